/*
 * Tests how administrators hand out loyalty points: the distribute_points function, the rights
 * around it, and the client search and segments used to pick targets. A distribution writes a
 * distribution row and a credit for each pair of client and restaurant, plus a debit in the wallet
 * ledger for some sources. Many checks run inside a transaction that is rolled back, while those
 * going through the client API commit. Tests share one database and count whole tables, so
 * whatever a test commits must be removed before the next one counts.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Queryable } from '../../db/types.ts'
import { startTestBackend, type TestBackend } from '../../../src/test/backend-harness.ts'
import { userClient } from '../../realtime/testing.ts'
import {
  type Caller,
  claimsFor,
  expectOutcome,
  idOf,
  loyaltyNetworkSql,
  outcomeAs,
} from './loyalty-fixture.ts'
import { places, users } from './network.ts'

// Administrators' distributions on the shared network: r1 and r2 in groupOwner's group, r3 alone
// with manager3 as the stranger; waiter1 is r1's floor staff. The wallet starts at 100,000 points.

const literal = {
  percent: '00000000-0000-4000-8000-00000000b001',
  under: '00000000-0000-4000-8000-00000000b002',
  comma: '00000000-0000-4000-8000-00000000b003',
  paren: '00000000-0000-4000-8000-00000000b004',
  decoy: '00000000-0000-4000-8000-00000000b005',
}
/**
 * An id that belongs to no restaurant, used to make a list fail on its last entry.
 */
const ghost = '00000000-0000-4000-8000-00000000dead'

function searchFixture(): string {
  // Values are pasted straight into quoted SQL, so a name holding a single quote would break the
  // fixture.
  const row = (id: string, last: string) =>
    `('${id}', '${id.slice(-4)}@test.vantelo.ma', '{"first_name":"Lit","last_name":"${last}"}', '{"role":"client"}')`
  return `
insert into auth.users (id, email, raw_user_meta_data, raw_app_meta_data) values
  ${row(literal.percent, 'Promo 50%')}, ${row(literal.under, 'a_b')}, ${row(literal.comma, 'x,y')},
  ${row(literal.paren, '(z)')}, ${row(literal.decoy, '50 aXb x y z')};
insert into admin_wallet_transactions (admin_id, restaurant_id, amount, reason, details)
  values ('${users.admin}', '${places.r1}', 100000, 'creation_restaurant', 'Dar Épices — 100000 pts');
`
}

let t: TestBackend
/**
 * Runs outside any caller's identity and commits at once, which is why tests that use it for setup
 * undo their rows in a finally block.
 */
const q = async <R = Record<string, unknown>>(sql: string, params: unknown[] = []) =>
  (await t.db.query<R & Record<string, unknown>>(sql, params)).rows

beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: loyaltyNetworkSql() + searchFixture() })
})
afterAll(async () => {
  await t?.close()
})

/**
 * Keeps one signed-in client per caller, so a sign-in happens the first time a caller is needed
 * and is reused by later tests.
 */
const clients = new Map<Caller, SupabaseClient>()
async function clientOf(who: Caller): Promise<SupabaseClient> {
  let c = clients.get(who)
  if (!c) {
    c = who === 'anon' ? t.client() : (await userClient(t, idOf(who))).client
    clients.set(who, c)
  }
  return c
}

/**
 * Carries a result out of a transaction by being thrown: the error makes the transaction roll
 * back, and the value survives on it.
 */
class Rollback<T> extends Error {
  constructor(readonly value: T) {
    super('rollback')
  }
}

/** Runs statements as a caller, returns what `fn` gives, and keeps nothing. */
async function inRollback<T>(who: Caller, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  try {
    await t.backend.ctx.asCaller(claimsFor(who), async (tx) => {
      throw new Rollback(await fn(tx))
    })
  } catch (e) {
    // Other errors pass through unchanged, so a refusal by the database still fails the test. The
    // class check is what tells a planned exit from a real failure.
    if (e instanceof Rollback) return e.value as T
    throw e
  }
  // The callback above throws in every case, so control does not get here; the line gives the
  // function an ending the type checker accepts.
  throw new Error('unreachable')
}

/**
 * Restaurants are $2 and clients $3, the reverse of the argument order of distributeAsAdmin. Both
 * are uuid arrays, so swapping them would raise no type error.
 */
const CALL = `select public.distribute_points(source_type => $1, restaurant_ids => $2::uuid[], client_ids => $3::uuid[],
  points => $4, reason => $5, segment => $6) as n`

