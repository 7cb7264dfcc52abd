/*
 * Loads offers of any age, plus the impressions and point distributions of the last 60 days, in
 * parallel, and reduces the three lists to one stats object under a single query key. The reads
 * are guarded separately, so a failing table gives an empty list while the other two still count.
 */
import { useQuery } from '@tanstack/react-query'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import {
  type ExecDistribution,
  type ExecImpression,
  type ExecOffer,
  type ExecutiveStats,
  executiveStats,
} from './promo-performance.ts'

/** Every row of a read in full pages; a failed read counts as none. */
async function orNone<Row>(read: () => Promise<Row[]>): Promise<Row[]> {
  try {
    // The `await` keeps a rejection inside this try; returning the bare promise would let it
    // escape the catch.
    return await read()
  } catch {
    return []
  }
}

export function usePromoExecutiveStats() {
  return useQuery({
    queryKey: ['promo_executive'],
    queryFn: async (): Promise<ExecutiveStats> => {
      const now = Date.now()
      // 86_400_000 ms is one day, so the bound lies 60 days before `now`. The same `now` goes to
      // executiveStats, which keeps the window and the figures on one clock.
      const since = new Date(now - 60 * 86_400_000).toISOString()
      const [offers, impressions, distributions] = await Promise.all([
        orNone(() =>
          fetchAllPages<ExecOffer>(() =>
            supabase
              .from('offers')
              .select('id, is_active, created_at, restaurant_id')
              .order('created_at', { ascending: false })
              .order('id')
              .returns<ExecOffer[]>(),
          ),
        ),
        orNone(() =>
          fetchAllPages<ExecImpression>(() =>
            supabase
              .from('offer_impressions')
              .select('user_id, viewed_at')
              .gte('viewed_at', since)
              .order('id')
              .returns<ExecImpression[]>(),
          ),
        ),
        orNone(() =>
          fetchAllPages<ExecDistribution>(() =>
            supabase
              .from('point_distributions')
              .select('points, created_at')
              .gte('created_at', since)
              .order('id')
              .returns<ExecDistribution[]>(),
          ),
        ),
      ])
      return executiveStats(offers, impressions, distributions, now)
    },
  })
}
