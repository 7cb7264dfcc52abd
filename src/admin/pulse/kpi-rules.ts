/*
 * Turns rows already read into the figures, shares and chart series shown on the key-figure pages.
 * A page hands over its rows and, where time matters, the present instant, and gets plain values
 * back; nothing is fetched and no state is kept between calls. Percentages share one integer
 * division, trends share rolling seven-day windows, and monthly series share calendar months on
 * the business clock, which keeps pages consistent with each other. Statuses and reasons are
 * compared as exact strings, accents included.
 */
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import { businessDate } from '@/app/shared/business-clock.ts'

// The key-figure pages' rules: every figure is computed here from the rows read, so the screens
// only lay them out. Counts are integers and every rounding is done on integers, halves up.

const HOUR_MS = 3_600_000
/**
 * A fixed 7 × 24 hours, not a calendar week.
 */
const WEEK_MS = 7 * 86_400_000

/** a ÷ b to the nearest integer, halves up, for a ≥ 0 and b > 0 integers. */
function divideHalfUp(a: number, b: number): number {
  // This is a/b plus one half, rounded down, with both sides doubled so that no fraction appears
  // before the one division. For 5 ÷ 2: (10 + 2) / 4 = 3. Callers must rule out b = 0 themselves.
  return Math.floor((2 * a + b) / (2 * b))
}

/** part / whole × 100 in tenths of a percent (125 for 12.5 %); 0 when whole is 0. */
function tenthsOfPercent(part: number, whole: number): number {
  // Multiplying by 1000 instead of 100 keeps one decimal inside an integer: 1 of 8 gives 125, and
  // 1 of 3 gives 333.
  return whole > 0 ? divideHalfUp(part * 1000, whole) : 0
}

/** "12.5", "50", "33.3": one decimal with a point, a trailing zero dropped. */
export function trimmedTenths(tenths: number): string {
  // The test runs on the integer, so no decimal fraction is compared: 500 gives "50" and 333 gives
  // "33.3".
  return tenths % 10 === 0 ? String(tenths / 10) : (tenths / 10).toFixed(1)
}

/** One-decimal percentage without "%", trailing zero dropped. */
export const rateText = (part: number, whole: number): string => trimmedTenths(tenthsOfPercent(part, whole))

/** One-decimal percentage always with its decimal ("10.0"). */
export const rateTextFixed = (part: number, whole: number): string =>
  (tenthsOfPercent(part, whole) / 10).toFixed(1)

/** Whole percentage, halves up; 0 when whole is 0. */
export const wholePercent = (part: number, whole: number): number =>
  whole > 0 ? divideHalfUp(part * 100, whole) : 0

/** Mean of durations in tenths of an hour (17.5 h → 175), halves up; 0 without any. */
function meanTenthsOfHour(durationsMs: readonly number[]): number {
  // Also keeps the divisor below from being 0.
  if (durationsMs.length === 0) return 0
  // A span that ends before it starts is taken as 0, yet it still counts in the divisor.
  const total = durationsMs.reduce((s, d) => s + Math.max(0, d), 0)
  // Spans of 17 h and 18 h add up to 126,000,000 ms; ten times that over 2 × 3,600,000 is 175.
  return divideHalfUp(total * 10, durationsMs.length * HOUR_MS)
}

/**
 * A missing end falls back to the start, so the span is 0 and not open-ended. Such a row still
 * enters the averages and pulls them down.
 */
const spanMs = (from: string, to: string | null | undefined) => Date.parse(to ?? from) - Date.parse(from)

/** Counts in order of first appearance. */
function countBy<T>(rows: readonly T[], key: (row: T) => string): Map<string, number> {
  // A Map keeps insertion order, which is what the charts receive and what decides ties when a
  // caller sorts the result.
  const counts = new Map<string, number>()
  for (const row of rows) {
    const k = key(row)
    counts.set(k, (counts.get(k) ?? 0) + 1)
  }
  return counts
}

const entries = (counts: Map<string, number>) => [...counts].map(([name, value]) => ({ name, value }))

// ------------------------------------------------------------------------------------------------
// Eight weeks.

