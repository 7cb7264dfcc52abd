-- The living functional document and its versions. Administrators read both; every write goes
-- through one procedure that bumps the stored version under a lock and writes the document and
-- its version rows together, so no refused write leaves a stray version and no number repeats.

create table public.app_documents (
  id text primary key check (id <> ''),
  content text not null,
  version text not null default '1.0.0',
  updated_at timestamptz not null default now(),
  updated_by uuid references auth.users (id) on delete set null
);

create table public.document_versions (
  id uuid primary key default gen_random_uuid(),
  document_id text not null references public.app_documents (id) on delete cascade,
  version text not null,
  content text not null,
  notes text,
  created_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default pg_catalog.clock_timestamp()
);
create index document_versions_document_idx on public.document_versions (document_id, created_at desc);

alter table public.app_documents enable row level security;
alter table public.document_versions enable row level security;
grant select on public.app_documents, public.document_versions to authenticated;
grant select, insert, update, delete on public.app_documents, public.document_versions to service_role;
create policy documents_admin_read on public.app_documents for select to authenticated
  using ((select private.is_admin()));
create policy document_versions_admin_read on public.document_versions for select to authenticated
  using ((select private.is_admin()));

-- The next version: patch + 1; a part reaching 10 rolls into the one before (the minor rolls over
-- whether or not the patch carried). A part that is not a number counts as 0.
create function public.bump_version(v text) returns text
  language plpgsql immutable
  set search_path = ''
as $$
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
$$;

-- Locks the document's key (also when it has no row yet) and returns its stored version.
create function private.lock_document(doc text) returns text
  language plpgsql
  set search_path = ''
as $$
declare
  stored text;
begin
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('app_documents:' || doc));
  select d.version into stored from public.app_documents d where d.id = doc;
  return stored;
end
$$;

-- A regenerated text: the text it replaces is kept as the stored version (once per number), the
-- new text as the next one.
create function public.save_regenerated_document(doc text, new_content text, previous_content text)
  returns table (version text, updated_at timestamptz)
  language plpgsql security definer
  set search_path = ''
as $$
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
$$;

-- An earlier version becomes the document again, as the next number after the stored one.
create function public.restore_document_version(version_id uuid)
  returns table (version text, content text, updated_at timestamptz)
  language plpgsql security definer
  set search_path = ''
as $$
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
$$;

revoke execute on function public.save_regenerated_document(text, text, text),
  public.restore_document_version(uuid) from public;
grant execute on function public.save_regenerated_document(text, text, text),
  public.restore_document_version(uuid) to authenticated;
grant execute on function public.bump_version(text) to anon, authenticated, service_role;
