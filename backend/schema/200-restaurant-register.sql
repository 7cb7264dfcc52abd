-- The administrators' restaurant register: who a new group may belong to, the credit ledger booked
-- with every raise of a restaurant's credit, the contacts of a restaurant's manager, and covers
-- whose name says what they are.

-- ---------------------------------------------------------------------------------------------
-- A group is created by an administrator for no one or for themselves; handing a group to someone
-- else is not a creation.

create policy groups_insert_owner on public.restaurant_groups as restrictive for insert to authenticated
  with check (owner_user_id is null or owner_user_id = (select auth.uid()));

-- ---------------------------------------------------------------------------------------------
-- Credit ledger. Every raise of lounge_pts by an administrator is booked in the same transaction,
-- so no save stands without its entry. The raise is measured against the row as stored when the
-- update took its lock: two administrators raising 5000 to 7500 at once book 2500 once.

create function private.book_restaurant_credit() returns trigger
  language plpgsql security definer
  set search_path = ''
as $$
declare
  caller uuid := (select auth.uid());
  stored integer;
  raised integer;
begin
  if caller is null or not private.is_admin() then
    return null;
  end if;
  if tg_op = 'INSERT' then
    stored := 0;
  else
    stored := coalesce(old.lounge_pts, 100);
  end if;
  raised := coalesce(new.lounge_pts, 100) - stored;
  if raised > 0 then
    insert into public.admin_wallet_transactions (admin_id, restaurant_id, amount, reason, details)
    values (
      caller, new.id, raised,
      case when tg_op = 'INSERT' then 'creation_restaurant' else 'modification_credit_restaurant' end,
      new.name || ' — ' || raised::text || ' pts'
    );
  end if;
  return null;
end
$$;

create trigger book_credit after insert or update of lounge_pts on public.restaurants
  for each row execute function private.book_restaurant_credit();

create index admin_wallet_transactions_restaurant_idx on public.admin_wallet_transactions (restaurant_id);

-- ---------------------------------------------------------------------------------------------
-- The manager's contacts of a restaurant: administrators' records, never public like the
-- restaurant row itself.

create table public.restaurant_contacts (
  restaurant_id uuid primary key references public.restaurants (id) on delete cascade,
  responsable_prenom text,
  responsable_nom text,
  email text,
  phone_fixe text,
  updated_at timestamptz not null default now()
);
create trigger touch_updated_at before update on public.restaurant_contacts
  for each row execute function private.touch_updated_at();

alter table public.restaurant_contacts enable row level security;
grant select, insert, update, delete on public.restaurant_contacts to authenticated;
create policy contacts_admin on public.restaurant_contacts for all to authenticated
  using ((select private.is_admin())) with check ((select private.is_admin()));
grant select, insert, update, delete on public.restaurant_contacts to service_role;

-- ---------------------------------------------------------------------------------------------
-- Covers: "<restaurant id>/cover.<ext>" where the extension is the one of the stored media type,
-- so a cover is always served as what its name says. Removal still takes any cover name, so that
-- older ones can be cleared. Other folders of the bucket keep their own rules.

create function private.is_typed_restaurant_cover(name text, metadata jsonb) returns boolean
  language sql immutable
  set search_path = ''
  as $$
    select name ~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/cover\.(jpg|png|webp|gif)$'
      and pg_catalog.substring(name, '\.([a-z]+)$') = case metadata ->> 'mimetype'
        when 'image/jpeg' then 'jpg'
        when 'image/png' then 'png'
        when 'image/webp' then 'webp'
        when 'image/gif' then 'gif'
      end
  $$;
grant execute on function private.is_typed_restaurant_cover(text, jsonb) to anon, authenticated, service_role;

drop policy restaurant_covers_insert on storage.objects;
drop policy restaurant_covers_update on storage.objects;
create policy restaurant_covers_insert on storage.objects for insert to authenticated
  with check (
    bucket_id = 'restaurant-images' and private.is_typed_restaurant_cover(name, metadata) and private.is_admin()
  );
create policy restaurant_covers_update on storage.objects for update to authenticated
  using (bucket_id = 'restaurant-images' and private.is_restaurant_cover(name) and private.is_admin())
  with check (
    bucket_id = 'restaurant-images' and private.is_typed_restaurant_cover(name, metadata) and private.is_admin()
  );
