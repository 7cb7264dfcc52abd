/*
 * Runs one scenario in a manager's browser while two API sessions check the data behind it: the
 * client's reads the balance, the manager's reads the membership and the stored ticket. Three
 * values tie the steps together: the balance before, the points announced on screen, and the
 * ticket reference. Each has to be captured before the ticket is validated, because the closing
 * checks compare the database and the history with them.
 */
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ownServer } from './server.ts'
import {
  DEFAULT_DEMO_EMAIL_TLD,
  DEMO_RESTAURANTS,
  demoAccounts,
  slugAddress,
} from '../backend/seed/demo-accounts.ts'
import { launchBrowser, signedInClient } from './browser.ts'

// The points road: a manager photographs a client's receipt, the amount is read, 50 of the client's
// points become a discount, the ticket is credited and shows in the history, and the client's
// balance moves by exactly the points earned less the points spent.

let browser: Browser
const baseUrl = ownServer().baseUrl
const demoPassword = ownServer().demoPassword
/**
 * Filled as contexts are opened, so that the closing hook releases them even when a test stops
 * halfway.
 */
const contexts: BrowserContext[] = []

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  for (const c of contexts) await c.close()
  await browser?.close()
})

/**
 * Compared with null on purpose: a group can be a numeric index, and index 0 would pass for "no
 * group" in a plain truthiness test.
 */
const place = DEMO_RESTAURANTS.find((r) => r.group === null)
if (!place) throw new Error('no independent demo restaurant')
const managerEmail = slugAddress('manager1', place.slug, DEFAULT_DEMO_EMAIL_TLD)
const clientEmail = demoAccounts(DEFAULT_DEMO_EMAIL_TLD).client[0] ?? ''
const RECEIPT = join(import.meta.dirname, '../backend/functions/receipt-ocr/fixtures/total-comma.jpg')

async function signedInPage(email: string, home: string): Promise<Page> {
  // A new context has its own storage, so this sign-in neither sees nor disturbs another session.
  const context = await browser.newContext()
  contexts.push(context)
  const page = await context.newPage()
  await page.goto(baseUrl + '/')
  await page.getByRole('button', { name: /Mon espace/ }).click()
  const form = page.getByRole('form', { name: 'Connexion par e-mail' })
  await form.getByLabel('Email').fill(email)
  await form.getByLabel('Mot de passe', { exact: true }).fill(demoPassword)
  await form.getByRole('button', { name: 'Se connecter' }).click()
  // Callers navigate elsewhere as soon as they get the page; waiting for the home path first lets
  // the sign-in finish.
  await page.waitForURL((url) => url.pathname === home)
  return page
}

test('a manager reads a receipt photo, converts 50 points and credits the ticket; the history lists it', async () => {
  const client = await signedInClient(baseUrl, clientEmail, demoPassword)
  const manager = await signedInClient(baseUrl, managerEmail, demoPassword)
  const { data: me } = await client.auth.getUser()
  const clientId = me.user?.id ?? ''
  const { data: profile } = await client
    .from('profiles')
    .select('first_name, last_name, phone')
    .eq('id', clientId)
    .single<{ first_name: string; last_name: string; phone: string }>()
  const { data: membership } = await manager
    .from('restaurant_staff')
    .select('restaurant_id')
    .eq('status', 'actif')
    .limit(1)
    .single<{ restaurant_id: string }>()
  // Without an active membership this is an empty string; the balance then sums to 0 and the
  // 50-point check stops the test.
  const restaurantId = membership?.restaurant_id ?? ''
  // Sums what is left of the client's unexpired points at this restaurant, querying afresh on each
  // call. Rows of 30 with no expiry, 40 expiring tomorrow and 25 expired yesterday give 70. A
  // failed query counts as 0.
  const balance = async () => {
    const { data } = await client
      .from('loyalty_points')
      .select('remaining_points, expires_at')
      .eq('client_id', clientId)
      .eq('restaurant_id', restaurantId)
      .gt('remaining_points', 0)
    return (data ?? [])
      .filter((r) => r.expires_at === null || new Date(String(r.expires_at)).getTime() > Date.now())
      .reduce((sum, r) => sum + Number(r.remaining_points), 0)
  }
  const before = await balance()
  expect(before).toBeGreaterThanOrEqual(50)

  const page = await signedInPage(managerEmail, '/rezozev/cockpit-staff')
  await page.goto(baseUrl + '/rezozev/dezu2radu')
  // A surname may match more than the five rows the search answers; the whole phone finds one client.
  await page.getByLabel('Client à rechercher').fill(profile?.phone ?? '')
  await page.getByRole('button', { name: 'Rechercher' }).click()
  await page.getByRole('button', { name: new RegExp(`${profile?.first_name} ${profile?.last_name}`) }).click()
  const balanceBox = page.getByRole('region', { name: 'Solde Vantelo du client' })
  // The manager's screen has to show the same figure as the sum computed from the client's own
  // rows.
  await balanceBox.getByText(`${before} pts`).waitFor()

  await page.getByLabel('Photo du ticket').setInputFiles(RECEIPT)
  const detected = page.getByRole('region', { name: 'Montant détecté' })
  await detected.waitFor({ timeout: 30_000 })
  expect(await detected.getByLabel('Montant du ticket').inputValue()).toBe('380.00')
  await detected.getByRole('button', { name: 'Utiliser ce montant' }).click()
  await page.getByText('Montant détecté : 380.00 MAD').waitFor()
  const summary = page.getByRole('region', { name: 'Résumé' })
  // Read before the conversion is switched on, yet compared later with the credited points, so the
  // test also requires that the discount leave the earned points unchanged. Missing text becomes 0
  // and unreadable text NaN; both fail the next check.
  const earned = Number(await summary.getByTestId('points-to-credit').textContent())
  expect(earned).toBeGreaterThan(0)

  await page.getByRole('switch', { name: 'Convertir des points en réduction' }).click()
  await page.getByLabel(/Points à convertir/).fill('50')
  await summary.getByText('-50 DH').waitFor()
  // One point is worth one dirham here: 380 less 50 leaves 330 to pay.
  await summary.getByText('330 DH').waitFor()
  const reference = await page.getByLabel('Réf. ticket').inputValue()
  await summary.getByRole('button', { name: 'Valider' }).click()
  // The balance is read just once afterwards, without polling, so this wait is what places that
  // read after the validation.
  await page.getByText('Ticket validé !').waitFor()
  await page.getByText('50 pts convertis en -50 DH de réduction.').waitFor()

  // Spending and earning are checked together: a balance of 120 with 38 points earned must end at
  // 120 - 50 + 38 = 108.
  expect(await balance()).toBe(before - 50 + earned)
  const { data: ticket } = await manager
    .from('scanned_tickets')
    .select('montant, points_credites, photo_url')
    .eq('ticket_ref', reference)
    .single<{ montant: number; points_credites: number; photo_url: string }>()
  expect(ticket).toMatchObject({ montant: 380, points_credites: earned })
  // This request carries no session header, so the stored URL must open by itself. An empty URL
  // makes fetch reject, which fails the test too.
  expect((await fetch(ticket?.photo_url ?? '')).status).toBe(200)

  await page.goto(baseUrl + '/rezozev/dezu2radu-historique')
  await page.getByRole('list', { name: 'Tickets' }).getByText(reference).waitFor()
})
