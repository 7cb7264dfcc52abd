import type { TierName, TierThreshold } from '@/data/loyalty-records.ts'

/** The client tiers from lowest to highest. */
export const TIER_ORDER: Readonly<Record<TierName, number>> = { Ruby: 0, Sapphire: 1, Émeraude: 2, Black: 3 }

/** The rank of a tier name; a name outside the four (or none) ranks with Ruby. */
export function tierRank(name: string | null | undefined): number {
  return name && Object.hasOwn(TIER_ORDER, name) ? TIER_ORDER[name as TierName] : 0
}

/** The client's tier reaches the required one. */
export function tierAtLeast(tier: string | null | undefined, required: string | null | undefined): boolean {
  return tierRank(tier) >= tierRank(required)
}

/**
 * The tier of a balance: the first of the enabled thresholds, highest first as the backend orders
 * them, that the balance reaches; Ruby when it reaches none.
 */
export function tierForBalance(balance: number, thresholds: readonly TierThreshold[]): string {
  return thresholds.find((t) => t.points_required <= balance)?.tier_name ?? 'Ruby'
}
