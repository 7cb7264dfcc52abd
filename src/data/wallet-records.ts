// The administrators' points wallet and their distributions, as the backend stores them. Points are
// whole numbers, so every balance is an exact sum.

import type { DistributionSource } from './offer-records.ts'

/** One row of `admin_wallet_transactions`: a signed movement of the wallet. */
export interface WalletTransactionRecord {
  id: string
  admin_id: string | null
  restaurant_id: string | null
  amount: number
  reason: string
  details: string | null
  created_at: string
  expires_at: string | null
  remaining_amount: number | null
}

/** A ledger row as the wallet screen reads it, with its restaurant's name. */
export interface LedgerRecord extends WalletTransactionRecord {
  restaurants: { name: string } | null
}

/** One row of `point_distributions`: one client credited at one restaurant. */
export interface PointDistributionRecord {
  id: string
  admin_id: string
  source_type: DistributionSource
  restaurant_id: string
  client_id: string
  points: number
  reason: string
  campaign_id: string | null
  offer_id: string | null
  segment: string | null
  status: string
  created_at: string
}

/** A distribution with the restaurant's name and the client's profile, as the list reads it. */
export interface PointDistribution extends PointDistributionRecord {
  restaurants: { name: string } | null
  profiles: { first_name: string | null; last_name: string | null; phone: string | null } | null
}

/** What one call of the distribute procedure takes: one source for every client and restaurant. */
export interface DistributionRequest {
  source_type: DistributionSource
  restaurant_ids: string[]
  client_ids: string[]
  points: number
  reason: string
  campaign_id?: string | null
  offer_id?: string | null
  segment?: string | null
  notify_clients: boolean
  /** Accepted and not stored. */
  expires_at?: string | null
  notes?: string | null
}

/** A client found by the distribution search. */
export interface DistributionClient {
  id: string
  first_name: string | null
  last_name: string | null
  phone: string | null
  city: string | null
}
