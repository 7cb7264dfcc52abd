/*
 * Builds the client list of the register and answers the questions its screen asks.
 * buildAdminUsers joins the raw rows into one record per profile; shownClients then filters and
 * sorts those records, and registerTotals sums whatever list it receives. The reliability score is
 * not stored but computed from the honoured and no-show counts whenever a sort needs it. Functions
 * that depend on the date take the current time as an argument, which keeps results repeatable.
 */
import { businessDate, businessInstant } from '@/app/shared/business-clock.ts'
import { centsOf, ratioHalfUp } from '@/reporting/figures.ts'
import { roundHalfUp } from '@/rezozev/loyalty/points.ts'

// The administrators' client register: profiles with their net points, turnover and bookings,
// and the reliability score that honoured bookings and no-shows give.

export interface ClientProfile {
  id: string
  first_name: string | null
  last_name: string | null
  phone: string | null
  city: string | null
  avatar_url: string | null
  created_at: string
}

/**
 * points is the net balance and goes below zero when more was spent than earned. reservationsTotal
 * covers every status, so it can exceed honoured plus no-shows.
 */
export interface AdminUser extends ClientProfile {
  points: number
  ca: number
  reservationsTotal: number
  reservationsHonorees: number
  reservationsNoShow: number
}

export interface PointRow {
  client_id: string
  points: number | null
}
export interface ReservationRow {
  client_id: string
  status: string
}
export interface TicketRow {
  client_id: string
  montant: number | string | null
}

/** One pass over each table's rows, keyed by client; profiles keep their order. */
export function buildAdminUsers(
  profiles: readonly ClientProfile[],
  points: readonly PointRow[],
  reservations: readonly ReservationRow[],
  tickets: readonly TicketRow[],
): AdminUser[] {
  const by = new Map<
    string,
    { earned: number; spent: number; cents: number; total: number; hon: number; ns: number }
  >()
  // Creates a client's tally on first use, so the loops below need no check for a missing entry.
  const of = (id: string) => {
    let f = by.get(id)
    if (!f) by.set(id, (f = { earned: 0, spent: 0, cents: 0, total: 0, hon: 0, ns: 0 }))
    return f
  }
  for (const p of points) {
    const v = p.points ?? 0
    if (v > 0) of(p.client_id).earned += v
    else of(p.client_id).spent += Math.abs(v)
  }
  // Added in centimes and divided once at the end, to avoid the rounding drift of decimal sums.
  for (const t of tickets) of(t.client_id).cents += centsOf(t.montant)
  for (const r of reservations) {
    const f = of(r.client_id)
    f.total++
    if (r.status === 'honorée') f.hon++
    else if (r.status === 'no_show') f.ns++
  }
  // The profiles decide who appears: one without activity gets zeros, and activity of a client
  // outside the list is dropped.
  return profiles.map((p) => {
    const f = by.get(p.id)
    return {
      ...p,
      points: f ? f.earned - f.spent : 0,
      ca: f ? f.cents / 100 : 0,
      reservationsTotal: f?.total ?? 0,
      reservationsHonorees: f?.hon ?? 0,
      reservationsNoShow: f?.ns ?? 0,
    }
  })
}

/** 0.0 to 5.0 in tenths from honoured against no-show bookings; null for a client without either. */
export function clientReliabilityScore(
  u: Pick<AdminUser, 'reservationsHonorees' | 'reservationsNoShow'>,
): number | null {
  const n = u.reservationsHonorees + u.reservationsNoShow
  // Multiplying by 50 gives the score in tenths before rounding: 2 honoured and 1 no-show give 100
  // / 3, rounded to 33, so 3.3. The check for 0 avoids a division by zero and keeps "no history"
  // apart from a score of 0.
  return n === 0 ? null : ratioHalfUp(u.reservationsHonorees * 50, n) / 10
}

/** Stars filled for a score: its rounding to the whole number, halves up. */
export const filledStars = (score: number) => roundHalfUp(score)

export type SignUpPeriod = 'all' | 'today' | 'week' | 'month' | 'year'
export const SIGN_UP_PERIODS: { value: SignUpPeriod; label: string }[] = [
  { value: 'all', label: 'Toutes les périodes' },
  { value: 'today', label: "Aujourd'hui" },
  { value: 'week', label: 'Cette semaine' },
  { value: 'month', label: 'Ce mois' },
  { value: 'year', label: 'Cette année' },
]

