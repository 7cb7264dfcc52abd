import type { AppRole } from '@/data/records.ts'
import type { AppFlavor } from '../platform.ts'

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

/** Where the landing page sends a signed-in user, whatever the flavour. */
export function landingHome(role: AppRole): string {
  switch (role) {
    case 'admin':
      return '/dashboard'
    case 'restaurateur':
      return '/rezozev/cockpit-staff'
    case 'client':
      return '/zerevu/compass'
  }
}
