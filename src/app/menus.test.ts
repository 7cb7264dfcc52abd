/*
 * Pins what each kind of viewer sees in the sidebar and which entry lights up for a path. The
 * sidebar tests reduce the result of menuFor to labels and titles, so they catch a changed order,
 * a dropped entry or an empty group left behind, but not a changed icon. They run against the real
 * screen rules, not a mock, so a change to those rules can fail here too. The last two blocks feed
 * whole paths through the active-entry checks of the sidebar and of the phone bars.
 */
import { describe, expect, test } from 'vitest'
import {
  BOTTOM_BARS,
  type BottomBar,
  COMMAND_CENTER_MENU,
  isBottomEntryActive,
  isMenuEntryActive,
  menuFor,
  type MenuViewer,
} from './menus.ts'

/**
 * Keeps label and titles as nested arrays, so toEqual checks the order of groups and of the
 * entries inside them.
 */
const titles = (viewer: MenuViewer) => menuFor(viewer).map((g) => [g.label, g.entries.map((e) => e.title)])
/**
 * A restaurateur viewer who owns no group unless the second argument says so.
 */
const staff = (staffRole: string | null, isGroupOwner = false): MenuViewer => ({
  role: 'restaurateur',
  staffRole,
  isGroupOwner,
})

/**
 * These two groups stay whole for each role compared through titles below, so they are spread in
 * as one block.
 */
const OTHER_GROUPS = [
  ['ViverEzo', ['Promotions']],
  ['Dezu2Radu', ['Scanner', 'Historique']],
]
/**
 * Kept apart from OTHER_GROUPS because VezorIdi comes between them in the menu and drops out for
 * responsable_resa.
 */
const VUDADIDERO = ['VudaDidero', ['Zones & Tables', 'Services']]
const ALL_VEZORIDI = ['VezorIdi', ['Dashboard Client', 'Cockpit Staff', 'Vantelo HI', 'Tickets Support']]

describe('the Rez Ozev menu', () => {
  test('a senior group owner sees everything', () => {
    expect(titles(staff('manager', true))).toEqual([
      [
        'RezIzozu',
        ['Mon Groupe', 'Mes Restaurants', 'Journal actions', 'Rezora', 'Gestion équipe', 'Règles de crédit'],
      ],
      ...OTHER_GROUPS,
      ALL_VEZORIDI,
      VUDADIDERO,
    ])
  })

  // The null row shows that a viewer with no staff role gets the same menu as owner and directeur.
  test.each([['owner'], ['directeur'], [null]])(
    '%s without a group loses the two group entries only',
    (role) => {
      expect(titles(staff(role))).toEqual([
        ['RezIzozu', ['Journal actions', 'Rezora', 'Gestion équipe', 'Règles de crédit']],
        ...OTHER_GROUPS,
        ALL_VEZORIDI,
        VUDADIDERO,
      ])
    },
  )

  // All four VezorIdi entries are refused to this role, so the group has to vanish with its label
  // instead of staying as an empty heading.
  test('responsable_resa keeps the credit rules and loses the team and the whole VezorIdi group', () => {
    expect(titles(staff('responsable_resa'))).toEqual([
      ['RezIzozu', ['Journal actions', 'Rezora', 'Règles de crédit']],
      ...OTHER_GROUPS,
      VUDADIDERO,
    ])
  })

  // Flattened to titles, because for this role only the surviving entries and their order matter,
  // not the grouping.
  test('a barman sees the floor entries, in order', () => {
    const entries = menuFor(staff('barman')).flatMap((g) => g.entries.map((e) => e.title))
    expect(entries).toEqual([
      'Journal actions',
      'Rezora',
      'Promotions',
      'Scanner',
      'Historique',
      'Tickets Support',
      'Zones & Tables',
      'Services',
    ])
  })

  // Ownership alone does not open the group screens: the staff role has to allow them as well.
  test('floor staff never see the group entries, even if told they own a group', () => {
    const entries = menuFor(staff('serveur', true)).flatMap((g) => g.entries.map((e) => e.title))
    expect(entries).not.toContain('Mon Groupe')
    expect(entries).not.toContain('Mes Restaurants')
  })
})

