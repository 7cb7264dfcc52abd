/*
 * Draws the client dashboard's charts and its ranking table from figures computed elsewhere;
 * nothing here fetches or sorts. The chart panel gives each expandable card a compact chart and a
 * larger one built from the same rows, with shared colours, number formats and axis ticks. The
 * ranking table cuts the list it receives to the chosen size and lays it out as cards on a narrow
 * screen or as a table otherwise. The chosen size belongs to the caller, which must pass the new
 * value back for the table to change.
 */
import { BarChart3, PieChart as PieIcon, TrendingUp, Trophy } from 'lucide-react'
import {
  Area,
  Bar,
  BarChart,
  Cell,
  LabelList,
  Legend,
  Line,
  Pie,
  PieChart,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
  ComposedChart,
} from 'recharts'
import { frenchNumber } from '@/app/shared/numbers.ts'
import { kTick } from '@/reporting/PeriodControls.tsx'
import { ExpandableChartCard } from '@/reporting/widgets/ExpandableChartCard.tsx'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/ui/table.tsx'
import { useIsNarrow } from '@/ui/use-narrow.ts'
import type { ClientDashboardFigures, ClientRankingEntry } from './client-figures.ts'

/**
 * Series colours by position, as CSS variables, so the charts follow the theme. A series keeps the
 * same index in its compact and expanded chart: CA is C[0] in both.
 */
const C = ['chart-1', 'chart-2', 'chart-3', 'chart-4', 'chart-5'].map((c) => `var(--color-${c})`)
/**
 * Recharts hands its formatters loosely typed values, hence the conversion before formatting.
 */
const plain = (v: unknown) => frenchNumber(Number(v))
/**
 * A zero CA gets an empty label, so that no "0" floats over a bar without height. A value that is
 * not a number fails the comparison too and stays blank.
 */
const caLabel = (v: unknown) => (Number(v) > 0 ? frenchNumber(Number(v)) : '')
/**
 * Returns the pair Recharts expects, text then series name. The unit hangs on the name: "CA" reads
 * in DH and any other series in pts, so renaming the CA key would turn its unit into points.
 */
const trendTip = (v: unknown, name: unknown) => [`${plain(v)} ${name === 'CA' ? 'DH' : 'pts'}`, String(name)]

/**
 * The types are taken from ClientDashboardFigures, so a change of shape there shows up here as a
 * type error.
 */
export interface ClientChartsPanelProps {
  /**
   * The keys "CA", "Pts gagnés" and "Pts consommés" are both the data fields and the names shown
   * in legend and tooltip. The bars stand in the order of the rows.
   */
  top5BarData: ClientDashboardFigures['top5BarData']
  /**
   * Slices in points, coloured by their position in the list. An empty list shows a sentence
   * instead of a ring.
   */
  financialDonut: ClientDashboardFigures['financialDonut']
  /**
   * Each row brings its own colour, unlike the other charts. With no rows the whole card is left
   * out.
   */
  statusData: ClientDashboardFigures['statusData']
  /**
   * One row per point on the axis, plotted in the order given, with "CA", "Accordé" and "Consommé"
   * as series keys.
   */
  last7DaysTrend: ClientDashboardFigures['last7DaysTrend']
}

/** Room above the tallest bar for the amount written on it. */
const LABEL_ROOM = { top: 18 }

/**
 * The expanded charts are not mere enlargements. The top 5 adds consumed points, a legend and full
 * names, falling back to the short name when the full one is empty; the trend adds the "Consommé"
 * line and draws "Accordé" as an area instead of a line.
 */
