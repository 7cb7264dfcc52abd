/*
 * Checks who may see the profile of someone whose friend request is still waiting, and that a
 * squad cannot hold the same friend twice. `beforeAll` creates the asker and one pending request
 * to client3, and the profile tests read that same row. A test that changes its status therefore
 * puts it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestBackend, startTestBackend } from '../../../src/test/backend-harness.ts'
import { type Who, attempt, expectOutcome, makeClients, networkSql, rows, users } from './network.ts'

let t: TestBackend
/**
 * Set once the backend runs, so it is passed as a query parameter inside the tests and not written
 * into their tables.
 */
let asker = ''
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: networkSql() })
  // A newcomer asks client3 to be friends (such requests come from outside the app).
  ;[asker = ''] = await makeClients(t.db, 1, 'asker')
  await t.db.query(
    `insert into friendships (requester_id, addressee_id, status) values ($1, $2, 'pending')`,
    [asker, users.client3],
  )
})
afterAll(async () => {
  await t?.close()
})

describe('a waiting friend request', () => {
  it('is no business of visitors', async () => {
    expect((await attempt(t, 'anon', `select first_name from profiles`)).error).toMatch(/permission denied/)
  })

  // The administrator sees the profile as well. client1 and the staff stand for people with no
  // part in the request.
  it.each<[Who, number]>([
    ['client3', 1],
    ['client1', 0],
    ['waiter1', 0],
    ['manager1', 0],
    ['groupOwner', 0],
    ['admin', 1],
  ])('shows the asker’s profile to the person asked only: %s sees %i', async (who, seen) => {
    await expectOutcome(t, who, `select first_name from profiles where id = $1`, [asker], seen)
  })

  it('stops showing it once refused', async () => {
    await t.db.query(`update friendships set status = 'refused' where requester_id = $1`, [asker])
    await expectOutcome(t, 'client3', `select first_name from profiles where id = $1`, [asker], 0)
    // Restores the pending state that the visibility cases above depend on, whatever order the
    // tests run in.
    await t.db.query(`update friendships set status = 'pending' where requester_id = $1`, [asker])
  })
})

it('a squad holds a friend once: the second record is refused as a duplicate', async () => {
  const add = `insert into friend_group_members (group_id, friend_id) values ($1, $2)`
  await t.db.query(add, [rows.squad1, users.client3])
  // The first record was committed by the owner. The second comes from client1, so reaching the
  // duplicate error also shows that no permission rule stopped it earlier.
  const again = await attempt(t, 'client1', add, [rows.squad1, users.client3])
  expect(again.error).toMatch(/duplicate/)
})
