/*
 * Checks how the recyclable pool is built from recovery and redistribution rows, then the caps,
 * point calculations and choices that depend on it. The pool tests share one small data set whose
 * sums can be followed by hand. The cap tests build their own pools, one of exactly 1,000 points
 * so that percentages read directly, and one below zero.
 */
import { describe, expect, it } from 'vitest'
import {
  computePool,
  currentPeriodMonth,
  groupRestaurants,
  heldPoints,
  justificationValid,
  loyalClients,
  maxPoolAmount,
  overBudget,
  RECYCLING_RULES,
  type RecoveryRow,
  winBackEligible,
  winBackPoints,
} from './recycling-rules.ts'

const A = 'aaaaaaaa-0000-4000-8000-000000000001'
/**
 * Upper case on purpose: the pattern that finds a client in the details ignores case but returns
 * the identifier as written.
 */
const B = 'BBBBBBBB-0000-4000-8000-000000000002'
const recovery = (
  amount: number,
  details: string | null,
  restaurant: string | null,
  at = '2026-05-03T10:00:00Z',
) =>
  ({
    amount,
    details,
    restaurant_id: restaurant,
    created_at: at,
    restaurants: restaurant ? { name: `R ${restaurant}` } : null,
  }) satisfies RecoveryRow

describe('the recyclable pool', () => {
  // The rows cover the odd cases: a client without a restaurant, a restaurant without a client,
  // and "client" in varying case and spacing.
  const pool = computePool(
    [
      recovery(40, `Client ${A} — 40 pts expirés`, 'r1'),
      recovery(25, `client   ${B}`, null, '2026-04-30T23:00:00Z'),
      recovery(15, 'Reliquat sans client', 'r1'),
      recovery(9, `CLIENT ${A}`, 'r2', '2026-04-01T00:00:00Z'),
    ],
    [{ points: 30, restaurant_id: 'r1', created_at: '2026-05-10T00:00:00Z', client_id: A }],
    20,
    [{ id: A, first_name: 'Salma', last_name: null, phone: '+212600' }],
  )

  it('totals, restaurants and losers as the details name them', () => {
    expect(pool).toMatchObject({ total_recovered: 89, total_redistributed: 30, total_restituted: 20 })
    // 89 recovered − 30 redistributed − 20 restituted = 39.
    expect(pool.available_balance).toBe(39)
    // r1 sums 40 + 15 = 55 but counts one client, as the second row names none. The 25 points
    // without a restaurant are in the total only, so the places add up to 64, not 89.
    expect(pool.by_restaurant).toEqual([
      { restaurant_id: 'r1', restaurant_name: 'R r1', points: 55, clients: 1 },
      { restaurant_id: 'r2', restaurant_name: 'R r2', points: 9, clients: 1 },
    ])
    expect(pool.top_losers.map((l) => [l.client_id, l.points_lost, l.client_name, l.restaurants])).toEqual([
      [A, 49, 'Salma', ['R r1', 'R r2']],
      // The identifier stays as written; without a profile the name is a dash.
      [B, 25, '—', []],
    ])
  })

  it('months of the stored timestamps, ascending, 0 for the missing kind', () => {
    // The month is the first seven characters of the stored timestamp, with no time zone
    // conversion, so 30 April at 23:00 UTC stays in April: 25 + 9 = 34.
    expect(pool.monthly_trend).toEqual([
      { month: '2026-04', recovered: 34, redistributed: 0 },
      { month: '2026-05', recovered: 55, redistributed: 30 },
    ])
  })

  it('a client who lost 9 points is not eligible; 10 is', () => {
    const p = computePool([recovery(9, `Client ${A}`, 'r1'), recovery(10, `Client ${B}`, 'r1')], [], 0, [])
    expect(winBackEligible(p).map((l) => l.client_id)).toEqual([B])
  })
})

