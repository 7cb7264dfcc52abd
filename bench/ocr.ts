/**
 * Receipt reading under load: eight receipt photos sent at once, by staff of three restaurants,
 * through the OCR function over HTTP, round after round; the time of each receipt (p50, p95) with
 * the pool of engines the machine's settings give, beside one engine (a single worker, as before
 * the pool) in the same run. Budget: p95 ≤ 1 s.
 *
 *   npx tsx bench/ocr.ts        (BENCH_ROUNDS: rounds of eight; VANTELO_OCR_WORKERS: the pool's size)
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { userClient } from '../backend/realtime/testing.ts'
import { loyaltyNetworkSql } from '../backend/schema/tests/loyalty-fixture.ts'
import { places, users } from '../backend/schema/tests/network.ts'
import { readSettings } from '../backend/settings.ts'
import { startTestBackend } from '../src/test/backend-harness.ts'

const AT_ONCE = 8
const BUDGET_MS = 1000
const FIXTURES = join(import.meta.dirname, '../backend/functions/receipt-ocr/fixtures')
const PHOTOS = ['total-comma.jpg', 'net-a-payer-thousands.jpg', 'montant-dot.jpg', 'rotated.jpg'].map((f) =>
  readFileSync(join(FIXTURES, f)).toString('base64'),
)

function quantiles(ms: number[]) {
  const s = [...ms].sort((a, b) => a - b)
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN
  return { n: s.length, p50: at(0.5), p95: at(0.95) }
}

async function run(workers: number, rounds: number) {
  const t = await startTestBackend({ fixtureSql: loyaltyNetworkSql(), settings: { ocrWorkers: workers } })
  try {
    const staff = await Promise.all(
      (
        [
          [users.manager1, places.r1],
          [users.groupOwner, places.r2],
          [users.manager3, places.r3],
        ] as const
      ).map(async ([user, restaurant]) => ({ client: (await userClient(t, user)).client, restaurant })),
    )
    const round = () =>
      Promise.all(
        Array.from({ length: AT_ONCE }, async (_, i) => {
          const { client, restaurant } = staff[i % staff.length] ?? (staff[0] as (typeof staff)[number])
          const started = performance.now()
          const { error } = await client.functions.invoke('ocr-receipt', {
            body: { image_base64: PHOTOS[i % PHOTOS.length], restaurant_id: restaurant },
          })
          if (error) throw error
          return performance.now() - started
        }),
      )
    // The first round starts the engines.
    const first = Math.max(...(await round()))
    const times: number[] = []
    for (let r = 0; r < rounds; r++) times.push(...(await round()))
    return { first, ...quantiles(times) }
  } finally {
    await t.close()
  }
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`

export async function main(): Promise<void> {
  const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS) || 10)
  const size = readSettings(process.env, { dataDir: null, jwtSecret: 'x'.repeat(32), demoPassword: 'x' }).ocrWorkers
  const pool = await run(size, rounds)
  const single = await run(1, rounds)
  console.log(`ocr: ${AT_ONCE} receipts at once from 3 restaurants, ${rounds} rounds, local engine over HTTP`)
  console.log(
    `  pool of ${size} engines: p50 ${s(pool.p50)}, p95 ${s(pool.p95)} over ${pool.n} receipts (first round, engines starting: ${s(pool.first)});` +
      ` budget p95 ${s(BUDGET_MS)}: ${pool.p95 <= BUDGET_MS ? 'met' : 'NOT MET'}`,
  )
  console.log(`  one engine (baseline): p50 ${s(single.p50)}, p95 ${s(single.p95)} over ${single.n} receipts`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main()
