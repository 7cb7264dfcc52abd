/*
 * Reads and changes a user's friendships and friend groups through React Query hooks over
 * Supabase. Reads are cached under `friendships`, `friend-groups` and `friend-group-members`, each
 * followed by the id it was read for; the accepted and pending lists are filters over the one
 * friendships query. A successful write invalidates by the first key part alone, which makes the
 * mounted lists read again. Adding a friend goes through the `add_friend` backend function, while
 * the other writes go straight to the tables by way of `useWrite`.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query'
import { useAuth } from '@/app/auth.tsx'
import { supabase } from '@/data/client.ts'
import { backendError, rowsOf, rowsOrNone, type TableResult } from './results.ts'

export type FriendshipStatus = 'accepted' | 'pending' | 'refused'

export interface FriendProfile {
  id: string
  first_name: string | null
  last_name: string | null
  avatar_url: string | null
  phone: string | null
}

export interface FriendshipRow {
  id: string
  requester_id: string
  addressee_id: string
  status: FriendshipStatus
  created_at: string
}

/**
 * `friend_profile` is worked out on the client by `readFriendships`; it is null when no profile
 * was read for the other user.
 */
export interface Friendship extends FriendshipRow {
  friend_profile: FriendProfile | null
}

export interface FriendGroup {
  id: string
  owner_id: string
  name: string
  emoji: string
  created_at: string
}

export interface FriendGroupMember {
  id: string
  group_id: string
  friend_id: string
  profiles: FriendProfile | null
}

/**
 * An unknown number is a result here, not an error: it hands the cleaned phone back to the caller.
 */
export type PhoneAddResult = { found: true; name: string } | { found: false; phone: string }

const PROFILE_COLUMNS = 'id, first_name, last_name, avatar_url, phone'
const DEFAULT_EMOJI = '👥'

/**
 * Two reads, one after the other: the friendships first, then the profiles of the people they
 * name. The profile filter needs ids that only the first answer gives, and both share the signal,
 * so cancelling the query aborts whichever is running.
 */
async function readFriendships(userId: string, signal: AbortSignal): Promise<Friendship[]> {
  const rows = rowsOf<FriendshipRow>(
    await supabase
      .from('friendships')
      .select('id, requester_id, addressee_id, status, created_at')
      .or(`requester_id.eq.${userId},addressee_id.eq.${userId}`)
      .order('created_at', { ascending: false })
      .abortSignal(signal),
  )
  // The side that is not the user: for user A, a row from A to B gives B, and so does a row from B
  // to A.
  const friendOf = (f: FriendshipRow) => (f.requester_id === userId ? f.addressee_id : f.requester_id)
  // The set asks for each profile once even if two rows name the same person; with no ids the
  // second request is skipped.
  const ids = [...new Set(rows.map(friendOf))]
  // Without profiles the friendships still list, nameless.
  const profiles =
    ids.length === 0
      ? []
      : rowsOrNone<FriendProfile>(
          await supabase.from('profiles').select(PROFILE_COLUMNS).in('id', ids).abortSignal(signal),
        )
  const byId = new Map(profiles.map((p) => [p.id, p]))
  // Mapping over `rows` keeps the newest-first order of the query, whatever order the profiles
  // came in.
  return rows.map((f) => ({ ...f, friend_profile: byId.get(friendOf(f)) ?? null }))
}

/** Every friendship of the user, either way round, newest first, with the other user's profile. */
export function useFriendships() {
  const userId = useAuth().user?.id
  // Signed out, the query is disabled and holds an empty list, so `data` is not undefined. The
  // user id in the key keeps that list, and another user's, apart from the one read after signing
  // in.
  return useQuery({
    queryKey: ['friendships', userId],
    enabled: !!userId,
    initialData: userId ? undefined : [],
    queryFn: ({ signal }) => readFriendships(userId ?? '', signal),
  })
}

/**
 * Stands in while `data` is undefined, as during the first load, so the filters below need no
 * check of their own.
 */
const NONE: Friendship[] = []

export function useAcceptedFriends(): Friendship[] {
  const rows = useFriendships().data ?? NONE
  return rows.filter((f) => f.status === 'accepted')
}

