/*
 * Pins down the pure campaign rules with tables of inputs and expected results, without a backend
 * or rendering. The cases follow a campaign's path: segments and targets are chosen, the form is
 * checked, then turned into draft rows or prefilled from an existing offer. The rest covers what
 * the screen shows, the target picker and the picture files. In the picker, an empty selection
 * stands for every restaurant, which explains several results that look inverted.
 */
import { describe, expect, test } from 'vitest'
import type { ClientSegment } from '@/data/offer-records.ts'
import { emptyPromoForm, type PromoForm } from './promo-constants.ts'
import {
  campaignProblem,
  campaignRows,
  campaignTargets,
  duplicateForm,
  groupMark,
  pictureProblem,
  picturePath,
  pickerSections,
  selectedRestaurantName,
  selectionFooter,
  toggleGroup,
  toggleRestaurant,
  toggleSegment,
  visualOf,
  withType,
} from './promo-rules.ts'

const form = (over: Partial<PromoForm> = {}): PromoForm => ({ ...emptyPromoForm(), ...over })

describe('segment selection', () => {
  // "tous" excludes the other segments: it is dropped as soon as another is tapped, and comes back
  // when the last one is removed, as when "ruby" is tapped on "ruby" alone.
  test.each<[ClientSegment[], ClientSegment, ClientSegment[]]>([
    [['tous'], 'fideles', ['fideles']],
    [['fideles'], 'ruby', ['fideles', 'ruby']],
    [['fideles', 'ruby'], 'fideles', ['ruby']],
    [['ruby'], 'ruby', ['tous']],
    [['fideles', 'ruby'], 'tous', ['tous']],
    [['tous'], 'tous', ['tous']],
  ])('%j tapping %s gives %j', (current, tapped, next) => {
    expect(toggleSegment(current, tapped)).toEqual(next)
  })
})

describe('a submission', () => {
  const owner = { isGroupOwner: true, restaurantId: 'r1', scopeIds: ['r1', 'r2', 'r3'] }
  const single = { isGroupOwner: false, restaurantId: 'r1', scopeIds: ['r1'] }

  // Only a group owner's picks count, and an empty pick means the whole scope. For other staff the
  // form's ids are ignored, so picking r2 and r3 still targets r1.
  test.each([
    ['a group owner without a choice', form(), owner, ['r1', 'r2', 'r3']],
    ['a group owner with one choice', form({ restaurant_ids: ['r2'] }), owner, ['r2']],
    ['a restaurant whatever the picker shows', form({ restaurant_ids: ['r2', 'r3'] }), single, ['r1']],
    ['no current restaurant', form(), { isGroupOwner: false, restaurantId: null, scopeIds: [] }, []],
  ])('targets for %s', (_name, f, scope, targets) => {
    expect(campaignTargets(f, scope)).toEqual(targets)
  })

  const ready = form({
    title: 'Happy Hour',
    starts_at: '2025-03-10',
    starts_at_time: '12:00',
    expires_at: '2025-03-11',
  })
  // Times are compared as "yyyy-MM-ddTHH:mm:ss" strings, whose alphabetical order is their order
  // in time: a start at 11:29:00 sorts before this clock and is refused, 11:31:00 passes.
  const now = '2025-03-10T11:30:00'
  test.each([
    ['a blank title', { title: '   ' }, 'Le titre est obligatoire'],
    ['no start day', { starts_at: '' }, 'La date de début est obligatoire'],
    ['no expiry day', { expires_at: '' }, "La date d'expiration est obligatoire"],
    [
      'a start one minute ago',
      { starts_at_time: '11:29' },
      'La date de début ne peut pas être dans le passé',
    ],
    [
      'an expiry at the start',
      { expires_at: '2025-03-10', expires_at_time: '12:00' },
      "La date d'expiration doit être après la date de début",
    ],
    ['a start at the next minute', { starts_at_time: '11:31' }, null],
  ])('%s', (_name, over, problem) => {
    expect(campaignProblem({ ...ready, ...over }, ['r1'], now)).toBe(problem)
  })
  test('no target', () => {
    expect(campaignProblem(ready, [], now)).toBe('Aucun restaurant sélectionné')
  })

  test('rows: one shared campaign id for several restaurants, none for one; the picture before the emoji', () => {
    // Spaces around the title are deliberate: the check trims only to detect a blank title, and
    // the row keeps the text as typed.
    const f = { ...ready, title: ' Happy ', emoji: '🔥', image_url: '/promo-catalog/promo-flash.jpg' }
    const two = campaignRows(f, ['r1', 'r2'], () => 'camp-1')
    expect(two.map((r) => [r.restaurant_id, r.campaign_id])).toEqual([
      ['r1', 'camp-1'],
      ['r2', 'camp-1'],
    ])
    expect(two[0]).toMatchObject({
      title: ' Happy ',
      description: null,
      image: '/promo-catalog/promo-flash.jpg',
      is_active: false,
      push_notify: false,
      starts_at: '2025-03-10T12:00:00',
      expires_at: '2025-03-11T23:59:00',
      segments: ['tous'],
    })
    // A single target never calls the id factory, so "unused" must not show up and `campaign_id`
    // stays null.
    const one = campaignRows({ ...f, image_url: '', description: 'Sur tout' }, ['r1'], () => 'unused')
    expect(one).toMatchObject([{ campaign_id: null, image: '🔥', description: 'Sur tout' }])
  })

  test('a type choice sets its emoji; a later emoji wins', () => {
    const f = withType(form({ emoji: '🔥' }), 'bonus')
    expect(f.emoji).toBe('🎁')
    expect(campaignRows({ ...ready, ...f }, ['r1'], () => '')[0]?.image).toBe('🎁')
  })

  test('a duplicate is a draft form for the same restaurant, without days, segments or bonus', () => {
    const offer = {
      title: 'Brunch',
      description: null,
      type: 'evenement',
      pts: 40,
      image: 'https://cdn.example/p.png',
      restaurant_id: 'r2',
    }
    // The picture's address lands in `emoji`, not `image_url`. `campaignRows` falls back to
    // `emoji` when `image_url` is empty, so the copy still keeps its picture.
    expect(duplicateForm(offer)).toEqual({
      ...emptyPromoForm(),
      title: 'Brunch (copie)',
      type: 'evenement',
      pts: 40,
      restaurant_ids: ['r2'],
      push_notify: false,
      emoji: 'https://cdn.example/p.png',
    })
    expect(duplicateForm({ ...offer, image: '', type: 'autre' }).emoji).toBe('🏷️')
  })
})