/**
 * What one call left in the tables, read before the rollback. The amount is a string because the
 * query casts it to text, which keeps the comparison with '0' exact.
 */
interface Written {
  count: number
  distributions: number
  credits: { points: number; reason: string; credited_by: string; amount_ttc: string }[]
  ledger: { admin_id: string; restaurant_id: string; amount: number; reason: string; details: string }[]
}

async function distributeAsAdmin(
  source: string,
  clientIds: string[],
  restaurantIds: string[],
  points: number,
  segment: string | null = null,
): Promise<Written> {
  return inRollback('admin', async (tx) => {
    const call = await tx.query<{ n: number }>(CALL, [
      source,
      restaurantIds,
      clientIds,
      points,
      'Geste',
      segment,
    ])
    // Counts the whole table, so it is right only while no other test has left distributions
    // behind.
    const distributions = await tx.query(`select 1 from point_distributions`)
    const credits = await tx.query<Written['credits'][number]>(
      `select points, reason, credited_by, amount_ttc::text from restaurant_point_movements where reason like 'distribution_%'`,
    )
    // Debits are the negative rows. The filter leaves out the starting 100,000 and any recovered
    // points added for a test.
    const ledger = await tx.query<Written['ledger'][number]>(
      `select admin_id, restaurant_id, amount, reason, details from admin_wallet_transactions
       where amount < 0`,
    )
    // A missing result shows as -1, which no expected count can equal.
    return {
      count: call.rows[0]?.n ?? -1,
      distributions: distributions.rows.length,
      credits: credits.rows,
      ledger: ledger.rows,
    }
  })
}

