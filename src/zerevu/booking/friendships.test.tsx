/*
 * Exercises friendships and squads through the hooks, with a test backend behind them. Other
 * people are created with their own account, phone and code, then the app's client signs in and
 * acts on them. SQL prepares states the hooks are not used for here, such as a refused request or
 * one between two strangers, and checks what was stored. Between tests only the session is closed,
 * so people get numbered phones and codes to keep them apart.
 */
import { act, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { signInAs } from '@/test/render-screen.tsx'
import {
  useAcceptedFriends,
  useAddFriendByCode,
  useAddFriendByPhone,
  useCreateFriendGroup,
  useFriendGroupMembers,
  useFriendGroups,
  useFriendships,
  useRemoveFriendGroupMember,
  useRemoveFriendship,
  useUpdateFriendship,
} from './friendships.ts'
import { otherSession, renderBookingHook } from './testing.tsx'

/**
 * Created ahead of the static imports, so it exists before the modules that use the client are
 * loaded.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * Raised only when `person` gets no phone, since a default parameter is evaluated only if needed.
 * The first such call gives 0670000001.
 */
let phones = 0
/** Another client with a referral code and a phone of its own. */
async function person(first_name: string, phone = `06${String(70000000 + ++phones)}`) {
  const other = await otherSession(backend, { first_name, last_name: 'Test' })
  const code = `CODE${phones}X${Date.now() % 100000}`
  // The stored phone is read back because it can differ from what was sent, and the tests compare
  // against the stored form.
  const [stored] = await backend.query<{ phone: string }>(
    `update public.profiles set phone = $2, referral_code = $3 where id = $1 returning phone`,
    [other.userId, phone, code],
  )
  // The backend keeps phones in one form ("+212…").
  return { ...other, phone: stored?.phone ?? phone, code }
}

/**
 * Returns one row per friendship between the two, whoever asked first: `least` and `greatest` put
 * both pairs of ids in the same order. Callers check the length.
 */
const friendshipCount = (a: string, b: string) =>
  backend.query(
    `select 1 from public.friendships where least(requester_id, addressee_id) = least($1::uuid, $2::uuid)
       and greatest(requester_id, addressee_id) = greatest($1::uuid, $2::uuid)`,
    [a, b],
  )

describe('adding a friend', () => {
  test('by a code typed in lower case with spaces: accepted at once, listed with the profile', async () => {
    const friend = await person('Nadia')
    await signInAs(backend, 'client')
    const { result } = renderBookingHook(() => ({
      add: useAddFriendByCode(),
      list: useFriendships(),
      accepted: useAcceptedFriends(),
    }))
    // Codes are stored in capitals, so this finds the friend only if both the spaces and the case
    // are evened out.
    const id = await act(() => result.current.add.mutateAsync({ code: `  ${friend.code.toLowerCase()} ` }))
    expect(id).toBe(friend.userId)
    // The list is filled by a refetch after the mutation, so it is waited for and not read at
    // once.
    await waitFor(() => expect(result.current.accepted).toHaveLength(1))
    // The profile shown is the other person's, not that of the signed-in user who made the
    // request.
    expect(result.current.accepted[0]).toMatchObject({
      status: 'accepted',
      friend_profile: { id: friend.userId, first_name: 'Nadia', phone: friend.phone },
    })
  })

  test('by phone: any spelling finds the account, a number without one is not found', async () => {
    await person('Karim', '0671112233')
    // Stored with spaces and searched below as "+212 671 112 299": the leading 0 and the +212
    // prefix must come to the same number.
    await person('Spaced', '0671 112 299')
    await signInAs(backend, 'client')
    const { result } = renderBookingHook(() => useAddFriendByPhone())
    expect(await act(() => result.current.mutateAsync({ phone: ' 067 111 2233 ' }))).toEqual({
      found: true,
      name: 'Karim Test',
    })
    expect(await act(() => result.current.mutateAsync({ phone: '+212 671 112 299' }))).toEqual({
      found: true,
      name: 'Spaced Test',
    })
    // An unknown number is a normal result, not an error, and carries the phone that was searched.
    // An unknown code, by contrast, rejects in the next test.
    expect(await act(() => result.current.mutateAsync({ phone: '0600000000' }))).toEqual({
      found: false,
      phone: '0600000000',
    })
  })

  test('oneself is refused by code and by phone', async () => {
    const me = await signInAs(backend, 'client')
    // The code is stored in capitals and typed in lower case below, so the check for oneself has
    // to work on the evened-out code.
    await backend.query(
      `update public.profiles set phone = '0679990000', referral_code = 'MOIMEME' where id = $1`,
      [me.userId],
    )
    const { result } = renderBookingHook(() => ({ code: useAddFriendByCode(), phone: useAddFriendByPhone() }))
    await expect(result.current.code.mutateAsync({ code: 'moimeme' })).rejects.toThrow(
      "C'est votre propre code",
    )
    await expect(result.current.phone.mutateAsync({ phone: '0679990000' })).rejects.toThrow(
      "C'est votre propre numéro",
    )
    await expect(result.current.code.mutateAsync({ code: 'NOPE-NOPE' })).rejects.toThrow('Code introuvable')
  })

  test('a friend added twice, either way round and even after a refusal, stays one friendship', async () => {
    const friend = await person('Sami')
    const me = await signInAs(backend, 'client')
    await backend.query(`update public.profiles set referral_code = $2 where id = $1`, [
      me.userId,
      `ME${phones}`,
    ])
    // The friend added me first, then I refused.
    await backend.query(
      `insert into public.friendships (requester_id, addressee_id, status) values ($1, $2, 'refused')`,
      [friend.userId, me.userId],
    )
    // The existing row runs from the friend to me and is refused, so both ways of adding must look
    // at the pair in either direction and with any status.
    const { result } = renderBookingHook(() => ({ code: useAddFriendByCode(), phone: useAddFriendByPhone() }))
    await expect(result.current.code.mutateAsync({ code: friend.code })).rejects.toThrow(
      'Déjà dans votre Crew',
    )
    await expect(result.current.phone.mutateAsync({ phone: friend.phone })).rejects.toThrow(
      'Déjà dans votre Crew',
    )
    // Even past the client's own test, the backend keeps one row per pair.
    const raced = await supabase
      .from('friendships')
      .insert({ requester_id: me.userId, addressee_id: friend.userId, status: 'accepted' })
    // The client reports a failed insert in `error` and does not throw, so the refusal has to be
    // read from the result.
    expect(raced.error).not.toBeNull()
    expect(await friendshipCount(me.userId, friend.userId)).toHaveLength(1)
  })
})

test("answering or removing a friendship that is gone, or someone else's, fails in French", async () => {
  const a = await person('Aya')
  const b = await person('Bilal')
  // A pending request between two other people; the client signed in below is on neither side of
  // it.
  const [theirs] = await backend.query<{ id: string }>(
    `insert into public.friendships (requester_id, addressee_id, status) values ($1, $2, 'pending') returning id`,
    [a.userId, b.userId],
  )
  await signInAs(backend, 'client')
  const { result } = renderBookingHook(() => ({
    update: useUpdateFriendship(),
    remove: useRemoveFriendship(),
  }))
  const gone = "Cette demande d'ami n'existe plus ou ne vous concerne pas."
  // The first id exists but belongs to others, the second is random and matches nothing. Both give
  // the same message, so the caller cannot tell the cases apart.
  for (const id of [theirs?.id ?? '', crypto.randomUUID()]) {
    await expect(result.current.update.mutateAsync({ id, status: 'accepted' })).rejects.toThrow(gone)
    await expect(result.current.remove.mutateAsync(id)).rejects.toThrow(gone)
  }
  // Still there and still pending: neither the answer nor the removal reached the row.
  expect(await backend.query(`select status from public.friendships where id = $1`, [theirs?.id])).toEqual([
    { status: 'pending' },
  ])
})

describe('squads', () => {
  test('created without an emoji shows 👥; a member is held once and removed by group and friend', async () => {
    const friend = await person('Lina')
    const me = await signInAs(backend, 'client')
    // No status is given, so the row takes the column's default.
    await backend.query(`insert into public.friendships (requester_id, addressee_id) values ($1, $2)`, [
      me.userId,
      friend.userId,
    ])
    const { result, rerender } = renderBookingHook(() => ({
      create: useCreateFriendGroup(),
      groups: useFriendGroups(),
    }))
    // An empty emoji is passed on purpose; the group must come back with 👥 in its place.
    await act(() => result.current.create.mutateAsync({ name: 'Les Dîneurs', emoji: '' }))
    await waitFor(() => expect(result.current.groups.data).toHaveLength(1))
    const group = result.current.groups.data?.[0]
    expect(group).toMatchObject({ name: 'Les Dîneurs', emoji: '👥', owner_id: me.userId })
    rerender()

    // The fallback only satisfies the type, as the wait above has already seen one group.
    const groupId = group?.id ?? ''
    await backend.query(`insert into public.friend_group_members (group_id, friend_id) values ($1, $2)`, [
      groupId,
      friend.userId,
    ])
    // Rendered separately because the member list needs the group's id, which is known only after
    // creation.
    const members = renderBookingHook(() => ({
      list: useFriendGroupMembers(groupId),
      remove: useRemoveFriendGroupMember(),
    }))
    await waitFor(() => expect(members.result.current.list.data).toHaveLength(1))
    expect(members.result.current.list.data?.[0]?.profiles?.first_name).toBe('Lina')
    // The membership is named by its group and friend, with no row id. The list then has to empty
    // by itself, which shows that the removal refreshes it.
    await act(() => members.result.current.remove.mutateAsync({ groupId, friendId: friend.userId }))
    await waitFor(() => expect(members.result.current.list.data).toHaveLength(0))
  })
})
