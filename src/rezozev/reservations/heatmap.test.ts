/*
 * Checks the calendar's week summaries: the heatmap with its levels, and the daily trend. Booking
 * rows pass through `tallyDays` first, so each expectation covers the summing and the summary
 * built on it together. All cases share one fixed Monday, from which the seven day keys are
 * derived; a cell's or day's index is therefore its offset from that Monday.
 */
import { describe, expect, test } from 'vitest'
import type { ReservationStatus } from '@/data/booking-records.ts'
import * as week from './heatmap.ts'
import { heatLevel, tallyDays, weekKeys, type WeekReservation, weekTrend } from './heatmap.ts'
import { SERVICE_KINDS } from './services.ts'

// The summaries read sums; rows are summed the way the backend sums them.
const heatmapGrid = (rows: readonly WeekReservation[], keys: readonly string[]) => {
  // The Map becomes a plain object so that tests can index a row by service name; `max` passes
  // through unchanged.
  const { cells, max } = week.heatmapGrid(tallyDays(rows), keys, SERVICE_KINDS)
  return { cells: Object.fromEntries(cells) as Record<string, { count: number; couverts: number }[]>, max }
}
const trendDays = (rows: readonly WeekReservation[], monday: Date) => week.trendDays(tallyDays(rows), monday)

// Monday 15 June 2026, local time.
const MONDAY = new Date(2026, 5, 15)
/**
 * Index 0 is 15 June and index 6 is 21 June, which the cell lookups below rely on.
 */
const KEYS = weekKeys(MONDAY)

/**
 * The default service is worked out from `heure` at each call; passing the last argument breaks
 * that link, as the test of mismatched hours needs.
 */
function r(
  date: string,
  heure: string,
  status: ReservationStatus = 'confirmée',
  couverts = 2,
  service = serviceAt(heure),
): WeekReservation {
  return { date, heure, status, couverts, service }
}

/** The service a booking of that hour was made for, in these tests: lunch from noon to 17:59. */
function serviceAt(heure: string): string {
  const hour = Number(heure.slice(0, 2))
  return hour < 12 ? 'brunch' : hour < 18 ? 'déjeuner' : 'dîner'
}

describe('heatmap grid', () => {
  test('the week runs Monday to Sunday on local days', () => {
    expect(KEYS).toEqual([
      '2026-06-15',
      '2026-06-16',
      '2026-06-17',
      '2026-06-18',
      '2026-06-19',
      '2026-06-20',
      '2026-06-21',
    ])
  })

  test.each([
    ['10:00', 'brunch'],
    ['11:45', 'brunch'],
    ['15:00', 'déjeuner'],
    ['14:45', 'déjeuner'],
    ['11:45', 'dîner'],
    ['21:00', 'dîner'],
  ] as const)('a booking at %s made for %s is counted there, whatever its hour', (heure, kind) => {
    // 17 June is the Wednesday, hence index 2. "demandée" counts as live because just the
    // cancelled, refused and no-show statuses are excluded.
    const { cells } = heatmapGrid([r('2026-06-17', heure, 'demandée', 3, kind)], KEYS)
    expect(cells[kind]?.[2]).toEqual({ count: 1, couverts: 3 })
  })

  // 14 and 22 June lie one day outside either end of the week, so their day is not among the keys
  // and they reach no cell. The peak of 1 comes from the lunch booking alone.
  test('cancelled, refused, no-show and other weeks leave it untouched; missing covers count 0', () => {
    const { cells, max } = heatmapGrid(
      [
        r('2026-06-15', '20:00', 'annulée'),
        r('2026-06-15', '20:00', 'refusée'),
        r('2026-06-15', '20:00', 'no_show'),
        r('2026-06-22', '20:00'),
        r('2026-06-14', '20:00'),
        { date: '2026-06-16', heure: '12:30', status: 'honorée', couverts: null, service: 'déjeuner' },
      ],
      KEYS,
    )
    expect(max).toBe(1)
    expect(cells['dîner']?.every((c) => c.count === 0)).toBe(true)
    expect(cells['déjeuner']?.[1]).toEqual({ count: 1, couverts: 0 })
  })

  test('one live reservation is the peak and every other cell is empty', () => {
    const { cells, max } = heatmapGrid([r('2026-06-20', '13:00')], KEYS)
    const levels = Object.values(cells).flatMap((row) => row.map((c) => heatLevel(c.count, max)))
    expect(levels.filter((l) => l === 'Pic')).toHaveLength(1)
    // Three services over seven days make 21 cells, less the one peak.
    expect(levels.filter((l) => l === 'Vide')).toHaveLength(20)
  })

  // The thresholds are inclusive: 3/10 is already "Moyen", 6/10 "Élevé" and 17/20 = 0.85 "Pic",
  // while 8/10 stays below the peak. A maximum of 0 gives "Vide" before any division.
  test.each([
    [0, 10, 'Vide'],
    [3, 0, 'Vide'],
    [2, 10, 'Faible'],
    [3, 10, 'Moyen'],
    [6, 10, 'Élevé'],
    [8, 10, 'Élevé'],
    [17, 20, 'Pic'],
    [10, 10, 'Pic'],
  ] as const)('%i of %i is %s', (count, max, level) => {
    expect(heatLevel(count, max)).toBe(level)
  })
})

describe('week trend', () => {
  test('a no-show counts in the bookings and the no-shows, not in the covers', () => {
    const days = trendDays(
      [
        r('2026-06-15', '20:00', 'no_show', 4),
        r('2026-06-15', '20:00', 'honorée', 2),
        r('2026-06-15', '20:00', 'annulée', 6),
        r('2026-06-15', '20:00', 'refusée', 6),
        r('2026-06-29', '20:00', 'honorée', 6),
      ],
      MONDAY,
    )
    expect(days[0]).toEqual({ day: 'lun. 15', total: 2, noShows: 1, couverts: 2 })
    expect(days.map((d) => d.day).at(-1)).toBe('dim. 21')
    // Both bookings fall on Monday, so the trend is 0 at the week's end minus 2 at its start.
    expect(weekTrend(days)).toEqual({ total: 2, couverts: 2, noShows: 1, trend: -2 })
  })

  // Thursday belongs to neither side, so its five bookings give 0. The last case is Friday's 1
  // minus 2 + 1 from Tuesday and Wednesday.
  test.each([
    ['only Thursday', [['2026-06-18', 5]], 0],
    [
      'three more on Sunday than on Monday',
      [
        ['2026-06-15', 1],
        ['2026-06-21', 4],
      ],
      3,
    ],
    [
      'a busier start',
      [
        ['2026-06-16', 2],
        ['2026-06-17', 1],
        ['2026-06-19', 1],
      ],
      -2,
    ],
  ] as const)('%s gives %i', (_, perDay, trend) => {
    // Each pair of date and count is expanded into that many identical dinner bookings.
    const rows = perDay.flatMap(([date, n]) => Array.from({ length: n }, () => r(date, '20:00')))
    expect(weekTrend(trendDays(rows, MONDAY)).trend).toBe(trend)
  })
})
