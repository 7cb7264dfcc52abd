// Records of receipt scanning: scanned tickets, gain rules and what the ticket function takes.
// Amounts are dirhams as the backend sends numeric values (JSON numbers, two decimals at most).

/** `scanned_tickets.status`, spelled as stored. */
export type ScannedTicketStatus = 'validé' | 'en_attente' | 'rejeté' | 'doublon' | 'corrigé'

/** One receipt line: quantity, label and unit price in DH. */
export interface ReceiptLine {
  qty: number
  label: string
  prix: number
}

/** One row of `scanned_tickets`, the columns the screens read. */
export interface ScannedTicketRow {
  id: string
  restaurant_id: string
  client_id: string
  scanned_by: string
  ticket_ref: string
  montant: number
  points_credites: number
  items: ReceiptLine[] | null
  status: ScannedTicketStatus
  photo_url: string | null
  /** ISO 8601. */
  created_at: string
}

/** A ticket of a restaurant's list, with the name of the staff member who scanned it. */
export interface ScannedTicket extends ScannedTicketRow {
  scanner_profile: { first_name: string | null; last_name: string | null } | null
}

/** A redemption of points on the same receipt: one point is one DH. */
export interface Redemption {
  points_redeemed: number
  discount_dh: number
}

/** The body of the ticket function `dezu2radu`. */
export interface TicketSubmission {
  restaurant_id: string
  client_id: string
  ticket_ref: string
  montant: number
  items: ReceiptLine[]
  photo_url?: string | null
  redemption?: Redemption | null
}

/** The four fields of a gain rule that points are worked out with. */
export interface GainRule {
  name: string
  /** Points per dirham, as a fraction: 0.1 gives 10 points for 100 DH. */
  taux_conversion: number
  min_ticket: number
  max_points_par_ticket: number
}

/** A client as the scanning screen's search and quick list give it. */
export interface ClientMatch {
  id: string
  first_name: string | null
  last_name: string | null
  phone: string | null
}

/** What the receipt-reading function answers. */
export interface ReceiptReading {
  montant_detecte?: number | null
  photo_url?: string
  confidence?: string
}

/** One signed movement of `loyalty_points` as the client's wallet reads it, with its restaurant. */
export interface LoyaltyMovement {
  id: string
  client_id: string
  restaurant_id: string
  /** A credit is positive, a use negative. */
  points: number
  /** The part of a credit neither used nor expired; null for a use. */
  remaining_points: number | null
  earned_at: string
  expires_at: string | null
  reason: string | null
  restaurants: { name: string | null; cuisine: string | null } | null
}

/** A client tier name as `tier_thresholds` and the elite club store it. */
export type TierName = 'Ruby' | 'Sapphire' | 'Émeraude' | 'Black'

/** One row of `tier_thresholds`: the balance at which a tier is reached. */
export interface TierThreshold {
  tier_name: string
  points_required: number
}

/** The columns every gain rule has, global or a restaurant's. */
export interface GainRuleRow extends GainRule {
  id: string
  description: string | null
  type: string
  enabled: boolean
  created_at: string
  updated_at: string
}

/** `gain_rules.period_type`: the unit of the window a rule's status is measured over. */
export type RulePeriodType = 'week' | 'month'

/** One row of `gain_rules`, with the status terms only administrators edit. */
export interface GlobalGainRuleRow extends GainRuleRow {
  period_type: RulePeriodType
  period_value: number
  benefit_duration_days: number
  min_spend_monthly: number
}

/** One whole row of `tier_thresholds`, as the administrators edit it. */
export interface TierThresholdRow extends TierThreshold {
  id: string
  period_days: number
  min_spend: number
  sort_order: number
  benefits: string | null
  enabled: boolean
  created_at: string
  updated_at: string
}

/** One row of `loyalty_plafonds`: an anti-abuse limit kept by the backend. */
export interface LoyaltyPlafond {
  id: string
  name: string
  scope: string
  value: number
  unit: string
  description: string
  enabled: boolean
  created_at: string
}

/** One row of `restaurant_gain_rules`. */
export interface RestaurantGainRuleRow extends GainRuleRow {
  restaurant_id: string
}

/** `gain_rule_requests.type`. */
export type GainRuleRequestType = 'standard' | 'bonus' | 'catégorie'

/** `gain_rule_requests.status`. */
export type GainRuleRequestStatus = 'en_attente' | 'approuvée' | 'refusée'

/** What staff ask for: the business fields of a rule request. */
export interface GainRuleRequestForm {
  name: string
  description: string
  type: GainRuleRequestType
  taux_conversion: number
  min_ticket: number
  max_points_par_ticket: number
}

/** One row of `gain_rule_requests`. */
export interface GainRuleRequestRow extends GainRuleRequestForm {
  id: string
  restaurant_id: string
  requested_by: string | null
  status: string
  rejection_reason: string | null
  reviewed_by: string | null
  reviewed_at: string | null
  created_at: string
  updated_at: string
}
