/*
 * Drives the reservation card through the staff's actions against a test backend, and renders the
 * reliability badge on its own with made-up scores. An action test creates a setting with a given
 * staff role, adds a reservation, clicks on the live card, and then compares three things: what
 * the screen says, what the row holds, and which pushes went out. The role tests pin down who may
 * correct a past outcome and for how long.
 */
import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { format } from 'date-fns'
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { StaffRole } from '@/data/records.ts'
import { supabase } from '@/data/client.ts'
import { renderScreen } from '@/test/render-screen.tsx'
import { TooltipProvider } from '@/ui/tooltip.tsx'
import { useRestaurantReservations } from '@/zerevu/booking/reservations.ts'
import { addReservation } from '@/zerevu/booking/testing.tsx'
import { addSoonReservation, recordPushes, type StaffSetting, staffSetting } from './testing.ts'
import type { ClientScore } from './card-rules.ts'
import { ClientScoreBadge, ReservationCard } from './ReservationCard.tsx'

/**
 * Hoisted above the static imports so that the backend exists before the client module is loaded;
 * the helper therefore has to be imported dynamically.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

/**
 * Collects the pushes sent during a test. The tests compare the whole list, so an extra or
 * repeated push fails them as surely as a missing one.
 */
const pushes = recordPushes()

afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

/** A reservation in the past, written as the seed writes history. */
async function pastReservation(s: StaffSetting, daysAgo: number, status: string): Promise<string> {
  // The third argument of set_config limits the setting to this transaction. The insert selects
  // from history because Postgres does not run a plain select in a WITH clause that nobody reads.
  // The day is counted back from the database's local date, so daysAgo 1 is yesterday there.
  const [row] = await backend.query<{ id: string }>(
    `with history as (select set_config('vantelo.history', 'on', true))
     insert into public.reservations (client_id, restaurant_id, date, heure, couverts, service, status)
     select $1, $2, private.local_now()::date - $3::int, '20:00', 2, 'dîner', $4::public.reservation_status from history
     returning id`,
    [s.salma, s.restaurant, daysAgo, status],
  )
  return (row as { id: string }).id
}

/** The restaurant's live list, each row as a card: a status change shows as the list refreshes. */
function Cards({
  restaurant,
  ...props
}: {
  restaurant: string
  staffRole: StaffRole | null
  readOnly?: boolean
}) {
  // Reads through the same query hook as the application, so the tests also cover the refresh that
  // follows a write.
  const { data } = useRestaurantReservations(restaurant)
  return (
    <>
      {(data ?? []).map((r) => (
        <ReservationCard key={r.id} reservation={r} {...props} />
      ))}
    </>
  )
}

/**
 * Matches the start of the label only, since the time follows the name. It rejects when two cards
 * match, so a test with several reservations has to look them up another way.
 */
const theCard = () => screen.findByRole('article', { name: /^Réservation de Salma Idrissi/ })

/**
 * Reads the row straight from the database, so a check does not rest on what the screen claims.
 */
async function stored(id: string) {
  const [row] = await backend.query<{
    status: string
    refusal_reason: string | null
    proposed_heure: string | null
  }>(`select status::text, refusal_reason, proposed_heure from public.reservations where id = $1`, [id])
  return row
}

