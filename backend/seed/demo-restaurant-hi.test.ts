/*
 * Runs the restaurant HI step twice and checks that the expired points span several restaurants
 * and months, each with its own ledger recovery.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../src/test/backend-harness.ts'
import { loyaltyNetworkSql } from '../schema/tests/loyalty-fixture.ts'
import { restaurantHIStep } from './demo-restaurant-hi.ts'
import { settled } from './settled-network.ts'

let t: TestBackend
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: settled(loyaltyNetworkSql()) })
  await restaurantHIStep.run(t.db, t.settings)
  // No early return guards this step: the credits' ids derive from key, restaurant and client, so
  // the repeated insert conflicts and adds nothing.
  await restaurantHIStep.run(t.db, t.settings)
})
afterAll(async () => {
  await t?.close()
})

it('gives several restaurants points that expired over the months, swept into the ledger, once', async () => {
  const [r] = (
    await t.db.query<{ expired: number; places: number; months: number; recovered: number; dated: number }>(
      `select (select count(*)::int from expired_points) as expired,
              (select count(distinct restaurant_id)::int from expired_points) as places,
              (select count(distinct date_trunc('month', expired_at))::int from expired_points) as months,
              (select count(*)::int from admin_wallet_transactions where reason = 'expired_points_recovery') as recovered,
              (select count(*)::int from admin_wallet_transactions w join expired_points e
                 on w.id = md5('recovery:' || e.credit_id::text)::uuid where w.created_at = e.expired_at) as dated`,
    )
  ).rows
  expect(r?.places).toBeGreaterThan(1)
  // Expiry ages follow (p.n * 13 + c.k * 23) % 150: at place 1, client 2 gives 59 days and client
  // 5 gives 128.
  expect(r?.months).toBeGreaterThan(1)
  expect(r?.recovered).toBe(r?.expired)
  // The join finds a recovery by the id derived from its credit, so one dated at the sweep instead
  // of the expiry would lower this count.
  expect(r?.dated).toBe(r?.expired)
})
