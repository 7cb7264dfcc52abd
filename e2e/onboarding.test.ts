/*
 * Walks a fresh account through the welcome steps on a phone-sized touch screen: language, phone,
 * code, consents, profile, greeting. One page carries the whole walk, as each step opens only from
 * the one before and the session made at sign-up must last to the end. Script errors are gathered
 * along the way and judged last.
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

const landedOn = (page: Page, path: string) => page.waitForURL((url) => url.pathname === path)

test('a new client walks the welcome steps to the greeting, typing the referral code when no camera starts', async () => {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true })
  const errors: string[] = []
  // Attached before the first navigation so that uncaught exceptions from the earliest load count
  // too.
  page.on('pageerror', (e) => errors.push(e.message))

  await page.goto(baseUrl + '/')
  await page.getByRole('button', { name: /Première visite/ }).click()
  await page.getByLabel('Prénom *').fill('Nadia')
  await page.getByLabel('Email *').fill(`bienvenue-${Date.now()}@e2e.vantelo.ma`)
  await page.getByLabel('Mot de passe *', { exact: true }).fill('Motdepasse-solide-42')
  await page.getByRole('button', { name: 'Créer mon compte' }).click()
  await landedOn(page, '/zerevu/compass')

  await page.goto(baseUrl + '/zerevu/welcome')
  // A function, so each call reads the step marked as current at that moment.
  const current = () => page.getByRole('listitem').and(page.locator('[aria-current="step"]')).textContent()
  await page.getByRole('heading', { name: 'Choisissez votre langue' }).waitFor()
  await page.getByRole('button', { name: /العربية/ }).click()
  await page.getByRole('button', { name: 'Continuer' }).click()

  await page.getByLabel('Numéro de téléphone').fill('6 61 23 45 67')
  await page.getByRole('button', { name: 'Envoyer le code' }).click()
  await page.getByText('📱 SMS envoyé au 6 61 23 45 67').waitFor()
  expect(await current()).toBe('Code')

  await page.getByRole('button', { name: 'Renvoyer le code' }).click()
  // After a resend the button turns into a countdown; the pattern accepts whatever second it
  // shows.
  await page.getByRole('button', { name: /^Renvoyer dans \d+s$/ }).waitFor()
  await page.getByRole('textbox', { name: 'Code de vérification' }).fill('2468')
  await page.getByRole('button', { name: 'Vérifier' }).click()

  await page.getByRole('heading', { name: 'Consentements' }).waitFor()
  await page.getByRole('checkbox', { name: "Conditions générales d'utilisation *" }).click()
  await page.getByRole('checkbox', { name: 'Traitement des données *' }).click()
  await page.getByRole('button', { name: 'Accepter' }).click()

  await page.getByRole('heading', { name: 'Créez votre profil' }).waitFor()
  await page.getByLabel('Prénom *').fill('Nadia')
  // Label matching ignores case and accepts substrings by default, so without exact this would
  // also find "Prénom *".
  await page.getByLabel('Nom *', { exact: true }).fill('Berrada')
  await page.getByRole('combobox', { name: 'Ville *' }).click()
  await page.getByRole('option', { name: 'Essaouira' }).click()

  // A headless browser has no camera: the scanner says so, closes, and the code is typed instead.
  await page.getByRole('button', { name: 'scannez le QR code' }).click()
  await page.getByText("Impossible d'accéder à la caméra").waitFor()
  // The scanner must close by itself; polling gives it time, and the code field is used only once
  // the dialog is gone.
  await expect.poll(() => page.getByRole('dialog', { name: 'Scanner le QR code' }).count()).toBe(0)
  await page.getByLabel('Code parrain (facultatif)').fill('vt-ab12cd')
  // The field turns the typed code into capitals: vt-ab12cd is read back as VT-AB12CD.
  expect(await page.getByLabel('Code parrain (facultatif)').inputValue()).toBe('VT-AB12CD')

  await page.getByRole('button', { name: 'Créer mon compte' }).click()
  await page.getByRole('heading', { name: 'Bienvenue, Nadia ! 🎉' }).waitFor()
  // The greeting is not a numbered step, so the list of steps has to be gone by now.
  expect(await page.getByRole('list', { name: 'Étapes' }).count()).toBe(0)
  await page.getByRole('button', { name: 'Découvrir Vantelo' }).click()
  await landedOn(page, '/zerevu/compass')
  // Comparing with an empty array makes a failure print the collected messages.
  expect(errors).toEqual([])
  await page.close()
})
