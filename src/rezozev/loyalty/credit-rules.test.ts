/*
 * Pins down the credit rules: how typed figures become a stored request or a refusal, how the
 * journal words it, who may switch global rules and how requests are split by status. The cases
 * call pure functions with literal values, so they need no backend and no set-up order.
 */
import { describe, expect, test } from 'vitest'
import type { GainRuleRequestRow } from '@/data/loyalty-records.ts'
import {
  canToggleTiers,
  checkRequest,
  rateFieldText,
  REQUEST_DRAFT_START,
  requestLogDetails,
  splitRequests,
} from './credit-rules.ts'

describe('the request form', () => {
  // The name keeps its outer spaces on purpose of the assertion below: checkRequest must pass it
  // on untrimmed.
  const draft = (rate: string, minTicket = '50', cap = '500') => ({
    ...REQUEST_DRAFT_START,
    name: '  Bonus midi ',
    rate,
    minTicket,
    cap,
  })
  // Each refused row has a single bad field, so its message shows which check answered. Empty
  // fields count as 0, a comma works as the decimal mark, and 0 and 100 % are both accepted. The
  // cap must be whole, hence the refusal of 2.5.
  test.each([
    // rate, minimum, cap → stored rate, minimum, cap, or the refusal
    ['12.5', '50', '500', { taux: 0.125, min: 50, cap: 500 }],
    ['12,5', '80,5', '300', { taux: 0.125, min: 80.5, cap: 300 }],
    ['12.3', '50', '500', { taux: 0.123, min: 50, cap: 500 }],
    ['', '', '', { taux: 0, min: 0, cap: 0 }],
    ['100', '0', '0', { taux: 1, min: 0, cap: 0 }],
    ['-1', '50', '500', 'Taux entre 0 et 100 %'],
    ['101', '50', '500', 'Taux entre 0 et 100 %'],
    ['dix', '50', '500', 'Taux entre 0 et 100 %'],
    ['10', '-1', '500', 'Montant minimum invalide'],
    ['10', 'cinquante', '500', 'Montant minimum invalide'],
    ['10', '50', '-1', 'Plafond invalide'],
    ['10', '50', '2.5', 'Plafond invalide'],
  ] as const)('rate %j, minimum %j, cap %j', (rate, min, cap, expected) => {
    const checked = checkRequest(draft(rate, min, cap))
    if (typeof expected === 'string') expect(checked).toEqual({ ok: false, message: expected })
    else
      expect(checked).toEqual({
        ok: true,
        form: {
          name: '  Bonus midi ',
          description: '',
          type: 'standard',
          taux_conversion: expected.taux,
          min_ticket: expected.min,
          max_points_par_ticket: expected.cap,
        },
      })
  })

  test('starts at 10 %, 50 MAD and 500 points, and shows a typed 12.5 as 13 once left', () => {
    expect(checkRequest({ ...REQUEST_DRAFT_START, name: 'x' })).toMatchObject({
      form: { type: 'standard', taux_conversion: 0.1, min_ticket: 50, max_points_par_ticket: 500 },
    })
    // Only the display is rounded, halves up; the request itself keeps 0.125. Text that is not a
    // number comes back as typed.
    expect(rateFieldText(draft('12.5'))).toBe('13')
    expect(rateFieldText(draft('dix'))).toBe('dix')
  })

  test('the journal sentence', () => {
    expect(
      requestLogDetails({
        name: 'Bonus midi',
        description: '',
        type: 'bonus',
        taux_conversion: 0.12,
        min_ticket: 80,
        max_points_par_ticket: 300,
      }),
    ).toBe('Demande "Bonus midi" — taux 12%, min 80 MAD, max 300 pts')
    // The stored 0.125 is 12.5 %, written as 13%. Zeros are printed, not left out.
    expect(
      requestLogDetails({
        ...REQUEST_DRAFT_START,
        name: 'x',
        taux_conversion: 0.125,
        min_ticket: 0,
        max_points_par_ticket: 0,
        type: 'standard',
      }),
    ).toBe('Demande "x" — taux 13%, min 0 MAD, max 0 pts')
  })
})

// An admin passes without a staff role; for a restaurateur the staff role alone decides, and null
// is refused.
test.each([
  ['admin', null, true],
  ['restaurateur', 'owner', true],
  ['restaurateur', 'manager', true],
  ['restaurateur', 'directeur', true],
  ['restaurateur', 'responsable_resa', false],
  ['restaurateur', 'serveur', false],
  ['restaurateur', null, false],
] as const)('%s %s switches the global rules: %s', (role, staffRole, expected) => {
  expect(canToggleTiers(role, staffRole)).toBe(expected)
})

test('pending requests apart, the others in the order read', () => {
  // Only the two fields the test uses are filled, so the cast stands in for a full row.
  const r = (id: string, status: string) => ({ id, status }) as GainRuleRequestRow
  const { pending, reviewed } = splitRequests([
    r('1', 'refusée'),
    r('2', 'en_attente'),
    r('3', 'approuvée'),
    r('4', 'autre'),
  ])
  // Whatever is not "en_attente" counts as reviewed, even the unknown "autre", and 1, 3, 4 keep
  // their input order.
  expect([pending.map((x) => x.id), reviewed.map((x) => x.id)]).toEqual([['2'], ['1', '3', '4']])
})
