/*
 * Checks the geometry of the 3D floor plan without drawing it. `layoutFloor` turns zones and
 * tables into floors and positions, and `cameraFor` takes that layout and the canvas ratio to
 * place the camera. The camera cases rebuild the view with a real three.js camera and project
 * points through it, so they test what would be visible rather than particular coordinates. The
 * last cases cover table shapes, colours and legend words.
 */
import { PerspectiveCamera, Vector3 } from 'three'
import { describe, expect, test } from 'vitest'
import {
  CAMERA_FOV,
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
/**
 * Sums of steps such as 2.2 are not exact in binary, so positions are compared to the hundredth.
 */
const round = (v: readonly number[]) => v.map((n) => Math.round(n * 100) / 100)

describe('layoutFloor', () => {
  test.each([
    // tables, floor width × depth
    [0, 3.2, 3.2],
    [1, 3.2, 3.2],
    [5, 7.6, 5.4],
    [10, 9.8, 7.6],
  ])('a zone of %i tables has a floor of %f × %f', (n, width, depth) => {
    // The sizes fit 2.2 per column or row plus 1. Five tables stand in 3 columns and 2 rows: 3 ×
    // 2.2 + 1 = 7.6 by 2 × 2.2 + 1 = 5.4. An empty zone keeps the floor of a single table.
    const { zones } = layoutFloor([zone('a')], tablesIn('a', n), null)
    expect([zones[0]?.width, zones[0]?.depth].map((v) => Math.round((v ?? 0) * 100) / 100)).toEqual([
      width,
      depth,
    ])
  })

  test('five tables fill three columns from the back, centred in depth', () => {
    const { tables } = layoutFloor([zone('a')], tablesIn('a', 5), null)
    // Negative z is the back. Two rows 2.2 apart lie at −1.1 and 1.1, either side of z = 0, and
    // the incomplete second row starts again from the left instead of being centred.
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
    // 7.6 for zone a, 3.2 for the empty zone b, and a gap of 1 after each: 12.8.
    expect(Math.round(layout.width * 100) / 100).toBe(12.8)
    // Zone b starts at 7.6 + 1 = 8.6, and half its width of 3.2 puts its centre at 10.2. The label
    // of zone a sits 0.2 inside the back left corner: −5.4 / 2 + 0.2 = −2.5.
    expect(round(layout.zones[1]?.center ?? [])).toEqual([10.2, 0, 0])
    expect(round(layout.zones[0]?.label ?? [])).toEqual([0.2, 0.02, -2.5])
  })

  test('a selected zone is laid out alone from x = 0; tables of other or unknown zones are left out', () => {
    const tables = [...tablesIn('a', 2), ...tablesIn('b', 1), ...tablesIn('ghost', 3)]
    const layout = layoutFloor([zone('a'), zone('b')], tables, 'b')
    expect(layout.zones.map((z) => z.zone.id)).toEqual(['b'])
    // x is 1.6, the first column of a floor that starts at 0; zone a takes up no room while it is
    // not selected.
    expect(layout.tables.map((t) => [t.table.id, ...round(t.position)])).toEqual([['b-0', 1.6, 0, 0]])
    expect(layoutFloor([zone('a')], tables, null).tables).toHaveLength(2)
  })

  test('no zones: width 0 and the camera aimed at the origin', () => {
    const layout = layoutFloor([], tablesIn('a', 3), null)
    expect([layout.width, layout.zones, layout.tables]).toEqual([0, [], []])
    // The usual middle, (width − 1) / 2, would give −0.5 here, so the empty layout has to be aimed
    // separately.
    expect(cameraFor(layout, 1.5).target).toEqual([0, 0, 0])
  })
})

describe('cameraFor', () => {
  /** Where the floors' corners and the tables' labels land in the picture, from -1 to 1 each way. */
  function picture(zoneSizes: number[], aspect: number) {
    const zones = zoneSizes.map((_, i) => zone(`z${i}`))
    const layout = layoutFloor(
      zones,
      zoneSizes.flatMap((n, i) => tablesIn(`z${i}`, n)),
      null,
    )
    const place = cameraFor(layout, aspect)
    const camera = new PerspectiveCamera(CAMERA_FOV, aspect, 0.1, 1000)
    // The position must be set before `lookAt`, which works out the rotation from it.
    camera.position.set(...place.position)
    camera.lookAt(...place.target)
    // `project` uses the camera's stored inverse world matrix. Without this update it would not
    // yet include the rotation just set.
    camera.updateMatrixWorld()
    // Floors are centred on z = 0, so half the depth either way gives their front and back edges.
    const corners = layout.zones.flatMap((z) =>
      [-1, 1].flatMap((sx) =>
        [-1, 1].map((sz) => new Vector3(z.center[0] + (sx * z.width) / 2, 0, (sz * z.depth) / 2)),
      ),
    )
    // Labels are taken at height 1 above the table, so a tall view has to leave room for them as
    // well as for the floors.
    const labels = layout.tables.map((t) => new Vector3(t.position[0], 1, t.position[2]))
    return { place, points: [...corners, ...labels].map((p) => p.project(camera)) }
  }

  test.each([
    // tables per zone, width-to-height ratio of the canvas
    [[2], 0.66],
    [[6, 4], 0.66],
    [[6, 4], 1.58],
    [[10, 10, 8, 6, 4, 12], 0.66],
    [[10, 10, 8, 6, 4, 12], 2.4],
  ])('zones of %j tables show whole in a %f picture, filling it', (sizes, aspect) => {
    const { points } = picture(sizes, aspect)
    // After projection the picture spans −1 to 1 on both axes, whatever its ratio; a larger value
    // is outside the canvas.
    for (const p of points) {
      expect(Math.abs(p.x)).toBeLessThanOrEqual(1)
      expect(Math.abs(p.y)).toBeLessThanOrEqual(1)
    }
    // Not a speck in the middle: the floors reach near an edge of the picture.
    expect(Math.max(...points.flatMap((p) => [Math.abs(p.x), Math.abs(p.y)]))).toBeGreaterThan(0.6)
  })

  test('the camera looks at the middle of the floors from the front and above', () => {
    const { place } = picture([6, 4], 1.58)
    const layout = layoutFloor([zone('a'), zone('b')], [...tablesIn('a', 6), ...tablesIn('b', 4)], null)
    // The layout's width includes the gap after the last zone, so 1 comes off before halving;
    // otherwise the view would be aimed half a unit too far right.
    expect(place.target[0]).toBeCloseTo((layout.width - 1) / 2)
    expect(place.position[0]).toBeCloseTo(place.target[0])
    expect(place.position[1]).toBeGreaterThan(0)
    expect(place.position[2]).toBeGreaterThan(0)
  })

  test('a phone, narrower, stands the camera further back than a desktop for the same room', () => {
    // The field of view of a three.js camera is vertical, so at the same distance a narrower
    // canvas shows less of the room's width.
    expect(picture([6, 4], 0.66).place.distance).toBeGreaterThan(picture([6, 4], 1.58).place.distance)
  })
})

// "ovale" gets the same square top as "carrée" and is not round. The heights of the number and the
// seats are the same for all four shapes.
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
  // The unknown "x" takes the green of "disponible", so on colour alone the two cannot be told
  // apart.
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
