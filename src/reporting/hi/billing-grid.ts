import { businessDate } from '@/app/shared/business-clock.ts'
import { format, subMonths } from 'date-fns'
import type { HICockpitMetrics, HIRestaurantMetrics } from './cockpit-metrics.ts'
import { isInvoiceOverdue, isInvoicePaid, type VanteloHIInvoice } from './invoice-records.ts'
import { centsToMad, toCents } from './money.ts'

// The cockpit's figures from the invoice list and the receipt metrics: what each card, grid row and
// the restaurant dialog show. Sums add centimes.

export type CockpitInvoice = Pick<
  VanteloHIInvoice,
  | 'id'
  | 'restaurant_id'
  | 'period_month'
  | 'status'
  | 'due_date'
  | 'credit_3pct'
  | 'commission_2pct'
  | 'created_at'
  | 'restaurants'
>

export interface InvoiceTally {
  paid: number
  pending: number
  overdue: number
  paidCount: number
  pendingCount: number
  overdueCount: number
  invoiceCount: number
}

export interface CockpitKpiValues {
  totalCA: number
  totalCredit: number
  totalCommission: number
  totalPaid: number
  totalPending: number
  totalOverdue: number
  paidCount: number
  pendingCount: number
  overdueCount: number
  invoiceCount: number
}

/** The cards of one restaurant's record. */
export const kpisOfRow = (r: RestaurantBillingRow): CockpitKpiValues => ({
  totalCA: r.ca,
  totalCredit: r.credit,
  totalCommission: r.commission,
  totalPaid: r.paid,
  totalPending: r.pending,
  totalOverdue: r.overdue,
  paidCount: r.paidCount,
  pendingCount: r.pendingCount,
  overdueCount: r.overdueCount,
  invoiceCount: r.invoiceCount,
})

export interface RestaurantBillingRow extends InvoiceTally {
  id: string
  name: string
  city: string
  ca: number
  credit: number
  commission: number
}

export const ALL_PERIODS = 'all'

/** "yyyy-MM" of an instant on the restaurants' clock. */
export const monthKeyOf = (now: Date | number) => format(businessDate(now), 'yyyy-MM')

/** The month before the current one, "yyyy-MM". */
export const previousMonthKey = (now: Date | number) =>
  format(subMonths(businessDate(now), 1), 'yyyy-MM')

/** The current month, the eleven before it and every invoice's month, newest first, once each. */
export function monthList(
  invoices: readonly Pick<CockpitInvoice, 'period_month'>[],
  now: Date | number,
): string[] {
  const here = businessDate(now)
  const months = new Set<string>()
  for (let i = 0; i < 12; i++) months.add(format(subMonths(here, i), 'yyyy-MM'))
  for (const inv of invoices) months.add(inv.period_month.slice(0, 7))
  return [...months].sort().reverse()
}

/** The invoices of the page period: every one for "all", else those of that month. */
export const invoicesOfPeriod = <T extends Pick<CockpitInvoice, 'period_month'>>(
  invoices: readonly T[],
  period: string,
) => (period === ALL_PERIODS ? [...invoices] : invoices.filter((i) => i.period_month.startsWith(period)))

/** The invoices whose stored status is the filter's ("all" keeps every one). */
export const invoicesWithStatus = <T extends Pick<CockpitInvoice, 'status'>>(
  invoices: readonly T[],
  status: string,
) => (status === ALL_PERIODS ? [...invoices] : invoices.filter((i) => i.status === status))

export const overdueOf = <T extends Pick<CockpitInvoice, 'status' | 'due_date'>>(
  invoices: readonly T[],
  now: Date | number,
) => invoices.filter((i) => isInvoiceOverdue(i, now))

const emptyTally = (): InvoiceTally => ({
  paid: 0,
  pending: 0,
  overdue: 0,
  paidCount: 0,
  pendingCount: 0,
  overdueCount: 0,
  invoiceCount: 0,
})

interface CentsTally {
  paid: number
  pending: number
  overdue: number
  counts: { paid: number; pending: number; overdue: number }
  n: number
}

function addInvoice(t: CentsTally, inv: CockpitInvoice, now: Date | number): void {
  const cls = isInvoicePaid(inv) ? 'paid' : isInvoiceOverdue(inv, now) ? 'overdue' : 'pending'
  t[cls] += toCents(inv.credit_3pct)
  t.counts[cls] += 1
  t.n += 1
}

const newCents = (): CentsTally => ({
  paid: 0,
  pending: 0,
  overdue: 0,
  counts: { paid: 0, pending: 0, overdue: 0 },
  n: 0,
})

const tallyOf = (t: CentsTally): InvoiceTally => ({
  paid: centsToMad(t.paid),
  pending: centsToMad(t.pending),
  overdue: centsToMad(t.overdue),
  paidCount: t.counts.paid,
  pendingCount: t.counts.pending,
  overdueCount: t.counts.overdue,
  invoiceCount: t.n,
})

