/*
 * Gathers the figures of the recycled points and the clients and offers a restaurant can be
 * boosted with. The pool is read from three tables at once, then completed with client profiles
 * and handed to computePool. The per-restaurant loaders share positiveCredits and profilesOf,
 * which turn a failed read into an empty result, while a failed table read for the pool makes its
 * query fail. An empty client list can therefore mean either no clients or a failed read.
 */
import { useQuery } from '@tanstack/react-query'
import { useAuth } from '@/app/auth.tsx'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import { wallClockNow } from '@/rezozev/loyalty/offer-times.ts'
import {
  computePool,
  joinedName,
  loyalClients,
  type RecoveryRow,
  type RecycledRow,
  recoveryClientIds,
  type RecyclingPool,
} from './recycling-rules.ts'
import { lookUp } from './useAdminWallet.ts'
import type { ProfileFound } from './wallet-rules.ts'

/**
 * Applied after ranking or removing duplicates, so it cuts the result and not the rows it is
 * computed from.
 */
const PROFILES_SHOWN = 50
const OFFERS_SHOWN = 20

/** Every recovery, recycled distribution and restitution, in full pages, as one pool. */
export async function readRecyclingPool(): Promise<RecyclingPool> {
  // The reads do not depend on each other, so they run together; if one fails the whole pool
  // fails, since a total missing one part would be wrong.
  const [recoveries, recycled, restitutions] = await Promise.all([
    fetchAllPages<RecoveryRow>(() =>
      supabase
        .from('admin_wallet_transactions')
        .select('amount, restaurant_id, created_at, details, restaurants(name)')
        .eq('reason', 'expired_points_recovery')
        .order('created_at', { ascending: false })
        .order('id', { ascending: false })
        .returns<RecoveryRow[]>(),
    ),
    fetchAllPages<RecycledRow>(() =>
      supabase
        .from('point_distributions')
        .select('points, restaurant_id, created_at, client_id')
        .eq('source_type', 'recycled_expired')
        .order('created_at', { ascending: false })
        .order('id', { ascending: false })
        .returns<RecycledRow[]>(),
    ),
    fetchAllPages<{ total_points: number }>(() =>
      supabase
        .from('restaurant_restitutions')
        .select('total_points')
        .order('created_at', { ascending: false })
        .order('id', { ascending: false })
        .returns<{ total_points: number }[]>(),
    ),
  ])
  // Has to wait for the recoveries, which name the clients. A failed batch costs some profiles but
  // not the pool.
  const profiles = await lookUp<ProfileFound>(recoveryClientIds(recoveries), readProfiles)
  // Starts from 0, so no restitutions gives 0.
  const restituted = restitutions.reduce((s, r) => s + r.total_points, 0)
  return computePool(recoveries, recycled, restituted, profiles)
}

/**
 * Takes its ids as one list: readRecyclingPool passes it to lookUp, which calls it per batch,
 * while profilesOf calls it once with at most 50 ids.
 */
const readProfiles = (ids: string[]) =>
  supabase.from('profiles').select('id, first_name, last_name, phone').in('id', ids).returns<ProfileFound[]>()

export function useRecyclingPool() {
  const { user, role } = useAuth()
  return useQuery({
    queryKey: ['recycling_pool'],
    enabled: !!user && role === 'admin',
    queryFn: readRecyclingPool,
  })
}

export interface PoolClient {
  id: string
  name: string
  phone: string | null
  total_points: number
}

/** Every positive credit row of a restaurant; a failed read counts as none. */
async function positiveCredits(restaurantId: string) {
  // The await inside the try matters: returning the bare promise would let a rejection pass by the
  // catch.
  try {
    return await fetchAllPages<{ client_id: string; points: number }>(() =>
      supabase
        .from('loyalty_points')
        .select('client_id, points')
        .eq('restaurant_id', restaurantId)
        .gt('points', 0)
        .order('id', { ascending: true })
        .returns<{ client_id: string; points: number }[]>(),
    )
  } catch {
    return []
  }
}

async function profilesOf(ids: readonly string[]): Promise<Map<string, ProfileFound>> {
  // No ids, no request.
  if (ids.length === 0) return new Map()
  const { data, error } = await readProfiles([...ids])
  // An error gives an empty map, and both callers then return an empty list.
  return new Map((error ? [] : (data ?? [])).map((p) => [p.id, p]))
}

/** The loyal fifth of a restaurant's clients by their points over all its rows, at most 50 shown. */
export async function loadLoyalClients(restaurantId: string): Promise<PoolClient[]> {
  // The loyal share is worked out over all the clients before the cut: 400 clients give a fifth of
  // 80, of which the first 50 are kept.
  const loyal = loyalClients(await positiveCredits(restaurantId)).slice(0, PROFILES_SHOWN)
  const profiles = await profilesOf(loyal.map((c) => c.id))
  // A client whose profile was not found is dropped and not replaced, so fewer than 50 can come
  // back.
  return loyal.flatMap((c) => {
    const p = profiles.get(c.id)
    return p ? [{ id: c.id, name: joinedName(p), phone: p.phone, total_points: c.total }] : []
  })
}

/** Distinct clients holding points at the restaurant, at most 50. */
export async function loadBoostClients(restaurantId: string): Promise<PoolClient[]> {
  // A Set keeps first-seen order and the rows come by ascending id, so these are the clients with
  // the earliest credit rows, not those with the most points.
  const ids = [...new Set((await positiveCredits(restaurantId)).map((r) => r.client_id))].slice(
    0,
    PROFILES_SHOWN,
  )
  const profiles = await profilesOf(ids)
  // The total is set to 0 because this list does not add up points; it must not be read as a
  // balance.
  return ids.flatMap((id) => {
    const p = profiles.get(id)
    return p ? [{ id, name: joinedName(p), phone: p.phone, total_points: 0 }] : []
  })
}

export interface BoostOffer {
  id: string
  title: string
  type: string
  pts: number | null
  is_active: boolean
  expires_at: string
  restaurant_id: string
}

/** The restaurant's active offers not yet over, newest first; none on failure. */
export async function loadActiveOffers(restaurantId: string): Promise<BoostOffer[]> {
  const { data, error } = await supabase
    .from('offers')
    .select('id, title, type, pts, is_active, expires_at, restaurant_id')
    .eq('restaurant_id', restaurantId)
    .eq('is_active', true)
    .gt('expires_at', wallClockNow())
    .order('created_at', { ascending: false })
    .limit(OFFERS_SHOWN)
    .returns<BoostOffer[]>()
  return error ? [] : (data ?? [])
}
