/*
 * Covers the elite club from end to end: who may read and write its tables, how places are
 * counted, and how applications are decided and reviewed. The permission tables run each statement
 * through `outcome`; the registration tests go through the client API with `register` and
 * `cancel`, as the app does. Points in the fixture give each client its tier, which the gates on
 * events then test. The fixture rows are shared by the permission cases, while the registration
 * tests each create an event of their own because their changes are kept.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../../src/test/backend-harness.ts'
import { userClient } from '../../realtime/testing.ts'
import {
  callFunction,
  type Caller,
  expectOutcome,
  idOf,
  loyaltyNetworkSql,
  outcomeAs,
  tryAs,
} from './loyalty-fixture.ts'
import { makeClients, places, users } from './network.ts'

// The elite club on the shared network. Tiers come from points, as the app works them out:
// client1 is Émeraude, client2 Sapphire, client3 Ruby. client2 is the stranger to client1's rows.

const id = (n: number) => `00000000-0000-4000-8000-0000000e${n.toString(16).padStart(4, '0')}`
/**
 * `id` writes its number in hexadecimal at the end of a fixed UUID, so `id(10)` ends in 000a.
 * Known ids can be used in the fixture and in the case tables before the backend starts; the
 * numbers must stay distinct.
 */
const ev = { open: id(1), black: id(2), hidden: id(3), past: id(4), taken: id(5) }
const app = { pending1: id(10), refused2: id(11) }
/**
 * A second administrator, needed for the test where two of them decide at the same moment.
 */
const admin2 = id(20)

let t: TestBackend
// The "taken" event gets two registrations and no explicit count, so its 2 places taken come from
// the registrations themselves. The applications are inserted in two statements because the
// refused one also sets its status and note.
beforeAll(async () => {
  t = await startTestBackend({
    fixtureSql: `${loyaltyNetworkSql()}
insert into auth.users (id, email, raw_user_meta_data, raw_app_meta_data) values
  ('${admin2}', 'admin2@test.vantelo.ma', '{"first_name":"Alma","last_name":"Test"}', '{"role":"admin"}');
insert into loyalty_points (client_id, restaurant_id, points, reason) values
  ('${users.client1}', '${places.r1}', 5000, 'bonus'), ('${users.client2}', '${places.r3}', 1500, 'bonus');
insert into elite_events (id, title, event_date, min_tier, max_places, is_active) values
  ('${ev.open}', 'Dîner des membres', now() + interval '7 days', 'Sapphire', 10, true),
  ('${ev.black}', 'Soirée Black', now() + interval '8 days', 'Black', 10, true),
  ('${ev.hidden}', 'En préparation', now() + interval '9 days', 'Sapphire', 10, false),
  ('${ev.past}', 'Brunch passé', now() - interval '2 days', 'Sapphire', 10, true),
  ('${ev.taken}', 'Dégustation', now() + interval '10 days', 'Sapphire', 10, true);
insert into elite_rsvps (event_id, user_id) values ('${ev.taken}', '${users.client1}'), ('${ev.taken}', '${users.client2}');
insert into elite_applications (id, user_id, full_name, email, motivation) values
  ('${app.pending1}', '${users.client1}', 'Chloé Test', 'chloe@test.vantelo.ma', 'Passionnée de gastronomie');
insert into elite_applications (id, user_id, full_name, email, motivation, status, admin_note) values
  ('${app.refused2}', '${users.client2}', 'Karim Test', 'karim@test.vantelo.ma', 'Pour les soirées', 'refusée', 'Notation: 2.0/5');
`,
  })
})
afterAll(async () => {
  await t?.close()
})

/**
 * Runs as the owner, past the row policies: for preparing data and for checking what is really
 * stored.
 */
const q = async <R = Record<string, unknown>>(sql: string, params: unknown[] = []) =>
  (await t.db.query(sql, params)).rows as R[]
