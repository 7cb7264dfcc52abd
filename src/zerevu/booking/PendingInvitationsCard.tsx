/*
 * Lists the open invitations with the inviter, date and time, and reports an accept or a refusal
 * to the parent by the invitation's id. It changes no invitation itself: an answered row leaves
 * only when the parent passes a new list. The one piece of state is whether the list is unfolded.
 */
import { useState } from 'react'
import type { GuestStatus, InvitedReservation } from '@/data/booking-records.ts'
import { Button } from '@/ui/button.tsx'
import { cardDate } from './reservation-lists.ts'

const SHOWN_AT_FIRST = 3

export interface PendingInvitationsCardProps {
  /** Open invitations, already in their order. */
  invitations: readonly InvitedReservation[]
  onRespond: (id: string, status: GuestStatus) => void
}

/**
 * filter(Boolean) drops a missing or empty part, so a first name alone gets no trailing space.
 * Without a profile or any name the join gives '', which || turns into "Un ami"; ?? would let it
 * through.
 */
function inviterName(invitation: InvitedReservation): string {
  const p = invitation.inviter_profile
  const name = [p?.first_name, p?.last_name].filter(Boolean).join(' ')
  return name || 'Un ami'
}

export function PendingInvitationsCard({ invitations, onRespond }: PendingInvitationsCardProps) {
  const [all, setAll] = useState(false)
  // With 5 invitations, 3 rows show under a badge of 5 and the link offers all 5. With exactly 3
  // nothing is hidden and the link is left out.
  const shown = all ? invitations : invitations.slice(0, SHOWN_AT_FIRST)
  return (
    <section aria-labelledby="invitations-title" className="rounded-xl border bg-card p-4">
      <h2 id="invitations-title" className="mb-3 flex items-center gap-2 font-semibold">
        Invitations{' '}
        <span className="rounded-full bg-primary px-2 text-xs text-primary-foreground">
          {invitations.length}
        </span>
      </h2>
      <ul className="flex flex-col gap-3">
        {shown.map((inv) => {
          const r = inv.reservations
          return (
            <li key={inv.id} className="flex flex-wrap items-center justify-between gap-2">
              <div className="min-w-0">
                <p className="truncate font-medium">{r.restaurants?.name || 'Restaurant'}</p>
                <p className="text-sm text-muted-foreground">
                  {inviterName(inv)} · {r.date ? cardDate(r.date) : ''} · {r.heure}
                </p>
              </div>
              <div className="flex gap-2">
                <Button size="sm" onClick={() => onRespond(inv.id, 'accepté')}>
                  Accepter
                </Button>
                <Button size="sm" variant="outline" onClick={() => onRespond(inv.id, 'refusé')}>
                  Refuser
                </Button>
              </div>
            </li>
          )
        })}
      </ul>
      {invitations.length > SHOWN_AT_FIRST && (
        <Button variant="link" className="mt-2 px-0" onClick={() => setAll(!all)}>
          {all ? 'Réduire' : `Voir toutes les invitations (${invitations.length})`}
        </Button>
      )}
    </section>
  )
}
