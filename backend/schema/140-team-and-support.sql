-- Team management and support tickets: who may write a ticket and in which state it starts, the
-- invitations record, the guard on membership changes and member profiles, and the two server
-- functions' procedures (invitation with its first sign-in, transfer between a group's restaurants).

-- ---------------------------------------------------------------------------------------------
-- Support tickets.

alter table public.support_tickets add constraint support_tickets_status_check
  check (status in ('ouvert', 'en_attente', 'en_cours', 'résolu', 'rejeté', 'fermé'));

drop policy tickets_insert on public.support_tickets;
drop policy tickets_update on public.support_tickets;

-- Every ticket starts open, unanswered and not escalated, in its author's name. A client writes
-- client tickets about no restaurant; staff write internal tickets for a restaurant they work for;
-- senior staff and the group owner ask for a higher team limit for a restaurant they run.
create policy tickets_insert on public.support_tickets for insert to authenticated
  with check (
    (select private.is_admin())
    or (
      client_id = (select auth.uid())
      and status = 'ouvert' and not escalated_to_admin and last_reply is null and resolution_level is null
      and (
        (ticket_type = 'client' and restaurant_id is null)
        or (ticket_type = 'interne' and not ai_handled
          and restaurant_id = any ((select private.staff_restaurant_ids())::uuid[]))
        or (ticket_type is null and not ai_handled and category = 'autre'
          and subject = 'Demande d''augmentation de la limite d''équipe'
          and restaurant_id = any ((select private.senior_restaurant_ids())::uuid[]))
      )
    )
  );
create policy tickets_update on public.support_tickets for update to authenticated
  using (restaurant_id = any ((select private.senior_restaurant_ids())::uuid[]) or (select private.is_admin()))
  with check (restaurant_id = any ((select private.senior_restaurant_ids())::uuid[]) or (select private.is_admin()));

-- An escalation is never withdrawn but by an administrator.
create function private.check_ticket_change() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') and not private.is_admin()
      and old.escalated_to_admin and not new.escalated_to_admin then
    raise exception 'Un ticket remonté à l''admin le reste.' using errcode = 'P0001';
  end if;
  return new;
end
$$;
create trigger b_check_ticket_change before update on public.support_tickets
  for each row execute function private.check_ticket_change();

-- ---------------------------------------------------------------------------------------------
-- Invitations: written by the invitation function; the restaurant's staff read them, senior staff
-- and the group owner change them; nobody deletes one.

create table public.team_invitations (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null references public.restaurants (id) on delete cascade,
  invited_by uuid references public.profiles (id) on delete set null,
  first_name text not null default '',
  last_name text not null default '',
  phone text not null default '',
  role public.staff_role not null,
  -- "en_attente" until the person's first sign-in, then "activée"; the team screens list
  -- "acceptée" and "désactivée" only (people invited without an account of their own here).
  status text not null default 'en_attente'
    check (status in ('en_attente', 'activée', 'acceptée', 'désactivée', 'expirée')),
  -- The account the invitation created, when it created one.
  user_id uuid references public.profiles (id) on delete set null,
  expires_at timestamptz not null default now() + interval '7 days',
  created_at timestamptz not null default now()
);
create index team_invitations_restaurant_idx on public.team_invitations (restaurant_id, created_at desc);

alter table public.team_invitations enable row level security;
grant select on public.team_invitations to authenticated;
grant update (first_name, last_name, phone, role, status) on public.team_invitations to authenticated;
create policy invitations_read on public.team_invitations for select to authenticated
  using (restaurant_id = any ((select private.staff_restaurant_ids())::uuid[]) or (select private.is_admin()));
create policy invitations_update on public.team_invitations for update to authenticated
  using (restaurant_id = any ((select private.senior_restaurant_ids())::uuid[]) or (select private.is_admin()))
  with check (restaurant_id = any ((select private.senior_restaurant_ids())::uuid[]) or (select private.is_admin()));
grant select, insert, update on public.team_invitations to service_role;

-- ---------------------------------------------------------------------------------------------
-- Membership guard. The owner role is granted or removed only by the restaurant's owner, its group
-- owner or an administrator; nobody changes their own role or status; the application sets a
-- member active or deactivated, nothing else (moves go through the transfer function).

create function private.may_grant_owner(restaurant uuid) returns boolean
  language sql stable security definer
  set search_path = ''
  as $$
    select private.is_admin()
      or restaurant = any (private.group_owner_restaurant_ids())
      or exists (
        select 1 from public.restaurant_staff
        where user_id = (select auth.uid()) and restaurant_id = restaurant and status = 'actif'
          and staff_role = 'owner'
      )
  $$;
grant execute on function private.may_grant_owner(uuid) to authenticated, service_role;

create function private.check_owner_change(restaurant uuid, before public.staff_role, after public.staff_role)
  returns void
  language plpgsql
  set search_path = ''
as $$
begin
  if after is distinct from before and 'owner' in (before, after) and not private.may_grant_owner(restaurant) then
    raise exception 'Seuls le gérant du restaurant, le propriétaire du groupe ou un administrateur attribuent ou retirent le rôle de gérant.'
      using errcode = 'P0001';
  end if;
