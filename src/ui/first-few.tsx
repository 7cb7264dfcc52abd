import { type ReactNode, useState } from 'react'
import { Button } from './button'
import { cn } from './cn'

export interface FirstFew<T> {
  /** The items to draw: the first few, or all once asked. */
  shown: readonly T[]
  total: number
  /** Whether every item is drawn. */
  all: boolean
  /** Whether the list is longer than its first few. */
  long: boolean
  toggle: () => void
}

/**
 * The first `count` items of a long list, and the switch to all of them: a page that drew a
 * network's hundreds of rows at once ran tens of thousands of pixels long on a phone.
 */
export function useFirstFew<T>(
  items: readonly T[],
  count: number,
  /** An item that must show (one a link points at): the list opens whole while it is further down. */
  wanted?: (item: T) => boolean,
): FirstFew<T> {
  const [opened, setAll] = useState(false)
  const long = items.length > count
  const all = opened || (!!wanted && long && items.slice(count).some(wanted))
  return {
    shown: long && !all ? items.slice(0, count) : items,
    total: items.length,
    all,
    long,
    toggle: () => setAll((a) => !a),
  }
}

/** "Voir tout (134)" under a list cut to its first few; "Réduire" once it shows them all. */
export function SeeAll({
  list,
  className,
  label,
}: {
  list: Pick<FirstFew<unknown>, 'total' | 'all' | 'long' | 'toggle'>
  className?: string
  /** What the list holds, for screen readers: "les restaurants". */
  label?: string
}) {
  if (!list.long) return null
  return (
    <div className={cn('flex justify-center', className)}>
      <Button
        type="button"
        variant="outline"
        aria-expanded={list.all}
        aria-label={label ? `${list.all ? 'Réduire' : 'Voir tout'} : ${label}` : undefined}
        onClick={list.toggle}
      >
        {list.all ? 'Réduire' : `Voir tout (${list.total})`}
      </Button>
    </div>
  )
}

/** `useFirstFew` for a list drawn inside a loop: its first few, then its "Voir tout". */
export function FirstFewOf<T>({
  items,
  count,
  label,
  className,
  children,
}: {
  items: readonly T[]
  count: number
  label?: string
  className?: string
  children: (shown: readonly T[]) => ReactNode
}) {
  const page = useFirstFew(items, count)
  return (
    <>
      {children(page.shown)}
      <SeeAll list={page} label={label} className={className} />
    </>
  )
}
