/*
 * Checks the invoice cockpit at desk width and at phone width. The first test takes the total from
 * the screen and looks for it in the text of the downloaded PDF, so it proves that the two agree
 * without working out the amount itself. Two small helpers serve that comparison, one turning a
 * PDF into a single string and the other removing white space. The second test opens an invoice
 * that already has a number and measures the page's width.
 */
import { readFile } from 'node:fs/promises'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import type { Browser, BrowserContext } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ownServer } from './server.ts'
import { DEFAULT_DEMO_EMAIL_TLD, demoAccounts } from '../backend/seed/demo-accounts.ts'
import { adminPage, launchBrowser } from './browser.ts'

// The invoice road: the demo administrator opens a draft in the HI cockpit, adds a line, validates
// it (its PDF is made), sends it, downloads the PDF and marks the invoice paid.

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

const openAdminPage = (viewport: { width: number; height: number }) =>
  adminPage(browser, { baseUrl, email: adminEmail, password: demoPassword, viewport }, contexts)

async function pdfText(path: string): Promise<string> {
  // pdf.js wants a plain Uint8Array and may refuse Node's Buffer, hence the copy.
  const pdf = await getDocument({ data: new Uint8Array(await readFile(path)) }).promise
  const parts: string[] = []
  // pdf.js numbers pages from 1, so the loop includes numPages itself.
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent()
    // Some items are structure marks without text and count as empty. The pieces are later joined
    // without a separator, because one amount may be split over several of them.
    parts.push(...content.items.map((i) => ('str' in i ? i.str : '')))
  }
  return parts.join('')
}

/**
 * The pattern also covers the no-break spaces used in French amounts: "1 234,50 MAD" becomes
 * "1234,50MAD" whichever kind of space each side uses.
 */
const bare = (s: string) => s.replace(/\s+/g, '')

test('a draft is completed, validated, sent with its PDF, downloaded and marked paid', async () => {
  const page = await openAdminPage({ width: 1440, height: 900 })
  await page.goto(baseUrl + '/vantelohi/cockpit')
  await page.getByRole('tab', { name: 'Toutes les factures' }).click()
  await page
    .getByRole('button', { name: /^Ouvrir la facture Brouillon de / })
    .first()
    .click()
  const dialog = page.getByRole('dialog')
  await dialog.getByText('Commission Vantelo HI', { exact: false }).first().waitFor()

  await dialog.getByPlaceholder('Désignation...').fill('Campagne push du week-end')
  await dialog.getByRole('spinbutton', { name: 'Quantité' }).fill('2')
  // The line comes to 2 × 150.25 = 300.50 before tax. That figure is not asserted; only the
  // invoice's total is compared later.
  await dialog.getByRole('spinbutton', { name: 'Prix unitaire HT' }).fill('150.25')
  await dialog.getByRole('button', { name: 'Ajouter la ligne' }).click()
  await page.getByText('Ligne ajoutée').waitFor()
  await dialog.getByText('Campagne push du week-end').waitFor()

  await dialog.getByRole('button', { name: 'Valider la facture' }).click()
  await page.getByText('Facture validée avec toutes les lignes').waitFor()
  // Each confirmation is awaited before the next click, since sending works on the validated
  // invoice.
  await dialog.getByRole('button', { name: 'Générer PDF & Envoyer' }).click()
  await page.getByText('Facture envoyée au restaurant avec PDF généré').waitFor()
  await dialog.getByText('Envoyée', { exact: true }).waitFor()

  const ttcRow = dialog.getByRole('row', { name: /Total TTC/ })
  // textContent runs the cells together, as in "Total TTC1 234,50 MAD", so removing the label
  // leaves the amount.
  const ttc = ((await ttcRow.textContent()) ?? '').replace('Total TTC', '')
  // This guards the comparison below: an empty string is contained in any text, so a missing total
  // would otherwise pass.
  expect(ttc).toMatch(/MAD/)
  // The wait is registered before the click is sent; listening only afterwards could miss a
  // download that starts at once.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    dialog.getByRole('button', { name: 'Télécharger PDF' }).click(),
  ])
  expect(download.suggestedFilename()).toMatch(/^HI-\d{4}-\d{4}\.pdf$/)
  // path resolves once the download has finished, so the file can be read whole.
  const file = await download.path()
  expect(bare(await pdfText(file))).toContain(bare(ttc))

  await dialog.getByRole('button', { name: 'Marquer payée' }).click()
  await page.getByText('Statut mis à jour').waitFor()
  await dialog.getByText('Payée', { exact: true }).waitFor()
})

test('the cockpit lists invoices as cards on a phone, without sideways scrolling', async () => {
  const page = await openAdminPage({ width: 390, height: 844 })
  await page.goto(baseUrl + '/vantelohi/cockpit')
  await page.getByRole('tab', { name: 'Toutes les factures' }).click()
  // Numbered invoices start with HI-, while drafts are labelled "Brouillon", so this opens one
  // that is past the draft stage.
  await page
    .getByRole('button', { name: /^Ouvrir la facture HI-/ })
    .first()
    .click()
  await page.getByRole('dialog').getByText('Total TTC').first().waitFor()
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true)
})
