/*
 * Drives real clients against one backend and database started before the first test, and checks
 * which row changes, broadcasts and token events reach them. A test subscribes first, writes rows
 * through the direct database handle, then waits on an array that the channel callback fills. A
 * withheld change gives no signal, so tests write a later row that must arrive and then compare
 * the whole array. Rows stay in the database from test to test, which is why the tests writing
 * notes use separate id ranges.
 */
import { randomUUID } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import { type TestBackend, startTestBackend } from '../../src/test/backend-harness.ts'
import { createTokens } from '../auth/tokens.ts'
import { type Change, FAST, FIXTURE, into, subscribe, userClient, waitFor } from './testing.ts'

let t: TestBackend
/**
 * Filled by `user` and `anonClient`, and emptied after each test so no channel keeps listening
 * while the next test writes.
 */
const clients: { removeAllChannels(): Promise<unknown> }[] = []

beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: FIXTURE, migrateUpTo: '002-realtime.sql' })
})
afterEach(async () => {
  // `splice(0)` hands over the clients and empties the shared array in one step, so a client is
  // not cleaned up twice.
  await Promise.all(clients.splice(0).map((c) => c.removeAllChannels()))
})
afterAll(async () => {
  await t.close()
})

/**
 * The client is registered before it is returned, so its channels are removed even when the test
 * throws halfway.
 */
async function user(id?: string, expiresIn?: number) {
  const u = await userClient(t, id, expiresIn)
  clients.push(u.client)
  return u
}

/**
 * The caller's realtime options are spread after `FAST` and win over it; the vsn 1.0.0 test
 * depends on that to pick its protocol version.
 */
function anonClient(options: Parameters<TestBackend['client']>[1] = {}) {
  const c = t.client(undefined, { ...options, realtime: { ...FAST, ...options.realtime } })
  clients.push(c)
  return c
}

/**
 * Writes through the database handle rather than a client, so a test can insert rows owned by
 * someone the subscriber is not. Callers await it, which fixes the order of the commits.
 */
const note = (id: number, owner: string, slot = 0, body = '') =>
  t.db.query('insert into public.notes (id, owner, slot, body) values ($1, $2, $3, $4)', [
    id,
    owner,
    slot,
    body,
  ])

