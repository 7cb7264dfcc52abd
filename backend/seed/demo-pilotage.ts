import type { SeedStep } from './types.ts'

/**
 * What the administrators' home and client register show beyond the rest of the demo: clients who
 * signed up over the past year, a network opened a season ago, two restaurants opened this week that are still being set up (no
 * team yet, a missing phone or address, not yet open to clients), and clients in every tier band.
 */

export const NEW_RESTAURANTS = [
  { id: '0a11ce00-0000-4000-8000-000000000001', name: 'Dar Lmima', city: 'Marrakech', daysAgo: 2 },
  { id: '0a11ce00-0000-4000-8000-000000000002', name: 'Le Comptoir Atlas', city: 'Ifrane', daysAgo: 5 },
] as const

export const pilotageStep: SeedStep = {
  name: 'Pilotage exécutif',
  async run(db) {
    await db.transaction(async (tx) => {
      const done = await tx.query(`select 1 from restaurants where id = $1`, [NEW_RESTAURANTS[0].id])
      if (done.rows.length > 0) return
      // Sign-ups spread over the last twelve months, in a fixed order of the accounts.
      await tx.query(
        `update profiles p set created_at = now() - make_interval(days => ((c.rn * 53) % 365)::int, hours => (c.rn % 7)::int)
         from (select u.id, row_number() over (order by length(u.email), u.email) - 1 as rn
               from auth.users u join user_roles ur on ur.user_id = u.id and ur.role = 'client') c
         where p.id = c.id`,
      )
      // The network opened a season ago: all at once, so that every list keeps its order.
      await tx.query(`update restaurants set created_at = created_at - interval '90 days'`)
      for (const [i, r] of NEW_RESTAURANTS.entries())
        await tx.query(
          `insert into restaurants (id, name, city, cuisine, status, lounge_pts, phone, address, created_at)
           values ($1, $2, $3, 'Marocain', 'inactif', 0, $4, $5, now() - make_interval(days => $6::int))`,
          [r.id, r.name, r.city, i === 0 ? null : '0524000000', i === 0 ? '12 derb Lmima' : null, r.daysAgo],
        )
      // A client in every tier band: the next regulars without a band are topped up to its start,
      // with points earned at the new restaurant so no open restaurant's figures move.
      await tx.query(
        `with tiers as (
           select points_required as lo,
                  lead(points_required) over (order by points_required, sort_order) - 1 as hi,
                  row_number() over (order by points_required, sort_order) as k
           from tier_thresholds where enabled),
         net as (
           select u.id, coalesce((select sum(points) from loyalty_points l where l.client_id = u.id), 0) as pts,
                  row_number() over (order by length(u.email) desc, u.email desc) as rn
           from auth.users u join user_roles ur on ur.user_id = u.id and ur.role = 'client'),
         empty as (
           select t.*, row_number() over (order by t.k) as e from tiers t
           where not exists (select 1 from net where net.pts >= t.lo and (t.hi is null or net.pts <= t.hi)))
         insert into loyalty_points (client_id, restaurant_id, points, reason, earned_at)
         select n.id, $1, e.lo - n.pts + 100, 'bonus', now() - interval '3 days'
         from empty e join net n on n.rn = e.e and n.pts < e.lo`,
        [NEW_RESTAURANTS[0].id],
      )
    })
  },
}
