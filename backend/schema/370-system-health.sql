-- The health board: one row per metric and check, the alert rules and the alerts they raise.
-- Checks and alerts are written by the backend alone (private.run_health_check); administrators
-- read them, acknowledge an alert once and switch rules on or off.

create table public.system_health_checks (
  id uuid primary key default gen_random_uuid(),
  metric_name text not null,
  metric_value double precision not null,
  metric_unit text,
  status text not null check (status in ('ok', 'warning', 'critical')),
  details jsonb,
  created_at timestamptz not null default now()
);
create index system_health_checks_created_idx on public.system_health_checks (created_at desc);
create index system_health_checks_metric_idx on public.system_health_checks (metric_name, created_at desc);

create table public.system_alert_rules (
  id uuid primary key default gen_random_uuid(),
  name text not null check (name <> ''),
  metric_name text not null,
  operator text not null check (operator in ('gt', 'lt')),
  threshold double precision not null,
  severity text not null check (severity in ('warning', 'critical')),
  enabled boolean not null default true,
  cooldown_minutes integer not null default 30 check (cooldown_minutes >= 0),
  last_triggered_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.system_alerts (
  id uuid primary key default gen_random_uuid(),
  metric_name text not null,
  metric_value double precision not null,
  threshold double precision not null,
  severity text not null,
  message text not null,
  acknowledged boolean not null default false,
  acknowledged_by uuid references auth.users (id) on delete set null,
  acknowledged_at timestamptz,
  rule_id uuid references public.system_alert_rules (id) on delete set null,
  created_at timestamptz not null default now()
);
create index system_alerts_created_idx on public.system_alerts (created_at desc);
create index system_alerts_active_idx on public.system_alerts (created_at desc) where not acknowledged;

alter table public.system_health_checks enable row level security;
alter table public.system_alert_rules enable row level security;
alter table public.system_alerts enable row level security;

grant select on public.system_health_checks, public.system_alert_rules, public.system_alerts to authenticated;
grant update (acknowledged, acknowledged_by, acknowledged_at) on public.system_alerts to authenticated;
grant update (enabled, updated_at) on public.system_alert_rules to authenticated;
grant select, insert, update, delete on public.system_health_checks, public.system_alert_rules,
  public.system_alerts to service_role;

create policy health_checks_admin_read on public.system_health_checks for select to authenticated
  using ((select private.is_admin()));
create policy alert_rules_admin_read on public.system_alert_rules for select to authenticated
  using ((select private.is_admin()));
create policy alert_rules_admin_switch on public.system_alert_rules for update to authenticated
  using ((select private.is_admin())) with check ((select private.is_admin()));
create policy alerts_admin_read on public.system_alerts for select to authenticated
  using ((select private.is_admin()));
-- Acknowledgement is one-way and signed by the caller: the first one stands.
create policy alerts_admin_acknowledge on public.system_alerts for update to authenticated
  using ((select private.is_admin()) and not acknowledged)
  with check (acknowledged and acknowledged_by = (select auth.uid()) and acknowledged_at is not null);

-- The worst severity among the rules (enabled or not) whose condition holds: the rules' thresholds
-- decide the state; switching a rule off silences its alerts only.
create function private.health_status(metric text, value double precision) returns text
  language sql stable
  set search_path = ''
as $$
  select coalesce(
    (select case when bool_or(r.severity = 'critical') then 'critical' else 'warning' end
     from public.system_alert_rules r
     where r.metric_name = metric
       and case when r.operator = 'gt' then value > r.threshold else value < r.threshold end
     having count(*) > 0),
    'ok')
$$;

-- Live rows of the public tables: the statistics' count where they have one, else an exact count
-- (the embedded database keeps no statistics, and a table's may not be flushed yet).
create function private.live_rows_total() returns bigint
  language plpgsql security definer
  set search_path = ''
as $$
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
$$;
revoke execute on function private.live_rows_total() from public;

-- One health check in one transaction: measures the figures read from the database (the caller
-- passes the API round trip it timed), writes one row per metric, raises one alert per enabled
-- rule whose condition holds outside its cooldown, and drops what is older than 30 days.
create function private.run_health_check(api_latency_ms double precision) returns jsonb
  language plpgsql security definer
  set search_path = ''
as $$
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
$$;
revoke execute on function private.run_health_check(double precision) from public;
grant execute on function private.run_health_check(double precision) to service_role;
revoke execute on function private.health_status(text, double precision) from public;
grant execute on function private.health_status(text, double precision) to service_role;

insert into public.system_alert_rules (name, metric_name, operator, threshold, severity, cooldown_minutes, created_at) values
  ('Latence API élevée', 'api_latency_ms', 'gt', 500, 'warning', 30, '2026-01-01 00:00+00'),
  ('Latence API critique', 'api_latency_ms', 'gt', 2000, 'critical', 15, '2026-01-01 00:01+00'),
  ('Taux d''erreur élevé', 'error_rate_pct', 'gt', 5, 'warning', 30, '2026-01-01 00:02+00'),
  ('Taux d''erreur critique', 'error_rate_pct', 'gt', 20, 'critical', 15, '2026-01-01 00:03+00'),
  ('Tickets support en attente', 'support_pending', 'gt', 50, 'warning', 120, '2026-01-01 00:04+00'),
  ('Aucune réservation aujourd''hui', 'reservations_today', 'lt', 1, 'warning', 240, '2026-01-01 00:05+00');
