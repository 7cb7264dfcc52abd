-- The schema as the migrations leave it, generated from a freshly migrated database: do not edit.
-- Regenerate with `npm run schema:current` after adding a migration (a backend test checks it).


-- schemas

create schema auth;
grant create, usage on schema auth to postgres;
grant usage on schema auth to anon;
grant usage on schema auth to authenticated;
grant usage on schema auth to service_role;
create schema private;
grant create, usage on schema private to postgres;
grant usage on schema private to anon;
grant usage on schema private to authenticated;
grant usage on schema private to service_role;
create schema public;
grant create, usage on schema public to pg_database_owner;
grant usage on schema public to anon;
grant usage on schema public to authenticated;
grant usage on schema public to public;
grant usage on schema public to service_role;
create schema realtime;
grant create, usage on schema realtime to postgres;
create schema storage;
grant create, usage on schema storage to postgres;
grant usage on schema storage to anon;
grant usage on schema storage to authenticated;
grant usage on schema storage to service_role;
create schema vantelo;
grant create, usage on schema vantelo to postgres;

-- types

create type public.app_role as enum ('admin', 'restaurateur', 'client');
create type public.distribution_source as enum ('wallet_admin', 'restaurant_credit', 'bonus_system', 'recycled_expired');
create type public.reservation_status as enum ('demandée', 'contre_proposition', 'confirmée', 'placée', 'honorée', 'no_show', 'annulée', 'refusée', 'terminée');
create type public.staff_role as enum ('owner', 'manager', 'directeur', 'responsable_resa', 'chef_de_rang', 'serveur', 'waiter', 'barman', 'caissier', 'controleur');

-- sequences

create sequence auth.refresh_tokens_id_seq;
create sequence realtime.overflow_id_seq;

-- tables


create table auth.refresh_tokens (
  id bigint default nextval('auth.refresh_tokens_id_seq'::regclass) not null,
  token_hash text not null,
  user_id uuid not null,
  session_id uuid not null,
  revoked boolean default false not null,
  created_at timestamp with time zone default now() not null,
  constraint refresh_tokens_pkey PRIMARY KEY (id),
  constraint refresh_tokens_session_id_fkey FOREIGN KEY (session_id) REFERENCES auth.sessions(id) ON DELETE CASCADE,
  constraint refresh_tokens_token_hash_key UNIQUE (token_hash),
  constraint refresh_tokens_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
);
CREATE INDEX refresh_tokens_session_idx ON auth.refresh_tokens USING btree (session_id);

create table auth.sessions (
  id uuid default gen_random_uuid() not null,
  user_id uuid not null,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  constraint sessions_pkey PRIMARY KEY (id),
  constraint sessions_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
);
CREATE INDEX sessions_user_id_idx ON auth.sessions USING btree (user_id);

create table auth.sign_in_failures (
  key text not null,
  failures integer not null,
  window_started_at timestamp with time zone not null,
  constraint sign_in_failures_pkey PRIMARY KEY (key)
);
alter table auth.sign_in_failures enable row level security;
CREATE INDEX sign_in_failures_window_idx ON auth.sign_in_failures USING btree (window_started_at);

create table auth.users (
  id uuid default gen_random_uuid() not null,
  aud text default 'authenticated'::text not null,
  role text default 'authenticated'::text not null,
  email text,
  encrypted_password text,
  phone text,
  email_confirmed_at timestamp with time zone,
  raw_app_meta_data jsonb default '{}'::jsonb not null,
  raw_user_meta_data jsonb default '{}'::jsonb not null,
  is_anonymous boolean default false not null,
  banned_until timestamp with time zone,
  last_sign_in_at timestamp with time zone,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  constraint users_pkey PRIMARY KEY (id)
);
CREATE UNIQUE INDEX users_email_key ON auth.users USING btree (lower(email)) WHERE (email IS NOT NULL);
CREATE TRIGGER on_auth_user_created AFTER INSERT ON auth.users FOR EACH ROW EXECUTE FUNCTION private.handle_new_user();

create table private.call_windows (
  name text not null,
  window_start timestamp with time zone not null,
  used integer not null,
  constraint call_windows_pkey PRIMARY KEY (name)
);
alter table private.call_windows enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on private.call_windows to postgres;

create table private.casablanca_offsets (
  from_utc timestamp with time zone not null,
  utc_offset interval not null,
  constraint casablanca_offsets_pkey PRIMARY KEY (from_utc)
);
alter table private.casablanca_offsets enable row level security;

create table private.contract_number_counters (
  year integer not null,
  last integer not null,
  constraint contract_number_counters_pkey PRIMARY KEY (year)
);

create table private.fraud_detector_settings (
  singleton boolean default true not null,
  duplicate_window_days integer default 30 not null,
  suspect_amount numeric(12,2) default 5000 not null,
  daily_tickets_alert_at integer default 4 not null,
  constraint fraud_detector_settings_daily_tickets_alert_at_check CHECK ((daily_tickets_alert_at > 1)),
  constraint fraud_detector_settings_duplicate_window_days_check CHECK ((duplicate_window_days > 0)),
  constraint fraud_detector_settings_pkey PRIMARY KEY (singleton),
  constraint fraud_detector_settings_singleton_check CHECK (singleton),
  constraint fraud_detector_settings_suspect_amount_check CHECK ((suspect_amount >= (0)::numeric))
);
alter table private.fraud_detector_settings enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on private.fraud_detector_settings to postgres;
grant select, update on private.fraud_detector_settings to service_role;

create table private.invoice_number_counters (
  year integer not null,
  last integer not null,
  constraint invoice_number_counters_last_check CHECK ((last > 0)),
  constraint invoice_number_counters_pkey PRIMARY KEY (year)
);

create table private.phone_code_sends (
  key text not null,
  sent_at timestamp with time zone not null,
  window_start timestamp with time zone not null,
  sends_in_window integer default 0 not null,
  constraint phone_code_sends_pkey PRIMARY KEY (key)
);
alter table private.phone_code_sends enable row level security;
CREATE INDEX phone_code_sends_window_idx ON private.phone_code_sends USING btree (window_start);

create table private.phone_codes (
  user_id uuid not null,
  phone text not null,
  code_hash text not null,
  expires_at timestamp with time zone not null,
  wrong_attempts integer default 0 not null,
  sent_at timestamp with time zone not null,
  window_start timestamp with time zone not null,
  sends_in_window integer default 1 not null,
  constraint phone_codes_pkey PRIMARY KEY (user_id),
  constraint phone_codes_user_id_fkey FOREIGN KEY (user_id) REFERENCES profiles(id) ON DELETE CASCADE
);
alter table private.phone_codes enable row level security;

create table private.reservation_answer_notices (
  reservation_id uuid not null,
  event text not null,
  detail text default ''::text not null,
  notification_id uuid,
  created_at timestamp with time zone default now() not null,
  constraint reservation_answer_notices_notification_id_fkey FOREIGN KEY (notification_id) REFERENCES notifications(id) ON DELETE SET NULL,
  constraint reservation_answer_notices_pkey PRIMARY KEY (reservation_id, event, detail),
  constraint reservation_answer_notices_reservation_id_fkey FOREIGN KEY (reservation_id) REFERENCES reservations(id) ON DELETE CASCADE
);
alter table private.reservation_answer_notices enable row level security;

create table private.team_activations (
  user_id uuid not null,
  invitation_id uuid not null,
  code_hash text not null,
  expires_at timestamp with time zone not null,
  failures integer default 0 not null,
  used_at timestamp with time zone,
  constraint team_activations_invitation_id_fkey FOREIGN KEY (invitation_id) REFERENCES team_invitations(id) ON DELETE CASCADE,
  constraint team_activations_pkey PRIMARY KEY (user_id),
  constraint team_activations_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
);

create table public.action_logs (
  id uuid default gen_random_uuid() not null,
  restaurant_id uuid,
  user_id uuid,
  member_name text not null,
  action text not null,
  type text not null,
  details text,
  ip text,
  created_at timestamp with time zone default now() not null,
  constraint action_logs_pkey PRIMARY KEY (id),
  constraint action_logs_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES restaurants(id) ON DELETE CASCADE
);
alter table public.action_logs enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.action_logs to postgres;
grant delete, insert, select, update on public.action_logs to service_role;
grant insert, select on public.action_logs to authenticated;
CREATE INDEX action_logs_created_idx ON public.action_logs USING btree (created_at DESC);
CREATE INDEX action_logs_restaurant_idx ON public.action_logs USING btree (restaurant_id, created_at DESC);
CREATE INDEX action_logs_type_idx ON public.action_logs USING btree (type);
create policy action_logs_insert on public.action_logs for insert to authenticated with check (((user_id = ( SELECT auth.uid() AS uid)) AND ((restaurant_id = ANY (( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)::uuid[])) OR ( SELECT private.is_admin() AS is_admin))));
create policy action_logs_read on public.action_logs for select to authenticated using (((restaurant_id = ANY (( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)::uuid[])) OR ( SELECT private.is_admin() AS is_admin)));

create table public.admin_wallet_transactions (
  id uuid default gen_random_uuid() not null,
  admin_id uuid,
  restaurant_id uuid,
  amount integer not null,
  reason text not null,
  details text,
  created_at timestamp with time zone default now() not null,
  expires_at timestamp with time zone,
  remaining_amount integer,
  constraint admin_wallet_transactions_pkey PRIMARY KEY (id),
  constraint admin_wallet_transactions_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES restaurants(id) ON DELETE SET NULL
);
alter table public.admin_wallet_transactions enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.admin_wallet_transactions to postgres;
grant delete, insert, select, update on public.admin_wallet_transactions to service_role;
grant select on public.admin_wallet_transactions to authenticated;
CREATE INDEX admin_wallet_transactions_created_idx ON public.admin_wallet_transactions USING btree (created_at DESC);
CREATE INDEX admin_wallet_transactions_reason_idx ON public.admin_wallet_transactions USING btree (reason, created_at DESC);
CREATE INDEX admin_wallet_transactions_restaurant_idx ON public.admin_wallet_transactions USING btree (restaurant_id);
create policy wallet_admin_read on public.admin_wallet_transactions for select to authenticated using (( SELECT private.is_admin() AS is_admin));
create policy wallet_referral_staff_read on public.admin_wallet_transactions for select to authenticated using (((reason = 'referral_commission'::text) AND (restaurant_id = ANY (( SELECT private.invoice_reader_restaurant_ids() AS invoice_reader_restaurant_ids)::uuid[]))));
CREATE TRIGGER set_wallet_expiration BEFORE INSERT ON public.admin_wallet_transactions FOR EACH ROW EXECUTE FUNCTION private.set_wallet_expiration();

create table public.ai_usage (
  user_id uuid not null,
  prompt_count integer default 0 not null,
  last_prompt_at timestamp with time zone,
  constraint ai_usage_pkey PRIMARY KEY (user_id),
  constraint ai_usage_prompt_count_check CHECK ((prompt_count >= 0)),
  constraint ai_usage_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
);
alter table public.ai_usage enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.ai_usage to postgres;
grant insert, select, update on public.ai_usage to service_role;
grant select on public.ai_usage to authenticated;
create policy ai_usage_own_read on public.ai_usage for select to authenticated using ((user_id = ( SELECT auth.uid() AS uid)));

create table public.app_documents (
  id text not null,
  content text not null,
  version text default '1.0.0'::text not null,
  updated_at timestamp with time zone default now() not null,
  updated_by uuid,
  constraint app_documents_id_check CHECK ((id <> ''::text)),
  constraint app_documents_pkey PRIMARY KEY (id),
  constraint app_documents_updated_by_fkey FOREIGN KEY (updated_by) REFERENCES auth.users(id) ON DELETE SET NULL
);
alter table public.app_documents enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.app_documents to postgres;
grant delete, insert, select, update on public.app_documents to service_role;
grant select on public.app_documents to authenticated;
create policy documents_admin_read on public.app_documents for select to authenticated using (( SELECT private.is_admin() AS is_admin));

create table public.booking_rules (
  id uuid default gen_random_uuid() not null,
  restaurant_id uuid not null,
  name text not null,
  description text default ''::text not null,
  category text not null,
  value text default ''::text not null,
  enabled boolean default true not null,
  constraint booking_rules_pkey PRIMARY KEY (id),
  constraint booking_rules_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES restaurants(id) ON DELETE CASCADE
);
alter table public.booking_rules enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.booking_rules to postgres;
grant delete, insert, select on public.booking_rules to authenticated;
grant delete, insert, select, update on public.booking_rules to service_role;
grant update (enabled) on public.booking_rules to authenticated;
CREATE INDEX booking_rules_restaurant_idx ON public.booking_rules USING btree (restaurant_id, category);
create policy booking_rules_admin_delete on public.booking_rules for delete to authenticated using (( SELECT private.is_admin() AS is_admin));
create policy booking_rules_admin_insert on public.booking_rules for insert to authenticated with check (( SELECT private.is_admin() AS is_admin));
create policy booking_rules_read on public.booking_rules for select to authenticated using (((restaurant_id = ANY (( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)::uuid[])) OR ( SELECT private.is_admin() AS is_admin)));
create policy booking_rules_toggle on public.booking_rules for update to authenticated using (((restaurant_id = ANY (( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)::uuid[])) OR ( SELECT private.is_admin() AS is_admin)));

create table public.chat_messages (
  id uuid default gen_random_uuid() not null,
  ticket_id uuid not null,
  user_id uuid,
  role text not null,
  content text default ''::text not null,
  created_at timestamp with time zone default now() not null,
  constraint chat_messages_pkey PRIMARY KEY (id),
  constraint chat_messages_ticket_id_fkey FOREIGN KEY (ticket_id) REFERENCES support_tickets(id) ON DELETE CASCADE
);
alter table public.chat_messages enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.chat_messages to postgres;
grant delete, insert, select, update on public.chat_messages to service_role;
grant select on public.chat_messages to authenticated;
CREATE INDEX chat_messages_ticket_idx ON public.chat_messages USING btree (ticket_id, created_at);
create policy chat_messages_read on public.chat_messages for select to authenticated using ((( SELECT private.is_admin() AS is_admin) OR (EXISTS ( SELECT 1
   FROM support_tickets t
  WHERE ((t.id = chat_messages.ticket_id) AND (t.client_id = ( SELECT auth.uid() AS uid)))))));

create table public.client_score_config (
  id uuid default gen_random_uuid() not null,
  singleton boolean default true not null,
  min_reservations integer default 3 not null,
  seuil_excellent numeric default 95 not null,
  seuil_fiable numeric default 80 not null,
  seuil_moyen numeric default 60 not null,
  score_initial numeric default 5 not null,
  penalite_no_show numeric default 0.1 not null,
  honorees_pour_remonter integer default 5 not null,
  gain_par_palier numeric default 0.1 not null,
  fenetre_mois integer default 6 not null,
  updated_at timestamp with time zone default now() not null,
  constraint client_score_config_fenetre_mois_check CHECK ((fenetre_mois >= 1)),
  constraint client_score_config_gain_par_palier_check CHECK ((gain_par_palier >= (0)::numeric)),
  constraint client_score_config_honorees_pour_remonter_check CHECK ((honorees_pour_remonter >= 1)),
  constraint client_score_config_min_reservations_check CHECK ((min_reservations >= 0)),
  constraint client_score_config_penalite_no_show_check CHECK ((penalite_no_show >= (0)::numeric)),
  constraint client_score_config_pkey PRIMARY KEY (id),
  constraint client_score_config_score_initial_check CHECK (((score_initial >= (0)::numeric) AND (score_initial <= (5)::numeric))),
  constraint client_score_config_singleton_check CHECK (singleton),
  constraint client_score_config_singleton_key UNIQUE (singleton)
);
alter table public.client_score_config enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.client_score_config to postgres;
grant delete, insert, select, update on public.client_score_config to service_role;
grant select on public.client_score_config to authenticated;
grant update (min_reservations) on public.client_score_config to authenticated;
grant update (seuil_excellent) on public.client_score_config to authenticated;
grant update (seuil_fiable) on public.client_score_config to authenticated;
grant update (seuil_moyen) on public.client_score_config to authenticated;
grant update (score_initial) on public.client_score_config to authenticated;
grant update (penalite_no_show) on public.client_score_config to authenticated;
grant update (honorees_pour_remonter) on public.client_score_config to authenticated;
grant update (gain_par_palier) on public.client_score_config to authenticated;
grant update (fenetre_mois) on public.client_score_config to authenticated;
grant update (updated_at) on public.client_score_config to authenticated;
create policy score_config_read on public.client_score_config for select to authenticated using (( SELECT private.is_admin() AS is_admin));
create policy score_config_update on public.client_score_config for update to authenticated using (( SELECT private.is_admin() AS is_admin));
CREATE TRIGGER check_score_config BEFORE UPDATE ON public.client_score_config FOR EACH ROW EXECUTE FUNCTION private.check_score_config();

create table public.contract_disabled_articles (
  contract_id uuid not null,
  article_id uuid not null,
  constraint contract_disabled_articles_article_id_fkey FOREIGN KEY (article_id) REFERENCES contract_template_articles(id) ON DELETE CASCADE,
  constraint contract_disabled_articles_contract_id_fkey FOREIGN KEY (contract_id) REFERENCES partner_contracts(id) ON DELETE CASCADE,
  constraint contract_disabled_articles_pkey PRIMARY KEY (contract_id, article_id)
);
alter table public.contract_disabled_articles enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.contract_disabled_articles to postgres;
grant delete, insert, select on public.contract_disabled_articles to authenticated;
grant delete, insert, select, update on public.contract_disabled_articles to service_role;
create policy disabled_articles_admin_delete on public.contract_disabled_articles for delete to authenticated using (( SELECT private.is_admin() AS is_admin));
create policy disabled_articles_admin_insert on public.contract_disabled_articles for insert to authenticated with check (( SELECT private.is_admin() AS is_admin));
create policy disabled_articles_admin_read on public.contract_disabled_articles for select to authenticated using (( SELECT private.is_admin() AS is_admin));

create table public.contract_history (
  id uuid default gen_random_uuid() not null,
  contract_id uuid not null,
  field_name text not null,
  old_value text,
  new_value text,
  changed_by uuid,
  changed_at timestamp with time zone default now() not null,
  created_at timestamp with time zone default now() not null,
  constraint contract_history_contract_id_fkey FOREIGN KEY (contract_id) REFERENCES partner_contracts(id) ON DELETE CASCADE,
  constraint contract_history_pkey PRIMARY KEY (id)
);
alter table public.contract_history enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.contract_history to postgres;
grant delete, insert, select, update on public.contract_history to service_role;
grant select on public.contract_history to authenticated;
CREATE INDEX contract_history_contract_idx ON public.contract_history USING btree (contract_id, created_at DESC);
create policy history_admin_read on public.contract_history for select to authenticated using (( SELECT private.is_admin() AS is_admin));

create table public.contract_template_articles (
  id uuid default gen_random_uuid() not null,
  template_id uuid not null,
  article_number integer not null,
  title text not null,
  content text default ''::text not null,
  sort_order integer default 0 not null,
  created_at timestamp with time zone default now() not null,
  constraint contract_template_articles_pkey PRIMARY KEY (id),
  constraint contract_template_articles_template_id_fkey FOREIGN KEY (template_id) REFERENCES contract_templates(id) ON DELETE CASCADE
);
alter table public.contract_template_articles enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.contract_template_articles to postgres;
grant delete, insert, select, update on public.contract_template_articles to service_role;
grant select on public.contract_template_articles to anon;
grant select on public.contract_template_articles to authenticated;
CREATE INDEX contract_template_articles_template_idx ON public.contract_template_articles USING btree (template_id, sort_order);
create policy articles_read on public.contract_template_articles for select to anon, authenticated using ((( SELECT private.is_admin() AS is_admin) OR (EXISTS ( SELECT 1
   FROM contract_templates t
  WHERE ((t.id = contract_template_articles.template_id) AND t.is_active)))));

create table public.contract_templates (
  id uuid default gen_random_uuid() not null,
  name text not null,
  preamble text default ''::text not null,
  footer text default ''::text not null,
  version text default '1.0'::text not null,
  is_active boolean default false not null,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  constraint contract_templates_pkey PRIMARY KEY (id)
);
alter table public.contract_templates enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.contract_templates to postgres;
grant delete, insert, select, update on public.contract_templates to service_role;
grant select on public.contract_templates to anon;
grant select on public.contract_templates to authenticated;
CREATE UNIQUE INDEX contract_templates_one_active ON public.contract_templates USING btree (is_active) WHERE is_active;
create policy templates_read on public.contract_templates for select to anon, authenticated using ((is_active OR ( SELECT private.is_admin() AS is_admin)));
CREATE TRIGGER touch_updated_at BEFORE UPDATE ON public.contract_templates FOR EACH ROW EXECUTE FUNCTION private.touch_updated_at();

create table public.custom_roles (
  id uuid default gen_random_uuid() not null,
  name text not null,
  description text default ''::text not null,
  permissions text[] default '{}'::text[] not null,
  created_at timestamp with time zone default now() not null,
  constraint custom_roles_description_check CHECK (((description = btrim(description)) AND (char_length(description) <= 1000))),
  constraint custom_roles_name_check CHECK (((name = btrim(name)) AND (name <> ''::text) AND (char_length(name) <= 100))),
  constraint custom_roles_name_duplicate UNIQUE (name),
  constraint custom_roles_pkey PRIMARY KEY (id)
);
alter table public.custom_roles enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.custom_roles to postgres;
grant delete, insert, select on public.custom_roles to authenticated;
grant delete, insert, select, update on public.custom_roles to service_role;
CREATE INDEX custom_roles_created_idx ON public.custom_roles USING btree (created_at DESC);
create policy custom_roles_admin_delete on public.custom_roles for delete to authenticated using (( SELECT private.is_admin() AS is_admin));
create policy custom_roles_admin_insert on public.custom_roles for insert to authenticated with check (( SELECT private.is_admin() AS is_admin));
create policy custom_roles_admin_read on public.custom_roles for select to authenticated using (( SELECT private.is_admin() AS is_admin));

create table public.device_tokens (
  id uuid default gen_random_uuid() not null,
  user_id uuid not null,
  token text not null,
  platform text,
  updated_at timestamp with time zone default now() not null,
  constraint device_tokens_pkey PRIMARY KEY (id),
  constraint device_tokens_token_check CHECK (((length(token) >= 1) AND (length(token) <= 4096))),
  constraint device_tokens_user_id_fkey FOREIGN KEY (user_id) REFERENCES profiles(id) ON DELETE CASCADE,
  constraint device_tokens_user_id_token_key UNIQUE (user_id, token)
);
alter table public.device_tokens enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.device_tokens to postgres;
grant delete, insert, select, update on public.device_tokens to authenticated;
grant delete, insert, select, update on public.device_tokens to service_role;
create policy device_tokens_admin_read on public.device_tokens for select to authenticated using (( SELECT private.is_admin() AS is_admin));
create policy device_tokens_own on public.device_tokens for all to authenticated using ((user_id = ( SELECT auth.uid() AS uid))) with check ((user_id = ( SELECT auth.uid() AS uid)));
CREATE TRIGGER touch_updated_at BEFORE UPDATE ON public.device_tokens FOR EACH ROW EXECUTE FUNCTION private.touch_updated_at();

create table public.document_versions (
  id uuid default gen_random_uuid() not null,
  document_id text not null,
  version text not null,
  content text not null,
  notes text,
  created_by uuid,
  created_at timestamp with time zone default clock_timestamp() not null,
  constraint document_versions_created_by_fkey FOREIGN KEY (created_by) REFERENCES auth.users(id) ON DELETE SET NULL,
  constraint document_versions_document_id_fkey FOREIGN KEY (document_id) REFERENCES app_documents(id) ON DELETE CASCADE,
  constraint document_versions_pkey PRIMARY KEY (id)
);
alter table public.document_versions enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.document_versions to postgres;
grant delete, insert, select, update on public.document_versions to service_role;
grant select on public.document_versions to authenticated;
CREATE INDEX document_versions_document_idx ON public.document_versions USING btree (document_id, created_at DESC);
create policy document_versions_admin_read on public.document_versions for select to authenticated using (( SELECT private.is_admin() AS is_admin));

create table public.elite_applications (
  id uuid default gen_random_uuid() not null,
  user_id uuid not null,
  full_name text not null,
  email text not null,
  phone text,
  motivation text not null,
  preferred_tier text default 'Sapphire'::text not null,
  sponsor_user_id uuid,
  sponsor_name text,
  status text default 'en_attente'::text not null,
  admin_note text,
  reviewed_by uuid,
  reviewed_at timestamp with time zone,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  age integer,
  profession text,
  company text,
  interests text[] default '{}'::text[] not null,
  has_other_clubs boolean default false not null,
  other_clubs_details text,
  city text,
  annual_dining_budget text,
  referral_source text,
  constraint elite_applications_pkey PRIMARY KEY (id),
  constraint elite_applications_reviewed_by_fkey FOREIGN KEY (reviewed_by) REFERENCES profiles(id) ON DELETE SET NULL,
  constraint elite_applications_sponsor_user_id_fkey FOREIGN KEY (sponsor_user_id) REFERENCES profiles(id) ON DELETE SET NULL,
  constraint elite_applications_status_check CHECK ((status = ANY (ARRAY['en_attente'::text, 'acceptée'::text, 'refusée'::text]))),
  constraint elite_applications_user_id_fkey FOREIGN KEY (user_id) REFERENCES profiles(id) ON DELETE CASCADE
);
alter table public.elite_applications enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.elite_applications to postgres;
grant delete, insert, select, update on public.elite_applications to authenticated;
grant delete, insert, select, update on public.elite_applications to service_role;
CREATE INDEX elite_applications_created_idx ON public.elite_applications USING btree (created_at DESC);
CREATE INDEX elite_applications_user_idx ON public.elite_applications USING btree (user_id, created_at DESC);
create policy elite_applications_admin_delete on public.elite_applications for delete to authenticated using (( SELECT private.is_admin() AS is_admin));
create policy elite_applications_admin_update on public.elite_applications for update to authenticated using (( SELECT private.is_admin() AS is_admin)) with check (( SELECT private.is_admin() AS is_admin));
create policy elite_applications_insert on public.elite_applications for insert to authenticated with check ((((user_id = ( SELECT auth.uid() AS uid)) AND ( SELECT private.elite_is_client() AS elite_is_client) AND (status = 'en_attente'::text) AND (admin_note IS NULL) AND (reviewed_by IS NULL) AND (reviewed_at IS NULL)) OR ( SELECT private.is_admin() AS is_admin)));
create policy elite_applications_read on public.elite_applications for select to authenticated using (((user_id = ( SELECT auth.uid() AS uid)) OR ( SELECT private.is_admin() AS is_admin)));
CREATE TRIGGER a_guard BEFORE UPDATE ON public.elite_applications FOR EACH ROW EXECUTE FUNCTION private.guard_elite_decision();
CREATE TRIGGER a_prepare BEFORE INSERT ON public.elite_applications FOR EACH ROW EXECUTE FUNCTION private.prepare_elite_application();
CREATE TRIGGER touch_updated_at BEFORE UPDATE ON public.elite_applications FOR EACH ROW EXECUTE FUNCTION private.touch_updated_at();

create table public.elite_events (
  id uuid default gen_random_uuid() not null,
  title text not null,
  description text default ''::text not null,
  event_date timestamp with time zone not null,
  location_name text default ''::text not null,
  restaurant_id uuid,
  min_tier text default 'Sapphire'::text not null,
  event_type text default 'ouvert'::text not null,
  max_places integer default 30 not null,
  places_taken integer default 0 not null,
  is_active boolean default true not null,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  constraint elite_events_pkey PRIMARY KEY (id),
  constraint elite_events_places_taken_check CHECK ((places_taken >= 0)),
  constraint elite_events_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES restaurants(id) ON DELETE SET NULL
);
alter table public.elite_events enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.elite_events to postgres;
grant delete, insert, select, update on public.elite_events to authenticated;
grant delete, insert, select, update on public.elite_events to service_role;
CREATE INDEX elite_events_date_idx ON public.elite_events USING btree (event_date);
CREATE INDEX elite_events_restaurant_idx ON public.elite_events USING btree (restaurant_id);
create policy elite_events_admin on public.elite_events for all to authenticated using (( SELECT private.is_admin() AS is_admin)) with check (( SELECT private.is_admin() AS is_admin));
create policy elite_events_read on public.elite_events for select to authenticated using (((is_active AND ( SELECT private.elite_is_client() AS elite_is_client)) OR ( SELECT private.is_admin() AS is_admin)));
CREATE TRIGGER a_prepare BEFORE INSERT OR UPDATE ON public.elite_events FOR EACH ROW EXECUTE FUNCTION private.prepare_elite_event();
CREATE TRIGGER touch_updated_at BEFORE UPDATE ON public.elite_events FOR EACH ROW EXECUTE FUNCTION private.touch_updated_at();

create table public.elite_rsvps (
  id uuid default gen_random_uuid() not null,
  event_id uuid not null,
  user_id uuid not null,
  status text default 'confirmé'::text not null,
  plus_one_name text,
  created_at timestamp with time zone default now() not null,
  constraint elite_rsvps_event_id_fkey FOREIGN KEY (event_id) REFERENCES elite_events(id) ON DELETE CASCADE,
  constraint elite_rsvps_one_per_member UNIQUE (event_id, user_id),
  constraint elite_rsvps_pkey PRIMARY KEY (id),
  constraint elite_rsvps_user_id_fkey FOREIGN KEY (user_id) REFERENCES profiles(id) ON DELETE CASCADE
);
alter table public.elite_rsvps enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.elite_rsvps to postgres;
grant delete, insert, select, update on public.elite_rsvps to authenticated;
grant delete, insert, select, update on public.elite_rsvps to service_role;
CREATE INDEX elite_rsvps_user_idx ON public.elite_rsvps USING btree (user_id);
create policy elite_rsvps_admin_update on public.elite_rsvps for update to authenticated using (( SELECT private.is_admin() AS is_admin)) with check (( SELECT private.is_admin() AS is_admin));
create policy elite_rsvps_cancel on public.elite_rsvps for delete to authenticated using (((user_id = ( SELECT auth.uid() AS uid)) OR ( SELECT private.is_admin() AS is_admin)));
create policy elite_rsvps_insert on public.elite_rsvps for insert to authenticated with check ((((user_id = ( SELECT auth.uid() AS uid)) AND (status = 'confirmé'::text) AND ( SELECT private.elite_is_client() AS elite_is_client)) OR ( SELECT private.is_admin() AS is_admin)));
create policy elite_rsvps_read on public.elite_rsvps for select to authenticated using (((user_id = ( SELECT auth.uid() AS uid)) OR ( SELECT private.is_admin() AS is_admin)));
CREATE TRIGGER a_check BEFORE INSERT OR UPDATE ON public.elite_rsvps FOR EACH ROW EXECUTE FUNCTION private.check_elite_rsvp();
CREATE TRIGGER z_count AFTER INSERT OR DELETE OR UPDATE ON public.elite_rsvps FOR EACH ROW EXECUTE FUNCTION private.count_elite_places();

create table public.expired_points (
  id uuid default gen_random_uuid() not null,
  client_id uuid not null,
  restaurant_id uuid,
  points_expired integer not null,
  earned_at timestamp with time zone,
  expired_at timestamp with time zone default now() not null,
  created_at timestamp with time zone default now() not null,
  credit_id uuid,
  constraint expired_points_credit_id_key UNIQUE (credit_id),
  constraint expired_points_pkey PRIMARY KEY (id),
  constraint expired_points_points_expired_check CHECK ((points_expired > 0)),
  constraint expired_points_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES restaurants(id) ON DELETE SET NULL
);
alter table public.expired_points enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.expired_points to postgres;
grant delete, insert, select, update on public.expired_points to service_role;
grant select on public.expired_points to authenticated;
CREATE INDEX expired_points_expired_idx ON public.expired_points USING btree (expired_at DESC);
CREATE INDEX expired_points_restaurant_idx ON public.expired_points USING btree (restaurant_id, expired_at DESC);
create policy expired_points_read on public.expired_points for select to authenticated using ((( SELECT private.is_admin() AS is_admin) OR (client_id = ( SELECT auth.uid() AS uid)) OR (restaurant_id = ANY (( SELECT private.invoice_reader_restaurant_ids() AS invoice_reader_restaurant_ids)::uuid[]))));

create table public.explore_featured (
  id uuid default gen_random_uuid() not null,
  restaurant_id uuid not null,
  "position" integer default 1 not null,
  starts_at timestamp with time zone not null,
  expires_at timestamp with time zone not null,
  is_active boolean default true not null,
  label text default ''::text not null,
  notes text default ''::text not null,
  created_by uuid default auth.uid(),
  constraint explore_featured_pkey PRIMARY KEY (id),
  constraint explore_featured_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES restaurants(id) ON DELETE CASCADE
);
alter table public.explore_featured enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.explore_featured to postgres;
grant delete, insert, select, update on public.explore_featured to authenticated;
grant delete, insert, select, update on public.explore_featured to service_role;
grant select (id) on public.explore_featured to anon;
grant select (restaurant_id) on public.explore_featured to anon;
grant select (position) on public.explore_featured to anon;
grant select (starts_at) on public.explore_featured to anon;
grant select (expires_at) on public.explore_featured to anon;
grant select (is_active) on public.explore_featured to anon;
grant select (label) on public.explore_featured to anon;
grant select (notes) on public.explore_featured to anon;
CREATE INDEX explore_featured_live_idx ON public.explore_featured USING btree ("position") WHERE is_active;
CREATE INDEX explore_featured_restaurant_idx ON public.explore_featured USING btree (restaurant_id);
create policy featured_admin on public.explore_featured for all to authenticated using (( SELECT private.is_admin() AS is_admin)) with check (( SELECT private.is_admin() AS is_admin));
create policy featured_live on public.explore_featured for select to anon, authenticated using ((is_active AND (starts_at <= now()) AND (now() <= expires_at)));

create table public.fraud_alerts (
  id uuid default gen_random_uuid() not null,
  type text not null,
  severity text default 'moyenne'::text not null,
  status text default 'ouverte'::text not null,
  description text default ''::text not null,
  montant numeric(12,2),
  client_id uuid,
  restaurant_id uuid,
  ticket_id uuid,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  constraint fraud_alerts_client_id_fkey FOREIGN KEY (client_id) REFERENCES profiles(id) ON DELETE SET NULL,
  constraint fraud_alerts_pkey PRIMARY KEY (id),
  constraint fraud_alerts_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES restaurants(id) ON DELETE SET NULL,
  constraint fraud_alerts_ticket_id_fkey FOREIGN KEY (ticket_id) REFERENCES scanned_tickets(id) ON DELETE SET NULL
);
alter table public.fraud_alerts enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.fraud_alerts to postgres;
grant delete, insert, select, update on public.fraud_alerts to service_role;
grant select on public.fraud_alerts to authenticated;
grant update (status) on public.fraud_alerts to authenticated;
CREATE INDEX fraud_alerts_created_idx ON public.fraud_alerts USING btree (created_at DESC, id);
CREATE UNIQUE INDEX fraud_alerts_ticket_type_idx ON public.fraud_alerts USING btree (ticket_id, type) WHERE (ticket_id IS NOT NULL);
create policy fraud_alerts_admin_read on public.fraud_alerts for select to authenticated using (( SELECT private.is_admin() AS is_admin));
create policy fraud_alerts_admin_update on public.fraud_alerts for update to authenticated using (( SELECT private.is_admin() AS is_admin)) with check (( SELECT private.is_admin() AS is_admin));
CREATE TRIGGER fraud_alerts_check_change BEFORE UPDATE ON public.fraud_alerts FOR EACH ROW EXECUTE FUNCTION private.check_fraud_alert_change();

create table public.friend_group_members (
  id uuid default gen_random_uuid() not null,
  group_id uuid not null,
  friend_id uuid not null,
  constraint friend_group_members_friend_id_fkey FOREIGN KEY (friend_id) REFERENCES profiles(id) ON DELETE CASCADE,
  constraint friend_group_members_group_friend_key UNIQUE (group_id, friend_id),
  constraint friend_group_members_group_id_fkey FOREIGN KEY (group_id) REFERENCES friend_groups(id) ON DELETE CASCADE,
  constraint friend_group_members_pkey PRIMARY KEY (id)
);
alter table public.friend_group_members enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.friend_group_members to postgres;
grant delete, insert, select, update on public.friend_group_members to authenticated;
grant delete, insert, select, update on public.friend_group_members to service_role;
CREATE INDEX friend_group_members_friend_idx ON public.friend_group_members USING btree (friend_id);
CREATE INDEX friend_group_members_group_idx ON public.friend_group_members USING btree (group_id);
create policy friend_group_members_delete on public.friend_group_members for delete to authenticated using ((EXISTS ( SELECT 1
   FROM friend_groups g
  WHERE ((g.id = friend_group_members.group_id) AND (g.owner_id = ( SELECT auth.uid() AS uid))))));
create policy friend_group_members_insert on public.friend_group_members for insert to authenticated with check (((EXISTS ( SELECT 1
   FROM friend_groups g
  WHERE ((g.id = friend_group_members.group_id) AND (g.owner_id = ( SELECT auth.uid() AS uid))))) AND private.is_accepted_friend(friend_id)));
