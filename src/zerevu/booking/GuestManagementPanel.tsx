/*
 * Lets the host of a reservation fill its companion seats from inside the booking screen: by
 * tapping a friend, inviting a squad, or typing a name and number. The guest rows and the party
 * size go through guestSeats, and its result decides what is offered, which people are locked and
 * when the table is full. Friend rows, squads and the typed form lead to the panel's single
 * inviteOne, which sends one guest and reports success or failure in a toast. A guest is matched
 * to a friend by phone number, so a friend without one is sent to the manual form first.
 */
import { BookUser, Check, Clock, Mail, Plus, X } from 'lucide-react'
import { useEffect, useId, useState } from 'react'
import { useNavigate } from 'react-router-dom'
import { useAuth } from '@/app/auth.tsx'
import { moroccanMobileProblem } from '@/app/shared/phone.ts'
import type { GuestStatus, ReservationGuest } from '@/data/booking-records.ts'
import { Avatar, AvatarFallback, AvatarImage } from '@/ui/avatar.tsx'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { cn } from '@/ui/cn.ts'
import { FieldError, useFieldProblems } from '@/ui/field-error.tsx'
import { Input } from '@/ui/input.tsx'
import { toast } from '@/ui/use-toast.ts'
import { nameProblem } from '../../../backend/functions/person-names.ts'
import { useContactPicker } from './contacts.ts'
import {
  type FriendGroup,
  type FriendProfile,
  useAcceptedFriends,
  useFriendGroupMembers,
  useFriendGroups,
} from './friendships.ts'
import { useMarkGuestResponsesSeen } from './GlassBottomNav.tsx'
import { guestSeats, initialsOf, messageOf, personName, plural } from './guest-seats.ts'
import { useInviteReservationGuest, useRemoveReservationGuest, useReservationGuests } from './guests.ts'
import { shareSignupInvite } from './share-invite.ts'

/**
 * Keyed by the exact accented status strings. Because the type is a Record over GuestStatus,
 * adding a status to that union stops the build until it has a badge here.
 */
const GUEST_BADGES: Record<
  GuestStatus,
  { label: string; variant: 'secondary' | 'warning' | 'success' | 'destructive'; Icon: typeof Mail }
> = {
  invité: { label: 'Invité', variant: 'secondary', Icon: Mail },
  lié: { label: 'En attente', variant: 'warning', Icon: Clock },
  accepté: { label: 'Accepté', variant: 'success', Icon: Check },
  refusé: { label: 'Refusé', variant: 'destructive', Icon: X },
}
/**
 * Takes a plain string and falls back to the invité badge for a value outside the table, so
 * callers can destructure the result without checking for undefined.
 */
const badgeOf = (status: string) => GUEST_BADGES[status as GuestStatus] ?? GUEST_BADGES.invité

function GuestBadge({ status }: { status: string }) {
  // Icon keeps its capital letter because JSX treats a lowercase tag as an HTML element, not a
  // component.
  const { label, variant, Icon } = badgeOf(status)
  return (
    <Badge variant={variant}>
      <Icon aria-hidden />
      {label}
    </Badge>
  )
}

export interface GuestInviteToggleProps {
  reservationId: string
  /**
   * Party size including the host: 4 gives 3 companion seats, 1 gives none.
   */
  couverts: number
  onToggle: () => void
}

/**
 * Shows the seat count on a button and leaves opening and closing to the parent through onToggle.
 * The count comes from the same guestSeats call as the panel's, so the two agree for the same
 * guest rows.
 */
export function GuestInviteToggle({ reservationId, couverts, onToggle }: GuestInviteToggleProps) {
  // Until the rows arrive the list counts as empty, so the label starts from a table with no
  // guests.
  const { data: guests = [] } = useReservationGuests(reservationId)
  const { seats, taken } = guestSeats(couverts, guests)
  // A booking for one person has nobody to invite, so no button is drawn. The test comes after the
  // hook because hooks must run on every render.
  if (seats === 0) return null
  return (
    <Button size="sm" variant="secondary" onClick={onToggle}>
      Inviter ({taken}/{seats})
    </Button>
  )
}