export interface WeekWindow {
  week: string
  start: number
  end: number
}

/** Eight 7-day windows ending now, S1 oldest; the start is inclusive, the end exclusive. */
export function eightWeeks(now: number): WeekWindow[] {
  // S1 starts 56 days before now and S8 ends at now. Each window ends exactly where the next one
  // starts, so an instant belongs to one window at most.
  return Array.from({ length: 8 }, (_, i) => {
    const k = i + 1
    return { week: `S${k}`, start: now - (9 - k) * WEEK_MS, end: now - (8 - k) * WEEK_MS }
  })
}

/** For each window, each counter's number of rows created in it that the counter keeps. */
export function eightWeekTrend<Row extends { created_at: string }, K extends string>(
  rows: readonly Row[],
  now: number,
  counters: Record<K, (row: Row) => boolean>,
): (Record<K, number> & { week: string })[] {
  const names = Object.keys(counters) as K[]
  // All counters start at 0 in all windows, so a quiet week still appears as zeros and the chart
  // keeps its eight points.
  const weeks = eightWeeks(now).map((w) => ({
    ...w,
    counts: Object.fromEntries(names.map((n) => [n, 0])) as Record<K, number>,
  }))
  for (const row of rows) {
    const t = Date.parse(row.created_at)
    // Rows older than 56 days or dated at or after now match no window and are skipped. So are
    // unreadable dates, because NaN fails both comparisons.
    const w = weeks.find((x) => t >= x.start && t < x.end)
    if (!w) continue
    // Counters are independent, so one row can add to several. The week is that of the row's
    // creation: a ticket created in S2 and resolved in S5 counts as resolved in S2.
    for (const n of names) if (counters[n](row)) w.counts[n] += 1
  }
  // The window bounds are dropped here. The counts are spread last, so a counter named "week"
  // would overwrite the label.
  return weeks.map((w) => ({ week: w.week, ...w.counts }))
}

// ------------------------------------------------------------------------------------------------
// Support.

export interface SupportKpiRow {
  status: string | null
  category: string | null
  created_at: string
  updated_at: string | null
  priority: string | null
  ai_handled: boolean | null
  escalated_to_admin: boolean | null
}

/**
 * The average resolution time uses resolved tickets only, with their last update standing for the
 * end. The two shares are taken over all tickets, and null flags count as false.
 */
export function supportFigures(rows: readonly SupportKpiRow[], now: number) {
  const resolved = rows.filter((r) => r.status === 'résolu')
  const aiHandled = rows.filter((r) => r.ai_handled).length
  const escalated = rows.filter((r) => r.escalated_to_admin).length
  const categories = new Map<string, { minutes: number; n: number }>()
  // Adds up minutes and tickets per category over all rows, resolved or not; tickets without a
  // category are grouped under the empty string. Spans of 30 and 45 minutes give an average of
  // 37.5, shown as 38.
  for (const r of rows) {
    const c = categories.get(r.category ?? '') ?? { minutes: 0, n: 0 }
    c.minutes += Math.max(0, spanMs(r.created_at, r.updated_at)) / 60_000
    c.n += 1
    categories.set(r.category ?? '', c)
  }
  const categoryBreakdown = [...categories]
    .map(([category, c]) => ({ category, avgMinutes: Math.round(c.minutes / c.n) }))
    // A stable sort keeps first-met order among ties.
    .sort((a, b) => b.avgMinutes - a.avgMinutes)
    .slice(0, 6)
  return {
    ticketsCreated: rows.length,
    avgResolutionHours: trimmedTenths(
      meanTenthsOfHour(resolved.map((r) => spanMs(r.created_at, r.updated_at))),
    ),
    aiHandled,
    escalated,
    aiRate: rateText(aiHandled, rows.length),
    escalateRate: rateText(escalated, rows.length),
    weeklyTrend: eightWeekTrend(rows, now, {
      crees: () => true,
      resolus: (r) => r.status === 'résolu',
      ia: (r) => !!r.ai_handled,
    }),
    categoryBreakdown,
    priorityData: entries(countBy(rows, (r) => r.priority ?? 'normale')),
  }
}

