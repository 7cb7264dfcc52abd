/*
 * Draws KPI cards and charts from two independent queries, one for tickets and one for invoices.
 * The chosen preset drives the ticket query; the returned rows then go with the preset and the
 * granularity through computeEvolution, whose buckets feed the three charts and whose current and
 * previous totals feed the cards. Invoices are reduced once to a summary that ignores the chosen
 * window. Each query has its own error branch with a retry, so a failure of one leaves the section
 * of the other on screen. Choosing a preset also resets the granularity, while choosing a
 * granularity regroups rows already fetched.
 */
import {
  Activity,
  ArrowDownRight,
  ArrowUpRight,
  BarChart3,
  Coins,
  Minus,
  Percent,
  Receipt,
  TrendingUp,
} from 'lucide-react'
import { type ReactNode, useMemo, useState } from 'react'
import {
  Area,
  AreaChart,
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
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { FitText } from '@/ui/fit-text.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { LoadError } from '../LoadError.tsx'
import {
  compactTick,
  computeEvolution,
  EVOLUTION_PERIODS,
  type EvolutionPresetKey,
  GRANULARITIES,
  type Granularity,
  invoiceSummary,
  percentChange,
  presetOf,
  trendText,
} from './evolution.ts'
import { formatMad } from './money.ts'
import { useHIEvolutionInvoices, useHIEvolutionTickets } from './useHIEvolution.ts'

/** A change in percent with its sign, tone and arrow. */
export function TrendDelta({ value, suffix = '%' }: { value: number; suffix?: string }) {
  // One call yields both the printed text and the kind, so the arrow, the colour and the
  // data-trend attribute cannot disagree with the figure beside them.
  const t = trendText(value, suffix)
  // Every kind other than 'up' and 'down' falls through to the dash. The icon is hidden from
  // screen readers, so the text alone has to carry the direction.
  const Icon = t.kind === 'up' ? ArrowUpRight : t.kind === 'down' ? ArrowDownRight : Minus
  return (
    <span
      data-trend={t.kind}
      className={cn(
        'inline-flex items-center gap-0.5 text-xs font-medium tabular-nums',
        t.kind === 'up' && 'text-success',
        t.kind === 'down' && 'text-destructive',
        t.kind === 'flat' && 'text-muted-foreground',
      )}
    >
      <Icon aria-hidden="true" className="size-3" />
      {t.text}
    </span>
  )
}

// Decorative only: heights are drawn once per card and carry no figure.
function DecorativeBars({ active }: { active: boolean }) {
  // The function passed to useState runs on mount, not at each render; calling Math.random
  // directly in the body would make the bars jump whenever the card re-renders. Math.random() is
  // at least 0 and below 1, so a height runs from 8 to just under 100: a draw of 0.5 gives 8 + 46
  // = 54.
  const [heights] = useState(() => Array.from({ length: 12 }, () => 8 + Math.random() * 92))
  // An inactive card flattens all the bars to 8%, the lowest height a draw can give, without
  // discarding the drawn ones, so the same pattern returns once the card is active. The index
  // works as key because the array keeps its twelve entries in the same order.
  return (
    <div aria-hidden="true" className="flex h-8 items-end gap-0.5">
      {heights.map((h, i) => (
        <span
          key={i}
          className="flex-1 rounded-sm bg-current opacity-30"
          style={{ height: `${active ? h : 8}%` }}
        />
      ))}
    </div>
  )
}

/**
 * Shows one money amount with its change against the previous window. Both numbers go through
 * formatMad or percentChange as they come, so the caller passes plain amounts, not formatted text.
 * The decorative bars take their colour from the accent class of the element around them, because
 * they are painted with the current text colour.
 */
export function EvolutionKpiCard({
  title,
  value,
  prevValue,
  icon,
  accent,
}: {
  title: string
  value: number
  /**
   * Must be in the same unit as value. A previous amount of 0 is not handled here; percentChange
   * receives it as it is and decides what to report.
   */
  prevValue: number
  icon: ReactNode
  /**
   * A text colour class, applied to both the icon and the bars. A background class would tint
   * neither as intended, since both draw with the current text colour.
   */
  accent: string
}) {
  // The bars are active when either window has a positive amount: 0 now against 500 before still
  // gives uneven bars, and 0 against 0 gives a flat row.
  return (
    <Card className="gap-2 p-4">
      <div className="flex items-center justify-between gap-2 text-xs text-muted-foreground">
        <span>{title}</span>
        <span aria-hidden="true" className={cn('[&_svg]:size-4', accent)}>
          {icon}
        </span>
      </div>
      <FitText className="text-xl font-bold tabular-nums">{formatMad(value)}</FitText>
      <p className="flex items-center gap-1 text-xs text-muted-foreground">
        <TrendDelta value={percentChange(value, prevValue)} /> vs période préc.
      </p>
      <div className={accent}>
        <DecorativeBars active={value > 0 || prevValue > 0} />
      </div>
    </Card>
  )
}

/**
 * The `as const` keeps each field as a literal type, which lets evolution.current[c.field] and
 * evolution.previous[c.field] type-check; a plain string could not index them. The percentages in
 * the titles are display text, so editing them changes no amount. The average ticket has a card of
 * its own further down because it also prints ticket and restaurant counts.
 */
const AMOUNT_CARDS = [
  { field: 'ca', title: "Chiffre d'affaires", icon: <TrendingUp />, accent: 'text-chart-1' },
  { field: 'credit', title: 'Crédits HI (3%)', icon: <Coins />, accent: 'text-chart-2' },
  { field: 'commission', title: 'Commission (2%)', icon: <Percent />, accent: 'text-chart-3' },
] as const

/**
 * Typed as a full Record, so adding a member to Granularity fails to compile until it has a label
 * here. The raw keys are shown to the user as well, in the "par jour" style captions above the
 * charts.
 */
const GRANULARITY_LABEL: Record<Granularity, string> = { jour: 'Jour', semaine: 'Semaine', mois: 'Mois' }

/**
 * The chart library hands over tooltip values loosely typed, so anything that is not already a
 * number is converted first: the string "12.5" becomes 12.5. The ticket count chart leaves this
 * formatter out because its values are counts, not money.
 */
const madTooltip = (v: unknown) => formatMad(typeof v === 'number' ? v : Number(v))

/**
 * The long form, with its hint about scanning, goes in the wide main chart; the two smaller charts
 * below use the short one.
 */
function NoData({ long = false }: { long?: boolean }) {
  // Takes the full height of the fixed-height chart box around it, so a card keeps its size
  // whether or not there is data to plot.
  return (
    <div className="flex h-full flex-col items-center justify-center gap-1 text-center text-sm text-muted-foreground">
      <p className="font-medium">{long ? 'Aucune donnée sur cette période' : 'Aucune donnée'}</p>
      {long && <p className="text-xs">Les données apparaîtront dès que des tickets seront scannés</p>}
    </div>
  )
}

/** The network's turnover, credits and commissions over a window, against the window before it. */
export function HIEvolutionDashboard() {
  // This default and the granularity default below are written by hand, not looked up through
  // presetOf. Changing one means checking that the other still suits it.
  const [preset, setPreset] = useState<EvolutionPresetKey>('30j')
  // The user may override this after choosing a preset; the override lasts until the next preset
  // choice, which sets it again.
  const [granularity, setGranularity] = useState<Granularity>('jour')
  // The preset is passed but the granularity is not, so switching between day, week and month
  // needs no new ticket query.
  const tickets = useHIEvolutionTickets(preset)
  const invoices = useHIEvolutionInvoices()
  const p = presetOf(preset)

  // The reference time comes with the fetched data instead of being read during render, so
  // regrouping the same rows uses the same window and the memo stays valid between renders. The
  // result is null until ticket data exists, which the render shows as a loading card and as "…"
  // in the Intensité card.
  const evolution = useMemo(
    () => (tickets.data ? computeEvolution(tickets.data.rows, preset, granularity, tickets.data.now) : null),
    [tickets.data, preset, granularity],
  )
  // Stays null until the invoices arrive, so the cards show "…" and not a zero that could be taken
  // for a real figure.
  const summary = useMemo(() => (invoices.data ? invoiceSummary(invoices.data) : null), [invoices.data])

  // The select reports a plain string, hence the cast. presetOf turns it into a preset entry, and
  // both states are set from that one entry. React batches the two updates of this handler, so no
  // render pairs the new preset with the old granularity.
  const choosePreset = (key: string) => {
    const next = presetOf(key as EvolutionPresetKey)
    setPreset(next.key)
    setGranularity(next.granularity)
  }

  // The error test comes before the test for a missing evolution; the other way round, a failed
  // first load would show the loading card and never offer a retry. When the window holds no data
  // the KPI cards still render, and hasData replaces just the charts with NoData.
  return (
    <div className="space-y-4">
      <div className="flex flex-wrap items-end gap-4">
        <div className="space-y-1">
          <span id="hi-evo-period" className="block text-xs font-medium text-muted-foreground">
            Période
          </span>
          <Select value={preset} onValueChange={choosePreset}>
            <SelectTrigger aria-labelledby="hi-evo-period" className="w-36">
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              {EVOLUTION_PERIODS.map((e) => (
                <SelectItem key={e.key} value={e.key}>
                  {e.label}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
        <div className="space-y-1" role="group" aria-labelledby="hi-evo-granularity">
          <span id="hi-evo-granularity" className="block text-xs font-medium text-muted-foreground">
            Granularité
          </span>
          <div className="flex gap-1">
            {GRANULARITIES.map((g) => (
              <Button
                key={g}
                size="sm"
                variant={g === granularity ? 'default' : 'outline'}
                aria-pressed={g === granularity}
                onClick={() => setGranularity(g)}
              >
                {GRANULARITY_LABEL[g]}
              </Button>
            ))}
          </div>
        </div>
      </div>

      {tickets.isError ? (
        <LoadError onRetry={() => void tickets.refetch()} />
      ) : !evolution ? (
        <Card className="p-6 text-center text-muted-foreground">Chargement...</Card>
      ) : (
        <>
          <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
            {AMOUNT_CARDS.map((c) => (
              <EvolutionKpiCard
                key={c.field}
                title={c.title}
                value={evolution.current[c.field]}
                prevValue={evolution.previous[c.field]}
                icon={c.icon}
                accent={c.accent}
              />
            ))}
            <Card className="gap-2 p-4">
              <div className="flex items-center justify-between gap-2 text-xs text-muted-foreground">
                <span>Ticket moyen</span>
                <Receipt aria-hidden="true" className="size-4 text-chart-4" />
              </div>
              <p className="text-xl font-bold tabular-nums">{formatMad(evolution.current.ticketMoyen)}</p>
              <TrendDelta
                value={percentChange(evolution.current.ticketMoyen, evolution.previous.ticketMoyen)}
              />
              <p className="text-xs text-muted-foreground">
                {evolution.current.tickets} tickets · {evolution.current.restaurants} restaurants actifs
              </p>
            </Card>
          </div>

          <Card className="gap-3 p-4">
            <div className="flex flex-wrap items-start justify-between gap-2">
              <div>
                <h3 className="font-semibold">Évolution du chiffre d'affaires</h3>
                <p className="text-xs text-muted-foreground">
                  CA, Crédits HI et Commissions — par {granularity}
                </p>
              </div>
              <Badge variant="outline">{p.label}</Badge>
            </div>
            <div className="h-[300px]" data-chart="evolution">
              {evolution.hasData ? (
                <ResponsiveContainer width="100%" height="100%">
                  <ComposedChart data={evolution.buckets}>
                    <CartesianGrid strokeDasharray="3 3" vertical={false} />
                    <XAxis dataKey="shortLabel" tick={{ fontSize: 11 }} />
                    <YAxis tickFormatter={compactTick} tick={{ fontSize: 11 }} width={48} />
                    <Tooltip formatter={madTooltip} />
                    <Legend />
                    <Area
                      type="monotone"
                      dataKey="ca"
                      name="CA"
                      stroke="var(--color-chart-1)"
                      fill="var(--color-chart-1)"
                      fillOpacity={0.15}
                    />
                    <Bar
                      dataKey="credit"
                      name="Crédits HI"
                      fill="var(--color-chart-2)"
                      radius={[3, 3, 0, 0]}
                    />
                    <Line
                      type="monotone"
                      dataKey="commission"
                      name="Commission"
                      stroke="var(--color-chart-3)"
                      dot={false}
                    />
                  </ComposedChart>
                </ResponsiveContainer>
              ) : (
                <NoData long />
              )}
            </div>
          </Card>

          <div className="grid grid-cols-1 gap-3 md:grid-cols-2">
            <Card className="gap-3 p-4">
              <div>
                <h3 className="flex items-center gap-2 font-semibold">
                  <BarChart3 aria-hidden="true" className="size-4" /> Volume de tickets
                </h3>
                <p className="text-xs text-muted-foreground">Nombre de tickets scannés par {granularity}</p>
              </div>
              <div className="h-[200px]">
                {evolution.hasData ? (
                  <ResponsiveContainer width="100%" height="100%">
                    <BarChart data={evolution.buckets}>
                      <CartesianGrid strokeDasharray="3 3" vertical={false} />
                      <XAxis dataKey="shortLabel" tick={{ fontSize: 11 }} />
                      <YAxis allowDecimals={false} tick={{ fontSize: 11 }} width={36} />
                      <Tooltip />
                      <Bar
                        dataKey="nbTickets"
                        name="Tickets"
                        fill="var(--color-chart-4)"
                        radius={[3, 3, 0, 0]}
                      />
                    </BarChart>
                  </ResponsiveContainer>
                ) : (
                  <NoData />
                )}
              </div>
            </Card>
            <Card className="gap-3 p-4">
              <div>
                <h3 className="flex items-center gap-2 font-semibold">
                  <Activity aria-hidden="true" className="size-4" /> Ticket moyen
                </h3>
                <p className="text-xs text-muted-foreground">Montant moyen par ticket par {granularity}</p>
              </div>
              <div className="h-[200px]">
                {evolution.hasData ? (
                  <ResponsiveContainer width="100%" height="100%">
                    <AreaChart data={evolution.buckets}>
                      <CartesianGrid strokeDasharray="3 3" vertical={false} />
                      <XAxis dataKey="shortLabel" tick={{ fontSize: 11 }} />
                      <YAxis tickFormatter={compactTick} tick={{ fontSize: 11 }} width={44} />
                      <Tooltip formatter={madTooltip} />
                      <Area
                        type="monotone"
                        dataKey="ticketMoyen"
                        name="Ticket moyen"
                        stroke="var(--color-chart-5)"
                        fill="var(--color-chart-5)"
                        fillOpacity={0.2}
                      />
                    </AreaChart>
                  </ResponsiveContainer>
                ) : (
                  <NoData />
                )}
              </div>
            </Card>
          </div>
        </>
      )}

      {invoices.isError ? (
        <LoadError label="Factures" onRetry={() => void invoices.refetch()} />
      ) : (
        <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
          <Card className="gap-1 p-4">
            <span className="text-xs text-muted-foreground">Taux de recouvrement</span>
            <p className="text-xl font-bold tabular-nums">{summary ? `${summary.tauxRecouvrement}%` : '…'}</p>
            <span className="text-xs text-muted-foreground">Commissions payées / dues</span>
          </Card>
          <Card className="gap-1 p-4">
            <span className="text-xs text-muted-foreground">CA cumulé (factures)</span>
            <p className="text-xl font-bold tabular-nums">
              {summary ? formatMad(summary.totalInvoiceCA) : '…'}
            </p>
            <span className="text-xs text-muted-foreground">Toutes périodes confondues</span>
          </Card>
          <Card className="gap-1 p-4">
            <span className="text-xs text-muted-foreground">Intensité</span>
            <p className="text-xl font-bold tabular-nums">{evolution ? evolution.current.tickets : '…'}</p>
            <span className="text-xs text-muted-foreground">tickets sur {p.label}</span>
          </Card>
        </div>
      )}
    </div>
  )
}
