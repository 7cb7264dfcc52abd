-- The booking road: reservations and their guests, notifications, friends and squads, favourites,
-- featured placements and device tokens, with the rules the backend keeps on every writer.

create type public.reservation_status as enum (
  'demandée', 'contre_proposition', 'confirmée', 'placée', 'honorée', 'no_show', 'annulée', 'refusée', 'terminée'
);

create table public.friendships (
  id uuid primary key default gen_random_uuid(),
  requester_id uuid not null references public.profiles (id) on delete cascade,
  addressee_id uuid not null references public.profiles (id) on delete cascade,
  status text not null default 'accepted' check (status in ('accepted', 'pending', 'refused')),
  created_at timestamptz not null default now(),
  check (requester_id <> addressee_id)
);
-- One link per pair, whichever way it was made.
create unique index friendships_pair_key on public.friendships
  (least(requester_id, addressee_id), greatest(requester_id, addressee_id));
create index friendships_requester_idx on public.friendships (requester_id);
create index friendships_addressee_idx on public.friendships (addressee_id);

create table public.friend_groups (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null references public.profiles (id) on delete cascade,
  name text not null check (pg_catalog.btrim(name) <> ''),
  emoji text not null default '👥',
  created_at timestamptz not null default now()
);
create index friend_groups_owner_idx on public.friend_groups (owner_id, created_at);

create table public.friend_group_members (
  id uuid primary key default gen_random_uuid(),
  group_id uuid not null references public.friend_groups (id) on delete cascade,
  friend_id uuid not null references public.profiles (id) on delete cascade
);
create index friend_group_members_group_idx on public.friend_group_members (group_id);
create index friend_group_members_friend_idx on public.friend_group_members (friend_id);

create table public.user_favorites (
  user_id uuid not null references public.profiles (id) on delete cascade,
  restaurant_id uuid not null references public.restaurants (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (user_id, restaurant_id)
);
create index user_favorites_restaurant_idx on public.user_favorites (restaurant_id);

create table public.explore_featured (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null references public.restaurants (id) on delete cascade,
  position integer not null default 1,
  starts_at timestamptz not null,
  expires_at timestamptz not null,
  is_active boolean not null default true,
  label text not null default '',
  notes text not null default '',
  created_by uuid default auth.uid()
);
create index explore_featured_live_idx on public.explore_featured (position) where is_active;
create index explore_featured_restaurant_idx on public.explore_featured (restaurant_id);

create table public.device_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  token text not null check (pg_catalog.length(token) between 1 and 4096),
  platform text,
  updated_at timestamptz not null default now(),
  unique (user_id, token)
);

create table public.reservations (
  id uuid primary key default gen_random_uuid(),
  client_id uuid not null references public.profiles (id) on delete cascade,
  restaurant_id uuid not null references public.restaurants (id) on delete cascade,
  date date not null,
  -- The restaurant's clock time, kept as "HH:mm".
  heure text not null,
  couverts integer not null,
  service text not null,
  status public.reservation_status not null default 'demandée',
  notes text,
  zone text,
  table_num text,
  refusal_reason text,
  cancellation_reason text,
  proposed_date date,
  proposed_heure text,
  proposal_expires_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index reservations_client_idx on public.reservations (client_id, date desc);
create index reservations_restaurant_idx on public.reservations (restaurant_id, date);
create index reservations_service_day_idx on public.reservations (restaurant_id, date, service)
  where status not in ('annulée', 'refusée');

create table public.reservation_guests (
  id uuid primary key default gen_random_uuid(),
  reservation_id uuid not null references public.reservations (id) on delete cascade,
  invited_by uuid not null references public.profiles (id) on delete cascade,
  guest_name text not null default '',
  guest_phone text not null,
  guest_user_id uuid references public.profiles (id) on delete set null,
  status text not null default 'invité' check (status in ('invité', 'lié', 'accepté', 'refusé')),
  seen_by_host boolean not null default false,
  created_at timestamptz not null default now(),
  unique (reservation_id, guest_phone)
);
create index reservation_guests_user_idx on public.reservation_guests (guest_user_id, created_at desc);
create index reservation_guests_pending_phone_idx on public.reservation_guests (private.canonical_phone(guest_phone))
  where guest_user_id is null;

create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  title text not null,
  message text not null default '',
  type text not null default 'system',
  read boolean not null default false,
  link text,
  created_at timestamptz not null default now()
);
create index notifications_user_idx on public.notifications (user_id, created_at desc);
create index notifications_unread_idx on public.notifications (user_id) where not read;

