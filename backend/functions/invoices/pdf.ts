/*
 * Lays out an invoice with pdfkit and resolves to the finished file's bytes. Amounts and rates
 * arrive as decimal text and are only formatted here: no total is added up or checked against the
 * lines. The drawing works down the page from the header through the rows to the totals and due
 * date, with `y` carrying the position from the table on. Font, size and colour are state of the
 * one document, so every measurement holds only for the font set just before it.
 */
import { createRequire } from 'node:module'
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import PDFDocument from 'pdfkit'

/** What the invoice PDF shows. Amounts are the database's exact decimals, as text. */
export interface InvoiceDocument {
  number: string
  restaurantName: string
  restaurantCity: string
  /** "yyyy-MM-dd", the first day of the billed month. */
  periodMonth: string
  dueDate: string | null
  totalCa: string
  tvaRate: string
  totalHt: string
  tvaAmount: string
  totalTtc: string
  lines: readonly {
    label: string
    description: string | null
    quantity: string
    unitPriceHt: string
    totalHt: string
  }[]
}

/**
 * An ES module has no `require` of its own; this one resolves the font files inside the installed
 * package to paths on disk.
 */
const require = createRequire(import.meta.url)
// A font of our own embeds every French letter, whatever the reader has installed.
const FONT = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf')
const FONT_BOLD = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf')

const MAD = new Intl.NumberFormat('fr-MA', {
  style: 'currency',
  currency: 'MAD',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
})

/** Amounts arrive exact to the centime, so the float they become prints them unchanged. */
export const madCents = (amount: string): string => MAD.format(Number(amount))

/**
 * Built from its parts in local time: `new Date('2026-04-01')` would mean midnight UTC, which
 * date-fns would print as March in a zone behind UTC.
 */
const dayOf = (iso: string) => {
  const [y, m, d] = iso.slice(0, 10).split('-').map(Number)
  return new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1)
}

/** "décembre 2026". */
export const monthLabel = (periodMonth: string): string =>
  format(dayOf(periodMonth), 'MMMM yyyy', { locale: fr })

/**
 * Drops trailing zeros and uses the French decimal comma: '20.00' gives 20 and '1.50' gives 1,5.
 */
const plain = (n: string) => String(Number(n)).replace('.', ',')

type Doc = InstanceType<typeof PDFDocument>

/** A text on one line that ends at `right`, in the current font: an amount never wraps. */
function atRight(doc: Doc, text: string, right: number, y: number): void {
  // The width is measured in the current font and size, so callers must set both before calling.
  doc.text(text, right - doc.widthOfString(text), y, { lineBreak: false })
}

