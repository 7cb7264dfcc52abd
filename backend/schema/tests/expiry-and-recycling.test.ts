/*
 * Checks loyalty point expiry from the sweep to the reuse of what it collects, against one test
 * backend that all the suites share. Credits are inserted by SQL with a chosen expiry, a sweep
 * turns their unspent points into expiry rows, a share of the restaurant's pool and a ledger
 * entry, and the RPCs then restitute or recycle those points. Direct queries read the results
 * back, while the calls under test go through service or user clients. State carries over between
 * tests, so some of them first delete rows, sweep or measure a pool before asserting exact
 * numbers.
 */
import { randomUUID } from 'node:crypto'
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../../src/test/backend-harness.ts'
import { userClient } from '../../realtime/testing.ts'
import { type Caller, expectOutcome, loyaltyNetworkSql, outcomeAs, tryAs } from './loyalty-fixture.ts'
import { places, users } from './network.ts'

// The expiry sweep, the restaurants' pool and its restitutions, and the recyclable pool's budget,
// on the shared network (r1 and r2 in groupOwner's group, r3 alone). admin2 is a second
// administrator, for two people restituting at once.

const admin2 = '00000000-0000-4000-8000-0000000ad002'

/**
 * Assigned in beforeAll, so the helpers that read it may run only inside hooks and tests, not
 * while the suites are being declared.
 */
let t: TestBackend
/**
 * Queries the database directly instead of through a user's client, so fixtures and assertions
 * don't depend on what a caller may see.
 */
const q = async <R = Record<string, unknown>>(sql: string, params: unknown[] = []) =>
  (await t.db.query<R & Record<string, unknown>>(sql, params)).rows

beforeAll(async () => {
  t = await startTestBackend({
    fixtureSql: `${loyaltyNetworkSql()}
insert into auth.users (id, email, raw_user_meta_data, raw_app_meta_data) values
  ('${admin2}', 'admin2@test.vantelo.ma', '{"first_name":"Abel","last_name":"Test"}', '{"role":"admin"}');
insert into admin_wallet_transactions (admin_id, restaurant_id, amount, reason, details)
  values ('${users.admin}', '${places.r1}', 100000, 'creation_restaurant', 'Dotation');`,
  })
})
afterAll(async () => {
  // The optional call covers a backend that failed to start: t is then still undefined, and the
  // startup error stays the one reported.
  await t?.close()
})

const service = () => t.client(t.serviceKey)
/**
 * Returns the count reported by the RPC. An RPC error comes back as a value, so it is thrown here;
 * otherwise a failed sweep would go on as a number.
 */
async function sweep(): Promise<number> {
  const { data, error } = await service().rpc('process_expired_points')
  if (error) throw new Error(error.message)
  return Number(data)
}

/** One credit of a client at a restaurant, its expiry some minutes from now (null: none). */
async function credit(
  client: string,
  restaurant: string,
  points: number,
  spent: number,
  expiresInMinutes: number | null,
): Promise<string> {
  const id = randomUUID()
  // The balance is points minus spent: 100 with 70 spent leaves 30 to expire. Earning is dated 400
  // days back, so an expiry a few minutes ago still falls after it.
  await q(
    `insert into loyalty_points (id, client_id, restaurant_id, points, remaining_points, earned_at, reason)
     values ($1, $2, $3, $4, $5, now() - interval '400 days', 'scan')`,
    [id, client, restaurant, points, points - spent],
  )
  // The insert rule gives every credit an expiry; set the one this case needs.
  await q(
    `update loyalty_points set expires_at = case when $2::int is null then null
       else now() + make_interval(mins => $2::int) end where id = $1`,
    [id, expiresInMinutes],
  )
  return id
}

/**
 * Gathers the traces one credit leaves in the expiry, pool and ledger tables. A sum over no rows
 * is null, so null means the sweep wrote nothing, which differs from an amount of 0. The ledger
 * entry is found by an id derived from the credit's id through md5.
 */
const outcomeOf = (creditId: string) =>
  q<{ remaining: number; expired: number | null; pool: number | null; details: string | null }>(
    `select l.remaining_points as remaining,
       (select sum(points_expired)::int from expired_points e where e.credit_id = l.id) as expired,
       (select sum(p.points)::int from restaurant_expired_pool p
         join expired_points e on e.id = p.expired_point_id where e.credit_id = l.id) as pool,
       (select string_agg(w.details, '|') from admin_wallet_transactions w
         where w.id = md5('recovery:' || l.id::text)::uuid) as details
     from loyalty_points l where l.id = $1`,
    [creditId],
  ).then((r) => r[0])

