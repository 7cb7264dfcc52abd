-- Push messages are not delivered by the local backend: each one is written here, one row per
-- recipient device, for tests and the diagnostics to read.
create table public.push_outbox (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  token text not null,
  platform text,
  title text not null,
  body text not null,
  -- The payload's data; its "link" opens that path when the message is tapped.
  data jsonb not null default '{}',
  event text not null,
  reservation_id uuid references public.reservations (id) on delete cascade,
  status text not null default 'en_attente' check (status in ('en_attente', 'envoyé', 'échec')),
  created_at timestamptz not null default now()
);
create index push_outbox_user_idx on public.push_outbox (user_id, created_at desc);
create index push_outbox_reservation_idx on public.push_outbox (reservation_id, event, created_at desc);

-- Registration and reception reports of the native builds; accepted without a session.
create table public.telemetry_events (
  id uuid primary key default gen_random_uuid(),
  user_id uuid,
  source text not null,
  event_type text not null check (event_type in ('token_register', 'token_error', 'push_receive')),
  status text not null check (status in ('success', 'warning', 'error')),
  platform text not null,
  metadata jsonb,
  error_message text,
  created_at timestamptz not null default now()
);
create index telemetry_events_created_idx on public.telemetry_events (created_at desc);

alter table public.push_outbox enable row level security;
alter table public.telemetry_events enable row level security;

-- Written by the server functions only; a user reads its own messages, administrators all.
grant select on public.push_outbox, public.telemetry_events to authenticated;
create policy push_outbox_read on public.push_outbox for select to authenticated
  using (user_id = (select auth.uid()) or (select private.is_admin()));
create policy telemetry_admin_read on public.telemetry_events for select to authenticated
  using ((select private.is_admin()));

grant select, insert, update, delete on public.push_outbox, public.telemetry_events to service_role;
