import type { ComponentProps, ElementType } from 'react'
import { cn } from './cn'

type StyledProps<T extends ElementType> = ComponentProps<T> & { className?: string }

/**
 * A component that renders `Component` with the kit's base classes, a `data-slot` naming its part, optional
 * default props (a child, say), and the caller's props and classes applied last. Most of the kit's thin
 * parts (card header, table cell, checkbox…) are one of these.
 */
export function styled<T extends ElementType>(
  Component: T,
  base: string,
  slot: string,
  defaults?: Partial<ComponentProps<T>>,
) {
  const Inner = Component as ElementType
  function Styled({ className, ...props }: StyledProps<T>) {
    return <Inner data-slot={slot} {...defaults} className={cn(base, className)} {...props} />
  }
  Styled.displayName = slot
  return Styled
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c, at: number) => (at ? '-' : '') + c.toLowerCase())

/** Several styled parts over one element, each named by its key: `{ CardTitle: '…' }` gets slot "card-title". */
export function parts<T extends ElementType, const M extends Record<string, string>>(
  Component: T,
  classes: M,
) {
  const made = Object.entries(classes).map(([name, base]) => [name, styled(Component, base, kebab(name))])
  return Object.fromEntries(made) as { [K in keyof M]: ReturnType<typeof styled<T>> }
}

/**
 * Styled parts of one Radix primitive, named after it: `partsOf(TabsPrimitive, 'Tabs', { Root: '…', List: '…' })`
 * gives `Tabs` and `TabsList` (slots "tabs", "tabs-list").
 */
export function partsOf<P, const Name extends string, const M extends { [K in keyof P]?: string }>(
  primitive: P,
  name: Name,
  classes: M,
) {
  const made = Object.entries(classes).map(([part, base]) => {
    const full = part === 'Root' ? name : name + part
    return [full, styled(primitive[part as keyof P] as ElementType, base as string, kebab(full))]
  })
  return Object.fromEntries(made) as {
    [K in keyof M & keyof P & string as K extends 'Root' ? Name : `${Name}${K}`]: P[K] extends ElementType
      ? ReturnType<typeof styled<P[K]>>
      : never
  }
}

/** A Radix content part inside its portal (popover, menu). */
export function portalled<P extends { Portal: ElementType; Content: ElementType }>(
  primitive: P,
  base: string,
  slot: string,
  defaults?: Partial<ComponentProps<P['Content']>>,
) {
  const { Portal } = primitive
  const Inner = styled(primitive.Content, base, slot, defaults)
  function Portalled(props: StyledProps<P['Content']>) {
    return (
      <Portal>
        <Inner {...props} />
      </Portal>
    )
  }
  Portalled.displayName = `${slot}-portal`
  return Portalled
}
