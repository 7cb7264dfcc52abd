/*
 * Runs the floor hooks of zones.ts against a backend made for this file, with the toast module
 * replaced by spies. The tests read results at three levels: what a write returns, what the
 * mounted lists show after the refresh, and what the database holds when asked directly. One test
 * follows a floor from creation to deletion, one tries writes on a restaurant the member does not
 * own, and one renders the lists without a restaurant.
 */
import { act, waitFor } from '@testing-library/react'
import { afterEach, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { signInAs } from '@/test/render-screen.tsx'
import { addRestaurant, renderBookingHook } from '@/zerevu/booking/testing.tsx'
import {
  useCreateTable,
  useCreateZone,
  useDeleteZone,
  useRestaurantTables,
  useRestaurantZones,
  useUpdateTableStatus,
} from './zones.ts'
import { actFailing } from '@/test/act-failing.ts'

/**
 * Hoisted code runs before the static imports are evaluated, so the backend is ready when the
 * client module loads. The helper has to be imported dynamically for the same reason.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

/**
 * The vi.mock factory is lifted above ordinary constants, so the spies it returns must be hoisted
 * too.
 */
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }))
vi.mock('@/ui/sonner.tsx', () => ({ toast: toasts }))

// Call counts go back to zero, since the tests count toasts exactly, and the session ends before
// the next test.
afterEach(async () => {
  vi.clearAllMocks()
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * Lists and writes live in one render and share its query client, so a write's invalidation
 * reaches the mounted lists.
 */
function renderFloor(restaurantId: string) {
  return renderBookingHook(() => ({
    zones: useRestaurantZones(restaurantId),
    tables: useRestaurantTables(restaurantId),
    createZone: useCreateZone(),
    deleteZone: useDeleteZone(),
    createTable: useCreateTable(),
    setStatus: useUpdateTableStatus(),
  }))
}

const zoneFields = { name: 'Terrasse', type: 'terrasse', description: '', capacite: 24 }
const tableFields = { numero: 1, capacite: 4, forme: 'ronde', position: '' }

test('a zone and its tables are made, a status switched, and deleting the zone takes its tables', async () => {
  const me = await signInAs(backend, 'restaurateur')
  const place = await addRestaurant(backend, 'Le Plan', me.userId)
  const { result } = renderFloor(place)
  await waitFor(() => expect(result.current.zones.isSuccess).toBe(true))

  const zone = await act(() => result.current.createZone.mutateAsync({ ...zoneFields, restaurant_id: place }))
  // Status and table count are absent from zoneFields: the create hook adds them.
  expect(zone).toMatchObject({ name: 'Terrasse', status: 'active', tables_count: 0 })
  expect(toasts.success).toHaveBeenCalledWith('Zone créée avec succès')
  const table = await act(() =>
    result.current.createTable.mutateAsync({ ...tableFields, zone_id: zone.id, restaurant_id: place }),
  )
  expect(table.status).toBe('disponible')
  await act(() =>
    result.current.createTable.mutateAsync({
      ...tableFields,
      numero: 2,
      zone_id: zone.id,
      restaurant_id: place,
    }),
  )
  await act(() => result.current.setStatus.mutateAsync({ id: table.id, status: 'occupée' }))
  await waitFor(() =>
    expect(result.current.tables.data?.map((t) => [t.numero, t.zoneName, t.status])).toEqual([
      [1, 'Terrasse', 'occupée'],
      [2, 'Terrasse', 'disponible'],
    ]),
  )
  // One toast for the zone and one for each of the two tables.
  expect(toasts.success).toHaveBeenCalledTimes(3) // the status switch says nothing

  await act(() => result.current.deleteZone.mutateAsync(zone.id))
  await waitFor(() => expect([result.current.zones.data, result.current.tables.data]).toEqual([[], []]))
  // An empty list could come from the cache alone; this asks the database whether the rows are
  // gone.
  expect(
    await backend.query(`select id from public.restaurant_tables where restaurant_id = $1`, [place]),
  ).toEqual([])
  expect(toasts.success).toHaveBeenLastCalledWith('Zone supprimée')
})

test("writes on another restaurant's floor are refused with a toast and reject", async () => {
  const me = await signInAs(backend, 'restaurateur')
  await addRestaurant(backend, 'Chez Moi', me.userId)
  const other = await addRestaurant(backend, 'Chez Eux')
  const [z] = await backend.query<{ id: string }>(
    `insert into public.restaurant_zones (restaurant_id, name) values ($1, 'Salle') returning id`,
    [other],
  )
  const zoneId = (z as { id: string }).id
  const { result } = renderFloor(other)
  // The zone inserted above exists, yet this member reads none.
  await waitFor(() => expect(result.current.zones.data).toEqual([]))

  await expect(
    actFailing(() => result.current.createZone.mutateAsync({ ...zoneFields, restaurant_id: other })),
  ).rejects.toThrow()
  await expect(actFailing(() => result.current.deleteZone.mutateAsync(zoneId))).rejects.toThrow()
  expect(toasts.error).toHaveBeenCalledTimes(2)
  expect(toasts.success).not.toHaveBeenCalled()
  // Still exactly one zone: the refused creation added nothing and the refused deletion removed
  // nothing.
  expect(
    await backend.query(`select id from public.restaurant_zones where restaurant_id = $1`, [other]),
  ).toHaveLength(1)
})

test('without a restaurant the lists are empty and nothing is read', () => {
  const { result } = renderBookingHook(() => ({
    zones: useRestaurantZones(null),
    tables: useRestaurantTables(null),
  }))
  // Checked right after the first render, without waiting, because the empty lists are initial
  // data.
  expect([result.current.zones.data, result.current.tables.data]).toEqual([[], []])
  expect(result.current.zones.fetchStatus).toBe('idle')
})
