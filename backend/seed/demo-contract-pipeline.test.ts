/*
 * Starts a test backend on a small settled network and runs the loyalty, billing and contracts
 * steps before the pipeline step, since each works on what the earlier ones wrote. The test then
 * feeds the stored contracts to the alert rules and looks at the history and the disabled
 * articles.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { contractAlerts } from '../../src/admin/galaxy/contracts/contract-insights.ts'
import type { PartnerContract } from '../../src/admin/galaxy/contracts/contract-records.ts'
import { startTestBackend, type TestBackend } from '../../src/test/backend-harness.ts'
import { loyaltyNetworkSql } from '../schema/tests/loyalty-fixture.ts'
import { billingStep } from './demo-billing.ts'
import { contractPipelineStep } from './demo-contract-pipeline.ts'
import { contractsStep } from './demo-contracts.ts'
import { loyaltyStep } from './demo-loyalty.ts'
import { settled } from './settled-network.ts'

let t: TestBackend
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: settled(loyaltyNetworkSql()) })
  await loyaltyStep.run(t.db, t.settings)
  await billingStep.run(t.db, t.settings)
  await contractsStep.run(t.db, t.settings)
  await contractPipelineStep.run(t.db, t.settings)
  // The second run finds disabled articles and returns before editing anything.
  await contractPipelineStep.run(t.db, t.settings)
})
afterAll(async () => {
  await t?.close()
})

it('raises an alert of each rule, leaves history and switches articles off', async () => {
  const { rows } = await t.db.query<PartnerContract>(
    `select id, status, restaurant_name, contract_end::text, to_json(created_at)#>>'{}' as created_at, to_json(updated_at)#>>'{}' as updated_at, signed_at::text,
       auto_renew from partner_contracts`,
  )
  // Alert ids end in a 36-character uuid; cutting it off leaves the rule, and the set lets several
  // contracts raise the same one.
  const prefixes = new Set(contractAlerts(rows).map((a) => a.id.replace(/-[0-9a-f-]{36}$/, '')))
  expect([...prefixes].sort()).toEqual(
    ['expired', 'expiring7', 'expiring30', 'unsigned', 'stale-nego', 'stale-sent', 'no-autorenew'].sort(),
  )
  expect((await t.db.query(`select 1 from contract_history`)).rows.length).toBeGreaterThan(0)
  // Two contracts crossed with two articles make 4 rows.
  expect((await t.db.query(`select 1 from contract_disabled_articles`)).rows).toHaveLength(4)
})
