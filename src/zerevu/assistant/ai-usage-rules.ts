// The in-app assistant's prompt limit as the client shows it: five prompts, then a pause of 24
// hours after the last one counted. The backend counts and refuses; these figures only explain.

export const MAX_PROMPTS = 5
const WINDOW_HOURS = 24
const HOUR_MS = 3_600_000

export interface AiUsageRecord {
  prompt_count: number
  last_prompt_at: string | null
}

export interface AiUsageFigures {
  promptCount: number
  remainingPrompts: number
  hasReachedLimit: boolean
  /** Whole hours until the count restarts (1 to 24), 0 when it is not running. */
  resetInHours: number
}

export function usageFigures(record: AiUsageRecord | null, now: number): AiUsageFigures {
  const last = record?.last_prompt_at ? Date.parse(record.last_prompt_at) : Number.NaN
  const hoursSince = Number.isNaN(last) ? Infinity : (now - last) / HOUR_MS
  const over = hoursSince >= WINDOW_HOURS
  const promptCount = over ? 0 : (record?.prompt_count ?? 0)
  return {
    promptCount,
    remainingPrompts: Math.max(0, MAX_PROMPTS - promptCount),
    hasReachedLimit: promptCount >= MAX_PROMPTS,
    // A stamp a little ahead of the device's clock (the server's) still leaves one day at most.
    resetInHours: over ? 0 : Math.min(WINDOW_HOURS, Math.max(1, Math.ceil(WINDOW_HOURS - hoursSince))),
  }
}
