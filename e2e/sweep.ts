import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ownServer } from './server.ts'
import {
  DEFAULT_DEMO_EMAIL_TLD,
  DEMO_GROUPS,
  DEMO_RESTAURANTS,
  demoSlug,
  slugAddress,
} from '../backend/seed/demo-accounts.ts'
import { launchBrowser, publicKey, storingClient } from './browser.ts'
import { frameChecks } from './sweep-checks-frame.ts'
import { figureFaults } from './sweep-checks-figures.ts'
import { SWEEP_ROUTES, type SweepRole } from './sweep-routes.ts'

// Every built screen, opened by each role that may open it, at a phone's size and a desktop's: the
// page never scrolls sideways and logs no error.

const baseUrl = ownServer().baseUrl
const demoPassword = ownServer().demoPassword
const SIZES = [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
] as const

/** A restaurant of a group, so that its owner sees the group's portal and its team their own. */
const place = DEMO_RESTAURANTS.find((r) => r.group !== null)
if (!place || place.group === null) throw new Error('no demo restaurant in a group')
const group = DEMO_GROUPS[place.group]
if (!group) throw new Error('no demo group')
const groupSlug = demoSlug(group.name)
const tld = DEFAULT_DEMO_EMAIL_TLD
const placeName = place.name

const ACCOUNTS: Record<Exclude<SweepRole, 'visitor'>, string> = {
  client: `client1@vantelo.${tld}`,
  floor: slugAddress('waiter1', place.slug, tld),
  manager: slugAddress('manager1', place.slug, tld),
  groupOwner: slugAddress(groupSlug, groupSlug, tld),
  admin: `admin@vantelo.${tld}`,
}

/** Resolves once the screen has stopped loading: no loader shown, the network quiet for a moment. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !!document.querySelector('#main-content')?.children.length &&
      !document.body.innerText.includes('Chargement…') &&
      !document.querySelector('[role="status"][aria-label="Chargement"]'),
    undefined,
    { timeout: 20_000 },
  )
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => {})
}

/**
 * Whether the page is wider than the window, with the outermost elements past its right edge. The
 * staff frame hides sideways overflow on <html> and <body>, which would only clip it: the body's
 * own scroll width still tells.
 */
function overflow(page: Page): Promise<{ width: number; window: number; culprits: string[] }> {
  return page.evaluate(() => {
    const window_ = window.innerWidth
    const width = Math.max(document.documentElement.scrollWidth, document.body.scrollWidth)
    const culprits: string[] = []
    if (width > window_) {
      const scrolls = (el: Element) =>
        ['auto', 'scroll', 'hidden', 'clip'].includes(getComputedStyle(el).overflowX)
      for (const el of Array.from(document.body.querySelectorAll('*'))) {
        if (el.getBoundingClientRect().right <= window_ + 1) continue
        let parent = el.parentElement
        let inner = false
        while (parent && parent !== document.body) {
          if (scrolls(parent) || parent.getBoundingClientRect().right > window_ + 1) inner = true
          parent = parent.parentElement
        }
        if (inner) continue
        const text = (el.textContent ?? '').trim().slice(0, 40)
        const cls = (el.getAttribute('class') ?? '').slice(0, 80)
        culprits.push(`<${el.tagName.toLowerCase()} class="${cls}"> ${text}`)
        if (culprits.length === 3) break
      }
    }
    return { width, window: window_, culprits }
  })
}

/**
 * Sweeps the screens of the given roles. A role with many screens may be swept in parts (`part` of
 * `parts`, every n-th route), so that its parts run side by side on different servers.
 */
export function sweep(roles: readonly SweepRole[], { part = 0, parts = 1 } = {}): void {
  let browser: Awaited<ReturnType<typeof launchBrowser>>
  let restaurantId = ''
  const contexts: BrowserContext[] = []

  beforeAll(async () => {
    browser = await launchBrowser()
    const { client } = storingClient(baseUrl, await publicKey(baseUrl))
    const { data, error } = await client.from('restaurants').select('id').eq('name', placeName).single()
    if (error) throw error
    restaurantId = (data as { id: string }).id
  })

  afterAll(async () => {
    for (const c of contexts) await c.close()
    await browser?.close()
  })

  /** A page whose own client finds the role's session where the library keeps it. */
  async function pageAs(role: SweepRole): Promise<Page> {
    const context = await browser.newContext({ viewport: SIZES[0] })
    contexts.push(context)
    if (role !== 'visitor') {
      const { client, stored } = storingClient(baseUrl, await publicKey(baseUrl))
      const { error } = await client.auth.signInWithPassword({
        email: ACCOUNTS[role],
        password: demoPassword,
      })
      if (error) throw new Error(`${ACCOUNTS[role]}: ${error.message}`)
      await context.addInitScript(
        (entries) => {
          for (const [key, value] of entries) localStorage.setItem(key, value)
        },
        [...stored],
      )
    }
    return context.newPage()
  }

  for (const role of roles) {
    const routes = SWEEP_ROUTES.filter((r) => r.roles.includes(role)).filter((_, i) => i % parts === part)
    const named = parts > 1 ? ` (part ${part + 1} of ${parts})` : ''
    test(`every screen of the ${role}${named} fits ${SIZES.map((s) => s.width).join(' and ')} px and logs no error`, async () => {
      const page = await pageAs(role)
      let errors: string[] = []
      let expected: RegExp | undefined
      page.on('console', (msg) => {
        if (msg.type() === 'error' && !expected?.test(msg.text()))
          errors.push(`${msg.text()} (${msg.location().url})`)
      })
      page.on('pageerror', (error) => errors.push(error.message))
      const faults: string[] = []
      const frame = frameChecks(role)
      for (const { path: template, consoleError } of routes) {
        const path = template.replaceAll(':restaurant', restaurantId)
        errors = []
        expected = consoleError
        await page.setViewportSize(SIZES[0])
        await page.goto(baseUrl + path)
        try {
          await settled(page)
        } catch {
          faults.push(`${template}: still loading after 20 s`)
          continue
        }
        // A guard that sends the role elsewhere would leave the screen unswept.
        const landed = new URL(page.url()).pathname
        if (landed !== new URL(baseUrl + path).pathname) faults.push(`${template}: sent on to ${landed}`)
        for (const size of SIZES) {
          await page.setViewportSize(size)
          // Let the layout answer the new size (media queries, the narrow-screen hook).
          await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
          const o = await overflow(page)
          if (o.width > o.window)
            faults.push(`${template} at ${size.width} px is ${o.width} px wide: ${o.culprits.join(' | ')}`)
          for (const f of await frame.atSize(page, size.width))
            faults.push(`${template} at ${size.width} px: ${f}`)
        }
        for (const f of await frame.atEnd(page, template)) faults.push(`${template} at 390 px: ${f}`)
        faults.push(...(await figureFaults(page, template, SIZES)))
        for (const e of errors) faults.push(`${template}: console error ${e}`)
      }
      expect(faults).toEqual([])
    }, 480_000)
  }
}
