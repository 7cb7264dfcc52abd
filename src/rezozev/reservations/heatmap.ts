import { addDays, format } from 'date-fns'
import { fr } from 'date-fns/locale'
import type { ReservationRow } from '@/data/booking-records.ts'
import type { CalendarService } from './services.ts'

// The week summaries of the calendar. The backend sums the week's bookings per day and service
// (`reservation_day_counts`), each booking under the service it was made for; `tallyDays` is the
// same sum over rows, for rows already in hand.

export type WeekReservation = Pick<ReservationRow, 'date' | 'heure' | 'status' | 'service'> & {
  couverts?: number | null
}

/** The bookings of one day and service, summed. */
export interface DayCount {
  day: string
  /** The service the bookings were made for (a service `type`). */
  service: string
  /** Every booking, whatever its status. */
  total: number
  /** Still to be seated: neither cancelled, refused nor a no-show. */
  live: number
  live_couverts: number
  no_shows: number
}

export const HEAT_LEVELS = ['Vide', 'Faible', 'Moyen', 'Élevé', 'Pic'] as const
export type HeatLevel = (typeof HEAT_LEVELS)[number]

export interface HeatCell {
  count: number
  couverts: number
}

const NOT_SEATED = new Set(['annulée', 'refusée', 'no_show'])

/** Rows summed per day and service, as the backend sums them. */
export function tallyDays(reservations: readonly WeekReservation[]): DayCount[] {
  const sums = new Map<string, DayCount>()
  for (const r of reservations) {
    const service = r.service
    const key = `${r.date}|${service}`
    let c = sums.get(key)
    if (!c) {
      c = { day: r.date, service, total: 0, live: 0, live_couverts: 0, no_shows: 0 }
      sums.set(key, c)
    }
    c.total += 1
    if (r.status === 'no_show') c.no_shows += 1
    else if (!NOT_SEATED.has(r.status)) {
      c.live += 1
      c.live_couverts += r.couverts ?? 0
    }
  }
  return [...sums.values()]
}

/** Bookings per day, for the week strip: every status and service. */
export function countsByDay(counts: readonly DayCount[]): Map<string, number> {
  const byDay = new Map<string, number>()
  for (const c of counts) byDay.set(c.day, (byDay.get(c.day) ?? 0) + c.total)
  return byDay
}

/** The week's seven local days, "yyyy-MM-dd", from its Monday. */
export function weekKeys(weekStart: Date): string[] {
  return Array.from({ length: 7 }, (_, i) => format(addDays(weekStart, i), 'yyyy-MM-dd'))
}

/** The services the week's bookings were made for. */
export const bookedServices = (counts: readonly DayCount[]) => new Set(counts.map((c) => c.service))

/** Live reservations and their covers per service and day; the busiest cell sets the scale. */
export function heatmapGrid(
  counts: readonly DayCount[],
  keys: readonly string[],
  services: readonly Pick<CalendarService, 'type'>[],
) {
  const cells = new Map(services.map((s) => [s.type, keys.map((): HeatCell => ({ count: 0, couverts: 0 }))]))
  for (const c of counts) {
    const cell = cells.get(c.service)?.[keys.indexOf(c.day)]
    if (!cell) continue
    cell.count += c.live
    cell.couverts += c.live_couverts
  }
  const max = Math.max(0, ...[...cells.values()].flatMap((row) => row.map((c) => c.count)))
  return { cells, max }
}

export function heatLevel(count: number, max: number): HeatLevel {
  if (count === 0 || max === 0) return 'Vide'
  const ratio = count / max
  if (ratio >= 0.85) return 'Pic'
  if (ratio >= 0.6) return 'Élevé'
  if (ratio >= 0.3) return 'Moyen'
  return 'Faible'
}

export interface TrendDay {
  /** Short French weekday and day of the month: "lun. 15". */
  day: string
  total: number
  noShows: number
  couverts: number
}

/** One point per day: bookings still standing (no-shows included), no-shows, and seated covers. */
export function trendDays(counts: readonly DayCount[], weekStart: Date): TrendDay[] {
  const keys = weekKeys(weekStart)
  const days = keys.map((_, i) => ({
    day: format(addDays(weekStart, i), 'EEE d', { locale: fr }),
    total: 0,
    noShows: 0,
    couverts: 0,
  }))
  for (const c of counts) {
    const d = days[keys.indexOf(c.day)]
    if (!d) continue
    d.total += c.live + c.no_shows
    d.noShows += c.no_shows
    d.couverts += c.live_couverts
  }
  return days
}

const sum = (days: readonly TrendDay[], field: 'total' | 'noShows' | 'couverts') =>
  days.reduce((s, d) => s + d[field], 0)

/** The week's figures; the trend compares its last three days with its first three, Thursday aside. */
export function weekTrend(days: readonly TrendDay[]) {
  return {
    total: sum(days, 'total'),
    couverts: sum(days, 'couverts'),
    noShows: sum(days, 'noShows'),
    trend: sum(days.slice(4, 7), 'total') - sum(days.slice(0, 3), 'total'),
  }
}
