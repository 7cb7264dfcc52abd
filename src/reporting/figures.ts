import { toCents } from '@/reporting/hi/money.ts'

// Small exact helpers shared by the dashboards' figures: money in centimes, halves up.

/** num ÷ den to the whole number, halves toward +∞ (den > 0; both integers). */
export const ratioHalfUp = (num: number, den: number): number => Math.floor((2 * num + den) / (2 * den))

/** An amount in DH as centimes (empty counts as 0). */
export const centsOf = (amount: number | string | null | undefined): number => toCents(amount)

/** Centimes back to DH. */
export const dh = (cents: number): number => cents / 100

/** Average in whole DH of `cents` over `count` items, 0 without items. */
export const averageDh = (cents: number, count: number): number =>
  count > 0 ? ratioHalfUp(cents, count * 100) : 0

/** part ÷ whole × 100 to one decimal, 0 when whole is not above 0. */
export const percentOneDecimal = (part: number, whole: number): number =>
  whole > 0 ? ratioHalfUp(part * 1000, whole) / 10 : 0

/** "First Last" trimmed, an empty part counting as empty. */
export const fullName = (first: string | null | undefined, last: string | null | undefined): string =>
  `${first ?? ''} ${last ?? ''}`.trim()

/** "Karim A." for two words or more, the word itself for one. */
export function shortName(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean)
  if (words.length < 2) return words[0] ?? ''
  return `${words[0]} ${(words[words.length - 1] ?? '').charAt(0)}.`
}

/** Absolute value of the sum of the negative points. */
export const consumedOf = (points: readonly number[]): number =>
  Math.abs(points.reduce((sum, p) => (p < 0 ? sum + p : sum), 0))
