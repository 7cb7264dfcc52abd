/*
 * Draws the staff calendar for one restaurant or a whole group, in three tabs: the day, the
 * records and the quota. The screen component settles which restaurants are in scope and which day
 * is selected, opens the live channels and reads that day's bookings. The calendar tab receives
 * those rows, reads the counts of the visible week itself, and derives figures, service summaries
 * and the filtered list from them. Long lists are drawn a window at a time, while the totals are
 * computed from the full rows.
 */
import { addDays, format } from 'date-fns'
import { fr } from 'date-fns/locale'
import { ChevronLeft, ChevronRight, Loader2 } from 'lucide-react'
import { startTransition, useMemo, useState } from 'react'
import { useCurrentRestaurant, useGroupContext } from '@/app/group.tsx'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { isServeur } from '@/app/staff-roles.ts'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { Tabs, TabsContent, TabsList, TabsTrigger } from '@/ui/tabs.tsx'
import { useNowByDay } from '@/zerevu/booking/use-now.ts'
import { useRestaurantServices } from '@/zerevu/booking/restaurant-services.ts'
import type { RestaurantService } from '@/data/booking-records.ts'
import {
  canMoveBack,
  dayKey,
  dayList,
  keyFigures,
  type ServiceFilter,
  type ServiceSummary,
  serviceSummary,
  weekDays,
  weekStartOf,
} from './calendar-rules.ts'
import {
  type CalendarRow,
  type CalendarScope,
  useCalendarChannels,
  useCalendarCounts,
  useCalendarDay,
} from './calendar-reads.ts'
import { localInstant, statusTone } from './card-rules.ts'
import { countsByDay, type DayCount, weekKeys } from './heatmap.ts'
import { GroupVanteloCapacityPanel } from './GroupVanteloCapacityPanel.tsx'
import { ReservationCard } from './ReservationCard.tsx'
import { ReservationFichesPanel } from './ReservationFichesPanel.tsx'
import { calendarServices } from './services.ts'
import { StatusBadge } from './StatusBadge.tsx'
import { TONE_CLASSES } from './tones.ts'
import { WeekHeatmap } from './WeekHeatmap.tsx'
import { WeekSparkline } from './WeekSparkline.tsx'
import { VanteloCapacityPanel } from './VanteloCapacityPanel.tsx'
import { ShowMore, useWindow } from './windowed.tsx'

/**
 * These empty lists are created once, so a missing result keeps the same reference from one render
 * to the next and the memoised values built on it aren't computed again.
 */
const NO_IDS: readonly string[] = []
const NO_ROWS: readonly CalendarRow[] = []
const NO_COUNTS: readonly DayCount[] = []
/**
 * Roles that may edit the quota. The element type includes null so that an unknown role can be
 * looked up too; it isn't in the list, so it can't edit.
 */
const QUOTA_EDITORS: readonly (string | null)[] = ['owner', 'manager', 'directeur', 'responsable_resa']

type Row = CalendarRow

function Spinner() {
  return (
    <div role="status" aria-label="Chargement" className="flex justify-center py-10">
      <Loader2 className="size-6 animate-spin text-primary" aria-hidden="true" />
    </div>
  )
}

