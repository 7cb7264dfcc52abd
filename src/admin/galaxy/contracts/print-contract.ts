// Prints a rendered contract from a window of its own through the browser's print dialog. The body
// is a copy of the rendered view's nodes and the title goes through `document.title`, so no text of
// a contract is ever read as markup.

export type PrintOutcome = 'printed' | 'nothing' | 'blocked'

const PRINT_RULES = `
html, body { margin: 0; padding: 0; }
@media print {
  .contract-print-view { padding: 40px; }
  .contract-article { break-inside: avoid; page-break-inside: avoid; }
}`

export function printContractView(view: HTMLElement | null, title: string): PrintOutcome {
  if (!view) return 'nothing'
  const win = window.open('', '_blank', 'width=900,height=700')
  if (!win) return 'blocked'
  const doc = win.document
  doc.open()
  doc.write('<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"></head><body></body></html>')
  doc.close()
  doc.title = title
  const style = doc.createElement('style')
  // The view carries its own style sheet; these rules only frame the page.
  style.textContent = PRINT_RULES
  doc.head.appendChild(style)
  doc.body.appendChild(doc.importNode(view, true))
  const print = () => win.setTimeout(() => win.print(), 300)
  if (doc.readyState === 'complete') print()
  else win.addEventListener('load', print, { once: true })
  return 'printed'
}
