/*
 * Checks, caller by caller, which offer rows the database lets someone read or change, then how
 * its own rules hold under bad values, foreign time zones, parallel requests and picture uploads.
 * One backend and one set of row ids are built before the tests and shared by them all. The two
 * permission tables are crossed with the same seven callers, and each pair runs its SQL as that
 * caller against an expected row count or error pattern. Setup and direct checks go through t.db,
 * which is not held to the callers' limits, while the parallel and storage tests use signed-in
 * clients.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { wallClockNow } from '../../../src/rezozev/loyalty/offer-times.ts'
import { recordOfferImpression } from '../../../src/rezozev/loyalty/impressions.ts'
import { startTestBackend, type TestBackend } from '../../../src/test/backend-harness.ts'
import { userClient } from '../../realtime/testing.ts'
import {
  attempt,
  type Expected,
  expectOutcome,
  claimsOf,
  networkSql,
  places,
  rows,
  users,
  type Who,
} from './network.ts'

// Offers, push-campaign requests, offer views, tier benefits and offer pictures, on the shared
// network: r1 and r2 in the group of groupOwner, r3 alone with manager3 as the stranger to r1;
// waiter1 is r1's floor staff.

let t: TestBackend
/**
 * The ids stay empty until beforeAll has run, whereas the test tables are built earlier, while the
 * file loads. SQL parameters that need an id must therefore be read inside a function, at run
 * time.
 */
const ids = { live1: '', expired1: '', future2: '', draft3: '', request1: '', request3: '', tier1: '' }

/**
 * Returns the id of the first row only, even when the statement returns several. A statement that
 * returns no row fails here on the missing id, so a broken setup stops at once instead of passing
 * an undefined id on.
 */
async function one(sql: string, params: unknown[] = []): Promise<string> {
  return ((await t.db.query<{ id: string }>(sql, params)).rows[0] as { id: string }).id
}

beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: networkSql() })
  // Start and end are offsets from the database's local clock, so live1 is always an hour into its
  // run and expired1 an hour past its end. Going through t.db also lets the setup insert offers
  // that are already published, which the write table below shows refused to every caller,
  // administrators included.
  const offer = (restaurant: string, title: string, active: boolean, from: string, to: string) =>
    one(
      `insert into offers (restaurant_id, title, is_active, starts_at, expires_at)
       values ($1, $2, $3, private.local_now() + $4::interval, private.local_now() + $5::interval) returning id`,
      [restaurant, title, active, from, to],
    )
  ids.live1 = await offer(places.r1, 'Menu du midi', true, '-1 hour', '7 days')
  ids.expired1 = await offer(places.r1, 'Fini', true, '-3 days', '-1 hour')
  ids.future2 = await offer(places.r2, 'Bientôt', true, '1 day', '3 days')
  ids.draft3 = await offer(places.r3, 'Brouillon du café', false, '1 day', '3 days')
  const request = (offerId: string, restaurant: string, by: string) =>
    one(
      `insert into promo_notification_requests (offer_id, restaurant_id, requested_by) values ($1, $2, $3) returning id`,
      [offerId, restaurant, by],
    )
  ids.request1 = await request(ids.live1, places.r1, users.manager1)
  // The offer in rows.offerLive belongs to r3, so this request keeps offer and restaurant matched.
  // It gives manager3 one request to see and leaves r1's staff with only request1.
  ids.request3 = await request(rows.offerLive, places.r3, users.manager3)
  // client1's view lies a full day back, hence on an earlier UTC day. That leaves client1 free to
  // record a new view of live1 in the write table without meeting the limit of one view per
  // client, offer and UTC day.
  await t.db.query(
    `insert into offer_impressions (offer_id, user_id, viewed_at) values
       ($1, $2, now() - interval '1 day'), ($1, $3, now())`,
    [ids.live1, users.client1, users.client2],
  )
  // Two rows are inserted but only the first id is kept, the one for r1. Putting r3's row first
  // would make the "switch off r1's tier benefit" case act on the wrong restaurant.
  ids.tier1 = await one(
    `insert into tier_restaurant_offers (restaurant_id, tier_name, offer_label, offer_value) values
       ($1, 'Ruby', 'Apéritif offert', null), ($2, 'Sapphire', '-10 %', '10') returning id`,
    [places.r1, places.r3],
  )
})
// If the backend fails to start, t is still undefined; the optional call keeps that first error
// from being followed by a second one here.
afterAll(async () => {
  await t?.close()
})

