import { SERVEUR_ROLES } from '@/app/staff-roles.ts'
import type { StaffRole } from '@/data/records.ts'
import type { SupportTicketRow, TeamInvitationRow, TeamMemberRow } from '@/data/team-records.ts'

// The team screen's rules: member entries, counts, filters, labels and journal texts.

export type BadgeTone = 'destructive' | 'warning' | 'primary' | 'success'

export const STAFF_ROLE_LABELS: Record<StaffRole, { label: string; tone: BadgeTone }> = {
  owner: { label: 'Gérant', tone: 'destructive' },
  manager: { label: 'Manager', tone: 'warning' },
  directeur: { label: 'Directeur', tone: 'destructive' },
  responsable_resa: { label: 'Resp. Résa', tone: 'warning' },
  chef_de_rang: { label: 'Chef de rang', tone: 'primary' },
  serveur: { label: 'Serveur', tone: 'primary' },
  waiter: { label: 'Serveur', tone: 'primary' },
  barman: { label: 'Barman', tone: 'primary' },
  caissier: { label: 'Caissier', tone: 'warning' },
  controleur: { label: 'Contrôleur', tone: 'warning' },
}

/** A role's label, or its raw value outside the table. */
export function roleLabel(role: string): string {
  return Object.hasOwn(STAFF_ROLE_LABELS, role) ? STAFF_ROLE_LABELS[role as StaffRole].label : role
}

export function roleTone(role: string): BadgeTone | null {
  return Object.hasOwn(STAFF_ROLE_LABELS, role) ? STAFF_ROLE_LABELS[role as StaffRole].tone : null
}

/** The role filter's choices after "Tous les rôles". */
export const ROLE_FILTER_OPTIONS: readonly StaffRole[] = [
  'owner',
  'manager',
  'directeur',
  'responsable_resa',
  'chef_de_rang',
  'serveur',
  'barman',
  'caissier',
  'controleur',
]

/** The edit dialog's role choices; unlike an invitation, the owner role is offered. */
export const MEMBER_ROLE_OPTIONS: readonly { value: StaffRole; label: string }[] = [
  { value: 'owner', label: 'Gérant' },
  { value: 'manager', label: 'Manager' },
  { value: 'directeur', label: 'Directeur' },
  { value: 'responsable_resa', label: 'Responsable Résa' },
  { value: 'chef_de_rang', label: 'Chef de rang' },
  { value: 'serveur', label: 'Serveur' },
  { value: 'barman', label: 'Barman' },
  { value: 'caissier', label: 'Caissier' },
  { value: 'controleur', label: 'Contrôleur' },
]

export interface TeamMemberEntry {
  id: string
  firstName: string
  lastName: string
  phone: string | null
  role: string
  status: string
  createdAt: string
  source: 'staff' | 'invitation'
  /** The member's account, memberships only. */
  userId: string | null
}

/** Memberships in list order, then the accepted or deactivated invitations no member matches. */
export function memberEntries(members: TeamMemberRow[], invitations: TeamInvitationRow[]): TeamMemberEntry[] {
  const staff: TeamMemberEntry[] = members.map((m) => ({
    id: m.id,
    firstName: m.profile?.first_name ?? '',
    lastName: m.profile?.last_name ?? '',
    phone: m.profile?.phone ?? null,
    role: m.staff_role,
    status: m.status || 'actif',
    createdAt: m.created_at,
    source: 'staff',
    userId: m.user_id,
  }))
  const invited: TeamMemberEntry[] = invitations
    .filter((i) => i.status === 'acceptée' || i.status === 'désactivée')
    .filter(
      (i) => !members.some((m) => m.profile?.phone === i.phone && m.profile?.first_name === i.first_name),
    )
    .map((i) => ({
      id: i.id,
      firstName: i.first_name,
      lastName: i.last_name,
      phone: i.phone,
      role: i.role,
      status: i.status === 'désactivée' ? 'désactivé' : 'actif',
      createdAt: i.created_at,
      source: 'invitation',
      userId: null,
    }))
  return [...staff, ...invited]
}

