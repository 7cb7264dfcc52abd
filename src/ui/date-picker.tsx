import { useState } from 'react'
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import { CalendarDays } from 'lucide-react'
import type { Matcher } from 'react-day-picker'
import { Button } from './button'
import { Calendar } from './calendar'
import { cn } from './cn'
import { Popover, PopoverContent, PopoverTrigger } from './popover'

export interface DatePickerProps {
  value: Date | undefined
  onChange: (date: Date | undefined) => void
  /** Shown while no date is chosen. */
  placeholder?: string
  /** Days that may not be chosen (before today, closed days…). */
  disabledDays?: Matcher | Matcher[]
  startMonth?: Date
  endMonth?: Date
  disabled?: boolean
  /** date-fns pattern of the chosen date on the button. */
  displayFormat?: string
  id?: string
  className?: string
  'aria-label'?: string
  'aria-invalid'?: boolean
}

/** A button showing the chosen date in French that opens a calendar in a popover. */
export function DatePicker({
  value,
  onChange,
  placeholder = 'Choisir une date',
  disabledDays,
  startMonth,
  endMonth,
  displayFormat = 'PPP',
  className,
  ...buttonProps
}: DatePickerProps) {
  const [open, setOpen] = useState(false)
  return (
    <Popover open={open} onOpenChange={setOpen}>
      <PopoverTrigger asChild>
        <Button
          variant="outline"
          data-empty={!value || undefined}
          className={cn(
            'w-full justify-start gap-2 font-normal data-[empty]:text-muted-foreground',
            className,
          )}
          {...buttonProps}
        >
          <CalendarDays aria-hidden="true" />
          {value ? format(value, displayFormat, { locale: fr }) : placeholder}
        </Button>
      </PopoverTrigger>
      <PopoverContent className="w-auto p-0" align="start">
        <Calendar
          mode="single"
          selected={value}
          defaultMonth={value}
          disabled={disabledDays}
          startMonth={startMonth}
          endMonth={endMonth}
          onSelect={(date) => {
            onChange(date)
            setOpen(false)
          }}
        />
      </PopoverContent>
    </Popover>
  )
}
