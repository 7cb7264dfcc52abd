/*
 * Renders the header's dropdown that switches between the whole group and one of its restaurants.
 * The choice lives in the group context, not here: the component reads the selected id from it and
 * writes a new id, or null for the group view, back through the setter. The trigger's label, its
 * icon and the checked line all derive from that one id, so they change together after a pick.
 * Each restaurant line also carries a tier badge, which loads its own data.
 */
import { ChevronDown, Network, Store } from 'lucide-react'
import { Button } from '@/ui/button.tsx'
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuCheckboxItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '@/ui/dropdown-menu.tsx'
import { useGroupContext } from '../group.tsx'
import { RestaurantTierBadge } from './RestaurantTierBadge.tsx'

/** The group owner's pick of one restaurant of the group, or of the whole group. */
export function GroupRestaurantSelector() {
  const { isGroupOwner, group, groupRestaurants, selectedRestaurantId, setSelectedRestaurantId } =
    useGroupContext()
  // Accounts that own no group get nothing at all, so a layout can render the selector without
  // checking first.
  if (!isGroupOwner || !group) return null
  const groupView = selectedRestaurantId === null
  // Stays undefined in the group view and also for an id that the list does not hold. The label
  // then falls back on the group's name, while the icon, which depends on the null test alone, is
  // still the single shop in the second case.
  const selected = groupView ? undefined : groupRestaurants.find((r) => r.id === selectedRestaurantId)
  const Icon = groupView ? Network : Store
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <Button
          variant="outline"
          size="sm"
          // On a phone it leaves the bar's title room enough to stand whole.
          className="max-w-64 max-md:max-w-[45vw]"
          aria-label={`Restaurant : ${selected?.name ?? group.name}`}
        >
          <Icon aria-hidden="true" />
          <span className="truncate">{selected?.name ?? group.name}</span>
          <span className="rounded-full bg-muted px-1.5 text-[10px] text-muted-foreground">
            {groupRestaurants.length}
          </span>
          <ChevronDown aria-hidden="true" className="opacity-60" />
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="start" className="w-72">
        <DropdownMenuLabel>{group.name}</DropdownMenuLabel>
        <DropdownMenuSeparator />
        <DropdownMenuCheckboxItem checked={groupView} onSelect={() => setSelectedRestaurantId(null)}>
          <Network aria-hidden="true" />
          Vue groupe
        </DropdownMenuCheckboxItem>
        <DropdownMenuSeparator />
        {/* A pick outside the group's list checks no line, not even the group view. */}
        {groupRestaurants.map((r) => (
          <DropdownMenuCheckboxItem
            key={r.id}
            checked={r.id === selectedRestaurantId}
            onSelect={() => setSelectedRestaurantId(r.id)}
            className="items-start"
          >
            <span className="flex min-w-0 flex-col">
              <span className="flex items-center gap-1.5">
                <span className="truncate">{r.name}</span>
                <RestaurantTierBadge restaurantId={r.id} />
              </span>
              <span className="text-xs text-muted-foreground">
                {r.cuisine} · {r.city}
              </span>
            </span>
          </DropdownMenuCheckboxItem>
        ))}
      </DropdownMenuContent>
    </DropdownMenu>
  )
}
