import type { SupabaseClient } from '@supabase/supabase-js'

/** Unique violation: the backend already holds this client's view of the offer for the UTC day. */
const ALREADY_VIEWED = '23505'

/**
 * Records one view of an offer by a client, unless one exists since 00:00 UTC today. The backend
 * keeps one per client, offer and UTC day, so a view recorded meanwhile elsewhere is no failure.
 */
export async function recordOfferImpression(
  client: SupabaseClient,
  { offerId, userId }: { offerId: string; userId: string },
  now: Date = new Date(),
): Promise<void> {
  const since = `${now.toISOString().slice(0, 10)}T00:00:00Z`
  const seen = await client
    .from('offer_impressions')
    .select('id')
    .eq('offer_id', offerId)
    .eq('user_id', userId)
    .gte('viewed_at', since)
    .limit(1)
  if (!seen.error && (seen.data?.length ?? 0) > 0) return
  const { error } = await client
    .from('offer_impressions')
    .insert({ offer_id: offerId, user_id: userId, source: 'moments' })
  if (error && error.code !== ALREADY_VIEWED) throw error
}
