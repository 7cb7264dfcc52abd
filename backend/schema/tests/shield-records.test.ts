/*
 * Checks who can read and write the role permission matrix, custom roles and replies to an
 * escalated ticket, then the rules the records themselves keep. The access cases run six
 * statements per caller and compare each with its column in MATRIX. The record cases act as admin,
 * so that a refusal there comes from the data rules or a missing privilege and not from the
 * caller's role.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestBackend, startTestBackend } from '../../../src/test/backend-harness.ts'
import { type Expected, type Who, attempt, expectOutcome, networkSql, rows } from './network.ts'

// The permission matrix and custom roles belong to administrators alone; an escalated ticket is
// answered by an administrator or the senior staff of its own restaurant.

let t: TestBackend
beforeAll(async () => {
  // Exactly one permission and one custom role are seeded; admin's read counts of 1 and the
  // duplicate name case depend on that.
  t = await startTestBackend({
    fixtureSql:
      networkSql() +
      `insert into staff_role_permissions (staff_role, permission_id, enabled) values ('serveur', 'resa.view', true);
       insert into custom_roles (name, permissions) values ('Comptable', '{contracts.read}');`,
  })
})
afterAll(async () => {
  await t?.close()
})

/**
 * The pair is already seeded as enabled, so this takes the conflict branch and turns true into
 * false.
 */
const UPSERT = `insert into staff_role_permissions (staff_role, permission_id, enabled, updated_at)
  values ('serveur', 'resa.view', false, now()) on conflict (staff_role, permission_id) do update
  set enabled = excluded.enabled, updated_at = excluded.updated_at`
const REPLY = `update support_tickets set last_reply = 'Vu', status = 'résolu' where id = $1`

const DENIED = /permission denied/
const ROW_RULE = /row-level|permission denied/
// who: matrix read, matrix upsert, role read, role insert, role delete, reply to r1's internal ticket
const MATRIX: [Who, Expected, Expected, Expected, Expected, Expected, Expected][] = [
  ['anon', DENIED, DENIED, DENIED, DENIED, DENIED, DENIED],
  ['client1', 0, ROW_RULE, 0, ROW_RULE, 0, 0],
  ['waiter1', 0, ROW_RULE, 0, ROW_RULE, 0, 0],
  ['manager3', 0, ROW_RULE, 0, ROW_RULE, 0, 0],
  ['manager1', 0, ROW_RULE, 0, ROW_RULE, 0, 1],
  ['groupOwner', 0, ROW_RULE, 0, ROW_RULE, 0, 1],
  ['admin', 1, 1, 1, 1, 1, 1],
]

describe('access', () => {
  it.each(MATRIX)('%s', async (who, read, upsert, roles, insert, del, reply) => {
    await expectOutcome(t, who, `select 1 from staff_role_permissions`, [], read)
    await expectOutcome(t, who, UPSERT, [], upsert)
    await expectOutcome(t, who, `select 1 from custom_roles`, [], roles)
    await expectOutcome(t, who, `insert into custom_roles (name) values ('Caviste')`, [], insert)
    // Callers who cannot see the role delete 0 rows without error, unlike the insert just before,
    // which is refused.
    await expectOutcome(t, who, `delete from custom_roles where name = 'Comptable'`, [], del)
    // The ticket belongs to r1, so manager3, a manager elsewhere, reaches 0 rows.
    await expectOutcome(t, who, REPLY, [rows.ticketInternal], reply)
  })
})

describe('records', () => {
  it('one row per role and permission: the upsert rewrites it', async () => {
    // enabled is taken from the returning list because the outer select works on the snapshot from
    // before the upsert and would not see the new value in the table.
    const r = await attempt(
      t,
      'admin',
      `with up as (${UPSERT} returning enabled) select (select enabled from up) as enabled,
         (select count(*)::int from staff_role_permissions) as n`,
    )
    expect(r.error).toBeNull()
    expect(r.rows[0]).toEqual({ enabled: false, n: 1 })
  })

  // Custom roles can be added and deleted but not updated, even by an administrator: the last case
  // meets a missing privilege, the others a constraint.
  it.each([
    ['a taken name', `insert into custom_roles (name) values ('Comptable')`, /duplicate/],
    ['a name with spaces around it', `insert into custom_roles (name) values (' Caviste ')`, /check/],
    ['an empty name', `insert into custom_roles (name) values ('')`, /check/],
    ['a change', `update custom_roles set name = 'Autre'`, DENIED],
  ] as const)('refuses %s', async (_case, sql, expected) => {
    await expectOutcome(t, 'admin', sql, [], expected)
  })
})
