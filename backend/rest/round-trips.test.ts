/*
 * Runs requests through the REST layer against a fixture database, checking both the answers and
 * how many messages each request costs. The fixture is started once and shared, and rows written
 * by one test stay for the next. The order therefore matters: the first test compares complete
 * lists of notes and has to run before the others insert any.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { AMINE, BADR, type RestFixture, startRestFixture } from './test-fixture.ts'

let f: RestFixture

beforeAll(async () => {
  f = await startRestFixture()
})
afterAll(async () => {
  await f.t.close()
})

/** What fn cost the database, in messages sent. */
async function roundTrips<T>(fn: () => PromiseLike<T>): Promise<{ value: T; trips: number }> {
  // The cost is the difference of a running counter, so nothing else may use the database
  // meanwhile.
  const before = f.t.db.roundTrips
  const value = await fn()
  return { value, trips: f.t.db.roundTrips - before }
}

describe('messages per request', () => {
  test('a read under row-level security is one message and returns only the caller’s rows, whoever ran it before', async () => {
    // Signed in before counting starts, so that those messages are not charged to the reads.
    const clients = { amine: await f.as(AMINE), badr: await f.as(BADR), anon: f.anon }
    const seen: Record<string, unknown> = {}
    // The same statement, prepared once per connection, serves each caller in turn.
    for (const who of ['amine', 'badr', 'anon', 'amine', 'badr'] as const) {
      const { value, trips } = await roundTrips(() => clients[who].from('notes').select('body').order('id'))
      expect(trips).toBe(1)
      // amine and badr ask twice and the later answer replaces the first, so what is compared was
      // read after other callers had used the statement.
      seen[who] = value.data
    }
    expect(seen).toEqual({
      amine: [{ body: 'note publique de amine' }, { body: 'note privée de amine' }],
      badr: [{ body: 'note publique de amine' }, { body: 'note privée de badr' }],
      anon: [{ body: 'note publique de amine' }],
    })
    // The count of 2 is the public note plus badr's own private one.
    const head = await roundTrips(() =>
      clients.badr.from('notes').select('id', { count: 'exact', head: true }),
    )
    expect({ count: head.value.count, trips: head.trips }).toEqual({ count: 2, trips: 1 })
  })

  test('a change is one message; one the service must check after it ran keeps a transaction of two', async () => {
    const amine = await f.as(AMINE)
    const plain = await roundTrips(() => amine.from('notes').insert({ body: 'sans retour' }))
    expect({ status: plain.value.status, trips: plain.trips }).toEqual({ status: 201, trips: 1 })

    // Whether exactly one row came back is known only after the insert has run, hence the second
    // message.
    const single = await roundTrips(() => amine.from('notes').insert({ body: 'une' }).select('body').single())
    expect({ data: single.value.data, trips: single.trips }).toEqual({ data: { body: 'une' }, trips: 2 })

    // Two rows where one was asked for: refused, and rolled back with its transaction.
    const refused = await roundTrips(() =>
      amine.from('notes').update({ body: 'changé' }).in('body', ['sans retour', 'une']).select('id').single(),
    )
    expect({ status: refused.value.status, trips: refused.trips }).toEqual({ status: 406, trips: 2 })
    // Looks for the new text as well as the old, so a partly applied update would show. The names
    // are sorted because the query asks for no order.
    const left = await amine.from('notes').select('body').in('body', ['sans retour', 'une', 'changé'])
    expect(left.data?.map((r) => r.body).sort()).toEqual(['sans retour', 'une'])
  })
})

test('changes of one body shape share one plan, and each writes its own values', async () => {
  const amine = await f.as(AMINE)
  const one = await amine.from('notes').insert({ body: 'premier' }).select('body')
  // Same shape as the insert before it: if a reused plan kept the earlier body, this would return
  // 'premier'.
  const two = await amine.from('notes').insert({ body: 'second' }).select('body')
  const list = await amine
    .from('notes')
    .insert([{ body: 'a' }, { body: 'b' }])
    .select('body')
  const otherShape = await amine.from('notes').insert({ body: 'à moi', owner: AMINE }).select('body, owner')
  expect([one.data, two.data, list.data, otherShape.data]).toEqual([
    [{ body: 'premier' }],
    [{ body: 'second' }],
    [{ body: 'a' }, { body: 'b' }],
    [{ body: 'à moi', owner: AMINE }],
  ])
  // A list whose objects differ (sent without `columns`) is refused however often its shape was seen.
  const token = await f.t.backend.ctx.tokens.sign(
    { role: 'authenticated', sub: AMINE, aud: 'authenticated' },
    600,
  )
  const post = (rows: object[]) =>
    f.fetch('/notes', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(rows),
    })
  // Goes first so that a plan for a list starting with a `body` object has already been used.
  expect((await post([{ body: 'c' }, { body: 'd' }])).status).toBe(201)
  // Its first object has the same keys, so payloadShape gives the same text as for the list above;
  // only checking every object tells them apart.
  const mixed = await post([{ body: 'e' }, { owner: AMINE }])
  expect(await mixed.json()).toMatchObject({ code: 'PGRST102', message: 'All object keys must match' })
  // Both the new text and the filter value differ between the two updates, so each has to reach
  // its own statement.
  const patched = await amine
    .from('notes')
    .update({ body: 'changé deux' })
    .eq('body', 'second')
    .select('body')
  const again = await amine
    .from('notes')
    .update({ body: 'changé premier' })
    .eq('body', 'premier')
    .select('body')
  expect([patched.data, again.data]).toEqual([[{ body: 'changé deux' }], [{ body: 'changé premier' }]])
})

test('after requests the database fails on while reading their values, sign-in and reads still work', async () => {
  // deep(2) is '[[]]'; the body below nests 20,000 levels.
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n)
  // Repeated so that several failures in a row are covered, each followed by its own sign-in and
  // read. The index gives every attempt a different id and username.
  for (let i = 0; i < 3; i++) {
    const res = await f.fetch('/people', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `{"id":"00000000-0000-0000-0000-0000000000f${i}","username":"profond${i}","data":${deep(20_000)}}`,
    })
    expect(res.ok).toBe(false)
    const { client } = await f.t.signedIn()
    const read = await client.from('notes').select('body').eq('public', true)
    expect(read).toMatchObject({ status: 200, data: [{ body: 'note publique de amine' }] })
  }
})
