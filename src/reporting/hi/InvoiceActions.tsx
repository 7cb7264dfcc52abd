import { Download, Pencil } from 'lucide-react'
import { Button } from '@/ui/button.tsx'
import { Tooltip, TooltipContent, TooltipTrigger } from '@/ui/tooltip.tsx'
import type { VanteloHIInvoice } from './invoice-records.ts'

/** The edit button and, when the invoice has a PDF, the download button of an invoice row. */
export function InvoiceActions({
  invoice,
  editLabel,
  onEdit,
  onDownload,
}: {
  invoice: Pick<VanteloHIInvoice, 'pdf_path'>
  editLabel: string
  onEdit: () => void
  onDownload: (pdfPath: string) => void
}) {
  const pdf = invoice.pdf_path
  return (
    <div className="flex justify-end gap-1">
      <Tooltip>
        <TooltipTrigger asChild>
          <Button size="icon" variant="ghost" aria-label={editLabel} onClick={onEdit}>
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
