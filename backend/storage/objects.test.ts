/*
 * Drives the storage routes end to end, through the client library and plain fetch, against one
 * backend with its own buckets and row policies. Two signed-in users, a visitor and the service
 * role act on the same store, so each expectation follows from who owns a row and which policy
 * covers it. Objects are not cleaned up between tests: later ones rely on files uploaded, moved or
 * copied earlier, and the order within a group matters.
 */
import { randomUUID } from 'node:crypto'
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startTestBackend, type TestBackend } from '../../src/test/backend-harness.ts'

/**
 * These ids are used both as the token's subject and as the first folder of names in avatars,
 * which is what the fixture's policies compare with auth.uid().
 */
const ALICE = randomUUID()
const BOB = randomUUID()

// avatars: public, each user writes only under a folder named after their id.
// documents: private, 1 KiB, images and text only, each user sees only what they own.
const FIXTURE = `
insert into storage.buckets (id, name, public) values ('avatars', 'avatars', true);
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
  values ('documents', 'documents', false, 1024, '{image/*,text/plain}');
create policy avatars_read on storage.objects for select using (bucket_id = 'avatars');
create policy avatars_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'avatars' and (storage.foldername(name))[1] = auth.uid()::text);
create policy avatars_update on storage.objects for update to authenticated
  using (bucket_id = 'avatars' and (storage.foldername(name))[1] = auth.uid()::text);
create policy avatars_delete on storage.objects for delete to authenticated
  using (bucket_id = 'avatars' and (storage.foldername(name))[1] = auth.uid()::text);
create policy documents_own on storage.objects for all to authenticated
  using (bucket_id = 'documents' and owner = auth.uid())
  with check (bucket_id = 'documents' and owner = auth.uid());
`

let t: TestBackend
let alice: SupabaseClient
let bob: SupabaseClient
let anon: SupabaseClient
let service: SupabaseClient

/**
 * The backend signs the token itself, valid for an hour, so no sign-up is needed. The client still
 * sends the anon key as its API key; the token decides which user the policies see.
 */
async function userClient(sub: string): Promise<SupabaseClient> {
  const token = await t.backend.ctx.tokens.sign({ role: 'authenticated', sub, aud: 'authenticated' }, 3600)
  return t.client(t.anonKey, { accessToken: async () => token })
}

/**
 * The client sends a Blob as a multipart form and a Buffer as a raw body. Tests pick one or the
 * other on purpose, to cover both ways of receiving an upload.
 */
const png = (text: string) => new Blob([text], { type: 'image/png' })

beforeAll(async () => {
  // The fixture inserts into the storage tables, so they must exist before it runs. Its two
  // buckets are also the exact list expected by the last test; another bucket added at start would
  // break that.
  t = await startTestBackend({ migrateUpTo: '003-storage.sql', fixtureSql: FIXTURE })
  alice = await userClient(ALICE)
  bob = await userClient(BOB)
  anon = t.client()
  service = t.client(t.serviceKey)
})
afterAll(() => t.close())

