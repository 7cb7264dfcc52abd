/*
 * Exercises receipt scanning end to end against one backend that all the blocks share. A scan goes
 * through the `dezu2radu` function as a named caller, and the tests then read tickets, point lots,
 * fraud alerts and commissions straight from the database to see what it left. Access rules are
 * tested the other way round, by running SQL as the caller. Only the rule cases undo their own
 * rows, so later blocks meet what earlier ones wrote. The blocks therefore need their order: the
 * last one counts on a ticket at r3 that the access block inserts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../../src/test/backend-harness.ts'
import { callFunction, type Caller, idOf, loyaltyNetworkSql, tryAs } from './loyalty-fixture.ts'
import { makeClients, places, users } from './network.ts'

// Ticket recording and its access rules, on the shared network (r1 and r2 in one group, r3 alone).

let t: TestBackend
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: loyaltyNetworkSql() })
})
afterAll(async () => {
  // `t` stays undefined when the backend fails to start, and the optional call then keeps a second
  // error from covering the first one.
  await t?.close()
})

/**
 * Queries go to the database handle itself and not through a caller's role, so they can prepare
 * and inspect tables that the callers in these tests may not write. What a caller may do has to be
 * tested with `scan` or `tryAs` instead.
 */
const q = async <R = Record<string, unknown>>(sql: string, params: unknown[] = []) =>
  (await t.db.query<R>(sql, params)).rows
const scan = (who: Caller, body: Record<string, unknown>) => callFunction(t, who, 'dezu2radu', body)
/**
 * A body that is accepted as it stands when staff of r1 send it. Overrides are spread last and
 * replace whole keys, so a `redemption` must be given with both of its fields. The default
 * reference is fixed: a test that expects points passes its own, or a second scan would count as a
 * duplicate.
 */
const ticket = (over: Record<string, unknown> = {}) => ({
  restaurant_id: places.r1,
  client_id: users.client1,
  ticket_ref: 'TK-20250314-042',
  montant: 100,
  items: [],
  photo_url: null,
  redemption: null,
  ...over,
})
/**
 * One row of three totals, so a refused scan can be compared before and after with a single
 * `toEqual`.
 */
const counts = async () =>
  (
    await q<{ tickets: number; points: number; wallet: number }>(
      `select (select count(*)::int from scanned_tickets) as tickets, (select count(*)::int from loyalty_points) as points,
         (select count(*)::int from admin_wallet_transactions) as wallet`,
    )
  )[0]
/**
 * Counts the points usable across r1 and r2 together, since the two restaurants share a group. The
 * sum travels as text and is converted here, so the driver's choice of number type does not
 * matter. If no row came back the result would be NaN, which equals none of the expected balances.
 */
const balance = async (client: string) =>
  Number(
    (
      await q<{ b: string }>(`select private.points_balance($1, array[$2, $3]::uuid[])::text as b`, [
        client,
        places.r1,
        places.r2,
      ])
    )[0]?.b,
  )