test.each([
  ['https://x.test/p.jpg', 'promo', { kind: 'picture', src: 'https://x.test/p.jpg' }],
  ['/promo-catalog/promo-bonus.jpg', 'promo', { kind: 'picture', src: '/promo-catalog/promo-bonus.jpg' }],
  ['🔥', 'promo', { kind: 'text', text: '🔥' }],
  ['', 'bonus', { kind: 'text', text: '🎁' }],
  ['', 'reco', { kind: 'text', text: '🏷️' }],
])('the visual of %j (%s)', (image, type, visual) => {
  expect(visualOf(image, type)).toEqual(visual)
})

// An empty selection reads differently by role: all restaurants for a group owner, the first of
// the list for anyone else. An id not in the list gives the generic "Restaurant".
test.each([
  [[], true, 'Tous les restaurants'],
  [[], false, 'Dar Épices'],
  [['r2'], true, 'Riad Safran'],
  [['gone'], true, 'Restaurant'],
  [['r1', 'r2'], true, '2 restaurants'],
])('the preview names %j (group owner %s) "%s"', (ids, owner, name) => {
  const list = [
    { id: 'r1', name: 'Dar Épices' },
    { id: 'r2', name: 'Riad Safran' },
  ]
  expect(selectedRestaurantName(ids, list, owner)).toBe(name)
})