describe('postgres changes', () => {
  test('a user gets the changes it may read; deletes carry the key only; no privilege, no change', async () => {
    const a = await user()
    const other = randomUUID()
    const mine: Change[] = []
    const secrets: Change[] = []
    // Both bindings sit on one channel but fill separate arrays, so a change routed to the wrong
    // binding would show up in the wrong list.
    await subscribe(
      a.client
        .channel('notes-a')
        .on('postgres_changes', { event: '*', schema: 'public', table: 'notes' }, into(mine))
        .on('postgres_changes', { event: '*', schema: 'public', table: 'secrets' }, into(secrets)),
    )
    const anonNotes: Change[] = []
    const anonBoard: Change[] = []
    // The board binding gives this client one change it does receive. Without it, an empty
    // `anonNotes` could just mean that nothing had arrived yet.
    await subscribe(
      anonClient()
        .channel('anon')
        .on('postgres_changes', { event: '*', schema: 'public', table: 'notes' }, into(anonNotes))
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'board' }, into(anonBoard)),
    )

    await note(1, a.id, 0, 'mine')
    // Nobody is connected as this owner. Its insert and update must not reach user a.
    await note(2, other, 0, 'theirs')
    await t.db.query("update public.notes set body = 'mine 2' where id = 1")
    await t.db.query("update public.notes set body = 'theirs 2' where id = 2")
    await t.db.query("insert into public.secrets values (1, 'hidden')")
    // Visibility is checked on the row as it is when the change is handled, so the deletes wait.
    await waitFor(() => mine.some((c) => c.eventType === 'UPDATE'), 'the update')
    // Row 2 belongs to the other user, yet its delete is expected in `mine`, with nothing but the
    // id. The anonymous client gets neither delete, because it has no privilege on the table.
    await t.db.query('delete from public.notes where id = 2')
    await t.db.query('delete from public.notes where id = 1')
    // Deliveries keep commit order: once these arrive, everything before them has been decided.
    await note(3, a.id)
    await t.db.query('insert into public.board (id) values (1)')
    // Row 3 is the end marker for user a, and the board row is the one for the anonymous client.
    // The two clients have separate sockets, so each needs its own wait.
    await waitFor(() => mine.some((c) => c.eventType === 'INSERT' && c.new.id === 3), 'the last note')
    await waitFor(() => anonBoard.length === 1, 'the board row')

    // For a delete the whole `old` object is compared, which fails if any column besides the key
    // is sent along. The other events are reduced to their row id.
    expect(mine.map((c) => [c.eventType, c.eventType === 'DELETE' ? c.old : c.new.id])).toEqual([
      ['INSERT', 1],
      ['UPDATE', 1],
      ['DELETE', { id: 2 }],
      ['DELETE', { id: 1 }],
      ['INSERT', 3],
    ])
    const [inserted, updated] = mine
    expect(inserted).toMatchObject({
      schema: 'public',
      table: 'notes',
      new: { id: 1, owner: a.id, slot: 0, body: 'mine' },
      old: {},
      errors: null,
    })
    // `Date.parse` gives NaN for text it cannot read, including the empty fallback, so a missing
    // timestamp fails here too.
    expect(Number.isNaN(Date.parse(inserted?.commit_timestamp ?? ''))).toBe(false)
    expect(updated).toMatchObject({ new: { body: 'mine 2' }, old: { id: 1 } })
    // Empty lists prove something only after the two waits above, since the secrets row was
    // committed before both markers.
    expect(secrets).toEqual([])
    expect(anonNotes).toEqual([])
  })

  test('filters eq, in, gt and several conditions together select the rows', async () => {
    const a = await user()
    // One list of received slots per binding, keyed by the name used in the loop below.
    const got: Record<string, unknown[]> = { eq: [], in: [], gt: [], both: [] }
    const on = (name: string) => (p: unknown) => got[name]?.push((p as Change).new.slot)
    const ch = a.client.channel('filters')
    // The last filter joins two conditions with a comma, while its quoted value holds a comma as
    // well. Splitting at every comma would break `"a,b"` apart.
    for (const [name, filter] of [
      ['eq', 'slot=eq.1'],
      ['in', 'slot=in.(2,3)'],
      ['gt', 'slot=gt.10'],
      ['both', 'slot=gte.2,body=eq."a,b"'],
    ] as const) {
      // All four bindings watch the same table on one channel, so the server has to decide per
      // binding and not per channel.
      ch.on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notes', filter }, on(name))
    }
    await subscribe(ch)
    let id = 100
    // Slot 1 occurs twice and gives eq [1, 1]; slots 2 and 3 give the in list. Slot 5 with body
    // 'a,b' meets both conditions of the last filter, while slot 1 with the same body fails gte.2.
    // Slot 4 matches nothing.
    for (const [slot, body] of [
      [1, ''],
      [2, ''],
      [3, ''],
      [4, ''],
      [5, 'a,b'],
      [1, 'a,b'],
      [11, ''],
    ] as const) {
      await note(id++, a.id, slot, body)
    }
    // Slot 11 is written last and matches just the gt filter, so its arrival means the earlier
    // rows have been decided for every binding.
    await waitFor(() => got.gt?.length === 1, 'the last row')
    expect(got).toEqual({ eq: [1, 1], in: [2, 3], gt: [11], both: [5] })
  })

  // Each case pairs the binding's parameters with a pattern for the refusal, so the test checks
  // that the specific reason reaches the client and not merely that the join fails.
  test.each([
    ['an unknown column', { table: 'notes', filter: 'nope=eq.1' }, /column "nope" does not exist/],
    ['an unsupported operator', { table: 'notes', filter: 'slot=like.1' }, /unsupported filter operator/],
    ['a value of the wrong type', { table: 'notes', filter: 'slot=eq.abc' }, /invalid input syntax/],
    ['ordering on text', { table: 'notes', filter: 'body=gt.a' }, /not supported on column "body"/],
    ['an unknown table', { table: 'nope' }, /public.nope does not exist/],
    ['an unpublished table', { table: 'unpublished' }, /public.unpublished is not published/],
  ])('a join with %s is refused with the reason', async (_what, params, reason) => {
    const c = anonClient()
    // A random topic keeps the cases apart. The callback is empty because no change should ever
    // get that far.
    const ch = c
      .channel(`bad-${randomUUID()}`)
      .on('postgres_changes', { event: '*', schema: 'public', ...params }, () => {})
    await expect(subscribe(ch)).rejects.toThrow(reason)
  })

  test('a row too large for one notification arrives whole', async () => {
    const a = await user()
    const got: Change[] = []
    await subscribe(
      a.client
        .channel('large')
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notes' }, into(got)),
    )
    // 'é' takes two bytes in UTF-8. A size check that counted characters would see 6000 and let
    // the row through, though PostgreSQL by default wants a notification payload shorter than 8000
    // bytes.
    const body = 'é'.repeat(6000) // 12 000 bytes
    await note(200, a.id, 0, body)
    const c = await waitFor(() => got[0], 'the large row', 20_000)
    expect(c.new.body).toBe(body)
    if (t.db.kind === 'pglite') {
      // The stored copy of an oversized change must be gone once it is delivered. Casting to int
      // lets the count, a bigint, compare with the number 0.
      const left = await t.db.query<{ n: number }>('select count(*)::int as n from realtime.overflow')
      expect(left.rows[0]?.n).toBe(0)
    }
  })
})

