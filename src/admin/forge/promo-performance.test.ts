/*
 * Checks the trend, tone and cost helpers on small numbers, then feeds executiveStats a few
 * hand-dated rows. Those rows are dated backwards from a fixed instant that is also passed in as
 * now, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { computeTrend, costPerConversion, executiveStats, rateTone } from './promo-performance.ts'

describe('trends and rates', () => {
  it.each([
    [0, 0, 0, 'flat'],
    [3, 0, 100, 'up'],
    [3, 4, 25, 'down'],
    [5, 5, 0, 'flat'],
    // +12.5 % halves up to 13; −12.5 % rounds to −12 before its absolute value.
    [9, 8, 13, 'up'],
    [7, 8, 12, 'down'],
  ] as const)('%d against %d → %d %s', (current, prev, percent, direction) => {
    expect(computeTrend(current, prev)).toEqual({ percent, direction })
  })

  it.each([
    [1, 4, 'high', 25],
    [1, 10, 'mid', 10],
    [1, 25, 'low', 4],
  ] as const)('%d distribution for %d viewers', (dists, viewers, tone, rate) => {
    expect(Math.round((dists / viewers) * 100)).toBe(rate)
    expect(rateTone(rate)).toBe(tone)
  })

  it('cost per conversion halves up and is 0 without a distribution', () => {
    // 5 ÷ 2 is 2.5 and rounds up to 3, while 7 ÷ 3 is about 2.33 and rounds to 2.
    expect([costPerConversion(5, 2), costPerConversion(7, 3), costPerConversion(10, 0)]).toEqual([3, 2, 0])
  })

  it('the cost chip compares with the previous cost: flat when equal, down when it drops', () => {
    const now = Date.parse('2026-06-30T12:00:00Z')
    const ago = (days: number) => new Date(now - days * 86_400_000).toISOString()
    // One row falls in each window, at 1 and 40 days, so each cost is simply that row's points: 10
    // now against 30 before.
    const stats = executiveStats(
      [],
      [],
      [
        { points: 10, created_at: ago(1) },
        { points: 30, created_at: ago(40) },
      ],
      now,
    )
    expect([stats.currentCostPerConv, stats.prevCostPerConv]).toEqual([10, 30])
    expect(computeTrend(stats.currentCostPerConv, stats.prevCostPerConv).direction).toBe('down')
    expect(computeTrend(10, 10).direction).toBe('flat')
  })

  it('windows and sparkline days: 30 days and a minute ago is the previous window and no day', () => {
    const now = Date.parse('2026-06-30T12:00:00Z')
    const at = (ms: number) => new Date(now - ms).toISOString()
    const stats = executiveStats(
      [{ id: 'o', is_active: true, created_at: at(0), restaurant_id: 'r' }],
      [
        { user_id: 'a', viewed_at: at(30 * 86_400_000 + 60_000) },
        { user_id: 'a', viewed_at: at(60_000) },
        { user_id: 'b', viewed_at: at(60_000) },
      ],
      [],
      now,
    )
    // Viewer "a" appears in both windows and is counted separately in each, so the current window
    // still has two distinct viewers.
    expect([stats.currentViews, stats.prevViews, stats.currentUniqueViewers]).toEqual([2, 1, 2])
    expect(stats.sparkline).toHaveLength(30)
    // The last entry is the day of now, since the series runs from oldest to newest.
    expect(stats.sparkline.at(-1)).toEqual({ day: '06-30', views: 2, dists: 0, points: 0 })
    expect(stats.sparkline.reduce((s, d) => s + d.views, 0)).toBe(2)
    expect(stats.restaurantReach).toBe(1)
  })
})
