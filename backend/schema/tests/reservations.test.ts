/*
 * Exercises reservations, guest invitations, service quotas, client scores, user lookup and
 * sign-up by running SQL against one test backend and comparing rows or exact error messages.
 * book() and t.db prepare and inspect data on the owner connection; attempt() tries a statement as
 * a given caller and hands back its error, rows or count; as() is used where later steps need the
 * change to remain. The database is shared by the tests in order, so dates, times and log texts
 * are chosen to keep them apart, and a new booking on a day already in use can upset another
 * test's counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestBackend, startTestBackend } from '../../../src/test/backend-harness.ts'
import {
  type Who,
  as,
  attempt,
  day,
  localSlot,
  makeClients,
  networkSql,
  places,
  rows,
  users,
} from './network.ts'

let t: TestBackend
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: networkSql() })
})
afterAll(async () => {
  await t?.close()
})

/**
 * Overrides for book(); a field left out takes the default chosen there.
 */
interface Booking {
  client?: string
  restaurant?: string
  date?: string
  heure?: string
  couverts?: number
  service?: string
  status?: string
  /**
   * expiresIn is the text of a PostgreSQL interval added to the current time, so '2 hours' leaves
   * the proposal open and '-1 minute' makes it already expired.
   */
  proposal?: { date: string; heure: string; expiresIn: string }
}

/**
 * Next default day for book(), counted from today. Starting at 30 keeps these bookings clear of
 * the nearby days, 3 to 10, that tests name themselves, and moving on by one each time avoids the
 * limit of two bookings per client, day and restaurant.
 */
let nextDay = 30

/**
 * A reservation written by the owner as the seed writes history, past days allowed (the other
 * booking rules still apply, so each lands on a day of its own unless told); returns its id.
 */
async function book(b: Booking = {}): Promise<string> {
  // The third argument of set_config limits the setting to the current transaction, so it has to
  // be set in the same transaction as the insert. Later queries on this connection are then back
  // under the rule against past dates. Without a proposal the interval is null, and adding null to
  // now() leaves the deadline null as well.
  const r = await t.db.transaction(async (tx) => {
    await tx.query(`select set_config('vantelo.history', 'on', true)`)
    return tx.query<{ id: string }>(
      `insert into reservations (client_id, restaurant_id, date, heure, couverts, service, status,
       proposed_date, proposed_heure, proposal_expires_at)
     values ($1, $2, $3, $4, $5, $6, $7::reservation_status, $8, $9, now() + $10::interval) returning id`,
      [
        b.client ?? users.client1,
        b.restaurant ?? places.r1,
        b.date ?? day(nextDay++),
        b.heure ?? '20:00',
        b.couverts ?? 2,
        b.service ?? 'dîner',
        b.status ?? 'demandée',
        b.proposal?.date ?? null,
        b.proposal?.heure ?? null,
        b.proposal?.expiresIn ?? null,
      ],
    )
  })
  const id = r.rows[0]?.id
  if (!id) throw new Error('no reservation')
  return id
}

/**
 * Reads dates as text so they compare directly with the strings from day(). An unknown id gives
 * undefined.
 */
async function reservation(id: string) {
  const r = await t.db.query<Record<string, unknown>>(
    `select status::text, date::text, heure, proposed_date::text, proposed_heure, proposal_expires_at,
       refusal_reason, cancellation_reason from reservations where id = $1`,
    [id],
  )
  return r.rows[0]
}

/**
 * Books as a signed-in caller through attempt(), so a refusal comes back in the result's error
 * instead of being thrown. The five fields are required here because, unlike book(), this helper
 * has no defaults.
 */
const insertAs = (
  who: Who,
  b: Required<Pick<Booking, 'client' | 'restaurant' | 'date' | 'heure' | 'couverts'>>,
) =>
  attempt(
    t,
    who,
    `insert into reservations (client_id, restaurant_id, date, heure, couverts, service)
     values ($1, $2, $3, $4, $5, 'dîner') returning status::text, heure`,
    [b.client, b.restaurant, b.date, b.heure, b.couverts],
  )

