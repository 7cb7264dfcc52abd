/*
 * Races four migrating processes on a newly created PostgreSQL database, three rounds in a row,
 * and checks that one applies everything while the others succeed with nothing to do. Each child
 * reports ready, waits for a word on its standard input, and prints its result, which is collected
 * when it exits. Without DATABASE_URL the suite is skipped. The databases made are recorded by
 * name and dropped at the end.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import pg from 'pg'
import { afterAll, describe, expect, test } from 'vitest'
import { openTestDatabase } from '../../src/test/backend-harness.ts'

// Several backend processes started at once on one PostgreSQL database, as behind a load balancer.
const MIGRATOR = join(import.meta.dirname, 'testing', 'migrate-on-go.ts')
const serverUrl = process.env.DATABASE_URL
const made: string[] = []

async function admin<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: serverUrl })
  await c.connect()
  try {
    return await fn(c)
  } finally {
    await c.end()
  }
}

afterAll(async () => {
  if (!serverUrl) return
  await admin(async (c) => {
    // An identifier cannot be a query parameter, so the name goes into the text; it is built below
    // from a fixed prefix and hex digits. Force disconnects any session still open, which would
    // otherwise block the drop.
    for (const name of made) await c.query(`drop database if exists ${name} with (force)`)
  })
})

function migrator(url: string): { child: ChildProcess; ready: Promise<void>; result: Promise<string> } {
  const child = spawn(process.execPath, ['--import', 'tsx', MIGRATOR], {
    env: { ...process.env, DATABASE_URL: url },
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  let out = ''
  let isReady = () => {}
  const ready = new Promise<void>((resolve) => (isReady = resolve))
  const result = new Promise<string>((resolve) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      if (out.includes('ready\n')) isReady()
    })
    // A child that dies before saying ready also releases the wait; its result then fails the
    // 'applied' check instead of blocking the round.
    child.once('exit', () => {
      isReady()
      resolve(out.replace('ready\n', '').trim())
    })
  })
  return { child, ready, result }
}

describe.skipIf(!serverUrl)('migrations with several processes on one PostgreSQL database', () => {
  test('four processes started together on a new database: each ends well, every file applied once', async () => {
    // The server's roles are made once, under the test harness's own lock: other files make databases too.
    await (await openTestDatabase('001-foundation.sql')).drop()
    // A few rounds: the lost start was a race in the very first statements, not met every time.
    for (let round = 0; round < 3; round++) {
      const name = `vantelo_migrate_${randomBytes(6).toString('hex')}`
      made.push(name)
      await admin((c) => c.query(`create database ${name}`))
      const url = new URL(serverUrl ?? '')
      // Only the database name changes: server, credentials and options stay those of
      // DATABASE_URL.
      url.pathname = `/${name}`
      const four = Array.from({ length: 4 }, () => migrator(url.toString()))
      await Promise.all(four.map((m) => m.ready))
      for (const m of four) m.child.stdin?.end('go\n')
      const results = await Promise.all(four.map((m) => m.result))
      expect(
        results.every((r) => r.startsWith('applied ')),
        results.join('\n'),
      ).toBe(true)
      // One process did the work; the others found it done.
      expect(results.filter((r) => r !== 'applied 0')).toHaveLength(1)
      const c = new pg.Client({ connectionString: url.toString() })
      await c.connect()
      const counts = (
        await c
          .query<{ n: number; distinct: number }>(
            'select count(*)::int as n, count(distinct name)::int as distinct from vantelo.migrations',
          )
          .finally(() => c.end())
      ).rows[0]
      // A lower bound, so that adding migrations does not break the test.
      expect(counts?.n).toBeGreaterThan(40)
      expect(counts?.n).toBe(counts?.distinct)
    }
  }, 300_000)
})
