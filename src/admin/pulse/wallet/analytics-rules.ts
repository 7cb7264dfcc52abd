/*
 * Computes chart data from ledger rows without changing them or keeping state. `periodRange` turns
 * a period choice into day bounds, `keptRows` applies those with the restaurant and client text,
 * and the other functions can then take the rows that remain. Most of these group in one pass
 * through a `Map` and sort at the end, so the input order matters little beyond ties and which
 * name or phone is met first. Amounts are signed, so debits lower the sums they enter.
 */
import { businessDate } from '@/app/shared/business-clock.ts'
import { format, subMonths } from 'date-fns'
import { fr } from 'date-fns/locale'
import { dayBound, type WalletRow } from './wallet-rules.ts'

// The wallet's charts, computed from the loaded ledger rows. Days and months are Casablanca's.

export const ANALYTICS_PERIODS = Object.freeze([
  { label: '30j', value: 30 },
  { label: '90j', value: 90 },
  { label: '6 mois', value: 180 },
  { label: '1 an', value: 365 },
  { label: 'Tout', value: 0 },
] as const)

/**
 * `keptRows` orders the two bounds as text, so they must keep the zero-padded form. A null bound
 * leaves its side open.
 */
export interface AnalyticsRange {
  /** "yyyy-MM-dd" Casablanca days, each optional. */
  from: string | null
  to: string | null
}

/**
 * Instants pass through here before `format`, `subMonths` or `getDate` reads them; without it, a
 * row near midnight could land in the wrong day or month.
 */
const zoned = (at: Date | string | number) => businessDate(at)
const dayOf = (at: Date | string | number) => format(zoned(at), 'yyyy-MM-dd')

/** From the same day so many whole months back (the month's last day when shorter) to today. */
export function periodRange(value: number, now: Date): AnalyticsRange {
  if (value === 0) return { from: null, to: null }
  // The value works as a count of 30-day months, rounded down: 365 / 30 is 12.17, so one year goes
  // back 12 months.
  const months = Math.floor(value / 30)
  // `subMonths` already starts from a zoned date, so the result is formatted directly; `dayOf`
  // would convert it a second time.
  return { from: format(subMonths(zoned(now), months), 'yyyy-MM-dd'), to: dayOf(now) }
}

export interface AnalyticsFilter {
  restaurant: string
  client: string
  range: AnalyticsRange
}

/** The rows of the restaurant, the client text and the range (taken in order). */
export function keptRows(rows: readonly WalletRow[], f: AnalyticsFilter): WalletRow[] {
  const text = f.client.trim().toLowerCase()
  let { from, to } = f.range
  // For "yyyy-MM-dd" strings, text order is date order.
  if (from && to && from > to) [from, to] = [to, from]
  const start = from ? dayBound(from, false) : null
  const end = to ? dayBound(to, true) : null
  return rows.filter((r) => {
    if (f.restaurant !== 'all' && r.restaurant_id !== f.restaurant) return false
    // A row with neither name nor phone fails as soon as any text is given.
    if (text && !(r.client_name?.toLowerCase().includes(text) || r.client_phone?.includes(text))) return false
    // Compared as raw instants, with both bounds included.
    const at = new Date(r.created_at).getTime()
    if (start !== null && at < start) return false
    if (end !== null && at > end) return false
    return true
  })
}

const isCommission = (r: WalletRow) => r.reason === 'commission_scan'

export interface MonthPoint {
  month: string
  label: string
  Créations: number
  Commissions: number
  Cumul: number
}

/**
 * Only months that have rows get a point; gaps are not filled, and no rows give an empty list.
 */
export function monthlySeries(rows: readonly WalletRow[]): MonthPoint[] {
  const months = new Map<string, MonthPoint>()
  for (const r of rows) {
    const at = zoned(r.created_at)
    const key = format(at, 'yyyy-MM')
    let m = months.get(key)
    if (!m) {
      m = { month: key, label: format(at, 'MMM yy', { locale: fr }), Créations: 0, Commissions: 0, Cumul: 0 }
      months.set(key, m)
    }
    // Every reason other than a commission lands in Créations, debits included.
    if (isCommission(r)) m.Commissions += r.amount
    else m.Créations += r.amount
    // The sum of this month alone, not a running total across months.
    m.Cumul += r.amount
  }
  // Sorted on the "yyyy-MM" key, since labels such as "mai 26" would not sort by date.
  return [...months.values()].sort((a, b) => a.month.localeCompare(b.month))
}

export interface Ranked {
  name: string
  total: number
  count: number
  phone?: string
}

/**
 * Sorts a copy; equal totals keep the order in which their groups were first met.
 */
const top = (entries: Iterable<Ranked>) => [...entries].sort((a, b) => b.total - a.total).slice(0, 10)

export function topRestaurants(rows: readonly WalletRow[]): Ranked[] {
  const groups = new Map<string, Ranked>()
  for (const r of rows.filter(isCommission)) {
    // Rows without a restaurant id share one key and so form a single entry.
    const key = r.restaurant_id ?? ''
    const g = groups.get(key) ?? { name: r.restaurants?.name ?? 'Inconnu', total: 0, count: 0 }
    g.total += r.amount
    g.count += 1
    groups.set(key, g)
  }
  return top(groups.values())
}

