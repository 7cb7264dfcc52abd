/*
 * Checks the analytics rules on small hand-made ledgers: period starts, row filtering, the month
 * comparison, the chart series and the axis text. The `row` helper builds the ledger entries, and
 * the clock is passed in as a fixed instant wherever the result depends on it. Most rows sit at
 * noon UTC, which falls on the same calendar day in Casablanca.
 */
import { describe, expect, test } from 'vitest'
import {
  axisValue,
  changeBadge,
  dailyVolume,
  keptRows,
  monthlySeries,
  monthTrend,
  periodRange,
  ringSlices,
  topClients,
} from './analytics-rules.ts'
import type { WalletRow } from './wallet-rules.ts'

/**
 * Shared by the whole module so that built rows get distinct ids.
 */
let n = 0
/**
 * Defaults to a commission with no restaurant, client or expiry; `patch` is spread last, so it can
 * override any field.
 */
function row(
  created_at: string,
  amount: number,
  reason = 'commission_scan',
  patch: Partial<WalletRow> = {},
): WalletRow {
  n += 1
  return {
    id: `r${n}`,
    admin_id: null,
    restaurant_id: null,
    amount,
    reason,
    details: null,
    created_at,
    expires_at: null,
    remaining_amount: null,
    restaurants: null,
    ...patch,
  }
}

describe('periods', () => {
  // The number is cut to whole months: 90 gives 3 and 365 gives 12. Three months before 31 May
  // would be 31 February, so the start falls back to the 28th, or to the 29th when one month is
  // taken off 31 March 2028.
  test.each([
    [30, '2026-05-31T10:00:00Z', '2026-04-30'],
    [90, '2026-05-31T10:00:00Z', '2026-02-28'],
    [365, '2026-05-31T10:00:00Z', '2025-05-31'],
    [30, '2027-03-31T10:00:00Z', '2027-02-28'],
    [30, '2028-03-31T10:00:00Z', '2028-02-29'],
  ])('%i days from %s start on %s', (value, now, from) => {
    expect(periodRange(value, new Date(now)).from).toBe(from)
  })

  test('"Tout" keeps a row of any date', () => {
    // The real clock is harmless here, since the value 0 returns before `now` is read.
    const range = periodRange(0, new Date())
    expect(range).toEqual({ from: null, to: null })
    expect(keptRows([row('1999-01-01T00:00:00Z', 5)], { restaurant: 'all', client: '', range })).toHaveLength(
      1,
    )
  })

  test('a client text keeps only the commissions with a found client', () => {
    const rows = [
      row('2026-05-01T10:00:00Z', 5, 'commission_scan', {
        client_name: 'Salma Idrissi',
        client_phone: '0611',
      }),
      row('2026-05-01T10:00:00Z', 5, 'creation_restaurant'),
    ]
    // The restaurant and range are left open, so the client text alone decides.
    const keep = (client: string) =>
      keptRows(rows, { restaurant: 'all', client, range: { from: null, to: null } })
    expect(keep('SALMA')).toHaveLength(1)
    expect(keep('0611')).toHaveLength(1)
    // A blank text is trimmed to nothing and filters nothing, so the row without a client stays
    // too.
    expect(keep(' ')).toHaveLength(2)
  })

  test('bounds given the wrong way round are taken in order', () => {
    const rows = [row('2026-05-10T10:00:00Z', 5)]
    // Put in order, the range runs from 9 to 12 May and holds the 10th; unswapped, the row would
    // fall before the start.
    expect(
      keptRows(rows, { restaurant: 'all', client: '', range: { from: '2026-05-12', to: '2026-05-09' } }),
    ).toHaveLength(1)
  })
})