describe('the rule and the points of a receipt', () => {
  // The order of this tuple is the order in which the test below unpacks it and binds it as
  // parameters. `age` is in days before now and becomes `created_at`, so the smallest age is the
  // newest rule.
  type Rule = [
    where: 'global' | 'r1',
    name: string,
    rate: number,
    min: number,
    cap: number,
    enabled: boolean,
    age: number,
  ]
  const cases: {
    name: string
    rules: Rule[]
    amount: number
    /**
     * Name of the rule that must be chosen, whether or not the receipt reaches its minimum. With
     * enabled global minimums of 50, 200 and 100, Émeraude (200) is chosen for a receipt of 150
     * and gives 0 points; choosing among the minimums already reached would have given Sapphire
     * and 30 points. Black has a higher minimum, 500, but is disabled.
     */
    rule: string
    /**
     * Points are whole. The case at rate 0.29 on an amount of 100 expects 29: in binary floating
     * point that product is 28.999999999999996, which rounding down would turn into 28.
     */
    points: number
    /**
     * Whether the cap cut the points, checked only where a case sets it. At the standard rate 5000
     * gives exactly 500 and is not cut, while 6000 would give 600 and is brought back to 500.
     */
    ecrete?: boolean
  }[] = [
    { name: 'no rule anywhere: the standard rule', rules: [], amount: 80, rule: 'Standard', points: 8 },
    { name: 'a cent under the minimum earns nothing', rules: [], amount: 49.99, rule: 'Standard', points: 0 },
    { name: 'the minimum itself earns', rules: [], amount: 50, rule: 'Standard', points: 5 },
    {
      name: 'the cap, reached exactly',
      rules: [],
      amount: 5000,
      rule: 'Standard',
      points: 500,
      ecrete: false,
    },
    { name: 'the cap, passed', rules: [], amount: 6000, rule: 'Standard', points: 500, ecrete: true },
    {
      name: 'the global rule with the highest minimum',
      rules: [
        ['global', 'Ruby', 0.1, 50, 500, true, 3],
        ['global', 'Émeraude', 0.3, 200, 900, true, 2],
        ['global', 'Sapphire', 0.2, 100, 700, true, 1],
        ['global', 'Black', 0.5, 500, 900, false, 0],
      ],
      amount: 150,
      rule: 'Émeraude',
      points: 0,
    },
    {
      name: 'a restaurant rule beats the global ones',
      rules: [
        ['global', 'Ruby', 0.1, 10, 500, true, 3],
        ['r1', 'Double', 0.2, 10, 500, true, 2],
      ],
      amount: 100,
      rule: 'Double',
      points: 20,
    },
    {
      name: 'the newest enabled restaurant rule wins',
      rules: [
        ['r1', 'Ancienne', 0.5, 0, 500, true, 5],
        ['r1', 'Récente', 0.29, 0, 500, true, 1],
        ['r1', 'Éteinte', 0.9, 0, 500, false, 0],
      ],
      amount: 100,
      rule: 'Récente',
      points: 29,
    },
  ]
  it.each(cases)('$name', async (c) => {
    try {
      // Each case inserts its rules inside a transaction that ends in a throw. A rule left behind
      // would change the points expected later: an enabled one at r1, for example, would replace
      // the standard rule in the scans that follow.
      await t.db.transaction(async (tx) => {
        for (const [where, name, rate, min, cap, enabled, age] of c.rules) {
          // The restaurant id is written into the second statement and not bound, so both
          // statements take the same six parameters in the same order.
          await tx.query(
            where === 'global'
              ? `insert into gain_rules (name, taux_conversion, min_ticket, max_points_par_ticket, enabled, created_at)
                 values ($1, $2, $3, $4, $5, now() - make_interval(days => $6))`
              : `insert into restaurant_gain_rules (restaurant_id, name, taux_conversion, min_ticket, max_points_par_ticket, enabled, created_at)
                 values ('${places.r1}', $1, $2, $3, $4, $5, now() - make_interval(days => $6))`,
            [name, rate, min, cap, enabled, age],
          )
        }
        // The second function reads the columns of the rule the first one returned, so choice and
        // calculation are tested as one chain. The amount is sent as text and cast to numeric,
        // which keeps 49.99 exact at the edge of the minimum.
        const r = await tx.query<{ name: string; credites: number; ecrete: boolean }>(
          `select g.name, p.credites, p.ecrete from private.gain_rule_for($1) g,
             private.ticket_points($2::numeric, g.taux_conversion, g.min_ticket, g.max_points_par_ticket) p`,
          [places.r1, String(c.amount)],
        )
        expect(r.rows[0]).toMatchObject({
          name: c.rule,
          credites: c.points,
          ...(c.ecrete === undefined ? {} : { ecrete: c.ecrete }),
        })
        throw new Error('rollback')
      })
    } catch (e) {
      // Only the deliberate throw is swallowed. A failed expectation or an SQL error also rolls
      // back, but has to travel on or the case would pass.
      if ((e as Error).message !== 'rollback') throw e
    }
  })
})

