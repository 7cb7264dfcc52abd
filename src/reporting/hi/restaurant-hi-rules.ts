/*
 * Turns contract rows, tickets and an invoice that the caller has already read into billing
 * figures and chart series; nothing here does I/O. The period tag links the steps: periodTagOf
 * makes it from a choice, periodWindows turns it into instants and periodLabel into text. Tickets
 * of two windows go through sumTickets into statsOf, while chartData spreads tickets over calendar
 * buckets. Rows for chartData should be read with chartReadWindow, as its yearly series needs the
 * whole current year as well as the period. No state is kept between calls, and the clock is read
 * only when no instant is passed.
 */
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import { businessDate, businessInstant } from '@/app/shared/business-clock.ts'
import { productHalfUp, roundHalfUp } from '@/rezozev/loyalty/points.ts'
import { toCents } from './money.ts'

// The restaurant's HI figures: contract rates, period windows on the restaurants' calendar and the
// sums of a window's tickets. Amounts add in centimes; shares are rounded once, on the total.

export interface ContractRates {
  /**
   * In percent, not as a fraction: 3 means 3 %.
   */
  commissionRate: number
  walletAdminRate: number
}
/**
 * The fallbacks inside meanRates repeat these 3 and 2, so both places have to change together.
 */
export const DEFAULT_RATES: ContractRates = { commissionRate: 3, walletAdminRate: 2 }

type Rate = number | string | null | undefined

/** Integer ÷ positive integer, halves up. */
const divHalfUp = (n: number, d: number) => Math.floor((2 * n + d) / (2 * d))

/** The mean of the active contracts' rates (empty or 0 takes the default), to two decimals. */
export function meanRates(
  rows: readonly { vantelo_commission_rate: Rate; wallet_admin_rate: Rate }[],
): ContractRates {
  // Without this return the mean would divide by zero rows.
  if (rows.length === 0) return DEFAULT_RATES
  // Each rate becomes a whole number of hundredths before averaging, so 2.5 counts as 250. The ||
  // sends 0, null, empty text and text that is no number to the fallback alike.
  const hundredths = (r: Rate, fallback: number) => roundHalfUp(Number(r ?? 0) || fallback, 2)
  // Rates 3 and 2.5 give 550 hundredths over 2 rows, so 275 and then 2.75. Each row weighs the
  // same, so a restaurant with two contracts counts twice.
  const mean = (pick: (row: (typeof rows)[number]) => number) =>
    divHalfUp(
      rows.reduce((s, row) => s + pick(row), 0),
      rows.length,
    ) / 100
  return {
    commissionRate: mean((r) => hundredths(r.vantelo_commission_rate, 3)),
    walletAdminRate: mean((r) => hundredths(r.wallet_admin_rate, 2)),
  }
}

/** rate % of an amount in centimes, to the whole dirham, halves up. */
export const shareMad = (cents: number, ratePercent: number): number => productHalfUp(cents, ratePercent, -4)

/**
 * Bounds are in epoch milliseconds. The end of one window is the start of the next, so a ticket on
 * the boundary counts once.
 */
export interface Window {
  /** First instant (inclusive) and end instant (exclusive) on the restaurants' clock. */
  from: number
  to: number
}

export interface PeriodWindows {
  /**
   * Decides whether chartData makes twelve month buckets or one bucket per day.
   */
  year: boolean
  /** First year and month (1-12) of the window. */
  y: number
  m: number
  current: Window
  previous: Window
  /** "yyyy-MM-01" of a month period, null for a year. */
  invoiceMonth: string | null
}

/**
 * Callers pass month 0 for the month before January and 13 for the one after December, so
 * businessInstant has to roll these into the neighbouring year.
 */
const monthStart = (y: number, m: number) => businessInstant(y, m, 1)
const pad = (n: number) => String(n).padStart(2, '0')

