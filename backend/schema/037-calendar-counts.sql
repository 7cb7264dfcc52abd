-- The calendar's week figures (the strip's counts, the heatmap, the trend), summed in the database
-- so that the screen reads a few dozen sums instead of every booking of the week.

-- The calendar's service of a clock time, by minutes: 10:00–11:30 brunch, 12:00–14:30 lunch, any
-- other time (or no time at all) dinner. The app's `serviceForTime` is the same rule.
create function private.calendar_service(_heure text) returns text
  language sql immutable
  set search_path = ''
as $$
  select case
    when m between 600 and 690 then 'brunch'
    when m between 720 and 870 then 'déjeuner'
    else 'dîner'
  end
  from (
    select case when _heure ~ '^\d{1,2}:\d{2}(:|$)'
      then pg_catalog.split_part(_heure, ':', 1)::integer * 60 + pg_catalog.split_part(_heure, ':', 2)::integer
    end as m
  ) x
$$;
grant execute on function private.calendar_service(text) to authenticated, service_role;

-- Per day and service of some restaurants between two days: every booking (`total`), those still
-- standing to be seated (`live`, without cancelled, refused and no-show) with their covers, and the
-- no-shows. It runs with the caller's rights, so row security on reservations applies, and it
-- refuses outright a restaurant the caller does not work for, unless the caller administers.
create function public.reservation_day_counts(_restaurant_ids uuid[], _from date, _to date)
  returns table (day date, service text, total integer, live integer, live_couverts integer, no_shows integer)
  language plpgsql stable security invoker
  set search_path = ''
as $$
begin
  if not (select private.is_admin()) and exists (
    select 1 from pg_catalog.unnest(_restaurant_ids) a(id)
    where a.id is null or a.id <> all ((select private.staff_restaurant_ids())::uuid[])
  ) then
    raise exception 'Vous n''avez pas accès aux réservations de ce restaurant.' using errcode = '42501';
  end if;
  return query
    select r.date, k.kind, pg_catalog.count(*)::integer,
      (pg_catalog.count(*) filter (where r.status not in ('annulée', 'refusée', 'no_show')))::integer,
      coalesce(pg_catalog.sum(r.couverts) filter (where r.status not in ('annulée', 'refusée', 'no_show')), 0)::integer,
      (pg_catalog.count(*) filter (where r.status = 'no_show'))::integer
    from public.reservations r
    cross join lateral (select private.calendar_service(r.heure) as kind) k
    where r.restaurant_id = any (_restaurant_ids) and r.date between _from and _to
    group by r.date, k.kind
    order by r.date, k.kind;
end
$$;
revoke execute on function public.reservation_day_counts(uuid[], date, date) from public;
grant execute on function public.reservation_day_counts(uuid[], date, date) to authenticated;