describe('the Command Center menu', () => {
  // The staffRole and isGroupOwner given here would narrow the restaurateur menu; the full result
  // proves that both are ignored for these roles.
  test.each([['admin'], ['client'], [null]] as const)('is the menu of role %s, unfiltered', (role) => {
    expect(menuFor({ role, staffRole: 'serveur', isGroupOwner: true })).toEqual(COMMAND_CENTER_MENU)
  })

  test('groups in order, the first without a label', () => {
    expect(COMMAND_CENTER_MENU.map((g) => [g.label, g.entries.length])).toEqual([
      [null, 9],
      ['VudaDidero', 2],
      ['Vantelo Forge', 5],
      ['Vantelo HI', 1],
      ['Vantelo Shield', 3],
      ['RerevedArirer', 4],
      ['DuvavIdeva', 10],
      ['VozuzEvade', 4],
    ])
  })
})

describe('the active entry', () => {
  // Returns every match, not the first, so an entry wrongly marked beside the right one fails the
  // test.
  const active = (viewer: MenuViewer, path: string) =>
    menuFor(viewer).flatMap((g) => g.entries.filter((e) => isMenuEntryActive(g, e, path)).map((e) => e.title))

  // The first row is the delicate one: the Historique path begins with the Scanner path, and only
  // the exact flag of their group keeps Scanner unmarked.
  test.each([
    [staff('owner'), '/rezozev/dezu2radu-historique', ['Historique']],
    [staff('owner'), '/rezozev/dezu2radu', ['Scanner']],
    [staff('owner'), '/rezozev/calendrier', ['Rezora']],
    // Other groups mark their entries below their path too.
    [staff('owner'), '/rezozev/calendrier/detail', ['Rezora']],
    [{ role: 'admin', staffRole: null, isGroupOwner: false } as const, '/rezozev/journal', ['Journal actions']],
    [{ role: 'admin', staffRole: null, isGroupOwner: false } as const, '/dashboard', ['Tableau de bord']],
  ])('%#: on %s', (viewer, path, expected) => {
    expect(active(viewer, path)).toEqual(expected)
  })
})

describe('bottom bars', () => {
  const activeLabels = (bar: BottomBar, path: string) =>
    BOTTOM_BARS[bar].entries.filter((e) => isBottomEntryActive(bar, e, path)).map((e) => e.label)

  test('entries in order', () => {
    expect(BOTTOM_BARS.staff.entries.map((e) => [e.label, e.path])).toEqual([
      ['Dashboard', '/rezozev/cockpit-staff'],
      ['Résas', '/rezozev/calendrier'],
      ['Scanner', '/rezozev/dezu2radu'],
      ['Plus', '/rezozev/menu'],
    ])
    expect(BOTTOM_BARS.group.entries.map((e) => [e.label, e.path])).toEqual([
      ['Vue Groupe', '/rezozev/group'],
      ['Restaurants', '/rezozev/mes-restaurants'],
      ['Résas', '/rezozev/calendrier'],
      ['Plus', '/rezozev/menu'],
    ])
  })

  // The bars differ on purpose: /reservations marks Résas on the staff bar and nothing on the
  // group bar, while /rezozev/regles-resa marks nothing, since "resa" is not "reservation".
  test.each([
    ['staff', '/rezozev/dezu2radu-historique', ['Scanner']],
    ['staff', '/reservations', ['Résas']],
    ['staff', '/rezozev/regles-resa', []],
    ['staff', '/rezozev/cockpit-staff', ['Dashboard']],
    ['group', '/rezozev/group', ['Vue Groupe']],
    ['group', '/rezozev/group/x', []],
    ['group', '/rezozev/calendrier', ['Résas']],
    ['group', '/admin/calendrier-x', ['Résas']],
    ['group', '/reservations', []],
  ] as const)('%s bar on %s', (bar, path, expected) => {
    expect(activeLabels(bar, path)).toEqual(expected)
  })
})