create policy friend_group_members_read on public.friend_group_members for select to authenticated using ((EXISTS ( SELECT 1
   FROM friend_groups g
  WHERE ((g.id = friend_group_members.group_id) AND (g.owner_id = ( SELECT auth.uid() AS uid))))));

create table public.friend_groups (
  id uuid default gen_random_uuid() not null,
  owner_id uuid not null,
  name text not null,
  emoji text default '👥'::text not null,
  created_at timestamp with time zone default now() not null,
  constraint friend_groups_name_check CHECK ((btrim(name) <> ''::text)),
  constraint friend_groups_owner_id_fkey FOREIGN KEY (owner_id) REFERENCES profiles(id) ON DELETE CASCADE,
  constraint friend_groups_pkey PRIMARY KEY (id)
);
alter table public.friend_groups enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.friend_groups to postgres;
grant delete, insert, select, update on public.friend_groups to authenticated;
grant delete, insert, select, update on public.friend_groups to service_role;
CREATE INDEX friend_groups_owner_idx ON public.friend_groups USING btree (owner_id, created_at);
create policy friend_groups_own on public.friend_groups for all to authenticated using ((owner_id = ( SELECT auth.uid() AS uid))) with check ((owner_id = ( SELECT auth.uid() AS uid)));

create table public.friendships (
  id uuid default gen_random_uuid() not null,
  requester_id uuid not null,
  addressee_id uuid not null,
  status text default 'accepted'::text not null,
  created_at timestamp with time zone default now() not null,
  constraint friendships_addressee_id_fkey FOREIGN KEY (addressee_id) REFERENCES profiles(id) ON DELETE CASCADE,
  constraint friendships_check CHECK ((requester_id <> addressee_id)),
  constraint friendships_pkey PRIMARY KEY (id),
  constraint friendships_requester_id_fkey FOREIGN KEY (requester_id) REFERENCES profiles(id) ON DELETE CASCADE,
  constraint friendships_status_check CHECK ((status = ANY (ARRAY['accepted'::text, 'pending'::text, 'refused'::text])))
);
alter table public.friendships enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.friendships to postgres;
grant delete, insert, select, update on public.friendships to service_role;
grant delete, select on public.friendships to authenticated;
grant update (status) on public.friendships to authenticated;
CREATE INDEX friendships_addressee_idx ON public.friendships USING btree (addressee_id);
CREATE UNIQUE INDEX friendships_pair_key ON public.friendships USING btree (LEAST(requester_id, addressee_id), GREATEST(requester_id, addressee_id));
CREATE INDEX friendships_requester_idx ON public.friendships USING btree (requester_id);
create policy friendships_answer on public.friendships for update to authenticated using ((addressee_id = ( SELECT auth.uid() AS uid))) with check (((addressee_id = ( SELECT auth.uid() AS uid)) AND (status = ANY (ARRAY['accepted'::text, 'refused'::text]))));
create policy friendships_delete on public.friendships for delete to authenticated using (((( SELECT auth.uid() AS uid) = requester_id) OR (( SELECT auth.uid() AS uid) = addressee_id)));
create policy friendships_read on public.friendships for select to authenticated using ((((( SELECT auth.uid() AS uid) = requester_id) OR (( SELECT auth.uid() AS uid) = addressee_id)) OR ( SELECT private.is_admin() AS is_admin)));

create table public.gain_rule_requests (
  id uuid default gen_random_uuid() not null,
  restaurant_id uuid not null,
  requested_by uuid,
  name text not null,
  description text default ''::text not null,
  type text default 'standard'::text not null,
  taux_conversion numeric default 0.1 not null,
  min_ticket numeric default 50 not null,
  max_points_par_ticket integer default 500 not null,
  status text default 'en_attente'::text not null,
  rejection_reason text,
  reviewed_by uuid,
  reviewed_at timestamp with time zone,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  constraint gain_rule_requests_cap CHECK ((max_points_par_ticket >= 0)),
  constraint gain_rule_requests_min_ticket CHECK ((min_ticket >= (0)::numeric)),
  constraint gain_rule_requests_name_check CHECK ((btrim(name) <> ''::text)),
  constraint gain_rule_requests_pkey PRIMARY KEY (id),
  constraint gain_rule_requests_rate_range CHECK (((taux_conversion >= (0)::numeric) AND (taux_conversion <= (1)::numeric))),
  constraint gain_rule_requests_requested_by_fkey FOREIGN KEY (requested_by) REFERENCES profiles(id) ON DELETE SET NULL,
  constraint gain_rule_requests_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES restaurants(id) ON DELETE CASCADE,
  constraint gain_rule_requests_status_check CHECK ((status = ANY (ARRAY['en_attente'::text, 'approuvée'::text, 'refusée'::text]))),
  constraint gain_rule_requests_type CHECK ((type = ANY (ARRAY['standard'::text, 'bonus'::text, 'catégorie'::text])))
);
alter table public.gain_rule_requests enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.gain_rule_requests to postgres;
grant delete, insert, select, update on public.gain_rule_requests to service_role;
grant insert, select, update on public.gain_rule_requests to authenticated;
CREATE INDEX gain_rule_requests_restaurant_idx ON public.gain_rule_requests USING btree (restaurant_id, created_at DESC);
create policy rule_requests_insert on public.gain_rule_requests for insert to authenticated with check ((((requested_by = ( SELECT auth.uid() AS uid)) AND (status = 'en_attente'::text) AND (rejection_reason IS NULL) AND (reviewed_by IS NULL) AND (reviewed_at IS NULL) AND (restaurant_id = ANY (( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)::uuid[]))) OR ( SELECT private.is_admin() AS is_admin)));
create policy rule_requests_read on public.gain_rule_requests for select to authenticated using (((restaurant_id = ANY (( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)::uuid[])) OR ( SELECT private.is_admin() AS is_admin)));
create policy rule_requests_review on public.gain_rule_requests for update to authenticated using (( SELECT private.is_admin() AS is_admin));
CREATE TRIGGER touch_updated_at BEFORE UPDATE ON public.gain_rule_requests FOR EACH ROW EXECUTE FUNCTION private.touch_updated_at();

create table public.gain_rules (
  id uuid default gen_random_uuid() not null,
  name text not null,
  description text,
  type text default 'standard'::text not null,
  taux_conversion numeric default 0.1 not null,
  min_ticket numeric default 50 not null,
  max_points_par_ticket integer default 500 not null,
  enabled boolean default true not null,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  period_type text default 'month'::text not null,
  period_value integer default 1 not null,
  benefit_duration_days integer default 90 not null,
  min_spend_monthly numeric default 500 not null,
  constraint gain_rules_benefit_duration_days_check CHECK ((benefit_duration_days >= 0)),
  constraint gain_rules_description_length CHECK ((char_length(description) <= 500)),
  constraint gain_rules_max_points_par_ticket_check CHECK ((max_points_par_ticket >= 0)),
  constraint gain_rules_min_spend_monthly_check CHECK ((min_spend_monthly >= (0)::numeric)),
  constraint gain_rules_min_ticket_check CHECK ((min_ticket >= (0)::numeric)),
  constraint gain_rules_name_check CHECK ((btrim(name) <> ''::text)),
  constraint gain_rules_name_length CHECK (((char_length(btrim(name)) >= 1) AND (char_length(btrim(name)) <= 50))),
  constraint gain_rules_period_type_check CHECK ((period_type = ANY (ARRAY['week'::text, 'month'::text]))),
  constraint gain_rules_period_value_check CHECK (((period_value >= 1) AND (period_value <= 12))),
  constraint gain_rules_pkey PRIMARY KEY (id),
  constraint gain_rules_rate_positive CHECK ((taux_conversion > (0)::numeric)),
  constraint gain_rules_rate_range CHECK ((taux_conversion <= (1)::numeric)),
  constraint gain_rules_taux_conversion_check CHECK ((taux_conversion >= (0)::numeric))
);
alter table public.gain_rules enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.gain_rules to postgres;
grant delete, insert, select, update on public.gain_rules to authenticated;
grant delete, insert, select, update on public.gain_rules to service_role;
create policy gain_rules_admin on public.gain_rules for all to authenticated using (( SELECT private.is_admin() AS is_admin)) with check (( SELECT private.is_admin() AS is_admin));
create policy gain_rules_read on public.gain_rules for select to authenticated using ((( SELECT private.is_admin() AS is_admin) OR (cardinality(( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)) > 0)));
CREATE TRIGGER sync_gain_rule_to_tier AFTER UPDATE ON public.gain_rules FOR EACH ROW EXECUTE FUNCTION private.sync_gain_rule_to_tier();
CREATE TRIGGER touch_updated_at BEFORE UPDATE ON public.gain_rules FOR EACH ROW EXECUTE FUNCTION private.touch_updated_at();

create table public.invoice_lines (
  id uuid default gen_random_uuid() not null,
  invoice_id uuid not null,
  label text not null,
  description text,
  quantity numeric(12,2) default 1 not null,
  unit_price_ht numeric(12,2) default 0 not null,
  total_ht numeric(12,2) default 0 not null,
  sort_order integer default 0 not null,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  constraint invoice_lines_invoice_id_fkey FOREIGN KEY (invoice_id) REFERENCES vantelo_hi_invoices(id) ON DELETE CASCADE,
  constraint invoice_lines_label_check CHECK ((btrim(label) <> ''::text)),
  constraint invoice_lines_pkey PRIMARY KEY (id)
);
alter table public.invoice_lines enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.invoice_lines to postgres;
grant delete, insert, select on public.invoice_lines to authenticated;
grant delete, insert, select, update on public.invoice_lines to service_role;
grant update (label) on public.invoice_lines to authenticated;
grant update (description) on public.invoice_lines to authenticated;
grant update (quantity) on public.invoice_lines to authenticated;
grant update (unit_price_ht) on public.invoice_lines to authenticated;
grant update (sort_order) on public.invoice_lines to authenticated;
CREATE INDEX invoice_lines_invoice_idx ON public.invoice_lines USING btree (invoice_id, sort_order, created_at, id);
create policy invoice_lines_admin on public.invoice_lines for all to authenticated using (( SELECT private.is_admin() AS is_admin)) with check (( SELECT private.is_admin() AS is_admin));
CREATE TRIGGER guard_invoice_line BEFORE INSERT OR DELETE OR UPDATE ON public.invoice_lines FOR EACH ROW EXECUTE FUNCTION private.guard_invoice_line();

create table public.lifecycle_events (
  id uuid default gen_random_uuid() not null,
  restaurant_id uuid,
  event text not null,
  details text,
  actor text,
  created_at timestamp with time zone default now() not null,
  constraint lifecycle_events_pkey PRIMARY KEY (id),
  constraint lifecycle_events_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES restaurants(id) ON DELETE SET NULL
);
alter table public.lifecycle_events enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.lifecycle_events to postgres;
grant delete, insert, select, update on public.lifecycle_events to service_role;
grant select on public.lifecycle_events to authenticated;
CREATE INDEX lifecycle_events_created_idx ON public.lifecycle_events USING btree (created_at DESC);
CREATE INDEX lifecycle_events_restaurant_idx ON public.lifecycle_events USING btree (restaurant_id, created_at DESC);
create policy lifecycle_admin_read on public.lifecycle_events for select to authenticated using (( SELECT private.is_admin() AS is_admin));

create table public.loyalty_plafonds (
  id uuid default gen_random_uuid() not null,
  name text not null,
  scope text not null,
  value numeric default 0 not null,
  unit text default ''::text not null,
  description text default ''::text not null,
  enabled boolean default true not null,
  created_at timestamp with time zone default now() not null,
  constraint loyalty_plafonds_name_check CHECK ((btrim(name) <> ''::text)),
  constraint loyalty_plafonds_pkey PRIMARY KEY (id)
);
alter table public.loyalty_plafonds enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.loyalty_plafonds to postgres;
grant delete, insert, select, update on public.loyalty_plafonds to service_role;
grant select on public.loyalty_plafonds to authenticated;
CREATE INDEX loyalty_plafonds_order_idx ON public.loyalty_plafonds USING btree (scope, created_at);
create policy loyalty_plafonds_admin_read on public.loyalty_plafonds for select to authenticated using (( SELECT private.is_admin() AS is_admin));

create table public.loyalty_points (
  id uuid default gen_random_uuid() not null,
  client_id uuid not null,
  restaurant_id uuid not null,
  points integer not null,
  remaining_points integer,
  earned_at timestamp with time zone default now() not null,
  expires_at timestamp with time zone,
  reason text,
  amount_ttc numeric,
  credited_by uuid,
  constraint loyalty_points_client_id_fkey FOREIGN KEY (client_id) REFERENCES profiles(id) ON DELETE CASCADE,
  constraint loyalty_points_pkey PRIMARY KEY (id),
  constraint loyalty_points_remaining_not_negative CHECK (((remaining_points IS NULL) OR (remaining_points >= 0))),
  constraint loyalty_points_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES restaurants(id) ON DELETE CASCADE
);
alter table public.loyalty_points enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.loyalty_points to postgres;
grant delete, insert, select, update on public.loyalty_points to service_role;
grant select (id) on public.loyalty_points to authenticated;
grant select (client_id) on public.loyalty_points to authenticated;
grant select (restaurant_id) on public.loyalty_points to authenticated;
grant select (points) on public.loyalty_points to authenticated;
grant select (remaining_points) on public.loyalty_points to authenticated;
grant select (earned_at) on public.loyalty_points to authenticated;
grant select (expires_at) on public.loyalty_points to authenticated;
grant select (reason) on public.loyalty_points to authenticated;
grant select (amount_ttc) on public.loyalty_points to authenticated;
CREATE INDEX loyalty_points_client_idx ON public.loyalty_points USING btree (client_id, earned_at DESC);
CREATE INDEX loyalty_points_open_credits_idx ON public.loyalty_points USING btree (client_id, earned_at) WHERE (remaining_points > 0);
CREATE INDEX loyalty_points_restaurant_idx ON public.loyalty_points USING btree (restaurant_id, earned_at DESC);
create policy points_read on public.loyalty_points for select to authenticated using (((client_id = ( SELECT auth.uid() AS uid)) OR (restaurant_id = ANY (( SELECT private.circle_restaurant_ids() AS circle_restaurant_ids)::uuid[])) OR ( SELECT private.is_admin() AS is_admin)));
CREATE TRIGGER realtime_capture AFTER INSERT OR DELETE OR UPDATE ON public.loyalty_points FOR EACH ROW EXECUTE FUNCTION realtime.capture();
CREATE TRIGGER set_loyalty_expiration BEFORE INSERT ON public.loyalty_points FOR EACH ROW EXECUTE FUNCTION private.set_loyalty_expiration();

create table public.notifications (
  id uuid default gen_random_uuid() not null,
  user_id uuid not null,
  title text not null,
  message text default ''::text not null,
  type text default 'system'::text not null,
  read boolean default false not null,
  link text,
  created_at timestamp with time zone default now() not null,
  constraint notifications_pkey PRIMARY KEY (id),
  constraint notifications_user_id_fkey FOREIGN KEY (user_id) REFERENCES profiles(id) ON DELETE CASCADE
);
alter table public.notifications enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.notifications to postgres;
grant delete, insert, select, update on public.notifications to service_role;
grant insert, select on public.notifications to authenticated;
grant update (read) on public.notifications to authenticated;
CREATE INDEX notifications_unread_idx ON public.notifications USING btree (user_id) WHERE (NOT read);
CREATE INDEX notifications_user_idx ON public.notifications USING btree (user_id, created_at DESC);
create policy notifications_insert on public.notifications for insert to authenticated with check (((user_id = ( SELECT auth.uid() AS uid)) OR ( SELECT private.is_admin() AS is_admin) OR ((type = 'reservation'::text) AND private.may_invite_notify(user_id)) OR private.is_colleague(user_id) OR ((type = 'promo'::text) AND private.is_admin_user(user_id) AND (cardinality(( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)) > 0))));
create policy notifications_mark on public.notifications for update to authenticated using ((user_id = ( SELECT auth.uid() AS uid)));
create policy notifications_read on public.notifications for select to authenticated using (((user_id = ( SELECT auth.uid() AS uid)) OR ( SELECT private.is_admin() AS is_admin)));
CREATE TRIGGER prepare_notification BEFORE INSERT ON public.notifications FOR EACH ROW EXECUTE FUNCTION private.prepare_notification();
CREATE TRIGGER realtime_capture AFTER INSERT OR DELETE OR UPDATE ON public.notifications FOR EACH ROW EXECUTE FUNCTION realtime.capture();

create table public.offer_impressions (
  id uuid default gen_random_uuid() not null,
  offer_id uuid not null,
  user_id uuid not null,
  source text default 'moments'::text not null,
  viewed_at timestamp with time zone default now() not null,
  constraint offer_impressions_offer_id_fkey FOREIGN KEY (offer_id) REFERENCES offers(id) ON DELETE CASCADE,
  constraint offer_impressions_pkey PRIMARY KEY (id),
  constraint offer_impressions_source_check CHECK ((btrim(source) <> ''::text)),
  constraint offer_impressions_user_id_fkey FOREIGN KEY (user_id) REFERENCES profiles(id) ON DELETE CASCADE
);
alter table public.offer_impressions enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.offer_impressions to postgres;
grant delete, insert, select, update on public.offer_impressions to service_role;
grant select on public.offer_impressions to authenticated;
grant insert (offer_id) on public.offer_impressions to authenticated;
grant insert (user_id) on public.offer_impressions to authenticated;
grant insert (source) on public.offer_impressions to authenticated;
CREATE UNIQUE INDEX offer_impressions_daily_key ON public.offer_impressions USING btree (user_id, offer_id, (((viewed_at AT TIME ZONE 'UTC'::text))::date));
CREATE INDEX offer_impressions_offer_idx ON public.offer_impressions USING btree (offer_id);
CREATE INDEX offer_impressions_viewed_idx ON public.offer_impressions USING btree (viewed_at DESC);
create policy impressions_insert on public.offer_impressions for insert to authenticated with check (((user_id = ( SELECT auth.uid() AS uid)) AND (EXISTS ( SELECT 1
   FROM user_roles r
  WHERE ((r.user_id = ( SELECT auth.uid() AS uid)) AND (r.role = 'client'::app_role))))));
create policy impressions_read on public.offer_impressions for select to authenticated using (((user_id = ( SELECT auth.uid() AS uid)) OR ( SELECT private.is_admin() AS is_admin)));
CREATE TRIGGER date_impression BEFORE INSERT ON public.offer_impressions FOR EACH ROW EXECUTE FUNCTION private.date_impression();

create table public.offers (
  id uuid default gen_random_uuid() not null,
  restaurant_id uuid not null,
  title text not null,
  description text,
  type text default 'promo'::text not null,
  pts integer default 0 not null,
  image text default ''::text not null,
  is_active boolean default false not null,
  starts_at timestamp without time zone not null,
  expires_at timestamp without time zone not null,
  segments text[] default '{tous}'::text[] not null,
  push_notify boolean default false not null,
  campaign_id uuid,
  created_at timestamp with time zone default now() not null,
  constraint offers_check CHECK ((expires_at > starts_at)),
  constraint offers_pkey PRIMARY KEY (id),
  constraint offers_pts_check CHECK ((pts >= 0)),
  constraint offers_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES restaurants(id) ON DELETE CASCADE,
  constraint offers_segments CHECK (private.valid_segments(segments)),
  constraint offers_title_check CHECK ((btrim(title) <> ''::text)),
  constraint offers_type CHECK ((type = ANY (ARRAY['promo'::text, 'plat_du_jour'::text, 'offre_flash'::text, 'evenement'::text, 'bonus'::text])))
);
alter table public.offers enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.offers to postgres;
grant delete, insert, select, update on public.offers to service_role;
grant delete, select on public.offers to authenticated;
grant insert (restaurant_id) on public.offers to authenticated;
grant insert (title) on public.offers to authenticated;
grant insert (description) on public.offers to authenticated;
grant insert (type) on public.offers to authenticated;
grant insert (pts) on public.offers to authenticated;
grant insert (image) on public.offers to authenticated;
grant insert, update (is_active) on public.offers to authenticated;
grant insert (starts_at) on public.offers to authenticated;
grant insert (expires_at) on public.offers to authenticated;
grant insert (segments) on public.offers to authenticated;
grant insert (push_notify) on public.offers to authenticated;
grant insert (campaign_id) on public.offers to authenticated;
CREATE INDEX idx_offers_active_dates ON public.offers USING btree (is_active, starts_at, expires_at) WHERE is_active;
CREATE INDEX offers_restaurant_idx ON public.offers USING btree (restaurant_id, created_at DESC);
create policy offers_delete on public.offers for delete to authenticated using (((restaurant_id = ANY (( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)::uuid[])) OR ( SELECT private.is_admin() AS is_admin)));
create policy offers_insert on public.offers for insert to authenticated with check (((NOT is_active) AND ((restaurant_id = ANY (( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)::uuid[])) OR ( SELECT private.is_admin() AS is_admin))));
create policy offers_read on public.offers for select to authenticated using (((is_active AND (expires_at >= ( SELECT private.local_now() AS local_now))) OR (restaurant_id = ANY (( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)::uuid[])) OR ( SELECT private.is_admin() AS is_admin)));
create policy offers_update on public.offers for update to authenticated using (((restaurant_id = ANY (( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)::uuid[])) OR ( SELECT private.is_admin() AS is_admin))) with check (((is_active AND (restaurant_id = ANY (( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)::uuid[]))) OR ( SELECT private.is_admin() AS is_admin)));

create table public.partner_contracts (
  id uuid default gen_random_uuid() not null,
  restaurant_id uuid not null,
  restaurant_name text default ''::text not null,
  contract_number text,
  represented_by text default ''::text not null,
  represented_title text default 'Gérant'::text not null,
  restaurant_address text default ''::text not null,
  restaurant_city text default ''::text not null,
  restaurant_phone text default ''::text not null,
  raison_sociale text default ''::text not null,
  forme_juridique text default 'SARL'::text not null,
  numero_rc text default ''::text not null,
  numero_if text default ''::text not null,
  numero_ice text default ''::text not null,
  capital_social text default ''::text not null,
  banque text default ''::text not null,
  rib text default ''::text not null,
  capacite_couverts integer default 0 not null,
  horaires_exploitation text default ''::text not null,
  jours_fermeture text default ''::text not null,
  client_commission_rate numeric(6,2) default 10,
  wallet_admin_rate numeric(6,2) default 2,
  vantelo_commission_rate numeric(6,2) default 3,
  commission_rate numeric(6,2) default 10,
  plafond_commission_mensuel numeric(12,2) default 0 not null,
  contract_start date,
  contract_end date,
  payment_terms text default '5 du mois suivant'::text not null,
  auto_renew boolean default true not null,
  duree_engagement_mois integer default 12,
  preavis_resiliation_mois integer default 3,
  penalite_resiliation numeric(6,2) default 0,
  lieu_signature text default 'Casablanca'::text not null,
  nombre_exemplaires integer default 2,
  status text default 'prospect'::text not null,
  template_id uuid,
  signed_at timestamp with time zone,
  renewal_number integer default 0 not null,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone,
  constraint partner_contracts_capacite_couverts_check CHECK ((capacite_couverts >= 0)),
  constraint partner_contracts_client_commission_rate_check CHECK (((client_commission_rate >= (0)::numeric) AND (client_commission_rate <= (100)::numeric))),
  constraint partner_contracts_commission_rate_check CHECK (((commission_rate >= (0)::numeric) AND (commission_rate <= (100)::numeric))),
  constraint partner_contracts_duree_engagement_mois_check CHECK ((duree_engagement_mois >= 0)),
  constraint partner_contracts_nombre_exemplaires_check CHECK ((nombre_exemplaires >= 0)),
  constraint partner_contracts_penalite_resiliation_check CHECK ((penalite_resiliation >= (0)::numeric)),
  constraint partner_contracts_pkey PRIMARY KEY (id),
  constraint partner_contracts_plafond_commission_mensuel_check CHECK ((plafond_commission_mensuel >= (0)::numeric)),
  constraint partner_contracts_preavis_resiliation_mois_check CHECK ((preavis_resiliation_mois >= 0)),
  constraint partner_contracts_renewal_number_check CHECK ((renewal_number >= 0)),
  constraint partner_contracts_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES restaurants(id) ON DELETE CASCADE,
  constraint partner_contracts_status_check CHECK ((status = ANY (ARRAY['prospect'::text, 'en_négociation'::text, 'envoyé'::text, 'actif'::text, 'renouvellement'::text, 'expiré'::text, 'résilié'::text]))),
  constraint partner_contracts_template_fkey FOREIGN KEY (template_id) REFERENCES contract_templates(id) ON DELETE SET NULL,
  constraint partner_contracts_vantelo_commission_rate_check CHECK (((vantelo_commission_rate >= (0)::numeric) AND (vantelo_commission_rate <= (100)::numeric))),
  constraint partner_contracts_wallet_admin_rate_check CHECK (((wallet_admin_rate >= (0)::numeric) AND (wallet_admin_rate <= (100)::numeric)))
);
alter table public.partner_contracts enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.partner_contracts to postgres;
grant delete, insert, select, update on public.partner_contracts to service_role;
grant insert, select, update on public.partner_contracts to authenticated;
CREATE INDEX partner_contracts_active_idx ON public.partner_contracts USING btree (restaurant_id, created_at, id) WHERE (status = 'actif'::text);
CREATE UNIQUE INDEX partner_contracts_number_key ON public.partner_contracts USING btree (contract_number);
CREATE INDEX partner_contracts_restaurant_idx ON public.partner_contracts USING btree (restaurant_id, created_at);
create policy contracts_admin on public.partner_contracts for all to authenticated using (( SELECT private.is_admin() AS is_admin)) with check (( SELECT private.is_admin() AS is_admin));
CREATE TRIGGER check_contract_terms BEFORE INSERT OR UPDATE ON public.partner_contracts FOR EACH ROW EXECUTE FUNCTION private.check_contract_terms();
CREATE TRIGGER log_contract_changes AFTER UPDATE ON public.partner_contracts FOR EACH ROW EXECUTE FUNCTION private.log_contract_changes();
CREATE TRIGGER number_contract BEFORE INSERT ON public.partner_contracts FOR EACH ROW EXECUTE FUNCTION private.number_contract();
CREATE TRIGGER touch_updated_at BEFORE UPDATE ON public.partner_contracts FOR EACH ROW EXECUTE FUNCTION private.touch_updated_at();

create table public.point_distributions (
  id uuid default gen_random_uuid() not null,
  admin_id uuid not null,
  source_type distribution_source not null,
  restaurant_id uuid not null,
  client_id uuid not null,
  points integer not null,
  reason text not null,
  campaign_id uuid,
  offer_id uuid,
  segment text,
  status text default 'completed'::text not null,
  created_at timestamp with time zone default now() not null,
  constraint point_distributions_client_id_fkey FOREIGN KEY (client_id) REFERENCES profiles(id) ON DELETE CASCADE,
  constraint point_distributions_offer_id_fkey FOREIGN KEY (offer_id) REFERENCES offers(id) ON DELETE SET NULL,
  constraint point_distributions_pkey PRIMARY KEY (id),
  constraint point_distributions_points_check CHECK ((points >= 1)),
  constraint point_distributions_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES restaurants(id) ON DELETE CASCADE,
  constraint point_distributions_status_check CHECK ((status = 'completed'::text))
);
alter table public.point_distributions enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.point_distributions to postgres;
grant delete, insert, select, update on public.point_distributions to service_role;
grant select on public.point_distributions to authenticated;
CREATE INDEX point_distributions_created_idx ON public.point_distributions USING btree (created_at DESC, id DESC);
CREATE INDEX point_distributions_offer_idx ON public.point_distributions USING btree (offer_id) WHERE (offer_id IS NOT NULL);
CREATE INDEX point_distributions_restaurant_idx ON public.point_distributions USING btree (restaurant_id);
CREATE INDEX point_distributions_source_idx ON public.point_distributions USING btree (source_type);
create policy point_distributions_read on public.point_distributions for select to authenticated using ((( SELECT private.is_admin() AS is_admin) OR (restaurant_id = ANY (( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)::uuid[]))));

create table public.profiles (
  id uuid not null,
  first_name text,
  last_name text,
  phone text,
  city text,
  avatar_url text,
  referral_code text,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  constraint profiles_id_fkey FOREIGN KEY (id) REFERENCES auth.users(id) ON DELETE CASCADE,
  constraint profiles_pkey PRIMARY KEY (id),
  constraint profiles_referral_code_key UNIQUE (referral_code)
);
alter table public.profiles enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.profiles to postgres;
grant delete, insert, select, update on public.profiles to service_role;
grant select on public.profiles to authenticated;
grant update (first_name) on public.profiles to authenticated;
grant update (last_name) on public.profiles to authenticated;
grant update (phone) on public.profiles to authenticated;
grant update (city) on public.profiles to authenticated;
grant update (avatar_url) on public.profiles to authenticated;
grant update (updated_at) on public.profiles to authenticated;
CREATE INDEX profiles_canonical_phone_idx ON public.profiles USING btree (private.canonical_phone(phone));
CREATE INDEX profiles_phone_idx ON public.profiles USING btree (phone);
create policy profiles_asking on public.profiles for select to authenticated using ((EXISTS ( SELECT 1
   FROM friendships f
  WHERE ((f.requester_id = profiles.id) AND (f.addressee_id = ( SELECT auth.uid() AS uid)) AND (f.status = 'pending'::text)))));
create policy profiles_linked on public.profiles for select to authenticated using (((id = ANY (( SELECT private.linked_user_ids() AS linked_user_ids)::uuid[])) OR (EXISTS ( SELECT 1
   FROM reservations r
  WHERE ((r.client_id = profiles.id) AND (r.restaurant_id = ANY (( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)::uuid[]))))) OR (EXISTS ( SELECT 1
   FROM restaurant_staff s
  WHERE ((s.user_id = profiles.id) AND (s.restaurant_id = ANY (( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)::uuid[]))))) OR (EXISTS ( SELECT 1
   FROM support_tickets t
  WHERE ((t.client_id = profiles.id) AND (t.restaurant_id = ANY (( SELECT private.senior_restaurant_ids() AS senior_restaurant_ids)::uuid[]))))) OR (EXISTS ( SELECT 1
   FROM loyalty_points p
  WHERE ((p.client_id = profiles.id) AND (p.restaurant_id = ANY (( SELECT private.circle_restaurant_ids() AS circle_restaurant_ids)::uuid[])))))));
create policy profiles_own on public.profiles for select to authenticated using (((id = ( SELECT auth.uid() AS uid)) OR ( SELECT private.is_admin() AS is_admin)));
create policy profiles_update on public.profiles for update to authenticated using (((id = ( SELECT auth.uid() AS uid)) OR ( SELECT private.is_admin() AS is_admin) OR (EXISTS ( SELECT 1
   FROM restaurant_staff s
  WHERE ((s.user_id = profiles.id) AND (s.restaurant_id = ANY (( SELECT private.senior_restaurant_ids() AS senior_restaurant_ids)::uuid[])))))));
CREATE TRIGGER a_canonical_phone BEFORE INSERT OR UPDATE OF phone ON public.profiles FOR EACH ROW EXECUTE FUNCTION private.store_canonical_phone();
CREATE TRIGGER b_check_profile_change BEFORE UPDATE ON public.profiles FOR EACH ROW EXECUTE FUNCTION private.check_profile_change();
CREATE TRIGGER c_check_client_phone BEFORE UPDATE OF phone ON public.profiles FOR EACH ROW EXECUTE FUNCTION private.check_client_phone();
CREATE TRIGGER link_guest_by_phone AFTER INSERT OR UPDATE OF phone ON public.profiles FOR EACH ROW EXECUTE FUNCTION private.link_guest_by_phone();
CREATE TRIGGER set_referral_code BEFORE INSERT OR UPDATE OF referral_code ON public.profiles FOR EACH ROW EXECUTE FUNCTION private.set_referral_code();
CREATE TRIGGER touch_updated_at BEFORE UPDATE ON public.profiles FOR EACH ROW EXECUTE FUNCTION private.touch_updated_at();

create table public.promo_notification_requests (
  id uuid default gen_random_uuid() not null,
  offer_id uuid not null,
  restaurant_id uuid not null,
  requested_by uuid,
  message text default ''::text not null,
  target_segments text[] default '{tous}'::text[] not null,
  status text default 'en_attente'::text not null,
  admin_note text default ''::text not null,
  reviewed_by uuid,
  reviewed_at timestamp with time zone,
  created_at timestamp with time zone default now() not null,
  push_sent_at timestamp with time zone,
  constraint promo_notification_requests_offer_id_fkey FOREIGN KEY (offer_id) REFERENCES offers(id) ON DELETE CASCADE,
  constraint promo_notification_requests_pkey PRIMARY KEY (id),
  constraint promo_notification_requests_requested_by_fkey FOREIGN KEY (requested_by) REFERENCES profiles(id) ON DELETE SET NULL,
  constraint promo_notification_requests_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES restaurants(id) ON DELETE CASCADE,
  constraint promo_notification_requests_status_check CHECK ((status = ANY (ARRAY['en_attente'::text, 'validée'::text, 'refusée'::text]))),
  constraint promo_notification_requests_target_segments_check CHECK (private.valid_segments(target_segments))
);
alter table public.promo_notification_requests enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.promo_notification_requests to postgres;
grant delete, insert, select, update on public.promo_notification_requests to service_role;
grant select on public.promo_notification_requests to authenticated;
grant insert (offer_id) on public.promo_notification_requests to authenticated;
grant insert (restaurant_id) on public.promo_notification_requests to authenticated;
grant insert (requested_by) on public.promo_notification_requests to authenticated;
grant insert (message) on public.promo_notification_requests to authenticated;
grant insert (target_segments) on public.promo_notification_requests to authenticated;
grant update (status) on public.promo_notification_requests to authenticated;
grant update (admin_note) on public.promo_notification_requests to authenticated;
grant update (reviewed_by) on public.promo_notification_requests to authenticated;
grant update (reviewed_at) on public.promo_notification_requests to authenticated;
CREATE INDEX promo_notification_requests_created_idx ON public.promo_notification_requests USING btree (created_at DESC);
CREATE INDEX promo_notification_requests_offer_idx ON public.promo_notification_requests USING btree (offer_id);
CREATE INDEX promo_notification_requests_restaurant_idx ON public.promo_notification_requests USING btree (restaurant_id, created_at DESC);
create policy promo_requests_insert on public.promo_notification_requests for insert to authenticated with check (((requested_by = ( SELECT auth.uid() AS uid)) AND (restaurant_id = ANY (( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)::uuid[])) AND (EXISTS ( SELECT 1
   FROM offers o
  WHERE ((o.id = promo_notification_requests.offer_id) AND (o.restaurant_id = promo_notification_requests.restaurant_id))))));
create policy promo_requests_read on public.promo_notification_requests for select to authenticated using (((restaurant_id = ANY (( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)::uuid[])) OR ( SELECT private.is_admin() AS is_admin)));
create policy promo_requests_review on public.promo_notification_requests for update to authenticated using ((( SELECT private.is_admin() AS is_admin) AND (status = 'en_attente'::text))) with check ((( SELECT private.is_admin() AS is_admin) AND (status = ANY (ARRAY['validée'::text, 'refusée'::text]))));
CREATE TRIGGER sign_promo_decision BEFORE UPDATE ON public.promo_notification_requests FOR EACH ROW EXECUTE FUNCTION private.sign_promo_decision();

create table public.push_outbox (
  id uuid default gen_random_uuid() not null,
  user_id uuid not null,
  token text not null,
  platform text,
  title text not null,
  body text not null,
  data jsonb default '{}'::jsonb not null,
  event text not null,
  reservation_id uuid,
  status text default 'en_attente'::text not null,
  created_at timestamp with time zone default now() not null,
  constraint push_outbox_pkey PRIMARY KEY (id),
  constraint push_outbox_reservation_id_fkey FOREIGN KEY (reservation_id) REFERENCES reservations(id) ON DELETE CASCADE,
  constraint push_outbox_status_check CHECK ((status = ANY (ARRAY['en_attente'::text, 'envoyé'::text, 'échec'::text]))),
  constraint push_outbox_user_id_fkey FOREIGN KEY (user_id) REFERENCES profiles(id) ON DELETE CASCADE
);
alter table public.push_outbox enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.push_outbox to postgres;
grant delete, insert, select, update on public.push_outbox to service_role;
grant select on public.push_outbox to authenticated;
CREATE INDEX push_outbox_reservation_idx ON public.push_outbox USING btree (reservation_id, event, created_at DESC);
CREATE INDEX push_outbox_user_idx ON public.push_outbox USING btree (user_id, created_at DESC);
create policy push_outbox_read on public.push_outbox for select to authenticated using (((user_id = ( SELECT auth.uid() AS uid)) OR ( SELECT private.is_admin() AS is_admin)));

