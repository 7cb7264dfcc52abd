/*
 * Turns a flat list of invoices into one collapsible card per restaurant. groupInvoices rebuilds
 * the sections on each render that gets past the loading check, and the component then draws a
 * section's invoices as a compact list on narrow screens or as a table otherwise. Nothing is
 * fetched or changed here: editing and downloading go back to the parent through two callbacks.
 * Status, month and amount texts come from shared helpers, so both layouts word an invoice alike.
 */
import { ChevronDown } from 'lucide-react'
import { Collapsible } from 'radix-ui'
import { Badge } from '@/ui/badge.tsx'
import { Card } from '@/ui/card.tsx'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/ui/table.tsx'
import { useIsNarrow } from '@/ui/use-narrow.ts'
import { InvoiceActions, invoiceName } from './InvoiceActions.tsx'
import { invoiceStatusEntry, type VanteloHIInvoice } from './invoice-records.ts'
import { dueDateText, monthTitle } from './labels.ts'
import { formatMad } from './money.ts'

export interface InvoicesByRestaurantProps {
  /**
   * The grouping sorts arrays of its own, so the caller's list keeps its order.
   */
  filtered: readonly VanteloHIInvoice[]
  /**
   * Wins over the list: while true, the loading card replaces the sections even if invoices were
   * passed.
   */
  isLoading: boolean
  /**
   * Receives the whole record, not its id, from a click on a table row or from the edit action.
   */
  onEditInvoice: (invoice: VanteloHIInvoice) => void
  onDownloadPDF: (pdfPath: string) => void
}

/**
 * One section of the screen. The name and city are taken from the first invoice met for the
 * restaurant; later invoices with other values for them do not change the section.
 */
interface Group {
  id: string
  name: string
  city: string
  invoices: VanteloHIInvoice[]
}

/** The invoices by restaurant, by name in French order; each restaurant's newest month first. */
export function groupInvoices(invoices: readonly VanteloHIInvoice[]): Group[] {
  // Keyed by restaurant id rather than name, so two restaurants that share a name stay two
  // sections.
  const groups = new Map<string, Group>()
  for (const inv of invoices) {
    let g = groups.get(inv.restaurant_id)
    if (!g) {
      // The name uses || so that an empty string also gets the fallback. The city uses ??, as an
      // empty city is simply left out of the header.
      g = {
        id: inv.restaurant_id,
        name: inv.restaurants?.name || 'Restaurant inconnu',
        city: inv.restaurants?.city ?? '',
        invoices: [],
      }
      groups.set(inv.restaurant_id, g)
    }
    // Runs for the first invoice of a restaurant too. The map holds this same object, so the push
    // needs no second set.
    g.invoices.push(inv)
  }
  const list = [...groups.values()]
  // Comparing b with a gives descending text order, which means newest first as long as months are
  // written year first: "2025-03" comes before "2025-02". Equal months keep their input order,
  // since the sort is stable.
  for (const g of list) g.invoices.sort((a, b) => b.period_month.localeCompare(a.period_month))
  // French collation files accented letters with their base letter, so "Épicerie" sorts among the
  // E names and not after Z.
  return list.sort((a, b) => a.name.localeCompare(b.name, 'fr'))
}

/**
 * An invoice without a number is shown as a draft, whatever its status says. Both layouts use
 * this, so they agree.
 */
const numberOf = (inv: VanteloHIInvoice) => inv.invoice_number ?? 'Brouillon'

