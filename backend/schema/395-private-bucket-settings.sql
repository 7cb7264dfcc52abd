-- A visitor sees the settings of public buckets only: a private bucket's name, size limit and types
-- are for signed-in callers.
alter table storage.buckets enable row level security;
create policy buckets_public_read on storage.buckets for select to anon using (public);
create policy buckets_read on storage.buckets for select to authenticated using (true);
