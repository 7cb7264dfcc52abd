/*
 * Loads tickets, contract rates, invoices, expired points and referral costs for a set of
 * restaurants through React Query, and leaves the arithmetic to the rules module. Each hook stays
 * idle until the scope holds at least one id. The stats and chart hooks do not read the contract
 * rates themselves: they take them as arguments and use the defaults when none are given. Query
 * keys carry every input of the read, so a new scope, period or rate gets its own cache entry.
 * Stats and invoice keys start with prefixes shared with the useVanteloHI module, so invalidating
 * a prefix reaches these queries too.
 */
import { useQuery } from '@tanstack/react-query'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import { HI_STATS_KEY, INVOICES_KEY } from './useVanteloHI.ts'
import { ISSUED_STATUSES, type VanteloHIInvoice } from './invoice-records.ts'
import {
  type ChartTicket,
  chartData,
  chartReadWindow,
  type ContractRates,
  DEFAULT_RATES,
  meanRates,
  type MonthInvoice,
  periodWindows,
  statsOf,
  sumTickets,
  type TicketAmounts,
  type Window,
} from './restaurant-hi-rules.ts'

// The restaurant side of HI billing, for a scope of restaurants (one, or a group's). Nothing here
// writes. Windows are instants on the restaurants' clock, so a ticket at 23:30 on the last day of a
// month counts in that month whatever the device's or the database's zone.

type Scope = readonly string[] | null | undefined
/**
 * Disables a query for a null, undefined or empty scope. The narrowing does not carry into the
 * queryFn closures, hence the "ids ?? []" there.
 */
const live = (ids: Scope): ids is readonly string[] => !!ids && ids.length > 0
const iso = (t: number) => new Date(t).toISOString()

/** The counted tickets of the scope in a window ("rejeté" and "doublon" are never billed), in creation order. */
function windowTickets<Row>(ids: readonly string[], w: Window, columns: string): Promise<Row[]> {
  // The id breaks ties between tickets created at the same instant; without it, pages could repeat
  // or skip a row. gte and lt match the window's inclusive start and exclusive end. A ticket with
  // a null status is left out as well, since SQL's NOT IN is not true for null.
  return fetchAllPages<Row>(() =>
    supabase
      .from('scanned_tickets')
      .select<string, Row>(columns)
      .in('restaurant_id', [...ids])
      .not('status', 'in', '("rejeté","doublon")')
      .gte('created_at', iso(w.from))
      .lt('created_at', iso(w.to))
      .order('created_at', { ascending: true })
      .order('id', { ascending: true }),
  )
}

/** Every ticket of the scope in a window, in pages of 1,000. */
export const fetchTicketsPaged = (ids: readonly string[], w: Window): Promise<TicketAmounts[]> =>
  windowTickets<TicketAmounts>(ids, w, 'montant, points_credites')

export function useRestaurantContractRates(ids: Scope) {
  return useQuery({
    queryKey: ['restaurant_contract_rates', ids],
    enabled: live(ids),
    queryFn: async (): Promise<ContractRates> => {
      const rows = await fetchAllPages<{
        vantelo_commission_rate: number | null
        wallet_admin_rate: number | null
      }>(() =>
        supabase
          .from('partner_contract_rates')
          .select<string, { vantelo_commission_rate: number | null; wallet_admin_rate: number | null }>(
            'vantelo_commission_rate, wallet_admin_rate',
          )
          .in('restaurant_id', [...(ids ?? [])])
          .eq('status', 'actif')
          .order('id', { ascending: true }),
      )
      // A group gets one averaged pair of rates for all its restaurants, and a scope with no
      // active contract gets the defaults.
      return meanRates(rows)
    },
  })
}

/**
 * Finds the most recently created invoice of the scope for a "yyyy-MM-01" month. For a group this
 * is a single invoice of one restaurant, not a combined status.
 */