describe('upload and read back', () => {
  test('multipart upload, duplicate, upsert, public address and download', async () => {
    const path = `${ALICE}/face.png`
    const first = await alice.storage.from('avatars').upload(path, png('first'))
    expect(first.error).toBeNull()
    expect(first.data).toMatchObject({ path, fullPath: `avatars/${path}` })
    expect(first.data?.id).toMatch(/^[0-9a-f-]{36}$/)

    // Without upsert a taken name is refused. The error carries the HTTP status as a number and,
    // from the answer's body, the same code as a string.
    const again = await alice.storage.from('avatars').upload(path, png('second'))
    expect(again.error).toMatchObject({
      statusCode: '409',
      message: 'The resource already exists',
      status: 409,
    })

    const replaced = await alice.storage
      .from('avatars')
      .upload(path, png('second'), { upsert: true, metadata: { source: 'camera' } })
    expect(replaced.error).toBeNull()
    // An upsert replaces content and metadata but keeps the row, so the id from the first upload
    // must survive.
    expect(replaced.data?.id).toBe(first.data?.id)
    expect((await alice.storage.from('avatars').info(path)).data?.metadata).toEqual({ source: 'camera' })

    const { publicUrl } = anon.storage.from('avatars').getPublicUrl(path).data
    // No key or token goes with this request: a public bucket is readable by its address alone.
    // The text "second" also shows that the replaced bytes are the ones served.
    const res = await fetch(publicUrl)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(await res.text()).toBe('second')

    const attachment = await fetch(
      anon.storage.from('avatars').getPublicUrl(path, { download: 'moi.png' }).data.publicUrl,
    )
    expect(attachment.headers.get('content-disposition')).toContain('filename="moi.png"')

    // avatars_read has no condition on the user, so bob can download what only alice may write.
    const dl = await bob.storage.from('avatars').download(path)
    expect(dl.error).toBeNull()
    expect(await dl.data?.text()).toBe('second')
  })

  test('raw bodies with metadata, update, info and exists', async () => {
    const path = `${ALICE}/notes.txt`
    const up = await alice.storage
      .from('avatars')
      .upload(path, Buffer.from('raw bytes'), { contentType: 'text/plain', metadata: { tag: 'v1' } })
    expect(up.error).toBeNull()
    expect((await alice.storage.from('avatars').info(path)).data?.metadata).toEqual({ tag: 'v1' })
    // A JSON file is stored as bytes, not read as a request body.
    const json = await alice.storage
      .from('avatars')
      .upload(`${ALICE}/prefs.json`, Buffer.from('{"theme":"dark"}'), { contentType: 'application/json' })
    expect(json.error).toBeNull()
    expect(await (await bob.storage.from('avatars').download(`${ALICE}/prefs.json`)).data?.text()).toBe(
      '{"theme":"dark"}',
    )
    const upd = await alice.storage
      .from('avatars')
      .update(path, Buffer.from('new bytes!'), { contentType: 'text/plain' })
    expect(upd.error).toBeNull()

    const info = await alice.storage.from('avatars').info(path)
    expect(info.error).toBeNull()
    // The size tells old from new: "raw bytes" has 9 bytes and "new bytes!" has 10, so 10 proves
    // that the update replaced both the file and the recorded size.
    expect(info.data).toMatchObject({ name: path, bucketId: 'avatars', size: 10, contentType: 'text/plain' })
    expect((await bob.storage.from('avatars').download(path)).data?.size).toBe(10)

    expect((await alice.storage.from('avatars').exists(path)).data).toBe(true)
    expect((await alice.storage.from('avatars').exists(`${ALICE}/missing.txt`)).data).toBe(false)
    // update does not create: a name without an object answers 404, unlike an upload with upsert.
    const missing = await alice.storage.from('avatars').update(`${ALICE}/missing.txt`, Buffer.from('x'))
    expect(missing.error).toMatchObject({ statusCode: '404' })
  })

  test("writing into another user's folder is refused and leaves nothing", async () => {
    const path = `${ALICE}/intrus.png`
    const res = await bob.storage.from('avatars').upload(path, png('bob was here'))
    expect(res.error).toMatchObject({
      status: 403,
      statusCode: '403',
      message: 'new row violates row-level security policy',
    })
    // The visitor can read every row in avatars, so false here means that no object exists, not
    // that a policy hides it.
    expect((await anon.storage.from('avatars').exists(path)).data).toBe(false)

    await alice.storage.from('avatars').upload(`${ALICE}/keep.png`, png('mine'))
    const overwrite = await bob.storage
      .from('avatars')
      .upload(`${ALICE}/keep.png`, png('bob'), { upsert: true })
    expect(overwrite.error).toMatchObject({ statusCode: '403' })
    // bob can see this object but not change it, hence 403; a name that does not exist gave alice
    // 404 in the test above.
    const put = await bob.storage.from('avatars').update(`${ALICE}/keep.png`, png('bob'))
    expect(put.error).toMatchObject({ statusCode: '403' })
    // The refused uploads carried other bytes. Reading "mine" back shows that the content was not
    // swapped before the policy had its say.
    expect(await (await bob.storage.from('avatars').download(`${ALICE}/keep.png`)).data?.text()).toBe('mine')

    // The insert policies are granted to authenticated only, so a visitor has none that could
    // admit the row, whatever the name.
    const anonymous = await anon.storage.from('avatars').upload('anon.png', png('x'))
    expect(anonymous.error).toMatchObject({ statusCode: '403' })
  })

  test('unknown bucket', async () => {
    const res = await alice.storage.from('nope').upload('a.txt', Buffer.from('x'))
    expect(res.error).toMatchObject({ status: 404, statusCode: '404', message: 'Bucket not found' })
  })
})

