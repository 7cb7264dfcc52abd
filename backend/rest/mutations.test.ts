/*
 * Sends write requests to a REST fixture, either through the client library or as raw HTTP when
 * headers or exact body text matter, and compares status, body and stored rows. One fixture is
 * started for the whole run, so the tests share its tables and depend on their order. Tags 100 to
 * 103 and 110, created by the insert and upsert tests, are what the update and delete tests later
 * change. Where an answer alone proves too little, a test reads the table by SQL, outside the REST
 * layer.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { AMINE, BADR, type RestFixture, startRestFixture, expectError } from './test-fixture.ts'

/**
 * Assigned in beforeAll, so it can be used inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let f: RestFixture

beforeAll(async () => {
  f = await startRestFixture()
})
afterAll(async () => {
  await f.t.close()
})

/** maxAffected() is typed for clients that declare PostgREST 13; ours is untyped. */
function maxAffected<T>(builder: T, n: number): T {
  // The method is called on the builder itself so that `this` stays bound, and returning T keeps
  // the row types of the awaited result.
  return (builder as unknown as { maxAffected(rows: number): T }).maxAffected(n)
}

/**
 * Reads stored state directly from the database, so a test can tell a change that was kept from
 * one that was only answered. Object keys become strings, hence `toHaveProperty('103')`, while
 * `labels[103]` still works.
 */
async function tagLabels(): Promise<Record<number, string>> {
  const { rows } = await f.t.db.query<{ id: number; label: string }>(
    'select id, label from public.tags order by id',
  )
  return Object.fromEntries(rows.map((r) => [r.id, r.label]))
}

