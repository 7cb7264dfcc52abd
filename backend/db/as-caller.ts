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

/**
 * The database as the service role: row-level security is bypassed, but privileges and triggers still
 * apply, unlike the owner connection. Server functions get this handle.
 */
export function serviceRoleDatabase(db: Database): Database {
  const claims: Claims = { role: 'service_role' }
  return {
    kind: db.kind,
    query: (sql, params) => asCaller(db, claims, (tx) => tx.query(sql, params)),
    exec: (sql) => asCaller(db, claims, (tx) => tx.exec(sql)),
    transaction: (fn) => asCaller(db, claims, fn),
    listen: (channel, onPayload) => db.listen(channel, onPayload),
    // The handle borrows the backend's database; closing the backend closes it.
    close: async () => {},
  }
}
