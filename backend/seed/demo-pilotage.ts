import { DEMO_RESTAURANTS } from './demo-accounts.ts'
import type { SeedStep } from './types.ts'

/**
 * What the administrators' home and client register show beyond the rest of the demo: clients who
 * signed up over the past year, a network opened a season ago with two restaurants joining this week
 * (records still missing a phone or an address), and clients in every tier band.
 */

/** Joined this week, by position: records with gaps (see the register step). */
const JOINING = [45, 108]
/** Where the tier top-ups are earned: a withdrawn restaurant that no road or figure reads. */
const TOP_UP_AT = 42

export const JOINING_RESTAURANTS = JOINING.flatMap((n, i) =>
  DEMO_RESTAURANTS[n] ? [{ name: DEMO_RESTAURANTS[n].name, daysAgo: 2 + 3 * i }] : [],
)

export const pilotageStep: SeedStep = {
  name: 'Pilotage exécutif',
  async run(db) {
    await db.transaction(async (tx) => {
      // Already backdated: a start that stopped after this step.
      const done = await tx.query(
        `select 1 from restaurants where created_at < now() - interval '30 days' limit 1`,
      )
      if (done.rows.length > 0) return
      // Sign-ups spread over the last twelve months, in a fixed order of the accounts.
      await tx.query(
        `update profiles p set created_at = now() - make_interval(days => ((c.rn * 53) % 365)::int, hours => (c.rn % 7)::int)
         from (select u.id, row_number() over (order by length(u.email), u.email) - 1 as rn
               from auth.users u join user_roles ur on ur.user_id = u.id and ur.role = 'client') c
         where p.id = c.id`,
      )
      // The network opened a season ago, all at once; two restaurants join this week. Moving the
      // dates is no edit of the records: the lifecycle trigger stays out of it.
      await tx.query(`set local session_replication_role = replica`)
      await tx.query(`update restaurants set created_at = created_at - interval '90 days'`)
      for (const r of JOINING_RESTAURANTS)
        await tx.query(
          `update restaurants set created_at = now() - make_interval(days => $2::int) where name = $1`,
          [r.name, r.daysAgo],
        )
      await tx.query(`set local session_replication_role = origin`)
      const topUp = await tx.query<{ id: string }>(`select id from restaurants where name = $1`, [
        DEMO_RESTAURANTS[TOP_UP_AT]?.name ?? '',
      ])
      // A client in every tier band: the next regulars without a band are topped up to its start,
      // with points earned at a withdrawn restaurant so no open restaurant's figures move.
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
        [topUp.rows[0]?.id],
      )
    })
  },
}