/**
 * Keyed by the stored status, accent included. A status that is not listed has no entry, so
 * whoever looks one up needs a fallback.
 */
export const TICKET_STATUS: Record<string, { label: string; tone: Tone }> = {
  ouvert: { label: 'Ouvert', tone: 'warning' },
  en_attente: { label: 'En attente', tone: 'primary' },
  en_cours: { label: 'En cours', tone: 'chart3' },
  résolu: { label: 'Résolu', tone: 'success' },
}

export type Tone = 'primary' | 'success' | 'warning' | 'destructive' | 'muted' | 'chart3'

/**
 * Also open to unlisted keys, so a lookup can come back undefined.
 */
export const PRIORITY_TONE: Record<string, Tone> = {
  urgente: 'destructive',
  haute: 'warning',
  normale: 'primary',
  basse: 'muted',
}

/** "ticket_rejete" → "Ticket Rejete". */
export const categoryLabel = (category: string | null): string =>
  (category ?? '')
    .replace(/_/g, ' ')
    .split(' ')
    .map((w) => (w ? w[0]?.toUpperCase() + w.slice(1) : w))
    .join(' ')

/**
 * URL.hostname keeps the square brackets round an IPv6 address, hence the form of the last entry.
 */
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])

/**
 * Photo addresses safe to show as links: files of the backend's own public storage, over https
 * (plain http only when the backend itself is this machine's). Relative addresses, as the demo
 * data stores them, are read against the backend's address; anything else is left out.
 */
export function safePhotos(photos: unknown, backend: string): string[] {
  // The column's shape is not assumed: a value that is no array gives an empty list, as does a
  // backend address that cannot be parsed.
  if (!Array.isArray(photos)) return []
  let base: URL
  try {
    base = new URL(backend)
  } catch {
    return []
  }
  // Checked once for the backend, because an accepted photo must share its origin and therefore
  // its protocol.
  const secure = base.protocol === 'https:' || (base.protocol === 'http:' && LOOPBACK.has(base.hostname))
  if (!secure) return []
  return photos.flatMap((p) => {
    if (typeof p !== 'string') return []
    try {
      // An absolute address ignores the base, so it is the origin test that rejects other hosts.
      // Parsing also resolves ".." segments before the path is compared, so a path that climbs out
      // of the public folder no longer has the required prefix.
      const url = new URL(p, base)
      const ok = url.origin === base.origin && url.pathname.startsWith('/storage/v1/object/public/')
      // Returns the resolved address, so relative entries leave here absolute. Entries that fail a
      // test or do not parse are dropped one by one, without losing the others.
      return ok ? [url.href] : []
    } catch {
      return []
    }
  })
}

// ------------------------------------------------------------------------------------------------
// Anti-fraud.

export interface FraudKpiRow {
  id: string
  type: string | null
  status: string | null
  client_id: string | null
  created_at: string
  updated_at: string | null
}

/** Open or under review: "en_revue" is what the alert screens write while someone looks at it. */
export const FRAUD_IN_REVIEW = new Set(['ouverte', 'en_cours', 'en_revue'])
export const FRAUD_RESOLVED = new Set(['résolue', 'fermée'])

export function fraudFigures(rows: readonly FraudKpiRow[], now: number) {
  const inReview = rows.filter((r) => FRAUD_IN_REVIEW.has(r.status ?? '')).length
  const resolved = rows.filter((r) => FRAUD_RESOLVED.has(r.status ?? ''))
  // Sorts by count and keeps the six most frequent types. The sort is stable, so types with equal
  // counts stay in the order first met; alerts without a type share the empty name.
  const motifs = entries(countBy(rows, (r) => r.type ?? ''))
    .sort((a, b) => b.value - a.value)
    .slice(0, 6)
    .map((m) => ({ motif: m.name, count: m.value }))
  // The mean comes in tenths of an hour and is brought to whole hours: 175 gives (350 + 10) / 20 =
  // 18. Clients are counted once each however many alerts they have, whatever the alert's status,
  // and alerts without a client are ignored.
  return {
    total: rows.length,
    ticketsInReview: inReview,
    reviewRate: rateText(inReview, rows.length),
    avgResolutionTime: divideHalfUp(
      meanTenthsOfHour(resolved.map((r) => spanMs(r.created_at, r.updated_at))),
      10,
    ),
    entitiesAtRisk: new Set(rows.flatMap((r) => (r.client_id ? [r.client_id] : []))).size,
    decisions: entries(countBy(rows, (r) => r.status ?? '')),
    topMotifs: motifs,
    weeklyTrend: eightWeekTrend(rows, now, {
      ouvertes: (r) => FRAUD_IN_REVIEW.has(r.status ?? ''),
      resolues: (r) => FRAUD_RESOLVED.has(r.status ?? ''),
    }),
  }
}

