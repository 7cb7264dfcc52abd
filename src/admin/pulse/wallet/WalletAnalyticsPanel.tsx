/*
 * Draws the wallet statistics: monthly evolution, best restaurants and clients, the split by
 * source, this month against the previous one, and daily volume. The panel holds the filter state,
 * reduces the rows once to the kept ones, and derives every figure from those, so all the charts
 * answer to the same filters. The calculations come from analytics-rules.ts; what is here is
 * state, memoisation and layout. The filter card and the chart frame keep no state of their own
 * and work through the props they are given. The chosen preset and the date range are separate
 * states that have to be changed together.
 */
import { useMemo, useState } from 'react'
import {
  Area,
  AreaChart,
  Bar,
  BarChart,
  CartesianGrid,
  Cell,
  Legend,
  Pie,
  PieChart,
  ResponsiveContainer,
  Tooltip,
  type TooltipContentProps,
  XAxis,
  YAxis,
} from 'recharts'
import { maNumber } from '@/app/shared/numbers.ts'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { DatePicker } from '@/ui/date-picker.tsx'
import { Input } from '@/ui/input.tsx'
import { useNow } from '@/zerevu/booking/use-now.ts'
import {
  ANALYTICS_PERIODS,
  type AnalyticsRange,
  axisValue,
  capitalised,
  changeBadge,
  dailyVolume,
  keptRows,
  monthlySeries,
  monthTrend,
  periodRange,
  ringSlices,
  topClients,
  topRestaurants,
} from './analytics-rules.ts'
import {
  dateToDay as toDay,
  dayToDate as toDate,
  type RestaurantOption,
  type WalletRow,
} from './wallet-rules.ts'
import { RestaurantSelect } from './WalletHistory.tsx'

/**
 * The position of a colour matters. Index 1 is Créations and index 2 Commissions, in both the
 * monthly chart and the ring; index 0 draws the running total, the current month and the daily
 * bars, and index 3 the previous month. Restaurant bars take the colours in turn and start again
 * after the last: with seven colours, the bar at index 7 gets 7 % 7 = 0, the first one. Reordering
 * the list recolours all of these.
 */
export const PALETTE = ['#7c3aed', '#059669', '#d97706', '#2563eb', '#db2777', '#0891b2', '#65a30d']
/**
 * In pixels. ResponsiveContainer takes its width from the parent, but the cards set no height, so
 * a percentage here would have nothing to measure against. The ring uses its own smaller height.
 */
const CHART_HEIGHT = 260

/** Under the hovered label, each series as "name: value pts". */
export function PointsTooltip({ active, payload, label }: Partial<TooltipContentProps<number, string>>) {
  // Recharts fills in these props when it renders the element given as content, which is why the
  // charts write the tag without any and the type is Partial. When nothing is hovered, or the
  // hovered place has no series, nothing is drawn.
  if (!active || !payload?.length) return null
  // The test is against undefined, not for a truthy value, so a label of 0 would still be printed;
  // without a label the heading is left out. Each name is the series' name prop where the chart
  // sets one, such as "Commissions" for the total bars, and otherwise its data key.
  return (
    <div className="rounded-md border bg-popover px-3 py-2 text-xs text-popover-foreground shadow-md">
      {label !== undefined && <p className="mb-1 font-medium">{String(label)}</p>}
      {payload.map((p) => (
        <p key={String(p.name)}>
          {String(p.name)}: {maNumber(Number(p.value))} pts
        </p>
      ))}
    </div>
  )
}

export interface WalletAnalyticsPanelProps {
  /**
   * Unfiltered rows: the panel does its own filtering and never changes this array.
   */
  rows: readonly WalletRow[]
  restaurants: readonly RestaurantOption[]
}

