import type { RestaurantGroup } from '@/app/shared/restaurants.ts'
import type { Restaurant } from '@/app/shared/restaurants.ts'

/** The register's filters; "all" lets everything through. */
export interface RegisterFilters {
  search: string
  city: string
  status: 'all' | 'actif' | 'inactif'
}

export const NO_FILTERS: RegisterFilters = { search: '', city: 'all', status: 'all' }

/** By name only, whatever the case; a "suspendu" restaurant passes only "all". */
export function filterRestaurants<R extends Pick<Restaurant, 'name' | 'city' | 'status'>>(
  restaurants: readonly R[],
  { search, city, status }: RegisterFilters,
): R[] {
  const text = search.toLowerCase()
  return restaurants.filter(
    (r) =>
      r.name.toLowerCase().includes(text) &&
      (city === 'all' || r.city === city) &&
      (status === 'all' || r.status === status),
  )
}

/** Every city of the list, in the order it first appears. */
export function cityOptions(restaurants: readonly Pick<Restaurant, 'city'>[]): string[] {
  return [...new Set(restaurants.map((r) => r.city))]
}

export interface RegisterSection<R> {
  /** The group, or null for the independents' section. */
  group: RestaurantGroup | null
  restaurants: R[]
}

/**
 * One section per group holding a passing restaurant, in the groups' order, then the independents.
 * A restaurant whose group is not in the list stands in no section.
 */
export function registerSections<R extends Pick<Restaurant, 'group_id'>>(
  restaurants: readonly R[],
  groups: readonly RestaurantGroup[],
): RegisterSection<R>[] {
  const byGroup = new Map<string, R[]>()
  const independents: R[] = []
  for (const r of restaurants) {
    if (r.group_id === null) independents.push(r)
    else byGroup.set(r.group_id, [...(byGroup.get(r.group_id) ?? []), r])
  }
  const sections: RegisterSection<R>[] = groups.flatMap((group) => {
    const members = byGroup.get(group.id)
    return members ? [{ group, restaurants: members }] : []
  })
  if (independents.length > 0) sections.push({ group: null, restaurants: independents })
  return sections
}

/** "1 resto", "2 restos". */
export const restoCount = (n: number) => `${n} resto${n > 1 ? 's' : ''}`
