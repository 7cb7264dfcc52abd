import { Switch as SwitchPrimitive } from 'radix-ui'
import { cn } from './cn'
import { styled } from './styled'
import { focusRing } from './styles'

// The track is drawn inside a larger tap area on a phone; on wider screens the two are one.
export const Switch = styled(
  SwitchPrimitive.Root,
  cn(
    'peer relative inline-flex h-11 w-14 shrink-0 items-center justify-center rounded-full md:h-5 md:w-9',
    'before:absolute before:h-5 before:w-9 before:rounded-full before:border before:border-transparent before:shadow-xs before:transition-colors',
    'disabled:cursor-not-allowed disabled:opacity-50 data-[state=checked]:before:bg-primary data-[state=unchecked]:before:bg-input',
    focusRing,
  ),
  'switch',
  {
    children: (
      <SwitchPrimitive.Thumb className="pointer-events-none relative block size-4 rounded-full bg-card shadow-sm ring-0 transition-transform data-[state=checked]:translate-x-2 data-[state=unchecked]:-translate-x-2" />
    ),
  },
)
