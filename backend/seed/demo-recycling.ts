import type { Database, Queryable } from '../db/types.ts'
import type { SeedStep } from './types.ts'

/**
 * Credits that expired over the last months (some partly spent), swept as the backend sweeps them
 * into the expired points, the restaurants' pool and the ledger's recoveries (each dated when its
 * points expired); then one restitution already made to a restaurant of the previous month.
 */

interface Expiries {
  /** Names the credits' ids, so a new database gets the same rows and a second run adds none. */
  key: string
  /** How many of the first open restaurants (staffed ones, oldest first) and clients. */
  places: number
  clients: number
  /** SQL over the place `p` (rank `p.n`) and client `c` (rank `c.k`): which pairs, how many points. */
  pair: string
  points: string
  spent: string
  expiredDaysAgo: string
}

/**
 * Credits of a year that ran out some days ago, for clients who had joined before earning them,
 * then the sweep. Clients are taken by id among those older than the credits.
 */
export async function expireCredits(tx: Queryable, e: Expiries): Promise<void> {
  await tx.query(`
    with places as (
      select id, row_number() over (order by staffed desc, created_at, id) as n
      from (select r.id, r.created_at,
                   exists (select 1 from restaurant_staff s where s.restaurant_id = r.id) as staffed
            from restaurants r where r.status = 'actif') r
      order by staffed desc, created_at, id limit ${e.places}
    ), clients as (
      select ur.user_id, row_number() over (order by ur.user_id) as k from user_roles ur
      join profiles pr on pr.id = ur.user_id and pr.created_at < now() - interval '520 days'
      where ur.role = 'client' order by ur.user_id limit ${e.clients}
    ), planned as (
      select p.id as restaurant_id, c.user_id as client_id, (${e.points})::int as points, (${e.spent})::int as spent,
             (${e.expiredDaysAgo})::int as ago, md5('${e.key}:' || p.id || ':' || c.user_id)::uuid as id
      from places p join clients c on ${e.pair}
    )
    insert into loyalty_points (id, client_id, restaurant_id, points, remaining_points, earned_at, expires_at, reason)
    select id, client_id, restaurant_id, points, points - spent,
           now() - make_interval(days => 365 + ago, hours => 4), now() - make_interval(days => ago, hours => 4), 'scan'
    from planned
    on conflict (id) do nothing`)
  await tx.query('select public.process_expired_points()')
}

export const recyclingStep: SeedStep = {
  name: 'expired points and recycling',
  async run(db: Database) {
    await db.transaction(async (tx) => {
      if ((await tx.query('select 1 from restaurant_restitutions limit 1')).rows.length > 0) return
      await expireCredits(tx, {
        key: 'demo-expiry',
        places: 5,
        clients: 10,
        pair: '(p.n + c.k) % 2 = 0',
        points: '40 + ((p.n * 7 + c.k * 11) % 10) * 15',
        spent: 'case when (p.n + c.k) % 3 = 0 then 25 else 0 end',
        expiredDaysAgo: '20 + (p.n * 13 + c.k * 17) % 190',
      })
      // Twenty days ago, the restitution of the restaurant with the smallest pool at that time.
      const place = (
        await tx.query<{ restaurant_id: string; points: number }>(
          `select restaurant_id, sum(points)::int as points from restaurant_expired_pool
           where created_at < now() - interval '20 days'
           group by restaurant_id order by sum(points), restaurant_id limit 1`,
        )
      ).rows[0]
      const admin = (
        await tx.query<{ user_id: string }>(
          `select ur.user_id from user_roles ur join auth.users u on u.id = ur.user_id
           where ur.role = 'admin' order by u.email limit 1`,
        )
      ).rows[0]?.user_id
      if (!place || !admin) return
      await tx.query(
        `insert into restaurant_restitutions (id, restaurant_id, period_month, total_points, status, processed_by,
           processed_at, notes, created_at)
         values (md5('demo-restitution:' || $1)::uuid, $1::uuid, (date_trunc('month', now()) - interval '1 month')::date,
           $2, 'completed', $3, now() - interval '20 days', 'Restitution mensuelle', now() - interval '20 days')`,
        [place.restaurant_id, place.points, admin],
      )
      await tx.query(
        `delete from restaurant_expired_pool where restaurant_id = $1 and created_at < now() - interval '20 days'`,
        [place.restaurant_id],
      )
    })
  },
}
