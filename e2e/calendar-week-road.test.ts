/*
 * Runs two browser tests at phone width that read the same figures twice, once from the rendered
 * calendar page and once through a Supabase client signed in as the same owner, and require both
 * to agree. One browser, launched before the tests, serves both; each test opens its own context,
 * so neither inherits the other's session. The owner's account belongs to the first demo
 * restaurant without a group, and that restaurant's id, looked up through the staff table, narrows
 * the counts and reads of bookings.
 */
import type { Browser, BrowserContext } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ownServer } from './server.ts'
import { DEFAULT_DEMO_EMAIL_TLD, DEMO_RESTAURANTS, slugAddress } from '../backend/seed/demo-accounts.ts'
import { launchBrowser, sideScroll, signedInClient, signInOnLanding } from './browser.ts'

// The staff calendar on a phone: the week strip's counts, summed by the backend, agree with the
// bookings the owner can read day by day, and the day's list opens from the keyboard.

let browser: Browser
const baseUrl = ownServer().baseUrl
const demoPassword = ownServer().demoPassword
/**
 * A context is added as soon as it is created, so teardown closes it even when an assertion stops
 * the test halfway.
 */
const contexts: BrowserContext[] = []

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  for (const c of contexts) await c.close()
  // The optional call covers a failed launch: browser is then still unassigned, and teardown adds
  // no second error to the real one.
  await browser?.close()
})

/**
 * Takes the first match in list order. Without one the throw happens while the module loads,
 * before a test can start.
 */
const place = DEMO_RESTAURANTS.find((r) => r.group === null)
if (!place) throw new Error('no independent demo restaurant')
const ownerEmail = slugAddress(place.slug, place.slug, DEFAULT_DEMO_EMAIL_TLD)

test('at 390 px the strip counts each day as the bookings read, and the list opens from the keyboard', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  contexts.push(context)
  const page = await context.newPage()
  await signInOnLanding(page, baseUrl, ownerEmail, demoPassword, '/rezozev/cockpit-staff')
  await page.goto(baseUrl + '/rezozev/calendrier')
  const week = page.getByRole('region', { name: 'Semaine', exact: true })
  await week.waitFor()
  await page.getByRole('region', { name: 'Heatmap semaine' }).waitFor()

  const owner = await signedInClient(baseUrl, ownerEmail, demoPassword)
  const me = (await owner.auth.getUser()).data.user?.id ?? ''
  const { data: staff } = await owner
    .from('restaurant_staff')
    .select('restaurant_id')
    .eq('user_id', me)
    .eq('staff_role', 'owner')
    .single<{ restaurant_id: string }>()
  const restaurantId = staff?.restaurant_id ?? ''
  // Day and label are read in one pass inside the page, so each pair comes from the same render.
  // The call does not wait for elements, hence the waits above.
  const days = await week.locator('[data-day]').evaluateAll((buttons) =>
    buttons.map((b) => ({
      day: b.getAttribute('data-day') ?? '',
      label: b.getAttribute('aria-label') ?? '',
    })),
  )
  expect(days).toHaveLength(7)
  let booked = 0
  for (const { day, label } of days) {
    // With head set, the query returns an exact count and no rows.
    const { count, error } = await owner
      .from('reservations')
      .select('id', { count: 'exact', head: true })
      .eq('restaurant_id', restaurantId)
      .eq('date', day)
    expect(error).toBeNull()
    booked += count ?? 0
    // A label ending in ", 12 rés." yields 12 and must match a count of 12. A label without that
    // ending is taken as 0, so it passes only for a day with no booking. The second argument names
    // the date in a failure.
    expect(label.match(/, (\d+) rés\.$/)?.[1] ?? '0', day).toBe(String(count ?? 0))
  }
  // The demo books this week: a strip of zeros would agree with an empty read too.
  expect(booked).toBeGreaterThan(0)

  const list = page.getByRole('button', { name: 'Liste' })
  await list.focus()
  await page.keyboard.press('Enter')
  await expect.poll(() => list.getAttribute('aria-pressed')).toBe('true')
  const shown = await page.getByRole('article').count()
  // The figure is the element right after its caption, so this lookup depends on the two staying
  // adjacent siblings.
  const total = Number(
    await page.getByText('Total du jour').locator('xpath=following-sibling::*[1]').textContent(),
  )
  // The list shows at most 20 cards: a total of 34 expects 20, a total of 7 expects 7.
  expect(shown).toBe(Math.min(total, 20))
  expect(await sideScroll(page)).toBeLessThanOrEqual(0)
})

test('at 390 px the records tab shows its first page, counted by the backend, and finds the oldest booking by its client', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  contexts.push(context)
  const page = await context.newPage()
  await signInOnLanding(page, baseUrl, ownerEmail, demoPassword, '/rezozev/cockpit-staff')
  await page.goto(baseUrl + '/rezozev/calendrier')
  await page.getByRole('tab', { name: 'Fiches' }).click()
  const panel = page.getByRole('tabpanel', { name: 'Fiches' })
  const cards = panel.getByRole('listitem')
  // Counting does not wait, so the first card must be there before the counts below mean anything.
  await cards.first().waitFor()

  const owner = await signedInClient(baseUrl, ownerEmail, demoPassword)
  const me = (await owner.auth.getUser()).data.user?.id ?? ''
  const { data: staff } = await owner
    .from('restaurant_staff')
    .select('restaurant_id')
    .eq('user_id', me)
    .eq('staff_role', 'owner')
    .single<{ restaurant_id: string }>()
  const restaurantId = staff?.restaurant_id ?? ''
  const { count } = await owner
    .from('reservations')
    .select('id', { count: 'exact', head: true })
    .eq('restaurant_id', restaurantId)
  const booked = count ?? 0
  expect(booked).toBeGreaterThan(0)
  await expect.poll(() => cards.count()).toBe(Math.min(booked, 50))
  const more = panel.getByRole('button', { name: `Afficher 50 de plus (${booked - 50} restantes)` })
  // The button's name holds the exact remainder: 120 bookings look for "(70 restantes)", and a
  // different figure on the page would match nothing. With 50 bookings or fewer there must be no
  // such button.
  expect(await more.count()).toBe(booked > 50 ? 1 : 0)

  const { data: oldest } = await owner
    .from('reservations')
    .select('client_id, profiles(first_name, last_name)')
    .eq('restaurant_id', restaurantId)
    .order('created_at', { ascending: true })
    .limit(1)
    .single<{ client_id: string; profiles: { first_name: string | null; last_name: string | null } }>()
  const name = `${oldest?.profiles.first_name ?? ''} ${oldest?.profiles.last_name ?? ''}`
  // Sets the floor for the search below: a client with 3 bookings needs at least 3 cards, and
  // beyond 50 the page size caps it. The floor matters because a check over every card is also
  // true for an empty list.
  const { count: theirs } = await owner
    .from('reservations')
    .select('id', { count: 'exact', head: true })
    .eq('restaurant_id', restaurantId)
    .eq('client_id', oldest?.client_id ?? '')
  await panel.getByRole('textbox', { name: 'Rechercher' }).fill(name)
  // Every card found is that client's (another whose name holds this one would show too).
  await expect
    .poll(
      async () =>
        (await cards.allTextContents()).every((t) => t.includes(name)) &&
        (await cards.count()) >= Math.min(theirs ?? 0, 50),
    )
    .toBe(true)
  await cards.first().getByRole('button').click()
  await expect.poll(() => page.getByRole('dialog', { name: 'Réservation' }).textContent()).toContain(name)
  expect(await sideScroll(page)).toBeLessThanOrEqual(0)
})
