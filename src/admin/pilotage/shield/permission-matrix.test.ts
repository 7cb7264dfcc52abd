/*
 * Checks the catalogue sizes, the toggle, share and save rules of the matrix, and the custom-role
 * helpers, without a database or a rendered page. Saved values are built through savedOf and
 * pending changes are passed in as Maps, so the cases share no changing state. In the save test a
 * callback stands in for the database write, recording what it receives and throwing on demand.
 */
import { describe, expect, it } from 'vitest'
import { CUSTOM_ROLE_PERMISSIONS, MATRIX_ROLES, PERMISSION_DOMAINS, STAFF_PERMISSIONS } from './catalogue.ts'
import { categoryMark, creationFailure, permissionBadge, roleCounts, toggleCategory } from './custom-roles.ts'
import {
  afterSave,
  grantedCount,
  pairOf,
  pendingLabel,
  type Saved,
  savedOf,
  savePermissionChanges,
  shareOf,
  shareTint,
  toggleCell,
  toggleDomain,
  toggleRole,
} from './permission-matrix.ts'

const none: Saved = new Map()
/**
 * Saves every permission as enabled for one role, minus the exceptions, which get no row at all
 * rather than a false one; effective reads both as not granted.
 */
const grantAll = (role: string, except: string[] = []) =>
  savedOf(
    STAFF_PERMISSIONS.filter((x) => !except.includes(x.id)).map((x) => ({
      staff_role: role,
      permission_id: x.id,
      enabled: true,
    })),
  )

describe('catalogues', () => {
  it('hold 32 permissions in 11 domains, 10 roles and 26 custom-role permissions, each id once', () => {
    expect([STAFF_PERMISSIONS.length, PERMISSION_DOMAINS.length, MATRIX_ROLES.length]).toEqual([32, 11, 10])
    expect(CUSTOM_ROLE_PERMISSIONS).toHaveLength(26)
    expect(new Set(STAFF_PERMISSIONS.map((x) => x.id)).size).toBe(32)
  })
})

describe('toggles', () => {
  it('a second click on a cell drops its change', () => {
    const once = toggleCell(none, new Map(), 'serveur', 'resa.view')
    expect([...once]).toEqual([[pairOf('serveur', 'resa.view'), true]])
    expect(toggleCell(none, once, 'serveur', 'resa.view').size).toBe(0)
  })

  // The role toggle finds 2 of 32 granted, so it grants all; the two pairs already pending are set
  // again and a Map leaves them where they were. Of the two later clicks, the first deletes the
  // pair and the second inserts it afresh, hence last.
  it('a pair keeps its place while pending and goes to the end when recorded again', () => {
    let p = toggleCell(none, new Map(), 'owner', 'resa.view')
    p = toggleCell(none, p, 'owner', 'resa.calendar')
    p = toggleRole(none, p, 'owner')
    expect([...p.keys()].slice(0, 2)).toEqual([
      pairOf('owner', 'resa.view'),
      pairOf('owner', 'resa.calendar'),
    ])
    p = toggleCell(none, toggleCell(none, p, 'owner', 'resa.view'), 'owner', 'resa.view')
    expect([...p.keys()].at(-1)).toBe(pairOf('owner', 'resa.view'))
  })

  // With one permission missing, the toggle's value is true, and the 31 pairs already saved as
  // true leave no change. With none missing the value is false, which differs from all 32 saved
  // values.
  it.each([
    ['31 of 32 grants the missing one', grantAll('owner', ['group.restaurants']), 1, true],
    ['32 of 32 withdraws all 32', grantAll('owner'), 32, false],
  ])('role header: %s', (_case, saved, changes, value) => {
    const p = toggleRole(saved, new Map(), 'owner')
    expect(p.size).toBe(changes)
    expect(new Set(p.values())).toEqual(new Set([value]))
  })

  it('a domain toggle grants only the pairs missing, across all ten roles', () => {
    const domain = 'Groupe'
    const ids = STAFF_PERMISSIONS.filter((x) => x.domain === domain).map((x) => x.id)
    // Nine roles hold both permissions and barman neither, so the toggle grants; the 18 pairs
    // already saved drop out and barman's two remain.
    const saved = savedOf(
      MATRIX_ROLES.filter((r) => r.id !== 'barman').flatMap((r) =>
        ids.map((id) => ({ staff_role: r.id, permission_id: id, enabled: true })),
      ),
    )
    expect([...toggleDomain(saved, new Map(), domain).keys()]).toEqual(ids.map((id) => pairOf('barman', id)))
  })

  // Both rows do enter the saved map. They go uncounted because grantedCount looks up only pairs
  // built from the given role and catalogue ids.
  it('rows outside the catalogues count nowhere', () => {
    const saved = savedOf([
      { staff_role: 'owner', permission_id: 'unknown.thing', enabled: true },
      { staff_role: 'ghost', permission_id: 'resa.view', enabled: true },
    ])
    expect(grantedCount(saved, new Map(), 'owner')).toBe(0)
  })
})

