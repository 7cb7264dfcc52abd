-- The administrators' records of staff permissions and custom roles. They document access and grant
-- none: nothing reads them to allow or refuse anything. Administrators alone read and write them.

create table public.staff_role_permissions (
  staff_role public.staff_role not null,
  permission_id text not null check (pg_catalog.char_length(permission_id) between 1 and 100),
  enabled boolean not null default false,
  updated_at timestamptz not null default now(),
  unique (staff_role, permission_id)
);
alter table public.staff_role_permissions enable row level security;
grant select, insert, update, delete on public.staff_role_permissions to authenticated, service_role;
create policy staff_role_permissions_admin on public.staff_role_permissions for all to authenticated
  using ((select private.is_admin())) with check ((select private.is_admin()));

create table public.custom_roles (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  description text not null default '',
  permissions text[] not null default '{}',
  created_at timestamptz not null default now(),
  -- The screen recognises the refusal of a taken name by the word "duplicate" in it.
  constraint custom_roles_name_duplicate unique (name),
  check (name = pg_catalog.btrim(name) and name <> '' and pg_catalog.char_length(name) <= 100),
  check (description = pg_catalog.btrim(description) and pg_catalog.char_length(description) <= 1000)
);
create index custom_roles_created_idx on public.custom_roles (created_at desc);
alter table public.custom_roles enable row level security;
grant select, insert, delete on public.custom_roles to authenticated;
grant select, insert, update, delete on public.custom_roles to service_role;
create policy custom_roles_admin_read on public.custom_roles for select to authenticated
  using ((select private.is_admin()));
create policy custom_roles_admin_insert on public.custom_roles for insert to authenticated
  with check ((select private.is_admin()));
create policy custom_roles_admin_delete on public.custom_roles for delete to authenticated
  using ((select private.is_admin()));
