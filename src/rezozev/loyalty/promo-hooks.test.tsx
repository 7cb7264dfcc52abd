/*
 * Runs the promotion hooks against the file's test backend: rows are seeded with SQL, a hook is
 * rendered under a signed-in administrator, and the data it settles on is compared with the seed.
 * One test takes a push request from the list to its decision, the other counts offer views. Both
 * go through the module-level `supabase` client, so the session belongs to the whole file and must
 * be ended after each test.
 */
import { waitFor } from '@testing-library/react'
import { afterEach, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { signInAs } from '@/test/render-screen.tsx'
import { addRestaurant, otherSession, renderBookingHook } from '@/zerevu/booking/testing.tsx'
import {
  ALREADY_DECIDED,
  useAdminNotificationRequests,
  useReviewNotificationRequest,
} from './promo-requests.ts'
import { usePromoStats } from './usePromoStats.ts'

/**
 * `vi.hoisted` runs before the static imports are evaluated, so the helper has to be imported
 * dynamically inside it.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

// Without this, the administrator's session would carry over into the next test.
afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

async function offer(restaurant: string, title: string, campaign: string | null = null): Promise<string> {
  const [row] = await backend.query<{ id: string }>(
    `insert into public.offers (restaurant_id, title, is_active, starts_at, expires_at, campaign_id)
     values ($1, $2, true, private.local_now(), private.local_now() + interval '3 days', $3) returning id`,
    [restaurant, title, campaign],
  )
  return (row as { id: string }).id
}

test('an administrator lists the requests with their offer, and decides a waiting one only once', async () => {
  const admin = await signInAs(backend, 'admin')
  const staff = await otherSession(backend, { first_name: 'Mina', last_name: 'Alaoui' })
  const place = await addRestaurant(backend, 'Dar Décision')
  const kept = await offer(place, 'Brunch')
  const gone = await offer(place, 'Supprimée')
  // The deleted offer's request is the newer of the two, so it would head the newest-first list if
  // the inner join on offers let it through.
  await backend.query(
    `insert into public.promo_notification_requests (offer_id, restaurant_id, requested_by, target_segments, created_at)
     values ($1, $3, $4, '{fideles}', now() - interval '1 hour'), ($2, $3, $4, '{tous}', now())`,
    [kept, gone, place, staff.userId],
  )
  await backend.query(`delete from public.offers where id = $1`, [gone])

  const { result } = renderBookingHook(() => ({
    list: useAdminNotificationRequests(),
    review: useReviewNotificationRequest(),
  }))
  await waitFor(() => expect(result.current.list.data).toHaveLength(1))
  const [request] = result.current.list.data ?? []
  expect(request).toMatchObject({
    offer_id: kept,
    status: 'en_attente',
    target_segments: ['fideles'],
    offers: { title: 'Brunch' },
    restaurants: { name: 'Dar Décision' },
    profiles: { first_name: 'Mina', last_name: 'Alaoui' },
  })
  const decision = { id: request?.id ?? '', status: 'refusée' as const, reviewed_by: admin.userId }
  await result.current.review.mutateAsync(decision)
  // The mutation refetches the list on success, but `result.current` changes only on a re-render,
  // hence the wait.
  await waitFor(() => expect(result.current.list.data?.[0]?.status).toBe('refusée'))
  expect(result.current.list.data?.[0]).toMatchObject({ admin_note: '', reviewed_by: admin.userId })
  // The first decision moved the row out of "en_attente", so the guarded update matches no row and
  // the hook throws.
  await expect(result.current.review.mutateAsync({ ...decision, status: 'validée' })).rejects.toThrow(
    ALREADY_DECIDED,
  )
})

test('statistics count every view past the first thousand rows, per offer and campaign', async () => {
  await signInAs(backend, 'admin')
  const viewer = await otherSession(backend)
  const place = await addRestaurant(backend, 'Dar Chiffres')
  const campaign = '7b0c1f0e-4c7e-4d2a-9a51-3d5e8c2b1a00'
  const first = await offer(place, 'Campagne A', campaign)
  // Sharing the campaign id is what folds both offers into the single campaign entry expected at
  // the end.
  const second = await offer(place, 'Campagne B', campaign)
  // One client on 1,200 different days: 1,200 views, one viewer.
  await backend.query(
    `insert into public.offer_impressions (offer_id, user_id, viewed_at)
     select $1, $2, now() - make_interval(days => g) from generate_series(0, 1199) g`,
    [first, viewer.userId],
  )
  await backend.query(`insert into public.offer_impressions (offer_id, user_id) values ($1, $2)`, [
    second,
    viewer.userId,
  ])
  const { result } = renderBookingHook(() => usePromoStats([place]))
  await waitFor(() => expect(result.current.data).toBeDefined())
  expect(
    result.current.data?.offers.map((o) => [o.title, o.views, o.unique_viewers, o.conversion_rate]),
  ).toEqual(
    expect.arrayContaining([
      ['Campagne A', 1200, 1, 0],
      ['Campagne B', 1, 1, 0],
    ]),
  )
  // Viewers are added up per offer: the same client counts once for each, 1 + 1 = 2, while views
  // give 1200 + 1 = 1201.
  expect(result.current.data?.campaigns).toEqual([
    expect.objectContaining({
      campaign_id: campaign,
      offers_count: 2,
      total_views: 1201,
      total_unique_viewers: 2,
    }),
  ])
})
