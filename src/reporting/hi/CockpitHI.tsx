/*
 * Renders the billing page over all restaurants and holds the selections its parts share: the
 * period, the status filter, the restaurant whose dialog is open and the invoice being edited.
 * Invoices, receipt metrics and restaurant names are read by separate queries, and the
 * billing-grid functions turn them into cards, grid rows and dialog data on render. Only ids are
 * kept in state, so an open dialog shows the data as last read. The restaurant dialog has a month
 * of its own, which starts from the page's period and may then move apart from it. Invoices and
 * metrics can fail separately, and each block of the page depends only on the reads it uses.
 */
import { useQuery } from '@tanstack/react-query'
import { useMemo, useState } from 'react'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { supabase } from '@/data/client.ts'
import { useNow } from '@/zerevu/booking/use-now.ts'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { Tabs, TabsContent, TabsList, TabsTrigger } from '@/ui/tabs.tsx'
import { LoadError } from '../LoadError.tsx'
import {
  ALL_PERIODS,
  billingGridRows,
  cockpitKpis,
  dialogRecord,
  invoicesOfPeriod,
  invoicesWithStatus,
  monthInvoicesOf,
  monthList,
  overdueOf,
  previousMonthKey,
  type RestaurantRef,
} from './billing-grid.ts'
import { useGenerateDraftInvoice } from './cockpit-hi-hooks.ts'
import { CockpitKpiCards } from './CockpitKpiCards.tsx'
import { HIEvolutionDashboard } from './HIEvolutionDashboard.tsx'
import { InvoiceEditorDialog } from './InvoiceEditorDialog.tsx'
import { InvoicesByRestaurant } from './InvoicesByRestaurant.tsx'
import type { VanteloHIInvoice } from './invoice-records.ts'
import { monthKeyLabel } from './labels.ts'
import { PaymentRemindersCard } from './PaymentRemindersCard.tsx'
import { RestaurantBillingDialog } from './RestaurantBillingDialog.tsx'
import { RestaurantBillingGrid } from './RestaurantBillingGrid.tsx'
import { useHICockpitMetrics } from './useHICockpitMetrics.ts'
import {
  useDownloadInvoicePdf,
  useSendInvoiceReminder,
  useUpdateInvoiceStatus,
  useVanteloHIInvoices,
} from './useVanteloHI.ts'

/**
 * The first of each pair is compared with the stored status and has to match it to the accent: the
 * value is 'payé' while the label reads 'Payée'. 'all' is also the initial filter.
 */
const STATUS_FILTERS = [
  ['all', 'Tous les statuts'],
  ['brouillon', 'Brouillon'],
  ['validée', 'Validée'],
  ['envoyée', 'Envoyée'],
  ['en_attente', 'En attente'],
  ['payé', 'Payée'],
  ['en_retard', 'En retard'],
] as const

/** Restaurant names and cities, to name an invoice or a restaurant the other reads do not. */
function useRestaurantsForHI() {
  return useQuery({
    queryKey: ['all_restaurants_for_hi'],
    // The Supabase client returns an error in its result instead of throwing. It is thrown here so
    // that the query counts as failed.
    queryFn: async () => {
      // The row type is given by hand and not inferred from the column list, so the two have to be
      // changed together.
      const { data, error } = await supabase
        .from('restaurants')
        .select<string, RestaurantRef & { status: string }>('id, name, city, status')
        .order('name')
      if (error) throw error
      return data
    },
  })
}

