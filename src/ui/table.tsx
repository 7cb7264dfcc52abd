import type { ComponentProps } from 'react'
import { cn } from './cn'
import { styled } from './styled'

/** The table inside a box that scrolls sideways on narrow screens instead of breaking the page. */
export function Table({ className, ...props }: ComponentProps<'table'>) {
  return (
    <div data-slot="table-container" className="relative w-full overflow-x-auto">
      <table data-slot="table" className={cn('w-full caption-bottom text-sm', className)} {...props} />
    </div>
  )
}

export const TableHeader = styled('thead', '[&_tr]:border-b', 'table-header')
export const TableBody = styled('tbody', '[&_tr:last-child]:border-0', 'table-body')
export const TableFooter = styled(
  'tfoot',
  'border-t bg-muted/50 font-medium [&>tr]:last:border-b-0',
  'table-footer',
)
export const TableRow = styled(
  'tr',
  'border-b transition-colors hover:bg-muted/50 data-[state=selected]:bg-muted',
  'table-row',
)
export const TableHead = styled(
  'th',
  'h-10 px-2 text-left align-middle font-medium whitespace-nowrap text-muted-foreground [&:has([role=checkbox])]:pr-0',
  'table-head',
)
export const TableCell = styled(
  'td',
  'p-2 align-middle whitespace-nowrap [&:has([role=checkbox])]:pr-0',
  'table-cell',
)
export const TableCaption = styled('caption', 'mt-4 text-sm text-muted-foreground', 'table-caption')
