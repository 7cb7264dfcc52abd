import { useQuery } from '@tanstack/react-query'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import type { ClientScore } from '@/rezozev/reservations/card-rules.ts'
import { rowsOrNone } from '@/zerevu/booking/results.ts'
import { type AdminReservation, type AdminReservationRead, toAdminReservation } from './reservation-rules.ts'
import type { ServiceRead, TodayReservation } from './quota-rules.ts'

export const PAGE_SIZE = 100

const RESERVATION_COLUMNS =
  '*, profiles(first_name, last_name, phone), restaurants(name, city, group_id, restaurant_groups(name))'

export interface ReservationPage {
  reservations: AdminReservation[]
  total: number
}

/** One page of the network's reservations in a day range, with the exact count of the range. */
export function useAdminReservations(
  page = 0,
  pageSize = PAGE_SIZE,
  filters: { dateFrom?: string; dateTo?: string } = {},
) {
  return useQuery({
    queryKey: ['admin_reservations', page, pageSize, filters],
    queryFn: async ({ signal }): Promise<ReservationPage> => {
      let q = supabase
        .from('reservations')
        .select(RESERVATION_COLUMNS, { count: 'exact' })
        .order('date', { ascending: true })
        .order('heure', { ascending: true })
        // The id keeps pages stable among bookings of the same time.
        .order('id', { ascending: true })
        .range(page * pageSize, (page + 1) * pageSize - 1)
        .abortSignal(signal)
      if (filters.dateFrom) q = q.gte('date', filters.dateFrom)
      if (filters.dateTo) q = q.lte('date', filters.dateTo)
      const { data, error, count } = await q
      if (error) throw error
      return {
        reservations: ((data ?? []) as unknown as AdminReservationRead[]).map(toAdminReservation),
        total: count ?? 0,
      }
    },
  })
}

/** A client's reliability for the detail sheet; a failed read shows no score. */
export function useAdminClientScore(clientId: string | null | undefined) {
  return useQuery({
    queryKey: ['client_score', clientId],
    enabled: !!clientId,
    queryFn: async (): Promise<ClientScore | null> => {
      const { data, error } = await supabase.rpc('get_client_score', { _client_id: clientId })
      if (error) return null
      const row = (data as (Omit<ClientScore, 'stars'> & { stars: number | string | null })[] | null)?.[0]
      if (!row) return null
      return { ...row, stars: row.stars === null ? null : Number(row.stars) }
    },
  })
}

export interface GuestProfile {
  id: string
  first_name: string | null
  last_name: string | null
  phone: string | null
}

/** Profiles of the guests linked to an account; a failed read leaves them to their typed names. */
export function useGuestProfiles(reservationId: string | undefined, accountIds: readonly string[]) {
  return useQuery({
    queryKey: ['guest-profiles', reservationId, accountIds.join(',')],
    enabled: !!reservationId && accountIds.length > 0,
    queryFn: async (): Promise<GuestProfile[]> =>
      rowsOrNone<GuestProfile>(
        await supabase
          .from('profiles')
          .select('id, first_name, last_name, phone')
          .in('id', [...accountIds]),
      ),
  })
}

export interface HistoryEntry {
  id: string
  action: string
  member_name: string | null
  created_at: string
}

/**
 * The journal's booking entries of one reservation, newest first, at most 10. The backend ends
 * each entry with the booking's id, so another booking at the same time is never listed.
 */
export function useReservationHistory(reservation: Pick<AdminReservation, 'id' | 'restaurant_id'> | null) {
  return useQuery({
    queryKey: ['reservation_action_logs', reservation?.id],
    enabled: !!reservation,
    queryFn: async (): Promise<HistoryEntry[]> =>
      rowsOrNone<HistoryEntry>(
        await supabase
          .from('action_logs')
          .select('id, action, member_name, created_at')
          .eq('restaurant_id', reservation?.restaurant_id ?? '')
          .eq('type', 'réservation')
          .ilike('details', `%${reservation?.id ?? ''}%`)
          .order('created_at', { ascending: false })
          .limit(10),
      ),
  })
}

/** Every active service of the network with its restaurant, in restaurant then id order. */
export function useAdminServicesOverview() {
  return useQuery({
    queryKey: ['admin_all_services_overview'],
    queryFn: (): Promise<ServiceRead[]> =>
      fetchAllPages<ServiceRead>(() =>
        supabase
          .from('restaurant_services')
          .select('*, restaurants(name, city, group_id, restaurant_groups(name))')
          .eq('status', 'actif')
          .order('restaurant_id', { ascending: true })
          .order('id', { ascending: true }),
      ),
  })
}

/** The day's bookings that hold covers, every page. */
export function useTodayReservationsForQuota(today: string) {
  return useQuery({
    queryKey: ['admin_today_reservations_for_quota', today],
    queryFn: (): Promise<TodayReservation[]> =>
      fetchAllPages<TodayReservation>(() =>
        supabase
          .from('reservations')
          .select('restaurant_id, service, heure, couverts, status')
          .eq('date', today)
          .not('status', 'in', '("annulée","refusée","no_show")')
          .order('id', { ascending: true }),
      ),
  })
}
