/*
 * Shows the administrator's screen in three tabs: a paged reservation list, the quota overview and
 * the client scoring settings. In the list, the date range and page number are sent with the
 * query, while search, status and restaurant filter only the rows of the page received. The
 * counters and the restaurant choices come from that same page, but the total covers the whole
 * range. Choosing a booking, in the table or the phone list, stores it and opens one shared detail
 * sheet.
 */
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import { CalendarRange, ChevronLeft, ChevronRight, Eye, Loader2 } from 'lucide-react'
import { useMemo, useState } from 'react'
import type { DateRange } from 'react-day-picker'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { LoadError } from '@/reporting/LoadError.tsx'
import { useNow } from '@/zerevu/booking/use-now.ts'
import { businessDayKey, dayAsDate, pickedDay } from '@/reporting/period.ts'
import { Button } from '@/ui/button.tsx'
import { Calendar } from '@/ui/calendar.tsx'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { Popover, PopoverContent, PopoverTrigger } from '@/ui/popover.tsx'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/ui/table.tsx'
import { Tabs, TabsContent, TabsList, TabsTrigger } from '@/ui/tabs.tsx'
import { useIsNarrow } from '@/ui/use-narrow.ts'
import { AdminQuotaOverview } from './AdminQuotaOverview.tsx'
import { AdminReservationDetailSheet, StatusBadge } from './AdminReservationDetailSheet.tsx'
import { ClientScoreConfigPanel } from './ClientScoreConfigPanel.tsx'
import { ChoiceSelect, SearchField } from './fields.tsx'
import { Tile } from './Tile.tsx'
import {
  type AdminReservation,
  type DayRange,
  RESERVATION_QUICK_RANGES,
  STATUS_FILTERS,
  capitalised,
  filterReservations,
  pageCount,
  reservationCounters,
  restaurantNames,
  shiftDay,
} from './reservation-rules.ts'
import { PAGE_SIZE, useAdminReservations } from './reservations-data.ts'

/**
 * The tabs keep their own state: the screen opens on the reservations, and mounting it again
 * returns there.
 */
export default function Reservations() {
  return (
    <DashboardLayout>
      <div className="mx-auto grid w-full max-w-6xl gap-4">
        <div>
          <h1 className="text-2xl font-bold">Rezora</h1>
          <p className="text-sm text-muted-foreground">Vue consolidée en temps réel</p>
        </div>
        <Tabs defaultValue="reservations" className="flex flex-col gap-4">
          <TabsList className="w-full">
            <TabsTrigger value="reservations" className="flex-none">
              Rezora
            </TabsTrigger>
            <TabsTrigger value="quotas" className="flex-none">
              Quotas Rezora
            </TabsTrigger>
            <TabsTrigger value="scoring" className="flex-none">
              Scoring Client
            </TabsTrigger>
          </TabsList>
          <TabsContent value="reservations">
            <ReservationList />
          </TabsContent>
          <TabsContent value="quotas">
            <AdminQuotaOverview />
          </TabsContent>
          <TabsContent value="scoring">
            <ClientScoreConfigPanel />
          </TabsContent>
        </Tabs>
      </div>
    </DashboardLayout>
  )
}

/**
 * Day key to a short French label without the year: "2031-05-10" gives "sam. 10 mai".
 */
const shortDay = (day: string) => format(dayAsDate(day), 'EEE d MMM', { locale: fr })

/**
 * Holds the state of the list. Changing the range or the page asks for other data; changing a
 * filter only recomputes what is shown from the rows already here.
 */