const placesOf = async (event: string) =>
  (await q<{ n: number }>(`select places_taken as n from elite_events where id = $1`, [event]))[0]?.n

/**
 * Takes a user id, not a caller's name like `outcome` does.
 */
async function clientOf(who: string) {
  return (await userClient(t, who)).client
}

/** A registration as the app makes it: the row, then the count procedure. */
async function register(who: string, event: string, guest: string | null = null) {
  const c = await clientOf(who)
  // The client library returns a database error in the result instead of throwing it, so it has to
  // be read here.
  const { error } = await c
    .from('elite_rsvps')
    .insert({ event_id: event, user_id: who, status: 'confirmé', plus_one_name: guest })
  // A refused registration stops before the count procedure. Callers get the message, or null when
  // it went through.
  if (error) return error.message
  await c.rpc('increment_elite_places', { _event_id: event })
  return null
}

async function cancel(who: string, event: string) {
  const { error } = await (
    await clientOf(who)
  )
    .from('elite_rsvps')
    .delete()
    .eq('event_id', event)
    .eq('user_id', who)
  // Deleting nothing is not an error, so null does not prove that a registration existed.
  return error?.message ?? null
}

const DENIED = /permission denied/
const RLS = /row-level security/
/**
 * The third column is client2 here, a member with a tier but without rights on client1's rows.
 */
const CALLERS = ['anon', 'client1', 'client2', 'waiter1', 'manager1', 'groupOwner', 'admin'] as const

const outcome = (who: Caller, sql: string, params: unknown[] = []) => outcomeAs(t, who, sql, params)

describe('who reads the club', () => {
  // anon, client, stranger client, floor staff, manager, group owner, administrator
  const matrix: Record<string, (number | RegExp)[]> = {
    elite_events: [DENIED, 4, 4, 0, 0, 0, 5],
    elite_rsvps: [DENIED, 1, 1, 0, 0, 0, 2],
    elite_applications: [DENIED, 1, 1, 0, 0, 0, 2],
  }
  // Members count 4 events of the 5, the unpublished one being hidden, and 1 registration and 1
  // application each, their own. Staff without a tier read 0 events.
  const cases = Object.entries(matrix).flatMap(([table, row]) =>
    CALLERS.map((who, i) => ({ table, who, expected: row[i] as number | RegExp })),
  )
  it.each(cases)('$table as $who', async ({ table, who, expected }) => {
    expectOutcome(await outcome(who, `select * from ${table}`), expected)
  })
})

interface WriteCase {
  name: string
  /**
   * A plain string is enough here: the ids it quotes are constants, known when the list is built.
   */
  sql: string
  params?: (who: Caller) => unknown[]
  row: (number | RegExp)[]
}

/**
 * `anon` borrows client1's id to fill the parameter; it is refused for lack of privilege in any
 * case.
 */
const me = (who: Caller) => (who === 'anon' ? users.client1 : idOf(who))
/** Somebody else whose tier would open the event: the row is refused for its owner, not its tier. */
const other = (who: Caller) => (who === 'client1' ? users.client2 : users.client1)
// Staff have no points, so the tier gate refuses them before the owner rule would.
const NOT_THEIRS = /row-level security|requis/

