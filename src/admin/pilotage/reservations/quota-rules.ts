/*
 * Turns active services and the day's bookings into quota lines, then derives the counters, chart,
 * cards and group options from them. `serviceLines` flattens each service with its restaurant and
 * gets its covers from `bookedFor`, which asks `countsFor` about each booking that still holds.
 * The later functions work on those lines alone. A quota of 0 stands for no limit: such a line is
 * not full, however many covers it has. Nothing here fetches data or changes its input.
 */
import { percentOf } from '@/rezozev/loyalty/points.ts'
import type { RestaurantService } from '@/data/booking-records.ts'

/** An active service as read, with its restaurant and group. */
export interface ServiceRead extends RestaurantService {
  restaurants: {
    name: string | null
    city: string | null
    group_id: string | null
    restaurant_groups: { name: string | null } | null
  } | null
}

export interface TodayReservation {
  restaurant_id: string
  service: string | null
  heure: string | null
  couverts: number | null
  status: string
}

export interface ServiceLine {
  id: string
  restaurant_id: string
  restaurant_name: string
  city: string
  /**
   * Null marks an independent restaurant, and also one whose group has no name.
   */
  group_name: string | null
  service_type: string
  service_name: string
  /**
   * Covers allowed, 0 for no limit. `saveServiceQuota` compares the stored quota with this value,
   * so it must stay as it was read.
   */
  rezora_quota: number
  capacite_max: number
  status: string
  heure_debut: string
  heure_fin: string
  booked_today: number
}

/** Hours of the day, start included and end excluded, that a booking without a matching service counts in. */
const HOUR_WINDOWS: Record<string, [number, number]> = {
  brunch: [10, 12],
  déjeuner: [12, 15],
  dîner: [19, 24],
}

/** Whether a booking counts for a service of this type: by its service text, else by its hour. */
export function countsFor(type: string, r: Pick<TodayReservation, 'service' | 'heure'>): boolean {
  // The text match comes first and holds at any hour. A booking with service "brunch" at 12:30
  // therefore counts for brunch by its text and for déjeuner by its hour, since 12 lies in that
  // window.
  if (r.service === type) return true
  const window = HOUR_WINDOWS[type]
  if (!window || !r.heure) return false
  // Minutes are ignored: "14:59" gives 14 and falls in lunch, "15:00" gives 15 and does not. Text
  // that is no number gives NaN, which the integer check turns into false.
  const hour = Number(r.heure.split(':')[0])
  return Number.isInteger(hour) && hour >= window[0] && hour < window[1]
}

/** Covers booked today for one service, cancelled, refused and no-show bookings left out. */
export function bookedFor(
  service: Pick<RestaurantService, 'restaurant_id' | 'type'>,
  today: readonly TodayReservation[],
): number {
  let total = 0
  for (const r of today) {
    if (r.restaurant_id !== service.restaurant_id || NOT_BOOKED.has(r.status)) continue
    if (countsFor(service.type, r)) total += r.couverts ?? 0
  }
  return total
}
/**
 * Read only when `bookedFor` runs, so its place below that function is fine. The query for the
 * day's bookings excludes the same three statuses, so a change here belongs there too.
 */
export const NOT_BOOKED = new Set(['annulée', 'refusée', 'no_show'])

/**
 * Gives one line per service, in input order. A booking can add to several lines, so the covers
 * summed over lines can exceed the covers in the bookings.
 */
export function serviceLines(
  services: readonly ServiceRead[],
  today: readonly TodayReservation[],
): ServiceLine[] {
  return services.map((s) => ({
    id: s.id,
    restaurant_id: s.restaurant_id,
    restaurant_name: s.restaurants?.name ?? 'Inconnu',
    city: s.restaurants?.city ?? '',
    group_name: s.restaurants?.restaurant_groups?.name ?? null,
    service_type: s.type,
    service_name: s.name,
    rezora_quota: s.rezora_quota,
    capacite_max: s.capacite_max,
    status: s.status,
    heure_debut: s.heure_debut,
    heure_fin: s.heure_fin,
    booked_today: bookedFor(s, today),
  }))
}

/**
 * `quotaCounters` calls a quota personalised when it differs from this value, so a quota of 0
 * counts as personalised too.
 */
export const defaultQuota = (type: string) => (type === 'brunch' ? 20 : 50)
/**
 * Compares covers, not the rounded rate, and stays true when overbooked: 12 booked of 10 is full.
 */
export const isFull = (l: Pick<ServiceLine, 'rezora_quota' | 'booked_today'>) =>
  l.rezora_quota > 0 && l.booked_today >= l.rezora_quota

