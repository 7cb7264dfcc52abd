/*
 * Checks who may read and write partner contracts and their templates, then how contracts are
 * numbered, edited and renewed. Callers are matched with expected row counts or errors through a
 * fixture helper, while numbering, edits and renewal go through signed-in clients and the
 * renew-contracts function. The later tests keep their changes in the shared database, so order
 * matters: the edit tests count on the status set up at the start, and the renewal tests first
 * switch off every contract made before them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../../src/test/backend-harness.ts'
import { userClient } from '../../realtime/testing.ts'
import {
  type Caller,
  callFunction,
  expectOutcome,
  loyaltyNetworkSql,
  outcomeAs,
  tryAs,
} from './loyalty-fixture.ts'
import { places, users } from './network.ts'

// Partner contracts on the shared network: r1's contract, an inactive template beside the active one.

let t: TestBackend
/**
 * Filled in by beforeAll, after the tables below have been built, which is why their SQL is
 * wrapped in functions that read the ids at run time.
 */
const ids = { contract: '', inactive: '', activeArticle: '', inactiveArticle: '' }
/**
 * Runs directly on the database, not as one of the callers, so setup and cleanup can do what the
 * tables below deny to everyone, such as deleting contracts and history.
 */
const q = async (sql: string, params: unknown[] = []) => (await t.db.query(sql, params)).rows
/**
 * A piece of SQL to be pasted into queries, not a value. It makes "today" the database's local
 * date instead of the test machine's.
 */
const TODAY = `private.local_now()::date`

beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: loyaltyNetworkSql() })
  const [c] = await q(
    `insert into partner_contracts (restaurant_id, represented_by, status, contract_start, contract_end)
     values ($1, 'Nadia', 'prospect', '2026-01-01', '2027-01-01') returning id`,
    [places.r1],
  )
  ids.contract = (c as { id: string }).id
  // The status is changed in a second step because a change, unlike the creation, is written to
  // the history. This gives the one history row that the administrator is expected to read, and
  // the old value "envoyé" that the edit test looks for.
  await q(`update partner_contracts set status = 'envoyé' where id = $1`, [ids.contract])
  const [tpl] = await q(
    `insert into contract_templates (name, version, is_active) values ('Ancien modèle', '1.0', false) returning id`,
  )
  ids.inactive = (tpl as { id: string }).id
  const [a] = await q(
    `insert into contract_template_articles (template_id, article_number, title) values ($1, 1, 'Ancien') returning id`,
    [ids.inactive],
  )
  ids.inactiveArticle = (a as { id: string }).id
  // The active template is not created here; it is already in the database, and its first article
  // by sort order is enough for the read cases.
  const [b] = await q(
    `select a.id from contract_template_articles a join contract_templates t on t.id = a.template_id
     where t.is_active order by a.sort_order limit 1`,
  )
  ids.activeArticle = (b as { id: string }).id
})
afterAll(async () => {
  await t?.close()
})

const DENIED = /permission denied/
const RLS = /row-level security/
/**
 * Each expectation array below follows this order, so moving a caller means changing every row.
 */
const CALLERS = ['anon', 'client1', 'manager3', 'waiter1', 'manager1', 'groupOwner', 'admin'] as const
const outcome = (who: Caller, sql: string, params: unknown[] = []) => outcomeAs(t, who, sql, params)

