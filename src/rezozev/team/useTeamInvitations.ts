/*
 * Reads a restaurant's members and invitations through React Query, and changes them by direct row
 * updates or by calling edge functions. Both lists are cached under a table-like name plus the
 * restaurant id, and the mutation hooks refresh them by that name alone, so the two must stay in
 * step. The edit hooks share `updateOne`, while inviting and transferring go through functions
 * whose answer must say `success: true`. `transferStaff` is a plain function that leaves the cache
 * alone, so its caller has to refresh the lists.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { updateOne as updateRow } from '@/app/shared/update-one.ts'
import { supabase } from '@/data/client.ts'
import type { StaffRole } from '@/data/records.ts'
import type { TeamInvitationRow, TeamMemberRow } from '@/data/team-records.ts'
import { functionFailure } from '@/data/errors.ts'

// A restaurant's memberships and invitations, their changes and the invitation function.

const MEMBER_COLUMNS =
  'id, restaurant_id, user_id, staff_role, status, created_at, profile:profiles(first_name, last_name, phone)'
const INVITATION_COLUMNS =
  'id, restaurant_id, invited_by, first_name, last_name, phone, role, status, expires_at, created_at'
/**
 * One array shared by all renders: a new `[]` each time would change identity and rerun effects or
 * memos that depend on it.
 */
const NO_MEMBERS: TeamMemberRow[] = []
const NO_INVITATIONS: TeamInvitationRow[] = []

export function useTeamMembers(restaurantId: string | null | undefined) {
  const query = useQuery({
    queryKey: ['team_members', restaurantId],
    enabled: !!restaurantId,
    // The second sort on `id` settles ties: rows with the same `created_at` could otherwise change
    // places between page requests and be repeated or skipped.
    queryFn: () =>
      fetchAllPages<TeamMemberRow>(() =>
        supabase
          .from('restaurant_staff')
          .select<string, TeamMemberRow>(MEMBER_COLUMNS)
          .eq('restaurant_id', restaurantId ?? '')
          .order('created_at', { ascending: true })
          .order('id', { ascending: true }),
      ),
  })
  // Without a restaurant the query is disabled, so only `data` is replaced by the empty list; the
  // status fields still describe a query that has not run. With a restaurant, `data` is undefined
  // until the first load succeeds.
  return restaurantId ? query : { ...query, data: NO_MEMBERS }
}

export function useTeamInvitations(restaurantId: string | null | undefined) {
  const query = useQuery({
    queryKey: ['team_invitations', restaurantId],
    enabled: !!restaurantId,
    queryFn: () =>
      fetchAllPages<TeamInvitationRow>(() =>
        supabase
          .from('team_invitations')
          .select<string, TeamInvitationRow>(INVITATION_COLUMNS)
          .eq('restaurant_id', restaurantId ?? '')
          .order('created_at', { ascending: false })
          .order('id', { ascending: true }),
      ),
  })
  return restaurantId ? query : { ...query, data: NO_INVITATIONS }
}

const REFUSED = 'Modification non autorisée pour ce membre.'
export const updateOne = (table: string, id: string, change: Record<string, unknown>) =>
  updateRow(table, id, change, REFUSED)

export function useUpdateStaffRole() {
  const queryClient = useQueryClient()
  return useMutation({
    mutationFn: ({ id, staff_role }: { id: string; staff_role: StaffRole }) =>
      updateOne('restaurant_staff', id, { staff_role }),
    // The key without an id matches by prefix, so the lists of all cached restaurants go stale;
    // the mutation only knows the row's id, not its restaurant.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: ['team_members'] }),
  })
}

export function useUpdateMemberProfile() {
  const queryClient = useQueryClient()
  return useMutation({
    // `userId` picks the `profiles` row and is kept out of the change; it is not the membership's
    // `id`.
    mutationFn: ({
      userId,
      ...fields
    }: {
      userId: string
      first_name: string
      last_name: string
      phone: string | null
    }) => updateOne('profiles', userId, fields),
    // Names and phone are embedded in the member rows by `MEMBER_COLUMNS`, so a profile edit makes
    // that list stale.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: ['team_members'] }),
  })
}

export function useUpdateInvitation() {
  const queryClient = useQueryClient()
  return useMutation({
    mutationFn: ({
      id,
      ...fields
    }: {
      id: string
      first_name: string
      last_name: string
      phone: string
      role: StaffRole | string
    }) => updateOne('team_invitations', id, fields),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: ['team_invitations'] }),
  })
}

export interface InviteInput {
  restaurant_id: string
  first_name: string
  last_name: string
  phone: string
  role: string
}

/** What the function answers; `login` and `activation_code` are the new member's first sign-in. */
export interface InviteResult {
  success: boolean
  error?: string
  login?: string
  activation_code?: string
  [field: string]: unknown
}

export function useInviteTeamMember() {
  const queryClient = useQueryClient()
  return useMutation({
    mutationFn: async (input: InviteInput): Promise<InviteResult> => {
      const { data: session } = await supabase.auth.getSession()
      if (!session.session) throw new Error('Non connecté')
      // The form's `role` is sent as `staff_role`.
      const { data, error } = await supabase.functions.invoke<InviteResult>('invite-team-member', {
        body: {
          restaurant_id: input.restaurant_id,
          first_name: input.first_name,
          last_name: input.last_name,
          phone: input.phone,
          staff_role: input.role,
        },
      })
      if (error) throw new Error(await functionFailure(error, "Erreur lors de l'invitation"))
      // Reached when the call itself succeeded: an empty answer or one without `success: true`
      // still counts as a failure.
      if (data?.success !== true) throw new Error(data?.error || 'Erreur lors de la création du membre')
      return data
    },
    onSuccess: async () => {
      // Unlike invalidation, which by default refetches only lists on screen, this also refetches
      // unmounted ones; the mutation stays pending until both are done.
      await Promise.all([
        queryClient.refetchQueries({ queryKey: ['team_members'] }),
        queryClient.refetchQueries({ queryKey: ['team_invitations'] }),
      ])
    },
  })
}

export interface TransferResult {
  success: boolean
  pending?: boolean
  error?: string
}

/** Moves a membership to another restaurant of the group; fails with the function's French text. */
export async function transferStaff(staffId: string, destination: string): Promise<TransferResult> {
  const { data, error } = await supabase.functions.invoke<TransferResult>('transfer-staff', {
    body: { staff_id: staffId, new_restaurant_id: destination },
  })
  if (error || data?.success !== true) {
    // The first non-empty text wins: the answer's own `error`, then the one drawn from the call's
    // failure, then the general message.
    throw new Error(data?.error || (error ? await functionFailure(error, '') : '') || 'Erreur de transfert')
  }
  return data
}
