-- Expired points are spent once, per restaurant: a recycling draws its points from the shares of
-- the restaurants' pools, first those of the restaurants it credits, then the oldest of the
-- others, so that a restaurant is never offered back points already given to clients
-- (restituted + recycled never exceeds what expired there). Restitutions and recyclings take the
-- pool's lock before touching the shares.

-- Takes up to `wanted` points off the shares, whole shares removed; the caller holds the pool's
-- lock. Returns what the shares gave: recoveries booked without a share make up the rest.
create function private.draw_expired_pool(preferred uuid[], wanted bigint) returns bigint
  language plpgsql
  set search_path = ''
as $$
declare
  share record;
  left_to_draw bigint := greatest(coalesce(wanted, 0), 0);
  taken bigint;
begin
  for share in
    select p.id, p.points from public.restaurant_expired_pool p
    where p.points > 0
    order by pg_catalog.array_position(preferred, p.restaurant_id) nulls last, p.created_at, p.id
    for update
  loop
    exit when left_to_draw = 0;
    taken := least(share.points, left_to_draw);
    if taken = share.points then
      delete from public.restaurant_expired_pool where id = share.id;
    else
      update public.restaurant_expired_pool set points = points - taken where id = share.id;
    end if;
    left_to_draw := left_to_draw - taken;
  end loop;
  return greatest(coalesce(wanted, 0), 0) - left_to_draw;
end
$$;
revoke execute on function private.draw_expired_pool(uuid[], bigint) from public;

-- Distributions from the recycled points, restated: the same checks and writes, and the draw on
-- the shares.
create or replace function public.distribute_points(
  source_type public.distribution_source,
  restaurant_ids uuid[],
  client_ids uuid[],
  points integer,
  reason text,
  campaign_id uuid default null,
  offer_id uuid default null,
  segment text default null,
  expires_at text default null,
  notes text default null
) returns integer
  language plpgsql security definer
  set search_path = ''
as $$
declare
  caller uuid := (select auth.uid());
  c integer := coalesce(pg_catalog.cardinality(client_ids), 0);
  r integer := coalesce(pg_catalog.cardinality(restaurant_ids), 0);
  total bigint;
  balance bigint;
  pool bigint;
  missing uuid;
  restaurant uuid;
