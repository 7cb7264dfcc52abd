/*
 * Shows a restaurant's or a group's reservations as a searchable list, and opens one of them in a
 * dialog where staff can answer it or record its outcome. The search text and the status live in
 * the panel and feed two backend reads, one for the pages of rows and one for the counts, from
 * which the "show more" button gets its number. Clicking a row or card stores that record as the
 * open one, and the detail is mounted from it. Status changes, refusals and counter-proposals go
 * through useReservationResponses; once a change succeeds the detail closes instead of refreshing
 * its own copy.
 */
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import { Eye, Loader2, Search } from 'lucide-react'
import { memo, type ReactNode, useState } from 'react'
import { useSettled } from '@/app/shared/use-settled.ts'
import { isServeur } from '@/app/staff-roles.ts'
import type { RestaurantReservation, ReservationStatus } from '@/data/booking-records.ts'
import type { StaffRole } from '@/data/records.ts'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from '@/ui/dialog.tsx'
import { Input } from '@/ui/input.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { toast } from '@/ui/sonner.tsx'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/ui/table.tsx'
import { useIsNarrow } from '@/ui/use-narrow.ts'
import { useServiceTimeSlots } from '@/zerevu/booking/restaurant-services.ts'
import { type CalendarScope, RECORDS_PAGE, useRecordCounts, useRecordPages } from './calendar-reads.ts'
import { statusTotal } from './calendar-rules.ts'
import { canCorrectOutcome, localInstant, statusLabel } from './card-rules.ts'
import { ClientScoreBadge } from './ClientScoreBadge.tsx'
import { useClientScore } from './client-score.ts'
import { useReservationResponses } from './reservation-actions.tsx'
import { capitalised } from './ReservationCard.tsx'
import { StatusBadge } from './StatusBadge.tsx'
import { ShowMore } from './windowed.tsx'
import { useNow } from '@/zerevu/booking/use-now.ts'

export interface ReservationFichesPanelProps {
  /** One restaurant, or a group's restaurants together. */
  scope: CalendarScope
  staffRole: StaffRole | null
}

/**
 * Pairs of filter value and label. "all" is not a status but a marker that both useRecordPages and
 * statusTotal receive as it stands. A reservation whose status is not listed here can be seen only
 * under that first option.
 */
const STATUS_OPTIONS: readonly [string, string][] = [
  ['all', 'Tous'],
  ...['demandée', 'confirmée', 'contre_proposition', 'honorée', 'no_show', 'annulée', 'refusée'].map(
    (s): [string, string] => [s, statusLabel(s)],
  ),
]

/**
 * The day is read as local midnight, so formatting cannot move it: '2031-06-15' gives 15/06/2031.
 * Parsed by new Date alone it would be midnight UTC, which is still the 14th west of Greenwich. A
 * day that localInstant cannot turn into an instant is shown as stored.
 */
const numericDate = (day: string) => {
  const at = localInstant(day, '00:00')
  return at ? format(at, 'dd/MM/yyyy') : day
}

/**
 * The same reading with the weekday and month in French: '2031-06-15' gives "dimanche 15 juin
 * 2031".
 */
const longDate = (day: string) => {
  const at = localInstant(day, '00:00')
  return at ? format(at, 'EEEE d MMMM yyyy', { locale: fr }) : day
}

/**
 * Without a profile the result is a single space, which counts as true. A caller that wants a
 * fallback must trim first, as RecordRow does for its label.
 */
const fullName = (r: RestaurantReservation) =>
  `${r.profiles?.first_name ?? ''} ${r.profiles?.last_name ?? ''}`

/**
 * The calendar's "Fiches" tab: every reservation of the scope, newest request first, searched and
 * filtered by the backend and read a page at a time as the list is scrolled, with a detail to act on.
 */
