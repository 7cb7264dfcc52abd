/*
 * Tests the rules behind the client header and bottom bar as tables of input and expected result.
 * They cover notification ages, the unread badge, which links may be followed, the active entry
 * and the count of things waiting for the client. Times are measured from one fixed `NOW`, which
 * is passed in so that the real clock plays no part.
 */
import { describe, expect, test } from 'vitest'
import type { MyReservation } from '@/data/booking-records.ts'
import {
  inAppPath,
  isEntryActive,
  openOwnReservationIds,
  pendingCount,
  relativeTime,
  unreadBadge,
  webAddress,
} from './chrome-rules.ts'

const NOW = Date.parse('2030-03-20T12:00:00Z')
/**
 * A negative distance gives a moment in the future.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString()
const MIN = 60_000

// The rows sit on either side of each change of unit. Units are rounded down, so 23 h 59 min reads
// "23h"; from seven days on the date is shown, 20 March less 7 being "13 mars".
test.each([
  [59_000, "À l'instant"],
  [60_000, '1 min'],
  [59 * MIN, '59 min'],
  [60 * MIN, '1h'],
  [(23 * 60 + 59) * MIN, '23h'],
  [24 * 60 * MIN, '1j'],
  [6 * 24 * 60 * MIN, '6j'],
  [7 * 24 * 60 * MIN, '13 mars'],
  [-5 * MIN, "À l'instant"],
])('%i ms ago reads "%s"', (elapsed, text) => {
  expect(relativeTime(ago(elapsed), NOW)).toBe(text)
})

test.each([
  [0, null],
  [-1, null],
  [1, '1'],
  [9, '9'],
  [10, '9+'],
  [250, '9+'],
])('an unread count of %i shows %s', (count, badge) => {
  expect(unreadBadge(count)).toBe(badge)
})

describe('links', () => {
  // A second character "/" or "\" is refused, as is white space anywhere. The NUL row gets through
  // the pattern and is stopped by the separate check on control characters.
  test.each([
    ['/zerevu/vantelo', '/zerevu/vantelo'],
    ['/rezozev/calendrier?highlight=3#top', '/rezozev/calendrier?highlight=3#top'],
    ['/', '/'],
    ['//evil.example/x', null],
    ['/\\evil.example', null],
    ['javascript:alert(1)', null],
    ['JavaScript:/x', null],
    ['https://evil.example/zerevu', null],
    ['zerevu/vantelo', null],
    [' /zerevu/vantelo', null],
    ['/zerevu/a b', null],
    ['/zerevu/\u0000x', null],
    ['', null],
    [null, null],
  ])('notification link %j opens %j', (link, path) => {
    expect(inAppPath(link)).toBe(path)
  })

  // The result is the parsed address, hence the slash added after a bare host. "resto.ma" fails to
  // parse without a scheme, whereas the script and data addresses do parse and are refused for
  // their protocol.
  test.each([
    ['https://resto.ma/carte', 'https://resto.ma/carte'],
    ['http://resto.ma', 'http://resto.ma/'],
    ['  https://resto.ma  ', 'https://resto.ma/'],
    ['javascript:alert(document.cookie)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['resto.ma', null],
    ['//resto.ma', null],
    ['', null],
    [null, null],
  ])('web site %j is linked as %j', (url, href) => {
    expect(webAddress(url)).toBe(href)
  })
})

// A prefix counts only up to a "/", so "vanteloX" doesn't light "vantelo". Spotlight pages belong
// to the compass entry alone.
test.each([
  ['/zerevu/compass', '/zerevu/compass', true],
  ['/zerevu/spotlight/42', '/zerevu/compass', true],
  ['/zerevu/vantelo', '/zerevu/vantelo', true],
  ['/zerevu/vantelo/7', '/zerevu/vantelo', true],
  ['/zerevu/vanteloX', '/zerevu/vantelo', false],
  ['/zerevu/reservations/history', '/zerevu/vantelo', false],
  ['/zerevu/spotlight/42', '/zerevu/vantelo', false],
])('on %s the entry %s is active: %s', (path, route, active) => {
  expect(isEntryActive(path, route)).toBe(active)
})

describe('pending count', () => {
  // The default is the client's own open request, which adds nothing to the pending count until a
  // case overrides it.
  const row = (r: Partial<MyReservation>) =>
    ({ id: 'r', _role: 'owner', status: 'demandée', proposal_expires_at: null, ...r }) as MyReservation
  const later = new Date(NOW + MIN).toISOString()
  const earlier = new Date(NOW - MIN).toISOString()

  test('live counter-proposals, open invitations and answered reservations add up', () => {
    const reservations = [
      row({ status: 'contre_proposition', proposal_expires_at: later }),
      row({ status: 'contre_proposition', proposal_expires_at: null }),
      row({ status: 'contre_proposition', proposal_expires_at: earlier }),
      row({ status: 'contre_proposition', _role: 'guest' }),
      row({ status: 'confirmée' }),
    ]
    const count = pendingCount({
      reservations,
      invitationStatuses: ['invité', 'lié', 'accepté', 'refusé', 'autre'],
      unseenAnswers: [{ reservation_id: 'a' }, { reservation_id: 'a' }, { reservation_id: 'b' }],
      now: NOW,
    })
    // Two proposals count, one still live and one with no expiry; the expired one and the guest's
    // don't. Three invitations are neither accepted nor refused, the unknown "autre" included. The
    // three answers concern two reservations.
    expect(count).toBe(2 + 3 + 2)
  })

  test('only own reservations under way are looked at for answers, sorted by id', () => {
    // Ids run down from id-9 to id-3, so the expected order comes from sorting, not from the
    // input. id-0 has an open status and is left out for its role alone.
    const reservations = ['honorée', 'annulée', 'refusée', 'no_show', 'terminée', 'placée', 'demandée']
      .map((status, i) => row({ id: `id-${9 - i}`, status: status as MyReservation['status'] }))
      .concat(row({ id: 'id-0', _role: 'guest' }))
    expect(openOwnReservationIds(reservations)).toEqual(['id-3', 'id-4'])
  })
})
