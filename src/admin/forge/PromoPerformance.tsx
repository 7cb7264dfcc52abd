/*
 * Shows how promotions perform, in two independent panels with a query each. The executive panel
 * compares the current figures with the previous ones, passing each pair through a card to a trend
 * badge and, for some cards, a small chart. The stats panel adds up per-offer figures into
 * headline cards and lists campaigns and offers in tables that start short. Trend direction, rate
 * tone and the conversion formula come from imported helpers, while the choice of colours, icons
 * and wording is made here.
 */
import {
  Activity,
  ArrowDownRight,
  ArrowUpRight,
  Coins,
  Eye,
  Loader2,
  type LucideIcon,
  Megaphone,
  Minus,
  Store,
  Target,
  TrendingUp,
} from 'lucide-react'
import { Area, AreaChart, ResponsiveContainer } from 'recharts'
import { frenchNumber } from '@/app/shared/numbers.ts'
import { conversionRate } from '@/rezozev/loyalty/promo-stats.ts'
import { usePromoStats } from '@/rezozev/loyalty/usePromoStats.ts'
import { Badge } from '@/ui/badge.tsx'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { SeeAll, useFirstFew } from '@/ui/first-few.tsx'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/ui/table.tsx'
import { computeTrend, rateTone, type SparkDay } from './promo-performance.ts'
import { usePromoExecutiveStats } from './usePromoExecutiveStats.ts'
import { FitText } from '@/ui/fit-text.tsx'

/**
 * Hex values because they go straight into the chart's SVG stroke and gradient stops. The card
 * icons take utility classes instead.
 */
const COLORS = { primary: '#7c3aed', chart1: '#2563eb', warning: '#d97706' }

/**
 * The arrow shows which way the figure moved, and the colour shows whether that is welcome. If
 * cost per conversion goes up with `invert` set, the arrow points up but the text is in the
 * destructive colour.
 */
export function TrendBadge({
  current,
  prev,
  invert = false,
}: {
  current: number
  prev: number
  /**
   * Set for figures where lower is better.
   */
  invert?: boolean
}) {
  const { percent, direction } = computeTrend(current, prev)
  // False for a flat trend as well, which is why the class choice below tests 'flat' before
  // looking at `good`.
  const good = direction === (invert ? 'down' : 'up')
  const Icon = direction === 'up' ? ArrowUpRight : direction === 'down' ? ArrowDownRight : Minus
  // The icon is hidden from screen readers, so this word carries the direction in the label.
  const label = direction === 'up' ? 'hausse' : direction === 'down' ? 'baisse' : 'stable'
  return (
    <span
      className={cn(
        'inline-flex items-center gap-0.5 text-xs font-medium',
        direction === 'flat' ? 'text-muted-foreground' : good ? 'text-success' : 'text-destructive',
      )}
      aria-label={`${label} de ${percent} %`}
    >
      <Icon className="size-3" aria-hidden="true" />
      {percent}%
    </span>
  )
}

/**
 * The rate is printed as given with a percent sign, so it must already be a percentage: 12 reads
 * as 12%, while 0.12 would read as 0.12%. `rateTone` picks the emphasis, and any tone other than
 * high or mid gets the outline style.
 */
export function ConversionRateBadge({ rate }: { rate: number }) {
  const tone = rateTone(rate)
  return (
    <Badge variant={tone === 'high' ? 'default' : tone === 'mid' ? 'secondary' : 'outline'}>{rate}%</Badge>
  )
}

/**
 * A bare trend line with no axes, dots or tooltip. It is hidden from screen readers because the
 * card already gives the figure as text.
 */
