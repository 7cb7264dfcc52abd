-- The calendar's week figures file each booking under the service it was made for, which the
-- booking rules hold to one of the restaurant's own services (its hours, active or not), instead
-- of a fixed rule on the clock time: a 15:00 lunch of a lunch served until 15:00 stays a lunch.

-- Per day and service of some restaurants between two days: every booking (`total`), those still
-- standing to be seated (`live`, without cancelled, refused and no-show) with their covers, and the
-- no-shows. It runs with the caller's rights, so row security on reservations applies, and it
-- refuses outright a restaurant the caller does not work for, unless the caller administers.
create or replace function public.reservation_day_counts(_restaurant_ids uuid[], _from date, _to date)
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
    select r.date, r.service, pg_catalog.count(*)::integer,
      (pg_catalog.count(*) filter (where r.status not in ('annulée', 'refusée', 'no_show')))::integer,
      coalesce(pg_catalog.sum(r.couverts) filter (where r.status not in ('annulée', 'refusée', 'no_show')), 0)::integer,
      (pg_catalog.count(*) filter (where r.status = 'no_show'))::integer
    from public.reservations r
    where r.restaurant_id = any (_restaurant_ids) and r.date between _from and _to
    group by r.date, r.service
    order by r.date, r.service;
end
$$;

-- The fixed rule on the clock time is no one's any more.
drop function private.calendar_service(text);
