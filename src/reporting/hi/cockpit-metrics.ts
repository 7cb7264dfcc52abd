import { TZDate } from '@date-fns/tz'
import { roundHalfUp } from '@/rezozev/loyalty/points.ts'
import { BUSINESS_ZONE } from '@/rezozev/loyalty/history-rules.ts'
import { centsToMad, shareCents, toCents } from './money.ts'

// What the network's scanned receipts are worth to the platform, for one month or all time: each
// receipt charged at its restaurant's rates (oldest active contract, else 3 % and 2 %), each share
// rounded to the centime, as the invoice drafts charge them.

export interface HIRestaurantMetrics {
  restaurant_id: string
  restaurant_name: string
  restaurant_city: string
  total_ca: number
  commission_3pct: number
  admin_2pct: number
  ticket_count: number
}

export interface HICockpitMetrics {
  totalCA: number
  totalCredit: number
  totalCommission: number
  restaurants: HIRestaurantMetrics[]
}

export interface MetricsTicket {
  restaurant_id: string | null
  montant: number | string | null
  restaurants: { name: string | null; city: string | null } | null
}

export interface MetricsContract {
  restaurant_id: string
  vantelo_commission_rate: number | string | null
  wallet_admin_rate: number | string | null
}

export const DEFAULT_RATES = { commission: 3, wallet: 2 } as const

/** Rates per restaurant from active contracts read oldest first: the first one read wins. */
export function ratesTable(
  contracts: readonly MetricsContract[],
): Map<string, { commission: number; wallet: number }> {
  const rates = new Map<string, { commission: number; wallet: number }>()
  const rate = (v: number | string | null, fallback: number) =>
    v === null || v === '' || !Number.isFinite(Number(v)) ? fallback : Number(v)
  for (const c of contracts) {
    if (rates.has(c.restaurant_id)) continue
    rates.set(c.restaurant_id, {
      commission: rate(c.vantelo_commission_rate, DEFAULT_RATES.commission),
      wallet: rate(c.wallet_admin_rate, DEFAULT_RATES.wallet),
    })
  }
  return rates
}

/** The figures of the receipts in the order read; rows by commission, highest first, ties as met. */
export function computeHICockpitMetrics(
  tickets: readonly MetricsTicket[],
  contracts: readonly MetricsContract[],
): HICockpitMetrics {
  const rates = ratesTable(contracts)
  const rows = new Map<string, { row: HIRestaurantMetrics; ca: number; credit: number; wallet: number }>()
  let ca = 0
  let credit = 0
  let wallet = 0
  for (const t of tickets) {
    if (!t.restaurant_id) continue
    const amount = toCents(t.montant)
    const r = rates.get(t.restaurant_id) ?? DEFAULT_RATES
    const c = shareCents(amount, r.commission)
    const w = shareCents(amount, r.wallet)
    let acc = rows.get(t.restaurant_id)
    if (!acc) {
      acc = {
        row: {
          restaurant_id: t.restaurant_id,
          restaurant_name: t.restaurants?.name || '—',
          restaurant_city: t.restaurants?.city ?? '',
          total_ca: 0,
          commission_3pct: 0,
          admin_2pct: 0,
          ticket_count: 0,
        },
        ca: 0,
        credit: 0,
        wallet: 0,
      }
      rows.set(t.restaurant_id, acc)
    }
    acc.ca += amount
    acc.credit += c
    acc.wallet += w
    acc.row.ticket_count += 1
    ca += amount
    credit += c
    wallet += w
  }
  const restaurants = [...rows.values()].map((a) => ({
    ...a.row,
    total_ca: centsToMad(a.ca),
    commission_3pct: centsToMad(a.credit),
    admin_2pct: centsToMad(a.wallet),
  }))
  // Array.prototype.sort is stable: equal commissions keep the order met.
  restaurants.sort((a, b) => b.commission_3pct - a.commission_3pct)
  return {
    totalCA: roundHalfUp(centsToMad(ca)),
    totalCredit: centsToMad(credit),
    totalCommission: centsToMad(wallet),
    restaurants,
  }
}

/** The instants a month ("yyyy-MM") starts and ends at on the restaurants' clock. */
export function monthBounds(monthKey: string): { from: string; to: string } {
  const [y, m] = monthKey.split('-').map(Number)
  const from = new TZDate(y ?? 1970, (m ?? 1) - 1, 1, 0, 0, 0, BUSINESS_ZONE)
  const to = new TZDate(y ?? 1970, m ?? 1, 1, 0, 0, 0, BUSINESS_ZONE)
  return { from: new Date(from.getTime()).toISOString(), to: new Date(to.getTime()).toISOString() }
}
