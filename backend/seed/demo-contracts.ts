import type { SeedStep } from './types.ts'

/**
 * The partner contracts as the contracts screen shows them, on top of the billing step's: every
 * status present, terms spread over the coming year, three active contracts ending within 30 days,
 * one due for renewal and one active contract not signed. Statuses stay as billing set them, so its
 * rates do not move. The history the fixing writes is the seed's, not a user's: it is cleared.
 */
export const contractsStep: SeedStep = {
  name: 'Contrats partenaires',
  async run(db) {
    const today = `private.local_now()::date`
    // The billing step's contracts carry no template: once linked, this step has run.
    const done = await db.query(`select 1 from partner_contracts where template_id is not null limit 1`)
    if (done.rows.length > 0) return
    await db.query(
      `with ordered as (
         select id, status, row_number() over (order by created_at, id) as n,
           row_number() over (partition by status = 'actif' order by created_at, id) as a
         from partner_contracts
       )
       update partner_contracts p set
         contract_end = ${today} + case
           when o.status = 'actif' and o.a = 1 then -10
           when o.status = 'actif' and o.a in (2, 3, 4) then ((o.a - 1) * 8)::int
           else 45 + ((o.n * 37) % 320)::int
         end,
         auto_renew = o.n % 6 <> 0 or (o.status = 'actif' and o.a = 1),
         represented_title = (array['Gérant', 'Directeur Général', 'Propriétaire', 'Associé Gérant', 'Président'])[1 + o.n % 5],
         restaurant_city = coalesce(nullif(p.restaurant_city, ''), r.city, ''),
         restaurant_address = coalesce(nullif(p.restaurant_address, ''), r.address, ''),
         restaurant_phone = coalesce(nullif(p.restaurant_phone, ''), r.phone, ''),
         signed_at = case when o.status = 'actif' and o.a = 5 then null else p.signed_at end,
         template_id = (select id from contract_templates where is_active limit 1)
       from ordered o, restaurants r
       where o.id = p.id and r.id = p.restaurant_id`,
    )
    // Every status stands at least once.
    await db.query(
      `with missing as (
         select s.status, row_number() over (order by s.status) as k
         from unnest(array['prospect', 'en_négociation', 'envoyé', 'actif', 'renouvellement', 'expiré', 'résilié']) s(status)
         where not exists (select 1 from partner_contracts p where p.status = s.status)
       ), spare as (
         select r.id, r.name, r.city, r.address, r.phone, row_number() over (order by r.name, r.id) as k
         from restaurants r
       )
       insert into partner_contracts (restaurant_id, restaurant_name, represented_by, status, restaurant_city,
         restaurant_address, restaurant_phone, contract_start, contract_end, template_id)
       select sp.id, sp.name, 'Gérant Vantelo', m.status, coalesce(sp.city, ''), coalesce(sp.address, ''),
         coalesce(sp.phone, ''), ${today} - 30, ${today} + 335, (select id from contract_templates where is_active limit 1)
       from missing m join spare sp on sp.k = 1 + (m.k - 1) % (select count(*) from restaurants)`,
    )
    await db.query(`delete from contract_history`)
  },
}
