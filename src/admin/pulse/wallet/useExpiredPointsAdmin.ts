/*
 * Reads the expired points for a signed-in admin and completes them with client details in two
 * steps. The expiry rows come first, then the profiles of the clients they name, fetched in
 * batches through lookUp and joined in memory by client id. A failed read of the rows fails the
 * query, whereas a failed profile batch leaves its rows in the list without a phone.
 */
import { useQuery } from '@tanstack/react-query'
import { useAuth } from '@/app/auth.tsx'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import type { ExpiredPointRow } from './expired-rules.ts'
import { joinedName } from './recycling-rules.ts'
import { lookUp } from './useAdminWallet.ts'
import type { ProfileFound } from './wallet-rules.ts'

/**
 * The columns as read, before the join adds the two client fields.
 */
type Stored = Omit<ExpiredPointRow, 'client_name' | 'client_phone'>

/** Every expired batch of the network, newest expiry first, with its client's name and phone. */
export async function readExpiredPoints(): Promise<ExpiredPointRow[]> {
  const rows = await fetchAllPages<Stored>(() =>
    supabase
      .from('expired_points')
      .select(
        'id, client_id, restaurant_id, points_expired, earned_at, expired_at, created_at, restaurants(name)',
      )
      .order('expired_at', { ascending: false })
      .order('id', { ascending: false })
      .returns<Stored[]>(),
  )
  // A client with several expired batches is asked for once.
  const ids = [...new Set(rows.map((r) => r.client_id))]
  const profiles = await lookUp<ProfileFound>(ids, (batch) =>
    supabase
      .from('profiles')
      .select('id, first_name, last_name, phone')
      .in('id', batch)
      .returns<ProfileFound[]>(),
  )
  const byId = new Map(profiles.map((p) => [p.id, p]))
  // Rows keep their order and number: one without a profile stays, with a null phone.
  return rows.map((r) => ({
    ...r,
    client_name: joinedName(byId.get(r.client_id)),
    client_phone: byId.get(r.client_id)?.phone ?? null,
  }))
}

export function useExpiredPointsAdmin() {
  const { user, role } = useAuth()
  return useQuery({
    queryKey: ['expired_points_admin'],
    enabled: !!user && role === 'admin',
    queryFn: readExpiredPoints,
  })
}
