import { businessDate, businessInstant } from '@/app/shared/business-clock.ts'
import { format } from 'date-fns'

// Offer times are the restaurants' wall-clock times, stored without a zone: "now" is read on the
// Casablanca clock, whatever zone the device or the server is set to.

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?/

/** The restaurants' clock at an instant, "yyyy-MM-ddTHH:mm:ss": what offer times are compared with. */
export function wallClockNow(at: Date = new Date()): string {
  return format(businessDate(at), "yyyy-MM-dd'T'HH:mm:ss")
}

/** Today's date on the restaurants' clock, "yyyy-MM-dd". */
export const wallClockToday = (at: Date = new Date()): string => wallClockNow(at).slice(0, 10)

/** The instant of a stored offer time (a space instead of "T" is read too); NaN when unreadable. */
export function wallClockInstant(text: string): number {
  const m = WALL_CLOCK.exec(text)
  if (!m) return Number.NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0))
  return businessInstant(y ?? 1970, mo ?? 1, d ?? 1, h ?? 0, mi ?? 0, s ?? 0)
}

/** The form's day and time as an offer time: "2025-03-10" and "12:00" give "2025-03-10T12:00:00". */
export const composeOfferTime = (day: string, time: string): string => `${day}T${time}:00`

/** "dd/MM/yyyy" of a stored offer time, read off its own digits. */
export function wallClockShortDate(text: string): string {
  const m = WALL_CLOCK.exec(text)
  return m ? `${m[3]}/${m[2]}/${m[1]}` : ''
}
