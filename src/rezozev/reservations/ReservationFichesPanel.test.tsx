/*
 * Runs the reservations panel against a test backend and checks what staff see, what the database
 * then holds and which pushes go out. The usual path is to prepare a setting for one staff role,
 * insert reservations, render Panel, act through the list or the detail, and then read the row
 * back with stored. The backend, the session and the recorded pushes are shared by the whole file,
 * so the data has to be in place before the render and the session is closed after each test.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { addDays, format } from 'date-fns'
import { useMemo } from 'react'
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import type { StaffRole } from '@/data/records.ts'
import { renderScreen } from '@/test/render-screen.tsx'
import { addReservation } from '@/zerevu/booking/testing.tsx'
import { addSoonReservation, recordPushes, type StaffSetting, staffSetting } from './testing.ts'
import { ReservationFichesPanel } from './ReservationFichesPanel.tsx'

/**
 * vi.hoisted runs before the static imports are evaluated, so the backend exists by the time the
 * data client's module loads. For the same reason the helper is loaded by a dynamic import inside
 * the callback: a static one would not be ready yet.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

/**
 * One array for the whole file, compared in full by the tests below. A push left over from an
 * earlier test, or a second one for the same action, would make those comparisons fail.
 */
const pushes = recordPushes()

// The tests use different roles, so a session must not carry over into the next one. The local
// scope ends this client's session and leaves the user's other sessions alone.
afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

/** The panel over one restaurant, or over it as a group view, as the calendar gives it. */
function Panel({
  restaurant,
  staffRole,
  groupView = false,
}: {
  restaurant: string
  staffRole: StaffRole
  groupView?: boolean
}) {
  // Keeps the same scope object while restaurant and groupView are unchanged. Built inline it
  // would be a new object on each render, and look like a changed scope to whatever compares it by
  // identity.
  const scope = useMemo(() => ({ restaurantIds: [restaurant], group: groupView }), [restaurant, groupView])
  return <ReservationFichesPanel scope={scope} staffRole={staffRole} />
}

// The body's rows straight from the table: a role query weighs every row's visibility, near a second
// per poll over a hundred rows on a loaded machine, and the waits below poll until the page is read.
const bodyRows = () => [...screen.getByRole('table').querySelectorAll('tbody tr')] as HTMLTableRowElement[]
/**
 * The first cell holds the name and then the phone number in two elements; firstChild takes the
 * name alone.
 */
const rowNames = () => bodyRows().map((r) => r.cells[0]?.firstChild?.textContent)

async function stored(id: string) {
  // The status is cast to text so that it compares with plain strings. An unknown id gives no row,
  // hence undefined and the optional chaining where the result is used.
  const [row] = await backend.query<{ status: string; refusal_reason: string | null }>(
    `select status::text, refusal_reason from public.reservations where id = $1`,
    [id],
  )
  return row
}

async function openDetail(user: ReturnType<typeof userEvent.setup>, name: string) {
  // RecordRow is what gives its button this label, so the helper needs the wide layout with the
  // table. findByRole also fails on two matches: a client must have a single row in the list when
  // this is called.
  await user.click(await screen.findByRole('button', { name: `Voir la réservation de ${name}` }))
  return screen.findByRole('dialog', { name: 'Réservation' })
}

describe('the list', () => {
  test('newest request first; search by name or id, whatever the case, not by phone; filter by status', async () => {
    const s = await staffSetting(backend, 'manager')
    const first = await addReservation(backend, { client_id: s.salma, restaurant_id: s.restaurant })
    await addReservation(backend, { client_id: s.omar, restaurant_id: s.restaurant, status: 'placée' })
    renderScreen(<Panel restaurant={s.restaurant} staffRole="manager" />)
    const user = userEvent.setup()
    await screen.findByRole('table')
    // Omar's reservation was added second, so it is the newer request and comes first. Among all
    // rows the header is index 0 and Omar's is 1, which makes index 2 below Salma's.
    expect(rowNames()).toEqual(['Omar Alami', 'Salma Idrissi'])
    expect(screen.getAllByRole('row')[2]).toHaveTextContent('15/06/2031')
    expect(screen.getAllByRole('row')[2]).toHaveTextContent('+212600000007')

    const search = screen.getByPlaceholderText('Rechercher par client ou ID…')
    // The text spans the end of the first name and the start of the last one, in mixed case, so it
    // matches only if both are searched as one name.
    await user.type(search, 'SALMA id')
    await waitFor(() => expect(rowNames()).toEqual(['Salma Idrissi']))
    await user.clear(search)
    // Eight characters from inside the id, in capitals: the match must neither be tied to the
    // start of the id nor depend on case.
    await user.type(search, first.slice(4, 12).toUpperCase())
    await waitFor(() => expect(rowNames()).toEqual(['Salma Idrissi']))
    await user.clear(search)
    await user.type(search, '0600000007')
    expect(await screen.findByText('Aucune réservation')).toBeInTheDocument()
    await user.clear(search)
    // Both rows have to be back before the filter is tried, or the single row expected next could
    // be left from a search.
    await waitFor(() => expect(rowNames()).toHaveLength(2))

    // "placée" shows only under "Tous".
    await user.click(screen.getByRole('combobox', { name: 'Statut' }))
    await user.click(await screen.findByRole('option', { name: 'Demandée' }))
    await waitFor(() => expect(rowNames()).toEqual(['Salma Idrissi']))
  })
})

