/*
 * Turns the rows read for a period into the dashboard's figures and its action feed, without any
 * reading of its own. `periodRange` and `previousPeriodRange` give the ISO bounds of two adjoining
 * windows; `deriveAdminStats` takes the rows as one `StatsReads` and returns the figures that the
 * rate and average helpers work from. Money is summed in whole cents and divided only on output.
 * `buildActionFeed` stands apart from the periods and depends on the `now` it is given.
 */
import { businessDate, businessDayKey, businessInstant } from '@/app/shared/business-clock.ts'
import { frenchNumber } from '@/app/shared/numbers.ts'
import { centsOf, ratioHalfUp } from '@/reporting/figures.ts'
import { percentOf, roundHalfUp } from '@/rezozev/loyalty/points.ts'

// The network's figures for one period, computed on the device from every row of the window.
// Windows are midnights on the restaurants' clock, whatever the device's zone.

export type ExecutivePeriod = 'semaine' | 'mois' | 'mois_passe' | 'annee' | 'annee_passe'

/** ISO instants; `since` inclusive, `until` exclusive, null when open. */
export interface PeriodWindow {
  since: string | null
  until: string | null
}

/**
 * `toISOString` throws a RangeError on an invalid time, so a bad instant fails here instead of
 * becoming a bound.
 */
const iso = (t: number) => new Date(t).toISOString()

/**
 * The calendar fields come from the local getters of the date that `businessDate` returns. Months
 * count from 1 here, unlike `getMonth`; weekdays keep JavaScript's numbering, with Sunday as 0.
 */
function clockParts(now: number) {
  const d = businessDate(now)
  return { y: d.getFullYear(), m: d.getMonth() + 1, d: d.getDate(), weekday: d.getDay() }
}

/** Monday 00:00 of the week `weeksBack` before the current one. */
function mondayAt(now: number, weeksBack: number): number {
  const c = clockParts(now)
  // Days elapsed since Monday: Monday is (1 + 6) % 7 = 0 and Sunday is (0 + 6) % 7 = 6.
  const sinceMonday = (c.weekday + 6) % 7
  // The day may be zero or negative and relies on `businessInstant` carrying it into the month
  // before: Sunday 3 January gives 3 − 6 = −3, which is 28 December.
  return businessInstant(c.y, c.m, c.d - sinceMonday - 7 * weeksBack)
}

/**
 * The month may leave 1 to 12 and is carried over in the same way: in January, one month back is
 * month 0, December of the year before; in December, −1 back is month 13, the next January.
 */
const monthAt = (now: number, monthsBack: number) => {
  const c = clockParts(now)
  return businessInstant(c.y, c.m - monthsBack, 1)
}
const yearAt = (now: number, yearsBack: number) => businessInstant(clockParts(now).y - yearsBack, 1, 1)

/** `back` steps of the period's unit before the current one: [start, start of the next]. */
function unitWindow(period: ExecutivePeriod, now: number, back: number): [number, number] {
  // Both bounds are computed from the calendar rather than by adding a fixed length, because
  // months differ in length and the clock's offset can change inside a window. With `back` at 0
  // the end uses −1, the start of the next unit.
  switch (period) {
    case 'semaine':
      return [mondayAt(now, back), mondayAt(now, back - 1)]
    case 'mois':
    case 'mois_passe':
      return [monthAt(now, back), monthAt(now, back - 1)]
    case 'annee':
    case 'annee_passe':
      return [yearAt(now, back), yearAt(now, back - 1)]
  }
}

/**
 * The "passe" periods sit one unit back; the others are still running.
 */
const lastBack = (p: ExecutivePeriod) => (p === 'mois_passe' || p === 'annee_passe' ? 1 : 0)

/**
 * A running period gets no upper bound, so its computed end is dropped; a finished one keeps it.
 */
export function periodRange(period: ExecutivePeriod, now: number = Date.now()): PeriodWindow {
  const back = lastBack(period)
  const [since, until] = unitWindow(period, now, back)
  return { since: iso(since), until: back === 0 ? null : iso(until) }
}

