/*
 * Exercises the assembled backend from outside: HTTP requests against a listening server, plus
 * direct calls to the settings reader and the database. The first group shares one backend,
 * started in beforeAll and closed in afterAll. The tests that serve a built app or a table start
 * their own, and take it down in finally so that a failed expectation leaves neither a listener
 * nor a temporary folder behind. The last test runs the server as a separate process, stops it by
 * signal, and then opens its data folder itself.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { type TestBackend, startTestBackend } from '../src/test/backend-harness.ts'
import { startBackendProcess } from '../src/test/other-process.ts'
import { createBackend } from './app.ts'
import { createTokens } from './auth/tokens.ts'
import { openPglite } from './db/pglite.ts'
import { migrate } from './db/migrate.ts'
import { demoAccessEnabled, readSettings } from './settings.ts'
import { precompressDir } from '../scripts/precompress.ts'

describe('the backend frame', () => {
  let t: TestBackend
  beforeAll(async () => {
    t = await startTestBackend({ migrateUpTo: '001-foundation.sql' })
  })
  // If beforeAll failed, t is still unset; the optional call keeps this hook from adding a second
  // error.
  afterAll(() => t?.close())

  test('requests run as the caller role with its claims, never as the owner', async () => {
    const sub = '6f1c2f59-4a51-4d4c-9a57-0a9b7d3f0c11'
    // One row reports both sides: the database role in force and the claims as SQL reads them
    // through auth.uid() and auth.role().
    const rows = await t.backend.ctx.asCaller({ role: 'authenticated', sub }, (tx) =>
      tx.query('select current_user as who, auth.uid() as uid, auth.role() as role'),
    )
    expect(rows.rows[0]).toEqual({ who: 'authenticated', uid: sub, role: 'authenticated' })
    // Asked again outside asCaller: the caller's role must not linger once its transaction is
    // over.
    const after = await t.db.query<{ who: string }>('select current_user as who')
    expect(after.rows[0]?.who).not.toBe('authenticated')
  })

  test('migrations run once', async () => {
    // beforeAll already applied this file, so nothing is left to do and the list is empty. Without
    // upTo the later files would still be pending.
    expect(await migrate(t.db, undefined, { upTo: '001-foundation.sql' })).toEqual([])
  })

  test('API paths answer CORS preflight and JSON 404s', async () => {
    const pre = await fetch(`${t.url}/rest/v1/anything`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'PATCH' },
    })
    // A browser sends the real PATCH only if the preflight lists the headers it will carry, and
    // the client library puts its key in apikey.
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-headers')).toContain('apikey')
    const res = await fetch(`${t.url}/functions/v1/../../etc/passwd`)
    expect(res.status).toBe(404)
    expect(res.headers.get('content-type')).toMatch(/json/)
  })
})

describe('settings', () => {
  test('generated secrets are kept, owner-only, and reused on the next start', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantelo-settings-'))
    try {
      const first = readSettings({ VANTELO_DATA_DIR: dir })
      // With no secret in the environment, the second read can only match if the first one stored
      // its values in the folder.
      const again = readSettings({ VANTELO_DATA_DIR: dir })
      expect(again.jwtSecret).toBe(first.jwtSecret)
      expect(again.demoPassword).toBe(first.demoPassword)
      // The mask keeps the bits of group and others: mode 0600 gives 0, while 0644 would give
      // 0o044.
      expect(statSync(join(dir, 'jwt-secret')).mode & 0o077).toBe(0)
      expect(readSettings({ VANTELO_DATA_DIR: dir, VANTELO_DEMO_PASSWORD: 'from-env' }).demoPassword).toBe(
        'from-env',
      )
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  // Each row sets a single variable, so the throw comes from that value. Ports end at 65535 and an
  // IPv4 prefix at /32, hence 70000 and /33.
  test.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['VANTELO_JWT_SECRET', 'short'],
    ['VANTELO_DEMO_ACCESS', 'oui'],
    ['VANTELO_SIGN_IN_FAILURES_PER_ACCOUNT', '0'],
    ['VANTELO_SIGN_UPS_PER_ADDRESS', '0'],
    ['VANTELO_TRUSTED_PROXIES', 'load-balancer'],
    ['VANTELO_TRUSTED_PROXIES', '10.0.0.0/33'],
  ])('%s=%s is refused', (k, v) => {
    expect(() => readSettings({ [k]: v }, { dataDir: null })).toThrow()
  })

  // A loopback host has the demo without asking; where the variable is set, it decides on either
  // kind of host. The remaining pair, an open host with nothing set, throws and has its own test.
  test.each([
    ['127.0.0.1', undefined, true],
    ['localhost', 'off', false],
    ['0.0.0.0', 'on', true],
    ['192.168.1.20', 'off', false],
  ])('demo access on HOST=%s with VANTELO_DEMO_ACCESS=%s: %s', (host, access, built) => {
    const settings = readSettings({ HOST: host, VANTELO_DEMO_ACCESS: access }, { dataDir: null })
    expect(demoAccessEnabled(settings)).toBe(built)
  })

  test('the demo is not built for an address others reach unless the setting says so', () => {
    const settings = readSettings({ HOST: '0.0.0.0' }, { dataDir: null })
    // Reading these settings succeeds; the refusal comes when demo access is asked for, and its
    // message names the setting that resolves it.
    expect(() => demoAccessEnabled(settings)).toThrow(/VANTELO_DEMO_ACCESS=off/)
  })
})

test("the built app is served for client-side paths with this server's settings in the page, the API stays JSON", async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantelo-static-'))
  mkdirSync(join(dir, 'assets'))
  // Written before createBackend, which reads the page once at start and keeps the filled-in copy.
  // The settings element goes in just before the closing head tag.
  writeFileSync(join(dir, 'index.html'), '<html><head></head><body><div id="root"></div></body></html>')
  writeFileSync(join(dir, 'assets', 'a.js'), 'console.log(1)')
  // Port 0 lets the system pick a free port; listen() reports the one chosen, so the address has
  // to come from there.
  const settings = readSettings({}, { dataDir: null, databaseUrl: null, port: 0, staticDir: dir })
  // A value that would close the element if it went in as it is.
  const demo = {
    accounts: '{"admin":["a@b.test"]}',
    password: 'x</script><script>alert(1)',
    emailTld: 'test',
  }
  const backend = await createBackend(settings, { migrateUpTo: '001-foundation.sql', page: { demo } })
  try {
    const url = await backend.listen()
    // A second createTokens with the same secret must yield the same public key as the one written
    // into the page.
    const { anonKey } = await createTokens(settings.jwtSecret)
    // Three ways to the same page: the route for "/", the built file that allowedPath shuts out of
    // static serving, and a path that matches no file.
    for (const path of ['/', '/index.html', '/zerevu/home?x=1']) {
      const page = await fetch(url + path)
      expect(page.status).toBe(200)
      const html = await page.text()
      expect(html).toContain('id="root"')
      const json = /<script id="vantelo-page" type="application\/json">(.*?)<\/script><\/head>/.exec(
        html,
      )?.[1]
      expect(JSON.parse(json ?? 'null')).toEqual({ backendKey: anonKey, demo })
    }
    expect((await fetch(`${url}/assets/a.js`)).headers.get('content-type')).toMatch(/javascript/)
    const api = await fetch(`${url}/storage/v1/nothing-here`)
    expect(api.headers.get('content-type')).toMatch(/json/)
  } finally {
    await backend.close()
    rmSync(dir, { recursive: true, force: true })
  }
})

/** A GET as a browser sends it, answered as it came over the wire: headers, and the body undecoded. */
function raw(url: string, headers: Record<string, string> = {}) {
  return new Promise<{
    status: number
    headers: Record<string, string | string[] | undefined>
    body: Buffer
  }>((resolve, reject) => {
    // node:http rather than fetch, which would undo the content encoding and hide what was sent.
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      )
    })
      .on('error', reject)
      .end()
  })
}