async function monthInvoice(
  ids: readonly string[],
  month: string,
): Promise<{ invoice: MonthInvoice | null; failed: boolean }> {
  // limit(1) has to stay, because maybeSingle reports an error when several rows come back. No row
  // gives null data without an error, which keeps "no invoice" apart from "could not be read".
  const { data, error } = await supabase
    .from('vantelo_hi_invoices')
    .select('id, status, paid_at, created_at')
    .in('restaurant_id', [...ids])
    .eq('period_month', month)
    .order('created_at', { ascending: false })
    .limit(1)
    .maybeSingle<MonthInvoice>()
  // A failed lookup leaves the ticket figures standing; the status line says it could not be read.
  return { invoice: error ? null : data, failed: !!error }
}

export function useRestaurantHIStats(
  ids: Scope,
  periodTag: string | null | undefined,
  commissionRate = DEFAULT_RATES.commissionRate,
  walletAdminRate = DEFAULT_RATES.walletAdminRate,
) {
  return useQuery({
    queryKey: [...HI_STATS_KEY, ids, periodTag ?? null, commissionRate, walletAdminRate],
    enabled: live(ids),
    queryFn: async () => {
      const scope = ids ?? []
      // Worked out when the query runs, so without a tag it takes the month current at that
      // moment.
      const p = periodWindows(periodTag)
      // The three reads do not depend on each other and run together. A year has no invoice month,
      // so its invoice resolves at once as absent and not as failed.
      const [cur, prev, invoice] = await Promise.all([
        fetchTicketsPaged(scope, p.current),
        fetchTicketsPaged(scope, p.previous),
        p.invoiceMonth
          ? monthInvoice(scope, p.invoiceMonth)
          : Promise.resolve({ invoice: null, failed: false }),
      ])
      return statsOf(
        sumTickets(cur),
        sumTickets(prev),
        { commissionRate, walletAdminRate },
        invoice.invoice,
        invoice.failed,
      )
    },
  })
}

/**
 * Leaves out reminder_sent_at, sent_at, validated_at and validated_by, which only ALL_COLUMNS
 * reads.
 */
const ISSUED_COLUMNS =
  'id, restaurant_id, period_month, total_ca, credit_3pct, commission_2pct, status, paid_at, invoice_number, tva_rate, tva_amount, total_ttc, due_date, pdf_path, notes, created_at, updated_at'
const ALL_COLUMNS =
  'id, restaurant_id, period_month, total_ca, credit_3pct, commission_2pct, status, paid_at, invoice_number, tva_rate, tva_amount, total_ttc, due_date, pdf_path, notes, reminder_sent_at, sent_at, validated_at, validated_by, created_at, updated_at'

/**
 * Neither column list joins the restaurants, so the type drops that field.
 */
export type RestaurantInvoice = Omit<VanteloHIInvoice, 'restaurants'>

function scopeInvoices(ids: readonly string[], columns: string, issuedOnly: boolean) {
  // The query is built inside the callback, so filters and order start afresh each time it is
  // called.
  return fetchAllPages<RestaurantInvoice>(() => {
    let q = supabase
      .from('vantelo_hi_invoices')
      .select<string, RestaurantInvoice>(columns)
      .in('restaurant_id', [...ids])
    // Filtering in the query keeps invoices that are not issued from reaching the browser through
    // this read.
    if (issuedOnly) q = q.in('status', [...ISSUED_STATUSES])
    return q.order('period_month', { ascending: true }).order('created_at').order('id')
  })
}

export function useRestaurantIssuedInvoices(ids: Scope) {
  return useQuery({
    queryKey: [...INVOICES_KEY, 'restaurant_all', ids],
    enabled: live(ids),
    queryFn: () => scopeInvoices(ids ?? [], ISSUED_COLUMNS, true),
  })
}

export function useRestaurantInvoices(ids: Scope) {
  return useQuery({
    queryKey: [...INVOICES_KEY, 'restaurant', ids],
    enabled: live(ids),
    queryFn: () => scopeInvoices(ids ?? [], ALL_COLUMNS, false),
  })
}

/**
 * Gives the chart series and their key figures for a period, along with the current year's months.
 */
