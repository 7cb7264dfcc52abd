import { keepPreviousData, useQuery } from '@tanstack/react-query'
import { useMemo } from 'react'
import { useKeysetQuery } from '@/app/shared/keyset-query.ts'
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
import type { StatusCount } from './calendar-rules.ts'

// The calendar reads what it shows: the selected day's bookings, the shown week as sums, and the
// records tab a page at a time. All are keyed under the live list's key, so the channels that
// refresh it refresh these too.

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

/** A read of the scope's restaurants (sorted), keyed under the live list's key; empty without any. */
function useScopeRead<T>(
  scope: CalendarScope,
  key: string[],
  read: (ids: string[], signal: AbortSignal) => Promise<T[]>,
) {
  const ids = useMemo(() => sortedIds(scope.restaurantIds), [scope.restaurantIds])
  const enabled = ids.length > 0
  return useQuery({
    queryKey: keyOf(scope, ...key),
    enabled,
    initialData: enabled ? undefined : [],
    // Another day, week or search keeps the last answer on screen, marked as stale, until it arrives.
    placeholderData: keepPreviousData,
    queryFn: ({ signal }) => read(ids, signal),
  })
}

/** The rows of a procedure's answer; its error thrown. */
async function answerRows<T>(read: PromiseLike<{ data: unknown; error: unknown }>): Promise<T[]> {
  const { data, error } = await read
  if (error) throw error
  return (data as T[] | null) ?? []
}

/** Every booking of one day (all statuses) with its client, by time: pages until the last. */
export function useCalendarDay(scope: CalendarScope, day: string) {
  return useScopeRead(scope, ['day', day], (ids, signal) =>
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
  )
}

// Reads sent as GET travel as one message with the caller's settings. Their arguments ride in the
// address, where a null would arrive as the text "null": a first page leaves its cursor out.

/** The bookings of the days from `from` to `to` ("yyyy-MM-dd"), summed per day and service by the backend. */
export function useCalendarCounts(scope: CalendarScope, from: string, to: string) {
  return useScopeRead(scope, ['counts', from, to], (ids, signal) =>
    answerRows<DayCount>(
      supabase
        .rpc('reservation_day_counts', { _restaurant_ids: ids, _from: from, _to: to }, { get: true })
        .abortSignal(signal),
    ),
  )
}

/** How many of the scope's bookings pass the records search, per status, counted by the backend. */
export function useRecordCounts(scope: CalendarScope, search: string) {
  return useScopeRead(scope, ['record-counts', search], (ids, signal) =>
    answerRows<StatusCount>(
      supabase
        .rpc('reservation_status_counts', { _restaurant_ids: ids, _search: search }, { get: true })
        .abortSignal(signal),
    ),
  )
}

/** Rows of a records page: a phone draws them in one short task. */
export const RECORDS_PAGE = 50

/** A procedure's pages of the scope's bookings, with their clients (and restaurants, in a group). */
function useBookingPages<Cursor>(
  scope: CalendarScope,
  key: string[],
  procedure: string,
  args: (after: Cursor | null) => Record<string, unknown>,
  cursorOf: (r: CalendarRow) => Cursor,
) {
  const ids = useMemo(() => sortedIds(scope.restaurantIds), [scope.restaurantIds])
  return useKeysetQuery<CalendarRow, Cursor>({
    queryKey: keyOf(scope, ...key),
    enabled: ids.length > 0,
    pageSize: RECORDS_PAGE,
    read: (after, signal) =>
      answerRows<CalendarRow>(
        supabase
          .rpc(procedure, { _restaurant_ids: ids, ...args(after), _limit: RECORDS_PAGE }, { get: true })
          .select(scope.group ? GROUP_COLUMNS : COLUMNS)
          .abortSignal(signal),
      ),
    cursorOf,
  })
}

/**
 * The scope's records a page at a time, newest request first, searched (client name or booking id)
 * and filtered by status ("all" for every one) by the backend over every booking.
 */
export function useRecordPages(scope: CalendarScope, search: string, status: string) {
  return useBookingPages<Pick<CalendarRow, 'created_at' | 'id'>>(
    scope,
    ['records', search, status],
    'reservation_records',
    (after) => ({
      _search: search,
      _status: status,
      _before_created_at: after?.created_at,
      _before_id: after?.id,
    }),
    (r) => ({ created_at: r.created_at, id: r.id }),
  )
}

/** The scope's bookings under way ("confirmée", "contre_proposition") a page at a time, by day then time. */
export function useOngoingPages(scope: CalendarScope) {
  return useBookingPages<Pick<CalendarRow, 'date' | 'heure' | 'id'>>(
    scope,
    ['ongoing'],
    'reservation_ongoing',
    (after) => ({ _after_date: after?.date, _after_heure: after?.heure, _after_id: after?.id }),
    (r) => ({ date: r.date, heure: r.heure, id: r.id }),
  )
}
