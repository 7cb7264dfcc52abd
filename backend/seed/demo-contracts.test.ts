/*
 * Runs the loyalty and billing steps, then the contracts step twice, and reads the contracts back
 * grouped by status. The second run finds contracts already linked to a template and stops there.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../src/test/backend-harness.ts'
import { loyaltyNetworkSql } from '../schema/tests/loyalty-fixture.ts'
import { billingStep } from './demo-billing.ts'
import { contractsStep } from './demo-contracts.ts'
import { loyaltyStep } from './demo-loyalty.ts'
import { settled } from './settled-network.ts'

// The contracts step over the billing step's contracts, on a small network.

let t: TestBackend
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: settled(loyaltyNetworkSql()) })
  await loyaltyStep.run(t.db, t.settings)
  await billingStep.run(t.db, t.settings)
  await contractsStep.run(t.db, t.settings)
  await contractsStep.run(t.db, t.settings)
})
afterAll(async () => {
  await t?.close()
})

it('gives every status, one contract due for renewal, linked to the template, with no history', async () => {
  const { rows } = await t.db.query<{ status: string; due: number; linked: boolean; n: number }>(
    `select status, count(*)::int as n,
       count(*) filter (where auto_renew and contract_end <= private.local_now()::date)::int as due,
       bool_and(template_id is not null) as linked
     from partner_contracts group by status`,
  )
  expect(new Set(rows.map((r) => r.status)).size).toBe(7)
  // Only the first active contract ends in the past, 10 days ago, and it keeps automatic renewal.
  // The next three end in 8, 16 and 24 days, so they are not counted.
  expect(rows.find((r) => r.status === 'actif')?.due).toBe(1)
  expect(rows.every((r) => r.linked)).toBe(true)
  // The step's own update leaves history rows, which it deletes last.
  expect((await t.db.query(`select 1 from contract_history`)).rows).toEqual([])
})
