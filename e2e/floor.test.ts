/*
 * Drives a restaurant owner's browser through laying out a zone, then checks the result on the
 * table cards, in the backend, on the flat plan and in the 3D scene. The sign-in helper returns
 * the page along with an array that its listeners go on filling. The steps depend on their order:
 * the zone must exist before its tables, and the numbers read in the table dialogs are what the
 * later lookups use to find cards and plan buttons. The errors are asserted last, so that one
 * raised at any earlier step still fails the test.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ownServer } from './server.ts'
import { DEFAULT_DEMO_EMAIL_TLD, DEMO_RESTAURANTS, slugAddress } from '../backend/seed/demo-accounts.ts'
import { launchBrowser, signedInClient } from './browser.ts'

let browser: Browser
const baseUrl = ownServer().baseUrl
const demoPassword = ownServer().demoPassword

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  // The optional call matters when the launch itself failed: browser is then still unassigned, and
  // a plain call would add a second error.
  await browser?.close()
})

// An independent restaurant whose floor no other road touches.
const place = DEMO_RESTAURANTS.filter((r) => r.group === null).at(-2)
// at(-2) yields undefined with fewer than two independent restaurants. Throwing here stops the
// file at once and lets the lines below use place without a check.
if (!place) throw new Error('no independent demo restaurant')
const ownerEmail = slugAddress(place.slug, place.slug, DEFAULT_DEMO_EMAIL_TLD)

/**
 * The listeners are attached before the first navigation, so errors during sign-in count too. The
 * returned array is the live one: read it at the end, not right after this call.
 */
async function ownerPage(): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage()
  const errors: string[] = []
  // The theme provider's own start-up script draws React's warning on every page; it is not the floor's.
  const known = (text: string) => text.startsWith('Encountered a script tag while rendering React component')
  // The chain stands in for an if: the push runs only for a message of type error whose text is
  // not the known warning. Uncaught exceptions arrive through pageerror instead and are not
  // filtered.
  page.on('console', (m) => m.type() === 'error' && !known(m.text()) && errors.push(m.text()))
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(baseUrl + '/')
  await page.getByRole('button', { name: /Mon espace/ }).click()
  const form = page.getByRole('form', { name: 'Connexion par e-mail' })
  await form.getByLabel('Email').fill(ownerEmail)
  // Without exact, the label would match as a substring and could also pick up a longer label
  // containing these words.
  await form.getByLabel('Mot de passe', { exact: true }).fill(demoPassword)
  await form.getByRole('button', { name: 'Se connecter' }).click()
  // Callers navigate straight away, so the sign-in has to be finished first; arriving on the
  // cockpit is the sign of it.
  await page.waitForURL((url) => url.pathname === '/rezozev/cockpit-staff')
  return { page, errors }
}

test('an owner lays out a zone with two tables, switches one to occupied and sees it on both plans', async () => {
  const { page, errors } = await ownerPage()
  await page.goto(baseUrl + '/rezozev/zones')
  // The backend query below expects exactly two tables under this name, so no other zone of this
  // restaurant may already hold tables under it.
  const zoneName = 'Mezzanine'

  await page.getByRole('button', { name: 'Zone', exact: true }).click()
  const zoneDialog = page.getByRole('dialog', { name: 'Nouvelle zone' })
  await zoneDialog.getByLabel('Nom de la zone').fill(zoneName)
  await zoneDialog.getByLabel('Capacité (places)').fill('16')
  await zoneDialog.getByRole('button', { name: 'Créer' }).click()
  await zoneDialog.waitFor({ state: 'hidden' })

  await page.getByRole('button', { name: new RegExp(`^${zoneName}`) }).click()
  await page.getByRole('heading', { name: `Tables • ${zoneName}` }).waitFor()
  const numbers: string[] = []
  for (const forme of ['Ronde', 'Rectangulaire']) {
    await page.getByRole('button', { name: 'Table', exact: true }).click()
    const tableDialog = page.getByRole('dialog', { name: 'Nouvelle table' })
    // The number is the one the dialog proposes, read before the table is created; the test types
    // none itself.
    numbers.push(await tableDialog.getByLabel('Numéro').inputValue())
    await tableDialog.getByRole('combobox', { name: 'Forme' }).click()
    await page.getByRole('option', { name: forme }).click()
    await tableDialog.getByRole('button', { name: 'Créer' }).click()
    await tableDialog.waitFor({ state: 'hidden' })
  }
  const [first, second] = numbers.map(Number) as [number, number]
  // If the first dialog proposed 7, the second must propose 8, which shows that the first table
  // was taken into account.
  expect(second).toBe(first + 1)

  // Exact keeps table 1 from also matching table 12.
  const card = page.getByRole('group', { name: `Table ${second}`, exact: true })
  await card.getByText('Disponible', { exact: true }).waitFor()
  await card.getByRole('button', { name: `Actions de la table ${second}` }).click()
  await page.getByRole('menuitem', { name: 'Occupée' }).click()
  await card.getByText('Occupée', { exact: true }).waitFor()

  // The backend holds what the screen shows.
  const owner = await signedInClient(baseUrl, ownerEmail, demoPassword)
  // The inner join makes the filter on the zone's name drop the tables of other zones; with a
  // plain embed they would stay, with an empty zone. The order matters because toEqual compares
  // arrays position by position.
  const { data } = await owner
    .from('restaurant_tables')
    .select('numero, forme, status, restaurant_zones!inner(name)')
    .eq('restaurant_zones.name', zoneName)
    .order('numero')
  expect(data).toEqual([
    { numero: first, forme: 'ronde', status: 'disponible', restaurant_zones: { name: zoneName } },
    { numero: second, forme: 'rectangulaire', status: 'occupée', restaurant_zones: { name: zoneName } },
  ])

  await page.getByRole('button', { name: 'Plan', exact: true }).click()
  const plan = page.getByRole('region', { name: 'Plan de salle' })
  // getAttribute waits for the button but not for its value, so the read is repeated until the
  // plan shows the new status.
  await expect
    .poll(() =>
      plan.getByRole('button', { name: `Table ${second}`, exact: true }).getAttribute('data-status'),
    )
    .toBe('occupée')
  expect(await plan.getByRole('button', { name: /^Table / }).count()).toBe(2)

  await page.getByRole('button', { name: '3D', exact: true }).click()
  const scene = page.getByRole('region', { name: 'Plan 3D' })
  await scene.locator('canvas').waitFor()
  await scene.getByText('Hors Service').waitFor()
  const readGl = () =>
    scene.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
      // A canvas hands back the context it already has when asked for the same kind, and null for
      // another kind, so both kinds are tried.
      const ctx = canvas.getContext('webgl2') ?? canvas.getContext('webgl')
      return { context: !!ctx && !ctx.isContextLost(), width: canvas.width, height: canvas.height }
    })
  // The scene sizes its canvas once it has measured its box, a moment after it appears.
  await expect.poll(async () => (await readGl()).height, { timeout: 10_000 }).toBeGreaterThan(400) // the 500 px box less its border
  const gl = await readGl()
  expect(gl.context).toBe(true)
  expect(gl.width).toBeGreaterThan(0)
  // Hovering a table asks for one more frame; still nothing goes wrong.
  const box = await scene.locator('canvas').boundingBox()
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  // Nothing visible marks the end of the hover frame, so a fixed pause leaves time for an error to
  // reach the listeners.
  await page.waitForTimeout(300)
  expect(errors, errors.join('\n')).toEqual([])
  await page.close()
})
