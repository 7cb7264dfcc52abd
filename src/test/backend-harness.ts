import { randomBytes } from 'node:crypto'
import type { WebSocketLikeConstructor } from '@supabase/realtime-js'
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js'
import pg from 'pg'
import WebSocket from 'ws'
import { type Backend, type BackendOptions, createBackend } from '../../backend/app.ts'
import { migrate } from '../../backend/db/migrate.ts'
import { openPglite } from '../../backend/db/pglite.ts'
import { openPostgres } from '../../backend/db/postgres.ts'
import type { Database } from '../../backend/db/types.ts'
import { readSettings, type Settings } from '../../backend/settings.ts'

/** How long a test server keeps an idle connection: longer than any test file runs. */
export const IDLE_CONNECTIONS_KEPT_MS = 600_000

export interface TestBackend {
  readonly url: string
  readonly anonKey: string
  readonly serviceKey: string
  /** The database as its owner: fixtures and checks that bypass the API. */
  readonly db: Database
  readonly backend: Backend
  readonly settings: Settings
  /** A fresh client of the real client library, signed out, without persisted sessions. */
  client(key?: string, options?: SupabaseClientOptions<'public'>): SupabaseClient
  /** A client signed in as a new account (confirmed at once). */
  signedIn(
    email?: string,
    password?: string,
    data?: Record<string, unknown>,
  ): Promise<{ client: SupabaseClient; userId: string; email: string }>
  close(): Promise<void>
}

export interface TestBackendOptions extends Pick<BackendOptions, 'migrateUpTo' | 'extraFunctions'> {
  /** SQL run as the owner after the migrations. */
  fixtureSql?: string
  settings?: Partial<Settings>
}

/** A database of its own for one test file: a new database on DATABASE_URL's server, else in-memory PGlite. */
const templates = new Map<string, Promise<Blob>>()

/**
 * A migrated embedded database, made once per process and copied for each test file: running every
 * migration again for each of dozens of in-memory databases would dominate the suite's time.
 */
function migratedTemplate(upTo: string): Promise<Blob> {
  let template = templates.get(upTo)
  if (!template) {
    template = (async () => {
      const db = await openPglite(null)
      try {
        await migrate(db, undefined, upTo === ALL ? {} : { upTo })
        return await db.dump()
      } finally {
        await db.close()
      }
    })()
    templates.set(upTo, template)
  }
  return template
}

const ALL = '*'

export async function openTestDatabase(upTo?: string): Promise<{
  db: Database
  drop: () => Promise<void>
  url: string | null
}> {
  const serverUrl = process.env.DATABASE_URL
  if (!serverUrl) {
    const db = await openPglite(null, upTo === undefined ? undefined : await migratedTemplate(upTo))
    return { db, drop: () => db.close(), url: null }
  }
  const name = `vantelo_test_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: serverUrl })
  await admin.connect()
  await admin.query(`create database ${name}`)
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  const db = await openPostgres(url.toString(), 10)
  // Roles belong to the whole server: test files starting together would race to create them, so the
  // first migration runs under a lock held on the shared admin database.
  try {
    await admin.query('select pg_advisory_lock(74202)')
    await migrate(db, undefined, { upTo: '001-foundation.sql' })
  } finally {
    await admin.query('select pg_advisory_unlock(74202)').catch(() => {})
    await admin.end()
  }
  return {
    db,
    url: url.toString(),
    async drop() {
      await db.close()
      const a = new pg.Client({ connectionString: serverUrl })
      await a.connect()
      await a.query(`drop database if exists ${name} with (force)`)
      await a.end()
    },
  }
}

let counter = 0

export async function startTestBackend(opts: TestBackendOptions = {}): Promise<TestBackend> {
  const { db, drop } = await openTestDatabase(opts.migrateUpTo ?? ALL)
  const settings = readSettings(
    {},
    {
      dataDir: null,
      databaseUrl: null,
      host: '127.0.0.1',
      port: 0,
      jwtSecret: randomBytes(32).toString('hex'),
      demoPassword: 'test-demo-password',
      // Test files sign up dozens of accounts from one address; the sign-up throttle's own tests set it.
      signUpsPerAddress: 100_000,
      ...opts.settings,
    },
  )
  const backend = await createBackend(settings, {
    db,
    migrateUpTo: opts.migrateUpTo,
    extraFunctions: opts.extraFunctions,
  })
  if (opts.fixtureSql) {
    await db.exec(opts.fixtureSql)
    for (const reload of backend.ctx.schemaChanged) await reload()
  }
  const url = await backend.listen()
  // A test's client may reuse an idle connection just as the server drops it, and a busy machine's
  // late timers widen that moment into resets: within a test file the server keeps them open.
  backend.server.server.keepAliveTimeout = IDLE_CONNECTIONS_KEPT_MS
  const { anonKey, serviceKey } = backend.ctx.tokens
  const client = (key = anonKey, options: SupabaseClientOptions<'public'> = {}) =>
    createClient(url, key, {
      ...options,
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, ...options.auth },
      // Node 20 has no global WebSocket; the realtime client needs one given.
      // (ws's overloaded constructor type does not match the client's structural one.)
      realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor, ...options.realtime },
    })
  return {
    url,
    anonKey,
    serviceKey,
    db,
    backend,
    settings,
    client,
    async signedIn(email, password = 'Motdepasse-solide-42', data = {}) {
      const address = email ?? `user${process.pid}-${Date.now()}-${++counter}@test.vantelo.ma`
      const c = client()
      const { data: res, error } = await c.auth.signUp({ email: address, password, options: { data } })
      if (error) throw error
      const userId = res.user?.id
      if (!userId || !res.session) throw new Error('sign-up returned no session')
      return { client: c, userId, email: address }
    },
    async close() {
      await backend.close()
      await drop()
    },
  }
}
