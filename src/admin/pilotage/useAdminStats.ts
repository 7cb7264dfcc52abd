/*
 * Reads the statistics of a period and derives the figures inside the query, so the cache holds
 * the derived result, one entry per period.
 */
import { useQuery } from '@tanstack/react-query'
import { supabase } from '@/data/client.ts'
import { readAdminStats } from './admin-stats-reads.ts'
import { type AdminStats, type ExecutivePeriod, deriveAdminStats } from './executive-stats.ts'

export function useAdminStats(period: ExecutivePeriod) {
  return useQuery<AdminStats>({
    queryKey: ['admin_stats', period],
    queryFn: async () => deriveAdminStats(await readAdminStats(supabase, period)),
  })
}
