/*
 * Exercises the server function host over real HTTP, through the Supabase client and, where that
 * client would hide or alter something, through plain `fetch`. A test backend is started once with
 * a small registry of extra functions, each showing one kind of answer or failure. The tests cover
 * who may call, how bodies are parsed, how results and streams are written, and what errors
 * reveal. Tests share the backend, the two clients and the `endlessStopped` flag.
 */
import { randomUUID } from 'node:crypto'
import { setTimeout as sleep } from 'node:timers/promises'
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startTestBackend, type TestBackend } from '../../src/test/backend-harness.ts'
import { FunctionError, type FunctionRegistry } from './types.ts'

const USER = randomUUID()
/**
 * Set by the `endless` function's cleanup and polled by the test that disconnects.
 */
let endlessStopped = false

const functions: FunctionRegistry = {
  whoami: {
    allowAnonymous: false,
    // The query proves that the database handle works, not merely that it is present.
    handler: async ({ caller, claims, db }) => {
      const r = await db.query<{ n: number }>('select 1 as n')
      return { id: caller?.sub, role: claims.role, db: r.rows[0]?.n }
    },
  },
  echo: {
    allowAnonymous: true,
    // Reports how the host parsed the request. A binary body is described by its length, and an
    // absent one becomes null because JSON drops undefined values.
    handler: ({ body, method, caller, headers }) => ({
      method,
      caller: caller?.sub ?? null,
      kind: body === undefined ? 'none' : Buffer.isBuffer(body) ? `buffer:${body.length}` : typeof body,
      body: Buffer.isBuffer(body) ? null : (body ?? null),
      custom: headers['x-custom'] ?? null,
    }),
  },
  countdown: {
    allowAnonymous: true,
    // The three events cover the framing cases: plain text, a named event with an object, and text
    // containing a newline.
    handler: () => ({
      kind: 'stream',
      events: (async function* () {
        yield 'trois'
        yield { event: 'tick', data: { n: 2 } }
        yield 'un\ndeux'
      })(),
    }),
  },
  endless: {
    allowAnonymous: true,
    handler: () => ({
      kind: 'stream',
      events: (async function* () {
        // The loop never ends by itself, so the `finally` runs only once the host closes the
        // generator.
        try {
          for (let i = 0; ; i++) {
            yield `event ${i}`
            await sleep(20)
          }
        } finally {
          endlessStopped = true
        }
      })(),
    }),
  },
  greeting: { allowAnonymous: true, handler: () => ({ kind: 'response', status: 201, body: 'bonjour' }) },
  invoice: {
    allowAnonymous: true,
    // Without a status, the host answers 200.
    handler: () => ({
      kind: 'response',
      headers: { 'content-type': 'application/pdf' },
      body: Buffer.from('%PDF-1.7'),
    }),
  },
  refuses: {
    allowAnonymous: true,
    handler: () => {
      // The third argument's fields are merged into the JSON error next to the message.
      throw new FunctionError(422, 'Montant invalide', { field: 'amount' })
    },
  },
  crashes: {
    allowAnonymous: true,
    handler: () => {
      // Mimics a driver error that quotes credentials, so the last test can check that none of it
      // reaches the client.
      throw new Error('password authentication failed for postgres://admin:hunter2@db')
    },
  },
}

let t: TestBackend
let user: SupabaseClient
let anon: SupabaseClient

/**
 * The Supabase client reports a non-2xx answer as a `FunctionsHttpError` whose `context` is the
 * raw response. Its body can be read only once, so call this once per result.
 */
async function errorOf(res: { error: unknown }): Promise<{ status: number; body: unknown }> {
  expect(res.error).toBeInstanceOf(FunctionsHttpError)
  const response = (res.error as FunctionsHttpError).context as Response
  return { status: response.status, body: await response.json() }
}

