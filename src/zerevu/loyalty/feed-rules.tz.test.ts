/*
 * Checks the offer feeds' texts, counts and filters at their limits. Each time-based case passes
 * its own `now` as a UTC instant, while offer ends are written without a zone, so results must not
 * depend on the device's clock or zone.
 */
import { describe, expect, test } from 'vitest'
import {
  ageBadge,
  filterMoments,
  formatOfferExpiry,
  momentTypeOf,
  newOffersCount,
  promoBadgeOf,
  readNotifPreference,
  remainingTime,
} from './feed-rules.ts'

// Offer times are Casablanca's wall clock (UTC+1 in March 2030); the device may be anywhere.
const at = (iso: string) => new Date(iso)

describe('the promotions feed’s expiry text', () => {
  // 10:00Z is 11:00 in Casablanca, so an end at 10:59 has passed, while one at exactly 11:00 has
  // not. Days are calendar days: 27 March at 08:00 is under 7 × 24 hours away yet reads "7j".
  test.each([
    ['2030-03-20T10:00:00Z', '2030-03-20T23:59:00', "Expire aujourd'hui"],
    ['2030-03-20T22:30:00Z', '2030-03-20T23:59:00', "Expire aujourd'hui"],
    ['2030-03-20T10:00:00Z', '2030-03-21T23:59:00', 'Expire demain'],
    ['2030-03-20T10:00:00Z', '2030-03-27T08:00:00', 'Expire dans 7j'],
    ['2030-03-20T10:00:00Z', '2030-03-30T12:00:00', "Jusqu'au 30 mars"],
    ['2030-02-20T10:00:00Z', '2030-03-05T12:00:00', "Jusqu'au 5 mars"],
    // 23:30 UTC is already the next day in Casablanca.
    ['2030-03-20T23:30:00Z', '2030-03-21T23:59:00', "Expire aujourd'hui"],
    ['2030-03-20T10:00:00Z', '2030-03-20T10:59:00', 'Expiree'],
    ['2030-03-20T10:00:00Z', '2030-03-20T11:00:00', "Expire aujourd'hui"],
  ])('at %s an offer ending %s reads "%s"', (now, expires, text) => {
    expect(formatOfferExpiry(expires, at(now))).toBe(text)
  })
})

describe('the moments feed', () => {
  const now = at('2030-03-20T10:00:00Z')
  // Here an end equal to `now` is already expired, unlike in the promotions text. Exactly 48 hours
  // gives 2 days; one second more rounds up to 3.
  test.each([
    ['2030-03-20T14:00:00', '1 jour'],
    ['2030-03-22T11:00:00', '2 jours'],
    ['2030-03-22T11:00:01', '3 jours'],
    ['2030-03-20T11:00:00', 'Expiré'],
  ])('an offer ending %s has "%s" left', (expires, text) => {
    expect(remainingTime(expires, now)).toBe(text)
  })

  // Badge and banner part ways at 180 hours: 7.5 days floors to 7 and keeps the badge, but exceeds
  // the banner's 168 hours. A creation time in the future counts as today.
  test.each([
    [0, "Aujourd'hui", true],
    [30, 'Hier', true],
    [7 * 24 + 12, 'Il y a 7j', false],
    [8 * 24, null, false],
    [-1, "Aujourd'hui", true],
  ])('an offer made %i hours ago carries %j; in the banner: %s', (hours, badge, counted) => {
    const created = new Date(now.getTime() - hours * 3_600_000).toISOString()
    expect(ageBadge(created, now)).toBe(badge)
    expect(newOffersCount([{ created_at: created }], now)).toBe(counted ? 1 : 0)
  })

  // The filter compares the raw type, not the one momentTypeOf returns.
  test('types outside promo, bonus and reco read as promo and are listed under "Toutes" only', () => {
    const offers = [{ type: 'plat_du_jour' }, { type: 'bonus' }, { type: 'promo' }]
    expect(momentTypeOf('plat_du_jour')).toBe('promo')
    expect(filterMoments(offers, 'promo')).toEqual([{ type: 'promo' }])
    expect(filterMoments(offers, 'all')).toHaveLength(3)
  })

  test.each([
    [null, true],
    ['false', false],
    ['true', true],
    ['FALSE', true],
  ])('a stored preference %j is %s', (stored, on) => {
    expect(readNotifPreference({ getItem: () => stored })).toBe(on)
  })
})

test.each([
  ['reduction', 'Reduction'],
  ['happy_hour', 'Happy Hour'],
  // The types staff write read as the offer vocabulary names them.
  ['promo', 'Promo'],
  ['plat_du_jour', 'Plat du jour'],
  ['offre_flash', 'Offre flash'],
  ['evenement', 'Événement'],
  ['bonus', 'Bonus'],
  ['autre_chose', 'autre_chose'],
])('the promotions feed labels %s "%s"', (type, label) => {
  expect(promoBadgeOf(type).label).toBe(label)
})
