/*
 * Checks the conversion between instants and the Casablanca wall clock in both directions, and
 * holds the offsets against the table in the backend's SQL file so that the two cannot drift
 * apart.
 */
import { readFileSync } from 'node:fs'
import { format } from 'date-fns'
import { describe, expect, test } from 'vitest'
import { businessDate, businessDayKey, businessInstant, casablancaOffsetMinutes } from './business-clock.ts'

const wall = (iso: string) => format(businessDate(iso), 'yyyy-MM-dd HH:mm')

describe('the restaurants’ clock', () => {
  test('reads the same transitions as the backend’s table', () => {
    const sql = readFileSync(
      new URL('../../../backend/schema/020-booking-integrity.sql', import.meta.url),
      'utf8',
    )
    const rows = [...sql.matchAll(/\('(\d{4}-\d\d-\d\d \d\d:\d\d)\+00', '(\d+) minutes'\)/g)]
    // If the pattern stopped matching the SQL, the loop below would check nothing and pass; this
    // count prevents that.
    expect(rows.length).toBeGreaterThan(100)
    for (const [, at, minutes] of rows) {
      const t = Date.parse(`${(at ?? '').replace(' ', 'T')}Z`)
      expect([at, casablancaOffsetMinutes(t)]).toEqual([at, Number(minutes)])
      // One millisecond earlier the offset must differ, so each row is a real change at exactly
      // that instant.
      expect(casablancaOffsetMinutes(t - 1)).not.toBe(Number(minutes))
    }
  })

  test.each([
    ['2026-12-28T14:00:00Z', '2026-12-28 15:00'],
    ['2026-12-31T23:30:00Z', '2027-01-01 00:30'],
    ['2026-03-01T12:00:00Z', '2026-03-01 12:00'], // Ramadan
    ['2026-03-22T01:59:00Z', '2026-03-22 01:59'],
    ['2026-03-22T02:00:00Z', '2026-03-22 03:00'],
    ['2010-06-01T12:00:00Z', '2010-06-01 13:00'], // before the table: the backend's default
  ])('%s reads %s', (instant, expected) => {
    // On 2026-03-22 the offset goes from 0 to 60 minutes at 02:00 UTC: 01:59 reads 01:59, and a
    // minute later the clock reads 03:00.
    expect(wall(instant)).toBe(expected)
    // The day key is the calendar day of that same wall-clock reading.
    expect(businessDayKey(instant)).toBe(expected.slice(0, 10))
    expect(businessDayKey(Date.parse(instant))).toBe(expected.slice(0, 10))
  })

  test.each([
    [[2026, 12, 28, 15, 0], '2026-12-28T14:00:00.000Z'],
    [[2026, 12, 1, 0, 0], '2026-11-30T23:00:00.000Z'],
    [[2026, 13, 1, 0, 0], '2026-12-31T23:00:00.000Z'], // a month past December is January
    [[2026, 3, 1, 12, 0], '2026-03-01T12:00:00.000Z'],
    [[2026, 3, 22, 3, 30], '2026-03-22T02:30:00.000Z'],
  ] as const)('wall clock %j is %s', ([y, m, d, h, mi], expected) => {
    // Months count from 1, unlike in Date: 12 is December, and 15:00 at an offset of 60 minutes is
    // 14:00 UTC.
    expect(new Date(businessInstant(y, m, d, h, mi)).toISOString()).toBe(expected)
  })
})
