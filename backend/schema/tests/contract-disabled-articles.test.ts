/*
 * Checks that reading, adding and removing the articles disabled for a contract is reserved to
 * administrators. `beforeAll` makes a contract for r1 and picks two articles: `off` is already
 * disabled, `on` is still free to be added. The matrix then runs each statement as seven callers
 * and expects a row count or an error pattern.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../../src/test/backend-harness.ts'
import { type Caller, expectOutcome, loyaltyNetworkSql, outcomeAs } from './loyalty-fixture.ts'
import { places } from './network.ts'

// Articles switched off for one contract: administrators only, in every direction.

let t: TestBackend
/**
 * Assigned in `beforeAll`, which is why the statements in the matrix are functions called inside
 * each test.
 */
const ids = { contract: '', off: '', on: '' }
const q = async (sql: string, params: unknown[] = []) => (await t.db.query(sql, params)).rows

beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: loyaltyNetworkSql() })
  const [c] = await q(
    `insert into partner_contracts (restaurant_id, represented_by, status, contract_start, contract_end)
     values ($1, 'Nadia', 'actif', '2026-01-01', '2027-01-01') returning id`,
    [places.r1],
  )
  ids.contract = (c as { id: string }).id
  // Takes the first two articles of the active template by their order; the `t` in this SQL is the
  // template table, not the backend.
  const articles = (await q(
    `select a.id from contract_template_articles a join contract_templates t on t.id = a.template_id
     where t.is_active order by a.sort_order limit 2`,
  )) as { id: string }[]
  ids.off = articles[0]?.id ?? ''
  ids.on = articles[1]?.id ?? ''
  // The single row behind the read count of 1 for the administrator, and the one the duplicate
  // case collides with.
  await q(`insert into contract_disabled_articles (contract_id, article_id) values ($1, $2)`, [
    ids.contract,
    ids.off,
  ])
})
afterAll(async () => {
  await t?.close()
})

const DENIED = /permission denied/
const RLS = /row-level security/
/**
 * The order matches the columns of the matrix. manager1 and groupOwner are in charge of r1, whose
 * contract this is, and still read 0 rows.
 */
const CALLERS = ['anon', 'client1', 'manager3', 'waiter1', 'manager1', 'groupOwner', 'admin'] as const

// anon, client, stranger, floor staff, manager, group owner, administrator
const matrix: [string, () => string, (number | RegExp)[]][] = [
  ['read', () => `select * from contract_disabled_articles`, [DENIED, 0, 0, 0, 0, 0, 1]],
  [
    'switch an article off',
    () =>
      `insert into contract_disabled_articles (contract_id, article_id) values ('${ids.contract}', '${ids.on}') returning article_id`,
    [DENIED, RLS, RLS, RLS, RLS, RLS, 1],
  ],
  [
    'switch an article on',
    () => `delete from contract_disabled_articles where article_id = '${ids.off}' returning article_id`,
    [DENIED, 0, 0, 0, 0, 0, 1],
  ],
  [
    'rewrite a row',
    () => `update contract_disabled_articles set article_id = '${ids.on}' returning article_id`,
    [DENIED, DENIED, DENIED, DENIED, DENIED, DENIED, DENIED],
  ],
  [
    'switch the same article off twice',
    () =>
      `insert into contract_disabled_articles (contract_id, article_id) values ('${ids.contract}', '${ids.off}') returning article_id`,
    [DENIED, RLS, RLS, RLS, RLS, RLS, /duplicate key/],
  ],
]
describe.each(matrix)('%s', (_, sql, row) => {
  it.each(CALLERS.map((who, i) => ({ who: who as Caller, expected: row[i] as number | RegExp })))(
    'as $who',
    async ({ who, expected }) => {
      // The statement is built here, once the ids are known. For the repeated article, the policy
      // refuses the other signed-in callers before the unique key is looked at, so the
      // administrator alone gets the duplicate error.
      expectOutcome(await outcomeAs(t, who, sql()), expected)
    },
  )
})

it('the fixture has two articles to switch', () => {
  // Reports a template with fewer than two articles directly, rather than through puzzling
  // failures in the matrix.
  expect(ids.off && ids.on).toBeTruthy()
})