export function useHIChartData(
  ids: Scope,
  periodTag: string | null | undefined,
  commissionRate = DEFAULT_RATES.commissionRate,
  walletAdminRate = DEFAULT_RATES.walletAdminRate,
) {
  return useQuery({
    queryKey: ['vantelo_hi_charts', ids, periodTag ?? null, commissionRate, walletAdminRate],
    enabled: live(ids),
    queryFn: async () => {
      // A single read serves both series, and chartData then sorts each ticket into the period,
      // the current year, or both.
      const w = chartReadWindow(periodTag)
      // created_at is needed here, unlike in the stats read, because the tickets are placed by
      // day.
      const rows = await windowTickets<ChartTicket>(ids ?? [], w, 'montant, points_credites, created_at')
      return chartData(rows, periodTag, { commissionRate, walletAdminRate })
    },
  })
}

/**
 * A row of expired_points plus client_name, which is not a column of the select and is added once
 * the profiles are read.
 */
export interface ExpiredEntry {
  id: string
  client_id: string
  points_expired: number
  earned_at: string | null
  expired_at: string
  created_at: string
  restaurant_id: string | null
  client_name: string
}

/** "Prénom Nom", trimmed, or "—". */
export const clientName = (p: { first_name: string | null; last_name: string | null } | undefined) =>
  `${p?.first_name ?? ''} ${p?.last_name ?? ''}`.trim() || '—'

export function useRestaurantExpiredPoints(ids: Scope) {
  return useQuery({
    queryKey: ['restaurant_expired_points', ids],
    enabled: live(ids),
    queryFn: async (): Promise<ExpiredEntry[]> => {
      // Limited to the 200 latest expiries, so a sum over this list is not a full total for a busy
      // scope.
      const { data, error } = await supabase
        .from('expired_points')
        .select<string, Omit<ExpiredEntry, 'client_name'>>(
          'id, client_id, points_expired, earned_at, expired_at, created_at, restaurant_id',
        )
        .in('restaurant_id', [...(ids ?? [])])
        .order('expired_at', { ascending: false })
        .order('id', { ascending: true })
        .limit(200)
      // Throwing puts the query in its error state; otherwise a failed read would look like an
      // empty list.
      if (error) throw error
      const rows = data ?? []
      // Skips the profile read when there is nobody to look up.
      if (rows.length === 0) return []
      // A client with several expiries is asked for once.
      const clients = [...new Set(rows.map((r) => r.client_id))]
      // Only the data is taken, so a failed profile read still shows the entries, each with "—" as
      // the name.
      const { data: profiles } = await supabase
        .from('profiles')
        .select<string, { id: string; first_name: string | null; last_name: string | null }>(
          'id, first_name, last_name',
        )
        .in('id', clients)
      const byId = new Map((profiles ?? []).map((p) => [p.id, p]))
      // A client without a profile row gives undefined here, which clientName also turns into "—".
      return rows.map((r) => ({ ...r, client_name: clientName(byId.get(r.client_id)) }))
    },
  })
}

export interface ReferralCost {
  id: string
  /**
   * May be negative; referralTotals adds absolute values, so −50 and −30 count as 80 points.
   */
  amount: number
  details: string | null
  created_at: string
  restaurant_id: string | null
}

export function useReferralCosts(ids: Scope) {
  return useQuery({
    queryKey: ['referral_costs', ids],
    enabled: live(ids),
    // Keeps only wallet transactions whose reason is "referral_commission", newest first, with the
    // id settling equal times so that pages stay stable.
    queryFn: () =>
      fetchAllPages<ReferralCost>(() =>
        supabase
          .from('admin_wallet_transactions')
          .select<string, ReferralCost>('id, amount, details, created_at, restaurant_id')
          .in('restaurant_id', [...(ids ?? [])])
          .eq('reason', 'referral_commission')
          .order('created_at', { ascending: false })
          .order('id', { ascending: true }),
      ),
  })
}

/** The count of referral costs and their debited points (the absolute value of each amount). */
export const referralTotals = (rows: readonly ReferralCost[]) => ({
  count: rows.length,
  points: rows.reduce((s, r) => s + Math.abs(r.amount), 0),
})
