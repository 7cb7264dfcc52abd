/*
 * Shows one Markdown document with its version, and lets the user regenerate it, restore an
 * earlier version or print it. The document and its version list are two React Query entries, and
 * the list is loaded only once the document is known to come from the database. Regenerating and
 * restoring both let the backend store the text and choose the version number, then put the
 * returned result into the document's cache entry and have the list reloaded. Printing works on
 * the rendered element, not on the Markdown source.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query'
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import { ArrowLeft, Clock, Download, History, Loader2, RefreshCw } from 'lucide-react'
import { useRef, useState } from 'react'
import Markdown from 'react-markdown'
import { useNavigate } from 'react-router-dom'
import remarkGfm from 'remark-gfm'
import { printContractView } from '@/admin/galaxy/contracts/print-contract.ts'
import { failureText } from '@/app/shared/failure-text.ts'
import { supabase } from '@/data/client.ts'
import { functionFailure } from '@/data/errors.ts'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { Sheet, SheetContent, SheetHeader, SheetTitle } from '@/ui/sheet.tsx'
import { toast } from '@/ui/sonner.tsx'
import { buildAppMetadata } from './app-metadata.ts'
import { DOCUMENT_STYLES } from './document-styles.ts'

/**
 * The same id selects the row, filters the versions, names the document to the save procedure and
 * separates the cache keys.
 */
const DOC = 'plan'
const DOC_KEY = ['app-document', DOC]
const VERSIONS_KEY = ['document-versions', DOC]

/**
 * What the screen displays, whichever source it came from. A copy that is not from the database
 * has no update time, so the header leaves the date out.
 */
interface ShownDocument {
  content: string
  version: string
  updatedAt: string | null
  /**
   * True when the content is in the database; it switches the version query on.
   */
  stored: boolean
}

interface VersionRow {
  id: string
  version: string
  created_at: string
  notes: string | null
}

/** The stored document, else the copy shipped with the app, else an error heading. */
async function loadDocument(): Promise<ShownDocument> {
  // With maybeSingle, a missing row gives null data and no error, so a fresh database falls
  // through to the shipped copy.
  const { data, error } = await supabase
    .from('app_documents')
    .select('content, version, updated_at')
    .eq('id', DOC)
    .maybeSingle<{ content: string; version: string; updated_at: string }>()
  // A query error, a missing row and an empty content are handled alike: none throws, and the
  // shipped copy is tried next.
  if (!error && data?.content) {
    return {
      content: data.content,
      version: data.version || '1.0.0',
      updatedAt: data.updated_at,
      stored: true,
    }
  }
  // An HTTP error status and a network failure both become null, which selects the error heading
  // below.
  const shipped = await fetch('/plan.md')
    .then((r) => (r.ok ? r.text() : null))
    .catch(() => null)
  return {
    content: shipped ?? '# Erreur de chargement du document',
    version: '1.0.0',
    updatedAt: null,
    stored: false,
  }
}

/**
 * Newest first, at most 50 entries. The content is not selected; a restore gets it from the
 * backend.
 */
async function loadVersions(): Promise<VersionRow[]> {
  const { data, error } = await supabase
    .from('document_versions')
    .select('id, version, created_at, notes')
    .eq('document_id', DOC)
    .order('created_at', { ascending: false })
    .limit(50)
  // Supabase returns errors instead of throwing them, so the throw is what tells React Query that
  // the load failed.
  if (error) throw error
  return (data ?? []) as VersionRow[]
}

/**
 * Formats in the browser's time zone with French names. An unparsable date makes date-fns throw,
 * so callers pass only timestamps that are present.
 */
const stamp = (iso: string, pattern: string) => format(new Date(iso), pattern, { locale: fr })