// ------------------------------------------------------------------------------------------------
// Scanned tickets.

export interface ScanKpiRow {
  status: string | null
  created_at: string
}

/**
 * Pairs the stored status with its label, in the order the ring lists them.
 */
const OUTCOMES = [
  ['validé', 'Validé'],
  ['corrigé', 'Corrigé'],
  ['rejeté', 'Rejeté'],
  ['doublon', 'Doublon'],
] as const

export function scanFigures(rows: readonly ScanKpiRow[], now: number) {
  // One pass counts all statuses; a status that never occurs is read back as 0.
  const counts = countBy(rows, (r) => r.status ?? '')
  const n = (s: string) => counts.get(s) ?? 0
  // Each rate is over all tickets, including those whose status is none of the four outcomes, so
  // the rates need not add up to 100. Outcomes with no ticket are left out of the ring but still
  // give a rate of "0". The weekly series has no counter for duplicates.
  return {
    total: rows.length,
    ocrSuccessRate: rateText(n('validé'), rows.length),
    manualCorrectionRate: rateText(n('corrigé'), rows.length),
    rejectionRate: rateText(n('rejeté'), rows.length),
    duplicateBlockedRate: rateText(n('doublon'), rows.length),
    outcomeDistribution: OUTCOMES.map(([s, name]) => ({ name, value: n(s) })).filter((e) => e.value > 0),
    weeklyVolume: eightWeekTrend(rows, now, {
      succes: (r) => r.status === 'validé',
      corrections: (r) => r.status === 'corrigé',
      rejets: (r) => r.status === 'rejeté',
    }),
  }
}

// ------------------------------------------------------------------------------------------------
// Months on the restaurants' clock.

const monthKey = (at: string | number) => format(businessDate(at), 'yyyy-MM')

/** The current month and the five before it, oldest first, with their short French names. */
export function lastSixMonths(now: number): { key: string; month: string }[] {
  const d = businessDate(now)
  return Array.from({ length: 6 }, (_, i) => {
    // Date.UTC accepts a negative month and rolls back into the previous year: from February 2026
    // the first month is 1 - 5 = -4, September 2025. Day 15 keeps the month the same when the date
    // is then formatted in the local time zone.
    const first = new Date(Date.UTC(d.getFullYear(), d.getMonth() - 5 + i, 15))
    return {
      key: format(first, 'yyyy-MM'),
      month: format(first, 'MMM', { locale: fr }),
    }
  })
}

// ------------------------------------------------------------------------------------------------
// Points economy.

export interface LoungeRow {
  points: number
  reason: string | null
  earned_at: string
  amount_ttc: number | string | null
}

export interface ExpiredRow {
  points_expired: number
  expired_at: string
}

/** Exact sum of decimal amounts in centimes, returned in dirhams. */
function sumDirhams(values: readonly (number | string | null)[]): number {
  // Each amount is rounded to centimes before adding, so decimal errors do not build up: 0.1 and
  // 0.2 become 10 + 20 = 30, then 0.3. Signs are dropped, numeric strings are converted and null
  // counts as 0.
  const centimes = values.reduce<number>((s, v) => s + Math.round(Math.abs(Number(v ?? 0)) * 100), 0)
  return centimes / 100
}

