/*
 * Runs the reservation hooks against one backend shared by the file, covering the merged list,
 * live updates, writes and refusals. The app's `supabase` client holds a single session at a time,
 * so a test signs in before it renders a hook, and anyone acting alongside gets a session of their
 * own. Tests of live delivery wait for the first read and for the channel to join before they add
 * a row; otherwise the first read could already contain it. Rows are mostly set up through the
 * backend helpers, while the hooks do the reads and writes under test.
 */
import { act, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { logger } from '@/app/logger.ts'
import type { MyReservation, RestaurantReservation } from '@/data/booking-records.ts'
import { supabase } from '@/data/client.ts'
import { signInAs } from '@/test/render-screen.tsx'
import {
  useAcceptCounterProposal,
  useCounterProposeReservation,
  useCreateReservation,
  useMyReservations,
  sendReservationPush,
  useRestaurantReservations,
  useUpdateReservationStatus,
} from './reservations.ts'
import {
  addGuest,
  addReservation,
  addRestaurant,
  addStaff,
  otherSession,
  renderBookingHook,
  switchTo,
} from './testing.tsx'
import { actFailing } from '@/test/act-failing.ts'

/**
 * Hoisted code runs before the static imports are evaluated, so the backend is ready before the
 * app's client module loads. For the same reason the helper is imported dynamically inside the
 * callback.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

/**
 * Kept from before any spy is installed. The mock in `watchReads` has to call this one, as
 * `globalThis.fetch` would by then be the mock itself.
 */
const realFetch = globalThis.fetch

// Spies go first, so the sign-out runs with the real fetch and logger. The 'local' scope ends only
// this client's session and leaves the user's other sessions alone.
afterEach(async () => {
  vi.restoreAllMocks()
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * Missing data reads as an empty list, so ids alone cannot tell "not read yet" from "no rows".
 * Tests that expect an empty list check `isFetched` or the data itself.
 */
const idsOf = (rows: { id: string }[] | undefined) => (rows ?? []).map((r) => r.id)

/**
 * The realtime client puts `realtime:` before the name a channel was opened with. Undefined means
 * that no channel of that name is held any more.
 */
const channelNamed = (name: string) => supabase.getChannels().find((c) => c.topic === `realtime:${name}`)

/** The REST reads the app's client sends to one table. */
function watchReads(table: string): string[] {
  // The caller gets this same array, and it goes on filling as requests are sent, so its length
  // has to be read after the wait.
  const urls: string[] = []
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = input instanceof Request ? input.url : String(input)
    // The question mark ends the table name, so a longer name that begins the same way does not
    // match. Writes to the table use other methods and are not counted.
    if (url.includes(`/rest/v1/${table}?`) && (init?.method ?? 'GET') === 'GET') urls.push(url)
    return realFetch(input, init)
  })
  return urls
}

describe("the client's list", () => {
  test('own and invited reservations, once each, by date with own rows first on a date', async () => {
    // The invited reservations need an owner other than the client under test. This user has its
    // own session, so the sign-in below does not disturb it.
    const host = await otherSession(backend, { first_name: 'Hôte' })
    const me = await signInAs(backend, 'client')
    const place = await addRestaurant(backend, 'Dar Zitoun')
    const mineLate = await addReservation(backend, {
      client_id: me.userId,
      restaurant_id: place,
      date: '2031-07-02',
    })
    const mineEarly = await addReservation(backend, {
      client_id: me.userId,
      restaurant_id: place,
      date: '2031-07-01',
    })
    const invitedLate = await addReservation(backend, {
      client_id: host.userId,
      restaurant_id: place,
      date: '2031-07-03',
    })
    const invitedEarly = await addReservation(backend, {
      client_id: host.userId,
      restaurant_id: place,
      date: '2031-07-01',
    })
    // Invited twice to one reservation, and to one's own: each still listed once.
    for (const [reservation_id, phone] of [
      [invitedLate, '0600000001'],
      [invitedEarly, '0600000001'],
      [invitedEarly, '0600000002'],
      [mineEarly, '0600000003'],
    ] as const) {
      // Four invitations end up on three reservations. `invitedEarly` carries two that differ only
      // in the phone, and `mineEarly` one that points at its own owner.
      await addGuest(backend, {
        reservation_id,
        invited_by: host.userId,
        guest_phone: phone,
        guest_user_id: me.userId,
      })
    }

    const { result } = renderBookingHook(() => useMyReservations())
    await waitFor(() => expect((result.current.data ?? []).length > 0).toBe(true))
    // Date decides first, so an invited row leads the list. On 2031-07-01 the dates are equal and
    // the own row precedes the invited one.
    expect((result.current.data ?? []).map((r: MyReservation) => [r.id, r._role, r.date])).toEqual([
      [invitedLate, 'guest', '2031-07-03'],
      [mineLate, 'owner', '2031-07-02'],
      [mineEarly, 'owner', '2031-07-01'],
      [invitedEarly, 'guest', '2031-07-01'],
    ])
    // Any further restaurant column holding a value would fail this, which pins the embedded
    // columns to these three.
    expect(result.current.data?.[0]?.restaurants).toEqual({
      name: 'Dar Zitoun',
      image: '',
      city: 'Casablanca',
    })
  })

  test('empty without reservations or invitations, in two reads; disabled and empty without a user', async () => {
    const signedOut = renderBookingHook(() => useMyReservations())
    // Signed out, the data is an empty list and not undefined, and an idle fetch status shows that
    // no request was started.
    expect(signedOut.result.current.data).toEqual([])
    expect(signedOut.result.current.fetchStatus).toBe('idle')
    signedOut.unmount()

    await signInAs(backend, 'client')
    // Watching starts after the sign-in and before the hook renders, so the first read is caught
    // and the signed-out view, already unmounted, adds nothing.
    const reads = watchReads('reservations')
    const { result } = renderBookingHook(() => useMyReservations())
    await waitFor(() => expect(result.current.isFetched).toBe(true))
    expect(result.current.data).toEqual([])
    // One read, and at most one more once the live channel has joined (it closes the gap between the
    // first read and the join).
    await waitFor(() => expect(channelNamed('my-reservations')?.state).toBe('joined'))
    expect(reads.length).toBeGreaterThanOrEqual(1)
    expect(reads.length).toBeLessThanOrEqual(2)
  })
})

describe('live lists', () => {
  test('holders of one channel name share it: each keeps receiving until the last one leaves', async () => {
    const me = await signInAs(backend, 'client')
    const place = await addRestaurant(backend, 'Le Partage')
    const first = renderBookingHook(() => useMyReservations())
    const second = renderBookingHook(() => useMyReservations())
    await waitFor(() => expect(channelNamed('my-reservations')?.state).toBe('joined'))
    // (Reading `data` now has the query tell the hook of its later changes.)
    for (const view of [first, second]) {
      // Both views must have read an empty list before the first row exists. From then on the row
      // can reach them only through a later re-read, which is what the shared channel has to
      // trigger.
      await waitFor(() =>
        expect([view.result.current.isFetched, view.result.current.data]).toEqual([true, []]),
      )
    }

    const one = await addReservation(backend, {
      client_id: me.userId,
      restaurant_id: place,
      date: '2031-08-01',
    })
    for (const view of [first, second]) {
      await waitFor(() => expect(idsOf(view.result.current.data)).toEqual([one]))
    }

    // One of two holders leaves. The channel has to survive this, and the next row shows that it
    // still delivers and not merely that it still exists.
    first.unmount()
    const two = await addReservation(backend, {
      client_id: me.userId,
      restaurant_id: place,
      date: '2031-08-02',
    })
    // Newest date first: 2031-08-02 comes before 2031-08-01.
    await waitFor(() => expect(idsOf(second.result.current.data)).toEqual([two, one]))
    expect(channelNamed('my-reservations')?.state).toBe('joined')

    second.unmount()
    // Removal finishes some time after the unmount, hence the wait.
    await waitFor(() => expect(channelNamed('my-reservations')).toBeUndefined())
  })

  test('after the socket drops and comes back, the list is read again', async () => {
    const me = await signInAs(backend, 'client')
    const place = await addRestaurant(backend, 'La Coupure')
    const { result, unmount } = renderBookingHook(() => useMyReservations())
    await waitFor(() => expect(channelNamed('my-reservations')?.state).toBe('joined'))
    await waitFor(() => expect([result.current.isFetched, result.current.data]).toEqual([true, []]))

    // The network goes away under the client (not a sign-out or a removal).
    const socket = (
      supabase.realtime as unknown as { socketAdapter: { getSocket(): { conn: WebSocket | null } } }
    ).socketAdapter.getSocket()
    // Closing the raw socket looks like a lost connection to the realtime client, which then
    // reconnects by itself. Leaving through its public API would be deliberate and would not be
    // followed by a rejoin.
    socket.conn?.close()
    // The row may be added only once the channel is seen to be down. Added sooner, it could still
    // arrive as a live event and the test would pass without any re-read.
    await waitFor(() => expect(channelNamed('my-reservations')?.state).toBe('errored'))
    const missed = await addReservation(backend, { client_id: me.userId, restaurant_id: place })

    // The insert happened while nothing was listening and is not delivered afterwards, so the row
    // can appear only if the list is read again after the rejoin.
    await waitFor(() => expect(idsOf(result.current.data)).toEqual([missed]))
    unmount()
  })

  test("a restaurant's list holds every booking past the backend's thousand-row reads, the latest included", async () => {
    const staff = await signInAs(backend, 'restaurateur')
    const place = await addRestaurant(backend, 'Annee', staff.userId)
    // The bookings belong to this other user, while the list is read by the restaurant's staff.
    const guest = await otherSession(backend)
    // A year and more of bookings, two a day (one client's most), the newest last in date order.
    await backend.query(
      `insert into public.reservations (client_id, restaurant_id, date, heure, couverts, service)
       select $1, $2, date '2030-01-01' + (i / 2), (19 + i % 2) || ':00', 2, 'dîner'
       from generate_series(0, 1204) i`,
      [guest.userId, place],
    )
    const { result, unmount } = renderBookingHook(() => useRestaurantReservations(place))
    // The series runs from 0 to 1204 inclusive, so 1205 rows. With at most a thousand rows to a
    // read, one read would stop 205 short.
    await waitFor(() => expect(result.current.data).toHaveLength(1205))
    const rows = result.current.data ?? []
    // Reads that overlap could reach the right length with some rows doubled and others lost;
    // counting distinct ids rules that out.
    expect(new Set(idsOf(rows)).size).toBe(1205)
    // Integer division puts two bookings on each day, so the last, i = 1204, falls 602 days after
    // 2030-01-01, which is 2031-08-26. This list runs by ascending date, unlike the client's.
    expect(rows.at(-1)?.date).toBe('2031-08-26')
    unmount()
  })

  test("a restaurant's list follows another session's booking; a second restaurant's list stays as it was", async () => {
    const staff = await signInAs(backend, 'restaurateur')
    const [a, b] = [await addRestaurant(backend, 'Atlas', staff.userId), await addRestaurant(backend, 'Borj')]
    // The signed-in user reaches the second restaurant as a manager, so one session can hold both
    // lists at once.
    await addStaff(backend, staff.userId, b, 'manager')
    const { result, queryClient, unmount } = renderBookingHook(() => ({
      a: useRestaurantReservations(a),
      b: useRestaurantReservations(b),
    }))
    await waitFor(() => expect([result.current.a.data, result.current.b.data]).toEqual([[], []]))
    await waitFor(() => expect(channelNamed('restaurant-reservations')?.state).toBe('joined'))
    // This time moves on every successful read, even one that returns the same rows. Comparing it
    // later shows whether b was read again, which its empty data could not.
    const bReadAt = queryClient.getQueryState(['restaurant-reservations', b])?.dataUpdatedAt

    const guest = await otherSession(backend, { first_name: 'Nadia', last_name: 'Berrada' })
    // The booking goes through the other user's own client, so the staff session learns of it only
    // from the backend.
    const { error } = await guest.client.from('reservations').insert({
      client_id: guest.userId,
      restaurant_id: a,
      date: '2031-09-01',
      heure: '20:00',
      couverts: 4,
      service: 'dîner',
    })
    expect(error).toBeNull()

    await waitFor(() => expect(result.current.a.data).toHaveLength(1))
    expect(result.current.a.data?.[0] as RestaurantReservation).toMatchObject({
      client_id: guest.userId,
      status: 'demandée',
      profiles: { first_name: 'Nadia', last_name: 'Berrada', phone: null },
    })
    // There is no event to wait for when nothing should happen. The pause gives an unwanted
    // re-read of b time to finish before the comparison.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(queryClient.getQueryState(['restaurant-reservations', b])?.dataUpdatedAt).toBe(bReadAt)
    expect(result.current.b.data).toEqual([])
    unmount()
  })

  test('a list that joins a channel name later with another filter: one channel, both lists live', async () => {
    const client = await otherSession(backend)
    const staff = await signInAs(backend, 'restaurateur')
    const [a, b] = [
      await addRestaurant(backend, 'Premier', staff.userId),
      await addRestaurant(backend, 'Second'),
    ]
    await addStaff(backend, staff.userId, b, 'manager')
    const first = renderBookingHook(() => useRestaurantReservations(a))
    await waitFor(() =>
      expect([first.result.current.isFetched, first.result.current.data]).toEqual([true, []]),
    )
    await waitFor(() => expect(channelNamed('restaurant-reservations')?.state).toBe('joined'))
    // Kept for an identity check: a channel that was replaced has the same name and state as
    // before, so only the object itself tells them apart.
    const firstChannel = channelNamed('restaurant-reservations')

    // Both hooks use one channel name but filter on different restaurants.
    const second = renderBookingHook(() => useRestaurantReservations(b))
    await waitFor(() =>
      expect([second.result.current.isFetched, second.result.current.data]).toEqual([true, []]),
    )
    // A channel's database filters are fixed when it joins, so taking in the second list's filter
    // needs a new channel object under the same name.
    await waitFor(() => {
      const now = channelNamed('restaurant-reservations')
      expect(now).not.toBe(firstChannel)
      expect(now?.state).toBe('joined')
    })
    // The replaced channel must be gone, not left open next to its successor.
    expect(supabase.getChannels().filter((c) => c.topic === 'realtime:restaurant-reservations')).toHaveLength(
      1,
    )

    // One row for each restaurant: the first list has to have moved to the new channel to see its
    // own, and neither list may show the other's.
    const inA = await addReservation(backend, { client_id: client.userId, restaurant_id: a })
    const inB = await addReservation(backend, { client_id: client.userId, restaurant_id: b })
    await waitFor(() => expect(idsOf(first.result.current.data)).toEqual([inA]))
    await waitFor(() => expect(idsOf(second.result.current.data)).toEqual([inB]))
    first.unmount()
    second.unmount()
    await waitFor(() => expect(channelNamed('restaurant-reservations')).toBeUndefined())
  })
})

describe('writes', () => {
  test('a booking resolves to the stored row, refreshes the lists, then announces itself', async () => {
    const owner = await otherSession(backend)
    const me = await signInAs(backend, 'client')
    const place = await addRestaurant(backend, 'Riad Bleu')
    await addStaff(backend, owner.userId, place)
    // One registered device for one staff member is what makes the push report `sent: 1` further
    // down.
    await backend.query(
      `insert into public.device_tokens (user_id, token, platform) values ($1, 'jeton-1', 'ios')`,
      [owner.userId],
    )
    const sent = vi.spyOn(logger, 'info')
    const { result } = renderBookingHook(() => ({
      list: useMyReservations(),
      create: useCreateReservation(),
    }))
    // The list is seen empty first, so the booked row can only get there by a refresh after the
    // write.
    await waitFor(() => expect([result.current.list.isFetched, result.current.list.data]).toEqual([true, []]))

    const row = await act(() =>
      result.current.create.mutateAsync({
        client_id: me.userId,
        restaurant_id: place,
        date: '2031-10-10',
        heure: '12:30',
        couverts: 3,
        notes: null,
        service: 'déjeuner',
      }),
    )
    expect(row).toMatchObject({
      restaurant_id: place,
      heure: '12:30',
      couverts: 3,
      status: 'demandée',
      notes: null,
    })
    await waitFor(() => expect(idsOf(result.current.list.data)).toEqual([row.id]))
    // The push is not awaited by the write, so its log entry may come after the mutation has
    // resolved.
    await waitFor(() =>
      expect(sent).toHaveBeenCalledWith(
        'Push notification sent',
        expect.objectContaining({ event: 'new_reservation', reservationId: row.id, success: true, sent: 1 }),
      ),
    )
  })

  test("a push the server function refuses is logged as failed and fails nobody's write", async () => {
    const me = await signInAs(backend, 'client')
    const place = await addRestaurant(backend, 'Sans Écho')
    const id = await addReservation(backend, { client_id: me.userId, restaurant_id: place })
    // Replaced by an empty function, so the expected failure is recorded without being printed.
    const failed = vi.spyOn(logger, 'error').mockImplementation(() => {})
    // Only the restaurant announces a confirmation.
    expect(sendReservationPush('confirmed', id)).toBeUndefined()
    // The call returned nothing to await or catch, so the log entry is the only place where its
    // failure can be seen.
    await waitFor(() =>
      expect(failed).toHaveBeenCalledWith('Push notification failed', expect.any(Error), {
        event: 'confirmed',
        reservationId: id,
      }),
    )
  })

  test('staff counter-propose for two hours; the client accepts and the visit moves', async () => {
    const client = await signInAs(backend, 'client')
    // The second sign-in takes over the app's client. The first user's session is kept in `client`
    // so that `switchTo` can bring it back.
    const staff = await signInAs(backend, 'restaurateur')
    const place = await addRestaurant(backend, 'Le Comptoir', staff.userId)
    const id = await addReservation(backend, { client_id: client.userId, restaurant_id: place })
    const actions = vi.spyOn(logger, 'action')

    const asStaff = renderBookingHook(() => useCounterProposeReservation())
    // The expiry is the write's own time plus two hours, and that time lies between `before` and
    // now. Measured from the start, it is therefore at least 7,200,000 ms away; measured from the
    // end, at most that.
    const before = Date.now()
    const proposed = await act(() =>
      asStaff.result.current.mutateAsync({ id, proposed_date: '2031-06-16', proposed_heure: '21:30' }),
    )
    expect(proposed).toMatchObject({
      status: 'contre_proposition',
      proposed_date: '2031-06-16',
      proposed_heure: '21:30',
    })
    const expires = Date.parse(proposed.proposal_expires_at ?? '')
    expect(expires - before).toBeGreaterThanOrEqual(7_200_000)
    expect(expires - Date.now()).toBeLessThanOrEqual(7_200_000)
    // The push is announced through `logger.action`, so this call stands for the announcement
    // without waiting for any delivery.
    expect(actions).toHaveBeenCalledWith('send-reservation-push', {
      event: 'counter_proposal',
      reservationId: id,
    })
    // The staff view goes before the user changes, so it does not live on under the client's
    // session.
    asStaff.unmount()

    await switchTo(client)
    const asClient = renderBookingHook(() => useAcceptCounterProposal())
    await waitFor(() => expect(asClient.result.current).toBeTruthy())
    const accepted = await act(() =>
      asClient.result.current.mutateAsync({ id, proposed_date: '2031-06-16', proposed_heure: '21:30' }),
    )
    // Accepting moves the proposed slot into the visit's own date and time and clears all three
    // proposal fields, so no expiry is left on a confirmed row.
    expect(accepted).toMatchObject({
      status: 'confirmée',
      date: '2031-06-16',
      heure: '21:30',
      proposed_date: null,
      proposed_heure: null,
      proposal_expires_at: null,
    })
  })

  test('a reason is written only when given', async () => {
    const client = await signInAs(backend, 'client')
    const staff = await signInAs(backend, 'restaurateur')
    const place = await addRestaurant(backend, 'Les Motifs', staff.userId)
    const refused = await addReservation(backend, { client_id: client.userId, restaurant_id: place })
    const info = vi.spyOn(logger, 'info')
    const staffView = renderBookingHook(() => useUpdateReservationStatus())
    const r1 = await act(() =>
      staffView.result.current.mutateAsync({
        id: refused,
        status: 'refusée',
        refusal_reason: 'Complet ce soir',
      }),
    )
    expect(r1).toMatchObject({ status: 'refusée', refusal_reason: 'Complet ce soir' })
    expect(info).toHaveBeenCalledWith('Reservation status updated', { id: refused, status: 'refusée' })
    staffView.unmount()

    // The row starts with a reason so that an overwrite would show: if the update below wrote the
    // one it is given, 'motif précédent' would be gone.
    const cancelled = await addReservation(backend, {
      client_id: client.userId,
      restaurant_id: place,
      date: '2031-06-20',
      cancellation_reason: 'motif précédent',
    })
    await switchTo(client)
    const clientView = renderBookingHook(() => useUpdateReservationStatus())
    const r2 = await act(() =>
      clientView.result.current.mutateAsync({ id: cancelled, status: 'annulée', cancellation_reason: '' }),
    )
    expect(r2).toMatchObject({
      status: 'annulée',
      cancellation_reason: 'motif précédent',
      refusal_reason: null,
    })
  })
})

describe('refusals reach the caller with the backend’s message, and announce nothing', () => {
  // Each case changes one field of a booking that is otherwise acceptable, so the message can be
  // traced to that field. Nine people also exceed the dinner quota set below, yet the answer is
  // the one about party size.
  test.each([
    ['nine people', { couverts: 9 }, 'Le nombre de couverts doit être compris entre 1 et 8.'],
    ['a past slot', { date: '2020-01-01' }, 'Impossible de réserver à une date ou une heure déjà passée.'],
    ['a full service', { couverts: 5 }, 'Il ne reste que 4 couvert(s) pour ce service à cette date.'],
    [
      'a third booking that day',
      { date: '2031-11-02' },
      'Vous avez déjà 2 réservations ce jour-là dans ce restaurant.',
    ],
  ])('%s', async (_, change, message) => {
    const me = await signInAs(backend, 'client')
    const place = await addRestaurant(backend, 'Le Refus')
    // A dinner quota of 4 lets the base booking of 2 through and stops the case with 5 before any
    // other dinner is booked.
    await backend.query(
      `update public.restaurant_services set rezora_quota = 4 where restaurant_id = $1 and type = 'dîner'`,
      [place],
    )
    // Two lunches fill the client's allowance for 2031-11-02. Only the third-booking case uses
    // that day; as it asks for dinner, it also shows that the limit counts the day and not the
    // service.
    for (const heure of ['12:00', '13:00']) {
      await addReservation(backend, {
        client_id: me.userId,
        restaurant_id: place,
        date: '2031-11-02',
        heure,
        service: 'déjeuner',
      })
    }
    const actions = vi.spyOn(logger, 'action')
    const { result } = renderBookingHook(() => useCreateReservation())
    const booking = {
      client_id: me.userId,
      restaurant_id: place,
      date: '2031-11-01',
      heure: '20:00',
      couverts: 2,
      notes: null,
      service: 'dîner',
      ...change,
    }
    // A string given to `toThrow` has to be contained in the error's message, so the backend's
    // text must come through unaltered.
    await expect(actFailing(() => result.current.mutateAsync(booking))).rejects.toThrow(message)
    // A successful write announces itself through `logger.action`; no call means that the refusal
    // stopped before that step.
    expect(actions).not.toHaveBeenCalled()
  })

  test('a status change the backend does not allow, and a change to a reservation out of reach', async () => {
    const client = await signInAs(backend, 'client')
    const staff = await signInAs(backend, 'restaurateur')
    const place = await addRestaurant(backend, 'Les Règles', staff.userId)
    // Created without the staff user and with no staff entry added, so this session has no hold on
    // its reservations.
    const elsewhere = await addRestaurant(backend, 'Ailleurs')
    const cancelled = await addReservation(backend, {
      client_id: client.userId,
      restaurant_id: place,
      status: 'annulée',
    })
    const foreign = await addReservation(backend, { client_id: client.userId, restaurant_id: elsewhere })
    const { result } = renderBookingHook(() => ({
      status: useUpdateReservationStatus(),
      propose: useCounterProposeReservation(),
    }))
    await expect(
      actFailing(() => result.current.status.mutateAsync({ id: cancelled, status: 'confirmée' })),
    ).rejects.toThrow('Impossible de passer une réservation « annulée » à « confirmée ».')
    // The message names both possibilities, so the caller is not told whether the reservation
    // exists.
    await expect(
      actFailing(() =>
        result.current.propose.mutateAsync({
          id: foreign,
          proposed_date: '2031-06-16',
          proposed_heure: '20:00',
        }),
      ),
    ).rejects.toThrow('Réservation introuvable, ou vous ne pouvez pas la modifier.')
    // Read straight from the database, since the staff session cannot be relied on to see this
    // row. The status still being 'demandée' shows that nothing was written before the error.
    const [row] = await backend.query<{ status: string }>(
      `select status from public.reservations where id = $1`,
      [foreign],
    )
    expect(row?.status).toBe('demandée')
  })

  test('a counter-proposal accepted after it expired', async () => {
    const client = await signInAs(backend, 'client')
    const place = await addRestaurant(backend, 'Trop Tard')
    // Stored directly as a proposal that ended a minute ago, because the hook that makes proposals
    // sets the end two hours ahead.
    const id = await addReservation(backend, {
      client_id: client.userId,
      restaurant_id: place,
      status: 'contre_proposition',
      proposed_date: '2031-06-16',
      proposed_heure: '21:00',
      proposal_expires_at: new Date(Date.now() - 60_000).toISOString(),
    })
    const { result } = renderBookingHook(() => useAcceptCounterProposal())
    // The date and time sent match the stored proposal exactly, which leaves the expiry as the
    // reason for the refusal.
    await expect(
      actFailing(() =>
        result.current.mutateAsync({ id, proposed_date: '2031-06-16', proposed_heure: '21:00' }),
      ),
    ).rejects.toThrow('Cette proposition a expiré.')
  })
})
