import { addDays } from 'date-fns'

/** A restaurant's `opening_hours`: one entry per opening day, 0 = Sunday. */
export type OpeningHours = readonly { day: number; open: string; close: string }[] | null

/** Whether the restaurant takes a booking that day at that time, as the backend checks it. */
export function openOn(hours: OpeningHours, day: Date, heure: string): boolean {
  if (!hours || hours.length === 0) return true
  const entry = hours.find((h) => h.day === day.getDay())
  return entry !== undefined && entry.open <= heure && heure <= entry.close
}

/** The first day after `from` on which the restaurant is open at that time. */
export function nextOpenDay(hours: OpeningHours, heure: string, from = new Date()): Date {
  for (let i = 1; i <= 7; i++) {
    const day = addDays(from, i)
    if (openOn(hours, day, heure)) return day
  }
  throw new Error(`closed every day at ${heure}`)
}