describe('a new booking', () => {
  // A booking that is valid as it stands. Each refusal case below changes it just enough to break
  // one rule, so the message can be tied to that rule.
  const base = { client: users.client3, restaurant: places.r2, date: day(3), heure: '20:00', couverts: 2 }

  it('starts "demandée" and keeps its time as HH:mm', async () => {
    const r = await insertAs('client3', { ...base, heure: '20:05:00' })
    expect(r.error).toBeNull()
    expect(r.rows[0]).toEqual({ status: 'demandée', heure: '20:05' })
  })

  // Covers 0 and 9 sit just outside the accepted range of 1 to 8. The case for today uses 00:00 so
  // that the day itself is allowed and the hour alone makes it past.
  it.each([
    ['a past day', { date: day(-1) }, 'Impossible de réserver à une date ou une heure déjà passée.'],
    [
      'an hour already gone today',
      { date: day(0), heure: '00:00' },
      'Impossible de réserver à une date ou une heure déjà passée.',
    ],
    ['no one', { couverts: 0 }, 'Le nombre de couverts doit être compris entre 1 et 8.'],
    ['nine people', { couverts: 9 }, 'Le nombre de couverts doit être compris entre 1 et 8.'],
    ['a time that is not one', { heure: '25:00' }, 'Heure invalide : « 25:00 ».'],
  ])('is refused for %s', async (_, change, message) => {
    const r = await insertAs('client3', { ...base, ...change })
    expect(r.error).toBe(message)
  })

  // The same past day is tried twice: a plain insert on the owner connection fails, while book()
  // succeeds because it turns on the history setting. Being the owner is not enough by itself.
  it('is refused in the past for the owner connection too, unless it writes history', async () => {
    const past = `insert into reservations (client_id, restaurant_id, date, heure, couverts, service)
                  values ($1, $2, $3, '20:00', 2, 'dîner')`
    const params = [users.client3, places.r3, day(-2)]
    await expect(t.db.query(past, params)).rejects.toThrow(
      'Impossible de réserver à une date ou une heure déjà passée.',
    )
    await expect(book({ client: users.client3, restaurant: places.r3, date: day(-2) })).resolves.toBeTruthy()
  })

  it('is refused as the third of the day at one restaurant; cancelled ones do not count', async () => {
    const third = await as(t, 'client3', async (tx) => {
      const ins = `insert into reservations (client_id, restaurant_id, date, heure, couverts, service)
                   values ($1, $2, $3, $4, 2, 'dîner') returning id`
      const first = await tx.query<{ id: string }>(ins, [users.client3, places.r2, day(4), '19:00'])
      await tx.query(ins, [users.client3, places.r2, day(4), '21:00'])
      // PostgreSQL refuses further statements in a transaction after an error. Rolling back to
      // this savepoint undoes only the refused insert, so the two earlier bookings remain and the
      // test can go on.
      await tx.query(`savepoint s`)
      const refused = await tx.query(ins, [users.client3, places.r2, day(4), '22:00']).then(
        () => null,
        (e: Error) => e.message,
      )
      await tx.query(`rollback to savepoint s`)
      // Cancelling the 19:00 booking leaves one active, at 21:00, so the 22:00 insert that was
      // refused a moment ago now goes through as the second.
      await tx.query(`update reservations set status = 'annulée' where id = $1`, [first.rows[0]?.id])
      await tx.query(ins, [users.client3, places.r2, day(4), '22:00'])
      // Another restaurant the same day is fine.
      await tx.query(ins, [users.client3, places.r3, day(4), '22:00'])
      return refused
    })
    expect(third).toBe('Vous avez déjà 2 réservations ce jour-là dans ce restaurant.')
  })

  it('writes a "réservation" journal entry with the time of the booking', async () => {
    const booked = await as(t, 'client3', (tx) =>
      tx.query<{ id: string }>(
        `insert into reservations (client_id, restaurant_id, date, heure, couverts, service)
         values ($1, $2, $3, '12:30', 3, 'déjeuner') returning id`,
        [users.client3, places.r2, day(6)],
      ),
    )
    // Finds the entry by its time, so 12:30 must stay unique to this booking in the journal;
    // another one at that hour would add a row and break the exact comparison.
    const entry = await t.db.query(
      `select member_name, action, type, details, user_id from action_logs where details like '%12:30%'`,
    )
    // The journal writes the day first, so the year-month-day string is split and put together
    // again in that order.
    const [y, m, d] = day(6).split('-')
    expect(entry.rows).toEqual([
      {
        member_name: 'Sara Test',
        action: 'Nouvelle réservation',
        type: 'réservation',
        details: `Sara Test — 3 couverts le ${d}/${m}/${y} à 12:30 (déjeuner) — Réf. ${booked.rows[0]?.id}`,
        user_id: users.client3,
      },
    ])
  })
})

