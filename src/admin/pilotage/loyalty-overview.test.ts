/*
 * Checks `tierBands` on bounds and member counts together. Each case lists tiers, then points per
 * client, then the expected [name, min, max, members] rows.
 */
import { expect, test } from 'vitest'
import { tierBands } from './loyalty-overview.ts'

/**
 * Flattens { b: [60, 40] } into one row per movement, so that the function has to net each client
 * itself.
 */
const movements = (byClient: Record<string, number[]>) =>
  Object.entries(byClient).flatMap(([client_id, ps]) => ps.map((points) => ({ client_id, points })))

test.each([
  [
    'no enabled tier: the fallback bands, the last open-ended',
    [],
    { a: [999], b: [1000], c: [5000] },
    [
      ['Ruby', 0, 999, 1],
      ['Sapphire', 1000, 2999, 1],
      ['Émeraude', 3000, null, 1],
    ],
  ],
  [
    'one tier: one open band from its threshold',
    [{ tier_name: 'Ruby', points_required: 100, sort_order: 1 }],
    { a: [99], b: [60, 40] },
    [['Ruby', 100, null, 1]],
  ],
  [
    'display order disagreeing with thresholds (Black first): each client counted once',
    [
      { tier_name: 'Black', points_required: 15000, sort_order: 0 },
      { tier_name: 'Ruby', points_required: 0, sort_order: 1 },
      { tier_name: 'Sapphire', points_required: 1500, sort_order: 2 },
      { tier_name: 'Émeraude', points_required: 5000, sort_order: 3 },
    ],
    { a: [1500], b: [20000, -1000], c: [-5], d: [4999], e: [0] },
    [
      ['Ruby', 0, 1499, 1],
      ['Sapphire', 1500, 4999, 2],
      ['Émeraude', 5000, 14999, 0],
      ['Black', 15000, null, 1],
    ],
  ],
])('%s', (_, tiers, byClient, expected) => {
  // In the last case b nets 20000 − 1000 = 19000 and stands in Black alone, while c at −5 is below
  // every band and counted nowhere.
  expect(tierBands(tiers, movements(byClient)).map((b) => [b.name, b.min, b.max, b.membres])).toEqual(
    expected,
  )
})
