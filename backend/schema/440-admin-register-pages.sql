-- The administrators' client register and scanned-ticket queue read one page at a time, with their
-- figures summed here over every row: a network's tables no longer travel to the browser. Each
-- function is stable, so its statements share one snapshot: the figures and the page beside them
-- see the same rows.

-- The queue's newest-first walks, all or of one status.
create index scanned_tickets_created_idx on public.scanned_tickets (created_at desc, id);
create index scanned_tickets_status_created_idx on public.scanned_tickets (status, created_at desc, id);
-- A client's sums walk the tables' existing indexes by client: covering ones saved about 50 ms of
-- 300 at 14,000 clients, not worth slowing every ticket, booking and points row written.

-- The accounts of a role that pass the register's filters: the search in the first and last names
-- joined by a blank (whatever the case) or in the phone as typed, never as a pattern; a city (null
-- for all); sign-up from `_from` (included) to `_until` (excluded). `chunk` keeps the register's
-- default order: the accounts by id in runs of 500, the runs in turn, newest sign-up first within
-- each. Only the register's function calls it, with its owner's rights. No settings of its own, so
-- the planner folds it into the statement that reads it (every name is qualified).
create function private.register_members(
  _role public.app_role, _search text, _city text, _from timestamptz, _until timestamptz
) returns table (id uuid, first_name text, last_name text, phone text, city text, avatar_url text,
  created_at timestamptz, chunk integer)
  language sql stable
as $$
  select p.id, p.first_name, p.last_name, p.phone, p.city, p.avatar_url, p.created_at, ((u.rn - 1) / 500)::integer
  from (
    select r.user_id, pg_catalog.row_number() over (order by r.user_id) as rn
    from public.user_roles r where r.role = _role
  ) u
  join public.profiles p on p.id = u.user_id
  where (_city is null or p.city = _city)
    and (_from is null or p.created_at >= _from)
    and (_until is null or p.created_at < _until)
    and (_search = ''
      or pg_catalog.strpos(pg_catalog.lower(coalesce(p.first_name, '') || ' ' || coalesce(p.last_name, '')), pg_catalog.lower(_search)) > 0
      or pg_catalog.strpos(coalesce(p.phone, ''), _search) > 0)
$$;
revoke execute on function private.register_members(public.app_role, text, text, timestamptz, timestamptz) from public;

-- One client's figures: net points, the turnover of every ticket in centimes, bookings by outcome.
create function private.client_figures(_client uuid,
  out points bigint, out ca_cents bigint, out reservations_total integer, out honorees integer,
  out no_shows integer)
  language sql stable
as $$
  select
    (select coalesce(pg_catalog.sum(l.points), 0)::bigint from public.loyalty_points l where l.client_id = _client),
    (select (coalesce(pg_catalog.sum(t.montant), 0) * 100)::bigint from public.scanned_tickets t where t.client_id = _client),
    pg_catalog.count(*)::integer,
    (pg_catalog.count(*) filter (where r.status = 'honorée'))::integer,
    (pg_catalog.count(*) filter (where r.status = 'no_show'))::integer
  from public.reservations r where r.client_id = _client
$$;
revoke execute on function private.client_figures(uuid) from public;

-- A page of the register of the accounts of a role, each with its figures, for administrators.
-- Sorts: 'default' (see `register_members`), 'newest', 'oldest', 'ca_desc', 'score_desc',
-- 'score_asc' (those without a score last either way), 'noshow_desc'; ties in the default order.
-- Each row carries `sort_key` (as text, exact) and `chunk`: the next page starts after the row
-- (`sort_key`, `chunk`, `created_at`, `id`) that ended this one. The first page (no `_after_id`) also
-- carries `figures`: over every account the filters pass, and the whole register's cities.
-- At most 1,000 rows a page.
create function public.admin_client_register(
  _role text default 'client',
  _search text default '',
  _city text default null,
  _from timestamptz default null,
  _until timestamptz default null,
  _sort text default 'default',
  _after_key text default null,
  _after_chunk integer default null,
  _after_created_at timestamptz default null,
  _after_id uuid default null,
  _limit integer default 25
) returns jsonb
  language plpgsql stable security definer
  set search_path = ''
as $$
declare
  search text := coalesce(_search, '');
  sort text := coalesce(_sort, 'default');
  n integer := least(greatest(coalesce(_limit, 25), 1), 1000);
  r public.app_role;
  after_key numeric := coalesce(_after_key::numeric, '-Infinity'::numeric);
  after_chunk integer := coalesce(_after_chunk, -1);
  after_at timestamptz := coalesce(_after_created_at, 'infinity');
  after_id uuid := coalesce(_after_id, '00000000-0000-0000-0000-000000000000');
  page jsonb;
  figures jsonb;
