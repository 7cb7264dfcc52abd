/*
 * Checks who may read and change tickets, invitations, memberships and profiles, first by direct
 * SQL and then through the invite, activation and transfer functions. One backend is started
 * before the tests, and the SQL cases are expanded into one test for each caller. The function
 * tests go through a client acting as the caller and then often inspect the stored rows with t.db.
 * They share that database and run in order: limits set in one test are lifted again where later
 * ones need room, and the last test moves memberships that earlier ones expect at r1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../../src/test/backend-harness.ts'
import { userClient } from '../../realtime/testing.ts'
import {
  attempt,
  type Expected,
  expectOutcome,
  networkSql,
  places,
  rows,
  users,
  type Who,
} from './network.ts'

// Support tickets, team memberships, invitations and member profiles, and the two team functions,
// on the shared network: r1 and r2 in groupOwner's group (groupOwner is r2's owner member), r3 alone
// with manager3 as the stranger to r1; waiter1 is r1's floor staff.

const LIMIT_SUBJECT = "Demande d'augmentation de la limite d'équipe"
/**
 * Builds a fixed, valid UUID from a small number by writing it in hexadecimal: 5001 is 1389, so
 * the last group becomes 000000001389.
 */
const id = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`
const ids = {
  limitR1: id(5001),
  internalR3: id(5002),
  escalatedR1: id(5003),
  invitationR1: id(5101),
  invitationR3: id(5102),
}

let t: TestBackend
/**
 * Filled in by beforeAll, after the case tables below have been built. Cases must therefore read
 * it inside their params function; a value copied while the tables are built would still be the
 * initial one.
 */
let resa1Membership = ''

beforeAll(async () => {
  // The subject contains apostrophes, so each is doubled for the SQL literal: d'équipe becomes
  // d''équipe. The limit request is stored with a null ticket_type, the same shape that the insert
  // cases below try out.
  t = await startTestBackend({
    fixtureSql:
      networkSql() +
      `
insert into support_tickets (id, client_id, restaurant_id, subject, category, ticket_type, escalated_to_admin) values
  ('${ids.limitR1}', '${users.manager1}', '${places.r1}', '${LIMIT_SUBJECT.replace(/'/g, "''")}', 'autre', null, false),
  ('${ids.internalR3}', '${users.manager3}', '${places.r3}', 'Terminal', 'autre', 'interne', false),
  ('${ids.escalatedR1}', '${users.resa1}', '${places.r1}', 'Écran', 'autre', 'interne', true);
insert into team_invitations (id, restaurant_id, invited_by, first_name, last_name, phone, role, status) values
  ('${ids.invitationR1}', '${places.r1}', '${users.manager1}', 'Nora', 'Saidi', '+212600000050', 'barman', 'acceptée'),
  ('${ids.invitationR3}', '${places.r3}', '${users.manager3}', 'Omar', 'Idrissi', '', 'serveur', 'acceptée');
-- A client account that once held a membership at r1.
insert into restaurant_staff (restaurant_id, user_id, staff_role, status) values
  ('${places.r1}', '${users.client3}', 'serveur', 'désactivé');