export function ExecutiveSparkline({
  data,
  dataKey,
  color,
}: {
  /**
   * Read-only for callers, hence the copy made with a spread when it is handed to the chart.
   */
  data: readonly SparkDay[]
  dataKey: 'views' | 'dists' | 'points'
  color: string
}) {
  // SVG ids are shared by the whole document, and the fill finds its gradient through this one.
  // Two charts with the same `dataKey` on one page would share an id, so they would need the same
  // colour; the executive panel uses each key once.
  const id = `spark-${dataKey}`
  return (
    <div className="h-10" aria-hidden="true">
      <ResponsiveContainer width="100%" height={40}>
        <AreaChart data={[...data]}>
          <defs>
            <linearGradient id={id} x1="0" y1="0" x2="0" y2="1">
              <stop offset="0%" stopColor={color} stopOpacity={0.3} />
              <stop offset="100%" stopColor={color} stopOpacity={0} />
            </linearGradient>
          </defs>
          <Area
            type="monotone"
            dataKey={dataKey}
            stroke={color}
            fill={`url(#${id})`}
            dot={false}
            isAnimationActive={false}
          />
        </AreaChart>
      </ResponsiveContainer>
    </div>
  )
}

/**
 * `value` is the text on display, while `current` and `prev` are raw numbers used only for the
 * trend. Callers therefore format `value` themselves, and it need not be the same figure as
 * `current`.
 */
interface KpiProps {
  icon: LucideIcon
  iconColor: string
  label: string
  value: string | number
  subtitle?: string
  current: number
  prev: number
  /**
   * `key` names the field of each day to plot. Without `spark` the card has no chart.
   */
  spark?: { data: readonly SparkDay[]; key: 'views' | 'dists' | 'points'; color: string }
  invert?: boolean
}

/**
 * `icon` is renamed to `Icon` because JSX treats a lowercase tag as an HTML element. `invert` may
 * be undefined here, in which case the badge's default of false applies.
 */
export function ExecutiveKpiCard({
  icon: Icon,
  iconColor,
  label,
  value,
  subtitle,
  current,
  prev,
  spark,
  invert,
}: KpiProps) {
  return (
    <Card className="flex flex-col gap-1 p-3">
      <div className="flex items-center justify-between gap-2">
        <Icon className={cn('size-4', iconColor)} aria-hidden="true" />
        <TrendBadge current={current} prev={prev} invert={invert} />
      </div>
      <FitText className="text-xl font-bold">{value}</FitText>
      <p className="text-xs font-medium">{label}</p>
      {subtitle && <p className="text-xs text-muted-foreground">{subtitle}</p>}
      {spark && <ExecutiveSparkline data={spark.data} dataKey={spark.key} color={spark.color} />}
    </Card>
  )
}

