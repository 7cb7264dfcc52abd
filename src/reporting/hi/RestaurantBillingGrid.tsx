/*
 * Draws restaurants as a grid of clickable cards, the first twelve until the user asks for the
 * rest. The list is cut by useFirstFew, and the same result feeds both the grid and the "see all"
 * control, so the two stay in step. Clicking a card reports the restaurant's id; the parent
 * decides what opens.
 */
import { Badge } from '@/ui/badge.tsx'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { SeeAll, useFirstFew } from '@/ui/first-few.tsx'
import type { RestaurantBillingRow } from './billing-grid.ts'
import { formatMad } from './money.ts'

export interface RestaurantBillingGridProps {
  /**
   * Ready-made rows: the amounts and invoice counts are displayed as given, and the order is kept.
   */
  restaurantData: readonly RestaurantBillingRow[]
  onSelectRestaurant: (id: string) => void
}

/** Restaurants' cards drawn before "Voir tout". */
const CARDS_SHOWN = 12

/** One card per restaurant with its turnover, commission and invoice state; a card opens its billing. */
export function RestaurantBillingGrid({ restaurantData, onSelectRestaurant }: RestaurantBillingGridProps) {
  // A hook, so it has to run before the empty-list return below.
  const page = useFirstFew(restaurantData, CARDS_SHOWN)
  if (restaurantData.length === 0)
    return <Card className="p-6 text-center text-muted-foreground">Aucune donnée disponible</Card>
  // data-overdue becomes undefined rather than false, because React drops an undefined attribute
  // but would write "false" for the other, which a selector on mere presence would still match.
  // The badges test for > 0 explicitly: a bare count of 0 before && would print a stray "0". Each
  // card is a real button, so it works from the keyboard, and its content is built from spans
  // because a button may not contain block elements such as div or p.
  return (
    <div className="flex flex-col gap-3">
      <ul className="grid grid-cols-1 gap-3 sm:grid-cols-2 xl:grid-cols-3" aria-label="Restaurants">
        {page.shown.map((r) => (
          <li key={r.id}>
            <button
              type="button"
              onClick={() => onSelectRestaurant(r.id)}
              data-overdue={r.overdueCount > 0 || undefined}
              className={cn(
                'flex w-full flex-col gap-2 rounded-lg border bg-card p-4 text-left shadow-sm transition-colors hover:bg-accent/40',
                'outline-none focus-visible:ring-2 focus-visible:ring-ring',
                r.overdueCount > 0 && 'border-destructive',
              )}
            >
              <span>
                <span className="block font-semibold">{r.name}</span>
                {r.city && <span className="block text-xs text-muted-foreground">{r.city}</span>}
              </span>
              <span className="grid grid-cols-2 gap-2 text-sm">
                <span>
                  <span className="block text-xs text-muted-foreground">CA Total</span>
                  <span className="font-semibold tabular-nums">{formatMad(r.ca)}</span>
                </span>
                <span>
                  <span className="block text-xs text-muted-foreground">Commission</span>
                  <span className="font-semibold tabular-nums">{formatMad(r.credit)}</span>
                </span>
              </span>
              <span className="flex flex-wrap items-center gap-1 text-xs">
                {r.paidCount > 0 && <Badge aria-label={`${r.paidCount} payées`}>{r.paidCount}</Badge>}
                {r.pendingCount > 0 && (
                  <Badge variant="secondary" aria-label={`${r.pendingCount} en attente`}>
                    {r.pendingCount}
                  </Badge>
                )}
                {r.overdueCount > 0 && (
                  <Badge variant="destructive" aria-label={`${r.overdueCount} en retard`}>
                    {r.overdueCount}
                  </Badge>
                )}
                <span className="ml-auto text-muted-foreground">{r.invoiceCount} factures</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
      <SeeAll list={page} label="les restaurants" />
    </div>
  )
}
