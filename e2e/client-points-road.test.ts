/*
 * Checks the wallet and the rules screen against rows read directly from the database. The first
 * test recomputes the balance from a client's loyalty rows and compares it, with the newest
 * movement and the paging, to what the page shows. The second finds a suitable rule as
 * administrator, then works as that restaurant's manager in the browser, while the administrator's
 * client confirms each change in storage. It switches the rule twice, so the demo data ends as it
 * began.
 */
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

// The client's wallet shows the balance and history the demo data gives; a manager switches one of
// the restaurant's rules, files a rule request and finds it pending.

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

/**
 * Goes through the landing page's e-mail form and returns only when the expected home path is
 * reached. Pages opened afterwards with goto rely on the session this leaves in the context.
 */
async function signedInPage(email: string, home: string): Promise<Page> {
  const context = await browser.newContext()
  contexts.push(context)
  const page = await context.newPage()
  await page.goto(baseUrl + '/')
  await page.getByRole('button', { name: /Mon espace/ }).click()
  const form = page.getByRole('form', { name: 'Connexion par e-mail' })
  await form.getByLabel('Email').fill(email)
  await form.getByLabel('Mot de passe', { exact: true }).fill(demoPassword)
  await form.getByRole('button', { name: 'Se connecter' }).click()
  await page.waitForURL((url) => url.pathname === home)
  return page
}

/** Text as the page renders it, with the narrow no-break spaces of French digit groups made plain. */
const plain = (s: string | null) => (s ?? '').replace(/\s/g, ' ').trim()

test('a demo client opens the wallet and sees the balance and history of the demo data', async () => {
  const email = accounts.client[0] ?? ''
  const client = await signedInClient(baseUrl, email, demoPassword)
  const { data: me } = await client.auth.getUser()
  // Newest first, with the id settling equal times, so that the first row here can be compared
  // with the first row on the page.
  const { data: moves, error } = await client
    .from('loyalty_points')
    .select('points, remaining_points, expires_at, earned_at, restaurants(name)')
    .eq('client_id', me.user?.id ?? '')
    .order('earned_at', { ascending: false })
    .order('id', { ascending: false })
  expect(error).toBeNull()
  const rows = (moves ?? []) as unknown as {
    points: number
    remaining_points: number | null
    expires_at: string | null
    restaurants: { name: string } | null
  }[]
  // The page first shows 15 movements. More than 15 are needed for the "Voir plus" button to
  // exist.
  expect(rows.length).toBeGreaterThan(15)
  const now = Date.now()
  // Adds what is left of each credit that has not expired; a missing expiry means it does not
  // expire, and a missing remainder counts as 0. Rows with 50 left and no expiry, 30 left but
  // expired, and no remainder at all give 50.
  const balance = rows
    .filter((r) => (r.remaining_points ?? 0) > 0 && (r.expires_at === null || Date.parse(r.expires_at) > now))
    .reduce((sum, r) => sum + (r.remaining_points ?? 0), 0)
  // The demo gives the client an expired credit (swept by the backend), which must not count.
  expect(rows.some((r) => r.expires_at !== null && Date.parse(r.expires_at) <= now)).toBe(true)

  const page = await signedInPage(email, '/zerevu/compass')
  await page.goto(baseUrl + '/zerevu/vault')
  const card = page.getByRole('region', { name: 'Niveau et solde' })
  await card.getByText('points disponibles').waitFor()
  // Both sides go through the same clean-up, because French formatting groups digits with a
  // special space that would break a plain comparison.
  expect(plain(await card.locator('p.text-4xl').textContent())).toBe(plain(balance.toLocaleString('fr-FR')))
  await card.getByText(/pts expirent bientôt$/).waitFor()

  const history = page.getByRole('list', { name: 'Mouvements de points' })
  const first = history.getByRole('listitem').first()
  const newest = rows[0]
  expect(await first.textContent()).toContain(newest?.restaurants?.name ?? 'Restaurant')
  // A gain is shown with a plus sign, 120 as "+120", while a negative amount such as -50 already
  // carries its own sign.
  expect(await first.textContent()).toContain(
    (newest?.points ?? 0) >= 0 ? `+${newest?.points}` : String(newest?.points),
  )
  expect(await history.getByRole('listitem').count()).toBe(15)
  // The button states what remains: 40 rows give "(25 restants)".
  await page.getByRole('button', { name: `Voir plus (${rows.length - 15} restants)` }).click()
  // One click must reveal up to 15 more. With 40 rows this waits for index 29, the thirtieth; with
  // 22 rows it waits for index 21, the last.
  await history
    .getByRole('listitem')
    .nth(Math.min(29, rows.length - 1))
    .waitFor()
})

