/*
 * Checks how a booking is tied to a service of its restaurant: by name, by hours, by quota and by
 * opening days, both on insert and when a counter-proposal is accepted. The insert helper leaves
 * its rows in place, so successive calls fill a service until the database refuses one, and the
 * refusal helper turns that rejection into a message to compare. Service settings are changed
 * directly through t.db between steps. The tests share one backend and keep their covers apart by
 * using different dates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestBackend, startTestBackend } from '../../../src/test/backend-harness.ts'
import { as, attempt, day, makeClients, networkSql, places, users } from './network.ts'

let t: TestBackend
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: networkSql() })
})
afterAll(async () => {
  await t?.close()
})

/**
 * Inserts as the given client, signed in, and names the client as owner of the booking. A refusal
 * rejects the promise, and a stored row stays for the following calls, which the quota tests rely
 * on. The returned service is the stored text, which can differ from the text sent.
 */
const insert = (
  client: string,
  restaurant: string,
  date: string,
  heure: string,
  service: string,
  couverts = 2,
) =>
  t.backend.ctx.asCaller({ role: 'authenticated', sub: client, aud: 'authenticated' }, (tx) =>
    tx.query<{ service: string }>(
      `insert into reservations (client_id, restaurant_id, date, heure, couverts, service)
       values ($1, $2, $3, $4, $5, $6) returning service`,
      [client, restaurant, date, heure, couverts, service],
    ),
  )

/**
 * Turns a rejected promise into its message and a fulfilled one into null, so a booking that was
 * wrongly accepted shows up as null against the expected text.
 */
const refusal = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: Error) => e.message,
  )

describe('the quota holds whatever the service text says', () => {
  it('a full lunch takes no booking under another spelling, and a stray blank still counts', async () => {
    const date = day(5)
    // A quota of 2 equals one default party of 2 covers, so the first lunch below fills the
    // service.
    await t.db.query(
      `update restaurant_services set rezora_quota = 2 where restaurant_id = $1 and type = 'déjeuner'`,
      [places.r3],
    )
    const [a, b, c, d] = await makeClients(t.db, 4, 'spelling')
    await insert(a as string, places.r3, date, '12:30', 'déjeuner')
    const notOffered = (s: string) =>
      `Le service « ${s} » n'est pas ouvert à la réservation dans ce restaurant.`
    // The lunch is already full here, yet the expected message is the one for an unknown service.
    // That shows a different case, a missing accent or an empty name is turned away as a name, and
    // never opens a second, uncounted lunch.
    for (const spelling of ['Déjeuner', 'dejeuner', 'x', '']) {
      expect(await refusal(insert(b as string, places.r3, date, '13:00', spelling))).toBe(
        notOffered(spelling),
      )
    }
    // "dîner " is the dinner service: stored without the blank and held to its quota.
    await t.db.query(
      `update restaurant_services set rezora_quota = 2 where restaurant_id = $1 and type = 'dîner'`,
      [places.r3],
    )
    const stored = await insert(c as string, places.r3, date, '20:00', 'dîner ')
    expect(stored.rows).toEqual([{ service: 'dîner' }])
    // The first "dîner " holds 2 of 2 covers, so 2 more would make 4. Had the blank been kept,
    // this booking could have been counted apart from "dîner".
    expect(await refusal(insert(d as string, places.r3, date, '21:00', 'dîner '))).toBe(
      'Ce service est complet pour cette date.',
    )
    // Grouping by the stored text would expose a stray spelling as an extra group; exactly two
    // groups of 2 covers must come back.
    const covers = await t.db.query(
      `select service, sum(couverts)::int as covers from reservations where restaurant_id = $1 and date = $2
       group by service order by service`,
      [places.r3, date],
    )
    expect(covers.rows).toEqual([
      { service: 'déjeuner', covers: 2 },
      { service: 'dîner', covers: 2 },
    ])
  })

  it('the time must lie in the hours of the service it names', async () => {
    // 16:00 falls after the last lunch time, 14:30, and before dinner starts at 19:00, so the
    // named service decides the refusal and its hours appear in the message.
    const message = await refusal(insert(users.client3, places.r2, day(6), '16:00', 'déjeuner'))
    expect(message).toBe("Le service « déjeuner » accueille de 12:00 à 14:30 : 16:00 n'en fait pas partie.")
    // Both ends of the service are bookable.
    expect((await insert(users.client3, places.r2, day(6), '14:30', 'déjeuner')).rows).toHaveLength(1)
    expect((await insert(users.client3, places.r2, day(6), '19:00', 'dîner')).rows).toHaveLength(1)
  })

  it('a service that is not active takes no booking', async () => {
    // An inactive service gives the same refusal as a name the restaurant doesn't have. The time
    // 10:30 is not mentioned in the message, so the state of the service is what decides.
    await t.db.query(
      `update restaurant_services set status = 'inactif' where restaurant_id = $1 and type = 'brunch'`,
      [places.r2],
    )
    expect(await refusal(insert(users.client2, places.r2, day(7), '10:30', 'brunch'))).toBe(
      "Le service « brunch » n'est pas ouvert à la réservation dans ce restaurant.",
    )
    await t.db.query(
      `update restaurant_services set status = 'actif' where restaurant_id = $1 and type = 'brunch'`,
      [places.r2],
    )
  })
})