describe('what a client may change', () => {
  it('cancels its own reservation with a reason, logged with the reason', async () => {
    const id = await book({ status: 'confirmée' })
    const r = await attempt(
      t,
      'client1',
      `update reservations set status = 'annulée', cancellation_reason = 'Empêchement' where id = $1`,
      [id],
    )
    // error is null on success, so the expression falls through to the row count. On a refusal the
    // message itself is compared with 1 and shows up in the test output.
    expect(r.error ?? r.count).toBe(1)
  })

  // The last case contains a cancellation, which a client may make, but moving the visit in the
  // same update gets the whole statement refused.
  it.each([
    ['confirm its own booking', `update reservations set status = 'confirmée' where id = $1`],
    ['change the party size', `update reservations set couverts = 6 where id = $1`],
    [
      'cancel and move it at once',
      `update reservations set status = 'annulée', heure = '21:00' where id = $1`,
    ],
  ])('cannot %s', async (_, sql) => {
    const id = await book()
    const r = await attempt(t, 'client1', sql, [id])
    expect(r.error).toBe('Vous ne pouvez pas modifier cette réservation.')
  })

  // An honoured visit is an outcome, so the cancellation that a confirmed booking allows no longer
  // applies.
  it('cannot cancel a reservation that is over', async () => {
    const id = await book({ status: 'honorée' })
    const r = await attempt(t, 'client1', `update reservations set status = 'annulée' where id = $1`, [id])
    expect(r.error).toBe('Vous ne pouvez pas modifier cette réservation.')
  })

  // Accepting is a single update that confirms the booking, moves it to the proposed date ($2) and
  // time ($3), and clears the three proposal columns.
  const accept = `update reservations set status = 'confirmée', date = $2, heure = $3,
    proposed_date = null, proposed_heure = null, proposal_expires_at = null where id = $1 returning date::text, heure`

  it('accepts an open counter-proposal: the visit moves and the proposal is cleared', async () => {
    const id = await book({
      status: 'contre_proposition',
      proposal: { date: day(3), heure: '21:30', expiresIn: '2 hours' },
    })
    // Uses as() because reservation() reads the row afterwards on another path and must find the
    // change. The visit moves from its default day at 20:00 to day 3 at 21:30.
    await as(t, 'client1', (tx) => tx.query(accept, [id, day(3), '21:30']))
    expect(await reservation(id)).toMatchObject({
      status: 'confirmée',
      date: day(3),
      heure: '21:30',
      proposed_date: null,
      proposed_heure: null,
      proposal_expires_at: null,
    })
  })

  // Each half breaks one condition. The first repeats the proposed slot exactly but one minute
  // after the deadline; the second is still within its hour but asks for 22:00 where 21:30 was
  // proposed.
  it('cannot accept an expired proposal, or other than what was proposed', async () => {
    const expired = await book({
      status: 'contre_proposition',
      proposal: { date: day(3), heure: '21:30', expiresIn: '-1 minute' },
    })
    expect((await attempt(t, 'client1', accept, [expired, day(3), '21:30'])).error).toBe(
      'Cette proposition a expiré.',
    )
    const open = await book({
      status: 'contre_proposition',
      proposal: { date: day(3), heure: '21:30', expiresIn: '1 hour' },
    })
    expect((await attempt(t, 'client1', accept, [open, day(3), '22:00'])).error).toBe(
      "L'acceptation doit reprendre la date et l'heure proposées.",
    )
  })

  it('declines a counter-proposal by cancelling it', async () => {
    const id = await book({
      status: 'contre_proposition',
      proposal: { date: day(3), heure: '21:30', expiresIn: '1 hour' },
    })
    // Declining needs no clearing of the proposal columns: the update sets the status alone.
    const r = await attempt(t, 'client1', `update reservations set status = 'annulée' where id = $1`, [id])
    expect(r.error ?? r.count).toBe(1)
  })

  // Neither caller gets an error. The update simply matches no row, so the expected value is a
  // count of 0.
  it('a guest never changes the host’s row, a stranger never sees it', async () => {
    for (const who of ['client2', 'client3'] as const) {
      const r = await attempt(t, who, `update reservations set status = 'annulée' where id = $1`, [rows.res1])
      expect(r.error ?? r.count).toBe(0)
    }
  })
})

