/*
 * Runs the loyalty step and then the billing step twice against one test backend, and checks the
 * rows they leave. Setup happens once before the test, which itself only queries the shared
 * database, apart from a final call to the overdue marking. That call must find nothing left to
 * change.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../src/test/backend-harness.ts'
import { loyaltyNetworkSql } from '../schema/tests/loyalty-fixture.ts'
import { billingStep } from './demo-billing.ts'
import { loyaltyStep } from './demo-loyalty.ts'
import { settled } from './settled-network.ts'

// The billing step on a small network: contracts, older receipts and invoices, once.

let t: TestBackend
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: settled(loyaltyNetworkSql()) })
  await loyaltyStep.run(t.db, t.settings)
  await billingStep.run(t.db, t.settings)
  // The second run must find contracts and return at once, adding nothing.
  await billingStep.run(t.db, t.settings)
})
afterAll(async () => {
  // The backend is undefined if startup failed, and the optional call keeps that first error
  // visible.
  await t?.close()
})

const rows = async <R>(sql: string) => (await t.db.query<R>(sql)).rows

it('gives the open restaurants contracts, six months of receipts and invoices of the past three months', async () => {
  expect(
    (await rows<{ n: number }>(`select count(*)::int as n from partner_contracts`))[0]?.n,
  ).toBeGreaterThan(0)
  const [span] = await rows<{ months: number }>(
    `select count(distinct date_trunc('month', created_at))::int as months from scanned_tickets`,
  )
  expect(span?.months).toBeGreaterThanOrEqual(6)
  const invoices = await rows<{ status: string; numbered: boolean; lines: number; ttc: boolean }>(
    `select i.status, i.invoice_number is not null as numbered, count(l.id)::int as lines, i.total_ttc is not null as ttc
     from vantelo_hi_invoices i left join invoice_lines l on l.invoice_id = i.id
     group by i.id order by i.period_month, i.status`,
  )
  expect(new Set(invoices.map((i) => i.status))).toEqual(
    new Set(['brouillon', 'en_attente', 'validée', 'envoyée', 'payé', 'en_retard', 'rappel_envoyé']),
  )
  // The plan holds a single late invoice, for the third billed restaurant three months back.
  expect(invoices.filter((i) => i.status === 'en_retard')).toHaveLength(1)
  // The left join keeps invoices without lines, counted as 0, so this check can catch them.
  expect(invoices.every((i) => i.lines >= 1)).toBe(true)
  // Issued invoices carry their number and totals; drafts neither.
  for (const i of invoices) {
    const issued = !['brouillon', 'en_attente'].includes(i.status)
    // Comparing the status along with the flags makes a failure show which status broke the rule.
    expect([i.status, i.numbered, i.ttc]).toEqual([i.status, issued, issued])
  }
  // No sent invoice waits past its due date but the one marked late.
  expect(await rows(`select private.mark_overdue_invoices() as n`)).toEqual([{ n: 0 }])
})
