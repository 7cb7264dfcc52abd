/*
 * Checks the evolution figures and the billing grid, cards, dialog and month list against worked
 * examples. Cases that depend on the current time share one fixed NOW or pass their own instant,
 * so results don't move with the day the tests run. Timestamps are written in UTC while the
 * expected days, weeks and months are those of the restaurants' clock, one hour ahead. The small
 * builders below fill in the fields a case doesn't care about.
 */
import { describe, expect, it } from 'vitest'
import {
  billingGridRows,
  cockpitKpis,
  type CockpitInvoice,
  dialogRecord,
  invoicesOfPeriod,
  monthInvoicesOf,
  monthList,
  previousMonthKey,
} from './billing-grid.ts'
import type { HIRestaurantMetrics } from './cockpit-metrics.ts'
import {
  bucketSpans,
  compactTick,
  computeEvolution,
  evolutionWindows,
  invoiceSummary,
  percentChange,
  trendText,
} from './evolution.ts'

// Casablanca is UTC+1 on these dates (no Ramadan shift).
const NOW = new Date('2026-12-20T11:00:00Z') // Sunday 20 December 2026, noon

/**
 * Shared by the whole file, so an id depends on how many invoices were built before it; compare
 * with the object's own id rather than a literal. The seconds in created_at use n % 10 and repeat
 * after ten invoices, so a case about creation order should set its own dates.
 */
let n = 0
const inv = (over: Partial<CockpitInvoice>): CockpitInvoice => ({
  id: `i${++n}`,
  restaurant_id: 'r1',
  period_month: '2026-11-01',
  status: 'brouillon',
  due_date: null,
  credit_3pct: 0,
  commission_2pct: 0,
  created_at: `2026-12-01T10:00:0${n % 10}Z`,
  restaurants: { name: 'Dar Nour', city: 'Fès' },
  ...over,
})
/**
 * Amounts are in dirhams, in the order turnover, credit, commission.
 */
const metric = (id: string, ca: number, credit: number, wallet: number, name = id): HIRestaurantMetrics => ({
  restaurant_id: id,
  restaurant_name: name,
  restaurant_city: 'Rabat',
  total_ca: ca,
  commission_3pct: credit,
  admin_2pct: wallet,
  ticket_count: 1,
})
const ticket = (created_at: string, montant: number | string, restaurant_id = 'r1') => ({
  created_at,
  montant,
  restaurant_id,
})

