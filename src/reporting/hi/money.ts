import { productHalfUp, roundHalfUp } from '@/rezozev/loyalty/points.ts'

// Billing money in integer centimes: amounts are read as the decimals they print as, every share
// is rounded to the centime on its own (halves up), and sums add centimes, never floats.

const WHOLE = new Intl.NumberFormat('fr-MA', { style: 'currency', currency: 'MAD', maximumFractionDigits: 0 })
const CENTS = new Intl.NumberFormat('fr-MA', {
  style: 'currency',
  currency: 'MAD',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
})

/** A stored amount (number, numeric text or empty) in centimes, halves up: 1.005 gives 101. */
export function toCents(amount: number | string | null | undefined): number {
  const n = typeof amount === 'string' ? Number(amount) : (amount ?? 0)
  return Number.isFinite(n) ? roundHalfUp(n, 2) : 0
}

export const centsToMad = (cents: number): number => cents / 100

/** rate % of an amount in centimes, to the centime, halves up: 25 050 at 3 % gives 752. */
export const shareCents = (amountCents: number, ratePercent: number): number =>
  productHalfUp(amountCents, ratePercent, -2)

/** "1.235 MAD": whole dirhams, halves toward +∞ first (12.5 gives 13, −12.5 gives −12). */
export const formatMad = (amount: number | string | null | undefined): string =>
  WHOLE.format(roundHalfUp(Number(amount ?? 0) || 0))

/** "1.481,47 MAD": to the centime, halves up. */
export const formatMadCents = (amount: number | string | null | undefined): string =>
  CENTS.format(centsToMad(toCents(amount)))

/** The rate an invoice is taxed at: its own, 20 when empty or 0. */
export const vatRateOf = (tvaRate: number | string | null | undefined): number => Number(tvaRate ?? 0) || 20

export interface InvoiceTotals {
  htCents: number
  vatCents: number
  ttcCents: number
  rate: number
}

export interface LineAmounts {
  quantity: number | string | null
  unit_price_ht: number | string | null
  total_ht: number | string | null
}

/** A line's total: the stored one, else quantity × unit price to the centime. */
export function lineCents(line: LineAmounts): number {
  if (line.total_ht !== null && line.total_ht !== undefined && line.total_ht !== '')
    return toCents(line.total_ht)
  return productHalfUp(Number(line.quantity ?? 0) || 0, Number(line.unit_price_ht ?? 0) || 0, 2)
}

/** Total HT is the lines' exact sum; VAT = HT × rate ÷ 100 to the centime; TTC = HT + VAT. */
export function invoiceTotals(
  lines: readonly LineAmounts[],
  tvaRate: number | string | null | undefined,
): InvoiceTotals {
  const rate = vatRateOf(tvaRate)
  const htCents = lines.reduce((sum, l) => sum + lineCents(l), 0)
  const vatCents = shareCents(htCents, rate)
  return { htCents, vatCents, ttcCents: htCents + vatCents, rate }
}
