/*
 * Reads one bounded batch of log rows through a cached query and leaves searching and counting to
 * pure functions over the rows they are handed. Search results and figures therefore cover at most
 * the 200 rows fetched, not the whole table.
 */
import { useQuery } from '@tanstack/react-query'
import { supabase } from '@/data/client.ts'
import type { ActionLogRow } from '@/data/journal-records.ts'

// The newest entries of the platform's action log, searched and filtered on the device.

export const LOG_LIMIT = 200
export const LOG_TYPES = [
  ['action', 'Action'],
  ['connexion', 'Connexion'],
  ['erreur', 'Erreur'],
] as const

export function filterLogs(rows: readonly ActionLogRow[], search: string, type: string): ActionLogRow[] {
  const needle = search.toLowerCase()
  // A null field counts as empty text. An empty needle is contained in every string, so clearing
  // the search lists all rows of the chosen type.
  return rows.filter(
    (r) =>
      (type === 'all' || r.type === type) &&
      [r.member_name, r.action, r.details].some((v) => (v ?? '').toLowerCase().includes(needle)),
  )
}

export function logFigures(rows: readonly ActionLogRow[]) {
  return {
    total: rows.length,
    actions: rows.filter((r) => r.type === 'action').length,
    erreurs: rows.filter((r) => r.type === 'erreur').length,
  }
}

export function useAdminActionLogs() {
  return useQuery({
    queryKey: ['admin_action_logs'],
    queryFn: async () => {
      // The id breaks ties between equal timestamps, so the cut at the limit does not vary between
      // reads.
      const { data, error } = await supabase
        .from('action_logs')
        .select<string, ActionLogRow>(
          'id, restaurant_id, user_id, member_name, action, type, details, ip, created_at',
        )
        .order('created_at', { ascending: false })
        .order('id', { ascending: true })
        .limit(LOG_LIMIT)
      if (error) throw error
      return data ?? []
    },
  })
}
