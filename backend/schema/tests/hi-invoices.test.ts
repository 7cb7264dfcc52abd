/*
 * Exercises invoice billing end to end: receipts and contracts seeded in one database become
 * drafts through the generate-invoices function, then are validated, numbered, rendered, sent and
 * paid through signed-in clients. Direct SQL sets up rows and checks what was really stored, while
 * the client calls show what each role may do. The database lives for the whole run, so a draft
 * requested in one test blocks the same restaurant and month in a later one. Invoice numbers also
 * carry over, which makes the order of finalizations matter.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestBackend, startTestBackend } from '../../../src/test/backend-harness.ts'
import { madCents } from '../../functions/invoices/pdf.ts'
import { userClient } from '../../realtime/testing.ts'
import { networkSql, places, users, type Who } from './network.ts'

// HI billing: who reads and writes invoices, lines, contracts and PDFs; the drafts and their money;
// numbering and PDFs; the guards that keep a stale screen from rewriting an issued invoice.

const MONTH = '2026-05'
// Receipts of r1 in May 2026 on the restaurants' clock (UTC+1): the first one is 1 May 00:30 there,
// the last one 1 June 00:30 there (June's). Rejected and duplicate receipts are never billed.
const TICKETS: [string, string, string, string][] = [
  [places.r1, '250.50', 'validé', '2026-04-30T23:30:00Z'],
  [places.r1, '100.00', 'en_attente', '2026-05-10T12:00:00Z'],
  [places.r1, '80.35', 'corrigé', '2026-05-20T12:00:00Z'],
  [places.r1, '999.00', 'rejeté', '2026-05-20T12:00:00Z'],
  [places.r1, '999.00', 'doublon', '2026-05-20T12:00:00Z'],
  [places.r1, '500.00', 'validé', '2026-05-31T23:30:00Z'],
  [places.r2, '1000.00', 'validé', '2026-05-15T12:00:00Z'],
  [places.r3, '250.50', 'validé', '2026-05-15T12:00:00Z'],
]

let t: TestBackend
// The three contracts of r1 each test one wrong choice: the 9 % one is active but newer, and the 1
// % one is older but only a prospect, so 3.5 % and 2 % must win. r2 has a stored 0 and an empty
// rate, and r3 has no contract.
beforeAll(async () => {
  const tickets = TICKETS.map(
    ([r, m, s, at]) => `('${r}', '${users.client1}', '${users.manager1}', ${m}, '${s}', '${at}')`,
  ).join(',\n')
  t = await startTestBackend({
    fixtureSql:
      networkSql() +
      `insert into scanned_tickets (restaurant_id, client_id, scanned_by, montant, status, created_at) values ${tickets};
       insert into partner_contracts (restaurant_id, status, vantelo_commission_rate, wallet_admin_rate, created_at) values
         ('${places.r1}', 'actif', 3.5, 2, '2026-01-01'),
         ('${places.r1}', 'actif', 9, 9, '2026-02-01'),
         ('${places.r1}', 'prospect', 1, 1, '2025-01-01'),
         ('${places.r2}', 'actif', 0, null, '2026-01-01');`,
  })
})
afterAll(async () => {
  await t?.close()
})

/**
 * Goes straight to the database instead of through a caller's client, so it can seed and read rows
 * that the callers' own rules would refuse or hide.
 */
const q = async <R = Record<string, unknown>>(sql: string, params: unknown[] = []) =>
  (await t.db.query<R & Record<string, unknown>>(sql, params)).rows

/**
 * Keeps one client per role, so the role matrices below sign each user in once.
 */
const clients = new Map<Who, SupabaseClient>()
async function clientOf(who: Who): Promise<SupabaseClient> {
  let c = clients.get(who)
  if (!c) {
    c = who === 'anon' ? t.client() : (await userClient(t, users[who])).client
    clients.set(who, c)
  }
  return c
}

/**
 * For an error status the client library puts the raw response in error.context, and the French
 * text has to be read from its JSON body. Without such a response the status is reported as 200.
 */
