/*
 * Proves through a signed-in manager's API calls that table numbers stay unique within a
 * restaurant and that capacity starts at one. One backend serves all the tests and keeps what they
 * write, so they use separate numbers: 1 and 2 come from the fixture, 7 is the contested one, and
 * the last test uses 17, 20 and 25. The manager's client does the writing, while t.db looks at the
 * tables directly.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { type TestBackend, startTestBackend } from '../../../src/test/backend-harness.ts'
import { networkSql, places, rows, users } from './network.ts'

let t: TestBackend
let manager: SupabaseClient
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: networkSql() })
  const token = await t.backend.ctx.tokens.sign(
    { role: 'authenticated', sub: users.manager1, aud: 'authenticated' },
    3600,
  )
  manager = t.client(t.anonKey, { accessToken: async () => token })
})
afterAll(async () => {
  // If startup fails, t is still unset; the optional call keeps that first error from being
  // followed by a second one.
  await t?.close()
})

// r1 has tables 1 and 2 in its zone "Salle".
const table = (numero: number, capacite = 4) => ({
  restaurant_id: places.r1,
  zone_id: rows.zone1,
  numero,
  capacite,
  forme: 'carrée',
  position: '',
})

it('a number already used in the restaurant is refused in French, on creation and on edit', async () => {
  const taken = await manager.from('restaurant_tables').insert(table(1))
  expect(taken.status).toBe(409)
  expect(taken.error?.message).toBe('Ce numéro existe déjà')
  const two = await t.db.query<{ id: string }>(
    `select id from restaurant_tables where restaurant_id = $1 and numero = 2`,
    [places.r1],
  )
  const id = two.rows[0]?.id as string
  const moved = await manager.from('restaurant_tables').update({ numero: 1 }).eq('id', id)
  expect(moved.error?.message).toBe('Ce numéro existe déjà')
  // Saving a table under its own number is no clash.
  const same = await manager
    .from('restaurant_tables')
    .update({ numero: 2, capacite: 6 })
    .eq('id', id)
    .select('capacite')
  expect(same.error).toBeNull()
  expect(same.data).toEqual([{ capacite: 6 }])
})

it('two tables given the same free number at once: one is stored', async () => {
  // The inserts are started together, without awaiting one before the next, so a check made before
  // storing could not settle the winner.
  const sent = await Promise.all(
    [table(7), table(7), table(7)].map((t7) => manager.from('restaurant_tables').insert(t7)),
  )
  expect(sent.filter((r) => r.error === null)).toHaveLength(1)
  const stored = await t.db.query(`select 1 from restaurant_tables where restaurant_id = $1 and numero = 7`, [
    places.r1,
  ])
  expect(stored.rows).toHaveLength(1)
})

it('a table seats at least one, and as many as typed beyond the form’s steps', async () => {
  for (const capacite of [0, -3]) {
    // The number follows the capacity: 0 gives table 20 and -3 gives table 17, both free, so
    // capacity alone can cause the refusal.
    const r = await manager.from('restaurant_tables').insert(table(20 + capacite, capacite))
    expect(r.error?.message).toBe("Capacité d'au moins 1 place")
  }
  const big = await manager.from('restaurant_tables').insert(table(25, 25)).select('numero, capacite')
  expect(big.error).toBeNull()
  expect(big.data).toEqual([{ numero: 25, capacite: 25 }])
})