describe('expiry sweep', () => {
  it('expires what is left of each credit past its expiry, once', async () => {
    const spentLater = await credit(users.client1, places.r1, 100, 70, -60)
    const never = await credit(users.client1, places.r1, 50, 0, null)
    // Due one minute ahead, this credit must survive the sweeps of this test.
    const soon = await credit(users.client2, places.r2, 40, 0, 1)
    // Past its expiry but fully spent: with 40 - 40 = 0 points left, it must produce no expiry,
    // pool or ledger row.
    const emptied = await credit(users.client2, places.r2, 40, 40, -60)

    // A lower bound, because the shared database may hold other credits that are due; the exact
    // checks below go credit by credit.
    expect(await sweep()).toBeGreaterThanOrEqual(1)
    const a = await outcomeOf(spentLater)
    expect(a).toMatchObject({ remaining: 0, expired: 30, pool: 30 })
    // The client's name for a reader, the id for the recycling hub; dated when the points expired.
    expect(a?.details).toBe(`Chloé Test — 30 pts expirés (Client ${users.client1})`)
    // The ledger entry must carry the credit's own expiry time, not the time at which the sweep
    // ran.
    expect(
      await q(
        `select w.created_at = l.expires_at as at_expiry from admin_wallet_transactions w
         join loyalty_points l on w.id = md5('recovery:' || l.id::text)::uuid where l.id = $1`,
        [spentLater],
      ),
    ).toEqual([{ at_expiry: true }])
    for (const [id, left] of [
      [never, 50],
      [soon, 40],
      [emptied, 0],
    ] as const) {
      expect(await outcomeOf(id)).toMatchObject({ remaining: left, expired: null, pool: null, details: null })
    }

    // Counts whole tables, so a repeated sweep that wrote a row for any credit at all would show.
    const counts = () =>
      q(`select (select count(*) from expired_points)::int as e, (select count(*) from restaurant_expired_pool)::int as p,
           (select count(*) from admin_wallet_transactions)::int as w`)
    const before = await counts()
    expect(await sweep()).toBe(0)
    expect(await counts()).toEqual(before)
  })

  it('runs at once in parallel expire each credit once', async () => {
    const ids: string[] = []
    for (let i = 0; i < 30; i++)
      ids.push(await credit(i % 2 ? users.client1 : users.client3, places.r3, 10 + i, 0, -5))
    // How the four runs divide the credits is left open; only their total is fixed. A credit taken
    // by two runs would push it above 30. The exact figure also needs no other credit to be due,
    // which the earlier sweep sees to.
    const runs = await Promise.all(Array.from({ length: 4 }, () => sweep()))
    expect(runs.reduce((a, b) => a + b, 0)).toBe(30)
    const rows = await q<{ n: number; points: number }>(
      `select count(*)::int as n, sum(points_expired)::int as points from expired_points where credit_id = any ($1::uuid[])`,
      [ids],
    )
    // The credits hold 10 to 39 points, so the sum is 300 + 435 = 735. A credit expired twice
    // would raise both the count and the sum.
    expect(rows[0]).toEqual({ n: 30, points: 30 * 10 + (29 * 30) / 2 })
    const ledger = await q<{ n: number }>(
      `select count(*)::int as n from admin_wallet_transactions
       where id = any (select md5('recovery:' || x::text)::uuid from unnest($1::uuid[]) x)`,
      [ids],
    )
    expect(ledger[0]?.n).toBe(30)
  })
})

/**
 * Keeps one client per user id for reuse across tests. An entry is stored only after the await, so
 * two simultaneous first calls for the same id would each create one; the parallel calls below use
 * different ids.
 */
const clients = new Map<string, SupabaseClient>()
async function as(id: string): Promise<SupabaseClient> {
  let c = clients.get(id)
  if (!c) {
    c = (await userClient(t, id)).client
    clients.set(id, c)
  }
  return c
}
/**
 * Keeps the year, month and trailing dash of the ISO date and appends 01. The month is the UTC
 * one, whatever the machine's time zone.
 */
const firstOfMonth = () => new Date().toISOString().slice(0, 8) + '01'

/**
 * Gives 0 both for a restaurant without pool rows and for rows that sum to 0; the restitution RPC
 * does tell these two cases apart.
 */
async function poolOf(restaurant: string): Promise<number> {
  const r = await q<{ n: number }>(
    `select coalesce(sum(points), 0)::int as n from restaurant_expired_pool where restaurant_id = $1`,
    [restaurant],
  )
  return r[0]?.n ?? 0
}

