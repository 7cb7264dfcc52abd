/*
 * Covers two roles in the browser: an owner and the administrator exchanging a rule request, then
 * a group owner reading figures. The sign-in helper gives each person a separate context, which
 * lets the first test keep the owner's page open while the administrator approves on another.
 * Expected counts are derived from the demo seed lists rather than written down, so they follow
 * changes to those lists. The last tests reopen the pages at phone width and measure them once
 * real content is showing.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ownServer } from './server.ts'
import {
  DEFAULT_DEMO_EMAIL_TLD,
  DEMO_GROUPS,
  DEMO_RESTAURANTS,
  demoAccounts,
  slugAddress,
} from '../backend/seed/demo-accounts.ts'
import { launchBrowser } from './browser.ts'

// The journal road: a restaurant asks for a gain rule, the administrator approves it from the journal
// and the restaurant finds it switched off; then a group owner reads the group dashboard and the
// group restaurants page with each restaurant's figures, charts and tabs.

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

const accounts = demoAccounts(DEFAULT_DEMO_EMAIL_TLD)
// An independent restaurant other than the one the points road uses.
const place = DEMO_RESTAURANTS.filter((r) => r.group === null)[2]
if (!place) throw new Error('no independent demo restaurant')
const ownerEmail = slugAddress(place.slug, place.slug, DEFAULT_DEMO_EMAIL_TLD)

/**
 * home is the path this role must land on after signing in. An account with another landing page
 * makes the wait time out here, before the test body goes any further.
 */
async function signedInPage(email: string, home: string, width = 1440): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height: 900 } })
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

test('a rule request approved in the journal reaches the restaurant switched off', async () => {
  // The clock's last five digits set this request apart from earlier ones; the card, the journal
  // entry and the owner's switch are all found by this name.
  const rule = `Midi calme ${Date.now() % 100_000}`
  const staff = await signedInPage(ownerEmail, '/rezozev/cockpit-staff')
  await staff.goto(baseUrl + '/rezozev/regles-credit')
  await staff.getByRole('button', { name: 'Demander une nouvelle règle' }).click()
  const dialog = staff.getByRole('dialog', { name: 'Demander une nouvelle règle' })
  await dialog.getByLabel('Nom de la règle').fill(rule)
  await dialog.getByLabel('Description / Justification').fill('Creux du déjeuner en semaine')
  await dialog.getByRole('button', { name: 'Soumettre la demande' }).click()
  await staff.getByText("Demande soumise à l'administrateur").waitFor()

  const admin = await signedInPage(accounts.admin[0] ?? '', '/dashboard')
  await admin.goto(baseUrl + '/rezozev/journal')
  const card = admin.getByRole('listitem', { name: `Demande ${rule}` })
  await card.getByRole('button', { name: 'Approuver' }).click()
  await admin.getByText('Demande approuvée — règle créée (désactivée par défaut)').waitFor()
  // The text is searched within the same card, so the request has to stay listed with its new
  // state instead of disappearing.
  await card.getByText('Approuvée').waitFor()
  // This entry joins the rule's name to the restaurant's, which shows that the approval was
  // recorded for the right place.
  await admin.getByText(`Règle "${rule}" approuvée — ${place.name} — à activer par le restaurateur`).waitFor()
  // The team-limit desk shows the waiting requests of the demo groups.
  await admin.getByRole('region', { name: /Demandes d'augmentation d'équipe/ }).waitFor()

  // The owner's page was loaded before the approval, so it is loaded again to fetch the new rule.
  await staff.reload()
  const own = staff.getByRole('switch', { name: rule })
  await own.waitFor()
  // The attribute is the string "false", not a boolean. A switch without it would give null and
  // fail as well.
  expect(await own.getAttribute('aria-checked')).toBe('false')
})

