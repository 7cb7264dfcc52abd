-- Nobody reaches a stranger's profile by writing a friendship on their own or by listing pictures.

-- Every way of adding a friend makes the friendship "accepted" at once, in the requester's name;
-- the addressee answers "accepted" or "refused" later. No other row can be written.
drop policy friendships_insert on public.friendships;
create policy friendships_insert on public.friendships for insert to authenticated
  with check (requester_id = (select auth.uid()) and status = 'accepted');
drop policy friendships_answer on public.friendships;
create policy friendships_answer on public.friendships for update to authenticated
  using (addressee_id = (select auth.uid()))
  with check (addressee_id = (select auth.uid()) and status in ('accepted', 'refused'));

-- A listing of the avatars bucket shows one's own folder only: folder names are user ids. A picture
-- stays readable by anybody at its public address, which does not go through these rules.
drop policy avatars_read on storage.objects;
create policy avatars_read on storage.objects for select to authenticated
  using (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid())::text);