create table public.quota_change_logs (
  id uuid default gen_random_uuid() not null,
  restaurant_id uuid not null,
  service_type text not null,
  service_name text not null,
  old_quota integer not null,
  new_quota integer not null,
  changed_by text default ''::text not null,
  changed_by_name text not null,
  change_source text not null,
  created_at timestamp with time zone default now() not null,
  constraint quota_change_logs_change_source_check CHECK ((change_source = ANY (ARRAY['restaurant'::text, 'groupe'::text]))),
  constraint quota_change_logs_pkey PRIMARY KEY (id),
  constraint quota_change_logs_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES restaurants(id) ON DELETE CASCADE
);
alter table public.quota_change_logs enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.quota_change_logs to postgres;
grant delete, insert, select, update on public.quota_change_logs to service_role;
grant insert, select on public.quota_change_logs to authenticated;
CREATE INDEX quota_change_logs_created_idx ON public.quota_change_logs USING btree (created_at DESC);
CREATE INDEX quota_change_logs_restaurant_idx ON public.quota_change_logs USING btree (restaurant_id, created_at DESC);
create policy quota_logs_insert on public.quota_change_logs for insert to authenticated with check (((changed_by = (( SELECT auth.uid() AS uid))::text) AND (( SELECT private.takes_status_actions(quota_change_logs.restaurant_id) AS takes_status_actions) OR ( SELECT private.is_admin() AS is_admin))));
create policy quota_logs_read on public.quota_change_logs for select to authenticated using (((restaurant_id = ANY (( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)::uuid[])) OR ( SELECT private.is_admin() AS is_admin)));

create table public.referrals (
  id uuid default gen_random_uuid() not null,
  referrer_id uuid not null,
  referred_phone text default ''::text not null,
  referred_name text,
  referred_user_id uuid,
  restaurant_id uuid,
  status text default 'en_attente'::text not null,
  pts_awarded integer default 0 not null,
  activated_at timestamp with time zone,
  created_at timestamp with time zone default now() not null,
  constraint referrals_pkey PRIMARY KEY (id),
  constraint referrals_referred_user_id_fkey FOREIGN KEY (referred_user_id) REFERENCES profiles(id) ON DELETE SET NULL,
  constraint referrals_referrer_id_fkey FOREIGN KEY (referrer_id) REFERENCES profiles(id) ON DELETE CASCADE,
  constraint referrals_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES restaurants(id) ON DELETE SET NULL,
  constraint referrals_status_check CHECK ((status = ANY (ARRAY['en_attente'::text, 'actif'::text, 'expiré'::text])))
);
alter table public.referrals enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.referrals to postgres;
grant delete, insert, select, update on public.referrals to service_role;
grant select on public.referrals to authenticated;
grant insert (referrer_id) on public.referrals to authenticated;
grant insert (referred_phone) on public.referrals to authenticated;
grant insert (referred_name) on public.referrals to authenticated;
grant insert (restaurant_id) on public.referrals to authenticated;
CREATE UNIQUE INDEX referrals_referred_user_key ON public.referrals USING btree (referred_user_id) WHERE (referred_user_id IS NOT NULL);
CREATE INDEX referrals_referrer_idx ON public.referrals USING btree (referrer_id, created_at DESC);
CREATE INDEX referrals_restaurant_idx ON public.referrals USING btree (restaurant_id);
create policy referrals_insert on public.referrals for insert to authenticated with check (((referrer_id = ( SELECT auth.uid() AS uid)) AND (restaurant_id IS NOT NULL)));
create policy referrals_read on public.referrals for select to authenticated using (((referrer_id = ( SELECT auth.uid() AS uid)) OR (referred_user_id = ( SELECT auth.uid() AS uid)) OR (restaurant_id = ANY (( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)::uuid[])) OR ( SELECT private.is_admin() AS is_admin)));
CREATE TRIGGER charge_referral AFTER INSERT OR UPDATE OF status ON public.referrals FOR EACH ROW EXECUTE FUNCTION private.charge_referral();

create table public.reservation_guests (
  id uuid default gen_random_uuid() not null,
  reservation_id uuid not null,
  invited_by uuid not null,
  guest_name text default ''::text not null,
  guest_phone text not null,
  guest_user_id uuid,
  status text default 'invité'::text not null,
  seen_by_host boolean default false not null,
  created_at timestamp with time zone default now() not null,
  constraint reservation_guests_guest_user_id_fkey FOREIGN KEY (guest_user_id) REFERENCES profiles(id) ON DELETE SET NULL,
  constraint reservation_guests_invited_by_fkey FOREIGN KEY (invited_by) REFERENCES profiles(id) ON DELETE CASCADE,
  constraint reservation_guests_pkey PRIMARY KEY (id),
  constraint reservation_guests_reservation_id_fkey FOREIGN KEY (reservation_id) REFERENCES reservations(id) ON DELETE CASCADE,
  constraint reservation_guests_reservation_id_guest_phone_key UNIQUE (reservation_id, guest_phone),
  constraint reservation_guests_status_check CHECK ((status = ANY (ARRAY['invité'::text, 'lié'::text, 'accepté'::text, 'refusé'::text])))
);
alter table public.reservation_guests enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.reservation_guests to postgres;
grant delete, insert, select, update on public.reservation_guests to authenticated;
grant delete, insert, select, update on public.reservation_guests to service_role;
CREATE INDEX reservation_guests_pending_phone_idx ON public.reservation_guests USING btree (private.canonical_phone(guest_phone)) WHERE (guest_user_id IS NULL);
CREATE INDEX reservation_guests_user_idx ON public.reservation_guests USING btree (guest_user_id, created_at DESC);
create policy guests_delete on public.reservation_guests for delete to authenticated using (((private.reservation_host(reservation_id) = ( SELECT auth.uid() AS uid)) OR ( SELECT private.is_admin() AS is_admin)));
create policy guests_insert on public.reservation_guests for insert to authenticated with check ((((invited_by = ( SELECT auth.uid() AS uid)) AND (private.reservation_host(reservation_id) = ( SELECT auth.uid() AS uid))) OR ( SELECT private.is_admin() AS is_admin)));
create policy guests_read on public.reservation_guests for select to authenticated using (((guest_user_id = ( SELECT auth.uid() AS uid)) OR (private.reservation_host(reservation_id) = ( SELECT auth.uid() AS uid)) OR (private.reservation_restaurant(reservation_id) = ANY (( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)::uuid[])) OR ( SELECT private.is_admin() AS is_admin)));
create policy guests_update on public.reservation_guests for update to authenticated using (((guest_user_id = ( SELECT auth.uid() AS uid)) OR (private.reservation_host(reservation_id) = ( SELECT auth.uid() AS uid)) OR ( SELECT private.is_admin() AS is_admin)));
CREATE TRIGGER a_canonical_phone BEFORE INSERT OR UPDATE OF guest_phone ON public.reservation_guests FOR EACH ROW EXECUTE FUNCTION private.store_canonical_phone();
CREATE TRIGGER check_guest_change BEFORE UPDATE ON public.reservation_guests FOR EACH ROW EXECUTE FUNCTION private.check_guest_change();
CREATE TRIGGER prepare_guest BEFORE INSERT ON public.reservation_guests FOR EACH ROW EXECUTE FUNCTION private.prepare_guest();
CREATE TRIGGER realtime_capture AFTER INSERT OR DELETE OR UPDATE ON public.reservation_guests FOR EACH ROW EXECUTE FUNCTION realtime.capture();
CREATE TRIGGER reservation_guest_seats BEFORE INSERT OR UPDATE OF status ON public.reservation_guests FOR EACH ROW EXECUTE FUNCTION private.check_guest_seats();

create table public.reservations (
  id uuid default gen_random_uuid() not null,
  client_id uuid not null,
  restaurant_id uuid not null,
  date date not null,
  heure text not null,
  couverts integer not null,
  service text not null,
  status reservation_status default 'demandée'::reservation_status not null,
  notes text,
  zone text,
  table_num text,
  refusal_reason text,
  cancellation_reason text,
  proposed_date date,
  proposed_heure text,
  proposal_expires_at timestamp with time zone,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  constraint reservations_client_id_fkey FOREIGN KEY (client_id) REFERENCES profiles(id) ON DELETE CASCADE,
  constraint reservations_pkey PRIMARY KEY (id),
  constraint reservations_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES restaurants(id) ON DELETE CASCADE
);
alter table public.reservations enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.reservations to postgres;
grant delete, insert, select, update on public.reservations to authenticated;
grant delete, insert, select, update on public.reservations to service_role;
CREATE INDEX reservations_client_idx ON public.reservations USING btree (client_id, date DESC);
CREATE INDEX reservations_created_idx ON public.reservations USING btree (restaurant_id, created_at, id);
CREATE INDEX reservations_ongoing_idx ON public.reservations USING btree (restaurant_id, date, heure, id) WHERE (status = ANY (ARRAY['confirmée'::reservation_status, 'contre_proposition'::reservation_status]));
CREATE INDEX reservations_restaurant_idx ON public.reservations USING btree (restaurant_id, date);
CREATE INDEX reservations_service_day_idx ON public.reservations USING btree (restaurant_id, date, service) WHERE (status <> ALL (ARRAY['annulée'::reservation_status, 'refusée'::reservation_status]));
CREATE INDEX reservations_status_created_idx ON public.reservations USING btree (restaurant_id, status, created_at, id);
create policy reservations_admin_delete on public.reservations for delete to authenticated using (( SELECT private.is_admin() AS is_admin));
create policy reservations_insert on public.reservations for insert to authenticated with check ((((client_id = ( SELECT auth.uid() AS uid)) AND (status = 'demandée'::reservation_status)) OR ( SELECT private.is_admin() AS is_admin)));
create policy reservations_read on public.reservations for select to authenticated using (((client_id = ( SELECT auth.uid() AS uid)) OR (id = ANY (( SELECT private.invited_reservation_ids() AS invited_reservation_ids)::uuid[])) OR (restaurant_id = ANY (( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)::uuid[])) OR ( SELECT private.is_admin() AS is_admin)));
create policy reservations_update on public.reservations for update to authenticated using (((client_id = ( SELECT auth.uid() AS uid)) OR (restaurant_id = ANY (( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)::uuid[])) OR ( SELECT private.is_admin() AS is_admin)));
CREATE TRIGGER a_normalise BEFORE INSERT OR UPDATE ON public.reservations FOR EACH ROW EXECUTE FUNCTION private.normalise_reservation();
CREATE TRIGGER b_check_change BEFORE UPDATE ON public.reservations FOR EACH ROW EXECUTE FUNCTION private.check_reservation_change();
CREATE TRIGGER b_check_floor_staff BEFORE UPDATE ON public.reservations FOR EACH ROW EXECUTE FUNCTION private.check_floor_staff_change();
CREATE TRIGGER b_check_new BEFORE INSERT ON public.reservations FOR EACH ROW EXECUTE FUNCTION private.check_new_reservation();
CREATE TRIGGER b_check_outcome_window BEFORE UPDATE OF status ON public.reservations FOR EACH ROW EXECUTE FUNCTION private.check_outcome_window();
CREATE TRIGGER b_check_restaurant_open BEFORE INSERT OR UPDATE OF restaurant_id ON public.reservations FOR EACH ROW EXECUTE FUNCTION private.check_restaurant_takes_bookings();
CREATE TRIGGER c_check_booking BEFORE INSERT OR UPDATE ON public.reservations FOR EACH ROW EXECUTE FUNCTION private.check_booking_trigger();
CREATE TRIGGER d_touch_updated_at BEFORE UPDATE ON public.reservations FOR EACH ROW EXECUTE FUNCTION private.touch_updated_at();
CREATE TRIGGER log_new_reservation AFTER INSERT ON public.reservations FOR EACH ROW EXECUTE FUNCTION private.log_reservation();
CREATE TRIGGER log_reservation_status_change AFTER UPDATE OF status ON public.reservations FOR EACH ROW EXECUTE FUNCTION private.log_reservation();
CREATE TRIGGER notify_client_of_answer AFTER UPDATE OF status, proposed_date, proposed_heure, proposal_expires_at ON public.reservations FOR EACH ROW EXECUTE FUNCTION private.notify_client_of_answer();
CREATE TRIGGER propagate_cancellation_to_guests AFTER UPDATE OF status ON public.reservations FOR EACH ROW EXECUTE FUNCTION private.propagate_cancellation_to_guests();
CREATE TRIGGER realtime_capture AFTER INSERT OR DELETE OR UPDATE ON public.reservations FOR EACH ROW EXECUTE FUNCTION realtime.capture();

create table public.restaurant_contacts (
  restaurant_id uuid not null,
  responsable_prenom text,
  responsable_nom text,
  email text,
  phone_fixe text,
  updated_at timestamp with time zone default now() not null,
  constraint restaurant_contacts_pkey PRIMARY KEY (restaurant_id),
  constraint restaurant_contacts_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES restaurants(id) ON DELETE CASCADE
);
alter table public.restaurant_contacts enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.restaurant_contacts to postgres;
grant delete, insert, select, update on public.restaurant_contacts to authenticated;
grant delete, insert, select, update on public.restaurant_contacts to service_role;
create policy contacts_admin on public.restaurant_contacts for all to authenticated using (( SELECT private.is_admin() AS is_admin)) with check (( SELECT private.is_admin() AS is_admin));
CREATE TRIGGER touch_updated_at BEFORE UPDATE ON public.restaurant_contacts FOR EACH ROW EXECUTE FUNCTION private.touch_updated_at();

create table public.restaurant_expired_pool (
  id uuid default gen_random_uuid() not null,
  restaurant_id uuid not null,
  client_id uuid not null,
  points integer not null,
  expired_point_id uuid,
  created_at timestamp with time zone default now() not null,
  constraint restaurant_expired_pool_expired_point_id_fkey FOREIGN KEY (expired_point_id) REFERENCES expired_points(id) ON DELETE SET NULL,
  constraint restaurant_expired_pool_pkey PRIMARY KEY (id),
  constraint restaurant_expired_pool_points_check CHECK ((points >= 0)),
  constraint restaurant_expired_pool_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES restaurants(id) ON DELETE CASCADE
);
alter table public.restaurant_expired_pool enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.restaurant_expired_pool to postgres;
grant delete, insert, select, update on public.restaurant_expired_pool to service_role;
grant select on public.restaurant_expired_pool to authenticated;
CREATE INDEX restaurant_expired_pool_restaurant_idx ON public.restaurant_expired_pool USING btree (restaurant_id, created_at DESC);
create policy restaurant_expired_pool_read on public.restaurant_expired_pool for select to authenticated using (( SELECT private.is_admin() AS is_admin));

create table public.restaurant_gain_rules (
  id uuid default gen_random_uuid() not null,
  restaurant_id uuid not null,
  name text not null,
  description text,
  type text default 'standard'::text not null,
  taux_conversion numeric default 0.1 not null,
  min_ticket numeric default 50 not null,
  max_points_par_ticket integer default 500 not null,
  enabled boolean default false not null,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  constraint restaurant_gain_rules_max_points_par_ticket_check CHECK ((max_points_par_ticket >= 0)),
  constraint restaurant_gain_rules_min_ticket_check CHECK ((min_ticket >= (0)::numeric)),
  constraint restaurant_gain_rules_name_check CHECK ((btrim(name) <> ''::text)),
  constraint restaurant_gain_rules_pkey PRIMARY KEY (id),
  constraint restaurant_gain_rules_rate_range CHECK ((taux_conversion <= (1)::numeric)),
  constraint restaurant_gain_rules_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES restaurants(id) ON DELETE CASCADE,
  constraint restaurant_gain_rules_taux_conversion_check CHECK ((taux_conversion >= (0)::numeric)),
  constraint restaurant_gain_rules_type_check CHECK ((type = ANY (ARRAY['standard'::text, 'bonus'::text, 'catégorie'::text])))
);
alter table public.restaurant_gain_rules enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.restaurant_gain_rules to postgres;
grant delete, insert, select, update on public.restaurant_gain_rules to authenticated;
grant delete, insert, select, update on public.restaurant_gain_rules to service_role;
CREATE INDEX restaurant_gain_rules_lookup_idx ON public.restaurant_gain_rules USING btree (restaurant_id, created_at DESC) WHERE enabled;
create policy restaurant_rules_admin on public.restaurant_gain_rules for all to authenticated using (( SELECT private.is_admin() AS is_admin)) with check (( SELECT private.is_admin() AS is_admin));
create policy restaurant_rules_read on public.restaurant_gain_rules for select to authenticated using (((restaurant_id = ANY (( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)::uuid[])) OR ( SELECT private.is_admin() AS is_admin)));
create policy restaurant_rules_switch on public.restaurant_gain_rules for update to authenticated using ((restaurant_id = ANY (( SELECT private.member_restaurant_ids('{owner,manager,directeur,responsable_resa}'::staff_role[]) AS member_restaurant_ids)::uuid[]))) with check ((restaurant_id = ANY (( SELECT private.member_restaurant_ids('{owner,manager,directeur,responsable_resa}'::staff_role[]) AS member_restaurant_ids)::uuid[])));
CREATE TRIGGER a_check_rule_switch BEFORE UPDATE ON public.restaurant_gain_rules FOR EACH ROW EXECUTE FUNCTION private.check_rule_switch();
CREATE TRIGGER touch_updated_at BEFORE UPDATE ON public.restaurant_gain_rules FOR EACH ROW EXECUTE FUNCTION private.touch_updated_at();

create table public.restaurant_groups (
  id uuid default gen_random_uuid() not null,
  name text not null,
  description text,
  logo_url text,
  owner_user_id uuid,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  constraint restaurant_groups_name_check CHECK ((name <> ''::text)),
  constraint restaurant_groups_owner_user_id_fkey FOREIGN KEY (owner_user_id) REFERENCES auth.users(id) ON DELETE SET NULL,
  constraint restaurant_groups_pkey PRIMARY KEY (id)
);
alter table public.restaurant_groups enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.restaurant_groups to postgres;
grant delete, insert, select, update on public.restaurant_groups to authenticated;
grant delete, insert, select, update on public.restaurant_groups to service_role;
CREATE INDEX restaurant_groups_owner_idx ON public.restaurant_groups USING btree (owner_user_id);
create policy groups_admin_delete on public.restaurant_groups for delete to authenticated using (( SELECT private.is_admin() AS is_admin));
create policy groups_admin_insert on public.restaurant_groups for insert to authenticated with check (( SELECT private.is_admin() AS is_admin));
create policy groups_admin_update on public.restaurant_groups for update to authenticated using (( SELECT private.is_admin() AS is_admin));
create policy groups_insert_owner on public.restaurant_groups as restrictive for insert to authenticated with check (((owner_user_id IS NULL) OR (owner_user_id = ( SELECT auth.uid() AS uid))));
create policy groups_read on public.restaurant_groups for select to authenticated using ((( SELECT private.is_admin() AS is_admin) OR (owner_user_id = ( SELECT auth.uid() AS uid)) OR (id IN ( SELECT r.group_id
   FROM restaurants r
  WHERE (r.id = ANY (( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)::uuid[]))))));
CREATE TRIGGER touch_updated_at BEFORE UPDATE ON public.restaurant_groups FOR EACH ROW EXECUTE FUNCTION private.touch_updated_at();

create table public.restaurant_media (
  id uuid default gen_random_uuid() not null,
  restaurant_id uuid,
  type text default 'photo'::text not null,
  name text not null,
  status text default 'en_attente'::text not null,
  created_at timestamp with time zone default now() not null,
  constraint restaurant_media_name_check CHECK ((name <> ''::text)),
  constraint restaurant_media_pkey PRIMARY KEY (id),
  constraint restaurant_media_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES restaurants(id) ON DELETE SET NULL,
  constraint restaurant_media_status_check CHECK ((status = ANY (ARRAY['en_attente'::text, 'approuvé'::text, 'rejeté'::text])))
);
alter table public.restaurant_media enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.restaurant_media to postgres;
grant delete, insert, select, update on public.restaurant_media to service_role;
grant select on public.restaurant_media to authenticated;
grant update (status) on public.restaurant_media to authenticated;
CREATE INDEX restaurant_media_created_idx ON public.restaurant_media USING btree (created_at DESC);
create policy media_admin_decide on public.restaurant_media for update to authenticated using ((( SELECT private.is_admin() AS is_admin) AND (status = 'en_attente'::text))) with check ((( SELECT private.is_admin() AS is_admin) AND (status = ANY (ARRAY['approuvé'::text, 'rejeté'::text]))));
create policy media_admin_read on public.restaurant_media for select to authenticated using (( SELECT private.is_admin() AS is_admin));

create table public.restaurant_restitutions (
  id uuid default gen_random_uuid() not null,
  restaurant_id uuid not null,
  period_month date not null,
  total_points integer not null,
  status text default 'completed'::text not null,
  processed_by uuid,
  processed_at timestamp with time zone,
  notes text,
  created_at timestamp with time zone default now() not null,
  constraint restaurant_restitutions_period_month_check CHECK ((EXTRACT(day FROM period_month) = (1)::numeric)),
  constraint restaurant_restitutions_pkey PRIMARY KEY (id),
  constraint restaurant_restitutions_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES restaurants(id) ON DELETE CASCADE,
  constraint restaurant_restitutions_total_points_check CHECK ((total_points >= 0))
);
alter table public.restaurant_restitutions enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.restaurant_restitutions to postgres;
grant delete, insert, select, update on public.restaurant_restitutions to service_role;
grant select on public.restaurant_restitutions to authenticated;
CREATE INDEX restaurant_restitutions_created_idx ON public.restaurant_restitutions USING btree (created_at DESC, id DESC);
create policy restaurant_restitutions_read on public.restaurant_restitutions for select to authenticated using (( SELECT private.is_admin() AS is_admin));

create table public.restaurant_services (
  id uuid default gen_random_uuid() not null,
  restaurant_id uuid not null,
  name text not null,
  type text not null,
  heure_debut time without time zone not null,
  heure_fin time without time zone not null,
  jours_actifs text[] default '{Lun,Mar,Mer,Jeu,Ven,Sam,Dim}'::text[] not null,
  capacite_max integer default 50 not null,
  rezora_quota integer default 0 not null,
  status text default 'actif'::text not null,
  created_at timestamp with time zone default now() not null,
  constraint restaurant_services_capacite_max_check CHECK ((capacite_max >= 0)),
  constraint restaurant_services_pkey PRIMARY KEY (id),
  constraint restaurant_services_quota_max CHECK ((rezora_quota <= 999)) NOT VALID,
  constraint restaurant_services_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES restaurants(id) ON DELETE CASCADE,
  constraint restaurant_services_rezora_quota_check CHECK ((rezora_quota >= 0)),
  constraint restaurant_services_status_check CHECK ((status = ANY (ARRAY['actif'::text, 'inactif'::text, 'complet'::text])))
);
alter table public.restaurant_services enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.restaurant_services to postgres;
grant delete, insert, select, update on public.restaurant_services to authenticated;
grant delete, insert, select, update on public.restaurant_services to service_role;
CREATE INDEX restaurant_services_kind_idx ON public.restaurant_services USING btree (restaurant_id, type, status);
CREATE INDEX restaurant_services_restaurant_idx ON public.restaurant_services USING btree (restaurant_id, heure_debut);
create policy services_delete on public.restaurant_services for delete to authenticated using ((( SELECT private.takes_status_actions(restaurant_services.restaurant_id) AS takes_status_actions) OR ( SELECT private.is_admin() AS is_admin)));
create policy services_insert on public.restaurant_services for insert to authenticated with check ((( SELECT private.takes_status_actions(restaurant_services.restaurant_id) AS takes_status_actions) OR ( SELECT private.is_admin() AS is_admin)));
create policy services_read on public.restaurant_services for select to authenticated using (true);
create policy services_update on public.restaurant_services for update to authenticated using (((restaurant_id = ANY (( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)::uuid[])) OR ( SELECT private.is_admin() AS is_admin))) with check ((( SELECT private.takes_status_actions(restaurant_services.restaurant_id) AS takes_status_actions) OR ( SELECT private.is_admin() AS is_admin)));
CREATE TRIGGER check_service_editor BEFORE INSERT OR UPDATE ON public.restaurant_services FOR EACH ROW EXECUTE FUNCTION private.check_service_editor();

create table public.restaurant_staff (
  id uuid default gen_random_uuid() not null,
  restaurant_id uuid not null,
  user_id uuid not null,
  staff_role staff_role not null,
  status text,
  created_at timestamp with time zone default now() not null,
  constraint restaurant_staff_pkey PRIMARY KEY (id),
  constraint restaurant_staff_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES restaurants(id) ON DELETE CASCADE,
  constraint restaurant_staff_user_id_fkey FOREIGN KEY (user_id) REFERENCES profiles(id) ON DELETE CASCADE
);
alter table public.restaurant_staff enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.restaurant_staff to postgres;
grant delete, insert, select on public.restaurant_staff to authenticated;
grant delete, insert, select, update on public.restaurant_staff to service_role;
grant update (staff_role) on public.restaurant_staff to authenticated;
grant update (status) on public.restaurant_staff to authenticated;
CREATE INDEX restaurant_staff_restaurant_idx ON public.restaurant_staff USING btree (restaurant_id, status);
CREATE INDEX restaurant_staff_user_idx ON public.restaurant_staff USING btree (user_id, status);
create policy staff_admin_delete on public.restaurant_staff for delete to authenticated using (( SELECT private.is_admin() AS is_admin));
create policy staff_admin_insert on public.restaurant_staff for insert to authenticated with check (( SELECT private.is_admin() AS is_admin));
create policy staff_read on public.restaurant_staff for select to authenticated using (((user_id = ( SELECT auth.uid() AS uid)) OR (restaurant_id = ANY (( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)::uuid[])) OR ( SELECT private.is_admin() AS is_admin)));
create policy staff_update on public.restaurant_staff for update to authenticated using (((restaurant_id = ANY (( SELECT private.senior_restaurant_ids() AS senior_restaurant_ids)::uuid[])) OR ( SELECT private.is_admin() AS is_admin))) with check (((restaurant_id = ANY (( SELECT private.senior_restaurant_ids() AS senior_restaurant_ids)::uuid[])) OR ( SELECT private.is_admin() AS is_admin)));
CREATE TRIGGER b_check_membership_change BEFORE UPDATE ON public.restaurant_staff FOR EACH ROW EXECUTE FUNCTION private.check_membership_change();
CREATE TRIGGER check_staff_limit BEFORE INSERT OR UPDATE OF status, restaurant_id ON public.restaurant_staff FOR EACH ROW EXECUTE FUNCTION private.check_staff_limit();

create table public.restaurant_tables (
  id uuid default gen_random_uuid() not null,
  restaurant_id uuid not null,
  zone_id uuid not null,
  numero integer not null,
  capacite integer default 4 not null,
  forme text default 'carrée'::text not null,
  "position" text default ''::text not null,
  status text default 'disponible'::text not null,
  constraint restaurant_tables_capacite_check CHECK ((capacite >= 1)),
  constraint restaurant_tables_pkey PRIMARY KEY (id),
  constraint restaurant_tables_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES restaurants(id) ON DELETE CASCADE,
  constraint restaurant_tables_zone_id_fkey FOREIGN KEY (zone_id) REFERENCES restaurant_zones(id) ON DELETE CASCADE
);
alter table public.restaurant_tables enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.restaurant_tables to postgres;
grant delete, insert, select, update on public.restaurant_tables to authenticated;
grant delete, insert, select, update on public.restaurant_tables to service_role;
CREATE INDEX restaurant_tables_restaurant_idx ON public.restaurant_tables USING btree (restaurant_id, numero);
CREATE INDEX restaurant_tables_zone_idx ON public.restaurant_tables USING btree (zone_id);
create policy tables_all on public.restaurant_tables for all to authenticated using (((restaurant_id = ANY (( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)::uuid[])) OR ( SELECT private.is_admin() AS is_admin))) with check (((restaurant_id = ANY (( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)::uuid[])) OR ( SELECT private.is_admin() AS is_admin)));
CREATE TRIGGER check_table_entry BEFORE INSERT OR UPDATE OF numero, restaurant_id, capacite ON public.restaurant_tables FOR EACH ROW EXECUTE FUNCTION private.check_table_entry();
CREATE TRIGGER check_table_zone BEFORE INSERT OR UPDATE OF zone_id, restaurant_id ON public.restaurant_tables FOR EACH ROW EXECUTE FUNCTION private.check_table_zone();

create table public.restaurant_tier_config (
  id uuid default gen_random_uuid() not null,
  name text not null,
  slug text not null,
  min_ca numeric default 0 not null,
  max_ca numeric,
  grace_period_months integer default 0 not null,
  color text,
  icon text,
  "position" integer not null,
  description text,
  constraint restaurant_tier_config_pkey PRIMARY KEY (id),
  constraint restaurant_tier_config_slug_key UNIQUE (slug)
);
alter table public.restaurant_tier_config enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.restaurant_tier_config to postgres;
grant delete, insert, select, update on public.restaurant_tier_config to service_role;
grant select on public.restaurant_tier_config to authenticated;
create policy tier_config_read on public.restaurant_tier_config for select to authenticated using (true);

create table public.restaurant_tier_status (
  id uuid default gen_random_uuid() not null,
  restaurant_id uuid not null,
  current_tier_id uuid,
  current_tier_slug text,
  monthly_ca numeric default 0 not null,
  tier_achieved_at timestamp with time zone,
  grace_expires_at timestamp with time zone,
  last_evaluated_at timestamp with time zone,
  constraint restaurant_tier_status_current_tier_id_fkey FOREIGN KEY (current_tier_id) REFERENCES restaurant_tier_config(id) ON DELETE SET NULL,
  constraint restaurant_tier_status_pkey PRIMARY KEY (id),
  constraint restaurant_tier_status_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES restaurants(id) ON DELETE CASCADE,
  constraint restaurant_tier_status_restaurant_id_key UNIQUE (restaurant_id)
);
alter table public.restaurant_tier_status enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.restaurant_tier_status to postgres;
grant delete, insert, select, update on public.restaurant_tier_status to service_role;
grant select on public.restaurant_tier_status to authenticated;
create policy tier_status_read on public.restaurant_tier_status for select to authenticated using (((restaurant_id = ANY (( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)::uuid[])) OR ( SELECT private.is_admin() AS is_admin)));

create table public.restaurant_zones (
  id uuid default gen_random_uuid() not null,
  restaurant_id uuid not null,
  name text not null,
  type text default 'intérieur'::text not null,
  description text default ''::text not null,
  capacite integer default 20 not null,
  tables_count integer default 0 not null,
  status text default 'active'::text not null,
  constraint restaurant_zones_name_check CHECK ((btrim(name) <> ''::text)),
  constraint restaurant_zones_pkey PRIMARY KEY (id),
  constraint restaurant_zones_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES restaurants(id) ON DELETE CASCADE
);
alter table public.restaurant_zones enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.restaurant_zones to postgres;
grant delete, insert, select, update on public.restaurant_zones to authenticated;
grant delete, insert, select, update on public.restaurant_zones to service_role;
CREATE INDEX restaurant_zones_restaurant_idx ON public.restaurant_zones USING btree (restaurant_id, name);
create policy zones_all on public.restaurant_zones for all to authenticated using (((restaurant_id = ANY (( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)::uuid[])) OR ( SELECT private.is_admin() AS is_admin))) with check (((restaurant_id = ANY (( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)::uuid[])) OR ( SELECT private.is_admin() AS is_admin)));

create table public.restaurants (
  id uuid default gen_random_uuid() not null,
  name text not null,
  city text not null,
  cuisine text default 'Non défini'::text not null,
  budget text,
  rating numeric(3,2) default 0 not null,
  image text default ''::text not null,
  group_id uuid,
  status text default 'actif'::text not null,
  lounge_pts integer default 10000 not null,
  phone text,
  address text,
  description text,
  tags text[],
  reviews_count integer default 0 not null,
  created_at timestamp with time zone default now() not null,
  google_place_id text,
  google_rating numeric(3,2),
  google_reviews_count integer,
  website_url text,
  latitude numeric(9,6),
  longitude numeric(9,6),
  opening_hours jsonb,
  google_updated_at timestamp with time zone,
  max_staff integer,
  constraint restaurants_budget_check CHECK (((budget IS NULL) OR (budget = ANY (ARRAY['€'::text, '€€'::text, '€€€'::text])))),
  constraint restaurants_city_check CHECK ((city <> ''::text)),
  constraint restaurants_group_id_fkey FOREIGN KEY (group_id) REFERENCES restaurant_groups(id) ON DELETE SET NULL,
  constraint restaurants_lounge_pts_not_negative CHECK ((lounge_pts >= 0)),
  constraint restaurants_max_staff_check CHECK (((max_staff IS NULL) OR (max_staff >= 0))),
  constraint restaurants_name_check CHECK ((name <> ''::text)),
  constraint restaurants_pkey PRIMARY KEY (id),
  constraint restaurants_status_check CHECK ((status = ANY (ARRAY['actif'::text, 'inactif'::text, 'suspendu'::text])))
);
alter table public.restaurants enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.restaurants to postgres;
grant delete, insert, select, update on public.restaurants to authenticated;
grant delete, insert, select, update on public.restaurants to service_role;
grant select on public.restaurants to anon;
CREATE INDEX restaurants_group_idx ON public.restaurants USING btree (group_id);
CREATE INDEX restaurants_name_idx ON public.restaurants USING btree (name);
CREATE INDEX restaurants_status_idx ON public.restaurants USING btree (status);
create policy restaurants_admin_delete on public.restaurants for delete to authenticated using (( SELECT private.is_admin() AS is_admin));
create policy restaurants_admin_insert on public.restaurants for insert to authenticated with check (( SELECT private.is_admin() AS is_admin));
create policy restaurants_admin_update on public.restaurants for update to authenticated using (( SELECT private.is_admin() AS is_admin));
create policy restaurants_read on public.restaurants for select to anon, authenticated using (true);
CREATE TRIGGER a_trim BEFORE INSERT OR UPDATE ON public.restaurants FOR EACH ROW EXECUTE FUNCTION private.trim_restaurant();
CREATE TRIGGER book_credit AFTER INSERT OR UPDATE OF lounge_pts ON public.restaurants FOR EACH ROW EXECUTE FUNCTION private.book_restaurant_credit();
CREATE TRIGGER create_default_services AFTER INSERT ON public.restaurants FOR EACH ROW EXECUTE FUNCTION private.create_default_services();
CREATE TRIGGER record_lifecycle_event AFTER INSERT OR UPDATE ON public.restaurants FOR EACH ROW EXECUTE FUNCTION private.record_lifecycle_event();

create table public.scanned_tickets (
  id uuid default gen_random_uuid() not null,
  restaurant_id uuid not null,
  client_id uuid not null,
  scanned_by uuid not null,
  ticket_ref text default ''::text not null,
  montant numeric(12,2) not null,
  points_credites integer default 0 not null,
  items jsonb default '[]'::jsonb not null,
  status text default 'validé'::text not null,
  photo_url text,
  points_redeemed integer default 0 not null,
  discount_dh numeric(12,2) default 0 not null,
  created_at timestamp with time zone default now() not null,
  constraint scanned_tickets_client_id_fkey FOREIGN KEY (client_id) REFERENCES profiles(id) ON DELETE CASCADE,
  constraint scanned_tickets_discount_dh_check CHECK ((discount_dh >= (0)::numeric)),
  constraint scanned_tickets_items_check CHECK ((jsonb_typeof(items) = 'array'::text)),
  constraint scanned_tickets_montant_check CHECK ((montant > (0)::numeric)),
  constraint scanned_tickets_pkey PRIMARY KEY (id),
  constraint scanned_tickets_points_credites_check CHECK ((points_credites >= 0)),
  constraint scanned_tickets_points_redeemed_check CHECK ((points_redeemed >= 0)),
  constraint scanned_tickets_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES restaurants(id) ON DELETE CASCADE,
  constraint scanned_tickets_status_check CHECK ((status = ANY (ARRAY['validé'::text, 'en_attente'::text, 'rejeté'::text, 'doublon'::text, 'corrigé'::text]))),
  constraint scanned_tickets_ticket_ref_check CHECK ((char_length(ticket_ref) <= 50))
);
alter table public.scanned_tickets enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.scanned_tickets to postgres;
grant delete, insert, select, update on public.scanned_tickets to service_role;
grant select on public.scanned_tickets to authenticated;
CREATE INDEX scanned_tickets_client_idx ON public.scanned_tickets USING btree (client_id, created_at DESC);
CREATE INDEX scanned_tickets_created_idx ON public.scanned_tickets USING btree (created_at DESC, id);
CREATE INDEX scanned_tickets_ref_idx ON public.scanned_tickets USING btree (ticket_ref);
CREATE INDEX scanned_tickets_restaurant_idx ON public.scanned_tickets USING btree (restaurant_id, created_at DESC);
CREATE INDEX scanned_tickets_status_created_idx ON public.scanned_tickets USING btree (status, created_at DESC, id);
create policy tickets_staff_read on public.scanned_tickets for select to authenticated using ((( SELECT private.is_admin() AS is_admin) OR ((restaurant_id = ANY (( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)::uuid[])) AND ((NOT (restaurant_id = ANY (( SELECT private.limited_history_restaurant_ids() AS limited_history_restaurant_ids)::uuid[]))) OR (created_at >= ( SELECT private.service_history_start() AS service_history_start))))));
CREATE TRIGGER scanned_tickets_detect_fraud AFTER INSERT ON public.scanned_tickets FOR EACH ROW EXECUTE FUNCTION private.detect_ticket_fraud();

