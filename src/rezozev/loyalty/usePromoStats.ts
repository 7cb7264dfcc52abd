import { useMutation, useQuery } from '@tanstack/react-query'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import { recordOfferImpression } from './impressions.ts'
import { type PromoStats, promoStatistics, type StatsOffer } from './promo-stats.ts'

// Offer views and the statistics built on them.

export function useRecordOfferImpression() {
  return useMutation({
    mutationFn: (view: { offerId: string; userId: string }) => recordOfferImpression(supabase, view),
  })
}

/** Ids per request of an `in` filter, so that an address stays well under the servers' limits. */
const IDS_PER_READ = 150

/** Every row whose offer is among the ids, in full pages per slice of ids; a failure counts as none. */
async function rowsForOffers<Row>(table: string, columns: string, ids: readonly string[]): Promise<Row[]> {
  try {
    const rows: Row[] = []
    for (let i = 0; i < ids.length; i += IDS_PER_READ) {
      const slice = ids.slice(i, i + IDS_PER_READ)
      rows.push(
        ...(await fetchAllPages<Row>(() =>
          supabase.from(table).select(columns).in('offer_id', slice).order('id').returns<Row[]>(),
        )),
      )
    }
    return rows
  } catch {
    return []
  }
}

/** Views, viewers, distributions and conversion of every offer (of the given restaurants) and campaign. */
export function usePromoStats(restaurantIds?: readonly string[]) {
  return useQuery({
    queryKey: restaurantIds ? ['promo_stats', restaurantIds] : ['promo_stats'],
    queryFn: async (): Promise<PromoStats> => {
      const offers = await fetchAllPages<StatsOffer>(() => {
        let q = supabase
          .from('offers')
          .select(
            'id, title, type, campaign_id, restaurant_id, starts_at, expires_at, is_active, restaurants(name)',
          )
        if (restaurantIds && restaurantIds.length > 0) q = q.in('restaurant_id', [...restaurantIds])
        return q
          .order('created_at', { ascending: false })
          .order('id', { ascending: false })
          .returns<StatsOffer[]>()
      })
      if (offers.length === 0) return { offers: [], campaigns: [] }
      const ids = offers.map((o) => o.id)
      const [impressions, distributions] = await Promise.all([
        rowsForOffers<{ offer_id: string; user_id: string }>('offer_impressions', 'offer_id, user_id', ids),
        rowsForOffers<{ offer_id: string | null; points: number | null }>(
          'point_distributions',
          'offer_id, points, client_id',
          ids,
        ),
      ])
      return promoStatistics(offers, impressions, distributions)
    },
  })
}