describe('bucket limits', () => {
  test('size limit answers 413, for forms and raw bodies', async () => {
    // The bucket allows 1024 bytes. 2000 is over, while the later upload of exactly 1024 passes,
    // because meter() in files.ts refuses only when the count is greater than the limit.
    const big = 'x'.repeat(2000)
    const form = await alice.storage
      .from('documents')
      .upload('big.txt', new Blob([big], { type: 'text/plain' }))
    expect(form.error).toMatchObject({
      status: 413,
      statusCode: '413',
      message: 'The object exceeded the maximum allowed size',
    })
    const raw = await alice.storage
      .from('documents')
      .upload('big.txt', Buffer.from(big), { contentType: 'text/plain' })
    expect(raw.error).toMatchObject({ statusCode: '413' })
    // No content type is given, so the client sends its default, text/plain;charset=UTF-8. The
    // bucket lists plain text/plain, so this passes only because parameters after the semicolon
    // are ignored.
    const fits = await alice.storage.from('documents').upload('small.txt', Buffer.from('x'.repeat(1024)))
    expect(fits.error).toBeNull()
    expect((await alice.storage.from('documents').exists('big.txt')).data).toBe(false)
  })

  test('media type outside the allowed list answers 415; wildcards admit', async () => {
    const pdf = await alice.storage
      .from('documents')
      .upload('doc.pdf', new Blob(['%PDF'], { type: 'application/pdf' }))
    expect(pdf.error).toMatchObject({
      status: 415,
      statusCode: '415',
      message: 'mime type application/pdf is not supported',
    })
    const raw = await alice.storage
      .from('documents')
      .upload('doc.pdf', Buffer.from('%PDF'), { contentType: 'application/pdf' })
    expect(raw.error).toMatchObject({ statusCode: '415' })
    expect(
      (await alice.storage.from('documents').upload('pic.webp', new Blob(['w'], { type: 'image/webp' })))
        .error,
    ).toBeNull()
  })
})

describe('private objects', () => {
  const path = 'private/letter.txt'
  // Uploaded as alice, because documents_own accepts only rows whose owner is the caller; the
  // tests of this group all read this one object.
  beforeAll(async () => {
    const up = await alice.storage
      .from('documents')
      .upload(path, Buffer.from('secret'), { contentType: 'text/plain' })
    expect(up.error).toBeNull()
  })

  test('no public address; only the owner downloads', async () => {
    const res = await fetch(anon.storage.from('documents').getPublicUrl(path).data.publicUrl)
    // The public address of a private object answers 404 rather than 403, the same as for an
    // object that is not there.
    expect(res.status).toBe(404)
    expect(await res.json()).toMatchObject({ statusCode: '404' })
    // The policy hides the row from bob, so to him it is missing. Signing needs sight of the
    // object too, otherwise he could obtain an address for a file he cannot read.
    expect((await bob.storage.from('documents').download(path)).error).toMatchObject({ status: 404 })
    expect(await (await alice.storage.from('documents').download(path)).data?.text()).toBe('secret')
    expect((await bob.storage.from('documents').createSignedUrl(path, 60)).error).toMatchObject({
      status: 404,
    })
  })

  test('a signed address works without a key, until it expires; it names one object only', async () => {
    const signed = await alice.storage.from('documents').createSignedUrl(path, 60)
    expect(signed.error).toBeNull()
    const url = signed.data?.signedUrl ?? ''
    expect(url).toContain('/storage/v1/object/sign/documents/private/letter.txt?token=')
    // Sent without any headers: the token in the address is all that grants the read.
    const ok = await fetch(url)
    expect(ok.status).toBe(200)
    expect(await ok.text()).toBe('secret')

    const token = new URL(url).searchParams.get('token') ?? ''
    // The token names documents/private/letter.txt, so presenting it for small.txt fails even
    // though it is validly signed and the bucket is the same.
    const elsewhere = await fetch(`${t.url}/storage/v1/object/sign/documents/small.txt?token=${token}`)
    expect(elsewhere.status).toBe(400)
    // The token ends the address, so replacing the last five characters alters its signature.
    const tampered = await fetch(url.replace(/.....$/, 'AAAAA'))
    expect(tampered.status).toBe(400)

    // A lifetime of -10 seconds makes a token that expired before it was sent, which avoids
    // waiting. Its url claim matches the path requested below, leaving expiry as the reason for
    // the refusal.
    const expired = await t.backend.ctx.tokens.sign({ role: 'anon', url: `documents/${path}` }, -10)
    const late = await fetch(`${t.url}/storage/v1/object/sign/documents/${path}?token=${expired}`)
    expect(late.status).toBe(400)
    expect(await late.json()).toMatchObject({ statusCode: '400', error: 'InvalidJWT' })
  })

  test('signed addresses for several paths', async () => {
    // One missing path does not fail the call: results come back in the order asked, each with its
    // own address or error.
    const many = await alice.storage.from('documents').createSignedUrls([path, 'nothing.txt'], 60)
    expect(many.error).toBeNull()
    expect(many.data?.[0]).toMatchObject({ path, error: null })
    expect(many.data?.[1]).toMatchObject({ path: 'nothing.txt', signedUrl: null })
    expect(await (await fetch(many.data?.[0]?.signedUrl ?? '')).text()).toBe('secret')
  })
})

