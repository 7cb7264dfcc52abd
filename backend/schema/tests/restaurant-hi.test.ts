/*
 * Starts one backend with seeded contracts, expired batches and ledger rows, then reads them back
 * as each identity to see whose restaurants come through. Reads go through signed-in Supabase
 * clients, so the access rules decide the result, while setup and cleanup use the database
 * connection directly. The access matrix drives one case per identity. The last test activates a
 * referral and looks for the charge in the same ledger, then deletes its rows because the database
 * is shared by the whole suite.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestBackend, startTestBackend } from '../../../src/test/backend-harness.ts'
import { userClient } from '../../realtime/testing.ts'
import { networkSql, places, users, type Who } from './network.ts'

// The restaurant side of HI billing: who reads contract rates (never the contract), expired
// point batches and the referral costs of the ledger.

let t: TestBackend
beforeAll(async () => {
  // r1 and r3 each get one contract, one expired batch and one referral commission. r1 also gets a
  // creation_restaurant credit, the ledger row that its own manager must not see.
  t = await startTestBackend({
    fixtureSql:
      networkSql() +
      `insert into partner_contracts (restaurant_id, status, rib, vantelo_commission_rate, wallet_admin_rate) values
         ('${places.r1}', 'actif', 'MA64 0000 1111', 2.5, 2), ('${places.r3}', 'actif', 'MA64 2222 3333', 3, 2);
       insert into expired_points (client_id, restaurant_id, points_expired, earned_at, expired_at) values
         ('${users.client1}', '${places.r1}', 40, now() - interval '1 year', now()),
         ('${users.client2}', '${places.r3}', 25, now() - interval '1 year', now());
       insert into admin_wallet_transactions (restaurant_id, amount, reason, details) values
         ('${places.r1}', -100, 'referral_commission', 'Parrainage'),
         ('${places.r1}', 5000, 'creation_restaurant', 'Crédit'),
         ('${places.r3}', -100, 'referral_commission', 'Parrainage');`,
  })
})
afterAll(async () => {
  await t?.close()
})

/**
 * Keeps one client per identity, so a sign-in happens once and is reused by later reads.
 */
const clients = new Map<Who, SupabaseClient>()
async function clientOf(who: Who): Promise<SupabaseClient> {
  let c = clients.get(who)
  if (!c) {
    c = who === 'anon' ? t.client() : (await userClient(t, users[who])).client
    clients.set(who, c)
  }
  return c
}

/**
 * Drops the error on purpose: a refused read and an empty one both come back as []. The ids are
 * sorted because the query sets no order, and a custom column list must still include
 * restaurant_id.
 */
async function restaurantsSeen(who: Who, table: string, columns = 'restaurant_id'): Promise<string[]> {
  const { data } = await (await clientOf(who)).from(table).select(columns)
  return ((data ?? []) as unknown as { restaurant_id: string }[]).map((r) => r.restaurant_id).sort()
}

const { r1, r3 } = places
// Readers: senior and booking staff of a restaurant, its group owner, administrators.
const MATRIX: [Who, string[], string[]][] = [
  // who, rates/ledger restaurants, expired-points restaurants
  ['anon', [], []],
  ['client1', [], [r1]],
  ['waiter1', [], []],
  ['manager1', [r1], [r1]],
  ['manager3', [r3], [r3]],
  ['groupOwner', [r1], [r1]],
  ['admin', [r1, r3], [r1, r3]],
]

describe('access', () => {
  it.each(MATRIX)('%s', async (who, scope, expired) => {
    expect(await restaurantsSeen(who, 'partner_contract_rates'), 'rates').toEqual(scope)
    // client1 sees r1 here through a batch of their own; client2's batch at r3 stays hidden from
    // them.
    expect(await restaurantsSeen(who, 'expired_points'), 'expired').toEqual(expired)
    const contracts = await restaurantsSeen(who, 'partner_contracts', 'restaurant_id, rib')
    expect(contracts, 'contracts').toEqual(who === 'admin' ? [r1, r3] : [])
    const { data } = await (
      await clientOf(who)
    )
      .from('admin_wallet_transactions')
      .select('restaurant_id, reason')
    const ledger = (data ?? []) as { restaurant_id: string; reason: string }[]
    // The administrator gets the two commissions and the creation credit. The others get
    // commissions alone, and just for the restaurants in their scope.
    if (who === 'admin') expect(ledger).toHaveLength(3)
    else {
      expect(ledger.map((r) => r.restaurant_id).sort(), 'ledger').toEqual(scope)
      expect(ledger.every((r) => r.reason === 'referral_commission')).toBe(true)
    }
  })

  it('the rates view carries no bank or legal identifier', async () => {
    // manager1 can read rows of this view, so the error comes from the column asked for.
    const { error } = await (await clientOf('manager1')).from('partner_contract_rates').select('rib')
    expect(error).not.toBeNull()
  })

  it('nobody but the backend writes expired points', async () => {
    for (const who of ['client1', 'manager1', 'admin'] as Who[]) {
      const { error } = await (
        await clientOf(who)
      )
        .from('expired_points')
        .insert({ client_id: users.client1, restaurant_id: r1, points_expired: 5 })
      expect(error, who).not.toBeNull()
    }
  })

  it('an activated referral charges its restaurant the points both sides were credited', async () => {
    const [{ referral_code: code } = { referral_code: '' }] = (
      await t.db.query<{ referral_code: string }>(`select referral_code from profiles where id = $1`, [
        users.client1,
      ])
    ).rows
    // Runs under client2's claims, the same user passed as the one being referred, with client1's
    // code and r3 as the restaurant.
    await t.backend.ctx.asCaller({ role: 'authenticated', sub: users.client2, aud: 'authenticated' }, (tx) =>
      tx.query(`select activate_referral_by_code($1, $2, $3)`, [code, users.client2, r3]),
    )
    // The seeded r3 commission is also -100, but its details are plain 'Parrainage', so the longer
    // prefix leaves it out and one new row remains.
    const rows = (
      await t.db.query<{ amount: number }>(
        `select amount from admin_wallet_transactions where reason = 'referral_commission' and restaurant_id = $1 and amount = -100 and details like 'Parrainage activé%'
         order by created_at`,
        [r3],
      )
    ).rows
    expect(rows.map((r) => r.amount)).toEqual([-100])
    // Leaves the ledger as the access matrix expects it.
    await t.db.query(`delete from admin_wallet_transactions where details like 'Parrainage activé%'`)
    await t.db.query(`delete from referrals where referred_user_id = $1`, [users.client2])
  })
})