/**
 * Postgres gives this error when the role lacks the privilege on the table or column, before any
 * row is looked at. It is a different outcome from 0, where the statement is allowed but the row
 * policies leave it nothing to act on.
 */
const DENIED = /permission denied/
/**
 * This error means that a row about to be written fails a policy's check. Inserts end this way,
 * and so do updates whose old row may be changed but whose new content may not.
 */
const RLS = /row-level security/
/**
 * The position in this list is the column in each `row` array below, so a caller added or moved
 * here needs the same change in every row. The picture test also relies on index 4 being manager1.
 */
const CALLERS = ['anon', 'client1', 'manager3', 'waiter1', 'manager1', 'groupOwner', 'admin'] as const

/**
 * An anonymous caller has no user id, yet the SQL still needs a valid one; client1's fills the
 * place. The anonymous cases expect the missing privilege to stop them whatever id is sent.
 */
const me = (who: Who) => (who === 'anon' ? users.client1 : users[who])

// The offer counts come from six rows: live1, expired1 and a draft at r1, future2 at r2, draft3
// and a published offer at r3. A client sees the three that are published and not over. manager3
// adds draft3 and gets 4, r1's staff add expired1 and r1's draft and get 5, and the administrator
// sees all 6.
describe('reads', () => {
  // anon, client, stranger, floor staff, manager, group owner, administrator
  const matrix: Record<string, { sql: string; row: Expected[] }> = {
    'offers (drafts and expired ones with the scope only)': {
      sql: `select id from offers`,
      row: [DENIED, 3, 4, 5, 5, 5, 6],
    },
    'push-campaign requests': {
      sql: `select id from promo_notification_requests`,
      row: [DENIED, 0, 1, 1, 1, 1, 2],
    },
    'offer views': { sql: `select id from offer_impressions`, row: [DENIED, 1, 0, 0, 0, 0, 2] },
    'tier benefits': { sql: `select id from tier_restaurant_offers`, row: [DENIED, 0, 1, 1, 1, 1, 2] },
    'the administrators’ ids': {
      sql: `select user_id from user_roles where role = 'admin'`,
      row: [DENIED, 0, 1, 1, 1, 1, 1],
    },
    'other roles than one’s own': {
      sql: `select user_id from user_roles where role <> 'admin'`,
      row: [DENIED, 1, 1, 1, 1, 1, 8],
    },
  }
  // Pairs each query with each caller, taking the expectation at the caller's index. A row that is
  // too short would hand over undefined, because the cast hides the gap from the type checker.
  const cases = Object.entries(matrix).flatMap(([name, { sql, row }]) =>
    CALLERS.map((who, i) => ({ name, sql, who, expected: row[i] as Expected })),
  )
  it.each(cases)('$name as $who', async ({ sql, who, expected }) => {
    await expectOutcome(t, who, sql, [], expected)
  })

  it('shows a client no draft and no ended offer', async () => {
    const r = await attempt(t, 'client1', `select id from offers`)
    // The query has no order by, so both lists are sorted before they are compared. Naming the ids
    // proves which three offers are visible, where the table above only proves the number.
    expect(r.rows.map((x) => x.id).sort()).toEqual([ids.live1, ids.future2, rows.offerLive].sort())
  })
})

interface WriteCase {
  name: string
  sql: string
  /**
   * A function rather than a plain list, for two reasons: the ids exist only once beforeAll has
   * run, and some cases must send the id of the caller being tested.
   */
  params?: (who: Who) => unknown[]
  row: Expected[]
}

/**
 * The second parameter is the published flag. Both times lie ahead and in order, so a refusal of
 * this insert comes from who is asking or from the flag, not from the dates.
 */