/** The invoice as a one-page (or more) A4 PDF. */
export function renderInvoicePdf(inv: InvoiceDocument): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: 50,
    info: {
      Title: `Facture ${inv.number}`,
      Author: 'Vantelo',
      Subject: `Vantelo HI — ${monthLabel(inv.periodMonth)}`,
    },
  })
  const chunks: Buffer[] = []
  doc.on('data', (c: Buffer) => chunks.push(c))
  // The listeners are attached before anything is drawn; the promise settles only after
  // `doc.end()` has flushed the last chunk.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
  })
  doc.registerFont('regular', FONT)
  doc.registerFont('bold', FONT_BOLD)

  const left = 50
  const right = doc.page.width - 50
  doc.font('bold').fontSize(20).text('Vantelo HI', left, 50)
  doc.font('regular').fontSize(10).fillColor('#555555').text('Commission de la plateforme Vantelo', left, 76)
  doc
    .fillColor('#000000')
    .font('bold')
    .fontSize(16)
    .text(`Facture ${inv.number}`, left, 50, {
      width: right - left,
      align: 'right',
    })
  doc
    .font('regular')
    .fontSize(10)
    .text(`Période : ${monthLabel(inv.periodMonth)}`, left, 72, {
      width: right - left,
      align: 'right',
    })

  doc.font('bold').fontSize(12).text('Facturé à', left, 120)
  doc.font('regular').fontSize(11).text(inv.restaurantName, left, 138)
  if (inv.restaurantCity) doc.text(inv.restaurantCity, left, 154)
  doc.fontSize(10).text(`CA base : ${madCents(inv.totalCa)}`, left, 176)

  // The amount columns are as wide as their widest amount (90 points at least), so that each
  // amount stays on one line; the designation takes what is left.
  doc.font('regular').fontSize(10)
  // With no lines the spread is empty and the width is 90. On A4 (about 595 points wide) that puts
  // `right` at 545, `totalX` at 455, `priceX` at 360 and `quantityX` at 305, which leaves 250 for
  // the designation.
  const amountWidth = Math.max(
    90,
    ...inv.lines.flatMap((l) =>
      [madCents(l.unitPriceHt), madCents(l.totalHt)].map((t) => doc.widthOfString(t)),
    ),
  )
  const totalX = right - amountWidth
  const priceX = totalX - 5 - amountWidth
  const quantityX = priceX - 55
  const cols = [
    { title: 'Désignation', x: left, w: quantityX - 5 - left, align: 'left' as const },
    { title: 'Qté', x: quantityX, w: 50, align: 'right' as const },
    { title: 'P.U. HT', x: priceX, w: amountWidth, align: 'right' as const },
    { title: 'Total HT', x: totalX, w: amountWidth, align: 'right' as const },
  ]
  let y = 210
  doc.font('bold').fontSize(10)
  for (const c of cols) doc.text(c.title, c.x, y, { width: c.w, align: c.align })
  y += 16
  doc.moveTo(left, y).lineTo(right, y).strokeColor('#999999').stroke()
  y += 6
  doc.font('regular')
  for (const line of inv.lines) {
    // Tested before a row is drawn, so a row starts at most 160 points above the page's bottom
    // edge. The new page begins at the top margin without repeating the column titles.
    if (y > doc.page.height - 160) {
      doc.addPage()
      y = 50
    }
    // Only the designation and the quantity may wrap. Their heights are measured first, because
    // the row moves down by its tallest cell, or by one text line if that is more.
    const wrapped = [line.label, plain(line.quantity)]
    const heights = wrapped.map((text, i) => doc.heightOfString(text, { width: cols[i]?.w ?? 50 }))
    wrapped.forEach((text, i) => {
      const c = cols[i]
      if (c) doc.text(text, c.x, y, { width: c.w, align: c.align })
    })
    atRight(doc, madCents(line.unitPriceHt), priceX + amountWidth, y)
    atRight(doc, madCents(line.totalHt), right, y)
    y += Math.max(doc.currentLineHeight(), ...heights)
    // The smaller grey style must be undone afterwards: the next row, like the column widths,
    // counts on 10 points in black.
    if (line.description) {
      doc.fontSize(8).fillColor('#555555')
      const h = doc.heightOfString(line.description, { width: cols[0]?.w ?? 250 })
      doc.text(line.description, left, y, { width: cols[0]?.w ?? 250 })
      doc.fontSize(10).fillColor('#000000')
      y += h
    }
    y += 6
  }
  doc.moveTo(left, y).lineTo(right, y).strokeColor('#999999').stroke()
  y += 10

  const totals: [string, string, boolean][] = [
    ['Total HT', madCents(inv.totalHt), false],
    [`TVA (${plain(inv.tvaRate)}%)`, madCents(inv.tvaAmount), false],
    ['Total TTC', madCents(inv.totalTtc), true],
  ]
  for (const [label, value, strong] of totals) {
    doc.font(strong ? 'bold' : 'regular').fontSize(strong ? 12 : 10)
    // The totals took no part in `amountWidth`, and the last one is set in bold 12, so a value may
    // be wider than its column. The label then moves left with it and keeps a gap of 10 points.
    const valueWidth = Math.max(amountWidth, doc.widthOfString(value))
    atRight(doc, label, right - valueWidth - 10, y)
    atRight(doc, value, right, y)
    y += strong ? 20 : 16
  }
  if (inv.dueDate) {
    y += 10
    doc
      .font('bold')
      .fontSize(10)
      .text(`Échéance de paiement : ${format(dayOf(inv.dueDate), 'dd MMMM yyyy', { locale: fr })}`, left, y)
  }
  doc.end()
  return done
}
