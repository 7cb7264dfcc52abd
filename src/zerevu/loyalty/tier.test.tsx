/*
 * Checks the client's tier from database rows to hook result. Each case replaces the thresholds,
 * signs a client in, records a live credit, an expired one and a use of points, then waits for the
 * hook to give the expected tier, balance and rank. The balance therefore has to come from what
 * remains of unexpired credits, not from the sum of movements.
 */
import { waitFor } from '@testing-library/react'
import { afterEach, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { signInAs } from '@/test/render-screen.tsx'
import { addRestaurant, renderBookingHook } from '@/zerevu/booking/testing.tsx'
import { useClientTier } from './tier.ts'

const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

type Threshold = [name: string, points: number, enabled: boolean]
const RISING: Threshold[] = [
  ['Ruby', 0, true],
  ['Sapphire', 1500, true],
  ['Émeraude', 5000, true],
  ['Black', 15000, true],
]

// With Émeraude disabled, 6000 points fall back to Sapphire at 1500. With Platine at 2000, a
// balance of 2500 misses 15000 and 5000 and gets Platine, whose rank is 0 because it is not in the
// tier order.
test.each([
  // thresholds, available points, expired points → tier, rank
  ['a balance at Sapphire’s threshold exactly', RISING, 1500, 0, 'Sapphire', 1],
  ['a point under it', RISING, 1499, 0, 'Ruby', 0],
  [
    'Émeraude disabled, a balance between it and Black',
    RISING.map(([n, p]) => [n, p, n !== 'Émeraude'] as Threshold),
    6000,
    0,
    'Sapphire',
    1,
  ],
  ['no enabled threshold', RISING.map(([n, p]) => [n, p, false] as Threshold), 20000, 0, 'Ruby', 0],
  ['no threshold at all', [], 20000, 0, 'Ruby', 0],
  ['expired points do not count', RISING, 1000, 4000, 'Ruby', 0],
  ['a threshold of 0 with no points', [['Sapphire', 0, true]] as Threshold[], 0, 0, 'Sapphire', 1],
  ['a name outside the four', [...RISING, ['Platine', 2000, true]] as Threshold[], 2500, 0, 'Platine', 0],
] as const)('%s', async (_, thresholds, available, expired, tier, rank) => {
  // The cases share the table, so each starts by emptying it.
  await backend.query(`delete from public.tier_thresholds`)
  for (const [name, points, enabled] of thresholds)
    await backend.query(
      `insert into public.tier_thresholds (tier_name, points_required, enabled) values ($1, $2, $3)`,
      [name, points, enabled],
    )
  const me = await signInAs(backend, 'client')
  const place = await addRestaurant(backend, 'Dar Palier')
  // For 1500 available points, the live credit is 1550 and the use takes 50 of it. The expired
  // credit gets one extra point so that it is never a movement of zero. The insert leaves
  // remaining_points out, and the update below relies on the backend having filled it.
  await backend.query(
    `insert into public.loyalty_points (client_id, restaurant_id, points, expires_at) values
       ($1, $2, $3, now() + interval '30 days'), ($1, $2, $4, now() - interval '1 minute'),
       ($1, $2, -50, null)`,
    [me.userId, place, available + 50, expired + 1],
  )
  // The use of 50 points spent them from the first credit.
  await backend.query(
    `update public.loyalty_points set remaining_points = remaining_points - 50 where client_id = $1 and points = $2`,
    [me.userId, available + 50],
  )
  // The data is undefined until the queries have finished, hence the wait. The thresholds also
  // returned by the hook are not compared.
  const { result } = renderBookingHook(() => useClientTier())
  await waitFor(() => expect(result.current.data).toMatchObject({ tier, points: available, tierRank: rank }))
})