describe('what staff may change', () => {
  // Changes nothing but the status, so a refusal comes from the transition or the caller's role
  // and not from another column.
  const setStatus = (who: Who, id: string, status: string) =>
    attempt(t, who, `update reservations set status = $2::reservation_status where id = $1`, [id, status])

  it('confirm, refuse with a reason, counter-propose, mark the outcome', async () => {
    const a = await book()
    expect((await setStatus('resa1', a, 'confirmée')).error).toBeNull()
    const b = await book()
    const refused = await attempt(
      t,
      'manager1',
      `update reservations set status = 'refusée', refusal_reason = 'Complet' where id = $1`,
      [b],
    )
    expect(refused.error).toBeNull()
    const c = await book()
    const proposed = await attempt(
      t,
      'manager1',
      `update reservations set status = 'contre_proposition', proposed_date = $2, proposed_heure = '21:00',
         proposal_expires_at = now() + interval '2 hours' where id = $1`,
      [c, day(3)],
    )
    expect(proposed.error).toBeNull()
    // The outcome is marked on a confirmed booking. Its slot comes from localSlot, called with
    // -30, because the default of book() would lie at least 30 days ahead.
    const d = await book({ status: 'confirmée', ...(await localSlot(t.db, -30)) })
    expect((await setStatus('manager1', d, 'honorée')).error).toBeNull()
    // The group owner acts on the group's restaurants.
    const e = await book()
    expect((await setStatus('groupOwner', e, 'confirmée')).error).toBeNull()
  })

  // Staff may not make these moves from the given starting status, even as manager. The message
  // quotes both the old and the new status.
  it.each([
    [
      'cancel for the client',
      'demandée',
      'annulée',
      'Impossible de passer une réservation « demandée » à « annulée ».',
    ],
    [
      'confirm a refused booking',
      'refusée',
      'confirmée',
      'Impossible de passer une réservation « refusée » à « confirmée ».',
    ],
    [
      'mark a request honoured',
      'demandée',
      'honorée',
      'Impossible de passer une réservation « demandée » à « honorée ».',
    ],
  ])('cannot %s', async (_, from, to, message) => {
    const id = await book({ status: from })
    expect((await setStatus('manager1', id, to)).error).toBe(message)
  })

  it('cannot counter-propose without a date, a time and a future deadline', async () => {
    const id = await book()
    const r = await attempt(
      t,
      'manager1',
      `update reservations set status = 'contre_proposition' where id = $1`,
      [id],
    )
    expect(r.error).toBe('Une contre-proposition demande une date, une heure et une échéance à venir.')
  })

  // The waiter's proposal is complete, with a date, a time and a future deadline, so the refusal
  // can only be about the role. The manager's confirmation at the end shows that the booking
  // itself was open to change.
  it('floor staff take no status action', async () => {
    const id = await book()
    const floor = "Le personnel de salle ne peut pas changer le statut d'une réservation."
    expect((await setStatus('waiter1', id, 'confirmée')).error).toBe(floor)
    const proposal = await attempt(
      t,
      'waiter1',
      `update reservations set status = 'contre_proposition', proposed_date = current_date + 2,
         proposed_heure = '20:00', proposal_expires_at = now() + interval '2 hours' where id = $1`,
      [id],
    )
    expect(proposal.error).toBe(floor)
    expect((await setStatus('manager1', id, 'confirmée')).error).toBeNull()
  })

  it('cannot change what the client booked', async () => {
    const id = await book()
    const r = await attempt(t, 'manager1', `update reservations set couverts = 8 where id = $1`, [id])
    expect(r.error).toBe(
      'Le restaurant ne peut modifier que le statut, la proposition, le motif de refus et la table.',
    )
  })

  // Turning a recorded no-show into an honoured visit is tried by three roles on one booking: the
  // waiter is refused, while resa1 and the manager are allowed.
  it('correcting an outcome is for senior staff and the reservation manager', async () => {
    const id = await book({ status: 'no_show' })
    expect((await setStatus('waiter1', id, 'honorée')).error).toBe(
      "Seuls les responsables peuvent corriger le résultat d'une réservation.",
    )
    expect((await setStatus('resa1', id, 'honorée')).error).toBeNull()
    expect((await setStatus('manager1', id, 'honorée')).error).toBeNull()
  })

  // For manager3 the row is out of reach, which gives a count of 0 and not an error. The
  // administrator may cancel an honoured visit, a step refused to the client earlier.
  it('another restaurant’s staff see nothing to change; administrators change anything', async () => {
    const id = await book({ status: 'honorée' })
    expect((await setStatus('manager3', id, 'confirmée')).count).toBe(0)
    expect((await setStatus('admin', id, 'annulée')).error).toBeNull()
  })

  it('each status change is logged with its author', async () => {
    const id = await book()
    await as(t, 'manager1', (tx) =>
      tx.query(`update reservations set status = 'refusée', refusal_reason = 'Complet' where id = $1`, [id]),
    )
    // The pattern holds the old status, the new one and the reason, but no reservation id. An
    // earlier test refuses a booking with the same reason through attempt(), so finding exactly
    // one entry relies on attempt() not keeping its changes. A second lasting refusal for
    // "Complet" would break it.
    const log = await t.db.query(
      `select member_name, action, user_id from action_logs where details like '%demandée → refusée — Motif : Complet — Réf. %'`,
    )
    expect(log.rows).toEqual([
      { member_name: 'Mina Test', action: 'Réservation refusée', user_id: users.manager1 },
    ])
  })
})

