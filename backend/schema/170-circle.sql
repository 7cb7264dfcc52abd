-- The circle screen: one member record per squad and friend, and the names of those asking.

-- Older duplicates go, the first one added stays.
delete from public.friend_group_members m
using public.friend_group_members keep
where keep.group_id = m.group_id and keep.friend_id = m.friend_id and keep.id < m.id;
alter table public.friend_group_members
  add constraint friend_group_members_group_friend_key unique (group_id, friend_id);

-- Whoever asks someone to be friends shows their profile to that person while the request waits.
create policy profiles_asking on public.profiles for select to authenticated
  using (exists (
    select 1 from public.friendships f
    where f.requester_id = profiles.id and f.addressee_id = (select auth.uid()) and f.status = 'pending'
  ));
