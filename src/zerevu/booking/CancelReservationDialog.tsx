/*
 * Asks for confirmation, with an optional reason, before a reservation is cancelled. It is fully
 * controlled: the caller holds the open flag and the text, and both "Retour" and a dismissal of
 * the dialog end in `onClose`.
 */
import { Button } from '@/ui/button.tsx'
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '@/ui/dialog.tsx'
import { Label } from '@/ui/label.tsx'
import { Textarea } from '@/ui/textarea.tsx'

export interface CancelReservationDialogProps {
  open: boolean
  /**
   * May be empty: the confirm button does not depend on it.
   */
  reason: string
  /**
   * Reaches the confirm button alone; going back stays possible meanwhile.
   */
  busy: boolean
  onReasonChange: (reason: string) => void
  onClose: () => void
  /**
   * Carries no reason, since the caller already holds it, and does not close the dialog: that
   * takes a change of `open`.
   */
  onConfirm: () => void
}

export function CancelReservationDialog({
  open,
  reason,
  busy,
  onReasonChange,
  onClose,
  onConfirm,
}: CancelReservationDialogProps) {
  return (
    <Dialog open={open} onOpenChange={(next) => !next && onClose()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Annuler la réservation</DialogTitle>
          <DialogDescription>Cette action est irréversible</DialogDescription>
        </DialogHeader>
        <div className="flex flex-col gap-2">
          <Label htmlFor="cancel-reason">Raison (optionnel)</Label>
          <Textarea
            id="cancel-reason"
            rows={3}
            enterKeyHint="done"
            placeholder="Pourquoi annulez-vous ?"
            value={reason}
            onChange={(e) => onReasonChange(e.target.value)}
          />
        </div>
        <div className="flex flex-col-reverse gap-2 sm:flex-row sm:justify-end">
          <Button variant="outline" onClick={onClose}>
            Retour
          </Button>
          <Button variant="destructive" busy={busy} onClick={onConfirm}>
            Confirmer
          </Button>
        </div>
      </DialogContent>
    </Dialog>
  )
}
