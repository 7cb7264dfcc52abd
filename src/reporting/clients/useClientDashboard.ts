/*
 * Loads the dashboard's rows through React Query and derives its figures in memory. Reservations,
 * tickets and loyalty movements are read for the restaurants in scope; the client ids found there
 * then drive a separate read of names. The period is absent from the query keys, so changing it
 * recomputes the figures without a new read. The three main reads decide the loading, failed and
 * stale flags.
 */
import { useQuery } from '@tanstack/react-query'
import { useMemo, useState } from 'react'
import { useCurrentRestaurant } from '@/app/group.tsx'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import { type DashboardPeriod, type DayRange, periodBounds } from '@/reporting/period.ts'
import {
  type DashboardMovement,
  type DashboardReservation,
  type DashboardTicket,
  type ProfileName,
  clientDashboardFigures,
  clientIds,
  recentTickets,
} from './client-figures.ts'

/**
 * Limits how many ids go into one filter: 1,200 ids make three requests of 500, 500 and 200.
 */
const PROFILE_CHUNK = 500
const TICKET_COLUMNS =
  'id, client_id, montant, points_credites, status, created_at, ticket_ref, items, restaurant_id'

/** A short digest of the whole id list, so that any changed id reads the names again. */
export function listDigest(ids: readonly string[]): string {
  let h = 0x811c9dc5
  for (const id of ids)
    for (let i = 0; i <= id.length; i++) {
      // The loop runs one step past the last character to mix in a separator, so ['ab', 'c'] and
      // ['a', 'bc'] feed different sequences into the digest.
      h ^= i < id.length ? id.charCodeAt(i) : 0x2c
      // Math.imul multiplies in 32 bits, where a plain product could lose low digits; >>> 0 makes
      // the result unsigned, so the hex text has no minus sign.
      h = Math.imul(h, 0x01000193) >>> 0
    }
  return `${ids.length}-${h.toString(16)}`
}

export async function readProfiles(ids: readonly string[]): Promise<ProfileName[]> {
  const rows: ProfileName[] = []
  for (let i = 0; i < ids.length; i += PROFILE_CHUNK) {
    const { data, error } = await supabase
      .from('profiles')
      .select('id, first_name, last_name')
      .in('id', ids.slice(i, i + PROFILE_CHUNK))
      .overrideTypes<ProfileName[], { merge: false }>()
    // The Supabase client returns errors instead of throwing them. Throwing here marks the query
    // as failed and drops the chunks already read.
    if (error) throw error
    rows.push(...data)
  }
  return rows
}

/** The client dashboard's reads and figures: the current restaurant, or the whole group in group view. */
/** `at`: when the period or range was last chosen, the screen's present instant. */
export function useClientDashboard(period: DashboardPeriod, range: DayRange, at: number) {
  const { restaurantId, isGroupView, groupRestaurantIds } = useCurrentRestaurant()
  // Empty when no restaurant is chosen outside group view, which keeps the three reads disabled.
  const scope = useMemo(
    () => (isGroupView ? groupRestaurantIds : restaurantId ? [restaurantId] : []),
    [isGroupView, groupRestaurantIds, restaurantId],
  )
  const enabled = scope.length > 0
  // Keeps the first value of at: later period choices move the figures' instant but leave the
  // recent tickets' start where it was.
  const [openedAt] = useState(at)

  const reservations = useQuery({
    queryKey: ['vezoridi-reservations', scope],
    enabled,
    // Sorting by id after created_at gives rows of the same instant a fixed order, so none is
    // repeated or skipped between pages.
    queryFn: () =>
      fetchAllPages<DashboardReservation>(() =>
        supabase
          .from('reservations')
          .select<string, DashboardReservation>('status, created_at')
          .in('restaurant_id', scope)
          .order('created_at', { ascending: false })
          .order('id', { ascending: false }),
      ),
  })
  // Newest first also shapes the ranking: among clients with equal CA, the one with the most
  // recent ticket comes first.
  const tickets = useQuery({
    queryKey: ['vezoridi-tickets', scope],
    enabled,
    queryFn: () =>
      fetchAllPages<DashboardTicket>(() =>
        supabase
          .from('scanned_tickets')
          .select<string, DashboardTicket>(TICKET_COLUMNS)
          .in('restaurant_id', scope)
          .order('created_at', { ascending: false })
          .order('id', { ascending: false }),
      ),
  })
  const loyalty = useQuery({
    queryKey: ['vezoridi-loyalty', scope],
    enabled,
    queryFn: () =>
      fetchAllPages<DashboardMovement>(() =>
        supabase
          .from('loyalty_points')
          .select<string, DashboardMovement>('client_id, points, remaining_points, earned_at, expires_at')
          .in('restaurant_id', scope)
          .order('earned_at', { ascending: false })
          .order('id', { ascending: false }),
      ),
  })

  const ids = useMemo(() => clientIds(tickets.data ?? [], loyalty.data ?? []), [tickets.data, loyalty.data])
  // Waits for the first ids and reads again when the digest changes. Until names arrive, or if
  // their read fails, clients show under their id prefix.
  const profiles = useQuery({
    queryKey: ['vezoridi-profiles', listDigest(ids)],
    enabled: ids.length > 0,
    queryFn: () => readProfiles(ids),
  })
  const profileMap = useMemo(() => new Map((profiles.data ?? []).map((p) => [p.id, p])), [profiles.data])

  // Taking the two dates out lets the memo compare text, so a new range object with equal dates
  // does not recompute the bounds.
  const { from, to } = range
  const bounds = useMemo(() => periodBounds(period, { from, to }, at), [period, from, to, at])
  const figures = useMemo(
    () =>
      clientDashboardFigures({
        tickets: tickets.data ?? [],
        movements: loyalty.data ?? [],
        reservations: reservations.data ?? [],
        profiles: profileMap,
        bounds,
        now: at,
      }),
    [tickets.data, loyalty.data, reservations.data, profileMap, bounds, at],
  )
  const recent = useMemo(() => recentTickets(tickets.data ?? [], openedAt), [tickets.data, openedAt])

  // Names are left out, so their failure does not block the page. A read in error without data
  // counts as failed; with earlier data it counts as stale. Retry runs the three reads again,
  // including those that succeeded.
  const reads = [reservations, tickets, loyalty]
  return {
    ...figures,
    recentTickets: recent,
    profileMap,
    isGroupView,
    restaurantId,
    loading: enabled && reads.some((q) => q.isLoading),
    failed: reads.some((q) => q.isError && q.data === undefined),
    stale: reads.some((q) => q.isError && q.data !== undefined),
    retry: () => reads.forEach((q) => void q.refetch()),
  }
}

export type ClientDashboard = ReturnType<typeof useClientDashboard>
