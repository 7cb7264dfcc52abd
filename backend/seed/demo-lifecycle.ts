import type { SeedStep } from './types.ts'

/**
 * The restaurants' life as the lifecycle timeline shows it. Sign-ups and status changes were
 * recorded, and dated, as the network was built; here each file is decided by the administrator
 * a few days after its sign-up (a few were first refused for a missing piece, then validated
 * once it came), and the edits the seed made (the covers put up by the administrator, the team
 * limits) are dated within the restaurant's life. The two restaurants of this week still wait.
 */

const REFUSALS = [
  'Dossier incomplet : RIB manquant',
  'Dossier incomplet : registre de commerce illisible',
  'Coordonnées du gérant à confirmer',
]

export const lifecycleStep: SeedStep = {
  name: 'Cycle de vie des restaurants',
  async run(db) {
    await db.transaction(async (tx) => {
      const done = await tx.query(`select 1 from lifecycle_events where event = 'validation' limit 1`)
      if (done.rows.length > 0) return
      const admin = `(select coalesce(private.display_name(u.id), 'Administrateur')
        from auth.users u join user_roles ro on ro.user_id = u.id and ro.role = 'admin' order by u.email limit 1)`
      // One file in twelve was refused first.
      await tx.query(
        `with files as (
           select id, created_at, row_number() over (order by created_at, id) as n from restaurants
           where created_at < now() - interval '7 days'
         ), refused as (
           insert into lifecycle_events (id, restaurant_id, event, details, actor, created_at)
           select md5('rejet ' || f.id)::uuid, f.id, 'rejet', ($1::text[])[1 + (f.n / 12) % 3], ${admin},
             f.created_at + make_interval(days => 1, hours => (f.n % 6)::int)
           from files f where f.n % 12 = 5
           returning restaurant_id
         )
         insert into lifecycle_events (id, restaurant_id, event, details, actor, created_at)
         select md5('validation ' || f.id)::uuid, f.id, 'validation',
           case when f.n % 12 = 5 then 'Dossier complété et validé' else 'Dossier partenaire validé' end, ${admin},
           least(now() - interval '1 hour', f.created_at + case when f.n % 12 = 5
             then make_interval(days => 6 + (f.n % 7)::int, hours => 2)
             else make_interval(days => 1 + (f.n % 3)::int, hours => (f.n % 8)::int) end)
         from files f`,
        [REFUSALS],
      )
      // The seed's own edits: the cover the day after the sign-up, a team limit some days ago.
      await tx.query(
        `with edits as (
           select e.id, r.created_at, e.details, row_number() over (partition by e.restaurant_id order by e.id) as k
           from lifecycle_events e join restaurants r on r.id = e.restaurant_id
           where e.event = 'modification' and e.created_at > now() - interval '1 hour'
         )
         update lifecycle_events e set actor = ${admin},
           created_at = case when x.details like '%image%' then x.created_at + interval '1 day 3 hours'
             else greatest(x.created_at + interval '1 day', now() - make_interval(days => 3 + x.k::int)) end
         from edits x where x.id = e.id`,
      )
    })
  },
}
