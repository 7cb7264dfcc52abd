/*
 * Checks the pure naming helpers behind the avatar with tables of cases: which extension a file
 * name and media type yield, and which initials a profile yields. The inputs need no real files,
 * as the helpers read just the name and type.
 */
import { describe, expect, test } from 'vitest'
import { avatarExtension, avatarPath, initialsOf } from './avatar-rules.ts'

describe('the stored picture path', () => {
  test.each([
    ['photo.PNG', 'image/png', 'PNG'],
    ['portrait.final.jpeg', 'image/jpeg', 'jpeg'],
    // Names that give no usable extension fall back on the media type.
    ['selfie', 'image/jpeg', 'jpeg'],
    ['photo.', 'image/webp', 'webp'],
    ['a.b/../../x', 'image/png', 'png'],
    ['x.png?y=1', 'image/png', 'png'],
    ['evil.p%2fng', 'image/gif', 'gif'],
    ['é.jpé', 'image/avif', 'avif'],
    ['vector.svg+xml', 'image/svg+xml', 'svg'],
    ['icon', 'image/x-icon', 'icon'],
    ['x.abcdefghijklmnopq', 'image/png', 'png'],
    ['blank', 'image/', 'img'],
  ])('%s (%s) is stored as avatar.%s', (name, type, extension) => {
    // For 'a.b/../../x' the text after the last dot is "/x", whose slash fails the pattern, so
    // "image/png" decides. The 17 letters of 'abcdefghijklmnopq' fail too, being one over the
    // limit.
    expect(avatarExtension({ name, type })).toBe(extension)
    expect(avatarPath('u-1', { name, type })).toBe(`u-1/avatar.${extension}`)
  })
})

describe('initials', () => {
  test.each([
    [{ first_name: 'salma', last_name: 'idrissi' }, 'SI'],
    [{ first_name: 'émilie', last_name: '' }, 'É'],
    [{ first_name: null, last_name: 'Bennani' }, 'B'],
    [{ first_name: '', last_name: null }, '?'],
    [null, '?'],
  ])('%j gives %s', (profile, expected) => {
    expect(initialsOf(profile)).toBe(expected)
  })
})
