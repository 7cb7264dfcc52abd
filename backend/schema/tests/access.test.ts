/*
 * Runs SQL against one test backend as different callers (anon, clients, staff, a group owner, an
 * administrator) and checks what the database lets them read, write or count. Tables of cases
 * built at load time are expanded by it.each, and attempt hands back either the rows touched or an
 * error text for comparison. A refusal takes one of two forms: an error, or a statement that
 * succeeds on zero rows because the policies hide them. The suites share one database, and the
 * later ones make changes that stay, so the read and write suites must run before them. The last
 * two suites check the call counter and the profiles a friendship opens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestBackend, startTestBackend } from '../../../src/test/backend-harness.ts'
import {
  type Who,
  as,
  attempt,
  claimsOf,
  day,
  expectOutcome,
  networkSql,
  places,
  rows,
  users,
} from './network.ts'

/**
 * Assigned in beforeAll, so it is still unset while vitest collects the describe blocks and
 * expands it.each. The case tables must therefore be built from constants such as places, users
 * and rows, and t may be read only inside a running test or hook.
 */
let t: TestBackend
beforeAll(async () => {
  // Started once for all the suites below, not once per test. Data that a test really changes is
  // seen by the tests after it, and the expected row counts assume the network exactly as it was
  // loaded.
  t = await startTestBackend({ fixtureSql: networkSql() })
})
afterAll(async () => {
  // If the backend failed to start, t was never assigned. The optional call then does nothing, so
  // the start-up error is reported without a second TypeError from this hook.
  await t?.close()
})

/**
 * PostgreSQL's wording when the role lacks a privilege on the table, column, schema or function.
 * This check comes before any row is looked at, so the error appears even when the table is empty
 * or no row would match.
 */
const DENIED = /permission denied/
/**
 * Part of PostgreSQL's message when a new row fails a policy's check: the role may insert into the
 * table, but not this row. Rows that a policy hides from an update or delete raise nothing and
 * simply go uncounted, which is why many forbidden changes below expect 0 and not this pattern.
 */
const RLS = /row-level security/

/** Rows each caller sees in a table ("denied" when the role has no read grant at all). */
const visible: Record<string, Partial<Record<Who, number | 'denied'>>> = {
  restaurants: { anon: 3, client1: 3, manager1: 3, admin: 3 },
  restaurant_groups: {
    anon: 'denied',
    client1: 0,
    waiter1: 1,
    manager1: 1,
    manager3: 0,
    groupOwner: 1,
    admin: 1,
  },
  explore_featured: { anon: 1, client1: 1, manager1: 1, admin: 2 },
  profiles: {
    anon: 'denied',
    client1: 3,
    client2: 2,
    client3: 2,
    manager1: 4,
    manager3: 2,
    groupOwner: 5,
    admin: 9,
  },
  // Staff also read the administrators' rows, to tell them of push-campaign requests.
  user_roles: { anon: 'denied', client1: 1, manager1: 2, admin: 9 },
  restaurant_staff: { client1: 0, waiter1: 3, manager1: 3, manager3: 1, groupOwner: 4, admin: 5 },
  reservations: {
    anon: 'denied',
    client1: 1,
    client2: 2,
    client3: 0,
    manager1: 1,
    manager3: 1,
    groupOwner: 1,
    admin: 2,
  },
  reservation_guests: { client1: 1, client2: 1, client3: 0, manager1: 1, manager3: 0, admin: 1 },
  notifications: { anon: 'denied', client1: 1, client2: 0, manager1: 0, admin: 1 },
  device_tokens: { client1: 1, client2: 0, manager1: 0, admin: 1 },
  friendships: { client1: 1, client2: 0, client3: 1, admin: 1 },
  support_tickets: { client1: 1, client2: 0, waiter1: 1, manager1: 1, manager3: 0, groupOwner: 1, admin: 2 },
  offers: { anon: 'denied', client1: 1, manager1: 2, manager3: 1, admin: 2 },
  restaurant_services: { anon: 'denied', client1: 9, manager3: 9 },
  restaurant_zones: { client1: 0, waiter1: 1, manager1: 1, manager3: 0, groupOwner: 1, admin: 1 },
  restaurant_tables: { client1: 0, waiter1: 2, manager3: 0, admin: 2 },
  booking_rules: { client1: 0, manager1: 1, manager3: 0, admin: 1 },
  action_logs: { client1: 0, manager1: 1, manager3: 1, groupOwner: 1, admin: 2 },
  loyalty_points: { client1: 1, client2: 0, manager1: 1, manager3: 0, groupOwner: 1, admin: 1 },
  // With who credited each movement: the staff's and the administrators' only.
  restaurant_point_movements: {
    anon: 'denied',
    client1: 0,
    client2: 0,
    manager1: 1,
    manager3: 0,
    groupOwner: 1,
    admin: 1,
  },
  referrals: { client1: 1, client2: 0, manager1: 1, manager3: 0, admin: 1 },
  gain_rule_requests: { client1: 0, manager1: 1, manager3: 0, admin: 1 },
  restaurant_tier_config: { anon: 'denied', client1: 2 },
  restaurant_tier_status: { client1: 0, manager1: 1, manager3: 0, admin: 1 },
  client_score_config: { client1: 0, manager1: 0, admin: 1 },
  push_outbox: { client1: 0, admin: 0 },
  telemetry_events: { anon: 'denied', client1: 0 },
}

