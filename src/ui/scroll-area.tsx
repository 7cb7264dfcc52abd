/*
 * Replaces the system scrollbar with a thin one drawn by Radix. The root clips, the viewport
 * inside it does the scrolling, and `ScrollBar` follows the viewport through Radix's context, so
 * it has to stay within the root.
 */
import type { ComponentProps } from 'react'
import { ScrollArea as ScrollAreaPrimitive } from 'radix-ui'
import { cn } from './cn'
import { focusRing } from './styles'

type ScrollAreaProps = ComponentProps<typeof ScrollAreaPrimitive.Root>

/** A box that scrolls with the kit's thin scrollbar instead of the system's. */
export function ScrollArea({ className, children, ...props }: ScrollAreaProps) {
  // Extra props and `className` go to the root, so a height limit set there bounds the scrolling.
  // The viewport inherits the root's rounding so that its focus ring follows the corners.
  return (
    <ScrollAreaPrimitive.Root
      data-slot="scroll-area"
      className={cn('relative overflow-hidden', className)}
      {...props}
    >
      <ScrollAreaPrimitive.Viewport className={cn('size-full rounded-[inherit]', focusRing)}>
        {children}
      </ScrollAreaPrimitive.Viewport>
      <ScrollBar />
      <ScrollAreaPrimitive.Corner />
    </ScrollAreaPrimitive.Root>
  )
}

/**
 * Vertical unless told otherwise. The 10 px track less its 1 px transparent border and 1 px of
 * padding on either side leaves a 7 px thumb. `touch-none` keeps a finger dragging the thumb from
 * panning the page.
 */
export function ScrollBar({
  className,
  orientation = 'vertical',
  ...props
}: ComponentProps<typeof ScrollAreaPrimitive.ScrollAreaScrollbar>) {
  return (
    <ScrollAreaPrimitive.ScrollAreaScrollbar
      data-slot="scroll-area-scrollbar"
      orientation={orientation}
      className={cn(
        'flex touch-none p-px transition-colors select-none',
        orientation === 'vertical'
          ? 'h-full w-2.5 border-l border-l-transparent'
          : 'h-2.5 flex-col border-t border-t-transparent',
        className,
      )}
      {...props}
    >
      <ScrollAreaPrimitive.ScrollAreaThumb className="relative flex-1 rounded-full bg-border" />
    </ScrollAreaPrimitive.ScrollAreaScrollbar>
  )
}
