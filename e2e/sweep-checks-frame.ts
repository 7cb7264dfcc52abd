import type { Locator, Page } from 'playwright-core'
import type { SweepRole } from './sweep-routes.ts'

/**
 * The route sweep's checks on the frame of a screen, at both sizes: every tab in the window or within
 * reach of its list's scroll, each tab list on one row, no tab or navigation label cut by an ellipsis.
 * At phone width also: touch targets, and a way to the portal's other screens and to signing out.
 *
 * Touch targets (at phone width only) are the visible controls a finger may tap: links, buttons, tabs,
 * form fields and the elements given one of the interactive roles below. Each must be at least
 * 44 × 44 px. Not counted, as the accessibility guidelines' exceptions allow:
 * - a disabled control, or one inside a hidden, inert or `aria-hidden` part of the page;
 * - a control drawn 1 px or less (text kept for screen readers only);
 * - an inline link or button inside a sentence: its height is the line's;
 * - a slider's thumb, whose whole track takes the tap: the track is measured instead;
 * - a link stretched over its card by a positioned pseudo-element: the card takes the tap.
 */
export const MIN_TARGET = 44
const PHONE = 390

/** The frame controls that lead to the rest of a portal on a phone, by accessible name. */
const MENU_CONTROL = /^(Plus|Menu|Mon profil)$/
const SIGN_OUT = /^Se déconnecter$/

/**
 * Screens that stand outside any portal's frame and so owe no way around it: the public pages, the
 * invited member's first sign-in, the onboarding wizard (it ends on the portal), the administrators'
 * full-screen documents (slides and the functional document, both left by the browser's back) and the
 * push diagnostic page, which no menu leads to.
 */
const OUTSIDE_FRAME = [
  /^\/$/,
  /^\/contrat$/,
  /^\/legal\//,
  /^\/activation$/,
  /^\/page-inconnue$/,
  /^\/zerevu\/welcome$/,
  /^\/presentation$/,
  /^\/document-export$/,
  /^\/zerevu\/push-debug$/,
]

/**
 * Tabs whose box is out of the window and out of reach of their list's scroll, tab lists on several
 * rows, and labels of tabs or navigation entries cut by an ellipsis.
 */
function tabFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = []
    const shown = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      el.getBoundingClientRect().width > 0
    const name = (el: Element) => (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30)
    for (const list of Array.from(document.querySelectorAll('[role="tablist"]'))) {
      if (!shown(list)) continue
      const tabs = Array.from(list.querySelectorAll('[role="tab"]')).filter(shown)
      const label = list.getAttribute('aria-label') ?? tabs.map(name).join('/')
      for (const tab of tabs) {
        const box = tab.getBoundingClientRect()
        // Every clipping ancestor must hold the tab, or let it be scrolled into its view.
        let reachable = box.left >= -1 && box.right <= window.innerWidth + 1
        for (let el = tab.parentElement; el && el !== document.body; el = el.parentElement) {
          const style = getComputedStyle(el)
          if (style.overflowX === 'visible') continue
          const outer = el.getBoundingClientRect()
          const scrolls = ['auto', 'scroll'].includes(style.overflowX) && el.scrollWidth > el.clientWidth
          if (scrolls) {
            // Where the tab stands in the scrolled content; what lies left of the content's start
            // (a centred row wider than its box) can never be scrolled to.
            const left = box.left - outer.left + el.scrollLeft
            const inContent = left >= -1 && left + box.width <= el.scrollWidth + 1
            const listInView = outer.left >= -1 && outer.right <= window.innerWidth + 1
            reachable = inContent && listInView
            break
          }
          if (box.left < outer.left - 1 || box.right > outer.right + 1) {
            reachable = false
            break
          }
        }
        if (!reachable) faults.push(`tab "${name(tab)}" of "${label}" out of reach`)
      }
      const rows = new Set(tabs.map((t) => Math.round(t.getBoundingClientRect().top / 8)))
      if (rows.size > 1) faults.push(`tab list "${label}" spread over ${rows.size} rows`)
    }
    // The label of a tab or of a navigation bar's entry cut by an ellipsis.
    const controls = document.querySelectorAll(
      '[role="tab"], nav a[href], nav button, [role="navigation"] a[href], [role="navigation"] button',
    )
    for (const control of Array.from(controls)) {
      if (!shown(control)) continue
      for (const el of [control, ...Array.from(control.querySelectorAll('*'))]) {
        const style = getComputedStyle(el)
        if (style.textOverflow !== 'ellipsis' || style.overflowX === 'visible') continue
        // Fractions of a pixel count: the text's own width against the box it may fill.
        const text = document.createRange()
        text.selectNodeContents(el)
        const room =
          el.getBoundingClientRect().width -
          ['paddingLeft', 'paddingRight', 'borderLeftWidth', 'borderRightWidth'].reduce(
            (sum, side) => sum + parseFloat(style[side as 'paddingLeft']),
            0,
          )
        if (text.getBoundingClientRect().width > room + 0.5) {
          faults.push(`label "${name(control)}" cut by an ellipsis`)
          break
        }
      }
    }
    return faults
  })
}