/** Tables whose grant leaves a column out: read by the columns every reader may select. */
const readColumns: Record<string, string> = {
  explore_featured: 'id, restaurant_id, position, starts_at, expires_at, is_active, label, notes',
  loyalty_points: 'id, client_id, restaurant_id, points, remaining_points, earned_at, reason',
}

describe('who reads what', () => {
  // Flattens the nested table into one case per table and caller. The restaurants entry, for
  // instance, gives four cases: anon, client1, manager1 and admin, with 3 rows each. A caller left
  // out of an entry gets no case, so its access to that table is not checked here. Object.entries
  // widens the keys to string, hence the cast back to Who.
  const cases = Object.entries(visible).flatMap(([table, byWho]) =>
    Object.entries(byWho).map(([who, expected]) => ({ table, who: who as Who, expected })),
  )
  // The counts are exact totals for the loaded network, so adding a row to it can change several
  // of them at once. A restaurant added here for good would turn the 3 of restaurants into 4,
  // which is why the suite that adds one comes later.
  it.each(cases)('$table as $who: $expected', async ({ table, who, expected }) => {
    // A table or column name cannot be a bound parameter, so both are written into the text; they
    // come from the constants above. The star needs a select grant on all the columns, so a table
    // with a column held back would answer "permission denied" and not a count. For those,
    // readColumns supplies an explicit list.
    const r = await attempt(t, who, `select ${readColumns[table] ?? '*'} from public.${table}`)
    // A 'denied' case needs an error text: a read that succeeds with zero rows does not pass,
    // because toMatch needs a string. This keeps a missing grant (anon on profiles) apart from a
    // grant whose policy shows nothing (client1 on restaurant_groups, 0).
    if (expected === 'denied') expect(r.error).toMatch(DENIED)
    else expect(r.error ?? r.count).toBe(expected)
  })
})

// Two protections are told apart here. Where the column itself is withheld, as with credited_by in
// loyalty_points for client1, naming it or using the star is an error, even though the same client
// can read its row through the other columns. Where rows are withheld, as with
// restaurant_point_movements, the same kind of query succeeds and gives 0 rows to the client and 1
// to the manager.
describe('the ids of staff and administrators', () => {
  it.each<[Who, string, number | RegExp]>([
    ['anon', `select created_by from explore_featured`, DENIED],
    ['anon', `select * from explore_featured`, DENIED],
    ['admin', `select created_by from explore_featured`, 2],
    ['client1', `select owner_user_id from restaurant_groups`, 0],
    ['groupOwner', `select owner_user_id from restaurant_groups`, 1],
    ['client1', `select credited_by from loyalty_points`, DENIED],
    ['client1', `select * from loyalty_points`, DENIED],
    ['client1', `select credited_by from restaurant_point_movements`, 0],
    ['manager1', `select credited_by from restaurant_point_movements`, 1],
  ])('%s: %s → %s', async (who, sql, expected) => {
    await expectOutcome(t, who, sql, [], expected)
  })
})

/** A write and what it must give: rows touched, or an error. */
interface WriteCase {
  /**
   * Becomes the test's title through $name, so it should state the rule being checked; a failing
   * case is identified by it.
   */
  name: string
  who: Who
  /**
   * Many statements have no where clause on purpose of the count: the policy alone must narrow the
   * rows. "delete from device_tokens" as client2 must touch 0 rows although client1 has a token
   * there. Adding a where clause to such a case would let it pass for the wrong reason.
   */
  sql: string
  /**
   * Values for $1, $2 and so on, in order. Left out when the statement has no placeholders.
   */
  params?: unknown[]
  /**
   * A number is the exact count of rows touched, and 0 means the statement ran but reached
   * nothing. A pattern means the statement must fail with that text. For example,
   * restaurant_services shows 9 rows over 3 restaurants, three each, so a permitted quota change
   * on one restaurant expects 3. The patterns anchored with ^ and $ demand the whole message, so
   * rewording it in the schema breaks the case.
   */
  expect: number | RegExp
}

/**
 * Worked out once at load, so all the booking cases use the same date even if the run crosses
 * midnight.
 */
const tomorrow = day(1)

/**
 * The cases assume the loaded network, not the result of the case before. One deletes the
 * friendship of client1 and client3, and a later one still needs them to be accepted friends to
 * fill a squad, so a change made by one attempt must not reach the next. New cases should rely on
 * the loaded rows in the same way. The export cases are generated from short tuples of caller,
 * restaurant, author and outcome: manager1 passes for r1 in its own name, but is refused for r3 or
 * in the group owner's name.
 */
