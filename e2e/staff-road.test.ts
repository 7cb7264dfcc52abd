import { createClient, type SupabaseClient } from '@supabase/supabase-js'
import type { WebSocketLikeConstructor } from '@supabase/realtime-js'
import { addDays, format, parseISO } from 'date-fns'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, inject, test } from 'vitest'
import WebSocket from 'ws'
import {
  DEFAULT_DEMO_EMAIL_TLD,
  DEMO_CLIENT_COUNT,
  DEMO_RESTAURANTS,
  slugAddress,
} from '../backend/seed/demo-accounts.ts'
import { launchBrowser, publicKey } from './browser.ts'
import { type OpeningHours, openOn } from './opening-hours.ts'

// The main road across portals: a client books, the restaurant sees it live and confirms, the client
// sees the confirmation live and is told; the floor staff see the booking but cannot act on it.

let browser: Browser
const baseUrl = inject('baseUrl')
const demoPassword = inject('demoPassword')
const contexts: BrowserContext[] = []

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  for (const c of contexts) await c.close()
  await browser?.close()
})

/** An independent restaurant that clients see: the owner works on it alone, with no group view. */
const place = DEMO_RESTAURANTS.find((r) => r.group === null)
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
  const stored = new Map<string, string>()
  const client = createClient(baseUrl, await publicKey(baseUrl), {
    auth: {
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: {
        getItem: (key) => stored.get(key) ?? null,
        setItem: (key, value) => void stored.set(key, value),
        removeItem: (key) => void stored.delete(key),
      },
    },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  })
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

interface ServiceHours {
  type: string
  heure_debut: string
  heure_fin: string
}

/** Day and time by the restaurants' clock (Casablanca), which the backend books by. */
function casablanca(at: Date): { date: string; heure: string } {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone: 'Africa/Casablanca',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(at)
      .map((p) => [p.type, p.value]),
  )
  return { date: `${parts.year}-${parts.month}-${parts.day}`, heure: `${parts.hour}:${parts.minute}` }
}

const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5))
const clock = (m: number) =>
  `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`

/** The first slot an hour ahead at least, in one of the restaurant's services, on a day it is open. */
function bookingTime(
  now: Date,
  hours: OpeningHours,
  services: readonly ServiceHours[],
): { date: string; heure: string; service: string } {
  const earliest = casablanca(new Date(now.getTime() + 60 * 60_000))
  for (let d = 0; d < 8; d++) {
    const day = addDays(parseISO(earliest.date), d)
    for (const s of services) {
      for (let m = minutes(s.heure_debut); m <= minutes(s.heure_fin); m += 30) {
        const heure = clock(m)
        if (d === 0 && heure < earliest.heure) continue
        if (openOn(hours, day, heure)) return { date: format(day, 'yyyy-MM-dd'), heure, service: s.type }
      }
    }
  }
  throw new Error('no bookable slot this week')
}

/** The calendar's list view on the booking's day. */
async function openListOn(page: Page, day: string) {
  const button = page.locator(`[data-day="${day}"]`)
  await page.getByRole('region', { name: 'Semaine', exact: true }).waitFor()
  if ((await button.count()) === 0) await page.getByRole('button', { name: 'Semaine suivante' }).click()
  await button.click()
  await page.getByRole('button', { name: 'Liste' }).click()
}

test('a client books; the owner sees it live and confirms; the client sees it confirmed and is told; a waiter cannot act', async () => {
  const staffLibrary = (await clientLibrary(waiterEmail)).client
  const restaurant = await staffLibrary
    .from('restaurants')
    .select('id, opening_hours')
    .eq('name', place.name)
    .single<{ id: string; opening_hours: OpeningHours }>()
  expect(restaurant.error).toBeNull()
  const services = await staffLibrary
    .from('restaurant_services')
    .select('type, heure_debut, heure_fin')
    .eq('restaurant_id', restaurant.data?.id ?? '')
    .eq('status', 'actif')
    .order('heure_debut')
  expect(services.error).toBeNull()
  const when = bookingTime(
    new Date(),
    restaurant.data?.opening_hours ?? null,
    services.data as ServiceHours[],
  )

  // The owner and a waiter of the restaurant, each on the calendar of that day before the booking.
  const owner = await signedInPage(ownerEmail, '/rezozev/cockpit-staff')
  const ownerLive = channelJoined(owner, 'restaurant-reservations')
  await owner.goto(baseUrl + '/rezozev/calendrier')
  await ownerLive
  await openListOn(owner, when.date)
  const waiter = await signedInPage(waiterEmail, '/rezozev/cockpit-staff')
  const waiterLive = channelJoined(waiter, 'restaurant-reservations')
  await waiter.goto(baseUrl + '/rezozev/calendrier')
  await waiterLive
  await openListOn(waiter, when.date)

  // A demo client books through the client library, as the booking dialog does, from a device that
  // can receive push messages.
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
  await ownerCard.getByText('confirmée', { exact: true }).waitFor()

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
  await waiterCard.getByText('confirmée', { exact: true }).waitFor({ timeout: 15_000 })
  expect(await waiterCard.getByRole('button', { name: /Honorée|No Show|Corriger/ }).count()).toBe(0)
})
