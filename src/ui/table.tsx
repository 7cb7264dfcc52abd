import { type ComponentProps, useLayoutEffect, useRef } from 'react'
import { cn } from './cn'
import { styled } from './styled'

/**
 * Names each body cell after its column (`data-label`), so that a phone can show a row as a card of
 * "column: value" lines. A cell spanning several columns (an empty list's message) gets no name.
 */
export function labelCells(table: HTMLTableElement): void {
  const head = table.tHead?.rows[table.tHead.rows.length - 1]
  const names: string[] = []
  for (const th of Array.from(head?.cells ?? []))
    for (let i = 0; i < th.colSpan; i++) names.push(i === 0 ? (th.textContent ?? '').trim() : '')
  for (const body of Array.from(table.tBodies))
    for (const row of Array.from(body.rows)) {
      let column = 0
      for (const cell of Array.from(row.cells)) {
        const name = cell.colSpan > 1 ? '' : (names[column] ?? '')
        if (cell.getAttribute('data-label') !== name) cell.setAttribute('data-label', name)
        column += cell.colSpan
      }
    }
}

export interface TableProps extends ComponentProps<'table'> {
  /**
   * On a phone, "cards" shows each row as a card of its cells under their column's name (the
   * product's convention); "scroll" keeps the grid in a box that scrolls sideways, for a matrix
   * whose columns must stay side by side.
   */
  phone?: 'cards' | 'scroll'
}

/** A table: a grid on wide screens; on a phone, a card per row, or a box that scrolls sideways. */
export function Table({ className, phone = 'cards', ...props }: TableProps) {
  const ref = useRef<HTMLTableElement>(null)
  useLayoutEffect(() => {
    const table = ref.current
    if (!table || phone !== 'cards') return
    labelCells(table)
    // Rows drawn later by their own state (a page, a filter) are named as they come.
    const observer = new MutationObserver(() => labelCells(table))
    observer.observe(table, { childList: true, subtree: true, characterData: true })
    return () => observer.disconnect()
  }, [phone])
  return (
    <div data-slot="table-container" data-phone={phone} className="relative w-full overflow-x-auto">
      <table
        ref={ref}
        data-slot="table"
        className={cn('w-full caption-bottom text-sm', className)}
        {...props}
      />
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
