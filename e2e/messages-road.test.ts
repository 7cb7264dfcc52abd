import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ownServer } from './server.ts'
import { DEFAULT_DEMO_EMAIL_TLD, DEMO_CLIENT_COUNT, demoAccounts } from '../backend/seed/demo-accounts.ts'
import { adminPage, launchBrowser, signedInClient, signInOnLanding } from './browser.ts'

// What a user reads as it arrives: the care chat keeps its newest message in view above the input row
// on a phone and draws the assistant's lists as lists; a toast dismissed over a dialog leaves it open.

let browser: Browser
const baseUrl = ownServer().baseUrl
const demoPassword = ownServer().demoPassword
const contexts: BrowserContext[] = []
const accounts = demoAccounts(DEFAULT_DEMO_EMAIL_TLD)

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  for (const c of contexts) await c.close()
  await browser?.close()
})

/** A demo client holding points somewhere, so that the care chat answers with a list. */
async function clientWithPoints(): Promise<string> {
  for (let n = 1; n <= DEMO_CLIENT_COUNT; n++) {
    const email = `client${n}@vantelo.${DEFAULT_DEMO_EMAIL_TLD}`
    const lib = await signedInClient(baseUrl, email, demoPassword)
    const { data } = await lib.from('loyalty_points').select('id').gt('remaining_points', 0).limit(1)
    if ((data ?? []).length > 0) return email
  }
  throw new Error('no demo client with points')
}

/** Whether the element's box lies wholly between the top of the window and the top of `above`. */
async function shownAbove(
  page: Page,
  selector: ReturnType<Page['locator']>,
  above: ReturnType<Page['locator']>,
) {
  const box = await selector.boundingBox()
  const limit = await above.boundingBox()
  return box !== null && limit !== null && box.y >= 0 && box.y + box.height <= limit.y + 1
}

test('the care chat on a phone: the newest answer stays in view above the input, lists show as lists', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  contexts.push(context)
  const page = await context.newPage()
  await signInOnLanding(page, baseUrl, await clientWithPoints(), demoPassword, '/zerevu/compass')
  await page.goto(baseUrl + '/zerevu/care')
  const input = page.getByRole('textbox', { name: 'Votre message' })

  await page.getByRole('button', { name: /Consulter mes points/ }).click()
  const answer = page.getByText(/points\*{0,2} disponibles/).last()
  await answer.waitFor()
  const list = page.locator('ul').filter({ hasText: ' pts' }).last()
  await list.waitFor()
  expect(await list.evaluate((ul) => getComputedStyle(ul).listStyleType)).toBe('disc')
  expect(await list.evaluate((ul) => getComputedStyle(ul.querySelector('li') as Element).display)).toBe(
    'list-item',
  )

  // Answer after answer, the page follows the conversation down.
  for (let i = 1; i <= 4; i++) {
    await input.fill('Comment fonctionne le programme de fidélité Vantelo ?')
    await input.press('Enter')
    const answers = page.getByText('Le programme Vantelo est simple', { exact: false })
    await expect.poll(() => answers.count(), { timeout: 15_000 }).toBe(i)
    await expect.poll(() => input.isEnabled()).toBe(true)
    await expect.poll(() => shownAbove(page, answers.last(), input)).toBe(true)
  }
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0)
})

test('dismissing a toast over the campaign dialog leaves the dialog and what was typed', async () => {
  const page = await adminPage(
    browser,
    {
      baseUrl,
      email: accounts.admin[0] ?? '',
      password: demoPassword,
      viewport: { width: 1440, height: 900 },
    },
    contexts,
  )
  await page.goto(baseUrl + '/forge/promotions')
  await page
    .getByRole('button', { name: /Nouvelle campagne/ })
    .first()
    .click()
  const dialog = page.getByRole('dialog', { name: 'Nouvelle campagne' })
  await dialog.getByLabel('Description').fill('Un thé à la menthe offert')
  // No title: the form refuses with a toast while the dialog stays open.
  await dialog.getByRole('button', { name: 'Créer la campagne' }).click()
  const toasts = page.getByRole('region', { name: /Notifications/ })
  const refusal = toasts.getByText('Le titre est obligatoire')
  await refusal.waitFor()
  await toasts.getByRole('button', { name: 'Fermer' }).first().click()
  await refusal.waitFor({ state: 'detached' })
  expect(await dialog.isVisible()).toBe(true)
  expect(await dialog.getByLabel('Description').inputValue()).toBe('Un thé à la menthe offert')
})
