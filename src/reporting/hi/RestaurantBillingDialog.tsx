/*
 * Shows one restaurant's billing in a modal: a month picker with a draft button, the key figures,
 * and the invoices. The parent holds all the state, including the open flag, the chosen month and
 * the loaded row. Picking a month only reports it upwards; the figures and invoices change when
 * the parent passes new ones. Drafting, editing and downloading are reported the same way.
 */
import { FilePlus2, Loader2 } from 'lucide-react'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '@/ui/dialog.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/ui/table.tsx'
import { LoadError } from '../LoadError.tsx'
import { kpisOfRow, type RestaurantBillingRow } from './billing-grid.ts'
import { CockpitKpiCards } from './CockpitKpiCards.tsx'
import { InvoiceActions, invoiceName } from './InvoiceActions.tsx'
import { invoiceStatusEntry, type VanteloHIInvoice } from './invoice-records.ts'
import { monthKeyShort, monthTitle } from './labels.ts'
import { formatMad } from './money.ts'

export interface RestaurantBillingDialogProps {
  /**
   * Not enough by itself: the dialog stays shut until selectedDetailData is there too.
   */
  open: boolean
  /**
   * Called when the dialog asks to close, for instance on Escape. The parent must then set open to
   * false, or the dialog stays on screen.
   */
  onClose: () => void
  /**
   * The restaurant's row, from which the title, the city, the id for a new draft and the figures
   * are read. Null means there is nothing to show yet.
   */
  selectedDetailData: RestaurantBillingRow | null
  /**
   * Listed as received, with no filter by month here: the caller must pass the invoices that match
   * restaurantMonth.
   */
  selectedInvoices: readonly VanteloHIInvoice[]
  availableMonths: readonly string[]
  /**
   * Should be one of availableMonths, because the picker takes its visible text from the item with
   * the same value.
   */
  restaurantMonth: string
  onRestaurantMonthChange: (month: string) => void
  /**
   * Gets the id of the restaurant shown and the month in the picker, so the draft is asked for
   * exactly what the user sees selected.
   */
  onGenerateDraft: (restaurantId: string, month: string) => void
  /**
   * Disables the draft button and swaps its icon and text, so a second click cannot ask for
   * another draft while the first is under way.
   */
  isGenerating: boolean
  onEditInvoice: (invoice: VanteloHIInvoice) => void
  onDownloadPDF: (pdfPath: string) => void
  /** The month's figures could not be read: their place shows the error. */
  loadError?: { retry: () => void } | null
}

/** One restaurant's billing for a chosen month: its draft button, figures and invoices. */
export function RestaurantBillingDialog({
  open,
  onClose,
  selectedDetailData: d,
  selectedInvoices,
  availableMonths,
  restaurantMonth,
  onRestaurantMonthChange,
  onGenerateDraft,
  isGenerating,
  onEditInvoice,
  onDownloadPDF,
  loadError,
}: RestaurantBillingDialogProps) {
  // Requests to open are ignored in onOpenChange, as only the parent opens the dialog. The inner
  // check on d lets the content read the row without null checks. A restaurant without a city
  // still gets a description, visible to screen readers only, so the dialog is never left
  // undescribed. When loadError is set, the error with its retry takes the place of the figures
  // alone; the draft card and the invoices stay usable.
  return (
    <Dialog open={open && d !== null} onOpenChange={(o) => !o && onClose()}>
      <DialogContent className="max-h-[90vh] overflow-y-auto sm:max-w-4xl">
        {d && (
          <>
            <DialogHeader>
              <DialogTitle>{d.name}</DialogTitle>
              <DialogDescription className={d.city ? undefined : 'sr-only'}>
                {d.city || 'Facturation du restaurant'}
              </DialogDescription>
            </DialogHeader>
            <Card className="gap-3 p-4">
              <div>
                <h3 className="font-semibold">Générer une facture brouillon</h3>
                <p className="text-xs text-muted-foreground">
                  Le mois sélectionné pilote aussi les KPI et l'historique affichés ci-dessous
                </p>
              </div>
              <div className="flex flex-wrap items-center gap-2">
                <Select value={restaurantMonth} onValueChange={onRestaurantMonthChange}>
                  <SelectTrigger aria-label="Mois de facturation" className="w-44">
                    <SelectValue />
                  </SelectTrigger>
                  <SelectContent>
                    {availableMonths.map((m) => (
                      <SelectItem key={m} value={m}>
                        {monthKeyShort(m)}
                      </SelectItem>
                    ))}
                  </SelectContent>
                </Select>
                <Button disabled={isGenerating} onClick={() => onGenerateDraft(d.id, restaurantMonth)}>
                  {isGenerating ? (
                    <Loader2 aria-hidden="true" className="animate-spin" />
                  ) : (
                    <FilePlus2 aria-hidden="true" />
                  )}
                  {isGenerating ? 'Génération...' : 'Créer brouillon'}
                </Button>
              </div>
            </Card>
            {loadError ? <LoadError onRetry={loadError.retry} /> : <CockpitKpiCards {...kpisOfRow(d)} />}
            <Card className="gap-3 p-4" role="region" aria-label="Factures">
              <h3 className="font-semibold">Factures</h3>
              {selectedInvoices.length === 0 ? (
                <p className="text-sm text-muted-foreground">
                  Aucune facture pour ce mois — créez un brouillon ci-dessus
                </p>
              ) : (
                <Table>
                  <TableHeader>
                    <TableRow>
                      <TableHead>N° Facture</TableHead>
                      <TableHead>Période</TableHead>
                      <TableHead className="text-right">Total HT</TableHead>
                      <TableHead className="text-right">Total TTC</TableHead>
                      <TableHead>Statut</TableHead>
                      <TableHead className="text-right">Actions</TableHead>
                    </TableRow>
                  </TableHeader>
                  <TableBody>
                    {selectedInvoices.map((inv) => {
                      // Gives the same label and colour for a status as the other invoice lists
                      // that call this helper.
                      const entry = invoiceStatusEntry(inv.status)
                      // Unlike the invoice history, the row itself is not clickable: editing goes
                      // through the action in the last cell, so no click needs to be stopped
                      // there. A missing number shows as "Brouillon" and a missing total as zero.
                      return (
                        <TableRow key={inv.id}>
                          <TableCell className="font-medium">{inv.invoice_number ?? 'Brouillon'}</TableCell>
                          <TableCell>{monthTitle(inv.period_month)}</TableCell>
                          <TableCell className="text-right tabular-nums">
                            {formatMad(inv.credit_3pct)}
                          </TableCell>
                          <TableCell className="text-right tabular-nums">
                            {formatMad(inv.total_ttc ?? 0)}
                          </TableCell>
                          <TableCell>
                            <Badge variant={entry.variant}>{entry.label}</Badge>
                          </TableCell>
                          <TableCell>
                            <InvoiceActions
                              invoice={inv}
                              editLabel="Éditer / Consulter"
                              editName={`Éditer / Consulter la facture ${invoiceName(inv)}`}
                              onEdit={() => onEditInvoice(inv)}
                              onDownload={onDownloadPDF}
                            />
                          </TableCell>
                        </TableRow>
                      )
                    })}
                  </TableBody>
                </Table>
              )}
            </Card>
          </>
        )}
      </DialogContent>
    </Dialog>
  )
}
