/*
 * Shows one reservation in a side sheet and lets an admin move it to another status. The list's
 * record is copied into the body, where only the status is local state. A quick action goes
 * through change, which asks first for a no-show, then through write, which sends the mutation,
 * takes over the returned status and marks the related queries stale. The guest and history
 * sections load their own data from the same merged reservation.
 */
import { useQueryClient } from '@tanstack/react-query'
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import { Link2, Loader2 } from 'lucide-react'
import { useState } from 'react'
import { businessDate } from '@/app/shared/business-clock.ts'
import type { ReservationStatus } from '@/data/booking-records.ts'
import { dayAsDate } from '@/reporting/period.ts'
import { noShowQuestion, noShowRecorded } from '@/rezozev/reservations/reservation-actions.tsx'
import { TONE_CLASSES } from '@/rezozev/reservations/tones.ts'
import { useReservationGuests } from '@/zerevu/booking/guests.ts'
import { useUpdateReservationStatus } from '@/zerevu/booking/reservations.ts'
import { Badge } from '@/ui/badge.tsx'
import { useConfirm } from '@/ui/confirm.tsx'
import { Button } from '@/ui/button.tsx'
import { Sheet, SheetContent, SheetDescription, SheetHeader, SheetTitle } from '@/ui/sheet.tsx'
import { toast } from '@/ui/sonner.tsx'
import {
  type AdminReservation,
  SCORE_TONES,
  STATUS_TONES,
  capitalised,
  guestBadge,
  noGuestLine,
  quickActions,
} from './reservation-rules.ts'
import { useAdminClientScore, useGuestProfiles, useReservationHistory } from './reservations-data.ts'

/**
 * Goes through two tables, from the status to a tone name and from the tone to its classes; the
 * text is the raw status value.
 */
export function StatusBadge({ status }: { status: ReservationStatus }) {
  return (
    <Badge variant="outline" className={TONE_CLASSES[STATUS_TONES[status]].badge}>
      {status}
    </Badge>
  )
}

/**
 * The pattern sets the form while the French locale supplies day and month names: 'EEE d MMM' in
 * the header, 'dd/MM/yyyy' for a counter-proposal.
 */
const frDay = (day: string, pattern: string) => format(dayAsDate(day), pattern, { locale: fr })

export interface AdminReservationDetailSheetProps {
  reservation: AdminReservation | null
  open: boolean
  onOpenChange(open: boolean): void
}

/** One reservation with its client's reliability, guests, quick status changes and history. */
export function AdminReservationDetailSheet({
  reservation,
  open,
  onOpenChange,
}: AdminReservationDetailSheetProps) {
  // Without a reservation nothing is rendered, even if open is true, and the body below can count
  // on a record being there.
  if (!reservation) return null
  // The key ties the body's state to one reservation. Without it, passing from one reservation to
  // another would keep the first one's status, because useState reads its initial value only on
  // mount.
  return (
    <Sheet open={open} onOpenChange={onOpenChange}>
      <SheetContent className="w-full overflow-y-auto sm:max-w-md">
        <DetailBody key={reservation.id} opened={reservation} />
      </SheetContent>
    </Sheet>
  )
}

