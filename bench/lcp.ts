/*
 * Builds the app, serves it, and loads its landing page several times in a browser, keeping one
 * paint time per load and judging their median against the budget. One random secret ties the run
 * together: the key compiled into the page and the backend's settings both come from it. The build
 * must finish before the backend starts, since the backend serves the folder it fills. The same
 * build's manifest gives the size of the initial JavaScript.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build, type Manifest } from 'vite'
import { createBackend } from '../backend/app.ts'
import { createTokens } from '../backend/auth/tokens.ts'
import { readSettings } from '../backend/settings.ts'
import { launchBrowser } from '../e2e/browser.ts'
import { ROOT } from '../scripts/build-app.ts'
import { initialChunks } from './bundle.ts'

// The landing page's largest contentful paint in headless Chromium: the production build served by
// the local backend on loopback, each load in a fresh browser context (no cache, no session), as a
// first visit. Beside it, the page's initial JavaScript as bench/bundle.ts counts it.

const LOADS = 5
const BUDGET_MS = 1000

declare global {
  interface Window {
    __lcp?: number
  }
}

/**
 * Works on a copy, so the paints are still printed in load order. An odd count gives the middle
 * value, an even one the mean of the middle two: 900 and 1100 give 1000. An empty list gives 0.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2
}

/** Builds the app into `outDir` for a backend on the page's own origin; the process env is left as it was. */
async function buildInto(outDir: string, backendKey: string): Promise<Manifest> {
  const saved = { url: process.env.VITE_BACKEND_URL, key: process.env.VITE_BACKEND_KEY }
  process.env.VITE_BACKEND_URL = ''
  process.env.VITE_BACKEND_KEY = backendKey
  try {
    await build({
      root: ROOT,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false },
    })
  } finally {
    for (const [name, value] of [
      ['VITE_BACKEND_URL', saved.url],
      ['VITE_BACKEND_KEY', saved.key],
    ] as const) {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset before has to be deleted.
      if (value === undefined) delete process.env[name]
      else process.env[name] = value
    }
  }
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
}

export async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'vantelo-lcp-'))
  const jwtSecret = randomBytes(32).toString('hex')
  // Port 0 lets the system pick a free port, which is why the address is taken from `listen()`
  // below.
  const settings = readSettings(
    {},
    {
      dataDir: null,
      databaseUrl: null,
      host: '127.0.0.1',
      port: 0,
      jwtSecret,
      demoPassword: randomBytes(12).toString('base64url'),
      staticDir: outDir,
    },
  )
  const { anonKey } = await createTokens(jwtSecret)
  // Stays null until the build has succeeded, so the cleanup can run after a failed build too.
  let backend: Awaited<ReturnType<typeof createBackend>> | null = null
  const browser = await launchBrowser()
  try {
    const manifest = await buildInto(outDir, anonKey)
    // Each file is compressed on its own and the sizes added, since the browser fetches them as
    // separate files.
    const gzip = initialChunks(manifest).reduce(
      (sum, file) => sum + gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length,
      0,
    )
    backend = await createBackend(settings)
    const url = await backend.listen()

    const paints: number[] = []
    for (let i = 0; i < LOADS; i++) {
      const context = await browser.newContext()
      const page = await context.newPage()
      // Installed before navigation, so it runs ahead of the page's own scripts. The browser
      // reports a new entry whenever a larger element is painted, so overwriting the value leaves
      // the largest one.
      await page.addInitScript(() => {
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) window.__lcp = entry.startTime
        }).observe({ type: 'largest-contentful-paint', buffered: true })
      })
      await page.goto(url + '/', { waitUntil: 'networkidle' })
      // Makes sure the landing page itself has rendered; an error page or an empty one times out
      // here instead of giving a paint time.
      await page.getByRole('heading', { name: 'Vantelo' }).waitFor()
      // Two frames after the page settled: every paint so far has been reported.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      )
      const lcp = await page.evaluate(() => window.__lcp ?? null)
      await context.close()
      if (lcp === null) throw new Error('the browser reported no largest contentful paint')
      paints.push(lcp)
    }

    // The median keeps one slow load from deciding: 700, 720, 750, 800 and 1400 ms give 750,
    // within budget.
    const m = median(paints)
    console.log(
      'lcp: largest contentful paint of the landing page (headless Chromium, production build, loopback)',
    )
    console.log(`  ${LOADS} fresh loads (ms): ${paints.map((p) => p.toFixed(0)).join(', ')}`)
    console.log(
      `  median ${(m / 1000).toFixed(2)} s; budget ${(BUDGET_MS / 1000).toFixed(1)} s: ${m <= BUDGET_MS ? 'met' : 'not met'}` +
        `; initial JavaScript ${(gzip / 1024).toFixed(1)} KB gzip`,
    )
  } finally {
    // Clients go first, then the server, then the folder it serves from.
    await browser.close()
    await backend?.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main()
