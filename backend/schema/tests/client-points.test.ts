/*
 * Runs the same statements as seven kinds of caller and compares each result with a table of
 * expected outcomes, for reads first and for writes after. An outcome is a row count or an error
 * pattern: "permission denied" means the role lacks the privilege on the table, "row-level
 * security" that a policy refused the new row, and 0 that the policies let the caller reach no
 * row. The rows made in `beforeAll` are shared, and the counts rely on them staying unchanged
 * between cases. The last group checks the numeric limits of rules and requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../../src/test/backend-harness.ts'
import { type Caller, expectOutcome, idOf, loyaltyNetworkSql, outcomeAs, tryAs } from './loyalty-fixture.ts'
import { places, users } from './network.ts'

// Who reads and writes the rule, tier and journal tables, on the shared network: r1 and r2 in the
// group of groupOwner, r3 alone with manager3 as the stranger to r1; waiter1 is r1's floor staff.

let t: TestBackend
/**
 * Filled in `beforeAll`, after the test tables below have been built; statements that need an id
 * are therefore functions that read it when the test runs.
 */
const ids = { globalRule: '', r1Rule: '', r3Rule: '' }
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: loyaltyNetworkSql() })
  // Returns the id of the first row, so it is meant for statements that end with `returning id`.
  const q = async (sql: string, params: unknown[] = []) =>
    ((await t.db.query<{ id: string }>(sql, params)).rows[0] as { id: string }).id
  ids.globalRule = await q(`insert into gain_rules (name) values ('Ruby') returning id`)
  ids.r1Rule = await q(
    `insert into restaurant_gain_rules (restaurant_id, name) values ($1, 'Double') returning id`,
    [places.r1],
  )
  ids.r3Rule = await q(
    `insert into restaurant_gain_rules (restaurant_id, name) values ($1, 'Triple') returning id`,
    [places.r3],
  )
  // Clears whatever the journal already holds, so that it has exactly the two entries added next,
  // one for r1 and one for r3, as the read counts expect.
  await t.db.query(`delete from action_logs`)
  await t.db.query(
    `insert into action_logs (restaurant_id, user_id, member_name, action, type) values
       ($1, $3, 'Mina', 'Nouvelle demande de règle', 'règle'), ($2, $4, 'Malik', 'Ajout membre', 'équipe')`,
    [places.r1, places.r3, users.manager1, users.manager3],
  )
})
afterAll(async () => {
  await t?.close()
})

const DENIED = /permission denied/
const RLS = /row-level security/
/**
 * The position in this list is the column in each expected row below; reordering it or adding a
 * caller means editing those rows as well.
 */
const CALLERS = ['anon', 'client1', 'manager3', 'waiter1', 'manager1', 'groupOwner', 'admin'] as const

const outcome = (who: Caller, sql: string, params: unknown[] = []) => outcomeAs(t, who, sql, params)

// The group owner counts 1 where the administrator counts 2, because r3 lies outside the group.
// manager3 also sees 1 rule and 1 journal entry, but those of r3, while r1's request and level
// stay hidden from it.
describe('reads', () => {
  // anon, client, stranger, floor staff, manager, group owner, administrator
  const matrix: Record<string, (number | RegExp)[]> = {
    gain_rules: [DENIED, 0, 1, 1, 1, 1, 1],
    restaurant_gain_rules: [DENIED, 0, 1, 1, 1, 1, 2],
    gain_rule_requests: [DENIED, 0, 0, 1, 1, 1, 1],
    action_logs: [DENIED, 0, 1, 1, 1, 1, 2],
    tier_thresholds: [DENIED, 4, 4, 4, 4, 4, 4],
    restaurant_tier_config: [DENIED, 2, 2, 2, 2, 2, 2],
    restaurant_tier_status: [DENIED, 0, 0, 1, 1, 1, 1],
  }
  // Spreads the table into one test per cell, 7 tables by 7 callers, so a failure names both the
  // table and the person.
  const cases = Object.entries(matrix).flatMap(([table, row]) =>
    CALLERS.map((who, i) => ({ table, who, expected: row[i] as number | RegExp })),
  )
  it.each(cases)('$table as $who', async ({ table, who, expected }) => {
    expectOutcome(await outcome(who, `select * from ${table}`), expected)
  })
})

