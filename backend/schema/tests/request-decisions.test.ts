/*
 * Runs SQL and remote procedure calls as different callers against one test backend, and checks
 * what each caller may decide, change and read about rule requests and team-limit tickets. One
 * fixture is loaded before the tests. Permission checks go through expectOutcome, which is given
 * either a row count or an error pattern, while decisions that must last go through as(), whose
 * changes the later q() reads see. The tests share one database and run in order, and some checks
 * count rows that earlier tests left, so adding, moving or isolating a test can change what
 * another one expects.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../../src/test/backend-harness.ts'
import { userClient } from '../../realtime/testing.ts'
import { as, type Expected, expectOutcome, networkSql, places, rows, users, type Who } from './network.ts'

// The administrators' decisions on rule requests and team-limit tickets, and what a group owner
// reads of the group's restaurants. Network: r1 and r2 in groupOwner's group, r3 alone (manager3).

const LIMIT_SUBJECT = "Demande d'augmentation de la limite d'équipe"
/**
 * Writes the number in hex, padded to 12 digits, as the last group of a fixed UUID: id(6001) ends
 * in 000000001771. Two rows given the same number would collide, so each fixture row needs its
 * own.
 */
const id = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`
const admin2 = id(6001)
const ids = { limitR1: id(6101), otherSubject: id(6102) }

let t: TestBackend
/**
 * Goes straight to t.db instead of through as(), so setup and checks do not run under the identity
 * of the caller being tested.
 */
const q = async <R extends Record<string, unknown>>(sql: string, params: unknown[] = []) =>
  (await t.db.query<R>(sql, params)).rows

// networkSql() comes first because the rows added here refer to its users and places. The subject
// contains an apostrophe, which is doubled before it goes into the SQL text. Each of the three
// restaurants gets a scanned ticket, so the group reads further down have rows both inside and
// outside the group.
beforeAll(async () => {
  t = await startTestBackend({
    fixtureSql:
      networkSql() +
      `
insert into auth.users (id, email, raw_user_meta_data, raw_app_meta_data) values
  ('${admin2}', 'admin2@test.vantelo.ma', '{"first_name":"Bea"}'::jsonb, '{"role":"admin"}'::jsonb);
insert into support_tickets (id, client_id, restaurant_id, subject, category, ticket_type) values
  ('${ids.limitR1}', '${users.manager1}', '${places.r1}', '${LIMIT_SUBJECT.replace(/'/g, "''")}', 'autre', null),
  ('${ids.otherSubject}', '${users.manager1}', '${places.r1}', 'Caisse', 'autre', 'interne');
insert into scanned_tickets (restaurant_id, client_id, scanned_by, montant, points_credites) values
  ('${places.r1}', '${users.client1}', '${users.manager1}', 120.50, 12),
  ('${places.r2}', '${users.client1}', '${users.groupOwner}', 80, 8),
  ('${places.r3}', '${users.client2}', '${users.manager3}', 45, 4);
