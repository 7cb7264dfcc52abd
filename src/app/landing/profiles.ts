import type { AppRole } from '@/data/records.ts'
import type { AppFlavor } from '../platform.ts'
import { staffHome } from '../staff-screens.ts'

export type DemoProfileId = 'admin' | 'group' | 'restaurant' | 'client'

export function defaultProfile(flavor: AppFlavor): DemoProfileId | null {
  if (flavor === 'win') return 'client'
  if (flavor === 'store') return 'restaurant'
  return null
}

/** The profile id stored for a recognised user: group owners are restaurant staff. */
export function profileOfRole(role: AppRole): DemoProfileId {
  return role === 'restaurateur' ? 'restaurant' : role
}

/**
 * Where the landing page sends a signed-in user, whatever the flavour; staff go where their staff role
 * starts its day (the floor roles to the calendar or the scanner, not to the takings).
 */
export function landingHome(role: AppRole, staffRole: string | null = null): string {
  switch (role) {
    case 'admin':
      return '/dashboard'
    case 'restaurateur':
      return staffHome(staffRole)
    case 'client':
      return '/zerevu/compass'
  }
}
