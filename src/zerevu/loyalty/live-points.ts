import { useQueryClient } from '@tanstack/react-query'
import { useEffect } from 'react'
import { frenchNumber } from '@/app/shared/numbers.ts'
import { supabase } from '@/data/client.ts'
import { type Change, subscribeToChanges } from '@/data/realtime.ts'
import { toast } from '@/ui/sonner.tsx'

export interface Credit {
  id: string
  points: number
  restaurantId: string
}

/** A change that credits the client: a new movement of more than zero points, or null. */
export function creditOf(change: Change | undefined, clientId: string): Credit | null {
  if (change?.eventType !== 'INSERT') return null
  const row = change.new
  const points = typeof row.points === 'number' ? row.points : 0
  if (row.client_id !== clientId || points <= 0 || typeof row.id !== 'string') return null
  return { id: row.id, points, restaurantId: typeof row.restaurant_id === 'string' ? row.restaurant_id : '' }
}

/** "+260 pts chez Chez Safran", or "+260 pts" when the restaurant has no name to show. */
export const creditText = (points: number, restaurant: string | null) =>
  `+${frenchNumber(points)} pts${restaurant ? ` chez ${restaurant}` : ''}`

// Two headers stand on the page for a moment while the screen changes; one toast per credit.
const announced = new Set<string>()

async function announce(credit: Credit): Promise<void> {
  if (announced.has(credit.id)) return
  announced.add(credit.id)
  const { data } = await supabase
    .from('restaurants')
    .select('name')
    .eq('id', credit.restaurantId)
    .maybeSingle<{ name: string | null }>()
  toast.success(creditText(credit.points, data?.name?.trim() || null), { duration: 4000 })
}

/**
 * While mounted, the signed-in client's points follow the backend: every change of their movements
 * has the wallet, the balance and the tier read again, and every credit shows a short toast.
 */
export function useLivePoints(userId: string | undefined): void {
  const queryClient = useQueryClient()
  useEffect(() => {
    if (!userId) return
    return subscribeToChanges(
      `points-${userId}`,
      [{ table: 'loyalty_points', filter: `client_id=eq.${userId}` }],
      (change) => {
        void queryClient.invalidateQueries({ queryKey: ['loyalty_points', userId] })
        void queryClient.invalidateQueries({ queryKey: ['client-tier', userId] })
        const credit = creditOf(change, userId)
        if (credit) void announce(credit)
      },
    )
  }, [userId, queryClient])
}
