/*
 * Runs the scan history screen and its data hook against a test backend with real rows. Each test
 * signs in a staff member of a fresh restaurant, inserts tickets at chosen moments, then reads the
 * result through the hook or the rendered screen. Between them they cover reading beyond one page
 * of rows, the full view of a manager, and the day by day view of floor staff.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { addRestaurant, addStaff, otherSession, renderBookingHook } from '@/zerevu/booking/testing.tsx'
import Dezu2RaduHistorique from './Dezu2RaduHistorique.tsx'
import { businessToday, historyTotals, lastSevenDays, longDay, serviceDayWindow } from './history-rules.ts'
import { useScannedTickets } from './loyalty-data.ts'

/**
 * `vi.hoisted` runs ahead of the static imports, so the backend is there before the modules under
 * test load; that is also why its helper is imported dynamically inside.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

// The Supabase client is shared by the tests of this file, so a session left open would carry over
// into the next one.
afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * Prepares a restaurant where the signed-in user, Mina Alaoui, holds `role`, with a separate user
 * as the client on the tickets. The returned `add` inserts a ticket scanned by Mina; its `at`
 * becomes `created_at`, which is what places a ticket on a service day.
 */
async function restaurantWith(role: string) {
  const client = await otherSession(backend)
  const me = await signInAs(backend, 'restaurateur', { first_name: 'Mina', last_name: 'Alaoui' })
  const restaurant = await addRestaurant(backend, 'Dar Zitoun')
  await addStaff(backend, me.userId, restaurant, role)
  const add = (ref: string, status: string, montant: number, points: number, at: Date, items = '[]') =>
    backend.query(
      `insert into public.scanned_tickets (restaurant_id, client_id, scanned_by, ticket_ref, status, montant, points_credites, created_at, items)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9::jsonb)`,
      [restaurant, client.userId, me.userId, ref, status, montant, points, at.toISOString(), items],
    )
  return { restaurant, add }
}

test('the list is read in full pages, past the backend’s 1,000 rows', async () => {
  const { restaurant, add } = await restaurantWith('manager')
  await add('PREMIER', 'validé', 10, 1, new Date())
  // Copies the single existing ticket 1,004 times. Each copy is 30 days and `g` seconds older, so
  // the timestamps all differ and PREMIER stays the newest row.
  await backend.query(
    `insert into public.scanned_tickets (restaurant_id, client_id, scanned_by, ticket_ref, montant, points_credites, created_at)
     select restaurant_id, client_id, scanned_by, 'OLD-' || g, 19.99, 1, created_at - make_interval(days => 30, secs => g)
     from public.scanned_tickets, generate_series(1, 1004) g where restaurant_id = $1`,
    [restaurant],
  )
  const { result } = renderBookingHook(() => useScannedTickets(restaurant))
  // 1,004 copies and the first ticket: more than a single page of 1,000 can hold.
  await waitFor(() => expect(result.current.data).toHaveLength(1005))
  const rows = result.current.data ?? []
  expect(rows[0]).toMatchObject({
    ticket_ref: 'PREMIER',
    scanner_profile: { first_name: 'Mina', last_name: 'Alaoui' },
  })
  // A row read twice at a page boundary would still count towards the length, but not towards the
  // set of ids.
  expect(new Set(rows.map((r) => r.id)).size).toBe(1005)
  // The expected sum is worked out in whole centimes: 1004 × 1999 + 1000 = 2,007,996, that is
  // 20,079.96. Adding 19.99 over and over as a float could drift from it.
  expect(historyTotals(rows)).toMatchObject({ scanned: 1005, amount: (1004 * 1999 + 1000) / 100 })
})

/**
 * Reads the value beside a label, relying on the screen placing the value's element directly after
 * the label's. The label must match in full, so "Validés" is not confused with the "Validé"
 * badges.
 */
const figure = (label: string) => screen.getByText(label).nextElementSibling?.textContent

