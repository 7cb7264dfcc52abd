/*
 * Draws the client dashboard page and hands its ranking to the CSV export. The period controls
 * yield a period, a range and the instant of the choice; useClientDashboard turns these into
 * figures, recent tickets and the flags loading, failed and stale, and the page spreads them over
 * tiles, charts, a ranking table and a tickets tab. Nothing is computed here: amounts arrive in DH
 * and the ranking arrives sorted. The page's own state is the number of ranked clients, shared by
 * the table and the export.
 */
import { CalendarCheck, Coins, Gift, Receipt, Wallet, PiggyBank } from 'lucide-react'
import { useState } from 'react'
import { useAuth } from '@/app/auth.tsx'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { frenchNumber } from '@/app/shared/numbers.ts'
import { LoadError } from '@/reporting/LoadError.tsx'
import {
  CsvButton,
  type PeriodLabels,
  PeriodSelect,
  RangePicker,
  usePeriodSelection,
} from '@/reporting/PeriodControls.tsx'
import { exportRanking } from '@/reporting/export.ts'
import { Badge } from '@/ui/badge.tsx'
import { Skeleton } from '@/ui/skeleton.tsx'
import { toast } from '@/ui/sonner.tsx'
import { Tabs, TabsContent, TabsList, TabsTrigger } from '@/ui/tabs.tsx'
import { ClientChartsPanel, ClientRankingTable } from './ClientCharts.tsx'
import { ClientKpiTile } from './ClientKpiTile.tsx'
import { RecentTicketsPanel } from './RecentTicketsPanel.tsx'
import { clientRankingRows } from './client-figures.ts'
import { useClientDashboard } from './useClientDashboard.ts'

/**
 * Texts for the period keys that periodBounds also receives. The key personnalise has a second
 * role below: it is the one that brings up the RangePicker.
 */
const LABELS: PeriodLabels = {
  jour: "Aujourd'hui",
  hier: 'Hier (J-1)',
  semaine: 'Cette semaine',
  mois: 'Ce mois',
  trimestre: 'Ce trimestre',
  personnalise: 'Personnalisé',
}

export default function VezorIdi() {
  // The value at travels with the period and range, so the window's bounds and the expiry of
  // credits are judged at one instant instead of drifting with every render.
  const { period, range, at, setRange, choosePeriod } = usePeriodSelection('jour')
  // Kept as text and turned into a number only for the export. The table and the CSV read this
  // same state, so a choice made in the table also sets how many lines are written.
  const [topN, setTopN] = useState('10')
  const d = useClientDashboard(period, range, at)
  const { user, profile } = useAuth()

  const exportClientRankingCsv = () => {
    // clientRankingRows returns its header line even for an empty ranking, so without this stop a
    // file holding only titles would be downloaded and journaled. The ranking is also empty while
    // no ticket or movement has arrived yet.
    if (d.clientRanking.length === 0) {
      toast.error('Aucune donnée à exporter')
      return
    }
    // The rows are cut to topN, but the details describe the whole period: with '10' and 37 ranked
    // clients the file has a header and 10 lines, while the journal says Top 10, 37 clients and
    // the turnover of all of them. Without a user or a restaurantId, exportRanking still downloads
    // the file and skips the journal entry.
    exportRanking({
      stem: 'dashboard-client',
      rows: clientRankingRows(d.clientRanking, Number(topN)),
      action: 'Export Dashboard Client CSV',
      details: `Export Top ${topN} clients — Période: ${period} — ${d.clientRanking.length} clients, CA total: ${frenchNumber(d.turnover)} DH`,
      user,
      profile,
      restaurantId: d.restaurantId,
    })
  }

  // The order of the branches matters. Loading comes first, then failed, which replaces the tabs
  // because figures built on a missing read would be zeros that look real. A stale result keeps
  // the tabs and puts a retry above the last data. The period controls stay outside these
  // branches, so they can be used in each of the states.
  return (
    <DashboardLayout title="Dashboard Client" showBack>
      <div className="mx-auto flex w-full max-w-7xl flex-col gap-4 p-4">
        <div className="flex flex-wrap items-center gap-2">
          <PeriodSelect period={period} labels={LABELS} onChange={choosePeriod} />
          {period === 'personnalise' && <RangePicker range={range} onChange={setRange} />}
          <CsvButton onClick={exportClientRankingCsv} />
        </div>
        {d.loading ? (
          <>
            <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
              {Array.from({ length: 8 }, (_, i) => (
                <Skeleton key={i} className="h-24" />
              ))}
            </div>
            <Skeleton className="h-64" />
            <Skeleton className="h-64" />
          </>
        ) : d.failed ? (
          <LoadError onRetry={d.retry} />
        ) : (
          <Tabs defaultValue="dashboard">
            {d.stale && <LoadError onRetry={d.retry} label="Dernières données affichées" />}
            <TabsList>
              <TabsTrigger value="dashboard">Dashboard</TabsTrigger>
              <TabsTrigger value="recent">
                Tickets récents
                {d.recentTickets.length > 0 && <Badge variant="secondary">{d.recentTickets.length}</Badge>}
              </TabsTrigger>
            </TabsList>
            <TabsContent value="dashboard" className="flex flex-col gap-4">
              <div className="grid grid-cols-2 gap-3 lg:grid-cols-3 xl:grid-cols-6">
                <ClientKpiTile
                  index={0}
                  label="CA Consommé"
                  value={d.turnover}
                  suffix="DH"
                  sub="Tickets validés"
                  icon={<Wallet />}
                  accentClass="text-chart-4"
                  accentBg="bg-chart-4/10"
                />
                <ClientKpiTile
                  index={1}
                  label="Crédits Accordés"
                  value={d.pointsGranted}
                  suffix="pts"
                  sub="Points émis"
                  icon={<Gift />}
                  accentClass="text-chart-2"
                  accentBg="bg-chart-2/10"
                />
                <ClientKpiTile
                  index={2}
                  label="Crédits Consommés"
                  value={d.pointsConsumed}
                  suffix="pts"
                  sub="Points dépensés"
                  icon={<Coins />}
                  accentClass="text-chart-3"
                  accentBg="bg-chart-3/10"
                />
                <ClientKpiTile
                  index={3}
                  label="Solde Disponible"
                  value={d.available}
                  suffix="pts"
                  sub="Non expiré, réel"
                  icon={<PiggyBank />}
                  accentClass="text-success"
                  accentBg="bg-success/10"
                />
                <ClientKpiTile
                  index={4}
                  label="Tickets Scannés"
                  value={d.ticketCount}
                  sub="Sur la période"
                  icon={<Receipt />}
                  accentClass="text-chart-1"
                  accentBg="bg-chart-1/10"
                />
                <ClientKpiTile
                  index={5}
                  label="Réservations"
                  value={d.reservationCount}
                  sub="Tous statuts"
                  icon={<CalendarCheck />}
                />
              </div>
              <ClientChartsPanel
                top5BarData={d.top5BarData}
                financialDonut={d.financialDonut}
                statusData={d.statusData}
                last7DaysTrend={d.last7DaysTrend}
              />
              <ClientRankingTable clientRanking={d.clientRanking} topN={topN} setTopN={setTopN} />
            </TabsContent>
            <TabsContent value="recent">
              <RecentTicketsPanel
                recentTickets={d.recentTickets}
                profileMap={d.profileMap}
                isGroupView={d.isGroupView}
              />
            </TabsContent>
          </Tabs>
        )}
      </div>
    </DashboardLayout>
  )
}
