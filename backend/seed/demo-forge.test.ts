/*
 * Runs the loyalty step and then the forge step against a test database, and checks the rules,
 * tiers and limits they leave behind. Both tests only read, through the one backend opened before
 * them, so neither depends on the other.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../src/test/backend-harness.ts'
import { loyaltyNetworkSql } from '../schema/tests/loyalty-fixture.ts'
import { forgeStep } from './demo-forge.ts'
import { loyaltyStep } from './demo-loyalty.ts'
import { settled } from './settled-network.ts'

let t: TestBackend
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: settled(loyaltyNetworkSql()) })
  await loyaltyStep.run(t.db, t.settings)
  await forgeStep.run(t.db, t.settings)
  // A second run has to change nothing: without the step's guard, the limits counted below would
  // come to 6, 4 and 4.
  await forgeStep.run(t.db, t.settings)
})
afterAll(async () => {
  await t?.close()
})

const rows = async (sql: string) => (await t.db.query(sql)).rows

it('gives the rules distinct minimums, one Black held back, and carries their terms into the tiers', async () => {
  expect(
    await rows(`select name, min_ticket::int as min, enabled from gain_rules order by min_ticket`),
  ).toEqual([
    { name: 'Ruby', min: 50, enabled: true },
    { name: 'Sapphire', min: 150, enabled: false },
    { name: 'Émeraude', min: 300, enabled: false },
    { name: 'Black', min: 2000, enabled: false },
  ])
  // The forge step has no statement on tier_thresholds. The period follows the months of the rule
  // (3 as 90 days, 6 as 180, 12 as 365), not its benefit_duration_days, which is 180 for Sapphire.
  expect(
    await rows(
      `select tier_name, min_spend::int as spend, period_days from tier_thresholds order by sort_order`,
    ),
  ).toEqual([
    { tier_name: 'Ruby', spend: 500, period_days: 90 },
    { tier_name: 'Sapphire', spend: 1500, period_days: 90 },
    { tier_name: 'Émeraude', spend: 5000, period_days: 180 },
    { tier_name: 'Black', spend: 15000, period_days: 365 },
  ])
})

it('lists limits of each scope, once', async () => {
  expect(
    await rows(`select scope, count(*)::int as n from loyalty_plafonds group by scope order by scope`),
  ).toEqual([
    { scope: 'client', n: 3 },
    { scope: 'global', n: 2 },
    { scope: 'restaurant', n: 2 },
  ])
})
