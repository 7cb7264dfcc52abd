import { addDays, format, startOfDay } from 'date-fns'
import type { ReservationRow } from '@/data/booking-records.ts'
import type { CalendarService } from './services.ts'
import type { Tone } from './card-rules.ts'

// Reservation days carry no zone: they are compared, as "yyyy-MM-dd" texts, with the device's own
// calendar date of an instant, never with its UTC date.

/** The local calendar date of an instant, as a reservation day. */
export const dayKey = (at: Date) => format(at, 'yyyy-MM-dd')

/** The Monday of the instant's local week, at the same time of day. */
export function weekStartOf(now: Date): Date {
  const weekday = now.getDay()
  return addDays(now, weekday === 0 ? -6 : 1 - weekday)
}

export const weekDays = (weekStart: Date) => [0, 1, 2, 3, 4, 5, 6].map((n) => addDays(weekStart, n))

/** Backward moves stop at the current week: never before local midnight six days ago. */
export function canMoveBack(weekStart: Date, now: Date): boolean {
  return addDays(weekStart, -7).getTime() >= startOfDay(addDays(now, -6)).getTime()
}

/** "all", or the `type` of one service. */
export type ServiceFilter = 'all' | string

type Timed = Pick<ReservationRow, 'date' | 'heure' | 'status' | 'couverts' | 'service'>

/** The selected day's reservations, of the filtered service only, by time. */
export function dayList<R extends Timed>(
  reservations: readonly R[],
  day: string,
  filter: ServiceFilter,
): R[] {
  return reservations
    .filter((r) => r.date === day && (filter === 'all' || r.service === filter))
    .sort((a, b) => (a.heure < b.heure ? -1 : a.heure > b.heure ? 1 : 0))
}

const INACTIVE = new Set(['annulée', 'refusée', 'no_show'])
/** Reservations that still hold their covers. */
export const isActive = (r: Pick<ReservationRow, 'status'>) => !INACTIVE.has(r.status)

export function keyFigures(list: readonly Timed[]) {
  return {
    total: list.length,
    unconfirmed: list.filter((r) => r.status === 'demandée' || r.status === 'contre_proposition').length,
    confirmed: list.filter((r) => r.status === 'confirmée' || r.status === 'placée').length,
    covers: list.filter(isActive).reduce((sum, r) => sum + r.couverts, 0),
  }
}

const DEFAULT_CAPACITY = 50

export interface ServiceSummary<R> {
  service: CalendarService
  reservations: R[]
  active: number
  covers: number
  capacity: number
  /** Whole percent, at most 100. */
  fill: number
  fillTone: Tone
}

/** A service's bookings of the day list (those made for it), its covers and its fill of its capacity. */
export function serviceSummary<R extends Timed>(
  service: CalendarService,
  list: readonly R[],
): ServiceSummary<R> {
  const reservations = list.filter((r) => r.service === service.type)
  const active = reservations.filter(isActive)
  const covers = active.reduce((sum, r) => sum + r.couverts, 0)
  // 50 where the service has no row, or a row without a capacity.
  const capacity = service.row?.capacite_max || DEFAULT_CAPACITY
  const fill = Math.min(100, Math.round((covers / capacity) * 100))
  const fillTone: Tone = fill >= 90 ? 'destructive' : fill >= 70 ? 'warning' : service.accent
  return { service, reservations, active: active.length, covers, capacity, fill, fillTone }
}

/** Bookings of one status, as the backend counts them. */
export interface StatusCount {
  status: string
  total: number
}

/** The bookings counted under some statuses, or under every one ("all"). */
export function statusTotal(counts: readonly StatusCount[], statuses: 'all' | readonly string[]): number {
  return counts.reduce((n, c) => (statuses === 'all' || statuses.includes(c.status) ? n + c.total : n), 0)
}
