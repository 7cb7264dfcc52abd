import { useQuery } from '@tanstack/react-query'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import {
  type EvolutionInvoice,
  type EvolutionPresetKey,
  type EvolutionTicket,
  evolutionWindows,
} from './evolution.ts'

/**
 * The network's receipts since the previous window's start, oldest first, in full pages ordered by
 * time then id (so that no page repeats or skips a row), with the instant the windows end at.
 */
export function useHIEvolutionTickets(preset: EvolutionPresetKey) {
  return useQuery({
    queryKey: ['hi_evolution_tickets', preset],
    queryFn: async () => {
      const now = Date.now()
      const { prevStart } = evolutionWindows(preset, now)
      const rows = await fetchAllPages<EvolutionTicket>(() =>
        supabase
          .from('scanned_tickets')
          .select<string, EvolutionTicket>('montant, created_at, restaurant_id')
          .gte('created_at', prevStart.toISOString())
          .not('status', 'in', '("rejeté","doublon")')
          .order('created_at', { ascending: true })
          .order('id', { ascending: true }),
      )
      return { rows, now }
    },
  })
}

export type EvolutionInvoiceRow = EvolutionInvoice & {
  credit_3pct: number | null
  period_month: string
  restaurant_id: string
}

/** Every invoice's amounts and status, oldest month first, in full pages. */
export function useHIEvolutionInvoices() {
  return useQuery({
    queryKey: ['hi_evolution_invoices'],
    queryFn: () =>
      fetchAllPages<EvolutionInvoiceRow>(() =>
        supabase
          .from('vantelo_hi_invoices')
          .select<string, EvolutionInvoiceRow>(
            'total_ca, credit_3pct, commission_2pct, period_month, status, restaurant_id',
          )
          .order('period_month', { ascending: true })
          .order('id', { ascending: true }),
      ),
  })
}