end
$$;
grant execute on function private.check_owner_change(uuid, public.staff_role, public.staff_role)
  to authenticated, service_role;

create function private.check_membership_change() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if old.user_id = auth.uid()
      and (new.staff_role is distinct from old.staff_role or new.status is distinct from old.status) then
    raise exception 'Vous ne pouvez pas modifier votre propre rôle ni votre statut.' using errcode = 'P0001';
  end if;
  perform private.check_owner_change(old.restaurant_id, old.staff_role, new.staff_role);
  if new.status is distinct from old.status and new.status not in ('actif', 'désactivé')
      and not private.is_admin() then
    raise exception 'Statut de membre inconnu : %.', new.status using errcode = 'P0001';
  end if;
  return new;
end
$$;
create trigger b_check_membership_change before update on public.restaurant_staff
  for each row execute function private.check_membership_change();

create function private.check_invitation_change() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  perform private.check_owner_change(old.restaurant_id, old.role, new.role);
  if new.status is distinct from old.status and new.status not in ('acceptée', 'désactivée')
      and not private.is_admin() then
    raise exception 'Statut d''invitation inconnu : %.', new.status using errcode = 'P0001';
  end if;
  return new;
end
$$;
create trigger b_check_invitation_change before update on public.team_invitations
  for each row execute function private.check_invitation_change();

create function private.is_staff_account(member uuid) returns boolean
  language sql stable security definer
  set search_path = ''
  as $$ select exists (select 1 from public.user_roles where user_id = member and role = 'restaurateur') $$;
grant execute on function private.is_staff_account(uuid) to authenticated, service_role;

-- Senior staff keep their members' names and phones, nothing else of a profile, and never the
-- profile of a client or an administrator.
create function private.check_profile_change() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') or old.id = auth.uid() or private.is_admin() then
    return new;
  end if;
  if new.city is distinct from old.city or new.avatar_url is distinct from old.avatar_url then
    raise exception 'Seuls le nom, le prénom et le téléphone d''un membre peuvent être modifiés.'
      using errcode = 'P0001';
  end if;
  if not private.is_staff_account(old.id) then
    raise exception 'Ce profil ne peut pas être modifié.' using errcode = 'P0001';
  end if;
  return new;
end
$$;
create trigger b_check_profile_change before update on public.profiles
  for each row execute function private.check_profile_change();

drop policy profiles_update on public.profiles;
create policy profiles_update on public.profiles for update to authenticated
  using (
    id = (select auth.uid())
    or (select private.is_admin())
    or exists (
      select 1 from public.restaurant_staff s
      where s.user_id = profiles.id and s.restaurant_id = any ((select private.senior_restaurant_ids())::uuid[])
    )
  );

-- ---------------------------------------------------------------------------------------------
-- Invitation: the caller runs the restaurant (senior staff or group owner); the account starts
-- without a password and with a one-time activation code, whose hash only is kept.

create table private.team_activations (
  user_id uuid primary key references auth.users (id) on delete cascade,
  invitation_id uuid not null references public.team_invitations (id) on delete cascade,
  code_hash text not null,
  expires_at timestamptz not null,
  failures integer not null default 0,
  used_at timestamptz
);

create function private.invite_team_member(
  caller uuid, restaurant uuid, first text, last text, phone_typed text, role public.staff_role,
  login text, code_hash text
) returns jsonb
  language plpgsql security definer
  set search_path = ''
as $$
declare
  new_user uuid := gen_random_uuid();
  invitation uuid;
  lim integer;
  active integer;
begin
  if not exists (
    select 1 from public.restaurant_staff
    where user_id = caller and restaurant_id = restaurant and status = 'actif'
      and staff_role in ('owner', 'manager', 'directeur')
  ) and not exists (
    select 1 from public.restaurants r join public.restaurant_groups g on g.id = r.group_id
    where r.id = restaurant and g.owner_user_id = caller
  ) then
    return jsonb_build_object('success', false,
      'error', 'Seuls les responsables du restaurant peuvent inviter un membre.');
  end if;
  if role = 'owner' then
    return jsonb_build_object('success', false, 'error', 'Ce rôle ne peut pas être attribué par invitation.');
  end if;
  -- The same lock as the limit trigger's, so the answer below is the one the insert would give.
  select coalesce(max_staff, 20) into lim from public.restaurants where id = restaurant for update;
  if lim is null then
    return jsonb_build_object('success', false, 'error', 'Restaurant introuvable.');
  end if;
  select pg_catalog.count(*) into active from public.restaurant_staff
  where restaurant_id = restaurant and coalesce(status, '') in ('', 'actif');
  if active >= lim then
    return jsonb_build_object('success', false,
      'error', pg_catalog.format('Limite de %s membres actifs atteinte pour ce restaurant.', lim));
  end if;

  insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at,
    raw_app_meta_data, raw_user_meta_data)
  values (new_user, 'authenticated', 'authenticated', login, null, now(),
    jsonb_build_object('provider', 'email', 'providers', jsonb_build_array('email'),
      'role', 'restaurateur', 'restaurant_id', restaurant, 'staff_role', role),
    jsonb_build_object('first_name', first, 'last_name', last, 'phone', phone_typed,
      'email', login, 'email_verified', true, 'phone_verified', false, 'sub', new_user));
  -- The sign-up trigger made the profile and the membership; the profile keeps the names as typed.
  update public.profiles set first_name = first, last_name = last, phone = nullif(phone_typed, '')
  where id = new_user;

  insert into public.team_invitations (restaurant_id, invited_by, first_name, last_name, phone, role, user_id)
  values (restaurant, caller, first, last, phone_typed, role, new_user)
  returning id into invitation;
  insert into private.team_activations (user_id, invitation_id, code_hash, expires_at)
  values (new_user, invitation, code_hash, now() + interval '7 days');

  return jsonb_build_object('success', true, 'user_id', new_user, 'invitation_id', invitation,
    'member_id', (select id from public.restaurant_staff where user_id = new_user and restaurant_id = restaurant),
    'login', login, 'expires_at', now() + interval '7 days');
