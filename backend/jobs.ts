import type { Database } from './db/types.ts'
import { runHealthCheck } from './functions/health/run-check.ts'

const HOUR_MS = 60 * 60 * 1000
const HEALTH_MS = 5 * 60 * 1000

/**
 * Work the backend does by itself: at start and every hour, sent invoices past their due date turn
 * "en_retard" and loyalty credits past their expiry are swept into the expired points (both
 * idempotent, so several processes on one database may each run them); every 5 minutes, a health
 * check (the rules' cooldown keeps several processes from raising an alert twice). Returns the stop.
 */
export function startJobs(db: Database, log: (message: string, err: unknown) => void): () => Promise<void> {
  const running = new Set<Promise<unknown>>()
  const track = (p: Promise<unknown>) => {
    running.add(p)
    void p.finally(() => running.delete(p))
  }
  const hourly = () => {
    // Both are asked for at once, before anything else the process sends.
    track(
      db
        .query('select private.mark_overdue_invoices()')
        .catch((e: unknown) => log('overdue invoices job failed', e)),
    )
    track(
      db
        .query('select public.process_expired_points()')
        .catch((e: unknown) => log('expired points job failed', e)),
    )
  }
  const health = () => track(runHealthCheck(db).catch((e: unknown) => log('health check job failed', e)))
  hourly()
  const timers = [setInterval(hourly, HOUR_MS), setInterval(health, HEALTH_MS)]
  for (const t of timers) t.unref()
  return async () => {
    for (const t of timers) clearInterval(t)
    await Promise.all(running)
  }
}
