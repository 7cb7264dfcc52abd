import { businessDate } from '@/app/shared/business-clock.ts'
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import { isServeur } from '@/app/staff-roles.ts'
import type { ActionLogRow } from '@/data/journal-records.ts'
import type { GainRuleRequestRow } from '@/data/loyalty-records.ts'
import type { SupportTicketRow } from '@/data/team-records.ts'
import { ratePercent } from '@/rezozev/loyalty/points.ts'
import { staffLimit } from './team-rules.ts'

// The journal's rules: who sees what, the entries derived from requests, and the filters.

/** A rule request as the journal reads it, with its restaurant's name. */
export interface JournalRuleRequest extends GainRuleRequestRow {
  restaurants: { name: string } | null
}

/** A team-limit ticket as the journal reads it, with its restaurant's name and limit. */
export interface LimitRequestTicket extends SupportTicketRow {
  restaurants: { name: string; max_staff: number | null } | null
}

/** One line of the journal list: a stored entry or one derived from a request. */
export type JournalEntry = Pick<
  ActionLogRow,
  'id' | 'member_name' | 'action' | 'type' | 'details' | 'ip' | 'created_at'
>

export type Viewer = 'admin' | 'staff' | 'floor'

export function viewerOf(role: string | null | undefined, staffRole: string | null | undefined): Viewer {
  if (role === 'admin') return 'admin'
  return isServeur(staffRole ?? null) ? 'floor' : 'staff'
}

/** The journal's types, in the order of the counter tiles, with their select labels. */
export const JOURNAL_TYPES = [
  { value: 'connexion', label: 'Connexion' },
  { value: 'ticket', label: 'Ticket' },
  { value: 'réservation', label: 'Réservation' },
  { value: 'équipe', label: 'Équipe' },
  { value: 'paramètre', label: 'Paramètre' },
  { value: 'règle', label: 'Règle' },
  { value: 'support', label: 'Support' },
] as const
export const ALL_TYPES = 'all'

/** What floor staff read of the log. */
const FLOOR_TYPES = new Set(['réservation', 'ticket', 'connexion'])

export function ruleStatusLabel(status: string): string {
  if (status === 'approuvée') return 'Approuvée'
  if (status === 'refusée') return 'Rejetée'
  return 'En attente'
}

export function limitStatusLabel(status: string | null): string {
  if (status === 'ouvert') return 'En attente'
  if (status === 'résolu') return 'Approuvée'
  return 'Rejetée'
}

export function ruleEntry(r: JournalRuleRequest): JournalEntry {
  return {
    id: `rule-${r.id}`,
    member_name: r.name,
    action: `Demande de règle — ${ruleStatusLabel(r.status)}`,
    type: 'règle',
    details: `${r.type} · Taux ${ratePercent(Number(r.taux_conversion))}% · Min ${Number(r.min_ticket)} MAD · Max ${r.max_points_par_ticket} pts`,
    ip: '',
    created_at: r.created_at,
  }
}

export function limitEntry(t: LimitRequestTicket): JournalEntry {
  return {
    id: `support-${t.id}`,
    member_name: t.restaurants?.name || 'Restaurant',
    action: `Demande augmentation équipe — ${limitStatusLabel(t.status)}`,
    type: 'support',
    details: t.message || "Demande d'augmentation de la limite de membres",
    ip: '',
    created_at: t.created_at,
  }
}

/** The merged list for a viewer, newest first by instant. */
export function mergedEntries(
  viewer: Viewer,
  logs: readonly ActionLogRow[],
  ruleRequests: readonly JournalRuleRequest[],
  limitTickets: readonly LimitRequestTicket[],
): JournalEntry[] {
  const entries: JournalEntry[] = viewer === 'floor' ? logs.filter((l) => FLOOR_TYPES.has(l.type)) : [...logs]
  if (viewer !== 'floor') entries.push(...ruleRequests.map(ruleEntry))
  if (viewer === 'admin') entries.push(...limitTickets.map(limitEntry))
  return entries
    .map((e) => ({ e, at: Date.parse(e.created_at) }))
    .sort((a, b) => b.at - a.at)
    .map(({ e }) => e)
}

/** The entries passing the search (member, action or details) and the type filter. */
export function shownEntries(entries: readonly JournalEntry[], search: string, type: string): JournalEntry[] {
  const needle = search.toLowerCase()
  return entries.filter(
    (e) =>
      (type === ALL_TYPES || e.type === type) &&
      (!needle ||
        e.member_name.toLowerCase().includes(needle) ||
        e.action.toLowerCase().includes(needle) ||
        (e.details ?? '').toLowerCase().includes(needle)),
  )
}

/** The number of entries per tile type. */
export function typeCounts(entries: readonly JournalEntry[]): Record<string, number> {
  const counts: Record<string, number> = Object.fromEntries(JOURNAL_TYPES.map((t) => [t.value, 0]))
  for (const e of entries) if (e.type in counts) counts[e.type] = (counts[e.type] ?? 0) + 1
  return counts
}

/** A tile sets its type, or back to all types when it is already the one chosen. */
export const toggledType = (current: string, tapped: string) => (current === tapped ? ALL_TYPES : tapped)

/** The whole number that a typed limit starts with, or null when it starts with none. */
export function typedLimit(text: string): number | null {
  const m = /^\s*([+-]?\d+)/.exec(text)
  return m ? Number.parseInt(m[1] ?? '', 10) : null
}

/** The typed limit when it is above the current one, else null. */
export function acceptedLimit(text: string, maxStaff: number | null | undefined): number | null {
  const n = typedLimit(text)
  return n !== null && n > staffLimit(maxStaff) ? n : null
}

/** "04 mars 21:42" for the list; with `year`, "04 mars 2025 21:42" for the cards. */
export const journalTime = (iso: string, year = false) =>
  format(businessDate(iso), year ? 'dd MMM yyyy HH:mm' : 'dd MMM HH:mm', {
    locale: fr,
  })

export const approvedRuleDetails = (name: string, restaurant: string | null | undefined) =>
  `Règle "${name}" approuvée — ${restaurant || 'Restaurant'} — à activer par le restaurateur`

export const refusedRuleDetails = (name: string, restaurant: string | null | undefined, reason: string) =>
  `Règle "${name}" refusée — ${restaurant || 'Restaurant'} — Motif : ${reason}`

export const limitDetails = (n: number) => `Nouvelle limite : ${n} membres actifs`
