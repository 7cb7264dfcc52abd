import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { openTestDatabase } from '../../src/test/backend-harness.ts'
import type { Database } from './types.ts'

/** Starts listening; resolves once listening, with the promise of the next payload. */
async function nextPayload(
  db: Database,
  channel: string,
  timeoutMs = 5000,
): Promise<{ next: Promise<string> }> {
  let resolve: (p: string) => void = () => {}
  const got = new Promise<string>((r, reject) => {
    resolve = r
    setTimeout(() => reject(new Error(`nothing on ${channel}`)), timeoutMs)
  })
  await db.listen(channel, (p) => resolve(p))
  return { next: got }
}

describe('the database adapter', () => {
  let db: Database
  let drop: () => Promise<void>
  beforeAll(async () => {
    ;({ db, drop } = await openTestDatabase())
  })
  afterAll(() => drop())

  test('a transaction commits as a whole or not at all', async () => {
    await db.exec('create table t (id int primary key)')
    await expect(
      db.transaction(async (tx) => {
        await tx.query('insert into t values (1)')
        await tx.query('insert into t values (1)')
      }),
    ).rejects.toMatchObject({ code: '23505' })
    expect((await db.query('select count(*)::int as n from t')).rows[0]).toEqual({ n: 0 })
    await db.transaction((tx) => tx.query('insert into t values ($1), ($2)', [1, 2]))
    expect((await db.query('select count(*)::int as n from t')).rows[0]).toEqual({ n: 2 })
  })

  test('notifications arrive only once their transaction commits', async () => {
    const got = await nextPayload(db, 'changes')
    await db
      .transaction(async (tx) => {
        await tx.query("select pg_notify('changes', 'rolled back')")
        throw new Error('abort')
      })
      .catch(() => {})
    await db.query("select pg_notify('changes', 'committed')")
    expect(await got.next).toBe('committed')
  })

  test.runIf(dbKind() === 'postgres')('listening survives a lost connection', async () => {
    const seen: string[] = []
    await db.listen('again', (p) => seen.push(p))
    await db.query(
      // Only this database's listener: other test files share the server.
      "select pg_terminate_backend(pid) from pg_stat_activity where query ilike 'listen%' and datname = current_database() and pid <> pg_backend_pid()",
    )
    await expect
      .poll(
        async () => {
          await db.query("select pg_notify('again', 'after')")
          return seen
        },
        { timeout: 10_000, interval: 300 },
      )
      .toContain('after')
  })
})

function dbKind(): 'pglite' | 'postgres' {
  return process.env.DATABASE_URL ? 'postgres' : 'pglite'
}
