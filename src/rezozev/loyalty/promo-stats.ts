/*
 * Turns raw offers, views and point distributions into figures per offer and per campaign, in
 * memory and without any read of its own. Views and distributions are first grouped by offer id,
 * then joined onto the offers, and the campaign totals are added up from those finished offer
 * rows. The three steps depend on that order. Both result lists follow the order of the offers
 * passed in.
 */
import { percentOf } from './points.ts'

// Offer statistics from raw rows: views, unique viewers, distributions and conversion, per offer
// and per campaign.

export interface StatsOffer {
  id: string
  title: string
  type: string
  campaign_id: string | null
  restaurant_id: string
  starts_at: string
  expires_at: string
  is_active: boolean
  restaurants: { name: string } | null
}

export interface OfferStatistics {
  offer_id: string
  title: string
  type: string
  restaurant_name: string
  campaign_id: string | null
  views: number
  unique_viewers: number
  points_distributed: number
  distributions_count: number
  conversion_rate: number
  starts_at: string
  expires_at: string
  is_active: boolean
}

export interface CampaignStatistics {
  campaign_id: string
  offers_count: number
  total_views: number
  total_unique_viewers: number
  total_points: number
  total_distributions: number
  avg_conversion: number
}

export interface PromoStats {
  offers: OfferStatistics[]
  campaigns: CampaignStatistics[]
}

/** Distributions per unique viewer, as a whole percentage, halves up; 0 without viewers. */
export const conversionRate = (distributions: number, viewers: number): number =>
  viewers > 0 ? percentOf(distributions, viewers) : 0

export function promoStatistics(
  offers: readonly StatsOffer[],
  impressions: readonly { offer_id: string; user_id: string }[],
  distributions: readonly { offer_id: string | null; points: number | null }[],
): PromoStats {
  // The Set drops repeated users, while the counter keeps every view.
  const viewers = new Map<string, { views: number; users: Set<string> }>()
  for (const i of impressions) {
    let v = viewers.get(i.offer_id)
    if (!v) viewers.set(i.offer_id, (v = { views: 0, users: new Set() }))
    v.views += 1
    v.users.add(i.user_id)
  }
  const given = new Map<string, { points: number; count: number }>()
  for (const d of distributions) {
    // A distribution tied to no offer counts nowhere.
    if (!d.offer_id) continue
    let g = given.get(d.offer_id)
    if (!g) given.set(d.offer_id, (g = { points: 0, count: 0 }))
    // Null points add nothing to the sum, but the distribution still counts towards the
    // conversion.
    g.points += d.points ?? 0
    g.count += 1
  }
  // The offers drive the join: one without views or distributions gets zeros, and rows for an id
  // not in the list are left out.
  const stats = offers.map((o): OfferStatistics => {
    const v = viewers.get(o.id)
    const g = given.get(o.id)
    const unique = v?.users.size ?? 0
    const count = g?.count ?? 0
    return {
      offer_id: o.id,
      title: o.title,
      type: o.type,
      restaurant_name: o.restaurants?.name || '—',
      campaign_id: o.campaign_id,
      views: v?.views ?? 0,
      unique_viewers: unique,
      points_distributed: g?.points ?? 0,
      distributions_count: count,
      conversion_rate: conversionRate(count, unique),
      starts_at: o.starts_at,
      expires_at: o.expires_at,
      is_active: o.is_active,
    }
  })
  // A Map keeps insertion order, so campaigns come out in the order of their first offer.
  const campaigns = new Map<string, CampaignStatistics>()
  for (const s of stats) {
    if (!s.campaign_id) continue
    let c = campaigns.get(s.campaign_id)
    if (!c) {
      c = {
        campaign_id: s.campaign_id,
        offers_count: 0,
        total_views: 0,
        total_unique_viewers: 0,
        total_points: 0,
        total_distributions: 0,
        avg_conversion: 0,
      }
      campaigns.set(s.campaign_id, c)
    }
    c.offers_count += 1
    c.total_views += s.views
    // Viewers are summed per offer, so a user who saw two offers of the campaign counts twice
    // here.
    c.total_unique_viewers += s.unique_viewers
    c.total_points += s.points_distributed
    c.total_distributions += s.distributions_count
  }
  // The rate needs the full totals, hence a second pass: 1 distribution over 5 viewers gives 20.
  for (const c of campaigns.values())
    c.avg_conversion = conversionRate(c.total_distributions, c.total_unique_viewers)
  return { offers: stats, campaigns: [...campaigns.values()] }
}