/**
 * The counter cards, over the entries the list shows and by the badge each one wears there: "Actif",
 * "Désactivé", or (waiting members) "En attente", which counts in the total only. `seats` is what
 * the limit on active members counts: the active memberships alone, as the backend does.
 */
export function teamCounts(members: TeamMemberRow[], entries: TeamMemberEntry[]) {
  return {
    total: entries.length,
    active: entries.filter((e) => e.status === 'actif').length,
    deactivated: entries.filter((e) => e.status !== 'actif' && e.status !== 'en_attente_validation').length,
    seats: members.filter((m) => !m.status || m.status === 'actif').length,
  }
}

export const ALL_ROLES = 'all'

/** Waiting members first, then those whose name and role pass the search and the filter. */
export function shownEntries(entries: TeamMemberEntry[], search: string, role: string): TeamMemberEntry[] {
  const needle = search.toLowerCase()
  const rolePasses = (r: string) =>
    role === ALL_ROLES ||
    r === role ||
    (role === 'serveur' && (SERVEUR_ROLES as readonly string[]).includes(r))
  const waiting = entries.filter((e) => e.status === 'en_attente_validation')
  const others = entries.filter((e) => e.status !== 'en_attente_validation')
  return [...waiting, ...others].filter(
    (e) => `${e.firstName} ${e.lastName}`.toLowerCase().includes(needle) && rolePasses(e.role),
  )
}

export function teamActionTone(action: string): BadgeTone {
  if (action.includes('Désactivation')) return 'destructive'
  if (action.includes('Réactivation')) return 'success'
  if (action.includes('Ajout')) return 'primary'
  return 'warning'
}

const LINK_WINDOW_MS = 60_000

/** The ticket a "Demande support" entry filed: the newest created within 60 s of the entry. */
export function findRequestTicket<T extends Pick<SupportTicketRow, 'created_at'>>(
  entry: { action: string; created_at: string },
  tickets: T[],
): T | null {
  if (entry.action !== 'Demande support') return null
  const at = new Date(entry.created_at).getTime()
  return tickets.find((t) => Math.abs(new Date(t.created_at).getTime() - at) < LINK_WINDOW_MS) ?? null
}

/** The restaurant's limit on active members: 20 when it has none. */
export const staffLimit = (maxStaff: number | null | undefined) => maxStaff ?? 20

export const defaultLimitMessage = (limit: number) =>
  `Notre restaurant a atteint la limite de ${limit} membres actifs. Nous souhaitons augmenter cette limite.`

export const escalationMessage = (first: string, last: string) =>
  `Le membre ${first} ${last} a été transféré mais le restaurant a atteint sa limite de membres actifs. Merci d'augmenter le quota.`

/** What the limit request says: the typed text, else the preset of "Escalader", else the default. */
export function limitRequestMessage(typed: string, preset: string, limit: number): string {
  return typed || preset || defaultLimitMessage(limit)
}

export interface EditedValues {
  firstName: string
  lastName: string
  phone: string
  role: string
}

/** The changes a saved edit made, as the journal lists them. */
export function editChanges(
  before: { firstName: string; lastName: string; phone: string | null; role: string },
  after: EditedValues,
  transferredTo: string | null,
): string[] {
  const changes: string[] = []
  if (after.role !== before.role) changes.push(`rôle: ${before.role} → ${after.role}`)
  if (after.firstName !== before.firstName || after.lastName !== before.lastName)
    changes.push(`nom: ${before.firstName} ${before.lastName} → ${after.firstName} ${after.lastName}`)
  const oldPhone = before.phone ?? ''
  if (after.phone !== oldPhone) changes.push(`tél: ${oldPhone || '—'} → ${after.phone || '—'}`)
  if (transferredTo !== null) changes.push(`transféré vers ${transferredTo}`)
  return changes
}

export function editDetails(first: string, last: string, changes: string[]): string {
  return `${first} ${last} — ${changes.length ? changes.join(', ') : 'aucun changement'}`
}
