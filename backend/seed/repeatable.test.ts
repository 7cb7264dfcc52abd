import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { startTestBackend } from '../../src/test/backend-harness.ts'
import type { Database } from '../db/types.ts'
import { seedIfNew } from './index.ts'

/** Every table's primary keys, in order, as one digest per table. */
async function keysOf(db: Database): Promise<Record<string, string>> {
  const tables = await db.query<{ tbl: string; cols: string }>(
    `select format('%I.%I', n.nspname, c.relname) as tbl,
       string_agg(format('%I::text', a.attname), ', ' order by k.i) as cols
     from pg_index x
     join pg_class c on c.oid = x.indrelid
     join pg_namespace n on n.oid = c.relnamespace
     cross join lateral unnest(x.indkey) with ordinality as k(attnum, i)
     join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
     where x.indisprimary and n.nspname not in ('pg_catalog', 'information_schema', 'pg_toast')
     group by 1 order by 1`,
  )
  const out: Record<string, string> = {}
  for (const { tbl, cols } of tables.rows) {
    const r = await db.query<{ n: string; h: string }>(
      `select count(*)::text as n, md5(coalesce(string_agg(k, '|' order by k), '')) as h
       from (select concat_ws(',', ${cols}) as k from ${tbl}) x`,
    )
    if (r.rows[0]?.n !== '0') out[tbl] = `${r.rows[0]?.n} ${r.rows[0]?.h}`
  }
  return out
}

async function seededKeys(): Promise<Record<string, string>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantelo-seed-'))
  const t = await startTestBackend({ settings: { demoEmailTld: 'ma', dataDir } })
  try {
    const defaults = `select string_agg(format('%s.%s %s', adrelid::regclass, adnum, pg_get_expr(adbin, adrelid)), '|'
      order by adrelid::regclass::text, adnum) as d
      from pg_attrdef where adrelid::regclass::text <> 'vantelo.seeded'`
    const before = (await t.db.query<{ d: string }>(defaults)).rows[0]?.d
    await seedIfNew(t.db, t.settings)
    // The seed's own ids are for its rows only: the schema is left as it was.
    expect((await t.db.query<{ d: string }>(defaults)).rows[0]?.d).toBe(before)
    expect((await t.db.query(`select 1 from pg_namespace where nspname = 'vantelo_seed'`)).rows).toEqual([])
    return await keysOf(t.db)
  } finally {
    await t.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

// The seed's rows are compared over one migrated state: the embedded engine's test databases start from
// one migrated copy, while on PostgreSQL each is migrated afresh and the few rows the migrations write
// themselves (contract templates and their articles, the score settings) draw random ids.
it.skipIf(Boolean(process.env.DATABASE_URL))(
  'gives two first starts on the same day the same ids in every table',
  async () => {
    const first = await seededKeys()
    const second = await seededKeys()
    // Rows made by triggers and the backend's own writers are in the comparison too.
    expect(Object.keys(first)).toEqual(
      expect.arrayContaining(['public.booking_rules', 'public.expired_points', 'storage.objects']),
    )
    expect(second).toEqual(first)
  },
  300_000,
)