interface WriteCase {
  name: string
  /**
   * A function rather than a string, because the ids it quotes do not exist yet when the list is
   * built.
   */
  sql: (who: Caller) => string
  params?: (who: Caller) => unknown[]
  /** One outcome per caller, in the order of CALLERS. */
  row: (number | RegExp)[]
}

/**
 * `anon` has no id of its own. It borrows client1's so that the statement is complete and the
 * refusal comes from the missing privilege.
 */
const me = (who: Caller) => (who === 'anon' ? users.client1 : idOf(who))

const writes: WriteCase[] = [
  {
    name: 'switch a global rule',
    // An update on rows the caller may not change is not an error: the policy filters them out and
    // 0 rows come back. Inserts have no row to filter, so the next case expects an error in the
    // same columns.
    sql: () => `update gain_rules set enabled = false where id = '${ids.globalRule}' returning id`,
    row: [DENIED, 0, 0, 0, 0, 0, 1],
  },
  {
    name: 'add a global rule',
    sql: () => `insert into gain_rules (name) values ('Black') returning id`,
    row: [DENIED, RLS, RLS, RLS, RLS, RLS, 1],
  },
  {
    name: 'switch r1’s own rule',
    // Switching is the one change the restaurant's side may make to its rule; the cases that
    // follow touch its terms.
    sql: () => `update restaurant_gain_rules set enabled = true where id = '${ids.r1Rule}' returning id`,
    row: [DENIED, 0, 0, 0, 1, 1, 1],
  },
  {
    name: 'raise the rate of r1’s own rule',
    // The manager and the group owner do reach the row, so the answer is a message naming the
    // administrator instead of a silent 0.
    sql: () =>
      `update restaurant_gain_rules set taux_conversion = 0.5 where id = '${ids.r1Rule}' returning id`,
    row: [DENIED, 0, 0, 0, /administrateur/, /administrateur/, 1],
  },
  {
    name: 'switch it and lower its minimum at once',
    // The permitted switch does not carry the other change through: one forbidden column refuses
    // the whole statement.
    sql: () =>
      `update restaurant_gain_rules set enabled = true, min_ticket = 0 where id = '${ids.r1Rule}' returning id`,
    row: [DENIED, 0, 0, 0, /administrateur/, /administrateur/, 1],
  },
  {
    name: 'add a rule to r1',
    sql: () =>
      `insert into restaurant_gain_rules (restaurant_id, name) values ('${places.r1}', 'Moi') returning id`,
    row: [DENIED, RLS, RLS, RLS, RLS, RLS, 1],
  },
  {
    name: 'remove r1’s rule',
    sql: () => `delete from restaurant_gain_rules where id = '${ids.r1Rule}' returning id`,
    row: [DENIED, 0, 0, 0, 0, 0, 1],
  },
  {
    name: 'ask for a rule at r1 in one’s own name',
    // Floor staff may ask too. The name has to be the caller's own, which `$1` supplies.
    sql: () =>
      `insert into gain_rule_requests (restaurant_id, requested_by, name) values ('${places.r1}', $1, 'Midi') returning status`,
    params: (who) => [me(who)],
    row: [DENIED, RLS, RLS, 1, 1, 1, 1],
  },
  {
    name: 'ask for a rule already approved',
    // A request must start undecided; otherwise whoever files it could approve it in the same
    // statement.
    sql: () =>
      `insert into gain_rule_requests (restaurant_id, requested_by, name, status) values ('${places.r1}', $1, 'Midi', 'approuvée') returning id`,
    params: (who) => [me(who)],
    row: [DENIED, RLS, RLS, RLS, RLS, RLS, 1],
  },
  {
    name: 'ask with review fields filled',
    // The review columns are closed to the person asking even when the status is left at its
    // default.
    sql: () =>
      `insert into gain_rule_requests (restaurant_id, requested_by, name, reviewed_by, reviewed_at) values ('${places.r1}', $1, 'Midi', $1, now()) returning id`,
    params: (who) => [me(who)],
    row: [DENIED, RLS, RLS, RLS, RLS, RLS, 1],
  },
  {
    name: 'ask in another’s name',
    // resa1 really works at r1, so the refusal is about the borrowed name and not about the
    // restaurant.
    sql: () =>
      `insert into gain_rule_requests (restaurant_id, requested_by, name) values ('${places.r1}', '${users.resa1}', 'Midi') returning id`,
    row: [DENIED, RLS, RLS, RLS, RLS, RLS, 1],
  },
  {
    name: 'decide a request',
    // Has no WHERE clause: each caller tries the rows within reach. Managers can read the request
    // of r1, yet update none.
    sql: () => `update gain_rule_requests set status = 'refusée', rejection_reason = 'Non' returning id`,
    row: [DENIED, 0, 0, 0, 0, 0, 1],
  },
  {
    name: 'remove a request',
    // Refused to administrators as well: a request can be decided but not removed.
    sql: () => `delete from gain_rule_requests returning id`,
    row: [DENIED, DENIED, DENIED, DENIED, DENIED, DENIED, DENIED],
  },
  {
    name: 'write r1’s journal in one’s own name',
    sql: () =>
      `insert into action_logs (restaurant_id, user_id, member_name, action, type) values ('${places.r1}', $1, 'X', 'Nouvelle demande de règle', 'règle') returning id`,
    params: (who) => [me(who)],
    row: [DENIED, RLS, RLS, 1, 1, 1, 1],
  },
  {
    name: 'write r1’s journal in another’s name',
    // Stricter than the requests above: not even an administrator may sign a journal entry for
    // somebody else.
    sql: () =>
      `insert into action_logs (restaurant_id, user_id, member_name, action, type) values ('${places.r1}', '${users.resa1}', 'X', 'Ajout membre', 'équipe') returning id`,
    row: [DENIED, RLS, RLS, RLS, RLS, RLS, RLS],
  },
  {
    name: 'edit a journal entry',
    // Together with the next case this makes the journal append-only for the callers listed.
    sql: () => `update action_logs set action = 'x' returning id`,
    row: [DENIED, DENIED, DENIED, DENIED, DENIED, DENIED, DENIED],
  },
  {
    name: 'remove a journal entry',
    sql: () => `delete from action_logs returning id`,
    row: [DENIED, DENIED, DENIED, DENIED, DENIED, DENIED, DENIED],
  },
  {
    name: 'move a tier threshold',
    // Administrators may move an existing threshold, but the set of tiers is fixed: the next case
    // refuses a new one to everybody.
    sql: () => `update tier_thresholds set points_required = 1 where tier_name = 'Black' returning id`,
    row: [DENIED, 0, 0, 0, 0, 0, 1],
  },
  {
    name: 'add a tier threshold',
    sql: () => `insert into tier_thresholds (tier_name, points_required) values ('Or', 9000) returning id`,
    row: [DENIED, DENIED, DENIED, DENIED, DENIED, DENIED, DENIED],
  },
  {
    name: 'set a restaurant’s tier',
    // The level of a restaurant is not set by hand through these roles, the administrator
    // included.
    sql: () => `update restaurant_tier_status set current_tier_slug = 'performance' returning id`,
    row: [DENIED, DENIED, DENIED, DENIED, DENIED, DENIED, DENIED],
  },
  {
    name: 'add a restaurant level',
    sql: () =>
      `insert into restaurant_tier_config (name, slug, position) values ('Signature', 'signature', 3) returning id`,
    row: [DENIED, DENIED, DENIED, DENIED, DENIED, DENIED, DENIED],
  },
]

