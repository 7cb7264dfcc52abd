-- Offers as staff and clients use them, push-campaign requests, offer views and the tier benefits of
-- each restaurant, with the picture folder of offers.
--
-- Offer times stay local wall-clock times of the restaurants (Casablanca): they are compared with
-- private.local_now(), so an offer starts and ends at the hour staff typed whatever the server's zone.

-- ---------------------------------------------------------------------------------------------
-- The offer vocabulary.

-- A segment set is "tous" alone, or one or more of the six others, each once.
create function private.valid_segments(s text[]) returns boolean
  language sql immutable
  set search_path = ''
  as $$
    select coalesce(
      s = array['tous']
      or (pg_catalog.cardinality(s) > 0
        and s <@ array['fideles', 'nouveaux', 'inactifs', 'ruby', 'sapphire', 'emeraude']
        and pg_catalog.cardinality(s) = (select count(distinct x) from pg_catalog.unnest(s) x)),
      false)
  $$;
grant execute on function private.valid_segments(text[]) to anon, authenticated, service_role;

alter table public.offers
  add constraint offers_type check (type in ('promo', 'plat_du_jour', 'offre_flash', 'evenement', 'bonus')),
  add constraint offers_segments check (private.valid_segments(segments));

-- ---------------------------------------------------------------------------------------------
-- Who reads and writes offers. Staff act on their scope (their restaurant; a group owner, the
-- group's): they create drafts, publish and delete, and change nothing else. Clients see published
-- offers until they expire; drafts stay with the scope's staff and the administrators.

drop policy offers_read on public.offers;
drop policy offers_insert on public.offers;
drop policy offers_update on public.offers;

create policy offers_read on public.offers for select to authenticated
  using (
    (is_active and expires_at >= (select private.local_now()))
    or restaurant_id = any ((select private.staff_restaurant_ids())::uuid[])
    or (select private.is_admin())
  );

revoke insert, update on public.offers from authenticated;
grant insert (restaurant_id, title, description, type, pts, image, is_active, starts_at, expires_at, segments,
  push_notify, campaign_id) on public.offers to authenticated;
grant update (is_active) on public.offers to authenticated;

create policy offers_insert on public.offers for insert to authenticated
  with check (
    not is_active
    and (restaurant_id = any ((select private.staff_restaurant_ids())::uuid[]) or (select private.is_admin()))
  );
-- Publishing is one way for staff; no screen takes an offer back to draft.
create policy offers_update on public.offers for update to authenticated
  using (restaurant_id = any ((select private.staff_restaurant_ids())::uuid[]) or (select private.is_admin()))
  with check (
    (is_active and restaurant_id = any ((select private.staff_restaurant_ids())::uuid[]))
    or (select private.is_admin())
  );

-- ---------------------------------------------------------------------------------------------
-- Push-campaign requests: staff ask, administrators decide once.

create table public.promo_notification_requests (
  id uuid primary key default gen_random_uuid(),
  offer_id uuid not null references public.offers (id) on delete cascade,
  restaurant_id uuid not null references public.restaurants (id) on delete cascade,
  requested_by uuid references public.profiles (id) on delete set null,
  message text not null default '',
  target_segments text[] not null default '{tous}' check (private.valid_segments(target_segments)),
  status text not null default 'en_attente' check (status in ('en_attente', 'validée', 'refusée')),
  admin_note text not null default '',
  reviewed_by uuid,
  reviewed_at timestamptz,
  created_at timestamptz not null default now()
);
create index promo_notification_requests_restaurant_idx
  on public.promo_notification_requests (restaurant_id, created_at desc);
create index promo_notification_requests_offer_idx on public.promo_notification_requests (offer_id);
create index promo_notification_requests_created_idx on public.promo_notification_requests (created_at desc);

-- The decision is dated and signed by the backend, whatever the request said.
create function private.sign_promo_decision() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    new.reviewed_by := (select auth.uid());
    new.reviewed_at := pg_catalog.now();
    new.admin_note := coalesce(new.admin_note, '');
  end if;
  return new;
end
$$;
create trigger sign_promo_decision before update on public.promo_notification_requests
  for each row execute function private.sign_promo_decision();

alter table public.promo_notification_requests enable row level security;
grant select on public.promo_notification_requests to authenticated;
grant insert (offer_id, restaurant_id, requested_by, message, target_segments)
  on public.promo_notification_requests to authenticated;
grant update (status, admin_note, reviewed_by, reviewed_at) on public.promo_notification_requests to authenticated;

create policy promo_requests_read on public.promo_notification_requests for select to authenticated
  using (restaurant_id = any ((select private.staff_restaurant_ids())::uuid[]) or (select private.is_admin()));
-- In one's own name, for an offer of one's scope and that offer's restaurant.
create policy promo_requests_insert on public.promo_notification_requests for insert to authenticated
  with check (
    requested_by = (select auth.uid())
    and restaurant_id = any ((select private.staff_restaurant_ids())::uuid[])
    and exists (
      select 1 from public.offers o
      where o.id = promo_notification_requests.offer_id
        and o.restaurant_id = promo_notification_requests.restaurant_id
    )
  );
-- Only a waiting request can be decided: of two reviewers at once, the second changes nothing.
create policy promo_requests_review on public.promo_notification_requests for update to authenticated
  using ((select private.is_admin()) and status = 'en_attente')
  with check ((select private.is_admin()) and status in ('validée', 'refusée'));

-- Staff find the administrators to tell about a request: the ids of the admin rows, no other row.
create policy user_roles_admins_for_staff on public.user_roles for select to authenticated
  using (role = 'admin' and pg_catalog.cardinality((select private.staff_restaurant_ids())) > 0);

-- ---------------------------------------------------------------------------------------------
-- Offer views: one per client, offer and UTC day, whoever records it and however often.

create table public.offer_impressions (
  id uuid primary key default gen_random_uuid(),
  offer_id uuid not null references public.offers (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  source text not null default 'moments' check (pg_catalog.btrim(source) <> ''),
  viewed_at timestamptz not null default now()
);
create unique index offer_impressions_daily_key
  on public.offer_impressions (user_id, offer_id, ((viewed_at at time zone 'UTC')::date));
create index offer_impressions_offer_idx on public.offer_impressions (offer_id);
create index offer_impressions_viewed_idx on public.offer_impressions (viewed_at desc);

create function private.date_impression() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    new.viewed_at := pg_catalog.now();
  end if;
  return new;
end
$$;
create trigger date_impression before insert on public.offer_impressions
  for each row execute function private.date_impression();

alter table public.offer_impressions enable row level security;
grant select on public.offer_impressions to authenticated;
grant insert (offer_id, user_id, source) on public.offer_impressions to authenticated;
create policy impressions_read on public.offer_impressions for select to authenticated
  using (user_id = (select auth.uid()) or (select private.is_admin()));
create policy impressions_insert on public.offer_impressions for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and exists (select 1 from public.user_roles r where r.user_id = (select auth.uid()) and r.role = 'client')
  );

-- ---------------------------------------------------------------------------------------------
-- What each restaurant grants each client tier.

create table public.tier_restaurant_offers (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null references public.restaurants (id) on delete cascade,
  tier_name text not null check (pg_catalog.btrim(tier_name) <> ''),
  offer_label text not null check (pg_catalog.btrim(offer_label) <> ''),
  offer_type text not null default 'remise',
  offer_value text,
  description text,
  enabled boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index tier_restaurant_offers_restaurant_idx on public.tier_restaurant_offers (restaurant_id, tier_name);
create trigger touch_updated_at before update on public.tier_restaurant_offers
  for each row execute function private.touch_updated_at();

alter table public.tier_restaurant_offers enable row level security;
grant select, insert, update, delete on public.tier_restaurant_offers to authenticated;
create policy tier_offers_read on public.tier_restaurant_offers for select to authenticated
  using (restaurant_id = any ((select private.staff_restaurant_ids())::uuid[]) or (select private.is_admin()));
create policy tier_offers_admin on public.tier_restaurant_offers for all to authenticated
  using ((select private.is_admin())) with check ((select private.is_admin()));

grant select, insert, update, delete on public.promo_notification_requests, public.offer_impressions,
  public.tier_restaurant_offers to service_role;

-- ---------------------------------------------------------------------------------------------
-- Offer pictures: "promo/<uuid>.<ext>" in restaurant-images, written once by staff or an
-- administrator, never replaced or removed. The covers' rules of the bucket stay as they are.

create function private.is_promo_picture(name text, metadata jsonb) returns boolean
  language sql immutable
  set search_path = ''
  as $$
    select name ~ '^promo/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.[a-z0-9]{1,5}$'
      and pg_catalog.lower(coalesce(metadata ->> 'mimetype', '')) in ('image/jpeg', 'image/png', 'image/webp', 'image/gif')
      and coalesce((metadata ->> 'size')::bigint, 0) <= 5242880
  $$;
grant execute on function private.is_promo_picture(text, jsonb) to anon, authenticated, service_role;

create policy restaurant_promo_insert on storage.objects for insert to authenticated
  with check (
    bucket_id = 'restaurant-images'
    and private.is_promo_picture(name, metadata)
    and ((select private.is_admin()) or pg_catalog.cardinality((select private.staff_restaurant_ids())) > 0)
  );
