-- The staff records tab and the journal read a restaurant's bookings a page at a time: each page
-- starts after the last row of the one before (its sort key), so the thousandth page costs what the
-- first does, and search, status and counts are the backend's, over every booking.

-- Newest request first (records tab, pending requests), per restaurant, with or without a status.
create index reservations_created_idx on public.reservations (restaurant_id, created_at, id);
create index reservations_status_created_idx on public.reservations (restaurant_id, status, created_at, id);
-- Bookings under way (confirmed or counter-proposed), by day and time.
create index reservations_ongoing_idx on public.reservations (restaurant_id, date, heure, id)
  where status in ('confirmée', 'contre_proposition');

-- The restaurants asked for, once each, when the caller may read all their bookings: an
-- administrator, or staff of every one of them. Anything else is refused outright. The reads below
-- run with their owner's rights past this check, so that the search matches clients' names without
-- asking the profiles' access rules row by row; those are names the caller may read anyway (staff
-- read their restaurants' clients), and each row's own client comes through the caller's rules.
create function private.booking_reader_restaurants(_restaurant_ids uuid[]) returns uuid[]
  language plpgsql stable security definer
  set search_path = ''
as $$
begin
  if not (select private.is_admin()) and exists (
    select 1 from pg_catalog.unnest(_restaurant_ids) a(id)
    where a.id is null or a.id <> all ((select private.staff_restaurant_ids())::uuid[])
  ) then
    raise exception 'Vous n''avez pas accès aux réservations de ce restaurant.' using errcode = '42501';
  end if;
  return (select coalesce(pg_catalog.array_agg(distinct a.id), '{}') from pg_catalog.unnest(_restaurant_ids) a(id));
end
$$;
grant execute on function private.booking_reader_restaurants(uuid[]) to authenticated, service_role;

-- The clients whose first and last names, joined by a blank, contain the text (lower-cased by the
-- caller), looked for as typed, never as a pattern. Read once per statement that asks.
create function private.clients_named(needle text) returns setof uuid
  language sql stable security definer
  set search_path = ''
as $$
  select p.id from public.profiles p
  where pg_catalog.strpos(pg_catalog.lower(coalesce(p.first_name, '') || ' ' || coalesce(p.last_name, '')), needle) > 0
$$;

-- A page of the records of some restaurants, newest request first (`created_at`, then `id`, both
-- descending), after the row (`_before_created_at`, `_before_id`) that ended the page before, of
-- one status or all ("all" or null), passing the search. At most 1,000 rows a page.
-- The search passes a booking when its client is named so, or its id contains the text, whatever
-- the case; an empty text passes all.
create function public.reservation_records(
  _restaurant_ids uuid[],
  _search text default '',
  _status text default null,
  _before_created_at timestamptz default null,
  _before_id uuid default null,
  _limit integer default 50
) returns setof public.reservations
  language plpgsql stable security definer
  -- A page's size, so that what is read with each row (the client's name) is planned row by row.
  rows 50
  set search_path = ''
as $$
declare
  ids uuid[] := private.booking_reader_restaurants(_restaurant_ids);
  needle text := pg_catalog.lower(coalesce(_search, ''));
  st public.reservation_status;
  before_at timestamptz := coalesce(_before_created_at, 'infinity');
  before_id uuid := coalesce(_before_id, 'ffffffff-ffff-ffff-ffff-ffffffffffff');
  n integer := least(greatest(coalesce(_limit, 50), 1), 1000);
