import type { SeedStep } from './types.ts'

/**
 * The health board's last 24 hours (a check every 5 minutes, judged by the seeded rules), alerts
 * raised over the day (the older ones acknowledged by the administrator), submitted media in each
 * status and the restaurants' life events dated from their sign-up. Runs once.
 */
export const healthStep: SeedStep = {
  name: 'health',
  async run(db) {
    await db.transaction(async (tx) => {
      const done = await tx.query(`select 1 from system_health_checks limit 1`)
      if (done.rows.length > 0) return
      await tx.query(
        `with steps as (select g as n, now() - make_interval(mins => 5 * g) as at from generate_series(1, 288) g),
         base as (
           select
             (select count(*) from reservations where date = private.local_now()::date) as resa,
             (select count(*) from support_tickets where status in ('ouvert', 'en_attente', 'en_cours')) as support,
             private.live_rows_total() as rows_total
         ),
         measures as (
           select s.at, s.n, m.name, m.unit, m.ord,
             case m.name
               when 'api_latency_ms' then 40 + (s.n * 37) % 90 + case when s.n % 97 = 0 then 560 else 0 end
               when 'db_rows_total' then greatest(b.rows_total - s.n * 3, 0)
               when 'reservations_today' then greatest(b.resa - s.n / 12, 0)
               when 'support_pending' then b.support + (s.n % 5)
               when 'new_users_24h' then 3 + (s.n % 7)
               else round(((s.n * 13) % 40) / 10.0 + case when s.n % 71 = 0 then 6 else 0 end, 1)
             end::double precision as value
           from steps s cross join base b cross join (values
             ('api_latency_ms', 'ms', 1), ('db_rows_total', 'lignes', 2), ('reservations_today', 'réservations', 3),
             ('support_pending', 'tickets', 4), ('new_users_24h', 'utilisateurs', 5), ('error_rate_pct', '%', 6)
           ) as m(name, unit, ord)
         )
         insert into system_health_checks (id, metric_name, metric_value, metric_unit, status, created_at)
         select md5('health ' || n || ' ' || name)::uuid, name, value, unit, private.health_status(name, value), at
         from measures order by at, ord`,
      )
      await tx.query(
        `with admin as (
           select u.id from auth.users u join user_roles r on r.user_id = u.id and r.role = 'admin'
           order by u.email limit 1
         ), raised as (
           select c.created_at, c.metric_name, c.metric_value, ru.id as rule_id, ru.threshold, ru.severity, ru.name,
             ru.operator, row_number() over (order by c.created_at desc) as k
           from system_health_checks c
           join system_alert_rules ru on ru.metric_name = c.metric_name
             and case when ru.operator = 'gt' then c.metric_value > ru.threshold else c.metric_value < ru.threshold end
           where ru.metric_name in ('api_latency_ms', 'error_rate_pct')
         )
         insert into system_alerts (id, metric_name, metric_value, threshold, severity, message, rule_id, created_at,
           acknowledged, acknowledged_by, acknowledged_at)
         select md5('alert ' || r.k)::uuid, r.metric_name, r.metric_value, r.threshold, r.severity,
           r.name || ' : ' || r.metric_value || case when r.operator = 'gt' then ' > ' else ' < ' end || r.threshold,
           r.rule_id, r.created_at, r.k > 2,
           case when r.k > 2 then (select id from admin) end,
           case when r.k > 2 then r.created_at + interval '12 minutes' end
         from raised r`,
      )
      await tx.query(
        `update system_alert_rules ru set last_triggered_at = a.last
         from (select rule_id, max(created_at) as last from system_alerts group by rule_id) a
         where a.rule_id = ru.id`,
      )
      await tx.query(
        `with picked as (
           select id, row_number() over (order by name, id) as n from restaurants where status = 'actif'
         ), media as (
           select g as k, p.id as restaurant_id,
             (array['photo', 'photo', 'vidéo', 'document', 'photo menu'])[1 + g % 5] as type,
             (array['en_attente', 'en_attente', 'approuvé', 'rejeté'])[1 + g % 4] as status
           from generate_series(1, 24) g join picked p on p.n = 1 + (g * 7) % 40
         )
         insert into restaurant_media (id, restaurant_id, type, name, status, created_at)
         select md5('media ' || k)::uuid, restaurant_id, type,
           case type when 'vidéo' then 'visite-salle-' || k || '.mp4'
                     when 'document' then 'carte-' || k || '.pdf'
                     else 'photo-' || k || '.jpg' end,
           status, now() - make_interval(hours => k * 9)
         from media`,
      )
      // The sign-ups were recorded as the network was built: date them from the restaurants.
      await tx.query(
        `update lifecycle_events e set created_at = r.created_at
         from restaurants r where r.id = e.restaurant_id and e.event = 'inscription'`,
      )
      await tx.query(
        `update lifecycle_events e set created_at = now() - interval '3 days'
         where e.event in ('suspension', 'réactivation', 'modification')`,
      )
      await tx.query(
        `with admin as (
           select coalesce(private.display_name(u.id), 'Administrateur') as name
           from auth.users u join user_roles ro on ro.user_id = u.id and ro.role = 'admin'
           order by u.email limit 1
         ), picked as (
           select id, created_at, row_number() over (order by name, id) as n from restaurants where status = 'actif'
         )
         insert into lifecycle_events (id, restaurant_id, event, details, actor, created_at)
         select md5('validation ' || p.id)::uuid, p.id, 'validation', 'Dossier partenaire validé',
           (select name from admin), p.created_at + interval '2 days'
         from picked p where p.n % 6 = 1 and p.created_at + interval '2 days' < now()`,
      )
    })
  },
}
