import pg from 'pg'
import { PreparedNames, textParams } from './prepared.ts'
import { inTransaction, type Session } from './transaction.ts'
import type { Database, Queryable, QueryOptions, QueryResult, Statement } from './types.ts'

function wrap(q: pg.PoolClient, count: () => void): Queryable {
  return {
    async query<R>(sql: string, params: readonly unknown[] = []): Promise<QueryResult<R>> {
      count()
      const r = await q.query(sql, params as unknown[])
      return { rows: r.rows as R[], rowCount: r.rowCount ?? r.rows.length, fields: r.fields }
    },
    async exec(sql: string): Promise<void> {
      count()
      await q.query(sql)
    },
  }
}

/** What the connection object of `pg` offers a message of our own (its typings differ from the code). */
interface Wire {
  readonly stream: { cork?: () => void; uncork?: () => void }
  parse(m: { text: string; name: string }): void
  bind(m: { statement: string; values: (string | null)[] }): void
  describe(m: { type: 'P' | 'S'; name?: string }): void
  execute(m: Record<string, never>): void
  close(m: { type: 'S'; name: string }): void
  sync(): void
}

interface RowDescription {
  fields: pg.FieldDef[]
}

/**
 * Several statements sent as one message, ended by one Sync, so that they run in one implicit
 * transaction (or in the explicit one a BEGIN among them opens). `pg` drives it like its own query
 * objects: it calls submit once the connection is free, then hands over each reply. Only the last
 * statement's result is wanted: the others (BEGIN, the caller's settings) are not described, and
 * their rows are skipped unread.
 */
class Pipeline implements pg.Submittable {
  readonly done: Promise<pg.Result>
  private resolve!: (r: pg.Result) => void
  private reject!: (e: unknown) => void
  /** Statements whose command completed so far. */
  private completed = 0
  private readonly result: pg.Result = new pg.Result('', pg.types)
  private failure: unknown = null
  private readonly parsed: string[] = []

  constructor(
    private readonly statements: readonly Statement[],
    private readonly prepared: PreparedNames,
  ) {
    this.done = new Promise((resolve, reject) => {
      this.resolve = resolve
      this.reject = reject
    })
  }

  submit(connection: pg.Connection): void {
    const c = connection as unknown as Wire
    c.stream.cork?.()
    try {
      for (const [k, s] of this.statements.entries()) {
        const use = this.prepared.use(s)
        for (const name of use.close) c.close({ type: 'S', name })
        if (use.parse) {
          c.parse({ text: s.sql, name: use.name })
          if (use.name) this.parsed.push(use.name)
        }
        c.bind({ statement: use.name, values: [...(s.params ?? [])] })
        if (k === this.statements.length - 1) c.describe({ type: 'P' })
        c.execute({})
      }
      c.sync()
    } finally {
      c.stream.uncork?.()
    }
  }

  private get atLast(): boolean {
    return this.completed === this.statements.length - 1
  }

  handleRowDescription(msg: RowDescription): void {
    ;(this.result as unknown as { addFields(f: pg.FieldDef[]): void }).addFields(msg.fields)
  }

  handleDataRow(msg: { fields: unknown[] }): void {
    if (this.failure || !this.atLast) return
    try {
      const r = this.result as unknown as { parseRow(f: unknown[]): unknown; addRow(row: unknown): void }
      r.addRow(r.parseRow(msg.fields))
    } catch (e) {
      this.failure = e
    }
  }

  handleCommandComplete(msg: unknown): void {
    if (this.atLast)
      (this.result as unknown as { addCommandComplete(m: unknown): void }).addCommandComplete(msg)
    this.completed += 1
  }

  handleEmptyQuery(): void {
    this.completed += 1
  }

  handlePortalSuspended(): void {}

  handleCopyInResponse(connection: pg.Connection): void {
    ;(connection as unknown as { sendCopyFail(m: string): void }).sendCopyFail('No source stream defined')
  }

  handleCopyData(): void {}

  // The server skips the rest of the message up to its Sync; the connection is free again once
  // the ready-for-query that follows arrives, before `pg` submits anything else.
  handleError(err: unknown): void {
    this.prepared.failed(this.parsed)
    this.reject(err)
  }

  handleReadyForQuery(): void {
    if (this.failure) this.handleError(this.failure)
    else this.resolve(this.result)
  }
}

function toResult<R>(r: pg.Result): QueryResult<R> {
  const rows = r.rows as R[]
  return { rows, rowCount: r.rowCount ?? rows.length, fields: r.fields }
}

/** `pg` keeps the server's last transaction status of a connection here. */
function status(client: pg.PoolClient): string | null {
  return (client as unknown as { _txStatus?: string | null })._txStatus ?? null
}

