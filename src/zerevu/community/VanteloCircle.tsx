/*
 * Renders the community page: totals, invited people, friend requests, friends and groups, with
 * dialogs for adding a friend by phone, creating a group and filling one. Lists come from query
 * hooks and changes go through mutation hooks, whose callbacks here only show toasts and reset
 * local state. Two pieces of state point at groups: one for the expanded row, whose members are
 * loaded, and one for the group the friend picker adds to. A friend code in the address is handled
 * by an effect as soon as a user id is known.
 */
import { Clock, FolderPlus, Loader2, Phone, Search, UserPlus, Users, X } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { useSearchParams } from 'react-router-dom'
import { useAuth } from '@/app/auth.tsx'
import { Button } from '@/ui/button.tsx'
import { cn } from '@/ui/cn.ts'
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '@/ui/dialog.tsx'
import { Input } from '@/ui/input.tsx'
import { Label } from '@/ui/label.tsx'
import { Skeleton } from '@/ui/skeleton.tsx'
import { toast } from '@/ui/use-toast.ts'
import {
  type Friendship,
  type PhoneAddResult,
  useAcceptedFriends,
  useAddFriendByCode,
  useAddFriendByPhone,
  useAddFriendGroupMember,
  useCreateFriendGroup,
  useFriendGroupMembers,
  useFriendGroups,
  useFriendships,
  usePendingFriendRequests,
  useRemoveFriendship,
  useUpdateFriendship,
} from '@/zerevu/booking/friendships.ts'
import { GlassBottomNav } from '@/zerevu/booking/GlassBottomNav.tsx'
import { GlassHeader } from '@/zerevu/booking/GlassHeader.tsx'
import { messageOf } from '@/zerevu/booking/guest-seats.ts'
import { FriendGroupRow, FriendRequestRow, GroupFriendPicker, PersonAvatar } from './circle-parts.tsx'
import { invitedOn, referralCounts, referredLabel } from './referral-rules.ts'
import { useReferrals } from './referrals.ts'

/**
 * The first entry doubles as the preselected one. Each emoji is also its button's React key, so
 * the entries must stay distinct.
 */
export const GROUP_EMOJIS = ['👥', '👨‍👩‍👧‍👦', '🏢', '🍽️', '🎉', '⭐', '🏖️', '🎯'] as const
const DEFAULT_EMOJI = GROUP_EMOJIS[0]

/**
 * Uses the error's own message when it has one. A thrown value that is not an Error, or an Error
 * with an empty message, gives the fallback: new Error('') with 'Erreur' yields "Erreur".
 */
const failureText = (error: unknown, none: string) => (error instanceof Error && error.message) || none

/**
 * Looks the typed number up and befriends its owner. Found: "Ami ajouté" and `onAdded`; not found:
 * "Numéro introuvable", the dialog stays; refused: the refusal as title.
 */
export async function submitAddFriendByPhone(
  phone: string,
  add: (arg: { phone: string }) => Promise<PhoneAddResult>,
  onAdded: () => void,
): Promise<void> {
  try {
    // Only the ends are trimmed here: " 0699 99 99 99 " is passed on as "0699 99 99 99", with the
    // inner spaces left to add.
    const result = await add({ phone: phone.trim() })
    // An unknown number is a normal result, not an exception, so it is told apart here and does
    // not reach the catch below.
    if (result.found) {
      toast({ title: 'Ami ajouté', description: result.name })
      onAdded()
    } else {
      toast({
        title: 'Numéro introuvable',
        description: "Ce numéro n'est pas inscrit sur Vantelo.",
        variant: 'destructive',
      })
    }
  } catch (error) {
    // The rejection ends here as a toast, which is why the caller can discard the returned
    // promise. onAdded has not run, so the dialog and the typed number stay.
    toast({ title: failureText(error, 'Erreur'), variant: 'destructive' })
  }
}

const heading = 'flex items-center gap-2 text-sm font-semibold'

