/*
 * Tests the bottom navigation bar against a test backend: the count on its reservations entry, the
 * entry marked as current, the assistant event, and the hiding of the bar while someone types. The
 * native bridge is partly mocked through the shared `keyboard` object, which lets a test switch to
 * native mode and fire the keyboard listeners by hand. Session, timers and that object outlive a
 * single test, so each has to be put back afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, expect, test, vi } from 'vitest'
import type { NativeBridge } from '@/app/native.ts'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { AI_TOGGLE_EVENT, GlassBottomNav, useMarkGuestResponsesSeen } from './GlassBottomNav.tsx'
import { addGuest, addReservation, addRestaurant, otherSession } from './testing.tsx'

/**
 * Hoisted code runs before the static imports are evaluated, hence the dynamic import inside it.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

afterEach(async () => {
  // Real timers come back first, so that signing out does not wait on a clock that a test has
  // frozen.
  vi.useRealTimers()
  await supabase.auth.signOut({ scope: 'local' })
})

// The native shell's keyboard: off by default, so that the bar follows the focus events.
const keyboard = vi.hoisted(() => ({
  native: false,
  show: undefined as (() => void) | undefined,
  hide: undefined as (() => void) | undefined,
}))
// Replaces three members of the bridge and keeps the others as they are.
vi.mock('@/app/native.ts', async (importOriginal) => {
  const { native } = await importOriginal<{ native: NativeBridge }>()
  const handle = { remove: () => Promise.resolve() }
  return {
    native: {
      ...native,
      // Reads the flag at each call, so a test can change it after the mock has been set up.
      isNative: () => keyboard.native,
      // Stores the listener for the test to fire, then returns a handle whose `remove` does
      // nothing. A later registration replaces the stored one.
      onKeyboardWillShow: (listener: () => void) => ((keyboard.show = listener), Promise.resolve(handle)),
      onKeyboardWillHide: (listener: () => void) => ((keyboard.hide = listener), Promise.resolve(handle)),
    },
  }
})

const entry = (name: string) => screen.getByRole('button', { name })

/**
 * Gives the hook a component to live in, with a button that marks one reservation's answers as
 * seen.
 */
function MarkSeen({ reservationId }: { reservationId: string }) {
  const mark = useMarkGuestResponsesSeen()
  return (
    <button type="button" onClick={() => mark.mutate(reservationId)}>
      Vu
    </button>
  )
}

test('the badge adds live counter-proposals, unanswered invitations and reservations with new answers', async () => {
  const me = await signInAs(backend, 'client')
  const host = await otherSession(backend)
  const place = await addRestaurant(backend, 'Le Badge')
  // Expiry is set around the real current time, one hour either side, so one proposal is live and
  // the other expired whenever the test runs.
  const inAnHour = new Date(Date.now() + 3_600_000).toISOString()
  const anHourAgo = new Date(Date.now() - 3_600_000).toISOString()
  const proposal = { status: 'contre_proposition', proposed_date: '2031-06-16', proposed_heure: '21:00' }
  await addReservation(backend, {
    client_id: me.userId,
    restaurant_id: place,
    ...proposal,
    proposal_expires_at: inAnHour,
  })
  // The expired proposal, which must add nothing to the count.
  await addReservation(backend, {
    client_id: me.userId,
    restaurant_id: place,
    ...proposal,
    heure: '21:00',
    proposal_expires_at: anHourAgo,
  })
  // Two guests have answered and one has not. The badge counts the reservation once, not once per
  // answer.
  const answered = await addReservation(backend, {
    client_id: me.userId,
    restaurant_id: place,
    date: '2031-07-01',
  })
  for (const [phone, status] of [
    ['+212600000001', 'accepté'],
    ['+212600000002', 'refusé'],
    ['+212600000003', 'invité'],
  ] as const)
    await addGuest(backend, { reservation_id: answered, invited_by: me.userId, guest_phone: phone, status })
  // An answer on a cancelled reservation must not count either.
  const closed = await addReservation(backend, {
    client_id: me.userId,
    restaurant_id: place,
    status: 'annulée',
  })
  await addGuest(backend, {
    reservation_id: closed,
    invited_by: me.userId,
    guest_phone: '+212600000004',
    status: 'accepté',
  })
  // Here the signed-in user is the guest of someone else's reservation, which supplies the
  // unanswered invitation.
  const theirs = await addReservation(backend, {
    client_id: host.userId,
    restaurant_id: place,
    date: '2031-08-01',
  })
  await addGuest(backend, {
    reservation_id: theirs,
    invited_by: host.userId,
    guest_phone: '+212600000005',
    guest_user_id: me.userId,
  })

  renderScreen(
    <>
      <GlassBottomNav />
      <MarkSeen reservationId={answered} />
    </>,
    { path: '/zerevu/vantelo' },
  )
  // Finds the badge through the entry's `aria-describedby`, which also proves that the count is
  // announced with the button. Without the attribute the lookup gives null.
  const badge = () => document.getElementById(entry('Réservations').getAttribute('aria-describedby') ?? '')
  // One live counter-proposal, one invitation, one reservation whose two guests answered.
  await waitFor(() => expect(badge()).toHaveTextContent('3'))
  expect(entry('Réservations')).toHaveAttribute('aria-current', 'page')

  await userEvent.setup().click(screen.getByRole('button', { name: 'Vu' }))
  // Marking the answers as seen removes that one reservation, 3 - 1 = 2; the proposal and the
  // invitation remain.
  await waitFor(() => expect(badge()).toHaveTextContent('2'))
  // Checks the stored rows too, so a badge that merely changed on screen would not pass. The guest
  // still at "invité" is left out, having given no answer to see.
  const unseen = await backend.query(
    `select 1 from public.reservation_guests where reservation_id = $1 and not seen_by_host and status <> 'invité'`,
    [answered],
  )
  expect(unseen).toEqual([])
})

