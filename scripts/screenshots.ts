/**
 * Takes the deck's four screenshots from a running demo build (`npm start`, same settings):
 * a restaurant's cockpit and calendar at desktop width, a client's home and explore screens at
 * phone width. Writes public/screenshots/*.png. Usage: tsx scripts/screenshots.ts [base address]
 */
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { DEFAULT_DEMO_EMAIL_TLD, demoAccounts } from '../backend/seed/demo-accounts.ts'
import { readSettings } from '../backend/settings.ts'
import { launchBrowser, signInOnLanding } from '../e2e/browser.ts'

const settings = readSettings()
const baseUrl = process.argv[2] ?? `http://${settings.host}:${settings.port}`
const out = join(import.meta.dirname, '..', 'public', 'screenshots')
const accounts = demoAccounts(settings.demoEmailTld ?? DEFAULT_DEMO_EMAIL_TLD)

interface Shot {
  file: string
  path: string
  ready: string
}

async function take(
  browser: Browser,
  who: { email: string; home: string; viewport: { width: number; height: number } },
  shots: Shot[],
) {
  const context = await browser.newContext({ viewport: who.viewport, deviceScaleFactor: 1 })
  const page = await context.newPage()
  await signInOnLanding(page, baseUrl, who.email, settings.demoPassword, who.home)
  for (const shot of shots) {
    await page.goto(baseUrl + shot.path)
    await page.getByText(shot.ready).first().waitFor({ timeout: 30_000 })
    // Let charts, pictures and entrance animations settle before the picture is taken.
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1500)
    await page.screenshot({ path: join(out, shot.file) })
    console.log(`${shot.file} ← ${shot.path}`)
  }
  await context.close()
}

await mkdir(out, { recursive: true })
const browser = await launchBrowser()
try {
  await take(
    browser,
    {
      email: accounts.restaurant[0] ?? '',
      home: '/rezozev/cockpit-staff',
      viewport: { width: 1440, height: 900 },
    },
    [
      { file: 'dashboard.png', path: '/rezozev/cockpit-staff', ready: 'Cockpit' },
      { file: 'reservations.png', path: '/rezozev/calendrier', ready: 'Réservations' },
    ],
  )
  await take(
    browser,
    { email: accounts.client[0] ?? '', home: '/zerevu/compass', viewport: { width: 390, height: 844 } },
    [
      { file: 'zerevu-user-home.png', path: '/zerevu/home', ready: 'Communauté' },
      { file: 'zerevu-user-explore.png', path: '/zerevu/compass', ready: 'Communauté' },
    ],
  )
} finally {
  await browser.close()
}
