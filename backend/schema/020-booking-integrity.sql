-- The booking rules the backend keeps for every writer: who creates a booking and in which state,
-- the service and hours it belongs to, one open booking per client, restaurant, day and time, and
-- the window in which staff record its outcome. "Now" is the restaurants' clock in Casablanca.

-- Morocco keeps UTC+1 and drops to UTC+0 around Ramadan. The offsets come from the time zone
-- database; the embedded engine's own copy stops in 2026, so both engines read this table.
create table private.casablanca_offsets (
  from_utc timestamptz primary key,
  utc_offset interval not null
);
alter table private.casablanca_offsets enable row level security;
insert into private.casablanca_offsets (from_utc, utc_offset) values
  ('2018-01-01 00:00+00', '0 minutes'), ('2018-03-25 02:00+00', '60 minutes'), ('2018-05-13 02:00+00', '0 minutes'), ('2018-06-17 02:00+00', '60 minutes'),
  ('2019-05-05 02:00+00', '0 minutes'), ('2019-06-09 02:00+00', '60 minutes'), ('2020-04-19 02:00+00', '0 minutes'), ('2020-05-31 02:00+00', '60 minutes'),
  ('2021-04-11 02:00+00', '0 minutes'), ('2021-05-16 02:00+00', '60 minutes'), ('2022-03-27 02:00+00', '0 minutes'), ('2022-05-08 02:00+00', '60 minutes'),
  ('2023-03-19 02:00+00', '0 minutes'), ('2023-04-23 02:00+00', '60 minutes'), ('2024-03-10 02:00+00', '0 minutes'), ('2024-04-14 02:00+00', '60 minutes'),
  ('2025-02-23 02:00+00', '0 minutes'), ('2025-04-06 02:00+00', '60 minutes'), ('2026-02-15 02:00+00', '0 minutes'), ('2026-03-22 02:00+00', '60 minutes'),
  ('2027-02-07 02:00+00', '0 minutes'), ('2027-03-14 02:00+00', '60 minutes'), ('2028-01-23 02:00+00', '0 minutes'), ('2028-03-05 02:00+00', '60 minutes'),
  ('2029-01-14 02:00+00', '0 minutes'), ('2029-02-18 02:00+00', '60 minutes'), ('2029-12-30 02:00+00', '0 minutes'), ('2030-02-10 02:00+00', '60 minutes'),
  ('2030-12-22 02:00+00', '0 minutes'), ('2031-01-26 02:00+00', '60 minutes'), ('2031-12-14 02:00+00', '0 minutes'), ('2032-01-18 02:00+00', '60 minutes'),
  ('2032-11-28 02:00+00', '0 minutes'), ('2033-01-09 02:00+00', '60 minutes'), ('2033-11-20 02:00+00', '0 minutes'), ('2033-12-25 02:00+00', '60 minutes'),
  ('2034-11-05 02:00+00', '0 minutes'), ('2034-12-17 02:00+00', '60 minutes'), ('2035-10-28 02:00+00', '0 minutes'), ('2035-12-09 02:00+00', '60 minutes'),
  ('2036-10-19 02:00+00', '0 minutes'), ('2036-11-23 02:00+00', '60 minutes'), ('2037-10-04 02:00+00', '0 minutes'), ('2037-11-15 02:00+00', '60 minutes'),
  ('2038-09-26 02:00+00', '0 minutes'), ('2038-10-31 02:00+00', '60 minutes'), ('2039-09-18 02:00+00', '0 minutes'), ('2039-10-23 02:00+00', '60 minutes'),
  ('2040-09-02 02:00+00', '0 minutes'), ('2040-10-14 02:00+00', '60 minutes'), ('2041-08-25 02:00+00', '0 minutes'), ('2041-09-29 02:00+00', '60 minutes'),
  ('2042-08-10 02:00+00', '0 minutes'), ('2042-09-21 02:00+00', '60 minutes'), ('2043-08-02 02:00+00', '0 minutes'), ('2043-09-13 02:00+00', '60 minutes'),
  ('2044-07-24 02:00+00', '0 minutes'), ('2044-08-28 02:00+00', '60 minutes'), ('2045-07-09 02:00+00', '0 minutes'), ('2045-08-20 02:00+00', '60 minutes'),
  ('2046-07-01 02:00+00', '0 minutes'), ('2046-08-05 02:00+00', '60 minutes'), ('2047-06-23 02:00+00', '0 minutes'), ('2047-07-28 02:00+00', '60 minutes'),
  ('2048-06-07 02:00+00', '0 minutes'), ('2048-07-19 02:00+00', '60 minutes'), ('2049-05-30 02:00+00', '0 minutes'), ('2049-07-04 02:00+00', '60 minutes'),
  ('2050-05-15 02:00+00', '0 minutes'), ('2050-06-26 02:00+00', '60 minutes'), ('2051-05-07 02:00+00', '0 minutes'), ('2051-06-18 02:00+00', '60 minutes'),
  ('2052-04-28 02:00+00', '0 minutes'), ('2052-06-02 02:00+00', '60 minutes'), ('2053-04-13 02:00+00', '0 minutes'), ('2053-05-25 02:00+00', '60 minutes'),
  ('2054-04-05 02:00+00', '0 minutes'), ('2054-05-10 02:00+00', '60 minutes'), ('2055-03-28 02:00+00', '0 minutes'), ('2055-05-02 02:00+00', '60 minutes'),
  ('2056-03-12 02:00+00', '0 minutes'), ('2056-04-23 02:00+00', '60 minutes'), ('2057-03-04 02:00+00', '0 minutes'), ('2057-04-08 02:00+00', '60 minutes'),
  ('2058-02-17 02:00+00', '0 minutes'), ('2058-03-31 02:00+00', '60 minutes'), ('2059-02-09 02:00+00', '0 minutes'), ('2059-03-23 02:00+00', '60 minutes'),
  ('2060-02-01 02:00+00', '0 minutes'), ('2060-03-07 02:00+00', '60 minutes'), ('2061-01-16 02:00+00', '0 minutes'), ('2061-02-27 02:00+00', '60 minutes'),
  ('2062-01-08 02:00+00', '0 minutes'), ('2062-02-12 02:00+00', '60 minutes'), ('2062-12-31 02:00+00', '0 minutes'), ('2063-02-04 02:00+00', '60 minutes'),
  ('2063-12-16 02:00+00', '0 minutes'), ('2064-01-27 02:00+00', '60 minutes'), ('2064-12-07 02:00+00', '0 minutes'), ('2065-01-11 02:00+00', '60 minutes'),
  ('2065-11-22 02:00+00', '0 minutes'), ('2066-01-03 02:00+00', '60 minutes'), ('2066-11-14 02:00+00', '0 minutes'), ('2066-12-26 02:00+00', '60 minutes'),
  ('2067-11-06 02:00+00', '0 minutes'), ('2067-12-11 02:00+00', '60 minutes'), ('2068-10-21 02:00+00', '0 minutes'), ('2068-12-02 02:00+00', '60 minutes'),
  ('2069-10-13 02:00+00', '0 minutes'), ('2069-11-17 02:00+00', '60 minutes'), ('2070-10-05 02:00+00', '0 minutes'), ('2070-11-09 02:00+00', '60 minutes'),
  ('2071-09-20 02:00+00', '0 minutes'), ('2071-11-01 02:00+00', '60 minutes'), ('2072-09-11 02:00+00', '0 minutes'), ('2072-10-16 02:00+00', '60 minutes'),
  ('2073-08-27 02:00+00', '0 minutes'), ('2073-10-08 02:00+00', '60 minutes'), ('2074-08-19 02:00+00', '0 minutes'), ('2074-09-30 02:00+00', '60 minutes'),
  ('2075-08-11 02:00+00', '0 minutes'), ('2075-09-15 02:00+00', '60 minutes'), ('2076-07-26 02:00+00', '0 minutes'), ('2076-09-06 02:00+00', '60 minutes'),
  ('2077-07-18 02:00+00', '0 minutes'), ('2077-08-22 02:00+00', '60 minutes'), ('2078-07-10 02:00+00', '0 minutes'), ('2078-08-14 02:00+00', '60 minutes'),
  ('2079-06-25 02:00+00', '0 minutes'), ('2079-08-06 02:00+00', '60 minutes'), ('2080-06-16 02:00+00', '0 minutes'), ('2080-07-21 02:00+00', '60 minutes'),
  ('2081-06-01 02:00+00', '0 minutes'), ('2081-07-13 02:00+00', '60 minutes'), ('2082-05-24 02:00+00', '0 minutes'), ('2082-06-28 02:00+00', '60 minutes'),
  ('2083-05-16 02:00+00', '0 minutes'), ('2083-06-20 02:00+00', '60 minutes'), ('2084-04-30 02:00+00', '0 minutes'), ('2084-06-11 02:00+00', '60 minutes'),
  ('2085-04-22 02:00+00', '0 minutes'), ('2085-05-27 02:00+00', '60 minutes'), ('2086-04-14 02:00+00', '0 minutes'), ('2086-05-19 02:00+00', '60 minutes'),
  ('2087-03-30 02:00+00', '0 minutes'), ('2087-05-11 02:00+00', '60 minutes');

