-- Client tiers, the restaurant tiers as the backend's own, and the terms staff may touch on gain
-- rules and rule requests.

-- ---------------------------------------------------------------------------------------------
-- Client tier thresholds: the points balance at which each tier is reached.

create table public.tier_thresholds (
  id uuid primary key default gen_random_uuid(),
  tier_name text not null unique check (pg_catalog.btrim(tier_name) <> ''),
  points_required integer not null check (points_required >= 0),
  enabled boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create trigger touch_updated_at before update on public.tier_thresholds
  for each row execute function private.touch_updated_at();

insert into public.tier_thresholds (tier_name, points_required) values
  ('Ruby', 0), ('Sapphire', 1500), ('Émeraude', 5000), ('Black', 15000);

alter table public.tier_thresholds enable row level security;
grant select, insert, update, delete on public.tier_thresholds to authenticated;
grant select, insert, update, delete on public.tier_thresholds to service_role;
create policy tier_thresholds_read on public.tier_thresholds for select to authenticated using (true);
create policy tier_thresholds_admin on public.tier_thresholds for all to authenticated
  using ((select private.is_admin())) with check ((select private.is_admin()));

-- ---------------------------------------------------------------------------------------------
-- Restaurant tiers are evaluated by the backend alone: no request writes them, administrators
-- included.

drop policy tier_config_admin on public.restaurant_tier_config;
drop policy tier_status_admin on public.restaurant_tier_status;
revoke insert, update, delete on public.restaurant_tier_config, public.restaurant_tier_status from authenticated;

-- ---------------------------------------------------------------------------------------------
-- Gain rule terms. A rate is a share of the amount between 0 and 100 %: an approved negative rate
-- would take points from every client at each scan.

alter table public.gain_rules add constraint gain_rules_rate_range
  check (taux_conversion <= 1);
alter table public.restaurant_gain_rules add constraint restaurant_gain_rules_rate_range
  check (taux_conversion <= 1);
alter table public.gain_rule_requests
  add constraint gain_rule_requests_rate_range check (taux_conversion >= 0 and taux_conversion <= 1),
  add constraint gain_rule_requests_min_ticket check (min_ticket >= 0),
  add constraint gain_rule_requests_cap check (max_points_par_ticket >= 0),
  add constraint gain_rule_requests_type check (type in ('standard', 'bonus', 'catégorie'));

-- Staff other than the floor roles, and the group owner, switch their restaurant's own rules on
-- and off; the terms of a rule stay the administrators' (a restaurant cannot raise its own rate).
create policy restaurant_rules_switch on public.restaurant_gain_rules for update to authenticated
  using (restaurant_id = any ((select private.member_restaurant_ids('{owner,manager,directeur,responsable_resa}'))::uuid[]))
  with check (restaurant_id = any ((select private.member_restaurant_ids('{owner,manager,directeur,responsable_resa}'))::uuid[]));

create function private.check_rule_switch() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') or private.is_admin() then
    return new;
  end if;
  if not private.changed_columns(pg_catalog.to_jsonb(old), pg_catalog.to_jsonb(new)) <@ array['enabled'] then
    raise exception 'Seul l’administrateur peut modifier les conditions d’une règle ; le restaurant ne fait que l’activer ou la désactiver.'
      using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger a_check_rule_switch before update on public.restaurant_gain_rules
  for each row execute function private.check_rule_switch();
