/**
 * Executive view: the twelve network reads of the administrators' home for the current year, over
 * 50,000 reservations and 100,000 scanned tickets (and their figures), against a budget of 5 s.
 *
 *   npx tsx bench/executive.ts        (DATABASE_URL for PostgreSQL)
 */
import { pathToFileURL } from 'node:url'
import { tsImport } from 'tsx/esm/api'
import { userClient } from '../backend/realtime/testing.ts'
import { networkSql, places, users } from '../backend/schema/tests/network.ts'
import { startTestBackend } from '../src/test/backend-harness.ts'
import type * as ReadsModule from '../src/admin/pilotage/admin-stats-reads.ts'
import type * as FiguresModule from '../src/admin/pilotage/executive-stats.ts'

const RUNS = 5
const BUDGET_MS = 5000
const RESERVATIONS = 50_000
const TICKETS = 100_000

/**
 * Both modules are imported as types only, which leaves nothing at run time, so they are first
 * executed by `load`, with the alias settings in place. These two aliases give the loaded modules
 * their types.
 */
type Reads = typeof ReadsModule
type Figures = typeof FiguresModule

export async function main(): Promise<void> {
  // The screen's modules use the app's path aliases.
  const load = <T>(path: string) =>
    tsImport(path, {
      parentURL: import.meta.url,
      tsconfig: new URL('../tsconfig.node.json', import.meta.url).pathname,
    }) as Promise<T>
  const { readAdminStats } = await load<Reads>('../src/admin/pilotage/admin-stats-reads.ts')
  const { deriveAdminStats } = await load<Figures>('../src/admin/pilotage/executive-stats.ts')
  // Started after both screen modules have loaded, so a failed import leaves no backend behind to
  // close.
  const t = await startTestBackend({ fixtureSql: networkSql() })
  try {
    const clients = [users.client1, users.client2, users.client3]
    const restaurants = [places.r1, places.r2, places.r3]
    // History as it stands: the booking rules and journal triggers stay out of the way.
    await t.db.transaction(async (tx) => {
      // In replica mode PostgreSQL skips ordinary triggers, foreign key checks among them. `set
      // local` ends with this transaction, so the timed reads run under the normal setting.
      await tx.query(`set local session_replication_role = replica`)
      // PostgreSQL arrays count from 1, hence the `+ 1`: row 7 takes the second client, restaurant
      // and status. The remainder keeps `created_at` within 1,000,000 seconds (about 11.6 days) of
      // 1 January, so every row belongs to the year being read; row 50,000 lands 850,000 seconds
      // in.
      await tx.query(
        `insert into reservations (client_id, restaurant_id, date, heure, couverts, service, status, created_at)
         select ($1::uuid[])[i % 3 + 1], ($2::uuid[])[i % 3 + 1], current_date - (i % 200), '20:00', 2, 'dîner',
                (array['demandée', 'confirmée', 'honorée', 'annulée', 'no_show', 'terminée'])[i % 6 + 1]::reservation_status,
                date_trunc('year', now()) + make_interval(secs => (i * 97 % 1000000)::double precision)
         from generate_series(1, $3::int) i`,
        [clients, restaurants, RESERVATIONS],
      )
      // Amounts run from 10.0 to 509.9 in steps of 0.1, then repeat after 5,000 rows; dividing by
      // 10.0 rather than 10 keeps the decimal. The parameters keep the order of the first insert:
      // `$1` clients, `$2` restaurants.
      await tx.query(
        `insert into scanned_tickets (restaurant_id, client_id, scanned_by, montant, created_at)
         select ($2::uuid[])[i % 3 + 1], ($1::uuid[])[i % 3 + 1], ($1::uuid[])[1], 10 + (i % 5000) / 10.0,
                date_trunc('year', now()) + make_interval(secs => (i * 89 % 1000000)::double precision)
         from generate_series(1, $3::int) i`,
        [clients, restaurants, TICKETS],
      )
      // Refreshes the planner's statistics after the bulk insert; without it the reads could be
      // planned as if the tables were still nearly empty.
      await tx.query('analyze reservations')
      await tx.query('analyze scanned_tickets')
    })
    const { client } = await userClient(t, users.admin)
    const times: number[] = []
    // Filled from the derived figures, not from the constants above, so the report prints what the
    // reads really counted.
    let shown = { reservations: 0, tickets: 0 }
    for (let run = 0; run < RUNS; run++) {
      const started = performance.now()
      // The timing covers the reads and the calculation of the figures together. No run is
      // discarded as a warm-up, so the first one can be the slowest and decide the verdict.
      const s = deriveAdminStats(await readAdminStats(client, 'annee'))
      times.push(performance.now() - started)
      shown = { reservations: s.totalReservations, tickets: s.totalScannedTickets }
    }
    times.sort((a, b) => a - b)
    // With five runs the index is 2, the third fastest.
    const p50 = times[Math.floor(times.length / 2)] ?? NaN
    const worst = times[times.length - 1] ?? NaN
    console.log(
      `executive view: twelve reads and figures over ${shown.reservations} reservations and ${shown.tickets} tickets, ${t.db.kind}`,
    )
    console.log(
      `  p50 ${(p50 / 1000).toFixed(2)} s, slowest ${(worst / 1000).toFixed(2)} s over ${RUNS}; budget ${BUDGET_MS / 1000} s: ${worst <= BUDGET_MS ? 'met' : 'not met'}`,
    )
  } finally {
    await t.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main()