export default function DocumentExport() {
  const navigate = useNavigate()
  const queryClient = useQueryClient()
  // Points at the element holding both the style sheet and the rendered text, so a print takes the
  // two together. It is null while the spinner is shown.
  const area = useRef<HTMLDivElement>(null)
  const [busy, setBusy] = useState(false)
  const [historyOpen, setHistoryOpen] = useState(false)
  const doc = useQuery({ queryKey: DOC_KEY, queryFn: loadDocument })
  // Waits for the document, and stays off for the shipped copy. The first successful save sets
  // stored to true, which turns it on.
  const versions = useQuery({ queryKey: VERSIONS_KEY, queryFn: loadVersions, enabled: !!doc.data?.stored })
  const shown = doc.data

  // Used after a successful save or restore. Writing the cache directly shows the new text without
  // fetching it again; the version list is only marked stale, because its new rows are known to
  // the backend alone.
  const show = (next: ShownDocument) => {
    queryClient.setQueryData(DOC_KEY, next)
    void queryClient.invalidateQueries({ queryKey: VERSIONS_KEY })
  }

  // Runs generation, then saving, then display, in that order, so a failure in either of the first
  // two leaves the shown document as it was. Failures are thrown to the single catch, which
  // reports them in one toast.
  const regeneratePlan = async () => {
    if (!shown) return
    setBusy(true)
    toast.info('Audit architecture en cours…', {
      description: "L'IA challenge les flux, la cohérence et la sécurité du projet.",
    })
    try {
      // The handler keeps the document it was created with, so the text sent here is the same one
      // passed later as previous_content, even if the cache changes during the call.
      const { data, error } = await supabase.functions.invoke<{ plan?: string }>('generate-plan', {
        body: { appMetadata: buildAppMetadata(), currentPlan: shown.content },
      })
      if (error) throw new Error(await functionFailure(error, 'Génération impossible'))
      const plan = data?.plan
      // An empty plan stops here, before it could replace the stored text.
      if (!plan) throw new Error('Aucun contenu généré')
      const saved = await supabase
        .rpc('save_regenerated_document', { doc: DOC, new_content: plan, previous_content: shown.content })
        .single<{ version: string; updated_at: string }>()
      if (saved.error) throw new Error(`Échec de sauvegarde en base : ${saved.error.message}`)
      // Version and date come from the saved row rather than from a local computation, so the
      // screen agrees with the database.
      show({ content: plan, version: saved.data.version, updatedAt: saved.data.updated_at, stored: true })
      toast.success(`Document mis à jour → v${saved.data.version}`, {
        description: stamp(saved.data.updated_at, "dd/MM/yyyy 'à' HH:mm:ss"),
      })
    } catch (e) {
      console.warn('regeneration failed', e)
      toast.error('Erreur lors de la mise à jour', { description: failureText(e, 'Veuillez réessayer.') })
    } finally {
      // Runs after success and failure alike; otherwise the button would stay disabled.
      setBusy(false)
    }
  }

  // Sends only the version's id and displays the content that comes back. The old text gets a new
  // number: restoring 1.0.0 while 1.0.1 is current yields 1.0.2.
  const restoreVersion = async (row: VersionRow) => {
    const { data, error } = await supabase
      .rpc('restore_document_version', { version_id: row.id })
      .single<{ version: string; content: string; updated_at: string }>()
    if (error) {
      // P0002 is PostgreSQL's no_data_found code, reported here as a version whose content is
      // missing.
      if (error.code === 'P0002') toast.error('Contenu de la version introuvable')
      else toast.error('Erreur de restauration', { description: error.message })
      return
    }
    show({ content: data.content, version: data.version, updatedAt: data.updated_at, stored: true })
    toast.success(`Version restaurée → v${data.version}`)
  }

  const printDocument = () => {
    if (!shown) return
    // Hour and minute are joined by a hyphen, since a colon is not allowed in file names on some
    // systems.
    const title = `Vantelo-Doc-v${shown.version}-${format(new Date(), 'yyyy-MM-dd_HH-mm')}`
    // Outcomes other than 'blocked' and 'printed' show no message.
    const outcome = printContractView(area.current, title)
    if (outcome === 'blocked') toast.error("Impossible d'ouvrir la fenêtre d'impression")
    else if (outcome === 'printed') toast.success("Utilisez 'Enregistrer en PDF' dans la boîte de dialogue")
  }

  // Before loading, and while the query is off, this is an empty list, so the panel shows its
  // empty text.
  const list = versions.data ?? []
  return (
    <div className="min-h-dvh bg-muted/30">
      <div className="sticky top-0 z-10 flex flex-wrap items-center gap-2 border-b bg-background/95 px-4 py-2 backdrop-blur">
        <Button variant="ghost" size="sm" onClick={() => void navigate(-1)}>
          <ArrowLeft aria-hidden="true" /> Retour
        </Button>
        <div className="hidden items-center gap-2 text-xs text-muted-foreground md:flex">
          {shown && <Badge variant="secondary">v{shown.version}</Badge>}
          {shown?.updatedAt && (
            <span className="flex items-center gap-1">
              <Clock className="size-3" aria-hidden="true" /> {stamp(shown.updatedAt, 'dd/MM/yyyy HH:mm')}
            </span>
          )}
        </div>
        <div className="ml-auto flex flex-wrap gap-2">
          <Button variant="outline" size="sm" onClick={() => setHistoryOpen(true)}>
            <History aria-hidden="true" /> Historique
          </Button>
          <Button size="sm" onClick={() => void regeneratePlan()} disabled={busy || !shown}>
            <RefreshCw className={busy ? 'animate-spin' : undefined} aria-hidden="true" />
            {busy ? 'Mise à jour…' : 'Mettre à jour'}
          </Button>
          <Button variant="outline" size="sm" onClick={printDocument} disabled={!shown}>
            <Download aria-hidden="true" /> Télécharger PDF
          </Button>
        </div>
      </div>

      <Sheet open={historyOpen} onOpenChange={setHistoryOpen}>
        <SheetContent side="right" className="w-full overflow-y-auto sm:max-w-md">
          <SheetHeader>
            <SheetTitle>Historique des versions</SheetTitle>
          </SheetHeader>
          <div className="space-y-3 p-4">
            {list.length === 0 ? (
              <p className="text-sm text-muted-foreground">Aucune version enregistrée</p>
            ) : (
              list.map((v) => (
                <Card key={v.id} className="space-y-2 p-3">
                  <div className="flex items-center justify-between gap-2">
                    <Badge variant="outline">v{v.version}</Badge>
                    <span className="text-xs text-muted-foreground">
                      {stamp(v.created_at, 'dd/MM/yyyy HH:mm:ss')}
                    </span>
                  </div>
                  {v.notes && <p className="text-xs text-muted-foreground">{v.notes}</p>}
                  <Button
                    size="sm"
                    variant="outline"
                    aria-label={`Restaurer cette version : v${v.version}`}
                    onClick={() => void restoreVersion(v)}
                  >
                    Restaurer cette version
                  </Button>
                </Card>
              ))
            )}
          </div>
        </SheetContent>
      </Sheet>

      <main className="mx-auto max-w-4xl p-4 md:p-8">
        {doc.isLoading || !shown ? (
          <div className="flex justify-center py-20" role="status" aria-label="Chargement">
            <Loader2 className="size-8 animate-spin text-muted-foreground" aria-hidden="true" />
          </div>
        ) : (
          <Card className="overflow-x-auto p-4 md:p-8">
            <div ref={area} className="plan-doc" data-testid="plan-document">
              <style>{DOCUMENT_STYLES}</style>
              {/* No raw HTML plugin: markup in the text is shown as text, never run. */}
              <Markdown remarkPlugins={[remarkGfm]}>{shown.content}</Markdown>
            </div>
          </Card>
        )}
      </main>
    </div>
  )
}