beforeAll(async () => {
  // The foundation migration is enough here, since the test functions read no tables.
  t = await startTestBackend({ migrateUpTo: '001-foundation.sql', extraFunctions: functions })
  // Signed by the backend's own token service, so the host verifies it like a real session.
  const token = await t.backend.ctx.tokens.sign(
    { role: 'authenticated', sub: USER, aud: 'authenticated' },
    3600,
  )
  // The anonymous key still serves as API key; the token goes in the authorization header.
  user = t.client(t.anonKey, { accessToken: async () => token })
  anon = t.client()
})
afterAll(() => t.close())

describe('callers', () => {
  test("a signed-in caller's id reaches the function, which has a database handle", async () => {
    const { data, error } = await user.functions.invoke('whoami')
    expect(error).toBeNull()
    expect(data).toEqual({ id: USER, role: 'authenticated', db: 1 })
  })

  test('without a user token only functions that allow it run', async () => {
    expect(await errorOf(await anon.functions.invoke('whoami'))).toEqual({
      status: 401,
      body: { error: 'Connexion requise' },
    })
    // A service key passes verification but is no signed-in user: the host makes a caller only
    // from the `authenticated` role with a non-empty `sub`.
    expect(await errorOf(await t.client(t.serviceKey).functions.invoke('whoami'))).toMatchObject({
      status: 401,
    })
    const { data } = await anon.functions.invoke('echo', { body: { a: 1 } })
    expect(data).toMatchObject({ caller: null, kind: 'object', body: { a: 1 } })
  })

  test('a bad or expired token is refused in French, never taken as anonymous', async () => {
    // A negative lifetime puts the expiry in the past while the signature stays valid.
    const expired = await t.backend.ctx.tokens.sign({ role: 'authenticated', sub: USER }, -10)
    for (const [token, error] of [
      [expired, 'Session expirée : reconnectez-vous.'],
      ['not-a-jwt', 'Session invalide : reconnectez-vous.'],
    ] as const) {
      // `echo` accepts anonymous callers, so a 401 here shows that the bad token itself was
      // refused, not ignored.
      const c = t.client(t.anonKey, { accessToken: async () => token })
      expect(await errorOf(await c.functions.invoke('echo'))).toEqual({ status: 401, body: { error } })
    }
    // Plain `fetch` is used because the Supabase client always sends its key.
    const keyless = await fetch(`${t.url}/functions/v1/whoami`, { method: 'POST' })
    expect([keyless.status, await keyless.json()]).toEqual([401, { error: "Clé d'accès manquante." }])
  })

  test('unknown names answer 404 JSON, including names of object properties', async () => {
    // `constructor` and `__proto__` fit the host's name pattern, so only its own-property check
    // stops them. `Echo` and `echo.js` already fail the pattern, on the capital and the dot.
    for (const name of ['nope', 'constructor', '__proto__', 'Echo', 'echo.js']) {
      expect(await errorOf(await user.functions.invoke(name))).toEqual({
        status: 404,
        body: { error: 'Fonction introuvable' },
      })
    }
  })

  test('CORS preflight covers functions', async () => {
    const res = await fetch(`${t.url}/functions/v1/echo`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    })
    expect(res.status).toBe(204)
    const allowed = res.headers.get('access-control-allow-headers') ?? ''
    // The Supabase client sends these headers, and a browser blocks the call if the preflight does
    // not allow them.
    for (const h of ['authorization', 'x-client-info', 'apikey', 'content-type']) expect(allowed).toContain(h)
  })
})

