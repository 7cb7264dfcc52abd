import { useQuery } from '@tanstack/react-query'
import { logger } from '@/app/logger.ts'
import type { NewQuotaChangeLog, QuotaChangeLog, QuotaChangeLogRow } from '@/data/booking-records.ts'
import { supabase } from '@/data/client.ts'
import { rowsOf } from '@/zerevu/booking/results.ts'

/**
 * Writes one log row. A refused write never stops the caller's save: it resolves all the same, to
 * false, after logging the failure where it can be seen.
 */
export async function insertQuotaChangeLog(row: NewQuotaChangeLog): Promise<boolean> {
  const { error } = await supabase
    .from('quota_change_logs')
    .insert({
      restaurant_id: row.restaurant_id,
      service_type: row.service_type,
      service_name: row.service_name,
      old_quota: row.old_quota,
      new_quota: row.new_quota,
      changed_by: row.changed_by,
      changed_by_name: row.changed_by_name,
      change_source: row.change_source,
    })
    .then(
      (r) => r,
      (e: unknown) => ({ error: e }),
    )
  if (error) logger.error('Quota change not logged', error, { restaurantId: row.restaurant_id })
  return !error
}

/** The newest 200 quota changes, of the given restaurants or of every one the user may read. */
export function useQuotaChangeLogs(restaurantIds?: readonly string[]) {
  return useQuery({
    queryKey: restaurantIds ? ['quota_change_logs', restaurantIds] : ['quota_change_logs'],
    queryFn: async (): Promise<QuotaChangeLog[]> => {
      let q = supabase
        .from('quota_change_logs')
        .select('*, restaurants(name)')
        .order('created_at', { ascending: false })
        .limit(200)
      if (restaurantIds && restaurantIds.length > 0) q = q.in('restaurant_id', restaurantIds)
      const rows = rowsOf<QuotaChangeLogRow & { restaurants: { name: string } | null }>(await q)
      return rows.map(({ restaurants, ...row }) => ({
        ...row,
        restaurant_name: restaurants?.name ?? 'Inconnu',
      }))
    },
  })
}
