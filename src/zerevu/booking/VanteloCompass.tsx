/*
 * Renders the restaurant discovery screen for one city, with cuisine chips, a text field, paging
 * and pull-to-refresh. Two queries feed it: the restaurants, and the featured entries that become
 * a map of placements by restaurant id. Filters, placements and restaurants go through one
 * memoised search, and the list shows a slice of its result. Changes to city, cuisine or text pass
 * through one helper, so the page size falls back together with them. Touch handlers on the outer
 * element measure a pull and, once it is long enough, invalidate the restaurants query.
 */
import { useQueryClient } from '@tanstack/react-query'
import { Loader2, MapPin, Search, Star, X } from 'lucide-react'
import { type TouchEvent, useMemo, useRef, useState } from 'react'
import { useAuth } from '@/app/auth.tsx'
import { isOpenNow } from '@/app/shared/opening-hours.ts'
import { RestaurantImage } from '@/app/shared/RestaurantImage.tsx'
import { type Restaurant, useRestaurants } from '@/app/shared/restaurants.ts'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { cn } from '@/ui/cn.ts'
import { Select, SelectContent, SelectItem, SelectTrigger } from '@/ui/select.tsx'
import { Skeleton } from '@/ui/skeleton.tsx'
import { focusRing } from '@/ui/styles.ts'
import {
  cardRating,
  CITIES,
  countLine,
  CUISINES,
  offeredCity,
  PAGE_SIZE,
  type Placement,
  placementsById,
  PULL_TO_REFRESH,
  pullDistance,
  searchRestaurants,
} from './discovery-rules.ts'
import { RestaurantCardText } from './discovery-parts.tsx'
import { useActiveExploreFeatured } from './featured.ts'
import { GlassBottomNav } from './GlassBottomNav.tsx'
import { GlassHeader } from './GlassHeader.tsx'

/**
 * Fully controlled: the trigger prints the city it is given, and a choice only reaches the screen
 * when the parent passes the new value back. The values offered are the entries of CITIES, which
 * also serve as keys, so they have to be distinct.
 */
