// How many clients stand in each tier by their net points across the network.

export interface TierRow {
  tier_name: string
  points_required: number
  sort_order: number | null
}

export interface TierBand {
  name: string
  min: number
  /** null for the open-ended last band. */
  max: number | null
  membres: number
}

const FALLBACK: Omit<TierBand, 'membres'>[] = [
  { name: 'Ruby', min: 0, max: 999 },
  { name: 'Sapphire', min: 1000, max: 2999 },
  { name: 'Émeraude', min: 3000, max: null },
]

/**
 * Bands in threshold order (ties by display order), each ending one point below the next, so that
 * no band ends below its start and no client counts twice; the fallback bands without a tier.
 */
export function tierBands(
  tiers: readonly TierRow[],
  points: readonly { client_id: string; points: number }[],
) {
  const ordered = [...tiers].sort(
    (a, b) => a.points_required - b.points_required || (a.sort_order ?? 0) - (b.sort_order ?? 0),
  )
  const bands: Omit<TierBand, 'membres'>[] =
    ordered.length === 0
      ? FALLBACK
      : ordered.map((t, i) => {
          const next = ordered[i + 1]
          return { name: t.tier_name, min: t.points_required, max: next ? next.points_required - 1 : null }
        })
  const net = new Map<string, number>()
  for (const p of points) net.set(p.client_id, (net.get(p.client_id) ?? 0) + p.points)
  return bands.map((b) => {
    let membres = 0
    for (const v of net.values()) if (v >= b.min && (b.max === null || v <= b.max)) membres++
    return { ...b, membres }
  })
}

/** "Promo" from "promo". */
export const capitalFirst = (s: string) => s.charAt(0).toUpperCase() + s.slice(1)
