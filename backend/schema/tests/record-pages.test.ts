/*
 * Exercises three SQL functions that read bookings: a searchable, filterable list of records,
 * totals per status, and the bookings under way. Each is called as a given user with a list of
 * restaurants, and the lists are paged by passing back the sort key and id of the last row read.
 * Access is tested on the shared network's bookings; the other tests create their own restaurants
 * and clients, so their expected lists hold exactly the bookings they inserted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestBackend, startTestBackend } from '../../../src/test/backend-harness.ts'
import { type Who, attempt, makeClients, networkSql, places } from './network.ts'

// The records tab's and the journal's reads: a page after the last row read, searched, filtered and
// counted over every booking of the restaurants asked for.

let t: TestBackend
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: networkSql() })
})
afterAll(async () => {
  await t?.close()
})

/**
 * Parameters in order: restaurants, search text, status, then the last row's creation time and id,
 * and the page size. Null for both cursor values starts at the first page.
 */
const RECORDS = `select id, status::text as status from reservation_records($1::uuid[], $2, $3, $4, $5, $6)`
const COUNTS = `select status, total from reservation_status_counts($1::uuid[], $2)`
/**
 * The cursor here has three parts, day, time and id, because this list is sorted by when the
 * booking takes place, not by when it was requested.
 */
const ONGOING = `select id from reservation_ongoing($1::uuid[], $2, $3, $4, $5)`
const REFUSED = "Vous n'avez pas accès aux réservations de ce restaurant."

/**
 * Fields left out are filled in by restaurantWith: the client passed to it, status demandée,
 * 2030-02-01 at 20:00. Only made is required, since it fixes the order of the records.
 */
interface Booking {
  client?: string
  status?: string
  date?: string
  heure?: string
  /** Minutes after a fixed instant. */
  made: number
}

/** A new restaurant of the group (the group owner's) with these bookings; their ids in order. */
async function restaurantWith(
  bookings: Booking[],
  client: string,
): Promise<{ place: string; ids: string[] }> {
  // Belonging to the network's group is what lets groupOwner read the new restaurant in the tests
  // below.
  const [place] = (
    await t.db.query<{ id: string }>(
      `insert into restaurants (name, city, cuisine, group_id) values ('Dar Pages', 'Rabat', 'Marocain', $1) returning id`,
      [places.group],
    )
  ).rows
  const ids: string[] = []
  // The transaction is needed because set local lasts only until it ends; later queries get the
  // normal rules back.
  await t.db.transaction(async (tx) => {
    // History as it stands: the booking rules (two a day) stay out of the way.
    await tx.query(`set local session_replication_role = replica`)
    // Rows are inserted one at a time so that ids[i] belongs to bookings[i]; tests rely on this to
    // name rows. The creation time is noon UTC on 2030-01-01 plus made minutes, so made 3 gives
    // 12:03.
    for (const b of bookings) {
      const r = await tx.query<{ id: string }>(
        `insert into reservations (client_id, restaurant_id, date, heure, couverts, service, status, created_at)
         values ($1, $2, $3, $4, 2, 'dîner', $5::reservation_status, timestamptz '2030-01-01 12:00Z' + make_interval(mins => $6))
         returning id`,
        [
          b.client ?? client,
          place?.id,
          b.date ?? '2030-02-01',
          b.heure ?? '20:00',
          b.status ?? 'demandée',
          b.made,
        ],
      )
      ids.push(r.rows[0]?.id ?? '')
    }
  })
  return { place: place?.id ?? '', ids }
}

const records = async (
  who: Who,
  restaurants: string[],
  o: { search?: string; status?: string | null; after?: [string, string] | null; limit?: number } = {},
) => {
  const r = await attempt(t, who, RECORDS, [
    restaurants,
    o.search ?? '',
    o.status ?? null,
    o.after?.[0] ?? null,
    o.after?.[1] ?? null,
    o.limit ?? 50,
  ])
  // Throwing keeps a refused read from passing as an empty list in tests that expect no rows.
  if (r.error) throw new Error(r.error)
  return r.rows.map((row) => String(row.id))
}

