/*
 * Checks the register's calculations on profiles made in memory: scores and stars, the joining of
 * activity rows, the sort orders, then the search, city and sign-up filters. Each case starts from
 * a neutral user and neutral filters and changes just what it tests. The current time is passed
 * in, so the period cases do not depend on the day they run.
 */
import { describe, expect, test } from 'vitest'
import {
  type AdminUser,
  type ClientFilters,
  buildAdminUsers,
  cityOptions,
  clientReliabilityScore,
  filledStars,
  shownClients,
} from './client-register.ts'

const user = (id: string, more: Partial<AdminUser> = {}): AdminUser => ({
  id,
  first_name: null,
  last_name: null,
  phone: null,
  city: null,
  avatar_url: null,
  created_at: '2026-01-01T12:00:00Z',
  points: 0,
  ca: 0,
  reservationsTotal: 0,
  reservationsHonorees: 0,
  reservationsNoShow: 0,
  ...more,
})
/**
 * Lets everyone through in the given order; the cases override one field at a time.
 */
const all: ClientFilters = { search: '', city: 'all', period: 'all', sort: 'default' }
const ids = (us: AdminUser[]) => us.map((u) => u.id)

// With 1 honoured and 3 no-shows, 50 / 4 = 12.5 tenths rounds up to 13, hence 1.3. No-shows alone
// score 0, while no history at all gives null.
test.each([
  [1, 0, 5],
  [2, 1, 3.3],
  [1, 1, 2.5],
  [1, 3, 1.3],
  [0, 2, 0],
  [0, 0, null],
])('%d honoured and %d no-shows score %s', (reservationsHonorees, reservationsNoShow, score) => {
  expect(clientReliabilityScore({ reservationsHonorees, reservationsNoShow })).toBe(score)
})

test.each([
  [2.5, 3],
  [4.4, 4],
  [0.4, 0],
])('a score of %d fills %d stars', (score, stars) => expect(filledStars(score)).toBe(stars))

// Client a has 100 - 30 = 70 points and 10.10 + 0.20 = 10.3 in turnover. The cancelled booking
// counts in the total of 3 but in neither of the two status counts. Client b has no rows and must
// still come back with zeros.
test('activity per client: net points, every ticket in the turnover, bookings by status', () => {
  const [a, b] = buildAdminUsers(
    [user('a'), user('b')],
    [
      { client_id: 'a', points: 100 },
      { client_id: 'a', points: -30 },
      { client_id: 'a', points: 0 },
    ],
    [
      { client_id: 'a', status: 'honorée' },
      { client_id: 'a', status: 'no_show' },
      { client_id: 'a', status: 'annulée' },
    ],
    [
      { client_id: 'a', montant: '10.10' },
      { client_id: 'a', montant: '0.20' },
    ],
  )
  expect(a).toMatchObject({
    points: 70,
    ca: 10.3,
    reservationsTotal: 3,
    reservationsHonorees: 1,
    reservationsNoShow: 1,
  })
  expect(b).toMatchObject({ points: 0, ca: 0, reservationsTotal: 0 })
})

describe('sorts', () => {
  // Has neither honoured bookings nor no-shows, so no score: it has to come last in both score
  // orders.
  const fresh = user('new')
  const good = user('good', { reservationsHonorees: 4, ca: 50 })
  // Same turnover as "good", so ca_desc shows that ties keep the input order. In noshow_desc the
  // tie is between "new" and "good", both at 0.
  const bad = user('bad', { reservationsNoShow: 2, ca: 50 })
  const users = [fresh, good, bad]
  test.each([
    ['score_desc', ['good', 'bad', 'new']],
    ['score_asc', ['bad', 'good', 'new']],
    ['ca_desc', ['good', 'bad', 'new']],
    ['noshow_desc', ['bad', 'new', 'good']],
    ['default', ['new', 'good', 'bad']],
  ] as const)('%s', (sort, order) => {
    // The time can be 0 because the period "all" never uses it.
    expect(ids(shownClients(users, { ...all, sort }, 0))).toEqual(order)
  })
})

describe('filters', () => {
  const users = [
    user('amina', { first_name: 'amina', last_name: 'Tazi', phone: '+212600112233', city: 'Fès' }),
    user('karim', { first_name: 'Karim', phone: '0661223344', city: 'agadir' }),
    user('nocity', { first_name: 'Zineb', last_name: 'Alaoui' }),
  ]
  // "1223" occurs inside both phone numbers, and the client without a phone must not break that
  // search.
  test.each([
    ['AMINA', ['amina']],
    ['karim', ['karim']],
    ['1223', ['amina', 'karim']],
    ['tazi amina', []],
    ['amina t', ['amina']],
  ])('search %s', (search, found) => {
    expect(ids(shownClients(users, { ...all, search }, 0))).toEqual(found)
  })
  test('cities: a client without one only under all; options in code order', () => {
    expect(ids(shownClients(users, { ...all, city: 'Fès' }, 0))).toEqual(['amina'])
    expect(cityOptions(users)).toEqual(['Fès', 'agadir'])
  })

  // Sunday 27 December 2026 at 15:00 in Casablanca, then the Monday after.
  const SUNDAY = Date.parse('2026-12-27T14:00:00Z')
  // 10:00 in Casablanca. A new week began at midnight, one minute after the sunday-late sign-up,
  // so the week is empty while month and year still include it.
  const MONDAY = Date.parse('2026-12-28T09:00:00Z')
  const signedUp = [
    user('sunday-late', { created_at: '2026-12-27T22:59:00Z' }), // 23:59 Casablanca
    user('saturday', { created_at: '2026-12-26T10:00:00Z' }),
    user('last-year', { created_at: '2025-12-31T22:30:00Z' }), // 23:30 on 31 December
  ]
  // On Sunday the week reaches back to Monday 21 December and so includes Saturday. The
  // sunday-late sign-up is later than the SUNDAY instant but still counts, because today lasts
  // until midnight. The last-year sign-up falls half an hour before the year starts in Casablanca
  // and is never found.
  test.each([
    ['today', SUNDAY, ['sunday-late']],
    ['week', SUNDAY, ['sunday-late', 'saturday']],
    ['week', MONDAY, []],
    ['month', MONDAY, ['sunday-late', 'saturday']],
    ['year', MONDAY, ['sunday-late', 'saturday']],
  ] as const)('%s at %d', (period, now, found) => {
    expect(ids(shownClients(signedUp, { ...all, period }, now))).toEqual(found)
  })
})
