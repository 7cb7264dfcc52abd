/*
 * Checks the team screen's rules and the backend's invitation rules with plain data. Member rows
 * and invitations are first merged into entries, and the counts, ordering and filters are then
 * tested on that merged list. Invitation cases each change a valid form in one or two fields and
 * expect a single message or none. The last group covers the journal side: tones, the link from an
 * entry to its ticket, the text of an edit and the wording of a limit request.
 */
import { describe, expect, it } from 'vitest'
import type { TeamInvitationRow, TeamMemberRow } from '@/data/team-records.ts'
import { firstInviteProblem, inviteFieldProblems } from '../../../backend/functions/team/invite-rules.ts'
import {
  editChanges,
  editDetails,
  findRequestTicket,
  limitRequestMessage,
  memberEntries,
  shownEntries,
  teamActionTone,
  teamCounts,
} from './team-rules.ts'

/**
 * The last name and creation date are the same for all, so tests tell members apart by id, first
 * name, phone, status or role.
 */
const member = (id: string, first: string, phone: string | null, status: string | null, role = 'serveur') =>
  ({
    id,
    restaurant_id: 'r',
    user_id: `u-${id}`,
    staff_role: role,
    status,
    created_at: '2026-01-01T10:00:00Z',
    profile: { first_name: first, last_name: 'Alami', phone },
  }) as TeamMemberRow

/**
 * The role is fixed to barman, unlike the members' default, which lets a test recognise an entry
 * that came from an invitation.
 */
const invitation = (id: string, first: string, phone: string, status: string) =>
  ({
    id,
    restaurant_id: 'r',
    invited_by: null,
    first_name: first,
    last_name: 'Invitée',
    phone,
    role: 'barman',
    status,
    expires_at: '2026-02-01T00:00:00Z',
    created_at: '2026-01-02T10:00:00Z',
  }) as TeamInvitationRow

describe('member entries', () => {
  // One member per case: active, no status and no phone, deactivated, and waiting for validation.
  // A null status has to read as "actif".
  const members = [
    member('m1', 'Sara', '+212600000001', 'actif'),
    member('m2', 'Omar', null, null),
    member('m3', 'Lina', '+212600000003', 'désactivé'),
    member('m4', 'Adam', '+212600000004', 'en_attente_validation'),
  ]
  it.each([
    [
      'an accepted invitation matching a member by phone and first name',
      invitation('i1', 'Sara', '+212600000001', 'acceptée'),
      null,
    ],
    [
      'one whose phone is written with blanks',
      invitation('i2', 'Sara', '+212 600000001', 'acceptée'),
      'actif',
    ],
    ['one whose first name differs in case', invitation('i3', 'sara', '+212600000001', 'acceptée'), 'actif'],
    ['a deactivated invitation', invitation('i4', 'Nora', '', 'désactivée'), 'désactivé'],
    ['an invitation waiting for its first sign-in', invitation('i5', 'Yan', '', 'en_attente'), null],
  ])('%s', (_name, inv, status) => {
    // Memberships keep their order at the front, so the first four entries are the same whatever
    // the invitation, and a kept invitation lands at index 4.
    const entries = memberEntries(members, [inv])
    expect(entries.slice(0, 4).map((e) => [e.id, e.status])).toEqual([
      ['m1', 'actif'],
      ['m2', 'actif'],
      ['m3', 'désactivé'],
      ['m4', 'en_attente_validation'],
    ])
    // null here means the invitation produced no entry. Matching needs the phone and the first
    // name to be strictly equal, so a blank in the number or a different case leaves the
    // invitation listed beside the member.
    expect(entries[4]?.status ?? null).toBe(status)
    if (status) expect(entries[4]).toMatchObject({ id: inv.id, source: 'invitation', role: 'barman' })
  })

  it('counts what the list shows: invitation entries by their badge, waiting members in the total only', () => {
    // Four members and three invitations make 7. Active are m1, m2 and i7; deactivated are m3, i4
    // and i6; m4 is waiting and counts in the total only. i7 is not matched to m2 despite the same
    // first name, because its phone is '' and the member's is null. Seats ignore invitations,
    // which leaves m1 and m2.
    const entries = memberEntries(members, [
      invitation('i4', 'Nora', '', 'désactivée'),
      invitation('i6', 'Inès', '', 'désactivée'),
      invitation('i7', 'Omar', '', 'acceptée'),
    ])
    // The limit still counts the active memberships alone.
    expect(teamCounts(members, entries)).toEqual({ total: 7, active: 3, deactivated: 3, seats: 2 })
  })

  it('lists waiting members first and filters floor roles under "Serveur"', () => {
    const team = [
      member('a', 'Ali', null, 'actif', 'barman'),
      member('b', 'Bea', null, 'actif', 'manager'),
      member('c', 'Cyr', null, 'en_attente_validation', 'waiter'),
    ]
    const entries = memberEntries(team, [])
    // c comes last in the input but is waiting, so it moves to the front; a and b keep their
    // relative order.
    expect(shownEntries(entries, '', 'all').map((e) => e.id)).toEqual(['c', 'a', 'b'])
    // "serveur" stands for the whole group of floor roles, so it also lets waiter and barman
    // through, while any other role, as in the next check, matches only itself.
    expect(shownEntries(entries, '', 'serveur').map((e) => e.id)).toEqual(['c', 'a'])
    expect(shownEntries(entries, '', 'barman').map((e) => e.id)).toEqual(['a'])
    // The search runs over first and last name joined by a space, so a term may span both.
    expect(shownEntries(entries, 'BEA AL', 'all').map((e) => e.id)).toEqual(['b'])
  })
})

