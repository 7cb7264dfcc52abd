/*
 * Renders the kit's button, or lends its look to a single child. Variant and size choose classes
 * from one table, which is also exported for elements that are not this component. A pending
 * action adds a spinner in front of the content and disables the button.
 */
import type { ComponentProps } from 'react'
import { cva, type VariantProps } from 'class-variance-authority'
import { Loader2 } from 'lucide-react'
import { Slot } from 'radix-ui'
import { cn } from './cn'
import { focusRing } from './styles'

/**
 * Dimming and blocked pointer events are keyed on both `disabled` and `aria-disabled`, since a
 * link has no native disabled state. Icons become size-4 unless their own class contains `size-`.
 */
export const buttonVariants = cva(
  cn(
    'inline-flex shrink-0 items-center justify-center gap-2 rounded-md text-sm font-medium whitespace-nowrap transition-colors',
    'disabled:pointer-events-none disabled:opacity-50 aria-disabled:pointer-events-none aria-disabled:opacity-50',
    '[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*=size-])]:size-4',
    focusRing,
  ),
  {
    variants: {
      variant: {
        default: 'bg-primary text-primary-foreground shadow-xs hover:bg-primary/90',
        secondary: 'bg-secondary text-secondary-foreground shadow-xs hover:bg-secondary/80',
        outline: 'border border-input bg-card shadow-xs hover:bg-accent hover:text-accent-foreground',
        ghost: 'hover:bg-accent hover:text-accent-foreground',
        destructive: 'bg-destructive text-destructive-foreground shadow-xs hover:bg-destructive/90',
        link: 'text-primary underline-offset-4 hover:underline',
      },
      size: {
        default: 'h-9 px-4 py-2',
        sm: 'h-8 gap-1.5 px-3',
        lg: 'h-10 px-6',
        icon: 'size-9',
      },
    },
    defaultVariants: { variant: 'default', size: 'default' },
  },
)

export interface ButtonProps extends ComponentProps<'button'>, VariantProps<typeof buttonVariants> {
  /** Render the single child (a link, say) with the button's look instead of a `<button>`. */
  asChild?: boolean
  /** A pending action: shows a spinner, marks the button busy and keeps it from being pressed again. */
  busy?: boolean
}

/**
 * Sets no `type`, so inside a form a plain button submits unless the caller passes
 * `type="button"`.
 */
export function Button({
  className,
  variant,
  size,
  asChild = false,
  busy = false,
  disabled,
  children,
  ...props
}: ButtonProps) {
  const Comp = asChild ? Slot.Root : 'button'
  // Slottable marks which child becomes the root under `asChild`; the spinner then lands inside
  // that element, beside its content. When not busy, `aria-busy` is undefined, so the attribute is
  // left out instead of reading "false". The remaining props are spread last, so a caller's own
  // `aria-busy` wins.
  return (
    <Comp
      data-slot="button"
      className={cn(buttonVariants({ variant, size }), className)}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      {...props}
    >
      {busy && <Loader2 className="animate-spin" aria-hidden="true" />}
      <Slot.Slottable>{children}</Slot.Slottable>
    </Comp>
  )
}
