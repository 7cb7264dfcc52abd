import pg from 'pg'
import type { Database, Queryable, QueryResult } from './types.ts'

function wrap(q: pg.Pool | pg.PoolClient): Queryable {
  return {
    async query<R>(sql: string, params: readonly unknown[] = []): Promise<QueryResult<R>> {
      const r = await q.query(sql, params as unknown[])
      return { rows: r.rows as R[], rowCount: r.rowCount ?? r.rows.length, fields: r.fields }
    },
    async exec(sql: string): Promise<void> {
      await q.query(sql)
    },
  }
}

/** A PostgreSQL server reached through DATABASE_URL. */
export async function openPostgres(url: string, max = 20): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max })
  pool.on('error', () => {
    // An idle client lost its connection; the pool replaces it on the next checkout.
  })
  await pool.query('select 1')
  let listener: Promise<pg.Client> | null = null
  let closing = false
  const handlers = new Map<string, Set<(payload: string) => void>>()

  // One connection holds every LISTEN; when it drops, a new one listens to the same channels again.
  function listenerClient(): Promise<pg.Client> {
    listener ??= (async () => {
      const c = new pg.Client({ connectionString: url })
      c.on('notification', (n) => {
        for (const h of handlers.get(n.channel) ?? []) h(n.payload ?? '')
      })
      c.on('error', () => {
        listener = null
        c.end().catch(() => {})
        if (!closing && handlers.size > 0) setTimeout(() => void reconnect(), 250)
      })
      await c.connect()
      for (const channel of handlers.keys()) await c.query(`listen ${pg.escapeIdentifier(channel)}`)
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
    ...wrap(pool),
    async transaction(fn) {
      const client = await pool.connect()
      try {
        await client.query('begin')
        const result = await fn(wrap(client))
        await client.query('commit')
        return result
      } catch (e) {
        await client.query('rollback').catch(() => {})
        throw e
      } finally {
        client.release()
      }
    },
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
    async close() {
      closing = true
      const c = await listener?.catch(() => null)
      await c?.end().catch(() => {})
      listener = null
      await pool.end()
    },
  }
}
