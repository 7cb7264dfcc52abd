import { afterAll, beforeAll, expect, test } from 'vitest'
import { type TestBackend, startTestBackend } from '../../../src/test/backend-harness.ts'
import { planRead } from '../../rest/plan.ts'
import { loadSchemaCache } from '../../rest/schema-cache.ts'
import { type Who, claimsOf, makeClients, networkSql, places } from './network.ts'

// The staff calendar's read (bookings with their clients' names) against a client base of some
// size, planned by PostgreSQL with real statistics: the clients' profiles must be reached through
// the bookings, never by reading every profile.

const CLIENTS = 20_000
const BOOKINGS = 24_000
/** Bookings at r1: five in six of the bulk, and the network's own one. */
const AT_R1 = (BOOKINGS * 5) / 6 + 1

let t: TestBackend
beforeAll(async () => {
  if (!process.env.DATABASE_URL) return
  t = await startTestBackend({ fixtureSql: networkSql() })
  const clients = await makeClients(t.db, CLIENTS, 'foule')
  await t.db.transaction(async (tx) => {
    // Bulk data, without the booking rules' triggers (quotas, opening hours) that would refuse it.
    await tx.query(`set local session_replication_role = replica`)
    await tx.query(
      `insert into public.reservations (client_id, restaurant_id, date, heure, couverts, service, status)
       select ($1::uuid[])[1 + g % $2], case when g % 6 = 0 then $4::uuid else $3::uuid end,
         private.local_now()::date + (g % 60), '20:00', 2, 'dîner', 'confirmée'
       from generate_series(1, $5::int) g`,
      [clients, CLIENTS, places.r1, places.r3, BOOKINGS],
    )
  })
  await t.db.exec('analyze')
}, 120_000)
afterAll(async () => {
  await t?.close()
})

interface PlanNode {
  'Node Type': string
  'Relation Name'?: string
  Plans?: PlanNode[]
}

function scans(node: PlanNode): string[] {
  const own = node['Relation Name'] ? [`${node['Node Type']} ${node['Relation Name']}`] : []
  return [...own, ...(node.Plans ?? []).flatMap(scans)]
}

/** The statement the tables service builds for a query string. */
async function restStatement(table: string, query: string) {
  const cache = await t.db.transaction((tx) => loadSchemaCache(tx))
  const relation = cache.relations.get(table)
  if (!relation) throw new Error(`no ${table}`)
  return planRead(cache, relation, new URLSearchParams(query), {
    head: false,
    media: { single: false, stripNulls: false },
    count: false,
    range: null,
  })
}

/** The tables the statement reads and how, as PostgreSQL plans it for the caller. */
async function scansOf(who: Who, sql: string, params: readonly unknown[]): Promise<string[]> {
  const explained = await t.backend.ctx.asCaller(claimsOf(who), (tx) =>
    tx.query<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(`explain (format json) ${sql}`, params),
  )
  const root = explained.rows[0]?.['QUERY PLAN'][0].Plan
  if (!root) throw new Error('no plan')
  return scans(root)
}

test.skipIf(!process.env.DATABASE_URL)(
  'staff reading their bookings with the clients’ names never scan every profile',
  async () => {
    const calendar = await restStatement(
      'reservations',
      `select=*,profiles(first_name,last_name,phone)&restaurant_id=eq.${places.r1}&order=date.asc`,
    )
    for (const [sql, params] of [
      [calendar.sql, calendar.params],
      // The same read as a plain join, which the planner is freest to turn into a scan of profiles.
      [
        `select r.id, p.first_name from public.reservations r
         left join public.profiles p on p.id = r.client_id where r.restaurant_id = $1`,
        [places.r1],
      ],
    ] as const) {
      const profiles = (await scansOf('manager1', sql, params)).filter((s) => s.endsWith(' profiles'))
      expect(profiles.length).toBeGreaterThan(0)
      expect(profiles).not.toContain('Seq Scan profiles')
    }
  },
)

test.skipIf(!process.env.DATABASE_URL)(
  'the same read returns every booking with its client’s name',
  async () => {
    const r = await t.backend.ctx.asCaller(claimsOf('manager1'), (tx) =>
      tx.query<{ n: number; named: number }>(
        `select count(*)::int as n, count(p.first_name)::int as named
       from public.reservations r left join public.profiles p on p.id = r.client_id
       where r.restaurant_id = $1`,
        [places.r1],
      ),
    )
    expect(r.rows[0]).toEqual({ n: AT_R1, named: AT_R1 })
  },
)
