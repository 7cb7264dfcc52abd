/*
 * Draws a restaurant's billing screen: a period picker above tabs for the figures, the invoices,
 * the expired points and the referrals. The page component turns the current restaurant or group
 * into a list of ids and the picked period into a tag, reads the contract rates, and passes all of
 * these to the statistics and chart reads. The other reads depend on the ids alone, so a new
 * period does not change what they ask for. Each block replaces itself with an error and its own
 * retry when its read fails, leaving the other blocks in place.
 */
import { format } from 'date-fns'
import { CheckCircle2, Circle, Gift, TriangleAlert } from 'lucide-react'
import { type ReactNode, useMemo, useState } from 'react'
import { useCurrentRestaurant } from '@/app/group.tsx'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { businessDate } from '@/app/shared/business-clock.ts'
import { Badge } from '@/ui/badge.tsx'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { Tabs, TabsContent, TabsList, TabsTrigger } from '@/ui/tabs.tsx'
import { DeltaBadge } from '../widgets/DeltaBadge.tsx'
import { LoadError } from '../LoadError.tsx'
import { HIChartsPanel } from './HIChartsPanel.tsx'
import { INVOICE_STATUS_LABELS } from './invoice-records.ts'
import { formatMad } from './money.ts'
import {
  capitalizeWords,
  DEFAULT_RATES,
  type HIStats,
  PERIOD_CHOICES,
  type PeriodChoice,
  periodLabel,
  periodTagOf,
} from './restaurant-hi-rules.ts'
import { ExpiredPointsTable, InvoiceHistoryTable, ReferralPanel } from './RestaurantHITabs.tsx'
import {
  referralTotals,
  useHIChartData,
  useReferralCosts,
  useRestaurantContractRates,
  useRestaurantExpiredPoints,
  useRestaurantHIStats,
  useRestaurantIssuedInvoices,
} from './useRestaurantHI.ts'
import { useDownloadInvoicePdf } from './useVanteloHI.ts'
import { FitText } from '@/ui/fit-text.tsx'

const frInt = new Intl.NumberFormat('fr-FR')

/**
 * The value arrives already formatted, so rounding and unit are the caller's business; extra is
 * the line below it, either a comparison with the previous period or a caption.
 */
function Kpi({ title, value, extra }: { title: string; value: string; extra?: ReactNode }) {
  return (
    <Card className="gap-1 p-3">
      <p className="text-xs text-muted-foreground">{title}</p>
      <FitText className="text-lg font-bold tabular-nums">{value}</FitText>
      {extra}
    </Card>
  )
}

/**
 * The main figures come as plain numbers already defaulted to 0, while stats carries the previous
 * period, the average ticket and the invoice state. Both must come from the same statistics
 * result, or a delta would compare figures of different periods.
 */
export interface HIKpiCardsProps {
  ca: number
  ticketCount: number
  commissionAmount: number
  walletAdminAmount: number
  /**
   * Rates are percentages, not fractions: 3 is printed as "Commission 3%". They label the cards
   * only; the amounts arrive computed.
   */
  commissionRate: number
  walletAdminRate: number
  stats: HIStats | undefined
  periodLabel: string
  referralCount: number
  /**
   * Printed twice in the referral card, as points and through formatMad, so one point is shown as
   * one dirham: 250 gives "250 pts" and a 250 MAD amount. The card is left out when referralCount
   * is 0.
   */
  referralPoints: number
  /** Reads the month's invoice again after a failed read. */
  onRetryInvoice: () => void
}

/**
 * Holds no state and reads nothing itself; the one action it offers, reading the invoice again, is
 * handed back to the page through onRetryInvoice.
 */
