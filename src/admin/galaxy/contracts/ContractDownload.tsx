/*
 * Shows a printable sample of the partnership contract on a page of its own. Two queries run in
 * sequence: the active template first, then, once its id is known, that template's articles in
 * sort order. Both results go to the print view together with sample data built once per mount.
 * The toolbar buttons stay disabled while either query loads, then pass the rendered view to the
 * print helper through a ref, so what is printed is what the page displays.
 */
import { useQuery } from '@tanstack/react-query'
import { format } from 'date-fns'
import { ArrowLeft, FileDown, Loader2, Printer } from 'lucide-react'
import { useRef, useState } from 'react'
import { useNavigate } from 'react-router-dom'
import { businessDate } from '@/app/shared/business-clock.ts'
import { supabase } from '@/data/client.ts'
import { Button } from '@/ui/button.tsx'
import type { ContractArticle, ContractData, ContractTemplate, PartnerContract } from './contract-records.ts'
import { buildContractData } from './contract-rules.ts'
import { ContractPrintView } from './ContractPrintView.tsx'
import { printContractView } from './print-contract.ts'
import { readActiveTemplate } from './useAdminContracts.ts'

// The public sample of the partnership contract: the active template filled with sample values,
// read without a session.

const DAY_MS = 86_400_000

/** The Casablanca calendar day of an instant, as the print view reads dates. */
const casablancaDay = (at: number) => format(businessDate(at), 'yyyy-MM-dd')

/** Sample figures; the identity fields carry their own tokens, so the sample shows them. Every other
 *  field is left empty and takes the contract data's defaults (rates 10, 2 and 3 among them). */
export function sampleContractData(now: Date = new Date()): ContractData {
  // The double-brace values are plain text that must survive into the rendered contract, as the
  // test checks. The cast covers the columns left out of this literal. The end is 365 fixed days
  // after the start, not a calendar year: 2026-12-31 gives 2027-12-31.
  return buildContractData({
    contract_number: 'VT-2026-MODÈLE',
    restaurant_name: '{{RESTAURANT_NAME}}',
    restaurant_address: '{{RESTAURANT_ADDRESS}}',
    restaurant_city: '{{RESTAURANT_CITY}}',
    represented_by: '{{REPRESENTED_BY}}',
    represented_title: '{{REPRESENTED_TITLE}}',
    client_commission_rate: 10,
    wallet_admin_rate: 2,
    vantelo_commission_rate: 3,
    contract_start: casablancaDay(now.getTime()),
    contract_end: casablancaDay(now.getTime() + 365 * DAY_MS),
    auto_renew: true,
    payment_terms: '5 du mois suivant',
    restaurants: null,
  } as PartnerContract)
}

/**
 * Evaluated once at import, so its dates are those of the module load; the page below builds its
 * own copy on mount instead.
 */
export const SAMPLE_CONTRACT_DATA: ContractData = sampleContractData()

const TEMPLATE_COLUMNS = 'id, name, preamble, footer, version, is_active, created_at, updated_at'

export default function ContractDownload() {
  const navigate = useNavigate()
  const viewRef = useRef<HTMLDivElement>(null)
  const templateQuery = useQuery({
    queryKey: ['contract_template_download'],
    queryFn: async () => {
      const t = await readActiveTemplate<ContractTemplate>(TEMPLATE_COLUMNS)
      // Throwing leaves the query without data, so template stays null and the page shows its "no
      // active template" message rather than an empty contract.
      if (!t) throw new Error('Aucun modèle actif')
      return t
    },
  })
  const template = templateQuery.data ?? null
  // The template id is part of the key, so another template gets its own cached articles, and the
  // query stays idle until that id exists.
  const articlesQuery = useQuery({
    queryKey: ['contract_articles_download', template?.id],
    enabled: Boolean(template?.id),
    queryFn: async () => {
      const { data, error } = await supabase
        .from('contract_template_articles')
        .select<string, ContractArticle>(
          'id, template_id, article_number, title, content, sort_order, created_at',
        )
        .eq('template_id', template?.id ?? '')
        .order('sort_order', { ascending: true })
      // A failed read counts as no articles: the template still renders, and the toolbar leaves
      // out the article count.
      return error ? [] : (data ?? [])
    },
  })
  const articles = articlesQuery.data ?? []
  const loading = templateQuery.isLoading || articlesQuery.isLoading
  // Fixed for the page's life, so the period does not move under the reader.
  const [sample] = useState(() => sampleContractData())

  // Both toolbar buttons run this one handler. Version "3.1" gives a title ending in "v3.1"; a
  // missing or empty version gives "v2.0".
  const print = () => {
    // A refused window prints nothing and says nothing.
    printContractView(viewRef.current, `Contrat de Partenariat Vantelo — v${template?.version || '2.0'}`)
  }

  return (
    <div className="min-h-screen bg-muted/40">
      <div className="sticky top-0 z-10 flex flex-wrap items-center gap-2 border-b bg-background p-3 print:hidden">
        <Button variant="ghost" size="sm" onClick={() => navigate(-1)}>
          <ArrowLeft aria-hidden="true" />
          Retour
        </Button>
        <p className="min-w-0 flex-1 truncate text-sm text-muted-foreground">
          {template ? `${template.name} — v${template.version ?? ''}` : 'Chargement…'}
          {articles.length > 0 && ` • ${articles.length} articles`}
        </p>
        <Button size="sm" variant="outline" disabled={loading} onClick={print}>
          <Printer aria-hidden="true" />
          Imprimer
        </Button>
        <Button size="sm" disabled={loading} onClick={print}>
          <FileDown aria-hidden="true" />
          Télécharger PDF
        </Button>
      </div>
      <main className="mx-auto max-w-4xl p-2 sm:p-6">
        {loading ? (
          <Loader2 className="mx-auto mt-10 size-8 animate-spin" aria-label="Chargement" />
        ) : template ? (
          <div className="bg-white shadow-sm">
            <ContractPrintView ref={viewRef} contract={sample} template={template} articles={articles} />
          </div>
        ) : (
          <p className="mt-10 text-center text-muted-foreground">Aucun modèle de contrat actif trouvé.</p>
        )}
      </main>
    </div>
  )
}
