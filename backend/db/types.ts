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
  /** One statement with bound parameters; `prepare` keeps it prepared when its parameters are all text. */
  query<R = Record<string, unknown>>(
    sql: string,
    params?: readonly unknown[],
    opts?: QueryOptions,
  ): Promise<QueryResult<R>>
  /** Several statements, no parameters (migrations, fixtures). */
  exec(sql: string): Promise<void>
}

export interface QueryOptions {
  readonly prepare?: boolean
}

/** One statement of a message: text parameters only, so nothing needs the server's types first. */
export interface Statement {
  readonly sql: string
  readonly params?: readonly (string | null)[]
  /** Kept prepared on the connection under a name of its text, so later uses skip planning it. */
  readonly prepare?: boolean
}

export interface TransactionOptions {
  /** Sent with BEGIN and the transaction's first query, in the same message. */
  readonly first?: Statement
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres'
  /**
   * Runs fn in one transaction: committed when it resolves, rolled back when it throws. Nothing is
   * sent before fn's first query, which travels with BEGIN and `first` as one message.
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, opts?: TransactionOptions): Promise<T>
  /**
   * The statements as one message, in one implicit transaction: all of them take effect or none.
   * Resolves to the last one's result.
   */
  pipeline<R = Record<string, unknown>>(statements: readonly Statement[]): Promise<QueryResult<R>>
  /** Subscribes to NOTIFY on a channel; the returned function unsubscribes. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>
  /**
   * Called when notifications may have been lost: the listening connection dropped. It listens
   * again by itself; `resumed` settles once it does. The returned function unsubscribes.
   */
  onListenGap(handler: (resumed: Promise<void>) => void): () => void
  /** Messages sent to the database so far, each one round trip (benchmarks). */
  readonly roundTrips: number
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