describe('bodies and answers', () => {
  // The client derives the content type from the body: an object goes as JSON, a string as plain
  // text, a Blob as bytes. Each row lists only the fields of the `echo` answer it is about.
  test.each([
    ['JSON', { body: { montant: 12.5 } }, { kind: 'object', body: { montant: 12.5 } }],
    ['text', { body: 'bonjour' }, { kind: 'string', body: 'bonjour' }],
    ['binary', { body: new Blob([new Uint8Array([1, 2, 3])]) }, { kind: 'buffer:3' }],
    ['nothing', { method: 'GET' as const }, { kind: 'none', method: 'GET' }],
    [
      'headers and method',
      { method: 'PATCH' as const, headers: { 'x-custom': 'oui' } },
      { method: 'PATCH', custom: 'oui' },
    ],
  ])('%s body', async (_kind, options, expected) => {
    const { data, error } = await user.functions.invoke('echo', options)
    expect(error).toBeNull()
    expect(data).toMatchObject(expected)
  })

  test('a body the host cannot take is refused in French before the function runs', async () => {
    // Sends the text as it stands under a JSON content type, which malformed JSON needs.
    const post = (body: string) =>
      fetch(`${t.url}/functions/v1/echo`, {
        method: 'POST',
        headers: { apikey: t.anonKey, 'content-type': 'application/json' },
        body,
      })
    // The second body nests 600 arrays and is valid JSON, so depth alone is refused. The third is
    // 11 MiB against a limit of 10 and is stopped while being read, before any parsing.
    for (const [body, status, error] of [
      ['{"a":', 400, "Le contenu envoyé n'est pas un JSON valide."],
      ['['.repeat(600) + ']'.repeat(600), 400, 'Le contenu envoyé est trop imbriqué.'],
      [`"${'x'.repeat(11 * 1024 * 1024)}"`, 413, 'Le contenu envoyé est trop volumineux.'],
    ] as const) {
      const res = await post(body)
      expect([res.status, await res.json()]).toEqual([status, { error }])
    }
  })

  test('text and binary responses keep their type', async () => {
    const text = await user.functions.invoke('greeting')
    expect(text).toMatchObject({ data: 'bonjour', error: null })
    expect(text.response?.status).toBe(201)
    const pdf = await user.functions.invoke('invoice')
    // The client decodes by content type, so a Blob shows that the function's own
    // `application/pdf` was kept.
    expect(pdf.data).toBeInstanceOf(Blob)
    expect(await (pdf.data as Blob).text()).toBe('%PDF-1.7')
  })

  test('a stream sends each event as server-sent events', async () => {
    const { data, error, response } = await user.functions.invoke('countdown')
    expect(error).toBeNull()
    expect(response?.headers.get('content-type')).toMatch(/^text\/event-stream/)
    // Each event ends with a blank line, an object is sent as JSON, and a newline inside text
    // gives a second `data:` line that the reader joins again.
    expect(await (data as Response).text()).toBe(
      'data: trois\n\nevent: tick\ndata: {"n":2}\n\ndata: un\ndata: deux\n\n',
    )
  })

  test('a stream stops when the client goes away', async () => {
    const abort = new AbortController()
    const res = await fetch(`${t.url}/functions/v1/endless`, {
      headers: { apikey: t.anonKey },
      signal: abort.signal,
    })
    const reader = res.body!.getReader()
    // Reading one event first makes sure the generator has started; one that never started would
    // not run its `finally`.
    const first = await reader.read()
    expect(new TextDecoder().decode(first.value)).toContain('data: event 0')
    abort.abort()
    // The server notices the closed connection a little later, hence polling for up to two
    // seconds.
    await expect.poll(() => endlessStopped, { timeout: 2000 }).toBe(true)
  })

  test('a FunctionError answers its status and fields; other failures say nothing', async () => {
    expect(await errorOf(await user.functions.invoke('refuses'))).toEqual({
      status: 422,
      body: { error: 'Montant invalide', field: 'amount' },
    })
    const crash = await user.functions.invoke('crashes')
    // The raw text is read here, not through `errorOf`, so that the whole body can be searched for
    // the leaked detail.
    const response = (crash.error as FunctionsHttpError).context as Response
    expect(response.status).toBe(500)
    const text = await response.text()
    expect(JSON.parse(text)).toEqual({ error: 'Erreur interne du serveur' })
    expect(text).not.toContain('hunter2')
  })
})
