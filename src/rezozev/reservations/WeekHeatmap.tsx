/*
 * Draws the week as a table with a row per service and a cell per day, each cell coloured by how
 * its count stands against the grid's maximum. The tallied counts and the restaurant's services
 * decide the rows, heatmapGrid spreads the counts over them, and the markup reads the cells back
 * by service type. Narrow screens get the same cells in another arrangement, with the label in a
 * row of its own.
 */
import { addDays } from 'date-fns'
import { Fragment, useMemo } from 'react'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { Tooltip, TooltipContent, TooltipTrigger } from '@/ui/tooltip.tsx'
import type { RestaurantService } from '@/data/booking-records.ts'
import {
  bookedServices,
  HEAT_LEVELS,
  type DayCount,
  type HeatLevel,
  heatLevel,
  heatmapGrid,
  weekKeys,
} from './heatmap.ts'
import { calendarServices } from './services.ts'
import { useIsNarrow } from '@/ui/use-narrow.ts'

/**
 * Paired by index with the day numbers and the cells, so weekStart has to be a Monday; any other
 * day would put the wrong name above each date.
 */
const DAY_NAMES = ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim'] as const

/**
 * Typed by HeatLevel so that a new level fails to compile until it has a colour. The cells and the
 * legend both read this map and cannot drift apart.
 */
const LEVEL_CLASSES: Record<HeatLevel, string> = {
  Vide: 'bg-muted text-muted-foreground',
  Faible: 'bg-primary/15 text-primary',
  Moyen: 'bg-primary/40 text-primary-foreground',
  Élevé: 'bg-warning text-warning-foreground',
  Pic: 'bg-destructive text-destructive-foreground',
}

export interface WeekSummaryProps {
  /** The week's bookings summed per day and service. */
  counts: readonly DayCount[]
  /** The Monday the calendar's week strip starts on. */
  weekStart: Date
}

export interface WeekHeatmapProps extends WeekSummaryProps {
  /** The restaurant's services, which give the rows; none in a group's view. */
  services: readonly RestaurantService[]
}

/** Live reservations per service and day of the shown week, on a five-level scale. */
export function WeekHeatmap({ counts, weekStart, services }: WeekHeatmapProps) {
  // Dependencies are compared by identity, weekStart included: a caller that builds a new Date on
  // each render makes the grid be computed each time.
  const { days, rows, cells, max } = useMemo(() => {
    const keys = weekKeys(weekStart)
    // addDays crosses month ends: a week starting on 29 June gives 29, 30, 1, 2, 3, 4, 5.
    const days = keys.map((_, i) => addDays(weekStart, i).getDate())
    // In a group's view services is empty, which leaves the services found in the counts as the
    // only source of rows.
    const rows = calendarServices(services, bookedServices(counts))
    return { days, rows, ...heatmapGrid(counts, keys, rows) }
  }, [counts, weekStart, services])

  // On a phone each service's name stands on its own line above its seven days, so that a day's cell
  // keeps a finger's width.
  const narrow = useIsNarrow()
  return (
    <Card className="space-y-3 p-3 md:p-4" role="region" aria-label="Heatmap semaine">
      <h3 className="font-semibold">Heatmap semaine</h3>
      <table className="w-full table-fixed border-separate border-spacing-0.5 text-xs md:border-spacing-1">
        <thead>
          <tr>
            {!narrow && <td className="w-20" />}
            {days.map((d, i) => (
              <th key={i} scope="col" className="font-normal text-muted-foreground">
                <div>{DAY_NAMES[i]}</div>
                <div className="font-semibold text-foreground">{d}</div>
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((service) => {
            // On a narrow screen the empty corner cell is left out and the table has seven
            // columns, which this header spans; otherwise it fills the first column alone.
            const label = (
              <th
                scope="row"
                colSpan={narrow ? DAY_NAMES.length : undefined}
                className="text-left font-medium break-words"
              >
                {service.label}
              </th>
            )
            // A service with no entry in the map gets a row with its label and no cells.
            const row = (cells.get(service.type) ?? []).map((cell, i) => {
              // Every row is measured against the same max, so colours compare across services:
              // with a max of 2, a count of 2 is "Pic" and 1 is "Moyen".
              const level = heatLevel(cell.count, max)
              // Serves the tooltip and the button's aria-label alike. That label replaces the
              // visible text for screen readers, which then hear the place and both figures and
              // not a bare number or dash.
              const place = `${service.label} — ${DAY_NAMES[i]} ${days[i]}`
              const figures = `${cell.count} rés. · ${cell.couverts} couverts`
              return (
                <td key={i} className="p-0">
                  <Tooltip delayDuration={100}>
                    <TooltipTrigger asChild>
                      <button
                        type="button"
                        aria-label={`${place} : ${figures}`}
                        data-level={level}
                        className={cn('w-full rounded py-2 text-center font-semibold', LEVEL_CLASSES[level])}
                      >
                        {cell.count === 0 ? '–' : cell.count}
                      </button>
                    </TooltipTrigger>
                    <TooltipContent>
                      <p className="font-semibold">{place}</p>
                      <p>{figures}</p>
                    </TooltipContent>
                  </Tooltip>
                </td>
              )
            })
            // The two table rows are siblings from one map step and need a single key, which the
            // short <> form cannot carry.
            return narrow ? (
              <Fragment key={service.type}>
                <tr>{label}</tr>
                <tr>{row}</tr>
              </Fragment>
            ) : (
              <tr key={service.type}>
                {label}
                {row}
              </tr>
            )
          })}
        </tbody>
      </table>
      <div className="flex flex-wrap items-center gap-2 text-xs text-muted-foreground">
        <span>Intensité :</span>
        {HEAT_LEVELS.map((level) => (
          <span key={level} className="flex items-center gap-1">
            <span className={cn('size-3 rounded-sm', LEVEL_CLASSES[level])} aria-hidden="true" />
            {level}
          </span>
        ))}
      </div>
    </Card>
  )
}
