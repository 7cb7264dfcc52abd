/*
 * Shows a label above its value in a card; tabular digits share one width, and `accent` adds a
 * primary border and tint.
 */
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'

/** One counter tile of the tabs. */
export function Tile({ label, value, accent }: { label: string; value: number | string; accent?: boolean }) {
  return (
    <Card className={cn('p-3', accent && 'border-primary bg-primary/5')}>
      <p className="text-xs text-muted-foreground">{label}</p>
      <p className="text-xl font-bold tabular-nums">{value}</p>
    </Card>
  )
}
