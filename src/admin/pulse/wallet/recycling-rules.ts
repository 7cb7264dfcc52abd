import { format } from 'date-fns'
import { businessDate } from '@/app/shared/business-clock.ts'
import { personName, type ProfileFound } from './wallet-rules.ts'

// The recyclable pool and the four programmes that hand it back to clients, as plain rules.

export const RECYCLING_RULES = Object.freeze({
  win_back: {
    max_return_pct: 50,
    cooldown_days: 30,
    min_points_lost: 10,
    max_clients_per_batch: 50,
    max_pool_pct: 40,
  },
  reward_loyal: { top_pct: 20, max_points_per_client: 200, max_pool_pct: 30, min_visits: 3, window_days: 90 },
  boost_campaign: {
    must_link_offer: true,
    max_pool_pct: 25,
    max_pts_per_client: 100,
    only_active_offers: true,
  },
  cross_restaurant: {
    same_group_only: true,
    max_pool_pct: 30,
    require_justification: true,
    min_justification_length: 20,
  },
} as const)

export type RecyclingProgramme = keyof typeof RECYCLING_RULES

export interface RecoveryRow {
  amount: number | null
  restaurant_id: string | null
  created_at: string | null
  details: string | null
  restaurants: { name: string | null } | null
}

export interface RecycledRow {
  points: number | null
  restaurant_id: string | null
  created_at: string | null
  client_id: string | null
}

export interface PoolRestaurant {
  restaurant_id: string
  restaurant_name: string
  points: number
  clients: number
}

export interface PoolLoser {
  client_id: string
  client_name: string
  client_phone: string | null
  points_lost: number
  restaurants: string[]
}

export interface PoolMonth {
  month: string
  recovered: number
  redistributed: number
}

export interface RecyclingPool {
  total_recovered: number
  total_redistributed: number
  /** Points already given back to their restaurants: no longer recyclable. */
  total_restituted: number
  /** Recovered less redistributed and restituted; may be negative. */
  available_balance: number
  by_restaurant: PoolRestaurant[]
  top_losers: PoolLoser[]
  monthly_trend: PoolMonth[]
}

const CLIENT_IN_DETAILS = /client\s+([0-9a-f-]{36})/i

/** The client a recovery row names in its details, as written. */
export function recoveryClientId(details: string | null): string | null {
  return details?.match(CLIENT_IN_DETAILS)?.[1] ?? null
}

/** The clients named by recovery rows, each once, in the rows' order. */
export function recoveryClientIds(rows: readonly RecoveryRow[]): string[] {
  return [...new Set(rows.flatMap((r) => recoveryClientId(r.details) ?? []))]
}

export const joinedName = (p: ProfileFound | undefined) => (p ? personName(p) : '') || '—'

