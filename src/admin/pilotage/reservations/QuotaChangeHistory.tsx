/*
 * Renders a card of quota changes with a search field, a table and an arrow for the direction of
 * each change. The entries come from useQuotaChangeLogs; searchQuotaChanges narrows them to the
 * typed text and caps them, then useFirstFew picks the ones listed at first. Filtering comes
 * before both cuts, so a search reaches each fetched entry and not just the visible ones. The
 * error, loading and empty states take the place of the table, while the search field stays
 * usable.
 */
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import { ArrowDown, ArrowUp, History, Loader2, Minus } from 'lucide-react'
import { useState } from 'react'
import { businessDate } from '@/app/shared/business-clock.ts'
import type { QuotaChangeLog } from '@/data/booking-records.ts'
import { LoadError } from '@/reporting/LoadError.tsx'
import { useQuotaChangeLogs } from '@/rezozev/reservations/quota-log.ts'
import { Badge } from '@/ui/badge.tsx'
import { Card } from '@/ui/card.tsx'
import { Input } from '@/ui/input.tsx'
import { SeeAll, useFirstFew } from '@/ui/first-few.tsx'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/ui/table.tsx'

/** The entries whose restaurant, service, author or source hold the text, newest first, at most `limit`. */
export function searchQuotaChanges(entries: readonly QuotaChangeLog[], text: string, limit: number) {
  // Lowercased here and on each field, so case does not matter. Spaces are kept as typed: "dar "
  // matches "Dar Lina" but would not match a bare "Dar".
  const q = text.toLowerCase()
  // Empty text skips the filter and keeps all entries. A missing name or source counts as '',
  // which can't contain a non-empty text, so such a field never matches.
  const kept = q
    ? entries.filter((e) =>
        [e.restaurant_name, e.service_name, e.changed_by_name, e.change_source].some((v) =>
          (v ?? '').toLowerCase().includes(q),
        ),
      )
    : entries
  // Nothing is sorted here: the entries must arrive newest first for the cut to keep the latest
  // ones. slice returns a new array, so the caller's list is left alone.
  return kept.slice(0, limit)
}

export interface QuotaChangeHistoryProps {
  /**
   * Handed to useQuotaChangeLogs as it is, undefined included.
   */
  restaurantIds?: string[]
  /**
   * Also the accessible name of the table, which tests use to find it.
   */
  title?: string
  /**
   * Drops the heading and the cell together, so the columns stay aligned. The search still matches
   * restaurant names when the column is hidden.
   */
  showRestaurant?: boolean
  /**
   * Cap on the matches, applied after the search. With 80 matches and the default of 50, the last
   * 30 can't be reached through "Voir tout", only by a narrower search.
   */
  limit?: number
}

/** Changes listed before "Voir tout". */
const CHANGES_SHOWN = 15

/** The latest quota changes, searchable. */
export function QuotaChangeHistory({
  restaurantIds,
  title = 'Historique des modifications de quotas',
  showRestaurant = true,
  limit = 50,
}: QuotaChangeHistoryProps) {
  const [search, setSearch] = useState('')
  // One query result feeds the table, the spinner and the retry button.
  const logs = useQuotaChangeLogs(restaurantIds)
  // data is undefined until a read succeeds. The resulting empty list doesn't show as "Aucune
  // modification enregistrée" then, because the error and pending branches are tested first.
  const entries = searchQuotaChanges(logs.data ?? [], search, limit)
  const page = useFirstFew(entries, CHANGES_SHOWN)
  // The order of the branches matters: error, pending, empty, then rows. Equal old and new quotas
  // fall through both comparisons to the "Inchangé" dash, and a source other than 'groupe' gets
  // the "Restaurant" badge.
  return (
    <Card className="grid gap-3 p-4">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <h2 className="flex items-center gap-2 font-semibold">
          <History className="size-4" aria-hidden="true" />
          {title}
        </h2>
        <Input
          type="search"
          aria-label="Rechercher dans l'historique des quotas"
          placeholder="Rechercher..."
          className="w-full sm:w-56"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
      </div>
      {logs.isError ? (
        <LoadError onRetry={() => void logs.refetch()} label="Historique" />
      ) : logs.isPending ? (
        <Loader2 className="mx-auto size-5 animate-spin" aria-label="Chargement de l'historique" />
      ) : entries.length === 0 ? (
        <p className="text-center text-sm text-muted-foreground">Aucune modification enregistrée</p>
      ) : (
        <div className="overflow-x-auto">
          <Table aria-label={title}>
            <TableHeader>
              <TableRow>
                <TableHead>Date</TableHead>
                {showRestaurant && <TableHead>Restaurant</TableHead>}
                <TableHead>Service</TableHead>
                <TableHead>Ancien</TableHead>
                <TableHead>
                  <span className="sr-only">Sens</span>
                </TableHead>
                <TableHead>Nouveau</TableHead>
                <TableHead>Par</TableHead>
                <TableHead>Source</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {page.shown.map((e) => (
                <TableRow key={e.id}>
                  <TableCell>
                    {format(businessDate(e.created_at), 'dd MMM yyyy HH:mm', { locale: fr })}
                  </TableCell>
                  {showRestaurant && <TableCell>{e.restaurant_name}</TableCell>}
                  <TableCell>{e.service_name}</TableCell>
                  <TableCell>{e.old_quota}</TableCell>
                  <TableCell>
                    {e.new_quota > e.old_quota ? (
                      <ArrowUp className="size-4 text-success" aria-label="Hausse" />
                    ) : e.new_quota < e.old_quota ? (
                      <ArrowDown className="size-4 text-destructive" aria-label="Baisse" />
                    ) : (
                      <Minus className="size-4 text-muted-foreground" aria-label="Inchangé" />
                    )}
                  </TableCell>
                  <TableCell>{e.new_quota}</TableCell>
                  <TableCell>{e.changed_by_name || '—'}</TableCell>
                  <TableCell>
                    {e.change_source === 'groupe' ? (
                      <Badge variant="outline" className="border-primary/30 bg-primary/15 text-primary">
                        Groupe
                      </Badge>
                    ) : (
                      <Badge variant="secondary">Restaurant</Badge>
                    )}
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </div>
      )}
      <SeeAll list={page} label="l'historique des quotas" />
    </Card>
  )
}
