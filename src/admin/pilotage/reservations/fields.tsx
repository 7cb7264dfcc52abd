/*
 * Two controlled inputs for narrowing a list, one for free text and one for fixed choices. Neither
 * keeps state: the caller owns the value and must pass the new one back after `onChange`, or the
 * field keeps showing the old one.
 */
import { Search } from 'lucide-react'
import { Input } from '@/ui/input.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'

/** A search box with its mark. */
export function SearchField(props: {
  label: string
  placeholder: string
  value: string
  onChange(v: string): void
}) {
  return (
    <div className="relative">
      <Search
        className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-muted-foreground"
        aria-hidden="true"
      />
      <Input
        type="search"
        aria-label={props.label}
        placeholder={props.placeholder}
        className="pl-9"
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
      />
    </div>
  )
}

/** A filter select over fixed options. */
export function ChoiceSelect(props: {
  /**
   * Serves as the accessible name, as there is no label element, and as the placeholder while no
   * value is chosen.
   */
  label: string
  value: string
  onChange(v: string): void
  /**
   * Each `value` is also the React key, so it must be unique within the list.
   */
  options: readonly { value: string; label: string }[]
}) {
  return (
    <Select value={props.value} onValueChange={props.onChange}>
      <SelectTrigger aria-label={props.label} className="w-full">
        <SelectValue placeholder={props.label} />
      </SelectTrigger>
      <SelectContent>
        {props.options.map((o) => (
          <SelectItem key={o.value} value={o.value}>
            {o.label}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  )
}