/** "yyyy-MM" of the restaurants' current month. */
export function currentMonthTag(now: Date | number = Date.now()): string {
  // The local getters of the date from businessDate read the restaurants' calendar; UTC getters
  // would bring back a zone shift near midnight.
  const d = businessDate(now)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`
}

/** The windows of a period tag ("yyyy-MM", "yyyy-year", or none for the current month). */
export function periodWindows(
  tag: string | null | undefined,
  now: Date | number = Date.now(),
): PeriodWindows {
  // The clock matters only when the tag is null or undefined.
  const t = tag ?? currentMonthTag(now)
  const y = Number(t.slice(0, 4))
  if (t.endsWith('-year')) {
    return {
      year: true,
      y,
      m: 1,
      current: { from: monthStart(y, 1), to: monthStart(y + 1, 1) },
      previous: { from: monthStart(y - 1, 1), to: monthStart(y, 1) },
      invoiceMonth: null,
    }
  }
  // The tag is read by position and not checked, so the month has to be two digits: "2027-01"
  // gives 1.
  const m = Number(t.slice(5, 7))
  return {
    year: false,
    y,
    m,
    current: { from: monthStart(y, m), to: monthStart(y, m + 1) },
    previous: { from: monthStart(y, m - 1), to: monthStart(y, m) },
    invoiceMonth: `${y}-${pad(m)}-01`,
  }
}

export type PeriodChoice = 'ce_mois' | 'mois_dernier' | 'm2' | 'm3' | 'cette_annee'
export const PERIOD_CHOICES: readonly { value: PeriodChoice; label: string }[] = [
  { value: 'ce_mois', label: 'Ce mois' },
  { value: 'mois_dernier', label: 'Mois dernier' },
  { value: 'm2', label: 'M-2' },
  { value: 'm3', label: 'M-3' },
  { value: 'cette_annee', label: 'Cette année' },
]

/** The period tag of a choice, on the restaurants' calendar. */
export function periodTagOf(choice: PeriodChoice, now: Date | number = Date.now()): string {
  const d = businessDate(now)
  const y = d.getFullYear()
  // Leaves before the lookup below, which has no entry for the year choice.
  if (choice === 'cette_annee') return `${y}-year`
  const back = { ce_mois: 0, mois_dernier: 1, m2: 2, m3: 3 }[choice]
  // Months are counted on one line so that going back can cross a year: February 2027 is 2027 × 12
  // + 1 = 24325, less 3 is 24322, which splits into 2026 and remainder 10, so "2026-11".
  const index = y * 12 + d.getMonth() - back
  return `${Math.floor(index / 12)}-${pad((index % 12) + 1)}`
}

/** "mars 2025", or "année 2025" for a year tag. */
export function periodLabel(tag: string): string {
  if (tag.endsWith('-year')) return `année ${tag.slice(0, 4)}`
  // The date is both built and formatted in the device's own zone, so the month name cannot slip
  // to a neighbour.
  return format(new Date(Number(tag.slice(0, 4)), Number(tag.slice(5, 7)) - 1, 1), 'MMMM yyyy', {
    locale: fr,
  })
}

/**
 * Raises a letter only at the start or after white space, so one after a hyphen or an apostrophe
 * stays as it is. \p{L} with the u flag also covers accented letters such as "é".
 */
export const capitalizeWords = (s: string) =>
  s.replace(/(^|\s)(\p{L})/gu, (_, a: string, b: string) => a + b.toUpperCase())

export interface TicketAmounts {
  montant: number | string | null
  points_credites: number | string | null
}

export interface WindowTotals {
  caCents: number
  count: number
  points: number
}

export function sumTickets(rows: readonly TicketAmounts[]): WindowTotals {
  let caCents = 0
  let points = 0
  for (const r of rows) {
    // Converting each amount before adding keeps the sum a whole number. An empty or unreadable
    // amount adds 0, yet its row still counts as a ticket and lowers the average.
    caCents += toCents(r.montant)
    points += Number(r.points_credites ?? 0) || 0
  }
  return { caCents, count: rows.length, points }
}

export interface MonthInvoice {
  status: string
  paid_at: string | null
}

/**
 * realCA and prevCA are dirhams with centimes; the averages and the two share amounts are whole
 * dirhams.
 */
export interface HIStats {
  realCA: number
  prevCA: number
  ticketCount: number
  prevTicketCount: number
  ticketMoyen: number
  prevTicketMoyen: number
  pointsDistribues: number
  commissionAmount: number
  walletAdminAmount: number
  invoiceStatus: string | null
  invoicePaidAt: string | null
  isPaid: boolean
  /** The month's invoice could not be read: its status is unknown, not absent. */
  invoiceFailed: boolean
}

/**
 * The factor 100 takes centimes to dirhams within the single rounding: 125050 over 2 tickets is
 * 125050 ÷ 200 = 625.25, so 625. No ticket gives 0 and not a division by zero.
 */
const average = (t: WindowTotals) => (t.count === 0 ? 0 : divHalfUp(t.caCents, t.count * 100))

export function statsOf(
  current: WindowTotals,
  previous: WindowTotals,
  rates: ContractRates,
  invoice: MonthInvoice | null,
  invoiceFailed = false,
): HIStats {
  // Both shares come from the current window; the previous one only supplies its sum, count and
  // average. Without an invoice the status is null and isPaid is false, and only the exact status
  // "payé" makes it true.
  return {
    realCA: current.caCents / 100,
    prevCA: previous.caCents / 100,
    ticketCount: current.count,
    prevTicketCount: previous.count,
    ticketMoyen: average(current),
    prevTicketMoyen: average(previous),
    pointsDistribues: current.points,
    commissionAmount: shareMad(current.caCents, rates.commissionRate),
    walletAdminAmount: shareMad(current.caCents, rates.walletAdminRate),
    invoiceStatus: invoice?.status ?? null,
    invoicePaidAt: invoice?.paid_at ?? null,
    isPaid: invoice?.status === 'payé',
    invoiceFailed,
  }
}

// ------------------------------------------------------------------------------------------------
// Chart series.

export interface ChartTicket extends TicketAmounts {
  created_at: string
}

export interface PeriodBucket {
  key: string
  label: string
  ca: number
  /**
   * Rounded per bucket, so the buckets need not add up to the period's share: two days of 50
   * dirhams at 3 % give 2 each, while 100 dirhams give 3.
   */
  commission: number
  adminWallet: number
  tickets: number
  points: number
}

export interface YearBucket {
  key: string
  label: string
  ca: number
  tickets: number
}

export interface ChartKpis {
  totalTickets: number
  totalPoints: number
  avgTicket: number
  /**
   * Buckets with at least one ticket: days for a month, months for a year.
   */
  activeDays: number
  totalDays: number
  /**
   * Divided by activeDays and not totalDays, so empty buckets do not pull it down; for a year tag
   * it is an average per active month.
   */
  avgCAperDay: number
  pointsPerDH: number
  bestPeriodLabel: string
  bestPeriodCA: number
  bestPeriodTickets: number
}

export interface HIChartData {
  /** The restaurants' current year, which the yearly series covers. */
  year: number
  /**
   * One entry per day for a month tag, one per month for a year tag, in calendar order.
   */
  dailyData: PeriodBucket[]
  yearlyEvolution: YearBucket[]
  kpis: ChartKpis
}

/** The read window of the charts: the selected period and the whole current year. */
export function chartReadWindow(tag: string | null | undefined, now: Date | number = Date.now()): Window {
  const w = periodWindows(tag, now).current
  const y = businessDate(now).getFullYear()
  // One continuous span covers both series: December 2025 seen from March 2026 reads from 1
  // December 2025 to 1 January 2027. An older period also brings in the months between, which
  // chartData drops.
  return { from: Math.min(w.from, monthStart(y, 1)), to: Math.max(w.to, monthStart(y + 1, 1)) }
}

/**
 * Expects a date already passed through businessDate, and its format must match the keys chartData
 * prepares.
 */
const dayKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const monthShort = (y: number, m: number) => format(new Date(y, m - 1, 1), 'MMM', { locale: fr })

export function chartData(
  rows: readonly ChartTicket[],
  tag: string | null | undefined,
  rates: ContractRates,
  now: Date | number = Date.now(),
): HIChartData {
  const p = periodWindows(tag, now)
  const thisYear = businessDate(now).getFullYear()
  const acc = new Map<string, { cents: number; tickets: number; points: number }>()
  const slot = () => ({ cents: 0, tickets: 0, points: 0 })
  const keys: { key: string; label: string }[] = []
  if (p.year) {
    for (let m = 1; m <= 12; m++) keys.push({ key: `${p.y}-${pad(m)}`, label: monthShort(p.y, m) })
  } else {
    // Day 0 of the following month is the last day of this one; p.m counts from 1 while Date
    // counts months from 0, so p.m already names the following month.
    const days = new Date(p.y, p.m, 0).getDate()
    for (let d = 1; d <= days; d++)
      keys.push({ key: `${p.y}-${pad(p.m)}-${pad(d)}`, label: `${pad(d)}/${pad(p.m)}` })
  }
  // Buckets exist before any ticket is read, so quiet days show as 0 and a key not found in the
  // map means the ticket lies outside the series.
  for (const k of keys) acc.set(k.key, slot())
  const yearAcc = new Map<string, { cents: number; tickets: number; points: number }>()
  for (let m = 1; m <= 12; m++) yearAcc.set(`${thisYear}-${pad(m)}`, slot())

  for (const r of rows) {
    const local = businessDate(r.created_at)
    const day = dayKey(local)
    const cents = toCents(r.montant)
    const points = Number(r.points_credites ?? 0) || 0
    // One ticket may count in both series. Cutting "2026-03-12" to seven characters gives the
    // month key "2026-03".
    for (const [map, key] of [
      [acc, p.year ? day.slice(0, 7) : day],
      [yearAcc, day.slice(0, 7)],
    ] as const) {
      const b = map.get(key)
      if (!b) continue
      b.cents += cents
      b.tickets += 1
      b.points += points
    }
  }

  const dailyData = keys.map(({ key, label }) => {
    const b = acc.get(key) ?? slot()
    return {
      key,
      label,
      ca: b.cents / 100,
      commission: shareMad(b.cents, rates.commissionRate),
      adminWallet: shareMad(b.cents, rates.walletAdminRate),
      tickets: b.tickets,
      points: b.points,
    }
  })
  // A Map iterates in insertion order, so the months come out from January to December.
  const yearlyEvolution = [...yearAcc].map(([key, b]) => ({
    key,
    label: monthShort(thisYear, Number(key.slice(5, 7))),
    ca: b.cents / 100,
    tickets: b.tickets,
  }))

  // Summed from the centimes in the buckets, as the ca values are already divided into floats.
  const totalCents = [...acc.values()].reduce((s, b) => s + b.cents, 0)
  const totalTickets = dailyData.reduce((s, b) => s + b.tickets, 0)
  const totalPoints = dailyData.reduce((s, b) => s + b.points, 0)
  const activeDays = dailyData.filter((b) => b.tickets > 0).length
  let best = dailyData[0]
  // The strict comparison keeps the earliest bucket on a tie, and the first one when every bucket
  // is 0.
  for (const b of dailyData) if (best && b.ca > best.ca) best = b
  return {
    year: thisYear,
    dailyData,
    yearlyEvolution,
    kpis: {
      totalTickets,
      totalPoints,
      avgTicket: totalTickets === 0 ? 0 : divHalfUp(totalCents, totalTickets * 100),
      activeDays,
      totalDays: dailyData.length,
      avgCAperDay: activeDays === 0 ? 0 : divHalfUp(totalCents, activeDays * 100),
      pointsPerDH: totalCents <= 0 ? 0 : ratio(totalPoints, totalCents),
      bestPeriodLabel: best?.label ?? '',
      bestPeriodCA: best?.ca ?? 0,
      bestPeriodTickets: best?.tickets ?? 0,
    },
  }
}

/** points ÷ dirhams to two decimals, halves up (points × 10 000 ÷ centimes, in hundredths). */
function ratio(points: number, cents: number): number {
  // The divisor must be positive, which the caller ensures by giving 0 when the total is not above
  // 0. 1234 points on 1234000 centimes give 10 hundredths, so 0.1.
  return divHalfUp(points * 10000, cents) / 100
}