describe('list, move, copy, remove', () => {
  const dir = () => alice.storage.from('avatars')
  beforeAll(async () => {
    // b.txt is uploaded before a.txt, so the sorted listing below cannot be mere insertion order.
    // Each file holds its own name as text, which later tests use to recognise it.
    for (const name of ['list/b.txt', 'list/a.txt', 'list/sub/c.txt', 'list/sub/deeper/d.txt']) {
      const r = await dir().upload(`${ALICE}/${name}`, Buffer.from(name))
      expect(r.error).toBeNull()
    }
  })

  test('one level at a time, with folders as entries without id', async () => {
    const top = await anon.storage.from('avatars').list()
    // A folder has no row of its own; it is derived from the names beneath it, hence the null id
    // and metadata. Earlier tests left other entries in avatars, so only the presence of this one
    // is checked.
    expect(top.data).toContainEqual(expect.objectContaining({ name: ALICE, id: null, metadata: null }))

    const { data, error } = await dir().list(`${ALICE}/list`)
    expect(error).toBeNull()
    // c.txt and deeper/d.txt both lie under sub, which appears once; nothing below the first level
    // is listed.
    expect(data?.map((e) => [e.name, e.id === null])).toEqual([
      ['a.txt', false],
      ['b.txt', false],
      ['sub', true],
    ])
    expect(data?.[0]?.metadata).toMatchObject({
      size: 'list/a.txt'.length,
      mimetype: 'text/plain;charset=UTF-8',
    })

    // The trailing slash must not change the folder. Descending order is sub, b.txt, a.txt, and
    // the limit of 2 drops a.txt.
    const desc = await dir().list(`${ALICE}/list/`, { sortBy: { column: 'name', order: 'desc' }, limit: 2 })
    expect(desc.data?.map((e) => e.name)).toEqual(['sub', 'b.txt'])
    // In ascending order the entries are a.txt, b.txt, sub; skipping one and taking one leaves
    // b.txt.
    const paged = await dir().list(`${ALICE}/list`, { limit: 1, offset: 1 })
    expect(paged.data?.map((e) => e.name)).toEqual(['b.txt'])
    // The capital B finds b.txt, so the search ignores case.
    const search = await dir().list(`${ALICE}/list`, { search: 'B' })
    expect(search.data?.map((e) => e.name)).toEqual(['b.txt'])
    // documents rows are invisible to bob: his listing is empty, not an error.
    expect((await bob.storage.from('documents').list('private')).data).toEqual([])
  })

  test('move and copy keep to the policies', async () => {
    const moved = await dir().move(`${ALICE}/list/a.txt`, `${ALICE}/moved/a.txt`)
    expect(moved.error).toBeNull()
    expect(await (await dir().download(`${ALICE}/moved/a.txt`)).data?.text()).toBe('list/a.txt')
    expect((await dir().exists(`${ALICE}/list/a.txt`)).data).toBe(false)

    // Works on the file moved just above; its text is still "list/a.txt", which shows the same
    // bytes went through both steps.
    const copied = await dir().copy(`${ALICE}/moved/a.txt`, `${ALICE}/copy.txt`)
    expect(copied.error).toBeNull()
    expect(await (await dir().download(`${ALICE}/copy.txt`)).data?.text()).toBe('list/a.txt')

    // bob may read the source, but the new row would lie in alice's folder, so the insert policy
    // refuses it.
    const stolen = await bob.storage.from('avatars').copy(`${ALICE}/copy.txt`, `${ALICE}/copy2.txt`)
    expect(stolen.error).toMatchObject({ statusCode: '403' })
    // Here the destination is bob's own folder, yet the move is still refused: the row to change
    // is in alice's folder, outside what avatars_update grants him.
    const pushed = await bob.storage.from('avatars').move(`${ALICE}/copy.txt`, `${BOB}/mine.txt`)
    expect(pushed.error).toMatchObject({ statusCode: '403' })
  })

  test("remove answers the removed objects; another user's are untouched", async () => {
    const path = `${ALICE}/list/b.txt`
    // A delete skips rows that the policy does not let the caller remove, without failing. bob
    // therefore gets an empty list and no error, and the object must still be there afterwards.
    const byBob = await bob.storage.from('avatars').remove([path])
    expect(byBob).toMatchObject({ data: [], error: null })
    expect((await anon.storage.from('avatars').exists(path)).data).toBe(true)

    const removed = await dir().remove([path, `${ALICE}/list/none.txt`])
    expect(removed.error).toBeNull()
    // The answer names only what was really removed; the path that never existed is left out and
    // is not an error.
    expect(removed.data?.map((o) => o.name)).toEqual([path])
    expect((await fetch(anon.storage.from('avatars').getPublicUrl(path).data.publicUrl)).status).toBe(404)
  })
})

