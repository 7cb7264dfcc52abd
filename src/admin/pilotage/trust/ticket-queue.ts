import { useQuery } from '@tanstack/react-query'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import { centsOf, dh } from '@/reporting/figures.ts'

// Every scanned ticket of the platform, for the administrators' queue, and its four figures.

export interface QueuedTicket {
  id: string
  ticket_ref: string
  montant: number | string
  points_credites: number
  status: string
  created_at: string
  restaurant_id: string
  restaurants: { name: string } | null
}

export const TICKET_STATUS_FILTERS = [
  ['validé', 'Validé'],
  ['en_attente', 'En attente'],
  ['rejeté', 'Rejeté'],
] as const

export interface QueueFigures {
  total: number
  valides: number
  enAttente: number
  /** In MAD, summed exactly in centimes. */
  montant: number
}

/** Figures over every ticket read, whatever the filter. */
export function queueFigures(tickets: readonly QueuedTicket[]): QueueFigures {
  let valides = 0
  let enAttente = 0
  let cents = 0
  for (const t of tickets) {
    if (t.status === 'validé') valides++
    else if (t.status === 'en_attente') enAttente++
    cents += centsOf(t.montant)
  }
  return { total: tickets.length, valides, enAttente, montant: dh(cents) }
}

export function useAdminScannedTickets() {
  return useQuery({
    queryKey: ['admin_scanned_tickets'],
    queryFn: () =>
      fetchAllPages<QueuedTicket>(() =>
        supabase
          .from('scanned_tickets')
          .select<string, QueuedTicket>('*, restaurants(name)')
          .order('created_at', { ascending: false })
          .order('id', { ascending: true }),
      ),
  })
}
