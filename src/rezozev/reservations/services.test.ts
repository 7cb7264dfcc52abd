import { describe, expect, test } from 'vitest'
import type { RestaurantService } from '@/data/booking-records.ts'
import { calendarServices, minutesOfDay, quotaChangeLogRow } from './services.ts'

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

describe('the services the calendar files bookings under', () => {
  const row = (
    type: string,
    name: string,
    from: string,
    to: string,
    status = 'actif',
  ): RestaurantService => ({
    id: `${type}-${from}`,
    restaurant_id: 'r',
    name,
    type,
    heure_debut: `${from}:00`,
    heure_fin: `${to}:00`,
    jours_actifs: [],
    capacite_max: 50,
    rezora_quota: 0,
    status: status as RestaurantService['status'],
  })
  const shown = (services: RestaurantService[], booked: string[] = []) =>
    calendarServices(services, booked).map((s) => `${s.label} ${s.start}–${s.end}`)

  test('the restaurant’s active services with their own names and hours, by opening time', () => {
    const rows = [
      row('dîner', 'Dîner', '19:00', '23:30', 'inactif'),
      row('déjeuner', 'Déjeuner', '12:00', '15:00'),
      row('déjeuner', 'Second déjeuner', '13:30', '16:00'),
      row('brunch', 'Petit-déjeuner et brunch', '08:30', '11:30'),
    ]
    expect(shown(rows)).toEqual(['Petit-déjeuner et brunch 08:30–11:30', 'Déjeuner 12:00–15:00'])
    // An inactive service shows only for the bookings made for it before it closed.
    expect(shown(rows, ['dîner'])).toEqual([
      'Petit-déjeuner et brunch 08:30–11:30',
      'Déjeuner 12:00–15:00',
      'Dîner 19:00–23:30',
    ])
  })

  test('a kind without any row keeps its usual hours, so that its quota can open it', () => {
    expect(shown([row('déjeuner', 'Déjeuner', '12:00', '15:00')])).toEqual([
      'Brunch 10:00–11:30',
      'Déjeuner 12:00–15:00',
      'Dîner 19:00–23:30',
    ])
  })

  test('without rows, the three kinds with their usual hours; a type no one knows comes last', () => {
    expect(shown([], ['happy_hour'])).toEqual([
      'Brunch 10:00–11:30',
      'Déjeuner 12:00–14:30',
      'Dîner 19:00–23:30',
      'Happy_hour –',
    ])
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
