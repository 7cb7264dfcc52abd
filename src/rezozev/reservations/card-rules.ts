import { isSeniorStaff } from '@/app/staff-roles.ts'

/** The colours of the style system a status, a score or a fill is drawn in. */
export type Tone = 'warning' | 'primary' | 'success' | 'destructive' | 'muted' | 'chart-2'

const STATUS_LABELS: Record<string, string> = {
  demandée: 'Demandée',
  contre_proposition: 'Contre-proposition',
  confirmée: 'Confirmée',
  placée: 'Placée',
  honorée: 'Honorée',
  no_show: 'No-show',
  annulée: 'Annulée',
  refusée: 'Refusée',
  terminée: 'Terminée',
}

/** A reservation status as staff read it; an unknown value as stored. */
export function statusLabel(status: string): string {
  return STATUS_LABELS[status] ?? status
}

/** One status colour table for the calendar, the records and the card; unknown values are muted. */
export function statusTone(status: string): Tone {
  switch (status) {
    case 'demandée':
    case 'contre_proposition':
      return 'warning'
    case 'confirmée':
      return 'primary'
    case 'placée':
    case 'honorée':
      return 'success'
    case 'no_show':
    case 'annulée':
    case 'refusée':
      return 'destructive'
    default:
      return 'muted'
  }
}

const HOUR = 3_600_000
const OUTCOME_BEFORE_MS = HOUR
const OUTCOME_AFTER_MS = 48 * HOUR
const CORRECTION_MS = 48 * HOUR

/** A reservation day ("yyyy-MM-dd") at a clock time ("HH:mm", seconds optional), local time; null when unreadable. */
export function localInstant(date: string, time: string): Date | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  const t = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(time)
  if (!d || !t) return null
  const at = new Date(
    Number(d[1]),
    Number(d[2]) - 1,
    Number(d[3]),
    Number(t[1]),
    Number(t[2]),
    Number(t[3] ?? 0),
  )
  return Number.isNaN(at.getTime()) ? null : at
}

/** "Honorée" and "No Show" are offered from one hour before the reserved time to 48 hours after it. */
export function isInOutcomeWindow(r: { date: string; heure: string }, now: number): boolean {
  const start = localInstant(r.date, r.heure)
  if (!start) return false
  return start.getTime() - now <= OUTCOME_BEFORE_MS && now - start.getTime() <= OUTCOME_AFTER_MS
}

/**
 * Senior staff and the reservation manager may turn an outcome into the other one until 48 hours after
 * the end of the reservation day; there is no earlier bound.
 */
export function canCorrectOutcome(
  staffRole: string | null | undefined,
  r: { status: string; date: string },
  now: number,
): boolean {
  if (!staffRole) return false
  if (r.status !== 'honorée' && r.status !== 'no_show') return false
  if (!isSeniorStaff(staffRole) && staffRole !== 'responsable_resa') return false
  const end = localInstant(r.date, '23:59:59')
  return end !== null && now - end.getTime() <= CORRECTION_MS
}

/** One row of `get_client_score`. */
export interface ClientScore {
  stars: number | null
  total_reservations: number
  honorees: number
  no_shows: number
  label: string
}

export type StarFill = 'full' | 'half' | 'empty'

/** The value shown (0 without stars), and the fill of each of the five stars. */
export function scoreStars(stars: number | null): { value: number; fills: StarFill[] } {
  const value = Math.min(5, Math.max(0, stars ?? 0))
  const full = Math.floor(value)
  // In tenths, so that 4.3 − 4 counts as the 0.3 it is.
  const half = Math.round((value - full) * 10) >= 3
  const fills = [0, 1, 2, 3, 4].map((i): StarFill =>
    i < full ? 'full' : i === full && half ? 'half' : 'empty',
  )
  return { value, fills }
}

/** Stars from 4 are good, from 3 middling, below that poor; no value at all is muted. */
export function starTone(value: number | null): Tone {
  if (value === null) return 'muted'
  if (value >= 4) return 'success'
  if (value >= 3) return 'warning'
  return 'destructive'
}

const LABEL_TONES: Record<string, Tone> = {
  Excellent: 'success',
  Fiable: 'primary',
  Moyen: 'warning',
  'Peu fiable': 'destructive',
  Nouveau: 'muted',
}

export function labelTone(label: string): Tone | null {
  return Object.hasOwn(LABEL_TONES, label) ? (LABEL_TONES[label] ?? null) : null
}

/** "honorée" or "honorées", by the count before it. */
export const plural = (n: number, word: string) => (n > 1 ? `${word}s` : word)
