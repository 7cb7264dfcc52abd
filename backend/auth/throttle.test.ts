/*
 * Sends sign-ins and sign-ups over HTTP to running backends set up with small limits, and checks
 * which attempts reach the password check and which get a 429. Each group starts its own backend
 * and shares it between its tests, so failure counts carry over from one test to the next unless a
 * test empties auth.sign_in_failures first. The answers are cut down to a status and a code, so
 * exact counts can be asserted even when requests run at once.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { type TestBackend, startTestBackend } from '../../src/test/backend-harness.ts'
import { type Backend, createBackend } from '../app.ts'

const PASSWORD = 'Motdepasse-solide-42'

const headersFor = (key: string, forwardedFor?: string) => ({
  apikey: key,
  'content-type': 'application/json',
  'x-supabase-api-version': '2024-01-01',
  ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
})

/** A password sign-in over HTTP, as the client library sends it (through a proxy when it names one). */
async function signIn(url: string, key: string, email: string, password: string, forwardedFor?: string) {
  const res = await fetch(`${url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: headersFor(key, forwardedFor),
    body: JSON.stringify({ email, password }),
  })
  const body = (await res.json()) as { code?: string; access_token?: string }
  // A success carries a token and no code, so it is named 'session' here. A body with neither
  // leaves the code undefined, which equals none of the three expected answers below.
  return { status: res.status, code: body.code ?? (body.access_token ? 'session' : undefined) }
}

const RATE_LIMITED = { status: 429, code: 'over_request_rate_limit' }
const WRONG = { status: 400, code: 'invalid_credentials' }
const SESSION = { status: 200, code: 'session' }

describe('repeated failed sign-ins', () => {
  let t: TestBackend
  // A second process on the same database: the count lives in the database, not in a process.
  let other: Backend
  let otherUrl: string
  beforeAll(async () => {
    // perAddress has to leave room for the whole per-account test, whose sign-ins all come from
    // one address. Lowering it would make the neighbour's sign-in fail for the wrong reason.
    t = await startTestBackend({
      migrateUpTo: '025-sign-in-throttle.sql',
      settings: { signInLimits: { perAccount: 3, perAddress: 8, windowSeconds: 900 } },
    })
    other = await createBackend(t.settings, { db: t.db })
    otherUrl = await other.listen()
  })
  afterAll(async () => {
    // The second backend runs on t's database, so it closes first. The `?.` covers a setup that
    // failed before either was assigned.
    await other?.close()
    await t?.close()
  })

  test('per account: the fourth failure in the window answers 429, even with the right password, on every process', async () => {
    const { email } = await t.signedIn()
    const neighbour = await t.signedIn()
    expect(await signIn(t.url, t.anonKey, email, 'faux-1')).toEqual(WRONG)
    expect(await signIn(otherUrl, t.anonKey, email, 'faux-2')).toEqual(WRONG)
    // A success clears the account's count.
    expect(await signIn(t.url, t.anonKey, email, PASSWORD)).toEqual(SESSION)
    // The success deleted the account's row, so these three count 1, 2, 3 and still reach the
    // password check, since 3 > 3 is false. Had the first two failures remained, the second of
    // these would already be refused.
    for (const n of [3, 4, 5]) expect(await signIn(otherUrl, t.anonKey, email, `faux-${n}`)).toEqual(WRONG)
    // The account's count is now 4, over 3, and the address has earlier failures, so both halves
    // of the account rule hold and the password is not looked at.
    expect(await signIn(t.url, t.anonKey, email, PASSWORD)).toEqual(RATE_LIMITED)
    expect(await signIn(otherUrl, t.anonKey, email, PASSWORD)).toEqual(RATE_LIMITED)
    // Another account from the same address is not locked out by it.
    expect(await signIn(t.url, t.anonKey, neighbour.email, PASSWORD)).toEqual(SESSION)
    // Once the window has run out, the account signs in again.
    await t.db.query(`update auth.sign_in_failures set window_started_at = now() - interval '1 hour'`)
    // Both windows are now an hour old against 900 seconds, so the next attempt restarts each
    // count at 1.
    expect(await signIn(t.url, t.anonKey, email, PASSWORD)).toEqual(SESSION)
  })

  test('per address: attempts on any accounts add up, then every sign-in from there answers 429', async () => {
    // The address still carries charges from the test above, and they would use up part of the
    // eight tries.
    await t.db.query(`delete from auth.sign_in_failures`)
    const { email } = await t.signedIn()
    for (let i = 0; i < 8; i++) {
      // Unknown accounts get the same answer as a wrong password. Each email is new, so its own
      // count stays at 1 while the address climbs to 8, which is not yet over the limit.
      expect(await signIn(i % 2 ? t.url : otherUrl, t.anonKey, `inconnu${i}@test.vantelo.ma`, 'x')).toEqual(
        WRONG,
      )
    }
    // The ninth attempt makes 9 > 8, which refuses by address alone, although this account has no
    // failures.
    expect(await signIn(t.url, t.anonKey, email, PASSWORD)).toEqual(RATE_LIMITED)
  })
})

describe('guesses sent at once', () => {
  let t: TestBackend
  beforeAll(async () => {
    // The two limits differ so that the result shows which one applied: 10 for a single account,
    // 12 for many.
    t = await startTestBackend({
      migrateUpTo: '025-sign-in-throttle.sql',
      settings: { signInLimits: { perAccount: 10, perAddress: 12, windowSeconds: 900 } },
    })
  })
  afterAll(async () => {
    await t?.close()
  })

  // Any other status falls in neither count, so a server error makes the totals fall short of the
  // number sent.
  const tally = (results: { status: number; code: string | undefined }[]) => ({
    checked: results.filter((r) => r.status === 400).length,
    refused: results.filter((r) => r.status === 429).length,
  })

  test('40 wrong passwords for one account: ten are checked, the rest answer 429', async () => {
    await t.db.query(`delete from auth.sign_in_failures`)
    const { email } = await t.signedIn()
    // All requests start without waiting for each other. Counting after the password check would
    // let many of them read a low count and pass; counting first, in one statement, gives them
    // distinct numbers.
    const results = await Promise.all(
      Array.from({ length: 40 }, (_, i) => signIn(t.url, t.anonKey, email, `faux-${i}`)),
    )
    // Attempts 1 to 10 pass. From the eleventh, account 11 > 10 and address 11 > 1, and a failure
    // never gives its place back.
    expect(tally(results)).toEqual({ checked: 10, refused: 30 })
  })

  test('50 accounts from one address at once: twelve are checked', async () => {
    await t.db.query(`delete from auth.sign_in_failures`)
    const results = await Promise.all(
      Array.from({ length: 50 }, (_, i) => signIn(t.url, t.anonKey, `cible${i}@test.vantelo.ma`, 'x')),
    )
    // No account goes past 1, so the address limit decides: 12 pass and 50 - 12 = 38 are refused.
    expect(tally(results)).toEqual({ checked: 12, refused: 38 })
  })
})

describe('behind a proxy', () => {
  let t: TestBackend
  let direct: TestBackend
  beforeAll(async () => {
    // perAddress is above the 12 guesses sent below, so their refusals come from the account
    // limit.
    const settings = {
      signInLimits: { perAccount: 3, perAddress: 20, windowSeconds: 900 },
      signUpsPerAddress: 2,
    }
    t = await startTestBackend({
      migrateUpTo: '025-sign-in-throttle.sql',
      settings: { ...settings, trustedProxies: ['127.0.0.1'] },
    })
    // Same limits, but no trusted proxy is named, to show what the setting changes.
    direct = await startTestBackend({ migrateUpTo: '025-sign-in-throttle.sql', settings })
  })
  afterAll(async () => {
    await t?.close()
    await direct?.close()
  })

  test('a stranger’s guesses from elsewhere do not lock the owner out; the guesser stays refused', async () => {
    const { email } = await t.signedIn()
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signIn(t.url, t.anonKey, email, `faux-${i}`, '203.0.113.7')),
    )
    // Account and address rise together, so guesses 1 to 3 are checked and the fourth meets 4 > 3
    // with an address count above 1.
    expect(guesses.filter((r) => r.status === 400)).toHaveLength(3)
    expect(await signIn(t.url, t.anonKey, email, PASSWORD, '203.0.113.7')).toEqual(RATE_LIMITED)
    // The owner's phone, an address with nothing against it.
    expect(await signIn(t.url, t.anonKey, email, PASSWORD, '198.51.100.20')).toEqual(SESSION)
    // Its success cleared the account's count and gave its address back its attempt.
    expect(await signIn(t.url, t.anonKey, email, PASSWORD, '198.51.100.20')).toEqual(SESSION)
  })

  test('without a trusted proxy, X-Forwarded-For changes nothing', async () => {
    const { email } = await direct.signedIn()
    for (const n of [1, 2, 3]) {
      // Three different forwarded addresses, yet all are charged to the address of the connection
      // itself.
      expect(await signIn(direct.url, direct.anonKey, email, 'faux', `192.0.2.${n}`)).toEqual(WRONG)
    }
    // If the header were believed, this new address would stand at 1 and be let in despite the
    // full account.
    expect(await signIn(direct.url, direct.anonKey, email, PASSWORD, '198.51.100.99')).toEqual(RATE_LIMITED)
  })

  test('sign-ups are counted per address, at once or not', async () => {
    const signUp = (n: number, forwardedFor: string) =>
      fetch(`${t.url}/auth/v1/signup`, {
        method: 'POST',
        headers: headersFor(t.anonKey, forwardedFor),
        body: JSON.stringify({ email: `inscrit${n}-${Date.now()}@test.vantelo.ma`, password: PASSWORD }),
      }).then(async (res) => ({
        status: res.status,
        body: (await res.json()) as { code?: string; msg?: string },
      }))
    // The five get counts 1 to 5 under one sign-up key, and 3, 4 and 5 are over the limit of 2.
    const burst = await Promise.all([1, 2, 3, 4, 5].map((n) => signUp(n, '203.0.113.50')))
    expect(burst.filter((r) => r.status === 200)).toHaveLength(2)
    const refused = burst.filter((r) => r.status === 429)
    expect(refused).toHaveLength(3)
    expect(refused[0]?.body.code).toBe('over_request_rate_limit')
    expect(await signUp(6, '203.0.113.51')).toMatchObject({ status: 200 })
    // Two from the burst and one from the second address: a refused sign-up must leave no account
    // behind.
    const accounts = await t.db.query(`select 1 from auth.users where email like 'inscrit%'`)
    expect(accounts.rows).toHaveLength(3)
  })
})

describe('a flood of sign-ins', () => {
  let t: TestBackend
  let dir: string
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantelo-flood-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Vantelo</title>')
    writeFileSync(join(dir, 'app.js'), 'console.log("app")\n'.repeat(20_000))
    // The high address limit keeps the flood from being throttled, since refused attempts would do
    // no hashing and prove nothing.
    t = await startTestBackend({
      migrateUpTo: '025-sign-in-throttle.sql',
      settings: { staticDir: dir, signInLimits: { perAccount: 10, perAddress: 10_000, windowSeconds: 900 } },
    })
  })
  afterAll(async () => {
    await t?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  test('does not hold the app’s files back: the script arrives while the wrong passwords are still hashing', async () => {
    const FLOOD = 40
    let answered = 0
    const flood = Array.from({ length: FLOOD }, (_, i) =>
      signIn(t.url, t.anonKey, `flood${i}@test.vantelo.ma`, 'mauvais').then((r) => {
        answered++
        return r
      }),
    )
    // Hashing is under way once the first answer is back.
    await Promise.race(flood)
    const before = answered
    const script = await fetch(`${t.url}/app.js`)
    expect(script.status).toBe(200)
    expect((await script.text()).length).toBeGreaterThan(100_000)
    // Taken before waiting for the rest of the flood; afterwards it would count all the remaining
    // answers.
    const meanwhile = answered - before
    const results = await Promise.all(flood)
    expect(results.every((r) => r.status === 400)).toBe(true)
    // Without a bound on hashing the file waits behind nearly every password check.
    expect(meanwhile).toBeLessThan(FLOOD / 2)
  })
})