async function call(who: Who, body: Record<string, unknown>) {
  const { data, error } = await (await clientOf(who)).functions.invoke('generate-invoices', { body })
  const context = (error as { context?: Response } | null)?.context
  const message = context ? ((await context.json()) as { error: string }).error : null
  return { data: data as Record<string, unknown> | null, status: context?.status ?? 200, message }
}

/** An invoice straight in the table, as the function would leave it; `due` is an SQL date. */
async function invoiceRow(
  restaurantId: string,
  month: string,
  status: string,
  due = 'null',
): Promise<string> {
  // The due date is pasted into the SQL because it is an expression such as now() plus an
  // interval, which a bound parameter would pass as plain text. The month gets its first day, so
  // 2026-01 is stored as 2026-01-01.
  const r = await q<{ id: string }>(
    `insert into vantelo_hi_invoices (restaurant_id, period_month, credit_3pct, status, due_date)
     values ($1, $2::date, 100, $3, ${due}) returning id`,
    [restaurantId, `${month}-01`, status],
  )
  return r[0]!.id
}

/**
 * Includes roles that can read invoices, such as manager1, because reading must not bring the
 * right to bill.
 */
const NOT_ADMIN: Who[] = ['anon', 'client1', 'waiter1', 'resa1', 'manager1', 'manager3', 'groupOwner']

describe('the draft', () => {
  it('charges the month’s billable receipts at the oldest active contract’s rates, receipt by receipt', async () => {
    const r = await call('admin', { draft: true, period_month: MONTH, restaurant_id: places.r1 })
    // Three receipts count: 250.50 + 100.00 + 80.35 = 430.85. The 2 % share is also rounded for
    // each receipt: 5.01 + 2.00 + 1.61 = 8.62.
    expect(r.status).toBe(200)
    // 250.50 × 3.5 % = 8.7675 → 8.77; 100 × 3.5 % = 3.50; 80.35 × 3.5 % = 2.81225 → 2.81.
    expect(r.data).toMatchObject({
      total_ca: '430.85',
      credit_3pct: '15.08',
      commission_2pct: '8.62',
      ticket_count: 3,
    })
    // Reads the stored row as well as the answer. The casts to text keep the decimals exact and
    // the month free of any time zone shift.
    const inv = await q(
      `select status, total_ca::text, credit_3pct::text, commission_2pct::text, invoice_number, to_char(period_month, 'YYYY-MM-DD') as period
       from vantelo_hi_invoices where id = $1`,
      [r.data?.invoice_id],
    )
    expect(inv).toEqual([
      {
        status: 'brouillon',
        total_ca: '430.85',
        credit_3pct: '15.08',
        commission_2pct: '8.62',
        invoice_number: null,
        period: '2026-05-01',
      },
    ])
    // The draft carries a single line, priced at the 3.5 % commission. The 2 % amount stays on the
    // invoice and gets no line.
    expect(
      await q(
        `select label, quantity::text, unit_price_ht::text, total_ht::text from invoice_lines where invoice_id = $1`,
        [r.data?.invoice_id],
      ),
    ).toEqual([
      {
        label: 'Commission Vantelo HI — mai 2026',
        quantity: '1.00',
        unit_price_ht: '15.08',
        total_ht: '15.08',
      },
    ])
  })

  it.each([
    // A stored 0 stays 0; an empty wallet rate takes 2.
    [places.r2, { total_ca: '1000.00', credit_3pct: '0.00', commission_2pct: '20.00' }],
    // No contract: 3 % and 2 %; 250.50 × 3 % = 7.515 → 7.52, × 2 % = 5.01.
    [places.r3, { total_ca: '250.50', credit_3pct: '7.52', commission_2pct: '5.01' }],
  ])('rates of %s', async (restaurant, sums) => {
    // For r2, 1000.00 × 0 % = 0.00. Treating the stored 0 as missing would apply the default 3 %
    // and give 30.00.
    const r = await call('admin', { draft: true, period_month: MONTH, restaurant_id: restaurant })
    expect(r.data).toMatchObject(sums)
  })

  it('is made once per restaurant and month, even asked for in parallel', async () => {
    // The only seeded receipt of r1 in June is the one of 31 May 23:30 UTC, so the total of 500.00
    // also proves that months are cut on local time.
    const month = '2026-06'
    const all = await Promise.all(
      Array.from({ length: 5 }, () =>
        call('admin', { draft: true, period_month: month, restaurant_id: places.r1 }),
      ),
    )
    // Which of the five requests wins is left open; only the split of one success and four
    // conflicts is fixed.
    expect(all.filter((r) => r.status === 200)).toHaveLength(1)
    expect(all.filter((r) => r.status === 409).map((r) => r.message)).toEqual(
      Array(4).fill('Une facture existe déjà pour ce mois'),
    )
    const made = await q(
      `select total_ca::text from vantelo_hi_invoices where restaurant_id = $1 and period_month = '2026-06-01'`,
      [places.r1],
    )
    expect(made).toEqual([{ total_ca: '500.00' }])
  })

  // Malformed input gives 400, while a well-formed id that belongs to no restaurant gives 404. The
  // empty body names neither action and is refused too.
  it.each([
    [{ draft: true, period_month: '2026-13', restaurant_id: places.r1 }, 400],
    [{ draft: true, period_month: MONTH, restaurant_id: 'r1; drop table x' }, 400],
    [{ draft: true, period_month: MONTH, restaurant_id: '00000000-0000-4000-8000-00000000ffff' }, 404],
    [{ finalize: true, invoice_id: 'nope' }, 400],
    [{}, 400],
  ])('refuses a bad request %j', async (body, status) => {
    expect((await call('admin', body)).status).toBe(status)
  })

  it.each(NOT_ADMIN)('%s may not call the function', async (who) => {
    // No other test drafts July, so an answer here cannot be the conflict caused by an existing
    // invoice.
    const r = await call(who, { draft: true, period_month: '2026-07', restaurant_id: places.r1 })
    expect(r.status).toBe(who === 'anon' ? 401 : 403)
  })
})

