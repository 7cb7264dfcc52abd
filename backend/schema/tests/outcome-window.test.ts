/*
 * Tests when the outcome of a reservation may be recorded and, later, corrected. Each case writes
 * a booking at a chosen distance from the present, then updates its status as some user and
 * compares the error text, with null meaning success. All bookings go to r1 in one shared backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestBackend, startTestBackend } from '../../../src/test/backend-harness.ts'
import { type Who, as, attempt, localSlot, makeClients, networkSql, places } from './network.ts'

let t: TestBackend
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: networkSql() })
})
afterAll(async () => {
  await t?.close()
})

/**
 * Numbers the client prefixes (outcome1-, outcome2-), so no two bookings share a client.
 */
let made = 0

/** A booking written as history (any day and time), each for a client of its own. */
async function booking(status: string, slot: { date: string; heure: string }): Promise<string> {
  const [client] = await makeClients(t.db, 1, `outcome${++made}-`)
  const r = await t.db.transaction(async (tx) => {
    // The setting lasts for this transaction only, so the insert must share it. Later updates run
    // without it and meet the ordinary rules.
    await tx.query(`select set_config('vantelo.history', 'on', true)`)
    return tx.query<{ id: string }>(
      `insert into reservations (client_id, restaurant_id, date, heure, couverts, service, status)
       values ($1, $2, $3, $4, 2, 'dîner', $5::reservation_status) returning id`,
      [client, places.r1, slot.date, slot.heure, status],
    )
  })
  return r.rows[0]?.id as string
}

const mark = (who: Who, id: string, status: string) =>
  attempt(t, who, `update reservations set status = $2::reservation_status where id = $1`, [id, status])

/**
 * Compared in full with the database's message, so rewording either side breaks the tests.
 */
const MARK = "Le résultat se note d'une heure avant à 48 heures après l'heure réservée."
const CORRECT = "Un résultat se corrige jusqu'à 48 heures après le jour de la réservation."

describe('recording an outcome, by the restaurants’ clock in Casablanca', () => {
  // Minutes between now and the booked time (negative: the time is past). Times are kept to the
  // minute, so each case stays a minute or more away from its edge.
  it.each([
    [62, 'no_show', MARK],
    [58, 'honorée', null],
    [-47 * 60 - 58, 'no_show', null],
    [-48 * 60 - 2, 'honorée', MARK],
  ])('%i minutes from the booked time, "%s": %s', async (minutes, status, refusal) => {
    const id = await booking('confirmée', await localSlot(t.db, minutes))
    expect((await mark('manager1', id, status)).error).toBe(refusal)
  })

  it('does not depend on the database session’s time zone', async () => {
    const id = await booking('confirmée', await localSlot(t.db, 58))
    const error = await as(t, 'manager1', async (tx) => {
      await tx.query(`set local timezone = 'Pacific/Kiritimati'`)
      // Turns a refusal into its text, so the callback returns normally either way.
      return tx.query(`update reservations set status = 'honorée' where id = $1`, [id]).then(
        () => null,
        (e: Error) => e.message,
      )
    })
    expect(error).toBeNull()
  })

  it('a correction is open until 48 hours after the end of the booking’s day', async () => {
    const today = (await localSlot(t.db, 0)).date
    // Subtracted in SQL and returned as text, which keeps a plain calendar day free of JavaScript
    // time zones.
    const daysAgo = async (n: number) =>
      (await t.db.query<{ d: string }>(`select ($1::date - $2::int)::text as d`, [today, n])).rows[0]
        ?.d as string
    // The 48 hours run from the end of the booked day: a booking on the 10th stays correctable
    // through the 12th, even after 20:00, and is closed on the 13th.
    const twoDays = await booking('no_show', { date: await daysAgo(2), heure: '20:00' })
    expect((await mark('resa1', twoDays, 'honorée')).error).toBeNull()
    const threeDays = await booking('honorée', { date: await daysAgo(3), heure: '20:00' })
    expect((await mark('manager1', threeDays, 'no_show')).error).toBe(CORRECT)
    // Administrators are not held to the window.
    expect((await mark('admin', threeDays, 'no_show')).error).toBeNull()
  })
})
