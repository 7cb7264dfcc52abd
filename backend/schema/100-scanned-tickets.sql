-- Receipt scanning: gain rules, scanned tickets, the administrators' points ledger, the receipts
-- bucket, and the one procedure that records a ticket with its points.

create table public.gain_rules (
  id uuid primary key default gen_random_uuid(),
  name text not null check (pg_catalog.btrim(name) <> ''),
  description text,
  type text not null default 'standard',
  taux_conversion numeric not null default 0.1 check (taux_conversion >= 0),
  min_ticket numeric not null default 50 check (min_ticket >= 0),
  max_points_par_ticket integer not null default 500 check (max_points_par_ticket >= 0),
  enabled boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create trigger touch_updated_at before update on public.gain_rules
  for each row execute function private.touch_updated_at();

create table public.restaurant_gain_rules (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null references public.restaurants (id) on delete cascade,
  name text not null check (pg_catalog.btrim(name) <> ''),
  description text,
  type text not null default 'standard' check (type in ('standard', 'bonus', 'catégorie')),
  taux_conversion numeric not null default 0.1 check (taux_conversion >= 0),
  min_ticket numeric not null default 50 check (min_ticket >= 0),
  max_points_par_ticket integer not null default 500 check (max_points_par_ticket >= 0),
  -- A rule made from an approved request waits for the restaurant to switch it on.
  enabled boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index restaurant_gain_rules_lookup_idx on public.restaurant_gain_rules (restaurant_id, created_at desc)
  where enabled;
create trigger touch_updated_at before update on public.restaurant_gain_rules
  for each row execute function private.touch_updated_at();

create table public.scanned_tickets (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null references public.restaurants (id) on delete cascade,
  client_id uuid not null references public.profiles (id) on delete cascade,
  -- Kept when the staff account goes: the history then shows no name.
  scanned_by uuid not null,
  ticket_ref text not null default '' check (pg_catalog.char_length(ticket_ref) <= 50),
  montant numeric(12, 2) not null check (montant > 0),
  points_credites integer not null default 0 check (points_credites >= 0),
  items jsonb not null default '[]' check (pg_catalog.jsonb_typeof(items) = 'array'),
  status text not null default 'validé'
    check (status in ('validé', 'en_attente', 'rejeté', 'doublon', 'corrigé')),
  photo_url text,
  points_redeemed integer not null default 0 check (points_redeemed >= 0),
  discount_dh numeric(12, 2) not null default 0 check (discount_dh >= 0),
  created_at timestamptz not null default now()
);
create index scanned_tickets_restaurant_idx on public.scanned_tickets (restaurant_id, created_at desc);
create index scanned_tickets_client_idx on public.scanned_tickets (client_id, created_at desc);

create table public.admin_wallet_transactions (
  id uuid primary key default gen_random_uuid(),
  admin_id uuid,
  restaurant_id uuid references public.restaurants (id) on delete set null,
  amount integer not null,
  reason text not null,
  details text,
  created_at timestamptz not null default now(),
  expires_at timestamptz,
  remaining_amount integer
);
create index admin_wallet_transactions_created_idx on public.admin_wallet_transactions (created_at desc);
create index admin_wallet_transactions_reason_idx on public.admin_wallet_transactions (reason, created_at desc);

-- A credit is never spent below nothing, whatever writes it.
alter table public.loyalty_points add constraint loyalty_points_remaining_not_negative
  check (remaining_points is null or remaining_points >= 0);

-- Balances read the unexpired credits of a client within a group.
create index loyalty_points_open_credits_idx on public.loyalty_points (client_id, earned_at)
  where remaining_points > 0;

-- ---------------------------------------------------------------------------------------------
-- Helpers.

-- Restaurants where every active membership of the caller is a floor or reservation role: the
-- roles that see one service day at a time. Group owners and administrators never do.
create function private.limited_history_restaurant_ids() returns uuid[]
  language sql stable security definer
  set search_path = ''
  as $$
    select coalesce(pg_catalog.array_agg(distinct s.restaurant_id), '{}')
    from public.restaurant_staff s
    where s.user_id = (select auth.uid()) and s.status = 'actif'
      and s.staff_role in ('serveur', 'waiter', 'barman', 'caissier', 'chef_de_rang', 'controleur', 'responsable_resa')
      and not exists (
        select 1 from public.restaurant_staff o
        where o.user_id = s.user_id and o.restaurant_id = s.restaurant_id and o.status = 'actif'
          and o.staff_role not in ('serveur', 'waiter', 'barman', 'caissier', 'chef_de_rang', 'controleur', 'responsable_resa')
      )
      and not s.restaurant_id = any (private.group_owner_restaurant_ids())
      and not private.is_admin()
  $$;

create function private.is_limited_history_staff(restaurant uuid) returns boolean
  language sql stable security definer
  set search_path = ''
  as $$ select restaurant = any (private.limited_history_restaurant_ids()) $$;

-- Start of the oldest service day the limited roles may see: 08:00 six days ago, Casablanca time.
create function private.service_history_start() returns timestamptz
  language sql stable
  set search_path = ''
  as $$
    select (((pg_catalog.now() at time zone 'Africa/Casablanca')::date - 6) + time '08:00')
      at time zone 'Africa/Casablanca'
  $$;

-- The rule a restaurant's receipts earn under: its newest enabled rule, else the enabled global rule
-- with the highest minimum ticket, else the standard rule.
create function private.gain_rule_for(restaurant uuid)
  returns table (name text, taux_conversion numeric, min_ticket numeric, max_points_par_ticket integer)
  language plpgsql stable
  set search_path = ''
as $$
begin
  return query select r.name, r.taux_conversion, r.min_ticket, r.max_points_par_ticket
    from public.restaurant_gain_rules r
    where r.restaurant_id = restaurant and r.enabled
    order by r.created_at desc, r.id desc limit 1;
  if found then
    return;
  end if;
  return query select g.name, g.taux_conversion, g.min_ticket, g.max_points_par_ticket
    from public.gain_rules g where g.enabled order by g.min_ticket desc limit 1;
  if found then
    return;
  end if;
  return query select 'Standard'::text, 0.1::numeric, 50::numeric, 500;
end
$$;

-- Points of a receipt amount, in exact decimal: 0.29 on 100 DH gives 29.
create function private.ticket_points(montant numeric, taux numeric, min_ticket numeric, cap integer)
  returns table (brut numeric, credites integer, ecrete boolean)
  language sql immutable
  set search_path = ''
  as $$
    select b, least(b, cap)::integer, b > cap
    from (select case when montant < min_ticket then 0 else pg_catalog.floor(montant * taux) end as b) x
  $$;

-- Unexpired points of a client across some restaurants, at this moment.
create function private.points_balance(client uuid, restaurants uuid[]) returns bigint
  language sql stable
  set search_path = ''
  as $$
    select coalesce(pg_catalog.sum(remaining_points), 0)::bigint from public.loyalty_points
    where client_id = client and restaurant_id = any (restaurants) and remaining_points > 0
      and (expires_at is null or expires_at > pg_catalog.now())
  $$;

-- The restaurant and every restaurant of its group.
create function private.group_restaurant_ids(restaurant uuid) returns uuid[]
  language sql stable
  set search_path = ''
  as $$
    select coalesce(pg_catalog.array_agg(r.id), array[restaurant]) from public.restaurants r
    where r.id = restaurant
       or r.group_id = (select m.group_id from public.restaurants m where m.id = restaurant)
  $$;

grant execute on function private.limited_history_restaurant_ids(), private.is_limited_history_staff(uuid),
  private.service_history_start() to anon, authenticated, service_role;
grant execute on function private.gain_rule_for(uuid), private.ticket_points(numeric, numeric, numeric, integer),
  private.points_balance(uuid, uuid[]), private.group_restaurant_ids(uuid) to service_role;

-- ---------------------------------------------------------------------------------------------
-- Recording a ticket. One statement, so one transaction: the redemption, the ticket, its credit
-- and the commission all happen or none does. Refusals are P0001 errors in French, for staff.

create function private.record_scanned_ticket(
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

  circle := private.group_restaurant_ids(restaurant);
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
    values (client, restaurant, -redeem, 'redeem', caller, amount);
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
    'points_credites', pts.credites,
    'points_redeemed', coalesce(redeem, 0),
    'discount_dh', coalesce(discount, 0),
    'rule', rule.name,
    'balance', private.points_balance(client, circle)
  );
end
$$;
grant execute on function private.record_scanned_ticket(uuid, uuid, uuid, text, numeric, jsonb, text, integer, numeric)
  to service_role;

-- ---------------------------------------------------------------------------------------------
-- Finding clients from the scanning screen. Staff never read the profiles table for this: a
-- search gives five clients at most, by three letters of a name or a whole phone number.

create function public.search_clients(_query text)
  returns table (id uuid, first_name text, last_name text, phone text)
  language plpgsql stable security definer
  set search_path = ''
as $$
declare
  q text := pg_catalog.btrim(coalesce(_query, ''));
  pattern text;
begin
  if pg_catalog.cardinality(private.staff_restaurant_ids()) = 0 or pg_catalog.char_length(q) < 3 then
    return;
  end if;
  -- The text stands for itself: LIKE's wildcards and escape character are escaped.
  pattern := '%' || pg_catalog.replace(pg_catalog.replace(pg_catalog.replace(q, '\', '\\'), '%', '\%'), '_', '\_') || '%';
  return query
    select p.id, p.first_name, p.last_name, p.phone
    from public.profiles p join public.user_roles u on u.user_id = p.id and u.role = 'client'
    where p.first_name ilike pattern or p.last_name ilike pattern
       or private.canonical_phone(p.phone) = private.canonical_phone(q)
    order by p.last_name, p.first_name, p.id
    limit 5;
end
$$;

-- The quick list: clients with a phone who already came to the restaurant or its group.
create function public.restaurant_quick_clients(_restaurant_id uuid)
  returns table (id uuid, first_name text, last_name text, phone text)
  language plpgsql stable security definer
  set search_path = ''
as $$
declare
  circle uuid[];
begin
  if not private.is_staff_of(_restaurant_id) then
    return;
  end if;
  circle := private.group_restaurant_ids(_restaurant_id);
  return query
    select p.id, p.first_name, p.last_name, p.phone
    from public.profiles p join public.user_roles u on u.user_id = p.id and u.role = 'client'
    where nullif(pg_catalog.btrim(p.phone), '') is not null and p.id in (
      select r.client_id from public.reservations r where r.restaurant_id = any (circle)
      union select l.client_id from public.loyalty_points l where l.restaurant_id = any (circle)
      union select t.client_id from public.scanned_tickets t where t.restaurant_id = any (circle)
    )
    order by p.phone, p.id
    limit 200;
end
$$;

grant execute on function public.search_clients(text), public.restaurant_quick_clients(uuid) to authenticated;

-- ---------------------------------------------------------------------------------------------
-- Access rules.

alter table public.gain_rules enable row level security;
alter table public.restaurant_gain_rules enable row level security;
alter table public.scanned_tickets enable row level security;
alter table public.admin_wallet_transactions enable row level security;

-- Global rules are the network's public terms; administrators write them.
grant select, insert, update, delete on public.gain_rules to authenticated;
create policy gain_rules_read on public.gain_rules for select to authenticated using (true);
create policy gain_rules_admin on public.gain_rules for all to authenticated
  using ((select private.is_admin())) with check ((select private.is_admin()));

grant select, insert, update, delete on public.restaurant_gain_rules to authenticated;
create policy restaurant_rules_read on public.restaurant_gain_rules for select to authenticated
  using (restaurant_id = any ((select private.staff_restaurant_ids())::uuid[]) or (select private.is_admin()));
create policy restaurant_rules_admin on public.restaurant_gain_rules for all to authenticated
  using ((select private.is_admin())) with check ((select private.is_admin()));

-- Tickets are written by the ticket function only. Staff read their restaurant's, the floor and
-- reservation roles only the last seven service days.
grant select on public.scanned_tickets to authenticated;
create policy tickets_staff_read on public.scanned_tickets for select to authenticated
  using (
    (select private.is_admin())
    or (
      restaurant_id = any ((select private.staff_restaurant_ids())::uuid[])
      and (
        not restaurant_id = any ((select private.limited_history_restaurant_ids())::uuid[])
        or created_at >= (select private.service_history_start())
      )
    )
  );

-- The ledger is the administrators' to read; only the backend writes it.
grant select on public.admin_wallet_transactions to authenticated;
create policy wallet_admin_read on public.admin_wallet_transactions for select to authenticated
  using ((select private.is_admin()));

grant select, insert, update, delete on public.gain_rules, public.restaurant_gain_rules,
  public.scanned_tickets, public.admin_wallet_transactions to service_role;

-- Receipt photos: public by address (the history shows them), never listed, written by the
-- receipt-reading function only. No policy opens the rows to anon or authenticated.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('receipts', 'receipts', true, 5242880, array['image/jpeg', 'image/png'])
on conflict (id) do nothing;
