/*
 * Reads and saves the featured placements of restaurants. One query lists them all for curation,
 * the other only those live at the moment of fetching. Saving goes through one function that
 * updates when an id is given and inserts otherwise, and a success invalidates both lists through
 * their common key.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query'
import { useAuth } from '@/app/auth.tsx'
import type {
  ActiveExploreFeatured,
  ExploreFeatured,
  ExploreFeaturedInput,
  ExploreFeaturedRow,
} from '@/data/booking-records.ts'
import { supabase } from '@/data/client.ts'
import { rowsOf, theRow } from './results.ts'

const FEATURED = 'explore_featured'
/**
 * The columns an update may change. `restaurant_id` is absent, so passing it with an id does not
 * move the placement to another restaurant.
 */
const EDITABLE = ['position', 'starts_at', 'expires_at', 'is_active', 'label', 'notes'] as const
const NOT_WRITTEN = 'Mise en avant introuvable, ou vous ne pouvez pas la modifier.'

/** Every placement, live or not, with its restaurant, by rank (the curation screen). */
export function useExploreFeatured() {
  // This key is a prefix of the live list's key, so invalidating it reaches both queries.
  return useQuery({
    queryKey: [FEATURED],
    queryFn: async ({ signal }): Promise<ExploreFeatured[]> =>
      rowsOf<ExploreFeatured>(
        await supabase
          .from(FEATURED)
          .select('*, restaurants(id, name, cuisine, city, image, status)')
          .order('position', { ascending: true })
          .abortSignal(signal),
      ),
  })
}

/** The placements live now on this device's clock, by rank (the search screen). */
export function useActiveExploreFeatured() {
  return useQuery({
    queryKey: [FEATURED, 'active'],
    queryFn: async ({ signal }): Promise<ActiveExploreFeatured[]> => {
      // Taken anew on each fetch, and one value serves both bounds. A placement that starts or
      // ends later shows only after another fetch.
      const now = new Date().toISOString()
      return rowsOf<ActiveExploreFeatured>(
        await supabase
          .from(FEATURED)
          .select('restaurant_id, position, label')
          .eq('is_active', true)
          .lte('starts_at', now)
          .gte('expires_at', now)
          .order('position', { ascending: true })
          .abortSignal(signal),
      )
    },
  })
}

async function save(
  placement: ExploreFeaturedInput,
  userId: string | undefined,
): Promise<ExploreFeaturedRow> {
  const { id } = placement
  if (id) {
    // Only what was given: swapping two ranks sends nothing else.
    const values: Partial<ExploreFeaturedRow> = {}
    // Only undefined means "not given"; null, false, 0 and an empty string are written. An input
    // with an id and `position: 5` sends just the position.
    for (const field of EDITABLE)
      if (placement[field] !== undefined) Object.assign(values, { [field]: placement[field] })
    const q = supabase.from(FEATURED)
    // With nothing to change, the row is read instead of sending an empty update, so the caller
    // still gets the current row.
    const result =
      Object.keys(values).length === 0
        ? await q.select('*').eq('id', id)
        : await q.update(values).eq('id', id).select()
    return theRow<ExploreFeaturedRow>(result, NOT_WRITTEN)
  }
  // Dates have no default, so an insert without both stops before a request is sent.
  if (!placement.starts_at || !placement.expires_at) {
    throw new Error('Une mise en avant demande une date de début et une date de fin.')
  }
  // `??` fills in only null or undefined: a position of 0 and `is_active: false` are kept.
  return theRow<ExploreFeaturedRow>(
    await supabase
      .from(FEATURED)
      .insert({
        restaurant_id: placement.restaurant_id,
        position: placement.position ?? 1,
        starts_at: placement.starts_at,
        expires_at: placement.expires_at,
        is_active: placement.is_active ?? true,
        label: placement.label ?? '',
        notes: placement.notes ?? '',
        created_by: userId ?? null,
      })
      .select(),
    "La mise en avant n'a pas été enregistrée.",
  )
}

/** Updates a placement (with an `id`) or inserts one; both lists refresh. */
export function useSaveExploreFeatured() {
  const userId = useAuth().user?.id
  const queryClient = useQueryClient()
  return useMutation({
    mutationFn: (placement: ExploreFeaturedInput) => save(placement, userId),
    // The returned promise holds the mutation open until the active lists have been refetched.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: [FEATURED] }),
  })
}
