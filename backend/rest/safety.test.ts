/*
 * Sends malformed and SQL-laden requests to a running fixture server and checks that they are
 * refused, or treated as plain text, while the tables stay as they were. The evidence is a text
 * snapshot of five tables taken before and after a request, so nothing else may write to the
 * fixture database in between. The last group turns to credentials: absent or foreign API keys,
 * and expired or altered tokens.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { type RestFixture, startRestFixture } from './test-fixture.ts'

let f: RestFixture

beforeAll(async () => {
  f = await startRestFixture()
})
afterAll(async () => {
  await f.t.close()
})

/**
 * Reads the tables straight from the database, not through the REST service under test. Rows are
 * aggregated in the order of their own text, so two snapshots of equal content are equal strings
 * whatever order the rows are stored in. An emptied table aggregates to null and so also shows as
 * a difference. Table names are pasted into the SQL, so the list has to stay a literal one.
 */
async function snapshot(): Promise<string> {
  const tables = ['tags', 'messages', 'channels', 'people', 'notes']
  const parts = await Promise.all(
    tables.map(
      async (t) =>
        (await f.t.db.query(`select json_agg(x order by x::text)::text as j from public.${t} x`)).rows,
    ),
  )
  return JSON.stringify(parts)
}

const json = { 'content-type': 'application/json' }
/**
 * Forty opening and forty closing parentheses around one valid filter: the expression is balanced,
 * and only its depth is unusual.
 */
const nested = 'and('.repeat(40) + 'id.eq.1' + ')'.repeat(40)

// [what, method, path, body?, headers?]
const hostile: [string, string, string, string?, Record<string, string>?][] = [
  ['semicolon in a column name', 'DELETE', '/tags?id;delete from tags--=eq.1'],
  [
    'quote and comment in select',
    'PATCH',
    '/tags?select=id,label);delete from tags;--&id=eq.1',
    '{"label":"x"}',
    json,
  ],
  ['quoted identifier with a payload', 'DELETE', '/tags?select="id"";drop table tags;--"'],
  ['SQL comment in order', 'DELETE', '/tags?order=id/**/desc&id=eq.1'],
  ['semicolon in order', 'PATCH', '/tags?order=id;drop table tags&limit=1', '{"label":"x"}', json],
  ['value that is not an integer', 'DELETE', "/tags?id=eq.1';delete from tags;--"],
  ['unknown table', 'DELETE', '/tags;drop%20table%20tags'],
  ['unknown column in a filter', 'PATCH', '/tags?colour=eq.1', '{"label":"x"}', json],
  ['unknown column in the payload', 'POST', '/tags', '{"id":900,"label\\";drop table tags;--":"x"}', json],
  ['unknown column in columns=', 'POST', '/tags?columns=id,label)%20select%201;--', '[{"id":901}]', json],
  [
    'on_conflict payload',
    'POST',
    '/tags?on_conflict=id)do%20nothing;delete%20from%20tags;--',
    '{"id":1,"label":"z"}',
    { ...json, prefer: 'resolution=merge-duplicates' },
  ],
  ['operator constructor', 'DELETE', '/tags?id=constructor.1'],
  ['operator __proto__', 'DELETE', '/tags?id=__proto__.1'],
  ['column __proto__', 'DELETE', '/tags?__proto__=eq.1'],
  ['column constructor', 'PATCH', '/tags?constructor=eq.1', '{"label":"x"}', json],
  ['unbalanced or', 'DELETE', '/tags?or=(id.eq.1,id.eq.2'],
  ['unbalanced in', 'DELETE', '/tags?id=in.(1,2'],
  ['unbalanced embed', 'DELETE', '/tags?select=id,channels(id'],
  ['deeply nested logic', 'DELETE', `/tags?or=(${nested})`],
  ['hint with a payload', 'DELETE', '/messages?select=id,channels!channel_id;drop(id)'],
  ['cast to an unknown type', 'DELETE', '/tags?select=id::pg_sleep&id=eq.1'],
  ['cast with a payload', 'DELETE', '/tags?select=id::text);drop%20table%20tags;--'],
  ['JSON key with a quote', 'DELETE', "/tags?select=label->>'x';drop"],
  ['limit with a payload', 'DELETE', '/tags?limit=1;drop%20table%20tags'],
  ['NUL byte in a value', 'DELETE', '/tags?label=eq.%00'],
  ['an in list longer than allowed', 'DELETE', `/tags?id=in.(${','.repeat(12_000)})`],
  [
    'schema with a payload',
    'DELETE',
    '/tags?id=eq.1',
    undefined,
    { 'accept-profile': 'public', 'content-profile': 'public;drop' },
  ],
  ['function name with a payload', 'POST', '/rpc/noop;drop%20table%20tags', '{}', json],
  [
    'argument name with a payload',
    'POST',
    '/rpc/add_numbers',
    '{"a\\" := 1); delete from tags; --":1}',
    json,
  ],
  ['body that is not JSON', 'PATCH', '/tags?id=eq.1', "label='x'", json],
  ['body that is a JSON string', 'POST', '/tags', '"delete from tags"', json],
]

