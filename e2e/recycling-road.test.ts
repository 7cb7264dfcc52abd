import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ownServer } from './server.ts'
import { DEFAULT_DEMO_EMAIL_TLD, demoAccounts } from '../backend/seed/demo-accounts.ts'
import { adminPage, launchBrowser } from './browser.ts'

// Expired points on the admin wallet: the demo administrator hands part of the recyclable pool back
// to two clients who lost points, gives a restaurant its pool back, and reads the expirations.

let browser: Browser
const baseUrl = ownServer().baseUrl
const demoPassword = ownServer().demoPassword
const contexts: BrowserContext[] = []
const accounts = demoAccounts(DEFAULT_DEMO_EMAIL_TLD)

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  for (const c of contexts) await c.close()
  await browser?.close()
})

/** The digits of a number in any French format. */
const digits = (s: string | null) => Number((s ?? '').replace(/[^\d-]/g, ''))

async function walletPage(): Promise<Page> {
  const page = await adminPage(
    browser,
    {
      baseUrl,
      email: accounts.admin[0] ?? '',
      password: demoPassword,
      viewport: { width: 1440, height: 900 },
    },
    contexts,
  )
  await page.goto(baseUrl + '/pulse/admin-wallet')
  await page.getByRole('heading', { name: 'Admin Wallet' }).waitFor()
  return page
}

test('win-back to two clients, a restitution, and the expirations', { timeout: 120_000 }, async () => {
  const page = await walletPage()
  expect(await page.getByRole('tab', { name: 'Recyclage' }).getAttribute('aria-selected')).toBe('true')

  // The pool comes from the seeded recoveries.
  const pool = page.getByTestId('recyclable-balance')
  await pool.waitFor()
  const before = digits(await pool.textContent())
  expect(before).toBeGreaterThan(0)

  // The two smallest losers of the list, well within the programme's share of the pool.
  const eligible = page.getByRole('list', { name: 'Clients éligibles' }).getByRole('checkbox')
  const count = await eligible.count()
  expect(count).toBeGreaterThanOrEqual(2)
  await eligible.nth(count - 1).check()
  await eligible.nth(count - 2).check()
  const footer = page.getByText(/^2 client\(s\) sélectionné\(s\) — /)
  const cost = digits((await footer.textContent())?.split('—')[1] ?? '')
  expect(cost).toBeGreaterThan(0)
  await page.getByRole('button', { name: 'Lancer le Win-Back' }).click()
  const confirm = page.getByRole('alertdialog', { name: 'Confirmer la redistribution' })
  await confirm.getByRole('button', { name: 'Confirmer' }).click()
  await page.getByText(`Win-Back : ${cost} pts redistribués à 2 client(s)`).waitFor()
  await expect.poll(async () => digits(await pool.textContent())).toBe(before - cost)

  // A restaurant's pool goes back to it: out of the pool, into the history.
  await page.getByRole('tab', { name: 'Restitutions' }).click()
  const waiting = page.getByRole('table', { name: 'Pool des points à restituer' })
  const row = waiting.getByRole('row').last()
  const name = (await row.getByRole('cell').first().textContent()) ?? ''
  expect(name).not.toBe('')
  await row.getByRole('button', { name: 'Restituer' }).click()
  const dialog = page.getByRole('dialog', { name: 'Confirmer la restitution' })
  await dialog.getByLabel('Notes (optionnel)').fill('Restitution du mois')
  await dialog.getByRole('button', { name: 'Confirmer la restitution' }).click()
  await page.getByText('Restitution effectuée avec succès').waitFor()
  await dialog.waitFor({ state: 'hidden' })
  await waiting.getByRole('cell', { name, exact: true }).waitFor({ state: 'detached' })
  await page
    .getByRole('table', { name: 'Historique des restitutions' })
    .getByRole('cell', { name, exact: true })
    .first()
    .waitFor()

  // The expirations: the badge counts the batches, the detail lists them.
  const tab = page.getByRole('tab', { name: /^Expirations\s*\d+$/ })
  const batches = digits(await tab.textContent())
  expect(batches).toBeGreaterThan(0)
  await tab.click()
  await page.getByRole('button', { name: 'Tout', exact: true }).click()
  await page.getByText(`${batches} lignes`).waitFor()
  expect(
    await page.getByRole('table', { name: 'Détail des expirations' }).getByRole('row').count(),
  ).toBeGreaterThan(1)
})