export function usePendingFriendRequests(): Friendship[] {
  const userId = useAuth().user?.id
  const rows = useFriendships().data ?? NONE
  // Only requests the user received: a pending row the user sent has the other person as
  // `addressee_id` and is left out.
  return rows.filter((f) => f.status === 'pending' && f.addressee_id === userId)
}

export function useFriendGroups() {
  const userId = useAuth().user?.id
  return useQuery({
    queryKey: ['friend-groups', userId],
    enabled: !!userId,
    initialData: userId ? undefined : [],
    queryFn: async ({ signal }): Promise<FriendGroup[]> =>
      rowsOf<FriendGroup>(
        await supabase
          .from('friend_groups')
          .select('id, owner_id, name, emoji, created_at')
          .eq('owner_id', userId ?? '')
          .order('created_at', { ascending: true })
          .abortSignal(signal),
      ),
  })
}

export function useFriendGroupMembers(groupId: string | null | undefined) {
  return useQuery({
    queryKey: ['friend-group-members', groupId],
    enabled: !!groupId,
    initialData: groupId ? undefined : [],
    // `profiles(...)` embeds the member's profile in the row. `overrideTypes` changes only the
    // TypeScript type, with `merge: false` replacing the inferred one; nothing is checked at run
    // time, so `FriendGroupMember` must follow the select list.
    queryFn: async ({ signal }): Promise<FriendGroupMember[]> =>
      rowsOf<FriendGroupMember>(
        await supabase
          .from('friend_group_members')
          .select(`id, group_id, friend_id, profiles(${PROFILE_COLUMNS})`)
          .eq('group_id', groupId ?? '')
          .abortSignal(signal)
          .overrideTypes<FriendGroupMember[], { merge: false }>(),
      ),
  })
}

/** The user as the auth service knows it right now, not as last rendered. */
async function currentUserId(): Promise<string> {
  const { data, error } = await supabase.auth.getUser()
  if (error) throw error
  if (!data.user) throw new Error('Vous devez être connecté.')
  return data.user.id
}

/** What adding a friend came to; only an added friend is named. */
export type AddFriendOutcome =
  | { outcome: 'added'; friend_id: string; first_name: string | null; last_name: string | null }
  | { outcome: 'not_found' }
  | { outcome: 'own' }
  | { outcome: 'exists' }

/**
 * Befriends the owner of a referral code or a phone number: the backend finds the account and
 * writes the accepted friendship in the user's name, unless the two are already linked either way.
 */
export async function addFriend(by: 'code' | 'phone', value: string): Promise<AddFriendOutcome> {
  // Two kinds of failure stay apart: a failed call throws, while "not found", "own" and "exists"
  // come back as outcomes for the caller to word.
  const { data, error } = await supabase.rpc('add_friend', { _by: by, _value: value })
  if (error) throw backendError(error)
  return data as AddFriendOutcome
}

export const ALREADY_FRIENDS = 'Déjà dans votre Crew'
export const fullName = (f: { first_name: string | null; last_name: string | null }) =>
  `${f.first_name ?? ''} ${f.last_name ?? ''}`

/**
 * ' ab12 ' becomes 'AB12'.
 */
export const cleanCode = (code: string) => code.toUpperCase().trim()
/**
 * Inner spaces go as well: '06 61 00 00 01' becomes '0661000001'.
 */
export const cleanTypedPhone = (phone: string) => phone.replace(/\s/g, '').trim()

/**
 * Query keys match by prefix, so `[name]` reaches `['friendships', userId]` without knowing the
 * user.
 */
function useFriendshipsChanged(name: string) {
  const queryClient = useQueryClient()
  return () => queryClient.invalidateQueries({ queryKey: [name] })
}