describe('evolution buckets and windows', () => {
  // Both ends are counted: 7 days back from 20 December is 13 December, which makes 8 days. 90
  // days back is Monday 21 September, and the Mondays from there to 14 December make 13 weeks. 12
  // months run from December to December, so 13.
  it.each([
    ['7j', 'jour', 8],
    ['30j', 'jour', 31],
    ['90j', 'jour', 91],
    ['90j', 'semaine', 13],
    ['12m', 'mois', 13],
  ] as const)('%s by %s gives %i buckets', (key, g, count) => {
    const w = evolutionWindows(key, NOW)
    expect(bucketSpans(g, w.start, w.now)).toHaveLength(count)
  })

  // In UTC both receipts fall on Sunday 15 November. One hour ahead, the second is already Monday
  // the 16th and opens a new week, so grouping by UTC days would put 150 in S46.
  it('Sunday 23:30 and Monday 00:10 on the restaurants’ clock fall in two weeks', () => {
    const e = computeEvolution(
      [ticket('2026-11-15T22:30:00Z', 100), ticket('2026-11-15T23:10:00Z', 50)],
      '90j',
      'semaine',
      NOW,
    )
    const withCa = e.buckets.filter((b) => b.ca > 0)
    expect(withCa.map((b) => [b.shortLabel, b.ca])).toEqual([
      ['S46', 100],
      ['S47', 50],
    ])
    expect(withCa[0]?.label).toBe('S46 nov.')
  })

  // The window opens at noon on 13 December but its first bucket opens at midnight, so the 40
  // received at 08:00 is in the bucket (40 + 60 = 100) and not in the current total (60 + 250.5 =
  // 310.5). Buckets can therefore add up to more than the window.
  it('the first bucket holds its day’s receipts before the window start; the start counts in both windows', () => {
    const w = evolutionWindows('7j', NOW)
    expect(w.start.toISOString()).toBe('2026-12-13T11:00:00.000Z')
    expect(w.prevStart.toISOString()).toBe('2026-12-06T11:00:00.000Z')
    const e = computeEvolution(
      [
        ticket('2026-12-06T10:59:59Z', 999), // before both windows
        ticket('2026-12-13T07:00:00Z', 40), // the first day, before the start
        ticket('2026-12-13T11:00:00Z', 60, 'r2'), // the exact start
        ticket('2026-12-20T10:00:00Z', 250.5),
      ],
      '7j',
      'jour',
      NOW,
    )
    expect(e.buckets[0]).toMatchObject({
      label: '13 déc.',
      shortLabel: '13/12',
      ca: 100,
      nbTickets: 2,
      nbRestaurants: 2,
    })
    // 3 % of 250.50 is 7.515, rounded half up to 7.52.
    expect(e.buckets.at(-1)).toMatchObject({ shortLabel: '20/12', ca: 250.5, credit: 7.52, commission: 5.01 })
    // 3 % of 310.50 is 9.315, shown as 9.32; the average, 310.50 / 2 = 155.25, is rounded to the
    // whole dirham.
    expect(e.current).toEqual({
      ca: 310.5,
      credit: 9.32,
      commission: 6.21,
      tickets: 2,
      restaurants: 2,
      ticketMoyen: 155,
    })
    // The 60 received at the exact start belongs to both windows, so the previous one holds 40 +
    // 60. The 999 came one second too early for it.
    expect(e.previous).toMatchObject({ ca: 100, tickets: 2 })
    expect(e.hasData).toBe(true)
  })

  // 30 December 2025 is in the week of Monday the 29th. That week holds 1 January, hence number
  // 01, while the month in the label is still the Monday's.
  it('1 January’s week is week 1, labelled by its Monday', () => {
    const spans = bucketSpans('semaine', new Date('2025-12-30T12:00:00Z'), new Date('2026-01-06T12:00:00Z'))
    expect(spans.map((s) => s.label)).toEqual(['S01 déc.', 'S02 janv.'])
  })

  // Six months back from 15 February is 15 August, and August gets a whole bucket: seven labels
  // for "6m".
  it('month presets run across a year end', () => {
    const w = evolutionWindows('6m', new Date('2026-02-15T12:00:00Z'))
    expect(bucketSpans('mois', w.start, w.now).map((s) => s.label)).toEqual([
      'août 2025',
      'sept. 2025',
      'oct. 2025',
      'nov. 2025',
      'déc. 2025',
      'janv. 2026',
      'févr. 2026',
    ])
  })

  it('no receipt: zeros and nothing to chart', () => {
    const e = computeEvolution([], '30j', 'jour', NOW)
    expect(e.hasData).toBe(false)
    expect(e.current).toEqual({ ca: 0, credit: 0, commission: 0, tickets: 0, restaurants: 0, ticketMoyen: 0 })
  })
})

describe('changes and summaries', () => {
  // A rise from 0 has no ratio and counts as 100. A change of 0.05 is under the 0.1 threshold, so
  // it is written flat, with a leading space where the sign would be.
  it.each([
    [0, 0, 0, ' 0%'],
    [50, 0, 100, '+100.0%'],
    [80, 100, -20, '-20.0%'],
    [150, 100, 50, '+50.0%'],
    [100.05, 100, 0.05, ' 0%'],
  ])('percentChange(%d, %d) = %d, shown %s', (value, prev, pct, text) => {
    expect(percentChange(value, prev)).toBeCloseTo(pct, 9)
    expect(trendText(percentChange(value, prev)).text).toBe(text)
  })

  // Only "payé" counts as recovered: 400 of 400 + 600 is 40 %. Amounts may come as strings, and an
  // empty list gives 0 rather than a division by zero.
  it('recovery rate and invoiced turnover over every invoice', () => {
    expect(
      invoiceSummary([
        { total_ca: '10000.10', commission_2pct: 400, status: 'payé' },
        { total_ca: 5000, commission_2pct: '600', status: 'envoyée' },
      ]),
    ).toEqual({ totalInvoiceCA: 15000.1, tauxRecouvrement: 40 })
    expect(invoiceSummary([])).toEqual({ totalInvoiceCA: 0, tauxRecouvrement: 0 })
  })

  it.each([
    [1_250_000, '1.3M'],
    [4_500, '4.5K'],
    [999, '999'],
  ])('tick %d is %s', (v, text) => {
    expect(compactTick(v)).toBe(text)
  })
})

