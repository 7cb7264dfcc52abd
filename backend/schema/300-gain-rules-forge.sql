-- The administrators' loyalty settings: the status terms of gain rules, the tier thresholds'
-- qualification window, one benefit per restaurant and tier, and the loyalty limits.

-- ---------------------------------------------------------------------------------------------
-- Gain rules: the status a rule grants, evaluated by the backend over a rolling window.

alter table public.gain_rules
  add column period_type text not null default 'month' check (period_type in ('week', 'month')),
  add column period_value integer not null default 1 check (period_value between 1 and 12),
  add column benefit_duration_days integer not null default 90 check (benefit_duration_days >= 0),
  add column min_spend_monthly numeric not null default 500 check (min_spend_monthly >= 0),
  add constraint gain_rules_name_length check (pg_catalog.char_length(pg_catalog.btrim(name)) between 1 and 50),
  add constraint gain_rules_description_length check (pg_catalog.char_length(description) <= 500),
  -- A rule of 0 % would be in force and earn nothing.
  add constraint gain_rules_rate_positive check (taux_conversion > 0);

-- Global rules are read by staff (the scanner, the credit rules page) and administrators;
-- clients earn under them without reading them.
drop policy gain_rules_read on public.gain_rules;
create policy gain_rules_read on public.gain_rules for select to authenticated
  using ((select private.is_admin()) or pg_catalog.cardinality((select private.staff_restaurant_ids())) > 0);

-- ---------------------------------------------------------------------------------------------
-- Tier thresholds: what a client must earn and spend, over which window, to reach a tier.

alter table public.tier_thresholds
  add column period_days integer not null default 90 check (period_days between 1 and 730),
  add column min_spend numeric not null default 0 check (min_spend >= 0),
  add column sort_order integer not null default 0,
  add column benefits text check (pg_catalog.char_length(benefits) <= 300);

update public.tier_thresholds t set sort_order = v.sort_order, period_days = v.period_days,
  min_spend = v.min_spend, benefits = v.benefits
from (values
  ('Ruby', 1, 90, 0::numeric, 'Points sur chaque addition'),
  ('Sapphire', 2, 90, 1500::numeric, 'Dessert offert, priorité de réservation'),
  ('Émeraude', 3, 180, 5000::numeric, 'Table réservée, invitations aux soirées Élite'),
  ('Black', 4, 365, 15000::numeric, 'Conciergerie et événements privés')
) as v (tier_name, sort_order, period_days, min_spend, benefits)
where t.tier_name = v.tier_name;

-- The tiers are the backend's: nobody adds or removes one, administrators edit five columns.
drop policy tier_thresholds_read on public.tier_thresholds;
drop policy tier_thresholds_admin on public.tier_thresholds;
revoke insert, update, delete on public.tier_thresholds from authenticated;
grant update (period_days, min_spend, points_required, benefits, enabled) on public.tier_thresholds to authenticated;
create policy tier_thresholds_read on public.tier_thresholds for select to authenticated
  using (enabled or (select private.is_admin()));
create policy tier_thresholds_admin_update on public.tier_thresholds for update to authenticated
  using ((select private.is_admin())) with check ((select private.is_admin()));

-- "Émeraude", "EMERAUDE" and "emeraude" name one tier.
create function private.tier_key(name text) returns text
  language sql immutable
  set search_path = ''
  as $$ select pg_catalog.lower(pg_catalog.translate(pg_catalog.btrim(name), 'ÉÈÊËéèêëÀÂàâÎÏîïÔôÛÙûù', 'EEEEeeeeAAaaIIiiOoUUuu')) $$;

-- A rule named like a tier carries its monthly spend and its window into that tier.
create function private.sync_gain_rule_to_tier() returns trigger
  language plpgsql
  security definer
  set search_path = ''
as $$
begin
  update public.tier_thresholds t
  set min_spend = new.min_spend_monthly,
      period_days = least(730, new.period_value * case new.period_type when 'week' then 7 else 30 end)
  where private.tier_key(t.tier_name) = private.tier_key(new.name)
    and private.tier_key(new.name) in ('ruby', 'sapphire', 'emeraude');
  return new;
end
$$;
create trigger sync_gain_rule_to_tier after update on public.gain_rules
  for each row execute function private.sync_gain_rule_to_tier();

-- ---------------------------------------------------------------------------------------------
-- Tier benefits: one per restaurant and tier. Where a pair held several, the enabled and oldest
-- one stays.

delete from public.tier_restaurant_offers o
using (
  select id, pg_catalog.row_number() over (
    partition by restaurant_id, tier_name order by enabled desc, created_at, id
  ) as n
  from public.tier_restaurant_offers
) d
where d.id = o.id and d.n > 1;

drop index public.tier_restaurant_offers_restaurant_idx;
alter table public.tier_restaurant_offers
  add constraint tier_restaurant_offers_pair unique (restaurant_id, tier_name),
  add constraint tier_restaurant_offers_label_length check (pg_catalog.char_length(offer_label) <= 100),
  add constraint tier_restaurant_offers_value_length check (pg_catalog.char_length(offer_value) <= 50),
  add constraint tier_restaurant_offers_remise check (
    case
      when offer_type <> 'remise' or coalesce(offer_value, '') = '' then true
      when offer_value !~ '^[0-9]+([.][0-9]+)?$' then false
      else offer_value::numeric between 1 and 100
    end
  ),
  add constraint tier_restaurant_offers_description_length check (pg_catalog.char_length(description) <= 300);

-- Administrators read and write every benefit, never remove one (switching off withdraws it);
-- staff and group owners read their restaurants' benefits in force.
drop policy tier_offers_read on public.tier_restaurant_offers;
drop policy tier_offers_admin on public.tier_restaurant_offers;
revoke delete on public.tier_restaurant_offers from authenticated;
create policy tier_offers_read on public.tier_restaurant_offers for select to authenticated
  using (
    (select private.is_admin())
    or (enabled and restaurant_id = any ((select private.staff_restaurant_ids())::uuid[]))
  );
create policy tier_offers_admin_insert on public.tier_restaurant_offers for insert to authenticated
  with check ((select private.is_admin()));
create policy tier_offers_admin_update on public.tier_restaurant_offers for update to authenticated
  using ((select private.is_admin())) with check ((select private.is_admin()));

-- ---------------------------------------------------------------------------------------------
-- Loyalty limits: anti-abuse caps per client, per restaurant and for the network, kept by the
-- backend and shown to administrators.

create table public.loyalty_plafonds (
  id uuid primary key default gen_random_uuid(),
  name text not null check (pg_catalog.btrim(name) <> ''),
  scope text not null,
  value numeric not null default 0,
  unit text not null default '',
  description text not null default '',
  enabled boolean not null default true,
  created_at timestamptz not null default now()
);
create index loyalty_plafonds_order_idx on public.loyalty_plafonds (scope, created_at);

alter table public.loyalty_plafonds enable row level security;
grant select on public.loyalty_plafonds to authenticated;
create policy loyalty_plafonds_admin_read on public.loyalty_plafonds for select to authenticated
  using ((select private.is_admin()));
grant select, insert, update, delete on public.loyalty_plafonds to service_role;