describe('hostile requests answer 4xx JSON and change nothing', () => {
  // The first element of an entry only feeds the test title through %s. Entries without a body or
  // headers pass undefined, which fetch treats as not given.
  test.each(hostile)('%s', async (_what, method, path, body, headers) => {
    const before = await snapshot()
    const res = await f.fetch(path, { method, body, headers })
    // Both bounds matter: a 2xx would mean the request was accepted, a 5xx that it broke something
    // in the server instead of being refused.
    expect(res.status).toBeGreaterThanOrEqual(400)
    expect(res.status).toBeLessThan(500)
    const err = (await res.json()) as Record<string, unknown>
    // Exactly these four keys must be present, including those whose value is null; sorting makes
    // the comparison independent of their order.
    expect(Object.keys(err).sort()).toEqual(['code', 'details', 'hint', 'message'])
    expect(await snapshot()).toBe(before)
  })

  test('values are bound: quotes and semicolons are just text', async () => {
    const before = await snapshot()
    // No tag carries this label, so the delete matches zero rows and answers an empty list instead
    // of an error.
    const { data, error } = await f.anon
      .from('tags')
      .delete()
      .eq('label', "x'); delete from tags; --")
      .select()
    expect([data, error]).toEqual([[], null])
    // The comma and parentheses in e,f(g) also belong to the list syntax. A 200 with no rows shows
    // that they were read as part of a value.
    const found = await f.anon.from('tags').select('id').in('label', ['a"b', "c'd", 'e,f(g)'])
    expect(found).toMatchObject({ status: 200, data: [] })
    expect(await snapshot()).toBe(before)
  })

  test('a 5,000-element in list answers (served or refused) and the server carries on', async () => {
    const before = await snapshot()
    // The ids 10000 to 14999 belong to no tag, so the snapshot must be unchanged whether the
    // delete is served or refused.
    const values = Array.from({ length: 5000 }, (_, i) => 10_000 + i)
    const res = await f.anon.from('tags').delete().in('id', values).select()
    expect(res.status === 200 || (res.status >= 400 && res.status < 500)).toBe(true)
    if (res.status !== 200) expect(res.error).not.toBeNull()
    expect(await snapshot()).toBe(before)
    // An in list the size the URL allows is served.
    const fits = await f.anon
      .from('tags')
      .select('id')
      .in('id', [1, ...values.slice(0, 1000)])
    // The list holds 1 and 10000 to 10999, 1,001 values in all, of which only id 1 exists.
    expect(fits).toMatchObject({ status: 200, data: [{ id: 1 }] })
  })

  test('an oversize body answers 413 in the error shape', async () => {
    const before = await snapshot()
    // The label alone is 2 MiB, so the whole JSON body is a little larger than that.
    const big = JSON.stringify([{ id: 1, label: 'x'.repeat(2 * 1024 * 1024) }])
    const res = await f.fetch('/tags', { method: 'POST', headers: json, body: big })
    expect(res.status).toBe(413)
    expect(await res.json()).toMatchObject({ code: 'PGRST413', hint: null })
    expect(await snapshot()).toBe(before)
  })
})

describe('the caller must be known', () => {
  test.each([
    ['no API key', {}, 'PGRST302', 'No API key found in request'],
    ['an API key that is not ours', { apikey: 'nope' }, 'PGRST301', 'Invalid API key'],
  ])('%s → 401', async (_what, headers, code, message) => {
    // Plain fetch sends just the headers given in the row. f.fetch is served elsewhere without
    // naming a key, so it could not show the case of no key at all.
    const res = await fetch(`${f.t.url}/rest/v1/tags`, { headers })
    expect(res.status).toBe(401)
    expect(await res.json()).toMatchObject({ code, message, details: null })
  })

  test('an expired token → 401 PGRST303, a forged one → 401 PGRST301', async () => {
    // The negative lifetime puts the expiry in the past, while the signature comes from the
    // backend's own signer; expiry is thus the sole reason for refusal.
    const expired = await f.t.backend.ctx.tokens.sign({ role: 'authenticated', sub: 'x' }, -10)
    const res = await f.fetch('/tags', { headers: { authorization: `Bearer ${expired}` } })
    expect(res.status).toBe(401)
    expect(await res.json()).toEqual({ code: 'PGRST303', message: 'JWT expired', details: null, hint: null })
    // The header and payload of the expired token are kept and only the signature is replaced. The
    // code changes from PGRST303 to PGRST301, which shows that a bad signature is reported ahead
    // of the expiry.
    const [head, payload] = expired.split('.')
    const forged = await f.fetch('/tags', {
      headers: { authorization: `Bearer ${head}.${payload}.c2lnbmF0dXJl` },
    })
    expect(forged.status).toBe(401)
    expect(await forged.json()).toMatchObject({ code: 'PGRST301' })
    expect(forged.headers.get('www-authenticate')).toMatch(/^Bearer error="invalid_token"/)
  })
})
