/*
 * Checks the dining room's pure rules: table numbering, capacity figures, form validation, number
 * parsing, zoom and 2D placement. Two builders supply complete rows so that a case spells out just
 * the fields it depends on. No state is shared between tests, so their order is free.
 */
import { describe, expect, test } from 'vitest'
import {
  floorFigures,
  nextTableNumber,
  planPlacement,
  tableFieldErrors,
  tableStatusStyle,
  type TableRow,
  wholeNumber,
  type ZoneRow,
  zoneTypeStyle,
  zoomStep,
} from './floor-rules.ts'

/**
 * The default `zone_id` matches no zone built by `zone()`, so a test that sums seats by zone must
 * override it.
 */
const table = (numero: number, status = 'disponible'): TableRow => ({
  id: `t${numero}`,
  restaurant_id: 'r',
  zone_id: 'z',
  numero,
  capacite: 4,
  forme: 'carrée',
  position: '',
  status,
})
/**
 * The id comes from the capacity: two zones of equal capacity would share an id and each claim the
 * same tables' seats.
 */
const zone = (capacite: number, status = 'active'): ZoneRow => ({
  id: `z${capacite}`,
  restaurant_id: 'r',
  name: 'Salle',
  type: 'intérieur',
  description: '',
  capacite,
  tables_count: 0,
  status,
})

// An empty room starts from 0 and so proposes 1; 3 to 6 stay unused after 7, and input order is
// irrelevant.
test.each([
  [[], 1],
  [[1, 2, 7], 8],
  [[3, 1], 4],
])('tables %j propose number %i', (numbers, next) => {
  expect(nextTableNumber(numbers.map((n) => table(n)))).toBe(next)
})

test('figures: capacity is the seats of the active zones’ tables; an unknown status is active but not available', () => {
  const [salle, cave] = [zone(20), zone(12, 'inactive')]
  const tables = [
    { ...table(1), zone_id: salle.id, capacite: 2 },
    { ...table(2, 'occupée'), zone_id: salle.id, capacite: 6 },
    { ...table(3, 'hors_service'), zone_id: cave.id, capacite: 8 },
    { ...table(4, 'cassée'), zone_id: salle.id, capacite: 4 },
  ]
  // The zones' own 20 and 12 count for nothing: 2 + 6 + 4 seats stand in the active zone.
  expect(floorFigures([salle, cave], tables)).toEqual({
    capacity: 12,
    activeTables: 3,
    available: 1,
    occupied: 1,
  })
  // Without the first table, 6 + 4 seats remain in the active zone.
  expect(floorFigures([salle, cave], tables.slice(1))).toMatchObject({ capacity: 10 })
  expect(floorFigures([], [])).toEqual({ capacity: 0, activeTables: 0, available: 0, occupied: 0 })
})

// An empty number has its own message, while an empty capacity falls under the range message.
// "2.5" fails because digits alone are accepted, after trimming.
test.each([
  [{ numero: '3', capacite: '20' }, {}],
  [{ numero: ' 12 ', capacite: '1' }, {}],
  [{ numero: '', capacite: '4' }, { numero: 'Le numéro de la table est requis.' }],
  [{ numero: '0', capacite: '4' }, { numero: 'Le numéro doit être un nombre entier à partir de 1.' }],
  [{ numero: '2.5', capacite: '4' }, { numero: 'Le numéro doit être un nombre entier à partir de 1.' }],
  [{ numero: '1', capacite: '25' }, { capacite: 'La capacité doit être comprise entre 1 et 20 places.' }],
  [{ numero: '1', capacite: '0' }, { capacite: 'La capacité doit être comprise entre 1 et 20 places.' }],
  [{ numero: '1', capacite: '' }, { capacite: 'La capacité doit être comprise entre 1 et 20 places.' }],
])('the table form refuses %j with %j', (fields, errors) => {
  expect(tableFieldErrors(fields)).toEqual(errors)
})

// 25 passes through although the form's limit is 20: parsing applies no upper bound.
test.each([
  ['', 1],
  ['0', 1],
  ['abc', 1],
  ['25', 25],
  ['7', 7],
])('typed %j is stored as %i', (text, n) => {
  expect(wholeNumber(text)).toBe(n)
})

describe('2D plan', () => {
  test('zoom stays between 50 and 150 % in tenths, without drift', () => {
    expect(zoomStep(0.5, -1)).toBe(0.5)
    expect(zoomStep(1.5, 1)).toBe(1.5)
    // Five steps down reach 0.5 and the other two are held there. `toBe` is exact, so unrounded
    // sums such as 0.7 + 0.1 = 0.7999999999999999 would fail.
    let z = 1
    for (let i = 0; i < 7; i++) z = zoomStep(z, -1)
    expect(z).toBe(0.5)
    for (let i = 0; i < 3; i++) z = zoomStep(z, 1)
    expect(z).toBe(0.8)
  })

  test('six tables to a row; the 25th starts at 98 % of the height', () => {
    expect(Array.from({ length: 6 }, (_, i) => planPlacement(i).left)).toEqual([8, 23, 38, 53, 68, 83])
    // Index 9 is column 3 of row 1: 8 + 15 × 3 = 53 and 10 + 22 = 32.
    expect(planPlacement(9)).toEqual({ left: 53, top: 32 })
    expect(planPlacement(24)).toEqual({ left: 8, top: 98 })
  })
})

test('unknown values take the first style', () => {
  expect(tableStatusStyle('cassée').label).toBe('Disponible')
  expect(zoneTypeStyle('cave').label).toBe('Intérieur')
})
