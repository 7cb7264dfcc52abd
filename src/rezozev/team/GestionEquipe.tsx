/*
 * Runs the team screen of the current restaurant: it lists members and invitations as one set of
 * entries and carries out the actions offered on them. Queries supply the rows, the journal, the
 * support tickets and the staff limit, and what is shown is derived from them during render.
 * Choosing an action that needs a dialog stores the entry in state, which opens the dialog, and
 * the handler later reads its target from that state. After a successful write a handler logs it
 * to the journal and shows a toast; a failure ends in an error toast and no journal entry for that
 * step.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query'
import { useCallback, useMemo, useState } from 'react'
import { useAuth } from '@/app/auth.tsx'
import { useCurrentRestaurant, useGroupContext } from '@/app/group.tsx'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { failureText } from '@/app/shared/failure-text.ts'
import { isSeniorStaff } from '@/app/staff-roles.ts'
import { supabase } from '@/data/client.ts'
import type { StaffRole } from '@/data/records.ts'
import { type SupportTicketRow, TEAM_LIMIT_SUBJECT } from '@/data/team-records.ts'
import { toast } from '@/ui/sonner.tsx'
import { useRestaurantSupportTickets } from '@/zerevu/assistant/useSupportTickets.ts'
import { useActionLogs, useInsertActionLog } from './action-logs.ts'
import { EditMemberDialog, KEEP_RESTAURANT, type MemberEditValues } from './EditMemberDialog.tsx'
import { ActivationCodeDialog, type FirstSignIn } from './ActivationCodeDialog.tsx'
import { InviteMemberForm, TeamLimitRequestDialog } from './InviteMemberForm.tsx'
import { DeactivateMemberDialog, TransferMemberDialog } from './MemberDialogs.tsx'
import {
  fullName,
  SupportTicketViewDialog,
  TeamHistoryCard,
  TeamMemberList,
  TeamStatsCards,
} from './TeamComponents.tsx'
import {
  editChanges,
  editDetails,
  escalationMessage,
  limitRequestMessage,
  memberEntries,
  roleLabel,
  staffLimit,
  teamCounts,
  type TeamMemberEntry,
} from './team-rules.ts'
import {
  transferStaff,
  updateOne,
  useInviteTeamMember,
  useTeamInvitations,
  useTeamMembers,
  useUpdateInvitation,
  useUpdateMemberProfile,
  useUpdateStaffRole,
} from './useTeamInvitations.ts'

export { STAFF_ROLE_LABELS } from './team-rules.ts'

const FIVE_MINUTES = 5 * 60 * 1000
const failure = (e: unknown) => failureText(e, 'Erreur inconnue')

/** The restaurant's limit on active members, from its own record. */
function useStaffLimit(restaurantId: string | null) {
  // The restaurant id is part of the key, so a change of restaurant gets its own cached limit. The
  // query stays idle until there is an id.
  return useQuery({
    queryKey: ['restaurant_max_staff', restaurantId],
    enabled: !!restaurantId,
    staleTime: FIVE_MINUTES,
    queryFn: async () => {
      // maybeSingle gives null data when no row is visible, rather than an error, and staffLimit
      // then receives undefined.
      const { data, error } = await supabase
        .from('restaurants')
        .select('max_staff')
        .eq('id', restaurantId ?? '')
        .maybeSingle<{ max_staff: number | null }>()
      // Supabase returns its errors instead of throwing them. Throwing here is what makes the
      // query count as failed.
      if (error) throw error
      return staffLimit(data?.max_staff)
    },
  })
}

/**
 * Local state holds the dialog targets, the preset message, the busy flags and the first sign-in.
 * The lists stay in the query cache, so a handler changes them by writing and then invalidating,
 * not by setting state.
 */
