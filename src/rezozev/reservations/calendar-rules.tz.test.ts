import { expect, test } from 'vitest'
import { dayKey, weekDays, weekStartOf } from './calendar-rules.ts'

// Run in UTC and again in Africa/Casablanca: a day is the device's calendar date, never its UTC date.
test.each([
  ['2031-05-05T00:30', '2031-05-05'],
  ['2031-05-04T23:59', '2031-05-04'],
  ['2031-12-31T23:30', '2031-12-31'],
  ['2032-01-01T00:10', '2032-01-01'],
])('at %s local time the day is %s', (local, day) => {
  expect(dayKey(new Date(local))).toBe(day)
})

test('just after midnight on a Monday the strip starts that day and each button is its own date', () => {
  const now = new Date('2031-05-05T00:30')
  expect(weekDays(weekStartOf(now)).map(dayKey)).toEqual([
    '2031-05-05',
    '2031-05-06',
    '2031-05-07',
    '2031-05-08',
    '2031-05-09',
    '2031-05-10',
    '2031-05-11',
  ])
})
