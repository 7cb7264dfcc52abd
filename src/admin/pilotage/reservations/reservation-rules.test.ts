/*
 * Checks the reservation rules on built rows: the mapping of a raw row, the quick date ranges, the
 * filters and counters of a page, and the texts and buttons a status or cover count leads to.
 * Today's day is passed in as fixed text, so the results do not depend on the clock.
 */
import { describe, expect, test } from 'vitest'
import type { ReservationStatus } from '@/data/booking-records.ts'
import {
  type AdminReservation,
  RESERVATION_QUICK_RANGES,
  filterReservations,
  noGuestLine,
  pageCount,
  quickActions,
  reservationCounters,
  toAdminReservation,
} from './reservation-rules.ts'

/**
 * Goes through `toAdminReservation`, so each row has the flat names that the filters read. All
 * rows share one client, so the tests tell them apart by id, status or restaurant.
 */
const row = (id: string, status: ReservationStatus, restaurant = 'Dar Lina'): AdminReservation => ({
  ...toAdminReservation({
    id,
    date: '2026-01-05',
    heure: '19:00',
    couverts: 2,
    service: 'dîner',
    status,
    notes: null,
    created_at: '',
    updated_at: '',
    client_id: 'c',
    restaurant_id: 'r',
    zone: null,
    table_num: null,
    refusal_reason: null,
    cancellation_reason: null,
    proposed_date: null,
    proposed_heure: null,
    proposal_expires_at: null,
    profiles: { first_name: 'Sara', last_name: null, phone: null },
    restaurants: { name: restaurant, city: null, group_id: null, restaurant_groups: null },
  }),
})

test('missing profile and restaurant read as "Inconnu" and "—"', () => {
  // The spread row already carries flat names from its first mapping; the second mapping has to
  // overwrite them with its fallbacks.
  const r = toAdminReservation({ ...row('a', 'demandée'), profiles: null, restaurants: null })
  expect([r.client_name, r.client_phone, r.restaurant_name, r.group_name]).toEqual([
    'Inconnu',
    null,
    '—',
    null,
  ])
})

// The two week cases start from the Sunday and the Monday of one week and must give the same
// range. The 7-day case crosses into a new year.
test.each([
  ["Aujourd'hui", '2026-01-07', '2026-01-07', '2026-01-07'],
  ['Cette semaine', '2026-01-11', '2026-01-05', '2026-01-11'],
  ['Cette semaine', '2026-01-05', '2026-01-05', '2026-01-11'],
  ['7 prochains jours', '2026-12-28', '2026-12-28', '2027-01-04'],
  ['30 prochains jours', '2026-01-07', '2026-01-07', '2026-02-06'],
])('%s from %s', (label, today, from, to) => {
  expect(RESERVATION_QUICK_RANGES.find((q) => q.label === label)?.range(today)).toEqual({ from, to })
})

describe('filters and counters of a page', () => {
  const page = [
    row('AbC123', 'placée'),
    row('d2', 'terminée'),
    row('d3', 'demandée', 'Riad'),
    row('d4', 'no_show'),
    row('d5', 'contre_proposition'),
  ]
  const ids = (status: string, search = '', restaurant = 'all') =>
    filterReservations(page, { status, search, restaurant }).map((r) => r.id)
  test('"placée" is in progress, "terminée" only under all', () => {
    expect(ids('active')).toEqual(['AbC123', 'd3', 'd5'])
    expect(ids('all')).toEqual(['AbC123', 'd2', 'd3', 'd4', 'd5'])
  })
  test('search by id start in any case, restaurant by name', () => {
    expect(ids('all', 'abc')).toEqual(['AbC123'])
    expect(ids('all', '', 'Riad')).toEqual(['d3'])
  })
  test('counters count the page, the total is every page', () => {
    // In progress are `placée`, `demandée` and `contre_proposition`, which makes 3. The `terminée`
    // row adds to none of the first five tiles, and 250 is passed straight through.
    expect(reservationCounters(page, 250).map((c) => c.value)).toEqual([3, 1, 0, 0, 1, 250])
  })
  // One row beyond a full page needs a page of its own, and an empty range has none.
  test.each([
    [0, 0],
    [100, 1],
    [101, 2],
  ])('%s reservations make %s pages', (total, pages) => expect(pageCount(total, 100)).toBe(pages))
})

// Compares the order of the buttons as well; an empty list means the status offers no quick
// action.
test.each<[ReservationStatus, string[]]>([
  ['demandée', ['Confirmer', 'Refuser']],
  ['confirmée', ['Refuser', 'Honorée', 'No-show']],
  ['placée', ['Honorée', 'No-show']],
  ['contre_proposition', []],
  ['honorée', []],
  ['no_show', []],
  ['annulée', []],
  ['refusée', []],
  ['terminée', []],
])('quick actions of %s', (status, labels) => {
  expect(quickActions(status).map((a) => a.label)).toEqual(labels)
})

// The person booking takes one seat, so 2 covers leave one in the singular and 4 leave three in
// the plural.
test.each([
  [2, 'Aucun invité ajouté (1 place disponible)'],
  [4, 'Aucun invité ajouté (3 places disponibles)'],
])('no guest line for %s covers', (couverts, text) => expect(noGuestLine(couverts)).toBe(text))
