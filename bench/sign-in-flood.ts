import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { createBackend } from '../backend/app.ts'
import { readSettings } from '../backend/settings.ts'

// The app's script fetched while 200 wrong passwords arrive at once, beside the same fetch on a
// quiet server. Hashing leaves one thread of the pool free, so file reads never queue behind it.

const FLOOD = 200
const FETCHES = 5
const BUDGET_MS = 500

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? 0
}

async function timedFetch(url: string): Promise<number> {
  const start = performance.now()
  const res = await fetch(url)
  await res.arrayBuffer()
  if (!res.ok) throw new Error(`${url}: ${res.status}`)
  return performance.now() - start
}

export async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vantelo-flood-'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Vantelo</title>')
  writeFileSync(join(dir, 'app.js'), 'console.log("Vantelo")\n'.repeat(40_000))
  const settings = readSettings(
    {},
    {
      dataDir: null,
      databaseUrl: null,
      host: '127.0.0.1',
      port: 0,
      jwtSecret: randomBytes(32).toString('hex'),
      demoPassword: randomBytes(12).toString('base64url'),
      staticDir: dir,
      // The hashing bound is measured here, not the address throttle that would cut the flood short.
      signInLimits: { perAccount: 10, perAddress: 1_000_000, windowSeconds: 900 },
    },
  )
  const backend = await createBackend(settings)
  try {
    const url = await backend.listen()
    const script = `${url}/app.js`
    await timedFetch(script)
    const quiet: number[] = []
    for (let i = 0; i < FETCHES; i++) quiet.push(await timedFetch(script))

    const started = performance.now()
    const flood = Array.from({ length: FLOOD }, (_, i) =>
      fetch(`${url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: backend.ctx.tokens.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email: `flood${i}@bench.vantelo.ma`, password: 'mauvais' }),
      }).then((r) => r.arrayBuffer()),
    )
    await new Promise((resolve) => setTimeout(resolve, 50))
    const loaded: number[] = []
    for (let i = 0; i < FETCHES; i++) loaded.push(await timedFetch(script))
    await Promise.all(flood)
    const floodSeconds = (performance.now() - started) / 1000

    // The slowest load is the one a visitor waits for: the first, while the flood is queued.
    const worst = Math.max(...loaded)
    console.log(`sign-in flood: the app's script (1 MB) while ${FLOOD} wrong passwords are checked at once`)
    console.log(
      `  slowest of ${FETCHES} loads ${worst.toFixed(0)} ms (median ${median(loaded).toFixed(0)} ms); quiet server` +
        ` ${median(quiet).toFixed(0)} ms; flood answered in ${floodSeconds.toFixed(1)} s;` +
        ` budget ${BUDGET_MS} ms: ${worst <= BUDGET_MS ? 'met' : 'not met'}`,
    )
  } finally {
    await backend.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main()
