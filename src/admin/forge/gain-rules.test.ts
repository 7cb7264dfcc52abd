/*
 * Pins the plain functions behind the loyalty settings with literal inputs, mostly as tables of
 * cases. The first groups follow an amount to its points: computeTicketPoints alone, then
 * pickSimulatorRule and simulate, which hands the chosen rule to that same function. The others
 * cover display texts, styles, the offer matrix figures and the message or null returned by the
 * form checks. French texts are compared exactly, so rewording one means changing its row here.
 */
import { describe, expect, test } from 'vitest'
import { computeTicketPoints } from '@/rezozev/loyalty/points.ts'
import {
  formatOfferValue,
  formatPeriodDays,
  pickSimulatorRule,
  ruleCardStyle,
  RULE_CARD_STYLES,
  ruleDialogProblem,
  RULE_DIALOG_DEFAULTS,
  ruleTypeStyle,
  simulate,
  thresholdProblem,
  THRESHOLD_FORM_START,
  tierOfferFigures,
  TIER_OFFER_FORM_START,
  tierOfferProblem,
} from './gain-rules.ts'

/**
 * The default cap of 500 is above the points of every case that omits it, so only the row passing
 * 40 is clipped.
 */
const rule = (name: string, taux: number, min: number, cap = 500, enabled = true) => ({
  name,
  taux_conversion: taux,
  min_ticket: min,
  max_points_par_ticket: cap,
  enabled,
})

describe('points of an amount, as the scanner and the simulator count them', () => {
  // Points round down: 150 × 0.15 is 22.5 and gives 22. Yet 100 × 0.29 is 28.999999999999996 in
  // floating point, so a bare floor would give 28 where 29 is expected. Under the cap of 40, brut
  // keeps the uncapped 50.
  test.each([
    // rule, amount → brut, credites, ecrete
    ['below the minimum', rule('R', 0.1, 50), 49, [0, 0, false]],
    ['equal to the minimum', rule('R', 0.1, 50), 50, [5, 5, false]],
    ['500 MAD at 10 % capped at 40', rule('R', 0.1, 0, 40), 500, [50, 40, true]],
    ['100 MAD at 29 %', rule('R', 0.29, 0), 100, [29, 29, false]],
    ['150 MAD at 15 %', rule('R', 0.15, 100), 150, [22, 22, false]],
  ] as const)('%s', (_, r, amount, [brut, credites, ecrete]) => {
    expect(computeTicketPoints(amount, r)).toEqual({ brut, credites, ecrete })
  })
})

describe('the simulator’s rule', () => {
  // As read: ascending rate.
  const a = rule('A', 0.15, 100)
  const b = rule('B', 0.2, 200)
  const low = rule('Bas', 0.1, 100)
  const off = rule('Coupée', 0.3, 1000, 500, false)
  const zero = rule('Zéro', 0.05, 0)
  // The picker sorts by minimum and never compares rates, so equal minimums keep their input
  // order. The first row wins with "Bas" because low is listed before a.
  test.each([
    ['two rules at 100, 15 % and 10 %: the lower rate', [low, a], 150, 'Bas', 15],
    ['the highest minimum under the amount', [a, b], 150, 'A', 22],
    ['past the second minimum', [a, b], 250, 'B', 50],
    ['a disabled highest rule is passed over', [a, b, off], 2000, 'B', 400],
    ['below every minimum', [a, b], 99, null, 0],
    ['no enabled rule', [off], 5000, null, 0],
    ['a minimum of 0 takes an amount of 0', [zero, a], 0, 'Zéro', 0],
  ] as const)('%s', (_, rules, amount, name, points) => {
    const s = simulate(rules, amount)
    // The name is checked beside the points because 0 alone cannot tell "no rule applies" from a
    // rule applied to an amount of 0.
    expect([s.rule?.name ?? null, s.points]).toEqual([name, points])
  })

  test('rules equal in both stay in the order read', () => {
    expect(pickSimulatorRule([rule('Un', 0.1, 100), rule('Deux', 0.1, 100)], 100)?.name).toBe('Un')
  })
})

// Months count 30 days and years 365, halves rounding up: 45 days are 1.5 months and read 2, while
// 547 days fall just under 1.5 years and 548 just over.
test.each([
  [30, '30j'],
  [1, '1j'],
  [31, '1 mois'],
  [45, '2 mois'],
  [90, '3 mois'],
  [364, '12 mois'],
  [365, '1 an'],
  [547, '1 an'],
  [548, '2 ans'],
  [730, '2 ans'],
])('%i days read %j', (days, text) => {
  expect(formatPeriodDays(days)).toBe(text)
})

