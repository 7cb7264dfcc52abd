import type { Page } from 'playwright-core'

/**
 * What the page-width check cannot see: a figure cut by an ellipsis or spilling out of its card, a
 * chart's label outside its chart or on top of another, a legend too pale to read, a table that
 * scrolls sideways on a phone where the convention is cards, a page that never pages. Each screen
 * is looked at in every tab of its tab lists, at every size.
 */

export interface Size {
  width: number
  height: number
}

/** A phone page longer than this lists what it should page or cut short with "Voir tout". */
export const PHONE_PAGE_MAX_HEIGHT = 10_000

const inFlight = new WeakMap<Page, { count: number; since: number }>()

/** Counts the page's requests in flight, so that a wait can tell when the network went quiet. */
function watchNetwork(page: Page): { count: number; since: number } {
  let state = inFlight.get(page)
  if (!state) {
    const s = { count: 0, since: Date.now() }
    const done = () => {
      s.count = Math.max(0, s.count - 1)
      s.since = Date.now()
    }
    page.on('request', () => void (s.count += 1))
    page.on('requestfinished', done)
    page.on('requestfailed', done)
    inFlight.set(page, s)
    state = s
  }
  return state
}

/** Resolves once the network was quiet for a moment, no loader shows and the charts stopped moving. */
export async function quiet(page: Page): Promise<void> {
  const net = watchNetwork(page)
  for (const end = Date.now() + 10_000; Date.now() < end;) {
    if (net.count === 0 && Date.now() - net.since >= 400) break
    await page.waitForTimeout(50)
  }
  await page
    .waitForFunction(
      () =>
        !document.body.innerText.includes('Chargement…') &&
        !document.querySelector('[role="status"][aria-label="Chargement"], [aria-label="Chargement"]'),
      undefined,
      { timeout: 15_000 },
    )
    .catch(() => {})
  // Charts draw after measuring their box and animate in; entrance animations move cards.
  await page
    .waitForFunction(
      () => {
        const w = window as unknown as { __sweepShape?: string; __sweepSame?: number }
        const parts: string[] = []
        for (const el of Array.from(
          document.querySelectorAll(
            '.recharts-wrapper, .recharts-wrapper text, .recharts-rectangle, .recharts-sector',
          ),
        ).slice(0, 3000)) {
          const r = el.getBoundingClientRect()
          parts.push(`${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)},${Math.round(r.height)}`)
        }
        const shape = parts.join(';')
        w.__sweepSame = shape === w.__sweepShape ? (w.__sweepSame ?? 0) + 1 : 0
        w.__sweepShape = shape
        return w.__sweepSame >= 6
      },
      undefined,
      { timeout: 10_000, polling: 'raf' },
    )
    .catch(() => {})
}

async function frames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

