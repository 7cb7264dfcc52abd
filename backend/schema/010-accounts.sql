-- Accounts, restaurants, groups and staff memberships, with the helpers every access rule uses.

create type public.app_role as enum ('admin', 'restaurateur', 'client');
create type public.staff_role as enum (
  'owner', 'manager', 'directeur', 'responsable_resa', 'chef_de_rang',
  'serveur', 'waiter', 'barman', 'caissier', 'controleur'
);

-- Helpers live outside the exposed schema: policies call them, requests cannot.
create schema private;
revoke all on schema private from public;
grant usage on schema private to anon, authenticated, service_role;

-- Digits with an optional leading "+"; spaces, dots, dashes and brackets dropped. Both sides of
-- every phone comparison go through this.
create function private.canonical_phone(p text) returns text
  language sql immutable
  set search_path = ''
  as $$ select nullif(pg_catalog.regexp_replace(coalesce(p, ''), '[[:space:].()\[\]-]', '', 'g'), '') $$;

create function private.touch_updated_at() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  new.updated_at := pg_catalog.now();
  return new;
end
$$;

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  first_name text,
  last_name text,
  phone text,
  city text,
  avatar_url text,
  referral_code text unique,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index profiles_phone_idx on public.profiles (phone);
create index profiles_canonical_phone_idx on public.profiles (private.canonical_phone(phone));

-- "First Last" as lists show it, or null when the profile has no name.
create function private.display_name(profile uuid) returns text
  language sql stable security definer
  set search_path = ''
  as $$
    select nullif(pg_catalog.btrim(coalesce(first_name, '') || ' ' || coalesce(last_name, '')), '')
    from public.profiles where id = profile
  $$;

create table public.user_roles (
  user_id uuid primary key references auth.users (id) on delete cascade,
  role public.app_role not null default 'client'
);
create index user_roles_role_idx on public.user_roles (role);

