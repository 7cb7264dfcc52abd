-- A friendship is added only by add_friend: the caller names a referral code or a phone, the
-- backend finds that account itself and writes the row in the caller's name. Nobody inserts a
-- friendship row with a user id of their choosing any more.

drop policy friendships_insert on public.friendships;
revoke insert on public.friendships from authenticated;

/**
 * Befriends the owner of a referral code (_by 'code', compared upper-cased and trimmed) or of a
 * phone (_by 'phone', any spelling of the number; the oldest account holding it). Answers
 * {outcome}: 'added' with friend_id, first_name and last_name; 'not_found'; 'own' (the caller's own
 * code or number); 'exists' (the two are already linked either way round, whatever the status).
 */
create function public.add_friend(_by text, _value text) returns jsonb
  language plpgsql volatile security definer
  set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  friend_id uuid;
  first text;
  last text;
  added uuid;
begin
  if me is null then
    raise exception 'Connectez-vous pour ajouter un ami.' using errcode = '42501';
  end if;
  if _by = 'code' then
    select p.id, p.first_name, p.last_name into friend_id, first, last from public.profiles p
    where p.referral_code = pg_catalog.upper(pg_catalog.btrim(coalesce(_value, '')));
  elsif _by = 'phone' then
    select p.id, p.first_name, p.last_name into friend_id, first, last from public.profiles p
    where private.canonical_phone(p.phone) = private.canonical_phone(_value)
    order by p.created_at, p.id limit 1;
  else
    raise exception 'Ajoutez un ami par son code ou par son numéro.' using errcode = '22023';
  end if;
  if friend_id is null then
    return pg_catalog.jsonb_build_object('outcome', 'not_found');
  end if;
  if friend_id = me then
    return pg_catalog.jsonb_build_object('outcome', 'own');
  end if;
  -- One row per pair, whichever way round: a link that exists, or one made meanwhile, stands.
  insert into public.friendships (requester_id, addressee_id, status)
  values (me, friend_id, 'accepted')
  on conflict do nothing
  returning id into added;
  if added is null then
    return pg_catalog.jsonb_build_object('outcome', 'exists');
  end if;
  return pg_catalog.jsonb_build_object('outcome', 'added', 'friend_id', friend_id, 'first_name', first,
    'last_name', last);
end
$$;
revoke all on function public.add_friend(text, text) from public, anon;
grant execute on function public.add_friend(text, text) to authenticated, service_role;