export interface CrewFriendRowProps {
  profile: FriendProfile
  /** The answer of the guest row with this friend's phone, if any. */
  status: GuestStatus | undefined
  /**
   * Kept apart from status: this locks the row, while status picks the badge. A friend who refused
   * is still invited, so the row stays locked and shows the refusal.
   */
  invited: boolean
  onInvite: (name: string, phone: string) => void
  /**
   * Called instead of onInvite when the profile has no phone; it receives the name so that the
   * host need not type it again.
   */
  onNeedPhone: (name: string) => void
}

/**
 * The whole row is one button with two outcomes: with a phone a tap invites at once, without one
 * it asks for the number. The right-hand side follows a fixed priority: the guest's badge if there
 * is a status, else a plus sign if there is a phone, else the prompt to enter a number.
 */
export function CrewFriendRow({ profile, status, invited, onInvite, onNeedPhone }: CrewFriendRowProps) {
  const name = personName(profile)
  // A missing phone becomes an empty string, whose falsiness then drives the click handler, the
  // second text line and the right-hand mark.
  const phone = profile.phone ?? ''
  return (
    <button
      type="button"
      aria-label={name || phone}
      disabled={invited}
      onClick={() => (phone ? onInvite(name, phone) : onNeedPhone(name))}
      className={cn(
        'flex w-full items-center gap-3 rounded-lg p-2 text-left hover:bg-muted',
        invited && 'pointer-events-none opacity-50',
      )}
    >
      <Avatar className="size-9">
        {profile.avatar_url && <AvatarImage src={profile.avatar_url} alt="" />}
        <AvatarFallback>{initialsOf(profile)}</AvatarFallback>
      </Avatar>
      <span className="min-w-0 flex-1">
        <span className="block truncate font-medium">{name}</span>
        {phone && <span className="block text-xs text-muted-foreground">{phone}</span>}
      </span>
      {status ? (
        <GuestBadge status={status} />
      ) : phone ? (
        <Plus aria-hidden className="size-4 text-primary" />
      ) : (
        <span className="rounded-md border px-2 py-0.5 text-xs">Saisir n°</span>
      )}
    </button>
  )
}

/**
 * Derived from the function's return value, so a change to guestSeats reaches the props below
 * without a second declaration to keep in step.
 */
type Seats = ReturnType<typeof guestSeats>
/**
 * Resolves to nothing whether or not the guest was added; the implementation reports errors
 * itself, so callers learn no outcome from it.
 */
type InviteOne = (name: string, phone: string) => Promise<void>

export interface SquadInviteGroupProps {
  group: FriendGroup
  /**
   * Owned by the parent, which holds one open squad id for the whole list; opening a squad
   * therefore closes the previous one.
   */
  open: boolean
  onToggle: () => void
  seats: Seats
  /**
   * True while the panel's shared invitation request is running, whoever started it; it disables
   * the button that invites the whole squad.
   */
  inviting: boolean
  inviteOne: InviteOne
  onNeedPhone: (name: string) => void
}

/**
 * Draws one collapsible squad and can invite its members singly or together. Both ways go through
 * the inviteOne given by the panel, so messages and trimming are the same in each case.
 */
