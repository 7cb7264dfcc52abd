/*
 * A select built on Radix, which holds the value, the open state and the keyboard handling. The
 * trigger shows the chosen item's text through `SelectValue`, and the content opens in a portal,
 * so a clipping parent does not cut the list. Trigger, content and items take their look from the
 * same shared styles as the fields and menus.
 */
import type { ComponentProps } from 'react'
import { Check, ChevronDown, ChevronUp } from 'lucide-react'
import { Select as SelectPrimitive } from 'radix-ui'
import { cn } from './cn'
import { partsOf } from './styled'
import { field, floating, itemIndicator, menuItem } from './styles'

export const Select = SelectPrimitive.Root
export const SelectGroup = SelectPrimitive.Group
export const SelectValue = SelectPrimitive.Value

/**
 * Radix sets `data-placeholder` while nothing is chosen, which greys the text. The value is a
 * direct `span` child, cut to one line so that a long choice cannot make the trigger taller.
 */
export function SelectTrigger({
  className,
  children,
  ...props
}: ComponentProps<typeof SelectPrimitive.Trigger>) {
  return (
    <SelectPrimitive.Trigger
      data-slot="select-trigger"
      className={cn(
        field,
        'h-9 items-center justify-between gap-2 px-3 py-2 whitespace-nowrap data-[placeholder]:text-muted-foreground',
        '[&>span]:line-clamp-1 [&_svg]:pointer-events-none [&_svg]:shrink-0',
        className,
      )}
      {...props}
    >
      {children}
      <SelectPrimitive.Icon asChild>
        <ChevronDown className="size-4 opacity-50" aria-hidden="true" />
      </SelectPrimitive.Icon>
    </SelectPrimitive.Trigger>
  )
}

/**
 * Shared by both scroll arrows, which Radix shows only while there are more items in that
 * direction.
 */
const scrollButton = 'flex cursor-default items-center justify-center py-1'

/**
 * Opens beside the trigger by default; `position="item-aligned"` lays the list over it instead.
 */
export function SelectContent({
  className,
  children,
  position = 'popper',
  ...props
}: ComponentProps<typeof SelectPrimitive.Content>) {
  // Radix provides the trigger's width and applies `sideOffset` only in popper mode, so both are
  // tied to it. The list is then at least as wide as its trigger and stands 4 px away, unless the
  // caller passes another offset.
  const popper = position === 'popper'
  return (
    <SelectPrimitive.Portal>
      <SelectPrimitive.Content
        data-slot="select-content"
        position={position}
        className={cn(
          floating,
          'relative max-h-(--radix-select-content-available-height) min-w-32 overflow-x-hidden overflow-y-auto',
          popper && 'w-full min-w-(--radix-select-trigger-width)',
          className,
        )}
        sideOffset={popper ? 4 : undefined}
        {...props}
      >
        <SelectPrimitive.ScrollUpButton className={scrollButton}>
          <ChevronUp className="size-4" aria-hidden="true" />
        </SelectPrimitive.ScrollUpButton>
        <SelectPrimitive.Viewport className="p-1">{children}</SelectPrimitive.Viewport>
        <SelectPrimitive.ScrollDownButton className={scrollButton}>
          <ChevronDown className="size-4" aria-hidden="true" />
        </SelectPrimitive.ScrollDownButton>
      </SelectPrimitive.Content>
    </SelectPrimitive.Portal>
  )
}

export const { SelectLabel, SelectSeparator } = partsOf(SelectPrimitive, 'Select', {
  Label: 'px-2 py-1.5 text-xs text-muted-foreground',
  Separator: '-mx-1 my-1 h-px bg-border',
})

/**
 * Only what is inside `ItemText` is repeated in the trigger, so the check stays outside it. The
 * row's `pr-8` keeps long text clear of that check, which sits at the right edge.
 */
export function SelectItem({ className, children, ...props }: ComponentProps<typeof SelectPrimitive.Item>) {
  return (
    <SelectPrimitive.Item
      data-slot="select-item"
      className={cn(menuItem, 'w-full pr-8', className)}
      {...props}
    >
      <span className={cn(itemIndicator, 'right-2')}>
        <SelectPrimitive.ItemIndicator>
          <Check aria-hidden="true" />
        </SelectPrimitive.ItemIndicator>
      </span>
      <SelectPrimitive.ItemText>{children}</SelectPrimitive.ItemText>
    </SelectPrimitive.Item>
  )
}
