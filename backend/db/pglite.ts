import { mkdirSync } from 'node:fs'
import { PGlite } from '@electric-sql/pglite'
import type { Database, Queryable, QueryResult } from './types.ts'

type PGliteLike = Pick<PGlite, 'query' | 'exec'>

/** The embedded database can also be copied whole, as a tarball of its folder. */
export interface PgliteDatabase extends Database {
  dump(): Promise<Blob>
}

function wrap(q: PGliteLike): Queryable {
  return {
    async query<R>(sql: string, params: readonly unknown[] = []): Promise<QueryResult<R>> {
      const r = await q.query<R>(sql, params as unknown[])
      return {
        rows: r.rows, // PGlite reports 0 affected rows for a select; count what came back then.
        rowCount: r.affectedRows || r.rows.length,
        fields: r.fields,
      }
    },
    async exec(sql: string): Promise<void> {
      await q.exec(sql)
    },
  }
}

/** The embedded database: a folder on disk, or memory when dataDir is null. */
export async function openPglite(dataDir: string | null, from?: Blob): Promise<PgliteDatabase> {
  if (dataDir) mkdirSync(dataDir, { recursive: true })
  const pg = await PGlite.create({ ...(dataDir ? { dataDir } : {}), ...(from ? { loadDataDir: from } : {}) })
  const base = wrap(pg)
  return {
    kind: 'pglite',
    ...base,
    transaction: (fn) => pg.transaction((tx) => fn(wrap(tx))),
    async listen(channel, onPayload) {
      const unlisten = await pg.listen(channel, onPayload)
      return async () => {
        await unlisten()
      }
    },
    close: () => pg.close(),
    dump: async () => (await pg.dumpDataDir('none')) as Blob,
  }
}
