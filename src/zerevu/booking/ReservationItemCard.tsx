/*
 * Draws one reservation with what can be done about it, all decided from its status, the owned
 * flag and the clock passed in. It holds no state and sends each choice to the parent with the
 * whole reservation. A live counter-proposal opens a box to accept or decline; the row with
 * "Annuler" is for the client who booked.
 */
import type { ReactNode } from 'react'
import type { MyReservation, ReservationStatus } from '@/data/booking-records.ts'
import { RestaurantImage } from '@/app/shared/RestaurantImage.tsx'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { cn } from '@/ui/cn.ts'
import { cardDate, isProposalExpired, remainingTime } from './reservation-lists.ts'

const BADGES: Partial<Record<ReservationStatus, { label: string; tone: string }>> = {
  demandée: { label: 'En attente', tone: 'bg-amber-100 text-amber-800' },
  contre_proposition: { label: 'Nouvel horaire', tone: 'bg-amber-100 text-amber-800' },
  confirmée: { label: 'Confirmée', tone: 'bg-green-100 text-green-800' },
  placée: { label: 'Placée', tone: 'bg-blue-100 text-blue-800' },
}
const DEFAULT_BADGE = { label: 'En attente', tone: 'bg-amber-100 text-amber-800' }

export interface ReservationItemCardProps {
  reservation: MyReservation
  /** The signed-in client booked it (not a guest). */
  owned: boolean
  /**
   * One clock serves both the expiry check and the remaining time, so the two agree within a
   * render. The card runs no timer: the time left moves only when the parent passes a new value.
   */
  now: number
  accepting: boolean
  declining: boolean
  onAccept: (r: MyReservation) => void
  onDecline: (r: MyReservation) => void
  onCancel: (r: MyReservation) => void
  /** The guest panel's toggle beside "Annuler", and the panel itself while it is open. */
  guestButton?: ReactNode
  /**
   * Drawn whenever it is given, whatever the status or owner, so the parent decides when it goes.
   * guestButton appears only inside the "Annuler" row.
   */
  guestPanel?: ReactNode
}

export function ReservationItemCard({
  reservation: r,
  owned,
  now,
  accepting,
  declining,
  onAccept,
  onDecline,
  onCancel,
  guestButton,
  guestPanel,
}: ReservationItemCardProps) {
  const name = r.restaurants?.name || 'Restaurant'
  // Statuses outside the table read as "En attente", the same look as "demandée".
  const badge = BADGES[r.status] ?? DEFAULT_BADGE
  const expired = isProposalExpired(r, now)
  // Holds the date string or a falsy value and serves only as a condition. A "contre_proposition"
  // with a date shows the box until it expires; then the "Proposition expirée" line takes its
  // place while the badge still says "Nouvel horaire". Without a proposed date there is no box.
  const proposal = r.status === 'contre_proposition' && r.proposed_date && !expired
  return (
    <article aria-label={name} className="flex flex-col gap-3 rounded-xl border bg-card p-4">
      <div className="flex items-center gap-3">
        <RestaurantImage image={r.restaurants?.image} restaurantId={r.restaurant_id} alt={name} size="sm" />
        <div className="min-w-0 flex-1">
          <h3 className="truncate font-semibold">{name}</h3>
          {r.restaurants?.city && <p className="text-sm text-muted-foreground">{r.restaurants.city}</p>}
        </div>
        <Badge className={cn('border-transparent', badge.tone)}>{badge.label}</Badge>
      </div>
      <p className="text-sm">
        {cardDate(r.date)} · {r.heure} · {r.couverts} pers.
      </p>
      {r.notes && <p className="text-sm text-muted-foreground italic">"{r.notes}"</p>}
      {proposal && (
        <div
          role="group"
          aria-label="Nouvel horaire proposé"
          className="rounded-lg bg-amber-50 p-3 text-amber-900"
        >
          <p className="font-medium">Nouvel horaire proposé</p>
          <p>
            {cardDate(r.proposed_date ?? '')} à {r.proposed_heure}
          </p>
          <p className="text-sm">{remainingTime(r.proposal_expires_at, now)} restantes</p>
          <div className="mt-2 flex gap-2">
            <Button size="sm" busy={accepting} onClick={() => onAccept(r)}>
              Accepter
            </Button>
            <Button size="sm" variant="outline" disabled={declining} onClick={() => onDecline(r)}>
              Décliner
            </Button>
          </div>
        </div>
      )}
      {expired && <p className="text-sm text-muted-foreground">Proposition expirée</p>}
      {owned && (r.status === 'demandée' || r.status === 'confirmée') && (
        <div className="flex gap-2 border-t pt-3">
          <Button size="sm" variant="outline" onClick={() => onCancel(r)}>
            Annuler
          </Button>
          {guestButton}
        </div>
      )}
      {guestPanel}
    </article>
  )
}
