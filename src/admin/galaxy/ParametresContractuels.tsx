import { FileText, Loader2, Plus, RefreshCw } from 'lucide-react'
import { useRef, useState } from 'react'
import { flushSync } from 'react-dom'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { toast } from '@/ui/sonner.tsx'
import { Tabs, TabsContent, TabsList, TabsTrigger } from '@/ui/tabs.tsx'
import { ContractListPanel, ExpiringContractsBanner } from './contracts/ContractListPanel.tsx'
import { ContractPrintView } from './contracts/ContractPrintView.tsx'
import type { PartnerContract } from './contracts/contract-records.ts'
import { NewContractDialog } from './contracts/NewContractDialog.tsx'
import { printContractView } from './contracts/print-contract.ts'
import { useAdminContracts } from './contracts/useAdminContracts.ts'

// The administrators' contracts: counts, renewal, the form and the list, whose "Aperçu" prints the
// contract from the active template.

export default function ParametresContractuels() {
  const c = useAdminContracts()
  const [formOpen, setFormOpen] = useState(false)
  const [editing, setEditing] = useState<PartnerContract | null>(null)
  const [printed, setPrinted] = useState<PartnerContract | null>(null)
  const printRef = useRef<HTMLDivElement>(null)

  const openForm = (contract: PartnerContract | null) => {
    setEditing(contract)
    setFormOpen(true)
  }

  // Rendered at once, so that the print window opens within the click that asked for it.
  const print = (contract: PartnerContract) => {
    flushSync(() => setPrinted(contract))
    const title = `${contract.restaurant_name || contract.restaurants?.name || 'Restaurant'}-Vantelo`
    if (printContractView(printRef.current, title) === 'blocked') toast.error('Autorisez les pop-ups')
  }

  const total = c.contracts.length
  const soon = c.expiring.length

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
          <TabsList className="w-full justify-start overflow-x-auto">
            <TabsTrigger value="liste" className="flex-none">
              Contrats
              <Badge variant="secondary" className="ml-1">
                {total}
              </Badge>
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
              onPreview={print}
              onEdit={openForm}
              onCreateNew={() => openForm(null)}
            />
          </TabsContent>
        </Tabs>
      </div>

      <NewContractDialog
        open={formOpen}
        onOpenChange={(open) => {
          setFormOpen(open)
          if (!open) setEditing(null)
        }}
        editingContract={editing}
      />

      {printed && c.template && (
        <div hidden>
          <ContractPrintView
            ref={printRef}
            contract={c.buildContractData(printed)}
            template={c.template}
            articles={c.articles}
          />
        </div>
      )}
    </DashboardLayout>
  )
}
