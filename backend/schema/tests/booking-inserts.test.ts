/*
 * Runs inserts into reservations against a started test backend and checks who may create a
 * booking, for which client, in which state and at which restaurant. Most inserts go through
 * attempt, which reports a refusal as an error value instead of throwing, and the last test sends
 * one through the API client to see the HTTP status. The tests share one backend, so a change made
 * directly through t.db outlives the statement and has to be undone by the test that made it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestBackend, startTestBackend } from '../../../src/test/backend-harness.ts'
import { type Who, attempt, day, networkSql, places, rows, users } from './network.ts'

let t: TestBackend
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: networkSql() })
})
// The optional call matters when startup fails: t is then still unset, and a plain call would add
// a second error on top of the real one.
afterAll(async () => {
  await t?.close()
})

const NOT_YOURS = 'Une réservation se prend au nom du client qui la demande.'
const NEW_STATE = 'Une nouvelle réservation commence « demandée ».'

interface Case {
  who: Who
  client: keyof typeof users
  status: string
  /**
   * To the compiler this is just string or RegExp; 'stored' is a marker value. The test body must
   * compare it before its typeof branch, or the marker would be taken for an expected error text.
   */
  expect: 'stored' | string | RegExp
}

// client3 is new at r1 (a restaurant of the group): a forged outcome there would lower its score
// network-wide and open its profile to whoever wrote it.
const cases: Case[] = [
  { who: 'anon', client: 'client3', status: 'demandée', expect: /permission denied/ },
  { who: 'client3', client: 'client3', status: 'demandée', expect: 'stored' },
  { who: 'client3', client: 'client3', status: 'confirmée', expect: NEW_STATE },
  { who: 'client3', client: 'client3', status: 'honorée', expect: NEW_STATE },
  { who: 'client2', client: 'client3', status: 'demandée', expect: NOT_YOURS },
  { who: 'waiter1', client: 'client3', status: 'no_show', expect: NOT_YOURS },
  { who: 'waiter1', client: 'client3', status: 'demandée', expect: NOT_YOURS },
  { who: 'waiter1', client: 'waiter1', status: 'honorée', expect: NEW_STATE },
  { who: 'waiter1', client: 'waiter1', status: 'demandée', expect: 'stored' },
  { who: 'manager1', client: 'client3', status: 'honorée', expect: NOT_YOURS },
  { who: 'resa1', client: 'client3', status: 'confirmée', expect: NOT_YOURS },
  { who: 'groupOwner', client: 'client3', status: 'no_show', expect: NOT_YOURS },
  { who: 'admin', client: 'client3', status: 'confirmée', expect: 'stored' },
]

describe('a new booking', () => {
  it.each(cases)('by $who for $client in "$status": $expect', async (c) => {
    const r = await attempt(
      t,
      c.who,
      `insert into reservations (client_id, restaurant_id, date, heure, couverts, service, status)
       values ($1, $2, $3, '12:30', 2, 'déjeuner', $4::reservation_status) returning status::text`,
      [users[c.client], places.r1, day(2), c.status],
    )
    // A stored row must also come back with the very status that was sent, so an insert that
    // silently reset "confirmée" to "demandée" for the admin would fail here.
    if (c.expect === 'stored') {
      expect(r.error).toBeNull()
      expect(r.rows).toEqual([{ status: c.status }])
    } else if (typeof c.expect === 'string') expect(r.error).toBe(c.expect)
    else expect(r.error).toMatch(c.expect)
  })

  it.each([
    ['inactif', 'client3', 'Ce restaurant ne prend pas de réservations.'],
    ['suspendu', 'client3', 'Ce restaurant ne prend pas de réservations.'],
    ['suspendu', 'admin', 'Ce restaurant ne prend pas de réservations.'],
    ['actif', 'client3', null],
  ] as const)('at a restaurant "%s", by %s: %s', async (status, who, refusal) => {
    // This goes through t.db and stays in force for the attempts below, which run as other
    // callers.
    await t.db.query(`update restaurants set status = $2 where id = $1`, [places.r3, status])
    try {
      const r = await attempt(
        t,
        who,
        `insert into reservations (client_id, restaurant_id, date, heure, couverts, service)
         values ($1, $2, $3, '13:00', 2, 'déjeuner') returning id`,
        [users.client3, places.r3, day(2)],
      )
      // One assertion serves both outcomes: refusal is null for "actif", and r.error is null when
      // the insert went through.
      expect(r.error).toBe(refusal)
      // Nor does a booking move there.
      const moved = await attempt(t, 'admin', `update reservations set restaurant_id = $2 where id = $1`, [
        rows.res1,
        places.r3,
      ])
      if (refusal) expect(moved.error).toBe(refusal)
    } finally {
      // Restored in finally, so a failed assertion doesn't leave r3 refusing bookings for whatever
      // runs next.
      await t.db.query(`update restaurants set status = 'actif' where id = $1`, [places.r3])
    }
  })

  it('through the API, a staff member’s forged booking answers 403 and leaves nothing', async () => {
    const token = await t.backend.ctx.tokens.sign(
      { role: 'authenticated', sub: users.manager1, aud: 'authenticated' },
      3600,
    )
    // The token's sub is manager1, so the request reaches the database as that manager while
    // client_id names client3.
    const manager = t.client(t.anonKey, { accessToken: async () => token })
    const res = await manager.from('reservations').insert({
      client_id: users.client3,
      restaurant_id: places.r1,
      date: day(2),
      heure: '13:00',
      couverts: 2,
      service: 'déjeuner',
      status: 'no_show',
    })
    expect(res.status).toBe(403)
    expect(res.error?.message).toBe(NOT_YOURS)
    // Read through t.db and not as the manager, so the check doesn't depend on what the manager
    // may see. It expects no booking at all for client3, which holds because the rows that attempt
    // reported as stored in the earlier cases are not kept.
    const left = await t.db.query(`select 1 from reservations where client_id = $1`, [users.client3])
    expect(left.rows).toEqual([])
  })
})
