/*
 * Checks that `useRestaurants` reads past one page without losing, repeating or reordering rows.
 * The fixture repeats names heavily (335 rows are "Atlas"), so the order across the page boundary
 * rests on the id as tie-breaker.
 */
import { waitFor } from '@testing-library/react'
import { expect, test, vi } from 'vitest'
import { renderBookingHook } from '@/zerevu/booking/testing.tsx'
import { useRestaurants } from './restaurants.ts'

const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile({
    fixtureSql: `insert into public.restaurants (name, city)
      select case when g % 3 = 0 then 'Atlas' else 'Médina ' || (g % 7) end, 'Fès' from generate_series(1, 1005) g;`,
  })
})

test('useRestaurants reads every restaurant past the backend’s 1,000 rows, by name then id', async () => {
  const { result } = renderBookingHook(() => useRestaurants())
  await waitFor(() => expect(result.current.isSuccess).toBe(true))
  const rows = result.current.data ?? []
  expect(rows).toHaveLength(1005)
  expect(new Set(rows.map((r) => r.id)).size).toBe(1005)
  // The database sorts the expected ids itself, so both sides follow its text ordering rather than
  // JavaScript's.
  const [expected] = await backend.query<{ ids: string[] }>(
    `select array_agg(id::text order by name, id) as ids from public.restaurants`,
  )
  expect(rows.map((r) => r.id)).toEqual(expected?.ids)
})
