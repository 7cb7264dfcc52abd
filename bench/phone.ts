import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Browser, BrowserContext } from 'playwright-core'
import { build } from 'vite'
import { type Backend, createBackend } from '../backend/app.ts'
import { createTokens } from '../backend/auth/tokens.ts'
import { DEMO_RESTAURANTS, demoAccounts, slugAddress } from '../backend/seed/demo-accounts.ts'
import { seedIfNew } from '../backend/seed/index.ts'
import { readSettings } from '../backend/settings.ts'
import { launchBrowser, storingClient } from '../e2e/browser.ts'
import { ROOT } from '../scripts/build-app.ts'

/**
 * Three screens as a phone meets them: the landing page, a signed-in client's restaurant list and a
 * restaurant owner's calendar, each opened afresh (a reload with the session kept, the cache off) in
 * headless Chromium under a phone's network and processor: 390×844, 150 ms round trip, 1.6 Mbit/s
 * down, 750 kbit/s up, CPU four times slower. The production build, built as `npm start` builds it,
 * is served by the local backend over the demo network on the embedded database. For each: the
 * bytes that came over the wire, the time to the screen's main data (largest contentful paint for
 * the landing page) and the longest main-thread task, the median of a few loads, beside its budget.
 *
 *   npx tsx bench/phone.ts            (BENCH_LOADS: loads per screen; BENCH_TRACE=1: each request's timing)
 */

const PHONE = {
  viewport: { width: 390, height: 844 },
  latencyMs: 150,
  downloadBytesPerSecond: 1_600_000 / 8,
  uploadBytesPerSecond: 750_000 / 8,
  cpuSlowdown: 4,
}

interface Screen {
  name: string
  path: string
  /** Who is signed in, if anyone. */
  account: string | null
  /** What shows that the screen's main data has arrived (landing: its largest paint instead). */
  ready: string | null
  budgetMs: number
}

const owner = DEMO_RESTAURANTS.find((r) => r.group === null)
if (!owner) throw new Error('no independent demo restaurant')

const SCREENS: Screen[] = [
  { name: 'landing page (largest contentful paint)', path: '/', account: null, ready: null, budgetMs: 2500 },
  {
    name: 'client restaurant list (data shown)',
    path: '/zerevu/compass',
    account: 'client1@vantelo.test',
    ready: 'ul[aria-label="Restaurants"] article',
    budgetMs: 3500,
  },
  {
    name: 'staff calendar (data shown)',
    path: '/rezozev/calendrier',
    account: slugAddress(owner.slug, owner.slug, 'test'),
    ready: 'section[aria-label="Semaine"]',
    budgetMs: 3500,
  },
]

export interface PhoneFigures {
  name: string
  budgetMs: number
  /** Medians of the loads. */
  ms: number
  bytes: number
  longestTaskMs: number
}

declare global {
  interface Window {
    __bench?: { lcp: number; ready: number | null; longest: number }
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2
}

/** The app as `npm start` builds it (its own origin, the public key, the demo accounts), into outDir. */
async function buildApp(outDir: string, anonKey: string, demoPassword: string): Promise<void> {
  const env = {
    VITE_BACKEND_URL: '',
    VITE_BACKEND_KEY: anonKey,
    VITE_DEMO_ACCOUNTS: JSON.stringify(
      (({ admin, group, client }) => ({ admin, group, client }))(demoAccounts()),
    ),
    VITE_DEMO_PASSWORD: demoPassword,
    VITE_DEMO_EMAIL_TLD: 'test',
  }
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]))
  Object.assign(process.env, env)
  try {
    await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } })
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k]
      else process.env[k] = v
    }
  }
}

/** The session of an account as the app's client keeps it in local storage. */
async function storedSession(url: string, anonKey: string, email: string, password: string) {
  const { client, stored } = storingClient(url, anonKey)
  const { error } = await client.auth.signInWithPassword({ email, password })
  if (error) throw error
  return [...stored]
}

