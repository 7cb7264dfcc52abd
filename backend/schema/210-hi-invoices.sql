-- HI billing: partner contracts (their rates are what a restaurant is charged), the monthly
-- invoices with their lines, the private bucket of invoice PDFs, and the gapless invoice numbers.

-- ---------------------------------------------------------------------------------------------
-- Partner contracts. Administrators' records; billing reads the rates of the "actif" ones.

create table public.partner_contracts (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null references public.restaurants (id) on delete cascade,
  restaurant_name text not null default '',
  contract_number text,
  represented_by text not null default '',
  represented_title text not null default 'Gérant',
  restaurant_address text not null default '',
  restaurant_city text not null default '',
  restaurant_phone text not null default '',
  raison_sociale text not null default '',
  forme_juridique text not null default 'SARL',
  numero_rc text not null default '',
  numero_if text not null default '',
  numero_ice text not null default '',
  capital_social text not null default '',
  banque text not null default '',
  rib text not null default '',
  capacite_couverts integer not null default 0 check (capacite_couverts >= 0),
  horaires_exploitation text not null default '',
  jours_fermeture text not null default '',
  client_commission_rate numeric(6, 2) default 10 check (client_commission_rate between 0 and 100),
  wallet_admin_rate numeric(6, 2) default 2 check (wallet_admin_rate between 0 and 100),
  vantelo_commission_rate numeric(6, 2) default 3 check (vantelo_commission_rate between 0 and 100),
  commission_rate numeric(6, 2) default 10 check (commission_rate between 0 and 100),
  plafond_commission_mensuel numeric(12, 2) not null default 0 check (plafond_commission_mensuel >= 0),
  contract_start date,
  contract_end date,
  payment_terms text not null default '5 du mois suivant',
  auto_renew boolean not null default true,
  duree_engagement_mois integer default 12 check (duree_engagement_mois >= 0),
  preavis_resiliation_mois integer default 3 check (preavis_resiliation_mois >= 0),
  penalite_resiliation numeric(6, 2) default 0 check (penalite_resiliation >= 0),
  lieu_signature text not null default 'Casablanca',
  nombre_exemplaires integer default 2 check (nombre_exemplaires >= 0),
  status text not null default 'prospect'
    check (status in ('prospect', 'en_négociation', 'envoyé', 'actif', 'renouvellement', 'expiré', 'résilié')),
  -- The contract templates come with the contracts screen; the reference is kept loose until then.
  template_id uuid,
  signed_at timestamptz,
  renewal_number integer not null default 0 check (renewal_number >= 0),
  created_at timestamptz not null default now(),
  updated_at timestamptz
);
create index partner_contracts_restaurant_idx on public.partner_contracts (restaurant_id, created_at);
create index partner_contracts_active_idx on public.partner_contracts (restaurant_id, created_at, id)
  where status = 'actif';

create trigger touch_updated_at before update on public.partner_contracts
  for each row execute function private.touch_updated_at();

alter table public.partner_contracts enable row level security;
grant select, insert, update on public.partner_contracts to authenticated;
create policy contracts_admin on public.partner_contracts for all to authenticated
  using ((select private.is_admin())) with check ((select private.is_admin()));
grant select, insert, update, delete on public.partner_contracts to service_role;

-- The rates a restaurant's receipts are charged at: its oldest active contract's, 3 % and 2 %
-- without one; an empty rate takes its default, a stored 0 stays 0.
create function private.billing_rates(restaurant uuid)
  returns table (commission_rate numeric, wallet_rate numeric)
  language sql stable
  set search_path = ''
  as $$
    select coalesce(c.vantelo_commission_rate, 3), coalesce(c.wallet_admin_rate, 2)
    from (select 1) one
    left join lateral (
      select p.vantelo_commission_rate, p.wallet_admin_rate from public.partner_contracts p
      where p.restaurant_id = restaurant and p.status = 'actif'
      order by p.created_at, p.id limit 1
    ) c on true
  $$;

-- ---------------------------------------------------------------------------------------------
-- Invoices.

