/*
 * Checks who may write score settings, quotas, the quota log and notifications, then how a
 * confirmation is journaled and how a client's reliability score comes out. The permission cases
 * send each statement through attempt, which hands back an error text or a row count, and check
 * compares that with the outcome expected for the caller. The later cases act under admin claims
 * or straight on the database and read the result back. They share one backend, so the
 * confirmation of res1 and the bookings added for score clients stay for the cases that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestBackend, startTestBackend } from '../../../src/test/backend-harness.ts'
import { type Who, attempt, claimsOf, makeClients, networkSql, places, rows, users } from './network.ts'

let t: TestBackend
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: networkSql() })
})
afterAll(async () => {
  // The optional call matters when startTestBackend throws: t is then still undefined, and the
  // start error stays the one reported.
  await t?.close()
})

/**
 * Missing table privilege, raised before any row is looked at. RLS below is the other refusal: the
 * caller may use the table, but the new row breaks a policy.
 */
const DENIED = /permission denied/
const RLS = /row-level security/
/**
 * Expected for waiter1 alone. For client1 and manager3 the same quota update matches no row, so
 * they get 0 and no error.
 */
const EDITORS_ONLY = /Seuls les responsables du restaurant modifient ses services et ses quotas/

/**
 * A number demands success with exactly that many rows, a pattern demands an error. So 0 means the
 * statement ran and reached nothing, which is how an update of rows hidden by a policy ends.
 */
type Outcome = number | RegExp
function check(r: { error: string | null; count: number }, outcome: Outcome, who: Who) {
  if (typeof outcome === 'number') {
    expect(r.error, who).toBeNull()
    expect(r.count, who).toBe(outcome)
  } else {
    // A statement that wrongly succeeds has a null error; matching "3 rows" instead makes the
    // failure show how much was written.
    expect(r.error ?? `${r.count} rows`, who).toMatch(outcome)
  }
}

// At r1 (group of groupOwner): manager1 manages, waiter1 serves; manager3 works at r3; client2 is
// nobody's colleague.
const matrix: [
  Who,
  { settings: Outcome; quota: Outcome; ownLog: Outcome; forgedLog: Outcome; notify: Outcome },
][] = [
  ['anon', { settings: DENIED, quota: DENIED, ownLog: DENIED, forgedLog: DENIED, notify: DENIED }],
  ['client1', { settings: 0, quota: 0, ownLog: RLS, forgedLog: RLS, notify: RLS }],
  ['waiter1', { settings: 0, quota: EDITORS_ONLY, ownLog: RLS, forgedLog: RLS, notify: RLS }],
  ['manager3', { settings: 0, quota: 0, ownLog: RLS, forgedLog: RLS, notify: RLS }],
  ['manager1', { settings: 0, quota: 3, ownLog: 1, forgedLog: RLS, notify: RLS }],
  ['groupOwner', { settings: 0, quota: 3, ownLog: 1, forgedLog: RLS, notify: RLS }],
  ['admin', { settings: 1, quota: 3, ownLog: 1, forgedLog: RLS, notify: 1 }],
]

/**
 * $1 is the restaurant and $2 the author. All else is fixed, so the three inserts made per caller
 * differ by author alone.
 */
const LOG = `insert into quota_change_logs (restaurant_id, service_type, service_name, old_quota, new_quota,
  changed_by, changed_by_name, change_source) values ($1, 'dîner', 'Dîner', 50, 55, $2, 'Test', 'groupe')`