describe('validation, numbers and PDF', () => {
  // One invoice is followed through its whole life, so each step needs the state left by the one
  // before it.
  it('numbers once and gaplessly, renders a PDF that reads back, and keeps an issued invoice as it is', async () => {
    const admin = await clientOf('admin')
    // None of the seeded receipts of r1 falls in April: the one of 30 April 23:30 UTC is already 1
    // May locally. A draft is still made, and its amounts are set by hand at validation.
    const draft = await call('admin', { draft: true, period_month: '2026-04', restaurant_id: places.r1 })
    const id = draft.data?.invoice_id as string
    expect((await call('admin', { finalize: true, invoice_id: id })).message).toBe(
      'La facture doit être validée avant son PDF',
    )
    const added = await admin
      .from('invoice_lines')
      .insert({ invoice_id: id, label: 'Mise en avant', quantity: 2, unit_price_ht: 100, sort_order: 1 })
      .select('total_ht')
    // The total is not sent by the client; the backend works it out as 2 × 100 = 200.
    expect(added.data).toEqual([{ total_ht: 200 }])

    // Validation as the editor writes it; the clock and the validator are the backend's own.
    const valid = await admin
      .from('vantelo_hi_invoices')
      .update({
        credit_3pct: 1234.56,
        tva_amount: 246.91,
        total_ttc: 1481.47,
        status: 'validée',
        validated_at: '2000-01-01T00:00:00Z',
        pdf_path: null,
      })
      .eq('id', id)
      .in('status', ['brouillon', 'en_attente'])
      .select('id, validated_by, validated_at')
    // The amounts written agree with a 20 % tax: 1234.56 × 20 % = 246.91, and together they make
    // 1481.47. The status filter lets the update match only while the invoice is still open.
    expect(valid.data).toHaveLength(1)
    // The client never sent validated_by, so the value must come from its session.
    expect(valid.data?.[0]?.validated_by).toBe(users.admin)
    // The year 2000 sent above must have been replaced by the current time, with a minute allowed
    // for a slow run.
    expect(Date.now() - Date.parse(String(valid.data?.[0]?.validated_at))).toBeLessThan(60_000)

    const fin = await call('admin', { finalize: true, invoice_id: id })
    expect(fin.status).toBe(200)
    // The year comes from the database's local clock, the same one the due date is checked
    // against. The test process's own clock could differ around New Year.
    const [{ year }] = (await q<{ year: number }>(
      `select extract(year from private.local_now())::int as year`,
    )) as [{ year: number }]
    // Number 0001 holds because no earlier test finalizes an invoice successfully, and drafts
    // carry no number. A finalization added before this point would shift both numbers expected
    // here.
    expect(fin.data).toMatchObject({
      invoice_number: `HI-${year}-0001`,
      pdf_path: `${places.r1}/HI-${year}-0001.pdf`,
    })
    // The validation sent neither a tax rate nor a due date, so both values are the backend's: 20
    // % and thirty days after the local date.
    const [row] = await q<{ tva_rate: string; days: number }>(
      `select tva_rate::text, (due_date - private.local_now()::date) as days from vantelo_hi_invoices where id = $1`,
      [id],
    )
    expect(row).toEqual({ tva_rate: '20.00', days: 30 })
    // Again: the same number, the PDF replaced.
    expect((await call('admin', { finalize: true, invoice_id: id })).data?.invoice_number).toBe(
      `HI-${year}-0001`,
    )

    const file = await admin.storage.from('invoices').download(String(fin.data?.pdf_path))
    expect(file.error).toBeNull()
    const pdf = await getDocument({ data: new Uint8Array(await file.data!.arrayBuffer()) }).promise
    const page = await pdf.getPage(1)
    // Joins the page's text items into one string. Items without a str property are marks rather
    // than text and count as empty.
    const text = (await page.getTextContent()).items
      .map((i) => ('str' in i ? i.str : ''))
      .join(' ')
      .replace(/\s+/g, ' ')
    // Text items may split a word: amounts are compared without spaces.
    const bare = (s: string) => s.replace(/\s+/g, '')
    expect(text).toContain(`HI-${year}-0001`)
    expect(text).toContain('Dar Épices')
    expect(text).toContain('avril 2026')
    // The label and the amount must follow each other in the page's text order, as nothing is
    // allowed between them once the spaces are gone.
    expect(bare(text)).toContain(`TotalTTC${bare(madCents('1481.47'))}`)

    // A second invoice shows the numbering has no gap: finalizing the first one twice used up only
    // 0001, so this one gets 0002.
    const other = await call('admin', { draft: true, period_month: '2026-04', restaurant_id: places.r3 })
    await q(`update vantelo_hi_invoices set status = 'validée' where id = $1`, [other.data?.invoice_id])
    expect(
      (await call('admin', { finalize: true, invoice_id: other.data?.invoice_id })).data?.invoice_number,
    ).toBe(`HI-${year}-0002`)

    // Sent; a stale dialog's validation then matches nothing, and unfiltered it is refused.
    const sent = await admin
      .from('vantelo_hi_invoices')
      .update({ status: 'envoyée', sent_at: '2000-01-01T00:00:00Z' })
      .eq('id', id)
      .eq('status', 'validée')
      .select('sent_at')
    // Any date after 2020 is enough to tell the backend's clock from the 2000 that the client
    // sent.
    expect(Date.parse(String(sent.data?.[0]?.sent_at))).toBeGreaterThan(Date.parse('2020-01-01'))
    const stale = await admin
      .from('vantelo_hi_invoices')
      .update({ credit_3pct: 1, tva_amount: 0.2, total_ttc: 1.2, status: 'validée', pdf_path: null })
      .eq('id', id)
      .in('status', ['brouillon', 'en_attente'])
      .select('id')
    // The invoice is now envoyée, outside the two statuses filtered on, so the update touches no
    // row and raises no error. A caller has to look at the returned rows to notice it.
    expect(stale.data).toEqual([])
    // The same change without the status filter does reach the row, so the refusal has to come
    // from the database itself.
    const forced = await admin
      .from('vantelo_hi_invoices')
      .update({ pdf_path: null, status: 'validée' })
      .eq('id', id)
    expect(forced.error?.message).toBe('Facture non modifiable')
    const back = await admin.from('vantelo_hi_invoices').update({ status: 'brouillon' }).eq('id', id)
    expect(back.error?.message).toBe('Une facture validée ne redevient pas modifiable')
    // The lock covers the lines too, otherwise the detail could drift away from the PDF already
    // issued.
    const line = await admin
      .from('invoice_lines')
      .insert({ invoice_id: id, label: 'Tard', quantity: 1, unit_price_ht: 1 })
    expect(line.error?.message).toBe('Facture non modifiable')
    // After all the refused writes the row still holds 1234.56 and its PDF path, not the 1 of the
    // stale dialog.
    expect(
      await q(
        `select status, credit_3pct::text, pdf_path is not null as pdf from vantelo_hi_invoices where id = $1`,
        [id],
      ),
    ).toEqual([{ status: 'envoyée', credit_3pct: '1234.56', pdf: true }])

    // Readers of the restaurant's invoices download its PDFs; nobody else does, and nobody uploads.
    for (const who of [...NOT_ADMIN, 'admin'] as Who[]) {
      const got = await (await clientOf(who)).storage.from('invoices').download(String(fin.data?.pdf_path))
      // The path starts with the id of r1, so manager3, who works at another restaurant, is
      // refused like the clients and the waiter.
      const may = ['admin', 'resa1', 'manager1', 'groupOwner'].includes(who)
      expect(got.error === null, `${who} download`).toBe(may)
      const up = await (
        await clientOf(who)
      ).storage
        .from('invoices')
        .upload(`${places.r1}/faux-${who}.pdf`, Buffer.from('%PDF-1.4'), { contentType: 'application/pdf' })
      // Even the administrator is refused here: the stored PDF comes from the finalize call, not
      // from a client's upload.
      expect(up.error, `${who} upload`).not.toBeNull()
    }
  })
})

