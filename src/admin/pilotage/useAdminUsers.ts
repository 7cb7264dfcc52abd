import { useQuery } from '@tanstack/react-query'
import { appendAll, fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import type { AppRole } from '@/data/records.ts'
import {
  type AdminUser,
  type ClientProfile,
  type PointRow,
  type ReservationRow,
  type TicketRow,
  buildAdminUsers,
} from './client-register.ts'

const CHUNK = 500

/** Every row of `table` for the ids, 500 ids a request, each chunk read in full pages by id. */
async function chunkedRows<Row>(table: string, columns: string, ids: readonly string[]): Promise<Row[]> {
  const rows: Row[] = []
  for (let i = 0; i < ids.length; i += CHUNK) {
    const chunk = ids.slice(i, i + CHUNK)
    appendAll(
      rows,
      await fetchAllPages<Row>(() =>
        supabase.from(table).select<string, Row>(columns).in('client_id', chunk).order('id'),
      ),
    )
  }
  return rows
}

export const fetchClientPointRows = (ids: readonly string[]) =>
  chunkedRows<PointRow>('loyalty_points', 'client_id, points', ids)
export const fetchClientReservationRows = (ids: readonly string[]) =>
  chunkedRows<ReservationRow>('reservations', 'client_id, status', ids)
export const fetchClientTicketRows = (ids: readonly string[]) =>
  chunkedRows<TicketRow>('scanned_tickets', 'client_id, montant', ids)

/** The register of every account of a role with its activity; the first failed read fails it. */
export async function readAdminUsers(role: AppRole): Promise<{ users: AdminUser[] }> {
  const roleRows = await fetchAllPages<{ user_id: string }>(() =>
    supabase
      .from('user_roles')
      .select<string, { user_id: string }>('user_id')
      .eq('role', role)
      .order('user_id'),
  )
  const ids = roleRows.map((r) => r.user_id)
  if (ids.length === 0) return { users: [] }
  const profiles: ClientProfile[] = []
  for (let i = 0; i < ids.length; i += CHUNK) {
    const chunk = ids.slice(i, i + CHUNK)
    appendAll(
      profiles,
      await fetchAllPages<ClientProfile>(() =>
        supabase
          .from('profiles')
          .select<string, ClientProfile>('id, first_name, last_name, phone, city, avatar_url, created_at')
          .in('id', chunk)
          .order('created_at', { ascending: false })
          .order('id'),
      ),
    )
  }
  if (profiles.length === 0) return { users: [] }
  const known = profiles.map((p) => p.id)
  const [points, reservations, tickets] = await Promise.all([
    fetchClientPointRows(known),
    fetchClientReservationRows(known),
    fetchClientTicketRows(known),
  ])
  return { users: buildAdminUsers(profiles, points, reservations, tickets) }
}

export function useAdminUsers(role: AppRole) {
  return useQuery({ queryKey: ['admin_users', role, 'all', 'all'], queryFn: () => readAdminUsers(role) })
}
