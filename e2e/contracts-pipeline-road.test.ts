/*
 * Drives the contract management page in a real browser as the demo administrator, and the public
 * sample contract as a signed-out visitor. The first test carries one contract through the tabs:
 * the name read from its pipeline card finds its table row, and the title of the switched-off
 * clause is then sought in the preview and the Word text. The tests share one browser, while the
 * contexts list gathers what they open so that it can be closed at the end. The first test changes
 * stored data: a prospect becomes active and a clause goes off.
 */
import { readFile } from 'node:fs/promises'
import mammoth from 'mammoth'
import type { Browser, BrowserContext } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ownServer } from './server.ts'
import { DEFAULT_DEMO_EMAIL_TLD, demoAccounts } from '../backend/seed/demo-accounts.ts'
import { adminPage, launchBrowser, sideScroll } from './browser.ts'

// The contracts' tabs: a pipeline move read back in the history, a clause switched off that leaves
// the preview and the Word file, the seeded alerts, and the public sample printed by a visitor.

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
  // The optional call covers a failed launch, where browser was never assigned and closing it
  // would hide the first error.
  await browser?.close()
})

test('a prospect moved to Actif shows in its history, and a clause switched off leaves preview and Word', async () => {
  const page = await adminPage(
    browser,
    { baseUrl, email: adminEmail, password: demoPassword, viewport: { width: 1440, height: 900 } },
    contexts,
  )
  await page.goto(baseUrl + '/galaxy/contrats')
  await page.getByRole('heading', { name: 'Gestion des contrats' }).waitFor()
  await page.getByRole('cell', { name: /^VT-/ }).first().waitFor()

  // The pattern is anchored only at the start, so a tab whose label goes on after the word, with a
  // count for example, still matches.
  await page.getByRole('tab', { name: /^Alertes/ }).click()
  const alerts = page.getByRole('list', { name: 'Alertes' })
  for (const category of [
    'Contrat expiré',
    'Expiration imminente',
    'Signature manquante',
    'Négociation stagnante',
  ])
    await alerts.getByText(category, { exact: true }).first().waitFor()

  await page.getByRole('tab', { name: 'Pipeline' }).click()
  const prospects = page.getByRole('region', { name: 'Colonne Prospect' })
  const menu = prospects.getByRole('button', { name: /^Actions pour / }).first()
  // The contract is known only by its button's label: "Actions pour Chez Nour" gives "Chez Nour".
  // It must be read before the move, because afterwards the first menu of this column belongs to
  // another prospect.
  const name = ((await menu.getAttribute('aria-label')) ?? '').replace('Actions pour ', '')
  await menu.click()
  await page.getByRole('menuitem', { name: '→ Actif' }).click()
  await page.getByText('Contrat déplacé vers "Actif"').waitFor()
  // The toast tells of the move; this wait checks that the same name now has its card in the other
  // column.
  await page
    .getByRole('region', { name: 'Colonne Actif' })
    .getByRole('button', { name: `Actions pour ${name}` })
    .first()
    .waitFor()

  await page.getByRole('tab', { name: /^Contrats/ }).click()
  await page
    .getByPlaceholder(/Rechercher/)
    .first()
    .fill(name)
  // A locator is looked up again at each use, so this row still works after leaving the Contrats
  // tab and coming back.
  const row = page.getByRole('row').filter({ hasText: name }).first()
  await row.getByRole('button', { name: 'Historique' }).click()
  await row.getByRole('button', { name: 'Clauses' }).click()
  await page.getByRole('tab', { name: 'Historique' }).click()
  const history = page.getByRole('list', { name: 'Modifications' })
  await history.getByText('Statut').first().waitFor()
  await history.getByText('actif', { exact: true }).first().waitFor()

  await page.getByRole('tab', { name: 'Clauses' }).click()
  const toggle = page.getByRole('switch').first()
  const label = (await toggle.getAttribute('aria-label')) ?? ''
  // Drops the article number: "Art. 4 — Durée" becomes "Durée", so the later searches do not
  // depend on numbering.
  const title = label.replace(/^Art\. \d+ — /, '')
  await toggle.click()
  await page.getByText('Clause mise à jour').waitFor()

  await page.getByRole('tab', { name: /^Contrats/ }).click()
  await row.getByRole('button', { name: 'Aperçu' }).click()
  const preview = page.getByRole('dialog', { name: /^Contrat — / })
  const word = preview.getByRole('button', { name: 'Word' })
  // isEnabled answers at once without waiting, hence the poll until the button can be used.
  await expect.poll(() => word.isEnabled()).toBe(true)
  // allInnerTexts does not wait either. Without one article on screen, an empty list would pass
  // the check that the clause is absent.
  await preview.locator('.contract-article').first().waitFor()
  expect(await preview.locator('.contract-article').allInnerTexts()).not.toContainEqual(
    expect.stringContaining(title),
  )
  // The wait for the download is registered before the click, so a fast download cannot slip past
  // it.
  const [download] = await Promise.all([page.waitForEvent('download'), word.click()])
  await page.getByText('Document Word téléchargé').waitFor()
  expect(download.suggestedFilename()).toMatch(/-Vantelo\.docx$/)
  const file = await download.path()
  const text = (await mammoth.extractRawText({ buffer: await readFile(file) })).value
  expect(text).toContain(name)
  expect(text).toMatch(/Total: \d+\.\d%/)
  expect(text).not.toContain(title)
})

test('a visitor reads the sample contract and gets the print window', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  contexts.push(context)
  const page = await context.newPage()
  await page.goto(baseUrl + '/contrat')
  await page.locator('.contract-print-view .contract-article').first().waitFor()
  expect(await page.locator('.contract-print-view').innerText()).toContain('VT-2026-MODÈLE')
  expect(await sideScroll(page)).toBeLessThanOrEqual(0)
  // As with the download, the popup listener must be in place before the click that opens the
  // window.
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'Imprimer' }).click(),
  ])
  await popup.locator('.contract-print-view').waitFor()
  expect(await popup.title()).toMatch(/^Contrat de Partenariat Vantelo — v/)
})

test('on a phone the tabs fit the width', async () => {
  const page = await adminPage(
    browser,
    { baseUrl, email: adminEmail, password: demoPassword, viewport: { width: 390, height: 844 } },
    contexts,
  )
  await page.goto(baseUrl + '/galaxy/contrats')
  await page.getByRole('heading', { name: 'Gestion des contrats' }).waitFor()
  for (const [tab, shown] of [
    ['Pipeline', page.getByRole('region', { name: 'Colonne Prospect' })],
    ['Alertes', page.getByRole('list', { name: 'Alertes' })],
    ['Dashboard', page.getByText('Commissions moyennes')],
  ] as const) {
    // Builds a start-anchored pattern from the tab's name. The width is measured only once that
    // tab's own content is visible, since an empty panel could not overflow.
    await page.getByRole('tab', { name: new RegExp(`^${tab}`) }).click()
    await shown.waitFor()
    expect(await sideScroll(page)).toBeLessThanOrEqual(0)
  }
})
