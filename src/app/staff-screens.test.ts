/*
 * Checks that the places which depend on a staff role agree with one another: the landing after
 * sign-in, the phone bar, the "Plus" page, the sidebar and the refusal rule. One table describes
 * each kind of viewer with the home and labels expected, and two tests run on every row. Separate
 * cases then pin the refusal reasons and the landing of the other account types.
 */
import { describe, expect, test } from 'vitest'
import { landingHome } from './landing/profiles.ts'
import { bottomBarFor, menuFor, plusMenuFor } from './menus.ts'
import { staffScreenRefusal, type StaffViewer } from './staff-screens.ts'

/**
 * The group flag is off unless given, so a row has to ask for group ownership explicitly.
 */
const viewer = (staffRole: string | null, isGroupOwner = false): StaffViewer => ({ staffRole, isGroupOwner })

const ALL_PLUS = [
  'Équipe',
  'Zones & Tables',
  'Promotions',
  'Services',
  'VezorIdi',
  'Journal',
  'Règles',
  'Tickets Support',
  'Mentions légales',
]
/**
 * The full list without Équipe, VezorIdi and Règles. The reservation manager has a list of its own
 * in the table, which keeps Règles but loses Tickets Support.
 */
const FLOOR_PLUS = [
  'Zones & Tables',
  'Promotions',
  'Services',
  'Journal',
  'Tickets Support',
  'Mentions légales',
]
const STAFF_BAR = ['Dashboard', 'Résas', 'Scanner', 'Plus']
const FLOOR_BAR = ['Résas', 'Scanner', 'Plus']

// Each staff role: where it lands after sign-in, its phone bar and its "Plus" page.
describe.each([
  [
    'a group owner',
    viewer('owner', true),
    '/rezozev/cockpit-staff',
    ['Vue Groupe', 'Restaurants', 'Résas', 'Plus'],
    ['Vue Groupe', 'Mes Restaurants', ...ALL_PLUS],
  ],
  ['a manager without a group', viewer('manager'), '/rezozev/cockpit-staff', STAFF_BAR, ALL_PLUS],
  ['a member without a staff role', viewer(null), '/rezozev/cockpit-staff', STAFF_BAR, ALL_PLUS],
  [
    'the reservation manager',
    viewer('responsable_resa'),
    '/rezozev/calendrier',
    FLOOR_BAR,
    ['Zones & Tables', 'Promotions', 'Services', 'Journal', 'Règles', 'Mentions légales'],
  ],
  ['a waiter', viewer('waiter'), '/rezozev/calendrier', FLOOR_BAR, FLOOR_PLUS],
  ['a chef de rang', viewer('chef_de_rang'), '/rezozev/calendrier', FLOOR_BAR, FLOOR_PLUS],
  ['a barman', viewer('barman'), '/rezozev/calendrier', FLOOR_BAR, FLOOR_PLUS],
  ['a cashier', viewer('caissier'), '/rezozev/dezu2radu', FLOOR_BAR, FLOOR_PLUS],
  ['a controller', viewer('controleur'), '/rezozev/calendrier', FLOOR_BAR, FLOOR_PLUS],
] as const)('%s', (_, who, home, bar, plus) => {
  test(`lands on ${home}, a screen it may use`, () => {
    // Only the staff role is passed, not group ownership, so a group owner lands on the cockpit
    // like a manager.
    expect(landingHome('restaurateur', who.staffRole)).toBe(home)
    // A home closed to its own viewer would meet them with a refusal right after sign-in.
    expect(staffScreenRefusal(who, home)).toBeNull()
  })

  test('sees on the phone bar and the "Plus" page only screens the sidebar also offers', () => {
    expect(bottomBarFor(who).entries.map((e) => e.label)).toEqual(bar)
    // The sections are flattened, so this fixes the labels and their order but not how they are
    // grouped.
    expect(plusMenuFor(who).flatMap((s) => s.entries.map((e) => e.label))).toEqual(plus)
    // The sidebar is built for the same viewer, so an entry it hides from this role counts as
    // absent.
    const sidebar = new Set(
      menuFor({ role: 'restaurateur', ...who }).flatMap((g) => g.entries.map((e) => e.url)),
    )
    const elsewhere = [
      ...bottomBarFor(who).entries.map((e) => e.path),
      ...plusMenuFor(who).flatMap((s) => s.entries.map((e) => e.path)),
    ]
    // The menu page, the legal page and the booking rules have no sidebar entry of their own.
    const staffScreens = elsewhere.filter((p) => p.startsWith('/rezozev/') && p !== '/rezozev/menu')
    // Comparing with an empty list, and not just a count, makes a failure name the paths at fault.
    expect(staffScreens.filter((p) => !sidebar.has(p))).toEqual([])
  })
})

// The waiter who is a group owner still gets "role" on the group screen, because the floor rule is
// tested before the group rule. The manager passes the role rules there and stops at the missing
// group, hence "group". The trailing slash of the owner's path is stripped before the rule is
// looked up.
test.each([
  [viewer('waiter'), '/rezozev/cockpit-staff', 'role'],
  [viewer('waiter'), '/rezozev/vantelohi', 'role'],
  [viewer('waiter'), '/rezozev/regles-credit', 'role'],
  [viewer('waiter'), '/rezozev/support', null],
  [viewer('waiter', true), '/rezozev/group', 'role'],
  [viewer('responsable_resa'), '/rezozev/regles-credit', null],
  [viewer('responsable_resa'), '/rezozev/support', 'role'],
  [viewer('responsable_resa'), '/rezozev/equipe', 'role'],
  [viewer('manager'), '/rezozev/group', 'group'],
  [viewer('manager'), '/rezozev/equipe', null],
  [viewer('owner', true), '/rezozev/mes-restaurants/', null],
  // A role text that differs by case is no role: nothing is closed to it.
  [viewer('Serveur'), '/rezozev/cockpit-staff', null],
] as const)('%o on %s: %s', (who, path, refusal) => {
  expect(staffScreenRefusal(who, path)).toBe(refusal)
})

test('administrators and clients land where the landing page always sent them', () => {
  // The waiter role is given on purpose: for an administrator it must not change the landing.
  expect(landingHome('admin', 'waiter')).toBe('/dashboard')
  expect(landingHome('client', null)).toBe('/zerevu/compass')
})
