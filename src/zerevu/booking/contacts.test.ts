/*
 * Checks that contact-book numbers lose spaces and punctuation but keep their digits and "+".
 */
import { describe, expect, test } from 'vitest'
import { cleanContactPhone } from './contacts.ts'

describe('a contact-book number', () => {
  // A tab goes like any other space.
  test.each([
    ['+212 (6) 61-23.45 67', '+212661234567'],
    ['06 61 23 45 67', '0661234567'],
    ['(0661)-234.567', '0661234567'],
    ['+33\t6 12 34 56 78', '+33612345678'],
    ['', ''],
  ])('%j is taken as %j', (raw, clean) => {
    expect(cleanContactPhone(raw)).toBe(clean)
  })
})
