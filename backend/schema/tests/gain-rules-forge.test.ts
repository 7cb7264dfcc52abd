/*
 * Checks who may read and change the loyalty settings, which values the database refuses, and how
 * a rule named like a tier updates that tier. Setup stores a known set of rules, offers and
 * limits, and the access tables then compare seven callers against it. The later tests write
 * through signed-in clients or the harness connection and their changes stay, so they reset or
 * delete what they touch where the next case depends on it. The last test sends two upserts for
 * the same cell at once.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../../src/test/backend-harness.ts'
import { userClient } from '../../realtime/testing.ts'
import { type Caller, expectOutcome, loyaltyNetworkSql, outcomeAs } from './loyalty-fixture.ts'
import { places, users } from './network.ts'

// The administrators' loyalty settings on the shared network: r1 and r2 in the group of
// groupOwner, r3 alone with manager3 as the stranger to r1; waiter1 is r1's floor staff.

let t: TestBackend
/**
 * These stay empty until beforeAll has run. Code evaluated while the tests are being collected
 * sees empty strings, so the ids may be read only inside functions called later.
 */
const ids = { rule: '', offer1: '', offer1Off: '' }
const q = async (sql: string, params: unknown[] = []) => (await t.db.query(sql, params)).rows

beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: loyaltyNetworkSql() })
  const [rule] = await q(`insert into gain_rules (name, min_ticket) values ('Gold', 100) returning id`)
  ids.rule = (rule as { id: string }).id
  // One tier is switched off so that the read tests can tell administrators, who see four tiers,
  // from the other signed-in callers, who see three.
  await q(`update tier_thresholds set enabled = false where tier_name = 'Black'`)
  const offers = await q(
    `insert into tier_restaurant_offers (restaurant_id, tier_name, offer_label, enabled) values
       ($1, 'Ruby', 'Café offert', true), ($1, 'Sapphire', 'Dessert', false), ($2, 'Ruby', 'Thé', true)
     returning id`,
    [places.r1, places.r3],
  )
  // The ids are taken by position, so the order of the inserted values matters: first r1's enabled
  // Ruby offer, then its disabled Sapphire one. The third, for r3, needs no id.
  ids.offer1 = (offers[0] as { id: string }).id
  ids.offer1Off = (offers[1] as { id: string }).id
  await q(
    `insert into loyalty_plafonds (name, scope, value, unit) values
       ('Points par jour', 'client', 500, 'points'), ('Crédit mensuel', 'restaurant', 20000, 'MAD')`,
  )
})
afterAll(async () => {
  await t?.close()
})

const DENIED = /permission denied/
const RLS = /row-level security/
/**
 * Every expectation row in this file lists its seven outcomes in this order and is matched by
 * index.
 */
const CALLERS = ['anon', 'client1', 'manager3', 'waiter1', 'manager1', 'groupOwner', 'admin'] as const
/**
 * In this file running a statement and judging it are two steps: this returns the outcome, and the
 * expectOutcome imported from the loyalty fixture compares it with the expected count or pattern.
 */
const outcome = (who: Caller, sql: string, params: unknown[] = []) => outcomeAs(t, who, sql, params)

describe('reads', () => {
  // anon, client, stranger, floor staff, manager, group owner, administrator
  const matrix: Record<string, (number | RegExp)[]> = {
    gain_rules: [DENIED, 0, 1, 1, 1, 1, 1],
    // Black is switched off: only administrators see it.
    tier_thresholds: [DENIED, 3, 3, 3, 3, 3, 4],
    // r1's enabled benefit for r1's people, r3's for r3's, all three for administrators.
    tier_restaurant_offers: [DENIED, 0, 1, 1, 1, 1, 3],
    loyalty_plafonds: [DENIED, 0, 0, 0, 0, 0, 2],
  }
  // Four tables times seven callers gives 28 separate tests, so a failure names both the table and
  // the caller. The counts are exact and match the setup rows, so adding a row there means
  // changing them here.
  const cases = Object.entries(matrix).flatMap(([table, row]) =>
    CALLERS.map((who, i) => ({ table, who, expected: row[i] as number | RegExp })),
  )
  it.each(cases)('$table as $who', async ({ table, who, expected }) => {
    expectOutcome(await outcome(who, `select * from ${table}`), expected)
  })
})

