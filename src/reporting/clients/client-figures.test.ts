/*
 * Checks the dashboard's pure functions against a fixed clock, so the results do not depend on the
 * day of the run. Small builders make tickets and movements from business-time instants. The first
 * group probes the edges of the period window; the second computes one set of figures from a
 * shared fixture and reads it in several tests, then checks the export rows, the id list and the
 * recent tickets.
 */
import { describe, expect, it } from 'vitest'
import { businessInstant } from '@/app/shared/business-clock.ts'
import { periodBounds } from '@/reporting/period.ts'
import {
  type DashboardMovement,
  type DashboardTicket,
  clientDashboardFigures,
  clientIds,
  clientRankingRows,
  inClientWindow,
  recentTickets,
} from './client-figures.ts'

const NOW = businessInstant(2024, 5, 15, 14)
/**
 * Months count from 1 and the time defaults to 00:00: at(5, 3) falls on the day written
 * '2024-05-03' in the range cases.
 */
const at = (m: number, d: number, h = 0, mi = 0) => businessInstant(2024, m, d, h, mi)
const iso = (t: number) => new Date(t).toISOString()

/**
 * Amounts may be text or numbers, as centsOf takes both. points_credites stays at 1 to no effect
 * on the totals: granted points are summed from movements.
 */
const ticket = (
  id: string,
  client: string,
  montant: number | string,
  t: number,
  status = 'validé',
): DashboardTicket => ({
  id,
  client_id: client,
  montant,
  points_credites: 1,
  status,
  created_at: iso(t),
  ticket_ref: null,
  items: null,
  restaurant_id: 'r1',
})
/**
 * By default a movement has no remaining points, so it adds nothing to the balance; a null expiry
 * means it does not expire.
 */
const move = (
  client: string,
  points: number,
  t: number,
  remaining: number | null = null,
  expires: string | null = null,
): DashboardMovement => ({
  client_id: client,
  points,
  remaining_points: remaining,
  earned_at: iso(t),
  expires_at: expires,
})

describe('client dashboard window', () => {
  // Columns are the name, the arguments of periodBounds, the instant tested and the expected
  // answer. The end is inclusive, so 00:00 on 15 May belongs to both hier and jour, and one
  // millisecond later hier is over.
  const cases: [string, Parameters<typeof periodBounds>, number, boolean][] = [
    ['00:00 today is in jour', ['jour', {}, NOW], at(5, 15), true],
    ['00:00 today is in hier', ['hier', {}, NOW], at(5, 15), true],
    ['just after 00:00 today is not in hier', ['hier', {}, NOW], at(5, 15) + 1, false],
    ['a ticket of yesterday is not in jour', ['jour', {}, NOW], at(5, 14, 23, 59), false],
    ['trimestre opens at 00:00 of its first day', ['trimestre', {}, NOW], at(2, 15, 0, 1), true],
    ['before that day is out', ['trimestre', {}, NOW], at(2, 14, 23, 59), false],
    [
      'a same-day range covers the whole day',
      ['personnalise', { from: '2024-05-03', to: '2024-05-03' }, NOW],
      at(5, 3, 23, 59),
      true,
    ],
    ['and the next 00:00', ['personnalise', { from: '2024-05-03', to: '2024-05-03' }, NOW], at(5, 4), true],
    ['but not after', ['personnalise', { from: '2024-05-03', to: '2024-05-03' }, NOW], at(5, 4) + 1, false],
    ['only a start has no end', ['personnalise', { from: '2024-05-03' }, NOW], at(9, 1), true],
  ]
  it.each(cases)('%s', (_name, args, t, expected) => {
    expect(inClientWindow(periodBounds(...args), t)).toBe(expected)
  })

  // Three months before 31 May would be 31 February, so the start falls back to the month's last
  // day, the 29th in the leap year 2024.
  it('opens trimestre on 31 May at 00:00 of the last day of February', () => {
    const bounds = periodBounds('trimestre', {}, businessInstant(2024, 5, 31, 10))
    expect(inClientWindow(bounds, businessInstant(2024, 2, 29, 0))).toBe(true)
    expect(inClientWindow(bounds, businessInstant(2024, 2, 28, 23, 59))).toBe(false)
  })
})

