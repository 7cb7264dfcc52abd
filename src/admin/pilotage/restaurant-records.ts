// What the back office keeps about a restaurant beyond the public record every portal reads
// (`Restaurant` in the shell's shared data; its opening hours and group circle live there too).

/** The standing of a restaurant in the network. */
export const RESTAURANT_STATUSES = ['actif', 'inactif', 'suspendu'] as const
export type RestaurantStatus = (typeof RESTAURANT_STATUSES)[number]

/** Open to clients only when "actif"; anything else is shown as withdrawn. */
export const isInactiveStatus = (status: string) => status !== 'actif'

/** The register's switch: an open restaurant is withdrawn, any other is opened. */
export const toggledStatus = (status: string): RestaurantStatus => (status === 'actif' ? 'inactif' : 'actif')

/** The manager's contacts of a restaurant (`restaurant_contacts`), administrators' records only. */
export interface RestaurantContacts {
  responsable_prenom: string | null
  responsable_nom: string | null
  email: string | null
  phone_fixe: string | null
}