export default function WalletAnalyticsPanel({ rows, restaurants }: WalletAnalyticsPanelProps) {
  // Feeds the month comparison. Because the figures depend on it, a screen left open past the end
  // of a month moves on to the new pair of months without a change of filter.
  const nowMs = useNow(60_000)
  // 'all' stands for no restaurant filter. The reset button writes the same word and canReset
  // compares with it, so the three have to agree.
  const [restaurant, setRestaurant] = useState('all')
  const [client, setClient] = useState('')
  // The function form computes the starting range once, at mount, instead of on each render. Its
  // 180 has to match the preset below, or the highlighted button would not describe the dates in
  // use.
  const [range, setRange] = useState<AnalyticsRange>(() => periodRange(180, new Date()))
  // Null means that a date was picked by hand and no preset button is highlighted.
  const [period, setPeriod] = useState<number | null>(180)

  // A memo of its own, apart from the figures, so that a clock tick recomputes the figures without
  // filtering all the rows again. Filters that keep the same rows reach the charts through this
  // one list.
  const kept = useMemo(() => keptRows(rows, { restaurant, client, range }), [rows, restaurant, client, range])
  // Each entry is computed from the kept rows, the month comparison included: rows removed by the
  // filters are missing from its totals as well. The total adds up the amounts of all kept rows,
  // whatever their kind.
  const figures = useMemo(() => {
    const now = new Date(nowMs)
    return {
      total: kept.reduce((s, r) => s + r.amount, 0),
      monthly: monthlySeries(kept),
      restaurants: topRestaurants(kept),
      clients: topClients(kept),
      ring: ringSlices(kept),
      trend: monthTrend(kept, now),
      daily: dailyVolume(kept),
    }
  }, [kept, nowMs])
  const { trend } = figures
  // These two strings serve as data keys of the trend chart, so they must equal, character for
  // character, the keys monthTrend puts in its points. If trend.current is "mars", the area reads
  // the key "mars (cumul)"; with any other spelling Recharts finds no value and draws no curve.
  const currentSeries = `${trend.current} (cumul)`
  const previousSeries = `${trend.previous} (cumul)`

  // Reset is offered for a restaurant or a client text but not for changed dates, because the
  // button does not touch the dates. A change of exactly 0 gets the same badge colour as a rise.
  // On the trend axis, interval 2 leaves out two days between labels, so days 1, 4 and 7 are named
  // while all points are still drawn. Daily bars share one colour and differ by the opacity that
  // dailyVolume gives each day.
  return (
    <div className="space-y-4">
      <PeriodFilterCard
        title="Filtres Analytics"
        presets={ANALYTICS_PERIODS}
        preset={period}
        setPreset={setPeriod}
        range={range}
        setRange={setRange}
        restaurant={restaurant}
        setRestaurant={setRestaurant}
        restaurantLabel="Restaurant analysé"
        options={restaurants}
        search={client}
        setSearch={setClient}
        searchLabel="Filtrer par client"
        searchPlaceholder="Filtrer par client…"
        count={`${kept.length} transactions`}
        canReset={restaurant !== 'all' || client !== ''}
      />

      <ChartCard
        title="Évolution mensuelle"
        subtitle="Ventilation Créations vs Commissions"
        aside={
          <div className="text-right">
            <p className="text-xl font-bold tabular-nums">{maNumber(figures.total)}</p>
            <p className="text-xs text-muted-foreground">pts total filtrés</p>
          </div>
        }
      >
        <ResponsiveContainer width="100%" height={CHART_HEIGHT}>
          <AreaChart data={figures.monthly}>
            <CartesianGrid strokeDasharray="3 3" className="stroke-border" />
            <XAxis dataKey="label" fontSize={12} />
            <YAxis tickFormatter={axisValue} fontSize={12} />
            <Tooltip content={<PointsTooltip />} />
            <Legend />
            <Area
              type="monotone"
              dataKey="Créations"
              stroke={PALETTE[1]}
              fill={PALETTE[1]}
              fillOpacity={0.2}
            />
            <Area
              type="monotone"
              dataKey="Commissions"
              stroke={PALETTE[2]}
              fill={PALETTE[2]}
              fillOpacity={0.2}
            />
            <Area type="monotone" dataKey="Cumul" stroke={PALETTE[0]} fill="none" strokeDasharray="5 5" />
          </AreaChart>
        </ResponsiveContainer>
      </ChartCard>

      <div className="grid gap-4 lg:grid-cols-2">
        <ChartCard title="Top Restaurants" subtitle="Par volume de commissions">
          {figures.restaurants.length === 0 ? (
            <p className="py-8 text-center text-muted-foreground">Aucune commission</p>
          ) : (
            <ResponsiveContainer width="100%" height={CHART_HEIGHT}>
              <BarChart data={figures.restaurants} layout="vertical" margin={{ left: 16 }}>
                <CartesianGrid strokeDasharray="3 3" className="stroke-border" />
                <XAxis type="number" tickFormatter={axisValue} fontSize={12} />
                <YAxis type="category" dataKey="name" width={110} fontSize={12} />
                <Tooltip content={<PointsTooltip />} />
                <Bar dataKey="total" name="Commissions">
                  {figures.restaurants.map((r, i) => (
                    <Cell key={r.name} fill={PALETTE[i % PALETTE.length]} />
                  ))}
                </Bar>
              </BarChart>
            </ResponsiveContainer>
          )}
        </ChartCard>

        <ChartCard title="Répartition & Top Clients" subtitle="Sources de revenus & meilleurs clients">
          <div className="grid gap-4 sm:grid-cols-2">
            <div>
              <ResponsiveContainer width="100%" height={180}>
                <PieChart>
                  <Pie data={figures.ring} dataKey="value" nameKey="name" innerRadius={45} outerRadius={70}>
                    {figures.ring.map((s) => (
                      <Cell key={s.name} fill={s.name === 'Créations' ? PALETTE[1] : PALETTE[2]} />
                    ))}
                  </Pie>
                  <Tooltip content={<PointsTooltip />} />
                </PieChart>
              </ResponsiveContainer>
              <ul className="space-y-1 text-sm">
                {figures.ring.map((s) => (
                  <li key={s.name} className="flex justify-between">
                    <span>{s.name}</span>
                    <span className="tabular-nums">{maNumber(s.value)}</span>
                  </li>
                ))}
              </ul>
            </div>
            <div>
              <p className="mb-2 text-sm font-medium">Top 10 Clients par commissions</p>
              {figures.clients.length === 0 ? (
                <p className="text-sm text-muted-foreground">Aucune commission client</p>
              ) : (
                <ol className="space-y-1.5 text-sm">
                  {figures.clients.map((c, i) => (
                    <li key={c.name} className="flex items-center gap-2">
                      <span className="w-4 text-muted-foreground">{i + 1}</span>
                      <span
                        aria-hidden="true"
                        className="flex size-6 items-center justify-center rounded-full bg-primary/15 text-xs font-semibold text-primary"
                      >
                        {c.name.charAt(0).toUpperCase()}
                      </span>
                      <span className="min-w-0 flex-1">
                        {c.name}
                        {c.phone && <span className="block text-xs text-muted-foreground">{c.phone}</span>}
                      </span>
                      <span className="text-right tabular-nums">
                        {maNumber(c.total)}
                        <span className="block text-xs text-muted-foreground">{c.count} scans</span>
                      </span>
                    </li>
                  ))}
                </ol>
              )}
            </div>
          </div>
        </ChartCard>
      </div>

      <ChartCard
        title="Tendance Mois N vs N-1"
        subtitle={`${capitalised(trend.current)} vs ${capitalised(trend.previous)} — cumul jour par jour`}
        aside={
          <div className="flex flex-wrap items-center gap-3 text-sm">
            <span>
              {capitalised(trend.previous)} : <strong>{maNumber(trend.previousTotal)} pts</strong>
            </span>
            <span>
              {capitalised(trend.current)} : <strong>{maNumber(trend.currentTotal)} pts</strong>
            </span>
            <Badge
              className={cn(
                trend.change >= 0
                  ? 'bg-primary text-primary-foreground'
                  : 'bg-destructive text-destructive-foreground',
              )}
            >
              {changeBadge(trend.change)}
            </Badge>
          </div>
        }
      >
        <ResponsiveContainer width="100%" height={CHART_HEIGHT}>
          <AreaChart data={trend.points}>
            <CartesianGrid strokeDasharray="3 3" className="stroke-border" />
            <XAxis dataKey="day" interval={2} fontSize={12} />
            <YAxis tickFormatter={axisValue} fontSize={12} />
            <Tooltip content={<PointsTooltip />} />
            <Legend />
            <Area
              type="monotone"
              dataKey={currentSeries}
              stroke={PALETTE[0]}
              fill={PALETTE[0]}
              fillOpacity={0.2}
            />
            <Area
              type="monotone"
              dataKey={previousSeries}
              stroke={PALETTE[3]}
              fill="none"
              strokeDasharray="5 5"
            />
          </AreaChart>
        </ResponsiveContainer>
      </ChartCard>

      <ChartCard title="Volume quotidien" subtitle="Points gagnés par jour (30 dernières entrées)">
        <ResponsiveContainer width="100%" height={CHART_HEIGHT}>
          <BarChart data={figures.daily}>
            <CartesianGrid strokeDasharray="3 3" className="stroke-border" />
            <XAxis dataKey="label" fontSize={12} />
            <YAxis tickFormatter={axisValue} fontSize={12} />
            <Tooltip content={<PointsTooltip />} />
            <Bar dataKey="total" name="Points">
              {figures.daily.map((d) => (
                <Cell key={d.day} fill={PALETTE[0]} fillOpacity={d.opacity} />
              ))}
            </Bar>
          </BarChart>
        </ResponsiveContainer>
      </ChartCard>
    </div>
  )
}

