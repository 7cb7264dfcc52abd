/*
 * Checks the functions that turn the client's reservation list and its invitations into tabs,
 * counters, dates and month groups. Each test builds rows with `row`, pairs guest rows with
 * invitations through their generated ids, and compares what comes back, order included. The
 * expiry tests measure from one fixed instant instead of the running clock. Rows have to be made
 * before the invitations that name them, since an id exists only once `row` has returned.
 */
import { describe, expect, test } from 'vitest'
import type { MyReservation, ReservationStatus } from '@/data/booking-records.ts'
import {
  cardDate,
  historyCounters,
  historyDate,
  historyRows,
  isProposalExpired,
  monthGroups,
  openInvitations,
  remainingTime,
  reserveTabs,
  visibleReservations,
} from './reservation-lists.ts'

/**
 * Shared by the whole file and not reset between tests, so ids stay unique but depend on which
 * tests ran before. Expectations therefore compare with `r.id` and never spell an id out.
 */
let n = 0
function row(
  status: ReservationStatus,
  date = '2024-05-01',
  role: 'owner' | 'guest' = 'owner',
): MyReservation {
  // The cast hides that only four fields are filled in. A function under test that starts reading
  // another field will get undefined here without a type error.
  n += 1
  return { id: `r${n}`, status, date, _role: role } as MyReservation
}

describe('the current reservations', () => {
  test('guest rows show only once accepted; tabs and the past count by status', () => {
    const own = [row('demandée'), row('contre_proposition'), row('confirmée'), row('placée'), row('honorée')]
    const accepted = row('confirmée', '2024-05-02', 'guest')
    const invited = row('demandée', '2024-05-02', 'guest')
    const refused = row('annulée', '2024-05-02', 'guest')
    const invitations = [
      { reservation_id: accepted.id, status: 'accepté' },
      { reservation_id: invited.id, status: 'lié' },
      { reservation_id: refused.id, status: 'refusé' },
    ]
    const visible = visibleReservations([...own, accepted, invited, refused], invitations)
    expect(visible.map((r) => r.id)).toEqual([...own, accepted].map((r) => r.id))
    const tabs = reserveTabs(visible)
    expect(tabs.pending.map((r) => r.status)).toEqual(['demandée', 'contre_proposition'])
    // The last 'confirmée' is the accepted guest row: the tabs filter without sorting, so it stays
    // behind the own rows.
    expect(tabs.confirmed.map((r) => r.status)).toEqual(['confirmée', 'placée', 'confirmée'])
    expect(tabs.pastCount).toBe(1)
  })

  test('open invitations, soonest first, undated last', () => {
    const inv = (status: string, date: string | null) => ({
      reservation_id: `${status}${date}`,
      status,
      reservations: { date },
    })
    // The undated invitation is given first, so it can only end up last if the sort moves it
    // there. 'invité' and 'lié' both count as open.
    const sorted = openInvitations([
      inv('lié', null),
      inv('invité', '2024-06-02'),
      inv('accepté', '2024-05-01'),
      inv('lié', '2024-05-20'),
      inv('refusé', '2024-05-01'),
    ])
    expect(sorted.map((i) => i.reservations.date)).toEqual(['2024-05-20', '2024-06-02', null])
  })
})

describe('counter-proposal time', () => {
  const now = Date.parse('2024-05-01T18:00:00.000Z')
  const at = (ms: number) => new Date(now + ms).toISOString()
  // Minutes are rounded down. 2 h 5 min is 125 minutes, so 2 hours and a padded 05; one second
  // short of an hour is 59 min; 59 seconds is 0 min, not 'Expiré', because time is still left.
  test.each([
    [null, ''],
    [at(0), 'Expiré'],
    [at(-1), 'Expiré'],
    [at(2 * 3_600_000 + 5 * 60_000), '2h05'],
    [at(3_600_000), '1h00'],
    [at(3_600_000 - 1000), '59 min'],
    [at(45 * 60_000), '45 min'],
    [at(59_000), '0 min'],
  ])('%s leaves %s', (expires, text) => {
    expect(remainingTime(expires, now)).toBe(text)
  })

  test('expired only in "contre_proposition" with an expiry before now', () => {
    expect(isProposalExpired({ status: 'contre_proposition', proposal_expires_at: at(-1) }, now)).toBe(true)
    expect(isProposalExpired({ status: 'contre_proposition', proposal_expires_at: at(1) }, now)).toBe(false)
    expect(isProposalExpired({ status: 'contre_proposition', proposal_expires_at: null }, now)).toBe(false)
    expect(isProposalExpired({ status: 'confirmée', proposal_expires_at: at(-1) }, now)).toBe(false)
  })
})

test('French dates: the stored day never shifts', () => {
  expect(cardDate('2024-05-01')).toBe('mer. 1 mai')
  expect(historyDate('2024-05-01')).toBe('mer. 1 mai 2024')
  // Text that is no day comes back unchanged instead of throwing.
  expect(historyDate('pas une date')).toBe('pas une date')
})

describe('the history', () => {
  test('past rows only, own and accepted, newest first; counters over every row', () => {
    // Both guest rows have the same status and day, so only the invitation's status can keep one
    // and drop the other.
    const guestHonoured = row('honorée', '2024-05-03', 'guest')
    const guestPending = row('honorée', '2024-05-03', 'guest')
    const rows = historyRows(
      [
        row('demandée', '2020-01-01'),
        row('refusée', '2024-04-30'),
        row('no_show', '2024-05-03'),
        guestHonoured,
        guestPending,
        row('annulée', '2024-06-01'),
        row('terminée', '2024-05-02'),
        row('confirmée', '2019-01-01'),
      ],
      [
        { reservation_id: guestHonoured.id, status: 'accepté' },
        { reservation_id: guestPending.id, status: 'invité' },
      ],
    )
    // Status decides what is past, not the date: the 2019 and 2020 rows are the oldest yet drop
    // out. The two rows of 2024-05-03 compare equal and keep their input order.
    expect(rows.map((r) => [r.date, r.status])).toEqual([
      ['2024-06-01', 'annulée'],
      ['2024-05-03', 'no_show'],
      ['2024-05-03', 'honorée'],
      ['2024-05-02', 'terminée'],
      ['2024-04-30', 'refusée'],
    ])
    // 'annulée' and 'refusée' add up to 2. 'terminée' belongs to no counter, so the counters sum
    // to 4 for 5 rows.
    expect(historyCounters(rows)).toEqual({ honoured: 1, cancelled: 2, noShow: 1 })
  })

  test('months by the first page; a month cut by the page goes on under its heading', () => {
    const rows = [
      ...Array.from({ length: 19 }, () => row('honorée', '2024-06-10')),
      row('honorée', '2024-05-31'),
      row('honorée', '2024-05-02'),
      row('annulée', '2024-04-01'),
    ]
    // Twenty rows are the 19 of June and the first of May's two. With 40 the page is longer than
    // the list, and all 22 rows appear.
    const first = monthGroups(rows, 20)
    expect(first.map((g) => [g.label, g.rows.length])).toEqual([
      ['Juin 2024', 19],
      ['Mai 2024', 1],
    ])
    expect(monthGroups(rows, 40).map((g) => [g.label, g.rows.length])).toEqual([
      ['Juin 2024', 19],
      ['Mai 2024', 2],
      ['Avril 2024', 1],
    ])
  })
})
