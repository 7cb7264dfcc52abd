import type { DEMO_CITIES } from './demo-accounts.ts'
import {
  DEMO_GROUPS,
  DEMO_RESTAURANTS,
  type DemoStaffRole,
  demoAccounts,
  restaurantAccounts,
  slugAddress,
} from './demo-accounts.ts'
import { type DemoRestaurantStatus, demoRestaurantStatus } from './demo-register.ts'
import { type DayHours, type HoursStyle, type PlannedService, weekOf } from './hours.ts'
import { Random } from './random.ts'
import {
  ADMIN_AGE,
  type ClientLife,
  DEMO_CLIENT_LIVES,
  groupOwnerAge,
  RESTAURANT_AGES,
  regularLives,
} from './timeline.ts'
import { AREA_CODES, addressOf, descriptionOf, FEATURED_LABELS, SQUADS, tagsOf } from './texts.ts'

/** The whole demo network as rows, computed from a fixed seed before anything is written. */

const SEED = 0x7a3e_2025

const FIRST_NAMES = [
  'Yasmine',
  'Omar',
  'Salma',
  'Mehdi',
  'Inès',
  'Youssef',
  'Lina',
  'Hamza',
  'Nour',
  'Adam',
  'Aya',
  'Rayan',
  'Kenza',
  'Amine',
  'Sofia',
  'Ilyas',
  'Meryem',
  'Anas',
  'Hiba',
  'Zakaria',
  'Imane',
  'Othmane',
  'Rim',
  'Karim',
  'Chaïmae',
  'Léa',
  'Hugo',
  'Jade',
  'Nabil',
  'Soukaïna',
]
const LAST_NAMES = [
  'Benali',
  'El Idrissi',
  'Alaoui',
  'Bennani',
  'Tazi',
  'Chraibi',
  'Fassi',
  'Berrada',
  'Amrani',
  'Lahlou',
  'Squalli',
  'Ouazzani',
  'Kettani',
  'Sebti',
  'Mansouri',
  'Dupont',
  'Martin',
  'Haddad',
  'Ziani',
  'Naciri',
]
/** Rough city centres, for the coordinates no screen uses yet. */
const CITY_POINTS: Record<(typeof DEMO_CITIES)[number], [number, number]> = {
  Casablanca: [33.5731, -7.5898],
  Rabat: [34.0209, -6.8416],
  Marrakech: [31.6295, -7.9811],
  Fès: [34.0331, -5.0003],
  Tanger: [35.7595, -5.834],
  Agadir: [30.4278, -9.5981],
  Meknès: [33.8935, -5.5473],
  Oujda: [34.6814, -1.9086],
  Kénitra: [34.261, -6.5802],
  Tétouan: [35.5785, -5.3684],
}

export type AppRole = 'admin' | 'restaurateur' | 'client'

export interface PlannedUser {
  id: string
  email: string
  role: AppRole
  first_name: string
  last_name: string
  phone?: string
  /** Days since the account was made. */
  age: number
  /** A client's sign-up, pace and home city. */
  life?: ClientLife
}

export interface PlannedRestaurant {
  id: string
  name: string
  slug: string
  city: string
  cuisine: string
  budget: string
  rating: number
  group_id: string | null
  status: DemoRestaurantStatus
  lounge_pts: number
  phone: string
  address: string
  description: string
  tags: string[]
  reviews_count: number
  google_rating: number
  google_reviews_count: number
  latitude: number
  longitude: number
  opening_hours: DayHours[]
  max_staff: number
  style: HoursStyle
  services: PlannedService[]
  /** Seats of its floor: the services' capacity. */
  seats: number
  /** Days since it signed up. */
  age: number
}

export interface PlannedFeatured {
  id: string
  restaurant_id: string
  position: number
  /** Days from the seeding moment. */
  start_days: number
  end_days: number
  is_active: boolean
  label: string
  notes: string
}

export interface Plan {
  users: PlannedUser[]
  admin: PlannedUser
  /** The demo clients of the landing page. */
  clients: PlannedUser[]
  /** Other clients of the network, who make most of the bookings. */
  regulars: PlannedUser[]
  groups: { id: string; name: string; description: string; owner_user_id: string }[]
  restaurants: PlannedRestaurant[]
  staff: { restaurant_id: string; user_id: string; staff_role: DemoStaffRole }[]
  featured: PlannedFeatured[]
  friendships: { requester_id: string; addressee_id: string; status: 'accepted' | 'pending' | 'refused' }[]
  squads: { id: string; owner_id: string; name: string; emoji: string; members: string[] }[]
  favorites: { user_id: string; restaurant_id: string }[]
}

/** Zones of every floor; the private room only at the most expensive places. */
export const ZONES = [
  { name: 'Salle principale', type: 'intérieur', capacite: 40, tables: [2, 4, 4, 6, 2, 8] },
  { name: 'Terrasse', type: 'terrasse', capacite: 24, tables: [2, 4, 4, 6] },
  { name: 'Salon privé', type: 'privé', capacite: 12, tables: [12] },
] as const
export const zonesOf = (budget: string) => ZONES.slice(0, budget === '€€€' ? 3 : 2)

