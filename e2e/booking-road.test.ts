/*
 * Takes one booking from request to accepted counter-proposal, with the client on a browser page
 * and two library sessions beside it: the client's own, which picks the restaurant and checks the
 * stored row, and the staff's, which makes the proposal. The reservation's id ties the steps
 * together, as the staff update and the final check both go by it. The page is not reloaded after
 * the staff update, so it has to follow live.
 */
import { addDays, format } from 'date-fns'
import { fr } from 'date-fns/locale'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ownServer } from './server.ts'
import {
  DEFAULT_DEMO_EMAIL_TLD,
  DEMO_RESTAURANTS,
  demoSlug,
  slugAddress,
} from '../backend/seed/demo-accounts.ts'
import { launchBrowser, signedInClient } from './browser.ts'
import { servesAt } from './demo-places.ts'

let browser: Browser
const baseUrl = ownServer().baseUrl
const demoPassword = ownServer().demoPassword

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
})

test('a demo client books at a restaurant, follows the request live and accepts the counter-proposal', async () => {
  const clientEmail = 'client9@vantelo.test'
  const tomorrow = addDays(new Date(), 1)
  const day = format(tomorrow, 'yyyy-MM-dd')

  // A restaurant where this client has nothing booked tomorrow, so the two-a-day rule stays out of the way.
  const asClient = await signedInClient(baseUrl, clientEmail, demoPassword)
  const { data: booked } = await asClient.from('reservations').select('restaurant_id').eq('date', day)
  const taken = new Set((booked ?? []).map((r: { restaurant_id: string }) => r.restaurant_id))
  // Turns demo names into database ids, keeping those among the first ten that serve at 21:30, the
  // time selected in the dialog later. Both times must change together.
  const { data: places, error } = await asClient
    .from('restaurants')
    .select('id, name')
    .in(
      'name',
      DEMO_RESTAURANTS.slice(0, 10)
        .filter((r) => servesAt(r, tomorrow, '21:30'))
        .map((r) => r.name),
    )
  // Checked first, because the cast below takes the rows as present.
  expect(error).toBeNull()
  const place = (places as { id: string; name: string }[]).find((p) => !taken.has(p.id))
  if (!place) throw new Error('no demo restaurant free tomorrow')

  const page = await browser.newPage()
  await page.goto(baseUrl + '/')
  await page.getByRole('button', { name: /Mon espace/ }).click()
  const form = page.getByRole('form', { name: 'Connexion par e-mail' })
  await form.getByLabel('Email').fill(clientEmail)
  await form.getByLabel('Mot de passe', { exact: true }).fill(demoPassword)
  await form.getByRole('button', { name: 'Se connecter' }).click()
  // Sign-in has to finish before the next navigation, which would otherwise cut it off.
  await page.waitForURL((url) => url.pathname === '/zerevu/compass')

  // The restaurant page opens the booking dialog.
  await page.goto(`${baseUrl}/zerevu/spotlight/${place.id}`)
  await page.getByRole('button', { name: 'Réserver une table' }).click()
  const dialog = page.getByRole('dialog', { name: `Réserver chez ${place.name}` })
  await dialog.getByRole('button', { name: /Date/ }).click()
  await page
    .getByRole('button', { name: new RegExp(format(tomorrow, 'd MMMM yyyy', { locale: fr })) })
    .click()
  await dialog.getByLabel('Heure').selectOption('21:30')
  await dialog.getByRole('button', { name: 'Confirmer la réservation' }).click()
  await page.getByRole('heading', { name: 'Réservation envoyée ! 🎉' }).waitFor()
  await page.getByRole('button', { name: 'Terminé' }).click()

  const { data: mine } = await asClient
    .from('reservations')
    .select('id, status, heure, service')
    .eq('restaurant_id', place.id)
    .eq('date', day)
  // The restaurant was chosen for having no booking that day, so exactly one row is expected. The
  // test never enters the service: "dîner" has to follow from 21:30.
  expect(mine).toEqual([expect.objectContaining({ status: 'demandée', heure: '21:30', service: 'dîner' })])
  const reservationId = (mine as { id: string }[])[0]?.id ?? ''

  await page.goto(baseUrl + '/zerevu/vantelo')
  // The client may hold other bookings there: the card is the one of that day and time.
  const cardAt = (date: Date, time: string) =>
    page
      .getByRole('article', { name: place.name })
      .filter({ hasText: `${format(date, 'EEE d MMM', { locale: fr })} · ${time} ·` })
  // A locator is looked up again at each use, so this one finds the card only while it shows
  // tomorrow at 21:30.
  const card = cardAt(tomorrow, '21:30')
  await card.getByText('En attente', { exact: true }).waitFor()

  // Staff of that restaurant counter-propose from their own session; the client's screen follows live.
  const slug = demoSlug(place.name)
  // The restaurant's slug fills both parts of the staff address.
  const staff = await signedInClient(baseUrl, slugAddress(slug, slug, DEFAULT_DEMO_EMAIL_TLD), demoPassword)
  const proposed = addDays(tomorrow, 1)
  const proposedDate = format(proposed, 'yyyy-MM-dd')
  // The proposal goes into fields of its own and leaves date and heure alone; it expires 7,200,000
  // ms, or two hours, from now.
  const { error: proposeError } = await staff
    .from('reservations')
    .update({
      status: 'contre_proposition',
      proposed_date: proposedDate,
      proposed_heure: '20:00',
      proposal_expires_at: new Date(Date.now() + 7_200_000).toISOString(),
    })
    .eq('id', reservationId)
  expect(proposeError).toBeNull()

  // Still found by the old day and time, which the booking keeps until the client accepts.
  const proposal = card.getByRole('group', { name: 'Nouvel horaire proposé' })
  await proposal.waitFor({ timeout: 15_000 })
  await proposal.getByRole('button', { name: 'Accepter' }).click()
  await page.getByText('Proposition acceptée !').waitFor()
  await page.getByRole('button', { name: /^Confirmées/ }).click()
  // Acceptance moves the booking, so the card is looked up anew: one booked for the 14th at 21:30
  // now reads the 15th at 20:00.
  await cardAt(proposed, '20:00').getByText('Confirmée', { exact: true }).waitFor()

  const { data: after } = await asClient
    .from('reservations')
    .select('status, date, heure')
    .eq('id', reservationId)
    .single()
  expect(after).toEqual({ status: 'confirmée', date: proposedDate, heure: '20:00' })
  // browser.newPage made a context for this page alone, and closing the page closes that context
  // too.
  await page.close()
})
