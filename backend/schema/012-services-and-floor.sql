-- Services with their booking quotas, the quota change log, zones and tables, booking rules and
-- the client scoring settings.

create table public.restaurant_services (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null references public.restaurants (id) on delete cascade,
  name text not null,
  type text not null,
  heure_debut time not null,
  heure_fin time not null,
  jours_actifs text[] not null default '{Lun,Mar,Mer,Jeu,Ven,Sam,Dim}',
  capacite_max integer not null default 50 check (capacite_max >= 0),
  -- Covers bookable per day through the booking channel; 0 means no limit.
  rezora_quota integer not null default 0 check (rezora_quota >= 0),
  status text not null default 'actif' check (status in ('actif', 'inactif', 'complet')),
  created_at timestamptz not null default now()
);
create index restaurant_services_restaurant_idx on public.restaurant_services (restaurant_id, heure_debut);
create index restaurant_services_kind_idx on public.restaurant_services (restaurant_id, type, status);

-- Every new restaurant opens with brunch, lunch and dinner; untouched quotas are 20 and 50.
create function private.create_default_services() returns trigger
  language plpgsql security definer
  set search_path = ''
as $$
begin
  insert into public.restaurant_services (restaurant_id, name, type, heure_debut, heure_fin, capacite_max, rezora_quota)
  values
    (new.id, 'Brunch', 'brunch', '10:00', '11:30', 50, 20),
    (new.id, 'Déjeuner', 'déjeuner', '12:00', '14:30', 50, 50),
    (new.id, 'Dîner', 'dîner', '19:00', '23:30', 50, 50);
  return null;
end
$$;
create trigger create_default_services after insert on public.restaurants
  for each row execute function private.create_default_services();

create table public.quota_change_logs (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null references public.restaurants (id) on delete cascade,
  service_type text not null,
  service_name text not null,
  old_quota integer not null,
  new_quota integer not null,
  changed_by text not null default '',
  changed_by_name text not null,
  change_source text not null check (change_source in ('restaurant', 'groupe')),
  created_at timestamptz not null default now()
);
create index quota_change_logs_restaurant_idx on public.quota_change_logs (restaurant_id, created_at desc);
create index quota_change_logs_created_idx on public.quota_change_logs (created_at desc);

create table public.restaurant_zones (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null references public.restaurants (id) on delete cascade,
  name text not null check (pg_catalog.btrim(name) <> ''),
  type text not null default 'intérieur',
  description text not null default '',
  capacite integer not null default 20,
  tables_count integer not null default 0,
  status text not null default 'active'
);
create index restaurant_zones_restaurant_idx on public.restaurant_zones (restaurant_id, name);

create table public.restaurant_tables (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null references public.restaurants (id) on delete cascade,
  -- Deleting a zone deletes its tables.
  zone_id uuid not null references public.restaurant_zones (id) on delete cascade,
  numero integer not null,
  capacite integer not null default 4 check (capacite between 1 and 20),
  forme text not null default 'carrée',
  position text not null default '',
  status text not null default 'disponible'
);
create index restaurant_tables_restaurant_idx on public.restaurant_tables (restaurant_id, numero);
create index restaurant_tables_zone_idx on public.restaurant_tables (zone_id);

-- A table stands in a zone of its own restaurant.
create function private.check_table_zone() returns trigger
  language plpgsql security definer
  set search_path = ''
as $$
begin
  if not exists (
    select 1 from public.restaurant_zones where id = new.zone_id and restaurant_id = new.restaurant_id
  ) then
    raise exception 'Cette zone n''appartient pas à ce restaurant.' using errcode = 'P0001';
  end if;
  return new;
end
$$;
create trigger check_table_zone before insert or update of zone_id, restaurant_id on public.restaurant_tables
  for each row execute function private.check_table_zone();

create table public.booking_rules (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null references public.restaurants (id) on delete cascade,
  name text not null,
  description text not null default '',
  category text not null,
  value text not null default '',
  enabled boolean not null default true
);
create index booking_rules_restaurant_idx on public.booking_rules (restaurant_id, category);