create table public.sms_outbox (
  id uuid default gen_random_uuid() not null,
  user_id uuid,
  phone text not null,
  body text not null,
  status text default 'en_attente'::text not null,
  created_at timestamp with time zone default now() not null,
  constraint sms_outbox_pkey PRIMARY KEY (id),
  constraint sms_outbox_status_check CHECK ((status = ANY (ARRAY['en_attente'::text, 'envoyé'::text, 'échec'::text]))),
  constraint sms_outbox_user_id_fkey FOREIGN KEY (user_id) REFERENCES profiles(id) ON DELETE CASCADE
);
alter table public.sms_outbox enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.sms_outbox to postgres;
grant delete, insert, select, update on public.sms_outbox to service_role;
CREATE INDEX sms_outbox_user_idx ON public.sms_outbox USING btree (user_id, created_at DESC);

create table public.staff_role_permissions (
  staff_role staff_role not null,
  permission_id text not null,
  enabled boolean default false not null,
  updated_at timestamp with time zone default now() not null,
  constraint staff_role_permissions_permission_id_check CHECK (((char_length(permission_id) >= 1) AND (char_length(permission_id) <= 100))),
  constraint staff_role_permissions_staff_role_permission_id_key UNIQUE (staff_role, permission_id)
);
alter table public.staff_role_permissions enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.staff_role_permissions to postgres;
grant delete, insert, select, update on public.staff_role_permissions to authenticated;
grant delete, insert, select, update on public.staff_role_permissions to service_role;
create policy staff_role_permissions_admin on public.staff_role_permissions for all to authenticated using (( SELECT private.is_admin() AS is_admin)) with check (( SELECT private.is_admin() AS is_admin));

create table public.support_tickets (
  id uuid default gen_random_uuid() not null,
  client_id uuid not null,
  restaurant_id uuid,
  category text default 'autre'::text not null,
  subject text not null,
  message text default ''::text not null,
  photos jsonb default '[]'::jsonb not null,
  status text default 'ouvert'::text not null,
  last_reply text,
  ticket_type text,
  escalated_to_admin boolean default false not null,
  priority text,
  resolution_level text,
  ai_handled boolean default false not null,
  ai_summary text,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  constraint support_tickets_client_id_fkey FOREIGN KEY (client_id) REFERENCES profiles(id) ON DELETE CASCADE,
  constraint support_tickets_pkey PRIMARY KEY (id),
  constraint support_tickets_priority_check CHECK (((priority IS NULL) OR (priority = ANY (ARRAY['urgente'::text, 'haute'::text, 'normale'::text, 'basse'::text])))),
  constraint support_tickets_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES restaurants(id) ON DELETE SET NULL,
  constraint support_tickets_status_check CHECK ((status = ANY (ARRAY['ouvert'::text, 'en_attente'::text, 'en_cours'::text, 'résolu'::text, 'rejeté'::text, 'fermé'::text])))
);
alter table public.support_tickets enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.support_tickets to postgres;
grant delete, insert, select, update on public.support_tickets to service_role;
grant insert, select on public.support_tickets to authenticated;
grant update (status) on public.support_tickets to authenticated;
grant update (last_reply) on public.support_tickets to authenticated;
grant update (escalated_to_admin) on public.support_tickets to authenticated;
grant update (updated_at) on public.support_tickets to authenticated;
CREATE INDEX support_tickets_client_idx ON public.support_tickets USING btree (client_id, created_at DESC);
CREATE INDEX support_tickets_restaurant_idx ON public.support_tickets USING btree (restaurant_id, created_at DESC);
CREATE INDEX support_tickets_subject_idx ON public.support_tickets USING btree (subject);
create policy tickets_insert on public.support_tickets for insert to authenticated with check ((( SELECT private.is_admin() AS is_admin) OR ((client_id = ( SELECT auth.uid() AS uid)) AND (status = 'ouvert'::text) AND (NOT escalated_to_admin) AND (last_reply IS NULL) AND (resolution_level IS NULL) AND (((ticket_type = 'client'::text) AND (restaurant_id IS NULL)) OR ((ticket_type = 'interne'::text) AND (NOT ai_handled) AND (restaurant_id = ANY (( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)::uuid[]))) OR ((ticket_type IS NULL) AND (NOT ai_handled) AND (category = 'autre'::text) AND (subject = 'Demande d''augmentation de la limite d''équipe'::text) AND (restaurant_id = ANY (( SELECT private.senior_restaurant_ids() AS senior_restaurant_ids)::uuid[])))))));
create policy tickets_read on public.support_tickets for select to authenticated using (((client_id = ( SELECT auth.uid() AS uid)) OR (restaurant_id = ANY (( SELECT private.senior_restaurant_ids() AS senior_restaurant_ids)::uuid[])) OR ( SELECT private.is_admin() AS is_admin)));
create policy tickets_update on public.support_tickets for update to authenticated using (((restaurant_id = ANY (( SELECT private.senior_restaurant_ids() AS senior_restaurant_ids)::uuid[])) OR ( SELECT private.is_admin() AS is_admin))) with check (((restaurant_id = ANY (( SELECT private.senior_restaurant_ids() AS senior_restaurant_ids)::uuid[])) OR ( SELECT private.is_admin() AS is_admin)));
CREATE TRIGGER b_check_ticket_change BEFORE UPDATE ON public.support_tickets FOR EACH ROW EXECUTE FUNCTION private.check_ticket_change();
CREATE TRIGGER c_keep_limit_request_decisions BEFORE UPDATE ON public.support_tickets FOR EACH ROW EXECUTE FUNCTION private.keep_limit_request_decisions();
CREATE TRIGGER touch_updated_at BEFORE UPDATE ON public.support_tickets FOR EACH ROW EXECUTE FUNCTION private.touch_updated_at();

create table public.system_alert_rules (
  id uuid default gen_random_uuid() not null,
  name text not null,
  metric_name text not null,
  operator text not null,
  threshold double precision not null,
  severity text not null,
  enabled boolean default true not null,
  cooldown_minutes integer default 30 not null,
  last_triggered_at timestamp with time zone,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  constraint system_alert_rules_cooldown_minutes_check CHECK ((cooldown_minutes >= 0)),
  constraint system_alert_rules_name_check CHECK ((name <> ''::text)),
  constraint system_alert_rules_operator_check CHECK ((operator = ANY (ARRAY['gt'::text, 'lt'::text]))),
  constraint system_alert_rules_pkey PRIMARY KEY (id),
  constraint system_alert_rules_severity_check CHECK ((severity = ANY (ARRAY['warning'::text, 'critical'::text])))
);
alter table public.system_alert_rules enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.system_alert_rules to postgres;
grant delete, insert, select, update on public.system_alert_rules to service_role;
grant select on public.system_alert_rules to authenticated;
grant update (enabled) on public.system_alert_rules to authenticated;
grant update (updated_at) on public.system_alert_rules to authenticated;
create policy alert_rules_admin_read on public.system_alert_rules for select to authenticated using (( SELECT private.is_admin() AS is_admin));
create policy alert_rules_admin_switch on public.system_alert_rules for update to authenticated using (( SELECT private.is_admin() AS is_admin)) with check (( SELECT private.is_admin() AS is_admin));

create table public.system_alerts (
  id uuid default gen_random_uuid() not null,
  metric_name text not null,
  metric_value double precision not null,
  threshold double precision not null,
  severity text not null,
  message text not null,
  acknowledged boolean default false not null,
  acknowledged_by uuid,
  acknowledged_at timestamp with time zone,
  rule_id uuid,
  created_at timestamp with time zone default now() not null,
  constraint system_alerts_acknowledged_by_fkey FOREIGN KEY (acknowledged_by) REFERENCES auth.users(id) ON DELETE SET NULL,
  constraint system_alerts_pkey PRIMARY KEY (id),
  constraint system_alerts_rule_id_fkey FOREIGN KEY (rule_id) REFERENCES system_alert_rules(id) ON DELETE SET NULL
);
alter table public.system_alerts enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.system_alerts to postgres;
grant delete, insert, select, update on public.system_alerts to service_role;
grant select on public.system_alerts to authenticated;
grant update (acknowledged) on public.system_alerts to authenticated;
grant update (acknowledged_by) on public.system_alerts to authenticated;
grant update (acknowledged_at) on public.system_alerts to authenticated;
CREATE INDEX system_alerts_active_idx ON public.system_alerts USING btree (created_at DESC) WHERE (NOT acknowledged);
CREATE INDEX system_alerts_created_idx ON public.system_alerts USING btree (created_at DESC);
create policy alerts_admin_acknowledge on public.system_alerts for update to authenticated using ((( SELECT private.is_admin() AS is_admin) AND (NOT acknowledged))) with check ((acknowledged AND (acknowledged_by = ( SELECT auth.uid() AS uid)) AND (acknowledged_at IS NOT NULL)));
create policy alerts_admin_read on public.system_alerts for select to authenticated using (( SELECT private.is_admin() AS is_admin));

create table public.system_health_checks (
  id uuid default gen_random_uuid() not null,
  metric_name text not null,
  metric_value double precision not null,
  metric_unit text,
  status text not null,
  details jsonb,
  created_at timestamp with time zone default now() not null,
  constraint system_health_checks_pkey PRIMARY KEY (id),
  constraint system_health_checks_status_check CHECK ((status = ANY (ARRAY['ok'::text, 'warning'::text, 'critical'::text])))
);
alter table public.system_health_checks enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.system_health_checks to postgres;
grant delete, insert, select, update on public.system_health_checks to service_role;
grant select on public.system_health_checks to authenticated;
CREATE INDEX system_health_checks_created_idx ON public.system_health_checks USING btree (created_at DESC);
CREATE INDEX system_health_checks_metric_idx ON public.system_health_checks USING btree (metric_name, created_at DESC);
create policy health_checks_admin_read on public.system_health_checks for select to authenticated using (( SELECT private.is_admin() AS is_admin));

create table public.team_invitations (
  id uuid default gen_random_uuid() not null,
  restaurant_id uuid not null,
  invited_by uuid,
  first_name text default ''::text not null,
  last_name text default ''::text not null,
  phone text default ''::text not null,
  role staff_role not null,
  status text default 'en_attente'::text not null,
  user_id uuid,
  expires_at timestamp with time zone default (now() + '7 days'::interval) not null,
  created_at timestamp with time zone default now() not null,
  constraint team_invitations_invited_by_fkey FOREIGN KEY (invited_by) REFERENCES profiles(id) ON DELETE SET NULL,
  constraint team_invitations_pkey PRIMARY KEY (id),
  constraint team_invitations_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES restaurants(id) ON DELETE CASCADE,
  constraint team_invitations_status_check CHECK ((status = ANY (ARRAY['en_attente'::text, 'activée'::text, 'acceptée'::text, 'désactivée'::text, 'expirée'::text]))),
  constraint team_invitations_user_id_fkey FOREIGN KEY (user_id) REFERENCES profiles(id) ON DELETE SET NULL
);
alter table public.team_invitations enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.team_invitations to postgres;
grant insert, select, update on public.team_invitations to service_role;
grant select on public.team_invitations to authenticated;
grant update (first_name) on public.team_invitations to authenticated;
grant update (last_name) on public.team_invitations to authenticated;
grant update (phone) on public.team_invitations to authenticated;
grant update (role) on public.team_invitations to authenticated;
grant update (status) on public.team_invitations to authenticated;
CREATE INDEX team_invitations_restaurant_idx ON public.team_invitations USING btree (restaurant_id, created_at DESC);
create policy invitations_read on public.team_invitations for select to authenticated using (((restaurant_id = ANY (( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)::uuid[])) OR ( SELECT private.is_admin() AS is_admin)));
create policy invitations_update on public.team_invitations for update to authenticated using (((restaurant_id = ANY (( SELECT private.senior_restaurant_ids() AS senior_restaurant_ids)::uuid[])) OR ( SELECT private.is_admin() AS is_admin))) with check (((restaurant_id = ANY (( SELECT private.senior_restaurant_ids() AS senior_restaurant_ids)::uuid[])) OR ( SELECT private.is_admin() AS is_admin)));
CREATE TRIGGER b_check_invitation_change BEFORE UPDATE ON public.team_invitations FOR EACH ROW EXECUTE FUNCTION private.check_invitation_change();

create table public.telemetry_events (
  id uuid default gen_random_uuid() not null,
  user_id uuid,
  source text not null,
  event_type text not null,
  status text not null,
  platform text not null,
  metadata jsonb,
  error_message text,
  created_at timestamp with time zone default now() not null,
  constraint telemetry_events_event_type_check CHECK ((event_type = ANY (ARRAY['token_register'::text, 'token_error'::text, 'push_receive'::text]))),
  constraint telemetry_events_pkey PRIMARY KEY (id),
  constraint telemetry_events_status_check CHECK ((status = ANY (ARRAY['success'::text, 'warning'::text, 'error'::text])))
);
alter table public.telemetry_events enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.telemetry_events to postgres;
grant delete, insert, select, update on public.telemetry_events to service_role;
grant select on public.telemetry_events to authenticated;
CREATE INDEX telemetry_events_created_idx ON public.telemetry_events USING btree (created_at DESC);
create policy telemetry_admin_read on public.telemetry_events for select to authenticated using (( SELECT private.is_admin() AS is_admin));

create table public.tier_restaurant_offers (
  id uuid default gen_random_uuid() not null,
  restaurant_id uuid not null,
  tier_name text not null,
  offer_label text not null,
  offer_type text default 'remise'::text not null,
  offer_value text,
  description text,
  enabled boolean default true not null,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  constraint tier_restaurant_offers_description_length CHECK ((char_length(description) <= 300)),
  constraint tier_restaurant_offers_label_length CHECK ((char_length(offer_label) <= 100)),
  constraint tier_restaurant_offers_offer_label_check CHECK ((btrim(offer_label) <> ''::text)),
  constraint tier_restaurant_offers_pair UNIQUE (restaurant_id, tier_name),
  constraint tier_restaurant_offers_pkey PRIMARY KEY (id),
  constraint tier_restaurant_offers_remise CHECK (
CASE
    WHEN ((offer_type <> 'remise'::text) OR (COALESCE(offer_value, ''::text) = ''::text)) THEN true
    WHEN (offer_value !~ '^[0-9]+([.][0-9]+)?$'::text) THEN false
    ELSE (((offer_value)::numeric >= (1)::numeric) AND ((offer_value)::numeric <= (100)::numeric))
END),
  constraint tier_restaurant_offers_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES restaurants(id) ON DELETE CASCADE,
  constraint tier_restaurant_offers_tier_name_check CHECK ((btrim(tier_name) <> ''::text)),
  constraint tier_restaurant_offers_value_length CHECK ((char_length(offer_value) <= 50))
);
alter table public.tier_restaurant_offers enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.tier_restaurant_offers to postgres;
grant delete, insert, select, update on public.tier_restaurant_offers to service_role;
grant insert, select, update on public.tier_restaurant_offers to authenticated;
create policy tier_offers_admin_insert on public.tier_restaurant_offers for insert to authenticated with check (( SELECT private.is_admin() AS is_admin));
create policy tier_offers_admin_update on public.tier_restaurant_offers for update to authenticated using (( SELECT private.is_admin() AS is_admin)) with check (( SELECT private.is_admin() AS is_admin));
create policy tier_offers_read on public.tier_restaurant_offers for select to authenticated using ((( SELECT private.is_admin() AS is_admin) OR (enabled AND (restaurant_id = ANY (( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)::uuid[])))));
CREATE TRIGGER touch_updated_at BEFORE UPDATE ON public.tier_restaurant_offers FOR EACH ROW EXECUTE FUNCTION private.touch_updated_at();

create table public.tier_thresholds (
  id uuid default gen_random_uuid() not null,
  tier_name text not null,
  points_required integer not null,
  enabled boolean default true not null,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  period_days integer default 90 not null,
  min_spend numeric default 0 not null,
  sort_order integer default 0 not null,
  benefits text,
  constraint tier_thresholds_benefits_check CHECK ((char_length(benefits) <= 300)),
  constraint tier_thresholds_min_spend_check CHECK ((min_spend >= (0)::numeric)),
  constraint tier_thresholds_period_days_check CHECK (((period_days >= 1) AND (period_days <= 730))),
  constraint tier_thresholds_pkey PRIMARY KEY (id),
  constraint tier_thresholds_points_required_check CHECK ((points_required >= 0)),
  constraint tier_thresholds_tier_name_check CHECK ((btrim(tier_name) <> ''::text)),
  constraint tier_thresholds_tier_name_key UNIQUE (tier_name)
);
alter table public.tier_thresholds enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.tier_thresholds to postgres;
grant delete, insert, select, update on public.tier_thresholds to service_role;
grant select on public.tier_thresholds to authenticated;
grant update (points_required) on public.tier_thresholds to authenticated;
grant update (enabled) on public.tier_thresholds to authenticated;
grant update (period_days) on public.tier_thresholds to authenticated;
grant update (min_spend) on public.tier_thresholds to authenticated;
grant update (benefits) on public.tier_thresholds to authenticated;
create policy tier_thresholds_admin_update on public.tier_thresholds for update to authenticated using (( SELECT private.is_admin() AS is_admin)) with check (( SELECT private.is_admin() AS is_admin));
create policy tier_thresholds_read on public.tier_thresholds for select to authenticated using ((enabled OR ( SELECT private.is_admin() AS is_admin)));
CREATE TRIGGER touch_updated_at BEFORE UPDATE ON public.tier_thresholds FOR EACH ROW EXECUTE FUNCTION private.touch_updated_at();

create table public.user_favorites (
  user_id uuid not null,
  restaurant_id uuid not null,
  created_at timestamp with time zone default now() not null,
  constraint user_favorites_pkey PRIMARY KEY (user_id, restaurant_id),
  constraint user_favorites_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES restaurants(id) ON DELETE CASCADE,
  constraint user_favorites_user_id_fkey FOREIGN KEY (user_id) REFERENCES profiles(id) ON DELETE CASCADE
);
alter table public.user_favorites enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.user_favorites to postgres;
grant delete, insert, select on public.user_favorites to authenticated;
grant delete, insert, select, update on public.user_favorites to service_role;
CREATE INDEX user_favorites_restaurant_idx ON public.user_favorites USING btree (restaurant_id);
create policy favorites_own on public.user_favorites for all to authenticated using ((user_id = ( SELECT auth.uid() AS uid))) with check ((user_id = ( SELECT auth.uid() AS uid)));

create table public.user_roles (
  user_id uuid not null,
  role app_role default 'client'::app_role not null,
  constraint user_roles_pkey PRIMARY KEY (user_id),
  constraint user_roles_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
);
alter table public.user_roles enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.user_roles to postgres;
grant delete, insert, select, update on public.user_roles to service_role;
grant select on public.user_roles to authenticated;
CREATE INDEX user_roles_role_idx ON public.user_roles USING btree (role);
create policy user_roles_admins_for_staff on public.user_roles for select to authenticated using (((role = 'admin'::app_role) AND (cardinality(( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)) > 0)));
create policy user_roles_read on public.user_roles for select to authenticated using (((user_id = ( SELECT auth.uid() AS uid)) OR ( SELECT private.is_admin() AS is_admin)));

create table public.vantelo_hi_invoices (
  id uuid default gen_random_uuid() not null,
  restaurant_id uuid not null,
  period_month date not null,
  total_ca numeric(12,2) default 0 not null,
  credit_3pct numeric(12,2) default 0 not null,
  commission_2pct numeric(12,2) default 0 not null,
  status text default 'brouillon'::text not null,
  paid_at timestamp with time zone,
  invoice_number text,
  tva_rate numeric(5,2),
  tva_amount numeric(12,2),
  total_ttc numeric(12,2),
  due_date date,
  pdf_path text,
  notes text,
  reminder_sent_at timestamp with time zone,
  sent_at timestamp with time zone,
  validated_at timestamp with time zone,
  validated_by uuid,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  constraint vantelo_hi_invoices_invoice_number_key UNIQUE (invoice_number),
  constraint vantelo_hi_invoices_period_month_check CHECK ((EXTRACT(day FROM period_month) = (1)::numeric)),
  constraint vantelo_hi_invoices_pkey PRIMARY KEY (id),
  constraint vantelo_hi_invoices_restaurant_id_fkey FOREIGN KEY (restaurant_id) REFERENCES restaurants(id) ON DELETE CASCADE,
  constraint vantelo_hi_invoices_status_check CHECK ((status = ANY (ARRAY['brouillon'::text, 'en_attente'::text, 'validée'::text, 'envoyée'::text, 'payé'::text, 'en_retard'::text, 'rappel_envoyé'::text])))
);
alter table public.vantelo_hi_invoices enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on public.vantelo_hi_invoices to postgres;
grant insert, select, update on public.vantelo_hi_invoices to service_role;
grant select on public.vantelo_hi_invoices to authenticated;
grant update (credit_3pct) on public.vantelo_hi_invoices to authenticated;
grant update (status) on public.vantelo_hi_invoices to authenticated;
grant update (paid_at) on public.vantelo_hi_invoices to authenticated;
grant update (tva_amount) on public.vantelo_hi_invoices to authenticated;
grant update (total_ttc) on public.vantelo_hi_invoices to authenticated;
grant update (pdf_path) on public.vantelo_hi_invoices to authenticated;
grant update (reminder_sent_at) on public.vantelo_hi_invoices to authenticated;
grant update (sent_at) on public.vantelo_hi_invoices to authenticated;
grant update (validated_at) on public.vantelo_hi_invoices to authenticated;
CREATE INDEX vantelo_hi_invoices_list_idx ON public.vantelo_hi_invoices USING btree (period_month DESC, created_at DESC, id);
CREATE INDEX vantelo_hi_invoices_restaurant_idx ON public.vantelo_hi_invoices USING btree (restaurant_id, period_month);
CREATE INDEX vantelo_hi_invoices_sent_idx ON public.vantelo_hi_invoices USING btree (due_date) WHERE (status = 'envoyée'::text);
create policy invoices_admin_update on public.vantelo_hi_invoices for update to authenticated using (( SELECT private.is_admin() AS is_admin)) with check (( SELECT private.is_admin() AS is_admin));
create policy invoices_read on public.vantelo_hi_invoices for select to authenticated using ((( SELECT private.is_admin() AS is_admin) OR (restaurant_id = ANY (( SELECT private.invoice_reader_restaurant_ids() AS invoice_reader_restaurant_ids)::uuid[]))));
CREATE TRIGGER guard_invoice_update BEFORE UPDATE ON public.vantelo_hi_invoices FOR EACH ROW EXECUTE FUNCTION private.guard_invoice_update();

create table realtime.overflow (
  id bigint default nextval('realtime.overflow_id_seq'::regclass) not null,
  payload text not null,
  created_at timestamp with time zone default now() not null,
  constraint overflow_pkey PRIMARY KEY (id)
);
grant delete, insert, maintain, references, select, trigger, truncate, update on realtime.overflow to postgres;

create table storage.buckets (
  id text not null,
  name text not null,
  owner uuid,
  public boolean default false not null,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  constraint buckets_file_size_limit_check CHECK (((file_size_limit IS NULL) OR (file_size_limit >= 0))),
  constraint buckets_id_check CHECK ((id ~ '^[A-Za-z0-9_][A-Za-z0-9_.-]{0,62}$'::text)),
  constraint buckets_name_key UNIQUE (name),
  constraint buckets_pkey PRIMARY KEY (id)
);
alter table storage.buckets enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on storage.buckets to postgres;
grant delete, insert, select, update on storage.buckets to service_role;
grant select on storage.buckets to anon;
grant select on storage.buckets to authenticated;
create policy buckets_public_read on storage.buckets for select to anon using (public);
create policy buckets_read on storage.buckets for select to authenticated using (true);

create table storage.objects (
  id uuid default gen_random_uuid() not null,
  bucket_id text not null,
  name text not null,
  owner uuid default auth.uid(),
  metadata jsonb,
  user_metadata jsonb,
  version text,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  last_accessed_at timestamp with time zone default now() not null,
  constraint objects_bucket_id_fkey FOREIGN KEY (bucket_id) REFERENCES storage.buckets(id),
  constraint objects_bucket_id_name_key UNIQUE (bucket_id, name),
  constraint objects_name_check CHECK ((name <> ''::text)),
  constraint objects_pkey PRIMARY KEY (id)
);
alter table storage.objects enable row level security;
grant delete, insert, maintain, references, select, trigger, truncate, update on storage.objects to postgres;
grant delete, insert, select, update on storage.objects to anon;
grant delete, insert, select, update on storage.objects to authenticated;
grant delete, insert, select, update on storage.objects to service_role;
create policy avatars_delete on storage.objects for delete to authenticated using (((bucket_id = 'avatars'::text) AND ((storage.foldername(name))[1] = (( SELECT auth.uid() AS uid))::text)));
create policy avatars_insert on storage.objects for insert to authenticated with check (((bucket_id = 'avatars'::text) AND ((storage.foldername(name))[1] = (( SELECT auth.uid() AS uid))::text)));
create policy avatars_read on storage.objects for select to authenticated using (((bucket_id = 'avatars'::text) AND ((storage.foldername(name))[1] = (( SELECT auth.uid() AS uid))::text)));
create policy avatars_update on storage.objects for update to authenticated using (((bucket_id = 'avatars'::text) AND ((storage.foldername(name))[1] = (( SELECT auth.uid() AS uid))::text))) with check (((bucket_id = 'avatars'::text) AND ((storage.foldername(name))[1] = (( SELECT auth.uid() AS uid))::text)));
create policy invoices_pdf_read on storage.objects for select to authenticated using (((bucket_id = 'invoices'::text) AND (( SELECT private.is_admin() AS is_admin) OR ((storage.foldername(name))[1] = ANY ((( SELECT private.invoice_reader_restaurant_ids() AS invoice_reader_restaurant_ids))::text[])))));
create policy restaurant_covers_delete on storage.objects for delete to authenticated using (((bucket_id = 'restaurant-images'::text) AND private.is_restaurant_cover(name) AND private.is_admin()));
create policy restaurant_covers_insert on storage.objects for insert to authenticated with check (((bucket_id = 'restaurant-images'::text) AND private.is_typed_restaurant_cover(name, metadata) AND private.is_admin()));
create policy restaurant_covers_update on storage.objects for update to authenticated using (((bucket_id = 'restaurant-images'::text) AND private.is_restaurant_cover(name) AND private.is_admin())) with check (((bucket_id = 'restaurant-images'::text) AND private.is_typed_restaurant_cover(name, metadata) AND private.is_admin()));
create policy restaurant_images_read on storage.objects for select to anon, authenticated using ((bucket_id = 'restaurant-images'::text));
create policy restaurant_promo_insert on storage.objects for insert to authenticated with check (((bucket_id = 'restaurant-images'::text) AND private.is_promo_picture(name, metadata) AND (( SELECT private.is_admin() AS is_admin) OR (cardinality(( SELECT private.staff_restaurant_ids() AS staff_restaurant_ids)) > 0))));

create table vantelo.migrations (
  name text not null,
  applied_at timestamp with time zone default now() not null,
  checksum text,
  constraint migrations_pkey PRIMARY KEY (name)
);

-- views


create view public.partner_contract_rates with (security_barrier=true) as
 SELECT id,
    restaurant_id,
    status,
    vantelo_commission_rate,
    wallet_admin_rate,
    client_commission_rate,
    created_at
   FROM partner_contracts c
  WHERE (( SELECT private.is_admin() AS is_admin) OR (restaurant_id = ANY (( SELECT private.invoice_reader_restaurant_ids() AS invoice_reader_restaurant_ids)::uuid[])));
grant delete, insert, maintain, references, select, trigger, truncate, update on public.partner_contract_rates to postgres;
grant select on public.partner_contract_rates to authenticated;
grant select on public.partner_contract_rates to service_role;

create view public.restaurant_point_movements with (security_barrier=true) as
 SELECT id,
    client_id,
    restaurant_id,
    points,
    remaining_points,
    earned_at,
    expires_at,
    reason,
    amount_ttc,
    credited_by
   FROM loyalty_points p
  WHERE (( SELECT private.is_admin() AS is_admin) OR (restaurant_id = ANY (( SELECT private.circle_restaurant_ids() AS circle_restaurant_ids)::uuid[])));
grant delete, insert, maintain, references, select, trigger, truncate, update on public.restaurant_point_movements to postgres;
grant select on public.restaurant_point_movements to authenticated;
grant select on public.restaurant_point_movements to service_role;

-- functions


CREATE OR REPLACE FUNCTION auth.email()
 RETURNS text
 LANGUAGE sql
 STABLE
AS $function$ select auth.jwt() ->> 'email' $function$;
grant execute on function auth.email() to anon;
grant execute on function auth.email() to authenticated;
grant execute on function auth.email() to postgres;
grant execute on function auth.email() to service_role;

CREATE OR REPLACE FUNCTION auth.jwt()
 RETURNS jsonb
 LANGUAGE sql
 STABLE
AS $function$ select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb $function$;
grant execute on function auth.jwt() to anon;
grant execute on function auth.jwt() to authenticated;
grant execute on function auth.jwt() to postgres;
grant execute on function auth.jwt() to service_role;

CREATE OR REPLACE FUNCTION auth.role()
 RETURNS text
 LANGUAGE sql
 STABLE
AS $function$ select coalesce(auth.jwt() ->> 'role', 'anon') $function$;
grant execute on function auth.role() to anon;
grant execute on function auth.role() to authenticated;
grant execute on function auth.role() to postgres;
grant execute on function auth.role() to service_role;

CREATE OR REPLACE FUNCTION auth.uid()
 RETURNS uuid
 LANGUAGE sql
 STABLE
AS $function$ select nullif(auth.jwt() ->> 'sub', '')::uuid $function$;
grant execute on function auth.uid() to anon;
grant execute on function auth.uid() to authenticated;
grant execute on function auth.uid() to postgres;
grant execute on function auth.uid() to service_role;

CREATE OR REPLACE FUNCTION private.admit_call(_name text, _per_minute integer)
 RETURNS boolean
 LANGUAGE sql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
    insert into private.call_windows as w (name, window_start, used)
    values (_name, pg_catalog.date_trunc('minute', pg_catalog.now()), 1)
    on conflict (name) do update set
      used = case when w.window_start >= excluded.window_start then w.used + 1 else 1 end,
      window_start = greatest(w.window_start, excluded.window_start)
    returning used <= _per_minute
  $function$;
grant execute on function private.admit_call(_name text, _per_minute integer) to postgres;
grant execute on function private.admit_call(_name text, _per_minute integer) to service_role;

CREATE OR REPLACE FUNCTION private.answer_event(s reservation_status)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
    select case s
      when 'confirmée' then 'confirmed'
      when 'contre_proposition' then 'counter_proposal'
      when 'refusée' then 'refused'
      when 'placée' then 'placed'
      when 'no_show' then 'no_show'
    end
  $function$;
grant execute on function private.answer_event(s reservation_status) to postgres;

CREATE OR REPLACE FUNCTION private.billing_rates(restaurant uuid)
 RETURNS TABLE(commission_rate numeric, wallet_rate numeric)
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
    select coalesce(c.vantelo_commission_rate, 3), coalesce(c.wallet_admin_rate, 2)
    from (select 1) one
    left join lateral (
      select p.vantelo_commission_rate, p.wallet_admin_rate from public.partner_contracts p
      where p.restaurant_id = restaurant and p.status = 'actif'
      order by p.created_at, p.id limit 1
    ) c on true
  $function$;
grant execute on function private.billing_rates(restaurant uuid) to postgres;
grant execute on function private.billing_rates(restaurant uuid) to service_role;

CREATE OR REPLACE FUNCTION private.book_restaurant_credit()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  caller uuid := (select auth.uid());
  stored integer;
  raised integer;
begin
  if caller is null or not private.is_admin() then
    return null;
  end if;
  if tg_op = 'INSERT' then
    stored := 0;
  else
    stored := coalesce(old.lounge_pts, 100);
  end if;
  raised := coalesce(new.lounge_pts, 100) - stored;
  if raised > 0 then
    insert into public.admin_wallet_transactions (admin_id, restaurant_id, amount, reason, details)
    values (
      caller, new.id, raised,
      case when tg_op = 'INSERT' then 'creation_restaurant' else 'modification_credit_restaurant' end,
      new.name || ' — ' || raised::text || ' pts'
    );
  end if;
  return null;
end
$function$;
grant execute on function private.book_restaurant_credit() to postgres;

CREATE OR REPLACE FUNCTION private.booking_reader_restaurants(_restaurant_ids uuid[])
 RETURNS uuid[]
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if not (select private.is_admin()) and exists (
    select 1 from pg_catalog.unnest(_restaurant_ids) a(id)
    where a.id is null or a.id <> all ((select private.staff_restaurant_ids())::uuid[])
  ) then
    raise exception 'Vous n''avez pas accès aux réservations de ce restaurant.' using errcode = '42501';
  end if;
  return (select coalesce(pg_catalog.array_agg(distinct a.id), '{}') from pg_catalog.unnest(_restaurant_ids) a(id));
end
$function$;
grant execute on function private.booking_reader_restaurants(_restaurant_ids uuid[]) to authenticated;
grant execute on function private.booking_reader_restaurants(_restaurant_ids uuid[]) to postgres;
grant execute on function private.booking_reader_restaurants(_restaurant_ids uuid[]) to service_role;

CREATE OR REPLACE FUNCTION private.booking_service(n reservations, o reservations)
 RETURNS text
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  kind text;
  first_row record;
begin
  if o.id is not null and n.service is not distinct from o.service and n.heure is not distinct from o.heure
      and n.restaurant_id is not distinct from o.restaurant_id and o.status not in ('annulée', 'refusée') then
    return n.service;
  end if;
  if o.id is not null and n.service is not distinct from o.service then
    kind := private.service_kind_at(n.restaurant_id, n.heure);
    if kind is null then
      raise exception 'L''horaire % ne correspond à aucun service du restaurant.', n.heure using errcode = 'P0001';
    end if;
    return kind;
  end if;
  kind := pg_catalog.btrim(coalesce(n.service, ''));
  select s.heure_debut, s.heure_fin into first_row from public.restaurant_services s
  where s.restaurant_id = n.restaurant_id and s.type = kind and s.status = 'actif'
  order by s.heure_debut, s.created_at limit 1;
  if not found then
    raise exception 'Le service « % » n''est pas ouvert à la réservation dans ce restaurant.', n.service
      using errcode = 'P0001';
  end if;
  if not exists (
    select 1 from public.restaurant_services s
    where s.restaurant_id = n.restaurant_id and s.type = kind and s.status = 'actif'
      and private.in_hours(n.heure::time, s.heure_debut, s.heure_fin)
  ) then
    raise exception 'Le service « % » accueille de % à % : % n''en fait pas partie.', kind,
      pg_catalog.to_char(first_row.heure_debut, 'HH24:MI'), pg_catalog.to_char(first_row.heure_fin, 'HH24:MI'), n.heure
      using errcode = 'P0001';
  end if;
  return kind;
end
$function$;
grant execute on function private.booking_service(n reservations, o reservations) to anon;
grant execute on function private.booking_service(n reservations, o reservations) to authenticated;
grant execute on function private.booking_service(n reservations, o reservations) to postgres;
grant execute on function private.booking_service(n reservations, o reservations) to service_role;

CREATE OR REPLACE FUNCTION private.can_correct_outcome(restaurant uuid)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
    select private.is_senior_staff_of(restaurant) or exists (
      select 1 from public.restaurant_staff
      where user_id = (select auth.uid()) and restaurant_id = restaurant and status = 'actif'
        and staff_role = 'responsable_resa'
    )
  $function$;
grant execute on function private.can_correct_outcome(restaurant uuid) to anon;
grant execute on function private.can_correct_outcome(restaurant uuid) to authenticated;
grant execute on function private.can_correct_outcome(restaurant uuid) to postgres;
grant execute on function private.can_correct_outcome(restaurant uuid) to service_role;

CREATE OR REPLACE FUNCTION private.canonical_phone(p text)
 RETURNS text
 LANGUAGE plpgsql
 IMMUTABLE
 SET search_path TO ''
AS $function$
declare
  s text := pg_catalog.regexp_replace(coalesce(p, ''),
    '[[:space:]' || pg_catalog.chr(160) || pg_catalog.chr(8239) || '.()\[\]/-]', '', 'g');
  m text[];
begin
  if s = '' then
    return null;
  end if;
  if s !~ '^\+?[0-9]+$' then
    return s;
  end if;
  if s like '00%' then
    s := '+' || pg_catalog.substr(s, 3);
  end if;
  m := pg_catalog.regexp_match(s, '^(?:\+?2120?|0)([0-9]{9})$');
  if m is not null then
    return '+212' || m[1];
  end if;
  return s;
end
$function$;
grant execute on function private.canonical_phone(p text) to anon;
grant execute on function private.canonical_phone(p text) to authenticated;
grant execute on function private.canonical_phone(p text) to postgres;
grant execute on function private.canonical_phone(p text) to service_role;

