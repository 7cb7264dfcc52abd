import { Heart } from 'lucide-react'
import { cn } from '@/ui/cn.ts'
import { focusRing } from '@/ui/styles.ts'
import { useFavorites } from './favorites.ts'

export interface FavoriteButtonProps {
  restaurantId: string | undefined
  /** Names the heart among several on one screen. */
  name?: string
  className?: string
}

/**
 * The heart that adds or removes a restaurant from the favourites. A failed toggle leaves it as it was,
 * without a message; it takes no tap before the favourites have loaded or while a toggle is on its way.
 */
export function FavoriteButton({ restaurantId, name, className }: FavoriteButtonProps) {
  const { isFavorite, toggleFavorite, isLoading } = useFavorites()
  const on = restaurantId ? isFavorite(restaurantId) : false
  // The toggle adds or removes according to the list as loaded: before it has loaded, a tap would add.
  const waiting = isLoading || toggleFavorite.isPending
  return (
    <button
      type="button"
      aria-label={name ? `Favori : ${name}` : 'Favori'}
      aria-pressed={on}
      aria-disabled={waiting || undefined}
      onClick={(e) => {
        e.stopPropagation()
        if (restaurantId && !waiting) toggleFavorite.mutate(restaurantId)
      }}
      className={cn(
        'relative z-10 inline-flex size-9 shrink-0 items-center justify-center rounded-full transition-colors hover:bg-foreground/10',
        focusRing,
        className,
      )}
    >
      <Heart
        className={cn('size-5', on ? 'fill-destructive text-destructive' : 'text-muted-foreground')}
        aria-hidden="true"
      />
    </button>
  )
}
