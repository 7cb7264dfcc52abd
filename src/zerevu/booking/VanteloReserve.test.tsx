/*
 * Runs the reservations screen against a test backend and checks both what the client sees and
 * what the database holds afterwards. Each test creates its own restaurants and reservations,
 * renders the screen and acts through its buttons. A second signed-in session or a direct query
 * plays the other side, such as a restaurant answering meanwhile. Covered are counter-proposals,
 * cancellation, past reservations and invitations.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { dismissToast } from '@/ui/use-toast.ts'
import { addGuest, addReservation, addRestaurant, otherSession } from './testing.tsx'
import VanteloReserve from './VanteloReserve.tsx'

/**
 * Created in a hoisted block, ahead of the static imports, so that the client module finds the
 * backend ready when it loads.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

// Real time comes back first, because one test moves the clock and signing out should not run
// under it. Toasts are dismissed so that a message from one test cannot satisfy a search in the
// next.
afterEach(async () => {
  vi.useRealTimers()
  dismissToast()
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * An ISO timestamp that many milliseconds from now; a negative number gives a moment in the past.
 */
const inMs = (ms: number) => new Date(Date.now() + ms).toISOString()
const card = (name: string) => screen.findByRole('article', { name })
/**
 * Takes a pattern because the button's name can end with a count. Tests anchor it at the start to
 * leave room for that number.
 */
const tab = (name: RegExp) => screen.getByRole('button', { name })

/**
 * Reads the row straight from the database, so an assertion does not depend on what the screen
 * claims. The casts to text make the status and date plain strings that can be compared literally.
 * The result is undefined if no row has this id.
 */
async function statusOf(id: string) {
  const [row] = await backend.query<{ status: string; cancellation_reason: string | null; date: string }>(
    `select status::text, cancellation_reason, date::text from public.reservations where id = $1`,
    [id],
  )
  return row
}

test('a staff counter-proposal shows live; the client accepts and finds it confirmed at the new time', async () => {
  // The staff member has a separate client, so the update below comes from another session than
  // the one the screen uses.
  const staff = await otherSession(backend)
  const me = await signInAs(backend, 'client')
  const place = await addRestaurant(backend, 'Le Direct', staff.userId)
  const id = await addReservation(backend, { client_id: me.userId, restaurant_id: place, date: '2031-06-15' })
  renderScreen(<VanteloReserve />)
  const pending = await card('Le Direct')
  expect(within(pending).getByText('En attente')).toBeInTheDocument()
  // Label and count are adjacent elements, so their text joins without a space: "En attente" and
  // 1.
  expect(tab(/^En attente/)).toHaveTextContent('En attente1')

  // Nothing in the test reloads the screen after this update, so the proposal can only appear if
  // the screen picks up the change by itself. The expiry is 2 h, 5 min and 30 s ahead; the spare
  // 30 seconds keep the display at "2h05" while the test gets there.
  const { error } = await staff.client
    .from('reservations')
    .update({
      status: 'contre_proposition',
      proposed_date: '2031-06-16',
      proposed_heure: '21:00',
      proposal_expires_at: inMs(2 * 3_600_000 + 5 * 60_000 + 30_000),
    })
    .eq('id', id)
  expect(error).toBeNull()
  const proposal = await screen.findByRole('group', { name: 'Nouvel horaire proposé' })
  expect(proposal).toHaveTextContent('lun. 16 juin à 21:00')
  expect(proposal).toHaveTextContent('2h05 restantes')

  fireEvent.click(within(proposal).getByRole('button', { name: 'Accepter' }))
  expect(await screen.findByText('Proposition acceptée !')).toBeInTheDocument()
  // Accepting moves the proposed date into the reservation's own date, besides changing the
  // status.
  expect(await statusOf(id)).toMatchObject({ status: 'confirmée', date: '2031-06-16' })
  fireEvent.click(tab(/^Confirmées/))
  const confirmed = await card('Le Direct')
  expect(within(confirmed).getByText('Confirmée')).toBeInTheDocument()
  expect(confirmed).toHaveTextContent('lun. 16 juin · 21:00 · 2 pers.')
})