describe('the scan history', () => {
  test('a manager sees every ticket, with totals that ignore search and filter, and opens one', async () => {
    const { add } = await restaurantWith('manager')
    await add(
      'TK-20250314-042',
      'validé',
      123.45,
      12,
      new Date(),
      '[{"qty": 2, "label": "Thé", "prix": 15.5}]',
    )
    await add('TK-20250314-043', 'rejeté', 500, 50, new Date(Date.now() - 60_000))
    await add('TK-20250314-044', 'corrigé', 70, 7, new Date(Date.now() - 120_000))
    const user = userEvent.setup()
    renderScreen(<Dezu2RaduHistorique />)
    await screen.findByText('TK-20250314-042')
    const shown = () => [
      figure('Tickets scannés'),
      figure('Validés'),
      figure('Points crédités'),
      figure('Montant total'),
    ]
    // Three tickets are scanned, but only the 'validé' one counts in the other figures: the
    // rejected 500 and the corrected 70 stay out of the amount, and their points out of the
    // credit. `toLocaleString` is used as on the screen, so the machine's locale does not matter.
    const expected = ['3', '1', '12', `${(123.45).toLocaleString()} DH`]
    expect(shown()).toEqual(expected)
    expect(screen.queryByRole('note')).toBeNull()

    // Typed in lower case against references in capitals, so the search has to ignore case to keep
    // all three.
    await user.type(screen.getByLabelText('Rechercher par réf. ticket'), 'tk-2025')
    const list = within(screen.getByRole('list', { name: 'Tickets' }))
    expect(list.getAllByRole('button')).toHaveLength(3)
    // "corrigé" wears the "Validé" badge but shows no credited points.
    const corrected = list.getByRole('button', { name: /TK-20250314-044/ })
    expect(within(corrected).getByText('Validé')).toBeInTheDocument()
    expect(within(corrected).queryByText('+7 pts')).toBeNull()
    await user.click(screen.getByRole('combobox', { name: 'Statut' }))
    await user.click(await screen.findByRole('option', { name: 'Rejeté' }))
    expect(list.getAllByRole('button')).toHaveLength(1)
    expect(shown()).toEqual(expected)

    await user.click(screen.getByRole('combobox', { name: 'Statut' }))
    await user.click(await screen.findByRole('option', { name: 'Validé' }))
    await user.click(
      within(screen.getByRole('list', { name: 'Tickets' })).getByRole('button', { name: /TK-20250314-042/ }),
    )
    const dialog = within(await screen.findByRole('dialog', { name: 'Détail du ticket' }))
    expect(dialog.getByText('Mina Alaoui')).toBeInTheDocument()
    expect(dialog.getByText('2× Thé')).toBeInTheDocument()
    // 2 × 15.5, printed without decimals.
    expect(dialog.getByText('31 DH')).toBeInTheDocument()
    expect(dialog.getByText('123.45 DH')).toBeInTheDocument()
    expect(dialog.getByText('+12 pts')).toBeInTheDocument()
  })

  test('floor staff see one service day at a time', async () => {
    const { add } = await restaurantWith('serveur')
    // The days run from oldest to newest: index 6 is today and index 5 yesterday.
    const days = lastSevenDays(new Date())
    const [yesterday, today] = [days[5] ?? '', days[6] ?? '']
    // Minutes count from the start of that service day, not from midnight; a negative number lands
    // in the day before.
    const open = (day: string, minutes: number) =>
      new Date(serviceDayWindow(day).start.getTime() + minutes * 60_000)
    await add('JOUR-J', 'validé', 80, 8, open(today, 60))
    // 02:30 after yesterday's service: yesterday's chip, not today's.
    await add('NUIT', 'validé', 40, 4, open(yesterday, 18 * 60 + 30))
    // Ninety minutes before yesterday's window opens, so this ticket must be missing under
    // yesterday's chip too.
    await add('HIER-TOT', 'validé', 40, 4, open(yesterday, -90))
    const user = userEvent.setup()
    renderScreen(<Dezu2RaduHistorique />)
    const chips = within(screen.getByRole('group', { name: 'Jour de service' })).getAllByRole('button')
    expect(chips).toHaveLength(7)
    expect(chips[6]).toHaveAttribute('aria-pressed', 'true')
    expect(chips[6]).toHaveTextContent('Auj.')
    expect(await screen.findByText('JOUR-J')).toBeInTheDocument()
    expect(screen.queryByText('NUIT')).toBeNull()
    expect(today).toBe(businessToday(new Date()))
    // The figures are one day's, and the screen says so.
    expect(screen.getByRole('note')).toHaveTextContent(
      'Votre rôle voit les tickets des 7 derniers jours, un jour de service à la fois : les chiffres ci-dessous sont ceux d’aujourd’hui.',
    )

    await user.click(chips[5] as HTMLElement)
    expect(await screen.findByText('NUIT')).toBeInTheDocument()
    expect(screen.getByRole('note')).toHaveTextContent(`ceux du ${longDay(yesterday)}.`)
    expect(screen.queryByText('JOUR-J')).toBeNull()
    expect(screen.queryByText('HIER-TOT')).toBeNull()
    // The oldest day has no ticket, so its message names the day; the month's pattern allows the
    // accents of "février", "août" and "décembre".
    await user.click(chips[0] as HTMLElement)
    expect(await screen.findByText(/^Aucun ticket pour [a-z]+ \d{1,2} [a-zéû]+$/)).toBeInTheDocument()
  })
})
