/*
 * Checks where refused addresses lead, once for a signed-out visitor and once for a client whose
 * session was created outside the page. Both tests then go back one step: a redirect that replaced
 * the refused address leaves the earlier page there, while a pushed one would leave the refused
 * address itself.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ownServer } from './server.ts'
import { launchBrowser, publicKey, storingClient } from './browser.ts'

let browser: Browser
const baseUrl = ownServer().baseUrl

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
})

const pathOf = (page: Page) => new URL(page.url()).pathname

test('a visitor opening "/rezozev/calendrier" lands on "/" with the refused address gone from history', async () => {
  const page = await browser.newPage()
  await page.goto(baseUrl + '/legal/cgu')
  await page.getByRole('heading', { level: 1, name: "Conditions Générales d'Utilisation" }).waitFor()
  const before = await page.evaluate(() => window.history.length)
  await page.goto(baseUrl + '/rezozev/calendrier')
  await page.getByRole('heading', { name: 'Vantelo' }).waitFor()
  expect(pathOf(page)).toBe('/')
  // The navigation adds one entry and a replacing redirect adds none. Starting from 2, the length
  // must be 3; a pushed redirect would make it 4.
  expect(await page.evaluate(() => window.history.length)).toBe(before + 1)
  await page.goBack()
  expect(pathOf(page)).toBe('/legal/cgu')
  await page.close()
})

test('a client signed up through the client library opening "/dashboard" lands on "/zerevu/home"', async () => {
  // The session as the library keeps it, written where the page's own client will find it.
  const { client, stored } = storingClient(baseUrl, await publicKey(baseUrl))
  const { data, error } = await client.auth.signUp({
    email: `client-${Date.now()}@e2e.vantelo.ma`,
    password: 'Motdepasse-solide-42',
    options: { data: { first_name: 'Inès', last_name: 'Berrada' } },
  })
  expect(error).toBeNull()
  // Without a session nothing would be copied into the page, and the test would open it as a
  // visitor instead of a client.
  expect(data.session).not.toBeNull()
  expect(stored.size).toBeGreaterThan(0)

  const page = await browser.newPage()
  // Local storage belongs to an origin, and the blank tab has none yet. The init script runs
  // before the page's own scripts, so the client finds the session on its very first load.
  await page.addInitScript(
    (entries) => {
      for (const [key, value] of entries) localStorage.setItem(key, value)
    },
    [...stored],
  )
  await page.goto(baseUrl + '/dashboard')
  await page.waitForURL((url) => url.pathname === '/zerevu/home')
  await page.getByText('Que souhaitez-vous faire ?').waitFor()
  // The redirect replaced "/dashboard": one step back is the blank page the tab opened on.
  await page.goBack()
  expect(page.url()).toBe('about:blank')
  await page.close()
})
