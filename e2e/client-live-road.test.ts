/*
 * Drives two signed-in browser contexts at once, one for the client and one for the restaurant,
 * and checks that a write on one side changes the open page of the other without a reload. Each
 * test first picks a demo client that fits, then opens the client's page and waits for its live
 * channel before anything is written. The restaurant's answers are read from the bell's badge and
 * panel, the credited points from the wallet's balance, toast and history. Supabase clients
 * prepare the data, and one of them sends the administrator's credit.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { addDays, format } from 'date-fns'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ownServer } from './server.ts'
import {
  DEFAULT_DEMO_EMAIL_TLD,
  DEMO_CLIENT_COUNT,
  DEMO_RESTAURANTS,
  demoAccounts,
  slugAddress,
} from '../backend/seed/demo-accounts.ts'
import { channelJoined, launchBrowser, openListOn, signedInClient, signInOnLanding } from './browser.ts'
import { servesAt } from './demo-places.ts'

// What one side does, the other sees while its screen stays open: the restaurant's answers reach
// the client's bell, and points credited by a scan or an administrator reach the client's wallet,
// each within two seconds of the write, in two browser contexts at once.

let browser: Browser
const baseUrl = ownServer().baseUrl
const demoPassword = ownServer().demoPassword
const contexts: BrowserContext[] = []
const accounts = demoAccounts(DEFAULT_DEMO_EMAIL_TLD)
/** How long the other side may take, from the moment the write has returned. */
const LIVE_MS = 2000

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  for (const c of contexts) await c.close()
  await browser?.close()
})

/**
 * Gives each user a separate context, so the client and the staff member keep their own sessions
 * side by side. The context is registered before sign-in, so teardown closes it even if the
 * sign-in fails.
 */
async function signedInPage(email: string, home: string): Promise<Page> {
  const context = await browser.newContext()
  contexts.push(context)
  const page = await context.newPage()
  await signInOnLanding(page, baseUrl, email, demoPassword, home)
  return page
}

/** The digits of a number in any French format. */
const digits = (s: string | null) => Number((s ?? '').replace(/[^\d-]/g, ''))

