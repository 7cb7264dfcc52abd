-- Restaurant pictures: readable by all. Administrators write the covers, one per restaurant at
-- "<restaurant id>/cover.<ext>"; other folders of the bucket stay closed until a rule opens them.
-- Raster formats only: the bucket is served from the application's origin, where an SVG could run script.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('restaurant-images', 'restaurant-images', true, 5242880,
  array['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/avif'])
on conflict (id) do nothing;

create function private.is_restaurant_cover(name text) returns boolean
  language sql immutable
  set search_path = ''
  as $$
    select name ~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/cover\.(jpg|jpeg|png|webp|gif|avif)$'
  $$;
grant execute on function private.is_restaurant_cover(text) to anon, authenticated, service_role;

create policy restaurant_images_read on storage.objects for select to anon, authenticated
  using (bucket_id = 'restaurant-images');
create policy restaurant_covers_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'restaurant-images' and private.is_restaurant_cover(name) and private.is_admin());
create policy restaurant_covers_update on storage.objects for update to authenticated
  using (bucket_id = 'restaurant-images' and private.is_restaurant_cover(name) and private.is_admin())
  with check (bucket_id = 'restaurant-images' and private.is_restaurant_cover(name) and private.is_admin());
create policy restaurant_covers_delete on storage.objects for delete to authenticated
  using (bucket_id = 'restaurant-images' and private.is_restaurant_cover(name) and private.is_admin());
