-- Failed password sign-ins per account and per address, kept here so that every backend process
-- sharing this database counts the same failures. Read and written by the auth service only.
create table auth.sign_in_failures (
  key text primary key,
  failures integer not null,
  window_started_at timestamptz not null
);
create index sign_in_failures_window_idx on auth.sign_in_failures (window_started_at);
alter table auth.sign_in_failures enable row level security;