/**
 * One step further back than `periodRange`, so its `until` equals that function's `since` and a
 * row on the boundary belongs to one window only. It is a whole unit and always closed.
 */
export function previousPeriodRange(period: ExecutivePeriod, now: number = Date.now()): PeriodWindow {
  const [since, until] = unitWindow(period, now, lastBack(period) + 1)
  return { since: iso(since), until: iso(until) }
}

const MONTHS = [
  'Janvier',
  'Février',
  'Mars',
  'Avril',
  'Mai',
  'Juin',
  'Juillet',
  'Août',
  'Septembre',
  'Octobre',
  'Novembre',
  'Décembre',
]

/** The period select's options, named after the current month and year. */
export function periodOptions(now: number = Date.now()): { value: ExecutivePeriod; label: string }[] {
  const c = clockParts(now)
  // `MONTHS` counts from 0 while `c.m` counts from 1, so the current month is at `c.m - 1`. The
  // month before is at `(c.m + 10) % 12`, which stays positive in January: 11, Décembre.
  return [
    { value: 'semaine', label: 'Cette semaine' },
    { value: 'mois', label: MONTHS[c.m - 1] ?? '' },
    { value: 'mois_passe', label: MONTHS[(c.m + 10) % 12] ?? '' },
    { value: 'annee', label: String(c.y) },
    { value: 'annee_passe', label: String(c.y - 1) },
  ]
}

// ---------------------------------------------------------------------------------------------
// Rows of the twelve reads

export interface StatsRestaurant {
  id: string
  name: string
  status: string | null
  /**
   * Number or text; null and 0 both mean unrated and stay out of the mean.
   */
  rating: number | string | null
}
export interface StatsReservation {
  status: string
  /**
   * The day used by the trend; `created_at` serves only when this is null.
   */
  date: string | null
  created_at: string | null
}
export interface StatsTicket {
  montant: number | string | null
  /**
   * A ticket without it still counts in the totals and for its restaurant, but in no day of the
   * trend.
   */
  created_at: string | null
  restaurant_id: string
}

export interface StatsReads {
  restaurants: readonly StatsRestaurant[]
  /** Role rows whose role is "client" (an exact count). */
  totalClients: number
  activeStaff: readonly { staff_role: string }[]
  reservations: readonly StatsReservation[]
  points: readonly { points: number | null }[]
  offerCount: number
  activeOfferCount: number
  tickets: readonly StatsTicket[]
  groupCount: number
  previousReservationCount: number
  previousTickets: readonly { montant: number | string | null }[]
  /**
   * Names for the top restaurants; an id missing here is shown by its first eight characters.
   */
  names: readonly { id: string; name: string }[]
}

export interface TrendDay {
  date: string
  label: string
  reservations: number
  ca: number
  tickets: number
}

export interface AdminStats {
  totalGroups: number
  totalRestaurants: number
  activeRestaurants: number
  totalClients: number
  totalStaff: number
  staffBreakdown: { role: string; label: string; count: number }[]
  totalReservations: number
  /**
   * Holds every status met in the rows, including those without a funnel stage.
   */
  reservationsByStatus: Record<string, number>
  totalLoyaltyPoints: number
  totalOffers: number
  activeOffers: number
  totalScannedTickets: number
  totalScannedAmount: number
  avgRating: number
  deltaReservations: number | null
  deltaScannedAmount: number | null
  deltaTickets: number | null
  dailyTrend: TrendDay[]
  reservationFunnel: { stage: string; value: number; fill: string }[]
  topRestaurants: { name: string; ca: number; tickets: number }[]
}

/**
 * A role missing from this table is shown under its raw key.
 */
const STAFF_LABELS: Record<string, string> = {
  owner: 'Owners',
  manager: 'Managers',
  directeur: 'Directeurs',
  serveur: 'Serveurs',
  barman: 'Barmans',
  chef_de_rang: 'Chefs de rang',
  caissier: 'Caissiers',
  controleur: 'Contrôleurs',
  responsable_resa: 'Resp. résa',
  waiter: 'Waiters',
}

