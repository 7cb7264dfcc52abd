/*
 * Runs the auth service end to end through the Supabase client library, against one backend shared
 * by the whole file, and turns to SQL or raw HTTP where the library would hide the detail. Rows
 * stay from test to test, so accounts are made under new addresses. Tests typically get a client
 * with a live session from t.signedIn, then act through it or through separate clients from
 * t.client(), which stand for other devices or tabs. Nothing waits for time to pass: rows are
 * back-dated, or tokens are signed with an expiry already past.
 */
import { createHash } from 'node:crypto'
import { AuthSessionMissingError, AuthWeakPasswordError, type SupabaseClient } from '@supabase/supabase-js'
import { decodeJwt } from 'jose'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { type TestBackend, startTestBackend } from '../../src/test/backend-harness.ts'
import { createUser } from './index.ts'
import type { Claims } from './tokens.ts'

let t: TestBackend
let n = 0
const PASSWORD = 'Motdepasse-solide-42'
/**
 * The counter separates addresses made within one millisecond, the clock those of separate runs.
 * Kept in lower case, because tests compare it with the normalised address the server returns.
 */
const newEmail = () => `auth${++n}-${Date.now()}@test.vantelo.ma`

beforeAll(async () => {
  // Up to the sign-in throttle's table: password sign-in counts its failures there.
  t = await startTestBackend({ migrateUpTo: '025-sign-in-throttle.sql' })
})
afterAll(async () => {
  await t?.close()
})

/**
 * Throws instead of returning null, so that a missing session fails here and not later on an
 * undefined token.
 */
async function session(client: SupabaseClient) {
  const { data } = await client.auth.getSession()
  if (!data.session) throw new Error('no session')
  return data.session
}

