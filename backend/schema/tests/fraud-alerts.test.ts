/*
 * Exercises the trigger that inspects scanned tickets, then the rights on the alerts it raises.
 * Detector cases insert tickets straight through the database connection and read back the alerts
 * linked to the new ticket. The access cases all work on one alert seeded at startup, while the
 * status cases insert their own. Everything shares one backend, so tickets from earlier cases stay
 * in place and a new case needs its own references and days.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestBackend, startTestBackend } from '../../../src/test/backend-harness.ts'
import { type Expected, type Who, expectOutcome, networkSql, places, users } from './network.ts'

// Fraud alerts: raised by the scanned-ticket trigger, read and closed by administrators only.

const alert = (n: number) => `00000000-0000-4000-8000-0000000a${n.toString(16).padStart(4, '0')}`
/**
 * The number is written in hex and padded to four digits, so this id ends in 0a0001. The access
 * tests look the seeded alert up by it.
 */
const OPEN = alert(1)

let t: TestBackend
beforeAll(async () => {
  t = await startTestBackend({
    fixtureSql:
      networkSql() +
      `insert into fraud_alerts (id, type, severity, status, description, montant, restaurant_id) values
         ('${OPEN}', 'doublon', 'haute', 'ouverte', 'Ticket vu deux fois', 120, '${places.r1}');`,
  })
})
afterAll(async () => {
  await t?.close()
})

/** Records a ticket as the scanning function does and returns the alert types it raised. */
async function scan(
  restaurant: string,
  client: string,
  ref: string,
  montant: string,
  at: string,
): Promise<string[]> {
  // The ticket goes in on the harness connection, with created_at set by the caller, which lets a
  // case place tickets on chosen days instead of waiting for real time to pass.
  const r = await t.db.query<{ id: string }>(
    `with ticket as (
       insert into scanned_tickets (restaurant_id, client_id, scanned_by, ticket_ref, montant, created_at)
       values ($1, $2, $3, $4, $5::numeric, $6::timestamptz) returning id
     ) select id from ticket`,
    [restaurant, client, users.manager1, ref, montant, at],
  )
  const id = r.rows[0]?.id
  // This has to be a second statement: in PostgreSQL a query does not see rows that a trigger adds
  // while that same query is inserting. Filtering on ticket_id leaves out alerts raised by earlier
  // tickets, and sorting by type gives a stable order to compare.
  const raised = await t.db.query<{ type: string }>(
    `select type from fraud_alerts where ticket_id = $1 order by type`,
    [id],
  )
  return raised.rows.map((x) => x.type)
}

