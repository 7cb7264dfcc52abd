import { mkdirSync } from 'node:fs'
import { PGlite, parse, protocol, type Results } from '@electric-sql/pglite'
import { holdDataFolder } from './folder-lock.ts'
import { PreparedNames, textParams } from './prepared.ts'
import { inTransaction, type Session } from './transaction.ts'
import type { Database, QueryResult, Statement } from './types.ts'

/** The embedded database can also be copied whole, as a tarball of its folder. */
export interface PgliteDatabase extends Database {
  dump(): Promise<Blob>
}

const wire = protocol.serialize
type Part = Uint8Array
type Message = Awaited<ReturnType<PGlite['execProtocol']>>['messages'][number]

function concat(parts: readonly Part[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

/** A result as the message parser gives it: also the command tag's word and number. */
type Tagged = Results & { command?: string; rowCount?: number }

function toResult<R>(r: Tagged | undefined): QueryResult<R> {
  const rows = (r?.rows ?? []) as R[]
  // The tag's own number (rows changed, or selected), not the message's running total of changes.
  return { rows, rowCount: r?.rowCount ?? rows.length, fields: r?.fields ?? [] }
}

function isError(m: Message): m is Message & Error {
  return m.name === 'error' && m instanceof Error
}

/**
 * The embedded database, spoken to in protocol messages of our own: each call below is one message
 * to the engine, carrying as many statements as it can. The engine has one session, so the adapter
 * serialises every use of it and, after any failure, leaves no transaction open behind.
 */
export async function openPglite(dataDir: string | null, from?: Blob): Promise<PgliteDatabase> {
  if (dataDir) mkdirSync(dataDir, { recursive: true })
  // Before the engine reads a page: a second process on the folder would lose one side's writes.
  const hold = dataDir ? holdDataFolder(dataDir) : null
  let pg: PGlite
  try {
    pg = await PGlite.create({
      ...(dataDir ? { dataDir } : {}),
      ...(from ? { loadDataDir: from } : {}),
      // A quarter of the engine's default buffer cache: the demo network's whole folder fits in it,
      // the system caches the files as well, and the idle server keeps about 100 MB less.
      startParams: [...PGlite.defaultStartParams, '-c', 'shared_buffers=32MB'],
    })
  } catch (e) {
    hold?.release()
    throw e
  }
  const prepared = new PreparedNames()
  let roundTrips = 0

  /** One message; throws the first error it met. The engine's query lock is held only while it runs. */
  async function send(parts: readonly Part[], parsed: readonly string[] = []): Promise<Tagged[]> {
    roundTrips += 1
    const { messages } = await pg._runExclusiveQuery(() =>
      pg.execProtocol(concat(parts), { throwOnError: false, syncToFs: false }),
    )
    const error = messages.find(isError)
    if (error) {
      prepared.failed(parsed)
      throw error
    }
    return parse.parseResults(messages, pg.parsers)
  }

  /** The extended-protocol messages of one statement with text parameters. */
  function statementParts(stmt: Statement, parts: Part[], parsed: string[]): void {
    const use = prepared.use(stmt)
    for (const name of use.close) parts.push(wire.close({ type: 'S', name }))
    if (use.parse) {
      parts.push(wire.parse({ text: stmt.sql, name: use.name }))
      if (use.name) parsed.push(use.name)
    }
    parts.push(
      wire.bind({ statement: use.name, values: [...(stmt.params ?? [])] }),
      wire.describe({ type: 'P' }),
      wire.execute({}),
    )
  }

  /** Statements with text parameters, then `sync`: one message. */
  async function sendStatements(statements: readonly Statement[]): Promise<Tagged[]> {
    const parts: Part[] = []
    const parsed: string[] = []
    for (const s of statements) statementParts(s, parts, parsed)
    parts.push(wire.sync())
    return send(parts, parsed)
  }

  /**
   * Any statement: text parameters in one message; others are first described, so that each value
   * is written as its parameter's type expects (arrays, JSON, dates), as the engine's own client does.
   */
  async function run<R>(sql: string, params?: readonly unknown[], prepare = false): Promise<QueryResult<R>> {
    const text = textParams(params)
    if (text) return toResult<R>((await sendStatements([{ sql, params: text, prepare }])).at(-1))
    roundTrips += 1
    const described = await pg._runExclusiveQuery(() =>
      pg.execProtocol(concat([wire.parse({ text: sql }), wire.describe({ type: 'S' }), wire.sync()]), {
        throwOnError: false,
        syncToFs: false,
      }),
    )
    const error = described.messages.find(isError)
    if (error) throw error
    const types = parse.parseDescribeStatementResults(described.messages)
    const values = (params ?? []).map((p, i) => {
      if (p === null || p === undefined) return null
      const serialize = pg.serializers[types[i] ?? 0]
      return serialize ? serialize(p) : String(p)
    })
    const results = await send([
      wire.bind({ values }),
      wire.describe({ type: 'P' }),
      wire.execute({}),
      wire.sync(),
    ])
    return toResult<R>(results.at(-1))
  }

  async function simple(sql: string): Promise<Tagged[]> {
    return send([wire.query(sql)])
  }

  /** After a failure: whatever the error did to the session, the next caller finds no transaction. */
  async function ensureIdle(): Promise<void> {
    for (let attempt = 0; attempt < 3 && pg.isInTransaction(); attempt++) {
      await simple('rollback').catch(() => {})
    }
  }

  /** Outside a transaction: the engine's other users wait, and a failure leaves the session idle. */
  async function alone<T>(fn: () => Promise<T>): Promise<T> {
    return pg._runExclusiveTransaction(async () => {
      try {
        const result = await fn()
        await pg.syncToFs()
        return result
      } catch (e) {
        await ensureIdle()
        throw e
      }
    })
  }

  return {
    kind: 'pglite',
    get roundTrips() {
      return roundTrips
    },
    query: (sql, params, opts) => alone(() => run(sql, params, opts?.prepare)),
    exec: async (sql) => {
      await alone(() => simple(sql))
    },
    pipeline: <R>(statements: readonly Statement[]) =>
      alone(async () => toResult<R>((await sendStatements(statements)).at(-1))),
    transaction: (fn, opts = {}) =>
      pg._runExclusiveTransaction(async () => {
        const session: Session = {
          statements: async <R>(statements: readonly Statement[]) =>
            toResult<R>((await sendStatements(statements)).at(-1)),
          query: run,
          exec: async (sql) => {
            await simple(sql)
          },
          commit: async () => (await simple('commit'))[0]?.command ?? null,
          rollback: async () => {
            await simple('rollback')
          },
        }
        try {
          const result = await inTransaction(session, fn, opts.first)
          await pg.syncToFs()
          return result
        } catch (e) {
          await ensureIdle()
          throw e
        }
      }),
    async listen(channel, onPayload) {
      const unlisten = await pg.listen(channel, onPayload)
      return async () => {
        await unlisten()
      }
    },
    // The engine runs in this process: its notifications cannot be lost on the way.
    onListenGap: () => () => {},
    close: () => pg.close().finally(() => hold?.release()),
    dump: async () => (await pg.dumpDataDir('none')) as Blob,
  }
}
