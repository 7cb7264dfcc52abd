-- Fraud alerts: suspicions about scanned tickets, raised here by the backend when a ticket is
-- recorded. Administrators read them and close them; no app role creates or deletes one.

-- The detector's thresholds, one row. Changed by the service role or an operator, never by a screen.
create table private.fraud_detector_settings (
  singleton boolean primary key default true check (singleton),
  -- Same restaurant and same receipt reference within this many days: "doublon".
  duplicate_window_days integer not null default 30 check (duplicate_window_days > 0),
  -- A ticket above this amount (MAD): "montant_suspect".
  suspect_amount numeric(12, 2) not null default 5000 check (suspect_amount >= 0),
  -- A client's ticket of this rank at one restaurant on one Casablanca day: "fréquence".
  daily_tickets_alert_at integer not null default 4 check (daily_tickets_alert_at > 1)
);
insert into private.fraud_detector_settings default values;
alter table private.fraud_detector_settings enable row level security;
grant select, update on private.fraud_detector_settings to service_role;

create table public.fraud_alerts (
  id uuid primary key default gen_random_uuid(),
  type text not null,
  severity text not null default 'moyenne',
  status text not null default 'ouverte',
  description text not null default '',
  montant numeric(12, 2),
  client_id uuid references public.profiles (id) on delete set null,
  restaurant_id uuid references public.restaurants (id) on delete set null,
  -- The ticket that raised it (the app never reads it), so one ticket raises each kind once.
  ticket_id uuid references public.scanned_tickets (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index fraud_alerts_created_idx on public.fraud_alerts (created_at desc, id);
create unique index fraud_alerts_ticket_type_idx on public.fraud_alerts (ticket_id, type) where ticket_id is not null;

alter table public.fraud_alerts enable row level security;
grant select, update (status) on public.fraud_alerts to authenticated;
grant select, insert, update, delete on public.fraud_alerts to service_role;
create policy fraud_alerts_admin_read on public.fraud_alerts for select to authenticated
  using ((select private.is_admin()));
create policy fraud_alerts_admin_update on public.fraud_alerts for update to authenticated
  using ((select private.is_admin())) with check ((select private.is_admin()));

-- A signed-in caller only closes an open alert and changes nothing else; the backend itself
-- (no user: seeds, jobs) may set any state. updated_at is kept here.
create function private.check_fraud_alert_change() returns trigger
  language plpgsql
  set search_path = ''
  as $$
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
  $$;
create trigger fraud_alerts_check_change before update on public.fraud_alerts
  for each row execute function private.check_fraud_alert_change();

-- The Casablanca calendar day of an instant.
create function private.casablanca_date(t timestamptz) returns date
  language sql stable
  set search_path = ''
  as $$ select ((t at time zone 'UTC') + private.casablanca_offset_at(t))::date $$;
grant execute on function private.casablanca_date(timestamptz) to anon, authenticated, service_role;

-- Runs as its owner: the ticket's writer (a server function or a seed) cannot read or write alerts.
create function private.detect_ticket_fraud() returns trigger
  language plpgsql security definer
  set search_path = ''
  as $$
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
  $$;
create trigger scanned_tickets_detect_fraud after insert on public.scanned_tickets
  for each row execute function private.detect_ticket_fraud();
