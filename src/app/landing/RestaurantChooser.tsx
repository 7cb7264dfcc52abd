/*
 * Lists the restaurants, lets the user narrow them to one city, and reports the one clicked
 * through onPick. The list comes from useRestaurants; the city options are derived from that same
 * data, so the filter offers just the cities present in it. The chosen city and the menu's open
 * state are local, while busy, the back action and the remembered staff role belong to the parent.
 * Picking does nothing else here: what follows is up to the parent.
 */
import { ArrowLeft, Filter, Loader2, Star } from 'lucide-react'
import { useMemo, useState } from 'react'
import type { StaffRole } from '@/data/records.ts'
import { Button } from '@/ui/button.tsx'
import { cn } from '@/ui/cn.ts'
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuTrigger,
} from '@/ui/dropdown-menu.tsx'
import { RestaurantImage } from '../shared/RestaurantImage.tsx'
import { type Restaurant, useRestaurants } from '../shared/restaurants.ts'
import { ROLE_SHORTCUTS } from './demo-profiles.ts'

/**
 * Stands for no filter in the same state that holds a city name, so it must differ from every real
 * city.
 */
const ALL = 'all'

/** Every distinct city, in French alphabetical order. */
export function citiesOf(restaurants: readonly Pick<Restaurant, 'city'>[]): string[] {
  // The Set drops exact duplicates only, so two spellings of a city stay two entries. French
  // collation sorts "É" beside "E", where a plain sort would put it after "Z". The sort works on a
  // fresh array, leaving the loaded data untouched.
  return [...new Set(restaurants.map((r) => r.city))].sort((a, b) => a.localeCompare(b, 'fr'))
}

export interface RestaurantChooserProps {
  /** The staff role remembered by the role shortcuts, if any. */
  staffRole: StaffRole | null
  /**
   * While true, a spinner replaces the whole list, so no second restaurant can be picked during
   * the first sign-in.
   */
  busy: boolean
  /** Back to the profile cards; none when the build offers no other profile. */
  onBack: (() => void) | null
  onPick: (restaurant: Restaurant) => void
}

export function RestaurantChooser({ staffRole, busy, onBack, onPick }: RestaurantChooserProps) {
  const restaurants = useRestaurants()
  const [city, setCity] = useState(ALL)
  const [menuOpen, setMenuOpen] = useState(false)
  const all = restaurants.data
  // The data is undefined until loaded, hence the empty fallback; the memo recomputes the cities
  // when the data changes, not when a filter is chosen.
  const cities = useMemo(() => citiesOf(all ?? []), [all])
  const shown = (all ?? []).filter((r) => city === ALL || r.city === city)
  // An owner, or no remembered role, gets no label. Otherwise the label comes from the shortcuts:
  // "chef_de_rang" shows "Compte Chef rang", and a role without a shortcut shows nothing.
  const roleLabel =
    staffRole && staffRole !== 'owner' ? ROLE_SHORTCUTS.find((s) => s.role === staffRole)?.label : null

  // The body has three states, tested in order: pending or busy shows the spinner, a failed load
  // shows its message, and otherwise the list appears. The filter button changes its variant and
  // accessible name once a city is set, so an active filter shows even with the menu closed.
  return (
    <section className="grid gap-3" aria-labelledby="restaurant-chooser-title">
      <div className="flex items-center gap-2">
        {onBack && (
          <Button variant="ghost" size="icon" onClick={onBack} aria-label="Retour aux profils">
            <ArrowLeft aria-hidden="true" />
          </Button>
        )}
        <div className="min-w-0 flex-1">
          <h2 id="restaurant-chooser-title" className="font-semibold">
            Choisissez votre restaurant
          </h2>
          {roleLabel && <p className="text-xs text-muted-foreground">Compte {roleLabel}</p>}
        </div>
        <DropdownMenu open={menuOpen} onOpenChange={setMenuOpen}>
          <DropdownMenuTrigger asChild>
            <Button
              variant={city === ALL ? 'outline' : 'default'}
              size="icon"
              aria-label={city === ALL ? 'Filtrer par ville' : `Filtrer par ville : ${city}`}
            >
              <Filter aria-hidden="true" />
            </Button>
          </DropdownMenuTrigger>
          <DropdownMenuContent align="end">
            <DropdownMenuRadioGroup
              value={city}
              onValueChange={(next) => {
                setCity(next)
                // The menu's open state is controlled here, so choosing a city closes it
                // explicitly.
                setMenuOpen(false)
              }}
            >
              <DropdownMenuRadioItem value={ALL}>Toutes les villes</DropdownMenuRadioItem>
              {cities.map((c) => (
                <DropdownMenuRadioItem key={c} value={c}>
                  {c}
                </DropdownMenuRadioItem>
              ))}
            </DropdownMenuRadioGroup>
          </DropdownMenuContent>
        </DropdownMenu>
      </div>
      {restaurants.isPending || busy ? (
        <div role="status" aria-label="Chargement" className="flex justify-center py-8">
          <Loader2 className="size-6 animate-spin text-primary" aria-hidden="true" />
        </div>
      ) : restaurants.isError ? (
        <p role="alert" className="text-sm text-destructive">
          {restaurants.error.message}
        </p>
      ) : (
        <ul className="grid max-h-[28rem] gap-2 overflow-y-auto pr-1">
          {shown.map((r) => (
            <li key={r.id}>
              <button
                type="button"
                onClick={() => onPick(r)}
                className={cn(
                  'flex w-full items-center gap-3 rounded-lg border bg-card p-2 text-left transition-colors',
                  'hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none',
                )}
              >
                <RestaurantImage image={r.image} restaurantId={r.id} alt="" size="sm" />
                <span className="min-w-0 flex-1">
                  <span className="block truncate font-medium">{r.name}</span>
                  <span className="block truncate text-xs text-muted-foreground">
                    {r.city} · <Star className="inline size-3" aria-hidden="true" />{' '}
                    {Number(r.rating).toFixed(1)}
                  </span>
                  <span className="block truncate text-xs text-muted-foreground">
                    {[r.cuisine, r.budget].filter(Boolean).join(' · ')}
                  </span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  )
}
