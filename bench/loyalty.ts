/**
 * Receipt scanning: the time to read one receipt photo with the local OCR engine (once it is
 * loaded), and ticket recordings by 20 callers at once, through the ticket function over HTTP, beside
 * the recording procedure called straight on the database at the same concurrency, one-second slices
 * of each in turn. The 20 callers scan 20 clients, then all scan one client (whose scans queue behind
 * one another by design). The HTTP callers are tills of their own: they run in worker threads, so
 * that their work does not take the server's event loop.
 *
 *   npx tsx bench/loyalty.ts        (BENCH_SECONDS to change the run; DATABASE_URL for PostgreSQL)
 */
import { randomUUID } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { userClient } from '../backend/realtime/testing.ts'
import { loyaltyNetworkSql } from '../backend/schema/tests/loyalty-fixture.ts'
import { makeClients, places, users } from '../backend/schema/tests/network.ts'
import { startTestBackend, type TestBackend } from '../src/test/backend-harness.ts'
import { compare, envInt, type Figures, httpDriver, localDriver, summarise } from './drive.ts'

const CALLERS = 20
const FIXTURES = join(import.meta.dirname, '../backend/functions/receipt-ocr/fixtures')

const seconds = () => envInt('BENCH_SECONDS', 5)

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
  return { first, ...summarise(times, 1) }
}

async function scanFigures(
  t: TestBackend,
): Promise<Record<'ownHttp' | 'ownDirect' | 'sharedHttp' | 'sharedDirect', Figures>> {
  const clients = await makeClients(t.db, CALLERS, 'bench')
  await t.db.query(
    `insert into loyalty_points (client_id, restaurant_id, points, reason) select id, $2, 1000000, 'bonus' from unnest($1::uuid[]) id`,
    [clients, places.r1],
  )
  // Each cashier signed in on a device of its own: a token each.
  const tokens = await Promise.all(
    Array.from({ length: CALLERS }, () =>
      t.backend.ctx.tokens.sign(
        { role: 'authenticated', sub: users.manager1, aud: 'authenticated', session_id: randomUUID() },
        3600,
      ),
    ),
  )
  // A reference seen again at the restaurant is recorded as a duplicate without points: every scan
  // carries its own, so that each one is a real recording, and each answer must say so.
  const http = (label: string, clientOf: (caller: number) => string) =>
    httpDriver(
      tokens.map((token, caller) => ({
        urls: [`${t.url}/functions/v1/dezu2radu`],
        method: 'POST' as const,
        headers: {
          apikey: t.anonKey,
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'x-client-info': 'supabase-js-node/2.109.0',
        },
        path: '',
        body: JSON.stringify({
          restaurant_id: places.r1,
          client_id: clientOf(caller),
          ticket_ref: `BENCH-${label}-{i}`,
          montant: 123.45,
          items: [],
          photo_url: null,
          redemption: { points_redeemed: 10, discount_dh: 10 },
        }),
        status: 200,
        includes: '"status":"validé"',
      })),
    )
  const direct = (label: string, clientOf: (caller: number) => string) =>
    localDriver(CALLERS, async (i, caller) => {
      const r = await t.db.query<{ result: { status?: string } }>(
        `select private.record_scanned_ticket($1, $2, $3, $4, 123.45, '[]', null, 10, 10) as result`,
        [users.manager1, places.r1, clientOf(caller), `BENCH-${label}-${i}`],
      )
      const status = r.rows[0]?.result.status
      if (status !== 'validé') throw new Error(`scan not recorded: ${String(status)}`)
    })
  const own = (caller: number) => clients[caller] ?? ''
  const shared = () => clients[0] ?? ''
  const [ownHttp, ownDirect] = await compare([http('own-http', own), direct('own-direct', own)], seconds())
  const [sharedHttp, sharedDirect] = await compare(
    [http('one-http', shared), direct('one-direct', shared)],
    seconds(),
  )
  if (!ownHttp || !ownDirect || !sharedHttp || !sharedDirect) throw new Error('a scan load gave no figures')
  return { ownHttp, ownDirect, sharedHttp, sharedDirect }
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
      `  per receipt: p50 ${ms(ocr.p50)}, p95 ${ms(ocr.p95)} over ${ocr.requests} photos; target a few seconds`,
    )
    const scan = await scanFigures(t)
    console.log(`loyalty: ticket recording with a redemption, ${CALLERS} callers at once, ${database}`)
    const line = (label: string, f: { rps: number; p50: number; p95: number }) =>
      console.log(`  ${label}: ${f.rps.toFixed(0)} scans/s, p50 ${ms(f.p50)}, p95 ${ms(f.p95)}`)
    line('20 clients, HTTP', scan.ownHttp)
    line('20 clients, procedure direct (baseline)', scan.ownDirect)
    line('one client, HTTP', scan.sharedHttp)
    line('one client, procedure direct (baseline)', scan.sharedDirect)
    const ratio = scan.ownHttp.rps / scan.ownDirect.rps
    console.log(
      `  HTTP against baseline, 20 clients: ${ratio.toFixed(2)}×; target ≥ 0.5×: ${ratio >= 0.5 ? 'met' : 'NOT MET'}`,
    )
  } finally {
    await t.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main()
