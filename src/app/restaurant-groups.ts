import { useQuery } from '@tanstack/react-query'
import { supabase } from '@/data/client.ts'

// Apart from the group context, which the landing page loads: the list's query observer stays out
// of the landing page's script.

/** A `restaurant_groups` row as the groups list reads it. */
export interface RestaurantGroup {
  id: string
  name: string
  description: string | null
  logo_url: string | null
  created_at: string
  updated_at: string
}

/** Every restaurant group, by name. */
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