describe('a requested reservation', () => {
  test('confirming writes the status, announces "confirmed" and offers the outcome next', async () => {
    const s = await staffSetting(backend, 'manager')
    // The reservation must be close in time: the outcome buttons checked after the confirmation
    // appear only inside the outcome window, and one made days ahead would not show them.
    const id = await addSoonReservation(backend, { client_id: s.salma, restaurant_id: s.restaurant })
    renderScreen(<Cards restaurant={s.restaurant} staffRole="manager" />)
    const card = await theCard()
    expect(card).toHaveTextContent('+212600000007')
    expect(within(card).getByText('Demandée')).toBeInTheDocument()
    const user = userEvent.setup()
    await user.click(within(card).getByRole('button', { name: 'Confirmer' }))
    expect(await screen.findByText('Réservation confirmée')).toBeInTheDocument()
    expect(screen.getByText('📱 Notification envoyée à Salma Idrissi')).toBeInTheDocument()
    expect((await stored(id))?.status).toBe('confirmée')
    // Waited for, because the push may be recorded after the toast is already visible.
    await waitFor(() => expect(pushes).toEqual([{ event: 'confirmed', reservation_id: id }]))
    // The same card element can still be used after the refresh: cards are keyed by reservation
    // id, so React keeps the article and changes only its content.
    expect(await within(card).findByRole('button', { name: 'Honorée' })).toBeInTheDocument()
    expect(within(card).queryByRole('button', { name: 'Confirmer' })).not.toBeInTheDocument()

    // The outcome sends nothing.
    await user.click(within(card).getByRole('button', { name: 'Honorée' }))
    expect(await screen.findByText('Réservation marquée comme honorée ✅')).toBeInTheDocument()
    expect((await stored(id))?.status).toBe('honorée')
    // Still one: the push counted here is the one from the confirmation.
    expect(pushes).toHaveLength(1)
  })

  // Each row gives the title, the text typed and the reason expected in the database. The empty
  // case expects null, the value the new reservation started with.
  test.each([
    ['an empty reason leaves the reason as it was', '', null],
    ['a reason is stored', 'Complet ce soir', 'Complet ce soir'],
  ])('refusing: %s, and "refused" is announced', async (_, typed, reason) => {
    const s = await staffSetting(backend, 'owner')
    const id = await addReservation(backend, { client_id: s.salma, restaurant_id: s.restaurant })
    renderScreen(<Cards restaurant={s.restaurant} staffRole="owner" />)
    const user = userEvent.setup()
    await user.click(within(await theCard()).getByRole('button', { name: 'Refuser' }))
    const dialog = await screen.findByRole('dialog', { name: 'Refuser la réservation' })
    // The empty case leaves the field untouched.
    if (typed) await user.type(within(dialog).getByLabelText('Motif du refus (envoyé au client)'), typed)
    await user.click(within(dialog).getByRole('button', { name: 'Confirmer le refus' }))
    expect(await screen.findByText('Réservation refusée')).toBeInTheDocument()
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument())
    expect(await stored(id)).toMatchObject({ status: 'refusée', refusal_reason: reason })
    await waitFor(() => expect(pushes).toEqual([{ event: 'refused', reservation_id: id }]))
    // The reason appears on the card only after the list has been read again, hence the second
    // lookup with a wait.
    if (reason) expect(await within(await theCard()).findByText(`Motif : ${reason}`)).toBeInTheDocument()
  })

  test('a counter-proposal keeps the day, takes a time, and shows with its expiry', async () => {
    const s = await staffSetting(backend, 'responsable_resa')
    // The day is fixed so that the card's text can be compared literally, as 15/06/2031.
    const id = await addReservation(backend, {
      client_id: s.salma,
      restaurant_id: s.restaurant,
      date: '2031-06-15',
    })
    renderScreen(<Cards restaurant={s.restaurant} staffRole="responsable_resa" />)
    const user = userEvent.setup()
    await user.click(within(await theCard()).getByRole('button', { name: 'Proposer horaire' }))
    const dialog = await screen.findByRole('dialog', { name: 'Proposer un nouvel horaire' })
    expect(dialog).toHaveTextContent('Le client aura 2 heures pour accepter ou refuser votre proposition.')
    // Nothing can be sent before a time is picked; the click on 21:30 below is what enables the
    // button.
    expect(within(dialog).getByRole('button', { name: 'Envoyer' })).toBeDisabled()
    // The restaurant's default services: brunch, lunch and dinner from 19:00.
    await user.click(within(dialog).getByRole('button', { name: '21:30' }))
    expect(within(dialog).getByRole('button', { name: '21:30' })).toHaveAttribute('aria-pressed', 'true')
    await user.click(within(dialog).getByRole('button', { name: 'Envoyer' }))
    expect(await screen.findByText('Proposition envoyée au client (expire dans 2h)')).toBeInTheDocument()
    expect(await stored(id)).toMatchObject({ status: 'contre_proposition', proposed_heure: '21:30' })
    const [row] = await backend.query<{ expires: string }>(
      `select proposal_expires_at::text as expires from public.reservations where id = $1`,
      [id],
    )
    // Formatted in the test's own time zone, as the card does, so the comparison holds in any
    // zone. A missing expiry becomes an invalid date, on which format throws, and the test fails
    // here.
    const expiry = format(new Date(row?.expires ?? ''), 'HH:mm')
    const card = await theCard()
    await waitFor(() => expect(card).toHaveTextContent(`Proposition : 15/06/2031 à 21:30 · expire ${expiry}`))
    // The push is the reservation hooks' own: "counter_proposal", not a staff event.
    await waitFor(() => expect(pushes).toEqual([{ event: 'counter_proposal', reservation_id: id }]))
  })

  test('a no-show asks first, and its toast takes it back', async () => {
    const s = await staffSetting(backend, 'manager')
    const id = await addSoonReservation(backend, {
      client_id: s.salma,
      restaurant_id: s.restaurant,
      status: 'confirmée',
    })
    renderScreen(<Cards restaurant={s.restaurant} staffRole="manager" />)
    const user = userEvent.setup()
    // Kept for both rounds: cancelling the question changes nothing on the card, so the button is
    // still the same element.
    const noShow = await within(await theCard()).findByRole('button', { name: 'No Show' })

    await user.click(noShow)
    let question = await screen.findByRole('alertdialog', { name: 'Marquer ce client absent ?' })
    // The pattern accepts any day, since the reservation is placed relative to the current time.
    expect(question).toHaveTextContent(/Salma Idrissi sera noté\(e\) no-show pour le \d\d\/\d\d\/\d{4} à /)
    // This "Annuler" belongs to the question and leaves the status alone. The one clicked near the
    // end belongs to the toast and undoes a write that has already happened.
    await user.click(within(question).getByRole('button', { name: 'Annuler' }))
    await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument())
    expect((await stored(id))?.status).toBe('confirmée')

    await user.click(noShow)
    question = await screen.findByRole('alertdialog', { name: 'Marquer ce client absent ?' })
    await user.click(within(question).getByRole('button', { name: 'Marquer no-show' }))
    expect(await screen.findByText('Réservation marquée comme no-show 🚫')).toBeInTheDocument()
    expect((await stored(id))?.status).toBe('no_show')
    await user.click(screen.getByRole('button', { name: 'Annuler' }))
    expect(await screen.findByText('No-show annulé')).toBeInTheDocument()
    // Undoing returns the reservation to the status it had before, so the outcome buttons come
    // back as well.
    expect((await stored(id))?.status).toBe('confirmée')
    expect(await within(await theCard()).findByRole('button', { name: 'No Show' })).toBeInTheDocument()
    // Neither the no-show nor its undoing sends a push.
    expect(pushes).toEqual([])
  })

  test('a refused write shows the backend’s reason, announces nothing and changes nothing', async () => {
    const s = await staffSetting(backend, 'manager')
    const id = await addReservation(backend, { client_id: s.salma, restaurant_id: s.restaurant })
    renderScreen(<Cards restaurant={s.restaurant} staffRole="manager" />)
    // The card is found before the row is changed behind its back, so it still offers "Confirmer"
    // for a reservation that is already cancelled.
    const card = await theCard()
    // Cancelled by the client meanwhile, unseen by this screen.
    await backend.query(`update public.reservations set status = 'annulée' where id = $1`, [id])
    const user = userEvent.setup()
    await user.click(within(card).getByRole('button', { name: 'Confirmer' }))
    expect(await screen.findByText('Erreur')).toBeInTheDocument()
    expect(
      screen.getByText('Impossible de passer une réservation « annulée » à « confirmée ».'),
    ).toBeInTheDocument()
    // Checked after the error toast, when the attempt is over; a push sent regardless of the
    // write's result would be caught here.
    expect(pushes).toEqual([])
    expect((await stored(id))?.status).toBe('annulée')
  })
})

