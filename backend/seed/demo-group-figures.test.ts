/*
 * Applies the group figures step twice to one test database, then compares the tables it fills
 * with each other. The checks are mostly sums and equalities between tickets, points and
 * commissions, so they hold whatever amounts the step generates.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../src/test/backend-harness.ts'
import { loyaltyNetworkSql } from '../schema/tests/loyalty-fixture.ts'
import { places } from '../schema/tests/network.ts'
import { groupFiguresStep } from './demo-group-figures.ts'
import { settled } from './settled-network.ts'

// The group figures step on the small network: r1 and r2 in a group, r3 alone.

let t: TestBackend
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: settled(loyaltyNetworkSql()) })
  await groupFiguresStep.run(t.db, t.settings)
  await groupFiguresStep.run(t.db, t.settings)
})
afterAll(async () => {
  await t?.close()
})

it('gives each group restaurant its own weight of tickets, once, with their points and commissions', async () => {
  const per = (
    await t.db.query<{ restaurant_id: string; n: number }>(
      `select restaurant_id, count(*)::int as n from scanned_tickets where ticket_ref like 'TK-GRP-%'
       group by 1 order by 1`,
    )
  ).rows
  // The exact list also proves that r3, which has no group, received no ticket.
  expect(per.map((r) => r.restaurant_id)).toEqual([places.r1, places.r2])
  // The step asks for 6 + (rank * 17) % 43 tickets, so 23 for the first place of a group and 40
  // for the second, before those outside the opening spans are dropped.
  expect(per[0]?.n).not.toBe(per[1]?.n)
  const [sums] = (
    await t.db.query<{
      scanned: number
      credited: number
      commissions: number
      tickets: number
      spent: number
    }>(
      `select (select coalesce(sum(points_credites), 0)::int from scanned_tickets where status = 'validé') as scanned,
         (select coalesce(sum(points), 0)::int from loyalty_points where reason = 'dezu2radu') as credited,
         (select count(*)::int from admin_wallet_transactions where reason = 'commission_scan') as commissions,
         (select count(*)::int from scanned_tickets) as tickets,
         (select count(*)::int from loyalty_points where reason = 'redeem' and points < 0) as spent`,
    )
  ).rows
  expect(sums?.credited).toBe(sums?.scanned)
  // Each ticket carries one commission row whatever its status, whereas points are credited for
  // validated tickets only.
  expect(sums?.commissions).toBe(sums?.tickets)
  expect(sums?.spent).toBeGreaterThan(0)
})

it('takes what was spent off the credits, never below nothing', async () => {
  const rows = (
    await t.db.query<{ client_id: string; restaurant_id: string; left: number; net: number }>(
      `select client_id, restaurant_id, sum(remaining_points) filter (where points > 0)::int as left,
         sum(points)::int as net
       from loyalty_points group by 1, 2`,
    )
  ).rows
  // Without this, an empty result would let the loop below pass with nothing compared.
  expect(rows.length).toBeGreaterThan(0)
  // Credits of 90 and 60 with 30 spent must leave 60 + 60, the same 120 as the plain sum of 90, 60
  // and -30.
  for (const r of rows) expect(r.left).toBe(r.net)
  expect((await t.db.query(`select 1 from loyalty_points where remaining_points < 0`)).rows).toEqual([])
})
