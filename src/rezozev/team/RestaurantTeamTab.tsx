/*
 * Manages the team of one restaurant: adding members, editing their profile and role, and moving
 * them to another restaurant of the group. Staff members and invitations are loaded separately and
 * merged into one list of entries, which feeds the tiles, the rows and the role chart. Edits and
 * transfers are sent to the backend first, and the member queries are then invalidated so that the
 * list is reloaded rather than patched locally. The add form keeps its own state and shows the
 * sign-in details when the answer contains them.
 */
import { useQueryClient } from '@tanstack/react-query'
import { ArrowRightLeft, Loader2, Pencil, Plus, X } from 'lucide-react'
import { type FormEvent, useId, useMemo, useState } from 'react'
import { Cell, Pie, PieChart } from 'recharts'
import { useGroupContext } from '@/app/group.tsx'
import type { StaffRole } from '@/data/records.ts'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Input } from '@/ui/input.tsx'
import { Label } from '@/ui/label.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { FieldError, useFieldProblems } from '@/ui/field-error.tsx'
import { toast } from '@/ui/sonner.tsx'
import { type InviteField, inviteFieldProblems } from '../../../backend/functions/team/invite-rules.ts'
import { ActivationCodeDialog, type FirstSignIn } from './ActivationCodeDialog.tsx'
import { EditMemberDialog, type EditedMember, type MemberEditValues } from './EditMemberDialog.tsx'
import { CHART_COLORS, Tile } from './group-parts.tsx'
import { roleSlices, teamTiles } from './group-rules.ts'
import { ChartCard, TabSpinner } from './RestaurantTabs.tsx'
import { MEMBER_ROLE_OPTIONS, memberEntries, roleLabel } from './team-rules.ts'
import {
  transferStaff,
  useInviteTeamMember,
  useTeamInvitations,
  useTeamMembers,
  useUpdateMemberProfile,
  useUpdateStaffRole,
} from './useTeamInvitations.ts'

/** The roles a group owner gives a new member: all but the owner's. */
const NEW_MEMBER_ROLES = MEMBER_ROLE_OPTIONS.filter((r) => r.value !== 'owner')

/**
 * Shared by the pie slices and the legend dots, which both use index modulo length; the two must
 * keep the same formula and order for the legend to match the chart.
 */
const FIVE = CHART_COLORS.slice(0, 5)
/**
 * Falls back to a generic word when the thrown value isn't an Error or its message is empty, so a
 * toast description is never blank: new Error('') and a thrown string both give 'Erreur'.
 */
const failure = (e: unknown) => (e instanceof Error && e.message ? e.message : 'Erreur')

/**
 * Collapsible form that invites a member. The field values live in this component rather than in
 * the form, so closing and reopening the card with its button keeps what was typed; a successful
 * submission clears the names, phone and role.
 */