begin
  if caller is null then
    raise exception 'Non authentifié' using errcode = '42501';
  end if;
  if not private.is_admin() then
    raise exception 'Seul un administrateur distribue des points.' using errcode = '42501';
  end if;
  if r = 0 then
    raise exception 'Choisissez au moins un restaurant' using errcode = '22023';
  end if;
  if c = 0 then
    raise exception 'Aucun client trouvé' using errcode = '22023';
  end if;
  if c > 500 then
    raise exception 'Au plus 500 clients par distribution' using errcode = '22023';
  end if;
  if distribute_points.points is null or distribute_points.points < 1 or distribute_points.points > 50000 then
    raise exception 'Les points par client vont de 1 à 50 000' using errcode = '22023';
  end if;
  if pg_catalog.btrim(coalesce(distribute_points.reason, '')) = '' then
    raise exception 'Indiquez une raison' using errcode = '22023';
  end if;
  if (select pg_catalog.count(distinct x) from pg_catalog.unnest(client_ids) x) <> c
     or (select pg_catalog.count(distinct x) from pg_catalog.unnest(restaurant_ids) x) <> r then
    raise exception 'Un client ou un restaurant figure deux fois dans la distribution' using errcode = '22023';
  end if;
  select x into missing from pg_catalog.unnest(restaurant_ids) x
  where not exists (select 1 from public.restaurants where id = x) limit 1;
  if found then
    raise exception 'Restaurant introuvable : %', missing using errcode = '22023';
  end if;
  select x into missing from pg_catalog.unnest(client_ids) x
  where not exists (select 1 from public.user_roles u where u.user_id = x and u.role = 'client') limit 1;
  if found then
    raise exception 'Client introuvable : %', missing using errcode = '22023';
  end if;

  total := distribute_points.points::bigint * c * r;
  if source_type in ('wallet_admin', 'recycled_expired') then
    -- One debit at a time: two administrators never spend the same balance.
    perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('admin_wallet', 0));
    select coalesce(pg_catalog.sum(w.amount), 0) into balance from public.admin_wallet_transactions w;
    if total > balance then
      raise exception 'Solde du wallet insuffisant : % pts disponibles pour % pts à distribuer.', balance, total
        using errcode = 'P0001';
    end if;
    if source_type = 'recycled_expired' then
      -- The pool is shared with restitutions: both draw on it under one lock.
      perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('recycling_pool', 0));
      pool := private.recyclable_pool();
      if total > pool then
        if distribute_points.segment in ('win_back', 'reward_loyal', 'boost_campaign', 'cross_restaurant') then
          raise exception 'Budget dépassé : % pts restants dans le pool pour % pts.', pool, total
            using errcode = 'P0001';
        end if;
        raise exception 'Points recyclables insuffisants : % pts disponibles pour % pts à distribuer.', pool, total
          using errcode = 'P0001';
      end if;
    end if;
  end if;

  foreach restaurant in array restaurant_ids loop
    insert into public.point_distributions (admin_id, source_type, restaurant_id, client_id, points, reason,
      campaign_id, offer_id, segment, status)
    select caller, distribute_points.source_type, restaurant, x, distribute_points.points, distribute_points.reason,
      distribute_points.campaign_id, distribute_points.offer_id, nullif(distribute_points.segment, ''), 'completed'
    from pg_catalog.unnest(client_ids) with ordinality as u (x, n) order by n;
    insert into public.loyalty_points (client_id, restaurant_id, points, amount_ttc, reason, credited_by)
    select x, restaurant, distribute_points.points, 0, 'distribution_' || distribute_points.source_type::text, caller
    from pg_catalog.unnest(client_ids) with ordinality as u (x, n) order by n;
  end loop;

  if source_type = 'wallet_admin' then
    insert into public.admin_wallet_transactions (admin_id, restaurant_id, amount, reason, details)
    values (caller, restaurant_ids[1], -total, 'distribution_points',
      'Distribution de ' || total || ' pts à ' || c || ' client(s) sur ' || r || ' restaurant(s)');
  elsif source_type = 'recycled_expired' then
    insert into public.admin_wallet_transactions (admin_id, restaurant_id, amount, reason, details)
    values (caller, restaurant_ids[1], -total, 'recycled_distribution',
      'Recyclage : ' || total || ' pts redistribués à ' || c || ' client(s) ['
        || coalesce(nullif(distribute_points.segment, ''), 'manual') || ']');
    -- The recycled points leave the restaurants' shares awaiting restitution.
    perform private.draw_expired_pool(restaurant_ids, total);
  end if;

  return c * r;
end
$$;
revoke execute on function public.distribute_points(public.distribution_source, uuid[], uuid[], integer, text,
  uuid, uuid, text, text, text) from public;
grant execute on function public.distribute_points(public.distribution_source, uuid[], uuid[], integer, text,
  uuid, uuid, text, text, text) to authenticated, service_role;


-- Recyclings made before this lowered the pool's total only: the shares still held those points.
-- What the shares hold beyond the pool is taken off them now, first at the restaurants that
-- received recycled points.
select private.draw_expired_pool(
  (select coalesce(pg_catalog.array_agg(x.restaurant_id order by x.points desc, x.restaurant_id), '{}')
   from (select d.restaurant_id, pg_catalog.sum(d.points) as points from public.point_distributions d
         where d.source_type = 'recycled_expired' group by d.restaurant_id) x),
  (select coalesce(pg_catalog.sum(p.points), 0) from public.restaurant_expired_pool p) - private.recyclable_pool());