test('a group owner reads the group’s figures, then one restaurant’s three tabs', async () => {
  const group = DEMO_GROUPS[0]
  // A restaurant's group field is an index into the group list, so 0 stands for the group taken on
  // the line above.
  const restaurants = DEMO_RESTAURANTS.filter((r) => r.group === 0)
  const page = await signedInPage(accounts.group[0] ?? '', '/rezozev/cockpit-staff')
  await page.goto(baseUrl + '/rezozev/group')
  await page.getByRole('heading', { name: group?.name }).waitFor()
  const totals = page.getByLabel('Totaux du groupe')
  await totals.waitFor()
  // Label and value are neighbours in a definition list: the dt is found by its text and the value
  // read from the dd beside it. A missing text becomes an empty string, which fails the checks
  // below.
  const tile = async (label: string) =>
    (await totals.locator('dt', { hasText: label }).locator('xpath=following-sibling::dd').textContent()) ??
    ''
  expect(await tile('Restaurants')).toBe(String(restaurants.length))
  // The bound grows with the group: four restaurants must total more than 80 tickets, an average
  // of over 20 each.
  expect(Number(await tile('Tickets'))).toBeGreaterThan(restaurants.length * 20)
  expect(Number(await tile('Reservations'))).toBeGreaterThan(0)
  // The amount is shown in thousands with one decimal, as in "12.3KMAD".
  expect(await tile('CA Total')).toMatch(/^\d+\.\dKMAD$/)
  expect(await page.getByRole('button', { name: /— ouvrir le cockpit$/ }).count()).toBe(restaurants.length)
  await page.getByRole('heading', { name: 'CA par restaurant' }).waitFor()
  await page.getByRole('heading', { name: 'Reservations par restaurant' }).waitFor()
  // count does not wait, so the first bar is awaited before the bars are compared with the number
  // of restaurants.
  await page.locator('.recharts-bar-rectangle').first().waitFor()
  expect(await page.locator('.recharts-bar-rectangle').count()).toBe(restaurants.length)
  // The ring draws its slices once its entry animation starts.
  await expect.poll(() => page.locator('.recharts-pie .recharts-sector').count()).toBe(restaurants.length)

  await page.getByRole('link', { name: 'Voir tout' }).click()
  await page.waitForURL((url) => url.pathname === '/rezozev/mes-restaurants')
  // sort works in place, so it is given a copy. The first name in alphabetical order decides which
  // restaurant is opened.
  const first = [...restaurants].sort((a, b) => a.name.localeCompare(b.name))[0]
  await page
    .getByRole('button', { name: new RegExp(first?.name ?? '') })
    .first()
    .click()
  const details = page.getByRole('region', { name: `Détails ${first?.name}` })
  await details.getByText('Crédit accordé').waitFor()
  // The text filter matches substrings, so a short label such as "Scans" could fit several terms;
  // the first one is taken.
  const figure = async (label: string) =>
    (await details
      .locator('dt', { hasText: label })
      .first()
      .locator('xpath=following-sibling::dd')
      .textContent()) ?? ''
  // The figure may still read 0 while the data loads, so it is polled until it changes; the amount
  // after it is then read only once.
  await expect.poll(async () => figure('Tickets scannés')).not.toBe('0')
  expect(await figure('CA Total')).toMatch(/ DH$/)
  await details.getByRole('heading', { name: 'Réservations par statut' }).waitFor()

  await details.getByRole('tab', { name: 'Cockpit Staff' }).click()
  await details.getByRole('heading', { name: 'Scans par membre (Top 5)' }).waitFor()
  expect(Number(await figure('Scans'))).toBeGreaterThan(0)

  await details.getByRole('tab', { name: 'Gestion Équipe' }).click()
  await details.getByRole('region', { name: 'Équipe' }).waitFor()
  await details.getByRole('heading', { name: 'Répartition par rôle' }).waitFor()
  expect(Number(await figure('Actifs'))).toBeGreaterThan(5)
})

// The title's %s takes the path, the first value of each row; the second is the heading awaited
// before anything is measured.
test.each([
  ['/rezozev/journal', 'Journal'],
  ['/rezozev/group', DEMO_GROUPS[0]?.name ?? ''],
  ['/rezozev/mes-restaurants', 'Mes Restaurants'],
])('%s fits a 390 px phone', async (path, heading) => {
  const page = await signedInPage(accounts.group[0] ?? '', '/rezozev/cockpit-staff', 390)
  await page.goto(baseUrl + path)
  await page.getByRole('heading', { name: heading }).first().waitFor()
  // The figures on this page belong to an opened restaurant, so one is opened first, and the
  // details are part of what must fit. The pattern accepts any button containing one of these
  // words, since it does not matter which restaurant it is.
  if (path === '/rezozev/mes-restaurants') {
    await page
      .getByRole('button', { name: /Riad|Dar|Café|Chez|Maison|Bistrot/ })
      .first()
      .click()
    await page.getByText('Crédit accordé').waitFor()
  } else {
    // Waiting for a heading of the page's content keeps the measurement from being taken on a page
    // that is still filling.
    await page
      .getByRole('heading', { name: /Restaurants|Réservations|Demandes/ })
      .first()
      .waitFor()
  }
  // The document's width is compared with the viewport's 390 px: a table pushing it to 420 would
  // fail.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
})
