/**
 * Realtime delivery: 200 subscribed clients on one table, each with its own filter and its own user
 * (row-level security on), rows inserted at a steady rate. Prints commit→receipt latency, messages
 * per second and losses, beside the baseline of the same rows' raw NOTIFY reaching the backend.
 *
 *   npx tsx bench/realtime.ts            (BENCH_SECONDS, BENCH_CLIENTS, BENCH_RATE to change the run)
 *
 * Runs on the embedded database, then on PostgreSQL: DATABASE_URL, or a throwaway cluster.
 */
import { execFileSync } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { SupabaseClient } from '@supabase/supabase-js'
import { startTestBackend } from '../src/test/backend-harness.ts'

/**
 * Each insert of the run pairs a slot with that slot's owner, so a row passes both the
 * subscriber's slot filter and the own_rows policy for the same client. A row whose two columns
 * disagreed would reach nobody and count as lost.
 */
const FIXTURE = `
create table public.bench_rows (
  id bigint generated always as identity primary key,
  slot int not null,
  owner uuid not null,
  body text not null default ''
);
alter table public.bench_rows enable row level security;
grant select on public.bench_rows to authenticated;
create policy own_rows on public.bench_rows for select to authenticated using (owner = auth.uid());
select realtime.publish('public.bench_rows');
`

export interface RealtimeFigures {
  database: 'pglite' | 'postgres'
  clients: number
  sent: number
  received: number
  lost: number
  messagesPerSecond: number
  latencyMs: { p50: number; p95: number; p99: number; max: number }
  baselineMs: { p50: number; p95: number; p99: number; max: number }
}

/**
 * Unset or non-numeric text gives NaN and an empty value gives 0; these, like negatives and
 * infinity, take the fallback.
 */
function envInt(name: string, fallback: number): number {
  const v = Number(process.env[name])
  return Number.isFinite(v) && v > 0 ? v : fallback
}

/**
 * Picks a measured value by rank, without interpolating: of 2,000 values p95 is index 1900 of the
 * sorted copy. An empty list gives NaN throughout.
 */
function percentiles(values: number[]) {
  const s = [...values].sort((a, b) => a - b)
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN
  return { p50: at(0.5), p95: at(0.95), p99: at(0.99), max: s[s.length - 1] ?? NaN }
}

/**
 * Epoch milliseconds with a fraction, so that it can be subtracted from a parsed commit timestamp.
 */
const now = () => performance.timeOrigin + performance.now()
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * The `database` argument only labels the figures. What differs between the two runs is
 * DATABASE_URL in the environment, which the callers arrange beforehand.
 */
async function run(database: 'pglite' | 'postgres'): Promise<RealtimeFigures> {
  const seconds = envInt('BENCH_SECONDS', 10)
  const clientCount = envInt('BENCH_CLIENTS', 200)
  const rate = envInt('BENCH_RATE', 200)
  const t = await startTestBackend({ fixtureSql: FIXTURE, migrateUpTo: '002-realtime.sql' })
  const clients: SupabaseClient[] = []
  try {
    const owners = Array.from({ length: clientCount }, () => randomUUID())
    const latencies: number[] = []
    // Keyed by row id, so a row delivered twice cannot hide another one's loss.
    const received = new Set<number>()
    const baseline: number[] = []
    let lastAt = 0
    const unlisten = await t.db.listen('realtime_changes', (payload) => {
      const at = now()
      const msg = JSON.parse(payload) as { commit_timestamp?: string }
      if (msg.commit_timestamp) baseline.push(at - Date.parse(msg.commit_timestamp))
    })

    // Clients join twenty at a time, each batch waiting until all its channels are subscribed. No
    // row is inserted before the last batch is ready, so a loss is never just a late subscription.
    for (let i = 0; i < clientCount; i += 20) {
      await Promise.all(
        owners.slice(i, i + 20).map(async (owner, k) => {
          const slot = i + k
          const token = await t.backend.ctx.tokens.sign({
            role: 'authenticated',
            sub: owner,
            aud: 'authenticated',
          })
          const c = t.client(undefined, { realtime: { heartbeatIntervalMs: 5000 } })
          // Registered before subscribing, so the cleanup below also reaches a client whose
          // subscription fails.
          clients.push(c)
          // The token must be in place before the channel joins, as the policy compares its
          // subject with the row's owner.
          await c.realtime.setAuth(token)
          await new Promise<void>((resolve, reject) => {
            c.channel(`bench-${slot}`)
              .on(
                'postgres_changes',
                { event: 'INSERT', schema: 'public', table: 'bench_rows', filter: `slot=eq.${slot}` },
                (change) => {
                  const at = now()
                  const p = change as unknown as {
                    commit_timestamp: string
                    new: { id: number; slot: number }
                  }
                  // Thrown before the row is recorded, so one from another slot adds neither a
                  // latency nor a receipt.
                  if (p.new.slot !== slot) throw new Error(`slot ${slot} got a row of slot ${p.new.slot}`)
                  latencies.push(at - Date.parse(p.commit_timestamp))
                  received.add(p.new.id)
                  lastAt = at
                },
              )
              .subscribe((status, err) => {
                if (status === 'SUBSCRIBED') resolve()
                else if (status !== 'CLOSED') reject(err ?? new Error(status))
              })
          })
        }),
      )
    }

    const total = seconds * rate
    const started = now()
    const inserts: Promise<unknown>[] = []
    for (let n = 0; n < total; n++) {
      // Due times count from the start, not from the previous insert, so delays do not add up: at
      // 200 rows a second, row 400 is due at 2,000 ms. When behind, the loop skips the sleep and
      // catches up.
      const due = started + (n * 1000) / rate
      const wait = due - now()
      if (wait > 0) await sleep(wait)
      // Round robin: with 200 clients, row 405 goes to slot 5.
      const slot = n % clientCount
      // Not awaited here, so that a slow insert does not hold back the next ones.
      inserts.push(
        t.db.query('insert into public.bench_rows (slot, owner) values ($1, $2)', [slot, owners[slot]]),
      )
    }
    await Promise.all(inserts)
    // Stragglers get five more seconds; anything still missing then counts as lost.
    for (let waited = 0; received.size < total && waited < 5000; waited += 50) await sleep(50)
    // Ends at the last receipt, so the wait for stragglers does not lower the rate.
    const elapsed = (lastAt - started) / 1000
    await unlisten()
    return {
      database,
      clients: clientCount,
      sent: total,
      received: received.size,
      lost: total - received.size,
      messagesPerSecond: received.size / elapsed,
      latencyMs: percentiles(latencies),
      baselineMs: percentiles(baseline),
    }
  } finally {
    await Promise.all(clients.map((c) => c.removeAllChannels()))
    await t.close()
  }
}

