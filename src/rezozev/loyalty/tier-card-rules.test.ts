/*
 * Checks the figures of the tier card case by case against a three-step ladder and a fixed clock,
 * then the short text of a level's threshold. Each case gives the levels and a status row and
 * lists the six figures expected from them.
 */
import { expect, test } from 'vitest'
import type { RestaurantTierConfigRow, RestaurantTierStatusRow } from '@/app/layout/RestaurantTierBadge.tsx'
import { ladderThreshold, tierCardFigures } from './tier-card-rules.ts'

/**
 * The upper bound is null at every level, so the next step can't be read from it: it's found by
 * position.
 */
const level = (
  slug: string,
  position: number,
  min_ca: number,
  icon: string | null = '🏷️',
): RestaurantTierConfigRow => ({
  id: slug,
  name: slug[0]?.toUpperCase() + slug.slice(1),
  slug,
  min_ca,
  max_ca: null,
  grace_period_months: 2,
  color: '#888',
  icon,
  position,
  description: null,
})
const LADDER = [
  level('essentiel', 1, 0),
  level('performance', 2, 20000, '🚀'),
  level('signature', 3, 50000, '👑'),
]
/**
 * Grace is measured from this instant. An hour ahead is a started day, so 1; a day and a minute
 * ahead is 2.
 */
const NOW = new Date('2025-03-14T12:00:00Z')
/**
 * The overrides are spread last, so a case names just the fields that matter to it.
 */
const status = (over: Partial<RestaurantTierStatusRow>): RestaurantTierStatusRow => ({
  id: 's',
  restaurant_id: 'r',
  current_tier_id: null,
  current_tier_slug: 'essentiel',
  monthly_ca: 0,
  tier_achieved_at: null,
  grace_expires_at: null,
  last_evaluated_at: null,
  ...over,
})

// Progress is revenue over the next level's minimum: 18,000 of 50,000 is 36, and 26,000 of 20,000
// stops at 100. An unknown slug falls back to position 1, so its next level is still Performance,
// and 5,000 of 20,000 gives 25.
test.each([
  // case, levels, status → name, icon, CA, next, progress, days of grace
  ['no status row', LADDER, null, ['Essentiel', '🏷️', 0, 'Performance', 0, null]],
  ['no status row and no levels', [], null, ['Essentiel', '⭐', 0, undefined, 100, null]],
  [
    '12,000 towards 20,000',
    LADDER,
    status({ monthly_ca: 12000 }),
    ['Essentiel', '🏷️', 12000, 'Performance', 60, null],
  ],
  [
    'past the next level',
    LADDER,
    status({ monthly_ca: 26000 }),
    ['Essentiel', '🏷️', 26000, 'Performance', 100, null],
  ],
  [
    '11,900 is 59.5 %, so 60',
    LADDER,
    status({ monthly_ca: 11900 }),
    ['Essentiel', '🏷️', 11900, 'Performance', 60, null],
  ],
  [
    'the highest level',
    LADDER,
    status({ current_tier_slug: 'signature', monthly_ca: 61000 }),
    ['Signature', '👑', 61000, undefined, 100, null],
  ],
  [
    'grace an hour ahead',
    LADDER,
    status({ current_tier_slug: 'performance', monthly_ca: 18000, grace_expires_at: '2025-03-14T13:00:00Z' }),
    ['Performance', '🚀', 18000, 'Signature', 36, 1],
  ],
  [
    'grace a day and a minute ahead',
    LADDER,
    status({ grace_expires_at: '2025-03-15T12:01:00Z' }),
    ['Essentiel', '🏷️', 0, 'Performance', 0, 2],
  ],
  [
    'grace in the past',
    LADDER,
    status({ grace_expires_at: '2025-03-14T11:00:00Z' }),
    ['Essentiel', '🏷️', 0, 'Performance', 0, null],
  ],
  [
    'a slug no level carries',
    LADDER,
    status({ current_tier_slug: 'platine', monthly_ca: 5000 }),
    ['Essentiel', '⭐', 5000, 'Performance', 25, null],
  ],
  [
    'a CA sent as text',
    LADDER,
    status({ monthly_ca: '4000.50' as unknown as number }),
    ['Essentiel', '🏷️', 4000.5, 'Performance', 20, null],
  ],
] as const)('%s', (_, levels, row, [name, icon, ca, next, progress, graceDays]) => {
  const f = tierCardFigures(levels, row, NOW)
  expect([f.name, f.icon, f.ca, f.next?.name, f.progress, f.graceDays]).toEqual([
    name,
    icon,
    ca,
    next,
    progress,
    graceDays,
  ])
})

// 1,500 is one and a half thousand and rounds up to 2k; 999 stays below the switch to thousands
// and is written in full.
test.each([
  [1500, '2k MAD'],
  [25000, '25k MAD'],
  [1000, '1k MAD'],
  [999, '999 MAD'],
  [0, '0 MAD'],
])('a level from %d reads %s', (min, text) => {
  expect(ladderThreshold(min)).toBe(text)
})
