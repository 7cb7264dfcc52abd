import type { Database } from './db/types.ts'

const HOUR_MS = 60 * 60 * 1000

/**
 * Work the backend does by itself: at start and every hour, sent invoices past their due date turn
 * "en_retard". Idempotent, so several processes on one database may each run it. Returns the stop.
 */
export function startJobs(db: Database, log: (message: string, err: unknown) => void): () => Promise<void> {
  let running: Promise<unknown> = Promise.resolve()
  const tick = () => {
    running = db
      .query('select private.mark_overdue_invoices()')
      .catch((e: unknown) => log('overdue invoices job failed', e))
  }
  tick()
  const timer = setInterval(tick, HOUR_MS)
  timer.unref()
  return async () => {
    clearInterval(timer)
    await running
  }
}
