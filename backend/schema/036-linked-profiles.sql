-- Who may read a profile, rewritten so that a staff read of bookings with their clients' names
-- stays fast with a large client base. The people linked to the caller personally (friends, hosts,
-- guests) are few and stay one array, built once per statement. The staff side, which can reach every
-- client of a restaurant, is asked row by row through indexed lookups instead of an array of all of
-- them. Only an accepted friendship links two people: a request still pending, or refused, opens
-- nobody's profile.

create or replace function private.linked_user_ids() returns uuid[]
  language sql stable security definer
  set search_path = ''
  as $$
    with me as (select auth.uid() as id),
    invited as (select g.reservation_id from public.reservation_guests g, me where g.guest_user_id = me.id)
    select coalesce(pg_catalog.array_agg(distinct u), '{}') from (
      select case when f.requester_id = me.id then f.addressee_id else f.requester_id end
        from public.friendships f, me
        where me.id in (f.requester_id, f.addressee_id) and f.status = 'accepted'
      union all
      select g.guest_user_id from public.reservation_guests g
        join public.reservations r on r.id = g.reservation_id, me
        where r.client_id = me.id and g.guest_user_id is not null
      union all
      select g.invited_by from public.reservation_guests g, me where g.guest_user_id = me.id
      union all
      select r.client_id from public.reservations r where r.id in (select reservation_id from invited)
      union all
      select g.guest_user_id from public.reservation_guests g
        where g.reservation_id in (select reservation_id from invited) and g.guest_user_id is not null
    ) x(u)
  $$;

-- Each lookup reads rows the caller's own access rules already show it: the bookings and teams of
-- its restaurants, the tickets of those it runs, the points of its group's restaurants.
drop policy profiles_linked on public.profiles;
create policy profiles_linked on public.profiles for select to authenticated
  using (
    id = any ((select private.linked_user_ids())::uuid[])
    or exists (
      select 1 from public.reservations r
      where r.client_id = profiles.id and r.restaurant_id = any ((select private.staff_restaurant_ids())::uuid[])
    )
    or exists (
      select 1 from public.restaurant_staff s
      where s.user_id = profiles.id and s.restaurant_id = any ((select private.staff_restaurant_ids())::uuid[])
    )
    or exists (
      select 1 from public.support_tickets t
      where t.client_id = profiles.id and t.restaurant_id = any ((select private.senior_restaurant_ids())::uuid[])
    )
    or exists (
      select 1 from public.loyalty_points p
      where p.client_id = profiles.id and p.restaurant_id = any ((select private.circle_restaurant_ids())::uuid[])
    )
  );
