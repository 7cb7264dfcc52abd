/*
 * Runs the support and team step twice on a test database, then reads back what it stored: ticket
 * kinds and statuses, invitation statuses, and the staff limits of two restaurants. The tests
 * share that one database and only read from it, so they can run in any order.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../src/test/backend-harness.ts'
import { networkSql, places } from '../schema/tests/network.ts'
import { TEAM_LIMIT_PLACES, teamStep } from './demo-team.ts'

// The support and team step on the small network, with r3 and r1 named as the limit places.

let t: TestBackend
const rows = async <R>(sql: string, params: unknown[] = []) => (await t.db.query<R>(sql, params)).rows
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: networkSql() })
  // The step finds its two limit restaurants by name, so the renames must come before it runs.
  await t.db.query(`update restaurants set name = $2 where id = $1`, [places.r3, TEAM_LIMIT_PLACES.full.name])
  await t.db.query(`update restaurants set name = $2 where id = $1`, [
    places.r1,
    TEAM_LIMIT_PLACES.oneSeatLeft.name,
  ])
  await teamStep.run(t.db, t.settings)
  // The second run finds the invitations of the first and returns before it writes.
  await teamStep.run(t.db, t.settings)
})
afterAll(async () => {
  await t?.close()
})

it('writes tickets of clients and staff, team-limit requests and listed invitations, once', async () => {
  // Limit requests are stored with a null ticket_type, shown here as 'limite'. The step dates its
  // tickets at least one hour back, so the filter keeps them.
  const kinds = await rows<{ kind: string; n: number }>(
    `select coalesce(ticket_type, 'limite') as kind, count(*)::int as n from support_tickets
     where created_at < now() - interval '1 hour' group by 1 order by 1`,
  )
  expect(kinds.map((k) => k.kind)).toEqual(['client', 'interne', 'limite'])
  const statuses = await rows<{ status: string }>(`select distinct status from support_tickets order by 1`)
  expect(statuses.length).toBeGreaterThan(2)
  const invitations = await rows<{ status: string; n: number }>(
    `select status, count(*)::int as n from team_invitations group by 1 order by 1`,
  )
  expect(invitations.map((i) => i.status)).toEqual(['acceptée', 'désactivée'])
})

it('leaves one restaurant at its limit and one with a seat left', async () => {
  const limits = await rows<{ id: string; max_staff: number; active: number }>(
    `select r.id, r.max_staff, (select count(*)::int from restaurant_staff s where s.restaurant_id = r.id and s.status = 'actif') as active
     from restaurants r where r.id in ($1, $2) order by r.id`,
    [places.r1, places.r3],
  )
  // Three active members plus one seat give 4; the full place gets exactly its count of 1.
  expect(limits).toEqual([
    { id: places.r1, max_staff: 4, active: 3 },
    { id: places.r3, max_staff: 1, active: 1 },
  ])
})
