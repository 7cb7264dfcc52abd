/*
 * Builds the client and staff figures of one restaurant, along with the spinner and chart frame
 * they share with the team tab. Each tab loads its data through query hooks keyed by the
 * restaurant id, passes the rows to the rule functions for totals and chart bars, and renders
 * tiles followed by a chart when there is something to plot. Missing data is treated as an empty
 * list, so the calculations can run before the queries have answered.
 */
import { Loader2 } from 'lucide-react'
import { type ReactElement, type ReactNode, useMemo } from 'react'
import { Bar, BarChart, Cell, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts'
import { frenchNumber } from '@/app/shared/numbers.ts'
import { useScannedTickets } from '@/rezozev/loyalty/loyalty-data.ts'
import { useRestaurantReservations } from '@/zerevu/booking/reservations.ts'
import { useActionLogs } from './action-logs.ts'
import { useRestaurantLoyaltyPoints } from './group-data.ts'
import { clientFigures, statusBars, topScanners } from './group-rules.ts'
import { CHART_COLORS, Tile } from './group-parts.tsx'
import { useTeamMembers } from './useTeamInvitations.ts'

export function TabSpinner() {
  return (
    <div className="flex justify-center py-10">
      <Loader2 className="size-6 animate-spin text-muted-foreground" aria-label="Chargement" />
    </div>
  )
}

export function ChartCard({ title, children }: { title: string; children: ReactNode }) {
  // The id links the section to its heading. Runs of characters outside ASCII letters, digits and
  // underscore become one hyphen, accents included: "Réservations par statut" gives
  // "chart-R-servations-par-statut". Titles must therefore differ between cards shown on the same
  // page, or their ids collide.
  const id = `chart-${title.replace(/\W+/g, '-')}`
  return (
    <section aria-labelledby={id} className="rounded-lg border p-4">
      <h3 id={id} className="mb-3 text-sm font-semibold">
        {title}
      </h3>
      <div className="h-60">
        <ResponsiveContainer width="100%" height="100%">
          {children as ReactElement}
        </ResponsiveContainer>
      </div>
    </section>
  )
}

/**
 * Charts index this palette modulo its length so that extra bars reuse colours: with five entries,
 * the sixth bar has index 5 and takes colour 5 % 5 = 0.
 */
const FIVE = CHART_COLORS.slice(0, 5)
const dh = (n: number) => `${frenchNumber(n)} DH`
const pts = (n: number) => `${frenchNumber(n)} pts`

export function RestaurantClientTab({ restaurantId }: { restaurantId: string }) {
  const tickets = useScannedTickets(restaurantId)
  const reservations = useRestaurantReservations(restaurantId)
  const points = useRestaurantLoyaltyPoints(restaurantId)
  // Memoised because a bare fallback would create a new empty array on each render while data is
  // absent, and the bars below would be recomputed each time.
  const bookings = useMemo(() => reservations.data ?? [], [reservations.data])
  const f = useMemo(
    () => clientFigures(tickets.data ?? [], points.data ?? [], bookings.length),
    [tickets.data, points.data, bookings.length],
  )
  const bars = useMemo(() => statusBars(bookings), [bookings])
  // This return has to stay below the hooks above, since React requires the same hooks to run in
  // the same order on each render.
  if (tickets.isLoading || reservations.isLoading || points.isLoading) return <TabSpinner />
  return (
    <div className="flex flex-col gap-4 pt-2">
      <dl className="grid grid-cols-2 gap-3 sm:grid-cols-3">
        <Tile label="CA Total" value={dh(f.ca)} />
        <Tile label="Crédit accordé" value={pts(f.granted)} />
        <Tile label="Crédit consommé" value={pts(f.consumed)} />
        <Tile label="Crédit dispo" value={pts(f.available)} />
        <Tile label="Tickets scannés" value={String(f.tickets)} />
        <Tile label="Réservations" value={String(f.reservations)} />
      </dl>
      {bars.length > 0 && (
        <ChartCard title="Réservations par statut">
          <BarChart data={bars}>
            <XAxis dataKey="status" fontSize={11} />
            <YAxis allowDecimals={false} fontSize={11} />
            <Tooltip />
            <Bar dataKey="count" name="Réservations" radius={[4, 4, 0, 0]}>
              {bars.map((b, i) => (
                <Cell key={b.status} fill={FIVE[i % FIVE.length]} />
              ))}
            </Bar>
          </BarChart>
        </ChartCard>
      )}
    </div>
  )
}

export function RestaurantStaffTab({ restaurantId }: { restaurantId: string }) {
  const tickets = useScannedTickets(restaurantId)
  const logs = useActionLogs(restaurantId)
  const members = useTeamMembers(restaurantId)
  const rows = useMemo(() => tickets.data ?? [], [tickets.data])
  // Scans are matched with members here, yet the loading check below doesn't wait for the members
  // query; until it answers, the ranking is computed with an empty member list and then
  // recomputed.
  const top = useMemo(() => topScanners(members.data ?? [], rows), [members.data, rows])
  // Reuses the client tab's revenue rule so both tabs agree on the amount. The empty points list
  // and zero bookings are placeholders, as only ca is read.
  const ca = useMemo(() => clientFigures(rows, [], 0).ca, [rows])
  if (tickets.isLoading || logs.isLoading) return <TabSpinner />
  // Starts from 0, so no tickets gives 0; tickets credited with 10 and 25 points give 35.
  const credits = rows.reduce((n, t) => n + t.points_credites, 0)
  return (
    <div className="flex flex-col gap-4 pt-2">
      <dl className="grid grid-cols-2 gap-3 sm:grid-cols-4">
        <Tile label="Scans" value={String(rows.length)} />
        <Tile label="CA scanné" value={dh(ca)} />
        <Tile label="Crédits émis" value={frenchNumber(credits)} />
        <Tile label="Actions" value={String(logs.isError ? 0 : (logs.data ?? []).length)} />
      </dl>
      {rows.length > 0 && (
        <ChartCard title="Scans par membre (Top 5)">
          <BarChart data={top} layout="vertical" margin={{ left: 8, right: 16 }}>
            <XAxis type="number" allowDecimals={false} fontSize={11} />
            <YAxis type="category" dataKey="name" width={110} fontSize={11} />
            <Tooltip />
            <Bar dataKey="count" name="Scans" radius={[0, 4, 4, 0]}>
              {top.map((b, i) => (
                <Cell key={b.name} fill={FIVE[i % FIVE.length]} />
              ))}
            </Bar>
          </BarChart>
        </ChartCard>
      )}
    </div>
  )
}