describe('billing grid, cards and dialog', () => {
  // One invoice per class at NOW: paid, overdue because it was due on 1 December, and pending
  // after a reminder. The draft at 0 has no joined restaurant, which tests the "—" name.
  const paid = inv({ restaurant_id: 'r1', status: 'payé', credit_3pct: 100, commission_2pct: 60 })
  const overdue = inv({ restaurant_id: 'r1', status: 'envoyée', due_date: '2026-12-01', credit_3pct: 40.1 })
  const reminded = inv({ restaurant_id: 'r1', status: 'rappel_envoyé', credit_3pct: 20.2 })
  const draftAtZero = inv({ restaurant_id: 'r3', status: 'brouillon', credit_3pct: 0, restaurants: null })

  it('rows: receipts first, invoices counted by class, rows without commission or invoice left out', () => {
    const rows = billingGridRows(
      [metric('r2', 1000, 30, 20), metric('r1', 500, 15, 10), metric('r4', 800, 0, 16)],
      [paid, overdue, reminded, draftAtZero],
      NOW,
    )
    // r4 has receipts but no credit and no invoice, so it is dropped. r3 has no receipts but one
    // invoice, so it stays, after the rows that come from receipts.
    expect(rows.map((r) => [r.id, r.credit, r.invoiceCount])).toEqual([
      ['r2', 30, 0],
      ['r1', 15, 3],
      ['r3', 0, 1],
    ])
    expect(rows[1]).toMatchObject({
      paid: 100,
      paidCount: 1,
      overdue: 40.1,
      overdueCount: 1,
      pending: 20.2,
      pendingCount: 1,
    })
    expect(rows[2]).toMatchObject({ name: '—', city: '', ca: 0, pending: 0, pendingCount: 1 })
  })

  // Turnover stays at the receipts' 500 in all three cases. Credit and commission switch to the
  // invoices' sums, 100 + 40.1 and 60 + 0, and a lone draft at 0 does not replace the receipts'
  // figures.
  it.each([
    ['no invoice: the receipts’ figures', [], 15, 10],
    ['invoices above 0: their sums', [paid, overdue], 140.1, 60],
    ['a draft at 0: the receipts’ figures', [draftAtZero], 15, 10],
  ])('cards, %s', (_name, invoices, credit, commission) => {
    const k = cockpitKpis(invoices, { totalCA: 500, totalCredit: 15, totalCommission: 10 }, NOW)
    expect([k.totalCA, k.totalCredit, k.totalCommission]).toEqual([500, credit, commission])
  })

  it('cards without metrics read 0 for the turnover', () => {
    expect(cockpitKpis([], undefined, NOW)).toMatchObject({ totalCA: 0, totalCredit: 0, invoiceCount: 0 })
  })

  // Unlike the cards, the dialog takes a draft at 0 at its word: as soon as the restaurant has an
  // invoice, its 0 is shown.
  it.each([
    ['receipts without invoice', [], 15, 10, 0],
    ['a draft at 0', [inv({ restaurant_id: 'r1', credit_3pct: 0, commission_2pct: 0 })], 0, 0, 1],
  ])('dialog, %s', (_name, invoices, credit, commission, count) => {
    const r = dialogRecord(
      'r1',
      { name: 'Riad', city: 'Rabat' },
      invoices,
      [metric('r1', 500, 15, 10)],
      [],
      NOW,
    )
    expect(r).toMatchObject({ name: 'Riad', ca: 500, credit, commission, invoiceCount: count })
  })

  it('dialog names fall back on the invoices, then the restaurant list', () => {
    const listed = [{ id: 'r9', name: 'Café Rif', city: 'Tanger' }]
    expect(dialogRecord('r9', undefined, [], [], listed, NOW)).toMatchObject({
      name: 'Café Rif',
      city: 'Tanger',
      ca: 0,
    })
    expect(dialogRecord('r8', undefined, [], [], listed, NOW)).toMatchObject({ name: '—', city: '' })
  })

  // a and b keep the builder's November period; a is passed first, so the result shows a real sort
  // by creation date.
  it('month invoices: the restaurant’s of that month, the later created first', () => {
    const a = inv({ restaurant_id: 'r1', created_at: '2026-12-02T00:00:00Z' })
    const b = inv({ restaurant_id: 'r1', created_at: '2026-12-05T00:00:00Z' })
    const other = inv({ restaurant_id: 'r1', period_month: '2026-10-01' })
    expect(monthInvoicesOf([a, other, b], 'r1', '2026-11').map((i) => i.id)).toEqual([b.id, a.id])
    expect(invoicesOfPeriod([a, other], '2026-10')).toEqual([other])
  })

  // January to December 2026 make twelve. The December invoice adds no duplicate, and June 2025
  // comes thirteenth, after a gap.
  it('month list: twelve months and every invoice’s month, newest first', () => {
    const months = monthList([inv({ period_month: '2025-06-01' }), inv({ period_month: '2026-12-01' })], NOW)
    expect(months).toHaveLength(13)
    expect(months[0]).toBe('2026-12')
    expect(months.at(-2)).toBe('2026-01')
    expect(months.at(-1)).toBe('2025-06')
    expect(previousMonthKey(new Date('2026-01-10T12:00:00Z'))).toBe('2025-12')
  })
})
