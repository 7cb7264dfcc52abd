/*
 * Checks that subscriptions recover when the server or its database listener goes away, and that
 * two backends over one database both deliver. Clients are expected to rejoin by themselves, which
 * the tests see as a second 'SUBSCRIBED' in the recorded statuses. Everything a test starts pushes
 * its own teardown onto a shared list. The tests for the lost listener and the two processes need
 * a PostgreSQL server and are skipped without `DATABASE_URL`.
 */
import type { WebSocketLikeConstructor } from '@supabase/realtime-js'
import { createClient } from '@supabase/supabase-js'
import { afterEach, expect, test } from 'vitest'
import WebSocket from 'ws'
import { type TestBackend, startTestBackend } from '../../src/test/backend-harness.ts'
import { createBackend } from '../app.ts'
import { GAP_MESSAGE } from './changes.ts'
import { type Change, FAST, FIXTURE, into, subscribe, userClient, waitFor } from './testing.ts'
const MIGRATE_UP_TO = '002-realtime.sql'
const cleanups: (() => Promise<unknown>)[] = []

afterEach(async () => {
  // Runs one at a time, newest first, so clients leave before the backend they talk to closes, and
  // a second backend closes before the database it borrowed.
  for (const c of cleanups.splice(0).reverse()) await c()
})

async function start(): Promise<TestBackend> {
  const t = await startTestBackend({ fixtureSql: FIXTURE, migrateUpTo: MIGRATE_UP_TO })
  cleanups.push(() => t.close())
  return t
}

/** The test database's own address on the PostgreSQL server, or null on the embedded database. */
async function databaseUrl(t: TestBackend): Promise<string | null> {
  if (!process.env.DATABASE_URL) return null
  const name = (await t.db.query<{ db: string }>('select current_database() as db')).rows[0]?.db ?? ''
  const url = new URL(process.env.DATABASE_URL)
  // Only the path is replaced, so host, credentials and query parameters stay as configured.
  url.pathname = `/${name}`
  return url.toString()
}

/** Another backend over the same database: its own connections on PostgreSQL, the same handle embedded. */
async function anotherBackend(t: TestBackend, port: number): Promise<string> {
  const url = await databaseUrl(t)
  // With a URL the new backend connects for itself. Without one it is handed the open `t.db`,
  // since the embedded database has no address to connect to. The remaining settings are copied
  // from the first backend.
  const backend = await createBackend(
    { ...t.settings, port, databaseUrl: url },
    { migrateUpTo: MIGRATE_UP_TO, ...(url ? {} : { db: t.db }) },
  )
  cleanups.push(() => backend.close())
  return backend.listen()
}

const note = (t: TestBackend, id: number, owner: string, body = '') =>
  t.db.query('insert into public.notes (id, owner, body) values ($1, $2, $3)', [id, owner, body])

test('a client rejoins after the server restarts and gets the changes made after', async () => {
  const t = await start()
  const a = await userClient(t)
  cleanups.push(() => a.client.removeAllChannels())
  const got: Change[] = []
  const sub = await subscribe(
    a.client
      .channel('survivor')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notes' }, into(got)),
  )
  await note(t, 1, a.id)
  await waitFor(() => got.length === 1, 'the change before the restart')

  // Stops the server but not the database, whose rows and handle are used again below.
  await t.backend.close()
  await waitFor(() => sub.statuses.includes('CHANNEL_ERROR'), 'the lost connection')
  // The same port is reused because the client keeps reconnecting to the URL it was created with.
  await anotherBackend(t, Number(new URL(t.url).port))
  // Counts the joins, because a check for the mere presence of 'SUBSCRIBED' would already be met
  // by the first one.
  await waitFor(() => sub.statuses.filter((s) => s === 'SUBSCRIBED').length === 2, 'the rejoin')

  await note(t, 2, a.id)
  await waitFor(() => got.length === 2, 'the change after the restart')
  expect(got.map((c) => c.new.id)).toEqual([1, 2])
})

test.skipIf(!process.env.DATABASE_URL)(
  'a lost database listener closes the channels; the client joins again and reads the row it missed',
  async () => {
    const t = await start()
    const a = await userClient(t)
    cleanups.push(() => a.client.removeAllChannels())
    const got: Change[] = []
    const system: { status?: string; message?: string }[] = []
    const sub = await subscribe(
      a.client
        .channel('gap')
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notes' }, into(got))
        .on('system', {}, into(system)),
    )
    await note(t, 1, a.id)
    await waitFor(() => got.length === 1, 'the change before the loss')

    // The listening connection is found by its last statement, which begins with LISTEN. Excluding
    // `pg_backend_pid()` keeps the query from ending its own connection.
    await t.db.query(
      // This database's listener only: other test files share the server.
      "select pg_terminate_backend(pid) from pg_stat_activity where query ilike 'listen%' and datname = current_database() and pid <> pg_backend_pid()",
    )
    await waitFor(() => sub.statuses.includes('CHANNEL_ERROR'), 'the channel closed by the server')
    // The reason arrives as a system message, so a client can tell a gap in the changes from other
    // errors.
    expect(system).toContainEqual(expect.objectContaining({ status: 'error', message: GAP_MESSAGE }))
    await note(t, 2, a.id) // while the channel is closed: nobody is told
    await waitFor(() => sub.statuses.filter((s) => s === 'SUBSCRIBED').length === 2, 'the rejoin')

    // What a live list does on each join: it reads again, and finds the row it was never sent.
    const { data } = await a.client.from('notes').select('id').order('id')
    // Row 2 comes from an ordinary read, which is how a client catches up after a gap; the
    // subscription does not replay it.
    expect(data).toEqual([{ id: 1 }, { id: 2 }])
    await note(t, 3, a.id)
    await waitFor(() => got.some((c) => c.new.id === 3), 'the change after the rejoin')
  },
)

test.skipIf(!process.env.DATABASE_URL)('two backend processes over one database both deliver', async () => {
  const t = await start()
  // Port 0 lets the operating system pick a free port, so both servers can run side by side.
  const secondUrl = await anotherBackend(t, 0)
  const owner = (await userClient(t)).id
  const clients = [
    t.client(undefined, { realtime: FAST }),
    createClient(secondUrl, t.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      // (ws's overloaded constructor type does not match the client's structural one.)
      realtime: { ...FAST, transport: WebSocket as unknown as WebSocketLikeConstructor },
    }),
  ]
  const got: Change[][] = [[], []]
  for (const [i, c] of clients.entries()) {
    // Both tokens are signed by the first backend. The second accepts them because it was built
    // from the same settings.
    await c.realtime.setAuth(
      await t.backend.ctx.tokens.sign({ role: 'authenticated', sub: owner, aud: 'authenticated' }, 600),
    )
    cleanups.push(() => c.removeAllChannels())
    await subscribe(
      c
        .channel('both')
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notes' }, into(got[i] ?? [])),
    )
  }
  const large = 'z'.repeat(10_000) // goes by reference: each process reads the stored row
  // One row small enough to travel in the notification and one too large for it, so both delivery
  // paths are tested in both processes.
  await note(t, 10, owner)
  await note(t, 11, owner, large)
  await waitFor(() => got.every((g) => g.length === 2), 'both deliveries')
  // Body lengths are compared rather than bodies, so a truncated large row fails without printing
  // 10 000 characters.
  for (const g of got)
    expect(g.map((c) => [c.new.id, (c.new.body as string).length])).toEqual([
      [10, 0],
      [11, 10_000],
    ])
})
