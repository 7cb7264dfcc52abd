/*
 * Checks that the turnover a manager sees on screen equals the sum of the month's tickets in the
 * database, then that both dashboards export a CSV file and that each export is logged. The
 * expected figure is computed first through a signed-in database client, then compared with the
 * wide and the narrow cockpit. The same client reads the action log at the end. The month's figure
 * has to be checked before the period selector is changed, and the log only after both downloads.
 */
import { readFileSync } from 'node:fs'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ownServer } from './server.ts'
import { DEFAULT_DEMO_EMAIL_TLD, DEMO_RESTAURANTS, slugAddress } from '../backend/seed/demo-accounts.ts'
import { frenchNumber } from '../src/app/shared/numbers.ts'
import { businessDate, businessInstant } from '../src/app/shared/business-clock.ts'
import { launchBrowser, signInOnLanding, signedInClient } from './browser.ts'

// The dashboards road: a demo manager lands on the staff cockpit, reads the month's turnover as the
// database sums it (wide, then at a phone's width), exports the staff ranking, then exports the client
// ranking and opens today's tickets; the journal holds both exports.

let browser: Browser
const baseUrl = ownServer().baseUrl
const demoPassword = ownServer().demoPassword
const contexts: BrowserContext[] = []

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  for (const c of contexts) await c.close()
  await browser?.close()
})

const place = DEMO_RESTAURANTS.find((r) => r.group === null)
// Thrown while the module loads, so without an independent restaurant no test starts. It also lets
// the lines below use place without a null check.
if (!place) throw new Error('no independent demo restaurant')
const managerEmail = slugAddress('manager1', place.slug, DEFAULT_DEMO_EMAIL_TLD)

/**
 * Starts listening before it runs the given press, then waits for the file. Press is passed as a
 * function because a click already under way could fire the event too early.
 */
async function download(page: Page, press: () => Promise<void>): Promise<{ name: string; text: string }> {
  const waiting = page.waitForEvent('download')
  await press()
  const file = await waiting
  const path = await file.path()
  return { name: file.suggestedFilename(), text: readFileSync(path, 'utf8') }
}

test('a manager reads and exports both dashboards; the journal holds both exports', async () => {
  const manager = await signedInClient(baseUrl, managerEmail, demoPassword)
  const { data: me } = await manager.auth.getUser()
  const { data: membership } = await manager
    .from('restaurant_staff')
    .select('restaurant_id')
    .eq('user_id', me.user?.id ?? '')
    .single<{ restaurant_id: string }>()
  const restaurantId = membership?.restaurant_id ?? ''
  const today = businessDate(Date.now())
  // getMonth counts from 0, so 1 is added: in March it returns 2 and the call receives 3. The
  // result is the start of the business month as an ISO instant for the query.
  const since = new Date(businessInstant(today.getFullYear(), today.getMonth() + 1, 1)).toISOString()
  let cents = 0
  // Reads pages of 1000 rows. Both ends of range are included, so the pages are 0–999, then
  // 1000–1999. Ordering by id keeps rows from being repeated or skipped between pages. A page
  // under 1000 rows ends the loop; with exactly 2000 tickets, a third and empty page does.
  for (let from = 0; ; from += 1000) {
    const { data, error } = await manager
      .from('scanned_tickets')
      .select('montant')
      .eq('restaurant_id', restaurantId)
      .gte('created_at', since)
      .order('id')
      .range(from, from + 999)
    if (error) throw error
    // Sums whole cents so that fractions do not drift: 19.99 * 100 is 1998.9999999999998 in
    // floating point, and rounding makes it 1999.
    for (const t of data) cents += Math.round(Number(t.montant) * 100)
    if (data.length < 1000) break
  }

  const context = await browser.newContext({ acceptDownloads: true, viewport: { width: 1440, height: 900 } })
  contexts.push(context)
  const page = await context.newPage()
  await signInOnLanding(page, baseUrl, managerEmail, demoPassword, '/rezozev/cockpit-staff')
  // French number formatting may put no-break spaces between thousands. Both sides turn every
  // whitespace character into a plain space, or equal figures would not match.
  const monthCa = frenchNumber(cents / 100).replace(/\s/g, ' ')
  // hasText also matches the outer boxes that contain the caption, so the last match in document
  // order is taken instead of the first.
  const caCard = (caption: string) => page.locator('div.rounded-lg', { hasText: caption }).last()
  await expect
    .poll(async () => (await caCard('CA généré').textContent())?.replace(/\s/g, ' '))
    .toContain(monthCa)
  await expect.poll(() => page.getByText('Classement Staff').count()).toBeGreaterThan(0)

  // A phone gets the narrow cockpit: the same month's turnover under "Chiffre d'affaires".
  await page.setViewportSize({ width: 390, height: 844 })
  await expect
    .poll(async () => (await caCard("Chiffre d'affaires").textContent())?.replace(/\s/g, ' '))
    .toContain(monthCa)
  await expect.poll(() => page.getByRole('button', { name: 'Ce mois', pressed: true }).count()).toBe(1)
  await page.setViewportSize({ width: 1440, height: 900 })

  await page.getByRole('combobox', { name: 'Période' }).click()
  await page.getByRole('option', { name: 'Cette semaine' }).click()
  const staff = await download(page, () => page.getByRole('button', { name: 'CSV' }).click())
  expect(staff.name).toMatch(/^cockpit-staff-\d{4}-\d{2}-\d{2}\.csv$/)
  // The file begins with a byte order mark, which reading as utf8 keeps, so it belongs to the
  // expected header. The columns are separated by semicolons.
  expect(staff.text.split('\n')[0]).toBe(
    '\uFEFF#;Membre;Rôle;Scans;CA (DH);Ticket moy.;Pts accordés;Pts consommés',
  )
  await page.getByText('Export CSV téléchargé').first().waitFor()

  await page.goto(baseUrl + '/rezozev/vezoridi')
  await page.getByRole('tab', { name: /Dashboard/ }).waitFor()
  await page.getByRole('combobox', { name: 'Taille du classement' }).click()
  await page.getByRole('option', { name: 'Top 10', exact: true }).click()
  const period = page.getByRole('combobox', { name: 'Période' })
  await period.click()
  await page.getByRole('option', { name: 'Ce trimestre' }).click()
  const clients = await download(page, () => page.getByRole('button', { name: 'CSV' }).click())
  expect(clients.name).toMatch(/^dashboard-client-\d{4}-\d{2}-\d{2}\.csv$/)
  expect(clients.text.split('\n')[0]).toBe(
    '\uFEFF#;Client;CA (DH);Tickets;Pts gagnés;Pts consommés;Pts disponibles',
  )
  await page.getByRole('tab', { name: /Tickets récents/ }).click()
  await page.getByText(/Tickets des 3 derniers jours · \d+ résultat/).waitFor()

  // The log rows may arrive after the toast, so the query is repeated. Sorting makes the order of
  // writing irrelevant, but the list must match exactly: any other export logged for this manager
  // would fail it.
  await expect
    .poll(async () => {
      const { data } = await manager
        .from('action_logs')
        .select('action')
        .eq('user_id', me.user?.id ?? '')
        .eq('type', 'export')
      return (data ?? []).map((r: { action: string }) => r.action).sort()
    })
    .toEqual(['Export Cockpit Staff CSV', 'Export Dashboard Client CSV'])
})