create function private.local_now() returns timestamp
  language sql stable security definer
  set search_path = ''
  as $$
    select (pg_catalog.now() at time zone 'UTC') + coalesce(
      (select o.utc_offset from private.casablanca_offsets o where o.from_utc <= pg_catalog.now()
       order by o.from_utc desc limit 1),
      interval '1 hour')
  $$;

-- A clock time within opening and closing times, both included; hours that pass midnight wrap.
create function private.in_hours(t time, opens time, closes time) returns boolean
  language sql immutable
  set search_path = ''
  as $$ select case when closes >= opens then t between opens and closes else t >= opens or t <= closes end $$;

-- The kind of the first active service, in opening order, whose hours hold the time; null when none does.
create function private.service_kind_at(restaurant uuid, t text) returns text
  language sql stable security definer
  set search_path = ''
  as $$
    select s.type from public.restaurant_services s
    where s.restaurant_id = restaurant and s.status = 'actif'
      and private.in_hours(t::time, s.heure_debut, s.heure_fin)
    order by s.heure_debut, s.created_at
    limit 1
  $$;

-- The restaurant's opening hours, when it gives any, hold the day and time: the first entry of that
-- weekday (0 = Sunday) decides; no entry, or one without usable times, means closed that day.
create function private.check_opening_hours(restaurant uuid, d date, t text) returns void
  language plpgsql stable security definer
  set search_path = ''
