import { createHash } from 'node:crypto'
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
    );
    alter table vantelo.migrations add column if not exists checksum text;`)
  const done = new Map(
    (
      await db.query<{ name: string; checksum: string | null }>(
        'select name, checksum from vantelo.migrations',
      )
    ).rows.map((r) => [r.name, r.checksum]),
  )
  const files = readdirSync(dir)
    .filter((f) => FILE.test(f) && (opts.upTo === undefined || f <= opts.upTo))
    .sort()
  const applied: string[] = []
  for (const file of files) {
    const sql = readFileSync(join(dir, file), 'utf8')
    const sum = checksum(sql)
    if (done.has(file)) {
      const recorded = done.get(file)
      if (recorded === null) {
        // Applied before checksums were kept: what is there now is taken as what was applied.
        await db.query('update vantelo.migrations set checksum = $2 where name = $1 and checksum is null', [
          file,
          sum,
        ])
      } else if (recorded !== sum) {
        throw new MigrationEditedError(file)
      }
      continue
    }
    const ran = await db.transaction(async (tx) => {
      // Two processes starting on one database: the second waits, then skips what the first applied.
      await tx.query('select pg_advisory_xact_lock(74201)')
      const again = await tx.query('select 1 from vantelo.migrations where name = $1', [file])
      if (again.rowCount > 0) return false
      await tx.exec(sql)
      await tx.query('insert into vantelo.migrations (name, checksum) values ($1, $2)', [file, sum])
      return true
    })
    if (ran) applied.push(file)
  }
  return applied
}

/** The file's text as applied, line endings aside (a checkout may turn them into CRLF). */
export function checksum(sql: string): string {
  return createHash('sha256').update(sql.replace(/\r\n/g, '\n')).digest('hex')
}

/** An applied migration whose file changed since: the database and the schema no longer agree. */
export class MigrationEditedError extends Error {
  override name = 'MigrationEditedError'
  constructor(readonly file: string) {
    super(
      `La migration ${file} a changé depuis qu'elle a été appliquée à cette base : une migration appliquée ` +
        `ne se modifie plus. Remettez le fichier tel qu'il était et écrivez le changement dans une nouvelle migration.`,
    )
  }
}