/** The staff's day-by-day view of a restaurant's bookings, or of a whole group's. */
export default function CalendrierReservations() {
  // The hooks of this component all stand above the early return further down, because React needs
  // them in the same order at every render.
  const { restaurantId, isGroupView, groupRestaurantIds, staffRole } = useCurrentRestaurant()
  const { groupRestaurants } = useGroupContext()
  // "Today" moves on at midnight while the screen stays open; a day the user picked stays picked.
  const now = useNowByDay()
  const today = dayKey(now)
  // Null means "follow today", which is different from having picked today's date.
  const [pickedDay, setPickedDay] = useState<string | null>(null)
  const [tab, setTab] = useState('calendrier')
  const selectedDay = pickedDay ?? today
  // Choosing today is stored as null. Someone who looks at Friday and then clicks back on today
  // will therefore move on at midnight with the screen, where a stored date would stay behind.
  const setSelectedDay = (day: string) => setPickedDay(day === today ? null : day)
  // Memoised so that the hooks and panels given the scope see a new object just when the
  // restaurant or the group changes, not at each render.
  const scope = useMemo<CalendarScope>(
    () =>
      isGroupView
        ? { restaurantIds: groupRestaurantIds, group: true }
        : { restaurantIds: restaurantId ? [restaurantId] : NO_IDS, group: false },
    [isGroupView, groupRestaurantIds, restaurantId],
  )
  useCalendarChannels(scope)
  // A group has no single set of services, so no restaurant is passed in the group view and the
  // fallback to an empty list applies there.
  const services = useRestaurantServices(isGroupView ? null : restaurantId)
  // The screen reads the day it shows; the records tab reads the whole history when it opens.
  const day = useCalendarDay(scope, selectedDay)
  // The rows can still be those of the day selected before, while the new day loads. The
  // placeholder flag tells the two apart and has to travel with them.
  const dayRows: readonly Row[] = day.data ?? NO_ROWS

  // The message replaces the tabs as well. A group view goes on without a restaurant of its own.
  if (!restaurantId && !isGroupView) {
    return (
      <DashboardLayout>
        <div className="mx-auto max-w-md py-16 text-center">
          <h2 className="text-lg font-semibold">Aucun restaurant associé</h2>
          <p className="mt-2 text-muted-foreground">
            Connectez-vous avec un compte restaurateur lié à un restaurant pour voir les réservations en temps
            réel.
          </p>
        </div>
      </DashboardLayout>
    )
  }

  // While the rows are still those of the previous day, the quota panel gets an empty list, so it
  // never sets another day's covers against the selected date. The calendar tab gets the rows
  // together with the flag and decides for itself.
  return (
    <DashboardLayout title="Calendrier">
      {/* The tab leaving and the one coming are drawn in slices, between which the page stays responsive. */}
      <Tabs value={tab} onValueChange={(v) => startTransition(() => setTab(v))}>
        <TabsList>
          <TabsTrigger value="calendrier">Calendrier</TabsTrigger>
          <TabsTrigger value="fiches">Fiches</TabsTrigger>
          <TabsTrigger value="quota">Quota</TabsTrigger>
        </TabsList>
        <TabsContent value="calendrier">
          <CalendarTab
            now={now}
            selectedDay={selectedDay}
            onSelectDay={setSelectedDay}
            scope={scope}
            reservations={dayRows}
            loading={day.isLoading}
            stale={day.isPlaceholderData}
            services={services.data ?? []}
            groupView={isGroupView}
            readOnly={isServeur(staffRole)}
            staffRole={staffRole}
          />
        </TabsContent>
        <TabsContent value="fiches">
          <ReservationFichesPanel scope={scope} staffRole={staffRole} />
        </TabsContent>
        <TabsContent value="quota">
          {isGroupView ? (
            <GroupVanteloCapacityPanel
              groupRestaurantIds={groupRestaurantIds}
              groupRestaurants={groupRestaurants}
            />
          ) : (
            <VanteloCapacityPanel
              services={services.data ?? []}
              reservations={day.isPlaceholderData ? NO_ROWS : dayRows}
              selectedDate={selectedDay}
              canEdit={QUOTA_EDITORS.includes(staffRole)}
              restaurantId={restaurantId}
            />
          )}
        </TabsContent>
      </Tabs>
    </DashboardLayout>
  )
}

/**
 * Holds the state that matters to this tab alone: the visible week, the service filter and the
 * chosen view. The selected day belongs to the parent, since the quota tab uses it too. Moving the
 * strip therefore changes the week on show but not the day whose bookings are listed.
 */
