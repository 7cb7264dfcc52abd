/*
 * Serves the journal screen with two paged lists of pending and past requests, and with the
 * mutations that approve or refuse them. A decision first asks for the signed-in user, then calls
 * its backend procedure, and uses the row that comes back for the journal entry where one is
 * written. A step that throws rejects the mutation, so nothing after it runs and the caches stay
 * as they were. On success the affected query keys are invalidated, which makes the lists reload
 * with the new status.
 */
import type { PostgrestError } from '@supabase/supabase-js'
import { type QueryClient, useMutation, useQuery, useQueryClient } from '@tanstack/react-query'
import { useAuth } from '@/app/auth.tsx'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import { TEAM_LIMIT_SUBJECT } from '@/data/team-records.ts'
import { deciderName, logAction } from './action-logs.ts'
import {
  approvedRuleDetails,
  type JournalRuleRequest,
  limitDetails,
  type LimitRequestTicket,
  refusedRuleDetails,
} from './journal-rules.ts'

// The requests that the journal shows and the administrators' decisions on them. Each decision is one
// backend procedure (one transaction, the request locked, the caller checked and signed); its journal
// entry follows, and a failed entry only reaches the console.

export const LIMIT_REFUSAL = "Demande refusée par l'admin"

/** Rule requests, newest first: all for administrators, else the current restaurant's. */
export function useJournalRuleRequests(restaurantId: string | null | undefined, isAdmin: boolean) {
  // Without a restaurant, a non-administrator's query stays idle instead of asking for rows that
  // belong to nobody.
  const enabled = isAdmin || !!restaurantId
  return useQuery({
    queryKey: ['gain_rule_requests', restaurantId ?? null, isAdmin],
    enabled,
    // The callback builds a new query whenever it is called, so pages do not share one builder.
    queryFn: () =>
      fetchAllPages<JournalRuleRequest>(() => {
        let read = supabase
          .from('gain_rule_requests')
          .select<string, JournalRuleRequest>('*, restaurants(name)')
        if (!isAdmin) read = read.eq('restaurant_id', restaurantId ?? '')
        // The id breaks ties between rows with the same created_at; without it their order could
        // change from one page to the next, and a row could be repeated or skipped.
        return read.order('created_at', { ascending: false }).order('id', { ascending: false })
      }),
  })
}

/** Every ticket of the team-limit subject, newest first, for administrators. */
export function useStaffLimitRequests(isAdmin: boolean) {
  return useQuery({
    queryKey: ['staff_limit_requests', isAdmin],
    enabled: isAdmin,
    queryFn: () =>
      fetchAllPages<LimitRequestTicket>(() =>
        supabase
          .from('support_tickets')
          .select<string, LimitRequestTicket>('*, restaurants(name, max_staff)')
          .eq('subject', TEAM_LIMIT_SUBJECT)
          .order('created_at', { ascending: false })
          .order('id', { ascending: false }),
      ),
  })
}

/**
 * Row returned by the decision procedures. The names are optional because only the approval of a
 * rule reads them, with a fallback.
 */
interface Decided {
  restaurant_id: string
  name?: string
  restaurant_name?: string | null
}

/**
 * Turns both an error and an empty answer into an exception, so a caller that gets past it holds a
 * row and may write its journal entry.
 */
async function decide(procedure: string, args: Record<string, unknown>): Promise<Decided> {
  const { data, error } = (await supabase.rpc(procedure, args)) as {
    data: Decided | null
    error: PostgrestError | null
  }
  // The client reports a failed call in `error` rather than throwing, so it has to be rethrown for
  // the mutation to fail.
  if (error) throw new Error(error.message)
  if (!data) throw new Error('Réponse vide du serveur')
  return data
}

/**
 * Invalidation matches by key prefix: ['gain_rule_requests'] also covers ['gain_rule_requests',
 * 'r1', false]. Because the promise is returned from onSuccess, the mutation stays pending until
 * the active queries have refetched.
 */
