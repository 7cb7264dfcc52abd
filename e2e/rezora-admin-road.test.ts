/*
 * Works an administrator's page and an owner's page in turn on one seeded booking, while a
 * signed-in client reads the rows that tell what names, hours and figures the screens should show.
 * The booking's row supplies the client, the day, the restaurant and the service for all later
 * steps. Order matters: the booking must still be a request when the test begins, the quota is
 * read before it is raised, and the score is fetched after the new penalty is saved. `openSheet`
 * is used before and after that change, so the second sheet can be held against the fresh score.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ownServer } from './server.ts'
import { DEFAULT_DEMO_EMAIL_TLD, demoAccounts, slugAddress } from '../backend/seed/demo-accounts.ts'
import { SHOWCASE_REQUEST_ID, rezoraShowcase } from '../backend/seed/demo-rezora.ts'
import { planFor } from '../backend/seed/plan.ts'
import { adminPage, launchBrowser, sideScroll, signedInClient, signInOnLanding } from './browser.ts'

// The administrator confirms a requested booking from the consolidated list and the restaurant
// sees it confirmed; raises a quota and the owner is told; changes the no-show penalty and the
// booking's sheet shows the client's score as the backend now computes it.

let browser: Browser
const baseUrl = ownServer().baseUrl
const demoPassword = ownServer().demoPassword
const contexts: BrowserContext[] = []
/**
 * The restaurant is taken from the seed's own plan, built with the same domain ending as the
 * sign-in addresses below, so the names and accounts agree with each other.
 */
const { place } = rezoraShowcase(planFor(DEFAULT_DEMO_EMAIL_TLD))
const ownerEmail = slugAddress(place.slug, place.slug, DEFAULT_DEMO_EMAIL_TLD)
const adminEmail = demoAccounts(DEFAULT_DEMO_EMAIL_TLD).admin[0] ?? ''
const viewport = { width: 1440, height: 900 }

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  for (const c of contexts) await c.close()
  await browser?.close()
})

/** The list on today's bookings, narrowed to one booking, and its sheet opened. */
async function openSheet(page: Page, heure: string) {
  // The steps start from the tab itself, so this works from whichever tab the page was left on.
  // The booking has to be dated today, or the day filter hides it before the search runs.
  await page.getByRole('tab', { name: 'Rezora', exact: true }).click()
  await page.getByRole('button', { name: "Aujourd'hui", exact: true }).click()
  await page.getByRole('searchbox', { name: 'Rechercher une réservation' }).fill(SHOWCASE_REQUEST_ID)
  // The client's name is left open and the hour closes the pattern: for 20:00 the button's name
  // must end in "à 20:00".
  await page.getByRole('button', { name: new RegExp(`^Ouvrir la réservation .* à ${heure}$`) }).click()
  const sheet = page.getByRole('dialog', { name: 'Détail réservation' })
  await sheet.waitFor()
  return sheet
}

