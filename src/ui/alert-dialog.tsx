/*
 * Dresses Radix's alert dialog in the kit's styles. Root, trigger and portal pass through
 * unchanged, and the styled overlay, title and description come from a shared helper. The content
 * places itself in a portal over the overlay, and the two answer buttons borrow the look of the
 * ordinary button.
 */
import type { ComponentProps } from 'react'
import { AlertDialog as AlertDialogPrimitive } from 'radix-ui'
import { buttonVariants } from './button'
import { cn } from './cn'
import { partsOf } from './styled'
import { modalCentered, modalText, overlay } from './styles'

export { DialogFooter as AlertDialogFooter, DialogHeader as AlertDialogHeader } from './dialog'

export const AlertDialog = AlertDialogPrimitive.Root
export const AlertDialogTrigger = AlertDialogPrimitive.Trigger
export const AlertDialogPortal = AlertDialogPrimitive.Portal

export const { AlertDialogOverlay, AlertDialogTitle, AlertDialogDescription } = partsOf(
  AlertDialogPrimitive,
  'AlertDialog',
  { Overlay: overlay, ...modalText },
)

/**
 * Brings its own portal and overlay, so callers put neither around it.
 */
export function AlertDialogContent({
  className,
  ...props
}: ComponentProps<typeof AlertDialogPrimitive.Content>) {
  return (
    <AlertDialogPortal>
      <AlertDialogOverlay />
      <AlertDialogPrimitive.Content
        data-slot="alert-dialog-content"
        className={cn(modalCentered, className)}
        {...props}
      />
    </AlertDialogPortal>
  )
}

type ActionProps = ComponentProps<typeof AlertDialogPrimitive.Action> & { destructive?: boolean }

/** The confirming button; `destructive` for a choice that deletes or cannot be undone. */
export function AlertDialogAction({ className, destructive = false, ...props }: ActionProps) {
  // Radix closes the dialog on this click; an onClick that calls preventDefault keeps it open.
  return (
    <AlertDialogPrimitive.Action
      className={cn(buttonVariants({ variant: destructive ? 'destructive' : 'default' }), className)}
      {...props}
    />
  )
}

/**
 * Radix focuses this button when the dialog opens, so a stray Enter cancels.
 */
export function AlertDialogCancel({
  className,
  ...props
}: ComponentProps<typeof AlertDialogPrimitive.Cancel>) {
  return (
    <AlertDialogPrimitive.Cancel
      className={cn(buttonVariants({ variant: 'outline' }), className)}
      {...props}
    />
  )
}