describe('detector', () => {
  const { r1, r2, r3 } = places
  const { client1, client2, client3 } = users
  // Each case works on its own references and days, so none depends on another.
  const CASES: [string, [string, string, string, string, string][], string[]][] = [
    [
      'the same reference again at the same restaurant within 30 days',
      [
        [r1, client1, 'TK-20260301-001', '80', '2026-03-01 12:00Z'],
        [r1, client2, 'TK-20260301-001', '80', '2026-03-20 12:00Z'],
      ],
      ['doublon'],
    ],
    [
      'the same reference at another restaurant',
      [
        [r1, client1, 'TK-20260302-001', '80', '2026-03-02 12:00Z'],
        [r2, client1, 'TK-20260302-001', '80', '2026-03-03 12:00Z'],
      ],
      [],
    ],
    [
      'the same reference after the window',
      [
        [r1, client1, 'TK-20260303-001', '80', '2026-03-03 12:00Z'],
        [r1, client1, 'TK-20260303-001', '80', '2026-04-03 12:00Z'],
      ],
      [],
    ],
    ['5,000.00 MAD', [[r3, client3, 'TK-A', '5000.00', '2026-05-01 12:00Z']], []],
    ['5,000.01 MAD', [[r3, client3, 'TK-B', '5000.01', '2026-05-02 12:00Z']], ['montant_suspect']],
    [
      "a client's third ticket of the day",
      [
        [r2, client3, 'F-1', '10', '2026-06-01 08:00Z'],
        [r2, client3, 'F-2', '10', '2026-06-01 09:00Z'],
        [r2, client3, 'F-3', '10', '2026-06-01 10:00Z'],
      ],
      [],
    ],
    [
      "a client's fourth ticket of the day (Casablanca day: 23:30 UTC on the eve counts)",
      [
        [r2, client2, 'G-1', '10', '2026-06-01 23:30Z'],
        [r2, client2, 'G-2', '10', '2026-06-02 09:00Z'],
        [r2, client2, 'G-3', '10', '2026-06-02 10:00Z'],
        [r2, client2, 'G-4', '10', '2026-06-02 11:00Z'],
      ],
      ['fréquence'],
    ],
    [
      'a fifth ticket of the same day raises nothing more',
      [
        [r3, client1, 'H-1', '10', '2026-07-01 08:00Z'],
        [r3, client1, 'H-2', '10', '2026-07-01 09:00Z'],
        [r3, client1, 'H-3', '10', '2026-07-01 10:00Z'],
        [r3, client1, 'H-4', '10', '2026-07-01 11:00Z'],
        [r3, client1, 'H-5', '10', '2026-07-01 12:00Z'],
      ],
      [],
    ],
  ]
  // The duplicate cases sit on both sides of the 30-day window: 1 to 20 March is 19 days and
  // raises, 3 March to 3 April is 31 days and does not. In the Casablanca case, 23:30 UTC on 1
  // June is already 00:30 on 2 June locally, so G-1 to G-4 fall on one day and the fourth raises
  // the alert.
  it.each(CASES)('%s', async (_name, tickets, expected) => {
    let last: string[] = []
    // Tickets are scanned one after another because the detector judges each against those already
    // stored. Each pass overwrites last, so the assertion concerns the final ticket alone: in the
    // five-ticket case, whatever H-4 raised is not compared.
    for (const [restaurant, client, ref, montant, at] of tickets)
      last = await scan(restaurant, client, ref, montant, at)
    expect(last).toEqual(expected)
  })

  it('a receipt without reference is never a duplicate', async () => {
    await scan(places.r1, users.client1, '', '20', '2026-08-01 12:00Z')
    expect(await scan(places.r1, users.client2, '', '20', '2026-08-02 12:00Z')).toEqual([])
  })

  it('reads its thresholds from the settings row', async () => {
    // Lowering the threshold to 100 makes 100.01 suspect, an amount far below the usual 5000. The
    // update has no where clause, as the settings are held in a single row.
    await t.db.query(`update private.fraud_detector_settings set suspect_amount = 100`)
    try {
      expect(await scan(places.r1, users.client3, 'TK-S', '100.01', '2026-09-01 12:00Z')).toEqual([
        'montant_suspect',
      ])
    } finally {
      // The restore sits in finally so that a failed assertion cannot leave the threshold at 100,
      // where later tickets above that amount would raise montant_suspect.
      await t.db.query(`update private.fraud_detector_settings set suspect_amount = 5000`)
    }
  })

  it('one statement of four tickets counts as four scans', async () => {
    // generate_series yields B-1 to B-4 at 08:01 to 08:04, all for one client on one day.
    // PostgreSQL runs an inserting CTE to the end even though the outer query never reads it, so
    // four tickets are stored while one row comes back.
    const r = await t.db.query<{ n: number }>(
      `with batch as (
         insert into scanned_tickets (restaurant_id, client_id, scanned_by, ticket_ref, montant, created_at)
         select $1, $2, $3, 'B-' || g, 10, '2026-10-01 08:00Z'::timestamptz + make_interval(mins => g)
         from generate_series(1, 4) g returning id
       ) select 1 as n`,
      [places.r1, users.client3, users.manager1],
    )
    expect(r.rows).toHaveLength(1)
    const raised = await t.db.query<{ n: number }>(
      `select count(*)::int as n from fraud_alerts a join scanned_tickets s on s.id = a.ticket_id
       where a.type = 'fréquence' and s.ticket_ref like 'B-%'`,
    )
    // Exactly one alert is expected for the batch: 0 would mean the four rows were not counted
    // together, and more than 1 that several of them raised it. The pattern 'B-%' is anchored at
    // the start, so TK-B from the amount cases is left out.
    expect(raised.rows[0]?.n).toBe(1)
  })
})

