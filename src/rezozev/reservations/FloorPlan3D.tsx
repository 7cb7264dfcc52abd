/*
 * Renders the room with three.js through a Canvas that draws on demand. The tables are first
 * narrowed to the selected zone, then layoutFloor turns zones and tables into positions, from
 * which the floors, the table models and the camera placement are all derived. Selection stays
 * with the parent, while hovering is local to each table. Since no frame is drawn without a
 * request, code that changes three.js objects directly has to call invalidate.
 */
import { OrbitControls } from '@react-three/drei'
import { Canvas, type ThreeEvent, useThree } from '@react-three/fiber'
import { memo, useEffect, useMemo, useState } from 'react'
import { CanvasTexture, DoubleSide, SRGBColorSpace } from 'three'
import type { OrbitControls as OrbitControlsImpl } from 'three-stdlib'
import type { TableRow, ZoneRow } from './floor-rules.ts'
import {
  CAMERA_FOV,
  cameraFor,
  type FloorLayout,
  type LaidZone,
  layoutFloor,
  legendWord,
  STATUS_COLOURS_3D,
  statusColour3D,
  tableModel,
  zoneColour3D,
} from './floor-layout.ts'

export interface FloorPlan3DProps {
  /**
   * Keep the array's identity stable between renders: a new array gives a new layout, which places
   * the camera again and loses the user's view.
   */
  tables: readonly TableRow[]
  zones: readonly ZoneRow[]
  selectedTableId: string | null
  onSelect(id: string | null): void
  /**
   * Null shows every zone.
   */
  selectedZoneId: string | null
}

/**
 * Used for both the wrapper and the scene, so the box has the same shade before the canvas has
 * drawn.
 */
const BACKGROUND = '#0d0d0d'

/** The dining room in 3D: zones side by side, each table lit in its status colour. */
export default function FloorPlan3D({
  tables,
  zones,
  selectedTableId,
  onSelect,
  selectedZoneId,
}: FloorPlan3DProps) {
  // Without a selected zone the same array is passed on, so the layout memo further down still
  // holds.
  const shown = useMemo(
    () => (selectedZoneId ? tables.filter((t) => t.zone_id === selectedZoneId) : tables),
    [tables, selectedZoneId],
  )
  // The camera position given to the Canvas is only a starting point, as CameraRig replaces it
  // after mounting. The legend is built from STATUS_COLOURS_3D, so a status added there appears
  // here too.
  return (
    <div
      className="relative h-[500px] w-full overflow-hidden rounded-xl border"
      style={{ background: BACKGROUND }}
      role="region"
      aria-label="Plan 3D"
    >
      <Canvas
        shadows
        frameloop="demand"
        dpr={1}
        gl={{ antialias: true, powerPreference: 'high-performance' }}
        camera={{ position: [5, 6, 8], fov: CAMERA_FOV }}
      >
        <color attach="background" args={[BACKGROUND]} />
        <ambientLight intensity={0.4} />
        <directionalLight position={[5, 10, 5]} intensity={1} castShadow />
        <pointLight position={[-3, 4, -3]} intensity={0.3} color="#22c55e" />
        <FloorPlanScene
          tables={shown}
          zones={zones}
          selectedTableId={selectedTableId}
          onSelect={onSelect}
          selectedZoneId={selectedZoneId}
        />
      </Canvas>
      <ul className="absolute bottom-3 left-3 space-y-1 rounded-lg bg-black/60 px-3 py-2 text-xs text-white">
        {Object.entries(STATUS_COLOURS_3D).map(([status, colour]) => (
          <li key={status} className="flex items-center gap-2">
            <span className="size-2.5 rounded-full" style={{ background: colour }} aria-hidden="true" />
            {legendWord(status)}
          </li>
        ))}
      </ul>
    </div>
  )
}

/**
 * Must be rendered inside a Canvas, since its children call useThree. It doesn't filter the tables
 * itself; the caller passes those of the selected zone.
 */
export function FloorPlanScene({
  tables,
  zones,
  selectedTableId,
  onSelect,
  selectedZoneId,
}: FloorPlan3DProps) {
  // The selected table is left out of the dependencies on purpose of stability: picking a table
  // keeps the layout, and so the camera, as it is.
  const layout = useMemo(() => layoutFloor(zones, tables, selectedZoneId), [zones, tables, selectedZoneId])
  return (
    <>
      <CameraRig layout={layout} />
      <Ground />
      {layout.zones.map((z) => (
        <ZoneFloor key={z.zone.id} laid={z} />
      ))}
      {layout.tables.map(({ table, position }) => (
        <TableModel
          key={table.id}
          table={table}
          x={position[0]}
          z={position[2]}
          selected={table.id === selectedTableId}
          onSelect={onSelect}
        />
      ))}
    </>
  )
}