const writes: WriteCase[] = [
  {
    name: 'create an event',
    sql: `insert into elite_events (title, event_date) values ('Nouveau', '2030-01-01T20:00') returning id`,
    row: [DENIED, RLS, RLS, RLS, RLS, RLS, 1],
  },
  {
    name: 'rename an event',
    sql: `update elite_events set title = 'Autre' where id = '${ev.open}' returning id`,
    row: [DENIED, 0, 0, 0, 0, 0, 1],
  },
  {
    name: 'delete an event',
    sql: `delete from elite_events where id = '${ev.open}' returning id`,
    row: [DENIED, 0, 0, 0, 0, 0, 1],
  },
  {
    name: 'register oneself',
    sql: `insert into elite_rsvps (event_id, user_id) values ('${ev.open}', $1) returning id`,
    // Members have the tier and register themselves. The administrator succeeds too, although
    // staff without points do not.
    params: (who) => [me(who)],
    row: [DENIED, 1, 1, NOT_THEIRS, NOT_THEIRS, NOT_THEIRS, 1],
  },
  {
    name: 'register somebody else',
    sql: `insert into elite_rsvps (event_id, user_id) values ('${ev.open}', $1) returning id`,
    // `other` picks somebody who would pass the tier gate, so the error must be the ownership
    // rule.
    params: (who) => [other(who)],
    row: [DENIED, RLS, RLS, RLS, RLS, RLS, 1],
  },
  {
    name: 'register with another status',
    sql: `insert into elite_rsvps (event_id, user_id, status) values ('${ev.open}', $1, 'vip') returning id`,
    // A member may not choose a status of its own; the administrator may.
    params: (who) => [me(who)],
    row: [DENIED, RLS, RLS, NOT_THEIRS, NOT_THEIRS, NOT_THEIRS, 1],
  },
  {
    name: 'cancel one’s own registration',
    sql: `delete from elite_rsvps where event_id = '${ev.taken}' and user_id = $1 returning id`,
    // Members remove their own row. The administrator's 0 is not a refusal: it has no registration
    // to this event, as the next case shows by removing client1's.
    params: (who) => [me(who)],
    row: [DENIED, 1, 1, 0, 0, 0, 0],
  },
  {
    name: 'cancel client1’s registration',
    sql: `delete from elite_rsvps where event_id = '${ev.taken}' and user_id = '${users.client1}' returning id`,
    row: [DENIED, 1, 0, 0, 0, 0, 1],
  },
  {
    name: 'change a registration',
    sql: `update elite_rsvps set status = 'annulé' where event_id = '${ev.taken}' returning id`,
    row: [DENIED, 0, 0, 0, 0, 0, 2],
  },
  {
    name: 'apply in one’s own name',
    sql: `insert into elite_applications (user_id, full_name, email, motivation) values ($1, 'A B', 'a@b.ma', 'Oui') returning status`,
    // The staff roles are refused even in their own name, unlike the two clients.
    params: (who) => [me(who)],
    row: [DENIED, 1, 1, RLS, RLS, RLS, 1],
  },
  {
    name: 'apply already accepted',
    sql: `insert into elite_applications (user_id, full_name, email, motivation, status) values ($1, 'A B', 'a@b.ma', 'Oui', 'acceptée') returning id`,
    // The applicant cannot write the decision into the application.
    params: (who) => [me(who)],
    row: [DENIED, RLS, RLS, RLS, RLS, RLS, 1],
  },
  {
    name: 'apply with a review already written',
    sql: `insert into elite_applications (user_id, full_name, email, motivation, admin_note, reviewed_by, reviewed_at) values ($1, 'A B', 'a@b.ma', 'Oui', 'Parfait', $1, now()) returning id`,
    // The same rule for the note and the reviewer: the status is left alone, yet the filled review
    // fields are enough to refuse the row.
    params: (who) => [me(who)],
    row: [DENIED, RLS, RLS, RLS, RLS, RLS, 1],
  },
  {
    name: 'apply in another’s name',
    sql: `insert into elite_applications (user_id, full_name, email, motivation) values ($1, 'A B', 'a@b.ma', 'Oui') returning id`,
    // The applicant's id is somebody else's, which the administrator alone may do.
    params: (who) => [other(who)],
    row: [DENIED, RLS, RLS, RLS, RLS, RLS, 1],
  },
  {
    name: 'decide client1’s application',
    sql: `update elite_applications set status = 'acceptée', admin_note = 'Bienvenue' where id = '${app.pending1}' returning id`,
    row: [DENIED, 0, 0, 0, 0, 0, 1],
  },
  {
    name: 'remove an application',
    sql: `delete from elite_applications where id = '${app.pending1}' returning id`,
    row: [DENIED, 0, 0, 0, 0, 0, 1],
  },
  {
    name: 'set the places taken',
    sql: `update elite_events set places_taken = 0 where id = '${ev.taken}' returning places_taken`,
    row: [DENIED, 0, 0, 0, 0, 0, 1],
  },
]

