/*
 * Brings a restaurant's dinner for tomorrow to exactly its quota, then checks that the backend
 * refuses one more dinner booking but accepts lunch. Bookings go through the Supabase API as demo
 * clients, while the owner sets the quota and reads the bell in the browser. The steps depend on
 * each other: the covers already booked decide the quota to aim for, a booking fills the gap, and
 * the quota is then saved on screen. The owner's page stays open to the end, so the lunch booking
 * has to reach it without a reload.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { addDays, format } from 'date-fns'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ownServer } from './server.ts'
import {
  DEFAULT_DEMO_EMAIL_TLD,
  DEMO_CLIENT_COUNT,
  DEMO_RESTAURANTS,
  slugAddress,
} from '../backend/seed/demo-accounts.ts'
import { launchBrowser, signedInClient } from './browser.ts'
import { servesAt } from './demo-places.ts'

// The quota the owner sets is the one the backend holds every booking to, and the owner's bell
// picks up a booking that got through at its next refresh.

let browser: Browser
const baseUrl = ownServer().baseUrl
const demoPassword = ownServer().demoPassword

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
})

// An independent restaurant no other road books at, so that a full dinner troubles nobody; it
// serves lunch and dinner tomorrow.
const place = DEMO_RESTAURANTS.filter(
  (r) => r.group === null && servesAt(r, addDays(new Date(), 1), '12:30', '20:00', '20:30'),
).at(-1)
if (!place) throw new Error('no independent demo restaurant')
/**
 * The owner's account is named after the restaurant, so the slug is passed both as the account and
 * as the restaurant.
 */
const ownerEmail = slugAddress(place.slug, place.slug, DEFAULT_DEMO_EMAIL_TLD)
const clientEmail = (n: number) => `client${n}@vantelo.${DEFAULT_DEMO_EMAIL_TLD}`

/**
 * Signs in through the landing page's form and returns once the browser has reached `home`.
 * `browser.newPage` creates a context of its own that closes with the page, so this file keeps no
 * list of contexts.
 */
async function signedInPage(email: string, home: string): Promise<Page> {
  const page = await browser.newPage()
  await page.goto(baseUrl + '/')
  await page.getByRole('button', { name: /Mon espace/ }).click()
  const form = page.getByRole('form', { name: 'Connexion par e-mail' })
  await form.getByLabel('Email').fill(email)
  await form.getByLabel('Mot de passe', { exact: true }).fill(demoPassword)
  await form.getByRole('button', { name: 'Se connecter' }).click()
  await page.waitForURL((url) => url.pathname === home)
  return page
}

/**
 * The keys are column names of `reservations`, because `bookAsSomeClient` spreads the object
 * straight into its insert.
 */
interface Booking {
  date: string
  heure: string
  service: string
  couverts: number
}

/** Books with the first demo client the two-a-day rule lets through; the backend's refusal otherwise. */
async function bookAsSomeClient(restaurantId: string, booking: Booking) {
  let last: { message: string } | null = null
  // Client addresses are numbered from 1, so the last number is included.
  for (let n = 1; n <= DEMO_CLIENT_COUNT; n++) {
    const client = await signedInClient(baseUrl, clientEmail(n), demoPassword)
    const { data: user } = await client.auth.getUser()
    const { data, error } = await client
      .from('reservations')
      .insert({ client_id: user.user?.id, restaurant_id: restaurantId, notes: 'Route quota', ...booking })
      .select('id')
      .single<{ id: string }>()
    // The signed-in client is returned too, so that the caller can go on reading as the person who
    // booked.
    if (!error && data) return { client, userId: user.user?.id ?? '', error: null }
    last = error
    // Just the two-a-day refusal is worth trying with another client. Any other error ends the
    // loop and reaches the caller unchanged, which lets the test check the full-service message.
    if (!error?.message.startsWith('Vous avez déjà 2 réservations')) break
  }
  return { client: null, userId: '', error: last }
}

/**
 * Adds up the covers of one service on one day, leaving out cancelled and refused bookings:
 * parties of 2, 4 and 3 give 9, and no booking gives 0. The test passes the owner's client, as the
 * sum needs the bookings of all clients.
 */
async function bookedCovers(client: SupabaseClient, restaurantId: string, date: string, service: string) {
  const { data, error } = await client
    .from('reservations')
    .select('couverts')
    .eq('restaurant_id', restaurantId)
    .eq('date', date)
    .eq('service', service)
    .not('status', 'in', '(annulée,refusée)')
  expect(error).toBeNull()
  return ((data ?? []) as { couverts: number }[]).reduce((sum, r) => sum + r.couverts, 0)
}