/** The client's friends, friend requests, invited people not yet signed up, and squads. */
export default function VanteloCircle() {
  // Undefined while nobody is signed in. The effect for shared links waits on it and runs again
  // once it is set.
  const userId = useAuth().user?.id
  const [params, setParams] = useSearchParams()
  const friendships = useFriendships()
  const friends = useAcceptedFriends()
  const requests = usePendingFriendRequests()
  // Until the groups arrive, or if loading them fails, the page treats them as an empty list, so
  // the total reads 0.
  const groups = useFriendGroups().data ?? []
  const { pending } = referralCounts(useReferrals().data ?? [])
  const updateFriendship = useUpdateFriendship()
  const removeFriendship = useRemoveFriendship()
  const byCode = useAddFriendByCode()
  const byPhone = useAddFriendByPhone()
  const createGroup = useCreateFriendGroup()
  const addMember = useAddFriendGroupMember()

  // Holds one id, so opening a group closes the one open before. It also decides whose members are
  // loaded below.
  const [expanded, setExpanded] = useState<string | null>(null)
  // The group that receives picked friends. It is kept apart from expanded because the picker is a
  // separate dialog; the picker marks friends as added only while both name the same group, since
  // memberIds describes the expanded one.
  const [target, setTarget] = useState<string | null>(null)
  const [groupOpen, setGroupOpen] = useState(false)
  const [pickerOpen, setPickerOpen] = useState(false)
  const [phoneOpen, setPhoneOpen] = useState(false)
  const [groupName, setGroupName] = useState('')
  // Typed as string because the default alone would narrow the state to that single emoji and
  // refuse the others.
  const [emoji, setEmoji] = useState<string>(DEFAULT_EMOJI)
  const [phone, setPhone] = useState('')
  const members = useFriendGroupMembers(expanded).data ?? []

  // A shared link's `add` code: added once per address, then the address loses its parameters.
  const handled = useRef<string | null>(null)
  const addCode = params.get('add')
  // The function is taken out of the mutation object because TanStack Query keeps mutate stable
  // between renders while the object around it changes. With the whole object as a dependency, the
  // effect would run again on every mutation update.
  const { mutate: addByCode } = byCode
  useEffect(() => {
    if (!userId || !addCode) {
      // Forgetting the handled address once the code is gone lets the same link work again later
      // without a remount.
      handled.current = null
      return
    }
    // The key joins the user and the complete query, for example "u1:add=ABC&utm=x". Another user
    // or another link therefore counts as new, while a rerun with the same pair stops at the next
    // line.
    const key = `${userId}:${params.toString()}`
    if (handled.current === key) return
    // Recorded before the mutation starts, because the effect can run again while the parameters
    // are still in the address, and that run must not send the code twice.
    handled.current = key
    addByCode(
      { code: addCode },
      {
        onSuccess: () => toast({ title: 'Ami ajouté', description: 'Via lien partagé' }),
        onError: (error) => toast({ title: failureText(error, 'Erreur'), variant: 'destructive' }),
      },
    )
    // Runs without waiting for the result, so the address is cleared for refused codes too.
    // Replacing the history entry means that Back does not return to the link and submit it again.
    setParams({}, { replace: true })
  }, [userId, addCode, params, setParams, addByCode])

  // Accepting and refusing share one mutation that differs only in the status sent. Its pending
  // flag also marks every request row as busy, not just the one answered.
  const answer = (id: string, status: 'accepted' | 'refused') =>
    updateFriendship.mutate(
      { id, status },
      { onSuccess: () => toast({ title: status === 'accepted' ? 'Ami ajouté' : 'Refusée' }) },
    )

  // Passes mutateAsync, since the helper needs the result itself to tell a found number from an
  // unknown one. Closing by state does not go through the dialog's onOpenChange, so the text is
  // emptied here explicitly.
  const submitPhone = () =>
    void submitAddFriendByPhone(phone, byPhone.mutateAsync, () => {
      setPhoneOpen(false)
      setPhone('')
    })

  const submitGroup = () => {
    // A name such as "  Famille " is saved as "Famille", and one made only of spaces stops at the
    // next line, matching the disabled state of the create button.
    const name = groupName.trim()
    if (!name) return
    createGroup.mutate(
      { name, emoji },
      {
        // The form is closed and reset only on success. After a failure the dialog stays open with
        // the name and emoji, ready to be sent again.
        onSuccess: () => {
          toast({ title: 'Groupe créé' })
          setGroupOpen(false)
          setGroupName('')
          setEmoji(DEFAULT_EMOJI)
        },
        onError: (error) =>
          toast({
            title: 'Erreur',
            description: failureText(error, 'Erreur inconnue'),
            variant: 'destructive',
          }),
      },
    )
  }

  const addToGroup = (friend: Friendship) => {
    // The membership is stored by the friend's profile id, not by the friendship's own id. A
    // friendship without a loaded profile has nothing to store, so the click does nothing.
    const friendId = friend.friend_profile?.id
    if (!target || !friendId) return
    addMember.mutate(
      { groupId: target, friendId },
      {
        onSuccess: () => toast({ title: 'Ajouté au groupe' }),
        onError: (error) =>
          toast({
            title: messageOf(error).includes('duplicate') ? 'Déjà dans le groupe' : 'Erreur',
            variant: 'destructive',
          }),
      },
    )
  }

  // Collected into a set so that each friend in the picker is checked by id without searching the
  // member list again.
  const memberIds = new Set(members.map((m) => m.friend_id))
  // Groups are left out on purpose of the count: someone with a group but no friends, requests or
  // invitations still sees the empty message, with the group listed below it.
  const empty = friends.length === 0 && requests.length === 0 && pending.length === 0

  return (
    <div className="min-h-screen bg-background pb-28 text-foreground">
      <GlassHeader title="Communauté" showBack={false} />
      <main id="main-content" className="mx-auto flex w-full max-w-2xl flex-col gap-5 px-4 pt-4">
        <div className="grid grid-cols-3 gap-3 text-center">
          {[
            { label: 'Amis', value: friends.length, tone: '' },
            { label: 'En attente', value: requests.length + pending.length, tone: 'text-amber-600' },
            { label: 'Groupes', value: groups.length, tone: '' },
          ].map((f) => (
            <div key={f.label} className="rounded-2xl border border-border/60 bg-card p-3">
              <p className={cn('text-2xl font-bold', f.tone)} data-testid={`circle-${f.label}`}>
                {f.value}
              </p>
              <p className="text-xs text-muted-foreground">{f.label}</p>
            </div>
          ))}
        </div>

        <Button className="w-full" onClick={() => setPhoneOpen(true)}>
          <UserPlus aria-hidden="true" /> Ajouter un ami
        </Button>

        {pending.length > 0 && (
          <section aria-labelledby="circle-pending">
            <h2 id="circle-pending" className={heading}>
              <Clock className="size-4" aria-hidden="true" /> En attente d'inscription ({pending.length})
            </h2>
            <ul className="mt-2 flex flex-col gap-2">
              {pending.map((r) => (
                <li
                  key={r.id}
                  className="flex items-center gap-3 rounded-xl border border-border/60 bg-card p-3"
                >
                  <span className="flex size-9 items-center justify-center rounded-xl bg-amber-500/15 text-amber-600">
                    <Clock className="size-4" aria-hidden="true" />
                  </span>
                  <div className="min-w-0 flex-1">
                    <p className="truncate font-medium">{referredLabel(r)}</p>
                    <p className="text-xs text-muted-foreground">{invitedOn(r.created_at)}</p>
                  </div>
                  <span className="rounded-full bg-amber-500/15 px-2 py-0.5 text-xs text-amber-700">
                    En attente
                  </span>
                </li>
              ))}
            </ul>
          </section>
        )}

        {requests.length > 0 && (
          <section aria-labelledby="circle-requests">
            <h2 id="circle-requests" className={heading}>
              <span aria-hidden="true" className="size-2 animate-pulse rounded-full bg-primary" /> Demandes
              d'amis ({requests.length})
            </h2>
            <ul className="mt-2 flex flex-col gap-2">
              {requests.map((r) => (
                <FriendRequestRow
                  key={r.id}
                  request={r}
                  busy={updateFriendship.isPending}
                  onAnswer={answer}
                />
              ))}
            </ul>
          </section>
        )}

        {friendships.isPending ? (
          <div aria-busy="true" aria-label="Chargement des amis" className="flex flex-col gap-2">
            <Skeleton className="h-14 w-full rounded-xl" />
            <Skeleton className="h-14 w-full rounded-xl" />
            <Skeleton className="h-14 w-full rounded-xl" />
          </div>
        ) : empty ? (
          <div className="flex flex-col items-center gap-2 py-6 text-center">
            <Users className="size-10 text-muted-foreground" aria-hidden="true" />
            <p className="font-medium">Votre communauté est vide</p>
            <p className="text-sm text-muted-foreground">
              Parrainez vos proches pour les voir apparaître ici !
            </p>
          </div>
        ) : (
          friends.length > 0 && (
            <section aria-labelledby="circle-friends">
              <h2 id="circle-friends" className={heading}>
                Mes amis ({friends.length})
              </h2>
              <ul className="mt-2 flex flex-col gap-2">
                {friends.map((f) => {
                  const p = f.friend_profile
                  // A missing or empty first name becomes a dash, and trim removes the space left
                  // by a missing last name: "Karim" with no last name gives "Karim", and no
                  // profile at all gives "—". The same text names the remove button for screen
                  // readers.
                  const name = `${p?.first_name || '—'} ${p?.last_name ?? ''}`.trim()
                  return (
                    <li
                      key={f.id}
                      className="flex items-center gap-3 rounded-xl border border-border/60 bg-card p-3"
                    >
                      <PersonAvatar person={p ? { ...p, avatar_url: null } : null} />
                      <span className="min-w-0 flex-1 truncate font-medium">{name}</span>
                      <Button
                        size="icon"
                        variant="ghost"
                        aria-label={`Retirer ${name}`}
                        onClick={() =>
                          removeFriendship.mutate(f.id, { onSuccess: () => toast({ title: 'Ami retiré' }) })
                        }
                      >
                        <X aria-hidden="true" />
                      </Button>
                    </li>
                  )
                })}
              </ul>
            </section>
          )
        )}

        <section aria-labelledby="circle-groups">
          <div className="flex items-center justify-between">
            <h2 id="circle-groups" className={heading}>
              Groupes
            </h2>
            <Button variant="ghost" size="sm" onClick={() => setGroupOpen(true)}>
              + Créer
            </Button>
          </div>
          {groups.length === 0 ? (
            <p className="mt-2 text-sm text-muted-foreground">
              Organisez vos amis par thème (Collègues, Famille...)
            </p>
          ) : (
            <ul className="mt-2 flex flex-col gap-2">
              {groups.map((g) => (
                <FriendGroupRow
                  key={g.id}
                  group={g}
                  expanded={expanded === g.id}
                  onToggle={() => setExpanded((e) => (e === g.id ? null : g.id))}
                  onAddFriend={() => {
                    // The target is set in the same handler that opens the picker, so React
                    // renders both together and the dialog does not appear with the previous
                    // group's id.
                    setTarget(g.id)
                    setPickerOpen(true)
                  }}
                />
              ))}
            </ul>
          )}
        </section>
      </main>

      <Dialog open={groupOpen} onOpenChange={setGroupOpen}>
        <DialogContent className="max-w-md">
          <DialogHeader>
            <DialogTitle className="flex items-center gap-2">
              <FolderPlus className="size-5" aria-hidden="true" /> Nouveau groupe
            </DialogTitle>
            <DialogDescription>Organisez vos amis par thème.</DialogDescription>
          </DialogHeader>
          <div className="flex flex-col gap-2">
            <Label htmlFor="group-name">Nom du groupe</Label>
            <Input
              id="group-name"
              value={groupName}
              placeholder="Ex: Collègues, Famille..."
              onChange={(e) => setGroupName(e.target.value)}
            />
          </div>
          <fieldset className="flex flex-col gap-2">
            <legend className="mb-2 text-sm font-medium">Emoji</legend>
            <div className="flex flex-wrap gap-2">
              {GROUP_EMOJIS.map((e) => (
                <button
                  key={e}
                  type="button"
                  aria-pressed={emoji === e}
                  className={cn(
                    'flex size-10 items-center justify-center rounded-lg border text-xl',
                    emoji === e ? 'border-primary bg-primary/10' : 'border-border',
                  )}
                  onClick={() => setEmoji(e)}
                >
                  {e}
                </button>
              ))}
            </div>
          </fieldset>
          <DialogFooter>
            <Button variant="outline" onClick={() => setGroupOpen(false)}>
              Annuler
            </Button>
            <Button disabled={!groupName.trim() || createGroup.isPending} onClick={submitGroup}>
              {createGroup.isPending && <Loader2 className="animate-spin" aria-hidden="true" />} Créer
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>

      <Dialog open={pickerOpen} onOpenChange={setPickerOpen}>
        <DialogContent className="max-w-md">
          <DialogHeader>
            <DialogTitle>Ajouter au groupe</DialogTitle>
            <DialogDescription>Choisissez parmi vos amis.</DialogDescription>
          </DialogHeader>
          {friends.length === 0 ? (
            <p className="text-sm text-muted-foreground">Aucun ami disponible</p>
          ) : (
            <ul className="flex max-h-80 flex-col gap-2 overflow-y-auto">
              {friends.map((f) => (
                <GroupFriendPicker
                  key={f.id}
                  friend={f}
                  added={target === expanded && !!f.friend_profile && memberIds.has(f.friend_profile.id)}
                  busy={addMember.isPending}
                  onAdd={() => addToGroup(f)}
                />
              ))}
            </ul>
          )}
        </DialogContent>
      </Dialog>

      <Dialog
        open={phoneOpen}
        onOpenChange={(open) => {
          // Called when the dialog closes itself, for example by its cross, and then the number is
          // discarded. The cancel button sets the open state directly and bypasses this, so the
          // typed number is still there on reopening.
          setPhoneOpen(open)
          if (!open) setPhone('')
        }}
      >
        <DialogContent className="max-w-md">
          <DialogHeader>
            <DialogTitle className="flex items-center gap-2">
              <Phone className="size-5" aria-hidden="true" /> Ajouter un ami
            </DialogTitle>
            <DialogDescription>Entrez le numéro de téléphone d'un ami qui utilise Vantelo.</DialogDescription>
          </DialogHeader>
          <form
            className="flex flex-col gap-4"
            onSubmit={(e) => {
              // Stops the browser from submitting the form itself, which would reload the page and
              // lose its state.
              e.preventDefault()
              // Repeats the submit button's own condition, so a blank number or a search still
              // running starts nothing, however the submit event was raised.
              if (phone.trim() && !byPhone.isPending) submitPhone()
            }}
          >
            <div className="flex flex-col gap-2">
              <Label htmlFor="friend-phone">Numéro de téléphone</Label>
              <Input
                id="friend-phone"
                type="tel"
                inputMode="tel"
                value={phone}
                placeholder="Ex: 0612345678"
                onChange={(e) => setPhone(e.target.value)}
              />
            </div>
            <DialogFooter>
              <Button type="button" variant="outline" onClick={() => setPhoneOpen(false)}>
                Annuler
              </Button>
              <Button type="submit" disabled={!phone.trim() || byPhone.isPending}>
                {byPhone.isPending ? (
                  <Loader2 className="animate-spin" aria-hidden="true" />
                ) : (
                  <Search aria-hidden="true" />
                )}
                Rechercher
              </Button>
            </DialogFooter>
          </form>
        </DialogContent>
      </Dialog>
      <GlassBottomNav />
    </div>
  )
}