export function HIKpiCards(p: HIKpiCardsProps) {
  const s = p.stats
  // Undefined statistics and a month without an invoice both become null here, so the code below
  // has one empty case to test.
  const status = s?.invoiceStatus ?? null
  // Turns on the red border, and the red warning icon unless the invoice is paid. It looks at the
  // status value alone; no due date is compared here.
  const late = status === 'en_retard'
  // A status without an entry in the label table is still shown: the badge then prints the raw
  // status in the secondary style.
  const entry = status ? INVOICE_STATUS_LABELS[status] : undefined
  // Paid is tested first, then late; any other state, including no invoice, gets the neutral
  // circle. The icon's colour further down follows the same order, so keep the two in step.
  const StatusIcon = s?.isPaid ? CheckCircle2 : late ? TriangleAlert : Circle
  const caption = (text: string) => <p className="text-xs text-muted-foreground">{text}</p>
  // In the status card the failed read is tested before the status. A failed read may leave no
  // status either, and in the other order it would be announced as "Pas de facture émise". The
  // payment date is converted with businessDate before formatting, so the day shown is that of the
  // restaurants' clock.
  return (
    <div className="space-y-3">
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-5">
        <Kpi
          title="CA Réel"
          value={formatMad(p.ca)}
          extra={<DeltaBadge current={p.ca} previous={s?.prevCA ?? 0} />}
        />
        <Kpi
          title="Tickets scannés"
          value={String(p.ticketCount)}
          extra={<DeltaBadge current={p.ticketCount} previous={s?.prevTicketCount ?? 0} />}
        />
        <Kpi
          title="Ticket moyen"
          value={formatMad(s?.ticketMoyen ?? 0)}
          extra={<DeltaBadge current={s?.ticketMoyen ?? 0} previous={s?.prevTicketMoyen ?? 0} />}
        />
        <Kpi
          title={`Commission ${p.commissionRate}%`}
          value={formatMad(p.commissionAmount)}
          extra={caption('Redevance mensuelle')}
        />
        <Kpi
          title={`Admin Wallet ${p.walletAdminRate}%`}
          value={formatMad(p.walletAdminAmount)}
          extra={caption('Redistribuable')}
        />
      </div>
      {p.referralCount > 0 && (
        <Card className="flex-row flex-wrap items-center gap-2 border-primary/30 bg-primary/5 p-3 text-sm">
          <Gift aria-hidden="true" className="size-4" />
          <span className="font-semibold">Programme Parrainage</span>
          <span>
            {p.referralCount} parrainage{p.referralCount > 1 ? 's' : ''} · {p.referralPoints} pts débités ·{' '}
            {formatMad(p.referralPoints)}
          </span>
        </Card>
      )}
      <Card className={cn('flex-row items-center gap-3 p-4', late && 'border-destructive')}>
        <StatusIcon
          aria-hidden="true"
          className={cn(
            'size-6',
            s?.isPaid ? 'text-success' : late ? 'text-destructive' : 'text-muted-foreground',
          )}
        />
        <div className="space-y-1">
          <p className="text-sm font-semibold">Statut facturation</p>
          {s?.invoiceFailed ? (
            <LoadError onRetry={p.onRetryInvoice} className="p-2" />
          ) : status ? (
            <>
              <Badge variant={entry?.variant ?? 'secondary'}>{entry?.label ?? status}</Badge>
              {s?.invoicePaidAt && (
                <p className="text-xs text-muted-foreground">
                  Réglé le {format(businessDate(s.invoicePaidAt), 'dd/MM/yyyy')}
                </p>
              )}
            </>
          ) : (
            <p className="text-sm text-muted-foreground">Pas de facture émise</p>
          )}
        </div>
      </Card>
      {(s?.pointsDistribues ?? 0) > 0 && (
        <Card className="gap-1 p-4">
          <p className="text-sm text-muted-foreground">Points distribués aux clients — {p.periodLabel}</p>
          <FitText className="text-lg font-bold tabular-nums">
            {frInt.format(s?.pointsDistribues ?? 0)} pts
          </FitText>
          <p className="text-xs text-muted-foreground">Via les scans Dezu2Radu — crédités automatiquement</p>
        </Card>
      )}
    </div>
  )
}