// The active template is open even to anonymous callers, while r1's own manager sees 0 of r1's
// contracts: those are for administrators. Anonymous callers get an error for contracts and
// history but 0 for an inactive template, since they may query that table but see only what is
// active.
describe('reads', () => {
  // anon, client, stranger, floor staff, manager, group owner, administrator
  const matrix: [string, () => string, (number | RegExp)[]][] = [
    ['contracts', () => `select * from partner_contracts`, [DENIED, 0, 0, 0, 0, 0, 1]],
    ['the active template', () => `select * from contract_templates where is_active`, [1, 1, 1, 1, 1, 1, 1]],
    [
      'an inactive template',
      () => `select * from contract_templates where id = '${ids.inactive}'`,
      [0, 0, 0, 0, 0, 0, 1],
    ],
    [
      'an article of the active template',
      () => `select * from contract_template_articles where id = '${ids.activeArticle}'`,
      [1, 1, 1, 1, 1, 1, 1],
    ],
    [
      'an article of an inactive template',
      () => `select * from contract_template_articles where id = '${ids.inactiveArticle}'`,
      [0, 0, 0, 0, 0, 0, 1],
    ],
    ['the history', () => `select * from contract_history`, [DENIED, 0, 0, 0, 0, 0, 1]],
  ]
  describe.each(matrix)('%s', (_, sql, row) => {
    it.each(CALLERS.map((who, i) => ({ who, expected: row[i] as number | RegExp })))(
      'as $who',
      async ({ who, expected }) => {
        expectOutcome(await outcome(who, sql()), expected)
      },
    )
  })
})

/**
 * Administrators may create and edit contracts but not delete them, and templates and history are
 * closed to them too. The edit case sets r1's contract to "actif", yet a later test still expects
 * "envoyé", so the attempts must leave no trace.
 */
const writes: [string, () => string, (number | RegExp)[]][] = [
  [
    'create a contract',
    () =>
      `insert into partner_contracts (restaurant_id, represented_by) values ('${places.r3}', 'Ali') returning id`,
    [DENIED, RLS, RLS, RLS, RLS, RLS, 1],
  ],
  [
    'edit a contract',
    () => `update partner_contracts set status = 'actif' where id = '${ids.contract}' returning id`,
    [DENIED, 0, 0, 0, 0, 0, 1],
  ],
  [
    'delete a contract',
    () => `delete from partner_contracts where id = '${ids.contract}' returning id`,
    [DENIED, DENIED, DENIED, DENIED, DENIED, DENIED, DENIED],
  ],
  [
    'add a template',
    () => `insert into contract_templates (name) values ('X') returning id`,
    [DENIED, DENIED, DENIED, DENIED, DENIED, DENIED, DENIED],
  ],
  [
    'activate a template',
    () => `update contract_templates set is_active = true where id = '${ids.inactive}' returning id`,
    [DENIED, DENIED, DENIED, DENIED, DENIED, DENIED, DENIED],
  ],
  [
    'edit an article',
    () => `update contract_template_articles set title = 'X' returning id`,
    [DENIED, DENIED, DENIED, DENIED, DENIED, DENIED, DENIED],
  ],
  [
    'write the history',
    () =>
      `insert into contract_history (contract_id, field_name) values ('${ids.contract}', 'status') returning id`,
    [DENIED, DENIED, DENIED, DENIED, DENIED, DENIED, DENIED],
  ],
  [
    'erase the history',
    () => `delete from contract_history returning id`,
    [DENIED, DENIED, DENIED, DENIED, DENIED, DENIED, DENIED],
  ],
]
describe.each(writes)('%s', (_, sql, row) => {
  it.each(CALLERS.map((who, i) => ({ who, expected: row[i] as number | RegExp })))(
    'as $who',
    async ({ who, expected }) => {
      expectOutcome(await outcome(who, sql()), expected)
    },
  )
})

describe('renew-contracts callers', () => {
  // 401 answers a caller who is not signed in, 403 one who is known but not an administrator.
  // Managing or owning the restaurants gives no right to start renewals.
  it.each([
    ['anon', 401],
    ['client1', 403],
    ['manager1', 403],
    ['groupOwner', 403],
  ] as const)('%s is refused', async (who, status) => {
    expect((await callFunction(t, who, 'renew-contracts', {})).status).toBe(status)
  })
})