describe('caps and costs', () => {
  const pool = computePool([recovery(1000, null, 'r1')], [], 0, [])
  it.each([
    ['win_back', 400],
    ['reward_loyal', 300],
    ['boost_campaign', 250],
    ['cross_restaurant', 300],
  ] as const)('%s caps at %i of 1,000 points; the cap passes, one more does not', (programme, cap) => {
    expect(maxPoolAmount(pool, RECYCLING_RULES[programme].max_pool_pct)).toBe(cap)
    expect(overBudget(cap, cap, pool)).toBe(false)
    // Every cap is well under the 1,000 points available, so only the cap can refuse here.
    expect(overBudget(cap + 1, cap, pool)).toBe(true)
  })

  it('a negative pool gives a negative cap and refuses every cost', () => {
    const negative = computePool(
      [],
      [{ points: 10, restaurant_id: 'r1', created_at: null, client_id: A }],
      0,
      [],
    )
    // 40 % of −10 is −4.
    expect(maxPoolAmount(negative, 40)).toBe(-4)
    // The cost is far below its cap of 1,000; it is refused because it exceeds the balance of −10.
    expect(overBudget(1, 1000, negative)).toBe(true)
    expect(maxPoolAmount(undefined, 40)).toBe(0)
  })

  // Fractions are dropped, never rounded up: 5 % of 10 is 0.5 and gives 0, 50 % of 99 is 49.5 and
  // gives 49.
  it.each([
    [10, 5, 0],
    [10, 30, 3],
    [99, 50, 49],
  ])('win-back of %i lost at %i %% gives %i', (lost, pct, points) => {
    expect(winBackPoints(lost, pct)).toBe(points)
  })

  // Without a maximum the value passes unbounded. An empty field reads 0 and decimals are cut off,
  // not rounded.
  it.each([
    ['500', 200, 200],
    ['500', 100, 100],
    ['500', undefined, 500],
    ['', 200, 0],
    ['12.7', 200, 12],
  ])('typed %s held at %s reads %i', (typed, max, held) => {
    expect(heldPoints(typed, max)).toBe(held)
  })
})

describe('programme choices', () => {
  it('the loyal fifth is taken upwards over summed points: 7 clients give 2', () => {
    // Each client gets 10 × i + 1, so "a" starts last with 1 and "g" first with 61. The twenty
    // extra rows of 5 lift "a" to 101. A fifth of 7 is 1.4, taken up to 2.
    const rows = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].flatMap((c, i) => [
      { client_id: c, points: 10 * i },
      { client_id: c, points: 1 },
    ])
    // Many small rows outweigh one large row.
    rows.push(...Array.from({ length: 20 }, () => ({ client_id: 'a', points: 5 })))
    expect(loyalClients(rows)).toEqual([
      { id: 'a', total: 101 },
      { id: 'g', total: 61 },
    ])
  })

  it('a justification counts its characters after trimming', () => {
    // With its spaces the text is 23 characters long, which would pass if it were not trimmed
    // first.
    expect(justificationValid(`  ${'x'.repeat(19)}  `)).toBe(false)
    expect(justificationValid('x'.repeat(20))).toBe(true)
  })

  it('destinations are the other restaurants of a known group', () => {
    const list = [
      { id: 'r1', group_id: 'g1' },
      { id: 'r2', group_id: 'g1' },
      { id: 'r3', group_id: 'g2' },
      { id: 'r4', group_id: null },
    ]
    // r2 shares g1 with the source, and the source itself is left out.
    expect(groupRestaurants('r1', list, ['g1', 'g2']).map((r) => r.id)).toEqual(['r2'])
    expect(groupRestaurants('r3', list, ['g1', 'g2'])).toEqual([])
    // The group exists on the rows but is not in the list of known groups, so no destination is
    // offered.
    expect(groupRestaurants('r1', list, [])).toEqual([])
    expect(groupRestaurants(null, list, ['g1'])).toEqual([])
  })

  // The day part of the result is a fixed 01, so every moment of a business month yields the same
  // key.
  it('a restitution at 23:59 on a month’s last Casablanca day belongs to that month', () => {
    // 31 January 23:59 in Casablanca (UTC+1) is 22:59 UTC; 1 February 00:30 there is still 31 January UTC.
    expect(currentPeriodMonth(new Date('2026-01-31T22:59:00Z'))).toBe('2026-01-01')
    expect(currentPeriodMonth(new Date('2026-01-31T23:30:00Z'))).toBe('2026-02-01')
  })
})