/**
 * The order here is the order of the stages on screen; a status not listed never reaches the
 * funnel.
 */
const FUNNEL = ['demandée', 'confirmée', 'honorée', 'contre_proposition', 'annulée', 'no_show'] as const
const FUNNEL_FILLS = ['chart-2', 'chart-1', 'chart-3', 'chart-4', 'chart-5', 'destructive'].map(
  (c) => `var(--color-${c})`,
)

/**
 * "no_show" becomes "No show".
 */
const stageLabel = (status: string) => (status.charAt(0).toUpperCase() + status.slice(1)).replace(/_/g, ' ')

/** Counts per key, in order of first appearance, then by count (stable). */
function countBy<T>(rows: readonly T[], key: (r: T) => string): [string, number][] {
  const counts = new Map<string, number>()
  for (const r of rows) counts.set(key(r), (counts.get(key(r)) ?? 0) + 1)
  return [...counts].sort((a, b) => b[1] - a[1])
}

/** (current − previous) ÷ previous × 100, halves up; null when there is nothing to compare with. */
const deltaOver = (current: number, previous: number): number | null =>
  previous > 0 ? percentOf(current - previous, previous) : null

/**
 * Day before month, without leading zeros: "2027-02-01" gives "1/2".
 */
const trendLabel = (key: string) => {
  const [, m = '', d = ''] = key.split('-')
  return `${Number(d)}/${Number(m)}`
}