/** The faults of what the page shows now; runs in the page. */
function inspect({ phone, maxHeight }: { phone: boolean; maxHeight: number }): string[] {
  const faults: string[] = []
  const short = (s: string) => JSON.stringify(s.replace(/\s+/g, ' ').trim().slice(0, 40))
  const seen = (el: Element) => {
    const r = el.getBoundingClientRect()
    if (r.width < 2 || r.height < 2) return false
    const st = getComputedStyle(el)
    return st.visibility !== 'hidden' && Number(st.opacity) > 0.05
  }
  const hiddenUp = (el: Element | null): boolean => {
    for (let e = el; e && e !== document.body; e = e.parentElement) {
      const st = getComputedStyle(e)
      if (st.display === 'none' || Number(st.opacity) < 0.05 || e.getAttribute('aria-hidden') === 'true')
        return true
      // Screen-reader texts sit in a 1 px clipped box.
      const r = e.getBoundingClientRect()
      if (r.width <= 1 && r.height <= 1 && st.overflow !== 'visible') return true
    }
    return false
  }
  /** A number, an amount, a percentage: mostly digits, or digits and a unit. */
  const figureLike = (t: string) => {
    const s = t.replace(/\s+/g, '')
    if (!/\d/.test(s) || s.length > 28) return false
    const numeric = (s.match(/[\d.,%+\-−/:]/g) ?? []).length
    return numeric / s.length >= 0.5 || /\d\s*(MAD|DH|MA|pts|points|%|k|M)(\b|$)/i.test(t)
  }
  const clips = (st: CSSStyleDeclaration) => st.overflowX !== 'visible'
  const scrolls = (st: CSSStyleDeclaration) =>
    ['auto', 'scroll'].includes(st.overflowX) || ['auto', 'scroll'].includes(st.overflowY)
  /** The box a text belongs in: the nearest ancestor drawn as a box (border, fill or clip). */
  const boxOf = (el: Element): Element | null => {
    for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
      const st = getComputedStyle(e)
      if (scrolls(st)) return null
      if (st.display === 'inline') continue
      const bordered = ['Top', 'Right', 'Bottom', 'Left'].every(
        (side) => parseFloat(st.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0,
      )
      const filled = st.backgroundColor !== 'rgba(0, 0, 0, 0)' && st.backgroundColor !== 'transparent'
      if (bordered || filled || clips(st)) return e
    }
    return null
  }
  const where = (el: Element) => {
    const box = el.closest('[role="dialog"]') ? 'in a dialog ' : ''
    return box
  }

  /** Where the element can be seen: its ancestors' clipping boxes, crossed. */
  const clipOf = (el: Element): { left: number; top: number; right: number; bottom: number } => {
    const c = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity }
    for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
      const st = getComputedStyle(e)
      if (st.overflowX === 'visible' && st.overflowY === 'visible') continue
      const r = e.getBoundingClientRect()
      c.left = Math.max(c.left, r.left)
      c.top = Math.max(c.top, r.top)
      c.right = Math.min(c.right, r.right)
      c.bottom = Math.min(c.bottom, r.bottom)
    }
    return c
  }
  /** The layer a text is drawn in: its nearest fixed or sticky ancestor, else the page. */
  const layerOf = (el: Element): Element | null => {
    for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
      const pos = getComputedStyle(e).position
      if (pos === 'fixed' || pos === 'sticky') return e
    }
    return null
  }
  /** A card that shows a figure in large type: its labels must not be cut either. */
  const figureCards = new Map<Element, boolean>()
  const isFigureCard = (box: Element) => {
    let known = figureCards.get(box)
    if (known === undefined) {
      known = Array.from(box.querySelectorAll('*')).some((e) => {
        const own = Array.from(e.childNodes)
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? '')
          .join('')
        return figureLike(own) && parseFloat(getComputedStyle(e).fontSize) >= 18
      })
      figureCards.set(box, known)
    }
    return known
  }

  // Text in HTML: a figure cut, any text out of its box or over another.
  const reported = new Set<Element>()
  const lines: { r: DOMRect; el: Element; layer: Element | null; text: string }[] = []
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? ''
    if (!text.trim()) continue
    const parent = node.parentElement
    // Tab lists have checks of their own (every tab in reach).
    if (!parent || parent.closest('svg, script, style, noscript, template, [role="tablist"]')) continue
    if (!seen(parent) || hiddenUp(parent)) continue
    // The block that cuts it: the text's own, truncating with a clip.
    let block: Element | null = parent
    while (block && getComputedStyle(block).display === 'inline') block = block.parentElement
    if (block && !reported.has(block)) {
      const st = getComputedStyle(block)
      if (clips(st) && !scrolls(st) && block.scrollWidth > block.clientWidth + 1) {
        const whole = (block as HTMLElement).innerText ?? ''
        const box = boxOf(block.parentElement ?? block)
        if (figureLike(whole) || (box && whole.length <= 40 && isFigureCard(box))) {
          reported.add(block)
          faults.push(`${where(block)}figure cut ${short(whole)}`)
        } else if (block.closest('h1, h2, h3') || (block.tagName === 'P' && block.closest('header'))) {
          // A screen's or a panel's title and the line under it are read whole.
          reported.add(block)
          faults.push(`${where(block)}heading cut ${short(whole)}`)
        }
      }
    }
    const range = document.createRange()
    range.selectNodeContents(node)
    const t = range.getBoundingClientRect()
    if (t.width < 1) continue
    const box = boxOf(parent)
    if (box && !reported.has(box)) {
      const b = box.getBoundingClientRect()
      const out = t.left < b.left - 1 || t.right > b.right + 1 || t.top < b.top - 2 || t.bottom > b.bottom + 2
      if (out) {
        const clipped = clips(getComputedStyle(box))
        if (!clipped) {
          reported.add(box)
          faults.push(`${where(parent)}text spills out of its box ${short(text)}`)
        } else if (figureLike(text) || isFigureCard(box)) {
          reported.add(box)
          faults.push(`${where(parent)}figure cut by its box ${short(text)}`)
        }
      }
    }
    // The part of a row meant to take the room left (a name, a line of text) squeezed into a
    // sliver of a wide card, its words wrapping one under the other.
    if (block && !reported.has(block) && Number(getComputedStyle(block).flexGrow) > 0) {
      const width = block.getBoundingClientRect().width
      const card = box?.getBoundingClientRect().width ?? 0
      const whole = document.createRange()
      whole.selectNodeContents(block)
      const wraps = new Set(Array.from(whole.getClientRects()).map((r) => Math.round(r.top))).size >= 2
      if (width <= 90 && card >= 250 && wraps) {
        reported.add(block)
        faults.push(`${where(parent)}text squeezed into a ${Math.round(width)} px column ${short(text)}`)
      }
    }
    const clip = clipOf(parent)
    const layer = layerOf(parent)
    for (const r of Array.from(range.getClientRects())) {
      const left = Math.max(r.left, clip.left)
      const right = Math.min(r.right, clip.right)
      const top = Math.max(r.top, clip.top)
      const bottom = Math.min(r.bottom, clip.bottom)
      if (right - left > 1 && bottom - top > 1)
        lines.push({ r: new DOMRect(left, top, right - left, bottom - top), el: parent, layer, text })
    }
  }
  // Text drawn over other text: glyph boxes of two elements crossing by a third of the smaller.
  const cell = 64
  const grid = new Map<string, number[]>()
  lines.forEach((l, i) => {
    for (let x = Math.floor(l.r.left / cell); x <= Math.floor(l.r.right / cell); x++)
      for (let y = Math.floor(l.r.top / cell); y <= Math.floor(l.r.bottom / cell); y++) {
        const k = `${x},${y}`
        grid.set(k, [...(grid.get(k) ?? []), i])
      }
  })
  const crossed = new Set<string>()
  for (const ids of grid.values()) {
    for (let i = 0; i < ids.length; i++)
      for (let j = i + 1; j < ids.length; j++) {
        const a = lines[ids[i] ?? 0]
        const b = lines[ids[j] ?? 0]
        if (!a || !b || a.el === b.el || a.layer !== b.layer) continue
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left)
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top)
        if (w <= 0 || h <= 0) continue
        const smaller = Math.min(a.r.width * a.r.height, b.r.width * b.r.height)
        const key = `${short(a.text)} ${short(b.text)}`
        if (w * h > smaller / 3 && !crossed.has(key)) {
          crossed.add(key)
          faults.push(`${where(a.el)}text over text ${short(a.text)} and ${short(b.text)}`)
        }
      }
  }

  // Charts: every label inside the chart's box, none on top of another, every bar named, legends legible.
  const overlap = (a: DOMRect, b: DOMRect) =>
    Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) *
    Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top))
  for (const chart of Array.from(document.querySelectorAll('.recharts-wrapper'))) {
    if (!seen(chart) || hiddenUp(chart) || chart.closest('[data-spark]')) continue
    const c = chart.getBoundingClientRect()
    const texts = Array.from(chart.querySelectorAll('svg text'))
      .filter((t) => (t.textContent ?? '').trim() && seen(t))
      .map((t) => ({ t, r: t.getBoundingClientRect(), s: t.textContent ?? '' }))
    for (const { r, s } of texts) {
      if (r.left < c.left - 1 || r.right > c.right + 1 || r.top < c.top - 1 || r.bottom > c.bottom + 1) {
        faults.push(`chart label outside its chart ${short(s)}`)
        break
      }
    }
    outer: for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]
        const b = texts[j]
        if (a && b && overlap(a.r, b.r) > Math.min(a.r.width * a.r.height, b.r.width * b.r.height) / 4) {
          faults.push(`chart labels on top of each other ${short(a.s)} and ${short(b.s)}`)
          break outer
        }
      }
    }
    // A bar chart of names (cities, members) names every bar.
    const series = chart.querySelector('.recharts-bar')
    if (series) {
      const bars = series.querySelectorAll('.recharts-bar-rectangle').length
      for (const axis of Array.from(
        chart.querySelectorAll('.recharts-xAxis-tick-labels, .recharts-yAxis-tick-labels'),
      )) {
        const ticks = Array.from(axis.querySelectorAll('.recharts-cartesian-axis-tick-value'))
          .map((t) => (t.textContent ?? '').trim())
          .filter(Boolean)
        const names = ticks.filter((s) => /\p{L}{3}/u.test(s) && !figureLike(s))
        if (names.length > 0 && names.length === ticks.length && bars <= 12 && ticks.length < bars) {
          faults.push(`chart names ${ticks.length} of its ${bars} bars`)
        }
      }
    }
    const legend = chart.querySelector('.recharts-legend-wrapper')
    if (legend && seen(legend)) {
      const l = legend.getBoundingClientRect()
      if (l.left < c.left - 1 || l.right > c.right + 1 || l.top < c.top - 1 || l.bottom > c.bottom + 1)
        faults.push(`chart legend outside its chart`)
    }
  }

  // Legends read at 4.5:1 against what is behind them.
  const rgb = (s: string): [number, number, number, number] | null => {
    const m = /rgba?\(([^)]+)\)/.exec(s)
    if (!m?.[1]) return null
    const [r = 0, g = 0, b = 0, a = 1] = m[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number)
    return [r, g, b, a]
  }
  const luminance = ([r, g, b]: [number, number, number, number]) => {
    const ch = (v: number) => {
      const c = v / 255
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    }
    return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b)
  }
  const backdrop = (el: Element): [number, number, number, number] => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const c = rgb(getComputedStyle(e).backgroundColor)
      if (c && c[3] > 0.5) return c
    }
    return [255, 255, 255, 1]
  }
  const legendTexts = document.querySelectorAll(
    '.recharts-legend-item-text, .recharts-legend-wrapper li, .recharts-legend-wrapper span, [data-chart-legend] *',
  )
  const paleReported = new Set<string>()
  for (const el of Array.from(legendTexts)) {
    const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
    if (!own || !seen(el) || hiddenUp(el)) continue
    const fg = rgb(getComputedStyle(el).color)
    if (!fg) continue
    const bg = backdrop(el)
    const [l1, l2] = [luminance(fg), luminance(bg)].sort((a, b) => b - a) as [number, number]
    const ratio = (l1 + 0.05) / (l2 + 0.05)
    const name = (el.textContent ?? '').trim()
    if (ratio < 4.5 && !paleReported.has(name)) {
      paleReported.add(name)
      faults.push(`chart legend ${short(name)} at ${ratio.toFixed(1)}:1`)
    }
  }

  if (phone) {
    for (const table of Array.from(document.querySelectorAll('table'))) {
      if (!seen(table) || hiddenUp(table)) continue
      let holder = table.parentElement
      while (holder && holder !== document.body && !scrolls(getComputedStyle(holder)))
        holder = holder.parentElement
      const room = holder && holder !== document.body ? holder.clientWidth : window.innerWidth
      if (table.scrollWidth > room + 1) {
        const head = (table.querySelector('th, td')?.textContent ?? '').trim()
        faults.push(
          `table ${table.scrollWidth} px wide in ${room} px, scrolls sideways (first cell ${short(head)})`,
        )
      }
    }
    // Behind an open dialog the page is not what is read.
    const modal = Array.from(document.querySelectorAll('[role="dialog"], [role="alertdialog"]')).some(seen)
    if (!modal) {
      const longest = Math.max(
        document.documentElement.scrollHeight,
        ...Array.from(document.querySelectorAll('main, #main-content, [data-slot="sidebar-inset"]')).map(
          (e) => e.scrollHeight,
        ),
      )
      if (longest > maxHeight) faults.push(`page ${longest} px long`)
    }
  }
  return faults
}

