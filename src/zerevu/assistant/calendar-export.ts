import { randomUuid } from '@/app/shared/uuid.ts'

// A confirmed booking as a calendar event: a file for desktop and phone calendars, and a link to a
// web calendar's prefilled add-event page. Times are the restaurant's wall clock, without a zone.

export interface CalendarEvent {
  title: string
  description: string
  location: string
  start: Date
  end: Date
}

const FORK_AND_KNIFE = '\u{1F37D}\uFE0F'
const DEFAULT_HOUR = 19
const LENGTH_HOURS = 2

/** A whole number written alone, else the fallback: "00" is 0, "", "x" or "20h" are not numbers. */
function numberOr(part: string | undefined, fallback: number): number {
  const t = part?.trim() ?? ''
  return /^\d+$/.test(t) ? Number(t) : fallback
}

export function buildReservationEvent(
  restaurantName: string,
  date: string,
  heure: string,
  couverts: number,
  service: string,
): CalendarEvent {
  const [y, m, d] = date.split('-').map(Number)
  const colon = heure.indexOf(':')
  const hour = numberOr(colon < 0 ? heure : heure.slice(0, colon), DEFAULT_HOUR)
  const minute = colon < 0 ? 0 : numberOr(heure.slice(colon + 1), 0)
  // Built from local parts, so that no device zone moves the booking to another day.
  const start = new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1, hour, minute, 0)
  const end = new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1, hour + LENGTH_HOURS, minute, 0)
  return {
    title: `${FORK_AND_KNIFE} Réservation — ${restaurantName}`,
    description: [
      `Réservation pour ${couverts} couvert${couverts > 1 ? 's' : ''}`,
      `Service : ${service}`,
      'Réservé via Vantelo',
    ].join('\n'),
    location: restaurantName,
    start,
    end,
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "20250314T203000": local time, no zone. */
export function calendarTime(t: Date): string {
  return `${t.getFullYear()}${pad(t.getMonth() + 1)}${pad(t.getDate())}T${pad(t.getHours())}${pad(t.getMinutes())}00`
}

function utcStamp(t: Date): string {
  return t
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '')
}

/** Calendar texts escape backslashes, semicolons, commas and line breaks. */
function icsText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
}

export function buildIcsCalendar(
  event: CalendarEvent,
  now: Date = new Date(),
  uid: string = randomUuid(),
): string {
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Vantelo//Reservation//FR',
    'BEGIN:VEVENT',
    `UID:${uid}@vantelo`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART:${calendarTime(event.start)}`,
    `DTEND:${calendarTime(event.end)}`,
    `SUMMARY:${icsText(event.title)}`,
    `DESCRIPTION:${icsText(event.description)}`,
    `LOCATION:${icsText(event.location)}`,
    'STATUS:CONFIRMED',
    'END:VEVENT',
    'END:VCALENDAR',
  ].join('\r\n')
}

export function downloadIcsFile(event: CalendarEvent): void {
  const blob = new Blob([buildIcsCalendar(event)], { type: 'text/calendar;charset=utf-8' })
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = 'reservation.ics'
  document.body.appendChild(link)
  link.click()
  link.remove()
  URL.revokeObjectURL(url)
}

export function googleCalendarUrl(event: CalendarEvent): string {
  const query = new URLSearchParams([
    ['action', 'TEMPLATE'],
    ['text', event.title],
    ['dates', `${calendarTime(event.start)}/${calendarTime(event.end)}`],
    ['details', event.description],
    ['location', event.location],
  ])
  return `https://calendar.google.com/calendar/render?${query.toString()}`
}
