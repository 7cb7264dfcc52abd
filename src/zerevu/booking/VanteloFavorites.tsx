/*
 * Shows the client's favourite restaurants as cards, or a placeholder while they load, or an
 * invitation to explore when there are none. The rows come from a single hook and are drawn as
 * received, without sorting, filtering or paging. The card text component is the one the discovery
 * screen uses, here without an open or closed state and with the rating passed through a plain
 * one-decimal formatter.
 */
import { Heart } from 'lucide-react'
import { useNavigate } from 'react-router-dom'
import { RestaurantImage } from '@/app/shared/RestaurantImage.tsx'
import { Button } from '@/ui/button.tsx'
import { Skeleton } from '@/ui/skeleton.tsx'
import { countLine, oneDecimal } from './discovery-rules.ts'
import { RestaurantCardText } from './discovery-parts.tsx'
import { useFavoritedRestaurants } from './favorites.ts'
import { GlassBottomNav } from './GlassBottomNav.tsx'
import { GlassHeader } from './GlassHeader.tsx'

/** The client's favourite restaurants, in the order the backend gives them. */
export default function VanteloFavorites() {
  const navigate = useNavigate()
  // No error is read from this result; only its data and loading flag decide what is drawn.
  const favorites = useFavoritedRestaurants()
  // A failed read shows the empty state.
  const rows = favorites.data ?? []

  // The loading test has to come before the empty test. While the first read runs, the rows are
  // already an empty array, and the reverse order would flash "Aucun favori" at a client who has
  // favourites. The count line uses the full length, since every row is displayed.
  return (
    <div className="min-h-screen bg-background pb-28">
      <GlassHeader title="Mes Favoris" />
      <main className="mx-auto grid max-w-3xl gap-3 px-4 pt-4">
        {favorites.isLoading ? (
          <div className="grid gap-3" aria-busy="true" aria-label="Chargement des favoris">
            {Array.from({ length: 3 }, (_, i) => (
              <Skeleton key={i} className="h-24 w-full rounded-2xl" />
            ))}
          </div>
        ) : rows.length === 0 ? (
          <div className="flex flex-col items-center gap-3 py-16 text-center">
            <Heart className="size-12 text-destructive" aria-hidden="true" />
            <h2 className="text-lg font-semibold">Aucun favori</h2>
            <p className="max-w-xs text-sm text-muted-foreground">
              Explorez les restaurants et appuyez sur ❤️ pour les ajouter à vos favoris
            </p>
            <Button onClick={() => navigate('/zerevu/compass')}>Explorer les restaurants</Button>
          </div>
        ) : (
          <>
            <p className="text-sm text-muted-foreground" role="status">
              {countLine(rows.length, 'favori')}
            </p>
            <ul className="grid gap-3">
              {rows.map((r) => (
                <li key={r.id}>
                  <article className="relative flex gap-3 overflow-hidden rounded-2xl border bg-card p-3 shadow-xs transition-shadow focus-within:shadow-md hover:shadow-md">
                    <RestaurantImage
                      image={r.image}
                      restaurantId={r.id}
                      alt={r.name}
                      size="sm"
                      className="size-20"
                    />
                    <div className="min-w-0 flex-1">
                      <RestaurantCardText
                        id={r.id}
                        name={r.name}
                        cuisine={r.cuisine}
                        budget={r.budget}
                        rating={oneDecimal(r.rating)}
                        city={r.city}
                      />
                    </div>
                  </article>
                </li>
              ))}
            </ul>
          </>
        )}
      </main>
      <GlassBottomNav />
    </div>
  )
}
