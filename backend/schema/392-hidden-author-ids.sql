-- The user ids of staff and administrators stay with those who work with them: visitors do not
-- learn who set a placement, clients do not learn who owns a group or who credited their points.

-- Placements, as visitors read them: everything but their author.
revoke select on public.explore_featured from anon;
grant select (id, restaurant_id, position, starts_at, expires_at, is_active, label, notes)
  on public.explore_featured to anon;

-- Groups are read by administrators, their owner and the staff of their restaurants.
drop policy groups_read on public.restaurant_groups;
create policy groups_read on public.restaurant_groups for select to authenticated
  using (
    (select private.is_admin())
    or owner_user_id = (select auth.uid())
    or id in (
      select r.group_id from public.restaurants r
      where r.id = any ((select private.staff_restaurant_ids())::uuid[])
    )
  );

-- Point movements without who credited them; a new column is granted here by its own migration.
revoke select on public.loyalty_points from authenticated;
grant select (id, client_id, restaurant_id, points, remaining_points, earned_at, expires_at, reason, amount_ttc)
  on public.loyalty_points to authenticated;

-- The movements of the restaurants a member's group circle runs, with who credited them: the staff
-- figures per team member. Administrators read every one.
create view public.restaurant_point_movements with (security_barrier) as
  select p.id, p.client_id, p.restaurant_id, p.points, p.remaining_points, p.earned_at, p.expires_at,
         p.reason, p.amount_ttc, p.credited_by
  from public.loyalty_points p
  where (select private.is_admin())
     or p.restaurant_id = any ((select private.circle_restaurant_ids())::uuid[]);
revoke all on public.restaurant_point_movements from public, anon;
grant select on public.restaurant_point_movements to authenticated, service_role;
