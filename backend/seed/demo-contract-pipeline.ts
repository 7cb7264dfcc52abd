import { CONTRACT_COUNTERS } from './demo-billing.ts'
import type { SeedStep } from './types.ts'

/**
 * What the pipeline, alerts, history and clauses tabs show on the demo contracts: an active contract
 * ending within a week and not signed, one ending in two months without automatic renewal, a negotiation older than a
 * month, a sent contract left without answer for three weeks, edits that leave history rows, and
 * articles switched off for two contracts.
 */
export const contractPipelineStep: SeedStep = {
  name: 'Contrats : pipeline, alertes et clauses',
  async run(db) {
    const done = await db.query(`select 1 from contract_disabled_articles limit 1`)
    if (done.rows.length > 0) return
    const today = `private.local_now()::date`
    // Edits through the ordinary update, so the history trigger records them.
    await db.query(
      `with far as (
         select id, row_number() over (order by contract_end desc, id) as k from partner_contracts
         where status = 'actif' and contract_end > ${today} + 8
       )
       update partner_contracts p set
         contract_end = ${today} + case when far.k = 1 then 5 else 60 end,
         auto_renew = far.k <> 2,
         signed_at = case when far.k = 1 then null else p.signed_at end,
         represented_title = case when far.k = 1 then 'Directeur Général' else p.represented_title end
       from far where far.id = p.id and far.k <= 2`,
    )
    // Backdated dates are not edits: the update triggers stay out of it.
    await db.query(`alter table partner_contracts disable trigger user`)
    try {
      await db.query(
        `update partner_contracts set created_at = now() - interval '45 days'
         where id = (select id from partner_contracts where status = 'en_négociation' order by created_at, id limit 1)`,
      )
      await db.query(
        `update partner_contracts set updated_at = now() - interval '21 days', created_at = now() - interval '40 days'
         where id = (select id from partner_contracts where status = 'envoyé' order by created_at, id limit 1)`,
      )
      // A contract moved into another year takes the next number of that year.
      await db.query(
        `with moved as (
           select id, extract(year from private.casablanca_date(created_at))::int as year,
             row_number() over (partition by extract(year from private.casablanca_date(created_at))
               order by created_at, id) as k
           from partner_contracts
           where split_part(contract_number, '-', 2)::int <> extract(year from private.casablanca_date(created_at))
         ), top as (
           select split_part(contract_number, '-', 2)::int as year, max(split_part(contract_number, '-', 3)::int) as n
           from partner_contracts group by 1
         )
         update partner_contracts p set contract_number = 'VT-' || m.year || '-' || lpad((coalesce(t.n, 0) + m.k)::text, 6, '0')
         from moved m left join top t on t.year = m.year where p.id = m.id`,
      )
      await db.query(CONTRACT_COUNTERS)
    } finally {
      await db.query(`alter table partner_contracts enable trigger user`)
    }
    await db.query(
      `with picked as (
         select id from partner_contracts where status in ('actif', 'envoyé') order by status, created_at, id limit 2
       ), articles as (
         select a.id from contract_template_articles a join contract_templates t on t.id = a.template_id
         where t.is_active order by a.sort_order offset 1 limit 2
       )
       insert into contract_disabled_articles (contract_id, article_id)
       select picked.id, articles.id from picked cross join articles
       on conflict do nothing`,
    )
  },
}