export function quotaCounters(lines: readonly ServiceLine[]) {
  return [
    { label: 'Restaurants', value: new Set(lines.map((l) => l.restaurant_id)).size },
    { label: 'Quota total (couverts)', value: lines.reduce((s, l) => s + l.rezora_quota, 0) },
    { label: 'Réservés aujourd’hui', value: lines.reduce((s, l) => s + l.booked_today, 0) },
    { label: 'Services COMPLETS', value: lines.filter(isFull).length },
    {
      label: 'Quotas personnalisés',
      value: lines.filter((l) => l.rezora_quota !== defaultQuota(l.service_type)).length,
    },
  ]
}

/** Per restaurant, quota and booked sums; largest quota first, ties in reading order; at most 12. */
export function topRestaurants(lines: readonly ServiceLine[]) {
  // The map keeps restaurants in the order first seen and the sort is stable, which is what leaves
  // equal quotas in reading order.
  const byId = new Map<string, { name: string; quota: number; booked: number }>()
  for (const l of lines) {
    const entry = byId.get(l.restaurant_id) ?? { name: l.restaurant_name, quota: 0, booked: 0 }
    entry.quota += l.rezora_quota
    entry.booked += l.booked_today
    byId.set(l.restaurant_id, entry)
  }
  return [...byId.values()]
    .sort((a, b) => b.quota - a.quota)
    .slice(0, 12)
    .map((e) => ({ ...e, full: e.quota > 0 && e.booked >= e.quota }))
}

/** How full a line is: "∞" without a limit, else the rounded rate and its tone. */
export function fillRate(
  quota: number,
  booked: number,
): { text: string; tone: 'destructive' | 'warning' | 'success' | 'muted' } {
  // Must come before the rate, which has no meaning against a quota of 0.
  if (quota <= 0) return { text: '∞', tone: 'muted' }
  const percent = percentOf(booked, quota)
  // The tone follows the rounded percent, so red starts before the line is full: 9 of 10 gives 90%
  // and "destructive" while `isFull` is still false.
  return { text: `${percent}%`, tone: percent >= 90 ? 'destructive' : percent >= 70 ? 'warning' : 'success' }
}

export interface QuotaFilters {
  search: string
  /**
   * "all" keeps every line and `INDEPENDENT` those without a group name; another value must equal
   * the group name exactly.
   */
  group: string
}

export const INDEPENDENT = 'independant'

/** The lines left by the filters, in cards: named groups by name, the independents last. */
export function quotaCards(lines: readonly ServiceLine[], f: QuotaFilters) {
  const q = f.search.toLowerCase()
  const kept = lines.filter(
    (l) =>
      (q === '' || l.restaurant_name.toLowerCase().includes(q) || l.city.toLowerCase().includes(q)) &&
      (f.group === 'all' || (f.group === INDEPENDENT ? l.group_name === null : l.group_name === f.group)),
  )
  // Only the kept lines are grouped, so a card's restaurant count and quota sum shrink with the
  // filters. Independents sit under the null key until `card` gives them a text key.
  const cards = new Map<string | null, ServiceLine[]>()
  for (const l of kept) cards.set(l.group_name, [...(cards.get(l.group_name) ?? []), l])
  const named = [...cards.keys()]
    .filter((k): k is string => k !== null)
    .sort((a, b) => a.localeCompare(b, 'fr'))
  const card = (key: string | null, label: string) => {
    const rows = cards.get(key) ?? []
    return {
      key: key ?? INDEPENDENT,
      label,
      rows,
      restaurants: new Set(rows.map((r) => r.restaurant_id)).size,
      quota: rows.reduce((s, r) => s + r.rezora_quota, 0),
    }
  }
  const out = named.map((name) => card(name, name))
  // Added after the names are sorted, which keeps it last; it is left out when no independent line
  // passed the filters.
  if (cards.has(null)) out.push(card(null, 'Indépendants'))
  return out
}

export function groupOptions(lines: readonly ServiceLine[]): string[] {
  // Lines without a group add nothing, and the set keeps one entry for a group with several lines.
  // The order is by character code, not by French collation as in `quotaCards`.
  return [...new Set(lines.flatMap((l) => (l.group_name === null ? [] : [l.group_name])))].sort((a, b) =>
    a < b ? -1 : a > b ? 1 : 0,
  )
}

/** The notification text of one quota change. */
export const quotaMessage = (service: string, restaurant: string, from: number, to: number) =>
  `Le quota ${service} de ${restaurant} est passé de ${from} à ${to} couverts.`