-- ---------------------------------------------------------------------------------------------
-- Helpers (run as their owner; see 010).

create function private.invited_reservation_ids() returns uuid[]
  language sql stable security definer
  set search_path = ''
  as $$
    select coalesce(pg_catalog.array_agg(distinct reservation_id), '{}')
    from public.reservation_guests where guest_user_id = (select auth.uid())
  $$;

create function private.reservation_host(reservation uuid) returns uuid
  language sql stable security definer
  set search_path = ''
  as $$ select client_id from public.reservations where id = reservation $$;

create function private.reservation_restaurant(reservation uuid) returns uuid
  language sql stable security definer
  set search_path = ''
  as $$ select restaurant_id from public.reservations where id = reservation $$;

create function private.reservation_is_open(reservation uuid) returns boolean
  language sql stable security definer
  set search_path = ''
  as $$
    select coalesce((select status not in ('annulée', 'refusée') from public.reservations where id = reservation), false)
  $$;

-- Whom the caller may see: friends (any status), hosts, guests and co-guests, the clients of its
-- restaurants and their teams.
create function private.linked_user_ids() returns uuid[]
  language sql stable security definer
  set search_path = ''
  as $$
    with me as (select auth.uid() as id),
    invited as (select g.reservation_id from public.reservation_guests g, me where g.guest_user_id = me.id),
    mine as (select pg_catalog.unnest(private.staff_restaurant_ids()) as id)
    select coalesce(pg_catalog.array_agg(distinct u), '{}') from (
      select case when f.requester_id = me.id then f.addressee_id else f.requester_id end
        from public.friendships f, me where me.id in (f.requester_id, f.addressee_id)
      union all
      select g.guest_user_id from public.reservation_guests g
        join public.reservations r on r.id = g.reservation_id, me
        where r.client_id = me.id and g.guest_user_id is not null
      union all
      select g.invited_by from public.reservation_guests g, me where g.guest_user_id = me.id
      union all
      select r.client_id from public.reservations r where r.id in (select reservation_id from invited)
      union all
      select g.guest_user_id from public.reservation_guests g
        where g.reservation_id in (select reservation_id from invited) and g.guest_user_id is not null
      union all
      select r.client_id from public.reservations r where r.restaurant_id in (select id from mine)
      union all
      select s.user_id from public.restaurant_staff s where s.restaurant_id in (select id from mine)
      union all
      select t.client_id from public.support_tickets t
        where t.restaurant_id = any (private.senior_restaurant_ids())
      union all
      select p.client_id from public.loyalty_points p
        where p.restaurant_id = any (private.circle_restaurant_ids())
    ) x(u)
  $$;

create function private.is_accepted_friend(other uuid) returns boolean
  language sql stable security definer
  set search_path = ''
  as $$
    select exists (
      select 1 from public.friendships
      where status = 'accepted'
        and ((requester_id = (select auth.uid()) and addressee_id = other)
          or (addressee_id = (select auth.uid()) and requester_id = other))
    )
  $$;

-- The guest invitation sheet tells a friend, or a guest of one of the caller's reservations.
create function private.may_invite_notify(other uuid) returns boolean
  language sql stable security definer
  set search_path = ''
  as $$
    select private.is_accepted_friend(other) or exists (
      select 1 from public.reservation_guests g join public.reservations r on r.id = g.reservation_id
      where r.client_id = (select auth.uid()) and g.guest_user_id = other
    )
  $$;

-- Staff tell the active staff of their restaurants and groups, and those groups' owners.
create function private.is_colleague(other uuid) returns boolean
  language sql stable security definer
  set search_path = ''
  as $$
    select exists (
      select 1 from public.restaurant_staff
      where user_id = other and status = 'actif' and restaurant_id = any (private.staff_restaurant_ids())
    ) or exists (
      select 1 from public.restaurants r join public.restaurant_groups g on g.id = r.group_id
      where g.owner_user_id = other and r.id = any (private.staff_restaurant_ids())
    )
  $$;

