/*
 * Wraps the Radix tooltip parts in the app's own look. The content is rendered through a portal,
 * so a scrolling or clipping ancestor of the trigger does not cut it off.
 */
import type { ComponentProps } from 'react'
import { Tooltip as TooltipPrimitive } from 'radix-ui'
import { cn } from './cn'
import { styled } from './styled'
import { popInOut } from './styles'

/** One provider near the root shares the open delay between all tooltips. */
export function TooltipProvider({
  delayDuration = 200,
  ...props
}: ComponentProps<typeof TooltipPrimitive.Provider>) {
  return <TooltipPrimitive.Provider delayDuration={delayDuration} {...props} />
}

/**
 * Radix throws when a root has no provider above it, so the provider must already be mounted.
 */
export const Tooltip = TooltipPrimitive.Root
export const TooltipTrigger = TooltipPrimitive.Trigger

const Content = styled(
  TooltipPrimitive.Content,
  cn(
    'z-50 w-fit max-w-xs rounded-md bg-foreground px-3 py-1.5 text-xs text-balance text-background',
    popInOut,
  ),
  'tooltip-content',
  { sideOffset: 4 },
)

export function TooltipContent({ children, ...props }: ComponentProps<typeof Content>) {
  return (
    <TooltipPrimitive.Portal>
      <Content {...props}>
        {children}
        <TooltipPrimitive.Arrow className="fill-foreground" />
      </Content>
    </TooltipPrimitive.Portal>
  )
}
