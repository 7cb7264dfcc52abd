import { formatMad } from '@/app/shared/numbers.ts'
import type { RestaurantTierConfigRow, RestaurantTierStatusRow } from '@/app/layout/RestaurantTierBadge.tsx'
import { percentOf, roundHalfUp } from './points.ts'

// What the restaurant tier card shows, from the levels and the restaurant's status row.

export interface TierCardFigures {
  slug: string
  /** The restaurant's level, when a level carries its slug. */
  level: RestaurantTierConfigRow | undefined
  name: string
  icon: string
  /** Monthly revenue in dirhams. */
  ca: number
  next: RestaurantTierConfigRow | undefined
  /** 0 to 100; 100 at the top of the ladder. */
  progress: number
  /** Whole days of grace left (a started day counts), or null outside grace. */
  graceDays: number | null
}

const DAY_MS = 86_400_000

export function tierCardFigures(
  levels: readonly RestaurantTierConfigRow[],
  status: RestaurantTierStatusRow | null | undefined,
  now: Date,
): TierCardFigures {
  const slug = status?.current_tier_slug || 'essentiel'
  const level = levels.find((l) => l.slug === slug)
  const ca = Number(status?.monthly_ca ?? 0) || 0
  const position = level?.position ?? 1
  const next = levels.find((l) => l.position === position + 1)
  const nextMin = next ? Number(next.min_ca) : 0
  const progress = !next ? 100 : nextMin > 0 ? Math.min(100, percentOf(ca, nextMin)) : 100
  const graceEnd = status?.grace_expires_at ? new Date(status.grace_expires_at).getTime() : null
  const graceDays =
    graceEnd !== null && graceEnd > now.getTime() ? Math.ceil((graceEnd - now.getTime()) / DAY_MS) : null
  return {
    slug,
    level,
    name: level?.name || 'Essentiel',
    icon: level?.icon || '⭐',
    ca,
    next,
    progress,
    graceDays,
  }
}

/** A level's threshold on the ladder: "25k MAD" from 1,000 up (halves up), else "999 MAD". */
export function ladderThreshold(minCa: number): string {
  const n = Number(minCa)
  return n >= 1000 ? `${roundHalfUp(n, -3)}k MAD` : formatMad(n)
}
