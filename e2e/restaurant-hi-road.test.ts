import type { Browser, BrowserContext } from 'playwright-core'
import { afterAll, beforeAll, expect, inject, test } from 'vitest'
import { DEFAULT_DEMO_EMAIL_TLD, demoAccounts } from '../backend/seed/demo-accounts.ts'
import { adminPage, launchBrowser } from './browser.ts'

// The restaurant sheet road: the demo administrator opens a restaurant's sheet from the register
// and reads its contract, its wallet balance and its month's HI billing.

let browser: Browser
const baseUrl = inject('baseUrl')
const demoPassword = inject('demoPassword')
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
  await page.getByRole('button', { name: /^Actions pour / }).first().click()
  await page.getByRole('menuitem', { name: 'Voir la fiche' }).click()
  const dialog = page.getByRole('dialog')
  await dialog.getByText('Fiche détaillée du restaurant').waitFor()
  await dialog.getByText('Contrat partenaire').waitFor()
  await dialog.getByText(/^Solde Admin Wallet/).waitFor()
  await dialog.getByText('Vantelo HI — Facturation', { exact: true }).first().waitFor()
  await dialog.getByText('CA Total Tickets').waitFor()
  expect(await dialog.getByText('Erreur de chargement').count()).toBe(0)
})
