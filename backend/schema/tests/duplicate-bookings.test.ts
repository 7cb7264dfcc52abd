/*
 * Sends one booking three times in parallel through the public API and checks that a single row is
 * stored while the other two get a readable conflict. The test then follows the same day further:
 * a lunch is accepted beside the dinner, and cancelling the dinner frees its time. Its steps build
 * on each other and must stay in this order.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { type TestBackend, startTestBackend } from '../../../src/test/backend-harness.ts'
import { day, networkSql, places, users } from './network.ts'

let t: TestBackend
let client3: SupabaseClient
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: networkSql() })
  // Signs a token for client3 directly, so the test needs no login step.
  const token = await t.backend.ctx.tokens.sign(
    { role: 'authenticated', sub: users.client3, aud: 'authenticated' },
    3600,
  )
  client3 = t.client(t.anonKey, { accessToken: async () => token })
})
afterAll(async () => {
  await t?.close()
})

const booking = (date: string, heure: string, service: string) => ({
  client_id: users.client3,
  restaurant_id: places.r2,
  date,
  heure,
  couverts: 2,
  service,
})

it('the same booking sent three times at once is stored once; the others answer 409 in French', async () => {
  const date = day(4)
  // `Promise.all` starts the three inserts without waiting between them, so a check made before
  // the insert could not be enough: each request might find the slot free.
  const sent = await Promise.all(
    [1, 2, 3].map(() =>
      client3
        .from('reservations')
        .insert(booking(date, '20:00', 'dîner'))
        .select('id'),
    ),
  )
  // Which of the three wins is not fixed, so the test counts results instead of looking at
  // positions.
  expect(sent.filter((r) => r.error === null)).toHaveLength(1)
  for (const r of sent.filter((x) => x.error !== null)) {
    // 23505 is PostgreSQL's unique violation. The code is kept for programs while the message is
    // replaced by one a client can read.
    expect(r.status).toBe(409)
    expect(r.error).toMatchObject({
      code: '23505',
      message: 'Vous avez déjà une réservation à cette heure dans ce restaurant.',
    })
  }
  // Counts as the owner, past the row policies, so a hidden second row would show up too.
  const stored = await t.db.query(`select 1 from reservations where client_id = $1 and date = $2`, [
    users.client3,
    date,
  ])
  expect(stored.rows).toHaveLength(1)

  // Lunch the same day is another booking; once the dinner is cancelled its time is free again.
  const lunch = await client3.from('reservations').insert(booking(date, '12:30', 'déjeuner'))
  expect(lunch.error).toBeNull()
  // Picks the one accepted insert, whose id the cancellation needs.
  const dinner = sent.find((r) => r.error === null)?.data?.[0] as { id: string }
  const cancel = await client3.from('reservations').update({ status: 'annulée' }).eq('id', dinner.id)
  expect(cancel.error).toBeNull()
  const again = await client3.from('reservations').insert(booking(date, '20:00', 'dîner'))
  expect(again.error).toBeNull()
})
