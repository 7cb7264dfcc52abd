/*
 * Lets an admin switch the articles of a contract on or off one by one. Only the articles that are
 * off are stored, as rows pairing a contract with an article, so an article without a row is on.
 * useDisabledArticles reads those rows, and the panel compares them with the articles it is given.
 * A switch inserts or deletes a row and then has the query read again, so what is shown comes from
 * the stored rows and not from the click.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query'
import { CircleCheck, CircleSlash, ListChecks, Loader2, Search } from 'lucide-react'
import { useState } from 'react'
import { supabase } from '@/data/client.ts'
import { Badge } from '@/ui/badge.tsx'
import { Card, CardContent, CardHeader, CardTitle } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { Input } from '@/ui/input.tsx'
import { toast } from '@/ui/sonner.tsx'
import { Switch } from '@/ui/switch.tsx'
import type { ContractArticle } from './contract-records.ts'

/**
 * Used by both the read and the refresh after a change, which must agree or the list would stay
 * stale. The contract id in the key keeps one contract's cached rows apart from another's.
 */
export const disabledArticlesKey = (contractId: string | null | undefined) =>
  ['contract_disabled_articles', contractId] as const

/**
 * The articles switched off for a contract. A failed read stays an error here: the list shows every
 * article as on, but print and export refuse rather than print clauses the contract has dropped.
 */
export function useDisabledArticles(contractId: string | null | undefined) {
  const query = useQuery({
    queryKey: disabledArticlesKey(contractId),
    enabled: Boolean(contractId),
    queryFn: async () => {
      const { data, error } = await supabase
        .from('contract_disabled_articles')
        .select<string, { article_id: string }>('article_id')
        .eq('contract_id', contractId ?? '')
      // The client returns errors as values. Throwing is what turns a failed read into the query's
      // error state and so into the failed flag.
      if (error) throw error
      return (data ?? []).map((r) => r.article_id)
    },
  })
  // An empty ids list has several meanings: still loading, failed, no contract, or truly nothing
  // switched off. Callers for whom the difference matters must look at isLoading and failed too.
  return { ids: query.data ?? [], isLoading: query.isLoading, failed: query.isError }
}

export function ContractClausesPanel({
  contractId,
  contractName,
  articles,
}: {
  contractId?: string | null
  contractName?: string
  articles: readonly ContractArticle[]
}) {
  const queryClient = useQueryClient()
  const [search, setSearch] = useState('')
  const disabled = useDisabledArticles(contractId)
  const off = new Set(disabled.ids)
  // Nothing is changed on screen ahead of the answer, so after an error the switch still shows the
  // stored state. All switches are disabled while one change is pending, which keeps changes from
  // overlapping.
  const toggle = useMutation({
    mutationFn: async ({ articleId, on }: { articleId: string; on: boolean }) => {
      if (!contractId) throw new Error('Pas de contrat sélectionné')
      // The direction is inverted with regard to the table: switching an article on deletes its
      // row, switching it off inserts one.
      const { error } = on
        ? await supabase
            .from('contract_disabled_articles')
            .delete()
            .eq('contract_id', contractId)
            .eq('article_id', articleId)
        : await supabase
            .from('contract_disabled_articles')
            .insert({ contract_id: contractId, article_id: articleId })
      if (error) throw error
    },
    onError: () => toast.error('Erreur'),
    onSuccess: async () => {
      // Awaited, so the success message comes after the rows have been read again and the switches
      // stay disabled until then.
      await queryClient.invalidateQueries({ queryKey: disabledArticlesKey(contractId) })
      toast.success('Clause mise à jour')
    },
  })

  // Placed after the hooks, which must run on every render whether or not a contract is selected.
  if (!contractId)
    return (
      <Card>
        <CardContent className="text-center text-sm text-muted-foreground">
          Sélectionnez un contrat pour gérer ses clauses.
        </CardContent>
      </Card>
    )

  const q = search.trim().toLowerCase()
  // Titles are matched without regard to case, and numbers by any part of their digits: "12" finds
  // article 12 as well as article 112. An empty search keeps the full list.
  const listed = articles.filter(
    (a) => !search || a.title.toLowerCase().includes(q) || String(a.article_number).includes(search),
  )
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex flex-wrap items-center gap-2">
          <ListChecks className="size-5" aria-hidden="true" />
          {`Clauses — ${contractName || 'Contrat'}`}
          <Badge variant="secondary">{`${articles.length - disabled.ids.length}/${articles.length} actives`}</Badge>
        </CardTitle>
        <div className="relative">
          <Search className="absolute top-2.5 left-2 size-4 text-muted-foreground" aria-hidden="true" />
          <Input
            className="pl-8"
            placeholder="Rechercher un article…"
            aria-label="Rechercher un article"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
        </div>
      </CardHeader>
      <CardContent>
        {disabled.isLoading ? (
          <Loader2 className="mx-auto animate-spin" aria-label="Chargement" />
        ) : (
          <ul className="flex max-h-[400px] flex-col gap-2 overflow-y-auto">
            {listed.map((a) => {
              // The absence of a stored row means the article is on, so a newly added article is
              // active for existing contracts without any write.
              const on = !off.has(a.id)
              const label = `Art. ${a.article_number} — ${a.title}`
              return (
                <li
                  key={a.id}
                  className={cn(
                    'flex items-start gap-3 rounded-md border p-2',
                    !on && 'border-dashed opacity-60',
                  )}
                >
                  <Switch
                    checked={on}
                    disabled={toggle.isPending}
                    aria-label={label}
                    onCheckedChange={(next) => toggle.mutate({ articleId: a.id, on: next })}
                  />
                  <div className="min-w-0 flex-1">
                    <p className={cn('text-sm font-medium', !on && 'line-through')}>{label}</p>
                    <p className="text-xs text-muted-foreground">{`${(a.content ?? '').slice(0, 80)}…`}</p>
                  </div>
                  {on ? (
                    <CircleCheck className="size-4 text-success" aria-label="Active" />
                  ) : (
                    <CircleSlash className="size-4 text-muted-foreground" aria-label="Désactivée" />
                  )}
                </li>
              )
            })}
          </ul>
        )}
      </CardContent>
    </Card>
  )
}
