/*
 * Runs the invitation sheet against a real test backend and checks both what the host reads on
 * screen and which rows end up in the database. Each test creates its own host, booking and
 * friends, renders the sheet and acts through buttons found by their accessible names. The cases
 * cover seat counting, squad invitations with their notifications, squads with nobody to invite,
 * and a friends list that arrives late.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen } from '@/test/render-screen.tsx'
import { InviteFriendsSheet } from './InviteFriendsSheet.tsx'
import { friendOf, hostBooking, squadOf } from './friends-testing.ts'
import { addGuest } from './testing.tsx'

/**
 * vi.hoisted runs before the file's static imports are evaluated, so the backend is set up ahead
 * of the Supabase client module. For the same reason the helper is loaded with a dynamic import
 * inside the callback.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

// Ends the host's session after each test so that the next one does not start signed in as
// somebody else. The local scope limits this to the current session.
afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * Reads the table directly instead of the screen. Sorting by creation time means that the
 * comparisons below also check the order in which guests were added.
 */
const guestPhones = async (reservationId: string) =>
  (
    await backend.query<{ guest_phone: string }>(
      `select guest_phone from public.reservation_guests where reservation_id = $1 order by created_at`,
      [reservationId],
    )
  ).map((g) => g.guest_phone)

/** A button once the data it acts on has loaded. */
async function enabledButton(name: string): Promise<HTMLElement> {
  const button = await screen.findByRole('button', { name })
  // The squad button is on screen before its data is in, but disabled, and a click on it then
  // would do nothing. Finding it is therefore not enough.
  await waitFor(() => expect(button).toBeEnabled())
  return button
}

const sheet = (reservationId: string, couverts: number) =>
  renderScreen(<InviteFriendsSheet reservationId={reservationId} couverts={couverts} onClose={() => {}} />)

