import { asCaller } from '../db/as-caller.ts'
import type { Database } from '../db/types.ts'
import {
  draftInvoice,
  finalizeInvoice,
  INVOICES_BUCKET,
  type PdfStore,
} from '../functions/invoices/billing.ts'
import type { Settings } from '../settings.ts'
import { openFileStore } from '../storage/files.ts'
import { objectWriter } from '../storage/writer.ts'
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
 * HI billing of the demo network: partner contracts for most restaurants (varied rates, some not
 * in force, a few restaurants with two), receipts back to six months ago, and the invoices of the
 * three past months in every status, made and rendered as the billing function makes them.
 */

const RATES: [number | null, number | null][] = [
  [3, 2],
  [3, 2],
  [2.5, 1.5],
  [3.5, 2.5],
  [4, 2],
  [null, null],
  [0, 2],
]
const OTHER_STATUSES = ['prospect', 'en_négociation', 'envoyé', 'expiré', 'résilié', 'renouvellement']

/** The invoices made: which restaurant (by position among the open ones), how many months ago, which status. */
// Every status stands on the first three restaurants; the others add to a larger network.
const INVOICE_PLAN: [number, number, string][] = [
  [0, 3, 'payé'],
  [1, 3, 'rappel_envoyé'],
  [2, 3, 'en_retard'],
  [3, 3, 'payé'],
  [4, 3, 'payé'],
  [0, 2, 'payé'],
  [1, 2, 'envoyée'],
  [2, 2, 'validée'],
  [3, 2, 'envoyée'],
  [4, 2, 'payé'],
  [0, 1, 'brouillon'],
  [1, 1, 'en_attente'],
  [2, 1, 'validée'],
  [3, 1, 'brouillon'],
  [4, 1, 'brouillon'],
  [5, 1, 'brouillon'],
]

interface Place {
  id: string
  name: string
  scanners: string[]
  /** Days since the restaurant signed up. */
  age: number
}

/** Invoices of a past month go to restaurants that were partners by then. */
export const billedPlaces = <P extends { age: number }>(places: readonly P[], months: number): P[] =>
  places.filter((p) => p.age > months * 31 + 10)

/**
 * Contracts signed a few days after each restaurant joined (or, for the oldest, some weeks into
 * the contracts' first year), numbered as the backend numbers them: "VT-", the Casablanca year of
 * the contract and its rank in that year. The backend's counters then go on from there.
 */
async function contracts(db: Database, places: readonly Place[]): Promise<void> {
  const rows: Record<string, unknown>[] = []
  places.forEach((p, i) => {
    // One restaurant in eight has no contract at all: it is charged 3 % and 2 %.
    if (i % 8 === 7) return
    const [vantelo, wallet] = RATES[i % RATES.length] ?? [3, 2]
    const status = i % 11 === 5 ? (OTHER_STATUSES[i % OTHER_STATUSES.length] ?? 'prospect') : 'actif'
    const base = {
      restaurant_id: p.id,
      restaurant_name: p.name,
      represented_by: 'Gérant Vantelo',
      status,
      vantelo_commission_rate: vantelo,
      wallet_admin_rate: wallet,
      created_at_days: Math.max(1, Math.min(400 - i, p.age - 3)),
    }
    rows.push(base)
    // A few restaurants hold a newer contract in force too: the older one gives the rates.
    if (i % 13 === 2 && p.age > 60)
      rows.push({
        ...base,
        vantelo_commission_rate: 9,
        created_at_days: 30,
      })
  })
  await db.query(
    `with x as (
       select x.*, now() - make_interval(days => x.created_at_days, hours => 3) as at
       from jsonb_to_recordset($1::jsonb) as x(restaurant_id uuid, restaurant_name text, represented_by text,
         status text, vantelo_commission_rate numeric, wallet_admin_rate numeric, created_at_days integer)
     ), numbered as (
       select x.*, extract(year from private.casablanca_date(at))::int as year,
         row_number() over (partition by extract(year from private.casablanca_date(at))
           order by at, restaurant_name, vantelo_commission_rate) as rank
       from x
     )
     insert into partner_contracts (restaurant_id, restaurant_name, contract_number, represented_by, status,
       vantelo_commission_rate, wallet_admin_rate, client_commission_rate, commission_rate,
       contract_start, contract_end, created_at, signed_at)
     select restaurant_id, restaurant_name, 'VT-' || year || '-' || lpad(rank::text, 6, '0'), represented_by, status,
       vantelo_commission_rate, wallet_admin_rate, 10, 10,
       at::date, (at + interval '365 days')::date, at,
       case when status = 'actif' then at end
     from numbered`,
    [JSON.stringify(rows)],
  )
  await db.query(CONTRACT_COUNTERS)
}

