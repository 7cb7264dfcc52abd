/*
 * Turns raw offer, impression and distribution rows into the figures of an executive dashboard.
 * executiveStats sorts rows into two adjoining windows measured back from now, then derives
 * counts, conversion and cost from them and fills a day-by-day series from the current window. It
 * returns plain values for both windows; computeTrend and rateTone are separate steps that a
 * caller applies to such numbers.
 */
import { conversionRate } from '@/rezozev/loyalty/promo-stats.ts'
import { percentOf } from '@/rezozev/loyalty/points.ts'

// Network-wide offer figures: the last 30 days against the 30 before, with daily series.

export type TrendDirection = 'up' | 'down' | 'flat'

/** The change from prev to current as a whole percentage (halves up, before the absolute value). */
export function computeTrend(current: number, prev: number): { percent: number; direction: TrendDirection } {
  if (current === 0 && prev === 0) return { percent: 0, direction: 'flat' }
  // Growth from zero has no percentage, so it is shown as 100; this also keeps a zero divisor out
  // of percentOf.
  if (prev === 0) return { percent: 100, direction: 'up' }
  const change = percentOf(current - prev, prev)
  // The direction follows the rounded change, so a move from 1000 to 1001 rounds to 0 and reads
  // flat.
  return { percent: Math.abs(change), direction: change > 0 ? 'up' : change < 0 ? 'down' : 'flat' }
}

/** Points per distribution, to the nearest whole number; 0 without a distribution. */
export const costPerConversion = (points: number, distributions: number) =>
  distributions > 0 ? percentOf(points, distributions * 100) : 0

export type RateTone = 'high' | 'mid' | 'low'
/**
 * The rate is in percent, not a fraction, and both bounds are inclusive: 20 is high and 5 is mid.
 */
export const rateTone = (rate: number): RateTone => (rate >= 20 ? 'high' : rate >= 5 ? 'mid' : 'low')

export interface ExecOffer {
  id: string
  is_active: boolean
  created_at: string
  restaurant_id: string
}
export interface ExecImpression {
  user_id: string
  viewed_at: string
}
export interface ExecDistribution {
  points: number
  created_at: string
}
export interface SparkDay {
  day: string
  views: number
  dists: number
  points: number
}

export interface ExecutiveStats {
  totalCampaigns: number
  activeCampaigns: number
  currentCampaignsCount: number
  prevCampaignsCount: number
  currentViews: number
  prevViews: number
  currentUniqueViewers: number
  prevUniqueViewers: number
  currentDists: number
  prevDists: number
  currentPoints: number
  prevPoints: number
  currentConversion: number
  prevConversion: number
  currentCostPerConv: number
  prevCostPerConv: number
  restaurantReach: number
  sparkline: SparkDay[]
}

const DAY = 86_400_000
/** "MM-DD" of a UTC instant. */
const monthDay = (ms: number) => new Date(ms).toISOString().slice(5, 10)

export function executiveStats(
  offers: readonly ExecOffer[],
  impressions: readonly ExecImpression[],
  distributions: readonly ExecDistribution[],
  now: number,
): ExecutiveStats {
  const from30 = now - 30 * DAY
  const from60 = now - 60 * DAY
  // A row exactly 30 days old is current and one exactly 60 days old is previous. There is no
  // upper limit, so a time after now counts as current. An unparsable date gives NaN, fails both
  // comparisons and is left out of both windows.
  const windowOf = (iso: string) => {
    const t = Date.parse(iso)
    return t >= from30 ? 'current' : t >= from60 ? 'prev' : null
  }
  const split = <T>(rows: readonly T[], at: (r: T) => string) => ({
    current: rows.filter((r) => windowOf(at(r)) === 'current'),
    prev: rows.filter((r) => windowOf(at(r)) === 'prev'),
  })
  const o = split(offers, (r) => r.created_at)
  const v = split(impressions, (r) => r.viewed_at)
  const d = split(distributions, (r) => r.created_at)
  const unique = (rows: readonly ExecImpression[]) => new Set(rows.map((r) => r.user_id)).size
  const points = (rows: readonly ExecDistribution[]) => rows.reduce((s, r) => s + r.points, 0)

  // Every day is created up front so that quiet days show zeros. The Map keeps insertion order,
  // which makes the series run oldest first, and 30 consecutive days never share an "MM-DD" key.
  const days = new Map<string, SparkDay>()
  for (let k = 29; k >= 0; k--) {
    const day = monthDay(now - k * DAY)
    days.set(day, { day, views: 0, dists: 0, points: 0 })
  }
  for (const r of v.current) {
    const e = days.get(new Date(r.viewed_at).toISOString().slice(5, 10))
    // The window starts at an hour 30 days back but the series only 29 calendar days back, so a
    // current row may have no entry. With now at noon on 30 June, a view at 13:00 on 31 May is
    // current, yet the series starts on 1 June.
    if (e) e.views++
  }
  for (const r of d.current) {
    const e = days.get(new Date(r.created_at).toISOString().slice(5, 10))
    if (e) {
      e.dists++
      e.points += r.points
    }
  }

  const currentPoints = points(d.current)
  const prevPoints = points(d.prev)
  // The total, the active count and the reach ignore the windows. Conversion divides distributions
  // by distinct viewers, not by views.
  return {
    totalCampaigns: offers.length,
    activeCampaigns: offers.filter((x) => x.is_active).length,
    currentCampaignsCount: o.current.length,
    prevCampaignsCount: o.prev.length,
    currentViews: v.current.length,
    prevViews: v.prev.length,
    currentUniqueViewers: unique(v.current),
    prevUniqueViewers: unique(v.prev),
    currentDists: d.current.length,
    prevDists: d.prev.length,
    currentPoints,
    prevPoints,
    currentConversion: conversionRate(d.current.length, unique(v.current)),
    prevConversion: conversionRate(d.prev.length, unique(v.prev)),
    currentCostPerConv: costPerConversion(currentPoints, d.current.length),
    prevCostPerConv: costPerConversion(prevPoints, d.prev.length),
    restaurantReach: new Set(offers.filter((x) => x.is_active).map((x) => x.restaurant_id)).size,
    sparkline: [...days.values()],
  }
}