create function private.is_admin_user(other uuid) returns boolean
  language sql stable security definer
  set search_path = ''
  as $$ select exists (select 1 from public.user_roles where user_id = other and role = 'admin') $$;

-- Who may correct a recorded outcome: senior staff, the reservation manager, the group owner.
create function private.can_correct_outcome(restaurant uuid) returns boolean
  language sql stable security definer
  set search_path = ''
  as $$
    select private.is_senior_staff_of(restaurant) or exists (
      select 1 from public.restaurant_staff
      where user_id = (select auth.uid()) and restaurant_id = restaurant and status = 'actif'
        and staff_role = 'responsable_resa'
    )
  $$;

-- The oldest account whose phone matches in canonical form, other than the one excluded.
create function private.user_id_by_phone(_phone text, _excluded uuid) returns uuid
  language sql stable security definer
  set search_path = ''
  as $$
    select p.id from public.profiles p
    where private.canonical_phone(p.phone) = private.canonical_phone(_phone)
      and p.id is distinct from _excluded
    order by p.created_at, p.id
    limit 1
  $$;

-- Names of the columns whose value differs between two versions of a row.
create function private.changed_columns(before jsonb, after jsonb) returns text[]
  language sql immutable
  set search_path = ''
  as $$
    select coalesce(pg_catalog.array_agg(a.key), '{}')
    from pg_catalog.jsonb_each(after) a
    where a.key <> 'updated_at' and a.value is distinct from (before -> a.key)
  $$;

grant execute on function private.invited_reservation_ids(), private.reservation_host(uuid),
  private.reservation_restaurant(uuid), private.reservation_is_open(uuid), private.linked_user_ids(),
  private.is_accepted_friend(uuid), private.may_invite_notify(uuid), private.is_colleague(uuid),
  private.is_admin_user(uuid), private.can_correct_outcome(uuid), private.user_id_by_phone(text, uuid),
  private.changed_columns(jsonb, jsonb)
  to anon, authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- Reservations.

-- "H:mm", "HH:mm" or "HH:mm:ss" in, "HH:mm" kept.
create function private.normalise_time(t text) returns text
  language plpgsql immutable
  set search_path = ''
as $$
declare
  m text[];
begin
  if t is null then
    return null;
  end if;
  m := pg_catalog.regexp_match(pg_catalog.btrim(t), '^([0-9]{1,2}):([0-9]{2})(:[0-9]{2}(\.[0-9]+)?)?$');
  if m is null or m[1]::int > 23 or m[2]::int > 59 then
    raise exception 'Heure invalide : « % ».', t using errcode = '22007';
  end if;
  return pg_catalog.lpad(m[1], 2, '0') || ':' || m[2];
end
$$;
grant execute on function private.normalise_time(text) to anon, authenticated, service_role;

create function private.normalise_reservation() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  new.heure := private.normalise_time(new.heure);
  new.proposed_heure := private.normalise_time(new.proposed_heure);
  return new;
end
$$;

-- What a signed-in user may change, by who they are to the reservation. Administrators and the
-- backend's own writers (server functions, seed) are not limited here.
create function private.check_reservation_change() returns trigger
  language plpgsql
  set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  changed text[];
  allowed boolean;