describe('access', () => {
  const UPDATE = `update fraud_alerts set status = 'résolue' where id = $1`
  // The matrix accepts either refusal for this insert from signed-in callers, since a missing
  // privilege and a row-level policy both keep the row out. Administrators are refused too: they
  // close alerts but do not create them.
  const INSERT = `insert into fraud_alerts (type, severity, description) values ('doublon', 'haute', 'x')`
  // who: rows read, status change, insert, delete
  const MATRIX: [Who, Expected, Expected, Expected, Expected][] = [
    ['anon', /permission denied/, /permission denied/, /permission denied/, /permission denied/],
    ['client1', 0, 0, /permission denied|row-level/, /permission denied/],
    ['waiter1', 0, 0, /permission denied|row-level/, /permission denied/],
    ['manager1', 0, 0, /permission denied|row-level/, /permission denied/],
    ['manager3', 0, 0, /permission denied|row-level/, /permission denied/],
    ['groupOwner', 0, 0, /permission denied|row-level/, /permission denied/],
    ['admin', 1, 1, /permission denied|row-level/, /permission denied/],
  ]
  // A 0 for read or update means the policies hide the row without an error, whereas delete is
  // refused outright by privilege, even for the administrator.
  it.each(MATRIX)('%s', async (who, read, update, insert, del) => {
    await expectOutcome(t, who, `select id from fraud_alerts where id = $1`, [OPEN], read)
    await expectOutcome(t, who, UPDATE, [OPEN], update)
    await expectOutcome(t, who, INSERT, [], insert)
    await expectOutcome(t, who, `delete from fraud_alerts where id = $1`, [OPEN], del)
  })
})

describe('status changes by an administrator', () => {
  // Each entry gives the starting status, the column, the new value and the outcome. An alert can
  // leave ouverte or en_revue, but résolue, ignorée and fermée are final for an administrator. The
  // last two entries fail earlier, on column privileges, because status is open to change while
  // montant and description are not.
  const CHANGES: [string, string, string, Expected][] = [
    ['ouverte', 'status', 'résolue', 1],
    ['en_revue', 'status', 'ignorée', 1],
    ['résolue', 'status', 'ouverte', /impossible/],
    ['ignorée', 'status', 'résolue', /impossible/],
    ['fermée', 'status', 'résolue', /impossible/],
    ['ouverte', 'montant', '1', /permission denied/],
    ['ouverte', 'description', 'changée', /permission denied/],
  ]
  it.each(CHANGES)('%s: %s to %s', async (from, column, value, expected) => {
    const r = await t.db.query<{ id: string }>(
      `insert into fraud_alerts (type, severity, status, description, montant) values ('doublon', 'haute', $1, 'x', 10) returning id`,
      [from],
    )
    // A column name cannot be passed as a query parameter, so it is written into the text; it
    // comes from the fixed list above. The value itself stays a parameter.
    await expectOutcome(
      t,
      'admin',
      `update fraud_alerts set ${column} = $2 where id = $1`,
      [r.rows[0]?.id, value],
      expected,
    )
  })

  it('a change keeps updated_at current and the backend may set any state', async () => {
    // The row starts with updated_at a day old, so a fresh time can only come from the update,
    // which does not set that column itself.
    const r = await t.db.query<{ id: string }>(
      `insert into fraud_alerts (type, severity, status, description, updated_at) values ('fréquence', 'basse', 'résolue', 'x', now() - interval '1 day') returning id`,
    )
    const id = r.rows[0]?.id
    // Leaving résolue works here because the statement runs on the harness connection; the same
    // departure made as an administrator is refused in the cases above.
    const after = await t.db.query<{ status: string; fresh: boolean }>(
      `update fraud_alerts set status = 'en_revue' where id = $1 returning status, updated_at > now() - interval '1 minute' as fresh`,
      [id],
    )
    expect(after.rows[0]).toEqual({ status: 'en_revue', fresh: true })
  })
})
