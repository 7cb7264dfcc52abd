import { useQuery } from '@tanstack/react-query'
import { useAuth } from '@/app/auth.tsx'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import type { TierThreshold } from '@/data/loyalty-records.ts'
import { availablePoints } from '@/rezozev/loyalty/points.ts'
import { tierForBalance, tierRank } from './tier-rules.ts'

export interface ClientTier {
  tier: string
  /** The client's available points, never negative. */
  points: number
  tierRank: number
  /** The enabled thresholds the tier was read against, highest first. */
  thresholds: TierThreshold[]
}

/** The signed-in client's tier, from its available points and the enabled thresholds. */
export function useClientTier() {
  const userId = useAuth().user?.id
  return useQuery({
    queryKey: ['client-tier', userId],
    enabled: !!userId,
    queryFn: async (): Promise<ClientTier> => {
      // Each read that fails counts as nothing: no points, no thresholds.
      const credits = await fetchAllPages<{ remaining_points: number | null; expires_at: string | null }>(
        () =>
          supabase
            .from('loyalty_points')
            .select('remaining_points, expires_at')
            .eq('client_id', userId ?? '')
            .gt('remaining_points', 0)
            .order('id'),
      ).catch(() => [])
      const points = Math.max(0, availablePoints(credits, Date.now()))
      const { data, error } = await supabase
        .from('tier_thresholds')
        .select('tier_name, points_required')
        .eq('enabled', true)
        .order('points_required', { ascending: false })
        // Equal thresholds in one fixed order, the backend's own when it checks a tier.
        .order('id')
        .overrideTypes<TierThreshold[], { merge: false }>()
      const thresholds = error ? [] : data
      const tier = tierForBalance(points, thresholds)
      return { tier, points, tierRank: tierRank(tier), thresholds }
    },
  })
}
