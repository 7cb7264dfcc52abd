/*
 * Checks the pure calculations behind the group pages on small hand-made rows, without a backend
 * or rendering. One three-restaurant group feeds the per-restaurant figures, and those figures
 * then feed the totals, bars and slices, so an error in the first step shows up in the later ones.
 * The remaining cases cover a single restaurant's clients, bookings, scanners and team.
 */
import { describe, expect, it } from 'vitest'
import type { GroupRestaurant } from '@/app/group.tsx'
import {
  clientFigures,
  groupTotals,
  reservationSlices,
  restaurantFigures,
  revenueBars,
  roleSlices,
  statusBars,
  teamTiles,
  thousands,
  topScanners,
} from './group-rules.ts'
import type { TeamMemberEntry } from './team-rules.ts'

const place = (id: string, name: string): GroupRestaurant => ({
  id,
  name,
  city: 'Casablanca',
  cuisine: 'Marocain',
  image: '',
  status: 'actif',
})
const group = [place('a', 'Atlas'), place('b', 'Bahia'), place('c', 'Cèdre')]

describe('thousands of dirhams', () => {
  // Rounding works on whole centimes: 50 DH is 5,000, plus 5,000, divided by 10,000, gives 1
  // tenth, while 49.99 DH stops at 9,999 and gives 0. Formatting 0.15 with toFixed would yield
  // 0.1, which the 150 case guards against.
  it.each([
    [0, '0.0K'],
    [50, '0.1K'],
    [49.99, '0.0K'],
    [999, '1.0K'],
    [12_345, '12.3K'],
    [150, '0.2K'],
    [1_250, '1.3K'],
    [1_234_567.89, '1234.6K'],
  ])('%s DH reads %s', (amount, text) => {
    expect(thousands(amount)).toBe(text)
  })
})

describe('restaurant figures', () => {
  // Restaurant "x" is outside the group, so its booking is dropped and the total is 3, not 4.
  const figures = restaurantFigures(group, {
    reservations: [
      { restaurant_id: 'a' },
      { restaurant_id: 'a' },
      { restaurant_id: 'c' },
      { restaurant_id: 'x' },
    ],
    // Any status counts; amounts come as text or number and add up to the centime.
    tickets: [
      { restaurant_id: 'a', montant: '0.10' },
      { restaurant_id: 'a', montant: 0.2 },
      { restaurant_id: 'b', montant: '100.30' },
      { restaurant_id: 'c', montant: 100.3 },
    ],
    staff: [{ restaurant_id: 'b' }],
    points: [
      { restaurant_id: 'a', points: 500 },
      { restaurant_id: 'a', points: -200 },
    ],
  })

  // The amounts 0.10 and 0.2 are added as 10 and 20 centimes, which gives exactly 0.3 where adding
  // the decimals would give 0.30000000000000004.
  it('sums per restaurant, in the group order, net of redemptions', () => {
    expect(
      figures.map((f) => [f.id, f.totalCA, f.totalPoints, f.totalResas, f.ticketsCount, f.staffCount]),
    ).toEqual([
      ['a', 0.3, 300, 2, 2, 0],
      ['b', 100.3, 0, 0, 1, 1],
      ['c', 100.3, 0, 1, 1, 0],
    ])
    expect(groupTotals(figures)).toEqual({ ca: 200.9, points: 300, resas: 3, tickets: 4, staff: 1 })
  })

  // Bahia and Cèdre tie at 100.3 and stay in group order. A slice's slot is its index in the whole
  // group, so Cèdre keeps slot 2, and its colour, although Bahia is left out. Percentages are
  // shares of the 3 bookings shown.
  it('bars by revenue keep the group order on ties; slices leave out restaurants without bookings', () => {
    expect(revenueBars(figures).map((b) => b.name)).toEqual(['Bahia', 'Cèdre', 'Atlas'])
    expect(reservationSlices(figures)).toEqual([
      { name: 'Atlas', value: 2, slot: 0, label: 'Atlas (67%)' },
      { name: 'Cèdre', value: 1, slot: 2, label: 'Cèdre (33%)' },
    ])
  })

  // Undefined statistics are treated as empty lists, and every restaurant still gets its row of
  // zeros.
  it('shows zeros without data', () => {
    const empty = restaurantFigures(group, undefined)
    expect(groupTotals(empty)).toEqual({ ca: 0, points: 0, resas: 0, tickets: 0, staff: 0 })
    expect(reservationSlices(empty)).toEqual([])
  })
})

describe('a restaurant’s tabs', () => {
  // Positive movements add up to 500 granted; the negative ones, -100 and -20, are reported as 120
  // consumed, leaving 380 available.
  it('splits the credit granted and consumed', () => {
    expect(
      clientFigures([{ montant: '12.5' }], [{ points: 500 }, { points: -100 }, { points: -20 }], 3),
    ).toEqual({
      ca: 12.5,
      granted: 500,
      consumed: 120,
      available: 380,
      tickets: 1,
      reservations: 3,
    })
  })

  it('counts bookings per status in order of first occurrence', () => {
    expect(statusBars([{ status: 'honorée' }, { status: 'demandée' }, { status: 'honorée' }])).toEqual([
      { status: 'honorée', count: 2 },
      { status: 'demandée', count: 1 },
    ])
  })

  it('names the top five scanners, unknown accounts by their first 8 characters', () => {
    const members = [
      { user_id: 'aaaaaaaa-1111', profile: { first_name: 'Mina', last_name: 'Alaoui' } },
      { user_id: 'bbbbbbbb-2222', profile: { first_name: '', last_name: null } },
    ]
    // Eight scans give seven names. Mina leads with 2 although seen second; the single scans
    // follow in order of first appearance, and c3 and c4 fall past the limit of five. The member
    // with a blank profile is named by id, just like an account that is no member.
    const scans = ['zzzzzzzz-9', 'aaaaaaaa-1111', 'bbbbbbbb-2222', 'aaaaaaaa-1111', 'c1', 'c2', 'c3', 'c4']
    expect(
      topScanners(
        members,
        scans.map((s) => ({ scanned_by: s })),
      ),
    ).toEqual([
      { name: 'Mina Alaoui', count: 2 },
      { name: 'zzzzzzzz', count: 1 },
      { name: 'bbbbbbbb', count: 1 },
      { name: 'c1', count: 1 },
      { name: 'c2', count: 1 },
    ])
  })

  it('counts the team: waiting members are not active, waiters and servers share a label', () => {
    // The cast allows entries with just these two fields, the only ones both functions read.
    const e = (role: string, status: string) => ({ role, status }) as TeamMemberEntry
    const entries = [
      e('waiter', 'actif'),
      e('manager', 'actif'),
      e('serveur', 'actif'),
      e('barman', 'en_attente_validation'),
    ]
    // The waiting barman falls under deactivated, which is simply the total minus the active, and
    // is missing from the role slices.
    expect(teamTiles(entries)).toEqual({ total: 4, active: 3, deactivated: 1 })
    expect(roleSlices(entries)).toEqual([
      { label: 'Serveur', count: 2 },
      { label: 'Manager', count: 1 },
    ])
  })
})
