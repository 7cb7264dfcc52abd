import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import type { MyReservation, ReservationStatus } from '@/data/booking-records.ts'
import { dayAt } from './booking-form.ts'

// What the client's reservation screens derive from its list and its invitations.

interface Invitation {
  reservation_id: string
  status: string
}

export const PENDING_STATUSES: readonly ReservationStatus[] = ['demandée', 'contre_proposition']
export const CONFIRMED_STATUSES: readonly ReservationStatus[] = ['confirmée', 'placée']
export const PAST_STATUSES: readonly ReservationStatus[] = [
  'terminée',
  'annulée',
  'honorée',
  'no_show',
  'refusée',
]

const acceptedIds = (invitations: readonly Invitation[]) =>
  new Set(invitations.filter((i) => i.status === 'accepté').map((i) => i.reservation_id))

/** Own reservations, and those the client is invited to once it has accepted. */
export function visibleReservations(
  list: readonly MyReservation[],
  invitations: readonly Invitation[],
): MyReservation[] {
  const accepted = acceptedIds(invitations)
  return list.filter((r) => r._role !== 'guest' || accepted.has(r.id))
}

export interface ReserveTabs {
  pending: MyReservation[]
  confirmed: MyReservation[]
  pastCount: number
}

export function reserveTabs(visible: readonly MyReservation[]): ReserveTabs {
  const inSet = (set: readonly ReservationStatus[]) => visible.filter((r) => set.includes(r.status))
  return {
    pending: inSet(PENDING_STATUSES),
    confirmed: inSet(CONFIRMED_STATUSES),
    pastCount: inSet(PAST_STATUSES).length,
  }
}

/** Invitations still waiting for an answer, the soonest visit first, undated ones last. */
export function openInvitations<T extends Invitation & { reservations?: { date?: string | null } | null }>(
  invitations: readonly T[],
): T[] {
  const dateOf = (i: T) => i.reservations?.date || null
  return invitations
    .filter((i) => i.status !== 'accepté' && i.status !== 'refusé')
    .sort((a, b) => {
      const da = dateOf(a)
      const db = dateOf(b)
      if (da === db) return 0
      if (da === null) return 1
      if (db === null) return -1
      return da < db ? -1 : 1
    })
}

interface Proposal {
  status: ReservationStatus
  proposal_expires_at: string | null
}

export function isProposalExpired(r: Proposal, now: number): boolean {
  if (r.status !== 'contre_proposition' || !r.proposal_expires_at) return false
  return Date.parse(r.proposal_expires_at) < now
}

/** "1h05", "45 min", "Expiré", or empty without an expiry. */
export function remainingTime(expiresAt: string | null, now: number): string {
  if (!expiresAt) return ''
  const left = Date.parse(expiresAt) - now
  if (!(left > 0)) return 'Expiré'
  const minutes = Math.floor(left / 60_000)
  const hours = Math.floor(minutes / 60)
  return hours >= 1 ? `${hours}h${String(minutes % 60).padStart(2, '0')}` : `${minutes} min`
}

function written(day: string, pattern: string): string {
  const at = dayAt(day)
  return at ? format(at, pattern, { locale: fr }) : day
}

/** "mer. 1 mai" on the current reservation cards. */
export const cardDate = (day: string) => written(day, 'EEE d MMM')

/** "mer. 1 mai 2024" in the history. */
export const historyDate = (day: string) => written(day, 'EEE d MMMM yyyy')

/** "Mai 2024". */
export function monthLabel(day: string): string {
  const text = written(day, 'MMMM yyyy')
  return text.charAt(0).toUpperCase() + text.slice(1)
}

/** Past reservations, own and accepted ones, newest first; one day keeps the list's order. */
export function historyRows(
  list: readonly MyReservation[],
  invitations: readonly Invitation[],
): MyReservation[] {
  return visibleReservations(list, invitations)
    .filter((r) => PAST_STATUSES.includes(r.status))
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0))
}

export interface HistoryCounters {
  honoured: number
  cancelled: number
  noShow: number
}

export function historyCounters(rows: readonly MyReservation[]): HistoryCounters {
  const count = (...statuses: ReservationStatus[]) => rows.filter((r) => statuses.includes(r.status)).length
  return { honoured: count('honorée'), cancelled: count('annulée', 'refusée'), noShow: count('no_show') }
}

export interface MonthGroup {
  label: string
  rows: MyReservation[]
}

/** The first `pageSize` rows under their month, months in the order of their first row. */
export function monthGroups(rows: readonly MyReservation[], pageSize: number): MonthGroup[] {
  const groups = new Map<string, MyReservation[]>()
  for (const r of rows.slice(0, pageSize)) {
    const label = monthLabel(r.date)
    const group = groups.get(label)
    if (group) group.push(r)
    else groups.set(label, [r])
  }
  return [...groups].map(([label, rows]) => ({ label, rows }))
}
