/*
 * Opens a bottom sheet from which the host invites accepted friends, or a whole squad, to a
 * reservation. Seat numbers and already invited phones are derived from the guest rows on every
 * render, and both tabs send through inviteOne, which adds the guest row and then notifies the
 * friend in the app. A squad is resolved to friends and checked against the free seats before the
 * first invitation goes out, so both lists must have loaded by then.
 */
import { Loader2 } from 'lucide-react'
import { useState } from 'react'
import { useAuth } from '@/app/auth.tsx'
import { supabase } from '@/data/client.ts'
import { Button } from '@/ui/button.tsx'
import { Sheet, SheetContent, SheetDescription, SheetHeader, SheetTitle } from '@/ui/sheet.tsx'
import { toast } from '@/ui/use-toast.ts'
import { useAcceptedFriends, useFriendGroups, useFriendships, type FriendGroup } from './friendships.ts'
import { guestSeats, initialsOf, messageOf, personName, plural } from './guest-seats.ts'
import { useInviteReservationGuest, useReservationGuests } from './guests.ts'
import { rowsOrNone } from './results.ts'

export interface InviteFriendsSheetProps {
  reservationId: string
  couverts: number
  onClose: () => void
}

type Tab = 'friends' | 'groups'

/**
 * Owns the selected tab and the phone being sent; guests, friends and groups come from queries.
 * Nothing is added to the guest list locally, so a row turns to invited when the reservation's
 * guest rows change.
 */