test('confirm a request, raise a quota, change the no-show penalty', { timeout: 240_000 }, async () => {
  const admin = await signedInClient(baseUrl, adminEmail, demoPassword)
  const { data: booking } = await admin
    .from('reservations')
    .select('date, heure, service, client_id, restaurant_id, profiles(first_name, last_name)')
    .eq('id', SHOWCASE_REQUEST_ID)
    .single<{
      date: string
      heure: string
      service: string
      client_id: string
      restaurant_id: string
      profiles: { first_name: string; last_name: string }
    }>()
  // Stops here with a clear message when the seed lacks the booking, and lets the code below use
  // its fields without null checks.
  if (!booking) throw new Error('no showcase booking')
  const clientName = `${booking.profiles.first_name} ${booking.profiles.last_name}`

  // The administrator confirms the request from its sheet.
  const page = await adminPage(
    browser,
    { baseUrl, email: adminEmail, password: demoPassword, viewport },
    contexts,
  )
  await page.goto(baseUrl + '/reservations')
  await page.getByRole('heading', { name: 'Rezora', exact: true }).waitFor()
  let sheet = await openSheet(page, booking.heure)
  // Waits for the history to settle in either form, empty or with its first entry. `first()` is
  // needed because a locator matching several elements would make the wait fail.
  await sheet.getByText('Aucun historique').or(sheet.getByText('Nouvelle réservation')).first().waitFor()
  await sheet.getByRole('button', { name: 'Confirmer' }).click()
  await page.getByText('Statut mis à jour : confirmée').waitFor()
  // The next action offered for a confirmed booking appears in the same sheet, which shows that it
  // took the new status without being reopened.
  await sheet.getByRole('button', { name: 'Honorée' }).waitFor()
  await page.keyboard.press('Escape')

  // The restaurant's calendar shows it confirmed.
  const ownerContext = await browser.newContext({ viewport })
  // This context is made by hand rather than through `adminPage`, so it has to be added here for
  // `afterAll` to close it. Being separate, it keeps the owner's session apart from the
  // administrator's.
  contexts.push(ownerContext)
  const owner = await ownerContext.newPage()
  await signInOnLanding(owner, baseUrl, ownerEmail, demoPassword, '/rezozev/cockpit-staff')
  await owner.goto(baseUrl + '/rezozev/calendrier')
  await owner.getByRole('region', { name: 'Semaine', exact: true }).waitFor()
  // The booking's own date picks the day, so the card is looked for on the right one whatever the
  // calendar opens on.
  await owner.locator(`[data-day="${booking.date}"]`).click()
  await owner.getByRole('button', { name: 'Liste' }).click()
  await owner
    .getByRole('article', { name: `Réservation de ${clientName} à ${booking.heure}` })
    .filter({ hasText: 'Confirmée' })
    .first()
    .waitFor()

  // The administrator raises that service's quota by 5.
  const { data: service } = await admin
    .from('restaurant_services')
    .select('id, name, rezora_quota')
    .eq('restaurant_id', booking.restaurant_id)
    .eq('type', booking.service)
    .eq('status', 'actif')
    .limit(1)
    .single<{ id: string; name: string; rezora_quota: number }>()
  // The limit comes before `single()`, so several active services of the same kind do not count as
  // an error; nothing is left here when none matches.
  if (!service) throw new Error('no service')
  await page.getByRole('tab', { name: 'Quotas Rezora' }).click()
  // Each group's card lists its first few services; the search finds the restaurant's.
  await page.getByRole('searchbox', { name: 'Rechercher un restaurant' }).fill(place.name)
  // Restaurant and service together name the buttons, and later the phone's list item, so one
  // service is told from its neighbours.
  const label = `${place.name} ${service.name}`
  await page.getByRole('button', { name: `Augmenter le quota ${label}` }).click()
  await page.getByRole('button', { name: `Enregistrer le quota ${label}` }).click()
  await page.getByText('Quota mis à jour', { exact: true }).waitFor()
  // One press adds 5 to the quota read before it: 20 would become 25.
  const raised = service.rezora_quota + 5
  // Read again from the database, since the message on screen alone would not prove what was
  // stored.
  const { data: after } = await admin
    .from('restaurant_services')
    .select('rezora_quota')
    .eq('id', service.id)
    .single<{ rezora_quota: number }>()
  expect(after?.rezora_quota).toBe(raised)
  // Restaurant and new figure must stand in the same row, so an older change to another restaurant
  // does not pass.
  const history = page.getByRole('table', { name: 'Historique des modifications de quotas' })
  await history
    .getByRole('row')
    .filter({ hasText: place.name })
    .filter({ hasText: String(raised) })
    .first()
    .waitFor()

  // The owner is told.
  await owner.reload()
  await owner.getByRole('button', { name: /^Notifications/ }).click()
  await owner.getByText("Quota Rezora modifié par l'admin").first().waitFor({ timeout: 20_000 })

  // A heavier no-show penalty, saved; the sheet then shows the backend's new score.
  await page.getByRole('tab', { name: 'Scoring Client' }).click()
  const penalty = page.getByRole('slider', { name: 'Pénalité par No Show' })
  // The slider needs the focus to receive the key. One press must land on 0.2, so this step relies
  // on the penalty the server starts with.
  await penalty.focus()
  await page.keyboard.press('ArrowRight')
  await page.getByText('-0.2 ⭐').waitFor()
  await page.getByRole('button', { name: 'Sauvegarder' }).click()
  await page.getByText('Configuration de notation sauvegardée').waitFor()
  // Asked for after the save was announced, so the score is worked out with the new penalty.
  const { data: score } = await admin.rpc('get_client_score', { _client_id: booking.client_id })
  const stars = (score as { stars: number | string | null }[] | null)?.[0]?.stars
  expect(stars).not.toBeNull()
  sheet = await openSheet(page, booking.heure)
  // The figure may arrive as text; `Number` drops trailing zeros, so "4.50" is looked for as
  // "(4.5★)".
  await sheet.getByText(`(${Number(stars)}★)`).waitFor()

  // The other tabs fit a phone too.
  await page.keyboard.press('Escape')
  // The signed-in page is resized in place, so the narrow layout is checked with the quota and
  // penalty already changed.
  await page.setViewportSize({ width: 390, height: 844 })
  await page.getByRole('tab', { name: 'Quotas Rezora' }).click()
  await page.getByRole('searchbox', { name: 'Rechercher un restaurant' }).fill(place.name)
  await page.getByRole('listitem', { name: `${place.name} ${service.name}` }).waitFor()
  expect(await sideScroll(page)).toBeLessThanOrEqual(0)
  await page.getByRole('tab', { name: 'Scoring Client' }).click()
  await page.getByRole('button', { name: 'Sauvegarder' }).waitFor()
  expect(await sideScroll(page)).toBeLessThanOrEqual(0)
})
