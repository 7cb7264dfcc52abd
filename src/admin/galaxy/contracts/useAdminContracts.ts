/*
 * Loads the partner contracts, the active template and its articles, and holds the state of the
 * contract list with its filters. The articles are read only once the template's id is known.
 * Contracts then pass through the pure rules in sequence: filtered and sorted first, grouped
 * second. The renewal runs in a backend function, after which the contracts query is invalidated
 * so the list shows the new terms. Everything is handed to the screen as one flat object.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query'
import { useMemo, useState } from 'react'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import { toast } from '@/ui/sonner.tsx'
import type { ContractArticle, ContractTemplate, PartnerContract } from './contract-records.ts'
import {
  activeFiltersCount,
  buildContractData,
  contractCities,
  contractGroups,
  type ContractListState,
  daysUntil,
  expiringContracts,
  filterAndSort,
  groupContracts,
  INITIAL_LIST_STATE,
} from './contract-rules.ts'

/**
 * The query and the invalidation after a renewal must share this key; a different one would leave
 * the old terms on display.
 */
export const ADMIN_CONTRACTS = ['admin_contracts'] as const

export const CONTRACT_SELECT =
  '*, restaurants(name, city, address, phone, group_id, restaurant_groups(id, name))'

const TEMPLATE_COLUMNS = 'id, name, preamble, footer, version, is_active, created_at, updated_at'
const ARTICLE_COLUMNS = 'id, template_id, article_number, title, content, sort_order, created_at'

/** Every contract with its restaurant and group, newest first, in full pages. */
export function useContractsQuery() {
  return useQuery({
    queryKey: ADMIN_CONTRACTS,
    // Several contracts can share a `created_at`, so the id settles ties. Without it their order
    // could change from one page request to the next, and a row could be repeated or skipped.
    queryFn: () =>
      fetchAllPages<PartnerContract>(() =>
        supabase
          .from('partner_contracts')
          .select<string, PartnerContract>(CONTRACT_SELECT)
          .order('created_at', { ascending: false })
          .order('id', { ascending: true }),
      ),
  })
}

/** The active template, or null when none is active or the read fails. */
export async function readActiveTemplate<T>(columns: string): Promise<T | null> {
  // `limit(1)` without `single()` gives an array, so having no active template is an empty result
  // and not an error.
  const { data, error } = await supabase
    .from('contract_templates')
    .select<string, T>(columns)
    .eq('is_active', true)
    .limit(1)
  if (error) return null
  return data?.[0] ?? null
}

export function useAdminContracts() {
  const queryClient = useQueryClient()
  const contractsQuery = useContractsQuery()
  const templateQuery = useQuery({
    queryKey: ['contract_template_active'],
    queryFn: () => readActiveTemplate<ContractTemplate>(TEMPLATE_COLUMNS),
  })
  const template = templateQuery.data ?? null
  // The id is part of the key, so another template gets its own cache entry. With no template the
  // query stays disabled and does not hold `documentLoading` at true.
  const articlesQuery = useQuery({
    queryKey: ['contract_articles', template?.id],
    enabled: Boolean(template?.id),
    queryFn: async () => {
      const { data, error } = await supabase
        .from('contract_template_articles')
        .select<string, ContractArticle>(ARTICLE_COLUMNS)
        .eq('template_id', template?.id ?? '')
        .order('sort_order', { ascending: true })
      // A failed read gives an empty list, so the query ends as a success without articles.
      return error ? [] : (data ?? [])
    },
  })

  const [list, setList] = useState<ContractListState>(INITIAL_LIST_STATE)
  // Makes one typed setter per field. The updater form builds on the latest state, so two setters
  // called in the same event both take effect.
  const set =
    <K extends keyof ContractListState>(key: K) =>
    (value: ContractListState[K]) =>
      setList((s) => ({ ...s, [key]: value }))

  // The memo keeps one and the same empty array while nothing is loaded; a new `[]` at each render
  // would make the memos below run again every time.
  const contracts = useMemo(() => contractsQuery.data ?? [], [contractsQuery.data])
  const cities = useMemo(() => contractCities(contracts), [contracts])
  const groups = useMemo(() => contractGroups(contracts), [contracts])
  const filteredContracts = useMemo(() => filterAndSort(contracts, list), [contracts, list])
  // Works on rows already filtered and sorted, so the sections contain only what the filters let
  // through.
  const groupedContracts = useMemo(
    () => groupContracts(filteredContracts, list.groupByMode),
    [filteredContracts, list.groupByMode],
  )

  const renewMutation = useMutation({
    mutationFn: async () => {
      const { data, error } = await supabase.functions.invoke<{ renewed?: number }>('renew-contracts')
      // `invoke` returns its error instead of throwing it; the throw is what sends a failure to
      // `onError`.
      if (error) throw error
      return data
    },
    onError: () => toast.error('Erreur lors du renouvellement'),
    onSuccess: async (data) => {
      toast.success(`${data?.renewed ?? 0} contrat(s) renouvelé(s)`)
      // Awaiting the refetch keeps the mutation pending until the list has been read again.
      await queryClient.invalidateQueries({ queryKey: ADMIN_CONTRACTS })
    },
  })

  return {
    contracts,
    isLoading: contractsQuery.isLoading,
    template,
    articles: articlesQuery.data ?? [],
    // The template and its articles are still coming: a print now would lose the clauses.
    documentLoading: templateQuery.isLoading || articlesQuery.isLoading,
    filteredContracts,
    groupedContracts,
    cities,
    groups,
    // Worked out at each display, against the clock of that moment.
    expiring: expiringContracts(contracts),
    activeFiltersCount: activeFiltersCount(list),
    ...list,
    setSearch: set('search'),
    setStatusFilter: set('statusFilter'),
    setCityFilter: set('cityFilter'),
    setGroupFilter: set('groupFilter'),
    setExpirationFilter: set('expirationFilter'),
    setSortBy: set('sortBy'),
    setGroupByMode: set('groupByMode'),
    // Puts back the whole initial state, so the sort and the grouping are reset together with the
    // filters.
    clearFilters: () => setList(INITIAL_LIST_STATE),
    daysUntil: (date: string) => daysUntil(date),
    buildContractData,
    renewMutation,
  }
}

export type AdminContracts = ReturnType<typeof useAdminContracts>
