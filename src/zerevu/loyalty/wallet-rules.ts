import { addBusinessDays, businessDate } from '@/app/shared/business-clock.ts'
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import type { LoyaltyMovement, TierName } from '@/data/loyalty-records.ts'
import { availableRemainder } from '@/rezozev/loyalty/points.ts'

// The wallet's figures. Points count only while available: an expired remainder is gone, so it
// neither adds to a balance nor "expires soon".

export interface RestaurantSummary {
  restaurantId: string
  name: string
  cuisine: string
  /** Available points held there. */
  remainder: number
  /**
   * Movements written at one instant make one visit: a receipt and the points spent on it are
   * recorded together. Uses and bonuses on their own count as visits too.
   */
  visits: number
}

/** One summary per restaurant met, by remainder (largest first), ties in order of first appearance. */
export function restaurantSummaries(movements: readonly LoyaltyMovement[], now: Date): RestaurantSummary[] {
  const byId = new Map<string, RestaurantSummary>()
  const instants = new Map<string, Set<number>>()
  for (const m of movements) {
    let s = byId.get(m.restaurant_id)
    if (!s) {
      s = {
        restaurantId: m.restaurant_id,
        name: m.restaurants?.name || 'Restaurant',
        cuisine: m.restaurants?.cuisine ?? '',
        remainder: 0,
        visits: 0,
      }
      byId.set(m.restaurant_id, s)
    }
    s.remainder += availableRemainder(m, now)
    let seen = instants.get(m.restaurant_id)
    if (!seen) instants.set(m.restaurant_id, (seen = new Set()))
    const at = Date.parse(m.earned_at)
    if (!seen.has(at)) {
      seen.add(at)
      s.visits += 1
    }
  }
  // Array.prototype.sort is stable: equal remainders keep their first-appearance order.
  return [...byId.values()].sort((a, b) => b.remainder - a.remainder)
}

const DAY_MS = 86_400_000

function expiresBy(m: LoyaltyMovement, now: Date, limit: number): boolean {
  if (m.expires_at === null || availableRemainder(m, now) <= 0) return false
  return new Date(m.expires_at).getTime() <= limit
}

/** Points that expire by the same Casablanca clock time 30 calendar days ahead. */
export function expiringTotal(movements: readonly LoyaltyMovement[], now: Date): number {
  const limit = addBusinessDays(now, 30)
  return movements.reduce((sum, m) => (expiresBy(m, now, limit) ? sum + (m.remaining_points ?? 0) : sum), 0)
}

/** The movement's available points expire within 30 × 24 hours. */
export function expiresSoon(m: LoyaltyMovement, now: Date): boolean {
  return expiresBy(m, now, now.getTime() + 30 * DAY_MS)
}

export const TIERS: readonly TierName[] = ['Ruby', 'Sapphire', 'Émeraude', 'Black']

/** The wallet's own progress thresholds; the tier itself comes from the backend's. */
export const PROGRESS_THRESHOLDS: Readonly<Record<TierName, number>> = {
  Ruby: 500,
  Sapphire: 1500,
  Émeraude: 5000,
  Black: 15000,
}

export interface TierProgress {
  next: TierName
  /** The bar's value, 0 to 100. */
  value: number
  /** Points still to earn, never below 0. */
  toGo: number
}

/** Progress from the current tier towards the next; none at Black. */
export function tierProgress(tier: string, points: number): TierProgress | null {
  const rank = (TIERS as readonly string[]).indexOf(tier)
  const next = TIERS[(rank < 0 ? 0 : rank) + 1]
  if (!next) return null
  const current = rank < 0 ? 0 : PROGRESS_THRESHOLDS[tier as TierName]
  const target = PROGRESS_THRESHOLDS[next]
  const raw = ((points - current) / (target - current)) * 100
  // The backend's tier may lag this table: past the next threshold the bar is full, nothing is owed.
  return { next, value: Math.min(100, Math.max(0, raw)), toGo: Math.max(0, target - points) }
}

/** "05 mars", "12 janv.", on the Casablanca calendar. */
export const movementDay = (iso: string): string => format(businessDate(iso), 'dd MMM', { locale: fr })

/** How many of the history's movements show, and how many stay hidden. */
export function historyPage<T>(movements: readonly T[], shown: number): { visible: T[]; hidden: number } {
  return { visible: movements.slice(0, shown), hidden: Math.max(0, movements.length - shown) }
}

export const HISTORY_STEP = 15
