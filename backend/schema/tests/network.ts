/*
 * Builds the small network of users, restaurants and rows as one SQL script, and gives the tests
 * ways to act as one of its users. A user's key is the link between the two: it picks the fixed id
 * in the script and, through `claimsOf`, the claims a statement runs under. `attempt` and
 * `expectOutcome` undo what they run by throwing out of the caller's transaction, whereas `as`
 * lets the effect stay for later tests.
 */
import { expect } from 'vitest'
import type { Claims } from '../../auth/tokens.ts'
import type { Database, Queryable, QueryResult } from '../../db/types.ts'
import type { TestBackend } from '../../../src/test/backend-harness.ts'

/** Fixed ids of the small network the schema tests share. */
const id = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`

/**
 * Each id ends in its number written in hexadecimal and padded to twelve digits, so 9 ends in 9
 * but 100 ends in 64. The keys also become the email addresses, in lower case.
 */
export const users = {
  admin: id(1),
  groupOwner: id(2),
  manager1: id(3),
  waiter1: id(4),
  resa1: id(5),
  manager3: id(6),
  client1: id(7),
  client2: id(8),
  client3: id(9),
} as const
/**
 * `anon` has no entry in `users` because it stands for a caller without a session, and so without
 * an id.
 */
export type Who = keyof typeof users | 'anon'

export const places = { group: id(100), r1: id(101), r2: id(102), r3: id(103) } as const

/**
 * Each kind of row starts at a hundred of its own, which keeps the ids distinct and leaves room to
 * add rows of a kind.
 */
export const rows = {
  res1: id(200),
  res3: id(201),
  guest1: id(300),
  notif1: id(400),
  ticketClient: id(500),
  ticketInternal: id(501),
  offerDraft: id(600),
  offerLive: id(601),
  zone1: id(700),
  rule1: id(800),
  featuredLive: id(900),
  featuredPast: id(901),
  ruleRequest: id(1000),
  squad1: id(1100),
} as const

/**
 * The second number is written with a space, a hyphen and a dot; the loyalty tests expect it back
 * as +212600000002.
 */
export const PHONES = { client1: '+212600000001', client2: '+212 600-000.002', client3: '+212600000003' }

/** "yyyy-MM-dd" of today plus some days, in the database's zone (UTC in tests). */
export function day(offset: number): string {
  // Adds whole days of 86,400,000 milliseconds and cuts the UTC text after ten characters. UTC has
  // no clock changes, so an offset of 1 is always the next date.
  return new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10)
}

/** The restaurants' day and clock time (Casablanca) some minutes from now. */
export async function localSlot(db: Database, minutes: number): Promise<{ date: string; heure: string }> {
  // The clock is the database's, not that of the test process. The minutes are added before
  // formatting, so the date moves along with the time: 90 minutes after 23:00 gives 00:30 on the
  // next day.
  const r = await db.query<{ date: string; heure: string }>(
    `select to_char(t, 'YYYY-MM-DD') as date, to_char(t, 'HH24:MI') as heure
     from (select private.local_now() + make_interval(mins => $1::int) as t) x`,
    [minutes],
  )
  const slot = r.rows[0]
  if (!slot) throw new Error('no clock')
  return slot
}

/**
 * Returns one parenthesised row for the insert into `auth.users`. Names are put between the quotes
 * as they are, so they must not contain an apostrophe. Without a phone the key is left out
 * altogether, not set to null.
 */
function user(key: keyof typeof users, first: string, role: string, phone?: string): string {
  const meta = JSON.stringify({ first_name: first, last_name: 'Test', ...(phone ? { phone } : {}) })
  return `('${users[key]}', '${key.toLowerCase()}@test.vantelo.ma', '${meta}'::jsonb, '{"role":"${role}"}'::jsonb)`
}

/**
 * An administrator; a group (owned by groupOwner, a member at r2) holding r1 and r2; r3 on its
 * own; a manager, a waiter and a reservation manager at r1, a manager at r3; three clients.
 */
export function networkSql(): string {
  // Computed once so that both reservations fall on the same day, even if midnight passes while
  // the script is being built.
  const tomorrow = day(1)
  // The order matters: users come first, then groups, restaurants and staff, so a row's references
  // exist by the time it is inserted. The 100 points of client1 at r2 are the balance from which
  // the loyalty tests calculate.
  return `
