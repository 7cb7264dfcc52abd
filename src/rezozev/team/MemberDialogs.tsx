/*
 * Provides the restaurant picker and two confirmation dialogs for acting on a team member. Both
 * dialogs are controlled by the parent: a non-null target opens them, and they ask to be dismissed
 * through onClose rather than hiding themselves. The transfer dialog keeps the chosen destination
 * in local state and hands it to onTransfer, while the deactivation dialog holds no state and just
 * reports the confirmation. Neither performs the change itself.
 */
import { Loader2 } from 'lucide-react'
import { type ReactNode, useId, useState } from 'react'
import type { GroupRestaurant } from '@/app/group.tsx'
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '@/ui/alert-dialog.tsx'
import { Button } from '@/ui/button.tsx'
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '@/ui/dialog.tsx'
import { Label } from '@/ui/label.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'

export type PlaceChoice = Pick<GroupRestaurant, 'id' | 'name' | 'city'>

/** A select of the group's restaurants, "<nom> — <ville>" each, after any leading choices. */
export function PlaceSelect({
  id,
  value,
  onChange,
  places,
  placeholder,
  children,
}: {
  id: string
  value: string
  onChange(value: string): void
  places: PlaceChoice[]
  placeholder: string
  /**
   * Rendered above the restaurants inside the same list, so a caller can add its own select items,
   * whose values share the onChange channel with the restaurant ids.
   */
  children?: ReactNode
}) {
  return (
    <Select value={value} onValueChange={onChange}>
      <SelectTrigger id={id}>
        <SelectValue placeholder={placeholder} />
      </SelectTrigger>
      <SelectContent>
        {children}
        {places.map((r) => (
          <SelectItem key={r.id} value={r.id}>
            {r.name} — {r.city}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  )
}

export function TransferMemberDialog({
  target,
  restaurants,
  onClose,
  onTransfer,
  transferring,
}: {
  /**
   * Serves as both the open flag and the source of the name in the title; null means closed.
   */
  target: { id: string; name: string } | null
  /**
   * Offered exactly as given, so a caller that doesn't want the member's current restaurant listed
   * has to filter it out first.
   */
  restaurants: PlaceChoice[]
  onClose(): void
  onTransfer(destination: string): Promise<void>
  transferring: boolean
}) {
  const [choice, setChoice] = useState('')
  const id = useId()
  // Shared by the cancel button and the dialog's own dismissal. The choice is emptied first
  // because this component can stay mounted between members, and a leftover destination would
  // otherwise be preselected for the next one.
  const close = () => {
    setChoice('')
    onClose()
  }
  return (
    <Dialog open={!!target} onOpenChange={(o) => !o && close()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Transférer {target?.name}</DialogTitle>
          <DialogDescription>
            Choisissez le restaurant de destination pour transférer ce membre.
          </DialogDescription>
        </DialogHeader>
        <div className="flex flex-col gap-1.5">
          <Label htmlFor={id}>Restaurant de destination</Label>
          <PlaceSelect
            id={id}
            value={choice}
            onChange={setChoice}
            places={restaurants}
            placeholder="Choisir un restaurant"
          />
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={close}>
            Annuler
          </Button>
          <Button
            disabled={transferring || !choice}
            onClick={async () => {
              // The clear below runs after the promise fulfils; if it rejects, the choice remains
              // selected. Success doesn't call onClose here, so the parent closes the dialog by
              // setting target to null.
              await onTransfer(choice)
              setChoice('')
            }}
          >
            {transferring && <Loader2 className="animate-spin" aria-hidden="true" />}
            Transférer
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  )
}

export function DeactivateMemberDialog({
  target,
  onClose,
  onConfirm,
}: {
  /**
   * Null closes the dialog, as in the transfer dialog.
   */
  target: { id: string; name: string; source: 'staff' | 'invitation' } | null
  onClose(): void
  onConfirm(): void
}) {
  return (
    <AlertDialog open={!!target} onOpenChange={(o) => !o && onClose()}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>Désactiver ce membre ?</AlertDialogTitle>
          <AlertDialogDescription>{target?.name} sera désactivé de l'équipe.</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>Annuler</AlertDialogCancel>
          <AlertDialogAction destructive onClick={onConfirm}>
            Désactiver
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  )
}
