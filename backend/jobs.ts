import type { Database } from './db/types.ts'
import { runHealthCheck } from './functions/health/run-check.ts'

const HOUR_MS = 60 * 60 * 1000
const HEALTH_MS = 5 * 60 * 1000

/**
 * Work the backend does by itself: at start and every hour, sent invoices past their due date turn
 * "en_retard"; every 5 minutes, a health check (the rules' cooldown keeps several processes on one
 * database from raising an alert twice). Returns the stop.
 */
export function startJobs(db: Database, log: (message: string, err: unknown) => void): () => Promise<void> {
  const running = new Set<Promise<unknown>>()
  const track = (p: Promise<unknown>) => {
    running.add(p)
    void p.finally(() => running.delete(p))
  }
  const overdue = () =>
    track(
      db
        .query('select private.mark_overdue_invoices()')
        .catch((e: unknown) => log('overdue invoices job failed', e)),
    )
  const health = () => track(runHealthCheck(db).catch((e: unknown) => log('health check job failed', e)))
  overdue()
  const timers = [setInterval(overdue, HOUR_MS), setInterval(health, HEALTH_MS)]
  for (const t of timers) t.unref()
  return async () => {
    for (const t of timers) clearInterval(t)
    await Promise.all(running)
  }
}