describe('a long history, read a page at a time', () => {
  const HISTORY = 2400
  // Mirrors the date arithmetic of the insert below. Months count from zero, so 5 is June:
  // dated(1) is 14/06/2031 and dated(100) is 07/03/2031.
  const dated = (daysBack: number) => format(addDays(new Date(2031, 5, 15), -daysBack), 'dd/MM/yyyy')
  const dates = () => bodyRows().map((r) => r.cells[1]?.textContent)

  let s: StaffSetting
  // Made one a minute before the other, each a day earlier: Salma's is the 2,000th, every hundredth
  // is refused. Each of the 2,400 goes through every trigger of the table (near 3 s on a quiet
  // machine, 20 s seen on a loaded one): the setup's time, kept out of the screen's.
  beforeAll(async () => {
    // beforeAll runs once, while the sign-out at the top of the file follows each test. A second
    // test in this block would therefore start signed out and have to sign in itself.
    s = await staffSetting(backend, 'manager')
    // The setting lasts until the end of the transaction, here this one statement. Postgres skips
    // a plain select in a "with" that nothing reads, so history is listed in the "from"; its
    // single row leaves the number of inserted rows unchanged. Since i also counts the minutes
    // back, i = 1 is the newest request. Salma's row, i = 2000, is a multiple of 100 and so is
    // refused as well.
    await backend.query(
      `with history as (select set_config('vantelo.history', 'on', true))
       insert into public.reservations (client_id, restaurant_id, date, heure, couverts, service, status, created_at)
       select case when i = 2000 then $1::uuid else $2::uuid end, $3, date '2031-06-15' - i, '20:00', 2, 'dîner',
         (case when i % 100 = 0 then 'refusée' else 'honorée' end)::public.reservation_status,
         timestamptz '2030-01-01 12:00Z' - make_interval(mins => i)
       from history, generate_series(1, $4::int) i`,
      [s.salma, s.omar, s.restaurant, HISTORY],
    )
  })

  test('the first page, the rest counted by the backend, the next page after the last row; search and status reach every page', async () => {
    renderScreen(<Panel restaurant={s.restaurant} staffRole="manager" />)
    const user = userEvent.setup()
    await screen.findByRole('table')
    expect(dates()).toEqual(Array.from({ length: 50 }, (_, k) => dated(k + 1)))
    // 2,400 reservations less the 50 on screen leave 2,350; after the next page 2,300 are left.
    await user.click(screen.getByRole('button', { name: 'Afficher 50 de plus (2350 restantes)' }))
    await waitFor(() => expect(dates()).toHaveLength(100))
    // Comparing the whole list, not just its length, shows that no row is repeated or skipped
    // where the two pages meet.
    expect(dates()).toEqual(Array.from({ length: 100 }, (_, k) => dated(k + 1)))
    expect(screen.getByRole('button', { name: 'Afficher 50 de plus (2300 restantes)' })).toBeInTheDocument()

    await user.type(screen.getByPlaceholderText('Rechercher par client ou ID…'), 'idrissi')
    // Row 2,000 is far beyond the 100 rows read so far, so finding it proves that the search is
    // not limited to the loaded pages.
    await waitFor(() => expect(dates()).toEqual([dated(2000)]))
    expect(rowNames()).toEqual(['Salma Idrissi'])
    expect(screen.queryByRole('button', { name: /^Afficher/ })).not.toBeInTheDocument()
    await user.clear(screen.getByPlaceholderText('Rechercher par client ou ID…'))

    await user.click(screen.getByRole('combobox', { name: 'Statut' }))
    await user.click(await screen.findByRole('option', { name: 'Refusée' }))
    // 2,400 / 100 gives 24 refused reservations, from dated(100) to dated(2400). They fit in one
    // page of 50, so no button follows.
    await waitFor(() => expect(dates()).toEqual(Array.from({ length: 24 }, (_, k) => dated(100 * (k + 1)))))
    expect(screen.queryByRole('button', { name: /^Afficher/ })).not.toBeInTheDocument()
  })
})

