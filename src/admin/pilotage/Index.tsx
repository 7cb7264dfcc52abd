/*
 * Builds the administrators' home page: a period picker, key figures, charts and a feed of items
 * needing action. The page component holds the chosen period and one fixed moment in time; the
 * period drives the statistics query, whose result goes down as a single object to the
 * presentational parts. The feed has its own hook and its own loading and error states, so it can
 * fail without hiding the figures. It is mounted together with the figures, so its hook first runs
 * once the statistics have arrived.
 */
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import { ArrowRight, Loader2 } from 'lucide-react'
import { useState } from 'react'
import { useNavigate } from 'react-router-dom'
import { Area, AreaChart, Bar, BarChart, Cell, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { businessDate } from '@/app/shared/business-clock.ts'
import { frenchNumber } from '@/app/shared/numbers.ts'
import { LoadError } from '@/reporting/LoadError.tsx'
import { percentOf } from '@/rezozev/loyalty/points.ts'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { ExecutiveDeltaBadge } from './ExecutiveDeltaBadge.tsx'
import {
  type ActionFeedItem,
  type AdminStats,
  type ExecutivePeriod,
  averageTicket,
  formatCompact,
  noShowAlarming,
  periodOptions,
  reservationRates,
} from './executive-stats.ts'
import { Picker } from './Picker.tsx'
import { useActionFeed } from './useActionFeed.ts'
import { useAdminStats } from './useAdminStats.ts'
import { FitText } from '@/ui/fit-text.tsx'

/**
 * Recharts calls a tick formatter with the tick's index as a second argument; this wrapper passes
 * on the value alone.
 */
const compactTick = (v: number) => formatCompact(v)
/**
 * Returns the value and label pair that Recharts shows in a tooltip, choosing the format by series
 * name. Only a series named exactly 'CA' gets the compact amount with its currency, so 3001.5
 * reads "3.0K MAD", while a reservation count stays a plain number. Renaming the area or the bar
 * in the charts below would silently drop the currency.
 */
const caTip = (v: unknown, name: unknown) =>
  name === 'CA' ? [`${formatCompact(Number(v))} MAD`, 'CA'] : [String(v), String(name)]

/**
 * One headline figure with an optional unit and change badge. The group role and its label tie the
 * title to the value for assistive technology, and the tests find a tile by that label.
 */
function Tile({
  title,
  value,
  suffix,
  badge,
}: {
  title: string
  value: string
  suffix?: string
  /**
   * Undefined means the figure has no comparison at all, and no badge is created. Null means there
   * is a comparison but nothing to compare with, and the badge itself then renders nothing.
   */
  badge?: number | null
}) {
  return (
    <Card className="gap-2 p-4" role="group" aria-label={title}>
      <div className="flex items-start justify-between gap-2">
        <p className="text-xs font-medium text-muted-foreground">{title}</p>
        {badge !== undefined && <ExecutiveDeltaBadge delta={badge} />}
      </div>
      <FitText className="text-2xl font-bold tabular-nums">
        {value}
        {suffix && <span className="ml-1 text-sm font-medium text-muted-foreground">{suffix}</span>}
      </FitText>
    </Card>
  )
}

/**
 * A titled card exposed as a region under its title. The extra class lets the caller decide how
 * many grid columns it spans.
 */
function Section({
  title,
  children,
  className,
}: {
  title: string
  children: React.ReactNode
  className?: string
}) {
  return (
    <Card className={cn('gap-3 p-4', className)} role="region" aria-label={title}>
      <h2 className="text-sm font-semibold">{title}</h2>
      {children}
    </Card>
  )
}

/**
 * Takes the place of a chart or list that has no rows, so the card keeps its title and says why it
 * is bare.
 */
const Empty = ({ text }: { text: string }) => (
  <p className="py-8 text-center text-sm text-muted-foreground">{text}</p>
)

/**
 * Label and colours for each feed severity. The lookup in FeedItem has no fallback, so a new
 * severity needs an entry here as well.
 */
const SEVERITY = {
  info: { text: 'Nouveau', className: 'bg-chart-2 text-white' },
  warning: { text: 'Attention', className: 'bg-warning text-warning-foreground' },
  action: { text: 'Action', className: 'bg-primary text-primary-foreground' },
} as const

/**
 * One line of the feed, whose button opens the screen named by the item's own route. The date goes
 * through businessDate before formatting, because date-fns reads a Date in the browser's time
 * zone.
 */
function FeedItem({ item }: { item: ActionFeedItem }) {
  const navigate = useNavigate()
  const sev = SEVERITY[item.severity]
  // The open button is transparent until the row is hovered or something in it has focus. It stays
  // in the page and in the tab order, so keyboard users reach it, and its label includes the
  // item's title to tell the rows' buttons apart.
  return (
    <li className="group flex items-start gap-3 rounded-lg border p-3 hover:bg-muted/50">
      <Badge className={cn('border-transparent', sev.className)}>{sev.text}</Badge>
      <div className="min-w-0 flex-1">
        <p className="truncate text-sm font-medium">{item.title}</p>
        <p className="truncate text-xs text-muted-foreground">{item.description}</p>
      </div>
      <span className="shrink-0 text-xs text-muted-foreground">
        {format(businessDate(item.date), 'dd MMM', { locale: fr })}
      </span>
      <Button
        size="icon"
        variant="ghost"
        className="size-7 opacity-0 group-focus-within:opacity-100 group-hover:opacity-100 focus-visible:opacity-100"
        aria-label={`Ouvrir : ${item.title}`}
        onClick={() => void navigate(item.route)}
      >
        <ArrowRight aria-hidden="true" />
      </Button>
    </li>
  )
}

/**
 * Shows the feed with its own loading, error and empty states, independently of the figures above
 * it. The given moment is handed straight to the hook that builds the items.
 */
function ActionJournal({ now }: { now: number }) {
  const feed = useActionFeed(now)
  const [expanded, setExpanded] = useState(false)
  // Shortens only what is drawn; the badge still counts every item. The limit of 3 is repeated in
  // the button's condition and in its remaining count, so the three must change together: with 4
  // items the button offers 1 more, with 3 there is no button.
  const shown = expanded ? feed.items : feed.items.slice(0, 3)
  // The error is drawn above the list rather than instead of it, so items that did load stay
  // visible. The message that everything is up to date needs an empty list and no failure, since a
  // failed read proves nothing about pending work.
  return (
    <Card className="gap-3 p-4" role="region" aria-label="Journal des Actions">
      <div className="flex items-center gap-2">
        <h2 className="text-sm font-semibold">Journal des Actions</h2>
        {feed.items.length > 0 && <Badge variant="secondary">{feed.items.length}</Badge>}
      </div>
      {feed.failed && <LoadError onRetry={feed.retry} />}
      {feed.loading ? (
        <div role="status" aria-label="Chargement" className="flex justify-center py-6">
          <Loader2 className="size-5 animate-spin text-primary" aria-hidden="true" />
        </div>
      ) : feed.items.length === 0 ? (
        !feed.failed && (
          <div className="py-6 text-center">
            <p className="text-sm font-medium">Tout est à jour</p>
            <p className="text-xs text-muted-foreground">Aucune action en attente</p>
          </div>
        )
      ) : (
        <>
          <ul className="space-y-2">
            {shown.map((item) => (
              <FeedItem key={item.id} item={item} />
            ))}
          </ul>
          {feed.items.length > 3 && (
            <Button variant="ghost" size="sm" onClick={() => setExpanded((e) => !e)}>
              {expanded ? 'Show less' : `See more (${feed.items.length - 3} remaining)`}
            </Button>
          )}
        </>
      )}
    </Card>
  )
}

/**
 * Lays out one loaded set of statistics and does no fetching of its own. It is rendered only once
 * the data exists, so nothing here has to handle a missing object; empty lists are handled card by
 * card. An average rating of 0 means no rating and is shown as a dash.
 */
function Figures({ s, now }: { s: AdminStats; now: number }) {
  const rates = reservationRates(s)
  // Each stage is measured against all reservations, not against the stage before it. The same
  // number is printed and used as the bar's width, so text and bar agree.
  const share = (v: number) => percentOf(v, s.totalReservations)
  // Staff bars are scaled to the active total, not to the largest role: 3 people out of 12 fill
  // 25%. The floor of 1 avoids dividing by zero, which would give a width of NaN%.
  const maxStaff = Math.max(1, s.totalStaff)
  // In the trend chart, amounts and reservations have separate axes, since on a shared one large
  // amounts would flatten the counts. Each area must name its axis by the same id. The no-show box
  // passes undefined rather than false to its data attribute, because React would write false out
  // as text and the attribute would still be present. The small figure lists use their titles as
  // keys, so a title must stay unique within its list.
  return (
    <>
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <Tile
          title="Chiffre d'Affaires"
          value={formatCompact(s.totalScannedAmount)}
          suffix="MAD"
          badge={s.deltaScannedAmount}
        />
        <Tile title="Réservations" value={frenchNumber(s.totalReservations)} badge={s.deltaReservations} />
        <Tile title="Tickets Scannés" value={frenchNumber(s.totalScannedTickets)} badge={s.deltaTickets} />
        <Tile title="Points Distribués" value={formatCompact(s.totalLoyaltyPoints)} />
      </div>
      <dl className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-6">
        {(
          [
            ['Clients', String(s.totalClients)],
            ['Restaurants actifs', `${s.activeRestaurants}/${s.totalRestaurants}`],
            ['Groupes', String(s.totalGroups)],
            ['Note moyenne', `${s.avgRating > 0 ? s.avgRating.toFixed(1) : '—'}/5`],
            ['Offres actives', String(s.activeOffers)],
            ['Staff actif', String(s.totalStaff)],
          ] as const
        ).map(([title, value]) => (
          <div key={title} className="rounded-lg border bg-card p-3">
            <dt className="text-xs text-muted-foreground">{title}</dt>
            <dd className="text-lg font-semibold tabular-nums">{value}</dd>
          </div>
        ))}
      </dl>
      <div className="grid gap-4 lg:grid-cols-3">
        <Section title="Évolution — CA & Réservations" className="lg:col-span-2">
          <div className="flex gap-4 text-xs text-muted-foreground">
            <span className="flex items-center gap-1">
              <span className="size-2 rounded-full bg-chart-1" aria-hidden="true" />
              CA (MAD)
            </span>
            <span className="flex items-center gap-1">
              <span className="size-2 rounded-full bg-chart-2" aria-hidden="true" />
              Réservations
            </span>
          </div>
          {s.dailyTrend.length === 0 ? (
            <Empty text="Aucune donnée pour cette période" />
          ) : (
            <div className="h-64">
              <ResponsiveContainer width="100%" height="100%">
                <AreaChart data={s.dailyTrend}>
                  <XAxis dataKey="label" fontSize={11} />
                  <YAxis yAxisId="ca" tickFormatter={compactTick} fontSize={11} />
                  <YAxis yAxisId="res" orientation="right" fontSize={11} allowDecimals={false} />
                  <Tooltip formatter={caTip} />
                  <Area
                    yAxisId="ca"
                    dataKey="ca"
                    name="CA"
                    stroke="var(--color-chart-1)"
                    fill="var(--color-chart-1)"
                    fillOpacity={0.2}
                  />
                  <Area
                    yAxisId="res"
                    dataKey="reservations"
                    name="Réservations"
                    stroke="var(--color-chart-2)"
                    fill="var(--color-chart-2)"
                    fillOpacity={0.2}
                  />
                </AreaChart>
              </ResponsiveContainer>
            </div>
          )}
        </Section>
        <Section title="Réservations — Répartition">
          <div className="grid grid-cols-2 gap-2 text-center">
            <div className="rounded-lg bg-muted/50 p-2">
              <FitText className="text-xl font-bold">{rates.confirmation}%</FitText>
              <p className="text-xs text-muted-foreground">Taux de confirmation</p>
            </div>
            <div
              data-alarm={noShowAlarming(rates.noShow) || undefined}
              className={cn(
                'rounded-lg p-2',
                noShowAlarming(rates.noShow) ? 'bg-destructive/10 text-destructive' : 'bg-muted/50',
              )}
            >
              <FitText className="text-xl font-bold">{rates.noShow}%</FitText>
              <p className="text-xs">No-Show</p>
            </div>
          </div>
          {s.reservationFunnel.length === 0 ? (
            <Empty text="Aucune réservation" />
          ) : (
            <ul className="space-y-2">
              {s.reservationFunnel.map((f) => (
                <li key={f.stage} className="text-xs">
                  <div className="flex justify-between">
                    <span>{f.stage}</span>
                    <span className="tabular-nums">
                      {f.value} ({share(f.value)}%)
                    </span>
                  </div>
                  <div className="h-1.5 rounded bg-muted">
                    <div
                      className="h-1.5 rounded"
                      style={{ width: `${share(f.value)}%`, background: f.fill }}
                    />
                  </div>
                </li>
              ))}
            </ul>
          )}
        </Section>
        <Section title="Top Restaurants — CA" className="lg:col-span-2">
          {s.topRestaurants.length === 0 ? (
            <Empty text="Aucun ticket scanné" />
          ) : (
            <div className="h-64">
              <ResponsiveContainer width="100%" height="100%">
                <BarChart data={s.topRestaurants} layout="vertical">
                  <XAxis type="number" tickFormatter={compactTick} fontSize={11} />
                  <YAxis type="category" dataKey="name" width={80} fontSize={11} />
                  <Tooltip formatter={caTip} />
                  <Bar dataKey="ca" name="CA" radius={[0, 4, 4, 0]}>
                    {s.topRestaurants.map((r) => (
                      <Cell key={r.name} fill="var(--color-chart-1)" />
                    ))}
                  </Bar>
                </BarChart>
              </ResponsiveContainer>
            </div>
          )}
        </Section>
        <Section title="Répartition Staff">
          {s.staffBreakdown.length === 0 ? (
            <Empty text="Aucun staff" />
          ) : (
            <ul className="space-y-2">
              {s.staffBreakdown.map((r) => {
                // Compares the role code rather than the displayed label, so rewording a label
                // does not affect the highlighting. These three roles get bold text and a primary
                // bar; the others stay muted.
                const senior = r.role === 'owner' || r.role === 'manager' || r.role === 'directeur'
                return (
                  <li key={r.role} className={cn('text-xs', senior && 'font-semibold text-primary')}>
                    <div className="flex justify-between">
                      <span>{r.label}</span>
                      <span className="tabular-nums">{r.count}</span>
                    </div>
                    <div className="h-1.5 rounded bg-muted">
                      <div
                        className={cn('h-1.5 rounded', senior ? 'bg-primary' : 'bg-muted-foreground/50')}
                        style={{ width: `${(r.count / maxStaff) * 100}%` }}
                      />
                    </div>
                  </li>
                )
              })}
              <li className="flex justify-between border-t pt-2 text-xs font-medium">
                <span>Total actif</span>
                <span>{s.totalStaff}</span>
              </li>
            </ul>
          )}
        </Section>
      </div>
      <Section title="Vantelo Lounge">
        <dl className="grid grid-cols-2 gap-3 lg:grid-cols-4">
          {(
            [
              ['Points distribués', formatCompact(s.totalLoyaltyPoints)],
              ['Offres actives', String(s.activeOffers)],
              ['Total offres', String(s.totalOffers)],
              ['Ticket moyen', `${averageTicket(s)} MAD`],
            ] as const
          ).map(([title, value]) => (
            <div key={title}>
              <dt className="text-xs text-muted-foreground">{title}</dt>
              <dd className="text-lg font-semibold tabular-nums">{value}</dd>
            </div>
          ))}
        </dl>
      </Section>
      <ActionJournal now={now} />
    </>
  )
}

/** The administrators' home: the network's figures for a period and what needs their attention. */
export default function Index() {
  // The period is the only input of the statistics query, so picking another one is what asks for
  // other figures.
  const [period, setPeriod] = useState<ExecutivePeriod>('mois')
  // Taken once, when the page mounts. Calling Date.now() on every render would hand a new value to
  // the period options and the feed each time, and the two could work from different moments.
  const [now] = useState(() => Date.now())
  const stats = useAdminStats(period)
  const options = periodOptions(now)
  // The error replaces the page body only when there is no data at all: if a refetch fails while
  // figures are present, they stay on screen. Without data and without an error the spinner is
  // shown. The picker sits outside these branches, so the period can still be changed while
  // loading or after a failure.
  return (
    <DashboardLayout>
      <div className="space-y-4 p-4 md:p-6">
        <header className="flex flex-wrap items-start justify-between gap-3">
          <div>
            <div className="flex items-center gap-2">
              <h1 className="text-2xl font-bold">Vue Exécutive</h1>
              <Badge variant="outline">Live</Badge>
            </div>
            <p className="text-sm text-muted-foreground">Performance globale — Plateforme Vantelo</p>
          </div>
          <Picker label="Période" value={period} onChange={setPeriod} options={options} className="w-44" />
        </header>
        {stats.isError && !stats.data ? (
          <LoadError onRetry={() => void stats.refetch()} />
        ) : !stats.data ? (
          <div role="status" aria-label="Chargement" className="flex justify-center py-16">
            <Loader2 className="size-8 animate-spin text-primary" aria-hidden="true" />
          </div>
        ) : (
          <Figures s={stats.data} now={now} />
        )}
      </div>
    </DashboardLayout>
  )
}
