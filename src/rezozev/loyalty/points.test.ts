/*
 * Pins the exact decimal arithmetic behind loyalty points. The cases follow a receipt from the
 * choice of its gain rule to the points earned, then through a redemption to the amount left to
 * pay and the new balance. The rest covers typed input, ticket references, half-up rounding and
 * expiry. Clock and randomness are passed in as arguments, so every result is fixed.
 */
import { describe, expect, test } from 'vitest'
import type { GainRule } from '@/data/loyalty-records.ts'
import {
  availablePoints,
  clampPoints,
  computeTicketPoints,
  DEFAULT_GAIN_RULE,
  parseAmountText,
  percentOf,
  pickGainRule,
  ratePercent,
  roundHalfUp,
  redemptionFigures,
  sumDirhams,
  ticketReference,
} from './points.ts'

const rule = (name: string, taux: number, min: number, cap: number): GainRule => ({
  name,
  taux_conversion: taux,
  min_ticket: min,
  max_points_par_ticket: cap,
})

describe('the rule in force and the points of a receipt', () => {
  const ruby = rule('Ruby', 0.1, 50, 500)
  const sapphire = rule('Sapphire', 0.2, 100, 700)
  const emeraude = rule('Émeraude', 0.3, 200, 900)
  // The minimum is inclusive and the cap applies after the fraction is dropped: 6000 DH at 0.1
  // gives 600, cut to 500. `ecrete` is true only when points were really lost, so 5000 DH, which
  // lands on the cap, stays false. The Émeraude row earns nothing because 150 is under its minimum
  // of 200; there is no fallback to Sapphire, whose minimum the amount does meet.
  test.each([
    // restaurant rules newest first, global rules as read (highest minimum first), amount → rule, points
    ['no rule anywhere', [], [], 80, 'Standard', { brut: 8, credites: 8, ecrete: false }],
    ['a cent under the minimum', [], [], 49.99, 'Standard', { brut: 0, credites: 0, ecrete: false }],
    ['the minimum itself', [], [], 50, 'Standard', { brut: 5, credites: 5, ecrete: false }],
    ['fractions are dropped', [], [], 123.45, 'Standard', { brut: 12, credites: 12, ecrete: false }],
    ['the cap reached exactly', [], [], 5000, 'Standard', { brut: 500, credites: 500, ecrete: false }],
    ['the cap passed', [], [], 6000, 'Standard', { brut: 600, credites: 500, ecrete: true }],
    [
      'the global rule with the highest minimum',
      [],
      [emeraude, sapphire, ruby],
      150,
      'Émeraude',
      { brut: 0, credites: 0, ecrete: false },
    ],
    [
      'a restaurant rule beats the global ones',
      [rule('Double', 0.2, 10, 500)],
      [ruby],
      100,
      'Double',
      { brut: 20, credites: 20, ecrete: false },
    ],
    [
      'the newest restaurant rule',
      [rule('Récente', 0.29, 0, 500), rule('Ancienne', 0.5, 0, 500)],
      [],
      100,
      'Récente',
      { brut: 29, credites: 29, ecrete: false },
    ],
    [
      '0.29 on 100 DH is 29 exactly',
      [],
      [rule('Exact', 0.29, 0, 500)],
      100,
      'Exact',
      { brut: 29, credites: 29, ecrete: false },
    ],
    [
      '0.07 on 300 DH is 21 exactly',
      [],
      [rule('Exact', 0.07, 0, 500)],
      300,
      'Exact',
      { brut: 21, credites: 21, ecrete: false },
    ],
  ] as const)('%s', (_, own, global, amount, name, points) => {
    // `pickGainRule` takes the first entry of a list without sorting, so the order within each row
    // is part of the input.
    const chosen = pickGainRule([...own], [...global])
    expect(chosen.name).toBe(name)
    expect(computeTicketPoints(amount, chosen)).toEqual(points)
  })

  test('the standard rule reads as 10% with a cap of 500', () => {
    expect([
      DEFAULT_GAIN_RULE.name,
      ratePercent(DEFAULT_GAIN_RULE.taux_conversion),
      DEFAULT_GAIN_RULE.max_points_par_ticket,
    ]).toEqual(['Standard', 10, 500])
    // The shift by two places happens before rounding: 0.125 becomes 12.5 and gives 13, 0.0149
    // becomes 1.49 and gives 1.
    expect([ratePercent(0.125), ratePercent(0.0149), ratePercent(0.29)]).toEqual([13, 1, 29])
    // Floating point gives 14, 28 and 57 here.
    expect([ratePercent(0.145), ratePercent(0.285), ratePercent(0.575)]).toEqual([15, 29, 58])
  })
})

