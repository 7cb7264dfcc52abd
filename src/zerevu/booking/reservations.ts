import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query'
import { useAuth } from '@/app/auth.tsx'
import { logger } from '@/app/logger.ts'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import type {
  CounterProposal,
  MyReservation,
  NewReservation,
  ReservationPushEvent,
  ReservationRow,
  ReservationStatusChange,
  ReservationWithRestaurant,
  RestaurantReservation,
} from '@/data/booking-records.ts'
import { supabase } from '@/data/client.ts'
import { type ChangeBinding, useRealtimeInvalidation } from '@/data/realtime.ts'
import { counterProposalExpiry, mergeMyReservations } from './reservation-rules.ts'
import { rowsOf, rowsOrNone, theRow } from './results.ts'

const MY_RESERVATIONS = 'my-reservations'
export const RESTAURANT_RESERVATIONS = 'restaurant-reservations'
const WITH_RESTAURANT = '*, restaurants(name, image, city)'

async function readMyReservations(userId: string, signal: AbortSignal): Promise<MyReservation[]> {
  const own = rowsOf<ReservationWithRestaurant>(
    await supabase
      .from('reservations')
      .select(WITH_RESTAURANT)
      .eq('client_id', userId)
      .order('date', { ascending: false })
      .abortSignal(signal),
  )
  // The invitations only add to the list: when they cannot be read, the own rows still show.
  const links = rowsOrNone<{ reservation_id: string }>(
    await supabase
      .from('reservation_guests')
      .select('reservation_id')
      .eq('guest_user_id', userId)
      .abortSignal(signal),
  )
  const ownIds = new Set(own.map((r) => r.id))
  const others = [...new Set(links.map((l) => l.reservation_id))].filter((id) => !ownIds.has(id))
  const invited =
    others.length === 0
      ? []
      : rowsOrNone<ReservationWithRestaurant>(
          await supabase
            .from('reservations')
            .select(WITH_RESTAURANT)
            .in('id', others)
            .order('date', { ascending: false })
            .abortSignal(signal),
        )
  return mergeMyReservations(own, invited)
}

const MY_CHANNEL: ChangeBinding[] = [{ table: 'reservations' }, { table: 'reservation_guests' }]

/** The signed-in client's reservations and those it is invited to, kept live. */
export function useMyReservations() {
  const userId = useAuth().user?.id
  useRealtimeInvalidation(userId ? MY_RESERVATIONS : null, MY_CHANNEL, [[MY_RESERVATIONS]])
  return useQuery({
    queryKey: [MY_RESERVATIONS, userId],
    enabled: !!userId,
    initialData: userId ? undefined : [],
    queryFn: ({ signal }) => readMyReservations(userId ?? '', signal),
  })
}

/**
 * While mounted with a restaurant, every change to its reservations makes each read keyed under
 * ["restaurant-reservations", restaurant id] read again.
 */
export function useRestaurantReservationsChannel(restaurantId: string | null | undefined) {
  useRealtimeInvalidation(
    restaurantId ? RESTAURANT_RESERVATIONS : null,
    [{ table: 'reservations', filter: `restaurant_id=eq.${restaurantId}` }],
    [[RESTAURANT_RESERVATIONS, restaurantId]],
  )
}

/** Every reservation of one restaurant with its client, by date, kept live. */
export function useRestaurantReservations(restaurantId: string | null | undefined) {
  useRestaurantReservationsChannel(restaurantId)
  return useQuery({
    queryKey: [RESTAURANT_RESERVATIONS, restaurantId],
    enabled: !!restaurantId,
    initialData: restaurantId ? undefined : [],
    // Every booking, not the backend's first thousand: a year of them would hide this month.
    queryFn: ({ signal }): Promise<RestaurantReservation[]> =>
      fetchAllPages<RestaurantReservation>(() =>
        supabase
          .from('reservations')
          .select('*, profiles(first_name, last_name, phone)')
          .eq('restaurant_id', restaurantId ?? '')
          .order('date', { ascending: true })
          // Pages stay stable only in a total order.
          .order('id', { ascending: true })
          .abortSignal(signal),
      ),
  })
}

/**
 * Announces an event through the push server function without waiting for it. Its outcome is only
 * logged: the write it announces has already succeeded.
 */
