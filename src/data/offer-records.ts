// Offers, push-campaign requests and offer views, as the backend stores them.
// Offer times are the restaurants' wall-clock times (Casablanca), "yyyy-MM-ddTHH:mm:ss" without a zone.

/** The five offer types that screens write. */
export type PromoType = 'promo' | 'plat_du_jour' | 'offre_flash' | 'evenement' | 'bonus'

/** `client_segment`: "tous" alone, or one or more of the six others. */
export type ClientSegment = 'tous' | 'fideles' | 'nouveaux' | 'inactifs' | 'ruby' | 'sapphire' | 'emeraude'

/** `distribution_source`: where a points distribution comes from. */
export type DistributionSource = 'wallet_admin' | 'restaurant_credit' | 'bonus_system' | 'recycled_expired'

/** One row of `offers`. `type` is text: rows written elsewhere may hold other values. */
export interface OfferRow {
  id: string
  restaurant_id: string
  title: string
  description: string | null
  type: string
  pts: number
  /** A picture address or an emoji. */
  image: string
  is_active: boolean
  starts_at: string
  expires_at: string
  segments: string[]
  push_notify: boolean
  campaign_id: string | null
  created_at: string
}

/** An offer with its restaurant's name, as the campaign screens list it. */
export interface ProOffer extends OfferRow {
  restaurants: { name: string } | null
}

/** What one submission inserts per target restaurant. */
export type NewOfferRow = Omit<OfferRow, 'id' | 'created_at'>

export type PromoRequestStatus = 'en_attente' | 'validée' | 'refusée'

/** One row of `promo_notification_requests`. */
export interface PromoRequestRow {
  id: string
  offer_id: string
  restaurant_id: string
  requested_by: string | null
  message: string
  target_segments: string[]
  status: string
  admin_note: string
  reviewed_by: string | null
  reviewed_at: string | null
  created_at: string
}

/** A request with its offer, restaurant and requester, as both lists give it. */
export interface PromoRequest extends PromoRequestRow {
  offers: Pick<OfferRow, 'title' | 'type' | 'image' | 'pts' | 'description'>
  restaurants: { name: string }
  profiles: { first_name: string | null; last_name: string | null } | null
}

/** What staff send to file a request; the backend gives the status "en_attente". */
export interface NewPromoRequest {
  offer_id: string
  restaurant_id: string
  requested_by: string
  message: string
  target_segments: ClientSegment[]
}

/** A decision on a request; the backend signs and dates it. */
export interface PromoDecision {
  id: string
  status: Exclude<PromoRequestStatus, 'en_attente'>
  admin_note?: string
  reviewed_by: string
}

/** One row of `tier_restaurant_offers`: what a restaurant grants a client tier. */
export interface TierRestaurantOffer {
  id: string
  restaurant_id: string
  tier_name: string
  offer_label: string
  offer_type: string
  offer_value: string | number | null
  description: string | null
  enabled: boolean
  created_at: string
  updated_at: string
}