describe('the detail', () => {
  test('shows the reservation and confirms it: "confirmed" is announced and the detail closes', async () => {
    const s = await staffSetting(backend, 'owner')
    const id = await addReservation(backend, { client_id: s.salma, restaurant_id: s.restaurant })
    await backend.query(
      `update public.reservations set notes = 'Terrasse', zone = 'Patio', table_num = '4' where id = $1`,
      [id],
    )
    renderScreen(<Panel restaurant={s.restaurant} staffRole="owner" />)
    const user = userEvent.setup()
    const detail = await openDetail(user, 'Salma Idrissi')
    expect(detail).toHaveTextContent('dimanche 15 juin 2031 à 20:00')
    expect(detail).toHaveTextContent('2 personnes')
    expect(detail).toHaveTextContent('Patio — Table 4')
    expect(detail).toHaveTextContent('Terrasse')
    // The badge comes from a separate read of the client's score, so it may appear after the rest
    // of the detail.
    expect(await within(detail).findByText('🆕 Nouveau client')).toBeInTheDocument()
    await user.click(within(detail).getByRole('button', { name: 'Confirmer' }))
    expect(await screen.findByText('Réservation confirmée')).toBeInTheDocument()
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument())
    expect((await stored(id))?.status).toBe('confirmée')
    // The push is waited for apart from the dialog, as nothing on screen tells that it has gone
    // out.
    await waitFor(() => expect(pushes).toEqual([{ event: 'confirmed', reservation_id: id }]))
  })

  test('a refusal without a reason writes the status only; both dialogs close and "refused" is announced', async () => {
    const s = await staffSetting(backend, 'manager')
    const id = await addReservation(backend, { client_id: s.salma, restaurant_id: s.restaurant })
    renderScreen(<Panel restaurant={s.restaurant} staffRole="manager" />)
    const user = userEvent.setup()
    const detail = await openDetail(user, 'Salma Idrissi')
    await user.click(within(detail).getByRole('button', { name: 'Refuser' }))
    const refusal = await screen.findByRole('dialog', { name: 'Refuser la réservation' })
    await user.click(within(refusal).getByRole('button', { name: 'Confirmer le refus' }))
    expect(await screen.findByText('Réservation refusée')).toBeInTheDocument()
    // The refusal dialog opens over the detail, so this passes only once both are gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument())
    // With no reason typed the column stays null.
    expect(await stored(id)).toEqual({ status: 'refusée', refusal_reason: null })
    await waitFor(() => expect(pushes).toEqual([{ event: 'refused', reservation_id: id }]))
  })

  test('in the group view a counter-proposal offers the 19 default times', async () => {
    const s = await staffSetting(backend, 'owner')
    await addReservation(backend, { client_id: s.salma, restaurant_id: s.restaurant })
    renderScreen(<Panel restaurant={s.restaurant} staffRole="owner" groupView />)
    const user = userEvent.setup()
    const detail = await openDetail(user, 'Salma Idrissi')
    await user.click(within(detail).getByRole('button', { name: 'Proposer un nouvel horaire' }))
    const dialog = await screen.findByRole('dialog', { name: 'Proposer un nouvel horaire' })
    const times = within(within(dialog).getByRole('group', { name: 'Heure' }))
      .getAllByRole('button')
      .map((b) => b.textContent)
    expect(times).toHaveLength(19)
    expect(times.slice(0, 4)).toEqual(['10:00', '10:30', '11:00', '11:30'])
    // The times are not one unbroken run: half-hours from 10:00 would put 15:00 at index 10, where
    // 19:30 stands. From there to 23:30 are nine times, which makes 19 with the ten before.
    expect(times.slice(10, 12)).toEqual(['19:30', '20:00'])
    expect(times.at(-1)).toBe('23:30')
  })

  test('an outcome and its correction: the toast names the status in French, nothing is announced', async () => {
    const s = await staffSetting(backend, 'responsable_resa')
    // The panel offers the outcome at any time; the backend takes it around the booked time.
    const id = await addSoonReservation(backend, {
      client_id: s.salma,
      restaurant_id: s.restaurant,
      status: 'confirmée',
    })
    renderScreen(<Panel restaurant={s.restaurant} staffRole="responsable_resa" />)
    const user = userEvent.setup()
    let detail = await openDetail(user, 'Salma Idrissi')
    await user.click(within(detail).getByRole('button', { name: 'No Show' }))
    const question = await screen.findByRole('alertdialog', { name: 'Marquer ce client absent ?' })
    await user.click(within(question).getByRole('button', { name: 'Marquer no-show' }))
    expect(await screen.findByText('Réservation no-show')).toBeInTheDocument()
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument())
    // The detail shows the record it was opened with. Reopened before the list has the new status,
    // it would still be that of a confirmed reservation and have no correction to click.
    await waitFor(() => expect(screen.getByRole('row', { name: /Salma/ })).toHaveTextContent('No-show'))
    detail = await openDetail(user, 'Salma Idrissi')
    await user.click(within(detail).getByRole('button', { name: 'Corriger → Honorée' }))
    expect(await screen.findByText('Réservation honorée')).toBeInTheDocument()
    expect((await stored(id))?.status).toBe('honorée')
    expect(pushes).toEqual([])
  })

  test('floor staff see the detail without any action', async () => {
    const s = await staffSetting(backend, 'caissier')
    await addReservation(backend, { client_id: s.salma, restaurant_id: s.restaurant })
    renderScreen(<Panel restaurant={s.restaurant} staffRole="caissier" />)
    const user = userEvent.setup()
    const detail = await openDetail(user, 'Salma Idrissi')
    // The reservation still awaits an answer, a state in which other roles get three actions. The
    // one button left has no text, so it is identified by its accessible name below.
    expect(
      within(detail)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([''])
    expect(within(detail).getByRole('button', { name: 'Fermer' })).toBeInTheDocument()
  })
})