describe('invitation rules', () => {
  // A form that passes as it is; the empty phone is accepted because the number is optional.
  const ok = {
    firstName: 'Sara',
    lastName: 'Alami',
    phone: '',
    role: 'serveur',
    restaurantId: '00000000-0000-4000-8000-000000000001',
  }
  // The phone cases mark the bounds: 9 and 15 digits pass, 8 and 16 fail, and a blank inside is
  // refused. Names may hold accents, Arabic letters, spaces, hyphens, dots and both kinds of
  // apostrophe, but not punctuation alone. When both names are empty, the first name is reported.
  it.each([
    [{}, null],
    [{ phone: '612345678' }, null],
    [{ phone: '+212612345678901' }, null],
    [{ phone: '+212 612345678' }, 'Numéro de téléphone invalide'],
    [{ phone: '12345678' }, 'Numéro de téléphone invalide'],
    [{ phone: '1234567890123456' }, 'Numéro de téléphone invalide'],
    [{ firstName: '', lastName: '' }, 'Le prénom est requis'],
    [{ firstName: 'x'.repeat(51) }, '50 caractères maximum'],
    [{ firstName: '   ' }, 'Le prénom est requis'],
    [{ firstName: "Aït-Ben N’Diaye O'Neil" }, null],
    [{ firstName: 'محمد', lastName: 'Ève J.-P.' }, null],
    [{ firstName: 'Sara2' }, 'Le prénom ne doit contenir que des lettres'],
    [{ lastName: '<b>' }, 'Le nom ne doit contenir que des lettres'],
    [{ lastName: '--' }, 'Le nom ne doit contenir que des lettres'],
    [{ role: '' }, 'Le rôle est requis'],
    [{ restaurantId: '' }, 'Restaurant requis'],
  ])('%o → %s', (change, problem) => {
    expect(firstInviteProblem({ ...ok, ...change })).toBe(problem)
  })

  it('names each field its own first problem', () => {
    // Here several fields fail at once and each must keep its own message, where the check above
    // returns just one. The valid restaurant gets no key.
    expect(inviteFieldProblems({ ...ok, firstName: '', lastName: 'x1', phone: '06 12', role: '' })).toEqual({
      firstName: 'Le prénom est requis',
      lastName: 'Le nom ne doit contenir que des lettres',
      phone: 'Numéro de téléphone invalide',
      role: 'Le rôle est requis',
    })
  })
})

describe('journal texts', () => {
  // The last action contains none of the known words and so takes the fallback tone.
  it.each([
    ['Désactivation', 'destructive'],
    ['Réactivation', 'success'],
    ['Ajout membre', 'primary'],
    ['Transfert (en attente)', 'warning'],
  ])('%s takes the tone %s', (action, tone) => expect(teamActionTone(action)).toBe(tone))

  it('links a limit request to the ticket filed within a minute', () => {
    // Listed newest first, because the search returns the first ticket inside the window. For the
    // 10:00:00 entry the first ticket is 120 s away and the second 30 s, so the second is linked.
    const tickets = [{ created_at: '2026-03-05T10:02:00Z' }, { created_at: '2026-03-05T10:00:30Z' }]
    const entry = (created_at: string, action = 'Demande support') => ({ action, created_at })
    expect(findRequestTicket(entry('2026-03-05T10:00:00Z'), tickets)).toBe(tickets[1])
    // The nearest ticket is 180 s away, beyond the 60 s window.
    expect(findRequestTicket(entry('2026-03-05T10:05:00Z'), tickets)).toBeNull()
    // The time matches a ticket exactly, yet only a "Demande support" entry may be linked.
    expect(findRequestTicket(entry('2026-03-05T10:02:00Z', 'Transfert'), tickets)).toBeNull()
  })

  it('lists the changes of an edit with raw roles and dashes for empty phones', () => {
    const before = { firstName: 'Sara', lastName: 'Alami', phone: '+212600000001', role: 'serveur' }
    const changes = editChanges(
      before,
      { firstName: 'Sara', lastName: 'Benali', phone: '', role: 'manager' },
      'Riad',
    )
    // The changes follow a fixed order, role, name, phone, then transfer, and the whole name is
    // written even when only the last name differs.
    expect(editDetails('Sara', 'Benali', changes)).toBe(
      'Sara Benali — rôle: serveur → manager, nom: Sara Alami → Sara Benali, tél: +212600000001 → —, transféré vers Riad',
    )
    // Same values and no transfer give an empty list, which must still read as a sentence.
    expect(
      editDetails('Sara', 'Alami', editChanges(before, { ...before, phone: '+212600000001' }, null)),
    ).toBe('Sara Alami — aucun changement')
  })

  it('asks with the typed text, else the preset, else the default', () => {
    // Each source is used only when the ones before it are empty strings; the limit matters for
    // the default text alone.
    expect(limitRequestMessage('Dix de plus', 'preset', 20)).toBe('Dix de plus')
    expect(limitRequestMessage('', 'preset', 20)).toBe('preset')
    expect(limitRequestMessage('', '', 25)).toMatch(/limite de 25 membres actifs/)
  })
})
