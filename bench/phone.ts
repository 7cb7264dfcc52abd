import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { addDays, format } from 'date-fns'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { build } from 'vite'
import { type Backend, createBackend } from '../backend/app.ts'
import { createTokens } from '../backend/auth/tokens.ts'
import type { Database, Queryable } from '../backend/db/types.ts'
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
 * Then a day of 1,000 bookings: the calendar, already open, is moved to that day and switched to
 * its list; the longest main-thread task of each is reported beside a budget of 200 ms.
 *
 *   npx tsx bench/phone.ts            (BENCH_LOADS: loads per screen; BENCH_TRACE=1: each request's timing)
 */

export const PHONE = {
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

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2
}

/** The app as `npm start` builds it (its own origin; key and demo sign-in come with the page), into outDir. */
async function buildApp(outDir: string): Promise<void> {
  const env = { VITE_BACKEND_URL: '', VITE_BACKEND_KEY: '' }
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
export async function storedSession(url: string, anonKey: string, email: string, password: string) {
  const { client, stored } = storingClient(url, anonKey)
  const { error } = await client.auth.signInWithPassword({ email, password })
  if (error) throw error
  return [...stored]
}

export interface PhonePage {
  page: Page
  context: BrowserContext
  /** Bytes that came over the wire so far. */
  bytes(): number
  trace(): void
}

/**
 * A fresh page under the phone profile (or a desktop's: 1440×900, the machine's network and
 * processor), signed in with the session, watching its tasks and paints.
 */
export async function openPhone(
  browser: Browser,
  url: string,
  session: [string, string][],
  ready: string | null,
  desktop = false,
): Promise<PhonePage> {
  const context: BrowserContext = await browser.newContext(
    desktop
      ? { viewport: { width: 1440, height: 900 } }
      : { viewport: PHONE.viewport, isMobile: true, hasTouch: true, deviceScaleFactor: 3 },
  )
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
    { session, ready },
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
  if (!desktop) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE.latencyMs,
      downloadThroughput: PHONE.downloadBytesPerSecond,
      uploadThroughput: PHONE.uploadBytesPerSecond,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown })
  }
  return {
    page,
    context,
    bytes: () => bytes,
    trace() {
      if (!process.env.BENCH_TRACE) return
      const t0 = Math.min(...[...trace.values()].map((t) => t.start))
      for (const t of trace.values())
        console.log(
          `    ${((t.start - t0) * 1000).toFixed(0).padStart(6)} ${(((t.end ?? t.start) - t0) * 1000).toFixed(0).padStart(6)} ${String(t.size ?? '').padStart(7)} ${t.url}`,
        )
    },
  }
}

/** Two frames after the page settled: every paint and task so far has been reported. */
export async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  )
}

/** One fresh load of a screen under the phone profile. */
async function load(
  browser: Browser,
  url: string,
  screen: Screen,
  session: [string, string][],
): Promise<{ ms: number; bytes: number; longestTaskMs: number }> {
  const phone = await openPhone(browser, url, session, screen.ready)
  const { page } = phone
  try {
    await page.goto(url + screen.path, { waitUntil: 'commit' })
    if (screen.ready) {
      await page.waitForFunction(() => window.__bench?.ready != null, null, { timeout: 90_000 })
    } else {
      await page.getByRole('heading', { name: 'Vantelo' }).waitFor({ timeout: 90_000 })
      await settled(page)
    }
    const marks = await page.evaluate(() => window.__bench)
    phone.trace()
    if (process.env.BENCH_TRACE) console.log('    ready', marks?.ready, 'lcp', marks?.lcp)
    if (!marks) throw new Error('the page lost its measures')
    return {
      ms: screen.ready ? (marks.ready ?? NaN) : marks.lcp,
      bytes: phone.bytes(),
      longestTaskMs: marks.longest,
    }
  } finally {
    await phone.context.close()
  }
}

export const BIG_DAY_BOOKINGS = 1000
const TASK_BUDGET_MS = 200

/**
 * A day the strip shows other than today: tomorrow, or yesterday on a Sunday (the strip ends then).
 * The browser runs in this process's zone, so both read the same calendar.
 */
function bigDay(): string {
  const now = new Date()
  return format(addDays(now, now.getDay() === 0 ? -1 : 1), 'yyyy-MM-dd')
}

/** The restaurant an account owns. */
export async function ownedRestaurant(db: Queryable, ownerEmail: string): Promise<string> {
  const r = await db.query<{ id: string }>(
    `select s.restaurant_id as id from public.restaurant_staff s join auth.users u on u.id = s.user_id
     where u.email = $1 and s.staff_role = 'owner'`,
    [ownerEmail],
  )
  const restaurant = r.rows[0]?.id
  if (!restaurant) throw new Error(`no restaurant owned by ${ownerEmail}`)
  return restaurant
}

