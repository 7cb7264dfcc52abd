/*
 * Pins down the calendar's date and capacity rules with small hand-made bookings. A day's bookings
 * go through `dayList`, and its result feeds `keyFigures` and `serviceSummary`, so the expected
 * sums also depend on that filter and order. The services come from `calendarServices`, which
 * turns restaurant rows into the entries the summaries need. The fixtures are shared by the tests
 * and are not changed by them.
 */
import { describe, expect, test } from 'vitest'
import type { ReservationStatus, RestaurantService } from '@/data/booking-records.ts'
import {
  canMoveBack,
  dayList,
  keyFigures,
  serviceSummary,
  weekStartOf,
} from './calendar-rules.ts'
import { type CalendarService, calendarServices } from './services.ts'

/**
 * A date and time without a zone is read as local time, so these cases name the same weekday and
 * hour on whatever device runs them.
 */
const local = (text: string) => new Date(text)

/**
 * The defaults make a confirmed dinner for two on 1 May; a case spells out only what it depends
 * on. Bookings with the same date, time and status share an id, which the rules tested here don't
 * read.
 */
const booking = (
  heure: string,
  status: ReservationStatus = 'confirmée',
  couverts = 2,
  date = '2031-05-01',
  service = 'dîner',
) => ({
  id: `${date}-${heure}-${status}`,
  date,
  heure,
  status,
  couverts,
  service,
})

const service = (over: Partial<RestaurantService>): RestaurantService => ({
  id: 's',
  restaurant_id: 'r',
  name: 'Service',
  type: 'autre',
  heure_debut: '12:00',
  heure_fin: '15:00',
  jours_actifs: [],
  capacite_max: 40,
  rezora_quota: 0,
  status: 'actif',
  ...over,
})

// A café's services: brunch from 08:30, lunch until 15:00, dinner not served.
const CAFE = [
  service({
    id: 'b',
    type: 'brunch',
    name: 'Petit-déjeuner et brunch',
    heure_debut: '08:30:00',
    heure_fin: '11:30:00',
    capacite_max: 40,
  }),
  service({
    id: 'd',
    type: 'déjeuner',
    name: 'Déjeuner',
    heure_debut: '12:00:00',
    heure_fin: '15:00:00',
    capacite_max: 0,
  }),
  service({
    id: 'x',
    type: 'dîner',
    name: 'Dîner',
    heure_debut: '19:00:00',
    heure_fin: '23:30:00',
    status: 'inactif',
  }),
]
/**
 * The cast only informs the compiler. The order matters: brunch must come first and lunch second,
 * or the capacities below would be checked against the wrong service.
 */
const [BRUNCH, LUNCH] = calendarServices(CAFE) as [CalendarService, CalendarService]
/**
 * Built from no rows at all, so this dinner has no `row` and its capacity must come from the
 * default.
 */
const DINNER = calendarServices([])[2] as CalendarService

describe('the week strip', () => {
  // `getDay()` gives 0 for Sunday, which therefore goes back six days, from 4 May to 28 April. Any
  // other day moves by 1 − weekday: Wednesday 7 May is 3, so −2 gives 5 May. The time of day is
  // kept.
  test.each([
    // 2031-05-04 is a Sunday, 2031-05-05 a Monday.
    ['2031-05-04T15:30', '2031-04-28T15:30'],
    ['2031-05-05T08:00', '2031-05-05T08:00'],
    ['2031-05-07T23:59', '2031-05-05T23:59'],
  ])('opened at %s, it starts at %s', (now, start) => {
    expect(weekStartOf(local(now))).toEqual(local(start))
  })

  test('backward moves stop at the current week, forward ones do not', () => {
    const now = local('2031-05-07T10:00')
    const start = weekStartOf(now)
    // A week back from 5 May is 28 April, before the limit of 1 May at 00:00, six days before now.
    expect(canMoveBack(start, now)).toBe(false)
    // `setDate` changes the date in place, so the step forward is made on a copy and `start` keeps
    // its value.
    const next = new Date(start.getTime())
    next.setDate(next.getDate() + 7)
    expect(canMoveBack(next, now)).toBe(true)
    // Opened on a Sunday, the Monday six days back is the limit itself.
    const sunday = local('2031-05-04T10:00')
    // The strip starts on 28 April and a further week back would be 21 April, before the limit of
    // 28 April at 00:00.
    expect(canMoveBack(weekStartOf(sunday), sunday)).toBe(false)
  })
})