/** The backend's contract counters brought up to the numbers the demo gave, so new ones follow. */
export const CONTRACT_COUNTERS = `insert into private.contract_number_counters as c (year, last)
  select split_part(contract_number, '-', 2)::int, max(split_part(contract_number, '-', 3)::int)
  from partner_contracts group by 1
  on conflict (year) do update set last = greatest(c.last, excluded.last)`

/**
 * Receipts from the fourth week back to seven months ago, through the same path as the recent
 * ones: more of them lately, as the network grew into the weeks the other steps fill.
 */
async function olderReceipts(db: Database, places: readonly Place[]): Promise<void> {
  const regulars = await regularClients(db)
  if (regulars.length === 0) return
  const rnd = generator(0x81_11_2026)
  const rows: TicketRow[] = []
  places.forEach((p, i) => {
    const count = rnd.int(40, 60)
    for (let k = 0; k < count; k++) {
      const u = rnd.next()
      const back = rnd.next() < 0.4 ? u : 1 - Math.sqrt(u)
      const ago = (22 + Math.floor(back * 190)) * 1440 + rnd.int(60, 600)
      const items = randomItems(rnd, 4)
      if (ago >= p.age * 1440) continue
      rows.push({
        restaurant_id: p.id,
        client_id: memberAt(regulars, i * 11 + k * 5, ago),
        scanned_by: p.scanners[k % p.scanners.length] ?? '',
        ticket_ref: `TK-H${String(i).padStart(3, '0')}-${String(k).padStart(3, '0')}`,
        items,
        status: STATUSES[rnd.int(0, STATUSES.length - 1)] ?? 'validé',
        minutes_ago: ago,
      })
    }
  })
  await db.transaction((tx) => insertTickets(tx, rows))
}

/** The first day ("yyyy-MM-01") of the month some months before this one, on the restaurants' clock. */
async function monthsAgo(db: Database, n: number): Promise<string> {
  const r = await db.query<{ m: string }>(
    `select to_char(date_trunc('month', private.local_now()) - make_interval(months => $1::int), 'YYYY-MM-DD') as m`,
    [n],
  )
  return r.rows[0]?.m ?? ''
}

/** Where the demo's invoice PDFs go: the data folder's store, or nowhere without one. */
export function pdfStore(
  db: Database,
  settings: Settings,
): { store: PdfStore; close: () => Promise<void> } | null {
  if (!settings.dataDir) return null
  const opening = openFileStore(settings.dataDir)
  return {
    store: async (key, pdf) => {
      const writer = objectWriter({ asCaller: (claims, fn) => asCaller(db, claims, fn) }, await opening)
      await writer.put(INVOICES_BUCKET, key, pdf, 'application/pdf', { replace: true })
      // The writer draws the row's id and version; the seed's come from the file's place and bytes.
      await db.query(
        `update storage.objects set id = md5(bucket_id || '/' || name)::uuid,
           version = md5(name || (metadata ->> 'eTag'))::uuid::text
         where bucket_id = $1 and name = $2`,
        [INVOICES_BUCKET, key],
      )
    },
    close: async () => (await opening).close(),
  }
}

