/*
 * Starts one test backend on a small network, runs the loyalty step on it twice, then reads the
 * tables back with SQL. Both tests share that database and write nothing to it, so their order
 * does not matter. The expected figures follow from the step's own draws and from the database
 * functions that price a ticket.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../src/test/backend-harness.ts'
import { loyaltyNetworkSql } from '../schema/tests/loyalty-fixture.ts'
import { users } from '../schema/tests/network.ts'
import { loyaltyStep } from './demo-loyalty.ts'
import { settled } from './settled-network.ts'

// The loyalty step on a small network: it reads restaurants, staff and clients from the database.

let t: TestBackend
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: settled(loyaltyNetworkSql()) })
  await loyaltyStep.run(t.db, t.settings)
  // The second run has to find a ticket and return early; inserting again would upset the three
  // rules and the ticket counts below.
  await loyaltyStep.run(t.db, t.settings)
})
afterAll(async () => {
  // The handle is still undefined when the backend failed to start.
  await t?.close()
})

const one = async <R>(sql: string) => (await t.db.query<R>(sql)).rows[0] as R

it('gives every restaurant three weeks of tickets, once, with the points of its rule', async () => {
  expect(await one(`select count(*)::int as n from gain_rules`)).toEqual({ n: 3 })
  const per = (
    await t.db.query<{ n: number }>(`select count(*)::int as n from scanned_tickets group by restaurant_id`)
  ).rows
  // A restaurant draws 6 to 10 tickets and gets one more for the first client, hence 7 to 11. The
  // length is checked first because every() holds for an empty list.
  expect(per).toHaveLength(3)
  expect(per.every((r) => r.n >= 7 && r.n <= 11)).toBe(true)
  // The oldest draw lies 20 days and 600 minutes back, inside the 22 days allowed.
  expect(
    await one(`select count(*)::int as n from scanned_tickets t
      cross join lateral private.gain_rule_for(t.restaurant_id) g
      cross join lateral private.ticket_points(t.montant, g.taux_conversion, g.min_ticket, g.max_points_par_ticket) p
      where p.credites <> t.points_credites or t.created_at < now() - interval '22 days' or t.created_at > now()`),
  ).toEqual({ n: 0 })
  // Accepted tickets credit their points; every ticket leaves its commission.
  const sums = await one<{ scanned: number; credited: number; commissions: number; tickets: number }>(
    `select (select sum(points_credites)::int from scanned_tickets where status in ('validé', 'corrigé')) as scanned,
       (select sum(points)::int from loyalty_points where reason = 'dezu2radu') as credited,
       (select count(*)::int from admin_wallet_transactions where reason = 'commission_scan') as commissions,
       (select count(*)::int from scanned_tickets) as tickets`,
  )
  expect(sums.credited).toBe(sums.scanned)
  expect(sums.commissions).toBe(sums.tickets)
})

it('leaves the first demo client points to spend at every restaurant', async () => {
  const balances = await t.db.query<{ b: number }>(
    `select private.points_balance($1, private.group_restaurant_ids(r.id))::int as b from restaurants r`,
    [users.client1],
  )
  expect(balances.rows.every((r) => r.b >= 50)).toBe(true)
})
