/*
 * Takes the demo administrator through the cockpit at desktop width, then repeats the main screens
 * at phone width to check that they fit. The desktop test is one chain: the restaurant picked in
 * the billing tab gives the name under which its new draft is looked up in the invoice history.
 * The turnover card is checked against a sum built here from the ticket rows. Both tests pass the
 * shared contexts list to the helper that opens the administrator's page, and teardown closes what
 * is in it.
 */
import { TZDate } from '@date-fns/tz'
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import type { Browser, BrowserContext } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ownServer } from './server.ts'
import { DEFAULT_DEMO_EMAIL_TLD, demoAccounts } from '../backend/seed/demo-accounts.ts'
import { adminPage, launchBrowser, signedInClient } from './browser.ts'

// The HI cockpit road: the demo administrator reads the network's turnover, drafts a restaurant's
// invoice of a month without one, finds it in the history, reminds an overdue invoice and opens
// the evolution charts.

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

/** The seed's receipt turnover in whole dirhams, as the database sums it. */
async function seededTurnover(): Promise<number> {
  const client = await signedInClient(baseUrl, adminEmail, demoPassword)
  let cents = 0
  // Reads 1000 rows at a time until a short page comes back: 2500 tickets take reads of 1000, 1000
  // and 500, and exactly 2000 take a third, empty read. Ordering by id keeps the pages from
  // overlapping or skipping rows.
  for (let from = 0; ; from += 1000) {
    const { data, error } = await client
      .from('scanned_tickets')
      .select('montant')
      .not('status', 'in', '("rejeté","doublon")')
      .order('id')
      .range(from, from + 999)
    if (error) throw error
    // Each amount becomes whole cents before it is added, so fractions cannot drift over many
    // tickets. 19.99 times 100 falls just under 1999 in floating point, and rounding brings it
    // back.
    for (const t of data) cents += Math.round(Number(t.montant) * 100)
    if (data.length < 1000) break
  }
  // Rounds half up to whole dirhams: 12350 cents give 124, 12349 give 123.
  return Math.floor((cents + 50) / 100)
}

/**
 * Drops spaces, currency and signs, so "12 345 DH" becomes "12345". Used on a whole card, it needs
 * the figure to be the only digits in the card's text.
 */
const digits = (s: string | null) => (s ?? '').replace(/\D/g, '')

test('turnover, a draft from the billing dialog, the history, a reminder and the evolution', async () => {
  const page = await adminPage(
    browser,
    { baseUrl, email: adminEmail, password: demoPassword, viewport: { width: 1440, height: 900 } },
    contexts,
  )
  await page.goto(baseUrl + '/vantelohi/cockpit')
  await page.getByRole('heading', { name: 'Vantelo HI Cockpit' }).waitFor()

  const figures = page.getByRole('region', { name: 'Indicateurs HI' })
  const caCard = figures.getByRole('group', { name: 'CA Total Tickets' })
  await caCard.waitFor()
  expect(digits(await caCard.textContent())).toBe(String(await seededTurnover()))

  // A restaurant's billing: a draft for the current month, which has no invoice yet.
  await page.getByRole('tab', { name: 'Restaurants & Facturation' }).click()
  const card = page.getByRole('list', { name: 'Restaurants' }).getByRole('button').first()
  // The name read from the card identifies the same restaurant in the dialog's title and later in
  // the history.
  const name = ((await card.locator('span.font-semibold').first().textContent()) ?? '').trim()
  await card.click()
  const dialog = page.getByRole('dialog', { name })
  // The month is taken in Casablanca time, so a run near midnight at a month's end does not depend
  // on the time zone of the machine.
  const month = new TZDate(Date.now(), 'Africa/Casablanca')
  await dialog.getByRole('combobox', { name: 'Mois de facturation' }).click()
  await page.getByRole('option', { name: format(month, 'MMM yyyy', { locale: fr }) }).click()
  // Confirms the month is still empty before a draft is made. A second run on the same data in the
  // same month would stop here.
  await dialog.getByText('Aucune facture pour ce mois — créez un brouillon ci-dessus').waitFor()
  await dialog.getByRole('button', { name: 'Créer brouillon' }).click()
  await page.getByText("Brouillon de facture créé — vous pouvez maintenant l'éditer").waitFor()
  const invoices = dialog.getByRole('region', { name: 'Factures' })
  await invoices.getByRole('cell', { name: 'Brouillon', exact: true }).first().waitFor()

  await invoices.getByRole('button', { name: /^Éditer \/ Consulter la facture Brouillon/ }).click()
  const editor = page.getByRole('dialog')
  await editor.getByText('CA base').waitFor()
  await editor.getByRole('button', { name: 'Valider la facture' }).waitFor()
  await page.keyboard.press('Escape')
  // The locator has no name and matches whichever dialog is open, so this wait ends only when none
  // is left and the tabs behind can be used.
  await editor.waitFor({ state: 'detached' })

  // The draft stands in its restaurant's section of the history.
  await page.getByRole('tab', { name: 'Toutes les factures' }).click()
  // The history spells the month out, "janvier", where the picker above uses the short form,
  // "janv.".
  const monthName = format(month, 'MMMM yyyy', { locale: fr })
  await page
    .getByRole('region', { name })
    .getByRole('button', { name: `Ouvrir la facture Brouillon de ${name} (${monthName})` })
    .waitFor()

  // A reminder takes an overdue invoice off the list.
  const reminders = page.getByRole('region', { name: /^Rappels de paiement \(/ })
  const remind = reminders.getByRole('button', { name: /^Rappeler / }).first()
  // The label is kept before the click. Once the invoice leaves the list, the first button belongs
  // to another one, so the disappearance has to be checked by this exact name.
  const label = (await remind.getAttribute('aria-label')) ?? ''
  await remind.click()
  await page.getByText('Rappel envoyé avec succès').waitFor()
  await reminders.getByRole('button', { name: label, exact: true }).waitFor({ state: 'detached' })

  // The theme provider's start-up script logs its own warning at every load: count from the tab on.
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  await page.getByRole('tab', { name: 'Évolution' }).click()
  await page.locator('[data-chart="evolution"] .recharts-surface').first().waitFor()
  await page.getByText('Taux de recouvrement').waitFor()
  // Switching to weeks and back redraws the chart, so errors raised by either change are caught
  // along with those of the first drawing.
  await page.getByRole('button', { name: 'Semaine' }).click()
  await page.getByRole('button', { name: 'Mois' }).click()
  await page.locator('[data-chart="evolution"] .recharts-surface').first().waitFor()
  expect(errors).toEqual([])
})

test('the cockpit fits a phone: cards, billing grid and evolution without sideways scrolling', async () => {
  const page = await adminPage(
    browser,
    { baseUrl, email: adminEmail, password: demoPassword, viewport: { width: 390, height: 844 } },
    contexts,
  )
  // True when the document is no wider than the window, which means there is nothing to scroll to
  // sideways.
  const fits = () => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)
  await page.goto(baseUrl + '/vantelohi/cockpit')
  await page.getByRole('group', { name: 'CA Total Tickets' }).waitFor()
  // The width is measured only after the cards and the restaurant list are drawn; an empty page
  // would fit at any size.
  await page.getByRole('list', { name: 'Restaurants' }).waitFor()
  expect(await fits()).toBe(true)
  await page.getByRole('tab', { name: 'Évolution' }).click()
  await page.locator('[data-chart="evolution"] .recharts-surface').first().waitFor()
  expect(await fits()).toBe(true)
})
