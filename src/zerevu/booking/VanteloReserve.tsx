/*
 * Shows a signed-in guest their reservations in two tabs, waiting and confirmed, with open
 * invitations and a link to past visits above the list. Own and invited reservations are merged
 * into one visible list, and the tabs, their counts and the number of past visits all derive from
 * it. The list of the active tab also drives the clock that the cards read. Cards report actions
 * through callbacks, and this component runs the mutations, so server changes start here while the
 * cards only display. Cancelling takes two steps: a card fills the dialog state, then confirming
 * the dialog sends the update.
 */
import { ChevronRight, History } from 'lucide-react'
import { useEffect, useMemo, useState } from 'react'
import { Link } from 'react-router-dom'
import { useAuth } from '@/app/auth.tsx'
import type { GuestStatus, MyReservation } from '@/data/booking-records.ts'
import { cn } from '@/ui/cn.ts'
import { toast } from '@/ui/use-toast.ts'
import { CancelReservationDialog } from './CancelReservationDialog.tsx'
import { GuestInviteToggle, GuestManagementPanel } from './GuestManagementPanel.tsx'
import { useInvitedReservations, useRespondToInvitation } from './guests.ts'
import { PendingInvitationsCard } from './PendingInvitationsCard.tsx'
import { PlaceholderCards, ReservationsFrame } from './reservation-frame.tsx'
import { openInvitations, reserveTabs, visibleReservations } from './reservation-lists.ts'
import { ReservationItemCard } from './ReservationItemCard.tsx'
import { useAcceptCounterProposal, useMyReservations, useUpdateReservationStatus } from './reservations.ts'

/**
 * Names which of the two lists is on screen; past reservations have no tab and are reached by the
 * history link.
 */
type Tab = 'pending' | 'confirmed'

/**
 * Error handler shared by accepting, declining and cancelling. An Error with a message shows that
 * message; anything else, such as a thrown plain object or an Error with blank text, falls back to
 * the general sentence.
 */
const failed = (error: unknown) =>
  toast({
    title: 'Erreur',
    description: error instanceof Error && error.message ? error.message : 'Une erreur est survenue',
    variant: 'destructive',
  })

/**
 * The clock the cards read. It moves when a shown counter-proposal's minutes change or it expires, so
 * that its countdown runs and its buttons go at expiry without waiting for another redraw.
 */
function useProposalClock(reservations: readonly MyReservation[]): number {
  // Held in state rather than read during render, so that the cards and the next delay are worked
  // out from the same instant.
  const [now, setNow] = useState(() => Date.now())
  // Expiry times still ahead of the clock. An unreadable date parses to NaN, which fails the
  // comparison and drops out, as does an expiry that has been reached; once none is left, no timer
  // runs.
  const expiries = reservations
    .filter((r) => r.status === 'contre_proposition' && r.proposal_expires_at)
    .map((r) => Date.parse(r.proposal_expires_at ?? ''))
    .filter((at) => at > now)
  // Milliseconds until the nearest change of a remaining minute among all the proposals. With
  // 150,000 ms left the remainder is 30,000, so the display changes in half a minute. With exactly
  // 120,000 left the remainder is 0, and the fallback gives a full minute instead of a timer that
  // fires at once.
  const next = expiries.length === 0 ? null : Math.min(...expiries.map((at) => (at - now) % 60_000 || 60_000))
  // Arms one timeout per tick instead of an interval, because the delay differs after each change.
  // The clock is a dependency as well as the delay: with 119,995 ms left and then 59,995, the
  // delay is 59,995 both times, and without the clock the effect would not run again and the
  // countdown would stop.
  useEffect(() => {
    if (next === null) return
    // The extra 5 ms land just past the minute boundary, so the new reading falls in the next
    // minute or after the expiry.
    const timer = setTimeout(() => setNow(Date.now()), next + 5)
    return () => clearTimeout(timer)
  }, [next, now])
  return now
}