const writes: WriteCase[] = [
  // Restaurants and groups: administrators only.
  {
    name: 'staff cannot rename a restaurant',
    who: 'manager1',
    sql: `update restaurants set name = 'X' where id = $1`,
    params: [places.r1],
    expect: 0,
  },
  {
    name: 'admin renames a restaurant',
    who: 'admin',
    sql: `update restaurants set name = 'X' where id = $1`,
    params: [places.r1],
    expect: 1,
  },
  {
    name: 'a client cannot add a restaurant',
    who: 'client1',
    sql: `insert into restaurants (name, city) values ('X', 'Rabat')`,
    expect: RLS,
  },
  {
    name: 'anon cannot add a restaurant',
    who: 'anon',
    sql: `insert into restaurants (name, city) values ('X', 'Rabat')`,
    expect: DENIED,
  },
  {
    name: 'admin adds a group',
    who: 'admin',
    sql: `insert into restaurant_groups (name) values ('G')`,
    expect: 1,
  },
  {
    name: 'a client cannot add a group',
    who: 'client1',
    sql: `insert into restaurant_groups (name) values ('G')`,
    expect: RLS,
  },

  // Roles are never written through requests, not even by administrators.
  {
    name: 'a client cannot promote itself',
    who: 'client1',
    sql: `update user_roles set role = 'admin'`,
    expect: DENIED,
  },
  {
    name: 'admin cannot write roles directly',
    who: 'admin',
    sql: `insert into user_roles (user_id, role) values ($1, 'admin')`,
    params: [users.client3],
    expect: DENIED,
  },

  // Profiles.
  {
    name: 'a client edits its own names',
    who: 'client1',
    sql: `update profiles set first_name = 'C' where id = $1`,
    params: [users.client1],
    expect: 1,
  },
  {
    name: 'a client cannot edit a friend',
    who: 'client1',
    sql: `update profiles set first_name = 'C' where id = $1`,
    params: [users.client3],
    expect: 0,
  },
  {
    name: 'the referral code is the backend’s',
    who: 'client1',
    sql: `update profiles set referral_code = 'VT-AAAAAA'`,
    expect: DENIED,
  },
  {
    name: 'a manager edits a member’s phone',
    who: 'manager1',
    sql: `update profiles set phone = '0600' where id = $1`,
    params: [users.waiter1],
    expect: 1,
  },
  {
    name: 'another restaurant’s manager cannot',
    who: 'manager3',
    sql: `update profiles set phone = '0600' where id = $1`,
    params: [users.waiter1],
    expect: 0,
  },
  {
    name: 'nobody inserts a profile',
    who: 'admin',
    sql: `insert into profiles (id) values ($1)`,
    params: [users.client3],
    expect: DENIED,
  },

  // Staff memberships: senior staff and the group owner.
  {
    name: 'a manager changes a member’s role',
    who: 'manager1',
    sql: `update restaurant_staff set staff_role = 'barman' where user_id = $1`,
    params: [users.waiter1],
    expect: 1,
  },
  {
    name: 'a waiter cannot change roles',
    who: 'waiter1',
    sql: `update restaurant_staff set staff_role = 'owner' where user_id = $1`,
    params: [users.waiter1],
    expect: 0,
  },
  {
    name: 'the group owner changes a member’s role',
    who: 'groupOwner',
    sql: `update restaurant_staff set status = 'désactivé' where user_id = $1`,
    params: [users.waiter1],
    expect: 1,
  },
  {
    name: 'another manager cannot',
    who: 'manager3',
    sql: `update restaurant_staff set status = 'désactivé' where user_id = $1`,
    params: [users.waiter1],
    expect: 0,
  },
  {
    name: 'staff cannot add members directly',
    who: 'manager1',
    sql: `insert into restaurant_staff (restaurant_id, user_id, staff_role, status) values ($1, $2, 'serveur', 'actif')`,
    params: [places.r1, users.client3],
    expect: RLS,
  },

  // Services, zones, tables, rules and quota logs: the restaurant's staff and group owner.
  {
    name: 'a manager sets its quotas',
    who: 'manager1',
    sql: `update restaurant_services set rezora_quota = 10 where restaurant_id = $1`,
    params: [places.r1],
    expect: 3,
  },
  {
    name: 'the group owner sets the group’s quotas',
    who: 'groupOwner',
    sql: `update restaurant_services set rezora_quota = 10 where restaurant_id = $1`,
    params: [places.r1],
    expect: 3,
  },
  {
    name: 'a manager cannot set another’s quotas',
    who: 'manager1',
    sql: `update restaurant_services set rezora_quota = 10 where restaurant_id = $1`,
    params: [places.r3],
    expect: 0,
  },
  {
    name: 'a client cannot set quotas',
    who: 'client1',
    sql: `update restaurant_services set rezora_quota = 10`,
    expect: 0,
  },
  {
    name: 'a manager cannot add another’s service',
    who: 'manager1',
    sql: `insert into restaurant_services (restaurant_id, name, type, heure_debut, heure_fin) values ($1, 'HH', 'happy_hour', '18:00', '19:00')`,
    params: [places.r3],
    expect: /^Seuls les responsables du restaurant modifient ses services et ses quotas\.$/,
  },
  {
    name: 'staff add a zone',
    who: 'waiter1',
    sql: `insert into restaurant_zones (restaurant_id, name) values ($1, 'Terrasse')`,
    params: [places.r1],
    expect: 1,
  },
  {
    name: 'staff cannot add a zone elsewhere',
    who: 'manager1',
    sql: `insert into restaurant_zones (restaurant_id, name) values ($1, 'Terrasse')`,
    params: [places.r3],
    expect: RLS,
  },
  { name: 'a client cannot delete a zone', who: 'client1', sql: `delete from restaurant_zones`, expect: 0 },
  {
    name: 'a table must stand in its restaurant’s zone',
    who: 'admin',
    sql: `insert into restaurant_tables (restaurant_id, zone_id, numero) values ($1, $2, 9)`,
    params: [places.r3, rows.zone1],
    expect: /n'appartient pas/,
  },
  {
    name: 'staff switch a rule',
    who: 'manager1',
    sql: `update booking_rules set enabled = false where id = $1`,
    params: [rows.rule1],
    expect: 1,
  },
  {
    name: 'staff cannot rewrite a rule',
    who: 'manager1',
    sql: `update booking_rules set value = '0'`,
    expect: DENIED,
  },
  {
    name: 'another restaurant cannot switch it',
    who: 'manager3',
    sql: `update booking_rules set enabled = false`,
    expect: 0,
  },
  {
    name: 'staff log their quota change',
    who: 'manager1',
    sql: `insert into quota_change_logs (restaurant_id, service_type, service_name, old_quota, new_quota, changed_by, changed_by_name, change_source) values ($1, 'brunch', 'Brunch', 20, 10, $2, 'Mina Test', 'restaurant')`,
    params: [places.r1, users.manager1],
    expect: 1,
  },
  {
    name: 'staff cannot log in another’s name',
    who: 'manager1',
    sql: `insert into quota_change_logs (restaurant_id, service_type, service_name, old_quota, new_quota, changed_by, changed_by_name, change_source) values ($1, 'brunch', 'Brunch', 20, 10, $2, 'X', 'restaurant')`,
    params: [places.r1, users.manager3],
    expect: RLS,
  },
  {
    name: 'staff cannot log another restaurant',
    who: 'manager3',
    sql: `insert into quota_change_logs (restaurant_id, service_type, service_name, old_quota, new_quota, changed_by, changed_by_name, change_source) values ($1, 'brunch', 'Brunch', 20, 10, '', 'X', 'restaurant')`,
    params: [places.r1],
    expect: RLS,
  },

  // Client-owned records.
  {
    name: 'a client adds a favourite',
    who: 'client1',
    sql: `insert into user_favorites (user_id, restaurant_id) values ($1, $2)`,
    params: [users.client1, places.r3],
    expect: 1,
  },
  {
    name: 'a client cannot add one for another',
    who: 'client1',
    sql: `insert into user_favorites (user_id, restaurant_id) values ($1, $2)`,
    params: [users.client2, places.r3],
    expect: RLS,
  },
  {
    name: 'a client upserts its device token',
    who: 'client1',
    sql: `insert into device_tokens (user_id, token, platform) values ($1, 'token-client1', 'android') on conflict (user_id, token) do update set platform = excluded.platform`,
    params: [users.client1],
    expect: 1,
  },
  {
    name: 'a client cannot store a token for another',
    who: 'client1',
    sql: `insert into device_tokens (user_id, token) values ($1, 't')`,
    params: [users.client2],
    expect: RLS,
  },
  {
    name: 'a client cannot remove another’s token',
    who: 'client2',
    sql: `delete from device_tokens`,
    expect: 0,
  },
  {
    name: 'a client cannot write a friendship row, even in its own name',
    who: 'client2',
    sql: `insert into friendships (requester_id, addressee_id) values ($1, $2)`,
    params: [users.client2, users.client3],
    expect: /permission denied/,
  },
  {
    name: 'a client cannot make a friendship for others',
    who: 'client2',
    sql: `insert into friendships (requester_id, addressee_id) values ($1, $2)`,
    params: [users.client3, users.client2],
    expect: /permission denied/,
  },
  {
    name: 'the addressee answers a friendship',
    who: 'client3',
    sql: `update friendships set status = 'refused'`,
    expect: 1,
  },
  {
    name: 'the requester cannot reopen it',
    who: 'client1',
    sql: `update friendships set status = 'accepted'`,
    expect: 0,
  },
  { name: 'either side removes it', who: 'client3', sql: `delete from friendships`, expect: 1 },
  {
    name: 'a squad holds accepted friends',
    who: 'client1',
    sql: `insert into friend_group_members (group_id, friend_id) values ($1, $2)`,
    params: [rows.squad1, users.client3],
    expect: 1,
  },
  {
    name: 'only the owner fills a squad',
    who: 'client3',
    sql: `insert into friend_group_members (group_id, friend_id) values ($1, $2)`,
    params: [rows.squad1, users.client1],
    expect: RLS,
  },
  {
    name: 'a squad refuses a non-friend',
    who: 'client1',
    sql: `insert into friend_group_members (group_id, friend_id) values ($1, $2)`,
    params: [rows.squad1, users.client2],
    expect: RLS,
  },
  {
    name: 'a client records a referral',
    who: 'client1',
    sql: `insert into referrals (referrer_id, referred_phone, restaurant_id) values ($1, '0611', $2)`,
    params: [users.client1, places.r1],
    expect: 1,
  },
  {
    name: 'a client cannot refer for another',
    who: 'client1',
    sql: `insert into referrals (referrer_id, referred_phone) values ($1, '0611')`,
    params: [users.client2],
    expect: RLS,
  },
  {
    name: 'a client cannot activate a referral itself',
    who: 'client1',
    sql: `insert into referrals (referrer_id, referred_phone, status, pts_awarded) values ($1, '0611', 'actif', 50)`,
    params: [users.client1],
    expect: DENIED,
  },
  {
    name: 'a client cannot credit points',
    who: 'client1',
    sql: `insert into loyalty_points (client_id, restaurant_id, points) values ($1, $2, 500)`,
    params: [users.client1, places.r1],
    expect: DENIED,
  },
  {
    name: 'an administrator credits points only through a distribution',
    who: 'admin',
    sql: `insert into loyalty_points (client_id, restaurant_id, points) values ($1, $2, 500)`,
    params: [users.client1, places.r1],
    expect: DENIED,
  },

  // Featured placements: administrators curate.
  {
    name: 'a client cannot feature a restaurant',
    who: 'client1',
    sql: `insert into explore_featured (restaurant_id, starts_at, expires_at) values ($1, now(), now())`,
    params: [places.r1],
    expect: RLS,
  },
  {
    name: 'admin features a restaurant',
    who: 'admin',
    sql: `insert into explore_featured (restaurant_id, starts_at, expires_at) values ($1, now(), now())`,
    params: [places.r1],
    expect: 1,
  },

  // Notifications.
  {
    name: 'a client notifies itself',
    who: 'client1',
    sql: `insert into notifications (user_id, title, type) values ($1, 'x', 'system')`,
    params: [users.client1],
    expect: 1,
  },
  {
    name: 'a client invites a friend',
    who: 'client1',
    sql: `insert into notifications (user_id, title, type) values ($1, 'Invitation à dîner 🍽️', 'reservation')`,
    params: [users.client3],
    expect: 1,
  },
  {
    name: 'a client invites a guest of its reservation',
    who: 'client1',
    sql: `insert into notifications (user_id, title, type) values ($1, 'Invitation à dîner 🍽️', 'reservation')`,
    params: [users.client2],
    expect: 1,
  },
  {
    name: 'a client cannot send other types to a friend',
    who: 'client1',
    sql: `insert into notifications (user_id, title, type) values ($1, 'x', 'system')`,
    params: [users.client3],
    expect: RLS,
  },
  {
    name: 'a client cannot notify a stranger',
    who: 'client2',
    sql: `insert into notifications (user_id, title, type) values ($1, 'x', 'reservation')`,
    params: [users.client3],
    expect: RLS,
  },
  {
    name: 'staff notify their colleagues',
    who: 'manager1',
    sql: `insert into notifications (user_id, title, type) values ($1, 'Quota', 'info')`,
    params: [users.waiter1],
    expect: 1,
  },
  {
    name: 'the group owner notifies the group’s staff',
    who: 'groupOwner',
    sql: `insert into notifications (user_id, title, type) values ($1, 'Quota', 'info')`,
    params: [users.manager1],
    expect: 1,
  },
  {
    name: 'staff cannot notify another restaurant',
    who: 'manager1',
    sql: `insert into notifications (user_id, title, type) values ($1, 'Quota', 'info')`,
    params: [users.manager3],
    expect: RLS,
  },
  {
    name: 'staff ask administrators for a push',
    who: 'manager1',
    sql: `insert into notifications (user_id, title, type) values ($1, 'Push', 'promo')`,
    params: [users.admin],
    expect: 1,
  },
  {
    name: 'a client cannot write to administrators',
    who: 'client1',
    sql: `insert into notifications (user_id, title, type) values ($1, 'Push', 'promo')`,
    params: [users.admin],
    expect: RLS,
  },
  {
    name: 'a client marks its notification read',
    who: 'client1',
    sql: `update notifications set read = true`,
    expect: 1,
  },
  {
    name: 'only the read flag changes',
    who: 'client1',
    sql: `update notifications set title = 'x'`,
    expect: DENIED,
  },
  { name: 'nobody marks another’s', who: 'client2', sql: `update notifications set read = true`, expect: 0 },

  // Support tickets.
  {
    name: 'a client opens a ticket',
    who: 'client1',
    sql: `insert into support_tickets (client_id, subject, ticket_type) values ($1, 'Aide', 'client')`,
    params: [users.client1],
    expect: 1,
  },
  {
    name: 'a client cannot file for a restaurant',
    who: 'client1',
    sql: `insert into support_tickets (client_id, subject, restaurant_id) values ($1, 'Aide', $2)`,
    params: [users.client1, places.r1],
    expect: RLS,
  },
  {
    name: 'staff open an internal ticket',
    who: 'waiter1',
    sql: `insert into support_tickets (client_id, subject, restaurant_id, ticket_type) values ($1, 'Aide', $2, 'interne')`,
    params: [users.waiter1, places.r1],
    expect: 1,
  },
  {
    name: 'senior staff answer their restaurant’s tickets',
    who: 'manager1',
    sql: `update support_tickets set status = 'résolu', last_reply = 'ok' where id = $1`,
    params: [rows.ticketInternal],
    expect: 1,
  },
  {
    name: 'floor staff cannot',
    who: 'waiter1',
    sql: `update support_tickets set status = 'résolu' where id = $1`,
    params: [rows.ticketInternal],
    expect: 0,
  },
  {
    name: 'the author cannot answer itself',
    who: 'client1',
    sql: `update support_tickets set status = 'résolu'`,
    expect: 0,
  },

  // Offers.
  {
    name: 'staff add an offer',
    who: 'manager1',
    sql: `insert into offers (restaurant_id, title, starts_at, expires_at) values ($1, 'Promo', now(), now() + interval '1 day')`,
    params: [places.r1],
    expect: 1,
  },
  {
    name: 'staff cannot add one elsewhere',
    who: 'manager1',
    sql: `insert into offers (restaurant_id, title, starts_at, expires_at) values ($1, 'Promo', now(), now() + interval '1 day')`,
    params: [places.r3],
    expect: RLS,
  },
  {
    name: 'another restaurant cannot delete it',
    who: 'manager3',
    sql: `delete from offers where id = $1`,
    params: [rows.offerDraft],
    expect: 0,
  },
  {
    name: 'staff delete their draft',
    who: 'manager1',
    sql: `delete from offers where id = $1`,
    params: [rows.offerDraft],
    expect: 1,
  },

  // Journal.
  {
    name: 'staff write their journal',
    who: 'manager1',
    sql: `insert into action_logs (restaurant_id, user_id, member_name, action, type) values ($1, $2, 'Mina', 'Ajout membre', 'équipe')`,
    params: [places.r1, users.manager1],
    expect: 1,
  },
  {
    name: 'staff cannot write in another’s name',
    who: 'manager1',
    sql: `insert into action_logs (restaurant_id, user_id, member_name, action, type) values ($1, $2, 'Mina', 'Ajout membre', 'équipe')`,
    params: [places.r1, users.waiter1],
    expect: RLS,
  },
  {
    name: 'a client cannot write the journal',
    who: 'client1',
    sql: `insert into action_logs (restaurant_id, user_id, member_name, action, type) values ($1, $2, 'C', 'x', 'équipe')`,
    params: [places.r1, users.client1],
    expect: RLS,
  },
  ...(
    [
      ['manager1', 'r1', 'manager1', 1],
      ['manager1', 'r3', 'manager1', RLS],
      ['manager1', 'r1', 'groupOwner', RLS],
      ['waiter1', 'r1', 'waiter1', 1],
      ['groupOwner', 'r1', 'groupOwner', 1],
      ['groupOwner', 'r2', 'groupOwner', 1],
      ['groupOwner', 'r3', 'groupOwner', RLS],
      ['client1', 'r1', 'client1', RLS],
      ['admin', 'r3', 'admin', 1],
    ] as const
  ).map(([who, place, author, expect]) => ({
    name: `${who} files an export for ${place} as ${author}`,
    who,
    sql: `insert into action_logs (restaurant_id, user_id, member_name, action, type, details) values ($1, $2, 'M', 'Export Cockpit Staff CSV', 'export', 'd')`,
    params: [places[place], users[author]],
    expect,
  })),
  {
    name: 'the journal is never rewritten',
    who: 'admin',
    sql: `update action_logs set action = 'x'`,
    expect: DENIED,
  },

  // Rule requests.
  {
    name: 'staff ask for a rule',
    who: 'manager1',
    sql: `insert into gain_rule_requests (restaurant_id, requested_by, name) values ($1, $2, 'R')`,
    params: [places.r1, users.manager1],
    expect: 1,
  },
  {
    name: 'staff cannot approve their own',
    who: 'manager1',
    sql: `insert into gain_rule_requests (restaurant_id, requested_by, name, status) values ($1, $2, 'R', 'approuvée')`,
    params: [places.r1, users.manager1],
    expect: RLS,
  },
  {
    name: 'staff cannot decide a request',
    who: 'manager1',
    sql: `update gain_rule_requests set status = 'approuvée'`,
    expect: 0,
  },
  {
    name: 'admin decides it',
    who: 'admin',
    sql: `update gain_rule_requests set status = 'approuvée'`,
    expect: 1,
  },

  // Tiers and scoring settings.
  {
    name: 'staff cannot set their tier',
    who: 'manager1',
    sql: `update restaurant_tier_status set current_tier_slug = 'signature'`,
    expect: DENIED,
  },
  {
    name: 'admin sets scoring',
    who: 'admin',
    sql: `update client_score_config set min_reservations = 4`,
    expect: 1,
  },
  {
    name: 'staff cannot set scoring',
    who: 'manager1',
    sql: `update client_score_config set min_reservations = 4`,
    expect: 0,
  },

  // Reservations: inserting and deleting (changes are in reservations.test.ts).
  {
    name: 'a client books for itself',
    who: 'client3',
    sql: `insert into reservations (client_id, restaurant_id, date, heure, couverts, service) values ($1, $2, $3, '12:30', 2, 'déjeuner')`,
    params: [users.client3, places.r1, tomorrow],
    expect: 1,
  },
  {
    name: 'a client cannot book for another',
    who: 'client3',
    sql: `insert into reservations (client_id, restaurant_id, date, heure, couverts, service) values ($1, $2, $3, '12:30', 2, 'déjeuner')`,
    params: [users.client2, places.r1, tomorrow],
    expect: /^Une réservation se prend au nom du client qui la demande\.$/,
  },
  {
    name: 'a client cannot book confirmed',
    who: 'client3',
    sql: `insert into reservations (client_id, restaurant_id, date, heure, couverts, service, status) values ($1, $2, $3, '12:30', 2, 'déjeuner', 'confirmée')`,
    params: [users.client3, places.r1, tomorrow],
    expect: /^Une nouvelle réservation commence « demandée »\.$/,
  },
  {
    name: 'staff cannot book for a client, even at their restaurant',
    who: 'manager1',
    sql: `insert into reservations (client_id, restaurant_id, date, heure, couverts, service, status) values ($1, $2, $3, '12:30', 2, 'déjeuner', 'confirmée')`,
    params: [users.client3, places.r1, tomorrow],
    expect: /^Une réservation se prend au nom du client qui la demande\.$/,
  },
  {
    name: 'staff cannot book elsewhere for others',
    who: 'manager1',
    sql: `insert into reservations (client_id, restaurant_id, date, heure, couverts, service) values ($1, $2, $3, '12:30', 2, 'déjeuner')`,
    params: [users.client3, places.r3, tomorrow],
    expect: /^Une réservation se prend au nom du client qui la demande\.$/,
  },
  {
    name: 'anon cannot book',
    who: 'anon',
    sql: `insert into reservations (client_id, restaurant_id, date, heure, couverts, service) values ($1, $2, $3, '12:30', 2, 'déjeuner')`,
    params: [users.client3, places.r1, tomorrow],
    expect: DENIED,
  },
  {
    name: 'a client cannot delete a reservation',
    who: 'client1',
    sql: `delete from reservations`,
    expect: 0,
  },
  {
    name: 'admin deletes a reservation',
    who: 'admin',
    sql: `delete from reservations where id = $1`,
    params: [rows.res3],
    expect: 1,
  },
]

