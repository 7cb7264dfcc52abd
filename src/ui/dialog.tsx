import type { ComponentProps } from 'react'
import { X } from 'lucide-react'
import { Dialog as DialogPrimitive } from 'radix-ui'
import { cn } from './cn'
import { partsOf, styled } from './styled'
import { focusRing, modalCentered, modalFooter, modalHeader, modalText, overlay } from './styles'

export const Dialog = DialogPrimitive.Root
export const DialogTrigger = DialogPrimitive.Trigger
export const DialogPortal = DialogPrimitive.Portal
export const DialogClose = DialogPrimitive.Close

export const { DialogOverlay, DialogTitle, DialogDescription } = partsOf(DialogPrimitive, 'Dialog', {
  Overlay: overlay,
  ...modalText,
})
export const DialogHeader = styled('div', modalHeader, 'dialog-header')
export const DialogFooter = styled('div', modalFooter, 'dialog-footer')

/** The "Fermer" cross in a dialog's or a sheet's corner. */
export function DialogCloseButton({ className }: { className?: string }) {
  return (
    <DialogPrimitive.Close
      aria-label="Fermer"
      className={cn(
        // A 44 px target around the 16 px cross, its corner where the cross stood.
        'absolute top-1.5 right-1.5 flex size-11 items-center justify-center rounded-md opacity-70 transition-opacity hover:opacity-100 disabled:pointer-events-none',
        '[&_svg]:size-4',
        focusRing,
        className,
      )}
    >
      <X aria-hidden="true" />
    </DialogPrimitive.Close>
  )
}

export interface DialogContentProps extends ComponentProps<typeof DialogPrimitive.Content> {
  showCloseButton?: boolean
}

/** Both toast outlets mark themselves so; a tap on a toast is not a tap beside the dialog. */
export const TOAST_OUTLET = '[data-toast-outlet], [data-sonner-toaster]'

const onToast = (target: EventTarget | null) => target instanceof Element && !!target.closest(TOAST_OUTLET)

// A toast's "Fermer" removes it at once: by the time a touch's outside tap reaches the dialog (at its
// click), the element is gone from the page, so where the pointer went down is noted as it happens.
let downOnToast = false
if (typeof document !== 'undefined')
  document.addEventListener('pointerdown', (e) => (downOnToast = onToast(e.target)), true)

type OutsideEvent = Parameters<NonNullable<DialogContentProps['onInteractOutside']>>[0]

/** Overlay, content and close button; the dialog centres it, the sheet pins it to a side. */
export function DialogSurface({
  surface,
  className,
  children,
  showCloseButton = true,
  onInteractOutside,
  ...props
}: DialogContentProps & { surface: string }) {
  const keepOpenForToasts = (e: OutsideEvent) => {
    const pointer = e.type === 'dismissableLayer.pointerDownOutside'
    if (onToast(e.target) || (pointer && downOnToast)) e.preventDefault()
    onInteractOutside?.(e)
  }
  return (
    <DialogPortal>
      <DialogOverlay />
      <DialogPrimitive.Content
        className={cn(surface, className)}
        onInteractOutside={keepOpenForToasts}
        {...props}
      >
        {children}
        {showCloseButton && <DialogCloseButton />}
      </DialogPrimitive.Content>
    </DialogPortal>
  )
}

export function DialogContent(props: DialogContentProps) {
  return <DialogSurface data-slot="dialog-content" surface={modalCentered} {...props} />
}
