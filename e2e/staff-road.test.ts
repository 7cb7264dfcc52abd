import type { SupabaseClient } from '@supabase/supabase-js'
import { addDays, format } from 'date-fns'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ownServer } from './server.ts'
import {
  DEFAULT_DEMO_EMAIL_TLD,
  DEMO_CLIENT_COUNT,
  DEMO_RESTAURANTS,
  slugAddress,
} from '../backend/seed/demo-accounts.ts'
import { launchBrowser, openListOn, publicKey, storingClient } from './browser.ts'
import { serviceKindAt, servesAt } from './demo-places.ts'

// The main road across portals: a client books, the restaurant sees it live and confirms, the client
// sees the confirmation live and is told; the floor staff see the booking but cannot act on it.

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

/**
 * An independent restaurant that clients see, open every evening until late: the owner works on it
 * alone, with no group view.
 */
const place = DEMO_RESTAURANTS.find(
  (r) =>
    r.group === null &&
    [0, 1, 2, 3, 4, 5, 6].every((d) => servesAt(r, addDays(new Date(), d), '20:00', '23:30')),
)
if (!place) throw new Error('no independent demo restaurant')
const ownerEmail = slugAddress(place.slug, place.slug, DEFAULT_DEMO_EMAIL_TLD)
const waiterEmail = slugAddress('waiter1', place.slug, DEFAULT_DEMO_EMAIL_TLD)

interface Signed {
  client: SupabaseClient
  userId: string
  /** The session as the library keeps it, for a page's own client to find. */
  stored: Map<string, string>
}

async function clientLibrary(email: string): Promise<Signed> {
  const { client, stored } = storingClient(baseUrl, await publicKey(baseUrl))
  const { data, error } = await client.auth.signInWithPassword({ email, password: demoPassword })
  if (error) throw error
  return { client, userId: data.user.id, stored }
}

/** A page of its own browser context, signed in through the landing page's e-mail form. */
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

/** Resolves once the page has joined a channel whose topic starts with `topic`. */
function channelJoined(page: Page, topic: string): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (ws) => {
      ws.on('framereceived', ({ payload }) => {
        const text = String(payload)
        if (text.includes(`"realtime:${topic}`) && text.includes('phx_reply') && text.includes('"ok"'))
          resolve()
      })
    })
  })
}

/**
 * A slot of the booking's day half an hour ahead at least by the restaurants' clock (Casablanca, up
 * to an hour ahead of this machine's UTC), on the half hour, when the place serves then; otherwise
 * tomorrow evening.
 */
function bookingTime(now: Date): { date: string; heure: string; service: string } {
  const soon = new Date(now.getTime() + 90 * 60_000)
  soon.setMinutes(soon.getMinutes() <= 30 ? 30 : 60, 0, 0)
  const service = serviceKindAt(place ?? { name: '' }, soon, format(soon, 'HH:mm'))
  if (format(soon, 'yyyy-MM-dd') === format(now, 'yyyy-MM-dd') && service) {
    return { date: format(soon, 'yyyy-MM-dd'), heure: format(soon, 'HH:mm'), service }
  }
  return { date: format(addDays(now, 1), 'yyyy-MM-dd'), heure: '20:00', service: 'dîner' }
}

