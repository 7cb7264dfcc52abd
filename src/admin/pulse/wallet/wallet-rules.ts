import { addBusinessDays, businessDate, businessInstant } from '@/app/shared/business-clock.ts'
import { endOfDay, format, startOfDay } from 'date-fns'
import type { LedgerRecord } from '@/data/wallet-records.ts'

// The wallet's ledger on the screen: scan commissions named by receipt and client, the history's
// filters and sort, and the balance cards. Days are Casablanca days, whatever the device's zone.

/** A ledger row with what its receipt tells, never stored. */
export interface WalletRow extends LedgerRecord {
  ticket_ref?: string
  client_name?: string
  client_phone?: string
  ticket_montant?: number
}

/** The receipt reference of a commission's details: the first "Ticket", white space, then a word. */
export function ticketRefOf(details: string | null): string | null {
  const m = /Ticket\s+(\S+)/.exec(details ?? '')
  return m?.[1] ?? null
}

export interface TicketFound {
  ticket_ref: string
  montant: number
  client_id: string | null
}

export interface ProfileFound {
  id: string
  first_name: string | null
  last_name: string | null
  phone: string | null
}

/** "First Last", a missing part empty, trimmed. */
export const personName = (p: { first_name: string | null; last_name: string | null }) =>
  `${p.first_name ?? ''} ${p.last_name ?? ''}`.trim()

/** References of the commission rows to look up, each once, in the order met. */
export function commissionRefs(rows: readonly LedgerRecord[]): string[] {
  const refs = new Set<string>()
  for (const r of rows) {
    if (r.reason !== 'commission_scan' || !r.details) continue
    const ref = ticketRefOf(r.details)
    if (ref) refs.add(ref)
  }
  return [...refs]
}

/** The rows in their order, each commission given its reference and, when found, its receipt and client. */
export function enrichLedger(
  rows: readonly LedgerRecord[],
  tickets: readonly TicketFound[],
  profiles: readonly ProfileFound[],
): WalletRow[] {
  const byRef = new Map<string, TicketFound>()
  for (const t of tickets) byRef.set(t.ticket_ref, t)
  const byId = new Map(profiles.map((p) => [p.id, p]))
  return rows.map((r) => {
    if (r.reason !== 'commission_scan' || !r.details) return r
    const ref = ticketRefOf(r.details)
    if (!ref) return r
    const ticket = byRef.get(ref)
    if (!ticket) return { ...r, ticket_ref: ref }
    const profile = ticket.client_id ? byId.get(ticket.client_id) : undefined
    return {
      ...r,
      ticket_ref: ref,
      client_name: profile ? personName(profile) : '',
      client_phone: profile?.phone ?? '',
      ticket_montant: ticket.montant,
    }
  })
}

/** Splits a list into batches of `size`. */
export function batches<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = []
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size))
  return out
}

export type SortField = 'date' | 'amount'
export type SortDir = 'desc' | 'asc'

export interface WalletFilters {
  reason: string
  restaurantId: string
  searchClient: string
  /** "yyyy-MM-dd" or null. */
  dateFrom: string | null
  dateTo: string | null
  amountMin: string
  amountMax: string
  sortField: SortField
  sortDir: SortDir
}

export const DEFAULT_WALLET_FILTERS: Readonly<WalletFilters> = Object.freeze({
  reason: 'all',
  restaurantId: 'all',
  searchClient: '',
  dateFrom: null,
  dateTo: null,
  amountMin: '',
  amountMax: '',
  sortField: 'date',
  sortDir: 'desc',
})

/** Whether any filter narrows the list; the sort never counts. */
export function filterActive(f: WalletFilters): boolean {
  return (
    f.reason !== 'all' ||
    f.restaurantId !== 'all' ||
    f.searchClient.trim() !== '' ||
    f.dateFrom !== null ||
    f.dateTo !== null ||
    f.amountMin !== '' ||
    f.amountMax !== ''
  )
}

/** Midnight, or the last millisecond, of a Casablanca day. */
export function dayBound(day: string, end: boolean): number {
  const [y, m, d] = day.split('-').map(Number)
  const local = businessDate(businessInstant(y ?? 1970, m ?? 1, d ?? 1, 12))
  return (end ? endOfDay(local) : startOfDay(local)).getTime()
}

/** A decimal reading of the typed text, or null when it reads as no number. */
function amountOf(text: string): number | null {
  if (text.trim() === '') return null
  const n = Number(text.replace(',', '.'))
  return Number.isFinite(n) ? n : null
}

/** The rows the history keeps, sorted; ties keep the read order. */
export function filterWallet(rows: readonly WalletRow[], f: WalletFilters): WalletRow[] {
  const text = f.searchClient.trim().toLowerCase()
  const from = f.dateFrom ? dayBound(f.dateFrom, false) : null
  const to = f.dateTo ? dayBound(f.dateTo, true) : null
  const min = amountOf(f.amountMin)
  const max = amountOf(f.amountMax)
  const kept = rows.filter((r) => {
    if (f.reason !== 'all' && r.reason !== f.reason) return false
    if (f.restaurantId !== 'all' && r.restaurant_id !== f.restaurantId) return false
    if (text) {
      const hay = [
        r.client_name?.toLowerCase(),
        r.client_phone,
        r.ticket_ref?.toLowerCase(),
        r.details?.toLowerCase(),
        r.restaurants?.name.toLowerCase(),
      ]
      if (!hay.some((h) => h?.includes(text))) return false
    }
    const at = new Date(r.created_at).getTime()
    if (from !== null && at < from) return false
    if (to !== null && at > to) return false
    if (min !== null && Math.abs(r.amount) < min) return false
    if (max !== null && Math.abs(r.amount) > max) return false
    return true
  })
  const key = (r: WalletRow) =>
    f.sortField === 'date' ? new Date(r.created_at).getTime() : Math.abs(r.amount)
  const sign = f.sortDir === 'desc' ? -1 : 1
  return kept
    .map((r, i) => ({ r, i }))
    .sort((a, b) => sign * (key(a.r) - key(b.r)) || a.i - b.i)
    .map((x) => x.r)
}

