/*
 * Follows one new contract through the administrator's page, from creation to printing, then runs
 * the renewal of contracts that are due. The browser does the work while a second, signed-in
 * database client checks what was stored: the contract number, the history row and the renewed
 * terms. The number read from the database picks the table row used for every later step on that
 * contract. The renewal touches shared demo data, so the terms are read before and after it and
 * the changed contract is written back. A second, short test checks the phone layout.
 */
import type { Browser, BrowserContext } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ownServer } from './server.ts'
import { DEFAULT_DEMO_EMAIL_TLD, demoAccounts } from '../backend/seed/demo-accounts.ts'
import { adminPage, launchBrowser, signedInClient } from './browser.ts'

// The contracts road: the demo administrator creates a contract, moves its status, groups the list
// by city, prints the contract and renews the one due.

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

/**
 * The browser is read when this is called, not when it is defined, so it may only be used inside a
 * test, after beforeAll has run.
 */
const openAdminPage = (viewport: { width: number; height: number }) =>
  adminPage(browser, { baseUrl, email: adminEmail, password: demoPassword, viewport }, contexts)

test('a contract is created, edited, grouped, printed, and the due one renewed', async () => {
  const page = await openAdminPage({ width: 1440, height: 900 })
  const backend = await signedInClient(baseUrl, adminEmail, demoPassword)
  await page.goto(baseUrl + '/galaxy/contrats')
  await page.getByRole('heading', { name: 'Gestion des contrats' }).waitFor()
  await page.getByRole('cell', { name: /^VT-/ }).first().waitFor()

  await page.getByRole('button', { name: 'Nouveau contrat' }).click()
  const form = page.getByRole('dialog', { name: 'Nouveau contrat partenaire' })
  await form.getByRole('combobox', { name: 'Restaurant *' }).click()
  const option = page.getByRole('option').first()
  // Keeps what stands before the dash: "Chez Nour — Rabat" gives "Chez Nour". It is read while the
  // option is still listed, and serves later to check the printed text and the window title.
  const restaurant = ((await option.textContent()) ?? '').split(' — ')[0] ?? ''
  await option.click()
  await form.getByLabel('Représenté par *').fill('Salma Bennani')
  await form.getByRole('button', { name: 'Créer le contrat' }).click()
  await page.getByText('Contrat créé avec succès').waitFor()

  // single() gives data only when exactly one row matches, so no other contract may carry this
  // representative's name. With none or several, created is null and the number check below fails.
  const { data: created } = await backend
    .from('partner_contracts')
    .select('id, contract_number')
    .eq('represented_by', 'Salma Bennani')
    .single<{ id: string; contract_number: string }>()
  expect(created?.contract_number).toMatch(/^VT-\d{4}-\d{6}$/)
  // Finding the row by its number rather than its position keeps it valid after the status change
  // and the regrouping.
  const row = page.getByRole('row').filter({ hasText: created?.contract_number ?? '' })
  await row.waitFor()

  await row.getByRole('button', { name: 'Modifier' }).click()
  const edit = page.getByRole('dialog', { name: 'Modifier le contrat' })
  await edit.getByRole('combobox', { name: 'Statut' }).click()
  await page.getByRole('option', { name: 'En négociation' }).click()
  await edit.getByRole('button', { name: 'Enregistrer' }).click()
  await page.getByText('Contrat mis à jour').waitFor()
  await row.getByText('En négociation').waitFor()
  const { data: history } = await backend
    .from('contract_history')
    .select('field_name, old_value, new_value')
    .eq('contract_id', created?.id ?? '')
  // The match is exact: one status edit leaves one history row, and the creation leaves none. The
  // table holds the stored values, such as en_négociation, not the labels shown on the page.
  expect(history).toEqual([{ field_name: 'status', old_value: 'prospect', new_value: 'en_négociation' }])

  await page.getByRole('combobox', { name: 'Regroupement' }).click()
  await page.getByRole('option', { name: 'Par ville' }).click()
  await page.getByRole('region', { name: 'Casablanca' }).waitFor()

  await row.getByRole('button', { name: 'Aperçu' }).click()
  const preview = page.getByRole('dialog', { name: /^Contrat — / })
  const print = preview.getByRole('button', { name: 'Imprimer' })
  // The print button may still be disabled when the dialog opens, and isEnabled does not wait by
  // itself.
  await expect.poll(() => print.isEnabled()).toBe(true)
  const [popup] = await Promise.all([page.waitForEvent('popup'), print.click()])
  await popup.locator('.contract-print-view').waitFor()
  const printed = await popup.locator('body').innerText()
  expect(printed).toContain(restaurant)
  expect(printed).toContain('Commission Client (Fidélité Vantelo Lounge)')
  // The four rates must appear in this order with anything between them. [\s\S] also crosses line
  // breaks, which a plain dot would not.
  expect(printed).toMatch(/10%[\s\S]*2%[\s\S]*3%[\s\S]*5\.0%/)
  expect(await popup.title()).toBe(`${restaurant}-Vantelo`)
  await popup.close()
  // Closes the preview, so that the dialog no longer covers the page when the renewal button is
  // pressed.
  await page.keyboard.press('Escape')

  type Term = { id: string; contract_end: string; renewal_number: number }
  // Reads the active contracts with automatic renewal. The one created above is left out, being
  // under negotiation by now. An error is thrown rather than returned, so a failed read cannot
  // pass for an empty list.
  const terms = async () => {
    const { data, error } = await backend
      .from('partner_contracts')
      .select('id, contract_end, renewal_number')
      .eq('status', 'actif')
      .eq('auto_renew', true)
      .returns<Term[]>()
    if (error) throw error
    return data
  }
  // This snapshot must be taken before the click: it tells which contract was renewed and holds
  // the values to restore.
  const before = await terms()
  await page.getByRole('button', { name: 'Renouveler' }).click()
  await page.getByText('1 contrat(s) renouvelé(s)').waitFor()
  // Other files read the demo's due contract as due (its "Contrat expiré" alert): it is put back.
  const renewed = (await terms()).filter(
    (t) => t.renewal_number !== before.find((b) => b.id === t.id)?.renewal_number,
  )
  // A contract counts as renewed when its renewal number differs from the snapshot, for example 0
  // before and 1 after. The single match agrees with the "1 contrat(s)" of the toast.
  expect(renewed).toHaveLength(1)
  for (const t of renewed) {
    const was = before.find((b) => b.id === t.id)
    // The end date and the renewal number go back together, as the renewal is undone only when
    // both hold their earlier values.
    const { error } = await backend
      .from('partner_contracts')
      .update({ contract_end: was?.contract_end, renewal_number: was?.renewal_number })
      .eq('id', t.id)
    expect(error).toBeNull()
  }
})

test('on a phone the contracts are cards and the page does not scroll sideways', async () => {
  const page = await openAdminPage({ width: 390, height: 844 })
  await page.goto(baseUrl + '/galaxy/contrats')
  await page.getByRole('heading', { name: 'Gestion des contrats' }).waitFor()
  await page
    .getByRole('button', { name: /^Éditer le contrat / })
    .first()
    .waitFor()
  const wide = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth)
  expect(wide).toBe(false)
})