test('a demo manager switches a restaurant rule, files a request and finds it pending', async () => {
  const admin = await signedInClient(baseUrl, accounts.admin[0] ?? '', demoPassword)
  // A rule of an independent restaurant other than the one the scanning road uses.
  const scanned = DEMO_RESTAURANTS.find((r) => r.group === null)?.name
  const { data: rules } = await admin
    .from('restaurant_gain_rules')
    .select('id, name, enabled, restaurant_id, restaurants!inner(name, group_id)')
    .is('restaurants.group_id', null)
    .order('created_at')
  const candidates = (
    (rules ?? []) as unknown as {
      id: string
      name: string
      enabled: boolean
      restaurant_id: string
      restaurants: { name: string }
    }[]
  ).filter((r) => r.restaurants.name !== scanned)
  // The restaurant must also be in the demo list, since its slug is needed to build the manager's
  // address.
  const rule = candidates.find((r) => DEMO_RESTAURANTS.some((d) => d.name === r.restaurants.name))
  if (!rule) throw new Error('no restaurant rule at an independent demo restaurant')
  const slug = DEMO_RESTAURANTS.find((d) => d.name === rule.restaurants.name)?.slug ?? ''
  // Queries the table afresh on each call, so polling it sees the moment the page's change is
  // saved.
  const stored = async () =>
    (
      await admin
        .from('restaurant_gain_rules')
        .select('enabled')
        .eq('id', rule.id)
        .single<{ enabled: boolean }>()
    ).data?.enabled

  const page = await signedInPage(
    slugAddress('manager1', slug, DEFAULT_DEMO_EMAIL_TLD),
    '/rezozev/cockpit-staff',
  )
  await page.goto(baseUrl + '/rezozev/regles-credit')
  const own = page.getByRole('region', { name: 'Règles du restaurant' })
  const toggle = own.getByRole('switch', { name: rule.name, exact: true })
  // The switch must start from the stored state; otherwise the click would prove nothing about its
  // direction.
  expect(await toggle.getAttribute('aria-checked')).toBe(String(rule.enabled))
  await toggle.click()
  // The rule object keeps the value read before the click. A rule that was enabled is therefore
  // announced as "désactivée" here, and the words swap places when it is switched back.
  await page.getByText(`${rule.name} ${rule.enabled ? 'désactivée' : 'activée'}`).waitFor()
  await expect.poll(stored).toBe(!rule.enabled)

  // The timestamp makes the name unique, so the list filter and the single-row query below find
  // this request and not one from an earlier run.
  const name = `Brunch du dimanche ${Date.now()}`
  await page.getByRole('button', { name: 'Demander une nouvelle règle' }).click()
  const dialog = page.getByRole('dialog', { name: 'Demander une nouvelle règle' })
  await dialog.getByLabel('Nom de la règle').fill(name)
  await dialog.getByLabel('Description / Justification').fill('Attirer les familles le dimanche')
  await dialog.getByLabel('Taux de conversion (%)').fill('12.5')
  await dialog.getByRole('button', { name: 'Soumettre la demande' }).click()
  await page.getByText("Demande soumise à l'administrateur").waitFor()
  const pending = page.getByRole('region', { name: /^Statut demandes/ })
  const card = pending.getByRole('listitem').filter({ hasText: name })
  await card.getByText('En attente validation').waitFor()
  const { data: request } = await admin
    .from('gain_rule_requests')
    .select('status, taux_conversion')
    .eq('name', name)
    .single<{ status: string; taux_conversion: number }>()
  // The form takes a percentage while the table holds a fraction: 12.5 is stored as 0.125.
  expect(request).toEqual({ status: 'en_attente', taux_conversion: 0.125 })

  // Leave the rule as the demo had it.
  await toggle.click()
  await page.getByText(`${rule.name} ${rule.enabled ? 'activée' : 'désactivée'}`).waitFor()
  // Waiting for the stored value ensures the rule is really restored before the test ends, not
  // just shown as restored.
  await expect.poll(stored).toBe(rule.enabled)
})