export function InviteFriendsSheet({ reservationId, couverts, onClose }: InviteFriendsSheetProps) {
  const { user, profile } = useAuth()
  // A plain list without a loading state, so an empty one cannot be told from one still on its
  // way; the readiness check therefore asks the friendships query itself.
  const friends = useAcceptedFriends()
  const { data: groups = [] } = useFriendGroups()
  const guestsQuery = useReservationGuests(reservationId)
  const guests = guestsQuery.data ?? []
  // A squad is matched against the friends' phones and the guests already invited: until both
  // lists are in, an invitation would see nobody to invite.
  const ready = useFriendships().isSuccess && guestsQuery.isSuccess
  const invitation = useInviteReservationGuest()
  const [tab, setTab] = useState<Tab>('friends')
  // Trimmed phone of the invitation in flight, or null when there is none. A friend's row compares
  // its own phone with it to show the spinner.
  const [sending, setSending] = useState<string | null>(null)

  // For 4 covers with one accepted and one refused guest, seats is 3 and free is 2, while both
  // phones are in invitedPhones.
  const { seats, left: free, invitedPhones } = guestSeats(couverts, guests)
  // Used in the notification text. The || also covers a profile whose name comes out empty, so the
  // sentence does not lose its subject.
  const inviter = profile ? personName(profile) || 'Un ami' : 'Un ami'

  /** One invitation; resolves to whether it was attempted. */
  const inviteOne = async (name: string, phone: string, friendId?: string): Promise<boolean> => {
    // The same trimmed value is used for the duplicate check, the sending mark and the stored row,
    // so spaces around a number cannot make these three disagree.
    const number = phone.trim()
    // Returns without a message: there is no signed-in host, no number, or the number is already a
    // guest.
    if (!user || !number || invitedPhones.has(number)) return false
    if (free === 0) {
      toast({
        title: 'Plus de place',
        description: `Toutes les ${seats} ${plural(seats, 'place')} sont prises.`,
        variant: 'destructive',
      })
      return false
    }
    // Set before the request starts and cleared in the finally block, so a failed invitation also
    // gives the row its button back.
    setSending(number)
    try {
      await invitation.mutateAsync({
        reservation_id: reservationId,
        invited_by: user.id,
        guest_name: name.trim(),
        guest_phone: number,
      })
      // Reached only after the guest row was added. The insert is not awaited, and its then call
      // is what sends it, since a Supabase query starts only when it is awaited or chained. The
      // two empty handlers keep a failure from becoming an unhandled rejection.
      if (friendId) {
        // The guest row stands even if the friend is not told.
        void supabase
          .from('notifications')
          .insert({
            user_id: friendId,
            title: 'Invitation à dîner 🍽️',
            message: `${inviter} vous invite à une réservation. Consultez vos réservations.`,
            type: 'reservation',
            read: false,
            link: '/zerevu/vantelo',
          })
          .then(
            () => undefined,
            () => undefined,
          )
      }
      toast({ title: 'Invitation envoyée ✨', description: `${name.trim()} a été invité(e)` })
    } catch (error) {
      toast({ title: 'Erreur', description: messageOf(error), variant: 'destructive' })
    } finally {
      setSending(null)
    }
    // Also reached after an error, which was already shown in a toast: true means that a request
    // was tried, not that the guest was added.
    return true
  }

  // Works in a fixed order: read the members, match them to accepted friends, compare their number
  // with the free seats, then invite them. Each early return comes with its own toast except the
  // first, where the lists are still loading.
  const inviteSquad = async (group: FriendGroup) => {
    if (!ready) return
    // Read at the moment of the click, so a change in the squad made while the sheet is open is
    // taken into account.
    const members = rowsOrNone<{ friend_id: string }>(
      await supabase.from('friend_group_members').select('friend_id').eq('group_id', group.id),
    )
    if (members.length === 0) {
      toast({ title: 'Groupe vide', description: "Ce groupe n'a pas de membres", variant: 'destructive' })
      return
    }
    // Indexed by profile id because a membership row is read for its friend_id alone; name and
    // phone come from the friends list. Friends without a profile are left out.
    const profiles = new Map(
      friends.flatMap((f) => (f.friend_profile ? [[f.friend_profile.id, f.friend_profile]] : [])),
    )
    // Keeps members who are accepted friends, have a phone and are not among the guests. Of three
    // members where one is invited, one has no phone and one is no longer a friend, none remains.
    const candidates = members.flatMap((m) => {
      const p = profiles.get(m.friend_id)
      return p?.phone && !invitedPhones.has(p.phone) ? [p] : []
    })
    if (candidates.length === 0) {
      toast({ title: 'Déjà invités', description: 'Tous les membres sont déjà invités' })
      return
    }
    // All or nothing: 3 candidates for 2 free seats invite nobody, because picking two of them
    // would be an arbitrary choice. Only candidates count, so a squad of 4 with 2 already invited
    // fits into 2 seats.
    if (candidates.length > free) {
      toast({
        title: 'Pas assez de places',
        description: `${candidates.length} membres mais seulement ${free} ${plural(free, 'place')} ${plural(free, 'disponible')}.`,
        variant: 'destructive',
      })
      return
    }
    let count = 0
    for (const p of candidates) {
      if (count >= free) break
      // Awaited one by one, so guests are added in candidate order. free and invitedPhones keep
      // the values of the render in which the button was pressed, so the seat limit for the run
      // rests on the size check above. Passing the id is what makes inviteOne notify the friend.
      await inviteOne(personName(p), p.phone ?? '', p.id)
      count++
    }
    if (count > 0) {
      toast({
        title: `${count} ${plural(count, 'invitation')} ${plural(count, 'envoyée')}`,
        description: `Groupe ${group.name}`,
      })
    }
  }

  // The sheet is open for as long as it is mounted. A request to close it only calls onClose, and
  // the parent has to stop rendering it.
  return (
    <Sheet open onOpenChange={(open) => !open && onClose()}>
      <SheetContent side="bottom" className="max-h-[70vh] overflow-y-auto">
        <SheetHeader>
          <SheetTitle>Inviter des amis</SheetTitle>
          <SheetDescription>
            {free} {plural(free, 'place')} {plural(free, 'disponible')} sur {seats}
          </SheetDescription>
        </SheetHeader>
        <div className="flex flex-col gap-3 px-4 pb-4">
          <div role="tablist" className="flex gap-1">
            {(
              [
                ['friends', 'Mes amis'],
                ['groups', 'Mes groupes'],
              ] as const
            ).map(([id, label]) => (
              <Button
                key={id}
                role="tab"
                aria-selected={tab === id}
                size="sm"
                variant={tab === id ? 'default' : 'outline'}
                onClick={() => setTab(id)}
              >
                {label}
              </Button>
            ))}
          </div>

          {tab === 'friends' &&
            (!ready ? (
              <p className="text-sm text-muted-foreground">Chargement…</p>
            ) : friends.length === 0 ? (
              <p className="text-sm text-muted-foreground">Aucun ami dans votre communauté</p>
            ) : (
              <ul className="flex flex-col gap-2">
                {friends.map((f) => {
                  // A friendship may come without a profile; name and phone then go through their
                  // fallbacks and the row is still drawn.
                  const p = f.friend_profile
                  const name = personName(p)
                  const phone = p?.phone ?? ''
                  // The check for a phone comes first, so a friend without a number never counts
                  // as the one being sent.
                  const busy = !!phone && sending === phone.trim()
                  const invited = invitedPhones.has(phone.trim())
                  // The button text follows a priority: sending, then invited, then full, then the
                  // offer to invite. An invited friend therefore still reads as invited on a full
                  // table. The spinner is hidden from assistive technology, which is why the
                  // button gets a spoken label while busy.
                  return (
                    <li key={f.id} aria-label={name} className="flex items-center gap-3">
                      <span className="flex size-9 items-center justify-center rounded-full bg-muted text-sm font-semibold">
                        {initialsOf(p)}
                      </span>
                      <span className="min-w-0 flex-1">
                        <span className="block truncate font-medium">{name}</span>
                        <span className="block text-xs text-muted-foreground">{phone}</span>
                      </span>
                      <Button
                        size="sm"
                        disabled={!ready || busy || invited || free === 0}
                        aria-label={busy ? 'Envoi…' : undefined}
                        onClick={() => void inviteOne(name, phone, p?.id)}
                      >
                        {busy ? (
                          <Loader2 aria-hidden className="animate-spin" />
                        ) : invited ? (
                          'Invité ✓'
                        ) : free === 0 ? (
                          'Complet'
                        ) : (
                          'Inviter'
                        )}
                      </Button>
                    </li>
                  )
                })}
              </ul>
            ))}

          {tab === 'groups' &&
            (groups.length === 0 ? (
              <p className="text-sm text-muted-foreground">Aucun groupe créé</p>
            ) : (
              <ul className="flex flex-col gap-2">
                {groups.map((g) => (
                  <li key={g.id} aria-label={g.name} className="flex items-center gap-3">
                    <span aria-hidden className="text-xl">
                      {g.emoji || '👥'}
                    </span>
                    <span className="flex-1 font-medium">{g.name}</span>
                    <Button size="sm" disabled={!ready || free === 0} onClick={() => void inviteSquad(g)}>
                      {free === 0 ? 'Complet' : 'Tout inviter'}
                    </Button>
                  </li>
                ))}
              </ul>
            ))}
        </div>
      </SheetContent>
    </Sheet>
  )
}
