/*
 * Checks the search, rating, offer-time, pull, tilt and spring rules with plain values, without
 * rendering or a backend. The search tests share one restaurant list and vary the criteria and
 * placements. The offer tests pass in one fixed instant, so the real clock plays no part. The rest
 * are mostly tables that put inputs beside exact results, picked around the points where a rule
 * switches.
 */
import { describe, expect, test } from 'vitest'
import { wallClockNow } from '@/rezozev/loyalty/offer-times.ts'
import {
  cardRating,
  countLine,
  dayName,
  hoursText,
  offerTypeLabel,
  offeredCity,
  oneDecimal,
  placementsById,
  pullDistance,
  remainingText,
  searchRestaurants,
  type Searchable,
  springStep,
  tiltFor,
} from './discovery-rules.ts'

describe('search', () => {
  // The counter also advances for rows that bring their own rating, since `extra` overwrites the
  // default afterwards. Only the fourth and fifth rows keep it, at 3.96 and 3.95.
  let n = 0
  const r = (name: string, extra: Partial<Searchable> = {}): Searchable => ({
    id: `id-${name}`,
    name,
    city: 'Rabat',
    cuisine: 'Marocain',
    status: 'actif',
    rating: 4 - ++n / 100,
    ...extra,
  })
  // Two ratings of 4.5 make the tie, and the inactive row and the Casablanca row would land
  // mid-list if their filters let them through.
  const list = [
    r('Atlas', { rating: 4.9 }),
    r('Bella Napoli', { cuisine: 'Italien', rating: 3.1 }),
    r('Casa Sushi', { cuisine: 'Japonais', rating: 4.5 }),
    r('Dar Fermé', { status: 'inactif' }),
    r('Ailleurs', { city: 'Casablanca' }),
    r('Égal Un', { rating: 4.5 }),
    r('Rabat Grill', { cuisine: 'Américain', rating: 2 }),
  ]
  const names = (found: Searchable[]) => found.map((x) => x.name)
  const none = new Map()

  test('active restaurants of the city only, by rating, ties in list order', () => {
    expect(names(searchRestaurants(list, { city: 'Rabat', text: '', cuisine: 'Tous' }, none))).toEqual([
      'Atlas',
      'Casa Sushi',
      'Égal Un',
      'Bella Napoli',
      'Rabat Grill',
    ])
  })

  test('placed restaurants first by position, whatever their rating; an inactive one never', () => {
    // Positions are given out of order, so the result shows a sort and not the reading order. The
    // inactive row holds position 0 and would come first if placements could bypass the status
    // filter.
    const placed = placementsById([
      { restaurant_id: 'id-Rabat Grill', position: 2, label: '' },
      { restaurant_id: 'id-Bella Napoli', position: 1, label: 'Coup de cœur' },
      { restaurant_id: 'id-Dar Fermé', position: 0, label: 'x' },
    ])
    expect(names(searchRestaurants(list, { city: 'Rabat', text: '', cuisine: 'Tous' }, placed))).toEqual([
      'Bella Napoli',
      'Rabat Grill',
      'Atlas',
      'Casa Sushi',
      'Égal Un',
    ])
  })

  test('of several placements of one restaurant, the last read wins', () => {
    const placed = placementsById([
      { restaurant_id: 'a', position: 1, label: 'un' },
      { restaurant_id: 'a', position: 5, label: 'cinq' },
    ])
    expect(placed.get('a')).toEqual({ position: 5, label: 'cinq' })
  })

  // Five active rows are in Rabat, yet "rabat" finds only the one with it in its name. In the last
  // row the text matches and the chip does not, and both must.
  test.each([
    ['JAPON', 'Tous', ['Casa Sushi']],
    ['NAPOL', 'Tous', ['Bella Napoli']],
    ['grill', 'Tous', ['Rabat Grill']],
    ['rabat', 'Tous', ['Rabat Grill']],
    ['', 'Italien', ['Bella Napoli']],
    ['atlas', 'Italien', []],
  ])('text %j with chip %s finds %j (the city is never matched)', (text, cuisine, found) => {
    expect(names(searchRestaurants(list, { city: 'Rabat', text, cuisine }, none))).toEqual(found)
  })

  test.each([
    ['Rabat', 'Rabat'],
    ['Paris', null],
    ['', null],
    [null, null],
  ])('profile city %j is offered as %j', (city, offered) => {
    expect(offeredCity(city)).toBe(offered)
  })
})

test.each([
  [0, 'trouvé', '0 restaurant trouvé'],
  [1, 'trouvé', '1 restaurant trouvé'],
  [2, 'trouvé', '2 restaurants trouvés'],
  [1, 'favori', '1 restaurant favori'],
  [2, 'favori', '2 restaurants favoris'],
])('%i with %s reads "%s"', (count, word, line) => {
  expect(countLine(count, word)).toBe(line)
})

