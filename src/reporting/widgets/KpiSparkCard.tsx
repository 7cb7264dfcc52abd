/*
 * Draws one dashboard card: a label with its icon, the formatted figure, a badge for the change
 * since the previous period and, when there is enough data, a small trend line. The card keeps no
 * state of its own, so what it shows follows from its props on each render. One accent class
 * colours both the icon and the figure, and `sparkColor` turns that same class into a CSS variable
 * for the chart's stroke, because an SVG line needs a colour value and not a class name.
 */
import { motion } from 'motion/react'
import type { ReactNode } from 'react'
import { Line, LineChart, ResponsiveContainer } from 'recharts'
import { frenchNumber } from '@/app/shared/numbers.ts'
import { cn } from '@/ui/cn.ts'
import { DeltaBadge } from './DeltaBadge.tsx'
import { FitText } from '@/ui/fit-text.tsx'

export interface KpiSparkCardProps {
  label: string
  value: number
  prevValue: number
  suffix?: string
  icon: ReactNode
  /** A text colour class, e.g. "text-chart-2"; it also picks the trend line's colour. */
  accentClass?: string
  accentBg?: string
  /**
   * Needs at least two numbers, oldest first as drawn from left to right; with none or one the
   * card has no trend line.
   */
  sparkData?: readonly number[]
  /**
   * Place of the card among its neighbours: each step delays the entrance by 0.04 s, so index 3
   * starts after 0.12 s.
   */
  index?: number
}

/**
 * Order counts, since the first token contained in the class wins: a token that begins with
 * another one's full name would have to stand before it.
 */
const SPARK_TOKENS = ['chart-1', 'chart-2', 'chart-3', 'chart-4', 'chart-5', 'success'] as const

/** The trend line's colour: the first chart or success token named in the accent, else primary. */
export function sparkColor(accentClass: string): string {
  // The test is for a substring, so variants such as "text-chart-2/80" still give chart-2, while
  // "text-primary" matches no token and takes the fallback.
  const token = SPARK_TOKENS.find((t) => accentClass.includes(t))
  return `var(--color-${token ?? 'primary'})`
}

/** A key figure with its change against the previous period and a short trend line. */
export function KpiSparkCard({
  label,
  value,
  prevValue,
  suffix = '',
  icon,
  accentClass = 'text-primary',
  accentBg = 'bg-primary/10',
  sparkData,
  index = 0,
}: KpiSparkCardProps) {
  // [4, 7] becomes [{ i: 0, v: 4 }, { i: 1, v: 7 }]; `v` is the key the Line reads through its
  // `dataKey`, so both must change together.
  const points = sparkData && sparkData.length > 1 ? sparkData.map((v, i) => ({ i, v })) : null
  return (
    <motion.div
      className="flex flex-col gap-2 rounded-lg border bg-card p-4 text-card-foreground shadow-sm"
      initial={{ opacity: 0, y: 16 }}
      animate={{ opacity: 1, y: 0 }}
      whileHover={{ y: -2 }}
      transition={{ type: 'spring', stiffness: 300, damping: 24, delay: index * 0.04 }}
    >
      <div className="flex items-start justify-between gap-2">
        <span className="text-[11px] font-medium tracking-wide text-muted-foreground uppercase">{label}</span>
        <span
          aria-hidden="true"
          className={cn(
            'inline-flex size-7 items-center justify-center rounded-md [&_svg]:size-4',
            accentBg,
            accentClass,
          )}
        >
          {icon}
        </span>
      </div>
      <FitText className={cn('text-2xl font-bold tabular-nums', accentClass)}>
        {frenchNumber(value)}
        {suffix && <span className="ml-1 text-xs font-normal text-muted-foreground">{suffix}</span>}
      </FitText>
      <DeltaBadge current={value} previous={prevValue} />
      {points && (
        <div className="h-8 w-full" data-spark="" aria-hidden="true">
          <ResponsiveContainer width="100%" height="100%">
            <LineChart data={points}>
              <Line
                type="monotone"
                dataKey="v"
                stroke={sparkColor(accentClass)}
                strokeWidth={1.5}
                dot={false}
                isAnimationActive={false}
              />
            </LineChart>
          </ResponsiveContainer>
        </div>
      )}
    </motion.div>
  )
}