/** A raw call, to see status, headers and body exactly as the server sends them. */
async function raw(
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: unknown } = {},
) {
  // init.headers is spread last so that a test can replace the default apikey, even with an empty
  // one. The body stays undefined when none is given, since fetch refuses a GET with a body.
  const res = await fetch(`${t.url}/auth/v1${path}`, {
    method: init.method ?? 'POST',
    headers: { apikey: t.anonKey, 'content-type': 'application/json', ...init.headers },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  // Read as text first: the 204 of a logout has no body, on which res.json() would throw. The body
  // is then null.
  const text = await res.text()
  return {
    status: res.status,
    headers: res.headers,
    body: text ? (JSON.parse(text) as Record<string, unknown>) : null,
  }
}

describe('sign-up', () => {
  test('returns a session and a confirmed user with the metadata; email normalised', async () => {
    const address = newEmail()
    // Sent in capitals with blanks around it; the answer, the identity and the token must all
    // carry the plain lower-case form.
    const { data, error } = await t.client().auth.signUp({
      email: `  ${address.toUpperCase()} `,
      password: PASSWORD,
      options: { data: { prenom: 'Salma' } },
    })
    expect(error).toBeNull()
    const { session: s, user } = data
    expect(s).toMatchObject({ token_type: 'bearer', expires_in: t.settings.accessTokenSeconds })
    expect(s?.refresh_token.length).toBeGreaterThanOrEqual(43)
    // The server adds email and sub to the metadata the caller gave, and repeats them in the
    // identity.
    expect(user).toMatchObject({
      email: address,
      aud: 'authenticated',
      role: 'authenticated',
      is_anonymous: false,
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: { prenom: 'Salma', email: address, sub: user?.id },
      identities: [
        { provider: 'email', user_id: user?.id, identity_data: { email: address, sub: user?.id } },
      ],
    })
    // No mail stands between sign-up and sign-in: the address counts as confirmed at once, which
    // is why a session comes back.
    expect(user?.email_confirmed_at).toBeTruthy()
    expect(user?.confirmed_at).toBe(user?.email_confirmed_at)
    const claims = decodeJwt(s?.access_token ?? '')
    expect(claims).toMatchObject({
      sub: user?.id,
      role: 'authenticated',
      aud: 'authenticated',
      email: address,
      aal: 'aal1',
      is_anonymous: false,
      user_metadata: { prenom: 'Salma' },
    })
    // Both are in Unix seconds and must agree, because the client library plans its refresh by
    // expires_at.
    expect(claims.exp).toBe(s?.expires_at)
    // Ties the access token to a session on the server, so that ending the session can refuse a
    // token that has not expired.
    expect(claims.session_id).toMatch(/^[0-9a-f-]{36}$/)
  })

  test('metadata cannot choose a role or app_metadata', async () => {
    // Tries the privileged names through the one field a caller may fill in. They are kept as
    // plain user metadata, with no effect on role or app_metadata.
    const data = { role: 'service_role', app_role: 'admin', app_metadata: { role: 'admin' } }
    const { client, userId } = await t.signedIn(newEmail(), PASSWORD, data)
    const s = await session(client)
    const claims = await t.backend.ctx.tokens.verify(s.access_token)
    expect(claims.role).toBe('authenticated')
    expect(claims.app_metadata).toEqual({ provider: 'email', providers: ['email'] })
    expect(claims.user_metadata).toMatchObject(data)
    // The claims show only what was signed; the row shows what was saved.
    const row = await t.db.query('select role, raw_app_meta_data from auth.users where id = $1', [userId])
    expect(row.rows[0]).toEqual({
      role: 'authenticated',
      raw_app_meta_data: { provider: 'email', providers: ['email'] },
    })
    // Follows the claims to where they count: the role that SQL runs under.
    const asCaller = await t.backend.ctx.asCaller(claims, (tx) =>
      tx.query('select current_user as u, auth.uid() as id'),
    )
    expect(asCaller.rows[0]).toEqual({ u: 'authenticated', id: userId })
  })

  test('duplicate address, bad address, weak password, no address', async () => {
    const address = newEmail()
    await t.signedIn(address)
    // In capitals, so the clash is found only if the address is normalised before it is compared.
    const dup = await t.client().auth.signUp({ email: address.toUpperCase(), password: PASSWORD })
    expect(dup.error).toMatchObject({
      status: 422,
      code: 'user_already_exists',
      message: 'User already registered',
    })
    expect(dup.data.session).toBeNull()

    const bad = await t.client().auth.signUp({ email: 'pas-une-adresse', password: PASSWORD })
    expect(bad.error).toMatchObject({ status: 400, code: 'validation_failed' })

    const weak = await t.client().auth.signUp({ email: newEmail(), password: '12345' })
    // The library turns the code weak_password into its own error class; the reasons must survive
    // that step.
    expect(weak.error).toBeInstanceOf(AuthWeakPasswordError)
    expect(weak.error).toMatchObject({ status: 422, code: 'weak_password', reasons: ['length'] })

    // The library sends this as a sign-up without an address, so it reaches the same route as the
    // cases above.
    const anon = await t.client().auth.signInAnonymously()
    expect(anon.error).toMatchObject({ status: 422, code: 'anonymous_provider_disabled' })
  })

  test('passwords and refresh tokens are stored as hashes only', async () => {
    const { client, userId } = await t.signedIn(newEmail())
    const s = await session(client)
    const user = await t.db.query<{ encrypted_password: string }>(
      'select encrypted_password from auth.users where id = $1',
      [userId],
    )
    // Pins the stored form: the word scrypt, three numbers, then two parts of URL-safe characters,
    // separated by dollar signs.
    expect(user.rows[0]?.encrypted_password).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w-]+\$[\w-]+$/)
    expect(user.rows[0]?.encrypted_password).not.toContain(PASSWORD)
    const tokens = await t.db.query<{ token_hash: string }>(
      'select token_hash from auth.refresh_tokens where user_id = $1',
      [userId],
    )
    // The list must match exactly: one row, holding the SHA-256 of the token in hex. A second row
    // for this user would fail it too.
    expect(tokens.rows).toEqual([{ token_hash: createHash('sha256').update(s.refresh_token).digest('hex') }])
  })
})