create table public.restaurant_groups (
  id uuid primary key default gen_random_uuid(),
  name text not null check (name <> ''),
  description text,
  logo_url text,
  owner_user_id uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index restaurant_groups_owner_idx on public.restaurant_groups (owner_user_id);

create table public.restaurants (
  id uuid primary key default gen_random_uuid(),
  name text not null check (name <> ''),
  city text not null check (city <> ''),
  cuisine text not null default 'Non défini',
  budget text check (budget is null or budget in ('€', '€€', '€€€')),
  rating numeric(3, 2) not null default 0,
  image text not null default '',
  group_id uuid references public.restaurant_groups (id) on delete set null,
  status text not null default 'actif' check (status in ('actif', 'inactif', 'suspendu')),
  lounge_pts integer not null default 10000,
  phone text,
  address text,
  description text,
  tags text[],
  reviews_count integer not null default 0,
  created_at timestamptz not null default now(),
  google_place_id text,
  google_rating numeric(3, 2),
  google_reviews_count integer,
  website_url text,
  latitude numeric(9, 6),
  longitude numeric(9, 6),
  opening_hours jsonb,
  google_updated_at timestamptz,
  max_staff integer check (max_staff is null or max_staff >= 0)
);
create index restaurants_group_idx on public.restaurants (group_id);
create index restaurants_status_idx on public.restaurants (status);
create index restaurants_name_idx on public.restaurants (name);

create function private.trim_restaurant() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  new.name := pg_catalog.btrim(new.name);
  new.city := pg_catalog.btrim(new.city);
  return new;
end
$$;
create trigger a_trim before insert or update on public.restaurants
  for each row execute function private.trim_restaurant();
create trigger touch_updated_at before update on public.restaurant_groups
  for each row execute function private.touch_updated_at();
create trigger touch_updated_at before update on public.profiles
  for each row execute function private.touch_updated_at();

create table public.restaurant_staff (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null references public.restaurants (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  staff_role public.staff_role not null,
  status text,
  created_at timestamptz not null default now()
);
create index restaurant_staff_user_idx on public.restaurant_staff (user_id, status);
create index restaurant_staff_restaurant_idx on public.restaurant_staff (restaurant_id, status);

-- ---------------------------------------------------------------------------------------------
-- Who the caller is. Each runs as its owner (so policies that call it do not recurse through
-- the policies of the tables it reads) and reads auth.uid() once per statement.

create function private.is_admin() returns boolean
  language sql stable security definer
  set search_path = ''
  as $$
    select exists (
      select 1 from public.user_roles where user_id = (select auth.uid()) and role = 'admin'
    )
  $$;

-- Restaurants of the groups the caller owns.
create function private.group_owner_restaurant_ids() returns uuid[]
  language sql stable security definer
  set search_path = ''
  as $$
    select coalesce(pg_catalog.array_agg(r.id), '{}')
    from public.restaurants r
    join public.restaurant_groups g on g.id = r.group_id
    where g.owner_user_id = (select auth.uid())
  $$;

-- Restaurants where the caller has an active membership in one of the roles (any role when null),
-- plus every restaurant of a group it owns.
create function private.member_restaurant_ids(roles public.staff_role[]) returns uuid[]
  language sql stable security definer
  set search_path = ''
  as $$
    select coalesce(pg_catalog.array_agg(distinct id), '{}') from (
      select restaurant_id as id from public.restaurant_staff
      where user_id = (select auth.uid()) and status = 'actif' and (roles is null or staff_role = any (roles))
      union all
      select pg_catalog.unnest(private.group_owner_restaurant_ids())
    ) s
  $$;

-- Restaurants the caller works for.
create function private.staff_restaurant_ids() returns uuid[]
  language sql stable security definer
  set search_path = ''
  as $$ select private.member_restaurant_ids(null) $$;

-- Restaurants where the caller is owner, manager or directeur, or owns the group.
create function private.senior_restaurant_ids() returns uuid[]
  language sql stable security definer
  set search_path = ''
  as $$ select private.member_restaurant_ids('{owner,manager,directeur}') $$;

-- The caller's restaurants and every restaurant sharing a group with one of them (loyalty
-- points are shared within a group).
create function private.circle_restaurant_ids() returns uuid[]
  language sql stable security definer
  set search_path = ''
  as $$
    select coalesce(pg_catalog.array_agg(distinct id), '{}') from (
      select pg_catalog.unnest(private.staff_restaurant_ids()) as id
      union all
      select r.id from public.restaurants r
      where r.group_id in (
        select m.group_id from public.restaurants m
        where m.id = any (private.staff_restaurant_ids()) and m.group_id is not null
      )
    ) s
  $$;

create function private.is_staff_of(restaurant uuid) returns boolean
  language sql stable security definer
  set search_path = ''
  as $$ select restaurant = any (private.staff_restaurant_ids()) $$;

create function private.is_senior_staff_of(restaurant uuid) returns boolean
  language sql stable security definer
  set search_path = ''
  as $$ select restaurant = any (private.senior_restaurant_ids()) $$;

grant execute on function private.canonical_phone(text), private.display_name(uuid), private.is_admin(),
  private.group_owner_restaurant_ids(), private.member_restaurant_ids(public.staff_role[]),
  private.staff_restaurant_ids(), private.senior_restaurant_ids(),
  private.circle_restaurant_ids(), private.is_staff_of(uuid), private.is_senior_staff_of(uuid)
  to anon, authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- New accounts. A self sign-up is always a client: the role comes only from app_metadata, which
-- only privileged paths (seed, invitations, back office) can set. Sign-up metadata gives names
-- and phone, nothing else.

create function private.handle_new_user() returns trigger
  language plpgsql security definer
  set search_path = ''
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}');
  app jsonb := coalesce(new.raw_app_meta_data, '{}');
  given_role text := app ->> 'role';
  chosen public.app_role := case
    when given_role in ('admin', 'restaurateur', 'client') then given_role::public.app_role
    else 'client' end;
begin
  insert into public.profiles (id, first_name, last_name, phone)
  values (
    new.id,
    pg_catalog.left(pg_catalog.btrim(coalesce(meta ->> 'first_name', '')), 100),
    pg_catalog.left(pg_catalog.btrim(coalesce(meta ->> 'last_name', '')), 100),
    nullif(pg_catalog.left(pg_catalog.btrim(coalesce(meta ->> 'phone', new.phone, '')), 40), '')
  );
  insert into public.user_roles (user_id, role) values (new.id, chosen);
  if chosen = 'restaurateur' and app ? 'restaurant_id' and app ? 'staff_role' then
    insert into public.restaurant_staff (restaurant_id, user_id, staff_role, status)
    values ((app ->> 'restaurant_id')::uuid, new.id, (app ->> 'staff_role')::public.staff_role, 'actif');
  end if;
  return new;
end
$$;
create trigger on_auth_user_created after insert on auth.users
  for each row execute function private.handle_new_user();

create function private.set_referral_code() returns trigger
  language plpgsql security definer
  set search_path = ''
as $$
declare
  alphabet constant text := 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  code text;
begin
  if new.referral_code is not null then
    return new;
  end if;
  loop
    select 'VT-' || pg_catalog.string_agg(
      pg_catalog.substr(alphabet, 1 + pg_catalog.floor(pg_catalog.random() * 36)::int, 1), '')
      into code from pg_catalog.generate_series(1, 6);
    exit when not exists (select 1 from public.profiles where referral_code = code);
  end loop;
  new.referral_code := code;
  return new;