begin
  if current_user not in ('anon', 'authenticated') or private.is_admin() then
    return new;
  end if;
  changed := private.changed_columns(pg_catalog.to_jsonb(old), pg_catalog.to_jsonb(new));
  if changed = '{}' then
    return new;
  end if;

  if old.client_id = uid then
    if new.status = 'annulée' and old.status in ('demandée', 'confirmée', 'contre_proposition')
        and changed <@ array['status', 'cancellation_reason'] then
      return new;
    end if;
    if old.status = 'contre_proposition' and new.status = 'confirmée'
        and changed <@ array['status', 'date', 'heure', 'proposed_date', 'proposed_heure', 'proposal_expires_at'] then
      if old.proposal_expires_at is null or old.proposal_expires_at <= pg_catalog.now() then
        raise exception 'Cette proposition a expiré.' using errcode = 'P0001';
      end if;
      if new.date is distinct from old.proposed_date or new.heure is distinct from old.proposed_heure
          or new.proposed_date is not null or new.proposed_heure is not null or new.proposal_expires_at is not null then
        raise exception 'L''acceptation doit reprendre la date et l''heure proposées.' using errcode = 'P0001';
      end if;
      return new;
    end if;
  end if;

  if private.is_staff_of(old.restaurant_id) then
    if not changed <@ array['status', 'refusal_reason', 'proposed_date', 'proposed_heure', 'proposal_expires_at',
        'zone', 'table_num'] then
      raise exception 'Le restaurant ne peut modifier que le statut, la proposition, le motif de refus et la table.'
        using errcode = 'P0001';
    end if;
    if new.status is distinct from old.status then
      allowed := case new.status
        when 'confirmée' then old.status in ('demandée', 'contre_proposition')
        when 'refusée' then old.status in ('demandée', 'contre_proposition', 'confirmée')
        when 'contre_proposition' then old.status in ('demandée', 'contre_proposition')
        when 'placée' then old.status = 'confirmée'
        when 'honorée' then old.status in ('confirmée', 'placée') or old.status = 'no_show'
        when 'no_show' then old.status in ('confirmée', 'placée') or old.status = 'honorée'
        else false end;
      if not allowed then
        raise exception 'Impossible de passer une réservation « % » à « % ».', old.status, new.status
          using errcode = 'P0001';
      end if;
      if old.status in ('honorée', 'no_show') and not private.can_correct_outcome(old.restaurant_id) then
        raise exception 'Seuls les responsables peuvent corriger le résultat d''une réservation.'
          using errcode = 'P0001';
      end if;
    end if;
    if new.status = 'contre_proposition' and (new.proposed_date is null or new.proposed_heure is null
        or new.proposal_expires_at is null or new.proposal_expires_at <= pg_catalog.now()) then
      raise exception 'Une contre-proposition demande une date, une heure et une échéance à venir.'
        using errcode = 'P0001';
    end if;
    return new;
  end if;

  raise exception 'Vous ne pouvez pas modifier cette réservation.' using errcode = 'P0001';
end
$$;

-- Past bookings, party size, two bookings a day per client and restaurant, and the service quota.
-- Runs as the owner to count every client's bookings; the two advisory locks make the counts hold
-- against concurrent writers (one per client, restaurant and day; one per restaurant, day and service).
create function private.check_booking(n public.reservations, o public.reservations, owner_path boolean)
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
  if not owner_path and (is_insert or n.date is distinct from o.date or n.heure is distinct from o.heure)
      and n.date + n.heure::time < localtimestamp(0) then
    raise exception 'Impossible de réserver à une date ou une heure déjà passée.' using errcode = 'P0001';
  end if;

  if is_insert or reactivated or n.date is distinct from o.date or n.restaurant_id is distinct from o.restaurant_id
      or n.client_id is distinct from o.client_id then
    perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext(n.client_id::text),
      pg_catalog.hashtext(n.restaurant_id::text || '|' || n.date::text));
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

create function private.check_booking_trigger() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  perform private.check_booking(new, case when tg_op = 'UPDATE' then old end,
    current_user not in ('anon', 'authenticated', 'service_role'));
  return new;
end
$$;
grant execute on function private.check_booking(public.reservations, public.reservations, boolean)
  to anon, authenticated, service_role;

-- Journal entries of type "réservation": the new booking, then every change of status.
create function private.log_reservation() returns trigger
  language plpgsql security definer
  set search_path = ''
as $$
declare
  actor uuid := auth.uid();
  client_name text;
  actor_name text;
  act text;
  det text;