describe('one distribution', () => {
  const two = [users.client1, users.client2]
  const three = [places.r1, places.r2, places.r3]
  // For the first source, 2 clients × 3 restaurants × 100 points make one debit of 600, not six of
  // 100. The recycled one takes 1 × 1 × 40 from the pool of expired points. The last two sources
  // leave the ledger alone.
  it.each([
    {
      source: 'wallet_admin',
      clients: two,
      restaurants: three,
      points: 100,
      ledger: [
        {
          amount: -600,
          reason: 'distribution_points',
          details: 'Distribution de 600 pts à 2 client(s) sur 3 restaurant(s)',
        },
      ],
    },
    {
      source: 'recycled_expired',
      clients: [users.client3],
      restaurants: [places.r2],
      points: 40,
      ledger: [
        {
          amount: -40,
          reason: 'recycled_distribution',
          details: 'Recyclage : 40 pts redistribués à 1 client(s) [manual]',
        },
      ],
    },
    { source: 'restaurant_credit', clients: two, restaurants: three, points: 100, ledger: [] },
    { source: 'bonus_system', clients: two, restaurants: three, points: 100, ledger: [] },
  ])('$source: c × r rows each side, the ledger as the source says', async (c) => {
    // Recycling can spend only recovered points, so 50 are put in the pool to cover the 40. They
    // are committed outside the rollback, hence the delete in finally, which runs even when the
    // distribution fails.
    if (c.source === 'recycled_expired') {
      await q(
        `insert into admin_wallet_transactions (amount, reason, details) values (50, 'expired_points_recovery', 'Client x')`,
      )
    }
    const w = await distributeAsAdmin(c.source, c.clients, c.restaurants, c.points).finally(() =>
      q(`delete from admin_wallet_transactions where reason = 'expired_points_recovery'`),
    )
    const cells = c.clients.length * c.restaurants.length
    expect(w.count).toBe(cells)
    expect(w.distributions).toBe(cells)
    expect(w.credits).toHaveLength(cells)
    // The credit names its source in its reason and has the calling administrator as author. The
    // text "Geste" given by the caller does not appear on it.
    for (const credit of w.credits) {
      expect(credit).toEqual({
        points: c.points,
        reason: `distribution_${c.source}`,
        credited_by: users.admin,
        amount_ttc: '0',
      })
    }
    // The debit covers all the restaurants but is filed under the first in the list.
    expect(w.ledger).toEqual(
      c.ledger.map((l) => ({ ...l, admin_id: users.admin, restaurant_id: c.restaurants[0] })),
    )
  })

  it('a recycling with a segment names it between the brackets', async () => {
    await q(
      `insert into admin_wallet_transactions (amount, reason, details) values (500, 'expired_points_recovery', 'Client y')`,
    )
    try {
      // Without a segment the same text ends in [manual], as in the recycling case above.
      const w = await distributeAsAdmin('recycled_expired', [users.client1], [places.r1], 10, 'win_back')
      expect(w.ledger.map((l) => l.details)).toEqual([
        'Recyclage : 10 pts redistribués à 1 client(s) [win_back]',
      ])
    } finally {
      await q(`delete from admin_wallet_transactions where reason = 'expired_points_recovery'`)
    }
  })

  // Limits are tried from both sides, 0 and 50,001. Three clients at 50,000 points ask for 150,000
  // against a wallet of 100,000. The recycled pool is empty here because earlier tests removed
  // what they added, so even 10 points are too many.
  it.each([
    ['no restaurant', 'bonus_system', [users.client1], [], 10, /au moins un restaurant/],
    ['no client', 'bonus_system', [], [places.r1], 10, /Aucun client/],
    ['0 points', 'bonus_system', [users.client1], [places.r1], 0, /de 1 à 50 000/],
    ['50,001 points', 'bonus_system', [users.client1], [places.r1], 50001, /de 1 à 50 000/],
    [
      'a refused third restaurant',
      'wallet_admin',
      [users.client1],
      [places.r1, places.r2, ghost],
      10,
      /Restaurant introuvable/,
    ],
    ['a staff member as client', 'bonus_system', [users.waiter1], [places.r1], 10, /Client introuvable/],
    ['a client twice', 'bonus_system', [users.client1, users.client1], [places.r1], 10, /deux fois/],
    [
      'more than the wallet holds',
      'wallet_admin',
      [users.client1, users.client2, users.client3],
      [places.r1],
      50000,
      /Solde du wallet insuffisant/,
    ],
    [
      'more than the recycled pool',
      'recycled_expired',
      [users.client1],
      [places.r1],
      10,
      /Points recyclables insuffisants/,
    ],
  ] as const)(
    '%s is refused and writes nothing',
    async (_name, source, clientIds, restaurantIds, points, message) => {
      // One sum over the three tables is enough: a row left in any of them raises it. The call
      // goes through the API and is not rolled back by the test, so a partial write would show.
      const before =
        await q(`select (select count(*) from point_distributions) + (select count(*) from loyalty_points)
      + (select count(*) from admin_wallet_transactions) as n`)
      const { error } = await (
        await clientOf('admin')
      ).rpc('distribute_points', {
        source_type: source,
        restaurant_ids: restaurantIds,
        client_ids: clientIds,
        points,
        reason: 'Geste',
      })
      expect(error?.message).toMatch(message)
      expect(
        await q(`select (select count(*) from point_distributions) + (select count(*) from loyalty_points)
        + (select count(*) from admin_wallet_transactions) as n`),
      ).toEqual(before)
    },
  )

  it('a failure at the third restaurant takes back the first two', async () => {
    // The failure is forced by a trigger on the credits, since valid input would not stop halfway.
    // r1 and r2 come first in the list, so their rows may already be written when r3 raises.
    await q(`create or replace function public.refuse_r3() returns trigger language plpgsql as $$
      begin if new.restaurant_id = '${places.r3}' then raise exception 'refusé pour le test'; end if; return new; end $$`)
    await q(
      `create trigger refuse_r3 before insert on loyalty_points for each row execute function public.refuse_r3()`,
    )
    try {
      const { error } = await (
        await clientOf('admin')
      ).rpc('distribute_points', {
        source_type: 'wallet_admin',
        restaurant_ids: [places.r1, places.r2, places.r3],
        client_ids: [users.client1, users.client2],
        points: 10,
        reason: 'Geste',
      })
      expect(error?.message).toMatch(/refusé pour le test/)
      expect(await q(`select count(*)::int as n from point_distributions`)).toEqual([{ n: 0 }])
      expect(
        await q(`select count(*)::int as n from loyalty_points where reason like 'distribution_%'`),
      ).toEqual([{ n: 0 }])
      expect(await q(`select count(*)::int as n from admin_wallet_transactions where amount < 0`)).toEqual([
        { n: 0 },
      ])
    } finally {
      // The trigger goes first because the function can't be dropped while it is in use. Left in
      // place, it would refuse r3's credits in later tests.
      await q(`drop trigger refuse_r3 on loyalty_points`)
      await q(`drop function public.refuse_r3()`)
    }
  })

  it('the caller is the author whatever the request says, and a debit spends the oldest credit', async () => {
    const admin = await clientOf('admin')
    // This call commits, unlike those made through inRollback, so its effects can be read
    // afterwards with plain queries.
    const { data, error } = await admin.rpc('distribute_points', {
      source_type: 'wallet_admin',
      restaurant_ids: [places.r3],
      client_ids: [users.client3],
      points: 25,
      reason: '  Compensation  ',
      segment: '',
    })
    expect(error).toBeNull()
    expect(data).toBe(1)
    const [row] = await q(`select admin_id, reason, segment, status, campaign_id from point_distributions`)
    // No author is sent, yet the row names the administrator who called. The reason is kept as
    // typed, outer spaces included.
    expect(row).toEqual({
      admin_id: users.admin,
      reason: '  Compensation  ',
      segment: null,
      status: 'completed',
      campaign_id: null,
    })
    // 100,000 less 25 leaves 99,975 on the credit itself, so a debit also lowers what remains of
    // an earlier credit. The fixture sets neither the remainder nor the expiry date; the database
    // fills them in.
    expect(
      await q(`select remaining_amount, expires_at > now() + interval '1000 days' as far from admin_wallet_transactions
      where reason = 'creation_restaurant'`),
    ).toEqual([{ remaining_amount: 99975, far: true }])
    // Later tests count these tables from zero. The debits are deleted before the last statement,
    // so the reset to the full amount touches the remaining credits alone.
    await q(`delete from point_distributions`)
    await q(`delete from loyalty_points where reason like 'distribution_%'`)
    await q(`delete from admin_wallet_transactions where amount < 0`)
    await q(`update admin_wallet_transactions set remaining_amount = amount`)
  })
})

