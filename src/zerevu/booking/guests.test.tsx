/*
 * Runs the guest hooks against a test backend and checks both what they return and what the table
 * then holds. Data is prepared with the `add…` helpers or plain SQL, a hook is rendered and its
 * mutation called inside `act`, and `guestRows` reads the outcome past the hooks and their cache.
 * The tests cover the three sides of an invitation: writing it, with its fallback when the merge
 * fails, answering it, and listing or removing it as host. Who is signed in when a hook is called
 * matters, because several tests expect the backend to refuse the wrong person.
 */
import { act, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { signInAs } from '@/test/render-screen.tsx'
import {
  useInvitedReservations,
  useInviteReservationGuest,
  useRemoveReservationGuest,
  useReservationGuests,
  useRespondToInvitation,
} from './guests.ts'
import {
  addGuest,
  addReservation,
  addRestaurant,
  otherSession,
  renderBookingHook,
  switchTo,
} from './testing.tsx'
import { actFailing } from '@/test/act-failing.ts'

/**
 * `vi.hoisted` runs before the static imports are evaluated, so the backend is started before
 * `supabase` is loaded. For the same reason the helper is imported dynamically inside it.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

/**
 * Kept from before any spy is set, so that the mock in `refuseMerges` can pass requests on without
 * calling itself.
 */
const realFetch = globalThis.fetch

// Mocks are restored first so that the sign-out uses the real fetch; the 'local' scope ends this
// session only.
afterEach(async () => {
  vi.restoreAllMocks()
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * Ordered by creation, so the expected arrays can list guests in the order they were invited.
 */
const guestRows = (reservationId: string) =>
  backend.query<{ guest_name: string; guest_phone: string; status: string; guest_user_id: string | null }>(
    `select guest_name, guest_phone, status, guest_user_id from public.reservation_guests
     where reservation_id = $1 order by created_at`,
    [reservationId],
  )

/** Makes the invitation's first write, the merge on (reservation, phone), fail as a refused request. */
function refuseMerges() {
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = input instanceof Request ? input.url : String(input)
    // Only the upsert carries `on_conflict=` in its address. The lookup, the rename and the insert
    // that follow it go to the same table without it and reach the backend.
    if (url.includes('/rest/v1/reservation_guests') && url.includes('on_conflict=')) {
      const body = {
        code: '42501',
        message: 'permission denied for table reservation_guests',
        details: null,
        hint: null,
      }
      // Built anew for each call, since a response body can be read only once.
      return Promise.resolve(new Response(JSON.stringify(body), { status: 403 }))
    }
    return realFetch(input, init)
  })
}

/**
 * Signs the host in, so hooks called afterwards act as the host unless a test changes the session.
 */
async function hostWithReservation() {
  const host = await signInAs(backend, 'client', { first_name: 'Yasmine', last_name: 'Alaoui' })
  const place = await addRestaurant(backend, 'La Table')
  const reservation = await addReservation(backend, { client_id: host.userId, restaurant_id: place })
  return { host, place, reservation }
}

describe('inviting a guest', () => {
  test('a second invitation of one phone merges into its row: new name, same answer and account', async () => {
    // The guest's account gets its phone before the invitation is made, so the first write can
    // already find whom to link.
    const guest = await otherSession(backend)
    await backend.query(`update public.profiles set phone = '0661000001' where id = $1`, [guest.userId])
    const { host, reservation } = await hostWithReservation()
    const { result } = renderBookingHook(() => useInviteReservationGuest())
    const invitation = { reservation_id: reservation, invited_by: host.userId, guest_phone: '0661000001' }

    const first = await act(() => result.current.mutateAsync({ ...invitation, guest_name: 'Amine' }))
    expect(first).toMatchObject({ guest_name: 'Amine', status: 'lié', guest_user_id: guest.userId })
    // Answered through SQL, so the second invitation meets a row whose status differs from the one
    // it was created with; a merge that reset the status would show.
    await backend.query(`update public.reservation_guests set status = 'accepté' where id = $1`, [first.id])

    const again = await act(() => result.current.mutateAsync({ ...invitation, guest_name: 'Amine B.' }))
    expect(again.id).toBe(first.id)
    // One row, not two. The phone reads '+212661000001' although '0661000001' was sent: `invite`
    // passes it on unchanged, so the rewriting happens in the backend, and both calls still meet
    // in the same row.
    expect(await guestRows(reservation)).toEqual([
      {
        guest_name: 'Amine B.',
        guest_phone: '+212661000001',
        status: 'accepté',
        guest_user_id: guest.userId,
      },
    ])
  })

  test('when the merge is refused: the row found is renamed, else the invitation is inserted', async () => {
    const { host, reservation } = await hostWithReservation()
    // The row the first call has to find, already refused, so that a rename which touched the
    // answer would show.
    await addGuest(backend, {
      reservation_id: reservation,
      invited_by: host.userId,
      guest_phone: '0662',
      status: 'refusé',
    })
    refuseMerges()
    const { result } = renderBookingHook(() => useInviteReservationGuest())

    // '0662' exists: the merge fails, the lookup finds the row and only its name changes.
    await act(() =>
      result.current.mutateAsync({
        reservation_id: reservation,
        invited_by: host.userId,
        guest_name: 'Sara',
        guest_phone: '0662',
      }),
    )
    // '0663' is unknown: the lookup finds nothing and the invitation is inserted.
    await act(() =>
      result.current.mutateAsync({
        reservation_id: reservation,
        invited_by: host.userId,
        guest_name: 'Omar',
        guest_phone: '0663',
      }),
    )
    // Sara keeps 'refusé' because the rename writes the name alone; Omar gets the 'invité' of a
    // fresh row.
    expect(await guestRows(reservation)).toEqual([
      { guest_name: 'Sara', guest_phone: '0662', status: 'refusé', guest_user_id: null },
      { guest_name: 'Omar', guest_phone: '0663', status: 'invité', guest_user_id: null },
    ])
  })

  test("the fallback's refusal reaches the caller: only the host invites", async () => {
    const host = await otherSession(backend)
    const place = await addRestaurant(backend, 'Chez Autrui')
    const reservation = await addReservation(backend, { client_id: host.userId, restaurant_id: place })
    // The signed-in user names themself as inviter, but the reservation belongs to another client.
    const intruder = await signInAs(backend, 'client')
    const { result } = renderBookingHook(() => useInviteReservationGuest())
    // No mock here. `invite` drops an error from the merge, so the text expected must come from a
    // later step.
    await expect(
      actFailing(() =>
        result.current.mutateAsync({
          reservation_id: reservation,
          invited_by: intruder.userId,
          guest_name: 'X',
          guest_phone: '0664',
        }),
      ),
    ).rejects.toThrow("Seul l'hôte de la réservation peut inviter des convives.")
    expect(await guestRows(reservation)).toEqual([])
  })
})

describe("the guest's side", () => {
  test('invitations newest first, with the reservation, its restaurant and the inviter', async () => {
    const me = await signInAs(backend, 'client')
    const host = await otherSession(backend, { first_name: 'Karim', last_name: 'Tazi' })
    const place = await addRestaurant(backend, 'Le Jardin')
    // The reservation invited to first has the later date, so a list sorted by latest date would
    // put it on top and fail the order check below.
    const older = await addReservation(backend, {
      client_id: host.userId,
      restaurant_id: place,
      date: '2031-05-01',
    })
    const newer = await addReservation(backend, {
      client_id: host.userId,
      restaurant_id: place,
      date: '2031-04-01',
    })
    // Linked by `guest_user_id`, which is what the hook filters on. The same phone can be used
    // twice because the two rows belong to different reservations.
    await addGuest(backend, {
      reservation_id: older,
      invited_by: host.userId,
      guest_phone: '0665',
      guest_user_id: me.userId,
    })
    await addGuest(backend, {
      reservation_id: newer,
      invited_by: host.userId,
      guest_phone: '0665',
      guest_user_id: me.userId,
    })

    const { result } = renderBookingHook(() => useInvitedReservations())
    await waitFor(() => expect(result.current.data).toHaveLength(2))
    expect(result.current.data?.map((g) => g.reservation_id)).toEqual([newer, older])
    // Checks the joined parts too: the restaurant is embedded in the reservation, and the inviter
    // comes from a separate profile read.
    expect(result.current.data?.[0]).toMatchObject({
      guest_user_id: me.userId,
      status: 'lié',
      reservations: {
        id: newer,
        date: '2031-04-01',
        restaurants: { name: 'Le Jardin', cuisine: 'Non défini' },
      },
      inviter_profile: { id: host.userId, first_name: 'Karim', last_name: 'Tazi' },
    })
  })

  test('an answer is written with seen_by_host false; an answer other than the two is refused', async () => {
    const me = await signInAs(backend, 'client')
    const host = await otherSession(backend)
    const place = await addRestaurant(backend, 'Le Oui')
    const reservation = await addReservation(backend, { client_id: host.userId, restaurant_id: place })
    const id = await addGuest(backend, {
      reservation_id: reservation,
      invited_by: host.userId,
      guest_phone: '0666',
      guest_user_id: me.userId,
    })
    // Set to true first, so that the false expected below can only come from the answer.
    await backend.query(`update public.reservation_guests set seen_by_host = true where id = $1`, [id])

    const { result } = renderBookingHook(() => useRespondToInvitation())
    const answered = await act(() => result.current.mutateAsync({ id, status: 'accepté' }))
    expect(answered).toMatchObject({ status: 'accepté', seen_by_host: false })
    // 'invité' is a valid `GuestStatus` and the hook sends it as it is; the refusal is the
    // backend's.
    await expect(actFailing(() => result.current.mutateAsync({ id, status: 'invité' }))).rejects.toThrow(
      'Une invitation se répond par « accepté » ou « refusé ».',
    )
  })
})

describe("the host's guest list", () => {
  test('oldest first; a removal by the host; one by anybody else is refused', async () => {
    const { host, reservation } = await hostWithReservation()
    // The awaits inside the array run one after the other, so the first guest is created before
    // the second, as the order check needs.
    const [first, second] = [
      await addGuest(backend, { reservation_id: reservation, invited_by: host.userId, guest_phone: '0667' }),
      await addGuest(backend, { reservation_id: reservation, invited_by: host.userId, guest_phone: '0668' }),
    ]
    // Both hooks live in one render and share its query client, so the removal can refresh the
    // list.
    const { result, unmount } = renderBookingHook(() => ({
      guests: useReservationGuests(reservation),
      remove: useRemoveReservationGuest(),
    }))
    await waitFor(() => expect(result.current.guests.data?.map((g) => g.id)).toEqual([first, second]))
    await act(() => result.current.remove.mutateAsync(first))
    // Nothing asks for a new read here: the invalidation after the removal brings it.
    await waitFor(() => expect(result.current.guests.data?.map((g) => g.id)).toEqual([second]))
    // The host's list is taken down before the session changes, so it does not read again as the
    // other user.
    unmount()

    const other = await signInAs(backend, 'client')
    await switchTo(other)
    const asOther = renderBookingHook(() => useRemoveReservationGuest())
    // The text is the hook's own, given to `theRow` for a delete that returns no row.
    await expect(actFailing(() => asOther.result.current.mutateAsync(second))).rejects.toThrow(
      'Invitation introuvable, ou vous ne pouvez pas la modifier.',
    )
    expect(await guestRows(reservation)).toHaveLength(1)
  })

  test('no guests, no reservation: empty lists', async () => {
    const { reservation } = await hostWithReservation()
    const withNone = renderBookingHook(() => useReservationGuests(reservation))
    // `isFetched` shows that the empty list was really read; before that, `data` is undefined for
    // a reservation with an id.
    await waitFor(() =>
      expect([withNone.result.current.isFetched, withNone.result.current.data]).toEqual([true, []]),
    )
    // Checked without waiting, as a null id gives the empty list on the first render.
    const withoutId = renderBookingHook(() => useReservationGuests(null))
    expect(withoutId.result.current.data).toEqual([])
  })
})