export default function GestionEquipe() {
  const { user } = useAuth()
  const { restaurantId, isGroupOwner } = useCurrentRestaurant()
  const { groupRestaurants } = useGroupContext()
  const queryClient = useQueryClient()
  const userId = user?.id ?? null

  const members = useTeamMembers(restaurantId)
  const invitations = useTeamInvitations(restaurantId)
  const journal = useActionLogs(restaurantId)
  const tickets = useRestaurantSupportTickets(restaurantId)
  // While the limit is loading, or if its query failed without data, the default from
  // staffLimit(null) applies. The ?? operator leaves a limit of 0 untouched.
  const limit = useStaffLimit(restaurantId).data ?? staffLimit(null)
  const insertLog = useInsertActionLog()
  const invite = useInviteTeamMember()
  const updateRole = useUpdateStaffRole()
  const updateProfile = useUpdateMemberProfile()
  const updateInvitation = useUpdateInvitation()

  // An error gives an empty list even when older rows are still cached. The memo also keeps the
  // fallback array stable, so entries is not rebuilt on every render.
  const memberRows = useMemo(
    () => (members.isError ? [] : (members.data ?? [])),
    [members.isError, members.data],
  )
  const invitationRows = useMemo(
    () => (invitations.isError ? [] : (invitations.data ?? [])),
    [invitations.isError, invitations.data],
  )
  const entries = useMemo(() => memberEntries(memberRows, invitationRows), [memberRows, invitationRows])
  // Both lists are needed because the cards and the limit count different things. Two active
  // members and two deactivated invitations give a total of 4, but 2 seats against the limit.
  const counts = teamCounts(memberRows, entries)
  const ownRow = memberRows.find((m) => m.user_id === userId)
  // The right to manage comes from the user's own row in this restaurant. Until the members have
  // loaded, or when the user has no row here, it is false and the invitation form is not rendered,
  // even for a group owner.
  const canManageTeam = !!ownRow && isSeniorStaff(ownRow.staff_role)
  // The || operator is deliberate: with both names missing the template gives a single space, trim
  // empties it, and "Inconnu" is used. With ?? the empty text would be kept.
  const authorName =
    (ownRow ? `${ownRow.profile?.first_name ?? ''} ${ownRow.profile?.last_name ?? ''}`.trim() : '') ||
    'Inconnu'
  // A member cannot be moved to the restaurant they are already in, so the current one is left
  // out. For anyone but a group owner the list is empty, which also turns off the transfer offer
  // in the member list.
  const transferable = useMemo(
    () => (isGroupOwner ? groupRestaurants.filter((r) => r.id !== restaurantId) : []),
    [isGroupOwner, groupRestaurants, restaurantId],
  )
  // This type must stay the same as the one logTeamAction writes, or new entries would not appear
  // in the history.
  const history = useMemo(
    () => (journal.isError ? [] : (journal.data ?? []).filter((e) => e.type === 'équipe')),
    [journal.isError, journal.data],
  )
  const ticketRows = tickets.isError ? [] : (tickets.data ?? [])

  // The stored entry is a copy of the row as it was when the action was chosen, and null means
  // closed. Saving compares the typed values with this copy to describe the changes.
  const [editing, setEditing] = useState<TeamMemberEntry | null>(null)
  const [deactivating, setDeactivating] = useState<TeamMemberEntry | null>(null)
  const [transferring, setTransferring] = useState<TeamMemberEntry | null>(null)
  const [viewedTicket, setViewedTicket] = useState<SupportTicketRow | null>(null)
  const [requestOpen, setRequestOpen] = useState(false)
  const [preset, setPreset] = useState('')
  const [saving, setSaving] = useState(false)
  const [sendingRequest, setSendingRequest] = useState(false)
  const [moving, setMoving] = useState(false)
  // The activation code is held in memory alone on this screen, and closing the dialog discards
  // it.
  const [firstSignIn, setFirstSignIn] = useState<FirstSignIn | null>(null)

  /** One journal entry for the current restaurant, after the action; never fails it. */
  const logTeamAction = useCallback(
    (action: string, details: string) => {
      // Without a restaurant or a user there is nothing to attach the entry to, so it is skipped
      // silently.
      if (!restaurantId || !userId) return
      // mutate returns at once and sends a failure to onError, so callers neither wait for the
      // entry nor catch its errors. The entry may therefore be stored after the toast is shown.
      insertLog.mutate(
        {
          restaurant_id: restaurantId,
          user_id: userId,
          member_name: authorName,
          action,
          type: 'équipe',
          details,
          ip: '',
        },
        { onError: (e) => console.warn('action log entry not written:', failure(e)) },
      )
    },
    [authorName, insertLog, restaurantId, userId],
  )

  // An id outside the group gives an empty name rather than an error.
  const placeName = (id: string) => groupRestaurants.find((r) => r.id === id)?.name ?? ''
  // An entry can come from either table, so both lists are marked stale. The keys are prefixes and
  // match the cached lists of every restaurant.
  const staleTeam = () =>
    Promise.all([
      queryClient.invalidateQueries({ queryKey: ['team_members'] }),
      queryClient.invalidateQueries({ queryKey: ['team_invitations'] }),
    ])

  // Resolves to true or false instead of rejecting, so the form can tell a sent invitation from a
  // refused one.
  async function inviteMember(first: string, last: string, phone: string, role: string, target: string) {
    if (!target) {
      toast.error("Erreur d'ajout", { description: 'Restaurant requis' })
      return false
    }
    try {
      const result = await invite.mutateAsync({
        restaurant_id: target,
        first_name: first,
        last_name: last,
        phone,
        role,
      })
      // The journal entry goes to the current restaurant even when the invitation is for another
      // one, so this suffix is what names the destination. It is added for a group owner whose
      // target belongs to the group, giving for example "ajouté en tant que Serveur à" and the
      // name.
      const place =
        isGroupOwner && groupRestaurants.some((r) => r.id === target) ? ` à ${placeName(target)}` : ''
      logTeamAction('Ajout membre', `${first} ${last} ajouté en tant que ${roleLabel(role)}${place}`)
      toast.success(`${first} ${last} a été ajouté à l'équipe en tant que ${roleLabel(role)}`)
      // The first sign-in, shown to the inviter once, to hand over in person.
      if (result.login && result.activation_code)
        setFirstSignIn({ name: `${first} ${last}`, login: result.login, code: result.activation_code })
      return true
    } catch (e) {
      toast.error("Erreur d'ajout", { description: failure(e) })
      return false
    }
  }

  async function requestTeamLimitIncrease(typed: string) {
    if (!restaurantId || !userId) return
    setSendingRequest(true)
    try {
      const { error } = await supabase.from('support_tickets').insert({
        client_id: userId,
        restaurant_id: restaurantId,
        category: 'autre',
        subject: TEAM_LIMIT_SUBJECT,
        message: limitRequestMessage(typed, preset, limit),
        status: 'ouvert',
      })
      // Throwing the returned error skips the journal entry, the toast and the closing of the
      // dialog, so a failed request can be sent again.
      if (error) throw error
      logTeamAction('Demande support', `Demande d'augmentation de la limite de ${limit} membres`)
      toast.success('Votre demande a été envoyée au support Vantelo')
      setRequestOpen(false)
      setPreset('')
      // The history card shows the tickets, and this reread makes the new request appear there.
      await queryClient.invalidateQueries({ queryKey: ['support_tickets_restaurant'] })
    } catch (e) {
      toast.error('Erreur', { description: failure(e) })
    } finally {
      // Runs on both paths, so a failure does not leave the dialog stuck in its sending state.
      setSendingRequest(false)
    }
  }

  async function transferMember(destination: string) {
    const target = transferring
    if (!target) return
    setMoving(true)
    try {
      // This is a plain call and not a mutation hook, which is why the busy flag and the
      // invalidation are handled by hand.
      const result = await transferStaff(target.id, destination)
      const name = fullName(target)
      const place = placeName(destination)
      // A full destination is not a failure: the member is moved there but waits for validation.
      // With a limit of 0 at the destination, for instance, the new row has the status
      // "en_attente_validation" and the toast is a warning.
      if (result.pending) {
        logTeamAction(
          'Transfert (en attente)',
          `${name} transféré vers ${place} — en attente de validation (limite atteinte)`,
        )
        toast.warning(`${name} transféré vers ${place} — en attente de validation`, {
          description: 'Le restaurant cible a atteint sa limite. Le membre apparaît en attente.',
        })
      } else {
        logTeamAction('Transfert', `${name} transféré vers ${place}`)
        toast.success(`${name} transféré vers ${place}`)
      }
      // Reached after a success alone, so a failed transfer keeps the dialog open.
      setTransferring(null)
      await queryClient.invalidateQueries({ queryKey: ['team_members'] })
    } catch (e) {
      toast.error('Erreur', { description: failure(e) })
    } finally {
      setMoving(false)
    }
  }

  // The two tables use different words for the same states: "actif" and "désactivé" for staff,
  // "acceptée" and "désactivée" for invitations. An error is left to the caller, whose catch shows
  // it.
  async function setEntryStatus(entry: TeamMemberEntry, active: boolean) {
    if (entry.source === 'staff')
      await updateOne('restaurant_staff', entry.id, { status: active ? 'actif' : 'désactivé' })
    else await updateOne('team_invitations', entry.id, { status: active ? 'acceptée' : 'désactivée' })
  }

  async function deactivateMember() {
    const target = deactivating
    // The dialog closes before the write starts, unlike in the edit and the transfer, so a failure
    // is reported by the toast over the unchanged list.
    setDeactivating(null)
    if (!target) return
    try {
      await setEntryStatus(target, false)
      logTeamAction('Désactivation', `${fullName(target)} désactivé`)
      toast.success(`${fullName(target)} a été désactivé`)
      await staleTeam()
    } catch (e) {
      toast.error('Erreur', { description: failure(e) })
    }
  }

  // No confirmation is asked here, so the entry comes straight from the row and not from state.
  async function reactivateMember(entry: TeamMemberEntry) {
    try {
      await setEntryStatus(entry, true)
      logTeamAction('Réactivation', `${entry.firstName} ${entry.lastName} réactivé`)
      toast.success(`${entry.firstName} ${entry.lastName} a été réactivé`)
      await staleTeam()
    } catch (e) {
      toast.error('Erreur', { description: failure(e) })
    }
  }

  // For a staff member the writes run one after another: role, then names and phone, then the
  // transfer. The first failure stops those that follow and keeps the dialog open. With the role
  // first, a refused change of one's own role leaves the profile untouched. An invitation has no
  // account or membership to update, so a single write covers it.
  async function saveMemberEdit(values: MemberEditValues) {
    const member = editing
    if (!member) return
    setSaving(true)
    const { firstName, lastName, phone, role } = values
    try {
      let transferredTo: string | null = null
      if (member.source === 'staff') {
        // An unchanged role is not sent.
        if (role !== member.role)
          await updateRole.mutateAsync({ id: member.id, staff_role: role as StaffRole })
        // The profile belongs to the user account, so a row without one skips this step. An empty
        // phone is stored as null.
        if (member.userId)
          await updateProfile.mutateAsync({
            userId: member.userId,
            first_name: firstName,
            last_name: lastName,
            phone: phone || null,
          })
        const destination = values.newRestaurantId
        // KEEP_RESTAURANT is the select's value for staying put, so it must be excluded along with
        // a missing value.
        if (destination && destination !== KEEP_RESTAURANT) {
          const result = await transferStaff(member.id, destination)
          const place = placeName(destination)
          if (result.pending) {
            logTeamAction(
              'Transfert (en attente)',
              `${firstName} ${lastName} transféré vers ${place} — en attente de validation`,
            )
            toast.warning('Transfert en attente de validation', {
              description: `Le restaurant ${place} a atteint sa limite de membres.`,
            })
          } else {
            logTeamAction('Transfert', `${firstName} ${lastName} transféré vers ${place}`)
          }
          transferredTo = place
        }
      } else {
        await updateInvitation.mutateAsync({
          id: member.id,
          first_name: firstName,
          last_name: lastName,
          phone,
          role,
        })
      }
      // A pending transfer is listed among the changes like a completed one. A transfer made here
      // thus leaves two journal entries, its own and this one, which reads for example "Salma
      // Berrada — rôle: serveur → manager".
      const changes = editChanges(member, values, transferredTo)
      logTeamAction('Modification profil', editDetails(firstName, lastName, changes))
      toast.success(`Profil de ${firstName} ${lastName} mis à jour`)
      setEditing(null)
      await queryClient.invalidateQueries({ queryKey: ['team_members'] })
    } catch (e) {
      toast.error('Erreur', { description: failure(e) })
    } finally {
      setSaving(false)
    }
  }

  // The form is given the seats, not the number of active cards, and counts as full from equality
  // on: 2 seats with a limit of 2 is already at the limit. Escalating a waiting member sets the
  // preset message before opening the same request dialog that the form opens. The dialogs stay
  // mounted and are closed by a null target or a false flag.
  return (
    <DashboardLayout title="Gestion de l'équipe" showBack>
      <div className="mx-auto flex max-w-6xl flex-col gap-4 p-4">
        <TeamStatsCards total={counts.total} active={counts.active} deactivated={counts.deactivated} />
        <TeamMemberList
          entries={entries}
          loading={members.isLoading}
          canManageTeam={canManageTeam}
          transfersOffered={transferable.length > 0}
          userId={userId}
          onEdit={setEditing}
          onDeactivate={setDeactivating}
          onTransfer={setTransferring}
          onReactivate={(e) => void reactivateMember(e)}
          onEscalate={(e) => {
            setPreset(escalationMessage(e.firstName, e.lastName))
            setRequestOpen(true)
          }}
        />
        {canManageTeam && restaurantId && (
          <InviteMemberForm
            atLimit={counts.seats >= limit}
            activeCount={counts.seats}
            limit={limit}
            isGroupOwner={isGroupOwner}
            currentRestaurantId={restaurantId}
            groupRestaurants={groupRestaurants}
            inviting={invite.isPending}
            onInvite={inviteMember}
            onRequestIncrease={() => setRequestOpen(true)}
          />
        )}
        <TeamHistoryCard
          entries={history}
          loading={journal.isLoading}
          tickets={ticketRows}
          onViewTicket={setViewedTicket}
        />
      </div>

      <EditMemberDialog
        open={!!editing}
        onOpenChange={(o) => !o && setEditing(null)}
        member={editing}
        onSave={(v) => void saveMemberEdit(v)}
        saving={saving}
        transferableRestaurants={transferable}
      />
      <DeactivateMemberDialog
        target={
          deactivating && { id: deactivating.id, name: fullName(deactivating), source: deactivating.source }
        }
        onClose={() => setDeactivating(null)}
        onConfirm={() => void deactivateMember()}
      />
      <TransferMemberDialog
        target={transferring && { id: transferring.id, name: fullName(transferring) }}
        restaurants={transferable}
        onClose={() => setTransferring(null)}
        onTransfer={transferMember}
        transferring={moving}
      />
      <TeamLimitRequestDialog
        open={requestOpen}
        onClose={() => setRequestOpen(false)}
        limit={limit}
        onSend={requestTeamLimitIncrease}
        sending={sendingRequest}
      />
      <SupportTicketViewDialog ticket={viewedTicket} onClose={() => setViewedTicket(null)} />
      <ActivationCodeDialog first={firstSignIn} onClose={() => setFirstSignIn(null)} />
    </DashboardLayout>
  )
}
