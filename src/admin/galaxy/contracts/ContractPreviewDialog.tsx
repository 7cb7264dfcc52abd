/*
 * Shows a contract in a dialog as it will print, and offers it as a Word file or through the
 * parent's print action. The parent supplies the contract, template, articles and switched-off
 * clause ids; the dialog filters the articles for the view and fetches nothing itself. Both output
 * paths depend on those clause ids: while they load the buttons are disabled, and if reading them
 * failed a click gives an error instead of a document.
 */
import { FileDown, FileText, Loader2, Printer } from 'lucide-react'
import { type Ref, useState } from 'react'
import { Button } from '@/ui/button.tsx'
import { Dialog, DialogContent, DialogDescription, DialogTitle } from '@/ui/dialog.tsx'
import { toast } from '@/ui/sonner.tsx'
import { docxFileName } from './contract-insights.ts'
import type { ContractArticle, ContractData, ContractTemplate, PartnerContract } from './contract-records.ts'
import { ContractPrintView } from './ContractPrintView.tsx'

/** Said when the clauses of a contract could not be read: nothing prints without them. */
export const CLAUSES_UNREAD = 'Clauses du contrat illisibles, réessayez'

/**
 * Builds the Word file in the browser and saves it. It takes the full article list plus the
 * disabled ids and passes both to the builder, unlike the on-screen view, which receives a list
 * already filtered.
 */
export function ContractDocxButton({
  contract,
  template,
  articles,
  disabledArticleIds,
  blocked,
  waiting,
}: {
  contract: ContractData
  template: ContractTemplate
  articles: readonly ContractArticle[]
  disabledArticleIds?: ReadonlySet<string>
  /** Set while the contract's switched-off clauses are unknown. */
  blocked?: boolean
  /**
   * Waiting disables the button outright, whereas blocked leaves it clickable so that the click
   * can explain the refusal.
   */
  waiting?: boolean
}) {
  // Disables the button during an export, so a second click cannot start another one.
  const [busy, setBusy] = useState(false)
  const run = async () => {
    // Checked before busy is set and before any import, so a refusal shows no spinner and loads
    // nothing.
    if (blocked) {
      toast.error(CLAUSES_UNREAD)
      return
    }
    setBusy(true)
    try {
      // The builder and file-saver are loaded on demand, in parallel, which keeps them out of the
      // initial load of this module. A failed load lands in the same catch as a failed build.
      const [{ buildContractDocx }, { saveAs }] = await Promise.all([
        import('./contract-docx.ts'),
        import('file-saver'),
      ])
      const blob = await buildContractDocx(contract, template, articles, disabledArticleIds)
      saveAs(blob, docxFileName(contract.restaurant_name))
      toast.success('Document Word téléchargé')
    } catch (e) {
      console.error(e)
      toast.error("Erreur lors de l'export DOCX")
    } finally {
      // Runs after success and failure alike; otherwise one failed export would leave the button
      // disabled.
      setBusy(false)
    }
  }
  return (
    <Button size="sm" variant="outline" disabled={busy || waiting} onClick={() => void run()}>
      {busy ? <Loader2 className="animate-spin" aria-hidden="true" /> : <FileDown aria-hidden="true" />}
      Word
    </Button>
  )
}

export function ContractPreviewDialog({
  previewContract,
  onClose,
  template,
  articles,
  disabledArticleIds,
  disabledUnread,
  disabledLoading,
  contractData,
  printRef,
  onPrint,
}: {
  previewContract: PartnerContract | null
  onClose: () => void
  template: ContractTemplate | null
  articles: readonly ContractArticle[]
  disabledArticleIds: ReadonlySet<string>
  /** The switched-off clauses could not be read: print and export refuse. */
  disabledUnread?: boolean
  /** The switched-off clauses are still being read: the outputs wait. */
  disabledLoading?: boolean
  contractData: ContractData | null
  printRef: Ref<HTMLDivElement>
  onPrint: () => void
}) {
  // An empty stored name falls through to the joined restaurant's name, because || skips empty
  // strings as well as null.
  const name = previewContract?.restaurant_name || previewContract?.restaurants?.name || ''
  // Being a plain boolean, this does not narrow the types, which is why the markup tests template
  // and contractData again beside it.
  const ready = Boolean(previewContract && template && contractData)
  // Filtering does not renumber: with articles 1, 2 and 3 and the second switched off, the view
  // prints "Article 1" and "Article 3".
  const kept = articles.filter((a) => !disabledArticleIds.has(a.id))
  // Shared by the "Imprimer" and "PDF" buttons, which both end in the parent's onPrint.
  const print = () => {
    if (disabledUnread) toast.error(CLAUSES_UNREAD)
    else onPrint()
  }
  // Whether the dialog is open follows from previewContract alone. A close request is passed up,
  // and the dialog disappears once the parent clears the contract.
  return (
    <Dialog open={Boolean(previewContract)} onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="max-h-[90vh] max-w-4xl overflow-y-auto p-0 sm:max-w-4xl">
        <div className="sticky top-0 z-10 flex flex-wrap items-center gap-2 border-b bg-background p-3 pr-12">
          <FileText className="size-5 text-primary" aria-hidden="true" />
          <DialogTitle className="min-w-0 flex-1 truncate">{`Contrat — ${name}`}</DialogTitle>
          <DialogDescription className="sr-only">Aperçu du contrat tel qu'il s'imprime</DialogDescription>
          {ready && template && contractData && (
            <ContractDocxButton
              contract={contractData}
              template={template}
              articles={articles}
              disabledArticleIds={disabledArticleIds}
              blocked={disabledUnread}
              waiting={disabledLoading}
            />
          )}
          <Button size="sm" variant="outline" disabled={disabledLoading} onClick={print}>
            <Printer aria-hidden="true" />
            Imprimer
          </Button>
          <Button size="sm" disabled={disabledLoading} onClick={print}>
            <FileDown aria-hidden="true" />
            PDF
          </Button>
        </div>
        {ready && template && contractData && (
          <div className="bg-white p-2">
            <ContractPrintView ref={printRef} contract={contractData} template={template} articles={kept} />
          </div>
        )}
      </DialogContent>
    </Dialog>
  )
}
