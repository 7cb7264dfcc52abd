/*
 * Reads an administrator, the later clients and up to eight long-standing restaurants, then writes
 * the credit raises and a distribution for each source in each 30-day window. insertDistribution
 * turns one planned distribution into its rows in three tables. Everything happens in one
 * transaction, where now() stands still, so rows of the same event get the same time. The random
 * draws come from a single seeded sequence: adding or moving a draw changes all the later ones.
 */
import type { Queryable } from '../db/types.ts'
import { Random } from './random.ts'
import type { SeedStep } from './types.ts'

/**
 * Six months of the administrators' wallet beyond the creation credits, scan commissions and
 * expired points recovered (the recycling step): raises of a few restaurants' credit, and
 * distributions from every source with their credits and, for the wallet and the pool, their
 * debit. Only the later demo clients receive points, so that the tiers the earlier steps gave stay
 * as they are.
 */

const SOURCES = ['wallet_admin', 'restaurant_credit', 'bonus_system', 'recycled_expired'] as const
const REASONS = [
  'Compensation suite incident',
  'Programme fidélité',
  'Campagne marketing',
  'Geste commercial',
  'Anniversaire client',
]
/**
 * Windows of 30 days, not calendar months. The oldest distribution is at most 5 * 30 + 20 = 170
 * days back.
 */
const MONTHS = 6
/** Clients from this position of the list on (half-way on a small network): the earlier ones carry the demo tiers. */
const FIRST_CLIENT = 15

/**
 * One planned distribution: every client receives the points at every restaurant listed.
 */
interface Distribution {
  source: (typeof SOURCES)[number]
  clients: string[]
  restaurants: string[]
  /**
   * Points for one client at one restaurant, not the total.
   */
  points: number
  reason: string
  /**
   * Set for recycled points only; a null there appears as "manual" in the debit's details.
   */
  segment: string | null
  days_ago: number
}

/**
 * Writes one distribution row and one loyalty credit per client and restaurant pair, then at most
 * one debit for the whole. The "made" part of the query is never read from, but PostgreSQL still
 * runs an insert placed in a with clause. Both lists must hold no duplicates, or a pair would be
 * credited twice.
 */
async function insertDistribution(tx: Queryable, admin: string, d: Distribution): Promise<void> {
  const c = d.clients.length
  const r = d.restaurants.length
  // 25 points for 3 clients at 2 restaurants give 6 pairs and a total of 150.
  const total = d.points * c * r
  await tx.query(
    `with at as (select now() - make_interval(days => $7::int, hours => 10) as t),
     cells as (
       select rid, cid from unnest($3::uuid[]) with ordinality as a (rid, i), unnest($2::uuid[]) with ordinality as b (cid, j)
       order by i, j
     ), made as (
       insert into point_distributions (admin_id, source_type, restaurant_id, client_id, points, reason, segment, created_at)
       select $1, $4::distribution_source, rid, cid, $5, $6, $8, (select t from at) from cells
     )
     insert into loyalty_points (client_id, restaurant_id, points, amount_ttc, reason, credited_by, earned_at)
     select cid, rid, $5, 0, 'distribution_' || $4, $1, (select t from at) from cells`,
    [admin, d.clients, d.restaurants, d.source, d.points, d.reason, d.days_ago, d.segment],
  )
  // Only the wallet and the recycled pool are debited; the other two sources give null and end
  // here.
  const debit =
    d.source === 'wallet_admin'
      ? {
          reason: 'distribution_points',
          details: `Distribution de ${total} pts à ${c} client(s) sur ${r} restaurant(s)`,
        }
      : d.source === 'recycled_expired'
        ? {
            reason: 'recycled_distribution',
            details: `Recyclage : ${total} pts redistribués à ${c} client(s) [${d.segment ?? 'manual'}]`,
          }
        : null
  if (!debit) return
  // The debit is booked on the first restaurant, even when two gave points.
  await tx.query(
    `insert into admin_wallet_transactions (admin_id, restaurant_id, amount, reason, details, created_at)
     values ($1, $2, $3, $4, $5, now() - make_interval(days => $6::int, hours => 10))`,
    [admin, d.restaurants[0], -total, debit.reason, debit.details, d.days_ago],
  )
}

