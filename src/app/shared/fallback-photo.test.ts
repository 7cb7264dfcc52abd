/*
 * Pins the hash that ties a restaurant id to one of eight photos, and the checks on the list those
 * photos come from. A change in the expected positions would give existing restaurants other
 * pictures.
 */
import { describe, expect, test, vi } from 'vitest'
import { fallbackPhotoIndex, fallbackRestaurantPhoto, parsePhotoList } from './fallback-photo.ts'

describe('fallback photo', () => {
  test.each([
    ['', 0],
    ['abc', 2], // h = 96,354
    ['a', 1],
    // Negative hashes (31·h wrapped to 32 bits): the absolute value, not the signed remainder.
    ['restaurant', 3], // h = -1,772,467,395
    ['zzzzzzza', 1], // h = -1,910,022,937
    ['b3a1f6e2-9c4d-4e1f-8a2b-7c6d5e4f3a2b', 5], // h = -21,730,741
    // h = -2^31 exactly, whose absolute value 2^31 has no signed 32-bit form.
    [String.fromCharCode(2325, 9, 30, 12, 2), 0],
  ])('%j picks photo %i', (id, index) => {
    expect(fallbackPhotoIndex(id)).toBe(index)
  })

  test('the same id always gets the same photo, by position in the list', () => {
    const photos = ['p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7']
    expect(fallbackRestaurantPhoto('abc', photos)).toBe('p2')
    expect(fallbackRestaurantPhoto('abc', photos)).toBe('p2')
    // With no list passed, the module's own applies, so this expects the build setting to be
    // unset; position 2 is photo-3 because file names count from 1.
    expect(fallbackRestaurantPhoto('abc')).toBe('/restaurants/photo-3.svg')
  })

  test('the build setting is taken only as a list of exactly eight addresses', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const eight = JSON.stringify(Array.from({ length: 8 }, (_, i) => `https://photos.example/${i}.jpg`))
    expect(parsePhotoList(eight)[7]).toBe('https://photos.example/7.jpg')
    // In turn: wrong length, a parse error, entries that aren't strings, and empty strings. Each
    // warns once, hence four calls; an undefined setting returns before the warning.
    for (const bad of ['["a","b"]', 'not json', '[1,2,3,4,5,6,7,8]', JSON.stringify(Array(8).fill(''))]) {
      expect(parsePhotoList(bad)[0]).toBe('/restaurants/photo-1.svg')
    }
    expect(warn).toHaveBeenCalledTimes(4)
    expect(parsePhotoList(undefined)).toHaveLength(8)
    warn.mockRestore()
  })
})
