import type { DEMO_CITIES } from './demo-accounts.ts'
import {
  DEMO_GROUPS,
  DEMO_RESTAURANTS,
  type DemoStaffRole,
  demoAccounts,
  restaurantAccounts,
} from './demo-accounts.ts'
import { Random } from './random.ts'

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
const STREETS = [
  'Boulevard Mohammed V',
  'Rue de la Liberté',
  'Avenue Hassan II',
  'Rue des Oudayas',
  'Place de France',
]
const TAGS = ['Terrasse', 'Wifi', 'Familial', 'Romantique', 'Vue mer', 'Halal', 'Brunch', 'Live music']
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
  status: 'actif' | 'inactif'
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
  opening_hours: { day: number; open: string; close: string }[]
  max_staff: number
}

export interface Plan {
  users: PlannedUser[]
  admin: PlannedUser
  clients: PlannedUser[]
  groups: { id: string; name: string; description: string; owner_user_id: string }[]
  restaurants: PlannedRestaurant[]
  staff: { restaurant_id: string; user_id: string; staff_role: DemoStaffRole }[]
}

/** Demo clients' phones: "+212 610 000 0NN", with the spacing people type. */
export const clientPhone = (n: number) => `+212 610 000 ${String(n).padStart(3, '0')}`

export function buildPlan(tld: string): Plan {
  const rnd = new Random(SEED)
  const accounts = demoAccounts(tld)
  const person = (email: string, role: AppRole, extra: Partial<PlannedUser> = {}): PlannedUser => ({
    id: rnd.uuid(),
    email,
    role,
    first_name: rnd.pick(FIRST_NAMES),
    last_name: rnd.pick(LAST_NAMES),
    ...extra,
  })

  const admin = person(accounts.admin[0] ?? `admin@vantelo.${tld}`, 'admin', {
    first_name: 'Admin',
    last_name: 'Vantelo',
  })
  const clients = accounts.client.map((email, i) =>
    person(email, 'client', {
      first_name: FIRST_NAMES[i % FIRST_NAMES.length] ?? 'Client',
      phone: clientPhone(i + 1),
    }),
  )
  const groupOwners = accounts.group.map((email) => person(email, 'restaurateur'))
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
    const closed = rnd.int(0, 6)
    const restaurant: PlannedRestaurant = {
      id: rnd.uuid(),
      name: r.name,
      slug: r.slug,
      city: r.city,
      cuisine: r.cuisine,
      budget: r.budget,
      rating,
      group_id: r.group === null ? null : (groups[r.group]?.id ?? null),
      // Two withdrawn restaurants, so the back office has some to show.
      status: n >= DEMO_RESTAURANTS.length - 2 ? 'inactif' : 'actif',
      lounge_pts: rnd.pick([5000, 10000, 15000, 20000]),
      phone: `+212 5 2${rnd.int(2, 9)} ${rnd.int(10, 99)} ${rnd.int(10, 99)} ${rnd.int(10, 99)}`,
      address: `${rnd.int(1, 180)}, ${rnd.pick(STREETS)}, ${r.city}`,
      description: `Cuisine ${r.cuisine.toLowerCase()} au cœur de ${r.city}.`,
      tags: [rnd.pick(TAGS), rnd.pick(TAGS)].filter((t, i, all) => all.indexOf(t) === i),
      reviews_count: rnd.int(12, 640),
      google_rating: Math.min(5, Math.round((rating + rnd.next() * 0.4 - 0.2) * 10) / 10),
      google_reviews_count: rnd.int(30, 2400),
      latitude: Math.round((lat + (rnd.next() - 0.5) * 0.05) * 1e6) / 1e6,
      longitude: Math.round((lng + (rnd.next() - 0.5) * 0.05) * 1e6) / 1e6,
      opening_hours: [0, 1, 2, 3, 4, 5, 6]
        .filter((d) => d !== closed)
        .map((day) => ({ day, open: '10:00', close: '23:30' })),
      // The owner, 21 role accounts and possibly the group's owner: more than the default 20.
      max_staff: 30,
    }
    for (const a of restaurantAccounts(r.slug, tld)) {
      const u = person(a.email, 'restaurateur')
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
  return { users, admin, clients, groups, restaurants, staff }
}

let cached: { tld: string; plan: Plan } | null = null

export function planFor(tld: string): Plan {
  if (cached?.tld !== tld) cached = { tld, plan: buildPlan(tld) }
  return cached.plan
}
