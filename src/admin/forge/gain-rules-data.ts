/*
 * Wraps the Supabase tables for gain rules, tier thresholds, restaurant offers and limits in React
 * Query hooks. The reads go through fetchAllPages, and each sort ends on id, so rows that tie on
 * the other columns keep a fixed order and do not slip between pages. Writes made here select the
 * ids they touched and pass the result to changedOne, which turns an empty answer into an error. A
 * successful write then invalidates its list's key, so mounted screens refetch.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import type { GlobalGainRuleRow, LoyaltyPlafond, TierThresholdRow } from '@/data/loyalty-records.ts'
import type { TierRestaurantOffer } from '@/data/offer-records.ts'
import { NOT_ALLOWED, switchRule } from '@/rezozev/loyalty/credit-data.ts'
import {
  type RuleBuilderForm,
  ruleBuilderRow,
  type RuleDialogForm,
  ruleDialogRow,
  type ThresholdForm,
  type TierOfferForm,
} from './gain-rules.ts'

// Reads and writes of the administrators' loyalty settings. Every write throws the backend's
// error, and a write that changed no row throws too: the screens never toast a success for it.

const GAIN_RULES = ['gain_rules'] as const
/**
 * Shared by the query and by the save that invalidates it; if the two keys differed, the list
 * would stay stale after a save.
 */
const TIER_THRESHOLDS = ['tier_thresholds'] as const
const TIER_OFFERS = ['tier_restaurant_offers'] as const

/** Every global rule with all its columns, by rate from lowest. */
export function useGainRules() {
  return useQuery({
    queryKey: GAIN_RULES,
    // Rules with the same rate fall back to creation time, then id.
    queryFn: () =>
      fetchAllPages<GlobalGainRuleRow>(() =>
        supabase
          .from('gain_rules')
          .select<string, GlobalGainRuleRow>('*')
          .order('taux_conversion', { ascending: true })
          .order('created_at', { ascending: true })
          .order('id', { ascending: true }),
      ),
  })
}

/**
 * Supabase returns errors in the result instead of throwing, and an update or delete that matches
 * no row comes back as an empty list without an error. Callers must end their query with
 * select('id'): without it data is null even after a successful write, and this would throw.
 */
async function changedOne(result: PromiseLike<{ data: unknown[] | null; error: Error | null }>) {
  // The query builder is lazy, so the request is sent by this await.
  const { data, error } = await result
  if (error) throw error
  if (!data || data.length === 0) throw new Error(NOT_ALLOWED)
}

/**
 * Shared by the save, switch and delete of gain rules, so each refreshes the same list. If the
 * write throws, nothing is invalidated.
 */
function useRuleWrite<T>(write: (arg: T) => Promise<void>) {
  const queryClient = useQueryClient()
  return useMutation({
    mutationFn: write,
    // Returning the promise keeps the mutation pending until the refetch has settled, so buttons
    // tied to isPending stay disabled that long.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: GAIN_RULES }),
  })
}

/** Inserts a rule (no id) or updates one, with the builder's eleven columns or the dialog's seven. */
export function useSaveGainRule() {
  return useRuleWrite(
    async ({
      id,
      form,
      full,
    }: {
      /**
       * Null inserts a new rule; otherwise only the rule with this id is updated.
       */
      id: string | null
      form: RuleBuilderForm | RuleDialogForm
      /**
       * Must be true only when form is a RuleBuilderForm. The cast below hides a mismatch from the
       * compiler.
       */
      full: boolean
    }) => {
      const row = full ? ruleBuilderRow(form as RuleBuilderForm) : ruleDialogRow(form)
      const table = supabase.from('gain_rules')
      await changedOne(
        id === null ? table.insert(row).select('id') : table.update(row).eq('id', id).select('id'),
      )
    },
  )
}

/**
 * The write and its failure handling are in switchRule, so changedOne is not applied here.
 */
export function useSwitchGainRule() {
  return useRuleWrite(({ id, enabled }: { id: string; enabled: boolean }) =>
    switchRule('gain_rules', id, enabled),
  )
}

/**
 * Deleting a rule that is already gone returns no id and therefore fails with NOT_ALLOWED.
 */
export function useDeleteGainRule() {
  return useRuleWrite((id: string) =>
    changedOne(supabase.from('gain_rules').delete().eq('id', id).select('id')),
  )
}