/**
 * Each statement is a function because this list is built before beforeAll fills ids; a plain
 * string would freeze the empty ids. In the rows, RLS is a refused insert, 0 an update or delete
 * that reaches no visible row, and DENIED a privilege the caller's role lacks. The returning
 * clause gives a row to count on success.
 */
const writes: { name: string; sql: () => string; row: (number | RegExp)[] }[] = [
  {
    name: 'add a global rule',
    sql: () => `insert into gain_rules (name) values ('Diamond') returning id`,
    row: [DENIED, RLS, RLS, RLS, RLS, RLS, 1],
  },
  {
    name: 'switch a global rule',
    sql: () => `update gain_rules set enabled = false where id = '${ids.rule}' returning id`,
    row: [DENIED, 0, 0, 0, 0, 0, 1],
  },
  {
    name: 'remove a global rule',
    sql: () => `delete from gain_rules where id = '${ids.rule}' returning id`,
    row: [DENIED, 0, 0, 0, 0, 0, 1],
  },
  {
    name: 'edit the five columns of a tier',
    // An administrator may edit these five columns, while the next entry touches tier_name and
    // sort_order of the same row and is denied even to administrators. The limit is therefore set
    // per column, not per table.
    sql: () =>
      `update tier_thresholds set period_days = 60, min_spend = 10, points_required = 1, benefits = 'x', enabled = true
       where tier_name = 'Ruby' returning id`,
    row: [DENIED, 0, 0, 0, 0, 0, 1],
  },
  {
    name: 'rename or rerank a tier',
    sql: () =>
      `update tier_thresholds set tier_name = 'Or', sort_order = 9 where tier_name = 'Ruby' returning id`,
    row: [DENIED, DENIED, DENIED, DENIED, DENIED, DENIED, DENIED],
  },
  {
    name: 'add a tier',
    sql: () => `insert into tier_thresholds (tier_name, points_required) values ('Or', 9000) returning id`,
    row: [DENIED, DENIED, DENIED, DENIED, DENIED, DENIED, DENIED],
  },
  {
    name: 'remove a tier',
    sql: () => `delete from tier_thresholds returning id`,
    row: [DENIED, DENIED, DENIED, DENIED, DENIED, DENIED, DENIED],
  },
  {
    name: 'set r1’s Émeraude benefit',
    // Setup gives r1 no Émeraude offer, so this normally takes the insert path; the conflict
    // clause covers a cell that is already filled. Since it is an insert, a refused caller gets a
    // row-level error and not a count of 0.
    sql: () =>
      `insert into tier_restaurant_offers (restaurant_id, tier_name, offer_label) values ('${places.r1}', 'Émeraude', 'Apéritif')
       on conflict (restaurant_id, tier_name) do update set offer_label = excluded.offer_label returning id`,
    row: [DENIED, RLS, RLS, RLS, RLS, RLS, 1],
  },
  {
    name: 'switch off r1’s Ruby benefit',
    sql: () => `update tier_restaurant_offers set enabled = false where id = '${ids.offer1}' returning id`,
    row: [DENIED, 0, 0, 0, 0, 0, 1],
  },
  {
    name: 'remove a benefit',
    // Benefits cannot be deleted by anyone in the list, the administrator included; the entry
    // above, which sets enabled to false, is the way to withdraw one.
    sql: () => `delete from tier_restaurant_offers where id = '${ids.offer1Off}' returning id`,
    row: [DENIED, DENIED, DENIED, DENIED, DENIED, DENIED, DENIED],
  },
  {
    name: 'add a limit',
    sql: () => `insert into loyalty_plafonds (name, scope, value) values ('Abus', 'global', 1) returning id`,
    row: [DENIED, DENIED, DENIED, DENIED, DENIED, DENIED, DENIED],
  },
  {
    name: 'change a limit',
    sql: () => `update loyalty_plafonds set enabled = false returning id`,
    row: [DENIED, DENIED, DENIED, DENIED, DENIED, DENIED, DENIED],
  },
]

