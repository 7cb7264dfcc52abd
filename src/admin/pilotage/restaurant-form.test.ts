/*
 * Covers the restaurant form from the picture choice to the record a save writes. The picture
 * cases check two separate steps: `pictureProblem` compares the content with the declared type,
 * while `coverPath` builds the storage name from the type and the restaurant id. The value cases
 * follow the form's life: filled from a record, merged with a directory answer, then reduced to
 * database columns. All of it runs on in-memory files and plain objects.
 */
import { describe, expect, test } from 'vitest'
import {
  CREDIT_POINT_OPTIONS,
  coverPath,
  EMPTY_RESTAURANT_FORM,
  editValues,
  MAX_PICTURE_BYTES,
  mergePrefill,
  NOT_A_PICTURE,
  PICTURE_TOO_LARGE,
  pictureProblem,
  pointsLabel,
  restaurantRecord,
} from './restaurant-form.ts'

/**
 * Lowercase hexadecimal in the 8-4-4-4-12 layout, the only shape `coverPath` accepts as a folder.
 */
const ID = 'b3a1f6e2-9c4d-4e1f-8a2b-7c6d5e4f3a2b'

describe('cover path', () => {
  test.each([
    ['photo', 'image/png', `${ID}/cover.png`],
    ['a.b.PNG', 'image/png', `${ID}/cover.png`],
    ['x.php', 'image/jpeg', `${ID}/cover.jpg`],
    ['../../x.jpg', 'image/jpeg', `${ID}/cover.jpg`],
    ['menu.webp', 'image/webp', `${ID}/cover.webp`],
    ['logo.svg', 'image/svg+xml', null],
    ['photo.avif', 'image/avif', null],
    ['notes.txt', 'text/plain', null],
  ])('"%s" as %s', (name, type, expected) => {
    // The file name never reaches the path: "x.php" declared as a JPEG gives "cover.jpg", and
    // "../../x.jpg" stays in the restaurant's folder.
    expect(coverPath(ID, { name, type })).toBe(expected)
  })

  test('only under a restaurant id', () => {
    // The type is an accepted one here, so the null can only come from the id.
    expect(coverPath('../avatars', { name: 'x.png', type: 'image/png' })).toBeNull()
  })
})

describe('picture choice', () => {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  // Puts the signature at the start and leaves zeros up to `size`, which lets the size limit be
  // tested without a real picture.
  const picture = (bytes: number[], type: string, size = bytes.length) => {
    const body = new Uint8Array(size)
    body.set(bytes)
    return new File([body], 'photo', { type })
  }

  test.each([
    ['a PNG', picture(png, 'image/png'), null],
    ['a JPEG', picture([0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'), null],
    [
      'a GIF',
      picture(
        [...'GIF89a'].map((c) => c.charCodeAt(0)),
        'image/gif',
      ),
      null,
    ],
    [
      'a WebP',
      picture(
        [...'RIFF\0\0\0\0WEBP'].map((c) => c.charCodeAt(0)),
        'image/webp',
      ),
      null,
    ],
    ['exactly 5 MiB', picture(png, 'image/png', MAX_PICTURE_BYTES), null],
    ['one byte more', picture(png, 'image/png', MAX_PICTURE_BYTES + 1), PICTURE_TOO_LARGE],
    [
      'an SVG',
      new File(['<svg xmlns="http://www.w3.org/2000/svg"/>'], 'a.svg', { type: 'image/svg+xml' }),
      NOT_A_PICTURE,
    ],
    ['a text file', new File(['hello'], 'a.txt', { type: 'text/plain' }), NOT_A_PICTURE],
    ['a page renamed as a PNG', new File(['<html><script>'], 'a.png', { type: 'image/png' }), NOT_A_PICTURE],
    ['a JPEG that says PNG', picture([0xff, 0xd8, 0xff, 0xe0], 'image/png'), NOT_A_PICTURE],
  ])('%s', async (_, file, expected) => {
    // The declared type is checked first, then the size, then the first 12 bytes. The renamed page
    // passes the first two and fails on its bytes; the mislabelled JPEG fails because the type
    // found differs from the one declared.
    expect(await pictureProblem(file)).toBe(expected)
  })
})

describe('form values', () => {
  test('credit options as the form shows them', () => {
    // French number formatting groups thousands with a narrow no-break space (U+202F), so an
    // ordinary space would not match.
    expect(CREDIT_POINT_OPTIONS.map(pointsLabel)).toContain('10\u202f000 pts')
    expect(EMPTY_RESTAURANT_FORM).toMatchObject({ budget: '€€', credit_points: 10000, group_id: '' })
  })

  test('an edit starts from the record: empty for nulls, 100 points for no credit', () => {
    // `lounge_pts` is typed as a number, hence the cast: the case exercises the fallback to 100
    // for a null that arrives at run time.
    const values = editValues({
      id: ID,
      name: 'Dar Nour',
      city: 'Essaouira',
      cuisine: 'Marocain',
      budget: null,
      address: null,
      phone: '+212522000000',
      description: null,
      lounge_pts: null as unknown as number,
      group_id: null,
      image: null,
    })
    expect(values).toMatchObject({
      city: 'Essaouira',
      budget: '',
      address: '',
      credit_points: 100,
      group_id: '',
    })
    // The contacts are not part of the restaurant record; their fields start from the empty form
    // until `withContacts` fills them.
    expect(values.email).toBe('')
  })

  test('a prefill keeps what it cannot improve', () => {
    const typed = { ...EMPTY_RESTAURANT_FORM, name: 'riad', city: 'Rabat', address: 'Rue des Consuls' }
    // City, cuisine and budget are replaced only by a value from the form's own lists, so "Fusion"
    // and "€€€€" are dropped and "Rabat" stays. Free text needs only to be non-empty, so the blank
    // address keeps the typed one.
    expect(
      mergePrefill(typed, {
        name: 'Riad Tifawt',
        city: 'Essaouira',
        cuisine: 'Fusion',
        budget: '€€€€',
        address: '',
        phone: '+212 524 38 71 55',
        description: 'Patio',
      }),
    ).toEqual({ ...typed, name: 'Riad Tifawt', phone: '+212 524 38 71 55', description: 'Patio' })
    expect(mergePrefill(typed, { city: 'Fès', cuisine: 'Turc', budget: '€' })).toMatchObject({
      city: 'Fès',
      cuisine: 'Turc',
      budget: '€',
    })
  })

  test('the saved record: trimmed, "Non défini" without a cuisine, null for blanks', () => {
    const values = {
      ...EMPTY_RESTAURANT_FORM,
      name: '  Dar Nour ',
      city: ' Fès',
      address: '  ',
      credit_points: 2000,
    }
    // With no kept picture the record has no `image` key at all, rather than a null, so an update
    // leaves the stored picture alone.
    expect(restaurantRecord(values, null, null)).toEqual({
      name: 'Dar Nour',
      city: 'Fès',
      cuisine: 'Non défini',
      budget: '€€',
      address: null,
      phone: null,
      description: null,
      lounge_pts: 2000,
      group_id: null,
    })
    // The group comes from the second argument, not from `values.group_id`, because a save may
    // have just created it.
    expect(restaurantRecord({ ...values, budget: '' }, 'g1', 'https://x/cover.jpg')).toMatchObject({
      budget: null,
      group_id: 'g1',
      image: 'https://x/cover.jpg',
    })
  })
})