describe('who writes what', () => {
  it.each(writes)('$name', async (c) => {
    // The statement runs as the case's caller. With params left out, undefined is passed on, which
    // suits the statements without placeholders.
    const r = await attempt(t, c.who, c.sql, c.params)
    // Comparing the error before the count means an unexpected refusal shows its message in the
    // failure, not just a wrong number. In the other branch a statement that wrongly succeeds
    // fails the test, since there is no text for the pattern to match.
    if (typeof c.expect === 'number') expect(r.error ?? r.count).toBe(c.expect)
    else expect(r.error).toMatch(c.expect)
  })
})

// Unlike the cases above, these tests make changes through as that stay in the database, because a
// later query on t.db has to see them. They leave a fourth restaurant and remove zone1, so suites
// that count restaurants or use that zone belong before this one.
describe('defaults the screens rely on', () => {
  it('a new restaurant opens with brunch at 20 covers and the other services at 50', async () => {
    // Done as the administrator, since a client's insert into restaurants is refused. The spaces
    // around the name are deliberate: the query below looks for 'Nouveau' exactly, so it finds the
    // services only if the stored name was trimmed.
    await as(t, 'admin', (tx) =>
      tx.query(`insert into restaurants (name, city) values ('  Nouveau  ', 'Rabat')`),
    )
    // Read straight from the database and not as a caller, so no read policy can affect the
    // result. Ordering by opening time gives the rows a fixed order, which the array comparison
    // below needs.
    const made = await t.db.query(
      `select s.type, s.rezora_quota, s.status from restaurant_services s join restaurants r on r.id = s.restaurant_id
       where r.name = 'Nouveau' order by s.heure_debut`,
    )
    // Only the restaurant was inserted, so these three rows must have been created by the schema.
    // The comparison is exact: a fourth service, a missing one or another default quota fails it.
    expect(made.rows).toEqual([
      { type: 'brunch', rezora_quota: 20, status: 'actif' },
      { type: 'déjeuner', rezora_quota: 50, status: 'actif' },
      { type: 'dîner', rezora_quota: 50, status: 'actif' },
    ])
  })

  it('a new table is "disponible"; deleting its zone deletes it', async () => {
    // The insert leaves status out and asks for it back with returning, so the value seen is the
    // one the database filled in.
    const made = await attempt(
      t,
      'manager1',
      `insert into restaurant_tables (restaurant_id, zone_id, numero) values ($1, $2, 3) returning status`,
      [places.r1, rows.zone1],
    )
    expect(made.rows).toEqual([{ status: 'disponible' }])
    // This has to go through as: the query that follows must see the deletion. It also shows that
    // a manager may delete a zone that still has tables, where a plain foreign key would refuse.
    await as(t, 'manager1', (tx) => tx.query(`delete from restaurant_zones where id = $1`, [rows.zone1]))
    // count(*) is a bigint, which a driver may return as something other than a number; the cast
    // to int makes it compare equal to 0. Reading through t.db matters here, because a policy
    // hiding the tables would also give 0.
    const left = await t.db.query(`select count(*)::int as n from restaurant_tables where zone_id = $1`, [
      rows.zone1,
    ])
    expect(left.rows).toEqual([{ n: 0 }])
  })
})