as $$
declare
  day_names constant text[] := array['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];
  time_re constant text := '^(([01]?[0-9]|2[0-3]):[0-5][0-9](:[0-5][0-9])?|24:00(:00)?)$';
  dow integer := pg_catalog.date_part('dow', d)::integer;
  hours jsonb;
  entry jsonb;
  opens text;
  closes text;
begin
  select r.opening_hours into hours from public.restaurants r where r.id = restaurant;
  if hours is null or pg_catalog.jsonb_typeof(hours) <> 'array' or pg_catalog.jsonb_array_length(hours) = 0 then
    return;
  end if;
  select x.e into entry from pg_catalog.jsonb_array_elements(hours) with ordinality as x(e, i)
  where pg_catalog.jsonb_typeof(x.e) = 'object' and x.e ->> 'day' = dow::text
  order by x.i limit 1;
  opens := pg_catalog.btrim(coalesce(entry ->> 'open', ''));
  closes := pg_catalog.btrim(coalesce(entry ->> 'close', ''));
  if opens !~ time_re or closes !~ time_re then
    raise exception 'Le restaurant est fermé le %.', day_names[dow + 1] using errcode = 'P0001';
  end if;
  if not private.in_hours(t::time, opens::time, closes::time) then
    raise exception 'Le restaurant accueille le % de % à %.', day_names[dow + 1], opens, closes
      using errcode = 'P0001';
  end if;
end
$$;

-- The service a booking is stored under. A given service must be an active one of the restaurant
-- and hold the time; a change of time alone (an accepted counter-proposal) takes the service of the
-- new time, so the quota of that service counts it.
create function private.booking_service(n public.reservations, o public.reservations) returns text
  language plpgsql stable security definer
  set search_path = ''
as $$
declare
  kind text;
  first_row record;
begin
  if o.id is not null and n.service is not distinct from o.service and n.heure is not distinct from o.heure
      and n.restaurant_id is not distinct from o.restaurant_id and o.status not in ('annulée', 'refusée') then
    return n.service;
  end if;
  if o.id is not null and n.service is not distinct from o.service then
    kind := private.service_kind_at(n.restaurant_id, n.heure);
    if kind is null then
      raise exception 'L''horaire % ne correspond à aucun service du restaurant.', n.heure using errcode = 'P0001';
    end if;
    return kind;
  end if;
  kind := pg_catalog.btrim(coalesce(n.service, ''));
  select s.heure_debut, s.heure_fin into first_row from public.restaurant_services s
  where s.restaurant_id = n.restaurant_id and s.type = kind and s.status = 'actif'
  order by s.heure_debut, s.created_at limit 1;
  if not found then
    raise exception 'Le service « % » n''est pas ouvert à la réservation dans ce restaurant.', n.service
      using errcode = 'P0001';
  end if;
  if not exists (
    select 1 from public.restaurant_services s
    where s.restaurant_id = n.restaurant_id and s.type = kind and s.status = 'actif'
      and private.in_hours(n.heure::time, s.heure_debut, s.heure_fin)
  ) then
    raise exception 'Le service « % » accueille de % à % : % n''en fait pas partie.', kind,
      pg_catalog.to_char(first_row.heure_debut, 'HH24:MI'), pg_catalog.to_char(first_row.heure_fin, 'HH24:MI'), n.heure
      using errcode = 'P0001';
  end if;
  return kind;
end
$$;

-- Party size, one open booking per client, restaurant, day and time, two a day per
-- client and restaurant, and the service quota. Runs as the owner to count every client's bookings;
-- the two advisory locks make the counts hold against concurrent writers (one per client,
-- restaurant and day; one per restaurant, day and service).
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
      select coalesce(pg_catalog.sum(couverts), 0) into booked from public.reservations
      where restaurant_id = n.restaurant_id and date = n.date and service = n.service
        and status not in ('annulée', 'refusée') and id <> n.id;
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

-- A booking is held to the clock (except history the owner connection writes, as the seed does),
-- then, when a request writes it, to the restaurant's services and opening hours; so is a
-- counter-proposal.
create or replace function private.check_booking_trigger() returns trigger
  language plpgsql
  set search_path = ''
as $$
declare
  before_row public.reservations := case when tg_op = 'UPDATE' then old end;
  history boolean := current_user not in ('anon', 'authenticated', 'service_role')
    and coalesce(pg_catalog.current_setting('vantelo.history', true), '') = 'on';
  moved boolean := tg_op = 'INSERT' or new.date is distinct from old.date or new.heure is distinct from old.heure;
begin
  if not history and new.status not in ('annulée', 'refusée') and moved
      and new.date + new.heure::time < private.local_now() then
    raise exception 'Impossible de réserver à une date ou une heure déjà passée.' using errcode = 'P0001';
  end if;
  -- The owner connection (seed, maintenance) keeps the service it writes; requests are checked.
  if current_user in ('anon', 'authenticated', 'service_role') and new.status not in ('annulée', 'refusée') then
    new.service := private.booking_service(new, before_row);
    if moved or new.restaurant_id is distinct from old.restaurant_id then
      perform private.check_opening_hours(new.restaurant_id, new.date, new.heure);
    end if;
    if new.status = 'contre_proposition' and new.proposed_heure is not null and new.proposed_date is not null
        and (tg_op = 'INSERT' or new.proposed_heure is distinct from old.proposed_heure
          or new.proposed_date is distinct from old.proposed_date) then
      if private.service_kind_at(new.restaurant_id, new.proposed_heure) is null then
        raise exception 'L''horaire proposé % ne correspond à aucun service du restaurant.', new.proposed_heure
          using errcode = 'P0001';
      end if;
      perform private.check_opening_hours(new.restaurant_id, new.proposed_date, new.proposed_heure);
    end if;
  end if;
  perform private.check_booking(new, before_row, history);
  return new;
end
$$;

-- A new booking from a signed-in user other than an administrator is that user's own request.
create function private.check_new_reservation() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') or private.is_admin() then
    return new;
  end if;
  if new.client_id is distinct from auth.uid() then
    raise exception 'Une réservation se prend au nom du client qui la demande.' using errcode = '42501';
  end if;
  if new.status is distinct from 'demandée' then
    raise exception 'Une nouvelle réservation commence « demandée ».' using errcode = 'P0001';
  end if;
  return new;
end
$$;
create trigger b_check_new before insert on public.reservations
  for each row execute function private.check_new_reservation();

drop policy reservations_insert on public.reservations;
create policy reservations_insert on public.reservations for insert to authenticated
  with check ((client_id = (select auth.uid()) and status = 'demandée') or (select private.is_admin()));

-- Staff record "honorée" or "no_show" from one hour before the booked time to 48 hours after it,
-- and correct that outcome until 48 hours after the end of the booking's day.
create function private.check_outcome_window() returns trigger
  language plpgsql
  set search_path = ''
as $$
declare
  now_here timestamp := private.local_now();
  starts timestamp;
begin
  if current_user not in ('anon', 'authenticated') or private.is_admin()
      or new.status is not distinct from old.status or new.status not in ('honorée', 'no_show') then
    return new;
  end if;
  if old.status in ('honorée', 'no_show') then
    if now_here > old.date + time '23:59:59' + interval '48 hours' then
      raise exception 'Un résultat se corrige jusqu''à 48 heures après le jour de la réservation.'
        using errcode = 'P0001';
    end if;
  else
    starts := old.date + old.heure::time;
    if now_here < starts - interval '1 hour' or now_here > starts + interval '48 hours' then
      raise exception 'Le résultat se note d''une heure avant à 48 heures après l''heure réservée.'
        using errcode = 'P0001';
    end if;
  end if;
  return new;
end
$$;
create trigger b_check_outcome_window before update of status on public.reservations
  for each row execute function private.check_outcome_window();

grant execute on function private.local_now(), private.in_hours(time, time, time),
  private.service_kind_at(uuid, text), private.check_opening_hours(uuid, date, text),
  private.booking_service(public.reservations, public.reservations)
  to anon, authenticated, service_role;
