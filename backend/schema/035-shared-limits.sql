-- Limits every backend process counts together: several processes on one PostgreSQL server share
-- one count per limit and minute, kept here rather than in any process's memory.
create table private.call_windows (
  name text primary key,
  window_start timestamptz not null,
  used integer not null
);
alter table private.call_windows enable row level security;
revoke all on private.call_windows from public;

-- Counts one call against the named limit and tells whether it is within the minute's allowance.
create function private.admit_call(_name text, _per_minute integer) returns boolean
  language sql volatile security definer
  set search_path = ''
  as $$
    insert into private.call_windows as w (name, window_start, used)
    values (_name, pg_catalog.date_trunc('minute', pg_catalog.now()), 1)
    on conflict (name) do update set
      used = case when w.window_start >= excluded.window_start then w.used + 1 else 1 end,
      window_start = greatest(w.window_start, excluded.window_start)
    returning used <= _per_minute
  $$;
revoke execute on function private.admit_call(text, integer) from public;
grant execute on function private.admit_call(text, integer) to service_role;