// A Google rating of 0 counts as none, so the second row falls back to its own 4.0. 4.25 is exact
// in binary and `toFixed` takes a tie upwards, hence 4.3.
test.each([
  [{ rating: 4.25, reviews_count: 12, google_rating: null, google_reviews_count: null }, '4.3 (12)'],
  [{ rating: 4, reviews_count: 3, google_rating: 0, google_reviews_count: 80 }, '4.0 (3)'],
  [{ rating: 4, reviews_count: 3, google_rating: 4.56, google_reviews_count: null }, '4.6 (0 avis Google)'],
  [{ rating: 4, reviews_count: 3, google_rating: 3.9, google_reviews_count: 210 }, '3.9 (210 avis Google)'],
])('card rating of %j is "%s"', (r, text) => {
  expect(cardRating(r)).toBe(text)
})

test.each([
  [null, '0.0'],
  [4.45, '4.5'],
  ['3.2', '3.2'],
])('one decimal of %j is %s', (v, text) => expect(oneDecimal(v)).toBe(text))

describe('offers and hours', () => {
  const now = new Date('2030-03-20T12:00:00Z').getTime()
  // Offer times are the restaurants' clock (Casablanca), whatever this device's zone.
  const local = (hours: number) => wallClockNow(new Date(now + hours * 3_600_000))
  // Days are rounded up: 49 h is 2.04 days and shows 3, while exactly 24 h stays at 1. At 0 h or
  // less the result is not above 0, so the closing text appears.
  test.each([
    [2, '1j restants'],
    [49, '3j restants'],
    [24, '1j restants'],
    [0, 'Dernière chance !'],
    [-3, 'Dernière chance !'],
  ])('an offer ending in %i h shows "%s"', (hours, text) => {
    expect(remainingText(local(hours), now)).toBe(text)
  })

  test('a stored time with a space is read as local time too', () => {
    expect(remainingText(local(49).replace('T', ' '), now)).toBe('3j restants')
  })

  test.each([
    ['promo', 'Promo'],
    ['bonus', 'Bonus'],
    ['plat_du_jour', 'Recommandé'],
    ['', 'Recommandé'],
  ])('type %s is labelled %s', (type, label) => expect(offerTypeLabel(type)).toBe(label))

  test.each([
    [0, 'Dimanche'],
    [6, 'Samedi'],
    [7, 'Jour 7'],
    [-1, 'Jour -1'],
  ])('day %i is %s', (day, name) => expect(dayName(day)).toBe(name))

  test.each([
    [{ open: '12:00', close: '23:00' }, '12:00 - 23:00'],
    [{ open: '12:00', close: '' }, 'Ferme'],
    [{ open: undefined, close: '23:00' }, 'Ferme'],
  ])('hours %j read "%s"', (entry, text) => expect(hoursText(entry)).toBe(text))
})

// 180 - 100 gives 80, the value of `PULL_TO_REFRESH`. A 300 px pull is capped at 120, and an
// upward one counts as 0.
test.each([
  [100, 180, 80],
  [100, 181, 81],
  [100, 400, 120],
  [100, 50, 0],
])('a pull from %i to %i is %i px', (start, current, distance) => {
  expect(pullDistance(start, current)).toBe(distance)
})

// At (50, 0) the vertical offset is -0.5, and -8 * -0.5 gives 4 degrees. Outside the card the
// angle is clamped: x = -300 would give -28 and stops at -4. `toEqual` tells -0 from 0, so the
// centred row also needs the rule's `+ 0`.
test.each([
  [50, 0, { rotateX: 4, rotateY: 0 }],
  [0, 50, { rotateX: 0, rotateY: -4 }],
  [100, 100, { rotateX: -4, rotateY: 4 }],
  [50, 50, { rotateX: 0, rotateY: 0 }],
  [-300, 500, { rotateX: -4, rotateY: -4 }],
])('a pointer at (%i, %i) tilts the card by %j', (x, y, tilt) => {
  expect(tiltFor(x, y, { left: 0, top: 0, width: 100, height: 100 })).toEqual(tilt)
})

test.each([
  [0, 4],
  [4, 0],
  [-4, 4],
])('the tilt spring from %i settles on %i within half a second, overshooting little', (from, to) => {
  let s = { value: from, velocity: 0 }
  // Distance past the target in the direction of travel; it stays 0 if the spring never crosses.
  // For 0 to 4 the limit is 0.4.
  let furthest = 0
  for (let t = 0; t < 0.5; t += 1 / 60) {
    s = springStep(s, to, 1 / 60)
    furthest = Math.max(furthest, (s.value - to) * Math.sign(to - from))
  }
  expect(Math.abs(s.value - to)).toBeLessThan(0.05)
  expect(furthest).toBeLessThan(Math.abs(to - from) * 0.1)
})

test('a late frame does not throw the spring off', () => {
  // Half a second is cut into sub-steps of about 4 ms. Taken as one step, the velocity would
  // become 300 * 4 * 0.5 = 600 and the value 300.
  const s = springStep({ value: 0, velocity: 0 }, 4, 0.5)
  expect(s.value).toBeGreaterThan(3.5)
  expect(s.value).toBeLessThan(4.5)
})
