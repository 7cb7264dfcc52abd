import type { QueryClient } from '@tanstack/react-query'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import { toast } from '@/ui/sonner.tsx'
import { linesKey } from './cockpit-hi-hooks.ts'
import { EDITABLE_STATUSES, type VanteloHIInvoice } from './invoice-records.ts'
import { centsToMad, invoiceTotals, type LineAmounts } from './money.ts'
import { HI_STATS_KEY, INVOICES_KEY } from './useVanteloHI.ts'

// Validation and sending: each writes the invoice and asks the billing function for its PDF.

type Invoice = Pick<VanteloHIInvoice, 'id' | 'tva_rate'>

/** The outcome a dialog shows: the status the invoice now has, or null when it did not change. */
export type StepOutcome = 'validée' | 'envoyée' | null

async function finalize(invoiceId: string): Promise<boolean> {
  const { data, error } = await supabase.functions.invoke<{ error?: unknown }>('generate-invoices', {
    body: { invoice_id: invoiceId, finalize: true },
  })
  return !error && typeof data?.error !== 'string'
}

async function refresh(queryClient: QueryClient, invoiceId: string | null) {
  await queryClient.invalidateQueries({ queryKey: INVOICES_KEY })
  await queryClient.invalidateQueries({ queryKey: HI_STATS_KEY })
  if (invoiceId) await queryClient.invalidateQueries({ queryKey: linesKey(invoiceId) })
}

/**
 * Writes the totals of the lines as stored now and the status "validée" — only while the invoice
 * is still editable, so a dialog left open on an invoice sent meanwhile changes nothing — then has
 * the PDF made again.
 */
export async function validateInvoice(invoice: Invoice, queryClient: QueryClient): Promise<StepOutcome> {
  let lines: LineAmounts[]
  try {
    lines = await fetchAllPages<LineAmounts>(() =>
      supabase
        .from('invoice_lines')
        .select<string, LineAmounts>('quantity, unit_price_ht, total_ht')
        .eq('invoice_id', invoice.id)
        .order('sort_order', { ascending: true })
        .order('created_at', { ascending: true })
        .order('id', { ascending: true }),
    )
  } catch {
    lines = []
  }
  if (lines.length === 0) {
    toast.error('Erreur lors de la lecture des lignes')
    return null
  }
  const totals = invoiceTotals(lines, invoice.tva_rate)
  const written = await supabase
    .from('vantelo_hi_invoices')
    .update({
      credit_3pct: centsToMad(totals.htCents),
      tva_amount: centsToMad(totals.vatCents),
      total_ttc: centsToMad(totals.ttcCents),
      status: 'validée',
      validated_at: new Date().toISOString(),
      pdf_path: null,
    })
    .eq('id', invoice.id)
    .in('status', [...EDITABLE_STATUSES])
    .select('id')
  if (written.error || !written.data?.length) {
    toast.error('Erreur lors de la validation')
    // What the invoice became elsewhere is read again.
    await refresh(queryClient, invoice.id)
    return null
  }
  if (await finalize(invoice.id)) toast.success('Facture validée avec toutes les lignes')
  else toast.error('Facture validée, mais erreur lors de la régénération du PDF')
  await refresh(queryClient, invoice.id)
  return 'validée'
}

/** Makes the PDF, then marks the invoice sent — only a validated one. */
export async function sendInvoice(invoice: Invoice, queryClient: QueryClient): Promise<StepOutcome> {
  const fail = async () => {
    toast.error("Erreur lors de l'envoi")
    await refresh(queryClient, null)
    return null
  }
  if (!(await finalize(invoice.id))) return fail()
  const written = await supabase
    .from('vantelo_hi_invoices')
    .update({ status: 'envoyée', sent_at: new Date().toISOString() })
    .eq('id', invoice.id)
    .eq('status', 'validée')
    .select('id')
  if (written.error || !written.data?.length) return fail()
  await refresh(queryClient, null)
  toast.success('Facture envoyée au restaurant avec PDF généré')
  return 'envoyée'
}
