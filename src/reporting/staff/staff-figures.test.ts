/*
 * Checks the pure figure functions at a fixed instant, so that no result depends on the machine's
 * clock. The first group covers how a period becomes a current and a previous window, edges
 * included. The second feeds one small set of members, tickets and movements through the member
 * list, the totals, the ranking and the export lines. Its windows and rows are shared by the
 * tests, which only read them.
 */
import { describe, expect, it } from 'vitest'
import { businessInstant } from '@/app/shared/business-clock.ts'
import { type DashboardPeriod, type DayRange, periodBounds } from '@/reporting/period.ts'
import {
  type CockpitTicket,
  type MemberEntry,
  inCurrent,
  inPrevious,
  memberEntries,
  staffCockpitFigures,
  staffRankingRows,
  staffWindows,
} from './staff-figures.ts'

// Wednesday 15 May 2024, 14:00 in Casablanca.
const NOW = businessInstant(2024, 5, 15, 14)
/**
 * Month and day come first and the year last, since nearly every date here is in 2024.
 */
const at = (m: number, d: number, h = 0, mi = 0, y = 2024) => businessInstant(y, m, d, h, mi)
const iso = (t: number) => new Date(t).toISOString()

describe('staff windows', () => {
  // Columns: period, range, current from and to, previous from and to. For 'jour' the elapsed
  // length is 14 h, so the previous window runs from 14 May 10:00 to midnight. For 'trimestre' the
  // length is 90 days, counted from 15 February 14:00, while the current window opens at that
  // day's midnight.
  const cases: [DashboardPeriod, DayRange, number, number | null, number, number][] = [
    ['jour', {}, at(5, 15), null, at(5, 14, 10), at(5, 15)],
    ['hier', {}, at(5, 14), at(5, 15), at(5, 13), at(5, 14)],
    ['semaine', {}, at(5, 13), null, at(5, 10, 10), at(5, 13)],
    ['mois', {}, at(5, 1), null, at(4, 16, 10), at(5, 1)],
    ['trimestre', {}, at(2, 15), null, at(11, 17, 14, 0, 2023), at(2, 15, 14)],
    ['personnalise', { from: '2024-05-01', to: '2024-05-07' }, at(5, 1), at(5, 8), at(4, 24), at(5, 1)],
    ['personnalise', { from: '2024-05-01' }, at(5, 1), null, at(4, 16, 10), at(5, 1)],
    ['personnalise', {}, at(2, 15), null, at(11, 17, 14, 0, 2023), at(2, 15, 14)],
  ]
  it.each(cases)('%s %o', (period, range, from, to, prevFrom, prevTo) => {
    const w = staffWindows(periodBounds(period, range, NOW), NOW)
    expect(w).toEqual({ current: { from, to }, previous: { from: prevFrom, to: prevTo } })
  })

  it('keeps the edges: E belongs, S − L belongs, S does not belong to the previous window', () => {
    const hier = staffWindows(periodBounds('hier', {}, NOW), NOW)
    expect(inCurrent(hier, at(5, 15))).toBe(true)
    // Instants are milliseconds, so + 1 is the first one past the inclusive end.
    expect(inCurrent(hier, at(5, 15) + 1)).toBe(false)
    expect(inPrevious(hier, at(5, 14))).toBe(false)
    expect(inPrevious(hier, at(5, 13))).toBe(true)
    // A trimestre's first day before S's time of day is in both windows.
    const q = staffWindows(periodBounds('trimestre', {}, NOW), NOW)
    expect(inCurrent(q, at(2, 15, 9))).toBe(true)
    expect(inPrevious(q, at(2, 15, 9))).toBe(true)
    // Open-ended: after now belongs too.
    const open = staffWindows(periodBounds('personnalise', { from: '2024-05-01' }, NOW), NOW)
    expect(inCurrent(open, at(6, 1))).toBe(true)
  })

  it('clamps the trimestre start to the end of a shorter month', () => {
    // Three months before 31 May would be 31 February; 2024 is a leap year, so the start falls on
    // the 29th at the same hour.
    const may31 = businessInstant(2024, 5, 31, 9)
    expect(periodBounds('trimestre', {}, may31).start).toBe(businessInstant(2024, 2, 29, 9))
  })
})

/**
 * Each row exercises one fallback: an empty status, blank names, a null profile. The invitation
 * 'bbbbbbbb-2' repeats a staff id and must vanish, leaving four entries.
 */
const members: MemberEntry[] = memberEntries(
  [
    {
      user_id: 'aaaaaaaa-1',
      staff_role: 'manager',
      status: 'actif',
      profile: { first_name: 'Karim', last_name: 'Alaoui' },
    },
    {
      user_id: 'bbbbbbbb-2',
      staff_role: 'serveur',
      status: '' as 'actif',
      profile: { first_name: '', last_name: null },
    },
    { user_id: 'cccccccc-3', staff_role: 'barman', status: 'désactivé', profile: null },
  ],
  [
    { id: 'bbbbbbbb-2', first_name: 'X', last_name: 'Y', status: 'actif' },
    { id: 'dddddddd-4', first_name: 'Inès', last_name: '', status: 'en_attente' },
  ],
)