/** The sort button's cycle: date → points ↓ → points ↑ → date. */
export function nextSort(
  f: Pick<WalletFilters, 'sortField' | 'sortDir'>,
): Pick<WalletFilters, 'sortField' | 'sortDir'> {
  if (f.sortField === 'date') return { sortField: 'amount', sortDir: 'desc' }
  if (f.sortDir === 'desc') return { sortField: 'amount', sortDir: 'asc' }
  return { sortField: 'date', sortDir: 'desc' }
}

export function sortCaption(f: Pick<WalletFilters, 'sortField' | 'sortDir'>): string {
  if (f.sortField === 'date') return 'Date ↓'
  return f.sortDir === 'desc' ? 'Pts ↓' : 'Pts ↑'
}

export interface RestaurantOption {
  id: string
  name: string
}

/** The distinct named restaurants of the rows, by name. */
export function restaurantOptions(rows: readonly WalletRow[]): RestaurantOption[] {
  const seen = new Map<string, string>()
  for (const r of rows) {
    if (r.restaurant_id && r.restaurants?.name && !seen.has(r.restaurant_id)) {
      seen.set(r.restaurant_id, r.restaurants.name)
    }
  }
  return [...seen].map(([id, name]) => ({ id, name })).sort((a, b) => a.name.localeCompare(b.name, 'fr'))
}

/** "12 transactions", or "3 / 10 transactions" when the filters leave some out. */
export function countCaption(filtered: number, loaded: number): string {
  if (filtered === loaded) return `${loaded} transaction${loaded > 1 ? 's' : ''}`
  return `${filtered} / ${loaded} transactions`
}

const sum = (rows: readonly WalletRow[]) => rows.reduce((s, r) => s + r.amount, 0)

export interface BalanceCards {
  balance: number
  global: number
  creations: number
  commissions: number
  transactions: number
  expiringSoon: number
}

/** The five cards: four over the filtered rows, the expiry one over every row. */
export function balanceCards(
  filtered: readonly WalletRow[],
  all: readonly WalletRow[],
  now: Date,
): BalanceCards {
  const limit = addBusinessDays(now, 90)
  return {
    balance: sum(filtered),
    global: sum(all),
    creations: sum(filtered.filter((r) => r.reason.includes('restaurant'))),
    commissions: sum(filtered.filter((r) => r.reason === 'commission_scan')),
    transactions: filtered.length,
    expiringSoon: all.reduce(
      (s, r) =>
        r.amount > 0 &&
        (r.remaining_amount ?? 0) > 0 &&
        r.expires_at !== null &&
        new Date(r.expires_at).getTime() <= limit
          ? s + (r.remaining_amount ?? 0)
          : s,
      0,
    ),
  }
}

/** Whether a credit's expiry is within 90 days of now. */
export const expiresSoon = (expiresAt: string, now: Date) =>
  new Date(expiresAt).getTime() <= now.getTime() + 90 * 24 * 3600 * 1000

export interface FilterChip {
  key: string
  label: string
  /** The filters once this chip is cleared. */
  clear: Partial<WalletFilters>
}

const REASON_CHIPS: Record<string, string> = {
  commission_scan: 'Dezu2Radu',
  creation_restaurant: 'Création',
  distribution_points: 'Distribution',
}

/** One chip per active filter, each clearing its own. */
export function filterChips(
  f: WalletFilters,
  options: readonly RestaurantOption[],
  day: (d: string) => string,
): FilterChip[] {
  const chips: FilterChip[] = []
  if (f.restaurantId !== 'all') {
    const name = options.find((o) => o.id === f.restaurantId)?.name ?? 'Restaurant'
    chips.push({ key: 'restaurant', label: name, clear: { restaurantId: 'all' } })
  }
  if (f.reason !== 'all') {
    chips.push({ key: 'reason', label: REASON_CHIPS[f.reason] ?? 'Modif. crédit', clear: { reason: 'all' } })
  }
  if (f.searchClient.trim()) {
    chips.push({
      key: 'search',
      label: `« ${f.searchClient.trim().slice(0, 20)} »`,
      clear: { searchClient: '' },
    })
  }
  if (f.dateFrom) chips.push({ key: 'from', label: `Du ${day(f.dateFrom)}`, clear: { dateFrom: null } })
  if (f.dateTo) chips.push({ key: 'to', label: `Au ${day(f.dateTo)}`, clear: { dateTo: null } })
  if (f.amountMin !== '')
    chips.push({ key: 'min', label: `Min ${f.amountMin} pts`, clear: { amountMin: '' } })
  if (f.amountMax !== '')
    chips.push({ key: 'max', label: `Max ${f.amountMax} pts`, clear: { amountMax: '' } })
  return chips
}

/** A "yyyy-MM-dd" day as the calendar's local date, and back. */
export function dayToDate(day: string | null): Date | undefined {
  if (!day) return undefined
  const [y, m, d] = day.split('-').map(Number)
  return new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1)
}
export const dateToDay = (date: Date | undefined): string | null => (date ? format(date, 'yyyy-MM-dd') : null)
