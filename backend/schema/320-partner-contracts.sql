-- Partner contracts completed: templates and their articles, numbering in the backend, terms within
-- their bounds, an edit history written by a trigger, and the renewal of due contracts.

-- Contract templates: maintained here, read by administrators; the active one is public, for the
-- contract sample page.
create table public.contract_templates (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  preamble text not null default '',
  footer text not null default '',
  version text not null default '1.0',
  is_active boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
-- One template in force at a time.
create unique index contract_templates_one_active on public.contract_templates (is_active) where is_active;
create trigger touch_updated_at before update on public.contract_templates
  for each row execute function private.touch_updated_at();

create table public.contract_template_articles (
  id uuid primary key default gen_random_uuid(),
  template_id uuid not null references public.contract_templates (id) on delete cascade,
  article_number integer not null,
  title text not null,
  content text not null default '',
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index contract_template_articles_template_idx
  on public.contract_template_articles (template_id, sort_order);

alter table public.contract_templates enable row level security;
alter table public.contract_template_articles enable row level security;
grant select on public.contract_templates, public.contract_template_articles to anon, authenticated;
grant select, insert, update, delete on public.contract_templates, public.contract_template_articles
  to service_role;
create policy templates_read on public.contract_templates for select to anon, authenticated
  using (is_active or (select private.is_admin()));
create policy articles_read on public.contract_template_articles for select to anon, authenticated
  using (
    (select private.is_admin())
    or exists (select 1 from public.contract_templates t where t.id = template_id and t.is_active)
  );

alter table public.partner_contracts
  add constraint partner_contracts_template_fkey
  foreign key (template_id) references public.contract_templates (id) on delete set null;

-- Numbers: "VT-" year "-" six digits, one counter per Casablanca year. The counter row is locked
-- until the inserting transaction ends, so parallel creations queue for it and a rolled-back one
-- gives its number back.
create table private.contract_number_counters (
  year integer primary key,
  last integer not null
);
create unique index partner_contracts_number_key on public.partner_contracts (contract_number);

create function private.number_contract() returns trigger
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  y integer := extract(year from pg_catalog.now() at time zone 'Africa/Casablanca')::integer;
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
$$;
create trigger number_contract before insert on public.partner_contracts
  for each row execute function private.number_contract();

-- Terms within their bounds, refused in French with the field's name. Renewal counts and the
-- number stay the backend's.
create function private.check_contract_terms() returns trigger
  language plpgsql
  set search_path = ''
as $$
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
$$;
create trigger check_contract_terms before insert or update on public.partner_contracts
  for each row execute function private.check_contract_terms();

-- History: one row per column an update changed, values as text.
create table public.contract_history (
  id uuid primary key default gen_random_uuid(),
  contract_id uuid not null references public.partner_contracts (id) on delete cascade,
  field_name text not null,
  old_value text,
  new_value text,
  changed_by uuid,
  changed_at timestamptz not null default now(),
  created_at timestamptz not null default now()
);
create index contract_history_contract_idx on public.contract_history (contract_id, created_at desc);
alter table public.contract_history enable row level security;
grant select on public.contract_history to authenticated;
grant select, insert, update, delete on public.contract_history to service_role;
create policy history_admin_read on public.contract_history for select to authenticated
  using ((select private.is_admin()));

create function private.log_contract_changes() returns trigger
  language plpgsql
  security definer
  set search_path = ''
as $$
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
$$;
create trigger log_contract_changes after update on public.partner_contracts
  for each row execute function private.log_contract_changes();

-- Renewal of every "actif" contract with automatic renewal whose term is today or past (Casablanca
-- day): the term moves by the commitment (12 months when 0), as many periods as it takes to pass
-- today. Rows are locked, so a second run at the same moment finds them renewed.
create function private.renew_due_contracts(actor uuid) returns integer
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  today date := (pg_catalog.now() at time zone 'Africa/Casablanca')::date;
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
$$;
revoke all on function private.renew_due_contracts(uuid) from public;
grant execute on function private.renew_due_contracts(uuid) to service_role;

-- The template in force, with its articles.
with t as (
  insert into public.contract_templates (name, preamble, footer, version, is_active) values (
    'Contrat de partenariat Vantelo',
    E'Entre les soussignés :\nLa société Vantelo, plateforme de fidélité et de réservation, ci-après « Vantelo »,\nEt l''établissement {{RESTAURANT_NAME}} ({{RAISON_SOCIALE}}, {{FORME_JURIDIQUE}}), situé {{RESTAURANT_ADDRESS}}, {{RESTAURANT_CITY}}, représenté par {{REPRESENTED_BY}} en qualité de {{REPRESENTED_TITLE}}, ci-après « le Partenaire ».\nContrat N° {{CONTRACT_NUMBER}} conclu le {{CONTRACT_DATE}}.',
    E'Fait à {{LIEU_SIGNATURE}}, en deux exemplaires originaux.\nSignature précédée de la mention « Lu et approuvé ».',
    '2.0',
    true
  ) returning id
)
insert into public.contract_template_articles (template_id, article_number, title, content, sort_order)
select t.id, a.n, a.title, a.content, a.n from t, (values
  (1, 'Objet', E'Le présent contrat fixe les conditions dans lesquelles le Partenaire rejoint le réseau Vantelo : réservation de tables, programme de fidélité Vantelo Lounge et crédit Vantelo HI.'),
  (2, 'Commission de fidélité', E'Le Partenaire crédite à ses clients {{CLIENT_COMMISSION}} % du montant de chaque ticket scanné, sous forme de points de fidélité.'),
  (3, 'Rémunération de Vantelo', E'Le Partenaire verse chaque mois une redevance de {{VANTELO_COMMISSION}} % du chiffre d''affaires scanné, et {{WALLET_ADMIN_RATE}} % au wallet administrateur, redistribuable aux clients du réseau.'),
  (4, 'Durée et engagement', E'Le contrat prend effet le {{CONTRACT_DATE}} pour une durée d''engagement minimale de {{DUREE_ENGAGEMENT}} mois.'),
  (5, 'Résiliation', E'Chaque partie peut résilier le contrat moyennant un préavis de {{PREAVIS_RESILIATION}} mois. Une résiliation anticipée donne lieu à une pénalité de {{PENALITE_RESILIATION}} % du chiffre d''affaires restant à courir.'),
  (6, 'Identification', E'Le Partenaire est immatriculé au Registre de Commerce sous le N° {{NUMERO_RC}}, Identifiant Fiscal {{NUMERO_IF}}, ICE {{NUMERO_ICE}}, au capital de {{CAPITAL_SOCIAL}}.'),
  (7, 'Juridiction', E'Tout litige relatif au présent contrat relève des tribunaux de {{LIEU_SIGNATURE}}.')
) as a (n, title, content);
