import type { ReactNode } from 'react'
import { cn } from './cn'

export interface ChartKeyItem {
  name: string
  color: string
  /** Shown after the name, in bold: a count, a share. */
  value?: ReactNode
}

/**
 * A chart's key under it, in the page's own text: it wraps on a phone instead of running past the
 * chart as labels beside the slices would, and reads at full contrast whatever the slice colours.
 */
export function ChartKey({ items, className }: { items: readonly ChartKeyItem[]; className?: string }) {
  return (
    <ul className={cn('flex flex-wrap justify-center gap-x-4 gap-y-1 text-sm', className)}>
      {items.map((item) => (
        <li key={item.name} className="flex items-center gap-1.5">
          <span
            className="size-2.5 shrink-0 rounded-full"
            style={{ background: item.color }}
            aria-hidden="true"
          />
          <span>{item.name}</span>
          {item.value !== undefined && <strong className="tabular-nums">{item.value}</strong>}
        </li>
      ))}
    </ul>
  )
}