describe('insert', () => {
  test('one object: 201 with the representation, or an empty body without select()', async () => {
    const res = await f.anon.from('tags').insert({ id: 100, label: 'neuf' }).select()
    expect(res).toMatchObject({ status: 201, statusText: 'Created', data: [{ id: 100, label: 'neuf' }] })
    // Without select() the data is null, yet the requested count still arrives.
    const minimal = await f.anon.from('tags').insert({ id: 101, label: 'discret' }, { count: 'exact' })
    expect(minimal).toMatchObject({ status: 201, data: null, error: null, count: 1 })
    // Raw HTTP shows what the client library hides: the body is an empty string, and the range is
    // `*` with a total of 1.
    const raw = await f.fetch('/tags', {
      method: 'POST',
      headers: { 'content-type': 'application/json', prefer: 'count=exact' },
      body: JSON.stringify([{ id: 102, label: 'a' }]),
    })
    expect([raw.status, raw.headers.get('content-range'), await raw.text()]).toEqual([201, '*/1', ''])
  })

  test('arrays: columns are the union of keys, absent ones NULL or DEFAULT with missing=default', async () => {
    // Only the second object has a status, so the union of keys is id, username and status, and
    // the first row's missing status is what the two inserts below treat differently.
    const rows = [
      { id: '00000000-0000-0000-0000-0000000000e1', username: 'e1' },
      { id: '00000000-0000-0000-0000-0000000000e2', username: 'e2', status: 'absent' },
    ]
    const nulls = await f.anon.from('people').insert(rows).select('username, status, tags')
    // tags is in no object, so it is not a target column and keeps its default.
    expect(nulls.data).toEqual([
      { username: 'e1', status: null, tags: [] },
      { username: 'e2', status: 'absent', tags: [] },
    ])
    expect(nulls.error).toBeNull()
    // The same rows again with new identities: `replace` changes the first `e` only, so an id
    // ending in `e1` ends in `f1`, and username `e1` becomes `e1d`. Reusing the old values would
    // repeat rows that are already stored.
    const defaults = await f.anon
      .from('people')
      .insert(
        rows.map((r) => ({ ...r, id: r.id.replace('e', 'f'), username: r.username + 'd' })),
        { defaultToNull: false },
      )
      .select('username, status, tags, joined_at')
    // The missing status is now the column default instead of null. joined_at is in no object, so
    // it shows its default too.
    expect(defaults.data).toEqual([
      { username: 'e1d', status: 'en ligne', tags: [], joined_at: '2025-01-01T10:00:00+00:00' },
      { username: 'e2d', status: 'absent', tags: [], joined_at: '2025-01-01T10:00:00+00:00' },
    ])
  })

  test('payload values reach Postgres verbatim and take the column types', async () => {
    // The body is written as text because a JavaScript number can't hold 12345678901234567890.50;
    // JSON.stringify would already have changed the digits.
    const res = await f.fetch('/people?select=tags,data,age_range', {
      method: 'POST',
      headers: { 'content-type': 'application/json', prefer: 'return=representation' },
      body: '{"id":"00000000-0000-0000-0000-0000000000e9","username":"e9","tags":["x","y"],"data":{"n":12345678901234567890.50},"age_range":"[1,5)"}',
    })
    // The answer is compared as text for the same reason. The space after `"n":` is how Postgres
    // prints jsonb, while the digits, trailing zero included, are unchanged.
    expect([res.status, await res.text()]).toEqual([
      201,
      '[{"tags":["x","y"],"data":{"n": 12345678901234567890.50},"age_range":"[1,5)"}]',
    ])
    const amount = await f.fetch('/messages?select=amount', {
      method: 'POST',
      headers: { 'content-type': 'application/json', prefer: 'return=representation' },
      body: '{"channel_id":3,"body":"arrondi","amount":12.345}',
    })
    // The representation shows the stored value, not the sent one: the column keeps two decimals,
    // so 12.345 comes back as 12.35.
    expect(await amount.text()).toBe('[{"amount":12.35}]')
  })

  test('an empty array inserts nothing; empty objects insert defaults', async () => {
    const none = await f.anon.from('channels').insert([]).select()
    expect(none).toMatchObject({ status: 201, data: [] })
    // Two objects without keys still mean two rows, unlike the empty array above, which means
    // none.
    const blank = await f.anon.from('channels').insert([{}, {}]).select('slug')
    expect(blank).toMatchObject({ status: 201, data: [{ slug: null }, { slug: null }] })
  })

  test('the representation can embed related rows', async () => {
    // The embed is resolved from the row being inserted: channel_id 2 leads to the channel whose
    // slug is `cuisine`. single() then unwraps the one-row array into an object.
    const { data } = await f.anon
      .from('messages')
      .insert({ channel_id: 2, body: 'Harira ce soir', amount: 25 })
      .select('body, amount, channels(slug)')
      .single()
    expect(data).toEqual({ body: 'Harira ce soir', amount: 25, channels: { slug: 'cuisine' } })
  })

  test('return=headers-only answers a Location', async () => {
    const res = await f.fetch('/tags', {
      method: 'POST',
      headers: { 'content-type': 'application/json', prefer: 'return=headers-only' },
      body: JSON.stringify({ id: 103, label: 'lieu' }),
    })
    // The Location is a filter on the key of the new row, usable as a request path. Row 103 stays
    // in the table for the update and delete tests.
    expect([res.status, res.headers.get('location')]).toEqual([201, '/tags?id=eq.103'])
  })
})

describe('upsert', () => {
  test('merge-duplicates: 200 when only updated, 201 when something was inserted', async () => {
    // Tag 1 exists already, so nothing is inserted and the status is 200.
    const updated = await f.anon.from('tags').upsert({ id: 1, label: 'très calme' }).select()
    expect(updated).toMatchObject({ status: 200, statusText: 'OK', data: [{ id: 1, label: 'très calme' }] })
    // One existing and one new row together give 201. This call also sets tag 1 back to `calme`,
    // which the next test relies on.
    const mixed = await f.anon
      .from('tags')
      .upsert([
        { id: 1, label: 'calme' },
        { id: 110, label: 'nouveau' },
      ])
      .select()
    expect(mixed).toMatchObject({
      status: 201,
      data: [
        { id: 1, label: 'calme' },
        { id: 110, label: 'nouveau' },
      ],
    })
    // Tag 110 was created just above, so the same upsert now counts as an update and answers 200.
    const minimal = await f.anon.from('tags').upsert({ id: 110, label: 'nouveau' })
    expect(minimal).toMatchObject({ status: 200, data: null })
  })

  test('ignore-duplicates with nothing new answers 201 []', async () => {
    // The skipped row is not part of the representation, so data is empty, and the status is 201
    // although nothing was inserted.
    const res = await f.anon
      .from('tags')
      .upsert({ id: 1, label: 'ignoré' }, { ignoreDuplicates: true })
      .select()
    expect(res).toMatchObject({ status: 201, statusText: 'Created', data: [] })
    expect((await tagLabels())[1]).toBe('calme')
  })

  test('on_conflict names the unique columns', async () => {
    // Conflicts are looked for on username instead of the primary key. The payload has no data
    // column, so the score of 12 shows that columns left out of an upsert keep their values.
    const res = await f.anon
      .from('people')
      .upsert({ id: AMINE, username: 'amine', status: 'occupé' }, { onConflict: 'username' })
      .select('username, status, data->score')
    expect(res).toMatchObject({ status: 200, data: [{ username: 'amine', status: 'occupé', score: 12 }] })
  })
})