describe('recording a ticket', () => {
  it('makes the ticket, credits its points, spends the group points oldest first and leaves the commission', async () => {
    // client1 holds 100 points at r2, the other restaurant of the group, and an older, expired credit.
    await q(
      `insert into loyalty_points (client_id, restaurant_id, points, reason, earned_at, expires_at)
       values ($1, $2, 40, 'bonus', now() - interval '2 years', now() - interval '1 day')`,
      [users.client1, places.r1],
    )
    // 100 and not 140: the expired 40 points are outside the balance already before the scan. This
    // also confirms that client1 still holds just the points of the shared network.
    expect(await balance(users.client1)).toBe(100)
    const r = await scan('waiter1', {
      ...ticket({ montant: 123.45, ticket_ref: 'TK-1' }),
      // What the caller claims about points is never read.
      points_credites: 9999,
      redemption: { points_redeemed: 60, discount_dh: 60 },
    })
    // 123.45 at the standard rate of 0.1 is 12.345, credited as 12 points. The balance is then 100
    // − 60 + 12 = 52.
    expect(r).toMatchObject({
      status: 200,
      error: null,
      data: { success: true, points_credites: 12, balance: 52 },
    })
    // The amounts are compared as text so that the stored decimals count too: the ticket keeps the
    // discount as 60.00, while the ledger row checked below gives it back as 60.
    expect(
      await q(`select scanned_by, ticket_ref, montant::text, points_credites, status, points_redeemed, discount_dh::text
               from scanned_tickets where ticket_ref = 'TK-1'`),
    ).toEqual([
      {
        scanned_by: users.waiter1,
        ticket_ref: 'TK-1',
        montant: '123.45',
        points_credites: 12,
        status: 'validé',
        points_redeemed: 60,
        discount_dh: '60.00',
      },
    ])
    // Sorting by points fixes the order at −60, 12, 40, 100. A use is a negative row of its own,
    // booked at r1 where it happened, and the points come off `remaining_points` of the lot that
    // paid. Here that is the r2 lot, which goes from 100 to 40 while its `points` stay 100.
    expect(
      await q(
        `select restaurant_id, points, remaining_points, reason, credited_by, amount_ttc::text from loyalty_points
         where client_id = $1 order by points`,
        [users.client1],
      ),
    ).toEqual([
      // The use carries the discount it granted, not the receipt.
      {
        restaurant_id: places.r1,
        points: -60,
        remaining_points: null,
        reason: 'redeem',
        credited_by: users.waiter1,
        amount_ttc: '60',
      },
      {
        restaurant_id: places.r1,
        points: 12,
        remaining_points: 12,
        reason: 'dezu2radu',
        credited_by: users.waiter1,
        amount_ttc: '123.45',
      },
      // The expired credit is left for the expiry job: neither spent nor zeroed.
      {
        restaurant_id: places.r1,
        points: 40,
        remaining_points: 40,
        reason: 'bonus',
        credited_by: null,
        amount_ttc: null,
      },
      {
        restaurant_id: places.r2,
        points: 100,
        remaining_points: 40,
        reason: 'bonus',
        credited_by: null,
        amount_ttc: null,
      },
    ])
    // The use and the credit of one receipt are one moment of the client's history.
    expect(
      await q(
        `select count(distinct earned_at)::int as n from loyalty_points
         where client_id = $1 and reason in ('redeem', 'dezu2radu')`,
        [users.client1],
      ),
    ).toEqual([{ n: 1 }])
    // The commission is booked to r1, where the receipt was scanned, although the points spent
    // came from r2. Comparing the whole list also proves that the scan wrote one commission and no
    // more.
    expect(
      await q(
        `select restaurant_id, amount, reason, details from admin_wallet_transactions where details = 'Ticket TK-1'`,
      ),
    ).toEqual([{ restaurant_id: places.r1, amount: 2, reason: 'commission_scan', details: 'Ticket TK-1' }])
  })

  // Only a missing session changes the HTTP status; the other refusals answer 200 and carry their
  // reason in `error`, so a client must read the body. The redemption cases run after the scan
  // above has left client1 with 52 points: using 20 is affordable, so those cases fail on the
  // discount alone, while 500 fails on the balance.
  it.each([
    ['without a session', 'anon', ticket(), 401],
    ['from a client', 'client1', ticket(), 200],
    ['from floor staff of another restaurant', 'waiter3', ticket(), 200],
    ['from an administrator who works at none', 'admin', ticket(), 200],
    ['for a user who is no client', 'manager1', ticket({ client_id: users.manager3 }), 200],
    ['for an amount of 0', 'manager1', ticket({ montant: 0 }), 200],
    ['for an amount with three decimals', 'manager1', ticket({ montant: 10.005 }), 200],
    ['for an amount given as text', 'manager1', ticket({ montant: '100' }), 200],
    ['for a reference over 50 characters', 'manager1', ticket({ ticket_ref: 'X'.repeat(51) }), 200],
    [
      'for lines that are not {qty, label, prix}',
      'manager1',
      ticket({ items: [{ qty: '2', label: 'Thé', prix: 15 }] }),
      200,
    ],
    ['for a photo from elsewhere', 'manager1', ticket({ photo_url: 'https://example.com/x.jpg' }), 200],
    [
      'for more points than the balance',
      'manager1',
      ticket({ redemption: { points_redeemed: 500, discount_dh: 500 } }),
      200,
    ],
    [
      'for a discount that is not one DH a point',
      'manager1',
      ticket({ redemption: { points_redeemed: 20, discount_dh: 25 } }),
      200,
    ],
    [
      'for a discount above the amount',
      'manager1',
      ticket({ montant: 10, redemption: { points_redeemed: 20, discount_dh: 20 } }),
      200,
    ],
    [
      'for a redemption of no points',
      'manager1',
      ticket({ redemption: { points_redeemed: 0, discount_dh: 0 } }),
      200,
    ],
  ] as const)('is refused %s, with a French text and nothing written', async (_, who, body, status) => {
    const before = await counts()
    const r = await scan(who, body)
    expect(r.status).toBe(status)
    // Asks for three letters in a row, so an empty or missing error fails here as well. This
    // matters because most of these refusals have the same status as a success.
    expect(r.error).toMatch(/[a-zé]{3}/)
    // A refusal must come before the first write or undo what was written: ticket, points and
    // commission totals have to be the same as before the call.
    expect(await counts()).toEqual(before)
  })

  // The group owner is staff at r2 only, so being accepted for a receipt of r1 shows that owning
  // the group is enough.
  it.each([
    ['staff of the restaurant', 'resa1'],
    ['the group owner', 'groupOwner'],
  ] as const)('is accepted from %s', async (_, who) => {
    // Each caller uses a reference of their own. With a shared one the second scan would be a
    // duplicate and earn 0 instead of the 6 points that 60 gives at a rate of 0.1.
    const r = await scan(who, ticket({ montant: 60, ticket_ref: `TK-${who}` }))
    expect(r.data).toMatchObject({ success: true, points_credites: 6 })
  })
})

