-- Phones are stored and compared in one form, so that "+212 6…", "00212 6…" and "06…" are one
-- person: the separators people type are dropped (blanks, dots, dashes, brackets, slashes), and a
-- Moroccan number becomes "+212" and its nine digits. Other numbers keep their digits and "+";
-- text that is not a number keeps its characters.
create or replace function private.canonical_phone(p text) returns text
  language plpgsql immutable
  set search_path = ''
as $$
declare
  s text := pg_catalog.regexp_replace(coalesce(p, ''),
    '[[:space:]' || pg_catalog.chr(160) || pg_catalog.chr(8239) || '.()\[\]/-]', '', 'g');
  m text[];
begin
  if s = '' then
    return null;
  end if;
  if s !~ '^\+?[0-9]+$' then
    return s;
  end if;
  if s like '00%' then
    s := '+' || pg_catalog.substr(s, 3);
  end if;
  m := pg_catalog.regexp_match(s, '^(?:\+?2120?|0)([0-9]{9})$');
  if m is not null then
    return '+212' || m[1];
  end if;
  return s;
end
$$;

-- The expression indexes over the old form.
reindex index public.profiles_canonical_phone_idx;
reindex index public.reservation_guests_pending_phone_idx;

create function private.store_canonical_phone() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  if tg_table_name = 'profiles' then
    new.phone := private.canonical_phone(new.phone);
  else
    -- An empty number stays empty, for the invitation's own refusal.
    new.guest_phone := coalesce(private.canonical_phone(new.guest_phone), '');
  end if;
  return new;
end
$$;
create trigger a_canonical_phone before insert or update of phone on public.profiles
  for each row execute function private.store_canonical_phone();
-- Named to run before prepare_guest and the seat count, which read the stored form.
create trigger a_canonical_phone before insert or update of guest_phone on public.reservation_guests
  for each row execute function private.store_canonical_phone();

-- Finding a user for the Crew by any spelling of the number.
create or replace function public.find_user_by_phone(_phone text)
  returns table (id uuid, first_name text, last_name text)
  language sql stable security definer
  set search_path = ''
  as $$
    select p.id, p.first_name, p.last_name from public.profiles p
    where (select auth.uid()) is not null
      and private.canonical_phone(p.phone) = private.canonical_phone(_phone)
    order by p.created_at, p.id limit 1
  $$;

-- Stored rows take the form too. Two invitations of one reservation that now read as one number
-- are one guest: the one that got furthest (accepted, then linked to an account, then the oldest) stays.
update public.profiles set phone = private.canonical_phone(phone)
where phone is distinct from private.canonical_phone(phone);

delete from public.reservation_guests g
using (
  select id, row_number() over (
    partition by reservation_id, coalesce(private.canonical_phone(guest_phone), '')
    order by (status = 'accepté') desc, (guest_user_id is not null) desc, created_at, id
  ) as rank
  from public.reservation_guests
) ranked
where ranked.id = g.id and ranked.rank > 1;

update public.reservation_guests set guest_phone = coalesce(private.canonical_phone(guest_phone), '')
where guest_phone is distinct from coalesce(private.canonical_phone(guest_phone), '');

-- Open invitations whose number now matches an account are linked to it, as at invitation time.
update public.reservation_guests g
set guest_user_id = private.user_id_by_phone(g.guest_phone, r.client_id), status = 'lié'
from public.reservations r
where r.id = g.reservation_id and g.guest_user_id is null and g.status = 'invité'
  and private.user_id_by_phone(g.guest_phone, r.client_id) is not null;
