/*
 * Renders an invoice mixing short and seven-digit amounts, reads its first page back with pdfjs
 * and checks that each total and the widest row print as a single line. Printed text is regrouped
 * by baseline and stripped of whitespace, so the expectations compare content and left-to-right
 * order but not spacing. Expected amounts go through the renderer's own `madCents`, which keeps
 * the test independent of how the locale data separates thousands.
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { expect, it } from 'vitest'
import { madCents, renderInvoicePdf } from './pdf.ts'

/** The page's text, one string per printed line (items sharing a baseline), top first. */
async function printedLines(pdf: Buffer): Promise<string[]> {
  const doc = await getDocument({ data: new Uint8Array(pdf) }).promise
  const items = (await (await doc.getPage(1)).getTextContent()).items.flatMap((i) =>
    'str' in i && i.str.trim() !== ''
      ? [{ y: Math.round(i.transform[5] as number), x: i.transform[4] as number, s: i.str }]
      : [],
  )
  // Rounding the baseline lets separately drawn cells of one row share a key. PDF y coordinates
  // grow upwards, so the descending sort below puts the top line first.
  const byLine = new Map<number, { x: number; s: string }[]>()
  for (const i of items) byLine.set(i.y, [...(byLine.get(i.y) ?? []), i])
  return [...byLine.entries()]
    .sort(([a], [b]) => b - a)
    .map(([, parts]) =>
      parts
        .sort((a, b) => a.x - b.x)
        .map((p) => p.s)
        .join(' ')
        .replace(/\s+/g, ''),
    )
}

it('prints every amount and total on one line, however wide', async () => {
  const pdf = await renderInvoicePdf({
    number: 'HI-2026-0007',
    restaurantName: 'Dar Épices',
    restaurantCity: 'Casablanca',
    periodMonth: '2026-04-01',
    dueDate: '2026-06-04',
    totalCa: '41464.33',
    tvaRate: '20.00',
    totalHt: '1036.61',
    tvaAmount: '207.32',
    totalTtc: '1243.93',
    lines: [
      {
        label: 'Commission',
        description: null,
        quantity: '1.00',
        unitPriceHt: '1036.61',
        totalHt: '1036.61',
      },
      {
        label: 'Mise en avant',
        description: null,
        quantity: '2.00',
        unitPriceHt: '1234567.89',
        totalHt: '2469135.78',
      },
    ],
  })
  const lines = await printedLines(pdf)
  const bare = (s: string) => s.replace(/\s+/g, '')
  for (const [label, amount] of [
    ['TotalHT', '1036.61'],
    ['TVA(20%)', '207.32'],
    ['TotalTTC', '1243.93'],
  ] as const)
    expect(lines, label).toContain(`${label}${bare(madCents(amount))}`)
  // The quantity '2.00' prints as 2, and the `replace` drops the PU marker, so the expected row
  // starts with Miseenavant2.
  expect(lines).toContain(
    `MiseenavantPU2${bare(madCents('1234567.89'))}${bare(madCents('2469135.78'))}`.replace('PU', ''),
  )
  // No line holds a stray end of an amount.
  expect(lines.filter((l) => /^(D|AD|MAD)$/.test(l))).toEqual([])
})
