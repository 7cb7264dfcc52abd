/*
 * Pins the billing rules with worked numbers: rounding of amounts and VAT, sorting invoices into
 * paid, overdue and pending, and commission per restaurant. Amounts are checked in whole centimes
 * where they are computed and as text where they are shown. Dates are given in UTC around
 * Casablanca's midnight, where a mistaken offset would change the result.
 */
import { describe, expect, it } from 'vitest'
import {
  invoiceStatusEntry,
  isInvoiceOverdue,
  isInvoicePaid,
  isInvoicePending,
  pdfFileName,
} from './invoice-records.ts'
import { formatMad, formatMadCents, invoiceTotals, shareCents, toCents } from './money.ts'
import { computeHICockpitMetrics, monthBounds, type MetricsTicket } from './cockpit-metrics.ts'

/**
 * Without total_ht the amount has to come from quantity × unit price: 3 × 33.33 gives 9,999
 * centimes.
 */
const line = (quantity: number, unit_price_ht: number, total_ht: number | null = null) => ({
  quantity,
  unit_price_ht,
  total_ht,
})
// The narrow no-break spaces of the locale are compared as plain spaces.
const plain = (s: string) => s.replace(/[\u202f\u00a0]/g, ' ')

describe('invoice money', () => {
  // A rate of null or 0 is charged as 20. VAT is rounded to the centime: 10 % of 9,999 is 999.9,
  // so 1,000, and 10,999 with tax.
  it.each([
    ['2 × 100.00 and 1 × 50.50, rate empty', [line(2, 100), line(1, 50.5)], null, 25050, 5010, 30060, 20],
    ['Total HT 1,234.56 at a stored 0', [line(1, 1234.56, 1234.56)], 0, 123456, 24691, 148147, 20],
    ['0.10 + 0.20 exactly', [line(1, 0.1, 0.1), line(1, 0.2, 0.2)], 20, 30, 6, 36, 20],
    ['a rate of its own', [line(3, 33.33)], 10, 9999, 1000, 10999, 10],
    ['no line', [], null, 0, 0, 0, 20],
  ])('%s', (_name, lines, rate, ht, vat, ttc, usedRate) => {
    expect(invoiceTotals(lines, rate)).toEqual({ htCents: ht, vatCents: vat, ttcCents: ttc, rate: usedRate })
  })

  // Halves round up: 3 % of 25,050 is 751.5 and gives 752.
  it.each([
    [25050, 3, 752],
    [25050, 2, 501],
    [100, 2.5, 3],
    [0, 3, 0],
    [99999, 0, 0],
  ])('%i centimes at %d %% give %i', (amount, rate, share) => {
    expect(shareCents(amount, rate)).toBe(share)
  })

  // In floating point 1.005 × 100 falls just under 100.5, so a bare Math.round would give 100
  // where 101 is expected.
  it.each([
    [1.005, 101],
    ['250.50', 25050],
    [null, 0],
    ['', 0],
    [0.1 + 0.2, 30],
  ])('%j is %i centimes', (amount, cents) => {
    expect(toCents(amount)).toBe(cents)
  })

  // Halves go towards the higher number, also below zero: 12.5 becomes 13 but -12.5 becomes -12.
  it.each([
    [12.5, '13 MAD'],
    [-12.5, '-12 MAD'],
    [1234.5, '1.235 MAD'],
    [null, '0 MAD'],
  ])('formatMad(%j) = %s', (amount, text) => {
    expect(plain(formatMad(amount))).toBe(text)
  })

  it.each([
    [1481.47, '1.481,47 MAD'],
    [1.005, '1,01 MAD'],
    [0, '0,00 MAD'],
  ])('formatMadCents(%j) = %s', (amount, text) => {
    expect(plain(formatMadCents(amount))).toBe(text)
  })
})

