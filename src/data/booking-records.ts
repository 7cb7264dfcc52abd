// Records of the booking road: reservations and their guests, services and quota changes, favourites
// and featured placements. Days are "yyyy-MM-dd" and times "HH:mm", in the restaurant's own clock.

/** `reservation_status`: stored values, accents included, shared by every portal. */
export type ReservationStatus =
  | 'demandée'
  | 'contre_proposition'
  | 'confirmée'
  | 'placée'
  | 'honorée'
  | 'no_show'
  | 'annulée'
  | 'refusée'
  | 'terminée'

/** One row of `reservations`. */
export interface ReservationRow {
  id: string
  client_id: string
  restaurant_id: string
  date: string
  heure: string
  couverts: number
  service: string
  status: ReservationStatus
  notes: string | null
  zone: string | null
  table_num: string | null
  refusal_reason: string | null
  cancellation_reason: string | null
  proposed_date: string | null
  proposed_heure: string | null
  /** ISO 8601, UTC. */
  proposal_expires_at: string | null
  created_at: string
  updated_at: string
}

/** The restaurant fields embedded in the client's list. */
export interface ReservationRestaurant {
  name: string
  image: string
  city: string
}

export interface ReservationWithRestaurant extends ReservationRow {
  restaurants: ReservationRestaurant | null
}

/** A row of the client's list: its own booking, or one it is invited to. */
export interface MyReservation extends ReservationWithRestaurant {
  _role: 'owner' | 'guest'
}

/** A row of a restaurant's list, with its client. */
export interface RestaurantReservation extends ReservationRow {
  profiles: { first_name: string | null; last_name: string | null; phone: string | null } | null
}

/** What the booking dialog inserts; the backend gives it the status "demandée". */
export interface NewReservation {
  /** Chosen by the caller so that a retry of the same booking finds its row instead of adding one. */
  id?: string
  client_id: string
  restaurant_id: string
  date: string
  heure: string
  couverts: number
  notes: string | null
  service: string
}

export interface ReservationStatusChange {
  id: string
  status: ReservationStatus
  refusal_reason?: string
  cancellation_reason?: string
}

/** A counter-proposal as staff make it, or as the client accepts it (the values it was shown). */
export interface CounterProposal {
  id: string
  proposed_date: string
  proposed_heure: string
}

/** Events of the server function "send-reservation-push". */
export type ReservationPushEvent = 'new_reservation' | 'counter_proposal' | 'confirmed' | 'refused'

/** Guest invitation status of `reservation_guests`. */
export type GuestStatus = 'invité' | 'lié' | 'accepté' | 'refusé'

/** One row of `reservation_guests`. */
export interface ReservationGuestRow {
  id: string
  reservation_id: string
  invited_by: string
  guest_name: string
  guest_phone: string
  guest_user_id: string | null
  status: GuestStatus
  seen_by_host: boolean
  created_at: string
}

/** A guest row as the host's lists read it. */
export type ReservationGuest = Omit<ReservationGuestRow, 'seen_by_host'>

export interface InviterProfile {
  id: string
  first_name: string | null
  last_name: string | null
}

/** One invitation addressed to the signed-in user, with its reservation and inviter. */
export interface InvitedReservation extends ReservationGuestRow {
  reservations: ReservationRow & { restaurants: (ReservationRestaurant & { cuisine: string }) | null }
  inviter_profile: InviterProfile | null
}

export interface GuestInvitation {
  reservation_id: string
  invited_by: string
  guest_name: string
  guest_phone: string
}

/** Service kinds known to the calendar and the quota panels. */
export type ServiceKind = 'brunch' | 'déjeuner' | 'dîner'

export type ServiceStatus = 'actif' | 'inactif' | 'complet'

/** One row of `restaurant_services` as the booking road reads it. */
export interface RestaurantService {
  id: string
  restaurant_id: string
  name: string
  /** A kind, "happy_hour", or another type with a name of its own. */
  type: string
  /** "HH:mm" or "HH:mm:ss". */
  heure_debut: string
  heure_fin: string
  jours_actifs: string[]
  capacite_max: number
  /** Covers bookable per day through the booking channel; 0 means no limit. */
  rezora_quota: number
  status: ServiceStatus
}

export type NewRestaurantService = Omit<RestaurantService, 'id'>

/** The 30-minute slots of one active service. */
export interface ServiceSlotGroup {
  label: string
  type: string
  slots: string[]
}

/** One row of `quota_change_logs`. */
export interface QuotaChangeLogRow {
  id: string
  restaurant_id: string
  service_type: string
  service_name: string
  old_quota: number
  new_quota: number
  /** The author's user id, or "" when none is known. */
  changed_by: string
  changed_by_name: string
  change_source: 'restaurant' | 'groupe'
  created_at: string
}

export interface QuotaChangeLog extends QuotaChangeLogRow {
  restaurant_name: string
}

export type NewQuotaChangeLog = Omit<QuotaChangeLogRow, 'id' | 'created_at'>

/** The restaurant fields of the favourites screen. */
export interface FavoritedRestaurant {
  id: string
  name: string
  city: string
  cuisine: string
  budget: string | null
  rating: number
  image: string
  lounge_pts: number
  google_rating: number | null
  google_reviews_count: number | null
  reviews_count: number
  opening_hours: unknown
  status: string
}

/** One row of `explore_featured`. */
export interface ExploreFeaturedRow {
  id: string
  restaurant_id: string
  position: number
  /** ISO 8601. */
  starts_at: string
  expires_at: string
  is_active: boolean
  label: string
  notes: string
  created_by: string | null
}

export interface ExploreFeatured extends ExploreFeaturedRow {
  restaurants: {
    id: string
    name: string
    cuisine: string
    city: string
    image: string
    status: string
  } | null
}

export type ActiveExploreFeatured = Pick<ExploreFeaturedRow, 'restaurant_id' | 'position' | 'label'>

/** A placement to save: with an `id`, only the fields given change. */
export type ExploreFeaturedInput = { id?: string; restaurant_id: string } & Partial<
  Pick<ExploreFeaturedRow, 'position' | 'starts_at' | 'expires_at' | 'is_active' | 'label' | 'notes'>
>