CREATE OR REPLACE FUNCTION private.casablanca_date(t timestamp with time zone)
 RETURNS date
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$ select ((t at time zone 'UTC') + private.casablanca_offset_at(t))::date $function$;
grant execute on function private.casablanca_date(t timestamp with time zone) to anon;
grant execute on function private.casablanca_date(t timestamp with time zone) to authenticated;
grant execute on function private.casablanca_date(t timestamp with time zone) to postgres;
grant execute on function private.casablanca_date(t timestamp with time zone) to service_role;

CREATE OR REPLACE FUNCTION private.casablanca_instant(local timestamp without time zone)
 RETURNS timestamp with time zone
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
    select coalesce(
      (select (local - o.off) at time zone 'UTC'
       from (values (interval '1 hour', 1), (interval '0 minutes', 2)) as o(off, pick)
       where private.casablanca_offset_at((local - o.off) at time zone 'UTC') = o.off
       order by o.pick limit 1),
      (local - interval '1 hour') at time zone 'UTC')
  $function$;
grant execute on function private.casablanca_instant(local timestamp without time zone) to anon;
grant execute on function private.casablanca_instant(local timestamp without time zone) to authenticated;
grant execute on function private.casablanca_instant(local timestamp without time zone) to postgres;
grant execute on function private.casablanca_instant(local timestamp without time zone) to service_role;

CREATE OR REPLACE FUNCTION private.casablanca_moment(t timestamp with time zone)
 RETURNS text
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
    select case
      when ((t at time zone 'UTC') + private.casablanca_offset_at(t))::date = private.local_now()::date
        then pg_catalog.to_char((t at time zone 'UTC') + private.casablanca_offset_at(t), 'HH24:MI')
      else pg_catalog.to_char((t at time zone 'UTC') + private.casablanca_offset_at(t), 'DD/MM/YYYY à HH24:MI')
    end
  $function$;
grant execute on function private.casablanca_moment(t timestamp with time zone) to postgres;

CREATE OR REPLACE FUNCTION private.casablanca_offset_at(t timestamp with time zone)
 RETURNS interval
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
    select coalesce(
      (select o.utc_offset from private.casablanca_offsets o where o.from_utc <= t
       order by o.from_utc desc limit 1),
      interval '1 hour')
  $function$;
grant execute on function private.casablanca_offset_at(t timestamp with time zone) to anon;
grant execute on function private.casablanca_offset_at(t timestamp with time zone) to authenticated;
grant execute on function private.casablanca_offset_at(t timestamp with time zone) to postgres;
grant execute on function private.casablanca_offset_at(t timestamp with time zone) to service_role;

CREATE OR REPLACE FUNCTION private.changed_columns(before jsonb, after jsonb)
 RETURNS text[]
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
    select coalesce(pg_catalog.array_agg(a.key), '{}')
    from pg_catalog.jsonb_each(after) a
    where a.key <> 'updated_at' and a.value is distinct from (before -> a.key)
  $function$;
grant execute on function private.changed_columns(before jsonb, after jsonb) to anon;
grant execute on function private.changed_columns(before jsonb, after jsonb) to authenticated;
grant execute on function private.changed_columns(before jsonb, after jsonb) to postgres;
grant execute on function private.changed_columns(before jsonb, after jsonb) to service_role;

CREATE OR REPLACE FUNCTION private.charge_referral()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if new.status = 'actif' and (tg_op = 'INSERT' or old.status is distinct from 'actif') then
    insert into public.admin_wallet_transactions (restaurant_id, amount, reason, details)
    values (new.restaurant_id, -2 * coalesce(new.pts_awarded, 0), 'referral_commission',
      pg_catalog.format('Parrainage activé : %s pts parrain + %s pts filleul',
        coalesce(new.pts_awarded, 0), coalesce(new.pts_awarded, 0)));
  end if;
  return new;
end
$function$;
grant execute on function private.charge_referral() to postgres;

CREATE OR REPLACE FUNCTION private.check_booking(n reservations, o reservations, owner_path boolean)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
  if is_insert or reactivated or n.date is distinct from o.date or n.heure is distinct from o.heure
      or n.restaurant_id is distinct from o.restaurant_id or n.client_id is distinct from o.client_id then
    perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext(n.client_id::text),
      pg_catalog.hashtext(n.restaurant_id::text || '|' || n.date::text));
    -- Read after the lock, so the same booking sent several times at once is stored once. Open means
    -- still to come: neither cancelled, refused nor over.
    if exists (
      select 1 from public.reservations
      where client_id = n.client_id and restaurant_id = n.restaurant_id and date = n.date and heure = n.heure
        and status in ('demandée', 'contre_proposition', 'confirmée', 'placée') and id <> n.id
    ) then
      raise exception 'Vous avez déjà une réservation à cette heure dans ce restaurant.' using errcode = '23505';
    end if;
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
      select private.service_booked(n.restaurant_id, n.date, n.service, n.id) into booked;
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
$function$;
grant execute on function private.check_booking(n reservations, o reservations, owner_path boolean) to anon;
grant execute on function private.check_booking(n reservations, o reservations, owner_path boolean) to authenticated;
grant execute on function private.check_booking(n reservations, o reservations, owner_path boolean) to postgres;
grant execute on function private.check_booking(n reservations, o reservations, owner_path boolean) to service_role;

CREATE OR REPLACE FUNCTION private.check_booking_trigger()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  before_row public.reservations := case when tg_op = 'UPDATE' then old end;
  history boolean := current_user not in ('anon', 'authenticated', 'service_role')
    and coalesce(pg_catalog.current_setting('vantelo.history', true), '') = 'on';
  moved boolean := tg_op = 'INSERT' or new.date is distinct from old.date or new.heure is distinct from old.heure;
begin
  if not history and new.status not in ('annulée', 'refusée') and moved
      and new.date + new.heure::time < private.local_now() then
    raise exception 'Impossible de réserver à une date ou une heure déjà passée.' using errcode = 'P0001';
  end if;
  -- The owner connection (seed, maintenance) keeps the service it writes; requests are checked.
  if current_user in ('anon', 'authenticated', 'service_role') and new.status not in ('annulée', 'refusée') then
    new.service := private.booking_service(new, before_row);
    if moved or new.restaurant_id is distinct from old.restaurant_id then
      perform private.check_opening_hours(new.restaurant_id, new.date, new.heure);
    end if;
    if new.status = 'contre_proposition' and new.proposed_heure is not null and new.proposed_date is not null
        and (tg_op = 'INSERT' or new.proposed_heure is distinct from old.proposed_heure
          or new.proposed_date is distinct from old.proposed_date) then
      if private.service_kind_at(new.restaurant_id, new.proposed_heure) is null then
        raise exception 'L''horaire proposé % ne correspond à aucun service du restaurant.', new.proposed_heure
          using errcode = 'P0001';
      end if;
      perform private.check_opening_hours(new.restaurant_id, new.proposed_date, new.proposed_heure);
    end if;
  end if;
  perform private.check_booking(new, before_row, history);
  return new;
end
$function$;
grant execute on function private.check_booking_trigger() to postgres;

CREATE OR REPLACE FUNCTION private.check_client_phone()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if current_user in ('anon', 'authenticated') and old.id = auth.uid()
     and new.phone is distinct from old.phone and coalesce(new.phone, '') <> ''
     and exists (select 1 from public.user_roles r where r.user_id = old.id and r.role = 'client') then
    raise exception 'Le nouveau numéro doit être vérifié par un code.' using errcode = 'P0001';
  end if;
  return new;
end
$function$;
grant execute on function private.check_client_phone() to postgres;

CREATE OR REPLACE FUNCTION private.check_contract_terms()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  bound record;
begin
  if tg_op = 'UPDATE' then
    new.contract_number := old.contract_number;
  end if;
  -- Renewals are counted by the renewal alone.
  if coalesce((select auth.jwt()) ->> 'role', '') in ('anon', 'authenticated') then
    new.renewal_number := case when tg_op = 'UPDATE' then old.renewal_number else 0 end;
  end if;
  for bound in
    select * from (values
      ('Commission Client', new.client_commission_rate, 30::numeric),
      ('Commission', new.commission_rate, 30::numeric),
      ('Commission Wallet', new.wallet_admin_rate, 10::numeric),
      ('Commission Vantelo', new.vantelo_commission_rate, 10::numeric),
      ('Pénalité de résiliation', new.penalite_resiliation, 100::numeric)
    ) as b (label, value, top)
  loop
    if bound.value < 0 or bound.value > bound.top then
      raise exception '% : le taux doit être compris entre 0 et % %%', bound.label, bound.top
        using errcode = 'P0001';
    end if;
  end loop;
  if new.plafond_commission_mensuel < 0 then
    raise exception 'Plafond commission mensuel : la valeur ne peut pas être négative' using errcode = 'P0001';
  end if;
  if new.capacite_couverts < 0 or new.duree_engagement_mois < 0 or new.preavis_resiliation_mois < 0
     or new.nombre_exemplaires < 0 then
    raise exception 'Les capacités, durées et exemplaires ne peuvent pas être négatifs' using errcode = 'P0001';
  end if;
  if new.contract_end < new.contract_start then
    raise exception 'Date de fin : elle ne peut pas précéder la date de début' using errcode = 'P0001';
  end if;
  return new;
end
$function$;
grant execute on function private.check_contract_terms() to postgres;

CREATE OR REPLACE FUNCTION private.check_elite_rsvp()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$;
grant execute on function private.check_elite_rsvp() to postgres;

CREATE OR REPLACE FUNCTION private.check_floor_staff_change()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if current_user not in ('anon', 'authenticated') or private.is_admin() or old.client_id = auth.uid() then
    return new;
  end if;
  if (new.status is distinct from old.status
      or new.refusal_reason is distinct from old.refusal_reason
      or new.proposed_date is distinct from old.proposed_date
      or new.proposed_heure is distinct from old.proposed_heure
      or new.proposal_expires_at is distinct from old.proposal_expires_at)
      and private.is_staff_of(old.restaurant_id)
      and not private.takes_status_actions(old.restaurant_id) then
    raise exception 'Le personnel de salle ne peut pas changer le statut d''une réservation.'
      using errcode = 'P0001';
  end if;
  return new;
end
$function$;
grant execute on function private.check_floor_staff_change() to postgres;

CREATE OR REPLACE FUNCTION private.check_fraud_alert_change()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
  begin
    if (select auth.uid()) is not null then
      if (to_jsonb(new) - 'status' - 'updated_at') is distinct from (to_jsonb(old) - 'status' - 'updated_at') then
        raise exception 'Seul le statut d''une alerte peut être modifié.' using errcode = '42501';
      end if;
      if new.status is distinct from old.status and not (
        old.status in ('ouverte', 'en_revue') and new.status in ('résolue', 'ignorée')
      ) then
        raise exception 'Changement de statut impossible : % vers %.', old.status, new.status
          using errcode = '22023';
      end if;
    end if;
    if new is distinct from old then
      new.updated_at := pg_catalog.now();
    end if;
    return new;
  end
  $function$;
grant execute on function private.check_fraud_alert_change() to postgres;

CREATE OR REPLACE FUNCTION private.check_guest_change()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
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
$function$;
grant execute on function private.check_guest_change() to postgres;

CREATE OR REPLACE FUNCTION private.check_guest_seats()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if current_user not in ('anon', 'authenticated') or private.is_admin() or new.status = 'refusé' then
    return new;
  end if;
  if tg_op = 'UPDATE' and old.status <> 'refusé' then
    return new;
  end if;
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('reservation_guests:' || new.reservation_id::text));
  if not private.guest_seats_free(new.reservation_id, new.guest_phone, case when tg_op = 'UPDATE' then new.id end) then
    raise exception 'Plus de place : toutes les places de cette réservation sont prises.' using errcode = 'P0001';
  end if;
  return new;
end
$function$;
grant execute on function private.check_guest_seats() to postgres;

CREATE OR REPLACE FUNCTION private.check_invitation_change()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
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
$function$;
grant execute on function private.check_invitation_change() to postgres;

CREATE OR REPLACE FUNCTION private.check_membership_change()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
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
$function$;
grant execute on function private.check_membership_change() to postgres;

CREATE OR REPLACE FUNCTION private.check_new_reservation()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if current_user not in ('anon', 'authenticated') or private.is_admin() then
    return new;
  end if;
  if new.client_id is distinct from auth.uid() then
    raise exception 'Une réservation se prend au nom du client qui la demande.' using errcode = '42501';
  end if;
  if new.status is distinct from 'demandée' then
    raise exception 'Une nouvelle réservation commence « demandée ».' using errcode = 'P0001';
  end if;
  return new;
end
$function$;
grant execute on function private.check_new_reservation() to postgres;

CREATE OR REPLACE FUNCTION private.check_opening_hours(restaurant uuid, d date, t text)
 RETURNS void
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  day_names constant text[] := array['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];
  time_re constant text := '^(([01]?[0-9]|2[0-3]):[0-5][0-9](:[0-5][0-9])?|24:00(:00)?)$';
  dow integer := pg_catalog.date_part('dow', d)::integer;
  hours jsonb;
  entry jsonb;
  opens text;
  closes text;
begin
  select r.opening_hours into hours from public.restaurants r where r.id = restaurant;
  if hours is null or pg_catalog.jsonb_typeof(hours) <> 'array' or pg_catalog.jsonb_array_length(hours) = 0 then
    return;
  end if;
  select x.e into entry from pg_catalog.jsonb_array_elements(hours) with ordinality as x(e, i)
  where pg_catalog.jsonb_typeof(x.e) = 'object' and x.e ->> 'day' = dow::text
  order by x.i limit 1;
  opens := pg_catalog.btrim(coalesce(entry ->> 'open', ''));
  closes := pg_catalog.btrim(coalesce(entry ->> 'close', ''));
  if opens !~ time_re or closes !~ time_re then
    raise exception 'Le restaurant est fermé le %.', day_names[dow + 1] using errcode = 'P0001';
  end if;
  if not private.in_hours(t::time, opens::time, closes::time) then
    raise exception 'Le restaurant accueille le % de % à %.', day_names[dow + 1], opens, closes
      using errcode = 'P0001';
  end if;
end
$function$;
grant execute on function private.check_opening_hours(restaurant uuid, d date, t text) to anon;
grant execute on function private.check_opening_hours(restaurant uuid, d date, t text) to authenticated;
grant execute on function private.check_opening_hours(restaurant uuid, d date, t text) to postgres;
grant execute on function private.check_opening_hours(restaurant uuid, d date, t text) to service_role;

CREATE OR REPLACE FUNCTION private.check_outcome_window()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  now_here timestamp := private.local_now();
  starts timestamp;
begin
  if current_user not in ('anon', 'authenticated') or private.is_admin()
      or new.status is not distinct from old.status or new.status not in ('honorée', 'no_show') then
    return new;
  end if;
  if old.status in ('honorée', 'no_show') then
    if now_here > old.date + time '23:59:59' + interval '48 hours' then
      raise exception 'Un résultat se corrige jusqu''à 48 heures après le jour de la réservation.'
        using errcode = 'P0001';
    end if;
  else
    starts := old.date + old.heure::time;
    if now_here < starts - interval '1 hour' or now_here > starts + interval '48 hours' then
      raise exception 'Le résultat se note d''une heure avant à 48 heures après l''heure réservée.'
        using errcode = 'P0001';
    end if;
  end if;
  return new;
end
$function$;
grant execute on function private.check_outcome_window() to postgres;

CREATE OR REPLACE FUNCTION private.check_owner_change(restaurant uuid, before staff_role, after staff_role)
 RETURNS void
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if after is distinct from before and 'owner' in (before, after) and not private.may_grant_owner(restaurant) then
    raise exception 'Seuls le gérant du restaurant, le propriétaire du groupe ou un administrateur attribuent ou retirent le rôle de gérant.'
      using errcode = 'P0001';
  end if;
end
$function$;
grant execute on function private.check_owner_change(restaurant uuid, before staff_role, after staff_role) to authenticated;
grant execute on function private.check_owner_change(restaurant uuid, before staff_role, after staff_role) to postgres;
grant execute on function private.check_owner_change(restaurant uuid, before staff_role, after staff_role) to service_role;

CREATE OR REPLACE FUNCTION private.check_phone_code(_user uuid, _phone text, _hash text, _max_wrong integer)
 RETURNS text
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  c private.phone_codes;
begin
  select * into c from private.phone_codes where user_id = _user for update;
  if not found or c.phone <> _phone then return 'none'; end if;
  if c.wrong_attempts >= _max_wrong then return 'locked'; end if;
  if c.expires_at <= now() then return 'expired'; end if;
  if c.code_hash <> _hash then
    update private.phone_codes set wrong_attempts = wrong_attempts + 1 where user_id = _user;
    return 'wrong';
  end if;
  -- Spent: the window's count stays, the code goes.
  update private.phone_codes set expires_at = now() where user_id = _user;
  update public.profiles set phone = _phone, updated_at = now() where id = _user;
  return 'ok';
end
$function$;
grant execute on function private.check_phone_code(_user uuid, _phone text, _hash text, _max_wrong integer) to postgres;
grant execute on function private.check_phone_code(_user uuid, _phone text, _hash text, _max_wrong integer) to service_role;

CREATE OR REPLACE FUNCTION private.check_profile_change()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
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
$function$;
grant execute on function private.check_profile_change() to postgres;

CREATE OR REPLACE FUNCTION private.check_reservation_change()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  uid uuid := auth.uid();
  changed text[];
  allowed boolean;
  undoing boolean;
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
      undoing := old.status = 'no_show' and new.status in ('confirmée', 'placée')
        and old.updated_at > pg_catalog.now() - interval '10 minutes';
      allowed := undoing or case new.status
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
$function$;
grant execute on function private.check_reservation_change() to postgres;

CREATE OR REPLACE FUNCTION private.check_restaurant_takes_bookings()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if current_user not in ('anon', 'authenticated', 'service_role') then
    return new;
  end if;
  if tg_op = 'UPDATE' and new.restaurant_id is not distinct from old.restaurant_id then
    return new;
  end if;
  if not exists (select 1 from public.restaurants r where r.id = new.restaurant_id and r.status = 'actif') then
    raise exception 'Ce restaurant ne prend pas de réservations.' using errcode = 'P0001';
  end if;
  return new;
end
$function$;
grant execute on function private.check_restaurant_takes_bookings() to postgres;

CREATE OR REPLACE FUNCTION private.check_rule_switch()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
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
$function$;
grant execute on function private.check_rule_switch() to postgres;

CREATE OR REPLACE FUNCTION private.check_score_config()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if current_user in ('anon', 'authenticated') and not (
    new.min_reservations between 1 and 10
    and new.seuil_excellent between 50 and 100
    and new.seuil_fiable between 30 and 95
    and new.seuil_moyen between 10 and 90
    and new.score_initial between 1 and 5
    and new.penalite_no_show between 0.1 and 1
    and new.honorees_pour_remonter between 1 and 15
    and new.gain_par_palier between 0.1 and 1
    and new.fenetre_mois between 1 and 24
  ) then
    raise exception 'Paramètre de notation hors des limites autorisées.' using errcode = '23514';
  end if;
  return new;
end
$function$;
grant execute on function private.check_score_config() to postgres;

CREATE OR REPLACE FUNCTION private.check_service_editor()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if current_user in ('anon', 'authenticated') and not private.is_admin()
      and not private.takes_status_actions(new.restaurant_id) then
    raise exception 'Seuls les responsables du restaurant modifient ses services et ses quotas.'
      using errcode = '42501';
  end if;
  return new;
end
$function$;
grant execute on function private.check_service_editor() to postgres;

CREATE OR REPLACE FUNCTION private.check_staff_limit()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$;
grant execute on function private.check_staff_limit() to postgres;

CREATE OR REPLACE FUNCTION private.check_table_entry()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if new.capacite is null or new.capacite < 1 then
    raise exception 'Capacité d''au moins 1 place' using errcode = 'P0001';
  end if;
  if tg_op = 'INSERT' or new.numero is distinct from old.numero or new.restaurant_id is distinct from old.restaurant_id then
    -- One writer per restaurant at a time, so two tables cannot take the same free number at once.
    perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('restaurant_tables:' || new.restaurant_id::text));
    if exists (
      select 1 from public.restaurant_tables
      where restaurant_id = new.restaurant_id and numero = new.numero and id <> new.id
    ) then
      raise exception 'Ce numéro existe déjà' using errcode = '23505';
    end if;
  end if;
  return new;
end
$function$;
grant execute on function private.check_table_entry() to postgres;

CREATE OR REPLACE FUNCTION private.check_table_zone()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if not exists (
    select 1 from public.restaurant_zones where id = new.zone_id and restaurant_id = new.restaurant_id
  ) then
    raise exception 'Cette zone n''appartient pas à ce restaurant.' using errcode = 'P0001';
  end if;
  return new;
end
$function$;
grant execute on function private.check_table_zone() to postgres;

CREATE OR REPLACE FUNCTION private.check_ticket_change()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if current_user in ('anon', 'authenticated') and not private.is_admin()
      and old.escalated_to_admin and not new.escalated_to_admin then
    raise exception 'Un ticket remonté à l''admin le reste.' using errcode = 'P0001';
  end if;
  return new;
end
$function$;
grant execute on function private.check_ticket_change() to postgres;

CREATE OR REPLACE FUNCTION private.circle_restaurant_ids()
 RETURNS uuid[]
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
    select coalesce(pg_catalog.array_agg(distinct id), '{}') from (
      select pg_catalog.unnest(private.staff_restaurant_ids()) as id
      union all
      select r.id from public.restaurants r
      where r.group_id in (
        select m.group_id from public.restaurants m
        where m.id = any (private.staff_restaurant_ids()) and m.group_id is not null
      )
    ) s
  $function$;
grant execute on function private.circle_restaurant_ids() to anon;
grant execute on function private.circle_restaurant_ids() to authenticated;
grant execute on function private.circle_restaurant_ids() to postgres;
grant execute on function private.circle_restaurant_ids() to service_role;

CREATE OR REPLACE FUNCTION private.client_figures(_client uuid, OUT points bigint, OUT ca_cents bigint, OUT reservations_total integer, OUT honorees integer, OUT no_shows integer)
 RETURNS record
 LANGUAGE sql
 STABLE
AS $function$
  select
    (select coalesce(pg_catalog.sum(l.points), 0)::bigint from public.loyalty_points l where l.client_id = _client),
    (select (coalesce(pg_catalog.sum(t.montant), 0) * 100)::bigint from public.scanned_tickets t where t.client_id = _client),
    pg_catalog.count(*)::integer,
    (pg_catalog.count(*) filter (where r.status = 'honorée'))::integer,
    (pg_catalog.count(*) filter (where r.status = 'no_show'))::integer
  from public.reservations r where r.client_id = _client
$function$;
grant execute on function private.client_figures(_client uuid, OUT points bigint, OUT ca_cents bigint, OUT reservations_total integer, OUT honorees integer, OUT no_shows integer) to postgres;

CREATE OR REPLACE FUNCTION private.clients_named(needle text)
 RETURNS SETOF uuid
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select p.id from public.profiles p
  where pg_catalog.strpos(pg_catalog.lower(coalesce(p.first_name, '') || ' ' || coalesce(p.last_name, '')), needle) > 0
$function$;
grant execute on function private.clients_named(needle text) to postgres;

CREATE OR REPLACE FUNCTION private.count_ai_prompt(_user uuid, _max integer)
 RETURNS integer
 LANGUAGE sql
 SET search_path TO ''
AS $function$
    insert into public.ai_usage as u (user_id, prompt_count, last_prompt_at)
    values (_user, 1, pg_catalog.now())
    on conflict (user_id) do update set
      prompt_count = case
        when u.last_prompt_at is null or u.last_prompt_at <= pg_catalog.now() - interval '24 hours' then 1
        else u.prompt_count + 1 end,
      last_prompt_at = pg_catalog.now()
    where u.last_prompt_at is null or u.last_prompt_at <= pg_catalog.now() - interval '24 hours'
      or u.prompt_count < _max
    returning u.prompt_count
  $function$;
grant execute on function private.count_ai_prompt(_user uuid, _max integer) to postgres;
grant execute on function private.count_ai_prompt(_user uuid, _max integer) to service_role;

CREATE OR REPLACE FUNCTION private.count_elite_places()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if tg_op = 'DELETE' then
    perform private.recount_elite_places(old.event_id);
  else
    perform private.recount_elite_places(new.event_id);
  end if;
  return null;
end
$function$;
grant execute on function private.count_elite_places() to postgres;

CREATE OR REPLACE FUNCTION private.create_default_services()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  insert into public.restaurant_services (restaurant_id, name, type, heure_debut, heure_fin, capacite_max, rezora_quota)
  values
    (new.id, 'Brunch', 'brunch', '10:00', '11:30', 50, 20),
    (new.id, 'Déjeuner', 'déjeuner', '12:00', '14:30', 50, 50),
    (new.id, 'Dîner', 'dîner', '19:00', '23:30', 50, 50);
  return null;
end
$function$;
grant execute on function private.create_default_services() to postgres;

CREATE OR REPLACE FUNCTION private.date_impression()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if current_user in ('anon', 'authenticated') then
    new.viewed_at := pg_catalog.now();
  end if;
  return new;
end
$function$;
grant execute on function private.date_impression() to postgres;

CREATE OR REPLACE FUNCTION private.detect_ticket_fraud()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
  declare
    s private.fraud_detector_settings;
    earlier timestamptz;
    day_count integer;
    local_day date := private.casablanca_date(new.created_at);
  begin
    select * into s from private.fraud_detector_settings limit 1;
    if not found then
      return null;
    end if;

    if pg_catalog.btrim(new.ticket_ref) <> '' then
      select min(t.created_at) into earlier from public.scanned_tickets t
      where t.ticket_ref = new.ticket_ref and t.restaurant_id = new.restaurant_id
        and (t.created_at, t.id) < (new.created_at, new.id)
        and t.created_at > new.created_at - pg_catalog.make_interval(days => s.duplicate_window_days);
      if earlier is not null then
        insert into public.fraud_alerts (type, severity, description, montant, client_id, restaurant_id, ticket_id, created_at)
        values ('doublon', 'haute',
          pg_catalog.format('Ticket %s déjà scanné dans ce restaurant le %s.', new.ticket_ref,
            pg_catalog.to_char(private.casablanca_date(earlier), 'DD/MM/YYYY')),
          new.montant, new.client_id, new.restaurant_id, new.id, new.created_at)
        on conflict do nothing;
      end if;
    end if;

    if new.montant > s.suspect_amount then
      insert into public.fraud_alerts (type, severity, description, montant, client_id, restaurant_id, ticket_id, created_at)
      values ('montant_suspect', 'moyenne',
        pg_catalog.format('Ticket %s de %s MAD, au-dessus du seuil de %s MAD.',
          coalesce(nullif(new.ticket_ref, ''), 'sans référence'), new.montant, s.suspect_amount),
        new.montant, new.client_id, new.restaurant_id, new.id, new.created_at)
      on conflict do nothing;
    end if;

    -- Raised once per client, restaurant and day, at the ticket that reaches the threshold (tickets
    -- ranked by time, so a batch of one statement counts as it would one by one).
    select count(*) into day_count from public.scanned_tickets t
    where t.client_id = new.client_id and t.restaurant_id = new.restaurant_id
      and t.created_at >= private.casablanca_instant(local_day::timestamp)
      and (t.created_at, t.id) <= (new.created_at, new.id);
    if day_count >= s.daily_tickets_alert_at and not exists (
      select 1 from public.fraud_alerts a
      where a.type = 'fréquence' and a.client_id = new.client_id and a.restaurant_id = new.restaurant_id
        and private.casablanca_date(a.created_at) = local_day
    ) then
      insert into public.fraud_alerts (type, severity, description, montant, client_id, restaurant_id, ticket_id, created_at)
      values ('fréquence', 'moyenne',
        pg_catalog.format('%s tickets du même client dans ce restaurant le %s.', day_count,
          pg_catalog.to_char(local_day, 'DD/MM/YYYY')),
        new.montant, new.client_id, new.restaurant_id, new.id, new.created_at)
      on conflict do nothing;
    end if;
    return null;
  end
  $function$;
grant execute on function private.detect_ticket_fraud() to postgres;

CREATE OR REPLACE FUNCTION private.display_name(profile uuid)
 RETURNS text
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
    select nullif(pg_catalog.btrim(coalesce(first_name, '') || ' ' || coalesce(last_name, '')), '')
    from public.profiles where id = profile
  $function$;
grant execute on function private.display_name(profile uuid) to anon;
grant execute on function private.display_name(profile uuid) to authenticated;
grant execute on function private.display_name(profile uuid) to postgres;
grant execute on function private.display_name(profile uuid) to service_role;

CREATE OR REPLACE FUNCTION private.draw_expired_pool(preferred uuid[], wanted bigint)
 RETURNS bigint
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  share record;
  left_to_draw bigint := greatest(coalesce(wanted, 0), 0);
  taken bigint;
begin
  for share in
    select p.id, p.points from public.restaurant_expired_pool p
    where p.points > 0
    order by pg_catalog.array_position(preferred, p.restaurant_id) nulls last, p.created_at, p.id
    for update
  loop
    exit when left_to_draw = 0;
    taken := least(share.points, left_to_draw);
    if taken = share.points then
      delete from public.restaurant_expired_pool where id = share.id;
    else
      update public.restaurant_expired_pool set points = points - taken where id = share.id;
    end if;
    left_to_draw := left_to_draw - taken;
  end loop;
  return greatest(coalesce(wanted, 0), 0) - left_to_draw;
end
$function$;
grant execute on function private.draw_expired_pool(preferred uuid[], wanted bigint) to postgres;

CREATE OR REPLACE FUNCTION private.elite_client_tier(client uuid)
 RETURNS text
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
    with balance as (
      select private.points_balance(client, (select coalesce(pg_catalog.array_agg(r.id), '{}') from public.restaurants r)) as points
    )
    select coalesce(
      (select t.tier_name from public.tier_thresholds t, balance b
       where t.enabled and t.points_required <= b.points
       order by t.points_required desc, t.id limit 1),
      'Ruby')
  $function$;
grant execute on function private.elite_client_tier(client uuid) to postgres;
grant execute on function private.elite_client_tier(client uuid) to service_role;

CREATE OR REPLACE FUNCTION private.elite_is_client()
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
    select exists (select 1 from public.user_roles where user_id = (select auth.uid()) and role = 'client')
  $function$;
grant execute on function private.elite_is_client() to anon;
grant execute on function private.elite_is_client() to authenticated;
grant execute on function private.elite_is_client() to postgres;
grant execute on function private.elite_is_client() to service_role;

CREATE OR REPLACE FUNCTION private.elite_member_caller()
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$ select (select auth.uid()) is not null and not private.is_admin() $function$;
grant execute on function private.elite_member_caller() to anon;
grant execute on function private.elite_member_caller() to authenticated;
grant execute on function private.elite_member_caller() to postgres;
grant execute on function private.elite_member_caller() to service_role;

CREATE OR REPLACE FUNCTION private.elite_places_of(event uuid, leaving uuid)
 RETURNS integer
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
    select coalesce(pg_catalog.sum(case when r.plus_one_name is null then 1 else 2 end), 0)::integer
    from public.elite_rsvps r where r.event_id = event and r.id is distinct from leaving
  $function$;
grant execute on function private.elite_places_of(event uuid, leaving uuid) to postgres;

CREATE OR REPLACE FUNCTION private.elite_tier_rank(name text)
 RETURNS integer
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
    select case name when 'Ruby' then 0 when 'Sapphire' then 1 when 'Émeraude' then 2 when 'Black' then 3 else 0 end
  $function$;
grant execute on function private.elite_tier_rank(name text) to anon;
grant execute on function private.elite_tier_rank(name text) to authenticated;
grant execute on function private.elite_tier_rank(name text) to postgres;
grant execute on function private.elite_tier_rank(name text) to service_role;

CREATE OR REPLACE FUNCTION private.expiry_recovery_details(client uuid, points integer)
 RETURNS text
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select case when private.display_name(client) is null
    then 'Client ' || client::text || ' — ' || points || ' pts expirés'
    else private.display_name(client) || ' — ' || points || ' pts expirés (Client ' || client::text || ')'
  end
$function$;
grant execute on function private.expiry_recovery_details(client uuid, points integer) to postgres;

CREATE OR REPLACE FUNCTION private.fail_team_activation(member uuid)
 RETURNS void
 LANGUAGE sql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$ update private.team_activations set failures = failures + 1 where user_id = member $function$;
grant execute on function private.fail_team_activation(member uuid) to postgres;
grant execute on function private.fail_team_activation(member uuid) to service_role;

CREATE OR REPLACE FUNCTION private.finish_team_activation(member uuid, password_hash text)
 RETURNS boolean
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$;
grant execute on function private.finish_team_activation(member uuid, password_hash text) to postgres;
grant execute on function private.finish_team_activation(member uuid, password_hash text) to service_role;

CREATE OR REPLACE FUNCTION private.gain_rule_for(restaurant uuid)
 RETURNS TABLE(name text, taux_conversion numeric, min_ticket numeric, max_points_par_ticket integer)
 LANGUAGE plpgsql
 STABLE
 SET search_path TO ''
AS $function$
begin
  return query select r.name, r.taux_conversion, r.min_ticket, r.max_points_par_ticket
    from public.restaurant_gain_rules r
    where r.restaurant_id = restaurant and r.enabled
    order by r.created_at desc, r.id desc limit 1;
  if found then
    return;
  end if;
  return query select g.name, g.taux_conversion, g.min_ticket, g.max_points_par_ticket
    from public.gain_rules g where g.enabled order by g.min_ticket desc limit 1;
  if found then
    return;
  end if;
  return query select 'Standard'::text, 0.1::numeric, 50::numeric, 500;
end
$function$;
grant execute on function private.gain_rule_for(restaurant uuid) to postgres;
grant execute on function private.gain_rule_for(restaurant uuid) to service_role;

CREATE OR REPLACE FUNCTION private.group_owner_restaurant_ids()
 RETURNS uuid[]
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
    select coalesce(pg_catalog.array_agg(r.id), '{}')
    from public.restaurants r
    join public.restaurant_groups g on g.id = r.group_id
    where g.owner_user_id = (select auth.uid())
  $function$;
grant execute on function private.group_owner_restaurant_ids() to anon;
grant execute on function private.group_owner_restaurant_ids() to authenticated;
grant execute on function private.group_owner_restaurant_ids() to postgres;
grant execute on function private.group_owner_restaurant_ids() to service_role;

CREATE OR REPLACE FUNCTION private.group_restaurant_ids(restaurant uuid)
 RETURNS uuid[]
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
    select coalesce(pg_catalog.array_agg(r.id), array[restaurant]) from public.restaurants r
    where r.id = restaurant
       or r.group_id = (select m.group_id from public.restaurants m where m.id = restaurant)
  $function$;
grant execute on function private.group_restaurant_ids(restaurant uuid) to postgres;
grant execute on function private.group_restaurant_ids(restaurant uuid) to service_role;

CREATE OR REPLACE FUNCTION private.guard_elite_decision()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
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
$function$;
grant execute on function private.guard_elite_decision() to postgres;

CREATE OR REPLACE FUNCTION private.guard_invoice_line()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  ids uuid[];
  st text;
begin
  if tg_op = 'INSERT' then
    ids := array[new.invoice_id];
  elsif tg_op = 'DELETE' then
    ids := array[old.invoice_id];
  else
    ids := array[old.invoice_id, new.invoice_id];
  end if;
  for st in
    select i.status from public.vantelo_hi_invoices i where i.id = any (ids) order by i.id for share
  loop
    if not private.invoice_is_editable(st) then
      raise exception 'Facture non modifiable' using errcode = 'check_violation';
    end if;
  end loop;
  if tg_op = 'DELETE' then
    return old;
  end if;
  -- The quantity as stored, to the hundredth: 0.001 is no quantity either.
  if new.quantity is null or new.quantity <= 0 then
    raise exception 'La quantité d''une ligne doit être supérieure à 0' using errcode = 'check_violation';
  end if;
  new.total_ht := pg_catalog.round(new.quantity * new.unit_price_ht, 2);
  if tg_op = 'UPDATE' then
    new.updated_at := pg_catalog.now();
  end if;
  return new;
end
$function$;
grant execute on function private.guard_invoice_line() to postgres;