const DENIED = /permission denied/
const ADMIN_ONLY = /administrat/
const CALLERS = ['anon', 'client1', 'manager3', 'waiter1', 'manager1', 'groupOwner', 'admin'] as const

describe('who may', () => {
  const outcome = (who: Caller, sql: string, params: unknown[] = []) => outcomeAs(t, who, sql, params)

  // A visitor lacks the right to run the functions at all, while signed-in users may call them and
  // are turned away by the check for administrators. The two messages tell these apart.
  it.each(CALLERS)('%s: distribute, list a segment, search clients', async (who) => {
    const ok = who === 'admin'
    // The next test expects exactly two distributions for the administrator, so the one made here
    // must not stay: outcomeAs has to undo it.
    const call = await outcome(who, CALL, ['bonus_system', [places.r1], [users.client1], 10, 'Geste', null])
    expectOutcome(call, ok ? 1 : who === 'anon' ? DENIED : ADMIN_ONLY)
    const segment = await outcome(who, `select * from public.segment_client_ids('{tous}')`)
    // Eight is client1 to client3 plus the five search clients; the search for "Lit" finds those
    // five by their first name. Adding a client to the fixtures changes these numbers.
    expectOutcome(segment, ok ? 8 : who === 'anon' ? DENIED : ADMIN_ONLY)
    const search = await outcome(who, `select * from public.search_distribution_clients('Lit')`)
    expectOutcome(search, ok ? 5 : who === 'anon' ? DENIED : ADMIN_ONLY)
  })

  it('reads of the distributions: administrators all, staff and owners their restaurants, clients none', async () => {
    // One row is for r1 and one for r3, so a count of one means the caller's own restaurant and
    // two means no filter.
    await q(
      `insert into point_distributions (admin_id, source_type, restaurant_id, client_id, points, reason) values
      ($1, 'bonus_system', $2, $4, 10, 'a'), ($1, 'bonus_system', $3, $4, 10, 'b')`,
      [users.admin, places.r1, places.r3, users.client1],
    )
    try {
      // anon, client, stranger, floor staff, manager, group owner, administrator
      const expected: (number | RegExp)[] = [DENIED, 0, 1, 1, 1, 1, 2]
      for (const [i, who] of CALLERS.entries()) {
        expectOutcome(await outcome(who, `select * from point_distributions`), expected[i] as number | RegExp)
      }
    } finally {
      await q(`delete from point_distributions`)
    }
  })

  it.each(CALLERS)('%s writes no credit, ledger row or distribution directly', async (who) => {
    // Signed-in callers may be stopped by a missing grant or by a row policy; either is accepted.
    // The administrator is refused as well, so points can't be created by writing the tables
    // directly.
    const expected = who === 'anon' ? DENIED : /permission denied|row-level security/
    expectOutcome(
      await outcome(
        who,
        `insert into loyalty_points (client_id, restaurant_id, points) values ($1, $2, 500)`,
        [users.client1, places.r1],
      ),
      expected,
    )
    expectOutcome(
      await outcome(
        who,
        `insert into admin_wallet_transactions (admin_id, amount, reason) values ($1, 500, 'creation_restaurant')`,
        [users.admin],
      ),
      expected,
    )
    expectOutcome(
      await outcome(
        who,
        `insert into point_distributions (admin_id, source_type, restaurant_id, client_id, points, reason)
         values ($1, 'bonus_system', $2, $3, 10, 'x')`,
        [users.admin, places.r1, users.client1],
      ),
      expected,
    )
  })
})

