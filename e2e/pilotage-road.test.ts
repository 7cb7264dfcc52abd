/*
 * Compares admin screens with figures that a Supabase client, signed in as the same administrator,
 * reads directly from the database. The single test walks one browser page through the executive
 * view, the restaurant register, the client list and the loyalty page, so a step that fails stops
 * those after it. The `contexts` array is handed to `adminPage`, and `afterAll` closes what it
 * holds before closing the browser.
 */
import type { Browser, BrowserContext } from 'playwright-core'
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ownServer } from './server.ts'
import { DEFAULT_DEMO_EMAIL_TLD, demoAccounts } from '../backend/seed/demo-accounts.ts'
import { JOINING_RESTAURANTS } from '../backend/seed/demo-pilotage.ts'
import { tierBands } from '../src/admin/pilotage/loyalty-overview.ts'
import { businessDate, businessInstant } from '../src/app/shared/business-clock.ts'
import { fetchAllPages } from '../src/app/shared/paginated-fetch.ts'
import { frenchNumber } from '../src/app/shared/numbers.ts'
import { adminPage, launchBrowser, signedInClient } from './browser.ts'

// The pilotage road: the demo administrator lands on the executive view and reads the month's
// reservations and tickets as the database counts them, switches to the week, follows a journal
// item to the restaurant register, finds a demo client and opens their activity, then reads the
// members of each tier band.

let browser: Browser
const baseUrl = ownServer().baseUrl
const demoPassword = ownServer().demoPassword
const contexts: BrowserContext[] = []
const accounts = demoAccounts(DEFAULT_DEMO_EMAIL_TLD)
const adminEmail = accounts.admin[0] ?? ''

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  for (const c of contexts) await c.close()
  // The browser is still undefined here if the launch failed, hence the optional call.
  await browser?.close()
})

/**
 * Counts the rows created since the first instant of the current month on the business clock. The
 * table needs a `created_at` column.
 */
async function monthCount(admin: SupabaseClient, table: string): Promise<number> {
  const today = businessDate(Date.now())
  // `getMonth()` counts from 0 and `businessInstant` is given months from 1: in March, 2 becomes
  // 3.
  const since = new Date(businessInstant(today.getFullYear(), today.getMonth() + 1, 1)).toISOString()
  // With `head: true` the database sends back the exact count and no rows, so a cap on returned
  // rows cannot lower it.
  const { count, error } = await admin
    .from(table)
    .select('*', { count: 'exact', head: true })
    .gte('created_at', since)
  // supabase-js returns a failed query as a value; without this line the failure would read as a
  // count of 0.
  if (error) throw error
  return count ?? 0
}

/**
 * French number formatting may group digits with no-break spaces. `\s` matches those too, so both
 * sides of a comparison end up with plain spaces.
 */
const spaced = (s: string | null) => (s ?? '').replace(/\s/g, ' ')

test('executive view, journal, client activity and tier bands', async () => {
  const admin = await signedInClient(baseUrl, adminEmail, demoPassword)
  const [reservations, tickets] = await Promise.all([
    monthCount(admin, 'reservations'),
    monthCount(admin, 'scanned_tickets'),
  ])
  const page = await adminPage(
    browser,
    { baseUrl, email: adminEmail, password: demoPassword, viewport: { width: 1440, height: 900 } },
    contexts,
  )
  await page.getByRole('heading', { name: 'Vue Exécutive' }).waitFor()
  const tile = (name: string) => page.getByRole('group', { name, exact: true })
  // The tile's text also carries its label, so the number is looked for inside it, and polled
  // until the figures have loaded.
  await expect
    .poll(async () => spaced(await tile('Réservations').textContent()))
    .toContain(spaced(frenchNumber(reservations)))
  await expect
    .poll(async () => spaced(await tile('Tickets Scannés').textContent()))
    .toContain(spaced(frenchNumber(tickets)))

  await page.getByRole('combobox', { name: 'Période' }).click()
  await page.getByRole('option', { name: 'Cette semaine' }).click()
  await expect.poll(() => page.getByRole('combobox', { name: 'Période' }).textContent()).toBe('Cette semaine')
  await tile('Réservations').waitFor()

  const fresh = JOINING_RESTAURANTS[0]
  if (!fresh) throw new Error('no restaurant joining this week')
  const journal = page.getByRole('region', { name: 'Journal des Actions' })
  const more = journal.getByRole('button', { name: /^See more/ })
  // `isVisible` below answers at once without waiting, so the journal must first show either its
  // expand button or the entry itself. `first()` is needed because both can match.
  await more
    .or(journal.getByText(`Nouveau : ${fresh.name}`))
    .first()
    .waitFor()
  if (await more.isVisible()) await more.click()
  await journal.getByText(`Nouveau : ${fresh.name}`).waitFor()
  await journal.getByRole('button', { name: `Ouvrir : Nouveau : ${fresh.name}` }).click()
  await page.waitForURL((url) => url.pathname === '/restaurants' && url.search.startsWith('?highlight='))
  const row = page.getByRole('row').filter({ hasText: fresh.name })
  // The class shows that the `highlight` parameter reached the right row.
  await expect.poll(() => row.getAttribute('class')).toContain('ring-2')

  const client = await signedInClient(baseUrl, accounts.client[0] ?? '', demoPassword)
  const { data: me } = await client.auth.getUser()
  const { data: profile } = await admin
    .from('profiles')
    .select('first_name, last_name, phone')
    .eq('id', me.user?.id ?? '')
    .single<{ first_name: string | null; last_name: string | null; phone: string | null }>()
  // Either name may be null; `trim` then removes the stray space, so "Amina" with no last name
  // gives "Amina".
  const name = `${profile?.first_name ?? ''} ${profile?.last_name ?? ''}`.trim()
  await page.goto(baseUrl + '/clients')
  await page.getByPlaceholder('Rechercher par nom ou téléphone...').fill(name)
  await page
    .getByRole('button', { name: `Activité de ${name}` })
    .first()
    .click()
  const dialog = page.getByRole('dialog')
  const split = dialog.getByRole('region', { name: 'Répartition par restaurant' })
  await split.waitFor()
  expect(await split.getByRole('row').count()).toBeGreaterThan(1)

  const { data: tiers } = await admin
    .from('tier_thresholds')
    .select('tier_name, points_required, sort_order')
    .eq('enabled', true)
  // Ordering by id keeps the pages stable; without it a row could appear on two pages or on none.
  const points = await fetchAllPages<{ client_id: string; points: number }>(() =>
    admin.from('loyalty_points').select('client_id, points').order('id'),
  )
  // The expected bands come from the app's own function, so this checks what the page displays,
  // not the banding rule itself.
  const bands = tierBands(tiers ?? [], points)
  await page.goto(baseUrl + '/fidelite')
  for (const b of bands) {
    const card = page.getByRole('group', { name: b.name })
    // `textContent` joins neighbouring elements without a space, so a band of 12 reads
    // "12membres".
    await expect.poll(() => card.textContent()).toContain(`${b.membres}membres`)
  }
  expect(bands.every((b) => b.membres > 0)).toBe(true)
})
