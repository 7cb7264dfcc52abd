import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query'
import { useAuth } from '@/app/auth.tsx'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import type { ClientSegment, DistributionSource } from '@/data/offer-records.ts'
import type { DistributionClient, DistributionRequest, PointDistribution } from '@/data/wallet-records.ts'
import { distributionNotice } from './distribution-rules.ts'

const LIST_SIZE = 500

export interface DistributionTotals {
  points: number
  clients: number
  operations: number
  /** Points per source, in the order the sources first appear, newest first. */
  bySource: { source: DistributionSource; points: number }[]
}

type TotalRow = { source_type: DistributionSource; points: number; client_id: string }

/** Cards and badges over every distribution, not only the listed ones. */
export function distributionTotals(rows: readonly TotalRow[]): DistributionTotals {
  const bySource = new Map<DistributionSource, number>()
  const clients = new Set<string>()
  let points = 0
  for (const r of rows) {
    points += r.points
    clients.add(r.client_id)
    bySource.set(r.source_type, (bySource.get(r.source_type) ?? 0) + r.points)
  }
  return {
    points,
    clients: clients.size,
    operations: rows.length,
    bySource: [...bySource].map(([source, p]) => ({ source, points: p })),
  }
}

export interface DistributionsView {
  rows: PointDistribution[]
  totals: DistributionTotals
}

/** The newest 500 distributions with restaurant and client, and the totals over all of them. */
export function usePointDistributions() {
  const { user, role } = useAuth()
  return useQuery({
    queryKey: ['point_distributions'],
    enabled: !!user && role === 'admin',
    queryFn: async (): Promise<DistributionsView> => {
      const [list, all] = await Promise.all([
        supabase
          .from('point_distributions')
          .select('*, restaurants(name), profiles(first_name, last_name, phone)')
          .order('created_at', { ascending: false })
          .order('id', { ascending: false })
          .limit(LIST_SIZE)
          .returns<PointDistribution[]>(),
        fetchAllPages<TotalRow>(() =>
          supabase
            .from('point_distributions')
            .select('source_type, points, client_id')
            .order('created_at', { ascending: false })
            .order('id', { ascending: false })
            .returns<TotalRow[]>(),
        ),
      ])
      if (list.error) throw list.error
      return { rows: list.data ?? [], totals: distributionTotals(all) }
    },
  })
}

/** One distribution from one source, then the clients' notifications (their failure ignored). */
export async function distributePoints(request: DistributionRequest): Promise<number> {
  const { data: auth } = await supabase.auth.getSession()
  if (!auth.session) throw new Error('Non authentifié')
  const { data, error } = await supabase.rpc('distribute_points', {
    source_type: request.source_type,
    restaurant_ids: request.restaurant_ids,
    client_ids: request.client_ids,
    points: request.points,
    reason: request.reason,
    campaign_id: request.campaign_id ?? null,
    offer_id: request.offer_id ?? null,
    segment: request.segment ?? null,
    expires_at: request.expires_at ?? null,
    notes: request.notes ?? null,
  })
  if (error) throw new Error(error.message)
  if (request.notify_clients && request.client_ids.length > 0) {
    // The points are written: a notification that fails is not reported.
    await supabase.from('notifications').insert(
      request.client_ids.map((id) => ({
        user_id: id,
        title: '🎁 Points offerts !',
        message: distributionNotice(request.points, request.restaurant_ids.length, request.reason),
        type: 'bonus',
      })),
    )
  }
  return Number(data)
}

/** The distribute operation; a success refreshes the list and the ledger. */
export function useDistributePoints() {
  const queryClient = useQueryClient()
  return useMutation({
    mutationFn: distributePoints,
    onSuccess: async () => {
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: ['point_distributions'] }),
        queryClient.invalidateQueries({ queryKey: ['admin_wallet'] }),
        // A manual distribution from the recycled points draws on the pool too.
        queryClient.invalidateQueries({ queryKey: ['recycling_pool'] }),
      ])
    },
  })
}

/** Clients whose name or phone holds the text as typed; a failed read finds no one. */
export async function searchDistributionClients(text: string): Promise<DistributionClient[]> {
  const { data, error } = await supabase.rpc('search_distribution_clients', { term: text.trim() })
  return error ? [] : ((data ?? []) as DistributionClient[])
}

/** At most 500 clients of the chosen segments, latest activity first. */
export async function segmentClientIds(segments: ClientSegment[]): Promise<string[]> {
  const { data, error } = await supabase.rpc('segment_client_ids', { segments })
  if (error) throw new Error(error.message)
  return (data ?? []) as string[]
}