export function SquadInviteGroup({
  group,
  open,
  onToggle,
  seats,
  inviting,
  inviteOne,
  onNeedPhone,
}: SquadInviteGroupProps) {
  // Members are read for the open squad only.
  const { data: members = [] } = useFriendGroupMembers(open ? group.id : null)
  // Someone can be invited if they have a profile with a phone that is not yet among the guests. A
  // refusal does not make a person invitable again, since the refused phone is still in the set.
  const invitable = members.filter((m) => m.profiles?.phone && !seats.invitedPhones.has(m.profiles.phone))
  // Drives the hint under the squad's name from 1 upwards and the group button from 2 upwards; a
  // single remaining member is invited from their own row.
  const k = invitable.length

  // Walks the members in list order and stops when the free seats are used up. With 2 seats left
  // and 3 invitable members, the first two are sent and the third is left out.
  const inviteAll = async () => {
    // Counts invitations started during this run. It is needed because seats belongs to the render
    // that created this function and does not shrink while the loop awaits.
    let count = 0
    for (const m of members) {
      if (count >= seats.left) break
      const phone = m.profiles?.phone
      // Skipped members do not raise the count, so someone without a number or already invited
      // uses up no seat.
      if (!phone || seats.invitedPhones.has(phone)) continue
      count++
      // Awaited so that the requests go out one after another in member order. inviteOne catches
      // its own errors, so one failure does not end the loop.
      await inviteOne(personName(m.profiles), phone)
    }
    if (count === 0) {
      toast({
        title: 'Aucun membre à inviter',
        description: "Tous sont déjà invités ou n'ont pas de numéro.",
      })
    }
  }

  // The emoji fallback uses || rather than ?? so that an empty string also gets the default
  // picture. Status and invited are looked up only for members with a phone, because both
  // collections are keyed by it.
  return (
    <div className="rounded-lg border">
      <button
        type="button"
        aria-expanded={open}
        onClick={onToggle}
        className="flex w-full items-center gap-2 p-2"
      >
        <span aria-hidden>{group.emoji || '👥'}</span>
        <span className="flex-1 text-left">
          <span className="block font-medium">{group.name}</span>
          {open && k > 0 && (
            <span className="block text-xs text-muted-foreground">
              {k} {plural(k, 'membre')} à inviter
            </span>
          )}
        </span>
      </button>
      {open && (
        <div className="flex flex-col gap-1 border-t p-2">
          {k >= 2 && (
            <Button size="sm" disabled={inviting} onClick={() => void inviteAll()}>
              Inviter tout le squad ({k})
            </Button>
          )}
          {members.length === 0 && <p className="text-sm text-muted-foreground">Groupe vide</p>}
          {members.map(
            (m) =>
              m.profiles && (
                <CrewFriendRow
                  key={m.id}
                  profile={m.profiles}
                  status={m.profiles.phone ? seats.statusOf.get(m.profiles.phone) : undefined}
                  invited={!!m.profiles.phone && seats.invitedPhones.has(m.profiles.phone)}
                  onInvite={(name, phone) => void inviteOne(name, phone)}
                  onNeedPhone={onNeedPhone}
                />
              ),
          )}
        </div>
      )}
    </div>
  )
}

/**
 * Shows one invited guest with the current answer. The remove button is left out once the guest
 * has accepted; for every other status, including a refusal, the host can still withdraw the
 * invitation.
 */
function GuestChip({
  guest,
  removing,
  onRemove,
}: {
  guest: ReservationGuest
  /**
   * Comes from the one removal request shared by the panel, so while it runs the remove buttons of
   * all chips are disabled, not just the one pressed.
   */
  removing: boolean
  onRemove: () => void
}) {
  // The phone stands in when the name is empty or missing. The first two characters of this label
  // fill the round mark: Nadia gives NA, and a guest known by number shows its first two digits or
  // signs.
  const label = guest.guest_name || guest.guest_phone
  // The badge table is reused to colour the cross: a refused guest has the destructive variant, so
  // the cross turns red without a second status comparison.
  const { variant } = badgeOf(guest.status)
  return (
    <li className="flex items-center gap-2 rounded-full border py-1 pr-1 pl-1">
      <span className="flex size-7 items-center justify-center rounded-full bg-muted text-xs font-semibold">
        {label.slice(0, 2).toUpperCase()}
      </span>
      <span className="text-sm">{label}</span>
      <GuestBadge status={guest.status} />
      {guest.status !== 'accepté' && (
        <Button
          size="icon"
          variant="ghost"
          aria-label={`Retirer ${label}`}
          disabled={removing}
          onClick={onRemove}
          className={cn('size-6', variant === 'destructive' && 'text-destructive')}
        >
          <X aria-hidden />
        </Button>
      )}
    </li>
  )
}