/**
 * The orbit controls, and the camera placed to show every zone whole in the canvas's shape: again
 * whenever the floors or the canvas's shape change (undoing any orbiting). The controls turn about
 * the middle of the floors and may step back as far as a wide room needs.
 */
function CameraRig({ layout }: { layout: Pick<FloorLayout<unknown, unknown>, 'zones'> }) {
  const camera = useThree((s) => s.camera)
  // Null until the OrbitControls below register themselves through makeDefault; the effect then
  // runs again with them.
  const controls = useThree((s) => s.controls) as OrbitControlsImpl | null
  const invalidate = useThree((s) => s.invalidate)
  // Selecting the ratio and not the size means that going from 800x400 to 1000x500 changes nothing
  // here. A canvas of zero height counts as square, which avoids dividing by zero.
  const aspect = useThree((s) => (s.size.height > 0 ? s.size.width / s.size.height : 1))
  const place = useMemo(() => cameraFor(layout, aspect), [layout, aspect])
  // The controls' target has to move along with the camera, otherwise their next update would turn
  // the view back to the old centre.
  useEffect(() => {
    camera.position.set(...place.position)
    camera.lookAt(...place.target)
    if (controls) {
      controls.target.set(...place.target)
      controls.update()
    }
    // Camera changes made by hand go unnoticed by the on-demand loop, so a frame is requested.
    invalidate()
  }, [place, camera, controls, invalidate])
  // The upper polar limit, about 86 degrees from vertical, keeps the camera above the ground. The
  // farthest distance is at least 18: a placement at 10 allows 18, one at 20 allows 30.
  return (
    <OrbitControls
      makeDefault
      target={place.target}
      minPolarAngle={0.3}
      maxPolarAngle={Math.PI / 2.1}
      minDistance={3}
      maxDistance={Math.max(18, place.distance * 1.5)}
      enableDamping
      dampingFactor={0.08}
    />
  )
}

/**
 * Takes no props, so memo spares it every scene re-render. The grid lies 0.005 above the plane and
 * the zone floors at 0.01, since surfaces at equal height would flicker.
 */
const Ground = memo(function Ground() {
  return (
    <group>
      <mesh rotation={[-Math.PI / 2, 0, 0]} receiveShadow>
        <planeGeometry args={[25, 25]} />
        <meshStandardMaterial color="#1a1a1a" />
      </mesh>
      <gridHelper args={[25, 25, '#333', '#222']} position={[0, 0.005, 0]} />
    </group>
  )
})

/** A text drawn on a canvas: no font to fetch. */
function useTextTexture(text: string, colour: string, outline: boolean) {
  // Rebuilt only when the text, colour or outline changes, as each run creates a new canvas and
  // texture.
  const texture = useMemo(() => {
    const canvas = document.createElement('canvas')
    const height = 64
    const ctx = canvas.getContext('2d')
    const font = `bold ${height * 0.75}px system-ui, sans-serif`
    let width = 256
    if (ctx) {
      ctx.font = font
      // Leaves 8 pixels on each side of the text, room enough for the outline. A text measuring 40
      // gives a canvas 56 wide and an aspect of 56 / 64 = 0.875.
      width = Math.max(8, Math.ceil(ctx.measureText(text).width + 16))
    }
    // Setting a canvas's size resets its context, which is why the font is assigned again below
    // after having served for measuring.
    canvas.width = width
    canvas.height = height
    if (ctx) {
      ctx.font = font
      ctx.textBaseline = 'middle'
      ctx.textAlign = 'left'
      if (outline) {
        ctx.lineWidth = 5
        ctx.strokeStyle = '#000'
        ctx.strokeText(text, 8, height / 2)
      }
      ctx.fillStyle = colour
      ctx.fillText(text, 8, height / 2)
    }
    const t = new CanvasTexture(canvas)
    // Canvas colours are sRGB; without this mark three.js would take them as linear and show them
    // too light.
    t.colorSpace = SRGBColorSpace
    return { texture: t, aspect: width / height }
  }, [text, colour, outline])
  // Textures hold GPU memory that garbage collection doesn't free, so the old one is released when
  // replaced or on unmount.
  useEffect(() => () => texture.texture.dispose(), [texture])
  return texture
}