create table public.vantelo_hi_invoices (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null references public.restaurants (id) on delete cascade,
  period_month date not null check (extract(day from period_month) = 1),
  total_ca numeric(12, 2) not null default 0,
  credit_3pct numeric(12, 2) not null default 0,
  commission_2pct numeric(12, 2) not null default 0,
  status text not null default 'brouillon'
    check (status in ('brouillon', 'en_attente', 'validée', 'envoyée', 'payé', 'en_retard', 'rappel_envoyé')),
  paid_at timestamptz,
  invoice_number text unique,
  tva_rate numeric(5, 2),
  tva_amount numeric(12, 2),
  total_ttc numeric(12, 2),
  due_date date,
  pdf_path text,
  notes text,
  reminder_sent_at timestamptz,
  sent_at timestamptz,
  validated_at timestamptz,
  validated_by uuid,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index vantelo_hi_invoices_list_idx on public.vantelo_hi_invoices (period_month desc, created_at desc, id);
create index vantelo_hi_invoices_restaurant_idx on public.vantelo_hi_invoices (restaurant_id, period_month);
create index vantelo_hi_invoices_sent_idx on public.vantelo_hi_invoices (due_date) where status = 'envoyée';

create table private.invoice_number_counters (
  year integer primary key,
  last integer not null check (last > 0)
);

-- The next number of the year on the restaurants' clock, "HI-2026-0001": taken in the transaction
-- that gives it to an invoice, so a failure leaves no gap.
create function private.next_invoice_number() returns text
  language sql volatile security definer
  set search_path = ''
  as $$
    insert into private.invoice_number_counters as c (year, last)
    values (extract(year from private.local_now())::integer, 1)
    on conflict (year) do update set last = c.last + 1
    returning 'HI-' || c.year::text || '-' || case when c.last < 10000 then pg_catalog.lpad(c.last::text, 4, '0') else c.last::text end
  $$;
revoke all on function private.next_invoice_number() from public;
grant execute on function private.next_invoice_number() to service_role;

-- Restaurants whose invoices the caller reads: senior and booking staff, group owners.
create function private.invoice_reader_restaurant_ids() returns uuid[]
  language sql stable security definer
  set search_path = ''
  as $$ select private.member_restaurant_ids('{owner,manager,directeur,responsable_resa}') $$;
grant execute on function private.invoice_reader_restaurant_ids() to anon, authenticated, service_role;

create function private.invoice_is_editable(status text) returns boolean
  language sql immutable
  set search_path = ''
  as $$ select status in ('brouillon', 'en_attente') $$;

-- Overdue as the cockpit classes it: "en_retard", or "envoyée" once its due date has ended on the
-- restaurants' clock.
create function private.invoice_is_overdue(status text, due date) returns boolean
  language sql stable
  set search_path = ''
  as $$ select status = 'en_retard' or (status = 'envoyée' and due is not null and due < private.local_now()::date) $$;

-- What an administrator may do to an invoice; the server functions (service role) are trusted.
-- Dates of the steps come from this clock, never from the browser.
create function private.guard_invoice_update() returns trigger
  language plpgsql
  set search_path = ''
as $$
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
$$;
grant execute on function private.invoice_is_editable(text), private.invoice_is_overdue(text, date)
  to authenticated, service_role;
grant execute on function private.billing_rates(uuid) to service_role;

create trigger guard_invoice_update before update on public.vantelo_hi_invoices
  for each row execute function private.guard_invoice_update();

-- Sent invoices past their due date: run at start and every hour by the backend.
create function private.mark_overdue_invoices() returns integer
  language plpgsql security definer
  set search_path = ''
as $$
declare
  n integer;
begin
  update public.vantelo_hi_invoices set status = 'en_retard'
  where status = 'envoyée' and due_date < private.local_now()::date;
  get diagnostics n = row_count;
  return n;
end
$$;
revoke all on function private.mark_overdue_invoices() from public;
grant execute on function private.mark_overdue_invoices() to service_role;

alter table public.vantelo_hi_invoices enable row level security;
grant select on public.vantelo_hi_invoices to authenticated;
grant update (status, paid_at, reminder_sent_at, sent_at, validated_at, credit_3pct, tva_amount, total_ttc, pdf_path)
  on public.vantelo_hi_invoices to authenticated;
create policy invoices_read on public.vantelo_hi_invoices for select to authenticated
  using (
    (select private.is_admin())
    or restaurant_id = any ((select private.invoice_reader_restaurant_ids())::uuid[])
  );
create policy invoices_admin_update on public.vantelo_hi_invoices for update to authenticated
  using ((select private.is_admin())) with check ((select private.is_admin()));
grant select, insert, update on public.vantelo_hi_invoices to service_role;

-- ---------------------------------------------------------------------------------------------
-- Invoice lines: the administrators', while their invoice is editable.

create table public.invoice_lines (
  id uuid primary key default gen_random_uuid(),
  invoice_id uuid not null references public.vantelo_hi_invoices (id) on delete cascade,
  label text not null check (pg_catalog.btrim(label) <> ''),
  description text,
  quantity numeric(12, 2) not null default 1,
  unit_price_ht numeric(12, 2) not null default 0,
  total_ht numeric(12, 2) not null default 0,
  sort_order integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index invoice_lines_invoice_idx on public.invoice_lines (invoice_id, sort_order, created_at, id);

-- Every line change waits for its invoice's row (validation holds it), so that a line never
-- lands on an invoice that has just left the editable statuses.
create function private.guard_invoice_line() returns trigger
  language plpgsql security definer
  set search_path = ''
as $$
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
  new.total_ht := pg_catalog.round(new.quantity * new.unit_price_ht, 2);
  if tg_op = 'UPDATE' then
    new.updated_at := pg_catalog.now();
  end if;
  return new;
end
$$;
create trigger guard_invoice_line before insert or update or delete on public.invoice_lines
  for each row execute function private.guard_invoice_line();

alter table public.invoice_lines enable row level security;
grant select, insert, delete on public.invoice_lines to authenticated;
grant update (label, description, quantity, unit_price_ht, sort_order) on public.invoice_lines to authenticated;
create policy invoice_lines_admin on public.invoice_lines for all to authenticated
  using ((select private.is_admin())) with check ((select private.is_admin()));
grant select, insert, update, delete on public.invoice_lines to service_role;

-- ---------------------------------------------------------------------------------------------
-- Invoice PDFs at "<restaurant id>/<invoice number>.pdf", written by the billing function only.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('invoices', 'invoices', false, 10485760, array['application/pdf'])
on conflict (id) do nothing;

create policy invoices_pdf_read on storage.objects for select to authenticated
  using (
    bucket_id = 'invoices'
    and (
      (select private.is_admin())
      or (storage.foldername(name))[1] = any ((select private.invoice_reader_restaurant_ids())::text[])
    )
  );
