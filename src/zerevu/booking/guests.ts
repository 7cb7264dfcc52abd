/*
 * Reads and writes the guests invited to reservations, for the host and for the guest. The host's
 * list comes from one table, while the guest's list is put together from invitations, reservations
 * and profiles by `readInvitations`. Each mutation ends in `useGuestsChanged`, which refreshes
 * both lists and related queries, since one write can show on either side. Writes ask for their
 * rows back, so that one which touched nothing can be told from a success.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query'
import { useAuth } from '@/app/auth.tsx'
import type {
  GuestInvitation,
  GuestStatus,
  InvitedReservation,
  InviterProfile,
  ReservationGuest,
  ReservationGuestRow,
} from '@/data/booking-records.ts'
import { supabase } from '@/data/client.ts'
import { rowsOf, rowsOrNone, theRow } from './results.ts'

const GUEST_COLUMNS =
  'id, reservation_id, invited_by, guest_name, guest_phone, guest_user_id, status, created_at'
const GUEST_NOT_WRITTEN = 'Invitation introuvable, ou vous ne pouvez pas la modifier.'

/** The guests of one reservation, oldest first. */
export function useReservationGuests(reservationId: string | null | undefined) {
  // Without an id the query is disabled and holds an empty list. For 15 seconds a remount reuses
  // the cached guests, but an invalidation still reads them again at once.
  return useQuery({
    queryKey: ['reservation-guests', reservationId],
    enabled: !!reservationId,
    initialData: reservationId ? undefined : [],
    staleTime: 15_000,
    queryFn: async ({ signal }): Promise<ReservationGuest[]> =>
      rowsOf<ReservationGuest>(
        await supabase
          .from('reservation_guests')
          .select(GUEST_COLUMNS)
          .eq('reservation_id', reservationId ?? '')
          .order('created_at', { ascending: true })
          .abortSignal(signal),
      ),
  })
}

const distinct = (ids: readonly string[]) => [...new Set(ids)]

/**
 * Three reads in turn, each built on the ids of the one before: invitations, their reservations,
 * then the people involved. The first two must succeed; the profiles are optional.
 */
async function readInvitations(userId: string, signal: AbortSignal): Promise<InvitedReservation[]> {
  const guestRows = rowsOf<ReservationGuestRow>(
    await supabase
      .from('reservation_guests')
      .select('*')
      .eq('guest_user_id', userId)
      .order('created_at', { ascending: false })
      .abortSignal(signal),
  )
  // No invitation means no ids to look up, so the other two requests are spared.
  if (guestRows.length === 0) return []
  const reservations = rowsOf<InvitedReservation['reservations']>(
    await supabase
      .from('reservations')
      .select('*, restaurants(name, image, city, cuisine)')
      .in('id', distinct(guestRows.map((g) => g.reservation_id)))
      .abortSignal(signal),
  )
  const byId = new Map(reservations.map((r) => [r.id, r]))
  // The reservations' clients are read along with the inviters, because the client's name stands
  // in when the inviter's profile is absent.
  const people = distinct([...guestRows.map((g) => g.invited_by), ...reservations.map((r) => r.client_id)])
  // Names only: without them the invitation still shows, as from "Un ami".
  const profiles = rowsOrNone<InviterProfile>(
    await supabase.from('profiles').select('id, first_name, last_name').in('id', people).abortSignal(signal),
  )
  const profileOf = new Map(profiles.map((p) => [p.id, p]))
  // An invitation whose reservation did not come back is dropped: the empty array adds nothing,
  // and the others keep their newest-first order.
  return guestRows.flatMap((g) => {
    const reservation = byId.get(g.reservation_id)
    if (!reservation) return []
    const inviter = profileOf.get(g.invited_by) ?? profileOf.get(reservation.client_id) ?? null
    return [{ ...g, reservations: reservation, inviter_profile: inviter }]
  })
}

/** The invitations addressed to the signed-in user, newest first, each with its reservation. */
export function useInvitedReservations() {
  const userId = useAuth().user?.id
  return useQuery({
    queryKey: ['invited-reservations', userId],
    enabled: !!userId,
    initialData: userId ? undefined : [],
    staleTime: 30_000,
    queryFn: ({ signal }) => readInvitations(userId ?? '', signal),
  })
}

/**
 * Invalidates three query names at every change, plus those passed in; each matches by prefix,
 * whatever id follows. The returned promise keeps the mutation pending until the mounted queries
 * have been read again.
 */
function useGuestsChanged(...more: string[]) {
  const queryClient = useQueryClient()
  return () =>
    Promise.all(
      ['invited-reservations', 'reservation-guests', 'host-unseen-guest-responses', ...more].map((name) =>
        queryClient.invalidateQueries({ queryKey: [name] }),
      ),
    )
}

/** The guest's answer; every answer is news for the host. */
export function useRespondToInvitation() {
  // An answer also refreshes 'my-reservations', which inviting and removing leave alone.
  const changed = useGuestsChanged('my-reservations')
  return useMutation({
    mutationFn: async ({ id, status }: { id: string; status: GuestStatus }): Promise<ReservationGuestRow> =>
      theRow<ReservationGuestRow>(
        await supabase
          .from('reservation_guests')
          .update({ status, seen_by_host: false })
          .eq('id', id)
          .select(),
        GUEST_NOT_WRITTEN,
      ),
    onSuccess: () => changed(),
  })
}

export function useRemoveReservationGuest() {
  const changed = useGuestsChanged()
  return useMutation({
    mutationFn: async (id: string): Promise<void> => {
      // `.select('id')` returns the deleted row; without it `theRow` could not tell a removal from
      // a delete that matched nothing.
      theRow(await supabase.from('reservation_guests').delete().eq('id', id).select('id'), GUEST_NOT_WRITTEN)
    },
    onSuccess: () => changed(),
  })
}

/**
 * Records an invitation: one row per reservation and phone, a repeated one renaming the guest and
 * keeping the answer. Should the merge be refused, the row is looked up and renamed, or inserted.
 */
async function invite(invitation: GuestInvitation): Promise<ReservationGuestRow> {
  const { reservation_id, invited_by, guest_name, guest_phone } = invitation
  // A repeat overwrites only the four columns sent, so leaving out `status` and `guest_user_id` is
  // what keeps the answer and the linked account.
  const merged = await supabase
    .from('reservation_guests')
    .upsert(
      { reservation_id, invited_by, guest_name, guest_phone },
      { onConflict: 'reservation_id,guest_phone' },
    )
    .select()
  // An error is not thrown here: it leaves `row` undefined, as an empty result does, and the
  // fallback below takes over.
  const row = merged.error ? undefined : (merged.data as ReservationGuestRow[])[0]
  if (row) return row

  const found = await supabase
    .from('reservation_guests')
    .select('id')
    .eq('reservation_id', reservation_id)
    .eq('guest_phone', guest_phone)
    .limit(1)
  const existing = rowsOrNone<{ id: string }>(found)[0]
  // Only the name is written, so a guest who refused stays 'refusé' after being renamed.
  if (existing) {
    return theRow<ReservationGuestRow>(
      await supabase.from('reservation_guests').update({ guest_name }).eq('id', existing.id).select(),
      GUEST_NOT_WRITTEN,
    )
  }
  // The last attempt, so its failure is the one the caller sees.
  return theRow<ReservationGuestRow>(
    await supabase.from('reservation_guests').insert(invitation).select(),
    "L'invitation n'a pas été enregistrée.",
  )
}

export function useInviteReservationGuest() {
  const changed = useGuestsChanged()
  return useMutation({ mutationFn: invite, onSuccess: () => changed() })
}
