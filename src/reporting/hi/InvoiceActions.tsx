import { Download, Pencil } from 'lucide-react'
import { Button } from '@/ui/button.tsx'
import { Tooltip, TooltipContent, TooltipTrigger } from '@/ui/tooltip.tsx'
import type { VanteloHIInvoice } from './invoice-records.ts'
import { monthText } from './labels.ts'

/** "Brouillon de Dar Nour (mars 2026)": which invoice a button opens. */
export const invoiceName = (inv: Pick<VanteloHIInvoice, 'invoice_number' | 'restaurants' | 'period_month'>) =>
  `${inv.invoice_number ?? 'Brouillon'} de ${inv.restaurants?.name ?? 'Restaurant inconnu'} (${monthText(inv.period_month)})`

/** The edit button and, when the invoice has a PDF, the download button of an invoice row. */
export function InvoiceActions({
  invoice,
  editLabel,
  editName,
  onEdit,
  onDownload,
}: {
  invoice: Pick<VanteloHIInvoice, 'pdf_path'>
  /** The tooltip; `editName` names the button for a screen reader, with the invoice it opens. */
  editLabel: string
  editName: string
  onEdit: () => void
  onDownload: (pdfPath: string) => void
}) {
  const pdf = invoice.pdf_path
  return (
    <div className="flex justify-end gap-1">
      <Tooltip>
        <TooltipTrigger asChild>
          <Button size="icon" variant="ghost" aria-label={editName} onClick={onEdit}>
            <Pencil aria-hidden="true" />
          </Button>
        </TooltipTrigger>
        <TooltipContent>{editLabel}</TooltipContent>
      </Tooltip>
      {pdf && (
        <Tooltip>
          <TooltipTrigger asChild>
            <Button size="icon" variant="ghost" aria-label="Télécharger PDF" onClick={() => onDownload(pdf)}>
              <Download aria-hidden="true" />
            </Button>
          </TooltipTrigger>
          <TooltipContent>Télécharger PDF</TooltipContent>
        </Tooltip>
      )}
    </div>
  )
}