const NEW_OFFER = `insert into offers (restaurant_id, title, is_active, starts_at, expires_at)
  values ($1, 'Nouveau', $2, private.local_now() + interval '1 hour', private.local_now() + interval '2 hours')`
const NEW_REQUEST = `insert into promo_notification_requests (offer_id, restaurant_id, requested_by, message, target_segments)
  values ($1, $2, $3, '', '{tous}')`

/**
 * The same rows are used over and over: r1's draft is published and deleted by several callers,
 * each time with 1 expected. The table therefore depends on each attempt leaving the data as it
 * found it, and the order of the cases carries no meaning.
 */
const writes: WriteCase[] = [
  {
    name: 'add a draft at r1',
    sql: NEW_OFFER,
    params: () => [places.r1, false],
    row: [DENIED, RLS, RLS, 1, 1, 1, 1],
  },
  {
    name: 'add an offer already published at r1',
    sql: NEW_OFFER,
    // Differs from the case above only in the flag, and that turns even the administrator away. An
    // offer has to start as a draft and be published by a separate update.
    params: () => [places.r1, true],
    row: [DENIED, RLS, RLS, RLS, RLS, RLS, RLS],
  },
  {
    name: 'add a draft at r2',
    sql: NEW_OFFER,
    // Separates the group owner from the single-restaurant staff: r2 is in the owner's group,
    // while manager1 and waiter1 reach r1 only.
    params: () => [places.r2, false],
    row: [DENIED, RLS, RLS, RLS, RLS, 1, 1],
  },
  {
    name: 'publish r1’s draft',
    sql: `update offers set is_active = true where id = $1`,
    params: () => [rows.offerDraft],
    row: [DENIED, 0, 0, 1, 1, 1, 1],
  },
  {
    name: 'publish r3’s draft',
    sql: `update offers set is_active = true where id = $1`,
    params: () => [ids.draft3],
    row: [DENIED, 0, 1, 0, 0, 0, 1],
  },
  {
    name: 'take r1’s offer back to draft',
    sql: `update offers set is_active = false where id = $1`,
    // r1's staff get the policy error rather than 0: they may update this row, but not into an
    // unpublished one. manager3 gets 0 because the row is out of reach from the start.
    params: () => [ids.live1],
    row: [DENIED, 0, 0, RLS, RLS, RLS, 1],
  },
  {
    name: 'retitle r1’s draft',
    sql: `update offers set title = 'Autre' where id = $1`,
    // The same callers may change is_active on this row, so the refusal is about the column:
    // update rights do not extend to the title, for administrators either.
    params: () => [rows.offerDraft],
    row: [DENIED, DENIED, DENIED, DENIED, DENIED, DENIED, DENIED],
  },
  {
    name: 'publish r1’s draft and move its end at once',
    sql: `update offers set is_active = true, expires_at = expires_at + interval '1 day' where id = $1`,
    // Postgres checks the privilege for each column named in the update, so one forbidden column
    // sinks the whole statement and the permitted is_active change does not slip through with it.
    params: () => [rows.offerDraft],
    row: [DENIED, DENIED, DENIED, DENIED, DENIED, DENIED, DENIED],
  },
  {
    name: 'remove r1’s draft',
    sql: `delete from offers where id = $1`,
    params: () => [rows.offerDraft],
    row: [DENIED, 0, 0, 1, 1, 1, 1],
  },
  {
    name: 'remove r3’s published offer',
    sql: `delete from offers where id = $1`,
    params: () => [rows.offerLive],
    row: [DENIED, 0, 1, 0, 0, 0, 1],
  },
  {
    name: 'ask for a push of r1’s offer in one’s own name',
    sql: NEW_REQUEST,
    // The administrator is refused although the name is their own: asking belongs to the
    // restaurant's side, and deciding, further down, to the administrator.
    params: (who) => [ids.live1, places.r1, me(who)],
    row: [DENIED, RLS, RLS, 1, 1, 1, RLS],
  },
  {
    name: 'ask in another’s name',
    sql: NEW_REQUEST,
    params: () => [ids.live1, places.r1, users.resa1],
    row: [DENIED, RLS, RLS, RLS, RLS, RLS, RLS],
  },
  {
    name: 'ask for r1’s offer under r3',
    sql: NEW_REQUEST,
    // manager3 runs r3 but the offer is r1's, and r1's staff own the offer but not r3. The offer
    // and the restaurant must match, or a caller could file a request under a place of their
    // choice.
    params: (who) => [ids.live1, places.r3, me(who)],
    row: [DENIED, RLS, RLS, RLS, RLS, RLS, RLS],
  },
  {
    name: 'ask with a decision already made',
    sql: `insert into promo_notification_requests (offer_id, restaurant_id, requested_by, status, reviewed_by)
      values ($1, $2, $3, 'validée', $3)`,
    // The status and reviewed_by columns are what is denied here, since the same insert without
    // them succeeds for r1's staff. A request cannot arrive with its own approval.
    params: (who) => [ids.live1, places.r1, me(who)],
    row: [DENIED, DENIED, DENIED, DENIED, DENIED, DENIED, DENIED],
  },
  {
    name: 'decide r1’s request',
    sql: `update promo_notification_requests set status = 'validée' where id = $1`,
    // Staff can read this request, as the reads table shows, yet their update matches 0 rows.
    // Sight of a request gives no right to decide it.
    params: () => [ids.request1],
    row: [DENIED, 0, 0, 0, 0, 0, 1],
  },
  {
    name: 'reword r1’s request',
    sql: `update promo_notification_requests set message = 'Vite' where id = $1`,
    params: () => [ids.request1],
    row: [DENIED, DENIED, DENIED, DENIED, DENIED, DENIED, DENIED],
  },
  {
    name: 'remove a request',
    sql: `delete from promo_notification_requests`,
    row: [DENIED, DENIED, DENIED, DENIED, DENIED, DENIED, DENIED],
  },
  {
    name: 'record one’s own view of r1’s offer',
    sql: `insert into offer_impressions (offer_id, user_id, source) values ($1, $2, 'moments')`,
    params: (who) => [ids.live1, me(who)],
    row: [DENIED, 1, RLS, RLS, RLS, RLS, RLS],
  },
  {
    name: 'record a view in another’s name',
    sql: `insert into offer_impressions (offer_id, user_id) values ($1, $2)`,
    params: () => [ids.live1, users.client3],
    row: [DENIED, RLS, RLS, RLS, RLS, RLS, RLS],
  },
  {
    name: 'change a view',
    sql: `update offer_impressions set source = 'autre'`,
    row: [DENIED, DENIED, DENIED, DENIED, DENIED, DENIED, DENIED],
  },
  {
    name: 'remove a view',
    sql: `delete from offer_impressions`,
    row: [DENIED, DENIED, DENIED, DENIED, DENIED, DENIED, DENIED],
  },
  {
    name: 'add a tier benefit at r1',
    sql: `insert into tier_restaurant_offers (restaurant_id, tier_name, offer_label) values ($1, 'Émeraude', 'Café offert')`,
    params: () => [places.r1],
    row: [DENIED, RLS, RLS, RLS, RLS, RLS, 1],
  },
  {
    name: 'switch off r1’s tier benefit',
    sql: `update tier_restaurant_offers set enabled = false where id = $1`,
    params: () => [ids.tier1],
    row: [DENIED, 0, 0, 0, 0, 0, 1],
  },
  {
    name: 'tell an administrator of a request',
    sql: `insert into notifications (user_id, title, type, link) values ($1, 'Demande', 'promo', '/forge/promotions')`,
    // Even manager3, a stranger to r1, may notify an administrator, so being staff somewhere is
    // enough. Clients may not.
    params: () => [users.admin],
    row: [DENIED, RLS, 1, 1, 1, 1, 1],
  },
  {
    name: 'send a client a promo notification',
    sql: `insert into notifications (user_id, title, type) values ($1, 'Promo', 'promo')`,
    params: () => [users.client2],
    row: [DENIED, RLS, RLS, RLS, RLS, RLS, 1],
  },
]