end
$$;

-- The activation waiting for this address, for the first sign-in.
create function private.team_activation_for(login text) returns table (
  user_id uuid, code_hash text, expires_at timestamptz, failures integer, used_at timestamptz
)
  language sql stable security definer
  set search_path = ''
  as $$
    select a.user_id, a.code_hash, a.expires_at, a.failures, a.used_at
    from private.team_activations a join auth.users u on u.id = a.user_id
    where lower(u.email) = lower(login)
  $$;

create function private.fail_team_activation(member uuid) returns void
  language sql security definer
  set search_path = ''
  as $$ update private.team_activations set failures = failures + 1 where user_id = member $$;

-- Sets the first password once; a used, expired or too often mistyped code sets nothing.
create function private.finish_team_activation(member uuid, password_hash text) returns boolean
  language plpgsql security definer
  set search_path = ''
as $$
begin
  update private.team_activations set used_at = now()
  where user_id = member and used_at is null and expires_at > now() and failures < 5;
  if not found then
    return false;
  end if;
  update auth.users set encrypted_password = password_hash, updated_at = now() where id = member;
  update public.team_invitations set status = 'activée'
  where id = (select invitation_id from private.team_activations where user_id = member);
  return true;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Transfer: the caller owns the group of both restaurants; the membership moves (it is never
-- active in both), and waits for validation when the destination has reached its limit.

create function private.transfer_staff(caller uuid, staff uuid, destination uuid) returns jsonb
  language plpgsql security definer
  set search_path = ''
as $$
declare
  m public.restaurant_staff;
  lim integer;
  active integer;
  next_status text;
begin
  select * into m from public.restaurant_staff where id = staff for update;
  if not found then
    return jsonb_build_object('success', false, 'error', 'Membre introuvable.');
  end if;
  if not exists (
    select 1 from public.restaurants r join public.restaurant_groups g on g.id = r.group_id
    where r.id = m.restaurant_id and g.owner_user_id = caller
  ) or not exists (
    select 1 from public.restaurants r join public.restaurant_groups g on g.id = r.group_id
    where r.id = destination and g.owner_user_id = caller
  ) then
    return jsonb_build_object('success', false,
      'error', 'Seul le propriétaire du groupe peut transférer un membre entre ses restaurants.');
  end if;
  if m.restaurant_id = destination then
    return jsonb_build_object('success', false, 'error', 'Le membre fait déjà partie de ce restaurant.');
  end if;
  if m.status = 'désactivé' then
    return jsonb_build_object('success', false, 'error', 'Un membre désactivé ne peut pas être transféré.');
  end if;
  if exists (select 1 from public.restaurant_staff where user_id = m.user_id and restaurant_id = destination) then
    return jsonb_build_object('success', false,
      'error', 'Ce membre a déjà une place dans l''équipe de ce restaurant.');
  end if;
  select coalesce(max_staff, 20) into lim from public.restaurants where id = destination for update;
  select pg_catalog.count(*) into active from public.restaurant_staff
  where restaurant_id = destination and coalesce(status, '') in ('', 'actif');
  next_status := case when active >= lim then 'en_attente_validation' else 'actif' end;
  update public.restaurant_staff set restaurant_id = destination, status = next_status where id = staff;
  return jsonb_build_object('success', true, 'pending', next_status = 'en_attente_validation',
    'staff_id', staff, 'restaurant_id', destination, 'status', next_status);
end
$$;

revoke all on function private.invite_team_member(uuid, uuid, text, text, text, public.staff_role, text, text),
  private.team_activation_for(text), private.fail_team_activation(uuid),
  private.finish_team_activation(uuid, text), private.transfer_staff(uuid, uuid, uuid) from public;
grant execute on function private.invite_team_member(uuid, uuid, text, text, text, public.staff_role, text, text),
  private.team_activation_for(text), private.fail_team_activation(uuid),
  private.finish_team_activation(uuid, text), private.transfer_staff(uuid, uuid, uuid) to service_role;
