import { Switch as SwitchPrimitive } from 'radix-ui'
import { cn } from './cn'
import { styled } from './styled'
import { focusRing } from './styles'

export const Switch = styled(
  SwitchPrimitive.Root,
  cn(
    'peer inline-flex h-5 w-9 shrink-0 items-center rounded-full border border-transparent shadow-xs transition-colors',
    'disabled:cursor-not-allowed disabled:opacity-50 data-[state=checked]:bg-primary data-[state=unchecked]:bg-input',
    focusRing,
  ),
  'switch',
  {
    children: (
      <SwitchPrimitive.Thumb className="pointer-events-none block size-4 rounded-full bg-card shadow-sm ring-0 transition-transform data-[state=checked]:translate-x-4 data-[state=unchecked]:translate-x-0" />
    ),
  },
)
