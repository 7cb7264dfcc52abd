/*
 * Plays one distribution through two channels at once: browser pages drive the administrator's
 * dialog and show the results, while a library client reads the same client's points straight from
 * the API. signedInPage gives every page a context of its own, which it adds to contexts for
 * afterAll to close, and collects console errors in consoleErrors, checked as the last step. Order
 * matters: both starting balances are read before the distribution, because the later figures are
 * compared with them.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ownServer } from './server.ts'
import {
  DEFAULT_DEMO_EMAIL_TLD,
  DEMO_GROUPS,
  DEMO_RESTAURANTS,
  demoAccounts,
} from '../backend/seed/demo-accounts.ts'
import { launchBrowser, sideScroll, signedInClient, signInOnLanding } from './browser.ts'

// The administrators' wallet: the demo administrator gives 100 points from the wallet to one demo
// client at the two first restaurants of a group; the balance drops by 200 and the history shows
// the debit; the client's wallet gains 200 points and the notification reaches them. The
// administrator works wide, the client at phone width.

let browser: Browser
const baseUrl = ownServer().baseUrl
const demoPassword = ownServer().demoPassword
const contexts: BrowserContext[] = []
const accounts = demoAccounts(DEFAULT_DEMO_EMAIL_TLD)
const consoleErrors: string[] = []

beforeAll(async () => {
  browser = await launchBrowser()
})
// Contexts go before the browser that owns them. The optional call covers a launch that failed,
// when browser was never assigned.
afterAll(async () => {
  for (const c of contexts) await c.close()
  await browser?.close()
})

/**
 * A context of its own keeps each session's storage apart, so the administrator and the client can
 * stay signed in side by side.
 */
async function signedInPage(email: string, home: string, viewport: { width: number; height: number }) {
  const context = await browser.newContext({ viewport })
  contexts.push(context)
  const page = await context.newPage()
  // Attached before sign-in, so errors on the landing page count too; the address in front tells
  // whose page logged them.
  page.on('console', (m) => {
    // The theme provider's script warning is the shell's, on every page.
    if (m.type() === 'error' && !m.text().startsWith('Encountered a script tag'))
      consoleErrors.push(`${email}: ${m.text()}`)
  })
  await signInOnLanding(page, baseUrl, email, demoPassword, home)
  return page
}

/**
 * The window's width includes a vertical scroll bar and the document's does not, so a page that
 * fits may give a negative figure.
 */
const expectNoSideScroll = async (page: Page) => expect(await sideScroll(page)).toBeLessThanOrEqual(0)

