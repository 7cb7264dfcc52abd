import type { SeedStep } from './types.ts'

/**
 * Nobody does anything on the network before joining it: the last step moves a client's sign-up
 * (account and profile) back to an hour before their first trace, where some step dated one
 * earlier than the planned sign-up. The plan's dates stand for everyone else.
 */

/** A client's first trace in each table that records one. */
const TRACES = `
  select client_id as id, min(created_at) as at from reservations group by 1
  union all select client_id, min(created_at) from scanned_tickets group by 1
  union all select client_id, min(earned_at) from loyalty_points group by 1
  union all select referrer_id, min(created_at) from referrals group by 1
  union all select client_id, min(created_at) from support_tickets group by 1
  union all select client_id, min(created_at) from fraud_alerts where client_id is not null group by 1
  union all select user_id, min(created_at) from elite_applications group by 1
  union all select user_id, min(created_at) from elite_rsvps group by 1
  union all select user_id, min(viewed_at) from offer_impressions group by 1`

export const signUpsStep: SeedStep = {
  name: 'Inscriptions avant les premières traces',
  async run(db) {
    await db.transaction(async (tx) => {
      await tx.query(
        `with first as (
           select t.id, min(t.at) - interval '1 hour' as at from (${TRACES}) t
           join user_roles ur on ur.user_id = t.id and ur.role = 'client' group by t.id
         ), moved as (
           update profiles p set created_at = f.at from first f where f.id = p.id and f.at < p.created_at
           returning p.id, p.created_at
         )
         update auth.users u set created_at = m.created_at from moved m where m.id = u.id`,
      )
    })
  },
}