/** Demo clients' phones, in the canonical form the backend compares: "+212610000NNN". */
export const clientPhone = (n: number) => `+212610000${String(n).padStart(3, '0')}`
const regularPhone = (n: number) => `+2126200${String(n).padStart(5, '0')}`
export const REGULAR_COUNT = 200

const round5 = (n: number) => Math.round(n / 5) * 5

export function buildPlan(tld: string): Plan {
  const rnd = new Random(SEED)
  // Looks, hours and words draw from their own sequence, so changing them keeps every id.
  const look = new Random(SEED ^ 0x5a17_c0de)
  const accounts = demoAccounts(tld)
  const person = (
    email: string,
    role: AppRole,
    age: number,
    extra: Partial<PlannedUser> = {},
  ): PlannedUser => ({
    id: rnd.uuid(),
    email,
    role,
    first_name: rnd.pick(FIRST_NAMES),
    last_name: rnd.pick(LAST_NAMES),
    age,
    ...extra,
  })
  const client = (email: string, life: ClientLife, extra: Partial<PlannedUser>) =>
    person(email, 'client', life.signup, { life, ...extra })

  const admin = person(accounts.admin[0] ?? `admin@vantelo.${tld}`, 'admin', ADMIN_AGE, {
    first_name: 'Admin',
    last_name: 'Vantelo',
  })
  const clients = accounts.client.map((email, i) =>
    client(email, DEMO_CLIENT_LIVES[i] ?? (DEMO_CLIENT_LIVES[0] as ClientLife), {
      first_name: FIRST_NAMES[i % FIRST_NAMES.length] ?? 'Client',
      phone: clientPhone(i + 1),
    }),
  )
  const groupOwners = accounts.group.map((email, i) => person(email, 'restaurateur', groupOwnerAge(i)))
  const groups = DEMO_GROUPS.map((g, i) => ({
    id: rnd.uuid(),
    name: g.name,
    description: g.description,
    owner_user_id: groupOwners[i]?.id ?? admin.id,
  }))

  const users: PlannedUser[] = [admin, ...groupOwners, ...clients]
  const staff: Plan['staff'] = []
  const restaurants = DEMO_RESTAURANTS.map((r, n): PlannedRestaurant => {
    const rating = Math.round((3.8 + rnd.next() * 1.1) * 10) / 10
    const [lat, lng] = CITY_POINTS[r.city]
    const week = weekOf(r, look)
    const seats = zonesOf(r.budget).reduce((sum, z) => sum + z.tables.reduce((a, b) => a + b, 0), 0)
    const quota = { brunch: [20, 20, 15, 25], déjeuner: [50, 30, 35, 40], dîner: [50, 40, 45, 35] }
    const restaurant: PlannedRestaurant = {
      id: rnd.uuid(),
      name: r.name,
      slug: r.slug,
      city: r.city,
      cuisine: r.cuisine,
      budget: r.budget,
      rating,
      group_id: r.group === null ? null : (groups[r.group]?.id ?? null),
      status: demoRestaurantStatus(n),
      lounge_pts: rnd.pick([5000, 10000, 15000, 20000]),
      phone: `+212${AREA_CODES[r.city] ?? '522'}${String(look.int(100000, 999999))}`,
      address: addressOf(r.city, look),
      description: descriptionOf(r.cuisine, r.city, week.style, look),
      tags: tagsOf(r.cuisine, r.city, week.style, look),
      reviews_count: rnd.int(12, 640),
      google_rating: Math.min(5, Math.round((rating + rnd.next() * 0.4 - 0.2) * 10) / 10),
      google_reviews_count: rnd.int(30, 2400),
      latitude: Math.round((lat + (rnd.next() - 0.5) * 0.05) * 1e6) / 1e6,
      longitude: Math.round((lng + (rnd.next() - 0.5) * 0.05) * 1e6) / 1e6,
      opening_hours: week.hours,
      // The owner, 21 role accounts and possibly the group's owner: more than the default 20.
      max_staff: 30,
      style: week.style,
      services: week.services.map((s) => ({
        ...s,
        capacite_max: s.type === 'brunch' ? round5(seats * 0.6) : seats,
        rezora_quota: look.pick(quota[s.type]),
      })),
      seats,
      age: RESTAURANT_AGES[n] ?? 0,
    }
    for (const a of restaurantAccounts(r.slug, tld)) {
      const u = person(a.email, 'restaurateur', restaurant.age)
      users.push(u)
      staff.push({ restaurant_id: restaurant.id, user_id: u.id, staff_role: a.role })
    }
    return restaurant
  })
  // A group owner works as owner of the group's first restaurant: that gives the group view.
  groups.forEach((g) => {
    const first = restaurants.find((r) => r.group_id === g.id)
    if (first) staff.push({ restaurant_id: first.id, user_id: g.owner_user_id, staff_role: 'owner' })
  })
  const lives = regularLives(REGULAR_COUNT)
  const regulars = lives.map((life, i) =>
    client(slugAddress(`habitue${i + 1}`, 'vantelo', tld), life, { phone: regularPhone(i + 1) }),
  )
  users.push(...regulars)

  return {
    users,
    admin,
    clients,
    regulars,
    groups,
    restaurants,
    staff,
    featured: featuredOf(restaurants, look),
    ...socialGraph(
      clients.map((c) => c.id),
      look,
    ),
    favorites: favoritesOf(clients, restaurants, look),
  }
}