describe('restitutions', () => {
  it('two administrators at once: one recorded, one refused, the pool cleared', async () => {
    await credit(users.client3, places.r2, 80, 20, -10)
    await sweep()
    // Read once before both calls, so the two administrators submit the same amount, as if both
    // had the same screen open.
    const shown = await poolOf(places.r2)
    expect(shown).toBeGreaterThan(0)
    const call = async (who: string) =>
      (await as(who)).rpc('restitute_expired_pool', {
        restaurant_id: places.r2,
        points: shown,
        period_month: firstOfMonth(),
        notes: who === admin2 ? '' : null,
      })
    // Either call may win, hence the check further down that processed_by is one of the two ids.
    // The loser finds the pool already emptied, so its amount no longer matches.
    const results = await Promise.all([call(users.admin), call(admin2)])
    const failed = results.filter((r) => r.error)
    expect(results.filter((r) => !r.error)).toHaveLength(1)
    expect(failed).toHaveLength(1)
    expect(failed[0]?.error?.message).toMatch(/Le pool de ce restaurant a changé/)
    expect(await poolOf(places.r2)).toBe(0)
    const recorded = await q(
      `select total_points, status, processed_by from restaurant_restitutions where restaurant_id = $1`,
      [places.r2],
    )
    expect(recorded).toHaveLength(1)
    expect(recorded[0]).toMatchObject({ total_points: shown, status: 'completed' })
    expect([users.admin, admin2]).toContain(recorded[0]?.processed_by)
  })

  it('a pool summing to 0 is restituted as 0; nothing to restitute is refused', async () => {
    await q(`insert into restaurant_expired_pool (restaurant_id, client_id, points) values ($1, $2, 0)`, [
      places.r3,
      users.client1,
    ])
    // Removes the positive rows left by earlier tests. The row of 0 points stays, so the pool
    // exists and sums to 0.
    await q(`delete from restaurant_expired_pool where restaurant_id = $1 and points > 0`, [places.r3])
    const first = await (
      await as(users.admin)
    ).rpc('restitute_expired_pool', {
      restaurant_id: places.r3,
      points: 0,
      period_month: firstOfMonth(),
    })
    expect(first.error).toBeNull()
    // The arguments are identical to the first call's. What has changed is that no row is waiting
    // any more, so an amount of 0 is now refused.
    const again = await (
      await as(users.admin)
    ).rpc('restitute_expired_pool', {
      restaurant_id: places.r3,
      points: 0,
      period_month: firstOfMonth(),
    })
    expect(again.error?.message).toMatch(/a changé/)
  })

  it('points recycled to clients leave the shares, their restaurant’s first: each is offered only what is left', async () => {
    // Shares of r1 and r2 only, and as many points in the recyclable pool as the shares hold.
    await q(`delete from restaurant_expired_pool`)
    await q(`delete from restaurant_restitutions`)
    await q(`delete from point_distributions where source_type = 'recycled_expired'`)
    // Recoveries go together with the recycled distributions and restitutions above, so the
    // recyclable pool starts level with the emptied shares. The expired_points rows stay, which is
    // why the closing query filters on these two credits.
    await q(`delete from admin_wallet_transactions where reason = 'expired_points_recovery'`)
    const credits = [
      await credit(users.client1, places.r1, 60, 0, -10),
      await credit(users.client2, places.r2, 50, 0, -20),
    ]
    await sweep()
    expect([await poolOf(places.r1), await poolOf(places.r2)]).toEqual([60, 50])
    const recycle = async (restaurant: string, points: number) =>
      (await as(users.admin)).rpc('distribute_points', {
        source_type: 'recycled_expired',
        restaurant_ids: [restaurant],
        client_ids: [users.client3],
        points,
        reason: 'Test',
        segment: 'win_back',
      })

    // 70 at r1: its 60, then 10 of r2's.
    expect((await recycle(places.r1, 70)).error).toBeNull()
    // Recycling 70 takes all 60 of r1's share and the missing 10 from r2's, leaving 50 - 10 = 40.
    expect([await poolOf(places.r1), await poolOf(places.r2)]).toEqual([0, 40])
    const restitute = async (restaurant: string, points: number) =>
      (await as(users.admin)).rpc('restitute_expired_pool', {
        restaurant_id: restaurant,
        points,
        period_month: firstOfMonth(),
      })
    // An amount noted before the recycling is stale: r1 has 0 points waiting, so asking for its
    // former 60 is refused, while r2 can still claim its 40.
    expect((await restitute(places.r1, 60)).error?.message).toMatch(/a changé \(0 pts en attente\)/)
    expect((await restitute(places.r2, 40)).error).toBeNull()

    // Every expired point went once: restituted + recycled = expired, and nothing is left to recycle.
    const [row] = await q<{ expired: number; restituted: number; recycled: number; pool: number }>(
      `select (select sum(points_expired)::int from expired_points where credit_id = any ($1::uuid[])) as expired,
              (select sum(total_points)::int from restaurant_restitutions) as restituted,
              (select sum(points)::int from point_distributions where source_type = 'recycled_expired') as recycled,
              private.recyclable_pool()::int as pool`,
      [credits],
    )
    // The 60 + 50 = 110 expired points split into 70 recycled and 40 restituted. A point counted
    // on both sides would break this balance.
    expect(row).toEqual({ expired: 110, restituted: 40, recycled: 70, pool: 0 })
    expect((await recycle(places.r2, 1)).error?.message).toMatch(/^Budget dépassé/)
  })
})