test('a grant that names columns: the rows arrive with those columns only, never through a filter on another', async () => {
  const a = await user()
  const author = randomUUID()
  const seen: Change[] = []
  // This binding filters on a column the user may not read. The join is still expected to succeed;
  // the binding just never delivers.
  const byAuthor: Change[] = []
  await subscribe(
    a.client
      .channel('ledger')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'ledger' }, into(seen))
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'ledger', filter: `author=eq.${author}` },
        into(byAuthor),
      ),
  )
  // Both rows carry the author that the filter asks for, and row 1 is also visible to the user.
  // Delivering it through `byAuthor` would reveal the author's value even with the column left
  // out.
  await t.db.query('insert into public.ledger values (1, $1, 50, $2), (2, $3, 70, $2)', [
    a.id,
    author,
    randomUUID(),
  ])
  await t.db.query('update public.ledger set amount = 60 where id = 1')
  // Visibility is checked on the row as it is when the change is handled, so the delete waits.
  await waitFor(() => seen.some((c) => c.eventType === 'UPDATE'), 'the update')
  await t.db.query('delete from public.ledger where id = 1')
  await waitFor(() => seen.some((c) => c.eventType === 'DELETE'), 'the delete')
  // Whole objects are compared, so an `author` key appearing in `new` or `old` fails the test.
  expect(seen.map((c) => [c.eventType, c.new, c.old])).toEqual([
    ['INSERT', { id: 1, owner: a.id, amount: 50 }, {}],
    ['UPDATE', { id: 1, owner: a.id, amount: 60 }, { id: 1 }],
    ['DELETE', {}, { id: 1 }],
  ])
  // The changes to row 1 had already arrived through the unfiltered binding, so this emptiness is
  // not a matter of timing.
  expect(byAuthor).toEqual([])
})

describe('access tokens', () => {
  // Builds the channel without joining it, so a test can subscribe when it likes or expect the
  // join to fail. `system` collects the server's status messages, where the reason for a closure
  // appears.
  const watch = (u: { client: ReturnType<TestBackend['client']> }, topic: string) => {
    const got: Change[] = []
    const system: { status: string; message: string }[] = []
    const ch = u.client
      .channel(topic)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notes' }, into(got))
      .on('system', {}, (p: { status: string; message: string }) => system.push(p))
    return { ch, got, system }
  }

  test('a refreshed token keeps the channel', async () => {
    const a = await user()
    const w = watch(a, 'refresh')
    const sub = await subscribe(w.ch)
    // Signed by the backend's own signer for the same user, so only the lifetime differs from the
    // token in use.
    const fresh = await t.backend.ctx.tokens.sign(
      { role: 'authenticated', sub: a.id, aud: 'authenticated' },
      7200,
    )
    await a.client.realtime.setAuth(fresh)
    await note(300, a.id)
    await waitFor(() => w.got.length === 1, 'the change after the refresh')
    // Exactly one status shows that the token was swapped on the open channel. A close and rejoin
    // would have added more entries.
    expect(sub.statuses).toEqual(['SUBSCRIBED'])
  })

  test('an expired token pushed later closes the channel with an error', async () => {
    const a = await user()
    const w = watch(a, 'expired-push')
    const sub = await subscribe(w.ch)
    // A negative lifetime puts the expiry one minute in the past, while the signature stays valid.
    const expired = await t.backend.ctx.tokens.sign(
      { role: 'authenticated', sub: a.id, aud: 'authenticated' },
      -60,
    )
    await a.client.realtime.setAuth(expired)
    await waitFor(() => sub.statuses.includes('CHANNEL_ERROR'), 'the channel error')
    expect(w.system).toContainEqual(expect.objectContaining({ status: 'error', message: 'JWT expired' }))
  })

  test('a token that expires while subscribed closes the channel', async () => {
    const a = await user(undefined, 2)
    const sub = await subscribe(watch(a, 'expiring').ch)
    // The session looks for expired tokens when it handles a heartbeat, so the wait has to cover
    // the two seconds of lifetime plus the time to the next heartbeat.
    await waitFor(() => sub.statuses.includes('CHANNEL_ERROR'), 'the channel error', 6000)
  })

  test('a forged token is refused at join', async () => {
    // The other secret yields well-formed tokens whose signature this backend cannot verify. The
    // claimed role must not count for anything.
    const forger = await createTokens('another-secret-that-is-long-enough-0123456789')
    const a = await user()
    await a.client.realtime.setAuth(await forger.sign({ role: 'service_role' }, 3600))
    await expect(subscribe(watch(a, 'forged').ch)).rejects.toThrow(/invalid JWT/)
  })
})

