-- Expired points: the sweep that closes credits past their expiry, the restaurants' pool of those
-- points awaiting restitution, the restitutions themselves, and the recyclable pool they share.

-- ---------------------------------------------------------------------------------------------
-- Records.

-- The credit an expiry closed: one expiry per credit, whatever runs the sweep.
alter table public.expired_points add column credit_id uuid unique;

create table public.restaurant_expired_pool (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null references public.restaurants (id) on delete cascade,
  client_id uuid not null,
  points integer not null check (points >= 0),
  expired_point_id uuid references public.expired_points (id) on delete set null,
  created_at timestamptz not null default now()
);
create index restaurant_expired_pool_restaurant_idx on public.restaurant_expired_pool (restaurant_id, created_at desc);

create table public.restaurant_restitutions (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null references public.restaurants (id) on delete cascade,
  period_month date not null check (extract(day from period_month) = 1),
  total_points integer not null check (total_points >= 0),
  status text not null default 'completed',
  processed_by uuid,
  processed_at timestamptz,
  notes text,
  created_at timestamptz not null default now()
);
create index restaurant_restitutions_created_idx on public.restaurant_restitutions (created_at desc, id desc);

-- Administrators read both; the sweep and the restitution procedure alone write them.
alter table public.restaurant_expired_pool enable row level security;
alter table public.restaurant_restitutions enable row level security;
grant select on public.restaurant_expired_pool, public.restaurant_restitutions to authenticated;
grant select, insert, update, delete on public.restaurant_expired_pool, public.restaurant_restitutions to service_role;
create policy restaurant_expired_pool_read on public.restaurant_expired_pool for select to authenticated
  using ((select private.is_admin()));
create policy restaurant_restitutions_read on public.restaurant_restitutions for select to authenticated
  using ((select private.is_admin()));

-- ---------------------------------------------------------------------------------------------
-- What is left to recycle: the points recovered from expiries, less those given back to
-- restaurants and those already redistributed to clients. An expired point is spent once.

create function private.recyclable_pool() returns bigint
  language sql stable security definer
  set search_path = ''
as $$
  select coalesce((select pg_catalog.sum(w.amount) from public.admin_wallet_transactions w
                   where w.reason = 'expired_points_recovery'), 0)
       - coalesce((select pg_catalog.sum(r.total_points) from public.restaurant_restitutions r), 0)
       - coalesce((select pg_catalog.sum(d.points) from public.point_distributions d
                   where d.source_type = 'recycled_expired'), 0)
$$;
revoke execute on function private.recyclable_pool() from public;

-- ---------------------------------------------------------------------------------------------
-- The sweep: every credit past its expiry with points left becomes one expired batch, one share of
-- its restaurant's pool and one recovery row of the ledger, and keeps nothing. Rows another run
-- holds are skipped, and a credit closed by a run that just committed no longer matches: each
-- credit expires once. Ids derive from the credit's, so the same data expires to the same rows.

create function public.process_expired_points() returns integer
  language plpgsql security definer
  set search_path = ''
as $$
declare
  credit record;
  batch uuid;
  done integer := 0;
begin
  for credit in
    select l.id, l.client_id, l.restaurant_id, l.remaining_points, l.earned_at, l.expires_at
    from public.loyalty_points l
    where l.points > 0 and l.remaining_points > 0 and l.expires_at is not null and l.expires_at <= pg_catalog.now()
    order by l.expires_at, l.id
    for update skip locked
  loop
    batch := pg_catalog.md5('expired:' || credit.id::text)::uuid;
    insert into public.expired_points (id, credit_id, client_id, restaurant_id, points_expired, earned_at, expired_at)
    values (batch, credit.id, credit.client_id, credit.restaurant_id, credit.remaining_points, credit.earned_at,
      credit.expires_at)
    on conflict do nothing;
    if not found then
      continue;
    end if;
    insert into public.restaurant_expired_pool (id, restaurant_id, client_id, points, expired_point_id, created_at)
    values (pg_catalog.md5('pool:' || credit.id::text)::uuid, credit.restaurant_id, credit.client_id,
      credit.remaining_points, batch, credit.expires_at);
    insert into public.admin_wallet_transactions (id, restaurant_id, amount, reason, details, created_at)
    values (pg_catalog.md5('recovery:' || credit.id::text)::uuid, credit.restaurant_id, credit.remaining_points,
      'expired_points_recovery',
      'Client ' || credit.client_id::text || ' — ' || credit.remaining_points || ' pts expirés', pg_catalog.now());
    update public.loyalty_points set remaining_points = 0 where id = credit.id;
    done := done + 1;
  end loop;
  return done;
