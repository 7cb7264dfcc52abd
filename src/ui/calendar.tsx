/*
 * Wraps DayPicker with French wording, Monday weeks and the kit's look. Navigation arrows and day
 * buttons reuse the ghost icon button. A caller's labels, class names and components are merged
 * over the defaults key by key, and the other props are handed to DayPicker last, so they can
 * override even the locale.
 */
import type { ComponentProps } from 'react'
import { ChevronLeft, ChevronRight } from 'lucide-react'
import { DayPicker, type ChevronProps } from 'react-day-picker'
import { fr } from 'react-day-picker/locale'
import { buttonVariants } from './button'
import { cn } from './cn'

/** French navigation names; the locale's own are longer than the kit's wording elsewhere. */
const labels = {
  labelPrevious: () => 'Mois précédent',
  labelNext: () => 'Mois suivant',
}

/**
 * Hidden from assistive technology because the navigation buttons take their names from `labels`.
 */
function Chevron({ orientation, className }: ChevronProps) {
  const Icon = orientation === 'left' ? ChevronLeft : ChevronRight
  return <Icon className={cn('size-4', className)} aria-hidden="true" />
}

/**
 * DayPicker marks a navigation button with nowhere to go as `aria-disabled`, so the dimming is
 * keyed on that.
 */
const navButton = cn(buttonVariants({ variant: 'ghost', size: 'icon' }), 'size-8 aria-disabled:opacity-40')

/** A French month calendar, weeks from Monday; pass `mode`, `selected` and `onSelect` as for DayPicker. */
export function Calendar({
  className,
  classNames,
  labels: ownLabels,
  components,
  showOutsideDays = true,
  ...props
}: ComponentProps<typeof DayPicker>) {
  // An entry in `classNames` replaces the default for that key, it is not added to it; only
  // `className` is joined. The sizes depend on each other: the arrows lie over the caption row,
  // whose px-8 leaves 2rem free on each side for a size-8 button, and weekday headers are w-8 to
  // line up with the size-8 days below.
  return (
    <DayPicker
      locale={fr}
      weekStartsOn={1}
      showOutsideDays={showOutsideDays}
      labels={{ ...labels, ...ownLabels }}
      className={cn('p-3', className)}
      classNames={{
        root: 'relative w-fit',
        months: 'relative flex flex-col gap-4 sm:flex-row',
        month: 'flex w-full flex-col gap-3',
        nav: 'absolute inset-x-0 top-0 flex items-center justify-between',
        button_previous: navButton,
        button_next: navButton,
        month_caption: 'flex h-8 items-center justify-center px-8',
        caption_label: 'text-sm font-medium',
        month_grid: 'w-full border-collapse',
        weekdays: 'flex',
        weekday: 'w-8 text-[0.8rem] font-normal text-muted-foreground',
        week: 'mt-1 flex w-full',
        day: 'relative size-8 p-0 text-center text-sm',
        day_button: cn(
          buttonVariants({ variant: 'ghost', size: 'icon' }),
          'size-8 font-normal aria-selected:opacity-100',
        ),
        selected:
          '[&>button]:bg-primary [&>button]:text-primary-foreground [&>button]:hover:bg-primary [&>button]:hover:text-primary-foreground',
        today: '[&>button]:border [&>button]:border-primary',
        outside: 'text-muted-foreground opacity-60',
        disabled: 'text-muted-foreground opacity-40',
        hidden: 'invisible',
        ...classNames,
      }}
      components={{ Chevron, ...components }}
      {...props}
    />
  )
}
