import { mkdtempSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { type TestBackend, startTestBackend } from '../src/test/backend-harness.ts'
import { createBackend } from './app.ts'
import { migrate } from './db/migrate.ts'
import { demoAccessEnabled, readSettings } from './settings.ts'

describe('the backend frame', () => {
  let t: TestBackend
  beforeAll(async () => {
    t = await startTestBackend({ migrateUpTo: '001-foundation.sql' })
  })
  afterAll(() => t?.close())

  test('requests run as the caller role with its claims, never as the owner', async () => {
    const sub = '6f1c2f59-4a51-4d4c-9a57-0a9b7d3f0c11'
    const rows = await t.backend.ctx.asCaller({ role: 'authenticated', sub }, (tx) =>
      tx.query('select current_user as who, auth.uid() as uid, auth.role() as role'),
    )
    expect(rows.rows[0]).toEqual({ who: 'authenticated', uid: sub, role: 'authenticated' })
    const after = await t.db.query<{ who: string }>('select current_user as who')
    expect(after.rows[0]?.who).not.toBe('authenticated')
  })

  test('migrations run once', async () => {
    expect(await migrate(t.db, undefined, { upTo: '001-foundation.sql' })).toEqual([])
  })

  test('API paths answer CORS preflight and JSON 404s', async () => {
    const pre = await fetch(`${t.url}/rest/v1/anything`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'PATCH' },
    })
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
      const again = readSettings({ VANTELO_DATA_DIR: dir })
      expect(again.jwtSecret).toBe(first.jwtSecret)
      expect(again.demoPassword).toBe(first.demoPassword)
      expect(statSync(join(dir, 'jwt-secret')).mode & 0o077).toBe(0)
      expect(readSettings({ VANTELO_DATA_DIR: dir, VANTELO_DEMO_PASSWORD: 'from-env' }).demoPassword).toBe(
        'from-env',
      )
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  test.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['VANTELO_JWT_SECRET', 'short'],
    ['VANTELO_DEMO_ACCESS', 'oui'],
    ['VANTELO_SIGN_IN_FAILURES_PER_ACCOUNT', '0'],
  ])('%s=%s is refused', (k, v) => {
    expect(() => readSettings({ [k]: v }, { dataDir: null })).toThrow()
  })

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
    expect(() => demoAccessEnabled(settings)).toThrow(/VANTELO_DEMO_ACCESS=off/)
  })
})

test('the built app is served for client-side paths, the API stays JSON', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantelo-static-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<div id="root"></div>')
  writeFileSync(join(dir, 'assets', 'a.js'), 'console.log(1)')
  const settings = readSettings({}, { dataDir: null, databaseUrl: null, port: 0, staticDir: dir })
  const backend = await createBackend(settings, { migrateUpTo: '001-foundation.sql' })
  try {
    const url = await backend.listen()
    const page = await fetch(`${url}/zerevu/home?x=1`)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('id="root"')
    expect((await fetch(`${url}/assets/a.js`)).headers.get('content-type')).toMatch(/javascript/)
    const api = await fetch(`${url}/storage/v1/nothing-here`)
    expect(api.headers.get('content-type')).toMatch(/json/)
  } finally {
    await backend.close()
    rmSync(dir, { recursive: true, force: true })
  }
})