describe('invoice classes', () => {
  // 15 May 2026, noon in Casablanca (UTC+1).
  const now = new Date('2026-05-15T11:00:00Z')
  // The due date decides only for "envoyée"; "en_retard" is overdue even without a date, and a
  // sent reminder stays out of the class however old it is.
  it.each([
    ['envoyée', '2026-05-15', false],
    ['envoyée', '2026-05-14', true],
    ['envoyée', null, false],
    ['en_retard', null, true],
    ['rappel_envoyé', '2026-01-01', false],
    ['payé', '2026-01-01', false],
  ])('%s due %s: overdue %s', (status, due_date, overdue) => {
    expect(isInvoiceOverdue({ status, due_date }, now)).toBe(overdue)
    // Pending is whatever is neither overdue nor paid, so no invoice falls in two classes.
    expect(isInvoicePending({ status, due_date }, now)).toBe(!overdue && status !== 'payé')
  })

  it('an invoice due today turns overdue after 23:59:59 on the restaurants’ clock', () => {
    // At UTC+1 the due day ends at 23:00 UTC, one second after the first instant tested.
    const inv = { status: 'envoyée', due_date: '2026-05-15' }
    expect(isInvoiceOverdue(inv, new Date('2026-05-15T22:59:59Z'))).toBe(false)
    expect(isInvoiceOverdue(inv, new Date('2026-05-15T23:00:00Z'))).toBe(true)
  })

  it('labels, paid, file names', () => {
    expect(invoiceStatusEntry('inconnu')).toEqual({ label: 'En attente', variant: 'secondary' })
    expect(invoiceStatusEntry('payé')).toEqual({ label: 'Payée', variant: 'default' })
    expect(invoiceStatusEntry('en_retard').variant).toBe('destructive')
    expect(isInvoicePaid({ status: 'payé' })).toBe(true)
    expect(pdfFileName('a/b/HI-2026-0001.pdf')).toBe('HI-2026-0001.pdf')
    // A path ending in a slash has an empty last part, hence the fallback name.
    expect(pdfFileName('a/b/')).toBe('facture.pdf')
  })
})

describe('cockpit metrics', () => {
  // The default name applies only when the argument is left out; an explicit null stays null and
  // must come out as "—".
  const r = (id: string, montant: number | null, name: string | null = `Resto ${id}`): MetricsTicket => ({
    restaurant_id: id,
    montant,
    restaurants: { name, city: 'Rabat' },
  })

  it('charges each receipt at its restaurant’s first active contract, else 3 % and 2 %', () => {
    // Restaurant a pays 10 % of 200, so 20, and its empty wallet rate falls back to 2 %, so 4; its
    // second contract is ignored. A stored 0 is kept for c, unlike the VAT rate.
    const m = computeHICockpitMetrics(
      [
        r('b', 250.5),
        r('a', 100),
        r('c', 1000),
        r('a', 100),
        { restaurant_id: null, montant: 500, restaurants: null },
        r('d', null, null),
      ],
      [
        { restaurant_id: 'a', vantelo_commission_rate: 10, wallet_admin_rate: null },
        { restaurant_id: 'a', vantelo_commission_rate: 50, wallet_admin_rate: 50 },
        { restaurant_id: 'c', vantelo_commission_rate: 0, wallet_admin_rate: '1' },
      ],
    )
    // 100 + 100 + 250.5 + 1,000 is 1,450.5, rounded to whole dirhams; the 500 without a restaurant
    // is left out. The commission totals keep their centimes: 20 + 7.52 = 27.52.
    expect(m.totalCA).toBe(1451)
    expect(m.totalCredit).toBe(27.52)
    expect(m.totalCommission).toBe(19.01)
    // Highest commission first, so a precedes b although b was met first. The receipt of d has no
    // amount but still counts as a ticket.
    expect(
      m.restaurants.map((x) => [x.restaurant_id, x.commission_3pct, x.admin_2pct, x.ticket_count]),
    ).toEqual([
      ['a', 20, 4, 2],
      ['b', 7.52, 5.01, 1],
      // Equal commissions keep the order met.
      ['c', 0, 10, 1],
      ['d', 0, 0, 1],
    ])
    expect(m.restaurants[3]?.restaurant_name).toBe('—')
  })

  it('a month without receipts gives zeros', () => {
    expect(computeHICockpitMetrics([], [])).toEqual({
      totalCA: 0,
      totalCredit: 0,
      totalCommission: 0,
      restaurants: [],
    })
  })

  it('month bounds are the restaurants’ midnights', () => {
    // The end is the first midnight of the next month, not the last second of this one.
    expect(monthBounds('2025-12')).toEqual({
      from: '2025-11-30T23:00:00.000Z',
      to: '2025-12-31T23:00:00.000Z',
    })
  })
})