describe('who writes score settings, quotas, the quota log and notifications', () => {
  it.each(matrix)('%s', async (who, expected) => {
    check(
      await attempt(t, who, `update client_score_config set penalite_no_show = 0.3`),
      expected.settings,
      who,
    )
    check(
      await attempt(t, who, `update restaurant_services set rezora_quota = 40 where restaurant_id = $1`, [
        places.r1,
      ]),
      expected.quota,
      who,
    )
    const self = who === 'anon' ? '' : users[who]
    check(await attempt(t, who, LOG, [places.r1, self]), expected.ownLog, who)
    // Someone else's id, and the empty author that only the backend's writers may leave.
    const other = who === 'manager1' ? users.groupOwner : users.manager1
    // The borrowed id must differ from the caller's own. manager1 therefore borrows groupOwner's,
    // and everybody else borrows manager1's.
    check(await attempt(t, who, LOG, [places.r1, other]), expected.forgedLog, who)
    check(await attempt(t, who, LOG, [places.r1, '']), who === 'anon' ? DENIED : RLS, who)
    check(
      await attempt(
        t,
        who,
        `insert into notifications (user_id, title, message, type, link)
         values ($1, 'Quota Rezora modifié par l''admin', 'Le quota', 'info', '/rezozev/calendrier')`,
        [users.client2],
      ),
      expected.notify,
      who,
    )
  })

  it('keeps score settings inside the panel ranges and never adds or removes the row', async () => {
    // One column per statement, so each refusal can be pinned on a single value.
    for (const set of [
      'penalite_no_show = 2',
      'seuil_moyen = 5',
      'seuil_excellent = 101',
      'min_reservations = 0',
      'fenetre_mois = 25',
      'score_initial = 0.5',
    ]) {
      check(await attempt(t, 'admin', `update client_score_config set ${set}`), /hors des limites/, 'admin')
    }
    // The accepted side of two limits: 10 passes where 5 failed for seuil_moyen, and 24 passes
    // where 25 failed for fenetre_mois.
    check(
      await attempt(t, 'admin', `update client_score_config set seuil_moyen = 10, fenetre_mois = 24`),
      1,
      'admin',
    )
    // Even the administrator lacks the insert and delete privileges, hence DENIED and not a policy
    // error.
    check(await attempt(t, 'admin', `insert into client_score_config default values`), DENIED, 'admin')
    check(await attempt(t, 'admin', `delete from client_score_config`), DENIED, 'admin')
  })

  it('bounds a quota to 0–999, for any restaurant when an administrator writes it', async () => {
    const set = (q: number) =>
      attempt(t, 'admin', `update restaurant_services set rezora_quota = $2 where restaurant_id = $1`, [
        places.r3,
        q,
      ])
    check(await set(999), 3, 'admin')
    // 999 and 1000 sit on either side of the upper bound, whose constraint is matched by name. The
    // lower bound is matched only as some check constraint.
    check(await set(1000), /restaurant_services_quota_max/, 'admin')
    check(await set(-5), /check constraint/, 'admin')
  })

  it('the quota log is never edited or removed', async () => {
    for (const who of ['manager1', 'admin'] as const) {
      // Privileges are checked before rows are searched, so these refusals hold even while the log
      // is empty.
      check(await attempt(t, who, `update quota_change_logs set new_quota = 1`), DENIED, who)
      check(await attempt(t, who, `delete from quota_change_logs`), DENIED, who)
    }
  })
})

describe('administrators and reservation statuses', () => {
  it('a confirmation is journaled under the booking it names', async () => {
    const id = rows.res1
    await t.backend.ctx.asCaller(claimsOf('admin'), (tx) =>
      tx.query(`update reservations set status = 'confirmée' where id = $1`, [id]),
    )
    // The pattern has its wildcard in front only, so details must end with the booking's id. The
    // entry written when the booking was created is filtered out.
    const entries = await t.db.query<{ action: string; details: string; member_name: string }>(
      `select action, details, member_name from action_logs
       where type = 'réservation' and details like $1 and action <> 'Nouvelle réservation'`,
      [`%${id}`],
    )
    // Comparing the whole array also fails if the confirmation is journaled twice.
    expect(entries.rows).toEqual([
      expect.objectContaining({ action: 'Réservation confirmée', member_name: 'Ada Test' }),
    ])
    expect(entries.rows[0]?.details).toMatch(/demandée → confirmée — Réf\. /)
    // The other booking of the network is not named there.
    expect(entries.rows[0]?.details).not.toContain(rows.res3)
  })
})