export function ReservationFichesPanel({ scope, staffRole }: ReservationFichesPanelProps) {
  // Used only for the times offered in a counter-proposal. A group has no single restaurant whose
  // services could apply, so it passes null, as does a scope with no restaurant.
  const restaurantId = scope.group ? null : (scope.restaurantIds[0] ?? null)
  const isNarrow = useIsNarrow()
  const [search, setSearch] = useState('')
  const [status, setStatus] = useState('all')
  // Holds the record itself, not its id, so a list that is read again meanwhile does not change
  // the detail on screen.
  const [open, setOpen] = useState<RestaurantReservation | null>(null)
  // The input shows search at once, while the two reads below use this value, so what is typed and
  // what is asked for can differ for a moment.
  const asked = useSettled(search)
  // Both reads take the same scope and text; otherwise the number left would not belong to the
  // rows shown. The counts are asked for without the status, as statusTotal picks the chosen one
  // out of them.
  const pages = useRecordPages(scope, asked, status)
  const counts = useRecordCounts(scope, asked)
  const rows = pages.rows
  // Under "Tous" the whole count is taken, otherwise that of the one chosen status. Until the
  // counts arrive this is 0, which is why the number below does not rely on it before then.
  const total = statusTotal(counts.data ?? [], status === 'all' ? 'all' : [status])
  // What the backend counts beyond the rows read; a page's worth until the count comes.
  const remaining = counts.data ? Math.max(0, total - rows.length) : RECORDS_PAGE
  // With 2,400 counted and 50 rows read, 2,350 remain. The floor of zero covers counts that are
  // behind the rows, as when 50 were counted and 51 are read. When there is no further page, 0 is
  // passed whatever the counts say.
  const more = <ShowMore hidden={pages.hasMore ? remaining : 0} more={pages.more} size={RECORDS_PAGE} />

  let body
  // Loading is tested before the empty list, because rows can be empty simply while the first page
  // is on its way, and the "no reservation" text would then be wrong.
  if (pages.isLoading) {
    body = (
      <div role="status" aria-label="Chargement" className="flex justify-center py-10">
        <Loader2 className="size-6 animate-spin text-primary" aria-hidden="true" />
      </div>
    )
  } else if (rows.length === 0) {
    body = <p className="py-10 text-center text-muted-foreground">Aucune réservation</p>
  } else if (isNarrow) {
    // Cards and table rows draw the same records and open the same detail, so a field added to one
    // layout usually has to be considered for the other.
    body = (
      <ul className="grid gap-2">
        {rows.map((r) => (
          <RecordCard key={r.id} reservation={r} onOpen={setOpen} />
        ))}
      </ul>
    )
  } else {
    body = (
      <Table>
        <TableHeader>
          <TableRow>
            <TableHead>Client</TableHead>
            <TableHead>Date</TableHead>
            <TableHead>Heure</TableHead>
            <TableHead>Couverts</TableHead>
            {/* Beside the staff menu a tablet's width holds the other columns, "Statut" included. */}
            <TableHead className="hidden xl:table-cell">Zone / Table</TableHead>
            <TableHead className="hidden lg:table-cell">Service</TableHead>
            <TableHead>Statut</TableHead>
            <TableHead>
              <span className="sr-only">Détail</span>
            </TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          {rows.map((r) => (
            <RecordRow key={r.id} reservation={r} onOpen={setOpen} />
          ))}
        </TableBody>
      </Table>
    )
  }

  // The detail exists only while a record is open, so its own reads start on opening. Its key is
  // the reservation's id: another reservation gets a fresh detail, with no state carried over from
  // the one before.
  return (
    <div className="grid gap-3">
      <div className="flex flex-col gap-2 sm:flex-row">
        <div className="relative flex-1">
          <Search
            className="pointer-events-none absolute top-1/2 left-2.5 size-4 -translate-y-1/2 text-muted-foreground"
            aria-hidden="true"
          />
          <Input
            aria-label="Rechercher"
            className="pl-8"
            placeholder="Rechercher par client ou ID…"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
        </div>
        <Select value={status} onValueChange={setStatus}>
          <SelectTrigger className="sm:w-52" aria-label="Statut">
            <SelectValue placeholder="Statut" />
          </SelectTrigger>
          <SelectContent>
            {STATUS_OPTIONS.map(([value, label]) => (
              <SelectItem key={value} value={value}>
                {label}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </div>
      {body}
      {!pages.isLoading && rows.length > 0 && more}
      {open && (
        <ReservationDetail
          key={open.id}
          reservation={open}
          onClose={() => setOpen(null)}
          staffRole={staffRole}
          restaurantId={restaurantId}
        />
      )}
    </div>
  )
}

/**
 * The panel passes setOpen itself, whose identity React keeps stable. An arrow function written in
 * the list would be new on each render and make memo redraw all the rows. The reservation must
 * likewise remain the same object for its row to be skipped.
 */
type Open = (r: RestaurantReservation) => void

// Each row draws once: a new page draws its own rows only, however many came before it.
const RecordCard = memo(function RecordCard({
  reservation: r,
  onOpen,
}: {
  reservation: RestaurantReservation
  onOpen: Open
}) {
  // The place line appears if either part is known, with a dash for a missing zone: zone Patio and
  // table 4 give "Patio — T4", table 4 alone "— — T4".
  return (
    <li>
      <button type="button" className="w-full text-left" onClick={() => onOpen(r)}>
        <Card className="gap-1 p-3">
          <div className="flex items-center justify-between gap-2">
            <span className="font-medium">{fullName(r)}</span>
            <StatusBadge status={r.status} />
          </div>
          <span className="text-sm text-muted-foreground">{r.profiles?.phone || '—'}</span>
          <span className="text-sm">
            {numericDate(r.date)} · {r.heure} · {r.couverts} couv. · {capitalised(r.service)}
          </span>
          {(r.zone || r.table_num) && (
            <span className="text-xs text-muted-foreground">
              {r.zone || '—'}
              {r.table_num && ` — T${r.table_num}`}
            </span>
          )}
        </Card>
      </button>
    </li>
  )
})

/**
 * The tests find cells by position: the client first, with the name ahead of the phone, then the
 * date. Moving these columns means changing those lookups too.
 */
const RecordRow = memo(function RecordRow({
  reservation: r,
  onOpen,
}: {
  reservation: RestaurantReservation
  onOpen: Open
}) {
  // The zone and service cells are hidden on narrower screens, but both values are repeated in the
  // detail. The icon button has no text, so its label carries the client's name, or "Client" when
  // the trimmed name is empty.
  return (
    <TableRow>
      <TableCell>
        <div className="font-medium">{fullName(r)}</div>
        <div className="text-xs text-muted-foreground">{r.profiles?.phone || '—'}</div>
      </TableCell>
      <TableCell>{numericDate(r.date)}</TableCell>
      <TableCell>{r.heure}</TableCell>
      <TableCell>{r.couverts}</TableCell>
      <TableCell className="hidden xl:table-cell">
        {r.zone || '—'}
        {r.table_num && ` — T${r.table_num}`}
      </TableCell>
      <TableCell className="hidden lg:table-cell">{capitalised(r.service)}</TableCell>
      <TableCell>
        <StatusBadge status={r.status} />
      </TableCell>
      <TableCell>
        <Button
          size="icon"
          variant="ghost"
          className="size-10"
          aria-label={`Voir la réservation de ${fullName(r).trim() || 'Client'}`}
          onClick={() => onOpen(r)}
        >
          <Eye aria-hidden="true" />
        </Button>
      </TableCell>
    </TableRow>
  )
})

/**
 * Works on a fixed copy of the reservation, so the buttons offered follow the status it had on
 * opening. That is why a successful change closes the dialog: left open, it would go on offering
 * the old actions.
 */
function ReservationDetail({
  reservation: r,
  onClose,
  staffRole,
  restaurantId,
}: {
  /** As it was when opened. */
  reservation: RestaurantReservation
  onClose: () => void
  staffRole: StaffRole | null
  /**
   * Null in the group view, where the counter-proposal falls back on default times.
   */
  restaurantId: string | null
}) {
  const score = useClientScore(r.client_id)
  const { allSlots } = useServiceTimeSlots(restaurantId)
  // The refusal and the counter-proposal have dialogs of their own, returned here as dialogs and
  // drawn inside this one. They do not pass through setStatusTo, so onClose is handed over for the
  // hook to close the detail.
  const { changeStatus, markNoShow, statusPending, proposalPending, openRefusal, openProposal, dialogs } =
    useReservationResponses({ ...r, clientName: fullName(r) }, allSlots, onClose)
  const now = useNow(60_000)
  // For these staff the whole footer is left out, not merely disabled.
  const floor = isServeur(staffRole)
  // Depends on the time as well as on the role and the reservation. The footer checks the status
  // too, so a no-show can only be corrected to honoured and the reverse.
  const correctable = canCorrectOutcome(staffRole, r, now)

  // Builds the message from the status label: 'confirmée' gives "Réservation confirmée" and
  // 'no_show' gives "Réservation no-show".
  const setStatusTo = async (status: ReservationStatus) => {
    const message = `Réservation ${statusLabel(status).toLowerCase()}`
    // A no-show is first confirmed in a question, also when it corrects an honoured reservation.
    // The message goes along because no toast is raised on this path here. If markNoShow yields a
    // false result, the detail stays open.
    if (status === 'no_show') {
      if (await markNoShow(message)) onClose()
      return
    }
    // Without a success neither the toast nor the closing follows, so the user keeps the detail
    // and can try again.
    if (!(await changeStatus({ id: r.id, status }))) return
    toast.success(message)
    onClose()
  }

  const field = (label: string, content: ReactNode) => (
    <div>
      <dt className="text-xs font-medium text-muted-foreground">{label}</dt>
      <dd className="text-sm">{content}</dd>
    </div>
  )

  // An earlier proposal is shown only while the status is still that of a counter-proposal. Its
  // expiry is an instant, printed in the browser's time zone, unlike the plain days above it.
  // Confirming and refusing wait on statusPending, but proposing a new time on proposalPending, so
  // one kind of request does not itself disable the other's buttons.
  return (
    <Dialog open onOpenChange={(o) => !o && onClose()}>
      <DialogContent aria-describedby={undefined}>
        <DialogHeader>
          <DialogTitle>Réservation</DialogTitle>
        </DialogHeader>
        <dl className="grid gap-3">
          {field(
            'Client',
            <span className="flex flex-wrap items-center gap-2">
              <span>{fullName(r)}</span>
              <span className="text-muted-foreground">{r.profiles?.phone || '—'}</span>
              <ClientScoreBadge score={score.data ?? null} />
            </span>,
          )}
          {field(
            'Date & heure',
            <>
              {longDate(r.date)} à {r.heure}
              <br />
              <span className="text-muted-foreground">{capitalised(r.service)}</span>
            </>,
          )}
          {field('Couverts', `${r.couverts} personnes`)}
          {field('Zone / Table', `${r.zone || '—'}${r.table_num ? ` — Table ${r.table_num}` : ''}`)}
          {field('Statut', <StatusBadge status={r.status} />)}
          {r.notes && field('Notes', r.notes)}
          {r.refusal_reason && field('Motif de refus', r.refusal_reason)}
          {r.status === 'contre_proposition' &&
            r.proposed_date &&
            field(
              'Contre-proposition envoyée',
              <>
                {longDate(r.proposed_date)} à {r.proposed_heure}
                {r.proposal_expires_at && (
                  <>
                    <br />
                    Expire le {format(new Date(r.proposal_expires_at), 'dd/MM/yyyy HH:mm')}
                  </>
                )}
              </>,
            )}
        </dl>
        {!floor && (
          <DialogFooter className="flex-wrap">
            {r.status === 'demandée' && (
              <>
                <Button disabled={statusPending} onClick={() => void setStatusTo('confirmée')}>
                  Confirmer
                </Button>
                <Button variant="outline" disabled={statusPending} onClick={openRefusal}>
                  Refuser
                </Button>
                <Button variant="outline" disabled={proposalPending} onClick={openProposal}>
                  Proposer un nouvel horaire
                </Button>
              </>
            )}
            {r.status === 'confirmée' && (
              <>
                <Button
                  variant="outline"
                  disabled={statusPending}
                  onClick={() => void setStatusTo('honorée')}
                >
                  Honorée
                </Button>
                <Button
                  variant="outline"
                  disabled={statusPending}
                  onClick={() => void setStatusTo('no_show')}
                >
                  No Show
                </Button>
              </>
            )}
            {correctable && r.status === 'no_show' && (
              <Button variant="ghost" disabled={statusPending} onClick={() => void setStatusTo('honorée')}>
                Corriger → Honorée
              </Button>
            )}
            {correctable && r.status === 'honorée' && (
              <Button variant="ghost" disabled={statusPending} onClick={() => void setStatusTo('no_show')}>
                Corriger → No Show
              </Button>
            )}
          </DialogFooter>
        )}
        {dialogs}
      </DialogContent>
    </Dialog>
  )
}
