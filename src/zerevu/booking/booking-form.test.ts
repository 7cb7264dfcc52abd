/*
 * Tests the booking dialog's rules as plain functions, with nothing rendered. The clock, user,
 * restaurant, id and insert function are all handed in, so results depend neither on the day of
 * the run nor on a backend. The cases follow a booking's path: is the slot still open, which check
 * stops it, what row is sent, and what toast a failure leaves.
 */
import { describe, expect, test } from 'vitest'
import type { NewReservation, ReservationRow } from '@/data/booking-records.ts'
import type { TitledToastInput } from '@/ui/use-toast.ts'
import {
  bookingStop,
  type BookingForm,
  dateButtonLabel,
  inviteText,
  isSlotPast,
  longDate,
  reservationRow,
  submitReservation,
} from './booking-form.ts'

// 2026-05-13 is a Wednesday; the clock is local (TZ is UTC in tests).
const lateEvening = new Date(2026, 4, 13, 21, 10, 30)

describe('isSlotPast', () => {
  // With the clock at 21:10:30, the 21:10 slot has begun and 21:30 has not. Unreadable input
  // counts as past: 31 February would roll over to 3 March, so `dayAt` gives null, and 25:00 is
  // refused for its hour before any date is built.
  test.each([
    ['2026-05-13', '21:00', true],
    ['2026-05-13', '21:10', true],
    ['2026-05-13', '21:30', false],
    ['2026-05-14', '10:00', false],
    ['2026-05-12', '23:30', true],
    ['2026-05-14', '00:00', false],
    ['2026-02-31', '20:00', true],
    ['2026-05-14', '25:00', true],
    ['', '20:00', true],
    ['2026-05-14', '', true],
  ])('%s at %s is past: %s', (date, time, past) => {
    expect(isSlotPast(date, time, lateEvening)).toBe(past)
  })

  test('the minute itself has begun: at or before now', () => {
    // The slot is taken at second 0, so 21:10:00 equals it and counts as begun, while 21:09:59 is
    // one second short.
    expect(isSlotPast('2026-05-13', '21:10', new Date(2026, 4, 13, 21, 10, 0))).toBe(true)
    expect(isSlotPast('2026-05-13', '21:10', new Date(2026, 4, 13, 21, 9, 59))).toBe(false)
  })
})

test('French dates of the dialog', () => {
  expect(longDate('2024-05-01')).toBe('mercredi 1 mai')
  expect(dateButtonLabel('2024-05-01')).toBe('mer. 1 mai')
  // With no day chosen the button shows a prompt instead of a date.
  expect(dateButtonLabel('')).toBe('Choisir une date')
})

/**
 * The defaults pass the date and time checks against `lateEvening`, so each case overrides just
 * what it is about.
 */
const form = (over: Partial<BookingForm> = {}): BookingForm => ({
  date: '2026-05-14',
  time: '20:00',
  people: 2,
  notes: '',
  ...over,
})
const user = { id: 'u1' }
const place = { id: 'r1', name: 'Dar Zitoun' }

describe('the checks before a booking, in order', () => {
  // Several rows fail more than one check at once, and the title shows which comes first: without
  // a date, user or restaurant, the missing field wins.
  test.each([
    [form({ time: '' }), user, place, 'Champs requis'],
    [form({ date: '' }), null, null, 'Champs requis'],
    [form({ date: '2026-05-13', time: '21:00' }), null, null, 'Créneau passé'],
    [form(), null, null, 'Connexion requise'],
    [form(), user, null, 'Restaurant introuvable'],
  ])('%o stops with %s', (f, u, r, title) => {
    expect(bookingStop(f, u, r, lateEvening)?.title).toBe(title)
  })

  test('a valid choice passes', () => {
    expect(bookingStop(form(), user, place, lateEvening)).toBeNull()
  })
})

test('the row: notes as typed, null when empty, the service of the time', () => {
  const dinner = () => 'dîner'
  // Spaces around the notes are kept; only the empty string becomes null.
  expect(reservationRow(form({ notes: ' terrasse ' }), user, place, dinner)).toEqual({
    client_id: 'u1',
    restaurant_id: 'r1',
    date: '2026-05-14',
    heure: '20:00',
    couverts: 2,
    notes: ' terrasse ',
    service: 'dîner',
  })
  expect(reservationRow(form(), user, place, dinner).notes).toBeNull()
})

describe('submitReservation', () => {
  // Each call makes its own toast list, so cases don't see each other's messages. The insert
  // function is the one part that varies.
  function deps(create: (row: NewReservation) => Promise<ReservationRow>) {
    const toasts: TitledToastInput[] = []
    return {
      toasts,
      deps: {
        user,
        restaurant: place,
        serviceTypeOf: () => 'dîner',
        idFor: () => 'fixed-id',
        create,
        toast: (t: TitledToastInput) => toasts.push(t),
        now: lateEvening,
      },
    }
  }

  test('a stop sends nothing', async () => {
    const sent: NewReservation[] = []
    const { toasts, deps: d } = deps(async (row) => {
      sent.push(row)
      return { id: 'x' } as ReservationRow
    })
    // 20:00 is already past at 21:10, so the function returns before `create` is reached. The
    // toast's variant is added on the way out, as `bookingStop` gives only the title and
    // description.
    expect(await submitReservation(form({ date: '2026-05-13', time: '20:00' }), d)).toBeUndefined()
    expect(sent).toEqual([])
    expect(toasts).toEqual([
      {
        title: 'Créneau passé',
        description: 'Vous ne pouvez pas réserver un créneau déjà passé.',
        variant: 'destructive',
      },
    ])
  })

  test('the row is sent with its own id; the created id comes back', async () => {
    const sent: NewReservation[] = []
    const { deps: d } = deps(async (row) => {
      sent.push(row)
      return { id: 'created' } as ReservationRow
    })
    // The two ids differ on purpose: the result must be the one in the created row, not the one
    // sent.
    expect(await submitReservation(form(), d)).toBe('created')
    expect(sent[0]?.id).toBe('fixed-id')
  })

  // A message is taken from an Error or from any object with a text `message`. An empty message or
  // a thrown string falls back to the general sentence.
  test.each([
    [new Error('Ce service est complet pour cette date.'), 'Ce service est complet pour cette date.'],
    [
      { message: 'Vous avez déjà 2 réservations ce jour-là dans ce restaurant.' },
      'Vous avez déjà 2 réservations ce jour-là dans ce restaurant.',
    ],
    [new Error(''), 'Une erreur est survenue'],
    ['boom', 'Une erreur est survenue'],
  ])('a failure %o shows %s', async (failure, description) => {
    const { toasts, deps: d } = deps(() => Promise.reject(failure))
    // The rejection is caught inside, so the caller gets undefined rather than an exception.
    expect(await submitReservation(form(), d)).toBeUndefined()
    expect(toasts).toEqual([{ title: 'Erreur de réservation', description, variant: 'destructive' }])
  })
})

test('the invitation text', () => {
  expect(inviteText('Dar Zitoun', form({ date: '2024-05-01', people: 4 }))).toBe(
    'Je réserve chez Dar Zitoun le mercredi 1 mai à 20:00 (4 pers). Rejoins-moi !',
  )
})
