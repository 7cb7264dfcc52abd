import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import { backendError } from '@/zerevu/booking/results.ts'
import { normalizeRestaurantName } from './action-blocks.ts'

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i

interface Named {
  id: string
  name: string
}

/**
 * The restaurant a proposal means: its id when that restaurant bears the proposal's name (or the
 * proposal has none), else the first active restaurant of that name in name order; null when none.
 */
export async function resolveRestaurantId(
  restaurantId: string,
  restaurantName: string,
): Promise<string | null> {
  const wanted = normalizeRestaurantName(restaurantName)
  if (UUID.test(restaurantId)) {
    const { data, error } = await supabase
      .from('restaurants')
      .select('id, name')
      .eq('id', restaurantId)
      .limit(1)
    if (error) throw backendError(error)
    const found = (data as Named[] | null)?.[0]
    if (found && (wanted === '' || normalizeRestaurantName(found.name) === wanted)) return found.id
  }
  if (wanted === '') return null
  const active = await fetchAllPages<Named>(() =>
    supabase.from('restaurants').select('id, name').eq('status', 'actif').order('name').order('id'),
  )
  return active.find((r) => normalizeRestaurantName(r.name) === wanted)?.id ?? null
}