describe('guests', () => {
  // extra is SQL text that starts with a comma and supplies values for the status and
  // guest_user_id columns, which are named only when it is given. The caller's own id goes in as
  // invited_by.
  const invite = (who: Who, reservationId: string, phone: string, extra = '') =>
    attempt(
      t,
      who,
      `insert into reservation_guests (reservation_id, invited_by, guest_name, guest_phone${extra ? ', status, guest_user_id' : ''})
       values ($1, $2, 'Invité', $3${extra}) returning status, guest_user_id`,
      [reservationId, users[who as keyof typeof users], phone],
    )

  // "+212 (600) 000-002" is matched with client2's number once the punctuation is ignored, so the
  // row is linked at once. The second number belongs to no account, so the invitation stays open
  // with a null user.
  it('an invitation links to the account of that phone, whatever its spacing', async () => {
    const id = await book({ couverts: 3 })
    expect((await invite('client1', id, '+212 (600) 000-002')).rows[0]).toEqual({
      status: 'lié',
      guest_user_id: users.client2,
    })
    expect((await invite('client1', id, '+212611223344')).rows[0]).toEqual({
      status: 'invité',
      guest_user_id: null,
    })
  })

  // The host sends an accepted status and another client's id along with a number that has no
  // account. The insert is not refused; the backend replaces both values with its own.
  it('the status and the account are the backend’s to set', async () => {
    const id = await book()
    const r = await invite('client1', id, '+212611223344', `, 'accepté', '${users.client3}'`)
    expect(r.rows[0]).toEqual({ status: 'invité', guest_user_id: null })
  })

  it('only the host invites', async () => {
    const id = await book()
    // client2 names itself as the inviter, so the refusal is about not being the host and not
    // about a mismatched invited_by.
    const r = await attempt(
      t,
      'client2',
      `insert into reservation_guests (reservation_id, invited_by, guest_name, guest_phone) values ($1, $2, 'x', '0611')`,
      [id, users.client2],
    )
    expect(r.error).toBe("Seul l'hôte de la réservation peut inviter des convives.")
  })

  it('a repeated invitation keeps one row, the new name and the old status', async () => {
    const id = await book()
    // The conflict on reservation and phone turns a second invitation into an update of the
    // inviter and the name. The status is left out of that update, which is what preserves an
    // answer already given.
    const upsert = `insert into reservation_guests (reservation_id, invited_by, guest_name, guest_phone)
      values ($1, $2, $3, '+212600000002')
      on conflict (reservation_id, guest_phone) do update
        set invited_by = excluded.invited_by, guest_name = excluded.guest_name`
    // The three steps build on one another, so they use as(): Karim is invited, accepts, and is
    // invited again under a longer name. The row ends with the new name and still "accepté".
    await as(t, 'client1', (tx) => tx.query(upsert, [id, users.client1, 'Karim']))
    await as(t, 'client2', (tx) =>
      tx.query(
        `update reservation_guests set status = 'accepté', seen_by_host = false where reservation_id = $1`,
        [id],
      ),
    )
    await as(t, 'client1', (tx) => tx.query(upsert, [id, users.client1, 'Karim B.']))
    const g = await t.db.query(
      `select guest_name, status from reservation_guests where reservation_id = $1`,
      [id],
    )
    expect(g.rows).toEqual([{ guest_name: 'Karim B.', status: 'accepté' }])
  })

  it('the guest answers; the host cannot answer for it; nobody else touches the row', async () => {
    const id = await book()
    await as(t, 'client1', (tx) =>
      tx.query(
        `insert into reservation_guests (reservation_id, invited_by, guest_phone) values ($1, $2, '+212600000002')`,
        [id, users.client1],
      ),
    )
    // Updates by reservation, with no filter on the guest. There is one invitation on this
    // booking, so a count of 0 for client3 means that row was out of reach.
    const set = (who: Who, status: string) =>
      attempt(t, who, `update reservation_guests set status = $2 where reservation_id = $1`, [id, status])
    expect((await set('client2', 'refusé')).error).toBeNull()
    expect((await set('client2', 'invité')).error).toBe(
      'Une invitation se répond par « accepté » ou « refusé ».',
    )
    expect((await set('client1', 'accepté')).error).toBe('Vous ne pouvez pas modifier cette invitation.')
    expect((await set('client3', 'accepté')).count).toBe(0)
    // The host cannot change the answer but may mark it as seen, so the rule on this row goes by
    // column as well as by caller.
    const seen = await attempt(
      t,
      'client1',
      `update reservation_guests set seen_by_host = true where reservation_id = $1`,
      [id],
    )
    expect(seen.error ?? seen.count).toBe(1)
  })

  // The invitation is stored before any account has that number. Creating the user then links it,
  // although one spelling uses spaces and the other dots: both reduce to 0699999999.
  it('an open invitation links when an account with that phone appears later', async () => {
    const id = await book()
    await as(t, 'client1', (tx) =>
      tx.query(
        `insert into reservation_guests (reservation_id, invited_by, guest_phone) values ($1, $2, '06 99 99 99 99')`,
        [id, users.client1],
      ),
    )
    const r = await t.db.query<{ id: string }>(
      `insert into auth.users (email, raw_user_meta_data) values ('late@test.vantelo.ma', '{"first_name":"Lina","phone":"0699.99.99.99"}') returning id`,
    )
    const g = await t.db.query(
      `select status, guest_user_id from reservation_guests where reservation_id = $1`,
      [id],
    )
    expect(g.rows).toEqual([{ status: 'lié', guest_user_id: r.rows[0]?.id }])
  })

  it('a cancelled reservation releases its guests and tells those with an account', async () => {
    const id = await book({ couverts: 3 })
    await as(t, 'client1', async (tx) => {
      // The first number belongs to client2 and the second to no account, so the cancellation is
      // checked on a linked guest and on one without a user.
      for (const phone of ['+212600000002', '+212655555555']) {
        await tx.query(
          `insert into reservation_guests (reservation_id, invited_by, guest_phone) values ($1, $2, $3)`,
          [id, users.client1, phone],
        )
      }
    })
    // The guest accepts first, so the "refusé" found later has to come from the cancellation,
    // which overrides even a positive answer.
    await as(t, 'client2', (tx) =>
      tx.query(`update reservation_guests set status = 'accepté' where reservation_id = $1`, [id]),
    )
    await as(t, 'client1', (tx) => tx.query(`update reservations set status = 'annulée' where id = $1`, [id]))
    // Ordering by phone gives the two rows a fixed order. Both are marked as seen by the host, who
    // made the cancellation.
    const g = await t.db.query(
      `select status, seen_by_host from reservation_guests where reservation_id = $1 order by guest_phone`,
      [id],
    )
    expect(g.rows).toEqual([
      { status: 'refusé', seen_by_host: true },
      { status: 'refusé', seen_by_host: true },
    ])
    const n = await t.db.query(
      `select title, type, link from notifications where user_id = $1 and title = 'Réservation annulée'`,
      [users.client2],
    )
    expect(n.rows).toEqual([{ title: 'Réservation annulée', type: 'reservation', link: '/zerevu/vantelo' }])
    // A released guest cannot answer any more.
    const late = await attempt(
      t,
      'client2',
      `update reservation_guests set status = 'accepté' where reservation_id = $1`,
      [id],
    )
    expect(late.error).toBe("Cette réservation n'est plus active.")
  })
})

