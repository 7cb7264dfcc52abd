import type { Claims } from '../auth/tokens.ts'
import type { Database, Queryable } from './types.ts'

/**
 * Runs fn in one transaction under the caller's role with its claims set, so that
 * row-level security and auth.uid() decide what it may read and change.
 */
export function asCaller<T>(db: Database, claims: Claims, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  const role = claims.role === 'authenticated' || claims.role === 'service_role' ? claims.role : 'anon'
  return db.transaction(async (tx) => {
    await tx.query("select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)", [
      role,
      JSON.stringify(claims),
    ])
    return fn(tx)
  })
}
