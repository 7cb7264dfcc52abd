/*
 * Shows an admin the loyalty points that have lapsed, as headline figures, charts, a client
 * ranking and a capped row list. The rows come in as a prop and nothing is fetched or saved here.
 * Restaurant, search text and date range live in local state; together they narrow the rows to one
 * filtered list, from which the figures, the charts and the detail table are all drawn. The filter
 * card edits that state through the setters it is handed, so a change there recomputes the list
 * and redraws the whole panel.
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
  XAxis,
  YAxis,
} from 'recharts'
import { maNumber } from '@/app/shared/numbers.ts'
import { Badge } from '@/ui/badge.tsx'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/ui/table.tsx'
import { type AnalyticsRange, axisValue, periodRange } from './analytics-rules.ts'
import {
  EXPIRATION_PRESETS,
  type ExpiredPointRow,
  expiredFigures,
  expiredRestaurantOptions,
  filterExpired,
  lifetimeDays,
  monthLabel,
} from './expired-rules.ts'
import { ChartCard, PALETTE, PeriodFilterCard, PointsTooltip } from './WalletAnalyticsPanel.tsx'
import { FigureCard } from './wallet-parts.tsx'
import { walletTime } from './WalletHistory.tsx'

/** The detail table shows the newest rows; every figure counts them all. */
const DETAIL_ROWS = 500
/**
 * Indexed by zero-based rank in the client ranking. From the fourth client on (index 3) the lookup
 * gives undefined, so the badge gets no extra class and keeps its plain secondary look.
 */
const RANK_LOOK = ['bg-red-600 text-white', 'bg-amber-500 text-white', 'bg-blue-600 text-white']

/**
 * The default text serves the charts and the ranking; the detail table passes its own wording.
 */
function Empty({ text = 'Aucune donnée' }: { text?: string }) {
  return <p className="py-8 text-center text-muted-foreground">{text}</p>
}

/**
 * Shared by the ranking and the detail table, so both treat gaps alike: an empty name becomes a
 * dash, and a null or empty phone adds no second line.
 */
function ClientCell({ name, phone }: { name: string; phone: string | null }) {
  return (
    <>
      <span className="font-medium">{name || '—'}</span>
      {phone && <span className="block text-xs text-muted-foreground">{phone}</span>}
    </>
  )
}

/**
 * Nothing in this component sorts. The "plus récentes" subtitles and the cut to DETAIL_ROWS hold
 * only if the filtered list arrives newest first, so that order has to be kept by whoever supplies
 * or filters the rows.
 */
