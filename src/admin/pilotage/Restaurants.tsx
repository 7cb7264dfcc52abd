/*
 * Draws the administrators' list of restaurants in sections, one for each group and one for those
 * without a group. Restaurants and groups are read separately, filtered and grouped in memory, and
 * shown only once both reads have succeeded. A third read fetches the tier rows in bulk and puts
 * them into the query cache for the badges. The sections record their rows and cards in two shared
 * maps, which the highlight effect uses to find the entry to scroll to.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query'
import { Building2, Loader2, Plus, Search, Store } from 'lucide-react'
import { useEffect, useMemo, useRef, useState } from 'react'
import { useSearchParams } from 'react-router-dom'
import type { RestaurantTierStatusRow } from '@/app/layout/RestaurantTierBadge.tsx'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { useRestaurantGroups, useRestaurants } from '@/app/shared/restaurants.ts'
import { supabase } from '@/data/client.ts'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { Input } from '@/ui/input.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { useIsNarrow } from '@/ui/use-narrow.ts'
import {
  cityOptions,
  filterRestaurants,
  NO_FILTERS,
  type RegisterFilters,
  registerSections,
} from './register-rules.ts'
import { RestaurantFormDialog } from './RestaurantFormDialog.tsx'
import { RestaurantGroupSection } from './RestaurantGroupSection.tsx'

/**
 * Counted from the moment the list is there, to let the sections draw their entries before one is
 * looked up.
 */
const HIGHLIGHT_DELAY_MS = 300

/**
 * Every restaurant's tier row in one read, placed where each badge looks for its own, so that the
 * register does not ask once per restaurant.
 */
function useTierRowsAtOnce(restaurantIds: readonly string[] | undefined) {
  // Needed to write into the cache entries of other queries, those the badges read.
  const queryClient = useQueryClient()
  return useQuery({
    queryKey: ['restaurant_tier_status_all'],
    enabled: restaurantIds !== undefined,
    staleTime: 60_000,
    // Works through its side effect: the rows go into the badges' cache entries, and the query's
    // own data is just their number.
    queryFn: async () => {
      // Pages are cut from a sorted list. Without a fixed order a row could come twice or be
      // missed between two pages.
      const rows = await fetchAllPages<RestaurantTierStatusRow>(() =>
        supabase.from('restaurant_tier_status').select('*').order('id', { ascending: true }),
      )
      const byRestaurant = new Map(rows.map((r) => [r.restaurant_id, r]))
      for (const id of restaurantIds ?? []) {
        // A restaurant without a row gets null, not undefined: the cache ignores a write of
        // undefined, and its badge would then ask on its own. With ids A and B and a row for A
        // only, A receives its row and B null.
        queryClient.setQueryData(['restaurant_tier_status', id], byRestaurant.get(id) ?? null)
      }
      // A query function must not return undefined, so it gives back the count.
      return rows.length
    },
  })
}