test('the owner fills dinner with the quota; a client is refused there, books lunch, and the bell shows it', async () => {
  const day = format(addDays(new Date(), 1), 'yyyy-MM-dd')
  const owner = await signedInClient(baseUrl, ownerEmail, demoPassword)
  const { data: restaurant } = await owner
    .from('restaurants')
    .select('id')
    .eq('name', place.name)
    .single<{ id: string }>()
  const restaurantId = restaurant?.id ?? ''
  const { data: dinner } = await owner
    .from('restaurant_services')
    .select('rezora_quota')
    .eq('restaurant_id', restaurantId)
    .eq('type', 'dîner')
    .eq('status', 'actif')
    .order('heure_debut')
    .limit(1)
    .single<{ rezora_quota: number }>()
  const stored = dinner?.rezora_quota ?? 0

  // The stepper moves by fives from the stored quota: top dinner up to the first reachable total.
  const before = await bookedCovers(owner, restaurantId, day, 'dîner')
  // Finds the smallest total not below `before` that differs from `stored` by a multiple of five.
  // With 20 stored and 7 booked it is 10; with 10 stored and 13 booked it is 15. Adding 5 before
  // the second `%` is needed because the remainder of a negative number is negative in JavaScript:
  // -3 becomes 2.
  let quota = before + ((((stored - before) % 5) + 5) % 5)
  // Happens when nothing is booked and the stored quota is a multiple of five. Five is still
  // reachable by the stepper and leaves covers to book.
  if (quota === 0) quota = 5
  if (quota > before) {
    const topUp = await bookAsSomeClient(restaurantId, {
      date: day,
      heure: '20:00',
      service: 'dîner',
      couverts: quota - before,
    })
    expect(topUp.error).toBeNull()
  }
  // The refusal further down relies on booked covers and quota being equal, so the sum is read
  // again from the database.
  expect(await bookedCovers(owner, restaurantId, day, 'dîner')).toBe(quota)

  // The owner sets the dinner quota on the calendar's Quota tab, on that day.
  const page = await signedInPage(ownerEmail, '/rezozev/cockpit-staff')
  await page.goto(baseUrl + '/rezozev/calendrier')
  await page.getByRole('region', { name: 'Semaine', exact: true }).waitFor()
  const dayButton = page.locator(`[data-day="${day}"]`)
  // Tomorrow may fall in the week after the one displayed. `count` does not wait, which is why the
  // week's region is awaited first.
  if ((await dayButton.count()) === 0) await page.getByRole('button', { name: 'Semaine suivante' }).click()
  await dayButton.click()
  await page.getByRole('tab', { name: 'Quota' }).click()
  const row = page.getByRole('region', { name: 'Dîner' })
  // The clicks are counted from the stored quota, so it must be on screen before the first one.
  await row.getByText(String(stored), { exact: true }).waitFor()
  // The sign gives the direction: from 10 to 15 is one click up, from 20 to 10 is -2, so two
  // clicks down. The choice of `quota` above keeps this a whole number.
  const steps = (quota - stored) / 5
  const button = row.getByRole('button', {
    name: steps > 0 ? 'Augmenter le quota Dîner' : 'Diminuer le quota Dîner',
  })
  for (let i = 0; i < Math.abs(steps); i++) await button.click()
  // When the stored quota is already the target there is nothing to save, and no confirmation to
  // wait for.
  if (steps !== 0) {
    await row.getByRole('button', { name: 'Enregistrer' }).click()
    await page.getByText(`Dîner : ${quota} couverts max via Rezora.`).waitFor()
  }
  await row.getByText('COMPLET').waitFor()

  // The backend now refuses dinner with its own words, and takes lunch.
  const refused = await bookAsSomeClient(restaurantId, {
    date: day,
    heure: '20:30',
    service: 'dîner',
    couverts: 2,
  })
  // The exact wording tells a full service apart from the two-a-day refusal.
  expect(refused.error?.message).toBe('Ce service est complet pour cette date.')
  const lunch = await bookAsSomeClient(restaurantId, {
    date: day,
    heure: '12:30',
    service: 'déjeuner',
    couverts: 2,
  })
  expect(lunch.error).toBeNull()
  // The cast holds because a null error, checked just above, comes with a client. The profile is
  // read through that person's own session.
  const { data: who } = await (lunch.client as SupabaseClient)
    .from('profiles')
    .select('first_name')
    .eq('id', lunch.userId)
    .single<{ first_name: string }>()

  // The owner's bell shows the lunch booking at its next refresh, without a reload.
  await page.getByRole('button', { name: /^Notifications/ }).click()
  const [dd, mm, yyyy] = [day.slice(8, 10), day.slice(5, 7), day.slice(0, 4)]
  // The longer timeout leaves room for the bell's refresh; the panel was opened beforehand and
  // stays open.
  await page
    .getByText(
      new RegExp(`${who?.first_name ?? ''}.* — 2 couverts le ${dd}/${mm}/${yyyy} à 12:30 \\(déjeuner\\)`),
    )
    .first()
    .waitFor({ timeout: 20_000 })
  await page.close()
})
