import { format, startOfToday } from 'date-fns'
import { type ReactNode, useState } from 'react'
import type { CounterProposal, ReservationStatus, ReservationStatusChange } from '@/data/booking-records.ts'
import { Button } from '@/ui/button.tsx'
import { cn } from '@/ui/cn.ts'
import { type ConfirmRequest, useConfirm } from '@/ui/confirm.tsx'
import { DatePicker } from '@/ui/date-picker.tsx'
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '@/ui/dialog.tsx'
import { Label } from '@/ui/label.tsx'
import { toast } from '@/ui/sonner.tsx'
import { Textarea } from '@/ui/textarea.tsx'
import {
  sendReservationPush,
  useCounterProposeReservation,
  useUpdateReservationStatus,
} from '@/zerevu/booking/reservations.ts'
import { localInstant } from './card-rules.ts'
import { dayKey } from './calendar-rules.ts'

const failed = (error: unknown) =>
  toast.error('Erreur', { description: error instanceof Error ? error.message : String(error) })

/**
 * Status changes and counter-proposals as staff make them. A confirmation and a refusal are
 * announced to the client once the write has succeeded; outcomes and their corrections are not.
 * Each action resolves to whether it succeeded, after showing its own failure.
 */
export function useReservationActions() {
  const status = useUpdateReservationStatus()
  const proposal = useCounterProposeReservation()

  /** `announce` false for a change that only takes another back (an undone no-show). */
  const changeStatus = async (change: ReservationStatusChange, announce = true): Promise<boolean> => {
    try {
      await status.mutateAsync(change)
    } catch (error) {
      failed(error)
      return false
    }
    if (!announce) return true
    if (change.status === 'confirmée') sendReservationPush('confirmed', change.id)
    else if (change.status === 'refusée') sendReservationPush('refused', change.id)
    return true
  }

  const counterPropose = async (change: CounterProposal): Promise<boolean> => {
    try {
      // The reservation hooks announce it themselves.
      await proposal.mutateAsync(change)
    } catch (error) {
      failed(error)
      return false
    }
    toast.success('Proposition envoyée au client (expire dans 2h)')
    return true
  }

  return {
    changeStatus,
    counterPropose,
    statusPending: status.isPending,
    proposalPending: proposal.isPending,
  }
}

interface DialogProps {
  open: boolean
  onOpenChange: (open: boolean) => void
  pending: boolean
}

// Each dialog's form is mounted anew at every opening, so that it starts from its presets.

export function RefusalDialog({
  open,
  onOpenChange,
  ...form
}: DialogProps & { onConfirm: (reason: string) => void }) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      {open && <RefusalForm onClose={() => onOpenChange(false)} {...form} />}
    </Dialog>
  )
}

function RefusalForm({
  onClose,
  pending,
  onConfirm,
}: {
  onClose: () => void
  pending: boolean
  onConfirm: (reason: string) => void
}) {
  const [reason, setReason] = useState('')
  return (
    <DialogContent aria-describedby={undefined}>
      <DialogHeader>
        <DialogTitle>Refuser la réservation</DialogTitle>
      </DialogHeader>
      <div className="grid gap-2">
        <Label htmlFor="refusal-reason">Motif du refus (envoyé au client)</Label>
        <Textarea
          id="refusal-reason"
          rows={3}
          value={reason}
          placeholder="Ex : Complet à cette heure, événement privé…"
          onChange={(e) => setReason(e.target.value)}
        />
      </div>
      <DialogFooter>
        <Button variant="outline" onClick={onClose}>
          Annuler
        </Button>
        <Button variant="destructive" busy={pending} disabled={pending} onClick={() => onConfirm(reason)}>
          Confirmer le refus
        </Button>
      </DialogFooter>
    </DialogContent>
  )
}

interface ProposalProps {
  /** The day the date starts on. */
  reservationDate: string
  slots: readonly string[]
  pending: boolean
  onSend: (date: string, time: string) => void
}

export function CounterProposalDialog({ open, onOpenChange, ...form }: DialogProps & ProposalProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      {open && <ProposalForm onClose={() => onOpenChange(false)} {...form} />}
    </Dialog>
  )
}