end
$$;
create trigger set_referral_code before insert or update of referral_code on public.profiles
  for each row execute function private.set_referral_code();

-- The active members of a restaurant stay within its max_staff (20 when empty). An empty status
-- counts as active here, as the team screens read it.
create function private.check_staff_limit() returns trigger
  language plpgsql security definer
  set search_path = ''
as $$
declare
  lim integer;
  active integer;
begin
  if coalesce(new.status, '') not in ('', 'actif') then
    return new;
  end if;
  if tg_op = 'UPDATE' and coalesce(old.status, '') in ('', 'actif') and old.restaurant_id = new.restaurant_id then
    return new;
  end if;
  -- One writer at a time per restaurant, so two additions cannot both take the last seat.
  select coalesce(max_staff, 20) into lim from public.restaurants where id = new.restaurant_id for update;
  select pg_catalog.count(*) into active from public.restaurant_staff
  where restaurant_id = new.restaurant_id and coalesce(status, '') in ('', 'actif') and id <> new.id;
  if active >= lim then
    raise exception 'Limite de membres actifs atteinte pour ce restaurant (% maximum).', lim
      using errcode = 'P0001';
  end if;
  return new;
end
$$;
create trigger check_staff_limit before insert or update of status, restaurant_id on public.restaurant_staff
  for each row execute function private.check_staff_limit();

-- ---------------------------------------------------------------------------------------------
-- Access rules. Linked people's profiles open in a later migration, once the records that link
-- people exist.

alter table public.profiles enable row level security;
alter table public.user_roles enable row level security;
alter table public.restaurant_groups enable row level security;
alter table public.restaurants enable row level security;
alter table public.restaurant_staff enable row level security;

grant select on public.profiles to authenticated;
-- Names, phone, city and picture only: the id, the referral code and the dates stay the backend's.
grant update (first_name, last_name, phone, city, avatar_url, updated_at) on public.profiles to authenticated;
create policy profiles_own on public.profiles for select to authenticated
  using (id = (select auth.uid()) or (select private.is_admin()));
create policy profiles_update on public.profiles for update to authenticated
  using (
    id = (select auth.uid())
    or (select private.is_admin())
    -- Senior staff keep their members' names and phones up to date.
    or exists (
      select 1 from public.restaurant_staff s
      where s.user_id = profiles.id and s.restaurant_id = any ((select private.senior_restaurant_ids())::uuid[])
    )
  );

grant select on public.user_roles to authenticated;
create policy user_roles_read on public.user_roles for select to authenticated
  using (user_id = (select auth.uid()) or (select private.is_admin()));

grant select, insert, update, delete on public.restaurant_groups to authenticated;
create policy groups_read on public.restaurant_groups for select to authenticated using (true);
create policy groups_admin_insert on public.restaurant_groups for insert to authenticated
  with check ((select private.is_admin()));
create policy groups_admin_update on public.restaurant_groups for update to authenticated
  using ((select private.is_admin()));
create policy groups_admin_delete on public.restaurant_groups for delete to authenticated
  using ((select private.is_admin()));

grant select on public.restaurants to anon;
grant select, insert, update, delete on public.restaurants to authenticated;
create policy restaurants_read on public.restaurants for select to anon, authenticated using (true);
create policy restaurants_admin_insert on public.restaurants for insert to authenticated
  with check ((select private.is_admin()));
create policy restaurants_admin_update on public.restaurants for update to authenticated
  using ((select private.is_admin()));
create policy restaurants_admin_delete on public.restaurants for delete to authenticated
  using ((select private.is_admin()));

grant select, insert, delete on public.restaurant_staff to authenticated;
grant update (staff_role, status) on public.restaurant_staff to authenticated;
create policy staff_read on public.restaurant_staff for select to authenticated
  using (
    user_id = (select auth.uid())
    or restaurant_id = any ((select private.staff_restaurant_ids())::uuid[])
    or (select private.is_admin())
  );
create policy staff_update on public.restaurant_staff for update to authenticated
  using (restaurant_id = any ((select private.senior_restaurant_ids())::uuid[]) or (select private.is_admin()))
  with check (restaurant_id = any ((select private.senior_restaurant_ids())::uuid[]) or (select private.is_admin()));
create policy staff_admin_insert on public.restaurant_staff for insert to authenticated
  with check ((select private.is_admin()));
create policy staff_admin_delete on public.restaurant_staff for delete to authenticated
  using ((select private.is_admin()));

grant select, insert, update, delete on public.profiles, public.user_roles, public.restaurant_groups,
  public.restaurants, public.restaurant_staff to service_role;
