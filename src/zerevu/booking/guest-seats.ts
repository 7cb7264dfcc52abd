import type { GuestStatus, ReservationGuest } from '@/data/booking-records.ts'

export interface GuestSeats {
  /** Places beside the host's. */
  seats: number
  /** Guests holding a place: all but those who refused. */
  taken: number
  left: number
  /** Every phone already invited, refusals included, so that nobody is asked twice. */
  invitedPhones: ReadonlySet<string>
  statusOf: ReadonlyMap<string, GuestStatus>
}

export function guestSeats(
  couverts: number,
  guests: readonly Pick<ReservationGuest, 'guest_phone' | 'status'>[],
): GuestSeats {
  const seats = Math.max(0, couverts - 1)
  const taken = guests.filter((g) => g.status !== 'refusé').length
  return {
    seats,
    taken,
    left: Math.max(0, seats - taken),
    invitedPhones: new Set(guests.map((g) => g.guest_phone)),
    statusOf: new Map(guests.map((g) => [g.guest_phone, g.status])),
  }
}

export const plural = (n: number, word: string) => (n > 1 ? `${word}s` : word)

export const personName = (p: { first_name: string | null; last_name: string | null } | null | undefined) =>
  `${p?.first_name ?? ''} ${p?.last_name ?? ''}`.trim()

export const initialsOf = (p: { first_name: string | null; last_name: string | null } | null | undefined) =>
  `${p?.first_name?.[0] ?? ''}${p?.last_name?.[0] ?? ''}`.toUpperCase()

/** The error's own message for a toast, the backend's French refusal included. */
export const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))
