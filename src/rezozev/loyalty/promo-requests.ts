import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import type { NewPromoRequest, PromoDecision, PromoRequest } from '@/data/offer-records.ts'

// Push-campaign requests: the staff list of a scope, the administrators' list, the decision and the
// creation. A request whose offer or restaurant is gone is in neither list.

const REQUEST_SELECT =
  '*, offers!inner(title, type, image, pts, description), restaurants!inner(name), profiles(first_name, last_name)'

function readRequests(restaurantIds?: readonly string[]): Promise<PromoRequest[]> {
  return fetchAllPages<PromoRequest>(() => {
    let q = supabase.from('promo_notification_requests').select(REQUEST_SELECT)
    if (restaurantIds) q = q.in('restaurant_id', [...restaurantIds])
    return q.order('created_at', { ascending: false }).order('id', { ascending: false })
  })
}

const NONE: PromoRequest[] = []

export function useProNotificationRequests(restaurantIds: readonly string[]) {
  const enabled = restaurantIds.length > 0
  const query = useQuery({
    queryKey: ['promo_notif_requests_pro', ...restaurantIds],
    enabled,
    queryFn: () => readRequests(restaurantIds),
  })
  return enabled ? query : { ...query, data: NONE }
}

export function useAdminNotificationRequests() {
  return useQuery({ queryKey: ['promo_notif_requests_admin'], queryFn: () => readRequests() })
}

function useRefetchBoth() {
  const queryClient = useQueryClient()
  return () =>
    Promise.all(
      ['promo_notif_requests_admin', 'promo_notif_requests_pro', 'notif-action-logs'].map((key) =>
        queryClient.invalidateQueries({ queryKey: [key] }),
      ),
    )
}

/** Said when the request was decided meanwhile, or is not the caller's to decide. */
export const ALREADY_DECIDED = 'Cette demande a déjà été traitée.'

/**
 * Decides a waiting request in one write guarded by its status, so that of two reviewers only the
 * first decides; the backend signs and dates the decision.
 */
export function useReviewNotificationRequest() {
  const refetch = useRefetchBoth()
  return useMutation({
    mutationFn: async ({ id, status, admin_note, reviewed_by }: PromoDecision) => {
      const { data, error } = await supabase
        .from('promo_notification_requests')
        .update({ status, admin_note: admin_note ?? '', reviewed_by, reviewed_at: new Date().toISOString() })
        .eq('id', id)
        .eq('status', 'en_attente')
        .select('id')
      if (error) throw error
      if (data.length === 0) throw new Error(ALREADY_DECIDED)
    },
    onSuccess: refetch,
  })
}

export function useCreateNotificationRequest() {
  const refetch = useRefetchBoth()
  return useMutation({
    mutationFn: async (request: NewPromoRequest) => {
      const { error } = await supabase.from('promo_notification_requests').insert(request)
      if (error) throw error
    },
    onSuccess: refetch,
  })
}