describe('statuses', () => {
  it('a reminder goes only to an overdue invoice, and marking paid takes the backend’s clock', async () => {
    const admin = await clientOf('admin')
    const paid = await invoiceRow(places.r3, '2026-01', 'payé')
    // The status is still envoyée although the due date has passed, so a reminder depends on the
    // date and does not wait for en_retard.
    const late = await invoiceRow(places.r3, '2026-02', 'envoyée', "(now() - interval '3 days')::date")
    const onTime = await invoiceRow(places.r3, '2026-03', 'envoyée', "(now() + interval '3 days')::date")
    const remind = (id: string) =>
      admin
        .from('vantelo_hi_invoices')
        .update({ status: 'rappel_envoyé', reminder_sent_at: '2000-01-01' })
        .eq('id', id)
        .select('reminder_sent_at')
    expect((await remind(paid)).error?.message).toBe("Un rappel ne concerne qu'une facture en retard")
    expect((await remind(onTime)).error).not.toBeNull()
    const ok = await remind(late)
    expect(Date.parse(String(ok.data?.[0]?.reminder_sent_at))).toBeGreaterThan(Date.parse('2020-01-01'))
    expect(await q(`select status from vantelo_hi_invoices where id = $1`, [paid])).toEqual([
      { status: 'payé' },
    ])

    // By now this invoice is rappel_envoyé, so the step also shows that a reminded invoice can be
    // paid.
    const mark = await admin
      .from('vantelo_hi_invoices')
      .update({ status: 'payé', paid_at: '2000-01-01' })
      .eq('id', late)
      .select('status, paid_at')
    expect(mark.data?.[0]?.status).toBe('payé')
    expect(Date.parse(String(mark.data?.[0]?.paid_at))).toBeGreaterThan(Date.parse('2020-01-01'))
    // An invoice due in three days cannot be declared late by hand, even by an administrator.
    expect(
      (await admin.from('vantelo_hi_invoices').update({ status: 'en_retard' }).eq('id', onTime)).error,
    ).not.toBeNull()
  })

  it('an invoice is paid only once it reached the restaurant', async () => {
    const admin = await clientOf('admin')
    // Each case gives a starting status, a due date as SQL text and whether payment is allowed.
    // The first three statuses come before sending and must all be refused.
    const cases: [string, string, boolean][] = [
      ['brouillon', 'null', false],
      ['en_attente', 'null', false],
      ['validée', 'null', false],
      ['envoyée', "(now() + interval '3 days')::date", true],
      ['en_retard', "(now() - interval '3 days')::date", true],
      ['rappel_envoyé', "(now() - interval '3 days')::date", true],
    ]
    for (const [i, [status, due, may]] of cases.entries()) {
      // The index gives each case its own month, from 2023-01 for the first to 2023-06 for the
      // last.
      const id = await invoiceRow(places.r2, `2023-${String(i + 1).padStart(2, '0')}`, status, due)
      const r = await admin
        .from('vantelo_hi_invoices')
        .update({ status: 'payé' })
        .eq('id', id)
        .select('paid_at')
      expect(r.error?.message ?? null, status).toBe(
        may ? null : 'Seule une facture envoyée peut être marquée payée',
      )
      const [row] = await q<{ status: string; paid: boolean }>(
        `select status, paid_at is not null as paid from vantelo_hi_invoices where id = $1`,
        [id],
      )
      // A refused payment must leave both the status and the empty payment date as they were.
      expect(row, status).toEqual({ status: may ? 'payé' : status, paid: may })
    }
  })

  it('the hourly job turns sent invoices past their due date late, and no other', async () => {
    // The limit is strict: due yesterday becomes late, due today does not. The third invoice is
    // nine days over but keeps rappel_envoyé, so the job does not erase a reminder.
    const past = await invoiceRow(places.r2, '2025-10', 'envoyée', 'private.local_now()::date - 1')
    const today = await invoiceRow(places.r2, '2025-11', 'envoyée', 'private.local_now()::date')
    const reminded = await invoiceRow(places.r2, '2025-12', 'rappel_envoyé', 'private.local_now()::date - 9')
    await q(`select private.mark_overdue_invoices()`)
    // Sorting by month returns the rows in the order they were created, which the expected list
    // relies on.
    expect(
      await q(`select status from vantelo_hi_invoices where id = any ($1::uuid[]) order by period_month`, [
        [past, today, reminded],
      ]),
    ).toEqual([{ status: 'en_retard' }, { status: 'envoyée' }, { status: 'rappel_envoyé' }])
  })
})