describe("one count of a service's covers, for the quota and for the screens", () => {
  // Covers through the test, with a quota of 4: a and b bring 2 each, making 4, so c is refused; a
  // becomes a no-show, leaving 2, and c fits, making 4; b cancels, leaving 2, and d fits, making
  // 4; e asks for 1, which would make 5, and is refused.
  it('no-shows, cancellations and refusals free their covers; the load reads the same sums, to signed-in users only', async () => {
    const date = day(13)
    await t.db.query(
      `update restaurant_services set rezora_quota = 4 where restaurant_id = $1 and type = 'dîner'`,
      [places.r2],
    )
    const [a, b, c, d, e] = (await makeClients(t.db, 5, 'load')) as [string, string, string, string, string]
    await insert(a, places.r2, date, '20:00', 'dîner')
    await insert(b, places.r2, date, '20:30', 'dîner')
    // Reads through attempt as a named caller, since the function's access rule is under test
    // along with its sums.
    const load = (who: 'client3' | 'anon') =>
      attempt(t, who, `select service, quota, booked from service_load($1, $2) where service = 'dîner'`, [
        places.r2,
        date,
      ])
    expect((await load('client3')).rows).toEqual([{ service: 'dîner', quota: 4, booked: 4 }])
    expect(await refusal(insert(c, places.r2, date, '21:00', 'dîner'))).toBe(
      'Ce service est complet pour cette date.',
    )
    // The first party did not come: its seats count no more, for the trigger as for the load.
    await t.db.query(`update reservations set status = 'no_show' where client_id = $1`, [a])
    expect((await load('client3')).rows).toEqual([{ service: 'dîner', quota: 4, booked: 2 }])
    await insert(c, places.r2, date, '21:00', 'dîner')
    // A cancellation has to free its seats at once, or the insert for d on the next line would
    // reject and fail the test.
    await t.db.query(`update reservations set status = 'annulée' where client_id = $1`, [b])
    await insert(d, places.r2, date, '21:30', 'dîner')
    expect((await load('client3')).rows).toEqual([{ service: 'dîner', quota: 4, booked: 4 }])
    // A party of 1 is the smallest overshoot, 5 against 4, so this catches a check that merely
    // looks at whether the service was already over its quota.
    expect(await refusal(insert(e, places.r2, date, '22:00', 'dîner', 1))).toBe(
      'Ce service est complet pour cette date.',
    )
    expect(await load('anon')).toMatchObject({ rows: [], error: expect.stringMatching(/permission denied/) })
  })
})

