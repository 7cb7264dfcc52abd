/*
 * Drives a real browser through the platform's administration screens, then through a public legal
 * page. Both tests share one browser, launched before them, and a list of contexts that is closed
 * before it. The first test is one long road on a single signed-in page, and its steps change
 * stored data as they go. Each step waits for a visible result before the next starts, because
 * leaving a page early could cut off its request. The second test opens its own context and needs
 * nothing from the first.
 */
import type { Browser, BrowserContext } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ownServer } from './server.ts'
import { DEFAULT_DEMO_EMAIL_TLD, demoAccounts } from '../backend/seed/demo-accounts.ts'
import { adminPage, launchBrowser } from './browser.ts'

// The system road: the demo administrator checks the platform's health, acknowledges an alert,
// approves a medium, updates and restores the functional document and walks the deck; a visitor
// reads the terms of use.

let browser: Browser
const baseUrl = ownServer().baseUrl
const demoPassword = ownServer().demoPassword
/**
 * Handed to `adminPage` and added to by the visitor's test; `afterAll` closes whatever it holds.
 */
const contexts: BrowserContext[] = []
const adminEmail = demoAccounts(DEFAULT_DEMO_EMAIL_TLD).admin[0] ?? ''

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  for (const c of contexts) await c.close()
  // `browser` is still unset if the launch failed, hence the optional call.
  await browser?.close()
})

test('health check, alert acknowledged, medium approved, document updated and restored, slides walked', async () => {
  const page = await adminPage(
    browser,
    { baseUrl, email: adminEmail, password: demoPassword, viewport: { width: 1440, height: 900 } },
    contexts,
  )
  await page.goto(baseUrl + '/pulse/system-health')
  await page.getByRole('heading', { name: 'Santé Système' }).first().waitFor()
  await page.getByRole('button', { name: 'Vérifier maintenant' }).click()
  await page.getByText('Health check terminé').waitFor()

  await page.getByRole('button', { name: /Tickets en attente/i }).click()
  await page.getByText('Historique — Tickets en attente').waitFor()
  await page.getByTestId('health-history').locator('.recharts-area').waitFor()

  const ok = page.getByRole('button', { name: /^Acquitter : / }).first()
  // Read before the click, because `ok` is looked up afresh at each use and could then mean the
  // next alert. 'Acquitter : X' leaves X, the text sought in the acknowledged list.
  const message = ((await ok.getAttribute('aria-label')) ?? '').replace('Acquitter : ', '')
  await ok.click()
  await page.getByRole('list', { name: 'Alertes acquittées' }).getByText(message).first().waitFor()

  await page.goto(baseUrl + '/galaxy/medias')
  await page.getByRole('heading', { name: 'Modération des médias' }).waitFor()
  const approve = page.getByRole('button', { name: /^Approuver / }).first()
  const file = ((await approve.getAttribute('aria-label')) ?? '').replace('Approuver ', '')
  await approve.click()
  // Found by file name rather than by its button, so the row can still be found once the button
  // has gone.
  const row = page.getByRole('row').filter({ hasText: file })
  await row.getByText('Approuvé').waitFor()
  // `count()` does not wait; the wait for 'Approuvé' just above makes a zero meaningful.
  expect(await row.getByRole('button', { name: /^Approuver / }).count()).toBe(0)

  await page.goto(baseUrl + '/document-export')
  await page.getByTestId('plan-document').getByRole('heading', { level: 1 }).first().waitFor()
  await page.getByRole('button', { name: 'Mettre à jour' }).click()
  // The exact number requires the document to stand at v1.0.0 when the test starts.
  await page.getByText('Document mis à jour → v1.0.1').waitFor()
  await page.getByRole('heading', { name: 'Inventaire technique (audit automatique)' }).waitFor()
  await page.getByRole('button', { name: 'Historique' }).click()
  const sheet = page.getByRole('dialog', { name: 'Historique des versions' })
  await sheet.getByRole('button', { name: 'Restaurer cette version : v1.0.0' }).click()
  // Restoring adds a version instead of going back: v1.0.0 restored over v1.0.1 becomes v1.0.2.
  await page.getByText('Version restaurée → v1.0.2').waitFor()

  await page.goto(baseUrl + '/presentation')
  const deck = page.getByRole('region', { name: 'Présentation Vantelo' })
  await deck.waitFor()
  // Key presses go to the focused element, so the deck needs focus before the arrows.
  await deck.focus()
  await page.keyboard.press('ArrowRight')
  await page.keyboard.press('ArrowRight')
  await deck.getByRole('heading', { level: 1, name: 'La Solution' }).waitFor()
  await page.keyboard.press('ArrowLeft')
  await deck.getByRole('heading', { level: 1, name: 'Le Problème' }).waitFor()
  // Two steps right and one left from slide 1 end on slide 2. The total is fixed here too, so
  // adding a slide to the deck changes this text.
  expect(await deck.getByText('2 / 18').count()).toBe(1)
})

test('a visitor reads the terms of use', async () => {
  // A new context shares no session with the administrator's, which makes this reader a visitor.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  contexts.push(context)
  const page = await context.newPage()
  await page.goto(baseUrl + '/legal/cgu')
  await page.getByRole('heading', { name: "Conditions Générales d'Utilisation" }).waitFor()
  await page.getByRole('heading', { name: 'Article 15 — Contact' }).waitFor()
  // Checked only after both headings have shown, since `count()` would also give zero on a page
  // still loading.
  expect(await page.getByRole('button', { name: /Retour à l'inscription/ }).count()).toBe(0)
})
