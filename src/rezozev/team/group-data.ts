import { useQuery } from '@tanstack/react-query'
import { fetchAllPages, type RangeableQuery } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import type { LoyaltyMovement } from '@/data/loyalty-records.ts'
import type { GroupStats } from './group-rules.ts'

// The group pages' reads. Each list is read in full pages, so that no figure stops at the backend's
// 1,000 rows; a failed read counts as no rows.

async function allOrNone<Row>(build: () => RangeableQuery<Row>): Promise<Row[]> {
  try {
    return await fetchAllPages(build)
  } catch {
    return []
  }
}

/** Bookings, tickets, active memberships and point movements of the group's restaurants. */
export async function fetchGroupDashboardStats(ids: readonly string[]): Promise<GroupStats | undefined> {
  if (ids.length === 0) return undefined
  const list = [...ids]
  const [reservations, tickets, staff, points] = await Promise.all([
    allOrNone(() =>
      supabase
        .from('reservations')
        .select<string, GroupStats['reservations'][number]>('restaurant_id')
        .in('restaurant_id', list)
        .order('id'),
    ),
    allOrNone(() =>
      supabase
        .from('scanned_tickets')
        .select<string, GroupStats['tickets'][number]>('restaurant_id, montant')
        .in('restaurant_id', list)
        .order('id'),
    ),
    allOrNone(() =>
      supabase
        .from('restaurant_staff')
        .select<string, GroupStats['staff'][number]>('restaurant_id')
        .in('restaurant_id', list)
        .eq('status', 'actif')
        .order('id'),
    ),
    allOrNone(() =>
      supabase
        .from('loyalty_points')
        .select<string, GroupStats['points'][number]>('restaurant_id, points')
        .in('restaurant_id', list)
        .order('id'),
    ),
  ])
  return { reservations, tickets, staff, points }
}

export function useGroupDashboardStats(ids: readonly string[]) {
  return useQuery({
    queryKey: ['group-dashboard-stats', ids],
    enabled: ids.length > 0,
    queryFn: () => fetchGroupDashboardStats(ids),
  })
}

/** One movement of `loyalty_points` with every column, as a restaurant's staff read them. */
export interface RestaurantLoyaltyMovement extends Omit<LoyaltyMovement, 'restaurants'> {
  amount_ttc: number | null
  credited_by: string | null
}

/** A restaurant's point movements, every column, with who credited each (the staff's own view). */
export function useRestaurantLoyaltyPoints(restaurantId: string | null | undefined) {
  return useQuery({
    queryKey: ['restaurant_loyalty_points', restaurantId],
    enabled: !!restaurantId,
    queryFn: () =>
      fetchAllPages<RestaurantLoyaltyMovement>(() =>
        supabase
          .from('restaurant_point_movements')
          .select<string, RestaurantLoyaltyMovement>('*')
          .eq('restaurant_id', restaurantId ?? '')
          .order('earned_at', { ascending: false })
          .order('id', { ascending: false }),
      ),
  })
}