describe('who may read', () => {
  // res1 is r1's booking, res3 r3's. r1 and r2 are the group owner's; waiter1 is floor staff at r1;
  // manager3 works at r3 only.
  it.each<[Who, string[], string | RegExp | null]>([
    ['anon', [places.r1], /permission denied/],
    ['client1', [places.r1], REFUSED],
    ['manager3', [places.r1], REFUSED],
    ['manager1', [places.r1, places.r3], REFUSED],
    ['manager1', [places.r1, null as unknown as string], REFUSED],
    ['waiter1', [places.r1], null],
    ['manager1', [places.r1], null],
    ['groupOwner', [places.r1, places.r2], null],
    ['admin', [places.r1, places.r3], null],
  ])('%s asking %j', async (who, restaurants, refusal) => {
    // The three reads must agree on access. One restaurant outside the caller's reach, or a null
    // in the list, refuses the whole call instead of quietly dropping that entry.
    const asked = [
      attempt(t, who, RECORDS, [restaurants, '', null, null, null, 50]),
      attempt(t, who, COUNTS, [restaurants, '']),
      attempt(t, who, ONGOING, [restaurants, null, null, null, 50]),
    ]
    for (const r of await Promise.all(asked)) {
      if (refusal === null) expect(r.error).toBeNull()
      else expect(r.error).toMatch(refusal)
    }
    if (refusal === null) {
      // Awaiting the same promises again only hands back their settled results; no query runs
      // twice.
      const [rows, counts] = await Promise.all(asked)
      // r1 and r3 hold one booking each and r2 adds none: groupOwner asking for r1 and r2 expects
      // 1, admin asking for r1 and r3 expects 2. The totals per status must add up to the same
      // number.
      const expected = restaurants.includes(places.r3) ? 2 : 1
      expect(rows?.rows).toHaveLength(expected)
      expect(counts?.rows.reduce((n, c) => n + Number(c.total), 0)).toBe(expected)
    }
  })
})

