import { useQuery } from '@tanstack/react-query'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import {
  computeHICockpitMetrics,
  type HICockpitMetrics,
  type MetricsContract,
  type MetricsTicket,
  monthBounds,
} from './cockpit-metrics.ts'

export type { HICockpitMetrics, HIRestaurantMetrics } from './cockpit-metrics.ts'

/** Reads the active contracts and the period's receipts in full pages, and works out the figures. */
export async function readHICockpitMetrics(period: string): Promise<HICockpitMetrics> {
  // A failed contract read fails the figures: charging everybody 3 % and 2 % would be wrong.
  const contracts = await fetchAllPages<MetricsContract>(() =>
    supabase
      .from('partner_contracts')
      .select<string, MetricsContract>('restaurant_id, vantelo_commission_rate, wallet_admin_rate')
      .eq('status', 'actif')
      .order('created_at', { ascending: true })
      .order('id', { ascending: true }),
  )
  const bounds = period === 'all' ? null : monthBounds(period)
  const tickets = await fetchAllPages<MetricsTicket>(() => {
    let q = supabase
      .from('scanned_tickets')
      .select<string, MetricsTicket>('restaurant_id, montant, created_at, restaurants(name, city)')
      .not('status', 'in', '("rejeté","doublon")')
    if (bounds) q = q.gte('created_at', bounds.from).lt('created_at', bounds.to)
    return q.order('created_at', { ascending: false }).order('id', { ascending: false })
  })
  return computeHICockpitMetrics(tickets, contracts)
}

/** The cockpit's figures for a month key or "all", fresh for 30 seconds. */
export function useHICockpitMetrics(period: string) {
  return useQuery({
    queryKey: ['admin_hi_cockpit_metrics', period],
    staleTime: 30_000,
    queryFn: () => readHICockpitMetrics(period),
  })
}