CREATE OR REPLACE FUNCTION private.guard_invoice_update()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  new.updated_at := pg_catalog.now();
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if new.status is distinct from old.status then
    if not private.invoice_is_editable(old.status) and private.invoice_is_editable(new.status) then
      raise exception 'Une facture validée ne redevient pas modifiable' using errcode = 'check_violation';
    end if;
    case new.status
      when 'validée' then
        if not private.invoice_is_editable(old.status) then
          raise exception 'Facture non modifiable' using errcode = 'check_violation';
        end if;
      when 'envoyée' then
        if old.status <> 'validée' then
          raise exception 'Seule une facture validée peut être envoyée' using errcode = 'check_violation';
        end if;
      when 'rappel_envoyé' then
        if not private.invoice_is_overdue(old.status, old.due_date) then
          raise exception 'Un rappel ne concerne qu''une facture en retard' using errcode = 'check_violation';
        end if;
      when 'en_retard' then
        raise exception 'Le retard est constaté par le système' using errcode = 'check_violation';
      when 'payé' then
        if old.status not in ('envoyée', 'en_retard', 'rappel_envoyé') then
          raise exception 'Seule une facture envoyée peut être marquée payée' using errcode = 'check_violation';
        end if;
      else
        null;
    end case;
  end if;
  -- Totals and the PDF change only with the validation of an editable invoice.
  if (new.credit_3pct, new.tva_amount, new.total_ttc, new.pdf_path)
       is distinct from (old.credit_3pct, old.tva_amount, old.total_ttc, old.pdf_path)
     and not private.invoice_is_editable(old.status) then
    raise exception 'Facture non modifiable' using errcode = 'check_violation';
  end if;
  new.validated_at := old.validated_at;
  new.validated_by := old.validated_by;
  new.sent_at := old.sent_at;
  new.paid_at := old.paid_at;
  new.reminder_sent_at := old.reminder_sent_at;
  if new.status is distinct from old.status then
    case new.status
      when 'validée' then
        new.validated_at := pg_catalog.now();
        new.validated_by := (select auth.uid());
      when 'envoyée' then new.sent_at := pg_catalog.now();
      when 'payé' then new.paid_at := pg_catalog.now();
      when 'rappel_envoyé' then new.reminder_sent_at := pg_catalog.now();
      else null;
    end case;
  end if;
  return new;
end
$function$;
grant execute on function private.guard_invoice_update() to postgres;

CREATE OR REPLACE FUNCTION private.guest_seats_free(reservation uuid, phone text, answering uuid)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
    select exists (
        -- A repeated invitation of a phone merges into its row: it takes no new seat.
        select 1 from public.reservation_guests
        where answering is null and reservation_id = reservation and guest_phone = phone
      ) or (
        select pg_catalog.count(*) from public.reservation_guests g
        where g.reservation_id = reservation and g.status <> 'refusé' and g.id is distinct from answering
      ) < coalesce((select greatest(r.couverts - 1, 0) from public.reservations r where r.id = reservation), 0)
  $function$;
grant execute on function private.guest_seats_free(reservation uuid, phone text, answering uuid) to anon;
grant execute on function private.guest_seats_free(reservation uuid, phone text, answering uuid) to authenticated;
grant execute on function private.guest_seats_free(reservation uuid, phone text, answering uuid) to postgres;

CREATE OR REPLACE FUNCTION private.handle_new_user()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$;
grant execute on function private.handle_new_user() to postgres;

CREATE OR REPLACE FUNCTION private.health_status(metric text, value double precision)
 RETURNS text
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select coalesce(
    (select case when bool_or(r.severity = 'critical') then 'critical' else 'warning' end
     from public.system_alert_rules r
     where r.metric_name = metric
       and case when r.operator = 'gt' then value > r.threshold else value < r.threshold end
     having count(*) > 0),
    'ok')
$function$;
grant execute on function private.health_status(metric text, value double precision) to postgres;
grant execute on function private.health_status(metric text, value double precision) to service_role;

CREATE OR REPLACE FUNCTION private.in_hours(t time without time zone, opens time without time zone, closes time without time zone)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$ select case when closes >= opens then t between opens and closes else t >= opens or t <= closes end $function$;
grant execute on function private.in_hours(t time without time zone, opens time without time zone, closes time without time zone) to anon;
grant execute on function private.in_hours(t time without time zone, opens time without time zone, closes time without time zone) to authenticated;
grant execute on function private.in_hours(t time without time zone, opens time without time zone, closes time without time zone) to postgres;
grant execute on function private.in_hours(t time without time zone, opens time without time zone, closes time without time zone) to service_role;

CREATE OR REPLACE FUNCTION private.invite_team_member(caller uuid, restaurant uuid, first text, last text, phone_typed text, role staff_role, login text, code_hash text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$;
grant execute on function private.invite_team_member(caller uuid, restaurant uuid, first text, last text, phone_typed text, role staff_role, login text, code_hash text) to postgres;
grant execute on function private.invite_team_member(caller uuid, restaurant uuid, first text, last text, phone_typed text, role staff_role, login text, code_hash text) to service_role;

CREATE OR REPLACE FUNCTION private.invited_reservation_ids()
 RETURNS uuid[]
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
    select coalesce(pg_catalog.array_agg(distinct reservation_id), '{}')
    from public.reservation_guests where guest_user_id = (select auth.uid())
  $function$;
grant execute on function private.invited_reservation_ids() to anon;
grant execute on function private.invited_reservation_ids() to authenticated;
grant execute on function private.invited_reservation_ids() to postgres;
grant execute on function private.invited_reservation_ids() to service_role;

CREATE OR REPLACE FUNCTION private.invoice_is_editable(status text)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$ select status in ('brouillon', 'en_attente') $function$;
grant execute on function private.invoice_is_editable(status text) to authenticated;
grant execute on function private.invoice_is_editable(status text) to postgres;
grant execute on function private.invoice_is_editable(status text) to service_role;

CREATE OR REPLACE FUNCTION private.invoice_is_overdue(status text, due date)
 RETURNS boolean
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$ select status = 'en_retard' or (status = 'envoyée' and due is not null and due < private.local_now()::date) $function$;
grant execute on function private.invoice_is_overdue(status text, due date) to authenticated;
grant execute on function private.invoice_is_overdue(status text, due date) to postgres;
grant execute on function private.invoice_is_overdue(status text, due date) to service_role;

CREATE OR REPLACE FUNCTION private.invoice_reader_restaurant_ids()
 RETURNS uuid[]
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$ select private.member_restaurant_ids('{owner,manager,directeur,responsable_resa}') $function$;
grant execute on function private.invoice_reader_restaurant_ids() to anon;
grant execute on function private.invoice_reader_restaurant_ids() to authenticated;
grant execute on function private.invoice_reader_restaurant_ids() to postgres;
grant execute on function private.invoice_reader_restaurant_ids() to service_role;

CREATE OR REPLACE FUNCTION private.is_accepted_friend(other uuid)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
    select exists (
      select 1 from public.friendships
      where status = 'accepted'
        and ((requester_id = (select auth.uid()) and addressee_id = other)
          or (addressee_id = (select auth.uid()) and requester_id = other))
    )
  $function$;
grant execute on function private.is_accepted_friend(other uuid) to anon;
grant execute on function private.is_accepted_friend(other uuid) to authenticated;
grant execute on function private.is_accepted_friend(other uuid) to postgres;
grant execute on function private.is_accepted_friend(other uuid) to service_role;

CREATE OR REPLACE FUNCTION private.is_admin()
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
    select exists (
      select 1 from public.user_roles where user_id = (select auth.uid()) and role = 'admin'
    )
  $function$;
grant execute on function private.is_admin() to anon;
grant execute on function private.is_admin() to authenticated;
grant execute on function private.is_admin() to postgres;
grant execute on function private.is_admin() to service_role;

CREATE OR REPLACE FUNCTION private.is_admin_user(other uuid)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$ select exists (select 1 from public.user_roles where user_id = other and role = 'admin') $function$;
grant execute on function private.is_admin_user(other uuid) to anon;
grant execute on function private.is_admin_user(other uuid) to authenticated;
grant execute on function private.is_admin_user(other uuid) to postgres;
grant execute on function private.is_admin_user(other uuid) to service_role;

CREATE OR REPLACE FUNCTION private.is_colleague(other uuid)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
    select exists (
      select 1 from public.restaurant_staff
      where user_id = other and status = 'actif' and restaurant_id = any (private.staff_restaurant_ids())
    ) or exists (
      select 1 from public.restaurants r join public.restaurant_groups g on g.id = r.group_id
      where g.owner_user_id = other and r.id = any (private.staff_restaurant_ids())
    )
  $function$;
grant execute on function private.is_colleague(other uuid) to anon;
grant execute on function private.is_colleague(other uuid) to authenticated;
grant execute on function private.is_colleague(other uuid) to postgres;
grant execute on function private.is_colleague(other uuid) to service_role;

CREATE OR REPLACE FUNCTION private.is_limited_history_staff(restaurant uuid)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$ select restaurant = any (private.limited_history_restaurant_ids()) $function$;
grant execute on function private.is_limited_history_staff(restaurant uuid) to anon;
grant execute on function private.is_limited_history_staff(restaurant uuid) to authenticated;
grant execute on function private.is_limited_history_staff(restaurant uuid) to postgres;
grant execute on function private.is_limited_history_staff(restaurant uuid) to service_role;

CREATE OR REPLACE FUNCTION private.is_promo_picture(name text, metadata jsonb)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
    select name ~ '^promo/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.[a-z0-9]{1,5}$'
      and pg_catalog.lower(coalesce(metadata ->> 'mimetype', '')) in ('image/jpeg', 'image/png', 'image/webp', 'image/gif')
      and coalesce((metadata ->> 'size')::bigint, 0) <= 5242880
  $function$;
grant execute on function private.is_promo_picture(name text, metadata jsonb) to anon;
grant execute on function private.is_promo_picture(name text, metadata jsonb) to authenticated;
grant execute on function private.is_promo_picture(name text, metadata jsonb) to postgres;
grant execute on function private.is_promo_picture(name text, metadata jsonb) to service_role;

CREATE OR REPLACE FUNCTION private.is_restaurant_cover(name text)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
    select name ~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/cover\.(jpg|jpeg|png|webp|gif|avif)$'
  $function$;
grant execute on function private.is_restaurant_cover(name text) to anon;
grant execute on function private.is_restaurant_cover(name text) to authenticated;
grant execute on function private.is_restaurant_cover(name text) to postgres;
grant execute on function private.is_restaurant_cover(name text) to service_role;

CREATE OR REPLACE FUNCTION private.is_senior_staff_of(restaurant uuid)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$ select restaurant = any (private.senior_restaurant_ids()) $function$;
grant execute on function private.is_senior_staff_of(restaurant uuid) to anon;
grant execute on function private.is_senior_staff_of(restaurant uuid) to authenticated;
grant execute on function private.is_senior_staff_of(restaurant uuid) to postgres;
grant execute on function private.is_senior_staff_of(restaurant uuid) to service_role;

CREATE OR REPLACE FUNCTION private.is_staff_account(member uuid)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$ select exists (select 1 from public.user_roles where user_id = member and role = 'restaurateur') $function$;
grant execute on function private.is_staff_account(member uuid) to authenticated;
grant execute on function private.is_staff_account(member uuid) to postgres;
grant execute on function private.is_staff_account(member uuid) to service_role;

CREATE OR REPLACE FUNCTION private.is_staff_of(restaurant uuid)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$ select restaurant = any (private.staff_restaurant_ids()) $function$;
grant execute on function private.is_staff_of(restaurant uuid) to anon;
grant execute on function private.is_staff_of(restaurant uuid) to authenticated;
grant execute on function private.is_staff_of(restaurant uuid) to postgres;
grant execute on function private.is_staff_of(restaurant uuid) to service_role;

CREATE OR REPLACE FUNCTION private.is_typed_restaurant_cover(name text, metadata jsonb)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
    select name ~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/cover\.(jpg|png|webp|gif)$'
      and pg_catalog.substring(name, '\.([a-z]+)$') = case metadata ->> 'mimetype'
        when 'image/jpeg' then 'jpg'
        when 'image/png' then 'png'
        when 'image/webp' then 'webp'
        when 'image/gif' then 'gif'
      end
  $function$;
grant execute on function private.is_typed_restaurant_cover(name text, metadata jsonb) to anon;
grant execute on function private.is_typed_restaurant_cover(name text, metadata jsonb) to authenticated;
grant execute on function private.is_typed_restaurant_cover(name text, metadata jsonb) to postgres;
grant execute on function private.is_typed_restaurant_cover(name text, metadata jsonb) to service_role;

CREATE OR REPLACE FUNCTION private.issue_phone_code(_user uuid, _phone text, _address text, _hash text, _ttl interval, _resend_after interval, _per_hour integer)
 RETURNS text
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  prev private.phone_codes;
  keys text[] := array['address:' || _address, 'phone:' || _phone];
  k record;
begin
  select * into prev from private.phone_codes where user_id = _user for update;
  if found and prev.sent_at > now() - _resend_after then
    return 'Veuillez patienter avant de demander un nouveau code.';
  end if;
  if found and prev.window_start > now() - interval '1 hour' and prev.sends_in_window >= _per_hour then
    return 'Trop de codes demandés. Réessayez dans une heure.';
  end if;
  -- Every send locks its number's and its address's rows in one order: counts taken at once agree.
  insert into private.phone_code_sends (key, sent_at, window_start)
  select x, '-infinity', '-infinity' from pg_catalog.unnest(keys) as x
  on conflict (key) do nothing;
  for k in
    select s.key, s.sent_at, s.window_start, s.sends_in_window from private.phone_code_sends s
    where s.key = any (keys) order by s.key for update
  loop
    if k.sent_at > now() - _resend_after then
      return case when k.key like 'phone:%'
        then 'Un code vient d''être envoyé à ce numéro. Patientez avant d''en demander un autre.'
        else 'Veuillez patienter avant de demander un nouveau code.' end;
    end if;
    if k.window_start > now() - interval '1 hour' and k.sends_in_window >= _per_hour then
      return case when k.key like 'phone:%'
        then 'Trop de codes envoyés à ce numéro. Réessayez dans une heure.'
        else 'Trop de codes demandés depuis cette connexion. Réessayez dans une heure.' end;
    end if;
  end loop;
  update private.phone_code_sends set
    sent_at = now(),
    sends_in_window = case when window_start > now() - interval '1 hour' then sends_in_window + 1 else 1 end,
    window_start = case when window_start > now() - interval '1 hour' then window_start else now() end
  where key = any (keys);
  -- Windows long spent go, never a row another send holds.
  delete from private.phone_code_sends where key in (
    select s.key from private.phone_code_sends s
    where s.window_start < now() - interval '1 day' and s.sent_at < now() - interval '1 day'
    limit 100 for update skip locked);

  insert into private.phone_codes (user_id, phone, code_hash, expires_at, sent_at, window_start)
  values (_user, _phone, _hash, now() + _ttl, now(), now())
  on conflict (user_id) do update set
    phone = excluded.phone, code_hash = excluded.code_hash, expires_at = excluded.expires_at,
    wrong_attempts = 0, sent_at = excluded.sent_at,
    window_start = case when phone_codes.window_start > now() - interval '1 hour'
      then phone_codes.window_start else excluded.window_start end,
    sends_in_window = case when phone_codes.window_start > now() - interval '1 hour'
      then phone_codes.sends_in_window + 1 else 1 end;
  return null;
end
$function$;
grant execute on function private.issue_phone_code(_user uuid, _phone text, _address text, _hash text, _ttl interval, _resend_after interval, _per_hour integer) to postgres;
grant execute on function private.issue_phone_code(_user uuid, _phone text, _address text, _hash text, _ttl interval, _resend_after interval, _per_hour integer) to service_role;

CREATE OR REPLACE FUNCTION private.keep_limit_request_decisions()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  subject constant text := 'Demande d''augmentation de la limite d''équipe';
begin
  if current_user in ('anon', 'authenticated') and old.subject = subject and old.ticket_type is null
     and (new.status is distinct from old.status or new.last_reply is distinct from old.last_reply) then
    raise exception 'Cette demande de limite d''équipe est décidée par un administrateur, depuis le journal des actions.'
      using errcode = '42501';
  end if;
  return new;
end
$function$;
grant execute on function private.keep_limit_request_decisions() to postgres;

CREATE OR REPLACE FUNCTION private.limited_history_restaurant_ids()
 RETURNS uuid[]
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
    select coalesce(pg_catalog.array_agg(distinct s.restaurant_id), '{}')
    from public.restaurant_staff s
    where s.user_id = (select auth.uid()) and s.status = 'actif'
      and s.staff_role in ('serveur', 'waiter', 'barman', 'caissier', 'chef_de_rang', 'controleur', 'responsable_resa')
      and not exists (
        select 1 from public.restaurant_staff o
        where o.user_id = s.user_id and o.restaurant_id = s.restaurant_id and o.status = 'actif'
          and o.staff_role not in ('serveur', 'waiter', 'barman', 'caissier', 'chef_de_rang', 'controleur', 'responsable_resa')
      )
      and not s.restaurant_id = any (private.group_owner_restaurant_ids())
      and not private.is_admin()
  $function$;
grant execute on function private.limited_history_restaurant_ids() to anon;
grant execute on function private.limited_history_restaurant_ids() to authenticated;
grant execute on function private.limited_history_restaurant_ids() to postgres;
grant execute on function private.limited_history_restaurant_ids() to service_role;

CREATE OR REPLACE FUNCTION private.link_guest_by_phone()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$;
grant execute on function private.link_guest_by_phone() to postgres;

CREATE OR REPLACE FUNCTION private.linked_user_ids()
 RETURNS uuid[]
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
    with me as (select auth.uid() as id),
    invited as (select g.reservation_id from public.reservation_guests g, me where g.guest_user_id = me.id)
    select coalesce(pg_catalog.array_agg(distinct u), '{}') from (
      select case when f.requester_id = me.id then f.addressee_id else f.requester_id end
        from public.friendships f, me
        where me.id in (f.requester_id, f.addressee_id) and f.status = 'accepted'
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
    ) x(u)
  $function$;
grant execute on function private.linked_user_ids() to anon;
grant execute on function private.linked_user_ids() to authenticated;
grant execute on function private.linked_user_ids() to postgres;
grant execute on function private.linked_user_ids() to service_role;

CREATE OR REPLACE FUNCTION private.live_rows_total()
 RETURNS bigint
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  t record;
  n bigint;
  total bigint := 0;
begin
  for t in
    select c.relname, coalesce(s.n_live_tup, 0) as live
    from pg_catalog.pg_class c
    join pg_catalog.pg_namespace ns on ns.oid = c.relnamespace and ns.nspname = 'public'
    left join pg_catalog.pg_stat_user_tables s on s.relid = c.oid
    where c.relkind = 'r'
  loop
    if t.live > 0 then
      total := total + t.live;
    else
      execute pg_catalog.format('select count(*) from public.%I', t.relname) into n;
      total := total + n;
    end if;
  end loop;
  return total;
end
$function$;
grant execute on function private.live_rows_total() to postgres;

CREATE OR REPLACE FUNCTION private.local_now()
 RETURNS timestamp without time zone
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
    select (pg_catalog.now() at time zone 'UTC') + coalesce(
      (select o.utc_offset from private.casablanca_offsets o where o.from_utc <= pg_catalog.now()
       order by o.from_utc desc limit 1),
      interval '1 hour')
  $function$;
grant execute on function private.local_now() to anon;
grant execute on function private.local_now() to authenticated;
grant execute on function private.local_now() to postgres;
grant execute on function private.local_now() to service_role;

CREATE OR REPLACE FUNCTION private.lock_document(doc text)
 RETURNS text
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  stored text;
begin
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('app_documents:' || doc));
  select d.version into stored from public.app_documents d where d.id = doc;
  return stored;
end
$function$;
grant execute on function private.lock_document(doc text) to postgres;

CREATE OR REPLACE FUNCTION private.log_contract_changes()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  actor uuid := coalesce(
    (select auth.uid()),
    nullif(pg_catalog.current_setting('vantelo.contract_actor', true), '')::uuid
  );
begin
  insert into public.contract_history (contract_id, field_name, old_value, new_value, changed_by)
  select new.id, n.key, o.value, n.value, actor
  from pg_catalog.jsonb_each_text(pg_catalog.to_jsonb(new)) n
  left join pg_catalog.jsonb_each_text(pg_catalog.to_jsonb(old)) o on o.key = n.key
  where n.key <> 'updated_at' and o.value is distinct from n.value
  order by n.key;
  return null;
end
$function$;
grant execute on function private.log_contract_changes() to postgres;

CREATE OR REPLACE FUNCTION private.log_reservation()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
  det := det || ' — Réf. ' || new.id::text;
  actor_name := private.display_name(actor);
  insert into public.action_logs (restaurant_id, user_id, member_name, action, type, details)
  values (new.restaurant_id, actor, coalesce(actor_name, 'Système'), act, 'réservation', det);
  return null;
end
$function$;
grant execute on function private.log_reservation() to postgres;

CREATE OR REPLACE FUNCTION private.mark_overdue_invoices()
 RETURNS integer
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  n integer;
begin
  update public.vantelo_hi_invoices set status = 'en_retard'
  where status = 'envoyée' and due_date < private.local_now()::date;
  get diagnostics n = row_count;
  return n;
end
$function$;
grant execute on function private.mark_overdue_invoices() to postgres;
grant execute on function private.mark_overdue_invoices() to service_role;

CREATE OR REPLACE FUNCTION private.may_grant_owner(restaurant uuid)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
    select private.is_admin()
      or restaurant = any (private.group_owner_restaurant_ids())
      or exists (
        select 1 from public.restaurant_staff
        where user_id = (select auth.uid()) and restaurant_id = restaurant and status = 'actif'
          and staff_role = 'owner'
      )
  $function$;
grant execute on function private.may_grant_owner(restaurant uuid) to authenticated;
grant execute on function private.may_grant_owner(restaurant uuid) to postgres;
grant execute on function private.may_grant_owner(restaurant uuid) to service_role;

CREATE OR REPLACE FUNCTION private.may_invite_notify(other uuid)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
    select private.is_accepted_friend(other) or exists (
      select 1 from public.reservation_guests g join public.reservations r on r.id = g.reservation_id
      where r.client_id = (select auth.uid()) and g.guest_user_id = other
    )
  $function$;
grant execute on function private.may_invite_notify(other uuid) to anon;
grant execute on function private.may_invite_notify(other uuid) to authenticated;
grant execute on function private.may_invite_notify(other uuid) to postgres;
grant execute on function private.may_invite_notify(other uuid) to service_role;

CREATE OR REPLACE FUNCTION private.member_restaurant_ids(roles staff_role[])
 RETURNS uuid[]
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
    select coalesce(pg_catalog.array_agg(distinct id), '{}') from (
      select restaurant_id as id from public.restaurant_staff
      where user_id = (select auth.uid()) and status = 'actif' and (roles is null or staff_role = any (roles))
      union all
      select pg_catalog.unnest(private.group_owner_restaurant_ids())
    ) s
  $function$;
grant execute on function private.member_restaurant_ids(roles staff_role[]) to anon;
grant execute on function private.member_restaurant_ids(roles staff_role[]) to authenticated;
grant execute on function private.member_restaurant_ids(roles staff_role[]) to postgres;
grant execute on function private.member_restaurant_ids(roles staff_role[]) to service_role;

CREATE OR REPLACE FUNCTION private.next_invoice_number()
 RETURNS text
 LANGUAGE sql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
    insert into private.invoice_number_counters as c (year, last)
    values (extract(year from private.local_now())::integer, 1)
    on conflict (year) do update set last = c.last + 1
    returning 'HI-' || c.year::text || '-' || case when c.last < 10000 then pg_catalog.lpad(c.last::text, 4, '0') else c.last::text end
  $function$;
grant execute on function private.next_invoice_number() to postgres;
grant execute on function private.next_invoice_number() to service_role;

CREATE OR REPLACE FUNCTION private.normalise_reservation()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  new.heure := private.normalise_time(new.heure);
  new.proposed_heure := private.normalise_time(new.proposed_heure);
  return new;
end
$function$;
grant execute on function private.normalise_reservation() to postgres;

CREATE OR REPLACE FUNCTION private.normalise_time(t text)
 RETURNS text
 LANGUAGE plpgsql
 IMMUTABLE
 SET search_path TO ''
AS $function$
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
$function$;
grant execute on function private.normalise_time(t text) to anon;
grant execute on function private.normalise_time(t text) to authenticated;
grant execute on function private.normalise_time(t text) to postgres;
grant execute on function private.normalise_time(t text) to service_role;

CREATE OR REPLACE FUNCTION private.notify_client_of_answer()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if auth.uid() is not distinct from new.client_id then
    return null;
  end if;
  if old.status = 'no_show' and new.status <> 'no_show' then
    delete from public.notifications n
    using private.reservation_answer_notices a
    where a.reservation_id = new.id and a.event = 'no_show' and n.id = a.notification_id;
    delete from private.reservation_answer_notices where reservation_id = new.id and event = 'no_show';
    return null;
  end if;
  if new.status is distinct from old.status
     or (new.status = 'contre_proposition' and (new.proposed_date, new.proposed_heure, new.proposal_expires_at)
         is distinct from (old.proposed_date, old.proposed_heure, old.proposal_expires_at)) then
    perform private.tell_client_of_answer(new);
  end if;
  return null;
end
$function$;
grant execute on function private.notify_client_of_answer() to postgres;

CREATE OR REPLACE FUNCTION private.number_contract()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  y integer := extract(year from private.local_now())::integer;
  n integer;
  candidate text;
begin
  -- The demo data and maintenance (as the owner) may bring numbers of their own.
  if new.contract_number is not null
     and coalesce((select auth.jwt()) ->> 'role', '') not in ('anon', 'authenticated') then
    return new;
  end if;
  loop
    insert into private.contract_number_counters as c (year, last) values (y, 1)
      on conflict (year) do update set last = c.last + 1
      returning last into n;
    if n > 999999 then
      raise exception 'Plus de numéros de contrat disponibles pour %', y using errcode = 'P0001';
    end if;
    candidate := 'VT-' || y || '-' || pg_catalog.lpad(n::text, 6, '0');
    -- Numbers brought by the demo data are skipped.
    exit when not exists (select 1 from public.partner_contracts where contract_number = candidate);
  end loop;
  new.contract_number := candidate;
  return new;
end
$function$;
grant execute on function private.number_contract() to postgres;

CREATE OR REPLACE FUNCTION private.open_limit_ticket(ticket uuid)
 RETURNS support_tickets
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  t public.support_tickets;
begin
  select * into t from public.support_tickets
  where id = ticket and subject = 'Demande d''augmentation de la limite d''équipe'
  for update;
  if not found then
    raise exception 'Demande introuvable.' using errcode = 'P0002';
  end if;
  if t.status <> 'ouvert' then
    raise exception 'Demande déjà traitée' using errcode = 'P0001';
  end if;
  return t;
end
$function$;
grant execute on function private.open_limit_ticket(ticket uuid) to postgres;

CREATE OR REPLACE FUNCTION private.points_balance(client uuid, restaurants uuid[])
 RETURNS bigint
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
    select coalesce(pg_catalog.sum(remaining_points), 0)::bigint from public.loyalty_points
    where client_id = client and restaurant_id = any (restaurants) and remaining_points > 0
      and (expires_at is null or expires_at > pg_catalog.now())
  $function$;
grant execute on function private.points_balance(client uuid, restaurants uuid[]) to postgres;
grant execute on function private.points_balance(client uuid, restaurants uuid[]) to service_role;

CREATE OR REPLACE FUNCTION private.prepare_elite_application()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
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
$function$;
grant execute on function private.prepare_elite_application() to postgres;

CREATE OR REPLACE FUNCTION private.prepare_elite_event()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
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
$function$;
grant execute on function private.prepare_elite_event() to postgres;

CREATE OR REPLACE FUNCTION private.prepare_guest()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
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
$function$;
grant execute on function private.prepare_guest() to postgres;

CREATE OR REPLACE FUNCTION private.prepare_notification()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if current_user in ('anon', 'authenticated') then
    new.read := false;
    new.created_at := pg_catalog.now();
  end if;
  return new;
end
$function$;
grant execute on function private.prepare_notification() to postgres;

CREATE OR REPLACE FUNCTION private.propagate_cancellation_to_guests()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$;
grant execute on function private.propagate_cancellation_to_guests() to postgres;

CREATE OR REPLACE FUNCTION private.record_lifecycle_event()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  who uuid := auth.uid();
  actor text := case when who is null then 'Système'
                     else coalesce(private.display_name(who), 'Utilisateur') end;
  changed text[];
begin
  if tg_op = 'INSERT' then
    insert into public.lifecycle_events (restaurant_id, event, details, actor)
    values (new.id, 'inscription', 'Restaurant inscrit à ' || new.city, actor);
    return null;
  end if;
  if new.status is distinct from old.status then
    insert into public.lifecycle_events (restaurant_id, event, details, actor)
    values (new.id, case when new.status = 'actif' then 'réactivation' else 'suspension' end,
            'Statut : ' || old.status || ' → ' || new.status, actor);
    return null;
  end if;
  select pg_catalog.array_agg(n.key order by n.key) into changed
  from pg_catalog.jsonb_each(pg_catalog.to_jsonb(new)) n
  where n.key not in ('rating', 'reviews_count', 'google_rating', 'google_reviews_count', 'google_updated_at')
    and n.value is distinct from pg_catalog.to_jsonb(old) -> n.key;
  if changed is not null then
    insert into public.lifecycle_events (restaurant_id, event, details, actor)
    values (new.id, 'modification', 'Champs modifiés : ' || pg_catalog.array_to_string(changed, ', '), actor);
  end if;
  return null;
end
$function$;
grant execute on function private.record_lifecycle_event() to postgres;

CREATE OR REPLACE FUNCTION private.record_scanned_ticket(caller uuid, restaurant uuid, client uuid, ref text, amount numeric, lines jsonb, photo text, redeem integer, discount numeric)
 RETURNS jsonb
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  -- The platform's commission: 2 % of the receipt, in points of 1 DH.
  commission_rate constant numeric := 0.02;
  circle uuid[];
  balance bigint;
  rule record;
  pts record;
  ticket uuid;
  wanted integer := coalesce(redeem, 0);
  credit record;
  taken integer;
  window_days integer;
  earlier timestamptz;
  seen_on text;
begin
  if not exists (
    select 1 from public.restaurant_staff
    where user_id = caller and restaurant_id = restaurant and status = 'actif'
  ) and not exists (
    select 1 from public.restaurants r join public.restaurant_groups g on g.id = r.group_id
    where r.id = restaurant and g.owner_user_id = caller
  ) then
    raise exception 'Vous ne faites pas partie de l’équipe de ce restaurant.' using errcode = 'P0001';
  end if;
  if not exists (select 1 from public.user_roles where user_id = client and role = 'client') then
    raise exception 'Client introuvable.' using errcode = 'P0001';
  end if;

  -- One scan of a client at a time, network-wide: two redemptions never spend the same points.
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('loyalty_points:' || client::text, 0));

  -- One recording of a reference at a restaurant at a time, whichever client it is given to, so
  -- that two tills sending the same receipt at once see each other. Taken after the client's lock,
  -- always in this order.
  if pg_catalog.btrim(ref) <> '' then
    perform pg_catalog.pg_advisory_xact_lock(
      pg_catalog.hashtextextended('ticket_ref:' || restaurant::text || ':' || ref, 0));
    select s.duplicate_window_days into window_days from private.fraud_detector_settings s limit 1;
    select pg_catalog.min(t.created_at) into earlier from public.scanned_tickets t
    where t.restaurant_id = restaurant and t.ticket_ref = ref
      and t.created_at > pg_catalog.now() - pg_catalog.make_interval(days => coalesce(window_days, 30));
  end if;

  circle := private.group_restaurant_ids(restaurant);

  if earlier is not null then
    seen_on := pg_catalog.to_char((earlier at time zone 'UTC') + private.casablanca_offset_at(earlier),
      'DD/MM/YYYY "à" HH24:MI');
    insert into public.scanned_tickets (restaurant_id, client_id, scanned_by, ticket_ref, montant, points_credites,
      items, status, photo_url, points_redeemed, discount_dh)
    values (restaurant, client, caller, ref, amount, 0, lines, 'doublon', photo, 0, 0)
    returning id into ticket;
    return pg_catalog.jsonb_build_object(
      'success', true,
      'ticket_id', ticket,
      'status', 'doublon',
      'duplicate_of', earlier,
      'message', 'Cette référence a déjà été enregistrée le ' || seen_on || ' : aucun point crédité'
        || case when wanted > 0 then ' ni converti.' else '.' end,
      'points_credites', 0,
      'points_redeemed', 0,
      'discount_dh', 0,
      'balance', private.points_balance(client, circle)
    );
  end if;

  balance := private.points_balance(client, circle);
  if wanted > 0 then
    if wanted > balance then
      raise exception 'Solde insuffisant : le client a % points disponibles.', balance using errcode = 'P0001';
    end if;
    if discount is distinct from wanted::numeric then
      raise exception 'La réduction doit valoir % DH (1 point = 1 DH).', wanted using errcode = 'P0001';
    end if;
    if discount > amount then
      raise exception 'La réduction ne peut pas dépasser le montant du ticket.' using errcode = 'P0001';
    end if;
    -- Oldest unexpired credits first.
    for credit in
      select id, remaining_points from public.loyalty_points
      where client_id = client and restaurant_id = any (circle) and remaining_points > 0
        and (expires_at is null or expires_at > pg_catalog.now())
      order by earned_at, id
      for update
    loop
      exit when wanted = 0;
      taken := least(credit.remaining_points, wanted);
      update public.loyalty_points set remaining_points = remaining_points - taken where id = credit.id;
      wanted := wanted - taken;
    end loop;
    insert into public.loyalty_points (client_id, restaurant_id, points, reason, credited_by, amount_ttc)
    values (client, restaurant, -redeem, 'redeem', caller, discount);
  end if;

  select * into rule from private.gain_rule_for(restaurant);
  select * into pts from private.ticket_points(amount, rule.taux_conversion, rule.min_ticket, rule.max_points_par_ticket);

  insert into public.scanned_tickets (restaurant_id, client_id, scanned_by, ticket_ref, montant, points_credites,
    items, status, photo_url, points_redeemed, discount_dh)
  values (restaurant, client, caller, ref, amount, pts.credites, lines, 'validé', photo,
    coalesce(redeem, 0), coalesce(discount, 0))
  returning id into ticket;

  if pts.credites > 0 then
    insert into public.loyalty_points (client_id, restaurant_id, points, reason, credited_by, amount_ttc)
    values (client, restaurant, pts.credites, 'dezu2radu', caller, amount);
  end if;

  insert into public.admin_wallet_transactions (restaurant_id, amount, reason, details)
  values (restaurant, pg_catalog.round(amount * commission_rate)::integer, 'commission_scan', 'Ticket ' || ref);

  return pg_catalog.jsonb_build_object(
    'success', true,
    'ticket_id', ticket,
    'status', 'validé',
    'points_credites', pts.credites,
    'points_redeemed', coalesce(redeem, 0),
    'discount_dh', coalesce(discount, 0),
    'rule', rule.name,
    'balance', private.points_balance(client, circle)
  );
end
$function$;
grant execute on function private.record_scanned_ticket(caller uuid, restaurant uuid, client uuid, ref text, amount numeric, lines jsonb, photo text, redeem integer, discount numeric) to postgres;
grant execute on function private.record_scanned_ticket(caller uuid, restaurant uuid, client uuid, ref text, amount numeric, lines jsonb, photo text, redeem integer, discount numeric) to service_role;

CREATE OR REPLACE FUNCTION private.recount_elite_places(event uuid)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  perform 1 from public.elite_events where id = event for update;
  update public.elite_events set places_taken = private.elite_places_of(event, null)
  where id = event and places_taken is distinct from private.elite_places_of(event, null);
end
$function$;
grant execute on function private.recount_elite_places(event uuid) to postgres;

CREATE OR REPLACE FUNCTION private.recyclable_pool()
 RETURNS bigint
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select coalesce((select pg_catalog.sum(w.amount) from public.admin_wallet_transactions w
                   where w.reason = 'expired_points_recovery'), 0)
       - coalesce((select pg_catalog.sum(r.total_points) from public.restaurant_restitutions r), 0)
       - coalesce((select pg_catalog.sum(d.points) from public.point_distributions d
                   where d.source_type = 'recycled_expired'), 0)
$function$;
grant execute on function private.recyclable_pool() to postgres;

CREATE OR REPLACE FUNCTION private.referral_points_cap()
 RETURNS integer
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
    select coalesce(
      (select pg_catalog.floor(l.value)::integer from public.loyalty_plafonds l
       where l.name = 'Bonus de parrainage' and l.enabled
       order by l.created_at desc, l.id limit 1),
      500)
  $function$;
grant execute on function private.referral_points_cap() to postgres;

CREATE OR REPLACE FUNCTION private.register_members(_role app_role, _search text, _city text, _from timestamp with time zone, _until timestamp with time zone)
 RETURNS TABLE(id uuid, first_name text, last_name text, phone text, city text, avatar_url text, created_at timestamp with time zone, chunk integer)
 LANGUAGE sql
 STABLE
AS $function$
  select p.id, p.first_name, p.last_name, p.phone, p.city, p.avatar_url, p.created_at, ((u.rn - 1) / 500)::integer
  from (
    select r.user_id, pg_catalog.row_number() over (order by r.user_id) as rn
    from public.user_roles r where r.role = _role
  ) u
  join public.profiles p on p.id = u.user_id
  where (_city is null or p.city = _city)
    and (_from is null or p.created_at >= _from)
    and (_until is null or p.created_at < _until)
    and (_search = ''
      or pg_catalog.strpos(pg_catalog.lower(coalesce(p.first_name, '') || ' ' || coalesce(p.last_name, '')), pg_catalog.lower(_search)) > 0
      or pg_catalog.strpos(coalesce(p.phone, ''), _search) > 0)