describe('reliability score', () => {
  type Kind = 'honorée' | 'no_show'
  /** Past outcomes of a new client at r3, oldest first, each `daysAgo` before the restaurants' today. */
  async function clientWith(history: [Kind, number][]): Promise<string> {
    // The random prefix keeps the clients of successive cases apart in the shared database.
    const [client] = await makeClients(t.db, 1, `score-${Math.random().toString(36).slice(2)}-`)
    if (!client) throw new Error('no client')
    for (const [status, daysAgo] of history) {
      await t.db.transaction(async (tx) => {
        // The third argument makes the setting local to the transaction, so it has to be set here,
        // before the insert and in the same transaction; it is gone after the commit.
        await tx.query(`select set_config('vantelo.history', 'on', true)`)
        await tx.query(
          `insert into reservations (client_id, restaurant_id, date, heure, couverts, service, status)
           values ($1, $2, private.local_now()::date - $3::int, '20:00', 2, 'dîner', $4)`,
          [client, places.r3, daysAgo, status],
        )
      })
    }
    return client
  }

  // Throwing this undoes the transaction and at the same time carries the score row out to the
  // catch in score.
  class Rollback extends Error {
    constructor(readonly row: unknown) {
      super('rollback')
    }
  }
  /** The admin's view of a client's score under some settings, the settings left as they were. */
  async function score(client: string, settings: string) {
    try {
      await t.backend.ctx.asCaller(claimsOf('admin'), async (tx) => {
        // An empty settings text skips the update, since "set" with nothing after it is not valid
        // SQL.
        if (settings) await tx.query(`update client_score_config set ${settings}`)
        const r = await tx.query(`select * from get_client_score($1)`, [client])
        throw new Rollback(r.rows[0])
      })
    } catch (e) {
      if (e instanceof Rollback) return e.row
      // Real failures, such as settings out of range, must not pass for a score.
      throw e
    }
    throw new Error('unreachable')
  }

  // The stored settings are the defaults; a case overrides some inside its own transaction.
  const DEFAULTS = ''
  // Consecutive days, oldest first: honoured(3, 60) gives bookings 60, 59 and 58 days ago.
  const honoured = (n: number, from: number): [Kind, number][] =>
    Array.from({ length: n }, (_, i) => ['honorée', from - i] as [Kind, number])

  // The last two cases share one history. A no-show 240 days old, about eight months, is left out
  // by the default window (3 bookings counted) and comes back with fenetre_mois = 12 (4 counted).
  // The overlap case expects Fiable although seuil_moyen is the higher number.
  it.each<[string, [Kind, number][], string, Record<string, unknown>]>([
    ['below the minimum of bookings', honoured(2, 20), DEFAULTS, { label: 'Nouveau', total_reservations: 2 }],
    [
      '2 no-shows then 5 honoured',
      [['no_show', 30], ['no_show', 29], ...honoured(5, 20)],
      DEFAULTS,
      { stars: '4.9', no_shows: 2, honorees: 5, label: 'Moyen' },
    ],
    [
      'overlapping thresholds (moyen above fiable)',
      [['no_show', 30], ['no_show', 29], ...honoured(5, 20)],
      'seuil_excellent = 80, seuil_fiable = 45, seuil_moyen = 75',
      { label: 'Fiable' },
    ],
    [
      'a no-show older than the window',
      [['no_show', 240], ...honoured(3, 60)],
      DEFAULTS,
      { stars: '5.0', total_reservations: 3, no_shows: 0, label: 'Excellent' },
    ],
    [
      'the same no-show inside a wider window',
      [['no_show', 240], ...honoured(3, 60)],
      'fenetre_mois = 12',
      { stars: '4.9', total_reservations: 4, no_shows: 1, label: 'Moyen' },
    ],
  ])('%s', async (_name, history, settings, expected) => {
    const client = await clientWith(history)
    const row = (await score(client, settings)) as Record<string, unknown>
    // Stars are brought to one decimal, so 5 compares as '5.0' whether it arrives as number or
    // text. Null is kept apart because Number(null) would turn it into '0.0'.
    expect({ ...row, stars: row.stars === null ? null : Number(row.stars).toFixed(1) }).toMatchObject(
      expected,
    )
  })
})
