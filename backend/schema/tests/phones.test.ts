/*
 * Checks that the database keeps phone numbers in one form, whatever spelling was typed, so that
 * comparing, looking up and refusing duplicates work on plain equality. The first group runs on
 * the full schema and follows a number from the SQL function through profiles, the user lookup and
 * reservation guests. The second starts from an older schema, stores rows in mixed spellings, then
 * runs the remaining migrations and checks how those rows were rewritten.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestBackend, startTestBackend } from '../../../src/test/backend-harness.ts'
import { migrate } from '../../db/migrate.ts'
import { as, attempt, day, networkSql, places, users } from './network.ts'

describe('one canonical form for phones', () => {
  let t: TestBackend
  beforeAll(async () => {
    t = await startTestBackend({ fixtureSql: networkSql() })
  })
  afterAll(async () => {
    await t?.close()
  })

  // Spaces, no-break spaces, dots, dashes and brackets go; a leading 0, 00212 or 212 becomes +212,
  // so "06 12 34 56 78" ends as +212612345678. Other countries' codes stay. Text that is no full
  // number is kept without its spaces, and blanks alone give null.
  it.each([
    ['+212 6 12 34 56 78', '+212612345678'],
    ['06 12 34 56 78', '+212612345678'],
    ['0612.34.56.78', '+212612345678'],
    ['06-12-34-56-78', '+212612345678'],
    ['(+212) 612 345 678', '+212612345678'],
    ['00212612345678', '+212612345678'],
    ['212612345678', '+212612345678'],
    ['+212 (0)6 12 34 56 78', '+212612345678'],
    [`+212\u00a0522\u202f12\u00a034\u00a056`, '+212522123456'],
    ['+33 6 12 34 56 78', '+33612345678'],
    ['0611', '0611'],
    ['poste 12', 'poste12'],
    ['   ', null],
  ])('%s → %s', async (typed, stored) => {
    const r = await t.db.query<{ c: string | null }>(`select private.canonical_phone($1) as c`, [typed])
    expect(r.rows[0]?.c).toBe(stored)
  })

  it('profiles store the form, from sign-up and from an edit; a lookup finds them by any spelling', async () => {
    // The test adds just the auth user; the profile and its number come from the sign-up metadata
    // through the database.
    const made = await t.db.query<{ id: string }>(
      `insert into auth.users (email, raw_user_meta_data)
       values ('phone@test.vantelo.ma', '{"first_name":"Yasmine","phone":"06 55 44 33 22"}') returning id`,
    )
    const id = made.rows[0]?.id as string
    const phone = async () =>
      (await t.db.query<{ phone: string }>(`select phone from profiles where id = $1`, [id])).rows[0]?.phone
    expect(await phone()).toBe('+212655443322')
    await as(t, 'admin', (tx) =>
      tx.query(`update profiles set phone = '+212 6 55 44 33 23' where id = $1`, [id]),
    )
    expect(await phone()).toBe('+212655443323')
    const found = await attempt(t, 'client1', `select id from find_user_by_phone($1)`, ['0655443323'])
    expect(found.rows).toEqual([{ id }])
  })

  it('"+212 6…" and "06…" are one guest taking one seat, linked to the account of that number', async () => {
    // Two covers mean the host and one guest, so a single guest seat is open. The rest of the test
    // depends on that.
    const id = await as(t, 'client1', async (tx) => {
      const r = await tx.query<{ id: string }>(
        `insert into reservations (client_id, restaurant_id, date, heure, couverts, service)
         values ($1, $2, $3, '20:00', 2, 'dîner') returning id`,
        [users.client1, places.r3, day(12)],
      )
      return r.rows[0]?.id as string
    })
    // The conflict is judged on the stored number, so the typed one must already be in canonical
    // form when the row meets the unique key. Otherwise a second spelling would count as a second
    // guest.
    const invite = (phone: string, name: string) =>
      attempt(
        t,
        'client1',
        `insert into reservation_guests (reservation_id, invited_by, guest_name, guest_phone) values ($1, $2, $3, $4)
         on conflict (reservation_id, guest_phone) do update set guest_name = excluded.guest_name
         returning guest_phone, guest_user_id, status`,
        [id, users.client1, name, phone],
      )
    // client2's stored number is "+212600000002".
    await as(t, 'client1', (tx) =>
      tx.query(
        `insert into reservation_guests (reservation_id, invited_by, guest_name, guest_phone) values ($1, $2, 'Karim', $3)`,
        [id, users.client1, '06 00 00 00 02'],
      ),
    )
    // The first invitation was written as "06 00 00 00 02". This one updates that row instead of
    // asking for a seat, and the database itself fills in the account and the status.
    const again = await invite('+212 600 000 002', 'Karim B.')
    expect(again.error).toBeNull()
    expect(again.rows).toEqual([
      { guest_phone: '+212600000002', guest_user_id: users.client2, status: 'lié' },
    ])
    expect((await invite('0611223344', 'Autre')).error).toBe(
      'Plus de place : toutes les places de cette réservation sont prises.',
    )
  })
})

describe('rows stored before the canonical form', () => {
  let t: TestBackend
  beforeAll(async () => {
    // Stopping at this migration leaves a schema that still accepts numbers as typed, so the old
    // rows can be written.
    t = await startTestBackend({ fixtureSql: networkSql(), migrateUpTo: '023-private-profiles.sql' })
  })
  afterAll(async () => {
    await t?.close()
  })

  it('are rewritten; invitations that become one number merge; open ones link to their account', async () => {
    const res = await t.db.transaction(async (tx) => {
      // The third argument limits the setting to this transaction, so the insert that needs it has
      // to run in the same one.
      await tx.query(`select set_config('vantelo.history', 'on', true)`)
      const r = await tx.query<{ id: string }>(
        `insert into reservations (client_id, restaurant_id, date, heure, couverts, service)
         values ($1, $2, $3, '20:00', 4, 'dîner') returning id`,
        [users.client1, places.r3, day(13)],
      )
      return r.rows[0]?.id as string
    })
    // Rows one and two hold the same number in two spellings, which the unique key on the raw text
    // lets through at this stage.
    await t.db.query(
      `insert into reservation_guests (reservation_id, invited_by, guest_name, guest_phone, status, created_at) values
         ($1, $2, 'Karim', '+212600000002', 'lié', now() - interval '2 days'),
         ($1, $2, 'Karim bis', '0600000002', 'accepté', now() - interval '1 day'),
         ($1, $2, 'Sara', '06 00 00 00 03', 'invité', now())`,
      [res, users.client1],
    )
    await t.db.query(`update profiles set phone = '06 00 00 00 03' where id = $1`, [users.client3])

    await migrate(t.db)

    const profile = await t.db.query(`select phone from profiles where id = $1`, [users.client3])
    expect(profile.rows).toEqual([{ phone: '+212600000003' }])
    const guests = await t.db.query(
      `select guest_name, guest_phone, guest_user_id, status from reservation_guests where reservation_id = $1
       order by guest_name`,
      [res],
    )
    // Of Karim's two rows the accepted one remains, under its own name and with no account linked.
    // Sara's was still an open invitation, so it is linked to client3, whose profile number was
    // rewritten too.
    expect(guests.rows).toEqual([
      { guest_name: 'Karim bis', guest_phone: '+212600000002', guest_user_id: null, status: 'accepté' },
      { guest_name: 'Sara', guest_phone: '+212600000003', guest_user_id: users.client3, status: 'lié' },
    ])
  })
})
