/*
 * Runs the favourites hooks against a test backend, with rows written and read by SQL beside them.
 * It covers the toggle in both directions, the difference between marked ids and listed
 * restaurants, and the signed-out state. Each test ends signed out, which the last one relies on.
 */
import { act, waitFor } from '@testing-library/react'
import { afterEach, expect, test, vi } from 'vitest'
import { useAuth } from '@/app/auth.tsx'
import { supabase } from '@/data/client.ts'
import { signInAs } from '@/test/render-screen.tsx'
import { useFavoritedRestaurants, useFavorites } from './favorites.ts'
import { addRestaurant, renderBookingHook } from './testing.tsx'
import { actFailing } from '@/test/act-failing.ts'

/**
 * `vi.hoisted` runs before the static imports, so the backend is ready when the client module
 * loads. That is also why the helper is imported dynamically inside it.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

const favouriteRows = (userId: string) =>
  backend.query(`select restaurant_id from public.user_favorites where user_id = $1`, [userId])

test('toggling twice makes a favourite, then none, and leaves no row', async () => {
  const me = await signInAs(backend, 'client')
  const place = await addRestaurant(backend, 'Le Coup de Cœur')
  const { result } = renderBookingHook(() => ({ user: useAuth().user, favorites: useFavorites() }))
  await waitFor(() => expect(result.current.user?.id).toBe(me.userId))
  // Read through a function because `result.current` is replaced on render; a stored copy would
  // keep an old list and an old toggle.
  const favorites = () => result.current.favorites
  // The id list is also empty while loading, so the loading flag has to be checked with it.
  await waitFor(() => expect([favorites().isLoading, favorites().favoriteIds]).toEqual([false, []]))

  expect(await act(() => favorites().toggleFavorite.mutateAsync(place))).toBe(true)
  // The toggle decides from the loaded list. Without this wait the second call could still see no
  // favourite, add again and return true.
  await waitFor(() => expect(favorites().isFavorite(place)).toBe(true))
  expect(await act(() => favorites().toggleFavorite.mutateAsync(place))).toBe(false)
  await waitFor(() => expect(favorites().favoriteIds).toEqual([]))
  expect(await favouriteRows(me.userId)).toEqual([])
})

test('a favourite restaurant switched off leaves the list but stays marked', async () => {
  const me = await signInAs(backend, 'client')
  const [open, closed] = [await addRestaurant(backend, 'Ouvert'), await addRestaurant(backend, 'Fermé')]
  for (const id of [open, closed]) {
    await backend.query(`insert into public.user_favorites (user_id, restaurant_id) values ($1, $2)`, [
      me.userId,
      id,
    ])
  }
  await backend.query(`update public.restaurants set status = 'inactif' where id = $1`, [closed])
  const { result } = renderBookingHook(() => ({
    ids: useFavorites(),
    restaurants: useFavoritedRestaurants(),
  }))
  await waitFor(() => expect(result.current.restaurants.data?.map((r) => r.name)).toEqual(['Ouvert']))
  expect(result.current.restaurants.data?.[0]).toMatchObject({
    id: open,
    city: 'Casablanca',
    status: 'actif',
  })
  // The ids are read without an order, so both sides are sorted before comparing.
  await waitFor(() => expect([...result.current.ids.favoriteIds].sort()).toEqual([open, closed].sort()))
  expect(result.current.ids.isFavorite(closed)).toBe(true)
})

test('without a user: no list, and the toggle is refused', async () => {
  const place = await addRestaurant(backend, 'Anonyme')
  const { result } = renderBookingHook(() => ({
    ids: useFavorites(),
    restaurants: useFavoritedRestaurants(),
  }))
  // No wait is needed: without a user both queries start from an empty list and stay disabled.
  expect(result.current.ids.favoriteIds).toEqual([])
  expect(result.current.restaurants.data).toEqual([])
  await expect(actFailing(() => result.current.ids.toggleFavorite.mutateAsync(place))).rejects.toThrow(
    'Not authenticated',
  )
})