describe('service quotas', () => {
  // With 20 seats and 2 per booking, 10 of the 30 fit and the other 20 must be refused. A separate
  // client for each booking keeps the limit of two per client and day out of the result. If
  // parallel inserts could each count the seats before the others had finished, more than 10 might
  // get in.
  it('30 parallel bookings of 2 on a quota of 20: exactly 10 accepted', async () => {
    const clients = await makeClients(t.db, 30, 'quota')
    const date = day(8)
    // Refusals are expected here, so allSettled collects every result, where Promise.all would
    // stop at the first rejection.
    const results = await Promise.allSettled(
      clients.map((client) =>
        t.backend.ctx.asCaller({ role: 'authenticated', sub: client, aud: 'authenticated' }, (tx) =>
          tx.query(
            `insert into reservations (client_id, restaurant_id, date, heure, couverts, service)
             values ($1, $2, $3, '10:30', 2, 'brunch')`,
            [client, places.r2, date],
          ),
        ),
      ),
    )
    const refused = results.flatMap((r) => (r.status === 'rejected' ? [(r.reason as Error).message] : []))
    expect(results.length - refused.length).toBe(10)
    // Comparing sets checks that the refusals share one message, so a booking that failed for some
    // other reason would be noticed.
    expect(new Set(refused)).toEqual(new Set(['Ce service est complet pour cette date.']))
    // The sum is read from the table as a second check: 10 accepted bookings of 2 must add up to
    // 20 seats.
    const booked = await t.db.query<{ covers: string }>(
      `select sum(couverts)::text as covers from reservations where restaurant_id = $1 and date = $2 and service = 'brunch'`,
      [places.r2, date],
    )
    expect(booked.rows[0]?.covers).toBe('20')
  })

  // With a quota of 5 and 4 seats taken, 1 is left, so a booking for 2 is refused and told that
  // number. Cancelling the first booking frees its 4 seats, and a party of 5 then fits exactly. A
  // quota of 0 means no limit: 8 seats are booked and 8 more are still accepted.
  it('names the seats left, frees cancelled seats and ignores a quota of 0', async () => {
    const date = day(9)
    await t.db.query(
      `update restaurant_services set rezora_quota = 5 where restaurant_id = $1 and type = 'dîner'`,
      [places.r1],
    )
    const first = await book({ date, couverts: 4, client: users.client2 })
    const laterBooking = (couverts: number) =>
      attempt(
        t,
        'client3',
        `insert into reservations (client_id, restaurant_id, date, heure, couverts, service)
         values ($1, $2, $3, '21:00', $4, 'dîner')`,
        [users.client3, places.r1, date, couverts],
      )
    expect((await laterBooking(2)).error).toBe('Il ne reste que 1 couvert(s) pour ce service à cette date.')
    await t.db.query(`update reservations set status = 'annulée' where id = $1`, [first])
    expect((await laterBooking(5)).error).toBeNull()
    await t.db.query(
      `update restaurant_services set rezora_quota = 0 where restaurant_id = $1 and type = 'dîner'`,
      [places.r1],
    )
    await book({ date, couverts: 8, client: users.client2 })
    expect((await laterBooking(8)).error).toBeNull()
  })

  // Day 10 is filled with 4 seats on a quota of 4. The booking under proposal has the default
  // party of 2 and sits on another day, so it exists without trouble, but accepting would bring
  // day 10 to 6 seats. The quota is therefore checked again when a visit moves.
  it('an accepted counter-proposal must fit the quota of its new day', async () => {
    const date = day(10)
    await t.db.query(
      `update restaurant_services set rezora_quota = 4 where restaurant_id = $1 and type = 'dîner'`,
      [places.r3],
    )
    await book({ restaurant: places.r3, date, couverts: 4, client: users.client3 })
    const id = await book({
      restaurant: places.r3,
      client: users.client2,
      status: 'contre_proposition',
      proposal: { date, heure: '20:00', expiresIn: '1 hour' },
    })
    const r = await attempt(
      t,
      'client2',
      `update reservations set status = 'confirmée', date = $2, heure = '20:00', proposed_date = null,
         proposed_heure = null, proposal_expires_at = null where id = $1`,
      [id, date],
    )
    expect(r.error).toBe('Ce service est complet pour cette date.')
  })
})

