import type { Database } from '../../db/types.ts'
import { monthLabel, renderInvoicePdf } from './pdf.ts'

// Drafting and finalising HI invoices, in exact decimal: every amount is computed by the database.

export const INVOICES_BUCKET = 'invoices'

export class BillingRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

const EDITABLE = new Set(['brouillon', 'en_attente'])

/** "yyyy-MM" → the month's first day "yyyy-MM-01", or null when it is no month. */
export function firstDayOf(monthKey: unknown): string | null {
  if (typeof monthKey !== 'string') return null
  const m = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(monthKey)
  return m ? `${m[1]}-${m[2]}-01` : null
}

export interface Draft {
  invoice_id: string
  total_ca: string
  credit_3pct: string
  commission_2pct: string
  ticket_count: number
}

/**
 * The draft of a restaurant's month: its receipts of that month on the restaurants' calendar,
 * rejected and duplicate ones left out, charged at its billing rates receipt by receipt (each
 * share rounded to the centime), with one line carrying the commission. One per restaurant and
 * month: the check and the insert run under a lock of that pair.
 */
export async function draftInvoice(db: Database, restaurantId: string, periodMonth: string): Promise<Draft> {
  return db.transaction(async (tx) => {
    await tx.query(`select pg_advisory_xact_lock(hashtextextended('hi-draft:' || $1 || ':' || $2, 0))`, [
      restaurantId,
      periodMonth,
    ])
    const exists = await tx.query(
      `select 1 from vantelo_hi_invoices where restaurant_id = $1 and period_month = $2::date limit 1`,
      [restaurantId, periodMonth],
    )
    if (exists.rows.length > 0) throw new BillingRefusal(409, 'Une facture existe déjà pour ce mois')
    const sums = await tx.query<{ total_ca: string; credit: string; wallet: string; n: number }>(
      `select coalesce(sum(t.montant), 0)::numeric(12, 2)::text as total_ca,
              coalesce(sum(round(t.montant * r.commission_rate / 100, 2)), 0)::numeric(12, 2)::text as credit,
              coalesce(sum(round(t.montant * r.wallet_rate / 100, 2)), 0)::numeric(12, 2)::text as wallet,
              count(t.id)::int as n
       from private.billing_rates($1) r
       left join scanned_tickets t on t.restaurant_id = $1
         and t.created_at >= private.casablanca_instant($2::date::timestamp)
         and t.created_at < private.casablanca_instant(($2::date + interval '1 month')::timestamp)
         and t.status not in ('rejeté', 'doublon')`,
      [restaurantId, periodMonth],
    )
    const s = sums.rows[0]
    if (!s) throw new Error('no sums')
    const made = await tx.query<{ id: string }>(
      `insert into vantelo_hi_invoices (restaurant_id, period_month, total_ca, credit_3pct, commission_2pct, status)
       values ($1, $2::date, $3::numeric, $4::numeric, $5::numeric, 'brouillon') returning id`,
      [restaurantId, periodMonth, s.total_ca, s.credit, s.wallet],
    )
    const id = made.rows[0]?.id
    if (!id) throw new Error('no invoice')
    await tx.query(
      `insert into invoice_lines (invoice_id, label, quantity, unit_price_ht, sort_order)
       values ($1, $2, 1, $3::numeric, 0)`,
      [id, `Commission Vantelo HI — ${monthLabel(periodMonth)}`, s.credit],
    )
    return {
      invoice_id: id,
      total_ca: s.total_ca,
      credit_3pct: s.credit,
      commission_2pct: s.wallet,
      ticket_count: s.n,
    }
  })
}

/** Where a PDF goes: replaces any earlier one under the same name. */
export type PdfStore = (key: string, pdf: Buffer) => Promise<void>

export interface Finalized {
  invoice_id: string
  invoice_number: string
  pdf_path: string
}

interface InvoiceRow {
  status: string
  restaurant_id: string
  restaurant_name: string
  restaurant_city: string
  period_month: string
  invoice_number: string
  due_date: string | null
  total_ca: string
  tva_rate: string
  total_ht: string
  tva_amount: string
  total_ttc: string
}

/**
 * A validated (or later) invoice gets its number once, the 20 % rate and a due date 30 days on
 * when it has none, then its PDF. The number is given in its own transaction, so that two calls
 * never give two numbers and a failed rendering keeps the one given.
 */
export async function finalizeInvoice(db: Database, invoiceId: string, store: PdfStore): Promise<Finalized> {
  const inv = await db.transaction(async (tx) => {
    const locked = await tx.query<{ status: string; invoice_number: string | null }>(
      `select status, invoice_number from vantelo_hi_invoices where id = $1 for update`,
      [invoiceId],
    )
    const row = locked.rows[0]
    if (!row) throw new BillingRefusal(404, 'Facture introuvable')
    if (EDITABLE.has(row.status)) throw new BillingRefusal(409, 'La facture doit être validée avant son PDF')
    await tx.query(
      `update vantelo_hi_invoices set
         invoice_number = coalesce(invoice_number, private.next_invoice_number()),
         tva_rate = case when coalesce(tva_rate, 0) = 0 then 20 else tva_rate end,
         due_date = coalesce(due_date, private.local_now()::date + 30)
       where id = $1`,
      [invoiceId],
    )
    const r = await tx.query<InvoiceRow>(
      `select i.status, i.restaurant_id, r.name as restaurant_name, coalesce(r.city, '') as restaurant_city,
              to_char(i.period_month, 'YYYY-MM-DD') as period_month, i.invoice_number,
              to_char(i.due_date, 'YYYY-MM-DD') as due_date, i.total_ca::text, i.tva_rate::text,
              i.credit_3pct::text as total_ht,
              coalesce(i.tva_amount, round(i.credit_3pct * i.tva_rate / 100, 2))::text as tva_amount,
              coalesce(i.total_ttc, i.credit_3pct + round(i.credit_3pct * i.tva_rate / 100, 2))::text as total_ttc
       from vantelo_hi_invoices i join restaurants r on r.id = i.restaurant_id where i.id = $1`,
      [invoiceId],
    )
    const got = r.rows[0]
    if (!got) throw new Error('invoice vanished')
    return got
  })
  const lines = await db.query<{
    label: string
    description: string | null
    quantity: string
    unit_price_ht: string
    total_ht: string
  }>(
    `select label, description, quantity::text, unit_price_ht::text, total_ht::text
     from invoice_lines where invoice_id = $1 order by sort_order, created_at, id`,
    [invoiceId],
  )
  const pdf = await renderInvoicePdf({
    number: inv.invoice_number,
    restaurantName: inv.restaurant_name,
    restaurantCity: inv.restaurant_city,
    periodMonth: inv.period_month,
    dueDate: inv.due_date,
    totalCa: inv.total_ca,
    tvaRate: inv.tva_rate,
    totalHt: inv.total_ht,
    tvaAmount: inv.tva_amount,
    totalTtc: inv.total_ttc,
    lines: lines.rows.map((l) => ({
      label: l.label,
      description: l.description,
      quantity: l.quantity,
      unitPriceHt: l.unit_price_ht,
      totalHt: l.total_ht,
    })),
  })
  const path = `${inv.restaurant_id}/${inv.invoice_number}.pdf`
  await store(path, pdf)
  await db.query(`update vantelo_hi_invoices set pdf_path = $2 where id = $1`, [invoiceId, path])
  return { invoice_id: invoiceId, invoice_number: inv.invoice_number, pdf_path: path }
}