/**
 * Numbers a validated demo invoice and renders its PDF into the store; without a store (no data
 * folder) the invoice keeps its number and no PDF path, so no download points at nothing.
 */
export async function finalizeDemoInvoice(
  db: Database,
  id: string,
  files: ReturnType<typeof pdfStore>,
): Promise<void> {
  if (files) {
    await finalizeInvoice(db, id, files.store)
    return
  }
  await finalizeInvoice(db, id, async () => {})
  await db.query(`update vantelo_hi_invoices set pdf_path = null where id = $1`, [id])
}

async function invoices(db: Database, settings: Settings, places: readonly Place[], adminId: string | null) {
  const files = pdfStore(db, settings)
  const billed = billedPlaces(places, 3)
  try {
    for (const [position, ago, status] of INVOICE_PLAN) {
      const place = billed[position]
      if (!place) continue
      const month = await monthsAgo(db, ago)
      const draft = await draftInvoice(db, place.id, month)
      const id = draft.invoice_id
      if (position % 2 === 1)
        await db.query(
          `insert into invoice_lines (invoice_id, label, description, quantity, unit_price_ht, sort_order)
           values ($1, 'Mise en avant Explore', 'Emplacement en tête de la recherche', 1, 500, 1)`,
          [id],
        )
      if (status === 'brouillon' || status === 'en_attente') {
        if (status === 'en_attente')
          await db.query(`update vantelo_hi_invoices set status = 'en_attente' where id = $1`, [id])
        continue
      }
      // Validated as the editor does it, at the end of the billed month.
      await db.query(
        `with t as (select coalesce(sum(total_ht), 0) as ht from invoice_lines where invoice_id = $1)
         update vantelo_hi_invoices set credit_3pct = t.ht, tva_amount = round(t.ht * 20 / 100, 2),
           total_ttc = t.ht + round(t.ht * 20 / 100, 2), status = 'validée', validated_by = $2,
           validated_at = period_month + interval '1 month 2 days'
         from t where id = $1`,
        [id, adminId],
      )
      // Sent three days after validation; due 30 days after sending, except the ones still to come.
      // The due date is set before the PDF is made, so that the PDF prints the record's.
      if (status !== 'validée')
        await db.query(
          `update vantelo_hi_invoices set
             due_date = case when $2 = 'envoyée' then (private.local_now()::date + 12) else (validated_at + interval '33 days')::date end
           where id = $1`,
          [id, status],
        )
      await finalizeDemoInvoice(db, id, files)
      if (status === 'validée') continue
      await db.query(
        `update vantelo_hi_invoices set status = $2,
           sent_at = validated_at + interval '3 days',
           paid_at = case when $2 = 'payé' then validated_at + interval '20 days' end,
           reminder_sent_at = case when $2 = 'rappel_envoyé' then now() - interval '2 days' end
         where id = $1`,
        [id, status],
      )
    }
  } finally {
    await files?.close()
  }
}

export const billingStep: SeedStep = {
  name: 'Contrats et factures HI',
  async run(db, settings) {
    if ((await db.query('select 1 from partner_contracts limit 1')).rows.length > 0) return
    const places = (
      await db.query<Place>(
        `select r.id, r.name, array_agg(s.user_id order by s.staff_role, s.created_at, s.user_id) as scanners,
           floor(extract(epoch from now() - r.created_at) / 86400)::int as age
         from restaurants r join restaurant_staff s on s.restaurant_id = r.id and s.status = 'actif'
         where r.status = 'actif'
         group by r.id, r.name order by r.name, r.id`,
      )
    ).rows
    if (places.length === 0) return
    const admin = await db.query<{ user_id: string }>(
      `select user_id from user_roles where role = 'admin' order by user_id limit 1`,
    )
    await contracts(db, places)
    await olderReceipts(db, places)
    await invoices(db, settings, places, admin.rows[0]?.user_id ?? null)
  },
}