export function PromoExecutivePanel() {
  const { data: s } = usePromoExecutiveStats()
  // The placeholder has eight blocks to match the eight cards, on the same grid, so the layout
  // holds its shape when the data arrives. It stays for as long as there is no data.
  if (!s)
    return (
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4" aria-busy="true">
        {Array.from({ length: 8 }, (_, i) => (
          <div key={i} className="h-28 animate-pulse rounded-lg bg-muted" />
        ))}
      </div>
    )
  // The badge does not always compare the number shown: the first card displays active campaigns,
  // but its trend uses the two campaign counts that the last card also uses. Restaurant reach
  // passes one figure for both periods, so its badge compares equal numbers. Cost per conversion
  // is the one card with `invert`, since a falling cost is an improvement.
  return (
    <section className="flex flex-col gap-3" aria-labelledby="exec-title">
      <h2 id="exec-title" className="flex items-center gap-2 text-lg font-semibold">
        Vue Exécutive <Badge variant="outline">30j</Badge>
      </h2>
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <ExecutiveKpiCard
          icon={Megaphone}
          iconColor="text-primary"
          label="Campagnes actives"
          value={s.activeCampaigns}
          subtitle={`/ ${s.totalCampaigns} total`}
          current={s.currentCampaignsCount}
          prev={s.prevCampaignsCount}
          spark={{ data: s.sparkline, key: 'dists', color: COLORS.primary }}
        />
        <ExecutiveKpiCard
          icon={Eye}
          iconColor="text-blue-600"
          label="Vues totales"
          value={frenchNumber(s.currentViews)}
          subtitle={`${s.currentUniqueViewers} uniques`}
          current={s.currentViews}
          prev={s.prevViews}
          spark={{ data: s.sparkline, key: 'views', color: COLORS.chart1 }}
        />
        <ExecutiveKpiCard
          icon={Target}
          iconColor="text-success"
          label="Taux conversion"
          value={`${s.currentConversion}%`}
          subtitle="vues → distributions"
          current={s.currentConversion}
          prev={s.prevConversion}
        />
        <ExecutiveKpiCard
          icon={Store}
          iconColor="text-violet-600"
          label="Reach restaurants"
          value={s.restaurantReach}
          subtitle="établissements actifs"
          current={s.restaurantReach}
          prev={s.restaurantReach}
        />
        <ExecutiveKpiCard
          icon={Coins}
          iconColor="text-amber-600"
          label="Points distribués"
          value={frenchNumber(s.currentPoints)}
          subtitle="sur 30 jours"
          current={s.currentPoints}
          prev={s.prevPoints}
          spark={{ data: s.sparkline, key: 'points', color: COLORS.warning }}
        />
        <ExecutiveKpiCard
          icon={Activity}
          iconColor="text-sky-600"
          label="Distributions"
          value={s.currentDists}
          subtitle="conversions"
          current={s.currentDists}
          prev={s.prevDists}
        />
        <ExecutiveKpiCard
          icon={Coins}
          iconColor="text-muted-foreground"
          label="Coût / conversion"
          value={`${s.currentCostPerConv} pts`}
          subtitle="points par conversion"
          current={s.currentCostPerConv}
          prev={s.prevCostPerConv}
          invert
        />
        <ExecutiveKpiCard
          icon={TrendingUp}
          iconColor="text-primary"
          label="Δ Créations"
          value={s.currentCampaignsCount}
          subtitle={`vs ${s.prevCampaignsCount} pér. préc.`}
          current={s.currentCampaignsCount}
          prev={s.prevCampaignsCount}
        />
      </div>
    </section>
  )
}

/** Rows of each performance table listed before "Voir tout". */
const STATS_ROWS = 5

/**
 * Changes the first letter only and leaves the rest as it is: 'bonus' becomes 'Bonus'. An empty
 * string stays empty, because `charAt(0)` then returns an empty string.
 */
const capitalized = (s: string) => s.charAt(0).toUpperCase() + s.slice(1)

/**
 * Totals are taken over every offer returned for `restaurantIds`, while the tables show only their
 * first rows. "Voir tout" therefore changes what is listed but never the headline figures.
 */
