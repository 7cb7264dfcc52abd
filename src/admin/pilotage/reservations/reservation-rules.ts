/*
 * Flattens reservation rows for the admin list and holds the rules for filtering, counting and
 * labelling them. `toAdminReservation` fills in for a missing profile or restaurant, so that the
 * filters can search plain strings. Days are "yyyy-MM-dd" text shifted in UTC, so neither the
 * browser's time zone nor a clock change can move them. Filters and counters see only the rows
 * they are given, which is why the total over every page is passed in.
 */
import type { ReservationStatus } from '@/data/booking-records.ts'
import type { Tone } from '@/rezozev/reservations/card-rules.ts'

/** One reservation of the network with its client, restaurant and group. */
export interface AdminReservation {
  id: string
  date: string
  heure: string
  couverts: number
  service: string
  status: ReservationStatus
  notes: string | null
  created_at: string
  updated_at: string
  client_id: string
  client_name: string
  client_phone: string | null
  restaurant_name: string
  restaurant_id: string
  restaurant_city: string
  group_name: string | null
  zone: string | null
  table_num: string | null
  refusal_reason: string | null
  cancellation_reason: string | null
  proposed_date: string | null
  proposed_heure: string | null
  proposal_expires_at: string | null
}

/** A reservation row as read, with its embedded profile and restaurant. */
export interface AdminReservationRead extends Omit<
  AdminReservation,
  'client_name' | 'client_phone' | 'restaurant_name' | 'restaurant_city' | 'group_name'
> {
  profiles: { first_name: string | null; last_name: string | null; phone: string | null } | null
  restaurants: {
    name: string | null
    city: string | null
    group_id: string | null
    restaurant_groups: { name: string | null } | null
  } | null
}

export function toAdminReservation(row: AdminReservationRead): AdminReservation {
  // Takes the embedded objects out so that they do not travel on with the flat row. The derived
  // fields are written after the spread and win over fields of the same name.
  const { profiles: p, restaurants: r, ...rest } = row
  // An empty phone becomes null through `||`, while `??` replaces only null and undefined, so an
  // empty restaurant name stays empty.
  return {
    ...rest,
    client_name: p ? `${p.first_name ?? ''} ${p.last_name ?? ''}` : 'Inconnu',
    client_phone: p?.phone || null,
    restaurant_name: r?.name ?? '—',
    restaurant_city: r?.city ?? '',
    group_name: r?.restaurant_groups?.name ?? null,
  }
}

/** Adds days to a "yyyy-MM-dd" day on the calendar. */
export function shiftDay(day: string, days: number): string {
  const [y = 0, m = 1, d = 1] = day.split('-').map(Number)
  // `Date.UTC` carries a day outside the month into the next or previous one: 28 December plus 7
  // is day 35 and becomes 4 January. Text that is no day makes `toISOString` throw.
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10)
}

/**
 * Both ends belong to the range: the reservations query filters with `gte` and `lte`.
 */
export interface DayRange {
  from: string
  to: string
}

/** The quick ranges, each from today's day on the restaurants' calendar. */
export const RESERVATION_QUICK_RANGES: readonly { label: string; range(today: string): DayRange }[] = [
  { label: "Aujourd'hui", range: (today) => ({ from: today, to: today }) },
  {
    label: 'Cette semaine',
    range: (today) => {
      // `getUTCDay` gives 0 for Sunday; adding 6 modulo 7 makes Monday 0 and Sunday 6. A Sunday
      // thus goes back 6 days to the Monday of its own week instead of opening the next one.
      const weekday = (new Date(`${today}T00:00:00Z`).getUTCDay() + 6) % 7
      const monday = shiftDay(today, -weekday)
      return { from: monday, to: shiftDay(monday, 6) }
    },
  },
  { label: '7 prochains jours', range: (today) => ({ from: today, to: shiftDay(today, 7) }) },
  { label: '30 prochains jours', range: (today) => ({ from: today, to: shiftDay(today, 30) }) },
]

/**
 * Used by both the "active" filter and the "En cours" tile, so a change here moves the two
 * together.
 */
export const ACTIVE_STATUSES: readonly ReservationStatus[] = [
  'demandée',
  'confirmée',
  'placée',
  'contre_proposition',
]

/**
 * `filterReservations` treats "active" and "all" specially; the other values must equal a status
 * exactly. `placée` and `terminée` have no entry of their own: the first shows under "active" and
 * "all", the second only under "all".
 */
export const STATUS_FILTERS: readonly { value: string; label: string }[] = [
  { value: 'active', label: '🟢 En cours' },
  { value: 'all', label: 'Tous' },
  { value: 'demandée', label: 'Demandée' },
  { value: 'confirmée', label: 'Confirmée' },
  { value: 'honorée', label: 'Honorée' },
  { value: 'no_show', label: 'No Show' },
  { value: 'annulée', label: 'Annulée' },
  { value: 'refusée', label: 'Refusée' },
  { value: 'contre_proposition', label: 'Contre-prop.' },
]

