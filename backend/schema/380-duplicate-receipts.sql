-- Recording a ticket, restated: a receipt reference already recorded at the restaurant within the
-- fraud detector's window is kept as "doublon" and earns, spends and charges nothing (its alert
-- is still raised by the detector's trigger); a redemption's movement carries the discount it
-- granted, not the receipt's amount.

create or replace function private.record_scanned_ticket(
  caller uuid, restaurant uuid, client uuid, ref text, amount numeric, lines jsonb, photo text,
  redeem integer, discount numeric
) returns jsonb
  language plpgsql
  set search_path = ''
as $$
declare
  -- The platform's commission: 2 % of the receipt, in points of 1 DH.
  commission_rate constant numeric := 0.02;
  circle uuid[];
  balance bigint;
  rule record;
  pts record;
  ticket uuid;
  wanted integer := coalesce(redeem, 0);
  credit record;
  taken integer;
  window_days integer;
  earlier timestamptz;
  seen_on text;
begin
  if not exists (
    select 1 from public.restaurant_staff
    where user_id = caller and restaurant_id = restaurant and status = 'actif'
  ) and not exists (
    select 1 from public.restaurants r join public.restaurant_groups g on g.id = r.group_id
    where r.id = restaurant and g.owner_user_id = caller
  ) then
    raise exception 'Vous ne faites pas partie de l’équipe de ce restaurant.' using errcode = 'P0001';
  end if;
  if not exists (select 1 from public.user_roles where user_id = client and role = 'client') then
    raise exception 'Client introuvable.' using errcode = 'P0001';
  end if;

  -- One scan of a client at a time, network-wide: two redemptions never spend the same points.
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('loyalty_points:' || client::text, 0));

  -- One recording of a reference at a restaurant at a time, whichever client it is given to, so
  -- that two tills sending the same receipt at once see each other. Taken after the client's lock,
  -- always in this order.
  if pg_catalog.btrim(ref) <> '' then
    perform pg_catalog.pg_advisory_xact_lock(
      pg_catalog.hashtextextended('ticket_ref:' || restaurant::text || ':' || ref, 0));
    select s.duplicate_window_days into window_days from private.fraud_detector_settings s limit 1;
    select pg_catalog.min(t.created_at) into earlier from public.scanned_tickets t
    where t.restaurant_id = restaurant and t.ticket_ref = ref
      and t.created_at > pg_catalog.now() - pg_catalog.make_interval(days => coalesce(window_days, 30));
  end if;

  circle := private.group_restaurant_ids(restaurant);

  if earlier is not null then
    seen_on := pg_catalog.to_char((earlier at time zone 'UTC') + private.casablanca_offset_at(earlier),
      'DD/MM/YYYY "à" HH24:MI');
    insert into public.scanned_tickets (restaurant_id, client_id, scanned_by, ticket_ref, montant, points_credites,
      items, status, photo_url, points_redeemed, discount_dh)
    values (restaurant, client, caller, ref, amount, 0, lines, 'doublon', photo, 0, 0)
    returning id into ticket;
    return pg_catalog.jsonb_build_object(
      'success', true,
      'ticket_id', ticket,
      'status', 'doublon',
      'duplicate_of', earlier,
      'message', 'Cette référence a déjà été enregistrée le ' || seen_on || ' : aucun point crédité'
        || case when wanted > 0 then ' ni converti.' else '.' end,
      'points_credites', 0,
      'points_redeemed', 0,
      'discount_dh', 0,
      'balance', private.points_balance(client, circle)
    );
  end if;

  balance := private.points_balance(client, circle);
  if wanted > 0 then
    if wanted > balance then
      raise exception 'Solde insuffisant : le client a % points disponibles.', balance using errcode = 'P0001';
    end if;
    if discount is distinct from wanted::numeric then
      raise exception 'La réduction doit valoir % DH (1 point = 1 DH).', wanted using errcode = 'P0001';
    end if;
    if discount > amount then
      raise exception 'La réduction ne peut pas dépasser le montant du ticket.' using errcode = 'P0001';
    end if;
    -- Oldest unexpired credits first.
    for credit in
      select id, remaining_points from public.loyalty_points
      where client_id = client and restaurant_id = any (circle) and remaining_points > 0
        and (expires_at is null or expires_at > pg_catalog.now())
      order by earned_at, id
      for update
    loop
      exit when wanted = 0;
      taken := least(credit.remaining_points, wanted);
      update public.loyalty_points set remaining_points = remaining_points - taken where id = credit.id;
      wanted := wanted - taken;
    end loop;
    insert into public.loyalty_points (client_id, restaurant_id, points, reason, credited_by, amount_ttc)
    values (client, restaurant, -redeem, 'redeem', caller, discount);
  end if;

  select * into rule from private.gain_rule_for(restaurant);
  select * into pts from private.ticket_points(amount, rule.taux_conversion, rule.min_ticket, rule.max_points_par_ticket);

  insert into public.scanned_tickets (restaurant_id, client_id, scanned_by, ticket_ref, montant, points_credites,
    items, status, photo_url, points_redeemed, discount_dh)
  values (restaurant, client, caller, ref, amount, pts.credites, lines, 'validé', photo,
    coalesce(redeem, 0), coalesce(discount, 0))
  returning id into ticket;

  if pts.credites > 0 then
    insert into public.loyalty_points (client_id, restaurant_id, points, reason, credited_by, amount_ttc)
    values (client, restaurant, pts.credites, 'dezu2radu', caller, amount);
  end if;

  insert into public.admin_wallet_transactions (restaurant_id, amount, reason, details)
  values (restaurant, pg_catalog.round(amount * commission_rate)::integer, 'commission_scan', 'Ticket ' || ref);

  return pg_catalog.jsonb_build_object(
    'success', true,
    'ticket_id', ticket,
    'status', 'validé',
    'points_credites', pts.credites,
    'points_redeemed', coalesce(redeem, 0),
    'discount_dh', coalesce(discount, 0),
    'rule', rule.name,
    'balance', private.points_balance(client, circle)
  );
end
$$;

-- Redemptions recorded before this carried the receipt's amount: at one DH a point, the discount
-- is the points spent.
update public.loyalty_points set amount_ttc = -points
where reason = 'redeem' and points < 0 and amount_ttc is distinct from -points;