describe('a receipt reference seen again', () => {
  // Each case runs on a client of its own; `earlier` is the reference recorded first.
  const cases: {
    name: string
    /**
     * What was recorded before the scan, always by manager1. `daysAgo` sits on both sides of the
     * time limit: 29 days still blocks the reference, 31 no longer does. `otherClient` gives the
     * first receipt to someone else, which makes no difference to the outcome.
     */
    earlier: { ref: string; restaurant: 'r1' | 'r3'; daysAgo: number; otherClient?: boolean } | null
    ref: string
    duplicate: boolean
  }[] = [
    {
      name: 'the same day at the same restaurant',
      earlier: { ref: 'DUP-A', restaurant: 'r1', daysAgo: 0 },
      ref: 'DUP-A',
      duplicate: true,
    },
    {
      name: 'given to another client',
      earlier: { ref: 'DUP-B', restaurant: 'r1', daysAgo: 3, otherClient: true },
      ref: 'DUP-B',
      duplicate: true,
    },
    {
      name: '29 days later',
      earlier: { ref: 'DUP-C', restaurant: 'r1', daysAgo: 29 },
      ref: 'DUP-C',
      duplicate: true,
    },
    {
      name: '31 days later',
      earlier: { ref: 'DUP-D', restaurant: 'r1', daysAgo: 31 },
      ref: 'DUP-D',
      duplicate: false,
    },
    {
      name: 'at another restaurant',
      earlier: { ref: 'DUP-E', restaurant: 'r3', daysAgo: 0 },
      ref: 'DUP-E',
      duplicate: false,
    },
    {
      name: 'an empty reference',
      earlier: { ref: '', restaurant: 'r1', daysAgo: 0 },
      ref: '',
      duplicate: false,
    },
  ]
  it.each(cases)('$name: duplicate $duplicate', async (c) => {
    // The prefix contains the reference, so each case creates email addresses that no other case
    // has used.
    const [client = '', other = ''] = await makeClients(t.db, 2, `dup-${c.ref || 'none'}-`)
    // Gives the client 100 points, so that the 30 asked for below are affordable and only the
    // reference can keep them from being spent.
    await q(
      `insert into loyalty_points (client_id, restaurant_id, points, reason, earned_at) values ($1, $2, 100, 'bonus', now() - interval '40 days')`,
      [client, places.r1],
    )
    // The first ticket is inserted directly because a scan could not date it in the past. Its
    // amount is 80 and the new one is 200, so the match rests on the reference and the restaurant,
    // not on equal amounts.
    if (c.earlier) {
      await q(
        `insert into scanned_tickets (restaurant_id, client_id, scanned_by, ticket_ref, montant, created_at)
         values ($1, $2, $3, $4, 80, now() - make_interval(days => $5))`,
        [
          places[c.earlier.restaurant],
          c.earlier.otherClient ? other : client,
          users.manager1,
          c.earlier.ref,
          c.earlier.daysAgo,
        ],
      )
    }
    // Counts commissions over all restaurants and clients. Earlier tests have left some, so the
    // checks compare with the number taken just before the scan.
    const wallet = async () =>
      (
        await q<{ n: number }>(
          `select count(*)::int as n from admin_wallet_transactions where reason = 'commission_scan'`,
        )
      )[0]?.n
    const commissions = await wallet()
    const r = await scan('manager1', {
      ...ticket({ client_id: client, ticket_ref: c.ref, montant: 200 }),
      redemption: { points_redeemed: 30, discount_dh: 30 },
    })
    const [row] = await q<{
      status: string
      points_credites: number
      points_redeemed: number
      alerts: number
    }>(
      `select status, points_credites, points_redeemed,
         (select count(*)::int from fraud_alerts a where a.ticket_id = t.id and a.type = 'doublon') as alerts
       from scanned_tickets t where client_id = $1 and restaurant_id = $2 and created_at > now() - interval '1 minute'`,
      [client, places.r1],
    )
    if (c.duplicate) {
      // A duplicate is not an error: the call succeeds and the ticket is kept with the status
      // `doublon`, but the 30 points asked for are not spent and the balance stays at 100.
      expect(r.data).toMatchObject({ success: true, status: 'doublon', points_credites: 0, balance: 100 })
      expect(String(r.data?.message)).toMatch(
        /^Cette référence a déjà été enregistrée le \d{2}\/\d{2}\/\d{4} à \d{2}:\d{2} : aucun point crédité ni converti\.$/,
      )
      // Nothing earned, nothing spent, nothing charged; the alert is raised all the same.
      expect(row).toEqual({ status: 'doublon', points_credites: 0, points_redeemed: 0, alerts: 1 })
      expect(await balance(client)).toBe(100)
      expect(await wallet()).toBe(commissions)
    } else {
      // 200 at a rate of 0.1 earns 20, so the balance is 100 − 30 + 20 = 90.
      expect(r.data).toMatchObject({ success: true, status: 'validé', points_credites: 20, balance: 90 })
      expect(row).toEqual({ status: 'validé', points_credites: 20, points_redeemed: 30, alerts: 0 })
      expect(await wallet()).toBe((commissions ?? 0) + 1)
    }
  })

  it('sent by two tills at once, is credited once', async () => {
    const [a, b] = await makeClients(t.db, 2, 'twin')
    // Both calls start before either has finished, so a plain look for an earlier reference could
    // find nothing in both. The search and the insert have to be serialised for one restaurant and
    // reference, even when the clients differ.
    const results = await Promise.all(
      [a, b].map((client) =>
        scan('manager1', ticket({ client_id: client, ticket_ref: 'DUP-TWIN', montant: 150 })),
      ),
    )
    // Either call may win. Sorting the statuses makes the check independent of which one did.
    expect(results.map((r) => r.data?.status).sort()).toEqual(['doublon', 'validé'])
    expect(
      await q(
        `select count(*)::int as n from loyalty_points where client_id = any ($1::uuid[]) and reason = 'dezu2radu'`,
        [[a, b]],
      ),
    ).toEqual([{ n: 1 }])
  })
})