describe.each(writes)('$name', ({ sql, row }) => {
  it.each(CALLERS.map((who, i) => ({ who, expected: row[i] as number | RegExp })))(
    'as $who',
    async ({ who, expected }) => {
      expectOutcome(await outcome(who, sql()), expected)
    },
  )
})

describe('terms the backend refuses', () => {
  // All of these run as the administrator, who has the right to make the change, so the error
  // comes from the constraint and not from access. Many values sit one step past the limit: 51
  // characters for a name, 731 days, a discount of 101. The updates have no where clause and need
  // at least one stored row, since a check is not evaluated when nothing is updated.
  it.each([
    ['a negative cap', `update gain_rules set max_points_par_ticket = -1`, /check constraint/],
    ['a rate of 1.5', `update gain_rules set taux_conversion = 1.5`, /check constraint/],
    ['a rate of 0', `update gain_rules set taux_conversion = 0`, /gain_rules_rate_positive/],
    ['a negative minimum', `update gain_rules set min_ticket = -5`, /check constraint/],
    ['a name of spaces', `update gain_rules set name = '   '`, /check constraint/],
    ['a name of 51 characters', `update gain_rules set name = repeat('a', 51)`, /gain_rules_name_length/],
    ['a description of 501', `update gain_rules set description = repeat('a', 501)`, /description_length/],
    ['13 months', `update gain_rules set period_value = 13`, /check constraint/],
    ['a day', `update gain_rules set period_type = 'day'`, /check constraint/],
    ['a negative monthly spend', `update gain_rules set min_spend_monthly = -1`, /check constraint/],
    ['a window of 0 days', `update tier_thresholds set period_days = 0`, /check constraint/],
    ['a window of 731 days', `update tier_thresholds set period_days = 731`, /check constraint/],
    ['a negative spend', `update tier_thresholds set min_spend = -1`, /check constraint/],
    ['negative points', `update tier_thresholds set points_required = -1`, /check constraint/],
    ['benefits of 301', `update tier_thresholds set benefits = repeat('a', 301)`, /check constraint/],
    ['a blank label', `update tier_restaurant_offers set offer_label = '  '`, /check constraint/],
    ['a label of 101', `update tier_restaurant_offers set offer_label = repeat('a', 101)`, /label_length/],
    [
      'a value of 51',
      `update tier_restaurant_offers set offer_type = 'cadeau', offer_value = repeat('a', 51)`,
      /value_length/,
    ],
    [
      'a discount of 0',
      `update tier_restaurant_offers set offer_type = 'remise', offer_value = '0'`,
      /remise/,
    ],
    [
      'a discount of 101',
      `update tier_restaurant_offers set offer_type = 'remise', offer_value = '101'`,
      /remise/,
    ],
    [
      'a discount in words',
      `update tier_restaurant_offers set offer_type = 'remise', offer_value = 'dix'`,
      /remise/,
    ],
    [
      'a description of 301',
      `update tier_restaurant_offers set description = repeat('a', 301)`,
      /check constraint/,
    ],
  ])('%s', async (_, sql, expected) => {
    expectOutcome(await outcome('admin', sql), expected)
  })

  // These mark the accepted side of the same limits: a discount of 100 passes where 101 fails, and
  // a rate of 1 passes where 1.5 fails. Words are fine as the value of a cadeau but not of a
  // remise.
  it.each([
    [
      'a discount of 100',
      `update tier_restaurant_offers set offer_type = 'remise', offer_value = '100' returning id`,
    ],
    [
      'an empty discount',
      `update tier_restaurant_offers set offer_type = 'remise', offer_value = '' returning id`,
    ],
    [
      'a gift in words',
      `update tier_restaurant_offers set offer_type = 'cadeau', offer_value = '1 dessert' returning id`,
    ],
    ['a rate of 100 %', `update gain_rules set taux_conversion = 1 returning id`],
  ])('accepts %s', async (_, sql) => {
    // Any number will do, because the unfiltered updates touch as many rows as the table holds; a
    // refusal would not be a number.
    expect(typeof (await outcome('admin', sql))).toBe('number')
  })
})

