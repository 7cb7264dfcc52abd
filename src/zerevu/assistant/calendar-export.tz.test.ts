import { expect, test } from 'vitest'
import { buildReservationEvent, calendarTime } from './calendar-export.ts'

// Run again in another zone by `npm run test:tz`: the booking's day never moves.
test('the event falls on the booking’s own date whatever the device zone', () => {
  const e = buildReservationEvent('X', '2025-03-14', '00:30', 2, 'dîner')
  expect(calendarTime(e.start)).toBe('20250314T003000')
  expect(e.start.getDate()).toBe(14)
})
