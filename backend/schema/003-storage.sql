-- Buckets and the metadata rows of stored objects. The bytes are files under the data folder;
-- a request reaches a file only after its statement on storage.objects passed row-level security.
create schema if not exists storage;
grant usage on schema storage to anon, authenticated, service_role;

create table storage.buckets (
  -- The id is also the bucket's folder name on disk.
  id text primary key check (id ~ '^[A-Za-z0-9_][A-Za-z0-9_.-]{0,62}$'),
  name text not null unique,
  owner uuid,
  public boolean not null default false,
  file_size_limit bigint check (file_size_limit is null or file_size_limit >= 0),
  allowed_mime_types text[],
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text not null references storage.buckets (id),
  name text not null check (name <> ''),
  owner uuid default auth.uid(),
  -- What the server records about the bytes: size, mimetype, eTag, cacheControl, lastModified.
  metadata jsonb,
  -- What the uploader attached.
  user_metadata jsonb,
  version text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_accessed_at timestamptz not null default now(),
  constraint objects_bucket_id_name_key unique (bucket_id, name)
);

-- Bucket settings are readable by every caller; only the service role changes them.
grant select on storage.buckets to anon, authenticated;
grant select, insert, update, delete on storage.buckets to service_role;

-- Each bucket's own migration writes the policies that open objects to anon and authenticated.
alter table storage.objects enable row level security;
grant select, insert, update, delete on storage.objects to anon, authenticated, service_role;

-- Helpers for policies, e.g. (storage.foldername(name))[1] = auth.uid()::text
create function storage.foldername(name text) returns text[]
  language sql immutable strict
  as $$ select (string_to_array(name, '/'))[1:cardinality(string_to_array(name, '/')) - 1] $$;

create function storage.filename(name text) returns text
  language sql immutable strict
  as $$ select (string_to_array(name, '/'))[cardinality(string_to_array(name, '/'))] $$;

create function storage.extension(name text) returns text
  language sql immutable strict
  as $$
    select case when storage.filename(name) like '%.%'
      then regexp_replace(storage.filename(name), '^.*\.', '')
      else '' end
  $$;

grant execute on function storage.foldername(text), storage.filename(text), storage.extension(text)
  to anon, authenticated, service_role;
