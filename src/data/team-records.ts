import type { StaffRole } from './records.ts'

// Support tickets, team memberships and invitations as the backend stores them.

/** `support_tickets.status`; "rejeté" and "fermé" have no label on the staff desk. */
export type TicketStatus = 'ouvert' | 'en_attente' | 'en_cours' | 'résolu' | 'rejeté' | 'fermé'

export type TicketCategory = 'ticket_rejete' | 'lounge_points' | 'reservation' | 'autre'

export type TicketPriority = 'urgente' | 'haute' | 'normale' | 'basse'

/** One row of `support_tickets`, its 17 columns. */
export interface SupportTicketRow {
  id: string
  client_id: string
  restaurant_id: string | null
  /** As stored: screens show an unlisted value raw. */
  category: string
  subject: string
  message: string
  photos: unknown
  /** As stored: a missing or unlisted status reads as "ouvert". */
  status: string | null
  last_reply: string | null
  ticket_type: string | null
  escalated_to_admin: boolean | null
  priority: string | null
  resolution_level: unknown
  ai_handled: boolean | null
  ai_summary: string | null
  created_at: string
  updated_at: string
}

/** A ticket of the administrators' list, with its author's and restaurant's names. */
export interface SupportTicketWithNames extends SupportTicketRow {
  profiles: { first_name: string | null; last_name: string | null; phone: string | null } | null
  restaurants: { name: string } | null
}

/** One row of `restaurant_staff`, with the member's profile. */
export interface TeamMemberRow {
  id: string
  restaurant_id: string
  user_id: string
  staff_role: StaffRole
  /** "actif", "désactivé", "en_attente_validation", or empty (read as "actif"). */
  status: string | null
  created_at: string
  profile: { first_name: string | null; last_name: string | null; phone: string | null } | null
}

/** One row of `team_invitations`. */
export interface TeamInvitationRow {
  id: string
  restaurant_id: string
  invited_by: string | null
  first_name: string
  last_name: string
  phone: string
  role: StaffRole
  status: string
  expires_at: string
  created_at: string
}

export const TEAM_LIMIT_SUBJECT = "Demande d'augmentation de la limite d'équipe"

/** A request for a higher team limit: answered only by an administrator's decision, not by a reply. */
export const isTeamLimitRequest = (t: { subject: string | null; ticket_type: string | null }) =>
  !t.ticket_type && t.subject === TEAM_LIMIT_SUBJECT

/** What the support screens show on a team-limit request instead of the reply form. */
export const TEAM_LIMIT_DECIDED_ELSEWHERE =
  "Cette demande de limite d'équipe est décidée par un administrateur, depuis le journal des actions."
