/*
 * A dropdown menu built on Radix's primitives, which keep the open state, the focus and the
 * keyboard handling. Root, trigger and groups are passed on as they are, while the content, rows,
 * label and separator receive the kit's classes and slot names. Checkbox and radio rows come from
 * one factory, `markedItem`, so that they differ only in primitive, mark and slot.
 */
import type { ComponentProps, ReactNode } from 'react'
import { Check, Circle } from 'lucide-react'
import { DropdownMenu as MenuPrimitive } from 'radix-ui'
import { cn } from './cn'
import { partsOf, portalled, styled } from './styled'
import { floating, itemIndicator, menuItem } from './styles'

export const DropdownMenu = MenuPrimitive.Root
export const DropdownMenuTrigger = MenuPrimitive.Trigger
export const DropdownMenuGroup = MenuPrimitive.Group
export const DropdownMenuRadioGroup = MenuPrimitive.RadioGroup

/**
 * Radix measures the room left on screen and exposes it as the CSS variable used here, so a long
 * menu scrolls inside itself instead of running off the page.
 */
export const DropdownMenuContent = portalled(
  MenuPrimitive,
  cn(
    floating,
    'max-h-(--radix-dropdown-menu-content-available-height) min-w-32 overflow-x-hidden overflow-y-auto p-1',
  ),
  'dropdown-menu-content',
  { sideOffset: 4 },
)

type ItemProps = ComponentProps<typeof MenuPrimitive.Item> & {
  inset?: boolean
  variant?: 'default' | 'destructive'
}

/**
 * `inset` and `variant` are taken out of the props because they only choose classes; `inset` lines
 * a plain row up with the marked rows, which have the same `pl-8`.
 */
export function DropdownMenuItem({ className, inset, variant = 'default', ...props }: ItemProps) {
  return (
    <MenuPrimitive.Item
      data-slot="dropdown-menu-item"
      className={cn(
        menuItem,
        inset && 'pl-8',
        variant === 'destructive' && 'text-destructive focus:bg-destructive/10 focus:text-destructive',
        className,
      )}
      {...props}
    />
  )
}

/** A menu row with a check or radio mark on its left, shown while the row is on. */
function markedItem<T extends typeof MenuPrimitive.CheckboxItem | typeof MenuPrimitive.RadioItem>(
  Item: T,
  mark: ReactNode,
  slot: string,
) {
  // The two primitives take different props (a radio row needs a `value`), so one is cast to the
  // other here, while `Marked` still shows callers the true props of `T`.
  const Row = styled(Item as typeof MenuPrimitive.CheckboxItem, cn(menuItem, 'pl-8'), slot)
  function Marked({ children, ...props }: ComponentProps<T>) {
    return (
      <Row {...(props as ComponentProps<typeof Row>)}>
        <span className={cn(itemIndicator, 'left-2')}>
          <MenuPrimitive.ItemIndicator>{mark}</MenuPrimitive.ItemIndicator>
        </span>
        {children}
      </Row>
    )
  }
  return Marked
}

/**
 * Called once at module level: a component made during a render would be a new type each time, and
 * React would remount its rows.
 */
export const DropdownMenuCheckboxItem = markedItem(
  MenuPrimitive.CheckboxItem,
  <Check aria-hidden="true" />,
  'dropdown-menu-checkbox-item',
)
export const DropdownMenuRadioItem = markedItem(
  MenuPrimitive.RadioItem,
  <Circle className="size-2 fill-current" aria-hidden="true" />,
  'dropdown-menu-radio-item',
)

/**
 * The label is indented by a `data-inset` attribute, not by an `inset` prop as on
 * `DropdownMenuItem`.
 */
export const { DropdownMenuLabel, DropdownMenuSeparator } = partsOf(MenuPrimitive, 'DropdownMenu', {
  Label: 'px-2 py-1.5 text-sm font-medium data-[inset]:pl-8',
  Separator: '-mx-1 my-1 h-px bg-border',
})
export const DropdownMenuShortcut = styled(
  'span',
  'ml-auto text-xs tracking-widest text-muted-foreground',
  'dropdown-menu-shortcut',
)
