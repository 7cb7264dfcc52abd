/*
 * Generates tickets for grouped restaurants in SQL, and derives credits, redemptions and
 * commissions from those same tickets through chained CTEs, so the tables agree with one another.
 * Modular arithmetic on the ticket number k and the restaurant's rank replaces random draws.
 * OPEN_SPANS is pasted in as a subquery and drops tickets dated outside a restaurant's opening. A
 * second statement then lowers remaining_points. It must stay separate, because a statement
 * reading loyalty_points does not see the rows its own CTEs insert.
 */
import { OPEN_SPANS } from './demo-loyalty.ts'
import type { SeedStep } from './types.ts'

/**
 * The group owners' figures: every restaurant of a group gets a different weight of extra tickets over
 * six months, more of them lately (so the revenue bars differ), and points are spent on some of those
 * visits. Deterministic: the same rows on every new database.
 */

const MARKER = 'TK-GRP-'

/**
 * For k = 1 and rank 1, the amount is 80 + 90 % 541 + 0.13 = 170.13, and the date is floor(180 *
 * (1 - sqrt(90 / 97))) = 6 days and 3 hours ago. The oldest possible ticket is 180 days and 10
 * hours old, which is why clients must have joined 181 days ago and the second statement looks
 * back 181 days.
 */
export const groupFiguresStep: SeedStep = {
  name: 'Chiffres des groupes',
  // Every ticket is at least 2 hours old, so a redemption dated one hour after its visit never
  // lands in the future. A redemption takes a third of the points, 30 out of 90, and credits under
  // 3 points are skipped since their third would be less than one. The fourth visit is counted
  // over all credits in date order, not per client.
  async run(db) {
    // The second statement spends the oldest credits first: with credits of 30 and 50 and 40
    // spent, the first drops to 0 and the second, with 30 before it, keeps 50 - 10 = 40. Credits
    // the spending does not reach are left alone, so they must already hold their full
    // remaining_points.
    await db.transaction(async (tx) => {
      // Only the ticket prefix marks the step as done, so no other seed may use it. If a run
      // produced no ticket, for want of groups or clients, the next run tries again.
      if (
        (await tx.query(`select 1 from scanned_tickets where ticket_ref like $1 limit 1`, [`${MARKER}%`]))
          .rows.length > 0
      )
        return

      // Tickets: 6 to 48 per restaurant by its place in its group, amounts from 80 to 620 DH.
      await tx.query(
        `with places as (
           select r.id, row_number() over (partition by r.group_id order by r.name, r.id) as rank,
             (select array_agg(s.user_id order by s.staff_role, s.user_id) from restaurant_staff s
              where s.restaurant_id = r.id and s.status = 'actif') as scanners
           from restaurants r where r.group_id is not null
         ), clients as (
           -- Clients who had joined before the six months.
           select array_agg(u.id order by u.email) as ids
           from auth.users u join user_roles ur on ur.user_id = u.id and ur.role = 'client'
           join profiles pr on pr.id = u.id and pr.created_at < now() - interval '181 days'
         ), made as (
           select p.id as restaurant_id, c.ids[1 + (k * 7 + p.rank::int) % array_length(c.ids, 1)] as client_id,
             p.scanners[1 + k % array_length(p.scanners, 1)] as scanned_by, k,
             (80 + ((k * 37 + p.rank * 53) % 541))::numeric + ((k * 13) % 100) / 100.0 as montant,
             -- Over six months, more of them lately.
             now() - make_interval(days => floor(180 * (1 - sqrt(((k * 37 + p.rank::int * 53) % 97) / 97.0)))::int,
               hours => 2 + k % 9) as at
           from places p cross join clients c
             cross join lateral generate_series(1, 6 + ((p.rank::int * 17) % 43)) k
           where p.scanners is not null
         ), tickets as (
           insert into scanned_tickets (restaurant_id, client_id, scanned_by, ticket_ref, montant, points_credites, items, status, created_at)
           select m.restaurant_id, m.client_id, m.scanned_by,
             '${MARKER}' || to_char(m.at, 'YYYYMMDD') || '-' || lpad(m.k::text, 3, '0'),
             m.montant, pts.credites,
             jsonb_build_array(jsonb_build_object('qty', 1, 'label', 'Addition', 'prix', m.montant)),
             case when m.k % 11 = 0 then 'rejeté' when m.k % 13 = 0 then 'en_attente' else 'validé' end, m.at
           from made m join (${OPEN_SPANS}) o on o.id = m.restaurant_id
             cross join lateral private.gain_rule_for(m.restaurant_id) g
             cross join lateral private.ticket_points(m.montant, g.taux_conversion, g.min_ticket, g.max_points_par_ticket) pts
           where m.at >= o.opened_at and (o.closed_at is null or m.at < o.closed_at)
           returning restaurant_id, client_id, scanned_by, ticket_ref, montant, points_credites, status, created_at
         ), credited as (
           insert into loyalty_points (client_id, restaurant_id, points, reason, credited_by, amount_ttc, earned_at)
           select client_id, restaurant_id, points_credites, 'dezu2radu', scanned_by, montant, created_at
           from tickets where status = 'validé' and points_credites > 0
           returning client_id, restaurant_id, points, earned_at
         ), spent as (
           -- One visit in four ends with a third of its points taken off the bill.
           insert into loyalty_points (client_id, restaurant_id, points, reason, amount_ttc, earned_at)
           select client_id, restaurant_id, -(points / 3), 'redeem', points / 3, earned_at + interval '1 hour'
           from (select c.*, row_number() over (order by earned_at, client_id) as n from credited c) x
           where n % 4 = 0 and points >= 3
           returning 1
         )
         insert into admin_wallet_transactions (restaurant_id, amount, reason, details, created_at)
         select restaurant_id, round(montant * 0.02)::integer, 'commission_scan', 'Ticket ' || ticket_ref, created_at
         from tickets`,
      )
      // What was spent no longer remains on the credits it came from (oldest first, per client and place).
      await tx.query(
        `with used as (
           select client_id, restaurant_id, -sum(points) as n from loyalty_points
           where reason = 'redeem' and restaurant_id in (select id from restaurants where group_id is not null)
             and earned_at > now() - interval '181 days'
           group by 1, 2
         ), credits as (
           select p.id, p.points, u.n,
             coalesce(sum(p.points) over (partition by p.client_id, p.restaurant_id order by p.earned_at, p.id
               rows between unbounded preceding and 1 preceding), 0) as before
           from loyalty_points p join used u using (client_id, restaurant_id)
           where p.points > 0 and p.reason = 'dezu2radu' and p.earned_at > now() - interval '181 days'
         )
         update loyalty_points l set remaining_points = greatest(0, c.points - greatest(0, c.n - c.before))
         from credits c where l.id = c.id and c.n > c.before`,
      )
    })
  },
}
