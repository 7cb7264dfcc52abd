/*
 * Checks the database function that sums bookings per day and service: first who may call it for
 * which restaurants, then whether its figures are right. The access cases count the bookings the
 * fixture provides, while the sums test writes its own bookings at r2 and compares the result with
 * tallyDays, the app's own calculation over the same rows. Both parts go through attempt, so the
 * access rule applies to the sums as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type DayCount, tallyDays, type WeekReservation } from '../../../src/rezozev/reservations/heatmap.ts'
import { type TestBackend, startTestBackend } from '../../../src/test/backend-harness.ts'
import { type Who, attempt, day, makeClients, networkSql, places } from './network.ts'

let t: TestBackend
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: networkSql() })
})
afterAll(async () => {
  await t?.close()
})

/**
 * Takes the restaurant ids, the first day and the last day. The day is cast to text so that it
 * compares directly with the strings that day() gives.
 */
const COUNTS = `select day::text as day, service, total, live, live_couverts, no_shows
  from reservation_day_counts($1::uuid[], $2::date, $3::date)`
const REFUSED = "Vous n'avez pas accès aux réservations de ce restaurant."
const tomorrow = day(1)

describe('who may read the week sums', () => {
  // The network books res1 at r1 for tomorrow, 20:00, 2 covers, "demandée". r1 and r2 are the group
  // owner's; waiter1 is floor staff at r1; manager3 works at r3 only.
  it.each<[Who, string[], string | RegExp | null]>([
    ['anon', [places.r1], /permission denied/],
    ['client1', [places.r1], REFUSED],
    ['manager3', [places.r1], REFUSED],
    ['manager1', [places.r1, places.r3], REFUSED],
    ['waiter1', [places.r1], null],
    ['manager1', [places.r1], null],
    ['groupOwner', [places.r1], null],
    ['admin', [places.r1, places.r3], null],
  ])('%s asking %j', async (who, restaurants, refusal) => {
    // The range starts today and reaches six days ahead, so it includes tomorrow, when the
    // fixture's booking at r1 takes place.
    const r = await attempt(t, who, COUNTS, [restaurants, day(0), day(6)])
    if (refusal === null) {
      expect(r.error).toBeNull()
      // The expected number of bookings: one for r1 alone, two when r3 is asked as well. The case
      // of manager1 asking for both never gets here, as one restaurant out of reach refuses the
      // whole request instead of shortening the answer.
      const r1 = restaurants.includes(places.r3) ? 2 : 1
      expect(r.rows.reduce((n, row) => n + Number(row.total), 0)).toBe(r1)
    } else {
      expect(r.error).toMatch(refusal)
    }
  })

  it('a null id is no way around the check', async () => {
    // manager1 may read r1, so the null alone causes the refusal. In SQL a comparison with null
    // gives null and not false, so a check that looks for a forbidden id can miss it.
    expect((await attempt(t, 'manager1', COUNTS, [[places.r1, null], day(0), day(6)])).error).toBe(REFUSED)
  })
})

describe('the sums', () => {
  it('file each booking under the service it was made for, whatever its hour, and match the app’s own sum', async () => {
    const rows: WeekReservation[] = [
      { date: tomorrow, heure: '10:00', status: 'confirmée', couverts: 3, service: 'brunch' },
      { date: tomorrow, heure: '11:45', status: 'demandée', couverts: 4, service: 'brunch' },
      { date: tomorrow, heure: '12:00', status: 'no_show', couverts: 6, service: 'déjeuner' },
      // A lunch served until 15:00: its last booking is no dinner.
      { date: tomorrow, heure: '15:00', status: 'placée', couverts: 5, service: 'déjeuner' },
      { date: tomorrow, heure: '14:30', status: 'annulée', couverts: 7, service: 'déjeuner' },
      { date: tomorrow, heure: '14:31', status: 'refusée', couverts: 8, service: 'déjeuner' },
      { date: tomorrow, heure: '20:00', status: 'honorée', couverts: 2, service: 'dîner' },
      { date: tomorrow, heure: '8:05', status: 'terminée', couverts: 2, service: 'dîner' },
      { date: day(2), heure: '12:15', status: 'contre_proposition', couverts: 3, service: 'déjeuner' },
      // Outside the range asked.
      { date: day(9), heure: '12:15', status: 'confirmée', couverts: 3, service: 'déjeuner' },
    ]
    // One client per booking, so that no two rows of the table belong to the same person.
    const clients = await makeClients(t.db, rows.length, 'counts-')
    await t.db.transaction(async (tx) => {
      // The last argument, true, limits the setting to this transaction. The inserts must
      // therefore go through the same tx; run through t.db they would not see it.
      await tx.query(`select set_config('vantelo.history', 'on', true)`)
      for (const [i, r] of rows.entries()) {
        await tx.query(
          `insert into reservations (client_id, restaurant_id, date, heure, couverts, service, status)
           values ($1, $2, $3, $4, $5, $6, $7::reservation_status)`,
          [clients[i], places.r2, r.date, r.heure, r.couverts, r.service, r.status],
        )
      }
    })
    const got = await attempt(t, 'groupOwner', COUNTS, [[places.r2], tomorrow, day(6)])
    expect(got.error).toBeNull()
    // Dates written year first sort as text in calendar order, so a string comparison is enough.
    // It drops the booking at day(9), which the function must leave out by its range.
    const asked = rows.filter((r) => r.date <= day(6))
    // Both sides are sorted by day and service before the comparison, so the test doesn't depend
    // on the order in which either one lists its groups.
    const byKey = (a: { day: string; service: string }, b: { day: string; service: string }) =>
      `${a.day}|${a.service}`.localeCompare(`${b.day}|${b.service}`)
    const sums = (got.rows as unknown as DayCount[]).sort(byKey)
    expect(sums).toEqual(tallyDays(asked).sort(byKey))
    // Fixed figures guard against both calculations being wrong in the same way. Tomorrow has four
    // lunches: a no-show of 6, a seated party of 5, a cancellation of 7 and a refusal of 8. All
    // four count in total, but just the seated one is live, with its 5 covers.
    expect(sums.find((c) => c.day === tomorrow && c.service === 'déjeuner')).toMatchObject({
      total: 4,
      live: 1,
      live_couverts: 5,
      no_shows: 1,
    })
  })
})
