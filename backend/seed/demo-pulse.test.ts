/*
 * Runs the pulse step twice on one test backend and checks the rows it leaves. The setup shapes
 * the data first: demo clients who can sponsor, regulars spread over the months who can be
 * referred, stored restaurant pictures, then the team step. Both tests only read that shared
 * database, so their order doesn't matter.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../src/test/backend-harness.ts'
import { makeClients, networkSql } from '../schema/tests/network.ts'
import { pulseStep } from './demo-pulse.ts'
import { teamStep } from './demo-team.ts'
import { settled } from './settled-network.ts'

// The key-figure step on the small network, with six demo clients of long standing and thirty
// regulars who signed up one every nine days.

let t: TestBackend
const rows = async <R>(sql: string) => (await t.db.query<R>(sql)).rows
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: settled(networkSql()) })
  await t.db.query(
    `insert into auth.users (email, raw_user_meta_data)
     select 'client' || g || '@vantelo.ma', '{"first_name":"Demo"}' from generate_series(1, 6) g`,
  )
  // Runs before the regulars exist: the profiles made so far then predate every seeded referral,
  // the oldest being under 300 days back, and fall outside the 300-day window referees are taken
  // from.
  await t.db.query(`update profiles set created_at = now() - interval '400 days'`)
  const regulars = await makeClients(t.db, 30, 'regular')
  // Sign-ups run from 14 to 275 days ago, inside the 3 to 300 day window for referees. Thirty
  // referees give a stride of 30 / 10 = 3, so the ten activations take ranks 1, 4 and so on to 28.
  await t.db.query(
    `update profiles p set created_at = now() - make_interval(days => 5 + 9 * r.k::int)
     from unnest($1::uuid[]) with ordinality as r(id, k) where p.id = r.id`,
    [regulars],
  )
  // The step picks proofs only from images under this storage path; without one it would store
  // empty photo lists.
  await t.db.query(
    `update restaurants set image = '/storage/v1/object/public/restaurant-images/' || id || '.jpg'`,
  )
  await teamStep.run(t.db, t.settings)
  await pulseStep.run(t.db, t.settings)
  // This run must stop at the check for existing chat messages: the loyalty credits get no fixed
  // ids, so nothing else would keep them from doubling.
  await pulseStep.run(t.db, t.settings)
})
afterAll(async () => {
  await t?.close()
})

it('adds conversations and proofs, and handles each ticket as its status says, once', async () => {
  const [counts] = await rows<Record<string, number>>(`
    select (select count(*)::int from chat_messages) as messages,
           (select count(distinct ticket_id)::int from chat_messages) as conversations,
           (select count(*)::int from support_tickets where ticket_type = 'client') as client_tickets,
           (select count(*)::int from support_tickets where jsonb_array_length(photos) > 0) as with_photos,
           (select count(*)::int from support_tickets where updated_at > now()) as in_future,
           (select count(*)::int from chat_messages m join support_tickets t on t.id = m.ticket_id
              where m.created_at > t.updated_at and m.role = 'staff') as answered_after`)
  expect(counts?.conversations).toBe(counts?.client_tickets)
  expect(counts?.with_photos).toBeGreaterThan(0)
  expect(counts?.in_future).toBe(0)
  // A staff reply is dated 45 minutes after the ticket or at its last handling, whichever is
  // earlier.
  expect(counts?.answered_after).toBe(0)
  const roles = await rows<{ role: string }>(`select distinct role from chat_messages order by 1`)
  expect(roles.map((r) => r.role)).toEqual(['assistant', 'staff', 'user'])
  // Open tickets wait untouched; the others were handled hours or days after they came.
  const handled = await rows<{ status: string; least: number; most: number }>(`
    select status, min(extract(epoch from updated_at - created_at) / 3600)::float as least,
           max(extract(epoch from updated_at - created_at) / 3600)::float as most
    from support_tickets where created_at < now() - interval '5 days' group by 1 order by 1`)
  // Five days exceed the longest delay, 180 + 5579 minutes or about 96 hours, so the cap at now
  // cannot shorten one. The shortest, 50 minutes, is 0.83 hours, hence the bound of 0.8.
  for (const h of handled) {
    if (h.status === 'ouvert') expect([h.status, h.most]).toEqual(['ouvert', 0])
    else expect(h.least, h.status).toBeGreaterThanOrEqual(0.8)
  }
  const closed = handled.find((h) => h.status === 'résolu')
  expect(closed && closed.most > 4).toBe(true)
})

it('files referrals in every state over the months, and each activation agrees with its credits and charge', async () => {
  const states = await rows<{ status: string; n: number; months: number }>(`
    select status, count(*)::int as n, count(distinct date_trunc('month', created_at))::int as months
    from referrals where referred_name like 'Filleul %' group by status order by status`)
  expect(states.map((s) => [s.status, s.n])).toEqual([
    ['actif', 10],
    ['en_attente', 10],
    ['expiré', 10],
  ])
  // Pending referrals are the narrowest group: they lie 5 to 52 days back, a span still longer
  // than a month.
  expect(states.every((s) => s.months > 1)).toBe(true)
  // An activation happens at the referee's sign-up, after the sponsor's and the invitation.
  const [order] = await rows<{ wrong: number }>(`
    select count(*)::int as wrong from referrals x
    join profiles referee on referee.id = x.referred_user_id join profiles sponsor on sponsor.id = x.referrer_id
    where x.status = 'actif' and not (sponsor.created_at < x.created_at and x.created_at < x.activated_at
      and x.activated_at - referee.created_at between interval '0' and interval '1 hour')`)
  expect(order?.wrong).toBe(0)
  // Two credits of the awarded points and one charge of both, at the same moment, per activation.
  const [agree] = await rows<Record<string, number>>(`
    select (select count(*)::int from referrals where status = 'actif') as activated,
      (select count(*)::int from loyalty_points where reason in ('parrainage_parrain', 'parrainage_filleul')) as credits,
      (select sum(points)::int from loyalty_points where reason in ('parrainage_parrain', 'parrainage_filleul')) as credited,
      (select count(*)::int from admin_wallet_transactions where reason = 'referral_commission') as charges,
      (select -sum(amount)::int from admin_wallet_transactions where reason = 'referral_commission') as charged,
      (select count(*)::int from referrals x where x.status = 'actif' and
        (select count(*) from admin_wallet_transactions w where w.reason = 'referral_commission'
           and w.restaurant_id = x.restaurant_id and w.created_at = x.activated_at) = 0) as undated`)
  expect(agree?.credits).toBe(2 * (agree?.activated ?? -1))
  expect(agree?.charges).toBe(agree?.activated)
  expect(agree?.charged).toBe(agree?.credited)
  // The trigger's charges start out dated now and are then paired with activations per restaurant;
  // an activation left without a charge at its own moment is counted here.
  expect(agree?.undated).toBe(0)
})