describe('limits shared by the backend processes', () => {
  const callers: Who[] = ['anon', 'client1', 'waiter1', 'manager1', 'groupOwner', 'admin']
  // The administrator is in the list too: being admin in the application gives no access to the
  // private schema.
  it.each(callers)('%s can neither read the counts nor count a call', async (who) => {
    // Reading, counting and deleting are tried separately, each with its own expected refusal.
    // Deleting matters as much as the rest, since a caller able to clear the rows could start its
    // allowance afresh.
    expect((await attempt(t, who, 'select * from private.call_windows')).error).toMatch(DENIED)
    expect((await attempt(t, who, "select private.admit_call('x', 1000)")).error).toMatch(DENIED)
    expect((await attempt(t, who, 'delete from private.call_windows')).error).toMatch(DENIED)
  })

  it('the service role counts calls, and refuses the one past the allowance', async () => {
    // Each call opens its own asCaller block, so the count has to outlive the block that made it.
    // That is what allows several backend processes to share one limit.
    const count = () =>
      t.backend.ctx.asCaller({ role: 'service_role' }, (tx) =>
        tx.query<{ ok: boolean }>("select private.admit_call('essai', 2) as ok"),
      )
    const answers = []
    // The calls are awaited one after the other, so the answers stand in the order in which the
    // calls were counted. An empty result would push undefined, which does not equal the expected
    // true or false.
    for (let i = 0; i < 3; i++) answers.push((await count()).rows[0]?.ok)
    // Unless the minute turned meanwhile, the third call is over the allowance of two.
    const window = await t.db.query<{ used: number }>(
      `select used from private.call_windows where name = 'essai'`,
    )
    // A count of 3 shows that the three calls fell in the same window, and also that a refused
    // call is still counted: with an allowance of 2 the answers are true, true, false while used
    // reaches 3. With any other count the order of answers is not compared.
    if (window.rows[0]?.used === 3) expect(answers).toEqual([true, true, false])
  })
})