describe('recyclable pool budget', () => {
  it('two programme calls whose sum passes the pool: one passes, the other is over budget', async () => {
    await credit(users.client2, places.r3, 500, 0, -10)
    await sweep()
    // The pool spans all restaurants and may hold earlier leftovers, so the amounts below derive
    // from this reading instead of assuming 500.
    const [{ pool } = { pool: 0 }] = await q<{ pool: number }>(
      `select private.recyclable_pool()::int as pool`,
    )
    expect(pool).toBeGreaterThanOrEqual(500)
    const call = async (who: string, points: number) =>
      (await as(who)).rpc('distribute_points', {
        source_type: 'recycled_expired',
        restaurant_ids: [places.r3],
        client_ids: [users.client1],
        points,
        reason: 'Test',
        segment: 'reward_loyal',
      })
    // Just over half, so either call fits alone but not both: a pool of 500 gives 251 each, 502
    // together. The rounding keeps this true for odd pools too, as 501 also gives 251.
    const half = Math.floor(pool / 2) + 1
    const results = await Promise.all([call(users.admin, half), call(admin2, half)])
    expect(results.filter((r) => !r.error)).toHaveLength(1)
    expect(results.find((r) => r.error)?.error?.message).toMatch(/^Budget dépassé/)

    // Only the winning call has drawn on the pool, so a pool of 500 leaves 249. Asking for 250
    // must fail without using anything up, and 249 must then bring the pool to exactly 0.
    const left = pool - half
    const over = await call(users.admin, left + 1)
    expect(over.error?.message).toMatch(/^Budget dépassé/)
    const exact = await call(users.admin, left)
    expect(exact.error).toBeNull()
    // The -1 default makes a missing row fail the check instead of passing as an empty pool.
    const [{ after } = { after: -1 }] = await q<{ after: number }>(
      `select private.recyclable_pool()::int as after`,
    )
    expect(after).toBe(0)
  })
})

describe('who may', () => {
  const callers: Caller[] = ['anon', 'client1', 'waiter1', 'manager1', 'manager3', 'groupOwner', 'admin']
  beforeAll(async () => {
    // A share of r1's pool, and its points in the recyclable pool, whatever ran before.
    await q(`insert into restaurant_expired_pool (restaurant_id, client_id, points) values ($1, $2, 5)`, [
      places.r1,
      users.client1,
    ])
    await q(
      `insert into admin_wallet_transactions (restaurant_id, amount, reason, details)
       values ($1, $2, 'expired_points_recovery', $3)`,
      [places.r1, 1000, `Client ${users.client1} — 1000 pts expirés`],
    )
    // Gives the second table a row as well, so a count of 0 for a non-administrator means the rows
    // are hidden from them, not that the table is empty.
    await q(
      `insert into restaurant_restitutions (restaurant_id, period_month, total_points, processed_by)
       values ($1, date_trunc('month', now())::date, 5, $2)`,
      [places.r1, users.admin],
    )
  })

  it.each(callers)('%s', async (who) => {
    const admin = who === 'admin'
    for (const table of ['restaurant_expired_pool', 'restaurant_restitutions']) {
      const seen = await outcomeAs(t, who, `select 1 from ${table}`)
      if (admin) expect(seen).toBeGreaterThan(0)
      else expectOutcome(seen, who === 'anon' ? /permission denied/ : 0)
      // Direct inserts must fail for the administrator too. The column alternative is there
      // because the same statement runs on both tables, and PostgreSQL reports an unknown column
      // before it checks privileges.
      expectOutcome(
        await outcomeAs(
          t,
          who,
          `insert into ${table} (restaurant_id, client_id, points) values ($1, $2, 1)`,
          [places.r1, users.client1],
        ),
        /permission denied|column .* does not exist/,
      )
    }
    // Refused to all the listed callers, admin included; the sweep helper runs it with the service
    // key instead.
    expectOutcome(await outcomeAs(t, who, `select public.process_expired_points()`), /permission denied/)
    // Sends the pool's current sum, so a refusal comes from the caller's role and not from an
    // outdated amount.
    const restitution = await tryAs(t, who, `select public.restitute_expired_pool($1, $2, $3::date, null)`, [
      places.r1,
      await poolOf(places.r1),
      firstOfMonth(),
    ])
    // An anonymous caller is stopped by database permissions, whereas signed-in users without the
    // role get the function's own message.
    if (admin) expect(restitution.error).toBeNull()
    else expect(restitution.error).toMatch(who === 'anon' ? /permission denied/ : /Seul un administrateur/)
  })
})