describe('writes', () => {
  const cases = writes.flatMap((w) =>
    CALLERS.map((who, i) => ({ ...w, who, expected: w.row[i] as Expected })),
  )
  it.each(cases)('$name as $who', async ({ sql, params, who, expected }) => {
    // Cases without params act on the whole table and get an empty list.
    await expectOutcome(t, who, sql, params?.(who) ?? [], expected)
  })
})

describe('the offer record', () => {
  it.each([
    ['a blank title', `title = '  '`],
    ['a type outside the five', `type = 'reco'`],
    ['negative points', `pts = -1`],
    ['an expiry at the start', `expires_at = starts_at`],
    ['no segment', `segments = '{}'`],
    ['"tous" beside another segment', `segments = '{tous,ruby}'`],
    ['a segment twice', `segments = '{ruby,ruby}'`],
    ['a segment for the Black tier', `segments = '{black}'`],
  ])('refuses %s', async (_name, change) => {
    // These updates run through t.db, where the callers' privileges play no part, so the error has
    // to come from a check constraint. A refused update changes nothing, which leaves live1 intact
    // for the next case. The interpolated text comes only from the fixed list above.
    await expect(t.db.query(`update offers set ${change} where id = $1`, [ids.live1])).rejects.toThrow(
      /check/,
    )
  })

  it('takes one or more segments without "tous"', async () => {
    await t.db.query(`update offers set segments = '{ruby,sapphire,emeraude}' where id = $1`, [ids.future2])
  })
})

