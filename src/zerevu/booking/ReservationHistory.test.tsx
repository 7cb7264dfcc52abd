/*
 * Runs the booking history screen against a test backend shared by the whole file, with rows
 * written to the database before the screen is drawn. The tests cover what gets listed and
 * counted, how paging cuts a month, and the empty case. Each waits for the first loaded text
 * before it reads the rest, and signing out afterwards keeps one client's session from reaching
 * the next test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import ReservationHistory from './ReservationHistory.tsx'
import { addGuest, addReservation, addRestaurant, otherSession } from './testing.tsx'

/**
 * vi.hoisted runs before the static imports, so the backend is there before the Supabase client
 * module loads. The dynamic import inside is needed because the file's own imports are not ready
 * yet.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * The search is limited to dt because a badge can carry the same text: "No show" is also on a row.
 * The value is read from the dd that follows.
 */
const counter = (label: string) => screen.getByText(label, { selector: 'dt' }).nextElementSibling?.textContent

test('past rows by month with reasons, accepted guest visits only, counters over all', async () => {
  const host = await otherSession(backend, { first_name: 'Hôte' })
  const me = await signInAs(backend, 'client')
  const place = await addRestaurant(backend, 'Le Souvenir')
  const mine = (date: string, status: string, extra: { cancellation_reason?: string } = {}) =>
    addReservation(backend, { client_id: me.userId, restaurant_id: place, date, status, ...extra })
  await mine('2031-05-01', 'honorée')
  await mine('2031-05-20', 'annulée', { cancellation_reason: 'Empêchement' })
  const refused = await mine('2031-04-10', 'refusée')
  await backend.query(`update public.reservations set refusal_reason = 'Complet' where id = $1`, [refused])
  await mine('2031-04-11', 'refusée')
  await mine('2031-04-12', 'no_show')
  await mine('2031-01-01', 'confirmée')
  // Three visits booked by the host, alike but for the guest's phone, status and date: only the
  // accepted one of 10 May may appear. All are "honorée", so a wrongly listed one would also raise
  // that counter.
  for (const [status, phone, date] of [
    ['accepté', '0611111111', '2031-05-10'],
    ['invité', '0622222222', '2031-05-11'],
    ['refusé', '0633333333', '2031-05-12'],
  ] as const) {
    const rid = await addReservation(backend, {
      client_id: host.userId,
      restaurant_id: place,
      date,
      status: 'honorée',
    })
    await addGuest(backend, {
      reservation_id: rid,
      invited_by: host.userId,
      guest_phone: phone,
      guest_user_id: me.userId,
      status,
    })
  }

  renderScreen(<ReservationHistory />)
  const may = await screen.findByRole('region', { name: 'Mai 2031' })
  // The invitations are read beside the list: the accepted guest visit joins once they are in.
  await waitFor(() => expect(within(may).getAllByRole('listitem')).toHaveLength(3))
  // textContent joins the elements without spaces, hence "Souvenirmar." and "EmpêchementAnnulée".
  // The newest comes first: 20, 10, then 1 May.
  expect(
    within(may)
      .getAllByRole('listitem')
      .map((li) => li.textContent),
  ).toEqual([
    expect.stringMatching(/^Le Souvenirmar\. 20 mai 2031 · 20:00 · 2 pers\.Motif : EmpêchementAnnulée$/),
    expect.stringMatching(/sam\. 10 mai 2031.*Honorée$/),
    expect.stringMatching(/jeu\. 1 mai 2031.*Honorée$/),
  ])
  const april = screen.getByRole('region', { name: 'Avril 2031' })
  const aprilRows = within(april).getAllByRole('listitem')
  // Newest first: 12 April ends with its badge, 11 April was refused without a reason and so has
  // no "Motif", 10 April has one.
  expect(
    aprilRows.map((li) => li.textContent?.endsWith('No show') || li.textContent?.includes('Motif')),
  ).toEqual([true, false, true])
  expect(aprilRows[2]).toHaveTextContent('Motif : Complet')
  expect(screen.queryByText(/janv/)).not.toBeInTheDocument()
  // Honoured is 1 May plus the guest visit, 2. Cancelled is one "annulée" plus two "refusée", 3.
  // The confirmed January booking counts nowhere.
  expect([counter('Honorées'), counter('Annulées'), counter('No show')]).toEqual(['2', '3', '1'])
})

test('45 past reservations: pages of 20, the counters never change, the button goes at the end', async () => {
  const me = await signInAs(backend, 'client')
  const place = await addRestaurant(backend, 'Habitué')
  // n runs from 0 to 44, so the dates go from 1 March to 14 April: 31 rows in March and 14 in
  // April. The first page of 20 takes all of April and 6 days of March.
  await backend.query(
    `insert into public.reservations (client_id, restaurant_id, date, heure, couverts, service, status)
     select $1, $2, date '2031-03-01' + n, '20:00', 2, 'dîner', 'honorée' from generate_series(0, 44) n`,
    [me.userId, place],
  )
  renderScreen(<ReservationHistory />)
  await screen.findByRole('region', { name: 'Avril 2031' })
  const shown = () => within(screen.getByRole('main')).getAllByRole('listitem').length
  expect(shown()).toBe(20)
  expect(counter('Honorées')).toBe('45')
  // The month cut by the page goes on under the same heading.
  expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
    'Avril 2031',
    'Mars 2031',
  ])
  fireEvent.click(screen.getByRole('button', { name: 'Voir plus' }))
  expect(shown()).toBe(40)
  expect(screen.getAllByRole('region', { name: 'Mars 2031' })).toHaveLength(1)
  fireEvent.click(screen.getByRole('button', { name: 'Voir plus' }))
  expect(shown()).toBe(45)
  expect(screen.queryByRole('button', { name: 'Voir plus' })).not.toBeInTheDocument()
  expect(counter('Honorées')).toBe('45')
})

test('nothing past: the empty message', async () => {
  const me = await signInAs(backend, 'client')
  await addReservation(backend, {
    client_id: me.userId,
    restaurant_id: await addRestaurant(backend, 'Futur'),
  })
  renderScreen(<ReservationHistory />)
  await screen.findByText('Honorées')
  expect(await screen.findByText('Aucun historique')).toBeInTheDocument()
  expect(screen.getByText('Vos réservations passées apparaîtront ici')).toBeInTheDocument()
})