describe('broadcast', () => {
  test('reaches the other clients of the topic, the sender only with self, with an ack when asked', async () => {
    const aGot: unknown[] = []
    const bGot: unknown[] = []
    // Only `a` asks for acknowledgements and for its own messages; `b` keeps the defaults, so both
    // behaviours are seen in one exchange.
    const a = anonClient().channel('room', { config: { broadcast: { ack: true, self: true } } })
    const b = anonClient().channel('room')
    a.on('broadcast', { event: 'ping' }, (m) => aGot.push(m.payload))
    b.on('broadcast', { event: 'ping' }, (m) => bGot.push(m.payload))
    await Promise.all([subscribe(a), subscribe(b)])

    // With ack on, the promise settles on the server's reply, so 'ok' means the server took the
    // broadcast.
    expect(await a.send({ type: 'broadcast', event: 'ping', payload: { n: 1 } })).toBe('ok')
    await waitFor(() => aGot.length === 1 && bGot.length === 1, 'the first ping')
    // The clients send over different sockets, so each ping is awaited before the next. Otherwise
    // the order in `aGot` could vary.
    await b.send({ type: 'broadcast', event: 'ping', payload: { n: 2 } })
    await waitFor(() => aGot.length === 2, 'the second ping')
    await a.send({ type: 'broadcast', event: 'ping', payload: { n: 3 } })
    await waitFor(() => bGot.length === 2, 'the third ping')
    expect(aGot).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }])
    // Ping 2 is missing because `b` sent it and did not ask for its own messages.
    expect(bGot).toEqual([{ n: 1 }, { n: 3 }])

    // Over HTTP: the client's httpSend, and the message list the client falls back to.
    expect(await a.httpSend('ping', { n: 4 })).toEqual({ success: true })
    const res = await fetch(`${t.url}/realtime/v1/api/broadcast`, {
      method: 'POST',
      headers: { apikey: t.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ messages: [{ topic: 'room', event: 'ping', payload: { n: 5 } }] }),
    })
    // 202 says accepted, not delivered, hence the wait that follows.
    expect(res.status).toBe(202)
    await waitFor(() => bGot.length === 4, 'the HTTP pings')
    expect(bGot.slice(2)).toEqual([{ n: 4 }, { n: 5 }])
    // The message list is empty but well formed, which leaves the key as the reason for the 401.
    const refused = await fetch(`${t.url}/realtime/v1/api/broadcast`, {
      method: 'POST',
      headers: { apikey: 'not-our-key', 'content-type': 'application/json' },
      body: JSON.stringify({ messages: [] }),
    })
    expect(refused.status).toBe(401)
  })

  test('binary payloads travel as bytes', async () => {
    const got: unknown[] = []
    const a = anonClient().channel('bytes')
    const b = anonClient().channel('bytes')
    b.on('broadcast', { event: 'blob' }, (m) => got.push(m.payload))
    await Promise.all([subscribe(a), subscribe(b)])
    // The byte 250 cannot occur in valid UTF-8, so a detour through text would corrupt it and fail
    // the comparison.
    await a.send({ type: 'broadcast', event: 'blob', payload: new Uint8Array([1, 2, 250]).buffer })
    const bytes = await waitFor(() => got[0], 'the bytes')
    expect([...new Uint8Array(bytes as ArrayBuffer)]).toEqual([1, 2, 250])
  })
})

test('a client speaking vsn 1.0.0 gets changes and broadcasts', async () => {
  const old = anonClient({ realtime: { vsn: '1.0.0' } })
  const changes: Change[] = []
  const pings: unknown[] = []
  await subscribe(
    old
      .channel('v1')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'board' }, into(changes))
      .on('broadcast', { event: 'ping' }, (m) => pings.push(m.payload)),
  )
  // The sender keeps the client's default protocol version, so the server must encode one
  // broadcast to suit the receiver's version rather than pass on the sender's frame.
  const sender = anonClient().channel('v1')
  await subscribe(sender)
  await t.db.query("insert into public.board values (50, 'v1')")
  await sender.send({ type: 'broadcast', event: 'ping', payload: { from: 'v2' } })
  await waitFor(() => changes.length === 1 && pings.length === 1, 'the change and the ping')
  expect(changes[0]?.new).toEqual({ id: 50, msg: 'v1' })
  expect(pings).toEqual([{ from: 'v2' }])
})
