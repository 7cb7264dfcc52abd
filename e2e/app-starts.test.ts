import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, expect, inject, test } from 'vitest'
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
    const res = await page.goto(inject('baseUrl') + path)
    expect(res?.status()).toBe(200)
    await expect.poll(() => page.locator('#root > *').count()).toBeGreaterThan(0)
  }
  expect(errors).toEqual([])
  await page.close()
})

test('the API answers on the same origin', async () => {
  const res = await fetch(inject('baseUrl') + '/rest/v1/')
  expect(res.headers.get('content-type')).toMatch(/json/)
})
