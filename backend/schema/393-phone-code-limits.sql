-- Verification codes are limited per number and per client address as well as per account, in the
-- same windows (one send every 30 s, five an hour): many fresh accounts no longer text one number.

create table private.phone_code_sends (
  -- "phone:+2126…" or "address:203.0.113.7".
  key text primary key,
  sent_at timestamptz not null,
  window_start timestamptz not null,
  sends_in_window integer not null default 0
);
alter table private.phone_code_sends enable row level security;
create index phone_code_sends_window_idx on private.phone_code_sends (window_start);

drop function private.issue_phone_code(uuid, text, text, interval, interval, integer);

/**
 * Stores a new code for the user and its number (already in canonical form), unless the user, the
 * number or the address had one sent too recently or too often. Answers null when stored, else the
 * French refusal.
 */
create function private.issue_phone_code(_user uuid, _phone text, _address text, _hash text, _ttl interval,
  _resend_after interval, _per_hour integer) returns text
  language plpgsql security definer
  set search_path = ''
as $$
declare
  prev private.phone_codes;
  keys text[] := array['address:' || _address, 'phone:' || _phone];
  k record;
begin
  select * into prev from private.phone_codes where user_id = _user for update;
  if found and prev.sent_at > now() - _resend_after then
    return 'Veuillez patienter avant de demander un nouveau code.';
  end if;
  if found and prev.window_start > now() - interval '1 hour' and prev.sends_in_window >= _per_hour then
    return 'Trop de codes demandés. Réessayez dans une heure.';
  end if;
  -- Every send locks its number's and its address's rows in one order: counts taken at once agree.
  insert into private.phone_code_sends (key, sent_at, window_start)
  select x, '-infinity', '-infinity' from pg_catalog.unnest(keys) as x
  on conflict (key) do nothing;
  for k in
    select s.key, s.sent_at, s.window_start, s.sends_in_window from private.phone_code_sends s
    where s.key = any (keys) order by s.key for update
  loop
    if k.sent_at > now() - _resend_after then
      return case when k.key like 'phone:%'
        then 'Un code vient d''être envoyé à ce numéro. Patientez avant d''en demander un autre.'
        else 'Veuillez patienter avant de demander un nouveau code.' end;
    end if;
    if k.window_start > now() - interval '1 hour' and k.sends_in_window >= _per_hour then
      return case when k.key like 'phone:%'
        then 'Trop de codes envoyés à ce numéro. Réessayez dans une heure.'
        else 'Trop de codes demandés depuis cette connexion. Réessayez dans une heure.' end;
    end if;
  end loop;
  update private.phone_code_sends set
    sent_at = now(),
    sends_in_window = case when window_start > now() - interval '1 hour' then sends_in_window + 1 else 1 end,
    window_start = case when window_start > now() - interval '1 hour' then window_start else now() end
  where key = any (keys);
  -- Windows long spent go, never a row another send holds.
  delete from private.phone_code_sends where key in (
    select s.key from private.phone_code_sends s
    where s.window_start < now() - interval '1 day' and s.sent_at < now() - interval '1 day'
    limit 100 for update skip locked);

  insert into private.phone_codes (user_id, phone, code_hash, expires_at, sent_at, window_start)
  values (_user, _phone, _hash, now() + _ttl, now(), now())
  on conflict (user_id) do update set
    phone = excluded.phone, code_hash = excluded.code_hash, expires_at = excluded.expires_at,
    wrong_attempts = 0, sent_at = excluded.sent_at,
    window_start = case when phone_codes.window_start > now() - interval '1 hour'
      then phone_codes.window_start else excluded.window_start end,
    sends_in_window = case when phone_codes.window_start > now() - interval '1 hour'
      then phone_codes.sends_in_window + 1 else 1 end;
  return null;
end
$$;
revoke all on function private.issue_phone_code(uuid, text, text, text, interval, interval, integer) from public;
grant execute on function private.issue_phone_code(uuid, text, text, text, interval, interval, integer)
  to service_role;
