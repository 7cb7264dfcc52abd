/*
 * Shows one titled section of restaurants, as table rows on wide screens and as cards on narrow
 * ones. The section picks the layout, limits how many entries are listed at first and hands each
 * one to a row or card component. Both mark inactive restaurants in orange, ring the highlighted
 * one and offer the same actions menu. Each mounted entry also registers its element in a map
 * owned by the caller, with separate maps for rows and cards, so that code outside can find an
 * element by restaurant id.
 */
import type { RefObject, ReactNode } from 'react'
import { Star } from 'lucide-react'
import { RestaurantTierBadge } from '@/app/layout/RestaurantTierBadge.tsx'
import type { Restaurant } from '@/app/shared/restaurants.ts'
import { Badge } from '@/ui/badge.tsx'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { SeeAll, useFirstFew } from '@/ui/first-few.tsx'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/ui/table.tsx'
import { useIsNarrow } from '@/ui/use-narrow.ts'
import { restoCount } from './register-rules.ts'
import { RestaurantActionsMenu } from './RestaurantActionsMenu.tsx'
import { isInactiveStatus } from './restaurant-records.ts'

/** The entries shown, by restaurant id: the register scrolls the highlighted one into view. */
export type EntryRefs = RefObject<Map<string, HTMLElement>>

/** Files an element under its restaurant's id for as long as it is mounted. */
const anchor = (refs: EntryRefs, id: string) => (el: HTMLElement | null) => {
  // The ref callback can be given null, and there is then nothing to file.
  if (!el) return
  refs.current.set(id, el)
  // React runs this cleanup when the element leaves or the ref changes. The callback is new at
  // each render, so an entry is removed and filed again on updates; the map should be read after a
  // commit, not during rendering.
  return () => {
    // The comparison protects a newer element filed under the same id: if another entry has taken
    // the place since, the departing one must not delete it.
    if (refs.current.get(id) === el) refs.current.delete(id)
  }
}

/**
 * Number accepts a numeric string as well as a number, and one decimal is always written: 4
 * becomes "4.0" and "4.5" stays "4.5".
 */
const rating = (r: Pick<Restaurant, 'rating'>) => Number(r.rating).toFixed(1)

/**
 * Shows the status text as it is stored and chooses only the colour. A status that
 * isInactiveStatus does not recognise gets the green look.
 */
function StatusBadge({ status }: { status: string }) {
  return (
    <Badge
      variant="outline"
      className={
        isInactiveStatus(status)
          ? 'border-orange-300 bg-orange-100 text-orange-800'
          : 'border-success/30 bg-success/15 text-success'
      }
    >
      {status}
    </Badge>
  )
}

/**
 * Props shared by the row and the card; each adds its own map of elements.
 */
interface EntryProps {
  restaurant: Restaurant
  /**
   * Null highlights nothing, since no restaurant id equals it.
   */
  highlightId: string | null
  /** Whether the tier badges may read their rows (the register reads them all at once first). */
  showTier: boolean
}

/**
 * Table form of an entry. Its six cells must stay in step with the header cells in
 * RestaurantGroupSection, including the last one, whose heading is for screen readers only.
 */
export function RestaurantTableRow({
  restaurant: r,
  highlightId,
  highlightRef,
  showTier,
}: EntryProps & { highlightRef: EntryRefs }) {
  // Drives the colours and the data-inactive attribute. The attribute is given undefined instead
  // of false because React would write "false" into the page, and a selector testing its mere
  // presence would then match active restaurants too.
  const inactive = isInactiveStatus(r.status)
  return (
    <TableRow
      ref={anchor(highlightRef, r.id)}
      data-inactive={inactive || undefined}
      className={cn(
        inactive && 'bg-orange-50 hover:bg-orange-100/70 dark:bg-orange-950/30',
        r.id === highlightId && 'ring-2 ring-primary ring-inset',
      )}
    >
      <TableCell className={cn('font-medium', inactive && 'text-orange-800 dark:text-orange-300')}>
        <span className="flex items-center gap-2">
          {r.name}
          {showTier && <RestaurantTierBadge restaurantId={r.id} />}
        </span>
      </TableCell>
      <TableCell className={cn(inactive && 'text-orange-700 dark:text-orange-300')}>{r.city}</TableCell>
      <TableCell className={cn(inactive && 'text-orange-700 dark:text-orange-300')}>{r.cuisine}</TableCell>
      <TableCell>
        <span className="flex items-center gap-1">
          <Star
            className={cn(
              'size-3.5',
              inactive ? 'fill-orange-400 text-orange-400' : 'fill-amber-400 text-amber-400',
            )}
            aria-hidden="true"
          />
          {rating(r)}
        </span>
      </TableCell>
      <TableCell>
        <StatusBadge status={r.status} />
      </TableCell>
      <TableCell className="w-10 text-right">
        <RestaurantActionsMenu restaurant={r} />
      </TableCell>
    </TableRow>
  )
}