describe('a rule named like a tier carries its spend and window into it', () => {
  beforeEach(async () => {
    // The cases write to the tiers for real, so each one starts from a spend of 0 and a window of
    // 90 days. Otherwise the 800 carried over by one case would show up in the next.
    await q(`update tier_thresholds set min_spend = 0, period_days = 90`)
  })
  // Builds an object from tier name to [spend, days], for example Ruby: [0, 90], so that one
  // comparison covers the tiers that must change and those that must not.
  const tiers = async () =>
    Object.fromEntries(
      (
        await q(
          `select tier_name, min_spend::int as s, period_days as d from tier_thresholds order by sort_order`,
        )
      ).map((r) => [r.tier_name as string, [r.s, r.d]]),
    )

  // A month counts as 30 days and a week as 7: 2 months give 60, 3 weeks 21, 12 months 360. Names
  // match regardless of case, surrounding spaces and accents. Diamond matches no tier, and Black,
  // switched off in setup, keeps its values.
  it.each([
    ['SAPPHIRE', 'month', 2, { Sapphire: [800, 60] }],
    ['  émeraude ', 'week', 3, { Émeraude: [800, 21] }],
    ['Emeraude', 'month', 12, { Émeraude: [800, 360] }],
    ['Diamond', 'month', 2, {}],
    ['Black', 'month', 2, {}],
  ] as const)('%j over %s × %i', async (name, unit, count, changed) => {
    // The rule is created with a name alone; the spend and period arrive in the update below, made
    // through an administrator's client, and that is the step expected to reach the tier.
    const [r] = await q(`insert into gain_rules (name) values ($1) returning id`, [name])
    const id = (r as { id: string }).id
    const { client } = await userClient(t, users.admin)
    const { error } = await client
      .from('gain_rules')
      .update({ min_spend_monthly: 800, period_type: unit, period_value: count })
      .eq('id', id)
    expect(error).toBeNull()
    // Deleting the rule first clears the way for the next case, and also shows that the tier keeps
    // the values it received once the rule is gone.
    await q(`delete from gain_rules where id = $1`, [id])
    // The four defaults come first and changed is spread last, so it overrides just the tier named
    // by the case.
    expect(await tiers()).toEqual({
      Ruby: [0, 90],
      Sapphire: [0, 90],
      Émeraude: [0, 90],
      Black: [0, 90],
      ...changed,
    })
  })
})

it('two administrators setting one empty cell at once make one benefit', async () => {
  const a = await userClient(t, users.admin)
  const b = await userClient(t, users.admin)
  // onConflict names the restaurant and tier pair, so whichever request comes second updates the
  // existing row instead of failing on a duplicate. Setup leaves this cell of r2 empty, which
  // makes both requests start as inserts.
  const upsert = (label: string, client: typeof a.client) =>
    client
      .from('tier_restaurant_offers')
      .upsert(
        {
          restaurant_id: places.r2,
          tier_name: 'Émeraude',
          offer_label: label,
          offer_type: 'remise',
          offer_value: '10',
        },
        { onConflict: 'restaurant_id,tier_name' },
      )
      .select('id')
  // Promise.all sends both requests without waiting for the first answer; awaiting them in turn
  // would test a plain overwrite instead of a race.
  const answers = await Promise.all([upsert('Remise A', a.client), upsert('Remise B', b.client)])
  expect(answers.map((r) => r.error)).toEqual([null, null])
  const stored = await q(
    `select offer_label from tier_restaurant_offers where restaurant_id = $1 and tier_name = 'Émeraude'`,
    [places.r2],
  )
  expect(stored).toHaveLength(1)
  // Which request finishes last is not fixed, so either label is accepted as long as a single row
  // remains.
  expect(['Remise A', 'Remise B']).toContain((stored[0] as { offer_label: string }).offer_label)
})
