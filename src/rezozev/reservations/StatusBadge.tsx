/*
 * Draws a reservation status as a small bordered pill. The raw status yields both the label and a
 * tone, which picks the colours; the caller's className comes last.
 */
import { cn } from '@/ui/cn.ts'
import { statusLabel, statusTone } from './card-rules.ts'
import { TONE_CLASSES } from './tones.ts'

/** The status in French, in its status colour. */
export function StatusBadge({ status, className }: { status: string; className?: string }) {
  const tone = statusTone(status)
  return (
    <span
      data-tone={tone}
      className={cn(
        'inline-flex w-fit shrink-0 items-center rounded-md border px-2 py-0.5 text-xs font-medium whitespace-nowrap',
        TONE_CLASSES[tone].badge,
        className,
      )}
    >
      {statusLabel(status)}
    </span>
  )
}
