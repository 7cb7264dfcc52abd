/*
 * Shows the platform's tickets with a status filter, figure cards and loading in steps. The chosen
 * status goes into the queue hook, which hands back the rows read so far, the counts per status, a
 * stale flag and a function that reads more. The cards are worked out from the counts and not from
 * the rows, so they do not depend on how many pages have been read. The filter is not applied to
 * them here; it decides the list and the number of tickets remaining.
 */
import { format } from 'date-fns'
import { Receipt } from 'lucide-react'
import { useState } from 'react'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { businessDate } from '@/app/shared/business-clock.ts'
import { LoadError } from '@/reporting/LoadError.tsx'
import { Button } from '@/ui/button.tsx'
import { Card, CardContent, CardHeader, CardTitle } from '@/ui/card.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/ui/table.tsx'
import { useIsNarrow } from '@/ui/use-narrow.ts'
import { ALL, type Tint } from './fraud-alerts.ts'
import { queueFigures, TICKET_STATUS_FILTERS, useAdminScannedTickets } from './ticket-queue.ts'
import { FigureCard, Spinner, TintBadge, ScreenHeading } from './ScreenParts.tsx'

// Every scanned ticket of every restaurant, newest first, with a status filter. Rows are read and
// drawn a page at a time: the platform holds thousands.

const TINTS: Record<string, Tint> = { validé: 'success', en_attente: 'warning', rejeté: 'destructive' }

/**
 * The list body takes the first case that applies: a spinner while pending or stale, nothing on
 * error because the panel above already offers the retry, a line of text when the filter counts no
 * ticket, then the rows. The order matters: without the pending test in front, counts that have
 * not arrived yet would read as an empty queue.
 */
export default function FileTickets() {
  // Chooses between stacked cards and a table over the same rows. In both, the amount passes
  // through Number, which drops trailing zeros, so a stored 12.50 prints as 12.5. A status without
  // an entry in TINTS keeps its raw text on an untinted badge.
  const narrow = useIsNarrow()
  // Holds ALL or a stored status value. The same string is compared with the status of each count
  // to find the filtered total, so the menu values have to match the stored ones exactly.
  const [status, setStatus] = useState<string>(ALL)
  // While the hook reports stale, its rows are hidden behind the spinner and the button for more
  // is withheld.
  const queue = useAdminScannedTickets(status)
  // Used for the pending, error and retry state; the rows themselves are taken from queue.tickets.
  const tickets = queue.query
  // Without counts a chosen status finds no entry, and its total falls back to 0.
  const counts = queue.counts ?? []
  const f = queueFigures(counts)
  // The tickets the filter passes, of which the pages read so far.
  const listed = status === ALL ? f.total : (counts.find((c) => c.status === status)?.tickets ?? 0)
  // The button for more stays as long as the filtered total exceeds the rows read. With 120
  // tickets counted and 50 rows read it offers 120 - 50 = 70 remaining, and it goes away once both
  // numbers are equal.
  const page = queue.tickets
  // The format call prints the local fields of the date it is given, so the day shown depends on
  // what businessDate returns for the timestamp. Both layouts use this helper and print the same
  // day.
  const day = (at: string) => format(businessDate(at), 'dd/MM/yyyy')
  return (
    <DashboardLayout hideRestaurantSelector>
      <div className="mx-auto flex w-full max-w-6xl flex-col gap-6">
        <ScreenHeading
          mark={<Receipt className="text-warning" aria-hidden="true" />}
          title="File de tickets"
          subtitle="Tous les tickets scannés de la plateforme"
        />
        {tickets.isError ? (
          <LoadError onRetry={() => void tickets.refetch()} />
        ) : (
          <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
            <FigureCard value={f.total} label="Total" />
            <FigureCard value={f.valides} label="Validés" tint="success" />
            <FigureCard value={f.enAttente} label="En attente" tint="warning" />
            <FigureCard value={`${f.montant.toLocaleString()} MAD`} label="Montant total" />
          </div>
        )}
        <Card>
          <CardHeader className="flex flex-row flex-wrap items-center justify-between gap-2">
            <CardTitle>Tickets</CardTitle>
            <Select value={status} onValueChange={setStatus}>
              <SelectTrigger className="w-40" aria-label="Statut">
                <SelectValue placeholder="Statut" />
              </SelectTrigger>
              <SelectContent>
                <SelectItem value={ALL}>Tous</SelectItem>
                {TICKET_STATUS_FILTERS.map(([value, label]) => (
                  <SelectItem key={value} value={value}>
                    {label}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </CardHeader>
          <CardContent className="flex flex-col gap-3">
            {tickets.isPending || queue.stale ? (
              <Spinner />
            ) : tickets.isError ? null : listed === 0 ? (
              <p className="p-6 text-center text-muted-foreground">Aucun ticket</p>
            ) : narrow ? (
              <ul className="flex flex-col gap-2">
                {page.map((t) => (
                  <li key={t.id} className="flex flex-col gap-1 rounded-md border p-3 text-sm">
                    <div className="flex items-center justify-between gap-2">
                      <span className="truncate font-medium">{t.ticket_ref || '—'}</span>
                      <TintBadge tint={TINTS[t.status] ?? 'none'}>{t.status}</TintBadge>
                    </div>
                    <span className="truncate">{t.restaurants?.name ?? '—'}</span>
                    <span>
                      {String(Number(t.montant))} MAD · {t.points_credites} pts · {day(t.created_at)}
                    </span>
                  </li>
                ))}
              </ul>
            ) : (
              <Table>
                <TableHeader>
                  <TableRow>
                    <TableHead>Ref</TableHead>
                    <TableHead>Restaurant</TableHead>
                    <TableHead>Montant</TableHead>
                    <TableHead>Points</TableHead>
                    <TableHead>Date</TableHead>
                    <TableHead>Statut</TableHead>
                  </TableRow>
                </TableHeader>
                <TableBody>
                  {page.map((t) => (
                    <TableRow key={t.id}>
                      <TableCell>{t.ticket_ref}</TableCell>
                      <TableCell>{t.restaurants?.name ?? '—'}</TableCell>
                      <TableCell>{String(Number(t.montant))} MAD</TableCell>
                      <TableCell>{t.points_credites} pts</TableCell>
                      <TableCell>{day(t.created_at)}</TableCell>
                      <TableCell>
                        <TintBadge tint={TINTS[t.status] ?? 'none'}>{t.status}</TintBadge>
                      </TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            )}
            {!queue.stale && listed > page.length ? (
              <Button variant="outline" className="self-center" onClick={queue.more}>
                Afficher plus ({listed - page.length} restants)
              </Button>
            ) : null}
          </CardContent>
        </Card>
      </div>
    </DashboardLayout>
  )
}
