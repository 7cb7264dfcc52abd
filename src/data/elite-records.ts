/** Record shapes of the elite club: events, registrations and applications. */

/** `elite_events.event_type`. */
export type EliteEventType = 'ouvert' | 'fermé' | 'sur_mesure'

/** One row of `elite_events`, with its hosting restaurant's name. */
export interface EliteEvent {
  id: string
  title: string
  description: string
  /** An instant as the backend sends it. */
  event_date: string
  location_name: string
  restaurant_id: string | null
  min_tier: string
  event_type: string
  max_places: number
  places_taken: number
  is_active: boolean
  created_at: string
  updated_at: string
  restaurants: { name: string } | null
}

/** One row of `elite_rsvps`. */
export interface EliteRsvp {
  id: string
  event_id: string
  user_id: string
  status: string
  plus_one_name: string | null
  created_at: string
}

/** A registration as the administration lists it, with the member's profile. */
export interface EliteRsvpWithMember extends EliteRsvp {
  profiles: { first_name: string | null; last_name: string | null; avatar_url: string | null } | null
}

/** `elite_applications.status`. */
export type EliteApplicationStatus = 'en_attente' | 'acceptée' | 'refusée'

/** What a candidate or a sponsor files. */
export interface EliteApplicationFields {
  full_name: string
  email: string
  phone?: string | null
  motivation: string
  preferred_tier: string
  sponsor_name?: string | null
  age?: number | null
  profession?: string | null
  company?: string | null
  interests?: string[]
  has_other_clubs?: boolean
  other_clubs_details?: string | null
  city?: string | null
  annual_dining_budget?: string | null
  referral_source?: string | null
}

/** One row of `elite_applications`, every column the screens read. */
export interface EliteApplication {
  id: string
  user_id: string
  full_name: string
  email: string
  phone: string | null
  motivation: string
  preferred_tier: string
  sponsor_user_id: string | null
  sponsor_name: string | null
  status: string
  admin_note: string | null
  reviewed_by: string | null
  reviewed_at: string | null
  created_at: string
  updated_at: string
  age: number | null
  profession: string | null
  company: string | null
  interests: string[]
  has_other_clubs: boolean
  other_clubs_details: string | null
  city: string | null
  annual_dining_budget: string | null
  referral_source: string | null
}
