-- Phone verification: a client's number changes only through a code sent to the new number.
-- The codes are kept as keyed hashes (the key is the backend's, never the database's); the messages
-- wait in sms_outbox, which only the backend reads.

create table private.phone_codes (
  user_id uuid primary key references public.profiles (id) on delete cascade,
  phone text not null,
  code_hash text not null,
  expires_at timestamptz not null,
  wrong_attempts integer not null default 0,
  sent_at timestamptz not null,
  -- Sends counted per hour, whatever the number.
  window_start timestamptz not null,
  sends_in_window integer not null default 1
);
alter table private.phone_codes enable row level security;

create table public.sms_outbox (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references public.profiles (id) on delete cascade,
  phone text not null,
  body text not null,
  status text not null default 'en_attente' check (status in ('en_attente', 'envoyé', 'échec')),
  created_at timestamptz not null default now()
);
create index sms_outbox_user_idx on public.sms_outbox (user_id, created_at desc);
alter table public.sms_outbox enable row level security;
-- No grant to anon or authenticated: a client reading it would read its own code.
grant select, insert, update, delete on public.sms_outbox to service_role;

/**
 * Stores a new code for the user and number, unless sent too recently or too often. Answers null
 * when stored, else the French refusal.
 */
create function private.issue_phone_code(_user uuid, _phone text, _hash text, _ttl interval,
  _resend_after interval, _per_hour integer) returns text
  language plpgsql security definer
  set search_path = ''
as $$
declare
  prev private.phone_codes;
begin
  select * into prev from private.phone_codes where user_id = _user for update;
  if found and prev.sent_at > now() - _resend_after then
    return 'Veuillez patienter avant de demander un nouveau code.';
  end if;
  if found and prev.window_start > now() - interval '1 hour' and prev.sends_in_window >= _per_hour then
    return 'Trop de codes demandés. Réessayez dans une heure.';
  end if;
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

/**
 * Checks a typed code: 'ok' (the number is then the user's, and the code spent), 'wrong', 'expired',
 * 'locked' (too many wrong tries) or 'none' (no code for that number).
 */
create function private.check_phone_code(_user uuid, _phone text, _hash text, _max_wrong integer) returns text
  language plpgsql security definer
  set search_path = ''
as $$
declare
  c private.phone_codes;
begin
  select * into c from private.phone_codes where user_id = _user for update;
  if not found or c.phone <> _phone then return 'none'; end if;
  if c.wrong_attempts >= _max_wrong then return 'locked'; end if;
  if c.expires_at <= now() then return 'expired'; end if;
  if c.code_hash <> _hash then
    update private.phone_codes set wrong_attempts = wrong_attempts + 1 where user_id = _user;
    return 'wrong';
  end if;
  -- Spent: the window's count stays, the code goes.
  update private.phone_codes set expires_at = now() where user_id = _user;
  update public.profiles set phone = _phone, updated_at = now() where id = _user;
  return 'ok';
end
$$;
-- Called by the backend's server function only, which names the verified caller.
revoke all on function private.issue_phone_code(uuid, text, text, interval, interval, integer),
  private.check_phone_code(uuid, text, text, integer) from public;
grant execute on function private.issue_phone_code(uuid, text, text, interval, interval, integer),
  private.check_phone_code(uuid, text, text, integer) to service_role;

-- A client's own edit may empty the number or keep it; a new one goes through the code above.
create function private.check_client_phone() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') and old.id = auth.uid()
     and new.phone is distinct from old.phone and coalesce(new.phone, '') <> ''
     and exists (select 1 from public.user_roles r where r.user_id = old.id and r.role = 'client') then
    raise exception 'Le nouveau numéro doit être vérifié par un code.' using errcode = 'P0001';
  end if;
  return new;
end
$$;
create trigger c_check_client_phone before update of phone on public.profiles
  for each row execute function private.check_client_phone();
