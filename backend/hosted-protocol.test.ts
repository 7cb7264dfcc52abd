/*
 * Sends requests to running test backends to pin down which signed tokens the services accept and
 * how REST range filters and embeds are read. Each group starts its own backend once before its
 * tests and closes it after the last, so the tests of a group share its data. The first group
 * makes its tokens by hand; the second only reads, through the fixture's anonymous client.
 */
import { createSecretKey } from 'node:crypto'
import { SignJWT } from 'jose'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { type TestBackend, startTestBackend } from '../src/test/backend-harness.ts'
import type { Claims } from './auth/tokens.ts'
import { type RestFixture, startRestFixture } from './rest/test-fixture.ts'

/** A token signed with the backend's secret by someone else: another issuer, or none. */
async function foreignToken(secret: string, claims: Claims, issuer: string | null): Promise<string> {
  const jwt = new SignJWT({ ...claims }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setIssuedAt()
  // With null the token has no iss claim at all, rather than an empty one.
  if (issuer !== null) jwt.setIssuer(issuer)
  return jwt.setExpirationTime('1h').sign(createSecretKey(Buffer.from(secret, 'utf8')))
}

describe('tokens signed with the secret by another issuer', () => {
  let t: TestBackend
  beforeAll(async () => {
    t = await startTestBackend({
      extraFunctions: {
        whoami: { allowAnonymous: false, handler: (req) => ({ sub: req.caller?.sub ?? null }) },
      },
    })
  })
  afterAll(() => t?.close())

  test.each([
    ['another issuer', 'supabase'],
    ['no issuer', null],
  ])('are accepted by every service: %s', async (_, issuer) => {
    // Only the id is used: the requests below carry the hand-made tokens, not this sign-in's own.
    const { userId } = await t.signedIn()
    const secret = t.settings.jwtSecret
    const key = await foreignToken(secret, { role: 'anon' }, issuer)
    const user = await foreignToken(
      secret,
      { role: 'authenticated', sub: userId, aud: 'authenticated', email: 'x@test.vantelo.ma' },
      issuer,
    )
    const c = t.client(key, { accessToken: async () => user })

    const rest = await c.from('profiles').select('id').eq('id', userId)
    expect(rest.error).toBeNull()
    expect(rest.data).toEqual([{ id: userId }])

    const auth = await fetch(`${t.url}/auth/v1/user`, {
      headers: { apikey: key, authorization: `Bearer ${user}` },
    })
    expect(auth.status).toBe(200)
    expect(((await auth.json()) as { id: string }).id).toBe(userId)

    const storage = await c.storage.from('avatars').list(userId)
    expect(storage.error).toBeNull()

    const fn = await c.functions.invoke('whoami', { body: {} })
    expect(fn.error).toBeNull()
    expect(fn.data).toEqual({ sub: userId })

    // The first status other than CLOSED settles the promise, so a channel error reaches the
    // expectation below instead of leaving the test waiting.
    const status = await new Promise<string>((resolve) => {
      const channel = c.channel(`issuer-${issuer ?? 'none'}`)
      channel.subscribe((s) => {
        if (s !== 'CLOSED') resolve(s)
      })
    })
    // Done before the expectation, so that a failed one leaves no channel open.
    await c.removeAllChannels()
    expect(status).toBe('SUBSCRIBED')
  })

  test('a token signed with another secret is still refused', async () => {
    // Same role and issuer as a key accepted above; only the secret differs, so the 401 comes from
    // the signature.
    const key = await foreignToken('another-secret-of-at-least-32-characters', { role: 'anon' }, 'supabase')
    const res = await fetch(`${t.url}/rest/v1/restaurants?select=id`, { headers: { apikey: key } })
    expect(res.status).toBe(401)
  })
})

describe('query grammar as the hosted service reads it', () => {
  let f: RestFixture
  beforeAll(async () => {
    f = await startRestFixture()
  })
  afterAll(() => f?.t.close())

  // Sorted, as the queries ask for no order.
  const names = async (q: PromiseLike<{ data: unknown; error: unknown }>) => {
    const { data, error } = await q
    expect(error).toBeNull()
    return (data as { username: string }[]).map((r) => r.username).sort()
  }

  // [20,30) starts before 25 and drops out of the first query; [30,40) ends after 36 and drops out
  // of the second.
  test('range filters: nxl does not extend left, nxr does not extend right', async () => {
    const people = () => f.anon.from('people').select('username')
    // amine [20,30), badr [30,40)
    expect(await names(people().rangeGte('age_range', '[25,26)'))).toEqual(['badr'])
    expect(await names(people().rangeLte('age_range', '[35,36)'))).toEqual(['amine'])
    // The bounds touch here and still match: [30,40) starts at 30 itself, and in the next query
    // [20,30) ends at 30 itself.
    expect(await names(people().filter('age_range', 'nxl', '[30,31)'))).toEqual(['badr'])
    expect(await names(people().filter('age_range', 'nxr', '[29,30)'))).toEqual(['amine'])
  })

  test('embedding by a foreign-key column or constraint ignores views over the target table', async () => {
    // A null error and a single object, not a list, show that the column led to one row of the
    // target table; the answer's key is the hint as written.
    const byColumn = await f.anon.from('messages').select('id, channel_id(slug)').eq('id', 4).single()
    expect(byColumn.error).toBeNull()
    expect(byColumn.data).toEqual({ id: 4, channel_id: { slug: 'terrasse' } })
    const byConstraint = await f.anon
      .from('messages')
      .select('id, messages_channel_id_fkey(slug)')
      .eq('id', 4)
      .single()
    expect(byConstraint.error).toBeNull()
    expect(byConstraint.data).toEqual({ id: 4, messages_channel_id_fkey: { slug: 'terrasse' } })
    // The view named as such is still embedded.
    const view = await f.anon.from('messages').select('id, channel_names(slug)').eq('id', 4).single()
    expect(view.data).toEqual({ id: 4, channel_names: { slug: 'terrasse' } })
  })
})
