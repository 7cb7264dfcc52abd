/*
 * Checks the path of a push campaign from request to outbox: a request is stored, an administrator
 * decides it, and send-promo-push writes one outbox row per recipient. Requests are inserted
 * directly in whatever status a test needs, while decisions and sends go through user clients so
 * that access rules apply. Tests share the backend and its device tokens but create their own
 * requests, and outbox rows are looked up by request id, so one test's sends don't count in
 * another.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestBackend, startTestBackend } from '../../../src/test/backend-harness.ts'
import { userClient } from '../../realtime/testing.ts'
import { networkSql, places, rows, users, type Who } from './network.ts'

// Push campaigns asked by restaurants: who decides them, and that send-promo-push sends a request
// once, to its stored segments, only once it is approved.

let t: TestBackend
const admin2 = '00000000-0000-4000-8000-00000000aaaa'

beforeAll(async () => {
  // The role is changed by an update, so it relies on a user_roles row existing once the user is
  // inserted; otherwise admin2 would stay an ordinary user. The token for client2 makes that user
  // one of the two recipients expected below.
  t = await startTestBackend({
    fixtureSql:
      networkSql() +
      `insert into auth.users (id, email) values ('${admin2}', 'admin2@test.vantelo.ma');
       update user_roles set role = 'admin' where user_id = '${admin2}';
       insert into device_tokens (user_id, token, platform) values ('${users.client2}', 'token-client2', 'android');`,
  })
})
afterAll(async () => {
  await t?.close()
})

const clients = new Map<string, SupabaseClient>()
async function clientOf(who: Who | 'admin2'): Promise<SupabaseClient> {
  let c = clients.get(who)
  if (!c) {
    // The second administrator has no entry in users, so its id comes from the constant; anon gets
    // a client without a session.
    c = who === 'anon' ? t.client() : (await userClient(t, who === 'admin2' ? admin2 : users[who])).client
    clients.set(who, c)
  }
  return c
}

/**
 * Inserts with direct database access, so a request can start out approved or refused without
 * passing through decide. Segments are written as a Postgres array literal.
 */
async function newRequest(status = 'en_attente', segments = '{tous}'): Promise<string> {
  const r = await t.db.query<{ id: string }>(
    `insert into promo_notification_requests (offer_id, restaurant_id, requested_by, target_segments, status)
     values ($1, $2, $3, $4, $5) returning id`,
    [rows.offerLive, places.r3, users.manager3, segments, status],
  )
  return (r.rows[0] as { id: string }).id
}

async function push(who: Who | 'admin2', id: string, extra: Record<string, unknown> = {}) {
  const { data, error } = await (
    await clientOf(who)
  ).functions.invoke('send-promo-push', {
    body: { notification_request_id: id, ...extra },
  })
  // When a function answers with an error status, supabase-js returns an error holding the
  // Response in context; the status is read from there. Without one the call counts as 200.
  const context = (error as { context?: Response } | null)?.context
  return { data: data as { sent: number; targeted: number } | null, status: context?.status ?? 200 }
}

/**
 * Returns the number of rows changed, or the error text. The filter on the waiting status makes
 * this a conditional update: a request already decided matches nothing and gives 0. Without the
 * select, the update would return no rows to count.
 */
async function decide(who: Who | 'admin2', id: string, status: string) {
  const { data, error } = await (
    await clientOf(who)
  )
    .from('promo_notification_requests')
    .update({ status, admin_note: '' })
    .eq('id', id)
    .eq('status', 'en_attente')
    .select('id')
  return error ? error.message : data.length
}

const outboxOf = async (id: string) =>
  (
    await t.db.query<{ user_id: string; link: string }>(
      `select user_id, data->>'link' as link from push_outbox where data->>'notification_request_id' = $1`,
      [id],
    )
  ).rows

describe('send-promo-push', () => {
  it.each([
    ['anon', 401],
    ['client1', 403],
    ['waiter1', 403],
    ['manager3', 403],
    ['groupOwner', 403],
  ] as const)('%s is refused (%d) and nothing is sent', async (who, status) => {
    // The request is already approved, so only the caller's identity can cause the refusal.
    // manager3 is refused although the request was made in that manager's name.
    const id = await newRequest('validée')
    expect((await push(who, id)).status).toBe(status)
    expect(await outboxOf(id)).toEqual([])
  })

  it('sends an approved request once, to every device of its segments, linking to the restaurant', async () => {
    const id = await newRequest('validée')
    // The body cannot redirect the campaign: only the stored rows count.
    const first = await push('admin', id, {
      restaurant_id: places.r1,
      segments: ['ruby'],
      link: '/elsewhere',
    })
    expect(first).toMatchObject({ status: 200, data: { sent: 2 } })
    // Only a lower bound is set for targeted, while sent must be exactly 2, one for client1 and
    // one for client2.
    expect(first.data?.targeted).toBeGreaterThanOrEqual(2)
    const sent = await outboxOf(id)
    expect(sent.map((s) => s.user_id).sort()).toEqual([users.client1, users.client2].sort())
    expect(new Set(sent.map((s) => s.link))).toEqual(new Set([`/zerevu/spotlight/${places.r3}`]))
    // Sending again is answered with a conflict, and the outbox keeps its 2 rows instead of
    // growing to 4.
    expect((await push('admin', id)).status).toBe(409)
    expect(await outboxOf(id)).toHaveLength(2)
  })

  it.each(['en_attente', 'refusée'])('a request %s sends nothing', async (status) => {
    const id = await newRequest(status)
    expect((await push('admin', id)).status).toBe(409)
    expect(await outboxOf(id)).toEqual([])
  })

  it('two administrators approving and sending at once: one decision, one batch', async () => {
    const id = await newRequest()
    // Both updates ask for a waiting request. Whichever comes second finds it already approved, so
    // the counts are 0 and 1 in either order.
    const decisions = await Promise.all([decide('admin', id, 'validée'), decide('admin2', id, 'validée')])
    expect(decisions.sort()).toEqual([0, 1])
    // Both administrators may send, so permission doesn't separate them: one call gets 200 and the
    // other 409, leaving 2 rows for the two recipients.
    const pushes = await Promise.all([push('admin', id), push('admin2', id)])
    expect(pushes.map((p) => p.status).sort()).toEqual([200, 409])
    expect(await outboxOf(id)).toHaveLength(2)
  })
})

describe('decisions', () => {
  it.each([
    ['client1', 0],
    ['waiter1', 0],
    ['manager3', 0],
    ['groupOwner', 0],
    ['admin', 1],
  ] as const)('%s deciding a waiting request → %s', async (who, expected) => {
    const id = await newRequest()
    // Callers without the right get 0 changed rows, not an error. Each case has its own waiting
    // request, so a 0 can't come from an earlier decision.
    const r = await decide(who, id, 'refusée')
    if (typeof expected === 'number') expect(r).toBe(expected)
    else expect(String(r)).toMatch(expected)
  })
})