/** The digits of a number in any French format. */
const digits = (s: string | null) => Number((s ?? '').replace(/[^\d-]/g, ''))
/**
 * Names go into regular expressions below; unescaped, the brackets of "Riad (Centre)" would be
 * read as a group and the name would not match itself.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

test('a wallet distribution debits the balance and reaches the client', async () => {
  const clientEmail = accounts.client[20] ?? ''
  const me = await signedInClient(baseUrl, clientEmail, demoPassword)
  const { data: who } = await me.auth.getUser()
  const clientId = who.user?.id ?? ''
  const { data: profile } = await me
    .from('profiles')
    .select('first_name, last_name')
    .eq('id', clientId)
    .single()
  // The trim matters when one of the names is missing: a stray space would end up in the anchored
  // pattern that finds the client's checkbox.
  const fullName = `${profile?.first_name ?? ''} ${profile?.last_name ?? ''}`.trim()
  // Adds up what is left of the client's point lots, read afresh on each call. With lots of 50
  // that never expire, 30 that expired yesterday and 20 that expire tomorrow, it gives 70.
  const balanceOf = async () => {
    const { data } = await me
      .from('loyalty_points')
      .select('remaining_points, expires_at')
      .eq('client_id', clientId)
      .gt('remaining_points', 0)
    // A null expiry means that the lot does not run out.
    return (data ?? [])
      .filter((r) => r.expires_at === null || Date.parse(String(r.expires_at)) > Date.now())
      .reduce((sum, r) => sum + Number(r.remaining_points), 0)
  }
  const pointsBefore = await balanceOf()

  // A group of three: its header chooses the three, the last one by name is taken off.
  const groupIndex = DEMO_GROUPS.findIndex((g) => g.name === 'Les Médinas')
  // An unknown group gives index -1, hence an empty name and no members, and the length check
  // below stops the test before anything is distributed.
  const group = DEMO_GROUPS[groupIndex]?.name ?? ''
  // The order fixes the roles: members[2] is the one taken off later, and members[0] stays in and
  // must be named in the history.
  const members = DEMO_RESTAURANTS.filter((r) => r.group === groupIndex)
    .map((r) => r.name)
    .sort((a, b) => a.localeCompare(b, 'fr'))
  expect(members).toHaveLength(3)

  const admin = await signedInPage(accounts.admin[0] ?? '', '/dashboard', { width: 1440, height: 900 })
  await admin.goto(baseUrl + '/pulse/admin-wallet')
  await admin.getByRole('heading', { name: 'Admin Wallet' }).waitFor()
  const balance = admin.getByTestId('wallet-balance')
  // Only digits and minus signs survive in digits, so "12 500 pts" is read as 12500 whatever kind
  // of space groups the thousands.
  const before = digits(await balance.textContent())
  await expectNoSideScroll(admin)

  await admin.getByRole('tab', { name: 'Distribution' }).click()
  await admin.getByRole('button', { name: 'Distribuer des points' }).click()
  const dialog = admin.getByRole('dialog', { name: 'Distribuer des points' })
  // check and uncheck set a state rather than toggle it, so exactly this source of the two is on,
  // whatever the dialog starts with.
  await dialog.getByRole('checkbox', { name: /Wallet Admin/ }).check()
  await dialog.getByRole('checkbox', { name: /Bonus Système/ }).uncheck()
  await dialog.getByLabel('Points / client').fill('100')
  await dialog.getByLabel('Raison / Justification *').fill('Compensation suite incident')
  // The count in the button's name is left open, so the test doesn't depend on how many
  // restaurants there are.
  await dialog.getByRole('button', { name: /Tous les restaurants \(\d+\)/ }).click()
  await dialog.getByRole('button', { name: new RegExp(escape(group)) }).click()
  // Anchored at the start, the pattern allows more text after the name but not before it.
  await dialog.getByRole('checkbox', { name: new RegExp(`^${escape(members[2] ?? '')}`) }).uncheck()
  await dialog.getByText('2 restaurant(s) sélectionné(s)').waitFor()
  await dialog.getByLabel('Chercher un client').fill(profile?.last_name ?? '')
  await dialog.getByRole('button', { name: 'Chercher' }).click()
  // The search went by last name alone, so the box is chosen by the full name.
  await dialog
    .getByRole('checkbox', { name: new RegExp(`^${escape(fullName)}`) })
    .first()
    .check()
  await dialog.getByText('1 client(s) sélectionné(s)').waitFor()
  // 100 points × 1 client × 2 restaurants = 200.
  await dialog.getByText('Total estimé : 200 pts').waitFor()
  await dialog.getByRole('button', { name: 'Distribuer les points (200 pts)' }).click()
  await admin.getByText('100 pts distribués via 1 source(s) à 1 client(s) sur 2 restaurant(s)').waitFor()
  await dialog.waitFor({ state: 'hidden' })

  // Polled, as the page may refresh its balance a moment after the message appears.
  await expect.poll(async () => digits(await balance.textContent())).toBe(before - 200)
  const history = admin.getByRole('list', { name: 'Transactions' })
  // The list must show the newest entry first for this to be the distribution just made.
  const top = history.getByRole('listitem').first()
  await top.getByText('Distribution', { exact: true }).waitFor()
  expect(await top.textContent()).toContain('Distribution de 200 pts à 1 client(s) sur 2 restaurant(s)')
  expect(await top.textContent()).toContain(members[0] ?? '')

  // The client's wallet and bell, at phone width.
  expect(await balanceOf()).toBe(pointsBefore + 200)
  const client = await signedInPage(clientEmail, '/zerevu/compass', { width: 390, height: 844 })
  await client.goto(baseUrl + '/zerevu/vault')
  const card = client.getByRole('region', { name: 'Niveau et solde' })
  await card.getByText('points disponibles').waitFor()
  // Found by its styling class, so a change of text size on the card breaks this line.
  expect(digits(await card.locator('p.text-4xl').textContent())).toBe(pointsBefore + 200)
  await client.getByRole('button', { name: /Notifications/ }).click()
  await client.getByText('🎁 Points offerts !').first().waitFor()
  // The bell states the client's whole credit: 100 points at each of the two restaurants.
  await client
    .getByText(
      'Vous avez reçu 200 points (100 points dans chacun de 2 restaurants). Compensation suite incident',
    )
    .first()
    .waitFor()
  await expectNoSideScroll(client)

  // The screen and its charts at phone width.
  const narrow = await signedInPage(accounts.admin[0] ?? '', '/dashboard', { width: 390, height: 844 })
  await narrow.goto(baseUrl + '/pulse/admin-wallet')
  await narrow.getByRole('heading', { name: 'Admin Wallet' }).waitFor()
  await narrow.getByRole('tab', { name: 'Analytics' }).click()
  await narrow.getByRole('heading', { name: 'Tendance Mois N vs N-1' }).waitFor()
  await narrow.getByRole('heading', { name: 'Top Restaurants' }).waitFor()
  // count doesn't wait for elements to appear, which is why both headings are awaited first.
  expect(await narrow.locator('.recharts-surface').count()).toBeGreaterThanOrEqual(4)
  await expectNoSideScroll(narrow)
  // Joined into one string, so that a failure prints every message collected from the three pages.
  expect(consoleErrors.join('\n')).toBe('')
}, 180_000)