describe('twenty redemptions of the same points at once', () => {
  // 500 points at 50 each pay for 10 of the 20 calls. Spending oldest first, the first two uses
  // take 100 from the lot of 120 and the third takes its last 20 plus 30 from the lot of 180. That
  // leaves 150 and then 200, enough for seven more, so one use has to be split over two lots.
  it('exactly the affordable ones pass and the balance never goes below nothing', async () => {
    const [client] = await makeClients(t.db, 1, 'rush')
    // Receipts under the minimum earn nothing, so only the 500 points held can be spent.
    await q(
      `insert into restaurant_gain_rules (restaurant_id, name, min_ticket, enabled) values ($1, 'Seuil haut', 1000, true)`,
      [places.r3],
    )
    await q(
      `insert into loyalty_points (client_id, restaurant_id, points, reason, earned_at)
       select $1, $2, p, 'bonus', now() - make_interval(days => d) from (values (120, 3), (180, 2), (200, 1)) v(p, d)`,
      [client, places.r3],
    )
    // The references differ so that none of the calls is a duplicate, and the amount of 60 is
    // above the discount of 50. That leaves the balance as the only reason to refuse.
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        scan('manager3', {
          ...ticket({ restaurant_id: places.r3, client_id: client, montant: 60, ticket_ref: `RUSH-${i}` }),
          redemption: { points_redeemed: 50, discount_dh: 50 },
        }),
      ),
    )
    expect(results.filter((r) => r.data?.success === true)).toHaveLength(10)
    // With the ten successes this accounts for all twenty calls, so none may fail for another
    // reason such as a deadlock or a timeout.
    expect(results.filter((r) => r.error?.startsWith('Solde insuffisant'))).toHaveLength(10)
    // The minimum is needed beside the sum: lots of −50 and 50 would also add up to 0, although
    // one of them had been overspent.
    expect(
      await q(
        `select sum(remaining_points)::int as left, min(remaining_points) as least from loyalty_points
               where client_id = $1 and points > 0`,
        [client],
      ),
    ).toEqual([{ left: 0, least: 0 }])
    // A refused redemption refuses the whole scan, so no ticket is left for the ten calls that
    // failed.
    expect(await q(`select count(*)::int as n from scanned_tickets where client_id = $1`, [client])).toEqual([
      { n: 10 },
    ])
  })
})

