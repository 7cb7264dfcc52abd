import type { MyReservation, ReservationWithRestaurant } from '@/data/booking-records.ts'

/** How long a counter-proposal stays open. */
export const COUNTER_PROPOSAL_MS = 7_200_000

/** The end of a counter-proposal made at `now` (this device's clock), as an ISO 8601 UTC string. */
export function counterProposalExpiry(now: number): string {
  return new Date(now + COUNTER_PROPOSAL_MS).toISOString()
}

const byDateDescending = (a: { date: string }, b: { date: string }) =>
  a.date < b.date ? 1 : a.date > b.date ? -1 : 0

/**
 * The client's list: its own reservations, then those it is invited to that are not its own, once
 * each, by date descending. The sort is stable: on one date own rows stay first, each in read order.
 */
export function mergeMyReservations(
  own: readonly ReservationWithRestaurant[],
  invited: readonly ReservationWithRestaurant[],
): MyReservation[] {
  const listed = new Set(own.map((r) => r.id))
  const guests: MyReservation[] = []
  for (const r of invited) {
    if (listed.has(r.id)) continue
    listed.add(r.id)
    guests.push({ ...r, _role: 'guest' })
  }
  return [...own.map((r): MyReservation => ({ ...r, _role: 'owner' })), ...guests].sort(byDateDescending)
}
