/*
 * Drives the restaurants page in a real browser against this worker's own server, and reads the
 * stored rows back through a signed-in client to check what the screens claim. One browser serves
 * the whole file; the pages share a `contexts` list that is emptied of open contexts before the
 * browser goes. The steps form a chain: the restaurant must exist before its row can be read, and
 * the id from that row then drives the ledger query and the phone's highlight link.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ownServer } from './server.ts'
import { DEFAULT_DEMO_EMAIL_TLD, demoAccounts } from '../backend/seed/demo-accounts.ts'
import { adminPage, launchBrowser, signedInClient } from './browser.ts'

// The register road: an administrator creates a restaurant from a directory suggestion, with a
// cover and a new group, finds it in its group's section with its cover served, its credit in the
// ledger, and switches it off.

let browser: Browser
const baseUrl = ownServer().baseUrl
const demoPassword = ownServer().demoPassword
const contexts: BrowserContext[] = []
const adminEmail = demoAccounts(DEFAULT_DEMO_EMAIL_TLD).admin[0] ?? ''

// A 2×2 PNG: a picture the browser really draws.
const COVER = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGM4EKAARAwQCgAjzgTBCtp3dAAAAABJRU5ErkJggg==',
  'base64',
)

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  for (const c of contexts) await c.close()
  // The browser is still undefined when its launch failed, hence the optional call.
  await browser?.close()
})

const openAdminPage = (viewport: { width: number; height: number }) =>
  adminPage(browser, { baseUrl, email: adminEmail, password: demoPassword, viewport }, contexts)

/**
 * Content 400 px wide on a 390 px phone gives 400 <= 390, so false: something sticks out sideways.
 */
const noSidewaysScroll = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)

test('an administrator creates a restaurant with a directory prefill, a cover and a new group, switches it off, and finds it on a phone', async () => {
  const page = await openAdminPage({ width: 1440, height: 900 })
  await page.goto(baseUrl + '/restaurants')
  const main = page.getByRole('main')
  await main.getByRole('region', { name: 'Restaurants indépendants' }).waitFor()

  await page.getByRole('button', { name: 'Nouveau', exact: true }).click()
  const dialog = page.getByRole('dialog', { name: 'Nouveau restaurant' })
  // Typed key by key, so the field receives the events of real typing and can offer its
  // suggestions.
  await dialog.getByRole('combobox', { name: 'Nom *' }).pressSequentially('Tif')
  await page.getByRole('option', { name: /Riad Tifawt/ }).click()
  const prefilled = page.getByText('Informations pré-remplies avec succès !')
  await prefilled.first().waitFor()
  expect(await dialog.getByRole('combobox', { name: 'Ville *' }).textContent()).toContain('Marrakech')
  await dialog.getByRole('button', { name: 'Rechercher et pré-remplir' }).click()
  // The message from picking the suggestion may still be on screen, so waiting for one would prove
  // nothing about the button. Two at once show that the second prefill ran as well.
  await expect.poll(() => prefilled.count()).toBeGreaterThanOrEqual(2)

  await dialog.getByLabel('Photo du restaurant').setInputFiles({
    name: 'couverture.png',
    mimeType: 'image/png',
    buffer: COVER,
  })
  // A `blob:` address means the preview is drawn from the chosen file in the browser's memory,
  // before anything is uploaded.
  await expect.poll(() => dialog.getByRole('img', { name: 'Aperçu' }).getAttribute('src')).toMatch(/^blob:/)
  await dialog.getByRole('combobox', { name: 'Groupe' }).click()
  await page.getByRole('option', { name: 'Créer un nouveau groupe' }).click()
  await dialog.getByPlaceholder('Nom du nouveau groupe').fill('Maisons Tifawt')
  await dialog.getByRole('button', { name: 'Créer', exact: true }).click()
  await page.getByText('Restaurant créé avec succès').waitFor()
  await dialog.waitFor({ state: 'detached' })

  const section = main.getByRole('region', { name: 'Maisons Tifawt' })
  // Exact, because a loose match on "1 resto" would also accept "11 restos"; the new group must
  // hold this one restaurant.
  await section.getByText('1 resto', { exact: true }).waitFor()
  const row = section.getByRole('row', { name: /Riad Tifawt/ })
  await row.waitFor()

  const admin = await signedInClient(baseUrl, adminEmail, demoPassword)
  // `single()` gives null data unless exactly one row matches, so a second "Riad Tifawt" on this
  // server would fail the city check below.
  const { data: created } = await admin
    .from('restaurants')
    .select('id, image, city, group_id')
    .eq('name', 'Riad Tifawt')
    .single<{ id: string; image: string; city: string; group_id: string }>()
  expect(created?.city).toBe('Marrakech')
  const createdId = created?.id ?? ''
  // The file went in as `couverture.png` and is stored as `cover.png`, in a folder named by 36
  // hexadecimal digits and dashes, with a numeric version in the query.
  expect(created?.image).toMatch(
    /\/storage\/v1\/object\/public\/restaurant-images\/[0-9a-f-]{36}\/cover\.png\?v=\d+$/,
  )
  // `decode()` rejects when the address does not yield a readable image, which fails the test
  // here; a width of 2 then matches the 2×2 picture sent.
  const drawn = await page.evaluate(async (src) => {
    const img = new Image()
    img.src = src
    await img.decode()
    return img.naturalWidth
  }, created?.image ?? '')
  expect(drawn).toBe(2)
  const { data: ledger } = await admin
    .from('admin_wallet_transactions')
    .select('amount, reason, details')
    .eq('restaurant_id', createdId)
  // The whole array is compared, so a second credit for the same restaurant fails as surely as a
  // missing one.
  expect(ledger).toEqual([
    { amount: 10000, reason: 'creation_restaurant', details: 'Riad Tifawt — 10000 pts' },
  ])

  await row.getByRole('button', { name: 'Actions pour Riad Tifawt' }).click()
  await page.getByRole('menuitem', { name: 'Désactiver' }).click()
  await page.getByText('Restaurant désactivé').waitFor()
  // `row` is a locator, looked up afresh at each try, so it still finds the row if the list is
  // redrawn after the change.
  await expect.poll(() => row.getAttribute('data-inactive')).toBe('true')
  expect(await row.getAttribute('class')).toContain('bg-orange')
  expect(await noSidewaysScroll(page)).toBe(true)

  // On a phone the register shows cards and brings the highlighted restaurant into view.
  const phone = await openAdminPage({ width: 390, height: 844 })
  await phone.goto(`${baseUrl}/restaurants?highlight=${createdId}`)
  const card = phone
    .getByRole('main')
    .getByRole('region', { name: 'Maisons Tifawt' })
    .getByRole('listitem')
    .filter({ hasText: 'Riad Tifawt' })
  await card.waitFor()
  expect(await card.getAttribute('class')).toContain('ring-2')
  await expect.poll(() => card.isVisible()).toBe(true)
  // `isVisible()` is also true for an element scrolled out of sight, so the card's box is
  // measured: top at 0 or below, bottom no lower than the 844 px window. Polling leaves time for
  // the scroll to finish.
  await expect
    .poll(() =>
      card.evaluate(
        (el) =>
          el.getBoundingClientRect().top >= 0 && el.getBoundingClientRect().bottom <= window.innerHeight,
      ),
    )
    .toBe(true)
  expect(await noSidewaysScroll(phone)).toBe(true)
  await phone.getByRole('button', { name: 'Nouveau', exact: true }).click()
  await phone.getByRole('dialog', { name: 'Nouveau restaurant' }).waitFor()
  expect(await noSidewaysScroll(phone)).toBe(true)
})
