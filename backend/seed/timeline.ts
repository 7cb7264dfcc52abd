import { DEMO_CITIES, DEMO_CLIENT_COUNT, DEMO_RESTAURANTS } from './demo-accounts.ts'
import { demoRestaurantStatus } from './demo-register.ts'
import { Random } from './random.ts'

/**
 * When things began in the demo network, in days before the seeding day: the network opened a
 * little over two years ago with a first wave of restaurants, groups joined one after another,
 * independents kept signing up (two this week), and clients joined at a pace that grew. Every
 * step dates its rows after the restaurant and the client they concern.
 */

/** Days since the network opened. */
export const OPENED_DAYS_AGO = 760

/** Positions of the restaurants that joined this week, with their age in days. */
export const JOINING: readonly [number, number][] = [
  [45, 2],
  [108, 5],
]

/** Days since each group joined, by its index in DEMO_GROUPS: the later ones within the last year. */
const GROUP_JOINED = [750, 715, 650, 560, 455, 290, 150] as const

/**
 * A number of days back from today, below `span`, weighted to recent ones: three draws in four
 * follow a ramp that is highest today, one in four is even over the span.
 */
export function recentDay(rnd: { next(): number }, span: number): number {
  const even = rnd.next() < 0.25
  const u = rnd.next()
  return Math.min(span - 1, Math.floor((even ? u : 1 - Math.sqrt(u)) * span))
}

/**
 * Each restaurant's age in days, by position: a group's places open a week or so apart; the first
 * open independents (the staff dashboards' teams) came with the network; withdrawn ones had a year
 * or more before leaving; the rest spread over the two years, a third of them in the last one.
 */
export const RESTAURANT_AGES: readonly number[] = (() => {
  const rnd = new Random(0xa9e5_0760)
  const perGroup = new Map<number, number>()
  let firstIndependents = 0
  return DEMO_RESTAURANTS.map((r, n) => {
    // Both draws are made for every position, so each keeps its own whatever the rules above it.
    const u = rnd.next()
    const v = rnd.next()
    const joining = JOINING.find(([p]) => p === n)
    if (joining) return joining[1]
    if (r.group !== null) {
      const k = perGroup.get(r.group) ?? 0
      perGroup.set(r.group, k + 1)
      return (GROUP_JOINED[r.group] ?? OPENED_DAYS_AGO) - 8 * k
    }
    const open = demoRestaurantStatus(n) === 'actif'
    if (open && firstIndependents < 3) return OPENED_DAYS_AGO - 2 * firstIndependents++
    if (!open) return 420 + Math.floor(u * 320)
    if (u < 0.45) return 640 + Math.floor(v * 115)
    if (u < 0.7) return 366 + Math.floor(v * 270)
    // Within the last year, more of them lately.
    return 25 + Math.floor((1 - Math.sqrt(v)) * 340)
  })
})()

/** Days since a group's owner signed up: just before the group's first restaurant. */
export const groupOwnerAge = (group: number) => (GROUP_JOINED[group] ?? OPENED_DAYS_AGO) + 6

/** The administrator's account predates the network. */
export const ADMIN_AGE = OPENED_DAYS_AGO + 45

export interface ClientLife {
  /** Days since sign-up. */
  signup: number
  /** Days since the client last came, or 0 for one who still comes. */
  lapsed: number
  /** How often the client books and dines out, 1 (rarely) to 5 (every week). */
  pace: number
  city: (typeof DEMO_CITIES)[number]
}

/** Cities of the clients, weighted as the network's restaurants are spread. */
const CITY_WEIGHTS: readonly [(typeof DEMO_CITIES)[number], number][] = DEMO_CITIES.map((c) => [
  c,
  DEMO_RESTAURANTS.filter((r) => r.city === c).length + (c === 'Casablanca' ? 6 : 0),
])

function cityOf(rnd: Random): (typeof DEMO_CITIES)[number] {
  const total = CITY_WEIGHTS.reduce((s, [, w]) => s + w, 0)
  let x = rnd.next() * total
  for (const [city, w] of CITY_WEIGHTS) if ((x -= w) < 0) return city
  return 'Casablanca'
}

/**
 * The demo clients' lives: the first is an early member (its wallet holds points over a year
 * old), the others joined over the last year, at least three months ago, one per city in turn.
 */
export const DEMO_CLIENT_LIVES: readonly ClientLife[] = Array.from({ length: DEMO_CLIENT_COUNT }, (_, i) => ({
  signup: i === 0 ? 430 : 95 + ((i * 67) % 270),
  lapsed: 0,
  pace: 3,
  city: i === 0 ? 'Casablanca' : (DEMO_CITIES[i % DEMO_CITIES.length] ?? 'Casablanca'),
}))

/**
 * The regulars' lives: sign-ups since the network opened, more of them lately; one in four has
 * stopped coming some months after joining; each has a pace and a home city.
 */
export function regularLives(count: number): ClientLife[] {
  const rnd = new Random(0xc11e_0200)
  return Array.from({ length: count }, () => {
    const signup = 3 + recentDay(rnd, OPENED_DAYS_AGO - 10)
    const stops = rnd.next() < 0.25
    const stayed = 30 + Math.floor(rnd.next() * 240)
    return {
      signup,
      lapsed: stops ? Math.max(0, signup - stayed) : 0,
      pace: 1 + Math.floor(rnd.next() * 5),
      city: cityOf(rnd),
    }
  })
}

/** Days since a restaurant closed to clients was withdrawn or suspended; null for an open one. */
export const LEFT_DAYS_AGO: readonly (number | null)[] = DEMO_RESTAURANTS.map((_, n) => {
  const status = demoRestaurantStatus(n)
  if (status === 'actif') return null
  if (status === 'suspendu') return 11
  return 45 + ((n * 71) % 250)
})

/**
 * Open restaurants that were suspended for a while and came back: position, and from and to in
 * days ago, some way into their life.
 */
export const PAUSES: readonly { n: number; from: number; to: number }[] = (() => {
  // Open independents of more than a year, past the first ones.
  const older = DEMO_RESTAURANTS.flatMap((r, n) =>
    r.group === null && demoRestaurantStatus(n) === 'actif' && n > 10 && (RESTAURANT_AGES[n] ?? 0) > 400
      ? [n]
      : [],
  )
  return [
    [older[5], 0.4, 14],
    [older[20], 0.25, 9],
    [older[35], 0.1, 6],
  ].flatMap(([n, share = 0, days = 0]) => {
    if (n === undefined) return []
    const from = Math.round((RESTAURANT_AGES[n] ?? 0) * share)
    return [{ n, from, to: from - days }]
  })
})()

/** Whether the restaurant at position n took bookings `daysAgo` days back (0 today, negative ahead). */
export function openOn(n: number, daysAgo: number): boolean {
  const age = RESTAURANT_AGES[n] ?? 0
  const left = LEFT_DAYS_AGO[n] ?? null
  if (daysAgo >= age) return false
  if (left !== null && daysAgo <= left) return false
  return !PAUSES.some((p) => p.n === n && daysAgo <= p.from && daysAgo >= p.to)
}
