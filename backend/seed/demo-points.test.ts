/*
 * Runs the tickets step and then the points step on a small network, and checks the rule requests,
 * their journal and the first client's wallet. The balance at the restaurant outside the groups is
 * measured between the two steps, so the last test can prove that the second one left it alone.
 * The tests only read the shared database.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../src/test/backend-harness.ts'
import { loyaltyNetworkSql } from '../schema/tests/loyalty-fixture.ts'
import { places, users } from '../schema/tests/network.ts'
import { loyaltyStep } from './demo-loyalty.ts'
import { pointsStep } from './demo-points.ts'
import { settled } from './settled-network.ts'

// The requests and wallet step on the small network, after the tickets step.

let t: TestBackend
/**
 * Asks the database's own balance function, limited to the given restaurants. The value is read as
 * text and turned into a number here.
 */
const balance = async (ids: string[]) =>
  Number(
    (
      await t.db.query<{ b: string }>(`select private.points_balance($1, $2::uuid[])::text as b`, [
        users.client1,
        ids,
      ])
    ).rows[0]?.b,
  )
let aloneBefore = 0
beforeAll(async () => {
  // The fixture's own rule requests are deleted because the step returns at once when it finds
  // any, and nothing would be left to test.
  t = await startTestBackend({
    fixtureSql: settled(`${loyaltyNetworkSql()} delete from gain_rule_requests;`),
  })
  await loyaltyStep.run(t.db, t.settings)
  // Has to be read after the tickets step, which may add points here, and before the points step.
  aloneBefore = await balance([places.r3])
  await pointsStep.run(t.db, t.settings)
  // A repeat that must add nothing. Otherwise the request and journal counts would still match
  // each other, but each approved rule would appear twice.
  await pointsStep.run(t.db, t.settings)
})
afterAll(async () => {
  await t?.close()
})

it('files requests once, each with its journal entry, and an approved one waits switched off', async () => {
  const requests = (
    await t.db.query<{ restaurant_id: string; name: string; status: string; requested_by: string }>(
      `select restaurant_id, name, status, requested_by from gain_rule_requests order by restaurant_id, status`,
    )
  ).rows
  expect(requests.length).toBeGreaterThan(0)
  expect(new Set(requests.map((r) => r.status)).size).toBeGreaterThan(1)
  const logs = (
    await t.db.query<{ action: string; n: number }>(
      `select action, count(*)::int as n from action_logs where type = 'règle' group by action order by action`,
    )
  ).rows
  const byAction = Object.fromEntries(logs.map((l) => [l.action, l.n]))
  expect(byAction['Nouvelle demande de règle']).toBe(requests.length)
  // Each decided request has one decision entry besides the entry for its filing, and waiting
  // requests have none.
  expect((byAction['Demande de règle approuvée'] ?? 0) + (byAction['Demande de règle refusée'] ?? 0)).toBe(
    requests.filter((r) => r.status !== 'en_attente').length,
  )
  for (const r of requests.filter((x) => x.status === 'approuvée')) {
    const rule = await t.db.query<{ enabled: boolean }>(
      `select enabled from restaurant_gain_rules where restaurant_id = $1 and name = $2`,
      [r.restaurant_id, r.name],
    )
    // Comparing the whole result checks two things: exactly one rule was made from the request,
    // and it is off.
    expect(rule.rows).toEqual([{ enabled: false }])
  }
})

it('gives the first client a fuller wallet in the group only: expiring, expired and spent points', async () => {
  expect(await balance([places.r3])).toBe(aloneBefore)
  const moves = (
    await t.db.query<{ reason: string; points: number; remaining: number | null; expired: boolean }>(
      `select reason, points, remaining_points as remaining, coalesce(expires_at <= now(), false) as expired
       from loyalty_points where client_id = $1 and reason <> 'dezu2radu' order by reason, points`,
      [users.client1],
    )
  ).rows
  // Other movements may be present, such as the 80-point bonus close to its end, so only these
  // four are required. The referral shows 90 because 150 less the 60 spent remain.
  expect(moves).toEqual(
    expect.arrayContaining([
      // the use took its 60 points from the oldest credit
      { reason: 'referral', points: 150, remaining: 90, expired: false },
      { reason: 'gift', points: 40, remaining: 40, expired: false },
      { reason: 'bonus', points: 120, remaining: 120, expired: true },
      { reason: 'redeem', points: -60, remaining: null, expired: false },
    ]),
  )
})
