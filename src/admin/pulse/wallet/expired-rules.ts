/*
 * Narrows expired point batches by restaurant, text and day, and sums them into totals, rankings,
 * monthly points and lifetime buckets. The functions are pure: they take loaded rows and return
 * new lists or figures, leaving the rows untouched. Filtering and summing are separate steps, so
 * the figures cover exactly the rows passed in, and a caller wanting filtered figures has to
 * filter first.
 */
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import { businessDate } from '@/app/shared/business-clock.ts'
import type { AnalyticsRange } from './analytics-rules.ts'
import { dayBound, type RestaurantOption } from './wallet-rules.ts'

// The expirations tab's filters and figures over the network's expired batches.

export const EXPIRATION_PRESETS = Object.freeze([
  { label: '30j', value: 30 },
  { label: '90j', value: 90 },
  { label: '6 mois', value: 180 },
  { label: 'Tout', value: 0 },
] as const)

export interface ExpiredPointRow {
  id: string
  client_id: string
  restaurant_id: string | null
  points_expired: number
  earned_at: string | null
  expired_at: string
  created_at: string
  restaurants: { name: string | null } | null
  client_name: string
  client_phone: string | null
}

/**
 * "all" as restaurant, a blank search and a null bound each switch their own criterion off.
 */
export interface ExpiredFilter {
  restaurant: string
  search: string
  range: AnalyticsRange
}

/** Restaurant, then client name or phone, then the days of `expired_at` (both bounds included). */
export function filterExpired(rows: readonly ExpiredPointRow[], f: ExpiredFilter): ExpiredPointRow[] {
  const text = f.search.trim().toLowerCase()
  const start = f.range.from ? dayBound(f.range.from, false) : null
  const end = f.range.to ? dayBound(f.range.to, true) : null
  return rows.filter((r) => {
    if (f.restaurant !== 'all' && r.restaurant_id !== f.restaurant) return false
    // Names are compared in lower case, phones as stored; a row without a phone can match by name
    // only.
    if (text && !(r.client_name.toLowerCase().includes(text) || r.client_phone?.includes(text))) return false
    const at = new Date(r.expired_at).getTime()
    if (start !== null && at < start) return false
    if (end !== null && at > end) return false
    return true
  })
}

/** Restaurants of the loaded rows that have a name, by name. */
export function expiredRestaurantOptions(rows: readonly ExpiredPointRow[]): RestaurantOption[] {
  // Keyed by id, so a restaurant appears once however many batches it has; if its name differs
  // between rows, the last one read is kept.
  const seen = new Map<string, string>()
  for (const r of rows)
    if (r.restaurant_id && r.restaurants?.name) seen.set(r.restaurant_id, r.restaurants.name)
  return [...seen].map(([id, name]) => ({ id, name })).sort((a, b) => a.name.localeCompare(b.name, 'fr'))
}

/** Whole days a batch lived, to the nearest day (negative when earned after it expired). */
export const lifetimeDays = (r: Pick<ExpiredPointRow, 'earned_at' | 'expired_at'>) =>
  r.earned_at
    ? Math.round((new Date(r.expired_at).getTime() - new Date(r.earned_at).getTime()) / 86_400_000)
    : 0

/**
 * Must stay in ascending order, because the first bucket whose bound is not exceeded is taken: 45
 * days fails 30 and stops at 60.
 */
const BUCKETS = [
  { name: '0-30j', upTo: 30 },
  { name: '31-60j', upTo: 60 },
  { name: '61-90j', upTo: 90 },
  { name: '91-120j', upTo: 120 },
  { name: '120j+', upTo: Infinity },
] as const

/**
 * `monthly` and `buckets` hold only the months and buckets that occur, so a chart gets no zero
 * entries for the gaps. A bucket's `value` is a sum of points, not a number of batches.
 */
export interface ExpiredFigures {
  total: number
  clients: number
  restaurants: number
  average: number
  monthly: { month: string; points: number }[]
  topRestaurants: { name: string; points: number }[]
  buckets: { name: string; value: number }[]
  topClients: { id: string; name: string; phone: string | null; points: number; lots: number }[]
}

export function expiredFigures(rows: readonly ExpiredPointRow[]): ExpiredFigures {
  let total = 0
  const clients = new Map<string, { name: string; phone: string | null; points: number; lots: number }>()
  // Rows without a restaurant share the null key: together they form one entry, which also counts
  // as one in `restaurants`.
  const restaurants = new Map<string | null, { name: string; points: number }>()
  const months = new Map<string, number>()
  const buckets = new Map<string, number>()
  for (const r of rows) {
    total += r.points_expired
    // Name and phone come from the client's first row; later rows add only points and lots.
    const c = clients.get(r.client_id) ?? {
      name: r.client_name || '—',
      phone: r.client_phone,
      points: 0,
      lots: 0,
    }
    c.points += r.points_expired
    c.lots += 1
    clients.set(r.client_id, c)
    const p = restaurants.get(r.restaurant_id) ?? { name: r.restaurants?.name || 'Inconnu', points: 0 }
    p.points += r.points_expired
    restaurants.set(r.restaurant_id, p)
    // The timestamp goes through the business clock before it is formatted, so a batch expiring
    // near midnight at a month's end is counted by that clock's month.
    const month = format(businessDate(r.expired_at), 'yyyy-MM')
    months.set(month, (months.get(month) ?? 0) + r.points_expired)
    const days = lifetimeDays(r)
    // A missing `earned_at` gives 0 days and so the first bucket. The fallback applies when the
    // lifetime is NaN, for instance from an unreadable earning date, since no comparison with NaN
    // holds.
    const bucket = BUCKETS.find((b) => days <= b.upTo)?.name ?? '120j+'
    buckets.set(bucket, (buckets.get(bucket) ?? 0) + r.points_expired)
  }
  // Stable sorts keep ties in the order first met.
  return {
    total,
    clients: clients.size,
    restaurants: restaurants.size,
    average: clients.size ? Math.round(total / clients.size) : 0,
    monthly: [...months].sort(([a], [b]) => a.localeCompare(b)).map(([month, points]) => ({ month, points })),
    topRestaurants: [...restaurants.values()].sort((a, b) => b.points - a.points).slice(0, 8),
    buckets: BUCKETS.flatMap((b) =>
      buckets.has(b.name) ? [{ name: b.name, value: buckets.get(b.name) ?? 0 }] : [],
    ),
    topClients: [...clients]
      .map(([id, c]) => ({ id, ...c }))
      .sort((a, b) => b.points - a.points)
      .slice(0, 10),
  }
}

/** "yyyy-MM" as "MMM yy" in French. */
export const monthLabel = (key: string) => format(new Date(`${key}-15T12:00:00`), 'MMM yy', { locale: fr })
