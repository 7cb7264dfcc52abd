import type { SupabaseClient } from '@supabase/supabase-js'
import { useQuery } from '@tanstack/react-query'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import type { OfferRow } from '@/data/offer-records.ts'
import { wallClockNow } from '@/rezozev/loyalty/offer-times.ts'

// The moments feed's offers, read in full pages. "Now" is the restaurants' clock, which offer times
// are written on.

export interface MomentOffer extends OfferRow {
  restaurants: { name: string; city: string | null } | null
}

/** Published offers running now: started, and ending after now; newest first. */
export function readRunningOffers(client: SupabaseClient, now: Date = new Date()): Promise<MomentOffer[]> {
  const at = wallClockNow(now)
  return fetchAllPages<MomentOffer>(() =>
    client
      .from('offers')
      .select('*, restaurants(name, city)')
      .eq('is_active', true)
      .lte('starts_at', at)
      .gt('expires_at', at)
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      .returns<MomentOffer[]>(),
  )
}

export function useOffers() {
  return useQuery({ queryKey: ['offers'], queryFn: () => readRunningOffers(supabase) })
}
