import { businessDate } from '@/app/shared/business-clock.ts'
import {
  eachDayOfInterval,
  eachMonthOfInterval,
  eachWeekOfInterval,
  endOfDay,
  endOfMonth,
  endOfWeek,
  format,
  getWeek,
  startOfDay,
  startOfMonth,
  startOfWeek,
  sub,
  type Duration,
} from 'date-fns'
import { fr } from 'date-fns/locale'
import { percentOf, roundHalfUp } from '@/rezozev/loyalty/points.ts'
import { centsToMad, shareCents, toCents } from './money.ts'

// The evolution tab's figures: the network's receipts by day, week or month over a window ending
// now, the same totals over the window just before, at the fixed 3 % and 2 %, on the restaurants'
// clock. Amounts add centimes.

export type Granularity = 'jour' | 'semaine' | 'mois'
export type EvolutionPresetKey = '7j' | '30j' | '90j' | '6m' | '12m'

export interface EvolutionPreset {
  key: EvolutionPresetKey
  label: string
  span: Duration
  granularity: Granularity
}

export const EVOLUTION_PERIODS: readonly EvolutionPreset[] = [
  { key: '7j', label: '7 jours', span: { days: 7 }, granularity: 'jour' },
  { key: '30j', label: '30 jours', span: { days: 30 }, granularity: 'jour' },
  { key: '90j', label: '90 jours', span: { days: 90 }, granularity: 'semaine' },
  { key: '6m', label: '6 mois', span: { months: 6 }, granularity: 'mois' },
  { key: '12m', label: '12 mois', span: { months: 12 }, granularity: 'mois' },
]

export const GRANULARITIES: readonly Granularity[] = ['jour', 'semaine', 'mois']

export const EVOLUTION_CREDIT_RATE = 3
export const EVOLUTION_COMMISSION_RATE = 2

export const presetOf = (key: EvolutionPresetKey): EvolutionPreset =>
  EVOLUTION_PERIODS.find((p) => p.key === key) ?? (EVOLUTION_PERIODS[1] as EvolutionPreset)

export interface EvolutionWindows {
  prevStart: Date
  start: Date
  now: Date
}

/** The current window [start, now] and the previous one [prevStart, start], both bounds included. */
export function evolutionWindows(key: EvolutionPresetKey, now: Date | number): EvolutionWindows {
  const { span } = presetOf(key)
  const here = businessDate(now)
  const start = sub(here, span)
  return {
    prevStart: new Date(sub(start, span).getTime()),
    start: new Date(start.getTime()),
    now: new Date(here.getTime()),
  }
}

export interface EvolutionTicket {
  montant: number | string | null
  created_at: string
  restaurant_id: string | null
}

export interface EvolutionFigures {
  ca: number
  credit: number
  commission: number
  tickets: number
  restaurants: number
  ticketMoyen: number
}

export interface EvolutionBucket {
  label: string
  shortLabel: string
  ca: number
  credit: number
  commission: number
  nbTickets: number
  nbRestaurants: number
  ticketMoyen: number
}

class Sum {
  cents = 0
  n = 0
  restaurants = new Set<string>()
  add(t: EvolutionTicket, cents: number) {
    this.cents += cents
    this.n += 1
    if (t.restaurant_id) this.restaurants.add(t.restaurant_id)
  }
  figures(): EvolutionFigures {
    return {
      ca: centsToMad(this.cents),
      credit: centsToMad(shareCents(this.cents, EVOLUTION_CREDIT_RATE)),
      commission: centsToMad(shareCents(this.cents, EVOLUTION_COMMISSION_RATE)),
      tickets: this.n,
      restaurants: this.restaurants.size,
      // ca ÷ n to the dirham, halves up: floor((2a + d) / 2d) with d = 100 n.
      ticketMoyen: this.n === 0 ? 0 : Math.floor((2 * this.cents + 100 * this.n) / (200 * this.n)),
    }
  }
}

interface Span {
  from: number
  to: number
  label: string
  shortLabel: string
}