/**
 * Marks the tabs of the screen's own tab lists (outside dialogs and other tabs' panels) and gives
 * their names, in order; `[data-sweep-tab="i"]` finds the i-th again.
 */
async function markTabs(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="tablist"]'))
      .filter((l) => !l.closest('[role="dialog"]') && !l.parentElement?.closest('[role="tabpanel"]'))
      .flatMap((l) => Array.from(l.querySelectorAll('[role="tab"]')))
      .filter((t) => !(t as HTMLButtonElement).disabled)
      .map((t, i) => {
        t.setAttribute('data-sweep-tab', String(i))
        return t.getAttribute('aria-selected') === 'true'
          ? ''
          : (t.textContent ?? '').trim() || `tab ${i + 1}`
      }),
  )
}

/** Each fault once per screen: a figure outside the tabs is seen again in every tab. */
async function look(
  page: Page,
  sizes: readonly Size[],
  where: string,
  known: Set<string>,
): Promise<string[]> {
  const faults: string[] = []
  for (const size of sizes) {
    await page.setViewportSize(size)
    await frames(page)
    await quiet(page)
    const found = await page.evaluate(inspect, { phone: size.width < 640, maxHeight: PHONE_PAGE_MAX_HEIGHT })
    for (const f of found) {
      const key = `${size.width} ${f}`
      if (known.has(key)) continue
      known.add(key)
      faults.push(`${where} at ${size.width} px: ${f}`)
    }
  }
  return faults
}