$function$;
grant execute on function private.register_members(_role app_role, _search text, _city text, _from timestamp with time zone, _until timestamp with time zone) to postgres;

CREATE OR REPLACE FUNCTION private.renew_due_contracts(actor uuid)
 RETURNS integer
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  today date := private.local_now()::date;
  c record;
  months integer;
  periods integer;
  next_end date;
  renewed integer := 0;
begin
  perform pg_catalog.set_config('vantelo.contract_actor', coalesce(actor::text, ''), true);
  for c in
    select id, contract_end, duree_engagement_mois from public.partner_contracts
    where status = 'actif' and auto_renew and contract_end <= today
    order by id
    for update
  loop
    months := coalesce(nullif(c.duree_engagement_mois, 0), 12);
    periods := 0;
    next_end := c.contract_end;
    while next_end <= today loop
      periods := periods + 1;
      -- From the original term each time, so a month end is not worn down period after period.
      next_end := (c.contract_end + pg_catalog.make_interval(months => months * periods))::date;
    end loop;
    update public.partner_contracts
      set contract_end = next_end, renewal_number = renewal_number + periods
      where id = c.id;
    renewed := renewed + 1;
  end loop;
  perform pg_catalog.set_config('vantelo.contract_actor', '', true);
  return renewed;
end
$function$;
grant execute on function private.renew_due_contracts(actor uuid) to postgres;
grant execute on function private.renew_due_contracts(actor uuid) to service_role;

CREATE OR REPLACE FUNCTION private.require_admin()
 RETURNS void
 LANGUAGE plpgsql
 STABLE
 SET search_path TO ''
AS $function$
begin
  if not private.is_admin() then
    raise exception 'Seul un administrateur peut traiter cette demande.' using errcode = '42501';
  end if;
end
$function$;
grant execute on function private.require_admin() to postgres;

CREATE OR REPLACE FUNCTION private.reservation_host(reservation uuid)
 RETURNS uuid
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$ select client_id from public.reservations where id = reservation $function$;
grant execute on function private.reservation_host(reservation uuid) to anon;
grant execute on function private.reservation_host(reservation uuid) to authenticated;
grant execute on function private.reservation_host(reservation uuid) to postgres;
grant execute on function private.reservation_host(reservation uuid) to service_role;

CREATE OR REPLACE FUNCTION private.reservation_is_open(reservation uuid)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
    select coalesce((select status not in ('annulée', 'refusée') from public.reservations where id = reservation), false)
  $function$;
grant execute on function private.reservation_is_open(reservation uuid) to anon;
grant execute on function private.reservation_is_open(reservation uuid) to authenticated;
grant execute on function private.reservation_is_open(reservation uuid) to postgres;
grant execute on function private.reservation_is_open(reservation uuid) to service_role;

CREATE OR REPLACE FUNCTION private.reservation_restaurant(reservation uuid)
 RETURNS uuid
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$ select restaurant_id from public.reservations where id = reservation $function$;
grant execute on function private.reservation_restaurant(reservation uuid) to anon;
grant execute on function private.reservation_restaurant(reservation uuid) to authenticated;
grant execute on function private.reservation_restaurant(reservation uuid) to postgres;
grant execute on function private.reservation_restaurant(reservation uuid) to service_role;

CREATE OR REPLACE FUNCTION private.run_health_check(api_latency_ms double precision)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  checked_at timestamptz := pg_catalog.now();
  r record;
  raised integer := 0;
  events bigint;
  errors bigint;
begin
  select count(*), count(*) filter (where status = 'error') into events, errors
  from public.telemetry_events where created_at > checked_at - interval '1 hour';

  insert into public.system_health_checks (metric_name, metric_value, metric_unit, status, details, created_at)
  select x.name, x.value, x.unit, private.health_status(x.name, x.value), x.details, checked_at
  from (values
    ('api_latency_ms', round(api_latency_ms::numeric, 1)::double precision, 'ms', null::jsonb, 1),
    ('db_rows_total', private.live_rows_total()::double precision, 'lignes', null, 2),
    ('reservations_today',
     (select count(*) from public.reservations where date = private.local_now()::date)::double precision,
     'réservations', jsonb_build_object('date', private.local_now()::date), 3),
    ('support_pending',
     (select count(*) from public.support_tickets
      where status in ('ouvert', 'en_attente', 'en_cours'))::double precision, 'tickets', null, 4),
    ('new_users_24h',
     (select count(*) from public.profiles
      where created_at > checked_at - interval '24 hours')::double precision, 'utilisateurs', null, 5),
    ('error_rate_pct',
     case when events = 0 then 0 else round(errors * 100.0 / events, 1)::double precision end, '%',
     jsonb_build_object('events', events, 'errors', errors), 6)
  ) as x(name, value, unit, details, n)
  order by x.n;

  -- Rules are locked, so two checks at once cannot both raise inside one cooldown.
  for r in
    select ru.*, c.metric_value as value from public.system_alert_rules ru
    join public.system_health_checks c on c.metric_name = ru.metric_name and c.created_at = checked_at
    where ru.enabled
    order by ru.created_at, ru.id
    for update of ru
  loop
    if (case when r.operator = 'gt' then r.value > r.threshold else r.value < r.threshold end)
       and (r.last_triggered_at is null
            or r.last_triggered_at <= checked_at - make_interval(mins => r.cooldown_minutes)) then
      insert into public.system_alerts (metric_name, metric_value, threshold, severity, message, rule_id, created_at)
      values (r.metric_name, r.value, r.threshold, r.severity,
              r.name || ' : ' || r.value || case when r.operator = 'gt' then ' > ' else ' < ' end || r.threshold,
              r.id, checked_at);
      update public.system_alert_rules set last_triggered_at = checked_at where id = r.id;
      raised := raised + 1;
    end if;
  end loop;

  delete from public.system_health_checks where created_at < checked_at - interval '30 days';
  delete from public.system_alerts where acknowledged and created_at < checked_at - interval '30 days';

  return jsonb_build_object('checked_at', checked_at, 'metrics', 6, 'alerts', raised);
end
$function$;
grant execute on function private.run_health_check(api_latency_ms double precision) to postgres;
grant execute on function private.run_health_check(api_latency_ms double precision) to service_role;

CREATE OR REPLACE FUNCTION private.senior_restaurant_ids()
 RETURNS uuid[]
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$ select private.member_restaurant_ids('{owner,manager,directeur}') $function$;
grant execute on function private.senior_restaurant_ids() to anon;
grant execute on function private.senior_restaurant_ids() to authenticated;
grant execute on function private.senior_restaurant_ids() to postgres;
grant execute on function private.senior_restaurant_ids() to service_role;

CREATE OR REPLACE FUNCTION private.service_booked(_restaurant_id uuid, _date date, _service text, _except uuid)
 RETURNS integer
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select coalesce(pg_catalog.sum(couverts), 0)::integer from public.reservations
  where restaurant_id = _restaurant_id and date = _date and service = _service
    and status not in ('annulée', 'refusée', 'no_show') and id is distinct from _except
$function$;
grant execute on function private.service_booked(_restaurant_id uuid, _date date, _service text, _except uuid) to postgres;

CREATE OR REPLACE FUNCTION private.service_history_start()
 RETURNS timestamp with time zone
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
    select private.casablanca_instant((private.local_now()::date - 6) + time '08:00')
  $function$;
grant execute on function private.service_history_start() to anon;
grant execute on function private.service_history_start() to authenticated;
grant execute on function private.service_history_start() to postgres;
grant execute on function private.service_history_start() to service_role;

CREATE OR REPLACE FUNCTION private.service_kind_at(restaurant uuid, t text)
 RETURNS text
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
    select s.type from public.restaurant_services s
    where s.restaurant_id = restaurant and s.status = 'actif'
      and private.in_hours(t::time, s.heure_debut, s.heure_fin)
    order by s.heure_debut, s.created_at
    limit 1
  $function$;
grant execute on function private.service_kind_at(restaurant uuid, t text) to anon;
grant execute on function private.service_kind_at(restaurant uuid, t text) to authenticated;
grant execute on function private.service_kind_at(restaurant uuid, t text) to postgres;
grant execute on function private.service_kind_at(restaurant uuid, t text) to service_role;

CREATE OR REPLACE FUNCTION private.set_loyalty_expiration()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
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
$function$;
grant execute on function private.set_loyalty_expiration() to postgres;

CREATE OR REPLACE FUNCTION private.set_referral_code()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$;
grant execute on function private.set_referral_code() to postgres;

CREATE OR REPLACE FUNCTION private.set_wallet_expiration()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  wanted integer;
  credit record;
  taken integer;
begin
  new.created_at := coalesce(new.created_at, pg_catalog.now());
  if new.amount > 0 then
    new.expires_at := coalesce(new.expires_at, new.created_at + interval '3 years');
    new.remaining_amount := coalesce(new.remaining_amount, new.amount);
    return new;
  end if;
  new.remaining_amount := null;
  wanted := -new.amount;
  for credit in
    select id, remaining_amount from public.admin_wallet_transactions
    where amount > 0 and remaining_amount > 0 and (expires_at is null or expires_at > new.created_at)
    order by created_at, id
    for update
  loop
    exit when wanted <= 0;
    taken := least(credit.remaining_amount, wanted);
    update public.admin_wallet_transactions set remaining_amount = remaining_amount - taken where id = credit.id;
    wanted := wanted - taken;
  end loop;
  return new;
end
$function$;
grant execute on function private.set_wallet_expiration() to postgres;

CREATE OR REPLACE FUNCTION private.sign_promo_decision()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if current_user in ('anon', 'authenticated') then
    new.reviewed_by := (select auth.uid());
    new.reviewed_at := pg_catalog.now();
    new.admin_note := coalesce(new.admin_note, '');
  end if;
  return new;
end
$function$;
grant execute on function private.sign_promo_decision() to postgres;

CREATE OR REPLACE FUNCTION private.staff_restaurant_ids()
 RETURNS uuid[]
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$ select private.member_restaurant_ids(null) $function$;
grant execute on function private.staff_restaurant_ids() to anon;
grant execute on function private.staff_restaurant_ids() to authenticated;
grant execute on function private.staff_restaurant_ids() to postgres;
grant execute on function private.staff_restaurant_ids() to service_role;

CREATE OR REPLACE FUNCTION private.store_canonical_phone()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if tg_table_name = 'profiles' then
    new.phone := private.canonical_phone(new.phone);
  else
    -- An empty number stays empty, for the invitation's own refusal.
    new.guest_phone := coalesce(private.canonical_phone(new.guest_phone), '');
  end if;
  return new;
end
$function$;
grant execute on function private.store_canonical_phone() to postgres;

CREATE OR REPLACE FUNCTION private.sync_gain_rule_to_tier()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  update public.tier_thresholds t
  set min_spend = new.min_spend_monthly,
      period_days = least(730, new.period_value * case new.period_type when 'week' then 7 else 30 end)
  where private.tier_key(t.tier_name) = private.tier_key(new.name)
    and private.tier_key(new.name) in ('ruby', 'sapphire', 'emeraude');
  return new;
end
$function$;
grant execute on function private.sync_gain_rule_to_tier() to postgres;

CREATE OR REPLACE FUNCTION private.takes_status_actions(restaurant uuid)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
    select restaurant = any (private.member_restaurant_ids(
      '{owner,manager,directeur,responsable_resa}'::public.staff_role[]))
  $function$;
grant execute on function private.takes_status_actions(restaurant uuid) to anon;
grant execute on function private.takes_status_actions(restaurant uuid) to authenticated;
grant execute on function private.takes_status_actions(restaurant uuid) to postgres;
grant execute on function private.takes_status_actions(restaurant uuid) to service_role;

CREATE OR REPLACE FUNCTION private.team_activation_for(login text)
 RETURNS TABLE(user_id uuid, code_hash text, expires_at timestamp with time zone, failures integer, used_at timestamp with time zone)
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
    select a.user_id, a.code_hash, a.expires_at, a.failures, a.used_at
    from private.team_activations a join auth.users u on u.id = a.user_id
    where lower(u.email) = lower(login)
  $function$;
grant execute on function private.team_activation_for(login text) to postgres;
grant execute on function private.team_activation_for(login text) to service_role;

CREATE OR REPLACE FUNCTION private.tell_client_of_answer(r reservations)
 RETURNS uuid
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  ev text := private.answer_event(r.status);
  det text := '';
  place text;
  booked text;
  title text;
  body text;
  target text := '/zerevu/vantelo';
  made uuid;
begin
  if ev is null then
    return null;
  end if;
  if ev = 'counter_proposal' then
    det := pg_catalog.concat_ws(' ', r.proposed_date, r.proposed_heure, r.proposal_expires_at);
  end if;
  insert into private.reservation_answer_notices (reservation_id, event, detail)
  values (r.id, ev, det)
  on conflict do nothing;
  if not found then
    return null;
  end if;

  select coalesce(nullif(pg_catalog.btrim(name), ''), 'Le restaurant') into place
  from public.restaurants where id = r.restaurant_id;
  place := coalesce(place, 'Le restaurant');
  booked := pg_catalog.format('le %s à %s', pg_catalog.to_char(r.date, 'DD/MM/YYYY'), r.heure);
  case ev
    when 'confirmed' then
      title := 'Réservation confirmée ✅';
      body := pg_catalog.format('%s confirme votre table pour %s couvert%s %s.', place, r.couverts,
        case when r.couverts > 1 then 's' else '' end, booked);
    when 'counter_proposal' then
      title := 'Nouvel horaire proposé ⏰';
      body := pg_catalog.format('%s vous propose le %s à %s au lieu du %s à %s.', place,
        pg_catalog.to_char(r.proposed_date, 'DD/MM/YYYY'), r.proposed_heure,
        pg_catalog.to_char(r.date, 'DD/MM/YYYY'), r.heure);
      if r.proposal_expires_at is not null then
        body := body || ' Répondez avant ' || private.casablanca_moment(r.proposal_expires_at) || '.';
      end if;
    when 'refused' then
      title := 'Réservation refusée';
      body := pg_catalog.format('%s ne peut pas vous recevoir %s.', place, booked)
        || coalesce(' Motif : ' || nullif(pg_catalog.btrim(r.refusal_reason), ''), '');
      target := '/zerevu/reservations/history';
    when 'placed' then
      title := 'Bienvenue à table 🍽️';
      body := pg_catalog.format('Votre table chez %s est prête%s. Bon appétit !', place,
        coalesce(' (table ' || nullif(pg_catalog.btrim(r.table_num), '') || ')', ''));
    when 'no_show' then
      title := 'Absence enregistrée';
      body := pg_catalog.format('%s a noté votre absence à la réservation du %s à %s. Une erreur ? Contactez le restaurant.',
        place, pg_catalog.to_char(r.date, 'DD/MM/YYYY'), r.heure);
      target := '/zerevu/reservations/history';
  end case;

  insert into public.notifications (user_id, title, message, type, link)
  values (r.client_id, title, body, 'reservation', target)
  returning id into made;
  update private.reservation_answer_notices set notification_id = made
  where reservation_id = r.id and event = ev and detail = det;
  return made;
end
$function$;
grant execute on function private.tell_client_of_answer(r reservations) to postgres;
grant execute on function private.tell_client_of_answer(r reservations) to service_role;

CREATE OR REPLACE FUNCTION private.ticket_points(montant numeric, taux numeric, min_ticket numeric, cap integer)
 RETURNS TABLE(brut numeric, credites integer, ecrete boolean)
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
    select b, least(b, cap)::integer, b > cap
    from (select case when montant < min_ticket then 0 else pg_catalog.floor(montant * taux) end as b) x
  $function$;
grant execute on function private.ticket_points(montant numeric, taux numeric, min_ticket numeric, cap integer) to postgres;
grant execute on function private.ticket_points(montant numeric, taux numeric, min_ticket numeric, cap integer) to service_role;

CREATE OR REPLACE FUNCTION private.tier_key(name text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$ select pg_catalog.lower(pg_catalog.translate(pg_catalog.btrim(name), 'ÉÈÊËéèêëÀÂàâÎÏîïÔôÛÙûù', 'EEEEeeeeAAaaIIiiOoUUuu')) $function$;
grant execute on function private.tier_key(name text) to postgres;

CREATE OR REPLACE FUNCTION private.touch_updated_at()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  new.updated_at := pg_catalog.now();
  return new;
end
$function$;
grant execute on function private.touch_updated_at() to postgres;

CREATE OR REPLACE FUNCTION private.transfer_staff(caller uuid, staff uuid, destination uuid)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$;
grant execute on function private.transfer_staff(caller uuid, staff uuid, destination uuid) to postgres;
grant execute on function private.transfer_staff(caller uuid, staff uuid, destination uuid) to service_role;

CREATE OR REPLACE FUNCTION private.trim_restaurant()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  new.name := pg_catalog.btrim(new.name);
  new.city := pg_catalog.btrim(new.city);
  return new;
end
$function$;
grant execute on function private.trim_restaurant() to postgres;

CREATE OR REPLACE FUNCTION private.user_id_by_phone(_phone text, _excluded uuid)
 RETURNS uuid
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
    select p.id from public.profiles p
    where private.canonical_phone(p.phone) = private.canonical_phone(_phone)
      and p.id is distinct from _excluded
    order by p.created_at, p.id
    limit 1
  $function$;
grant execute on function private.user_id_by_phone(_phone text, _excluded uuid) to anon;
grant execute on function private.user_id_by_phone(_phone text, _excluded uuid) to authenticated;
grant execute on function private.user_id_by_phone(_phone text, _excluded uuid) to postgres;
grant execute on function private.user_id_by_phone(_phone text, _excluded uuid) to service_role;

CREATE OR REPLACE FUNCTION private.valid_segments(s text[])
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
    select coalesce(
      s = array['tous']
      or (pg_catalog.cardinality(s) > 0
        and s <@ array['fideles', 'nouveaux', 'inactifs', 'ruby', 'sapphire', 'emeraude']
        and pg_catalog.cardinality(s) = (select count(distinct x) from pg_catalog.unnest(s) x)),
      false)
  $function$;
grant execute on function private.valid_segments(s text[]) to anon;
grant execute on function private.valid_segments(s text[]) to authenticated;
grant execute on function private.valid_segments(s text[]) to postgres;
grant execute on function private.valid_segments(s text[]) to service_role;

CREATE OR REPLACE FUNCTION private.waiting_rule_request(request uuid)
 RETURNS gain_rule_requests
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  r public.gain_rule_requests;
begin
  select * into r from public.gain_rule_requests where id = request for update;
  if not found then
    raise exception 'Demande introuvable.' using errcode = 'P0002';
  end if;
  if r.status <> 'en_attente' then
    raise exception 'Demande déjà traitée' using errcode = 'P0001';
  end if;
  return r;
end
$function$;
grant execute on function private.waiting_rule_request(request uuid) to postgres;

CREATE OR REPLACE FUNCTION public.activate_referral_by_code(_code text, _filleul_id uuid, _restaurant_id uuid)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  credit constant integer := 50;
  caller uuid := (select auth.uid());
  referrer public.profiles;
  filleul public.profiles;
  filleul_name text;
  ref_id uuid;
  ref_restaurant uuid;
  month_start timestamptz;
  earned integer;
begin
  if _filleul_id is null or _code is null then
    raise exception 'Code parrain ou utilisateur manquant.' using errcode = 'P0001';
  end if;
  if caller is null or caller <> _filleul_id then
    raise exception 'Un parrainage ne s''active que pour son propre compte.' using errcode = '42501';
  end if;
  if not exists (select 1 from public.restaurants where id = _restaurant_id) then
    raise exception 'Restaurant introuvable.' using errcode = 'P0001';
  end if;
  if not exists (select 1 from public.restaurants where id = _restaurant_id and status = 'actif') then
    raise exception 'Ce restaurant n''accueille pas de parrainage pour le moment.' using errcode = 'P0001';
  end if;
  select * into referrer from public.profiles where referral_code = pg_catalog.upper(pg_catalog.btrim(_code));
  if not found then
    raise exception 'Code parrain introuvable.' using errcode = 'P0001';
  end if;
  if referrer.id = _filleul_id then
    raise exception 'Vous ne pouvez pas utiliser votre propre code.' using errcode = 'P0001';
  end if;
  -- Two calls for the same new user: the second waits here, then finds the first one's referral.
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('referral'), pg_catalog.hashtext(_filleul_id::text));
  select * into filleul from public.profiles where id = _filleul_id;
  if not found then
    raise exception 'Utilisateur introuvable.' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.referrals where referred_user_id = _filleul_id) then
    raise exception 'Ce compte a déjà bénéficié d''un parrainage.' using errcode = 'P0001';
  end if;
  -- Activations for one referrer queue here, so that the month's count below is the one that stands.
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('referrer'), pg_catalog.hashtext(referrer.id::text));
  month_start := private.casablanca_instant(pg_catalog.date_trunc('month', private.local_now()));
  select coalesce(pg_catalog.sum(p.points), 0) into earned from public.loyalty_points p
  where p.client_id = referrer.id and p.reason = 'parrainage_parrain' and p.earned_at >= month_start;
  if earned + credit > private.referral_points_cap() then
    raise exception 'Ce parrain a atteint son plafond de parrainages ce mois-ci.' using errcode = 'P0001';
  end if;
  filleul_name := private.display_name(_filleul_id);

  -- A referral the referrer recorded for this phone becomes the active one; otherwise a new one.
  select id, restaurant_id into ref_id, ref_restaurant from public.referrals
  where referrer_id = referrer.id and status = 'en_attente' and referred_user_id is null
    and private.canonical_phone(referred_phone) = private.canonical_phone(filleul.phone)
  order by created_at limit 1
  for update;
  -- The restaurant it was recorded for credits only while it is open for business.
  if ref_restaurant is null
     or not exists (select 1 from public.restaurants where id = ref_restaurant and status = 'actif') then
    ref_restaurant := _restaurant_id;
  end if;
  if ref_id is not null then
    update public.referrals
    set referred_user_id = _filleul_id, status = 'actif', pts_awarded = credit, activated_at = pg_catalog.now(),
      restaurant_id = ref_restaurant, referred_name = coalesce(referred_name, filleul_name)
    where id = ref_id;
  else
    insert into public.referrals (referrer_id, referred_phone, referred_name, referred_user_id, restaurant_id,
      status, pts_awarded, activated_at)
    values (referrer.id, coalesce(filleul.phone, ''), filleul_name, _filleul_id, ref_restaurant, 'actif', credit,
      pg_catalog.now());
  end if;

  insert into public.loyalty_points (client_id, restaurant_id, points, reason, amount_ttc)
  values (referrer.id, ref_restaurant, credit, 'parrainage_parrain', 0),
         (_filleul_id, ref_restaurant, credit, 'parrainage_filleul', 0);
  insert into public.notifications (user_id, title, message, type, link)
  values
    (referrer.id, 'Parrainage activé 🎁',
      pg_catalog.format('%s a rejoint Vantelo avec votre code : +%s points !', coalesce(filleul_name, 'Votre filleul'), credit),
      'referral', '/zerevu/referral'),
    (_filleul_id, 'Bienvenue sur Vantelo 🎁',
      pg_catalog.format('+%s points offerts grâce à votre parrain.', credit), 'referral', '/zerevu/vault');
end
$function$;
grant execute on function public.activate_referral_by_code(_code text, _filleul_id uuid, _restaurant_id uuid) to authenticated;
grant execute on function public.activate_referral_by_code(_code text, _filleul_id uuid, _restaurant_id uuid) to postgres;
grant execute on function public.activate_referral_by_code(_code text, _filleul_id uuid, _restaurant_id uuid) to service_role;

CREATE OR REPLACE FUNCTION public.add_friend(_by text, _value text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  me uuid := (select auth.uid());
  friend_id uuid;
  first text;
  last text;
  added uuid;
begin
  if me is null then
    raise exception 'Connectez-vous pour ajouter un ami.' using errcode = '42501';
  end if;
  if _by = 'code' then
    select p.id, p.first_name, p.last_name into friend_id, first, last from public.profiles p
    where p.referral_code = pg_catalog.upper(pg_catalog.btrim(coalesce(_value, '')));
  elsif _by = 'phone' then
    select p.id, p.first_name, p.last_name into friend_id, first, last from public.profiles p
    where private.canonical_phone(p.phone) = private.canonical_phone(_value)
    order by p.created_at, p.id limit 1;
  else
    raise exception 'Ajoutez un ami par son code ou par son numéro.' using errcode = '22023';
  end if;
  if friend_id is null then
    return pg_catalog.jsonb_build_object('outcome', 'not_found');
  end if;
  if friend_id = me then
    return pg_catalog.jsonb_build_object('outcome', 'own');
  end if;
  -- One row per pair, whichever way round: a link that exists, or one made meanwhile, stands.
  insert into public.friendships (requester_id, addressee_id, status)
  values (me, friend_id, 'accepted')
  on conflict do nothing
  returning id into added;
  if added is null then
    return pg_catalog.jsonb_build_object('outcome', 'exists');
  end if;
  return pg_catalog.jsonb_build_object('outcome', 'added', 'friend_id', friend_id, 'first_name', first,
    'last_name', last);
end
$function$;
grant execute on function public.add_friend(_by text, _value text) to authenticated;
grant execute on function public.add_friend(_by text, _value text) to postgres;
grant execute on function public.add_friend(_by text, _value text) to service_role;

CREATE OR REPLACE FUNCTION public.admin_client_register(_role text DEFAULT 'client'::text, _search text DEFAULT ''::text, _city text DEFAULT NULL::text, _from timestamp with time zone DEFAULT NULL::timestamp with time zone, _until timestamp with time zone DEFAULT NULL::timestamp with time zone, _sort text DEFAULT 'default'::text, _after_key text DEFAULT NULL::text, _after_chunk integer DEFAULT NULL::integer, _after_created_at timestamp with time zone DEFAULT NULL::timestamp with time zone, _after_id uuid DEFAULT NULL::uuid, _limit integer DEFAULT 25)
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  search text := coalesce(_search, '');
  sort text := coalesce(_sort, 'default');
  n integer := least(greatest(coalesce(_limit, 25), 1), 1000);
  r public.app_role;
  after_key numeric := coalesce(_after_key::numeric, '-Infinity'::numeric);
  after_chunk integer := coalesce(_after_chunk, -1);
  after_at timestamptz := coalesce(_after_created_at, 'infinity');
  after_id uuid := coalesce(_after_id, '00000000-0000-0000-0000-000000000000');
  page jsonb;
  figures jsonb;
begin
  if not coalesce(private.is_admin(), false) then
    raise exception 'Réservé aux administrateurs.' using errcode = '42501';
  end if;
  if _role is null or _role <> all (pg_catalog.enum_range(null::public.app_role)::text[]) then
    raise exception 'Rôle inconnu : %', _role using errcode = '22023';
  end if;
  r := _role::public.app_role;
  if sort not in ('default', 'newest', 'oldest', 'ca_desc', 'score_desc', 'score_asc', 'noshow_desc') then
    raise exception 'Tri inconnu : %', _sort using errcode = '22023';
  end if;

  if sort in ('default', 'newest', 'oldest') then
    -- In sign-up order: only the page's own clients are summed.
    select coalesce(pg_catalog.jsonb_agg(pg_catalog.to_jsonb(x) - 'k' order by x.k, x.chunk, x.created_at desc, x.id), '[]')
    into page
    from (
      select s.id, s.first_name, s.last_name, s.phone, s.city, s.avatar_url, s.created_at, f.*,
        s.k, s.k::text as sort_key, s.chunk
      from (
        select k.*
        from (
          select m.*, case sort
              when 'oldest' then extract(epoch from m.created_at)
              when 'newest' then -extract(epoch from m.created_at)
              else 0
            end as k
          from private.register_members(r, search, _city, _from, _until) m
        ) k
        where k.k > after_key or (k.k = after_key and (k.chunk > after_chunk or (k.chunk = after_chunk
          and (k.created_at < after_at or (k.created_at = after_at and k.id > after_id)))))
        order by k.k, k.chunk, k.created_at desc, k.id
        limit n
      ) s
      cross join lateral private.client_figures(s.id) f
    ) x;
  else
    -- In the order of a figure: every client passing the filters is summed, one pass per table.
    with shown as materialized (
      select m.* from private.register_members(r, search, _city, _from, _until) m
    ), pts as (
      select l.client_id, pg_catalog.sum(l.points)::bigint as points from public.loyalty_points l
      where l.client_id in (select id from shown) group by l.client_id
    ), tks as (
      select t.client_id, (pg_catalog.sum(t.montant) * 100)::bigint as ca_cents from public.scanned_tickets t
      where t.client_id in (select id from shown) group by t.client_id
    ), res as (
      select b.client_id, pg_catalog.count(*)::integer as total,
        (pg_catalog.count(*) filter (where b.status = 'honorée'))::integer as honorees,
        (pg_catalog.count(*) filter (where b.status = 'no_show'))::integer as no_shows
      from public.reservations b where b.client_id in (select id from shown) group by b.client_id
    ), figured as (
      select s.*, coalesce(pts.points, 0)::bigint as points, coalesce(tks.ca_cents, 0)::bigint as ca_cents,
        coalesce(res.total, 0) as reservations_total, coalesce(res.honorees, 0) as honorees,
        coalesce(res.no_shows, 0) as no_shows,
        -- The score in tenths of a star, halves up, as the screen rounds it.
        case when coalesce(res.honorees, 0) + coalesce(res.no_shows, 0) > 0
          then pg_catalog.round(res.honorees * 50::numeric / (res.honorees + res.no_shows)) end as score
      from shown s
      left join pts on pts.client_id = s.id
      left join tks on tks.client_id = s.id
      left join res on res.client_id = s.id
    ), keyed as (
      select f.*, case sort
          when 'ca_desc' then -f.ca_cents::numeric
          when 'noshow_desc' then -f.no_shows::numeric
          when 'score_desc' then -coalesce(f.score, -10)
          else coalesce(f.score, 990)
        end as k
      from figured f
    )
    select coalesce(pg_catalog.jsonb_agg(pg_catalog.to_jsonb(x) - 'score' - 'k' order by x.k, x.chunk, x.created_at desc, x.id), '[]')
    into page
    from (
      select y.*, y.k::text as sort_key from keyed y
      where y.k > after_key or (y.k = after_key and (y.chunk > after_chunk or (y.chunk = after_chunk
        and (y.created_at < after_at or (y.created_at = after_at and y.id > after_id)))))
      order by y.k, y.chunk, y.created_at desc, y.id
      limit n
    ) x;
  end if;

  if _after_id is null then
    with shown as materialized (
      select m.id from private.register_members(r, search, _city, _from, _until) m
    )
    select pg_catalog.jsonb_build_object(
      'count', (select pg_catalog.count(*) from shown),
      'ca_cents', (select (coalesce(pg_catalog.sum(t.montant), 0) * 100)::bigint from public.scanned_tickets t
        where t.client_id in (select id from shown)),
      'honorees', (select pg_catalog.count(*) from public.reservations b
        where b.status = 'honorée' and b.client_id in (select id from shown)),
      'no_shows', (select pg_catalog.count(*) from public.reservations b
        where b.status = 'no_show' and b.client_id in (select id from shown)),
      'cities', (select coalesce(pg_catalog.jsonb_agg(c.city order by c.city collate "C"), '[]') from (
        select distinct p.city from public.user_roles u join public.profiles p on p.id = u.user_id
        where u.role = r and coalesce(p.city, '') <> '') c)
    ) into figures;
  end if;
  return pg_catalog.jsonb_build_object('figures', figures, 'rows', page);
end
$function$;
grant execute on function public.admin_client_register(_role text, _search text, _city text, _from timestamp with time zone, _until timestamp with time zone, _sort text, _after_key text, _after_chunk integer, _after_created_at timestamp with time zone, _after_id uuid, _limit integer) to authenticated;
grant execute on function public.admin_client_register(_role text, _search text, _city text, _from timestamp with time zone, _until timestamp with time zone, _sort text, _after_key text, _after_chunk integer, _after_created_at timestamp with time zone, _after_id uuid, _limit integer) to postgres;

CREATE OR REPLACE FUNCTION public.admin_ticket_queue(_status text DEFAULT NULL::text, _after_created_at timestamp with time zone DEFAULT NULL::timestamp with time zone, _after_id uuid DEFAULT NULL::uuid, _limit integer DEFAULT 30)
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  st text := nullif(_status, 'all');
  after_at timestamptz := coalesce(_after_created_at, 'infinity');
  after_id uuid := coalesce(_after_id, '00000000-0000-0000-0000-000000000000');
  n integer := least(greatest(coalesce(_limit, 30), 1), 1000);
  page jsonb;
  figures jsonb;
begin
  if not coalesce(private.is_admin(), false) then
    raise exception 'Réservé aux administrateurs.' using errcode = '42501';
  end if;
  -- Two statements, so that each is planned on its own index.
  if st is null then
    select coalesce(pg_catalog.jsonb_agg(pg_catalog.to_jsonb(x) order by x.created_at desc, x.id), '[]')
    into page
    from (
      select t.id, t.ticket_ref, t.montant, t.points_credites, t.status, t.created_at, t.restaurant_id,
        pg_catalog.jsonb_build_object('name', rs.name) as restaurants
      from (
        select q.* from public.scanned_tickets q
        where q.created_at <= after_at and (q.created_at < after_at or q.id > after_id)
        order by q.created_at desc, q.id
        limit n
      ) t
      left join public.restaurants rs on rs.id = t.restaurant_id
    ) x;
  else
    select coalesce(pg_catalog.jsonb_agg(pg_catalog.to_jsonb(x) order by x.created_at desc, x.id), '[]')
    into page
    from (
      select t.id, t.ticket_ref, t.montant, t.points_credites, t.status, t.created_at, t.restaurant_id,
        pg_catalog.jsonb_build_object('name', rs.name) as restaurants
      from (
        select q.* from public.scanned_tickets q
        where q.status = st and q.created_at <= after_at and (q.created_at < after_at or q.id > after_id)
        order by q.created_at desc, q.id
        limit n
      ) t
      left join public.restaurants rs on rs.id = t.restaurant_id
    ) x;
  end if;
  if _after_id is null then
    select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('status', c.status, 'tickets', c.tickets, 'cents', c.cents) order by c.status), '[]')
    into figures
    from (
      select q.status, pg_catalog.count(*) as tickets, (pg_catalog.sum(q.montant) * 100)::bigint as cents
      from public.scanned_tickets q group by q.status
    ) c;
  end if;
  return pg_catalog.jsonb_build_object('figures', figures, 'rows', page);
end
$function$;
grant execute on function public.admin_ticket_queue(_status text, _after_created_at timestamp with time zone, _after_id uuid, _limit integer) to authenticated;
grant execute on function public.admin_ticket_queue(_status text, _after_created_at timestamp with time zone, _after_id uuid, _limit integer) to postgres;

CREATE OR REPLACE FUNCTION public.approve_gain_rule_request(_request_id uuid)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  r public.gain_rule_requests;
  rule uuid;
begin
  perform private.require_admin();
  r := private.waiting_rule_request(_request_id);
  update public.gain_rule_requests
  set status = 'approuvée', reviewed_by = (select auth.uid()), reviewed_at = pg_catalog.now(),
    rejection_reason = null
  where id = r.id;
  insert into public.restaurant_gain_rules
    (restaurant_id, name, description, type, taux_conversion, min_ticket, max_points_par_ticket, enabled)
  values (r.restaurant_id, r.name, r.description, r.type, r.taux_conversion, r.min_ticket,
    r.max_points_par_ticket, false)
  returning id into rule;
  return jsonb_build_object('request_id', r.id, 'rule_id', rule, 'restaurant_id', r.restaurant_id,
    'name', r.name, 'restaurant_name', (select name from public.restaurants where id = r.restaurant_id));
end
$function$;
grant execute on function public.approve_gain_rule_request(_request_id uuid) to authenticated;
grant execute on function public.approve_gain_rule_request(_request_id uuid) to postgres;

CREATE OR REPLACE FUNCTION public.approve_team_limit_request(_ticket_id uuid, _new_limit integer)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  t public.support_tickets;
  current_limit integer;
begin
  perform private.require_admin();
  t := private.open_limit_ticket(_ticket_id);
  if t.restaurant_id is null then
    raise exception 'Cette demande ne concerne aucun restaurant.' using errcode = 'P0001';
  end if;
  select coalesce(max_staff, 20) into current_limit from public.restaurants where id = t.restaurant_id for update;
  if _new_limit is null or _new_limit <= current_limit then
    raise exception 'La nouvelle limite doit être supérieure à la limite actuelle' using errcode = '22023';
  end if;
  update public.restaurants set max_staff = _new_limit where id = t.restaurant_id;
  update public.support_tickets
  set status = 'résolu', last_reply = pg_catalog.format('Limite augmentée à %s membres actifs', _new_limit)
  where id = t.id;
  return jsonb_build_object('ticket_id', t.id, 'restaurant_id', t.restaurant_id, 'max_staff', _new_limit);
end
$function$;
grant execute on function public.approve_team_limit_request(_ticket_id uuid, _new_limit integer) to authenticated;
grant execute on function public.approve_team_limit_request(_ticket_id uuid, _new_limit integer) to postgres;