export function deriveAdminStats(r: StatsReads): AdminStats {
  // Null, 0 and text that is not a number all fail `n > 0`, so unrated restaurants do not pull the
  // mean down.
  const ratings = r.restaurants.map((x) => Number(x.rating ?? 0)).filter((n) => n > 0)
  // Thousandths keep the mean exact for ratings stored to three decimals or fewer.
  const ratingMillis = ratings.reduce((s, n) => s + Math.round(n * 1000), 0)
  // Dividing thousandths by count × 100 gives tenths, rounded once as an integer. For 4.25 and
  // 4.3, 8550 ÷ 200 = 42.75 gives 43, then 4.3.
  const avgRating = ratings.length > 0 ? ratioHalfUp(ratingMillis, ratings.length * 100) / 10 : 0

  const reservationsByStatus: Record<string, number> = {}
  for (const res of r.reservations)
    reservationsByStatus[res.status] = (reservationsByStatus[res.status] ?? 0) + 1

  // One entry per business day, shared by the reservation and ticket loops. Cents stay integers,
  // so long sums do not drift as decimal fractions would.
  const days = new Map<string, { reservations: number; cents: number; tickets: number }>()
  // Creates the day on first use, so days without activity are absent from the trend instead of
  // showing zeros.
  const dayOf = (key: string) => {
    let d = days.get(key)
    if (!d) days.set(key, (d = { reservations: 0, cents: 0, tickets: 0 }))
    return d
  }
  for (const res of r.reservations) {
    // A timestamp has to go through the business day: 23:30 UTC on 30 November is already 1
    // December in Casablanca. `date` is used as it stands.
    const key = res.date ?? (res.created_at ? businessDayKey(res.created_at) : null)
    if (key) dayOf(key).reservations++
  }

  let ticketCents = 0
  const perRestaurant = new Map<string, { cents: number; tickets: number }>()
  for (const t of r.tickets) {
    const cents = centsOf(t.montant)
    ticketCents += cents
    let g = perRestaurant.get(t.restaurant_id)
    if (!g) perRestaurant.set(t.restaurant_id, (g = { cents: 0, tickets: 0 }))
    g.cents += cents
    g.tickets++
    // Must come after the totals and the restaurant's sum, which include tickets without a
    // timestamp.
    if (!t.created_at) continue
    const d = dayOf(businessDayKey(t.created_at))
    d.cents += cents
    d.tickets++
  }
  // Keys in year-month-day form sort chronologically as text. The cut follows the sort and keeps
  // the latest 30 days that have rows, which need not be consecutive.
  const dailyTrend = [...days]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .slice(-30)
    .map(([date, d]) => ({
      date,
      label: trendLabel(date),
      reservations: d.reservations,
      ca: d.cents / 100,
      tickets: d.tickets,
    }))

  const names = new Map(r.names.map((n) => [n.id, n.name]))
  // Ranked on exact cents before rounding to whole DH, so 10.60 ranks above 10.50 though both show
  // 11. Equal sums keep the order in which the restaurants were first met.
  const topRestaurants = [...perRestaurant]
    .sort((a, b) => b[1].cents - a[1].cents)
    .slice(0, 8)
    .map(([id, g]) => ({
      name: names.get(id) ?? id.slice(0, 8),
      ca: ratioHalfUp(g.cents, 100),
      tickets: g.tickets,
    }))

  // Empty stages are removed before colours are given out, so a stage's colour depends on which
  // others are present.
  const kept = FUNNEL.filter((s) => (reservationsByStatus[s] ?? 0) > 0)
  const previousCents = r.previousTickets.reduce((s, t) => s + centsOf(t.montant), 0)

  // The amount delta compares cents with cents; passing the DH total on one side would put it off
  // by a factor of 100.
  return {
    totalGroups: r.groupCount,
    totalRestaurants: r.restaurants.length,
    activeRestaurants: r.restaurants.filter((x) => x.status === 'actif').length,
    totalClients: r.totalClients,
    totalStaff: r.activeStaff.length,
    staffBreakdown: countBy(r.activeStaff, (s) => s.staff_role).map(([role, count]) => ({
      role,
      label: STAFF_LABELS[role] ?? role,
      count,
    })),
    totalReservations: r.reservations.length,
    reservationsByStatus,
    totalLoyaltyPoints: r.points.reduce((s, p) => s + (p.points ?? 0), 0),
    totalOffers: r.offerCount,
    activeOffers: r.activeOfferCount,
    totalScannedTickets: r.tickets.length,
    totalScannedAmount: ticketCents / 100,
    avgRating,
    deltaReservations: deltaOver(r.reservations.length, r.previousReservationCount),
    deltaScannedAmount: deltaOver(ticketCents, previousCents),
    deltaTickets: deltaOver(r.tickets.length, r.previousTickets.length),
    dailyTrend,
    reservationFunnel: kept.map((s, i) => ({
      stage: stageLabel(s),
      value: reservationsByStatus[s] ?? 0,
      fill: FUNNEL_FILLS[i] ?? FUNNEL_FILLS[0] ?? '',
    })),
    topRestaurants,
  }
}

/** Confirmation and no-show rates in whole percents, halves up; 0 without reservations. */
export function reservationRates(s: Pick<AdminStats, 'reservationsByStatus' | 'totalReservations'>) {
  // A status that never occurred has no key, so it must read as 0 to keep NaN out of the sum.
  const n = (k: string) => s.reservationsByStatus[k] ?? 0
  return {
    confirmation: percentOf(n('confirmée') + n('honorée'), s.totalReservations),
    noShow: percentOf(n('no_show'), s.totalReservations),
  }
}

/** Above 10 % after rounding the no-show rate turns red. */
export const noShowAlarming = (rate: number) => rate > 10

/** "12.3K", "1.5M" from a thousand up (one decimal, halves up), the French format below. */
export function formatCompact(n: number): string {
  // `units` is a count of tenths: 12,345 rounds to 123 hundreds, and 123 splits into "12" and "3".
  const scaled = (units: number, suffix: string) => `${Math.trunc(units / 10)}.${units % 10}${suffix}`
  // Compared before rounding, so 999,999 goes to the next line and gives "1000.0K".
  if (n >= 1_000_000) return scaled(roundHalfUp(n, -5), 'M')
  if (n >= 1_000) return scaled(roundHalfUp(n, -2), 'K')
  return frenchNumber(n)
}

