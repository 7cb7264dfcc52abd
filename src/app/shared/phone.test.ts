/*
 * Checks that `moroccanMobile` brings differing spellings to one form and refuses other prefixes,
 * lengths, countries and letters. For example, "+212 (0)6-12.34/56 78" strips to "+2120612345678",
 * and the pattern drops the zero after 212.
 */
import { describe, expect, it } from 'vitest'
import { moroccanMobile } from './phone.ts'

describe('a Moroccan mobile number as typed', () => {
  it.each([
    ['0612345678', '+212612345678'],
    ['07 12 34 56 78', '+212712345678'],
    ['+212 6 12 34 56 78', '+212612345678'],
    ['+212 (0)6-12.34/56 78', '+212612345678'],
    ['00212612345678', '+212612345678'],
    ['212712345678', '+212712345678'],
    ['\u202f06\u00a012 34 56 78 ', '+212612345678'],
    ['0512345678', null],
    ['061234567', null],
    ['06123456789', null],
    ['+33612345678', null],
    ['06 12 34 56 7a', null],
    ['', null],
  ])('%j → %s', (typed, canonical) => expect(moroccanMobile(typed)).toBe(canonical))
})
