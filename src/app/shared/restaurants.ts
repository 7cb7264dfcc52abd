import { useQuery } from '@tanstack/react-query'
import { supabase } from '@/data/client.ts'
import type { OpeningHours } from './opening-hours.ts'
import { fetchAllPages } from './paginated-fetch.ts'

/** The public fields of a `restaurants` row that every portal reads. */
export interface Restaurant {
  id: string
  name: string
  city: string
  cuisine: string
  budget: string | null
  rating: number
  image: string
  group_id: string | null
  status: string
  lounge_pts: number
  phone: string | null
  address: string | null
  description: string | null
  tags: string[] | null
  reviews_count: number
  created_at: string
  google_place_id: string | null
  google_rating: number | null
  google_reviews_count: number | null
  website_url: string | null
  latitude: number | null
  longitude: number | null
  opening_hours: OpeningHours[] | null
  google_updated_at: string | null
}

/** One restaurant with its limit on active staff members (null: the backend's default). */
export interface RestaurantWithLimit extends Restaurant {
  max_staff: number | null
}

export const RESTAURANT_COLUMNS =
  'id, name, city, cuisine, budget, rating, image, group_id, status, lounge_pts, phone, address, description, ' +
  'tags, reviews_count, created_at, google_place_id, google_rating, google_reviews_count, website_url, ' +
  'latitude, longitude, opening_hours, google_updated_at'

const THREE_MINUTES = 3 * 60 * 1000

/** Every restaurant, whatever its status, by name, in full pages; shared by all screens for three minutes. */
export function useRestaurants() {
  return useQuery({
    queryKey: ['restaurants'],
    queryFn: () =>
      fetchAllPages<Restaurant>(() =>
        supabase
          .from('restaurants')
          .select<string, Restaurant>(RESTAURANT_COLUMNS)
          .order('name', { ascending: true })
          // Pages stay stable only in a total order: names repeat.
          .order('id', { ascending: true }),
      ),
    staleTime: THREE_MINUTES,
  })
}

/** One restaurant by id, with `max_staff`; waits for an id. */
export function useRestaurant(restaurantId: string | null | undefined) {
  return useQuery({
    queryKey: ['restaurant', restaurantId],
    queryFn: async () => {
      if (!restaurantId) throw new Error('No restaurant id')
      const { data, error } = await supabase
        .from('restaurants')
        .select(`${RESTAURANT_COLUMNS}, max_staff`)
        .eq('id', restaurantId)
        .single<RestaurantWithLimit>()
      if (error) throw error
      return data
    },
    enabled: Boolean(restaurantId),
  })
}

/** A `restaurant_groups` row as the groups list reads it. */
export interface RestaurantGroup {
  id: string
  name: string
  description: string | null
  logo_url: string | null
  created_at: string
  updated_at: string
}

/** Every restaurant group, by name. Kept out of the group context's module, which the landing page loads. */
export function useRestaurantGroups() {
  return useQuery({
    queryKey: ['restaurant_groups'],
    queryFn: async (): Promise<RestaurantGroup[]> => {
      const { data, error } = await supabase
        .from('restaurant_groups')
        .select('id, name, description, logo_url, created_at, updated_at')
        .order('name', { ascending: true })
        .overrideTypes<RestaurantGroup[], { merge: false }>()
      if (error) throw error
      return data
    },
  })
}
