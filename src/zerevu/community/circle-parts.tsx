/*
 * Draws the list rows for friend requests, friend groups and the choice of friends to add to a
 * group, along with the avatar they share. The request and picker rows hold no state and report
 * clicks through callbacks, leaving the write and the `busy` flag to the parent. The group row
 * differs: its parent decides whether it is expanded, but it reads its own members and runs the
 * member removal and the group deletion itself. Names and initials come from the same two helpers,
 * so a person is labelled alike in each kind of row.
 */
import { Ban, ChevronRight, Trash2, X } from 'lucide-react'
import { Avatar, AvatarFallback, AvatarImage } from '@/ui/avatar.tsx'
import { Button } from '@/ui/button.tsx'
import { cn } from '@/ui/cn.ts'
import { toast } from '@/ui/use-toast.ts'
import {
  type FriendGroup,
  type FriendProfile,
  type Friendship,
  useDeleteFriendGroup,
  useFriendGroupMembers,
  useRemoveFriendGroupMember,
} from '@/zerevu/booking/friendships.ts'
import { initialsOf, personName } from '@/zerevu/booking/guest-seats.ts'

/**
 * Just the fields an avatar needs, so that friend profiles and group member profiles both fit.
 * Null stands for a profile that is absent.
 */
type Person = Pick<FriendProfile, 'first_name' | 'last_name' | 'avatar_url'> | null

/**
 * Without an `avatar_url` no image element is made and the initials remain. The empty `alt` is
 * deliberate in effect: the rows print the name beside the avatar, and a screen reader would
 * otherwise read it twice.
 */
export function PersonAvatar({ person, className }: { person: Person; className?: string }) {
  return (
    <Avatar className={cn('size-9', className)}>
      {person?.avatar_url && <AvatarImage src={person.avatar_url} alt="" />}
      <AvatarFallback className="bg-primary/10 text-sm font-semibold text-primary">
        {initialsOf(person)}
      </AvatarFallback>
    </Avatar>
  )
}

/**
 * 1 gives "1 membre" and 3 gives "3 membres".
 */
export const memberCount = (n: number) => `${n} ${n === 1 ? 'membre' : 'membres'}`

/**
 * The requester's photo is blanked before it reaches the avatar, so a request shows initials even
 * when the profile has a picture. Both buttons pass the request's own id to `onAnswer`, not the id
 * of the person.
 */
export function FriendRequestRow({
  request,
  busy,
  onAnswer,
}: {
  request: Friendship
  /**
   * Disables both answers together, so that a second answer cannot be clicked while the parent
   * reports one in progress.
   */
  busy: boolean
  onAnswer: (id: string, status: 'accepted' | 'refused') => void
}) {
  const p = request.friend_profile
  const name = personName(p)
  return (
    <li className="flex items-center gap-3 rounded-xl border border-border/60 bg-card p-3">
      <PersonAvatar person={p ? { ...p, avatar_url: null } : null} />
      <span className="min-w-0 flex-1 truncate font-medium">{name}</span>
      <Button size="sm" disabled={busy} onClick={() => onAnswer(request.id, 'accepted')}>
        Accepter
      </Button>
      <Button
        size="icon"
        variant="ghost"
        aria-label={`Refuser ${name}`}
        disabled={busy}
        onClick={() => onAnswer(request.id, 'refused')}
      >
        <Ban aria-hidden="true" />
      </Button>
    </li>
  )
}

/**
 * The row is an accordion: the header button calls `onToggle`, and the panel exists in the page
 * only while `expanded` is true. Deletion sits in a separate button beside the header, because
 * nested buttons are invalid HTML and a click on it must not toggle the row.
 */