/** What a screen shows only after a tap, looked at too: a dialog, the assistant, a busy day. */
const OPENED: Record<string, readonly { name: string; open: (page: Page) => Promise<unknown> }[]> = {
  '/vantelohi/cockpit': [
    {
      // A restaurant that has invoices, so that the dialog lists them with their buttons.
      name: 'facturation du restaurant',
      open: async (page) => {
        const all = page.getByRole('button', { name: 'Voir tout : les restaurants' })
        if (await all.isVisible()) await all.click()
        await page
          .getByRole('list', { name: 'Restaurants' })
          .getByRole('button')
          .filter({ hasText: /[1-9]\d* factures/ })
          .first()
          .click({ timeout: 10_000 })
      },
    },
  ],
  '/zerevu/compass': [
    {
      name: 'assistant',
      open: (page) => page.evaluate(() => window.dispatchEvent(new Event('vantelo-ai-toggle'))),
    },
  ],
  '/rezozev/calendrier': [
    {
      // The first day of the week strip that holds bookings, so that the timeline shows them.
      name: 'jour avec réservations',
      open: (page) =>
        page.locator('button[aria-pressed]', { hasText: 'rés.' }).first().click({ timeout: 10_000 }),
    },
  ],
}

/**
 * The figure, chart and table faults of the screen open in `page`, in each of its tabs and the
 * views it opens on a tap, at each size. Leaves the page at the first size.
 */
