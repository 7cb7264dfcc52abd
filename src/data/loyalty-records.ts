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