describe('who sees which action', () => {
  test('read-only: no action on a request, but the correction stays for a manager', async () => {
    const s = await staffSetting(backend, 'manager')
    await addReservation(backend, { client_id: s.salma, restaurant_id: s.restaurant })
    await pastReservation(s, 1, 'honorée')
    renderScreen(<Cards restaurant={s.restaurant} staffRole="manager" readOnly />)
    // Both cards must be there before the buttons are listed, or a late one would go unnoticed.
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(2))
    const buttons = screen.getAllByRole('button').map((b) => b.textContent)
    // The one button left belongs to yesterday's honoured reservation. The request shows none of
    // its three, because readOnly removes them.
    expect(buttons.filter((t) => !t?.startsWith('Fiabilité'))).toEqual(['Corriger → No Show'])
  })

  // The columns are title, role, age in days and expected buttons. For a manager the limit falls
  // between two and three days. The waiter and the user without a role get nothing even after one
  // day, so there it is the role that decides.
  test.each([
    ['a manager', 'manager', 2, ['Corriger → Honorée']],
    ['the reservation manager', 'responsable_resa', 2, ['Corriger → Honorée']],
    ['a manager, three days on', 'manager', 3, []],
    ['a waiter', 'serveur', 1, []],
    ['an administrator, without a staff role', null, 1, []],
  ] as const)('%s (%s), on a no-show of %i days ago: %j', async (_, role, daysAgo, expected) => {
    const s = await staffSetting(backend, role)
    await pastReservation(s, daysAgo, 'no_show')
    renderScreen(<Cards restaurant={s.restaurant} staffRole={role} />)
    const card = await theCard()
    // queryAll returns an empty array when nothing matches, which the rows expecting no button
    // need; getAll would throw.
    expect(
      within(card)
        .queryAllByRole('button', { name: /^Corriger/ })
        .map((b) => b.textContent),
    ).toEqual(expected)
  })

  test('a correction writes the other outcome and sends nothing', async () => {
    const s = await staffSetting(backend, 'directeur')
    // Two days back is still inside the correction period.
    const id = await pastReservation(s, 2, 'no_show')
    renderScreen(<Cards restaurant={s.restaurant} staffRole="directeur" />)
    const user = userEvent.setup()
    await user.click(within(await theCard()).getByRole('button', { name: 'Corriger → Honorée' }))
    expect(await screen.findByText('Statut corrigé → Honorée ✅')).toBeInTheDocument()
    expect((await stored(id))?.status).toBe('honorée')
    // The opposite correction is now on offer, so a correction can itself be reversed while the
    // period lasts.
    expect(
      await within(await theCard()).findByRole('button', { name: 'Corriger → No Show' }),
    ).toBeInTheDocument()
    expect(pushes).toEqual([])
  })

  test('a confirmed reservation days ahead offers no outcome yet', async () => {
    const s = await staffSetting(backend, 'owner')
    await addReservation(backend, { client_id: s.salma, restaurant_id: s.restaurant, status: 'confirmée' })
    renderScreen(<Cards restaurant={s.restaurant} staffRole="owner" />)
    const card = await theCard()
    // Proves that the card has been drawn in its confirmed state, without which the absence
    // checked next would mean little.
    expect(within(card).getByText('Confirmée')).toBeInTheDocument()
    expect(within(card).queryByRole('button', { name: 'Honorée' })).not.toBeInTheDocument()
  })
})