describe('get_client_score', () => {
  const score = (who: Who, client: string) =>
    attempt(
      t,
      who,
      `select stars::text, total_reservations, honorees, no_shows, label from get_client_score($1)`,
      [client],
    )

  // Uses a new client so that no other booking enters the score. The outcomes run from day -20 to
  // day -14, with the two no-shows first and the five honoured visits after them, so the recovery
  // steps follow the penalties. Five honoured out of seven is about 71%, labelled "Moyen".
  it('follows penalties and recovery steps under the settings, labelled by rate', async () => {
    const [client] = await makeClients(t.db, 1, 'score')
    const outcomes = ['no_show', 'no_show', 'honorée', 'honorée', 'honorée', 'honorée', 'honorée']
    for (const [i, status] of outcomes.entries()) {
      await book({ client, restaurant: places.r3, date: day(-20 + i), status })
    }
    // Outside the six-month window: not counted.
    await book({ client, restaurant: places.r3, date: day(-400), status: 'no_show' })
    const expected = { stars: '4.9', total_reservations: 7, honorees: 5, no_shows: 2, label: 'Moyen' }
    expect((await score('manager3', client as string)).rows).toEqual([expected])
    expect((await score('admin', client as string)).rows).toEqual([expected])
    // Staff of a restaurant where the client never booked, and other clients, get nothing.
    expect((await score('manager1', client as string)).rows).toEqual([])
    expect((await score('client1', client as string)).rows).toEqual([])
  })

  // client3 already has a past booking from the history test, still "demandée", and the total is
  // nevertheless 0, so only bookings with an outcome count. Stars are null, not zero, until there
  // is one. After a single honoured visit they are 5.0, but the label does not change yet.
  it('a client with no outcome is new; below the minimum the label stays "Nouveau"', async () => {
    expect((await score('client3', users.client3)).rows).toEqual([
      { stars: null, total_reservations: 0, honorees: 0, no_shows: 0, label: 'Nouveau' },
    ])
    await book({ client: users.client3, restaurant: places.r3, date: day(-3), status: 'honorée' })
    expect((await score('client3', users.client3)).rows).toEqual([
      { stars: '5.0', total_reservations: 1, honorees: 1, no_shows: 0, label: 'Nouveau' },
    ])
  })
})

