/*
 * Small display pieces with no state or data reading of their own: a loading indicator, and a card
 * that formats its number with maNumber and fits it through FitText.
 */
import { Loader2 } from 'lucide-react'
import { maNumber } from '@/app/shared/numbers.ts'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { FitText } from '@/ui/fit-text.tsx'

/** A centred spinner announced as loading. */
export function Spinner({ className }: { className?: string }) {
  // The icon is hidden from screen readers, so the label on the status region is what they get.
  return (
    <div role="status" aria-label="Chargement" className={cn('flex justify-center py-12', className)}>
      <Loader2 aria-hidden="true" className="size-6 animate-spin text-muted-foreground" />
    </div>
  )
}

/** One key figure: a title, the number, a caption. */
export function FigureCard({
  title,
  value,
  caption,
  className,
  children,
  testId,
}: {
  testId?: string
  title: React.ReactNode
  value: number
  caption: string
  className?: string
  children?: React.ReactNode
}) {
  // The test id sits on the number alone, so a test reads the figure without its title or caption.
  // Children come below the caption.
  return (
    <Card className="gap-1 px-4 py-3">
      <div className="text-sm text-muted-foreground">{title}</div>
      <FitText data-testid={testId} className={cn('text-2xl font-bold tabular-nums', className)}>
        {maNumber(value)}
      </FitText>
      <p className="text-xs text-muted-foreground">{caption}</p>
      {children}
    </Card>
  )
}