describe('targets', () => {
  // With live wildcards "50%" would also return the decoy. "PROMO" shows that case is ignored, and
  // blanks alone find nobody rather than everybody.
  it.each([
    ['50%', [literal.percent]],
    ['a_b', [literal.under]],
    ['x,y', [literal.comma]],
    ['(z)', [literal.paren]],
    ['PROMO', [literal.percent]],
    ['   ', []],
  ])('"%s" is looked for as it is typed', async (term, expected) => {
    const { data, error } = await (await clientOf('admin')).rpc('search_distribution_clients', { term })
    expect(error).toBeNull()
    expect((data as { id: string }[]).map((r) => r.id)).toEqual(expected)
  })

  it('segments by sign-up, visits and tier, latest activity first', async () => {
    // Everyone is first made an old account, then client3 a two-day-old one, so sign-up dates from
    // the fixture can't blur the segments. These changes are committed and not undone, so a test
    // added after this one would inherit them.
    await q(`update profiles set created_at = now() - interval '200 days'`)
    await q(`update profiles set created_at = now() - interval '2 days' where id = $1`, [users.client3])
    // client1 gets tickets 5, 10 and 100 days old; the decoy gets one from yesterday, which makes
    // it active without making it loyal.
    await q(
      `insert into scanned_tickets (restaurant_id, client_id, scanned_by, ticket_ref, montant, created_at) values
        ($1, $2, $3, 'T1', 100, now() - interval '5 days'), ($1, $2, $3, 'T2', 100, now() - interval '10 days'),
        ($1, $2, $3, 'T3', 100, now() - interval '100 days'), ($1, $4, $3, 'T4', 100, now() - interval '1 day')`,
      [places.r1, users.client1, users.waiter1, literal.decoy],
    )
    await t.db.transaction(async (tx) => {
      // A visit of the past, without the booking rules that refuse a date gone by.
      await tx.query(`set local session_replication_role = replica`)
      await tx.query(
        `insert into reservations (client_id, restaurant_id, date, heure, couverts, service, status)
         values ($1, $2, current_date - 20, '20:00', 2, 'dîner', 'honorée')`,
        [users.client1, places.r1],
      )
    })
    // 6,000 points put this client in emeraude, and the 2,000 given next put another in sapphire,
    // so each tier has one member to find.
    await q(
      `insert into loyalty_points (client_id, restaurant_id, points, reason) values ($1, $2, 6000, 'bonus')`,
      [literal.comma, places.r3],
    )
    await q(
      `insert into loyalty_points (client_id, restaurant_id, points, reason) values ($1, $2, 2000, 'bonus')`,
      [literal.under, places.r3],
    )
    const seg = async (...segments: string[]) => {
      const { data, error } = await (await clientOf('admin')).rpc('segment_client_ids', { segments })
      expect(error).toBeNull()
      return data as string[]
    }
    expect(await seg('fideles')).toEqual([users.client1])
    expect(await seg('nouveaux')).toEqual([users.client3])
    expect(await seg('emeraude')).toEqual([literal.comma])
    expect(await seg('sapphire')).toEqual([literal.under])
    // Asking for two segments gives their union. client3 leads because its sign-up two days ago
    // counts as activity and is later than client1's ticket of five days ago.
    expect(await seg('nouveaux', 'fideles')).toEqual([users.client3, users.client1])
    // client2 has a 200-day-old account and no visit here, so it is inactive. client1's account is
    // just as old, but its recent visits keep it out.
    const inactive = await seg('inactifs')
    expect(inactive).not.toContain(users.client1)
    expect(inactive).not.toContain(literal.decoy)
    expect(inactive).toContain(users.client2)
    // Everyone, the last ticket first.
    expect((await seg('tous')).slice(0, 3)).toEqual([literal.decoy, users.client3, users.client1])
  })
})