describe('update and delete', () => {
  test('PATCH: 200 with rows, 204 without select, [] or 204 when nothing matches', async () => {
    // Tags 100 and 101 come from the first insert test.
    const res = await f.anon
      .from('tags')
      .update({ label: 'maj' }, { count: 'exact' })
      .in('id', [100, 101])
      .select()
    expect(res).toMatchObject({
      status: 200,
      count: 2,
      data: [
        { id: 100, label: 'maj' },
        { id: 101, label: 'maj' },
      ],
    })
    const silent = await f.anon.from('tags').update({ label: 'maj2' }).eq('id', 100)
    expect(silent).toMatchObject({ status: 204, statusText: 'No Content', data: null, error: null })
    // No row has id 999; a filter that matches nothing is a success with an empty list, not an
    // error.
    const none = await f.anon.from('tags').update({ label: 'x' }).eq('id', 999).select()
    expect(none).toMatchObject({ status: 200, data: [] })
    const raw = await f.fetch('/tags?id=in.(100,101)', {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', prefer: 'count=exact' },
      body: '{"label":"maj3"}',
    })
    // A PATCH reports the range of changed rows: two rows give `0-1/2`, whereas POST and DELETE
    // answer `*` before the total.
    expect([raw.status, raw.headers.get('content-range')]).toEqual([204, '0-1/2'])
  })

  test('PATCH with order and limit changes only the first rows', async () => {
    // At this point ids 100, 101, 102, 103 and 110 match the filter. Descending order with a limit
    // of 1 picks 110 alone, so 103 must keep `lieu`.
    await f.fetch('/tags?id=gte.100&order=id.desc&limit=1', {
      method: 'PATCH',
      headers: { 'content-type': 'application/json' },
      body: '{"label":"dernier"}',
    })
    const labels = await tagLabels()
    expect([labels[103], labels[110]]).toEqual(['lieu', 'dernier'])
  })

  test('DELETE: 200 with rows, 204 without', async () => {
    const res = await f.anon.from('tags').delete({ count: 'exact' }).eq('id', 102).select('id')
    expect(res).toMatchObject({ status: 200, count: 1, data: [{ id: 102 }] })
    // Removes the row made by the headers-only test. The count is asked for in the header, since a
    // 204 has no body to count from.
    const silent = await f.fetch('/tags?id=eq.103', { method: 'DELETE', headers: { prefer: 'count=exact' } })
    expect([silent.status, silent.headers.get('content-range')]).toEqual([204, '*/1'])
    expect(await tagLabels()).not.toHaveProperty('103')
  })
})