insert into auth.users (id, email, raw_user_meta_data, raw_app_meta_data) values
  ${user('admin', 'Ada', 'admin')},
  ${user('groupOwner', 'Gaston', 'restaurateur')},
  ${user('manager1', 'Mina', 'restaurateur')},
  ${user('waiter1', 'Walid', 'restaurateur')},
  ${user('resa1', 'Rita', 'restaurateur')},
  ${user('manager3', 'Malik', 'restaurateur')},
  ${user('client1', 'Chloé', 'client', PHONES.client1)},
  ${user('client2', 'Karim', 'client', PHONES.client2)},
  ${user('client3', 'Sara', 'client')};
insert into restaurant_groups (id, name, owner_user_id) values ('${places.group}', 'Groupe Atlas', '${users.groupOwner}');
insert into restaurants (id, name, city, cuisine, group_id) values
  ('${places.r1}', 'Dar Épices', 'Casablanca', 'Marocain', '${places.group}'),
  ('${places.r2}', 'Riad Safran', 'Rabat', 'Marocain', '${places.group}'),
  ('${places.r3}', 'Café Été', 'Fès', 'Français', null);
insert into restaurant_staff (restaurant_id, user_id, staff_role, status) values
  ('${places.r2}', '${users.groupOwner}', 'owner', 'actif'),
  ('${places.r1}', '${users.manager1}', 'manager', 'actif'),
  ('${places.r1}', '${users.waiter1}', 'serveur', 'actif'),
  ('${places.r1}', '${users.resa1}', 'responsable_resa', 'actif'),
  ('${places.r3}', '${users.manager3}', 'manager', 'actif');
insert into reservations (id, client_id, restaurant_id, date, heure, couverts, service) values
  ('${rows.res1}', '${users.client1}', '${places.r1}', '${tomorrow}', '20:00', 2, 'dîner'),
  ('${rows.res3}', '${users.client2}', '${places.r3}', '${tomorrow}', '13:00', 2, 'déjeuner');
insert into reservation_guests (id, reservation_id, invited_by, guest_name, guest_phone) values
  ('${rows.guest1}', '${rows.res1}', '${users.client1}', 'Karim', '+212600000002');
insert into friendships (requester_id, addressee_id, status) values ('${users.client1}', '${users.client3}', 'accepted');
insert into friend_groups (id, owner_id, name) values ('${rows.squad1}', '${users.client1}', 'Les amis');
insert into notifications (id, user_id, title, message, type) values ('${rows.notif1}', '${users.client1}', 'Bienvenue', 'Bonjour', 'system');
insert into device_tokens (user_id, token, platform) values ('${users.client1}', 'token-client1', 'ios');
insert into support_tickets (id, client_id, restaurant_id, subject, ticket_type) values
  ('${rows.ticketClient}', '${users.client1}', null, 'Question', 'client'),
  ('${rows.ticketInternal}', '${users.waiter1}', '${places.r1}', 'Caisse', 'interne');
insert into offers (id, restaurant_id, title, starts_at, expires_at, is_active) values
  ('${rows.offerDraft}', '${places.r1}', 'Brouillon', now(), now() + interval '7 days', false),
  ('${rows.offerLive}', '${places.r3}', 'Happy hour', now(), now() + interval '7 days', true);
insert into restaurant_zones (id, restaurant_id, name) values ('${rows.zone1}', '${places.r1}', 'Salle');
insert into restaurant_tables (restaurant_id, zone_id, numero) values ('${places.r1}', '${rows.zone1}', 1), ('${places.r1}', '${rows.zone1}', 2);
insert into booking_rules (id, restaurant_id, name, category, value) values ('${rows.rule1}', '${places.r1}', 'Confirmation auto', 'confirmation', '2h');
insert into explore_featured (id, restaurant_id, starts_at, expires_at) values
  ('${rows.featuredLive}', '${places.r1}', now() - interval '1 day', now() + interval '1 day'),
  ('${rows.featuredPast}', '${places.r3}', now() - interval '3 days', now() - interval '1 day');
