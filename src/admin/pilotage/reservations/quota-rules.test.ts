/*
 * Checks the quota rules on small built rows: which services a booking counts for, the fill rate,
 * the counters, the chart order and the cards. `service` and `booking` build raw rows that are
 * counted by `serviceLines`, while `line` sets the booked covers by hand. This keeps the matching
 * by text and hour apart from the sums made later.
 */
import { describe, expect, test } from 'vitest'
import {
  type ServiceLine,
  type ServiceRead,
  type TodayReservation,
  fillRate,
  quotaCards,
  quotaCounters,
  serviceLines,
  topRestaurants,
} from './quota-rules.ts'

/**
 * The name repeats the type and the restaurant is named after its id, so `r1` reads "Resto r1";
 * without a group the service is an independent's.
 */
const service = (
  id: string,
  restaurant: string,
  type: string,
  quota: number,
  group: string | null = null,
): ServiceRead => ({
  id,
  restaurant_id: restaurant,
  name: type,
  type,
  heure_debut: '10:00',
  heure_fin: '23:00',
  jours_actifs: [],
  capacite_max: 50,
  rezora_quota: quota,
  status: 'actif',
  restaurants: {
    name: `Resto ${restaurant}`,
    city: 'Rabat',
    group_id: null,
    restaurant_groups: group ? { name: group } : null,
  },
})
const booking = (
  heure: string | null,
  service: string | null,
  couverts: number,
  status = 'confirmée',
  restaurant = 'r1',
): TodayReservation => ({
  restaurant_id: restaurant,
  heure,
  service,
  couverts,
  status,
})

describe('covers booked per service line', () => {
  // All four belong to `r1`, so one booking is tried against every type at once; `happy_hour` is
  // the type without an hour window.
  const services = [
    service('b', 'r1', 'brunch', 20),
    service('d', 'r1', 'déjeuner', 50),
    service('n', 'r1', 'dîner', 50),
    service('x', 'r1', 'happy_hour', 10),
  ]
  test.each<[string, TodayReservation, Record<string, number>]>([
    ['a brunch at 10:30 with an empty service', booking('10:30', '', 2), { b: 2 }],
    ['a dinner at 19:00', booking('19:00', 'dîner', 4), { n: 4 }],
    ['service brunch at 12:30 counts for brunch and lunch', booking('12:30', 'brunch', 3), { b: 3, d: 3 }],
    ['16:00 with an unknown service counts nowhere', booking('16:00', 'goûter', 3), {}],
    ['another type counts by its text only', booking('18:00', 'happy_hour', 5), { x: 5 }],
    ['no time counts by text only', booking(null, 'dîner', 2), { n: 2 }],
    ['another restaurant', booking('19:30', 'dîner', 2, 'confirmée', 'r2'), {}],
    ['cancelled', booking('19:30', 'dîner', 2, 'annulée'), {}],
    ['refused', booking('19:30', 'dîner', 2, 'refusée'), {}],
    ['no-show', booking('19:30', 'dîner', 2, 'no_show'), {}],
  ])('%s', (_name, r, expected) => {
    // Lines with zero covers are dropped, so an expected `{}` means that no service counted the
    // booking.
    const booked = Object.fromEntries(
      serviceLines(services, [r]).flatMap((l) => (l.booked_today ? [[l.id, l.booked_today]] : [])),
    )
    expect(booked).toEqual(expected)
  })
})

/**
 * Maps one service with no bookings, then overrides `booked_today`, so a test can set any fill
 * without building bookings.
 */
const line = (
  quota: number,
  booked: number,
  type = 'dîner',
  restaurant = 'r1',
  group: string | null = null,
): ServiceLine => ({
  ...serviceLines([service(`${restaurant}-${type}-${quota}`, restaurant, type, quota, group)], [])[0]!,
  booked_today: booked,
})

// The quota comes first, then the covers booked. 7 of 8 is 87.5 and rounds up to 88%, still below
// the 90 where red begins; 5 of 8 is 62.5 and gives 63%.
test.each([
  [10, 9, '90%', 'destructive'],
  [8, 7, '88%', 'warning'],
  [8, 5, '63%', 'success'],
  [8, 8, '100%', 'destructive'],
  [0, 12, '∞', 'muted'],
])('fill rate %s booked of %s', (quota, booked, text, tone) => {
  expect(fillRate(quota, booked)).toEqual({ text, tone })
})

test('counters: no limit is never full and is personalised; defaults are 20 for brunch, 50 else', () => {
  // Quotas add up to 0 + 20 + 50 + 20 = 90 and covers to 40 + 3 + 50 + 20 = 113. Both `r2` lines
  // are full. The dinner at 0 and the lunch at 20 are personalised, as both types default to 50.
  const lines = [
    line(0, 40),
    line(20, 3, 'brunch'),
    line(50, 50, 'dîner', 'r2'),
    line(20, 20, 'déjeuner', 'r2'),
  ]
  expect(Object.fromEntries(quotaCounters(lines).map((c) => [c.label, c.value]))).toEqual({
    Restaurants: 2,
    'Quota total (couverts)': 90,
    'Réservés aujourd’hui': 113,
    'Services COMPLETS': 2,
    'Quotas personnalisés': 2,
  })
})

test('chart: largest quota first, ties in reading order, full in red', () => {
  // `a` and `c` tie at 10 and must keep their input order behind the 30 of `b`.
  const lines = [line(10, 0, 'dîner', 'a'), line(30, 30, 'dîner', 'b'), line(10, 2, 'dîner', 'c')]
  expect(topRestaurants(lines).map((r) => [r.name, r.full])).toEqual([
    ['Resto b', true],
    ['Resto a', false],
    ['Resto c', false],
  ])
})

test('cards: named groups by name, independents last; the group select filters', () => {
  const lines = [
    line(10, 0, 'dîner', 'a'),
    line(10, 0, 'dîner', 'b', 'Zellige'),
    line(10, 0, 'dîner', 'c', 'Atlas'),
  ]
  expect(quotaCards(lines, { search: '', group: 'all' }).map((c) => c.label)).toEqual([
    'Atlas',
    'Zellige',
    'Indépendants',
  ])
  expect(quotaCards(lines, { search: '', group: 'independant' }).map((c) => c.label)).toEqual([
    'Indépendants',
  ])
  // The search ignores case, and a card whose lines are all filtered out disappears.
  expect(quotaCards(lines, { search: 'resto b', group: 'all' }).map((c) => c.label)).toEqual(['Zellige'])
})
