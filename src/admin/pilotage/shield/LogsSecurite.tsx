/*
 * Shows the administrators' action log with three figures, a text search, a type filter and a
 * short first page. One query supplies the rows; the figures are computed from all of them, while
 * the search and the type narrow what is listed. The filtered list is then cut to its first lines,
 * and the same cut list feeds either the phone layout or the table. Filtering happens in the
 * browser on rows already loaded, so typing sends no request from here.
 */
import { format } from 'date-fns'
import { FileWarning } from 'lucide-react'
import { useState } from 'react'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { businessDate } from '@/app/shared/business-clock.ts'
import { LoadError } from '@/reporting/LoadError.tsx'
import { Card } from '@/ui/card.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { SeeAll, useFirstFew } from '@/ui/first-few.tsx'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/ui/table.tsx'
import { useIsNarrow } from '@/ui/use-narrow.ts'
import type { Tint } from '../trust/fraud-alerts.ts'
import { FigureCard, Spinner, TintBadge, ScreenHeading, SearchField } from '../trust/ScreenParts.tsx'
import { filterLogs, LOG_TYPES, logFigures, useAdminActionLogs } from './security-log.ts'

// The 200 newest action-log entries of the whole platform.

const TINTS: Record<string, Tint> = { action: 'primary', connexion: 'success', erreur: 'destructive' }

/** Log lines listed before "Voir tout". */
const LOGS_SHOWN = 25

/**
 * The hooks and derived lists come before any choice of layout, so they run in the same order on
 * each render whether the query is loading, failed or done.
 */
export default function LogsSecurite() {
  const logs = useAdminActionLogs()
  const narrow = useIsNarrow()
  const [search, setSearch] = useState('')
  // The value "all" belongs to the Tous item, which is written by hand; the other choices come
  // from LOG_TYPES. It is passed to filterLogs like any other type, so the two must agree on that
  // word.
  const [type, setType] = useState('all')
  // Stands in for data that is not there yet, so the figures, the filter and the paging hook
  // receive a list and need no check of their own.
  const rows = logs.data ?? []
  // Takes the unfiltered rows on purpose: searching or choosing a type leaves the three figures as
  // they are.
  const f = logFigures(rows)
  const listed = filterLogs(rows, search, type)
  // Works on the filtered list, so the limit counts matches and not raw rows. With 200 rows of
  // which 40 match, the first 25 matches are listed until the rest are asked for.
  const page = useFirstFew(listed, LOGS_SHOWN)
  // The stored time goes through businessDate before formatting, so both layouts print the same
  // clock. In the pattern MM is the month and mm the minutes: a converted time of 5 March 2024 at
  // 14:07 reads 05/03/2024 14:07.
  const when = (at: string) => format(businessDate(at), 'dd/MM/yyyy HH:mm')
  // A failed read replaces the figures with the retry block and leaves the list area blank, so
  // "Aucun log trouvé" appears only after a successful read. A type missing from TINTS still gets
  // a badge, with the tint "none". The address falls back to a dash when empty or null, the
  // details only when null or undefined. The phone list leaves the address out.
  return (
    <DashboardLayout hideRestaurantSelector>
      <div className="mx-auto flex w-full max-w-6xl flex-col gap-6">
        <ScreenHeading
          mark={<FileWarning className="text-warning" aria-hidden="true" />}
          title="Logs de sécurité"
          subtitle="Journal des actions et événements"
        />
        {logs.isError ? (
          <LoadError onRetry={() => void logs.refetch()} />
        ) : (
          <div className="grid grid-cols-3 gap-3">
            <FigureCard value={f.total} label="Total" />
            <FigureCard value={f.actions} label="Actions" tint="primary" />
            <FigureCard value={f.erreurs} label="Erreurs" tint="destructive" />
          </div>
        )}
        <Card className="flex flex-col gap-4 p-4">
          <div className="flex flex-col gap-3 sm:flex-row">
            <SearchField value={search} onChange={setSearch} />
            <Select value={type} onValueChange={setType}>
              <SelectTrigger className="sm:w-44" aria-label="Type">
                <SelectValue placeholder="Type" />
              </SelectTrigger>
              <SelectContent>
                <SelectItem value="all">Tous</SelectItem>
                {LOG_TYPES.map(([value, label]) => (
                  <SelectItem key={value} value={value}>
                    {label}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </div>
          {logs.isPending ? (
            <Spinner />
          ) : logs.isError ? null : listed.length === 0 ? (
            <p className="p-6 text-center text-muted-foreground">Aucun log trouvé</p>
          ) : narrow ? (
            <ul className="flex flex-col gap-2" aria-label="Journal">
              {page.shown.map((r) => (
                <li key={r.id} className="flex flex-col gap-1 rounded-md border p-3 text-sm">
                  <div className="flex items-center justify-between gap-2">
                    <span className="text-muted-foreground">{when(r.created_at)}</span>
                    <TintBadge tint={TINTS[r.type] ?? 'none'}>{r.type}</TintBadge>
                  </div>
                  <span className="font-medium break-words">{r.member_name}</span>
                  <span className="break-words">{r.action}</span>
                  <span className="truncate text-muted-foreground">{r.details ?? '—'}</span>
                </li>
              ))}
            </ul>
          ) : (
            <Table aria-label="Journal">
              <TableHeader>
                <TableRow>
                  <TableHead>Date</TableHead>
                  <TableHead>Membre</TableHead>
                  <TableHead>Action</TableHead>
                  <TableHead>Type</TableHead>
                  <TableHead>IP</TableHead>
                  <TableHead>Détails</TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {page.shown.map((r) => (
                  <TableRow key={r.id}>
                    <TableCell className="whitespace-nowrap">{when(r.created_at)}</TableCell>
                    <TableCell>{r.member_name}</TableCell>
                    <TableCell>{r.action}</TableCell>
                    <TableCell>
                      <TintBadge tint={TINTS[r.type] ?? 'none'}>{r.type}</TintBadge>
                    </TableCell>
                    <TableCell>{r.ip || '—'}</TableCell>
                    <TableCell className="max-w-64 truncate">{r.details ?? '—'}</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          )}
          <SeeAll list={page} label="les logs" />
        </Card>
      </div>
    </DashboardLayout>
  )
}
