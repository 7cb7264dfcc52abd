-- Bookings in the past are for the demo history only: the owner connection may write them when it
-- says so for its transaction (the seed does). Server functions share the owner connection, so
-- without the flag their bookings are checked like anyone's.
create or replace function private.check_booking_trigger() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  perform private.check_booking(new, case when tg_op = 'UPDATE' then old end,
    current_user not in ('anon', 'authenticated', 'service_role')
      and coalesce(pg_catalog.current_setting('vantelo.history', true), '') = 'on');
  return new;
end
$$;
