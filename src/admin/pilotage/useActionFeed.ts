/*
 * Runs four independent queries and merges their results into one list of feed items. Each query
 * has its own cache key and may finish or fail alone; the list is built from whatever has arrived,
 * while the loading and failure flags cover all four.
 */
import { useQuery } from '@tanstack/react-query'
import { useMemo } from 'react'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import { type FeedRestaurant, type FeedRuleRequest, buildActionFeed } from './executive-stats.ts'

/**
 * Supabase reports a failure in the result instead of throwing, so it is thrown here for React
 * Query to mark the query as failed.
 */
async function rowsOf<T>(run: PromiseLike<{ data: T[] | null; error: unknown }>): Promise<T[]> {
  const { data, error } = await run
  if (error) throw error
  return data ?? []
}

/** The action feed's four reads and its items; `failed` when any read could not be made. */
export function useActionFeed(now: number) {
  const recent = useQuery({
    queryKey: ['admin_recent_restaurants'],
    queryFn: () =>
      rowsOf(
        supabase
          .from('restaurants')
          .select<string, FeedRestaurant>('id, name, city, cuisine, created_at, phone, address')
          .order('created_at', { ascending: false })
          .order('id', { ascending: false })
          .limit(10),
      ),
  })
  // Read in full pages, then reduced to the distinct restaurants that have at least one staff row.
  const staffed = useQuery({
    queryKey: ['admin_restaurant_staff_counts'],
    queryFn: async () =>
      new Set(
        (
          await fetchAllPages<{ restaurant_id: string }>(() =>
            supabase
              .from('restaurant_staff')
              .select<string, { restaurant_id: string }>('restaurant_id')
              .order('id'),
          )
        ).map((r) => r.restaurant_id),
      ),
  })
  const pending = useQuery({
    queryKey: ['admin_pending_rule_requests'],
    queryFn: () =>
      rowsOf(
        supabase
          .from('gain_rule_requests')
          .select<string, FeedRuleRequest>('id, name, restaurant_id, created_at')
          .eq('status', 'en_attente')
          .order('created_at', { ascending: false })
          .order('id', { ascending: false })
          .limit(5),
      ),
  })
  const names = useQuery({
    queryKey: ['admin_restaurant_names_for_journal'],
    queryFn: async () =>
      new Map(
        (
          await fetchAllPages<{ id: string; name: string }>(() =>
            supabase.from('restaurants').select<string, { id: string; name: string }>('id, name').order('id'),
          )
        ).map((r) => [r.id, r.name]),
      ),
  })
  const all = [recent, staffed, pending, names]
  // `null` keeps staff not yet read apart from an empty set, which would mean that no restaurant
  // has staff. `now` is a dependency, so a caller passing a new instant on each render rebuilds
  // the list each time.
  const items = useMemo(
    () =>
      buildActionFeed(
        recent.data ?? [],
        staffed.data ?? null,
        pending.data ?? [],
        names.data ?? new Map(),
        now,
      ),
    [recent.data, staffed.data, pending.data, names.data, now],
  )
  return {
    items,
    loading: all.some((q) => q.isPending),
    failed: all.some((q) => q.isError),
    // Only the failed reads run again; the others keep their data.
    retry: () => all.filter((q) => q.isError).forEach((q) => void q.refetch()),
  }
}
