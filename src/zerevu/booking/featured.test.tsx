/*
 * Tests which placements count as live and how curation saves them, against a test backend. Rows
 * are inserted by SQL so that a test can set up past, future or switched-off placements directly,
 * then the hooks read or change them. The table is emptied after each test, because several
 * expectations cover its whole content.
 */
import { act, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { signInAs } from '@/test/render-screen.tsx'
import { useActiveExploreFeatured, useExploreFeatured, useSaveExploreFeatured } from './featured.ts'
import { addRestaurant, renderBookingHook } from './testing.tsx'
import { actFailing } from '@/test/act-failing.ts'

const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

afterEach(async () => {
  // The real clock comes back first, so a faked date cannot reach the following test.
  vi.useRealTimers()
  await backend.query(`delete from public.explore_featured`)
  await supabase.auth.signOut({ scope: 'local' })
})

const HOUR = 3_600_000
/**
 * Times are offsets from the current clock in ms: `at(-HOUR)` is an hour ago and `at(0)` is now.
 */
const at = (offset: number) => new Date(Date.now() + offset).toISOString()

/**
 * Inserts a placement directly, switched on and without a label unless told otherwise, and returns
 * its id.
 */
async function place(
  restaurantId: string,
  p: { position: number; starts_at: string; expires_at: string; is_active?: boolean; label?: string },
): Promise<string> {
  const [row] = await backend.query<{ id: string }>(
    `insert into public.explore_featured (restaurant_id, position, starts_at, expires_at, is_active, label)
     values ($1, $2, $3, $4, $5, $6) returning id`,
    [restaurantId, p.position, p.starts_at, p.expires_at, p.is_active ?? true, p.label ?? ''],
  )
  return (row as { id: string }).id
}

describe('live placements', () => {
  test('only those switched on and inside their dates, by rank', async () => {
    await signInAs(backend, 'client')
    const r = await addRestaurant(backend, 'Vitrine')
    // The two live rows are inserted with rank 3 before rank 1, so the expected order must come
    // from the query. The three excluded rows have rank 2 and would show up between them.
    await place(r, { position: 3, starts_at: at(-HOUR), expires_at: at(HOUR), label: 'Terrasse' })
    await place(r, { position: 1, starts_at: at(-HOUR), expires_at: at(HOUR), label: 'Nouveau, Brunch' })
    await place(r, { position: 2, starts_at: at(-2 * HOUR), expires_at: at(-HOUR), label: 'passée' })
    await place(r, { position: 2, starts_at: at(HOUR), expires_at: at(2 * HOUR), label: 'à venir' })
    await place(r, {
      position: 2,
      starts_at: at(-HOUR),
      expires_at: at(HOUR),
      is_active: false,
      label: 'éteinte',
    })
    const { result } = renderBookingHook(() => useActiveExploreFeatured())
    await waitFor(() => expect(result.current.isSuccess).toBe(true))
    // The exact match also checks that no further columns are returned.
    expect(result.current.data).toEqual([
      { restaurant_id: r, position: 1, label: 'Nouveau, Brunch' },
      { restaurant_id: r, position: 3, label: 'Terrasse' },
    ])
  })

  test("on the reading device's clock: live from the instant it starts to the one it ends", async () => {
    await signInAs(backend, 'admin')
    const r = await addRestaurant(backend, 'Horloge')
    const start = Date.now() + 10 * 60_000
    await place(r, {
      position: 1,
      starts_at: new Date(start).toISOString(),
      expires_at: new Date(start + HOUR).toISOString(),
    })
    // Only `Date` is faked; the timers that `waitFor` polls with keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    const live: number[] = []
    // One millisecond either side of the period shows that both bounds are inclusive: 0, 1, 1, 0
    // rows.
    for (const now of [start - 1, start, start + HOUR, start + HOUR + 1]) {
      vi.setSystemTime(now)
      // The hook takes the time when it fetches, so each instant gets a fresh mount.
      const { result, unmount } = renderBookingHook(() => useActiveExploreFeatured())
      await waitFor(() => expect(result.current.isSuccess).toBe(true))
      // -1 would mark missing data, which must not pass for an empty list.
      live.push(result.current.data?.length ?? -1)
      unmount()
    }
    expect(live).toEqual([0, 1, 1, 0])
  })
})

describe('curation', () => {
  test('every placement with its restaurant; saving a rank alone changes nothing else; a new one defaults', async () => {
    const admin = await signInAs(backend, 'admin')
    const r = await addRestaurant(backend, 'Curation')
    // Already ended, so finding it below shows that the curation list ignores dates.
    const old = await place(r, { position: 2, starts_at: at(-2 * HOUR), expires_at: at(-HOUR), label: 'Été' })
    const { result } = renderBookingHook(() => ({
      all: useExploreFeatured(),
      save: useSaveExploreFeatured(),
    }))
    await waitFor(() => expect(result.current.all.data).toHaveLength(1))
    expect(result.current.all.data?.[0]?.restaurants).toEqual({
      id: r,
      name: 'Curation',
      cuisine: 'Non défini',
      city: 'Casablanca',
      image: '',
      status: 'actif',
    })

    // Kept from before the save, as the reference for the columns that must not change.
    const before = result.current.all.data?.[0]
    const moved = await act(() => result.current.save.mutateAsync({ id: old, restaurant_id: r, position: 5 }))
    // The update returns the table's own columns without the joined restaurant, so that part is
    // removed from the reference.
    expect(moved).toEqual({ ...stripEmbed(before), position: 5 })

    const added = await act(() =>
      result.current.save.mutateAsync({ restaurant_id: r, starts_at: at(0), expires_at: at(HOUR) }),
    )
    expect(added).toMatchObject({
      position: 1,
      is_active: true,
      label: '',
      notes: '',
      created_by: admin.userId,
    })
    // The new row has the default rank 1 and the moved one 5; seeing both means the list was
    // refetched after saving.
    await waitFor(() => expect(result.current.all.data?.map((p) => p.position)).toEqual([1, 5]))
  })

  test('a client cannot curate: neither change nor insert is reported as saved', async () => {
    await signInAs(backend, 'client')
    const r = await addRestaurant(backend, 'Interdit')
    const live = await place(r, { position: 1, starts_at: at(-HOUR), expires_at: at(HOUR) })
    const { result } = renderBookingHook(() => useSaveExploreFeatured())
    // The update matches no row for a client, and the hook must turn that into an error instead of
    // a silent success.
    await expect(
      actFailing(() => result.current.mutateAsync({ id: live, restaurant_id: r, position: 9 })),
    ).rejects.toThrow('Mise en avant introuvable, ou vous ne pouvez pas la modifier.')
    await expect(
      actFailing(() =>
        result.current.mutateAsync({ restaurant_id: r, starts_at: at(0), expires_at: at(HOUR) }),
      ),
    ).rejects.toThrow()
    // One row still at rank 1 rules out both the change to 9 and the insert.
    expect(await backend.query(`select position from public.explore_featured`)).toEqual([{ position: 1 }])
  })
})

/**
 * Copies the row without its joined restaurant and leaves the original object as it was; undefined
 * passes through.
 */
function stripEmbed<T extends { restaurants?: unknown }>(
  row: T | undefined,
): Omit<T, 'restaurants'> | undefined {
  if (!row) return row
  const { restaurants: _, ...rest } = row
  return rest
}