/**
 * The name is the key, so clients with the same name are added together under the first row's
 * phone.
 */
export function topClients(rows: readonly WalletRow[]): Ranked[] {
  const groups = new Map<string, Ranked>()
  for (const r of rows) {
    if (!isCommission(r) || !r.client_name) continue
    const g = groups.get(r.client_name) ?? { name: r.client_name, total: 0, count: 0, phone: r.client_phone }
    g.total += r.amount
    g.count += 1
    groups.set(r.client_name, g)
  }
  return top(groups.values())
}

/** "Créations" (restaurant credits) and "Commissions", each left out unless above 0. */
export function ringSlices(rows: readonly WalletRow[]): { name: string; value: number }[] {
  // A substring test, so both `creation_restaurant` and `modification_credit_restaurant` count
  // while `distribution_points` does not.
  const creations = rows.filter((r) => r.reason.includes('restaurant')).reduce((s, r) => s + r.amount, 0)
  const commissions = rows.filter(isCommission).reduce((s, r) => s + r.amount, 0)
  return [
    { name: 'Créations', value: creations },
    { name: 'Commissions', value: commissions },
  ].filter((s) => s.value > 0)
}

export interface MonthTrend {
  current: string
  previous: string
  currentTotal: number
  previousTotal: number
  /** Percentage change; 100 from nothing to something, 0 from nothing to nothing. */
  change: number
  /**
   * Each point holds the day label and two running sums, keyed by month name as in "mai 2026
   * (cumul)".
   */
  points: { day: string; [series: string]: number | string }[]
}

/** "mars 2026". */
const monthName = (at: Date) => format(at, 'MMMM yyyy', { locale: fr })

export function monthTrend(rows: readonly WalletRow[], now: Date): MonthTrend {
  const here = zoned(now)
  const currentKey = format(here, 'yyyy-MM')
  const before = subMonths(here, 1)
  const previousKey = format(before, 'yyyy-MM')
  const current = monthName(here)
  const previous = monthName(before)
  // A row from any other month finds no bucket and is skipped below.
  const buckets = { [currentKey]: new Map<number, number>(), [previousKey]: new Map<number, number>() }
  let currentTotal = 0
  let previousTotal = 0
  // Starting at 1 gives the chart one point even without rows.
  let lastDay = 1
  for (const r of rows) {
    const at = zoned(r.created_at)
    const key = format(at, 'yyyy-MM')
    const bucket = buckets[key]
    if (!bucket) continue
    const d = at.getDate()
    bucket.set(d, (bucket.get(d) ?? 0) + r.amount)
    lastDay = Math.max(lastDay, d)
    if (key === currentKey) currentTotal += r.amount
    else previousTotal += r.amount
  }
  const points: MonthTrend['points'] = []
  let runN = 0
  let runP = 0
  // Both months run to the same last day, so the one whose rows end earlier continues flat.
  for (let d = 1; d <= lastDay; d++) {
    runN += buckets[currentKey]?.get(d) ?? 0
    runP += buckets[previousKey]?.get(d) ?? 0
    points.push({ day: `J${d}`, [`${current} (cumul)`]: runN, [`${previous} (cumul)`]: runP })
  }
  // A previous total of 0 or less is never divided by; the result is then 100 or 0 depending on
  // whether the current total is above 0.
  const change =
    previousTotal > 0 ? ((currentTotal - previousTotal) / previousTotal) * 100 : currentTotal > 0 ? 100 : 0
  return { current, previous, currentTotal, previousTotal, change, points }
}

/** "↑ 12.5%" or "↓ 25.0%". */
export const changeBadge = (change: number) => `${change >= 0 ? '↑' : '↓'} ${Math.abs(change).toFixed(1)}%`

export interface DayBar {
  day: string
  label: string
  total: number
  opacity: number
}

/** One bar per day with rows, the 30 latest, oldest at the left, each more opaque than the last. */
export function dailyVolume(rows: readonly WalletRow[]): DayBar[] {
  const days = new Map<string, number>()
  for (const r of rows) {
    const key = dayOf(r.created_at)
    days.set(key, (days.get(key) ?? 0) + r.amount)
  }
  // Keeps the last 30 days that have rows, which may span far more than 30 calendar days.
  const kept = [...days].sort(([a], [b]) => a.localeCompare(b)).slice(-30)
  // Opacity starts at 0.7 and stays below 1: the last of 30 bars gets 0.7 + 0.3 × 29 / 30 = 0.99.
  return kept.map(([day, total], i) => ({
    day,
    label: `${day.slice(8, 10)}/${day.slice(5, 7)}`,
    total,
    opacity: 0.7 + (0.3 * i) / kept.length,
  }))
}

/** Axis values: "12k" from 1,000 up, else as they are. */
export const axisValue = (v: number) => (Math.abs(v) >= 1000 ? `${Math.round(v / 1000)}k` : String(v))

/** "Mars 2026". */
export const capitalised = (s: string) => s.charAt(0).toUpperCase() + s.slice(1)
