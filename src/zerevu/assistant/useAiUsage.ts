import { useQuery, useQueryClient } from '@tanstack/react-query'
import { useCallback, useState } from 'react'
import { useAuth } from '@/app/auth.tsx'
import { supabase } from '@/data/client.ts'
import { rowsOrNone } from '@/zerevu/booking/results.ts'
import { useNow } from '@/zerevu/booking/use-now.ts'
import { type AiUsageRecord, MAX_PROMPTS, usageFigures } from './ai-usage-rules.ts'

const KEY = 'ai-usage'

/** The user's count; a failed read counts as none, so prompts stay allowed (the backend decides). */
async function readUsage(userId: string): Promise<AiUsageRecord | null> {
  return (
    rowsOrNone<AiUsageRecord>(
      await supabase.from('ai_usage').select('prompt_count, last_prompt_at').eq('user_id', userId).limit(1),
    )[0] ?? null
  )
}

/**
 * The day's prompt limit of the in-app assistant. The server function counts every prompt it
 * accepts; `checkAndIncrement` only reads the fresh count, so that a prompt is counted once.
 */
export function useAiUsage() {
  const userId = useAuth().user?.id
  const queryClient = useQueryClient()
  const usage = useQuery({
    queryKey: [KEY, userId],
    enabled: !!userId,
    staleTime: 30_000,
    queryFn: () => readUsage(userId ?? ''),
  })
  const [showLimitPopup, setShowLimitPopup] = useState(false)
  const now = useNow(60_000)

  const checkAndIncrement = useCallback(async (): Promise<boolean> => {
    if (!userId) throw new Error('Not authenticated')
    const fresh = await queryClient.fetchQuery({
      queryKey: [KEY, userId],
      queryFn: () => readUsage(userId),
      staleTime: 0,
    })
    if (usageFigures(fresh, Date.now()).hasReachedLimit) {
      setShowLimitPopup(true)
      return false
    }
    return true
  }, [queryClient, userId])

  /** After a prompt went out (or was refused), the shown count is read again. */
  const refresh = useCallback(() => queryClient.invalidateQueries({ queryKey: [KEY] }), [queryClient])

  return {
    ...usageFigures(usage.data ?? null, now),
    maxPrompts: MAX_PROMPTS,
    showLimitPopup,
    setShowLimitPopup,
    checkAndIncrement,
    refresh,
  }
}
