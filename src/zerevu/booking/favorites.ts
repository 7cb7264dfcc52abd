/*
 * Reads and changes the signed-in user's favourites through two cached queries, one for ids and
 * one for restaurant details. The user id is part of both keys, so accounts do not share entries.
 * The toggle chooses between delete and insert from the loaded ids, then invalidates both queries
 * so they agree again. Signed out, both hold an empty list and send nothing.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query'
import { useCallback, useMemo } from 'react'
import { useAuth } from '@/app/auth.tsx'
import type { FavoritedRestaurant } from '@/data/booking-records.ts'
import { supabase } from '@/data/client.ts'
import { backendError, rowsOf } from './results.ts'

const FRESH_FOR = 120_000
/**
 * `status` has to stay in this list, because the restaurant query filters on it after loading.
 */
const RESTAURANT_COLUMNS =
  'id, name, city, cuisine, budget, rating, image, lounge_pts, google_rating, google_reviews_count, reviews_count, opening_hours, status'

/** The signed-in user's favourite restaurant ids, and the toggle. */
export function useFavorites() {
  const userId = useAuth().user?.id
  const queryClient = useQueryClient()
  // With no user the query is disabled, so the empty initial data stands in for a result. With a
  // user it is left undefined, so a real load takes place.
  const ids = useQuery({
    queryKey: ['user-favorites', userId],
    enabled: !!userId,
    initialData: userId ? undefined : [],
    staleTime: FRESH_FOR,
    queryFn: async ({ signal }): Promise<string[]> =>
      rowsOf<{ restaurant_id: string }>(
        await supabase
          .from('user_favorites')
          .select('restaurant_id')
          .eq('user_id', userId ?? '')
          .abortSignal(signal),
      ).map((r) => r.restaurant_id),
  })
  // Memoised so that the `[]` fallback does not become a new array on every render, which would
  // also renew `isFavorite`.
  const favoriteIds = useMemo(() => ids.data ?? [], [ids.data])
  const isFavorite = useCallback((restaurantId: string) => favoriteIds.includes(restaurantId), [favoriteIds])

  // Resolves to the new state: true once added, false once removed.
  const toggleFavorite = useMutation({
    // Decided on the list as last loaded. Either write leaves the wanted state even when another
    // screen got there first: deleting a missing row or adding a present one is no failure.
    mutationFn: async (restaurantId: string): Promise<boolean> => {
      if (!userId) throw new Error('Not authenticated')
      if (favoriteIds.includes(restaurantId)) {
        const { error } = await supabase
          .from('user_favorites')
          .delete()
          .eq('user_id', userId)
          .eq('restaurant_id', restaurantId)
        if (error) throw backendError(error)
        return false
      }
      // `ignoreDuplicates` leaves an existing pair untouched instead of raising a conflict.
      const { error } = await supabase
        .from('user_favorites')
        .upsert(
          { user_id: userId, restaurant_id: restaurantId },
          { onConflict: 'user_id,restaurant_id', ignoreDuplicates: true },
        )
      if (error) throw backendError(error)
      return true
    },
    // Returning the promise keeps the mutation pending until the active lists have been refetched.
    // Without the invalidation they could stay unchanged for the two minutes of `FRESH_FOR`.
    onSuccess: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: ['user-favorites', userId] }),
        queryClient.invalidateQueries({ queryKey: ['favorited-restaurants', userId] }),
      ]),
  })

  return { favoriteIds, isFavorite, toggleFavorite, isLoading: ids.isLoading }
}

/** The signed-in user's favourite restaurants that are open on the platform. */
export function useFavoritedRestaurants() {
  const userId = useAuth().user?.id
  return useQuery({
    queryKey: ['favorited-restaurants', userId],
    enabled: !!userId,
    initialData: userId ? undefined : [],
    staleTime: FRESH_FOR,
    // The embedded restaurant may be null; such rows and those not `actif` are dropped here, while
    // their ids remain in `useFavorites`.
    queryFn: async ({ signal }): Promise<FavoritedRestaurant[]> =>
      rowsOf<{ restaurants: FavoritedRestaurant | null }>(
        await supabase
          .from('user_favorites')
          .select(`restaurants(${RESTAURANT_COLUMNS})`)
          .eq('user_id', userId ?? '')
          .abortSignal(signal)
          .overrideTypes<{ restaurants: FavoritedRestaurant | null }[], { merge: false }>(),
      ).flatMap((f) => (f.restaurants && f.restaurants.status === 'actif' ? [f.restaurants] : [])),
  })
}
