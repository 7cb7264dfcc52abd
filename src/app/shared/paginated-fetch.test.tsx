/*
 * Runs `fetchAllPages` against a test backend holding 2,500 rows, counting query builds to learn
 * how many pages were read. The cases sit around the page size of 1,000, where rows could be lost
 * or repeated.
 */
import { describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { fetchAllPages } from './paginated-fetch.ts'

// 2,500 restaurants named "R0001" … "R2500", readable without a session.
await vi.hoisted(async () => {
  // Hoisted code runs before the static imports, so the backend is set up before the client module
  // loads; the helper therefore has to be imported dynamically.
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile({
    fixtureSql: `insert into public.restaurants (name, city)
      select 'R' || lpad(n::text, 4, '0'), 'Rabat' from generate_series(1, 2500) n`,
  })
})

/** A query over the first `count` restaurants by name, counting how many times it is built. */
function counted(count: number) {
  const built = { times: 0 }
  const build = () => {
    built.times += 1
    // Zero-padded names sort as text in number order, so this bound keeps exactly `count` rows.
    return supabase
      .from('restaurants')
      .select('name')
      .lte('name', `R${String(count).padStart(4, '0')}`)
      .order('name')
  }
  return { built, build }
}

describe('fetchAllPages', () => {
  // A full page can't show that it is the last, so exactly 1,000 rows cost a second read.
  test.each([
    [2500, 3],
    [1000, 2], // the second page comes back empty
    [999, 1],
    [0, 1],
  ])('%i rows take %i reads, none lost or repeated', async (count, reads) => {
    const { built, build } = counted(count)
    const rows = await fetchAllPages(build)
    expect(built.times).toBe(reads)
    expect(rows).toHaveLength(count)
    expect(new Set(rows.map((r) => r.name)).size).toBe(count)
    if (count) expect(rows.at(-1)?.name).toBe(`R${String(count).padStart(4, '0')}`)
  })

  test('an error on a later page rejects with it, giving no partial list', async () => {
    let call = 0
    const failing = () => {
      call += 1
      return supabase
        .from('restaurants')
        .select(call === 1 ? 'name' : 'no_such_column')
        .order('name')
    }
    // The first page is full, which forces the second read; 42703 is PostgreSQL's code for an
    // undefined column.
    await expect(fetchAllPages(failing)).rejects.toMatchObject({ code: '42703' })
    expect(call).toBe(2)
  })

  test('rows keep their order across pages', async () => {
    const rows = await fetchAllPages(() =>
      supabase.from('restaurants').select('name').order('name', { ascending: false }),
    )
    expect(rows).toHaveLength(2500)
    expect(rows[0]?.name).toBe('R2500')
    // The first row of the second page: 2500 − 1000.
    expect(rows[1000]?.name).toBe('R1500')
  })
})
