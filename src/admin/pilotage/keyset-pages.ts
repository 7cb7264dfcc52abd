import type { PostgrestError } from '@supabase/supabase-js'

const PAGE_SIZE = 1000

/** What `fetchAllAfter` needs of a query: the client library's builders all have it. */
export interface KeysetQuery<Row> {
  gt(column: 'id', value: string): KeysetQuery<Row>
  order(column: 'id'): KeysetQuery<Row>
  limit(n: number): PromiseLike<{ data: Row[] | null; error: PostgrestError | null }>
}

/**
 * Every row of a query in pages of 1,000 by `id`, each page starting after the last id read, so a
 * page costs the same at the end of 100,000 rows as at the start (an offset page re-reads every row
 * before it). `build` makes a fresh query with its columns (`id` among them) and filters.
 */
export async function fetchAllAfter<Row extends { id: string }>(
  build: () => KeysetQuery<Row>,
): Promise<Row[]> {
  const rows: Row[] = []
  let last: string | null = null
  for (;;) {
    const q = build()
    const page: { data: Row[] | null; error: PostgrestError | null } = await (
      last === null ? q : q.gt('id', last)
    )
      .order('id')
      .limit(PAGE_SIZE)
    if (page.error) throw page.error
    const got: Row[] = page.data ?? []
    rows.push(...got)
    if (got.length !== PAGE_SIZE) return rows
    last = got[got.length - 1]?.id ?? null
  }
}
