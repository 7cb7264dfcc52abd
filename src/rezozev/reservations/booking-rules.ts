import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query'
import { supabase } from '@/data/client.ts'
import { rowsOf, theRow } from '@/zerevu/booking/results.ts'

/** One booking rule of one restaurant; the app only switches `enabled`. */
export interface BookingRule {
  id: string
  restaurant_id: string
  name: string
  description: string
  /** "confirmation", "annulation", "capacité", "notification", or a word of its own. */
  category: string
  value: string
  enabled: boolean
}

const RULE_COLUMNS = 'id, restaurant_id, name, description, category, value, enabled'

export function useBookingRules(restaurantId: string | null | undefined) {
  return useQuery({
    queryKey: ['booking_rules', restaurantId],
    enabled: !!restaurantId,
    initialData: restaurantId ? undefined : [],
    queryFn: async (): Promise<BookingRule[]> =>
      rowsOf<BookingRule>(
        await supabase
          .from('booking_rules')
          .select(RULE_COLUMNS)
          .eq('restaurant_id', restaurantId ?? '')
          .order('category', { ascending: true }),
      ),
  })
}

export function useToggleBookingRule() {
  const queryClient = useQueryClient()
  return useMutation({
    // A rule the caller may not switch comes back as no row: that is a failure, not a success.
    mutationFn: async ({ id, enabled }: { id: string; enabled: boolean }) =>
      theRow(
        await supabase.from('booking_rules').update({ enabled }).eq('id', id).select('id'),
        'Règle introuvable, ou vous ne pouvez pas la modifier.',
      ),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: ['booking_rules'] }),
  })
}

/** Rules by category, in the order the categories first occur in the list. */
export function rulesByCategory(rules: readonly BookingRule[]): { category: string; rules: BookingRule[] }[] {
  const groups = new Map<string, BookingRule[]>()
  for (const rule of rules) {
    const group = groups.get(rule.category)
    if (group) group.push(rule)
    else groups.set(rule.category, [rule])
  }
  return [...groups].map(([category, list]) => ({ category, rules: list }))
}