/** Average ticket in whole DH, written compact; "—" without tickets. */
export const averageTicket = (s: Pick<AdminStats, 'totalScannedAmount' | 'totalScannedTickets'>) =>
  s.totalScannedTickets > 0
    ? formatCompact(ratioHalfUp(Math.round(s.totalScannedAmount * 100), s.totalScannedTickets * 100))
    : '—'

// ---------------------------------------------------------------------------------------------
// Action feed

export type FeedType = 'nouveau_restaurant' | 'sans_equipe' | 'fiche_incomplete' | 'demande_regle'
export type FeedSeverity = 'info' | 'warning' | 'action'

export interface ActionFeedItem {
  /**
   * Prefixed by kind, because one restaurant can produce three items at once.
   */
  id: string
  type: FeedType
  title: string
  description: string
  date: string
  severity: FeedSeverity
  route: string
}

export interface FeedRestaurant {
  id: string
  name: string
  city: string | null
  cuisine: string | null
  created_at: string
  phone: string | null
  address: string | null
}

export interface FeedRuleRequest {
  id: string
  name: string
  restaurant_id: string
  created_at: string
}

/**
 * Seven days of 86,400,000 milliseconds.
 */
const WEEK_MS = 604_800_000
const blank = (s: string | null) => !s || s.trim() === ''

/**
 * The feed, newest first. `staffed` holds the restaurants with a staff row of any status; null when
 * that read failed, in which case nobody is flagged as without a team.
 */
export function buildActionFeed(
  recent: readonly FeedRestaurant[],
  staffed: ReadonlySet<string> | null,
  pending: readonly FeedRuleRequest[],
  names: ReadonlyMap<string, string>,
  now: number,
): ActionFeedItem[] {
  const items: ActionFeedItem[] = []
  // The first ten as given: nothing is sorted here, so the caller's order decides which
  // restaurants count.
  for (const r of recent.slice(0, 10)) {
    const route = `/restaurants?highlight=${r.id}`
    const base = { date: r.created_at, route }
    // Strictly less, so a restaurant exactly seven days old is no longer new.
    if (now - Date.parse(r.created_at) < WEEK_MS)
      items.push({
        ...base,
        id: `new-${r.id}`,
        type: 'nouveau_restaurant',
        severity: 'info',
        title: `Nouveau : ${r.name}`,
        description: `${r.cuisine ?? ''} · ${r.city ?? ''}`,
      })
    // A null set skips the check; an empty one flags every restaurant.
    if (staffed && !staffed.has(r.id))
      items.push({
        ...base,
        id: `no-staff-${r.id}`,
        type: 'sans_equipe',
        severity: 'warning',
        title: `Sans équipe : ${r.name}`,
        description: 'Aucun responsable assigné',
      })
    const noPhone = blank(r.phone)
    const noAddress = blank(r.address)
    if (noPhone || noAddress)
      items.push({
        ...base,
        id: `incomplete-${r.id}`,
        type: 'fiche_incomplete',
        severity: 'action',
        title: `Fiche incomplète : ${r.name}`,
        description: `${noPhone && noAddress ? 'Tél. + Adresse' : noPhone ? 'Tél.' : 'Adresse'} manquant(e)`,
      })
  }
  for (const q of pending.slice(0, 5))
    items.push({
      id: `rule-${q.id}`,
      type: 'demande_regle',
      severity: 'action',
      title: `Règle : ${q.name}`,
      description: `${names.get(q.restaurant_id) ?? '—'} — En attente`,
      date: q.created_at,
      route: `/forge/demandes-regles?highlight=${q.id}`,
    })
  // Dates are parsed once and the original position breaks ties, so items of one restaurant, which
  // share its date, stay in the order new, unstaffed, incomplete.
  return items
    .map((item, i) => ({ item, i, t: Date.parse(item.date) }))
    .sort((a, b) => b.t - a.t || a.i - b.i)
    .map((x) => x.item)
}