begin
  if _status is not null and _status <> 'all' then
    if _status <> all (pg_catalog.enum_range(null::public.reservation_status)::text[]) then
      raise exception 'Statut de réservation inconnu : %', _status using errcode = '22023';
    end if;
    st := _status::public.reservation_status;
  end if;
  -- One ordered walk per restaurant (a group's pages merge them); planned with the values given, so
  -- a status uses its own index.
  return query execute pg_catalog.format($q$
    select x.* from pg_catalog.unnest($1) g(id)
    cross join lateral (
      select r.* from public.reservations r
      where r.restaurant_id = g.id %s
        and (r.created_at, r.id) < ($2, $3)
        and ($4 = '' or pg_catalog.strpos(r.id::text, $4) > 0 or r.client_id in (select private.clients_named($4)))
      order by r.created_at desc, r.id desc
      limit $6
    ) x
    order by x.created_at desc, x.id desc
    limit $6 $q$, case when st is null then '' else 'and r.status = $5' end)
    using ids, before_at, before_id, needle, st, n;
end
$$;
revoke execute on function public.reservation_records(uuid[], text, text, timestamptz, uuid, integer) from public;
grant execute on function public.reservation_records(uuid[], text, text, timestamptz, uuid, integer) to authenticated;

-- The records of some restaurants passing the same search, counted per status.
create function public.reservation_status_counts(_restaurant_ids uuid[], _search text default '')
  returns table (status text, total integer)
  language plpgsql stable security definer
  set search_path = ''
as $$
declare
  ids uuid[] := private.booking_reader_restaurants(_restaurant_ids);
  needle text := pg_catalog.lower(coalesce(_search, ''));
begin
  return query
    select r.status::text, pg_catalog.count(*)::integer
    from public.reservations r
    where r.restaurant_id = any (ids)
      and (needle = '' or pg_catalog.strpos(r.id::text, needle) > 0 or r.client_id in (select private.clients_named(needle)))
    group by r.status
    order by r.status::text;
end
$$;
revoke execute on function public.reservation_status_counts(uuid[], text) from public;
grant execute on function public.reservation_status_counts(uuid[], text) to authenticated;

-- A page of the bookings under way ("confirmée" or "contre_proposition") of some restaurants, by
-- day, then time as text, then id, after the row that ended the page before.
create function public.reservation_ongoing(
  _restaurant_ids uuid[],
  _after_date date default null,
  _after_heure text default null,
  _after_id uuid default null,
  _limit integer default 50
) returns setof public.reservations
  language plpgsql stable security definer
  -- A page's size, so that what is read with each row (the client's name) is planned row by row.
  rows 50
  set search_path = ''
as $$
declare
  ids uuid[] := private.booking_reader_restaurants(_restaurant_ids);
  after_date date := coalesce(_after_date, '-infinity');
  after_heure text := coalesce(_after_heure, '');
  after_id uuid := coalesce(_after_id, '00000000-0000-0000-0000-000000000000');
  n integer := least(greatest(coalesce(_limit, 50), 1), 1000);
begin
  return query
    select x.* from pg_catalog.unnest(ids) g(id)
    cross join lateral (
      select r.* from public.reservations r
      where r.restaurant_id = g.id and r.status in ('confirmée', 'contre_proposition')
        and (r.date, r.heure, r.id) > (after_date, after_heure, after_id)
      order by r.date, r.heure, r.id
      limit n
    ) x
    order by x.date, x.heure, x.id
    limit n;
end
$$;
revoke execute on function public.reservation_ongoing(uuid[], date, text, uuid, integer) from public;
grant execute on function public.reservation_ongoing(uuid[], date, text, uuid, integer) to authenticated;

-- The calendar's week sums ask the same question of their caller (restated from
-- 387-calendar-counts-by-service.sql with the check above; still with the caller's rights).
create or replace function public.reservation_day_counts(_restaurant_ids uuid[], _from date, _to date)
  returns table (day date, service text, total integer, live integer, live_couverts integer, no_shows integer)
  language plpgsql stable security invoker
  set search_path = ''
as $$
declare
  ids uuid[] := private.booking_reader_restaurants(_restaurant_ids);
begin
  return query
    select r.date, r.service, pg_catalog.count(*)::integer,
      (pg_catalog.count(*) filter (where r.status not in ('annulée', 'refusée', 'no_show')))::integer,
      coalesce(pg_catalog.sum(r.couverts) filter (where r.status not in ('annulée', 'refusée', 'no_show')), 0)::integer,
      (pg_catalog.count(*) filter (where r.status = 'no_show'))::integer
    from public.reservations r
    where r.restaurant_id = any (ids) and r.date between _from and _to
    group by r.date, r.service
    order by r.date, r.service;
end
$$;