export default function VanteloReserve() {
  // Undefined without a user; each card compares it with client_id to tell a reservation of one's
  // own from one the guest was invited to.
  const userId = useAuth().user?.id
  const mine = useMyReservations()
  const invited = useInvitedReservations()
  const accept = useAcceptCounterProposal()
  // Declining a proposal and cancelling a reservation both write the same status, but through
  // separate mutation instances, so a pending decline marks the cards and a pending cancellation
  // marks only the dialog.
  const decline = useUpdateReservationStatus()
  const cancel = useUpdateReservationStatus()
  const respond = useRespondToInvitation()
  const [tab, setTab] = useState<Tab>('pending')
  // Null means that no cancellation is under way. Closing the dialog or succeeding puts null back,
  // which also discards the typed reason, and each new request starts with a blank one.
  const [cancelling, setCancelling] = useState<{ id: string; reason: string; open: boolean } | null>(null)

  // Memoised so that the fallback array keeps its identity while nothing is loaded; a fresh one at
  // each render would make the lists below recompute every time.
  const invitations = useMemo(() => invited.data ?? [], [invited.data])
  const visible = useMemo(() => visibleReservations(mine.data ?? [], invitations), [mine.data, invitations])
  const tabs = useMemo(() => reserveTabs(visible), [visible])
  const open = useMemo(() => openInvitations(invitations), [invitations])
  const shown = tab === 'pending' ? tabs.pending : tabs.confirmed
  // Only the active tab feeds the clock, so a proposal in the other tab causes no ticks.
  const now = useProposalClock(shown)
  // At most one card shows its guest panel.
  const [guestPanel, setGuestPanel] = useState<string | null>(null)

  // Sends the proposed date and time from the reservation along with its id, so the mutation
  // receives the very proposal that was accepted.
  const onAccept = (r: MyReservation) =>
    accept.mutate(
      { id: r.id, proposed_date: r.proposed_date ?? '', proposed_heure: r.proposed_heure ?? '' },
      {
        onSuccess: () =>
          toast({
            title: 'Proposition acceptée !',
            description: 'Votre réservation est confirmée au nouvel horaire.',
          }),
        onError: failed,
      },
    )
  const onDecline = (r: MyReservation) =>
    decline.mutate(
      { id: r.id, status: 'annulée' },
      { onSuccess: () => toast({ title: 'Proposition déclinée' }), onError: failed },
    )
  // The dialog closes only on success. After a failure it stays open with the reason still in
  // place, so the guest can try again. A blank reason leaves cancellation_reason out of the update
  // altogether.
  const onConfirmCancel = () => {
    if (!cancelling) return
    const reason = cancelling.reason
    cancel.mutate(
      { id: cancelling.id, status: 'annulée', ...(reason ? { cancellation_reason: reason } : {}) },
      {
        onSuccess: () => {
          toast({ title: 'Réservation annulée' })
          setCancelling(null)
        },
        onError: failed,
      },
    )
  }
  // Answers show no message of their own: the card and the tabs show the outcome.
  const onRespond = (id: string, status: GuestStatus) => respond.mutate({ id, status })

  const past = tabs.pastCount
  // Placeholders cover the first load, so the empty-list text does not appear before the
  // reservations are known. The guest panel toggles by id: with card A open, pressing B moves the
  // panel to B, and pressing B again closes it.
  return (
    <ReservationsFrame title="Mes Réservations">
      <div className="grid grid-cols-2 gap-2" role="group" aria-label="Mes réservations">
        <TabButton
          active={tab === 'pending'}
          tone="amber"
          count={tabs.pending.length}
          onClick={() => setTab('pending')}
        >
          En attente
        </TabButton>
        <TabButton
          active={tab === 'confirmed'}
          tone="green"
          count={tabs.confirmed.length}
          onClick={() => setTab('confirmed')}
        >
          Confirmées
        </TabButton>
      </div>

      <Link
        to="/zerevu/reservations/history"
        className="flex items-center gap-3 rounded-xl border bg-card p-4 hover:bg-muted"
      >
        <History className="size-5" aria-hidden="true" />
        <span className="flex-1">
          <span className="block font-medium">Historique</span>
          <span className="block text-sm text-muted-foreground">
            {past} {past === 1 ? 'réservation passée' : 'réservations passées'}
          </span>
        </span>
        <ChevronRight className="size-4" aria-hidden="true" />
      </Link>

      {open.length > 0 && <PendingInvitationsCard invitations={open} onRespond={onRespond} />}

      {mine.isLoading ? (
        <PlaceholderCards count={3} />
      ) : shown.length === 0 ? (
        <div className="py-10 text-center">
          <p className="font-medium">
            {tab === 'pending' ? 'Aucune réservation en attente' : 'Aucune réservation confirmée'}
          </p>
          <p className="text-sm text-muted-foreground">
            {tab === 'pending' ? 'Vos demandes apparaîtront ici' : 'Les confirmations apparaîtront ici'}
          </p>
        </div>
      ) : (
        <div className="flex flex-col gap-3">
          {shown.map((r) => (
            <ReservationItemCard
              key={r.id}
              reservation={r}
              owned={r.client_id === userId}
              now={now}
              accepting={accept.isPending}
              declining={decline.isPending}
              onAccept={onAccept}
              onDecline={onDecline}
              onCancel={(c) => setCancelling({ id: c.id, reason: '', open: true })}
              guestButton={
                <GuestInviteToggle
                  reservationId={r.id}
                  couverts={r.couverts}
                  onToggle={() => setGuestPanel((open) => (open === r.id ? null : r.id))}
                />
              }
              guestPanel={
                guestPanel === r.id && <GuestManagementPanel reservationId={r.id} couverts={r.couverts} />
              }
            />
          ))}
        </div>
      )}

      <CancelReservationDialog
        open={cancelling?.open ?? false}
        reason={cancelling?.reason ?? ''}
        busy={cancel.isPending}
        onReasonChange={(reason) => setCancelling((c) => c && { ...c, reason })}
        onClose={() => setCancelling(null)}
        onConfirm={onConfirmCancel}
      />
    </ReservationsFrame>
  )
}

/**
 * Tab switch drawn as a pressed or unpressed button, coloured by its tone only while active. The
 * count is compared with zero because a bare 0 before && would be printed by React; an empty list
 * therefore shows no badge.
 */
function TabButton({
  active,
  tone,
  count,
  onClick,
  children,
}: {
  active: boolean
  tone: 'amber' | 'green'
  count: number
  onClick: () => void
  children: string
}) {
  return (
    <button
      type="button"
      aria-pressed={active}
      onClick={onClick}
      className={cn(
        'rounded-xl border px-4 py-2 text-sm font-medium transition-colors',
        active && tone === 'amber' && 'border-amber-300 bg-amber-100 text-amber-900',
        active && tone === 'green' && 'border-green-300 bg-green-100 text-green-900',
      )}
    >
      {children}
      {count > 0 && <span className="ml-2 rounded-full bg-background px-2 text-xs">{count}</span>}
    </button>
  )
}
