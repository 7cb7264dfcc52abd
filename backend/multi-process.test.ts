/*
 * Runs two backend processes against one PostgreSQL server and checks that work done through one
 * is visible through the other. The first backend creates the fixture and a temporary data folder,
 * and the second is started from it, so both use the same database, anon key and files. The tests
 * sign a user up on one side and then act or listen on the other, covering row changes,
 * broadcasts, refresh tokens, call limits and stored files. Without DATABASE_URL nothing is
 * started and the suite is skipped.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { WebSocketLikeConstructor } from '@supabase/realtime-js'
import { createClient, type SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import WebSocket from 'ws'
import { type TestBackend, startTestBackend } from '../src/test/backend-harness.ts'
import { type OtherProcess, startOtherProcess } from '../src/test/other-process.ts'
import { PER_MINUTE } from './functions/monitor-telemetry.ts'
import { type Change, FAST, FIXTURE, into, subscribe, waitFor } from './realtime/testing.ts'

// Two backend processes on one PostgreSQL server, as two machines would run: what one process
// knows, the other must see, because it lives in the database (or the shared folder), not in memory.

let t: TestBackend
let other: OtherProcess
let dataDir: string

beforeAll(async () => {
  // The cleanup below has to cope with this early return, hence its optional calls and its check
  // on the folder.
  if (!process.env.DATABASE_URL) return
  dataDir = mkdtempSync(join(tmpdir(), 'vantelo-two-processes-'))
  t = await startTestBackend({ fixtureSql: FIXTURE, settings: { dataDir } })
  // The second process is built from the running first one, so this order cannot be swapped.
  other = await startOtherProcess(t)
})
afterAll(async () => {
  // The second process closes before the backend it was started from, and the shared folder is
  // removed only once both have let go of it.
  await other?.close()
  await t?.close()
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
})

/** A client of the given process, signed in with the given access token. */
function clientOf(url: string, token?: string): SupabaseClient {
  // Both processes accept the same anon key, so only the URL decides which one a client talks to.
  // Sessions are neither stored nor refreshed in the background, so tokens change only when a test
  // changes them.
  return createClient(url, t.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    ...(token ? { global: { headers: { Authorization: `Bearer ${token}` } } } : {}),
    realtime: { ...FAST, transport: WebSocket as unknown as WebSocketLikeConstructor },
  })
}

/**
 * Creates a new account through the given process. The random suffix keeps addresses distinct even
 * for two sign-ups in the same millisecond, so tests share the database without sharing users.
 */
async function signUp(url: string) {
  const c = clientOf(url)
  const email = `multi-${Date.now()}-${Math.random().toString(36).slice(2)}@test.vantelo.ma`
  const { data, error } = await c.auth.signUp({ email, password: 'Motdepasse-solide-42' })
  // A reply can lack a session without carrying an error; both cases stop the test here, so
  // callers can rely on the session being set.
  if (error || !data.session) throw error ?? new Error('no session')
  return { id: data.session.user.id, session: data.session }
}

