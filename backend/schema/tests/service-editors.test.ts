/*
 * Runs the same four writes (change a quota, add a service, remove one, log a quota change) at r1
 * for every caller in the matrix, and checks that editors succeed while others are refused or
 * reach nothing. Each write goes through attempt and its result through check. The final case
 * makes sure that refusing floor staff the writes does not cost them the read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestBackend, startTestBackend } from '../../../src/test/backend-harness.ts'
import { type Who, attempt, networkSql, places, users } from './network.ts'

let t: TestBackend
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: networkSql() })
})
afterAll(async () => {
  await t?.close()
})

/**
 * Compared as a whole string, final period included, so rewording the database message breaks
 * these cases.
 */
const EDITORS_ONLY = 'Seuls les responsables du restaurant modifient ses services et ses quotas.'

// At r1: manager1, resa1 (responsable_resa) and the group owner edit; waiter1 is floor staff;
// manager3 works elsewhere; client1 is a client.
type Outcome = 'done' | 'nothing' | RegExp | string
const matrix: [Who, { quota: Outcome; add: Outcome; remove: Outcome; log: Outcome }][] = [
  [
    'anon',
    {
      quota: /permission denied/,
      add: /permission denied/,
      remove: /permission denied/,
      log: /permission denied/,
    },
  ],
  ['client1', { quota: 'nothing', add: EDITORS_ONLY, remove: 'nothing', log: /row-level security/ }],
  ['manager3', { quota: 'nothing', add: EDITORS_ONLY, remove: 'nothing', log: /row-level security/ }],
  ['waiter1', { quota: EDITORS_ONLY, add: EDITORS_ONLY, remove: 'nothing', log: /row-level security/ }],
  ['manager1', { quota: 'done', add: 'done', remove: 'done', log: 'done' }],
  ['resa1', { quota: 'done', add: 'done', remove: 'done', log: 'done' }],
  ['groupOwner', { quota: 'done', add: 'done', remove: 'done', log: 'done' }],
  ['admin', { quota: 'done', add: 'done', remove: 'done', log: 'done' }],
]

function check(r: { error: string | null; count: number }, outcome: Outcome) {
  // Falling back from error to count puts the error text into the failed assertion, since a text
  // is neither above 0 nor equal to it.
  if (outcome === 'done') expect(r.error ?? r.count).toBeGreaterThan(0)
  else if (outcome === 'nothing') expect(r.error ?? r.count).toBe(0)
  else if (typeof outcome === 'string') expect(r.error).toBe(outcome)
  else expect(r.error).toMatch(outcome)
}

describe('service and quota writes at a restaurant', () => {
  it.each(matrix)('%s', async (who, expected) => {
    const author = who === 'anon' ? '' : users[who]
    check(
      await attempt(t, who, `update restaurant_services set rezora_quota = 35 where restaurant_id = $1`, [
        places.r1,
      ]),
      expected.quota,
    )
    // client1 and manager3 get an error here but 'nothing' on the update: an insert has no
    // existing rows for a policy to hide, so it must be refused aloud.
    check(
      await attempt(
        t,
        who,
        `insert into restaurant_services (restaurant_id, name, type, heure_debut, heure_fin, rezora_quota, status)
         values ($1, 'Happy hour', 'happy_hour', '18:00', '19:00', 10, 'actif')`,
        [places.r1],
      ),
      expected.add,
    )
    // Four callers in turn expect to delete r1's brunch service, which holds only because an
    // attempt leaves no change behind.
    check(
      await attempt(t, who, `delete from restaurant_services where restaurant_id = $1 and type = 'brunch'`, [
        places.r1,
      ]),
      expected.remove,
    )
    check(
      await attempt(
        t,
        who,
        `insert into quota_change_logs (restaurant_id, service_type, service_name, old_quota, new_quota, changed_by,
           changed_by_name, change_source)
         values ($1, 'dîner', 'Dîner', 50, 35, $2, 'Test', 'restaurant')`,
        [places.r1, author],
      ),
      expected.log,
    )
  })

  it('floor staff still read the services of their restaurant', async () => {
    const r = await attempt(t, 'waiter1', `select type from restaurant_services where restaurant_id = $1`, [
      places.r1,
    ])
    // The three services of the fixture, unchanged by the additions and removals tried above.
    expect(r.count).toBe(3)
  })
})
