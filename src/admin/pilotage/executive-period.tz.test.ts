/*
 * Pins the period windows and the select's labels to fixed instants, so that neither the current
 * time nor the device's zone changes the outcome. Each row of the table sends one instant through
 * both `periodRange` and `previousPeriodRange`. Expected values are UTC strings, so a midnight in
 * Casablanca reads 23:00 of the day before, or 00:00 in the March row where the clock is at UTC+0.
 */
import { describe, expect, test } from 'vitest'
import { type ExecutivePeriod, periodOptions, periodRange, previousPeriodRange } from './executive-stats.ts'

// The same instants whatever the device's zone: windows are midnights in Casablanca (UTC+1, UTC+0
// around Ramadan).
const MONDAY = Date.parse('2026-12-28T09:00:00Z')
/**
 * Sunday is weekday 0, so the week has to reach back six days, over the year's end, to Monday 28
 * December.
 */
const SUNDAY_LATE = Date.parse('2027-01-03T22:30:00Z') // 23:30 in Casablanca
const JANUARY = Date.parse('2027-01-10T12:00:00Z')
const NEW_YEAR_NIGHT = Date.parse('2026-12-31T23:30:00Z') // already 1 January in Casablanca
const RAMADAN = Date.parse('2026-03-10T12:00:00Z')

/**
 * Title, period, now, then [since, until] of the current window and of the one before it. A null
 * `until` marks a period still running.
 */
const cases: [string, ExecutivePeriod, number, [string, string | null], [string, string]][] = [
  [
    'week on a Monday',
    'semaine',
    MONDAY,
    ['2026-12-27T23:00:00.000Z', null],
    ['2026-12-20T23:00:00.000Z', '2026-12-27T23:00:00.000Z'],
  ],
  [
    'week on a Sunday night',
    'semaine',
    SUNDAY_LATE,
    ['2026-12-27T23:00:00.000Z', null],
    ['2026-12-20T23:00:00.000Z', '2026-12-27T23:00:00.000Z'],
  ],
  [
    'month',
    'mois',
    MONDAY,
    ['2026-11-30T23:00:00.000Z', null],
    ['2026-10-31T23:00:00.000Z', '2026-11-30T23:00:00.000Z'],
  ],
  [
    'month on the local 1st while UTC is still the 31st',
    'mois',
    NEW_YEAR_NIGHT,
    ['2026-12-31T23:00:00.000Z', null],
    ['2026-11-30T23:00:00.000Z', '2026-12-31T23:00:00.000Z'],
  ],
  [
    'last month in January',
    'mois_passe',
    JANUARY,
    ['2026-11-30T23:00:00.000Z', '2026-12-31T23:00:00.000Z'],
    ['2026-10-31T23:00:00.000Z', '2026-11-30T23:00:00.000Z'],
  ],
  [
    'month during Ramadan (UTC+0)',
    'mois',
    RAMADAN,
    ['2026-03-01T00:00:00.000Z', null],
    ['2026-01-31T23:00:00.000Z', '2026-03-01T00:00:00.000Z'],
  ],
  [
    'year',
    'annee',
    JANUARY,
    ['2026-12-31T23:00:00.000Z', null],
    ['2025-12-31T23:00:00.000Z', '2026-12-31T23:00:00.000Z'],
  ],
  [
    'last year',
    'annee_passe',
    JANUARY,
    ['2025-12-31T23:00:00.000Z', '2026-12-31T23:00:00.000Z'],
    ['2024-12-31T23:00:00.000Z', '2025-12-31T23:00:00.000Z'],
  ],
]

describe('period windows', () => {
  test.each(cases)('%s', (_, period, now, [since, until], [prevSince, prevUntil]) => {
    expect(periodRange(period, now)).toEqual({ since, until })
    expect(previousPeriodRange(period, now)).toEqual({ since: prevSince, until: prevUntil })
  })

  // For January the month index is (1 + 10) % 12 = 11, which is Décembre, while the year options
  // stay 2027 and 2026.
  test('the select names the months and years around now; in January last month is December', () => {
    expect(periodOptions(JANUARY).map((o) => o.label)).toEqual([
      'Cette semaine',
      'Janvier',
      'Décembre',
      '2027',
      '2026',
    ])
    expect(periodOptions(MONDAY).map((o) => o.label)).toEqual([
      'Cette semaine',
      'Décembre',
      'Novembre',
      '2026',
      '2025',
    ])
  })
})
