import { describe, expect, it } from 'vitest'
import { directory, lookUp, safeImageUrl, suggest } from './directory.ts'

const origin = 'http://127.0.0.1:8080'

describe('picture addresses of the directory', () => {
  it.each([
    ['a path of this server', '/restaurants/photo-1.svg', `${origin}/restaurants/photo-1.svg`],
    ['an address of this server', `${origin}/storage/x.jpg`, `${origin}/storage/x.jpg`],
    ['https elsewhere', 'https://photos.exemple.ma/a.jpg', 'https://photos.exemple.ma/a.jpg'],
    ['plain http elsewhere', 'http://photos.exemple.ma/a.jpg', null],
    ['this host on another port', 'http://127.0.0.1:9999/a.jpg', null],
    ['a protocol-relative address elsewhere', '//photos.exemple.ma/a.jpg', null],
    ['a script', 'javascript:alert(1)', null],
    ['inline data', 'data:image/svg+xml,<svg/>', null],
    ['an address carrying credentials', 'https://user:pass@photos.exemple.ma/a.jpg', null],
    ['nothing', undefined, null],
  ])('%s', (_, raw, expected) => {
    expect(safeImageUrl(raw, origin)).toBe(expected)
  })

  it('keeps only https when the server address is unknown', () => {
    expect(safeImageUrl('/restaurants/photo-1.svg', null)).toBeNull()
    expect(safeImageUrl('https://photos.exemple.ma/a.jpg', null)).toBe('https://photos.exemple.ma/a.jpg')
  })
})

describe('the shipped directory', () => {
  it('holds complete entries whose pictures pass the address rule', () => {
    const all = directory()
    expect(all.length).toBeGreaterThan(30)
    for (const e of all) {
      expect(e.name && e.city && e.cuisine && e.address && e.phone && e.description, e.name).toBeTruthy()
      expect(['€', '€€', '€€€']).toContain(e.budget)
      if (e.image_url) expect(safeImageUrl(e.image_url, origin), e.name).not.toBeNull()
    }
    expect(new Set(all.map((e) => e.name)).size).toBe(all.length)
  })

  it('matches whatever the case, accents and apostrophes', () => {
    expect(suggest("SULTANAT D'IST").map((e) => e.name)).toEqual(['Sultanat d’Istanbul'])
    expect(suggest('fes').map((e) => e.name)).toEqual([])
    expect(lookUp('bab nouara', null)?.city).toBe('Casablanca')
    // Short names find exact names only.
    expect(lookUp('Ba', null)).toBeNull()
  })
})