export function sendReservationPush(event: ReservationPushEvent, reservationId: string): void {
  const fields = { event, reservationId }
  logger.action('send-reservation-push', fields)
  supabase.functions
    .invoke<Record<string, unknown>>('send-reservation-push', {
      body: { event, reservation_id: reservationId },
    })
    .then(
      ({ data, error }) => {
        if (error) logger.error('Push notification failed', error, fields)
        else {
          const reply = data !== null && typeof data === 'object' && !Array.isArray(data) ? data : {}
          logger.info('Push notification sent', { ...fields, ...reply })
        }
      },
      (error: unknown) => logger.error('Push notification failed', error, fields),
    )
}

/** Both lists, for every user and restaurant cached. */
function useReservationsChanged() {
  const queryClient = useQueryClient()
  return () =>
    Promise.all([
      queryClient.invalidateQueries({ queryKey: [MY_RESERVATIONS] }),
      queryClient.invalidateQueries({ queryKey: [RESTAURANT_RESERVATIONS] }),
    ])
}

async function updateReservation(id: string, values: Partial<ReservationRow>): Promise<ReservationRow> {
  return theRow<ReservationRow>(
    await supabase.from('reservations').update(values).eq('id', id).select(),
    'Réservation introuvable, ou vous ne pouvez pas la modifier.',
  )
}

/** The row stored under a booking's own id, when it is that same booking. */
async function storedBooking(id: string, row: NewReservation): Promise<ReservationRow | undefined> {
  const found = rowsOrNone<ReservationRow>(await supabase.from('reservations').select().eq('id', id))[0]
  const same =
    found &&
    found.client_id === row.client_id &&
    found.restaurant_id === row.restaurant_id &&
    found.date === row.date &&
    found.heure === row.heure
  return same ? found : undefined
}

/** A new booking request, through the backend's checks (quota, past slot, covers, two a day). */
export async function insertReservation(row: NewReservation): Promise<ReservationRow> {
  const inserted = await supabase.from('reservations').insert(row).select()
  if (inserted.error && row.id) {
    // A retry of a booking whose first answer was lost: the row it already wrote is the answer.
    const stored = await storedBooking(row.id, row)
    if (stored) return stored
  }
  return theRow<ReservationRow>(inserted, "La réservation n'a pas été enregistrée.")
}

const OPEN_STATUSES = ['demandée', 'contre_proposition', 'confirmée']

/** Cancels one of the client's own bookings that is still open; any other id fails. */
export async function cancelOwnReservation(
  id: string,
  clientId: string,
  reason: string,
): Promise<ReservationRow> {
  return theRow<ReservationRow>(
    await supabase
      .from('reservations')
      .update({ status: 'annulée', cancellation_reason: reason })
      .eq('id', id)
      .eq('client_id', clientId)
      .in('status', OPEN_STATUSES)
      .select(),
    'Réservation introuvable',
  )
}

export function useCreateReservation() {
  const changed = useReservationsChanged()
  return useMutation({
    mutationFn: insertReservation,
    onSuccess: async (row) => {
      await changed()
      sendReservationPush('new_reservation', row.id)
    },
  })
}

const given = (text: string | undefined): text is string => text !== undefined && text.trim() !== ''

export function useUpdateReservationStatus() {
  const changed = useReservationsChanged()
  return useMutation({
    mutationFn: ({ id, status, refusal_reason, cancellation_reason }: ReservationStatusChange) => {
      // A reason left empty leaves the stored one as it was.
      const values: Partial<ReservationRow> = { status }
      if (given(refusal_reason)) values.refusal_reason = refusal_reason
      if (given(cancellation_reason)) values.cancellation_reason = cancellation_reason
      return updateReservation(id, values)
    },
    onSuccess: async (_row, { id, status }) => {
      logger.info('Reservation status updated', { id, status })
      await changed()
    },
  })
}

export function useCounterProposeReservation() {
  const changed = useReservationsChanged()
  return useMutation({
    mutationFn: ({ id, proposed_date, proposed_heure }: CounterProposal) =>
      updateReservation(id, {
        status: 'contre_proposition',
        proposed_date,
        proposed_heure,
        proposal_expires_at: counterProposalExpiry(Date.now()),
      }),
    onSuccess: async (row) => {
      await changed()
      sendReservationPush('counter_proposal', row.id)
    },
  })
}

export function useAcceptCounterProposal() {
  const changed = useReservationsChanged()
  return useMutation({
    mutationFn: ({ id, proposed_date, proposed_heure }: CounterProposal) =>
      updateReservation(id, {
        status: 'confirmée',
        date: proposed_date,
        heure: proposed_heure,
        proposed_date: null,
        proposed_heure: null,
        proposal_expires_at: null,
      }),
    onSuccess: () => changed(),
  })
}
