/*
 * Draws one reservation as a card and offers the actions that its status, the time and the
 * viewer's role allow. The reservation comes in as a prop, while the client's score and the
 * restaurant's time slots are read by hooks. Writes go through useReservationResponses, which also
 * supplies the dialogs rendered at the end of the card. The card keeps no copy of the status:
 * after a write it changes when its parent passes the refreshed reservation. The current time
 * feeds both the outcome window and the right to correct.
 */
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import type { RestaurantReservation } from '@/data/booking-records.ts'
import type { StaffRole } from '@/data/records.ts'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { toast } from '@/ui/sonner.tsx'
import { useServiceTimeSlots } from '@/zerevu/booking/restaurant-services.ts'
import { canCorrectOutcome, isInOutcomeWindow, localInstant } from './card-rules.ts'
import { ClientScoreBadge } from './ClientScoreBadge.tsx'
import { useClientScore } from './client-score.ts'
import { useReservationResponses } from './reservation-actions.tsx'
import { StatusBadge } from './StatusBadge.tsx'
import { useNow } from '@/zerevu/booking/use-now.ts'

export { canCorrectOutcome } from './card-rules.ts'
export { ClientScoreBadge } from './ClientScoreBadge.tsx'
export { useClientScore } from './client-score.ts'

export interface ReservationCardProps {
  reservation: RestaurantReservation
  showDate?: boolean
  /** Hides the actions on requested and confirmed reservations; a correction stays offered. */
  readOnly?: boolean
  /**
   * Used only for the correction buttons. Left out or null, no correction is offered; the other
   * actions do not look at it.
   */
  staffRole?: StaffRole | null
}

/**
 * "dîner" becomes "Dîner"; an empty text stays empty, since charAt(0) then gives an empty string.
 */
export const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1)

/**
 * The trim removes the space left when one of the two names is missing. Without a profile the
 * result is empty, and the card's label then says "Client".
 */
export const clientName = (r: RestaurantReservation) =>
  `${r.profiles?.first_name ?? ''} ${r.profiles?.last_name ?? ''}`.trim()

/** "01/05/2031" of a reservation day, or the text itself when it is no day. */
function numericDay(day: string): string {
  // Used in place of new Date(day), which reads a bare ISO day as midnight UTC and would print the
  // day before in zones west of Greenwich.
  const at = localInstant(day, '00:00')
  return at ? format(at, 'dd/MM/yyyy') : day
}

