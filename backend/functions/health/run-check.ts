import type { Database } from '../../db/types.ts'

export interface HealthCheckResult {
  checked_at: string
  metrics: number
  alerts: number
}

/**
 * One health check: times a round trip to the database, then measures, judges and raises alerts
 * in one transaction (private.run_health_check). Shared by the server function and the job.
 */
export async function runHealthCheck(db: Database): Promise<HealthCheckResult> {
  const started = performance.now()
  await db.query('select 1')
  const latency = performance.now() - started
  const { rows } = await db.query<{ result: HealthCheckResult }>(
    'select private.run_health_check($1) as result',
    [latency],
  )
  const result = rows[0]?.result
  if (!result) throw new Error('the health check returned nothing')
  return result
}
