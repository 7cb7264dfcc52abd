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
const GROUP_SIZES = [6, 5, 5, 4, 4, 3, 3]
export const DEMO_RESTAURANT_COUNT = 134
/** The last ones of the list are withdrawn, so the back office has some to show. */
export const DEMO_INACTIVE_COUNT = 2

/**
 * The cuisines of the discovery screen's chips (its list, less "Tous"): every city offers each of
 * them. Written out here so that loading the backend loads nothing of the app; a test keeps both equal.
 */
export const CHIP_CUISINES = [
  'Marocain',
  'Italien',
  'Japonais',
  'Français',
  'Libanais',
  'Indien',
  'Mexicain',
  'Thaïlandais',
  'Américain',
] as const satisfies readonly (typeof DEMO_CUISINES)[number][]

type City = (typeof DEMO_CITIES)[number]
type Cuisine = (typeof DEMO_CUISINES)[number]

/** Beyond the chips, what each city's visitors look for; the counts follow the cities' sizes. */
const CITY_EXTRAS: Record<City, readonly Cuisine[]> = {
  Casablanca: [
    'Marocain',
    'Japonais',
    'Français',
    'Italien',
    'Libanais',
    'Chinois',
    'Coréen',
    'Turc',
    'Espagnol',
    'Méditerranéen',
    'Africain',
  ],
  Marrakech: [
    'Marocain',
    'Marocain',
    'Français',
    'Italien',
    'Libanais',
    'Indien',
    'Espagnol',
    'Méditerranéen',
  ],
  Rabat: ['Marocain', 'Français', 'Libanais', 'Chinois', 'Coréen', 'Turc'],
  Tanger: ['Marocain', 'Français', 'Espagnol', 'Espagnol', 'Méditerranéen'],
  Fès: ['Marocain', 'Marocain', 'Libanais', 'Turc'],
  Agadir: ['Marocain', 'Espagnol', 'Méditerranéen', 'Africain'],
  Meknès: ['Marocain', 'Méditerranéen'],
  Oujda: ['Marocain'],
  Kénitra: ['Méditerranéen'],
  Tétouan: ['Marocain', 'Espagnol'],
}

/** What a name suggests: its first word (house style) and its last (flavour). */
const HEAD_FIT: Record<string, readonly Cuisine[]> = {
  Dar: ['Marocain'],
  Riad: ['Marocain'],
  Palais: ['Marocain', 'Indien', 'Thaïlandais', 'Libanais'],
  Café: ['Français', 'Américain', 'Italien', 'Marocain', 'Turc'],
  Maison: ['Français', 'Libanais', 'Coréen', 'Japonais'],
  Chez: ['Français', 'Italien', 'Africain', 'Libanais', 'Turc'],
  Bistrot: ['Français'],
  Villa: ['Italien', 'Méditerranéen', 'Espagnol'],
  'Le Jardin': ['Libanais', 'Méditerranéen', 'Italien', 'Thaïlandais'],
  'La Table': ['Français', 'Japonais', 'Méditerranéen', 'Marocain'],
  Terrasse: ['Méditerranéen', 'Espagnol', 'Mexicain', 'Américain'],
  Comptoir: ['Japonais', 'Chinois', 'Coréen', 'Indien', 'Mexicain', 'Américain', 'Thaïlandais'],
}
const TAIL_FIT: Record<string, readonly Cuisine[]> = {
  Épices: ['Indien', 'Marocain', 'Thaïlandais', 'Mexicain'],
  Safran: ['Marocain', 'Indien', 'Espagnol'],
  Zellige: ['Marocain'],
  Médina: ['Marocain', 'Turc'],
  Atlas: ['Marocain', 'Américain', 'Africain'],
  Mogador: ['Méditerranéen', 'Marocain'],
  Kasbah: ['Marocain', 'Africain'],
  Oasis: ['Africain', 'Libanais', 'Mexicain'],
  Étoile: ['Français', 'Américain', 'Chinois'],
  Jasmin: ['Thaïlandais', 'Chinois', 'Coréen', 'Libanais'],
  Argan: ['Marocain', 'Italien'],
  Cèdre: ['Libanais', 'Turc'],
  Menthe: ['Marocain', 'Libanais'],
  Océane: ['Japonais', 'Méditerranéen', 'Coréen'],
  Andalouse: ['Espagnol', 'Marocain'],
}

/** Each group's line (its description says where and what): cuisines and cities it favours. */
const GROUP_FIT: readonly { cuisines: readonly Cuisine[]; cities: readonly City[] }[] = [
  { cuisines: ['Marocain'], cities: ['Casablanca', 'Marrakech', 'Rabat', 'Agadir'] },
  { cuisines: ['Marocain'], cities: ['Fès', 'Meknès', 'Marrakech', 'Rabat', 'Tétouan'] },
  {
    cuisines: ['Méditerranéen', 'Espagnol', 'Japonais'],
    cities: ['Casablanca', 'Rabat', 'Agadir', 'Kénitra'],
  },
  { cuisines: [], cities: ['Tanger', 'Tétouan', 'Kénitra'] },
  { cuisines: ['Français'], cities: ['Casablanca', 'Rabat', 'Marrakech', 'Tanger'] },
  { cuisines: ['Marocain'], cities: ['Fès', 'Meknès', 'Marrakech', 'Rabat'] },
  { cuisines: ['Indien', 'Thaïlandais', 'Mexicain', 'Coréen', 'Chinois'], cities: [] },
]

interface Slot {
  city: City
  cuisine: Cuisine
  /** The only place of its cuisine in its city: a withdrawn restaurant must not take it. */
  needed: boolean
}

