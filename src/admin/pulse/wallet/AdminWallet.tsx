/*
 * Draws the administrator's wallet page: balance cards, a filterable transaction history and a row
 * of tabs for recycling, analytics, distribution, restitutions and expirations. Ledger rows come
 * from one hook and pass through the pure helpers of wallet-rules, so the filter state held here
 * decides both the list and the cards. The analytics tab takes the same ledger unfiltered,
 * together with the restaurant options derived from it. Expired points come from a second hook
 * whose result feeds both a tab badge and that tab's panel.
 */
import { Wallet } from 'lucide-react'
import { lazy, Suspense, useMemo, useState } from 'react'
import { useAuth } from '@/app/auth.tsx'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { Button } from '@/ui/button.tsx'
import { Card, CardContent, CardHeader, CardTitle } from '@/ui/card.tsx'
import { Tabs, TabsContent, TabsList, TabsTrigger } from '@/ui/tabs.tsx'
import { useNow } from '@/zerevu/booking/use-now.ts'
import { Badge } from '@/ui/badge.tsx'
import { DistributionPanel } from './DistributionPanel.tsx'
import { RestitutionPanel } from './RestitutionPanel.tsx'
import { useAdminWallet } from './useAdminWallet.ts'
import { useExpiredPointsAdmin } from './useExpiredPointsAdmin.ts'
import { Spinner } from './wallet-parts.tsx'
import {
  balanceCards,
  DEFAULT_WALLET_FILTERS,
  filterActive,
  filterWallet,
  restaurantOptions,
  type WalletFilters,
  type WalletRow,
} from './wallet-rules.ts'
import type { ExpiredPointRow } from './expired-rules.ts'
import { WalletBalanceCards, WalletTransactionFilters, WalletTransactionRow } from './WalletHistory.tsx'

// The charts load with their tab: recharts is large and the history does without it.
const WalletAnalyticsPanel = lazy(() => import('./WalletAnalyticsPanel.tsx'))
/**
 * This panel belongs to the default tab, so its chunk is requested as soon as the page itself is
 * drawn. Its own Suspense boundary keeps the spinner inside the tab while the cards and history
 * stay visible.
 */
const RecyclingHubPanel = lazy(() => import('./RecyclingHubPanel.tsx'))
const ExpiredPointsPanel = lazy(() => import('./ExpiredPointsPanel.tsx'))

/**
 * Shared empty arrays keep one identity across renders. Writing [] inline would hand the useMemo
 * calls below a new dependency on each render while there is no data.
 */
const NO_ROWS: WalletRow[] = []
const NO_EXPIRED: ExpiredPointRow[] = []

/**
 * Serves as both the first page size and the increment. With 250 matches the button offers 100
 * more of 150 remaining, then 50 of 50, and disappears once 300 is allowed.
 */
const HISTORY_STEP = 100

export default function AdminWallet() {
  const { user, role, loading } = useAuth()
  const wallet = useAdminWallet()
  // Read here rather than inside the panel because the tab's badge needs the count before that tab
  // is opened.
  const expired = useExpiredPointsAdmin()
  const expiredRows = expired.data ?? NO_EXPIRED
  const nowMs = useNow(60_000)
  // Keeps the same Date object until nowMs changes, so the cards are not recalculated by unrelated
  // renders.
  const now = useMemo(() => new Date(nowMs), [nowMs])
  const [filters, setFilters] = useState<WalletFilters>({ ...DEFAULT_WALLET_FILTERS })
  // A year of scans is thousands of rows: the list grows on demand rather than all at once.
  const [shown, setShown] = useState(HISTORY_STEP)
  const rows = wallet.data ?? NO_ROWS
  // Built from the full ledger, not the filtered one, so choosing a restaurant does not remove the
  // others from the choices.
  const options = useMemo(() => restaurantOptions(rows), [rows])
  const filtered = useMemo(() => filterWallet(rows, filters), [rows, filters])
  const cards = useMemo(() => balanceCards(filtered, rows, now), [filtered, rows, now])
  const active = filterActive(filters)

  // Until the ledger has loaded, the role it waits for included, only a spinner.
  if (wallet.isPending && (loading || (user && role === null) || wallet.fetchStatus !== 'idle')) {
    return (
      <DashboardLayout>
        <Spinner />
      </DashboardLayout>
    )
  }

  return (
    <DashboardLayout>
      <div className="mx-auto w-full max-w-7xl space-y-6 p-4 sm:p-6">
        <header>
          <h1 className="flex items-center gap-2 text-2xl font-bold">
            <Wallet aria-hidden="true" className="size-6 text-primary" />
            Admin Wallet
          </h1>
          <p className="text-sm text-muted-foreground">Solde et historique du portefeuille administrateur</p>
        </header>

        <WalletBalanceCards cards={cards} filtered={active} />

        <Card>
          <CardHeader>
            <CardTitle>
              <h2>Historique des transactions</h2>
            </CardTitle>
          </CardHeader>
          <CardContent className="space-y-3">
            <WalletTransactionFilters
              filters={filters}
              onChange={(next) => {
                setFilters(next)
                // A new filter gives a new list, so the length goes back to the first step instead
                // of keeping what was expanded for the previous one.
                setShown(HISTORY_STEP)
              }}
              restaurants={options}
              filteredCount={filtered.length}
              totalCount={rows.length}
            />
            {filtered.length === 0 ? (
              <p className="py-8 text-center text-muted-foreground">
                Aucune transaction correspondant aux filtres
              </p>
            ) : (
              <>
                <ul aria-label="Transactions" className="max-h-[32rem] overflow-y-auto pr-1">
                  {filtered.slice(0, shown).map((row) => (
                    <WalletTransactionRow key={row.id} row={row} now={now} />
                  ))}
                </ul>
                {filtered.length > shown && (
                  <Button variant="outline" className="w-full" onClick={() => setShown(shown + HISTORY_STEP)}>
                    Afficher {Math.min(HISTORY_STEP, filtered.length - shown)} de plus (
                    {filtered.length - shown} restantes)
                  </Button>
                )}
              </>
            )}
          </CardContent>
        </Card>

        <Tabs defaultValue="recycling">
          <TabsList className="w-full">
            <TabsTrigger value="recycling">Recyclage</TabsTrigger>
            <TabsTrigger value="analytics">Analytics</TabsTrigger>
            <TabsTrigger value="distribution">Distribution</TabsTrigger>
            <TabsTrigger value="restitutions">Restitutions</TabsTrigger>
            <TabsTrigger value="expirations">
              Expirations
              {expiredRows.length > 0 && <Badge variant="destructive">{expiredRows.length}</Badge>}
            </TabsTrigger>
          </TabsList>
          <TabsContent value="recycling" className="pt-4">
            <Suspense fallback={<Spinner />}>
              <RecyclingHubPanel />
            </Suspense>
          </TabsContent>
          <TabsContent value="analytics" className="pt-4">
            <Suspense fallback={<Spinner />}>
              <WalletAnalyticsPanel rows={rows} restaurants={options} />
            </Suspense>
          </TabsContent>
          <TabsContent value="distribution" className="pt-4">
            <DistributionPanel />
          </TabsContent>
          <TabsContent value="restitutions" className="pt-4">
            <RestitutionPanel />
          </TabsContent>
          <TabsContent value="expirations" className="pt-4">
            {expired.isLoading ? (
              <Spinner />
            ) : (
              <Suspense fallback={<Spinner />}>
                <ExpiredPointsPanel expiredPoints={expiredRows} />
              </Suspense>
            )}
          </TabsContent>
        </Tabs>
      </div>
    </DashboardLayout>
  )
}
