import type { Claims } from '../auth/tokens.ts'
import { textParams } from './prepared.ts'
import type { Database, Queryable, QueryResult, Statement } from './types.ts'

function roleOf(claims: Claims): string {
  return claims.role === 'authenticated' || claims.role === 'service_role' ? claims.role : 'anon'
}

const settingsOf = new WeakMap<Claims, { write: Statement; read: Statement }>()

/**
 * The statement that makes a transaction the caller's: its role, its claims for `auth.uid()` and
 * row-level security, and read-only when asked. Local to the transaction, so nothing outlives it.
 */
export function callerSettings(claims: Claims, readOnly = false): Statement {
  // Verified claims are kept per token and come back as the same object: their statements too.
  let both = settingsOf.get(claims)
  if (!both) {
    const statement = (mode: string): Statement => ({
      sql: "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('transaction_read_only', $3, true)",
      params: [roleOf(claims), JSON.stringify(claims), mode],
      prepare: true,
    })
    both = { write: statement('off'), read: statement('on') }
    settingsOf.set(claims, both)
  }
  return readOnly ? both.read : both.write
}

/**
 * Runs fn in one transaction under the caller's role with its claims set, so that
 * row-level security and auth.uid() decide what it may read and change. The settings travel with
 * the transaction's first query.
 */
export function asCaller<T>(db: Database, claims: Claims, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(fn, { first: callerSettings(claims) })
}

/**
 * One statement as the caller, sent together with its settings as one message: the whole request
 * costs the database one round trip.
 */
export function readAsCaller<R>(
  db: Database,
  claims: Claims,
  statement: Statement,
  opts: { readOnly?: boolean } = {},
): Promise<QueryResult<R>> {
  return db.pipeline<R>([callerSettings(claims, opts.readOnly ?? false), statement])
}

/**
 * The database as the service role: row-level security is bypassed, but privileges and triggers still
 * apply, unlike the owner connection. Server functions get this handle.
 */
export function serviceRoleDatabase(db: Database): Database {
  const claims: Claims = { role: 'service_role' }
  return {
    kind: db.kind,
    get roundTrips() {
      return db.roundTrips
    },
    query: (sql, params) => {
      const text = textParams(params)
      return text
        ? db.pipeline([callerSettings(claims), { sql, params: text }])
        : asCaller(db, claims, (tx) => tx.query(sql, params))
    },
    exec: (sql) => asCaller(db, claims, (tx) => tx.exec(sql)),
    transaction: (fn) => asCaller(db, claims, fn),
    pipeline: (statements) => db.pipeline([callerSettings(claims), ...statements]),
    listen: (channel, onPayload) => db.listen(channel, onPayload),
    onListenGap: (handler) => db.onListenGap(handler),
    // The handle borrows the backend's database; closing the backend closes it.
    close: async () => {},
  }
}