function slotsOfCities(): Slot[] {
  return DEMO_CITIES.flatMap((city) => [
    ...CHIP_CUISINES.map((cuisine) => ({ city, cuisine, needed: true })),
    ...CITY_EXTRAS[city].map((cuisine) => ({ city, cuisine, needed: false })),
  ])
}

const headOf = (name: string) => Object.keys(HEAD_FIT).find((h) => name.startsWith(`${h} `)) ?? ''
const tailOf = (name: string) => name.slice(headOf(name).length + 1)

function fit(r: { head: string; tail: string; group: number | null; inactive: boolean }, slot: Slot): number {
  const { group, inactive } = r
  let score = 0
  if (HEAD_FIT[r.head]?.includes(slot.cuisine)) score += 2
  if (TAIL_FIT[r.tail]?.includes(slot.cuisine)) score += 1
  const line = group === null ? undefined : GROUP_FIT[group]
  if (line) {
    if (line.cuisines.includes(slot.cuisine)) score += 6
    if (line.cities.length > 0) score += line.cities.includes(slot.city) ? 3 : -6
  }
  if (inactive && slot.needed) score -= 100
  return score
}

/** A restaurant's budget by its style and cuisine, before each city is given all three. */
function budgetOf(name: string, cuisine: Cuisine): DemoRestaurant['budget'] {
  const head = headOf(name)
  let level = ['Palais', 'La Table', 'Villa'].includes(head) ? 3 : ['Café', 'Comptoir'].includes(head) ? 1 : 2
  if (cuisine === 'Japonais') level += 1
  if (['Américain', 'Mexicain', 'Turc', 'Africain'].includes(cuisine)) level -= 1
  return level <= 1 ? '€' : level === 2 ? '€€' : '€€€'
}

/**
 * 134 restaurants: heads and tails paired so that each head meets every tail once and neighbours
 * differ; the first 30 belong to the seven groups. Each gets a (city, cuisine) place such that
 * every city holds every chip cuisine, the sizes of the cities differ, and names, groups and
 * cuisines agree as far as pair swaps can make them.
 */
function buildRestaurants(): DemoRestaurant[] {
  const named: {
    name: string
    slug: string
    group: number | null
    head: string
    tail: string
    inactive: boolean
  }[] = []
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
    named.push({
      name,
      slug,
      group,
      head: headOf(name),
      tail: tailOf(name),
      inactive: n >= DEMO_RESTAURANT_COUNT - DEMO_INACTIVE_COUNT,
    })
  }

  const slots = slotsOfCities()
  if (slots.length !== named.length) throw new Error('the cities do not hold every demo restaurant')
  // place[n] is the slot of restaurant n; a group's restaurants in one city lose a little.
  // Scores are worked out once: every module that reads the settings loads this list.
  const n = named.length
  const scores = new Int16Array(n * n)
  named.forEach((r, i) => slots.forEach((slot, j) => (scores[i * n + j] = fit(r, slot))))
  const score = (i: number, j: number) => scores[i * n + j] ?? 0
  const cityIndex = slots.map((slot) => DEMO_CITIES.indexOf(slot.city))
  const groupCities = new Int16Array((GROUP_SIZES.length + 1) * DEMO_CITIES.length)
  const cell = (i: number, j: number) =>
    (named[i]?.group ?? GROUP_SIZES.length) * DEMO_CITIES.length + (cityIndex[j] ?? 0)
  const crowd = (i: number, j: number, delta: number) => {
    if (named[i]?.group === null) return 0
    const k = cell(i, j)
    const before = groupCities[k] ?? 0
    groupCities[k] = before + delta
    return delta > 0 ? before : -(before - 1)
  }
  const place = named.map((_, i) => i)
  place.forEach((j, i) => crowd(i, j, 1))
  for (let improved = true; improved;) {
    improved = false
    for (let a = 0; a < n; a++) {
      for (let b = a + 1; b < n; b++) {
        const sa = place[a] ?? 0
        const sb = place[b] ?? 0
        const gain = score(a, sb) + score(b, sa) - score(a, sa) - score(b, sb)
        // Moving both out, then in, counts the group crowding each way.
        const out = crowd(a, sa, -1) + crowd(b, sb, -1)
        const inn = crowd(a, sb, 1) + crowd(b, sa, 1)
        if (gain - 2 * (inn + out) > 0) {
          place[a] = sb
          place[b] = sa
          improved = true
        } else {
          crowd(a, sb, -1)
          crowd(b, sa, -1)
          crowd(a, sa, 1)
          crowd(b, sb, 1)
        }
      }
    }
  }

  const out: DemoRestaurant[] = named.map((r, n) => {
    const slot = slots[place[n] ?? 0] ?? { city: 'Casablanca', cuisine: 'Marocain' }
    return {
      name: r.name,
      slug: r.slug,
      city: slot.city,
      cuisine: slot.cuisine,
      budget: budgetOf(r.name, slot.cuisine),
      group: r.group,
    }
  })
  // Every city keeps a table for each budget: a missing one is taken by its first mid-range place.
  for (const city of DEMO_CITIES) {
    const here = out.filter((r, n) => r.city === city && !named[n]?.inactive)
    for (const budget of ['€', '€€€'] as const) {
      if (here.some((r) => r.budget === budget)) continue
      const swap = here.find((r) => r.budget === '€€') ?? here[0]
      if (swap) swap.budget = budget
    }
    if (!here.some((r) => r.budget === '€€')) {
      const swap = here.find((r) => here.filter((o) => o.budget === r.budget).length > 1)
      if (swap) swap.budget = '€€'
    }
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