test("the restaurant's confirmation and refusal reach the client's bell live, each with its link", async () => {
  // An independent restaurant open every evening, other than the one the staff road books at.
  const place = DEMO_RESTAURANTS.filter(
    (r) => r.group === null && [1, 2].every((d) => servesAt(r, addDays(new Date(), d), '20:00', '23:30')),
  )[1]
  // A restaurant counts only if it passes the evening check on both of the next two days. With
  // fewer than two such restaurants, index 1 is undefined and the test stops here.
  if (!place) throw new Error('no second independent demo restaurant')
  // Two days ahead by the local clock: a run on the 10th books for the 12th, one of the two days
  // checked above.
  const day = format(addDays(new Date(), 2), 'yyyy-MM-dd')
  const ownerEmail = slugAddress(place.slug, place.slug, DEFAULT_DEMO_EMAIL_TLD)

  // A demo client with nothing booked there that day takes two tables, and reads its bell empty.
  let booked: { email: string; client: SupabaseClient; name: string; ids: string[] } | null = null
  // Tries the clients from the highest number down and stops at the first one that gets both
  // tables.
  for (let n = DEMO_CLIENT_COUNT; n >= 1 && !booked; n--) {
    const email = `client${n}@vantelo.${DEFAULT_DEMO_EMAIL_TLD}`
    const client = await signedInClient(baseUrl, email, demoPassword)
    const { data: me } = await client.auth.getUser()
    const { data: restaurant } = await client
      .from('restaurants')
      .select('id')
      .eq('name', place.name)
      .single<{ id: string }>()
    const ids: string[] = []
    // The tables are booked one after the other. A refused insert returns no data and adds no id,
    // so the length of ids tells how many were obtained.
    for (const heure of ['21:00', '22:00']) {
      const { data } = await client
        .from('reservations')
        .insert({
          client_id: me.user?.id,
          restaurant_id: restaurant?.id,
          date: day,
          heure,
          couverts: 2,
          service: 'dîner',
        })
        .select('id')
        .single<{ id: string }>()
      if (data) ids.push(data.id)
    }
    if (ids.length < 2) {
      // A client who got only one table gives it back before the next is tried, so the search
      // leaves no half-made pair active.
      if (ids.length) await client.from('reservations').update({ status: 'annulée' }).in('id', ids)
      continue
    }
    const { data: profile } = await client
      .from('profiles')
      .select('first_name, last_name')
      .eq('id', me.user?.id ?? '')
      .single()
    // Clears unread notifications after the inserts, including any those inserts caused. The badge
    // therefore starts empty, and the 1 and 2 expected later count only the restaurant's two
    // answers.
    await client
      .from('notifications')
      .update({ read: true })
      .eq('user_id', me.user?.id ?? '')
      .eq('read', false)
    booked = {
      email,
      client,
      ids,
      name: `${profile?.first_name ?? ''} ${profile?.last_name ?? ''}`.trim(),
    }
  }
  if (!booked) throw new Error('no demo client could book twice')

  const clientPage = await signedInPage(booked.email, '/zerevu/compass')
  // The wait is set up before the navigation and awaited after it, so a join made while the page
  // loads is not missed. Acting before the channel is joined could lose the event the test is
  // about.
  const bellLive = channelJoined(clientPage, 'notifs-')
  await clientPage.goto(baseUrl + '/zerevu/vantelo')
  await bellLive
  const bell = clientPage.getByRole('button', { name: 'Notifications' })
  // Returns an empty array at once when no badge is drawn, which is how "nothing unread" is
  // expressed below.
  const badge = () => bell.locator('span[id]').allTextContents()
  await expect.poll(badge).toEqual([])

  const owner = await signedInPage(ownerEmail, '/rezozev/cockpit-staff')
  // The owner's calendar is also waited for until its reservations channel is joined, before the
  // day is opened.
  const ownerLive = channelJoined(owner, 'restaurant-reservations')
  await owner.goto(baseUrl + '/rezozev/calendrier')
  await ownerLive
  await openListOn(owner, day)
  // The same client holds both bookings, so the hour in the accessible name is what tells the two
  // cards apart.
  const card = (heure: string) =>
    owner.getByRole('article', { name: `Réservation de ${booked.name} à ${heure}` })

  await card('21:00').getByRole('button', { name: 'Confirmer' }).click()
  await owner.getByText('Réservation confirmée', { exact: true }).first().waitFor()
  // The owner's success message comes first, so the two seconds run from a finished write and not
  // from the click. Polling every 50 ms keeps the measure close to the limit.
  await expect.poll(badge, { timeout: LIVE_MS, interval: 50 }).toEqual(['1'])

  await card('22:00').getByRole('button', { name: 'Refuser' }).click()
  const refusal = owner.getByRole('dialog', { name: 'Refuser la réservation' })
  await refusal.getByLabel('Motif du refus (envoyé au client)').fill('Complet ce soir')
  await refusal.getByRole('button', { name: 'Confirmer le refus' }).click()
  await owner.getByText('Réservation refusée', { exact: true }).first().waitFor()
  // The confirmation has not been opened yet, so the refusal brings the badge from 1 to 2.
  await expect.poll(badge, { timeout: LIVE_MS, interval: 50 }).toEqual(['2'])

  // Both read in French in the panel; the refusal leads to the history, where the booking went.
  await bell.click()
  const panel = clientPage.getByRole('dialog', { name: 'Notifications' })
  const refused = panel.getByRole('button', { name: /Réservation refusée/ })
  await refused.waitFor()
  expect(await refused.textContent()).toContain(`${place.name} ne peut pas vous recevoir`)
  expect(await refused.textContent()).toContain('Motif : Complet ce soir')
  const confirmed = panel.getByRole('button', { name: /Réservation confirmée ✅/ })
  expect(await confirmed.textContent()).toContain(`${place.name} confirme votre table pour 2 couverts`)
  await refused.click()
  await clientPage.waitForURL((url) => url.pathname === '/zerevu/reservations/history')
  // Opening the refusal marks that one as read, so the badge falls from 2 to 1 and the
  // confirmation stays unread.
  await expect.poll(badge).toEqual(['1'])
})

