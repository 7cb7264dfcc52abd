/*
 * Works through the loyalty screens in a real browser and checks what each saved change alters on
 * the page. The sign-in helper opens each page in its own context at the wanted size, records the
 * context for closing and sends console errors to one shared list. A single test carries the whole
 * road, because later steps read what earlier ones saved. The error list is asserted at the very
 * end, so it covers the wide page and the phone page alike.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ownServer } from './server.ts'
import { DEFAULT_DEMO_EMAIL_TLD, demoAccounts } from '../backend/seed/demo-accounts.ts'
import { launchBrowser } from './browser.ts'

// The demo administrator's loyalty settings: a rule created from the conversion tab, what the
// simulator makes of an amount before and after that rule is switched off, Ruby's thresholds, one
// restaurant's benefit for a tier, and the limits by scope; wide, then at phone width.

let browser: Browser
const baseUrl = ownServer().baseUrl
const demoPassword = ownServer().demoPassword
const contexts: BrowserContext[] = []
const accounts = demoAccounts(DEFAULT_DEMO_EMAIL_TLD)
const consoleErrors: string[] = []

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  for (const c of contexts) await c.close()
  await browser?.close()
})

/**
 * A new context starts with empty storage, so each call signs in afresh. The size is given to the
 * context so that the first load is already laid out for it.
 */
async function adminPage(viewport: { width: number; height: number }) {
  const context = await browser.newContext({ viewport })
  contexts.push(context)
  const page = await context.newPage()
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Encountered a script tag')) consoleErrors.push(m.text())
  })
  await page.goto(baseUrl + '/')
  await page.getByRole('button', { name: /Mon espace/ }).click()
  const form = page.getByRole('form', { name: 'Connexion par e-mail' })
  // A missing account becomes an empty email; the sign-in then cannot reach the dashboard and the
  // wait for that address fails.
  await form.getByLabel('Email').fill(accounts.admin[0] ?? '')
  await form.getByLabel('Mot de passe', { exact: true }).fill(demoPassword)
  await form.getByRole('button', { name: 'Se connecter' }).click()
  await page.waitForURL((url) => url.pathname === '/dashboard')
  return page
}

async function expectNoSideScroll(page: Page) {
  // Content 420 px wide in a 390 px window gives 30 and fails. A negative result is fine: a
  // vertical scrollbar takes room from the document but not from innerWidth.
  const wide = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
  expect(wide).toBeLessThanOrEqual(0)
}

/**
 * The suffix is the clock's last five digits in milliseconds: 1700000012345 gives "Essai 12345".
 * It keeps the rule apart from those of other runs on the same data, though the digits come round
 * again every 100 seconds.
 */
const rule = `Essai ${String(Date.now() % 100_000)}`

