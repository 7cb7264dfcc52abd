/*
 * Pure functions over ticket rows the caller has already loaded: nothing here queries or keeps
 * state. A status becomes a badge, the whole list becomes counters, and the rows are narrowed by
 * scope and text. Counting and narrowing share one test, `escalated_to_admin === true`, so a null
 * flag means not escalated.
 */
import type { SupportTicketRow } from '@/data/team-records.ts'
import type { Tint } from './fraud-alerts.ts'

// The escalated support list: its counters over every ticket, its scope and search.

const OUVERT = { label: 'Ouvert', tint: 'warning' as Tint }

export const SUPPORT_STATUS_BADGES: Record<string, { label: string; tint: Tint }> = {
  ouvert: OUVERT,
  en_attente: { label: 'En attente', tint: 'primary' },
  résolu: { label: 'Résolu', tint: 'success' },
}

/** The table's badge: any status it does not know reads as "Ouvert". */
export const statusBadge = (status: string | null) => SUPPORT_STATUS_BADGES[status ?? ''] ?? OUVERT

export type Scope = 'escalated' | 'all'

export interface SupportCounters {
  total: number
  escalated: number
  /**
   * Escalated tickets in any status but 'résolu': an unknown or null status still counts as
   * waiting.
   */
  awaitingAdmin: number
}

export function supportCounters(tickets: readonly SupportTicketRow[]): SupportCounters {
  const escalated = tickets.filter((t) => t.escalated_to_admin === true)
  return {
    total: tickets.length,
    escalated: escalated.length,
    awaitingAdmin: escalated.filter((t) => t.status !== 'résolu').length,
  }
}

export function listedTickets<T extends SupportTicketRow>(
  tickets: readonly T[],
  scope: Scope,
  search: string,
): T[] {
  // Not trimmed, so blanks count; an empty search keeps the whole scope.
  const needle = search.toLowerCase()
  return tickets.filter(
    (t) =>
      (scope === 'all' || t.escalated_to_admin === true) &&
      (needle === '' || t.subject.toLowerCase().includes(needle) || t.message.toLowerCase().includes(needle)),
  )
}