describe('counter-proposals', () => {
  /** A signed-in client's reservation with a counter-proposal ending `expiresInMs` from now. */
  async function proposalAt(restaurant: string, expiresInMs: number) {
    // Signing in comes first because the reservation needs the client's id. Only the reservation
    // id is returned, for reading the row back later.
    const me = await signInAs(backend, 'client')
    return addReservation(backend, {
      client_id: me.userId,
      restaurant_id: await addRestaurant(backend, restaurant),
      status: 'contre_proposition',
      proposed_date: '2031-06-16',
      proposed_heure: '20:30',
      proposal_expires_at: inMs(expiresInMs),
    })
  }

  test('the countdown runs out on screen: the buttons go and "Proposition expirée" stays in the pending tab', async () => {
    // With 1.5 seconds left the countdown already shows 0 minutes, yet the proposal is still open.
    // The wait further down allows 4 seconds, since the default of one second would end before the
    // expiry.
    await proposalAt('Bientôt Fini', 1500)
    renderScreen(<VanteloReserve />)
    const proposal = await screen.findByRole('group', { name: 'Nouvel horaire proposé' })
    expect(proposal).toHaveTextContent('0 min restantes')
    const c = await card('Bientôt Fini')
    await waitFor(() => expect(within(c).getByText('Proposition expirée')).toBeInTheDocument(), {
      timeout: 4000,
    })
    expect(within(c).queryByRole('button', { name: 'Accepter' })).not.toBeInTheDocument()
    // An expired proposal still counts as pending, so the tab keeps its 1.
    expect(tab(/^En attente/)).toHaveTextContent('En attente1')
  })

  test('an acceptance the backend finds late is refused with its message', async () => {
    // Already expired by one minute. It has to be created before the clock is moved, because the
    // expiry is computed from the current time.
    const id = await proposalAt('Trop Tard', -60_000)
    // This device's clock runs ten minutes behind the backend's: to it the proposal is still open.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Ten minutes back, a proposal that ended one minute ago seems to have nine minutes left, so
    // the accept button is offered. Only Date is faked; timers stay real, and the waiting queries
    // below go on polling.
    vi.setSystemTime(Date.now() - 10 * 60_000)
    renderScreen(<VanteloReserve />)
    const proposal = await screen.findByRole('group', { name: 'Nouvel horaire proposé' })
    fireEvent.click(within(proposal).getByRole('button', { name: 'Accepter' }))
    expect(await screen.findByText('Cette proposition a expiré.')).toBeInTheDocument()
    expect(screen.getByText('Erreur')).toBeInTheDocument()
    // The refusal must leave the stored reservation as it was.
    expect((await statusOf(id))?.status).toBe('contre_proposition')
  })

  test('declining cancels the reservation', async () => {
    const id = await proposalAt('Non Merci', 3_600_000)
    renderScreen(<VanteloReserve />)
    fireEvent.click(await screen.findByRole('button', { name: 'Décliner' }))
    expect(await screen.findByText('Proposition déclinée')).toBeInTheDocument()
    // Declining ends in the same status as a cancellation, but asks for no reason and stores none.
    expect(await statusOf(id)).toMatchObject({ status: 'annulée', cancellation_reason: null })
  })
})

describe('cancellation', () => {
  // Opens the dialog from the named card, fills in the reason if there is one and confirms. It
  // returns without waiting for the outcome, so a caller can check either that the dialog closes
  // or that it stays.
  async function cancelFrom(name: string, reason: string) {
    fireEvent.click(within(await card(name)).getByRole('button', { name: 'Annuler' }))
    const dialog = await screen.findByRole('dialog', { name: 'Annuler la réservation' })
    const field = within(dialog).getByLabelText('Raison (optionnel)')
    // The field must start empty on each opening; in the test that cancels twice, this shows that
    // the first reason was not kept.
    expect(field).toHaveValue('')
    if (reason) fireEvent.change(field, { target: { value: reason } })
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirmer' }))
    return dialog
  }

  test('with a reason, then without one', async () => {
    const me = await signInAs(backend, 'client')
    const withReason = await addReservation(backend, {
      client_id: me.userId,
      restaurant_id: await addRestaurant(backend, 'Avec Motif'),
    })
    const without = await addReservation(backend, {
      client_id: me.userId,
      restaurant_id: await addRestaurant(backend, 'Sans Motif'),
      status: 'confirmée',
    })
    renderScreen(<VanteloReserve />)
    await cancelFrom('Avec Motif', 'Empêchement')
    expect(await screen.findByText('Réservation annulée')).toBeInTheDocument()
    // The first dialog has to be gone before the second cancellation, which looks for a dialog
    // with the same name.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument())
    expect(await statusOf(withReason)).toMatchObject({
      status: 'annulée',
      cancellation_reason: 'Empêchement',
    })

    fireEvent.click(tab(/^Confirmées/))
    await cancelFrom('Sans Motif', '')
    // Polls the database rather than looking for the toast, because the message of the first
    // cancellation may still be on screen. An empty reason is stored as null, not as an empty
    // string.
    await waitFor(async () =>
      expect(await statusOf(without)).toMatchObject({ status: 'annulée', cancellation_reason: null }),
    )
    // Both cancelled reservations have moved from the tabs to the past ones.
    await waitFor(() => expect(screen.getByText('2 réservations passées')).toBeInTheDocument())
  })

  test('a refused cancellation keeps the dialog and its text', async () => {
    const me = await signInAs(backend, 'client')
    const id = await addReservation(backend, {
      client_id: me.userId,
      restaurant_id: await addRestaurant(backend, 'Déjà Refusée'),
    })
    renderScreen(<VanteloReserve />)
    // The card must be on screen before the row changes. Otherwise the reservation could load as
    // already refused, and the cancellation would not start from a pending one.
    await card('Déjà Refusée')
    // The restaurant refuses it meanwhile, before the client's answer arrives.
    await backend.query(`update public.reservations set status = 'refusée' where id = $1`, [id])
    const dialog = await cancelFrom('Déjà Refusée', 'Trop loin')
    expect(await screen.findByText('Erreur')).toBeInTheDocument()
    expect(dialog).toBeInTheDocument()
    // What the client typed survives the error, so nothing has to be written again.
    expect(within(dialog).getByLabelText('Raison (optionnel)')).toHaveValue('Trop loin')
  })
})

