-- An administrator may give any restaurant its team, the first owner included: a restaurant created
-- in the back office has no member who could invite one. Senior staff and the group owner invite as
-- before; the owner role is never theirs to give, and a restaurant holds one active owner at most
-- through an invitation.

create or replace function private.invite_team_member(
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
  by_admin boolean := exists (
    select 1 from public.user_roles ur where ur.user_id = caller and ur.role = 'admin'
  );
begin
  if not by_admin and not exists (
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
  if role = 'owner' and not by_admin then
    return jsonb_build_object('success', false, 'error', 'Ce rôle ne peut pas être attribué par invitation.');
  end if;
  -- The same lock as the limit trigger's, so the answer below is the one the insert would give.
  select coalesce(max_staff, 20) into lim from public.restaurants where id = restaurant for update;
  if lim is null then
    return jsonb_build_object('success', false, 'error', 'Restaurant introuvable.');
  end if;
  if role = 'owner' and exists (
    select 1 from public.restaurant_staff
    where restaurant_id = restaurant and staff_role = 'owner' and coalesce(status, '') in ('', 'actif')
  ) then
    return jsonb_build_object('success', false, 'error', 'Ce restaurant a déjà un propriétaire.');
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