export function ClientChartsPanel({
  top5BarData,
  financialDonut,
  statusData,
  last7DaysTrend,
}: ClientChartsPanelProps) {
  // A function rather than a constant because the wording differs by place: the compact top 5 says
  // "Aucun ticket", the expanded one adds the period.
  const empty = (text: string) => <p className="py-8 text-center text-sm text-muted-foreground">{text}</p>
  // Builds the same ring for both views, 200 pixels high in the card and 360 when expanded. The
  // fixed height sits on the wrapping div because ResponsiveContainer measures its parent: without
  // a definite height there, the chart would have no room to draw.
  const donut = (size: number) =>
    financialDonut.length === 0 ? (
      empty('Pas de crédits')
    ) : (
      <div style={{ height: size }}>
        <ResponsiveContainer>
          <PieChart>
            <Pie data={financialDonut} dataKey="value" nameKey="name" innerRadius="55%" outerRadius="85%">
              {financialDonut.map((d, i) => (
                <Cell key={d.name} fill={C[i]} />
              ))}
            </Pie>
            <Tooltip formatter={(v) => `${plain(v)} pts`} />
            <Legend />
          </PieChart>
        </ResponsiveContainer>
      </div>
    )
  // On large screens the grid has three columns: the top 5 takes two and the credit ring the
  // third, while reservations and trend each span the full row. Leaving out the reservations card
  // therefore leaves no hole.
  return (
    <div className="grid gap-4 lg:grid-cols-3">
      <ExpandableChartCard
        className="lg:col-span-2"
        cardLabel="Top 5 clients"
        title="Top 5 clients — CA vs Points"
        cardIcon={<Trophy />}
        expandedChildren={
          top5BarData.length === 0 ? (
            empty('Aucun ticket sur cette période')
          ) : (
            <div style={{ height: 360 }}>
              <ResponsiveContainer>
                <BarChart
                  data={top5BarData.map((d) => ({ ...d, label: d.fullName || d.name }))}
                  margin={LABEL_ROOM}
                >
                  <XAxis dataKey="label" />
                  <YAxis tickFormatter={kTick()} />
                  <Tooltip formatter={(v, n) => [plain(v), String(n)]} />
                  <Legend />
                  <Bar dataKey="CA" fill={C[0]}>
                    <LabelList dataKey="CA" position="top" formatter={caLabel} />
                  </Bar>
                  <Bar dataKey="Pts gagnés" fill={C[1]} />
                  <Bar dataKey="Pts consommés" fill={C[2]} />
                </BarChart>
              </ResponsiveContainer>
            </div>
          )
        }
      >
        {top5BarData.length === 0 ? (
          empty('Aucun ticket')
        ) : (
          <div style={{ height: 200 }}>
            <ResponsiveContainer>
              <BarChart data={top5BarData} margin={LABEL_ROOM}>
                <XAxis dataKey="name" fontSize={11} />
                <YAxis tickFormatter={kTick()} fontSize={10} width={36} />
                <Tooltip formatter={(v, n) => [plain(v), String(n)]} />
                <Bar dataKey="CA" fill={C[0]}>
                  <LabelList dataKey="CA" position="top" fontSize={10} formatter={caLabel} />
                </Bar>
                <Bar dataKey="Pts gagnés" fill={C[1]} />
              </BarChart>
            </ResponsiveContainer>
          </div>
        )}
      </ExpandableChartCard>
      <ExpandableChartCard
        cardLabel="Répartition crédits"
        title="Répartition crédits"
        cardIcon={<PieIcon />}
        expandedChildren={donut(360)}
      >
        {donut(200)}
      </ExpandableChartCard>
      {statusData.length > 0 && (
        <Card className="gap-3 p-4 lg:col-span-3">
          <h3 className="flex items-center gap-2 text-sm font-medium">
            <BarChart3 aria-hidden="true" className="size-4" /> Répartition réservations
          </h3>
          <div style={{ height: 220 }}>
            <ResponsiveContainer>
              <PieChart>
                <Pie data={statusData} dataKey="count" nameKey="label" innerRadius="55%" outerRadius="85%">
                  {statusData.map((d) => (
                    <Cell key={d.label} fill={d.color} />
                  ))}
                </Pie>
                <Tooltip formatter={(v) => plain(v)} />
                <Legend />
              </PieChart>
            </ResponsiveContainer>
          </div>
        </Card>
      )}
      <ExpandableChartCard
        className="lg:col-span-3"
        cardLabel="Tendance 7 jours"
        title="Tendance 7 jours"
        cardIcon={<TrendingUp />}
        expandedChildren={
          <div style={{ height: 360 }}>
            <ResponsiveContainer>
              <ComposedChart data={last7DaysTrend}>
                <XAxis dataKey="name" />
                <YAxis tickFormatter={kTick()} />
                <Tooltip formatter={trendTip} />
                <Legend />
                <Area dataKey="CA" stroke={C[0]} fill={C[0]} fillOpacity={0.2} />
                <Area dataKey="Accordé" stroke={C[1]} fill={C[1]} fillOpacity={0.15} />
                <Line dataKey="Consommé" stroke={C[2]} />
              </ComposedChart>
            </ResponsiveContainer>
          </div>
        }
      >
        <div style={{ height: 200 }}>
          <ResponsiveContainer>
            <ComposedChart data={last7DaysTrend}>
              <XAxis dataKey="name" fontSize={10} />
              <YAxis tickFormatter={kTick()} fontSize={10} width={36} />
              <Tooltip formatter={trendTip} />
              <Area dataKey="CA" stroke={C[0]} fill={C[0]} fillOpacity={0.2} />
              <Line dataKey="Accordé" stroke={C[1]} />
            </ComposedChart>
          </ResponsiveContainer>
        </div>
      </ExpandableChartCard>
    </div>
  )
}

