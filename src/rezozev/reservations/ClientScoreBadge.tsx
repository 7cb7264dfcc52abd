/*
 * Chooses between nothing, a neutral pill and a star button, depending on how much is known about
 * the client. For the button, the raw star count goes through scoreStars, whose value sets the
 * tone and the printed figure and whose fills draw the stars. A star is a faint icon with a solid
 * copy laid over it, clipped to half its width for a half star. No state is kept, so the result
 * follows from the props alone.
 */
import { Star } from 'lucide-react'
import { cn } from '@/ui/cn.ts'
import { Tooltip, TooltipContent, TooltipTrigger } from '@/ui/tooltip.tsx'
import { type ClientScore, labelTone, plural, scoreStars, starTone } from './card-rules.ts'
import { TONE_CLASSES } from './tones.ts'

/** The client's reliability as five stars, with the details in a tooltip. */
export function ClientScoreBadge({
  score,
  compact = false,
}: {
  score: ClientScore | null
  /**
   * Drops only the visible figure; the aria-label and the tooltip still give it.
   */
  compact?: boolean
}) {
  if (!score) return null
  // Both conditions must hold. A client with rated reservations but null stars goes on to the
  // button, so scoreStars has to accept null.
  if (score.total_reservations === 0 && score.stars === null) {
    return (
      <span
        data-tone="muted"
        className={cn('rounded-full border px-2 py-0.5 text-[10px] font-medium', TONE_CLASSES.muted.badge)}
      >
        🆕 Nouveau client
      </span>
    )
  }
  const { value, fills } = scoreStars(score.stars)
  const tone = starTone(value)
  // One decimal everywhere: 4 is shown as "4.0" in the button, its aria-label and the tooltip.
  const shown = value.toFixed(1)
  // May be empty, in which case the tooltip heading keeps its default colour.
  const label = labelTone(score.label)
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <button
          type="button"
          data-tone={tone}
          aria-label={`Fiabilité ${shown} / 5`}
          className={cn(
            'inline-flex items-center gap-1 rounded-full border px-1.5 py-0.5 text-[10px] font-semibold',
            TONE_CLASSES[tone].badge,
          )}
        >
          <span className="flex">
            {fills.map((fill, i) => (
              <span key={i} data-star={fill} className="relative size-3">
                <Star aria-hidden="true" className="absolute size-3 opacity-25" />
                {fill !== 'empty' && (
                  <span
                    className={cn(
                      'absolute inset-y-0 left-0 overflow-hidden',
                      fill === 'half' ? 'w-1/2' : 'w-full',
                    )}
                  >
                    <Star aria-hidden="true" className="size-3 fill-current" />
                  </span>
                )}
              </span>
            ))}
          </span>
          {!compact && <span>{shown}</span>}
          {score.label === 'Nouveau' && <span className="font-normal opacity-80">nouveau</span>}
        </button>
      </TooltipTrigger>
      <TooltipContent side="top">
        <div className="grid gap-0.5 text-xs">
          <p className={cn('font-semibold', label && TONE_CLASSES[label].text)}>{score.label}</p>
          <p>⭐ {shown} / 5</p>
          <p>
            ✅ {score.honorees} {plural(score.honorees, 'honorée')}
          </p>
          <p>
            🚫 {score.no_shows} {plural(score.no_shows, 'no-show')}
          </p>
          <p>
            {score.total_reservations} {plural(score.total_reservations, 'réservation')}{' '}
            {plural(score.total_reservations, 'évaluée')}
          </p>
        </div>
      </TooltipContent>
    </Tooltip>
  )
}
