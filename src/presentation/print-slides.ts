/**
 * Prints every slide, one A4 landscape page each, from a window of its own. The pages are copies of
 * the rendered slides' nodes with the app's own style sheets; captions and the title are set as
 * text, never as markup.
 */

export interface SlideWalk {
  count: number
  title(index: number): string
  /** Shows a slide and resolves with its rendered content block once drawn. */
  show(index: number): Promise<HTMLElement | null>
}

const PAGE_RULES = `
@page { size: A4 landscape; margin: 0; }
html, body { margin: 0; font-family: system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; background: #fff; color: #111; }
.slide-page { box-sizing: border-box; height: 100vh; padding: 24px; display: flex; flex-direction: column; page-break-after: always; break-after: page; }
.slide-caption { font-size: 11px; color: #999; }
.slide-body { flex: 1; display: flex; align-items: center; justify-content: center; }
`

export async function printAllSlides(
  walk: SlideWalk,
  current: number,
): Promise<'printed' | 'blocked' | 'nothing'> {
  const pages: { caption: string; node: HTMLElement }[] = []
  for (let i = 0; i < walk.count; i++) {
    const node = await walk.show(i)
    if (!node) {
      await walk.show(current)
      return 'nothing'
    }
    pages.push({
      caption: `Slide ${i + 1}/${walk.count} — ${walk.title(i)}`,
      node: node.cloneNode(true) as HTMLElement,
    })
  }
  await walk.show(current)
  const win = window.open('', '_blank')
  if (!win) return 'blocked'
  const doc = win.document
  doc.open()
  doc.write('<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"></head><body></body></html>')
  doc.close()
  doc.title = 'Vantelo Platform — Présentation'
  for (const sheet of document.querySelectorAll('style, link[rel="stylesheet"]')) {
    doc.head.appendChild(doc.importNode(sheet, true))
  }
  const rules = doc.createElement('style')
  rules.textContent = PAGE_RULES
  doc.head.appendChild(rules)
  for (const { caption, node } of pages) {
    const page = doc.createElement('section')
    page.className = 'slide-page'
    const label = doc.createElement('div')
    label.className = 'slide-caption'
    label.textContent = caption
    const body = doc.createElement('div')
    body.className = 'slide-body'
    body.appendChild(doc.importNode(node, true))
    page.append(label, body)
    doc.body.appendChild(page)
  }
  const print = () => win.setTimeout(() => win.print(), 400)
  if (doc.readyState === 'complete') print()
  else win.addEventListener('load', print, { once: true })
  return 'printed'
}
