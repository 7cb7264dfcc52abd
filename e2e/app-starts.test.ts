/*
 * Checks that the server delivers an app that mounts without uncaught errors, and that an API path
 * on the same address gets JSON.
 */
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ownServer } from './server.ts'
import { launchBrowser } from './browser.ts'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
})

test('the app renders into its root, on any client-side path', async () => {
  const page = await browser.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  for (const path of ['/', '/zerevu/some/deep/path']) {
    const res = await page.goto(ownServer().baseUrl + path)
    expect(res?.status()).toBe(200)
    // A status of 200 proves only that the HTML arrived; an element inside the root shows that the
    // scripts ran.
    await expect.poll(() => page.locator('#root > *').count()).toBeGreaterThan(0)
  }
  expect(errors).toEqual([])
  await page.close()
})

test('the API answers on the same origin', async () => {
  const res = await fetch(ownServer().baseUrl + '/rest/v1/')
  expect(res.headers.get('content-type')).toMatch(/json/)
})