/** Both bounds included, as instants on the restaurants' clock; none for "all". */
export function signUpPeriodRange(period: SignUpPeriod, now: number): { from: number; to: number } | null {
  if (period === 'all') return null
  const d = businessDate(now)
  const [y, m, day] = [d.getFullYear(), d.getMonth() + 1, d.getDate()]
  // The last millisecond of today, shared by all periods: week, month and year run up to the end
  // of today, not to their own end. On the last day of a month, day + 1 lies outside it, so
  // businessInstant must carry it into the next month.
  const to = businessInstant(y, m, day + 1) - 1
  switch (period) {
    case 'today':
      return { from: businessInstant(y, m, day), to }
    case 'week':
      // Weeks start on Monday. getDay() gives 0 for Sunday, which becomes 6 days back, and 1 for
      // Monday, which becomes 0. Early in a month the result can be zero or negative and has to
      // carry into the month before.
      return { from: businessInstant(y, m, day - ((d.getDay() + 6) % 7)), to }
    case 'month':
      return { from: businessInstant(y, m, 1), to }
    case 'year':
      return { from: businessInstant(y, 1, 1), to }
  }
}

export type ClientSort =
  'default' | 'ca_desc' | 'score_desc' | 'score_asc' | 'noshow_desc' | 'newest' | 'oldest'
export const CLIENT_SORTS: { value: ClientSort; label: string }[] = [
  { value: 'default', label: 'Par défaut' },
  { value: 'ca_desc', label: 'CA le plus fort' },
  { value: 'score_desc', label: 'Meilleur score' },
  { value: 'score_asc', label: 'Plus bas score' },
  { value: 'noshow_desc', label: 'Plus de No Shows' },
  { value: 'newest', label: 'Plus récent' },
  { value: 'oldest', label: 'Plus ancien' },
]

/**
 * The sort is ascending, so descending orders negate their value. Clients without a score come
 * last both ways: -1 becomes 1, behind the 0 of the worst score, and 99 lies above the maximum of
 * 5.
 */
const KEYS: Record<Exclude<ClientSort, 'default'>, (u: AdminUser) => number> = {
  ca_desc: (u) => -u.ca,
  score_desc: (u) => -(clientReliabilityScore(u) ?? -1),
  score_asc: (u) => clientReliabilityScore(u) ?? 99,
  noshow_desc: (u) => -u.reservationsNoShow,
  newest: (u) => -Date.parse(u.created_at),
  oldest: (u) => Date.parse(u.created_at),
}

/**
 * The value "all" turns off the city or period filter, and an empty search matches everyone.
 */
export interface ClientFilters {
  search: string
  city: string
  period: SignUpPeriod
  sort: ClientSort
}

/** The clients that pass the three filters, in the chosen order (stable). */
export function shownClients(users: readonly AdminUser[], f: ClientFilters, now: number): AdminUser[] {
  const q = f.search.toLowerCase()
  const win = signUpPeriodRange(f.period, now)
  const shown = users.filter((u) => {
    if (f.city !== 'all' && u.city !== f.city) return false
    if (f.search) {
      // First name, then last name, in one string: "amina t" finds Amina Tazi, "tazi amina" does
      // not. The phone is compared as typed, without any change of format.
      const name = `${u.first_name ?? ''} ${u.last_name ?? ''}`.toLowerCase()
      if (!name.includes(q) && !(u.phone?.includes(f.search) ?? false)) return false
    }
    if (win) {
      const t = Date.parse(u.created_at)
      if (t < win.from || t > win.to) return false
    }
    return true
  })
  if (f.sort === 'default') return shown
  const key = KEYS[f.sort]
  // Sorting in place is fine here because filter has already made a new array; the caller's list
  // keeps its order.
  return shown.sort((a, b) => key(a) - key(b))
}

/** Distinct non-empty cities of the whole register, in plain code-unit order. */
export function cityOptions(users: readonly AdminUser[]): string[] {
  // Comparing with < keeps the order the same on every device, whatever its language; capitals
  // come before small letters, so "Fès" precedes "agadir".
  return [...new Set(users.map((u) => u.city).filter((c): c is string => !!c))].sort((a, b) =>
    a < b ? -1 : a > b ? 1 : 0,
  )
}

/** The four tiles over what is shown; the turnover in centimes. */
export function registerTotals(users: readonly AdminUser[]) {
  // Each turnover is rounded back to whole centimes before adding, since 1.1 * 100 gives
  // 110.00000000000001.
  return {
    count: users.length,
    ca: users.reduce((s, u) => s + Math.round(u.ca * 100), 0) / 100,
    honorees: users.reduce((s, u) => s + u.reservationsHonorees, 0),
    noShows: users.reduce((s, u) => s + u.reservationsNoShow, 0),
  }
}

/** The device's own number format. */
export const deviceNumber = (n: number) => n.toLocaleString()