/** A label of the given letter height; anchored at its left edge when `left`, else centred. */
function Label({
  text,
  colour,
  size,
  outline = false,
  left = false,
  ...transform
}: {
  text: string
  colour: string
  size: number
  outline?: boolean
  left?: boolean
  position: [number, number, number]
  rotation?: [number, number, number]
}) {
  const { texture, aspect } = useTextTexture(text, colour, outline)
  // The canvas is 4/3 of the letter height tall.
  const h = (size * 4) / 3
  // Keeps the canvas's proportions: size 0.2 with aspect 0.875 gives a height of about 0.267 and a
  // width of about 0.233. A left-anchored label is then shifted by half that width, because planes
  // are centred on their origin.
  const w = h * aspect
  return (
    <group {...transform}>
      <mesh position={[left ? w / 2 : 0, 0, 0]}>
        <planeGeometry args={[w, h]} />
        <meshBasicMaterial map={texture} transparent depthWrite={false} side={DoubleSide} />
      </mesh>
    </group>
  )
}

/**
 * Planes stand upright by default, so the floor and its name are both turned a quarter about x to
 * lie flat.
 */
const ZoneFloor = memo(function ZoneFloor({ laid }: { laid: LaidZone<ZoneRow> }) {
  const colour = zoneColour3D(laid.zone.type)
  return (
    <group>
      <mesh position={[laid.center[0], 0.01, laid.center[2]]} rotation={[-Math.PI / 2, 0, 0]} receiveShadow>
        <planeGeometry args={[laid.width, laid.depth]} />
        <meshStandardMaterial color={colour} transparent opacity={0.1} />
      </mesh>
      <Label
        text={laid.zone.name}
        colour={colour}
        size={0.12}
        left
        position={[laid.label[0], laid.label[1], laid.label[2] + 0.08]}
        rotation={[-Math.PI / 2, 0, 0]}
      />
    </group>
  )
})

/**
 * Receives x and z as plain numbers so that memo can compare them by value. It skips re-rendering
 * only while the table object and onSelect also keep their identity.
 */
const TableModel = memo(function TableModel({
  table,
  x,
  z,
  selected,
  onSelect,
}: {
  table: TableRow
  x: number
  z: number
  selected: boolean
  onSelect(id: string | null): void
}) {
  // Kept per table, so moving the pointer re-renders only the tables entered or left.
  const [hovered, setHovered] = useState(false)
  const invalidate = useThree((s) => s.invalidate)
  const model = tableModel(table.forme)
  const colour = statusColour3D(table.status)
  const lit = hovered || selected
  // Requests a frame when the highlight changes, as the loop draws nothing by itself.
  useEffect(() => invalidate(), [lit, invalidate])
  // Stopping propagation keeps a table farther along the same ray from lighting up as well.
  const over = (e: ThreeEvent<PointerEvent>) => {
    e.stopPropagation()
    setHovered(true)
  }
  // Only the nearest table under the pointer reacts; clicking the selected one clears the
  // selection.
  const click = (e: ThreeEvent<MouseEvent>) => {
    e.stopPropagation()
    onSelect(selected ? null : table.id)
  }
  return (
    <group position={[x, 0, z]}>
      <mesh
        position={[0, model.topY, 0]}
        castShadow
        onPointerOver={over}
        onPointerOut={() => setHovered(false)}
        onClick={click}
      >
        {model.round ? (
          <cylinderGeometry args={[model.radius, model.radius, 0.06, 16]} />
        ) : (
          <boxGeometry args={[model.top.width, 0.06, model.top.depth]} />
        )}
        <meshStandardMaterial
          color={lit ? '#ffffff' : '#d4c8b8'}
          emissive={colour}
          emissiveIntensity={lit ? 0.5 : 0.15}
        />
      </mesh>
      <mesh position={[0, model.markerY, 0]} rotation={[-Math.PI / 2, 0, 0]}>
        {model.round ? (
          <ringGeometry args={[0.4, 0.5, 32]} />
        ) : (
          <planeGeometry args={[model.top.width - 0.1, model.top.depth - 0.1]} />
        )}
        <meshBasicMaterial color={colour} transparent opacity={0.7} side={DoubleSide} />
      </mesh>
      <mesh position={[0, 0.22, 0]} castShadow>
        <cylinderGeometry args={[0.06, 0.08, 0.44, 8]} />
        <meshStandardMaterial color="#5c4a3a" />
      </mesh>
      <Label text={`T${table.numero}`} colour={colour} size={0.2} outline position={[0, model.numberY, 0]} />
      <Label text={`${table.capacite}p`} colour="#888" size={0.1} position={[0, model.seatsY, 0]} />
    </group>
  )
})