/**
 * Common frame of the charts: heading and subtitle on the left, the optional aside on the right,
 * wrapping below them when the card is narrow.
 */
export function ChartCard({
  title,
  subtitle,
  aside,
  children,
}: {
  title: string
  subtitle: string
  /**
   * When it is left out, the header holds the title block alone.
   */
  aside?: React.ReactNode
  children: React.ReactNode
}) {
  return (
    <Card className="gap-3 py-4">
      <CardHeader className="flex flex-row flex-wrap items-start justify-between gap-2 px-4">
        <div>
          <CardTitle>
            <h3>{title}</h3>
          </CardTitle>
          <CardDescription>{subtitle}</CardDescription>
        </div>
        {aside}
      </CardHeader>
      <CardContent className="px-4">{children}</CardContent>
    </Card>
  )
}

/**
 * Every value comes with its setter and the caller owns the state, so the card shows a change only
 * after the caller has stored it and rendered again.
 */
export interface PeriodFilterCardProps {
  title: string
  /**
   * The value identifies the button and is also the first argument given to periodRange, so two
   * presets must not share one.
   */
  presets: readonly { label: string; value: number }[]
  /**
   * Compared with each preset's value to mark the pressed button; null matches none of them.
   */
  preset: number | null
  setPreset: (value: number | null) => void
  range: AnalyticsRange
  /**
   * Typed as React's own dispatcher, not as a plain function of the new range, because the date
   * pickers pass an updater that receives the current range.
   */
  setRange: React.Dispatch<React.SetStateAction<AnalyticsRange>>
  restaurant: string
  setRestaurant: (id: string) => void
  restaurantLabel: string
  options: readonly RestaurantOption[]
  search: string
  setSearch: (text: string) => void
  searchLabel: string
  searchPlaceholder: string
  /**
   * Ready-made text, such as "12 transactions": the caller picks the noun and the card prints it
   * as it is.
   */
  count: string
  /**
   * The caller decides when the reset button appears, and should base it on the restaurant and the
   * search text, the two things the button clears.
   */
  canReset: boolean
}