describe('the reliability badge', () => {
  // The base adds up, three honoured and one no-show making four, and each test overrides only the
  // fields it is about.
  const score = (over: Partial<ClientScore>): ClientScore => ({
    stars: 3.5,
    total_reservations: 4,
    honorees: 3,
    no_shows: 1,
    label: 'Moyen',
    ...over,
  })
  // The badge takes its score as a prop, so these cases need no backend and no query. The provider
  // is there for the badge's tooltip.
  const badge = (s: ClientScore | null, compact = false) =>
    render(
      <TooltipProvider>
        <ClientScoreBadge score={s} compact={compact} />
      </TooltipProvider>,
    )
  // The state of each star in document order, which is left to right.
  const stars = (container: HTMLElement) =>
    [...container.querySelectorAll('[data-star]')].map((e) => e.getAttribute('data-star'))

  test('3.5 stars: three full, one half, the value, amber; the tooltip gives the counts', async () => {
    const { container } = badge(score({}))
    // 3.5 fills three stars, its remaining 0.5 makes the fourth a half, and the fifth stays empty.
    expect(stars(container)).toEqual(['full', 'full', 'full', 'half', 'empty'])
    const pill = screen.getByRole('button', { name: 'Fiabilité 3.5 / 5' })
    expect(pill).toHaveAttribute('data-tone', 'warning')
    expect(pill).toHaveTextContent('3.5')
    await userEvent.setup().hover(pill)
    const tip = await screen.findByRole('tooltip')
    // The lines run together because textContent joins the elements without a separator.
    expect(tip).toHaveTextContent('Moyen⭐ 3.5 / 5✅ 3 honorées🚫 1 no-show4 réservations évaluées')
  })

  test('4.2 stars in the success colour, the compact pill without its value', () => {
    const { container } = badge(score({ stars: 4.2, label: 'Fiable' }), true)
    // The 0.2 left over after four full stars is too little for a half, so the fifth is empty.
    expect(stars(container)).toEqual(['full', 'full', 'full', 'full', 'empty'])
    const pill = screen.getByRole('button', { name: 'Fiabilité 4.2 / 5' })
    expect(pill).toHaveAttribute('data-tone', 'success')
    // The compact pill drops the number from its text only; the accessible name above still has
    // it.
    expect(pill).not.toHaveTextContent('4.2')
  })

  test('new clients, and clients without stars', () => {
    // Two different cases share the label "Nouveau". With no reservations the badge shows the
    // new-client text and no stars. With two reservations but no star value it shows five empty
    // stars and 0.0, in the destructive tone.
    const fresh = badge(
      score({ stars: null, total_reservations: 0, honorees: 0, no_shows: 0, label: 'Nouveau' }),
    )
    expect(fresh.container).toHaveTextContent('🆕 Nouveau client')
    expect(stars(fresh.container)).toEqual([])
    // Removed so that the next lookup, which searches the whole document, meets one badge only.
    fresh.unmount()
    const starless = badge(score({ stars: null, total_reservations: 2, label: 'Nouveau' }))
    expect(stars(starless.container)).toEqual(['empty', 'empty', 'empty', 'empty', 'empty'])
    const pill = screen.getByRole('button', { name: 'Fiabilité 0.0 / 5' })
    expect(pill).toHaveAttribute('data-tone', 'destructive')
    expect(pill).toHaveTextContent('0.0nouveau')
    starless.unmount()
    // Without a score the badge draws nothing, which is what the card shows until its score has
    // arrived.
    expect(badge(null).container).toBeEmptyDOMElement()
  })

  test('the card reads the score from the backend', async () => {
    const s = await staffSetting(backend, 'manager')
    await addReservation(backend, { client_id: s.salma, restaurant_id: s.restaurant })
    renderScreen(<Cards restaurant={s.restaurant} staffRole="manager" />)
    // The client's only reservation is still a request, and the backend's score still counts the
    // client as new.
    expect(await within(await theCard()).findByText('🆕 Nouveau client')).toBeInTheDocument()
  })
})