describe('who writes the club', () => {
  const cases = writes.flatMap((w) =>
    CALLERS.map((who, i) => ({ name: w.name, who, w, expected: w.row[i] as number | RegExp })),
  )
  // The cases reuse the same fixture rows, deleted ones included, so the result of one must not
  // reach the next.
  it.each(cases)('$name as $who', async ({ who, w, expected }) => {
    expectOutcome(await outcome(who, w.sql, w.params?.(who) ?? []), expected)
  })

  it('keeps the places taken the registrations’ own, even for an administrator', async () => {
    const r = await tryAs(
      t,
      'admin',
      `update elite_events set places_taken = 0 where id = '${ev.taken}' returning places_taken`,
    )
    // The update is accepted and returns a row, but the 0 is replaced by the real count of the two
    // registrations.
    expect(r.rows).toEqual([{ places_taken: 2 }])
  })

  it('the count procedure is for signed-in users only', async () => {
    expectOutcome(await outcome('anon', `select public.increment_elite_places($1)`, [ev.taken]), DENIED)
  })
})

describe('registrations and places', () => {
  let event = ''
  // A fresh event per test, because `register` commits. It has ten places and asks for the lowest
  // tier used here, which client1 and client2 both meet.
  beforeEach(async () => {
    const [row] = await q<{ id: string }>(
      `insert into elite_events (title, event_date, min_tier, max_places) values ('Table d’hôte', now() + interval '3 days', 'Sapphire', 10) returning id`,
    )
    event = row?.id ?? ''
  })

  it('thirty members at once for ten places: exactly ten get one', async () => {
    // The time in the prefix keeps the new accounts apart from any made earlier. The points added
    // next carry each one past the Sapphire gate.
    const crowd = await makeClients(t.db, 30, `crowd-${Date.now()}-`)
    await q(
      `insert into loyalty_points (client_id, restaurant_id, points, reason) select unnest($1::uuid[]), $2, 2000, 'bonus'`,
      [crowd, places.r1],
    )
    // The thirty requests overlap, so the limit must hold between transactions: a count read
    // before another registration commits would let an eleventh member in.
    const refusals = await Promise.all(crowd.map((c) => register(c, event)))
    expect(refusals.filter((r) => r === null)).toHaveLength(10)
    expect(refusals.filter((r) => r === 'Événement complet')).toHaveLength(20)
    // Rows and counter are checked separately, since one could be right while the other has
    // drifted.
    expect(await q(`select count(*)::int as n from elite_rsvps where event_id = $1`, [event])).toEqual([
      { n: 10 },
    ])
    expect(await placesOf(event)).toBe(10)
  })

  it('a cancellation gives its places back and the member may register again', async () => {
    expect(await register(users.client1, event, 'Inès')).toBeNull()
    // A member with a guest takes 2 places, not 1.
    expect(await placesOf(event)).toBe(2)
    expect(await register(users.client1, event)).toBe('Vous êtes déjà inscrit(e) à cet événement')
    expect(await cancel(users.client1, event)).toBeNull()
    // Cancelling returns both places, the guest's as well.
    expect(await placesOf(event)).toBe(0)
    // A second cancellation finds no row; it must neither fail nor push the count below zero.
    expect(await cancel(users.client1, event)).toBeNull()
    expect(await register(users.client1, event)).toBeNull()
    expect(await placesOf(event)).toBe(1)
  })

  it('a guest takes a place: the last place cannot hold a member and a guest', async () => {
    // With two places, client2 takes one. client1 and a guest would need two, so the pair is
    // refused as a whole and the count stays at 1; client1 alone still fits.
    await q(`update elite_events set max_places = 2 where id = $1`, [event])
    expect(await register(users.client2, event)).toBeNull()
    expect(await register(users.client1, event, 'Inès')).toBe('Événement complet')
    expect(await placesOf(event)).toBe(1)
    expect(await register(users.client1, event)).toBeNull()
    expect(await placesOf(event)).toBe(2)
  })

  // Each row gives a description, the member, the event, the guest and the exact message. Every
  // case breaks a different rule or tier: for instance client2 may attend the Sapphire event, but
  // not bring a guest.
  it.each([
    [
      'a Sapphire member to a Black event',
      users.client2,
      ev.black,
      null,
      'Tier Black requis pour cet événement',
    ],
    [
      'a Ruby member to a Sapphire event',
      users.client3,
      ev.open,
      null,
      'Tier Sapphire requis pour cet événement',
    ],
    [
      'a Sapphire member with a guest',
      users.client2,
      ev.open,
      'Inès',
      'Un invité +1 est réservé aux statuts Émeraude et Black',
    ],
    ['a member to a past event', users.client1, ev.past, null, 'Événement passé'],
    ['a member to an event not yet published', users.client1, ev.hidden, null, 'Événement introuvable'],
  ])('refuses %s', async (_, who, event, guest, message) => {
    expect(await register(who, event, guest)).toBe(message)
    // Checks that the refusal left no row behind for this member and event.
    expect(
      await q(`select count(*)::int as n from elite_rsvps where event_id = $1 and user_id = $2`, [
        event,
        who,
      ]),
    ).toEqual([{ n: 0 }])
  })

  it('an Émeraude member brings a guest; a blank guest name is no guest', async () => {
    expect(await register(users.client1, event, 'Inès Alaoui')).toBeNull()
    // Three spaces count as no name. Otherwise client2, a Sapphire member, would be refused for
    // bringing a guest.
    expect(await register(users.client2, event, '   ')).toBe(null)
    expect(
      await q(`select plus_one_name from elite_rsvps where event_id = $1 order by plus_one_name nulls last`, [
        event,
      ]),
    ).toEqual([{ plus_one_name: 'Inès Alaoui' }, { plus_one_name: null }])
    // Two places for client1 and the guest, one for client2.
    expect(await placesOf(event)).toBe(3)
  })

  it('the count procedure changes nothing unless the caller is registered to the event', async () => {
    expect(await register(users.client1, event)).toBeNull()
    // A count gone wrong by hand, as the owner.
    await q(`update elite_events set places_taken = 7 where id = $1`, [event])
    // client2 is not registered, so its call must leave the wrong 7 in place.
    await (await clientOf(users.client2)).rpc('increment_elite_places', { _event_id: event })
    expect(await placesOf(event)).toBe(7)
    await (await clientOf(users.client1)).rpc('increment_elite_places', { _event_id: event })
    // Despite its name, the procedure recounts: 7 becomes 1, not 8, and calling it again still
    // gives 1. Repeating the call after a registration is therefore harmless.
    expect(await placesOf(event)).toBe(1)
    await (await clientOf(users.client1)).rpc('increment_elite_places', { _event_id: event })
    expect(await placesOf(event)).toBe(1)
  })

  it('deleting an event deletes its registrations', async () => {
    expect(await register(users.client1, event)).toBeNull()
    await q(`delete from elite_events where id = $1`, [event])
    // The registrations go with the event, so the owner needs no separate cleanup.
    expect(await q(`select count(*)::int as n from elite_rsvps where event_id = $1`, [event])).toEqual([
      { n: 0 },
    ])
  })
})