/** Period presets, two day bounds, a restaurant and a search text, with the count they keep. */
export function PeriodFilterCard({
  title,
  presets,
  preset,
  setPreset,
  range,
  setRange,
  restaurant,
  setRestaurant,
  restaurantLabel,
  options,
  search,
  setSearch,
  searchLabel,
  searchPlaceholder,
  count,
  canReset,
}: PeriodFilterCardProps) {
  return (
    <Card className="gap-3 py-4">
      <CardHeader className="flex flex-row items-center justify-between px-4">
        <CardTitle>
          <h3>{title}</h3>
        </CardTitle>
        {canReset && (
          <Button
            variant="ghost"
            size="sm"
            onClick={() => {
              // Puts back 'all', so a caller has to use that word for its unfiltered state. The
              // preset and both dates stay as they were.
              setRestaurant('all')
              setSearch('')
            }}
          >
            Réinitialiser
          </Button>
        )}
      </CardHeader>
      <CardContent className="flex flex-wrap items-center gap-2 px-4">
        <div role="group" aria-label="Période" className="flex flex-wrap gap-1">
          {presets.map((p) => (
            <Button
              key={p.value}
              size="sm"
              variant={preset === p.value ? 'default' : 'outline'}
              aria-pressed={preset === p.value}
              onClick={() => {
                // Preset and range are set in the same handler, and React applies them in one
                // render, so the highlighted button and the dates do not disagree in between. The
                // range is counted from the moment of the click, so pressing the same preset on a
                // later day moves the dates.
                setPreset(p.value)
                setRange(periodRange(p.value, new Date()))
              }}
            >
              {p.label}
            </Button>
          ))}
        </div>
        <DatePicker
          aria-label="Début"
          placeholder="Début"
          displayFormat="dd MMM yy"
          className="w-auto"
          value={toDate(range.from)}
          onChange={(d) => {
            // A date chosen by hand ends the preset, even when it is the very day the preset had
            // given.
            setPreset(null)
            // The updater replaces one bound and copies the other from the latest range. The
            // pickers work with Date objects while the range holds days, hence toDate on the way
            // in and toDay on the way out.
            setRange((r) => ({ ...r, from: toDay(d) }))
          }}
        />
        <span aria-hidden="true">→</span>
        <DatePicker
          aria-label="Fin"
          placeholder="Fin"
          displayFormat="dd MMM yy"
          className="w-auto"
          value={toDate(range.to)}
          onChange={(d) => {
            // As with the start date, the preset has to be dropped here, or its button would stay
            // pressed over a range it no longer describes.
            setPreset(null)
            setRange((r) => ({ ...r, to: toDay(d) }))
          }}
        />
        <RestaurantSelect
          label={restaurantLabel}
          value={restaurant}
          onChange={setRestaurant}
          options={options}
        />
        <Input
          aria-label={searchLabel}
          placeholder={searchPlaceholder}
          maxLength={100}
          className="w-full sm:w-56"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        <Badge variant="secondary">{count}</Badge>
      </CardContent>
    </Card>
  )
}