begin
  if tg_op = 'UPDATE' and new.status is not distinct from old.status then
    return null;
  end if;
  client_name := coalesce(private.display_name(new.client_id), 'Client');
  det := pg_catalog.format('%s — %s couvert%s le %s à %s (%s)', client_name, new.couverts,
    case when new.couverts > 1 then 's' else '' end, pg_catalog.to_char(new.date, 'DD/MM/YYYY'), new.heure,
    new.service);
  if tg_op = 'INSERT' then
    act := 'Nouvelle réservation';
    actor := coalesce(actor, new.client_id);
  else
    act := case new.status
      when 'confirmée' then 'Réservation confirmée'
      when 'refusée' then 'Réservation refusée'
      when 'contre_proposition' then 'Contre-proposition envoyée'
      when 'annulée' then 'Réservation annulée'
      when 'honorée' then 'Réservation honorée'
      when 'no_show' then 'No-show'
      when 'placée' then 'Client placé'
      when 'terminée' then 'Réservation terminée'
      else 'Statut de réservation modifié' end;
    det := det || pg_catalog.format(' — %s → %s', old.status, new.status);
    if new.status = 'contre_proposition' and new.proposed_date is not null then
      det := det || pg_catalog.format(' — nouvel horaire proposé : %s à %s',
        pg_catalog.to_char(new.proposed_date, 'DD/MM/YYYY'), new.proposed_heure);
    elsif new.status = 'refusée' and nullif(new.refusal_reason, '') is not null then
      det := det || ' — Motif : ' || new.refusal_reason;
    elsif new.status = 'annulée' and nullif(new.cancellation_reason, '') is not null then
      det := det || ' — Motif : ' || new.cancellation_reason;
    end if;
  end if;
  actor_name := private.display_name(actor);
  insert into public.action_logs (restaurant_id, user_id, member_name, action, type, details)
  values (new.restaurant_id, actor, coalesce(actor_name, 'Système'), act, 'réservation', det);
  return null;
end
$$;

-- A cancelled reservation releases its guests: they are marked "refusé" (their seat is free and
-- the invitation closed, the nearest value of the guest status set) and told in the app. The host
-- caused it, so nothing is left for the host to see.
create function private.propagate_cancellation_to_guests() returns trigger
  language plpgsql security definer
  set search_path = ''
as $$
declare
  place text;
begin
  if new.status <> 'annulée' or old.status = 'annulée' then
    return null;
  end if;
  select name into place from public.restaurants where id = new.restaurant_id;
  with released as (
    update public.reservation_guests set status = 'refusé', seen_by_host = true
    where reservation_id = new.id and status <> 'refusé'
    returning guest_user_id
  )
  insert into public.notifications (user_id, title, message, type, link)
  select guest_user_id, 'Réservation annulée',
    pg_catalog.format('La réservation du %s à %s chez %s a été annulée.', pg_catalog.to_char(new.date, 'DD/MM/YYYY'),
      new.heure, coalesce(place, 'ce restaurant')),
    'reservation', '/zerevu/vantelo'
  from released where guest_user_id is not null;
  return null;
end
$$;

-- Before triggers run in name order: times first, then who may change what, then the booking rules.
create trigger a_normalise before insert or update on public.reservations
  for each row execute function private.normalise_reservation();
create trigger b_check_change before update on public.reservations
  for each row execute function private.check_reservation_change();
create trigger c_check_booking before insert or update on public.reservations
  for each row execute function private.check_booking_trigger();
create trigger d_touch_updated_at before update on public.reservations
  for each row execute function private.touch_updated_at();
create trigger log_new_reservation after insert on public.reservations
  for each row execute function private.log_reservation();
create trigger log_reservation_status_change after update of status on public.reservations
  for each row execute function private.log_reservation();
create trigger propagate_cancellation_to_guests after update of status on public.reservations
  for each row execute function private.propagate_cancellation_to_guests();

-- ---------------------------------------------------------------------------------------------
-- Guests.

-- Only the host invites; the backend sets the status and links the phone to an account.
create function private.prepare_guest() returns trigger
  language plpgsql
  set search_path = ''
as $$
declare
  host uuid := private.reservation_host(new.reservation_id);
begin
  new.guest_phone := pg_catalog.btrim(coalesce(new.guest_phone, ''));
  if new.guest_phone = '' then
    raise exception 'Le numéro de téléphone du convive est obligatoire.' using errcode = 'P0001';
  end if;
  new.guest_name := pg_catalog.btrim(coalesce(new.guest_name, ''));
  if current_user in ('anon', 'authenticated') and not private.is_admin() then
    if host is distinct from auth.uid() or new.invited_by is distinct from auth.uid() then
      raise exception 'Seul l''hôte de la réservation peut inviter des convives.' using errcode = 'P0001';
    end if;
    new.status := 'invité';
    new.guest_user_id := null;
    new.seen_by_host := false;
  end if;
  if new.guest_user_id is null then
    new.guest_user_id := private.user_id_by_phone(new.guest_phone, host);
    if new.guest_user_id is not null and new.status = 'invité' then
      new.status := 'lié';
    end if;
  end if;
  return new;
