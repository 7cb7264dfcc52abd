import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from './types.ts'

const FILE = /^(\d{3})-[a-z0-9-]+\.sql$/

export const SCHEMA_DIR = new URL('../schema/', import.meta.url).pathname

/** Applies each not yet applied NNN-name.sql file of dir, in order, one transaction each. */
export async function migrate(
  db: Database,
  dir: string = SCHEMA_DIR,
  opts: { upTo?: string } = {},
): Promise<string[]> {
  await db.exec(`
    create schema if not exists vantelo;
    revoke all on schema vantelo from public;
    create table if not exists vantelo.migrations (
      name text primary key,
      applied_at timestamptz not null default now()
    );`)
  const done = new Set(
    (await db.query<{ name: string }>('select name from vantelo.migrations')).rows.map((r) => r.name),
  )
  const files = readdirSync(dir)
    .filter((f) => FILE.test(f) && (opts.upTo === undefined || f <= opts.upTo))
    .sort()
  const applied: string[] = []
  for (const file of files) {
    if (done.has(file)) continue
    const sql = readFileSync(join(dir, file), 'utf8')
    const ran = await db.transaction(async (tx) => {
      // Two processes starting on one database: the second waits, then skips what the first applied.
      await tx.query('select pg_advisory_xact_lock(74201)')
      const again = await tx.query('select 1 from vantelo.migrations where name = $1', [file])
      if (again.rowCount > 0) return false
      await tx.exec(sql)
      await tx.query('insert into vantelo.migrations (name) values ($1)', [file])
      return true
    })
    if (ran) applied.push(file)
  }
  return applied
}