/** The invoice history: one open section per restaurant. */
export function InvoicesByRestaurant({
  filtered,
  isLoading,
  onEditInvoice,
  onDownloadPDF,
}: InvoicesByRestaurantProps) {
  // Must stay above the early returns: React needs the same hooks to run in the same order on
  // every render.
  const narrow = useIsNarrow()
  if (isLoading) return <Card className="p-6 text-center text-muted-foreground">Chargement...</Card>
  const groups = groupInvoices(filtered)
  // Tested after loading, so the "nothing found" text does not flash while invoices are still on
  // their way.
  if (groups.length === 0)
    return <Card className="p-6 text-center text-muted-foreground">Aucune facture trouvée</Card>
  // Sections are keyed by restaurant id and hold their own open state, so a section the user
  // closed stays closed when filtering reorders the list. A section that leaves the list and comes
  // back starts open again. The count takes its plural from two up: "1 facture", "2 factures".
  return (
    <div className="space-y-3">
      {groups.map((g) => (
        <Collapsible.Root key={g.id} defaultOpen asChild>
          <Card className="gap-0 p-0" role="region" aria-label={g.name}>
            <Collapsible.Trigger className="group flex w-full items-center justify-between gap-2 p-4 text-left">
              <span className="min-w-0">
                <span className="font-semibold">{g.name}</span>
                {g.city && <span className="ml-2 text-sm text-muted-foreground">{g.city}</span>}
              </span>
              <span className="flex items-center gap-2">
                <Badge variant="secondary">
                  {g.invoices.length} facture{g.invoices.length > 1 ? 's' : ''}
                </Badge>
                <ChevronDown
                  aria-hidden="true"
                  className="size-4 transition-transform group-data-[state=open]:rotate-180"
                />
              </span>
            </Collapsible.Trigger>
            <Collapsible.Content className="border-t">
              {narrow ? (
                <ul className="divide-y">
                  {g.invoices.map((inv) => {
                    // Looked up once per invoice, as the badge needs both its variant and its
                    // label.
                    const entry = invoiceStatusEntry(inv.status)
                    return (
                      <li key={inv.id} className="space-y-1 p-3">
                        <div className="flex items-center justify-between gap-2">
                          <span className="font-medium">{numberOf(inv)}</span>
                          <Badge variant={entry.variant}>{entry.label}</Badge>
                        </div>
                        <p className="text-sm">{monthTitle(inv.period_month)}</p>
                        <div className="flex items-center justify-between gap-2 text-sm tabular-nums">
                          <span>
                            HT {formatMad(inv.credit_3pct)} · TTC {formatMad(inv.total_ttc ?? 0)}
                          </span>
                          <InvoiceActions
                            invoice={inv}
                            editLabel="Éditer"
                            editName={`Ouvrir la facture ${invoiceName(inv)}`}
                            onEdit={() => onEditInvoice(inv)}
                            onDownload={onDownloadPDF}
                          />
                        </div>
                      </li>
                    )
                  })}
                </ul>
              ) : (
                <Table>
                  <TableHeader>
                    <TableRow>
                      <TableHead>N° Facture</TableHead>
                      <TableHead>Période</TableHead>
                      <TableHead className="text-right">Total HT</TableHead>
                      <TableHead className="text-right">TVA</TableHead>
                      <TableHead className="text-right">Total TTC</TableHead>
                      <TableHead>Échéance</TableHead>
                      <TableHead>Statut</TableHead>
                      <TableHead className="text-right">Actions</TableHead>
                    </TableRow>
                  </TableHeader>
                  <TableBody>
                    {g.invoices.map((inv) => {
                      const entry = invoiceStatusEntry(inv.status)
                      // The row click and the edit action call the same callback. Without the
                      // stopPropagation on the last cell, one click on edit would call it twice,
                      // and a download would open the editor as well. Missing VAT or total amounts
                      // are formatted as zero.
                      return (
                        <TableRow key={inv.id} className="cursor-pointer" onClick={() => onEditInvoice(inv)}>
                          <TableCell className="font-medium">{numberOf(inv)}</TableCell>
                          <TableCell>{monthTitle(inv.period_month)}</TableCell>
                          <TableCell className="text-right tabular-nums">
                            {formatMad(inv.credit_3pct)}
                          </TableCell>
                          <TableCell className="text-right tabular-nums">
                            {formatMad(inv.tva_amount ?? 0)}
                          </TableCell>
                          <TableCell className="text-right tabular-nums">
                            {formatMad(inv.total_ttc ?? 0)}
                          </TableCell>
                          <TableCell>{dueDateText(inv.due_date)}</TableCell>
                          <TableCell>
                            <Badge variant={entry.variant}>{entry.label}</Badge>
                          </TableCell>
                          {/* The row opens the editor; its buttons do their own job only. */}
                          <TableCell onClick={(e) => e.stopPropagation()}>
                            <InvoiceActions
                              invoice={inv}
                              editLabel="Éditer"
                              editName={`Ouvrir la facture ${invoiceName(inv)}`}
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
            </Collapsible.Content>
          </Card>
        </Collapsible.Root>
      ))}
    </div>
  )
}
