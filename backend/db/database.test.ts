/*
 * Exercises one shared database adapter: transactions, notifications, several statements in one
 * message, and recovery after failures. The tests share one database, so order matters: the table
 * m made by the pipeline test is read and written by the failure cases after it. Message counts
 * are differences of db.roundTrips, since the counter runs on for the adapter's whole life. The
 * connection-loss test runs only when DATABASE_URL is set.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { openTestDatabase } from '../../src/test/backend-harness.ts'
import type { Database } from './types.ts'

/** Starts listening; resolves once listening, with the promise of the next payload. */
async function nextPayload(
  db: Database,
  channel: string,
  timeoutMs = 5000,
): Promise<{ next: Promise<string> }> {
  // A promise's executor runs at once, so this placeholder is already replaced by the real resolve
  // before db.listen can deliver anything.
  let resolve: (p: string) => void = () => {}
  const got = new Promise<string>((r, reject) => {
    resolve = r
    // Turns a payload that never comes into a named failure. Once a payload has arrived, this late
    // rejection has no effect.
    setTimeout(() => reject(new Error(`nothing on ${channel}`)), timeoutMs)
  })
  await db.listen(channel, (p) => resolve(p))
  // Wrapped in an object on purpose: an async function that returned the bare promise would make
  // its caller wait for the payload itself, not just for the listening to start.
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
    // The second insert repeats key 1, which PostgreSQL reports as 23505 (unique violation). The
    // first insert was valid alone, so a count of 0 afterwards shows it was undone too.
    await expect(
      db.transaction(async (tx) => {
        await tx.query('insert into t values (1)')
        await tx.query('insert into t values (1)')
      }),
    ).rejects.toMatchObject({ code: '23505' })
    expect((await db.query('select count(*)::int as n from t')).rows[0]).toEqual({ n: 0 })
    // Key 1 can be used again here only because the failed transaction left no row.
    await db.transaction((tx) => tx.query('insert into t values ($1), ($2)', [1, 2]))
    expect((await db.query('select count(*)::int as n from t')).rows[0]).toEqual({ n: 2 })
  })

  test('notifications arrive only once their transaction commits', async () => {
    // Listening starts before either notification is sent. The promise keeps the first payload, so
    // one leaked by the rolled back transaction would win over 'committed' and fail the test.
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

  test('a message of several statements runs them in one transaction, settings included', async () => {
    await db.exec('create table m (id int primary key, who text)')
    const before = db.roundTrips
    // The third argument of set_config limits the setting to the current transaction, so the
    // insert can read it only if both statements run in the same one. The result returned is that
    // of the last statement.
    const r = await db.pipeline<{ who: string }>([
      { sql: "select set_config('app.who', $1, true)", params: ['amine'] },
      {
        sql: "insert into m values ($1, current_setting('app.who')) returning who",
        params: ['1'],
        prepare: true,
      },
    ])
    expect(db.roundTrips - before).toBe(1)
    expect(r.rows).toEqual([{ who: 'amine' }])
    // The setting was local to that transaction; a failure takes the whole message back.
    await expect(
      db.pipeline([
        { sql: 'insert into m values ($1, $2)', params: ['2', 'x'], prepare: true },
        { sql: 'insert into m values ($1, $2)', params: ['1', 'doublon'], prepare: true },
      ]),
    ).rejects.toMatchObject({ code: '23505' })
    // Row 2 was valid but shared its message with the duplicate key 1, so only row 1 is left. The
    // second argument of current_setting avoids an error if the setting is unknown.
    const rows = await db.query("select id, who, current_setting('app.who', true) as now from m order by id")
    expect(rows.rows).toEqual([{ id: 1, who: 'amine', now: '' }])
  })

  test('a transaction sends its settings and first query with BEGIN, then COMMIT: two messages', async () => {
    const before = db.roundTrips
    const who = await db.transaction(
      async (tx) =>
        (await tx.query<{ who: string }>("select current_setting('app.who') as who")).rows[0]?.who,
      { first: { sql: "select set_config('app.who', $1, true)", params: ['badr'] } },
    )
    expect(who).toBe('badr')
    expect(db.roundTrips - before).toBe(2)
  })

  // Whatever failed, and at whichever step, the next user of the session finds no transaction open.
  const deep = '['.repeat(20_000) + ']'.repeat(20_000)
  // Each case is a function, so its failing work starts inside the test and not while the table is
  // being built.
  test.each<[string, () => Promise<unknown>]>([
    [
      'a value too deep to parse, in a message',
      () => db.pipeline([{ sql: 'select $1::jsonb', params: [deep] }]),
    ],
    [
      'a value too deep to parse, in a transaction',
      () => db.transaction((tx) => tx.query('select $1::jsonb', [deep])),
    ],
    ['a value too deep to parse, alone', () => db.query('select $1::jsonb', [deep])],
    ['a statement that does not parse, prepared', () => db.pipeline([{ sql: 'selec 1', prepare: true }])],
    [
      'an error swallowed inside a transaction',
      () =>
        db.transaction(async (tx) => {
          // Catching the error in JavaScript does not repair the transaction: PostgreSQL has
          // aborted it and answers COMMIT with a rollback. The adapter must reject, or the caller
          // would believe the work was kept.
          await tx.query('select 1/0').catch(() => {})
        }),
    ],
    [
      'a throw after a write in a transaction',
      () =>
        db.transaction(async (tx) => {
          // Id 50 is the one counted below: finding it would mean that the abandoned write was
          // committed.
          await tx.query('insert into m values (50, $1)', ['perdu'])
          throw new Error('abandon')
        }),
    ],
  ])('%s fails, and leaves the session clean', async (_what, fail) => {
    await expect(fail()).rejects.toThrow()
    // The savepoint probe is itself a failing query, so the count after it and the following turns
    // also check recovery from a plain refused statement.
    for (let i = 0; i < 3; i++) {
      // Outside a transaction block a savepoint is refused with 25P01 (in a broken one, 25P02).
      await expect(db.query('savepoint probe')).rejects.toMatchObject({ code: '25P01' })
      expect((await db.query('select count(*)::int as lost from m where id = 50')).rows).toEqual([
        { lost: 0 },
      ])
    }
    expect(await db.transaction(async (tx) => (await tx.query('select 1 as one')).rows)).toEqual([{ one: 1 }])
  })

  test.runIf(dbKind() === 'postgres')(
    'listening survives a lost connection, and says what it missed',
    async () => {
      const seen: string[] = []
      let gaps = 0
      let resumed = false
      // The callback runs when listening breaks off, and its promise resolves once listening is
      // back, hence the two separate variables.
      const stop = db.onListenGap((r) => {
        gaps++
        void r.then(() => (resumed = true))
      })
      await db.listen('again', (p) => seen.push(p))
      await db.query(
        // Only this database's listener: other test files share the server.
        "select pg_terminate_backend(pid) from pg_stat_activity where query ilike 'listen%' and datname = current_database() and pid <> pg_backend_pid()",
      )
      // A notification sent while nobody listens is lost, so it is sent again at every poll until
      // one gets through.
      await expect
        .poll(
          async () => {
            await db.query("select pg_notify('again', 'after')")
            return seen
          },
          { timeout: 10_000, interval: 300 },
        )
        .toContain('after')
      expect({ gaps, resumed }).toEqual({ gaps: 1, resumed: true })
      stop()
    },
  )
})

function dbKind(): 'pglite' | 'postgres' {
  return process.env.DATABASE_URL ? 'postgres' : 'pglite'
}
