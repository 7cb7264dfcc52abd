import type { GainRule } from '@/data/loyalty-records.ts'

// Points, discounts and dirham sums in exact decimal: a number is read as the decimal it prints as
// (0.29 is 29/100), so 0.29 × 100 DH gives 29 points and never 28.

/** The rule in force when no enabled rule is found. */
export const DEFAULT_GAIN_RULE: GainRule = {
  name: 'Standard',
  taux_conversion: 0.1,
  min_ticket: 50,
  max_points_par_ticket: 500,
}

/**
 * The rule a restaurant's receipts earn under, from its enabled rules newest first and the enabled
 * global rules by minimum ticket, highest first: the first of either, else the standard rule.
 */
export function pickGainRule(
  restaurantRules: readonly GainRule[],
  globalRules: readonly GainRule[],
): GainRule {
  return restaurantRules[0] ?? globalRules[0] ?? DEFAULT_GAIN_RULE
}

/** One point converts into a discount of this many dirhams. */
export const POINT_VALUE_DH = 1

/** value = units / 10^scale */
interface Decimal {
  units: bigint
  scale: number
}

const DECIMAL = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/i

function decimal(n: number): Decimal {
  const m = DECIMAL.exec(String(n))
  if (!m) return { units: 0n, scale: 0 }
  const [, sign, whole = '0', fraction = '', exp = '0'] = m
  let units = BigInt(whole + fraction)
  let scale = fraction.length - Number(exp)
  if (scale < 0) {
    units *= 10n ** BigInt(-scale)
    scale = 0
  }
  return { units: sign ? -units : units, scale }
}

const pow10 = (n: number) => 10n ** BigInt(n)

/** a < b, exactly. */
function less(a: Decimal, b: Decimal): boolean {
  const scale = Math.max(a.scale, b.scale)
  return a.units * pow10(scale - a.scale) < b.units * pow10(scale - b.scale)
}

/** The whole part of a non-negative decimal. */
function floorOf(d: Decimal): bigint {
  return d.units < 0n ? -((-d.units + pow10(d.scale) - 1n) / pow10(d.scale)) : d.units / pow10(d.scale)
}

/** A non-negative amount in centimes, halves rounded up. */
export function toCentimes(amount: number): number {
  const d = decimal(amount)
  if (d.scale <= 2) return Number(d.units * pow10(2 - d.scale))
  const unit = pow10(d.scale - 2)
  const q = d.units / unit
  return Number(2n * (d.units % unit) >= unit ? q + 1n : q)
}

/** The exact sum of dirham amounts (each rounded to the centime). */
export function sumDirhams(amounts: readonly number[]): number {
  return amounts.reduce((cents, a) => cents + toCentimes(a), 0) / 100
}

export interface TicketPoints {
  /** Points before the cap. */
  brut: number
  /** Points credited. */
  credites: number
  /** The cap removed points. */
  ecrete: boolean
}

/** The points a receipt earns under a rule, on its full amount. */
export function computeTicketPoints(amount: number, rule: GainRule): TicketPoints {
  const a = decimal(amount)
  if (less(a, decimal(rule.min_ticket))) return { brut: 0, credites: 0, ecrete: false }
  const rate = decimal(rule.taux_conversion)
  const brut = Number(floorOf({ units: a.units * rate.units, scale: a.scale + rate.scale }))
  return {
    brut,
    credites: Math.min(brut, rule.max_points_par_ticket),
    ecrete: brut > rule.max_points_par_ticket,
  }
}

/** numerator ÷ denominator (> 0) to the nearest whole number, halves up, exactly. */
function divideHalfUp(numerator: bigint, denominator: bigint): number {
  // floor((2n + d) / 2d) is n / d rounded half up.
  const twice = 2n * numerator + denominator
  const d2 = 2n * denominator
  const q = twice / d2
  return Number(twice % d2 < 0n ? q - 1n : q)
}

/** value × 10^shift to the nearest whole number, halves up, exactly (shift may be negative). */
export function roundHalfUp(value: number, shift = 0): number {
  const d = decimal(value)
  const scale = d.scale - shift
  return scale >= 0 ? divideHalfUp(d.units, pow10(scale)) : divideHalfUp(d.units * pow10(-scale), 1n)
}

