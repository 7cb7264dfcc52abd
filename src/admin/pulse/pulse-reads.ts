import { useQuery } from '@tanstack/react-query'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'

// The key-figure pages read whole tables: every read goes page by page in the order of the
// table's key, so no figure stops at the backend's cap on one answer.

/** Rows kept: columns equal to a value, or among values. */
export interface ReadFilter {
  eq?: Record<string, string>
  in?: Record<string, readonly string[]>
}

/** Every row of `table` the caller may read, `columns` of it (with `id`), ordered by `id`. */
export function readAll<Row>(table: string, columns: string, filter: ReadFilter = {}): Promise<Row[]> {
  return fetchAllPages<Row>(() => {
    let q = supabase.from(table).select(columns)
    for (const [col, v] of Object.entries(filter.eq ?? {})) q = q.eq(col, v)
    for (const [col, v] of Object.entries(filter.in ?? {})) q = q.in(col, v)
    return q.order('id', { ascending: true }).returns<Row[]>()
  })
}

const NONE: never[] = []

/** A whole-table read under `key`; a failed read leaves the empty list, as the pages show it. */
export function useWholeTable<Row>(
  key: readonly unknown[],
  table: string,
  columns: string,
  filter?: ReadFilter,
) {
  const query = useQuery({ queryKey: key, queryFn: () => readAll<Row>(table, columns, filter) })
  return {
    rows: (query.data ?? NONE) as Row[],
    loading: query.isPending && query.fetchStatus !== 'idle',
    query,
  }
}
