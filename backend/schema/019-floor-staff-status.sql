-- Floor staff (waiters, bar, till, chef de rang, controllers) take no status action on reservations:
-- a second check beside check_reservation_change, so the screens' hidden buttons are not the only guard.

-- Whether the caller may take status actions at this restaurant: a membership in any role but the
-- floor roles, or ownership of its group.
create function private.takes_status_actions(restaurant uuid) returns boolean
  language sql stable security definer
  set search_path = ''
  as $$
    select restaurant = any (private.member_restaurant_ids(
      '{owner,manager,directeur,responsable_resa}'::public.staff_role[]))
  $$;

grant execute on function private.takes_status_actions(uuid) to anon, authenticated, service_role;

create function private.check_floor_staff_change() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') or private.is_admin() or old.client_id = auth.uid() then
    return new;
  end if;
  if (new.status is distinct from old.status
      or new.refusal_reason is distinct from old.refusal_reason
      or new.proposed_date is distinct from old.proposed_date
      or new.proposed_heure is distinct from old.proposed_heure
      or new.proposal_expires_at is distinct from old.proposal_expires_at)
      and private.is_staff_of(old.restaurant_id)
      and not private.takes_status_actions(old.restaurant_id) then
    raise exception 'Le personnel de salle ne peut pas changer le statut d''une réservation.'
      using errcode = 'P0001';
  end if;
  return new;
end
$$;

create trigger b_check_floor_staff before update on public.reservations
  for each row execute function private.check_floor_staff_change();
