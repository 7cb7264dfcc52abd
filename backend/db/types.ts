export interface QueryField {
  name: string
  dataTypeID: number
}

export interface QueryResult<R> {
  rows: R[]
  rowCount: number
  fields: QueryField[]
}

export interface Queryable {
  /** One statement with bound parameters. */
  query<R = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<QueryResult<R>>
  /** Several statements, no parameters (migrations, fixtures). */
  exec(sql: string): Promise<void>
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres'
  /** Runs fn in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>
  /** Subscribes to NOTIFY on a channel; the returned function unsubscribes. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>
  close(): Promise<void>
}

/** A Postgres error as both drivers report it. */
export interface DatabaseError extends Error {
  code?: string
  detail?: string
  hint?: string
  constraint?: string
}

export function isDatabaseError(e: unknown): e is DatabaseError {
  return e instanceof Error && typeof (e as DatabaseError).code === 'string'
}