/** Paid, pending and overdue sums of Total HT with their counts. */
export function tallyInvoices(invoices: readonly CockpitInvoice[], now: Date | number): InvoiceTally {
  const t = newCents()
  for (const inv of invoices) addInvoice(t, inv, now)
  return tallyOf(t)
}

const sumCents = (invoices: readonly CockpitInvoice[], field: 'credit_3pct' | 'commission_2pct') =>
  invoices.reduce((s, i) => s + toCents(i[field]), 0)

/** The cockpit's cards: the invoices' commission sums when above 0, else the receipts'. */
export function cockpitKpis(
  periodInvoices: readonly CockpitInvoice[],
  metrics: Pick<HICockpitMetrics, 'totalCA' | 'totalCredit' | 'totalCommission'> | undefined,
  now: Date | number,
): CockpitKpiValues {
  const credit = sumCents(periodInvoices, 'credit_3pct')
  const commission = sumCents(periodInvoices, 'commission_2pct')
  const t = tallyInvoices(periodInvoices, now)
  return {
    totalCA: metrics?.totalCA ?? 0,
    totalCredit: credit > 0 ? centsToMad(credit) : (metrics?.totalCredit ?? 0),
    totalCommission: commission > 0 ? centsToMad(commission) : (metrics?.totalCommission ?? 0),
    totalPaid: t.paid,
    totalPending: t.pending,
    totalOverdue: t.overdue,
    paidCount: t.paidCount,
    pendingCount: t.pendingCount,
    overdueCount: t.overdueCount,
    invoiceCount: t.invoiceCount,
  }
}

/**
 * One row per restaurant with receipts, then per restaurant met only in the invoices; rows with
 * no commission and no invoice are left out; by commission, highest first, ties as met.
 */
export function billingGridRows(
  restaurants: readonly HIRestaurantMetrics[],
  periodInvoices: readonly CockpitInvoice[],
  now: Date | number,
): RestaurantBillingRow[] {
  const rows = new Map<string, { row: Omit<RestaurantBillingRow, keyof InvoiceTally>; t: CentsTally }>()
  for (const m of restaurants)
    rows.set(m.restaurant_id, {
      row: {
        id: m.restaurant_id,
        name: m.restaurant_name,
        city: m.restaurant_city,
        ca: m.total_ca,
        credit: m.commission_3pct,
        commission: m.admin_2pct,
      },
      t: newCents(),
    })
  for (const inv of periodInvoices) {
    let acc = rows.get(inv.restaurant_id)
    if (!acc) {
      acc = {
        row: {
          id: inv.restaurant_id,
          name: inv.restaurants?.name || '—',
          city: inv.restaurants?.city ?? '',
          ca: 0,
          credit: 0,
          commission: 0,
        },
        t: newCents(),
      }
      rows.set(inv.restaurant_id, acc)
    }
    addInvoice(acc.t, inv, now)
  }
  return [...rows.values()]
    .filter((a) => a.row.credit > 0 || a.t.n > 0)
    .map((a) => ({ ...a.row, ...tallyOf(a.t) }))
    .sort((a, b) => b.credit - a.credit)
}

/** A restaurant's invoices of one month over the whole list, the latest created first. */
export function monthInvoicesOf<T extends CockpitInvoice>(
  invoices: readonly T[],
  restaurantId: string,
  month: string,
): T[] {
  return invoices
    .filter((i) => i.restaurant_id === restaurantId && i.period_month.slice(0, 7) === month)
    .sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0))
}

export interface RestaurantRef {
  id: string
  name: string
  city: string | null
}

/** The dialog's figures: the month invoices' sums as soon as the month has any, even at 0. */
export function dialogRecord(
  restaurantId: string,
  gridRow: Pick<RestaurantBillingRow, 'name' | 'city'> | undefined,
  monthInvoices: readonly CockpitInvoice[],
  monthMetrics: readonly HIRestaurantMetrics[],
  restaurants: readonly RestaurantRef[],
  now: Date | number,
): RestaurantBillingRow {
  const m = monthMetrics.find((r) => r.restaurant_id === restaurantId)
  const listed = restaurants.find((r) => r.id === restaurantId)
  const embedded = monthInvoices[0]?.restaurants
  const has = monthInvoices.length > 0
  return {
    id: restaurantId,
    name: gridRow?.name || embedded?.name || listed?.name || '—',
    city: gridRow?.city || embedded?.city || listed?.city || '',
    ca: m?.total_ca ?? 0,
    credit: has ? centsToMad(sumCents(monthInvoices, 'credit_3pct')) : (m?.commission_3pct ?? 0),
    commission: has ? centsToMad(sumCents(monthInvoices, 'commission_2pct')) : (m?.admin_2pct ?? 0),
    ...(has ? tallyInvoices(monthInvoices, now) : emptyTally()),
  }
}
