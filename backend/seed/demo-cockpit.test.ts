/*
 * Runs the loyalty, billing and cockpit seed steps against one test backend, then checks the rows
 * and PDF files they leave behind. The setup runs once and both tests read the same database, so a
 * change made by the first test stays visible to the second. Cockpit seeding is run twice there,
 * with a receipt count taken in between.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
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
// A data folder of its own, so that the invoices' PDFs are stored as on a running product.
const dataDir = mkdtempSync(join(tmpdir(), 'vantelo-cockpit-seed-'))
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: settled(loyaltyNetworkSql()), settings: { dataDir } })
  await loyaltyStep.run(t.db, t.settings)
  await billingStep.run(t.db, t.settings)
  await cockpitStep.run(t.db, t.settings)
  before = (await rows<{ n: number }>(`select count(*)::int as n from scanned_tickets`))[0]?.n ?? 0
  // This second run finds receipts whose reference starts with the step's marker and returns
  // before writing anything.
  await cockpitStep.run(t.db, t.settings)
})
afterAll(async () => {
  // `t` is still undefined if the backend failed to start; the folder is removed even so.
  await t?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const rows = async <R>(sql: string) => (await t.db.query<R>(sql)).rows

it('spreads receipts over two years, runs once, and leaves invoices to remind', async () => {
  const [span] = await rows<{ months: number; n: number }>(
    `select count(distinct date_trunc('month', created_at))::int as months, count(*)::int as n
     from scanned_tickets where created_at > now() - interval '25 months'`,
  )
  expect(span?.months).toBeGreaterThanOrEqual(22)
  // `before` has no date limit, so equality also proves that no receipt is older than 25 months.
  // The cockpit's oldest is 24 * 30 + 29 = 749 days back, plus some hours.
  expect(span?.n).toBe(before)
  await rows(`select private.mark_overdue_invoices()`)
  const [late] = await rows<{ n: number }>(
    `select count(*)::int as n from vantelo_hi_invoices where status = 'en_retard'`,
  )
  // The cockpit step sets at most two invoices to this status itself, so a third must come from
  // elsewhere.
  expect(late?.n).toBeGreaterThanOrEqual(3)
  const quiet = await rows<{ receipts: number }>(
    `select (select count(*)::int from scanned_tickets t where t.restaurant_id = i.restaurant_id
               and t.created_at >= i.period_month and t.created_at < i.period_month + interval '1 month') as receipts
     from vantelo_hi_invoices i where i.total_ca = 0`,
  )
  // `every` is true on an empty list, so the next check needs at least one row to mean anything.
  expect(quiet.length).toBeGreaterThan(0)
  expect(quiet.every((q) => q.receipts === 0)).toBe(true)
})

it('gives every numbered invoice its PDF, which prints the record’s due date', async () => {
  const numbered = await rows<{ invoice_number: string; pdf_path: string | null; due: string }>(
    `select invoice_number, pdf_path, to_char(due_date, 'YYYY-MM-DD') as due
     from vantelo_hi_invoices where invoice_number is not null order by invoice_number`,
  )
  expect(numbered.length).toBeGreaterThan(10)
  const storage = t.client(t.serviceKey).storage.from('invoices')
  for (const inv of numbered) {
    expect(inv.pdf_path, inv.invoice_number).not.toBeNull()
    const file = await storage.download(inv.pdf_path ?? '')
    expect(file.error, inv.invoice_number).toBeNull()
    const pdf = await getDocument({ data: new Uint8Array(await (file.data as Blob).arrayBuffer()) }).promise
    const text = (await (await pdf.getPage(1)).getTextContent()).items
      .map((i) => ('str' in i ? i.str : ''))
      .join('')
      .replace(/\s+/g, ' ')
    const [y, m, d] = inv.due.split('-').map(Number)
    // Built from parts as a local date, because parsing the string would give UTC midnight, the
    // previous day west of it. `2025-03-07` becomes month index 2 and prints `07 mars 2025`.
    const due = format(new Date(y ?? 0, (m ?? 1) - 1, d ?? 1), 'dd MMMM yyyy', { locale: fr })
    expect(text, inv.invoice_number).toContain(`Échéance de paiement : ${due}`)
  }
})
