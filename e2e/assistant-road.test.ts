/*
 * Settles the day and the restaurant once, as the module loads, then runs a single test on them
 * with two browser pages and several library clients. The test first looks for a client with no
 * booking there, then opens the owner's calendar on that day, and only then writes to the
 * assistant, so the request has to appear on a calendar that is already open. A last query
 * compares the stored row with what was asked.
 */
import { TZDate } from '@date-fns/tz'
import { addDays, format } from 'date-fns'
import { fr } from 'date-fns/locale'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ownServer } from './server.ts'
import {
  DEFAULT_DEMO_EMAIL_TLD,
  DEMO_CLIENT_COUNT,
  DEMO_RESTAURANTS,
  slugAddress,
} from '../backend/seed/demo-accounts.ts'
import { channelJoined, launchBrowser, signedInClient, signInOnLanding } from './browser.ts'
import { servesAt } from './demo-places.ts'

// A client asks the floating assistant for a table in French, confirms its card, and the request
// reaches the restaurant's calendar live.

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

// "Demain" is the restaurants' tomorrow.
const tomorrow = addDays(new TZDate(Date.now(), 'Africa/Casablanca'), 1)
/**
 * Taken in the restaurants' zone, not the machine's: where that zone is an hour ahead, 23:30 here
 * is already 00:30 there, and the local clock would name the wrong day. The same text serves the
 * queries and the calendar's data-day.
 */
const day = format(tomorrow, 'yyyy-MM-dd')

/** An independent restaurant with a name of its own, serving tomorrow at 20:00. */
const place = DEMO_RESTAURANTS.find(
  (r) =>
    r.group === null &&
    servesAt(r, tomorrow, '20:00') &&
    DEMO_RESTAURANTS.filter((o) => o.name === r.name).length === 1,
)
// Stops the module before a browser is launched, and lets the code below use place without
// checking for undefined.
if (!place) throw new Error('no demo restaurant for the assistant road')

async function signedInPage(email: string, home: string, width: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height: 844 } })
  contexts.push(context)
  const page = await context.newPage()
  await signInOnLanding(page, baseUrl, email, demoPassword, home)
  return page
}

test('a demo client books through the assistant; the booking is "demandée" and the calendar shows it live', async () => {
  // A demo client with nothing booked there tomorrow, so that the two-a-day rule stays out of the way.
  let client: { email: string; id: string; name: string } | null = null
  // Counts down from the last demo client and stops at the first one that is free. Each candidate
  // signs in, because the bookings are read through its own session.
  for (let n = DEMO_CLIENT_COUNT; n >= 1 && !client; n--) {
    const email = `client${n}@vantelo.${DEFAULT_DEMO_EMAIL_TLD}`
    const lib = await signedInClient(baseUrl, email, demoPassword)
    const { data: restaurant } = await lib.from('restaurants').select('id').eq('name', place.name).single()
    const { data: booked } = await lib
      .from('reservations')
      .select('id')
      .eq('restaurant_id', (restaurant as { id: string }).id)
      .eq('date', day)
    const { data: user } = await lib.auth.getUser()
    const { data: profile } = await lib
      .from('profiles')
      .select('first_name, last_name')
      .eq('id', user.user?.id ?? '')
      .single()
    if ((booked ?? []).length === 0 && user.user)
      client = {
        email,
        id: user.user.id,
        name: `${profile?.first_name ?? ''} ${profile?.last_name ?? ''}`.trim(),
      }
  }
  if (!client) throw new Error('no demo client free tomorrow')

  const owner = await signedInPage(
    slugAddress(place.slug, place.slug, DEFAULT_DEMO_EMAIL_TLD),
    '/rezozev/cockpit-staff',
    1440,
  )
  // Must come before the navigation: the listener sees only sockets opened after it is attached.
  // Awaiting it afterwards makes sure the calendar is subscribed before the client books.
  const ownerLive = channelJoined(owner, 'restaurant-reservations')
  await owner.goto(baseUrl + '/rezozev/calendrier')
  await ownerLive
  const dayButton = owner.locator(`[data-day="${day}"]`)
  await owner.getByRole('region', { name: 'Semaine', exact: true }).waitFor()
  // On the last day of a week, tomorrow lies in the next one and has no button yet. count answers
  // at once, hence the wait for the week's region just above.
  if ((await dayButton.count()) === 0) await owner.getByRole('button', { name: 'Semaine suivante' }).click()
  await dayButton.click()
  await owner.getByRole('button', { name: 'Liste' }).click()

  // On a phone: the bottom bar's "AI" opens the assistant.
  const page = await signedInPage(client.email, '/zerevu/compass', 390)
  await page
    .getByRole('navigation', { name: 'Navigation principale' })
    .getByRole('button', { name: 'AI' })
    .click()
  const panel = page.getByRole('region', { name: 'Vantelo AI' })
  await panel.getByText('Que souhaitez-vous faire ?').waitFor()
  // One sentence carries place, day, time and party size; "20h" has to come out as 20:00 and "pour
  // 4" as 4 couverts in the checks below.
  await panel.getByLabel('Votre message').fill(`Réserve une table chez ${place.name} demain à 20h pour 4`)
  await panel.getByLabel('Votre message').press('Enter')

  const card = panel.getByRole('region', { name: 'Confirmer la réservation ?' })
  await card.waitFor({ timeout: 20_000 })
  // The card is checked before it is confirmed, so a misread request fails here and not after a
  // booking was made.
  expect(await card.textContent()).toContain('4 couverts')
  // The day in words and in lower case, as written ("mardi 29 décembre 2026"): the text as drawn.
  expect(await card.innerText()).toContain(format(tomorrow, 'EEEE d MMMM yyyy', { locale: fr }))
  await card.getByRole('button', { name: '✅ Confirmer' }).click()
  await page.getByText('Réservation envoyée ✅').waitFor()
  await panel.getByRole('region', { name: 'Ajouter au calendrier' }).waitFor()

  // The staff calendar shows the request without a reload.
  const ownerCard = owner.getByRole('article', { name: `Réservation de ${client.name} à 20:00` })
  // The owner's page has not been reloaded or clicked since the list was opened, so this card can
  // only have come live.
  await ownerCard.getByText('demandée').waitFor({ timeout: 15_000 })

  // The client finds it among its requests.
  await page.goto(baseUrl + '/zerevu/vantelo')
  // The same restaurant may have other cards for this client, so the time narrows them down.
  await page
    .getByRole('article', { name: place.name })
    .filter({ hasText: '· 20:00 ·' })
    .getByText('En attente', { exact: true })
    .first()
    .waitFor()
  const lib = await signedInClient(baseUrl, client.email, demoPassword)
  const { data: rows } = await lib
    .from('reservations')
    .select('status, couverts, notes')
    .eq('client_id', client.id)
    .eq('date', day)
    .eq('heure', '20:00')
  // The query does not name the restaurant, so another booking at the same hour may be among the
  // rows; one row must match these three fields exactly.
  expect(rows).toContainEqual({ status: 'demandée', couverts: 4, notes: 'Réservation créée via Vantelo AI' })
})
