import { useQuery } from '@tanstack/react-query'
import { useAuth } from '@/app/auth.tsx'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import type { LoyaltyMovement } from '@/data/loyalty-records.ts'

// Who credited a movement is the staff's to know, not the client's.
const MOVEMENT_COLUMNS =
  'id, client_id, restaurant_id, points, remaining_points, earned_at, expires_at, reason, restaurants(name, cuisine)'

/**
 * Every point movement of the signed-in client, newest first, with its restaurant's name and
 * cuisine; read in full pages, so figures never stop at the backend's 1,000 rows.
 */
export function useLoyaltyPoints() {
  const userId = useAuth().user?.id
  return useQuery({
    queryKey: ['loyalty_points', userId],
    enabled: !!userId,
    queryFn: (): Promise<LoyaltyMovement[]> =>
      fetchAllPages<LoyaltyMovement>(() =>
        supabase
          .from('loyalty_points')
          .select<string, LoyaltyMovement>(MOVEMENT_COLUMNS)
          .eq('client_id', userId ?? '')
          .order('earned_at', { ascending: false })
          // Pages stay stable only in a total order.
          .order('id', { ascending: false }),
      ),
  })
}