/** The restaurant's HI billing: its period figures, charts, invoices, expiries and referrals. */
export default function VanteloHIPro() {
  const { restaurantId, isGroupView, groupRestaurantIds } = useCurrentRestaurant()
  // A group view with at least one restaurant covers them all; otherwise the current restaurant
  // stands alone, so a group view with an empty list and restaurant A gives [A]. With neither, the
  // scope is null, not an empty list. The memo keeps the same array between renders until one of
  // its inputs changes.
  const scope = useMemo(
    () =>
      isGroupView && groupRestaurantIds.length > 0
        ? groupRestaurantIds
        : restaurantId
          ? [restaurantId]
          : null,
    [isGroupView, groupRestaurantIds, restaurantId],
  )
  const [choice, setChoice] = useState<PeriodChoice>('ce_mois')
  // The picker works with the choice, while the reads and the label work with the tag derived from
  // it; both reads below must get this same tag so that cards and charts cover one period.
  const tag = useMemo(() => periodTagOf(choice), [choice])
  // Changes only how the chart panel draws its data; which data is read is decided by the tag.
  const yearView = choice === 'cette_annee'
  // The badge beside the picker passes this through capitalizeWords; the distributed points card
  // prints it as it is.
  const label = periodLabel(tag)

  const rates = useRestaurantContractRates(scope)
  // Default rates stand in until the contract's are read, so the statistics hook can be called on
  // the first render. If that read fails, the dashboard shows an error instead of the cards.
  const { commissionRate, walletAdminRate } = rates.data ?? DEFAULT_RATES
  // This result also carries the month's invoice, which is why the retry in the status card
  // refetches the statistics. A failed invoice read is flagged inside the data and leaves the
  // figures visible, whereas isError replaces all the cards.
  const stats = useRestaurantHIStats(scope, tag, commissionRate, walletAdminRate)
  // Kept apart from the statistics so that a failure here costs only the chart panel. Until data
  // arrives nothing is drawn in its place.
  const charts = useHIChartData(scope, tag, commissionRate, walletAdminRate)
  const invoices = useRestaurantIssuedInvoices(scope)
  const expired = useRestaurantExpiredPoints(scope)
  // Takes no period: the referral totals stay the same whatever the picker says, on the dashboard
  // as in their own tab.
  const referrals = useReferralCosts(scope)
  // One mutation serves the whole invoice table, so its pending flag concerns the table and not a
  // single row.
  const download = useDownloadInvoicePdf()
  // Computed once for both the dashboard card and the referral tab, so they agree; an unfinished
  // read counts as an empty list.
  const totals = referralTotals(referrals.data ?? [])

  const s = stats.data
  // Every read is started above by the page, not by the tab that shows it. The statistics retry
  // refetches rates and figures together, because a failure of either one brings up that error.
  return (
    <DashboardLayout title="Vantelo HI" showBack>
      <div className="space-y-4">
        <div className="flex flex-wrap items-center gap-2">
          <Select value={choice} onValueChange={(v) => setChoice(v as PeriodChoice)}>
            <SelectTrigger className="w-44" aria-label="Période">
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              {PERIOD_CHOICES.map((c) => (
                <SelectItem key={c.value} value={c.value}>
                  {c.label}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
          <Badge variant="outline">{capitalizeWords(label)}</Badge>
        </div>
        <Tabs defaultValue="dashboard">
          <TabsList className="w-full">
            <TabsTrigger value="dashboard">Tableau de bord</TabsTrigger>
            <TabsTrigger value="factures">Factures</TabsTrigger>
            <TabsTrigger value="expirations">Expirations</TabsTrigger>
            <TabsTrigger value="parrainages">Parrainages</TabsTrigger>
          </TabsList>
          <TabsContent value="dashboard" className="space-y-4">
            {stats.isError || rates.isError ? (
              <LoadError
                label="Statistiques"
                onRetry={() => void Promise.all([rates.refetch(), stats.refetch()])}
              />
            ) : (
              <HIKpiCards
                ca={s?.realCA ?? 0}
                ticketCount={s?.ticketCount ?? 0}
                commissionAmount={s?.commissionAmount ?? 0}
                walletAdminAmount={s?.walletAdminAmount ?? 0}
                commissionRate={commissionRate}
                walletAdminRate={walletAdminRate}
                stats={s}
                periodLabel={label}
                referralCount={totals.count}
                referralPoints={totals.points}
                onRetryInvoice={() => void stats.refetch()}
              />
            )}
            {charts.isError ? (
              <LoadError label="Graphiques" onRetry={() => void charts.refetch()} />
            ) : (
              charts.data && <HIChartsPanel data={charts.data} yearView={yearView} />
            )}
          </TabsContent>
          <TabsContent value="factures">
            {invoices.isError ? (
              <LoadError label="Factures" onRetry={() => void invoices.refetch()} />
            ) : (
              <InvoiceHistoryTable
                invoices={invoices.data ?? []}
                loading={invoices.isLoading}
                onDownload={(path) => download.mutate(path)}
                downloading={download.isPending}
              />
            )}
          </TabsContent>
          <TabsContent value="expirations">
            {expired.isError ? (
              <LoadError label="Expirations" onRetry={() => void expired.refetch()} />
            ) : (
              <ExpiredPointsTable entries={expired.data ?? []} loading={expired.isLoading} />
            )}
          </TabsContent>
          <TabsContent value="parrainages">
            {referrals.isError ? (
              <LoadError label="Parrainages" onRetry={() => void referrals.refetch()} />
            ) : (
              <ReferralPanel
                entries={referrals.data ?? []}
                count={totals.count}
                points={totals.points}
                loading={referrals.isLoading}
              />
            )}
          </TabsContent>
        </Tabs>
      </div>
    </DashboardLayout>
  )
}