it('200 parallel creations get 200 distinct numbers of the year', async () => {
  const { client } = await userClient(t, users.admin)
  const answers = await Promise.all(
    Array.from({ length: 200 }, (_, i) =>
      client
        .from('partner_contracts')
        .insert({ restaurant_id: places.r2, represented_by: `Rep ${i}`, contract_number: 'VT-2000-000001' })
        .select('contract_number')
        .single(),
    ),
  )
  expect(answers.map((a) => a.error).filter(Boolean)).toEqual([])
  const numbers = answers.map((a) => (a.data as { contract_number: string }).contract_number)
  // The year is asked of the database, so the pattern agrees with its local date around New Year.
  const [{ y }] = (await q(`select extract(year from ${TODAY})::int as y`)) as [{ y: number }]
  for (const n of numbers) expect(n).toMatch(new RegExp(`^VT-${y}-\\d{6}$`))
  expect(new Set(numbers).size).toBe(200)
  // Removes every contract of r2, so a later test cannot count on one made there before this
  // point.
  await q(`delete from partner_contracts where restaurant_id = $1`, [places.r2])
})

it('a creation rolled back gives its number back', async () => {
  const insert = `insert into partner_contracts (restaurant_id, represented_by) values ($1, 'Aya') returning contract_number`
  // The insert returns a number and is then undone. The next creation must get the same one, which
  // rules out a plain Postgres sequence, since those do not step back on rollback. No other
  // creation may come between the two.
  const undone = await tryAs(t, 'admin', insert, [places.r2])
  const { client } = await userClient(t, users.admin)
  const kept = await client
    .from('partner_contracts')
    .insert({ restaurant_id: places.r2, represented_by: 'Aya' })
    .select('id, contract_number')
    .single()
  expect(kept.data?.contract_number).toBe(undone.rows[0]?.contract_number)
  await q(`delete from partner_contracts where id = $1`, [kept.data?.id])
})

describe('an edit as the administrator', () => {
  // Works on the one shared contract, and successful edits stay: after the last test here it is
  // "actif" with auto_renew off. Database errors come back in the result instead of being thrown.
  const edit = async (patch: Record<string, unknown>) => {
    const { client } = await userClient(t, users.admin)
    return client.from('partner_contracts').update(patch).eq('id', ids.contract).select('*').single()
  }
  // Empties the history so that each test sees only the rows its own edits wrote.
  beforeEach(async () => {
    await q(`delete from contract_history`)
  })

  // Each patch breaks one rule and the message must name the field concerned. The last one ends
  // the contract on 2025-12-31, a day before its start on 2026-01-01.
  it.each([
    [{ client_commission_rate: 40 }, /Commission Client : le taux doit être compris entre 0 et 30 %/],
    [{ wallet_admin_rate: 10.5 }, /Commission Wallet/],
    [{ vantelo_commission_rate: -1 }, /Commission Vantelo/],
    [{ penalite_resiliation: 101 }, /Pénalité de résiliation/],
    [{ preavis_resiliation_mois: -2 }, /négatifs/],
    [{ contract_end: '2025-12-31' }, /Date de fin : elle ne peut pas précéder la date de début/],
  ])('%j is refused in French', async (patch, message) => {
    const { error } = await edit(patch)
    expect(error?.message).toMatch(message)
  })

  it('keeps the number and writes one history row per changed column, by its author', async () => {
    const [before] = (await q(`select * from partner_contracts where id = $1`, [ids.contract])) as [
      Record<string, unknown>,
    ]
    // The form writes every column; only the status differs.
    const { id: _id, created_at: _c, updated_at: _u, ...all } = before
    // Contract number and renewal number are sent with new values but come back unchanged, and
    // they leave no history row either. The columns sent with their old values are not logged,
    // which leaves the status as the single entry.
    const { data, error } = await edit({
      ...all,
      status: 'actif',
      contract_number: 'VT-1999-999999',
      renewal_number: 7,
    })
    expect(error).toBeNull()
    expect(data).toMatchObject({ contract_number: before.contract_number, renewal_number: 0 })
    const history = await q(`select field_name, old_value, new_value, changed_by from contract_history`)
    expect(history).toEqual([
      { field_name: 'status', old_value: 'envoyé', new_value: 'actif', changed_by: users.admin },
    ])
    // Old and new values are kept as text, hence 'true' and 'false'. The filter is needed because
    // the status row from the first edit is still there.
    await edit({ auto_renew: false })
    expect(
      await q(`select old_value, new_value from contract_history where field_name = 'auto_renew'`),
    ).toEqual([{ old_value: 'true', new_value: 'false' }])
  })
})

