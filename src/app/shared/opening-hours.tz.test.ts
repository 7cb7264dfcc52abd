/*
 * Runs `isOpenNow` against fixed local dates, covering both ends of a span, hours that pass
 * midnight, and entries it can't read. Dates are built without an offset, so they are local in
 * whatever zone the tests run and the expected results don't depend on it.
 */
import { describe, expect, test } from 'vitest'
import { isOpenNow, type OpeningHours } from './opening-hours.ts'

// 2025-03-05 is a Wednesday (day 3). The helper reads local time, so these run in more than one zone.
const at = (day: string, time: string) => new Date(`${day}T${time}:00`)
const WED = '2025-03-05'
const THU = '2025-03-06'

describe('isOpenNow', () => {
  const lunch: OpeningHours[] = [{ day: 3, open: '12:00', close: '15:00' }]
  // The close is before the open, so the span runs from minute 1140 to 1560 (120 + 1440) of
  // Wednesday.
  const lateNight: OpeningHours[] = [{ day: 3, open: '19:00', close: '02:00' }]

  // The next-day cases go through yesterday's entry: Thursday 02:00 is minute 120, and 120 + 1440
  // = 1560 still fits, while 02:01 gives 1561 and is closed. In the last case yesterday's span
  // ends at 1500, so only Thursday's own entry (30 to 180) can make 02:00 open.
  test.each([
    ['opening minute', lunch, at(WED, '12:00'), true],
    ['closing minute', lunch, at(WED, '15:00'), true],
    ['one minute after closing', lunch, at(WED, '15:01'), false],
    ['one minute before opening', lunch, at(WED, '11:59'), false],
    ['same hours on another day only', [{ day: 4, open: '12:00', close: '15:00' }], at(WED, '13:00'), false],
    ['an entry with no closing time', [{ day: 3, open: '12:00', close: '' }], at(WED, '13:00'), false],
    [
      'an entry whose times are not times',
      [{ day: 3, open: 'midi', close: '15:00' }],
      at(WED, '13:00'),
      false,
    ],
    ['single-digit hours', [{ day: 3, open: '9:00', close: '15:00' }], at(WED, '10:30'), true],
    // Past midnight: open from 19:00 on Wednesday until 02:00 on Thursday.
    ['late evening before midnight', lateNight, at(WED, '23:00'), true],
    ['just before midnight', lateNight, at(WED, '23:59'), true],
    ['midnight, the next day', lateNight, at(THU, '00:00'), true],
    ['after midnight, the next day', lateNight, at(THU, '01:00'), true],
    ['closing minute, the next day', lateNight, at(THU, '02:00'), true],
    ['after closing, the next day', lateNight, at(THU, '02:01'), false],
    ['the same early hour on the opening day itself', lateNight, at(WED, '01:00'), false],
    ['before opening on the opening day', lateNight, at(WED, '18:59'), false],
    ['a close at midnight', [{ day: 3, open: '19:00', close: '00:00' }], at(THU, '00:00'), true],
    // Saturday night into Sunday: the week wraps from day 6 to day 0.
    [
      'Saturday night into Sunday',
      [{ day: 6, open: '20:00', close: '03:00' }],
      at('2025-03-09', '02:30'),
      true,
    ],
    [
      'an early opening on the day after a late close',
      [
        { day: 3, open: '19:00', close: '01:00' },
        { day: 4, open: '00:30', close: '03:00' },
      ],
      at(THU, '02:00'),
      true,
    ],
  ] as const)('%s', (_, hours, now, expected) => {
    expect(isOpenNow(hours, now)).toBe(expected)
  })

  test('no hours at all is unknown', () => {
    expect(isOpenNow([], at(WED, '12:00'))).toBeNull()
    expect(isOpenNow(null, at(WED, '12:00'))).toBeNull()
    // The clock default is harmless here: missing hours return null before the time is read.
    expect(isOpenNow(undefined)).toBeNull()
  })
})
