/*
 * Holds the shapes of invoices and their lines, and derives from status and due date how an
 * invoice is shown and treated. For a given instant an invoice is exactly one of paid, overdue or
 * pending, pending being whatever the other two tests refuse. Separately, the known statuses split
 * into editable and issued ones, the line being drawn at "validée".
 */
import { TZDate } from '@date-fns/tz'
import { BUSINESS_ZONE } from '@/rezozev/loyalty/history-rules.ts'

/** One HI invoice of a restaurant and month, as the lists read it. */
export interface VanteloHIInvoice {
  id: string
  restaurant_id: string
  /** "yyyy-MM-01". */
  period_month: string
  total_ca: number | null
  credit_3pct: number | null
  commission_2pct: number | null
  status: string
  paid_at: string | null
  invoice_number: string | null
  tva_rate: number | null
  tva_amount: number | null
  total_ttc: number | null
  due_date: string | null
  pdf_path: string | null
  notes: string | null
  reminder_sent_at: string | null
  sent_at: string | null
  validated_at: string | null
  validated_by: string | null
  created_at: string
  updated_at: string
  restaurants: { name: string; city: string | null } | null
}

export interface InvoiceLine {
  id: string
  invoice_id: string
  label: string
  description: string | null
  quantity: number
  unit_price_ht: number
  total_ht: number | null
  sort_order: number
  created_at: string
  updated_at: string
}

/**
 * Keep in step with InvoiceLine: queries pass that type by hand, so the compiler won't notice a
 * column left out here.
 */
export const INVOICE_LINE_COLUMNS =
  'id, invoice_id, label, description, quantity, unit_price_ht, total_ht, sort_order, created_at, updated_at'

export type BadgeKind = 'default' | 'secondary' | 'outline' | 'destructive'

export const INVOICE_STATUS_LABELS: Readonly<Record<string, { label: string; variant: BadgeKind }>> = {
  brouillon: { label: 'Brouillon', variant: 'secondary' },
  en_attente: { label: 'En attente', variant: 'secondary' },
  validée: { label: 'Validée', variant: 'outline' },
  envoyée: { label: 'Envoyée', variant: 'default' },
  payé: { label: 'Payée', variant: 'default' },
  en_retard: { label: 'En retard', variant: 'destructive' },
  rappel_envoyé: { label: 'Rappel envoyé', variant: 'outline' },
}

/** The label and badge of a status; one outside the set shows as "En attente". */
export function invoiceStatusEntry(status: string | null | undefined): { label: string; variant: BadgeKind } {
  // The own-property check keeps a status such as "constructor" from finding something inherited
  // from Object.
  const entry =
    status && Object.hasOwn(INVOICE_STATUS_LABELS, status) ? INVOICE_STATUS_LABELS[status] : undefined
  return entry ?? { label: 'En attente', variant: 'secondary' }
}

/**
 * validateInvoice uses this list as its database filter, while isInvoiceEditable spells out the
 * same two statuses; change both together.
 */
export const EDITABLE_STATUSES = ['brouillon', 'en_attente'] as const
export const ISSUED_STATUSES = ['validée', 'envoyée', 'payé', 'en_retard', 'rappel_envoyé'] as const

export const isInvoiceEditable = (status: string | null | undefined): boolean =>
  status === 'brouillon' || status === 'en_attente'

export const isInvoicePaid = (inv: Pick<VanteloHIInvoice, 'status'>): boolean => inv.status === 'payé'

/** The end of a due date, 23:59:59 on the restaurants' clock. */
function endOfDueDate(due: string): number {
  // Takes the date part only, so a full timestamp works too. "2026-12-01" gives 1 December at
  // 23:59:59, the month being counted from 0.
  const [y, m, d] = due.slice(0, 10).split('-').map(Number)
  return new TZDate(y ?? 1970, (m ?? 1) - 1, d ?? 1, 23, 59, 59, BUSINESS_ZONE).getTime()
}

/** "en_retard", or "envoyée" once the end of its due date has passed. */
export function isInvoiceOverdue(
  inv: Pick<VanteloHIInvoice, 'status' | 'due_date'>,
  now: Date | number = Date.now(),
): boolean {
  if (inv.status === 'en_retard') return true
  // Without a due date a sent invoice does not become overdue by itself, and one in
  // "rappel_envoyé" stays pending however late it is.
  if (inv.status !== 'envoyée' || !inv.due_date) return false
  // An invoice is still on time throughout its due day.
  return endOfDueDate(inv.due_date) < new Date(now).getTime()
}

export const isInvoicePending = (inv: Pick<VanteloHIInvoice, 'status' | 'due_date'>, now?: Date | number) =>
  !isInvoicePaid(inv) && !isInvoiceOverdue(inv, now)

export const isInvoiceIssued = (status: string): boolean =>
  (ISSUED_STATUSES as readonly string[]).includes(status)

/** The name a downloaded PDF is saved under: the path's last part, else "facture.pdf". */
export function pdfFileName(pdfPath: string): string {
  // With no slash, lastIndexOf gives -1 and the slice starts at 0, keeping the whole string. A
  // path ending in a slash leaves nothing, hence the fallback.
  const last = pdfPath.slice(pdfPath.lastIndexOf('/') + 1)
  return last === '' ? 'facture.pdf' : last
}