function report(f: RealtimeFigures): void {
  const ms = (v: number) => v.toFixed(1).padStart(6)
  const row = (l: RealtimeFigures['latencyMs']) =>
    `p50 ${ms(l.p50)}  p95 ${ms(l.p95)}  p99 ${ms(l.p99)}  max ${ms(l.max)}`
  // With nothing received p95 is NaN, which fails the comparison, so the verdict is not met.
  const ok = f.latencyMs.p95 <= 50 && f.lost === 0
  console.log(`realtime (${f.database}): ${f.clients} clients, one filter each, ${f.sent} rows`)
  console.log(`  delivered ${f.received}/${f.sent}, lost ${f.lost}, ${f.messagesPerSecond.toFixed(1)} msg/s`)
  console.log(`  commit → client      ms: ${row(f.latencyMs)}`)
  console.log(`  baseline commit → NOTIFY in the backend ms: ${row(f.baselineMs)}`)
  // The floor keeps the ratio finite when the baseline is zero or slightly negative.
  console.log(
    `  p95 ratio to baseline ${(f.latencyMs.p95 / Math.max(f.baselineMs.p95, 0.001)).toFixed(1)}x; ` +
      `target p95 ≤ 50 ms, none lost: ${ok ? 'met' : 'NOT MET'}`,
  )
}

/** The throwaway cluster script's address, or DATABASE_URL as given. */
function withPostgres<T>(fn: () => Promise<T>): Promise<T> {
  // A given database is used as it is, and is neither started nor stopped here.
  if (process.env.DATABASE_URL) return fn()
  const dir = mkdtempSync(join(tmpdir(), 'vantelo-bench-pg-'))
  const script = new URL('../scripts/pg-cluster.sh', import.meta.url).pathname
  const url = execFileSync(script, ['start', dir], { encoding: 'utf8' }).trim()
  process.env.DATABASE_URL = url
  // The cluster is stopped whether the run succeeds or fails, and the variable is removed since it
  // was unset on entry.
  return fn().finally(() => {
    delete process.env.DATABASE_URL
    execFileSync(script, ['stop', dir])
  })
}

export async function main(): Promise<RealtimeFigures[]> {
  const given = process.env.DATABASE_URL
  // Removed for the embedded run and put back even if that run fails. The restore is conditional
  // because assigning undefined to an environment variable would store the text "undefined".
  delete process.env.DATABASE_URL
  const figures: RealtimeFigures[] = []
  try {
    figures.push(await run('pglite'))
    report(figures[0] as RealtimeFigures)
  } finally {
    if (given) process.env.DATABASE_URL = given
  }
  // Starts after the embedded figures are printed, so a failure here does not lose them.
  const pg = await withPostgres(() => run('postgres'))
  report(pg)
  figures.push(pg)
  return figures
}

// Runs only when started as a script; importing the module starts nothing. The explicit exits end
// the process even if a handle is still open.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e)
      process.exit(1)
    },
  )
}
