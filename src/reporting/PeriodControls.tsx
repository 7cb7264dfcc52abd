import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import { CalendarDays, Download } from 'lucide-react'
import { useState } from 'react'
import { Button } from '@/ui/button.tsx'
import { Calendar } from '@/ui/calendar.tsx'
import { Popover, PopoverContent, PopoverTrigger } from '@/ui/popover.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { addPickedDay, type DashboardPeriod, type DayRange, dayAsDate, pickedDay } from './period.ts'

export type PeriodLabels = Record<DashboardPeriod, string>

/** "Dates", "03 mai 2024" (start only) or "03 mai – 07 mai". */
export function rangeText(range: DayRange): string {
  if (!range.from) return 'Dates'
  const from = dayAsDate(range.from)
  if (!range.to) return format(from, 'dd MMM yyyy', { locale: fr })
  return `${format(from, 'dd MMM', { locale: fr })} – ${format(dayAsDate(range.to), 'dd MMM', { locale: fr })}`
}

export function PeriodSelect({
  period,
  labels,
  onChange,
}: {
  period: DashboardPeriod
  labels: PeriodLabels
  onChange: (p: DashboardPeriod) => void
}) {
  return (
    <Select value={period} onValueChange={(v) => onChange(v as DashboardPeriod)}>
      <SelectTrigger className="w-44" aria-label="Période">
        <SelectValue />
      </SelectTrigger>
      <SelectContent>
        {(Object.keys(labels) as DashboardPeriod[]).map((p) => (
          <SelectItem key={p} value={p}>
            {labels[p]}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  )
}

/**
 * The custom range: each pick applies at once, a start alone already counting; "OK" only closes,
 * once both days are there. The two months shown end with this one, the last with days to pick.
 */
export function RangePicker({ range, onChange }: { range: DayRange; onChange: (r: DayRange) => void }) {
  const [open, setOpen] = useState(false)
  const today = new Date()
  const from = range.from ? dayAsDate(range.from) : undefined
  return (
    <Popover open={open} onOpenChange={setOpen}>
      <PopoverTrigger asChild>
        <Button variant="outline" className={range.from ? '' : 'text-muted-foreground'}>
          <CalendarDays aria-hidden="true" /> {rangeText(range)}
        </Button>
      </PopoverTrigger>
      {/* On a phone the two months stand one above the other: the panel scrolls to reach the second. */}
      <PopoverContent
        className="max-h-[var(--radix-popover-content-available-height)] w-auto overflow-y-auto p-2"
        align="start"
      >
        <Calendar
          mode="range"
          numberOfMonths={2}
          defaultMonth={from ?? today}
          endMonth={today}
          selected={from ? { from, to: range.to ? dayAsDate(range.to) : undefined } : undefined}
          disabled={{ after: today }}
          // The calendar's own first tap would close the range on that day: the range is ours.
          onSelect={(_picked, day) => onChange(addPickedDay(range, pickedDay(day)))}
        />
        <div className="flex justify-end p-2">
          <Button size="sm" disabled={!range.from || !range.to} onClick={() => setOpen(false)}>
            OK
          </Button>
        </div>
      </PopoverContent>
    </Popover>
  )
}

export function CsvButton({ onClick }: { onClick: () => void }) {
  return (
    <Button variant="outline" onClick={onClick}>
      <Download aria-hidden="true" />
      <span className="sr-only sm:not-sr-only">CSV</span>
    </Button>
  )
}

/** Thousands as "2k" (one decimal with `precise`: "1.5k"), smaller values as they are. */
export function kTick(precise = false) {
  return (v: number) => {
    if (Math.abs(v) < 1000) return String(v)
    const k = v / 1000
    return `${precise ? Math.round(k * 10) / 10 : Math.round(k)}k`
  }
}

/** A dashboard's period and custom range, and the instant they were last chosen (the windows' "now"). */
export function usePeriodSelection(initial: DashboardPeriod) {
  const [period, setPeriod] = useState<DashboardPeriod>(initial)
  const [range, setRangeState] = useState<DayRange>({})
  const [at, setAt] = useState(() => Date.now())
  const setRange = (r: DayRange) => {
    setRangeState(r)
    setAt(Date.now())
  }
  const choosePeriod = (p: DashboardPeriod) => {
    setPeriod(p)
    setAt(Date.now())
    if (p !== 'personnalise') setRangeState({})
  }
  return { period, range, at, setRange, choosePeriod }
}
