/*
 * A panel attached to one side of the screen, made from the same Radix dialog as `Dialog`.
 * `SheetContent` turns `side` into classes and hands them to `DialogSurface`, which adds the
 * portal, the overlay, the "Fermer" cross and the rule that a tap on a toast does not close it.
 */
import { cva, type VariantProps } from 'class-variance-authority'
import { Dialog as DialogPrimitive } from 'radix-ui'
import { cn } from './cn'
import { DialogSurface, type DialogContentProps } from './dialog'
import { partsOf, styled } from './styled'
import { modalFooter, modalText } from './styles'

export const Sheet = DialogPrimitive.Root
export const SheetTrigger = DialogPrimitive.Trigger
export const SheetClose = DialogPrimitive.Close

// The panel enters from and leaves towards its own side.
const sheetVariants = cva(
  'fixed z-50 flex flex-col gap-4 bg-card text-card-foreground shadow-lg data-[state=open]:animate-in data-[state=closed]:animate-out',
  {
    variants: {
      side: {
        top: 'inset-x-0 top-0 h-auto border-b [--enter-y:-100%] [--exit-y:-100%]',
        right: 'inset-y-0 right-0 h-full w-3/4 border-l [--enter-x:100%] [--exit-x:100%] sm:max-w-sm',
        bottom: 'inset-x-0 bottom-0 h-auto border-t [--enter-y:100%] [--exit-y:100%]',
        left: 'inset-y-0 left-0 h-full w-3/4 border-r [--enter-x:-100%] [--exit-x:-100%] sm:max-w-sm',
      },
    },
    defaultVariants: { side: 'right' },
  },
)

export interface SheetContentProps extends DialogContentProps, VariantProps<typeof sheetVariants> {}

/**
 * `side` is taken out so that it does not reach the DOM element. Left undefined it falls back to
 * the right; null would give no side classes at all.
 */
export function SheetContent({ side, ...props }: SheetContentProps) {
  return <DialogSurface data-slot="sheet-content" surface={sheetVariants({ side })} {...props} />
}

export const SheetHeader = styled('div', 'flex flex-col gap-1.5 p-4', 'sheet-header')
/**
 * `mt-auto` pushes the footer to the bottom of the panel's column when the content is short.
 */
export const SheetFooter = styled('div', cn(modalFooter, 'mt-auto p-4'), 'sheet-footer')
export const { SheetTitle, SheetDescription } = partsOf(DialogPrimitive, 'Sheet', modalText)