describe('the day list and its figures', () => {
  // Deliberately out of time order, with one booking on 2 May that shares the 20:00 hour, so that
  // both the sort and the date filter have something to do.
  const day = [
    booking('20:00', 'demandée', 4),
    booking('11:45', 'confirmée', 2, '2031-05-01', 'brunch'),
    booking('10:30', 'placée', 3, '2031-05-01', 'brunch'),
    booking('13:00', 'annulée', 6, '2031-05-01', 'déjeuner'),
    booking('15:00', 'contre_proposition', 2, '2031-05-01', 'déjeuner'),
    booking('21:00', 'no_show', 5),
    booking('20:00', 'confirmée', 1, '2031-05-02'),
  ]

  test('the selected day by time; each booking under the service it was made for, whatever its hour', () => {
    expect(dayList(day, '2031-05-01', 'all').map((r) => r.heure)).toEqual([
      '10:30',
      '11:45',
      '13:00',
      '15:00',
      '20:00',
      '21:00',
    ])
    // A single 20:00 remains: the other one is also a dinner, but on 2 May.
    expect(dayList(day, '2031-05-01', 'dîner').map((r) => r.heure)).toEqual(['20:00', '21:00'])
    expect(dayList(day, '2031-05-01', 'brunch').map((r) => r.heure)).toEqual(['10:30', '11:45'])
    // The lunch served until 15:00 keeps its 15:00 booking.
    expect(serviceSummary(LUNCH, dayList(day, '2031-05-01', 'all')).reservations.map((r) => r.heure)).toEqual(
      ['13:00', '15:00'],
    )
  })

  test('key figures follow the list', () => {
    // Unconfirmed are the request at 20:00 and the counter-proposal at 15:00; confirmed are 11:45
    // and the seated 10:30. Covers are 4 + 2 + 3 + 2 = 11, without the 6 cancelled and the 5 of
    // the no-show.
    expect(keyFigures(dayList(day, '2031-05-01', 'all'))).toEqual({
      total: 6,
      unconfirmed: 2,
      confirmed: 2,
      covers: 11,
    })
  })

  test('a day all cancelled counts its bookings but no active one', () => {
    const cancelled = [booking('20:00', 'annulée'), booking('21:00', 'annulée')]
    expect(keyFigures(cancelled)).toMatchObject({ total: 2, covers: 0 })
    expect(serviceSummary(DINNER, cancelled)).toMatchObject({ active: 0, covers: 0, fill: 0 })
  })
})

describe('capacities and fill', () => {
  test('a service’s capacity is its row’s; 50 for a row without one and for a kind without a row', () => {
    // Lunch has a row whose capacity is 0, which counts as not set and gives 50, just as dinner's
    // absent row does.
    expect([BRUNCH, LUNCH, DINNER].map((s) => serviceSummary(s, []).capacity)).toEqual([40, 50, 50])
  })

  // The tone follows the rounded fill: destructive from 90, warning from 70, otherwise the
  // service's own accent. The brunch case at 33 is therefore "warning" because that is brunch's
  // accent, not because a threshold was reached.
  test.each([
    // 60 covers on 50: 100% at most, in the destructive colour.
    [
      [
        booking('20:00', 'confirmée', 8),
        ...Array.from({ length: 13 }, () => booking('21:00', 'confirmée', 4)),
      ],
      DINNER,
      100,
      'destructive',
    ],
    [[booking('12:00', 'confirmée', 35, '2031-05-01', 'déjeuner')], LUNCH, 70, 'warning'],
    [[booking('12:00', 'confirmée', 44, '2031-05-01', 'déjeuner')], LUNCH, 88, 'warning'],
    [[booking('12:00', 'confirmée', 45, '2031-05-01', 'déjeuner')], LUNCH, 90, 'destructive'],
    // 13 covers on 40 is 32.5%: halves go up.
    [[booking('10:00', 'confirmée', 13, '2031-05-01', 'brunch')], BRUNCH, 33, 'warning'],
    [[booking('12:00', 'confirmée', 5, '2031-05-01', 'déjeuner')], LUNCH, 10, 'primary'],
    [[booking('19:00', 'confirmée', 5)], DINNER, 10, 'chart-2'],
  ] as const)('%#: fill %i in %s', (list, kind, fill, tone) => {
    expect(serviceSummary(kind, list)).toMatchObject({ fill, fillTone: tone })
  })
})