describe('lines', () => {
  it('carry a positive quantity, refused in French otherwise', async () => {
    const admin = await clientOf('admin')
    const id = await invoiceRow(places.r2, '2022-01', 'brouillon')
    // Quantities are kept to two decimals, so 0.001 would be stored as 0.00 and must be refused
    // like a plain zero.
    for (const quantity of [-2, 0, 0.001]) {
      const r = await admin
        .from('invoice_lines')
        .insert({ invoice_id: id, label: 'Remise', quantity, unit_price_ht: 10 })
      expect(r.error?.message, String(quantity)).toBe("La quantité d'une ligne doit être supérieure à 0")
    }
    const ok = await admin
      .from('invoice_lines')
      .insert({ invoice_id: id, label: 'Mise en avant', quantity: 0.5, unit_price_ht: 10 })
      .select('id, total_ht')
    expect(ok.data?.[0]?.total_ht).toBe(5)
    const edit = await admin
      .from('invoice_lines')
      .update({ quantity: -1 })
      .eq('id', ok.data?.[0]?.id as string)
    expect(edit.error?.message).toBe("La quantité d'une ligne doit être supérieure à 0")
    // The refused edit left the accepted 0.5 in place.
    expect(await q(`select quantity::text from invoice_lines where invoice_id = $1`, [id])).toEqual([
      { quantity: '0.50' },
    ])
  })
})