describe('preferences and transactions', () => {
  test('tx=rollback answers the representation and keeps nothing', async () => {
    // The answer looks like that of a normal insert, so only the direct read below can show that
    // the row was not kept.
    const res = await f.anon.from('tags').insert({ id: 120, label: 'éphémère' }).select().rollback()
    expect(res).toMatchObject({ status: 201, data: [{ id: 120, label: 'éphémère' }] })
    expect(await tagLabels()).not.toHaveProperty('120')
  })

  test('max-affected with handling=strict refuses and rolls back', async () => {
    // The snapshot serves twice: its size is the row count expected in the error details, since
    // the filter matches every tag, and its content must be found unchanged afterwards.
    const before = await tagLabels()
    const res = await maxAffected(f.anon.from('tags').update({ label: 'trop' }).gte('id', 1).select(), 2)
    expect(res).toMatchObject({ status: 400, statusText: 'Bad Request' })
    expect(res.error).toMatchObject({
      code: 'PGRST124',
      message: 'Query result exceeds max-affected preference constraint',
      details: `The query affects ${Object.keys(before).length} rows`,
    })
    expect(await tagLabels()).toEqual(before)
    // One changed row with a maximum of 1 passes, so the limit is inclusive.
    const ok = await maxAffected(f.anon.from('tags').update({ label: 'calme' }).eq('id', 1).select('id'), 1)
    expect(ok).toMatchObject({ status: 200, data: [{ id: 1 }] })
  })

  test('single() on a change of several rows answers 406 and rolls back', async () => {
    const before = await tagLabels()
    // The filter matches two rows while single() demands exactly one. The refusal must also undo
    // the update, which the comparison with the snapshot checks.
    const res = await f.anon.from('tags').update({ label: 'un seul ?' }).in('id', [1, 2]).select().single()
    expect(res).toMatchObject({
      status: 406,
      error: { code: 'PGRST116', details: 'The result contains 2 rows' },
    })
    expect(await tagLabels()).toEqual(before)
  })

  test('the first occurrence of each preference wins', async () => {
    // Both values belong to the same preference, `return`. The first, minimal, decides, so the
    // body is empty, and preference-applied names only that one.
    const res = await f.fetch('/tags', {
      method: 'POST',
      headers: { 'content-type': 'application/json', prefer: 'return=minimal, return=representation' },
      body: '{"id":130,"label":"premier"}',
    })
    expect([res.status, await res.text()]).toEqual([201, ''])
    expect(res.headers.get('preference-applied')).toBe('return=minimal')
  })

  test('handling=strict refuses unknown preferences', async () => {
    const res = await f.fetch('/tags?id=eq.130', {
      method: 'DELETE',
      headers: { prefer: 'handling=strict, frobnicate=yes' },
    })
    expect(res.status).toBe(400)
    expect(await res.json()).toMatchObject({
      code: 'PGRST122',
      details: 'Invalid preferences: frobnicate=yes',
    })
  })
})

