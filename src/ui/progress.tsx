/*
 * Draws a progress bar by sliding a full-width fill.
 */
import type { ComponentProps } from 'react'
import { Progress as ProgressPrimitive } from 'radix-ui'
import { cn } from './cn'

/** Give it an `aria-label` (or `aria-labelledby`) saying what progresses. */
export function Progress({ className, value, ...props }: ComponentProps<typeof ProgressPrimitive.Root>) {
  // The fill moves left by the share still missing: 30 gives `translateX(-70%)`, and a null or
  // missing value gives -100%, an empty bar. `value` is therefore read as a percentage from 0 to
  // 100.
  return (
    <ProgressPrimitive.Root
      data-slot="progress"
      value={value}
      className={cn('relative h-2 w-full overflow-hidden rounded-full bg-muted', className)}
      {...props}
    >
      <ProgressPrimitive.Indicator
        className="h-full w-full flex-1 bg-primary transition-transform"
        style={{ transform: `translateX(-${100 - (value ?? 0)}%)` }}
      />
    </ProgressPrimitive.Root>
  )
}