/** a × b × 10^shift to the nearest whole number, halves up, exactly (shift may be negative). */
export function productHalfUp(a: number, b: number, shift = 0): number {
  const x = decimal(a)
  const y = decimal(b)
  const units = x.units * y.units
  const scale = x.scale + y.scale - shift
  return scale >= 0 ? divideHalfUp(units, pow10(scale)) : divideHalfUp(units * pow10(-scale), 1n)
}

/** part ÷ whole × 100 to the nearest whole number, halves up, exactly; 0 when whole is not above 0. */
export function percentOf(part: number, whole: number): number {
  const a = decimal(part)
  const b = decimal(whole)
  if (b.units <= 0n) return 0
  // (a.units / 10^a.scale) / (b.units / 10^b.scale) × 100
  const scale = Math.max(a.scale, b.scale)
  return divideHalfUp(a.units * pow10(scale - a.scale) * 100n, b.units * pow10(scale - b.scale))
}

/** The rate as staff read it: points per 100 DH, halves up ("10%" for 0.1). */
export function ratePercent(rate: number): number {
  return roundHalfUp(rate, 2)
}

/** What a point movement still holds for its client at `now`: its remainder until it expires, then 0. */
export function availableRemainder(
  movement: { remaining_points: number | null; expires_at: string | null },
  now: Date | number,
): number {
  const left = movement.remaining_points ?? 0
  if (left <= 0) return 0
  if (movement.expires_at !== null && new Date(movement.expires_at).getTime() <= new Date(now).getTime())
    return 0
  return left
}

/** A client's balance: the unexpired remainders of its movements. Scanning, wallet and tier all count so. */
export function availablePoints(
  movements: readonly { remaining_points: number | null; expires_at: string | null }[],
  now: Date | number,
): number {
  return movements.reduce((sum, m) => sum + availableRemainder(m, now), 0)
}

/** Whole points the amount covers. */
const coverable = (amount: number) =>
  amount > 0 ? Number(floorOf(decimal(amount)) / BigInt(POINT_VALUE_DH)) : 0

/** The most points staff may convert on a receipt. */
export function maxRedeemable(balance: number, amount: number): number {
  return Math.max(0, Math.min(balance, coverable(amount)))
}

/** A typed points value held between 0 and the maximum; what does not read as a number is 0. */
export function clampPoints(typed: string | number, max: number): number {
  const n = typeof typed === 'number' ? typed : Number.parseInt(typed, 10)
  if (!Number.isFinite(n)) return 0
  return Math.min(Math.max(0, Math.trunc(n)), max)
}

export interface RedemptionFigures {
  /** Redemption is offered at all. */
  offered: boolean
  max: number
  redeemed: number
  discount: number
  /** What the client pays, to the centime, never below 0. */
  leftToPay: number
  balanceAfter: number
}

/** The figures of a redemption, with the balance B, the amount A and the points entered E. */
export function redemptionFigures(
  balance: number,
  amount: number,
  entered: number,
  credites: number,
): RedemptionFigures {
  const redeemed = Math.max(0, Math.min(entered, coverable(amount)))
  const discount = redeemed * POINT_VALUE_DH
  return {
    offered: balance > 0 && amount > 0,
    max: maxRedeemable(balance, amount),
    redeemed,
    discount,
    leftToPay: Math.max(0, toCentimes(Math.max(0, amount)) - discount * 100) / 100,
    balanceAfter: balance - redeemed + credites,
  }
}

/** "TK-", the UTC date as yyyyMMdd, "-", a number from 000 to 998. */
export function ticketReference(now: Date, random: () => number = Math.random): string {
  const day = now.toISOString().slice(0, 10).replaceAll('-', '')
  return `TK-${day}-${String(Math.floor(random() * 999)).padStart(3, '0')}`
}

/** An amount typed with a decimal comma or point; null when it does not read as a number. */
export function parseAmountText(text: string): number | null {
  const trimmed = text.trim().replace(',', '.')
  if (trimmed === '') return null
  const n = Number(trimmed)
  return Number.isFinite(n) ? n : null
}