describe('events as administrators write them', () => {
  // The limit is tried on insert and on update, since a rule attached to one of them would leave
  // the other open.
  it.each([0, -3])('refuses %i places', async (n) => {
    const admin = await clientOf(users.admin)
    const { error } = await admin
      .from('elite_events')
      .insert({ title: 'Soirée', event_date: '2030-06-01T20:00', max_places: n })
    expect(error?.message).toBe('Places max invalides')
    const update = await admin.from('elite_events').update({ max_places: n }).eq('id', ev.black)
    expect(update.error?.message).toBe('Places max invalides')
  })

  it.each([
    ['summer, UTC+1', '2030-07-01T20:00', '2030-07-01T19:00:00+00:00'],
    // Ramadan 2030 starts around 5 January: the clock stays at UTC+0 then.
    ['Ramadan, UTC+0', '2030-01-20T20:00', '2030-01-20T20:00:00+00:00'],
  ])('reads the date typed as Casablanca time whatever the server’s zone (%s)', async (_, typed, instant) => {
    // A date without an offset is normally read in the session's time zone. Three very different
    // zones must give the same instant, 20:00 in summer being 19:00 UTC in each.
    for (const zone of ['UTC', 'Asia/Tokyo', 'America/New_York']) {
      const r = await t.backend.ctx.asCaller(
        { role: 'authenticated', sub: users.admin, aud: 'authenticated' },
        async (tx) => {
          // The setting lasts for this transaction, so it has to come before the insert and in the
          // same `tx`.
          await tx.query(`select set_config('TimeZone', $1, true)`, [zone])
          return (
            await tx.query<{ at: string }>(
              `insert into elite_events (title, event_date) values ('Gala', $1)
               returning to_char(event_date at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"+00:00"') as at`,
              [typed],
            )
          ).rows[0]?.at
        },
      )
      // The second argument adds the zone to the failure message, as the loop would otherwise hide
      // which one went wrong.
      expect(r, zone).toBe(instant)
    }
  })

  it('a new event starts with no place taken, and the app reads its date back as an instant', async () => {
    const admin = await clientOf(users.admin)
    // `places_taken` is sent as 12 on purpose and must be stored as 0. The other fields checked
    // are left out of the insert, so they show the defaults.
    const { data, error } = await admin
      .from('elite_events')
      .insert({ title: 'Gala', event_date: '2030-07-01T20:00', places_taken: 12 })
      .select('event_date, places_taken, is_active, min_tier, event_type, max_places')
      .single()
    expect(error).toBeNull()
    expect(data).toMatchObject({
      places_taken: 0,
      is_active: true,
      min_tier: 'Sapphire',
      event_type: 'ouvert',
      max_places: 30,
    })
    // Parsing the answer with `Date` shows that it carries its offset; the result is the same on a
    // machine in another zone.
    expect(new Date(data?.event_date as string).toISOString()).toBe('2030-07-01T19:00:00.000Z')
  })
})

