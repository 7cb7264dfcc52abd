/*
 * Runs the offers step on a small seeded database and checks what it left there through plain SQL.
 * One backend is started for the whole run and shared by the tests, which just read, so their
 * order does not matter. The checks follow the step's own chain: offers first, then the requests
 * made on them with their journal entries and notices, then views and benefits.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../src/test/backend-harness.ts'
import { networkSql, places } from '../schema/tests/network.ts'
import { offersStep } from './demo-offers.ts'
import { settled } from './settled-network.ts'

// The offers step on the small network: r1 and r2 in one group, r3 alone.

let t: TestBackend
const rows = async <R>(sql: string) => (await t.db.query<R>(sql)).rows
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: settled(networkSql()) })
  await t.db.query(`update restaurants set name = 'A ' || name`)
  await offersStep.run(t.db, t.settings)
  // The second run must change nothing. Without the step's guard, the requests, journal entries
  // and notices counted below would be written twice.
  await offersStep.run(t.db, t.settings)
})
afterAll(async () => {
  await t?.close()
})

it('adds offers to come, ended and drafts, and one campaign across the group, once', async () => {
  const states = await rows<{ state: string; n: number }>(
    `select case when not is_active then 'brouillon'
                 when expires_at <= private.local_now() then 'terminée'
                 when starts_at > private.local_now() then 'à venir' else 'en cours' end as state, count(*)::int as n
     from offers group by 1 order by 1`,
  )
  // Sorting is left to the database, where the accented "à venir" comes after the plain letters,
  // so this order depends on its collation.
  expect(states.map((s) => s.state)).toEqual(['brouillon', 'en cours', 'terminée', 'à venir'])
  const campaigns = await rows<{ campaign_id: string; restaurants: string[] }>(
    `select campaign_id, array_agg(restaurant_id::text order by restaurant_id) as restaurants
     from offers where campaign_id is not null group by campaign_id`,
  )
  // A group needs at least two restaurants to get a campaign, so r3 has none. Both sides are
  // sorted by id because the step orders restaurants by name.
  expect(campaigns).toEqual([{ campaign_id: expect.any(String), restaurants: [places.r1, places.r2].sort() }])
  expect(
    (await rows<{ n: number }>(`select count(distinct type)::int as n from offers`))[0]?.n,
  ).toBeGreaterThan(2)
})

it('files push-campaign requests in every state, each in the journal, and tells the administrator of waiting ones', async () => {
  const requests = await rows<{ status: string; reviewed: boolean; n: number }>(
    `select status, reviewed_by is not null as reviewed, count(*)::int as n from promo_notification_requests
     group by 1, 2 order by 1`,
  )
  // Grouping by both columns gives a fourth row if one status mixed reviewed and unreviewed
  // requests.
  expect(requests.map((r) => [r.status, r.reviewed])).toEqual([
    ['en_attente', false],
    ['refusée', true],
    ['validée', true],
  ])
  const total = requests.reduce((sum, r) => sum + r.n, 0)
  const [logged] = await rows<{ n: number }>(
    `select count(*)::int as n from action_logs where action = 'Demande notification push' and type = 'promotion'`,
  )
  expect(logged?.n).toBe(total)
  const [told] = await rows<{ n: number }>(
    `select count(*)::int as n from notifications where type = 'promo'`,
  )
  // The step writes one notice per administrator and waiting request, so the two counts agree when
  // the network has one administrator.
  expect(told?.n).toBe(requests.find((r) => r.status === 'en_attente')?.n)
})

it('records views of running offers by clients, and tier benefits', async () => {
  const [views] = await rows<{ n: number; offers_running: boolean }>(
    `select count(*)::int as n, bool_and(o.starts_at <= private.local_now()) as offers_running
     from offer_impressions i join offers o on o.id = i.offer_id`,
  )
  expect(views?.n).toBeGreaterThan(0)
  expect(views?.offers_running).toBe(true)
  const [benefits] = await rows<{ n: number }>(
    `select count(*)::int as n from tier_restaurant_offers where enabled`,
  )
  expect(benefits?.n).toBeGreaterThan(0)
})
