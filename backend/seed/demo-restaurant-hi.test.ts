import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../src/test/backend-harness.ts'
import { loyaltyNetworkSql } from '../schema/tests/loyalty-fixture.ts'
import { restaurantHIStep } from './demo-restaurant-hi.ts'

let t: TestBackend
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: loyaltyNetworkSql() })
  await restaurantHIStep.run(t.db, t.settings)
  await restaurantHIStep.run(t.db, t.settings)
})
afterAll(async () => {
  await t?.close()
})

it('gives several restaurants expired points and referral costs, once', async () => {
  const [r] = (
    await t.db.query<{ expired: number; places: number; referrals: number; charged: number }>(
      `select (select count(*)::int from expired_points) as expired,
              (select count(distinct restaurant_id)::int from expired_points) as places,
              (select count(*)::int from admin_wallet_transactions where reason = 'referral_commission') as referrals,
              (select count(distinct restaurant_id)::int from admin_wallet_transactions where reason = 'referral_commission') as charged`,
    )
  ).rows
  expect(r?.places).toBeGreaterThan(1)
  expect(r?.charged).toBeGreaterThan(1)
  expect(r?.expired).toBeGreaterThan(0)
  expect(r?.referrals).toBeGreaterThan(r?.charged ?? 0)
})
