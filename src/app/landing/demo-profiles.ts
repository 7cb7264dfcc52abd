import type { StaffRole } from '@/data/records.ts'
import type { AppFlavor } from '../platform.ts'
import type { DemoProfileId } from './profiles.ts'

// Only the demo sign-in reads these; they load with it, outside the main bundle.

export interface DemoProfile {
  id: DemoProfileId
  label: string
  description: string
}

export const DEMO_PROFILES: readonly DemoProfile[] = [
  { id: 'admin', label: 'Admin', description: 'Vantelo Command Center' },
  { id: 'group', label: 'Groupe', description: 'Owner Groupe' },
  { id: 'restaurant', label: 'Restaurateur', description: 'Vantelo Rez Ozev' },
  { id: 'client', label: 'Client', description: 'Vantelo Vuduza' },
]

/** The client-only build offers the client, the restaurant-only build the restaurant, the web all four. */
export function profilesFor(flavor: AppFlavor): readonly DemoProfile[] {
  if (flavor === 'win') return DEMO_PROFILES.filter((p) => p.id === 'client')
  if (flavor === 'store') return DEMO_PROFILES.filter((p) => p.id === 'restaurant')
  return DEMO_PROFILES
}

export const ROLE_SHORTCUTS: readonly { label: string; role: StaffRole }[] = [
  { label: 'Owner', role: 'owner' },
  { label: 'Manager', role: 'manager' },
  { label: 'Directeur', role: 'directeur' },
  { label: 'Serveur', role: 'serveur' },
  { label: 'Barman', role: 'barman' },
  { label: 'Chef rang', role: 'chef_de_rang' },
  { label: 'Caissier', role: 'caissier' },
  { label: 'Contrôleur', role: 'controleur' },
  { label: 'Resp. Résa', role: 'responsable_resa' },
  { label: 'Waiter', role: 'waiter' },
]
