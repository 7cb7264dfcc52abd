/*
 * Runs the trust step twice on a prepared test network and checks the stored alerts, escalated
 * tickets and custom roles. Both tests read the same database and change nothing.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../src/test/backend-harness.ts'
import { networkSql } from '../schema/tests/network.ts'
import { DEMO_ALERT_COUNT, trustStep } from './demo-trust.ts'
import { settled } from './settled-network.ts'

let t: TestBackend
/**
 * Queries must name their single column v and cast it to text, since only that field is read.
 */
const values = async (sql: string) => (await t.db.query<{ v: string }>(sql)).rows.map((r) => r.v)
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: settled(networkSql()) })
  await trustStep.run(t.db, t.settings)
  await trustStep.run(t.db, t.settings)
})
afterAll(async () => {
  await t?.close()
})

it('writes alerts of every type, severity and state, once, with the same ids each time', async () => {
  // Two runs have happened by now, so a repeated insert would push the count above the constant.
  expect(await values(`select count(*)::text as v from fraud_alerts`)).toEqual([String(DEMO_ALERT_COUNT)])
  expect(await values(`select distinct type as v from fraud_alerts order by 1`)).toEqual(
    ['doublon', 'fréquence', 'géolocalisation', 'montant_suspect', 'parrainage'].sort(),
  )
  expect(await values(`select distinct severity as v from fraud_alerts order by 1`)).toEqual([
    'basse',
    'haute',
    'moyenne',
  ])
  expect(await values(`select distinct status as v from fraud_alerts order by 1`)).toEqual(
    ['en_cours', 'en_revue', 'fermée', 'ignorée', 'ouverte', 'résolue'].sort(),
  )
  // The id is the MD5 of a fixed text read as a uuid, so it can be computed again without a
  // lookup.
  expect(
    await values(`select id::text as v from fraud_alerts where id = md5('vantelo-fraud-alert-0')::uuid`),
  ).toHaveLength(1)
})

// The expected list has no 'fermé': an escalated internal ticket in that status would fail the
// comparison.
it('escalates internal tickets in every status and records two custom roles', async () => {
  expect(
    await values(
      `select distinct status as v from support_tickets where escalated_to_admin and ticket_type = 'interne' order by 1`,
    ),
  ).toEqual(['en_attente', 'en_cours', 'ouvert', 'rejeté', 'résolu'].sort())
  expect(await values(`select name as v from custom_roles order by 1`)).toEqual(['Comptable', 'Modérateur'])
})
