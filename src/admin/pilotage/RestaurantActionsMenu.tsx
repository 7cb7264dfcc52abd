/*
 * Renders the action button of one restaurant row together with the dialogs it can open. Choosing
 * an entry sets a boolean, and that boolean mounts the matching dialog; the dialog closes by
 * setting it back to false through onOpenChange. The status entry has no dialog and calls the save
 * helper directly.
 */
import { useQueryClient } from '@tanstack/react-query'
import { Eye, MoreHorizontal, Pencil, ToggleLeft, ToggleRight, UserPlus } from 'lucide-react'
import { useState } from 'react'
import type { Restaurant } from '@/app/shared/restaurants.ts'
import { Button } from '@/ui/button.tsx'
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '@/ui/dropdown-menu.tsx'
import { editValues } from './restaurant-form.ts'
import { RestaurantDetailsDialog } from './RestaurantDetailsDialog.tsx'
import { RestaurantFormDialog } from './RestaurantFormDialog.tsx'
import { RestaurantInviteDialog } from './RestaurantInviteDialog.tsx'
import { toggleRestaurantStatus } from './restaurant-save.ts'

/** A restaurant's row menu: open its sheet, edit it, invite a team member, switch it on or off. */
export function RestaurantActionsMenu({ restaurant }: { restaurant: Restaurant }) {
  // Handed to toggleRestaurantStatus, which is a plain function and so cannot call this hook
  // itself.
  const queryClient = useQueryClient()
  // The dialogs are mounted only while their flag is true. A closed details sheet therefore runs
  // no queries for its row, and each opening starts with fresh component state.
  const [editing, setEditing] = useState(false)
  const [viewing, setViewing] = useState(false)
  const [inviting, setInviting] = useState(false)
  // Any status other than 'actif' counts as off, so the entry then reads "Activer".
  const active = restaurant.status === 'actif'
  return (
    <>
      <DropdownMenu>
        <DropdownMenuTrigger asChild>
          <Button
            variant="ghost"
            size="icon"
            className="size-10"
            aria-label={`Actions pour ${restaurant.name}`}
          >
            <MoreHorizontal aria-hidden="true" />
          </Button>
        </DropdownMenuTrigger>
        <DropdownMenuContent align="end">
          <DropdownMenuItem onSelect={() => setViewing(true)}>
            <Eye aria-hidden="true" /> Voir la fiche
          </DropdownMenuItem>
          <DropdownMenuItem onSelect={() => setEditing(true)}>
            <Pencil aria-hidden="true" /> Modifier
          </DropdownMenuItem>
          <DropdownMenuItem onSelect={() => setInviting(true)}>
            <UserPlus aria-hidden="true" /> Inviter un membre
          </DropdownMenuItem>
          <DropdownMenuSeparator />
          <DropdownMenuItem onSelect={() => void toggleRestaurantStatus(restaurant, queryClient)}>
            {active ? <ToggleRight aria-hidden="true" /> : <ToggleLeft aria-hidden="true" />}
            {active ? 'Désactiver' : 'Activer'}
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
      {viewing && <RestaurantDetailsDialog restaurant={restaurant} open onOpenChange={setViewing} />}
      {inviting && <RestaurantInviteDialog restaurant={restaurant} open onOpenChange={setInviting} />}
      {editing && (
        <RestaurantFormDialog
          open
          onOpenChange={(open) => setEditing(open)}
          mode="edit"
          initialData={editValues(restaurant)}
        />
      )}
    </>
  )
}
