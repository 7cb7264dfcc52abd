/*
 * Keeps the state that the contract panels and the two dialogs share: a panel reports a contract
 * through a callback, and the component stores it and passes it to the dialog or tab concerned.
 * The contracts, filters, template, articles and renewal come from useAdminContracts. Choices for
 * the history and clause tabs are stored apart from the tab that is open, so making one does not
 * leave the current tab. Printing works on the rendered preview through a ref, so it depends on
 * the preview dialog being on screen.
 */
import { FileText, Loader2, Plus, RefreshCw } from 'lucide-react'
import { useMemo, useRef, useState } from 'react'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { toast } from '@/ui/sonner.tsx'
import { Tabs, TabsContent, TabsList, TabsTrigger } from '@/ui/tabs.tsx'
import { ContractAlertsPanel } from './contracts/ContractAlertsPanel.tsx'
import { ContractClausesPanel, useDisabledArticles } from './contracts/ContractClausesPanel.tsx'
import { ContractHistoryPanel } from './contracts/ContractHistoryPanel.tsx'
import { ContractListPanel, ExpiringContractsBanner } from './contracts/ContractListPanel.tsx'
import { ContractPipelineBoard } from './contracts/ContractPipelineBoard.tsx'
import { ContractPreviewDialog } from './contracts/ContractPreviewDialog.tsx'
import { ContractStatsDashboard } from './contracts/ContractStatsDashboard.tsx'
import { alertBadgeCount } from './contracts/contract-insights.ts'
import type { PartnerContract } from './contracts/contract-records.ts'
import { displayName } from './contracts/contract-rules.ts'
import { NewContractDialog } from './contracts/NewContractDialog.tsx'
import { printContractView } from './contracts/print-contract.ts'
import { useAdminContracts } from './contracts/useAdminContracts.ts'

// The administrators' contracts: counts, renewal, the form, six tabs on the portfolio and the preview
// that prints and exports one contract.

interface Selection {
  /**
   * Null until a contract has been picked. The name is copied at that moment and does not follow
   * later changes to the contract.
   */
  id: string | null
  name: string
}
const NONE: Selection = { id: null, name: '' }
/**
 * `||` rather than `??`, so an empty name also falls through: a restaurant name of '' with the
 * contract number 'C-12' gives 'C-12', and with neither the name is ''.
 */
const select = (c: PartnerContract): Selection => ({
  id: c.id,
  name: c.restaurants?.name || c.contract_number || '',
})

