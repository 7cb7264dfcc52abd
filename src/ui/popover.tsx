/*
 * A popover whose content gets the shared floating look, by default centred and 4 px from its
 * trigger.
 */
import { Popover as PopoverPrimitive } from 'radix-ui'
import { cn } from './cn'
import { portalled } from './styled'
import { floating } from './styles'

export const Popover = PopoverPrimitive.Root
export const PopoverTrigger = PopoverPrimitive.Trigger
export const PopoverAnchor = PopoverPrimitive.Anchor

export const PopoverContent = portalled(PopoverPrimitive, cn(floating, 'w-72 p-4'), 'popover-content', {
  align: 'center',
  sideOffset: 4,
})
