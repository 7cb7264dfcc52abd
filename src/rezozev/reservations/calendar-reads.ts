import { keepPreviousData, useQuery } from '@tanstack/react-query'
import { useMemo } from 'react'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import type { RestaurantReservation } from '@/data/booking-records.ts'
import { supabase } from '@/data/client.ts'
import { RESTAURANT_RESERVATIONS, useRestaurantReservationsChannel } from '@/zerevu/booking/reservations.ts'
import {
  GROUP_RESERVATIONS,
  type GroupReservation,
  sortedIds,
  useGroupReservationsChannels,
} from './group-reservations.ts'
import type { DayCount } from './heatmap.ts'

// The calendar reads what it shows: the selected day's bookings, and the shown week as sums. Both
// are keyed under the live list's key, so the channels that refresh it refresh these too.

/** A booking as the calendar shows it: in the group view, with its restaurant's name. */
export type CalendarRow = RestaurantReservation & Partial<Pick<GroupReservation, 'restaurants'>>

/** One restaurant's bookings, or (group) several restaurants' bookings with the restaurant's name. */
export interface CalendarScope {
  restaurantIds: readonly string[]
  group: boolean
}

const keyOf = ({ restaurantIds, group }: CalendarScope, ...rest: string[]) =>
  group
    ? [GROUP_RESERVATIONS, ...sortedIds(restaurantIds), ...rest]
    : [RESTAURANT_RESERVATIONS, ...restaurantIds, ...rest]

const COLUMNS = '*, profiles(first_name, last_name, phone)'
const GROUP_COLUMNS = `${COLUMNS}, restaurants(name)`

/** Keeps the scope's reads live while mounted. */
export function useCalendarChannels(scope: CalendarScope) {
  useRestaurantReservationsChannel(scope.group ? null : scope.restaurantIds[0])
  useGroupReservationsChannels(scope.group ? scope.restaurantIds : [])
}

/** Every booking of one day (all statuses) with its client, by time: pages until the last. */
export function useCalendarDay(scope: CalendarScope, day: string) {
  const ids = useMemo(() => sortedIds(scope.restaurantIds), [scope.restaurantIds])
  const enabled = ids.length > 0
  return useQuery({
    queryKey: keyOf(scope, 'day', day),
    enabled,
    initialData: enabled ? undefined : [],
    // A new day keeps the last one on screen, marked as stale, until it arrives.
    placeholderData: keepPreviousData,
    queryFn: ({ signal }): Promise<CalendarRow[]> =>
      fetchAllPages<CalendarRow>(() =>
        supabase
          .from('reservations')
          .select(scope.group ? GROUP_COLUMNS : COLUMNS)
          .in('restaurant_id', ids)
          .eq('date', day)
          .order('heure', { ascending: true })
          // Pages stay stable only in a total order.
          .order('id', { ascending: true })
          .abortSignal(signal)
          .returns<CalendarRow[]>(),
      ),
  })
}

/** The bookings of the days from `from` to `to` ("yyyy-MM-dd"), summed per day and service by the backend. */
export function useCalendarCounts(scope: CalendarScope, from: string, to: string) {
  const ids = useMemo(() => sortedIds(scope.restaurantIds), [scope.restaurantIds])
  const enabled = ids.length > 0
  return useQuery({
    queryKey: keyOf(scope, 'counts', from, to),
    enabled,
    initialData: enabled ? undefined : [],
    // Another week keeps the tab up (and the focus on its buttons) while its sums come.
    placeholderData: keepPreviousData,
    queryFn: async ({ signal }): Promise<DayCount[]> => {
      const { data, error } = await supabase
        // A read: sent as GET, it travels as one message with the caller's settings.
        .rpc('reservation_day_counts', { _restaurant_ids: ids, _from: from, _to: to }, { get: true })
        .abortSignal(signal)
      if (error) throw error
      return (data as DayCount[] | null) ?? []
    },
  })
}
