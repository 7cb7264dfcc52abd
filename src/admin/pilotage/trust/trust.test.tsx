/*
 * Exercises the fraud and ticket screens against a real SQL backend, then the pure figure
 * functions on rows built by hand. The backend tests insert rows with SQL, sign in as an
 * administrator, and compare what the screen or the paged read gives with what the database holds.
 * They share one backend for the file, so the hooks empty both tables before each test and restore
 * rights afterwards. The last group needs neither backend nor session.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { renderScreen, signInAs } from '@/test/render-screen.tsx'
import { addRestaurant } from '@/zerevu/booking/testing.tsx'
import type { ActionLogRow } from '@/data/journal-records.ts'
import type { SupportTicketRow } from '@/data/team-records.ts'
import { filterLogs, logFigures } from '../shield/security-log.ts'
import FileTickets from './FileTickets.tsx'
import { type FraudAlert, fraudFigures } from './fraud-alerts.ts'
import FluxAlertes from './FluxAlertes.tsx'
import { listedTickets, statusBadge, supportCounters } from './support-escalade.ts'
import { type QueuedTicket, queueFigures, readQueuePage } from './ticket-queue.ts'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { centsOf, dh } from '@/reporting/figures.ts'

/**
 * Vitest runs a hoisted block ahead of the file's static imports, so the backend is set up before
 * the client module loads. The helper has to be imported dynamically for the same reason.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

// The tests compare totals with the whole table, so a row left by an earlier one would break them.
beforeEach(async () => {
  await backend.query(`delete from public.fraud_alerts`)
  await backend.query(`delete from public.scanned_tickets`)
})
// Restores what a test changed even when it failed halfway: the revoked read right and the trigger
// that refuses updates. `if exists` is needed because most tests never create that trigger.
afterEach(async () => {
  await backend.query(`grant select on public.fraud_alerts, public.scanned_tickets to authenticated`)
  await backend.query(`drop trigger if exists refuse_change on public.fraud_alerts`)
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * Takes the first element with text inside the tile as its value, so the value must come before
 * any other text in the tile's markup.
 */
const figure = (label: string) => {
  const card = document.querySelector(`[data-figure="${label}"]`) as HTMLElement
  return within(card).getAllByText(/./)[0]?.textContent
}

describe('alert flow', () => {
  test('resolves an open alert; a refused change says so and keeps the alert open', async () => {
    const place = await addRestaurant(backend, 'Dar Flux')
    await backend.query(
      `insert into public.fraud_alerts (type, severity, status, description, montant, restaurant_id, created_at) values
         ('doublon', 'haute', 'ouverte', 'Ticket vu deux fois', 45.5, $1, now()),
         ('géolocalisation', 'basse', 'fermée', 'Scan loin du restaurant', 0, null, now() - interval '1 hour')`,
      [place],
    )
    await signInAs(backend, 'admin')
    const user = userEvent.setup()
    renderScreen(<FluxAlertes />)
    const card = await screen.findByLabelText('Doublon — ouverte')
    expect(within(card).getByText('Dar Flux')).toBeInTheDocument()
    expect(within(card).getByText('Montant : 45.5 MAD')).toBeInTheDocument()
    // A closed state the flow does not know: raw, no action, no amount for 0, no restaurant.
    const closed = screen.getByLabelText('Géolocalisation — fermée')
    expect(within(closed).queryByRole('button')).toBeNull()
    expect(within(closed).queryByText(/Montant/)).toBeNull()
    expect(within(closed).getByText('—')).toBeInTheDocument()

    // The refusal is raised inside the database, so the screen meets a real failed write rather
    // than a mocked one. The function outlives the trigger, hence `create or replace`.
    await backend.query(`create or replace function public.refuse_alert_change() returns trigger language plpgsql as $$
      begin raise exception 'refusé'; end $$`)
    await backend.query(`create trigger refuse_change before update on public.fraud_alerts
      for each row execute function public.refuse_alert_change()`)
    await user.click(within(card).getByRole('button', { name: 'Résoudre' }))
    expect(await screen.findByText('Erreur lors de la mise à jour')).toBeInTheDocument()
    // The button must be usable again after the refusal, since the same click is repeated below
    // once the trigger is gone.
    expect(within(card).getByRole('button', { name: 'Résoudre' })).toBeEnabled()

    await backend.query(`drop trigger refuse_change on public.fraud_alerts`)
    await user.click(within(card).getByRole('button', { name: 'Résoudre' }))
    // The label carries the status, so the card has to be looked up again under its new name.
    const resolved = await screen.findByLabelText('Doublon — résolue')
    expect(within(resolved).queryByRole('button')).toBeNull()
    // Read straight from the table: a screen that only changed its own state would fail here.
    expect(await backend.query(`select status from public.fraud_alerts where type = 'doublon'`)).toEqual([
      { status: 'résolue' },
    ])
  })

  test('a failed read says so instead of "Aucune alerte"', async () => {
    // The table is empty at this point, so an error mistaken for an empty list would show "Aucune
    // alerte". `afterEach` grants the right back.
    await backend.query(`revoke select on public.fraud_alerts from authenticated`)
    await signInAs(backend, 'admin')
    renderScreen(<FluxAlertes />)
    expect(await screen.findByText('Erreur de chargement')).toBeInTheDocument()
    expect(screen.queryByText('Aucune alerte')).toBeNull()
  })
})

