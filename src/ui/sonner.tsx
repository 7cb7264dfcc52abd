import { CircleAlert, CircleCheck, Info, Loader2, TriangleAlert } from 'lucide-react'
import { useTheme } from 'next-themes'
import { Toaster as Sonner, type ToasterProps } from 'sonner'

/** The app's one import for success, error, warning and info toasts: `toast.success(message, { description })`. */
export { toast } from 'sonner'

const icons = {
  success: <CircleCheck className="size-4 text-success" aria-hidden="true" />,
  error: <CircleAlert className="size-4 text-destructive" aria-hidden="true" />,
  warning: <TriangleAlert className="size-4 text-warning" aria-hidden="true" />,
  info: <Info className="size-4 text-primary" aria-hidden="true" />,
  loading: <Loader2 className="size-4 animate-spin" aria-hidden="true" />,
}

export function Toaster(props: ToasterProps) {
  const { resolvedTheme } = useTheme()
  return (
    <Sonner
      theme={resolvedTheme === 'dark' ? 'dark' : 'light'}
      position="top-center"
      closeButton
      icons={icons}
      containerAriaLabel="Notifications"
      toastOptions={{
        closeButtonAriaLabel: 'Fermer',
        classNames: {
          // Clickable above a modal dialog, which takes pointer events away from the rest of the page.
          toast:
            'pointer-events-auto rounded-lg! border-border! bg-popover! text-popover-foreground! shadow-lg!',
          description: 'text-muted-foreground!',
        },
      }}
      {...props}
    />
  )
}
