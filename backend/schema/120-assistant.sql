-- The in-app assistant's prompt counter, and referrals as the assistants write them.

-- One row per user; only the assistant's server function writes it, on the server's clock.
create table public.ai_usage (
  user_id uuid primary key references auth.users (id) on delete cascade,
  prompt_count integer not null default 0 check (prompt_count >= 0),
  last_prompt_at timestamptz
);
alter table public.ai_usage enable row level security;
grant select on public.ai_usage to authenticated;
create policy ai_usage_own_read on public.ai_usage for select to authenticated
  using (user_id = (select auth.uid()));
grant select, insert, update on public.ai_usage to service_role;

-- Counts one prompt unless five were counted in the 24 hours since the last one; gives the new
-- count, or null when the prompt is refused. The row lock orders concurrent prompts of one user.
create function private.count_ai_prompt(_user uuid, _max integer) returns integer
  language sql volatile
  set search_path = ''
  as $$
    insert into public.ai_usage as u (user_id, prompt_count, last_prompt_at)
    values (_user, 1, pg_catalog.now())
    on conflict (user_id) do update set
      prompt_count = case
        when u.last_prompt_at is null or u.last_prompt_at <= pg_catalog.now() - interval '24 hours' then 1
        else u.prompt_count + 1 end,
      last_prompt_at = pg_catalog.now()
    where u.last_prompt_at is null or u.last_prompt_at <= pg_catalog.now() - interval '24 hours'
      or u.prompt_count < _max
    returning u.prompt_count
  $$;
revoke all on function private.count_ai_prompt(uuid, integer) from public;
grant execute on function private.count_ai_prompt(uuid, integer) to service_role;

-- A referral names a restaurant; status, points and activation stay the backend's (the column
-- grants leave them out). Nobody updates or deletes one through the API.
alter policy referrals_insert on public.referrals
  with check (referrer_id = (select auth.uid()) and restaurant_id is not null);
