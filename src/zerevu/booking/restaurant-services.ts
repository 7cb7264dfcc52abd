/*
 * Reads and writes a restaurant's services and turns them into bookable times. Reads are cached
 * per restaurant, and the slot groups are derived from that cached list. A successful write
 * invalidates the lists, so mounted screens recompute their slots without being told. Which
 * services are full comes from a separate query per restaurant and day.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query'
import { useCallback, useMemo } from 'react'
import type { NewRestaurantService, RestaurantService } from '@/data/booking-records.ts'
import { supabase } from '@/data/client.ts'
import { rowsOf, theRow } from './results.ts'
import { getServiceType, serviceSlotGroups } from './slots.ts'

/**
 * Shared by the read and both writes, so a row returned by a mutation has the same shape as one in
 * the list.
 */
const SERVICE_COLUMNS =
  'id, restaurant_id, name, type, heure_debut, heure_fin, jours_actifs, capacite_max, rezora_quota, status'

/** A restaurant's services, opening time first. */
export function useRestaurantServices(restaurantId: string | null | undefined) {
  // Without a restaurant the query never runs, and the empty initial list makes it count as loaded
  // instead of pending forever.
  return useQuery({
    queryKey: ['restaurant_services', restaurantId],
    enabled: !!restaurantId,
    initialData: restaurantId ? undefined : [],
    queryFn: async (): Promise<RestaurantService[]> =>
      rowsOf<RestaurantService>(
        await supabase
          .from('restaurant_services')
          .select(SERVICE_COLUMNS)
          .eq('restaurant_id', restaurantId ?? '')
          .order('heure_debut', { ascending: true }),
      ),
  })
}

/** The service queries of one restaurant and of groups; both change with any service write. */
function useServicesChanged() {
  const queryClient = useQueryClient()
  // The keys are prefixes, so they match every cached restaurant. Because the promise is returned
  // through onSuccess, a mutation settles only after the active lists have been refetched.
  return () =>
    Promise.all([
      queryClient.invalidateQueries({ queryKey: ['restaurant_services'] }),
      queryClient.invalidateQueries({ queryKey: ['group_restaurant_services'] }),
    ])
}

const SERVICE_NOT_WRITTEN = 'Service introuvable, ou vous ne pouvez pas le modifier.'

export function useUpdateServiceQuota() {
  const changed = useServicesChanged()
  return useMutation({
    // The select is what makes the update return its rows. Without it theRow would find none and
    // report a successful write as failed.
    mutationFn: async ({
      id,
      rezora_quota,
    }: {
      id: string
      rezora_quota: number
    }): Promise<RestaurantService> =>
      theRow<RestaurantService>(
        await supabase
          .from('restaurant_services')
          .update({ rezora_quota })
          .eq('id', id)
          .select(SERVICE_COLUMNS),
        SERVICE_NOT_WRITTEN,
      ),
    onSuccess: changed,
  })
}

export function useCreateRestaurantService() {
  const changed = useServicesChanged()
  return useMutation({
    mutationFn: async (row: NewRestaurantService): Promise<RestaurantService> =>
      theRow<RestaurantService>(
        await supabase.from('restaurant_services').insert(row).select(SERVICE_COLUMNS),
        SERVICE_NOT_WRITTEN,
      ),
    onSuccess: changed,
  })
}

/** A restaurant's bookable times, grouped by service. */
export function useServiceTimeSlots(restaurantId?: string | null) {
  const { data, isLoading } = useRestaurantServices(restaurantId)
  // While data is still undefined this already gives the default groups, so callers should check
  // isLoading before treating the times as the restaurant's own. The memos keep the same arrays
  // and function until the data changes.
  const serviceSlots = useMemo(() => serviceSlotGroups(data), [data])
  const allSlots = useMemo(() => serviceSlots.flatMap((g) => g.slots), [serviceSlots])
  const serviceTypeOf = useCallback((time: string) => getServiceType(time, serviceSlots), [serviceSlots])
  return { serviceSlots, allSlots, isLoading, getServiceType: serviceTypeOf }
}

interface ServiceLoad {
  service: string
  quota: number
  booked: number
}

/**
 * The service kinds of a restaurant that are full on a day, from the covers the backend counts
 * against each quota (0: no limit): a full service takes no booking, so its times say so.
 */
export function useFullServices(restaurantId: string | null | undefined, date: string): ReadonlySet<string> {
  const { data } = useQuery({
    queryKey: ['service_load', restaurantId, date],
    enabled: !!restaurantId && !!date,
    staleTime: 15_000,
    // The empty-string fallback only satisfies the types: enabled holds the call back until both
    // restaurant and date are set.
    queryFn: async ({ signal }): Promise<ServiceLoad[]> =>
      rowsOf<ServiceLoad>(
        await supabase
          .rpc('service_load', { _restaurant_id: restaurantId ?? '', _date: date })
          .abortSignal(signal),
      ),
  })
  // With a quota of 12, 12 covers booked is full and 11 is not; with a quota of 0, even 40 is not.
  // Until the load arrives, or if it cannot be read at first, the set is empty and no service
  // shows as full.
  return useMemo(
    () => new Set((data ?? []).filter((s) => s.quota > 0 && s.booked >= s.quota).map((s) => s.service)),
    [data],
  )
}
