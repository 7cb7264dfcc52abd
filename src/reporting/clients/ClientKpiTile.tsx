/*
 * Shows one key figure as a card with label, icon, value and an optional note, fading in as it
 * slides up. It holds no state: the caller supplies the figure, the colours and the tile's place
 * in the row.
 */
import { motion } from 'motion/react'
import type { ReactNode } from 'react'
import { frenchNumber } from '@/app/shared/numbers.ts'
import { cn } from '@/ui/cn.ts'
import { FitText } from '@/ui/fit-text.tsx'

export interface ClientKpiTileProps {
  label: string
  /**
   * Numbers go through frenchNumber; a string is printed as it is, for amounts the caller has
   * already formatted.
   */
  value: number | string
  suffix?: string
  icon: ReactNode
  /**
   * Colours both the icon and the figure, while accentBg fills only the icon's square.
   */
  accentClass?: string
  accentBg?: string
  sub?: string
  /**
   * Staggers the entrance by 0.05 s a tile: index 3 starts after 0.15 s.
   */
  index?: number
}

export function ClientKpiTile({
  label,
  value,
  suffix,
  icon,
  accentClass = 'text-primary',
  accentBg = 'bg-primary/10',
  sub,
  index = 0,
}: ClientKpiTileProps) {
  return (
    <motion.div
      className="flex flex-col gap-1 rounded-lg border bg-card p-4 shadow-sm"
      initial={{ opacity: 0, y: 12 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ delay: index * 0.05 }}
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
      <FitText className={cn('text-2xl font-bold', accentClass)}>
        {typeof value === 'number' ? frenchNumber(value) : value}
        {suffix && <span className="ml-1 text-sm font-medium">{suffix}</span>}
      </FitText>
      {sub && <p className="text-xs text-muted-foreground">{sub}</p>}
    </motion.div>
  )
}
