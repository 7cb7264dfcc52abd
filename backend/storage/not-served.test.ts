/*
 * Checks against a running backend which buckets a visitor and a signed-in caller can see, and
 * that unserved protocol routes answer 400 NotSupported. One backend and one signed token, made
 * before the tests, serve them all. Some requests go through the client, others through plain
 * fetch to see the raw status and body.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startTestBackend, type TestBackend } from '../../src/test/backend-harness.ts'

// With the product's buckets: avatars, restaurant-images and receipts public, invoices private.

let t: TestBackend
let token: string
beforeAll(async () => {
  t = await startTestBackend()
  token = await t.backend.ctx.tokens.sign(
    { role: 'authenticated', sub: '00000000-0000-4000-8000-000000000abc', aud: 'authenticated' },
    3600,
  )
})
// If the start failed, t is still undefined; the optional call keeps that first error from being
// joined by a second one here.
afterAll(() => t?.close())

/**
 * The anon key still identifies the project, while the token callback supplies the role and user.
 */
const user = () => t.client(t.anonKey, { accessToken: async () => token })

describe('bucket settings', () => {
  test('a visitor lists and reads the public buckets only; a signed-in caller sees them all', async () => {
    const anon = t.client()
    expect((await anon.storage.listBuckets()).data?.map((b) => b.id).sort()).toEqual([
      'avatars',
      'receipts',
      'restaurant-images',
    ])
    expect((await anon.storage.getBucket('invoices')).error).toMatchObject({ status: 404 })
    expect((await user().storage.getBucket('invoices')).data).toMatchObject({ id: 'invoices', public: false })
  })
})

describe('what this server does not serve', () => {
  const refused = async (res: Response) => ({
    status: res.status,
    body: (await res.json()) as { error: string; message: string },
  })
  const expectNotSupported = (r: { status: number; body: { error: string; message: string } }) => {
    expect(r.status).toBe(400)
    expect(r.body.error).toBe('NotSupported')
    expect(r.body.message).toMatch(/not supported/)
  }

  test('a signed address for a transformed picture, and transformed pictures', async () => {
    const signed = await user()
      .storage.from('avatars')
      .createSignedUrl('x/face.png', 60, { transform: { width: 100, height: 100 } })
    expect(signed.error).toMatchObject({ status: 400 })
    expect(signed.error?.message).toMatch(/Image transformations: not supported/)
    // getPublicUrl only builds an address and sends nothing, so the refusal shows up when it is
    // fetched.
    const url = t
      .client()
      .storage.from('avatars')
      .getPublicUrl('x/face.png', { transform: { width: 100 } })
    expectNotSupported(await refused(await fetch(url.data.publicUrl)))
  })

  // The third row sends "png bytes" labelled as JSON. Parsing it would fail, but these routes
  // never read bodies, so it still gets NotSupported.
  test.each([
    ['list-v2', 'POST', '/object/list-v2/avatars', JSON.stringify({ prefix: '' })],
    ['a signed upload address', 'POST', '/object/upload/sign/avatars/x/face.png', undefined],
    ['an upload to a signed address', 'PUT', '/object/upload/sign/avatars/x/face.png?token=t', 'png bytes'],
    ['a resumable upload', 'POST', '/upload/resumable', undefined],
  ])('%s', async (_, method, path, body) => {
    const res = await fetch(`${t.url}/storage/v1${path}`, {
      method,
      headers: { apikey: t.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body,
    })
    expectNotSupported(await refused(res))
    // Nothing was written under the bucket either.
    const rows = await t.db.query(`select 1 from storage.objects where bucket_id = 'avatars'`)
    expect(rows.rows).toEqual([])
  })
})
