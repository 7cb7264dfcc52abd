import type { SeedStep } from './types.ts'

/**
 * The promotions lounge's history: sparse client views of the published offers from 10 to 59 days
 * back (the offers step covers the last days; the network step, past, live and scheduled
 * placements). It runs once.
 */
export const promotionsStep: SeedStep = {
  name: 'promotions',
  async run(db) {
    await db.transaction(async (tx) => {
      const done = await tx.query(
        `select 1 from offer_impressions where viewed_at < now() - interval '10 days' limit 1`,
      )
      if (done.rows.length > 0) return
      await tx.query(
        `with published as (
           select id, row_number() over (order by created_at, id) as n from offers where is_active
         ), clients as (
           select u.id, row_number() over (order by u.email) as k
           from auth.users u join user_roles r on r.user_id = u.id and r.role = 'client'
           where u.email like 'client%'
         ), days as (select generate_series(10, 59) as d)
         insert into offer_impressions (offer_id, user_id, source, viewed_at)
         select o.id, c.id, 'moments', now() - make_interval(days => days.d, hours => ((o.n + c.k) % 9)::int)
         from published o cross join clients c cross join days
         where (o.n * 5 + c.k * 3 + days.d * 7) % 13 = 0
         on conflict do nothing`,
      )
    })
  },
}
