/*
 * Pins the results of the welcome walk's checks and step moves by calling the functions directly,
 * with no screen or backend. A check answers null when the step may go on and otherwise a French
 * sentence, compared word for word, so rewording a message breaks a test here. The second group
 * feeds whole scanned texts to the referral reader.
 */
import { describe, expect, test } from 'vitest'
import {
  codeError,
  consentError,
  nextStep,
  phoneError,
  previousStep,
  profileError,
  referralFromScan,
} from './steps.ts'

describe('welcome checks', () => {
  // Spaces count towards the nine characters: "6 12 345" has eight and is refused, "6 12 3456" has
  // nine and passes.
  test.each([
    ['', false],
    ['6 12 345', false],
    ['6 12 3456', true],
    ['612345678', true],
  ])('phone %j accepted: %s', (phone, ok) => {
    expect(phoneError(phone) === null).toBe(ok)
  })

  // Only the length is compared with CODE_LENGTH, so "a9z!" passes.
  test.each([
    ['123', 'Veuillez saisir le code complet'],
    ['1234', null],
    ['a9z!', null],
  ])('code %j', (code, error) => {
    expect(codeError(code)).toBe(error)
  })

  test('both required consents, the offers one is optional', () => {
    const refused = 'Les CGU et le traitement des données sont obligatoires'
    expect(consentError({ terms: false, data: false, offers: true })).toBe(refused)
    expect(consentError({ terms: true, data: false, offers: false })).toBe(refused)
    expect(consentError({ terms: true, data: true, offers: false })).toBeNull()
  })

  test('first name, last name and city are required; e-mail and referral are not', () => {
    const p = { firstName: 'Amine', lastName: 'Tazi', email: '', city: 'Fès', referral: '' }
    expect(profileError(p)).toBeNull()
    expect(profileError({ ...p, city: '' })).toBe('Prénom, nom et ville sont requis')
    expect(profileError({ ...p, firstName: '' })).toBe('Prénom, nom et ville sont requis')
  })

  test('steps run forward and back and stay at either end', () => {
    expect(nextStep('langue')).toBe('telephone')
    expect(nextStep('profil')).toBe('done')
    expect(nextStep('done')).toBe('done')
    expect(previousStep('telephone')).toBe('langue')
    expect(previousStep('langue')).toBe('langue')
  })
})

describe('a scanned referral', () => {
  // The prefix and "VT-" are matched before upper-casing, so case is free only after them:
  // "VT-ab12cd" is read, "vt-AB12CD" is not. A long code comes back whole.
  test.each([
    ['vantelo-referral:VT-AB12CD', 'VT-AB12CD'],
    ['VT-AB12CD', 'VT-AB12CD'],
    ['VT-ab12cd', 'VT-AB12CD'],
    ['vantelo-referral:VT-ABCDEFGHIJKL', 'VT-ABCDEFGHIJKL'],
    ['vt-AB12CD', null],
    ['vantelo-referral:vt-ab', null],
    ['VANTELO-REFERRAL:VT-AB12CD', null],
    ['https://vantelo.ma/?ref=VT-AB12CD', null],
    ['bonjour', null],
  ])('%j gives %j', (text, code) => {
    expect(referralFromScan(text)).toBe(code)
  })
})
