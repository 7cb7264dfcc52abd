/*
 * Checks, against a real test database, that a reservation's covers limit how many guests can be
 * invited, the booking client holding one cover. Tests book a table, fill it with keep, then
 * compare the error from invite or from a status change with FULL. One backend serves all the
 * tests, so each one books its own table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestBackend, startTestBackend } from '../../../src/test/backend-harness.ts'
import { as, attempt, day, networkSql, places, users } from './network.ts'

let t: TestBackend
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: networkSql() })
})
afterAll(async () => {
  await t?.close()
})

/**
 * Moves on by one with each booking, so no two reservations here share a date.
 */
let nextDay = 60
async function book(couverts: number): Promise<string> {
  const r = await t.db.query<{ id: string }>(
    `insert into reservations (client_id, restaurant_id, date, heure, couverts, service)
     values ($1, $2, $3, '20:00', $4, 'dîner') returning id`,
    [users.client1, places.r1, day(nextDay++), couverts],
  )
  const id = r.rows[0]?.id
  if (!id) throw new Error('no reservation')
  return id
}

/**
 * Hands the error back for comparison. The conflict clause turns a repeated phone into an update
 * of the same row, which takes no extra seat.
 */
const invite = (reservationId: string, phone: string) =>
  attempt(
    t,
    'client1',
    `insert into reservation_guests (reservation_id, invited_by, guest_name, guest_phone) values ($1, $2, 'x', $3)
     on conflict (reservation_id, guest_phone) do update set guest_name = excluded.guest_name returning id`,
    [reservationId, users.client1, phone],
  )
const keep = (reservationId: string, phone: string) =>
  as(t, 'client1', (tx) =>
    tx.query(`insert into reservation_guests (reservation_id, invited_by, guest_phone) values ($1, $2, $3)`, [
      reservationId,
      users.client1,
      phone,
    ]),
  )
const FULL = 'Plus de place : toutes les places de cette réservation sont prises.'

describe('guest seats', () => {
  it('a table for one takes no guest; a table for three takes two', async () => {
    expect((await invite(await book(1), '0611')).error).toBe(FULL)
    // Three covers less the client's own leave two seats, so the third phone is refused.
    const three = await book(3)
    await keep(three, '0611')
    await keep(three, '0612')
    expect((await invite(three, '0613')).error).toBe(FULL)
  })

  it('a refused guest frees its seat and, when full, the same phone invited again merges', async () => {
    const id = await book(2)
    await keep(id, '+212600000002')
    expect((await invite(id, '+212600000002')).error).toBeNull()
    // If this refusal changed no row, the single seat would stay taken and 0699 could not be
    // added.
    await as(t, 'client2', (tx) =>
      tx.query(`update reservation_guests set status = 'refusé' where reservation_id = $1`, [id]),
    )
    await keep(id, '0699')
    // The table is full again: the guest who refused cannot take the seat back.
    const back = await attempt(
      t,
      'client2',
      `update reservation_guests set status = 'accepté' where reservation_id = $1`,
      [id],
    )
    expect(back.error).toBe(FULL)
  })

  it('the seed and server functions are not held to it', async () => {
    const id = await book(1)
    await t.db.query(
      `insert into reservation_guests (reservation_id, invited_by, guest_phone) values ($1, $2, '0611')`,
      [id, users.client1],
    )
  })
})