describe('ticket queue', () => {
  test('reads past the 1,000-row cap: its total and amount match the database', async () => {
    const place = await addRestaurant(backend, 'Dar File')
    const me = await signInAs(backend, 'admin')
    // 2,600 tickets of 10.01 to 36.00 MAD, one of them a duplicate.
    await backend.query(
      `insert into public.scanned_tickets (restaurant_id, client_id, scanned_by, ticket_ref, montant, status, created_at)
       select $1, $2, $2, 'Q-' || g, 10 + g * 0.01, case when g % 3 = 0 then 'en_attente' when g = 1 then 'doublon' else 'validé' end,
         now() - make_interval(mins => g)
       from generate_series(1, 2600) g`,
      [place, me.userId],
    )
    // The expected figures are computed in SQL, out of reach of any row cap: 2,600 tickets, 866 of
    // them waiting (the multiples of three) and 59,813 MAD. The sum travels as text so that it
    // arrives exact.
    const [sql] = await backend.query<{ n: number; total: string; waiting: number }>(
      `select count(*)::int as n, sum(montant)::text as total, count(*) filter (where status = 'en_attente')::int as waiting
       from public.scanned_tickets`,
    )
    const user = userEvent.setup()
    renderScreen(<FileTickets />)
    await waitFor(() => expect(figure('Total')).toBe(String(sql?.n)))
    expect(figure('Montant total')).toBe(`${Number(sql?.total).toLocaleString()} MAD`)
    expect(figure('En attente')).toBe(String(sql?.waiting))
    // Filtering leaves the figures alone; a duplicate shows under "Tous" only.
    expect(screen.getByText('doublon')).toBeInTheDocument()
    // Pages of 30 leave 2,570 tickets after the first and 2,540 after the second.
    await user.click(screen.getByRole('button', { name: `Afficher plus (${Number(sql?.n) - 30} restants)` }))
    expect(
      await screen.findByRole('button', { name: `Afficher plus (${Number(sql?.n) - 60} restants)` }),
    ).toBeInTheDocument()
    // Ticket g is g minutes old, so Q-60 is the last row of the second page.
    expect(screen.getByText('Q-60')).toBeInTheDocument()
    await user.click(screen.getByRole('combobox', { name: 'Statut' }))
    await user.click(await screen.findByRole('option', { name: 'Rejeté' }))
    expect(await screen.findByText('Aucun ticket')).toBeInTheDocument()
    // No ticket is 'rejeté', so the list is empty while the total stays at 2,600.
    expect(figure('Total')).toBe(String(sql?.n))
  })

  test('pages and figures from the backend equal the whole table read and summed in the browser', async () => {
    const place = await addRestaurant(backend, 'Dar Pages')
    const me = await signInAs(backend, 'admin')
    // Amounts with centimes that floats would blur, and instants several tickets share.
    await backend.query(
      `insert into public.scanned_tickets (restaurant_id, client_id, scanned_by, ticket_ref, montant, status, created_at)
       select $1, $2, $2, 'P-' || g, 0.1 + (g % 7) * 0.01 + (g % 5) * 1000,
         (array['validé', 'en_attente', 'rejeté', 'doublon', 'corrigé'])[1 + g % 5],
         timestamptz '2030-01-01Z' - make_interval(mins => g / 4)
       from generate_series(1, 130) g`,
      [place, me.userId],
    )
    // The reference list, in the order the queue must follow: newest first, then by id. `g / 4` is
    // an integer division, so up to four tickets share an instant and only the id settles their
    // order where a page ends.
    const whole = await fetchAllPages<QueuedTicket>(() =>
      supabase
        .from('scanned_tickets')
        .select<string, QueuedTicket>('*, restaurants(name)')
        .order('created_at', { ascending: false })
        .order('id', { ascending: true }),
    )
    const cents = whole.reduce((n, t) => n + centsOf(t.montant), 0)
    // Brings both reads to comparable values: an amount may be a number or a string, and one
    // instant can be written in more than one way.
    const line = (t: QueuedTicket) => [
      t.id,
      t.ticket_ref,
      Number(t.montant),
      t.points_credites,
      t.status,
      Date.parse(t.created_at),
      t.restaurants?.name,
    ]
    for (const status of ['all', 'validé', 'en_attente', 'rejeté']) {
      const first = await readQueuePage(status, null)
      // The figures must be the same on each pass of the loop, as they ignore the status filter.
      // Missing counts would become zeros and fail here.
      expect(queueFigures(first.counts ?? [])).toEqual({
        total: whole.length,
        valides: whole.filter((t) => t.status === 'validé').length,
        enAttente: whole.filter((t) => t.status === 'en_attente').length,
        montant: dh(cents),
      })
      const read = [...first.tickets]
      // Goes on from the last ticket read while the pages come back full. For 'all' the list grows
      // 30, 60, 90, 120, 130 and stops, as 130 is no multiple of 30; a single status has 26
      // tickets and needs no second read. The `break` covers a list that ends exactly on a full
      // page.
      for (let last = read.at(-1); last && read.length % 30 === 0; last = read.at(-1)) {
        const page = await readQueuePage(status, [last.created_at, last.id])
        if (page.tickets.length === 0) break
        read.push(...page.tickets)
      }
      const listed = status === 'all' ? whole : whole.filter((t) => t.status === status)
      // Compares order as well as content, so a ticket skipped or repeated between two pages
      // fails; the second argument names the status in the failure message.
      expect(read.map(line), status).toEqual(listed.map(line))
    }
  })
})

