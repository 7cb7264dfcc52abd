/*
 * Checks the grouping, the totals and the plural helper on small hand-made rows whose results can
 * be worked out by hand.
 */
import { expect, test } from 'vitest'
import {
  type ActivityLoyalty,
  type ActivityReservation,
  type ActivityTicket,
  activityTotals,
  groupByRestaurant,
  plural,
} from './client-activity.ts'

const named = (restaurant_id: string, name: string | null) => ({
  restaurant_id,
  restaurants: name === null ? null : { name },
})
const ticket = (r: string, name: string | null, montant: string): ActivityTicket => ({
  ...named(r, name),
  id: `t-${r}-${montant}`,
  montant,
  points_credites: 0,
  ticket_ref: 'TK',
  status: 'validé',
  created_at: '2026-12-01T10:00:00Z',
})
/**
 * Carries a name of its own, which would show up in the result if a loyalty row could rename a
 * group.
 */
const point = (r: string, points: number): ActivityLoyalty => ({
  ...named(r, 'Nom tardif'),
  id: `l-${r}-${points}`,
  points,
  earned_at: '2026-12-01T10:00:00Z',
  reason: null,
  amount_ttc: null,
})
const booking = (r: string, name: string): ActivityReservation => ({
  ...named(r, name),
  id: `r-${r}`,
  date: '2026-12-02',
  heure: '20:00',
  couverts: 2,
  status: 'honorée',
  service: 'dîner',
})

test('groups: named by their first row, by turnover, a zero-point row changes nothing', () => {
  // Restaurant b is first met through a ticket without a name, so it stays "Inconnu" although
  // later rows do have one. Atlas leads with 20.20 + 0.05 = 20.25, and c, with bookings alone,
  // comes last at 0.
  const groups = groupByRestaurant(
    [point('a', 50), point('a', 0), point('b', -10)],
    [booking('c', 'Only Bookings'), booking('b', 'B')],
    [ticket('b', null, '10.10'), ticket('a', 'Atlas', '20.20'), ticket('a', 'Atlas', '0.05')],
  )
  expect(
    groups.map((g) => [g.name, g.ca, g.pointsEarned, g.pointsSpent, g.ticketsCount, g.reservationsCount]),
  ).toEqual([
    ['Atlas', 20.25, 50, 0, 2, 0],
    ['Inconnu', 10.1, 0, 10, 1, 1],
    ['Only Bookings', 0, 0, 0, 0, 1],
  ])
  // The -10 row counts as 10 used, hence a balance of 50 - 10 = 40.
  expect(
    activityTotals([point('a', 50), point('a', 0), point('b', -10)], [ticket('a', null, '1.10')]),
  ).toEqual({
    ca: 1.1,
    earned: 50,
    used: 10,
    balance: 40,
  })
  // Zero takes the singular, as in French.
  expect([plural(1, 'ticket'), plural(2, 'résa'), plural(0, 'résa')]).toEqual([
    '1 ticket',
    '2 résas',
    '0 résa',
  ])
})