export interface ListFilters {
  search: string
  status: string
  /**
   * A restaurant's name, not its id, or "all" for no restriction.
   */
  restaurant: string
}

/** The rows of the page that pass the search, status and restaurant filters, in page order. */
export function filterReservations(rows: readonly AdminReservation[], f: ListFilters): AdminReservation[] {
  // The search matches anywhere in the client name, restaurant name or id, without regard to case;
  // an empty one lets every row pass.
  const q = f.search.toLowerCase()
  return rows.filter(
    (r) =>
      (q === '' ||
        r.client_name.toLowerCase().includes(q) ||
        r.restaurant_name.toLowerCase().includes(q) ||
        r.id.toLowerCase().includes(q)) &&
      (f.status === 'all' ||
        (f.status === 'active' ? ACTIVE_STATUSES.includes(r.status) : r.status === f.status)) &&
      (f.restaurant === 'all' || r.restaurant_name === f.restaurant),
  )
}

/** The distinct restaurant names of a page, by plain comparison. */
export function restaurantNames(rows: readonly AdminReservation[]): string[] {
  return [...new Set(rows.map((r) => r.restaurant_name))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
}

/** The counter tiles: five over the whole page, the last over every page of the range. */
export function reservationCounters(rows: readonly AdminReservation[], total: number) {
  // The tiles overlap: a `demandée` row adds to both "En cours" and "Demandées", so the values are
  // not meant to add up to the total.
  const count = (s: ReservationStatus) => rows.filter((r) => r.status === s).length
  return [
    { label: 'En cours', value: rows.filter((r) => ACTIVE_STATUSES.includes(r.status)).length, accent: true },
    { label: 'Demandées', value: count('demandée') },
    { label: 'Confirmées', value: count('confirmée') },
    { label: 'Honorées', value: count('honorée') },
    { label: 'No Show', value: count('no_show') },
    { label: 'Total période', value: total },
  ]
}

/**
 * Rounds up so that a partly filled last page counts: 101 rows at 100 a page give 2 pages, and 0
 * rows give 0.
 */
export const pageCount = (total: number, pageSize: number) => Math.ceil(total / pageSize)

/**
 * The `Record` over `ReservationStatus` makes the type check fail until a newly added status has a
 * tone.
 */
export const STATUS_TONES: Record<ReservationStatus, Tone> = {
  demandée: 'warning',
  confirmée: 'primary',
  placée: 'success',
  honorée: 'success',
  terminée: 'muted',
  annulée: 'destructive',
  no_show: 'destructive',
  refusée: 'destructive',
  contre_proposition: 'chart-2',
}

/** The quick actions a status offers, in button order. */
export function quickActions(status: ReservationStatus): { label: string; status: ReservationStatus }[] {
  // `from` lists the statuses in which a button is offered, and `status` is the one it leads to.
  // `from` is dropped from the result; a status found in no list, such as `honorée`, gives an
  // empty array.
  const actions: { label: string; status: ReservationStatus; from: ReservationStatus[] }[] = [
    { label: 'Confirmer', status: 'confirmée', from: ['demandée'] },
    { label: 'Refuser', status: 'refusée', from: ['demandée', 'confirmée'] },
    { label: 'Honorée', status: 'honorée', from: ['confirmée', 'placée'] },
    { label: 'No-show', status: 'no_show', from: ['confirmée', 'placée'] },
  ]
  return actions.filter((a) => a.from.includes(status)).map(({ label, status: s }) => ({ label, status: s }))
}

/**
 * `charAt` gives an empty string for empty text, so empty text comes back unchanged; the rest of
 * the text keeps its case.
 */
export const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1)

export const GUEST_BADGES: Record<string, { label: string; tone: Tone }> = {
  lié: { label: 'En attente', tone: 'warning' },
  accepté: { label: 'Accepté', tone: 'success' },
  refusé: { label: 'Refusé', tone: 'destructive' },
}
/**
 * A status outside the table gets the muted "Invité" badge instead of undefined.
 */
export const guestBadge = (status: string) =>
  GUEST_BADGES[status] ?? { label: 'Invité', tone: 'muted' as Tone }

/** The line shown when a booking for several has no guest yet. */
export function noGuestLine(couverts: number): string {
  // One cover is the person who booked. The plural starts at two free seats, so 3 covers give "2
  // places disponibles".
  const seats = couverts - 1
  const s = couverts > 2 ? 's' : ''
  return `Aucun invité ajouté (${seats} place${s} disponible${s})`
}

/**
 * Keyed by plain strings, so the type check does not catch an unlisted label, whose lookup gives
 * undefined.
 */
export const SCORE_TONES: Record<string, Tone> = {
  Excellent: 'success',
  Fiable: 'primary',
  Moyen: 'warning',
  'Peu fiable': 'destructive',
  Nouveau: 'muted',
}
