/**
 * HI billing: one finalize of a validated invoice through the billing function over HTTP (number,
 * PDF rendered with its embedded font, stored, path written), against its budget of one second.
 *
 *   npx tsx bench/invoices.ts        (DATABASE_URL for PostgreSQL)
 */
import { pathToFileURL } from 'node:url'
import { userClient } from '../backend/realtime/testing.ts'
import { networkSql, places, users } from '../backend/schema/tests/network.ts'
import { startTestBackend } from '../src/test/backend-harness.ts'

/**
 * Counts the timed calls after the first; one more invoice is created for that first call.
 */
const RUNS = 10
const BUDGET_MS = 1000

export async function main(): Promise<void> {
  const t = await startTestBackend({ fixtureSql: networkSql() })
  try {
    const { client } = await userClient(t, users.admin)
    // `generate_series` includes both ends, so 0 to 10 gives eleven drafts, January to November
    // 2020: one month each for the same restaurant. The amounts agree with one another: 3% of
    // 10,000 is 300, and 300 plus 60 of tax is 360.
    const made = await t.db.query<{ id: string }>(
      `insert into vantelo_hi_invoices (restaurant_id, period_month, total_ca, credit_3pct, tva_amount, total_ttc, status)
       select $1, make_date(2020, 1, 1) + make_interval(months => g), 10000, 300, 60, 360, 'brouillon'
       from generate_series(0, $2::int) g returning id`,
      [places.r1, RUNS],
    )
    // One line per invoice, whose 1 × 300 equals the credit stored on it.
    await t.db.query(
      `insert into invoice_lines (invoice_id, label, quantity, unit_price_ht)
       select id, 'Commission Vantelo HI', 1, 300 from unnest($1::uuid[]) id`,
      [made.rows.map((r) => r.id)],
    )
    // Validated after their lines, as the editor does.
    await t.db.query(`update vantelo_hi_invoices set status = 'validée'`)
    // A refused call throws and ends the benchmark, so a quick error can't pass for a quick
    // finalize.
    const finalize = async (id: string) => {
      const started = performance.now()
      const { error } = await client.functions.invoke('generate-invoices', {
        body: { invoice_id: id, finalize: true },
      })
      if (error) throw error
      return performance.now() - started
    }
    // The first invoice is timed apart because its call also pays for loading the font; the others
    // then go one at a time, never side by side.
    const [first, ...rest] = made.rows
    const warm = first ? await finalize(first.id) : NaN
    const times: number[] = []
    for (const r of rest) times.push(await finalize(r.id))
    times.sort((a, b) => a - b)
    // For ten timings this is index 5, the higher of the two middle values.
    const p50 = times[Math.floor(times.length / 2)] ?? NaN
    const worst = times[times.length - 1] ?? NaN
    console.log(`invoices: one finalize (number, PDF with its font, stored), ${t.db.kind}`)
    // The budget must hold for the first call as well as the slowest later one. A missing timing
    // is NaN, which fails the comparison and reads as not met.
    console.log(
      `  first ${warm.toFixed(0)} ms (font loaded), then p50 ${p50.toFixed(0)} ms, slowest ${worst.toFixed(0)} ms over ${times.length}; budget ${BUDGET_MS} ms: ${worst <= BUDGET_MS && warm <= BUDGET_MS ? 'met' : 'not met'}`,
    )
  } finally {
    await t.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main()
