/**
 * Receipt scanning: the time to read one receipt photo with the local OCR engine (once it is
 * loaded), and ticket recordings by 20 callers at once, through the ticket function over HTTP, beside
 * the recording procedure called straight on the database at the same concurrency. The 20 callers
 * scan 20 clients, then all scan one client (whose scans queue behind one another by design).
 *
 *   npx tsx bench/loyalty.ts        (BENCH_SECONDS to change the run; DATABASE_URL for PostgreSQL)
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { userClient } from '../backend/realtime/testing.ts'
import { loyaltyNetworkSql } from '../backend/schema/tests/loyalty-fixture.ts'
import { makeClients, places, users } from '../backend/schema/tests/network.ts'
import { startTestBackend, type TestBackend } from '../src/test/backend-harness.ts'

const CALLERS = 20
const FIXTURES = join(import.meta.dirname, '../backend/functions/receipt-ocr/fixtures')

const seconds = () => {
  const v = Number(process.env.BENCH_SECONDS)
  return Number.isFinite(v) && v > 0 ? v : 5
}

function quantiles(ms: number[]) {
  const s = [...ms].sort((a, b) => a - b)
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN
  return { n: s.length, p50: at(0.5), p95: at(0.95) }
}

async function ocrFigures(t: TestBackend) {
  const { client } = await userClient(t, users.manager1)
  const photos = readdirSync(FIXTURES).filter((f) => f.endsWith('.jpg'))
  const read = async (file: string) => {
    const started = performance.now()
    const { error } = await client.functions.invoke('ocr-receipt', {
      body: { image_base64: readFileSync(join(FIXTURES, file)).toString('base64'), restaurant_id: places.r1 },
    })
    if (error) throw error
    return performance.now() - started
  }
  const first = await read(photos[0] ?? '')
  const times: number[] = []
  for (let round = 0; round < 4; round++) for (const p of photos) times.push(await read(p))
  return { first, ...quantiles(times) }
}

/** `op` from CALLERS loops for the run's length: latencies and requests per second. */
async function load(op: (caller: number, i: number) => Promise<void>) {
  const until = performance.now() + seconds() * 1000
  const latencies: number[] = []
  const started = performance.now()
  await Promise.all(
    Array.from({ length: CALLERS }, async (_, caller) => {
      for (let i = 0; performance.now() < until; i++) {
        const t0 = performance.now()
        await op(caller, i)
        latencies.push(performance.now() - t0)
      }
    }),
  )
  const elapsed = (performance.now() - started) / 1000
  return { ...quantiles(latencies), rps: latencies.length / elapsed }
}

async function scanFigures(t: TestBackend) {
  const clients = await makeClients(t.db, CALLERS, 'bench')
  await t.db.query(
    `insert into loyalty_points (client_id, restaurant_id, points, reason) select id, $2, 1000000, 'bonus' from unnest($1::uuid[]) id`,
    [clients, places.r1],
  )
  const staff = await Promise.all(Array.from({ length: CALLERS }, () => userClient(t, users.manager1)))
  const body = (client: string, i: number) => ({
    restaurant_id: places.r1,
    client_id: client,
    ticket_ref: `BENCH-${i}`,
    montant: 123.45,
    items: [],
    photo_url: null,
    redemption: { points_redeemed: 10, discount_dh: 10 },
  })
  const http = (pick: (caller: number) => string) => async (caller: number, i: number) => {
    const { data, error } = await staff[caller]!.client.functions.invoke('dezu2radu', {
      body: body(pick(caller), i),
    })
    if (error || (data as { error?: string }).error)
      throw new Error(`scan refused: ${String(error ?? data.error)}`)
  }
  const direct = (pick: (caller: number) => string) => async (caller: number, i: number) => {
    await t.db.query(`select private.record_scanned_ticket($1, $2, $3, $4, 123.45, '[]', null, 10, 10)`, [
      users.manager1,
      places.r1,
      pick(caller),
      `BENCH-${i}`,
    ])
  }
  const own = (caller: number) => clients[caller] ?? ''
  const shared = () => clients[0] ?? ''
  return {
    ownHttp: await load(http(own)),
    ownDirect: await load(direct(own)),
    sharedHttp: await load(http(shared)),
    sharedDirect: await load(direct(shared)),
  }
}

const ms = (v: number) => `${v.toFixed(1)} ms`

export async function main(): Promise<void> {
  const t = await startTestBackend({ fixtureSql: loyaltyNetworkSql() })
  try {
    const database = process.env.DATABASE_URL ? 'PostgreSQL' : 'embedded database'
    const ocr = await ocrFigures(t)
    console.log('loyalty: receipt reading with the local OCR engine (800 px JPEG photos)')
    console.log(`  first photo (engine start included) ${ms(ocr.first)}`)
    console.log(
      `  per receipt: p50 ${ms(ocr.p50)}, p95 ${ms(ocr.p95)} over ${ocr.n} photos; target a few seconds`,
    )
    const scan = await scanFigures(t)
    console.log(`loyalty: ticket recording with a redemption, ${CALLERS} callers at once, ${database}`)
    const line = (label: string, f: { rps: number; p50: number; p95: number }) =>
      console.log(`  ${label}: ${f.rps.toFixed(0)} scans/s, p50 ${ms(f.p50)}, p95 ${ms(f.p95)}`)
    line('20 clients, HTTP', scan.ownHttp)
    line('20 clients, procedure direct (baseline)', scan.ownDirect)
    line('one client, HTTP', scan.sharedHttp)
    line('one client, procedure direct (baseline)', scan.sharedDirect)
    console.log(`  HTTP against baseline, 20 clients: ${(scan.ownHttp.rps / scan.ownDirect.rps).toFixed(2)}×`)
  } finally {
    await t.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main()
