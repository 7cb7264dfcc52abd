import { expect, test } from 'vitest'
import {
  composeOfferTime,
  wallClockInstant,
  wallClockNow,
  wallClockShortDate,
  wallClockToday,
} from './offer-times.ts'

// Offer times are Casablanca's wall clock, whatever zone this device is in (the suite runs in UTC
// and again in Casablanca).

test.each([
  ['2025-03-10', '12:00', '2025-03-10T12:00:00'],
  ['2025-12-31', '23:59', '2025-12-31T23:59:00'],
  ['2026-01-01', '00:00', '2026-01-01T00:00:00'],
])('day %s and time %s make %s', (day, time, text) => {
  expect(composeOfferTime(day, time)).toBe(text)
})

test.each([
  // UTC+1 most of the year, UTC+0 around Ramadan.
  ['2025-06-01T10:30:15Z', '2025-06-01T11:30:15'],
  ['2025-03-10T10:30:15Z', '2025-03-10T10:30:15'],
  ['2025-12-31T23:30:00Z', '2026-01-01T00:30:00'],
])('at %s the restaurants’ clock reads %s', (instant, text) => {
  expect(wallClockNow(new Date(instant))).toBe(text)
  expect(wallClockInstant(text)).toBe(Date.parse(instant))
})

test('a stored time with a space, fractions or no seconds reads the same', () => {
  const at = Date.parse('2025-06-01T10:30:00Z')
  expect(wallClockInstant('2025-06-01 11:30:00')).toBe(at)
  expect(wallClockInstant('2025-06-01T11:30:00.000000')).toBe(at)
  expect(wallClockInstant('2025-06-01T11:30')).toBe(at)
  expect(wallClockInstant('demain')).toBeNaN()
})

test('today and the short date follow the restaurants’ clock', () => {
  expect(wallClockToday(new Date('2025-12-31T23:30:00Z'))).toBe('2026-01-01')
  expect(wallClockShortDate('2025-03-05T12:00:00')).toBe('05/03/2025')
})