export const distributionsStep: SeedStep = {
  name: 'Distributions de points',
  async run(db) {
    await db.transaction(async (tx) => {
      // Any existing distribution means the step has run; without this, credits would be raised
      // again.
      if ((await tx.query('select 1 from point_distributions limit 1')).rows.length > 0) return
      const admin = (
        await tx.query<{ user_id: string }>(
          `select ur.user_id from user_roles ur join auth.users u on u.id = ur.user_id
           where ur.role = 'admin' order by u.email limit 1`,
        )
      ).rows[0]?.user_id
      // Sorting by length first puts a number 2 before a number 10 in otherwise equal addresses.
      // The offset is the smaller of 15 and half the clients: 3 clients skip 1, 40 skip 15.
      const clients = (
        await tx.query<{ id: string; age: number }>(
          `select u.id, floor(extract(epoch from now() - p.created_at) / 86400)::int as age
           from auth.users u join user_roles ur on ur.user_id = u.id and ur.role = 'client'
           join profiles p on p.id = u.id
           order by length(u.email), u.email
           offset least($1::int, (select count(*) from user_roles where role = 'client') / 2)`,
          [FIRST_CLIENT],
        )
      ).rows
      // 190 days is more than the oldest date written below, so no restaurant receives a movement
      // from before it existed.
      const restaurants = (
        await tx.query<{ id: string; name: string }>(
          `select id, name from restaurants where status = 'actif' and created_at < now() - interval '190 days'
           order by name, id limit 8`,
        )
      ).rows
      // Checked before the first write, so an incomplete network is left untouched.
      if (!admin || clients.length === 0 || restaurants.length === 0) return
      const rnd = new Random(3801)

      // Credit raises, booked as the restaurant form books them.
      for (const [i, rest] of restaurants.slice(0, 4).entries()) {
        // 500, 1000, 1500 and 2000 points, dated 20, 60, 100 and 140 days ago.
        const raised = 500 * (i + 1)
        // An empty credit counts as 100, so the first raise would make it 600. The lifecycle event
        // is found below by created_at = now(), which needs this update in the same transaction.
        await tx.query(`update restaurants set lounge_pts = coalesce(lounge_pts, 100) + $2 where id = $1`, [
          rest.id,
          raised,
        ])
        await tx.query(
          `insert into admin_wallet_transactions (admin_id, restaurant_id, amount, reason, details, created_at)
           values ($1, $2, $3, 'modification_credit_restaurant', $4, now() - make_interval(days => $5::int))`,
          [admin, rest.id, raised, `${rest.name} — ${raised} pts`, 20 + i * 40],
        )
        // The edit the lifecycle trigger just recorded was the administrator's, on that day.
        await tx.query(
          `update lifecycle_events set created_at = now() - make_interval(days => $2::int),
             actor = coalesce(private.display_name($3), 'Administrateur')
           where restaurant_id = $1 and event = 'modification' and created_at = now()`,
          [rest.id, 20 + i * 40, admin],
        )
      }

      for (let m = 0; m < MONTHS; m++) {
        for (const source of SOURCES) {
          // For m = 2 and a draw of 7, the distribution is 67 days old.
          const days_ago = m * 30 + rnd.int(1, 20)
          // Clients who had joined by then.
          const joined = clients.filter((c) => c.age > days_ago + 1)
          // If nobody had joined yet, all the clients are used, so the pool is never empty for the
          // draws.
          const pool = (joined.length > 0 ? joined : clients).map((c) => c.id)
          const clientCount = rnd.int(1, Math.min(3, pool.length))
          // The same client can be drawn twice; the set keeps one, so fewer than clientCount may
          // remain.
          const picked = [...new Set(Array.from({ length: clientCount }, () => rnd.pick(pool)))]
          const restaurantCount =
            source === 'recycled_expired' ? 1 : rnd.int(1, Math.min(2, restaurants.length))
          const rests = [...new Set(Array.from({ length: restaurantCount }, () => rnd.pick(restaurants).id))]
          // Recycled points are small amounts from 5 to 20; the other sources give multiples of 5,
          // from 10 to 60.
          await insertDistribution(tx, admin, {
            source,
            clients: picked,
            restaurants: rests,
            points: source === 'recycled_expired' ? rnd.int(5, 20) : rnd.int(2, 12) * 5,
            reason: rnd.pick(REASONS),
            segment: source === 'recycled_expired' ? rnd.pick(['win_back', 'reward_loyal', null]) : null,
            days_ago,
          })
        }
      }
    })
  },
}
