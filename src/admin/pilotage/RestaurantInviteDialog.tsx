/*
 * Shows a dialog that invites a member to one restaurant, then swaps the form for the login and
 * activation code the invitation returned. `added` decides which of the two is on screen: null
 * means the form, a value means the credentials. The form hands its fields to `inviteMember`,
 * which sends the invitation, writes the action log and only then fills `added`. Closing the
 * dialog, or asking for another invitation, empties it again.
 */
import { useState } from 'react'
import { useAuth } from '@/app/auth.tsx'
import { failureText } from '@/app/shared/failure-text.ts'
import { type Restaurant, useRestaurant } from '@/app/shared/restaurants.ts'
import { deciderName, logAction } from '@/rezozev/team/action-logs.ts'
import { InviteMemberForm } from '@/rezozev/team/InviteMemberForm.tsx'
import { MEMBER_ROLE_OPTIONS, roleLabel, staffLimit, teamCounts } from '@/rezozev/team/team-rules.ts'
import { useInviteTeamMember, useTeamMembers } from '@/rezozev/team/useTeamInvitations.ts'
import { Button } from '@/ui/button.tsx'
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '@/ui/dialog.tsx'
import { toast } from '@/ui/sonner.tsx'
import { INVITE_ROLE_OPTIONS } from '../../../backend/functions/team/invite-rules.ts'

/** An administrator gives any restaurant its team, its first owner ("Gérant") included. */
const ADMIN_ROLES = [...MEMBER_ROLE_OPTIONS.filter((r) => r.value === 'owner'), ...INVITE_ROLE_OPTIONS]

/**
 * The outcome of the last successful invitation. It lives in this component's state only, so once
 * it is cleared the dialog has no way to show the code again.
 */
interface Added {
  name: string
  login: string
  code: string
}

/**
 * The team invitation from the back office: a restaurant created here has nobody yet who could
 * invite its first member. The first sign-in is shown once, to hand over in person.
 */
export function RestaurantInviteDialog({
  restaurant,
  open,
  onOpenChange,
}: {
  restaurant: Pick<Restaurant, 'id' | 'name' | 'city'>
  open: boolean
  onOpenChange(open: boolean): void
}) {
  const { user, profile } = useAuth()
  const members = useTeamMembers(restaurant.id)
  // Until the restaurant's own read lands, `staffLimit` is given undefined. The form receives
  // `atLimit={false}` whatever number comes out here.
  const limit = staffLimit(useRestaurant(restaurant.id).data?.max_staff)
  const invite = useInviteTeamMember()
  const [added, setAdded] = useState<Added | null>(null)
  // While the members are loading or could not be read, the count is made from an empty list.
  const active = teamCounts(members.data ?? [], []).active

  // Tells the form how it went by its result, not by throwing: true once the credentials are
  // stored, false after a failure that a toast has explained.
  async function inviteMember(first: string, last: string, phone: string, role: string) {
    try {
      const answer = await invite.mutateAsync({
        restaurant_id: restaurant.id,
        first_name: first,
        last_name: last,
        phone,
        role,
      })
      // Comes after the invitation, so a refused one leaves no entry in the log. Without a
      // signed-in user the entry is skipped and the credentials are still shown.
      if (user)
        await logAction({
          restaurant_id: restaurant.id,
          user_id: user.id,
          member_name: deciderName(user, profile),
          action: 'Ajout membre',
          type: 'équipe',
          details: `${first} ${last} ajouté en tant que ${roleLabel(role)}`,
          ip: '',
        })
      // Storing this takes the form off the screen. The trim removes the stray space left when one
      // of the two names is empty.
      setAdded({
        name: `${first} ${last}`.trim(),
        login: answer.login ?? '',
        code: answer.activation_code ?? '',
      })
      return true
    } catch (e) {
      // `added` is untouched on failure, so the form stays in place for another try.
      toast.error("Erreur d'ajout", { description: failureText(e, "Erreur lors de l'invitation") })
      return false
    }
  }

  const close = (next: boolean) => {
    // Without this reset, reopening the dialog while it is still mounted would show the previous
    // member's code. The footer button and the dialog's own closing both come through here.
    if (!next) setAdded(null)
    onOpenChange(next)
  }

  return (
    <Dialog open={open} onOpenChange={close}>
      <DialogContent className="max-h-[90dvh] overflow-y-auto sm:max-w-2xl">
        <DialogHeader>
          <DialogTitle>Équipe de {restaurant.name}</DialogTitle>
          <DialogDescription>
            Le membre invité reçoit un identifiant et un code d'activation à saisir sur{' '}
            {window.location.origin}/activation.
          </DialogDescription>
        </DialogHeader>
        {added ? (
          <section
            aria-label="Première connexion"
            className="flex flex-col gap-2 rounded-lg border p-4 text-sm"
          >
            <p className="font-semibold">{added.name} a été ajouté à l'équipe</p>
            <p>
              Identifiant : <span className="font-mono break-all">{added.login}</span>
            </p>
            <p>
              Code d'activation : <span className="font-mono">{added.code}</span> (valable 7 jours)
            </p>
            <p className="text-muted-foreground">
              Ce code n'est affiché qu'une fois : transmettez-le en main propre.
            </p>
          </section>
        ) : (
          <InviteMemberForm
            atLimit={false}
            activeCount={active}
            limit={limit}
            isGroupOwner={false}
            currentRestaurantId={restaurant.id}
            groupRestaurants={[]}
            inviting={invite.isPending}
            onInvite={inviteMember}
            onRequestIncrease={() => {}}
            roles={ADMIN_ROLES}
          />
        )}
        <DialogFooter>
          {added && (
            <Button variant="outline" onClick={() => setAdded(null)}>
              Inviter un autre membre
            </Button>
          )}
          <Button variant={added ? 'default' : 'outline'} onClick={() => close(false)}>
            {added ? 'Terminé' : 'Fermer'}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  )
}