describe('the records', () => {
  it('search by name or id whatever the case, never by phone nor as a pattern; a status; newest request first', async () => {
    const [salma, omar, nameless] = await makeClients(t.db, 3, 'records-')
    // All three clients get the same phone, so a search that looked at phones would return every
    // booking. The third has no name at all, which must not drop its booking from an unfiltered
    // list.
    await t.db.query(
      `update profiles set first_name = case id when $1 then 'Salma' when $2 then 'Omar' else null end,
         last_name = case id when $1 then 'Idrissi' else null end, phone = '+212612345678'
       where id in ($1, $2, $3)`,
      [salma, omar, nameless],
    )
    const { place, ids } = await restaurantWith(
      [
        { client: salma, made: 1 },
        { client: omar, status: 'placée', made: 3 },
        { client: nameless, status: 'confirmée', made: 2 },
      ],
      salma ?? '',
    )
    const [s, o, n] = ids as [string, string, string]
    const found = (search: string, status: string | null = null) =>
      records('groupOwner', [place], { search, status })
    // The bookings were made at minutes 1, 3 and 2 for s, o and n, so newest first reads o, n, s.
    expect(await found('')).toEqual([o, n, s])
    expect(await found('', 'all')).toEqual([o, n, s])
    expect(await found('SALMA idr')).toEqual([s])
    // This text occurs only across the join of "Salma" and "Idrissi", so first and last name must
    // be searched as one string with a space between.
    expect(await found('a i')).toEqual([s])
    // Takes eight characters from inside the id, four digits, the hyphen and three more, in upper
    // case: a fragment matches anywhere in the id, whatever its case.
    expect(await found(s.slice(4, 12).toUpperCase())).toEqual([s])
    expect(await found('omar')).toEqual([o])
    expect(await found('0612345678')).toEqual([])
    // Read as a pattern, a percent sign would match everything; it has to be taken as an ordinary
    // character.
    expect(await found('%')).toEqual([])
    expect(await found('', 'placée')).toEqual([o])
    expect(await found('', 'demandée')).toEqual([s])
    // Search and status apply together: Salma's only booking is demandée, so asking for confirmée
    // finds nothing.
    expect(await found('salma', 'confirmée')).toEqual([])
    // An unknown status is reported as an error, which keeps a misspelt filter from looking like
    // an empty result.
    const unknown = await attempt(t, 'groupOwner', RECORDS, [[place], '', 'perdue', null, null, 50])
    expect(unknown.error).toBe('Statut de réservation inconnu : perdue')
  })

  it('pages follow on after the last row read, with neither gap nor repeat where requests share an instant', async () => {
    const [client] = await makeClients(t.db, 1, 'pages-')
    // Seven bookings, three of them made at one instant.
    const made = [5, 4, 4, 4, 3, 2, 1]
    const { place, ids } = await restaurantWith(
      made.map((m) => ({ made: m })),
      client ?? '',
    )
    const all = await records('groupOwner', [place])
    // Compares the unpaged list with the inserted ids regardless of order, so it can serve as the
    // complete reference for the pages.
    expect([...all].sort()).toEqual([...ids].sort())
    const read: string[] = []
    let after: [string, string] | null = null
    // With two rows a page the minutes read 5 4, 4 4, 3 2, 1. The first page ends inside the group
    // sharing minute 4, where a cursor on time alone would skip or repeat rows; the id settles the
    // tie. The cap of five rounds stops the loop even if the cursor failed to advance.
    for (let page = 0; page < 5; page++) {
      const got = await attempt(
        t,
        'groupOwner',
        `select id, created_at::text as at from reservation_records($1::uuid[], '', null, $2, $3, 2)`,
        [[place], after?.[0] ?? null, after?.[1] ?? null],
      )
      const rows = got.rows as { id: string; at: string }[]
      read.push(...rows.map((r) => r.id))
      const last = rows[rows.length - 1]
      if (rows.length < 2 || !last) break
      // The time goes back as the text Postgres produced, avoiding a JavaScript Date, which would
      // cut it to milliseconds.
      after = [last.at, last.id]
    }
    expect(read).toEqual(all)
  })

  it('merges a group’s restaurants newest first, and counts per status what the search passes', async () => {
    const [a, b] = await makeClients(t.db, 2, 'merge-')
    await t.db.query(`update profiles set first_name = 'Nadia' where id = $1`, [a])
    const one = await restaurantWith(
      [
        { made: 1, status: 'refusée' },
        { made: 3, status: 'honorée' },
        { made: 5, client: b, status: 'honorée' },
      ],
      a ?? '',
    )
    const two = await restaurantWith([{ made: 2 }, { made: 4, client: b }], a ?? '')
    // By minute this is 5, 4, 3, 2, 1, alternating between the two restaurants, so joining two
    // separately sorted lists would not pass.
    const order = [one.ids[2], two.ids[1], one.ids[1], two.ids[0], one.ids[0]]
    // The first restaurant is named twice, yet its bookings must appear once.
    expect(await records('groupOwner', [one.place, two.place, one.place])).toEqual(order)
    expect(await records('groupOwner', [one.place, two.place], { limit: 3 })).toEqual(order.slice(0, 3))
    // Nadia made the bookings at minutes 1, 3 and 2, one in each status. The other honorée booking
    // belongs to the second client, so that total is 1 and not 2. Statuses with no match don't
    // appear.
    const counts = await attempt(t, 'groupOwner', COUNTS, [[one.place, two.place], 'NADIA'])
    expect(counts.rows).toEqual([
      { status: 'demandée', total: 1 },
      { status: 'honorée', total: 1 },
      { status: 'refusée', total: 1 },
    ])
  })
})

describe('bookings under way', () => {
  it('confirmed or counter-proposed, past ones too, by day then time, a page after the last row', async () => {
    const [client] = await makeClients(t.db, 1, 'ongoing-')
    const { place, ids } = await restaurantWith(
      [
        { status: 'confirmée', date: '2030-03-05', heure: '12:00', made: 1 },
        { status: 'confirmée', date: '2020-01-01', heure: '21:00', made: 2 },
        { status: 'contre_proposition', date: '2030-03-05', heure: '09:30', made: 3 },
        { status: 'honorée', date: '2030-03-05', heure: '09:00', made: 4 },
        { status: 'demandée', date: '2030-03-04', heure: '09:00', made: 5 },
      ],
      client ?? '',
    )
    const [noon, past, morning] = ids
    const first = await attempt(t, 'groupOwner', ONGOING, [[place], null, null, null, 2])
    // The honorée and demandée bookings would both sort ahead of the 09:30 one, so if either
    // slipped through it would show on this first page.
    expect(first.rows.map((r) => r.id)).toEqual([past, morning])
    // Continues from the day, time and id of the 09:30 booking, which leaves only the one at noon.
    const next = await attempt(t, 'groupOwner', ONGOING, [[place], '2030-03-05', '09:30', morning, 2])
    expect(next.rows.map((r) => r.id)).toEqual([noon])
  })
})
