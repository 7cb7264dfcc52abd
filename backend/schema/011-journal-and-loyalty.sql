-- The action journal, support tickets, offers, restaurant tiers, gain-rule requests, referrals and
-- loyalty points: the records of other portals that the shell and the booking road already use.

create table public.action_logs (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid references public.restaurants (id) on delete cascade,
  user_id uuid,
  member_name text not null,
  action text not null,
  type text not null,
  details text,
  ip text,
  created_at timestamptz not null default now()
);
create index action_logs_restaurant_idx on public.action_logs (restaurant_id, created_at desc);
create index action_logs_created_idx on public.action_logs (created_at desc);
create index action_logs_type_idx on public.action_logs (type);

create table public.support_tickets (
  id uuid primary key default gen_random_uuid(),
  client_id uuid not null references public.profiles (id) on delete cascade,
  restaurant_id uuid references public.restaurants (id) on delete set null,
  category text not null default 'autre',
  subject text not null,
  message text not null default '',
  photos jsonb not null default '[]',
  status text not null default 'ouvert',
  last_reply text,
  ticket_type text,
  escalated_to_admin boolean not null default false,
  priority text check (priority is null or priority in ('urgente', 'haute', 'normale', 'basse')),
  resolution_level text,
  ai_handled boolean not null default false,
  ai_summary text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index support_tickets_client_idx on public.support_tickets (client_id, created_at desc);
create index support_tickets_restaurant_idx on public.support_tickets (restaurant_id, created_at desc);
create index support_tickets_subject_idx on public.support_tickets (subject);
create trigger touch_updated_at before update on public.support_tickets
  for each row execute function private.touch_updated_at();

create table public.offers (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null references public.restaurants (id) on delete cascade,
  title text not null check (pg_catalog.btrim(title) <> ''),
  description text,
  type text not null default 'promo',
  pts integer not null default 0 check (pts >= 0),
  image text not null default '',
  is_active boolean not null default false,
  -- Local wall-clock times, as the campaign form writes them: readers compare them as local time.
  starts_at timestamp not null,
  expires_at timestamp not null,
  segments text[] not null default '{tous}',
  push_notify boolean not null default false,
  campaign_id uuid,
  created_at timestamptz not null default now(),
  check (expires_at > starts_at)
);
create index offers_restaurant_idx on public.offers (restaurant_id, created_at desc);
create index idx_offers_active_dates on public.offers (is_active, starts_at, expires_at) where is_active;

create table public.restaurant_tier_config (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  slug text not null unique,
  min_ca numeric not null default 0,
  max_ca numeric,
  grace_period_months integer not null default 0,
  color text,
  icon text,
  position integer not null,
  description text
);

create table public.restaurant_tier_status (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null unique references public.restaurants (id) on delete cascade,
  current_tier_id uuid references public.restaurant_tier_config (id) on delete set null,
  current_tier_slug text,
  monthly_ca numeric not null default 0,
  tier_achieved_at timestamptz,
  grace_expires_at timestamptz,
  last_evaluated_at timestamptz
);

create table public.gain_rule_requests (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null references public.restaurants (id) on delete cascade,
  requested_by uuid references public.profiles (id) on delete set null,
  name text not null check (pg_catalog.btrim(name) <> ''),
  description text not null default '',
  type text not null default 'standard',
  taux_conversion numeric not null default 0.1,
  min_ticket numeric not null default 50,
  max_points_par_ticket integer not null default 500,
  status text not null default 'en_attente' check (status in ('en_attente', 'approuvée', 'refusée')),
  rejection_reason text,
  reviewed_by uuid,
  reviewed_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index gain_rule_requests_restaurant_idx on public.gain_rule_requests (restaurant_id, created_at desc);
create trigger touch_updated_at before update on public.gain_rule_requests
  for each row execute function private.touch_updated_at();

create table public.referrals (
  id uuid primary key default gen_random_uuid(),
  referrer_id uuid not null references public.profiles (id) on delete cascade,
  referred_phone text not null default '',
  referred_name text,
  referred_user_id uuid references public.profiles (id) on delete set null,
  restaurant_id uuid references public.restaurants (id) on delete set null,
  status text not null default 'en_attente' check (status in ('en_attente', 'actif', 'expiré')),
  pts_awarded integer not null default 0,
  activated_at timestamptz,
  created_at timestamptz not null default now()
);
create index referrals_referrer_idx on public.referrals (referrer_id, created_at desc);
create index referrals_restaurant_idx on public.referrals (restaurant_id);
-- A new user is credited for one referral at most.
create unique index referrals_referred_user_key on public.referrals (referred_user_id)
  where referred_user_id is not null;

create table public.loyalty_points (
  id uuid primary key default gen_random_uuid(),
  client_id uuid not null references public.profiles (id) on delete cascade,
  restaurant_id uuid not null references public.restaurants (id) on delete cascade,
  points integer not null,
  remaining_points integer,
  earned_at timestamptz not null default now(),
  expires_at timestamptz,
  reason text,
  amount_ttc numeric,
  credited_by uuid
);
create index loyalty_points_client_idx on public.loyalty_points (client_id, earned_at desc);
create index loyalty_points_restaurant_idx on public.loyalty_points (restaurant_id, earned_at desc);

-- A credit keeps its whole amount until it is spent or, one year after it was earned, expires.
create function private.set_loyalty_expiration() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  new.earned_at := coalesce(new.earned_at, pg_catalog.now());
  if new.points > 0 then
    new.remaining_points := coalesce(new.remaining_points, new.points);
    new.expires_at := coalesce(new.expires_at, new.earned_at + interval '12 months');
  else
    new.remaining_points := null;
    new.expires_at := null;
  end if;
  return new;
end
$$;
create trigger set_loyalty_expiration before insert on public.loyalty_points
  for each row execute function private.set_loyalty_expiration();

-- ---------------------------------------------------------------------------------------------
-- Access rules.

alter table public.action_logs enable row level security;
alter table public.support_tickets enable row level security;
alter table public.offers enable row level security;
alter table public.restaurant_tier_config enable row level security;
alter table public.restaurant_tier_status enable row level security;
alter table public.gain_rule_requests enable row level security;
alter table public.referrals enable row level security;
alter table public.loyalty_points enable row level security;

-- The journal is written once and read by the restaurant's staff and the administrators; nobody
-- edits or removes an entry.
grant select, insert on public.action_logs to authenticated;
create policy action_logs_read on public.action_logs for select to authenticated
  using (restaurant_id = any ((select private.staff_restaurant_ids())::uuid[]) or (select private.is_admin()));
create policy action_logs_insert on public.action_logs for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and (restaurant_id = any ((select private.staff_restaurant_ids())::uuid[]) or (select private.is_admin()))
  );

grant select, insert on public.support_tickets to authenticated;
grant update (last_reply, status, escalated_to_admin, updated_at) on public.support_tickets to authenticated;
create policy tickets_read on public.support_tickets for select to authenticated
  using (
    client_id = (select auth.uid())
    or restaurant_id = any ((select private.senior_restaurant_ids())::uuid[])
    or (select private.is_admin())
  );
create policy tickets_insert on public.support_tickets for insert to authenticated
  with check (
    client_id = (select auth.uid())
    and (restaurant_id is null or restaurant_id = any ((select private.staff_restaurant_ids())::uuid[])
      or (select private.is_admin()))
  );
create policy tickets_update on public.support_tickets for update to authenticated
  using (restaurant_id = any ((select private.senior_restaurant_ids())::uuid[]) or (select private.is_admin()));

grant select, insert, update, delete on public.offers to authenticated;
create policy offers_read on public.offers for select to authenticated
  using (
    is_active
    or restaurant_id = any ((select private.staff_restaurant_ids())::uuid[])
    or (select private.is_admin())
  );
create policy offers_insert on public.offers for insert to authenticated
  with check (restaurant_id = any ((select private.staff_restaurant_ids())::uuid[]) or (select private.is_admin()));
create policy offers_update on public.offers for update to authenticated
  using (restaurant_id = any ((select private.staff_restaurant_ids())::uuid[]) or (select private.is_admin()))
  with check (restaurant_id = any ((select private.staff_restaurant_ids())::uuid[]) or (select private.is_admin()));
create policy offers_delete on public.offers for delete to authenticated
  using (restaurant_id = any ((select private.staff_restaurant_ids())::uuid[]) or (select private.is_admin()));

-- Tiers are the backend's to evaluate: readable, written by administrators only.
grant select, insert, update, delete on public.restaurant_tier_config, public.restaurant_tier_status
  to authenticated;
create policy tier_config_read on public.restaurant_tier_config for select to authenticated using (true);
create policy tier_config_admin on public.restaurant_tier_config for all to authenticated
  using ((select private.is_admin())) with check ((select private.is_admin()));
create policy tier_status_read on public.restaurant_tier_status for select to authenticated
  using (restaurant_id = any ((select private.staff_restaurant_ids())::uuid[]) or (select private.is_admin()));
create policy tier_status_admin on public.restaurant_tier_status for all to authenticated
  using ((select private.is_admin())) with check ((select private.is_admin()));

grant select, insert, update on public.gain_rule_requests to authenticated;
create policy rule_requests_read on public.gain_rule_requests for select to authenticated
  using (restaurant_id = any ((select private.staff_restaurant_ids())::uuid[]) or (select private.is_admin()));
-- Staff ask in their own name; the decision is the administrators'.
create policy rule_requests_insert on public.gain_rule_requests for insert to authenticated
  with check (
    (requested_by = (select auth.uid()) and status = 'en_attente' and rejection_reason is null
      and reviewed_by is null and reviewed_at is null
      and restaurant_id = any ((select private.staff_restaurant_ids())::uuid[]))
    or (select private.is_admin())
  );
create policy rule_requests_review on public.gain_rule_requests for update to authenticated
  using ((select private.is_admin()));

-- Clients record referrals in their own name; activation and credit are the backend's.
grant select on public.referrals to authenticated;
grant insert (referrer_id, referred_phone, referred_name, restaurant_id) on public.referrals to authenticated;
create policy referrals_read on public.referrals for select to authenticated
  using (
    referrer_id = (select auth.uid())
    or referred_user_id = (select auth.uid())
    or restaurant_id = any ((select private.staff_restaurant_ids())::uuid[])
    or (select private.is_admin())
  );
create policy referrals_insert on public.referrals for insert to authenticated
  with check (referrer_id = (select auth.uid()));

-- Points are credited by server functions and administrators; a client reads its own, staff
-- those of their restaurants' group circle.
grant select, insert on public.loyalty_points to authenticated;
create policy points_read on public.loyalty_points for select to authenticated
  using (
    client_id = (select auth.uid())
    or restaurant_id = any ((select private.circle_restaurant_ids())::uuid[])
    or (select private.is_admin())
  );
create policy points_admin_insert on public.loyalty_points for insert to authenticated
  with check ((select private.is_admin()));

grant select, insert, update, delete on public.action_logs, public.support_tickets, public.offers,
  public.restaurant_tier_config, public.restaurant_tier_status, public.gain_rule_requests,
  public.referrals, public.loyalty_points to service_role;
