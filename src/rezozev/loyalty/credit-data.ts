import type { User } from '@supabase/supabase-js'
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import type {
  GainRuleRequestForm,
  GainRuleRequestRow,
  GainRuleRow,
  RestaurantGainRuleRow,
} from '@/data/loyalty-records.ts'
import { logAction, signUpName } from '@/rezozev/team/action-logs.ts'
import { requestLogDetails } from './credit-rules.ts'

// The credit rules' reads and writes.

const RULE_COLUMNS =
  'id, name, description, type, taux_conversion, min_ticket, max_points_par_ticket, enabled, created_at, updated_at'
const RESTAURANT_RULE_COLUMNS = `${RULE_COLUMNS}, restaurant_id`
const REQUEST_COLUMNS =
  'id, restaurant_id, requested_by, name, description, type, taux_conversion, min_ticket, max_points_par_ticket, status, rejection_reason, reviewed_by, reviewed_at, created_at, updated_at'

/** A restaurant's own rules, by type then oldest first. */
export function useRestaurantGainRules(restaurantId: string | null | undefined) {
  return useQuery({
    queryKey: ['restaurant_gain_rules', restaurantId],
    enabled: !!restaurantId,
    queryFn: (): Promise<RestaurantGainRuleRow[]> =>
      fetchAllPages<RestaurantGainRuleRow>(() =>
        supabase
          .from('restaurant_gain_rules')
          .select(RESTAURANT_RULE_COLUMNS)
          .eq('restaurant_id', restaurantId ?? '')
          .order('type')
          .order('created_at')
          .order('id'),
      ),
  })
}

/** Every global tier rule, switched on or off, by minimum ticket from lowest. */
export function useGainRulesTiers() {
  return useQuery({
    queryKey: ['gain_rules_tiers'],
    queryFn: (): Promise<GainRuleRow[]> =>
      fetchAllPages<GainRuleRow>(() =>
        supabase.from('gain_rules').select(RULE_COLUMNS).order('min_ticket').order('id'),
      ),
  })
}

/** A restaurant's rule requests, newest first. */
export function useRuleRequests(restaurantId: string | null | undefined) {
  return useQuery({
    queryKey: ['gain_rule_requests', restaurantId],
    enabled: !!restaurantId,
    queryFn: (): Promise<GainRuleRequestRow[]> =>
      fetchAllPages<GainRuleRequestRow>(() =>
        supabase
          .from('gain_rule_requests')
          .select(REQUEST_COLUMNS)
          .eq('restaurant_id', restaurantId ?? '')
          .order('created_at', { ascending: false })
          .order('id', { ascending: false }),
      ),
  })
}

/** Said when the backend let no row change: the caller may not switch that rule. */
export const NOT_ALLOWED = 'Vous n’avez pas le droit de modifier cette règle.'

export async function switchRule(
  table: 'restaurant_gain_rules' | 'gain_rules',
  id: string,
  enabled: boolean,
) {
  const { data, error } = await supabase.from(table).update({ enabled }).eq('id', id).select('id')
  if (error) throw error
  // Row security turns a refused update into no row at all.
  if (data.length === 0) throw new Error(NOT_ALLOWED)
}

/** Switches one of the restaurant's own rules on or off. */
export function useToggleRestaurantRule() {
  const queryClient = useQueryClient()
  return useMutation({
    mutationFn: ({ id, enabled }: { id: string; enabled: boolean }) =>
      switchRule('restaurant_gain_rules', id, enabled),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: ['restaurant_gain_rules'] }),
  })
}

/** Switches a global tier rule on or off (administrators only, the backend decides). */
export function useToggleGlobalRule() {
  const queryClient = useQueryClient()
  return useMutation({
    mutationFn: ({ id, enabled }: { id: string; enabled: boolean }) => switchRule('gain_rules', id, enabled),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: ['gain_rules_tiers'] }),
  })
}

/** Files a request for the restaurant in the user's name, then writes its journal entry. */
export async function submitGainRuleRequest(
  restaurantId: string | null | undefined,
  user: Pick<User, 'id' | 'user_metadata'> | null | undefined,
  form: GainRuleRequestForm,
): Promise<void> {
  if (!restaurantId || !user) throw new Error('Missing context')
  const { error } = await supabase.from('gain_rule_requests').insert({
    restaurant_id: restaurantId,
    requested_by: user.id,
    name: form.name,
    description: form.description,
    type: form.type,
    taux_conversion: form.taux_conversion,
    min_ticket: form.min_ticket,
    max_points_par_ticket: form.max_points_par_ticket,
  })
  if (error) throw error
  await logAction({
    restaurant_id: restaurantId,
    user_id: user.id,
    member_name: signUpName(user, 'Staff'),
    action: 'Nouvelle demande de règle',
    type: 'règle',
    details: requestLogDetails(form),
  })
}

export function useSubmitGainRuleRequest(
  restaurantId: string | null | undefined,
  user: Pick<User, 'id' | 'user_metadata'> | null | undefined,
) {
  const queryClient = useQueryClient()
  return useMutation({
    mutationFn: (form: GainRuleRequestForm) => submitGainRuleRequest(restaurantId, user, form),
    onSuccess: () =>
      Promise.all(
        ['gain_rule_requests', 'notif-action-logs', 'action_logs'].map((key) =>
          queryClient.invalidateQueries({ queryKey: [key] }),
        ),
      ),
  })
}