describe('month N against N-1', () => {
  const now = new Date('2026-05-20T12:00:00Z')
  test('no row: one point at 0 and a rise of 0.0 %', () => {
    const t = monthTrend([], now)
    expect(t.points).toEqual([{ day: 'J1', 'mai 2026 (cumul)': 0, 'avril 2026 (cumul)': 0 }])
    expect(changeBadge(t.change)).toBe('↑ 0.0%')
  })

  // From 200 to 150 is -50 / 200, a fall of 25 %. From 0 there is nothing to divide by, so any
  // rise reads 100 %.
  test.each([
    [200, 150, '↓ 25.0%'],
    [0, 80, '↑ 100.0%'],
    [100, 150, '↑ 50.0%'],
  ])('N-1 %i and N %i give %s', (previous, current, badge) => {
    const rows = [row('2026-04-03T12:00:00Z', previous), row('2026-05-05T12:00:00Z', current)]
    expect(changeBadge(monthTrend(rows, now).change)).toBe(badge)
  })

  test('running sums per day up to the last day met in either month', () => {
    const rows = [
      row('2026-04-02T12:00:00Z', 10),
      row('2026-05-01T12:00:00Z', 5),
      row('2026-05-03T12:00:00Z', 7),
    ]
    const t = monthTrend(rows, now)
    // The last day met is 3 May, so April also gets three points and stays at 10 after its single
    // row on the 2nd.
    expect(t.points.map((p) => [p['mai 2026 (cumul)'], p['avril 2026 (cumul)']])).toEqual([
      [5, 0],
      [5, 10],
      [12, 10],
    ])
  })
})

describe('series', () => {
  test('a distribution debit lowers the month’s Créations and Cumul, never the ring', () => {
    const rows = [
      row('2026-05-02T12:00:00Z', 1000, 'creation_restaurant'),
      row('2026-05-03T12:00:00Z', 40, 'commission_scan'),
      row('2026-05-04T12:00:00Z', -300, 'distribution_points'),
    ]
    // Créations is 1000 - 300 = 700, and Cumul adds the 40 of commissions. The ring ignores the
    // debit because its reason does not contain "restaurant".
    expect(monthlySeries(rows)).toEqual([
      { month: '2026-05', label: 'mai 26', Créations: 700, Commissions: 40, Cumul: 740 },
    ])
    expect(ringSlices(rows)).toEqual([
      { name: 'Créations', value: 1000 },
      { name: 'Commissions', value: 40 },
    ])
  })

  test('45 days of rows give the 30 latest bars, growing more opaque to the right', () => {
    // One row a day from 1 April to 15 May; dropping the 15 oldest makes 16 April the first bar.
    const rows = Array.from({ length: 45 }, (_, i) =>
      row(new Date(Date.UTC(2026, 3, 1 + i, 12)).toISOString(), i),
    )
    const bars = dailyVolume(rows)
    expect(bars).toHaveLength(30)
    expect(bars[0]?.day).toBe('2026-04-16')
    expect(bars.at(-1)?.label).toBe('15/05')
    expect(bars[0]?.opacity).toBe(0.7)
  })

  test('5 March of two years makes two bars', () => {
    // Both bars would be labelled 05/03, so the grouping has to include the year.
    expect(
      dailyVolume([row('2025-03-05T12:00:00Z', 1), row('2026-03-05T12:00:00Z', 2)]).map((b) => b.total),
    ).toEqual([1, 2])
  })

  test('top clients group by name and keep the first phone met', () => {
    const rows = [
      row('2026-05-02T12:00:00Z', 4, 'commission_scan', { client_name: 'Nora', client_phone: '01' }),
      row('2026-05-02T12:00:00Z', 6, 'commission_scan', { client_name: 'Nora', client_phone: '02' }),
      row('2026-05-02T12:00:00Z', 8, 'commission_scan', { client_name: 'Omar' }),
    ]
    expect(topClients(rows)).toEqual([
      { name: 'Nora', total: 10, count: 2, phone: '01' },
      { name: 'Omar', total: 8, count: 1, phone: undefined },
    ])
  })

  test.each([
    [999, '999'],
    [1000, '1k'],
    [12_600, '13k'],
  ])('axis %i reads %s', (v, text) => {
    expect(axisValue(v)).toBe(text)
  })
})
