import type { PostgrestError } from '@supabase/supabase-js'
import { useQuery } from '@tanstack/react-query'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import {
  type AdminStats,
  type ExecutivePeriod,
  type PeriodWindow,
  type StatsReads,
  type StatsReservation,
  type StatsRestaurant,
  type StatsTicket,
  deriveAdminStats,
  periodRange,
  previousPeriodRange,
} from './executive-stats.ts'

/** The column filters of a window on `column`; an open bound is not sent. */
function within<Q extends { gte(c: string, v: string): Q; lt(c: string, v: string): Q }>(
  q: Q,
  column: string,
  w: PeriodWindow,
): Q {
  let out = q
  if (w.since) out = out.gte(column, w.since)
  if (w.until) out = out.lt(column, w.until)
  return out
}

/** An exact row count without rows; a failure is thrown, never read as 0. */
async function exactCount(
  run: PromiseLike<{ count: number | null; error: PostgrestError | null }>,
): Promise<number> {
  const { count, error } = await run
  if (error) throw error
  return count ?? 0
}

/** Awaits every promise of a record together, keeping the keys. */
async function allOf<T extends Record<string, Promise<unknown>>>(
  reads: T,
): Promise<{ [K in keyof T]: Awaited<T[K]> }> {
  const done = await Promise.all(Object.entries(reads).map(async ([k, p]) => [k, await p] as const))
  return Object.fromEntries(done) as { [K in keyof T]: Awaited<T[K]> }
}

const countOf = (table: string) => supabase.from(table).select('*', { count: 'exact', head: true })

/** The twelve reads of the executive view, all started together; the first failure fails them all. */
export async function readAdminStats(period: ExecutivePeriod, now: number = Date.now()): Promise<StatsReads> {
  const current = periodRange(period, now)
  const previous = previousPeriodRange(period, now)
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
    reservations: fetchAllPages<StatsReservation>(() =>
      within(
        supabase.from('reservations').select<string, StatsReservation>('status, date, created_at'),
        'created_at',
        current,
      ).order('id'),
    ),
    points: fetchAllPages<{ points: number | null }>(() =>
      within(
        supabase.from('loyalty_points').select<string, { points: number | null }>('points'),
        'earned_at',
        current,
      ).order('id'),
    ),
    offerCount: exactCount(countOf('offers')),
    activeOfferCount: exactCount(countOf('offers').eq('is_active', true)),
    tickets: fetchAllPages<StatsTicket>(() =>
      within(
        supabase.from('scanned_tickets').select<string, StatsTicket>('montant, created_at, restaurant_id'),
        'created_at',
        current,
      ).order('id'),
    ),
    groupCount: exactCount(countOf('restaurant_groups')),
    previousReservationCount: exactCount(within(countOf('reservations'), 'created_at', previous)),
    previousTickets: fetchAllPages<{ montant: string | number | null }>(() =>
      within(
        supabase.from('scanned_tickets').select<string, { montant: string | number | null }>('montant'),
        'created_at',
        previous,
      ).order('id'),
    ),
    names: fetchAllPages<{ id: string; name: string }>(() =>
      supabase.from('restaurants').select<string, { id: string; name: string }>('id, name').order('id'),
    ),
  })
}

export function useAdminStats(period: ExecutivePeriod) {
  return useQuery<AdminStats>({
    queryKey: ['admin_stats', period],
    queryFn: async () => deriveAdminStats(await readAdminStats(period)),
  })
}
