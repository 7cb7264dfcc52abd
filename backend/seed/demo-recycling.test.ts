/*
 * Runs the recycling step twice on a loyalty network, then compares totals across the expired
 * points, the ledger, the pool and the restitutions in a single query.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../src/test/backend-harness.ts'
import { loyaltyNetworkSql } from '../schema/tests/loyalty-fixture.ts'
import { recyclingStep } from './demo-recycling.ts'
import { settled } from './settled-network.ts'

let t: TestBackend
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: settled(loyaltyNetworkSql()) })
  await recyclingStep.run(t.db, t.settings)
  // The restitution left by the first run makes this one return before writing anything.
  await recyclingStep.run(t.db, t.settings)
})
afterAll(async () => {
  await t?.close()
})

it('sweeps expired credits into pools and the ledger, with one past restitution, once', async () => {
  const [r] = (
    await t.db.query<Record<string, number>>(
      `select (select count(*)::int from expired_points where credit_id is not null) as expired,
              (select sum(points_expired)::int from expired_points where credit_id is not null) as points,
              (select count(*)::int from admin_wallet_transactions where reason = 'expired_points_recovery') as recoveries,
              (select sum(amount)::int from admin_wallet_transactions where reason = 'expired_points_recovery') as recovered,
              (select count(*)::int from restaurant_restitutions) as restitutions,
              (select coalesce(sum(total_points), 0)::int from restaurant_restitutions) as restituted,
              (select coalesce(sum(points), 0)::int from restaurant_expired_pool) as pooled,
              (select count(*)::int from loyalty_points where remaining_points > 0 and expires_at <= now()) as left`,
    )
  ).rows
  expect(r?.expired).toBeGreaterThan(1)
  expect(r?.recoveries).toBe(r?.expired)
  expect(r?.recovered).toBe(r?.points)
  // The step skips the restitution when it finds no admin or no pool rows older than 20 days, so
  // this also shows that both were there.
  expect(r?.restitutions).toBe(1)
  // The restitution takes the sum of one restaurant's older pool rows and those rows are then
  // deleted, so each expired point counts either as pooled or as restituted, never as both.
  expect((r?.restituted ?? 0) + (r?.pooled ?? 0)).toBe(r?.points)
  expect(r?.left).toBe(0)
})
