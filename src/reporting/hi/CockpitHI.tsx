import { FileText, Loader2 } from 'lucide-react'
import { useState } from 'react'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/ui/table.tsx'
import { useIsNarrow } from '@/ui/use-narrow.ts'
import { InvoiceEditorDialog, monthLabel } from './InvoiceEditorDialog.tsx'
import { invoiceStatusEntry, type VanteloHIInvoice } from './invoice-records.ts'
import { formatMad } from './money.ts'
import { useVanteloHIInvoices } from './useVanteloHI.ts'

const restaurantOf = (inv: VanteloHIInvoice) => inv.restaurants?.name ?? '—'

/** The HI cockpit: every invoice of the network, each opening its editor. */
export default function CockpitHI() {
  const invoices = useVanteloHIInvoices()
  const narrow = useIsNarrow()
  const [openId, setOpenId] = useState<string | null>(null)
  const all = invoices.data ?? []
  // The dialog follows the list, so that what was written elsewhere shows once it is read again.
  const opened = all.find((i) => i.id === openId) ?? null

  const open = (inv: VanteloHIInvoice) => setOpenId(inv.id)
  const label = (inv: VanteloHIInvoice) =>
    `Ouvrir la facture ${inv.invoice_number ?? 'Brouillon'} de ${restaurantOf(inv)} (${monthLabel(inv.period_month)})`

  return (
    <DashboardLayout title="Cockpit HI" hideRestaurantSelector>
      <div className="space-y-4 p-4 md:p-6">
        <div>
          <h1 className="text-2xl font-bold">Cockpit HI</h1>
          <p className="text-sm text-muted-foreground">Factures mensuelles des restaurants partenaires</p>
        </div>
        {invoices.isLoading ? (
          <p className="flex items-center gap-2 text-muted-foreground">
            <Loader2 className="size-4 animate-spin" /> Chargement...
          </p>
        ) : all.length === 0 ? (
          <Card className="p-6 text-center text-muted-foreground">Aucune facture pour le moment</Card>
        ) : narrow ? (
          <ul className="space-y-2" aria-label="Historique des factures">
            {all.map((inv) => {
              const entry = invoiceStatusEntry(inv.status)
              return (
                <li key={inv.id}>
                  <Card className="space-y-1 p-3">
                    <div className="flex items-center justify-between gap-2">
                      <span className="font-semibold">{inv.invoice_number ?? 'Brouillon'}</span>
                      <Badge variant={entry.variant}>{entry.label}</Badge>
                    </div>
                    <p className="text-sm">
                      {restaurantOf(inv)} — {monthLabel(inv.period_month)}
                    </p>
                    <div className="flex items-center justify-between">
                      <span className="text-sm tabular-nums">Total HT {formatMad(inv.credit_3pct)}</span>
                      <Button size="sm" variant="outline" aria-label={label(inv)} onClick={() => open(inv)}>
                        <FileText /> Ouvrir
                      </Button>
                    </div>
                  </Card>
                </li>
              )
            })}
          </ul>
        ) : (
          <Card className="p-0">
            <Table aria-label="Historique des factures">
              <TableHeader>
                <TableRow>
                  <TableHead>N°</TableHead>
                  <TableHead>Restaurant</TableHead>
                  <TableHead>Mois</TableHead>
                  <TableHead className="text-right">CA base</TableHead>
                  <TableHead className="text-right">Total HT</TableHead>
                  <TableHead className="text-right">Total TTC</TableHead>
                  <TableHead>Statut</TableHead>
                  <TableHead>
                    <span className="sr-only">Actions</span>
                  </TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {all.map((inv) => {
                  const entry = invoiceStatusEntry(inv.status)
                  return (
                    <TableRow key={inv.id}>
                      <TableCell className="font-medium">{inv.invoice_number ?? 'Brouillon'}</TableCell>
                      <TableCell>
                        {restaurantOf(inv)}
                        {inv.restaurants?.city && (
                          <span className="block text-xs text-muted-foreground">{inv.restaurants.city}</span>
                        )}
                      </TableCell>
                      <TableCell className="capitalize">{monthLabel(inv.period_month)}</TableCell>
                      <TableCell className="text-right tabular-nums">{formatMad(inv.total_ca)}</TableCell>
                      <TableCell className="text-right tabular-nums">{formatMad(inv.credit_3pct)}</TableCell>
                      <TableCell className="text-right tabular-nums">{formatMad(inv.total_ttc)}</TableCell>
                      <TableCell>
                        <Badge variant={entry.variant}>{entry.label}</Badge>
                      </TableCell>
                      <TableCell>
                        <Button size="sm" variant="outline" aria-label={label(inv)} onClick={() => open(inv)}>
                          <FileText /> Ouvrir
                        </Button>
                      </TableCell>
                    </TableRow>
                  )
                })}
              </TableBody>
            </Table>
          </Card>
        )}
      </div>
      <InvoiceEditorDialog
        invoice={opened}
        restaurantName={opened ? restaurantOf(opened) : ''}
        open={opened !== null}
        onOpenChange={(o) => {
          if (!o) setOpenId(null)
        }}
      />
    </DashboardLayout>
  )
}
