import { runHealthCheck } from './health/run-check.ts'
import { requireAdmin } from './require-admin.ts'
import { FunctionError, type ServerFunction } from './types.ts'

/** Runs a health check now (administrators only, GET or POST) and answers what it wrote. */
export const healthCheck: ServerFunction = {
  allowAnonymous: false,
  async handler({ caller, db, method }) {
    await requireAdmin(caller, db)
    if (method !== 'GET' && method !== 'POST') throw new FunctionError(405, 'GET ou POST attendu')
    return { success: true, ...(await runHealthCheck(db)) }
  },
}