`,
  })
})
afterAll(async () => {
  // When startup fails, t is still unset, and the optional call keeps this hook from adding a
  // second error.
  await t?.close()
})

// anon, client, stranger, floor staff, manager, group owner, administrator
const CALLERS = ['anon', 'client1', 'manager3', 'waiter1', 'manager1', 'groupOwner', 'admin'] as const
const DENIED = /permission denied/
const ADMIN_ONLY = /Seul un administrateur/
/**
 * Lines up by position with the first six CALLERS. anon is stopped by database permissions before
 * the procedure runs, while the signed-in callers reach it and get its own message. Reordering
 * CALLERS means reordering this list too.
 */
const NOT_ADMIN: Expected[] = [DENIED, ADMIN_ONLY, ADMIN_ONLY, ADMIN_ONLY, ADMIN_ONLY, ADMIN_ONLY]

describe('who may decide', () => {
  const cases = [
    {
      name: 'approve a rule request',
      sql: `select approve_gain_rule_request($1)`,
      params: [rows.ruleRequest],
    },
    {
      name: 'refuse a rule request',
      sql: `select refuse_gain_rule_request($1, 'Trop généreux')`,
      params: [rows.ruleRequest],
    },
    { name: 'raise a team limit', sql: `select approve_team_limit_request($1, 25)`, params: [ids.limitR1] },
    {
      name: 'refuse a team limit',
      sql: `select refuse_team_limit_request($1, 'Demande refusée par l''admin')`,
      params: [ids.limitR1],
    },
  ]
  // Crosses the four calls with the seven callers, giving 28 tests. Indexes 0 to 5 take their
  // refusal from NOT_ADMIN; index 6, the administrator, expects one row.
  const all = cases.flatMap((c) =>
    CALLERS.map((who, i) => ({ ...c, who, expected: i < NOT_ADMIN.length ? (NOT_ADMIN[i] as Expected) : 1 })),
  )
  // The administrator both approves and refuses the same request here, and a decided request
  // cannot be decided again, so these cases rely on expectOutcome leaving no lasting change.
  it.each(all)('$name as $who', async ({ sql, params, who, expected }) => {
    await expectOutcome(t, who, sql, params, expected)
  })
})

describe('a limit request is decided only by the procedures', () => {
  const DECIDED_ELSEWHERE = /décidée par un administrateur/
  const change = (set: string) => `update support_tickets set ${set} where id = $1`
  // The waiter reads no limit request, so touches none; every other writer is refused.
  const REFUSED: Expected[] = [DENIED, 0, 0, 0, DECIDED_ELSEWHERE, DECIDED_ELSEWHERE, DECIDED_ELSEWHERE]
  it.each([
    ['marked "résolu"', change(`status = 'résolu'`)],
    ['answered', change(`last_reply = 'Limite augmentée à 50 membres actifs'`)],
  ])('no caller has it %s directly', async (_, sql) => {
    for (const [i, who] of CALLERS.entries())
      await expectOutcome(t, who, sql, [ids.limitR1], REFUSED[i] as Expected)
  })

  // The guard covers the status and the reply, not the whole row, so the manager can still set the
  // escalation flag on an open ticket.
  it('can still be escalated by the senior staff who asked', async () => {
    await expectOutcome(t, 'manager1', change(`escalated_to_admin = true`), [ids.limitR1], 1)
  })
})

// The numbers are row counts per caller, in CALLERS order. They hold because this group runs
// before the tests that insert further requests and tickets. The waiter differs between the two
// lists: no limit request, but one rule request.
describe('who reads the requests', () => {
  it.each([
    [
      'limit requests',
      `select id from support_tickets where subject = $1`,
      [LIMIT_SUBJECT],
      [DENIED, 0, 0, 0, 1, 1, 1],
    ],
    ['rule requests', `select id from gain_rule_requests`, [], [DENIED, 0, 0, 1, 1, 1, 1]],
  ] as const)('%s', async (_name, sql, params, row) => {
    for (const [i, who] of CALLERS.entries())
      await expectOutcome(t, who, sql, [...params], row[i] as Expected)
  })
})

describe('a decision', () => {
  // Runs the call as the administrator unless told otherwise. The change has to outlast the call,
  // since the tests read it back with q() and then try a second decision.
  const decide = (sql: string, params: unknown[], who: Who = 'admin') =>
    as(t, who, (tx) => tx.query(sql, params))
  const newRequest = async () =>
    (
      await q<{ id: string }>(
        `insert into gain_rule_requests (restaurant_id, requested_by, name, description, type, taux_conversion, min_ticket, max_points_par_ticket)
         values ($1, $2, 'Happy hour', 'De 17 h à 19 h', 'bonus', 0.15, 80, 400) returning id`,
        [places.r1, users.manager1],
      )
    )[0]?.id ?? ''
  // Sets the restaurant's limit before opening the ticket, so a limit raised by an earlier case
  // does not carry over. A null maxStaff stands for a restaurant with no limit of its own.
  const newLimitTicket = async (maxStaff: number | null) => {
    await t.db.query(`update restaurants set max_staff = $2 where id = $1`, [places.r3, maxStaff])
    return (
      (
        await q<{ id: string }>(
          `insert into support_tickets (client_id, restaurant_id, subject, category) values ($1, $2, $3, 'autre') returning id`,
          [users.manager3, places.r3, LIMIT_SUBJECT],
        )
      )[0]?.id ?? ''
    )
  }

  it('approves a rule request with its rule switched off, signed by the caller, once', async () => {
    const request = await newRequest()
    const answer = await decide(`select approve_gain_rule_request($1) as a`, [request])
    expect(answer.rows[0]?.a).toMatchObject({ name: 'Happy hour', restaurant_name: 'Dar Épices' })
    expect(
      await q(
        `select status, reviewed_by, reviewed_at is not null as dated from gain_rule_requests where id = $1`,
        [request],
      ),
    ).toEqual([{ status: 'approuvée', reviewed_by: users.admin, dated: true }])
    // The two decimal columns are read as text so the comparison does not depend on how the driver
    // represents them. The rule copies the request's values but starts with enabled false.
    const rules = await q(
      `select name, description, type, taux_conversion::text as taux, min_ticket::text as min, max_points_par_ticket as max, enabled
       from restaurant_gain_rules where restaurant_id = $1 and name = 'Happy hour'`,
      [places.r1],
    )
    expect(rules).toEqual([
      {
        name: 'Happy hour',
        description: 'De 17 h à 19 h',
        type: 'bonus',
        taux: '0.15',
        min: '80',
        max: 400,
        enabled: false,
      },
    ])
    // Once approved, the request accepts neither a second approval nor a late refusal, and the
    // count below shows that the failed attempts added no second rule.
    for (const sql of [`select approve_gain_rule_request($1)`, `select refuse_gain_rule_request($1, 'Non')`])
      await expect(decide(sql, [request], 'admin')).rejects.toThrow('Demande déjà traitée')
    expect(await q(`select count(*)::int as n from restaurant_gain_rules where name = 'Happy hour'`)).toEqual(
      [{ n: 1 }],
    )
  })

  it('refuses a rule request with the reason as typed and creates no rule', async () => {
    const request = await newRequest()
    // A reason made only of spaces is rejected and leaves the request open, which is why the next
    // call can still refuse it. The accepted reason keeps its outer spaces in storage.
    await expect(decide(`select refuse_gain_rule_request($1, '   ')`, [request])).rejects.toThrow(/motif/)
    await decide(`select refuse_gain_rule_request($1, $2)`, [request, ' Trop généreux '])
    expect(
      await q(`select status, rejection_reason, reviewed_by from gain_rule_requests where id = $1`, [
        request,
      ]),
    ).toEqual([{ status: 'refusée', rejection_reason: ' Trop généreux ', reviewed_by: users.admin }])
    await expect(decide(`select approve_gain_rule_request($1)`, [request])).rejects.toThrow(
      'Demande déjà traitée',
    )
    // The single rule counted here is the one the previous test approved for the same restaurant.
    // Run alone, this test would find 0.
    expect(
      await q(
        `select count(*)::int as n from restaurant_gain_rules where name = 'Happy hour' and restaurant_id = $1`,
        [places.r1],
      ),
    ).toEqual([{ n: 1 }])
  })

  // The new limit must be strictly greater than the current one, and a null limit is compared as
  // 20: 20 is refused and 21 accepted. With 30 stored, 30 is refused and 45 accepted.
  it.each([
    [null, 20, /supérieure à la limite actuelle/],
    [null, 21, null],
    [30, 30, /supérieure à la limite actuelle/],
    [30, 45, null],
  ])('with max_staff %s, raising the limit to %s', async (maxStaff, wanted, refusal) => {
    const ticket = await newLimitTicket(maxStaff)
    const call = decide(`select approve_team_limit_request($1, $2)`, [ticket, wanted])
    if (refusal) {
      await expect(call).rejects.toThrow(refusal)
      // A refused raise must leave both sides as they were: the restaurant keeps its limit and the
      // ticket stays open for another decision.
      expect(await q(`select max_staff from restaurants where id = $1`, [places.r3])).toEqual([
        { max_staff: maxStaff },
      ])
      expect(await q(`select status from support_tickets where id = $1`, [ticket])).toEqual([
        { status: 'ouvert' },
      ])
      return
    }
    await call
    expect(await q(`select max_staff from restaurants where id = $1`, [places.r3])).toEqual([
      { max_staff: wanted },
    ])
    // The reply is built from the new limit, so raising to 45 stores "Limite augmentée à 45
    // membres actifs" along with the closed status.
    expect(await q(`select status, last_reply from support_tickets where id = $1`, [ticket])).toEqual([
      { status: 'résolu', last_reply: `Limite augmentée à ${wanted} membres actifs` },
    ])
  })

  it('refuses a team limit once, and decides only tickets of the fixed subject', async () => {
    const ticket = await newLimitTicket(null)
    await decide(`select refuse_team_limit_request($1, 'Demande refusée par l''admin')`, [ticket])
    expect(await q(`select status, last_reply from support_tickets where id = $1`, [ticket])).toEqual([
      { status: 'rejeté', last_reply: "Demande refusée par l'admin" },
    ])
    // The refused ticket can no longer be approved, and the limit stays null, so the failed call
    // did not write the 50.
    await expect(decide(`select approve_team_limit_request($1, 50)`, [ticket])).rejects.toThrow(
      'Demande déjà traitée',
    )
    expect(await q(`select max_staff from restaurants where id = $1`, [places.r3])).toEqual([
      { max_staff: null },
    ])
    // This ticket exists, but under another subject, so the procedure answers as if there were no
    // such request.
    await expect(decide(`select refuse_team_limit_request($1, 'Non')`, [ids.otherSubject])).rejects.toThrow(
      'Demande introuvable',
    )
  })
})

describe('two administrators at once', () => {
  let clients: SupabaseClient[] = []
  beforeAll(async () => {
    clients = (await Promise.all([userClient(t, users.admin), userClient(t, admin2)])).map((u) => u.client)
  })
  // Starts the calls together, pairing call 0 with the first administrator's client and call 1
  // with the second's. Each entry of the result is null for success or the error message, in call
  // order.
  const race = (calls: ((c: SupabaseClient) => PromiseLike<{ error: { message: string } | null }>)[]) =>
    Promise.all(
      calls.map(async (call, i) => (await call(clients[i] as SupabaseClient)).error?.message ?? null),
    )

  it('one decides a rule request, the other is told it was handled, and no rule is left over', async () => {
    for (let round = 0; round < 3; round++) {
      const [row] = await q<{ id: string }>(
        `insert into gain_rule_requests (restaurant_id, requested_by, name) values ($1, $2, $3) returning id`,
        [places.r2, users.groupOwner, `Course ${round}`],
      )
      const request = row?.id ?? ''
      // Rounds 0 and 2 set two approvals against each other; round 1 sets an approval against a
      // refusal. Either side may win, so the checks count one success and one "already handled"
      // instead of naming the winner.
      const errors = await race([
        (c) => c.rpc('approve_gain_rule_request', { _request_id: request }),
        (c) =>
          round % 2 === 0
            ? c.rpc('approve_gain_rule_request', { _request_id: request })
            : c.rpc('refuse_gain_rule_request', { _request_id: request, _reason: 'Non' }),
      ])
      expect(errors.filter((e) => e === null)).toHaveLength(1)
      expect(errors.filter((e) => e === 'Demande déjà traitée')).toHaveLength(1)
      const [stored] = await q<{ status: string; rules: number }>(
        `select status, (select count(*)::int from restaurant_gain_rules where name = $2) as rules
         from gain_rule_requests where id = $1`,
        [request, `Course ${round}`],
      )
      // The rule name carries the round number, so the count covers this round alone. Two
      // competing approvals must still give one rule, and a winning refusal none.
      expect(stored?.rules).toBe(stored?.status === 'approuvée' ? 1 : 0)
    }
  })

  it('one decides a team limit, and a raised limit always comes with its closed ticket', async () => {
    for (let round = 0; round < 3; round++) {
      // Clears the limit left by the previous round; otherwise a ticket that ended refused could
      // show an old 30 or 40 and fail the check below.
      await t.db.query(`update restaurants set max_staff = null where id = $1`, [places.r2])
      const [row] = await q<{ id: string }>(
        `insert into support_tickets (client_id, restaurant_id, subject) values ($1, $2, $3) returning id`,
        [users.groupOwner, places.r2, LIMIT_SUBJECT],
      )
      const ticket = row?.id ?? ''
      const errors = await race([
        (c) => c.rpc('approve_team_limit_request', { _ticket_id: ticket, _new_limit: 30 }),
        (c) =>
          round % 2 === 0
            ? c.rpc('approve_team_limit_request', { _ticket_id: ticket, _new_limit: 40 })
            : c.rpc('refuse_team_limit_request', {
                _ticket_id: ticket,
                _reason: "Demande refusée par l'admin",
              }),
      ])
      expect(errors.filter((e) => e === null)).toHaveLength(1)
      expect(errors.filter((e) => e === 'Demande déjà traitée')).toHaveLength(1)
      const [stored] = await q<{ status: string; max_staff: number | null }>(
        `select t.status, r.max_staff from support_tickets t join restaurants r on r.id = t.restaurant_id where t.id = $1`,
        [ticket],
      )
      // Reads ticket and limit in one query and accepts just the matching pairs: closed with 30 or
      // 40, or refused with the limit still null. A raised limit beside a refused ticket would
      // mean half of a decision was kept.
      if (stored?.status === 'résolu') expect([30, 40]).toContain(stored.max_staff)
      else expect(stored).toEqual({ status: 'rejeté', max_staff: null })
    }
  })
})

describe('what a group owner reads of the group', () => {
  const reads = [
    ['scanned tickets', `select distinct restaurant_id from scanned_tickets`],
    ['reservations', `select distinct restaurant_id from reservations`],
    ['memberships', `select distinct restaurant_id from restaurant_staff where status = 'actif'`],
    ['points', `select distinct restaurant_id from loyalty_points`],
    [
      'limit requests',
      `select distinct restaurant_id from support_tickets where subject = '${LIMIT_SUBJECT.replace(/'/g, "''")}'`,
    ],
  ] as const
  // The restaurants each caller reaches: the owner both of the group's, the owner of another
  // restaurant none of them.
  it.each(reads)('%s', async (_name, sql) => {
    const reached = async (who: Who) => {
      const r = await as(t, who, (tx) => tx.query<{ restaurant_id: string }>(sql))
      // Keeps only the group's two restaurants. manager3 may well read rows of r3, but those are
      // dropped, so an empty list means that nothing of the group was reached.
      return r.rows.map((x) => x.restaurant_id).filter((x) => x === places.r1 || x === places.r2)
    }
    const owner = await reached('groupOwner')
    const admin = await reached('admin')
    // The administrator's result serves as the reference for what exists in the group. Both lists
    // are sorted because "distinct" promises no order.
    expect(owner.sort()).toEqual(admin.sort())
    // Without this check, two empty lists would count as equal and the comparison would prove
    // nothing.
    expect(owner.length).toBeGreaterThan(0)
    expect(await reached('manager3')).toEqual([])
    await expectOutcome(
      t,
      'client1',
      `select 1 from restaurant_staff where restaurant_id = $1`,
      [places.r2],
      0,
    )
  })
})