const refresh = (queryClient: QueryClient, keys: string[]) =>
  Promise.all(keys.map((key) => queryClient.invalidateQueries({ queryKey: [key] })))

/** The signed-in administrator deciding: their id, and their name for the journal. */
function useDecider(): () => { userId: string; name: string } {
  const { user, profile } = useAuth()
  // Returns a function so that a missing user throws inside the mutation, as its error, and not
  // while the component renders.
  return () => {
    if (!user) throw new Error('Non connecté')
    return { userId: user.id, name: deciderName(user, profile) }
  }
}

export function useApproveGainRuleRequest(requests: readonly JournalRuleRequest[] | undefined) {
  const queryClient = useQueryClient()
  const me = useDecider()
  return useMutation({
    mutationFn: async (requestId: string) => {
      const { userId, name } = me()
      // Stops before the backend call when the id is not in the loaded list, which includes a list
      // that has not loaded yet.
      if (!requests?.some((r) => r.id === requestId)) throw new Error('Demande introuvable.')
      const done = await decide('approve_gain_rule_request', { _request_id: requestId })
      await logAction({
        restaurant_id: done.restaurant_id,
        user_id: userId,
        member_name: name,
        action: 'Demande de règle approuvée',
        type: 'règle',
        details: approvedRuleDetails(done.name ?? '', done.restaurant_name),
      })
    },
    onSuccess: () => refresh(queryClient, ['gain_rule_requests', 'restaurant_gain_rules', 'action_logs']),
  })
}

export function useRefuseGainRuleRequest(requests: readonly JournalRuleRequest[] | undefined) {
  const queryClient = useQueryClient()
  const me = useDecider()
  return useMutation({
    mutationFn: async ({ requestId, reason }: { requestId: string; reason: string }) => {
      const { userId, name } = me()
      // Unlike an approval, a refusal goes ahead when the request is not in the loaded list. Only
      // the journal entry is then left out, since its rule name comes from that list.
      const known = requests?.find((r) => r.id === requestId)
      const done = await decide('refuse_gain_rule_request', { _request_id: requestId, _reason: reason })
      if (known)
        await logAction({
          restaurant_id: done.restaurant_id,
          user_id: userId,
          member_name: name,
          action: 'Demande de règle refusée',
          type: 'règle',
          details: refusedRuleDetails(known.name, known.restaurants?.name, reason),
        })
    },
    onSuccess: () => refresh(queryClient, ['gain_rule_requests', 'action_logs']),
  })
}

export function useApproveTeamLimitRequest() {
  const queryClient = useQueryClient()
  const me = useDecider()
  return useMutation({
    mutationFn: async ({
      ticketId,
      restaurantId,
      limit,
    }: {
      ticketId: string
      restaurantId: string
      limit: number
    }) => {
      const { userId, name } = me()
      // The backend takes the restaurant from the ticket itself.
      const done = await decide('approve_team_limit_request', { _ticket_id: ticketId, _new_limit: limit })
      await logAction({
        restaurant_id: done.restaurant_id || restaurantId,
        user_id: userId,
        member_name: name,
        action: 'Limite équipe augmentée',
        type: 'support',
        details: limitDetails(limit),
      })
    },
    // The restaurants are reloaded too, because their max_staff is what an approved limit changes.
    onSuccess: () =>
      refresh(queryClient, ['staff_limit_requests', 'restaurants', 'action_logs', 'notif-action-logs']),
  })
}

export function useRefuseTeamLimitRequest() {
  const queryClient = useQueryClient()
  const me = useDecider()
  return useMutation({
    mutationFn: async ({ ticketId, reason }: { ticketId: string; reason: string }) => {
      // Called only for its exception when nobody is signed in; the id and name are not needed, as
      // no entry is logged from here.
      me()
      await decide('refuse_team_limit_request', { _ticket_id: ticketId, _reason: reason })
    },
    onSuccess: () => refresh(queryClient, ['staff_limit_requests', 'notif-action-logs']),
  })
}