test.each([
  ['remise', '15', '15%'],
  ['remise', '', 'remise'],
  ['remise', null, 'remise'],
  ['cadeau', '1 dessert', '1 dessert'],
  ['cadeau', '10', '10'],
  ['cadeau', '', 'cadeau'],
])('a %s benefit of %j shows %j', (offer_type, offer_value, text) => {
  expect(formatOfferValue({ offer_type, offer_value })).toBe(text)
})

test('styles by name and type', () => {
  // Keys match by exact case, so this spelling misses SAPPHIRE and falls back.
  expect(ruleCardStyle('Sapphire')).toBe(RULE_CARD_STYLES.RUBY)
  expect(ruleCardStyle('SAPPHIRE')).toBe(RULE_CARD_STYLES.SAPPHIRE)
  expect(ruleCardStyle('Black')).toBe(RULE_CARD_STYLES.Black)
  expect(ruleTypeStyle('bonus').label).toBe('Standard')
  expect(ruleTypeStyle('vip').emoji).toBe('💎')
})

test('the offer tiles: 4 restaurants and 5 offers on their cells', () => {
  const offers = [
    { restaurant_id: 'r1', tier_name: 'Ruby', enabled: true },
    { restaurant_id: 'r1', tier_name: 'Sapphire', enabled: false },
    { restaurant_id: 'r2', tier_name: 'Ruby', enabled: true },
    { restaurant_id: 'r3', tier_name: 'Émeraude', enabled: true },
    { restaurant_id: 'r4', tier_name: 'Sapphire', enabled: false },
    // A closed restaurant's offer still counts in the first two tiles.
    { restaurant_id: 'r9', tier_name: 'Ruby', enabled: true },
  ]
  // Four restaurants by three tiers make 12 cells; five hold an offer, disabled ones included,
  // which leaves 7.
  expect(tierOfferFigures(['r1', 'r2', 'r3', 'r4'], offers)).toEqual({
    configured: 6,
    active: 4,
    toConfigure: 7,
  })
})

describe('what the forms refuse before saving', () => {
  test.each([
    [{ name: '   ' }, 'Le nom de la règle est requis'],
    [{ taux_conversion: 0 }, 'Le taux doit être entre 1% et 100%'],
    [{ taux_conversion: 1.01 }, 'Le taux doit être entre 1% et 100%'],
    [{ taux_conversion: 1 }, null],
    [{ min_ticket: -1 }, 'Ticket min (MAD) : un montant de 0 ou plus'],
    [{ max_points_par_ticket: -5 }, 'Max points : un nombre entier de 0 ou plus'],
    [{ max_points_par_ticket: Number.NaN }, 'Max points : un nombre entier de 0 ou plus'],
    [{ min_ticket: 0, max_points_par_ticket: 0 }, null],
  ])('the rule dialog with %j', (change, problem) => {
    // The change is spread last so that the blank-name row can replace "Gold".
    expect(ruleDialogProblem({ ...RULE_DIALOG_DEFAULTS, name: 'Gold', ...change })).toBe(problem)
  })

  test.each([
    [{ period_days: 0 }, 'Période d’évaluation (jours) : un nombre entier entre 1 et 730'],
    [{ period_days: 731 }, 'Période d’évaluation (jours) : un nombre entier entre 1 et 730'],
    [{ period_days: 730 }, null],
    [{ min_spend: -1 }, 'Montant min. dépensé (MAD) : un montant de 0 ou plus'],
    [{ points_required: 0 }, null],
    [{ points_required: 2.5 }, 'Points requis : un nombre entier de 0 ou plus'],
  ])('the threshold dialog with %j', (change, problem) => {
    expect(thresholdProblem({ ...THRESHOLD_FORM_START, ...change })).toBe(problem)
  })

  // The starting type is "remise", so the percentage check runs unless a row changes the type. An
  // empty value passes because the value is optional.
  test.each([
    [{ offer_label: '  ' }, 'Le libellé de l’offre est requis'],
    [{ offer_label: '  Café' }, null],
    [{ offer_label: 'Remise', offer_value: '0' }, 'Valeur (%) : un pourcentage entre 1 et 100'],
    [{ offer_label: 'Remise', offer_value: '101' }, 'Valeur (%) : un pourcentage entre 1 et 100'],
    [{ offer_label: 'Remise', offer_value: 'dix' }, 'Valeur (%) : un pourcentage entre 1 et 100'],
    [{ offer_label: 'Remise', offer_value: '' }, null],
    [{ offer_label: 'Cadeau', offer_type: 'cadeau', offer_value: '0' }, null],
  ])('the offer dialog with %j', (change, problem) => {
    expect(tierOfferProblem({ ...TIER_OFFER_FORM_START, ...change })).toBe(problem)
  })
})