export function loungeFigures(rows: readonly LoungeRow[], expiredRows: readonly ExpiredRow[], now: number) {
  // The sign tells the direction: positive rows give points and negative rows spend them. Rows
  // with 0 points belong to neither.
  const credits = rows.filter((r) => r.points > 0)
  const debits = rows.filter((r) => r.points < 0)
  const issued = credits.reduce((s, r) => s + r.points, 0)
  // Subtracting the negative values gives a positive total.
  const consumed = debits.reduce((s, r) => s - r.points, 0)
  const expired = expiredRows.reduce((s, r) => s + r.points_expired, 0)
  // These are numbers of movements, not sums of points. The first three kinds look at credits
  // only, while conversions count whatever their sign.
  const kinds: [string, number][] = [
    ['Dezu2Radu', credits.filter((r) => r.reason === 'dezu2radu').length],
    [
      'Parrainage',
      credits.filter((r) => r.reason === 'parrainage_parrain' || r.reason === 'parrainage_filleul').length,
    ],
    ['Réservation', credits.filter((r) => r.reason === 'reservation').length],
    ['Conversion', rows.filter((r) => r.reason === 'conversion').length],
  ]
  let mix = kinds.filter(([, v]) => v > 0).map(([name, value]) => ({ name, value }))
  // When there are movements but none of the listed kinds, a single slice holding the number of
  // credits stands in, so the ring is not left without an entry.
  if (mix.length === 0 && rows.length > 0) mix = [{ name: 'Fidélité', value: credits.length }]
  const months = lastSixMonths(now).map((m) => ({ ...m, emis: 0, consommes: 0, expires: 0 }))
  // The map holds the same objects as the months array, so adding through it fills the array in
  // place while its order stays oldest first.
  const byKey = new Map(months.map((m) => [m.key, m]))
  for (const r of rows) {
    // Movements outside the six months have no entry and are left out of the chart, though the
    // totals above include them.
    const m = byKey.get(monthKey(r.earned_at))
    if (!m) continue
    if (r.points > 0) m.emis += r.points
    else m.consommes -= r.points
  }
  for (const r of expiredRows) {
    const m = byKey.get(monthKey(r.expired_at))
    if (m) m.expires += r.points_expired
  }
  // With credits of 100 and 50, a debit of 40 and 10 points expired: issued 150, consumed 40,
  // available 150 - 40 - 10 = 100, expiry rate "6.7" and an average credit of 75. Without credits
  // the average is 0, which avoids a division by zero.
  return {
    issued,
    consumed,
    expired,
    available: issued - consumed - expired,
    discounts: sumDirhams(debits.map((r) => r.amount_ttc)),
    expiryRate: rateText(expired, issued),
    averagePerCredit: credits.length ? divideHalfUp(issued, credits.length) : 0,
    mix,
    monthly: months.map(({ month, emis, consommes, expires }) => ({ month, emis, consommes, expires })),
  }
}

// ------------------------------------------------------------------------------------------------
// Referrals.

export interface ReferralRow {
  id: string
  status: string | null
  pts_awarded: number | null
  created_at: string
}

export interface ReferralPointsRow {
  restaurant_id: string | null
  points: number | null
  reason: string | null
}

export interface CommissionRow {
  id: string
  amount: number
  details: string | null
  created_at: string
  restaurant_id: string | null
}