/** One reservation with the actions staff may take on it. */
export function ReservationCard({
  reservation: r,
  showDate = false,
  readOnly = false,
  staffRole = null,
}: ReservationCardProps) {
  const score = useClientScore(r.client_id)
  const { allSlots } = useServiceTimeSlots(r.restaurant_id)
  const name = clientName(r)
  // The reservation goes in with the client's name added, for the texts of the dialogs. Two
  // pending flags come back: statusPending blocks the buttons that change the status and the
  // refusal, proposalPending only the proposal. The dialogs must be rendered below, or openRefusal
  // and openProposal would have nothing to show.
  const { changeStatus, markNoShow, statusPending, proposalPending, openRefusal, openProposal, dialogs } =
    useReservationResponses({ ...r, clientName: name }, allSlots)
  // Falsy when the stored date cannot be read as a day; the date is then left out even with
  // showDate.
  const day = localInstant(r.date, '00:00')
  // The time is renewed while the card stays on screen, so the outcome and correction buttons can
  // appear or go without the reservation being read again.
  const now = useNow(60_000)
  // Depends on role, reservation and time but not on readOnly, which is how a correction stays
  // available on a read-only card. Which of the two corrections is shown is decided by the status
  // further down.
  const correctable = canCorrectOutcome(staffRole, r, now)

  // Runs a status change and announces it only if it succeeded. The callers drop the promise with
  // void, so nothing waits for its result.
  const act = async (status: 'confirmée' | 'honorée' | 'no_show', message: string, description?: string) => {
    // A no-show takes its own path, where the question, the write and the toast with its undo are
    // handled. Returning here prevents a second toast. The correction from honoured to no-show
    // passes this way too, so it also asks first.
    if (status === 'no_show') {
      await markNoShow(message)
      return
    }
    // A falsy result means that the status was not written, so the success message is skipped.
    if (await changeStatus({ id: r.id, status })) {
      // Only the confirmation passes a description, and its toast stays for 5 seconds; the others
      // keep the default duration.
      toast.success(message, description ? { description, duration: 5000 } : undefined)
    }
  }

  // Each group of buttons is tied to its own status, and the statuses exclude one another, so one
  // group shows at most. A request gets confirm, refuse and propose; a confirmed reservation gets
  // the two outcomes once its window is open; an honoured one or a no-show gets the switch to the
  // other outcome.
  return (
    <Card
      role="article"
      aria-label={`Réservation de ${name || 'Client'} à ${r.heure}`}
      className="@container flex flex-row flex-wrap gap-3 p-3"
    >
      <div className="flex w-16 shrink-0 flex-col items-start">
        {showDate && day && (
          <span className="text-xs text-muted-foreground">{format(day, 'dd MMM', { locale: fr })}</span>
        )}
        <span className="text-xl font-bold tabular-nums">{r.heure}</span>
        <span className="text-xs text-muted-foreground">{capitalised(r.service)}</span>
      </div>
      <div className="min-w-0 flex-1">
        <p className="flex flex-wrap items-center gap-1.5 font-medium">
          <span>
            {r.profiles?.first_name ?? ''} {r.profiles?.last_name ?? ''}
          </span>
          <ClientScoreBadge score={score.data ?? null} compact />
        </p>
        <p className="text-sm text-muted-foreground">{r.profiles?.phone || '—'}</p>
        {r.notes && <p className="mt-1 text-sm">📝 {r.notes}</p>}
        {r.status === 'contre_proposition' && r.proposed_date && (
          <p className="mt-1 text-sm text-warning">
            Proposition : {numericDay(r.proposed_date)} à {r.proposed_heure}
            {r.proposal_expires_at && ` · expire ${format(new Date(r.proposal_expires_at), 'HH:mm')}`}
          </p>
        )}
        {r.status === 'refusée' && r.refusal_reason && (
          <p className="mt-1 text-sm text-destructive">Motif : {r.refusal_reason}</p>
        )}
      </div>
      {/* Beside the client on a wide card; under it on a narrow one, where beside it the name,
          the badge and a proposal were squeezed into a sliver. */}
      <div className="flex basis-full flex-col items-start gap-2 @xl:basis-auto @xl:items-end">
        <div className="flex flex-wrap items-center gap-1.5 text-sm @xl:justify-end">
          <span>{r.couverts} couv.</span>
          {r.zone && (
            <span className="rounded-md border px-1.5 py-0.5 text-xs">
              {r.zone}
              {r.table_num && ` — T${r.table_num}`}
            </span>
          )}
          <StatusBadge status={r.status} />
        </div>
        <div className="flex flex-wrap gap-1.5 @xl:justify-end">
          {!readOnly && r.status === 'demandée' && (
            <>
              <Button
                size="sm"
                disabled={statusPending}
                onClick={() =>
                  void act('confirmée', 'Réservation confirmée', `📱 Notification envoyée à ${name}`)
                }
              >
                Confirmer
              </Button>
              <Button size="sm" variant="outline" disabled={statusPending} onClick={openRefusal}>
                Refuser
              </Button>
              <Button size="sm" variant="outline" disabled={proposalPending} onClick={openProposal}>
                Proposer horaire
              </Button>
            </>
          )}
          {!readOnly && r.status === 'confirmée' && isInOutcomeWindow(r, now) && (
            <>
              <Button
                size="sm"
                variant="outline"
                disabled={statusPending}
                onClick={() => void act('honorée', 'Réservation marquée comme honorée ✅')}
              >
                Honorée
              </Button>
              <Button
                size="sm"
                variant="outline"
                disabled={statusPending}
                onClick={() => void act('no_show', 'Réservation marquée comme no-show 🚫')}
              >
                No Show
              </Button>
            </>
          )}
          {correctable && r.status === 'no_show' && (
            <Button
              size="sm"
              variant="ghost"
              disabled={statusPending}
              onClick={() => void act('honorée', 'Statut corrigé → Honorée ✅')}
            >
              Corriger → Honorée
            </Button>
          )}
          {correctable && r.status === 'honorée' && (
            <Button
              size="sm"
              variant="ghost"
              disabled={statusPending}
              onClick={() => void act('no_show', 'Statut corrigé → No-show 🚫')}
            >
              Corriger → No Show
            </Button>
          )}
        </div>
      </div>
      {dialogs}
    </Card>
  )
}
