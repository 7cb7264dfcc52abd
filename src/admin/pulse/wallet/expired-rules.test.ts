/*
 * Exercises the figures, restaurant options and filters of expired point batches on rows built in
 * memory. A shared builder derives the earning date from the expiry and a wanted lifetime, so each
 * test states only the fields it depends on.
 */
import { describe, expect, it } from 'vitest'
import {
  type ExpiredPointRow,
  expiredFigures,
  expiredRestaurantOptions,
  filterExpired,
  lifetimeDays,
} from './expired-rules.ts'

const DAY = 86_400_000
/**
 * Numbers the rows across the whole file, so ids never repeat between tests.
 */
let n = 0
/**
 * `days` counts back from the expiry, 100 by default. The overrides are spread last, so an
 * explicit `earned_at` would win over the computed one.
 */
function row(over: Partial<ExpiredPointRow> & { days?: number }): ExpiredPointRow {
  const expired = over.expired_at ?? '2026-05-10T12:00:00Z'
  const earned = new Date(Date.parse(expired) - (over.days ?? 100) * DAY).toISOString()
  return {
    id: `e${++n}`,
    client_id: 'c1',
    restaurant_id: 'r1',
    points_expired: 10,
    earned_at: earned,
    expired_at: expired,
    created_at: expired,
    restaurants: { name: 'Dar Nour' },
    client_name: 'Salma Idrissi',
    client_phone: '+212600000021',
    ...over,
  }
}

describe('lifetimes', () => {
  // Upper bounds are inclusive: 30 stays in the first bucket and 31 opens the next. A negative
  // lifetime also falls in the first.
  it.each([
    [30, '0-30j'],
    [31, '31-60j'],
    [-3, '0-30j'],
    [120, '91-120j'],
    [121, '120j+'],
  ])('a batch that lived %i days falls in %s', (days, bucket) => {
    const r = row({ days })
    expect(lifetimeDays(r)).toBe(days)
    expect(expiredFigures([r]).buckets).toEqual([{ name: bucket, value: 10 }])
  })
})

describe('figures', () => {
  const rows = [
    row({ client_id: 'c1', points_expired: 30 }),
    row({
      client_id: 'c2',
      points_expired: 15,
      restaurant_id: 'r2',
      restaurants: null,
      client_name: '—',
      client_phone: null,
    }),
    row({ client_id: 'c1', points_expired: 5, expired_at: '2026-03-02T12:00:00Z' }),
  ]
  it('totals, averages, rankings and months', () => {
    const f = expiredFigures(rows)
    // 30 + 15 + 5 = 50 points over two distinct clients gives an average of 25.
    expect(f).toMatchObject({ total: 50, clients: 2, restaurants: 2, average: 25 })
    expect(f.topRestaurants).toEqual([
      { name: 'Dar Nour', points: 35 },
      { name: 'Inconnu', points: 15 },
    ])
    expect(f.topClients.map((c) => [c.id, c.points, c.lots])).toEqual([
      ['c1', 35, 2],
      ['c2', 15, 1],
    ])
    expect(f.monthly).toEqual([
      { month: '2026-03', points: 5 },
      { month: '2026-05', points: 45 },
    ])
    // Without clients the average is 0 instead of a division by zero.
    expect(expiredFigures([]).average).toBe(0)
  })

  it('a restaurant without a name is left out of the options', () => {
    expect(expiredRestaurantOptions(rows)).toEqual([{ id: 'r1', name: 'Dar Nour' }])
  })

  it.each([
    [{ search: '600000021' }, 2],
    [{ search: 'SALMA' }, 2],
    [{ restaurant: 'r2' }, 1],
    [{ range: { from: '2026-05-10', to: null } }, 2],
    [{ range: { from: null, to: '2026-03-02' } }, 1],
  ])('filter %o keeps %i', (f, kept) => {
    // Starts from a filter that keeps every row, so each case tests a single criterion.
    const filter = { restaurant: 'all', search: '', range: { from: null, to: null }, ...f }
    expect(filterExpired(rows, filter)).toHaveLength(kept)
  })
})
