import type { User } from '@supabase/supabase-js'
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query'
import { supabase } from '@/data/client.ts'
import type { ActionLogEntry, ActionLogRow } from '@/data/journal-records.ts'

// The action log. An entry is written after the business action it records has succeeded, and a
// failed entry never fails that action.

const COLUMNS = 'id, restaurant_id, user_id, member_name, action, type, details, ip, created_at'
export const ACTION_LOG_LIMIT = 200
const NONE: ActionLogRow[] = []

/** The newest 200 entries of a restaurant, or of every restaurant with `all`; none without either. */
export function useActionLogs(restaurantId: string | null | undefined, all = false) {
  const enabled = all || !!restaurantId
  const query = useQuery({
    queryKey: ['action_logs', restaurantId ?? null, all],
    enabled,
    queryFn: async (): Promise<ActionLogRow[]> => {
      let read = supabase.from('action_logs').select(COLUMNS)
      if (!all && restaurantId) read = read.eq('restaurant_id', restaurantId)
      const { data, error } = await read
        .order('created_at', { ascending: false })
        .limit(ACTION_LOG_LIMIT)
        .overrideTypes<ActionLogRow[], { merge: false }>()
      if (error) throw error
      return data
    },
  })
  return enabled ? query : { ...query, data: NONE }
}

/** Inserts one complete entry; a failure is thrown; every list under "action_logs" reloads. */
export function useInsertActionLog() {
  const queryClient = useQueryClient()
  return useMutation({
    mutationFn: async (entry: ActionLogEntry) => {
      const { error } = await supabase.from('action_logs').insert(entry)
      if (error) throw error
    },
    onSuccess: () => queryClient.invalidateQueries({ queryKey: ['action_logs'] }),
  })
}

/** Writes an entry after the action it records; a failure is only logged, whoever calls it. */
export async function logAction(entry: ActionLogEntry): Promise<boolean> {
  try {
    const { error } = await supabase.from('action_logs').insert(entry)
    if (error) console.warn('action log entry not written:', error.message)
    return !error
  } catch (e) {
    console.warn('action log entry not written:', e)
    return false
  }
}

/** "First Last" from the account's sign-up data when a first name is there, else the fallback. */
export function signUpName(user: Pick<User, 'user_metadata'> | null | undefined, fallback: string): string {
  const meta = (user?.user_metadata ?? {}) as { first_name?: unknown; last_name?: unknown }
  const first = typeof meta.first_name === 'string' ? meta.first_name.trim() : ''
  if (!first) return fallback
  const last = typeof meta.last_name === 'string' ? meta.last_name.trim() : ''
  return last ? `${first} ${last}` : first
}

/**
 * Who decided, as the journal names an administrator: the name of the profile, else the one given
 * at sign-up, else "Admin".
 */
export function deciderName(
  user: Pick<User, 'user_metadata'> | null | undefined,
  profile: { first_name?: string | null; last_name?: string | null } | null | undefined,
): string {
  const named = `${profile?.first_name ?? ''} ${profile?.last_name ?? ''}`.trim()
  return named || signUpName(user, 'Admin')
}