/** The pool from every recovery row and recycled distribution (both newest first). */
export function computePool(
  recoveries: readonly RecoveryRow[],
  recycled: readonly RecycledRow[],
  restituted: number,
  profiles: readonly ProfileFound[],
): RecyclingPool {
  const total_recovered = recoveries.reduce((s, r) => s + (r.amount ?? 0), 0)
  const total_redistributed = recycled.reduce((s, r) => s + (r.points ?? 0), 0)

  const places = new Map<string, { name: string; points: number; clients: Set<string> }>()
  const losers = new Map<string, { points: number; restaurants: Set<string> }>()
  const months = new Map<string, PoolMonth>()
  const month = (key: string) => {
    let m = months.get(key)
    if (!m) months.set(key, (m = { month: key, recovered: 0, redistributed: 0 }))
    return m
  }
  for (const r of recoveries) {
    const client = recoveryClientId(r.details)
    const amount = r.amount ?? 0
    if (r.restaurant_id) {
      let p = places.get(r.restaurant_id)
      if (!p)
        places.set(r.restaurant_id, (p = { name: r.restaurants?.name || '—', points: 0, clients: new Set() }))
      p.points += amount
      if (client) p.clients.add(client)
    }
    if (client) {
      let l = losers.get(client)
      if (!l) losers.set(client, (l = { points: 0, restaurants: new Set() }))
      l.points += amount
      if (r.restaurants?.name) l.restaurants.add(r.restaurants.name)
    }
    if (r.created_at) month(r.created_at.slice(0, 7)).recovered += amount
  }
  for (const d of recycled) if (d.created_at) month(d.created_at.slice(0, 7)).redistributed += d.points ?? 0

  const byId = new Map(profiles.map((p) => [p.id, p]))
  return {
    total_recovered,
    total_redistributed,
    total_restituted: restituted,
    available_balance: total_recovered - total_redistributed - restituted,
    by_restaurant: [...places]
      .map(([id, p]) => ({
        restaurant_id: id,
        restaurant_name: p.name,
        points: p.points,
        clients: p.clients.size,
      }))
      .sort((a, b) => b.points - a.points),
    top_losers: [...losers]
      .map(([id, l]) => ({
        client_id: id,
        client_name: joinedName(byId.get(id)),
        client_phone: byId.get(id)?.phone ?? null,
        points_lost: l.points,
        restaurants: [...l.restaurants],
      }))
      .sort((a, b) => b.points_lost - a.points_lost)
      .slice(0, 20),
    monthly_trend: [...months.values()].sort((a, b) => a.month.localeCompare(b.month)),
  }
}

/** The whole part of the pool's share at a percentage; 0 without a pool. */
export const maxPoolAmount = (pool: RecyclingPool | undefined, pct: number) =>
  pool ? Math.floor((pool.available_balance * pct) / 100) : 0

/** Share of the recovered points handed back, not bounded to 100. */
export const usagePercent = (pool: RecyclingPool | undefined) =>
  pool ? (pool.total_redistributed / Math.max(pool.total_recovered, 1)) * 100 : 0

/** A cost above its cap or above what the pool holds. */
export const overBudget = (cost: number, cap: number, pool: RecyclingPool | undefined) =>
  cost > cap || cost > (pool?.available_balance ?? 0)

export const winBackEligible = (pool: RecyclingPool | undefined) =>
  (pool?.top_losers ?? []).filter((l) => l.points_lost >= RECYCLING_RULES.win_back.min_points_lost)

export const winBackPoints = (lost: number, pct: number) => Math.floor((lost * pct) / 100)

/** A typed points value held at the programme's bound; blank or not a number reads 0. */
export function heldPoints(typed: string, max?: number): number {
  const n = Math.trunc(Number(typed))
  if (!Number.isFinite(n)) return 0
  return max === undefined ? n : Math.min(n, max)
}

/** The loyal fifth: clients by their summed points, highest first, ceil(n × 20 %) of them. */
export function loyalClients(rows: readonly { client_id: string; points: number }[]) {
  const sums = new Map<string, number>()
  for (const r of rows) sums.set(r.client_id, (sums.get(r.client_id) ?? 0) + r.points)
  const ranked = [...sums].map(([id, total]) => ({ id, total })).sort((a, b) => b.total - a.total)
  return ranked.slice(0, Math.ceil((ranked.length * RECYCLING_RULES.reward_loyal.top_pct) / 100))
}

export const justificationValid = (text: string) =>
  text.trim().length >= RECYCLING_RULES.cross_restaurant.min_justification_length

/** The other restaurants of the source's group, when its group is known. */
export function groupRestaurants<R extends { id: string; group_id: string | null }>(
  source: string | null,
  restaurants: readonly R[],
  groupIds: readonly string[],
): R[] {
  const from = restaurants.find((r) => r.id === source)
  if (!from?.group_id || !groupIds.includes(from.group_id)) return []
  return restaurants.filter((r) => r.group_id === from.group_id && r.id !== from.id)
}

/** A restitution belongs to the first day of the current Casablanca month. */
export const currentPeriodMonth = (now: Date) => format(businessDate(now), 'yyyy-MM-01')