/**
 * Placements in several cities: live ones at the head of the search screen, and some that ended,
 * have not begun or are switched off, as the curation screen keeps them.
 */
function featuredOf(restaurants: readonly PlannedRestaurant[], rnd: Random): PlannedFeatured[] {
  const plan: { city: string; start: number; end: number; active?: boolean }[] = [
    { city: 'Casablanca', start: -5, end: 25 },
    { city: 'Casablanca', start: -2, end: 12 },
    { city: 'Casablanca', start: -40, end: -10 },
    { city: 'Casablanca', start: 6, end: 36 },
    { city: 'Marrakech', start: -8, end: 20 },
    { city: 'Marrakech', start: 4, end: 30 },
    { city: 'Rabat', start: -3, end: 27 },
    { city: 'Tanger', start: -10, end: 18 },
    { city: 'Tanger', start: -1, end: 29, active: false },
    { city: 'Agadir', start: -6, end: 14 },
    { city: 'Fès', start: -30, end: -2 },
    { city: 'Fès', start: -4, end: 24 },
  ]
  const taken = new Set<string>()
  const positions = new Map<string, number>()
  return plan.flatMap((p) => {
    // The city's well-rated places that are still open to clients, best first.
    const choice = restaurants
      .filter((r) => r.city === p.city && r.status === 'actif' && !taken.has(r.id))
      .sort((a, b) => b.rating - a.rating || a.name.localeCompare(b.name))[rnd.int(0, 2)]
    if (!choice) return []
    taken.add(choice.id)
    const position = (positions.get(p.city) ?? 0) + 1
    positions.set(p.city, position)
    return [
      {
        id: rnd.uuid(),
        restaurant_id: choice.id,
        position,
        start_days: p.start,
        end_days: p.end,
        is_active: p.active ?? true,
        label: rnd.pick(FEATURED_LABELS),
        notes: p.end < 0 ? 'Campagne terminée' : p.start > 0 ? 'Programmée par l’équipe éditoriale' : '',
      },
    ]
  })
}

/**
 * Neighbouring demo clients are friends; the first client also has a few friends further away,
 * requests waiting both ways and one refusal; two of them keep squads of their friends.
 */
function socialGraph(ids: readonly string[], rnd: Random): Pick<Plan, 'friendships' | 'squads'> {
  const at = (n: number) => ids[n - 1] ?? ''
  const friendships: Plan['friendships'] = ids
    .slice(0, -1)
    .map((a, i) => ({ requester_id: a, addressee_id: at(i + 2), status: 'accepted' as const }))
  const links: [number, number, 'accepted' | 'pending' | 'refused'][] = [
    [1, 3, 'accepted'],
    [6, 1, 'accepted'],
    [1, 11, 'accepted'],
    [5, 1, 'pending'],
    [12, 1, 'pending'],
    [1, 15, 'pending'],
    [20, 3, 'pending'],
    [10, 1, 'refused'],
    [18, 4, 'refused'],
  ]
  for (const [a, b, status] of links) friendships.push({ requester_id: at(a), addressee_id: at(b), status })
  const [office, family, football] = SQUADS
  const squads = [
    { owner: 1, squad: office, members: [2, 3] },
    { owner: 1, squad: family, members: [6, 11] },
    { owner: 2, squad: football, members: [1, 3] },
  ].map(({ owner, squad, members }) => ({
    id: rnd.uuid(),
    owner_id: at(owner),
    name: squad?.name ?? 'Amis',
    emoji: squad?.emoji ?? '👥',
    members: members.map(at),
  }))
  return { friendships, squads }
}

/** A few favourites for some demo clients, mostly in Casablanca where the search screen starts. */
function favoritesOf(
  clients: readonly PlannedUser[],
  restaurants: readonly PlannedRestaurant[],
  rnd: Random,
): Plan['favorites'] {
  const open = restaurants.filter((r) => r.status === 'actif')
  const home = open.filter((r) => r.city === 'Casablanca')
  // Client 5 starts without favourites: the browser road adds its first one.
  return [1, 2, 3, 4, 6, 10, 11, 12].flatMap((n) => {
    const user = clients[n - 1]
    if (!user) return []
    const picks = new Set<PlannedRestaurant>()
    const count = rnd.int(2, 5)
    while (picks.size < count) picks.add(rnd.next() < 0.6 ? rnd.pick(home) : rnd.pick(open))
    return [...picks].map((r) => ({ user_id: user.id, restaurant_id: r.id }))
  })
}

let cached: { tld: string; plan: Plan } | null = null

export function planFor(tld: string): Plan {
  if (cached?.tld !== tld) cached = { tld, plan: buildPlan(tld) }
  return cached.plan
}