describe('who reads tickets, rules and the ledger', () => {
  // Runs when this block begins, after the scans above, and clears their tickets so that the lists
  // below can be exact. The rows it adds are not undone and remain for the block that follows.
  beforeAll(async () => {
    await q(`delete from scanned_tickets`)
    // Three tickets at r1 surround the start of the service history: today, exactly at the start,
    // and one second before. The other two are at r2, in the same group, and at r3, which stands
    // alone.
    await q(
      `insert into scanned_tickets (restaurant_id, client_id, scanned_by, ticket_ref, montant, created_at) values
         ($1, $4, $5, 'today', 50, now()),
         ($1, $4, $5, 'window-start', 50, private.service_history_start()),
         ($1, $4, $5, 'just-before', 50, private.service_history_start() - interval '1 second'),
         ($2, $4, $5, 'group', 50, now()),
         ($3, $4, $6, 'alone', 50, now())`,
      [places.r1, places.r2, places.r3, users.client1, users.manager1, users.manager3],
    )
    await q(`insert into gain_rules (name) values ('Ruby'), ('Sapphire')`)
    await q(`insert into restaurant_gain_rules (restaurant_id, name) values ($1, 'Double'), ($2, 'Triple')`, [
      places.r1,
      places.r3,
    ])
  })

  // Returns the refusal's text in place of the list, so a forbidden read cannot be mistaken for an
  // empty one.
  const refs = async (who: Caller) => {
    const r = await tryAs(t, who, `select ticket_ref from scanned_tickets order by ticket_ref`)
    return r.error ?? r.rows.map((x) => x.ticket_ref)
  }
  // The waiter and the reservation manager see r1 from the start of the history, that moment
  // included; the manager also sees what came before, and the group owner sees r2 as well. Client1
  // gets an empty list although all five tickets are his: rows are filtered without an error,
  // whereas anon lacks the right to read the table at all.
  it.each([
    ['anon', /permission denied/],
    ['client1', []],
    ['waiter3', ['alone']],
    ['waiter1', ['today', 'window-start']],
    ['resa1', ['today', 'window-start']],
    ['manager1', ['just-before', 'today', 'window-start']],
    ['groupOwner', ['group', 'just-before', 'today', 'window-start']],
    ['admin', ['alone', 'group', 'just-before', 'today', 'window-start']],
  ] as const)('scanned_tickets as %s', async (who, expected) => {
    const got = await refs(who)
    if (expected instanceof RegExp) expect(got).toMatch(expected)
    else expect(got).toEqual(expected)
  })

  // Each command is tried separately because Postgres grants insert, update and delete separately.
  // The expected text is that of a missing privilege; with row rules alone, an update or delete
  // could end quietly with no rows touched.
  it.each(['manager1', 'groupOwner', 'admin', 'client1'] as const)(
    '%s cannot write a ticket directly',
    async (who) => {
      const ins = await tryAs(
        t,
        who,
        `insert into scanned_tickets (restaurant_id, client_id, scanned_by, montant) values ($1, $2, $3, 10)`,
        [places.r1, users.client1, idOf(who)],
      )
      expect(ins.error).toMatch(/permission denied/)
      const upd = await tryAs(t, who, `update scanned_tickets set points_credites = 999`)
      expect(upd.error).toMatch(/permission denied/)
      const del = await tryAs(t, who, `delete from scanned_tickets`)
      expect(del.error).toMatch(/permission denied/)
    },
  )

  // Counts only the rules this block added. Others remain from earlier tests, such as `Seuil haut`
  // at r3, and would otherwise enter the numbers.
  const seeded: Record<string, string> = {
    gain_rules: `where name in ('Ruby', 'Sapphire')`,
    restaurant_gain_rules: `where name in ('Double', 'Triple')`,
    admin_wallet_transactions: '',
  }
  it.each([
    ['gain_rules', 'client1', 0],
    ['gain_rules', 'manager1', 2],
    ['restaurant_gain_rules', 'client1', 0],
    ['restaurant_gain_rules', 'manager1', 1],
    ['restaurant_gain_rules', 'waiter3', 1],
    ['restaurant_gain_rules', 'admin', 2],
    ['admin_wallet_transactions', 'manager1', 0],
    ['admin_wallet_transactions', 'groupOwner', 0],
    ['admin_wallet_transactions', 'admin', 'all'],
  ] as const)('%s as %s: %s rows', async (table, who, n) => {
    const sql = `select * from ${table} ${seeded[table]}`
    const r = await tryAs(t, who, sql)
    // The ledger's size depends on how many scans succeeded earlier, so `all` is compared with
    // what the same query returns without a caller's limits.
    expect(r.error ?? r.rows.length).toBe(n === 'all' ? (await q(sql)).length : n)
  })

  // The two refused inserts stop at different levels. Staff adding a restaurant rule are turned
  // down by row-level security, while the ledger refuses even an administrator for want of the
  // privilege.
  it.each([
    ['staff switch a global rule', 'manager1', `update gain_rules set enabled = false`, 0],
    [
      'staff add a restaurant rule',
      'manager1',
      `insert into restaurant_gain_rules (restaurant_id, name) values ('${places.r1}', 'Moi')`,
      /row-level security/,
    ],
    [
      'an administrator adds a global rule',
      'admin',
      `insert into gain_rules (name) values ('Black') returning name`,
      1,
    ],
    [
      'an administrator writes the ledger',
      'admin',
      `insert into admin_wallet_transactions (amount, reason) values (5, 'x')`,
      /permission denied/,
    ],
  ] as const)('%s', async (_, who, sql, expected) => {
    const r = await tryAs(t, who, sql)
    if (typeof expected === 'number') expect(r.error ?? r.rows.length).toBe(expected)
    else expect(r.error).toMatch(expected)
  })
})

