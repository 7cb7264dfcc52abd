/*
 * Adapts the shared select to a typed list of options, while the caller keeps the current value
 * and receives each new choice.
 */
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'

/** A labelled select of fixed options. */
export function Picker<T extends string>({
  label,
  value,
  onChange,
  options,
  className,
}: {
  /**
   * Used both as the trigger's accessible name and as its placeholder.
   */
  label: string
  value: T
  onChange: (v: T) => void
  options: { value: T; label: string }[]
  /**
   * Replaces the default width classes instead of adding to them.
   */
  className?: string
}) {
  return (
    <Select value={value} onValueChange={(v) => onChange(v as T)}>
      <SelectTrigger className={className ?? 'w-full sm:w-48'} aria-label={label}>
        <SelectValue placeholder={label} />
      </SelectTrigger>
      <SelectContent>
        {options.map((o) => (
          <SelectItem key={o.value} value={o.value}>
            {o.label}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  )
}