// The three-minute limit given after the body covers two sign-ins and every screen in between.
test('the administrator shapes a rule, a tier and a benefit, and reads the limits', async () => {
  const page = await adminPage({ width: 1440, height: 900 })
  await page.goto(baseUrl + '/forge/regles')
  await page.getByRole('heading', { name: 'Règles de gain — Tiers de fidélité' }).waitFor()
  await page.getByRole('tab', { name: 'Paliers & Conversion' }).click()

  // A rule at 10 % from 60 MAD: the scanner's points stay those of Ruby while it runs.
  await page.getByRole('button', { name: 'Nouvelle règle' }).click()
  const dialog = page.getByRole('dialog', { name: 'Nouvelle règle de gain' })
  await dialog.getByLabel('Nom du palier *').fill(rule)
  // Only the name and the minimum are typed; the 10 % and the 500-point cap that the simulator
  // shows below come from defaults.
  await dialog.getByLabel('Ticket min (MAD)').fill('60')
  await dialog.getByRole('button', { name: 'Créer la règle' }).click()
  await page.getByText('Nouvelle règle créée').waitFor()
  await dialog.waitFor({ state: 'hidden' })

  const simulator = page.locator('output')
  await page.getByLabel('Montant du ticket (MAD)').fill('345')
  await simulator.getByText(`Tier "${rule}" — 10% · max 500 pts`).waitFor()
  // 345 is above the minimum of 60, and 10 % of it is 34.5, shown as 34 and well under the cap.
  // Exact is needed because "34" is also part of "345".
  expect(await simulator.getByText('34', { exact: true }).count()).toBe(1)

  await page.getByRole('switch', { name: `Activer ${rule}` }).click()
  // Ruby shows the same rate and cap, so the tier's name is the only part of this text that proves
  // the rule no longer applies.
  await simulator.getByText('Tier "Ruby" — 10% · max 500 pts').waitFor()

  // Ruby's thresholds.
  await page.getByRole('button', { name: 'Palier Ruby' }).click()
  const tier = page.getByRole('dialog', { name: /Configurer — Ruby/ })
  // Carrying the run's rule name makes this text unique, so the wait further down cannot be met by
  // a benefit saved earlier.
  await tier.getByLabel('Avantages du palier').fill(`Thé offert à chaque visite (${rule})`)
  await tier.getByRole('button', { name: 'Enregistrer' }).click()
  await page.getByText('Palier mis à jour').waitFor()
  await tier.waitFor({ state: 'hidden' })
  await page
    .getByRole('button', { name: 'Palier Ruby' })
    .getByText(`Thé offert à chaque visite (${rule})`)
    .waitFor()
  await expectNoSideScroll(page)

  // One restaurant's benefit for Sapphire.
  await page.getByRole('tab', { name: 'Offres par restaurant' }).click()
  const empty = page.getByRole('button', { name: /^Configurer Sapphire — / }).first()
  // The name must be read before the offer is saved. A locator is resolved anew at each use, and
  // once this cell is filled the same lookup would land on the next restaurant still without a
  // Sapphire offer.
  const restaurant = ((await empty.getAttribute('aria-label')) ?? '').replace('Configurer Sapphire — ', '')
  await empty.click()
  const offer = page.getByRole('dialog', { name: new RegExp(`Sapphire — `) })
  await offer.getByLabel("Libellé de l'offre *").fill('Dessert offert')
  await offer.getByLabel('Valeur (%)').fill('15')
  await offer.getByRole('button', { name: 'Enregistrer' }).click()
  await page.getByText('Offre mise à jour').waitFor()
  await offer.waitFor({ state: 'hidden' })
  // The row is found through its header, so a 15% belonging to another restaurant cannot satisfy
  // the wait.
  await page
    .getByRole('row')
    .filter({ has: page.getByRole('rowheader', { name: new RegExp(`^${restaurant}`) }) })
    .getByText('15%')
    .first()
    .waitFor()
  // The configure button carries this label only while the cell is empty, so a count of zero
  // confirms that the offer took its place.
  expect(await page.getByRole('button', { name: `Configurer Sapphire — ${restaurant}` }).count()).toBe(0)
  await expectNoSideScroll(page)

  // The limits, by scope.
  await page.goto(baseUrl + '/forge/plafonds')
  for (const scope of ['Limites client', 'Limites restaurant', 'Limites globales'])
    await page.getByRole('heading', { name: scope }).waitFor()
  // The limits are only read here; the check is that the first switch cannot be operated, even by
  // the administrator.
  expect(await page.getByRole('switch').first().isDisabled()).toBe(true)

  // At phone width both screens fit.
  const phone = await adminPage({ width: 390, height: 844 })
  await phone.goto(baseUrl + '/forge/plafonds')
  await phone.getByRole('heading', { name: 'Limites client' }).waitFor()
  await expectNoSideScroll(phone)
  await phone.goto(baseUrl + '/forge/regles')
  await phone.getByRole('tab', { name: 'Paliers & Conversion' }).click()
  await phone.getByRole('button', { name: 'Palier Ruby' }).waitFor()
  await expectNoSideScroll(phone)
  await phone.getByRole('tab', { name: 'Offres par restaurant' }).click()
  await phone.getByText('Matrice des offres par niveau').waitFor()
  await expectNoSideScroll(phone)
  // Joining the messages makes a failure print their text instead of a bare count.
  expect(consoleErrors.join('\n')).toBe('')
}, 180_000)
