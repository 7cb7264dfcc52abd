/*
 * Checks how a stored role text is grouped: one table runs each text through the tier and the
 * three yes-or-no predicates, so their answers are seen to agree.
 */
import { describe, expect, test } from 'vitest'
import { hasLimitedHistory, isSeniorStaff, isServeur, SERVEUR_ROLES, staffTier } from './staff-roles.ts'

describe('staff role predicates', () => {
  // The reservation manager is the one role with a limited history that is not a floor role, hence
  // its own middle tier. Unknown texts get a null tier and false everywhere, not an error.
  test.each([
    ['owner', 'senior', true, false, false],
    ['manager', 'senior', true, false, false],
    ['directeur', 'senior', true, false, false],
    ['responsable_resa', 'mid', false, false, true],
    ['serveur', 'junior', false, true, true],
    ['waiter', 'junior', false, true, true],
    ['barman', 'junior', false, true, true],
    ['caissier', 'junior', false, true, true],
    ['chef_de_rang', 'junior', false, true, true],
    ['controleur', 'junior', false, true, true],
    // No role (an administrator), an empty text, and texts that differ from the values only by case.
    [null, null, false, false, false],
    [undefined, null, false, false, false],
    ['', null, false, false, false],
    ['Serveur', null, false, false, false],
    ['OWNER', null, false, false, false],
    ['chef', null, false, false, false],
  ] as const)('%s: tier %s, senior %s, floor %s, limited history %s', (role, tier, senior, floor, limited) => {
    expect(staffTier(role)).toBe(tier)
    expect(isSeniorStaff(role)).toBe(senior)
    expect(isServeur(role)).toBe(floor)
    expect(hasLimitedHistory(role)).toBe(limited)
  })

  // The comparison covers order as well as content, so a reordered list fails too.
  test('the floor roles in their order', () => {
    expect(SERVEUR_ROLES).toEqual(['serveur', 'waiter', 'barman', 'caissier', 'chef_de_rang', 'controleur'])
  })
})