/** The owner's restaurant gets the bookings of one busy day, spread over its services. */
async function fillDay(db: Database, ownerEmail: string, day: string): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query(`select set_config('vantelo.history', 'on', true)`)
    const restaurant = await ownedRestaurant(tx, ownerEmail)
    await tx.query(`update public.restaurant_services set rezora_quota = 0 where restaurant_id = $1`, [
      restaurant,
    ])
    await tx.query(
      `with u as (
         insert into auth.users (email, raw_user_meta_data)
         select 'bench-day-' || g || '@bench.vantelo.test',
           jsonb_build_object('first_name', 'Client', 'last_name', 'Banc ' || g, 'phone', '+2126' || lpad(g::text, 8, '0'))
         from generate_series(1, $3::int) g returning id)
       insert into public.reservations (client_id, restaurant_id, date, heure, couverts, service, status, notes)
       select u.id, $1::uuid, $2::date,
         (array['10:', '13:', '20:'])[1 + n % 3] || lpad((n % 60)::text, 2, '0'), 1 + n % 6,
         (array['brunch', 'déjeuner', 'dîner'])[1 + n % 3],
         (array['demandée', 'confirmée', 'confirmée', 'honorée', 'annulée']::public.reservation_status[])[1 + n % 5],
         case when n % 7 = 0 then 'Table près de la fenêtre' end
       from (select id, (row_number() over ())::int as n from u) u`,
      [restaurant, day, BIG_DAY_BOOKINGS],
    )
  })
}

/** The calendar, already open, moved to the busy day and then switched to its list. */
async function bigDayRun(
  browser: Browser,
  url: string,
  path: string,
  session: [string, string][],
  day: string,
): Promise<{ ms: number; timelineTaskMs: number; listTaskMs: number }> {
  const phone = await openPhone(browser, url, session, null)
  const { page } = phone
  try {
    await page.goto(url + path, { waitUntil: 'commit' })
    const button = page.locator(`[data-day="${day}"]`)
    await button.waitFor({ timeout: 90_000 })
    await settled(page)
    const resetTasks = () =>
      page.evaluate(() => {
        if (window.__bench) window.__bench.longest = 0
        return performance.now()
      })
    const start = await resetTasks()
    await button.click()
    // The demo's own bookings of that day come on top.
    await page.waitForFunction(
      (least) => {
        const figures = document.querySelector('section[aria-label="Chiffres du jour"]')
        const total = figures?.querySelector('span + span')?.textContent
        return Number(total) >= least
      },
      BIG_DAY_BOOKINGS,
      { timeout: 90_000 },
    )
    const shown = await page.evaluate(() => performance.now())
    await settled(page)
    const timelineTaskMs = (await page.evaluate(() => window.__bench?.longest)) ?? NaN
    await resetTasks()
    await page.getByRole('button', { name: 'Liste' }).click()
    await page.getByRole('article').first().waitFor({ timeout: 90_000 })
    await settled(page)
    const listTaskMs = (await page.evaluate(() => window.__bench?.longest)) ?? NaN
    phone.trace()
    return { ms: shown - start, timelineTaskMs, listTaskMs }
  } finally {
    await phone.context.close()
  }
}

export interface DemoServer {
  backend: Backend
  url: string
  anonKey: string
  demoPassword: string
  close(): Promise<void>
}

/**
 * The production build, built as `npm start` builds it, served by a local backend over the demo
 * network on the embedded database.
 */
export async function demoServer(): Promise<DemoServer> {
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
  const close = async () => {
    await backend?.close()
    rmSync(outDir, { recursive: true, force: true })
  }
  try {
    await buildApp(outDir)
    backend = await createBackend(settings, {
      page: {
        demo: {
          accounts: JSON.stringify(
            (({ admin, group, client }) => ({ admin, group, client }))(demoAccounts()),
          ),
          password: demoPassword,
          emailTld: 'test',
        },
      },
    })
    await seedIfNew(backend.ctx.db, settings)
    return { backend, url: await backend.listen(), anonKey, demoPassword, close }
  } catch (e) {
    await close()
    throw e
  }
}

export async function main(): Promise<PhoneFigures[]> {
  const loads = Math.max(1, Number(process.env.BENCH_LOADS) || 3)
  let server: DemoServer | null = null
  let browser: Browser | null = null
  try {
    server = await demoServer()
    const { backend, url, anonKey, demoPassword } = server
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
    const day = bigDay()
    const calendar = SCREENS[2] as Screen
    await fillDay(backend.ctx.db, calendar.account ?? '', day)
    const session = await storedSession(url, anonKey, calendar.account ?? '', demoPassword)
    const bigRuns = []
    for (let i = 0; i < loads; i++) bigRuns.push(await bigDayRun(browser, url, calendar.path, session, day))
    const big = {
      ms: median(bigRuns.map((r) => r.ms)),
      timelineTaskMs: median(bigRuns.map((r) => r.timelineTaskMs)),
      listTaskMs: median(bigRuns.map((r) => r.listTaskMs)),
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
    const worst = Math.max(big.timelineTaskMs, big.listTaskMs)
    console.log(
      `  staff calendar, a day of ${BIG_DAY_BOOKINGS} bookings: shown ${(big.ms / 1000).toFixed(2)} s after the pick;` +
        ` longest task ${big.timelineTaskMs.toFixed(0)} ms (timeline), ${big.listTaskMs.toFixed(0)} ms (list);` +
        ` budget ${TASK_BUDGET_MS} ms: ${worst <= TASK_BUDGET_MS ? 'met' : 'NOT MET'}`,
    )
    return figures
  } finally {
    await browser?.close()
    await server?.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main()