export function useAddFriendByCode() {
  const changed = useFriendshipsChanged('friendships')
  return useMutation({
    mutationFn: async ({ code }: { code: string }): Promise<string> => {
      // The three checks below also narrow the type: `friend_id` exists only on the 'added'
      // outcome, so the return must come after them.
      const added = await addFriend('code', cleanCode(code))
      if (added.outcome === 'not_found') throw new Error('Code introuvable')
      if (added.outcome === 'own') throw new Error("C'est votre propre code")
      if (added.outcome === 'exists') throw new Error(ALREADY_FRIENDS)
      return added.friend_id
    },
    // The promise is returned, so the mutation stays pending until the mounted lists have been
    // read again.
    onSuccess: () => changed(),
  })
}

export function useAddFriendByPhone() {
  const changed = useFriendshipsChanged('friendships')
  return useMutation({
    mutationFn: async ({ phone }: { phone: string }): Promise<PhoneAddResult> => {
      const cleaned = cleanTypedPhone(phone)
      const added = await addFriend('phone', cleaned)
      // Returned, not thrown, unlike an unknown code; `onSuccess` therefore runs for this case
      // too.
      if (added.outcome === 'not_found') return { found: false, phone: cleaned }
      if (added.outcome === 'own') throw new Error("C'est votre propre numéro")
      if (added.outcome === 'exists') throw new Error(ALREADY_FRIENDS)
      return { found: true, name: fullName(added) }
    },
    onSuccess: () => changed(),
  })
}

/**
 * A write that the backend must accept, then the lists under `name` refresh. With `nothing`, the
 * write returns its rows and one that touched none fails with that text: no success for nothing.
 */
function useWrite<A>(name: string, write: (arg: A) => PromiseLike<TableResult<unknown>>, nothing?: string) {
  const changed = useFriendshipsChanged(name)
  return useMutation({
    mutationFn: async (arg: A): Promise<void> => {
      const { data, error } = await write(arg)
      if (error) throw backendError(error)
      // Rows come back only when the write ends in `.select()`; an update or delete that matches
      // no row is then an empty array without an error. Without `.select()` `data` is null, so
      // passing `nothing` would have no effect.
      if (nothing && Array.isArray(data) && data.length === 0) throw new Error(nothing)
    },
    onSuccess: () => changed(),
  })
}

const FRIENDSHIP_GONE = "Cette demande d'ami n'existe plus ou ne vous concerne pas."

/**
 * `.select('id')` is what lets `FRIENDSHIP_GONE` be raised; keep the two together.
 */
export const useUpdateFriendship = () =>
  useWrite(
    'friendships',
    ({ id, status }: { id: string; status: FriendshipStatus }) =>
      supabase.from('friendships').update({ status }).eq('id', id).select('id'),
    FRIENDSHIP_GONE,
  )

export const useRemoveFriendship = () =>
  useWrite(
    'friendships',
    (id: string) => supabase.from('friendships').delete().eq('id', id).select('id'),
    FRIENDSHIP_GONE,
  )

/** A squad of the signed-in user's. */
export async function insertFriendGroup({ name, emoji }: { name: string; emoji?: string }) {
  // Asked for first, so that a signed-out caller fails before anything is inserted.
  const owner_id = await currentUserId()
  return supabase.from('friend_groups').insert({ owner_id, name, emoji: emoji || DEFAULT_EMOJI })
}

/**
 * A throw from `insertFriendGroup` rejects the mutation with its own text, since `useWrite` awaits
 * the write.
 */
export const useCreateFriendGroup = () => useWrite('friend-groups', insertFriendGroup)

export const useDeleteFriendGroup = () =>
  useWrite('friend-groups', (id: string) => supabase.from('friend_groups').delete().eq('id', id))

/**
 * Refreshes the member lists of every group, as the key prefix carries no group id.
 */
export const useAddFriendGroupMember = () =>
  useWrite('friend-group-members', ({ groupId, friendId }: { groupId: string; friendId: string }) =>
    supabase.from('friend_group_members').insert({ group_id: groupId, friend_id: friendId }),
  )

/**
 * Both filters must match, so the friend leaves this group and keeps a place in others.
 */
export const useRemoveFriendGroupMember = () =>
  useWrite('friend-group-members', ({ groupId, friendId }: { groupId: string; friendId: string }) =>
    supabase.from('friend_group_members').delete().eq('group_id', groupId).eq('friend_id', friendId),
  )
