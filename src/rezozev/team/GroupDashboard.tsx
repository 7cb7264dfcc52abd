/*
 * Shows a group owner the totals of the group, a card for each restaurant and, on wide screens,
 * two charts. The ids of the restaurants feed one stats query, whose result is joined to the
 * restaurants as figures. The totals, the bars and the slices are all computed from those figures,
 * so tiles, cards and charts rest on the same numbers. Clicking a card selects that restaurant in
 * the shared group context and then opens the cockpit. A user who owns no group gets the empty
 * state instead.
 */
import { Building2, CalendarCheck, Coins, Loader2, Receipt, Star, Users } from 'lucide-react'
import { useMemo } from 'react'
import { Link, useNavigate } from 'react-router-dom'
import { Bar, BarChart, Cell, Pie, PieChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts'
import { useGroupContext } from '@/app/group.tsx'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { frenchNumber } from '@/app/shared/numbers.ts'
import { useIsNarrow } from '@/ui/use-narrow.ts'
import { useGroupDashboardStats } from './group-data.ts'
import { groupTotals, restaurantFigures, reservationSlices, revenueBars, thousands } from './group-rules.ts'
import { CHART_COLORS, GroupEmptyState, RestaurantGlyph, StatusBadge, Tile } from './group-parts.tsx'

export default function GroupDashboard() {
  const { isGroupOwner, group, groupRestaurants, setSelectedRestaurantId } = useGroupContext()
  // On a narrow screen the grid of cards becomes a strip that scrolls sideways, with cards 72% of
  // the viewport wide so that the next one shows at the edge. The charts and the hover hint are
  // not rendered there at all, rather than hidden by styles.
  const narrow = useIsNarrow()
  const navigate = useNavigate()
  // The memo hands the stats hook the same array until the list of restaurants itself changes.
  const ids = useMemo(() => groupRestaurants.map((r) => r.id), [groupRestaurants])
  // A hook cannot be called conditionally, so for a user who is not an owner the input is emptied
  // instead of the call being skipped.
  const stats = useGroupDashboardStats(isGroupOwner ? ids : [])
  // stats.data is undefined while loading and after a failed first load, so restaurantFigures has
  // to accept that. The spinner covers the loading case; after a failure the cards are drawn from
  // whatever it returns for undefined.
  const figures = useMemo(
    () => restaurantFigures(groupRestaurants, stats.data),
    [groupRestaurants, stats.data],
  )
  // Feeds the tiles for staff, revenue, reservations, tickets and points. The Restaurants tile
  // counts groupRestaurants directly.
  const totals = useMemo(() => groupTotals(figures), [figures])
  // The axis rounds to whole thousands while the tooltip gives the full amount: 12,500 is marked
  // "13K" on the axis, and 400 would be "0K". Bars take their colour from their position, starting
  // again at the first colour when the palette runs out.
  const bars = useMemo(() => revenueBars(figures), [figures])
  // An empty result replaces the pie with the text "Aucune reservation". A slice carries its own
  // slot for the colour, so its colour does not depend on its place in this array, and its label
  // is drawn from the slice too.
  const slices = useMemo(() => reservationSlices(figures), [figures])

  // This return must stay below the hooks above, since React needs the same hooks in the same
  // order on every render. It also proves to the compiler that group is set for the header further
  // down.
  if (!isGroupOwner || !group)
    return (
      <DashboardLayout>
        <GroupEmptyState />
      </DashboardLayout>
    )

  const open = (id: string) => {
    // The selection is made before the navigation because the path carries no id: the cockpit can
    // learn which restaurant was clicked from the context alone.
    setSelectedRestaurantId(id)
    void navigate('/rezozev/cockpit-staff')
  }

  // The header is shown during loading too, and the spinner takes the place of the rest. A missing
  // or empty description falls back to the number of restaurants. On a card, empty parts are
  // filtered out before joining, so a restaurant with a city but no cuisine shows the city without
  // a stray dot. In the small figures the label comes first in the markup, as a description list
  // requires, and the reversed column puts the value above it. The button's aria-label replaces
  // its content as the spoken name.
  return (
    <DashboardLayout>
      <div className="mx-auto flex w-full max-w-6xl flex-col gap-6 p-4">
        <header>
          <h1 className="text-xl font-bold">{group.name}</h1>
          <p className="text-sm text-muted-foreground">
            {group.description || `${groupRestaurants.length} etablissements`}
          </p>
        </header>

        {stats.isLoading ? (
          <div className="flex justify-center py-16">
            <Loader2 className="size-8 animate-spin text-muted-foreground" aria-label="Chargement" />
          </div>
        ) : (
          <>
            <dl
              aria-label="Totaux du groupe"
              className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-6"
            >
              <Tile label="Restaurants" value={String(groupRestaurants.length)} Icon={Building2} />
              <Tile label="Equipe" value={String(totals.staff)} Icon={Users} />
              <Tile label="CA Total" value={thousands(totals.ca)} suffix="MAD" Icon={Coins} />
              <Tile label="Reservations" value={String(totals.resas)} Icon={CalendarCheck} />
              <Tile label="Tickets" value={String(totals.tickets)} Icon={Receipt} />
              <Tile label="Points" value={frenchNumber(totals.points)} Icon={Star} />
            </dl>

            <section aria-labelledby="group-restaurants" className="flex flex-col gap-3">
              <div className="flex items-center justify-between">
                <h2 id="group-restaurants" className="text-base font-semibold">
                  Restaurants
                </h2>
                <Link
                  to="/rezozev/mes-restaurants"
                  className="text-sm font-medium text-primary hover:underline"
                >
                  Voir tout
                </Link>
              </div>
              <ul
                className={
                  narrow
                    ? '-mx-4 flex snap-x snap-mandatory gap-3 overflow-x-auto px-4 pb-2'
                    : 'grid grid-cols-2 gap-3 lg:grid-cols-3 xl:grid-cols-4'
                }
              >
                {figures.map((f) => (
                  <li key={f.id} className={narrow ? 'w-[72vw] shrink-0 snap-start' : undefined}>
                    <button
                      type="button"
                      onClick={() => open(f.id)}
                      aria-label={`${f.name} — ouvrir le cockpit`}
                      className="group flex h-full w-full flex-col gap-3 rounded-lg border bg-card p-3 text-left shadow-sm transition-colors hover:border-primary"
                    >
                      <div className="flex items-start gap-3">
                        <RestaurantGlyph image={f.image} />
                        <div className="min-w-0 flex-1">
                          <p className="truncate font-semibold">{f.name}</p>
                          <p className="truncate text-xs text-muted-foreground">
                            {[f.city, f.cuisine].filter(Boolean).join(' · ')}
                          </p>
                        </div>
                        <StatusBadge status={f.status} />
                      </div>
                      <dl className="grid grid-cols-4 gap-1 text-center">
                        {(
                          [
                            ['CA', thousands(f.totalCA)],
                            ['Resas', String(f.totalResas)],
                            ['Tickets', String(f.ticketsCount)],
                            ['Staff', String(f.staffCount)],
                          ] as const
                        ).map(([label, value]) => (
                          <div key={label} className="flex flex-col-reverse rounded-md bg-muted/60 py-1">
                            <dt className="text-[10px] text-muted-foreground">{label}</dt>
                            <dd className="text-sm font-semibold tabular-nums">{value}</dd>
                          </div>
                        ))}
                      </dl>
                      {!narrow && (
                        <span className="hidden text-xs font-medium text-primary group-hover:inline">
                          Ouvrir cockpit
                        </span>
                      )}
                    </button>
                  </li>
                ))}
              </ul>
            </section>

            {!narrow && (
              <div className="grid gap-4 lg:grid-cols-2">
                <section aria-labelledby="ca-chart" className="rounded-lg border bg-card p-4">
                  <h2 id="ca-chart" className="mb-3 text-base font-semibold">
                    CA par restaurant
                  </h2>
                  <div className="h-64">
                    <ResponsiveContainer width="100%" height="100%">
                      <BarChart data={bars} layout="vertical" margin={{ left: 8, right: 16 }}>
                        <XAxis
                          type="number"
                          tickFormatter={(v: number) => `${Math.round(v / 1000)}K`}
                          fontSize={11}
                        />
                        <YAxis type="category" dataKey="name" width={110} fontSize={11} />
                        <Tooltip formatter={(v) => [`${frenchNumber(Number(v))} MAD`, 'CA']} />
                        <Bar dataKey="value" name="CA" radius={[0, 4, 4, 0]}>
                          {bars.map((b, i) => (
                            <Cell key={b.name} fill={CHART_COLORS[i % CHART_COLORS.length]} />
                          ))}
                        </Bar>
                      </BarChart>
                    </ResponsiveContainer>
                  </div>
                </section>
                <section aria-labelledby="resa-chart" className="rounded-lg border bg-card p-4">
                  <h2 id="resa-chart" className="mb-3 text-base font-semibold">
                    Reservations par restaurant
                  </h2>
                  {slices.length === 0 ? (
                    <p className="py-16 text-center text-sm text-muted-foreground">Aucune reservation</p>
                  ) : (
                    <div className="h-64">
                      <ResponsiveContainer width="100%" height="100%">
                        <PieChart>
                          <Pie
                            data={slices}
                            dataKey="value"
                            nameKey="name"
                            innerRadius="50%"
                            outerRadius="75%"
                            label={({ payload }: { payload?: { label?: string } }) => payload?.label ?? ''}
                            fontSize={11}
                          >
                            {slices.map((s) => (
                              <Cell key={s.name} fill={CHART_COLORS[s.slot % CHART_COLORS.length]} />
                            ))}
                          </Pie>
                          <Tooltip />
                        </PieChart>
                      </ResponsiveContainer>
                    </div>
                  )}
                </section>
              </div>
            )}
          </>
        )}
      </div>
    </DashboardLayout>
  )
}
