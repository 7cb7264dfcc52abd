import { describe, expect, test } from 'vitest'
import {
  floorFigures,
  nextTableNumber,
  planPlacement,
  tableStatusStyle,
  type TableRow,
  wholeNumber,
  type ZoneRow,
  zoneTypeStyle,
  zoomStep,
} from './floor-rules.ts'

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

test.each([
  [[], 1],
  [[1, 2, 7], 8],
  [[3, 1], 4],
])('tables %j propose number %i', (numbers, next) => {
  expect(nextTableNumber(numbers.map((n) => table(n)))).toBe(next)
})

test('figures: capacity over active zones only; an unknown status is active but not available', () => {
  const tables = [table(1), table(2, 'occupée'), table(3, 'hors_service'), table(4, 'cassée')]
  expect(floorFigures([zone(20), zone(12, 'inactive'), zone(8)], tables)).toEqual({
    capacity: 28,
    activeTables: 3,
    available: 1,
    occupied: 1,
  })
  expect(floorFigures([], [])).toEqual({ capacity: 0, activeTables: 0, available: 0, occupied: 0 })
})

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
    let z = 1
    for (let i = 0; i < 7; i++) z = zoomStep(z, -1)
    expect(z).toBe(0.5)
    for (let i = 0; i < 3; i++) z = zoomStep(z, 1)
    expect(z).toBe(0.8)
  })

  test('six tables to a row; the 25th starts at 98 % of the height', () => {
    expect(Array.from({ length: 6 }, (_, i) => planPlacement(i).left)).toEqual([8, 23, 38, 53, 68, 83])
    expect(planPlacement(9)).toEqual({ left: 53, top: 32 })
    expect(planPlacement(24)).toEqual({ left: 8, top: 98 })
  })
})

test('unknown values take the first style', () => {
  expect(tableStatusStyle('cassée').label).toBe('Disponible')
  expect(zoneTypeStyle('cave').label).toBe('Intérieur')
})
