import type { StaffRole } from '@/data/records.ts'

/** How the staff roles group: senior staff run the restaurant, junior staff work the floor. */
export type StaffTier = 'senior' | 'mid' | 'junior'

/** The floor roles, for screens that match all of them at once. */
export const SERVEUR_ROLES: readonly StaffRole[] = [
  'serveur',
  'waiter',
  'barman',
  'caissier',
  'chef_de_rang',
  'controleur',
]

const SENIOR_ROLES: readonly string[] = ['owner', 'manager', 'directeur']

// Role texts come from the backend as stored: a value that differs in any way (case included) is no role.
type RoleText = string | null | undefined

export function isServeur(role: RoleText): boolean {
  return !!role && (SERVEUR_ROLES as readonly string[]).includes(role)
}

export function isSeniorStaff(role: RoleText): boolean {
  return !!role && SENIOR_ROLES.includes(role)
}

export function hasLimitedHistory(role: RoleText): boolean {
  return isServeur(role) || role === 'responsable_resa'
}

/** The tier of a staff role, or null for none or an unknown text. */
export function staffTier(role: RoleText): StaffTier | null {
  if (isSeniorStaff(role)) return 'senior'
  if (role === 'responsable_resa') return 'mid'
  if (isServeur(role)) return 'junior'
  return null
}