/** Controls smaller than the minimum at phone width, with the exceptions of the module's comment. */
function smallTargets(page: Page, min: number): Promise<string[]> {
  return page.evaluate((min) => {
    const selector = [
      'a[href]',
      'button',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      'summary',
      ...[
        'button',
        'link',
        'tab',
        'checkbox',
        'switch',
        'radio',
        'menuitem',
        'option',
        'combobox',
        'slider',
      ].map((r) => `[role="${r}"]`),
    ].join(',')
    const small: string[] = []
    const seen = new Set<Element>()
    const describe = (el: Element, w: number, h: number) => {
      const text =
        el.getAttribute('aria-label') ??
        ((el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24) ||
          el.getAttribute('placeholder') ||
          el.getAttribute('title') ||
          '')
      return `<${el.tagName.toLowerCase()}${el.getAttribute('role') ? ` role=${el.getAttribute('role')}` : ''}> "${text}" ${Math.round(w)}×${Math.round(h)}`
    }
    for (const found of Array.from(document.querySelectorAll(selector))) {
      let el: Element = found
      if (el.getAttribute('role') === 'slider') el = el.closest('[data-slot="slider"]') ?? el
      if (seen.has(el)) continue
      seen.add(el)
      if (el.matches(':disabled, [aria-disabled="true"]')) continue
      if (el.closest('[aria-hidden="true"], [inert], [hidden]')) continue
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      const style = getComputedStyle(el)
      if (style.pointerEvents === 'none') continue
      const box = el.getBoundingClientRect()
      if (box.width <= 1 || box.height <= 1) continue
      if (box.width >= min - 0.5 && box.height >= min - 0.5) continue
      // A link stretched over its card by a positioned pseudo-element takes the card's taps.
      const stretched = ['::before', '::after'].some((pseudo) => {
        const p = getComputedStyle(el, pseudo)
        return (
          p.content !== 'none' &&
          p.position === 'absolute' &&
          parseFloat(p.width) >= min - 0.5 &&
          parseFloat(p.height) >= min - 0.5
        )
      })
      if (stretched) continue
      if (style.display === 'inline') {
        // In a sentence when the block around it holds text of its own.
        const block = el.parentElement
        const own = (el.textContent ?? '').trim().length
        const around = (block?.textContent ?? '').trim().length
        if (block && around > own) continue
      }
      small.push(describe(el, box.width, box.height))
    }
    return small
  }, min)
}

/** Waits for the entrance animations to end: a card still growing into place is not its size yet. */
async function animationsEnded(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      undefined,
      { timeout: 5_000 },
    )
    .catch(() => {})
}

/** Waits for a screen reached by a tap to stop loading. */
async function settle(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        !!document.querySelector('#main-content')?.children.length &&
        !document.body.innerText.includes('Chargement…') &&
        !document.querySelector('[role="status"][aria-label="Chargement"]'),
      undefined,
      { timeout: 10_000 },
    )
    .catch(() => {})
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => {})
}

/** Whether a "Se déconnecter" control is on the page, in view or once scrolled to. */
async function signOutOnPage(page: Page): Promise<boolean> {
  const control = page.getByRole('button', { name: SIGN_OUT }).or(page.getByRole('link', { name: SIGN_OUT }))
  if ((await control.count()) === 0) return false
  const first = control.first()
  await first.scrollIntoViewIfNeeded({ timeout: 2_000 }).catch(() => {})
  return first.isVisible()
}

const inWindow = async (page: Page, el: Locator): Promise<boolean> => {
  const box = await el.boundingBox()
  const size = page.viewportSize()
  if (!box || !size || !(await el.isVisible())) return false
  // Its centre, so that a header still sliding into place counts.
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  return x >= 0 && y >= 0 && x <= size.width && y <= size.height
}

/** The frame's menu control in the window, with its name. */
async function menuControl(page: Page): Promise<{ control: Locator; name: string } | null> {
  const candidates = page
    .getByRole('button', { name: MENU_CONTROL })
    .or(page.getByRole('link', { name: MENU_CONTROL }))
  for (const control of await candidates.all()) {
    if (!(await inWindow(page, control))) continue
    const name = ((await control.getAttribute('aria-label')) ?? (await control.innerText())).trim()
    return { control, name }
  }
  return null
}