export function referralFigures(rows: readonly ReferralRow[], now: number) {
  const active = rows.filter((r) => r.status === 'actif').length
  const pending = rows.filter((r) => r.status === 'en_attente').length
  const expired = rows.filter((r) => r.status === 'expiré').length
  const bonuses = rows.filter((r) => r.status === 'actif' && (r.pts_awarded ?? 0) > 0).length
  // Steps with no rows are removed before percentages are taken. If there is any row, the first
  // step left is the invitations, so the widths are relative to them.
  const funnelRaw = [
    { name: 'Invitations envoyées', value: rows.length },
    { name: 'Inscrits', value: active + pending },
    { name: '1ère utilisation', value: active },
    { name: 'Bonus validé', value: bonuses },
  ].filter((e) => e.value > 0)
  const first = funnelRaw[0]?.value ?? 0
  const months = lastSixMonths(now).map((m) => ({ ...m, invitations: 0, inscrits: 0, bonus: 0 }))
  const byKey = new Map(months.map((m) => [m.key, m]))
  for (const r of rows) {
    // A referral is placed in the month it was created, and its present status and points are
    // counted there. Older ones are in the totals but not in the chart.
    const m = byKey.get(monthKey(r.created_at))
    if (!m) continue
    m.invitations += 1
    if (r.status !== 'en_attente') m.inscrits += 1
    if ((r.pts_awarded ?? 0) > 0) m.bonus += 1
  }
  // For 10 invitations with 4 active, 2 pending and 3 bonuses, the funnel reads 10, 6, 4 and 3,
  // that is 100, 60, 40 and 30 percent. The status list also drops its empty entries.
  return {
    invitations: rows.length,
    active,
    pending,
    expired,
    bonuses,
    signUpConversion: rateText(active, rows.length),
    expiryRate: rateText(expired, rows.length),
    funnel: funnelRaw.map((e) => ({ ...e, percent: wholePercent(e.value, first) })),
    monthly: months.map(({ month, invitations, inscrits, bonus }) => ({
      month,
      invitations,
      inscrits,
      bonus,
    })),
    status: [
      { name: 'Activé', value: active },
      { name: 'En attente', value: pending },
      { name: 'Expiré', value: expired },
    ].filter((e) => e.value > 0),
  }
}

/** Referral points and commissions per restaurant; 1 point is 0.1 MAD here. */
export function referralPoints(
  points: readonly ReferralPointsRow[],
  commissions: readonly CommissionRow[],
  names: ReadonlyMap<string, string>,
) {
  // Totals one side of the referral, the sponsor's or the referred person's, picked by its reason.
  // Null points add 0 but the row still counts as an operation.
  const side = (reason: string) => {
    const kept = points.filter((p) => p.reason === reason)
    return { points: kept.reduce((s, p) => s + (p.points ?? 0), 0), operations: kept.length }
  }
  const sponsor = side('parrainage_parrain')
  const referred = side('parrainage_filleul')
  const per = new Map<string, { points: number; operations: number; charged: number }>()
  // Gets a restaurant's running totals, creating them at zero on first use. Both loops below go
  // through it, so a restaurant with commissions but no points still gets a line.
  const at = (id: string) => {
    let e = per.get(id)
    if (!e) per.set(id, (e = { points: 0, operations: 0, charged: 0 }))
    return e
  }
  // Adds rows whatever their reason, unlike side above, so these totals are bound to match the
  // distributed figure only if the rows passed carry just the two referral reasons and all name a
  // restaurant.
  for (const p of points) {
    if (!p.restaurant_id) continue
    const e = at(p.restaurant_id)
    e.points += p.points ?? 0
    e.operations += 1
  }
  for (const c of commissions) if (c.restaurant_id) at(c.restaurant_id).charged += Math.abs(c.amount)
  // The overall charge includes commissions without a restaurant, which appear on no line. Charged
  // points are turned into whole MAD, halves up: 125 gives (250 + 10) / 20 = 13. A restaurant
  // missing from names is shown as a dash.
  return {
    sponsor,
    referred,
    distributed: sponsor.points + referred.points,
    charged: commissions.reduce((s, c) => s + Math.abs(c.amount), 0),
    perRestaurant: [...per]
      .map(([id, e]) => ({ id, name: names.get(id) ?? '—', ...e, mad: divideHalfUp(e.charged, 10) }))
      .sort((a, b) => b.points - a.points),
  }
}

// ------------------------------------------------------------------------------------------------
// Cohorts.

export interface CohortProfile {
  id: string
  created_at: string
}

export interface CohortReservation {
  client_id: string | null
  date: string
}

export interface CohortRow {
  key: string
  cohorte: string
  inscrits: number
  /**
   * Active members one, three and six months after sign-up, in that order. Null means the month
   * has not come yet, which differs from 0, nobody active.
   */
  actifs: [number | null, number | null, number | null]
  tauxRetention6m: number | null
}

/**
 * The order matters: the third offset feeds tauxRetention6m by position, and the result is cast to
 * a tuple of three.
 */
export const COHORT_OFFSETS = [1, 3, 6] as const

