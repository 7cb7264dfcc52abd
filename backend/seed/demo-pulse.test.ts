import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../src/test/backend-harness.ts'
import { makeClients, networkSql } from '../schema/tests/network.ts'
import { pulseStep } from './demo-pulse.ts'
import { teamStep } from './demo-team.ts'

// The key-figure step on the small network, with six demo clients and thirty regulars.

let t: TestBackend
const rows = async <R>(sql: string) => (await t.db.query<R>(sql)).rows
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: networkSql() })
  await t.db.query(
    `insert into auth.users (email, raw_user_meta_data)
     select 'client' || g || '@vantelo.ma', '{"first_name":"Demo"}' from generate_series(1, 6) g`,
  )
  await makeClients(t.db, 30, 'regular')
  await t.db.query(
    `update restaurants set image = '/storage/v1/object/public/restaurant-images/' || id || '.jpg'`,
  )
  await teamStep.run(t.db, t.settings)
  await pulseStep.run(t.db, t.settings)
  await pulseStep.run(t.db, t.settings)
})
afterAll(async () => {
  await t?.close()
})

it('adds conversations, proofs, resolution times and referrals in every state, once', async () => {
  const [counts] = await rows<Record<string, number>>(`
    select (select count(*)::int from chat_messages) as messages,
           (select count(distinct ticket_id)::int from chat_messages) as conversations,
           (select count(*)::int from support_tickets where ticket_type = 'client') as client_tickets,
           (select count(*)::int from support_tickets where jsonb_array_length(photos) > 0) as with_photos,
           (select count(distinct round(extract(epoch from updated_at - created_at) / 3600))::int
              from support_tickets where status = 'résolu') as resolution_hours,
           (select count(*)::int from support_tickets where updated_at > now()) as in_future`)
  expect(counts?.conversations).toBe(counts?.client_tickets)
  expect(counts?.with_photos).toBeGreaterThan(0)
  expect(counts?.resolution_hours).toBeGreaterThan(1)
  expect(counts?.in_future).toBe(0)
  const roles = await rows<{ role: string }>(`select distinct role from chat_messages order by 1`)
  expect(roles.map((r) => r.role)).toEqual(['assistant', 'staff', 'user'])

  const states = await rows<{ status: string; n: number; credited: number }>(`
    select status, count(*)::int as n, count(*) filter (where pts_awarded > 0)::int as credited
    from referrals where referred_name like 'Filleul %' group by status order by status`)
  expect(states.map((s) => [s.status, s.n])).toEqual([
    ['actif', 10],
    ['en_attente', 10],
    ['expiré', 10],
  ])
  const [credits] = await rows<{ n: number }>(
    `select count(*)::int as n from loyalty_points where reason in ('parrainage_parrain', 'parrainage_filleul')`,
  )
  expect(credits?.n).toBe(2 * (states.find((s) => s.status === 'actif')?.credited ?? -1))
  const [charged] = await rows<{ n: number }>(
    `select count(*)::int as n from admin_wallet_transactions where reason = 'referral_commission'`,
  )
  expect(charged?.n).toBe(10)
})

it('spreads the regulars’ sign-ups over twelve months and keeps the demo accounts’ dates', async () => {
  const [months] = await rows<{ n: number; demo_old: number }>(`
    select count(distinct date_trunc('month', p.created_at))::int as n,
           count(*) filter (where u.email like 'client%@vantelo.ma' and p.created_at < now() - interval '1 day')::int
             as demo_old
    from profiles p join auth.users u on u.id = p.id`)
  expect(months?.n).toBeGreaterThanOrEqual(10)
  expect(months?.demo_old).toBe(0)
})
