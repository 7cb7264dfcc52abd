/*
 * Draws the staff dashboard in a wide or a narrow layout over the same data. The page component
 * holds the period, the picked range and the chosen member, passes them to one hook, and hands the
 * result down as `c` to whichever layout fits the screen. The layouts and the small components
 * under them keep no state of their own, so a new period or member reaches them through that
 * single hook call. Retries go back up through `c.retry`, and the CSV export is built in the page
 * component from the same ranking the layouts draw.
 */
import { format } from 'date-fns'
import {
  Activity,
  CalendarDays,
  Coins,
  Gift,
  Loader2,
  Percent,
  Receipt,
  ShoppingCart,
  TrendingUp,
  Trophy,
  Wallet,
} from 'lucide-react'
import { useState } from 'react'
import {
  Area,
  AreaChart,
  Bar,
  BarChart,
  CartesianGrid,
  Cell,
  LabelList,
  Legend,
  Pie,
  PieChart,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts'
import { useAuth } from '@/app/auth.tsx'
import { businessDate } from '@/app/shared/business-clock.ts'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { frenchNumber } from '@/app/shared/numbers.ts'
import { LoadError } from '@/reporting/LoadError.tsx'
import {
  CsvButton,
  type PeriodLabels,
  PeriodSelect,
  RangePicker,
  kTick,
  usePeriodSelection,
} from '@/reporting/PeriodControls.tsx'
import { exportRanking } from '@/reporting/export.ts'
import type { DashboardPeriod } from '@/reporting/period.ts'
import { DeltaBadge } from '@/reporting/widgets/DeltaBadge.tsx'
import { ExpandableChartCard } from '@/reporting/widgets/ExpandableChartCard.tsx'
import { KpiSparkCard } from '@/reporting/widgets/KpiSparkCard.tsx'
import { RankMedal } from '@/reporting/widgets/RankMedal.tsx'
import { RestaurantTierCard } from '@/rezozev/loyalty/RestaurantTierCard.tsx'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { Progress } from '@/ui/progress.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { toast } from '@/ui/sonner.tsx'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/ui/table.tsx'
import { useIsNarrow } from '@/ui/use-narrow.ts'
import { staffRankingRows } from './staff-figures.ts'
import { type StaffCockpit, type TodayReservation, useStaffCockpit } from './useStaffCockpit.ts'

/**
 * Texts of the wide layout's period selector, with an entry for every DashboardPeriod. The narrow
 * layout has its own shorter texts below, so a wording change may be needed in both places.
 */
const LABELS: PeriodLabels = {
  jour: "Aujourd'hui",
  hier: 'Hier',
  semaine: 'Cette semaine',
  mois: 'Ce mois',
  trimestre: 'Trimestre',
  personnalise: 'Personnalisé',
}
/**
 * The narrow layout's period buttons, in display order. It is a list of pairs because both the
 * order and the selection matter: hier and personnalise have no button, and that layout renders no
 * RangePicker with which a custom range could be filled. The buttons sit in a grid of four
 * columns, so a fifth entry would wrap onto a second row.
 */
const NARROW_PERIODS: [DashboardPeriod, string][] = [
  ['mois', 'Ce mois'],
  ['semaine', 'Semaine'],
  ['jour', 'Jour'],
  ['trimestre', 'Trimestre'],
]
/**
 * CSS variables such as var(--color-chart-1), so the charts take their colours from the
 * stylesheet. The position carries meaning: 0 draws CA, 1 points granted and 2 points consumed.
 * The distribution runs through all five by index and starts over after the last, so the sixth
 * member gets 5 % 5 = 0, the first colour again.
 */
const COLORS = ['chart-1', 'chart-2', 'chart-3', 'chart-4', 'chart-5'].map((c) => `var(--color-${c})`)
/**
 * Formats an amount in DH. Number() comes first because a chart value may arrive as numeric text.
 * Lists, badges and tables use it as well as tooltips, so a change here reaches all of them.
 */
const dhTip = (v: number | string) => `${frenchNumber(Number(v))} DH`
const ptsTip = (v: number | string) => `${frenchNumber(Number(v))} pts`
/**
 * Tooltip for charts that mix money and points. The unit is chosen by the series name, which
 * Recharts takes from the dataKey when a Bar or Area has no name: 'CA' gives DH, anything else
 * gives pts. Renaming the CA key in the chart data would therefore turn its amounts into points.
 * Recharts reads the returned pair as value, then label.
 */
const seriesTip = (v: number | string, name: string) => [name === 'CA' ? dhTip(v) : ptsTip(v), name]

/**
 * Owns the selection and the export, and mounts one layout at a time. Because the state and the
 * data hook live here, above the choice of layout, resizing across the narrow limit keeps the
 * period, the member and the loaded figures instead of starting again.
 */
export default function CockpitStaff() {
  const { period, range, at, setRange, choosePeriod } = usePeriodSelection('mois')
  // Holds either a member's id or the marker 'all' for the whole team. The marker must stay equal
  // to the value of the first SelectItem below, otherwise the selector would open with no matching
  // entry.
  const [member, setMember] = useState('all')
  // Everything that selects data goes in here together, so the figures, rankings and charts of one
  // render belong to the same selection. The components below take their figures from this result
  // and do not query by themselves, apart from the tier card, which is given a restaurant id.
  const c = useStaffCockpit({ period, member, range, at })
  const { user, profile } = useAuth()
  const narrow = useIsNarrow()

  // Shared by both layouts' CSV buttons. It exports the full ranking, including members beyond the
  // five that the narrow layout lists.
  const exportCsv = () => {
    // An empty ranking ends in an error message and no export, so nobody receives a file without
    // rows.
    if (c.ranking.length === 0) {
      toast.error('Aucune donnée')
      return
    }
    // staffRankingRows shapes the ranking into file rows; the remaining fields describe the export
    // and who made it. The total in the details text is c.current.ca, the same figure the CA card
    // shows, and is not summed from the ranking rows here.
    exportRanking({
      stem: 'cockpit-staff',
      rows: staffRankingRows(c.ranking),
      action: 'Export Cockpit Staff CSV',
      details: `Export classement staff — ${c.ranking.length} membres, CA total: ${frenchNumber(c.current.ca)} DH`,
      user,
      profile,
      restaurantId: c.restaurantId,
    })
  }

  // The member selector and the range picker exist in the wide branch alone. The picker appears
  // once the period is personnalise; its changes go through setRange into the data hook, as a
  // member change goes through setMember. In the narrow branch the period buttons call the same
  // choosePeriod as the wide selector.
  return (
    <DashboardLayout title="Dashboard" showBack>
      <div className="mx-auto flex w-full max-w-7xl flex-col gap-4 p-4">
        {narrow ? (
          <NarrowCockpit c={c} period={period} onPeriod={choosePeriod} onExport={exportCsv} />
        ) : (
          <>
            <div className="flex flex-wrap items-center gap-2">
              <PeriodSelect period={period} labels={LABELS} onChange={choosePeriod} />
              <Select value={member} onValueChange={setMember}>
                <SelectTrigger className="w-48" aria-label="Membre">
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  <SelectItem value="all">Toute l'équipe</SelectItem>
                  {c.activeMembers.map((m) => (
                    <SelectItem key={m.id} value={m.id}>
                      {m.name}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
              {period === 'personnalise' && <RangePicker range={range} onChange={setRange} />}
              <CsvButton onClick={exportCsv} />
            </div>
            <WideCockpit c={c} />
          </>
        )}
      </div>
    </DashboardLayout>
  )
}

/**
 * Load notice for the narrow layout. Failed is tested before stale because the two mean different
 * things to the reader: after a failure NarrowCockpit hides its figures and the notice stands
 * alone, while stale data stay on screen beneath a notice saying they are the last ones loaded.
 * Both offer the same retry. WideCockpit makes this distinction itself, as it has to return early.
 */
function Failure({ c }: { c: StaffCockpit }) {
  if (c.failed) return <LoadError onRetry={c.retry} />
  if (c.stale) return <LoadError onRetry={c.retry} label="Dernières données affichées" />
  return null
}

/**
 * Single-column layout: headline CA, period buttons, then cards that open into a larger view. A
 * card without expandedChildren is given only its normal content; the CA trend passes a separate,
 * taller version with the total and the change against the previous period.
 */
function NarrowCockpit({
  c,
  period,
  onPeriod,
  onExport,
}: {
  /**
   * The same object WideCockpit receives, so a figure has one source whatever the screen width.
   */
  c: StaffCockpit
  period: DashboardPeriod
  /**
   * Called with the period's key, not its label; the pressed button is found by comparing that key
   * with `period`.
   */
  onPeriod: (p: DashboardPeriod) => void
  onExport: () => void
}) {
  // The trend card needs more than one point, since a single point gives no line to draw. The
  // ranking stops at five members and tints the first. The performance chart grows with the team:
  // 32 px plus 28 px a member, so 10 members make 312 px and the bars keep their thickness. Its
  // interval of 0 makes Recharts print every name instead of skipping some, the right margin of 48
  // leaves room for the amounts beside the bars, and a bar of zero gets no amount.
  return (
    <>
      <Failure c={c} />
      {!c.failed && (
        <>
          <Card className="gap-2 p-4">
            <div className="flex items-center justify-between">
              <p className="text-sm text-muted-foreground">Chiffre d'affaires</p>
              <CsvButton onClick={onExport} />
            </div>
            <p className="text-3xl font-bold">
              {frenchNumber(c.current.ca)} <span className="text-base font-medium">DH</span>
            </p>
            <p className="flex items-center gap-2 text-xs text-muted-foreground">
              <DeltaBadge current={c.current.ca} previous={c.previous.ca} /> vs période précédente
            </p>
            <dl className="grid grid-cols-3 gap-2 text-center text-sm">
              <Small label="Tickets" value={frenchNumber(c.current.tickets)} />
              <Small label="Ticket moy" value={`${frenchNumber(c.current.avgTicket)} DH`} />
              <Small label="Conversion" value={`${c.current.conversion}%`} />
            </dl>
          </Card>
          <div className="grid grid-cols-4 gap-1" role="group" aria-label="Période">
            {NARROW_PERIODS.map(([p, label]) => (
              <Button
                key={p}
                size="sm"
                variant={period === p ? 'default' : 'outline'}
                aria-pressed={period === p}
                onClick={() => onPeriod(p)}
              >
                {label}
              </Button>
            ))}
          </div>
          <dl className="grid grid-cols-3 gap-2 text-center">
            <Ring label="Pts distribués" value={c.current.pointsGranted} />
            <Ring label="Pts utilisés" value={c.current.pointsConsumed} />
            <Ring label="Résas actives" value={c.activeReservations} />
          </dl>
          {c.trend.length > 1 && (
            <ExpandableChartCard
              cardLabel="Tendance CA"
              title="Tendance CA"
              cardIcon={<TrendingUp />}
              expandedChildren={
                <div className="flex flex-col gap-2">
                  <p className="text-2xl font-bold">{dhTip(c.current.ca)}</p>
                  <p className="text-sm text-muted-foreground">CA sur la période</p>
                  <DeltaBadge current={c.current.ca} previous={c.previous.ca} />
                  <TrendArea data={c.trend} height={200} precise />
                </div>
              }
            >
              <TrendArea data={c.trend} height={100} />
            </ExpandableChartCard>
          )}
          <ExpandableChartCard
            cardLabel="Réservations du jour"
            title="Réservations du jour"
            cardIcon={<CalendarDays />}
          >
            <TodayList list={c.todayReservations} />
          </ExpandableChartCard>
          <ExpandableChartCard cardLabel="Aujourd'hui" title="Activité du jour" cardIcon={<Activity />}>
            <TodayActivity c={c} />
          </ExpandableChartCard>
          <ExpandableChartCard cardLabel="Classement" title="Classement staff" cardIcon={<Trophy />}>
            {c.ranking.length === 0 ? (
              <p className="text-sm text-muted-foreground">Aucun membre actif</p>
            ) : (
              <ol className="flex flex-col gap-1">
                {c.ranking.slice(0, 5).map((r, i) => (
                  <li
                    key={r.id}
                    className={cn('flex items-center gap-2 rounded-md p-2', i === 0 && 'bg-primary/10')}
                  >
                    <RankMedal rank={i + 1} />
                    <span className="flex-1 truncate">{r.name}</span>
                    <span className="font-medium">{dhTip(r.ca)}</span>
                  </li>
                ))}
              </ol>
            )}
          </ExpandableChartCard>
          {c.chartData.length > 0 && (
            <ExpandableChartCard
              cardLabel="Performance"
              title="Performance par membre"
              cardIcon={<ShoppingCart />}
            >
              {/* A row per member, the name beside its bar: names under narrow columns ran together. */}
              <div style={{ height: 32 + c.chartData.length * 28 }}>
                <ResponsiveContainer>
                  <BarChart data={c.chartData} layout="vertical" margin={{ right: 48 }}>
                    <XAxis type="number" tickFormatter={kTick()} fontSize={10} />
                    <YAxis type="category" dataKey="name" interval={0} fontSize={10} width={72} />
                    <Tooltip formatter={(v) => [dhTip(v as number), 'CA']} />
                    <Bar dataKey="CA" fill={COLORS[0]} radius={4}>
                      <LabelList
                        dataKey="CA"
                        position="right"
                        fontSize={10}
                        formatter={(v) => (Number(v) > 0 ? frenchNumber(Number(v)) : '')}
                      />
                    </Bar>
                  </BarChart>
                </ResponsiveContainer>
              </div>
            </ExpandableChartCard>
          )}
        </>
      )}
    </>
  )
}

/**
 * Takes its value as finished text because its callers need different units: a bare count, an
 * amount in DH and a percentage.
 */
function Small({ label, value }: { label: string; value: string }) {
  return (
    <div>
      <dt className="text-xs text-muted-foreground">{label}</dt>
      <dd className="font-semibold">{value}</dd>
    </div>
  )
}

/**
 * Unlike Small, takes a raw number and formats it here. The circle is plain decoration: its border
 * is drawn in full whatever the value, so it must not be read as a gauge.
 */
function Ring({ label, value }: { label: string; value: number }) {
  return (
    <div className="flex flex-col items-center gap-1">
      <dd className="flex size-16 items-center justify-center rounded-full border-4 border-primary/30 text-sm font-bold">
        {frenchNumber(value)}
      </dd>
      <dt className="text-xs text-muted-foreground">{label}</dt>
    </div>
  )
}

/**
 * CA over time, used twice by the narrow layout: 100 px high in the card and 200 px in the
 * expanded view.
 */
function TrendArea({
  data,
  height,
  precise = false,
}: {
  /**
   * Typed from the hook's result, so a change to the trend's shape is caught here by the compiler.
   * The dataKeys in the chart are plain strings, though, and must be kept in step with `date` and
   * `CA` by hand.
   */
  data: StaffCockpit['trend']
  height: number
  /**
   * Gives the axis a decimal: a tick at 1500 reads 1.5k instead of 2k, the same text as a tick at
   * 2000.
   */
  precise?: boolean
}) {
  // ResponsiveContainer fills its parent, so the wrapper must carry an explicit height; without
  // one the chart would have no height to fill.
  return (
    <div style={{ height }}>
      <ResponsiveContainer>
        <AreaChart data={data}>
          <XAxis dataKey="date" fontSize={10} />
          <YAxis tickFormatter={kTick(precise)} fontSize={10} width={36} />
          <Tooltip formatter={(v) => [dhTip(v as number), 'CA']} />
          <Area dataKey="CA" stroke={COLORS[0]} fill={COLORS[0]} fillOpacity={0.2} />
        </AreaChart>
      </ResponsiveContainer>
    </div>
  )
}

/**
 * Shows at most the first five reservations, in the order the hook delivers them. Nothing tells
 * the reader that more exist, and no sorting happens here.
 */
function TodayList({ list }: { list: readonly TodayReservation[] }) {
  if (list.length === 0)
    return <p className="text-sm text-muted-foreground">Aucune réservation aujourd'hui</p>
  return (
    <ul className="flex flex-col gap-2">
      {list.slice(0, 5).map((r) => {
        // Two statuses share the green badge: 'confirmée' and 'placée'. Any other status reads 'En
        // attente'. The comparison is exact, accents included.
        const confirmed = r.status === 'confirmée' || r.status === 'placée'
        // A missing first or last name becomes empty text, and trim removes the space left beside
        // it, so a lone last name has no leading gap. The result is used when a profile came with
        // the reservation; without one the row says 'Client'.
        const name = `${r.profiles?.first_name ?? ''} ${r.profiles?.last_name ?? ''}`.trim()
        // The service is stored text with its first letter raised for display, so 'midi' reads
        // 'Midi'; without a service a dash takes its place. Notes add their separator themselves,
        // which keeps a row without notes from ending in a stray dot.
        return (
          <li key={r.id} className="flex items-center gap-2 text-sm">
            <span className="font-mono">{r.heure}</span>
            <span className="min-w-0 flex-1">
              <span className="block truncate font-medium">{r.profiles ? name : 'Client'}</span>
              <span className="block truncate text-xs text-muted-foreground">
                {r.service ? r.service.charAt(0).toUpperCase() + r.service.slice(1) : '—'} · {r.couverts}{' '}
                couv.
                {r.notes ? ` · ${r.notes}` : ''}
              </span>
            </span>
            <Badge
              className={confirmed ? 'bg-success/15 text-success' : 'bg-warning/15 text-warning'}
              variant="outline"
            >
              {confirmed ? 'Confirmée' : 'En attente'}
            </Badge>
          </li>
        )
      })}
    </ul>
  )
}

/**
 * Timeline of today's tickets, one entry for each, in the hook's order and without the cut at five
 * that TodayList applies.
 */
function TodayActivity({ c }: { c: StaffCockpit }) {
  if (c.todayTickets.length === 0)
    return <p className="text-sm text-muted-foreground">Aucune activité aujourd'hui</p>
  // The time passes through businessDate so that it follows the restaurants' clock and not the
  // device's. An amount of null or empty text is caught before Number(), which would turn either
  // into 0: an unknown amount shows a dash, while a real zero still shows as 0. Missing points, by
  // contrast, count as 0.
  return (
    <ol className="flex flex-col gap-2 border-l pl-3">
      {c.todayTickets.map((t) => (
        <li key={t.id} className="text-sm">
          <p className="font-medium">{format(businessDate(t.created_at), 'HH:mm')} — Ticket scanné</p>
          <p className="text-xs text-muted-foreground">
            {t.montant === null || t.montant === '' ? '—' : frenchNumber(Number(t.montant))} DH · +
            {t.points_credites ?? 0} pts
          </p>
        </li>
      ))}
    </ol>
  )
}

/**
 * Full layout: KPI cards, two charts, the ranking table and the trend. The distribution appears
 * three times, as a ring, a coloured list and a table, all mapped from c.distribution. Ring and
 * list pick their colour by the same index, so reordering or filtering one of them alone would
 * pair members with the wrong colour.
 */
function WideCockpit({ c }: { c: StaffCockpit }) {
  // Loading is tested first, so the spinner wins over a failure notice if both flags are set, and
  // no figure is drawn until it clears.
  if (c.loading)
    return (
      <div className="flex justify-center py-16">
        <Loader2 className="size-8 animate-spin text-muted-foreground" aria-label="Chargement" />
      </div>
    )
  // A failure replaces the whole layout. Stale data do not stop here: they go on to the main
  // return, which puts a notice above the figures.
  if (c.failed) return <LoadError onRetry={c.retry} />
  // Read after the two early returns, so the cards see figures only once loading has ended without
  // failure. Each KPI card takes the same field from `cur` and `prev`, and the two must be kept
  // paired when a card is added. Average ticket and conversion pass no sparkData; the other four
  // do.
  const cur = c.current
  // Totals of the previous period, for the KPI cards. The badges in the distribution and the
  // ranking do not use them: each row brings its own prevCa.
  const prev = c.previous
  // The tier card waits for a restaurant id. In the ranking the first three rows are tinted, and
  // the order of the header texts must match the order of the cells. Progress is a member's CA as
  // a percentage of c.rankingScale: 2000 on a scale of 8000 fills 25. The scale has to be above
  // zero, or the division gives no usable value. The trend's three areas have no stackId, so they
  // overlap on one axis instead of adding up, and their low opacity keeps the ones behind visible.
  return (
    <>
      {c.stale && <LoadError onRetry={c.retry} label="Dernières données affichées" />}
      {c.restaurantId && <RestaurantTierCard restaurantId={c.restaurantId} compact />}
      <div className="grid grid-cols-3 gap-3 xl:grid-cols-6">
        <KpiSparkCard
          index={0}
          label="Tickets scannés"
          value={cur.tickets}
          prevValue={prev.tickets}
          icon={<Receipt />}
          accentClass="text-chart-1"
          accentBg="bg-chart-1/10"
          sparkData={c.spark.scans}
        />
        <KpiSparkCard
          index={1}
          label="CA généré"
          value={cur.ca}
          prevValue={prev.ca}
          suffix="DH"
          icon={<Wallet />}
          accentClass="text-chart-4"
          accentBg="bg-chart-4/10"
          sparkData={c.spark.ca}
        />
        <KpiSparkCard
          index={2}
          label="Ticket moyen"
          value={cur.avgTicket}
          prevValue={prev.avgTicket}
          suffix="DH"
          icon={<ShoppingCart />}
        />
        <KpiSparkCard
          index={3}
          label="Pts accordés"
          value={cur.pointsGranted}
          prevValue={prev.pointsGranted}
          suffix="pts"
          icon={<Gift />}
          accentClass="text-chart-2"
          accentBg="bg-chart-2/10"
          sparkData={c.spark.accorde}
        />
        <KpiSparkCard
          index={4}
          label="Pts consommés"
          value={cur.pointsConsumed}
          prevValue={prev.pointsConsumed}
          suffix="pts"
          icon={<Coins />}
          accentClass="text-chart-3"
          accentBg="bg-chart-3/10"
          sparkData={c.spark.consomme}
        />
        <KpiSparkCard
          index={5}
          label="Taux conversion"
          value={cur.conversion}
          prevValue={prev.conversion}
          suffix="%"
          icon={<Percent />}
          accentClass="text-success"
          accentBg="bg-success/10"
        />
      </div>
      <div className="grid gap-4 lg:grid-cols-2">
        <Card className="gap-3 p-4">
          <h2 className="font-semibold">Performance par membre</h2>
          {c.chartData.length === 0 ? (
            <p className="text-sm text-muted-foreground">Aucun scan</p>
          ) : (
            <div style={{ height: 280 }}>
              <ResponsiveContainer>
                <BarChart data={c.chartData} layout="vertical">
                  <CartesianGrid strokeDasharray="3 3" horizontal={false} />
                  <XAxis type="number" tickFormatter={kTick()} fontSize={10} />
                  <YAxis type="category" dataKey="name" width={90} fontSize={11} />
                  <Tooltip formatter={(v, name) => seriesTip(v as number, String(name))} />
                  <Legend />
                  <Bar dataKey="CA" fill={COLORS[0]} />
                  <Bar dataKey="Pts accordés" fill={COLORS[1]} />
                  <Bar dataKey="Pts consommés" fill={COLORS[2]} />
                </BarChart>
              </ResponsiveContainer>
            </div>
          )}
        </Card>
        <Card className="gap-3 p-4">
          <h2 className="flex items-center gap-2 font-semibold">
            Répartition du Chiffre {cur.ca > 0 && <Badge variant="secondary">{dhTip(cur.ca)}</Badge>}
          </h2>
          {c.distribution.length === 0 ? (
            <p className="text-sm text-muted-foreground">Aucun scan sur la période</p>
          ) : (
            <>
              <div className="mx-auto" style={{ width: 200, height: 200 }}>
                <PieChart width={200} height={200}>
                  <Pie
                    data={c.distribution}
                    dataKey="ca"
                    nameKey="name"
                    innerRadius={55}
                    outerRadius={85}
                    paddingAngle={3}
                  >
                    {c.distribution.map((d, i) => (
                      <Cell key={d.id} fill={COLORS[i % COLORS.length]} />
                    ))}
                  </Pie>
                  <Tooltip formatter={(v) => dhTip(v as number)} />
                </PieChart>
              </div>
              <ul className="flex flex-col gap-1 text-sm">
                {c.distribution.map((d, i) => (
                  <li key={d.id} className="flex items-center gap-2">
                    <span
                      aria-hidden="true"
                      className="size-2.5 rounded-full"
                      style={{ background: COLORS[i % COLORS.length] }}
                    />
                    <span className="flex-1 truncate">{d.name}</span>
                    <span>{dhTip(d.ca)}</span>
                    <span className="text-muted-foreground">{d.share}%</span>
                    <DeltaBadge current={d.ca} previous={d.prevCa} />
                  </li>
                ))}
              </ul>
              <Table>
                <TableHeader>
                  <TableRow>
                    <TableHead>Membre</TableHead>
                    <TableHead>Scans</TableHead>
                    <TableHead>DH/Scan</TableHead>
                    <TableHead>Panier</TableHead>
                  </TableRow>
                </TableHeader>
                <TableBody>
                  {c.distribution.map((d, i) => (
                    <TableRow key={d.id} className={i % 2 === 0 ? 'bg-muted/40' : ''}>
                      <TableCell>{d.name}</TableCell>
                      <TableCell>{d.scans}</TableCell>
                      <TableCell>{frenchNumber(d.caPerScan)}</TableCell>
                      <TableCell>{dhTip(d.ticketMoy)}</TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            </>
          )}
        </Card>
      </div>
      <Card className="gap-3 p-4">
        <h2 className="flex items-center gap-2 font-semibold">
          Classement Staff <Badge variant="outline">{c.ranking.length} membres</Badge>
        </h2>
        {c.ranking.length === 0 ? (
          <p className="text-sm text-muted-foreground">Aucun membre actif</p>
        ) : (
          <Table>
            <TableHeader>
              <TableRow>
                {['#', 'Membre', 'Rôle', 'CA', 'Scans', 'Ticket moy.', 'Pts+', 'Progression', 'Δ'].map(
                  (h) => (
                    <TableHead key={h}>{h}</TableHead>
                  ),
                )}
              </TableRow>
            </TableHeader>
            <TableBody>
              {c.ranking.map((r, i) => (
                <TableRow key={r.id} className={i < 3 ? 'bg-primary/5' : ''}>
                  <TableCell>
                    <RankMedal rank={i + 1} />
                  </TableCell>
                  <TableCell className="font-medium">{r.name}</TableCell>
                  <TableCell>
                    <Badge variant="outline">{r.role}</Badge>
                  </TableCell>
                  <TableCell>
                    {frenchNumber(r.ca)} <span className="text-xs">DH</span>
                  </TableCell>
                  <TableCell>{r.scans}</TableCell>
                  <TableCell>{frenchNumber(r.ticketMoy)}</TableCell>
                  <TableCell>{frenchNumber(r.accorde)}</TableCell>
                  <TableCell className="w-32">
                    <Progress value={(r.ca / c.rankingScale) * 100} aria-label={`Progression de ${r.name}`} />
                  </TableCell>
                  <TableCell>
                    <DeltaBadge current={r.ca} previous={r.prevCa} />
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        )}
      </Card>
      <Card className="gap-3 p-4">
        <h2 className="font-semibold">Tendance 7 jours — CA · Scans · Points</h2>
        <div style={{ height: 260 }}>
          <ResponsiveContainer>
            <AreaChart data={c.trend}>
              <XAxis dataKey="date" fontSize={11} />
              <YAxis tickFormatter={kTick()} fontSize={11} width={40} />
              <Tooltip formatter={(v, name) => seriesTip(v as number, String(name))} />
              <Legend />
              <Area dataKey="CA" stroke={COLORS[0]} strokeWidth={3} fill={COLORS[0]} fillOpacity={0.15} />
              <Area dataKey="Accordé" stroke={COLORS[1]} fill={COLORS[1]} fillOpacity={0.1} />
              <Area dataKey="Consommé" stroke={COLORS[2]} fill={COLORS[2]} fillOpacity={0.1} />
            </AreaChart>
          </ResponsiveContainer>
        </div>
      </Card>
    </>
  )
}