/** A navigation bar in the window with at least three entries: the way to the portal's screens. */
async function navigationBar(page: Page, within?: Locator): Promise<{ bar: Locator; name: string } | null> {
  for (const bar of await (within ?? page.locator('body')).getByRole('navigation').all()) {
    if ((await bar.locator('a[href], button').count()) < 3) continue
    const box = await bar.boundingBox()
    const size = page.viewportSize()
    if (!box || !size || !(await bar.isVisible()) || box.y >= size.height || box.y + box.height <= 0) continue
    return { bar, name: (await bar.getAttribute('aria-label')) ?? 'navigation' }
  }
  return null
}

/** What tapping a frame control gave: a menu in place, or the screen it led to. */
interface Way {
  opensMenu: boolean
  signOut: boolean
  where: string
}

/** Taps a control and reads what it gives; learnt once per role and control, since the frame repeats. */
async function follow(page: Page, control: Locator, learnt: Map<string, Way>, depth: number): Promise<Way> {
  const before = page.url()
  await control.click()
  await page
    .waitForFunction((url) => location.href !== url || !!document.querySelector('[role="dialog"]'), before, {
      timeout: 5_000,
    })
    .catch(() => {})
  await settle(page)
  const dialog = page.getByRole('dialog')
  const opensMenu = (await dialog.count()) > 0 && (await navigationBar(page, dialog.first())) !== null
  let signOut = await signOutOnPage(page)
  if (!signOut && depth > 0 && !opensMenu) {
    // One tap further: the menu control of the screen reached.
    const next = await menuControl(page)
    if (next) signOut = (await learn(page, next, learnt, depth - 1)).signOut
  }
  await page.keyboard.press('Escape')
  return { opensMenu, signOut, where: new URL(page.url()).pathname }
}

async function learn(
  page: Page,
  { control, name }: { control: Locator; name: string },
  learnt: Map<string, Way>,
  depth: number,
): Promise<Way> {
  const known = learnt.get(name) ?? (await follow(page, control, learnt, depth))
  learnt.set(name, known)
  return known
}

/**
 * At phone width: the screen shows a way to the portal's other screens (a navigation bar in the
 * window, or a menu control opening one) and a way to "Se déconnecter": on the screen, behind its
 * menu control ("Plus", "Menu", "Mon profil"), or one tap further, behind the menu control of the
 * screen that the navigation bar's first entry opens. May leave the screen: run it last.
 */
async function navigationFaults(page: Page, learnt: Map<string, Way>): Promise<string[]> {
  const faults: string[] = []
  const bar = await navigationBar(page)
  const signOutHere = await signOutOnPage(page)
  const menu = await menuControl(page)
  const menuWay = menu ? await learn(page, menu, learnt, 1) : null
  if (!bar && !menuWay?.opensMenu)
    faults.push('no navigation bar in the window, nor a menu control opening one')
  if (signOutHere || menuWay?.signOut) return faults
  if (menuWay) {
    faults.push(`"${menu?.name}" leads to no "Se déconnecter" (${menuWay.where})`)
    return faults
  }
  const entry = bar ? bar.bar.locator('a[href], button').first() : null
  const barWay =
    bar && entry ? await learn(page, { control: entry, name: `bar ${bar.name}` }, learnt, 1) : null
  if (!barWay?.signOut) faults.push('no way to "Se déconnecter" from the screen or its navigation bar')
  return faults
}

/**
 * The frame checks of one role's sweep: `atSize` after the screen has taken each size, `atEnd` once
 * the sizes are done (it may open the menu or follow it).
 */
export function frameChecks(role: SweepRole) {
  const learnt = new Map<string, Way>()
  return {
    async atSize(page: Page, width: number): Promise<string[]> {
      await animationsEnded(page)
      const faults = await tabFaults(page)
      if (width <= PHONE) {
        const small = await smallTargets(page, MIN_TARGET)
        if (small.length > 0)
          faults.push(
            `${small.length} touch targets under ${MIN_TARGET} px: ${small.slice(0, 6).join(', ')}${small.length > 6 ? ', …' : ''}`,
          )
      }
      return faults
    },
    async atEnd(page: Page, path: string): Promise<string[]> {
      if (role === 'visitor' || OUTSIDE_FRAME.some((p) => p.test(path))) return []
      await page.setViewportSize({ width: PHONE, height: 844 })
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      return navigationFaults(page, learnt)
    },
  }
}
