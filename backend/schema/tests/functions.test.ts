/*
 * Calls the reservation push and telemetry functions over HTTP and checks both their answers and
 * the rows they leave in the database. Pushes are judged by push_outbox, where one row stands for
 * one message to one device, and telemetry by telemetry_events. The tests share one backend and
 * build on stored state: the first push test sends the same event twice, and the last one counts
 * all test pushes recorded so far.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestBackend, startTestBackend } from '../../../src/test/backend-harness.ts'
import { userClient } from '../../realtime/testing.ts'
import { day, networkSql, places, rows, users } from './network.ts'

// The two server functions of the booking road, called as the application calls them.

let t: TestBackend
beforeAll(async () => {
  // Devices are given to five staff members on purpose: waiter1 and manager3 have one too, so
  // their absence from the outbox of a new request shows that recipients are chosen by role and
  // restaurant, not by who owns a device.
  const devices = `insert into device_tokens (user_id, token, platform) values
    ('${users.manager1}', 'tok-manager1', 'ios'), ('${users.resa1}', 'tok-resa1', 'android'),
    ('${users.waiter1}', 'tok-waiter1', 'ios'), ('${users.groupOwner}', 'tok-owner', 'ios'),
    ('${users.manager3}', 'tok-manager3', 'ios');`
  t = await startTestBackend({ fixtureSql: networkSql() + devices })
})
afterAll(async () => {
  await t?.close()
})

async function push(who: keyof typeof users | 'anon', body: Record<string, unknown> | unknown[]) {
  const client = who === 'anon' ? t.client() : (await userClient(t, users[who])).client
  const { data, error } = await client.functions.invoke('send-reservation-push', { body })
  // On a refusal, supabase-js puts the raw HTTP response in error.context, and the status is taken
  // from there. Without an error there is no response to look at, so 200 is assumed.
  const status = (error as { context?: Response } | null)?.context?.status ?? 200
  // The refusal text is in the JSON body under error, and a response body can be read only once,
  // so it is extracted here for the callers.
  const message = error
    ? ((await (error as { context: Response }).context.json()) as { error: string }).error
    : null
  return { data: data as Record<string, unknown> | null, status, message }
}

async function outbox(reservationId: string) {
  // Sorting by token makes the order predictable: tok-manager1, tok-owner, tok-resa1. Expected
  // lists must follow that order.
  const r = await t.db.query<{ user_id: string; token: string; title: string; link: string }>(
    `select user_id, token, title, data->>'link' as link from push_outbox where reservation_id = $1
     order by token`,
    [reservationId],
  )
  return r.rows
}

async function newBooking(heure: string): Promise<string> {
  // No status is given, so the booking starts in the table's default one. A test that needs a
  // confirmed booking has to update it afterwards.
  const r = await t.db.query<{ id: string }>(
    `insert into reservations (client_id, restaurant_id, date, heure, couverts, service)
     values ($1, $2, $3, $4, 2, 'dîner') returning id`,
    [users.client2, places.r1, day(5), heure],
  )
  return r.rows[0]?.id ?? ''
}

describe('send-reservation-push', () => {
  it('a new request reaches the devices of those who answer it', async () => {
    // The request is sent as client1, while the three recipients are the manager, the group owner
    // and resa1: the sender and the people notified are separate.
    const r = await push('client1', { event: 'new_reservation', reservation_id: rows.res1 })
    expect(r).toMatchObject({ status: 200, data: { success: true, recipients: 3, sent: 3 } })
    const staffMessage = { title: 'Nouvelle réservation 📅', link: '/rezozev/calendrier' }
    expect(await outbox(rows.res1)).toEqual([
      { user_id: users.manager1, token: 'tok-manager1', ...staffMessage },
      { user_id: users.groupOwner, token: 'tok-owner', ...staffMessage },
      { user_id: users.resa1, token: 'tok-resa1', ...staffMessage },
    ])
    // Sent again at once: nothing new goes out.
    const again = await push('client1', { event: 'new_reservation', reservation_id: rows.res1 })
    // This depends on the call above having already filled the outbox for res1; sent drops from 3
    // to 0 while the call still succeeds.
    expect(again.data).toMatchObject({ success: true, sent: 0 })
  })

  it('a confirmation goes to the client, in French, with the link to its reservations', async () => {
    const id = await newBooking('21:00')
    await t.db.query(`insert into device_tokens (user_id, token) values ($1, 'tok-client2')`, [users.client2])
    // The status must be changed before the push is requested, because an event that does not
    // match the stored status is refused with 409, as the refusal cases show.
    await t.db.query(`update reservations set status = 'confirmée' where id = $1`, [id])
    const r = await push('waiter1', { event: 'confirmed', reservation_id: id })
    expect(r.data).toMatchObject({ success: true, recipients: 1, sent: 1 })
    const body = await t.db.query<{ body: string }>(
      `select body from push_outbox where reservation_id = $1`,
      [id],
    )
    // The date comes from day(5) and differs from run to run, so the weekday, day and month are
    // matched by shape. The month class includes é and û for names such as février and août. The
    // restaurant, the 2 covers and the time are fixed and matched literally.
    expect(body.rows[0]?.body).toMatch(
      /^Dar Épices confirme votre table pour 2 couverts le [a-z]+ \d{1,2} [a-zéû]+ à 21:00\.$/,
    )
    expect(await outbox(id)).toEqual([
      {
        user_id: users.client2,
        token: 'tok-client2',
        title: 'Réservation confirmée ✅',
        link: '/zerevu/vantelo',
      },
    ])
  })

  // The cases separate the reasons for refusal: no session is 401, a caller without the right to
  // that event is 403, a wrong status is 409. rows.zone1 is a well-formed id that belongs to no
  // reservation, so it gets 404, while a malformed id or an unknown event gets 400.
  it.each([
    ['without a session', 'anon', { event: 'new_reservation', reservation_id: rows.res1 }, 401],
    ['from another client', 'client3', { event: 'new_reservation', reservation_id: rows.res1 }, 403],
    ['from the client, for a staff event', 'client1', { event: 'refused', reservation_id: rows.res1 }, 403],
    ['from another restaurant’s staff', 'manager3', { event: 'refused', reservation_id: rows.res1 }, 403],
    ['that does not match the status', 'manager1', { event: 'confirmed', reservation_id: rows.res1 }, 409],
    ['for an unknown reservation', 'manager1', { event: 'confirmed', reservation_id: rows.zone1 }, 404],
    ['with an unknown event', 'manager1', { event: 'cancelled', reservation_id: rows.res1 }, 400],
    ['with a malformed id', 'manager1', { event: 'confirmed', reservation_id: "1' or '1'='1" }, 400],
  ] as const)('is refused %s', async (_, who, body, status) => {
    // The outbox is counted before and after because a refusal must also queue nothing; an error
    // status alone would not show that. Comparing two counts avoids relying on what earlier tests
    // stored.
    const before = await t.db.query<{ n: number }>(`select count(*)::int as n from push_outbox`)
    const r = await push(who, body)
    expect(r.status).toBe(status)
    expect(r.message).toBeTruthy()
    const after = await t.db.query<{ n: number }>(`select count(*)::int as n from push_outbox`)
    expect(after.rows[0]?.n).toBe(before.rows[0]?.n)
  })
})

describe('monitor-telemetry', () => {
  // Strings are sent untouched, which lets a test post the broken body '{'. Other values go
  // through JSON.stringify, which drops keys set to undefined, so platform: undefined arrives as a
  // missing field.
  const post = (body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${t.url}/functions/v1/monitor-telemetry`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    })
  const register = {
    source: 'ios',
    event_type: 'token_register',
    status: 'warning',
    platform: 'ios',
    metadata: { token_length: 64, is_fcm: false, token_prefix: 'abcdefabcdefabc' },
    error_message: 'APNs token (64 chars) instead of FCM',
  }

  it('takes a report with nothing but its content type, and stores it', async () => {
    const res = await post(register)
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ success: true })
    // The query has no filter, so this test expects the table to be empty beforehand and must stay
    // ahead of the one that stores push_receive.
    const stored = await t.db.query(
      `select user_id, source, event_type, status, platform, metadata, error_message from telemetry_events`,
    )
    expect(stored.rows).toEqual([{ user_id: null, ...register }])
  })

  it('records the user when a session comes with it', async () => {
    const { token } = await userClient(t, users.client1)
    const res = await post(
      { source: 'ios', event_type: 'push_receive', status: 'success', platform: 'ios' },
      {
        Authorization: `Bearer ${token}`,
      },
    )
    expect(res.status).toBe(200)
    const r = await t.db.query(`select user_id from telemetry_events where event_type = 'push_receive'`)
    expect(r.rows).toEqual([{ user_id: users.client1 }])
  })

  // 8 KiB is 8192 bytes, so a blob of 9000 characters is over the limit before the other fields
  // are counted, and it gets 413 where the badly formed reports get 400.
  it.each([
    ['a list', [register], 400],
    ['an unknown event', { ...register, event_type: 'x' }, 400],
    ['a missing platform', { ...register, platform: undefined }, 400],
    ['metadata that is not an object', { ...register, metadata: 'x' }, 400],
    ['a body over 8 KiB', { ...register, metadata: { blob: 'x'.repeat(9000) } }, 413],
    ['a body that is not JSON', '{', 400],
  ])('refuses %s', async (_, body, status) => {
    expect((await post(body)).status).toBe(status)
  })

  // The same report without an Authorization header is accepted, so the 401 comes from the bad
  // token alone.
  it('refuses a forged token instead of taking it as anonymous', async () => {
    expect((await post(register, { Authorization: 'Bearer not.a.token' })).status).toBe(401)
  })
})

describe('a test push', () => {
  it('goes to the caller’s own devices only; another user’s is refused in French', async () => {
    const own = await push('client1', {
      type: 'test',
      target_user_id: users.client1,
      title: '🧪 Test',
      body: 'Test envoyé',
    })
    expect(own).toMatchObject({ status: 200, data: { success: true, type: 'test', sent: 1 } })
    // This local rows hides the imported fixture ids for the rest of the test; users is still the
    // imported one.
    const rows = await t.db.query(`select user_id, title, event from push_outbox where event = 'test'`)
    expect(rows.rows).toEqual([{ user_id: users.client1, title: '🧪 Test', event: 'test' }])

    const other = await push('manager1', { type: 'test', target_user_id: users.client1 })
    expect(other).toMatchObject({ status: 403, message: "Un push test ne peut être envoyé qu'à vous-même" })
    expect((await push('anon', { type: 'test', target_user_id: users.client1 })).status).toBe(401)
    // The count staying at 1 shows that neither refused call, from manager1 or from the anonymous
    // client, left a message behind.
    const after = await t.db.query(`select count(*)::int as n from push_outbox where event = 'test'`)
    expect(after.rows[0]).toEqual({ n: 1 })
  })
})