test('a built asset goes compressed as the client accepts it and is cached for a year; the page never is', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantelo-built-'))
  mkdirSync(join(dir, 'assets'))
  const script = `export const texte = ${JSON.stringify('Réservez votre table. '.repeat(400))}\n`
  writeFileSync(join(dir, 'assets', 'index-3f9a1c.js'), script)
  // The repeated comment pads the page so that compression applies. Having no head element, it
  // gets its settings in front of the markup.
  writeFileSync(join(dir, 'index.html'), `<div id="root"></div>${'<!-- marge -->'.repeat(100)}`)
  // Needs both files in place, and runs before the backend starts so that the compressed copies
  // are there to be served.
  precompressDir(dir)
  const settings = readSettings({}, { dataDir: null, databaseUrl: null, port: 0, staticDir: dir })
  const backend = await createBackend(settings, { migrateUpTo: '001-foundation.sql' })
  try {
    const url = await backend.listen()
    const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b }
    // The first client lists gzip ahead of br and still gets br: the server's preference decides
    // among the encodings accepted.
    for (const [accept, encoding] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['identity', 'none'],
    ] as const) {
      const asset = await raw(`${url}/assets/index-3f9a1c.js`, { 'accept-encoding': accept })
      expect(asset.status).toBe(200)
      expect(asset.headers['content-encoding'] ?? 'none').toBe(encoding)
      expect(asset.headers['content-type']).toMatch(/javascript/)
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // Without Vary a shared cache could hand the Brotli copy to a client that accepts gzip
      // alone.
      expect(asset.headers.vary).toMatch(/accept-encoding/i)
      expect(decode[encoding](asset.body).toString()).toBe(script)
      // The script has a little over 8,800 characters, so a compressed body must stay below about
      // 880 bytes.
      if (encoding !== 'none') expect(asset.body.length).toBeLessThan(script.length / 10)
    }
    for (const path of ['/', '/zerevu/home']) {
      // The precompressed index.html lacks this server's settings, so the page is compressed from
      // the filled-in copy instead.
      const page = await raw(url + path, { 'accept-encoding': 'br' })
      expect(page.headers['cache-control']).toBe('no-cache')
      expect(page.headers['content-encoding']).toBe('br')
      expect(brotliDecompressSync(page.body).toString()).toContain('id="root"')
    }
  } finally {
    await backend.close()
    rmSync(dir, { recursive: true, force: true })
  }
})