insert into loyalty_points (client_id, restaurant_id, points, reason) values ('${users.client1}', '${places.r2}', 100, 'bonus');
insert into referrals (referrer_id, referred_phone, restaurant_id) values ('${users.client1}', '+212611111111', '${places.r1}');
insert into gain_rule_requests (id, restaurant_id, requested_by, name) values ('${rows.ruleRequest}', '${places.r1}', '${users.manager1}', 'Double points');
insert into restaurant_tier_config (name, slug, position, min_ca) values ('Essentiel', 'essentiel', 1, 0), ('Performance', 'performance', 2, 20000);
insert into restaurant_tier_status (restaurant_id, current_tier_slug) values ('${places.r1}', 'essentiel');
`
}

export function claimsOf(who: Who): Claims {
  if (who === 'anon') return { role: 'anon' }
  return { role: 'authenticated', sub: users[who], aud: 'authenticated' }
}

/**
 * Carries the result of a successful statement out of a callback that has to fail. Having its own
 * class is what lets `attempt` tell this throw from a real error.
 */
class Rollback extends Error {
  constructor(readonly result: QueryResult<Record<string, unknown>>) {
    super('rollback')
  }
}

/**
 * On a refusal `rows` is empty and `count` is 0, just as for a statement that found nothing; only
 * `error` tells the two apart.
 */
export interface Attempt {
  rows: Record<string, unknown>[]
  count: number
  error: string | null
  code: string | null
}

/** Runs one statement as a caller, returns what happened, and leaves nothing behind. */
export async function attempt(
  t: TestBackend,
  who: Who,
  sql: string,
  params: unknown[] = [],
): Promise<Attempt> {
  try {
    await t.backend.ctx.asCaller(claimsOf(who), async (tx) => {
      // The query is awaited before the throw. If it fails, its own error leaves the callback and
      // no `Rollback` is made; if it succeeds, the throw makes the transaction end without keeping
      // the change.
      throw new Rollback(await tx.query(sql, params))
    })
    // Reached only if `asCaller` were to swallow the throw. The catch below would then report it
    // as an error, so the attempt could not pass for a success.
    throw new Error('unreachable')
  } catch (e) {
    if (e instanceof Rollback) {
      const { rows, rowCount } = e.result
      // A select reports its rows; a write without returning, the rows it touched.
      return { rows, count: rows.length || rowCount, error: null, code: null }
    }
    const err = e as Error & { code?: string }
    // Refusals are returned, not thrown, so a test can compare them like any other outcome. The
    // code is null when the error carries none.
    return { rows: [], count: 0, error: err.message, code: err.code ?? null }
  }
}

/** Runs statements as a caller and keeps their effect. */
export function as<T>(t: TestBackend, who: Who, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  // Resolves to whatever the callback returns. Errors are not caught here as they are in
  // `attempt`, so a refused statement rejects and fails the test that awaits it.
  return t.backend.ctx.asCaller(claimsOf(who), fn)
}

/** Users made straight in auth.users (the sign-up trigger gives them a profile and a role). */
export async function makeClients(db: Database, count: number, prefix: string): Promise<string[]> {
  // Addresses are the prefix plus a counter from 1, so `twin` with a count of 2 gives twin1 and
  // twin2. Using a prefix again repeats the same addresses, so each call needs a new one or the
  // earlier users deleted first. A count of 0 gives an empty list.
  const r = await db.query<{ id: string }>(
    `insert into auth.users (email, raw_user_meta_data)
     select $1 || g || '@test.vantelo.ma', jsonb_build_object('first_name', 'Client', 'last_name', g::text)
     from generate_series(1, $2::int) g returning id`,
    [prefix, count],
  )
  return r.rows.map((x) => x.id)
}

/** A number of rows read or touched, or the refusal's text. */
export type Expected = number | RegExp

/** Runs one statement as a caller (leaving nothing behind) and checks what happened. */
export async function expectOutcome(
  t: TestBackend,
  who: Who,
  sql: string,
  params: unknown[],
  expected: Expected,
): Promise<void> {
  const r = await attempt(t, who, sql, params)
  if (typeof expected === 'number') {
    // Checked before the count, so that a refusal fails with its own text and not merely as 0
    // rows. Passing `who` labels the failure with the caller.
    expect(r.error, who).toBeNull()
    expect(r.count, who).toBe(expected)
  } else {
    // When nothing was refused, the pattern is tried on a text such as `3 rows`. The failure then
    // shows how much got through, but the pattern must not be so loose that it matches that text.
    expect(r.error ?? `${r.count} rows`, who).toMatch(expected)
  }
}