const ticket = (id: string, by: string, montant: number | string, pts: number, t: number): CockpitTicket => ({
  id,
  scanned_by: by,
  montant,
  points_credites: pts,
  created_at: iso(t),
})

describe('staff cockpit figures', () => {
  it('builds the member list: names, fallbacks, duplicate invitations left out', () => {
    expect(members.map((m) => [m.name, m.role, m.status])).toEqual([
      ['Karim Alaoui', 'manager', 'actif'],
      ['bbbbbbbb', 'serveur', 'actif'],
      ['cccccccc', 'barman', 'désactivé'],
      ['Inès', 'staff', 'en_attente'],
    ])
  })

  const windows = staffWindows(periodBounds('jour', {}, NOW), NOW)
  // With the 'jour' windows, t1 to t3 are current and t4 is previous. The author of t3 is in no
  // member list.
  const tickets = [
    ticket('t1', 'bbbbbbbb-2', '0.1', 1, at(5, 15, 13)),
    ticket('t2', 'bbbbbbbb-2', '0.2', 2, at(5, 15, 12)),
    ticket('t3', 'outsider', 100, 0, at(5, 15, 11)),
    ticket('t4', 'aaaaaaaa-1', 50, 5, at(5, 14, 11)),
    ticket('t5', 'aaaaaaaa-1', 10, 1, at(5, 14, 9)), // before the previous window
  ]
  // Only the negative movement counts as consumption: the expected total is 30, not 10.
  const movements = [
    { points: -30, earned_at: iso(at(5, 15, 10)), credited_by: 'bbbbbbbb-2' },
    { points: 20, earned_at: iso(at(5, 15, 10)), credited_by: 'bbbbbbbb-2' },
  ]

  it('sums exactly, ranks by CA with ties in member order, and counts outsiders in totals only', () => {
    // Current CA is 10 + 20 + 10,000 cents = 100.30 DH, which plain addition of 0.1 and 0.2 would
    // blur. The average is 33.43, shown as 33, and conversion is 3 points over 100.30 DH, 2.99 %
    // rounded to 3.
    const f = staffCockpitFigures({ tickets, movements, members, windows, member: 'all', now: NOW })
    expect(f.current).toEqual({
      tickets: 3,
      ca: 100.3,
      avgTicket: 33,
      pointsGranted: 3,
      pointsConsumed: 30,
      conversion: 3,
    })
    expect(f.previous.ca).toBe(50)
    expect(f.ranking.map((r) => [r.id, r.ca, r.prevCa, r.consomme])).toEqual([
      ['bbbbbbbb-2', 0.3, 0, 30],
      ['aaaaaaaa-1', 0, 50, 0],
    ])
    // 0.30 of 100.30 DH is 0.299 %. The outsider's receipt weighs in the total, so the shares need
    // not add up to 100.
    expect(f.distribution.map((d) => d.share)).toEqual([0.3])
    expect(f.todayTickets.map((t) => t.id)).toEqual(['t1', 't2', 't3'])
    expect(f.trend).toHaveLength(7)
    expect(f.trend[6]).toMatchObject({ CA: 100.3, Scans: 3, Accordé: 3, Consommé: 30 })
    // The trend goes by calendar day, not by window, so t5 counts here: 50 + 10 = 60.
    expect(f.trend[5]).toMatchObject({ CA: 60, Scans: 2 })
  })

  it('filters by member in both windows but still ranks every active member', () => {
    // Both active members now have a current CA of 0, yet neither drops out of the ranking.
    const f = staffCockpitFigures({ tickets, movements, members, windows, member: 'aaaaaaaa-1', now: NOW })
    expect(f.current.ca).toBe(0)
    expect(f.previous.ca).toBe(50)
    expect(f.ranking).toHaveLength(2)
    // A member who is not on this restaurant's team gives zeros.
    const other = staffCockpitFigures({ tickets, movements, members, windows, member: 'stranger', now: NOW })
    expect(other.current).toMatchObject({ tickets: 0, ca: 0, conversion: 0 })
  })

  it('writes the export lines with plain numbers', () => {
    const f = staffCockpitFigures({ tickets, movements, members, windows, member: 'all', now: NOW })
    // The average of 0.30 DH over two scans is 0.15, which rounds to 0.
    expect(staffRankingRows(f.ranking)).toEqual([
      ['#', 'Membre', 'Rôle', 'Scans', 'CA (DH)', 'Ticket moy.', 'Pts accordés', 'Pts consommés'],
      [1, 'bbbbbbbb', 'serveur', 2, 0.3, 0, 3, 30],
      [2, 'Karim Alaoui', 'manager', 0, 0, 0, 0, 0],
    ])
  })

  it('rounds the conversion to one decimal and the average ticket half up', () => {
    const f = staffCockpitFigures({
      tickets: [ticket('a', 'x', 80, 10, at(5, 15, 9)), ticket('b', 'x', 1, 0, at(5, 15, 9))],
      movements: [],
      members: [],
      windows,
      member: 'all',
      now: NOW,
    })
    // 10 points over 81 DH make 12.345 %, cut to 12.3; the average of 40.5 goes up to 41.
    expect(f.current.conversion).toBe(12.3)
    expect(f.current.avgTicket).toBe(41)
  })
})
