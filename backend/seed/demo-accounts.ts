/**
 * The demo network's fixed identity: groups, restaurants, clients and their sign-in addresses.
 * Pure data with no secret and no Node import, so the application build can import it for the
 * landing page's demo accounts; the shared password stays a setting of each side.
 */

export const DEFAULT_DEMO_EMAIL_TLD = 'test'

/** The demo address rule: lower case, accents dropped, only a to z and 0 to 9 kept. */
export function demoSlug(name: string): string {
  return name
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]/g, '')
}

/** The address of the account named `local` at the slug's own domain. */
export const slugAddress = (local: string, slug: string, tld: string) => `${local}@${slug}.${tld}`

export type DemoStaffRole =
  | 'owner'
  | 'manager'
  | 'directeur'
  | 'responsable_resa'
  | 'chef_de_rang'
  | 'serveur'
  | 'waiter'
  | 'barman'
  | 'caissier'
  | 'controleur'

/** Numbered role accounts of every restaurant, beside its owner account (the slug itself). */
export const ROLE_ACCOUNTS: readonly { prefix: string; role: DemoStaffRole; count: number }[] = [
  { prefix: 'manager', role: 'manager', count: 1 },
  { prefix: 'directeur', role: 'directeur', count: 1 },
  { prefix: 'serveur', role: 'serveur', count: 5 },
  { prefix: 'barman', role: 'barman', count: 3 },
  { prefix: 'chefderang', role: 'chef_de_rang', count: 2 },
  { prefix: 'caissier', role: 'caissier', count: 2 },
  { prefix: 'controleur', role: 'controleur', count: 2 },
  { prefix: 'responsableresa', role: 'responsable_resa', count: 3 },
  { prefix: 'waiter', role: 'waiter', count: 2 },
]

export const DEMO_CITIES = [
  'Casablanca',
  'Rabat',
  'Marrakech',
  'Fès',
  'Tanger',
  'Agadir',
  'Meknès',
  'Oujda',
  'Kénitra',
  'Tétouan',
] as const

export const DEMO_CUISINES = [
  'Marocain',
  'Français',
  'Italien',
  'Japonais',
  'Chinois',
  'Indien',
  'Libanais',
  'Mexicain',
  'Thaïlandais',
  'Turc',
  'Espagnol',
  'Coréen',
  'Américain',
  'Africain',
  'Méditerranéen',
] as const

export interface DemoGroup {
  name: string
  description: string
}

export const DEMO_GROUPS: readonly DemoGroup[] = [
  { name: 'Groupe Atlas Gourmet', description: 'Tables marocaines de caractère, de Casablanca à Marrakech.' },
  { name: 'Collection Zellige', description: 'Cuisine de riad et pâtisseries maison.' },
  { name: 'Océan Bleu', description: 'Poissons et fruits de mer de la côte atlantique.' },
  { name: 'Saveurs du Nord', description: 'Adresses de Tanger, Tétouan et Kénitra.' },
  { name: 'Les Toqués', description: 'Bistrots et brasseries à la française.' },
  { name: 'Les Médinas', description: 'Restaurants au cœur des médinas impériales.' },
  { name: 'Épices & Co', description: 'Cuisines du monde et street-food de qualité.' },
]

export interface DemoRestaurant {
  name: string
  slug: string
  city: (typeof DEMO_CITIES)[number]
  cuisine: (typeof DEMO_CUISINES)[number]
  budget: '€' | '€€' | '€€€'
  /** Index in DEMO_GROUPS, or null for an independent restaurant. */
  group: number | null
}

const HEADS = [
  'Dar',
  'Riad',
  'Café',
  'Maison',
  'Chez',
  'Bistrot',
  'Villa',
  'Le Jardin',
  'La Table',
  'Palais',
  'Terrasse',
  'Comptoir',
]
const TAILS = [
  'Épices',
  'Safran',
  'Zellige',
  'Médina',
  'Atlas',
  'Mogador',
  'Kasbah',
  'Oasis',
  'Étoile',
  'Jasmin',
  'Argan',
  'Cèdre',
  'Menthe',
  'Océane',
  'Andalouse',
]
const BUDGETS = ['€', '€€', '€€€'] as const
const GROUP_SIZES = [6, 5, 5, 4, 4, 3, 3]
export const DEMO_RESTAURANT_COUNT = 134

/**
 * 134 restaurants: heads and tails paired so that each head meets every tail once, neighbours
 * differ, and names spread over the ten cities and fifteen cuisines; the first 30 belong to the
 * seven groups.
 */
function buildRestaurants(): DemoRestaurant[] {
  const out: DemoRestaurant[] = []
  const seen = new Set<string>()
  let groupIndex = 0
  let leftInGroup = GROUP_SIZES[0] ?? 0
  for (let n = 0; n < DEMO_RESTAURANT_COUNT; n++) {
    const h = n % HEADS.length
    const name = `${HEADS[h]} ${TAILS[(Math.floor(n / HEADS.length) + h * 4) % TAILS.length]}`
    const slug = demoSlug(name)
    if (seen.has(slug)) throw new Error(`two demo restaurants share the address ${slug}`)
    seen.add(slug)
    let group: number | null = null
    if (groupIndex < GROUP_SIZES.length) {
      group = groupIndex
      leftInGroup -= 1
      if (leftInGroup === 0) {
        groupIndex += 1
        leftInGroup = GROUP_SIZES[groupIndex] ?? 0
      }
    }
    out.push({
      name,
      slug,
      city: DEMO_CITIES[(n * 3 + Math.floor(n / 10)) % DEMO_CITIES.length] ?? 'Casablanca',
      cuisine: DEMO_CUISINES[(n * 4 + 1) % DEMO_CUISINES.length] ?? 'Marocain',
      budget: BUDGETS[(n * 5 + 1) % BUDGETS.length] ?? '€€',
      group,
    })
  }
  return out
}

export const DEMO_RESTAURANTS: readonly DemoRestaurant[] = buildRestaurants()

export const DEMO_CLIENT_COUNT = 25

export interface DemoAccounts {
  admin: string[]
  group: string[]
  restaurant: string[]
  client: string[]
}

/** The landing page's account lists, one per demo profile. */
export function demoAccounts(tld: string = DEFAULT_DEMO_EMAIL_TLD): DemoAccounts {
  return {
    admin: [`admin@vantelo.${tld}`],
    group: DEMO_GROUPS.map((g) => slugAddress(demoSlug(g.name), demoSlug(g.name), tld)),
    restaurant: DEMO_RESTAURANTS.map((r) => slugAddress(r.slug, r.slug, tld)),
    client: Array.from({ length: DEMO_CLIENT_COUNT }, (_, i) => `client${i + 1}@vantelo.${tld}`),
  }
}

/** A restaurant's owner account followed by its numbered role accounts. */
export function restaurantAccounts(
  slug: string,
  tld: string = DEFAULT_DEMO_EMAIL_TLD,
): { email: string; role: DemoStaffRole }[] {
  return [
    { email: slugAddress(slug, slug, tld), role: 'owner' },
    ...ROLE_ACCOUNTS.flatMap(({ prefix, role, count }) =>
      Array.from({ length: count }, (_, i) => ({ email: slugAddress(`${prefix}${i + 1}`, slug, tld), role })),
    ),
  ]
}