test('a client books; the owner sees it live and confirms; the client sees it confirmed and is told; a waiter cannot act', async () => {
  const when = bookingTime(new Date())

  // The owner and a waiter of the restaurant, each on the calendar of that day before the booking.
  const owner = await signedInPage(ownerEmail, '/rezozev/cockpit-staff')
  const ownerLive = channelJoined(owner, 'restaurant-reservations')
  await owner.goto(baseUrl + '/rezozev/calendrier')
  await ownerLive
  await openListOn(owner, when.date)
  // A floor role starts on the calendar, not on the takings.
  const waiter = await signedInPage(waiterEmail, '/rezozev/calendrier')
  const waiterLive = channelJoined(waiter, 'restaurant-reservations')
  await waiter.goto(baseUrl + '/rezozev/calendrier')
  await waiterLive
  await openListOn(waiter, when.date)

  // A demo client books through the client library, as the booking dialog does, from a device that
  // can receive push messages.
  const restaurant = await (
    await clientLibrary(waiterEmail)
  ).client
    .from('restaurants')
    .select('id')
    .eq('name', place.name)
    .single<{ id: string }>()
  expect(restaurant.error).toBeNull()
  let booked: (Signed & { id: string; name: string }) | null = null
  for (let n = 1; n <= DEMO_CLIENT_COUNT && !booked; n++) {
    const signed = await clientLibrary(`client${n}@vantelo.${DEFAULT_DEMO_EMAIL_TLD}`)
    const { client, userId } = signed
    const { data, error } = await client
      .from('reservations')
      .insert({
        client_id: userId,
        restaurant_id: restaurant.data?.id,
        couverts: 2,
        notes: 'Route e2e',
        ...when,
      })
      .select('id')
      .single<{ id: string }>()
    // A client already holding two bookings there that day is refused: the next one books.
    if (error || !data) continue
    const profile = await client.from('profiles').select('first_name, last_name').eq('id', userId).single()
    const name = `${profile.data?.first_name ?? ''} ${profile.data?.last_name ?? ''}`.trim()
    await client.from('device_tokens').insert({ user_id: userId, token: `e2e-${data.id}`, platform: 'web' })
    await client.functions.invoke('send-reservation-push', {
      body: { event: 'new_reservation', reservation_id: data.id },
    })
    booked = { ...signed, id: data.id, name }
  }
  if (!booked) throw new Error('no demo client could book')

  // The client follows its reservations on its own screen, signed in with the library's session.
  const clientContext = await browser.newContext()
  contexts.push(clientContext)
  const clientPage = await clientContext.newPage()
  await clientPage.addInitScript(
    (entries) => {
      for (const [key, value] of entries) localStorage.setItem(key, value)
    },
    [...booked.stored],
  )
  const clientLive = channelJoined(clientPage, 'my-reservations')
  await clientPage.goto(baseUrl + '/zerevu/vantelo')
  await clientLive
  const clientCard = clientPage.getByRole('article', { name: place.name }).filter({ hasText: when.heure })
  await clientCard.getByText('En attente').waitFor()

  // The request shows up on both staff screens without a reload.
  const cardName = `Réservation de ${booked.name} à ${when.heure}`
  const ownerCard = owner.getByRole('article', { name: cardName })
  await ownerCard.getByText('demandée').waitFor({ timeout: 15_000 })
  const waiterCard = waiter.getByRole('article', { name: cardName })
  await waiterCard.getByText('demandée').waitFor({ timeout: 15_000 })
  expect(
    await waiterCard
      .getByRole('button', { name: /Confirmer|Refuser|Proposer|Honorée|No Show|Corriger/ })
      .count(),
  ).toBe(0)

  await ownerCard.getByRole('button', { name: 'Confirmer' }).click()
  await owner.getByText('Réservation confirmée').first().waitFor()
  await ownerCard.getByText('Confirmée', { exact: true }).waitFor()

  // The client's screen moves it to the confirmed tab live; the library reads it back; the push is out.
  await clientPage.getByRole('button', { name: /^Confirmées/ }).click()
  await clientCard.getByText('Confirmée').waitFor({ timeout: 15_000 })
  const { data: row } = await booked.client.from('reservations').select('status').eq('id', booked.id).single()
  expect(row).toEqual({ status: 'confirmée' })
  await expect
    .poll(async () => {
      const { data } = await booked.client
        .from('push_outbox')
        .select('event, title, data')
        .eq('reservation_id', booked.id)
        .eq('event', 'confirmed')
      return data
    })
    .toEqual([
      {
        event: 'confirmed',
        title: 'Réservation confirmée ✅',
        data: { link: '/zerevu/vantelo', event: 'confirmed', reservation_id: booked.id },
      },
    ])

  // The waiter sees the confirmation too, still with nothing to press.
  await waiterCard.getByText('Confirmée', { exact: true }).waitFor({ timeout: 15_000 })
  expect(await waiterCard.getByRole('button', { name: /Honorée|No Show|Corriger/ }).count()).toBe(0)
})
