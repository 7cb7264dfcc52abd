-- Services and their quotas are set by the roles that edit quotas: owner, manager, directeur and
-- responsable_resa of the restaurant, the owner of its group, and administrators. They are the
-- roles that take status actions on reservations, so the same helper decides. Other staff still
-- read the services.

drop policy services_insert on public.restaurant_services;
drop policy services_update on public.restaurant_services;
drop policy services_delete on public.restaurant_services;
create policy services_insert on public.restaurant_services for insert to authenticated
  with check ((select private.takes_status_actions(restaurant_id)) or (select private.is_admin()));
-- Visible to every member, so that a refused change says why instead of touching nothing.
create policy services_update on public.restaurant_services for update to authenticated
  using (restaurant_id = any ((select private.staff_restaurant_ids())::uuid[]) or (select private.is_admin()))
  with check ((select private.takes_status_actions(restaurant_id)) or (select private.is_admin()));
create policy services_delete on public.restaurant_services for delete to authenticated
  using ((select private.takes_status_actions(restaurant_id)) or (select private.is_admin()));

create function private.check_service_editor() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') and not private.is_admin()
      and not private.takes_status_actions(new.restaurant_id) then
    raise exception 'Seuls les responsables du restaurant modifient ses services et ses quotas.'
      using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger check_service_editor before insert or update on public.restaurant_services
  for each row execute function private.check_service_editor();

drop policy quota_logs_insert on public.quota_change_logs;
-- The author is the caller, or left empty as the screens do when no user is known.
create policy quota_logs_insert on public.quota_change_logs for insert to authenticated
  with check (
    changed_by in ((select auth.uid())::text, '')
    and ((select private.takes_status_actions(restaurant_id)) or (select private.is_admin()))
  );