describe.skipIf(!process.env.DATABASE_URL)('two backend processes on one PostgreSQL server', () => {
  test('a change written through either process reaches subscribers of the other', async () => {
    const user = await signUp(t.url)
    // Each round swaps the roles, so notifications are proved to travel in both directions.
    for (const [writer, listener] of [
      [t.url, other.url],
      [other.url, t.url],
    ] as const) {
      const subscriber = clientOf(listener)
      // The token must be set before the channel joins: changes are checked against the claims the
      // channel holds, and the user has to be able to read the inserted row.
      await subscriber.realtime.setAuth(user.session.access_token)
      const got: Change[] = []
      await subscribe(
        subscriber
          .channel(`notes-${listener}`)
          .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notes' }, into(got)),
      )
      // Naming the writer makes the text differ between rounds, so a match can only come from this
      // round's insert.
      const body = `écrit par ${writer}`
      const write = await clientOf(writer, user.session.access_token)
        .from('notes')
        .insert({ owner: user.id, body })
      // A refused insert fails here with its status, rather than later as a wait that runs out.
      expect(write.status).toBe(201)
      // The insert's reply and the notification travel separately, so the change may arrive after
      // the reply; the test polls instead of checking once.
      await waitFor(() => got.find((c) => c.new.body === body), `the change written through ${writer}`)
      await subscriber.removeAllChannels()
    }
  })

  test('a broadcast sent on one process reaches the topic’s sockets on the other', async () => {
    const [sender, receiver] = [clientOf(t.url), clientOf(other.url)]
    const got: unknown[] = []
    // With acknowledgements on, send resolves with the server's answer, which is what the 'ok'
    // check below depends on.
    const a = sender.channel('salle', { config: { broadcast: { ack: true } } })
    const b = receiver.channel('salle').on('broadcast', { event: 'ping' }, (m) => got.push(m.payload))
    // Both joins must finish before the first send, because a broadcast is not replayed to a
    // channel that joins later.
    await Promise.all([subscribe(a), subscribe(b)])
    expect(await a.send({ type: 'broadcast', event: 'ping', payload: { n: 1 } })).toBe('ok')
    const large = 'x'.repeat(20_000) // too large for one notification: it goes by reference
    await a.send({ type: 'broadcast', event: 'ping', payload: { n: 2, large } })
    await waitFor(() => got.length === 2, 'both broadcasts')
    // The comparison covers order and count as well as content: the large message needs an extra
    // database read on the receiving side, yet must still come second, and neither may arrive
    // twice.
    expect(got).toEqual([{ n: 1 }, { n: 2, large }])
    await Promise.all([sender.removeAllChannels(), receiver.removeAllChannels()])
  })

  test('a refresh token rotated by one process is known to the other, and a sign-out ends it on both', async () => {
    const { session } = await signUp(t.url)
    // Calls the token endpoint directly instead of through a client, so the test sees the raw
    // status and can send a token that has already been used.
    const refresh = (url: string, token: string) =>
      fetch(`${url}/auth/v1/token?grant_type=refresh_token`, {
        method: 'POST',
        headers: { apikey: t.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token: token }),
      }).then(async (r) => ({ status: r.status, body: (await r.json()) as { refresh_token?: string } }))
    // This uses up the sign-up's refresh token, so the next call presents a spent one to the other
    // process.
    const first = await refresh(t.url, session.refresh_token)
    // Two tabs refreshing at once: the other process answers with the very same replacement.
    const second = await refresh(other.url, session.refresh_token)
    expect(first.status).toBe(200)
    expect(second).toEqual({
      status: 200,
      body: expect.objectContaining({ refresh_token: first.body.refresh_token }),
    })

    const signedIn = clientOf(t.url)
    // The client needs the rotated refresh token, since the sign-up's own one has been replaced by
    // now.
    await signedIn.auth.setSession({
      access_token: session.access_token,
      refresh_token: first.body.refresh_token ?? '',
    })
    await signedIn.auth.signOut()
    // The sign-out went through the first process; the second must refuse the token although it
    // took no part in it.
    expect((await refresh(other.url, first.body.refresh_token ?? '')).status).toBe(400)
  })

  test('a server function’s limit counts the calls made through both processes', async () => {
    const report = { source: 'ios', event_type: 'push_receive', status: 'success', platform: 'ios' }
    const post = (url: string) =>
      fetch(`${url}/functions/v1/monitor-telemetry`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', apikey: t.anonKey },
        body: JSON.stringify(report),
      }).then((r) => r.status)
    // Reads the minute from the database clock, the same one that sets window_start below, so a
    // clock difference with the test machine does not matter.
    const minute = async () =>
      (await t.db.query<{ m: string }>("select date_trunc('minute', now())::text as m")).rows[0]?.m
    // Repeats until one whole attempt fits inside a single minute.
    for (;;) {
      const at = await minute()
      // All but one call of this minute already made, as if by other processes.
      await t.db.query(
        `insert into private.call_windows (name, window_start, used)
         values ('monitor-telemetry', date_trunc('minute', now()), $1)
         on conflict (name) do update set window_start = excluded.window_start, used = excluded.used`,
        [PER_MINUTE - 1],
      )
      // The calls run one after the other, so the outcome is fixed: the count starts at PER_MINUTE
      // - 1, the first call takes the last place and gets 200, and the second finds the limit
      // reached and gets 429.
      const statuses = [await post(t.url), await post(other.url)]
      if ((await minute()) !== at) continue // a new minute began meanwhile: its count started again
      expect(statuses).toEqual([200, 429])
      return
    }
  })

  test('a file stored through one process is served by the other, from the shared folder', async () => {
    const user = await signUp(t.url)
    const path = `${user.id}/portrait.png`
    const up = await clientOf(t.url, user.session.access_token)
      .storage.from('avatars')
      .upload(path, new Blob(['pixels'], { type: 'image/png' }))
    expect(up.error).toBeNull()
    // Plain fetch without key or token, as the public object route is the one being read.
    const res = await fetch(`${other.url}/storage/v1/object/public/avatars/${path}`)
    expect({ status: res.status, body: await res.text() }).toEqual({ status: 200, body: 'pixels' })
  })
})
