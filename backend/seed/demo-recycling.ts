import type { Database } from '../db/types.ts'
import type { SeedStep } from './types.ts'

/**
 * Credits that expired over the last months (some partly spent), swept as the backend sweeps them
 * into the expired points, the restaurants' pool and the ledger's recoveries; then one restitution
 * already made to a restaurant of the previous month.
 */
export const recyclingStep: SeedStep = {
  name: 'expired points and recycling',
  async run(db: Database) {
    await db.transaction(async (tx) => {
      if ((await tx.query('select 1 from restaurant_restitutions limit 1')).rows.length > 0) return
      // Ids derive from the pair, so a new database gets the same rows.
      await tx.query(`
        with places as (
          select id, row_number() over (order by staffed desc, created_at, id) as n
          from (select r.id, r.created_at,
                       exists (select 1 from restaurant_staff s where s.restaurant_id = r.id) as staffed
                from restaurants r where r.status = 'actif') r
          order by staffed desc, created_at, id limit 5
        ), clients as (
          select user_id, row_number() over (order by user_id) as k from user_roles
          where role = 'client' order by user_id limit 10
        )
        insert into loyalty_points (id, client_id, restaurant_id, points, remaining_points, earned_at, expires_at, reason)
        select md5('demo-expiry:' || p.id || ':' || c.user_id)::uuid, c.user_id, p.id,
               40 + ((p.n * 7 + c.k * 11) % 10) * 15,
               40 + ((p.n * 7 + c.k * 11) % 10) * 15 - case when (p.n + c.k) % 3 = 0 then 25 else 0 end,
               now() - make_interval(days => (365 + 20 + (p.n * 13 + c.k * 17) % 120)::int),
               now() - make_interval(days => (20 + (p.n * 13 + c.k * 17) % 120)::int),
               'scan'
        from places p join clients c on (p.n + c.k) % 2 = 0
        on conflict (id) do nothing`)
      await tx.query('select public.process_expired_points()')
      // The previous month's restitution of the restaurant with the smallest pool.
      const place = (
        await tx.query<{ restaurant_id: string; points: number }>(
          `select restaurant_id, sum(points)::int as points from restaurant_expired_pool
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
      await tx.query('delete from restaurant_expired_pool where restaurant_id = $1', [place.restaurant_id])
    })
  },
}
