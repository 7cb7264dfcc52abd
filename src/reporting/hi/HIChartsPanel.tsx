/*
 * Draws the figures of one data object as four tiles and two charts. The tiles and the left chart
 * show the chosen span, while the right chart shows the months of data.year whichever view is on.
 * The figures arrive computed; this code only formats them and picks the wording, by yearView for
 * units and titles and by screen width for the month labels.
 */
import { BarChart3, Calendar, Coins, Trophy } from 'lucide-react'
import type { ReactNode } from 'react'
import {
  Bar,
  BarChart,
  CartesianGrid,
  ComposedChart,
  Legend,
  Line,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts'
import { Card } from '@/ui/card.tsx'
import { useIsNarrow } from '@/ui/use-narrow.ts'
import { formatMad } from './money.ts'
import type { HIChartData } from './restaurant-hi-rules.ts'

/**
 * Recharts does not promise a number for a tooltip value, so anything else goes through Number
 * first: '12.5' is formatted as 12.5.
 */
const madTooltip = (v: unknown) => formatMad(typeof v === 'number' ? v : Number(v))
/**
 * Built once for the module, since creating an Intl formatter costs more than using it. French
 * grouping puts a narrow no-break space in 12 345, which a comparison with a plain space would
 * miss.
 */
const frInt = new Intl.NumberFormat('fr-FR')

function Tile({
  icon,
  title,
  value,
  caption,
}: {
  icon: ReactNode
  title: string
  /**
   * Already formatted by the caller, as a tile may hold an amount or a plain count.
   */
  value: string
  caption: string
}) {
  return (
    <Card className="gap-1 p-3">
      <p className="flex items-center gap-1.5 text-xs text-muted-foreground">
        {icon}
        {title}
      </p>
      <p className="text-lg font-bold tabular-nums">{value}</p>
      <p className="text-xs text-muted-foreground">{caption}</p>
    </Card>
  )
}

/** "J" for "janv.", "A" for "août". */
const monthInitial = (label: unknown) => String(label).charAt(0).toUpperCase()

/** The tiles and the two charts of the dashboard tab. */
export function HIChartsPanel({ data, yearView }: { data: HIChartData; yearView: boolean }) {
  // Changes only how the month ticks are written. The data keeps its full labels, so January, June
  // and July stay separate entries although all three read "J" on the axis.
  const narrow = useIsNarrow()
  // In the year view activeDays and totalDays are captioned as months: 8 and 12 read "8 mois
  // actifs sur 12", and in the other view 8 and 31 read "8 jours actifs sur 31".
  const k = data.kpis
  // Both chart boxes have a fixed height because ResponsiveContainer takes 100 % of its parent,
  // and a parent without a height would leave the chart none. The right chart has two axes, since
  // monthly amounts and ticket counts differ too much in scale to share one; each series names its
  // axis by yAxisId. Its tooltip tells the series apart by the displayed name: renaming the "CA"
  // bar without changing that test would show its amounts as bare numbers.
  return (
    <div className="space-y-3" data-testid="hi-charts">
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <Tile
          icon={<Coins aria-hidden="true" className="size-3.5" />}
          title="Ticket moyen"
          value={formatMad(k.avgTicket)}
          caption={`${k.totalTickets} tickets sur la période`}
        />
        <Tile
          icon={<Calendar aria-hidden="true" className="size-3.5" />}
          title="CA / jour actif"
          value={formatMad(k.avgCAperDay)}
          caption={`${k.activeDays} ${yearView ? 'mois' : 'jours'} actifs sur ${k.totalDays}`}
        />
        <Tile
          icon={<Trophy aria-hidden="true" className="size-3.5" />}
          title={yearView ? 'Meilleur mois' : 'Meilleur jour'}
          value={formatMad(k.bestPeriodCA)}
          caption={`${k.bestPeriodLabel} · ${k.bestPeriodTickets} tickets`}
        />
        <Tile
          icon={<BarChart3 aria-hidden="true" className="size-3.5" />}
          title="Points distribués"
          value={frInt.format(k.totalPoints)}
          caption={`${k.pointsPerDH} pts / DH dépensé`}
        />
      </div>
      <div className="grid grid-cols-1 gap-3 lg:grid-cols-2">
        <Card className="gap-2 p-4">
          <div>
            <h3 className="font-semibold">Mon chiffre d'affaires</h3>
            <p className="text-xs text-muted-foreground">CA encaissé, commission et wallet déduits</p>
          </div>
          <div className="h-[220px]">
            <ResponsiveContainer width="100%" height="100%">
              <BarChart data={data.dailyData}>
                <CartesianGrid strokeDasharray="3 3" vertical={false} />
                <XAxis dataKey="label" tick={{ fontSize: 11 }} interval="preserveStartEnd" />
                <YAxis tick={{ fontSize: 11 }} width={48} />
                <Tooltip formatter={madTooltip} />
                <Legend />
                <Bar dataKey="ca" name="CA" fill="var(--color-chart-1)" radius={[3, 3, 0, 0]} />
                <Bar
                  dataKey="commission"
                  name="Commission"
                  fill="var(--color-chart-2)"
                  radius={[3, 3, 0, 0]}
                />
                <Bar
                  dataKey="adminWallet"
                  name="Admin Wallet"
                  fill="var(--color-chart-3)"
                  radius={[3, 3, 0, 0]}
                />
              </BarChart>
            </ResponsiveContainer>
          </div>
        </Card>
        <Card className="gap-2 p-4">
          <div>
            <h3 className="font-semibold">Évolution {data.year}</h3>
            <p className="text-xs text-muted-foreground">CA mensuel et nombre de tickets</p>
          </div>
          <div className="h-[220px]">
            <ResponsiveContainer width="100%" height="100%">
              <ComposedChart data={data.yearlyEvolution}>
                <CartesianGrid strokeDasharray="3 3" vertical={false} />
                {/* On a phone each month by its initial: twelve short names do not fit side by side. */}
                <XAxis
                  dataKey="label"
                  tick={{ fontSize: 11 }}
                  interval={0}
                  tickFormatter={narrow ? monthInitial : undefined}
                />
                <YAxis yAxisId="ca" tick={{ fontSize: 11 }} width={48} />
                <YAxis
                  yAxisId="tickets"
                  orientation="right"
                  allowDecimals={false}
                  tick={{ fontSize: 11 }}
                  width={36}
                />
                <Tooltip formatter={(v, name) => (name === 'CA' ? madTooltip(v) : String(v))} />
                <Legend />
                <Bar yAxisId="ca" dataKey="ca" name="CA" fill="var(--color-chart-1)" radius={[3, 3, 0, 0]} />
                <Line
                  yAxisId="tickets"
                  type="monotone"
                  dataKey="tickets"
                  name="Tickets"
                  stroke="var(--color-chart-4)"
                  dot
                />
              </ComposedChart>
            </ResponsiveContainer>
          </div>
        </Card>
      </div>
    </div>
  )
}
