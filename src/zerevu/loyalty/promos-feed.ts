import type { SupabaseClient } from '@supabase/supabase-js'
import { useQuery } from '@tanstack/react-query'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import type { OfferRow } from '@/data/offer-records.ts'
import { wallClockNow } from '@/rezozev/loyalty/offer-times.ts'

// The promotions feed's offers, read in full pages. "Now" is the restaurants' clock, which offer
// times are written on. (Each feed has its module: the screens load nothing of the other.)

export interface ActiveOffer extends Omit<OfferRow, 'segments' | 'push_notify' | 'campaign_id'> {
  restaurants: { name: string; image: string | null; city: string | null } | null
}

const ACTIVE_COLUMNS =
  'id, restaurant_id, title, description, type, pts, image, is_active, starts_at, expires_at, created_at, restaurants(name, image, city)'

/** Published offers not yet ended, started or not, newest first. */
export function readActiveOffers(client: SupabaseClient, now: Date = new Date()): Promise<ActiveOffer[]> {
  const at = wallClockNow(now)
  return fetchAllPages<ActiveOffer>(() =>
    client
      .from('offers')
      .select(ACTIVE_COLUMNS)
      .eq('is_active', true)
      .gte('expires_at', at)
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      .returns<ActiveOffer[]>(),
  )
}

export function useAllActiveOffers() {
  return useQuery({
    queryKey: ['all_active_offers'],
    queryFn: () => readActiveOffers(supabase),
    staleTime: 120_000,
  })
}
