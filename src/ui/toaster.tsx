/*
 * Draws the toasts held by useToast as a fixed stack in the top right corner. It keeps no state
 * itself: the list comes from the hook, in the hook's order, and the close button hands the
 * toast's id back to dismiss.
 */
import { cva } from 'class-variance-authority'
import { X } from 'lucide-react'
import { cn } from './cn'
import { focusRing } from './styles'
import { useToast } from './use-toast'

/**
 * Restores pointer events on each toast, since the section around them turns them off to let
 * clicks reach the page beneath its empty area.
 */
const toastVariants = cva(
  'pointer-events-auto relative flex w-full items-start gap-3 rounded-lg border p-4 pr-10 shadow-lg animate-in [--enter-opacity:0] [--enter-y:-1rem]',
  {
    variants: {
      variant: {
        default: 'bg-card text-card-foreground',
        destructive: 'border-destructive bg-destructive text-destructive-foreground',
      },
    },
    defaultVariants: { variant: 'default' },
  },
)

/** The outlet for `toast()` from use-toast: a title, an optional description, "destructive" for failures. */
export function TitledToaster() {
  const { toasts, dismiss } = useToast()
  // A destructive toast takes the alert role, which screen readers announce at once; the others
  // use status, which waits for a pause.
  return (
    <section
      data-toast-outlet
      aria-label="Messages"
      className="pointer-events-none fixed top-0 right-0 z-[100] flex max-h-screen w-full flex-col gap-2 p-4 sm:max-w-sm"
    >
      <ol className="flex flex-col gap-2">
        {toasts.map(({ id, title, description, variant }) => (
          <li
            key={id}
            role={variant === 'destructive' ? 'alert' : 'status'}
            aria-atomic="true"
            className={toastVariants({ variant })}
          >
            <div className="grid gap-1">
              <div className="text-sm font-semibold">{title}</div>
              {description && <div className="text-sm opacity-90">{description}</div>}
            </div>
            <button
              type="button"
              aria-label="Fermer"
              onClick={() => dismiss(id)}
              className={cn(
                'absolute top-3 right-3 rounded-sm opacity-70 hover:opacity-100 [&_svg]:size-4',
                focusRing,
              )}
            >
              <X aria-hidden="true" />
            </button>
          </li>
        ))}
      </ol>
    </section>
  )
}