end
$$;
revoke execute on function public.process_expired_points() from public;
grant execute on function public.process_expired_points() to service_role;

-- ---------------------------------------------------------------------------------------------
-- A restitution gives a restaurant's whole pool back: recorded and cleared in one transaction,
-- only while the pool still holds the total the administrator was shown, and only from points not
-- yet recycled to clients.

create function public.restitute_expired_pool(
  restaurant_id uuid,
  points integer,
  period_month date,
  notes text default null
) returns uuid
  language plpgsql security definer
  set search_path = ''
as $$
declare
  caller uuid := (select auth.uid());
  held bigint;
  rows_held integer;
  pool bigint;
  made uuid;
begin
  if caller is null then
    raise exception 'Non authentifié' using errcode = '42501';
  end if;
  if not private.is_admin() then
    raise exception 'Seul un administrateur enregistre une restitution.' using errcode = '42501';
  end if;
  if restitute_expired_pool.points is null or restitute_expired_pool.points < 0 then
    raise exception 'Points à restituer invalides' using errcode = '22023';
  end if;
  if restitute_expired_pool.period_month is null
     or extract(day from restitute_expired_pool.period_month) <> 1 then
    raise exception 'La période est le premier jour d''un mois' using errcode = '22023';
  end if;
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('recycling_pool', 0));
  perform 1 from public.restaurant_expired_pool p
  where p.restaurant_id = restitute_expired_pool.restaurant_id for update;
  select coalesce(pg_catalog.sum(p.points), 0), pg_catalog.count(*) into held, rows_held
  from public.restaurant_expired_pool p where p.restaurant_id = restitute_expired_pool.restaurant_id;
  if rows_held = 0 or held <> restitute_expired_pool.points then
    raise exception 'Le pool de ce restaurant a changé (% pts en attente) : rien n''a été restitué.', held
      using errcode = 'P0001';
  end if;
  pool := private.recyclable_pool();
  if held > pool then
    raise exception 'Ces points ont déjà été recyclés : % pts restent à restituer ou recycler.', greatest(pool, 0)
      using errcode = 'P0001';
  end if;
  insert into public.restaurant_restitutions (restaurant_id, period_month, total_points, status, processed_by,
    processed_at, notes)
  values (restitute_expired_pool.restaurant_id, restitute_expired_pool.period_month, held, 'completed', caller,
    pg_catalog.now(), restitute_expired_pool.notes)
  returning id into made;
  delete from public.restaurant_expired_pool p where p.restaurant_id = restitute_expired_pool.restaurant_id;
  return made;
end
$$;
revoke execute on function public.restitute_expired_pool(uuid, integer, date, text) from public;
grant execute on function public.restitute_expired_pool(uuid, integer, date, text) to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- Distributions from the recyclable pool draw on what restitutions left, under the pool's lock; a
-- recycling programme that asks for more than is left is refused as over budget.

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
  end if;

  return c * r;
end
$$;
revoke execute on function public.distribute_points(public.distribution_source, uuid[], uuid[], integer, text,
  uuid, uuid, text, text, text) from public;
grant execute on function public.distribute_points(public.distribution_source, uuid[], uuid[], integer, text,
  uuid, uuid, text, text, text) to authenticated, service_role;

