import { describe, expect, test } from 'vitest'
import {
  cameraFor,
  layoutFloor,
  legendWord,
  statusColour3D,
  tableModel,
  zoneColour3D,
} from './floor-layout.ts'

const zone = (id: string) => ({ id })
const tablesIn = (zoneId: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `${zoneId}-${i}`, zone_id: zoneId }))
const round = (v: readonly number[]) => v.map((n) => Math.round(n * 100) / 100)

describe('layoutFloor', () => {
  test.each([
    // tables, floor width × depth
    [0, 3.2, 3.2],
    [1, 3.2, 3.2],
    [5, 7.6, 5.4],
    [10, 9.8, 7.6],
  ])('a zone of %i tables has a floor of %f × %f', (n, width, depth) => {
    const { zones } = layoutFloor([zone('a')], tablesIn('a', n), null)
    expect([zones[0]?.width, zones[0]?.depth].map((v) => Math.round((v ?? 0) * 100) / 100)).toEqual([
      width,
      depth,
    ])
  })

  test('five tables fill three columns from the back, centred in depth', () => {
    const { tables } = layoutFloor([zone('a')], tablesIn('a', 5), null)
    expect(tables.map((t) => round(t.position))).toEqual([
      [1.6, 0, -1.1],
      [3.8, 0, -1.1],
      [6, 0, -1.1],
      [1.6, 0, 1.1],
      [3.8, 0, 1.1],
    ])
  })

  test('zones stand side by side with a gap of 1, the total width including the last gap', () => {
    const layout = layoutFloor([zone('a'), zone('b')], tablesIn('a', 5), null)
    expect(Math.round(layout.width * 100) / 100).toBe(12.8)
    expect(round(layout.zones[1]?.center ?? [])).toEqual([10.2, 0, 0])
    expect(round(layout.zones[0]?.label ?? [])).toEqual([0.2, 0.02, -2.5])
  })

  test('a selected zone is laid out alone from x = 0; tables of other or unknown zones are left out', () => {
    const tables = [...tablesIn('a', 2), ...tablesIn('b', 1), ...tablesIn('ghost', 3)]
    const layout = layoutFloor([zone('a'), zone('b')], tables, 'b')
    expect(layout.zones.map((z) => z.zone.id)).toEqual(['b'])
    expect(layout.tables.map((t) => [t.table.id, ...round(t.position)])).toEqual([['b-0', 1.6, 0, 0]])
    expect(layoutFloor([zone('a')], tables, null).tables).toHaveLength(2)
  })

  test('no zones: width 0 and the camera over the origin', () => {
    const layout = layoutFloor([], tablesIn('a', 3), null)
    expect([layout.width, layout.zones, layout.tables]).toEqual([0, [], []])
    expect(cameraFor(0)).toEqual({ position: [0, 6, 8], target: [0, 0, 0] })
    expect(cameraFor(12.8)).toEqual({ position: [6.4, 6, 8], target: [6.4, 0, 0] })
  })
})

test.each([
  ['ronde', true, 0.9, 0.9],
  ['rectangulaire', false, 1.4, 0.8],
  ['carrée', false, 0.9, 0.9],
  ['ovale', false, 0.9, 0.9],
])('a %s table', (forme, isRound, width, depth) => {
  expect(tableModel(forme)).toMatchObject({
    round: isRound,
    top: { width, depth },
    numberY: 0.75,
    seatsY: 0.58,
  })
})

test('colours and legend words, unknown values falling back', () => {
  expect(['disponible', 'occupée', 'réservée', 'hors_service', 'x'].map(statusColour3D)).toEqual([
    '#22c55e',
    '#ef4444',
    '#f59e0b',
    '#71717a',
    '#22c55e',
  ])
  expect(['bar', 'cave'].map(zoneColour3D)).toEqual(['#8b5cf6', '#3b82f6'])
  expect(['hors_service', 'réservée'].map(legendWord)).toEqual(['Hors Service', 'Réservée'])
})
