/*
 * Reads the referrals sent by the signed-in user, page after page, and keeps them in the query
 * cache under that user's id. Because the id is part of the key, two accounts on one device do not
 * share a cached list.
 */
import { useQuery } from '@tanstack/react-query'
import { useAuth } from '@/app/auth.tsx'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'

export interface Referral {
  id: string
  referrer_id: string
  referred_phone: string
  referred_name: string | null
  referred_user_id: string | null
  restaurant_id: string | null
  status: string
  pts_awarded: number
  activated_at: string | null
  created_at: string
  restaurants: { name: string } | null
}

/**
 * One shared array, so that signed-out renders receive the same reference each time.
 */
const NONE: Referral[] = []

/** The referrals the signed-in client sent, newest first, every page of them. */
export function useReferrals() {
  const userId = useAuth().user?.id
  const query = useQuery({
    queryKey: ['referrals', userId],
    enabled: !!userId,
    // The callback builds a fresh query for the page fetcher. Ordering by `id` after `created_at`
    // settles ties; without it, rows with equal times could shift between pages and be repeated or
    // missed.
    queryFn: () =>
      fetchAllPages<Referral>(() =>
        supabase
          .from('referrals')
          .select<string, Referral>('*, restaurants(name)')
          .eq('referrer_id', userId ?? '')
          .order('created_at', { ascending: false })
          .order('id', { ascending: true }),
      ),
  })
  // Signed out, the query is disabled and would have no data; callers get an empty list instead of
  // undefined.
  return userId ? query : { ...query, data: NONE }
}