describe('client dashboard figures', () => {
  const profiles = new Map([['c2', { id: 'c2', first_name: 'Salma', last_name: 'Ben Ali' }]])
  // t1 alone equals t2 plus t3, 12.50 DH, which sets up a tie between two clients. The rejected
  // and double tickets count as well. t4 lies outside jour but inside the seven-day trend.
  const tickets = [
    ticket('t1', 'c1aaaaaaaa', '12.5', at(5, 15, 12)),
    ticket('t2', 'c2', '0.1', at(5, 15, 11), 'rejeté'),
    ticket('t3', 'c2', '12.4', at(5, 15, 10), 'doublon'),
    ticket('t4', 'c3', 99, at(5, 10)),
  ]
  // c1aaaaaaaa is both granted and available, c2 only consumes, and c6 is granted 10 points with
  // nothing left to spend.
  const movements = [
    move('c1aaaaaaaa', 40, at(5, 15, 9), 40),
    move('c2', -15, at(5, 15, 9)),
    move('c4', 10, at(1, 1), 10), // old, never expires
    move('c5', 10, at(1, 1), 10, iso(at(5, 1))), // expired
    move('c6', 10, at(5, 15, 9), null),
  ]
  const reservations = [
    { status: 'demandée', created_at: iso(at(5, 15, 8)) },
    { status: 'no_show', created_at: iso(at(5, 15, 7)) },
    { status: 'demandée', created_at: iso(at(5, 15, 6)) },
    { status: 'confirmée', created_at: iso(at(4, 15)) },
  ]
  const f = clientDashboardFigures({
    tickets,
    movements,
    reservations,
    profiles,
    bounds: periodBounds('jour', {}, NOW),
    now: NOW,
  })

  // Turnover is 12.50 + 0.10 + 12.40 = 25. Granted and available are both 50 from different rows:
  // 40 + 10 from c6 for the first, 40 + 10 from c4 for the second.
  it('sums every ticket exactly and keeps the balance to unexpired credits', () => {
    expect([
      f.turnover,
      f.ticketCount,
      f.pointsGranted,
      f.pointsConsumed,
      f.available,
      f.reservationCount,
    ]).toEqual([25, 3, 50, 15, 50, 3])
    // 'demandée' has no entry in STATUS_LABELS, so the raw status is shown.
    expect(f.statusData.map((s) => [s.label, s.count])).toEqual([
      ['demandée', 2],
      ['No-show', 1],
    ])
  })

  // c6 precedes c4 at zero CA because movements of the window are entered before balances. c3 and
  // c5 are absent: one has its only ticket outside the window, the other only expired credit.
  it('ranks clients by CA, ties in the order first met, names falling back to id prefixes', () => {
    expect(
      f.clientRanking.map((e) => [e.name, e.ca, e.nbTickets, e.ptsGagnes, e.ptsConsommes, e.ptsDispo]),
    ).toEqual([
      ['c1aaaaaa', 12.5, 1, 40, 0, 40],
      ['Salma Ben Ali', 12.5, 2, 0, 15, 0],
      ['c6', 0, 0, 10, 0, 0],
      ['c4', 0, 0, 0, 0, 10],
    ])
    expect(f.top5BarData[1]).toMatchObject({ name: 'SBA', fullName: 'Salma A.' })
    expect(f.top5BarData[0]).toMatchObject({ name: 'C', fullName: 'c1aaaaaa' })
    expect(f.financialDonut.map((d) => d.name)).toEqual([
      'Crédit accordé',
      'Crédit consommé',
      'Crédit disponible',
    ])
    // Index 6 is today and index 1 is 10 May, whose 99 DH appear although the chosen period is
    // jour.
    expect(f.last7DaysTrend[6]).toMatchObject({ CA: 25, Accordé: 50, Consommé: 15 })
    expect(f.last7DaysTrend[1]).toMatchObject({ CA: 99 })
  })

  it('writes the first topN clients with plain numbers', () => {
    expect(clientRankingRows(f.clientRanking, 2)).toEqual([
      ['#', 'Client', 'CA (DH)', 'Tickets', 'Pts gagnés', 'Pts consommés', 'Pts disponibles'],
      [1, 'c1aaaaaa', 12.5, 1, 40, 0, 40],
      [2, 'Salma Ben Ali', 12.5, 2, 0, 15, 0],
    ])
    // The whole lists are used here, so c3 and c5 are present even though the ranking leaves them
    // out.
    expect(clientIds(tickets, movements)).toEqual(['c1aaaaaaaa', 'c2', 'c3', 'c4', 'c5', 'c6'])
  })

  // Opened on 15 May at 14:00, the list starts on 12 May at 00:00 inclusive. The input runs oldest
  // first, so the order comes from the function.
  it('lists recent tickets from 00:00 three days back, newest first', () => {
    const list = [
      ticket('old', 'c', 1, at(5, 11, 23, 59)),
      ticket('edge', 'c', 1, at(5, 12)),
      ticket('new', 'c', 1, at(5, 15, 13)),
    ]
    expect(recentTickets(list, NOW).map((t) => t.id)).toEqual(['new', 'edge'])
  })
})