-- One row of settings for the reliability score.
create table public.client_score_config (
  id uuid primary key default gen_random_uuid(),
  singleton boolean not null default true unique check (singleton),
  min_reservations integer not null default 3 check (min_reservations >= 0),
  seuil_excellent numeric not null default 95,
  seuil_fiable numeric not null default 80,
  seuil_moyen numeric not null default 60,
  score_initial numeric not null default 5 check (score_initial between 0 and 5),
  penalite_no_show numeric not null default 0.1 check (penalite_no_show >= 0),
  honorees_pour_remonter integer not null default 5 check (honorees_pour_remonter >= 1),
  gain_par_palier numeric not null default 0.1 check (gain_par_palier >= 0),
  fenetre_mois integer not null default 6 check (fenetre_mois >= 1),
  updated_at timestamptz not null default now()
);
insert into public.client_score_config default values;

-- ---------------------------------------------------------------------------------------------
-- Access rules: clients read services (their booking dialog builds its slots from them); the
-- rest belongs to the restaurant's staff, its group owner and the administrators.

alter table public.restaurant_services enable row level security;
alter table public.quota_change_logs enable row level security;
alter table public.restaurant_zones enable row level security;
alter table public.restaurant_tables enable row level security;
alter table public.booking_rules enable row level security;
alter table public.client_score_config enable row level security;

grant select, insert, update, delete on public.restaurant_services, public.restaurant_zones,
  public.restaurant_tables to authenticated;
create policy services_read on public.restaurant_services for select to authenticated using (true);
create policy services_insert on public.restaurant_services for insert to authenticated
  with check (restaurant_id = any ((select private.staff_restaurant_ids())::uuid[]) or (select private.is_admin()));
create policy services_update on public.restaurant_services for update to authenticated
  using (restaurant_id = any ((select private.staff_restaurant_ids())::uuid[]) or (select private.is_admin()))
  with check (restaurant_id = any ((select private.staff_restaurant_ids())::uuid[]) or (select private.is_admin()));
create policy services_delete on public.restaurant_services for delete to authenticated
  using (restaurant_id = any ((select private.staff_restaurant_ids())::uuid[]) or (select private.is_admin()));

grant select, insert on public.quota_change_logs to authenticated;
create policy quota_logs_read on public.quota_change_logs for select to authenticated
  using (restaurant_id = any ((select private.staff_restaurant_ids())::uuid[]) or (select private.is_admin()));
-- The author is the caller, or left empty as the screens do when no user is known.
create policy quota_logs_insert on public.quota_change_logs for insert to authenticated
  with check (
    changed_by in ((select auth.uid())::text, '')
    and (restaurant_id = any ((select private.staff_restaurant_ids())::uuid[]) or (select private.is_admin()))
  );

create policy zones_all on public.restaurant_zones for all to authenticated
  using (restaurant_id = any ((select private.staff_restaurant_ids())::uuid[]) or (select private.is_admin()))
  with check (restaurant_id = any ((select private.staff_restaurant_ids())::uuid[]) or (select private.is_admin()));
create policy tables_all on public.restaurant_tables for all to authenticated
  using (restaurant_id = any ((select private.staff_restaurant_ids())::uuid[]) or (select private.is_admin()))
  with check (restaurant_id = any ((select private.staff_restaurant_ids())::uuid[]) or (select private.is_admin()));

-- Staff switch rules on and off; the rules themselves are made by administrators.
grant select, insert, delete on public.booking_rules to authenticated;
grant update (enabled) on public.booking_rules to authenticated;
create policy booking_rules_read on public.booking_rules for select to authenticated
  using (restaurant_id = any ((select private.staff_restaurant_ids())::uuid[]) or (select private.is_admin()));
create policy booking_rules_toggle on public.booking_rules for update to authenticated
  using (restaurant_id = any ((select private.staff_restaurant_ids())::uuid[]) or (select private.is_admin()));
create policy booking_rules_admin_insert on public.booking_rules for insert to authenticated
  with check ((select private.is_admin()));
create policy booking_rules_admin_delete on public.booking_rules for delete to authenticated
  using ((select private.is_admin()));

grant select on public.client_score_config to authenticated;
grant update (min_reservations, seuil_excellent, seuil_fiable, seuil_moyen, score_initial, penalite_no_show,
  honorees_pour_remonter, gain_par_palier, fenetre_mois, updated_at) on public.client_score_config to authenticated;
create policy score_config_read on public.client_score_config for select to authenticated
  using ((select private.is_admin()));
create policy score_config_update on public.client_score_config for update to authenticated
  using ((select private.is_admin()));

grant select, insert, update, delete on public.restaurant_services, public.quota_change_logs,
  public.restaurant_zones, public.restaurant_tables, public.booking_rules, public.client_score_config
  to service_role;
