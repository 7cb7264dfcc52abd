/*
 * Sums the week up as three totals, a signed trend and a small SVG curve. trendDays turns the
 * tallied counts into one record per day, weekTrend reduces those to the figures, and Curve plots
 * the same records as a filled line for bookings and a dashed one for no-shows. Both lines share
 * one vertical scale.
 */
import { Minus, TrendingDown, TrendingUp } from 'lucide-react'
import { useMemo } from 'react'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { type TrendDay, trendDays, weekTrend } from './heatmap.ts'
import type { WeekSummaryProps } from './WeekHeatmap.tsx'
import { FitText } from '@/ui/fit-text.tsx'

function TrendFigure({ trend }: { trend: number }) {
  // Only a rise needs its sign added, as String already writes the minus of a negative number: 3
  // becomes "+3" and -2 stays "-2". Zero gets neither sign nor colour.
  const [Icon, tint, text] =
    trend > 0
      ? [TrendingUp, 'text-success', `+${trend}`]
      : trend < 0
        ? [TrendingDown, 'text-destructive', String(trend)]
        : [Minus, 'text-muted-foreground', '0']
  return (
    <span
      className={cn('flex items-center gap-1 text-sm font-semibold', tint)}
      aria-label={`Tendance ${text}`}
    >
      <Icon className="size-4" aria-hidden="true" />
      {text}
    </span>
  )
}

function Figure({ value, label, className }: { value: number; label: string; className?: string }) {
  return (
    <div>
      <FitText className={cn('text-xl font-bold', className)}>{value}</FitText>
      <p className="text-xs text-muted-foreground">{label}</p>
    </div>
  )
}

/**
 * Units of the viewBox, not pixels: the SVG stretches to its container without keeping its
 * proportions. PAD exceeds the dots' radius of 4, so a dot at the edge is not cut off.
 */
const W = 280
const H = 80
const PAD = 6

/** One point per day, the week's busiest day at the top; the day axis is not drawn. */
function points(days: readonly TrendDay[], field: 'total' | 'noShows'): [number, number][] {
  // Scaled by the bookings for both fields, so the no-show line can be read against the other. The
  // 1 keeps an empty week from dividing by zero.
  const top = Math.max(1, ...days.map((d) => d.total))
  // Seven days leave six gaps of 268 / 6, about 44.7 units. A single day divides by 1 and sits at
  // the left padding.
  const step = (W - 2 * PAD) / Math.max(1, days.length - 1)
  // SVG's y grows downwards, hence the subtraction. With a top of 4, a day of 4 lands at y = 6, a
  // day of 2 at 40 and a day of 0 at 74.
  return days.map((d, i) => [PAD + i * step, H - PAD - (d[field] / top) * (H - 2 * PAD)])
}

/**
 * Moves to the first point and draws to the others: [6,74] and [50,6] give "M6,74 L50,6". No
 * points give an empty path.
 */
const line = (pts: readonly [number, number][]) =>
  pts.map(([x, y], i) => `${i ? 'L' : 'M'}${x},${y}`).join(' ')

function Curve({ days }: { days: readonly TrendDay[] }) {
  const totals = points(days, 'total')
  const noShows = points(days, 'noShows')
  // Both are undefined without days, and the fill is then skipped. Otherwise it follows the curve,
  // drops from the last point to the bottom edge, runs back below the first and closes.
  const first = totals[0]
  const last = totals.at(-1)
  return (
    <svg viewBox={`0 0 ${W} ${H}`} className="h-24 w-full" preserveAspectRatio="none" aria-hidden="true">
      <defs>
        <linearGradient id="week-total-fill" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0%" stopColor="var(--color-primary)" stopOpacity={0.35} />
          <stop offset="100%" stopColor="var(--color-primary)" stopOpacity={0} />
        </linearGradient>
      </defs>
      {first && last && (
        <path d={`${line(totals)} L${last[0]},${H} L${first[0]},${H} Z`} fill="url(#week-total-fill)" />
      )}
      <path d={line(totals)} fill="none" stroke="var(--color-primary)" strokeWidth={2} />
      <path
        d={line(noShows)}
        fill="none"
        stroke="var(--color-destructive)"
        strokeWidth={1.5}
        strokeDasharray="4 3"
      />
      {totals.map(([x, y], i) => (
        <circle key={i} cx={x} cy={y} r={4} fill="var(--color-primary)">
          <title>{`${days[i]?.day} — Réservations : ${days[i]?.total} · No-shows : ${days[i]?.noShows}`}</title>
        </circle>
      ))}
    </svg>
  )
}

/** The shown week's totals, its seven-day curve, and how its end compares with its start. */
export function WeekSparkline({ counts, weekStart }: WeekSummaryProps) {
  const days = useMemo(() => trendDays(counts, weekStart), [counts, weekStart])
  const week = weekTrend(days)
  return (
    <Card className="space-y-3 p-4" role="region" aria-label="Tendance 7 jours">
      <div className="flex items-center justify-between">
        <h3 className="font-semibold">Tendance 7 jours</h3>
        <TrendFigure trend={week.trend} />
      </div>
      <div className="grid grid-cols-3 gap-2 text-center">
        <Figure value={week.total} label="Réservations" />
        <Figure value={week.couverts} label="Couverts" />
        <Figure
          value={week.noShows}
          label="No-shows"
          className={week.noShows > 0 ? 'text-destructive' : undefined}
        />
      </div>
      <Curve days={days} />
      <div className="flex justify-center gap-4 text-xs text-muted-foreground">
        <span className="flex items-center gap-1">
          <span className="h-0.5 w-4 bg-primary" aria-hidden="true" />
          Réservations
        </span>
        <span className="flex items-center gap-1">
          <span className="h-0 w-4 border-t-2 border-dashed border-destructive" aria-hidden="true" />
          No-shows
        </span>
      </div>
    </Card>
  )
}