end
$$;

-- The host renames and marks answers seen; the guest answers. Nobody else changes a guest row.
create function private.check_guest_change() returns trigger
  language plpgsql
  set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  changed text[];
begin
  if current_user not in ('anon', 'authenticated') or private.is_admin() then
    return new;
  end if;
  new.guest_name := pg_catalog.btrim(coalesce(new.guest_name, ''));
  changed := private.changed_columns(pg_catalog.to_jsonb(old), pg_catalog.to_jsonb(new));
  if changed = '{}' then
    return new;
  end if;
  if private.reservation_host(old.reservation_id) = uid and changed <@ array['guest_name', 'invited_by', 'seen_by_host']
      and new.invited_by = uid then
    return new;
  end if;
  if old.guest_user_id = uid and changed <@ array['status', 'seen_by_host'] then
    if new.status not in ('accepté', 'refusé') then
      raise exception 'Une invitation se répond par « accepté » ou « refusé ».' using errcode = 'P0001';
    end if;
    if not private.reservation_is_open(old.reservation_id) then
      raise exception 'Cette réservation n''est plus active.' using errcode = 'P0001';
    end if;
    -- Every answer is news for the host.
    new.seen_by_host := false;
    return new;
  end if;
  raise exception 'Vous ne pouvez pas modifier cette invitation.' using errcode = 'P0001';
end
$$;

create trigger prepare_guest before insert on public.reservation_guests
  for each row execute function private.prepare_guest();
create trigger check_guest_change before update on public.reservation_guests
  for each row execute function private.check_guest_change();

-- Open invitations follow a phone number to the account that takes it later.
create function private.link_guest_by_phone() returns trigger
  language plpgsql security definer
  set search_path = ''
as $$
begin
  if private.canonical_phone(new.phone) is null
      or (tg_op = 'UPDATE' and private.canonical_phone(new.phone) is not distinct from private.canonical_phone(old.phone)) then
    return null;
  end if;
  update public.reservation_guests g set guest_user_id = new.id, status = 'lié'
  from public.reservations r
  where r.id = g.reservation_id and g.guest_user_id is null and g.status = 'invité'
    and private.canonical_phone(g.guest_phone) = private.canonical_phone(new.phone)
    and r.client_id <> new.id;
  return null;
end
$$;
create trigger link_guest_by_phone after insert or update of phone on public.profiles
  for each row execute function private.link_guest_by_phone();

-- A notification written by a user is unread and dated by the backend.
create function private.prepare_notification() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    new.read := false;
    new.created_at := pg_catalog.now();
  end if;
  return new;
end
$$;
create trigger prepare_notification before insert on public.notifications
  for each row execute function private.prepare_notification();

create trigger touch_updated_at before update on public.device_tokens
  for each row execute function private.touch_updated_at();

-- ---------------------------------------------------------------------------------------------
-- Remote procedures.

-- Finding another user for the Crew: id and names only, by the exact phone or referral code.
create function public.find_user_by_phone(_phone text)
  returns table (id uuid, first_name text, last_name text)
  language sql stable security definer
  set search_path = ''
  as $$
    select p.id, p.first_name, p.last_name from public.profiles p
    where (select auth.uid()) is not null and p.phone = pg_catalog.btrim(_phone)
    order by p.created_at, p.id limit 1
  $$;

create function public.find_user_by_referral_code(_code text)
  returns table (id uuid, first_name text, last_name text)
  language sql stable security definer
  set search_path = ''
  as $$
    select p.id, p.first_name, p.last_name from public.profiles p
    where (select auth.uid()) is not null and p.referral_code = pg_catalog.upper(pg_catalog.btrim(_code))
    limit 1
  $$;

-- Reliability from honoured and missed bookings inside the window: every client starts at the
-- initial score, loses the penalty at each no-show (which also restarts the run of honoured
-- bookings) and wins one step back after each full run, never above the initial score. Open to the
-- client, staff of a restaurant where the client booked, and administrators.
create function public.get_client_score(_client_id uuid)
  returns table (stars numeric, total_reservations integer, honorees integer, no_shows integer, label text)
  language plpgsql stable security definer
  set search_path = ''
