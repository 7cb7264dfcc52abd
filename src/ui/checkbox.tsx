import { Check } from 'lucide-react'
import { Checkbox as CheckboxPrimitive } from 'radix-ui'
import { cn } from './cn'
import { styled } from './styled'
import { focusRing } from './styles'

// The box is drawn inside a larger tap area on a phone; on wider screens the two are one.
export const Checkbox = styled(
  CheckboxPrimitive.Root,
  cn(
    'peer relative inline-flex size-11 shrink-0 items-center justify-center rounded-sm md:size-4',
    'before:absolute before:size-4 before:rounded-sm before:border before:border-input before:bg-card before:shadow-xs',
    'disabled:cursor-not-allowed disabled:opacity-50',
    'data-[state=checked]:text-primary-foreground data-[state=checked]:before:border-primary data-[state=checked]:before:bg-primary',
    'aria-invalid:before:border-destructive',
    focusRing,
  ),
  'checkbox',
  {
    children: (
      <CheckboxPrimitive.Indicator className="relative flex items-center justify-center text-current">
        <Check className="size-3.5" aria-hidden="true" />
      </CheckboxPrimitive.Indicator>
    ),
  },
)
