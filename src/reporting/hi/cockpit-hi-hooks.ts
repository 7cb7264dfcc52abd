/*
 * Reads one invoice's lines and changes them one row at a time through React Query, and separately
 * asks the billing function for a draft invoice. Each line mutation, once its write succeeds,
 * invalidates the linesKey of the invoice it was given, so a line list on screen reads the
 * database again. The draft request invalidates the invoice list instead, since it names a
 * restaurant and a month and has no invoice id to go by.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import { functionFailure } from '@/data/errors.ts'
import { toast } from '@/ui/sonner.tsx'
import { INVOICE_LINE_COLUMNS, type InvoiceLine } from './invoice-records.ts'
import { INVOICES_KEY, NothingChanged } from './useVanteloHI.ts'

// The HI cockpit's invoice lines and draft requests.

export const linesKey = (invoiceId: string | null | undefined) => ['invoice_lines', invoiceId] as const

/** The lines of one invoice by position; nothing is read without an id. */
export function useInvoiceLines(invoiceId: string | null | undefined) {
  return useQuery({
    queryKey: linesKey(invoiceId),
    enabled: Boolean(invoiceId),
    // Pages are fetched by position, so the order must leave no ties: sort_order and created_at
    // can repeat, and id settles the rest. Without it a line could show up on two pages or on
    // none.
    queryFn: () =>
      fetchAllPages<InvoiceLine>(() =>
        supabase
          .from('invoice_lines')
          .select<string, InvoiceLine>(INVOICE_LINE_COLUMNS)
          .eq('invoice_id', invoiceId ?? '')
          .order('sort_order', { ascending: true })
          .order('created_at', { ascending: true })
          .order('id', { ascending: true }),
      ),
  })
}

export interface NewLine {
  invoice_id: string
  label: string
  description?: string
  quantity: number
  unit_price_ht: number
  sort_order: number
}

export function useAddInvoiceLine() {
  const queryClient = useQueryClient()
  return useMutation({
    mutationFn: async (line: NewLine) => {
      const { error } = await supabase.from('invoice_lines').insert(line)
      if (error) throw error
    },
    onSuccess: async (_d, line) => {
      toast.success('Ligne ajoutée')
      // Awaiting the refetch keeps the mutation pending until the list on screen holds the new
      // line.
      await queryClient.invalidateQueries({ queryKey: linesKey(line.invoice_id) })
    },
    onError: (e) => {
      toast.error("Erreur lors de l'ajout", { description: e.message })
    },
  })
}

export interface LineChange {
  id: string
  /**
   * Not written to the row; it only picks which cached line list is refreshed.
   */
  invoiceId: string
  fields: Partial<Pick<InvoiceLine, 'label' | 'quantity' | 'unit_price_ht'>>
}

export function useUpdateInvoiceLine() {
  const queryClient = useQueryClient()
  return useMutation({
    mutationFn: async ({ id, fields }: LineChange) => {
      // An update that matches no row is not an error for Supabase. Reading the ids back tells a
      // real write from one whose line is already gone, which comes back as an empty list.
      const { data, error } = await supabase.from('invoice_lines').update(fields).eq('id', id).select('id')
      if (error) throw error
      if (!data?.length) throw new NothingChanged()
    },
    onSuccess: async (_d, change) => {
      await queryClient.invalidateQueries({ queryKey: linesKey(change.invoiceId) })
    },
    onError: (e) => {
      // NothingChanged shows the title alone; other errors add their message below it.
      toast.error(
        'Erreur lors de la mise à jour',
        e instanceof NothingChanged ? undefined : { description: e.message },
      )
    },
  })
}

export function useDeleteInvoiceLine() {
  const queryClient = useQueryClient()
  return useMutation({
    mutationFn: async ({ id }: { id: string; invoiceId: string }) => {
      const { data, error } = await supabase.from('invoice_lines').delete().eq('id', id).select('id')
      if (error) throw error
      if (!data?.length) throw new NothingChanged()
    },
    onSuccess: async (_d, { invoiceId }) => {
      toast.success('Ligne supprimée')
      await queryClient.invalidateQueries({ queryKey: linesKey(invoiceId) })
    },
    onError: (e) => {
      toast.error(
        'Erreur lors de la suppression',
        e instanceof NothingChanged ? undefined : { description: e.message },
      )
    },
  })
}

/** Asks the billing function for a restaurant's draft of a month ("yyyy-MM"). */
export function useGenerateDraftInvoice() {
  const queryClient = useQueryClient()
  return useMutation({
    mutationFn: async ({ restaurantId, periodMonth }: { restaurantId: string; periodMonth: string }) => {
      const { data, error } = await supabase.functions.invoke<{ error?: unknown }>('generate-invoices', {
        body: { period_month: periodMonth, restaurant_id: restaurantId, draft: true },
      })
      // A call can fail in two ways: an error from the invocation itself, or a normal reply whose
      // body carries an error string. Both are thrown, so onError shows either one and the success
      // toast stays away.
      if (error) throw new Error(await functionFailure(error, 'Erreur lors de la génération'))
      if (typeof data?.error === 'string') throw new Error(data.error)
    },
    onSuccess: async () => {
      toast.success("Brouillon de facture créé — vous pouvez maintenant l'éditer")
      await queryClient.invalidateQueries({ queryKey: INVOICES_KEY })
    },
    onError: (e) => {
      toast.error(e.message || 'Erreur lors de la génération')
    },
  })
}
