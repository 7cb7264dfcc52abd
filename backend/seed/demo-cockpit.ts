import type { Database } from '../db/types.ts'
import { draftInvoice } from '../functions/invoices/billing.ts'
import { billedPlaces, finalizeDemoInvoice, pdfStore } from './demo-billing.ts'
import {
  generator,
  insertTickets,
  memberAt,
  randomItems,
  regularClients,
  STATUSES,
  type TicketRow,
} from './demo-loyalty.ts'
import type { SeedStep } from './types.ts'

/**
 * The HI cockpit's history: receipts from seven months back to two years ago, fewer the further
 * back, so that the twelve-month evolution and the window before it have a shape; overdue invoices
 * to remind and paid ones beside them; and one restaurant whose only invoice is of a month
 * without a receipt.
 */

const FIRST_MONTH = 7
const LAST_MONTH = 24
/** The start of these receipts' references. */
const MARKER = 'TK-A'

/** Issued invoices: which restaurant (by position), how many months ago, which status. */
const ISSUED: [number, number, string][] = [
  [0, 4, 'en_retard'],
  [1, 4, 'en_retard'],
  [2, 4, 'envoyée'],
  [3, 4, 'envoyée'],
  [4, 4, 'payé'],
  [0, 5, 'envoyée'],
  [1, 5, 'payé'],
  [2, 5, 'payé'],
  [3, 5, 'rappel_envoyé'],
]

/** The quiet restaurant's one invoice: a draft of a month it scanned nothing in. */
const QUIET_MONTH = 9

interface Place {
  id: string
  scanners: string[]
  age: number
}

async function olderReceipts(db: Database, places: readonly Place[]): Promise<void> {
  const regulars = await regularClients(db)
  if (regulars.length === 0) return
  const rnd = generator(0x0c_0c_2026)
  const rows: TicketRow[] = []
  places.forEach((p, i) => {
    for (let month = FIRST_MONTH; month <= LAST_MONTH; month++) {
      // Nothing before the restaurant joined.
      if (month * 30 >= p.age) break
      const count = Math.max(1, Math.round((LAST_MONTH + 2 - month) / 5)) + rnd.int(0, 2)
      for (let k = 0; k < count; k++) {
        const ago = (month * 30 + rnd.int(0, 29)) * 1440 + rnd.int(60, 600)
        const items = randomItems(rnd, 3)
        rows.push({
          restaurant_id: p.id,
          client_id: memberAt(regulars, i * 13 + month * 7 + k, ago),
          scanned_by: p.scanners[k % p.scanners.length] ?? '',
          ticket_ref: `${MARKER}${String(i).padStart(3, '0')}-${String(month).padStart(2, '0')}${k}`,
          items,
          status: STATUSES[rnd.int(0, STATUSES.length - 1)] ?? 'validé',
          minutes_ago: ago,
        })
      }
    }
  })
  await db.transaction((tx) => insertTickets(tx, rows))
}

const monthsAgo = async (db: Database, n: number): Promise<string> =>
  (
    await db.query<{ m: string }>(
      `select to_char(date_trunc('month', private.local_now()) - make_interval(months => $1::int), 'YYYY-MM-DD') as m`,
      [n],
    )
  ).rows[0]?.m ?? ''

/**
 * A draft of the month, then issued as validation and sending leave it: validated and due first,
 * so that its number and PDF are made as the billing function makes them, with the record's due date.
 */
async function issued(
  db: Database,
  files: ReturnType<typeof pdfStore>,
  placeId: string,
  month: string,
  status: string,
): Promise<void> {
  const { invoice_id } = await draftInvoice(db, placeId, month)
  await db.query(
    `update vantelo_hi_invoices set
       tva_rate = 20, tva_amount = round(credit_3pct * 20 / 100, 2),
       total_ttc = credit_3pct + round(credit_3pct * 20 / 100, 2), status = 'validée',
       validated_at = period_month + interval '1 month 2 days',
       due_date = (period_month + interval '1 month 35 days')::date
     where id = $1`,
    [invoice_id],
  )
  await finalizeDemoInvoice(db, invoice_id, files)
  await db.query(
    `update vantelo_hi_invoices set status = $2,
       sent_at = period_month + interval '1 month 5 days',
       paid_at = case when $2 = 'payé' then period_month + interval '1 month 25 days' end,
       reminder_sent_at = case when $2 = 'rappel_envoyé' then now() - interval '5 days' end
     where id = $1`,
    [invoice_id, status],
  )
}

export const cockpitStep: SeedStep = {
  name: 'Historique du cockpit HI',
  async run(db, settings) {
    const places = (
      await db.query<Place>(
        `select r.id, array_agg(s.user_id order by s.staff_role, s.created_at, s.user_id) as scanners,
           floor(extract(epoch from now() - r.created_at) / 86400)::int as age
         from restaurants r join restaurant_staff s on s.restaurant_id = r.id and s.status = 'actif'
         where r.status = 'actif'
         group by r.id, r.name order by r.name, r.id`,
      )
    ).rows
    if (places.length < 2) return
    const old = await db.query(`select 1 from scanned_tickets where ticket_ref like $1 limit 1`, [
      `${MARKER}%`,
    ])
    if (old.rows.length > 0) return
    const quiet = billedPlaces(places, QUIET_MONTH).at(-1)
    if (!quiet) return
    await olderReceipts(
      db,
      places.filter((p) => p !== quiet),
    )
    const billed = billedPlaces(places, 5)
    const files = pdfStore(db, settings)
    try {
      for (const [position, ago, status] of ISSUED) {
        const place = billed[position]
        if (place && place !== quiet) await issued(db, files, place.id, await monthsAgo(db, ago), status)
      }
    } finally {
      await files?.close()
    }
    await draftInvoice(db, quiet.id, await monthsAgo(db, QUIET_MONTH))
  },
}
