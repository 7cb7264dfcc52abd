/*
 * Turns a list of contracts into key figures, average rates, expiry counts and charts. The
 * counting happens in contractStats, and the components here place and scale its results. The
 * small components hold no state: Figure shows a number with a caption, Bar100 a labelled bar, and
 * Donut a ring with its legend. The charts by group and by city appear when there is enough to
 * compare, so the last row may be empty.
 */
import {
  AlertTriangle,
  CheckCircle2,
  FileSignature,
  FileText,
  Handshake,
  type LucideIcon,
} from 'lucide-react'
import { useMemo } from 'react'
import { Bar, BarChart, Cell, Pie, PieChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts'
import { Card, CardContent, CardHeader, CardTitle } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { CONTRACT_STATUS_COLORS, contractStats, STATS_STATUS_ORDER } from './contract-insights.ts'
import type { PartnerContract } from './contract-records.ts'
import { FitText } from '@/ui/fit-text.tsx'

/**
 * Matched to the groups by position, so a group's colour depends on its rank in byGroup and can
 * change when the contracts do.
 */
const GROUP_COLORS = [
  'hsl(210 80% 55%)',
  'hsl(142 71% 45%)',
  'hsl(38 92% 50%)',
  'hsl(260 60% 55%)',
  'hsl(0 72% 51%)',
  'hsl(180 60% 40%)',
  'hsl(320 60% 55%)',
  'hsl(240 5% 50%)',
]

/** Height of one city's bar and name in the geographic chart, in pixels. */
const CITY_BAND = 32

function Figure({
  label,
  value,
  sub,
  icon: Icon,
  alarm,
}: {
  label: string
  value: number
  sub: string
  icon: LucideIcon
  /**
   * Turns the icon red. Left out, the icon stays muted; the dashboard sets it for the card of
   * contracts expiring within 30 days.
   */
  alarm?: boolean
}) {
  return (
    <Card className="gap-1 py-4">
      <CardContent className="flex items-start justify-between gap-2 px-4">
        <div>
          <p className="text-xs text-muted-foreground">{label}</p>
          <FitText className="text-2xl font-bold">{value}</FitText>
          <p className="text-xs text-muted-foreground">{sub}</p>
        </div>
        <Icon
          className={cn('size-5', alarm ? 'text-destructive' : 'text-muted-foreground')}
          aria-hidden="true"
        />
      </CardContent>
    </Card>
  )
}

/**
 * Text and fill are separate because the bar may use another scale than the figure. The average
 * client rate is multiplied by 5, so 10% fills half the bar and 20% all of it; the wallet rate is
 * multiplied by 20 and is full at 5%. For the portfolio shares, the fill is the percentage itself.
 */
function Bar100({ label, text, fill }: { label: string; text: string; fill: number }) {
  // The width is clamped to 0–100, so an average client rate of 25%, which scales to 125, fills
  // the track without overflowing while the text still reads 25%. The bar is hidden from screen
  // readers because the text above already gives the value.
  return (
    <div className="flex flex-col gap-1 text-sm">
      <div className="flex justify-between">
        <span>{label}</span>
        <span className="font-medium">{text}</span>
      </div>
      <div className="h-2 rounded bg-muted" aria-hidden="true">
        <div className="h-2 rounded bg-primary" style={{ width: `${Math.min(100, Math.max(0, fill))}%` }} />
      </div>
    </div>
  )
}

/**
 * The two arrays run in parallel: colors[i] paints both the slice and the legend dot of data[i],
 * so a caller that filters or sorts one must do the same to the other. Names serve as React keys
 * and must be unique within the data.
 */
function Donut({ data, colors }: { data: { name: string; count: number }[]; colors: string[] }) {
  // The legend repeats each name with its count, so the numbers can be read without hovering over
  // a slice. Animation is off, so the ring is drawn in its final shape at once.
  return (
    <div className="flex flex-col items-center gap-2 sm:flex-row">
      <div className="h-40 w-40 flex-none">
        <ResponsiveContainer width="100%" height="100%">
          <PieChart>
            <Pie
              data={data}
              dataKey="count"
              nameKey="name"
              innerRadius={40}
              outerRadius={70}
              isAnimationActive={false}
            >
              {data.map((d, i) => (
                <Cell key={d.name} fill={colors[i]} />
              ))}
            </Pie>
            <Tooltip />
          </PieChart>
        </ResponsiveContainer>
      </div>
      <ul className="flex flex-col gap-1 text-sm">
        {data.map((d, i) => (
          <li key={d.name} className="flex items-center gap-2">
            <span className="size-2.5 rounded-full" style={{ background: colors[i] }} aria-hidden="true" />
            {d.name}
            <strong>{d.count}</strong>
          </li>
        ))}
      </ul>
    </div>
  )
}

/**
 * Computes the statistics once and passes pieces of them down, so the cards and charts describe
 * the same set of contracts.
 */
export function ContractStatsDashboard({ contracts }: { contracts: readonly PartnerContract[] }) {
  // Recomputed when the array's identity changes, not on other renders. A list altered in place
  // would keep showing the old figures.
  const s = useMemo(() => contractStats(contracts), [contracts])
  // Drops statuses without contracts, which would otherwise fill the legend with zeros. The
  // donut's data and its colours are both mapped from this filtered list, which keeps them
  // aligned.
  const statuses = STATS_STATUS_ORDER.filter(([st]) => s.byStatus[st] > 0)
  // One group alone would draw a full ring that says nothing, so the group chart needs at least
  // two, while a single city is enough for the bar chart. That chart grows with its data: 5 cities
  // give 40 + 5 × 32 = 200 pixels. The count of contracts expiring within 30 days drives the
  // card's number, its caption and its alarm colour, so at 0 it reads "RAS" with a muted icon.
  return (
    <div className="flex flex-col gap-4">
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-5">
        <Figure label="Contrats" value={s.n} sub={`${s.byStatus.actif} actifs`} icon={FileText} />
        <Figure
          label="Actifs"
          value={s.byStatus.actif}
          sub={`${s.activeShare}% du portefeuille`}
          icon={CheckCircle2}
        />
        <Figure label="Négociation" value={s.byStatus.en_négociation} sub="en cours" icon={Handshake} />
        <Figure
          label="Expire < 30j"
          value={s.buckets.d30}
          sub={s.buckets.d30 > 0 ? 'Action requise' : 'RAS'}
          icon={AlertTriangle}
          alarm={s.buckets.d30 > 0}
        />
        <Figure
          label="Signés"
          value={s.signed}
          sub={`${s.signedShare}% taux signature`}
          icon={FileSignature}
        />
      </div>
      <div className="grid gap-3 lg:grid-cols-3">
        <Card>
          <CardHeader>
            <CardTitle>Répartition</CardTitle>
          </CardHeader>
          <CardContent>
            {s.n === 0 ? (
              <p className="text-sm text-muted-foreground">Aucune donnée</p>
            ) : (
              <Donut
                data={statuses.map(([st, name]) => ({ name, count: s.byStatus[st] }))}
                colors={statuses.map(([st]) => CONTRACT_STATUS_COLORS[st])}
              />
            )}
          </CardContent>
        </Card>
        <Card>
          <CardHeader>
            <CardTitle>Commissions moyennes</CardTitle>
          </CardHeader>
          <CardContent className="flex flex-col gap-3">
            <Bar100 label="Fidélité Client" text={`${s.avg.client}%`} fill={s.avg.clientValue * 5} />
            <Bar100 label="Wallet HI" text={`${s.avg.wallet}%`} fill={s.avg.walletValue * 20} />
            <Bar100 label="Redevance Vantelo" text={`${s.avg.fee}%`} fill={s.avg.feeValue * 15} />
            <div className="flex justify-between border-t pt-2 text-sm font-semibold">
              <span>Total prélèvement moyen</span>
              <span>{`${s.avg.total}%`}</span>
            </div>
          </CardContent>
        </Card>
        <Card>
          <CardHeader>
            <CardTitle>Santé du portefeuille</CardTitle>
          </CardHeader>
          <CardContent className="flex flex-col gap-3">
            <Bar100 label="Taux actifs" text={`${s.activeShare}%`} fill={s.activeShare} />
            <Bar100 label="Auto-renew" text={`${s.autoRenewShare}%`} fill={s.autoRenewShare} />
            <div className="grid grid-cols-3 gap-2 text-center text-sm">
              <div className="text-destructive">
                <p className="text-xl font-bold">{s.buckets.d30}</p>
                {'<30j'}
              </div>
              <div className="text-warning">
                <p className="text-xl font-bold">{s.buckets.d60}</p>
                30-60j
              </div>
              <div className="text-muted-foreground">
                <p className="text-xl font-bold">{s.buckets.d90}</p>
                60-90j
              </div>
            </div>
          </CardContent>
        </Card>
      </div>
      <div className="grid gap-3 lg:grid-cols-2">
        {s.byGroup.length >= 2 && (
          <Card>
            <CardHeader>
              <CardTitle>Répartition par groupe</CardTitle>
            </CardHeader>
            <CardContent>
              <Donut data={s.byGroup} colors={GROUP_COLORS} />
            </CardContent>
          </Card>
        )}
        {s.byCity.length >= 1 && (
          <Card>
            <CardHeader>
              <CardTitle>Répartition géographique</CardTitle>
            </CardHeader>
            {/* A band tall enough for every city's name: the axis would drop names that crowd. */}
            <CardContent style={{ height: 40 + s.byCity.length * CITY_BAND }}>
              <ResponsiveContainer width="100%" height="100%">
                <BarChart data={s.byCity} layout="vertical" margin={{ left: 4, right: 12 }}>
                  <XAxis type="number" allowDecimals={false} tick={{ fontSize: 12 }} />
                  <YAxis type="category" dataKey="name" width={110} interval={0} tick={{ fontSize: 12 }} />
                  <Tooltip />
                  <Bar dataKey="count" name="Contrats" fill="hsl(210 80% 55%)" isAnimationActive={false} />
                </BarChart>
              </ResponsiveContainer>
            </CardContent>
          </Card>
        )}
      </div>
    </div>
  )
}