describe('database errors keep their code and message', () => {
  test("a trigger's French refusal reaches the client unchanged", async () => {
    const res = await f.anon.from('reservations').insert({ party_size: 20, name: 'Mariage' }).select()
    expectError(res, 400, 'Bad Request', {
      code: 'P0001',
      message: 'Le groupe de 20 personnes dépasse la capacité de la salle',
      details: 'Maximum : 12 couverts',
      hint: 'Réservez deux tables',
    })
    // The single row left is the one that was there before the insert, so the refused reservation
    // was not stored.
    const { rows } = await f.t.db.query('select name from public.reservations')
    expect(rows).toEqual([{ name: 'Famille Alaoui' }])
  })

  test('unique and foreign key violations answer 409, not-null 400', async () => {
    const dup = await f.anon.from('tags').insert({ id: 1, label: 'doublon' })
    expectError(dup, 409, 'Conflict', {
      code: '23505',
      message: 'duplicate key value violates unique constraint "tags_pkey"',
      details: 'Key (id)=(1) already exists.',
      hint: null,
    })
    // Channel 999 does not exist, which breaks the foreign key.
    const fk = await f.anon.from('messages').insert({ channel_id: 999, body: 'orphelin' })
    expect(fk).toMatchObject({ status: 409, error: { code: '23503' } })
    // The label is left out and the column accepts no null, so this fails with 400 rather than the
    // 409 of the two conflicts above.
    const notNull = await f.anon.from('tags').insert({ id: 140 })
    expect(notNull).toMatchObject({ status: 400, error: { code: '23502' } })
  })

  test('payload problems: unknown columns PGRST204, bad JSON PGRST102', async () => {
    const unknown = await f.anon.from('tags').insert({ id: 150, couleur: 'bleu' })
    expect(unknown).toMatchObject({ status: 400 })
    expect(unknown.error).toEqual({
      code: 'PGRST204',
      message: "Could not find the 'couleur' column of 'tags' in the schema cache",
      details: null,
      hint: null,
    })
    // Takes the body as ready-made text so that malformed JSON can be sent, which the client
    // library would not produce.
    const post = (body: string, query = '') =>
      f.fetch(`/tags${query}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })
    const bad = await post('{"id": 1,')
    expect([bad.status, await bad.json()]).toEqual([
      400,
      { code: 'PGRST102', message: 'Empty or invalid json', details: null, hint: null },
    ])
    // Without a columns parameter the objects must share the same keys. The uneven array in the
    // insert tests passes because the client library sends the union of keys as `columns`.
    const uneven = await post('[{"id":151,"label":"a"},{"id":152}]')
    expect(await uneven.json()).toMatchObject({ code: 'PGRST102', message: 'All object keys must match' })
    // The unknown name stands in the columns parameter, not in the body, and is refused with the
    // same code as an unknown key.
    const badColumns = await post('[{"id":153}]', '?columns=id,teinte')
    expect(await badColumns.json()).toMatchObject({ code: 'PGRST204' })
  })
})

describe('row-level security decides for each user', () => {
  test('each user reads public notes and their own', async () => {
    const amine = await f.as(AMINE)
    const badr = await f.as(BADR)
    // Ordering by id makes the lists comparable. If a read fails, data is null and the result is
    // undefined, so the comparison fails instead of passing on an empty list.
    const bodies = async (c: typeof amine) =>
      (await c.from('notes').select('body').order('id')).data?.map((r) => r.body)
    expect(await bodies(amine)).toEqual(['note publique de amine', 'note privée de amine'])
    expect(await bodies(badr)).toEqual(['note publique de amine', 'note privée de badr'])
    expect(await bodies(f.anon)).toEqual(['note publique de amine'])
  })

  test("writes follow the policies: one's own rows only", async () => {
    const amine = await f.as(AMINE)
    const badr = await f.as(BADR)
    // No owner is sent, yet the row comes back owned by BADR, so the database side fills it in
    // from the signed-in user.
    const mine = await badr
      .from('notes')
      .insert({ body: 'nouvelle note de badr' })
      .select('owner, body')
      .single()
    expect(mine).toMatchObject({ status: 201, data: { owner: BADR, body: 'nouvelle note de badr' } })
    // Naming another user as owner breaks the policy on new rows, which is an error, unlike the
    // update below.
    const forged = await badr.from('notes').insert({ owner: AMINE, body: 'usurpation' })
    expect(forged).toMatchObject({ status: 403, statusText: 'Forbidden' })
    expect(forged.error).toMatchObject({
      code: '42501',
      message: 'new row violates row-level security policy for table "notes"',
    })
    // Badr can't see this private note, so the update finds no row: the answer is 200 with an
    // empty list, which doesn't reveal that the note exists.
    const theirs = await badr
      .from('notes')
      .update({ body: 'modifiée' })
      .eq('body', 'note privée de amine')
      .select()
    expect(theirs).toMatchObject({ status: 200, data: [] })
    // The filter is meant to match every note, leaving the policies to narrow it. Only Badr's two
    // notes go; Amine's public one survives although Badr can read it.
    const gone = await badr.from('notes').delete().neq('id', 0).select('body')
    expect(gone.data).toEqual([{ body: 'note privée de badr' }, { body: 'nouvelle note de badr' }])
    expect((await amine.from('notes').select('id')).data).toHaveLength(2)
  })

  test('a write asks only for the read access its answer needs', async () => {
    // Without select() the insert needs no right to read the table, and the count is still
    // available.
    const blind = await f.anon.from('feedback').insert({ body: 'Très bon accueil' }, { count: 'exact' })
    expect(blind).toMatchObject({ status: 201, count: 1, error: null })
    // Asking for the id back needs read access. The refusal covers the whole statement, so this
    // second body must be absent from the table below.
    const readBack = await f.anon.from('feedback').insert({ body: 'Et le dessert ?' }).select('id')
    expect(readBack).toMatchObject({ status: 401, error: { code: '42501' } })
    const { rows } = await f.t.db.query('select body from public.feedback')
    expect(rows).toEqual([{ body: 'Très bon accueil' }])
  })

  test('anonymous writers without the privilege get 401', async () => {
    // The code is 42501 as for the forged note above, but an anonymous caller gets 401 where a
    // signed-in user gets 403.
    const res = await f.anon.from('notes').insert({ owner: AMINE, body: 'anonyme' })
    expectError(res, 401, 'Unauthorized', {
      code: '42501',
      message: 'permission denied for table notes',
      details: null,
      hint: null,
    })
  })
})
