import { type InfiniteData, keepPreviousData, useInfiniteQuery } from '@tanstack/react-query'
import { useCallback, useMemo } from 'react'
import { supabase } from '@/data/client.ts'
import { dh } from '@/reporting/figures.ts'

// Every scanned ticket of the platform, for the administrators' queue, read from the backend a page
// at a time, newest first; its four figures summed there over every ticket.

export interface QueuedTicket {
  id: string
  ticket_ref: string
  montant: number | string
  points_credites: number
  status: string
  created_at: string
  restaurant_id: string
  restaurants: { name: string } | null
}

export const TICKET_STATUS_FILTERS = [
  ['validé', 'Validé'],
  ['en_attente', 'En attente'],
  ['rejeté', 'Rejeté'],
] as const

/** Tickets of one status, counted and summed in centimes by the backend. */
export interface StatusCount {
  status: string
  tickets: number
  cents: number
}

export interface QueueFigures {
  total: number
  valides: number
  enAttente: number
  /** In MAD, summed exactly in centimes. */
  montant: number
}

/** Figures over every ticket, whatever the filter. */
export function queueFigures(counts: readonly StatusCount[]): QueueFigures {
  const of = (status: string) => counts.find((c) => c.status === status)?.tickets ?? 0
  return {
    total: counts.reduce((n, c) => n + c.tickets, 0),
    valides: of('validé'),
    enAttente: of('en_attente'),
    montant: dh(counts.reduce((n, c) => n + c.cents, 0)),
  }
}

/** Tickets drawn at a time: a phone shows each as a card, and a hundred ran past 10,000 px. */
export const QUEUE_PAGE = 30

/** Where a page starts: after the ticket of this instant and id. */
type Cursor = [createdAt: string, id: string]

export interface QueuePage {
  /** Per status, on the first page only. */
  counts: StatusCount[] | null
  tickets: QueuedTicket[]
}

/** One page of the queue, all statuses ('all') or one, after the ticket that ended the last. */
export async function readQueuePage(
  status: string,
  after: Cursor | null,
  limit = QUEUE_PAGE,
): Promise<QueuePage> {
  const { data, error } = await supabase.rpc('admin_ticket_queue', {
    _status: status,
    _after_created_at: after?.[0] ?? null,
    _after_id: after?.[1] ?? null,
    _limit: limit,
  })
  if (error) throw error
  const page = data as { figures: StatusCount[] | null; rows: QueuedTicket[] }
  return {
    counts: page.figures?.map((c) => ({ ...c, tickets: Number(c.tickets), cents: Number(c.cents) })) ?? null,
    tickets: page.rows,
  }
}

/**
 * The queue under a status filter: its figures and first page, then a page more on each `more`.
 * A new filter keeps the last answer on screen (`stale`) until its own comes.
 */
export function useAdminScannedTickets(status: string) {
  const query = useInfiniteQuery<
    QueuePage,
    Error,
    InfiniteData<QueuePage, Cursor | null>,
    unknown[],
    Cursor | null
  >({
    queryKey: ['admin_scanned_tickets', status],
    initialPageParam: null,
    queryFn: ({ pageParam }) => readQueuePage(status, pageParam),
    getNextPageParam: (last) => {
      const end = last.tickets.length < QUEUE_PAGE ? undefined : last.tickets[last.tickets.length - 1]
      return end ? [end.created_at, end.id] : undefined
    },
    placeholderData: keepPreviousData,
  })
  const { data, hasNextPage, isFetchingNextPage, fetchNextPage } = query
  const tickets = useMemo(() => data?.pages.flatMap((p) => p.tickets) ?? [], [data])
  const counts = data?.pages[0]?.counts ?? null
  const more = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage({ cancelRefetch: false })
  }, [hasNextPage, isFetchingNextPage, fetchNextPage])
  return { query, tickets, counts, stale: query.isPlaceholderData, more }
}