export default function ExpiredPointsPanel({ expiredPoints }: { expiredPoints: readonly ExpiredPointRow[] }) {
  const [search, setSearch] = useState('')
  // 'all' is the value for no restaurant filter. The same literal is compared in canReset below,
  // so the two must change together. canReset looks at restaurant and trimmed search but not at
  // the period: a search of three spaces leaves it false, and so does a changed date range.
  const [restaurant, setRestaurant] = useState('all')
  // The initializer is a function, so the clock is read once, on mount, and the range then stays
  // put across renders until setRange is called.
  const [range, setRange] = useState<AnalyticsRange>(() => periodRange(180, new Date()))
  // Held apart from range, so the two must start on the same 180 days; otherwise the filter card
  // would be given a preset that differs from the dates actually applied.
  const [preset, setPreset] = useState<number | null>(180)

  // Built from the unfiltered rows, so picking one restaurant or narrowing the dates does not
  // remove the others from the choices.
  const options = useMemo(() => expiredRestaurantOptions(expiredPoints), [expiredPoints])
  // The memo compares by identity: a new rows array or a new range object reruns the filter even
  // when its contents are equal. The search text is passed on exactly as typed.
  const filtered = useMemo(
    () => filterExpired(expiredPoints, { restaurant, search, range }),
    [expiredPoints, restaurant, search, range],
  )
  // Computed from the full filtered list and not from detail, so the row cap cannot lower a total.
  // With 1,200 matches the figures cover 1,200 rows while the table shows 500.
  const f = useMemo(() => expiredFigures(filtered), [filtered])
  // slice copies, so filtered keeps its full length for the count badge and the subtitle. At
  // exactly 500 rows the subtitle is still the general one; at 501 it announces the 500 newest.
  const detail = filtered.slice(0, DETAIL_ROWS)

  // Some links in this markup are by name. The area's fill refers to the gradient through its id
  // "expired-fill", which has to be unique in the page. Restaurant bars add the index to their
  // key, so two restaurants with the same name do not collide, whereas lifetime slices use the
  // name alone and need distinct bucket names. Colours wrap round PALETTE by modulo when there are
  // more entries than colours.
  return (
    <div className="space-y-4">
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <FigureCard
          title="Total expiré"
          value={f.total}
          caption="points perdus"
          className="text-destructive"
        />
        <FigureCard title="Clients touchés" value={f.clients} caption="clients uniques" />
        <FigureCard title="Restaurants" value={f.restaurants} caption="établissements" />
        <FigureCard title="Moy. / client" value={f.average} caption="pts perdus en moy." />
      </div>

      <PeriodFilterCard
        title="Filtres Expirations"
        presets={EXPIRATION_PRESETS}
        preset={preset}
        setPreset={setPreset}
        range={range}
        setRange={setRange}
        restaurant={restaurant}
        setRestaurant={setRestaurant}
        restaurantLabel="Restaurant"
        options={options}
        search={search}
        setSearch={setSearch}
        searchLabel="Client ou téléphone"
        searchPlaceholder="Client ou téléphone…"
        count={`${filtered.length} expirations`}
        canReset={restaurant !== 'all' || search.trim() !== ''}
      />

      <ChartCard title="Évolution mensuelle des expirations" subtitle="Volume de points expirés par mois">
        {f.monthly.length === 0 ? (
          <Empty />
        ) : (
          <ResponsiveContainer width="100%" height={260}>
            <AreaChart data={f.monthly}>
              <defs>
                <linearGradient id="expired-fill" x1="0" y1="0" x2="0" y2="1">
                  <stop offset="5%" stopColor="#dc2626" stopOpacity={0.35} />
                  <stop offset="95%" stopColor="#dc2626" stopOpacity={0} />
                </linearGradient>
              </defs>
              <CartesianGrid strokeDasharray="3 3" className="stroke-border" />
              <XAxis dataKey="month" tickFormatter={monthLabel} fontSize={12} />
              <YAxis tickFormatter={axisValue} fontSize={12} />
              <Tooltip content={<PointsTooltip />} />
              <Area
                type="monotone"
                dataKey="points"
                name="Points expirés"
                stroke="#dc2626"
                fill="url(#expired-fill)"
              />
            </AreaChart>
          </ResponsiveContainer>
        )}
      </ChartCard>

      <div className="grid gap-4 lg:grid-cols-2">
        <ChartCard title="Top Restaurants" subtitle="Par volume de points expirés">
          {f.topRestaurants.length === 0 ? (
            <Empty />
          ) : (
            <ResponsiveContainer width="100%" height={280}>
              <BarChart data={f.topRestaurants} layout="vertical" margin={{ left: 16 }}>
                <CartesianGrid strokeDasharray="3 3" className="stroke-border" />
                <XAxis type="number" tickFormatter={axisValue} fontSize={12} />
                <YAxis type="category" dataKey="name" width={110} fontSize={12} />
                <Tooltip content={<PointsTooltip />} />
                <Bar dataKey="points" name="Points expirés">
                  {f.topRestaurants.map((r, i) => (
                    <Cell key={`${r.name}-${i}`} fill={PALETTE[i % PALETTE.length]} />
                  ))}
                </Bar>
              </BarChart>
            </ResponsiveContainer>
          )}
        </ChartCard>
        <ChartCard title="Durée de vie avant expiration" subtitle="Répartition par tranche de jours">
          {f.buckets.length === 0 ? (
            <Empty />
          ) : (
            <ResponsiveContainer width="100%" height={280}>
              <PieChart>
                <Pie data={f.buckets} dataKey="value" nameKey="name" innerRadius={55} outerRadius={90}>
                  {f.buckets.map((b, i) => (
                    <Cell key={b.name} fill={PALETTE[i % PALETTE.length]} />
                  ))}
                </Pie>
                <Tooltip content={<PointsTooltip />} />
                <Legend iconType="circle" />
              </PieChart>
            </ResponsiveContainer>
          )}
        </ChartCard>
      </div>

      <ChartCard title="Top clients impactés" subtitle="Classement par volume de points perdus">
        {f.topClients.length === 0 ? (
          <Empty />
        ) : (
          <div className="max-h-96 overflow-auto">
            <Table>
              <TableHeader>
                <TableRow>
                  <TableHead>#</TableHead>
                  <TableHead>Client</TableHead>
                  <TableHead>Points expirés</TableHead>
                  <TableHead>Lots</TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {f.topClients.map((c, i) => (
                  <TableRow key={c.id}>
                    <TableCell>
                      <Badge variant="secondary" className={RANK_LOOK[i]}>
                        {i + 1}
                      </Badge>
                    </TableCell>
                    <TableCell>
                      <ClientCell name={c.name} phone={c.phone} />
                    </TableCell>
                    <TableCell className="text-destructive tabular-nums">{maNumber(c.points)}</TableCell>
                    <TableCell className="tabular-nums">{c.lots}</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </div>
        )}
      </ChartCard>

      <ChartCard
        title="Détail des expirations"
        subtitle={
          filtered.length > DETAIL_ROWS ? `Les ${DETAIL_ROWS} plus récentes` : 'Les plus récentes d’abord'
        }
        aside={<Badge variant="secondary">{filtered.length} lignes</Badge>}
      >
        {detail.length === 0 ? (
          <Empty text="Aucun point expiré" />
        ) : (
          <div className="max-h-[32rem] overflow-auto">
            <Table aria-label="Détail des expirations">
              <TableHeader>
                <TableRow>
                  <TableHead>Client</TableHead>
                  <TableHead>Restaurant</TableHead>
                  <TableHead>Points</TableHead>
                  <TableHead>Gagné le</TableHead>
                  <TableHead>Expiré le</TableHead>
                  <TableHead>Durée (j)</TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {detail.map((r) => {
                  // Called for rows without earned_at too, although their "Gagné le" cell shows a
                  // dash, so the helper has to return a usable number for them. The badge turns
                  // red up to and including 30 days: 30 is destructive, 31 is outline.
                  const days = lifetimeDays(r)
                  return (
                    <TableRow key={r.id}>
                      <TableCell>
                        <ClientCell name={r.client_name} phone={r.client_phone} />
                      </TableCell>
                      <TableCell>{r.restaurants?.name || '—'}</TableCell>
                      <TableCell className="text-destructive tabular-nums">
                        {maNumber(r.points_expired)}
                      </TableCell>
                      <TableCell className="whitespace-nowrap">
                        {r.earned_at ? walletTime(r.earned_at, 'dd MMM yyyy') : '—'}
                      </TableCell>
                      <TableCell className="whitespace-nowrap">
                        {walletTime(r.expired_at, 'dd MMM yyyy')}
                      </TableCell>
                      <TableCell>
                        <Badge variant={days <= 30 ? 'destructive' : 'outline'}>{days}j</Badge>
                      </TableCell>
                    </TableRow>
                  )
                })}
              </TableBody>
            </Table>
          </div>
        )}
      </ChartCard>
    </div>
  )
}
