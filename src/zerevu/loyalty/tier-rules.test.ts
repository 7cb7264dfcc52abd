/*
 * Fixes the numeric order of the tiers and checks that comparisons treat an unknown or absent name
 * as the lowest.
 */
import { expect, test } from 'vitest'
import { TIER_ORDER, tierAtLeast, tierRank } from './tier-rules.ts'

test('the tier order, with any other name ranking as Ruby', () => {
  expect(TIER_ORDER).toEqual({ Ruby: 0, Sapphire: 1, Émeraude: 2, Black: 3 })
  // 'toString' is inherited by plain objects, so a lookup not limited to own keys would return a
  // function instead of 0.
  expect([
    tierRank('Emeraude'),
    tierRank('black'),
    tierRank(''),
    tierRank(null),
    tierRank('toString'),
  ]).toEqual([0, 0, 0, 0, 0])
})

test.each([
  ['Black', 'Sapphire', true],
  ['Sapphire', 'Émeraude', false],
  ['Émeraude', 'Émeraude', true],
  ['Ruby', undefined, true],
  ['Ruby', 'Platine', true],
  ['Platine', 'Sapphire', false],
  [null, 'Ruby', true],
] as const)('%s reaches %s: %s', (tier, required, expected) => {
  expect(tierAtLeast(tier, required)).toBe(expected)
})
