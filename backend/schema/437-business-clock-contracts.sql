-- Contract renewals, contract numbers and the short service history read the restaurants' day from
-- the backend's own clock table, like every other rule: this machine's time zone database may
-- disagree with it (it has Morocco at UTC+0 for good), and then an hour a day, the year's last among
-- them, the renewal, the number's year and the history's first day would be a day off.

create or replace function private.renew_due_contracts(actor uuid)
  returns integer
  language plpgsql
  security definer
  set search_path = ''
as $function$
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

create or replace function private.number_contract()
  returns trigger
  language plpgsql
  security definer
  set search_path = ''
as $function$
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

create or replace function private.service_history_start()
  returns timestamp with time zone
  language sql
  stable
  set search_path = ''
as $function$
    select private.casablanca_instant((private.local_now()::date - 6) + time '08:00')
  $function$;
