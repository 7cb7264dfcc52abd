/*
 * Fills a test backend with the club's data and reads back the events, tiers, applications and
 * registrations. With three clients, only positions 0 to 2 of the step's lists find someone, and
 * the expected values follow from those entries alone.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../src/test/backend-harness.ts'
import { loyaltyNetworkSql } from '../schema/tests/loyalty-fixture.ts'
import { users } from '../schema/tests/network.ts'
import { eliteStep } from './demo-elite.ts'

// The club's step on the small network (three clients), run twice.

let t: TestBackend
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: loyaltyNetworkSql() })
  await eliteStep.run(t.db, t.settings)
  // The second run stops at the existing events; otherwise there would be 14 instead of 7.
  await eliteStep.run(t.db, t.settings)
})
afterAll(async () => {
  await t?.close()
})

const q = async <R>(sql: string, params: unknown[] = []) => (await t.db.query(sql, params)).rows as R[]

it('publishes events for each tier once, the full ones at their places and the places following the registrations', async () => {
  const events = await q<{
    title: string
    min_tier: string
    places_taken: number
    counted: number
    max_places: number
  }>(
    `select e.title, e.min_tier, e.places_taken, e.max_places,
       (select coalesce(sum(case when r.plus_one_name is null then 1 else 2 end), 0)::int from elite_rsvps r where r.event_id = e.id) as counted
     from elite_events e order by e.title`,
  )
  // The past event and the unpublished one are counted too.
  expect(events).toHaveLength(7)
  expect(new Set(events.map((e) => e.min_tier))).toEqual(new Set(['Sapphire', 'Émeraude', 'Black']))
  for (const e of events) {
    // The step never sets places_taken itself. A registration with a guest counts for two: here
    // "Dîner à quatre mains" has one member and a guest, so 2 of its 4 places.
    expect(e.places_taken, e.title).toBe(e.counted)
    expect(e.places_taken, e.title).toBeLessThanOrEqual(e.max_places)
  }
  const at = await q<{ local: string }>(
    `select to_char(event_date at time zone 'UTC' + private.casablanca_offset_at(event_date), 'HH24:MI') as local
     from elite_events where title = 'Nuit Black au Riad'`,
  )
  // The stored instant, read in UTC and moved by Casablanca's offset on that date, must give back
  // the time written in the event list.
  expect(at).toEqual([{ local: '21:00' }])
})

it('raises the second and third clients to Émeraude and Sapphire, and files applications in every status', async () => {
  const tiers = await q<{ tier: string }>(
    `select private.elite_client_tier(id) as tier from unnest($1::uuid[]) id`,
    [[users.client2, users.client3]],
  )
  // Positions 1 and 2 are brought to 6000 and 2000 points, past the thresholds of 5000 and 1500.
  expect(tiers.map((r) => r.tier)).toEqual(['Émeraude', 'Sapphire'])
  const apps = await q<{ status: string; n: number }>(
    `select status, count(*)::int as n from elite_applications group by status order by status`,
  )
  // Positions 0, 1 and 2 file one application each: pending for a nominee, refused and accepted.
  expect(apps.map((a) => a.status)).toEqual(['acceptée', 'en_attente', 'refusée'])
  // The Émeraude client has a refused application only and no registration: free to apply and register.
  expect(await q(`select status from elite_applications where user_id = $1`, [users.client2])).toEqual([
    { status: 'refusée' },
  ])
  expect(await q(`select 1 from elite_rsvps where user_id = $1`, [users.client2])).toEqual([])
  const sponsored = await q<{ sponsor_user_id: string; sponsor_name: string }>(
    `select sponsor_user_id, sponsor_name from elite_applications where sponsor_name is not null`,
  )
  // Only the application made for someone else has a sponsor, the client who filed it.
  expect(sponsored).toEqual([{ sponsor_user_id: users.client1, sponsor_name: 'Chloé Test' }])
})
