-- Moving a featured restaurant swaps its position with its neighbour's in one statement, both rows
-- locked, so a half-done move never leaves two placements on one position.
create function public.swap_featured_positions(a uuid, b uuid) returns void
  language plpgsql security definer
  set search_path = ''
as $$
declare
  n integer;
begin
  if not private.is_admin() then
    raise exception 'Réservé aux administrateurs.' using errcode = '42501';
  end if;
  perform 1 from public.explore_featured where id in (a, b) order by id for update;
  update public.explore_featured f
    set position = o.position
    from public.explore_featured o
    where (f.id = a and o.id = b) or (f.id = b and o.id = a);
  get diagnostics n = row_count;
  if n <> 2 then
    raise exception 'Mise en avant introuvable.' using errcode = 'P0002';
  end if;
end
$$;
revoke execute on function public.swap_featured_positions(uuid, uuid) from public;
grant execute on function public.swap_featured_positions(uuid, uuid) to authenticated;
