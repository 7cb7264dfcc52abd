/*
 * Lists the available exports as cards and lets the user start each one with a button. EXPORTS
 * supplies the cards and their number; runExport does the reading and the download, and this code
 * handles only the waiting state and the notices. A card keeps its own busy flag, so several
 * exports can run side by side.
 */
import {
  Database,
  Download,
  FileDown,
  FileSpreadsheet,
  FileText,
  Loader2,
  type LucideIcon,
} from 'lucide-react'
import { useState } from 'react'
import { failureText } from '@/app/shared/failure-text.ts'
import { Button } from '@/ui/button.tsx'
import { Card, CardContent } from '@/ui/card.tsx'
import { toast } from '@/ui/sonner.tsx'
import { EXPORTS, type ExportDefinition, type ExportIcon, runExport } from './exports.ts'
import { PulsePage } from './PulseParts.tsx'

/**
 * Typed as a full Record, so a new ExportIcon value does not compile until it has an icon here.
 */
const ICONS: Record<ExportIcon, LucideIcon> = { sheet: FileSpreadsheet, text: FileText, download: FileDown }

/**
 * Shows one export and runs it on request, turning success or failure into a notice.
 */
function ExportCard({ def }: { def: ExportDefinition }) {
  const [busy, setBusy] = useState(false)
  const Icon = ICONS[def.icon]
  const start = async () => {
    // Disables the button, so the same export cannot be started again while it runs.
    setBusy(true)
    try {
      // The time is taken at the click, not at render, so a page left open still dates its file
      // correctly. The result is shown as the notice's description.
      const file = await runExport(def, Date.now())
      toast.success(`Export "${def.name}" lancé`, { description: file })
    } catch (e) {
      // The error stops here, which is why the click handler can drop the promise with `void`.
      toast.error('Erreur', { description: failureText(e, 'Erreur inconnue') })
    } finally {
      // Runs after a failure too; otherwise the button would stay disabled and the export could
      // not be retried.
      setBusy(false)
    }
  }
  return (
    <Card>
      <CardContent className="flex h-full flex-col gap-3">
        <div className="flex items-center gap-3">
          <span className="flex size-10 items-center justify-center rounded-lg bg-primary/15">
            <Icon aria-hidden="true" className="size-5 text-primary" />
          </span>
          <div>
            <h2 className="font-semibold">{def.name}</h2>
            <p className="text-xs text-muted-foreground">CSV</p>
          </div>
        </div>
        <p className="flex-1 text-sm text-muted-foreground">{def.description}</p>
        <Button
          variant="outline"
          className="w-full"
          disabled={busy}
          aria-label={`Exporter ${def.name}`}
          onClick={() => void start()}
        >
          {busy ? (
            <Loader2 aria-hidden="true" className="size-4 animate-spin" />
          ) : (
            <Download aria-hidden="true" className="size-4" />
          )}
          Exporter
        </Button>
      </CardContent>
    </Card>
  )
}

/**
 * The count and the cards both come from EXPORTS, so a new definition there needs no change here.
 * Names serve as React keys and must be unique.
 */
export default function Exports() {
  const summary = [
    { label: 'Exports disponibles', value: String(EXPORTS.length) },
    { label: 'Format', value: 'CSV' },
    { label: 'Source', value: 'Base de données' },
  ]
  return (
    <PulsePage
      title="Exports & Rapports"
      icon={Database}
      subtitle="Télécharger les données depuis la base de données"
    >
      <div className="grid gap-3 sm:grid-cols-3">
        {summary.map((s) => (
          <Card key={s.label} className="py-4">
            <CardContent className="px-4">
              <p className="text-xs text-muted-foreground">{s.label}</p>
              <p className="text-xl font-bold">{s.value}</p>
            </CardContent>
          </Card>
        ))}
      </div>
      <div className="grid gap-4 sm:grid-cols-2 xl:grid-cols-4">
        {EXPORTS.map((def) => (
          <ExportCard key={def.name} def={def} />
        ))}
      </div>
    </PulsePage>
  )
}