export function PromoStatsPanel({ restaurantIds }: { restaurantIds?: readonly string[] }) {
  const { data, isPending } = usePromoStats(restaurantIds)
  const offers = data?.offers ?? []
  const campaigns = data?.campaigns ?? []
  // Both list hooks must run before the pending return below, as React needs the same hooks in the
  // same order on each render. While loading they work on empty arrays.
  const campaignPage = useFirstFew(campaigns, STATS_ROWS)
  const offerPage = useFirstFew(offers, STATS_ROWS)
  if (isPending)
    return (
      <div className="flex justify-center p-6">
        <Loader2 className="size-6 animate-spin" aria-label="Chargement" />
      </div>
    )
  // Adds one figure over all the offers, taking a function that reads it from an offer. The start
  // value of 0 makes an empty list total 0 rather than throw.
  const sum = (f: (o: (typeof offers)[number]) => number) => offers.reduce((s, o) => s + f(o), 0)
  // Uniques are added offer by offer, so a person counted under two offers is counted twice in
  // this total.
  const viewers = sum((o) => o.unique_viewers)
  // The rate is computed from totals, with unique viewers rather than views as the base. Offers
  // with 10 distributions for 100 viewers and 10 for 20 pass 20 and 120 to `conversionRate`, so
  // the larger offer weighs more than it would in an average of 10% and 50%.
  const cards: [string, string, string][] = [
    ['Vues totales', frenchNumber(sum((o) => o.views)), `${viewers} uniques`],
    [
      'Taux conversion',
      `${conversionRate(
        sum((o) => o.distributions_count),
        viewers,
      )}%`,
      'vues → distributions',
    ],
    ['Points distribués', frenchNumber(sum((o) => o.points_distributed)), `sur ${offers.length} offres`],
    ['Campagnes', String(campaigns.length), `${offers.length} offres au total`],
  ]
  // The campaign table disappears when there are no campaigns, whereas the offer card stays and
  // says that there is no data. Campaign ids are cut to eight characters for display only; the row
  // key keeps the full id, so two ids with the same start remain distinct rows. The rates in both
  // tables come ready-made with the data, unlike the headline rate computed above.
  return (
    <section className="flex flex-col gap-4" aria-label="Performance des offres">
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        {cards.map(([label, value, sub]) => (
          <Card key={label} className="p-3">
            <p className="text-xs text-muted-foreground">{label}</p>
            <FitText className="text-xl font-bold">{value}</FitText>
            <p className="text-xs text-muted-foreground">{sub}</p>
          </Card>
        ))}
      </div>
      {campaigns.length > 0 && (
        <Card className="overflow-x-auto p-3">
          <h3 className="mb-2 font-semibold">Performance par campagne</h3>
          <Table>
            <TableHeader>
              <TableRow>
                {['Campagne', 'Offres', 'Vues', 'Uniques', 'Distribués', 'Points', 'Conversion'].map((h) => (
                  <TableHead key={h}>{h}</TableHead>
                ))}
              </TableRow>
            </TableHeader>
            <TableBody>
              {campaignPage.shown.map((c) => (
                <TableRow key={c.campaign_id}>
                  <TableCell className="font-mono">{c.campaign_id.slice(0, 8)}…</TableCell>
                  <TableCell>{c.offers_count}</TableCell>
                  <TableCell>{c.total_views}</TableCell>
                  <TableCell>{c.total_unique_viewers}</TableCell>
                  <TableCell>{c.total_distributions}</TableCell>
                  <TableCell>{frenchNumber(c.total_points)}</TableCell>
                  <TableCell>
                    <ConversionRateBadge rate={c.avg_conversion} />
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
          <SeeAll list={campaignPage} label="les campagnes" className="pt-2" />
        </Card>
      )}
      <Card className="overflow-x-auto p-3">
        <h3 className="mb-2 font-semibold">Détail par offre</h3>
        {offers.length === 0 ? (
          <p className="text-sm text-muted-foreground">Aucune donnée de performance disponible</p>
        ) : (
          <Table>
            <TableHeader>
              <TableRow>
                {['Offre', 'Restaurant', 'Vues', 'Uniques', 'Distribués', 'Points', 'Conv.', 'Statut'].map(
                  (h) => (
                    <TableHead key={h}>{h}</TableHead>
                  ),
                )}
              </TableRow>
            </TableHeader>
            <TableBody>
              {offerPage.shown.map((o) => (
                <TableRow key={o.offer_id}>
                  <TableCell>
                    <p className="font-medium">{o.title}</p>
                    <p className="text-xs text-muted-foreground">{capitalized(o.type)}</p>
                  </TableCell>
                  <TableCell>{o.restaurant_name}</TableCell>
                  <TableCell>{o.views}</TableCell>
                  <TableCell>{o.unique_viewers}</TableCell>
                  <TableCell>{o.distributions_count}</TableCell>
                  <TableCell>{frenchNumber(o.points_distributed)}</TableCell>
                  <TableCell>
                    <ConversionRateBadge rate={o.conversion_rate} />
                  </TableCell>
                  <TableCell>{o.is_active ? 'Active' : 'Inactive'}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        )}
        <SeeAll list={offerPage} label="les offres" className="pt-2" />
      </Card>
    </section>
  )
}