describe('an accepted counter-proposal counts against the service of its new time', () => {
  // Stores the proposed date and time beside the booking's own, which stay unchanged until the
  // client accepts. It runs as manager3, who works at r3, so it suits bookings there.
  const propose = (id: string, date: string, heure: string) =>
    attempt(
      t,
      'manager3',
      `update reservations set status = 'contre_proposition', proposed_date = $2, proposed_heure = $3,
         proposal_expires_at = now() + interval '2 hours' where id = $1`,
      [id, date, heure],
    )
  // Accepting means moving the proposed date and time into the booking itself and clearing the
  // three proposal fields in the same update. The statement doesn't set service, so the value it
  // returns shows which service the database chose for the new time.
  const accept = (who: 'client1' | 'client2', id: string, date: string, heure: string) =>
    attempt(
      t,
      who,
      `update reservations set status = 'confirmée', date = $2, heure = $3, proposed_date = null,
         proposed_heure = null, proposal_expires_at = null where id = $1 returning service`,
      [id, date, heure],
    )

  it('a lunch moved to a full dinner is refused; moved to a free one it becomes a dinner', async () => {
    const date = day(9)
    await t.db.query(
      `update restaurant_services set rezora_quota = 2 where restaurant_id = $1 and type = 'dîner'`,
      [places.r1],
    )
    const [other] = await makeClients(t.db, 1, 'dinner')
    const lunch = await insert(users.client1, places.r1, date, '12:30', 'déjeuner')
    // The insert helper returns just the service, so the id is looked up by client and date. That
    // is unambiguous as long as the client has a single booking on that date.
    const lunchId = (
      await t.db.query<{ id: string }>(`select id from reservations where client_id = $1 and date = $2`, [
        users.client1,
        date,
      ])
    ).rows[0]?.id as string
    expect(lunch.rows).toEqual([{ service: 'déjeuner' }])
    // Fills the dinner: 2 covers against a quota of 2, before the lunch tries to move into it.
    await insert(other as string, places.r1, date, '20:00', 'dîner')
    // Made with as and not attempt, because the proposal must still be there when accept runs,
    // twice, further down.
    await as(t, 'manager1', (tx) =>
      tx.query(
        `update reservations set status = 'contre_proposition', proposed_date = $2, proposed_heure = '21:00',
           proposal_expires_at = now() + interval '2 hours' where id = $1`,
        [lunchId, date],
      ),
    )
    expect((await accept('client1', lunchId, date, '21:00')).error).toBe(
      'Ce service est complet pour cette date.',
    )

    // The other party's 2 covers are still booked, so the acceptance below can succeed only
    // because a quota of 0 means no limit, not no seats.
    await t.db.query(
      `update restaurant_services set rezora_quota = 0 where restaurant_id = $1 and type = 'dîner'`,
      [places.r1],
    )
    // The same booking and time as the refused try; the quota is what changed. The booking began
    // as "déjeuner" and must come back as "dîner", otherwise its covers would go on counting
    // against lunch.
    const accepted = await accept('client1', lunchId, date, '21:00')
    expect(accepted.error).toBeNull()
    expect(accepted.rows).toEqual([{ service: 'dîner' }])
  })

  it('a proposal outside every service is refused', async () => {
    const date = day(11)
    await insert(users.client2, places.r3, date, '13:00', 'déjeuner')
    const id = (
      await t.db.query<{ id: string }>(`select id from reservations where client_id = $1 and date = $2`, [
        users.client2,
        date,
      ])
    ).rows[0]?.id as string
    // The refusal comes when the manager proposes, not when the client accepts, so a client is not
    // offered a time that no service could hold.
    expect((await propose(id, date, '16:00')).error).toBe(
      "L'horaire proposé 16:00 ne correspond à aucun service du restaurant.",
    )
  })
})

describe('opening hours', () => {
  // The date is found by stepping forward from today plus 14 days: isodow runs from 1 for Monday
  // to 7 for Sunday, and (8 - isodow) % 7 gives the days to add. A Wednesday gives 5 and lands on
  // Monday, a Sunday gives 1, and a Monday gives 0 and stays put.
  it('a booking on a closed day or outside the hours of its day is refused', async () => {
    // A Monday some weeks ahead; open Monday 12:00-15:00 only, and Friday night past midnight.
    const monday = (
      await t.db.query<{ d: string }>(
        `select (current_date + 14 + ((8 - extract(isodow from current_date + 14)::int) % 7))::text as d`,
      )
    ).rows[0]?.d as string
    const tuesday = (await t.db.query<{ d: string }>(`select ($1::date + 1)::text as d`, [monday])).rows[0]
      ?.d as string
    // Day 1 is Monday and day 5 is Friday; a day without an entry is closed, which is how Tuesday
    // gets its refusal. Friday closes at 01:00, earlier than it opens, and so runs on into the
    // next day.
    await t.db.query(`update restaurants set opening_hours = $2 where id = $1`, [
      places.r3,
      JSON.stringify([
        { day: 1, open: '12:00', close: '15:00' },
        { day: 5, open: '19:00', close: '01:00' },
      ]),
    ])
    // Dinner at 20:00 is an hour this restaurant's service accepts in the first test, so the
    // refusal here comes from the opening hours of the day.
    expect(await refusal(insert(users.client1, places.r3, monday, '20:00', 'dîner'))).toBe(
      'Le restaurant accueille le lundi de 12:00 à 15:00.',
    )
    expect(await refusal(insert(users.client1, places.r3, tuesday, '13:00', 'déjeuner'))).toBe(
      'Le restaurant est fermé le mardi.',
    )
    expect((await insert(users.client1, places.r3, monday, '13:00', 'déjeuner')).rows).toHaveLength(1)
    const friday = (await t.db.query<{ d: string }>(`select ($1::date + 4)::text as d`, [monday])).rows[0]
      ?.d as string
    // 23:30 is later than the closing time 01:00 when compared as plain clock times, so this fails
    // if the hours past midnight are not handled.
    expect((await insert(users.client1, places.r3, friday, '23:30', 'dîner')).rows).toHaveLength(1)
    // Without the reset, r3 would keep these hours for later tests on the shared backend.
    await as(t, 'admin', (tx) =>
      tx.query(`update restaurants set opening_hours = null where id = $1`, [places.r3]),
    )
  })
})
