/*
 * Two independent tests share one browser: the administrator's opens a restaurant sheet, the
 * manager's compares a paid month with the database and then tries out file access. The second
 * starts from the data, picking a paid invoice whose month the period menu offers, and derives
 * from it the restaurant, the manager's account and the expected turnover. Browser steps and
 * direct storage downloads use the same manager account.
 */
import type { Browser, BrowserContext } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ownServer } from './server.ts'
import {
  DEFAULT_DEMO_EMAIL_TLD,
  DEMO_RESTAURANTS,
  demoAccounts,
  slugAddress,
} from '../backend/seed/demo-accounts.ts'
import { businessDate, businessInstant } from '../src/app/shared/business-clock.ts'
import { adminPage, launchBrowser, signedInClient, signInOnLanding } from './browser.ts'

// The restaurant's HI road: a demo manager reads a past month's figures and paid invoice, downloads
// its PDF and is refused another restaurant's. The restaurant sheet road: the demo administrator opens a restaurant's sheet from the register
// and reads its contract, its wallet balance and its month's HI billing.

let browser: Browser
const baseUrl = ownServer().baseUrl
const demoPassword = ownServer().demoPassword
const contexts: BrowserContext[] = []
const adminEmail = demoAccounts(DEFAULT_DEMO_EMAIL_TLD).admin[0] ?? ''

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  for (const c of contexts) await c.close()
  await browser?.close()
})

test('the administrator opens a restaurant sheet from the register', async () => {
  const page = await adminPage(
    browser,
    { baseUrl, email: adminEmail, password: demoPassword, viewport: { width: 1440, height: 900 } },
    contexts,
  )
  await page.goto(baseUrl + '/restaurants')
  await page
    .getByRole('button', { name: /^Actions pour / })
    .first()
    .click()
  await page.getByRole('menuitem', { name: 'Voir la fiche' }).click()
  const dialog = page.getByRole('dialog')
  await dialog.getByText('Fiche détaillée du restaurant').waitFor()
  await dialog.getByText('Contrat partenaire').waitFor()
  await dialog.getByText(/^Solde Admin Wallet/).waitFor()
  await dialog.getByText('Vantelo HI — Facturation', { exact: true }).first().waitFor()
  await dialog.getByText('CA Total Tickets').waitFor()
  // `count` does not wait, so the absence of errors is checked once the sections above have
  // appeared.
  expect(await dialog.getByText('Erreur de chargement').count()).toBe(0)
})

/**
 * `pdf_path` can be typed as non-null because the query leaves out invoices without one.
 */
interface PaidInvoice {
  restaurant_id: string
  period_month: string
  pdf_path: string
  restaurants: { name: string } | null
}

/**
 * The keys are how many months back a period lies. A month with no entry here, such as the current
 * one, yields undefined, and the invoice search passes over it.
 */
const CHOICES: Record<number, string> = { 1: 'Mois dernier', 2: 'M-2', 3: 'M-3' }