function AddMemberCard({ restaurantId }: { restaurantId: string }) {
  const { groupRestaurants } = useGroupContext()
  const invite = useInviteTeamMember()
  // One generated id per field ties together its label, input and error message, and stays unique
  // if the card appears more than once. The section heading reuses the first one with a "-title"
  // suffix.
  const ids = { first: useId(), last: useId(), phone: useId(), role: useId(), place: useId() }
  const [shown, setShown] = useState(false)
  const [first, setFirst] = useState('')
  const [last, setLast] = useState('')
  const [phone, setPhone] = useState('')
  // An empty string stands for "nothing chosen" and makes the select show its placeholder.
  const [role, setRole] = useState('')
  // Preset once, when the tab opens; kept while the tab stays open.
  const [place, setPlace] = useState(restaurantId)
  // Non-null while the activation code dialog has something to show; closing that dialog sets it
  // back to null.
  const [firstSignIn, setFirstSignIn] = useState<FirstSignIn | null>(null)
  const checks = useFieldProblems<InviteField>()
  // Wraps a setter so that changing a field also removes the error shown under it, leaving the
  // other fields' errors in place. It returns a function taking the plain value, which suits the
  // selects directly, while the text inputs unwrap the event first.
  const typed = (name: InviteField, set: (v: string) => void) => (v: string) => {
    set(v)
    checks.clear(name)
  }

  // Validates locally, then sends the invitation. Nothing is sent while a field has a problem, and
  // the form is reset on success alone, so a refused request leaves the entries ready for another
  // try.
  function submit(e: FormEvent) {
    // Without this, the browser would submit the form itself and reload the page.
    e.preventDefault()
    // The invitation's own rules, checked here so that each refusal shows under its field.
    const problems = inviteFieldProblems({
      firstName: first,
      lastName: last,
      phone,
      role,
      restaurantId: place,
    })
    // Must come before the early return; otherwise a refused form would stop without showing why.
    checks.setProblems(problems)
    // The rules return an object keyed by field, so having no keys means the form is accepted.
    if (Object.keys(problems).length > 0) return
    // Uses the chosen place, not the tab's restaurantId, so a member can be added to another
    // restaurant of the group from this tab.
    invite.mutate(
      { restaurant_id: place, first_name: first, last_name: last, phone, role },
      {
        // The names read here are those of the render that submitted the form, so the toast and
        // the dialog still have them although the setters below empty the fields.
        onSuccess: (answer) => {
          toast.success(`${first} ${last} ajouté à l'équipe`)
          // Both the login and the code are needed to open the dialog; an answer lacking either
          // one gives the toast alone.
          if (answer.login && answer.activation_code)
            setFirstSignIn({ name: `${first} ${last}`, login: answer.login, code: answer.activation_code })
          // The restaurant isn't reset with the other fields, so several members can be added to
          // the same place in a row.
          setFirst('')
          setLast('')
          setPhone('')
          setRole('')
          // Hides the form but not the activation code dialog, which is rendered outside the
          // collapsible part and so remains visible after a success.
          setShown(false)
        },
        onError: (err) => toast.error('Erreur', { description: failure(err) }),
      },
    )
  }

  return (
    <section aria-labelledby={`${ids.first}-title`} className="flex flex-col gap-3 rounded-lg border p-4">
      <div className="flex items-center justify-between">
        <h3 id={`${ids.first}-title`} className="text-sm font-semibold">
          Ajouter un membre
        </h3>
        <Button size="sm" variant="outline" onClick={() => setShown((v) => !v)}>
          {shown ? <X aria-hidden="true" /> : <Plus aria-hidden="true" />}
          {shown ? 'Fermer' : 'Nouveau'}
        </Button>
      </div>
      {shown && (
        <form onSubmit={submit} className="grid gap-3 sm:grid-cols-2">
          <div className="flex flex-col gap-1.5">
            <Label htmlFor={ids.first}>Prénom *</Label>
            <Input
              id={ids.first}
              value={first}
              onChange={(e) => typed('firstName', setFirst)(e.target.value)}
              {...checks.field('firstName', ids.first).input}
            />
            <FieldError {...checks.field('firstName', ids.first).error} />
          </div>
          <div className="flex flex-col gap-1.5">
            <Label htmlFor={ids.last}>Nom</Label>
            <Input
              id={ids.last}
              value={last}
              onChange={(e) => typed('lastName', setLast)(e.target.value)}
              {...checks.field('lastName', ids.last).input}
            />
            <FieldError {...checks.field('lastName', ids.last).error} />
          </div>
          <div className="flex flex-col gap-1.5">
            <Label htmlFor={ids.phone}>Téléphone</Label>
            <Input
              id={ids.phone}
              type="tel"
              placeholder="+212 6XX XXX XXX"
              value={phone}
              onChange={(e) => typed('phone', setPhone)(e.target.value)}
              {...checks.field('phone', ids.phone).input}
            />
            <FieldError {...checks.field('phone', ids.phone).error} />
          </div>
          <div className="flex flex-col gap-1.5">
            <Label htmlFor={ids.role}>Rôle *</Label>
            <Select value={role} onValueChange={typed('role', setRole)}>
              <SelectTrigger id={ids.role} {...checks.field('role', ids.role).input}>
                <SelectValue placeholder="Choisir..." />
              </SelectTrigger>
              <SelectContent>
                {NEW_MEMBER_ROLES.map((r) => (
                  <SelectItem key={r.value} value={r.value}>
                    {r.label}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
            <FieldError {...checks.field('role', ids.role).error} />
          </div>
          <div className="flex flex-col gap-1.5 sm:col-span-2">
            <Label htmlFor={ids.place}>Restaurant *</Label>
            <Select value={place} onValueChange={typed('restaurantId', setPlace)}>
              <SelectTrigger id={ids.place} {...checks.field('restaurantId', ids.place).input}>
                <SelectValue placeholder="Choisir..." />
              </SelectTrigger>
              <SelectContent>
                {groupRestaurants.map((r) => (
                  <SelectItem key={r.id} value={r.id}>
                    {r.name}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
            <FieldError {...checks.field('restaurantId', ids.place).error} />
          </div>
          <Button type="submit" className="sm:col-span-2" disabled={invite.isPending}>
            {invite.isPending && <Loader2 className="animate-spin" aria-hidden="true" />}
            Ajouter à l'équipe
          </Button>
        </form>
      )}
      <ActivationCodeDialog first={firstSignIn} onClose={() => setFirstSignIn(null)} />
    </section>
  )
}

/**
 * Lists the team of restaurantId and coordinates the row actions. Which row has its transfer
 * picker open, which member is being edited and which requests are running are all held here, so
 * one picker and one edit dialog serve the whole list.
 */
export function RestaurantTeamTab({ restaurantId }: { restaurantId: string }) {
  const { groupRestaurants } = useGroupContext()
  const queryClient = useQueryClient()
  const members = useTeamMembers(restaurantId)
  const invitations = useTeamInvitations(restaurantId)
  // Merges both sources, with an empty list standing in for whichever hasn't loaded. Since the
  // spinner below waits for the members alone, invitations may join the list after the first
  // display.
  const entries = useMemo(
    () => memberEntries(members.data ?? [], invitations.data ?? []),
    [members.data, invitations.data],
  )
  const tiles = teamTiles(entries)
  const slices = useMemo(() => roleSlices(entries), [entries])
  // Id of the entry whose transfer picker is shown, or null. Being a single value, opening one
  // picker closes any other.
  const [transferOpen, setTransferOpen] = useState<string | null>(null)
  // Id of the member being transferred, or null. It disables that row's picker and shows its
  // spinner.
  const [moving, setMoving] = useState<string | null>(null)
  // Possible destinations, leaving out the restaurant being viewed. In a group with one restaurant
  // this is empty and the transfer button isn't rendered.
  const others = groupRestaurants.filter((r) => r.id !== restaurantId)
  // A copy of the row's fields taken when the pencil is clicked. Non-null opens the dialog, and a
  // reload of the list meanwhile doesn't alter what is being edited.
  const [editing, setEditing] = useState<EditedMember | null>(null)
  const [saving, setSaving] = useState(false)
  const updateRole = useUpdateStaffRole()
  const updateProfile = useUpdateMemberProfile()

  // Saves an edit in up to two requests, the role and then the profile, each awaited in turn. If
  // the role change is refused, the profile request is skipped and control goes to the catch,
  // where the dialog stays open because editing hasn't been cleared.
  async function saveEdit(values: MemberEditValues) {
    const member = editing
    if (!member) return
    setSaving(true)
    try {
      // The role is sent only when it differs from the one the dialog opened with, so correcting a
      // phone number makes no role request.
      if (values.role !== member.role)
        await updateRole.mutateAsync({ id: member.id, staff_role: values.role as StaffRole })
      // The profile belongs to a user account and is addressed by userId, not by the staff id used
      // for the role. A member without one has no profile request. An empty phone is sent as null,
      // so clearing the field removes the number instead of storing an empty string.
      if (member.userId)
        await updateProfile.mutateAsync({
          userId: member.userId,
          first_name: values.firstName,
          last_name: values.lastName,
          phone: values.phone || null,
        })
      toast.success(`Profil de ${values.firstName} ${values.lastName} mis à jour`)
      // Closed before the reload, so the user doesn't wait for the refreshed list to see the
      // dialog go.
      setEditing(null)
      // Matches by key prefix, so cached member queries of other restaurants whose keys start with
      // 'team_members' become stale too. The await keeps saving true until the active ones have
      // been refetched.
      await queryClient.invalidateQueries({ queryKey: ['team_members'] })
    } catch (e) {
      toast.error('Erreur', { description: failure(e) })
    } finally {
      // In finally so the dialog is usable again after a failure as well as a success.
      setSaving(false)
    }
  }

  // Called as soon as a destination is picked; there is no separate confirmation step. On failure
  // the picker stays open, because transferOpen is cleared after the request succeeds.
  async function transfer(staffId: string, destination: string) {
    setMoving(staffId)
    try {
      await transferStaff(staffId, destination)
      toast.success('Membre transféré avec succès')
      setTransferOpen(null)
      // The member has left this restaurant, so the list must be reloaded for the row to
      // disappear. The prefix also covers the destination's cached list, where the member should
      // now appear.
      await queryClient.invalidateQueries({ queryKey: ['team_members'] })
    } catch (e) {
      toast.error('Erreur de transfert', { description: failure(e) })
    } finally {
      // Releases the picker on both outcomes; without it a failed transfer would leave the row
      // disabled.
      setMoving(null)
    }
  }

  // Placed after the last hook so that the hook order is the same while loading and afterwards.
  if (members.isLoading) return <TabSpinner />
  return (
    <div className="flex flex-col gap-4 pt-2">
      <dl className="grid grid-cols-3 gap-3">
        <Tile label="Total" value={String(tiles.total)} />
        <Tile label="Actifs" value={String(tiles.active)} />
        <Tile label="Désactivés" value={String(tiles.deactivated)} />
      </dl>
      <AddMemberCard restaurantId={restaurantId} />
      <section aria-label="Équipe" className="flex flex-col gap-2 rounded-lg border p-4">
        <h3 className="text-sm font-semibold">Équipe</h3>
        {entries.length === 0 ? (
          <p className="py-4 text-center text-sm text-muted-foreground">Aucun membre</p>
        ) : (
          <ul className="flex flex-col divide-y">
            {entries.map((m) => {
              // The trim removes the space left by an empty part: first name "Lina" with no last
              // name gives "Lina", not "Lina ". The result also labels the row and its buttons for
              // screen readers.
              const name = `${m.firstName} ${m.lastName}`.trim()
              // Governs both the edit and transfer buttons. Their requests need a staff id, which
              // an invitation entry doesn't represent, and owners are left out so their role and
              // restaurant can't be changed from this list.
              const movable = m.source === 'staff' && m.role !== 'owner'
              return (
                <li key={m.id} className="flex flex-wrap items-center gap-2 py-2" aria-label={name}>
                  <span
                    className="flex size-8 shrink-0 items-center justify-center rounded-full bg-muted text-xs font-semibold"
                    aria-hidden="true"
                  >
                    {(m.firstName.charAt(0) + m.lastName.charAt(0)).toUpperCase()}
                  </span>
                  <span className="min-w-0 flex-1 truncate text-sm font-medium">{name}</span>
                  <Badge variant="outline">{roleLabel(m.role)}</Badge>
                  <Badge variant={m.status === 'actif' ? 'success' : 'secondary'}>
                    {m.status === 'actif' ? 'Actif' : 'Inactif'}
                  </Badge>
                  {movable && (
                    <Button
                      size="icon"
                      variant="ghost"
                      className="size-8"
                      title="Modifier le profil"
                      aria-label={`Modifier le profil : ${name}`}
                      onClick={() =>
                        setEditing({
                          id: m.id,
                          userId: m.userId,
                          firstName: m.firstName,
                          lastName: m.lastName,
                          phone: m.phone,
                          role: m.role,
                          source: 'staff',
                        })
                      }
                    >
                      <Pencil aria-hidden="true" />
                    </Button>
                  )}
                  {movable &&
                    others.length > 0 &&
                    (transferOpen === m.id ? (
                      <span className="flex items-center gap-1">
                        <Select
                          disabled={moving === m.id}
                          onValueChange={(destination) => void transfer(m.id, destination)}
                        >
                          <SelectTrigger className="h-8 w-44" aria-label={`Transférer ${name}`}>
                            {moving === m.id && <Loader2 className="animate-spin" aria-hidden="true" />}
                            <SelectValue placeholder="Transférer vers..." />
                          </SelectTrigger>
                          <SelectContent>
                            {others.map((r) => (
                              <SelectItem key={r.id} value={r.id}>
                                {r.name}
                              </SelectItem>
                            ))}
                          </SelectContent>
                        </Select>
                        <Button
                          size="icon"
                          variant="ghost"
                          className="size-8"
                          aria-label="Annuler le transfert"
                          onClick={() => setTransferOpen(null)}
                        >
                          ✕
                        </Button>
                      </span>
                    ) : (
                      <Button
                        size="icon"
                        variant="ghost"
                        className="size-8"
                        title="Changer de restaurant"
                        aria-label={`Changer de restaurant : ${name}`}
                        onClick={() => setTransferOpen(m.id)}
                      >
                        <ArrowRightLeft aria-hidden="true" />
                      </Button>
                    ))}
                </li>
              )
            })}
          </ul>
        )}
      </section>
      {slices.length > 0 && (
        <div className="flex flex-col gap-2">
          <ChartCard title="Répartition par rôle">
            <PieChart>
              <Pie data={slices} dataKey="count" nameKey="label" innerRadius="50%" outerRadius="80%">
                {slices.map((s, i) => (
                  <Cell key={s.label} fill={FIVE[i % FIVE.length]} />
                ))}
              </Pie>
            </PieChart>
          </ChartCard>
          <ul className="flex flex-wrap gap-2" aria-label="Légende des rôles">
            {slices.map((s, i) => (
              <li key={s.label} className="flex items-center gap-1.5 rounded-full border px-2 py-0.5 text-xs">
                <span className="size-2.5 rounded-full" style={{ background: FIVE[i % FIVE.length] }} />
                {s.label} ({s.count})
              </li>
            ))}
          </ul>
        </div>
      )}
      <EditMemberDialog
        open={editing !== null}
        onOpenChange={(open) => !open && setEditing(null)}
        member={editing}
        onSave={(v) => void saveEdit(v)}
        saving={saving}
      />
    </div>
  )
}