test('points from a scan and from an administrator reach the open wallet live, with a toast', async () => {
  const place = DEMO_RESTAURANTS.find((r) => r.group === null)
  if (!place) throw new Error('no independent demo restaurant')
  const managerEmail = slugAddress('manager1', place.slug, DEFAULT_DEMO_EMAIL_TLD)
  const admin = await signedInClient(baseUrl, accounts.admin[0] ?? '', demoPassword)

  // A demo client whom staff find by phone at the till.
  let found: { email: string; id: string; phone: string; name: string } | null = null
  // Skips the first five accounts and keeps the first remaining one that has a phone.
  for (const email of accounts.client.slice(5)) {
    const client = await signedInClient(baseUrl, email, demoPassword)
    const { data: me } = await client.auth.getUser()
    const { data: profile } = await client
      .from('profiles')
      .select('first_name, last_name, phone')
      .eq('id', me.user?.id ?? '')
      .single<{ first_name: string; last_name: string; phone: string | null }>()
    // The manager's search below types this number, so a profile without one cannot be used.
    if (!profile?.phone) continue
    found = {
      email,
      id: me.user?.id ?? '',
      phone: profile.phone,
      name: `${profile.first_name} ${profile.last_name}`,
    }
    break
  }
  if (!found) throw new Error('no demo client with a phone')

  const clientPage = await signedInPage(found.email, '/zerevu/compass')
  // The channel name carries the client's id, so the wait is tied to this client's points.
  const pointsLive = channelJoined(clientPage, `points-${found.id}`)
  await clientPage.goto(baseUrl + '/zerevu/vault')
  await pointsLive
  const card = clientPage.getByRole('region', { name: 'Niveau et solde' })
  await card.getByText('points disponibles').waitFor()
  const shownBalance = async () => digits(await card.locator('p.text-4xl').textContent())
  // Taken once the channel is live and before any credit; both later balances are computed from
  // it.
  const before = await shownBalance()

  // The manager scans a ticket typed by hand.
  const staff = await signedInPage(managerEmail, '/rezozev/cockpit-staff')
  await staff.goto(baseUrl + '/rezozev/dezu2radu')
  await staff.getByLabel('Client à rechercher').fill(found.phone)
  await staff.getByRole('button', { name: 'Rechercher' }).click()
  await staff.getByRole('button', { name: new RegExp(found.name) }).click()
  await staff.getByRole('button', { name: 'Saisie manuelle' }).click()
  await staff.getByLabel('Montant du ticket').fill('260')
  const summary = staff.getByRole('region', { name: 'Résumé' })
  // The amount is read from the summary instead of being worked out here, so the test holds
  // whatever rate the restaurant's rules give.
  const toCredit = async () => Number(await summary.getByTestId('points-to-credit').textContent())
  // Waits for a computed amount, so that the value kept on the next line is not a zero shown
  // before the calculation.
  await expect.poll(toCredit).toBeGreaterThan(0)
  const earned = await toCredit()
  await summary.getByRole('button', { name: 'Valider' }).click()
  await staff.getByText('Ticket validé !').waitFor()
  await clientPage
    .getByText(`+${earned} pts chez ${place.name}`, { exact: true })
    .waitFor({ timeout: LIVE_MS })
  // With a balance of 1250 and 26 points earned this expects 1276. The administrator's 260 points
  // then make it 1536.
  await expect.poll(shownBalance, { timeout: LIVE_MS, interval: 50 }).toBe(before + earned)

  // An administrator's distribution at the same restaurant, as the wallet's dialog sends it.
  const { data: restaurant } = await admin
    .from('restaurants')
    .select('id')
    .eq('name', place.name)
    .single<{ id: string }>()
  const { error } = await admin.rpc('distribute_points', {
    source_type: 'bonus_system',
    restaurant_ids: [restaurant?.id],
    client_ids: [found.id],
    points: 260,
    reason: 'Geste de bienvenue',
  })
  // A refused call fails here with its own error, instead of showing up later as a toast that
  // never came.
  expect(error).toBeNull()
  await clientPage.getByText(`+260 pts chez ${place.name}`, { exact: true }).waitFor({ timeout: LIVE_MS })
  await expect.poll(shownBalance, { timeout: LIVE_MS, interval: 50 }).toBe(before + earned + 260)
  const history = clientPage.getByRole('list', { name: 'Mouvements de points' })
  // The newest movement must stand first, so the administrator's credit is looked for in the first
  // row only.
  expect(await history.getByRole('listitem').first().textContent()).toContain('+260')
})
