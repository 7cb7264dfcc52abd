import { Minus, Plus } from 'lucide-react'
import { Button } from '@/ui/button.tsx'

export const QUOTA_STEP = 5
export const QUOTA_MAX = 999

export interface QuotaStepperProps {
  value: number
  onChange(value: number): void
  disabled?: boolean
  /** Names the buttons for assistive technology ("Brunch", a restaurant and a kind, …). */
  label?: string
}

/** Steps a quota by five between 0 and 999; there is no text entry on purpose. */
export function QuotaStepper({ value, onChange, disabled = false, label }: QuotaStepperProps) {
  const suffix = label ? ` ${label}` : ''
  return (
    <div className="flex items-center gap-2">
      <Button
        type="button"
        variant="outline"
        size="icon"
        aria-label={`Diminuer le quota${suffix}`}
        disabled={disabled || value <= 0}
        onClick={() => onChange(Math.max(0, value - QUOTA_STEP))}
      >
        <Minus aria-hidden="true" />
      </Button>
      <span className="w-10 text-center font-semibold tabular-nums" aria-live="polite">
        {value}
      </span>
      <Button
        type="button"
        variant="outline"
        size="icon"
        aria-label={`Augmenter le quota${suffix}`}
        disabled={disabled}
        onClick={() => onChange(Math.min(QUOTA_MAX, value + QUOTA_STEP))}
      >
        <Plus aria-hidden="true" />
      </Button>
    </div>
  )
}
