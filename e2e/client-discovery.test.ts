/*
 * Follows one demo client through the discovery screens in a single page, each step starting from
 * the screen the last one left. The restaurant's name, read from the first result, ties the steps
 * together: it is searched for, opened, marked as favourite and looked up again in the favourites
 * list. The account must start without favourites, because the list is expected to count exactly
 * one.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ownServer } from './server.ts'
import { launchBrowser } from './browser.ts'

let browser: Browser
const baseUrl = ownServer().baseUrl

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
})

/**
 * Compares the pathname alone, so a query string or hash does not matter. A string must match in
 * full; a pattern serves paths that hold an id.
 */
const landedOn = (page: Page, path: string | RegExp) =>
  page.waitForURL((url) => (typeof path === 'string' ? url.pathname === path : path.test(url.pathname)))

test('a demo client searches a city, opens a restaurant, keeps it as a favourite and finds it in "Mes Favoris"', async () => {
  // A phone-sized window: the client portal runs in a phone's web view.
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true })
  await page.goto(baseUrl + '/')
  await page.getByRole('button', { name: /Mon espace/ }).click()
  await page
    .getByRole('group', { name: 'Sélection du profil' })
    .getByRole('button', { name: /Client/ })
    .click()
  await page.getByRole('button', { name: 'client5@vantelo.test' }).click()
  await landedOn(page, '/zerevu/compass')

  await page.getByRole('combobox', { name: 'Ville' }).click()
  await page.getByRole('option', { name: 'Rabat' }).click()
  await expect.poll(() => page.getByRole('combobox', { name: 'Ville' }).textContent()).toContain('Rabat')
  const list = page.getByRole('list', { name: 'Restaurants' })
  await page.getByText(/^\d+ restaurants? trouvés?$/).waitFor()
  const first = list.getByRole('article').first()
  expect(await first.textContent()).toContain('Rabat')

  await page.getByRole('button', { name: 'Rechercher' }).click()
  const name = ((await first.getByRole('link').textContent()) ?? '').trim()
  // The name is typed in capitals while the result must show its own spelling, which proves that
  // the search ignores case.
  await page.getByRole('searchbox', { name: 'Rechercher un restaurant' }).fill(name.toUpperCase())
  await expect.poll(() => list.getByRole('article').first().getByRole('link').textContent()).toBe(name)

  await list.getByRole('link', { name, exact: true }).first().click()
  await landedOn(page, /^\/zerevu\/spotlight\/[0-9a-f-]{36}$/)
  await page.getByRole('heading', { level: 1, name }).waitFor()
  // The exact match keeps this apart from the "Favoris" button used further down.
  const heart = page.getByRole('button', { name: 'Favori', exact: true })
  // The pressed state is read only once the button is no longer marked disabled, so the check and
  // the click act on a usable button.
  await expect.poll(() => heart.getAttribute('aria-disabled')).toBeNull()
  expect(await heart.getAttribute('aria-pressed')).toBe('false')
  await heart.click()
  await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true')
  expect(
    await page
      .getByRole('navigation', { name: 'Navigation principale' })
      .getByRole('button', { name: 'Explore' })
      .getAttribute('aria-current'),
  ).toBe('page')

  await page.getByRole('button', { name: 'Retour' }).click()
  await landedOn(page, '/zerevu/compass')
  await page.getByRole('button', { name: 'Favoris' }).click()
  await landedOn(page, '/zerevu/favorites')
  await page.getByRole('heading', { name: 'Mes Favoris' }).waitFor()
  await page.getByText('1 restaurant favori').waitFor()
  await page.getByRole('link', { name, exact: true }).waitFor()
  await page.close()
})