as $$
declare
  cfg public.client_score_config;
  score numeric;
  run integer := 0;
  hon integer := 0;
  missed integer := 0;
  total integer;
  rate numeric;
  outcome public.reservation_status;
begin
  if (select auth.uid()) is null then
    return;
  end if;
  if _client_id is distinct from (select auth.uid()) and not private.is_admin() and not exists (
    select 1 from public.reservations r
    where r.client_id = _client_id and r.restaurant_id = any (private.staff_restaurant_ids())
  ) then
    return;
  end if;
  select * into cfg from public.client_score_config limit 1;
  if not found then
    cfg := row(null, true, 3, 95, 80, 60, 5, 0.1, 5, 0.1, 6, pg_catalog.now())::public.client_score_config;
  end if;
  score := cfg.score_initial;
  for outcome in
    select r.status from public.reservations r
    where r.client_id = _client_id and r.status in ('honorée', 'no_show')
      and r.date >= (current_date - pg_catalog.make_interval(months => cfg.fenetre_mois))::date
    order by r.date, r.heure, r.created_at
  loop
    if outcome = 'no_show' then
      missed := missed + 1;
      run := 0;
      score := greatest(0, score - cfg.penalite_no_show);
    else
      hon := hon + 1;
      run := run + 1;
      if run >= cfg.honorees_pour_remonter then
        score := least(cfg.score_initial, score + cfg.gain_par_palier);
        run := 0;
      end if;
    end if;
  end loop;
  total := hon + missed;
  if total = 0 then
    return query select null::numeric, 0, 0, 0, 'Nouveau'::text;
    return;
  end if;
  rate := hon * 100.0 / total;
  return query select pg_catalog.round(score, 1), total, hon, missed,
    case
      when total < cfg.min_reservations then 'Nouveau'
      when rate >= cfg.seuil_excellent then 'Excellent'
      when rate >= cfg.seuil_fiable then 'Fiable'
      when rate >= cfg.seuil_moyen then 'Moyen'
      else 'Peu fiable' end;
end
$$;

grant execute on function public.find_user_by_phone(text), public.find_user_by_referral_code(text),
  public.get_client_score(uuid) to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- Access rules.

alter table public.friendships enable row level security;
alter table public.friend_groups enable row level security;
alter table public.friend_group_members enable row level security;
alter table public.user_favorites enable row level security;
alter table public.explore_featured enable row level security;
alter table public.device_tokens enable row level security;
alter table public.reservations enable row level security;
alter table public.reservation_guests enable row level security;
alter table public.notifications enable row level security;

create policy profiles_linked on public.profiles for select to authenticated
  using (id = any ((select private.linked_user_ids())::uuid[]));

-- A friendship is made by the requester in its own name; the addressee answers; either removes it.
grant select, insert, delete on public.friendships to authenticated;
grant update (status) on public.friendships to authenticated;
create policy friendships_read on public.friendships for select to authenticated
  using ((select auth.uid()) in (requester_id, addressee_id) or (select private.is_admin()));
create policy friendships_insert on public.friendships for insert to authenticated
  with check (requester_id = (select auth.uid()));
create policy friendships_answer on public.friendships for update to authenticated
  using (addressee_id = (select auth.uid()));
create policy friendships_delete on public.friendships for delete to authenticated
  using ((select auth.uid()) in (requester_id, addressee_id));

grant select, insert, update, delete on public.friend_groups, public.friend_group_members to authenticated;
create policy friend_groups_own on public.friend_groups for all to authenticated
  using (owner_id = (select auth.uid())) with check (owner_id = (select auth.uid()));
create policy friend_group_members_read on public.friend_group_members for select to authenticated
  using (exists (select 1 from public.friend_groups g where g.id = group_id and g.owner_id = (select auth.uid())));
-- A squad holds the owner's accepted friends only.
create policy friend_group_members_insert on public.friend_group_members for insert to authenticated
  with check (
    exists (select 1 from public.friend_groups g where g.id = group_id and g.owner_id = (select auth.uid()))
    and private.is_accepted_friend(friend_id)
  );
