/*
 * Calls stored functions over the REST endpoint and checks the status, body and count that each
 * kind of result produces. One fixture server is started for the whole suite and shared through
 * `f`. Calls on `f.anon.rpc` go through the client library, while `f.fetch` sends a raw path where
 * the exact query string or method matters. The rename test writes to the shared database and then
 * puts the old slug back, so the seeded channel names hold again afterwards.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { AMINE, type RestFixture, startRestFixture, expectError } from './test-fixture.ts'

let f: RestFixture

beforeAll(async () => {
  f = await startRestFixture()
})
afterAll(async () => {
  await f.t.close()
})

describe('procedures', () => {
  test('a scalar result is a bare JSON value; defaults fill missing arguments', async () => {
    // b is left out: with a = 1 the answer 11 means its default contributed 10.
    expect(await f.anon.rpc('add_numbers', { a: 1 })).toMatchObject({
      status: 200,
      statusText: 'OK',
      data: 11,
    })
    expect((await f.anon.rpc('add_numbers', { a: 1, b: 2 }, { count: 'exact' })).count).toBe(1)
    expect((await f.anon.rpc('add_numbers', { a: 4, b: 5 }, { get: true })).data).toBe(9)
    // A HEAD answer has no body, hence null data, but the count still arrives because it travels
    // in a header.
    const head = await f.anon.rpc('add_numbers', { a: 1 }, { head: true, count: 'exact' })
    expect(head).toMatchObject({ status: 200, data: null, count: 1 })
  })

  test('void answers 204', async () => {
    expect(await f.anon.rpc('noop')).toMatchObject({
      status: 204,
      statusText: 'No Content',
      data: null,
      error: null,
    })
  })

  test('set-returning functions take select, filters, order, limit and single', async () => {
    // The pattern matches general, cuisine and terrasse; neq removes general and the descending
    // order puts terrasse first.
    const { data } = await f.anon
      .rpc('channels_like', { pattern: '%e%' })
      .select('slug, messages(id)')
      .neq('slug', 'general')
      .order('slug', { ascending: false })
    expect(data).toEqual([
      { slug: 'terrasse', messages: [{ id: 4 }] },
      { slug: 'cuisine', messages: [{ id: 3 }] },
    ])
    const one = await f.anon.rpc('channels_like', { pattern: 'c%' }).select('id').single()
    expect(one).toMatchObject({ status: 200, data: { id: 2 } })
    // Three channels match but one is returned, and a partial page with a known total answers 206.
    const counted = await f.anon
      .rpc('channels_like', { pattern: '%' }, { count: 'exact' })
      .select('id')
      .limit(1)
    expect(counted).toMatchObject({ status: 206, count: 3, data: [{ id: 1 }] })
  })

  test('on GET, parameter names are arguments and the other keys filters', async () => {
    // %25 is an encoded percent sign, so the pattern arrives as %e%. slug is not a parameter of
    // the function and therefore filters its rows.
    const res = await f.fetch('/rpc/channels_like?pattern=%25e%25&slug=eq.general&select=id')
    expect([res.status, await res.json()]).toEqual([200, [{ id: 1 }]])
    // On GET the array has to fit in the query string, on POST it is JSON in the body; both must
    // reach the function as an array (1+2+3 = 6, 4+5 = 9).
    const arr = await f.anon.rpc('sum_array', { xs: [1, 2, 3] }, { get: true })
    expect(arr.data).toBe(6)
    expect((await f.anon.rpc('sum_array', { xs: [4, 5] })).data).toBe(9)
  })

  test('OUT parameters give an object, setof scalars an array', async () => {
    expect((await f.anon.rpc('channel_count')).data).toEqual({ total: 3, label: 'canaux' })
    expect((await f.anon.rpc('squares', { n: 3 })).data).toEqual([1, 4, 9])
    // The page is cut at 1,000 rows while the exact count still reports all 1,200.
    const many = await f.anon.rpc('squares', { n: 1200 }, { count: 'exact' })
    expect(many).toMatchObject({ status: 206, count: 1200 })
    expect(many.data).toHaveLength(1000)
  })

  test('functions run as the caller, under row-level security', async () => {
    const anon = await f.anon.rpc('visible_notes').select('body')
    expect(anon.data).toEqual([{ body: 'note publique de amine' }])
    const amine = await (await f.as(AMINE)).rpc('visible_notes').select('body')
    expect(amine.data).toHaveLength(2)
  })

  test('GET runs read-only: a writing function answers 405 and changes nothing', async () => {
    // 25006 is the Postgres state for a write attempted in a read-only transaction.
    const res = await f.anon.rpc('rename_channel', { channel: 3, new_slug: 'jardin' }, { get: true })
    expect(res).toMatchObject({ status: 405, error: { code: '25006' } })
    const post = await f.anon.rpc('rename_channel', { channel: 3, new_slug: 'jardin' }).select('slug')
    expect(post.data).toEqual([{ slug: 'jardin' }])
    // Put the old slug back, since the database outlives this test.
    await f.anon.rpc('rename_channel', { channel: 3, new_slug: 'terrasse' })
  })

  test("a function's PTnnn SQLSTATE chooses the status", async () => {
    // The digits after PT become the HTTP status, so PT402 answers 402.
    const res = await f.anon.rpc('require_payment')
    expectError(res, 402, 'Payment Required', {
      code: 'PT402',
      message: 'Paiement requis',
      details: 'Solde insuffisant',
      hint: null,
    })
  })

  test('overloaded and unknown functions', async () => {
    // Both overloads take a parameter named x, so the argument names alone cannot decide between
    // them.
    const pick = await f.anon.rpc('pick', { x: 1 })
    expectError(pick, 300, 'Multiple Choices', {
      code: 'PGRST203',
      message:
        'Could not choose the best candidate function between: public.pick(x => integer), public.pick(x => text)',
      details: null,
      hint: 'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    })
    // The arguments are sent as b, a and reported as a, b: the message lists the names sorted.
    const unknown = await f.anon.rpc('does_not_exist', { b: 1, a: 2 })
    expectError(unknown, 404, 'Not Found', {
      code: 'PGRST202',
      message: 'Could not find the function public.does_not_exist(a, b) in the schema cache',
      details:
        'Searched for the function public.does_not_exist with parameters a, b or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
      hint: null,
    })
    const noArgs = await f.anon.rpc('add_numbers')
    expect(noArgs.error?.message).toBe(
      'Could not find the function public.add_numbers without parameters in the schema cache',
    )
    // An argument the function does not declare is not ignored; it makes the whole call unmatched,
    // even though a alone would do.
    const wrongArg = await f.anon.rpc('add_numbers', { a: 1, c: 2 })
    expect(wrongArg.error?.code).toBe('PGRST202')
    const patch = await f.fetch('/rpc/noop', {
      method: 'PATCH',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })
    expect([patch.status, ((await patch.json()) as { code: string }).code]).toEqual([405, 'PGRST101'])
  })
})
