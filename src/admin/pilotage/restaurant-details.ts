/*
 * Turns a restaurant's month statistics and its invoice list into the figures, badges and captions
 * of its back-office sheet. `sheetFigures` does the combining and answers amounts in centimes,
 * which `mad2` turns into text at display time. Either input may be undefined, in which case its
 * amounts read zero and its list is empty. The badge, month and caption helpers are independent of
 * it and work on a single value.
 */
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import { toCents } from '@/reporting/hi/money.ts'
import type { HIStats } from '@/reporting/hi/restaurant-hi-rules.ts'

// The back office's restaurant sheet: its month billing figures and its last invoices.

export interface SheetInvoice {
  id: string
  period_month: string
  credit_3pct: number | string | null
  status: string
}

export type SheetBadge = 'default' | 'outline' | 'destructive' | 'secondary'

/**
 * Shared by the "en_attente" entry and the fallback of `sheetBadgeOf`, so both look identical.
 */
const PENDING_BADGE = { label: 'En attente', variant: 'outline', icon: 'clock' } as const

export const RESTAURANT_INVOICE_BADGES: Readonly<
  Record<string, { label: string; variant: SheetBadge; icon: 'check' | 'clock' | 'warning' }>
> = {
  payé: { label: 'Payé', variant: 'default', icon: 'check' },
  en_attente: PENDING_BADGE,
  en_retard: { label: 'En retard', variant: 'destructive', icon: 'warning' },
  rappel_envoyé: { label: 'Rappel envoyé', variant: 'secondary', icon: 'clock' },
}

/** The sheet's badge of a status; any status outside the four reads "En attente". */
export const sheetBadgeOf = (status: string) =>
  (Object.hasOwn(RESTAURANT_INVOICE_BADGES, status) ? RESTAURANT_INVOICE_BADGES[status] : undefined) ??
  PENDING_BADGE

const MAD2 = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/** "1 234,50 MAD" from centimes. */
export const mad2 = (cents: number) => `${MAD2.format(cents / 100)} MAD`

export interface SheetFigures {
  caCents: number
  creditsCents: number
  commissionCents: number
  overdueCents: number
  overdueCount: number
  paid: { count: number; cents: number }
  pending: { count: number; cents: number }
  invoiceTotal: number
  /**
   * The last six in the order received; nothing sorts them here, so the caller must pass invoices
   * oldest first for these to be the latest.
   */
  last: SheetInvoice[]
}

/**
 * The month figures (at 3 % and 2 %) and the invoices' part. Overdue amounts are the invoices'
 * Total HT (`credit_3pct`), as the cockpit counts them.
 */
export function sheetFigures(
  stats: HIStats | undefined,
  invoices: readonly SheetInvoice[] | undefined,
): SheetFigures {
  // MAD to centimes: a commission of 38 becomes 3800. The whole amount then goes to either `paid`
  // or `pending`, never split between them.
  const credits = (stats?.commissionAmount ?? 0) * 100
  const overdue = (invoices ?? []).filter((i) => i.status === 'en_retard')
  const paid = stats?.isPaid ?? false
  return {
    caCents: toCents(stats?.realCA ?? 0),
    creditsCents: credits,
    commissionCents: (stats?.walletAdminAmount ?? 0) * 100,
    overdueCents: overdue.reduce((s, i) => s + toCents(i.credit_3pct), 0),
    overdueCount: overdue.length,
    paid: paid ? { count: 1, cents: credits } : { count: 0, cents: 0 },
    pending: paid ? { count: 0, cents: 0 } : { count: 1, cents: credits },
    invoiceTotal: stats ? 1 : 0,
    last: (invoices ?? []).slice(-6),
  }
}

/** "janvier 2026". */
export const sheetMonth = (periodMonth: string) => {
  // "2026-01-01" gives 2026 and 1, and the month drops by one because `Date` counts months from
  // zero. Building the date from parts keeps it in local time; parsing the text would read it as
  // UTC midnight and could show December west of Greenwich.
  const [y, m] = periodMonth.split('-').map(Number)
  return format(new Date(y ?? 1970, (m ?? 1) - 1, 1), 'MMMM yyyy', { locale: fr })
}

/**
 * French keeps the singular for 0 as well as 1, hence the test on more than one.
 */
export const overdueCaption = (n: number) => `${n} facture${n > 1 ? 's' : ''} en retard`