describe('offer times on the restaurants’ clock', () => {
  /**
   * Offers starting and ending at the current Casablanca minute and the next, all read in one
   * transaction (its "now" does not move) under a server zone far from Casablanca: what a client
   * sees and what the running-offers filter, given the app's clock text, keeps.
   */
  class Seen extends Error {
    /**
     * Throwing is how the transaction below is undone, so the rows it read have to travel out
     * inside the error.
     */
    constructor(readonly rows: { title: string; running: boolean }[]) {
      super('rollback')
    }
  }

  async function visibleAt(zone: string) {
    try {
      await t.db.transaction(async (tx) => {
        // The last argument, true, ties the setting to this transaction, so the odd time zone is
        // gone after the rollback.
        await tx.query(`select set_config('timezone', $1, true)`, [zone])
        // Offsets are minutes from the current minute. At 14:05 the offers run 14:05–15:05,
        // 14:06–15:05, 13:05–14:05 and 13:05–14:06. The insert has to come before the role switch
        // below, because a client may not create offers.
        const made = await tx.query<{ id: string; title: string }>(
          `with m as (select date_trunc('minute', private.local_now()) as minute)
         insert into offers (restaurant_id, title, is_active, starts_at, expires_at)
         select $1, x.title, true, m.minute + x.start_in * interval '1 minute', m.minute + x.end_in * interval '1 minute'
         from m, (values ('starts this minute', 0, 60), ('starts next minute', 1, 60),
                         ('ends this minute', -60, 0), ('ends next minute', -60, 1)) as x(title, start_in, end_in)
         returning id, title`,
          [places.r3],
        )
        const now = (await tx.query<{ now: Date }>(`select now() as now`)).rows[0]?.now as Date
        // From here on the transaction reads as client1, under the row policies. Both settings are
        // needed: the role brings the policies into play and the claims say who is asking.
        await tx.query(
          "select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)",
          [JSON.stringify(claimsOf('client1'))],
        )
        // The start counts as running and the end does not. Limiting the query to the ids just
        // made keeps the offers from the shared setup out of the result.
        const seen = await tx.query<{ title: string; running: boolean }>(
          `select title, starts_at <= $2::timestamp and expires_at > $2::timestamp as running
         from offers where id = any ($1::uuid[]) order by title`,
          [made.rows.map((r) => r.id), wallClockNow(now)],
        )
        throw new Seen(seen.rows)
      })
    } catch (e) {
      // Only the deliberate Seen counts as a result. Anything else, such as an SQL error, is
      // thrown again so that it fails the test.
      if (e instanceof Seen) return e.rows
      throw e
    }
    throw new Error('unreachable')
  }

  // With the clock at 14:05, the offer ending at 14:05 is already hidden and so missing from the
  // list. The one starting at 14:06 is visible but not yet running, and the one ending at 14:06
  // still runs. The two zones lie on either side of Casablanca, so a slip in either direction
  // would show.
  it.each(['Pacific/Kiritimati', 'America/Los_Angeles'])('holds with the server in %s', async (zone) => {
    expect(await visibleAt(zone)).toEqual([
      { title: 'ends next minute', running: true },
      { title: 'starts next minute', running: false },
      { title: 'starts this minute', running: true },
    ])
  })
})

