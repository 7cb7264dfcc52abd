import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query'
import { useAuth } from '@/app/auth.tsx'
import { getGroupRestaurantIds } from '@/app/group.tsx'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import { functionFailure } from '@/data/errors.ts'
import type {
  ClientMatch,
  GainRule,
  ScannedTicket,
  ScannedTicketRow,
  TicketSubmission,
} from '@/data/loyalty-records.ts'
import { availablePoints, DEFAULT_GAIN_RULE, pickGainRule } from './points.ts'

const RULE_COLUMNS = 'name, taux_conversion, min_ticket, max_points_par_ticket'
const TICKET_COLUMNS =
  'id, restaurant_id, client_id, scanned_by, ticket_ref, montant, points_credites, items, status, photo_url, created_at'

/** The gain rule in force at a restaurant; a failed read counts as no rule. */
export function useGainRuleForRestaurant(restaurantId: string | null | undefined) {
  return useQuery({
    queryKey: ['gain_rule_for_restaurant', restaurantId],
    enabled: !!restaurantId,
    queryFn: async (): Promise<GainRule> => {
      if (!restaurantId) return DEFAULT_GAIN_RULE
      const own = await supabase
        .from('restaurant_gain_rules')
        .select(RULE_COLUMNS)
        .eq('restaurant_id', restaurantId)
        .eq('enabled', true)
        .order('created_at', { ascending: false })
        .limit(1)
        .overrideTypes<GainRule[], { merge: false }>()
      const ownRules = own.error ? [] : own.data
      if (ownRules.length > 0) return pickGainRule(ownRules, [])
      const global = await supabase
        .from('gain_rules')
        .select(RULE_COLUMNS)
        .eq('enabled', true)
        .order('min_ticket', { ascending: false })
        .limit(1)
        .overrideTypes<GainRule[], { merge: false }>()
      return pickGainRule([], global.error ? [] : global.data)
    },
  })
}

/** A restaurant's scanned tickets, newest first, each with its scanner's name; read in full pages. */
export function useScannedTickets(restaurantId: string | null | undefined) {
  return useQuery({
    queryKey: ['scanned_tickets', restaurantId],
    enabled: !!restaurantId,
    queryFn: async (): Promise<ScannedTicket[]> => {
      if (!restaurantId) return []
      const rows = await fetchAllPages<ScannedTicketRow>(() =>
        supabase
          .from('scanned_tickets')
          .select(TICKET_COLUMNS)
          .eq('restaurant_id', restaurantId)
          .order('created_at', { ascending: false })
          // Pages stay stable only in a total order.
          .order('id', { ascending: false }),
      )
      const scanners = [...new Set(rows.map((r) => r.scanned_by))]
      if (scanners.length === 0) return []
      const { data, error } = await supabase
        .from('profiles')
        .select('id, first_name, last_name')
        .in('id', scanners)
        .overrideTypes<
          { id: string; first_name: string | null; last_name: string | null }[],
          { merge: false }
        >()
      if (error) throw error
      const names = new Map(data.map((p) => [p.id, { first_name: p.first_name, last_name: p.last_name }]))
      return rows.map((r) => ({ ...r, scanner_profile: names.get(r.scanned_by) ?? null }))
    },
  })
}

/** Records a ticket through the ticket function; its refusals fail with their French text. */
export function useSubmitScannedTicket() {
  const { user } = useAuth()
  const queryClient = useQueryClient()
  return useMutation({
    mutationFn: async (ticket: TicketSubmission): Promise<Record<string, unknown>> => {
      if (!user) throw new Error('Non connecté')
      const body = {
        restaurant_id: ticket.restaurant_id,
        client_id: ticket.client_id,
        ticket_ref: ticket.ticket_ref,
        montant: ticket.montant,
        items: ticket.items,
        photo_url: ticket.photo_url ? ticket.photo_url : null,
        redemption: ticket.redemption ?? null,
      }
      const { data, error } = await supabase.functions.invoke<Record<string, unknown>>('dezu2radu', { body })
      if (error) throw new Error(await functionFailure(error, 'Erreur serveur'))
      if (typeof data?.error === 'string') throw new Error(data.error)
      return data ?? {}
    },
    onSuccess: async () => {
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: ['scanned_tickets'] }),
        queryClient.invalidateQueries({ queryKey: ['loyalty_points'] }),
      ])
    },
  })
}

/** At most five clients by three letters of a name or a whole phone number; a failure finds nobody. */
export async function searchClients(text: string): Promise<ClientMatch[]> {
  const { data, error } = await supabase.rpc('search_clients', { _query: text })
  return error ? [] : ((data ?? []) as ClientMatch[])
}

/** The clients with a phone who already came to the restaurant or its group, by phone. */
export function useQuickClients(restaurantId: string | null | undefined) {
  return useQuery({
    queryKey: ['restaurant_quick_clients', restaurantId],
    enabled: !!restaurantId,
    queryFn: async (): Promise<ClientMatch[]> => {
      const { data, error } = await supabase.rpc('restaurant_quick_clients', { _restaurant_id: restaurantId })
      return error ? [] : ((data ?? []) as ClientMatch[])
    },
  })
}

export interface ClientBalance {
  points: number
  /** The restaurant belongs to a group of more than one restaurant. */
  group: boolean
}

/**
 * A client's unexpired points at the restaurant and the rest of its group. Keyed by client and
 * restaurant, so an answer for a client no longer selected is never shown.
 */
export function useClientBalance(clientId: string | null, restaurantId: string | null | undefined) {
  return useQuery({
    queryKey: ['loyalty_points', 'balance', clientId, restaurantId],
    enabled: !!clientId && !!restaurantId,
    queryFn: async (): Promise<ClientBalance> => {
      if (!clientId || !restaurantId) return { points: 0, group: false }
      const ids = await getGroupRestaurantIds(restaurantId)
      try {
        const rows = await fetchAllPages<{ remaining_points: number; expires_at: string | null }>(() =>
          supabase
            .from('loyalty_points')
            .select('remaining_points, expires_at')
            .eq('client_id', clientId)
            .in('restaurant_id', ids)
            .gt('remaining_points', 0)
            .order('id'),
        )
        return { points: availablePoints(rows, Date.now()), group: ids.length > 1 }
      } catch {
        return { points: 0, group: ids.length > 1 }
      }
    },
  })
}
