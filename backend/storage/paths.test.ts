/*
 * Sends hostile and untidy object names to a running backend over HTTP and checks both the answers
 * and the files left on disk. One backend, one public bucket and one temporary data folder serve
 * the whole run. The last test expects its own upload to be the sole file there, so the earlier
 * tests must leave nothing behind. Requests with odd paths go through raw; removal goes through
 * the storage client.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { startTestBackend, type TestBackend } from '../../src/test/backend-harness.ts'

/**
 * Both are set in beforeAll and shared by the tests and helpers.
 */
let t: TestBackend
let dataDir: string

/** Every file under a folder, relative to it. */
function tree(dir: string): string[] {
  // Folders are dropped, so an empty one goes unnoticed here; sorting makes the result comparable
  // whatever order the disk gives.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)))
    .sort()
}

/**
 * A request with the path exactly as given: fetch() would resolve `..` and turn `\` into `/`
 * before sending, which is what a hostile client does not do.
 */
function raw(method: string, path: string, body?: string): Promise<{ status: number; json: unknown }> {
  // Just the port is taken from the backend's address, because the path must bypass URL parsing.
  const { port } = new URL(t.url)
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: {
          apikey: t.serviceKey,
          authorization: `Bearer ${t.serviceKey}`,
          'content-type': 'text/plain',
          ...(body === undefined ? {} : { 'content-length': Buffer.byteLength(body) }),
        },
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (text += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : null }))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

beforeAll(async () => {
  // The folder must exist before the backend starts, since its path is part of the settings.
  dataDir = mkdtempSync(join(tmpdir(), 'vantelo-paths-'))
  t = await startTestBackend({
    migrateUpTo: '003-storage.sql',
    fixtureSql: `insert into storage.buckets (id, name, public) values ('avatars', 'avatars', true);`,
    settings: { dataDir },
  })
})
afterAll(async () => {
  // The backend is closed before its data folder is deleted beneath it.
  await t.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const segment300 = 'a'.repeat(300)
/**
 * Five segments of 220 bytes and four slashes make 1,104 bytes. Each segment is below 255, so it
 * is the limit on the whole name that gets tested.
 */
const longKey = Array.from({ length: 5 }, () => 'b'.repeat(220)).join('/')

test.each([
  ['parent segment', '../x'],
  ['climbing out', 'a/../../b'],
  ['encoded dots', '%2e%2e/%2e%2e/x'],
  ['encoded slashes', 'a%2F..%2F..%2Fb'],
  ['a lone dot', 'a/./b'],
  ['absolute', '/abs'],
  ['encoded absolute', '%2Fetc%2Fpasswd'],
  ['backslash', 'a\\b'],
  ['encoded backslash', '..%5C..%5Cx'],
  ['NUL', 'a%00b'],
  ['control character', 'a%0Ab'],
  ['segment over 255 bytes', segment300],
  ['name over 1024 bytes', longKey],
])('%s is refused before anything is written: %s', async (_why, key) => {
  // Creating and replacing must refuse the key with the same error.
  for (const method of ['POST', 'PUT']) {
    const res = await raw(method, `/storage/v1/object/avatars/${key}`, 'payload')
    expect(res.status).toBe(400)
    expect(res.json).toMatchObject({ statusCode: '400', error: 'Invalid Key' })
    expect((res.json as { message: string }).message).toMatch(/^Invalid key: /)
  }
  for (const method of ['GET', 'DELETE']) {
    const res = await raw(method, `/storage/v1/object/avatars/${key}`)
    // Neither method stores anything, so either refusal is accepted.
    expect([400, 404]).toContain(res.status)
  }
  // Looks through the whole data folder, not just the bucket's, so a file that escaped or a
  // leftover temporary one would show up.
  expect(tree(dataDir).filter((f) => !f.startsWith(join('storage', 'avatars')))).toEqual([])
})

test('bucket ids that could name another folder are refused', async () => {
  // The encoded forms decode to .. and ../storage, so the id has to be checked after decoding.
  for (const bucket of ['..', '%2e%2e', '..%2Fstorage', '.tmp']) {
    const res = await raw('POST', `/storage/v1/object/${bucket}/x.txt`, 'payload')
    expect(res.status).toBe(400)
    expect(res.json).toMatchObject({ statusCode: '400' })
  }
})

test('names are normalised as the client does; removal prunes emptied folders', async () => {
  // Repeated slashes collapse, the last one is dropped and %C3%A9 decodes to é, which gives
  // dir/sub/fée.txt.
  const res = await raw('POST', '/storage/v1/object/avatars/dir//sub///f%C3%A9e.txt/', 'hello')
  expect(res.status).toBe(200)
  expect(res.json).toMatchObject({ Key: 'avatars/dir/sub/fée.txt' })
  const stored = join('storage', 'avatars', 'dir', 'sub', 'fée.txt')
  expect(tree(dataDir)).toEqual([stored])

  const service = t.client(t.serviceKey).storage.from('avatars')
  // One bad name refuses the whole list: the valid name beside it must still be on disk
  // afterwards.
  expect((await service.remove(['dir/sub/fée.txt', '../../x'])).error).toMatchObject({ statusCode: '400' })
  expect(tree(dataDir)).toEqual([stored])
  expect((await service.remove(['dir/sub/fée.txt'])).data).toHaveLength(1)
  // Removing the file takes the emptied sub and dir with it, but the bucket's own folder stays, or
  // this read would throw.
  expect(readdirSync(join(dataDir, 'storage', 'avatars'))).toEqual([])
})
