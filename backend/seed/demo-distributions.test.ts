/*
 * Recovers expired points, adds the distributions, then compares three tables: the distributions,
 * the loyalty points credited for them and the wallet's transactions. The tests only read, so they
 * share one backend and do not depend on each other's order.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../src/test/backend-harness.ts'
import { loyaltyNetworkSql } from '../schema/tests/loyalty-fixture.ts'
import { distributionsStep } from './demo-distributions.ts'
import { recyclingStep } from './demo-recycling.ts'
import { settled } from './settled-network.ts'

// The distributions step on the small network after the expiries, run twice: it writes once, and
// its records hold together as the distribute procedure leaves them.

let t: TestBackend
const q = async <R = Record<string, unknown>>(sql: string) =>
  (await t.db.query<R & Record<string, unknown>>(sql)).rows
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: settled(loyaltyNetworkSql()) })
  // Points expire first: the pool the recycled distributions draw on.
  await recyclingStep.run(t.db, t.settings)
  // The first run writes everything; the second finds a distribution and returns.
  await distributionsStep.run(t.db, t.settings)
  await distributionsStep.run(t.db, t.settings)
})
afterAll(async () => {
  await t?.close()
})

it('distributes from every source over six months, each cell credited once', async () => {
  const sources = await q<{ source_type: string; months: number }>(
    `select source_type::text, count(distinct date_trunc('month', created_at))::int as months
     from point_distributions group by 1 order by 1`,
  )
  expect(sources.map((s) => s.source_type)).toEqual([
    'bonus_system',
    'recycled_expired',
    'restaurant_credit',
    'wallet_admin',
  ])
  // Each source distributes six times, once per 30-day window, but two of these dates can share a
  // calendar month: 20 and 31 days ago are only 11 days apart. Hence five months at least, not
  // six.
  for (const s of sources) expect(s.months).toBeGreaterThanOrEqual(5)
  const [match] = await q<{ given: number; credited: number }>(
    `select (select sum(points)::int from point_distributions) as given,
       (select sum(points)::int from loyalty_points where reason like 'distribution_%') as credited`,
  )
  // A cell's points go into both tables from the same parameter, so the sums must agree.
  expect(match?.credited).toBe(match?.given)
})

it('debits the wallet for the wallet and the pool only, and the pool stays covered', async () => {
  const [row] = await q<{ debits: number; drawn: number; pool: number }>(
    `select (select -sum(amount)::int from admin_wallet_transactions where reason in ('distribution_points', 'recycled_distribution')) as debits,
       (select sum(points)::int from point_distributions where source_type in ('wallet_admin', 'recycled_expired')) as drawn,
       (select sum(amount)::int from admin_wallet_transactions where reason = 'expired_points_recovery')
         - (select sum(points)::int from point_distributions where source_type = 'recycled_expired') as pool`,
  )
  // Debits are stored as negative amounts, hence the minus sign in the query. The restaurant
  // credit and bonus sources write no debit.
  expect(row?.debits).toBe(row?.drawn)
  // What was recovered must exceed what was given back: at most 6 distributions of 20 points to 3
  // clients, or 360.
  expect(row?.pool).toBeGreaterThan(0)
  expect(
    (await q(`select 1 from admin_wallet_transactions where reason = 'modification_credit_restaurant'`))
      .length,
  ).toBeGreaterThan(0)
})