describe('profiles a friendship opens', () => {
  // Thrown on purpose to make the transaction roll back. Having its own class lets the catch below
  // tell this planned ending from a real failure.
  class Undo extends Error {}
  /** Whether each of two clients sees the other's profile while a friendship of this status stands. */
  async function seen(status: string): Promise<boolean[]> {
    // Kept outside the transaction, so the answers survive the rollback. The order is fixed: first
    // whether the requester, client2, sees client3, then whether the addressee, client3, sees
    // client2.
    const out: boolean[] = []
    await t.db
      .transaction(async (tx) => {
        // Inserted before the role is switched, because a client may not write a friendship row
        // itself. The status is given directly, so the test does not go through the steps of
        // asking and answering.
        await tx.query(`insert into friendships (requester_id, addressee_id, status) values ($1, $2, $3)`, [
          users.client2,
          users.client3,
          status,
        ])
        // Requester first, then addressee; the expected pairs below depend on this order.
        for (const [me, other] of [
          ['client2', users.client3],
          ['client3', users.client2],
        ] as const) {
          // Takes on the client's identity for the policies: the database role and the JWT claims.
          // The third argument, true, limits both settings to this transaction, so the rollback
          // clears them and nothing leaks into later queries on the connection.
          await tx.query(
            "select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)",
            [JSON.stringify(claimsOf(me))],
          )
          // Looks for the other person's id because a client's view of profiles can hold further
          // rows, so a plain count would not answer the question. A hidden profile gives no row
          // and no error, hence false.
          out.push((await tx.query(`select 1 from profiles where id = $1`, [other])).rows.length === 1)
          // Returns to the connection's own role before the next turn. The claims stay set until
          // the next set_config replaces them.
          await tx.query('reset role')
        }
        // Leaves by an error even on success, so the friendship is undone. The same pair can then
        // be inserted again with another status, and the three cases do not affect each other.
        throw new Undo()
      })
      .catch((e: unknown) => {
        // Anything but Undo is a real failure, such as a refused insert, and is passed on.
        // Swallowing it would return a list that is empty or half filled and hide the cause.
        if (!(e instanceof Undo)) throw e
      })
    return out
  }

  // While a request waits, the person asked sees who asks; the asker sees nothing more.
  it.each([
    ['pending', [false, true]],
    ['refused', [false, false]],
    ['accepted', [true, true]],
  ])('a %s friendship: each side sees the other %j', async (status, expected) => {
    // For 'pending', client2 has asked client3: client2 finds no row for client3 (false), and
    // client3 finds client2's (true), giving [false, true]. The 'refused' case also shows that
    // nothing else in the loaded network opens these two profiles to each other, so the other
    // results come from the friendship alone.
    expect(await seen(status)).toEqual(expected)
  })
})
