import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from './types.ts'

const FILE = /^(\d{3})-[a-z0-9-]+\.sql$/

export const SCHEMA_DIR = new URL('../schema/', import.meta.url).pathname

/** Held for a whole run: one process at a time migrates a database, from its first statement on. */
const RUN_LOCK = 74200

/**
 * Applies each not yet applied NNN-name.sql file of dir, in order, one transaction each. On
 * PostgreSQL several processes may start together: the whole run, bootstrap included, holds one
 * lock (in a transaction of its own, kept open beside the migrations' own), and a process that
 * waited finds the work done. The embedded database has one process (its folder's hold).
 */
export async function migrate(
  db: Database,
  dir: string = SCHEMA_DIR,
  opts: { upTo?: string } = {},
): Promise<string[]> {
  if (db.kind !== 'postgres') return migrateAlone(db, dir, opts)
  return db.transaction(async (lock) => {
    await lock.query('select pg_advisory_xact_lock($1)', [RUN_LOCK])
    return migrateAlone(db, dir, opts)
  })
}

async function migrateAlone(db: Database, dir: string, opts: { upTo?: string }): Promise<string[]> {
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
