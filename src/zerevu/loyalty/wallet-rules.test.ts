/*
 * Tests the wallet's calculations on movements built in memory: totals and visits per restaurant,
 * points about to expire, progress to the next tier, history pages and day labels. The current
 * time is passed in where expiry matters, so results do not depend on the day of the run.
 * Movements come from one builder that gives each its own id and minute, and a test overrides only
 * the fields it is about.
 */
import { describe, expect, test } from 'vitest'
import type { LoyaltyMovement } from '@/data/loyalty-records.ts'
import {
  expiresSoon,
  expiringTotal,
  historyPage,
  movementDay,
  restaurantSummaries,
  tierProgress,
} from './wallet-rules.ts'

const NOW = new Date('2025-03-14T12:00:00Z')
const inDays = (d: number) => new Date(NOW.getTime() + d * 86_400_000).toISOString()

/**
 * Shared by all tests and never reset. Distinct minutes matter because movements of one restaurant
 * at the same instant count as a single visit.
 */
let n = 0
function move(over: Partial<LoyaltyMovement> & { restaurant_id: string }): LoyaltyMovement {
  n += 1
  return {
    id: `m${n}`,
    client_id: 'c',
    points: 100,
    remaining_points: 100,
    // One movement a minute, as separate recordings are.
    earned_at: new Date(Date.parse('2025-03-01T20:00:00Z') + n * 60_000).toISOString(),
    expires_at: inDays(300),
    reason: 'dezu2radu',
    restaurants: { name: over.restaurant_id.toUpperCase(), cuisine: 'Marocain' },
    ...over,
  }
}

describe('points per restaurant', () => {
  test('remainders count while available, every movement is a visit, ties keep first appearance', () => {
    const rows = [
      move({ restaurant_id: 'd', remaining_points: 10, restaurants: null }),
      move({ restaurant_id: 'a', remaining_points: 50 }),
      move({ restaurant_id: 'b', remaining_points: 80 }),
      move({ restaurant_id: 'a', points: -30, remaining_points: null, expires_at: null, reason: 'redeem' }),
      move({ restaurant_id: 'c', remaining_points: 80 }),
      // spent in part, then an expired remainder that no longer counts
      move({ restaurant_id: 'a', remaining_points: 30 }),
      move({ restaurant_id: 'a', remaining_points: 500, expires_at: inDays(-1) }),
    ]
    // A has 50 + 30 = 80: its use has no remainder and the expired 500 is left out, yet all four
    // movements are visits. A, B and C tie at 80 and keep the order in which they first appear. D
    // appears first but has only 10, so it comes last, under the fallback name for a movement
    // without a restaurant.
    expect(restaurantSummaries(rows, NOW).map((s) => [s.name, s.remainder, s.visits])).toEqual([
      ['A', 80, 4],
      ['B', 80, 1],
      ['C', 80, 1],
      ['Restaurant', 10, 1],
    ])
  })

  test('a receipt and the points spent on it, recorded at one instant, are one visit', () => {
    const at = '2025-03-05T13:10:00.123456+00:00'
    const rows = [
      move({ restaurant_id: 'a', points: 12, remaining_points: 12, earned_at: at }),
      move({
        restaurant_id: 'a',
        points: -60,
        remaining_points: null,
        expires_at: null,
        reason: 'redeem',
        earned_at: at,
      }),
      // The same instant elsewhere is that restaurant's own visit.
      move({ restaurant_id: 'b', points: 5, remaining_points: 5, earned_at: at }),
      // A use at a later visit is a visit of its own.
      move({ restaurant_id: 'a', points: -10, remaining_points: null, expires_at: null, reason: 'redeem' }),
    ]
    // A's receipt and use at the shared instant make one visit, and its later use makes the
    // second.
    expect(restaurantSummaries(rows, NOW).map((s) => [s.name, s.visits])).toEqual([
      ['A', 2],
      ['B', 1],
    ])
  })
})

