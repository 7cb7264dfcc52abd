/*
 * Shows how a figure moved against its previous value as a small coloured label, with deltaOf
 * deciding both kind and text.
 */
import { ArrowDownRight, ArrowUpRight, Minus } from 'lucide-react'
import { cn } from '@/ui/cn.ts'
import { deltaOf } from './delta.ts'

export interface DeltaBadgeProps {
  current: number
  previous: number
}

const TONE = {
  none: 'text-muted-foreground',
  new: 'text-success font-semibold',
  zero: 'text-muted-foreground',
  up: 'text-success font-semibold',
  down: 'text-destructive font-semibold',
} as const

/** The change of a figure against the previous period. */
export function DeltaBadge({ current, previous }: DeltaBadgeProps) {
  const d = deltaOf(current, previous)
  // 'none' has no icon, and 'new' shares the upward arrow with 'up'. A further kind would need its
  // own entry in TONE as well.
  const Icon =
    d.kind === 'down' ? ArrowDownRight : d.kind === 'zero' ? Minus : d.kind === 'none' ? null : ArrowUpRight
  return (
    <span
      data-delta={d.kind}
      className={cn('inline-flex items-center gap-0.5 text-[10px] leading-none tabular-nums', TONE[d.kind])}
    >
      {Icon && <Icon aria-hidden="true" className="size-3" />}
      {d.text}
    </span>
  )
}