/** A PostgreSQL server reached through DATABASE_URL. */
export async function openPostgres(url: string, max = 20): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max })
  pool.on('error', () => {
    // An idle client lost its connection; the pool replaces it on the next checkout.
  })
  await pool.query('select 1')
  const prepared = new WeakMap<pg.PoolClient, PreparedNames>()
  let roundTrips = 0
  const count = () => {
    roundTrips += 1
  }

  /** The statements as one message; the last one's result. */
  function send(client: pg.PoolClient, statements: readonly Statement[]): Promise<pg.Result> {
    let names = prepared.get(client)
    if (!names) prepared.set(client, (names = new PreparedNames()))
    const p = new Pipeline(statements, names)
    count()
    client.query(p)
    return p.done
  }

  /** One statement: a prepared one goes as a message of ours, any other through `pg` itself. */
  async function run<R>(
    client: pg.PoolClient,
    sql: string,
    params?: readonly unknown[],
    opts?: QueryOptions,
  ): Promise<QueryResult<R>> {
    const text = opts?.prepare ? textParams(params) : null
    if (text) return toResult<R>(await send(client, [{ sql, params: text, prepare: true }]))
    return wrap(client, count).query<R>(sql, params)
  }

  /**
   * A connection for fn, given back as the server left it only when nothing is open on it: after a
   * failure a transaction left open is rolled back, and a connection that cannot be made idle (or
   * broke) is closed rather than handed to the next request.
   */
  async function withClient<T>(fn: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect()
    let broken: Error | null = null
    const onError = (e: Error) => {
      broken = e
    }
    client.on('error', onError)
    try {
      return await fn(client)
    } finally {
      if (!broken && status(client) !== 'I') {
        await client.query('rollback').catch((e: Error) => {
          broken = e
        })
        if (status(client) !== 'I') broken ??= new Error('the connection could not be made idle')
      }
      client.off('error', onError)
      client.release(broken ?? undefined)
    }
  }

  let listener: Promise<pg.Client> | null = null
  let closing = false
  const handlers = new Map<string, Set<(payload: string) => void>>()
  const gapHandlers = new Set<(resumed: Promise<void>) => void>()
  // Settles once a listener lost is replaced and listens to every channel again.
  let resume: (() => void) | null = null

  // One connection holds every LISTEN; when it drops, a new one listens to the same channels again.
  function listenerClient(): Promise<pg.Client> {
    listener ??= (async () => {
      const c = new pg.Client({ connectionString: url })
      c.on('notification', (n) => {
        for (const h of handlers.get(n.channel) ?? []) h(n.payload ?? '')
      })
      let lost = false
      const onLost = () => {
        if (lost) return
        lost = true
        listener = null
        c.end().catch(() => {})
        if (closing) return
        // Whatever was notified while nobody listened is gone: those who deliver it must know.
        if (!resume) {
          const resumed = new Promise<void>((r) => (resume = r))
          for (const h of gapHandlers) h(resumed)
        }
        if (handlers.size > 0) setTimeout(() => void reconnect(), 250)
      }
      c.on('error', onLost)
      c.on('end', onLost)
      await c.connect()
      for (const channel of handlers.keys()) await c.query(`listen ${pg.escapeIdentifier(channel)}`)
      resume?.()
      resume = null
      return c
    })()
    listener.catch(() => {
      listener = null
    })
    return listener
  }

  async function reconnect(): Promise<void> {
    if (closing) return
    try {
      await listenerClient()
    } catch {
      setTimeout(() => void reconnect(), 1000)
    }
  }

  return {
    kind: 'postgres',
    get roundTrips() {
      return roundTrips
    },
    query: (sql, params, opts) => withClient((client) => run(client, sql, params, opts)),
    exec: (sql) => withClient((client) => wrap(client, count).exec(sql)),
    pipeline: <R>(statements: readonly Statement[]) =>
      withClient(async (client) => toResult<R>(await send(client, statements))),
    transaction: (fn, opts = {}) =>
      withClient((client) => {
        const plain = wrap(client, count)
        const session: Session = {
          statements: async <R>(statements: readonly Statement[]) =>
            toResult<R>(await send(client, statements)),
          query: (sql, params, prepare) => run(client, sql, params, { prepare }),
          exec: (sql) => plain.exec(sql),
          commit: async () => {
            count()
            return (await client.query('commit')).command ?? null
          },
          rollback: async () => {
            await plain.exec('rollback')
          },
        }
        return inTransaction(session, fn, opts.first)
      }),
    async listen(channel, onPayload) {
      const c = await listenerClient()
      let set = handlers.get(channel)
      if (!set) {
        set = new Set()
        handlers.set(channel, set)
        await c.query(`listen ${pg.escapeIdentifier(channel)}`)
      }
      set.add(onPayload)
      return async () => {
        set.delete(onPayload)
        if (set.size === 0 && handlers.get(channel) === set) {
          handlers.delete(channel)
          const c2 = await listener?.catch(() => null)
          await c2?.query(`unlisten ${pg.escapeIdentifier(channel)}`).catch(() => {})
        }
      }
    },
    onListenGap(handler) {
      gapHandlers.add(handler)
      return () => gapHandlers.delete(handler)
    },
    async close() {
      closing = true
      const c = await listener?.catch(() => null)
      await c?.end().catch(() => {})
      listener = null
      await pool.end()
    },
  }
}