describe('password sign-in', () => {
  test('signs in; wrong password and unknown address get the same answer', async () => {
    const address = newEmail()
    await t.signedIn(address)
    const ok = await t.client().auth.signInWithPassword({ email: address, password: PASSWORD })
    expect(ok.error).toBeNull()
    expect(ok.data.user?.email).toBe(address)
    expect(ok.data.user?.last_sign_in_at).toBeTruthy()

    const wrong = await t.client().auth.signInWithPassword({ email: address, password: 'pas-le-bon' })
    const unknown = await t.client().auth.signInWithPassword({ email: newEmail(), password: PASSWORD })
    // Status, code and message must be identical in both cases; a difference would tell a caller
    // which addresses have an account.
    for (const r of [wrong, unknown]) {
      expect(r.data.session).toBeNull()
      expect(r.error).toMatchObject({
        status: 400,
        code: 'invalid_credentials',
        message: 'Invalid login credentials',
      })
    }
  })

  test('a banned user is refused sign-in and refresh', async () => {
    const address = newEmail()
    const { client, userId } = await t.signedIn(address)
    // Set in the table after the session was opened, so the refresh below shows that a ban also
    // reaches sessions that already exist.
    await t.db.query("update auth.users set banned_until = now() + interval '1 day' where id = $1", [userId])
    const r = await t.client().auth.signInWithPassword({ email: address, password: PASSWORD })
    expect(r.error).toMatchObject({ status: 400, code: 'user_banned' })
    const refreshed = await client.auth.refreshSession()
    expect(refreshed.error).toMatchObject({ status: 400, code: 'user_banned' })
  })

  test('createUser makes a confirmed account with privileged app_metadata', async () => {
    const address = newEmail()
    // Works on the database directly, without HTTP, which is how an account can be given
    // app_metadata that sign-up refuses to take. The given role is added beside the provider
    // entries.
    const id = await createUser(t.db, {
      email: address,
      password: PASSWORD,
      userMetadata: { prenom: 'Karim' },
      appMetadata: { role: 'admin' },
    })
    const r = await t.client().auth.signInWithPassword({ email: address, password: PASSWORD })
    expect(r.error).toBeNull()
    expect(r.data.user).toMatchObject({
      id,
      app_metadata: { provider: 'email', providers: ['email'], role: 'admin' },
      user_metadata: { prenom: 'Karim' },
    })
    // The admin role stays inside app_metadata; the token's own role, the one SQL runs under, is
    // unchanged.
    expect(decodeJwt(r.data.session?.access_token ?? '').role).toBe('authenticated')
    // The rules of sign-up hold here as well, but arrive as rejections with the same codes, not as
    // HTTP answers.
    await expect(createUser(t.db, { email: address, password: PASSWORD })).rejects.toMatchObject({
      code: 'user_already_exists',
    })
    await expect(createUser(t.db, { email: newEmail(), password: 'court' })).rejects.toMatchObject({
      code: 'weak_password',
    })
  })
})

