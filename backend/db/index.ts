/*
 * Chooses the engine: a non-empty databaseUrl opens PostgreSQL and dataDir is then ignored;
 * otherwise the embedded database opens on dataDir, which may be null.
 */
import { openPglite } from './pglite.ts'
import { openPostgres } from './postgres.ts'
import type { Database } from './types.ts'

export type { Database, Queryable, QueryResult, DatabaseError } from './types.ts'
export { isDatabaseError } from './types.ts'

export function openDatabase(opts: {
  databaseUrl: string | null
  dataDir: string | null
}): Promise<Database> {
  return opts.databaseUrl ? openPostgres(opts.databaseUrl) : openPglite(opts.dataDir)
}