describe('the target picker', () => {
  const all = ['a1', 'a2', 'b1', 'i1']
  const atlas = ['a1', 'a2']

  test('groups in the order of their first restaurant, the rest under "Indépendants"', () => {
    // B comes before A because b1 is met first, whatever the order of the groups array; b2 joins
    // B's section though others stand between. x1 names a group that is not in the list, so it
    // ends up with the independents.
    const r = (id: string, group_id: string | null) => ({ id, name: id, city: 'Fès', group_id })
    const sections = pickerSections(
      [r('b1', 'B'), r('a1', 'A'), r('i1', null), r('b2', 'B'), r('x1', 'unknown')],
      [
        { id: 'A', name: 'Atlas' },
        { id: 'B', name: 'Bleu' },
      ],
    )
    expect(sections.groups.map((g) => [g.group.id, g.restaurants.map((x) => x.id)])).toEqual([
      ['B', ['b1', 'b2']],
      ['A', ['a1']],
    ])
    expect(sections.independents.map((x) => x.id)).toEqual(['i1', 'x1'])
  })

  // The results are computed while the table is built, so an exception there breaks collection of
  // the file instead of failing one case. Order matters too: a group's missing ids are appended,
  // so a2, b1 becomes a2, b1, a1.
  test.each([
    ['unticking one from all', toggleRestaurant([], all, 'b1'), ['a1', 'a2', 'i1']],
    ['ticking one more', toggleRestaurant(['a1'], all, 'b1'), ['a1', 'b1']],
    ['unticking the only one: all again', toggleRestaurant(['a1'], all, 'a1'), []],
    ['a group from all', toggleGroup([], atlas), ['a1', 'a2']],
    ['a full group leaves', toggleGroup(['a1', 'a2', 'b1'], atlas), ['b1']],
    ['a partly marked group fills', toggleGroup(['a2', 'b1'], atlas), ['a2', 'b1', 'a1']],
  ])('%s', (_name, got, expected) => {
    expect(got).toEqual(expected)
  })

  // An empty selection means everything, yet the group row stays unmarked. Ids from outside the
  // group are ignored: with a2 and i1, one of its two restaurants is in, hence "some".
  test.each([
    [[], 'none'],
    [['a1', 'a2'], 'all'],
    [['a2', 'i1'], 'some'],
    [['i1'], 'none'],
  ] as const)('a group row for %j is %s', (ids, mark) => {
    expect(groupMark(ids, atlas)).toBe(mark)
  })

  // An empty selection counts as the total, so the singular also appears for a list of one.
  test.each([
    [[], 4, '4 restaurants sélectionnés'],
    [[], 1, '1 restaurant sélectionné'],
    [['a1'], 4, '1 restaurant sélectionné'],
    [['a1', 'b1'], 4, '2 restaurants sélectionnés'],
  ])('the footer of %j among %i', (ids, total, text) => {
    expect(selectionFooter(ids, total)).toBe(text)
  })
})

describe('offer pictures', () => {
  const uuid = '0b8c6a1e-5d2f-4c3a-9e7b-1f2a3b4c5d6e'
  // The text after the last dot is lower-cased and stripped to a-z and 0-9, then kept if 1 to 5
  // characters remain. "photo" has no dot and just fits as a whole; "été" shrinks to "t"; "é"
  // leaves nothing and "abcdef" is one too long, so the media type decides. In
  // "../../cover.jpg/.." nothing follows the last dot, so "jpg" comes from image/jpeg.
  test.each([
    ['photo', 'image/jpeg', 'photo'],
    ['a b#.PNG', 'image/png', 'png'],
    ['IMG_2041.JPEG', 'image/jpeg', 'jpeg'],
    ['plat.webp', 'image/webp', 'webp'],
    ['archive.tar.gif', 'image/gif', 'gif'],
    ['menu.été', 'image/png', 't'],
    ['menu.é', 'image/png', 'png'],
    ['photo.abcdef', 'image/webp', 'webp'],
    ['../../cover.jpg/..', 'image/jpeg', 'jpg'],
    ['ma photo', 'image/gif', 'gif'],
  ])('"%s" (%s) is stored with the extension %s', (name, type, ext) => {
    expect(picturePath({ name, type }, uuid)).toBe(`promo/${uuid}.${ext}`)
  })

  // The limit is inclusive: exactly 5 × 1024 × 1024 bytes pass, one more fails. The type is looked
  // up in lower case among the four accepted ones, so image/JPEG passes while SVG, though an
  // image, is refused.
  test.each([
    [{ type: 'image/svg+xml', size: 10 }, 'Veuillez sélectionner une image'],
    [{ type: 'application/pdf', size: 10 }, 'Veuillez sélectionner une image'],
    [{ type: '', size: 10 }, 'Veuillez sélectionner une image'],
    [{ type: 'image/png', size: 5 * 1024 * 1024 }, null],
    [{ type: 'image/png', size: 5 * 1024 * 1024 + 1 }, "L'image ne doit pas dépasser 5 Mo"],
    [{ type: 'image/JPEG', size: 1 }, null],
  ])('%j: %s', (file, problem) => {
    expect(pictureProblem(file)).toBe(problem)
  })
})
