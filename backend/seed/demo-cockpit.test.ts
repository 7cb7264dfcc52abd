import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../src/test/backend-harness.ts'
import { loyaltyNetworkSql } from '../schema/tests/loyalty-fixture.ts'
import { billingStep } from './demo-billing.ts'
import { cockpitStep } from './demo-cockpit.ts'
import { loyaltyStep } from './demo-loyalty.ts'
import { settled } from './settled-network.ts'

// The cockpit's history on a small network, once: two years of receipts, reminders to send, and a
// restaurant billed for a month without a receipt.

let t: TestBackend
let before = 0
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: settled(loyaltyNetworkSql()) })
  await loyaltyStep.run(t.db, t.settings)
  await billingStep.run(t.db, t.settings)
  await cockpitStep.run(t.db, t.settings)
  before = (await rows<{ n: number }>(`select count(*)::int as n from scanned_tickets`))[0]?.n ?? 0
  await cockpitStep.run(t.db, t.settings)
})
afterAll(async () => {
  await t?.close()
})

const rows = async <R>(sql: string) => (await t.db.query<R>(sql)).rows

it('spreads receipts over two years, runs once, and leaves invoices to remind', async () => {
  const [span] = await rows<{ months: number; n: number }>(
    `select count(distinct date_trunc('month', created_at))::int as months, count(*)::int as n
     from scanned_tickets where created_at > now() - interval '25 months'`,
  )
  expect(span?.months).toBeGreaterThanOrEqual(22)
  expect(span?.n).toBe(before)
  await rows(`select private.mark_overdue_invoices()`)
  const [late] = await rows<{ n: number }>(
    `select count(*)::int as n from vantelo_hi_invoices where status = 'en_retard'`,
  )
  expect(late?.n).toBeGreaterThanOrEqual(3)
  const quiet = await rows<{ receipts: number }>(
    `select (select count(*)::int from scanned_tickets t where t.restaurant_id = i.restaurant_id
               and t.created_at >= i.period_month and t.created_at < i.period_month + interval '1 month') as receipts
     from vantelo_hi_invoices i where i.total_ca = 0`,
  )
  expect(quiet.length).toBeGreaterThan(0)
  expect(quiet.every((q) => q.receipts === 0)).toBe(true)
})