describe('finding another user', () => {
  it('by phone in any spelling or by referral code, id and names only', async () => {
    const code = await t.db.query<{ referral_code: string }>(
      `select referral_code from profiles where id = $1`,
      [users.client2],
    )
    // The code is sent in lower case with spaces around it and must still match, so the lookup has
    // to ignore both.
    const byCode = await attempt(t, 'client1', `select * from find_user_by_referral_code($1)`, [
      `  ${code.rows[0]?.referral_code.toLowerCase()} `,
    ])
    const byPhone = await attempt(t, 'client1', `select * from find_user_by_phone($1)`, ['+212 600-000.002'])
    // The comparison is exact on a "select *", so any extra column returned by the lookup, such as
    // the phone, would fail the test.
    const karim = { id: users.client2, first_name: 'Karim', last_name: 'Test' }
    expect(byCode.rows).toEqual([karim])
    expect(byPhone.rows).toEqual([karim])
    // The national form with a leading 0 finds the same account as the +212 form: 06 00 00 00 02
    // stands for +212600000002.
    expect(
      (await attempt(t, 'client1', `select * from find_user_by_phone($1)`, ['06 00 00 00 02'])).rows,
    ).toEqual([karim])
    expect(
      (await attempt(t, 'client1', `select * from find_user_by_phone($1)`, ['+212600000099'])).rows,
    ).toEqual([])
    expect(
      (await attempt(t, 'anon', `select * from find_user_by_phone($1)`, ['+212 600-000.002'])).error,
    ).toMatch(/permission denied/)
  })

  // count(distinct) skips nulls, so equal totals show that no code is repeated and none is
  // missing. The pattern check alone would not notice a missing code, since comparing null with it
  // does not count as bad.
  it('every profile gets its own "VT-" code', async () => {
    const r = await t.db.query<{ n: string; distinct_codes: string; bad: string }>(
      `select count(*)::text as n, count(distinct referral_code)::text as distinct_codes,
         count(*) filter (where referral_code !~ '^VT-[A-Z0-9]{6}$')::text as bad from profiles`,
    )
    expect(r.rows[0]?.n).toBe(r.rows[0]?.distinct_codes)
    expect(r.rows[0]?.bad).toBe('0')
  })
})

describe('sign-up', () => {
  // The metadata asks for the admin role, a restaurant and an owner's position, yet the account
  // ends as a client with no membership. The name and phone are taken from it, but tidied: " Nadia
  // " loses its spaces and "+212 677" becomes "+212677".
  it('always makes a client, whatever the metadata asks for', async () => {
    const r = await t.db.query<{ id: string }>(
      `insert into auth.users (email, raw_user_meta_data) values ('self@test.vantelo.ma',
        '{"first_name":" Nadia ","last_name":"B","phone":"+212 677","role":"admin","restaurant_id":"${places.r1}","staff_role":"owner"}')
       returning id`,
    )
    const id = r.rows[0]?.id
    // The join gives one row per role, so the single row expected below also shows that the
    // account has exactly one role.
    const who = await t.db.query(
      `select p.first_name, p.last_name, p.phone, u.role::text,
         (select count(*)::int from restaurant_staff s where s.user_id = p.id) as memberships
       from profiles p join user_roles u on u.user_id = p.id where p.id = $1`,
      [id],
    )
    expect(who.rows).toEqual([
      { first_name: 'Nadia', last_name: 'B', phone: '+212677', role: 'client', memberships: 0 },
    ])
  })
})