test('"AI" sends the assistant event and stays where it is; the restaurant page belongs to "Explore"', async () => {
  renderScreen(<GlassBottomNav />, { path: '/zerevu/spotlight/42' })
  const toggles = vi.fn()
  window.addEventListener(AI_TOGGLE_EVENT, toggles)
  await userEvent.setup().click(entry('AI'))
  window.removeEventListener(AI_TOGGLE_EVENT, toggles)
  expect(toggles).toHaveBeenCalledTimes(1)
  expect((toggles.mock.calls[0]?.[0] as CustomEvent).detail).toBeNull()
  expect(screen.getByRole('navigation', { name: 'Navigation principale' })).toBeInTheDocument()
  expect(entry('Explore')).toHaveAttribute('aria-current', 'page')
  for (const name of ['Offres', 'AI', 'Réservations', 'Communauté'])
    expect(entry(name)).not.toHaveAttribute('aria-current')
  // Nobody is signed in here, so there is no count and no description to point to.
  expect(entry('Réservations')).not.toHaveAttribute('aria-describedby')
})

test('the bar leaves while a text field has the focus and comes back 150 ms after it loses it', () => {
  // Must precede the focus events, so that the bar's delay is scheduled on the fake clock.
  vi.useFakeTimers()
  renderScreen(
    <>
      <input aria-label="Champ" />
      <button type="button">Ailleurs</button>
      <GlassBottomNav />
    </>,
  )
  const nav = () => screen.queryByRole('navigation', { name: 'Navigation principale' })
  // Focus on a button is the control case: the bar reacts to text fields, not to focus in general.
  fireEvent.focusIn(screen.getByRole('button', { name: 'Ailleurs' }))
  expect(nav()).toBeInTheDocument()
  fireEvent.focusIn(screen.getByLabelText('Champ'))
  expect(nav()).not.toBeInTheDocument()
  fireEvent.focusOut(screen.getByLabelText('Champ'))
  // Stops 1 ms short of the delay, then the last step reaches 149 + 1 = 150, which pins the exact
  // limit.
  act(() => vi.advanceTimersByTime(149))
  expect(nav()).not.toBeInTheDocument()
  act(() => vi.advanceTimersByTime(1))
  expect(nav()).toBeInTheDocument()
})

test("in the native shell the keyboard's rise hides the bar and its going shows it again", async () => {
  // Set before rendering, so that the bar sees native mode from its first render.
  keyboard.native = true
  try {
    await signInAs(backend, 'client')
    renderScreen(<GlassBottomNav />)
    expect(await screen.findByRole('navigation', { name: 'Navigation principale' })).toBeInTheDocument()
    // If no listener had been registered the optional call would do nothing, and the next
    // expectation would fail.
    act(() => keyboard.show?.())
    expect(screen.queryByRole('navigation', { name: 'Navigation principale' })).not.toBeInTheDocument()
    act(() => keyboard.hide?.())
    expect(screen.getByRole('navigation', { name: 'Navigation principale' })).toBeInTheDocument()
  } finally {
    // The flag is shared by the whole test file, so it is restored even when an expectation
    // throws.
    keyboard.native = false
  }
})