describe('current user', () => {
  test('getUser, then updateUser password and metadata', async () => {
    const address = newEmail()
    const { client, userId } = await t.signedIn(address, PASSWORD, { prenom: 'Nora', ville: 'Rabat' })
    const got = await client.auth.getUser()
    expect(got.error).toBeNull()
    expect(got.data.user).toMatchObject({ id: userId, email: address, user_metadata: { prenom: 'Nora' } })

    // Metadata is merged key by key, and null removes a key: from prenom and ville, with ville
    // null and tel added, prenom and tel remain.
    const updated = await client.auth.updateUser({
      password: 'Nouveau-secret-7',
      data: { ville: null, tel: '06' },
    })
    expect(updated.error).toBeNull()
    expect(updated.data.user?.user_metadata).toMatchObject({ prenom: 'Nora', tel: '06' })
    expect(updated.data.user?.user_metadata).not.toHaveProperty('ville')

    // Compared with the password set a moment ago, not with the one from sign-up.
    const same = await client.auth.updateUser({ password: 'Nouveau-secret-7' })
    expect(same.error).toMatchObject({ status: 422, code: 'same_password' })
    const weak = await client.auth.updateUser({ password: 'abc' })
    expect(weak.error).toBeInstanceOf(AuthWeakPasswordError)

    const old = await t.client().auth.signInWithPassword({ email: address, password: PASSWORD })
    expect(old.error).toMatchObject({ code: 'invalid_credentials' })
    // A new sign-in reads the account afresh, so the merged metadata must have been stored and not
    // just echoed by the update.
    const fresh = await t.client().auth.signInWithPassword({ email: address, password: 'Nouveau-secret-7' })
    expect(fresh.error).toBeNull()
    expect(fresh.data.user?.user_metadata).toMatchObject({ prenom: 'Nora', tel: '06' })
  })

  test('a new password ends the other sessions, not this one', async () => {
    const address = newEmail()
    const { client } = await t.signedIn(address)
    // A second client signed in to the same account, with its own session.
    const other = t.client()
    await other.auth.signInWithPassword({ email: address, password: PASSWORD })
    expect((await client.auth.updateUser({ password: 'Encore-un-autre-9' })).error).toBeNull()
    // getUser asks the server, while getSession would answer from what the client holds and miss a
    // session ended elsewhere.
    expect((await client.auth.getUser()).error).toBeNull()
    // The library reports the server's session_not_found as this error class.
    expect((await other.auth.getUser()).error).toBeInstanceOf(AuthSessionMissingError)
  })

  test('email change: applied directly when free, refused when taken', async () => {
    const taken = newEmail()
    await t.signedIn(taken)
    const { client } = await t.signedIn(newEmail())
    const clash = await client.auth.updateUser({ email: taken })
    expect(clash.error).toMatchObject({ status: 422, code: 'email_exists' })
    const next = newEmail()
    // A new address is normalised as at sign-up, and the copy in user_metadata has to follow it.
    const moved = await client.auth.updateUser({ email: next.toUpperCase() })
    expect(moved.error).toBeNull()
    expect(moved.data.user).toMatchObject({ email: next, user_metadata: { email: next } })
    // Works right after the change: no confirmation step holds the new address back.
    expect((await t.client().auth.signInWithPassword({ email: next, password: PASSWORD })).error).toBeNull()
  })

  test('tampered, expired and non-user tokens are refused with bad_jwt', async () => {
    const { client, userId } = await t.signedIn(newEmail())
    const token = (await session(client)).access_token
    const [header, payload, signature] = token.split('.') as [string, string, string]
    // Changed in the middle, because the last character of a base64url text can hold unused bits,
    // and altering those may decode to the same bytes.
    const mid = Math.floor(signature.length / 2)
    // Picks B where the character is already A, so that the signature really differs.
    const flipped = signature.slice(0, mid) + (signature[mid] === 'A' ? 'B' : 'A') + signature.slice(mid + 1)
    const claims = decodeJwt(token) as Claims
    // Another user's id under the old signature: well-formed JSON, but no longer what was signed.
    const forged = Buffer.from(JSON.stringify({ ...claims, sub: crypto.randomUUID() })).toString('base64url')
    // Properly signed with a lifetime of minus 10 seconds, so expiry is the one reason to refuse
    // it.
    const expired = await t.backend.ctx.tokens.sign(claims, -10)
    // The counterpart to the refused cases: the same claims signed again with a valid lifetime
    // must be accepted, which shows that re-signing is not what fails.
    const resigned = await t.backend.ctx.tokens.sign(claims, 60)

    // The service key carries a good signature but belongs to no user, so it is refused for its
    // missing sub.
    const cases = [
      { jwt: `${header}.${payload}.${flipped}`, message: /signature/ },
      { jwt: `${header}.${forged}.${signature}`, message: /signature/ },
      { jwt: expired, message: /token is expired/ },
      { jwt: t.serviceKey, message: /missing sub claim/ },
      { jwt: 'pas.un.jeton', message: /invalid JWT/ },
    ]
    for (const c of cases) {
      const r = await t.client().auth.getUser(c.jwt)
      // The token is passed as the message, to tell which case failed.
      expect(r.data.user, c.jwt).toBeNull()
      expect(r.error).toMatchObject({
        status: 403,
        code: 'bad_jwt',
        message: expect.stringMatching(c.message),
      })
    }
    expect((await t.client().auth.getUser(resigned)).data.user?.id).toBe(userId)
  })
})