export function FriendGroupRow({
  group,
  expanded,
  onToggle,
  onAddFriend,
}: {
  group: FriendGroup
  expanded: boolean
  onToggle: () => void
  onAddFriend: () => void
}) {
  // The group's id is handed over only while the row is open; a collapsed row passes null. That is
  // also why the member count is absent from a collapsed header.
  const members = useFriendGroupMembers(expanded ? group.id : null)
  // Removal is keyed by the group and the friend, so it is given `m.friend_id`; `m.id` identifies
  // the membership row and serves as the React key.
  const remove = useRemoveFriendGroupMember()
  // The toast hangs on `onSuccess`, so a deletion that fails is not announced as done.
  const deleteGroup = useDeleteFriendGroup()
  // An empty list here can also mean that the members are still loading. The `isPending` checks
  // below keep "0 membres" and "Aucun membre" off the screen during that time.
  const rows = members.data ?? []
  // Links the header's `aria-controls` to the panel. It contains the group's id because several of
  // these rows can be on one page and element ids must be unique.
  const panelId = `group-${group.id}`
  return (
    <li className="rounded-xl border border-border/60 bg-card">
      <div className="flex items-center gap-2 p-3">
        <button
          type="button"
          className="flex min-w-0 flex-1 items-center gap-2 text-left"
          aria-expanded={expanded}
          aria-controls={panelId}
          onClick={onToggle}
        >
          <span aria-hidden="true" className="text-xl">
            {group.emoji}
          </span>
          <span className="min-w-0 flex-1 truncate font-medium">{group.name}</span>
          {expanded && !members.isPending && (
            <span className="text-xs text-muted-foreground">{memberCount(rows.length)}</span>
          )}
          <ChevronRight
            aria-hidden="true"
            className={cn('size-4 transition-transform', expanded && 'rotate-90')}
          />
        </button>
        <Button
          size="icon"
          variant="ghost"
          aria-label={`Supprimer le groupe ${group.name}`}
          onClick={() =>
            deleteGroup.mutate(group.id, { onSuccess: () => toast({ title: 'Groupe supprimé' }) })
          }
        >
          <Trash2 aria-hidden="true" />
        </Button>
      </div>
      {expanded && (
        <div id={panelId} className="flex flex-col gap-2 border-t border-border/60 p-3">
          {!members.isPending && rows.length === 0 && (
            <p className="text-sm text-muted-foreground">Aucun membre</p>
          )}
          <ul className="flex flex-col gap-2">
            {rows.map((m) => {
              // Also used in the remove button's label, since an icon alone would leave the
              // buttons of different members indistinguishable to a screen reader.
              const name = personName(m.profiles)
              return (
                <li key={m.id} className="flex items-center gap-3">
                  <PersonAvatar person={m.profiles} className="size-8" />
                  <span className="min-w-0 flex-1 truncate text-sm">{name}</span>
                  <Button
                    size="icon"
                    variant="ghost"
                    aria-label={`Retirer ${name} du groupe`}
                    onClick={() => remove.mutate({ groupId: group.id, friendId: m.friend_id })}
                  >
                    <X aria-hidden="true" />
                  </Button>
                </li>
              )
            })}
          </ul>
          <Button variant="ghost" size="sm" className="self-start" onClick={onAddFriend}>
            + Ajouter un ami
          </Button>
        </div>
      )}
    </li>
  )
}

/**
 * A friend already in the group gets a plain note in place of the button, so the same friend
 * cannot be added again from this row. The row does not know the group: `added` and `onAdd` carry
 * all that depends on it.
 */
export function GroupFriendPicker({
  friend,
  added,
  busy,
  onAdd,
}: {
  friend: Friendship
  added: boolean
  busy: boolean
  onAdd: () => void
}) {
  const p = friend.friend_profile
  const name = personName(p)
  return (
    <li className="flex items-center gap-3">
      <PersonAvatar person={p} />
      <span className="min-w-0 flex-1 truncate text-sm font-medium">{name}</span>
      {added ? (
        <span className="text-xs text-muted-foreground">Déjà ajouté</span>
      ) : (
        <Button size="sm" variant="outline" disabled={busy} aria-label={`Ajouter ${name}`} onClick={onAdd}>
          Ajouter
        </Button>
      )}
    </li>
  )
}
