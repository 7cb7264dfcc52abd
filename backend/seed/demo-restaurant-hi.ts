import type { Database } from '../db/types.ts'
import type { SeedStep } from './types.ts'

/**
 * What the restaurants see of their HI costs: expired point batches of their clients and the
 * referral commissions the ledger charges them, on the first restaurants of the network.
 */
export const restaurantHIStep: SeedStep = {
  name: 'restaurant HI costs',
  async run(db: Database) {
    // Once: a second run finds the rows and adds none.
    await db.query(`
      with places as (
        select id, row_number() over (order by staffed desc, created_at, id) as n
        from (select r.id, r.created_at,
                     exists (select 1 from public.restaurant_staff s where s.restaurant_id = r.id) as staffed
              from public.restaurants r) r
        order by staffed desc, created_at, id limit 6
      ), clients as (
        select user_id, row_number() over (order by user_id) as k from public.user_roles
        where role = 'client' order by user_id limit 12
      )
      insert into public.expired_points (client_id, restaurant_id, points_expired, earned_at, expired_at)
      select c.user_id, p.id, 20 + ((p.n * 7 + c.k * 13) % 9) * 10,
             now() - make_interval(days => 380 + (c.k * 11 % 60)::int),
             now() - make_interval(days => (p.n * 3 + c.k * 5 % 90)::int)
      from places p join clients c on (c.k + p.n) % 3 = 0
      where not exists (select 1 from public.expired_points)`)
    await db.query(`
      with places as (
        select id, row_number() over (order by staffed desc, created_at, id) as n
        from (select r.id, r.created_at,
                     exists (select 1 from public.restaurant_staff s where s.restaurant_id = r.id) as staffed
              from public.restaurants r) r
        order by staffed desc, created_at, id limit 6
      )
      insert into public.admin_wallet_transactions (restaurant_id, amount, reason, details, created_at)
      select p.id, -100, 'referral_commission', 'Parrainage activé : 50 pts parrain + 50 pts filleul',
             now() - make_interval(days => (i * 9 + p.n)::int)
      from places p cross join generate_series(1, 5) i
      where i <= 6 - p.n
        and not exists (select 1 from public.admin_wallet_transactions where reason = 'referral_commission')`)
  },
}
