import { Tabs as TabsPrimitive } from 'radix-ui'
import { cn } from './cn'
import { partsOf } from './styled'
import { focusRing } from './styles'

export const { Tabs, TabsList, TabsTrigger, TabsContent } = partsOf(TabsPrimitive, 'Tabs', {
  Root: 'flex flex-col gap-2',
  List: 'inline-flex h-9 w-fit items-center justify-center rounded-lg bg-muted p-1 text-muted-foreground',
  Trigger: cn(
    'inline-flex h-full flex-1 items-center justify-center gap-1.5 rounded-md px-3 text-sm font-medium whitespace-nowrap transition-colors',
    'disabled:pointer-events-none disabled:opacity-50 data-[state=active]:bg-card data-[state=active]:text-foreground data-[state=active]:shadow-sm',
    '[&_svg]:pointer-events-none [&_svg]:size-4 [&_svg]:shrink-0',
    focusRing,
  ),
  Content: cn('flex-1', focusRing),
})
