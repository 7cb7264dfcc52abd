/*
 * Pins down how the restaurant register is filtered, grouped into sections and counted. The same
 * small list runs through the filters and the sections, and in one test through both in turn,
 * since sections are built from rows already filtered.
 */
import { describe, expect, test } from 'vitest'
import type { RestaurantGroup } from '@/app/shared/restaurants.ts'
import { cityOptions, filterRestaurants, NO_FILTERS, registerSections, restoCount } from './register-rules.ts'

/**
 * Without a `group_id` the restaurant is independent.
 */
const r = (name: string, city: string, status: string, group_id: string | null = null) => ({
  name,
  city,
  status,
  group_id,
})
const group = (id: string, name: string): RestaurantGroup => ({
  id,
  name,
  description: null,
  logo_url: null,
  created_at: '',
  updated_at: '',
})

// In the order the register reads them: by name.
const list = [
  r('Bab Ftouh', 'Fès', 'actif', 'g-atlas'),
  r('Café Rif', 'Tanger', 'inactif'),
  r('Dar Nour', 'Fès', 'suspendu', 'g-atlas'),
  r('Riad Zitoun', 'Rabat', 'actif', 'g-zellige'),
  r('Villa Perdue', 'Rabat', 'actif', 'g-removed'),
]
/**
 * "g-removed" is deliberately absent, so Villa Perdue points to a group that no longer resolves.
 */
const groups = [group('g-atlas', 'Atlas'), group('g-zellige', 'Zellige')]
const names = (rows: { name: string }[]) => rows.map((x) => x.name)

describe('register filters', () => {
  // The search looks at names alone and ignores case: "AR N" finds Dar Nour, while "rabat" finds
  // nothing although two restaurants are there.
  test.each([
    ['nothing', NO_FILTERS, ['Bab Ftouh', 'Café Rif', 'Dar Nour', 'Riad Zitoun', 'Villa Perdue']],
    ['part of a name, any case', { ...NO_FILTERS, search: 'AR N' }, ['Dar Nour']],
    ['a city is not searched', { ...NO_FILTERS, search: 'rabat' }, []],
    ['a city', { ...NO_FILTERS, city: 'Fès' }, ['Bab Ftouh', 'Dar Nour']],
    ['"Actif"', { ...NO_FILTERS, status: 'actif' as const }, ['Bab Ftouh', 'Riad Zitoun', 'Villa Perdue']],
    // A suspended restaurant passes "Tous" only.
    ['"Inactif"', { ...NO_FILTERS, status: 'inactif' as const }, ['Café Rif']],
    ['city and status together', { ...NO_FILTERS, city: 'Fès', status: 'inactif' as const }, []],
  ])('%s', (_, filters, expected) => {
    expect(names(filterRestaurants(list, filters))).toEqual(expected)
  })

  test('cities in the order they first appear', () => {
    expect(cityOptions(list)).toEqual(['Fès', 'Tanger', 'Rabat'])
  })
})

describe('register sections', () => {
  // Villa Perdue must not slip in among the independents: its group id is set, merely unknown.
  test('one per group in the groups’ order, the independents last, an unknown group in none', () => {
    const sections = registerSections(list, groups)
    expect(sections.map((s) => [s.group?.name ?? null, names(s.restaurants)])).toEqual([
      ['Atlas', ['Bab Ftouh', 'Dar Nour']],
      ['Zellige', ['Riad Zitoun']],
      [null, ['Café Rif']],
    ])
  })

  // Fès leaves only two Atlas restaurants, so neither Zellige nor the independents may appear as
  // an empty heading.
  test('a group whose restaurants are all filtered out has no section, nor do absent independents', () => {
    const sections = registerSections(filterRestaurants(list, { ...NO_FILTERS, city: 'Fès' }), groups)
    expect(sections.map((s) => s.group?.name ?? null)).toEqual(['Atlas'])
    expect(registerSections([], groups)).toEqual([])
  })

  test.each([
    [1, '1 resto'],
    [2, '2 restos'],
    [12, '12 restos'],
  ])('%i restaurant(s): "%s"', (n, label) => {
    expect(restoCount(n)).toBe(label)
  })
})
