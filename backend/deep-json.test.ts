/*
 * Sends JSON nested far past the 512-level limit to a running test backend through a REST filter,
 * an RPC body, a sign-up, a function call and an upload's metadata, and expects a 400 from each.
 * One backend, started before the test and closed after it, takes the requests in sequence.
 * Ordinary requests mixed in between show that it still answers after the refusals.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { type TestBackend, startTestBackend } from '../src/test/backend-harness.ts'

/**
 * About ten times the limit, yet deepArray is just 10,000 characters and deepObject 30,001, so
 * size alone stays modest.
 */
const LEVELS = 5000
const deepArray = '['.repeat(LEVELS) + ']'.repeat(LEVELS)
const deepObject = '{"a":'.repeat(LEVELS) + '1' + '}'.repeat(LEVELS)

let t: TestBackend
beforeAll(async () => {
  // The echo handler merely reports the body's type, so a 400 from it points to the parsing that
  // comes before.
  t = await startTestBackend({
    extraFunctions: { echo: { allowAnonymous: true, handler: (req) => ({ got: typeof req.body }) } },
  })
})
// If startup failed, t is still undefined, and the optional call keeps cleanup from adding a
// second error.
afterAll(() => t?.close())

const json = { 'content-type': 'application/json' }

test('JSON nested thousands of levels deep is refused at every door, and the service keeps working', async () => {
  const key = { apikey: t.anonKey }
  const filter = await fetch(
    // Brackets travel unescaped in a query string: several thousand levels fit in one URL.
    `${t.url}/rest/v1/restaurants?select=id&opening_hours=cs.${deepArray}`,
    { headers: key },
  )
  expect(filter.status).toBe(400)
  expect(await filter.json()).toMatchObject({ code: 'PGRST100', details: 'JSON nested more than 512 levels' })

  const body = await fetch(`${t.url}/rest/v1/rpc/find_user_by_phone`, {
    method: 'POST',
    headers: { ...key, ...json },
    body: `{"_phone": ${deepObject}}`,
  })
  expect(body.status).toBe(400)
  expect(await body.json()).toEqual({
    code: 'PGRST102',
    message: 'Empty or invalid json',
    details: 'JSON nested more than 512 levels',
    hint: null,
  })

  const signUp = await fetch(`${t.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { ...key, ...json, 'x-supabase-api-version': '2024-01-01' },
    body: `{"email":"deep@test.vantelo.ma","password":"Motdepasse-42","data":${deepObject}}`,
  })
  expect(signUp.status).toBe(400)
  expect(await signUp.json()).toMatchObject({ code: 'bad_json' })

  const fn = await fetch(`${t.url}/functions/v1/echo`, {
    method: 'POST',
    headers: { ...key, ...json },
    body: deepArray,
  })
  expect(fn.status).toBe(400)

  // A value nested a few levels still reads as before.
  const shallow = await fetch(
    `${t.url}/rest/v1/restaurants?select=id&opening_hours=cs.${encodeURIComponent('[{"day":1}]')}`,
    { headers: key },
  )
  expect(shallow.status).toBe(200)

  // Signing out and in again exercises the password path after the refused sign-up.
  const { client, email } = await t.signedIn()
  await client.auth.signOut()
  const again = await client.auth.signInWithPassword({ email, password: 'Motdepasse-solide-42' })
  expect(again.error).toBeNull()
  const read = await client.from('restaurants').select('id').limit(1)
  expect(read.error).toBeNull()
  const me = again.data.user?.id ?? ''
  // 1000 levels still exceed 512. The client takes metadata as an object, so the text is parsed
  // here first.
  const metadata = JSON.parse('{"a":'.repeat(1000) + '1' + '}'.repeat(1000)) as Record<string, unknown>
  const bucket = client.storage.from('avatars')
  const upload = await bucket.upload(`${me}/deep.png`, new Blob(['x'], { type: 'image/png' }), { metadata })
  expect(upload.error).toMatchObject({ statusCode: '400' })
  const files = await bucket.list(me)
  expect(files.error).toBeNull()
})
