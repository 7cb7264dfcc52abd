import { describe, expect, test } from 'vitest'
import { minutesOfDay, quotaChangeLogRow, serviceForHour, serviceForTime } from './services.ts'

describe('time to service kind', () => {
  // The two rules part at the edges of brunch and lunch; each screen keeps its own.
  test.each([
    ['10:00', 'brunch', 'brunch'],
    ['11:30', 'brunch', 'brunch'],
    ['11:45', 'dîner', 'brunch'],
    ['12:00', 'déjeuner', 'déjeuner'],
    ['14:30', 'déjeuner', 'déjeuner'],
    ['14:45', 'dîner', 'déjeuner'],
    ['09:30', 'dîner', 'dîner'],
    ['15:00', 'dîner', 'dîner'],
    ['19:00', 'dîner', 'dîner'],
    ['11:30:59', 'brunch', 'brunch'],
    ['', 'dîner', 'dîner'],
  ])('%s: %s by minutes, %s by the hour', (time, byMinutes, byHour) => {
    expect(serviceForTime(time)).toBe(byMinutes)
    expect(serviceForHour(time)).toBe(byHour)
  })

  test.each([
    ['00:00', 0],
    ['9:05', 545],
    ['23:30:00', 1410],
    ['12h30', Number.NaN],
    ['12:3', Number.NaN],
    ['', Number.NaN],
  ])('minutes of %s', (time, minutes) => {
    expect(minutesOfDay(time)).toBe(minutes)
  })
})

describe('quota change log row', () => {
  const change = { restaurantId: 'r1', serviceType: 'dîner', serviceName: 'Dîner', oldQuota: 0, newQuota: 40 }

  test.each([
    [
      'restaurant',
      { id: 'u1', first_name: ' Salma', last_name: 'Idrissi ' },
      'u1',
      'Salma Idrissi',
      'restaurant',
    ],
    ['restaurant', { id: 'u1', first_name: 'Salma', last_name: null }, 'u1', 'Salma', 'restaurant'],
    ['restaurant', { id: 'u1', first_name: null, last_name: '' }, 'u1', 'Staff', 'restaurant'],
    ['restaurant', null, '', 'Staff', 'restaurant'],
    ['group', null, '', 'Groupe', 'groupe'],
    ['admin', { id: 'a1' }, 'a1', 'Admin', 'groupe'],
  ] as const)('%s writer, author %j', (writer, author, changedBy, name, source) => {
    expect(quotaChangeLogRow(writer, { ...change, author })).toEqual({
      restaurant_id: 'r1',
      service_type: 'dîner',
      service_name: 'Dîner',
      old_quota: 0,
      new_quota: 40,
      changed_by: changedBy,
      changed_by_name: name,
      change_source: source,
    })
  })
})
