/*
 * Shows the recorded changes of one contract as a timeline, newest first. The parent chooses the
 * contract: without an id nothing is fetched and a hint asks the user to pick one. With an id, the
 * rows are read from the history table, and each one becomes an entry with the field's label, the
 * time, the old value struck through and the new value beside it. Status changes stand out through
 * a coloured dot and a badge.
 */
import { useQuery } from '@tanstack/react-query'
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import { ArrowRight, History, Loader2 } from 'lucide-react'
import { businessDate } from '@/app/shared/business-clock.ts'
import { supabase } from '@/data/client.ts'
import { Badge } from '@/ui/badge.tsx'
import { Card, CardContent, CardHeader, CardTitle } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { formatHistoryValue } from './contract-insights.ts'
import { CONTRACT_FIELD_LABELS } from './contract-records.ts'

/**
 * One change to one field, with both values held as text or null. The timeline sorts by created_at
 * and displays it too, so the order and the printed times agree; changed_at plays no part in
 * either.
 */
interface HistoryRow {
  id: string
  contract_id: string
  field_name: string
  old_value: string | null
  new_value: string | null
  changed_by: string | null
  changed_at: string
  created_at: string
}

/**
 * Keyed by the status text exactly as stored, accents and underscore included. A status without an
 * entry still gets a badge, just without a tone.
 */
const STATUS_TONE: Record<string, string> = {
  actif: 'bg-success text-white',
  expiré: 'bg-destructive text-white',
  en_négociation: 'bg-warning text-white',
  résilié: 'bg-muted text-muted-foreground',
}

export function ContractHistoryPanel({
  contractId,
  contractName,
}: {
  contractId?: string | null
  contractName?: string
}) {
  // Keyed by contract, so switching contracts never shows one contract's cached rows under
  // another's name.
  const query = useQuery({
    queryKey: ['contract_history_panel', contractId],
    enabled: Boolean(contractId),
    queryFn: async () => {
      const { data, error } = await supabase
        .from('contract_history')
        .select<string, HistoryRow>(
          'id, contract_id, field_name, old_value, new_value, changed_by, changed_at, created_at',
        )
        .eq('contract_id', contractId ?? '')
        .order('created_at', { ascending: false })
      // The client returns errors instead of throwing them; rethrowing lets the query record a
      // failure rather than cache an empty history as a success.
      if (error) throw error
      return data ?? []
    },
  })
  // This return must stay below useQuery: hooks have to run on every render, whether or not a
  // contract is selected.
  if (!contractId)
    return (
      <Card>
        <CardContent className="text-center text-sm text-muted-foreground">
          Sélectionnez un contrat via l'icône <History className="inline size-4" aria-label="Historique" />{' '}
          pour voir son historique.
        </CardContent>
      </Card>
    )
  const rows = query.data ?? []
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex flex-wrap items-center gap-2">
          <History className="size-5" aria-hidden="true" />
          {`Historique — ${contractName || 'Contrat'}`}
          {rows.length > 0 && (
            <Badge variant="secondary">{`${rows.length} modification${rows.length > 1 ? 's' : ''}`}</Badge>
          )}
        </CardTitle>
      </CardHeader>
      <CardContent>
        {query.isLoading ? (
          <Loader2 className="mx-auto animate-spin" aria-label="Chargement" />
        ) : rows.length === 0 ? (
          <p className="text-sm text-muted-foreground">Aucune modification enregistrée.</p>
        ) : (
          <ol className="relative flex flex-col gap-4 border-l pl-4" aria-label="Modifications">
            {rows.map((r) => {
              // Status rows get the stronger dot, and their new value appears raw in a toned
              // badge: a change from en_négociation to actif ends in a green-toned "actif". The
              // old value, and a status change whose new value is null or empty, go through
              // formatHistoryValue like the other fields.
              const isStatus = r.field_name === 'status'
              return (
                <li key={r.id} className="relative">
                  <span
                    className={cn(
                      'absolute top-1.5 -left-[21px] size-2.5 rounded-full',
                      isStatus ? 'bg-primary' : 'bg-muted-foreground/40',
                    )}
                    aria-hidden="true"
                  />
                  <div className="flex flex-wrap items-baseline gap-2 text-sm">
                    <span className="font-medium">{CONTRACT_FIELD_LABELS[r.field_name] ?? r.field_name}</span>
                    <span className="text-xs text-muted-foreground">
                      {format(businessDate(r.created_at), 'dd MMM yyyy HH:mm', { locale: fr })}
                    </span>
                  </div>
                  <div className="mt-1 flex flex-wrap items-center gap-2 text-sm">
                    <span className="rounded bg-destructive/10 px-1.5 line-through">
                      {formatHistoryValue(r.field_name, r.old_value)}
                    </span>
                    <ArrowRight className="size-3" aria-label="devient" />
                    {isStatus && r.new_value ? (
                      <Badge className={STATUS_TONE[r.new_value] ?? ''} variant="outline">
                        {r.new_value}
                      </Badge>
                    ) : (
                      <span className="rounded bg-success/10 px-1.5">
                        {formatHistoryValue(r.field_name, r.new_value)}
                      </span>
                    )}
                  </div>
                </li>
              )
            })}
          </ol>
        )}
      </CardContent>
    </Card>
  )
}
