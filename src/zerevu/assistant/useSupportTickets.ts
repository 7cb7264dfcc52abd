/*
 * Reads and writes support tickets through React Query hooks. The list hooks narrow one shared
 * select with their own filter and pass it to a paging helper; the administrators' list then joins
 * names on the client from up to two sets of further reads. Lists tied to a user or a restaurant
 * are empty while that id is missing. Writes do not edit cached rows but invalidate query keys, so
 * a list under a new key must also be named in the writes that change it.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query'
import { useAuth } from '@/app/auth.tsx'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { updateOne } from '@/app/shared/update-one.ts'
import { supabase } from '@/data/client.ts'
import type {
  SupportTicketRow,
  SupportTicketWithNames,
  TicketCategory,
  TicketStatus,
} from '@/data/team-records.ts'

// Support tickets for every portal: the lists read every page, newest first; the writes refresh
// the lists they change.

export const TICKET_COLUMNS =
  'id, client_id, restaurant_id, category, subject, message, photos, status, last_reply, ticket_type, escalated_to_admin, priority, resolution_level, ai_handled, ai_summary, created_at, updated_at'

/**
 * One shared array, so a list without an id keeps the same reference between renders and does not
 * rerun effects that depend on it.
 */
const NONE: SupportTicketRow[] = []
/** Ids per name read: keeps each address well under the length servers take. */
const IDS_PER_READ = 200

/**
 * A function rather than a value, because a query builder collects the filters of one request and
 * each page needs a fresh one.
 */
const ticketSelect = () => supabase.from('support_tickets').select<string, SupportTicketRow>(TICKET_COLUMNS)
type TicketFilter = (q: ReturnType<typeof ticketSelect>) => ReturnType<typeof ticketSelect>

function readTickets(filter: TicketFilter): Promise<SupportTicketRow[]> {
  // The id breaks ties between tickets created at the same instant; without it their order could
  // differ from one page request to the next, and a row could be repeated or left out.
  return fetchAllPages<SupportTicketRow>(() =>
    filter(ticketSelect()).order('created_at', { ascending: false }).order('id', { ascending: true }),
  )
}

/**
 * Without an id the data is `none` instead of undefined, while the other fields stay those of the
 * idle query. With an id, data is still undefined until the first read succeeds.
 */
function listed<T>(enabled: boolean, query: ReturnType<typeof useQuery<T[]>>, none: T[]) {
  return enabled ? query : { ...query, data: none }
}

/** The user's own client tickets. */
export function useClientSupportTickets() {
  const { user } = useAuth()
  const userId = user?.id
  const query = useQuery({
    queryKey: ['support_tickets', userId],
    enabled: !!userId,
    // The fallback only satisfies the type: `enabled` keeps the query from starting by itself
    // without an id.
    queryFn: () => readTickets((q) => q.eq('client_id', userId ?? '').eq('ticket_type', 'client')),
  })
  return listed(!!userId, query, NONE)
}

/** The internal tickets the user wrote, from any restaurant. */
export function useMyStaffTickets() {
  const { user } = useAuth()
  const userId = user?.id
  const query = useQuery({
    queryKey: ['support_tickets_staff_own', userId],
    enabled: !!userId,
    // Internal tickets also carry their author in `client_id`, as the insert in
    // `useCreateInternalTicket` shows.
    queryFn: () => readTickets((q) => q.eq('client_id', userId ?? '').eq('ticket_type', 'interne')),
  })
  return listed(!!userId, query, NONE)
}

/** Every ticket about one restaurant, of any type and author. */
export function useRestaurantSupportTickets(restaurantId: string | null | undefined) {
  const query = useQuery({
    queryKey: ['support_tickets_restaurant', restaurantId],
    enabled: !!restaurantId,
    queryFn: () => readTickets((q) => q.eq('restaurant_id', restaurantId ?? '')),
  })
  return listed(!!restaurantId, query, NONE)
}

/**
 * 450 ids give chunks of 200, 200 and 50; no ids give no chunk and so no request.
 */
function chunks(ids: string[]): string[][] {
  const out: string[][] = []
  for (let i = 0; i < ids.length; i += IDS_PER_READ) out.push(ids.slice(i, i + IDS_PER_READ))
  return out
}

/** Rows of a table by id, all chunks at once; one failure fails the whole read. */
async function byIds<Row>(table: 'profiles' | 'restaurants', columns: string, ids: string[]): Promise<Row[]> {
  const parts = await Promise.all(
    chunks(ids).map((part) =>
      fetchAllPages<Row>(() =>
        supabase.from(table).select<string, Row>(columns).in('id', part).order('id', { ascending: true }),
      ),
    ),
  )
  // Rows are ordered by id within a chunk only, which is enough because `withNames` looks them up
  // by id.
  return parts.flat()
}

