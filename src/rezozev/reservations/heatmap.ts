import { addDays, format } from 'date-fns'
import { fr } from 'date-fns/locale'
import type { ReservationRow, ServiceKind } from '@/data/booking-records.ts'
import { SERVICE_KINDS, serviceForTime } from './services.ts'

// The week summaries of the calendar, derived on the device from the reservations it has loaded.

export type WeekReservation = Pick<ReservationRow, 'date' | 'heure' | 'status'> & { couverts?: number | null }

export const HEAT_LEVELS = ['Vide', 'Faible', 'Moyen', 'Élevé', 'Pic'] as const
export type HeatLevel = (typeof HEAT_LEVELS)[number]

export interface HeatCell {
  count: number
  couverts: number
}

const NOT_SEATED = new Set(['annulée', 'refusée', 'no_show'])
const NOT_BOOKED = new Set(['annulée', 'refusée'])

/** The week's seven local days, "yyyy-MM-dd", from its Monday. */
export function weekKeys(weekStart: Date): string[] {
  return Array.from({ length: 7 }, (_, i) => format(addDays(weekStart, i), 'yyyy-MM-dd'))
}

/** Live reservations and their covers per service kind and day; the busiest cell sets the scale. */
export function heatmapGrid(reservations: readonly WeekReservation[], keys: readonly string[]) {
  const cells = Object.fromEntries(
    SERVICE_KINDS.map((k) => [k.type, keys.map((): HeatCell => ({ count: 0, couverts: 0 }))]),
  ) as Record<ServiceKind, HeatCell[]>
  for (const r of reservations) {
    const day = keys.indexOf(r.date)
    if (day < 0 || NOT_SEATED.has(r.status)) continue
    const cell = cells[serviceForTime(r.heure)][day]
    if (!cell) continue
    cell.count += 1
    cell.couverts += r.couverts ?? 0
  }
  const max = Math.max(0, ...Object.values(cells).flatMap((row) => row.map((c) => c.count)))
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
export function trendDays(reservations: readonly WeekReservation[], weekStart: Date): TrendDay[] {
  const keys = weekKeys(weekStart)
  const days = keys.map((_, i) => ({
    day: format(addDays(weekStart, i), 'EEE d', { locale: fr }),
    total: 0,
    noShows: 0,
    couverts: 0,
  }))
  for (const r of reservations) {
    const d = days[keys.indexOf(r.date)]
    if (!d || NOT_BOOKED.has(r.status)) continue
    d.total += 1
    if (r.status === 'no_show') d.noShows += 1
    else d.couverts += r.couverts ?? 0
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
