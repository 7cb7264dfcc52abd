import { useQuery } from '@tanstack/react-query'
import { useAuth } from '@/app/auth.tsx'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import type { LedgerRecord } from '@/data/wallet-records.ts'
import {
  batches,
  commissionRefs,
  enrichLedger,
  type ProfileFound,
  type TicketFound,
  type WalletRow,
} from './wallet-rules.ts'

export const LOOKUP_BATCH = 200
// A year of scans names thousands of receipts: a few batches travel at once rather than one by one.
const LOOKUPS_AT_ONCE = 6

/** The batches a few at a time; a batch that fails adds nothing. */
export async function lookUp<T>(
  ids: readonly string[],
  read: (batch: string[]) => PromiseLike<{ data: T[] | null; error: unknown }>,
) {
  const queue = batches(ids, LOOKUP_BATCH)
  const found: T[] = []
  const worker = async () => {
    for (let batch = queue.shift(); batch; batch = queue.shift()) {
      const { data, error } = await read(batch)
      if (!error) found.push(...(data ?? []))
    }
  }
  await Promise.all(Array.from({ length: Math.min(LOOKUPS_AT_ONCE, queue.length) }, worker))
  return found
}

/** Every ledger row, newest first, with the receipt and client of each scan commission. */
export async function readAdminWallet(): Promise<WalletRow[]> {
  const rows = await fetchAllPages<LedgerRecord>(() =>
    supabase
      .from('admin_wallet_transactions')
      .select('*, restaurants(name)')
      .order('created_at', { ascending: false })
      // Rows of one instant keep one order across pages.
      .order('id', { ascending: false })
      .returns<LedgerRecord[]>(),
  )
  const refs = commissionRefs(rows)
  if (refs.length === 0) return rows
  const tickets = await lookUp<TicketFound>(refs, (batch) =>
    supabase
      .from('scanned_tickets')
      .select('ticket_ref, montant, client_id')
      .in('ticket_ref', batch)
      .returns<TicketFound[]>(),
  )
  const clientIds = [...new Set(tickets.flatMap((t) => (t.client_id ? [t.client_id] : [])))]
  const profiles = await lookUp<ProfileFound>(clientIds, (batch) =>
    supabase
      .from('profiles')
      .select('id, first_name, last_name, phone')
      .in('id', batch)
      .returns<ProfileFound[]>(),
  )
  return enrichLedger(rows, tickets, profiles)
}

/** The administrators' ledger, read only for a signed-in administrator. */
export function useAdminWallet() {
  const { user, role } = useAuth()
  return useQuery({
    queryKey: ['admin_wallet', user?.id],
    enabled: !!user && role === 'admin',
    queryFn: readAdminWallet,
  })
}