function CitySelect({ city, onChange }: { city: string; onChange: (city: string) => void }) {
  return (
    <Select value={city} onValueChange={onChange}>
      <SelectTrigger
        aria-label="Ville"
        className="h-8 w-auto gap-1.5 border-0 bg-transparent px-1 text-base font-semibold shadow-none"
      >
        <MapPin className="size-4 text-primary" aria-hidden="true" />
        <span>{city}</span>
      </SelectTrigger>
      <SelectContent>
        {CITIES.map((c) => (
          <SelectItem key={c} value={c}>
            {c}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  )
}

/**
 * A placement has two separate effects: its presence alone gives the card a primary border and
 * ring, while the strip with the star needs a non-empty label as well. The entrance delay grows by
 * 0.05s per position and stops at position 10, so index 3 waits 0.15s and index 25 waits 0.5s.
 * Without that cap, cards revealed by later pages would stay hidden for longer and longer. At most
 * two tags are shown, and missing tags count as none.
 */
function RestaurantCard({
  restaurant: r,
  placement,
  index,
}: {
  restaurant: Restaurant
  /**
   * Undefined for a restaurant that has no entry in the placements map.
   */
  placement: Placement | undefined
  /**
   * Position in the displayed slice, counted from 0; it only sets the entrance delay.
   */
  index: number
}) {
  // The comparison with true makes any other answer read as "Fermé", so the card claims to be open
  // only on a definite yes.
  const open = isOpenNow(r.opening_hours) === true
  return (
    <li
      className="animate-in [--enter-opacity:0] [--enter-scale:0.97] [--enter-y:12px] [animation-duration:400ms] [animation-fill-mode:backwards] [animation-timing-function:cubic-bezier(0.34,1.56,0.64,1)]"
      style={{ animationDelay: `${Math.min(index, 10) * 0.05}s` }}
    >
      <article
        className={cn(
          'relative overflow-hidden rounded-2xl border bg-card shadow-xs transition-shadow focus-within:shadow-md hover:shadow-md',
          placement && 'border-primary ring-1 ring-primary',
        )}
      >
        {placement?.label && (
          <p className="flex items-center gap-1.5 bg-primary px-3 py-1 text-xs font-semibold text-primary-foreground">
            <Star className="size-3.5 fill-current" aria-hidden="true" />
            {placement.label}
          </p>
        )}
        <div className="flex gap-3 p-3">
          <RestaurantImage image={r.image} restaurantId={r.id} alt={r.name} size="md" />
          <div className="min-w-0 flex-1">
            <RestaurantCardText
              id={r.id}
              name={r.name}
              cuisine={r.cuisine}
              budget={r.budget}
              rating={cardRating(r)}
              city={r.city}
            >
              <span className={open ? 'font-medium text-success' : 'text-muted-foreground'}>
                {open ? 'Ouvert' : 'Fermé'}
              </span>
            </RestaurantCardText>
            <div className="mt-1.5 flex flex-wrap gap-1">
              {(r.tags ?? []).slice(0, 2).map((tag) => (
                <Badge key={tag} variant="secondary" className="text-[10px]">
                  {tag}
                </Badge>
              ))}
              <Badge variant="outline" className="text-[10px] text-primary">
                +{r.lounge_pts} pts
              </Badge>
            </div>
          </div>
        </div>
      </article>
    </li>
  )
}

/** The client's restaurant discovery: one city, placed restaurants first, chips, text and paging. */
export default function VanteloCompass() {
  const { profile } = useAuth()
  const queryClient = useQueryClient()
  const restaurants = useRestaurants()
  const featured = useActiveExploreFeatured()

  // The city follows the profile's whenever that changes to one of the ten, and is the user's otherwise.
  const profileCity = offeredCity(profile?.city)
  // Holds the profile city last acted upon. Comparing with it, rather than with the city on
  // screen, is what lets a manual choice survive later renders while the profile stays the same.
  const [followed, setFollowed] = useState(profileCity)
  const [city, setCity] = useState(profileCity ?? CITIES[0])
  // Paging starts again at 10 whenever what is searched changes.
  const [visible, setVisible] = useState(PAGE_SIZE)
  // Setting state during render makes React run this component again before its children, so no
  // list for the old city is painted. Recording the new value first is essential: if it were
  // skipped, the condition would stay true and the renders would loop.
  if (profileCity !== followed) {
    setFollowed(profileCity)
    // A profile without an offered city leaves the current choice alone, and a profile city that
    // is already selected does not throw away the pages opened so far.
    if (profileCity && profileCity !== city) {
      setCity(profileCity)
      setVisible(PAGE_SIZE)
    }
  }

  const [cuisine, setCuisine] = useState<string>('Tous')
  const [text, setText] = useState('')
  // Swaps the chips for the text field. The chosen cuisine keeps filtering while its chips are
  // hidden.
  const [searching, setSearching] = useState(false)
  const inputRef = useRef<HTMLInputElement>(null)

  // Runs a filter change and the paging reset in the same event, so React applies both in one
  // render. A new filter added to this screen should go through here too, or its results would
  // open at the old page depth.
  const search = (change: () => void) => {
    change()
    setVisible(PAGE_SIZE)
  }

  // The fallback array is created inside the memo and the dependency is the raw data, so the map
  // keeps its identity between renders. The search below depends on that map and would otherwise
  // run again each time, for instance on every touch move. Until the featured data arrive the map
  // is built from an empty list.
  const placements = useMemo(() => placementsById(featured.data ?? []), [featured.data])
  const results = useMemo(
    () => searchRestaurants(restaurants.data ?? [], { city, text, cuisine }, placements),
    [restaurants.data, city, text, cuisine, placements],
  )

  // Current pull as given by pullDistance; above 0 it opens the indicator at 0.4 of that value, so
  // a pull of 50 gives 20px. During a refresh the height is fixed at 48px instead.
  const [pull, setPull] = useState(0)
  const [refreshing, setRefreshing] = useState(false)
  // Finger position where the pull began, or null when no pull is being tracked. It is a ref
  // because changing it does not need a render.
  const touchStart = useRef<number | null>(null)
  const atTop = () => window.scrollY <= 0
  // Only a touch that starts at the top of the page is recorded. A scroll begun further down
  // therefore does not turn into a pull when it reaches the top.
  const onTouchStart = (e: TouchEvent) => {
    const touch = e.touches[0]
    if (atTop() && touch) touchStart.current = touch.clientY
  }
  const onTouchMove = (e: TouchEvent) => {
    const touch = e.touches[0]
    if (atTop() && touchStart.current !== null && touch)
      setPull(pullDistance(touchStart.current, touch.clientY))
  }
  // Closes the indicator and forgets the start point before deciding anything, so a short pull
  // leaves no trace behind.
  const onTouchEnd = async () => {
    const pulled = pull
    setPull(0)
    touchStart.current = null
    // The pull has to exceed the threshold; one that equals it does nothing. The "Relâchez" hint
    // uses the same comparison, so it appears exactly when letting go would count. A pull made
    // during a running refresh is dropped.
    if (pulled <= PULL_TO_REFRESH || refreshing) return
    setRefreshing(true)
    try {
      // Matches by key prefix, and the promise settles once the active matching queries have
      // refetched, which keeps the spinner up for the length of the reload.
      await queryClient.invalidateQueries({ queryKey: ['restaurants'] })
    } finally {
      setRefreshing(false)
    }
  }

  const openSearch = () => {
    setSearching(true)
    // The input does not exist until the render caused by the line above, so focusing has to wait.
    // The optional call covers a field that was closed again within the 100 ms.
    setTimeout(() => inputRef.current?.focus(), 100)
  }
  // Clears the text as well as hiding the field; otherwise an invisible filter would go on
  // narrowing the list.
  const closeSearch = () => {
    search(() => setText(''))
    setSearching(false)
  }

  // True only for a first load without data, so a pull-to-refresh keeps the current cards on
  // screen instead of the skeletons.
  const loading = restaurants.isLoading

  // An empty result shows the count line only if restaurant data exist, so a failed first read
  // does not announce a count of zero. Paging adds one page per press: with 23 results and pages
  // of 10, the button reads 13, then 3, and disappears at the third page because 30 is no longer
  // below 23.
  return (
    <div
      className="min-h-screen bg-background pb-28"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={() => void onTouchEnd()}
    >
      <GlassHeader
        title=""
        showBack={false}
        leftSlot={<CitySelect city={city} onChange={(c) => search(() => setCity(c))} />}
      />
      {(pull > 0 || refreshing) && (
        <div
          className="flex items-center justify-center gap-2 overflow-hidden text-xs text-muted-foreground"
          style={{ height: refreshing ? 48 : pull * 0.4 }}
          role={refreshing ? 'status' : undefined}
          aria-label={refreshing ? 'Actualisation' : undefined}
        >
          <Loader2 className={cn('size-5', refreshing && 'animate-spin')} aria-hidden="true" />
          {!refreshing && pull > PULL_TO_REFRESH && <span>Relâchez pour actualiser</span>}
        </div>
      )}
      <main className="mx-auto grid max-w-3xl gap-4 px-4 pt-3">
        <div className="flex h-10 items-center gap-2">
          {searching ? (
            <div className="flex h-10 w-full origin-left animate-in items-center [--enter-opacity:0.3] [--enter-scale:0.9] [animation-duration:250ms] gap-2 rounded-full border bg-card px-3 shadow-xs">
              <Search className="size-4 shrink-0 text-muted-foreground" aria-hidden="true" />
              <input
                ref={inputRef}
                type="search"
                inputMode="search"
                enterKeyHint="search"
                aria-label="Rechercher un restaurant"
                placeholder="Restaurant, cuisine, ville…"
                value={text}
                onChange={(e) => search(() => setText(e.target.value))}
                className="min-w-0 flex-1 bg-transparent text-sm outline-none placeholder:text-muted-foreground"
              />
              <button
                type="button"
                aria-label="Effacer la recherche"
                onClick={closeSearch}
                className={cn('rounded-full p-1 hover:bg-accent', focusRing)}
              >
                <X className="size-4" aria-hidden="true" />
              </button>
            </div>
          ) : (
            <div className="-mx-4 flex w-[calc(100%+2rem)] gap-2 overflow-x-auto px-4 [scrollbar-width:none]">
              <button
                type="button"
                aria-label="Rechercher"
                onClick={openSearch}
                className={cn(
                  'flex size-10 shrink-0 items-center justify-center rounded-full border bg-card shadow-xs',
                  focusRing,
                )}
              >
                <Search className="size-4" aria-hidden="true" />
              </button>
              <div role="group" aria-label="Cuisine" className="flex gap-2">
                {CUISINES.map((c) => (
                  <button
                    key={c}
                    type="button"
                    aria-pressed={cuisine === c}
                    onClick={() => search(() => setCuisine(c))}
                    className={cn(
                      'h-10 shrink-0 rounded-full border px-4 text-sm font-medium whitespace-nowrap transition-colors',
                      focusRing,
                      cuisine === c
                        ? 'border-primary bg-primary text-primary-foreground'
                        : 'bg-card text-foreground hover:bg-accent',
                    )}
                  >
                    {c}
                  </button>
                ))}
              </div>
            </div>
          )}
        </div>

        {loading ? (
          <div className="grid gap-3" aria-busy="true" aria-label="Chargement des restaurants">
            <Skeleton className="h-4 w-40" />
            {Array.from({ length: 5 }, (_, i) => (
              <Skeleton key={i} className="h-28 w-full rounded-2xl" />
            ))}
          </div>
        ) : results.length === 0 ? (
          <div className="grid gap-4">
            {restaurants.data && (
              <p className="text-sm text-muted-foreground" role="status">
                {countLine(0, 'trouvé')}
              </p>
            )}
            <div className="flex flex-col items-center gap-1 py-12 text-center">
              <p className="font-medium">Aucun restaurant trouvé</p>
              <p className="text-sm text-muted-foreground">Essayez d'élargir vos critères</p>
            </div>
          </div>
        ) : (
          <>
            <p className="text-sm text-muted-foreground" role="status">
              {countLine(results.length, 'trouvé')}
            </p>
            <ul className="grid gap-3" aria-label="Restaurants">
              {results.slice(0, visible).map((r, i) => (
                <RestaurantCard key={r.id} restaurant={r} placement={placements.get(r.id)} index={i} />
              ))}
            </ul>
            {visible < results.length && (
              <Button variant="outline" className="mx-auto" onClick={() => setVisible(visible + PAGE_SIZE)}>
                Voir plus ({results.length - visible} restants)
              </Button>
            )}
          </>
        )}
      </main>
      <GlassBottomNav />
    </div>
  )
}
