// Where the 3D floor plan puts zones, tables and labels, in scene units (y up, camera on the +z side).

export const TABLE_SPACING = 2.2

export const STATUS_COLOURS_3D: Record<string, string> = {
  disponible: '#22c55e',
  occupée: '#ef4444',
  réservée: '#f59e0b',
  hors_service: '#71717a',
}

export const ZONE_COLOURS_3D: Record<string, string> = {
  intérieur: '#3b82f6',
  terrasse: '#10b981',
  privé: '#f59e0b',
  bar: '#8b5cf6',
}

export function statusColour3D(status: string): string {
  return STATUS_COLOURS_3D[status] ?? '#22c55e'
}

export function zoneColour3D(type: string): string {
  return ZONE_COLOURS_3D[type] ?? '#3b82f6'
}

type Vec3 = readonly [number, number, number]

export interface LaidZone<Z> {
  zone: Z
  /** Centre of the floor. */
  center: Vec3
  width: number
  depth: number
  /** The name, flat near the back left corner. */
  label: Vec3
}

export interface PlacedTable<T> {
  table: T
  position: Vec3
}

export interface FloorLayout<Z, T> {
  zones: LaidZone<Z>[]
  tables: PlacedTable<T>[]
  /** Total width, the gap after the last zone included. */
  width: number
}

/**
 * Zones side by side from x = 0 with a gap of 1; each zone's tables on a near-square grid centred in
 * it, filled row by row from the back. Tables of a zone not laid out are left out.
 */
export function layoutFloor<Z extends { id: string }, T extends { zone_id: string }>(
  zones: readonly Z[],
  tables: readonly T[],
  selectedZoneId: string | null,
): FloorLayout<Z, T> {
  const byZone = new Map<string, T[]>()
  for (const t of tables) byZone.set(t.zone_id, [...(byZone.get(t.zone_id) ?? []), t])
  const shown = selectedZoneId ? zones.filter((z) => z.id === selectedZoneId) : zones
  const out: FloorLayout<Z, T> = { zones: [], tables: [], width: 0 }
  let x = 0
  for (const zone of shown) {
    const group = byZone.get(zone.id) ?? []
    const columns = Math.max(1, Math.ceil(Math.sqrt(group.length)))
    const rows = Math.max(1, Math.ceil(group.length / columns))
    const width = columns * TABLE_SPACING + 1
    const depth = rows * TABLE_SPACING + 1
    out.zones.push({
      zone,
      center: [x + width / 2, 0, 0],
      width,
      depth,
      label: [x + 0.2, 0.02, -depth / 2 + 0.2],
    })
    group.forEach((table, k) => {
      const column = k % columns
      const row = Math.floor(k / columns)
      out.tables.push({
        table,
        position: [
          x + column * TABLE_SPACING + 1.6,
          0,
          (-(rows - 1) * TABLE_SPACING) / 2 + row * TABLE_SPACING,
        ],
      })
    })
    x += width + 1
  }
  out.width = x
  return out
}

/** Vertical field of view of the 3D plan's camera, in degrees. */
export const CAMERA_FOV = 50

/** The way the camera looks at the floor: from the +z side, 37° above it, as from (0, 6, 8). */
const VIEW: Vec3 = [0, 0.6, 0.8]

/** Height of the tallest thing on a floor (a table's number label), kept in view. */
const TOP = 1

/** Share of the picture's half-width and half-height that the floor may fill. */
const FILL = 0.9

export interface CameraPlace {
  position: Vec3
  target: Vec3
  /** From the camera to its target. */
  distance: number
}

/**
 * Where the camera stands to show every zone floor and its tables whole, in a picture of the given
 * width-to-height ratio: aimed at the middle of the floors, looking from the +z side and above, as
 * near as it can be with every corner of the floors' box inside the picture. A fixed place showed
 * only a slice of a wide room on a phone's narrow picture.
 */
export function cameraFor(layout: Pick<FloorLayout<unknown, unknown>, 'zones'>, aspect: number): CameraPlace {
  const right = Math.max(0, ...layout.zones.map((z) => z.center[0] + z.width / 2))
  const depth = Math.max(0, ...layout.zones.map((z) => z.depth))
  const target: Vec3 = [right / 2, 0, 0]
  // The camera's axes: `forward` towards the target, `across` along x, `up` on the picture.
  const forward: Vec3 = [0, -VIEW[1], -VIEW[2]]
  const up: Vec3 = [0, VIEW[2], -VIEW[1]]
  const tanY = Math.tan((CAMERA_FOV * Math.PI) / 360) * FILL
  const tanX = tanY * Math.max(0.1, aspect)
  // A corner at offset p from the target shows when |p·across| ≤ tanX × (p·forward + d) and
  // |p·up| ≤ tanY × (p·forward + d): the nearest d that holds for every corner.
  let distance = 0
  for (const x of [-right / 2, right / 2])
    for (const y of [0, TOP])
      for (const z of [-depth / 2, depth / 2]) {
        const ahead = y * forward[1] + z * forward[2]
        const side = Math.abs(x)
        const height = Math.abs(y * up[1] + z * up[2])
        distance = Math.max(distance, side / tanX - ahead, height / tanY - ahead)
      }
  distance = Math.max(MIN_CAMERA_DISTANCE, distance)
  const position: Vec3 = [target[0], VIEW[1] * distance, VIEW[2] * distance]
  return { position, target, distance }
}

/** The camera comes no nearer than this, so that a single small table is not a close-up. */
export const MIN_CAMERA_DISTANCE = 5

export interface TableModel {
  round: boolean
  /** Width (x) and depth (z) of a square or rectangular top. */
  top: { width: number; depth: number }
  radius: number
  /** Heights above the floor. */
  topY: number
  markerY: number
  numberY: number
  seatsY: number
}

/** The sizes of one table model, by shape. */
export function tableModel(forme: string): TableModel {
  const top = forme === 'rectangulaire' ? { width: 1.4, depth: 0.8 } : { width: 0.9, depth: 0.9 }
  return { round: forme === 'ronde', top, radius: 0.5, topY: 0.5, markerY: 0.54, numberY: 0.75, seatsY: 0.58 }
}

/** Legend words: the underscore a blank, each word with an initial capital. */
export function legendWord(status: string): string {
  return status
    .replace('_', ' ')
    .split(' ')
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ')
}
