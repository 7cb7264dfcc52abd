import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query'
import { eachMonthOfInterval } from 'date-fns'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import { toast } from '@/ui/sonner.tsx'
import { pdfFileName, type VanteloHIInvoice } from './invoice-records.ts'

// The HI cockpit's invoice list, status changes, reminders and PDF downloads.

export const INVOICES_KEY = ['vantelo_hi_invoices'] as const
export const HI_STATS_KEY = ['vantelo_hi_stats_v2'] as const

/** A write that matched no row changed nothing: it is a failure, not a success. */
export class NothingChanged extends Error {}

/** The months of an interval, each at local midnight of its first day; newest first when start > end. */
export { eachMonthOfInterval }

/** Every invoice with its restaurant's name and city, newest month first, in full pages. */
export function useVanteloHIInvoices() {
  return useQuery({
    queryKey: INVOICES_KEY,
    queryFn: () =>
      fetchAllPages<VanteloHIInvoice>(() =>
        supabase
          .from('vantelo_hi_invoices')
          .select<string, VanteloHIInvoice>('*, restaurants(name, city)')
          .order('period_month', { ascending: false })
          .order('created_at', { ascending: false })
          .order('id', { ascending: true }),
      ),
  })
}

export interface StatusChange {
  id: string
  status: string
  paid_at?: string
}

/** Changes an invoice's status (the backend dates paid, sent and reminded invoices itself). */
export function useUpdateInvoiceStatus() {
  const queryClient = useQueryClient()
  return useMutation({
    mutationFn: async ({ id, status, paid_at }: StatusChange) => {
      const { data, error } = await supabase
        .from('vantelo_hi_invoices')
        .update(paid_at ? { status, paid_at } : { status })
        .eq('id', id)
        .select('id')
      if (error) throw error
      if (!data?.length) throw new NothingChanged()
    },
    onSuccess: async () => {
      toast.success('Statut mis à jour')
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: INVOICES_KEY }),
        queryClient.invalidateQueries({ queryKey: HI_STATS_KEY }),
      ])
    },
    onError: () => {
      toast.error('Erreur lors de la mise à jour')
    },
  })
}

/** A payment reminder, for an overdue invoice only: the backend refuses any other. */
export function useSendInvoiceReminder() {
  const queryClient = useQueryClient()
  return useMutation({
    mutationFn: async (id: string) => {
      const { data, error } = await supabase
        .from('vantelo_hi_invoices')
        .update({ status: 'rappel_envoyé', reminder_sent_at: new Date().toISOString() })
        .eq('id', id)
        .in('status', ['envoyée', 'en_retard'])
        .select('id')
      if (error) throw error
      if (!data?.length) throw new NothingChanged()
    },
    onSuccess: async () => {
      toast.success('Rappel envoyé avec succès')
      await queryClient.invalidateQueries({ queryKey: INVOICES_KEY })
    },
    onError: () => {
      toast.error("Erreur lors de l'envoi du rappel")
    },
  })
}

/** Hands a downloaded file to the browser under a name. */
export function saveFile(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  document.body.appendChild(a)
  a.click()
  a.remove()
  URL.revokeObjectURL(url)
}

/** Downloads an invoice PDF with the signed-in user's rights. */
export function useDownloadInvoicePdf() {
  return useMutation({
    mutationFn: async (pdfPath: string) => {
      const { data, error } = await supabase.storage.from('invoices').download(pdfPath)
      if (error) throw error
      saveFile(data, pdfFileName(pdfPath))
    },
    onError: () => {
      toast.error('Erreur lors du téléchargement du PDF')
    },
  })
}
