import type { PostgrestError } from '@supabase/supabase-js'

const PAGE_SIZE = 1000

/** What `fetchAllPages` needs of a query: the client library's builders all have it. */
export interface RangeableQuery<Row> {
  range(from: number, to: number): PromiseLike<{ data: Row[] | null; error: PostgrestError | null }>
}

/**
 * Every row of a query, read in ranges of 1,000 until a short page. `build` makes a fresh query each
 * time (a builder runs once) and sets its own columns, filters and an order that keeps pages stable.
 * An error rejects, dropping the rows read so far.
 */
export async function fetchAllPages<Row>(build: () => RangeableQuery<Row>): Promise<Row[]> {
  const rows: Row[] = []
  for (let page = 0; ; page++) {
    const from = page * PAGE_SIZE
    const { data, error } = await build().range(from, from + PAGE_SIZE - 1)
    if (error) throw error
    const got = data ?? []
    rows.push(...got)
    if (got.length !== PAGE_SIZE) return rows
  }
}

/**
 * Appends `more` to `rows` in place. `rows.push(...more)` passes every row as an argument and throws
 * a RangeError past about a hundred thousand rows: the network-wide reads are that large.
 */
export function appendAll<Row>(rows: Row[], more: readonly Row[]): Row[] {
  for (const row of more) rows.push(row)
  return rows
}