function ProposalForm({
  onClose,
  reservationDate,
  slots,
  pending,
  onSend,
}: ProposalProps & { onClose: () => void }) {
  const [date, setDate] = useState(() => localInstant(reservationDate, '00:00') ?? undefined)
  const [time, setTime] = useState('')
  const send = () => {
    if (!date || !time) {
      toast.error('Veuillez choisir une date et une heure')
      return
    }
    onSend(dayKey(date), time)
  }
  return (
    <DialogContent>
      <DialogHeader>
        <DialogTitle>Proposer un nouvel horaire</DialogTitle>
        <DialogDescription>
          Le client aura <strong>2 heures</strong> pour accepter ou refuser votre proposition.
        </DialogDescription>
      </DialogHeader>
      <div className="grid gap-2">
        <Label htmlFor="proposal-date">Date</Label>
        <DatePicker
          id="proposal-date"
          value={date}
          onChange={setDate}
          disabledDays={{ before: startOfToday() }}
        />
      </div>
      <fieldset className="grid gap-2">
        <legend className="mb-2 text-sm font-medium">Heure</legend>
        <div className="grid max-h-56 grid-cols-4 gap-2 overflow-y-auto">
          {slots.map((slot) => (
            <Button
              key={slot}
              type="button"
              size="sm"
              variant={slot === time ? 'default' : 'outline'}
              aria-pressed={slot === time}
              className={cn(slot === time && 'ring-2 ring-primary/40')}
              onClick={() => setTime(slot)}
            >
              {slot}
            </Button>
          ))}
        </div>
      </fieldset>
      <DialogFooter>
        <Button variant="outline" onClick={onClose}>
          Annuler
        </Button>
        <Button busy={pending} disabled={pending || !date || !time} onClick={send}>
          Envoyer
        </Button>
      </DialogFooter>
    </DialogContent>
  )
}

/** How long the toast of a no-show offers to take it back (the backend allows a few minutes). */
export const NO_SHOW_UNDO_MS = 8000

/** The question asked before a no-show is recorded. */
export function noShowQuestion(clientName: string, date: string, heure: string): ConfirmRequest {
  const day = localInstant(date, '00:00')
  return {
    title: 'Marquer ce client absent ?',
    description: `${clientName || 'Le client'} sera noté(e) no-show pour le ${day ? format(day, 'dd/MM/yyyy') : date} à ${heure}. Le client en est prévenu et sa fiabilité en tient compte.`,
    confirmLabel: 'Marquer no-show',
  }
}

/** The success toast of a no-show, whose "Annuler" puts the reservation back as it was. */
export function noShowRecorded(message: string, undo: () => Promise<boolean>): void {
  toast.success(message, {
    duration: NO_SHOW_UNDO_MS,
    action: {
      label: 'Annuler',
      onClick: () => void undo().then((ok) => ok && toast.success('No-show annulé')),
    },
  })
}

/**
 * The refusal, counter-proposal and no-show of one reservation: the actions, openers for their
 * dialogs and the dialogs to render. `onDone` runs after a refusal or a proposal has succeeded and
 * its dialog has closed.
 */
export function useReservationResponses(
  r: { id: string; date: string; heure: string; status: ReservationStatus; clientName: string },
  slots: readonly string[],
  onDone: () => void = () => {},
) {
  const actions = useReservationActions()
  const [refusing, setRefusing] = useState(false)
  const [proposing, setProposing] = useState(false)
  const { confirm, dialog: question } = useConfirm()

  /** Asks first; once recorded, the toast offers to go back to the status it had. */
  const markNoShow = async (message: string): Promise<boolean> => {
    if (!(await confirm(noShowQuestion(r.clientName, r.date, r.heure)))) return false
    const before = r.status
    if (!(await actions.changeStatus({ id: r.id, status: 'no_show' }))) return false
    noShowRecorded(message, () => actions.changeStatus({ id: r.id, status: before }, false))
    return true
  }

  const dialogs: ReactNode = (
    <>
      {question}
      <RefusalDialog
        open={refusing}
        onOpenChange={setRefusing}
        pending={actions.statusPending}
        onConfirm={(reason) =>
          void actions.changeStatus({ id: r.id, status: 'refusée', refusal_reason: reason }).then((ok) => {
            if (!ok) return
            toast.success('Réservation refusée')
            setRefusing(false)
            onDone()
          })
        }
      />
      <CounterProposalDialog
        open={proposing}
        onOpenChange={setProposing}
        reservationDate={r.date}
        slots={slots}
        pending={actions.proposalPending}
        onSend={(proposed_date, proposed_heure) =>
          void actions.counterPropose({ id: r.id, proposed_date, proposed_heure }).then((ok) => {
            if (!ok) return
            setProposing(false)
            onDone()
          })
        }
      />
    </>
  )
  return {
    ...actions,
    markNoShow,
    openRefusal: () => setRefusing(true),
    openProposal: () => setProposing(true),
    dialogs,
  }
}