begin
  if not coalesce(private.is_admin(), false) then
    raise exception 'Réservé aux administrateurs.' using errcode = '42501';
  end if;
  if _role is null or _role <> all (pg_catalog.enum_range(null::public.app_role)::text[]) then
    raise exception 'Rôle inconnu : %', _role using errcode = '22023';
  end if;
  r := _role::public.app_role;
  if sort not in ('default', 'newest', 'oldest', 'ca_desc', 'score_desc', 'score_asc', 'noshow_desc') then
    raise exception 'Tri inconnu : %', _sort using errcode = '22023';
  end if;

  if sort in ('default', 'newest', 'oldest') then
    -- In sign-up order: only the page's own clients are summed.
    select coalesce(pg_catalog.jsonb_agg(pg_catalog.to_jsonb(x) - 'k' order by x.k, x.chunk, x.created_at desc, x.id), '[]')
    into page
    from (
      select s.id, s.first_name, s.last_name, s.phone, s.city, s.avatar_url, s.created_at, f.*,
        s.k, s.k::text as sort_key, s.chunk
      from (
        select k.*
        from (
          select m.*, case sort
              when 'oldest' then extract(epoch from m.created_at)
              when 'newest' then -extract(epoch from m.created_at)
              else 0
            end as k
          from private.register_members(r, search, _city, _from, _until) m
        ) k
        where k.k > after_key or (k.k = after_key and (k.chunk > after_chunk or (k.chunk = after_chunk
          and (k.created_at < after_at or (k.created_at = after_at and k.id > after_id)))))
        order by k.k, k.chunk, k.created_at desc, k.id
        limit n
      ) s
      cross join lateral private.client_figures(s.id) f
    ) x;
  else
    -- In the order of a figure: every client passing the filters is summed, one pass per table.
    with shown as materialized (
      select m.* from private.register_members(r, search, _city, _from, _until) m
    ), pts as (
      select l.client_id, pg_catalog.sum(l.points)::bigint as points from public.loyalty_points l
      where l.client_id in (select id from shown) group by l.client_id
    ), tks as (
      select t.client_id, (pg_catalog.sum(t.montant) * 100)::bigint as ca_cents from public.scanned_tickets t
      where t.client_id in (select id from shown) group by t.client_id
    ), res as (
      select b.client_id, pg_catalog.count(*)::integer as total,
        (pg_catalog.count(*) filter (where b.status = 'honorée'))::integer as honorees,
        (pg_catalog.count(*) filter (where b.status = 'no_show'))::integer as no_shows
      from public.reservations b where b.client_id in (select id from shown) group by b.client_id
    ), figured as (
      select s.*, coalesce(pts.points, 0)::bigint as points, coalesce(tks.ca_cents, 0)::bigint as ca_cents,
        coalesce(res.total, 0) as reservations_total, coalesce(res.honorees, 0) as honorees,
        coalesce(res.no_shows, 0) as no_shows,
        -- The score in tenths of a star, halves up, as the screen rounds it.
        case when coalesce(res.honorees, 0) + coalesce(res.no_shows, 0) > 0
          then pg_catalog.round(res.honorees * 50::numeric / (res.honorees + res.no_shows)) end as score
      from shown s
      left join pts on pts.client_id = s.id
      left join tks on tks.client_id = s.id
      left join res on res.client_id = s.id
    ), keyed as (
      select f.*, case sort
          when 'ca_desc' then -f.ca_cents::numeric
          when 'noshow_desc' then -f.no_shows::numeric
          when 'score_desc' then -coalesce(f.score, -10)
          else coalesce(f.score, 990)
        end as k
      from figured f
    )
    select coalesce(pg_catalog.jsonb_agg(pg_catalog.to_jsonb(x) - 'score' - 'k' order by x.k, x.chunk, x.created_at desc, x.id), '[]')
    into page
    from (
      select y.*, y.k::text as sort_key from keyed y
      where y.k > after_key or (y.k = after_key and (y.chunk > after_chunk or (y.chunk = after_chunk
        and (y.created_at < after_at or (y.created_at = after_at and y.id > after_id)))))
      order by y.k, y.chunk, y.created_at desc, y.id
      limit n
    ) x;
  end if;

  if _after_id is null then
    with shown as materialized (
      select m.id from private.register_members(r, search, _city, _from, _until) m
    )
    select pg_catalog.jsonb_build_object(
      'count', (select pg_catalog.count(*) from shown),
      'ca_cents', (select (coalesce(pg_catalog.sum(t.montant), 0) * 100)::bigint from public.scanned_tickets t
        where t.client_id in (select id from shown)),
      'honorees', (select pg_catalog.count(*) from public.reservations b
        where b.status = 'honorée' and b.client_id in (select id from shown)),
      'no_shows', (select pg_catalog.count(*) from public.reservations b
        where b.status = 'no_show' and b.client_id in (select id from shown)),
      'cities', (select coalesce(pg_catalog.jsonb_agg(c.city order by c.city collate "C"), '[]') from (
        select distinct p.city from public.user_roles u join public.profiles p on p.id = u.user_id
        where u.role = r and coalesce(p.city, '') <> '') c)
    ) into figures;
  end if;
  return pg_catalog.jsonb_build_object('figures', figures, 'rows', page);