describe('points about to expire', () => {
  test('29 days ahead counts, 31 does not; an expired or spent credit never does', () => {
    const soon = move({ restaurant_id: 'a', remaining_points: 40, expires_at: inDays(29) })
    const later = move({ restaurant_id: 'a', remaining_points: 60, expires_at: inDays(31) })
    const gone = move({ restaurant_id: 'a', remaining_points: 25, expires_at: inDays(-2) })
    const spent = move({ restaurant_id: 'a', remaining_points: 0, expires_at: inDays(3) })
    const use = move({ restaurant_id: 'a', points: -10, remaining_points: null, expires_at: null })
    const rows = [soon, later, gone, spent, use]
    // Only the first credit's 40 points count: the others end too late, have already ended, have
    // nothing left or are a use of points.
    expect(expiringTotal(rows, NOW)).toBe(40)
    expect(rows.map((m) => expiresSoon(m, NOW))).toEqual([true, false, false, false, false])
  })

  test('the total reaches the same Casablanca clock time 30 days ahead, the mark 30 × 24 hours', () => {
    // Casablanca leaves UTC+1 for UTC+0 during Ramadan 2025 (23 February to 6 April): 30 calendar
    // days from 15 February 12:00 local end one hour later than 30 × 24 hours.
    const now = new Date('2025-02-15T11:00:00Z')
    // The start is 12:00 in Casablanca at UTC+1. Thirty calendar days later, 12:00 local is 12:00
    // UTC, while 30 × 24 hours end at 11:00 UTC. Expiring at 11:30 UTC, this credit falls between
    // the two limits.
    const edge = move({ restaurant_id: 'a', remaining_points: 7, expires_at: '2025-03-17T11:30:00Z' })
    expect(expiringTotal([edge], now)).toBe(7)
    expect(expiresSoon(edge, now)).toBe(false)
  })
})

describe('progress towards the next tier', () => {
  // The Ruby bars fit a span from 500 to 1500 points: 1000 is halfway, 200 lies below and gives 0,
  // and 1800 is capped at 100 with nothing to go. The unknown tier 'Or' is measured from 0
  // instead, so 300 of 1500 gives 20.
  test.each([
    // tier, points → next, bar, points to go
    ['Ruby', 200, 'Sapphire', 0, 1300],
    ['Ruby', 1000, 'Sapphire', 50, 500],
    ['Sapphire', 2300, 'Émeraude', ((2300 - 1500) / 3500) * 100, 2700],
    // the backend still ranks the client Ruby past the screen's Sapphire threshold
    ['Ruby', 1800, 'Sapphire', 100, 0],
    ['Or', 300, 'Sapphire', 20, 1200],
  ] as const)('%s with %d points', (tier, points, next, value, toGo) => {
    const p = tierProgress(tier, points)
    expect(p?.next).toBe(next)
    // Compared with a tolerance because 800 / 3500 has no exact floating-point value.
    expect(p?.value).toBeCloseTo(value, 6)
    expect(p?.toGo).toBe(toGo)
  })

  test('none at Black', () => {
    expect(tierProgress('Black', 20000)).toBeNull()
  })
})

test('the history shows 15 more at each step and counts the rest', () => {
  const rows = Array.from({ length: 16 }, (_, i) => i)
  // Exactly 15 rows hide nothing and a 16th is the first to be hidden. Asking for 30 when there
  // are only 16 returns them all.
  expect(historyPage(rows.slice(0, 15), 15).hidden).toBe(0)
  expect(historyPage(rows, 15)).toEqual({ visible: rows.slice(0, 15), hidden: 1 })
  expect(historyPage(rows, 30).visible).toHaveLength(16)
})

test('movement days read in French on the Casablanca calendar', () => {
  // The day is padded to two digits, and the month is shortened only where French does so: "mars"
  // stays whole, "janvier" becomes "janv."
  expect(movementDay('2025-03-05T10:00:00Z')).toBe('05 mars')
  expect(movementDay('2025-01-12T10:00:00Z')).toBe('12 janv.')
  // 23:30 UTC on 31 December is already 1 January in Casablanca (UTC+1).
  expect(movementDay('2024-12-31T23:30:00Z')).toBe('01 janv.')
})
