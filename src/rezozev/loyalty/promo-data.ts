import type { SupabaseClient, User } from '@supabase/supabase-js'
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import type { NewOfferRow, ProOffer, TierRestaurantOffer } from '@/data/offer-records.ts'
import { logAction } from '@/rezozev/team/action-logs.ts'

// The campaign screen's reads and writes: the scope's offers and tier benefits, the drafts of a
// submission, publication and deletion, and what follows a push-campaign request.

const NONE: never[] = []

/** Every offer of the scope with its restaurant's name, newest first; none for an empty scope. */
export function useProOffers(scopeIds: readonly string[]) {
  const enabled = scopeIds.length > 0
  const query = useQuery({
    queryKey: ['pro_offers', ...scopeIds],
    enabled,
    queryFn: (): Promise<ProOffer[]> =>
      fetchAllPages<ProOffer>(() =>
        supabase
          .from('offers')
          .select('*, restaurants(name)')
          .in('restaurant_id', [...scopeIds])
          .order('created_at', { ascending: false })
          .order('id', { ascending: false }),
      ),
  })
  return enabled ? query : { ...query, data: NONE as ProOffer[], isPending: false }
}

const TIER_OFFER_COLUMNS =
  'id, restaurant_id, tier_name, offer_label, offer_type, offer_value, description, enabled, created_at, updated_at'

/** The scope's enabled tier benefits, by tier name. */
export function useTierOffersPro(scopeIds: readonly string[]) {
  const enabled = scopeIds.length > 0
  const query = useQuery({
    queryKey: ['tier_offers_pro', ...scopeIds],
    enabled,
    queryFn: (): Promise<TierRestaurantOffer[]> =>
      fetchAllPages<TierRestaurantOffer>(() =>
        supabase
          .from('tier_restaurant_offers')
          .select(TIER_OFFER_COLUMNS)
          .in('restaurant_id', [...scopeIds])
          .eq('enabled', true)
          .order('tier_name')
          .order('id'),
      ),
  })
  return enabled ? query : { ...query, data: NONE as TierRestaurantOffer[] }
}

function useOfferWrite<T>(write: (arg: T) => Promise<void>) {
  const queryClient = useQueryClient()
  return useMutation({
    mutationFn: write,
    onSettled: () => queryClient.invalidateQueries({ queryKey: ['pro_offers'] }),
  })
}

/** Inserts every draft of a submission in one request: all of them or none. */
export function useCreateOffers() {
  return useOfferWrite(async (rows: NewOfferRow[]) => {
    const { error } = await supabase.from('offers').insert(rows)
    if (error) throw error
  })
}

/** Said when the backend let no row change. */
export const OFFER_UNCHANGED = 'Cette promotion n’existe plus ou ne vous appartient pas.'

export function usePublishOffer() {
  return useOfferWrite(async (id: string) => {
    const { data, error } = await supabase
      .from('offers')
      .update({ is_active: true })
      .eq('id', id)
      .select('id')
    if (error) throw error
    if (data.length === 0) throw new Error(OFFER_UNCHANGED)
  })
}

export function useDeleteOffer() {
  return useOfferWrite(async (id: string) => {
    const { data, error } = await supabase.from('offers').delete().eq('id', id).select('id')
    if (error) throw error
    if (data.length === 0) throw new Error(OFFER_UNCHANGED)
  })
}

/** The first name given at sign-up, or "". */
function firstName(user: Pick<User, 'user_metadata'>): string {
  const first = (user.user_metadata as { first_name?: unknown } | undefined)?.first_name
  return typeof first === 'string' ? first.trim() : ''
}

/** What follows a recorded request: one notification per administrator, then the journal entry. */
export async function announcePromoRequest(
  client: SupabaseClient,
  offer: Pick<ProOffer, 'restaurant_id' | 'title' | 'restaurants'>,
  user: Pick<User, 'id' | 'user_metadata'>,
): Promise<void> {
  try {
    const { data: admins, error } = await client.from('user_roles').select('user_id').eq('role', 'admin')
    if (error) console.warn('administrators not read:', error.message)
    const ids = (admins ?? []) as { user_id: string }[]
    if (ids.length > 0) {
      const restaurant = offer.restaurants?.name || 'Un restaurant'
      const { error: sent } = await client.from('notifications').insert(
        ids.map((a) => ({
          user_id: a.user_id,
          title: '📢 Demande de notification push',
          message: `${restaurant} demande l'envoi de notifications pour "${offer.title}"`,
          type: 'promo',
          link: '/forge/promotions',
        })),
      )
      if (sent) console.warn('administrators not notified:', sent.message)
    }
  } catch (e) {
    console.warn('administrators not notified:', e)
  }
  await logAction({
    restaurant_id: offer.restaurant_id,
    user_id: user.id,
    member_name: firstName(user) || 'Staff',
    action: 'Demande notification push',
    type: 'promotion',
    details: `Demande d'envoi de notifications pour "${offer.title}"`,
  })
}
