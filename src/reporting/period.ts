import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import {
  addBusinessDays,
  businessDate,
  businessDayKey,
  businessInstant,
} from '@/app/shared/business-clock.ts'

// The dashboards' periods, on the restaurants' clock. Each dashboard applies its own membership
// rule to these bounds (see the staff and client figures).

export type DashboardPeriod = 'jour' | 'hier' | 'semaine' | 'mois' | 'trimestre' | 'personnalise'

/** Picked days as "yyyy-MM-dd"; either may be unset. */
export interface DayRange {
  from?: string
  to?: string
}

/** A start S and, for closed periods, an end E (instants in ms). */
export interface PeriodBounds {
  start: number
  end: number | null
}

const dayAt = (day: string): number => {
  const [y = 0, m = 1, d = 1] = day.split('-').map(Number)
  return businessInstant(y, m, d)
}

export { businessDayKey }

export function startOfBusinessDay(at: number): number {
  const d = businessDate(at)
  return businessInstant(d.getFullYear(), d.getMonth() + 1, d.getDate())
}

/** The same wall-clock moment three calendar months back; a day the month lacks becomes its last. */
export function threeMonthsBack(now: number): number {
  const d = businessDate(now)
  const month0 = d.getMonth() - 3
  const lastDay = new Date(Date.UTC(d.getFullYear(), month0 + 1, 0)).getUTCDate()
  const wall = new Date(Date.UTC(d.getFullYear(), month0, 1))
  return (
    businessInstant(
      wall.getUTCFullYear(),
      wall.getUTCMonth() + 1,
      Math.min(d.getDate(), lastDay),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
    ) + d.getMilliseconds()
  )
}

export function periodBounds(period: DashboardPeriod, range: DayRange, now: number): PeriodBounds {
  const today = startOfBusinessDay(now)
  const d = businessDate(now)
  switch (period) {
    case 'jour':
      return { start: today, end: null }
    case 'hier':
      return { start: startOfBusinessDay(addBusinessDays(today, -1)), end: today }
    case 'semaine':
      return {
        start: businessInstant(d.getFullYear(), d.getMonth() + 1, d.getDate() - ((d.getDay() + 6) % 7)),
        end: null,
      }
    case 'mois':
      return { start: businessInstant(d.getFullYear(), d.getMonth() + 1, 1), end: null }
    case 'trimestre':
      return { start: threeMonthsBack(now), end: null }
    case 'personnalise':
      if (!range.from) return { start: threeMonthsBack(now), end: null }
      return {
        start: dayAt(range.from),
        end: range.to ? startOfBusinessDay(addBusinessDays(dayAt(range.to), 1)) : null,
      }
  }
}

/** The start of the day `days` after the day starting at `dayStart`. */
export const addDaysToDayStart = (dayStart: number, days: number): number =>
  startOfBusinessDay(addBusinessDays(dayStart, days))

/** The seven days ending today, oldest first: their key, label ("lun. 13") and bounds. */
export function lastSevenDays(now: number): { key: string; label: string }[] {
  return Array.from({ length: 7 }, (_, i) => {
    const at = addBusinessDays(now, i - 6)
    return { key: businessDayKey(at), label: format(businessDate(at), 'EEE dd', { locale: fr }) }
  })
}

/**
 * The custom range after a tap on a day: the first tap gives the start alone (the window is then
 * open-ended), the second closes the range (the same day twice is that one day; a day before the
 * start becomes the start), and a tap on a complete range starts a new one.
 */
export function addPickedDay(range: DayRange, day: string): DayRange {
  if (!range.from || range.to) return { from: day }
  return day < range.from ? { from: day, to: range.from } : { from: range.from, to: day }
}

/** A picked calendar day (the calendar shows device days) as "yyyy-MM-dd". */
export const pickedDay = (date: Date): string => format(date, 'yyyy-MM-dd')
/** A "yyyy-MM-dd" day as a device date for the calendar. */
export const dayAsDate = (day: string): Date => {
  const [y = 0, m = 1, d = 1] = day.split('-').map(Number)
  return new Date(y, m - 1, d)
}
