/*
 * Drives a browser through three ways in from the landing page: sign-up from a referral link
 * followed by e-mail sign-in, the demo Admin card, and the restaurant chooser. One browser serves
 * the tests, but each opens its own page, which Playwright gives a fresh context, so no stored
 * session carries over. Outcomes are judged by the path reached, by what the app leaves in
 * localStorage, and, for referral codes and points, by rows read through separately signed-in API
 * clients.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ownServer } from './server.ts'
import { DEFAULT_DEMO_EMAIL_TLD, demoSlug, slugAddress } from '../backend/seed/demo-accounts.ts'
import { launchBrowser, signedInClient } from './browser.ts'

let browser: Browser
const baseUrl = ownServer().baseUrl
const demoPassword = ownServer().demoPassword

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  // If the launch failed, browser is still undefined here; the optional call keeps this hook from
  // adding a second error.
  await browser?.close()
})

/**
 * Compares the pathname alone, so a query string or hash makes no difference. A wrong landing
 * shows up as a timeout of this wait.
 */
const landedOn = (page: Page, path: string) => page.waitForURL((url) => url.pathname === path)

async function openSignIn(page: Page) {
  await page.goto(baseUrl + '/')
  await page.getByRole('button', { name: /Mon espace/ }).click()
}

test('a visitor signs up from a "ref" link, lands on the compass, and later signs in again by e-mail', async () => {
  const referrer = await signedInClient(baseUrl, 'client1@vantelo.test', demoPassword)
  const { data: me } = await referrer.auth.getUser()
  const { data: profile, error } = await referrer
    .from('profiles')
    .select('referral_code')
    .eq('id', me.user?.id ?? '')
    .single<{ referral_code: string }>()
  expect(error).toBeNull()
  // A missing profile becomes an empty string, which the pattern below rejects before the sign-up
  // starts.
  const code = profile?.referral_code ?? ''
  expect(code).toMatch(/^VT-/)

  const email = `filleul-${Date.now()}@e2e.vantelo.ma`
  const password = 'Motdepasse-solide-42'
  const page = await browser.newPage()
  await page.goto(`${baseUrl}/?ref=${encodeURIComponent(code)}`)
  await expect.poll(() => page.getByLabel('Code parrain (optionnel)').inputValue()).toBe(code)
  await page.getByText('🎁 50 points offerts à vous et votre parrain !').waitFor()
  await page.getByLabel('Prénom *').fill('Rim')
  await page.getByLabel('Email *').fill(email)
  await page.getByLabel('Téléphone').fill('+212 655 000 111')
  await page.getByLabel('Mot de passe *', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'Créer mon compte' }).click()
  await landedOn(page, '/zerevu/compass')
  expect(await page.evaluate(() => localStorage.getItem('vt_profile'))).toBe('client')

  // The code did its work: the new client holds the welcome points.
  const newcomer = await signedInClient(baseUrl, email, password)
  // Polled because the credit may land after the redirect. Comparing the whole array also catches
  // a second credit, not just a wrong amount.
  await expect
    .poll(async () => {
      const { data } = await newcomer.from('loyalty_points').select('points, reason')
      return data
    })
    .toEqual([{ points: 50, reason: 'parrainage_filleul' }])

  // No sign-out control stands on the placeholder screens yet: drop the stored session as signing out does.
  await page.evaluate(() => {
    // Object.keys returns a snapshot, so removing entries while looping skips none. Keys without
    // the sb- prefix, such as vt_profile, stay in place.
    for (const key of Object.keys(localStorage)) if (key.startsWith('sb-')) localStorage.removeItem(key)
  })
  await openSignIn(page)
  const form = page.getByRole('form', { name: 'Connexion par e-mail' })
  await form.getByLabel('Email').fill(email)
  await form.getByLabel('Mot de passe', { exact: true }).fill(password)
  await form.getByRole('button', { name: 'Se connecter' }).click()
  await landedOn(page, '/zerevu/compass')
  await page.close()
})

test('the demo "Admin" card lands on "/dashboard"', async () => {
  const page = await browser.newPage()
  await openSignIn(page)
  await page
    .getByRole('group', { name: 'Sélection du profil' })
    .getByRole('button', { name: /Admin/ })
    .click()
  await landedOn(page, '/dashboard')
  expect(await page.evaluate(() => localStorage.getItem('vt_profile'))).toBe('admin')
  await page.close()
})

test('a restaurant picked in the chooser signs in its owner and lands on "/rezozev/cockpit-staff"', async () => {
  const page = await browser.newPage()
  await openSignIn(page)
  await page.getByRole('button', { name: /Restaurateur/ }).click()
  await page.getByRole('button', { name: 'Filtrer par ville' }).click()
  await page.getByRole('menuitemradio', { name: 'Rabat' }).click()
  const first = page.getByRole('list').getByRole('button').first()
  // Read before the click, since the landing replaces the list; the expected owner address is
  // worked out from this name.
  const name = (await first.locator('.font-medium').textContent()) ?? ''
  expect(await first.textContent()).toContain('Rabat')
  await first.click()
  await landedOn(page, '/rezozev/cockpit-staff')

  // The session is the owner's account of that restaurant.
  const session = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('sb-'))
    // With no session key the result is null, so the e-mail comes out undefined and the comparison
    // below fails instead of throwing.
    return key ? (JSON.parse(localStorage.getItem(key) ?? '{}') as { user?: { email?: string } }) : null
  })
  const slug = demoSlug(name)
  expect(session?.user?.email).toBe(slugAddress(slug, slug, DEFAULT_DEMO_EMAIL_TLD))
  await page.close()
})
