-- A table number names one table of the restaurant, and a table seats at least one. Beyond that a
-- table seats what staff type: the form's 1 to 20 are its stepping bounds, not a limit.

alter table public.restaurant_tables drop constraint restaurant_tables_capacite_check;
alter table public.restaurant_tables add constraint restaurant_tables_capacite_check check (capacite >= 1);

create function private.check_table_entry() returns trigger
  language plpgsql security definer
  set search_path = ''
as $$
begin
  if new.capacite is null or new.capacite < 1 then
    raise exception 'Capacité d''au moins 1 place' using errcode = 'P0001';
  end if;
  if tg_op = 'INSERT' or new.numero is distinct from old.numero or new.restaurant_id is distinct from old.restaurant_id then
    -- One writer per restaurant at a time, so two tables cannot take the same free number at once.
    perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('restaurant_tables:' || new.restaurant_id::text));
    if exists (
      select 1 from public.restaurant_tables
      where restaurant_id = new.restaurant_id and numero = new.numero and id <> new.id
    ) then
      raise exception 'Ce numéro existe déjà' using errcode = '23505';
    end if;
  end if;
  return new;
end
$$;
create trigger check_table_entry before insert or update of numero, restaurant_id, capacite on public.restaurant_tables
  for each row execute function private.check_table_entry();
