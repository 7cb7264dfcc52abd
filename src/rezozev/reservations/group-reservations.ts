import { useQueryClient } from '@tanstack/react-query'
import { useEffect } from 'react'
import type { RestaurantReservation } from '@/data/booking-records.ts'
import { subscribeToChanges } from '@/data/realtime.ts'

/** A group's reservation row: the restaurant's row with its name. */
export interface GroupReservation extends RestaurantReservation {
  restaurants: { name: string } | null
}

export const GROUP_RESERVATIONS = 'group-reservations'

/** The channel of one restaurant of a group, by its position among the group's sorted ids. */
export const groupChannelName = (restaurantId: string, position: number) =>
  `${GROUP_RESERVATIONS}-${restaurantId}-${position}`

/** The ids as the group's query keys hold them: sorted as text. */
export const sortedIds = (ids: readonly string[]) => [...ids].sort()

/**
 * While mounted with restaurants, one channel per restaurant; each change makes every read keyed
 * under "group-reservations" and the sorted ids read again.
 */
export function useGroupReservationsChannels(restaurantIds: readonly string[]) {
  const queryClient = useQueryClient()
  const idsKey = sortedIds(restaurantIds).join(',')
  useEffect(() => {
    if (!idsKey) return
    const ids = idsKey.split(',')
    const releases = ids.map((id, position) =>
      subscribeToChanges(
        groupChannelName(id, position),
        [{ table: 'reservations', filter: `restaurant_id=eq.${id}` }],
        () => void queryClient.invalidateQueries({ queryKey: [GROUP_RESERVATIONS, ...ids] }),
      ),
    )
    return () => releases.forEach((release) => release())
  }, [idsKey, queryClient])
}