describe('push-campaign decisions', () => {
  // The update claims client1 as reviewer and a date in 2000, and both are overwritten with the
  // real caller and the current time. A null note is stored as an empty string.
  it('are signed and dated by the backend, and made once', async () => {
    const r = await attempt(
      t,
      'admin',
      `update promo_notification_requests set status = 'refusée', admin_note = null, reviewed_by = $2,
         reviewed_at = '2000-01-01' where id = $1 returning status, admin_note, reviewed_by, reviewed_at > now() - interval '1 minute' as recent`,
      [ids.request3, users.client1],
    )
    expect(r.rows).toEqual([{ status: 'refusée', admin_note: '', reviewed_by: users.admin, recent: true }])
  })

  it('let one of two reviewers at once decide', async () => {
    const request = await one(
      `insert into promo_notification_requests (offer_id, restaurant_id, requested_by) values ($1, $2, $3) returning id`,
      [ids.live1, places.r1, users.waiter1],
    )
    const reviewers = await Promise.all([userClient(t, users.admin), userClient(t, users.admin)])
    const answers = await Promise.all(
      (['validée', 'refusée'] as const).map(async (status, i) => {
        // The filter on en_attente is what makes the decision exclusive. The update that arrives
        // second no longer finds a pending request, matches no row and gets an empty list, not an
        // error.
        const { data, error } = await (reviewers[i]?.client as SupabaseClient)
          .from('promo_notification_requests')
          .update({ status })
          .eq('id', request)
          .eq('status', 'en_attente')
          .select('status')
        expect(error).toBeNull()
        return data ?? []
      }),
    )
    const decided = answers.flat()
    expect(decided).toHaveLength(1)
    const stored = await t.db.query<{ status: string }>(
      `select status from promo_notification_requests where id = $1`,
      [request],
    )
    // The stored status must be the one the winner was told, otherwise the loser's write would
    // have gone through unseen.
    expect(stored.rows[0]?.status).toBe((decided[0] as { status: string }).status)
  })
})

describe('offer views', () => {
  it('count once per client, offer and UTC day under parallel views, and again the next day', async () => {
    const viewer = await userClient(t, users.client3)
    // The setup holds no view by client3, so the count starts at zero and all eight calls compete
    // to write the first row. None of them may reject, because Promise.all would fail the test.
    await Promise.all(
      Array.from({ length: 8 }, () =>
        recordOfferImpression(viewer.client, { offerId: ids.future2, userId: users.client3 }),
      ),
    )
    const count = async () =>
      Number(
        (
          await t.db.query<{ n: string }>(
            `select count(*) as n from offer_impressions where offer_id = $1 and user_id = $2`,
            [ids.future2, users.client3],
          )
        ).rows[0]?.n,
      )
    expect(await count()).toBe(1)
    // Moving the stored view back a day stands in for waiting until tomorrow: today's UTC day is
    // free again, and the next view adds a second row.
    await t.db.query(
      `update offer_impressions set viewed_at = viewed_at - interval '1 day' where offer_id = $1`,
      [ids.future2],
    )
    await recordOfferImpression(viewer.client, { offerId: ids.future2, userId: users.client3 })
    expect(await count()).toBe(2)
  })

  it('are dated by the backend', async () => {
    const r = await attempt(
      t,
      'client1',
      `insert into offer_impressions (offer_id, user_id) values ($1, $2) returning viewed_at > now() - interval '1 minute' as recent`,
      [ids.future2, users.client1],
    )
    expect(r.rows).toEqual([{ recent: true }])
  })
})