/**
 * Kept as strings because the select works with string values; the table converts the chosen one
 * when it slices. The caller's starting size should be one of these, or the select has no matching
 * item to show.
 */
export const TOP_SIZES = ['10', '20', '50', '100'] as const

/**
 * Rank is nothing but position: the first entry is printed as 1, the second as 2, and ties get no
 * special treatment. Both layouts walk the same sliced list, so a change to the cut or the
 * highlighting reaches phone and desktop alike.
 */
export function ClientRankingTable({
  clientRanking,
  topN,
  setTopN,
}: {
  /**
   * Must arrive already sorted, best client first. clientId serves as the React key, so each
   * client may appear once.
   */
  clientRanking: readonly ClientRankingEntry[]
  /**
   * A number written as text, such as "20".
   */
  topN: string
  /**
   * Receives the picked size as text, straight from the select.
   */
  setTopN: (n: string) => void
}) {
  const narrow = useIsNarrow()
  // "10" keeps indexes 0 to 9, and a list of 7 stays at 7 since slice stops at the end. Text that
  // is not a number would give an empty slice, and so the "Aucun client" message.
  const shown = clientRanking.slice(0, Number(topN))
  // Indexes count from 0, so ranks 1 to 3 get the tinted background.
  const tint = (i: number) => (i < 3 ? 'bg-primary/5' : '')
  // The first test must come first, as index 0 also satisfies i < 3: rank 1 is amber, ranks 2 and
  // 3 take the primary colour, and rank 4 onwards is just bold.
  const rankClass = (i: number) => cn('font-bold', i === 0 ? 'text-amber-500' : i < 3 ? 'text-primary' : '')
  return (
    <Card className="gap-3 p-4">
      <div className="flex items-center justify-between gap-2">
        <h2 className="font-semibold">Classement clients</h2>
        <Select value={topN} onValueChange={setTopN}>
          <SelectTrigger className="w-28" aria-label="Taille du classement">
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            {TOP_SIZES.map((n) => (
              <SelectItem key={n} value={n}>
                Top {n}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </div>
      {shown.length === 0 ? (
        <p className="py-6 text-center text-sm text-muted-foreground">Aucun client sur cette période</p>
      ) : narrow ? (
        <ul className="flex flex-col gap-2">
          {shown.map((e, i) => (
            <li key={e.clientId} className={cn('rounded-md border p-3', tint(i))}>
              <div className="flex items-center gap-2">
                <span className={rankClass(i)}>#{i + 1}</span>
                <span className="flex-1 truncate font-medium">{e.name}</span>
                <span className="font-semibold">{plain(e.ca)} DH</span>
              </div>
              <dl className="mt-2 grid grid-cols-4 gap-1 text-center text-xs">
                {(
                  [
                    ['Tickets', e.nbTickets],
                    ['Gagnés', e.ptsGagnes],
                    ['Utilisés', e.ptsConsommes],
                    ['Solde', e.ptsDispo],
                  ] as const
                ).map(([label, v]) => (
                  <div key={label}>
                    <dt className="text-muted-foreground">{label}</dt>
                    <dd>{plain(v)}</dd>
                  </div>
                ))}
              </dl>
            </li>
          ))}
        </ul>
      ) : (
        <Table>
          <TableHeader>
            <TableRow>
              {['#', 'Client', 'CA (DH)', 'Tickets', 'Gagnés', 'Utilisés', 'Solde'].map((h) => (
                <TableHead key={h}>{h}</TableHead>
              ))}
            </TableRow>
          </TableHeader>
          <TableBody>
            {shown.map((e, i) => (
              <TableRow key={e.clientId} className={tint(i)}>
                <TableCell className={rankClass(i)}>{i + 1}</TableCell>
                <TableCell className="font-medium">{e.name}</TableCell>
                <TableCell>{plain(e.ca)}</TableCell>
                <TableCell>{e.nbTickets}</TableCell>
                <TableCell>{plain(e.ptsGagnes)}</TableCell>
                <TableCell>{plain(e.ptsConsommes)}</TableCell>
                <TableCell>{plain(e.ptsDispo)}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </Card>
  )
}
