import { Info } from 'lucide-react'
import type { ReactNode } from 'react'
import { cn } from './cn'

/** Says which part of the figures or rows a screen shows, when it shows only part of them. */
export function ScopeNote({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <p
      role="note"
      className={cn(
        'flex items-start gap-2 rounded-md border bg-muted/40 px-3 py-2 text-sm text-muted-foreground',
        className,
      )}
    >
      <Info className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
      <span>{children}</span>
    </p>
  )
}