describe('applications', () => {
  it('a member files in its own name and starts waiting; a sponsorship is tied to the sponsor', async () => {
    const c = await clientOf(users.client3)
    // Only `sponsor_name` is sent. The database fills `sponsor_user_id` with the member who files,
    // which ties the recommendation to a real account.
    const { data, error } = await c
      .from('elite_applications')
      .insert({
        user_id: users.client3,
        full_name: 'Nora Idrissi',
        email: 'nora@test.ma',
        motivation: 'Je la recommande',
        sponsor_name: 'Sara Test',
        preferred_tier: 'Sapphire',
      })
      .select('status, sponsor_user_id, interests, has_other_clubs')
      .single()
    expect(error).toBeNull()
    expect(data).toEqual({
      status: 'en_attente',
      sponsor_user_id: users.client3,
      interests: [],
      has_other_clubs: false,
    })
  })

  it('refuses an application without motivation in French', async () => {
    const c = await clientOf(users.client3)
    // The motivation is present but blank, so a rule that merely forbids null would not catch it.
    const { error } = await c
      .from('elite_applications')
      .insert({ user_id: users.client3, full_name: 'Nora', email: 'nora@test.ma', motivation: '' })
    expect(error?.message).toBe('La motivation est obligatoire.')
  })

  it('two administrators decide at once: one decision stands, the other is refused', async () => {
    const [row] = await q<{ id: string }>(
      `insert into elite_applications (user_id, full_name, email, motivation) values ($1, 'Sara Test', 's@t.ma', 'Oui') returning id`,
      [users.client3],
    )
    // Sends one decision and returns the error message, or null if it was accepted. The note
    // repeats the status, so the stored row reveals whose text was kept.
    const decide = async (who: string, status: string) =>
      (
        await (
          await clientOf(who)
        )
          .from('elite_applications')
          .update({
            status,
            admin_note: `Notation: 4.0/5 (${status})`,
            reviewed_at: new Date().toISOString(),
          })
          .eq('id', row?.id ?? '')
          .select('id')
      ).error?.message ?? null
    // Either administrator may come first, so the next lines count one success and one refusal
    // without naming them.
    const [a, b] = await Promise.all([decide(users.admin, 'acceptée'), decide(admin2, 'refusée')])
    expect([a, b].filter((e) => e === null)).toHaveLength(1)
    expect([a, b].filter((e) => e === 'Cette candidature a déjà été traitée.')).toHaveLength(1)
    const [stored] = await q<{ status: string; reviewed_by: string; admin_note: string }>(
      `select status, reviewed_by, admin_note from elite_applications where id = $1`,
      [row?.id],
    )
    // A null from the first call means that `users.admin` won. The stored row must match the
    // winner in status, note and reviewer together, so a mixture of the two decisions fails;
    // `reviewed_by` was never sent and comes from the database.
    const winner = a === null ? { by: users.admin, status: 'acceptée' } : { by: admin2, status: 'refusée' }
    expect(stored).toEqual({
      status: winner.status,
      reviewed_by: winner.by,
      admin_note: `Notation: 4.0/5 (${winner.status})`,
    })
  })
})