/** The administrators' HI billing over every restaurant. */
export default function CockpitHI() {
  // Taken once, when the page mounts. Read at each render, it would differ each time and rebuild
  // the month list for nothing.
  const [openedAt] = useState(() => Date.now())
  const [period, setPeriod] = useState<string>(ALL_PERIODS)
  const [statusFilter, setStatusFilter] = useState<string>('all')
  // An id here is what opens the restaurant dialog; null closes it.
  const [restaurantId, setRestaurantId] = useState<string | null>(null)
  // Looked up in the full invoice list, so the editor stays open when the period or the status
  // filter changes.
  const [editedId, setEditedId] = useState<string | null>(null)
  const [restaurantMonth, setRestaurantMonth] = useState(() => previousMonthKey(openedAt))

  const invoicesQuery = useVanteloHIInvoices()
  const metricsQuery = useHICockpitMetrics(period)
  // The dialog's month needs figures of its own. The hook is called with the dialog closed as
  // well, since hooks cannot be called conditionally.
  const monthMetricsQuery = useHICockpitMetrics(restaurantMonth)
  const restaurantsQuery = useRestaurantsForHI()
  const reminder = useSendInvoiceReminder()
  const statusChange = useUpdateInvoiceStatus()
  const download = useDownloadInvoicePdf()
  const draft = useGenerateDraftInvoice()

  // Overdue classes follow the clock while the page stays open.
  const now = useNow(60_000)
  // Memoised for the empty case: a new [] at each render would make the memos below recompute
  // while the invoices are still loading.
  const invoices = useMemo(() => invoicesQuery.data ?? [], [invoicesQuery.data])
  const periodInvoices = useMemo(() => invoicesOfPeriod(invoices, period), [invoices, period])
  // Built from all invoices and not from those of the period, so that choosing one month does not
  // take the others out of the list.
  const months = useMemo(() => monthList(invoices, openedAt), [invoices, openedAt])
  // Follows the chosen period too: the reminders card leaves out overdue invoices of other
  // periods.
  const overdue = overdueOf(periodInvoices, now)
  // Also computed while the metrics are undefined; the cards are held back below until both reads
  // are in.
  const kpis = cockpitKpis(periodInvoices, metricsQuery.data, now)
  const gridRows = useMemo(
    () => (metricsQuery.data ? billingGridRows(metricsQuery.data.restaurants, periodInvoices, now) : []),
    [metricsQuery.data, periodInvoices, now],
  )
  // Empty while the names load or if their read fails. The page does not wait for them and shows
  // no error for them.
  const restaurants = restaurantsQuery.data ?? []

  // Filtered from all invoices, because the dialog's month can differ from the page's period: with
  // March chosen on the page and February in the dialog, the period's list would hold no February
  // invoice.
  const monthInvoices = restaurantId ? monthInvoicesOf(invoices, restaurantId, restaurantMonth) : []
  // The grid may have no row for this restaurant, and find then gives undefined. The month's
  // invoices, its metrics and the restaurant list are passed along as the other sources.
  const detail = restaurantId
    ? dialogRecord(
        restaurantId,
        gridRows.find((r) => r.id === restaurantId),
        monthInvoices,
        monthMetricsQuery.data?.restaurants ?? [],
        restaurants,
        now,
      )
    : null
  // The editor follows the list, so that its invoice shows what was written once it is read again.
  const edited = invoices.find((i) => i.id === editedId) ?? null
  // The name joined to the invoice comes first, then the restaurant list. With no invoice edited,
  // the search compares ids with undefined, finds nothing and gives ''.
  const editedName =
    edited?.restaurants?.name ?? restaurants.find((r) => r.id === edited?.restaurant_id)?.name ?? ''

  // The dialog opens on the page's month, or on the previous month when the page shows all
  // periods, as the dialog works on a single month. React applies both updates in one render, so
  // the old month is not shown first.
  const selectRestaurant = (id: string) => {
    setRestaurantMonth(period === ALL_PERIODS ? previousMonthKey(openedAt) : period)
    setRestaurantId(id)
  }
  // An open dialog moves to the new period. With none open there is nothing to do, since
  // selectRestaurant sets the month on opening. A month chosen in the dialog does not change the
  // page's period.
  const changePeriod = (next: string) => {
    setPeriod(next)
    if (restaurantId) setRestaurantMonth(next === ALL_PERIODS ? previousMonthKey(openedAt) : next)
  }
  // Closes the restaurant dialog in the same update, so that the two dialogs are not open on top
  // of each other. From the invoices tab that id is already null.
  const editInvoice = (inv: VanteloHIInvoice) => {
    setRestaurantId(null)
    setEditedId(inv.id)
  }
  const downloadPdf = (path: string) => download.mutate(path)

  const invoiceError = invoicesQuery.isError
  const retryInvoices = () => void invoicesQuery.refetch()
  // TanStack Query also sets isError when a later refetch fails, so the error can take the place
  // of figures already shown.
  const figuresError = invoiceError || metricsQuery.isError
  // The cards wait for both reads: a card shown before the invoices would show the receipts' figures.
  const figuresPending = invoicesQuery.isPending || metricsQuery.isPending
  // Repeats only the reads that failed; the other keeps its data.
  const retryFigures = () => {
    if (invoicesQuery.isError) void invoicesQuery.refetch()
    if (metricsQuery.isError) void metricsQuery.refetch()
  }

  // The error is tested before the pending state: if one read fails while the other is still
  // running, the retry appears at once. The reminders and the invoices tab look at the invoice
  // read alone and stay usable when the metrics fail.
  return (
    <DashboardLayout hideRestaurantSelector>
      <div className="space-y-5 p-4 md:p-6">
        <header className="flex flex-wrap items-center justify-between gap-3">
          <div className="flex items-center gap-3">
            <span
              aria-hidden="true"
              className="inline-flex size-11 items-center justify-center rounded-xl bg-primary text-lg font-bold text-primary-foreground"
            >
              HI
            </span>
            <div>
              <h1 className="text-2xl font-bold">Vantelo HI Cockpit</h1>
              <p className="text-sm text-muted-foreground">
                Suivi consolidé des commissions et facturation — Tous les restaurants
              </p>
            </div>
          </div>
          <Select value={period} onValueChange={changePeriod}>
            <SelectTrigger aria-label="Période" className="w-56">
              <SelectValue placeholder="Toutes les périodes" />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value={ALL_PERIODS}>Toutes les périodes</SelectItem>
              {months.map((m) => (
                <SelectItem key={m} value={m}>
                  {monthKeyLabel(m)}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </header>

        {figuresError ? (
          <LoadError onRetry={retryFigures} />
        ) : figuresPending ? (
          <p className="text-muted-foreground">Chargement...</p>
        ) : (
          <CockpitKpiCards {...kpis} />
        )}

        {invoiceError ? (
          <LoadError label="Rappels de paiement" onRetry={retryInvoices} />
        ) : (
          <PaymentRemindersCard
            overdueInvoices={overdue}
            onSendReminder={(id) => reminder.mutate(id)}
            onMarkPaid={(id) =>
              statusChange.mutate({ id, status: 'payé', paid_at: new Date().toISOString() })
            }
            isSendingReminder={reminder.isPending}
            isUpdatingStatus={statusChange.isPending}
          />
        )}

        <Tabs defaultValue="breakdown">
          <TabsList className="w-full sm:w-fit">
            <TabsTrigger value="breakdown">Restaurants &amp; Facturation</TabsTrigger>
            <TabsTrigger value="invoices">Toutes les factures</TabsTrigger>
            <TabsTrigger value="evolution">Évolution</TabsTrigger>
          </TabsList>
          <TabsContent value="breakdown" className="pt-2">
            {figuresError ? (
              <LoadError onRetry={retryFigures} />
            ) : figuresPending ? (
              <p className="text-muted-foreground">Chargement...</p>
            ) : (
              <RestaurantBillingGrid restaurantData={gridRows} onSelectRestaurant={selectRestaurant} />
            )}
          </TabsContent>
          <TabsContent value="invoices" className="space-y-3 pt-2">
            <div className="flex flex-wrap items-center justify-between gap-2">
              <h2 className="text-lg font-semibold">Historique des factures par restaurant</h2>
              <Select value={statusFilter} onValueChange={setStatusFilter}>
                <SelectTrigger aria-label="Statut" className="w-48">
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  {STATUS_FILTERS.map(([value, label]) => (
                    <SelectItem key={value} value={value}>
                      {label}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </div>
            {invoiceError ? (
              <LoadError onRetry={retryInvoices} />
            ) : (
              <InvoicesByRestaurant
                filtered={invoicesWithStatus(periodInvoices, statusFilter)}
                isLoading={invoicesQuery.isPending}
                onEditInvoice={editInvoice}
                onDownloadPDF={downloadPdf}
              />
            )}
          </TabsContent>
          <TabsContent value="evolution" className="pt-2">
            <HIEvolutionDashboard />
          </TabsContent>
        </Tabs>
      </div>

      <RestaurantBillingDialog
        open={restaurantId !== null}
        onClose={() => setRestaurantId(null)}
        selectedDetailData={detail}
        selectedInvoices={monthInvoices}
        availableMonths={months}
        restaurantMonth={restaurantMonth}
        onRestaurantMonthChange={setRestaurantMonth}
        onGenerateDraft={(id, month) => draft.mutate({ restaurantId: id, periodMonth: month })}
        isGenerating={draft.isPending}
        onEditInvoice={editInvoice}
        onDownloadPDF={downloadPdf}
        loadError={
          monthMetricsQuery.isError || invoiceError
            ? {
                // Either read can have failed, or both; each is repeated on its own condition.
                // While they are only loading, loadError stays null.
                retry: () => {
                  if (monthMetricsQuery.isError) void monthMetricsQuery.refetch()
                  if (invoiceError) retryInvoices()
                },
              }
            : null
        }
      />
      <InvoiceEditorDialog
        invoice={edited}
        restaurantName={editedName}
        open={edited !== null}
        onOpenChange={(o) => {
          // Only closing is handled here, as opening comes from editedId. If the invoice
          // disappears from the list, edited becomes null and the dialog closes without this call.
          if (!o) setEditedId(null)
        }}
      />
    </DashboardLayout>
  )
}
