/*
 * Shows what each restaurant's expired points add up to, lists the restitutions already made and
 * records new ones. The pool rows are read in full and grouped in memory by poolEntries, while the
 * list is read with its restaurant names flattened. Recording goes through a database function,
 * after which both lists and the recycling pool are marked stale, so the query keys here must stay
 * equal to those that useCreateRestitution invalidates.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query'
import { useAuth } from '@/app/auth.tsx'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'

export interface PoolEntry {
  restaurant_id: string
  restaurant_name: string
  total_points: number
  client_count: number
}

export interface RestitutionEntry {
  id: string
  restaurant_id: string
  period_month: string
  total_points: number
  status: string
  processed_by: string | null
  processed_at: string | null
  notes: string | null
  created_at: string
  restaurant_name: string
}

/**
 * One share of one client, as stored; several rows can name the same restaurant and client.
 */
type PoolRow = {
  restaurant_id: string
  points: number
  client_id: string
  restaurants: { name: string | null } | null
}

/** One entry per restaurant, highest total first; on equal totals, the newest share first. */
export function poolEntries(rows: readonly PoolRow[]): PoolEntry[] {
  // The Set counts a client with several shares once, and order is the index of the restaurant's
  // first row.
  const byPlace = new Map<string, { name: string; points: number; clients: Set<string>; order: number }>()
  // Expects rows newest first, as useRestaurantExpiredPool reads them; otherwise the tie-break no
  // longer means the newest share.
  rows.forEach((r, i) => {
    let e = byPlace.get(r.restaurant_id)
    if (!e)
      byPlace.set(
        r.restaurant_id,
        (e = { name: r.restaurants?.name || '—', points: 0, clients: new Set(), order: i }),
      )
    e.points += r.points
    e.clients.add(r.client_id)
  })
  // With A at 300 from row 0, B at 300 from row 4 and C at 500, the order is C, A, B.
  return [...byPlace]
    .sort(([, a], [, b]) => b.points - a.points || a.order - b.order)
    .map(([id, e]) => ({
      restaurant_id: id,
      restaurant_name: e.name,
      total_points: e.points,
      client_count: e.clients.size,
    }))
}

export function useRestaurantExpiredPool() {
  const { user, role } = useAuth()
  return useQuery({
    queryKey: ['restaurant_expired_pool'],
    enabled: !!user && role === 'admin',
    // The grouping needs every page, since a total over part of the rows would be too low.
    queryFn: async () =>
      poolEntries(
        await fetchAllPages<PoolRow>(() =>
          supabase
            .from('restaurant_expired_pool')
            .select('restaurant_id, points, client_id, restaurants(name)')
            .order('created_at', { ascending: false })
            .order('id', { ascending: false })
            .returns<PoolRow[]>(),
        ),
      ),
  })
}

/**
 * The joined name arrives nested under restaurants, and the query flattens it.
 */
type ListRow = Omit<RestitutionEntry, 'restaurant_name'> & { restaurants: { name: string | null } | null }

export function useRestitutionList() {
  const { user, role } = useAuth()
  return useQuery({
    queryKey: ['restaurant_restitutions'],
    enabled: !!user && role === 'admin',
    queryFn: async (): Promise<RestitutionEntry[]> => {
      const rows = await fetchAllPages<ListRow>(() =>
        supabase
          .from('restaurant_restitutions')
          .select(
            'id, restaurant_id, period_month, total_points, status, processed_by, processed_at, notes, created_at, restaurants(name)',
          )
          .order('created_at', { ascending: false })
          .order('id', { ascending: false })
          .returns<ListRow[]>(),
      )
      // Takes the nested object out of the row; a missing restaurant, a null name or an empty name
      // all show as a dash.
      return rows.map(({ restaurants, ...r }) => ({ ...r, restaurant_name: restaurants?.name || '—' }))
    },
  })
}

export interface RestitutionRequest {
  restaurantId: string
  /**
   * Sent as given: the pool is not read again here before the call.
   */
  points: number
  periodMonth: string
  notes: string
}

/** Records the restitution of a restaurant's whole pool; the backend refuses a pool that changed. */
export function useCreateRestitution() {
  const queryClient = useQueryClient()
  // Returns the combined promise so that the mutation stays pending until the active lists have
  // been fetched again.
  const refresh = () =>
    Promise.all([
      queryClient.invalidateQueries({ queryKey: ['restaurant_restitutions'] }),
      queryClient.invalidateQueries({ queryKey: ['restaurant_expired_pool'] }),
      queryClient.invalidateQueries({ queryKey: ['recycling_pool'] }),
    ])
  return useMutation({
    mutationFn: async (request: RestitutionRequest) => {
      // Checked before the call, so without a session nothing is sent.
      const { data: auth } = await supabase.auth.getSession()
      if (!auth.session) throw new Error('Non authentifié')
      // Only an exactly empty note becomes null; a note of spaces is sent as it is.
      const { data, error } = await supabase.rpc('restitute_expired_pool', {
        restaurant_id: request.restaurantId,
        points: request.points,
        period_month: request.periodMonth,
        notes: request.notes === '' ? null : request.notes,
      })
      // The client returns errors as values; throwing is what puts the mutation in its error
      // state.
      if (error) throw new Error(error.message)
      return String(data)
    },
    // A refusal means the pool moved on: both ways it is read again.
    onSettled: refresh,
  })
}
