-- One count of a service's booked covers, for the trigger that enforces the quota and for the
-- screens that call a service full: by the service written with each booking (not by its hour),
-- without cancelled, refused and no-show bookings.

create function private.service_booked(_restaurant_id uuid, _date date, _service text, _except uuid)
  returns integer
  language sql stable security definer
  set search_path = ''
as $$
  select coalesce(pg_catalog.sum(couverts), 0)::integer from public.reservations
  where restaurant_id = _restaurant_id and date = _date and service = _service
    and status not in ('annulée', 'refusée', 'no_show') and id is distinct from _except
$$;
revoke execute on function private.service_booked(uuid, date, text, uuid) from public;

create or replace function private.check_booking(n public.reservations, o public.reservations, owner_path boolean)
  returns void
  language plpgsql security definer
  set search_path = ''
as $$
declare
  is_insert boolean := o.id is null;
  reactivated boolean := not is_insert and o.status in ('annulée', 'refusée');
  svc record;
  booked integer;
  same_day integer;
begin
  if n.status in ('annulée', 'refusée') then
    return;
  end if;
  if (is_insert or n.couverts is distinct from o.couverts) and (n.couverts < 1 or n.couverts > 8) then
    raise exception 'Le nombre de couverts doit être compris entre 1 et 8.' using errcode = 'P0001';
  end if;
  if is_insert or reactivated or n.date is distinct from o.date or n.heure is distinct from o.heure
      or n.restaurant_id is distinct from o.restaurant_id or n.client_id is distinct from o.client_id then
    perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext(n.client_id::text),
      pg_catalog.hashtext(n.restaurant_id::text || '|' || n.date::text));
    -- Read after the lock, so the same booking sent several times at once is stored once. Open means
    -- still to come: neither cancelled, refused nor over.
    if exists (
      select 1 from public.reservations
      where client_id = n.client_id and restaurant_id = n.restaurant_id and date = n.date and heure = n.heure
        and status in ('demandée', 'contre_proposition', 'confirmée', 'placée') and id <> n.id
    ) then
      raise exception 'Vous avez déjà une réservation à cette heure dans ce restaurant.' using errcode = '23505';
    end if;
    select pg_catalog.count(*) into same_day from public.reservations
    where client_id = n.client_id and restaurant_id = n.restaurant_id and date = n.date
      and status not in ('annulée', 'refusée') and id <> n.id;
    if same_day >= 2 then
      raise exception 'Vous avez déjà 2 réservations ce jour-là dans ce restaurant.' using errcode = 'P0001';
    end if;
  end if;

  if is_insert or reactivated or n.date is distinct from o.date or n.restaurant_id is distinct from o.restaurant_id
      or n.service is distinct from o.service or n.couverts > o.couverts then
    select s.rezora_quota into svc from public.restaurant_services s
    where s.restaurant_id = n.restaurant_id and s.type = n.service and s.status = 'actif'
    order by s.heure_debut, s.created_at limit 1;
    if found and svc.rezora_quota > 0 then
      perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext(n.restaurant_id::text),
        pg_catalog.hashtext(n.date::text || '|' || n.service));
      -- Read after the lock: under read committed this statement sees every booking committed before it.
      select private.service_booked(n.restaurant_id, n.date, n.service, n.id) into booked;
      if booked + n.couverts > svc.rezora_quota then
        if booked >= svc.rezora_quota then
          raise exception 'Ce service est complet pour cette date.' using errcode = 'P0001';
        end if;
        raise exception 'Il ne reste que % couvert(s) pour ce service à cette date.', svc.rezora_quota - booked
          using errcode = 'P0001';
      end if;
    end if;
  end if;
end
$$;

-- Each service kind of a restaurant with its quota (0: no limit) and its covers booked on a day, as
-- the trigger counts them. Any signed-in user may read these sums: they name nobody.
create function public.service_load(_restaurant_id uuid, _date date)
  returns table (service text, quota integer, booked integer)
  language plpgsql stable security definer
  set search_path = ''
as $$
begin
  if (select auth.uid()) is null then
    return;
  end if;
  return query
    select s.type, s.rezora_quota, private.service_booked(_restaurant_id, _date, s.type, null)
    from (
      -- The quota of a kind is its first active row's, as the trigger reads it.
      select distinct on (rs.type) rs.type, rs.rezora_quota from public.restaurant_services rs
      where rs.restaurant_id = _restaurant_id and rs.status = 'actif'
      order by rs.type, rs.heure_debut, rs.created_at
    ) s;
end
$$;
revoke execute on function public.service_load(uuid, date) from public;
grant execute on function public.service_load(uuid, date) to authenticated, service_role;
