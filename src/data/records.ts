/** Application role of one user (`user_roles.role`). */
export type AppRole = 'admin' | 'restaurateur' | 'client'

export const APP_ROLES: readonly AppRole[] = ['admin', 'restaurateur', 'client']

/** Staff role of a membership (`restaurant_staff.staff_role`). */
export type StaffRole =
  | 'owner'
  | 'manager'
  | 'directeur'
  | 'responsable_resa'
  | 'chef_de_rang'
  | 'serveur'
  | 'waiter'
  | 'barman'
  | 'caissier'
  | 'controleur'

/** The fields of a `profiles` row that the session holds. */
export interface SessionProfile {
  first_name: string | null
  last_name: string | null
  city: string | null
  phone: string | null
  avatar_url: string | null
}

/** One row of `user_roles`. */
export interface UserRoleRow {
  user_id: string
  role: AppRole
}

/** The fields of a `restaurant_staff` membership that the session reads. */
export interface StaffMembershipRow {
  restaurant_id: string
  staff_role: StaffRole
}
