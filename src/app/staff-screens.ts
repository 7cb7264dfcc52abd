import { isServeur } from './staff-roles.ts'

// Which staff screens each staff role may use: the one rule behind the sidebar, the phone bottom bar,
// the "Plus" page, the landing after sign-in and the notice on a screen opened by its address.

/** Why a staff screen is closed to some staff. A screen without a rule is open to every staff role. */
export interface StaffScreenRule {
  /** Closed to the floor roles (the figures of the restaurant's takings and of its team). */
  hideForServeur?: boolean
  /** Closed to `responsable_resa`. */
  hideForRespResa?: boolean
  /** Open to group owners only. */
  groupOnly?: boolean
}

export const STAFF_SCREEN_RULES: Readonly<Record<string, StaffScreenRule>> = {
  '/rezozev/group': { hideForServeur: true, groupOnly: true },
  '/rezozev/mes-restaurants': { hideForServeur: true, groupOnly: true },
  '/rezozev/equipe': { hideForServeur: true, hideForRespResa: true },
  '/rezozev/regles-credit': { hideForServeur: true },
  '/rezozev/vezoridi': { hideForServeur: true, hideForRespResa: true },
  '/rezozev/cockpit-staff': { hideForServeur: true, hideForRespResa: true },
  '/rezozev/vantelohi': { hideForServeur: true, hideForRespResa: true },
  '/rezozev/support': { hideForRespResa: true },
}

export interface StaffViewer {
  staffRole: string | null
  isGroupOwner: boolean
}

export type StaffRefusal = 'role' | 'group'

/** Why the viewer may not use the screen at `path`, or null when they may. */
export function staffScreenRefusal(
  { staffRole, isGroupOwner }: StaffViewer,
  path: string,
): StaffRefusal | null {
  const rule = STAFF_SCREEN_RULES[path.replace(/\/+$/, '')]
  if (!rule) return null
  if (rule.hideForServeur && isServeur(staffRole)) return 'role'
  if (rule.hideForRespResa && staffRole === 'responsable_resa') return 'role'
  if (rule.groupOnly && !isGroupOwner) return 'group'
  return null
}

export function mayUseStaffScreen(viewer: StaffViewer, path: string): boolean {
  return staffScreenRefusal(viewer, path) === null
}

/** Whether the screen's rule waits on group ownership, which the group context reads after sign-in. */
export function needsGroupAnswer(path: string): boolean {
  return !!STAFF_SCREEN_RULES[path.replace(/\/+$/, '')]?.groupOnly
}

/**
 * Where a staff member starts: the cockpit for those who may read it; the till's scanner for a
 * cashier; the reservation calendar for the other floor roles and the reservation manager.
 */
export function staffHome(staffRole: string | null): string {
  const viewer = { staffRole, isGroupOwner: false }
  if (mayUseStaffScreen(viewer, '/rezozev/cockpit-staff')) return '/rezozev/cockpit-staff'
  return staffRole === 'caissier' ? '/rezozev/dezu2radu' : '/rezozev/calendrier'
}