end
$$;
revoke execute on function public.admin_client_register(text, text, text, timestamptz, timestamptz, text, text, integer, timestamptz, uuid, integer) from public;
grant execute on function public.admin_client_register(text, text, text, timestamptz, timestamptz, text, text, integer, timestamptz, uuid, integer) to authenticated;

-- A page of every scanned ticket of the platform, newest first (`created_at` descending, then `id`),
-- all or of one status ('all' or null for all), after the ticket that ended the page before, each
-- with its restaurant's name; for administrators. The first page (no `_after_id`) also carries the
-- tickets counted and summed in centimes per status, over every ticket whatever the filter.
-- At most 1,000 rows a page.
create function public.admin_ticket_queue(
  _status text default null,
  _after_created_at timestamptz default null,
  _after_id uuid default null,
  _limit integer default 30
) returns jsonb
  language plpgsql stable security definer
  set search_path = ''
as $$
declare
  st text := nullif(_status, 'all');
  after_at timestamptz := coalesce(_after_created_at, 'infinity');
  after_id uuid := coalesce(_after_id, '00000000-0000-0000-0000-000000000000');
  n integer := least(greatest(coalesce(_limit, 30), 1), 1000);
  page jsonb;
  figures jsonb;
begin
  if not coalesce(private.is_admin(), false) then
    raise exception 'Réservé aux administrateurs.' using errcode = '42501';
  end if;
  -- Two statements, so that each is planned on its own index.
  if st is null then
    select coalesce(pg_catalog.jsonb_agg(pg_catalog.to_jsonb(x) order by x.created_at desc, x.id), '[]')
    into page
    from (
      select t.id, t.ticket_ref, t.montant, t.points_credites, t.status, t.created_at, t.restaurant_id,
        pg_catalog.jsonb_build_object('name', rs.name) as restaurants
      from (
        select q.* from public.scanned_tickets q
        where q.created_at <= after_at and (q.created_at < after_at or q.id > after_id)
        order by q.created_at desc, q.id
        limit n
      ) t
      left join public.restaurants rs on rs.id = t.restaurant_id
    ) x;
  else
    select coalesce(pg_catalog.jsonb_agg(pg_catalog.to_jsonb(x) order by x.created_at desc, x.id), '[]')
    into page
    from (
      select t.id, t.ticket_ref, t.montant, t.points_credites, t.status, t.created_at, t.restaurant_id,
        pg_catalog.jsonb_build_object('name', rs.name) as restaurants
      from (
        select q.* from public.scanned_tickets q
        where q.status = st and q.created_at <= after_at and (q.created_at < after_at or q.id > after_id)
        order by q.created_at desc, q.id
        limit n
      ) t
      left join public.restaurants rs on rs.id = t.restaurant_id
    ) x;
  end if;
  if _after_id is null then
    select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('status', c.status, 'tickets', c.tickets, 'cents', c.cents) order by c.status), '[]')
    into figures
    from (
      select q.status, pg_catalog.count(*) as tickets, (pg_catalog.sum(q.montant) * 100)::bigint as cents
      from public.scanned_tickets q group by q.status
    ) c;
  end if;
  return pg_catalog.jsonb_build_object('figures', figures, 'rows', page);
end
$$;
revoke execute on function public.admin_ticket_queue(text, timestamptz, uuid, integer) from public;
grant execute on function public.admin_ticket_queue(text, timestamptz, uuid, integer) to authenticated;
