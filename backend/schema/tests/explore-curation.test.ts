/*
 * Runs each write on explore_featured as seven kinds of caller, then checks that a swap made by
 * the administrator really changes the stored positions. Setup gives two fixture rows the distinct
 * positions 1 and 2, so that an exchange can be seen. All tests share that one backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../../src/test/backend-harness.ts'
import { as, expectOutcome, networkSql, places, rows, type Who } from './network.ts'

// Featured placements of the explore screen: administrators alone write them and swap positions.

let t: TestBackend
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: networkSql() })
  await t.db.query(`update explore_featured set position = 1 where id = $1`, [rows.featuredLive])
  await t.db.query(`update explore_featured set position = 2 where id = $1`, [rows.featuredPast])
})
afterAll(async () => {
  await t?.close()
})

/**
 * The order matters: each matrix row below is matched to this list by index, so a new caller needs
 * a new entry at the same place in all three rows.
 */
const CALLERS: Who[] = ['anon', 'client1', 'manager3', 'waiter1', 'manager1', 'groupOwner', 'admin']
const positions = async () =>
  (
    await t.db.query<{ id: string; position: number }>(
      `select id, position from explore_featured order by id`,
    )
  ).rows.map((r) => [r.id, r.position])

describe('explore_featured writes and the swap', () => {
  // anon, client, stranger, floor staff, manager, group owner, administrator
  const matrix: Record<string, { sql: string; params: unknown[]; row: (number | RegExp)[] }> = {
    insert: {
      sql: `insert into explore_featured (restaurant_id, starts_at, expires_at) values ($1, now(), now() + interval '1 day')`,
      params: [places.r1],
      row: [/permission denied/, /row-level/, /row-level/, /row-level/, /row-level/, /row-level/, 1],
    },
    update: {
      sql: `update explore_featured set label = 'x' where id = $1`,
      params: [rows.featuredLive],
      row: [/permission denied/, 0, 0, 0, 0, 0, 1],
    },
    swap: {
      sql: `select public.swap_featured_positions($1, $2)`,
      params: [rows.featuredLive, rows.featuredPast],
      row: [/permission denied/, /Réservé/, /Réservé/, /Réservé/, /Réservé/, /Réservé/, 1],
    },
  }
  // A refused insert raises a row-level error, while a refused update finds no row it may touch
  // and reports 0.
  for (const [name, { sql, params, row }] of Object.entries(matrix))
    it.each(CALLERS.map((who, i) => [who, row[i]] as const))(`${name} as %s → %s`, (who, expected) =>
      expectOutcome(t, who, sql, params, expected as number | RegExp),
    )

  it('a swap exchanges both positions at once', async () => {
    const before = await positions()
    await as(t, 'admin', (tx) =>
      tx.query(`select public.swap_featured_positions($1, $2)`, [rows.featuredLive, rows.featuredPast]),
    )
    const after = await positions()
    // Reversing stands for swapping because two rows are expected: [1, 2] must become [2, 1].
    // Comparing with the positions read just before keeps the test independent of which row
    // currently comes first.
    expect(after.map((r) => r[1])).toEqual([...before.map((r) => r[1])].reverse())
  })
})