describe('buckets', () => {
  test('anyone lists and reads them; only the service role changes them', async () => {
    const list = await anon.storage.listBuckets()
    expect(list.data?.map((b) => b.id)).toEqual(['avatars', 'documents'])
    const one = await alice.storage.getBucket('documents')
    expect(one.data).toMatchObject({
      id: 'documents',
      public: false,
      file_size_limit: 1024,
      allowed_mime_types: ['image/*', 'text/plain'],
    })
    expect((await alice.storage.getBucket('nope')).error).toMatchObject({
      statusCode: '404',
      message: 'Bucket not found',
    })

    for (const c of [anon, alice]) {
      expect((await c.storage.createBucket('mine')).error).toMatchObject({ status: 403 })
      expect((await c.storage.deleteBucket('avatars')).error).toMatchObject({ status: 403 })
      expect((await c.storage.emptyBucket('avatars')).error).toMatchObject({ status: 403 })
    }

    // Units are decimal: parseSizeLimit turns "1KB" into 1 * 1000, which is the 1000 read back
    // below, not 1024.
    const created = await service.storage.createBucket('scratch', {
      public: false,
      fileSizeLimit: '1KB',
      allowedMimeTypes: ['text/*'],
    })
    expect(created).toMatchObject({ data: { name: 'scratch' }, error: null })
    expect((await service.storage.createBucket('scratch')).error).toMatchObject({ statusCode: '409' })
    // Only public is sent, and the size limit must keep its value: an omitted setting is left
    // alone, whereas null would remove it.
    expect((await service.storage.updateBucket('scratch', { public: true })).error).toBeNull()
    expect((await anon.storage.getBucket('scratch')).data).toMatchObject({
      public: true,
      file_size_limit: 1000,
    })

    await service.storage.from('scratch').upload('a/b.txt', Buffer.from('x'))
    // A bucket that still holds objects cannot be deleted and answers 409. Emptying it first is
    // required, which is why the same call succeeds two steps later.
    expect((await service.storage.deleteBucket('scratch')).error).toMatchObject({ statusCode: '409' })
    expect((await service.storage.emptyBucket('scratch')).error).toBeNull()
    expect((await service.storage.from('scratch').exists('a/b.txt')).data).toBe(false)
    expect((await service.storage.deleteBucket('scratch')).error).toBeNull()
    expect((await anon.storage.getBucket('scratch')).error).toMatchObject({ status: 404 })
    // A bucket id becomes a folder name on disk, so a leading dot and a slash are refused even for
    // the service role.
    expect((await service.storage.createBucket('../up')).error).toMatchObject({ status: 400 })
  })
})