describe('shares and banner', () => {
  // Sits on either side of the tint limits, which are strict and apply to the rounded share: 20 of
  // 32 is 62.5, rounded up to 63 and above 60, while 19 of 32 is 59.375 and falls below.
  it.each([
    [32, 100, 'success'],
    [20, 63, 'primary'],
    [19, 59, 'warning'],
    [10, 31, 'warning'],
    [9, 28, 'muted'],
    [0, 0, 'muted'],
  ])('%i of 32 is %i %% (%s)', (granted, share, tint) => {
    expect(shareOf(granted)).toBe(share)
    expect(shareTint(share)).toBe(tint)
  })

  it('counts one change or more', () => {
    expect(pendingLabel(1)).toBe('1 modification non sauvegardée')
    expect(pendingLabel(2)).toBe('2 modifications non sauvegardées')
  })
})

describe('save', () => {
  it('writes in order and stops at the first failure', async () => {
    const sent: string[] = []
    // These ids are not in the catalogue, which the save never consults; it only splits each pair.
    // The cast is needed because map would infer an array of mixed values, not a tuple.
    const changes = ['a', 'b', 'c', 'd', 'e'].map((id) => [pairOf('owner', id), true] as [string, boolean])
    const result = await savePermissionChanges(changes, async (row) => {
      sent.push(row.permission_id)
      if (row.permission_id === 'c') throw new Error('refusé')
    })
    // The callback notes 'c' before throwing, so it counts as sent but not as written; 'd' and 'e'
    // are never tried.
    expect(sent).toEqual(['a', 'b', 'c'])
    expect(result.written.map(([pair]) => pair)).toEqual([pairOf('owner', 'a'), pairOf('owner', 'b')])
    expect(result.error).toBeInstanceOf(Error)
  })

  it('after success drops what it wrote and keeps a pair changed meanwhile', () => {
    const a = pairOf('owner', 'a')
    const b = pairOf('owner', 'b')
    const c = pairOf('owner', 'c')
    // b was flipped back during the save, c toggled for the first time.
    const pending = new Map([
      [a, true],
      [b, false],
      [c, true],
    ])
    // The value must match as well as the pair: a is true on both sides and goes, b is pending
    // false against a written true and stays.
    expect([
      ...afterSave(pending, [
        [a, true],
        [b, true],
      ]),
    ]).toEqual([
      [b, false],
      [c, true],
    ])
  })
})

describe('custom roles', () => {
  it('a category box adds the missing ids in catalogue order, then unticks them all', () => {
    const once = toggleCategory(['security.logs'], 'Sécurité')
    expect(once).toEqual(['security.logs', 'security.roles', 'security.fraud'])
    expect(categoryMark(['security.logs'], 'Sécurité')).toBe('indeterminate')
    expect(categoryMark(once, 'Sécurité')).toBe(true)
    expect(toggleCategory(once, 'Sécurité')).toEqual([])
  })

  // The word 'duplicate' anywhere in the message selects the name-taken text; another message
  // passes through unchanged.
  it.each([
    [
      { message: 'duplicate key value violates unique constraint "custom_roles_name_duplicate"' },
      'Un rôle avec ce nom existe déjà',
    ],
    [{ message: 'permission denied' }, 'permission denied'],
    [{}, 'Erreur lors de la création'],
  ])('failure %j reads %s', (error, text) => {
    expect(creationFailure(error)).toBe(text)
  })

  it('badges and role counts', () => {
    expect(permissionBadge('users.read')).toBe('users › read')
    // Client comes first because it is met first, not because its count is higher.
    expect(roleCounts([{ role: 'client' }, { role: 'admin' }, { role: 'client' }])).toEqual([
      ['client', 2],
      ['admin', 1],
    ])
  })
})
