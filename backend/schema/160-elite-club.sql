-- The elite club: events open from a tier, members' registrations with their places, and the
-- applications administrators decide.

-- ---------------------------------------------------------------------------------------------
-- Helpers.

-- The Casablanca offset in force at an instant (the table of 020; UTC+1 outside it).
create function private.casablanca_offset_at(t timestamptz) returns interval
  language sql stable security definer
  set search_path = ''
  as $$
    select coalesce(
      (select o.utc_offset from private.casablanca_offsets o where o.from_utc <= t
       order by o.from_utc desc limit 1),
      interval '1 hour')
  $$;

-- The instant of a Casablanca wall-clock time. A time that occurs twice (the clock going back)
-- takes its first occurrence; one that the clock skips is read at UTC+1.
create function private.casablanca_instant(local timestamp) returns timestamptz
  language sql stable
  set search_path = ''
  as $$
    select coalesce(
      (select (local - o.off) at time zone 'UTC'
       from (values (interval '1 hour', 1), (interval '0 minutes', 2)) as o(off, pick)
       where private.casablanca_offset_at((local - o.off) at time zone 'UTC') = o.off
       order by o.pick limit 1),
      (local - interval '1 hour') at time zone 'UTC')
  $$;

-- Rank of a tier name, as the app's tier order gives it: any other name ranks with Ruby.
create function private.elite_tier_rank(name text) returns integer
  language sql immutable
  set search_path = ''
  as $$
    select case name when 'Ruby' then 0 when 'Sapphire' then 1 when 'Émeraude' then 2 when 'Black' then 3 else 0 end
  $$;

-- A client's tier, worked out as the app does: the unexpired points of every restaurant against
-- the enabled thresholds, highest first; Ruby when none is reached.
create function private.elite_client_tier(client uuid) returns text
  language sql stable security definer
  set search_path = ''
  as $$
    with balance as (
      select private.points_balance(client, (select coalesce(pg_catalog.array_agg(r.id), '{}') from public.restaurants r)) as points
    )
    select coalesce(
      (select t.tier_name from public.tier_thresholds t, balance b
       where t.enabled and t.points_required <= b.points
       order by t.points_required desc, t.id limit 1),
      'Ruby')
  $$;

-- The caller is a signed-in client.
create function private.elite_is_client() returns boolean
  language sql stable security definer
  set search_path = ''
  as $$
    select exists (select 1 from public.user_roles where user_id = (select auth.uid()) and role = 'client')
  $$;

-- A signed-in caller other than an administrator: the callers whom the club's rules hold to the
-- screens' limits. Seeds and server functions carry no user.
create function private.elite_member_caller() returns boolean
  language sql stable security definer
  set search_path = ''
  as $$ select (select auth.uid()) is not null and not private.is_admin() $$;

grant execute on function private.casablanca_offset_at(timestamptz), private.casablanca_instant(timestamp),
  private.elite_tier_rank(text), private.elite_is_client(), private.elite_member_caller()
  to anon, authenticated, service_role;
grant execute on function private.elite_client_tier(uuid) to service_role;

-- ---------------------------------------------------------------------------------------------
-- Events.