describe('a redemption on the receipt', () => {
  // Only whole dirhams can be covered by points. In the third row 80.4 DH covers 80, so the 150
  // entered shrink to 80 and the balance ends at 300 - 80 + 8 = 228. The points earned come from
  // the full amount, not from what is left to pay.
  test.each([
    // balance, amount, entered, credites → max, redeemed, discount, left to pay, balance after
    ['300 points on 120.5 DH', 300, 120.5, 300, 12, 120, 120, 120, 0.5, 192],
    ['40 points on 120 DH', 40, 120, 40, 12, 40, 40, 40, 80, 12],
    ['the amount lowered after 150 points were entered', 300, 80.4, 150, 8, 80, 80, 80, 0.4, 228],
    ['50 points on 100.1 DH', 300, 100.1, 50, 10, 100, 50, 50, 50.1, 260],
  ] as const)('%s', (_, balance, amount, entered, credites, max, redeemed, discount, left, after) => {
    // `leftToPay` is subtracted in centimes, 8040 - 8000 = 40, which gives exactly 0.4; 80.4 - 80
    // in floating point would leave a tail and fail this equality.
    expect(redemptionFigures(balance, amount, entered, credites)).toEqual({
      offered: true,
      max,
      redeemed,
      discount,
      leftToPay: left,
      balanceAfter: after,
    })
  })

  test('is not offered without points or without an amount', () => {
    expect(redemptionFigures(0, 100, 0, 10).offered).toBe(false)
    expect(redemptionFigures(50, 0, 0, 0).offered).toBe(false)
  })

  // Text is read up to the first character that is not part of an integer, so 12.7 gives 12. Text
  // with no leading number becomes 0 instead of NaN, and the maximum here is 120.
  test.each([
    ['-5', 0],
    ['abc', 0],
    ['', 0],
    ['12.7', 12],
    ['999', 120],
  ])('typing %j in the points field gives %i', (typed, expected) => {
    expect(clampPoints(typed, 120)).toBe(expected)
  })
})

describe('small formats', () => {
  test('the reference carries the UTC date, even just after midnight east of UTC', () => {
    // The draw is multiplied by 999 and floored: 0.042 gives 41.958, hence 041. As a draw stays
    // below 1, 998 is the highest suffix.
    expect(ticketReference(new Date('2025-03-13T23:30:00Z'), () => 0.042)).toBe('TK-20250313-041')
    expect(ticketReference(new Date('2025-03-14T10:00:00Z'), () => 0.999999)).toBe('TK-20250314-998')
    expect(ticketReference(new Date('2025-03-14T10:00:00Z'), () => 0)).toBe('TK-20250314-000')
  })

  test('amounts typed with a comma, and sums to the centime', () => {
    // Empty text must give null, not 0: `Number('')` is 0, so the blank check has to come before
    // the conversion.
    expect([
      parseAmountText('45,5'),
      parseAmountText(' 12.30 '),
      parseAmountText('douze'),
      parseAmountText(''),
    ]).toEqual([45.5, 12.3, null, null])
    expect(sumDirhams([0.1, 0.2, 0.3])).toBe(0.6)
    // Adding whole centimes keeps long sums exact: 1500 × 1999 is 2998500, divided by 100 only
    // once at the end.
    expect(sumDirhams(Array.from({ length: 1500 }, () => 19.99))).toBe(29985)
  })
})

describe('exact rounding, halves up', () => {
  // A negative shift divides: 2500 with -3 is 2.5 and gives 3. Ties go up, not to the even
  // neighbour, which would give 2.
  test.each([
    // value, shift → rounded
    [0.125, 2, 13],
    [0.0149, 2, 1],
    [1500, -3, 2],
    [2500, -3, 3],
    [1499, -3, 1],
    [25000, -3, 25],
    [999, -3, 1],
    [12.5, 0, 13],
    [12.4999, 0, 12],
  ])('%d × 10^%d → %d', (value, shift, expected) => {
    expect(roundHalfUp(value, shift)).toBe(expected)
  })

  // The result is not held to 100, and a whole of 0 gives 0 instead of dividing by zero.
  test.each([
    // part, whole → percent
    [12000, 20000, 60],
    // 0.595 × 100 is 59.49999… in floating point; exactly it is 59.5, so 60.
    [11900, 20000, 60],
    [0, 20000, 0],
    [1, 3, 33],
    [2, 3, 67],
    [30000, 20000, 150],
    [5, 0, 0],
  ])('%d of %d is %d %', (part, whole, expected) => {
    expect(percentOf(part, whole)).toBe(expected)
  })
})

test('a balance counts remainders until they expire, and nothing of a use or of a spent credit', () => {
  const now = new Date('2025-03-14T12:00:00Z')
  const m = (remaining_points: number | null, expires_at: string | null) => ({ remaining_points, expires_at })
  // Only 100 and 40 count. A null expiry means the points do not expire, and a credit is already
  // gone at the very instant it expires, so the 80 is excluded. A null remainder adds 0.
  expect(
    availablePoints(
      [
        m(100, '2025-03-15T00:00:00Z'),
        m(40, null),
        // expired a second ago, and exactly now
        m(70, '2025-03-14T11:59:59Z'),
        m(80, '2025-03-14T12:00:00Z'),
        m(null, null),
        m(0, '2026-01-01T00:00:00Z'),
      ],
      now,
    ),
  ).toBe(140)
})
