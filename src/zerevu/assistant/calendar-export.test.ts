/*
 * Checks how a booking becomes a calendar event and how that event is written as a file and as a
 * link. The time cases build an event and print its start and end; the file and link cases compare
 * the whole output, so the order of lines and parameters counts too.
 */
import { describe, expect, test } from 'vitest'
import {
  buildIcsCalendar,
  buildReservationEvent,
  calendarTime,
  googleCalendarUrl,
} from './calendar-export.ts'

const times = (heure: string, date = '2025-03-14') => {
  // Times are built and printed in the device's local parts, so the expected strings have no zone
  // or offset.
  const e = buildReservationEvent('Chez Lina', date, heure, 2, 'dîner')
  return [calendarTime(e.start), calendarTime(e.end)]
}

describe('calendar event', () => {
  test.each([
    ['20:30', '20250314T203000', '20250314T223000'],
    ['00:30', '20250314T003000', '20250314T023000'],
    ['19', '20250314T190000', '20250314T210000'],
    ['', '20250314T190000', '20250314T210000'],
    ['xx:15', '20250314T191500', '20250314T211500'],
    ['23:00', '20250314T230000', '20250315T010000'],
  ])('heure %j starts at %s and ends at %s', (heure, start, end) => {
    // The hour and the minute fall back separately: "xx:15" keeps its 15 and takes hour 19. For
    // 23:00 the end is hour 25, which Date carries over to 01:00 the next day.
    expect(times(heure)).toEqual([start, end])
  })

  test('the file: its lines, with UID, DTSTAMP and escaped texts, joined by CRLF', () => {
    const event = buildReservationEvent('Le Bistrot; Café, Rabat', '2025-03-14', '20:30', 2, 'dîner')
    // The clock and the identifier are passed in place of their changing defaults, which makes an
    // exact comparison possible.
    const ics = buildIcsCalendar(event, new Date('2025-03-01T10:20:30.456Z'), 'abc')
    expect(ics.split('\r\n')).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Vantelo//Reservation//FR',
      'BEGIN:VEVENT',
      'UID:abc@vantelo',
      'DTSTAMP:20250301T102030Z',
      'DTSTART:20250314T203000',
      'DTEND:20250314T223000',
      'SUMMARY:\u{1F37D}\uFE0F Réservation — Le Bistrot\\; Café\\, Rabat',
      'DESCRIPTION:Réservation pour 2 couverts\\nService : dîner\\nRéservé via Vantelo',
      'LOCATION:Le Bistrot\\; Café\\, Rabat',
      'STATUS:CONFIRMED',
      'END:VEVENT',
      'END:VCALENDAR',
    ])
    expect(ics.endsWith('\n')).toBe(false)
  })

  test('1 cover reads "1 couvert"', () => {
    expect(buildReservationEvent('X', '2025-03-14', '20:00', 1, 'brunch').description).toMatch(
      /^Réservation pour 1 couvert\n/,
    )
  })

  test('the web calendar link, form-encoded in order', () => {
    // URLSearchParams writes blanks as "+" and the slash between the two times as %2F, and keeps
    // the order of its pairs.
    const url = googleCalendarUrl(buildReservationEvent('Dar Lina', '2025-03-14', '20:30', 2, 'dîner'))
    expect(url).toBe(
      'https://calendar.google.com/calendar/render?action=TEMPLATE&text=%F0%9F%8D%BD%EF%B8%8F+R%C3%A9servation+%E2%80%94+Dar+Lina' +
        '&dates=20250314T203000%2F20250314T223000&details=R%C3%A9servation+pour+2+couverts%0AService+%3A+d%C3%AEner%0AR%C3%A9serv%C3%A9+via+Vantelo&location=Dar+Lina',
    )
  })
})