test('JSON answers of the API above a small size go compressed; small ones as they are', async () => {
  // 200 rows make the full answer large enough to compress; the grant is needed because the
  // request comes with the anon key.
  const t = await startTestBackend({
    migrateUpTo: '001-foundation.sql',
    fixtureSql: `create table public.menu (id int primary key, plat text);
      grant select on public.menu to anon;
      insert into public.menu select g, 'Tajine aux pruneaux ' || g from generate_series(1, 200) g;`,
  })
  try {
    const get = (query: string, accept: string) =>
      raw(`${t.url}/rest/v1/menu?${query}`, { apikey: t.anonKey, 'accept-encoding': accept })
    const big = await get('select=*', 'gzip, br')
    expect(big.headers['content-encoding']).toBe('br')
    expect((JSON.parse(brotliDecompressSync(big.body).toString()) as unknown[]).length).toBe(200)
    const zipped = await get('select=*', 'gzip')
    expect(JSON.parse(gunzipSync(zipped.body).toString())).toEqual(
      JSON.parse(brotliDecompressSync(big.body).toString()),
    )
    // One row is about 40 characters of JSON, below the size at which compression starts, although
    // the client accepts it.
    const small = await get('select=*&id=eq.1', 'gzip, br')
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(small.body.toString())).toEqual([{ id: 1, plat: 'Tajine aux pruneaux 1' }])
    // Through the client library, which decodes as any browser does.
    const { data } = await t.client().from('menu').select('*').order('id')
    expect(data).toHaveLength(200)
  } finally {
    await t.close()
  }
})

test('closing the terminal stops the server as Ctrl-C does: the embedded database closes cleanly', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantelo-hangup-'))
  try {
    const server = await startBackendProcess({
      VANTELO_DATA_DIR: dataDir,
      VANTELO_JWT_SECRET: randomBytes(32).toString('hex'),
      VANTELO_DEMO_PASSWORD: 'demo-password-hangup',
    })
    // An unhandled SIGHUP would end the process with code null and signal SIGHUP. Code 0 without a
    // signal shows that the server caught it and exited by itself.
    expect(await server.close('SIGHUP')).toEqual({ code: 0, signal: null })
    // The folder opens again with what was written, and nothing to recover.
    const db = await openPglite(dataDir)
    try {
      // The rows were written by the other process when it migrated, so a count above zero shows
      // they reached the disk.
      const r = await db.query<{ n: number }>('select count(*)::int as n from vantelo.migrations')
      expect(r.rows[0]?.n).toBeGreaterThan(0)
    } finally {
      await db.close()
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}, 120_000)
