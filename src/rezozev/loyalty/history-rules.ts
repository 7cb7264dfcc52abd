import { addDays, format } from 'date-fns'
import { fr } from 'date-fns/locale'
import { businessDate, businessInstant } from '@/app/shared/business-clock.ts'
import type { ScannedTicketRow, ScannedTicketStatus } from '@/data/loyalty-records.ts'
import { sumDirhams } from './points.ts'

// Service days are the restaurant's: Casablanca time, whatever zone the device is set to.


/** A day ("yyyy-MM-dd") as a Casablanca calendar date. */
function businessDay(day: string, hours = 0) {
  const [y, m, d] = day.split('-').map(Number)
  return businessDate(businessInstant(y ?? 1970, m ?? 1, d ?? 1, hours))
}

/** From 08:00:00 of the day to 05:00:00 of the next, Casablanca time, both ends included. */
export function serviceDayWindow(day: string): { start: Date; end: Date } {
  const start = businessDay(day, 8)
  const end = businessDay(format(addDays(businessDay(day, 12), 1), 'yyyy-MM-dd'), 5)
  return { start: new Date(start.getTime()), end: new Date(end.getTime()) }
}

export function inServiceDay(createdAt: string, day: string): boolean {
  const at = new Date(createdAt).getTime()
  const { start, end } = serviceDayWindow(day)
  return at >= start.getTime() && at <= end.getTime()
}

/** Today in Casablanca, "yyyy-MM-dd". */
export const businessToday = (now: Date) => format(businessDate(now), 'yyyy-MM-dd')

/** Today and the six days before, oldest first. */
export function lastSevenDays(now: Date): string[] {
  const today = businessDay(businessToday(now), 12)
  return [6, 5, 4, 3, 2, 1, 0].map((n) => format(businessDate(addDays(today, -n)), 'yyyy-MM-dd'))
}

/** "Auj." for today, else "mar. 04 mars" style parts. */
export function chipParts(day: string, today: string): { weekday: string; date: string; month: string } {
  const d = businessDay(day, 12)
  return {
    weekday: day === today ? 'Auj.' : format(d, 'EEE', { locale: fr }),
    date: format(d, 'dd'),
    month: format(d, 'MMM', { locale: fr }),
  }
}

/** "mardi 4 mars". */
export const longDay = (day: string) => format(businessDay(day, 12), 'EEEE d MMMM', { locale: fr })

/** "14 mars 21:42", in Casablanca time. */
export const cardTime = (iso: string) =>
  format(businessDate(iso), 'dd MMM HH:mm', { locale: fr })

/** The French full numeric date and time, in Casablanca time. */
export const fullTime = (iso: string) => format(businessDate(iso), 'dd/MM/yyyy HH:mm:ss')

/** The tickets a role sees: one service day for the limited roles, everything for the others. */
export function ticketsInView<T extends Pick<ScannedTicketRow, 'created_at'>>(
  tickets: readonly T[],
  limited: boolean,
  day: string,
): T[] {
  return limited ? tickets.filter((t) => inServiceDay(t.created_at, day)) : [...tickets]
}

export interface HistoryTotals {
  scanned: number
  validated: number
  points: number
  amount: number
}

/** The four figures, over the tickets in view; only "validé" ones count as credited. */
export function historyTotals(
  tickets: readonly Pick<ScannedTicketRow, 'status' | 'points_credites' | 'montant'>[],
): HistoryTotals {
  const validated = tickets.filter((t) => t.status === 'validé')
  return {
    scanned: tickets.length,
    validated: validated.length,
    points: validated.reduce((sum, t) => sum + t.points_credites, 0),
    amount: sumDirhams(validated.map((t) => Number(t.montant))),
  }
}

export type StatusFilter = 'all' | ScannedTicketStatus

/** The list under the figures: the status filter and a case-blind search in the reference. */
export function filterTickets<T extends Pick<ScannedTicketRow, 'status' | 'ticket_ref'>>(
  tickets: readonly T[],
  status: StatusFilter,
  search: string,
): T[] {
  const needle = search.toLowerCase()
  return tickets.filter(
    (t) => (status === 'all' || t.status === status) && t.ticket_ref.toLowerCase().includes(needle),
  )
}