function CalendarTab({
  now,
  selectedDay,
  onSelectDay,
  scope,
  reservations,
  loading,
  stale,
  services,
  groupView,
  readOnly,
  staffRole,
}: {
  now: Date
  selectedDay: string
  onSelectDay: (day: string) => void
  scope: CalendarScope
  /** The selected day's bookings. */
  reservations: readonly Row[]
  /**
   * True during the first load, when there are no earlier rows to keep on screen.
   */
  loading: boolean
  /** The bookings shown are still those of the day selected before. */
  stale: boolean
  /**
   * Empty in a group view and until the services have been read.
   */
  services: readonly RestaurantService[]
  groupView: boolean
  /**
   * Passed on to the booking cards; the timeline offers no actions in either case.
   */
  readOnly: boolean
  staffRole: ReturnType<typeof useCurrentRestaurant>['staffRole']
}) {
  const today = dayKey(now)
  // The strip follows the current week until the user moves it.
  const [pickedWeek, setWeekStart] = useState<Date | null>(null)
  // After a click on an arrow the week is fixed and no longer follows the clock. The back arrow
  // asks canMoveBack first, so it can't go further than the rule allows.
  const weekStart = pickedWeek ?? weekStartOf(now)
  const [filter, setFilter] = useState<ServiceFilter>('all')
  const [view, setView] = useState<'timeline' | 'list'>('timeline')

  const week = weekKeys(weekStart)
  // The first and seventh day bound the read. The fallback to the selected day is there because an
  // indexed read may be undefined for the type checker.
  const weekCounts = useCalendarCounts(scope, week[0] ?? selectedDay, week[6] ?? selectedDay)
  const sums = weekCounts.data ?? NO_COUNTS
  // The strip needs one number per day, while the heatmap and the sparkline take the unsummed
  // counts.
  const counts = useMemo(() => countsByDay(sums), [sums])
  // Until the new day's rows arrive, the old ones are dropped, so the figures above show zeros and
  // not the bookings of another date.
  const rows = stale ? NO_ROWS : reservations
  // The filter applies here, ahead of the figures and summaries, so choosing lunch narrows the key
  // figures to lunch as well.
  const list = useMemo(() => dayList(rows, selectedDay, filter), [rows, selectedDay, filter])
  const figures = keyFigures(list)
  // The restaurant's services, and any other the day's bookings were made for.
  const dayServices = useMemo(
    () =>
      calendarServices(
        services,
        rows.filter((r) => r.date === selectedDay).map((r) => r.service),
      ),
    [services, rows, selectedDay],
  )
  // Filtered from the full set of services, which the dropdown keeps using; otherwise choosing one
  // would remove the others from the menu.
  const shownServices = filter === 'all' ? dayServices : dayServices.filter((s) => s.type === filter)
  // One summary per service shown, including services without a booking, which appear as empty
  // blocks.
  const summaries = shownServices.map((service) => serviceSummary(service, list))
  // Noon keeps the formatted date on the right day. The current time stands in when the key yields
  // no instant.
  const selected = localInstant(selectedDay, '12:00') ?? now

  // Built once and used in both returns below, so the switch can be used while the data is still
  // loading.
  const viewSwitch = (
    <div className="flex gap-1" role="group" aria-label="Affichage">
      {(
        [
          ['timeline', 'Timeline'],
          ['list', 'Liste'],
        ] as const
      ).map(([value, label]) => (
        <Button
          key={value}
          size="sm"
          variant={view === value ? 'default' : 'outline'}
          aria-pressed={view === value}
          // A long day's other view is drawn in slices, between which the page stays responsive.
          onClick={() => startTransition(() => setView(value))}
        >
          {label}
        </Button>
      ))}
    </div>
  )

  // Covers the first read of either source. A later change of day that still has old rows to show
  // goes through the stale branch further down, which keeps the figures and the strip in place.
  if (loading || weekCounts.isLoading) {
    return (
      <div className="grid gap-4">
        {viewSwitch}
        <Spinner />
      </div>
    )
  }

  // The key made of day and filter remounts the timeline and the cards, so their windows start
  // over. Someone who has opened 100 rows on one day begins again with the first batch on the
  // next, instead of drawing as many at once.
  return (
    <div className="grid gap-4">
      <section aria-label="Chiffres du jour" className="grid grid-cols-2 gap-2 md:grid-cols-4">
        <Figure label="Total du jour" value={figures.total} />
        <Figure label="Non confirmées" value={figures.unconfirmed} highlight={figures.unconfirmed > 0} />
        <Figure label="Confirmées" value={figures.confirmed} />
        <Figure label="Couverts demandés" value={figures.covers} />
      </section>

      <section aria-label="Semaine" className="grid gap-2">
        <div className="flex items-center justify-between gap-2">
          <Button
            size="icon"
            variant="ghost"
            aria-label="Semaine précédente"
            onClick={() => canMoveBack(weekStart, now) && setWeekStart(addDays(weekStart, -7))}
          >
            <ChevronLeft aria-hidden="true" />
          </Button>
          {/* French dates stay in lower case: "lundi 28 décembre 2026". */}
          <p className="text-sm font-medium">{format(selected, 'EEEE d MMMM yyyy', { locale: fr })}</p>
          <Button
            size="icon"
            variant="ghost"
            aria-label="Semaine suivante"
            onClick={() => setWeekStart(addDays(weekStart, 7))}
          >
            <ChevronRight aria-hidden="true" />
          </Button>
        </div>
        <div className="grid grid-cols-7 gap-1">
          {weekDays(weekStart).map((d) => {
            // The same key links the button to its count, to the selection and to today, so all of
            // them must use one date format.
            const key = dayKey(d)
            // A day missing from the counts has no bookings; zero leaves the number out of both
            // the label and the button.
            const n = counts.get(key) ?? 0
            // Selected and current are separate marks, as they can fall on different days. Today
            // gets its ring just while another day is selected, since the filled style already
            // stands out.
            return (
              <button
                key={key}
                type="button"
                data-day={key}
                aria-pressed={key === selectedDay}
                aria-current={key === today ? 'date' : undefined}
                aria-label={`${format(d, 'EEEE d MMMM', { locale: fr })}${n > 0 ? `, ${n} rés.` : ''}`}
                onClick={() => onSelectDay(key)}
                className={cn(
                  'flex flex-col items-center rounded-md border py-1.5 text-xs',
                  key === selectedDay ? 'border-primary bg-primary text-primary-foreground' : 'bg-card',
                  key === today && key !== selectedDay && 'border-primary ring-1 ring-primary',
                )}
              >
                <span className="capitalize">{format(d, 'EEE', { locale: fr })}</span>
                <span className="text-base font-semibold">{format(d, 'd')}</span>
                {n > 0 && <span>{n} rés.</span>}
              </button>
            )
          })}
        </div>
      </section>

      <WeekHeatmap counts={sums} weekStart={weekStart} services={services} />

      <div className="flex flex-wrap items-center justify-between gap-2">
        <Select value={filter} onValueChange={(v) => setFilter(v as ServiceFilter)}>
          <SelectTrigger className="w-44" aria-label="Service">
            <SelectValue placeholder="Service" />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value="all">Tous services</SelectItem>
            {dayServices.map((s) => (
              <SelectItem key={s.type} value={s.type}>
                {s.label}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
        {viewSwitch}
      </div>

      {stale ? (
        <Spinner />
      ) : view === 'timeline' ? (
        <div key={`${selectedDay}|${filter}`} className="grid gap-3">
          {summaries.map((s) => (
            <TimelineBlock key={s.service.type} summary={s} groupView={groupView} />
          ))}
        </div>
      ) : (
        <div className="grid gap-3">
          <div className="grid gap-2 md:grid-cols-3">
            {summaries.map((s) => (
              <Card key={s.service.type} className="gap-2 p-3">
                <div className="flex items-center justify-between text-sm font-medium">
                  <span>{s.service.label}</span>
                  <span className={TONE_CLASSES[s.fillTone].text}>{s.fill}%</span>
                </div>
                <FillBar summary={s} />
                <p className="text-xs text-muted-foreground">
                  {s.covers} / {s.capacity} couverts · {s.active} rés.
                </p>
              </Card>
            ))}
          </div>
          {list.length === 0 ? (
            <Card className="p-6 text-center text-muted-foreground">Aucune réservation pour cette date</Card>
          ) : (
            <DayCards
              key={`${selectedDay}|${filter}`}
              list={list}
              staffRole={staffRole}
              readOnly={readOnly}
            />
          )}
        </div>
      )}

      <WeekSparkline counts={sums} weekStart={weekStart} />
    </div>
  )
}

/**
 * A component of its own because the window is state held by a hook: it can't be called inside the
 * conditional branch, and the parent's key can reset it here.
 */
function DayCards({
  list,
  staffRole,
  readOnly,
}: {
  /**
   * Already filtered by day and service, and not empty: the parent shows a message instead in that
   * case.
   */
  list: readonly Row[]
  staffRole: ReturnType<typeof useCurrentRestaurant>['staffRole']
  readOnly: boolean
}) {
  // Draws 20 cards at a time. What remains of the result goes straight to the button that shows
  // more, so the two must agree on their props.
  const { shown, ...rest } = useWindow(list, 20)
  return (
    <>
      {shown.map((r) => (
        <ReservationCard key={r.id} reservation={r} staffRole={staffRole} readOnly={readOnly} />
      ))}
      <ShowMore {...rest} />
    </>
  )
}

/**
 * The value has to stay the element right after its label, since the screen's tests read it that
 * way.
 */
function Figure({ label, value, highlight = false }: { label: string; value: number; highlight?: boolean }) {
  return (
    <Card className={cn('gap-1 p-3', highlight && 'border-warning bg-warning/10')}>
      <span className="text-xs text-muted-foreground">{label}</span>
      <span className={cn('text-2xl font-bold', highlight && 'text-warning')}>{value}</span>
    </Card>
  )
}

/**
 * The same percentage sets the bar's width and the value read out to assistive technology. It has
 * to arrive within 0 to 100, the bounds announced here; nothing in this component limits it.
 */
function FillBar({ summary }: { summary: ServiceSummary<Row> }) {
  return (
    <div
      role="progressbar"
      aria-label={`Remplissage ${summary.service.label}`}
      aria-valuenow={summary.fill}
      aria-valuemin={0}
      aria-valuemax={100}
      className="h-2 overflow-hidden rounded-full bg-muted"
    >
      <div
        className={cn('h-full', TONE_CLASSES[summary.fillTone].bar)}
        style={{ width: `${summary.fill}%` }}
      />
    </div>
  )
}

/**
 * One service of the day with its hours, fill and bookings. The header uses the summary of the
 * whole service, so its numbers don't change as more rows are shown.
 */
function TimelineBlock({ summary: s, groupView }: { summary: ServiceSummary<Row>; groupView: boolean }) {
  // No size is given, so the hook's default applies.
  const { shown, ...rest } = useWindow(s.reservations)
  // The percentage is left out when no booking is active, even if cancelled ones are still listed
  // below. The empty message depends on the list, not on the active count.
  return (
    <Card className="gap-3 p-3" role="region" aria-label={s.service.label}>
      <div className="flex flex-wrap items-center gap-x-3 gap-y-1 text-sm">
        <h3 className="font-semibold">{s.service.label}</h3>
        <span className="text-muted-foreground">
          {s.service.start} — {s.service.end}
        </span>
        <span>{s.active} rés.</span>
        <span>
          {s.covers} / {s.capacity} couverts
        </span>
        {s.active > 0 && (
          <span
            className={cn('rounded-md border px-1.5 text-xs font-semibold', TONE_CLASSES[s.fillTone].badge)}
          >
            {s.fill}%
          </span>
        )}
      </div>
      <FillBar summary={s} />
      {s.reservations.length === 0 ? (
        <p className="text-sm text-muted-foreground">Aucune réservation pour ce service</p>
      ) : (
        <ul className="grid gap-1.5">
          {shown.map((r) => {
            // The status decides the colour of both the frame and the dot. The dot is hidden from
            // assistive technology because the badge states the same status in words.
            const tone = TONE_CLASSES[statusTone(r.status)]
            // Spreading the name splits it by code point, so a character made of two code units
            // isn't cut in half. A missing or empty last name gives undefined, and no initial is
            // drawn.
            const initial = [...(r.profiles?.last_name ?? '')][0]
            // The name reads "Salma I." for one restaurant and "Salma I. · Mogador" in a group,
            // where the same list mixes several. Without a first name it falls back to "Client".
            return (
              <li
                key={r.id}
                className={cn(
                  'flex flex-wrap items-center gap-x-2 gap-y-1 rounded-md border border-l-4 p-2 text-sm',
                  tone.frame,
                )}
              >
                <span className="w-12 font-semibold tabular-nums">{r.heure}</span>
                <span className={cn('size-2 shrink-0 rounded-full', tone.dot)} aria-hidden="true" />
                {/* The name keeps room enough; the status and covers go under it when it lacks it. */}
                <span className="min-w-32 flex-1">
                  <span className="font-medium">
                    {r.profiles?.first_name || 'Client'}
                    {initial && ` ${initial}.`}
                    {groupView && r.restaurants?.name && ` · ${r.restaurants.name}`}
                  </span>
                  {r.notes && (
                    <span className="block truncate text-xs text-muted-foreground">💬 {r.notes}</span>
                  )}
                </span>
                <span className="ml-auto flex flex-wrap items-center justify-end gap-2">
                  <StatusBadge status={r.status} />
                  <span className="text-xs">{r.couverts} couv.</span>
                  {r.zone && <span className="text-xs text-muted-foreground">{r.zone}</span>}
                </span>
              </li>
            )
          })}
        </ul>
      )}
      <ShowMore {...rest} />
    </Card>
  )
}
