import { type InfiniteData, keepPreviousData, useInfiniteQuery } from '@tanstack/react-query'
import { useEffect, useMemo } from 'react'
import { supabase } from '@/data/client.ts'
import type { AppRole } from '@/data/records.ts'
import {
  type AdminUser,
  type ClientFilters,
  type ClientProfile,
  signUpPeriodRange,
} from './client-register.ts'

// The register is read from the backend a page at a time, each client with its figures, and the
// tiles' figures summed there over every client the filters pass: the network's points, bookings
// and tickets stay in the database.

/** Clients of the first page: those listed before "Voir tout". */
export const REGISTER_FIRST_PAGE = 25
/** Clients of each further page, once the whole list is asked for. */
const REGISTER_PAGE = 1000

interface RegisterRow extends ClientProfile {
  points: number
  ca_cents: number
  reservations_total: number
  honorees: number
  no_shows: number
  sort_key: string
  chunk: number
}

/** The tiles over every client the filters pass, in centimes for the turnover. */
export interface RegisterFigures {
  count: number
  ca_cents: number
  honorees: number
  no_shows: number
  /** Distinct non-empty cities of the whole register, in plain code-unit order. */
  cities: string[]
}

/** Where a page starts: after the row with these sort key, run of ids, sign-up and id. */
type Cursor = [key: string, chunk: number, createdAt: string, id: string]

interface RegisterPage {
  figures: RegisterFigures | null
  users: AdminUser[]
  next: Cursor | null
}

const userOf = (r: RegisterRow): AdminUser => ({
  id: r.id,
  first_name: r.first_name,
  last_name: r.last_name,
  phone: r.phone,
  city: r.city,
  avatar_url: r.avatar_url,
  created_at: r.created_at,
  points: Number(r.points),
  ca: Number(r.ca_cents) / 100,
  reservationsTotal: r.reservations_total,
  reservationsHonorees: r.honorees,
  reservationsNoShow: r.no_shows,
})

/** One page of the register as the filters give it, "now" being the moment they last changed. */
export async function readRegisterPage(
  role: AppRole,
  filters: ClientFilters,
  now: number,
  after: Cursor | null,
  limit: number,
): Promise<RegisterPage> {
  const win = signUpPeriodRange(filters.period, now)
  const { data, error } = await supabase.rpc('admin_client_register', {
    _role: role,
    _search: filters.search,
    _city: filters.city === 'all' ? null : filters.city,
    _from: win ? new Date(win.from).toISOString() : null,
    // The period's last millisecond is included: the bound after it is not.
    _until: win ? new Date(win.to + 1).toISOString() : null,
    _sort: filters.sort,
    _after_key: after?.[0] ?? null,
    _after_chunk: after?.[1] ?? null,
    _after_created_at: after?.[2] ?? null,
    _after_id: after?.[3] ?? null,
    _limit: limit,
  })
  if (error) throw error
  const page = data as { figures: RegisterFigures | null; rows: RegisterRow[] }
  const last = page.rows.length === limit ? page.rows[page.rows.length - 1] : undefined
  return {
    figures: page.figures,
    users: page.rows.map(userOf),
    next: last ? [last.sort_key, last.chunk, last.created_at, last.id] : null,
  }
}

const ALL: ClientFilters = { search: '', city: 'all', period: 'all', sort: 'default' }

/** Every account of a role with its activity, in the register's order; the first failed read fails it. */
export async function readAdminUsers(role: AppRole): Promise<{ users: AdminUser[] }> {
  const users: AdminUser[] = []
  let after: Cursor | null = null
  do {
    const page: RegisterPage = await readRegisterPage(role, ALL, 0, after, REGISTER_PAGE)
    for (const u of page.users) users.push(u)
    after = page.next
  } while (after)
  return { users }
}

/**
 * The register under the filters: its first page and figures, and every further page once `whole`
 * is asked for. A change of filters keeps the last answer on screen until the new one comes.
 */
export function useAdminUsers(role: AppRole, filters: ClientFilters, now: number, whole: boolean) {
  const range = signUpPeriodRange(filters.period, now)
  const query = useInfiniteQuery<
    RegisterPage,
    Error,
    InfiniteData<RegisterPage, Cursor | null>,
    unknown[],
    Cursor | null
  >({
    queryKey: ['admin_users', role, filters.search, filters.city, filters.sort, range?.from, range?.to],
    initialPageParam: null,
    queryFn: ({ pageParam }) =>
      readRegisterPage(role, filters, now, pageParam, pageParam ? REGISTER_PAGE : REGISTER_FIRST_PAGE),
    getNextPageParam: (last) => last.next ?? undefined,
    placeholderData: keepPreviousData,
  })
  const { data, hasNextPage, isFetchingNextPage, fetchNextPage } = query
  useEffect(() => {
    if (whole && hasNextPage && !isFetchingNextPage) void fetchNextPage({ cancelRefetch: false })
  }, [whole, hasNextPage, isFetchingNextPage, fetchNextPage])
  const users = useMemo(() => data?.pages.flatMap((p) => p.users) ?? [], [data])
  return { query, users, figures: data?.pages[0]?.figures ?? null }
}
