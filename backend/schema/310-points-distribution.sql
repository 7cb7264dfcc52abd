-- Administrators' point distributions: the record of each credit given by hand, the one
-- procedure that writes it with its credits and its ledger debit, the client segments and the
-- client search it targets, and the expiry of the wallet's own credits.

-- ---------------------------------------------------------------------------------------------
-- Records.

create type public.distribution_source as enum ('wallet_admin', 'restaurant_credit', 'bonus_system', 'recycled_expired');

create table public.point_distributions (
  id uuid primary key default gen_random_uuid(),
  admin_id uuid not null,
  source_type public.distribution_source not null,
  restaurant_id uuid not null references public.restaurants (id) on delete cascade,
  client_id uuid not null references public.profiles (id) on delete cascade,
  points integer not null check (points >= 1),
  reason text not null,
  campaign_id uuid,
  offer_id uuid references public.offers (id) on delete set null,
  segment text,
  status text not null default 'completed' check (status = 'completed'),
  created_at timestamptz not null default now()
);
create index point_distributions_created_idx on public.point_distributions (created_at desc, id desc);
create index point_distributions_restaurant_idx on public.point_distributions (restaurant_id);
create index point_distributions_offer_idx on public.point_distributions (offer_id) where offer_id is not null;
create index point_distributions_source_idx on public.point_distributions (source_type);

alter table public.point_distributions enable row level security;
-- Written by the procedure alone; administrators read all, a restaurant's staff and group owner
-- read their restaurants' (offer statistics).
grant select on public.point_distributions to authenticated;
grant select, insert, update, delete on public.point_distributions to service_role;
create policy point_distributions_read on public.point_distributions for select to authenticated
  using ((select private.is_admin()) or restaurant_id = any ((select private.staff_restaurant_ids())::uuid[]));

-- Credits reach clients through the scan function, the backend's jobs and the procedure below:
-- an administrator no longer inserts them one by one.
drop policy points_admin_insert on public.loyalty_points;
revoke insert on public.loyalty_points from authenticated;

-- ---------------------------------------------------------------------------------------------
-- The wallet's credits expire three years after they are booked; a debit spends the oldest
-- unexpired credits first, so that `remaining_amount` tells what is left of each.

create function private.set_wallet_expiration() returns trigger
  language plpgsql
  set search_path = ''
as $$
declare
  wanted integer;
  credit record;
  taken integer;
begin
  new.created_at := coalesce(new.created_at, pg_catalog.now());
  if new.amount > 0 then
    new.expires_at := coalesce(new.expires_at, new.created_at + interval '3 years');
    new.remaining_amount := coalesce(new.remaining_amount, new.amount);
    return new;
  end if;
  new.remaining_amount := null;
  wanted := -new.amount;
  for credit in
    select id, remaining_amount from public.admin_wallet_transactions
    where amount > 0 and remaining_amount > 0 and (expires_at is null or expires_at > new.created_at)
    order by created_at, id
    for update
  loop
    exit when wanted <= 0;
    taken := least(credit.remaining_amount, wanted);
    update public.admin_wallet_transactions set remaining_amount = remaining_amount - taken where id = credit.id;
    wanted := wanted - taken;
  end loop;
  return new;
end
$$;
create trigger set_wallet_expiration before insert on public.admin_wallet_transactions
  for each row execute function private.set_wallet_expiration();

update public.admin_wallet_transactions
set expires_at = coalesce(expires_at, created_at + interval '3 years'),
    remaining_amount = coalesce(remaining_amount, amount)
where amount > 0;

-- ---------------------------------------------------------------------------------------------
-- One distribution: points from one source to every client at every restaurant, with the
-- ledger's debit for the sources that draw on the wallet, all in the request's transaction.