export default function ParametresContractuels() {
  // Called once here and shared, so the panels work from the same data. The header, alert badge,
  // pipeline, alerts and statistics read `contracts`; `filteredContracts` and `groupedContracts`
  // go to the list alone, so its filters do not move the other figures.
  const c = useAdminContracts()
  const [formOpen, setFormOpen] = useState(false)
  // Null means the form creates a contract, an object means it edits that one. It is the object
  // handed over at the click and is not looked up again when the contracts reload, so an open form
  // can hold an older state than the database.
  const [editing, setEditing] = useState<PartnerContract | null>(null)
  // Doubles as the preview's content and its open state: closing the dialog sets it back to null.
  // The list and the pipeline both write to it.
  const [previewed, setPreviewed] = useState<PartnerContract | null>(null)
  // Separate from `clauses`, so the history tab can show one contract while the clause tab shows
  // another.
  const [history, setHistory] = useState<Selection>(NONE)
  const [clauses, setClauses] = useState<Selection>(NONE)
  // Handed to the preview dialog and read when printing; it is null as long as nothing is attached
  // to it.
  const printRef = useRef<HTMLDivElement>(null)
  // Called with undefined when nothing is previewed, because a hook cannot be skipped. Its failure
  // flag goes to the dialog separately: an empty list of ids alone could not tell "no clause
  // disabled" from "could not be read".
  const disabled = useDisabledArticles(previewed?.id)
  // Rebuilt when the ids array changes, so the dialog receives the same Set across unrelated
  // renders, such as typing in the search field.
  const disabledIds = useMemo(() => new Set(disabled.ids), [disabled.ids])

  // Single entry to the form: the "contrat" button and the list's create action pass null, while
  // the edit actions of the list, pipeline and alerts pass their contract. Setting both states in
  // one event lets React show the dialog with the right contract from its first open render.
  const openForm = (contract: PartnerContract | null) => {
    setEditing(contract)
    setFormOpen(true)
  }

  const print = () => {
    if (!previewed) return
    // 'Dar Épices' gives 'Dar Épices-Vantelo'; an empty display name gives 'Restaurant-Vantelo'.
    const title = `${displayName(previewed) || 'Restaurant'}-Vantelo`
    // 'blocked' is the one result handled here, and it asks the user to allow pop-ups. Other
    // outcomes raise no message at this point.
    if (printContractView(printRef.current, title) === 'blocked') toast.error('Autorisez les pop-ups')
  }

  // The plural starts at two: 0 and 1 give "contrat", 2 gives "contrats". The expiry count and the
  // alert badge are left out altogether at zero.
  const total = c.contracts.length
  const soon = c.expiring.length
  const alerts = alertBadgeCount(c.contracts)

  // The tabs are uncontrolled and start on 'liste', so no callback here can switch them; a chosen
  // contract waits in state until its tab is opened. Renewal is disabled while a run is pending,
  // which prevents a second click from starting another. The preview counts as loading until both
  // the disabled clauses and the document data have arrived, so that a clause switched off is not
  // shown as active in the meantime.
  return (
    <DashboardLayout hideRestaurantSelector>
      <div className="mx-auto flex w-full max-w-7xl flex-col gap-4">
        <div className="flex flex-wrap items-start justify-between gap-3">
          <div>
            <h1 className="flex items-center gap-2 text-2xl font-bold">
              <FileText className="size-6 text-primary" aria-hidden="true" />
              Gestion des contrats
            </h1>
            <p className="text-sm text-muted-foreground">
              {`${total} contrat${total > 1 ? 's' : ''}`}
              {soon > 0 && (
                <span className="text-warning">{` • ${soon} expiration${soon > 1 ? 's' : ''}`}</span>
              )}
            </p>
          </div>
          <div className="flex gap-2">
            <Button
              variant="outline"
              size="sm"
              disabled={c.renewMutation.isPending}
              onClick={() => c.renewMutation.mutate()}
              aria-label="Renouveler"
            >
              {c.renewMutation.isPending ? (
                <Loader2 className="animate-spin" aria-hidden="true" />
              ) : (
                <RefreshCw aria-hidden="true" />
              )}
              <span className="hidden sm:inline">Renouveler</span>
            </Button>
            <Button size="sm" onClick={() => openForm(null)}>
              <Plus aria-hidden="true" />
              <span className="hidden sm:inline">Nouveau</span> contrat
            </Button>
          </div>
        </div>

        <ExpiringContractsBanner expiring={c.expiring} daysUntil={c.daysUntil} />

        <Tabs defaultValue="liste" className="flex flex-col gap-4">
          <TabsList className="w-full">
            <TabsTrigger value="liste" className="flex-none">
              Contrats
              <Badge variant="secondary" className="ml-1">
                {total}
              </Badge>
            </TabsTrigger>
            <TabsTrigger value="pipeline" className="flex-none">
              Pipeline
            </TabsTrigger>
            <TabsTrigger value="alertes" className="flex-none">
              Alertes
              {alerts > 0 && (
                <Badge variant="destructive" className="ml-1 animate-pulse">
                  {alerts}
                </Badge>
              )}
            </TabsTrigger>
            <TabsTrigger value="stats" className="flex-none">
              Dashboard
            </TabsTrigger>
            <TabsTrigger value="historique" className="flex-none">
              Historique
            </TabsTrigger>
            <TabsTrigger value="clauses" className="flex-none">
              Clauses
            </TabsTrigger>
          </TabsList>
          <TabsContent value="liste">
            <ContractListPanel
              contracts={c.contracts}
              filteredContracts={c.filteredContracts}
              groupedContracts={c.groupedContracts}
              isLoading={c.isLoading}
              cities={c.cities}
              groups={c.groups}
              activeFiltersCount={c.activeFiltersCount}
              daysUntil={c.daysUntil}
              search={c.search}
              onSearchChange={c.setSearch}
              statusFilter={c.statusFilter}
              onStatusFilterChange={c.setStatusFilter}
              cityFilter={c.cityFilter}
              onCityFilterChange={c.setCityFilter}
              groupFilter={c.groupFilter}
              onGroupFilterChange={c.setGroupFilter}
              expirationFilter={c.expirationFilter}
              onExpirationFilterChange={c.setExpirationFilter}
              sortBy={c.sortBy}
              onSortByChange={c.setSortBy}
              groupByMode={c.groupByMode}
              onGroupByModeChange={c.setGroupByMode}
              onClearFilters={c.clearFilters}
              onPreview={setPreviewed}
              onEdit={openForm}
              onHistory={(ct) => setHistory(select(ct))}
              onClauses={(ct) => setClauses(select(ct))}
              onCreateNew={() => openForm(null)}
            />
          </TabsContent>
          <TabsContent value="pipeline">
            <ContractPipelineBoard
              contracts={c.contracts}
              onPreview={setPreviewed}
              onEdit={openForm}
              onClauses={(ct) => setClauses(select(ct))}
            />
          </TabsContent>
          <TabsContent value="alertes">
            <ContractAlertsPanel contracts={c.contracts} onEdit={openForm} />
          </TabsContent>
          <TabsContent value="stats">
            <ContractStatsDashboard contracts={c.contracts} />
          </TabsContent>
          <TabsContent value="historique">
            <ContractHistoryPanel contractId={history.id} contractName={history.name} />
          </TabsContent>
          <TabsContent value="clauses">
            <ContractClausesPanel contractId={clauses.id} contractName={clauses.name} articles={c.articles} />
          </TabsContent>
        </Tabs>
      </div>

      <NewContractDialog
        open={formOpen}
        onOpenChange={(open) => {
          setFormOpen(open)
          // Cleared on closing, however the dialog was dismissed, so no contract stays attached to
          // a closed form. Opening needs no such step because openForm has already set the
          // contract.
          if (!open) setEditing(null)
        }}
        editingContract={editing}
      />

      <ContractPreviewDialog
        previewContract={previewed}
        onClose={() => setPreviewed(null)}
        template={c.template}
        articles={c.articles}
        disabledArticleIds={disabledIds}
        disabledUnread={disabled.failed}
        disabledLoading={disabled.isLoading || c.documentLoading}
        contractData={previewed ? c.buildContractData(previewed) : null}
        printRef={printRef}
        onPrint={print}
      />
    </DashboardLayout>
  )
}
