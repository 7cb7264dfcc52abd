-- A reservation seats its host and at most couverts - 1 guests. A refused guest frees the seat; a
-- guest who changes their mind takes one again only if it is still free. Screens merely hide their
-- buttons, so the count is kept here, under a per-reservation lock that serialises concurrent invites.
create function private.guest_seats_free(reservation uuid, phone text, answering uuid) returns boolean
  language sql stable security definer
  set search_path = ''
  as $$
    select exists (
        -- A repeated invitation of a phone merges into its row: it takes no new seat.
        select 1 from public.reservation_guests
        where answering is null and reservation_id = reservation and guest_phone = phone
      ) or (
        select pg_catalog.count(*) from public.reservation_guests g
        where g.reservation_id = reservation and g.status <> 'refusé' and g.id is distinct from answering
      ) < coalesce((select greatest(r.couverts - 1, 0) from public.reservations r where r.id = reservation), 0)
  $$;
revoke all on function private.guest_seats_free(uuid, text, uuid) from public;
grant execute on function private.guest_seats_free(uuid, text, uuid) to anon, authenticated;

-- Runs as the caller, so that the role tells a client's write from the seed's or a server function's.
create function private.check_guest_seats() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') or private.is_admin() or new.status = 'refusé' then
    return new;
  end if;
  if tg_op = 'UPDATE' and old.status <> 'refusé' then
    return new;
  end if;
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('reservation_guests:' || new.reservation_id::text));
  if not private.guest_seats_free(new.reservation_id, new.guest_phone, case when tg_op = 'UPDATE' then new.id end) then
    raise exception 'Plus de place : toutes les places de cette réservation sont prises.' using errcode = 'P0001';
  end if;
  return new;
end
$$;

-- Named to run after prepare_guest and check_guest_change, which set and check the status first.
create trigger reservation_guest_seats before insert or update of status on public.reservation_guests
  for each row execute function private.check_guest_seats();