/** Sign-up months on the restaurants' clock, the eight most recent, with their active members. */
export function cohorts(
  profiles: readonly CohortProfile[],
  reservations: readonly CohortReservation[],
  now: number,
): CohortRow[] {
  // Sets of ids, so a profile listed twice counts once and membership tests stay quick in the loop
  // over reservations.
  const members = new Map<string, Set<string>>()
  for (const p of profiles) {
    const k = monthKey(p.created_at)
    let set = members.get(k)
    if (!set) members.set(k, (set = new Set()))
    set.add(p.id)
  }
  const nowMonth = monthKey(now)
  const [ny = 0, nm = 0] = nowMonth.split('-').map(Number)
  // Text order is date order for yyyy-MM keys, so the last eight are the latest. Only months with
  // a sign-up have a key, so the eight need not follow one another.
  return [...members.keys()]
    .sort()
    .slice(-8)
    .map((key) => {
      const [y = 0, m = 0] = key.split('-').map(Number)
      const set = members.get(key) ?? new Set<string>()
      // Whole months between the two keys: from November 2025 to February 2026 is 12 × 1 + (2 -
      // 11) = 3. The first two offsets are then filled and the third stays null.
      const elapsed = 12 * (ny - y) + (nm - m)
      const actifs = COHORT_OFFSETS.map((g) => {
        if (elapsed < g) return null
        // A month past December rolls into the next year: November 2025 plus three is month index
        // 13, February 2026.
        const target = format(new Date(Date.UTC(y, m - 1 + g, 15)), 'yyyy-MM')
        const seen = new Set<string>()
        for (const r of reservations) {
          // Activity means a reservation dated in exactly that month, not at some time up to it.
          // The date must start with yyyy-MM for the comparison to work, and a client with several
          // reservations counts once.
          if (r.client_id && r.date.slice(0, 7) === target && set.has(r.client_id)) seen.add(r.client_id)
        }
        return seen.size
      }) as CohortRow['actifs']
      // Tests for null and not for falsiness, so a cohort with nobody left shows 0 rather than no
      // value.
      const six = actifs[2]
      return {
        key,
        cohorte: format(new Date(Date.UTC(y, m - 1, 15)), 'MMM yyyy', { locale: fr }),
        inscrits: set.size,
        actifs,
        tauxRetention6m: six === null ? null : wholePercent(six, set.size),
      }
    })
}

// ------------------------------------------------------------------------------------------------
// The hub.

export interface HubData {
  reservations: readonly { status: string | null; client_id: string | null }[]
  restaurants: readonly { status: string | null }[]
  profiles: number
  referrals: readonly { status: string | null; pts_awarded: number | null }[]
  fraud: readonly { status: string | null }[]
  support: readonly { status: string | null }[]
  tickets: readonly { status: string | null }[]
  points: readonly { points: number }[]
}

export interface HubTile {
  title: string
  url: string
  tone:
    'primary' | 'success' | 'chart2' | 'chart3' | 'chart4' | 'chart5' | 'destructive' | 'warning' | 'muted'
  metrics: { label: string; value: string }[]
}

const pct = (part: number, whole: number) => `${wholePercent(part, whole)}%`
const countOf = <T extends { status: string | null }>(rows: readonly T[], ...statuses: string[]) =>
  rows.filter((r) => statuses.includes(r.status ?? '')).length

/**
 * Counts once at the top and reuses the results, so a figure shown on two tiles, such as the
 * number of reservations, is the same on both. The number format is passed in, which keeps this
 * function free of locale.
 */
