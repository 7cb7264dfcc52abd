import type { Database } from './db/types.ts'

const HOUR_MS = 60 * 60 * 1000

/**
 * Work the backend does by itself: at start and every hour, sent invoices past their due date turn
 * "en_retard" and loyalty credits past their expiry are swept into the expired points. Idempotent,
 * so several processes on one database may each run it. Returns the stop.
 */
export function startJobs(db: Database, log: (message: string, err: unknown) => void): () => Promise<void> {
  let running: Promise<unknown> = Promise.resolve()
  const tick = () => {
    // Both are asked for at once, before anything else the process sends.
    running = Promise.all([
      db
        .query('select private.mark_overdue_invoices()')
        .catch((e: unknown) => log('overdue invoices job failed', e)),
      db
        .query('select public.process_expired_points()')
        .catch((e: unknown) => log('expired points job failed', e)),
    ])
  }
  tick()
  const timer = setInterval(tick, HOUR_MS)
  timer.unref()
  return async () => {
    clearInterval(timer)
    await running
  }
}