// The term moves in whole commitment periods until it lies beyond today. A 12-month contract that
// ended 30 months ago is still 18 months short after one step and 6 after two; the third puts it 6
// months ahead, so 36 months are added and renewal_number is 3. A contract ending today is already
// due, one ending tomorrow is not.
describe('renewal', () => {
  // `added`: the months the term moves by, counted from the stored term.
  const cases = [
    { name: 'ends today', status: 'actif', auto: true, months: 12, end: TODAY, added: 12, r: 1 },
    {
      name: 'ended last month',
      status: 'actif',
      auto: true,
      months: 6,
      end: `${TODAY} - interval '1 month'`,
      added: 6,
      r: 1,
    },
    {
      name: 'ended 30 months ago',
      status: 'actif',
      auto: true,
      months: 12,
      end: `${TODAY} - interval '30 months'`,
      added: 36,
      r: 3,
    },
    {
      name: 'commitment 0 counts as 12',
      status: 'actif',
      auto: true,
      months: 0,
      end: `${TODAY} - 1`,
      added: 12,
      r: 1,
    },
    { name: 'auto_renew off', status: 'actif', auto: false, months: 12, end: `${TODAY} - 1`, added: 0, r: 0 },
    { name: 'not actif', status: 'envoyé', auto: true, months: 12, end: `${TODAY} - 1`, added: 0, r: 0 },
    { name: 'ends tomorrow', status: 'actif', auto: true, months: 12, end: `${TODAY} + 1`, added: 0, r: 0 },
  ]
  // Maps case name to contract id, so the names must stay unique.
  const made: Record<string, string> = {}

  beforeAll(async () => {
    // Takes all earlier contracts out of the running, so the number of renewals depends on these
    // cases alone.
    await q(`update partner_contracts set auto_renew = false`)
    for (const c of cases) {
      // The end is an SQL expression and has to be pasted in; the other values are parameters.
      // Starting 40 months back keeps the start before even the oldest end, 30 months ago.
      const [row] = await q(
        `insert into partner_contracts (restaurant_id, represented_by, status, auto_renew, duree_engagement_mois,
           contract_start, contract_end)
         values ($1, $2, $3, $4, $5, ${TODAY} - interval '40 months', (${c.end})::date) returning id`,
        [places.r3, c.name, c.status, c.auto, c.months],
      )
      made[c.name] = (row as { id: string }).id
    }
  })

  it('renews the due contracts once, then nothing the same day', async () => {
    const first = await callFunction(t, 'admin', 'renew-contracts', {})
    // Four cases are due: ending today, last month, 30 months ago, and the one with commitment 0.
    // Three renewals of one contract still count as one.
    expect(first).toMatchObject({ status: 200, data: { renewed: 4 } })
    for (const c of cases) {
      // The database works out the expected end from the original term, so the months are added by
      // the same calendar rules that Postgres applies.
      const [row] = (await q(
        `select (contract_end = ((${c.end})::date + make_interval(months => ${c.added}))::date) as ok, renewal_number
         from partner_contracts where id = $1`,
        [made[c.name]],
      )) as [{ ok: boolean; renewal_number: number }]
      expect({ name: c.name, ...row }).toEqual({ name: c.name, ok: true, renewal_number: c.r })
    }
    // The function does the writing, yet the history must name the administrator who called it as
    // the only author.
    const history = await q(`select distinct changed_by from contract_history where contract_id = $1`, [
      made['ends today'],
    ])
    expect(history).toEqual([{ changed_by: users.admin }])
    // The first run moved every due term past today, so a repeat finds nothing and cannot extend a
    // contract twice.
    expect((await callFunction(t, 'admin', 'renew-contracts', {})).data).toEqual({ renewed: 0 })
  })
})