export async function figureFaults(page: Page, screen: string, sizes: readonly Size[]): Promise<string[]> {
  const known = new Set<string>()
  const faults = await look(page, sizes, screen, known)
  const first = sizes[0]
  if (first) await page.setViewportSize(first)
  const tabs = await markTabs(page)
  const selected = tabs.indexOf('')
  for (const [i, name] of tabs.entries()) {
    if (name === '') continue
    const tab = page.locator(`[data-sweep-tab="${i}"]`)
    if (!(await tab.isVisible().catch(() => false))) continue
    await tab.click().catch(() => {})
    faults.push(...(await look(page, sizes, `${screen} [${name}]`, known)))
    if (first) await page.setViewportSize(first)
  }
  if (selected >= 0 && tabs.length > 1)
    await page
      .locator(`[data-sweep-tab="${selected}"]`)
      .click()
      .catch(() => {})
  for (const view of OPENED[screen] ?? []) {
    if (first) await page.setViewportSize(first)
    try {
      await view.open(page)
    } catch (e) {
      faults.push(
        `${screen}: could not open ${view.name}: ${e instanceof Error ? e.message.split('\n')[0] : e}`,
      )
      continue
    }
    faults.push(...(await look(page, sizes, `${screen} (${view.name})`, known)))
  }
  return faults
}