describe('figures', () => {
  const alert = (type: string, severity: string, status: string, montant: number | string | null) =>
    ({ id: type + status, type, severity, status, description: '', montant }) as FraudAlert
  test('dashboard: states, amounts in exact cents, first-met order of types and severities', () => {
    const f = fraudFigures([
      alert('parrainage', 'basse', 'ouverte', 100),
      alert('doublon', 'haute', 'en_revue', '250.5'),
      alert('doublon', 'haute', 'résolue', null),
      alert('montant_suspect', 'moyenne', 'ignorée', '0.1'),
      alert('doublon', 'basse', 'fermée', '0.2'),
    ])
    // In centimes: 10,000 + 25,050 + 0 + 10 + 20 = 35,080, so 350.8 MAD, with the null amount
    // adding nothing. 'ignorée' and 'fermée' count in the total but in none of the three state
    // counters.
    expect([f.total, f.ouvertes, f.enRevue, f.resolues, f.montant]).toEqual([5, 1, 1, 1, 350.8])
    expect(f.byType).toEqual([
      { name: 'parrainage', value: 1 },
      { name: 'doublon', value: 3 },
      { name: 'montant_suspect', value: 1 },
    ])
    // The order in which the rows bring them, not a ranking by gravity.
    expect(f.bySeverity.map((s) => s.name)).toEqual(['basse', 'haute', 'moyenne'])
  })

  test('escalated support: counters over every ticket, scope and search', () => {
    const t = (subject: string, escalated: boolean, status: string) =>
      ({
        id: subject,
        subject,
        message: 'Bonjour',
        escalated_to_admin: escalated,
        status,
      }) as SupportTicketRow
    const tickets = [
      t('Caisse', true, 'résolu'),
      t('TPE en panne', true, 'en_cours'),
      t('Menu', false, 'ouvert'),
    ]
    // 'TPE en panne' waits because its status is not 'résolu'; 'Menu' is unresolved too but was
    // never escalated.
    expect(supportCounters(tickets)).toEqual({ total: 3, escalated: 2, awaitingAdmin: 1 })
    expect(listedTickets(tickets, 'escalated', '').map((x) => x.subject)).toEqual(['Caisse', 'TPE en panne'])
    // The search ignores case. Each message is 'Bonjour', so the match can only come from the
    // subject.
    expect(listedTickets(tickets, 'all', 'tpe').map((x) => x.subject)).toEqual(['TPE en panne'])
    // 'en_cours' has no badge of its own and falls back to the open one.
    expect(statusBadge('en_cours').label).toBe('Ouvert')
  })

  test('security log: search over member, action and details only; figures over every row', () => {
    const log = (member_name: string, type: string, details: string | null, ip: string | null) =>
      ({ id: member_name, member_name, action: 'Connexion', type, details, ip }) as ActionLogRow
    const rows = [log('Admin', 'action', null, '10.0.0.1'), log('Mina', 'erreur', 'Échec', null)]
    expect(filterLogs(rows, 'ADMIN', 'all')).toHaveLength(1)
    // The first row does hold this address, which shows that the search leaves the IP out.
    expect(filterLogs(rows, '10.0.0', 'all')).toHaveLength(0)
    // The last argument is matched with the row's type, here 'action' or 'erreur', not with its
    // action label 'Connexion'.
    expect(filterLogs(rows, '', 'connexion')).toHaveLength(0)
    expect(logFigures(rows)).toEqual({ total: 2, actions: 1, erreurs: 1 })
  })
})
