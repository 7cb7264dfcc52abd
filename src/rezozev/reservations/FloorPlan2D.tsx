/*
 * Draws tables as buttons over a CSS grid background, with zoom controls in the corner. Selection
 * and zoom belong to the parent: clicks only call onSelect or onZoomChange, and the picture
 * changes once new props come back. The one piece of local state is the hovered table, which
 * drives the small caption and a slight enlargement. Position comes from a table's index and not
 * from its own data, so reordering or filtering the list moves the figures.
 */
import { ZoomIn, ZoomOut } from 'lucide-react'
import { AnimatePresence, motion } from 'motion/react'
import { useState } from 'react'
import { Button } from '@/ui/button.tsx'
import { cn } from '@/ui/cn.ts'
import { type FloorTable, planPlacement, tableStatusStyle, zoomStep } from './floor-rules.ts'

export interface FloorPlan2DProps {
  /**
   * Order matters: the index sets both a table's place and its entrance delay.
   */
  tables: readonly FloorTable[]
  selectedTableId: string | null
  /**
   * Receives null when the table already selected is clicked again.
   */
  onSelect(id: string | null): void
  /**
   * A scale factor where 1 reads as 100%; the buttons pass it through zoomStep before handing it
   * back.
   */
  zoom: number
  onZoomChange(zoom: number): void
}

/**
 * A shape without an entry here adds no size or corner classes, so its button shrinks to its text
 * and padding.
 */
const SHAPE_CLASSES: Record<string, string> = {
  ronde: 'size-16 rounded-full',
  carrée: 'size-16 rounded-lg',
  rectangulaire: 'h-14 w-24 rounded-lg',
}

/** A flat drawing of the shown tables, placed by their rank in the list, six to a row. */
export default function FloorPlan2D({
  tables,
  selectedTableId,
  onSelect,
  zoom,
  onZoomChange,
}: FloorPlan2DProps) {
  // Holds an id, so at most one caption is open. On leaving, a table clears it only if it is still
  // its own, otherwise a late leave event would wipe out the table just entered.
  const [hovered, setHovered] = useState<string | null>(null)
  // Grid cells are 40px at zoom 1 and 60px at zoom 1.5. The size is given twice below, once for
  // each of the two line gradients.
  const grid = `${40 * zoom}px ${40 * zoom}px`
  return (
    <div
      role="region"
      aria-label="Plan de salle"
      className="relative h-[500px] w-full overflow-hidden rounded-xl border bg-card"
      style={{
        backgroundImage:
          'linear-gradient(to right, var(--color-border) 1px, transparent 1px), linear-gradient(to bottom, var(--color-border) 1px, transparent 1px)',
        backgroundSize: `${grid}, ${grid}`,
      }}
    >
      <div className="absolute top-3 right-3 z-20 flex items-center gap-1 rounded-lg border bg-card/90 p-1 shadow-sm">
        <Button
          variant="ghost"
          size="icon"
          className="size-7"
          aria-label="Dézoomer"
          onClick={() => onZoomChange(zoomStep(zoom, -1))}
        >
          <ZoomOut aria-hidden="true" />
        </Button>
        <span className="w-12 text-center text-xs tabular-nums" aria-label="Zoom">
          {Math.round(zoom * 100)}%
        </span>
        <Button
          variant="ghost"
          size="icon"
          className="size-7"
          aria-label="Zoomer"
          onClick={() => onZoomChange(zoomStep(zoom, 1))}
        >
          <ZoomIn aria-hidden="true" />
        </Button>
      </div>
      {tables.length === 0 && (
        <div className="flex h-full flex-col items-center justify-center text-center">
          <p className="font-medium">Aucune table</p>
          <p className="text-sm text-muted-foreground">Ajoutez des tables pour voir le plan</p>
        </div>
      )}
      {/* Figures grow in one after another, and shrink and fade as they leave the list. */}
      <AnimatePresence>
        {tables.map((t, i) => {
          // Percentages of the box, independent of zoom: zooming enlarges each figure where it
          // stands and doesn't spread the tables apart.
          const { left, top } = planPlacement(i)
          const status = tableStatusStyle(t.status)
          const selected = t.id === selectedTableId
          // Hovering adds a tenth to the scale, so zoom 1.5 becomes 1.65. That scale sits on the
          // button because the surrounding motion.div animates its own transform; on one element
          // the two would clash. The entrance delay grows by 0.03 s per index, so the table at
          // index 10 waits 0.3 s.
          const isHovered = t.id === hovered
          return (
            <motion.div
              key={t.id}
              className="absolute"
              style={{ left: `${left}%`, top: `${top}%` }}
              initial={{ opacity: 0, scale: 0 }}
              animate={{ opacity: 1, scale: 1, transition: { delay: i * 0.03 } }}
              exit={{ opacity: 0, scale: 0 }}
            >
              {isHovered && (
                <div className="pointer-events-none absolute bottom-full left-1/2 z-10 mb-2 -translate-x-1/2 rounded-md border bg-popover px-2 py-1 text-center text-xs whitespace-nowrap shadow">
                  <p className="font-semibold">Table {t.numero}</p>
                  <p className="text-muted-foreground">
                    {t.zoneName} • {status.label}
                  </p>
                </div>
              )}
              <button
                type="button"
                aria-label={`Table ${t.numero}`}
                aria-pressed={selected}
                data-status={status.value}
                onClick={() => onSelect(selected ? null : t.id)}
                onPointerEnter={() => setHovered(t.id)}
                onPointerLeave={() => setHovered((h) => (h === t.id ? null : h))}
                className={cn(
                  'flex flex-col items-center justify-center p-1 shadow-md transition-transform',
                  SHAPE_CLASSES[t.forme],
                  status.fill,
                  selected && 'ring-4 ring-primary',
                )}
                style={{ transform: `scale(${isHovered ? zoom * 1.1 : zoom})` }}
              >
                <span className="text-sm leading-none font-bold">T{t.numero}</span>
                <span className="text-[10px] leading-none">{t.capacite}p</span>
              </button>
            </motion.div>
          )
        })}
      </AnimatePresence>
    </div>
  )
}