create policy friend_group_members_delete on public.friend_group_members for delete to authenticated
  using (exists (select 1 from public.friend_groups g where g.id = group_id and g.owner_id = (select auth.uid())));

grant select, insert, delete on public.user_favorites to authenticated;
create policy favorites_own on public.user_favorites for all to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

-- Everyone sees the placements live now; administrators see and curate all of them.
grant select on public.explore_featured to anon;
grant select, insert, update, delete on public.explore_featured to authenticated;
create policy featured_live on public.explore_featured for select to anon, authenticated
  using (is_active and starts_at <= pg_catalog.now() and pg_catalog.now() <= expires_at);
create policy featured_admin on public.explore_featured for all to authenticated
  using ((select private.is_admin())) with check ((select private.is_admin()));

grant select, insert, update, delete on public.device_tokens to authenticated;
create policy device_tokens_own on public.device_tokens for all to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy device_tokens_admin_read on public.device_tokens for select to authenticated
  using ((select private.is_admin()));

-- Reservations: the client's own, those it is invited to, its restaurants' for staff, all for
-- administrators. Which changes each may make is checked by check_reservation_change.
grant select, insert, update, delete on public.reservations to authenticated;
create policy reservations_read on public.reservations for select to authenticated
  using (
    client_id = (select auth.uid())
    or id = any ((select private.invited_reservation_ids())::uuid[])
    or restaurant_id = any ((select private.staff_restaurant_ids())::uuid[])
    or (select private.is_admin())
  );
create policy reservations_insert on public.reservations for insert to authenticated
  with check (
    (client_id = (select auth.uid()) and status = 'demandée')
    or restaurant_id = any ((select private.staff_restaurant_ids())::uuid[])
    or (select private.is_admin())
  );
create policy reservations_update on public.reservations for update to authenticated
  using (
    client_id = (select auth.uid())
    or restaurant_id = any ((select private.staff_restaurant_ids())::uuid[])
    or (select private.is_admin())
  );
create policy reservations_admin_delete on public.reservations for delete to authenticated
  using ((select private.is_admin()));

grant select, insert, update, delete on public.reservation_guests to authenticated;
create policy guests_read on public.reservation_guests for select to authenticated
  using (
    guest_user_id = (select auth.uid())
    or private.reservation_host(reservation_id) = (select auth.uid())
    or private.reservation_restaurant(reservation_id) = any ((select private.staff_restaurant_ids())::uuid[])
    or (select private.is_admin())
  );
create policy guests_insert on public.reservation_guests for insert to authenticated
  with check (
    (invited_by = (select auth.uid()) and private.reservation_host(reservation_id) = (select auth.uid()))
    or (select private.is_admin())
  );
create policy guests_update on public.reservation_guests for update to authenticated
  using (
    guest_user_id = (select auth.uid())
    or private.reservation_host(reservation_id) = (select auth.uid())
    or (select private.is_admin())
  );
create policy guests_delete on public.reservation_guests for delete to authenticated
  using (private.reservation_host(reservation_id) = (select auth.uid()) or (select private.is_admin()));

-- Notifications: each user reads and marks its own. Writers: oneself; the invitation sheet to a
-- friend or guest ("reservation"); staff to their colleagues and group owners, and to the
-- administrators ("promo"); administrators to anyone.
grant select, insert on public.notifications to authenticated;
grant update (read) on public.notifications to authenticated;
create policy notifications_read on public.notifications for select to authenticated
  using (user_id = (select auth.uid()) or (select private.is_admin()));
create policy notifications_mark on public.notifications for update to authenticated
  using (user_id = (select auth.uid()));
create policy notifications_insert on public.notifications for insert to authenticated
  with check (
    user_id = (select auth.uid())
    or (select private.is_admin())
    or (type = 'reservation' and private.may_invite_notify(user_id))
    or private.is_colleague(user_id)
    or (type = 'promo' and private.is_admin_user(user_id)
      and pg_catalog.cardinality((select private.staff_restaurant_ids())) > 0)
  );

grant select, insert, update, delete on public.friendships, public.friend_groups, public.friend_group_members,
  public.user_favorites, public.explore_featured, public.device_tokens, public.reservations,
  public.reservation_guests, public.notifications to service_role;
