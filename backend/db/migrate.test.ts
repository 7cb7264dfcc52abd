/*
 * Checks how migrate compares files with the checksums it recorded, using temporary schema folders
 * and embedded databases opened without a folder. Each test runs migrate, rewrites files on disk
 * and runs it again on the same open database, so the recorded rows carry over from step to step.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, test } from 'vitest'
import { migrate, MigrationEditedError } from './migrate.ts'
import { openPglite } from './pglite.ts'

const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

function schemaDir(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'vantelo-schema-'))
  dirs.push(dir)
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql)
  return dir
}

test('an applied migration edited afterwards stops the start, naming it; line endings alone do not', async () => {
  const dir = schemaDir({
    '001-a.sql': 'create table public.a (id int);\n',
    '002-b.sql': 'create table public.b (id int);\n',
  })
  const db = await openPglite(null)
  try {
    expect(await migrate(db, dir)).toEqual(['001-a.sql', '002-b.sql'])
    expect(await migrate(db, dir)).toEqual([])
    // The checksum is taken after CRLF is turned into LF, so this rewrite gives the same sum as
    // before.
    writeFileSync(join(dir, '002-b.sql'), 'create table public.b (id int);\r\n')
    expect(await migrate(db, dir)).toEqual([])

    writeFileSync(join(dir, '001-a.sql'), 'create table public.a (id bigint);\n')
    writeFileSync(join(dir, '003-c.sql'), 'create table public.c (id int);\n')
    // Catching the error as a value lets both its class and its message be checked. Files go in
    // name order, so 001-a.sql stops the run before 003-c.sql is reached.
    const refused = await migrate(db, dir).catch((e: unknown) => e)
    expect(refused).toBeInstanceOf(MigrationEditedError)
    expect((refused as Error).message).toContain('001-a.sql')
    // Nothing after it ran.
    const c = await db.query(`select to_regclass('public.c') as t`)
    expect(c.rows[0]).toEqual({ t: null })
  } finally {
    await db.close()
  }
})

test('a database migrated before checksums were kept takes the files as they are, then holds them', async () => {
  const dir = schemaDir({ '001-a.sql': 'create table public.a (id int);\n' })
  const db = await openPglite(null)
  try {
    // The old table has no checksum column; migrate adds it, which leaves null for this row.
    await db.exec(`
      create schema vantelo;
      create table vantelo.migrations (name text primary key, applied_at timestamptz not null default now());
      insert into vantelo.migrations (name) values ('001-a.sql');`)
    // The recorded name alone keeps the file from running: public.a was never created here. The
    // null checksum is filled in from the current file.
    expect(await migrate(db, dir)).toEqual([])
    const row = await db.query<{ checksum: string | null }>('select checksum from vantelo.migrations')
    expect(row.rows[0]?.checksum).toMatch(/^[0-9a-f]{64}$/)
    // Even an added SQL comment changes the sum, now that one is recorded.
    writeFileSync(join(dir, '001-a.sql'), '-- changed\ncreate table public.a (id int);\n')
    await expect(migrate(db, dir)).rejects.toBeInstanceOf(MigrationEditedError)
  } finally {
    await db.close()
  }
})