describe('elite-ai-review', () => {
  const application = {
    full_name: 'Chloé Test',
    email: 'chloe@test.vantelo.ma',
    motivation: 'Passionnée de gastronomie',
    interests: ['Gastronomie fine'],
  }
  // One mark for each of the five criteria; the refusal test below spoils a single one.
  const scores = { profil: 4, motivation: 4, budget: 3, interets: 4, parrainage: 2 }

  it.each([
    ['anon', 401],
    ['client1', 403],
    ['waiter1', 403],
    ['manager1', 403],
    ['groupOwner', 403],
    ['admin', 200],
  ] as const)('as %s answers %i', async (who, status) => {
    // Roles are tested with a valid body, so the status depends on the caller alone: 401 without a
    // session, 403 for signed-in users who are not administrators.
    const r = await callFunction(t, who, 'elite-ai-review', { application, scores })
    expect(r.status).toBe(status)
    // The wording of the advice is not fixed, so only the names of its fields are compared. Both
    // lists are sorted because their order does not matter.
    if (status === 200)
      expect(Object.keys(r.data ?? {}).sort()).toEqual(
        ['confidence', 'decision', 'strengths', 'suggested_tier', 'summary', 'weaknesses'].sort(),
      )
    else expect(r.error).toMatch(/Connexion requise|signed-in|Réservé aux administrateurs/)
  })

  it('refuses scores that are not five marks of 1 to 5', async () => {
    // A mark of 0 lies just under the range. The administrator is allowed to ask, so the 400 comes
    // from the scores.
    const r = await callFunction(t, 'admin', 'elite-ai-review', {
      application,
      scores: { ...scores, budget: 0 },
    })
    expect(r).toMatchObject({ status: 400, error: 'Notez tous les critères avant de demander l’avis IA' })
  })
})