function ReservationList() {
  // Picks between cards and a table for the same rows; both call open with the booking.
  const narrow = useIsNarrow()
  // Day key in the business time zone, compared as a string with r.date to mark today's bookings.
  // At 23:30 UTC on 15 June it is already the 16th in Casablanca.
  const today = businessDayKey(useNow(60_000))
  // The initialiser runs once, so the range doesn't move if the day changes while the screen stays
  // open. Opened on 1 May, it runs to 31 May.
  const [range, setRange] = useState<DayRange>(() => ({ from: today, to: shiftDay(today, 30) }))
  // Counted from zero; the pagination adds one for display.
  const [page, setPage] = useState(0)
  const [search, setSearch] = useState('')
  const [status, setStatus] = useState('active')
  // 'all' is the value of the "Tous les restaurants" option; the other options use the
  // restaurant's name as their value.
  const [restaurant, setRestaurant] = useState('all')
  // The row as it was when clicked. A later read of the list doesn't replace this object, and
  // closing the sheet doesn't clear it.
  const [selected, setSelected] = useState<AdminReservation | null>(null)
  // Kept apart from selected, so the sheet can close without losing the booking it displays.
  const [sheetOpen, setSheetOpen] = useState(false)
  // Picking days doesn't touch this state, so the calendar stays open for the second end of the
  // range.
  const [pickerOpen, setPickerOpen] = useState(false)

  // Only the dates and the page reach the query; the three filters below don't cause a new read.
  const result = useAdminReservations(page, PAGE_SIZE, { dateFrom: range.from, dateTo: range.to })
  // The memo keeps one empty array while there is no data. A new [] on each render would make the
  // two memos below recompute each time.
  const rows = useMemo(() => result.data?.reservations ?? [], [result.data])
  // Number of bookings in the range over all pages, zero until the first answer.
  const total = result.data?.total ?? 0
  // The filters see the current page only: on page 1 of 2, a search doesn't find a client whose
  // booking is on page 2.
  const shown = useMemo(
    () => filterReservations(rows, { search, status, restaurant }),
    [rows, search, status, restaurant],
  )
  // Taken from rows and not from shown, so choosing one restaurant doesn't remove the others from
  // the list of choices.
  const names = useMemo(() => restaurantNames(rows), [rows])
  // Based on the unfiltered total, so filtering doesn't change the number of pages: 103 bookings
  // at 100 a page make 2.
  const pages = pageCount(total, PAGE_SIZE)

  // Used by the quick ranges and the calendar. Range and page must change together: staying on
  // page 3 while moving to a range with a single page would ask for rows that don't exist.
  const pickRange = (next: DayRange) => {
    setRange(next)
    setPage(0)
  }
  // Stores the booking before showing the sheet; React batches both updates, so the sheet doesn't
  // open on the previous one.
  const open = (r: AdminReservation) => {
    setSelected(r)
    setSheetOpen(true)
  }

  // On an error the retry block replaces the counters, and the list and pagination are hidden, but
  // the range buttons and filters remain. While loading, the counters work from an empty page. An
  // empty result after filtering shows the "Aucune réservation trouvée" card, with the pagination
  // still there if the range has several pages.
  return (
    <div className="grid gap-4">
      <div className="flex flex-wrap items-center gap-2">
        {RESERVATION_QUICK_RANGES.map((q) => (
          <Button key={q.label} size="sm" variant="outline" onClick={() => pickRange(q.range(today))}>
            {q.label}
          </Button>
        ))}
        <Popover open={pickerOpen} onOpenChange={setPickerOpen}>
          <PopoverTrigger asChild>
            <Button size="sm" variant="secondary" aria-label="Choisir la période">
              <CalendarRange aria-hidden="true" />
              {format(dayAsDate(range.from), 'd MMM', { locale: fr })} –{' '}
              {format(dayAsDate(range.to), 'd MMM yyyy', { locale: fr })}
            </Button>
          </PopoverTrigger>
          {/* Two months on every screen; on a phone they stand one above the other and the panel scrolls. */}
          <PopoverContent
            className="max-h-[var(--radix-popover-content-available-height)] w-auto overflow-y-auto p-0"
            align="start"
          >
            <Calendar
              mode="range"
              numberOfMonths={2}
              selected={{ from: dayAsDate(range.from), to: dayAsDate(range.to) }}
              onSelect={(picked: DateRange | undefined) => {
                // The calendar reports undefined when the selection is cleared; the current range
                // is then kept, since the query needs both dates.
                if (!picked?.from) return
                const from = pickedDay(picked.from)
                // With no end date yet, the first day serves as both ends: picking just 10 May
                // lists that single day until an end is chosen.
                pickRange({ from, to: picked.to ? pickedDay(picked.to) : from })
              }}
            />
          </PopoverContent>
        </Popover>
      </div>

      {result.isError ? (
        <LoadError onRetry={() => void result.refetch()} label="Réservations" />
      ) : (
        <div className="grid grid-cols-2 gap-2 sm:grid-cols-3 lg:grid-cols-6">
          {reservationCounters(rows, total).map((c) => (
            <Tile key={c.label} {...c} />
          ))}
        </div>
      )}

      <div className="grid gap-2 sm:grid-cols-[1fr_12rem_14rem]">
        <SearchField
          label="Rechercher une réservation"
          placeholder="Client, restaurant ou ID..."
          value={search}
          onChange={setSearch}
        />
        <ChoiceSelect label="Statut" value={status} onChange={setStatus} options={STATUS_FILTERS} />
        <ChoiceSelect
          label="Restaurant"
          value={restaurant}
          onChange={setRestaurant}
          options={[
            { value: 'all', label: 'Tous les restaurants' },
            ...names.map((n) => ({ value: n, label: n })),
          ]}
        />
      </div>

      {result.isError ? null : result.isPending ? (
        <div className="flex justify-center p-8">
          <Loader2 className="size-6 animate-spin" aria-label="Chargement des réservations" />
        </div>
      ) : shown.length === 0 ? (
        <Card className="p-8 text-center text-muted-foreground">Aucune réservation trouvée</Card>
      ) : narrow ? (
        <ul className="grid gap-2" aria-label="Réservations">
          {shown.map((r) => (
            <li key={r.id}>
              <button
                type="button"
                onClick={() => open(r)}
                className={cn(
                  'grid w-full gap-1 rounded-lg border p-3 text-left text-sm',
                  r.date === today && 'bg-primary/5',
                )}
                aria-label={`Ouvrir la réservation de ${r.client_name} le ${shortDay(r.date)} à ${r.heure}`}
              >
                <span className="flex items-center justify-between gap-2">
                  <span className="font-medium">
                    {r.date === today && <TodayDot />}
                    {shortDay(r.date)} · {r.heure}
                  </span>
                  <StatusBadge status={r.status} />
                </span>
                <span>
                  {r.client_name} — {r.restaurant_name}
                </span>
                <span className="text-muted-foreground">
                  {r.couverts} couverts · {capitalised(r.service)}
                </span>
              </button>
            </li>
          ))}
        </ul>
      ) : (
        <Card className="overflow-x-auto p-0">
          <Table>
            <TableHeader>
              <TableRow>
                <TableHead>Date</TableHead>
                <TableHead>Heure</TableHead>
                <TableHead>Client</TableHead>
                <TableHead>Restaurant</TableHead>
                <TableHead>Couverts</TableHead>
                <TableHead>Service</TableHead>
                <TableHead>Statut</TableHead>
                <TableHead>
                  <span className="sr-only">Ouvrir</span>
                </TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {shown.map((r) => (
                <TableRow
                  key={r.id}
                  className={cn('cursor-pointer', r.date === today && 'bg-primary/5')}
                  onClick={() => open(r)}
                >
                  <TableCell>
                    {r.date === today && <TodayDot />}
                    {shortDay(r.date)}
                  </TableCell>
                  <TableCell>{r.heure}</TableCell>
                  <TableCell>
                    <p>{r.client_name}</p>
                    {r.client_phone && <p className="text-xs text-muted-foreground">{r.client_phone}</p>}
                  </TableCell>
                  <TableCell>
                    <p>{r.restaurant_name}</p>
                    {r.group_name && <p className="text-xs text-muted-foreground">{r.group_name}</p>}
                  </TableCell>
                  <TableCell>{r.couverts}</TableCell>
                  <TableCell>{capitalised(r.service)}</TableCell>
                  <TableCell>
                    <StatusBadge status={r.status} />
                  </TableCell>
                  <TableCell>
                    <Button
                      size="icon"
                      variant="ghost"
                      aria-label={`Ouvrir la réservation de ${r.client_name} à ${r.heure}`}
                      onClick={(e) => {
                        // The button sits in a row that is clickable itself. Without this the
                        // click would bubble up and run open a second time.
                        e.stopPropagation()
                        open(r)
                      }}
                    >
                      <Eye aria-hidden="true" />
                    </Button>
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </Card>
      )}

      {pages > 1 && !result.isError && (
        <nav aria-label="Pagination" className="flex flex-wrap items-center justify-between gap-2 text-sm">
          <span>
            {shown.length} affichées · {total} total
          </span>
          <span className="flex items-center gap-2">
            <Button
              size="icon"
              variant="outline"
              aria-label="Page précédente"
              disabled={page === 0}
              onClick={() => setPage((p) => p - 1)}
            >
              <ChevronLeft aria-hidden="true" />
            </Button>
            <span>
              {page + 1} / {pages}
            </span>
            <Button
              size="icon"
              variant="outline"
              aria-label="Page suivante"
              disabled={page >= pages - 1}
              onClick={() => setPage((p) => p + 1)}
            >
              <ChevronRight aria-hidden="true" />
            </Button>
          </span>
        </nav>
      )}

      <AdminReservationDetailSheet reservation={selected} open={sheetOpen} onOpenChange={setSheetOpen} />
    </div>
  )
}

/**
 * Marks today's bookings in both layouts. The label puts into words what the dot says by colour
 * alone.
 */
function TodayDot() {
  return <span className="mr-1 inline-block size-2 rounded-full bg-primary" aria-label="Aujourd'hui" />
}
