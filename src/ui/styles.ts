import { cn } from './cn'

// Class strings that several controls share, kept in one place so the kit looks and behaves alike.

export const focusRing =
  'outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 focus-visible:ring-offset-background'

/** Text fields: input, textarea, select trigger, date picker button. */
export const field = cn(
  'flex w-full min-w-0 rounded-md border border-input bg-card text-sm text-foreground shadow-xs transition-colors',
  'placeholder:text-muted-foreground disabled:cursor-not-allowed disabled:opacity-50',
  'aria-invalid:border-destructive aria-invalid:ring-destructive/30',
  focusRing,
)

/**
 * Enter and leave animations driven by Radix's `data-state`. The `enter`/`exit` keyframes in index.css read
 * where they start or end from --enter-* / --exit-* variables (opacity, x, y, scale).
 */
export const fadeInOut =
  'data-[state=open]:animate-in data-[state=closed]:animate-out [--enter-opacity:0] [--exit-opacity:0]'
export const popInOut = cn(fadeInOut, '[--enter-scale:0.96] [--exit-scale:0.96]')

/** Floating surfaces: popover, select list, menu, tooltip. */
export const floating = cn(
  'z-50 rounded-md border bg-popover text-popover-foreground shadow-md outline-none',
  popInOut,
)

/** One row of a menu or a select list. */
export const menuItem = cn(
  'relative flex cursor-default select-none items-center gap-2 rounded-sm px-2 py-1.5 text-sm outline-none',
  'focus:bg-accent focus:text-accent-foreground data-[disabled]:pointer-events-none data-[disabled]:opacity-50',
  '[&_svg]:pointer-events-none [&_svg]:size-4 [&_svg]:shrink-0',
)

/** Where a check or radio mark sits inside a menu row. */
export const itemIndicator = 'pointer-events-none absolute flex size-4 items-center justify-center'

/** Dialogs, alert dialogs and sheets. */
export const overlay = cn('fixed inset-0 z-50 bg-black/50', fadeInOut)
export const modalCentered = cn(
  'fixed top-1/2 left-1/2 z-50 grid w-full max-w-[calc(100%-2rem)] -translate-x-1/2 -translate-y-1/2 gap-4',
  'rounded-lg border bg-card p-6 text-card-foreground shadow-lg sm:max-w-lg',
  popInOut,
)
export const modalHeader = 'flex flex-col gap-1.5 text-center sm:text-left'
export const modalFooter = 'flex flex-col-reverse gap-2 sm:flex-row sm:justify-end'
/** Title and description of a dialog, alert dialog or sheet, keyed by their Radix part. */
export const modalText = {
  Title: 'text-lg leading-tight font-semibold',
  Description: 'text-sm text-muted-foreground',
}
