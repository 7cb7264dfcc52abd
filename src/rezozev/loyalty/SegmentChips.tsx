/*
 * Draws the client segments as toggle buttons, with the selection owned by the parent. A tap
 * passes the current value and the tapped segment to toggleSegment and reports the resulting list
 * through onChange, so the selection rule stays out of the markup.
 */
import type { ClientSegment } from '@/data/offer-records.ts'
import { cn } from '@/ui/cn.ts'
import { focusRing } from '@/ui/styles.ts'
import { PROMO_SEGMENTS } from './promo-constants.ts'
import { toggleSegment } from './promo-rules.ts'

/** "Segment cible": one chip per segment; taps follow the selection rule, never leaving it empty. */
export function SegmentChips({
  value,
  onChange,
  label = 'Segment cible',
}: {
  /**
   * The full current selection; the chips keep no copy, so a parent that ignores onChange leaves
   * them unchanged.
   */
  value: readonly ClientSegment[]
  /**
   * Receives the whole next list, not just the segment that was tapped.
   */
  onChange: (next: ClientSegment[]) => void
  label?: string
}) {
  return (
    <fieldset className="flex flex-col gap-1.5">
      <legend className="mb-1.5 text-sm font-medium">{label}</legend>
      <div className="flex flex-wrap gap-1.5">
        {PROMO_SEGMENTS.map((s) => {
          // Drives both aria-pressed and the colours, so what assistive technology reads matches
          // what is drawn. The segment's own tone colours the icon only while it is selected.
          const on = value.includes(s.value)
          return (
            <button
              key={s.value}
              type="button"
              aria-pressed={on}
              onClick={() => onChange(toggleSegment(value, s.value))}
              className={cn(
                'inline-flex items-center gap-1.5 rounded-full border px-3 py-1 text-xs font-medium transition-colors',
                on
                  ? 'border-primary bg-primary/10 text-foreground'
                  : 'bg-card text-muted-foreground hover:bg-accent',
                focusRing,
              )}
            >
              <s.icon className={cn('size-3.5', on ? s.tone : 'text-muted-foreground')} aria-hidden="true" />
              {s.label}
            </button>
          )
        })}
      </div>
    </fieldset>
  )
}