CREATE OR REPLACE FUNCTION public.bump_version(v text)
 RETURNS text
 LANGUAGE plpgsql
 IMMUTABLE
 SET search_path TO ''
AS $function$
declare
  parts text[] := pg_catalog.string_to_array(coalesce(v, ''), '.');
  major integer := case when parts[1] ~ '^\d{1,9}$' then parts[1]::integer else 0 end;
  minor integer := case when parts[2] ~ '^\d{1,9}$' then parts[2]::integer else 0 end;
  patch integer := case when parts[3] ~ '^\d{1,9}$' then parts[3]::integer else 0 end;
begin
  patch := patch + 1;
  if patch >= 10 then patch := 0; minor := minor + 1; end if;
  if minor >= 10 then minor := 0; major := major + 1; end if;
  return major || '.' || minor || '.' || patch;
end
$function$;
grant execute on function public.bump_version(v text) to anon;
grant execute on function public.bump_version(v text) to authenticated;
grant execute on function public.bump_version(v text) to postgres;
grant execute on function public.bump_version(v text) to service_role;

CREATE OR REPLACE FUNCTION public.distribute_points(source_type distribution_source, restaurant_ids uuid[], client_ids uuid[], points integer, reason text, campaign_id uuid DEFAULT NULL::uuid, offer_id uuid DEFAULT NULL::uuid, segment text DEFAULT NULL::text, expires_at text DEFAULT NULL::text, notes text DEFAULT NULL::text)
 RETURNS integer
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  caller uuid := (select auth.uid());
  c integer := coalesce(pg_catalog.cardinality(client_ids), 0);
  r integer := coalesce(pg_catalog.cardinality(restaurant_ids), 0);
  total bigint;
  balance bigint;
  pool bigint;
  missing uuid;
  restaurant uuid;
begin
  if caller is null then
    raise exception 'Non authentifié' using errcode = '42501';
  end if;
  if not private.is_admin() then
    raise exception 'Seul un administrateur distribue des points.' using errcode = '42501';
  end if;
  if r = 0 then
    raise exception 'Choisissez au moins un restaurant' using errcode = '22023';
  end if;
  if c = 0 then
    raise exception 'Aucun client trouvé' using errcode = '22023';
  end if;
  if c > 500 then
    raise exception 'Au plus 500 clients par distribution' using errcode = '22023';
  end if;
  if distribute_points.points is null or distribute_points.points < 1 or distribute_points.points > 50000 then
    raise exception 'Les points par client vont de 1 à 50 000' using errcode = '22023';
  end if;
  if pg_catalog.btrim(coalesce(distribute_points.reason, '')) = '' then
    raise exception 'Indiquez une raison' using errcode = '22023';
  end if;
  if (select pg_catalog.count(distinct x) from pg_catalog.unnest(client_ids) x) <> c
     or (select pg_catalog.count(distinct x) from pg_catalog.unnest(restaurant_ids) x) <> r then
    raise exception 'Un client ou un restaurant figure deux fois dans la distribution' using errcode = '22023';
  end if;
  select x into missing from pg_catalog.unnest(restaurant_ids) x
  where not exists (select 1 from public.restaurants where id = x) limit 1;
  if found then
    raise exception 'Restaurant introuvable : %', missing using errcode = '22023';
  end if;
  select x into missing from pg_catalog.unnest(client_ids) x
  where not exists (select 1 from public.user_roles u where u.user_id = x and u.role = 'client') limit 1;
  if found then
    raise exception 'Client introuvable : %', missing using errcode = '22023';
  end if;

  total := distribute_points.points::bigint * c * r;
  if source_type in ('wallet_admin', 'recycled_expired') then
    -- One debit at a time: two administrators never spend the same balance.
    perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('admin_wallet', 0));
    select coalesce(pg_catalog.sum(w.amount), 0) into balance from public.admin_wallet_transactions w;
    if total > balance then
      raise exception 'Solde du wallet insuffisant : % pts disponibles pour % pts à distribuer.', balance, total
        using errcode = 'P0001';
    end if;
    if source_type = 'recycled_expired' then
      -- The pool is shared with restitutions: both draw on it under one lock.
      perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('recycling_pool', 0));
      pool := private.recyclable_pool();
      if total > pool then
        if distribute_points.segment in ('win_back', 'reward_loyal', 'boost_campaign', 'cross_restaurant') then
          raise exception 'Budget dépassé : % pts restants dans le pool pour % pts.', pool, total
            using errcode = 'P0001';
        end if;
        raise exception 'Points recyclables insuffisants : % pts disponibles pour % pts à distribuer.', pool, total
          using errcode = 'P0001';
      end if;
    end if;
  end if;

  foreach restaurant in array restaurant_ids loop
    insert into public.point_distributions (admin_id, source_type, restaurant_id, client_id, points, reason,
      campaign_id, offer_id, segment, status)
    select caller, distribute_points.source_type, restaurant, x, distribute_points.points, distribute_points.reason,
      distribute_points.campaign_id, distribute_points.offer_id, nullif(distribute_points.segment, ''), 'completed'
    from pg_catalog.unnest(client_ids) with ordinality as u (x, n) order by n;
    insert into public.loyalty_points (client_id, restaurant_id, points, amount_ttc, reason, credited_by)
    select x, restaurant, distribute_points.points, 0, 'distribution_' || distribute_points.source_type::text, caller
    from pg_catalog.unnest(client_ids) with ordinality as u (x, n) order by n;
  end loop;

  if source_type = 'wallet_admin' then
    insert into public.admin_wallet_transactions (admin_id, restaurant_id, amount, reason, details)
    values (caller, restaurant_ids[1], -total, 'distribution_points',
      'Distribution de ' || total || ' pts à ' || c || ' client(s) sur ' || r || ' restaurant(s)');
  elsif source_type = 'recycled_expired' then
    insert into public.admin_wallet_transactions (admin_id, restaurant_id, amount, reason, details)
    values (caller, restaurant_ids[1], -total, 'recycled_distribution',
      'Recyclage : ' || total || ' pts redistribués à ' || c || ' client(s) ['
        || coalesce(nullif(distribute_points.segment, ''), 'manual') || ']');
    -- The recycled points leave the restaurants' shares awaiting restitution.
    perform private.draw_expired_pool(restaurant_ids, total);
  end if;

  return c * r;
end
$function$;
grant execute on function public.distribute_points(source_type distribution_source, restaurant_ids uuid[], client_ids uuid[], points integer, reason text, campaign_id uuid, offer_id uuid, segment text, expires_at text, notes text) to authenticated;
grant execute on function public.distribute_points(source_type distribution_source, restaurant_ids uuid[], client_ids uuid[], points integer, reason text, campaign_id uuid, offer_id uuid, segment text, expires_at text, notes text) to postgres;
grant execute on function public.distribute_points(source_type distribution_source, restaurant_ids uuid[], client_ids uuid[], points integer, reason text, campaign_id uuid, offer_id uuid, segment text, expires_at text, notes text) to service_role;

CREATE OR REPLACE FUNCTION public.find_user_by_phone(_phone text)
 RETURNS TABLE(id uuid, first_name text, last_name text)
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
    select p.id, p.first_name, p.last_name from public.profiles p
    where (select auth.uid()) is not null
      and private.canonical_phone(p.phone) = private.canonical_phone(_phone)
    order by p.created_at, p.id limit 1
  $function$;
grant execute on function public.find_user_by_phone(_phone text) to authenticated;
grant execute on function public.find_user_by_phone(_phone text) to postgres;
grant execute on function public.find_user_by_phone(_phone text) to service_role;

CREATE OR REPLACE FUNCTION public.find_user_by_referral_code(_code text)
 RETURNS TABLE(id uuid, first_name text, last_name text)
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
    select p.id, p.first_name, p.last_name from public.profiles p
    where (select auth.uid()) is not null and p.referral_code = pg_catalog.upper(pg_catalog.btrim(_code))
    limit 1
  $function$;
grant execute on function public.find_user_by_referral_code(_code text) to authenticated;
grant execute on function public.find_user_by_referral_code(_code text) to postgres;
grant execute on function public.find_user_by_referral_code(_code text) to service_role;

CREATE OR REPLACE FUNCTION public.get_client_score(_client_id uuid)
 RETURNS TABLE(stars numeric, total_reservations integer, honorees integer, no_shows integer, label text)
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  cfg public.client_score_config;
  score numeric;
  run integer := 0;
  hon integer := 0;
  missed integer := 0;
  total integer;
  rate numeric;
  outcome public.reservation_status;
  today date := private.local_now()::date;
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
      and r.date >= (today - pg_catalog.make_interval(months => cfg.fenetre_mois))::date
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
$function$;
grant execute on function public.get_client_score(_client_id uuid) to authenticated;
grant execute on function public.get_client_score(_client_id uuid) to postgres;
grant execute on function public.get_client_score(_client_id uuid) to service_role;

CREATE OR REPLACE FUNCTION public.increment_elite_places(_event_id uuid)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if exists (
    select 1 from public.elite_rsvps where event_id = _event_id and user_id = (select auth.uid())
  ) then
    perform private.recount_elite_places(_event_id);
  end if;
end
$function$;
grant execute on function public.increment_elite_places(_event_id uuid) to authenticated;
grant execute on function public.increment_elite_places(_event_id uuid) to postgres;
grant execute on function public.increment_elite_places(_event_id uuid) to service_role;

CREATE OR REPLACE FUNCTION public.process_expired_points()
 RETURNS integer
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  credit record;
  batch uuid;
  done integer := 0;
begin
  for credit in
    select l.id, l.client_id, l.restaurant_id, l.remaining_points, l.earned_at, l.expires_at
    from public.loyalty_points l
    where l.points > 0 and l.remaining_points > 0 and l.expires_at is not null and l.expires_at <= pg_catalog.now()
    order by l.expires_at, l.id
    for update skip locked
  loop
    batch := pg_catalog.md5('expired:' || credit.id::text)::uuid;
    insert into public.expired_points (id, credit_id, client_id, restaurant_id, points_expired, earned_at, expired_at)
    values (batch, credit.id, credit.client_id, credit.restaurant_id, credit.remaining_points, credit.earned_at,
      credit.expires_at)
    on conflict do nothing;
    if not found then
      continue;
    end if;
    insert into public.restaurant_expired_pool (id, restaurant_id, client_id, points, expired_point_id, created_at)
    values (pg_catalog.md5('pool:' || credit.id::text)::uuid, credit.restaurant_id, credit.client_id,
      credit.remaining_points, batch, credit.expires_at);
    insert into public.admin_wallet_transactions (id, restaurant_id, amount, reason, details, created_at)
    values (pg_catalog.md5('recovery:' || credit.id::text)::uuid, credit.restaurant_id, credit.remaining_points,
      'expired_points_recovery', private.expiry_recovery_details(credit.client_id, credit.remaining_points),
      credit.expires_at);
    update public.loyalty_points set remaining_points = 0 where id = credit.id;
    done := done + 1;
  end loop;
  return done;
end
$function$;
grant execute on function public.process_expired_points() to postgres;
grant execute on function public.process_expired_points() to service_role;

CREATE OR REPLACE FUNCTION public.refuse_gain_rule_request(_request_id uuid, _reason text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  r public.gain_rule_requests;
begin
  perform private.require_admin();
  if pg_catalog.btrim(coalesce(_reason, '')) = '' then
    raise exception 'Indiquez le motif du refus.' using errcode = '22023';
  end if;
  r := private.waiting_rule_request(_request_id);
  update public.gain_rule_requests
  set status = 'refusée', reviewed_by = (select auth.uid()), reviewed_at = pg_catalog.now(),
    rejection_reason = _reason
  where id = r.id;
  return jsonb_build_object('request_id', r.id, 'restaurant_id', r.restaurant_id, 'name', r.name,
    'restaurant_name', (select name from public.restaurants where id = r.restaurant_id));
end
$function$;
grant execute on function public.refuse_gain_rule_request(_request_id uuid, _reason text) to authenticated;
grant execute on function public.refuse_gain_rule_request(_request_id uuid, _reason text) to postgres;

CREATE OR REPLACE FUNCTION public.refuse_team_limit_request(_ticket_id uuid, _reason text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  t public.support_tickets;
begin
  perform private.require_admin();
  if pg_catalog.btrim(coalesce(_reason, '')) = '' then
    raise exception 'Indiquez le motif du refus.' using errcode = '22023';
  end if;
  t := private.open_limit_ticket(_ticket_id);
  update public.support_tickets set status = 'rejeté', last_reply = _reason where id = t.id;
  return jsonb_build_object('ticket_id', t.id, 'restaurant_id', t.restaurant_id);
end
$function$;
grant execute on function public.refuse_team_limit_request(_ticket_id uuid, _reason text) to authenticated;
grant execute on function public.refuse_team_limit_request(_ticket_id uuid, _reason text) to postgres;

CREATE OR REPLACE FUNCTION public.reservation_day_counts(_restaurant_ids uuid[], _from date, _to date)
 RETURNS TABLE(day date, service text, total integer, live integer, live_couverts integer, no_shows integer)
 LANGUAGE plpgsql
 STABLE
 SET search_path TO ''
AS $function$
declare
  ids uuid[] := private.booking_reader_restaurants(_restaurant_ids);
begin
  return query
    select r.date, r.service, pg_catalog.count(*)::integer,
      (pg_catalog.count(*) filter (where r.status not in ('annulée', 'refusée', 'no_show')))::integer,
      coalesce(pg_catalog.sum(r.couverts) filter (where r.status not in ('annulée', 'refusée', 'no_show')), 0)::integer,
      (pg_catalog.count(*) filter (where r.status = 'no_show'))::integer
    from public.reservations r
    where r.restaurant_id = any (ids) and r.date between _from and _to
    group by r.date, r.service
    order by r.date, r.service;
end
$function$;
grant execute on function public.reservation_day_counts(_restaurant_ids uuid[], _from date, _to date) to authenticated;
grant execute on function public.reservation_day_counts(_restaurant_ids uuid[], _from date, _to date) to postgres;

CREATE OR REPLACE FUNCTION public.reservation_ongoing(_restaurant_ids uuid[], _after_date date DEFAULT NULL::date, _after_heure text DEFAULT NULL::text, _after_id uuid DEFAULT NULL::uuid, _limit integer DEFAULT 50)
 RETURNS SETOF reservations
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER ROWS 50
 SET search_path TO ''
AS $function$
declare
  ids uuid[] := private.booking_reader_restaurants(_restaurant_ids);
  after_date date := coalesce(_after_date, '-infinity');
  after_heure text := coalesce(_after_heure, '');
  after_id uuid := coalesce(_after_id, '00000000-0000-0000-0000-000000000000');
  n integer := least(greatest(coalesce(_limit, 50), 1), 1000);
begin
  return query
    select x.* from pg_catalog.unnest(ids) g(id)
    cross join lateral (
      select r.* from public.reservations r
      where r.restaurant_id = g.id and r.status in ('confirmée', 'contre_proposition')
        and (r.date, r.heure, r.id) > (after_date, after_heure, after_id)
      order by r.date, r.heure, r.id
      limit n
    ) x
    order by x.date, x.heure, x.id
    limit n;
end
$function$;
grant execute on function public.reservation_ongoing(_restaurant_ids uuid[], _after_date date, _after_heure text, _after_id uuid, _limit integer) to authenticated;
grant execute on function public.reservation_ongoing(_restaurant_ids uuid[], _after_date date, _after_heure text, _after_id uuid, _limit integer) to postgres;

CREATE OR REPLACE FUNCTION public.reservation_records(_restaurant_ids uuid[], _search text DEFAULT ''::text, _status text DEFAULT NULL::text, _before_created_at timestamp with time zone DEFAULT NULL::timestamp with time zone, _before_id uuid DEFAULT NULL::uuid, _limit integer DEFAULT 50)
 RETURNS SETOF reservations
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER ROWS 50
 SET search_path TO ''
AS $function$
declare
  ids uuid[] := private.booking_reader_restaurants(_restaurant_ids);
  needle text := pg_catalog.lower(coalesce(_search, ''));
  st public.reservation_status;
  before_at timestamptz := coalesce(_before_created_at, 'infinity');
  before_id uuid := coalesce(_before_id, 'ffffffff-ffff-ffff-ffff-ffffffffffff');
  n integer := least(greatest(coalesce(_limit, 50), 1), 1000);
begin
  if _status is not null and _status <> 'all' then
    if _status <> all (pg_catalog.enum_range(null::public.reservation_status)::text[]) then
      raise exception 'Statut de réservation inconnu : %', _status using errcode = '22023';
    end if;
    st := _status::public.reservation_status;
  end if;
  -- One ordered walk per restaurant (a group's pages merge them); planned with the values given, so
  -- a status uses its own index.
  return query execute pg_catalog.format($q$
    select x.* from pg_catalog.unnest($1) g(id)
    cross join lateral (
      select r.* from public.reservations r
      where r.restaurant_id = g.id %s
        and (r.created_at, r.id) < ($2, $3)
        and ($4 = '' or pg_catalog.strpos(r.id::text, $4) > 0 or r.client_id in (select private.clients_named($4)))
      order by r.created_at desc, r.id desc
      limit $6
    ) x
    order by x.created_at desc, x.id desc
    limit $6 $q$, case when st is null then '' else 'and r.status = $5' end)
    using ids, before_at, before_id, needle, st, n;
end
$function$;
grant execute on function public.reservation_records(_restaurant_ids uuid[], _search text, _status text, _before_created_at timestamp with time zone, _before_id uuid, _limit integer) to authenticated;
grant execute on function public.reservation_records(_restaurant_ids uuid[], _search text, _status text, _before_created_at timestamp with time zone, _before_id uuid, _limit integer) to postgres;

CREATE OR REPLACE FUNCTION public.reservation_status_counts(_restaurant_ids uuid[], _search text DEFAULT ''::text)
 RETURNS TABLE(status text, total integer)
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  ids uuid[] := private.booking_reader_restaurants(_restaurant_ids);
  needle text := pg_catalog.lower(coalesce(_search, ''));
begin
  return query
    select r.status::text, pg_catalog.count(*)::integer
    from public.reservations r
    where r.restaurant_id = any (ids)
      and (needle = '' or pg_catalog.strpos(r.id::text, needle) > 0 or r.client_id in (select private.clients_named(needle)))
    group by r.status
    order by r.status::text;
end
$function$;
grant execute on function public.reservation_status_counts(_restaurant_ids uuid[], _search text) to authenticated;
grant execute on function public.reservation_status_counts(_restaurant_ids uuid[], _search text) to postgres;

CREATE OR REPLACE FUNCTION public.restaurant_quick_clients(_restaurant_id uuid)
 RETURNS TABLE(id uuid, first_name text, last_name text, phone text)
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  circle uuid[];
begin
  if not private.is_staff_of(_restaurant_id) then
    return;
  end if;
  circle := private.group_restaurant_ids(_restaurant_id);
  return query
    select p.id, p.first_name, p.last_name, p.phone
    from public.profiles p join public.user_roles u on u.user_id = p.id and u.role = 'client'
    where nullif(pg_catalog.btrim(p.phone), '') is not null and p.id in (
      select r.client_id from public.reservations r where r.restaurant_id = any (circle)
      union select l.client_id from public.loyalty_points l where l.restaurant_id = any (circle)
      union select t.client_id from public.scanned_tickets t where t.restaurant_id = any (circle)
    )
    order by p.phone, p.id
    limit 200;
end
$function$;
grant execute on function public.restaurant_quick_clients(_restaurant_id uuid) to authenticated;
grant execute on function public.restaurant_quick_clients(_restaurant_id uuid) to postgres;

CREATE OR REPLACE FUNCTION public.restitute_expired_pool(restaurant_id uuid, points integer, period_month date, notes text DEFAULT NULL::text)
 RETURNS uuid
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  caller uuid := (select auth.uid());
  held bigint;
  rows_held integer;
  pool bigint;
  made uuid;
begin
  if caller is null then
    raise exception 'Non authentifié' using errcode = '42501';
  end if;
  if not private.is_admin() then
    raise exception 'Seul un administrateur enregistre une restitution.' using errcode = '42501';
  end if;
  if restitute_expired_pool.points is null or restitute_expired_pool.points < 0 then
    raise exception 'Points à restituer invalides' using errcode = '22023';
  end if;
  if restitute_expired_pool.period_month is null
     or extract(day from restitute_expired_pool.period_month) <> 1 then
    raise exception 'La période est le premier jour d''un mois' using errcode = '22023';
  end if;
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('recycling_pool', 0));
  perform 1 from public.restaurant_expired_pool p
  where p.restaurant_id = restitute_expired_pool.restaurant_id for update;
  select coalesce(pg_catalog.sum(p.points), 0), pg_catalog.count(*) into held, rows_held
  from public.restaurant_expired_pool p where p.restaurant_id = restitute_expired_pool.restaurant_id;
  if rows_held = 0 or held <> restitute_expired_pool.points then
    raise exception 'Le pool de ce restaurant a changé (% pts en attente) : rien n''a été restitué.', held
      using errcode = 'P0001';
  end if;
  pool := private.recyclable_pool();
  if held > pool then
    raise exception 'Ces points ont déjà été recyclés : % pts restent à restituer ou recycler.', greatest(pool, 0)
      using errcode = 'P0001';
  end if;
  insert into public.restaurant_restitutions (restaurant_id, period_month, total_points, status, processed_by,
    processed_at, notes)
  values (restitute_expired_pool.restaurant_id, restitute_expired_pool.period_month, held, 'completed', caller,
    pg_catalog.now(), restitute_expired_pool.notes)
  returning id into made;
  delete from public.restaurant_expired_pool p where p.restaurant_id = restitute_expired_pool.restaurant_id;
  return made;
end
$function$;
grant execute on function public.restitute_expired_pool(restaurant_id uuid, points integer, period_month date, notes text) to authenticated;
grant execute on function public.restitute_expired_pool(restaurant_id uuid, points integer, period_month date, notes text) to postgres;
grant execute on function public.restitute_expired_pool(restaurant_id uuid, points integer, period_month date, notes text) to service_role;

CREATE OR REPLACE FUNCTION public.restore_document_version(version_id uuid)
 RETURNS TABLE(version text, content text, updated_at timestamp with time zone)
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  who uuid := auth.uid();
  picked public.document_versions;
  next text;
  saved_at timestamptz := pg_catalog.clock_timestamp();
begin
  perform private.require_admin();
  select * into picked from public.document_versions v where v.id = version_id;
  if picked.id is null then
    raise exception 'Contenu de la version introuvable' using errcode = 'P0002';
  end if;
  next := public.bump_version(coalesce(private.lock_document(picked.document_id), '1.0.0'));
  update public.app_documents d set content = picked.content, version = next,
    updated_at = saved_at, updated_by = who
  where d.id = picked.document_id;
  insert into public.document_versions (document_id, version, content, notes, created_by, created_at)
  values (picked.document_id, next, picked.content, 'Restauration depuis v' || picked.version, who, saved_at);
  return query select next, picked.content, saved_at;
end
$function$;
grant execute on function public.restore_document_version(version_id uuid) to authenticated;
grant execute on function public.restore_document_version(version_id uuid) to postgres;

CREATE OR REPLACE FUNCTION public.save_regenerated_document(doc text, new_content text, previous_content text)
 RETURNS TABLE(version text, updated_at timestamp with time zone)
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  who uuid := auth.uid();
  base text;
  next text;
  saved_at timestamptz := pg_catalog.clock_timestamp();
begin
  perform private.require_admin();
  if coalesce(pg_catalog.btrim(new_content), '') = '' then
    raise exception 'Aucun contenu généré' using errcode = '22023';
  end if;
  base := coalesce(private.lock_document(doc), '1.0.0');
  next := public.bump_version(base);
  insert into public.app_documents as d (id, content, version, updated_at, updated_by)
  values (doc, new_content, next, saved_at, who)
  on conflict (id) do update set content = excluded.content, version = excluded.version,
    updated_at = excluded.updated_at, updated_by = excluded.updated_by;
  if coalesce(previous_content, '') <> '' and not exists (
    select 1 from public.document_versions v where v.document_id = doc and v.version = base
  ) then
    insert into public.document_versions (document_id, version, content, notes, created_by, created_at)
    values (doc, base, previous_content, 'Avant audit architecture', who, saved_at - interval '1 millisecond');
  end if;
  insert into public.document_versions (document_id, version, content, notes, created_by, created_at)
  values (doc, next, new_content,
          'Audit senior consultant v' || next || ' — revue flux, cohérence, sécurité', who, saved_at);
  return query select next, saved_at;
end
$function$;
grant execute on function public.save_regenerated_document(doc text, new_content text, previous_content text) to authenticated;
grant execute on function public.save_regenerated_document(doc text, new_content text, previous_content text) to postgres;

CREATE OR REPLACE FUNCTION public.search_clients(_query text)
 RETURNS TABLE(id uuid, first_name text, last_name text, phone text)
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  q text := pg_catalog.btrim(coalesce(_query, ''));
  pattern text;
begin
  if pg_catalog.cardinality(private.staff_restaurant_ids()) = 0 or pg_catalog.char_length(q) < 3 then
    return;
  end if;
  -- The text stands for itself: LIKE's wildcards and escape character are escaped.
  pattern := '%' || pg_catalog.replace(pg_catalog.replace(pg_catalog.replace(q, '\', '\\'), '%', '\%'), '_', '\_') || '%';
  return query
    select p.id, p.first_name, p.last_name, p.phone
    from public.profiles p join public.user_roles u on u.user_id = p.id and u.role = 'client'
    where p.first_name ilike pattern or p.last_name ilike pattern
       or private.canonical_phone(p.phone) = private.canonical_phone(q)
    order by p.last_name, p.first_name, p.id
    limit 5;
end
$function$;
grant execute on function public.search_clients(_query text) to authenticated;
grant execute on function public.search_clients(_query text) to postgres;

CREATE OR REPLACE FUNCTION public.search_distribution_clients(term text)
 RETURNS TABLE(id uuid, first_name text, last_name text, phone text, city text)
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  needle text := pg_catalog.lower(pg_catalog.btrim(coalesce(term, '')));
begin
  if not private.is_admin() then
    raise exception 'Réservé aux administrateurs.' using errcode = '42501';
  end if;
  if needle = '' then
    return;
  end if;
  return query
  select p.id, p.first_name, p.last_name, p.phone, p.city from public.profiles p
  join public.user_roles u on u.user_id = p.id and u.role = 'client'
  where pg_catalog.strpos(pg_catalog.lower(coalesce(p.first_name, '')), needle) > 0
     or pg_catalog.strpos(pg_catalog.lower(coalesce(p.last_name, '')), needle) > 0
     or pg_catalog.strpos(pg_catalog.lower(coalesce(p.phone, '')), needle) > 0
  order by p.first_name, p.last_name, p.id
  limit 30;
end
$function$;
grant execute on function public.search_distribution_clients(term text) to authenticated;
grant execute on function public.search_distribution_clients(term text) to postgres;
grant execute on function public.search_distribution_clients(term text) to service_role;

CREATE OR REPLACE FUNCTION public.segment_client_ids(segments text[])
 RETURNS SETOF uuid
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  everyone boolean := 'tous' = any (segments);
  since timestamptz := pg_catalog.now() - interval '90 days';
begin
  if not private.is_admin() then
    raise exception 'Réservé aux administrateurs.' using errcode = '42501';
  end if;
  return query
  with clients as (
    select p.id, p.created_at from public.profiles p
    join public.user_roles u on u.user_id = p.id and u.role = 'client'
  ), visits as (
    select t.client_id, t.created_at as at from public.scanned_tickets t
    where t.client_id is not null and t.status not in ('rejeté', 'doublon')
    union all
    select v.client_id, private.casablanca_instant(v.date::timestamp) from public.reservations v
    where v.status = 'honorée'
  ), activity as (
    select cl.id, cl.created_at,
      greatest(cl.created_at, (select pg_catalog.max(x.at) from visits x where x.client_id = cl.id)) as last_at,
      (select pg_catalog.count(*) from visits x where x.client_id = cl.id and x.at >= since) as recent
    from clients cl
  ), balances as (
    select a.id, coalesce((select pg_catalog.sum(l.remaining_points) from public.loyalty_points l
      where l.client_id = a.id and l.points > 0 and l.remaining_points > 0
        and (l.expires_at is null or l.expires_at > pg_catalog.now())), 0) as points
    from activity a
  ), tiers as (
    select b.id, private.tier_key(coalesce(
      (select t.tier_name from public.tier_thresholds t
       where t.enabled and t.points_required <= b.points
       order by t.points_required desc, t.id limit 1), 'Ruby')) as tier
    from balances b
  )
  select a.id from activity a join tiers t on t.id = a.id
  where everyone
    or ('nouveaux' = any (segments) and a.created_at >= pg_catalog.now() - interval '30 days')
    or ('fideles' = any (segments) and a.recent >= 3)
    or ('inactifs' = any (segments) and a.recent = 0)
    or (t.tier = any (segments) and t.tier in ('ruby', 'sapphire', 'emeraude'))
  order by a.last_at desc, a.id
  limit 500;
end
$function$;
grant execute on function public.segment_client_ids(segments text[]) to authenticated;
grant execute on function public.segment_client_ids(segments text[]) to postgres;
grant execute on function public.segment_client_ids(segments text[]) to service_role;

CREATE OR REPLACE FUNCTION public.send_promo_push(request_id uuid)
 RETURNS TABLE(sent integer, targeted integer)
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  r record;
  clients uuid[];
  written integer;
begin
  if not private.is_admin() then
    raise exception 'Réservé aux administrateurs.' using errcode = '42501';
  end if;
  select q.id, q.status, q.push_sent_at, q.restaurant_id, q.target_segments, q.message,
      o.title as offer_title, o.description as offer_description, rest.name as restaurant_name
    into r
    from public.promo_notification_requests q
    join public.offers o on o.id = q.offer_id
    join public.restaurants rest on rest.id = q.restaurant_id
    where q.id = send_promo_push.request_id
    for update of q;
  if not found then
    raise exception 'Demande introuvable.' using errcode = 'P0002';
  end if;
  if r.status <> 'validée' then
    raise exception 'La demande n''est pas validée.' using errcode = '55000';
  end if;
  if r.push_sent_at is not null then
    raise exception 'Cette campagne a déjà été envoyée.' using errcode = '55000';
  end if;

  update public.promo_notification_requests set push_sent_at = pg_catalog.now()
    where id = r.id;
  select coalesce(pg_catalog.array_agg(c), '{}') into clients
    from public.segment_client_ids(r.target_segments) c;

  insert into public.push_outbox (user_id, token, platform, title, body, data, event)
    select d.user_id, d.token, d.platform,
      r.restaurant_name || ' — ' || r.offer_title,
      coalesce(nullif(r.offer_description, ''), nullif(r.message, ''), 'Nouvelle promotion disponible !'),
      pg_catalog.jsonb_build_object('link', '/zerevu/spotlight/' || r.restaurant_id,
        'event', 'promo', 'notification_request_id', r.id),
      'promo'
    from public.device_tokens d
    where d.user_id = any (clients);
  get diagnostics written = row_count;
  return query select written, pg_catalog.cardinality(clients);
end
$function$;
grant execute on function public.send_promo_push(request_id uuid) to authenticated;
grant execute on function public.send_promo_push(request_id uuid) to postgres;
grant execute on function public.send_promo_push(request_id uuid) to service_role;

CREATE OR REPLACE FUNCTION public.service_load(_restaurant_id uuid, _date date)
 RETURNS TABLE(service text, quota integer, booked integer)
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if (select auth.uid()) is null then
    return;
  end if;
  return query
    select s.type, s.rezora_quota, private.service_booked(_restaurant_id, _date, s.type, null)
    from (
      -- The quota of a kind is its first active row's, as the trigger reads it.
      select distinct on (rs.type) rs.type, rs.rezora_quota from public.restaurant_services rs
      where rs.restaurant_id = _restaurant_id and rs.status = 'actif'
      order by rs.type, rs.heure_debut, rs.created_at
    ) s;
end
$function$;
grant execute on function public.service_load(_restaurant_id uuid, _date date) to authenticated;
grant execute on function public.service_load(_restaurant_id uuid, _date date) to postgres;
grant execute on function public.service_load(_restaurant_id uuid, _date date) to service_role;

CREATE OR REPLACE FUNCTION public.swap_featured_positions(a uuid, b uuid)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  n integer;
begin
  if not private.is_admin() then
    raise exception 'Réservé aux administrateurs.' using errcode = '42501';
  end if;
  perform 1 from public.explore_featured where id in (a, b) order by id for update;
  update public.explore_featured f
    set position = o.position
    from public.explore_featured o
    where (f.id = a and o.id = b) or (f.id = b and o.id = a);
  get diagnostics n = row_count;
  if n <> 2 then
    raise exception 'Mise en avant introuvable.' using errcode = 'P0002';
  end if;
end
$function$;
grant execute on function public.swap_featured_positions(a uuid, b uuid) to authenticated;
grant execute on function public.swap_featured_positions(a uuid, b uuid) to postgres;

CREATE OR REPLACE FUNCTION realtime.capture()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  body text;
  ref bigint;
begin
  body := '{"schema":' || pg_catalog.to_json(TG_TABLE_SCHEMA::text)::text
    || ',"table":' || pg_catalog.to_json(TG_TABLE_NAME::text)::text
    || ',"type":"' || TG_OP || '"'
    || ',"commit_timestamp":"'
    || pg_catalog.to_char(pg_catalog.clock_timestamp() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') || '"'
    || ',"columns":' || coalesce((
      select '[' || pg_catalog.string_agg(
          '{"name":' || pg_catalog.to_json(a.attname::text)::text
          || ',"type":' || pg_catalog.to_json(t.typname::text)::text || '}', ',' order by a.attnum) || ']'
      from pg_catalog.pg_attribute a
      join pg_catalog.pg_type t on t.oid = a.atttypid
      where a.attrelid = TG_RELID and a.attnum > 0 and not a.attisdropped), '[]')
    || ',"record":' || case when TG_OP = 'DELETE' then 'null' else pg_catalog.row_to_json(NEW)::text end
    || ',"old_record":' || case when TG_OP = 'INSERT' then 'null' else pg_catalog.row_to_json(OLD)::text end
    || '}';
  if pg_catalog.octet_length(body) > 7900 then
    insert into realtime.overflow (payload) values (body) returning id into ref;
    body := '{"ref":' || ref || '}';
  end if;
  perform pg_catalog.pg_notify('realtime_changes', body);
  return null;
end
$function$;
grant execute on function realtime.capture() to postgres;

CREATE OR REPLACE FUNCTION realtime.filter_values(target regclass, col name, vals text[])
 RETURNS json
 LANGUAGE plpgsql
 STABLE
 SET search_path TO ''
AS $function$
declare
  typ text;
  result json;
begin
  select pg_catalog.format_type(a.atttypid, a.atttypmod) into typ
  from pg_catalog.pg_attribute a
  where a.attrelid = target and a.attname = col and a.attnum > 0 and not a.attisdropped;
  if typ is null then
    raise exception 'column "%" does not exist', col using errcode = '42703';
  end if;
  execute pg_catalog.format(
    'select pg_catalog.json_agg(pg_catalog.to_json(v::%s) order by o) '
    'from pg_catalog.unnest($1) with ordinality as u(v, o)', typ)
    into result using vals;
  return coalesce(result, '[]');
end
$function$;
grant execute on function realtime.filter_values(target regclass, col name, vals text[]) to postgres;

CREATE OR REPLACE FUNCTION realtime.publish(target regclass)
 RETURNS void
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if not exists (
    select 1 from pg_catalog.pg_trigger where tgrelid = target and tgname = 'realtime_capture'
  ) then
    execute pg_catalog.format(
      'create trigger realtime_capture after insert or update or delete on %s '
      'for each row execute function realtime.capture()', target);
  end if;
end
$function$;
grant execute on function realtime.publish(target regclass) to postgres;

CREATE OR REPLACE FUNCTION storage.extension(name text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE STRICT
AS $function$
    select case when storage.filename(name) like '%.%'
      then regexp_replace(storage.filename(name), '^.*\.', '')
      else '' end
  $function$;
grant execute on function storage.extension(name text) to anon;
grant execute on function storage.extension(name text) to authenticated;
grant execute on function storage.extension(name text) to postgres;
grant execute on function storage.extension(name text) to service_role;

CREATE OR REPLACE FUNCTION storage.filename(name text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE STRICT
AS $function$ select (string_to_array(name, '/'))[cardinality(string_to_array(name, '/'))] $function$;
grant execute on function storage.filename(name text) to anon;
grant execute on function storage.filename(name text) to authenticated;
grant execute on function storage.filename(name text) to postgres;
grant execute on function storage.filename(name text) to service_role;

CREATE OR REPLACE FUNCTION storage.foldername(name text)
 RETURNS text[]
 LANGUAGE sql
 IMMUTABLE STRICT
AS $function$ select (string_to_array(name, '/'))[1:cardinality(string_to_array(name, '/')) - 1] $function$;
grant execute on function storage.foldername(name text) to anon;
grant execute on function storage.foldername(name text) to authenticated;
grant execute on function storage.foldername(name text) to postgres;
grant execute on function storage.foldername(name text) to service_role;
