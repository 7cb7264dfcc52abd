import { ArrowDownRight, ArrowUpRight, Minus } from 'lucide-react'
import { cn } from '@/ui/cn.ts'

/** A key figure's change against the previous period; nothing when there is nothing to compare with. */
export function ExecutiveDeltaBadge({ delta }: { delta: number | null }) {
  if (delta === null) return null
  const Icon = delta > 0 ? ArrowUpRight : delta < 0 ? ArrowDownRight : Minus
  return (
    <span
      data-tone={delta >= 0 ? 'primary' : 'destructive'}
      className={cn(
        'inline-flex items-center gap-0.5 rounded-md px-1.5 py-0.5 text-xs font-semibold tabular-nums',
        delta >= 0 ? 'bg-primary/10 text-primary' : 'bg-destructive/10 text-destructive',
      )}
    >
      <Icon aria-hidden="true" className="size-3" />
      {delta >= 0 ? '+' : ''}
      {delta}%
    </span>
  )
}