describe.each(writes)('$name', ({ sql, params, row }) => {
  it.each(CALLERS.map((who, i) => ({ who, expected: row[i] as number | RegExp })))(
    'as $who',
    async ({ who, expected }) => {
      // The outcome must leave the database as it was. The administrator's delete counts 1 on r1's
      // rule, and the test of the reservation manager further down still finds that rule.
      expectOutcome(await outcome(who, sql(who), params?.(who) ?? []), expected)
    },
  )
})

it('the reservation manager switches a rule of its restaurant, not its terms', async () => {
  // Flips whatever state the rule is in, so the test does not depend on its starting value.
  const sw = `update restaurant_gain_rules set enabled = not enabled where id = '${ids.r1Rule}' returning id`
  expect(await outcome('resa1', sw)).toBe(1)
  expect(
    await outcome(
      'resa1',
      `update restaurant_gain_rules set max_points_par_ticket = 5000 where id = '${ids.r1Rule}'`,
    ),
  ).toMatch(/administrateur/)
})

describe('terms of requests and rules', () => {
  // Files a request as manager1, who is allowed to, so that the limits on the numbers are what
  // decides. Minimum and cap default to valid values and a case can vary one term at a time.
  const ask = (taux: number, min = 50, cap = 500) =>
    outcome(
      'manager1',
      `insert into gain_rule_requests (restaurant_id, requested_by, name, taux_conversion, min_ticket, max_points_par_ticket)
       values ($1, $2, 'Midi', $3, $4, $5) returning taux_conversion::text`,
      [places.r1, users.manager1, taux, min, cap],
    )
  // Rates are fractions and both ends are allowed: 0 and 1 pass, −0.01 and 1.01 fail. Each refusal
  // must name its own constraint, which proves that the intended limit was hit.
  it.each([
    ['12.5 %', 0.125, 50, 500, 1],
    ['0 %', 0, 0, 0, 1],
    ['100 %', 1, 50, 500, 1],
    ['−1 %', -0.01, 50, 500, /gain_rule_requests_rate_range/],
    ['101 %', 1.01, 50, 500, /gain_rule_requests_rate_range/],
    ['a negative minimum', 0.1, -1, 500, /gain_rule_requests_min_ticket/],
    ['a negative cap', 0.1, 50, -1, /gain_rule_requests_cap/],
  ] as const)('a request at %s', async (_, taux, min, cap, expected) => {
    expectOutcome(await ask(taux, min, cap), expected)
  })

  it('stores 12.5 % exactly as 0.125, pending', async () => {
    // The rate is read as text, so the digits are compared as the database holds them and not
    // after a conversion to a JavaScript number.
    const r = await tryAs(
      t,
      'manager1',
      `insert into gain_rule_requests (restaurant_id, requested_by, name, taux_conversion) values ($1, $2, 'Midi', 0.125)
       returning taux_conversion::text as taux, status, rejection_reason, reviewed_by`,
      [places.r1, users.manager1],
    )
    expect(r.rows).toEqual([
      { taux: '0.125', status: 'en_attente', rejection_reason: null, reviewed_by: null },
    ])
  })

  // Run as an administrator, whom the policies let through, so the check constraint is the last
  // thing left to refuse the value.
  it.each([
    ['gain_rules', `update gain_rules set taux_conversion = -0.1`],
    ['gain_rules', `update gain_rules set taux_conversion = 1.5`],
    ['restaurant_gain_rules', `update restaurant_gain_rules set taux_conversion = 2`],
    ['restaurant_gain_rules', `update restaurant_gain_rules set max_points_par_ticket = -5`],
  ])('an administrator cannot give %s a term out of range: %s', async (_, sql) => {
    expect(await outcome('admin', sql)).toMatch(/check constraint/)
  })
})
