import { DEMO_RESTAURANTS } from './demo-accounts.ts'
import { JOINING, LEFT_DAYS_AGO } from './timeline.ts'
import type { SeedStep } from './types.ts'

/**
 * What the administrators' home and client register show beyond the rest of the demo: two
 * restaurants joining this week (records still missing a phone or an address, see the timeline
 * and the register step), and clients in every tier band.
 */

/** Where the tier top-ups were earned: a withdrawn restaurant that no road or figure reads. */
const TOP_UP_AT = 42

export const JOINING_RESTAURANTS = JOINING.flatMap(([n, daysAgo]) =>
  DEMO_RESTAURANTS[n] ? [{ name: DEMO_RESTAURANTS[n].name, daysAgo }] : [],
)

export const pilotageStep: SeedStep = {
  name: 'Pilotage exécutif',
  async run(db) {
    await db.transaction(async (tx) => {
      const topUp = (
        await tx.query<{ id: string }>(`select id from restaurants where name = $1`, [
          DEMO_RESTAURANTS[TOP_UP_AT]?.name ?? '',
        ])
      ).rows[0]?.id
      if (!topUp) return
      // Already topped up: a start that stopped after this step.
      const done = await tx.query(
        `select 1 from loyalty_points where restaurant_id = $1 and reason = 'bonus' limit 1`,
        [topUp],
      )
      if (done.rows.length > 0) return
      // A client in every tier band: the next regulars without a band are topped up to its start,
      // with points earned at a withdrawn restaurant shortly before it left, so no open
      // restaurant's figures move.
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
         select n.id, $1, e.lo - n.pts + 100, 'bonus', now() - make_interval(days => $2::int + 3)
         from empty e join net n on n.rn = e.e and n.pts < e.lo`,
        [topUp, LEFT_DAYS_AGO[TOP_UP_AT] ?? 0],
      )
    })
  },
}