/** An empty list, and the way to the community screen where friends and squads are made. */
function ToCrew({ text, action }: { text: string; action: string }) {
  const navigate = useNavigate()
  return (
    <div className="flex flex-col items-center gap-2 py-3 text-sm text-muted-foreground">
      <p>{text}</p>
      <Button size="sm" variant="outline" onClick={() => void navigate('/zerevu/crew')}>
        {action}
      </Button>
    </div>
  )
}

type Tab = 'crew' | 'squad' | 'manual'
/**
 * The array order is the order of the buttons on screen. Each id must be a member of Tab, so a
 * misspelt one fails the type check.
 */
const TABS: { id: Tab; label: string }[] = [
  { id: 'crew', label: 'Mon Crew' },
  { id: 'squad', label: 'Squads' },
  { id: 'manual', label: 'Manuel' },
]

export interface GuestManagementPanelProps {
  reservationId: string
  couverts: number
}

/**
 * Holds the form, search and tab state and the two mutations that the child rows use through
 * callbacks. The hooks come first, then the exit for a booking without companions, then the
 * handlers; a hook added below that exit would break React's rule of a constant hook order.
 */
export function GuestManagementPanel({ reservationId, couverts }: GuestManagementPanelProps) {
  const { user } = useAuth()
  const { data: guests = [] } = useReservationGuests(reservationId)
  const friends = useAcceptedFriends()
  const { data: groups = [] } = useFriendGroups()
  // One mutation object serves the three ways of inviting, so its isPending disables the squad
  // button and marks the typed form's button busy at the same time.
  const invitation = useInviteReservationGuest()
  const removal = useRemoveReservationGuest()
  const { isNative, pickContact } = useContactPicker()
  const [tab, setTab] = useState<Tab>('crew')
  // The typed values live here and not in the manual tab, so they survive a change of tab and can
  // be filled in by needPhone or fromContacts.
  const [name, setName] = useState('')
  const [phone, setPhone] = useState('')
  const [search, setSearch] = useState('')
  // Id of the one expanded squad, or null when all are closed. Pressing the open squad again sets
  // it back to null.
  const [openSquad, setOpenSquad] = useState<string | null>(null)
  const checks = useFieldProblems<'name' | 'phone'>()
  // useId gives each mounted panel its own ids, so the inputs and their error texts stay paired
  // when several panels are on the page.
  const ids = { name: useId(), phone: useId() }

  // The answers are shown here: opening the panel (or an answer arriving while it is open) marks
  // them seen, so that the reservations badge falls as the host reads them.
  const markSeen = useMarkGuestResponsesSeen()
  // Counts final answers only: one accepted, one refused and one waiting guest give 2. The effect
  // depends on this number and not on the array, since the default empty list is a new array on
  // every render.
  const answered = guests.filter((g) => g.status === 'accepté' || g.status === 'refusé').length
  // Taken out of the object so that the effect depends on the function alone and not on the rest
  // of the mutation's state.
  const { mutate: mark } = markSeen
  // Runs on opening and whenever the number of answers or the reservation changes; going from 1 to
  // 2 marks again. With no answers nothing is sent.
  useEffect(() => {
    if (answered > 0) mark(reservationId)
  }, [answered, reservationId, mark])

  const seats = guestSeats(couverts, guests)
  if (seats.seats === 0) {
    return <p className="text-sm text-muted-foreground">Réservation pour 1 personne — pas d'accompagnant.</p>
  }

  // Sends one guest and never rejects: the request's failure ends in a toast. That is why event
  // handlers can discard its promise and the squad loop can await it without a try block. Without
  // a signed-in user, or with a blank phone, it returns silently.
  const inviteOne: InviteOne = async (guestName, guestPhone) => {
    if (!user || !guestPhone.trim()) return
    try {
      // mutateAsync is used because its promise can be awaited, which the squad loop needs for
      // sending one guest at a time.
      await invitation.mutateAsync({
        reservation_id: reservationId,
        invited_by: user.id,
        guest_name: guestName.trim(),
        guest_phone: guestPhone.trim(),
      })
      toast({ title: 'Invitation envoyée ✨', description: `${guestName.trim()} a été invité(e)` })
    } catch (error) {
      toast({ title: 'Erreur', description: messageOf(error), variant: 'destructive' })
    }
  }

  // Withdraws one guest by row id. The label falls back to the phone as on the chip, so the toast
  // names the guest the way the host just saw them.
  const remove = async (guest: ReservationGuest) => {
    const label = guest.guest_name || guest.guest_phone
    try {
      await removal.mutateAsync(guest.id)
      toast({ title: 'Invitation retirée', description: `${label} a été retiré(e)` })
    } catch (error) {
      toast({ title: 'Erreur', description: messageOf(error), variant: 'destructive' })
    }
  }

  // Moves a friend without a number to the manual form with the name already filled in, leaving
  // the host to type the phone.
  const needPhone = (friendName: string) => {
    setName(friendName)
    setTab('manual')
  }

  // Fills the form from the device's contacts but sends nothing; the host still presses the invite
  // button, so picked values pass the same checks as typed ones.
  const fromContacts = async () => {
    const contact = await pickContact()
    if (contact) {
      setName(contact.name)
      setPhone(contact.phone)
      // Earlier error messages were about the values just replaced, so they are cleared together.
      checks.setProblems({})
    } else if (!isNative) {
      toast({
        title: '📱 Fonctionnalité mobile',
        description: "L'accès au répertoire nécessite l'application Vantelo.",
      })
    }
  }

  /** Checked before anything is sent; a refused field keeps what was typed. */
  const inviteTyped = async () => {
    // Both fields are checked before either result is acted on, so two bad fields show two
    // messages at once. The ?? undefined turns a null answer into an absent problem, the form the
    // checks take.
    const problems = {
      name: nameProblem(name, "Le nom de l'invité") ?? undefined,
      phone: moroccanMobileProblem(phone) ?? undefined,
    }
    // Stored even when both are undefined, which removes messages left from an earlier attempt.
    checks.setProblems(problems)
    if (problems.name || problems.phone) return
    // The values go in as typed; inviteOne trims them, so spaces around a name or number do not
    // reach the guest row.
    await inviteOne(name, phone)
    setName('')
    setPhone('')
  }

  const needle = search.toLowerCase()
  // Ignores case and matches anywhere in the name: NAD finds Nadia. An empty search keeps
  // everyone, because every string contains the empty string.
  const shown = friends.filter((f) => personName(f.friend_profile).toLowerCase().includes(needle))

  // The chips stay outside the seat check, so on a full table the host can still remove a guest
  // who has not accepted. If that frees a seat, the tabs come back; they are drawn only while at
  // least one seat is left.
  return (
    <section aria-label="Mes invités" className="flex flex-col gap-3 rounded-lg bg-muted/40 p-3">
      <div className="flex items-center justify-between gap-2">
        <div>
          <h4 className="font-semibold">Mes invités</h4>
          <p className="text-xs text-muted-foreground">
            {seats.taken}/{seats.seats} places prises{seats.left > 0 && ` · ${seats.left} dispo`}
          </p>
        </div>
        {seats.left > 0 && (
          <Badge variant="warning" className="animate-pulse">
            {seats.left} {plural(seats.left, 'place')}
          </Badge>
        )}
      </div>

      {guests.length > 0 && (
        <ul aria-label="Invités" className="flex flex-wrap gap-2">
          {guests.map((g) => (
            <GuestChip key={g.id} guest={g} removing={removal.isPending} onRemove={() => void remove(g)} />
          ))}
        </ul>
      )}

      {seats.left > 0 ? (
        <>
          <div role="tablist" className="flex gap-1">
            {TABS.map((t) => (
              <Button
                key={t.id}
                role="tab"
                aria-selected={tab === t.id}
                size="sm"
                variant={tab === t.id ? 'default' : 'outline'}
                onClick={() => setTab(t.id)}
              >
                {t.label}
              </Button>
            ))}
          </div>

          {tab === 'crew' && (
            <div className="flex flex-col gap-1">
              <Input
                aria-label="Rechercher un ami…"
                placeholder="Rechercher un ami…"
                value={search}
                onChange={(e) => setSearch(e.target.value)}
              />
              {shown.length === 0 ? (
                <ToCrew
                  text={friends.length === 0 ? 'Aucun ami dans votre Crew' : 'Aucun résultat'}
                  action="Ajouter des amis"
                />
              ) : (
                shown.map(
                  (f) =>
                    f.friend_profile && (
                      <CrewFriendRow
                        key={f.id}
                        profile={f.friend_profile}
                        status={
                          f.friend_profile.phone ? seats.statusOf.get(f.friend_profile.phone) : undefined
                        }
                        invited={!!f.friend_profile.phone && seats.invitedPhones.has(f.friend_profile.phone)}
                        onInvite={(n, p) => void inviteOne(n, p)}
                        onNeedPhone={needPhone}
                      />
                    ),
                )
              )}
            </div>
          )}

          {tab === 'squad' &&
            (groups.length === 0 ? (
              <ToCrew text="Aucun groupe créé" action="Créer un Squad" />
            ) : (
              <div className="flex flex-col gap-2">
                {groups.map((g) => (
                  <SquadInviteGroup
                    key={g.id}
                    group={g}
                    open={openSquad === g.id}
                    onToggle={() => setOpenSquad(openSquad === g.id ? null : g.id)}
                    seats={seats}
                    inviting={invitation.isPending}
                    inviteOne={inviteOne}
                    onNeedPhone={needPhone}
                  />
                ))}
              </div>
            ))}

          {tab === 'manual' && (
            <div className="flex flex-col gap-2">
              <div className="flex gap-2">
                <Input
                  id={ids.name}
                  aria-label="Nom de l'invité"
                  placeholder="Nom de l'invité"
                  value={name}
                  onChange={(e) => {
                    setName(e.target.value)
                    // Drops this field's message as soon as it is edited; the other field keeps
                    // its own until it is changed or the form is checked again.
                    checks.clear('name')
                  }}
                  {...checks.field('name', ids.name).input}
                />
                <Button
                  size="icon"
                  variant="outline"
                  title={isNative ? 'Répertoire' : 'Disponible sur mobile'}
                  aria-label={isNative ? 'Répertoire' : 'Disponible sur mobile'}
                  onClick={() => void fromContacts()}
                >
                  <BookUser aria-hidden />
                </Button>
              </div>
              <FieldError {...checks.field('name', ids.name).error} />
              <Input
                id={ids.phone}
                aria-label="Téléphone"
                type="tel"
                inputMode="tel"
                placeholder="+212 6XX XXX XXX"
                value={phone}
                onChange={(e) => {
                  setPhone(e.target.value)
                  checks.clear('phone')
                }}
                {...checks.field('phone', ids.phone).input}
              />
              <FieldError {...checks.field('phone', ids.phone).error} />
              <div className="flex gap-2">
                <Button
                  className="flex-1"
                  busy={invitation.isPending}
                  disabled={!name.trim() || !phone.trim()}
                  onClick={() => void inviteTyped()}
                >
                  Inviter
                </Button>
                <Button variant="outline" onClick={() => void shareSignupInvite()}>
                  Lien
                </Button>
              </div>
              <p className="text-xs text-muted-foreground">
                Pas sur Vantelo ? Envoyez un lien d'inscription via SMS ou WhatsApp.
              </p>
            </div>
          )}
        </>
      ) : (
        <p className="text-sm">Table complète — tous les invités sont là !</p>
      )}
    </section>
  )
}