/** Adds the author's and the restaurant's names to each ticket. */
export async function withNames(tickets: SupportTicketRow[]): Promise<SupportTicketWithNames[]> {
  if (tickets.length === 0) return []
  // Each id is asked for once, however many tickets share it, and missing ids are dropped.
  const authors = [...new Set(tickets.map((t) => t.client_id).filter((x): x is string => !!x))]
  const places = [...new Set(tickets.map((t) => t.restaurant_id).filter((x): x is string => !!x))]
  type Profile = { id: string; first_name: string | null; last_name: string | null; phone: string | null }
  const [profiles, restaurants] = await Promise.all([
    authors.length ? byIds<Profile>('profiles', 'id, first_name, last_name, phone', authors) : [],
    places.length ? byIds<{ id: string; name: string }>('restaurants', 'id, name', places) : [],
  ])
  const profileOf = new Map(profiles.map((p) => [p.id, p]))
  const nameOf = new Map(restaurants.map((r) => [r.id, r.name]))
  return tickets.map((t) => {
    const p = profileOf.get(t.client_id)
    // An author whose profile was not returned gives null. For the restaurant two cases stay
    // apart: null when the ticket names none, '—' when it names one whose row was not returned.
    return {
      ...t,
      profiles: p ? { first_name: p.first_name, last_name: p.last_name, phone: p.phone } : null,
      restaurants: t.restaurant_id ? { name: nameOf.get(t.restaurant_id) ?? '—' } : null,
    }
  })
}

/** Every ticket the backend lets the user read, with names: the administrators' list. */
export function useAllSupportTickets() {
  return useQuery({
    queryKey: ['support_tickets_all'],
    // Names are joined inside the query function, so the list appears with its names or not at
    // all: a failed name read fails the query.
    queryFn: async () => withNames(await readTickets((q) => q)),
  })
}

export interface NewInternalTicket {
  category: TicketCategory | string
  subject: string
  message: string
  restaurant_id: string
}

export function useCreateInternalTicket() {
  const { user } = useAuth()
  const queryClient = useQueryClient()
  return useMutation({
    // The author and the type are set here rather than taken from the caller, so a form cannot
    // choose them.
    mutationFn: async (ticket: NewInternalTicket) => {
      if (!user) throw new Error('Non connecté')
      const { error } = await supabase.from('support_tickets').insert({
        client_id: user.id,
        category: ticket.category,
        subject: ticket.subject,
        message: ticket.message,
        restaurant_id: ticket.restaurant_id,
        ticket_type: 'interne',
        photos: [],
      })
      // The client returns an error instead of throwing it; without this line a refused insert
      // would count as a success and run `onSuccess`.
      if (error) throw error
    },
    onSuccess: async () => {
      // A key matches as a prefix, so leaving the ids out refreshes the cached list of each user
      // and restaurant.
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: ['support_tickets_staff_own'] }),
        queryClient.invalidateQueries({ queryKey: ['support_tickets_restaurant'] }),
      ])
    },
  })
}

export interface TicketReply {
  ticketId: string
  reply?: string
  newStatus?: TicketStatus | string
}

/** The change a reply writes: the text when it is not empty, the status when one is given. */
export function replyChange({ reply, newStatus }: TicketReply): { last_reply?: string; status?: string } {
  // A column left out keeps its stored value: an empty reply with 'résolu' gives only `{ status:
  // 'résolu' }`, so the previous reply is not erased.
  return {
    ...(reply ? { last_reply: reply } : {}),
    ...(newStatus ? { status: newStatus } : {}),
  }
}

/**
 * Shared by the reply and the escalation, so both pass the same French refusal text.
 */
const changeTicket = (id: string, change: Record<string, unknown>) =>
  updateOne('support_tickets', id, change, 'Ce ticket ne peut pas être modifié.')

export function useReplySupportTicket() {
  const queryClient = useQueryClient()
  return useMutation({
    mutationFn: async (input: TicketReply) => {
      const change = replyChange(input)
      // Nothing to write still ends as a success, without an update; the lists are refreshed all
      // the same.
      if (Object.keys(change).length === 0) return
      await changeTicket(input.ticketId, change)
    },
    onSuccess: async () => {
      // Prefixes are compared element by element, not letter by letter: 'support_tickets' does not
      // cover 'support_tickets_all', so each key is named.
      await Promise.all(
        ['support_tickets', 'support_tickets_restaurant', 'support_tickets_all'].map((k) =>
          queryClient.invalidateQueries({ queryKey: [k] }),
        ),
      )
    },
  })
}

export function useEscalateSupportTicket() {
  const queryClient = useQueryClient()
  return useMutation({
    mutationFn: async (ticketId: string) => {
      // Only the flag is written; the ticket's status and last reply stay as they are.
      await changeTicket(ticketId, { escalated_to_admin: true })
    },
    onSuccess: async () => {
      await Promise.all(
        ['support_tickets_restaurant', 'support_tickets_all'].map((k) =>
          queryClient.invalidateQueries({ queryKey: [k] }),
        ),
      )
    },
  })
}