export function hubTiles(d: HubData, formatNumber: (n: number) => string): HubTile[] {
  const R = d.reservations.length
  // Distinct clients with at least one reservation; reservations without a client are ignored.
  const C = new Set(d.reservations.flatMap((r) => (r.client_id ? [r.client_id] : []))).size
  const U = d.profiles
  const T = d.restaurants.length
  const A = countOf(d.restaurants, 'actif')
  const noShow = countOf(d.reservations, 'no_show')
  const scanned = d.tickets.length
  const validated = countOf(d.tickets, 'validé')
  const activated = countOf(d.referrals, 'actif')
  const inReview = d.fraud.filter((r) => FRAUD_IN_REVIEW.has(r.status ?? '')).length
  const open = countOf(d.support, 'ouvert')
  const s = String
  // Titles also pick the icon and act as keys on the board, so they must be unique. Whole rates
  // use pct: 30 clients of 80 profiles give 37.5, shown as "38%". The no-show rate keeps its
  // decimal, "10.0%" for 1 in 10. Points issued add positive movements only, and the System
  // figures are fixed dashes.
  return [
    {
      title: 'Executive',
      url: '/dashboard',
      tone: 'primary',
      metrics: [
        { label: 'Clients actifs', value: s(C) },
        { label: 'Restaurants actifs', value: `${A}/${T}` },
        { label: 'Réservations', value: s(R) },
        { label: 'Utilisateurs', value: s(U) },
      ],
    },
    {
      title: 'Growth',
      url: '/pulse/cohortes',
      tone: 'success',
      metrics: [
        { label: 'Inscrits', value: s(U) },
        { label: 'Clients actifs', value: s(C) },
        { label: 'Taux activité', value: pct(C, U) },
        { label: 'Réservations', value: s(R) },
      ],
    },
    {
      title: 'Supply',
      url: '/restaurants',
      tone: 'chart2',
      metrics: [
        { label: 'Restaurants', value: s(T) },
        { label: 'Actifs', value: s(A) },
        { label: 'Taux activité', value: pct(A, T) },
        { label: 'Suspendus', value: s(countOf(d.restaurants, 'suspendu')) },
      ],
    },
    {
      title: 'Reservations',
      url: '/reservations',
      tone: 'chart3',
      metrics: [
        { label: 'Total', value: s(R) },
        {
          label: 'Confirmées',
          value: s(countOf(d.reservations, 'confirmée', 'honorée', 'placée', 'terminée')),
        },
        { label: 'No-show', value: s(noShow) },
        { label: 'Taux no-show', value: `${rateTextFixed(noShow, R)}%` },
      ],
    },
    {
      title: 'Tickets & Lounge',
      url: '/pulse/tickets-ocr',
      tone: 'chart4',
      metrics: [
        { label: 'Tickets scannés', value: s(scanned) },
        { label: 'Validés', value: s(validated) },
        {
          label: 'Points émis',
          value: formatNumber(d.points.reduce((t, p) => t + Math.max(0, p.points), 0)),
        },
        { label: 'Taux validation', value: pct(validated, scanned) },
      ],
    },
    {
      title: 'Referral',
      url: '/pulse/parrainage',
      tone: 'chart5',
      metrics: [
        { label: 'Invitations', value: s(d.referrals.length) },
        { label: 'Activées', value: s(activated) },
        {
          label: 'Bonus accordés',
          value: s(d.referrals.filter((r) => r.status === 'actif' && (r.pts_awarded ?? 0) > 0).length),
        },
        { label: 'Taux conversion', value: pct(activated, d.referrals.length) },
      ],
    },
    {
      title: 'Risk',
      url: '/pulse/anti-fraude',
      tone: 'destructive',
      metrics: [
        { label: 'Alertes totales', value: s(d.fraud.length) },
        { label: 'En revue', value: s(inReview) },
        { label: 'Résolues', value: s(d.fraud.filter((r) => FRAUD_RESOLVED.has(r.status ?? '')).length) },
        { label: 'Taux ouvert', value: pct(inReview, d.fraud.length) },
      ],
    },
    {
      title: 'Support',
      url: '/pulse/support',
      tone: 'warning',
      metrics: [
        { label: 'Tickets', value: s(d.support.length) },
        { label: 'Ouverts', value: s(open) },
        { label: 'Résolus', value: s(countOf(d.support, 'résolu', 'fermé')) },
        { label: 'Taux ouvert', value: pct(open, d.support.length) },
      ],
    },
    {
      title: 'System',
      url: '/pulse/tech',
      tone: 'muted',
      metrics: ['SMS OTP', 'Push échec', 'API (ms)', 'Erreurs'].map((label) => ({ label, value: '—' })),
    },
  ]
}
