/*
 * Turns loyalty rows, bookings and tickets into overall totals and into one group per restaurant.
 * Both functions add money in centimes and divide by 100 once at the end, so sums do not pick up
 * floating-point drift such as 0.1 + 0.2. Neither changes the rows it is given; groups hold
 * references to them.
 */
import { centsOf } from '@/reporting/figures.ts'

// One client's activity, totalled and broken down by restaurant.

type Named = { restaurant_id: string; restaurants: { name: string | null } | null }

export interface ActivityLoyalty extends Named {
  id: string
  points: number
  earned_at: string
  reason: string | null
  amount_ttc: number | string | null
}
export interface ActivityReservation extends Named {
  id: string
  date: string
  heure: string
  couverts: number
  status: string
  service: string
}
export interface ActivityTicket extends Named {
  id: string
  montant: number | string
  points_credites: number
  ticket_ref: string
  status: string
  created_at: string
}

/**
 * pointsSpent is kept as a positive number, and reservationsCount includes bookings of any status.
 */
export interface ActivityGroup {
  name: string
  ca: number
  pointsEarned: number
  pointsSpent: number
  ticketsCount: number
  reservationsCount: number
  transactions: ActivityLoyalty[]
  reservations: ActivityReservation[]
  tickets: ActivityTicket[]
}

export function activityTotals(loyalty: readonly ActivityLoyalty[], tickets: readonly ActivityTicket[]) {
  const earned = loyalty.reduce((s, r) => (r.points > 0 ? s + r.points : s), 0)
  // Negative rows are subtracted, which makes the used points positive: -10 adds 10.
  const used = loyalty.reduce((s, r) => (r.points < 0 ? s - r.points : s), 0)
  return {
    ca: tickets.reduce((s, t) => s + centsOf(t.montant), 0) / 100,
    earned,
    used,
    balance: earned - used,
  }
}

/** Groups in turnover order; ties keep the order made (tickets, then loyalty rows, then bookings). */
export function groupByRestaurant(
  loyalty: readonly ActivityLoyalty[],
  reservations: readonly ActivityReservation[],
  tickets: readonly ActivityTicket[],
): ActivityGroup[] {
  const groups = new Map<string, ActivityGroup & { cents: number }>()
  // Finds the row's group or creates it. The name is fixed by the first row met, so a later row
  // with a name does not replace "Inconnu".
  const of = (row: Named) => {
    let g = groups.get(row.restaurant_id)
    if (!g) {
      g = {
        name: row.restaurants?.name ?? 'Inconnu',
        ca: 0,
        cents: 0,
        pointsEarned: 0,
        pointsSpent: 0,
        ticketsCount: 0,
        reservationsCount: 0,
        transactions: [],
        reservations: [],
        tickets: [],
      }
      groups.set(row.restaurant_id, g)
    }
    return g
  }
  // Tickets go first: the order of these three loops decides both a group's name and its place
  // among equal turnovers.
  for (const t of tickets) {
    const g = of(t)
    g.cents += centsOf(t.montant)
    g.ticketsCount++
    g.tickets.push(t)
  }
  for (const r of loyalty) {
    const g = of(r)
    // A row of 0 points takes the else branch and adds nothing, yet it is still listed in
    // transactions and can create a group.
    if (r.points > 0) g.pointsEarned += r.points
    else g.pointsSpent += Math.abs(r.points)
    g.transactions.push(r)
  }
  for (const r of reservations) {
    const g = of(r)
    g.reservationsCount++
    g.reservations.push(r)
  }
  // Removes the working cents field from the result; the stable sort then keeps creation order for
  // equal amounts.
  return [...groups.values()]
    .map(({ cents, ...g }) => ({ ...g, ca: cents / 100 }))
    .sort((a, b) => b.ca - a.ca)
}

/** "1 ticket", "2 tickets". */
export const plural = (n: number, word: string) => `${n} ${word}${n > 1 ? 's' : ''}`