/** The buckets' spans, from the one holding the window start to the one holding now. */
export function bucketSpans(granularity: Granularity, start: Date, now: Date): Span[] {
  const from = businessDate(start)
  const to = businessDate(now)
  if (granularity === 'jour')
    return eachDayOfInterval({ start: startOfDay(from), end: to }).map((d) => ({
      from: startOfDay(d).getTime(),
      to: endOfDay(d).getTime(),
      label: format(d, 'dd MMM', { locale: fr }),
      shortLabel: format(d, 'dd/MM'),
    }))
  if (granularity === 'semaine')
    return eachWeekOfInterval({ start: from, end: to }, { weekStartsOn: 1 }).map((monday) => {
      // The library's default numbering: Sunday-to-Saturday weeks, week 1 holding 1 January.
      const week = String(getWeek(monday)).padStart(2, '0')
      return {
        from: startOfWeek(monday, { weekStartsOn: 1 }).getTime(),
        to: endOfWeek(monday, { weekStartsOn: 1 }).getTime(),
        label: `S${week} ${format(monday, 'MMM', { locale: fr })}`,
        shortLabel: `S${week}`,
      }
    })
  return eachMonthOfInterval({ start: startOfMonth(from), end: to }).map((m) => ({
    from: startOfMonth(m).getTime(),
    to: endOfMonth(m).getTime(),
    label: format(m, 'MMM yyyy', { locale: fr }),
    shortLabel: format(m, 'MMM', { locale: fr }),
  }))
}

export interface Evolution {
  buckets: EvolutionBucket[]
  current: EvolutionFigures
  previous: EvolutionFigures
  hasData: boolean
}

/** Buckets over the current window and the totals of both windows. */
export function computeEvolution(
  tickets: readonly EvolutionTicket[],
  key: EvolutionPresetKey,
  granularity: Granularity,
  now: Date | number,
): Evolution {
  const w = evolutionWindows(key, now)
  const spans = bucketSpans(granularity, w.start, w.now)
  const sums = spans.map(() => new Sum())
  const current = new Sum()
  const previous = new Sum()
  const start = w.start.getTime()
  const end = w.now.getTime()
  const prevStart = w.prevStart.getTime()
  for (const t of tickets) {
    const at = new Date(t.created_at).getTime()
    const cents = toCents(t.montant)
    if (at >= start && at <= end) current.add(t, cents)
    if (at >= prevStart && at <= start) previous.add(t, cents)
    const i = spanIndex(spans, at)
    if (i >= 0) sums[i]?.add(t, cents)
  }
  const buckets = spans.map((s, i) => {
    const f = (sums[i] as Sum).figures()
    return {
      label: s.label,
      shortLabel: s.shortLabel,
      ca: f.ca,
      credit: f.credit,
      commission: f.commission,
      nbTickets: f.tickets,
      nbRestaurants: f.restaurants,
      ticketMoyen: f.ticketMoyen,
    }
  })
  return {
    buckets,
    current: current.figures(),
    previous: previous.figures(),
    hasData: buckets.some((b) => b.ca > 0),
  }
}

/** The span holding an instant, by binary search over spans in order; −1 outside them. */
function spanIndex(spans: readonly Span[], at: number): number {
  let lo = 0
  let hi = spans.length - 1
  while (lo <= hi) {
    const mid = (lo + hi) >> 1
    const s = spans[mid] as Span
    if (at < s.from) hi = mid - 1
    else if (at > s.to) lo = mid + 1
    else return mid
  }
  return -1
}

/** The change in percent; from 0 it is 100 for a rise and 0 otherwise. */
export function percentChange(value: number, previous: number): number {
  if (previous === 0) return value > 0 ? 100 : 0
  return ((value - previous) / previous) * 100
}

/** How TrendDelta writes a change: " 0" under 0.1 in magnitude, else one decimal with its sign. */
export function trendText(value: number, suffix = '%'): { kind: 'flat' | 'up' | 'down'; text: string } {
  if (Math.abs(value) < 0.1) return { kind: 'flat', text: ` 0${suffix}` }
  const rounded = (roundHalfUp(value, 1) / 10).toFixed(1)
  return value > 0
    ? { kind: 'up', text: `+${rounded}${suffix}` }
    : { kind: 'down', text: `${rounded}${suffix}` }
}

export interface EvolutionInvoice {
  total_ca: number | string | null
  commission_2pct: number | string | null
  status: string
}

/** Invoiced turnover of all time and the share of invoiced commissions that was paid. */
export function invoiceSummary(invoices: readonly EvolutionInvoice[]): {
  totalInvoiceCA: number
  tauxRecouvrement: number
} {
  let ca = 0
  let due = 0
  let paid = 0
  for (const inv of invoices) {
    ca += toCents(inv.total_ca)
    const c = toCents(inv.commission_2pct)
    due += c
    if (inv.status === 'payé') paid += c
  }
  return { totalInvoiceCA: centsToMad(ca), tauxRecouvrement: percentOf(paid, due) }
}

/** Chart ticks: "1.2M", "3.4K", else the whole number. */
export function compactTick(v: number): string {
  if (Math.abs(v) >= 1_000_000) return `${(v / 1_000_000).toFixed(1)}M`
  if (Math.abs(v) >= 1_000) return `${(v / 1_000).toFixed(1)}K`
  return String(Math.round(v))
}