test('a manager reads a paid month at "/rezozev/vantelohi" and downloads only their own PDF', async () => {
  const admin = await signedInClient(baseUrl, adminEmail, demoPassword)
  const { data, error } = await admin
    .from('vantelo_hi_invoices')
    .select('restaurant_id, period_month, pdf_path, restaurants(name)')
    .eq('status', 'payé')
    .not('pdf_path', 'is', null)
    .order('period_month', { ascending: false })
  if (error) throw error
  const now = businessDate(Date.now())
  // Turns year and month into a running month number, so the difference holds across a new year:
  // seen from February, the previous December is 2 months back, which is "M-2".
  const back = (m: string) =>
    now.getFullYear() * 12 + now.getMonth() - (Number(m.slice(0, 4)) * 12 + Number(m.slice(5, 7)) - 1)
  // The query sorts newest first, so this is the latest suitable invoice. The restaurant must be
  // in the demo list because its slug is needed for the manager's address.
  const paid = (data as unknown as PaidInvoice[]).find(
    (i) => CHOICES[back(i.period_month)] && DEMO_RESTAURANTS.some((r) => r.name === i.restaurants?.name),
  )
  if (!paid) throw new Error('no paid demo invoice of the last three months')
  const place = DEMO_RESTAURANTS.find((r) => r.name === paid.restaurants?.name)
  const other = (data as unknown as PaidInvoice[]).find((i) => i.restaurant_id !== paid.restaurant_id)
  const managerEmail = slugAddress('manager1', place?.slug ?? '', DEFAULT_DEMO_EMAIL_TLD)

  // The month's receipts as the database holds them, on the restaurants' calendar.
  const y = Number(paid.period_month.slice(0, 4))
  const m = Number(paid.period_month.slice(5, 7))
  let cents = 0
  // Reads pages of 1000 until one comes back short: 2300 tickets take three requests. Ordering by
  // id keeps a ticket from being read twice or missed between pages.
  for (let from = 0; ; from += 1000) {
    // Rejected and duplicate tickets are left out. The lower bound is included and the upper one
    // excluded, so a ticket created at the very start of the next month does not count.
    const page = await admin
      .from('scanned_tickets')
      .select('montant')
      .eq('restaurant_id', paid.restaurant_id)
      .not('status', 'in', '("rejeté","doublon")')
      .gte('created_at', new Date(businessInstant(y, m, 1)).toISOString())
      .lt('created_at', new Date(businessInstant(y, m + 1, 1)).toISOString())
      .order('id')
      .range(from, from + 999)
    if (page.error) throw page.error
    // Summing whole cents avoids floating-point drift. Rounding is needed because 19.99 * 100
    // comes out slightly under 1999.
    for (const t of page.data) cents += Math.round(Number(t.montant) * 100)
    if (page.data.length < 1000) break
  }

  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, acceptDownloads: true })
  contexts.push(context)
  const page = await context.newPage()
  await signInOnLanding(page, baseUrl, managerEmail, demoPassword, '/rezozev/cockpit-staff')
  await page.goto(baseUrl + '/rezozev/vantelohi')
  await page.getByRole('heading', { name: 'Vantelo HI' }).first().waitFor()
  await page.getByRole('combobox', { name: 'Période' }).click()
  await page.getByRole('option', { name: CHOICES[back(paid.period_month)] ?? '' }).click()
  await page.getByText('Payée', { exact: true }).waitFor()
  await page.getByText(/^Réglé le \d\d\/\d\d\/\d{4}$/).waitFor()
  // The figure has no name of its own, so it is found as the first paragraph following its label.
  const ca = page.getByText('CA Réel', { exact: true }).locator('xpath=following-sibling::p[1]')
  // Rounds to the whole unit with halves going up: 12350 cents give 124, and 12349 give 123.
  const expected = Math.floor((cents + 50) / 100)
  // Dropping all but the digits removes group separators and any currency sign, so this works for
  // a figure shown without decimals.
  await expect.poll(async () => ((await ca.textContent()) ?? '').replace(/\D/g, '')).toBe(String(expected))

  await page.getByRole('tab', { name: 'Factures' }).click()
  // Listening starts before the click, so that the download event cannot be missed.
  const download = page.waitForEvent('download')
  await page
    .getByRole('tabpanel')
    .getByRole('button', { name: /^PDF de la facture/ })
    .first()
    .click()
  expect((await download).suggestedFilename()).toMatch(/\.pdf$/)
  await page.getByRole('tab', { name: 'Expirations' }).click()
  await page.getByRole('tabpanel').getByText('Points expirés').first().waitFor()

  const manager = await signedInClient(baseUrl, managerEmail, demoPassword)
  // Asks the storage directly with the manager's session, so the refusal does not depend on what
  // the screen offers. It needs an invoice from another restaurant and is skipped if there is
  // none.
  if (other) {
    const refused = await manager.storage.from('invoices').download(other.pdf_path)
    expect(refused.error).not.toBeNull()
  }
  // The same session must get its own file, which shows that the refusal above was not a general
  // failure to download.
  const own = await manager.storage.from('invoices').download(paid.pdf_path)
  expect(own.error).toBeNull()
})