test('only past reservations: both tabs empty, no counts, the history line counts them', async () => {
  const me = await signInAs(backend, 'client')
  const place = await addRestaurant(backend, 'Passé')
  // Two different final statuses, to show that both count as past.
  for (const status of ['honorée', 'no_show'])
    await addReservation(backend, { client_id: me.userId, restaurant_id: place, status })
  renderScreen(<VanteloReserve />)
  expect(await screen.findByText('2 réservations passées')).toBeInTheDocument()
  expect(screen.getByText('Aucune réservation en attente')).toBeInTheDocument()
  // Anchored at both ends: an empty tab shows its bare label, without even a 0.
  expect(tab(/^En attente/)).toHaveTextContent(/^En attente$/)
  fireEvent.click(tab(/^Confirmées/))
  expect(screen.getByText('Aucune réservation confirmée')).toBeInTheDocument()
  expect(screen.getByRole('link', { name: /Historique/ })).toHaveAttribute(
    'href',
    '/zerevu/reservations/history',
  )
})

test('invitations: three of four shown, an accepted one joins the tabs, a guest has no cancel button', async () => {
  const host = await otherSession(backend, { first_name: 'Nadia', last_name: 'Bennani' })
  const me = await signInAs(backend, 'client')
  const ids: string[] = []
  // Dates are deliberately out of order. Sorted by date the invitations run 1, 3, 2, 0, so the
  // three shown at first are 1, 3 and 2, and number 0 appears only after expanding.
  for (const [i, date] of ['2031-06-04', '2031-06-01', '2031-06-03', '2031-06-02'].entries()) {
    const place = await addRestaurant(backend, `Invitation ${i}`)
    const rid = await addReservation(backend, {
      client_id: host.userId,
      restaurant_id: place,
      date,
      status: 'confirmée',
    })
    ids.push(
      await addGuest(backend, {
        reservation_id: rid,
        invited_by: host.userId,
        guest_phone: `06000000${i}`,
        guest_user_id: me.userId,
      }),
    )
  }
  renderScreen(<VanteloReserve />)
  const invitations = await screen.findByRole('region', { name: /Invitations/ })
  // A function rather than a fixed list, so each call reads the rows as they are after expanding
  // or collapsing.
  const rows = () => within(invitations).getAllByRole('listitem')
  expect(rows().map((r) => r.textContent)).toEqual([
    expect.stringMatching(/^Invitation 1Nadia Bennani · dim\. 1 juin · 20:00/),
    expect.stringMatching(/^Invitation 3/),
    expect.stringMatching(/^Invitation 2/),
  ])
  fireEvent.click(within(invitations).getByRole('button', { name: 'Voir toutes les invitations (4)' }))
  expect(rows()).toHaveLength(4)
  fireEvent.click(within(invitations).getByRole('button', { name: 'Réduire' }))
  expect(rows()).toHaveLength(3)

  // The first row is "Invitation 1", which has the earliest date. Its reservation is already
  // confirmed by the host, so once accepted it appears under the confirmed tab.
  fireEvent.click(within(rows()[0] as HTMLElement).getByRole('button', { name: 'Accepter' }))
  fireEvent.click(tab(/^Confirmées/))
  const joined = await card('Invitation 1')
  // The reservation belongs to the host; the guest sees its card but cannot cancel it from there.
  expect(within(joined).queryByRole('button', { name: 'Annuler' })).not.toBeInTheDocument()
  await waitFor(() =>
    expect(within(screen.getByRole('region', { name: /Invitations/ })).getAllByRole('listitem')).toHaveLength(
      3,
    ),
  )
})