/**
 * Narrow-screen form of the same entry, rendered as a list item, so it belongs inside a list
 * element. It carries the same facts as the row, with city, cuisine and rating on one line; a
 * change to the inactive styling usually has to be made in both.
 */
export function RestaurantCard({
  restaurant: r,
  highlightId,
  highlightCardRef,
  showTier,
}: EntryProps & { highlightCardRef: EntryRefs }) {
  const inactive = isInactiveStatus(r.status)
  return (
    <li
      ref={anchor(highlightCardRef, r.id)}
      data-inactive={inactive || undefined}
      className={cn(
        'flex items-start gap-3 rounded-lg border p-3',
        inactive ? 'border-orange-200 bg-orange-50 dark:bg-orange-950/30' : 'bg-card',
        r.id === highlightId && 'ring-2 ring-primary',
      )}
    >
      <div className="min-w-0 flex-1 space-y-1">
        <p
          className={cn(
            'flex flex-wrap items-center gap-2 font-medium',
            inactive && 'text-orange-800 dark:text-orange-300',
          )}
        >
          {r.name}
          {showTier && <RestaurantTierBadge restaurantId={r.id} />}
        </p>
        <p
          className={cn(
            'flex flex-wrap items-center gap-1 text-sm',
            inactive ? 'text-orange-700 dark:text-orange-300' : 'text-muted-foreground',
          )}
        >
          <span>{r.city}</span>
          <span aria-hidden="true">·</span>
          <span>{r.cuisine}</span>
          <span aria-hidden="true">·</span>
          <Star
            className={cn(
              'size-3.5',
              inactive ? 'fill-orange-400 text-orange-400' : 'fill-amber-400 text-amber-400',
            )}
            aria-hidden="true"
          />
          <span>{rating(r)}</span>
        </p>
        <StatusBadge status={r.status} />
      </div>
      <RestaurantActionsMenu restaurant={r} />
    </li>
  )
}

/** Restaurants of a section listed before "Voir tout". */
const SECTION_ROWS = 20

/**
 * Both maps are required whatever the screen width, but only the one for the layout in use
 * receives elements: highlightRef for rows, highlightCardRef for cards. Code looking for an entry
 * has to consult the matching map.
 */
export interface RestaurantGroupSectionProps {
  groupName: string
  groupDescription?: string | null
  restaurants: Restaurant[]
  highlightId: string | null
  highlightRef: EntryRefs
  highlightCardRef: EntryRefs
  icon: ReactNode
  showTier: boolean
}

/** One group's restaurants (or the independents'): a table on wide screens, cards on a phone. */
export function RestaurantGroupSection({
  groupName,
  groupDescription,
  restaurants,
  highlightId,
  highlightRef,
  highlightCardRef,
  icon,
  showTier,
}: RestaurantGroupSectionProps) {
  // Exactly one layout is mounted at a time. When the width crosses the limit, the old entries
  // unmount and leave their map while the new ones fill the other.
  const narrow = useIsNarrow()
  // The last argument tells the hook which entry is highlighted, so that it can be taken into
  // account beyond the first twenty. The badge in the heading counts the full list, not
  // page.shown: a section of 35 restaurants announces 35 even while fewer are listed.
  const page = useFirstFew(restaurants, SECTION_ROWS, (r) => r.id === highlightId)
  return (
    <Card className="gap-0 overflow-hidden py-0" role="region" aria-label={groupName}>
      <div className="flex items-center gap-3 border-b p-4">
        {icon}
        <div className="min-w-0 flex-1">
          <h2 className="font-semibold">{groupName}</h2>
          {groupDescription && <p className="text-sm text-muted-foreground">{groupDescription}</p>}
        </div>
        <Badge variant="secondary">{restoCount(restaurants.length)}</Badge>
      </div>
      {narrow ? (
        <ul className="grid gap-2 p-3">
          {page.shown.map((r) => (
            <RestaurantCard
              key={r.id}
              restaurant={r}
              highlightId={highlightId}
              highlightCardRef={highlightCardRef}
              showTier={showTier}
            />
          ))}
        </ul>
      ) : (
        <Table>
          <TableHeader>
            <TableRow>
              <TableHead>Restaurant</TableHead>
              <TableHead>Ville</TableHead>
              <TableHead>Catégorie</TableHead>
              <TableHead>Note</TableHead>
              <TableHead>Statut</TableHead>
              <TableHead className="w-10">
                <span className="sr-only">Actions</span>
              </TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {page.shown.map((r) => (
              <RestaurantTableRow
                key={r.id}
                restaurant={r}
                highlightId={highlightId}
                highlightRef={highlightRef}
                showTier={showTier}
              />
            ))}
          </TableBody>
        </Table>
      )}
      <SeeAll list={page} label={`les restaurants de ${groupName}`} className="border-t p-3" />
    </Card>
  )
}
