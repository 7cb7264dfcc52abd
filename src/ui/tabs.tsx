import { Tabs as TabsPrimitive } from 'radix-ui'
import { cn } from './cn'
import { partsOf } from './styled'
import { focusRing } from './styles'

export const { Tabs, TabsList, TabsTrigger, TabsContent } = partsOf(TabsPrimitive, 'Tabs', {
  Root: 'flex flex-col gap-2',
  // One row whatever the number of tabs: a row wider than its box scrolls sideways from its first tab,
  // so every tab stays within reach on a phone.
  List: cn(
    'flex w-fit max-w-full items-center justify-start overflow-x-auto overscroll-x-contain rounded-lg bg-muted p-1 text-muted-foreground [scrollbar-width:thin]',
    'md:h-9',
  ),
  // A finger's size on a phone, the list's height on wider screens.
  Trigger: cn(
    'inline-flex min-h-11 shrink-0 grow basis-auto items-center justify-center gap-1.5 rounded-md px-3 text-sm font-medium whitespace-nowrap transition-colors md:h-full md:min-h-0',
    'disabled:pointer-events-none disabled:opacity-50 data-[state=active]:bg-card data-[state=active]:text-foreground data-[state=active]:shadow-sm',
    '[&_svg]:pointer-events-none [&_svg]:size-4 [&_svg]:shrink-0',
    focusRing,
  ),
  Content: cn('flex-1', focusRing),
})