create function public.distribute_points(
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
      select coalesce((select pg_catalog.sum(w.amount) from public.admin_wallet_transactions w
                       where w.reason = 'expired_points_recovery'), 0)
           - coalesce((select pg_catalog.sum(d.points) from public.point_distributions d
                       where d.source_type = 'recycled_expired'), 0)
        into pool;
      if total > pool then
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

-- ---------------------------------------------------------------------------------------------
-- Client segments: at most 500 clients of any of the chosen segments, latest activity first.
-- Activity is a ticket, an honoured reservation or the sign-up; "fidèles" count three tickets or
-- honoured reservations within 90 days, "inactifs" none; tiers are the client tier rule (the
-- unexpired points of every restaurant against the enabled thresholds, Ruby when none is reached).

create function public.segment_client_ids(segments text[]) returns setof uuid
  language plpgsql stable security definer
  set search_path = ''
as $$
declare
  everyone boolean := 'tous' = any (segments);
  since timestamptz := pg_catalog.now() - interval '90 days';
begin
  if not private.is_admin() then
    raise exception 'Réservé aux administrateurs.' using errcode = '42501';
  end if;
  return query
  with clients as (
    select p.id, p.created_at from public.profiles p
    join public.user_roles u on u.user_id = p.id and u.role = 'client'
  ), visits as (
    select t.client_id, t.created_at as at from public.scanned_tickets t
    where t.client_id is not null and t.status not in ('rejeté', 'doublon')
    union all
    select v.client_id, private.casablanca_instant(v.date::timestamp) from public.reservations v
    where v.status = 'honorée'
  ), activity as (
    select cl.id, cl.created_at,
      greatest(cl.created_at, (select pg_catalog.max(x.at) from visits x where x.client_id = cl.id)) as last_at,
      (select pg_catalog.count(*) from visits x where x.client_id = cl.id and x.at >= since) as recent
    from clients cl
  ), balances as (
    select a.id, coalesce((select pg_catalog.sum(l.remaining_points) from public.loyalty_points l
      where l.client_id = a.id and l.points > 0 and l.remaining_points > 0
        and (l.expires_at is null or l.expires_at > pg_catalog.now())), 0) as points
    from activity a
  ), tiers as (
    select b.id, private.tier_key(coalesce(
      (select t.tier_name from public.tier_thresholds t
       where t.enabled and t.points_required <= b.points
       order by t.points_required desc, t.id limit 1), 'Ruby')) as tier
    from balances b
  )
  select a.id from activity a join tiers t on t.id = a.id
  where everyone
    or ('nouveaux' = any (segments) and a.created_at >= pg_catalog.now() - interval '30 days')
    or ('fideles' = any (segments) and a.recent >= 3)
    or ('inactifs' = any (segments) and a.recent = 0)
    or (t.tier = any (segments) and t.tier in ('ruby', 'sapphire', 'emeraude'))
  order by a.last_at desc, a.id
  limit 500;
end
$$;
revoke execute on function public.segment_client_ids(text[]) from public;
grant execute on function public.segment_client_ids(text[]) to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- Client search for a distribution: the text is looked for as it is typed, in the first name,
-- last name or phone, whatever the case; never a pattern.

create function public.search_distribution_clients(term text)
  returns table (id uuid, first_name text, last_name text, phone text, city text)
  language plpgsql stable security definer
  set search_path = ''
as $$
declare
  needle text := pg_catalog.lower(pg_catalog.btrim(coalesce(term, '')));
begin
  if not private.is_admin() then
    raise exception 'Réservé aux administrateurs.' using errcode = '42501';
  end if;
  if needle = '' then
    return;
  end if;
  return query
  select p.id, p.first_name, p.last_name, p.phone, p.city from public.profiles p
  join public.user_roles u on u.user_id = p.id and u.role = 'client'
  where pg_catalog.strpos(pg_catalog.lower(coalesce(p.first_name, '')), needle) > 0
     or pg_catalog.strpos(pg_catalog.lower(coalesce(p.last_name, '')), needle) > 0
     or pg_catalog.strpos(pg_catalog.lower(coalesce(p.phone, '')), needle) > 0
  order by p.first_name, p.last_name, p.id
  limit 30;
end
$$;
revoke execute on function public.search_distribution_clients(text) from public;
grant execute on function public.search_distribution_clients(text) to authenticated, service_role;