describe('refresh tokens', () => {
  test('refreshSession rotates the refresh token', async () => {
    const { client, userId } = await t.signedIn(newEmail())
    const before = await session(client)
    const { data, error } = await client.auth.refreshSession()
    expect(error).toBeNull()
    expect(data.session?.refresh_token).not.toBe(before.refresh_token)
    expect(data.user?.id).toBe(userId)
    // Rotation replaces the tokens but stays within the same session, so the id must not change.
    expect(decodeJwt(data.session?.access_token ?? '').session_id).toBe(
      decodeJwt(before.access_token).session_id,
    )
    expect((await client.auth.getUser()).data.user?.id).toBe(userId)
  })

  test('two refreshes with one token at once (two tabs) both get the same new token', async () => {
    const { client } = await t.signedIn(newEmail())
    const { refresh_token } = await session(client)
    // Neither client has a session of its own; both present the same token. Whichever is handled
    // second finds it already replaced and must get the same successor, or one tab would be signed
    // out.
    const [a, b] = await Promise.all([
      t.client().auth.refreshSession({ refresh_token }),
      t.client().auth.refreshSession({ refresh_token }),
    ])
    expect(a.error).toBeNull()
    expect(b.error).toBeNull()
    expect(a.data.session?.refresh_token).toBe(b.data.session?.refresh_token)
    expect(a.data.session?.refresh_token).not.toBe(refresh_token)
    // The shared successor must itself be good for a further refresh.
    const next = await t.client().auth.refreshSession({ refresh_token: a.data.session?.refresh_token ?? '' })
    expect(next.error).toBeNull()
  })

  // Two ways out of the tolerance for repeated use. With one rotation the first token is the
  // direct parent, but too old; with two it is a grandparent, which is refused even when recent.
  test.each([
    { reuse: 'the parent after the grace interval', rotations: 1, age: true },
    { reuse: 'an older token', rotations: 2, age: false },
  ])('reusing $reuse is refused and ends the session', async ({ rotations, age }) => {
    const { client, userId } = await t.signedIn(newEmail())
    const first = await session(client)
    let newest = first
    // The client refreshes with the token it currently holds, so each turn adds one generation:
    // first, then a child, then a grandchild.
    for (let i = 0; i < rotations; i++) {
      const { data } = await client.auth.refreshSession()
      if (!data.session) throw new Error('no rotated session')
      newest = data.session
    }
    // Back-dates this user's tokens by 11 seconds, which puts the rotation outside the grace
    // interval without waiting.
    if (age) {
      await t.db.query(
        "update auth.refresh_tokens set created_at = created_at - interval '11 seconds' where user_id = $1",
        [userId],
      )
    }
    const reuse = await t.client().auth.refreshSession({ refresh_token: first.refresh_token })
    expect(reuse.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' })
    expect(reuse.error?.message).toBe('Invalid Refresh Token: Already Used')

    // The newest token did nothing wrong, yet it goes too: reuse ends the whole session. Its
    // refresh token is now unknown, and its access token is refused though it has not expired.
    const again = await t.client().auth.refreshSession({ refresh_token: newest.refresh_token })
    expect(again.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' })
    expect((await t.client().auth.getUser(newest.access_token)).error).toBeInstanceOf(AuthSessionMissingError)
  })

  test('an unknown refresh token is not found', async () => {
    // Never issued by this server. The answer has the same code as a token whose session has
    // ended.
    const r = await t.client().auth.refreshSession({ refresh_token: 'inconnu-' + 'x'.repeat(40) })
    expect(r.error).toMatchObject({
      status: 400,
      code: 'refresh_token_not_found',
      message: 'Invalid Refresh Token: Refresh Token Not Found',
    })
  })
})

describe('sign-out', () => {
  async function twoSessions() {
    const address = newEmail()
    const { client: a } = await t.signedIn(address)
    const b = t.client()
    await b.auth.signInWithPassword({ email: address, password: PASSWORD })
    // The refresh tokens are noted now, because a client drops its session when it signs out.
    return { a, b, ra: (await session(a)).refresh_token, rb: (await session(b)).refresh_token }
  }
  // A successful call uses the token up by rotating it, so this is a check to make once per token.
  const canRefresh = async (refresh_token: string) =>
    (await t.client().auth.refreshSession({ refresh_token })).error === null

  // The flags say which session outlives a sign-out made by a: local ends a, global ends both,
  // others ends b.
  test.each([
    { scope: 'local', a: false, b: true },
    { scope: 'global', a: false, b: false },
    { scope: 'others', a: true, b: false },
  ] as const)('scope $scope', async ({ scope, a: aAlive, b: bAlive }) => {
    const { a, b, ra, rb } = await twoSessions()
    // Both access tokens are read before the sign-out and are still within their lifetime after
    // it, so a refusal can only come from the ended session.
    const tokenA = (await session(a)).access_token
    const tokenB = (await session(b)).access_token
    expect((await a.auth.signOut({ scope })).error).toBeNull()
    expect((await t.client().auth.getUser(tokenA)).error === null).toBe(aAlive)
    expect((await t.client().auth.getUser(tokenB)).error === null).toBe(bAlive)
    expect(await canRefresh(ra)).toBe(aAlive)
    expect(await canRefresh(rb)).toBe(bAlive)
    // Signed out locally unless the scope spared this session.
    expect((await a.auth.getSession()).data.session === null).toBe(scope !== 'others')
  })
})

describe('wire details', () => {
  test('errors: the versioned shape echoes the header, the older shape otherwise', async () => {
    // One failing sign-in is sent twice, with and without the version header, so that the two
    // error shapes can be compared.
    const body = { email: newEmail(), password: 'faux-mot' }
    const versioned = await raw('/token?grant_type=password', {
      body,
      headers: { 'x-supabase-api-version': '2024-01-01' },
    })
    expect(versioned.status).toBe(400)
    expect(versioned.headers.get('x-supabase-api-version')).toBe('2024-01-01')
    expect(versioned.body).toEqual({ code: 'invalid_credentials', message: 'Invalid login credentials' })

    const legacy = await raw('/token?grant_type=password', { body })
    expect(legacy.headers.get('x-supabase-api-version')).toBeNull()
    // In the older shape code is the numeric status, while the name moves to error_code and the
    // text to msg.
    expect(legacy.body).toEqual({
      code: 400,
      error_code: 'invalid_credentials',
      msg: 'Invalid login credentials',
    })

    const weak = await raw('/signup', { body: { email: newEmail(), password: '1' } })
    // Without the header the reasons sit in an object of their own, beside the error code.
    expect(weak.body).toMatchObject({
      code: 422,
      error_code: 'weak_password',
      weak_password: { reasons: ['length'] },
    })

    // Uses fetch directly because raw() turns its body into valid JSON, and this one must be cut
    // off halfway.
    const badJson = await fetch(`${t.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: t.anonKey, 'content-type': 'application/json' },
      body: '{"email":',
    })
    expect(badJson.status).toBe(400)
    expect(await badJson.json()).toMatchObject({ error_code: 'bad_json' })
  })

  test('the API key must be ours', async () => {
    const body = { email: newEmail(), password: PASSWORD }
    // The empty value replaces raw()'s default key. The next call differs from the good key by one
    // added character.
    expect((await raw('/signup', { body, headers: { apikey: '' } })).status).toBe(401)
    expect((await raw('/signup', { body, headers: { apikey: t.anonKey + 'x' } })).status).toBe(401)
    expect((await raw('/settings', { method: 'GET', headers: { apikey: 'nope' } })).status).toBe(401)
    const settings = await raw('/settings', { method: 'GET' })
    // Tells clients what the sign-up test shows: e-mail accounts are on and need no confirmation
    // mail.
    expect(settings.body).toMatchObject({ external: { email: true }, mailer_autoconfirm: true })
    expect((await raw('/health', { method: 'GET' })).status).toBe(200)
  })

  test('/user needs a bearer token; logout answers 204', async () => {
    // No bearer token at all gives 401; the 403 further down is for a token that is genuine but
    // whose session has ended. The version header selects the newer shape, so the name is in code
    // here and in error_code there.
    const none = await raw('/user', { method: 'GET', headers: { 'x-supabase-api-version': '2024-01-01' } })
    expect(none).toMatchObject({ status: 401, body: { code: 'no_authorization' } })
    const { client } = await t.signedIn(newEmail())
    const token = (await session(client)).access_token
    // Called raw because the client library would not show the status of the answer.
    const out = await raw('/logout?scope=local', { headers: { authorization: `Bearer ${token}` } })
    expect(out.status).toBe(204)
    const again = await raw('/user', { method: 'GET', headers: { authorization: `Bearer ${token}` } })
    expect(again).toMatchObject({ status: 403, body: { error_code: 'session_not_found' } })
  })
})
