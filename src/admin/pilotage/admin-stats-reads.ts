/*
 * Gathers the raw rows and counts from which the executive figures are derived. readAdminStats
 * works out the current and previous windows, starts its queries side by side and returns their
 * results under the same keys. Figures that need only a number use a count query, while those that
 * need sums or groupings fetch the rows through a paging helper. No query filters by user or
 * restaurant, so the result depends on what the session of the given client may read.
 */
import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { fetchAllAfter } from './keyset-pages.ts'
import {
  type ExecutivePeriod,
  type PeriodWindow,
  type StatsReads,
  type StatsReservation,
  type StatsRestaurant,
  type StatsTicket,
  periodRange,
  previousPeriodRange,
} from './executive-stats.ts'

type Keyed = { id: string }

/** The column filters of a window on `column`; an open bound is not sent. */
function within<Q extends { gte(c: string, v: string): Q; lt(c: string, v: string): Q }>(
  q: Q,
  column: string,
  w: PeriodWindow,
): Q {
  let out = q
  if (w.since) out = out.gte(column, w.since)
  // The lower bound is included and the upper one is not, so a row stamped at the instant where
  // one window ends and the next begins is counted once.
  if (w.until) out = out.lt(column, w.until)
  return out
}

/** An exact row count without rows; a failure is thrown, never read as 0. */
async function exactCount(
  run: PromiseLike<{ count: number | null; error: PostgrestError | null }>,
): Promise<number> {
  // A Supabase query reports a failure in its result instead of rejecting, so the error has to be
  // thrown here for allOf to fail.
  const { count, error } = await run
  if (error) throw error
  return count ?? 0
}

/** Awaits every promise of a record together, keeping the keys. */
async function allOf<T extends Record<string, Promise<unknown>>>(
  reads: T,
): Promise<{ [K in keyof T]: Awaited<T[K]> }> {
  // The promises are already running when they arrive. A rejection ends the wait at once but does
  // not cancel the other requests.
  const done = await Promise.all(Object.entries(reads).map(async ([k, p]) => [k, await p] as const))
  return Object.fromEntries(done) as { [K in keyof T]: Awaited<T[K]> }
}

/** The twelve reads of the executive view, all started together; the first failure fails them all. */
export async function readAdminStats(
  supabase: SupabaseClient,
  period: ExecutivePeriod,
  now: number = Date.now(),
): Promise<StatsReads> {
  const countOf = (table: string) => supabase.from(table).select('*', { count: 'exact', head: true })
  // Both windows come from the same instant, so a call made around midnight cannot pair periods of
  // two different days.
  const current = periodRange(period, now)
  const previous = previousPeriodRange(period, now)
  // Only reservations, points and tickets follow the period, points by earned_at and the others by
  // created_at; restaurants, clients, staff, offers and groups are read as they stand now. Staff
  // whose status is null count as active. Queries are passed as functions so that a fresh one can
  // be built for a page. The previous period needs amounts for tickets but just a count for
  // reservations.
  return allOf({
    restaurants: fetchAllPages<StatsRestaurant>(() =>
      supabase.from('restaurants').select<string, StatsRestaurant>('id, name, status, rating').order('id'),
    ),
    totalClients: exactCount(countOf('user_roles').eq('role', 'client')),
    activeStaff: fetchAllPages<{ staff_role: string }>(() =>
      supabase
        .from('restaurant_staff')
        .select<string, { staff_role: string }>('staff_role')
        .or('status.eq.actif,status.is.null')
        .order('id'),
    ),
    reservations: fetchAllAfter<StatsReservation & Keyed>(() =>
      within(
        supabase
          .from('reservations')
          .select<string, StatsReservation & Keyed>('id, status, date, created_at'),
        'created_at',
        current,
      ),
    ),
    points: fetchAllAfter<{ points: number | null } & Keyed>(() =>
      within(
        supabase.from('loyalty_points').select<string, { points: number | null } & Keyed>('id, points'),
        'earned_at',
        current,
      ),
    ),
    offerCount: exactCount(countOf('offers')),
    activeOfferCount: exactCount(countOf('offers').eq('is_active', true)),
    tickets: fetchAllAfter<StatsTicket & Keyed>(() =>
      within(
        supabase
          .from('scanned_tickets')
          .select<string, StatsTicket & Keyed>('id, montant, created_at, restaurant_id'),
        'created_at',
        current,
      ),
    ),
    groupCount: exactCount(countOf('restaurant_groups')),
    previousReservationCount: exactCount(within(countOf('reservations'), 'created_at', previous)),
    previousTickets: fetchAllAfter<{ montant: string | number | null } & Keyed>(() =>
      within(
        supabase
          .from('scanned_tickets')
          .select<string, { montant: string | number | null } & Keyed>('id, montant'),
        'created_at',
        previous,
      ),
    ),
    names: fetchAllPages<{ id: string; name: string }>(() =>
      supabase.from('restaurants').select<string, { id: string; name: string }>('id, name').order('id'),
    ),
  })
}
