-- A restaurant that was withdrawn ("inactif") or suspended takes no new booking, whoever asks: an
-- old link or a favourite still opens its page, and the assistants book through the same table.
-- The owner connection (seed, maintenance) writes history as it is.

-- Not security definer: it reads who is asking. Every role reads restaurants.
create function private.check_restaurant_takes_bookings() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated', 'service_role') then
    return new;
  end if;
  if tg_op = 'UPDATE' and new.restaurant_id is not distinct from old.restaurant_id then
    return new;
  end if;
  if not exists (select 1 from public.restaurants r where r.id = new.restaurant_id and r.status = 'actif') then
    raise exception 'Ce restaurant ne prend pas de réservations.' using errcode = 'P0001';
  end if;
  return new;
end
$$;
create trigger b_check_restaurant_open before insert or update of restaurant_id on public.reservations
  for each row execute function private.check_restaurant_takes_bookings();

-- A restaurant's points credit is never negative.
alter table public.restaurants add constraint restaurants_lounge_pts_not_negative check (lounge_pts >= 0);
