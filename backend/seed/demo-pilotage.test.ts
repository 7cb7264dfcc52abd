/*
 * Seeds a whole demo database through seedIfNew and checks the figures that need several steps to
 * agree: recent restaurants, pending rule requests, sign-ups by month and filled tier bands. The
 * database and a temporary data folder are made once and removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { type TestBackend, startTestBackend } from '../../src/test/backend-harness.ts'
import { tierBands } from '../../src/admin/pilotage/loyalty-overview.ts'
import { seedIfNew } from './index.ts'
import { JOINING_RESTAURANTS } from './demo-pilotage.ts'

let t: TestBackend
let dataDir: string
// The full seed is slow, so the hook gets 180 seconds in place of the usual limit.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vantelo-seed-'))
  t = await startTestBackend({ settings: { demoEmailTld: 'ma', dataDir } })
  await seedIfNew(t.db, t.settings)
}, 180_000)
afterAll(async () => {
  await t.close()
  // Comes after the backend has closed, as the folder is its data directory.
  rmSync(dataDir, { recursive: true, force: true })
})

const rows = async <R>(sql: string, params: unknown[] = []) => (await t.db.query<R>(sql, params)).rows

test('the demo gives new and incomplete restaurants, pending rule requests, sign-ups over the year and a client in every tier band', async () => {
  const fresh = await rows<{ name: string; phone: string | null; address: string | null }>(
    `select name, phone, address from restaurants where created_at > now() - interval '7 days' order by created_at desc`,
  )
  // The rows are newest first, so this also requires the joining list to run from the latest
  // arrival to the earliest.
  expect(fresh.map((r) => r.name)).toEqual(JOINING_RESTAURANTS.map((r) => r.name))
  expect(fresh.some((r) => r.phone === null) && fresh.some((r) => r.address === null)).toBe(true)
  const pending = await rows(`select 1 from gain_rule_requests where status = 'en_attente'`)
  expect(pending.length).toBeGreaterThan(0)
  const months = await rows<{ n: number }>(
    `select count(distinct date_trunc('month', p.created_at))::int as n
     from profiles p join user_roles ur on ur.user_id = p.id and ur.role = 'client'
     where p.created_at > now() - interval '1 year'`,
  )
  // A rolling year can touch thirteen calendar months, so twelve leaves room for one without a
  // sign-up.
  expect(months[0]?.n).toBeGreaterThanOrEqual(12)
  const tiers = await rows<{ tier_name: string; points_required: number; sort_order: number }>(
    `select tier_name, points_required, sort_order from tier_thresholds where enabled`,
  )
  const points = await rows<{ client_id: string; points: number }>(
    `select client_id, points from loyalty_points`,
  )
  const bands = tierBands(tiers, points)
  expect(bands.length).toBeGreaterThanOrEqual(4)
  // Comparing the empty bands with an empty list makes a failure show which band has no member.
  expect(bands.filter((b) => b.membres === 0)).toEqual([])
})