describe('access', () => {
  it.each([...NOT_ADMIN, 'admin'] as Who[])(
    '%s reads the invoices of its scope and writes only as administrator',
    async (who) => {
      const c = await clientOf(who)
      // Sent, so that an administrator may mark it paid.
      const mine = await invoiceRow(places.r1, '2024-01', 'envoyée')
      // Every role's run adds these three rows again for the same month, so the checks below go by
      // id and never by month.
      const r2 = await invoiceRow(places.r2, '2024-01', 'en_attente')
      const r3 = await invoiceRow(places.r3, '2024-01', 'en_attente')
      const read = await c.from('vantelo_hi_invoices').select('id').in('id', [mine, r2, r3])
      const seen = new Set((read.data ?? []).map((x) => x.id as string))
      // r1 and r2 belong to the group owner's scope, while r3 is manager3's alone. A role left out
      // of this map would be expected to see nothing.
      const expected: Partial<Record<Who, string[]>> = {
        anon: [],
        client1: [],
        waiter1: [],
        resa1: [mine],
        manager1: [mine],
        manager3: [r3],
        groupOwner: [mine, r2],
        admin: [mine, r2, r3],
      }
      expect([...seen].sort()).toEqual([...(expected[who] ?? [])].sort())

      const ok = who === 'admin'
      const upd = await c.from('vantelo_hi_invoices').update({ status: 'payé' }).eq('id', mine).select('id')
      // An update on rows the caller may not change can simply match none without an error, so the
      // returned rows are counted instead.
      expect(upd.data ?? [], 'status').toHaveLength(ok ? 1 : 0)
      const numbered = await c.from('vantelo_hi_invoices').update({ invoice_number: 'X' }).eq('id', r3)
      // An error is expected from every role, even those whose update would match no row. The
      // number is therefore closed to direct writes, administrators included.
      expect(numbered.error, 'number').not.toBeNull()
      const ins = await c
        .from('vantelo_hi_invoices')
        .insert({ restaurant_id: places.r1, period_month: '2024-02-01' })
      // Administrators are refused as well; they get their drafts through the function.
      expect(ins.error, 'insert').not.toBeNull()
      await c.from('vantelo_hi_invoices').delete().eq('id', r3)
      // A blocked delete may fail or silently match nothing, so only a direct look at the table
      // settles it.
      expect(await q(`select 1 from vantelo_hi_invoices where id = $1`, [r3]), 'delete').toHaveLength(1)

      // Lines: the administrators', while the invoice is editable.
      const line = await c
        .from('invoice_lines')
        .insert({ invoice_id: r3, label: `Ligne ${who}`, quantity: 3, unit_price_ht: 0.1 })
        .select('id, total_ht')
      expect(line.error === null, 'line insert').toBe(ok)
      // 3 × 0.1 gives exactly 0.3 in the database's decimals, where JavaScript numbers would give
      // 0.30000000000000004.
      if (ok) expect(line.data?.[0]?.total_ht).toBe(0.3)
      // Seeded directly so that every role faces an existing line, including those whose own
      // insert was just refused.
      const [seeded] = await q<{ id: string }>(
        `insert into invoice_lines (invoice_id, label, quantity, unit_price_ht) values ($1, 'Base', 1, 10) returning id`,
        [r3],
      )
      const readLines = await c.from('invoice_lines').select('id').eq('id', seeded!.id)
      // Seeing an invoice does not open its lines: manager3 reads r3's invoice above but gets no
      // line here.
      expect(readLines.data ?? [], 'line read').toHaveLength(ok ? 1 : 0)
      const edit = await c
        .from('invoice_lines')
        .update({ quantity: 1.5 })
        .eq('id', seeded!.id)
        .select('total_ht')
      expect(edit.data ?? [], 'line update').toEqual(ok ? [{ total_ht: 15 }] : [])
      const blank = await c.from('invoice_lines').update({ label: '  ' }).eq('id', seeded!.id)
      // Checked for the administrator only, because for the others the update may just match no
      // row.
      if (ok) expect(blank.error, 'blank label').not.toBeNull()
      await c.from('invoice_lines').delete().eq('id', seeded!.id)
      expect(await q(`select 1 from invoice_lines where id = $1`, [seeded!.id]), 'line delete').toHaveLength(
        ok ? 0 : 1,
      )

      // Contracts: the administrators' only.
      const contracts = await c.from('partner_contracts').select('id')
      // The fixture holds contracts for r1 and r2, so an empty list means hidden rows and not an
      // empty table.
      expect((contracts.data ?? []).length > 0, 'contracts read').toBe(ok)
      const contract = await c
        .from('partner_contracts')
        .insert({ restaurant_id: places.r3, status: 'prospect' })
      expect(contract.error === null, 'contract insert').toBe(ok)
    },
  )
})