function DetailBody({ opened }: { opened: AdminReservation }) {
  const queryClient = useQueryClient()
  // The status returned by the backend after a change; the rest stays as the list handed it over.
  const [status, setStatus] = useState<ReservationStatus>(opened.status)
  // The local status overrides the one handed over, so the badge, the actions and the sections
  // below must read r and not opened.
  const r = { ...opened, status }
  const score = useAdminClientScore(r.client_id)
  const update = useUpdateReservationStatus()

  // The dialog has to stay in the returned markup for the question to appear; change waits on
  // confirm for the answer.
  const { confirm, dialog: question } = useConfirm()

  /** Resolves to whether the backend took the change. */
  const write = (next: ReservationStatus) =>
    update.mutateAsync({ id: r.id, status: next }).then(
      (row) => {
        // Takes the status from the returned row rather than the one asked for, so the sheet shows
        // what the backend recorded.
        setStatus(row.status)
        // Invalidation matches by key prefix, so each list whose key starts with
        // admin_reservations is marked stale, whatever filters follow. The three calls aren't
        // awaited: write resolves without waiting for the refetches.
        void queryClient.invalidateQueries({ queryKey: ['admin_reservations'] })
        void queryClient.invalidateQueries({ queryKey: ['reservation_action_logs', r.id] })
        void queryClient.invalidateQueries({ queryKey: ['client_score', r.client_id] })
        return true
      },
      () => {
        // The failure is turned into false here, so callers test a boolean instead of catching,
        // and the local status stays as it was.
        toast.error('Erreur lors de la mise à jour')
        return false
      },
    )

  // Runs a quick action to its end. A no-show needs a confirmation and gets its own message with a
  // way back; the other statuses are written at once and followed by a plain success message.
  const change = async (next: ReservationStatus) => {
    if (next === 'no_show') {
      // Declining the question ends here, before anything is sent.
      if (!(await confirm(noShowQuestion(r.client_name, r.date, r.heure)))) return
      // Kept so that the callback given to noShowRecorded can restore it. A confirmed reservation
      // marked no_show would be written back as confirmed, through the same write and therefore
      // with the same invalidations.
      const before = r.status
      if (await write(next)) noShowRecorded('Statut mis à jour : no_show', () => write(before))
      return
    }
    if (await write(next)) toast.success(`Statut mis à jour : ${next}`)
  }
  // Derived from the current status, so the buttons offered change as soon as a write succeeds; an
  // empty list hides the whole section.
  const actions = quickActions(r.status)
  // Undefined until the score has loaded; the label and the three figures are then left out while
  // the rest of the sheet shows.
  const s = score.data

  // In the client block, the stars are tested against null so that a score of 0 still appears, and
  // a label with no entry in SCORE_TONES takes the muted tone.
  return (
    <>
      <SheetHeader>
        <SheetTitle>Détail réservation</SheetTitle>
        <SheetDescription className="flex flex-wrap items-center gap-2">
          <StatusBadge status={r.status} />
          <span>
            {frDay(r.date, 'EEE d MMM')} à {r.heure}
          </span>
        </SheetDescription>
      </SheetHeader>
      <div className="grid gap-4 px-4 pb-4 text-sm">
        <section aria-label="Client" className="grid gap-2 rounded-md border p-3">
          <p className="flex flex-wrap items-center gap-2 font-medium">
            {r.client_name}
            {s && (
              <span className={TONE_CLASSES[SCORE_TONES[s.label] ?? 'muted'].text}>
                {s.label}
                {s.stars !== null && ` (${s.stars}★)`}
              </span>
            )}
          </p>
          {r.client_phone && <p className="text-muted-foreground">{r.client_phone}</p>}
          {s && (
            <div className="grid grid-cols-3 gap-2 text-center">
              {[
                ['Total', s.total_reservations],
                ['Honorées', s.honorees],
                ['No-shows', s.no_shows],
              ].map(([label, value]) => (
                <div key={label} className="rounded-md bg-muted p-2">
                  <p className="text-lg font-semibold">{value}</p>
                  <p className="text-xs text-muted-foreground">{label}</p>
                </div>
              ))}
            </div>
          )}
        </section>

        <section aria-label="Restaurant" className="grid gap-1 rounded-md border p-3">
          <p className="flex flex-wrap items-center gap-2 font-medium">
            {r.restaurant_name}
            {r.group_name && <Badge variant="secondary">{r.group_name}</Badge>}
          </p>
          {r.restaurant_city && <p className="text-muted-foreground">{r.restaurant_city}</p>}
          <p>Service : {capitalised(r.service)}</p>
          <p>Couverts : {r.couverts}</p>
          {r.zone && <p>Zone : {r.zone}</p>}
          {r.table_num && <p>Table #{r.table_num}</p>}
          {r.notes && <p>Notes : {r.notes}</p>}
          {r.refusal_reason && <p>Motif refus : {r.refusal_reason}</p>}
          {r.cancellation_reason && <p>Motif annulation : {r.cancellation_reason}</p>}
          {r.proposed_date && (
            <p>
              Contre-proposition : {frDay(r.proposed_date, 'dd/MM/yyyy')} à {r.proposed_heure}
            </p>
          )}
        </section>

        <Guests reservation={r} />

        {actions.length > 0 && (
          <section aria-label="Actions rapides" className="grid gap-2">
            <h3 className="font-semibold">Actions rapides</h3>
            <div className="flex flex-wrap gap-2">
              {actions.map((a) => (
                <Button
                  key={a.status}
                  size="sm"
                  variant={a.status === 'refusée' || a.status === 'no_show' ? 'outline' : 'default'}
                  disabled={update.isPending}
                  onClick={() => void change(a.status)}
                >
                  {a.label}
                </Button>
              ))}
            </div>
          </section>
        )}

        <History reservation={r} />
        {question}

        <p className="text-xs text-muted-foreground">
          Créée le {format(businessDate(r.created_at), 'dd/MM/yyyy HH:mm', { locale: fr })} · ID{' '}
          {r.id.slice(0, 8)}
        </p>
      </div>
    </>
  )
}

/**
 * Lists the people sharing the reservation, naming each from a linked account where there is one.
 */
function Guests({ reservation: r }: { reservation: AdminReservation }) {
  const guests = useReservationGuests(r.id)
  // An error counts as an empty list, even if the query still holds guests from an earlier load.
  const list = guests.isError ? [] : (guests.data ?? [])
  // Keeps the account ids alone; guests without a linked account are skipped and shown by the name
  // typed for them.
  const linked = list.flatMap((g) => (g.guest_user_id ? [g.guest_user_id] : []))
  const profiles = useGuestProfiles(r.id, linked)
  // Indexed by id so that each guest finds its profile directly. The map is empty until the
  // profiles load, and the names fall back meanwhile.
  const profileOf = new Map((profiles.data ?? []).map((p) => [p.id, p]))
  // A table for one with no guests has nothing to share. From two covers on, the section appears
  // even when empty.
  if (list.length === 0 && r.couverts <= 1) return null
  // The counter leaves out the person who booked: 4 covers with 2 guests read 2/3.
  return (
    <section aria-label="Partage & Invités" className="grid gap-2 rounded-md border p-3">
      <h3 className="flex items-center gap-2 font-semibold">
        Partage & Invités
        {list.length > 0 && (
          <Badge variant="secondary">
            {list.length}/{r.couverts - 1}
          </Badge>
        )}
      </h3>
      <p>
        <span className="font-medium">{r.client_name}</span> · Initiateur de la réservation
        {r.client_phone && <span className="text-muted-foreground"> · {r.client_phone}</span>}
      </p>
      {guests.isPending ? (
        <Loader2 className="size-4 animate-spin" aria-label="Chargement des invités" />
      ) : list.length === 0 ? (
        <p className="text-muted-foreground">{noGuestLine(r.couverts)}</p>
      ) : (
        <ul className="grid gap-1">
          {list.map((g, i) => {
            const p = g.guest_user_id ? profileOf.get(g.guest_user_id) : undefined
            // Missing parts become empty strings and trim removes the spare space, so a last name
            // alone shows without a gap. With no name at all the result is '', which is why the
            // line below uses || to go on to guest_name and then to the dash.
            const account = p ? `${p.first_name ?? ''} ${p.last_name ?? ''}`.trim() : ''
            const badge = guestBadge(g.status)
            return (
              <li key={g.id} className="flex flex-wrap items-center gap-2">
                <span className="text-muted-foreground">#{i + 1}</span>
                <span>{account || g.guest_name || '—'}</span>
                {g.guest_user_id && <Link2 className="size-3" aria-label="Compte lié" />}
                <span className="text-muted-foreground">{g.guest_phone}</span>
                <Badge variant="outline" className={TONE_CLASSES[badge.tone].badge}>
                  {badge.label}
                </Badge>
              </li>
            )
          })}
        </ul>
      )}
    </section>
  )
}

/**
 * Shows the logged actions in the order the hook returns them, adding the member's name only when
 * the entry has one.
 */
function History({ reservation }: { reservation: AdminReservation }) {
  const history = useReservationHistory(reservation)
  return (
    <section aria-label="Historique des actions" className="grid gap-2">
      <h3 className="font-semibold">Historique des actions</h3>
      {history.isPending ? (
        <Loader2 className="size-4 animate-spin" aria-label="Chargement de l'historique" />
      ) : (history.data ?? []).length === 0 ? (
        <p className="text-muted-foreground">Aucun historique</p>
      ) : (
        <ul className="grid gap-1">
          {(history.data ?? []).map((e) => (
            <li key={e.id} className="rounded-md bg-muted/50 px-2 py-1">
              <p>{e.action}</p>
              <p className="text-xs text-muted-foreground">
                {format(businessDate(e.created_at), 'dd MMM HH:mm', { locale: fr })}
                {e.member_name && ` — ${e.member_name}`}
              </p>
            </li>
          ))}
        </ul>
      )}
    </section>
  )
}