/** Every tier with all its columns, lowest rank first. */
export function useTierThresholds() {
  // A failed load is retried once before the query reports its error.
  return useQuery({
    queryKey: TIER_THRESHOLDS,
    queryFn: () =>
      fetchAllPages<TierThresholdRow>(() =>
        supabase
          .from('tier_thresholds')
          .select<string, TierThresholdRow>('*')
          .order('sort_order', { ascending: true })
          .order('id', { ascending: true }),
      ),
    retry: 1,
  })
}

export function useSaveTierThreshold() {
  const queryClient = useQueryClient()
  return useMutation({
    // The tier's name and rank are not among the columns written, so this save cannot rename or
    // reorder tiers. Benefits made only of spaces are stored as null; other text is stored as
    // typed, outer spaces included.
    mutationFn: ({ id, form }: { id: string; form: ThresholdForm }) =>
      changedOne(
        supabase
          .from('tier_thresholds')
          .update({
            period_days: form.period_days,
            min_spend: form.min_spend,
            points_required: form.points_required,
            benefits: form.benefits.trim() === '' ? null : form.benefits,
            enabled: form.enabled,
          })
          .eq('id', id)
          .select('id'),
      ),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: TIER_THRESHOLDS }),
  })
}

/**
 * Must list the same columns as the select below, whose type argument is taken on faith rather
 * than checked against the string.
 */
export interface MatrixRestaurant {
  id: string
  name: string
  city: string
  cuisine: string
  status: string
}

/** The active restaurants, by name. */
export function useMatrixRestaurants() {
  return useQuery({
    queryKey: ['restaurants_for_matrix'],
    queryFn: () =>
      fetchAllPages<MatrixRestaurant>(() =>
        supabase
          .from('restaurants')
          .select<string, MatrixRestaurant>('id, name, city, cuisine, status')
          .eq('status', 'actif')
          .order('name', { ascending: true })
          .order('id', { ascending: true }),
      ),
  })
}

/**
 * updated_at is omitted because useTierOffers does not select it; change the type and the column
 * list together.
 */
export type MatrixOffer = Omit<TierRestaurantOffer, 'updated_at'>

export function useTierOffers() {
  return useQuery({
    queryKey: TIER_OFFERS,
    queryFn: () =>
      fetchAllPages<MatrixOffer>(() =>
        supabase
          .from('tier_restaurant_offers')
          .select<string, MatrixOffer>(
            'id, restaurant_id, tier_name, offer_label, offer_type, offer_value, description, enabled, created_at',
          )
          .order('id', { ascending: true }),
      ),
  })
}

/**
 * Sets a restaurant's benefit for a tier: one row per pair, so two administrators saving one
 * empty cell at once make one benefit, the last save's.
 */
export async function upsertTierOffer(restaurantId: string, tierName: string, form: TierOfferForm) {
  // The onConflict columns need a unique constraint in the database. With it, saving a pair that
  // already has a row updates that row instead of failing on a duplicate.
  await changedOne(
    supabase
      .from('tier_restaurant_offers')
      .upsert(
        {
          restaurant_id: restaurantId,
          tier_name: tierName,
          offer_label: form.offer_label,
          offer_type: form.offer_type,
          offer_value: form.offer_value,
          description: form.description === '' ? null : form.description,
          enabled: form.enabled,
        },
        { onConflict: 'restaurant_id,tier_name' },
      )
      .select('id'),
  )
}

/**
 * Adds the cache refresh to upsertTierOffer, which on its own leaves the loaded offers unchanged.
 */
export function useUpsertTierOffer() {
  const queryClient = useQueryClient()
  return useMutation({
    mutationFn: ({
      restaurantId,
      tierName,
      form,
    }: {
      restaurantId: string
      tierName: string
      form: TierOfferForm
    }) => upsertTierOffer(restaurantId, tierName, form),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: TIER_OFFERS }),
  })
}

/** Every limit, by scope then oldest first. */
export function useLoyaltyPlafonds() {
  // The key is written inline because no write in this module invalidates it.
  return useQuery({
    queryKey: ['loyalty_plafonds'],
    queryFn: () =>
      fetchAllPages<LoyaltyPlafond>(() =>
        supabase
          .from('loyalty_plafonds')
          .select<string, LoyaltyPlafond>('id, name, scope, value, unit, description, enabled, created_at')
          .order('scope', { ascending: true })
          .order('created_at', { ascending: true })
          .order('id', { ascending: true }),
      ),
  })
}