describe('finding a client from the scanning screen', () => {
  beforeEach(async () => {
    // `named` creates the same addresses, starting at lit1, each time it is called, so the
    // previous test's users must go first. They would also show up in the next search and use up
    // its limit of five.
    await q(`delete from auth.users where email like 'lit%'`)
  })
  // `makeClients` calls everybody Client, so the names are set afterwards on the profiles, matched
  // to the new ids by position.
  const named = async (names: [string, string][]) => {
    const ids = await makeClients(t.db, names.length, 'lit')
    for (const [i, [first, last]] of names.entries()) {
      await q(`update profiles set first_name = $2, last_name = $3 where id = $1`, [ids[i], first, last])
    }
  }
  const search = async (who: Caller, text: string) => {
    const r = await tryAs(t, who, `select first_name, last_name from search_clients($1)`, [text])
    return r.error ?? r.rows.map((x) => `${String(x.first_name)} ${String(x.last_name)}`)
  }

  // Each text has a near miss among the names below that it must not find. As LIKE wildcards, the
  // percent sign in `0% F` would also match 1000 Fidèle and the underscore in `e_B` would match
  // LeXBon; an unescaped backslash would make `a\b` match ab.
  it.each([
    ['a comma', 'e,T', ['Amine,Test Lit']],
    ['a parenthesis', '(VIP', ['Zoé (VIP) Lit']],
    ['a percent sign', '0% F', ['100% Fidèle Lit']],
    ['an underscore', 'e_B', ['Le_Bon Lit']],
    ['a backslash', 'a\\b', ['a\\b Lit']],
  ])('%s matches only itself', async (_, text, expected) => {
    await named([
      ['Amine,Test', 'Lit'],
      ['Amine', 'Test'],
      ['Zoé (VIP)', 'Lit'],
      ['100% Fidèle', 'Lit'],
      ['1000 Fidèle', 'Lit'],
      ['Le_Bon', 'Lit'],
      ['LeXBon', 'Lit'],
      ['a\\b', 'Lit'],
      ['ab', 'Lit'],
    ])
    expect(await search('waiter1', text)).toEqual(expected)
  })

  it('needs three characters, stops at five, and gives clients only', async () => {
    await named(Array.from({ length: 7 }, (_, i) => [`Nadia${i}`, 'Lit'] as [string, string]))
    // Four characters as typed but two without the spaces, so the length is judged after trimming.
    expect(await search('waiter1', ' Na ')).toEqual([])
    expect(await search('waiter1', 'nadia')).toHaveLength(5)
    // Mina is the first name of manager1: the name exists, but it belongs to a member of staff.
    expect(await search('waiter1', 'Mina')).toEqual([])
  })

  it('finds a phone by the whole number only, however it is written', async () => {
    expect(await search('manager1', '+212 600 000 001')).toEqual(['Chloé Test'])
    // These digits begin the numbers of both client1 and client2, so a prefix search would have
    // returned them.
    expect(await search('manager1', '+2126000000')).toEqual([])
  })

  it.each([
    ['a client', 'client1'],
    ['an administrator who works at none', 'admin'],
  ] as const)('answers nothing to %s', async (_, who) => {
    // The same name belongs to a client whom manager1 has just found by phone, so the empty answer
    // comes from who is asking. It is an empty list and not an error.
    expect(await search(who, 'Chloé')).toEqual([])
  })

  it('the quick list holds the clients with a phone who came to the group, bounded', async () => {
    const quick = async (who: Caller, restaurant: string) =>
      (await tryAs(t, who, `select phone from restaurant_quick_clients($1)`, [restaurant])).rows.map(
        (x) => x.phone,
      )
    // Clients made by earlier tests also hold points or tickets at these restaurants, but they
    // have no phone and so stay off the list.
    expect(await quick('waiter1', places.r1)).toEqual(['+212600000001'])
    // client2 booked at r3; client1 has a ticket there.
    expect(await quick('manager3', places.r3)).toEqual(['+212600000001', '+212600000002'])
    // The restaurant is the caller's choice, but manager3 does not work at r1 and gets nothing for
    // it.
    expect(await quick('manager3', places.r1)).toEqual([])
    // With client1 and client2 this makes 207 clients who qualify at r3, and the list must stop at
    // 200. Each of them needs both updates below: a phone of their own, and a point at r3 as the
    // trace of a visit.
    const many = await makeClients(t.db, 205, 'litq')
    await q(
      `update profiles set phone = '+2127' || lpad(n::text, 8, '0') from unnest($1::uuid[]) with ordinality u(id, n) where profiles.id = u.id`,
      [many],
    )
    await q(
      `insert into loyalty_points (client_id, restaurant_id, points, reason) select id, $2, 1, 'bonus' from unnest($1::uuid[]) id`,
      [many, places.r3],
    )
    expect(await quick('manager3', places.r3)).toHaveLength(200)
  })
})
