import { Check } from 'lucide-react'
import { Checkbox as CheckboxPrimitive } from 'radix-ui'
import { cn } from './cn'
import { styled } from './styled'
import { focusRing } from './styles'

export const Checkbox = styled(
  CheckboxPrimitive.Root,
  cn(
    'peer size-4 shrink-0 rounded-sm border border-input bg-card shadow-xs disabled:cursor-not-allowed disabled:opacity-50',
    'data-[state=checked]:border-primary data-[state=checked]:bg-primary data-[state=checked]:text-primary-foreground',
    'aria-invalid:border-destructive',
    focusRing,
  ),
  'checkbox',
  {
    children: (
      <CheckboxPrimitive.Indicator className="flex items-center justify-center text-current">
        <Check className="size-3.5" aria-hidden="true" />
      </CheckboxPrimitive.Indicator>
    ),
  },
)