`,
  })
  // The fixture does not set this id here, so it is looked up by member and restaurant once the
  // backend is running.
  const m = await t.db.query<{ id: string }>(
    `select id from restaurant_staff where user_id = $1 and restaurant_id = $2`,
    [users.resa1, places.r1],
  )
  resa1Membership = m.rows[0]?.id ?? ''
})
afterAll(async () => {
  await t?.close()
})

/**
 * Three kinds of refusal are kept apart. A missing privilege on a table or column raises
 * "permission denied" whatever row is meant; an insert that no policy accepts raises the row-level
 * security error; an update whose row the policies hide raises nothing and changes 0 rows.
 */
const DENIED = /permission denied/
const RLS = /row-level security/
const CHECK = /check constraint/
/**
 * Part of the message a manager gets when giving someone the owner role; the group owner passes
 * the same cases.
 */
const OWNER_RULE = /attribuent ou retirent le rôle de gérant/
// anon, client, stranger, floor staff, manager, group owner, administrator
const CALLERS = ['anon', 'client1', 'manager3', 'waiter1', 'manager1', 'groupOwner', 'admin'] as const

/**
 * Gives the caller's own user id. An anonymous caller has none, so client1's stands in to keep the
 * parameters well formed; those statements are refused for want of privilege anyway.
 */
const me = (who: Who) => (who === 'anon' ? users.client1 : users[who])

/**
 * One statement tried by every caller. The entries in row follow the order of CALLERS, so there
 * must be seven: a number is the count of rows read or changed, a pattern is the expected error.
 * params receives the caller, which lets a case use that caller's own id.
 */
interface Case {
  name: string
  sql: string
  params?: (who: Who) => unknown[]
  row: Expected[]
}

function matrix(cases: Case[]) {
  // Pairs each case with each caller by position. For "withdraw an escalation", manager1 is at
  // index 4 and gets /reste/, while admin at index 6 gets 1. The cast hides a row that is too
  // short: its last callers would get undefined as expectation.
  const all = cases.flatMap((c) => CALLERS.map((who, i) => ({ ...c, who, expected: c.row[i] as Expected })))
  it.each(all)('$name as $who', async ({ sql, params, who, expected }) => {
    await expectOutcome(t, who, sql, params?.(who) ?? [], expected)
  })
}

/**
 * The fifth parameter is the ticket type. Passing null there makes the untyped ticket that the
 * limit request relies on.
 */
const NEW_TICKET = `insert into support_tickets (client_id, restaurant_id, category, subject, message, ticket_type)
  values ($1, $2, $3, $4, 'Bonjour', $5)`

describe('support tickets', () => {
  matrix([
    { name: 'read', sql: `select id from support_tickets`, row: [DENIED, 1, 1, 1, 3, 3, 5] },
    {
      name: 'open a client ticket',
      sql: NEW_TICKET,
      params: (who) => [me(who), null, 'autre', 'Aide', 'client'],
      row: [DENIED, 1, 1, 1, 1, 1, 1],
    },
    {
      name: 'open a client ticket about r1',
      sql: NEW_TICKET,
      // The same insert as the case before, with r1 filled in. Naming a restaurant on a client
      // ticket is enough to have it refused, even for r1's own manager.
      params: (who) => [me(who), places.r1, 'autre', 'Aide', 'client'],
      row: [DENIED, RLS, RLS, RLS, RLS, RLS, 1],
    },
    {
      name: 'open a ticket in another’s name',
      sql: NEW_TICKET,
      // client2 is not among the callers, so nobody here is writing in their own name and the
      // administrator alone gets through.
      params: () => [users.client2, null, 'autre', 'Aide', 'client'],
      row: [DENIED, RLS, RLS, RLS, RLS, RLS, 1],
    },
    {
      name: 'open a ticket already resolved and escalated',
      sql: `insert into support_tickets (client_id, subject, ticket_type, status, escalated_to_admin)
        values ($1, 'Aide', 'client', 'résolu', true)`,
      // The caller's own id is used, so a refusal cannot come from writing in another's name.
      params: (who) => [me(who)],
      row: [DENIED, RLS, RLS, RLS, RLS, RLS, 1],
    },
    {
      name: 'open an internal ticket at r1',
      sql: NEW_TICKET,
      // Floor staff may open an internal ticket at their own restaurant, while manager3, who
      // manages r3, is refused at r1.
      params: (who) => [me(who), places.r1, 'reservation', 'Caisse', 'interne'],
      row: [DENIED, RLS, RLS, 1, 1, 1, 1],
    },
    {
      name: 'ask for a higher team limit at r1',
      sql: NEW_TICKET,
      // A ticket without a type is accepted from r1's managers when it carries exactly this
      // subject. The next-but-one case sends the same values under another subject and is refused,
      // so changing the wording on one side breaks the request.
      params: (who) => [me(who), places.r1, 'autre', LIMIT_SUBJECT, null],
      row: [DENIED, RLS, RLS, RLS, 1, 1, 1],
    },
    {
      name: 'write an untyped ticket under another subject',
      sql: NEW_TICKET,
      params: (who) => [me(who), places.r1, 'autre', 'Autre chose', null],
      row: [DENIED, RLS, RLS, RLS, RLS, RLS, 1],
    },
    {
      name: 'reply to r1’s internal ticket',
      sql: `update support_tickets set last_reply = 'Vu', status = 'en_attente' where id = $1`,
      // waiter1 can open internal tickets but gets 0 here: being allowed to insert gives no right
      // to update.
      params: () => [rows.ticketInternal],
      row: [DENIED, 0, 0, 0, 1, 1, 1],
    },
    {
      name: 'change the status of a client ticket',
      sql: `update support_tickets set status = 'résolu' where id = $1`,
      params: () => [rows.ticketClient],
      row: [DENIED, 0, 0, 0, 0, 0, 1],
    },
    {
      name: 'escalate r1’s internal ticket',
      sql: `update support_tickets set escalated_to_admin = true where id = $1`,
      params: () => [rows.ticketInternal],
      row: [DENIED, 0, 0, 0, 1, 1, 1],
    },
    {
      name: 'withdraw an escalation',
      sql: `update support_tickets set escalated_to_admin = false where id = $1`,
      // Escalation goes one way for managers: they may set the flag, as the case above shows, but
      // clearing it raises an error. The row is within their reach, hence a message and not a
      // silent 0.
      params: () => [ids.escalatedR1],
      row: [DENIED, 0, 0, 0, /reste/, /reste/, 1],
    },
    {
      name: 'set a status outside the value set',
      sql: `update support_tickets set status = 'perdu' where id = $1`,
      // The constraint binds the administrator too. Callers who cannot reach the row still get 0,
      // because no row is left for the constraint to test.
      params: () => [rows.ticketInternal],
      row: [DENIED, 0, 0, 0, CHECK, CHECK, CHECK],
    },
    {
      name: 'rewrite a ticket’s message',
      sql: `update support_tickets set message = 'Autre' where id = $1`,
      // Status and last_reply can be updated on this very ticket, so the refusal concerns the
      // message column. Privileges are checked before rows are looked at, which is why even
      // strangers get an error and not 0.
      params: () => [rows.ticketInternal],
      row: [DENIED, DENIED, DENIED, DENIED, DENIED, DENIED, DENIED],
    },
    {
      name: 'remove a ticket',
      sql: `delete from support_tickets where id = $1`,
      params: () => [rows.ticketInternal],
      row: [DENIED, DENIED, DENIED, DENIED, DENIED, DENIED, DENIED],
    },
  ])

  it('keeps updated_at with every change', async () => {
    // The update does not mention updated_at, so the database has to move it. Dates here hold
    // whole milliseconds and the comparison is strict, so the new stamp must be at least one
    // millisecond later.
    const before = await t.db.query<{ updated_at: Date }>(
      `select updated_at from support_tickets where id = $1`,
      [ids.internalR3],
    )
    await t.db.query(`update support_tickets set last_reply = 'Noté' where id = $1`, [ids.internalR3])
    const after = await t.db.query<{ updated_at: Date }>(
      `select updated_at from support_tickets where id = $1`,
      [ids.internalR3],
    )
    expect(after.rows[0]?.updated_at.getTime()).toBeGreaterThan(before.rows[0]?.updated_at.getTime() ?? 0)
  })
})

describe('team invitations', () => {
  // The administrator's 2 are the invitations inserted above, one per restaurant. waiter1 can read
  // r1's invitation, yet the updates below leave it untouched.
  matrix([
    { name: 'read', sql: `select id from team_invitations`, row: [DENIED, 0, 1, 1, 1, 1, 2] },
    {
      name: 'rename r1’s invitation',
      sql: `update team_invitations set first_name = 'Nour', phone = '' where id = $1`,
      params: () => [ids.invitationR1],
      row: [DENIED, 0, 0, 0, 1, 1, 1],
    },
    {
      name: 'deactivate r1’s invitation',
      sql: `update team_invitations set status = 'désactivée' where id = $1`,
      params: () => [ids.invitationR1],
      row: [DENIED, 0, 0, 0, 1, 1, 1],
    },
    {
      name: 'set an invitation status the screens never write',
      sql: `update team_invitations set status = 'activée' where id = $1`,
      // The value itself can be stored, as the administrator's 1 shows. Managers are stopped by a
      // separate rule with its own message, not by the column's value set.
      params: () => [ids.invitationR1],
      row: [DENIED, 0, 0, 0, /Statut d'invitation/, /Statut d'invitation/, 1],
    },
    {
      name: 'offer the owner role on r1’s invitation',
      sql: `update team_invitations set role = 'owner' where id = $1`,
      // Offering the owner role separates the two kinds of manager: manager1 is refused,
      // groupOwner may do it.
      params: () => [ids.invitationR1],
      row: [DENIED, 0, 0, 0, OWNER_RULE, 1, 1],
    },
    {
      name: 'add an invitation',
      sql: `insert into team_invitations (restaurant_id, role) values ($1, 'serveur')`,
      // Not even the administrator may insert directly. Invitations come into being through
      // invite-team-member, tested further down, which creates the member along with them.
      params: () => [places.r1],
      row: [DENIED, DENIED, DENIED, DENIED, DENIED, DENIED, DENIED],
    },
    {
      name: 'remove an invitation',
      sql: `delete from team_invitations where id = $1`,
      params: () => [ids.invitationR1],
      row: [DENIED, DENIED, DENIED, DENIED, DENIED, DENIED, DENIED],
    },
  ])
})

describe('memberships and member profiles', () => {
  // The counts add up by restaurant: r1 holds 4 memberships, r2 and r3 one each. So groupOwner
  // reads 4 + 1 = 5 and the administrator 4 + 1 + 1 = 6.
  matrix([
    // r1: manager1, waiter1, resa1 and client3's old membership; r2: groupOwner; r3: manager3.
    { name: 'read', sql: `select id from restaurant_staff`, row: [DENIED, 0, 1, 4, 4, 5, 6] },
    {
      name: 'change resa1’s role',
      sql: `update restaurant_staff set staff_role = 'serveur' where id = $1`,
      params: () => [resa1Membership],
      row: [DENIED, 0, 0, 0, 1, 1, 1],
    },
    {
      name: 'deactivate resa1',
      sql: `update restaurant_staff set status = 'désactivé' where id = $1`,
      params: () => [resa1Membership],
      row: [DENIED, 0, 0, 0, 1, 1, 1],
    },
    {
      name: 'make resa1 owner',
      sql: `update restaurant_staff set staff_role = 'owner' where id = $1`,
      params: () => [resa1Membership],
      row: [DENIED, 0, 0, 0, OWNER_RULE, 1, 1],
    },
    {
      name: 'make oneself owner',
      sql: `update restaurant_staff set staff_role = 'owner' where user_id = $1`,
      // Callers act on their own membership. client1 and admin have none, so they change 0 rows.
      // manager1 also breaks the owner rule, but the expected message shows that the ban on
      // changing one's own role is reported first.
      params: (who) => [me(who)],
      // groupOwner already is r2's owner: nothing changes.
      row: [DENIED, 0, /propre rôle/, 0, /propre rôle/, 1, 0],
    },
    {
      name: 'deactivate oneself',
      sql: `update restaurant_staff set status = 'désactivé' where user_id = $1`,
      // Here groupOwner is refused as well: unlike the case above, the new status differs from the
      // stored one, so this is a real change to one's own membership.
      params: (who) => [me(who)],
      row: [DENIED, 0, /propre rôle/, 0, /propre rôle/, /propre rôle/, 0],
    },
    {
      name: 'set resa1 waiting for validation',
      sql: `update restaurant_staff set status = 'en_attente_validation' where id = $1`,
      // Managers may switch a member on or off but not set this waiting status. transfer-staff
      // writes it when the destination is full.
      params: () => [resa1Membership],
      row: [DENIED, 0, 0, 0, /Statut de membre/, /Statut de membre/, 1],
    },
    {
      name: 'move resa1 to r2',
      sql: `update restaurant_staff set restaurant_id = $2 where id = $1`,
      // The restaurant of a membership cannot be updated by any caller, the administrator
      // included; a move goes through transfer-staff.
      params: () => [resa1Membership, places.r2],
      row: [DENIED, DENIED, DENIED, DENIED, DENIED, DENIED, DENIED],
    },
    {
      name: 'add a membership',
      sql: `insert into restaurant_staff (restaurant_id, user_id, staff_role, status) values ($1, $2, 'serveur', 'actif')`,
      // Managers add people through invite-team-member, so a direct insert is refused to them and
      // left to the administrator.
      params: () => [places.r1, users.client2],
      row: [DENIED, RLS, RLS, RLS, RLS, RLS, 1],
    },
    {
      name: 'rename resa1',
      sql: `update profiles set first_name = 'Rima', phone = '+212600000099' where id = $1`,
      params: () => [users.resa1],
      row: [DENIED, 0, 0, 0, 1, 1, 1],
    },
    {
      name: 'change resa1’s city',
      sql: `update profiles set city = 'Rabat' where id = $1`,
      // The row is the one just renamed with success; what managers run into is the column. They
      // may correct a member's names and phone, not the rest of the profile.
      params: () => [users.resa1],
      row: [DENIED, 0, 0, 0, /nom, le prénom/, /nom, le prénom/, 1],
    },
    {
      name: 'rename a client who once was a member',
      sql: `update profiles set first_name = 'Autre' where id = $1`,
      // client3's membership at r1 is deactivated in the fixture. Managers can still read it, but
      // it no longer gives them a right to edit that person's profile.
      params: () => [users.client3],
      row: [DENIED, 0, 0, 0, /ne peut pas être modifié/, /ne peut pas être modifié/, 1],
    },
  ])
})

describe('the limit on active members', () => {
  it('refuses a reactivation past the limit, and counts an empty status as active', async () => {
    // manager1, waiter1 and resa1 fill the 3 places, provided resa1's null status counts as
    // active. Bringing client3 back would make 4. Were null not counted, the total would be 2 + 1
    // = 3 and the update would pass.
    await t.db.query(`update restaurants set max_staff = 3 where id = $1`, [places.r1])
    await t.db.query(`update restaurant_staff set status = null where id = $1`, [resa1Membership])
    const r = await attempt(
      t,
      'manager1',
      `update restaurant_staff set status = 'actif' where user_id = $1`,
      [users.client3],
    )
    expect(r.error).toMatch(/Limite de membres actifs atteinte/)
    // Puts both rows back. The transfer tests expect resa1 to be active, and the invitations to r1
    // need room beyond three members.
    await t.db.query(`update restaurant_staff set status = 'actif' where id = $1`, [resa1Membership])
    await t.db.query(`update restaurants set max_staff = null where id = $1`, [places.r1])
  })
})

/**
 * Calls a function as the given user, or without signing in for anon. The client reports an HTTP
 * failure as an error carrying the response, from which the status is taken; without one the call
 * counts as 200. Business refusals also arrive as 200, with success set to false in the body, so
 * tests must look at data too.
 */
async function call(who: Who, name: string, body: Record<string, unknown>) {
  const client = who === 'anon' ? t.client() : (await userClient(t, users[who])).client
  const { data, error } = await client.functions.invoke(name, { body })
  const status = (error as { context?: Response } | null)?.context?.status ?? 200
  return { data: data as Record<string, unknown> | null, status }
}

/**
 * The defaults make a valid request with an empty phone, so a test spells out just the part it is
 * about.
 */
const invitation = (restaurant: string, first: string, role = 'serveur', phone = '') => ({
  restaurant_id: restaurant,
  first_name: first,
  last_name: 'Nouveau',
  phone,
  staff_role: role,
})

describe('invite-team-member', () => {
  // A refusal by the function's own rules, as opposed to the 401 that stops an anonymous caller.
  const refused = (error: RegExp) => ({
    status: 200,
    data: { success: false, error: expect.stringMatching(error) },
  })
  it.each([
    ['anon', { status: 401 }],
    ['client1', refused(/responsables du restaurant/)],
    ['manager3', refused(/responsables du restaurant/)],
    ['waiter1', refused(/responsables du restaurant/)],
    ['admin', { status: 200, data: { success: true } }],
    ['manager1', { status: 200, data: { success: true } }],
    ['groupOwner', { status: 200, data: { success: true } }],
  ] as const)('an invitation to r1 by %s', async (who, expected) => {
    // Names hold letters only: the caller's key, digits dropped.
    const r = await call(who, 'invite-team-member', invitation(places.r1, `Invité ${who.replace(/\d/g, '')}`))
    // Matches a subset, since a successful answer also carries the login and the activation code.
    expect(r).toMatchObject(expected)
  })

  // Each body breaks one rule and is sent by a manager who may invite, so the message can be
  // traced to that rule. The 51-character name is one past the limit of 50, and a name of blanks
  // counts as missing.
  it.each([
    ['the owner role', invitation(places.r1, 'Olga', 'owner'), /ne peut pas être attribué/],
    ['an unknown role', invitation(places.r1, 'Olga', 'chef'), /ne peut pas être attribué/],
    [
      'a phone with blanks',
      invitation(places.r1, 'Olga', 'serveur', '+212 600 000 000'),
      /téléphone invalide/,
    ],
    ['an empty first name', invitation(places.r1, ''), /prénom est requis/],
    ['a first name of 51 characters', invitation(places.r1, 'x'.repeat(51)), /50 caractères/],
    ['a first name of blanks', invitation(places.r1, '   '), /prénom est requis/],
    ['a first name with digits', invitation(places.r1, 'Olga2'), /prénom ne doit contenir que des lettres/],
    ['no restaurant', invitation('', 'Olga'), /Restaurant requis/],
  ])('refuses %s', async (_name, body, error) => {
    const r = await call('manager1', 'invite-team-member', body)
    expect(r.data).toEqual({ success: false, error: expect.stringMatching(error) })
  })

  it('an administrator gives a restaurant without a team its first owner, and only one', async () => {
    // A new restaurant has no members yet. That is the situation in which the owner role, refused
    // to manager1 above, can be given by an administrator.
    const [fresh] = (
      await t.db.query<{ id: string }>(
        `insert into restaurants (name, city, cuisine) values ('Nouvelle Table', 'Rabat', 'Marocain') returning id`,
      )
    ).rows
    const place = fresh?.id ?? ''
    const first = await call('admin', 'invite-team-member', invitation(place, 'Samira', 'owner'))
    expect(first.data).toMatchObject({ success: true })
    const member = await t.db.query(
      `select s.staff_role, s.status, i.invited_by from restaurant_staff s
       join team_invitations i on i.user_id = s.user_id where s.restaurant_id = $1`,
      [place],
    )
    expect(member.rows).toEqual([{ staff_role: 'owner', status: 'actif', invited_by: users.admin }])
    // The first owner now exists, so the same request with another name must fail. The manager
    // invited next shows that the refusal concerns the owner role, not the administrator's
    // invitations in general.
    const second = await call('admin', 'invite-team-member', invitation(place, 'Karim', 'owner'))
    expect(second.data).toEqual({ success: false, error: 'Ce restaurant a déjà un propriétaire.' })
    // The new owner runs the team from now on, the owner role aside.
    const manager = await call('admin', 'invite-team-member', invitation(place, 'Hicham', 'manager'))
    expect(manager.data).toMatchObject({ success: true })
  })

  it('creates the member active, with the names as typed, and a first sign-in by code', async () => {
    const r = await call(
      'manager1',
      'invite-team-member',
      invitation(places.r1, ' Yasmine', 'barman', '+212611223344'),
    )
    expect(r.data).toMatchObject({ success: true, login: expect.stringMatching(/@equipe\.vantelo\.ma$/) })
    const { login = '', activation_code: code, user_id: userId } = r.data as Record<string, string>
    // The inner joins make this one query prove that the membership, profile, role and invitation
    // were all created: if one were missing, no row would come back. The membership is active at
    // once, while the invitation still waits.
    const member = await t.db.query(
      `select s.staff_role, s.status, p.first_name, p.phone, u.role, i.status as invitation
       from restaurant_staff s join profiles p on p.id = s.user_id join user_roles u on u.user_id = s.user_id
       join team_invitations i on i.user_id = s.user_id where s.user_id = $1`,
      [userId],
    )
    expect(member.rows).toEqual([
      {
        staff_role: 'barman',
        status: 'actif',
        first_name: ' Yasmine',
        phone: '+212611223344',
        role: 'restaurateur',
        invitation: 'en_attente',
      },
    ])
    const anon = t.client()
    // No password yet: nothing signs in until the code is used.
    expect(
      (await anon.auth.signInWithPassword({ email: login, password: 'mot-de-passe-1' })).error,
    ).not.toBeNull()
    // A single wrong code is refused but does not use up the real one, which works in the next
    // call.
    const wrong = await call('anon', 'activate-team-account', {
      login,
      code: 'AAAAAAAAAA',
      password: 'mot-de-passe-1',
    })
    expect(wrong.data).toMatchObject({ success: false })
    const ok = await call('anon', 'activate-team-account', { login, code, password: 'mot-de-passe-1' })
    expect(ok.data).toEqual({ success: true })
    // The code has been used, so a second activation must fail. It sends a different password on
    // purpose: the sign-in below still works with the first, so the repeated call changed nothing.
    const again = await call('anon', 'activate-team-account', { login, code, password: 'mot-de-passe-2' })
    expect(again.data).toMatchObject({ success: false })
    const signed = await anon.auth.signInWithPassword({ email: login, password: 'mot-de-passe-1' })
    expect(signed.error).toBeNull()
    await anon.auth.signOut()
  })

  it('ends a code after five wrong tries', async () => {
    const r = await call('manager1', 'invite-team-member', invitation(places.r1, 'Badr'))
    const { login = '', activation_code: code } = r.data as Record<string, string>
    // The tries are awaited one by one, so all five have been answered before the correct code is
    // sent. That code must then fail as well.
    for (let i = 0; i < 5; i++)
      await call('anon', 'activate-team-account', { login, code: 'ZZZZZZZZZZ', password: 'mot-de-passe-1' })
    const late = await call('anon', 'activate-team-account', { login, code, password: 'mot-de-passe-1' })
    expect(late.data).toMatchObject({ success: false })
  })

  it('never passes the limit, even with invitations sent at once', async () => {
    // manager3 already takes one of the 3 places, so of six simultaneous invitations two succeed
    // and four are refused. Counting members and adding one must not interleave between calls, or
    // more would get in.
    await t.db.query(`update restaurants set max_staff = 3 where id = $1`, [places.r3])
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        call('manager3', 'invite-team-member', invitation(places.r3, `Parallèle ${'ABCDEF'.charAt(i)}`)),
      ),
    )
    expect(answers.filter((a) => a.data?.success === true)).toHaveLength(2)
    for (const a of answers.filter((x) => x.data?.success !== true))
      expect(a.data?.error).toMatch(/Limite de 3 membres actifs/)
    // A null status counts as active here, matching the rule used by the limit. The driver returns
    // the count as text, hence the conversion below.
    const active = await t.db.query<{ n: string }>(
      `select count(*) as n from restaurant_staff where restaurant_id = $1 and coalesce(status, 'actif') = 'actif'`,
      [places.r3],
    )
    expect(Number(active.rows[0]?.n)).toBe(3)
  })
})

describe('transfer-staff', () => {
  // Returns every membership of the user, so comparing with a list of one also proves that a
  // transfer left no second row behind.
  async function membershipOf(user: string) {
    const r = await t.db.query<{ id: string; restaurant_id: string; status: string }>(
      `select id, restaurant_id, status from restaurant_staff where user_id = $1`,
      [user],
    )
    return r.rows
  }

  // Transfers belong to the group owner alone: r1's manager and even the administrator get the
  // same refusal.
  it.each([
    ['anon', { status: 401 }],
    ['client1', { data: { success: false, error: expect.stringMatching(/propriétaire du groupe/) } }],
    ['manager3', { data: { success: false, error: expect.stringMatching(/propriétaire du groupe/) } }],
    ['waiter1', { data: { success: false, error: expect.stringMatching(/propriétaire du groupe/) } }],
    ['manager1', { data: { success: false, error: expect.stringMatching(/propriétaire du groupe/) } }],
    ['admin', { data: { success: false, error: expect.stringMatching(/propriétaire du groupe/) } }],
  ] as const)('refuses %s', async (who, expected) => {
    const r = await call(who, 'transfer-staff', { staff_id: resa1Membership, new_restaurant_id: places.r2 })
    expect(r).toMatchObject(expected)
  })

  it('refuses a destination outside the group and the restaurant it is already in', async () => {
    // r3 lies outside the group and r1 is where resa1 already works. The check after the loop
    // makes sure neither refusal altered the membership.
    for (const destination of [places.r3, places.r1]) {
      const r = await call('groupOwner', 'transfer-staff', {
        staff_id: resa1Membership,
        new_restaurant_id: destination,
      })
      expect(r.data).toMatchObject({ success: false })
    }
    expect(await membershipOf(users.resa1)).toEqual([
      { id: resa1Membership, restaurant_id: places.r1, status: 'actif' },
    ])
  })

  it('moves the membership, and leaves it waiting at a destination at its limit', async () => {
    // Must come after the tests above, which expect resa1 at r1. The same membership id is kept;
    // just its restaurant changes.
    const moved = await call('groupOwner', 'transfer-staff', {
      staff_id: resa1Membership,
      new_restaurant_id: places.r2,
    })
    expect(moved.data).toMatchObject({ success: true, pending: false })
    expect(await membershipOf(users.resa1)).toEqual([
      { id: resa1Membership, restaurant_id: places.r2, status: 'actif' },
    ])

    // With resa1 moved in beside groupOwner, r2 has 2 active members, so a limit of 2 makes it
    // exactly full. waiter1 is still transferred, but waits for validation instead of becoming a
    // third active member.
    await t.db.query(`update restaurants set max_staff = 2 where id = $1`, [places.r2])
    const waiter = (await membershipOf(users.waiter1))[0]?.id ?? ''
    const pending = await call('groupOwner', 'transfer-staff', {
      staff_id: waiter,
      new_restaurant_id: places.r2,
    })
    expect(pending.data).toMatchObject({ success: true, pending: true })
    expect(await membershipOf(users.waiter1)).toEqual([
      { id: waiter, restaurant_id: places.r2, status: 'en_attente_validation' },
    ])
  })
})