describe('offer pictures in restaurant-images', () => {
  const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
  // Writes the number in hex, padded to twelve digits: 0xa00 gives
  // 00000000-0000-4000-8000-000000000a00. The two tests use separate ranges, from a00 and from
  // b01, so their files do not collide.
  const uuid = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`
  async function bucketOf(who: Who) {
    const client = who === 'anon' ? t.client() : (await userClient(t, users[who])).client
    return client.storage.from('restaurant-images')
  }

  it('are written once by staff and administrators, never replaced or removed, and read by anyone', async () => {
    const expected: Record<(typeof CALLERS)[number], boolean> = {
      anon: false,
      client1: false,
      manager3: true,
      waiter1: true,
      manager1: true,
      groupOwner: true,
      admin: true,
    }
    for (const [i, who] of CALLERS.entries()) {
      // Each caller gets a name of its own, so a refusal cannot be caused by a file that an
      // earlier caller left there.
      const name = `promo/${uuid(0xa00 + i)}.png`
      const { error } = await (await bucketOf(who)).upload(name, png, { contentType: 'image/png' })
      expect(error === null, who).toBe(expected[who])
    }
    // Index 4 is manager1, whose upload has just succeeded, so this name is known to be in use.
    const taken = `promo/${uuid(0xa00 + 4)}.png`
    for (const who of CALLERS) {
      const bucket = await bucketOf(who)
      // The content is doubled so that a replacement would show: the final comparison expects the
      // original bytes.
      const again = await bucket.upload(taken, Buffer.concat([png, png]), {
        contentType: 'image/png',
        upsert: true,
      })
      expect(again.error, who).not.toBeNull()
      // The answer to the removal is not looked at here. The download at the end proves that the
      // file outlived every attempt.
      await bucket.remove([taken])
    }
    const url = t.client().storage.from('restaurant-images').getPublicUrl(taken).data.publicUrl
    const res = await fetch(url)
    expect(res.status).toBe(200)
    expect(Buffer.from(await res.arrayBuffer())).toEqual(png)
  })

  it('keep their place and their four raster types', async () => {
    const bucket = await bucketOf('manager1')
    // The caller and content type are ones that succeed elsewhere, so the name alone causes each
    // refusal: a capital extension, one of six letters, one with a hyphen, a name that is no UUID,
    // a deeper folder, no folder, or another folder.
    for (const name of [
      `promo/${uuid(0xb01)}.PNG`,
      `promo/${uuid(0xb02)}.abcdef`,
      `promo/${uuid(0xb03)}.p-g`,
      'promo/photo.png',
      `promo/x/${uuid(0xb04)}.png`,
      `${uuid(0xb05)}.png`,
      `${places.r1}/cover.png`,
    ]) {
      const { error } = await bucket.upload(name, png, { contentType: 'image/png' })
      expect(error, name).toMatchObject({ statusCode: '403' })
    }
    const avif = await bucket.upload(`promo/${uuid(0xb06)}.avif`, png, { contentType: 'image/avif' })
    expect(avif.error).toMatchObject({ statusCode: '403' })
    const svg = await bucket.upload(`promo/${uuid(0xb07)}.svg`, Buffer.from('<svg/>'), {
      contentType: 'image/svg+xml',
    })
    expect(svg.error).toMatchObject({ statusCode: '415' })
    // One byte over 5 MiB, that is 5,242,881 bytes, under a name and type that are otherwise
    // accepted.
    const big = await bucket.upload(`promo/${uuid(0xb08)}.jpg`, Buffer.alloc(5 * 1024 * 1024 + 1), {
      contentType: 'image/jpeg',
    })
    expect(big.error).toMatchObject({ statusCode: '413' })
    // The same png bytes are accepted under each declared type, so the content is not compared
    // with it. The extension need not match either: "photo", five letters, passes where the
    // six-letter one above was refused.
    for (const [n, type, ext] of [
      [0xb09, 'image/jpeg', 'jpg'],
      [0xb0a, 'image/webp', 'webp'],
      [0xb0b, 'image/gif', 'gif'],
      [0xb0c, 'image/jpeg', 'photo'],
    ] as const) {
      const { error } = await bucket.upload(`promo/${uuid(n)}.${ext}`, png, { contentType: type })
      expect(error, type).toBeNull()
    }
  })
})
