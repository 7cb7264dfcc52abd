/*
 * Talks to a running test backend over bare websockets, writing and reading vsn 2.0.0 array frames
 * by hand. The connect helper opens a socket and collects its text frames in an array, which the
 * tests poll with waitFor until the expected frame appears. One backend serves all the tests, so
 * the inserted rows are told apart by their ids.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import WebSocket from 'ws'
import { type TestBackend, startTestBackend } from '../../src/test/backend-harness.ts'
import { FIXTURE, waitFor } from './testing.ts'

// Frame-level checks for what the client library cannot be made to send: duplicate topics on one
// socket, bad keys, oversized frames.

let t: TestBackend
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: FIXTURE, migrateUpTo: '002-realtime.sql' })
})
afterAll(async () => {
  await t.close()
})

/**
 * In order: join_ref, ref, topic, event and payload.
 */
type Frame = [string | null, string | null, string, string, Record<string, unknown>]

function connect(query: string): Promise<{ ws: WebSocket; frames: Frame[]; closed: Promise<number> }> {
  const ws = new WebSocket(`${t.url.replace(/^http/, 'ws')}/realtime/v1/websocket?${query}`)
  // The caller gets this same array, so it keeps filling after connect resolves.
  const frames: Frame[] = []
  ws.on('message', (data, isBinary) => {
    if (!isBinary) frames.push(JSON.parse(data.toString()) as Frame)
  })
  // Listening starts before the socket opens, so a close that comes before the test awaits it is
  // still recorded.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  return new Promise((resolve, reject) => {
    ws.on('open', () => resolve({ ws, frames, closed }))
    // Fires when the server answers the upgrade with plain HTTP, which puts the status code into
    // the error that the refusal tests match.
    ws.on('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)))
    ws.on('error', reject)
  })
}

const reply = (frames: Frame[], ref: string) => frames.find((f) => f[1] === ref && f[3] === 'phx_reply')

test.each([
  ['a key that is not ours', 'apikey=not-a-key&vsn=2.0.0', 'HTTP 401'],
  ['no key', 'vsn=2.0.0', 'HTTP 401'],
  ['an unknown protocol version', 'apikey=KEY&vsn=3.0.0', 'HTTP 400'],
])('a socket with %s is refused', async (_what, query, status) => {
  await expect(connect(query.replace('KEY', t.anonKey))).rejects.toThrow(status)
})

test('two channels of one topic on one socket each get their own changes; leaving one keeps the other', async () => {
  const { ws, frames } = await connect(`apikey=${t.anonKey}&vsn=2.0.0`)
  const send = (f: Frame) => ws.send(JSON.stringify(f))
  const binding = { event: 'INSERT', schema: 'public', table: 'board' }
  const join = { config: { broadcast: { ack: false, self: false }, postgres_changes: [binding] } }
  send(['1', '1', 'realtime:dup', 'phx_join', join])
  send(['2', '2', 'realtime:dup', 'phx_join', join])
  send([null, '3', 'phoenix', 'heartbeat', {}])
  send(['9', '4', 'realtime:never-joined', 'broadcast', { type: 'broadcast', event: 'x', payload: {} }])
  // The fourth request is the last one sent, and its reply is taken as the sign that the earlier
  // replies and system messages are in.
  await waitFor(() => reply(frames, '4'), 'the replies')

  const joined = reply(frames, '1')?.[4] as {
    status: string
    response: { postgres_changes: { id: unknown }[] }
  }
  expect(joined.status).toBe('ok')
  expect(joined.response.postgres_changes).toEqual([{ ...binding, id: expect.any(Number) }])
  // Both joins get equal replies, binding id included, so only the join_ref tells the two channels
  // apart.
  expect(reply(frames, '2')?.[4]).toEqual(joined)
  expect(reply(frames, '3')).toEqual([null, '3', 'phoenix', 'phx_reply', { status: 'ok', response: {} }])
  expect(reply(frames, '4')?.[4]).toEqual({ status: 'error', response: { reason: 'unmatched topic' } })
  expect(frames.filter((f) => f[3] === 'system').map((f) => [f[0], f[4].message])).toEqual([
    ['1', 'Subscribed to PostgreSQL'],
    ['2', 'Subscribed to PostgreSQL'],
  ])

  // Lists the join_ref of each change message for the row, giving one entry per channel that
  // received it.
  const changesFor = (id: number) =>
    frames
      .filter(
        (f) => f[3] === 'postgres_changes' && (f[4].data as { record: { id: number } }).record.id === id,
      )
      .map((f) => f[0])
  await t.db.query('insert into public.board (id) values (700)')
  await waitFor(() => changesFor(700).length === 2, 'both copies')
  // Sorted because the order in which the two channels are served does not matter here.
  expect(changesFor(700).sort()).toEqual(['1', '2'])

  send(['1', '5', 'realtime:dup', 'phx_leave', {}])
  // The second insert must wait for this reply, or the row could still reach the channel that is
  // leaving.
  await waitFor(() => reply(frames, '5'), 'the leave reply')
  await t.db.query('insert into public.board (id) values (701)')
  await waitFor(() => changesFor(701).length > 0, 'the change after leaving')
  expect(changesFor(701)).toEqual(['2'])
  ws.close()
})

test('a frame over the size limit closes the socket', async () => {
  const { ws, closed } = await connect(`apikey=${t.anonKey}&vsn=2.0.0`)
  // The padding alone is 307,200 bytes. Close code 1009 means the message was too big.
  ws.send(JSON.stringify([null, '1', 'phoenix', 'heartbeat', { pad: 'x'.repeat(300 * 1024) }]))
  expect(await closed).toBe(1009)
})