describe('the invitation sheet', () => {
  test('for one person: 0 places, every button full', async () => {
    const { host, reservation } = await hostBooking(backend, 1)
    // The friend is needed to have a row at all: the full label sits on a friend's button.
    await friendOf(backend, host.userId, 'Nadia')
    sheet(reservation, 1)
    // 1 cover minus the host leaves 0 seats, and the French text uses the singular for zero.
    expect(await screen.findByText('0 place disponible sur 0')).toBeInTheDocument()
    expect(await screen.findByRole('button', { name: 'Complet' })).toBeDisabled()
  })

  // 4 covers give 3 companion seats. The accepted guest takes one and the refused guest takes
  // none, so 2 are free.
  test('for four with one refused and one accepted: 2 of 3 free, the refused friend shown invited', async () => {
    const { host, reservation } = await hostBooking(backend, 4)
    const refused = await friendOf(backend, host.userId, 'Refus')
    // Stored under the friend's own phone, because the sheet recognises a friend among the guests
    // by that number.
    await addGuest(backend, {
      reservation_id: reservation,
      invited_by: host.userId,
      guest_phone: refused.phone,
      status: 'refusé',
    })
    await addGuest(backend, {
      reservation_id: reservation,
      invited_by: host.userId,
      guest_phone: '0611',
      status: 'accepté',
    })
    sheet(reservation, 4)
    expect(await screen.findByText('2 places disponibles sur 3')).toBeInTheDocument()
    const row = within(await screen.findByRole('listitem', { name: 'Refus Ami' }))
    // Being invited already wins over there being free seats, so a friend who refused cannot be
    // invited a second time from here.
    expect(row.getByRole('button', { name: 'Invité ✓' })).toBeDisabled()
  })

  test('a squad invitation tells each friend in the app; too many for the seats invites nobody', async () => {
    // 3 covers give 2 seats for a squad of 3 friends, one too many.
    const { host, reservation } = await hostBooking(backend, 3)
    const a = await friendOf(backend, host.userId, 'Alpha')
    const b = await friendOf(backend, host.userId, 'Beta')
    const c = await friendOf(backend, host.userId, 'Gamma')
    await squadOf(backend, host.userId, 'Bande', [a.userId, b.userId, c.userId])
    const user = userEvent.setup()
    sheet(reservation, 3)
    await user.click(await screen.findByRole('tab', { name: 'Mes groupes' }))
    await user.click(await enabledButton('Tout inviter'))
    expect(await screen.findByText('3 membres mais seulement 2 places disponibles.')).toBeInTheDocument()
    // The empty list shows that the refusal covers the whole squad: the first two are not invited
    // either.
    expect(await guestPhones(reservation)).toEqual([])

    // Removed straight in the database while the sheet stays open. The next click still sees two
    // members, because the sheet reads the membership anew on each squad invitation.
    await backend.query(`delete from public.friend_group_members where friend_id = $1`, [c.userId])
    await user.click(screen.getByRole('button', { name: 'Tout inviter' }))
    expect(await screen.findByText('2 invitations envoyées')).toBeInTheDocument()
    expect(await guestPhones(reservation)).toEqual([a.phone, b.phone])
    // The sheet does not wait for the notifications before showing its success text, so the rows
    // are polled for until both are there.
    await waitFor(async () =>
      expect(
        await backend.query(
          `select user_id, title, message, type, link from public.notifications where user_id = any($1::uuid[])`,
          [[a.userId, b.userId]],
        ),
      ).toHaveLength(2),
    )
    const [n] = await backend.query(
      `select title, message, type, link from public.notifications where user_id = $1`,
      [a.userId],
    )
    // The text must carry the host's name, taken from the signed-in profile, and the link the
    // friend will follow.
    expect(n).toEqual({
      title: 'Invitation à dîner 🍽️',
      message: 'Yasmine Alaoui vous invite à une réservation. Consultez vos réservations.',
      type: 'reservation',
      link: '/zerevu/vantelo',
    })
  })

  // Three different reasons leave no candidate, and the sheet answers them with the same message.
  test('a squad with nobody left to invite: already invited, not a friend any more, or no phone', async () => {
    const { host, reservation } = await hostBooking(backend, 4)
    const invited = await friendOf(backend, host.userId, 'Deja')
    const gone = await friendOf(backend, host.userId, 'Parti')
    const phoneless = await friendOf(backend, host.userId, 'Sans', null)
    await addGuest(backend, {
      reservation_id: reservation,
      invited_by: host.userId,
      guest_phone: invited.phone,
    })
    await squadOf(backend, host.userId, 'Bande', [invited.userId, gone.userId, phoneless.userId])
    // Deleted after the squad was made, so the person is still a member but no longer appears
    // among the accepted friends, where the sheet looks up phones.
    await backend.query(`delete from public.friendships where addressee_id = $1`, [gone.userId])
    const user = userEvent.setup()
    sheet(reservation, 4)
    await user.click(await screen.findByRole('tab', { name: 'Mes groupes' }))
    await user.click(await enabledButton('Tout inviter'))
    expect(await screen.findByText('Tous les membres sont déjà invités')).toBeInTheDocument()
  })

  test('on a slow backend the squad waits for the friends list, then invites them', async () => {
    const { host, reservation } = await hostBooking(backend, 3)
    const a = await friendOf(backend, host.userId, 'Lent')
    const b = await friendOf(backend, host.userId, 'Tardif')
    await squadOf(backend, host.userId, 'Bande', [a.userId, b.userId])
    // The friendships answer is held back until the squad's button has been seen.
    let release = () => {}
    // The promise callback runs at once, so release holds the real resolver before any request can
    // wait on it.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Kept before the spy is installed; calling globalThis.fetch inside the mock would call the
    // mock again.
    const realFetch = globalThis.fetch
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // fetch may be given a Request, a URL or a string, so the address is normalised before it is
      // matched.
      const url = input instanceof Request ? input.url : String(input)
      if (url.includes('/rest/v1/friendships')) await held
      return realFetch(input, init)
    })
    try {
      const user = userEvent.setup()
      sheet(reservation, 3)
      await user.click(await screen.findByRole('tab', { name: 'Mes groupes' }))
      const button = await screen.findByRole('button', { name: 'Tout inviter' })
      expect(button).toBeDisabled()
      // Clicks the disabled button on purpose: a squad matched against a list not yet loaded would
      // be reported as already invited, and the next line checks that this text does not appear.
      await user.click(button)
      expect(screen.queryByText('Tous les membres sont déjà invités')).not.toBeInTheDocument()
      release()
      await user.click(await enabledButton('Tout inviter'))
      expect(await screen.findByText('2 invitations envoyées')).toBeInTheDocument()
      expect(await guestPhones(reservation)).toEqual([a.phone, b.phone])
    } finally {
      // Repeated for the case where an assertion failed before the first release, so that the held
      // request does not stay pending. Resolving a settled promise again has no effect.
      release()
      spy.mockRestore()
    }
  })
})