/** One fresh load of a screen under the phone profile. */
async function load(
  browser: Browser,
  url: string,
  screen: Screen,
  session: [string, string][],
): Promise<{ ms: number; bytes: number; longestTaskMs: number }> {
  const context: BrowserContext = await browser.newContext({
    viewport: PHONE.viewport,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
  })
  try {
    await context.addInitScript(
      ({ session, ready }) => {
        for (const [k, v] of session) localStorage.setItem(k, v)
        const bench = { lcp: 0, ready: null as number | null, longest: 0 }
        window.__bench = bench
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) bench.lcp = e.startTime
        }).observe({ type: 'largest-contentful-paint', buffered: true })
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) bench.longest = Math.max(bench.longest, e.duration)
        }).observe({ type: 'longtask', buffered: true })
        // Inline callbacks only: this function is sent to the page as text, where the helpers a
        // compiler adds to named functions do not exist.
        if (ready) {
          new MutationObserver(() => {
            if (bench.ready === null && document.querySelector(ready)) bench.ready = performance.now()
          }).observe(document, { childList: true, subtree: true })
        }
      },
      { session, ready: screen.ready },
    )
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    let bytes = 0
    const trace = new Map<string, { url: string; start: number; end?: number; size?: number }>()
    cdp.on(
      'Network.requestWillBeSent',
      (e: { requestId: string; request: { url: string; method: string }; timestamp: number }) => {
        trace.set(e.requestId, {
          url: e.request.method + ' ' + e.request.url.replace(url, '').slice(0, 110),
          start: e.timestamp,
        })
      },
    )
    cdp.on(
      'Network.loadingFinished',
      (e: { requestId: string; encodedDataLength: number; timestamp: number }) => {
        bytes += e.encodedDataLength
        const t = trace.get(e.requestId)
        if (t) Object.assign(t, { end: e.timestamp, size: e.encodedDataLength })
      },
    )
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE.latencyMs,
      downloadThroughput: PHONE.downloadBytesPerSecond,
      uploadThroughput: PHONE.uploadBytesPerSecond,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown })
    await page.goto(url + screen.path, { waitUntil: 'commit' })
    if (screen.ready) {
      await page.waitForFunction(() => window.__bench?.ready != null, null, { timeout: 90_000 })
    } else {
      await page.getByRole('heading', { name: 'Vantelo' }).waitFor({ timeout: 90_000 })
      await page.waitForLoadState('networkidle')
      // Two frames after the page settled: every paint so far has been reported.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      )
    }
    const marks = await page.evaluate(() => window.__bench)
    if (process.env.BENCH_TRACE) {
      const t0 = Math.min(...[...trace.values()].map((t) => t.start))
      for (const t of trace.values())
        console.log(
          `    ${((t.start - t0) * 1000).toFixed(0).padStart(6)} ${(((t.end ?? t.start) - t0) * 1000).toFixed(0).padStart(6)} ${String(t.size ?? '').padStart(7)} ${t.url}`,
        )
      console.log('    ready', marks?.ready, 'lcp', marks?.lcp)
    }
    if (!marks) throw new Error('the page lost its measures')
    return { ms: screen.ready ? (marks.ready ?? NaN) : marks.lcp, bytes, longestTaskMs: marks.longest }
  } finally {
    await context.close()
  }
}

export async function main(): Promise<PhoneFigures[]> {
  const loads = Math.max(1, Number(process.env.BENCH_LOADS) || 3)
  const outDir = mkdtempSync(join(tmpdir(), 'vantelo-phone-'))
  const jwtSecret = randomBytes(32).toString('hex')
  const demoPassword = randomBytes(12).toString('base64url')
  const settings = readSettings(
    {},
    {
      dataDir: null,
      databaseUrl: null,
      host: '127.0.0.1',
      port: 0,
      jwtSecret,
      demoPassword,
      staticDir: outDir,
    },
  )
  const { anonKey } = await createTokens(jwtSecret)
  let backend: Backend | null = null
  let browser: Browser | null = null
  try {
    await buildApp(outDir, anonKey, demoPassword)
    backend = await createBackend(settings)
    await seedIfNew(backend.ctx.db, settings)
    const url = await backend.listen()
    browser = await launchBrowser()
    const figures: PhoneFigures[] = []
    for (const screen of SCREENS) {
      const session = screen.account ? await storedSession(url, anonKey, screen.account, demoPassword) : []
      const runs = []
      for (let i = 0; i < loads; i++) runs.push(await load(browser, url, screen, session))
      figures.push({
        name: screen.name,
        budgetMs: screen.budgetMs,
        ms: median(runs.map((r) => r.ms)),
        bytes: median(runs.map((r) => r.bytes)),
        longestTaskMs: median(runs.map((r) => r.longestTaskMs)),
      })
    }
    console.log(
      `phone: ${PHONE.viewport.width}×${PHONE.viewport.height}, ${PHONE.latencyMs} ms round trip, 1.6 Mbit/s down, CPU ×${PHONE.cpuSlowdown}, cache off; median of ${loads} loads`,
    )
    for (const f of figures) {
      console.log(
        `  ${f.name.padEnd(42)} ${(f.ms / 1000).toFixed(2)} s  ${(f.bytes / 1024).toFixed(0).padStart(5)} KB on the wire  longest task ${f.longestTaskMs.toFixed(0)} ms;` +
          ` budget ${(f.budgetMs / 1000).toFixed(1)} s: ${f.ms <= f.budgetMs ? 'met' : 'NOT MET'}`,
      )
    }
    return figures
  } finally {
    await browser?.close()
    await backend?.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main()