create table public.elite_events (
  id uuid primary key default gen_random_uuid(),
  title text not null,
  description text not null default '',
  event_date timestamptz not null,
  location_name text not null default '',
  restaurant_id uuid references public.restaurants (id) on delete set null,
  min_tier text not null default 'Sapphire',
  event_type text not null default 'ouvert',
  max_places integer not null default 30,
  places_taken integer not null default 0 check (places_taken >= 0),
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index elite_events_date_idx on public.elite_events (event_date);
create index elite_events_restaurant_idx on public.elite_events (restaurant_id);

-- The date is written as the wall-clock time typed, without a zone, and read as Casablanca time
-- whatever the server's zone: the text was taken in the session's zone, so its wall-clock time is
-- recovered there first. Places taken follow the registrations and are the backend's to write.
create function private.prepare_elite_event() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  if new.title is null or pg_catalog.btrim(new.title) = '' or new.event_date is null then
    raise exception 'Titre et date requis' using errcode = '23514';
  end if;
  if new.max_places is null or new.max_places < 1 then
    raise exception 'Places max invalides' using errcode = '23514';
  end if;
  if tg_op = 'INSERT' then
    new.places_taken := 0;
  else
    if current_user in ('anon', 'authenticated') then
      new.places_taken := old.places_taken;
    end if;
    if new.event_date is not distinct from old.event_date then
      return new;
    end if;
  end if;
  new.event_date := private.casablanca_instant(
    new.event_date at time zone pg_catalog.current_setting('TimeZone'));
  return new;
end
$$;
create trigger a_prepare before insert or update on public.elite_events
  for each row execute function private.prepare_elite_event();
create trigger touch_updated_at before update on public.elite_events
  for each row execute function private.touch_updated_at();

-- ---------------------------------------------------------------------------------------------
-- Registrations: one per event and member; a guest sits at the event and takes a place too.

create table public.elite_rsvps (
  id uuid primary key default gen_random_uuid(),
  event_id uuid not null references public.elite_events (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  status text not null default 'confirmé',
  plus_one_name text,
  created_at timestamptz not null default now(),
  constraint elite_rsvps_one_per_member unique (event_id, user_id)
);
create index elite_rsvps_user_idx on public.elite_rsvps (user_id);

-- Places an event's registrations take, the given row left out.
create function private.elite_places_of(event uuid, leaving uuid) returns integer
  language sql stable security definer
  set search_path = ''
  as $$
    select coalesce(pg_catalog.sum(case when r.plus_one_name is null then 1 else 2 end), 0)::integer
    from public.elite_rsvps r where r.event_id = event and r.id is distinct from leaving
  $$;

-- Writes the places an event's registrations take. The event row is locked first, in a statement
-- of its own, so that the count that follows sees every registration committed before the lock.
create function private.recount_elite_places(event uuid) returns void
  language plpgsql
  security definer
  set search_path = ''
as $$
begin
  perform 1 from public.elite_events where id = event for update;
  update public.elite_events set places_taken = private.elite_places_of(event, null)
  where id = event and places_taken is distinct from private.elite_places_of(event, null);
end
$$;

-- Every registration passes here under the event's lock, so parallel registrations never take
-- more places than the event has. Members are held to what the screen offers them: an active
-- event still to come, a tier that reaches the event's, and a guest from Émeraude up.
create function private.check_elite_rsvp() returns trigger
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  ev public.elite_events;
  tier text;
  leaving uuid := new.id;
  seats integer;
begin
  new.plus_one_name := nullif(pg_catalog.btrim(new.plus_one_name), '');
  if tg_op = 'UPDATE' then
    if new.event_id <> old.event_id or new.user_id <> old.user_id then
      raise exception 'Une inscription ne change ni d’événement ni de membre.' using errcode = '42501';
    end if;
    leaving := old.id;
  end if;
  select * into ev from public.elite_events where id = new.event_id for update;
  if not found then
    raise exception 'Événement introuvable' using errcode = 'P0001';
  end if;
  if private.elite_member_caller() then
    if not ev.is_active then
      raise exception 'Événement introuvable' using errcode = 'P0001';
    end if;
    if tg_op = 'INSERT' and ev.event_date < pg_catalog.now() then
      raise exception 'Événement passé' using errcode = 'P0001';
    end if;
    tier := private.elite_client_tier(new.user_id);
    if private.elite_tier_rank(tier) < private.elite_tier_rank(ev.min_tier) then
      raise exception 'Tier % requis pour cet événement', ev.min_tier using errcode = '42501';
    end if;
    if new.plus_one_name is not null and private.elite_tier_rank(tier) < 2 then
      raise exception 'Un invité +1 est réservé aux statuts Émeraude et Black' using errcode = '42501';
    end if;
  end if;
  if tg_op = 'INSERT' and exists (
    select 1 from public.elite_rsvps where event_id = new.event_id and user_id = new.user_id
  ) then
    raise exception 'Vous êtes déjà inscrit(e) à cet événement' using errcode = '23505';
  end if;
  seats := private.elite_places_of(new.event_id, leaving);
  seats := seats + (case when new.plus_one_name is null then 1 else 2 end);
  if seats > ev.max_places then
    raise exception 'Événement complet' using errcode = 'P0001';
  end if;
  return new;
end
$$;
create trigger a_check before insert or update on public.elite_rsvps
  for each row execute function private.check_elite_rsvp();

create function private.count_elite_places() returns trigger
  language plpgsql
  security definer
  set search_path = ''
as $$
begin
  if tg_op = 'DELETE' then
    perform private.recount_elite_places(old.event_id);
  else
    perform private.recount_elite_places(new.event_id);
  end if;
  return null;
end
$$;
create trigger z_count after insert or update or delete on public.elite_rsvps
  for each row execute function private.count_elite_places();

-- The app calls this after each registration. The registration has already counted its places,
-- so this only brings the count back in line, and only for a member registered to the event.
create function public.increment_elite_places(_event_id uuid) returns void
  language plpgsql volatile security definer
  set search_path = ''
as $$
begin
  if exists (
    select 1 from public.elite_rsvps where event_id = _event_id and user_id = (select auth.uid())
  ) then
    perform private.recount_elite_places(_event_id);
  end if;
end
$$;
grant execute on function public.increment_elite_places(uuid) to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- Applications. The filer is the candidate, or the sponsor who puts a candidate forward.

create table public.elite_applications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  full_name text not null,
  email text not null,
  phone text,
  motivation text not null,
  preferred_tier text not null default 'Sapphire',
  sponsor_user_id uuid references public.profiles (id) on delete set null,
  sponsor_name text,
  status text not null default 'en_attente' check (status in ('en_attente', 'acceptée', 'refusée')),
  admin_note text,
  reviewed_by uuid references public.profiles (id) on delete set null,
  reviewed_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  age integer,
  profession text,
  company text,
  interests text[] not null default '{}',
  has_other_clubs boolean not null default false,
  other_clubs_details text,
  city text,
  annual_dining_budget text,
  referral_source text
);
create index elite_applications_user_idx on public.elite_applications (user_id, created_at desc);
create index elite_applications_created_idx on public.elite_applications (created_at desc);

-- A sponsorship is tied to the sponsor's account: the filer.
create function private.prepare_elite_application() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  if coalesce(new.full_name, '') = '' or coalesce(new.email, '') = '' then
    raise exception 'Nom, prénom et email sont obligatoires.' using errcode = '23514';
  end if;
  if coalesce(new.motivation, '') = '' then
    raise exception 'La motivation est obligatoire.' using errcode = '23514';
  end if;
  if private.elite_member_caller() then
    new.sponsor_user_id := case when new.sponsor_name is not null then new.user_id end;
  end if;
  return new;
end
$$;
create trigger a_prepare before insert on public.elite_applications
  for each row execute function private.prepare_elite_application();

-- An application is decided once: a second decision, by another administrator or the same, is
-- refused and changes nothing (its status, note and review). The reviewer is the caller.
create function private.guard_elite_decision() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  if old.status <> 'en_attente' and (new.status, new.admin_note, new.reviewed_by, new.reviewed_at)
       is distinct from (old.status, old.admin_note, old.reviewed_by, old.reviewed_at) then
    raise exception 'Cette candidature a déjà été traitée.' using errcode = 'P0001';
  end if;
  if new.status is distinct from old.status then
    new.reviewed_by := (select auth.uid());
    new.reviewed_at := pg_catalog.now();
  end if;
  return new;
end
$$;
create trigger a_guard before update on public.elite_applications
  for each row execute function private.guard_elite_decision();
create trigger touch_updated_at before update on public.elite_applications
  for each row execute function private.touch_updated_at();

-- ---------------------------------------------------------------------------------------------
-- Access rules.

alter table public.elite_events enable row level security;
alter table public.elite_rsvps enable row level security;
alter table public.elite_applications enable row level security;

grant select, insert, update, delete on public.elite_events, public.elite_rsvps, public.elite_applications
  to authenticated, service_role;

create policy elite_events_read on public.elite_events for select to authenticated
  using ((is_active and (select private.elite_is_client())) or (select private.is_admin()));
create policy elite_events_admin on public.elite_events for all to authenticated
  using ((select private.is_admin())) with check ((select private.is_admin()));

create policy elite_rsvps_read on public.elite_rsvps for select to authenticated
  using (user_id = (select auth.uid()) or (select private.is_admin()));
create policy elite_rsvps_insert on public.elite_rsvps for insert to authenticated
  with check (
    (user_id = (select auth.uid()) and status = 'confirmé' and (select private.elite_is_client()))
    or (select private.is_admin())
  );
create policy elite_rsvps_cancel on public.elite_rsvps for delete to authenticated
  using (user_id = (select auth.uid()) or (select private.is_admin()));
create policy elite_rsvps_admin_update on public.elite_rsvps for update to authenticated
  using ((select private.is_admin())) with check ((select private.is_admin()));

create policy elite_applications_read on public.elite_applications for select to authenticated
  using (user_id = (select auth.uid()) or (select private.is_admin()));
create policy elite_applications_insert on public.elite_applications for insert to authenticated
  with check (
    (
      user_id = (select auth.uid()) and (select private.elite_is_client())
      and status = 'en_attente' and admin_note is null and reviewed_by is null and reviewed_at is null
    )
    or (select private.is_admin())
  );
create policy elite_applications_admin_update on public.elite_applications for update to authenticated
  using ((select private.is_admin())) with check ((select private.is_admin()));
create policy elite_applications_admin_delete on public.elite_applications for delete to authenticated
  using ((select private.is_admin()));