/** The administrators' register of every partner restaurant, by group. */
export default function Restaurants() {
  const restaurants = useRestaurants()
  const groups = useRestaurantGroups()
  const [params] = useSearchParams()
  // Null when the address has no such parameter, which marks nothing and starts no scroll.
  const highlightId = params.get('highlight')
  const [filters, setFilters] = useState<RegisterFilters>(NO_FILTERS)
  const [creating, setCreating] = useState(false)
  const narrow = useIsNarrow()
  // Handed to the sections and looked up by restaurant id: table rows here, phone cards in the map
  // below. As refs they can be filled without drawing the screen again.
  const rowRefs = useRef(new Map<string, HTMLElement>())
  const cardRefs = useRef(new Map<string, HTMLElement>())
  // Undefined until the restaurants are read, and that is what holds the tier read back.
  const ids = useMemo(() => restaurants.data?.map((r) => r.id), [restaurants.data])
  // Badges wait until this read has settled, or each would start its own request first. A failed
  // read counts as settled too, so it does not hide them for good.
  const tiers = useTierRowsAtOnce(ids)

  const all = restaurants.data
  // Taken from the full list and not the filtered one, so that choosing a city leaves the others
  // on offer.
  const cities = useMemo(() => cityOptions(all ?? []), [all])
  // Filters before grouping, so the sections and their counts reflect what is left after the
  // filters.
  const sections = useMemo(
    () => registerSections(filterRestaurants(all ?? [], filters), groups.data ?? []),
    [all, groups.data, filters],
  )

  // Scrolls the highlighted entry that the layout shows; an id of no listed restaurant scrolls nothing.
  useEffect(() => {
    if (!highlightId || !all) return
    const timer = setTimeout(() => {
      // Both maps may hold entries, but only one layout is on screen. An id that is not in the map
      // gives undefined, and the call is skipped.
      const entry = (narrow ? cardRefs : rowRefs).current.get(highlightId)
      entry?.scrollIntoView({ behavior: 'smooth', block: 'center' })
    }, HIGHLIGHT_DELAY_MS)
    // Drops a waiting scroll when the id, the list or the layout changes, or when the screen is
    // left.
    return () => clearTimeout(timer)
  }, [highlightId, all, narrow])

  // One failed read is enough for the error card, even while the other is still on its way: with
  // half of the data the list would be wrong.
  const failed = restaurants.isError || groups.isError
  const loading = !failed && (restaurants.isPending || groups.isPending)

  return (
    <DashboardLayout>
      <div className="mx-auto grid w-full max-w-6xl gap-4">
        <div className="flex flex-wrap items-center justify-between gap-3">
          <div>
            <h1 className="text-2xl font-bold">Restaurants</h1>
            <p className="text-sm text-muted-foreground">Gérer les restaurants partenaires</p>
          </div>
          <Button onClick={() => setCreating(true)}>
            <Plus aria-hidden="true" /> Nouveau
          </Button>
        </div>

        <div className="grid gap-2 sm:grid-cols-[1fr_12rem_10rem]">
          <div className="relative">
            <Search
              className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-muted-foreground"
              aria-hidden="true"
            />
            <Input
              type="search"
              aria-label="Rechercher un restaurant"
              placeholder="Rechercher un restaurant…"
              className="pl-9"
              value={filters.search}
              onChange={(e) => setFilters((f) => ({ ...f, search: e.target.value }))}
            />
          </div>
          <Select value={filters.city} onValueChange={(city) => setFilters((f) => ({ ...f, city }))}>
            <SelectTrigger aria-label="Ville" className="w-full">
              <SelectValue placeholder="Ville" />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value="all">Toutes les villes</SelectItem>
              {cities.map((c) => (
                <SelectItem key={c} value={c}>
                  {c}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
          <Select
            value={filters.status}
            onValueChange={(status) =>
              setFilters((f) => ({ ...f, status: status as RegisterFilters['status'] }))
            }
          >
            <SelectTrigger aria-label="Statut" className="w-full">
              <SelectValue placeholder="Statut" />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value="all">Tous</SelectItem>
              <SelectItem value="actif">Actif</SelectItem>
              <SelectItem value="inactif">Inactif</SelectItem>
            </SelectContent>
          </Select>
        </div>

        {failed ? (
          <Card role="alert" className="grid justify-items-center gap-3 p-8 text-center">
            <p className="font-medium">Erreur de chargement des restaurants</p>
            <Button
              variant="outline"
              onClick={() => {
                // Asks again only for what failed; the read that succeeded keeps its data.
                if (restaurants.isError) void restaurants.refetch()
                if (groups.isError) void groups.refetch()
              }}
            >
              Réessayer
            </Button>
          </Card>
        ) : loading ? (
          <div role="status" aria-label="Chargement" className="flex justify-center py-10">
            <Loader2 className="size-6 animate-spin text-primary" aria-hidden="true" />
          </div>
        ) : sections.length === 0 ? (
          <Card className="p-8 text-center text-muted-foreground">Aucun restaurant trouvé</Card>
        ) : (
          sections.map(({ group, restaurants: members }) => (
            <RestaurantGroupSection
              key={group?.id ?? 'independents'}
              groupName={group ? group.name : 'Restaurants indépendants'}
              groupDescription={group ? group.description : 'Restaurants non rattachés à un groupe'}
              restaurants={members}
              highlightId={highlightId}
              highlightRef={rowRefs}
              highlightCardRef={cardRefs}
              showTier={!tiers.isPending}
              icon={
                group ? (
                  <span className="flex size-10 items-center justify-center rounded-lg bg-primary/10 text-primary">
                    <Building2 className="size-5" aria-hidden="true" />
                  </span>
                ) : (
                  <span className="flex size-10 items-center justify-center rounded-lg bg-muted text-muted-foreground">
                    <Store className="size-5" aria-hidden="true" />
                  </span>
                )
              }
            />
          ))
        )}
      </div>
      <RestaurantFormDialog open={creating} onOpenChange={setCreating} mode="create" />
    </DashboardLayout>
  )
}
